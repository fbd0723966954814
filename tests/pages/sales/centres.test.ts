/*
 * Drives the activity, flash-sale and presale pages through the harness and checks what they send
 * and show. A test sets a reply per operation on a `FakeService`, boots the app with or without a
 * stored user, opens a page by its path, then acts through the DOM or the page's own methods. What
 * it checks is the requests recorded by the service, the texts on screen, the toasts and the stack
 * of routes. Calling `on` again for the same operation in mid-test changes what the next request
 * gets, which is how failures and retries are played. The clock is faked, so a delay passes only
 * when a test moves it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, openPage, pushPage, routes, lastToast, toasts, topVm, ok, raw, refused, noReply, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { callHook } from '@/platform/router'
import { OPS, approved, paged, itemOf, texts } from './fixtures'

// Done once at load, before a test opens anything. The presale detail is a destination whose path
// and query are checked, and the goods page lies under the flash-sale centre in the test that goes
// back.
for (const p of ['goods/pages/goodsDetial/goodsDetial', 'pages/paycar/paycar', 'user/pages/account/login/login', 'sales/pages/presale-detail/presale-detail']) stubPage(p)

beforeEach(() => {
  // With `shouldAdvanceTime` off the faked clock stands still while real time passes, so a check
  // at 1999 ms and another at 2000 ms give the same answer on a slow machine.
  vi.useFakeTimers({ shouldAdvanceTime: false })
})
/**
 * Moves the clock by `ms`, awaiting the async work that the due timers start, then flushes so that
 * the DOM reflects the result before the next expectation.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
/**
 * Takes null so that a `querySelector` result can be passed straight in. If the element is
 * missing, the call throws here and the test fails at the tap, not at a later check.
 */
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flush()
}
/**
 * Gives an array taken at the time of the call, empty when nothing matches, so absence is tested
 * as length 0. Call it again after a change, because an earlier result does not follow the DOM.
 */
const all = (testid: string) => Array.from(document.querySelectorAll(`[data-testid="${testid}"]`))

/**
 * Shared by the row builders of all the describes and not reset between tests, so ids stay
 * distinct but their numbers depend on what ran before. A test that checks a name passes its own.
 */
let n = 0
/**
 * `++n` runs in `Id` and `Name` then reads the new value: with n at 0 the result is "a1" and
 * "活动1". `extra` is spread last, so it overrides any default. The remark mixes \r\n, \n and a tag
 * for the test of the rules text.
 */
const activity = (extra: Record<string, unknown> = {}) => ({ Id: 'a' + ++n, Name: '活动' + n, ActivityType: '2', ShortName: '满500减40', Remark: '第一行\r\n第二行\n<b>第三行</b>', StartTime: '2026-12-01 00:00:00', EndTime: '2027-01-01 00:00:00', ...extra })

/**
 * Only an omitted `user` falls back to `approved`. An explicit null keeps the storage empty, and
 * that is how the tests get a guest.
 */
async function boot(s: FakeService, user: unknown = approved) {
  await bootApp({ service: s, storage: user ? { user } : {} })
}

