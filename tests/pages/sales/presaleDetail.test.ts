/*
 * Drives the presale detail page through a fake back end and checks what it loads, shows, sends
 * and announces. Each test builds its replies with service(), boots the page through open() and
 * then works on it with taps or through its view model, topVm(). The clock is fake, so whatever
 * the page schedules runs only when tick() moves time, and click() alone settles no timers.
 * Replies swapped in after open() affect later requests only, which is how the tests tell a fresh
 * read from the one made while loading.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, openPage, routes, lastToast, toasts, topVm, ok, raw, pending, refused, noReply, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { OPS, approved, itemOf, texts } from './fixtures'

// Stubbed while the module loads, ahead of each bootApp call; the buy-now test really lands on the
// balance page and reads its query there.
for (const p of ['order/pages/balance/balance', 'goods/pages/goodsDetial/goodsDetial', 'pages/paycar/paycar', 'user/pages/me/address/address']) stubPage(p)

const PAGE = '/sales/pages/presale-detail/presale-detail'

/**
 * The two units differ on purpose: the first, U01, has no bounds, while the presale unit U02 runs
 * from 10 to 50, so a test can tell whose bounds were applied. extra is spread last and shallowly:
 * a UnitPrices passed in replaces the whole list.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  Id: 'g1',
  Cd: 'SP1',
  MainCd: 'M1',
  Name: '豆腐皮',
  Image: 'f1',
  Specification: '500g/袋',
  IsNull: false,
  IsDirectSend: false,
  Type: 0,
  PreSaleId: 'p1',
  PreSaleUnitCd: 'U02',
  PreSaleAmount: 100,
  FinalAmount: 80,
  UnitPrices: [
    { UnitCd: 'U01', UnitName: '袋', Price: 12.5, LowQty: 0, LimitQty: 0 },
    { UnitCd: 'U02', UnitName: '箱', Price: 120.1, LowQty: 10, LimitQty: 50 },
  ],
  ...extra,
})

/**
 * The amounts agree with each other, 20 deposit plus 80 final making 100. The deposit, the final
 * payment period and the delivery time appear here and not in goods(), so a checkout line carrying
 * them must have taken them from this activity.
 */
const activity = { Name: '新季预售', StartTime: '2026-12-25 00:00:00', EndTime: '2027-01-07 23:59:59', FinalPayStart: '2027-01-08 00:00:00', FinalPayEnd: '2027-01-11 23:59:59', DeliverTime: '2027-01-12 09:00:00', DepositAmount: 20, FinalAmount: 80, PreSaleAmount: 100 }
/**
 * The default warehouse is neither first nor last, so picking by position would fail. Its 35.8
 * tells cutting (35) from rounding (36).
 */
const stores = [
  { Stock: 'w1', StockName: '一号仓', Qty: 5, IsDefault: false },
  { Stock: 'w2', StockName: '二号仓', Qty: 35.8, IsDefault: true },
  { Stock: 'w3', StockName: '三号仓', Qty: 0, IsDefault: false },
]

/**
 * Overrides are registered after the defaults, and a later reply for the same key takes the place
 * of the earlier one. Tests use the same rule when they call s.on() again on a running page.
 */
function service(over: Record<string, FakeReply | ((a: Record<string, any>) => FakeReply)> = {}) {
  // The stock read answers 999, far above each warehouse's Qty, so a shown stock of 35 has to come
  // from the warehouse row. The specifications reply carries both units, which leaves the
  // narrowing to the presale unit to the page.
  const s = new FakeService()
    .on(OPS.skus, ok([1, [goods({ PreSaleUnitCd: '' })]]))
    .on(OPS.goodsContent, ok({ GoodsImages: [{ Id: 'i1', Resource: 'pic1', IsVideo: 0 }, { Id: 'v1', Resource: 'vid1', IsVideo: 1 }], GoodsDetail: [], Detail: { SafeStock: 10, Cd: 'SP1' } }))
    .on(OPS.stores, ok({ IsSuccess: true, Data: stores }))
    .on(OPS.stockQty, ok(999))
    .on(OPS.promotions, ok({ coupons: { lst: [] }, activities: { lst: [] }, presale_activity: { lst: [activity] } }))
    .on(OPS.count, ok(3))
    .on(OPS.address, ok([{ Id: 'a1', AreaAddress: '上海市浦东新区', IsDefault: true }]))
    .on(OPS.related, ok({ IsSuccess: true, data: { lst: [] } }))
    .on(OPS.reviews, ok({ IsSuccess: true, Data: { data: [] } }))
    .on(OPS.add, ok({ IsSuccess: true, Msg: '', Data: 4 }))
  for (const [k, v] of Object.entries(over)) s.on(k, v as never)
  return s
}

