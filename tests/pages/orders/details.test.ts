/*
 * Drives the order detail page end to end against a fake back end and checks what it renders,
 * which requests it sends and where it navigates. A test builds an order record, wraps it in a
 * service with default replies, opens the page through its query string, then clicks elements and
 * flushes before it asserts. Replies can be replaced per test, even between two clicks. The
 * countdown tests also fake the clock, which has to happen before the page is opened.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, ok, refused, raw, noReply, FakeService } from '../../harness'
import { getCurrentPages, navigateTo, navigateBack } from '@/platform/router'
import { stubPage } from '../../fixtures/pages'
import { K, user, order, line, el, all } from './fixtures'

// The first two routes are where a clicked goods line leads; the last two form the page stack
// beneath the detail in the closing test.
stubPage('goods/pages/goodsDetial/goodsDetial')
stubPage('sales/pages/presale-detail/presale-detail')
stubPage('order/pages/balance/balance')
stubPage('pay/pages/cashier/cashier')

/**
 * The leading slash is needed for navigation, while routes() reports the same page without it.
 */
const DETAIL = '/user/pages/me/ordercenter/orderDetails/orderDetails'

/**
 * A null record turns into IsSuccess false with null data, so one builder covers both the found
 * and the not-found answer.
 */
function detailService(rec: Record<string, unknown> | null): FakeService {
  const s = new FakeService()
  s.on(K.queryOrderDetail, ok({ IsSuccess: !!rec, Msg: '', data: rec }))
  // The reply is a count followed by rows nested one array deeper. The Id 'found' matches no line
  // used in these tests, so an assertion can tell the search record from the line's own.
  s.on(K.queryGoodsByKeyword, ok([1, [[{ Id: 'found', Cd: 'SPF', Name: '找到的商品' }]]]))
  s.on(K.addCartItem, ok({ IsSuccess: true, Msg: '', Data: 3 }))
  return s
}

/**
 * The query is appended as it stands, so '' opens the page with no order at all. The flush lets
 * the first reply reach the DOM before vm and root are read.
 */
async function open(service: FakeService, query: string) {
  await bootApp({ service, storage: { user }, page: DETAIL + query })
  await flush()
  return { vm: topVm(), root: topElement() }
}

