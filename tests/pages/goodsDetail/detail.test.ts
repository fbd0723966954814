/*
 * Drives the goods detail page against a scripted back end and checks both what it draws and what
 * it sends. A test sets replies on a service by operation id, boots the page through `open`, then
 * acts by DOM clicks or by calling the page's view model. A later `on` for the same id replaces
 * the earlier reply, so a test starts from the usual answers and overrides what it is about. Work
 * started by an action settles in `flush`, which has to come before the check of its result. Where
 * the order of replies matters, `held` keeps the answers back until the test releases them.
 */
import { describe, it, expect, vi } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, ok, refused, raw, noReply, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { OPS, user, goods, detailUrl, detailService, W, el, all } from './fixtures'

// Registered at module level, before a test boots the app. The address test follows the route to
// this stub and takes the opener's event channel from its view model, so without the stub there
// would be no page on top to answer through.
stubPage('user/pages/me/address/address')
stubPage('goods/pages/goodsAppraise/goodsAppraise')

/**
 * The goods reach the page twice: first from the URL, then from the variant reply of the service.
 * A test with a changed record therefore passes the same record to `detailService` and as the
 * `url`, otherwise the two sources disagree. The view model and root are read after the flush,
 * when the load replies that are not held back have been handled.
 */
async function open(service: FakeService, url = detailUrl(goods())) {
  await bootApp({ service, storage: { user }, page: url })
  await flush()
  return { vm: topVm(), root: topElement() }
}

/** Answers of an operation one at a time, in the order the test releases them. */
function held(service: FakeService, op: string) {
  // One entry per request, in sending order. An index names the request, not the reply, so
  // `waiting[1]` can be released before `waiting[0]` to play out a late answer.
  const waiting: { args: Record<string, any>; release: (r: ReturnType<typeof ok>) => void }[] = []
  // The promise stays pending until the test calls `release`, and its entry is pushed while the
  // request is being answered. `waiting[0]` is therefore undefined until the page has sent the
  // request, and a flush has to come first.
  service.on(op, (args) => new Promise((resolve) => waiting.push({ args, release: resolve })))
  return waiting
}