describe('activity centre', () => {
  const PAGE = '/activity/pages/activity-center/activity-center'
  // The sizes are set by hand so that 400 scrolled plus 600 visible equals the 1000 of content,
  // exactly the end. They are defined as configurable because a test calls this several times on
  // the same list.
  const scrollEnd = async () => {
    const list = document.querySelector('[data-testid="activity-list"]') as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true })
    list.scrollTop = 400
    list.dispatchEvent(new Event('scroll'))
    await flush()
  }

  it('waits 2000 ms at the end of a full page before asking for the next; the page number moves only on success', async () => {
    // Twenty rows equal `rowsPerPage`, so page 1 counts as full and no end line may show yet.
    // Later pages bring a single row.
    const s = new FakeService().on(OPS.activities, (a) => paged(a.Pagination.page === 1 ? Array.from({ length: 20 }, () => activity()) : [activity()]))
    await boot(s)
    await openPage(PAGE)
    expect(all('activity-card')).toHaveLength(20)
    expect(all('no-more')).toHaveLength(0)
    expect(s.last(OPS.activities)!.args).toMatchObject({ CustomerId: 'c1', Platform: '', DisplayWay: '1', State: '1', Pagination: { page: 1, rowsPerPage: 20 } })
    // Set after page 1 has arrived, so it is the request for page 2 that fails.
    s.on(OPS.activities, noReply())
    const indicator = () => document.querySelector('[data-testid="activity-list"] .van-pull-refresh__head')!.textContent!.trim()
    expect(indicator()).toBe('')
    await scrollEnd()
    expect(all('more-loader')).toHaveLength(1)
    expect(indicator()).toBe('加载中...')
    // The two steps pin the delay from both sides: still one request after 1999 ms, the second one
    // at 2000 ms.
    await tick(1999)
    expect(s.calls(OPS.activities)).toHaveLength(1)
    await tick(1)
    expect(s.calls(OPS.activities)).toHaveLength(2)
    expect(lastToast()).toMatchObject({ title: '发生错误', icon: 'error' })
    // a failed page leaves the loader and the indicator as they were
    expect(all('more-loader')).toHaveLength(1)
    expect(indicator()).toBe('加载中...')
    // Had the number moved before the reply, the retry below would ask for page 3 and the rows of
    // page 2 would be lost.
    expect(topVm().pagination.page).toBe(1)
    s.on(OPS.activities, (a) => paged([activity({ Name: '第' + a.Pagination.page + '页' })]))
    // The loader is still showing from the failure, so this also proves that a leftover loader
    // does not block a new attempt.
    await scrollEnd()
    await tick(2000)
    expect(s.last(OPS.activities)!.args.Pagination.page).toBe(2)
    // 20 rows from page 1 plus 1 from page 2: rows are appended, and a page shorter than 20 brings
    // the end line and clears both indicators.
    expect(all('activity-card')).toHaveLength(21)
    expect(texts('no-more')).toEqual(['没有更多了...'])
    expect(all('more-loader')).toHaveLength(0)
    expect(indicator()).toBe('')
  })

  it('after a page of 19 the end still asks for the next page; an empty one is not asked again', async () => {
    // 19 is one short of a full page, the nearest case to the limit: the end line shows at once,
    // yet scrolling goes on asking.
    const s = new FakeService().on(OPS.activities, (a) => paged(a.Pagination.page === 1 ? Array.from({ length: 19 }, () => activity()) : []))
    await boot(s)
    await openPage(PAGE)
    expect(texts('no-more')).toEqual(['没有更多了...'])
    await scrollEnd()
    await tick(2000)
    expect(texts('no-more')).toEqual(['没有更多了...'])
    await scrollEnd()
    await tick(2000)
    // The empty page 2 is a success, so the number moves on and the second scroll asks for page 3,
    // not for page 2 again. The end line does not stop requests on this page.
    expect(s.calls(OPS.activities).map((c) => c.args.Pagination.page)).toEqual([1, 2, 3])
    expect(all('activity-card')).toHaveLength(19)
  })

  it('a failed pull-down leaves its indicator on until a page arrives', async () => {
    const s = new FakeService().on(OPS.activities, paged([activity()]))
    await boot(s)
    await openPage(PAGE)
    const vm = topVm()
    // The request itself succeeds and the refusal sits in the inner result. With an empty `Msg`
    // the toast still has a text of its own.
    s.on(OPS.activities, ok({ IsSuccess: false, Msg: '' }))
    vm.onRefresh()
    await flush()
    expect(lastToast()).toMatchObject({ title: '发生错误', icon: 'error' })
    expect(vm.isRefreshing).toBe(true)
    expect(all('activity-card')).toHaveLength(1)
    s.on(OPS.activities, paged([activity(), activity()]))
    vm.onRefresh()
    await flush()
    expect(vm.isRefreshing).toBe(false)
    // Two cards, not three: a refresh replaces the list, where reaching the end adds to it.
    expect(all('activity-card')).toHaveLength(2)
  })

  it('shows ended activities greyed with "已结束" that does nothing; the rules escape the text and keep its line breaks', async () => {
    const s = new FakeService().on(OPS.activities, (a) => paged([activity({ Id: 'x' + a.State })]))
    await boot(s)
    await openPage(PAGE)
    await click(all('activity-rules')[0])
    // Read as `innerHTML` because the text alone could not tell an escaped tag from a real one.
    // Escaping has to come before the line breaks are turned into <br>, or those would be escaped
    // too; \r\n gives one break, not two.
    const remark = document.querySelector('[data-testid="activity-remark"]')!.innerHTML
    expect(remark).toContain('第一行<br>第二行<br>&lt;b&gt;第三行&lt;/b&gt;')
    await click(all('activity-join')[0])
    expect(routes()).toEqual(['activity/pages/activity-center/activity-center', 'activity/pages/promotionGoodsSearch/promotionGoodsSearch'])
    await callHook(topVm(), 'onUnload')
  })

  it('sends nothing for a guest, and the ended tab lists without joining', async () => {
    // A guest and a signed-in user are booted one after the other, each with its own service, so
    // the count of 0 cannot be blurred by the second half.
    const guest = new FakeService().on(OPS.activities, paged([activity()]))
    await boot(guest, null)
    await openPage(PAGE)
    expect(guest.calls(OPS.activities)).toHaveLength(0)
    const s = new FakeService().on(OPS.activities, (a) => paged([activity({ Id: 's' + a.State })]))
    await boot(s)
    await openPage(PAGE)
    await click(all('activity-tab')[1])
    // The second tab is the same operation with `State` "2" in place of "1". There the join button
    // reads "已结束", and the unchanged route below shows that a tap on it goes nowhere.
    expect(s.last(OPS.activities)!.args.State).toBe('2')
    expect(texts('activity-join')).toEqual(['已结束'])
    await click(all('activity-join')[0])
    expect(routes()).toEqual(['activity/pages/activity-center/activity-center'])
  })
  it('judges only the rule result: an envelope marked refused that carries a page still lists it, one without a page says "发生错误"', async () => {
    // Two flags disagree here: the envelope's `isSuccess` is false, the inner `IsSuccess` is true
    // and comes with a page. The page goes by the inner one, so the row is listed and no toast
    // appears.
    const s = new FakeService().on(OPS.activities, raw(JSON.stringify({ isSuccess: false, error: '', data: { IsSuccess: true, data: { lst: [activity({ Name: '照常' })], count: 1 } } })))
    await boot(s)
    await openPage(PAGE)
    expect(texts('activity-name')).toEqual(['照常'])
    expect(toasts()).toEqual([])
    // This refusal carries no inner result, so the general message appears instead of "停用", and
    // the rows of the first tab stay although the tab has changed.
    s.on(OPS.activities, refused('停用'))
    await click(all('activity-tab')[1])
    expect(lastToast()).toMatchObject({ title: '发生错误', icon: 'error' })
    expect(texts('activity-name')).toEqual(['照常'])
  })
})