/**
 * Passing null as user boots with empty storage, which is the signed-out case; leaving it out
 * signs in the approved customer.
 */
async function open(s: FakeService, record: unknown = goods(), user: unknown = approved) {
  await bootApp({ service: s, storage: user ? { user } : {} })
  await openPage(PAGE + '?item=' + itemOf(record))
  // Without this step the fake clock would stand still and anything the page delays on opening
  // would not have run before the first check.
  await tick(50)
}

// Installed before each test boots the app, so timers the page creates are fake from the start.
// With shouldAdvanceTime off, real time passing never fires them.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
})
/**
 * The async variant lets promise callbacks run between timers, so a timer set by a reply within
 * the span still fires; flush then settles what the last one started.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
/**
 * A missing element makes this throw, because the cast hides the null, so a button that is not
 * drawn fails the test at the tap. Time does not move here; callers that depend on a delay follow
 * up with tick.
 */
const click = async (testid: string) => {
  ;(document.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click()
  await flush()
}

describe('presale detail loading', () => {
  it('sells in the presale unit only, from the default warehouse, with its stock cut to whole units', async () => {
    const s = service()
    await open(s)
    const vm = topVm()
    // The specifications reply offered U01 and U02; only the presale unit may remain to choose
    // from.
    expect(vm.unitArr.map((u: any) => u.UnitCd)).toEqual(['U02'])
    expect(s.last(OPS.stores)!.args).toMatchObject({ goodsCd: 'SP1', UnitCd: 'U02', user: 'c1' })
    expect(vm.storeitem.Stock).toBe('w2')
    // 35.8 boxes in w2 are cut down, not rounded: only 35 whole ones can be sold.
    expect(vm.Qtynum).toBe(35)
    expect(texts('presale-stock')).toEqual(['35箱可售'])
    // The reply lists the picture before the video; the page moves the video to the front.
    expect(vm.imageSource.GoodsImages.map((g: any) => g.IsVideo)).toEqual([1, 0])
    expect(texts('presale-deposit')).toEqual(['20'])
    expect(texts('presale-deliver')).toEqual(['01.12起'])
    expect(texts('presale-address')).toEqual(['上海市浦东新区'])
    expect(texts('cart-badge')).toEqual(['3'])
    // the promotions name the presale unit
    expect(s.last(OPS.promotions)!.args.Goods).toMatchObject({ Id: 'g1', UnitCd: 'U02', IsPreSale: false, Type: 0 })
  })

  it('a goods without a running presale says so instead of drawing empty terms', async () => {
    const s = service({ [OPS.promotions]: ok({ coupons: { lst: [] }, activities: { lst: [] }, presale_activity: { lst: [] } }) })
    await open(s)
    expect(texts('presale-none')).toEqual(['该商品当前没有进行中的预售'])
    // An empty array after joining the three lookups proves none of the terms is drawn at all,
    // since an element left blank would still add ''.
    expect(texts('presale-deposit').concat(texts('presale-deliver'), texts('presale-deposit-period'))).toEqual([])
  })

  it.each([
    ['gets no reply', noReply()],
    ['is refused', refused()],
  ])('when the opening stock read %s, the stock stays unread: "无货", and the buy button stays "立即购买"', async (_n, reply) => {
    // The warehouse reply still arrives, so w2 is chosen with its 35.8, yet the sellable number
    // stays 0: the warehouse row does not count until the stock read has succeeded. The buy button
    // nevertheless keeps its normal label, unlike a stock that was read and came to 0.
    await open(service({ [OPS.stockQty]: reply }))
    expect(topVm().storeitem.Stock).toBe('w2')
    expect(topVm().Qtynum).toBe(0)
    expect(texts('presale-stock')).toEqual(['无货'])
    expect(texts('bar-buy')).toEqual(['立即购买'])
  })

  it('a record without the goods or without a customer loads nothing', async () => {
    const s = service()
    await bootApp({ service: s, storage: { user: approved } })
    // This decodes to "{not-json", which JSON.parse rejects, so the page has no goods to ask about
    // although a customer is signed in.
    await openPage(PAGE + '?item=%7Bnot-json')
    await tick(50)
    // the page stays empty: no picture or text of its own
    expect(document.querySelector('[data-testid="presale-detail"]')?.textContent).not.toContain('暂无商品信息')
    expect(texts('presale-name')).toEqual([''])
    expect([OPS.skus, OPS.stores, OPS.promotions, OPS.count, OPS.address].map((k) => s.calls(k).length)).toEqual([0, 0, 0, 0, 0])
    // The reverse case: the record is good but nobody is signed in. The name is still drawn
    // because it comes from the record and needs no request.
    const guest = service()
    await open(guest, goods(), null)
    expect(guest.calls(OPS.skus)).toHaveLength(0)
    expect(guest.calls(OPS.promotions)).toHaveLength(0)
    expect(texts('presale-name')).toEqual(['豆腐皮'])
  })

  it('replies that are no JSON leave the page usable', async () => {
    // Each reply fails in its own way: text that is not JSON, an empty body, and a valid envelope
    // around null. The page has to get through all of them in one load.
    const s = service({ [OPS.skus]: raw('<html>'), [OPS.stores]: raw(''), [OPS.promotions]: ok(null), [OPS.goodsContent]: ok(null) })
    await open(s)
    const vm = topVm()
    expect(vm.isOk).toBe(true)
    expect(vm.StorehouseArr).toEqual([])
    expect(texts('bar-buy')).toEqual(['立即购买'])
  })

  it.each([
    ['a specification tap', '.presale-panel__chip:not([data-testid])', 'w2'],
    ['a unit tap', '[data-testid="presale-unit-chip"]', 'w3'],
  ])('with two default warehouses the load picks the first, %s the last, and reads the stock once', async (_k, chip, read) => {
    // w2 and w3 are both marked, so first and last default give different answers: w2 with 7 on
    // loading, w3 with 9.5 cut to 9 after a tap. The unmarked w4 at the end shows that "last"
    // means the last marked row, not the last row.
    const twoDefaults = [
      { Stock: 'w1', StockName: '一号仓', Qty: 5, IsDefault: false },
      { Stock: 'w2', StockName: '二号仓', Qty: 7, IsDefault: true },
      { Stock: 'w3', StockName: '三号仓', Qty: 9.5, IsDefault: true },
      { Stock: 'w4', StockName: '四号仓', Qty: 11, IsDefault: false },
    ]
    const s = service({ [OPS.stores]: ok({ IsSuccess: true, Data: twoDefaults }) })
    await open(s)
    expect([topVm().storeitem.Stock, topVm().Qtynum]).toEqual(['w2', 7])
    await click('bar-buy')
    // Counted just before the tap, so the slice below holds only the stock reads the tap itself
    // caused.
    const reads = s.calls(OPS.stockQty).length
    ;(document.querySelector(chip) as HTMLElement).click()
    await tick(50)
    // One warehouse read from loading and one from the tap.
    expect(s.calls(OPS.stores)).toHaveLength(2)
    expect([topVm().storeIndex, topVm().storeitem.Stock, topVm().Qtynum]).toEqual([2, 'w3', 9])
    // a specification tap reads the stock of the warehouse chosen so far, without waiting; a unit tap after the warehouses
    expect(s.calls(OPS.stockQty).slice(reads).map((c) => c.args.stock)).toEqual([read])
  })

  it('before the specifications answer, the unit is not taken from the record; the reads name the presale unit', async () => {
    // This reply never arrives, so the U02 named in the reads below can only come from the record
    // in the url. The record also carries UnitPrices, yet the unit list must stay empty until the
    // specifications answer.
    const s = service({ [OPS.skus]: pending() })
    await open(s)
    const vm = topVm()
    expect(vm.unitArr).toEqual([])
    expect(vm.unitItem).toMatchObject({ UnitCd: '', LowQty: 0, LimitQty: 0 })
    expect(texts('presale-attr-unit')).toEqual(['无'])
    expect(s.last(OPS.stores)!.args).toMatchObject({ UnitCd: 'U02' })
    expect(s.last(OPS.stockQty)!.args).toMatchObject({ unitCd: 'U02', stock: 'w2' })
  })

  it.each([
    ['warehouse rows', ok({ IsSuccess: true, Data: stores }), 10],
    ['no warehouse rows', ok({ IsSuccess: true, Data: [] }), 3],
  ])('a unit tap with %s sets the quantity it should', async (_k, reply, qty) => {
    const s = service()
    await open(s)
    // 3 is neither the first unit's start of 1 nor the presale minimum of 10, so the result shows
    // whether the tap reset the quantity (10) or left it alone (3).
    topVm().setData({ needNums: 3 })
    await click('bar-buy')
    // Swapped after loading, so only the warehouse read made by the unit tap sees these rows.
    s.on(OPS.stores, reply)
    ;(document.querySelector('[data-testid="presale-unit-chip"]') as HTMLElement).click()
    await tick(50)
    expect(topVm().needNums).toBe(qty)
  })

  it('a goods limited by stock with 0.8 left turns the buy button into the shortage request', async () => {
    // 0.8 of a box is cut to 0 whole ones, which counts as out of stock although the warehouse row
    // is not empty.
    const s = service({ [OPS.stores]: ok({ IsSuccess: true, Data: [{ Stock: 'w1', StockName: '一号仓', Qty: 0.8, IsDefault: true }] }) })
    await open(s)
    expect(texts('bar-shortage')).toEqual(['缺货申请'])
  })
})

describe('presale detail buying', () => {
  it('buys now: the checkout gets one presale line at the minimum of the presale unit, priced by that quantity', async () => {
    const s = service()
    await open(s)
    await click('bar-buy')
    expect(document.querySelector('[data-testid="presale-panel"]')).not.toBeNull()
    await click('presale-buy')
    // a second tap while the checkout is opening sends nothing more
    await click('bar-buy')
    await click('presale-buy')
    await tick(150)
    expect(routes()).toEqual(['sales/pages/presale-detail/presale-detail', 'order/pages/balance/balance'])
    const q = topVm().query as Record<string, string>
    expect(q.flag).toBe('pay')
    // The minimum of 10 boxes at 120.1 each gives 1201. The full price is passed on, not the
    // deposit of 20.
    expect(q.totalMoney).toBe('1201')
    const lines = JSON.parse(decodeURIComponent(q.goods))
    expect(lines).toHaveLength(1)
    // The line joins two sources: unit, price and presale ids from the goods, deposit and dates
    // from the running activity. The checkout gets them only through this query, so a field
    // dropped here is lost to it.
    expect(lines[0]).toMatchObject({
      Goods: 'g1',
      Qty: 10,
      Price: 120.1,
      UnitCd: 'U02',
      LowQty: 10,
      LimitQty: 50,
      Stock: 'w2',
      IsPreSale: true,
      PreSaleId: 'p1',
      PreSaleUnitCd: 'U02',
      PreSaleAmount: 100,
      FinalAmount: 80,
      DepositAmount: 20,
      FinalPayStart: '2027-01-08 00:00:00',
      FinalPayEnd: '2027-01-11 23:59:59',
      DeliverTime: '2027-01-12 09:00:00',
    })
  })

  it('adds to the cart: the field starts at 1 (the first unit has no minimum), the line at the presale unit\'s minimum; a refusal says "加购失败", the badge is read again', async () => {
    const s = service({ [OPS.add]: ok({ IsSuccess: false, Msg: '预售活动已结束', Data: null }) })
    await open(s)
    await click('bar-add')
    expect(topVm().needNums).toBe(1)
    // Loading has already read 3, so a badge of 7 can only come from a read made after the add.
    s.on(OPS.count, ok(7))
    await click('presale-submit')
    await tick(10)
    // The field showed 1, but the line is raised to the presale unit's minimum of 10 when it is
    // sent.
    expect(s.last(OPS.add)!.args).toMatchObject({ flag: '0', item: { Qty: 10, UnitCd: 'U02', LowQty: 10, LimitQty: 50, IsPreSale: true, PreSaleId: 'p1' } })
    // The back end's own message is not shown; the toast has a fixed text.
    expect(lastToast()).toMatchObject({ title: '加购失败', icon: 'none', mask: true, duration: 1000 })
    expect(texts('cart-badge')).toEqual(['7'])
  })

  // the quantity's bounds are those of the first unit, whatever the presale unit's own
  const first = (LowQty: number, LimitQty: number) => ({ UnitCd: 'U01', UnitName: '袋', Price: 12.5, LowQty, LimitQty })
  const presale = (LowQty: number, LimitQty: number) => ({ UnitCd: 'U02', UnitName: '箱', Price: 120.1, LowQty, LimitQty })
  // In the first row the field goes 1, 2, 3, 2, 1 and stays at 1 on the last minus, then 10 is
  // sent because of the presale minimum. In the second it climbs from 5 to 8, the fourth plus is
  // refused with a toast, and one minus gives 7, which is sent unchanged as the presale unit has
  // no bounds.
  it.each([
    ['first unit without bounds, presale unit from 10 to 50', [first(0, 0), presale(10, 50)], '1', ['plus', 'plus', 'minus', 'minus', 'minus'], ['2', '3', '2', '1', '1'], [], 10],
    ['first unit from 5 to 8, presale unit without bounds', [first(5, 8), presale(0, 0)], '5', ['plus', 'plus', 'plus', 'plus', 'minus'], ['6', '7', '8', '8', '7'], ['不能大于限定量'], 7],
  ])('%s: "加入购物车" opens at the first unit\'s minimum, the buttons step within its bounds', async (_k, units, opened, taps, shown, said, sent) => {
    // The units go into both the specifications reply and the record, so the bounds are the same
    // whichever of the two the page reads.
    const s = service({ [OPS.skus]: ok([1, [goods({ PreSaleUnitCd: '', UnitPrices: units })]]) })
    await open(s, goods({ UnitPrices: units }))
    await click('bar-add')
    const field = () => (document.querySelector('[data-testid="presale-qty"]') as HTMLInputElement).value
    expect(field()).toBe(opened)
    const before = toasts().length
    // The field is read after each tap, so a step that overshoots and is corrected later would
    // still be caught.
    const seen: string[] = []
    for (const t of taps) {
      await click('presale-' + t)
      seen.push(field())
    }
    expect(seen).toEqual(shown)
    expect(toasts().slice(before)).toEqual(said)
    await click('presale-submit')
    await tick(10)
    // the line itself keeps the presale unit's minimum
    expect(s.last(OPS.add)!.args.item).toMatchObject({ Qty: sent, UnitCd: 'U02' })
  })

  it('a recommended goods without stock shows "无 货", also when it is sent directly; a free one does not', async () => {
    // All three have a Stock of 0 and differ only in their flags: IsDirectSend does not lift the
    // shortage mark, IsNull does.
    const rec = (extra: Record<string, unknown>) => ({ Cd: 'R', Name: '腐竹', Image: 'http://x/r', Stock: 0, IsNull: false, UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 8 }], ...extra })
    const s = service({ [OPS.related]: ok({ IsSuccess: true, data: { lst: [rec({ Id: 'r1' }), rec({ Id: 'r2', IsDirectSend: true }), rec({ Id: 'r3', IsNull: true })] } }) })
    await open(s)
    const cards = Array.from(document.querySelectorAll('[data-testid="recommended-card"]'))
    expect(cards.map((c) => !!c.querySelector('[data-testid="recommended-none"]'))).toEqual([true, true, false])
  })

  it.each([
    ['the marked one empty and another holding 4: the other is added', [{ Stock: 'w1', StockName: '一号仓', Qty: 0, IsDefault: true }, { Stock: 'w2', StockName: '二号仓', Qty: 4, IsDefault: false }], 'w2'],
    ['none marked: nothing is added and nothing is said', [{ Stock: 'w1', StockName: '一号仓', Qty: 3, IsDefault: false }, { Stock: 'w2', StockName: '二号仓', Qty: 4, IsDefault: false }], null],
  ])('a recommended goods in two warehouses, %s', async (_k, rows, stock) => {
    const related = { Id: 'r1', Cd: 'R1', Name: '腐竹', Image: 'http://x/r', Stock: 5, IsNull: false, UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 8, LowQty: 1, LimitQty: 0 }] }
    const s = service({ [OPS.related]: ok({ IsSuccess: true, data: { lst: [related] } }) })
    await open(s)
    // Swapped in after loading, so the page's own goods keep their warehouses and only the
    // recommended goods are looked up in these rows.
    s.on(OPS.stores, ok({ IsSuccess: true, Data: rows }))
    await tick(600)
    const adds = s.calls(OPS.add).length
    const shown = toasts().length
    ;(document.querySelector('[data-testid="recommended-add"]') as HTMLElement).click()
    await tick(50)
    const sent = s.calls(OPS.add).slice(adds)
    // A null stock stands for "no add expected", so both the requests and the toasts must then be
    // empty.
    expect(sent.map((c) => c.args.item.Stock)).toEqual(stock ? [stock] : [])
    expect(toasts().slice(shown)).toEqual(stock ? ['已加购'] : [])
  })

  it('a typed quantity takes the first unit\'s bounds: below the presale unit\'s minimum it stays, above the stock it is cut', async () => {
    const s = service()
    await open(s)
    await click('bar-add')
    const vm = topVm()
    // 12 lies within all bounds. 3 is below the presale minimum of 10 but is kept, since the first
    // unit sets none. 40 is under the presale limit of 50, so it is the stock of 35 that cuts it.
    // Emptying the field gives 0.
    vm.SetNeedNums({ detail: { value: '12' } })
    expect(vm.needNums).toBe(12)
    vm.SetNeedNums({ detail: { value: '3' } })
    expect(vm.needNums).toBe(3)
    vm.SetNeedNums({ detail: { value: '40' } })
    expect(vm.needNums).toBe(35)
    expect(toasts()).toContain('不能大于库存量')
    vm.SetNeedNums({ detail: { value: '' } })
    expect(vm.needNums).toBe(0)
    await flush()
    await click('presale-submit')
    expect(lastToast()?.title).toBe('数量不能为0')
    // A 0 is refused before anything is sent; it is not raised to the presale minimum as the
    // opening value of 1 is.
    expect(s.calls(OPS.add)).toHaveLength(0)
  })

  it('refuses to open the buy-now panel without stock and opens the shortage form on "缺货申请"', async () => {
    // No warehouse rows and a stock read that succeeds with 0: the page knows there is nothing to
    // sell, so it offers the request instead of buying.
    const s = service({ [OPS.stores]: ok({ IsSuccess: true, Data: [] }), [OPS.stockQty]: ok(0) })
    await open(s)
    expect(texts('bar-shortage')).toEqual(['缺货申请'])
    await click('bar-shortage')
    expect(topVm().shortageApplyIsShow).toBe(true)
    expect(document.querySelector('[data-testid="presale-panel"]')).toBeNull()
  })

  it('a reopened shortage form keeps the last quantity, applicant and unit', async () => {
    const s = service({ [OPS.stores]: ok({ IsSuccess: true, Data: [] }), [OPS.stockQty]: ok(0) })
    await open(s)
    await click('bar-shortage')
    // One tap takes the quantity from 1 to 2, so finding 2 after reopening shows that it was not
    // reset.
    await click('shortage-plus')
    const applicant = document.querySelector('[data-testid="shortage-applicant"]') as HTMLInputElement
    applicant.value = '张三火锅店采购部'
    // Setting value from script raises no event, so the blur is what hands the typed applicant to
    // the page.
    applicant.dispatchEvent(new Event('blur'))
    ;(document.querySelectorAll('[data-testid="shortage-unit"]')[1] as HTMLElement).click()
    await flush()
    topVm().closeModel()
    await flush()
    expect(topVm().popupIsShow).toBe(false)
    await click('bar-shortage')
    expect((document.querySelector('[data-testid="shortage-qty"]') as HTMLInputElement).value).toBe('2')
    expect((document.querySelector('[data-testid="shortage-applicant"]') as HTMLInputElement).value).toBe('张三火锅店采购部')
    const chips = [...document.querySelectorAll('[data-testid="shortage-unit"]')]
    expect(chips.map((c) => c.classList.contains('shortage-apply__unit--on'))).toEqual([false, true])
  })

  it('"加入购物车" before the first warehouse reply only asks to wait', async () => {
    // The warehouses never answer, so the page cannot know where to sell from; the panel must stay
    // shut.
    const s = service({ [OPS.stores]: pending() })
    await open(s)
    await click('bar-add')
    expect(lastToast()?.title).toBe('请稍等')
    expect(topVm().popupIsShow).toBe(false)
  })
})

