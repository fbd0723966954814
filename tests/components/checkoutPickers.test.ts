/*
 * Drives four checkout components with simulated taps and checks the events they emit and the
 * texts they draw. Each test boots an app, mounts one component through `host`, which logs just
 * the events named in its options, and reads that log once the taps have been flushed. Choices
 * reach the components as properties, so a test that wants a choice to stick has to write it back
 * to `c.props` itself. Elements are looked up by `data-testid`, and the app is torn down after
 * each test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { bootApp, flush, routes, teardown } from '../harness'
import { host } from './host'
import { stubPage } from '../fixtures/pages'
import selectCoupons from '@/order/components/selectCoupons/selectCoupons.vue'
import selectPromotion from '@/order/components/selectPromotion/selectPromotion.vue'
import checkGift from '@/order/components/checkGift/checkGift.vue'
import AuthReminder from '@/order/components/AuthReminder/AuthReminder.vue'

// The AuthReminder button navigates to this path, so the route must exist before that test taps
// it.
stubPage('user/pages/me/myset/userauthentication/userauthentication')

afterEach(() => teardown())

/**
 * Spreads the NodeList into an array so `map` and indexing work. The result is a snapshot of that
 * moment; after a redraw that adds or removes elements, call it again.
 */
const all = (el: HTMLElement, id: string) => [...el.querySelectorAll(`[data-testid="${id}"]`)] as HTMLElement[]