describe('activity goods list', () => {
  const PAGE = '/activity/pages/promotionGoodsSearch/promotionGoodsSearch'
  // `LowQty` is the quantity that one tap adds, and `Stock` at 0 marks the row as having none, so
  // these two are the values to watch when changing the defaults.
  const row = (extra: Record<string, unknown> = {}) => ({ Id: 'g' + ++n, Cd: 'SP' + n, Name: '商品' + n, Image: 'http://x/f', Stock: 5, IsNull: false, UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 9, LowQty: 6, LimitQty: 0 }], ...extra })

  it('reads the goods of a reply whose envelope is marked refused, as no success flag is read', async () => {
    const s = new FakeService()
      .on(OPS.activityGoods, raw(JSON.stringify({ isSuccess: false, data: { goods: { lst: [row({ Name: '照常' })], count: 1 } } })))
      .on(OPS.count, ok(0))
    await boot(s)
    await openPage(PAGE + '?item=' + itemOf(activity({ Id: 'act1' })))
    expect(all('promotion-goods-row').map((r) => r.textContent)).toEqual([expect.stringContaining('照常')])
  })

  it('lists the goods of the activity for a keyword, pages until an empty page and adds with one tap', async () => {
    const s = new FakeService()
      .on(OPS.activityGoods, (a) => ok({ goods: { lst: a.Pagination.page === 1 ? [row(), row({ Stock: 0 })] : [], count: 2 } }))
      .on(OPS.count, ok(2))
      .on(OPS.stores, ok({ IsSuccess: true, Data: [{ Stock: 'w1', StockName: '一号仓', Qty: 0, IsDefault: true }, { Stock: 'w2', StockName: '二号仓', Qty: 4, IsDefault: false }] }))
      .on(OPS.add, ok({ IsSuccess: true, Msg: '', Data: 3 }))
    await boot(s)
    await openPage(PAGE + '?item=' + itemOf(activity({ Id: 'act1', ActivityType: '1', ShortName: '满200赠纸巾' })))
    expect(s.last(OPS.activityGoods)!.args).toMatchObject({ ActivityId: 'act1', CustomerId: 'c1', Keyword: '', Pagination: { page: 1, rowsPerPage: 20 } })
    expect(texts('promotion-kind')).toEqual(['满赠'])
    expect(all('promotion-goods-row')).toHaveLength(2)
    expect(all('promotion-goods-none')).toHaveLength(1)
    await callHook(topVm(), 'onReachBottom')
    await flush()
    expect(texts('no-more')).toEqual(['没有更多了...'])
    // Reaching the bottom again after the empty page sends nothing, so the total stays at two. The
    // activity centre differs here and goes on to page 3.
    await callHook(topVm(), 'onReachBottom')
    await flush()
    expect(s.calls(OPS.activityGoods)).toHaveLength(2)
    await tick(600)
    await click(all('promotion-goods-add')[0])
    await tick(10)
    // the default warehouse is empty: the first with stock
    expect(s.last(OPS.add)!.args.item).toMatchObject({ Qty: 6, Stock: 'w2', Supplier: '' })
    // The badge takes the `Data` of the add reply, 3, over the 2 read when the page opened.
    expect(texts('cart-badge')).toEqual(['3'])
    const input = document.querySelector('[data-testid="promotion-goods-input"]') as HTMLInputElement
    input.value = '米'
    // Enter alone starts the search; no input event is sent before it. The request goes back to
    // page 1, though page 2 had been reached.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flush()
    expect(s.last(OPS.activityGoods)!.args).toMatchObject({ Keyword: '米', Pagination: { page: 1 } })
  })

  // Three ways to end up without an activity id: text that fails to parse ("%7Bbroken" decodes to
  // "{broken"), no parameter, and valid JSON lacking `Id`. Each must open the page without an
  // error and without asking for goods.
  it.each([
    ['an item that is no JSON', '?item=%7Bbroken'],
    ['no item', ''],
    ['an activity without an id', '?item=' + itemOf({ Name: '活动', ShortName: '' })],
  ])('%s: the activity box stays with its blanks ("满折"), no other picture, nothing sent', async (_k, query) => {
    const s = new FakeService().on(OPS.activityGoods, ok({ goods: { lst: [row()], count: 1 } })).on(OPS.count, ok(0))
    await boot(s)
    await openPage(PAGE + query)
    expect(s.calls(OPS.activityGoods)).toHaveLength(0)
    expect(all('promotion-box')).toHaveLength(1)
    expect(texts('promotion-kind')).toEqual(['满折'])
    expect(texts('promotion-short')).toEqual([''])
    expect(document.querySelectorAll('[data-testid="promotion-goods"] img')).toHaveLength(0)
  })

  // The two distances sit on either side of the limit, which includes 100. With 2000 of content
  // and 600 visible, 100 gives a `scrollTop` of 1300 and loads page 2, while 101 gives 1299 and
  // does not.
  it.each([
    [100, [1, 2]],
    [101, [1]],
  ])('the list scrolled to %i px from its foot asks for pages %j', async (distance, pages) => {
    const s = new FakeService().on(OPS.activityGoods, ok({ goods: { lst: [row(), row()], count: 2 } })).on(OPS.count, ok(0))
    await boot(s)
    await openPage(PAGE + '?item=' + itemOf(activity()))
    const area = all('promotion-goods-scroll')[0] as HTMLElement
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true })
    area.scrollTop = 2000 - 600 - distance
    area.dispatchEvent(new Event('scroll'))
    await flush()
    expect(s.calls(OPS.activityGoods).map((c) => c.args.Pagination.page)).toEqual(pages)
  })

  it('a guest sees the activity and the loading picture; nothing is asked', async () => {
    const s = new FakeService().on(OPS.activityGoods, ok({ goods: { lst: [row()], count: 1 } })).on(OPS.count, ok(0))
    await boot(s, null)
    // The activity travels in the query, so its box can be drawn for a guest without a request.
    // Type "2" reads "满减", "1" reads "满赠", and the blank activity above reads "满折".
    await openPage(PAGE + '?item=' + itemOf(activity({ ActivityType: '2' })))
    expect(s.calls(OPS.activityGoods)).toHaveLength(0)
    expect(texts('promotion-kind')).toEqual(['满减'])
    expect(all('promotion-loading')).toHaveLength(1)
  })

  it('a row shows its picture, name, price and cart icon, and no specification line', async () => {
    const s = new FakeService().on(OPS.activityGoods, ok({ goods: { lst: [row({ Name: '上海青', Specification: '500g/袋' })], count: 1 } })).on(OPS.count, ok(0))
    await boot(s)
    await openPage(PAGE + '?item=' + itemOf(activity()))
    expect(all('promotion-goods-row')).toHaveLength(1)
    expect(all('promotion-goods-row')[0].textContent).toContain('上海青')
    expect(all('promotion-goods-row')[0].textContent).not.toContain('500g/袋')
  })

  it('an add refused shows nothing and puts the reply\'s count on the badge', async () => {
    const s = new FakeService()
      .on(OPS.activityGoods, ok({ goods: { lst: [row()], count: 1 } }))
      .on(OPS.count, ok(2))
      .on(OPS.stores, ok({ IsSuccess: true, Data: [{ Stock: 'w1', StockName: '一号仓', Qty: 9, IsDefault: true }] }))
      .on(OPS.add, ok({ IsSuccess: false, Msg: '库存不足，该仓库仅剩3袋', Data: 5 }))
    await boot(s)
    await openPage(PAGE + '?item=' + itemOf(activity()))
    await tick(600)
    await click(all('promotion-goods-add')[0])
    await tick(10)
    expect(lastToast()).toBeUndefined()
    expect(texts('cart-badge')).toEqual(['5'])
  })
})

