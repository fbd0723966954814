/*
 * Tests the cart tab from loading its lines to handing the ticked ones to the checkout, including
 * quantity changes, removal, the offers drawer and the restock form. `open` boots the app at the
 * cart with or without a stored user, and the tests click or type in a row found by its line id.
 * Two copies of the cart matter: the one on the page, which a successful change updates without a
 * reload, and the stored one, which is read again when the tab is shown or a change fails. The
 * number of `queryCartLines` calls tells which of the two a test is looking at: 1 is the opening
 * alone, 2 means a reload.
 */
import { describe, expect, it } from 'vitest'
import { switchTab } from '@/platform'
import { answerModal, feedbackState } from '@/platform/feedback'
import { bootApp, flush, topVm, topElement, toasts, lastToast, loadings, routes, ok, refused, raw, noReply, type FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { K, cartLine, cartService, favouriteRow, one, q, row, user, linesReply } from './fixtures'

stubPage('order/pages/balance/balance')
stubPage('goods/pages/goodsDetial/goodsDetial')
stubPage('sales/pages/presale-detail/presale-detail')
stubPage('coupon/pages/coupon-goods-search/coupon-goods-search')

const CART = '/pages/paycar/paycar'

/**
 * With `signedIn` false nothing is put into storage, which is what makes the visitor a guest. The
 * flush lets the first load finish before the page is looked at.
 */
async function open(service: FakeService, signedIn = true) {
  await bootApp({ service, storage: signedIn ? { user } : {}, page: CART })
  await flush()
  return { vm: topVm(), root: topElement() }
}

async function click(el: HTMLElement) {
  el.click()
  await flush()
}

async function type(el: HTMLElement, text: string) {
  ;(el as HTMLInputElement).value = text
  // The fields typed into here take their value over on `blur`, so no request starts while the
  // text is still being entered.
  el.dispatchEvent(new Event('blur'))
  await flush()
}

describe('loading and showing', () => {
  it('lists the lines unticked with a total of 0 on every show, and reloads when shown again', async () => {
    const a = cartLine()
    const service = cartService([a, cartLine()])
    const { root } = await open(service)
    expect(q(root, 'cart-line')).toHaveLength(2)
    expect(service.last(K.queryCartLines)?.args).toEqual({ CustomerId: 'c1', flag: 0 })
    // The plain 0 is the total before anything has been ticked. A calculated total has two
    // decimals, as the 2 × 10 = ￥20.00 below.
    expect(one(root, 'paycar-total').textContent).toBe('￥0')
    await click(one(row(root, a.Id), 'line-check'))
    expect(one(root, 'paycar-total').textContent).toBe('￥20.00')
    expect(one(root, 'paycar-counts').textContent).toBe('共1样2件')
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: CART })
    await flush()
    // The two loads are the two shows of the tab. The new list arrives unticked, so the old
    // selection, the total and the counts must all go with it.
    expect(service.calls(K.queryCartLines)).toHaveLength(2)
    expect(one(topElement(), 'paycar-total').textContent).toBe('￥0')
    expect(q(topElement(), 'paycar-counts')).toHaveLength(0)
  })

  // Each reply is broken at a different depth: the list, its type, the rule result, the body, and
  // finally the single rows. In the last case all four rows are unusable, so dropping them leaves
  // an empty cart.
  it.each([
    ['a reply without a list', ok({ IsSuccess: true, data: {} })],
    ['a list that is no list', ok({ IsSuccess: true, data: { lst: 'x' } })],
    ['no rule result', ok(null)],
    ['a body that is not JSON', raw('<html>')],
    ['rows of the wrong shape', linesReply([null, 3, 'x', { GoodsName: 'no id' }])],
  ])('%s draws the empty cart', async (_n, reply) => {
    const service = cartService()
    service.on(K.queryCartLines, reply)
    const { root } = await open(service)
    expect(one(root, 'paycar-empty').textContent).toContain('购物车空空如也')
  })

  it('keeps the list when no reply comes', async () => {
    const service = cartService([cartLine()])
    const { vm, root } = await open(service)
    service.on(K.queryCartLines, noReply())
    // Calls the page's own `query` to get a second load without leaving the tab, with the silent
    // reply already in place.
    await vm.query()
    await flush()
    expect(q(root, 'cart-line')).toHaveLength(1)
    // The refresh flag has to be released even though no reply came, or the page would go on
    // showing a refresh that never ends.
    expect(vm.isRefresh).toBe(false)
  })

  it('a guest sees the empty cart, sends nothing and is asked to sign in by the tabs', async () => {
    const service = cartService([cartLine()])
    const { root } = await open(service, false)
    // The service does hold a line, so the empty cart comes from not asking and not from an empty
    // answer.
    expect(service.calls(K.queryCartLines)).toHaveLength(0)
    expect(one(root, 'paycar-empty')).toBeTruthy()
    await click(q(root, 'paycar-tab')[1])
    expect(root.querySelector('[data-testid="goods-collection"]')).toBeNull()
    expect(topVm().toLoginShow).toBe(true)
  })

  it('opens the favourites on every show while the me tab asks for them, until "全部" is tapped', async () => {
    const service = cartService([cartLine()], [favouriteRow()])
    await bootApp({ service, storage: { user }, page: '/pages/index/index' })
    const app = (await import('@/app')).getApp()
    // The wish for a sub-tab travels through `globalData`, so it has to be set before the switch:
    // the cart looks at it when it is shown.
    app.globalData.paycar_status = '商品收藏'
    await switchTab({ url: CART })
    await flush()
    expect(q(topElement(), 'goods-collection')).toHaveLength(1)
    // While the favourites are open the cart lines aren't read; that load waits until "全部" is
    // tapped.
    expect(service.calls(K.queryCartLines)).toHaveLength(0)
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: CART })
    await flush()
    // The second show opens the favourites again, so reading the status must not reset it. The tap
    // on "全部" is what writes it back.
    expect(q(topElement(), 'goods-collection')).toHaveLength(1)
    await click(q(topElement(), 'paycar-tab')[0])
    expect(app.globalData.paycar_status).toBe('全部')
    expect(q(topElement(), 'cart-line')).toHaveLength(1)
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: CART })
    await flush()
    expect(q(topElement(), 'goods-collection')).toHaveLength(0)
  })
})

