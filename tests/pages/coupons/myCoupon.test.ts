/*
 * Runs the page of a customer's own coupons against a fake service: its first load, the state and
 * platform tabs, and the buttons on the cards. One operation serves both lists and counts, told
 * apart by `IsOnlyCount`, so `mineService` answers both from tables keyed by platform and state. A
 * test opens the page with `openMine`, acts, flushes, and then checks the requests in order or
 * what one state's pane shows. `flush` has to come between an action and its check, as replies
 * arrive asynchronously.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, openPage, pushPage, routes, lastToast, topVm, ok, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateBack } from '@/platform'
import { OPS, approved, coupon, paged, refusedQuery, tid, texts } from './fixtures'

// Targets of the card buttons, the sign-in prompt and the coupon centre link, registered so that
// navigating to them works.
for (const p of [
  'coupon/pages/coupon-goods-search/coupon-goods-search',
  'coupon/pages/coupon-center/coupon-center',
  'user/pages/me/ordercenter/orderDetails/orderDetails',
  'user/pages/account/login/login',
  'pages/index/index',
]) stubPage(p)

const MINE = '/user/pages/me/myCoupon/myCoupon'

/**
 * A handler may return a promise, which lets a test hold a reply back and choose when it arrives.
 */
type Handler = (a: Record<string, any>) => FakeReply | Promise<FakeReply>

/** Lists and counts by platform and state: `rows[platform + state]`, counts `counts[platform + state]`. */
function mineService(rows: Record<string, unknown[]> = {}, counts: Record<string, number> = {}, over?: Handler) {
  return new FakeService().on(OPS.mine, (a) => {
    // `over` takes every call, counts included, and the two tables are then ignored.
    if (over) return over(a)
    // Both parts are strings, so this joins and doesn't add: platform '1' with state '0' gives the
    // key '10'.
    const key = a.Platform + a.State
    // A count reply is the bare number, while a list reply wraps its rows and total. A key without
    // an entry counts as 0.
    if (a.IsOnlyCount) return ok(counts[key] ?? 0)
    const list = rows[key] ?? []
    // The total comes from `counts` if the key is there, otherwise from the number of rows. Later
    // pages are empty, so paging comes to an end.
    return a.Pagination.page === 1 ? paged(list, counts[key] ?? list.length) : paged([], list.length)
  })
}

/**
 * A null `user` boots with empty storage, as a guest. Booting must come first, since the page
 * reads the service and the user when it opens.
 */
async function openMine(service: FakeService, user: unknown = approved) {
  await bootApp({ service, storage: user ? { user } : {} })
  return openPage(MINE)
}

/**
 * Queries are scoped to one pane, `notUsed`, `used` or `expired`; a query over the whole page
 * could mix cards from several states.
 */
const pane = (type: string) => tid('pane-' + type)[0]
const paneTexts = (type: string, id: string) => Array.from(pane(type).querySelectorAll(`[data-testid="${id}"]`)).map((e) => (e.textContent ?? '').trim())
const paneButtons = (type: string) => Array.from(pane(type).querySelectorAll<HTMLElement>('[data-testid="coupon-btn"]'))

