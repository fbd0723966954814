/*
 * Drives the checkout page through a booted app with a fake service behind it, and checks what the
 * user sees against what was sent. Tests set up canned replies, open the page by its URL, tap
 * rendered elements by test id, then read the request log, the view model, the toasts, the modals
 * and the page stack. A reply set with `on` before opening shapes the loading; one set afterwards
 * affects only later requests. Each tap is followed by a flush, so chained requests have settled
 * before anything is asserted. The pages that the checkout leads to are stubs, and tests play
 * their part by emitting on the opener's event channel.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, modals, ok, pending, refused, noReply, type FakeService, type FakeReply } from '../../harness'
import { logPage, stubPage } from '../../fixtures/pages'
import { answerModal } from '@/platform/feedback'
import { getCurrentPages, navigateBack } from '@/platform'
import { OPS, address, balanceUrl, checkoutService, line, user } from './fixtures'

/**
 * What the stub address page hands back when it closes: an address, or null to clear the choice.
 * It outlives a single test, so a test that visits that page sets it before going back.
 */
let addressToReport: unknown = null
stubPage(
  'user/pages/me/address/address',
  logPage('address', {
    // The variable is read when the page unloads, so navigateBack is what delivers the address to
    // the checkout.
    onUnload(this: any) {
      this.getOpenerEventChannel().emit('refAddressEvent', addressToReport)
    },
  }),
)
// The remaining stubs do nothing on their own; tests look only at their route and options, or emit
// the success event for them.
stubPage('user/pages/me/realNameAuth/realNameAuth')
stubPage('user/pages/me/activateAccount/activateAccount')
stubPage('user/pages/me/myWallet/accountOrders/accountOrders')
stubPage('pay/pages/cashier/cashier')
stubPage('pages/index/index')

// Some tests fake Date; without this reset the shifted clock would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default cart is two lines of 2 × 10 each, which matches the total of 40.00, from two
 * different warehouses, so a submission raises the "多仓发货" confirmation. The checkout is opened on
 * top of the index page, which is what remains below it in the stack.
 */
async function open(service: FakeService, url = balanceUrl([line('1'), line('2', { Stock: 'w2', StockName: '二号仓' })], '40.00')) {
  await bootApp({ service, storage: { user }, page: 'pages/index/index' })
  const { navigateTo } = await import('@/platform')
  await navigateTo({ url: '/' + url })
  await flush(6)
  return { vm: topVm(), root: topElement() }
}

/**
 * Strips whitespace altogether, so expected strings are written without spaces. An element that is
 * absent reads as '', the same as an empty one.
 */
const text = (root: HTMLElement, id: string) => root.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * Throws when the element is absent, so a click also checks that the control is on the page.
 */
const click = async (root: HTMLElement, id: string) => {
  ;(root.querySelector(`[data-testid="${id}"]`) as HTMLElement).click()
  await flush(6)
}
/** Taps "提交订单", confirming the shipping modal when it comes. */
async function submitAndConfirm(root: HTMLElement) {
  // `click` has already flushed when it returns, so a modal raised by the checks is open by the
  // time it is answered; the second flush lets the submission itself run.
  await click(root, 'submit')
  answerModal(true)
  await flush(6)
}