describe('selectCoupons', () => {
  // `extra` is spread last and so wins over the defaults: `coupon('b', { IsEnable: 0 })` carries
  // 0, not true.
  const coupon = (Id: string, extra: Record<string, unknown> = {}) => ({ Id, Name: '券' + Id, Type: '1', Amount: 5, IsEnable: true, IsChecked: false, ...extra })

  it('ticks and unticks enabled coupons; a disabled one has no tick and does nothing; "确定" gives the ticked coupons in list order', async () => {
    await bootApp({ storage: { user: { Id: 'c1' } } })
    const list = { AvailableCoupon: [coupon('a'), coupon('b', { IsEnable: 0 }), coupon('c', { IsChecked: true })], NotAvailableCoupon: [coupon('x', { NotAvailableReason: '未满100元' })] }
    const c = await host(selectCoupons, { couponList_prop: list, selectCouponIds: ['c'] }, { events: ['changeCoupon', 'define', 'close'] })
    // The count covers disabled coupons too: a, b and c make 3 although b cannot be ticked.
    // Whitespace is stripped so the template's spacing does not matter.
    expect(all(c.el, 'coupon-tab').map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual(['可用优惠券(3)', '不可用优惠券(1)'])
    const cards = all(c.el, 'available-coupon')
    expect(cards.map((k) => !!k.querySelector('[data-testid="coupon-tick"]'))).toEqual([true, false, true])
    // The property is not written back between the taps, so both results start from `['c']`:
    // tapping a adds it and gives `['c', 'a']`, tapping c removes it and gives `[]`. The disabled
    // b emits nothing, hence two entries for three taps.
    cards[1].click()
    cards[0].click()
    cards[2].click()
    await flush()
    expect(c.detailsOf('changeCoupon')).toEqual([{ ids: ['c', 'a'] }, { ids: [] }])
    // Acts as the parent and stores the ids in tap order, c before a. Confirming returns a before
    // c, which shows that the order comes from the list and not from the ids.
    c.props.selectCouponIds = ['c', 'a']
    await flush()
    await c.click('[data-testid="coupons-confirm"]')
    expect((c.detailsOf('define')[0] as any[]).map((k) => k.Id)).toEqual(['a', 'c'])
    all(c.el, 'coupon-tab')[1].click()
    await flush()
    expect(c.text('[data-testid="coupon-reason"]')).toBe('未满100元')
  })

  it('an empty list: the empty texts, and "确定" sends nothing', async () => {
    await bootApp({ storage: { user: { Id: 'c1' } } })
    // A null list has to draw the empty text instead of throwing, and confirming with nothing
    // ticked emits no `define` at all, not one with an empty array.
    const c = await host(selectCoupons, { couponList_prop: null }, { events: ['define'] })
    expect(c.text('[data-testid="coupons-empty"]')).toBe('您暂无可用的优惠券')
    await c.click('[data-testid="coupons-confirm"]')
    expect(c.detailsOf('define')).toEqual([])
  })
})

describe('selectPromotion', () => {
  it('a tap marks a promotion or, on the marked one, clears it; "确定" confirms and closes', async () => {
    await bootApp()
    const c = await host(selectPromotion, { promotions: [{ Id: 'p1', ActivityType: '2' }, { Id: 'p2', ActivityType: '1' }], chooseId: 'p2' }, { events: ['changePromotion', 'confirm', 'close'] })
    const cards = all(c.el, 'promotion-card')
    // Both taps are judged against `chooseId` 'p2', which the test leaves unchanged: p1 differs
    // and is sent, p2 matches and is sent as ''. That is also why confirming below still reports
    // 'p2'.
    cards[0].click()
    cards[1].click()
    await flush()
    expect(c.detailsOf('changePromotion')).toEqual([{ chooseId: 'p1' }, { chooseId: '' }])
    await c.click('[data-testid="promotion-confirm"]')
    // The two `changePromotion` events come first in the log, so the last two entries show that
    // `confirm` precedes `close`.
    expect(c.events.map((e) => e.name).slice(-2)).toEqual(['confirm', 'close'])
    expect(c.detailsOf('confirm')).toEqual([{ chooseId: 'p2' }])
    c.props.promotions = []
    await flush()
    expect(c.text('[data-testid="promotions-empty"]')).toBe('暂无促销活动')
  })
})

describe('checkGift', () => {
  // One row for each way the warehouse text is chosen: a ticked warehouse gives its name,
  // warehouses with none ticked give an empty text, an empty list, direct sending and a coupon
  // give fixed words.
  const gifts = () => [
    { Id: 'g1', GoodsName: '纸巾', Qty: 2, UnitName: '包', OriPrice: 5, Price: 0, Stocks: [{ Stock: 'w1', StockName: '一号仓', IsChecked: true }, { Stock: 'w2', StockName: '二号仓', IsChecked: false }] },
    { Id: 'g2', GoodsName: '手套', Qty: 1, Stocks: [{ Stock: 'w3', StockName: '三号仓', IsChecked: false }] },
    { Id: 'g3', GoodsName: '油麦菜', Qty: 1, Stocks: [] },
    { Id: 'g4', GoodsName: '直发品', Qty: 1, IsDirectSend: true },
    { Id: 'k1', CouponId: 'c', CouponName: '满100减10', ShortName: '满100减10', Qty: 3 },
  ]

  it('shows each gift\'s warehouse text, opens one list at a time and emits the list with the chosen row ticked alone', async () => {
    await bootApp()
    const c = await host(checkGift, { gifts: gifts() }, { events: ['giftUpdate', 'close'] })
    const stock = () => all(c.el, 'gift-stock')
    expect(stock().map((s) => s.textContent?.trim())).toEqual(['一号仓', '', '无库存', '仓库直发', '优惠券'])
    // The unit follows the number when there is one, as in 2包; a coupon row is counted in 张, and
    // the others show the bare number.
    expect(all(c.el, 'gift-qty').map((q) => q.textContent)).toEqual(['2包', '1', '1', '1', '3张'])
    stock()[0].click()
    await flush()
    expect(all(c.el, 'gift-stock-list')).toHaveLength(1)
    stock()[1].click() // another gift's text closes the open list
    await flush()
    expect(all(c.el, 'gift-stock-list')).toHaveLength(0)
    stock()[2].click() // no rows: nothing opens
    await flush()
    expect(all(c.el, 'gift-stock-list')).toHaveLength(0)
    stock()[0].click()
    await flush()
    all(c.el, 'gift-stock-row')[1].click()
    await flush()
    const sent = (c.detailsOf('giftUpdate')[0] as any).clonedGifts
    // The tick moves from w1 to w2, so `[true, false]` becomes `[false, true]`. The event carries
    // all five gifts, not just the changed one, and choosing a row also closes the list.
    expect(sent[0].Stocks.map((s: any) => s.IsChecked)).toEqual([false, true])
    expect(sent).toHaveLength(5)
    expect(all(c.el, 'gift-stock-list')).toHaveLength(0)
    await c.click('[data-testid="check-gift-close"]')
    expect(c.detailsOf('close')).toHaveLength(1)
  })
})

describe('AuthReminder', () => {
  it('a mask tap closes only with maskClose; the close control says 2; the button opens the verification details', async () => {
    await bootApp()
    const c = await host(AuthReminder, {}, { events: ['closeevent'] })
    await c.click('[data-testid="auth-reminder-mask"]')
    expect(c.detailsOf('closeevent')).toEqual([])
    c.props.maskClose = true
    await flush()
    await c.click('[data-testid="auth-reminder-mask"]')
    await c.click('[data-testid="auth-reminder-close"]')
    // The first mask tap, made without `maskClose`, left no entry, so type 1 comes from the second
    // mask tap and type 2 from the close control.
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 1 }, { closeType: 2 }])
    expect(c.root.querySelector('img')?.getAttribute('src')).toMatch(/\/wxapp\/img\/auth\.png$/)
    await c.click('[data-testid="auth-reminder-go"]')
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/myset/userauthentication/userauthentication')
  })
})