describe('my coupons: starting', () => {
  it('loads page 1 of unused platform copies, then counts the other states one after the other', async () => {
    // 100 and 99 sit on either side of the cap: 100 is shown as "99+" and 99 as it is.
    const s = mineService({ '10': [coupon('a'), coupon('b')] }, { '10': 2, '11': 100, '12': 99 })
    await openMine(s)
    // Compares the full list of calls, so order matters too. No count is requested for state '0',
    // because its total of 2 arrives with the list.
    expect(s.calls(OPS.mine).map((c) => c.args)).toEqual([
      { CustomerId: 'c1', Platform: '1', State: '0', Pagination: { page: 1, rowsPerPage: 20 } },
      { CustomerId: 'c1', Platform: '1', State: '1', IsOnlyCount: true },
      { CustomerId: 'c1', Platform: '1', State: '2', IsOnlyCount: true },
    ])
    expect(texts('state-tab')).toEqual(['未使用(2)', '已使用(99+)', '已失效(99)'])
    expect(paneTexts('notUsed', 'coupon-name')).toEqual(['券a', '券b'])
  })

  it('derives usability where the back end left it out: usable copies "立即使用", the others "不可使用" with the time highlighted', async () => {
    // Copy a has a null `IsValidity` and dates that include today, so it is usable. Copy b lacks
    // the field and starts in 2999, so it isn't. Copy c has valid dates but an explicit false,
    // which wins over them.
    const s = mineService({ '10': [coupon('a', { IsValidity: null }), coupon('b', { StartTime: '2999-01-01 00:00:00' }), coupon('c', { IsValidity: false })] })
    await openMine(s)
    expect(paneButtons('notUsed').map((b) => b.textContent?.trim())).toEqual(['立即使用', '不可使用', '不可使用'])
    const times = Array.from(pane('notUsed').querySelectorAll('[data-testid="coupon-time"]')).map((e) => e.className.includes('--on'))
    expect(times).toEqual([false, true, true])
  })

  it('a guest gets no requests, the prompt, and "用户信息异常" under it; signing in starts the page', async () => {
    const s = mineService({ '10': [coupon('a')] })
    await openMine(s, null)
    expect(s.sent.filter((x) => x.op === OPS.mine)).toHaveLength(0)
    expect(tid('to-login')).toHaveLength(1)
    expect(paneTexts('notUsed', 'coupon-empty')).toEqual(['用户信息异常'])
    tid('to-login-now')[0].click()
    await flush()
    topVm()
    const { getApp } = await import('@/app')
    // Stands in for a completed sign-in: the user is put into the global data while the login page
    // is on top. Going back then shows the coupon page again, which has to notice the user and
    // load.
    getApp().globalData.userInfo = approved as never
    await navigateBack({ delta: 1 })
    await flush()
    expect(tid('to-login')).toHaveLength(0)
    expect(s.calls(OPS.mine).length).toBeGreaterThan(0)
    expect(paneTexts('notUsed', 'coupon-name')).toEqual(['券a'])
  })

  it('an empty tab shows its own text; a refused list toasts and keeps the tab', async () => {
    // Counts are 0, the unused list is empty, and the other states are refused with an empty
    // message, so the toast has to fall back to the page's own text.
    const s = mineService({}, {}, (a) => (a.IsOnlyCount ? ok(0) : a.State === '0' ? paged([]) : refusedQuery('')))
    await openMine(s)
    expect(paneTexts('notUsed', 'coupon-empty')).toEqual(['您暂无未使用的优惠券'])
    tid('state-tab')[2].click()
    await flush()
    expect(lastToast()?.title).toBe('查询数据失败')
    expect(paneTexts('expired', 'coupon-empty')).toEqual(['您暂无已失效的优惠券'])
  })
})

describe('my coupons: tabs', () => {
  it('a state tab without rows loads its page 1; one with rows is not loaded again; counts stay', async () => {
    const s = mineService({ '10': [coupon('a')], '11': [coupon('u', { LinkOrderNumber: 'o1' })] }, { '11': 1 })
    await openMine(s)
    // Calls already made by the opening, so that the checks below see just what the tabs add.
    const before = s.calls(OPS.mine).length
    tid('state-tab')[1].click()
    await flush()
    expect(s.calls(OPS.mine).slice(before).map((c) => c.args.State)).toEqual(['1'])
    tid('state-tab')[0].click()
    await flush()
    tid('state-tab')[1].click()
    await flush()
    // Three tab changes cost one request: the first visit to the used tab loads it, and both
    // returns find rows already there.
    expect(s.calls(OPS.mine)).toHaveLength(before + 1)
    expect(paneButtons('used').map((b) => b.textContent?.trim())).toEqual(['查看订单'])
  })

  it('a swipe settles on the next tab and loads it', async () => {
    const s = mineService({ '11': [coupon('u')] })
    await openMine(s)
    // The touch handlers sit two levels above the pane, so the events are sent to that element
    // directly.
    const swiper = pane('notUsed').parentElement!.parentElement!
    const touch = (type: string, x: number) => {
      const e = new Event(type) as Event & { changedTouches: { clientX: number }[] }
      // A plain `Event` has no `changedTouches`, so the property is defined on it. The finger goes
      // from 300 to 100, a leftward move of 200 px, which leads to the next tab.
      Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x }] })
      swiper.dispatchEvent(e)
    }
    touch('touchstart', 300)
    touch('touchend', 100)
    await flush()
    expect(topVm().typeTabIndex).toBe(1)
    expect(paneTexts('used', 'coupon-name')).toEqual(['券u'])
  })

  it('another platform resets every count to 0 before its counts come, and drops the replies of the one left', async () => {
    // Resolvers of the held list requests in the order they were sent: index 0 is the merchant
    // list, index 1 the platform list asked for on the way back.
    const pendingLists: ((r: FakeReply) => void)[] = []
    let hold = false
    // The figures differ by source: 5 for platform counts, 1 for the other platform, 7 for a list
    // total. A number left over from the wrong platform would therefore show in the tab texts.
    const s = mineService({}, {}, (a) => {
      if (a.IsOnlyCount) return ok(a.Platform === '1' ? 5 : 1)
      if (hold) return new Promise<FakeReply>((r) => pendingLists.push(r))
      return paged(a.Platform === '1' ? [coupon('p1')] : [coupon('m1')], 7)
    })
    await openMine(s)
    expect(texts('state-tab')).toEqual(['未使用(7)', '已使用(5)', '已失效(5)'])
    // Set after the opening, so the first load completes normally and just the lists asked for by
    // the platform taps are held.
    hold = true
    tid('platform-tab')[1].click()
    await flush()
    // The list reply is still pending here, so the zeros come from the reset itself and not from
    // an answer.
    expect(texts('state-tab')).toEqual(['未使用(0)', '已使用(0)', '已失效(0)'])
    tid('platform-tab')[0].click()
    await flush()
    // the merchant page comes after the customer went back to the platform tab: it is dropped
    pendingLists[0](paged([coupon('m1')], 1))
    await flush()
    // Empty although a reply with a row has just arrived: `m1` belongs to the platform that was
    // left. Drawing it would put a merchant coupon under the platform tab.
    expect(paneTexts('notUsed', 'coupon-name')).toEqual([])
    pendingLists[1](paged([coupon('p1')], 7))
    await flush()
    expect(paneTexts('notUsed', 'coupon-name')).toEqual(['券p1'])
    expect(texts('state-tab')).toEqual(['未使用(7)', '已使用(5)', '已失效(5)'])
  })
})

