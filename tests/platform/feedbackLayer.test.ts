/*
 * Checks that the feedback layer stays above the pop-ups of the UI kit. Plain overlay elements
 * with chosen z-index values play the pop-ups, and the layer's own inline z-index is read after
 * the page has settled. Both orders are covered: pop-up first, and feedback first.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { bootApp, flush } from '../harness'
import { stubPage } from '../fixtures/pages'
import { showLoading, showModal, showToast } from '@/platform'

stubPage('pages/index/index')

/** A pop-up of the kit (its overlay) put on the page's body with the z-index the kit gave it. */
function kitPopup(z: number): HTMLElement {
  const el = document.createElement('div')
  el.className = 'van-overlay'
  el.style.zIndex = String(z)
  document.body.appendChild(el)
  return el
}

const layerZ = () => Number((document.querySelector('.vm-feedback') as HTMLElement).style.zIndex)

afterEach(() => {
  // Test overlays hang directly on the body, outside the app, and would otherwise raise the
  // numbers for the next test.
  document.querySelectorAll('body > .van-overlay').forEach((e) => e.remove())
})

describe('the feedback layer above pop-ups', () => {
  it.each([
    ['a modal', () => void showModal({ title: '提示', content: '导出失败', showCancel: false })],
    ['a toast', () => showToast({ title: '已收货', icon: 'none' })],
    ['a loading indicator', () => showLoading({ title: '请稍等', mask: true })],
  ])('%s shows above a sheet that the kit numbered past the layer', async (_n, show) => {
    await bootApp({ page: '/pages/index/index' })
    kitPopup(2004)
    kitPopup(7311)
    show()
    await flush()
    expect(layerZ()).toBeGreaterThan(7311)
  })

  it('rises above a pop-up that the kit opens while it shows', async () => {
    await bootApp({ page: '/pages/index/index' })
    void showModal({ title: '提示', content: 'x', showCancel: false })
    await flush()
    const before = layerZ()
    const sheet = kitPopup(2001)
    await flush()
    // Raising an overlay that is already in place shows that the layer follows style changes too,
    // not just newly added elements.
    sheet.style.zIndex = String(before + 40)
    await flush()
    expect(layerZ()).toBeGreaterThan(before + 40)
  })
})
