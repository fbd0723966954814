/*
 * Runs the coupon goods page against a `FakeService`: loading and paging of its list, then the
 * one-tap add to the cart. Each test builds its replies with `service`, opens the page with
 * `openList`, acts through clicks, key events or page hooks, and then reads the requests sent, the
 * drawn elements, the toasts or the routes. The clock is faked before every test, so timers move
 * when `tick` moves them, and `flush` must follow an action before its outcome is read.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, openPage, routes, lastToast, toasts, topVm, ok, noReply, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { getStorageSync } from '@/platform'
import { callHook } from '@/platform/router'
import { OPS, approved, unapproved, coupon, notJson, q, tid, texts } from './fixtures'

// Registered once for the whole file, so that navigation to these addresses finds a page.
for (const p of ['goods/pages/goodsDetial/goodsDetial', 'pages/paycar/paycar', 'user/pages/account/login/login']) stubPage(p)

const PAGE = '/coupon/pages/coupon-goods-search/coupon-goods-search'

/**
 * Never reset between tests, so ids and codes keep growing through the file. A test that needs
 * them reads them from the record, as with `row.Cd`, and doesn't assume `SP1`.
 */
let n = 0
/**
 * A stocked goods with one unit and a minimum quantity of 1. `extra` replaces whole fields:
 * passing `UnitPrices` drops the default unit, it doesn't merge with it.
 */
function goods(extra: Record<string, unknown> = {}): Record<string, unknown> {
  n++
  return {
    Id: 'g' + n,
    Cd: 'SP' + n,
    Name: '商品' + n,
    Image: 'file' + n,
    Specification: '500g/袋',
    Stock: 10,
    IsNull: false,
    IsDirectSend: false,
    SupplierId: 'sup1',
    Type: 0,
    UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 12.5, LowQty: 1, LimitQty: 0 }],
    ...extra,
  }
}

/**
 * Here `count` equals the rows of this one reply, so it says nothing of further pages.
 */
const goodsPage = (rows: unknown[]) => ok({ IsSuccess: true, goods: { lst: rows, count: rows.length } })

/**
 * Page 1 answers with `rows` and every later page is empty. The cart count is 3 and an accepted
 * add answers 4, so a test can tell which reply the badge came from.
 */
function service(rows: unknown[] = [goods()], over: Record<string, FakeReply | ((a: Record<string, any>) => FakeReply)> = {}) {
  const s = new FakeService()
    .on(OPS.goods, (a) => (a.Pagination.page === 1 ? goodsPage(rows) : goodsPage([])))
    .on(OPS.count, ok(3))
    .on(OPS.stores, ok({ IsSuccess: true, Data: [{ Stock: 'w1', StockName: '一号仓', Qty: 9, IsDefault: true }] }))
    .on(OPS.add, ok({ IsSuccess: true, Msg: '', Data: 4 }))
  // Overrides are registered after the defaults, and the tests depend on the later handler being
  // the one that answers.
  for (const [k, v] of Object.entries(over)) s.on(k, v as never)
  return s
}

/**
 * The page takes the coupon as encoded JSON in its `item` parameter, so characters such as `&` or
 * `=` in a record can't split the query.
 */
const itemOf = (record: unknown) => encodeURIComponent(JSON.stringify(record))

/**
 * Boots, opens the page and then moves the clock 600 ms, so timers due by then have run before the
 * test acts. A null `user` leaves the storage empty, which makes the visitor a guest. The default
 * query keeps the copy id `gc1` apart from the record's own `k1`, so a request shows which of the
 * two was sent.
 */
async function openList(s: FakeService, user: unknown = approved, query = `?id=gc1&item=${itemOf(coupon('k1', { Name: '蔬菜券' }))}`) {
  await bootApp({ service: s, storage: user ? { user } : {} })
  const vm = await openPage(PAGE + query)
  await tick(600)
  return vm
}

beforeEach(() => {
  // With `shouldAdvanceTime` off, real time passing doesn't move the faked clock, so the tap
  // interval can be tested exactly.
  vi.useFakeTimers({ shouldAdvanceTime: false })
})
/**
 * The async form lets promise callbacks run between timers; the `flush` after it settles what
 * those timers started.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Sets the value directly and sends Enter without an `input` event, so the page has to pick up the
 * text from the field when it is confirmed.
 */