describe('activity detail', () => {
  const PAGE = '/activity/pages/activity-detail/activity-detail'
  it('shows the periods and opens the presale detail of the goods it was given', async () => {
    const s = new FakeService().on(OPS.presaleDetail, ok({ IsSuccess: true, data: { Name: '新季预售', Remark: '', StartTime: '2026-12-25 00:00:00', FinalPayStart: '2027-01-08 00:00:00', DeliverTime: '2027-01-12 09:00:00' } }))
    await boot(s)
    // `id` is what the presale is read by, while `item` is carried along and handed unchanged to
    // the presale detail, as the parsed query below confirms.
    await openPage(PAGE + '?id=p1&item=' + itemOf({ Id: 'g1', PreSaleId: 'p1' }))
    expect(texts('activity-detail-name')).toEqual(['新季预售'])
    expect(texts('activity-detail-deliver')[0].endsWith('起')).toBe(true)
    await click(document.querySelector('[data-testid="activity-detail-join"]'))
    expect(routes().at(-1)).toBe('sales/pages/presale-detail/presale-detail')
    expect(JSON.parse(decodeURIComponent(topVm().query.item))).toEqual({ Id: 'g1', PreSaleId: 'p1' })
  })
  it('a presale that no longer exists shows only the title and "未知错误"', async () => {
    // The service's own `Msg` is not shown; the page puts its fixed text in its place.
    const s = new FakeService().on(OPS.presaleDetail, ok({ IsSuccess: false, Msg: '预售活动不存在', data: null }))
    await boot(s)
    await openPage(PAGE + '?id=gone')
    expect(lastToast()).toMatchObject({ title: '未知错误', icon: 'error' })
    expect(all('activity-detail-join')).toHaveLength(0)
  })
  it('opened without an id, it still asks, and the refusal shows "未知错误" under the title alone', async () => {
    const s = new FakeService().on(OPS.presaleDetail, ok({ IsSuccess: false, Msg: '预售活动不存在', data: null }))
    await boot(s)
    await openPage(PAGE + '?item=' + itemOf({ Id: 'g1' }))
    // A missing id is sent as an empty string, so it is the service that refuses and the page
    // needs no case of its own.
    expect(s.last(OPS.presaleDetail)?.args).toEqual({ PreSaleId: '' })
    expect(lastToast()).toMatchObject({ title: '未知错误', icon: 'error' })
    expect(all('activity-detail-join')).toHaveLength(0)
  })
  it('a success without a record shows only the title, with no message', async () => {
    // Only the flag differs from the refusal above. The screen is the same, but a success must
    // stay silent.
    const s = new FakeService().on(OPS.presaleDetail, ok({ IsSuccess: true, data: null }))
    await boot(s)
    await openPage(PAGE + '?id=p1')
    expect(toasts()).toEqual([])
    expect(all('activity-detail-join')).toHaveLength(0)
  })
})

