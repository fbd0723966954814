/*
 * Checks that the home sends its pop-up and advertisement requests without waiting for the lazily
 * loaded pop-up module, and that the pop-up is drawn once that module arrives. A mock holds the
 * import back until the test opens it.
 */
import { describe, it, expect, vi } from 'vitest'
import { bootApp, flush, topElement } from '../../harness'
import { reLaunch } from '@/platform'
import { OPS, approved, paged, homeService } from './fixtures'

// the pop-ups' code arrives only when the test lets it (as a slow network would bring it)
const code = vi.hoisted(() => {
  // Created in vi.hoisted because vi.mock is moved above the imports and its factory needs this
  // gate to exist.
  let open = (): void => undefined
  const held = new Promise<void>((r) => (open = r))
  return { held, open: () => open() }
})
vi.mock('@/pages/index/homePopupsCode', async (importOriginal) => {
  await code.held
  return importOriginal()
})

/**
 * The advertisements stand here twice, once per Type: '3' first, then '2'.
 */
const SHOW_ORDER = [OPS.home, OPS.news, OPS.notice, OPS.ads, OPS.groups, OPS.ads, OPS.popupCoupons]

describe('home tab: the pop-ups start with the home', () => {
  it('asks for the advertisements and the coupon pop-up with its own requests while the pop-ups\u2019 code is still on its way', async () => {
    const coupon = { Id: 'k1', Name: '新客满减券', ShortName: '满100减10', Type: '1', Amount: 10, PerLimitQty: 1, IsGain: true }
    const service = homeService({ popupCoupons: paged([coupon]) })
    await bootApp({ service, storage: { user: approved } })
    void reLaunch({ url: '/pages/index/index' })
    await vi.waitFor(() => expect(service.calls(OPS.home)).toHaveLength(1))
    const shown = new Set<string>(SHOW_ORDER)
    // Operations outside the list are filtered out, so unrelated requests cannot disturb the
    // order.
    expect(service.sent.map((s) => s.op).filter((op) => shown.has(op))).toEqual(SHOW_ORDER)
    expect(service.calls(OPS.ads).map((c) => c.args.Type)).toEqual(['3', '2'])

    code.open()
    await flush()
    const popup = topElement().ownerDocument.querySelector('[data-testid="coupon-popup"]')
    expect(popup?.textContent).toContain('恭喜获得优惠券')
    expect(popup?.textContent).toContain('新客满减券')
  })
})