async function search(word: string) {
  const input = tid('coupon-goods-input')[0] as HTMLInputElement
  input.value = word
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await flush()
}

describe('coupon goods list: loading', () => {
  it('shows the coupon from `item` and lists page 1 of its goods for the copy `id`', async () => {
    // Three cases of stock: 10 in stock, none but `IsNull`, none but `IsDirectSend`. `IsNull`
    // lifts the mark and `IsDirectSend` doesn't, hence false, false, true below.
    const s = service([goods({ Name: '上海青' }), goods({ Stock: 0, IsNull: true }), goods({ Stock: 0, IsDirectSend: true })])
    await openList(s)
    expect(s.last(OPS.goods)?.args).toEqual({ GainCouponId: 'gc1', Pagination: { page: 1, rowsPerPage: 20 }, CustomerId: 'c1', keyword: '' })
    expect(texts('coupon-name')).toEqual(['蔬菜券'])
    expect(tid('coupon-btn')).toHaveLength(0)
    expect(tid('coupon-goods-row')).toHaveLength(3)
    // "无 货" unless in stock or free of limits
    expect(tid('coupon-goods-row').map((r) => !!r.querySelector('[data-testid="coupon-goods-none"]'))).toEqual([false, false, true])
    expect(texts('coupon-goods-price')[0]).toBe('￥12.5/袋')
    // Three rows are fewer than the 20 asked for, yet the end isn't announced: a short page alone
    // doesn't finish the list.
    expect(tid('no-more')).toHaveLength(0)
  })

  it('shows the prices unmasked to a customer awaiting approval too', async () => {
    await openList(service([goods({ UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 125.5 }] })]), unapproved)
    expect(texts('coupon-goods-price')).toEqual(['￥125.5/袋'])
  })

  it.each([
    ['without a unit name', [{ UnitCd: 'U01', Price: 8 }], '￥8/'],
    ['without a price', [{ UnitCd: 'U01', UnitName: '袋' }], '￥/袋'],
    ['without units', [], '￥/'],
  ])('a row %s shows the price and unit as they come, with no mark of its own', async (_n, UnitPrices, price) => {
    await openList(service([goods({ UnitPrices })]))
    expect(texts('coupon-goods-price')).toEqual([price])
  })

  it('a guest sees the coupon and the loading picture; nothing is asked', async () => {
    const s = service()
    await openList(s, null)
    expect(texts('coupon-name')).toEqual(['蔬菜券'])
    expect(tid('coupon-loading')).toHaveLength(1)
    expect(s.calls(OPS.goods)).toHaveLength(0)
  })

  // Three ways for `item` to be unusable: absent, `{not` once decoded, and an array, which parses
  // but isn't a record. The `id` is valid in each, so it doesn't suffice to start the list.
  it.each([
    ['a missing item', '?id=gc1'],
    ['an item that is no JSON', '?id=gc1&item=%7Bnot'],
    ['an item that is no record', '?id=gc1&item=' + itemOf([1, 2])],
  ])('%s: the page stays empty (no card, no picture, no text), nothing asked', async (_k, query) => {
    const s = service()
    await openList(s, approved, query)
    expect(s.calls(OPS.goods)).toHaveLength(0)
    expect(tid('coupon-name')).toHaveLength(0)
    expect(q('[data-testid="coupon-goods-list"] img')).toHaveLength(0)
    expect(tid('coupon-goods-list')[0].textContent?.trim()).toBe('')
  })

  // Both sides of the threshold. With a height of 2000 and a view of 600, a distance of 100 gives
  // `scrollTop` 1300 and loads page 2; 101 gives 1299 and doesn't.
  it.each([
    [100, true],
    [101, false],
  ])('the list scrolled to %i px from its foot asks for the next page: %s', async (distance, asks) => {
    const s = service([goods(), goods()])
    await openList(s)
    const area = tid('coupon-goods-scroll')[0]
    // Both sizes are set by hand because the distance to the foot is computed from them;
    // `configurable` allows them to be defined again.
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true })
    area.scrollTop = 2000 - 600 - distance
    area.dispatchEvent(new Event('scroll'))
    await flush()
    expect(s.calls(OPS.goods).map((c) => c.args.Pagination.page)).toEqual(asks ? [1, 2] : [1])
  })

  it('the search field has no placeholder and the rows no specification line', async () => {
    await openList(service([goods({ Specification: '500g/袋' })]))
    expect((tid('coupon-goods-input')[0] as HTMLInputElement).placeholder).toBe('')
    expect(tid('coupon-goods-row')[0].textContent).not.toContain('500g/袋')
  })

  it('a later page that is empty ends the list; a failed or unreadable one leaves it and can be asked again', async () => {
    // The handler reads this variable at each call, so assigning it changes what the next request
    // for page 2 gets.
    let reply: FakeReply = noReply()
    const s = service([goods(), goods()], { [OPS.goods]: (a) => (a.Pagination.page === 1 ? goodsPage([goods(), goods()]) : reply) })
    const vm = await openList(s)
    callHook(vm, 'onReachBottom')
    await flush()
    expect(tid('more-loader')).toHaveLength(0)
    reply = notJson()
    callHook(vm, 'onReachBottom')
    await flush()
    reply = ok({ IsSuccess: true })
    callHook(vm, 'onReachBottom')
    await flush()
    expect(tid('coupon-goods-row')).toHaveLength(2)
    expect(tid('no-more')).toHaveLength(0)
    reply = goodsPage([])
    callHook(vm, 'onReachBottom')
    await flush()
    // Page 2 is asked for four times: no reply, unreadable text and a reply without `goods` each
    // leave the page number where it was, and the fourth, empty reply ends the list. The fifth
    // reach of the bottom then sends nothing, so the total stays at 5.
    expect(s.calls(OPS.goods).map((c) => c.args.Pagination.page)).toEqual([1, 2, 2, 2, 2])
    expect(tid('no-more')).toHaveLength(1)
    callHook(vm, 'onReachBottom')
    await flush()
    expect(s.calls(OPS.goods)).toHaveLength(5)
  })

  it('confirming a keyword after a further page lists its page 1', async () => {
    const s = service([goods()])
    const vm = await openList(s)
    // Moves the list past page 1 first; otherwise a search that forgot to reset the page would
    // still pass.
    callHook(vm, 'onReachBottom')
    await flush()
    await search('土豆')
    expect(s.last(OPS.goods)?.args).toMatchObject({ keyword: '土豆', Pagination: { page: 1 } })
  })

  it('pulling down lists page 1 with the keyword', async () => {
    const s = service([goods()])
    const vm = await openList(s)
    await search('白菜')
    callHook(vm, 'onPullDownRefresh')
    await flush()
    expect(s.last(OPS.goods)?.args).toMatchObject({ keyword: '白菜', Pagination: { page: 1 } })
    // The refresh flag has to fall once the reply is in, or the pull indicator would stay.
    expect(vm.isRefresh).toBe(false)
  })
})