describe('loading', () => {
  it('sends the nine load requests at once, and the address once ready', async () => {
    const service = detailService()
    await open(service)
    const ops = service.sent.map((s) => s.op)
    // Only presence is checked, so neither the order of the requests nor further ones such as the
    // cart count matter here.
    for (const op of [OPS.queryGoodsPromotions, OPS.queryGoodsSkus, OPS.queryGoodsContent, OPS.queryrelatedGoods, OPS.queryGoodsAppraises, OPS.queryGoodsStorehouses, OPS.commissionRuleClass + '.getCommionRule', OPS.getShareDetail, OPS.getGoodPic, OPS.addressClass + '.queryByCustom']) {
      expect(ops).toContain(op)
    }
    // The record has no PreSaleUnitCd, yet it is expected as an empty string. The absent IsSpecial
    // and IsPreSale of the promotions request below likewise go out as false, so missing fields
    // are sent with a default instead of being left out.
    expect(service.last(OPS.queryGoodsSkus)?.args).toEqual({ customerId: 'c1', goods: { Id: 'g1', MainCd: 'M1', PreSaleUnitCd: '' } })
    expect(service.last(OPS.queryGoodsAppraises)?.args).toEqual({ GoodsId: 'g1', Pagination: { page: 1, rowsPerPage: 2 } })
    expect(service.last(OPS.queryGoodsPromotions)?.args).toEqual({ CustomerId: 'c1', Goods: { Id: 'g1', UnitPrices: goods().UnitPrices, IsSpecial: false, IsPreSale: false, Type: 0 } })
  })

  // Without a special unit the first entry of UnitPrices is taken. U01 has a minimum and a limit
  // of 0, so no limits row is drawn. U02 has 5 and 20, which are the two numbers the text check
  // looks for.
  it.each([
    ['no SpecialUnitCd', {}, 'U01', false],
    ['SpecialUnitCd naming the second unit', { SpecialUnitCd: 'U02' }, 'U02', true],
  ])('preselects the unit: %s', async (_n, extra, unitCd, limits) => {
    const record = goods(extra)
    const { vm, root } = await open(detailService(record), detailUrl(record))
    expect(vm.unitItem.UnitCd).toBe(unitCd)
    expect(root.querySelector('[data-testid="detail-limits"]') !== null).toBe(limits)
    if (limits) expect(el(root, 'detail-limits').textContent).toMatch(/起批量\s*5起批\s*限定量\s*20/)
  })

  it('a guest loads nothing and sees the title bar over an empty page', async () => {
    const service = detailService()
    // Boots directly instead of through `open`, because `open` stores a user and this test needs a
    // session without one.
    await bootApp({ service, page: detailUrl(goods()) })
    await flush()
    // Requests under this one operation id are left out of the comparison; whatever else was sent
    // would show up in the list and fail the test.
    expect(service.sent.filter((s) => s.op !== '9e544890-7fd8-4bfa-a258-864be1b74770')).toEqual([])
    // nothing is loaded and nothing claims the goods has no information: the title bar over an empty page
    expect(topElement().querySelector('[data-testid="detail-empty"]')).toBeNull()
    expect(topElement().textContent).not.toContain('暂无商品信息')
    expect(topElement().querySelector('[data-testid="detail-tabs"]')).toBeNull()
    expect(topElement().querySelector('[data-testid="goods-gallery"]')).toBeNull()
    expect(topElement().querySelector('[data-testid="detail-price"]')).toBeNull()
    expect(topElement().querySelector('.navbar, [class*="navbar"]')).toBeTruthy()
  })

  // Four ways for the item to be unusable, each failing at another step: `%7Bnot-json` decodes to
  // text that JSON cannot parse, `%E0%A4%A` ends in an incomplete escape so the decoding itself
  // throws, `[1,2]` parses but is no goods record, and the last URL has no item at all.
  it.each([
    ['not JSON', '/goods/pages/goodsDetial/goodsDetial?item=%7Bnot-json'],
    ['a broken escape', '/goods/pages/goodsDetial/goodsDetial?item=%E0%A4%A'],
    ['a list', '/goods/pages/goodsDetial/goodsDetial?item=' + encodeURIComponent('[1,2]')],
    ['absent', '/goods/pages/goodsDetial/goodsDetial'],
  ])('an item that is %s leaves the page empty and sends nothing', async (_n, url) => {
    const service = detailService()
    const { root } = await open(service, url)
    expect(service.sent.filter((s) => s.op !== '9e544890-7fd8-4bfa-a258-864be1b74770')).toEqual([])
    // the title bar over an empty page: no picture, no text
    expect(root.querySelector('[data-testid="detail-tabs"]')).toBeNull()
    // Pictures inside the title bar are filtered out, since the bar is expected to stay and may
    // draw images of its own.
    expect([...root.querySelectorAll('img')].filter((i) => !i.closest('.navbar'))).toEqual([])
    expect(root.textContent).not.toMatch(/暂无商品信息|该商品已下架或不存在/)
    expect(root.querySelector('.navbar, [class*="navbar"]')).toBeTruthy()
  })

  it('a goods without units, warehouses, pictures or reviews draws with its fallbacks', async () => {
    // An undefined UnitPrices vanishes in JSON.stringify, so the item in the URL lacks the key
    // altogether, while Labels arrives as an explicit null. Both forms of a missing value are
    // covered by one record.
    const record = goods({ UnitPrices: undefined, Image: '', Labels: null })
    const service = detailService(record, { stores: [] })
    service.on(OPS.queryGoodsContent, ok(null))
    service.on(OPS.queryGoodsAppraises, ok({ IsSuccess: true }))
    service.on(OPS.queryGoodsStockQty, raw('not json'))
    const { vm, root } = await open(service, detailUrl(record))
    // no gallery items: the gallery stays empty, with no picture of its own and no counter
    expect(root.querySelector('[data-testid="goods-gallery"] img, [data-testid="gallery-counter"]')).toBeNull()
    expect(all(root, 'review-row')).toHaveLength(0)
    expect(el(root, 'attr-unit').textContent).toContain('无')
    expect(root.querySelector('[data-testid="store-row"]')).toBeNull()
    // With no warehouse rows and a stock reply that is not JSON, the quantity falls back to the
    // record's own Stock of 40, and the warehouse code and name stay empty strings.
    expect(vm.storeitem).toEqual({ Stock: '', StockName: '', Qty: 40 })
    expect(vm.isOk).toBe(true)
  })

  it('orders the gallery videos first, with the chips moving between video and picture', async () => {
    const service = detailService()
    service.on(
      OPS.queryGoodsContent,
      ok({ GoodsImages: [{ Id: 'a', Resource: 'fa', IsVideo: 0 }, { Id: 'v', Resource: 'fv', IsVideo: 1 }, { Id: 'b', Resource: 'http://x/b.png', IsVideo: false }], GoodsDetail: [{ Resource: 'd1' }], Detail: {} }),
    )
    const { vm, root } = await open(service)
    // The video moves to the front while the pictures keep their relative order, so a, v, b
    // becomes v, a, b.
    expect(vm.imageSource.GoodsImages.map((g: { Id: string }) => g.Id)).toEqual(['v', 'a', 'b'])
    // A bare file name is turned into an address, under the video path for a video. A Resource
    // that is already a full http address has to stay as it is, which the next check covers.
    expect(vm.imageSource.GoodsImages[0].Resource).toMatch(/\/api\/video\/fv$/)
    expect(vm.imageSource.GoodsImages[2].Resource).toBe('http://x/b.png')
    expect(el(root, 'gallery-counter').textContent).toBe('1 / 3')
    // The picture chip jumps to the first slide after the videos. With one video that is index 1,
    // drawn as 2 / 3, because the counter starts at one and the index at zero.
    el(root, 'gallery-chip-picture').click()
    await flush()
    expect(el(root, 'gallery-counter').textContent).toBe('2 / 3')
    el(root, 'gallery-chip-video').click()
    await flush()
    expect(el(root, 'gallery-counter').textContent).toBe('1 / 3')
    // a tap between the chips is no chip: the gallery stays
    el(root, 'gallery-chips').click()
    await flush()
    expect(el(root, 'gallery-counter').textContent).toBe('1 / 3')
    expect(vm.swiperchange).toBe(0)
  })

  it('after a swipe by touch the chips still move the gallery', async () => {
    const service = detailService()
    service.on(OPS.queryGoodsContent, ok({ GoodsImages: [{ Id: 'v', Resource: 'fv', IsVideo: 1 }, { Id: 'a', Resource: 'fa', IsVideo: 0 }, { Id: 'b', Resource: 'fb', IsVideo: 0 }], GoodsDetail: [], Detail: {} }))
    const { vm, root } = await open(service)
    // Hands the handler a change event directly; `detail.current` is the zero-based slide, so 2 is
    // drawn as 3 / 3. The page has to record a swipe it did not start itself, otherwise its index
    // would still be 0 and the video chip would have nothing to change.
    vm.swiperChange({ detail: { current: 2 } })
    await flush()
    expect(el(root, 'gallery-counter').textContent).toBe('3 / 3')
    expect(vm.currentIndex).toBe(2)
    el(root, 'gallery-chip-video').click()
    await flush()
    expect(vm.currentIndex).toBe(0)
    expect(el(root, 'gallery-counter').textContent).toBe('1 / 3')
  })

  it('draws no gallery chips without a video, and shelf life "无" for 0', async () => {
    const service = detailService()
    // The 0 is replaced by the word while the unit is still appended, hence the combined text in
    // the check below.
    service.on(OPS.queryGoodsContent, ok({ GoodsImages: [{ Id: 'a', Resource: 'fa', IsVideo: 0 }], GoodsDetail: [], Detail: { ShelfLife: 0, ShelfLifeUnit: '天' } }))
    const { root } = await open(service)
    expect(root.querySelector('[data-testid="gallery-chip-video"]')).toBeNull()
    expect(el(root, 'attr-shelf-life').textContent).toContain('无天')
  })

  it('groups five recommended goods into pages of two, two and one', async () => {
    const service = detailService()
    // Only r1 has a stock of 0, so exactly one card may carry the out-of-stock mark. Five rows
    // also leave the last page half filled.
    const rows = [1, 2, 3, 4, 5].map((i) => goods({ Id: 'r' + i, Stock: i === 1 ? 0 : 5 }))
    service.on(OPS.queryrelatedGoods, ok({ IsSuccess: true, data: { lst: rows } }))
    const { vm, root } = await open(service)
    expect(vm.recommendedGoods_processed.map((p: unknown[]) => p.length)).toEqual([2, 2, 1])
    expect(all(root, 'recommended-none')).toHaveLength(1)
  })

  it('shows the default address and follows the address page', async () => {
    const service = detailService()
    // The default address stands second on purpose of the check: taking the first row instead of
    // the one with IsDefault would show the wrong district.
    service.on(OPS.addressClass + '.queryByCustom', ok([{ Id: 'a1', IsDefault: false, AreaAddress: '闵行区' }, { Id: 'a2', IsDefault: true, AreaAddress: '徐汇区' }]))
    const { vm, root } = await open(service)
    expect(el(root, 'detail-address').textContent).toBe('徐汇区')
    el(root, 'choose-address').click()
    await flush()
    expect(routes()).toEqual(['goods/pages/goodsDetial/goodsDetial', 'user/pages/me/address/address'])
    // The channel belongs to the page on top, but its events are handled by the detail page
    // beneath it. That page is still in the stack, so the `vm` taken before the navigation remains
    // the one to check.
    const channel = topVm().getOpenerEventChannel()
    channel.emit('refAddressEvent', { AreaAddress: '长宁区' })
    expect(vm.address.AreaAddress).toBe('长宁区')
    // An event without a payload clears the address. The check wants null exactly; an undefined
    // passed straight through would fail it.
    channel.emit('refAddressEvent')
    expect(vm.address).toBeNull()
  })

  it('shows the back-to-top button only while scrolled beyond one window height', async () => {
    const { vm, root } = await open(detailService())
    // The component option may hold a single hook or a list of them, and `flat` after wrapping
    // handles both. The hook is called with the view model as `this`, since no real page scroll
    // happens here.
    const scrolled = (scrollTop: number) => ([vm.$options.onPageScroll].flat()[0] as (this: unknown, e: { scrollTop: number }) => void).call(vm, { scrollTop })
    // 600 must not show the button and 700 must, so the threshold lies from 600 up to just below
    // 700, and a position equal to it would not count as beyond.
    scrolled(600)
    await flush()
    expect(root.querySelector('[data-testid="back-top"]')).toBeNull()
    scrolled(700)
    await flush()
    expect(el(root, 'back-top')).toBeTruthy()
    scrolled(10)
    await flush()
    expect(root.querySelector('[data-testid="back-top"]')).toBeNull()
  })

  it('copies the code with its toast', async () => {
    const { root } = await open(detailService())
    el(root, 'copy-code').click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '复制到粘贴板成功', icon: 'none' })
  })
})