describe('presale detail offers', () => {
  const coupon = { Id: 'cp1', Name: '满100减10', ShortName: '满100减10', Type: '1', Amount: 10, PerLimitQty: 1, IsGain: true, GainCouponIds: [] }
  const withCoupon = (receive: FakeReply) =>
    service({ [OPS.promotions]: ok({ coupons: { lst: [coupon] }, activities: { lst: [] }, presale_activity: { lst: [activity] } }), [OPS.receive]: receive })

  // A refusal can come in two layers: a good envelope whose result says IsSuccess false, or an
  // envelope refused as a whole. In both the toast appears even when there is no text, with an
  // empty title.
  it.each([
    ['its text', ok({ IsSuccess: false, Msg: '已领完', GainCouponIds: [] }), '已领完'],
    ['no text of its own', ok({ IsSuccess: false, Msg: '', GainCouponIds: [] }), ''],
    ['a refused envelope with its error', refused('券已停发'), '券已停发'],
    ['a refused envelope without one', refused(), ''],
  ])('a refused receipt shows the back end\'s %s with the error icon and leaves the coupon to receive', async (_n, reply, title) => {
    await open(withCoupon(reply))
    topVm().coupons2()
    await flush()
    await click('coupon-draw')
    await flush()
    expect(lastToast()).toMatchObject({ title, icon: 'error', duration: 1000 })
    // The flag must not flip on a refusal, or the coupon could no longer be received.
    expect(topVm().allCoupons[0]).toMatchObject({ IsGain: true })
  })

  it('an add with an empty reply says nothing and the badge is read again', async () => {
    // An empty body is neither success nor refusal, so no toast is due; the badge is still read
    // again, since the add may have gone through.
    const s = service({ [OPS.add]: raw('') })
    await open(s)
    await click('bar-add')
    s.on(OPS.count, ok(7))
    const before = toasts().length
    await click('presale-submit')
    await tick(10)
    expect(toasts().slice(before)).toEqual([])
    expect(texts('cart-badge')).toEqual(['7'])
  })

  it.each([
    ['gets no reply', noReply()],
    ['gets an empty reply', raw('')],
  ])('a receipt that %s shows nothing of its own', async (_n, reply) => {
    await open(withCoupon(reply))
    topVm().coupons2()
    await flush()
    // toasts() keeps growing during a test, so only entries after this point belong to the
    // receipt.
    const before = toasts().length
    await click('coupon-draw')
    await flush()
    expect(toasts().slice(before)).toEqual([])
    expect(topVm().allCoupons[0]).toMatchObject({ IsGain: true })
  })
})