describe('loading', () => {
  it('splits a special line, asks the first totals, then the preferentials, addresses and account; shows the warehouses and counts', async () => {
    const service = checkoutService()
    // The limit of 2 splits the 5 pieces of the special line: 2 at 8 make 16, the other 3 at 10
    // make 30. With 20 for the second line the sum is 66, while the opener passes 70.00, so the
    // amounts asserted below cannot come from the URL.
    const lines = [line('1', { IsSpecial: true, PerLimitQty: 2, SpecialPrice: 8, Qty: 5, SpecialActivityId: 'sa' }), line('2', { Stock: 'w2', StockName: '二号仓' })]
    const { vm, root } = await open(service, balanceUrl(lines, '70.00'))
    const calc = service.calls(OPS.calc)[0]
    expect(calc.args.goods.map((g: any) => [g.Id, g.Qty, g.Price, g.OriPrice, g.Amount, g.IsSpecial])).toEqual([
      ['1', 2, 8, 10, 16, true],
      ['1', 3, 10, 10, 30, false],
      ['2', 2, 10, 10, 20, undefined],
    ])
    // Compares the position of the first request of each kind: phone and licence go out before the
    // totals, and the preferentials, addresses and account flag after them.
    const order = service.sent.map((s) => s.op)
    expect(order.indexOf(OPS.phone)).toBeLessThan(order.indexOf(OPS.calc))
    expect(order.indexOf(OPS.licence)).toBeLessThan(order.indexOf(OPS.calc))
    for (const later of [OPS.preferentials, OPS.address, OPS.credit]) expect(order.indexOf(later)).toBeGreaterThan(order.indexOf(OPS.calc))
    expect(service.last(OPS.preferentials)?.args).toMatchObject({ CustomerId: 'c1', CouponIdList: [], ActivityId: '', OrderType: 1, IsFullAmount: true })
    // Pieces are summed over the split lines, 2 + 3 + 2 = 7, and the "3样" below counts those lines
    // too, although the cart was opened with two.
    expect(vm.goodsCount).toBe(7)
    expect(text(root, 'count-text')).toBe('共计3样，7件商品')
    expect(text(root, 'store-text')).toBe('多仓发货')
    // A warehouse is named once, even though the line from 一号仓 was split in two.
    expect(vm.sendStoreMsg).toBe('一号仓、二号仓')
    expect(text(root, 'goods-money')).toBe('￥66.00')
    expect(text(root, 'payable')).toBe('￥66.00')
    expect(text(root, 'address-street')).toContain('漕溪北路a2')
    expect(text(root, 'goods-sum')).toContain('共3样7件')
  })

  // The first two queries fail in decoding or parsing. In the last two the goods are readable but
  // the total is missing or not a number, and then the goods are dropped as well.
  it.each([
    ['not valid percent-encoding', 'order/pages/balance/balance?goods=%E0%A4%A&totalMoney=5'],
    ['not JSON', 'order/pages/balance/balance?goods=' + encodeURIComponent('[{') + '&totalMoney=5'],
    ['without totalMoney', 'order/pages/balance/balance?goods=' + encodeURIComponent('[{"Id":"1","Qty":1}]')],
    ['with a totalMoney that is no number', 'order/pages/balance/balance?goods=' + encodeURIComponent('[{"Id":"1","Qty":1}]') + '&totalMoney=abc'],
  ])('a goods query %s opens as "no goods": addresses load and a submission stops at the quantity check', async (_k, url) => {
    const service = checkoutService()
    const { vm, root } = await open(service, url)
    expect(service.calls(OPS.calc)).toHaveLength(0)
    expect(service.calls(OPS.address)).toHaveLength(1)
    // The fallback is one empty line, not an empty list. That is why the quantity check has a
    // first item to complain about when the order is submitted.
    expect(vm.result).toEqual([{}])
    await submitAndConfirm(root)
    expect(lastToast()?.title).toBe('第1个商品数量异常')
    expect(service.calls(OPS.submit)).toHaveLength(0)
  })

  it('without a default address asks for one; the address page round trip sets or clears it', async () => {
    // This address is in the list but is not the default one, so the page must not pick it by
    // itself.
    const service = checkoutService({ addresses: [address('a1')] })
    const { vm, root } = await open(service)
    expect(text(root, 'address-none')).toBe('请选择收货地址')
    // Set before the page opens, because the stub emits it on the way back.
    addressToReport = address('a9')
    await click(root, 'address-bar')
    expect(getCurrentPages().at(-1)?.route).toBe('user/pages/me/address/address')
    // With nothing chosen the address page gets an empty id; once a9 has been reported, the next
    // visit passes a9 so that page can mark it.
    expect(getCurrentPages().at(-1)?.options.choosedId).toBe('')
    await navigateBack({})
    await flush(6)
    expect(vm.receivingAddress.Id).toBe('a9')
    addressToReport = null
    await click(root, 'address-bar')
    expect(getCurrentPages().at(-1)?.options.choosedId).toBe('a9')
    await navigateBack({})
    await flush(6)
    // Reporting null resets the address to one with an empty Id; the object itself stays, so
    // reading `receivingAddress.Id` still works.
    expect(vm.receivingAddress.Id).toBe('')
    expect(text(root, 'address-none')).toBe('请选择收货地址')
  })

  it.each([true, false])('keeps the licence answer (%s) and never shows the licence reminder', async (licence) => {
    const { vm, root } = await open(checkoutService({ licence }))
    expect(vm.isHasLicense).toBe(licence)
    expect(vm.authReminderIsShow).toBe(false)
    expect(root.querySelector('[data-testid="auth-reminder"]')).toBeNull()
  })
})