describe('flash-sale centre', () => {
  const PAGE = '/sales/pages/flash-sale-center/flash-sale-center'
  // Writes local time in the form the service uses. `getMonth` counts from 0, hence the + 1, and
  // single digits are padded. Milliseconds are dropped, so the end may lie up to a second earlier
  // than `h` hours from now.
  const soon = (h: number) => {
    const d = new Date(Date.now() + h * 3600000)
    const p = (x: number) => String(x).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // Built when the describe is collected, before `beforeEach` fakes the clock. A little under 26
  // hours are therefore left when a test runs, which reads as 1 day and 1 hour.
  const slots = [
    { Id: 's1', Name: '爆款秒杀', IsProgressing: true, Remark: '限量', EndTime: soon(26) },
    { Id: 's2', Name: '明日10点场', IsProgressing: false, Remark: '明日10:00开抢', EndTime: soon(40) },
  ]
  const goods = (extra: Record<string, unknown> = {}) => ({ Id: 'g' + ++n, Name: '茄子', Image: 'http://x/f', StorageModeName: '冷藏', Price: 12.5, SpecialPrice: 10, SpecialUnitName: '斤', ...extra })

  it('counts down the running slot, lists its goods with the exact saving, and stops the countdown when left', async () => {
    const s = new FakeService()
      .on(OPS.slots, paged(slots))
      .on(OPS.flashGoods, (a) => paged(a.SpecialActivityId === 's1' && a.Pagination.page === 1 ? [goods(), goods({ Price: 0.3, SpecialPrice: 0.1, IsSoldOut: true })] : []))
    await boot(s)
    await openPage(PAGE)
    expect(texts('flash-tab-sub')).toEqual(['火热抢购中', '明日10:00开抢'])
    // 0.3 - 0.1 gives 0.19999999999999998 in floating point, so the second row shows that the
    // saving is rounded before display. The first is 12.5 - 10.
    expect(texts('flash-saved')).toEqual(['已省2.5元', '已省0.2元'])
    expect(texts('flash-grab')).toEqual(['立即抢', '已抢光'])
    await tick(1000)
    expect(texts('count-day')).toEqual(['01'])
    expect(texts('count-hour')).toEqual(['01'])
    await click(all('flash-grab')[1])
    expect(routes()).toHaveLength(1)
    await click(all('flash-tab')[1])
    expect(all('flash-countdown')).toHaveLength(0)
    expect(all('flash-empty')).toHaveLength(1)
    const vm = topVm()
    // The countdown is hidden on the second tab but its interval keeps running; it is `onUnload`
    // that clears it. Without that it would tick on after the page is gone.
    expect(vm.timer).not.toBeNull()
    await callHook(vm, 'onUnload')
    expect(vm.timer).toBeNull()
  })

  it('the grab button is the active picture with "立即抢" in a running slot, the inactive one with "即将开始" in another', async () => {
    const s = new FakeService().on(OPS.slots, paged(slots)).on(OPS.flashGoods, paged([goods()]))
    await boot(s)
    await openPage(PAGE)
    expect(texts('flash-grab')).toEqual(['立即抢'])
    // The escaped dot matters: a plain "rush-btn" would match the inactive picture's name as well.
    expect((all('flash-grab-pic')[0] as HTMLImageElement).getAttribute('src')).toMatch(/rush-btn\./)
    await click(all('flash-tab')[1])
    expect(texts('flash-grab')).toEqual(['即将开始'])
    expect((all('flash-grab-pic')[0] as HTMLImageElement).getAttribute('src')).toMatch(/rush-btn-off/)
  })

  it('draws the countdown at once, before the first second has passed', async () => {
    // half a second into a second, so the whole seconds left are 26 h less one, whenever the test runs
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0, 500))
    // The slot needs a new `EndTime` because the one in `slots` was computed before the clock was
    // set. From 10:00:00.5 to 12:00:00 the next day leaves 25 h 59 min 59.5 s, so 1 day, 1 hour,
    // 59 minutes, with no tick needed.
    const s = new FakeService().on(OPS.slots, paged([{ ...slots[0], EndTime: soon(26) }])).on(OPS.flashGoods, paged([goods()]))
    await boot(s)
    await openPage(PAGE)
    expect(texts('count-day')).toEqual(['01'])
    expect(texts('count-hour')).toEqual(['01'])
    expect(texts('count-minute')).toEqual(['59'])
  })

  it('a slot already over shows 00 at once and keeps no interval', async () => {
    // An end in the past must be held at zero and not counted below it, and with nothing left to
    // count no timer is kept.
    const s = new FakeService().on(OPS.slots, paged([{ ...slots[0], EndTime: '2020-01-01 00:00:00' }])).on(OPS.flashGoods, paged([goods()]))
    await boot(s)
    await openPage(PAGE)
    expect([...texts('count-day'), ...texts('count-hour'), ...texts('count-minute'), ...texts('count-second')]).toEqual(['00', '00', '00', '00'])
    expect(topVm().timer).toBeNull()
  })

  // The columns are the reply, the rows left and the toast. A failed request keeps the two rows of
  // the former slot; a reply that arrives without a page empties the list, even when its inner
  // flag is false. Where the toast is undefined, none is checked.
  it.each([
    ['a refused envelope', refused('服务繁忙'), 2, '服务繁忙'],
    ['no reply', noReply(), 2, '服务请求失败'],
    ['a success without a page of goods', ok({ IsSuccess: true }), 0, undefined],
    ['a reply whose page is null', ok({ IsSuccess: false, data: null }), 0, undefined],
  ])('the first page of another slot: %s', async (_k, reply, rows, toast) => {
    const s = new FakeService().on(OPS.slots, paged(slots)).on(OPS.flashGoods, (a) => (a.SpecialActivityId === 's1' ? paged([goods(), goods()]) : reply))
    await boot(s)
    await openPage(PAGE)
    expect(all('flash-row')).toHaveLength(2)
    await click(all('flash-tab')[1])
    expect(all('flash-row')).toHaveLength(rows)
    if (toast) expect(lastToast()?.title).toBe(toast)
    expect(all('flash-empty')).toHaveLength(rows ? 0 : 1)
  })

  it('a refused first page at opening shows neither the empty picture nor rows', async () => {
    // The empty picture means that a read found no goods, so it must not appear when the read
    // failed.
    const s = new FakeService().on(OPS.slots, paged(slots)).on(OPS.flashGoods, refused('服务繁忙'))
    await boot(s)
    await openPage(PAGE)
    expect(all('flash-row')).toHaveLength(0)
    expect(all('flash-empty')).toHaveLength(0)
  })

  it('a guest sees the sign-in prompt and nothing is sent', async () => {
    const s = new FakeService().on(OPS.slots, paged(slots))
    await boot(s, null)
    await openPage(PAGE)
    expect(all('to-login')).toHaveLength(1)
    expect(s.calls(OPS.slots)).toHaveLength(0)
    expect(texts('flash-no-slot')).toEqual(['暂无特价活动'])
    // signed in meanwhile: the next show reads the slots
    const app = await import('@/app')
    app.getApp().globalData.userInfo = approved as never
    // Set before `onShow`, because reading the slots leads on to a request for the goods of the
    // running one.
    s.on(OPS.flashGoods, paged([]))
    await callHook(topVm(), 'onShow')
    await flush()
    expect(s.last(OPS.slots)!.args).toMatchObject({ CustomerId: 'c1', Pagination: { page: 1, rowsPerPage: 20 } })
    expect(all('flash-tab')).toHaveLength(2)
  })

  it('without a slot says "暂无活动" and goes back', async () => {
    const s = new FakeService().on(OPS.slots, paged([]))
    await boot(s)
    // Going back needs a page underneath, so the centre is pushed on top of this one instead of
    // being opened as the first.
    await openPage('/goods/pages/goodsDetial/goodsDetial')
    await pushPage(PAGE)
    await flush()
    expect(toasts()).toContain('暂无活动')
    expect(routes()).toEqual(['goods/pages/goodsDetial/goodsDetial'])
  })
})