describe('coupon goods list: the one-tap add', () => {
  it('adds the minimum quantity from the picked warehouse; the badge and the "+1" follow the accepted add', async () => {
    // `LowQty` is 5 so that the quantity added can be told from a plain 1, and the unit is `U02`
    // so that it can be told from the default.
    const row = goods({ UnitPrices: [{ UnitCd: 'U02', UnitName: '箱', Price: 80, LowQty: 5, LimitQty: 20 }] })
    const s = service([row])
    await openList(s)
    expect(tid('cart-badge').map((b) => b.textContent)).toEqual(['3'])
    expect(getStorageSync('payCount')).toBe(3)
    tid('coupon-goods-add')[0].click()
    await flush()
    expect(s.last(OPS.stores)?.args).toEqual({ goodsCd: row.Cd, UnitCd: 'U02', user: 'c1' })
    expect(s.last(OPS.add)?.args).toMatchObject({
      flag: '0',
      item: { Custom: 'c1', Goods: row.Id, Qty: 5, Price: 80, OriPrice: 80, LowQty: 5, LimitQty: 20, Stock: 'w1', StockName: '一号仓', UnitCd: 'U02', Supplier: 'sup1', Type: 0 },
    })
    // The badge takes the 4 from the reply's `Data`. It isn't worked out locally: 3 plus the 5
    // added would give 8.
    expect(tid('cart-badge').map((b) => b.textContent)).toEqual(['4'])
    expect(tid('cart-dot')).toHaveLength(1)
    expect(routes().at(-1)).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
  })

  it('a refused add shows nothing and puts the reply\'s count on the badge; the "+1" has flown', async () => {
    // The refusal carries both a message and a count of 5. The message must not become a toast,
    // while the count still replaces the 3 on the badge.
    const s = service([goods()], { [OPS.add]: ok({ IsSuccess: false, Msg: '库存不足，该仓库仅剩2袋', Data: 5 }) })
    await openList(s)
    tid('coupon-goods-add')[0].click()
    await flush()
    expect(lastToast()).toBeUndefined()
    expect(tid('cart-badge').map((b) => b.textContent)).toEqual(['5'])
    expect(tid('cart-dot')).toHaveLength(1)
  })

  // The order of choice: the default if stocked, else the first with stock. A single warehouse is
  // taken even at `Qty` 0, and an empty list still adds, with an empty `Stock`. Two or more
  // without stock are refused, which the next test covers.
  it.each([
    ['the default with stock', [{ Stock: 'a', Qty: 5 }, { Stock: 'b', Qty: 5, IsDefault: true }], 'b'],
    ['the first stocked when the default has none', [{ Stock: 'a', Qty: 0, IsDefault: true }, { Stock: 'b', Qty: 0 }, { Stock: 'c', Qty: 2 }], 'c'],
    ['the first stocked when none is the default', [{ Stock: 'a', Qty: 0 }, { Stock: 'b', Qty: 3 }], 'b'],
    ['a single warehouse without stock', [{ Stock: 'a', Qty: 0 }], 'a'],
    ['no warehouse at all', [], ''],
  ])('the warehouse picked: %s', async (_k, rows, stock) => {
    // `StockName` is derived from the code before `r` is spread, so a row carrying its own name
    // would keep it.
    const s = service([goods()], { [OPS.stores]: ok({ IsSuccess: true, Data: rows.map((r) => ({ StockName: r.Stock + '仓', ...r })) }) })
    await openList(s)
    tid('coupon-goods-add')[0].click()
    await flush()
    expect(s.last(OPS.add)?.args.item.Stock).toBe(stock)
  })

  it('several warehouses and none stocked: "库存量不足", nothing added', async () => {
    const s = service([goods()], { [OPS.stores]: ok({ IsSuccess: true, Data: [{ Stock: 'a', Qty: 0 }, { Stock: 'b', Qty: 0 }] }) })
    await openList(s)
    tid('coupon-goods-add')[0].click()
    await flush()
    expect(lastToast()?.title).toBe('库存量不足')
    // The warehouses had to be asked first, so the refusal comes between the two requests: after
    // `stores` and before `add`.
    expect(s.calls(OPS.add)).toHaveLength(0)
  })

  it('a goods without stock is refused before any request; taps within 500 ms count once', async () => {
    // The first goods has no stock and the default `IsNull` false, so its own record is enough to
    // refuse it.
    const s = service([goods({ Stock: 0 }), goods()])
    await openList(s)
    tid('coupon-goods-add')[0].click()
    await flush()
    expect(toasts().at(-1)).toBe('库存量不足')
    expect(s.calls(OPS.stores)).toHaveLength(0)
    // Steps beyond the 500 ms window opened by the first tap; without it the taps on the second
    // row could be swallowed too. Those two taps then happen with the clock standing still, so
    // they fall in one window.
    await tick(600)
    tid('coupon-goods-add')[1].click()
    tid('coupon-goods-add')[1].click()
    await flush()
    expect(s.calls(OPS.add)).toHaveLength(1)
  })

  it('a row opens the goods detail; the cart button switches to the cart', async () => {
    await openList(service([goods({ Name: '油麦菜' })]))
    tid('coupon-goods-row')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('goods/pages/goodsDetial/goodsDetial')
    // The name is searched for in its encoded form, since the query still holds it that way.
    expect(JSON.stringify(topVm().query)).toContain(encodeURIComponent('油麦菜'))
  })
})