describe('first totals that fail', () => {
  // Three ways to have no totals: nothing comes back, the envelope is a refusal with its own text,
  // or the envelope succeeds with null inside. Each has its own toast, and the fallback amount is
  // the same.
  it.each([
    ['no reply', noReply(), '服务请求失败'],
    ['a refused envelope', refused('计算服务不可用'), '计算服务不可用'],
    ['a reply without totals', ok(null), '计算金额失败'],
  ])('%s leaves the opener\'s total as the goods amount and the amount payable, after its toast', async (_n, reply, toast) => {
    const service = checkoutService().on(OPS.calc, reply)
    const { root } = await open(service)
    expect(toasts()).toContain(toast)
    // 40.00 is the total from the URL. It stands in for both amounts, as the service gave neither.
    expect(text(root, 'goods-money')).toBe('￥40.00')
    expect(text(root, 'payable')).toBe('￥40.00')
    // the addresses and the account flag still load
    expect(service.calls(OPS.address)).toHaveLength(1)
  })
})

describe('coupons and promotions', () => {
  // Id and CouponId differ on purpose: selections and requests carry Id ('k1'), so a mix-up with
  // 'defk1' would show in the assertions.
  const coupon = (Id: string, extra: Record<string, unknown> = {}) => ({ Id, CouponId: 'def' + Id, Name: '满30减10', ShortName: '满30减10', Type: '1', Amount: 10, IsEnable: true, IsChecked: false, ...extra })
  const promo = (Id: string) => ({ Id, Name: '活动' + Id, ActivityType: '2', ShortName: '满30减5' })

  it('each ask hides the overlay when its own reply is handled, even with another still out', async () => {
    // Collects the resolvers of the open requests, so the test decides in which order the replies
    // arrive.
    const waiting: ((r: FakeReply) => void)[] = []
    const service = checkoutService().on(OPS.preferentials, () => new Promise<FakeReply>((res) => waiting.push(res)))
    const { vm } = await open(service)
    expect(vm.loadingVisible).toBe(true)
    // Not awaited, since its reply is held back until the test releases it.
    void vm.changeCoupon({ detail: { ids: [] } })
    await flush(6)
    expect(waiting).toHaveLength(2)
    // The later request is answered first. The replies hold two or more coupons so that the
    // automatic pick of a lone coupon stays out of the way.
    waiting[1](ok({ AvailableCoupon: [coupon('k1'), coupon('k2')], AvailableActivity: [] }))
    await flush(6)
    expect(vm.loadingVisible).toBe(false)
    expect(vm.couponList.AvailableCoupon).toHaveLength(2)
    // The older request is answered last and its three coupons replace the two already shown: the
    // list follows the order in which replies are handled, not the order of asking.
    waiting[0](ok({ AvailableCoupon: [coupon('k1'), coupon('k2'), coupon('k3')], AvailableActivity: [] }))
    await flush(6)
    expect(vm.loadingVisible).toBe(false)
    expect(vm.couponList.AvailableCoupon).toHaveLength(3)
  })

  it('picks a lone coupon by itself: the totals include it and the row shows the reduction', async () => {
    // One coupon and no promotion leaves nothing to choose between, so the page takes the coupon
    // and asks for the totals a second time: 40 less 10 gives 30.
    const service = checkoutService().on(OPS.preferentials, ok({ AvailableCoupon: [coupon('k1')], NotAvailableCoupon: [], AvailableActivity: [] }))
    const { vm, root } = await open(service)
    expect(service.last(OPS.calc)?.args.couponList).toEqual([expect.objectContaining({ Id: 'k1' })])
    expect(vm.selectCouponIds).toEqual(['k1'])
    expect(text(root, 'coupon-text')).toBe('-￥10.00')
    expect(text(root, 'payable')).toBe('￥30.00')
  })

  it('picks a lone promotion by itself; with one coupon and one promotion it picks nothing', async () => {
    const one = checkoutService().on(OPS.preferentials, ok({ AvailableCoupon: [], AvailableActivity: [promo('p1')] }))
    const { vm } = await open(one)
    expect(one.last(OPS.calc)?.args.activity).toMatchObject({ Id: 'p1' })
    expect(vm.selectedPromotion?.Id).toBe('p1')
    const both = checkoutService().on(OPS.preferentials, ok({ AvailableCoupon: [coupon('k1')], AvailableActivity: [promo('p1')] }))
    const second = await open(both)
    // The single totals request is the one made on loading; a second would mean that something had
    // been picked.
    expect(both.calls(OPS.calc)).toHaveLength(1)
    expect(second.vm.selectedPromotion).toBeNull()
    expect(text(second.root, 'coupon-text')).toBe('有1张优惠券可用')
  })

  it('taps in the picker ask again with the ticked ids; "确定" recomputes the totals; confirming none gives an empty coupon list', async () => {
    // The reply depends on the ids sent, as a back end that decides which coupons combine: once k1
    // is ticked it comes back checked and k2 comes back disabled. k3 is unavailable and is left
    // out of the "2张" count.
    const service = checkoutService().on(OPS.preferentials, (a) =>
      ok({ AvailableCoupon: [coupon('k1', { IsChecked: a.CouponIdList.includes('k1') }), coupon('k2', { IsEnable: a.CouponIdList.length === 0 })], NotAvailableCoupon: [coupon('k3', { NotAvailableReason: '未满100元' })] }),
    )
    const { vm, root } = await open(service)
    expect(text(root, 'coupon-text')).toBe('有2张优惠券可用')
    await click(root, 'coupon-row')
    // Queried anew on each use, because a tap brings a new list and earlier elements may no longer
    // be the ones shown.
    const cards = () => [...root.querySelectorAll('[data-testid="available-coupon"]')] as HTMLElement[]
    cards()[0].click()
    await flush(6)
    expect(service.last(OPS.preferentials)?.args.CouponIdList).toEqual(['k1'])
    cards()[1].click() // not enabled with k1 ticked
    await flush(6)
    expect(vm.selectCouponIds).toEqual(['k1'])
    await click(root, 'coupons-confirm')
    expect(service.last(OPS.calc)?.args.couponList).toEqual([expect.objectContaining({ Id: 'k1' })])
    expect(text(root, 'coupon-text')).toBe('-￥10.00')
    await click(root, 'coupon-row')
    // A tap on the ticked card unticks it, so confirming now sends an empty array and the row
    // returns to the count of available coupons.
    cards()[0].click()
    await flush(6)
    await click(root, 'coupons-confirm')
    expect(service.last(OPS.calc)?.args.couponList).toEqual([])
    expect(text(root, 'coupon-text')).toBe('有2张优惠券可用')
  })

  it('with two coupons unconfirmed the reminder comes up; "不需要，直接付款" goes on to the checks', async () => {
    // Two coupons, so none is picked automatically and the choice is still open at submission.
    const service = checkoutService().on(OPS.preferentials, ok({ AvailableCoupon: [coupon('k1'), coupon('k2')], AvailableActivity: [] }))
    const { root } = await open(service)
    await click(root, 'submit')
    expect(root.querySelector('[data-testid="reminder"]')?.textContent).toContain('您当前的订单有促销活动或优惠券可供选择，这将为您省很多钱哦。')
    await click(root, 'reminder-back')
    expect(root.querySelector('[data-testid="reminder"]')).toBeNull()
    // Going back only closes the reminder; the shipping confirmation must not have been raised
    // yet.
    expect(modals()).toHaveLength(0)
    await click(root, 'submit')
    await click(root, 'reminder-go')
    expect(modals().at(-1)).toMatchObject({ title: '多仓发货', content: '该订单商品将由一号仓、二号仓发货' })
  })

  it('a coupon ticked in the picker, confirmed or not, keeps the reminder away; unconfirmed it is not sent', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] })
    const service = checkoutService().on(OPS.preferentials, ok({ AvailableCoupon: [coupon('k1'), coupon('k2')], AvailableActivity: [] }))
    const { vm, root } = await open(service)
    await click(root, 'coupon-row')
    ;(root.querySelector('[data-testid="available-coupon"]') as HTMLElement).click()
    await flush(6)
    await click(root, 'select-coupons-close')
    // Ticking and confirming are separate states. The tick survives closing the picker and is
    // enough to suppress the reminder, but the submission below sends null because only confirmed
    // coupons count there.
    expect(vm.selectCouponIds).toEqual(['k1'])
    await click(root, 'submit')
    expect(root.querySelector('[data-testid="reminder"]')).toBeNull()
    expect(modals().at(-1)?.title).toBe('多仓发货')
    answerModal(true)
    await flush(6)
    expect(service.last(OPS.submit)?.args.GainCouponIdList).toBeNull()
  })

  it('a promotion marked in the picker but not confirmed keeps the reminder away', async () => {
    const service = checkoutService().on(OPS.preferentials, ok({ AvailableActivity: [promo('p1'), promo('p2')] }))
    const { vm, root } = await open(service)
    // Sets the picker's mark directly, without the confirm event, to get the state "marked but not
    // confirmed".
    vm.setData({ choosePromotionId: 'p2' })
    await click(root, 'submit')
    expect(root.querySelector('[data-testid="reminder"]')).toBeNull()
    expect(modals().at(-1)?.title).toBe('多仓发货')
  })

  it('an order with a special line shows the special reduction on "促销", and a tap there does nothing', async () => {
    const service = checkoutService().on(OPS.preferentials, ok({ AvailableActivity: [promo('p1'), promo('p2')] }))
    // Two pieces at 8 instead of 10 save 4, hence 20 − 4 = 16. The row shows this reduction as
    // "4", without the two decimals used for the other amounts.
    service.on(OPS.calc, ok({ Goods: [line('1', { IsSpecial: 1 })], orgOrderMoney: 20, specialTotal: 4, orderMoney: 16 }))
    const { vm, root } = await open(service, balanceUrl([line('1', { IsSpecial: true, PerLimitQty: 5, SpecialPrice: 8 })]))
    expect(text(root, 'promotion-text')).toBe('-￥4')
    await click(root, 'promotion-row')
    expect(vm.popupIsShow).toBe(false)
  })
})