describe('units, warehouses and the available quantity', () => {
  it('picks the first warehouse holding the minimum and reads the stock from the row', async () => {
    const record = goods({ SpecialUnitCd: 'U02' })
    // U02 needs at least 5. W1 holds 2 and is passed over, W2 holds 8 and is taken. The stock
    // reply of 999 differs from both rows, so a quantity of 8 proves that the row's figure wins
    // although the stock request is sent as well.
    const service = detailService(record, { stores: [W('W1', 2), W('W2', 8)], stockQty: 999 })
    const { vm, root } = await open(service, detailUrl(record))
    expect(vm.storeitem.Stock).toBe('W2')
    expect(vm.Qtynum).toBe(8)
    expect(vm.needNums).toBe(5)
    expect(service.last(OPS.queryGoodsStockQty)?.args).toEqual({ goodsCd: 'SP1', unitCd: 'U02', stock: 'W2', user: 'c1' })
    expect(el(root, 'detail-store').textContent).toBe('W2仓')
  })

  it('takes the back end\u2019s stock figure for a unit without warehouses; direct-send goods ask no stock', async () => {
    // Without warehouse rows the back end's figure is used, rounded down: 7.9 gives 7, so a part
    // of a unit does not count as available.
    const service = detailService(goods(), { stores: [], stockQty: 7.9 })
    const { vm } = await open(service)
    expect(vm.Qtynum).toBe(7)
    const direct = goods({ IsDirectSend: true })
    const s2 = detailService(direct, { stores: [] })
    await open(s2, detailUrl(direct))
    expect(s2.calls(OPS.queryGoodsStockQty)).toHaveLength(0)
  })

  it('a second unit chosen brings its own warehouses, stock and quantity, and asks about its special price', async () => {
    const service = detailService()
    const { vm } = await open(service)
    // Set after the page has opened, so the load ran on the usual replies and only the unit change
    // meets these. The answer depends on the unit asked for, which makes W3 proof that the request
    // carried U02.
    service.on(OPS.queryGoodsStorehouses, (a) => ok({ IsSuccess: true, Data: a.UnitCd === 'U02' ? [W('W3', 12)] : [W('W1', 30)] }))
    service.on(OPS.isSpecailActivity, ok([1]))
    // The argument is an index into UnitPrices, so 1 is U02. Its minimum of 5 becomes the new
    // quantity, and the answer `[1]`, where the fixture gives `[0]`, turns the special sale on.
    vm.unitArrFun(1)
    await flush()
    expect(vm.storeitem.Stock).toBe('W3')
    expect(vm.Qtynum).toBe(12)
    expect(vm.needNums).toBe(5)
    expect(vm.isSpecialSale).toBe(true)
    expect(service.last(OPS.isSpecailActivity)?.args).toEqual({ CustomerId: 'c1', GoodsId: 'g1', UnitCd: 'U02' })
  })

  it('drops a warehouse reply that arrives after another unit was chosen', async () => {
    const service = detailService()
    const picks = held(service, OPS.queryGoodsStorehouses)
    const { vm } = await open(service)
    vm.unitArrFun(1)
    await flush()
    // The first request comes from the load, the second from the choice of the unit; both are
    // still open at this point.
    expect(picks.map((p) => p.args.UnitCd)).toEqual(['U01', 'U02'])
    picks[1].release(ok({ IsSuccess: true, Data: [W('W3', 12)] }))
    await flush()
    // The older reply arrives last. If the page applied replies in order of arrival, W1 would
    // replace W3 while U02 stays chosen, and the line would pair a unit with another unit's
    // warehouse.
    picks[0].release(ok({ IsSuccess: true, Data: [W('W1', 30)] }))
    await flush()
    expect(vm.unitItem.UnitCd).toBe('U02')
    expect(vm.storeitem.Stock).toBe('W3')
  })

  it('runs the pick again when the variant reply changes the chosen unit, and drops the earlier one', async () => {
    const service = detailService()
    const picks = held(service, OPS.queryGoodsStorehouses)
    // The item in the URL names no special unit, so the load first picks for U01. This variant
    // reply then names U02 and makes that pick obsolete, which explains the two requests expected
    // below.
    service.on(OPS.queryGoodsSkus, ok([1, [goods({ SpecialUnitCd: 'U02', IsSpecial: 1 })]]))
    const { vm } = await open(service)
    expect(picks.map((p) => p.args.UnitCd)).toEqual(['U01', 'U02'])
    // Both are released before one flush, the newer first, so the obsolete reply is handled last
    // and must not win.
    picks[1].release(ok({ IsSuccess: true, Data: [W('W3', 12)] }))
    picks[0].release(ok({ IsSuccess: true, Data: [W('W1', 30)] }))
    await flush()
    expect(vm.unitItem.UnitCd).toBe('U02')
    expect(vm.storeitem.Stock).toBe('W3')
    expect(vm.isSpecialSale).toBe(true)
  })

  it('a variant reply arriving after the customer chose a unit keeps the customer\u2019s choice', async () => {
    const service = detailService()
    const skus = held(service, OPS.queryGoodsSkus)
    const { vm } = await open(service)
    vm.unitArrFun(1)
    await flush()
    // The reply names U01 as the special unit, which would normally decide the preselection. The
    // customer has already taken U02, and that choice outranks it.
    skus[0].release(ok([2, [goods({ SpecialUnitCd: 'U01' }), goods({ Id: 'g2', Specification: '5kg/箱', Name: '上海青 大箱' })]]))
    await flush()
    expect(vm.unitItem.UnitCd).toBe('U02')
    // The late reply is not dropped as a whole: its rows still fill the variant list as pairs of
    // specification and name.
    expect(vm.goods_spec).toEqual([['约500g/斤', '上海青'], ['5kg/箱', '上海青 大箱']])
  })

  it('a variant chip shows that row, reloads its content and picks its warehouses', async () => {
    const service = detailService()
    service.on(OPS.queryGoodsSkus, ok([2, [goods(), goods({ Id: 'g2', Cd: 'SP2', Specification: '5kg/箱', Name: '上海青 大箱', IsCollect: true })]]))
    const { vm } = await open(service)
    // Forgets the requests sent so far but keeps the replies. Without it the promotions request of
    // the load would be counted in the last check, which shows that a variant change does not ask
    // for promotions again.
    service.clear()
    vm.bindshop(1)
    await flush()
    expect(vm.item.Id).toBe('g2')
    expect(vm.Index).toBe(1)
    expect(vm.item.IsCollect).toBe(true)
    expect(service.last(OPS.queryGoodsContent)?.args).toEqual({ goods: 'g2' })
    expect(service.last(OPS.queryGoodsStorehouses)?.args).toMatchObject({ goodsCd: 'SP2' })
    expect(service.calls(OPS.queryGoodsPromotions)).toHaveLength(0)
  })

  it('the warehouse picker changes the warehouse and its stock, not the quantity', async () => {
    const { vm, root } = await open(detailService())
    // Sets a quantity that differs from the starting 1 and still fits the second warehouse's 8, so
    // a reset and a cut to the stock would both be noticed.
    vm.setData({ needNums: 4 })
    const select = el(root, 'store-picker') as HTMLSelectElement
    select.value = '1'
    select.dispatchEvent(new Event('change'))
    await flush()
    expect(vm.storeitem.Stock).toBe('W2')
    expect(vm.Qtynum).toBe(8)
    expect(vm.needNums).toBe(4)
  })
})