describe('"去结算"', () => {
  it('pushes the checkout with the ticked lines in list order, the total and "car"', async () => {
    // 3 × 3.3 and 2 × 10 make 29.90. In floating point 3 × 3.3 falls just short of 9.9, so the
    // total has to be rounded to two decimals.
    const a = cartLine({ Price: 3.3, Qty: 3 })
    const b = cartLine({ IsNull: true })
    const c = cartLine()
    const service = cartService([a, b, c])
    const { root } = await open(service)
    // The last line is ticked before the first, yet the checkout must get them in list order: a,
    // then c.
    await click(one(row(root, c.Id), 'line-check'))
    await click(one(row(root, a.Id), 'line-check'))
    await click(one(root, 'paycar-pay'))
    // The stock check asks by `GoodsCd`, not by line id or goods id, and leaves out the unticked
    // line.
    expect(service.last(K.queryMaterialsStock)?.args).toEqual({ materials: [a.GoodsCd, c.GoodsCd] })
    expect(routes()).toEqual(['pages/paycar/paycar', 'order/pages/balance/balance'])
    const query = topVm().query as Record<string, string>
    expect(query.flag).toBe('car')
    expect(query.totalMoney).toBe('29.90')
    const goods = JSON.parse(decodeURIComponent(query.goods))
    expect(goods.map((l: { Id: string }) => l.Id)).toEqual([a.Id, c.Id])
    // The line came with a bare image id; by the time it is handed over, the page has turned it
    // into a file address.
    expect(goods[0]).toMatchObject({ IsChecked: true, Qty: 3, GoodsImage: expect.stringMatching(/\/api\/files\//) })
  })

  it('offers a restock for the first short line, takes the new stock, and does not push', async () => {
    const a = cartLine({ Qty: 5 })
    const b = cartLine({ Qty: 8 })
    const service = cartService([a, b])
    // Both lines are short: 5 wanted with 2 in stock, and 8 with 1. One dialog is raised, for the
    // first in list order.
    service.on(K.queryMaterialsStock, ok([{ Material: a.GoodsCd, Qty: 2, Id: a.Goods }, { Material: b.GoodsCd, Qty: 1, Id: b.Goods }]))
    const { vm, root } = await open(service)
    await click(one(root, 'check-all'))
    await click(one(root, 'paycar-pay'))
    expect(routes()).toEqual(['pages/paycar/paycar'])
    expect(feedbackState.modals[0]).toMatchObject({ title: a.GoodsName, content: '库存量不足x5，是否申请补货？' })
    // Both lines take over the stock just reported, not just the one in the dialog.
    expect(vm.list.map((l: { StockQty: number }) => l.StockQty)).toEqual([2, 1])
    // With 5 wanted and 2 left, the line can't be ticked again until its quantity or stock
    // changes.
    expect(one(row(root, a.Id), 'line-check').getAttribute('aria-disabled')).toBe('true')
    answerModal(true)
    await flush()
    // The form opens with the shortfall, 5 − 2 = 3, and not with the quantity wanted.
    expect([vm.shortageApplyIsShow, vm.isPromotion, vm.applyQty, vm.applyGoodsId]).toEqual([true, false, 3, a.Goods])
  })

  // Silence and an empty body both stop the checkout, but just silence is reported. The third
  // column is the complete list of toasts, so an extra message fails too.
  it.each([
    ['no reply', noReply(), ['库存校验失败，请稍后再试']],
    ['an empty reply', raw(''), []],
  ])('%s to the stock check pushes nothing and says so, an empty one nothing', async (_n, reply, said) => {
    const a = cartLine()
    const service = cartService([a])
    service.on(K.queryMaterialsStock, reply)
    const { root } = await open(service)
    await click(one(row(root, a.Id), 'line-check'))
    await click(one(root, 'paycar-pay'))
    expect(routes()).toEqual(['pages/paycar/paycar'])
    expect(toasts()).toEqual(said)
  })

  it.each([
    ['nothing ticked', [], '请先选择商品'],
    ['presale beside other goods', ['p', 'n'], '预售商品和非预售商品不能组合提交'],
  ])('refuses %s and sends nothing', async (_n, tick, toast) => {
    // The ids are fixed here because the table above has to name the lines to tick before they are
    // built.
    const p = cartLine({ Id: 'p', IsPreSale: true })
    const n = cartLine({ Id: 'n' })
    const service = cartService([p, n])
    const { root } = await open(service)
    for (const id of tick) await click(one(row(root, id), 'line-check'))
    await click(one(root, 'paycar-pay'))
    expect(lastToast()?.title).toBe(toast)
    // Both refusals are decided on the page, before the stock check, so they cost no request.
    expect(service.calls(K.queryMaterialsStock)).toHaveLength(0)
  })
})

describe('quantity changes', () => {
  it('typing 7 over 3 sends the line with Qty 4; a success keeps the local quantity and selection', async () => {
    const a = cartLine({ Qty: 3 })
    const service = cartService([a])
    const { vm, root } = await open(service)
    await click(one(row(root, a.Id), 'line-check'))
    // The back end adds to what it has stored, so the page sends the difference: 7 − 3 = 4.
    // Sending 7 would make the stored quantity 10.
    await type(one(row(root, a.Id), 'qty-input'), '7')
    expect(service.last(K.queryGoodsStorehouses)?.args).toEqual({ user: 'c1', goodsCd: a.GoodsCd, UnitCd: 'U01' })
    const sent = service.last(K.addCartItem)?.args
    expect(sent).toMatchObject({ flag: '0', item: { Id: a.Id, Goods: a.Goods, Qty: 4, IsChecked: true } })
    expect(vm.list[0].Qty).toBe(7)
    expect(one(root, 'paycar-total').textContent).toBe('￥70.00')
    // Still the opening load alone. A reload would untick the line and lose the total of 7 × 10 =
    // 70.
    expect(service.calls(K.queryCartLines)).toHaveLength(1)
  })

  it('free-of-stock goods are never compared with stock', async () => {
    const a = cartLine({ IsNull: true, Qty: 1 })
    const service = cartService([a])
    const { root } = await open(service)
    await click(one(row(root, a.Id), 'qty-plus'))
    expect(service.calls(K.queryGoodsStorehouses)).toHaveLength(0)
    // One press on plus takes the line from 1 to 2, and the difference of 1 is sent. The stock
    // query is skipped because of `IsNull`.
    expect(service.last(K.addCartItem)?.args.item.Qty).toBe(1)
  })

  // Three ways to fail, at the rule, the envelope and the connection, all with the same outcome,
  // so the page needn't tell them apart.
  it.each([
    ['refused', ok({ IsSuccess: false, Msg: '库存不足，该仓库仅剩3斤', Data: null })],
    ['refused by the envelope', refused('请先登录')],
    ['unanswered', noReply()],
  ])('a change %s shows no message and reloads the stored cart', async (_n, reply) => {
    const a = cartLine({ Qty: 3 })
    const service = cartService([a])
    service.on(K.addCartItem, reply)
    const { vm, root } = await open(service)
    await click(one(row(root, a.Id), 'line-check'))
    await click(one(row(root, a.Id), 'qty-plus'))
    expect(toasts()).toEqual([])
    expect(service.calls(K.queryCartLines)).toHaveLength(2)
    // Quantity and tick both come from the fresh answer: the change is undone and the selection is
    // lost with the old list.
    expect(vm.list[0]).toMatchObject({ Qty: 3, IsChecked: false })
    // The page blocks itself while a change is under way, so the flag must fall on the failing
    // path as well.
    expect(vm.loadingVisible).toBe(false)
  })

  it('a typed value is read as an integer; one without digits is dropped and the field shows the stored quantity', async () => {
    const a = cartLine({ Qty: 3 })
    const service = cartService([a])
    const { vm, root } = await open(service)
    const input = one(row(root, a.Id), 'qty-input') as HTMLInputElement
    // No digits means no number to compare, so the change is dropped before the stock query and
    // the field is put back to 3.
    await type(input, 'x')
    expect(service.calls(K.addCartItem)).toHaveLength(0)
    expect(input.value).toBe('3')
    expect(vm.loadingVisible).toBe(false)
    await type(input, '2.5')
    // 2.5 is cut to 2, and 2 − 3 = −1 is sent: a reduction goes out as a negative quantity.
    expect(service.last(K.addCartItem)?.args.item.Qty).toBe(-1)
    expect(vm.list[0].Qty).toBe(2)
    // By now the stored quantity is 2, so the refused 0 puts the field back to 2 and not to the
    // original 3. The three steps depend on their order.
    await type(input, '0')
    expect(lastToast()?.title).toBe('购买数量不能为0，向左滑动可删除此商品')
    expect(input.value).toBe('2')
  })

  // Each text reads as the integer 3, so the difference is 0 and nothing is worth sending. `%j`
  // puts quotes round the text, which keeps the spaces visible in the test's name.
  it.each([' 3', '03', '3 '])('typing %j over 3 does nothing: no request, no message, the field keeps the text', async (text) => {
    const a = cartLine({ Qty: 3 })
    const service = cartService([a])
    const { vm, root } = await open(service)
    const input = one(row(root, a.Id), 'qty-input') as HTMLInputElement
    await type(input, text)
    await flush()
    expect(input.value).toBe(text)
    expect(service.calls(K.queryGoodsStorehouses)).toHaveLength(0)
    expect(service.calls(K.addCartItem)).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect([vm.loadingVisible, vm.list[0].Qty]).toEqual([false, 3])
  })

  it('no reply to the stock query says "服务异常" and changes nothing', async () => {
    const a = cartLine({ Qty: 3 })
    const service = cartService([a])
    service.on(K.queryGoodsStorehouses, noReply())
    const { vm, root } = await open(service)
    // The stock query comes before the add. Without its answer the chain stops there, and the
    // quantity on the page stays at 3.
    await click(one(row(root, a.Id), 'qty-plus'))
    expect(lastToast()?.title).toBe('服务异常')
    expect(service.calls(K.addCartItem)).toHaveLength(0)
    expect(vm.list[0].Qty).toBe(3)
  })
})

describe('removal', () => {
  it('a swiped line goes at once and the total follows the remaining selection', async () => {
    const a = cartLine()
    const b = cartLine({ Custom: 'c1' })
    const service = cartService([a, b])
    const { root } = await open(service)
    await click(one(row(root, a.Id), 'line-check'))
    await click(one(row(root, b.Id), 'line-check'))
    await click(one(row(root, a.Id), 'line-delete'))
    expect(q(root, 'cart-line')).toHaveLength(1)
    expect(service.last(K.removeCartGoods)?.args).toEqual({ customer: 'c1', ids: [a.Id] })
    // Both lines were ticked, worth 20 each. The total falls from 40 to 20, which shows that the
    // other line's tick has survived.
    expect(one(root, 'paycar-total').textContent).toBe('￥20.00')
    // The row is taken out locally; a reload would have unticked the remaining line.
    expect(service.calls(K.queryCartLines)).toHaveLength(1)
  })

  // `null` in the last column stands for no toast at all, which the test checks apart from the two
  // messages.
  it.each([
    ['a refusal', refused('请先登录'), '删除失败：请先登录'],
    ['no reply', noReply(), '删除失败：服务请求失败'],
    ['an empty reply', raw(''), null],
  ])('%s says so (an empty one says nothing) and reloads the stored cart', async (_n, reply, toast) => {
    const a = cartLine()
    const service = cartService([a])
    service.on(K.removeCartGoods, reply)
    const { root } = await open(service)
    await click(one(row(root, a.Id), 'line-delete'))
    if (toast) expect(toasts()).toContain(toast)
    else expect(toasts()).toEqual([])
    expect(toasts()).not.toContain('删除成功')
    expect(service.calls(K.queryCartLines)).toHaveLength(2)
    // The line is back because the reload reads it from the service, which still has it.
    expect(q(root, 'cart-line')).toHaveLength(1)
  })

  it('in edit mode removes the ticked lines after the confirmation and stays in edit mode', async () => {
    const [a, b, c] = [cartLine(), cartLine(), cartLine()]
    const service = cartService([a, b, c])
    const { vm, root } = await open(service)
    await click(one(root, 'paycar-edit'))
    // Tried first with nothing ticked: the removal stops at a message and doesn't reach the
    // confirmation.
    await click(one(root, 'paycar-delete'))
    expect(lastToast()?.title).toBe('请先选择商品')
    await click(one(row(root, a.Id), 'line-check'))
    await click(one(row(root, c.Id), 'line-check'))
    expect(one(root, 'paycar-delete').textContent).toBe('删除商品 (2)')
    await click(one(root, 'paycar-delete'))
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '确认要删除选择的2样商品吗？' })
    // The removal request belongs behind this answer. The dialog names the number of lines ticked,
    // 2, not the number of pieces.
    answerModal(true)
    await flush()
    expect(service.last(K.removeCartGoods)?.args).toEqual({ customer: 'c1', ids: [a.Id, c.Id] })
    // The unticked middle line is left, so the total falls to 0.00 while edit mode goes on.
    expect(vm.list.map((l: { Id: string }) => l.Id)).toEqual([b.Id])
    expect([vm.totalMoney, vm.isEdit]).toEqual(['0.00', true])
  })
})

describe('the offers drawer', () => {
  it('lists the coupons and activities of the line and receives a coupon without a reload', async () => {
    const a = cartLine({ IsCoupon: 1, IsPreSale: true, PreSaleId: 'ps1' })
    const service = cartService([a])
    // `IsGain` true means that the coupon can still be received. The limit of 2 per customer
    // becomes the `GainQty` of the request, and two ids come back for it.
    const coupon = { Id: 'cp1', Name: '满100减10', Type: '1', Amount: 10, PerLimitQty: 2, IsGain: true, GainCouponIds: [] }
    service.on(K.queryGoodsPromotions, ok({ coupons: { lst: [coupon] }, activities: { lst: [] } }))
    service.on(K.receiveCoupon, ok({ IsSuccess: true, Msg: '领取成功', GainCouponIds: ['h1', 'h2'] }))
    const { vm, root } = await open(service)
    await click(one(row(root, a.Id), 'line-offers'))
    expect(service.last(K.queryGoodsPromotions)?.args.Goods).toMatchObject({ Id: a.Goods, IsPreSale: true, PreSaleId: 'ps1', SpecialActivityId: '', Type: '' })
    // The drawer is looked up in the whole document and not below the page's root, so the check
    // doesn't depend on where it is mounted. An empty activity list draws no section at all.
    expect(document.querySelector('[data-testid="offers-activities"]')).toBeNull()
    ;(document.querySelector('[data-testid="coupon-draw"]') as HTMLElement).click()
    await flush()
    expect(service.last(K.receiveCoupon)?.args).toMatchObject({ CustomerId: 'c1', CouponItems: [{ CouponId: 'cp1', PerLimitQty: 2, GainQty: 2 }] })
    expect(lastToast()?.title).toBe('领取成功!')
    // the receipt runs under the loading indicator
    expect(loadings()).toHaveLength(1)
    // The ids from the reply are written into the coupon on the page, which turns its button from
    // drawing into using without another query.
    expect(vm.allCoupons[0]).toMatchObject({ IsGain: false, GainCouponIds: ['h1', 'h2'] })
    expect(document.querySelector('[data-testid="coupon-use"]')).not.toBeNull()
  })
  it.each([
    ['its text', '已领完'],
    ['no text of its own', ''],
  ])('a refused receipt shows the back end\'s %s with the error icon and leaves the coupon as it was', async (_n, msg) => {
    const a = cartLine({ IsCoupon: 1 })
    const service = cartService([a])
    const coupon = { Id: 'cp1', Name: '满100减10', Type: '1', Amount: 10, PerLimitQty: 1, IsGain: true, GainCouponIds: [] }
    service.on(K.queryGoodsPromotions, ok({ coupons: { lst: [coupon] }, activities: { lst: [] } }))
    service.on(K.receiveCoupon, ok({ IsSuccess: false, Msg: msg, GainCouponIds: [] }))
    const { vm, root } = await open(service)
    await click(one(row(root, a.Id), 'line-offers'))
    ;(document.querySelector('[data-testid="coupon-draw"]') as HTMLElement).click()
    await flush()
    // The text is passed on as it came, so a refusal without one still raises the toast, with the
    // error icon.
    expect(lastToast()).toMatchObject({ title: msg, icon: 'error', duration: 1000 })
    expect(vm.allCoupons[0]).toMatchObject({ IsGain: true })
  })

  it('an empty reply to a receipt shows nothing and leaves the coupon as it was', async () => {
    const a = cartLine({ IsCoupon: 1 })
    const service = cartService([a])
    const coupon = { Id: 'cp1', Name: '满100减10', Type: '1', Amount: 10, PerLimitQty: 1, IsGain: true, GainCouponIds: [] }
    service.on(K.queryGoodsPromotions, ok({ coupons: { lst: [coupon] }, activities: { lst: [] } }))
    service.on(K.receiveCoupon, raw(''))
    const { vm, root } = await open(service)
    await click(one(row(root, a.Id), 'line-offers'))
    ;(document.querySelector('[data-testid="coupon-draw"]') as HTMLElement).click()
    await flush()
    // An empty reply differs from a refusal here: there is no toast at all, while the coupon stays
    // open for another try in both cases.
    expect(toasts()).toEqual([])
    expect(vm.allCoupons[0]).toMatchObject({ IsGain: true })
  })
})

describe('the restock form and the details', () => {
  it('a short line\'s "申请补货" opens the form with 1; the form\'s success shows the dialog over it', async () => {
    const a = cartLine({ Qty: 6, StockQty: 2 })
    const { vm, root } = await open(cartService([a]))
    await click(one(row(root, a.Id), 'line-restock'))
    // Opened from the row, the form starts with 1 although 4 are short. The shortfall is filled in
    // just on the way through the checkout.
    expect([vm.shortageApplyIsShow, vm.isPromotion, vm.applyQty, vm.applyGoodsCd]).toEqual([true, false, 1, a.GoodsCd])
    // Called directly to play the form's success. The dialog lies over the form, so both flags are
    // true together.
    vm.applySuccess()
    await flush()
    expect([vm.successModalShow, vm.shortageApplyIsShow]).toEqual([true, true])
  })

  it('a reopened form keeps the last quantity and applicant, also after the offers drawer was shown', async () => {
    const a = cartLine({ Qty: 6, StockQty: 2, IsCoupon: 1 })
    const service = cartService([a])
    service.on(K.queryGoodsPromotions, ok({ coupons: { lst: [] }, activities: { lst: [] } }))
    const { vm, root } = await open(service)
    await click(one(row(root, a.Id), 'line-restock'))
    // A function and not a stored element: the form is closed and opened again below, so it is
    // looked up anew at each use.
    const form = () => document.querySelector('[data-testid="shortage-apply"]') as HTMLElement
    await click(form().querySelector('[data-testid="shortage-plus"]') as HTMLElement)
    await type(form().querySelector('[data-testid="shortage-applicant"]') as HTMLElement, '张三火锅店采购部')
    vm.closeDrawer()
    await flush()
    await click(one(row(root, a.Id), 'line-offers'))
    vm.exitBtn()
    await flush()
    await click(one(row(root, a.Id), 'line-restock'))
    // The plus had raised 1 to 2. Opening from the row would normally set 1, so 2 shows that the
    // earlier input was kept.
    expect((form().querySelector('[data-testid="shortage-qty"]') as HTMLInputElement).value).toBe('2')
    expect((form().querySelector('[data-testid="shortage-applicant"]') as HTMLInputElement).value).toBe('张三火锅店采购部')
    // The goods code is checked as well, because the offers drawer was shown in between and must
    // not have taken the form's goods away.
    expect(form().textContent).toContain(a.GoodsCd)
  })

  it('a line opens the goods detail, a presale line the presale detail, a void line nothing', async () => {
    const [on, presale, gone] = [cartLine(), cartLine({ IsPreSale: true }), cartLine({ IsSale: false })]
    await open(cartService([on, presale, gone]))
    // The void line is tapped first, while the stack still holds the cart alone; after a push it
    // would be covered by another page.
    await click(one(row(topElement(), gone.Id), 'line-name'))
    expect(routes()).toEqual(['pages/paycar/paycar'])
    await click(one(row(topElement(), presale.Id), 'line-name'))
    expect(routes()).toEqual(['pages/paycar/paycar', 'sales/pages/presale-detail/presale-detail'])
    const item = JSON.parse(decodeURIComponent((topVm().query as Record<string, string>).item))
    // The detail page gets the goods' id and code under `Id` and `Cd`. The cart line has an `Id`
    // of its own, which must not be passed in its place.
    expect([item.Id, item.Cd]).toEqual([presale.Goods, presale.GoodsCd])
  })
})