describe('gifts', () => {
  const gift = (Id: string, extra: Record<string, unknown> = {}) => ({ Id, Goods: 'gg' + Id, GoodsName: '赠品' + Id, Qty: 1, UnitName: '包', OriPrice: 5, Price: 0, ...extra })
  // Two promotions are offered so that neither is picked automatically. Only p1 brings gifts: one
  // may be taken out of x and y. Gift x has two warehouses with the first ticked, while y has none
  // and so counts as out of stock.
  function giftService() {
    const service = checkoutService().on(OPS.preferentials, ok({ AvailableActivity: [{ Id: 'p1', ActivityType: '1' }, { Id: 'p2', ActivityType: '2' }] }))
    service.on(OPS.calc, (a) => ok({ orgOrderMoney: 40, orderMoney: 40, giftsQty: a.activity?.Id === 'p1' ? 1 : 0, goodsGifts: a.activity?.Id === 'p1' ? [gift('x'), gift('y')] : [], couponGifts: [] }))
    service.on(OPS.gifts, ok({ IsSuccess: true, Msg: '', data: { lst: [gift('x', { Stocks: [{ Stock: 'w1', StockName: '一号仓', IsChecked: true }, { Stock: 'w2', StockName: '二号仓', IsChecked: false }] }), gift('y', { Stocks: [] })] } }))
    return service
  }
  // Does what the picker does on confirmation: sets the mark, then raises the confirm event with
  // the same id. An empty id removes the promotion.
  async function choosePromotion(vm: any, id: string) {
    vm.setData({ choosePromotionId: id })
    await vm.confirmPromotion({ detail: { chooseId: id } })
    await flush(6)
  }

  it('a gift without warehouse marks the row "(部分缺货)" and disables "提交订单"; removing the promotion clears the gift list', async () => {
    const service = giftService()
    const { vm, root } = await open(service)
    await choosePromotion(vm, 'p1')
    expect(service.last(OPS.gifts)?.args).toMatchObject({ CustomerId: 'c1', ActivityId: 'p1', Gifts: [expect.objectContaining({ Id: 'x' }), expect.objectContaining({ Id: 'y' })] })
    // The "1份" is giftsQty from the totals, not the number of gifts listed, which is two here.
    expect(text(root, 'gift-text')).toBe('1份(部分缺货)')
    expect(root.querySelector('[data-testid="submit"]')?.classList.contains('balance__submit--off')).toBe(true)
    // The button is more than greyed out: a tap on it gets no further than before the shipping
    // modal.
    await click(root, 'submit')
    expect(modals()).toHaveLength(0)
    await choosePromotion(vm, '')
    expect(vm.stock).toEqual([])
    expect(vm.stockWithoutCoupon).toEqual([])
    expect(text(root, 'gift-text')).toBe('无')
  })

  // Here the envelope succeeds and the refusal sits inside it, in IsSuccess. The text is shown as
  // it comes, even when it is empty.
  it.each([
    ['its text', '赠品已送完'],
    ['no text of its own', ''],
  ])('a refused gift-stock request shows the back end\'s %s with the error icon and keeps the gifts', async (_n, msg) => {
    const service = giftService().on(OPS.gifts, ok({ IsSuccess: false, Msg: msg }))
    const { vm, root } = await open(service)
    await choosePromotion(vm, 'p1')
    expect(lastToast()).toMatchObject({ title: msg, icon: 'error' })
    // No warehouses are known after the refusal, yet this is not treated as out of stock, so the
    // row keeps its count without "(部分缺货)".
    expect([vm.stock, vm.stockWithoutCoupon, vm.stockOut]).toEqual([[], [], false])
    expect(text(root, 'gift-text')).toBe('1份')
  })

  it('choosing the second warehouse ticks it alone and the submission carries it', async () => {
    const service = giftService()
    // Replaces the gift list with x alone; y, having no warehouse, would block the submission.
    service.on(OPS.gifts, ok({ IsSuccess: true, data: { lst: [gift('x', { Stocks: [{ Stock: 'w1', StockName: '一号仓', IsChecked: true }, { Stock: 'w2', StockName: '二号仓', IsChecked: false }] })] } }))
    const { vm, root } = await open(service)
    await choosePromotion(vm, 'p1')
    await click(root, 'gift-row')
    await click(root, 'gift-stock')
    ;([...root.querySelectorAll('[data-testid="gift-stock-row"]')][1] as HTMLElement).click()
    await flush(6)
    expect(text(root, 'gift-stock')).toBe('二号仓')
    await submitAndConfirm(root)
    const sent = service.last(OPS.submit)?.args
    // The tick moves from w1 to w2 instead of being added, so a gift leaves from one warehouse.
    expect(sent?.GiftList[0].Stocks.map((s: any) => s.IsChecked)).toEqual([false, true])
    expect(sent?.ActivityId).toBe('p1')
  })
})