describe('my coupons: the card buttons', () => {
  it('a usable copy opens its goods with its own id; one not usable yet only toasts', async () => {
    // `cc1` has an `Id` different from its `CouponId`, which shows that the goods page is opened
    // for the customer's copy and not for the coupon behind it.
    const s = mineService({ '10': [coupon('cc1', { CouponId: 'k1' }), coupon('cc2', { StartTime: '2999-01-01 00:00:00' })] })
    await openMine(s)
    paneButtons('notUsed')[1].click()
    await flush()
    expect(lastToast()?.title).toBe('此优惠券未到可使用时间')
    // The toast must be the only effect, so the route stack still holds the one page.
    expect(routes()).toEqual(['user/pages/me/myCoupon/myCoupon'])
    paneButtons('notUsed')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
    const query = topVm().query as Record<string, string>
    expect(query.id).toBe('cc1')
    // `item` arrives still encoded and has to be decoded before it is parsed.
    expect(JSON.parse(decodeURIComponent(query.item))).toMatchObject({ Id: 'cc1', CouponId: 'k1' })
  })

  it('a used copy opens its order; without an order it toasts "订单信息异常"', async () => {
    // An empty `LinkOrderNumber` counts as having no order. That copy is tapped first, while the
    // list is still on top.
    const s = mineService({ '11': [coupon('u1', { LinkOrderNumber: 'o9' }), coupon('u2', { LinkOrderNumber: '' })] })
    await openMine(s)
    tid('state-tab')[1].click()
    await flush()
    paneButtons('used')[1].click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '订单信息异常', icon: 'error' })
    paneButtons('used')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/ordercenter/orderDetails/orderDetails')
    expect((topVm().query as Record<string, string>).order).toBe('o9')
  })

  it('an expired copy is greyed and has no button', async () => {
    const s = mineService({ '12': [coupon('e1')] })
    await openMine(s)
    tid('state-tab')[2].click()
    await flush()
    expect(paneButtons('expired')).toHaveLength(0)
    // The class is read from the card inside the expired pane, as the greying is a modifier on the
    // card itself.
    expect(pane('expired').querySelector('[data-testid="my-coupon-card"]')!.className).toContain('--expired')
  })

  it('"去领券中心" goes back to the centre just below, else opens one', async () => {
    const s = mineService().on(OPS.available, paged([]))
    await bootApp({ service: s, storage: { user: approved } })
    // Builds the stack index, centre, mine. The tap then removes the top page and reveals the
    // existing centre, leaving two pages and no second centre.
    await openPage('/pages/index/index')
    await pushPage('/coupon/pages/coupon-center/coupon-center')
    await pushPage(MINE)
    tid('to-receive')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'coupon/pages/coupon-center/coupon-center'])
    // Starts again with the centre as the bottom page. From centre, mine the tap opens a further
    // centre, so the stack grows to three pages.
    await openPage('/coupon/pages/coupon-center/coupon-center')
    await pushPage(MINE)
    tid('to-receive')[0].click()
    await flush()
    expect(routes()).toEqual(['coupon/pages/coupon-center/coupon-center', 'user/pages/me/myCoupon/myCoupon', 'coupon/pages/coupon-center/coupon-center'])
  })
})