describe('the purchase', () => {
  it('answers "请稍等" before the warehouse reply, then opens the panel', async () => {
    const service = detailService()
    // The warehouse reply decides whether the goods can be bought, so until it is released the bar
    // may only answer with the toast. The same click opens the panel afterwards.
    const picks = held(service, OPS.queryGoodsStorehouses)
    const { root } = await open(service)
    el(root, 'bar-add').click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '请稍等', icon: 'none' })
    expect(root.querySelector('[data-testid="purchase-panel"]')).toBeNull()
    picks[0].release(ok({ IsSuccess: true, Data: [W('W1', 30)] }))
    await flush()
    el(root, 'bar-add').click()
    await flush()
    expect(el(root, 'panel-submit').textContent).toBe('立即加入购物车')
  })

  it('refuses to open for stock-limited goods with a negative stock', async () => {
    // A negative stock blocks the panel altogether. A stock of exactly 0 behaves differently: the
    // panel opens and offers the shortage request, as a later test shows.
    const { root } = await open(detailService(goods(), { stores: [W('W1', -3)] }))
    el(root, 'bar-add').click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '暂无现货', icon: 'error' })
    expect(root.querySelector('[data-testid="purchase-panel"]')).toBeNull()
  })

  it('the variant row opens the panel without quantity and button', async () => {
    const { root } = await open(detailService())
    el(root, 'variant-row').click()
    await flush()
    expect(el(root, 'purchase-panel')).toBeTruthy()
    // The same panel opened from the bar has both the field and the button, so what it draws
    // depends on which control opened it.
    expect(root.querySelector('[data-testid="qty-input"]')).toBeNull()
    expect(root.querySelector('[data-testid="panel-submit"]')).toBeNull()
  })

  it('steps and types the quantity under the rules, then sends the line with the customer\u2019s choice', async () => {
    // Only Date is replaced, because the sent line carries its creation time. Timers stay real, so
    // waiting in `flush` works as usual. The month counts from zero, so 5 is June and matches the
    // 06 in CreateTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 1, 9, 8, 7))
    const service = detailService()
    const { vm, root } = await open(service)
    el(root, 'bar-add').click()
    await flush()
    // The quantity starts at 1, so two steps give 3.
    el(root, 'qty-plus').click()
    el(root, 'qty-plus').click()
    await flush()
    expect((el(root, 'qty-input') as HTMLInputElement).value).toBe('3')
    const input = el(root, 'qty-input') as HTMLInputElement
    // The sign and the letter are ignored, which leaves 45. That exceeds the 30 of W1, so the
    // toast appears and the quantity is cut to 30, in the view model and in the field itself.
    input.value = '-45x'
    input.dispatchEvent(new Event('input'))
    await flush()
    expect(toasts()).toContain('不能大于库存量')
    expect(vm.needNums).toBe(30)
    expect(input.value).toBe('30')
    input.value = '12'
    input.dispatchEvent(new Event('input'))
    await flush()
    el(root, 'panel-submit').click()
    await flush()
    expect(root.querySelector('[data-testid="purchase-panel"]')).toBeNull()
    // Compares the complete line, so an added or missing field fails the test. Unit, price and
    // limits come from the chosen U01, warehouse code and name from W1, and the quantity from the
    // last typed 12.
    expect(service.last(OPS.addCartItem)?.args).toEqual({
      flag: '0',
      item: {
        Custom: 'c1', CustomName: '张三火锅店', Goods: 'g1', GoodsName: '上海青', GoodsImage: 'http://img/g1.png', Qty: 12, OriPrice: 3.5, Price: 3.5,
        CreateTime: '2024/06/01 09:08:07', LimitQty: 0, LowQty: 0, GoodsCd: 'SP1', IsNull: false, Specification: '约500g/斤', IsDirectSend: false,
        Stock: 'W1', StockName: 'W1仓', UnitCd: 'U01', UnitName: '斤', Supplier: 's1', Type: 0,
      },
    })
    expect(lastToast()).toMatchObject({ title: '已加入购物车', icon: 'success' })
    // The badge follows the count request, which answers 2, and not the 3 that the add reply
    // carries as its Data.
    expect(vm.chooseNums).toBe(2)
    vi.useRealTimers()
  })

  it('clearing the field gives "不能为空" and the add then says "数量不能为0" without sending', async () => {
    const service = detailService()
    const { root } = await open(service)
    el(root, 'bar-add').click()
    await flush()
    const input = el(root, 'qty-input') as HTMLInputElement
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await flush()
    expect(lastToast()?.title).toBe('不能为空')
    // The field stays empty rather than jumping back to a number, so the customer can go on
    // typing. The zero quantity is caught at the submit instead, before a request is made.
    expect(input.value).toBe('')
    el(root, 'panel-submit').click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '数量不能为0', icon: 'error' })
    expect(service.calls(OPS.addCartItem)).toHaveLength(0)
  })

  // The third column is the expected toast title. An empty string means a toast without text,
  // while undefined means that no toast was shown, since `lastToast()` then has no title to read.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '超出限购数量' }), '超出限购数量'],
    ['a refusal without a text', ok({ IsSuccess: false }), ''],
    ['an empty body', raw(''), undefined],
    ['a refused envelope', refused('busy'), 'busy'],
  ])('shows the back end\u2019s own message, and no text of ours (no toast for an empty body), for %s and refreshes the badge', async (_n, reply, text) => {
    const service = detailService()
    service.on(OPS.addCartItem, reply)
    const { root } = await open(service)
    el(root, 'bar-add').click()
    await flush()
    // The load has already asked for the cart count. Clearing the record makes the single call at
    // the end the one caused by the failed add.
    service.clear()
    el(root, 'panel-submit').click()
    await flush()
    expect(lastToast()?.title).toBe(text)
    expect(lastToast()?.icon).not.toBe('success')
    expect(service.calls(OPS.cartClass + '.getCountByCustom')).toHaveLength(1)
  })

  it('raises the line to the minimum for goods free of stock limits', async () => {
    // IsNull true lifts the stock limit, so a stock of 0 does not stop the purchase, and U02
    // brings a minimum of 5.
    const record = goods({ IsNull: true, SpecialUnitCd: 'U02' })
    const service = detailService(record, { stores: [], stockQty: 0 })
    const { vm, root } = await open(service, detailUrl(record))
    el(root, 'bar-add').click()
    await flush()
    const input = el(root, 'qty-input') as HTMLInputElement
    input.value = '3'
    input.dispatchEvent(new Event('input'))
    await flush()
    // Typing 3 is accepted although it is below the minimum. The line is raised to 5 at the
    // submit, so the quantity on screen and the quantity sent may differ.
    expect(vm.needNums).toBe(3)
    el(root, 'panel-submit').click()
    await flush()
    expect(service.last(OPS.addCartItem)?.args.item).toMatchObject({ Qty: 5, Stock: '', StockName: '', UnitCd: 'U02' })
  })

  it('offers the shortage request when nothing is available and shows the success dialog for 3 seconds', async () => {
    // Replaces the timers as well as the clock and stops them from running by themselves, so the
    // dialog stays open until the test moves the time on.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = detailService(goods(), { stores: [W('W1', 0)] })
    service.on('61e8bfa9eec2ea2454053c01.add', ok('apply-1'))
    const { vm, root } = await open(service)
    expect(vm.RigiGoum).toBe(1)
    el(root, 'bar-add').click()
    await flush()
    el(root, 'panel-shortage').click()
    await flush()
    expect(el(root, 'shortage-cd').textContent).toBe('SP1')
    el(root, 'shortage-submit').click()
    await flush()
    expect(service.last('61e8bfa9eec2ea2454053c01.add')?.args.item).toMatchObject({ CommodityId: 'g1', CommodityCd: 'SP1', Qty: 1, UnitCd: 'U01' })
    expect(vm.popupIsShow).toBe(false)
    expect(el(root, 'common-modal-title').textContent).toBe('缺货申请提交成功')
    // Moves on by exactly the time the dialog is meant to stay, which fires its closing timer
    // without a real wait.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(root.querySelector('[data-testid="common-modal"]')).toBeNull()
    vi.useRealTimers()
  })

  it('a reopened shortage form keeps the last entries', async () => {
    const service = detailService(goods(), { stores: [W('W1', 0)] })
    const { vm, root } = await open(service)
    const openForm = async () => {
      el(root, 'bar-add').click()
      await flush()
      el(root, 'panel-shortage').click()
      await flush()
    }
    await openForm()
    // The form starts at 1, so two steps give the 3 expected after reopening.
    el(root, 'shortage-plus').click()
    el(root, 'shortage-plus').click()
    const applicant = el(root, 'shortage-applicant') as HTMLInputElement
    applicant.value = '张三火锅店采购部'
    // The applicant is taken over when the field loses focus; setting the value alone would not
    // reach the form's state.
    applicant.dispatchEvent(new Event('blur'))
    await flush()
    // Closes the form without submitting, so the entries have to survive outside the part of the
    // page that is removed.
    vm.closeModel()
    await flush()
    expect(vm.popupIsShow).toBe(false)
    await openForm()
    expect((el(root, 'shortage-qty') as HTMLInputElement).value).toBe('3')
    expect((el(root, 'shortage-applicant') as HTMLInputElement).value).toBe('张三火锅店采购部')
  })

  it('refreshes the badge on every show and stores it', async () => {
    const service = detailService()
    const { vm, root } = await open(service)
    expect(el(root, 'cart-badge').textContent).toBe('2')
    // A count request without a reply must leave the last known 2 in place instead of clearing the
    // badge.
    service.on(OPS.cartClass + '.getCountByCustom', noReply())
    vm.refreshNums()
    await flush()
    expect(vm.chooseNums).toBe(2)
  })
})