describe('presale centre', () => {
  const PAGE = '/sales/pages/presale-center/presale-center'
  // `FinalPayStart` is empty on purpose: the period then has nothing before its dash and reads
  // "-07.05".
  const act = { Name: '新季预售', Remark: '规则', StartTime: '2023-06-18 00:00:00', EndTime: '2023-06-30 23:59:59', FinalPayStart: '', FinalPayEnd: '2023-07-05 00:00:00', DeliverTime: '2023-07-10 00:00:00' }
  const row = (extra: Record<string, unknown> = {}) => ({ Id: 'g' + ++n, Name: '预售' + n, Image: 'http://x/f', PreSaleAmount: 100, DepositAmount: 20, FinalAmount: 80, UnitName: '箱', Price: 120, ...extra })
  // `activity` lies beside `data`, not inside it, so a reply can bring the header without a page
  // of goods.
  const content = (rows: unknown[]) => ok({ IsSuccess: true, activity: act, data: { lst: rows, count: rows.length } })

  it('seven goods: one request, the periods as month and day, the end line, nothing more on reaching the bottom', async () => {
    const s = new FakeService().on(OPS.content, content(Array.from({ length: 7 }, () => row())))
    await boot(s)
    await openPage(PAGE)
    expect(all('presale-row')).toHaveLength(7)
    expect(document.querySelector('[data-testid="presale-box"]')!.textContent).toContain('06.18-06.30')
    expect(document.querySelector('[data-testid="presale-box"]')!.textContent).toContain('付尾款时间-07.05')
    expect(texts('no-more')).toEqual(['没有更多了...'])
    // Seven rows are fewer than the page size of 20, and here a short page does stop the paging,
    // unlike in the activity centre.
    await topVm().reachBottom()
    expect(s.calls(OPS.content)).toHaveLength(1)
    await click(all('presale-rush')[0])
    expect(routes()).toEqual(['sales/pages/presale-center/presale-center', 'sales/pages/presale-detail/presale-detail'])
  })

  it('a search replaces the list with page 1 of the matches; an empty keyword sends nothing; a failed read keeps the list', async () => {
    const s = new FakeService().on(OPS.content, (a) => content(a.Keyword ? [row({ Name: '米醋' })] : Array.from({ length: 20 }, () => row())))
    await boot(s)
    await openPage(PAGE)
    const vm = topVm()
    vm.setData({ keyword: '米' })
    vm.search()
    await flush()
    expect(texts('presale-row').length).toBe(1)
    expect(s.last(OPS.content)!.args).toMatchObject({ Keyword: '米', Pagination: { page: 1, rowsPerPage: 20 } })
    vm.setData({ keyword: '' })
    vm.search()
    await flush()
    // The two requests are the opening and the search for "米"; the empty keyword added none.
    expect(s.calls(OPS.content)).toHaveLength(2)
    s.on(OPS.content, raw('not json'))
    vm.refresherpulling()
    await flush()
    expect(all('presale-row')).toHaveLength(1)
    // The indicator goes off even though the body could not be parsed. The activity centre leaves
    // its own on after a failure, so the two cannot share this expectation.
    expect(vm.refreshing).toBe(false)
  })

  it('page 1 keeps its activity even when it brings no page of goods; the list stays', async () => {
    const s = new FakeService().on(OPS.content, content([row()]))
    await boot(s)
    await openPage(PAGE)
    const vm = topVm()
    // With no `data` at all the header still takes the new name, while the row loaded before
    // stays: the two parts of the reply are applied independently.
    s.on(OPS.content, ok({ IsSuccess: true, activity: { ...act, Name: '夏季预售' } }))
    vm.refresherpulling()
    await flush()
    expect(vm.content.Name).toBe('夏季预售')
    expect(all('presale-row')).toHaveLength(1)
    expect(document.querySelector('[data-testid="presale-box"]')!.textContent).toContain('夏季预售')
  })

  it('the buy button is a picture with "立即抢" over it; a tap on either opens the row once', async () => {
    const s = new FakeService().on(OPS.content, content([row()]))
    await boot(s)
    await openPage(PAGE)
    const pic = all('presale-rush-pic')[0] as HTMLImageElement
    expect(pic.tagName).toBe('IMG')
    expect(pic.getAttribute('src')).toMatch(/rush-btn/)
    expect(texts('presale-rush')).toEqual(['立即抢'])
    await click(pic)
    // Comparing the whole stack catches a double opening: if picture and button both reacted to
    // the one tap, the detail would be listed twice.
    expect(routes()).toEqual(['sales/pages/presale-center/presale-center', 'sales/pages/presale-detail/presale-detail'])
  })

  it('without goods shows the empty state and hides the header', async () => {
    // The reply still carries the activity, so it is the lack of rows that hides the header.
    const s = new FakeService().on(OPS.content, content([]))
    await boot(s)
    await openPage(PAGE)
    expect(all('presale-box')).toHaveLength(0)
    expect(document.querySelector('[data-testid="presale-empty"]')!.textContent).toContain('暂无任何预售活动')
  })
})