describe('requests that fail', () => {
  // The second entry is a key of OPS; `as const` keeps it a literal type so that `OPS[op]` can be
  // indexed with it.
  const ops = [
    ['the coupons and promotions', 'preferentials'],
    ['the gift warehouses', 'gifts'],
    ['the credit check', 'creditLimit'],
  ] as const
  const replies = [
    ['no reply', noReply()],
    ['a refused envelope', refused('接口服务异常')],
  ] as const
  // Crosses three requests with two kinds of failure, six cases in all. The two names come first
  // in each tuple because the title fills its placeholders in order.
  it.each(ops.flatMap(([n, op]) => replies.map(([r, reply]) => [n, r, op, reply] as const)))('%s with %s shows no message', async (_n, _r, op, reply) => {
    // The customer is on account so that submitting runs the credit check, and with two promotions
    // nothing is chosen on loading.
    const service = checkoutService({ account: true }).on(OPS.preferentials, ok({ AvailableActivity: [{ Id: 'p1' }, { Id: 'p2' }] }))
    service.on(OPS.calc, (a) => ok({ orgOrderMoney: 40, orderMoney: 40, giftsQty: a.activity ? 1 : 0, goodsGifts: a.activity ? [{ Id: 'x', GoodsName: '赠品' }] : [], couponGifts: [] }))
    service.on(OPS.gifts, ok({ IsSuccess: true, data: { lst: [] } }))
    service.on(OPS.creditLimit, ok({ islimit: false, isoverdue: false }))
    const { vm, root } = await open(service)
    // The failure is installed only after the page has opened, so loading succeeds and just the
    // step triggered below meets it.
    service.on(OPS[op], reply)
    if (op === 'creditLimit') {
      await click(root, 'submit')
      // past the reminder of the two promotions left unchosen
      await click(root, 'reminder-go')
    } else {
      vm.setData({ choosePromotionId: 'p1' })
      await vm.confirmPromotion({ detail: { chooseId: 'p1' } })
      await flush(6)
    }
    expect(service.calls(OPS[op]).length).toBeGreaterThan(0)
    expect(toasts()).toEqual([])
    // The overlay has to go away on failure too, or the page would stay covered with no message to
    // explain it.
    expect(vm.loadingVisible).toBe(false)
  })
})

