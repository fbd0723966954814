/*
 * Checks the order in which the home draws for a signed-in customer: goods rows are held back
 * until the coupon pop-up is settled, but for no longer than 800 ms. The coupon reply is held by
 * the test, which either releases it or never does, and looks at the cards and the pop-up
 * meanwhile.
 */
import { describe, it, expect, vi } from 'vitest'
import { bootApp, flush, topElement } from '../../harness'
import { reLaunch } from '@/platform'
import { OPS, approved, paged, homeService } from './fixtures'
import type { FakeReply } from '../../harness'

const coupon = { Id: 'k1', Name: '新客满减券', ShortName: '满100减10', Type: '1', Amount: 10, PerLimitQty: 1, IsGain: true }
const cards = () => topElement().querySelectorAll('[data-testid="goods-card"]').length
const popup = () => topElement().ownerDocument.querySelector('[data-testid="coupon-popup"] [data-testid="coupon-main"]')

/** A reply the test hands over when it likes (as a slow back end would send it). */
function heldReply(reply: FakeReply) {
  // The promise executor runs at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let release = (): void => undefined
  const held = new Promise<FakeReply>((r) => (release = () => r(reply)))
  return { handler: () => held, release: () => release() }
}

describe('home tab: the coupon pop-up is never drawn after the first goods rows', () => {
  it('draws the first goods rows only once the coupon pop-up of the same show is settled', async () => {
    const coupons = heldReply(paged([coupon]))
    const service = homeService({ popupCoupons: coupons.handler as never })
    await bootApp({ service, storage: { user: approved } })
    // Not awaited, because the page has to be examined while the coupon reply is still
    // outstanding.
    void reLaunch({ url: '/pages/index/index' })
    await vi.waitFor(() => expect(service.calls(OPS.popupCoupons)).toHaveLength(1))
    await flush()
    expect(cards()).toBe(0)
    coupons.release()
    await vi.waitFor(() => expect(cards()).toBeGreaterThan(0))
    expect(popup()).not.toBeNull()
  })

  it('draws the rows after 800 ms when the coupon pop-up\u2019s reply does not come', async () => {
    const coupons = heldReply(paged([coupon]))
    const service = homeService({ popupCoupons: coupons.handler as never })
    await bootApp({ service, storage: { user: approved } })
    void reLaunch({ url: '/pages/index/index' })
    await flush()
    expect(cards()).toBe(0)
    // Real timers run in this test; the longer timeout leaves room beyond the 800 ms wait.
    await vi.waitFor(() => expect(cards()).toBeGreaterThan(0), { timeout: 2000 })
    expect(popup()).toBeNull()
  })
})