// A frozen clock left behind would carry over into the next test, so real timers come back even
// when an assertion fails.
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  /** The placeholder: no lines, every fact empty, no picture or empty-state text. */
  const expectPlaceholder = (root: Element) => {
    expect(all(root, 'detail-line')).toHaveLength(0)
    expect(el(root, 'order-cd').textContent).toBe('')
    expect(root.querySelector('img')).toBeNull()
    expect(root.textContent).not.toContain('暂无订单信息')
    expect(root.querySelector('[data-testid="pay-remind"]')).toBeNull()
  }

  it('requests nothing without an order, starts no countdown and stays on its placeholder', async () => {
    // The service could answer with a full order, so an empty page here comes from the request not
    // being made and not from a missing record.
    const service = detailService(order())
    const { vm, root } = await open(service, '')
    expect(service.calls(K.queryOrderDetail)).toHaveLength(0)
    expectPlaceholder(root)
    expect(vm.timer).toBeNull()
  })

  // The three replies fail at different levels: a normal envelope without data, a refused
  // envelope, and a body that cannot be parsed. The page must end in the same state for all of
  // them.
  it.each([
    ['a reply without an order record', ok({ IsSuccess: false, Msg: '订单不存在', data: null })],
    ['a refusal', refused('订单不存在')],
    ['a reply that is not JSON', raw('oops')],
  ])('%s leaves the placeholder with empty facts and shows no message', async (_k, reply) => {
    const service = detailService(null)
    // Takes the place of the default reply set by detailService, so it must come before open.
    service.on(K.queryOrderDetail, reply)
    const { root } = await open(service, '?order=nope')
    expect(service.last(K.queryOrderDetail)?.args).toEqual({ OrderId: 'nope' })
    expectPlaceholder(root)
    // An empty fact keeps its label and shows a dash as its value.
    expect(el(root, 'order-facts').textContent).toContain('付款时间-')
    expect(toasts()).toEqual([])
  })

  it('shows two lines of three, the rest on demand, warehouses, refund marks and money', async () => {
    // The first two lines carry the same refund of 5 and differ in status, which isolates the rule
    // for the refund mark. The money adds up: 120.5 - 10 - 0 = 110.5.
    const rec = order({
      OrderStatus: 'finish',
      Status: '已完成',
      Goods: [line({ RefundMoney: 5, OrderStatus: 'finish', Status: '已完成' }), line({ StockName: '二号仓', OrderStatus: 'close', Status: '已关闭', RefundMoney: 5 }), line()],
      OrgOrderMoney: 120.5,
      CouponTotal: 10,
      SpecialTotal: 0,
      OrderMoney: 110.5,
    })
    const { root } = await open(detailService(rec), '?order=' + rec.Id)
    expect(all(root, 'detail-line')).toHaveLength(2)
    // The finished line gets the partial refund suffix; the closed line keeps its plain status
    // despite its refund.
    expect(all(root, 'line-status').map((s) => s.textContent)).toEqual(['已完成(部分退款)', '已关闭'])
    expect(all(root, 'line-status')[1].className).toContain('grey')
    el(root, 'toggle-goods').click()
    await flush()
    expect(all(root, 'detail-line')).toHaveLength(3)
    expect(el(root, 'toggle-goods').textContent?.trim()).toBe('收起所有商品')
    // One line with a different StockName is enough to replace a single warehouse name with the
    // multi-warehouse text.
    expect(el(root, 'warehouses').textContent).toBe('多仓发货')
    // A zero discount still has its row, written with two decimals.
    expect(el(root, 'activity-row').textContent).toContain('促销-￥0.00')
  })

  it('counts down an unpaid order and keeps the last text once the twelve hours are over', async () => {
    // the clock moves only when the test moves it, however long the page takes to open
    vi.useFakeTimers({ shouldAdvanceTime: false, now: new Date(2026, 11, 28, 11, 54, 57) })
    // Months count from 0 in the Date constructor, so 11 is the December of this CreateTime.
    // Twelve hours on, the limit is 12:00:00 that day.
    const rec = order({ CreateTime: '2026-12-28 00:00:00' })
    const { root } = await open(detailService(rec), '?order=' + rec.Id)
    // 12:00:00 minus 11:54:57 is 5 minutes 3 seconds, and the parts are not padded with zeros.
    expect(el(root, 'left-time').textContent).toBe('0:5:3')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(el(root, 'left-time').textContent).toBe('0:5:2')
    // Setting the system time moves the clock without firing timers. The next tick then reads
    // 11:59:59, leaving one second, which shows the remainder is recomputed from the clock and not
    // decremented.
    vi.setSystemTime(new Date(2026, 11, 28, 11, 59, 58))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(el(root, 'left-time').textContent).toBe('0:0:1')
    // once the twelve hours are over the last text stays
    await vi.advanceTimersByTimeAsync(3000)
    // The clock now reads 12:00:02, so ticks past the limit must neither blank the text nor turn
    // it negative.
    await flush()
    expect(el(root, 'left-time').textContent).toBe('0:0:1')
  })

  it('shows no payment reminder for an unpaid order opened after its twelve hours', async () => {
    // One second past the limit, the closest whole second at which the reminder must already be
    // absent.
    vi.useFakeTimers({ shouldAdvanceTime: false, now: new Date(2026, 11, 28, 12, 0, 1) })
    const rec = order({ CreateTime: '2026-12-28 00:00:00' })
    const { root } = await open(detailService(rec), '?order=' + rec.Id)
    // Two seconds leave room for a one-second tick, so a reminder that appeared late would be
    // caught too.
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(root.querySelector('[data-testid="pay-remind"]')).toBeNull()
  })

  it('shows no payment reminder for an order that is paid, however recent', async () => {
    // Eleven of the twelve hours remain, so time alone would allow the reminder and the paid
    // status has to be what hides it.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 28, 1, 0, 0) })
    const rec = order({ CreateTime: '2026-12-28 00:00:00', OrderStatus: 'pay', Status: '已支付' })
    const { root } = await open(detailService(rec), '?order=' + rec.Id)
    expect(root.querySelector('[data-testid="pay-remind"]')).toBeNull()
  })

  it('a paid presale within its payment period shows the balance due and no payment countdown', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 28, 1, 0, 0) })
    const rec = order({ CreateTime: '2026-12-28 00:00:00', OrderStatus: 'pay', Status: '已支付', Type: 1, IsPayAll: 0, PreStatus: 1, EndAmt: 13.3, FinalPayEnd: '2027-01-11 23:59:59' })
    const { root } = await open(detailService(rec), '?order=' + rec.Id)
    // The dashes of FinalPayEnd become dots, and the amount below appears as 13.3 without padding
    // to two decimals.
    expect(el(root, 'balance-remind').textContent).toContain('请在2027.01.11 23:59:59前完成尾款支付。')
    expect(el(root, 'balance-remind').textContent).toContain('待付尾款￥13.3')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(root.querySelector('[data-testid="pay-remind"]')).toBeNull()
  })

  it('opens a line\'s goods through the search; a presale line opens the presale page with its own record', async () => {
    // The ordinary line is searched by its Goods id as the keyword, and the page it opens receives
    // the search result, hence 'found' and not 'g-own'.
    const rec = order({ Goods: [line({ Goods: 'g-own' }), line({ Goods: 'g-pre', GoodsCd: 'SPP', IsPreSale: 1 })] })
    const service = detailService(rec)
    const { root } = await open(service, '?order=' + rec.Id)
    all(root, 'detail-line')[0].querySelector<HTMLElement>('.dline__main')!.click()
    await flush()
    expect(service.last(K.queryGoodsByKeyword)?.args).toEqual({ customer: 'c1', keyword: 'g-own' })
    expect(routes().at(-1)).toBe('goods/pages/goodsDetial/goodsDetial')
    // The record travels in the URL as encoded JSON, so it must be decoded before parsing.
    const item = JSON.parse(decodeURIComponent(String(getCurrentPages().at(-1)?.options.item)))
    expect(item.Id).toBe('found')
    // The detail must be on top again before the second line is clicked, and its element is
    // fetched anew.
    await navigateBack({ delta: 1 })
    await flush()
    all(topElement(), 'detail-line')[1].querySelector<HTMLElement>('.dline__main')!.click()
    await flush()
    expect(routes().at(-1)).toBe('sales/pages/presale-detail/presale-detail')
    const pre = JSON.parse(decodeURIComponent(String(getCurrentPages().at(-1)?.options.item)))
    // The search answers 'found' here as well, but that Id differs from 'g-pre', so the line's own
    // record is passed on.
    expect(pre).toMatchObject({ Id: 'g-pre', Cd: 'SPP' })
  })

  it('a presale line hands the presale page its presale unit, and the goods record when the search finds that goods', async () => {
    const units = [{ UnitCd: 'U01', UnitName: '袋', Price: 5 }, { UnitCd: 'U02', UnitName: '箱', Price: 50 }]
    const rec = order({ Goods: [line({ Goods: 'g-pre', GoodsCd: 'SPP', GoodsName: '豆腐皮', GoodsImage: 'fp', UnitCd: 'U02', IsPreSale: 1 }), line({ Goods: 'g-old', GoodsCd: 'SPO', UnitCd: 'U03', IsPreSale: 1 })] })
    const service = detailService(rec)
    // A function as reply sees the request arguments. It answers 'g-pre' with the matching goods
    // and any other keyword with a foreign record, covering both branches with one service.
    service.on(K.queryGoodsByKeyword, (a) => ok([1, [[a.keyword === 'g-pre' ? { Id: 'g-pre', Cd: 'SPP', MainCd: 'M9', Name: '豆腐皮 500g', Image: 'fg', UnitPrices: units } : { Id: 'other', Cd: 'X' }]]]))
    const opened = async (i: number) => {
      all(topElement(), 'detail-line')[i].querySelector<HTMLElement>('.dline__main')!.click()
      await flush()
      expect(routes().at(-1)).toBe('sales/pages/presale-detail/presale-detail')
      // Read the options before going back; afterwards the last page is the detail again.
      const item = JSON.parse(decodeURIComponent(String(getCurrentPages().at(-1)?.options.item)))
      await navigateBack({ delta: 1 })
      await flush()
      return item
    }
    await open(service, '?order=' + rec.Id)
    // Where both records have a value the search wins, as with Image 'fg' over 'fp', while
    // PreSaleUnitCd comes from the line's UnitCd.
    expect(await opened(0)).toMatchObject({ Id: 'g-pre', Cd: 'SPP', PreSaleUnitCd: 'U02', MainCd: 'M9', Name: '豆腐皮 500g', Image: 'fg', UnitPrices: units, IsPreSale: 1 })
    const other = await opened(1)
    // With no matching goods, Name and Image fall back to the line's GoodsName and GoodsImage, and
    // no unit prices are handed over.
    expect(other).toMatchObject({ Id: 'g-old', Cd: 'SPO', PreSaleUnitCd: 'U03', Name: other.GoodsName, Image: other.GoodsImage })
    expect(other.UnitPrices).toBeUndefined()
  })

  // The last column is the route expected after the presale click, null meaning the detail stays
  // on top. [0, []] counts as an answer with no hits, whereas [] lacks even the count and is
  // treated like a failure.
  it.each([
    ['finds nothing', ok([0, []]), 'sales/pages/presale-detail/presale-detail'],
    ['answers an empty list', ok([]), null],
    ['is refused', refused('查询失败'), null],
    ['gets no reply', noReply(), null],
  ])('a search that %s opens no goods page; a presale line still opens its own record only when the search answered', async (_k, reply, presale) => {
    const rec = order({ Goods: [line({ Goods: 'g-own' }), line({ Goods: 'g-pre', GoodsCd: 'SPP', IsPreSale: 1 })] })
    const service = detailService(rec)
    service.on(K.queryGoodsByKeyword, reply)
    const { root } = await open(service, '?order=' + rec.Id)
    all(root, 'detail-line')[0].querySelector<HTMLElement>('.dline__main')!.click()
    await flush()
    expect(routes()).toEqual(['user/pages/me/ordercenter/orderDetails/orderDetails'])
    all(root, 'detail-line')[1].querySelector<HTMLElement>('.dline__main')!.click()
    await flush()
    expect(routes().at(-1)).toBe(presale ?? 'user/pages/me/ordercenter/orderDetails/orderDetails')
    if (presale) expect(JSON.parse(decodeURIComponent(String(getCurrentPages().at(-1)?.options.item)))).toMatchObject({ Id: 'g-pre', Cd: 'SPP' })
    // Even the refusal that carries its own words stays silent on this path.
    expect(toasts()).toEqual([])
  })

  it('adds one line (a set member as its set) and the whole order', async () => {
    // The Main fields describe the set this line belongs to; they, and not the line's own goods,
    // quantity and price, go into the cart request.
    const rec = order({ Id: 'o-w', Goods: [line({ MainGoods: 'set1', MainCoodsName: '套餐', MainQty: 2, MainPrice: 50 })] })
    const service = detailService(rec)
    const { root } = await open(service, '?order=o-w')
    const btn = el(root, 'line-cart')
    expect(btn.textContent).toBe('套装加购')
    btn.click()
    await flush()
    expect(service.last(K.addCartItem)?.args).toMatchObject({ flag: '0', item: { Goods: 'set1', GoodsName: '套餐', Qty: 2, Price: 50, Custom: 'c1' } })
    expect(lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
    el(root, 'buy-again').click()
    await flush()
    // The same call serves both buttons: flag '0' comes with an item object, flag '1' with just
    // the order id.
    expect(service.last(K.addCartItem)?.args).toEqual({ item: 'o-w', flag: '1' })
    // The envelope succeeds but the operation inside does not, and then Msg is shown as it came.
    service.on(K.addCartItem, ok({ IsSuccess: false, Msg: '库存不足' }))
    el(root, 'buy-again').click()
    await flush()
    expect(toasts().at(-1)).toBe('库存不足')
  })

  // Both clicks meet the same reply, so the row with words expects them twice and the others
  // expect no toast.
  it.each([
    ['a refused envelope with the back end\'s words', refused('库存不足'), ['库存不足', '库存不足']],
    ['a refused envelope without words', refused(), []],
    ['a reply that is not JSON', raw('oops'), []],
    ['a refusal without Msg', ok({ IsSuccess: false }), []],
    ['no reply', noReply(), []],
  ])('%s of a line add or a whole-order add shows no text of ours', async (_k, reply, shown) => {
    const rec = order({ Id: 'o-r', Goods: [line()] })
    const service = detailService(rec)
    service.on(K.addCartItem, reply)
    const { root } = await open(service, '?order=o-r')
    el(root, 'line-cart').click()
    await flush()
    el(root, 'buy-again').click()
    await flush()
    // Proves that the silence is not due to a request never sent, and that a failed line add does
    // not block the whole-order add.
    expect(service.calls(K.addCartItem)).toHaveLength(2)
    expect(toasts()).toEqual(shown)
  })

  it('the head-store view shows the store and no buttons but copy', async () => {
    const rec = order({ CustomName: '王家小馆人民广场店' })
    // The store parameter switches the view; the order itself is loaded by the same id as usual.
    const { root } = await open(detailService(rec), '?order=' + rec.Id + '&store=1')
    expect(el(root, 'store-name').textContent).toBe('王家小馆人民广场店')
    expect(root.querySelector('[data-testid="line-cart"]')).toBeNull()
    expect(root.querySelector('[data-testid="buy-again"]')).toBeNull()
    el(root, 'copy-cd').click()
    await flush()
    expect(toasts()).toContain('复制订单号到粘贴板成功')
  })

  it('closing the detail over a used checkout goes back past it', async () => {
    const rec = order()
    const service = detailService(rec)
    // Builds the stack cashier, balance, detail by hand, because open would leave the detail as
    // the sole page.
    await bootApp({ service, storage: { user }, page: '/pay/pages/cashier/cashier' })
    await navigateTo({ url: '/order/pages/balance/balance' })
    await navigateTo({ url: DETAIL + '?order=' + rec.Id })
    await flush()
    await navigateBack({ delta: 1 })
    await flush()
    // A plain step back by one would land on balance, so the expected stack shows that page was
    // skipped as well.
    expect(routes()).toEqual(['pay/pages/cashier/cashier'])
  })
})