describe('submission', () => {
  it('submits the order item and replaces the checkout with the cashier', async () => {
    const service = checkoutService()
    // 39.991 reaches the cashier as 40.00, not as the nearest cent, 39.99.
    service.on(OPS.calc, ok({ orgOrderMoney: 40, orderMoney: 39.991 }))
    const { vm, root } = await open(service)
    vm.setData({ remark: '下午送' })
    await submitAndConfirm(root)
    const args = service.last(OPS.submit)?.args
    // With nothing chosen, the coupon ids and the promotion are null, while the gifts are an empty
    // list.
    expect(args).toMatchObject({ flag: 'car', GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: '', IsPayAll: true })
    expect(args?.item).toMatchObject({
      Custom: 'c1', CustomName: '张三火锅店', Area: '上海市徐汇区', Address: '漕溪北路a2', ReceivingAddress: '上海市徐汇区漕溪北路a2', Contact: '张小三',
      Remark: '下午送', SysRemark: '', IsOrderOnBehalf: false, IsOnlyStore: false, Telephone: '13800000001',
    })
    expect(args?.item).not.toHaveProperty('PlanOrderId')
    // The checkout is gone from the stack, so going back from the cashier lands on the index page
    // and not on an order already submitted.
    expect(routes()).toEqual(['pages/index/index', 'pay/pages/cashier/cashier'])
    expect(getCurrentPages().at(-1)?.options).toEqual({ order: 'order-1', money: '40.00', islimit: '0' })
  })

  it('a refused submission shows the back end\'s text; after 3 s a new attempt submits again', async () => {
    // Only Date is faked: the limit on repeated submissions can be passed by moving the clock,
    // while timers and promises keep running for real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] })
    const service = checkoutService().on(OPS.submit, ok({ IsSuccess: false, Msg: '库存不足' }))
    const { vm, root } = await open(service)
    await submitAndConfirm(root)
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '库存不足' })
    answerModal(true)
    expect(vm.loadingVisible).toBe(false)
    // Still inside the 3 s after the first attempt, so this tap gets the toast and sends nothing,
    // even though that attempt was refused.
    await click(root, 'submit')
    expect(lastToast()).toMatchObject({ title: '请勿频繁提交！', icon: 'none' })
    // 3100 ms is just past the limit; the two submissions counted below are the refused one and
    // this one.
    vi.setSystemTime(Date.now() + 3100)
    await submitAndConfirm(root)
    expect(service.calls(OPS.submit)).toHaveLength(2)
  })

  it('a second tap while a submission is out sends nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] })
    const service = checkoutService().on(OPS.submit, pending())
    const { root } = await open(service)
    await submitAndConfirm(root)
    // Five seconds is beyond the 3 s limit, so what stops the second tap is the submission still
    // waiting for its reply.
    vi.setSystemTime(Date.now() + 5000)
    await click(root, 'submit')
    expect(modals()).toHaveLength(1)
    expect(service.calls(OPS.submit)).toHaveLength(1)
  })

  it('an unverified customer goes to the real-name page; its success asks again, and the next attempt goes on', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] })
    const service = checkoutService({ verified: false })
    const { vm, root } = await open(service)
    await click(root, 'submit')
    expect(routes().at(-1)).toBe('user/pages/me/realNameAuth/realNameAuth')
    expect(service.calls(OPS.submit)).toHaveLength(0)
    // The new answer must be in place before the success event, because the event makes the
    // checkout ask again at once.
    service.on(OPS.verify, ok(true))
    topVm().getOpenerEventChannel().emit('successEvent')
    await flush()
    // False here goes with a customer who may go on: the attempt below is submitted.
    expect(vm.IsVerify).toBe(false)
    await navigateBack({})
    await flush(6)
    // Puts the next attempt outside the 3 s that follow the first tap.
    vi.setSystemTime(Date.now() + 3100)
    await submitAndConfirm(root)
    expect(service.calls(OPS.submit)).toHaveLength(1)
  })

  it('a customer without a bound phone goes to the activation page with isHidCancel', async () => {
    const service = checkoutService({ bound: false })
    const { root } = await open(service)
    await click(root, 'submit')
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'user/pages/me/activateAccount/activateAccount', options: { isHidCancel: 'true' } })
    service.on(OPS.phone, ok(true))
    topVm().getOpenerEventChannel().emit('successEvent')
    await flush()
    // One request from loading and one from the success event.
    expect(service.calls(OPS.phone)).toHaveLength(2)
  })

  // Either flag alone is enough to stop the order, and the flags may come as booleans or as 0 and
  // 1.
  it.each([
    [{ islimit: true, isoverdue: false }, true],
    [{ islimit: 0, isoverdue: 1 }, true],
    [{ islimit: false, isoverdue: false }, false],
  ])('a customer on account with %j: the account-period modal or the shipping confirmation', async (reply, stops) => {
    const service = checkoutService({ account: true }).on(OPS.creditLimit, ok(reply))
    const { root } = await open(service)
    await click(root, 'submit')
    expect(service.last(OPS.creditLimit)?.args).toEqual({ custom: 'c1', money: '40.00' })
    if (stops) {
      expect(modals().at(-1)).toMatchObject({ title: '客户帐期提示', content: '存在帐期逾期或余额不足的情况' })
      answerModal(true)
      await flush(6)
      // Confirming the modal leads to the account orders; it is not a way to submit regardless.
      expect(routes().at(-1)).toBe('user/pages/me/myWallet/accountOrders/accountOrders')
      expect(service.calls(OPS.submit)).toHaveLength(0)
    } else {
      expect(modals().at(-1)?.title).toBe('多仓发货')
    }
  })

  it('a presale order paying the deposit opens the cashier with isFrontAmt "true"', async () => {
    const service = checkoutService()
    // The deposit of 30 appears only when the totals are asked for with isPayAll false; otherwise
    // frontTotal is 0 and the full 100 is due.
    service.on(OPS.calc, (a) => ok({ orgOrderMoney: 100, orderMoney: 100, frontTotal: a.isPayAll ? 0 : 30, preSaleTotal: 2 }))
    // The empty warehouse is what turns the shipping confirmation into "直运发货".
    const presale = line('1', { IsPreSale: true, PreSaleId: 'ps1', FinalPayEnd: '2027-02-08 20:00:00', Stock: '', StockName: '' })
    const { vm, root } = await open(service, balanceUrl([presale], '100.00', 'pay'))
    expect(text(root, 'promotion-text')).toBe('-￥2.00')
    // While the whole amount is being paid there is no final payment, so no deadline is shown.
    expect(root.querySelector('[data-testid="deadline"]')).toBeNull()
    const radios = root.querySelectorAll('[data-testid="payway-radio"] input')
    ;(radios[1] as HTMLInputElement).checked = true
    // Setting `checked` from a script fires no event, so the change has to be dispatched by hand
    // for the page to notice it.
    radios[1].dispatchEvent(new Event('change'))
    await flush(6)
    expect(service.last(OPS.calc)?.args).toMatchObject({ presale: 'ps1', isPayAll: false })
    // Month and day are taken from FinalPayEnd; the year and the time are dropped.
    expect(text(root, 'deadline')).toBe('需在02月08日前支付尾款')
    expect(text(root, 'payable')).toBe('￥30.00')
    expect(vm.paymentMethod).toBe(1)
    await submitAndConfirm(root)
    expect(modals()[0]).toMatchObject({ title: '直运发货', content: '该订单商品将由直售门店发货' })
    expect(getCurrentPages().at(-1)?.options).toEqual({ order: 'order-1', money: '30.00', islimit: '0', isFrontAmt: 'true' })
  })

  it('a buy-now line (flag "pay") is split and submitted with its flag', async () => {
    const service = checkoutService()
    // A line without an Id, unlike the cart lines. The limit of 10 splits its 12 pieces into 10 at
    // 8 and 2 at 10.
    const buyNow = { Custom: 'c1', Goods: 'g9', GoodsName: '鸡翅', Qty: 12, OriPrice: 10, Price: 10, UnitCd: 'u', UnitName: '斤', Stock: 'w1', StockName: '一号仓', IsSpecial: true, SpecialActivityId: 'sa', SpecialPrice: 8, PerLimitQty: 10 }
    const { root } = await open(service, balanceUrl([buyNow], '120', 'pay'))
    expect(service.calls(OPS.calc)[0].args.goods.map((g: any) => [g.Qty, g.Price])).toEqual([[10, 8], [2, 10]])
    await submitAndConfirm(root)
    expect(service.last(OPS.submit)?.args.flag).toBe('pay')
    expect(routes().at(-1)).toBe('pay/pages/cashier/cashier')
  })

  it('a reply without fields leaves the page usable', async () => {
    // An empty object counts as totals, unlike null: the missing amounts read as 0.00 and the
    // opener's 40.00 is not used. The refused address request leaves no address, which is what
    // stops the submission at the end.
    const service = checkoutService().on(OPS.calc, ok({})).on(OPS.preferentials, ok(null)).on(OPS.address, refused('x'))
    const { root } = await open(service)
    expect(text(root, 'payable')).toBe('￥0.00')
    expect(text(root, 'coupon-row')).toBe('优惠券')
    await click(root, 'submit')
    expect(toasts()).toContain('请选择收货地址')
  })
})

