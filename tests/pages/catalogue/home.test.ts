/*
 * Mounts the home tab on a scripted back end and checks what guests, unapproved and approved
 * customers get from it: goods columns, news, notices, advertisements and the two pop-ups. Each
 * test builds a service with homeService, overriding the replies it cares about, and boots through
 * openHome. It then acts by clicking, by calling loadMore on the page instance, or by switching to
 * the category tab and back, which makes the page show again. Results are read from the recorded
 * service calls, the DOM, the toasts and the route stack. Time is faked, so a flush has to follow
 * an action before its effect can be read, and delays pass only through tick.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, openPage, routes, lastToast, toasts, topElement, topVm, ok, noReply, pending, raw, refused, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { getStorageSync, switchTab, getCurrentPages } from '@/platform'
import { getApp } from '@/app'
import { OPS, approved, unapproved, goods, rows, page, paged, homeService, type FakeService } from './fixtures'

// Registered once at module load, before a test boots the app. The tests check which route a tap
// reaches and what its query carries, not what the target page draws.
for (const p of [
  'user/pages/account/login/login',
  'goods/pages/goodsDetial/goodsDetial',
  'goods/pages/goodsSearch/goodsSearch',
  'others/pages/noticeDetail/noticeDetail',
  'others/pages/specialCenter/specialCenter',
  'coupon/pages/coupon-goods-search/coupon-goods-search',
  'activity/pages/promotionGoodsSearch/promotionGoodsSearch',
  'pages/goods/goods',
]) stubPage(p)

const HOME = '/pages/index/index'

/**
 * Pass null for a guest. Leaving the argument out, or passing undefined, picks the default and
 * signs in the approved customer; null leaves the user key out of storage altogether.
 */
async function openHome(service: FakeService, user: unknown = approved, url = HOME) {
  await bootApp({ service, storage: user ? { user } : {} })
  return openPage(url)
}

/**
 * Looks under the page on top at the moment of the call and returns a plain array, so after a
 * navigation or a redraw it has to be called again to see the new state.
 */
function q(sel: string): HTMLElement[] {
  return Array.from(topElement().querySelectorAll<HTMLElement>(sel))
}
/**
 * Gives an empty array when nothing matches, so comparing with [] checks absence, while [''] means
 * one element that exists without text.
 */
function text(sel: string): string[] {
  return q(sel).map((e) => (e.textContent ?? '').trim())
}

// With shouldAdvanceTime off the clock stands still between ticks, so delays such as the 5 s of
// the floating advertisement or the 200 ms before an activity opens are hit exactly.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
})

/**
 * The async variant lets promise callbacks run between the timers it fires; the flush afterwards
 * lets the page draw what those timers changed.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('home tab: who sees what', () => {
  it('a guest gets goods, news and groups with masked prices and the sign-in prompt, and nothing customer-specific', async () => {
    const service = homeService({ home: page([goods({ UnitPrices: [{ UnitCd: 'U', Price: 1500 }] })]) })
    await openHome(service, null)
    // A guest's goods request still goes out, with an empty customerId rather than without the
    // field.
    expect(service.last(OPS.home)?.args).toEqual({ customerId: '', pagination: { page: 1, rowsPerPage: 15 } })
    expect(service.calls(OPS.news)).toHaveLength(1)
    expect(service.calls(OPS.groups)).toHaveLength(1)
    // These four operations are the customer-specific part of a show; for a guest they must not be
    // sent at all, not merely have their replies ignored.
    for (const op of [OPS.notice, OPS.ads, OPS.popupCoupons, OPS.popupActivities]) expect(service.calls(op)).toHaveLength(0)
    // The price 1500 keeps its first two digits and has the last two masked, which gives 15??.
    expect(text('[data-testid="goods-price"]')).toEqual(['￥15??'])
    expect(text('[data-testid="goods-login"]')).toEqual(['登录后查看价格'])
    expect(q('[data-testid="goods-add"]')).toHaveLength(0)
    expect(q('[data-testid="to-login"]')).toHaveLength(1)
    expect(q('[data-testid="no-login"]')).toHaveLength(1)
    q('[data-testid="to-login-later"]')[0].click()
    await flush()
    expect(q('[data-testid="to-login"]')).toHaveLength(0)
    // Going away and back makes the page show a second time, which proves that "later" is
    // remembered beyond the current show.
    await switchTab({ url: '/pages/goods/goods' })
    await switchTab({ url: HOME })
    await flush()
    expect(q('[data-testid="to-login"]')).toHaveLength(0)
  })

  it('an unapproved customer sees masked prices and "审批后查看价格", and content for customers loads', async () => {
    const service = homeService({ home: page([goods({ UnitPrices: [{ UnitCd: 'U', Price: 12.34 }] })]) })
    await openHome(service, unapproved)
    // Here the mask falls on the decimals: 12.34 becomes 12.??, so the whole part stays readable.
    expect(text('[data-testid="goods-price"]')).toEqual(['￥12.??'])
    expect(text('[data-testid="goods-approve"]')).toEqual(['审批后查看价格'])
    q('[data-testid="goods-card-pic"]')[0].click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '审批后查看价格', icon: 'none' })
    // The tap is answered with the toast alone; a route stack that still holds one page shows that
    // no detail was opened.
    expect(routes()).toEqual(['pages/index/index'])
    for (const op of [OPS.notice, OPS.popupCoupons]) expect(service.calls(op)).toHaveLength(1)
    // The operation is sent twice per show, told apart by Type. The fixtures below answer '3' with
    // the floating advertisement and '2' with the advertisements drawn in the page.
    expect(service.calls(OPS.ads).map((c) => c.args.Type)).toEqual(['3', '2'])
  })

  it('an approved customer sees prices, opens the goods detail and adds with "已加购"', async () => {
    const g = goods({ Id: 'gx', Name: '土豆 & 洋葱?', UnitPrices: [{ UnitCd: 'U01', Price: 8.8, LowQty: 3 }] })
    const service = homeService({ home: page([g]) })
    await openHome(service)
    expect(text('[data-testid="goods-price"]')).toEqual(['￥8.8'])
    await tick(600)
    q('[data-testid="goods-add"]')[0].click()
    await flush()
    // The quantity comes from the unit's LowQty: with a minimum of 3, one tap adds 3 and not 1.
    expect(service.last(OPS.add)?.args.item).toMatchObject({ Goods: 'gx', Qty: 3, Stock: 'w1' })
    expect(lastToast()).toMatchObject({ title: '已加购', icon: 'none' })
    q('[data-testid="goods-card-pic"]')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'goods/pages/goodsDetial/goodsDetial'])
    // The page handle may carry its parameters as options or as query, so both places are tried.
    const item = getCurrentPages()[1].options?.item ?? (getCurrentPages()[1] as unknown as { query: Record<string, string> }).query.item
    // The name contains & and ?, which would cut a query string short. They may still stand as %26
    // and %3F after one decoding, so both are turned back before the name is compared.
    expect(JSON.parse(decodeURIComponent(item).replace(/%26/g, '&').replace(/%3F/g, '?'))).toMatchObject({ Id: 'gx', Name: '土豆 & 洋葱?' })
  })

  it('marks the home tab in the tab bar on every show', async () => {
    await openHome(homeService())
    await flush()
    expect(text('.van-tabbar-item--active')).toEqual(['首页'])
  })

  it('stores a referrer given in the query, the empty text included', async () => {
    await openHome(homeService(), null, HOME + '?Id=')
    expect(getStorageSync('Referrer')).toBe('')
  })
})

describe('home tab: the goods columns', () => {
  // Rows go to the shorter column, the left one on a tie. Rows 1 to 15 give 8 and 7, so the first
  // row of page 2 lands on the right as its eighth card, the next on the left as its ninth, and
  // the last on the right again.
  it('splits 15 rows 8/7 and appends page 2 without redrawing the rows already shown', async () => {
    const first = rows(15)
    const second = rows(3)
    const service = homeService({ home: (a) => page(a.pagination.page === 1 ? first : second) })
    await openHome(service)
    expect(q('[data-testid="column-left"] [data-testid="goods-card"]')).toHaveLength(8)
    expect(q('[data-testid="column-right"] [data-testid="goods-card"]')).toHaveLength(7)
    // The elements themselves are kept, not their ids: if page 2 caused a redraw, the old nodes
    // would leave the document and isConnected below would be false.
    const shown = q('[data-testid="goods-card"]')
    // Called on the page instance in place of a real scroll to the end.
    topVm().loadMore()
    await flush()
    expect(service.last(OPS.home)?.args.pagination).toEqual({ page: 2, rowsPerPage: 15 })
    const right = q('[data-testid="column-right"] [data-testid="goods-card"]')
    expect(right[7].dataset.id).toBe(second[0].Id)
    expect(q('[data-testid="column-left"] [data-testid="goods-card"]')).toHaveLength(9)
    expect(shown.every((el) => el.isConnected)).toBe(true)
  })

  it('an empty page 2 shows the end text and keeps page 1; the next arrival asks page 2 again', async () => {
    const service = homeService({ home: (a) => page(a.pagination.page === 1 ? rows(15) : null) })
    await openHome(service)
    expect(q('[data-testid="no-more"]')).toHaveLength(0)
    topVm().loadMore()
    await flush()
    expect(text('[data-testid="no-more"]')).toEqual(['没有更多了...'])
    // The page number moves on only when rows arrive. As it stays at 1, the next loadMore asks for
    // page 2 again instead of skipping to page 3, which the list 1, 2, 2 confirms.
    expect(topVm().pagination.page).toBe(1)
    topVm().loadMore()
    await flush()
    expect(service.calls(OPS.home).map((c) => c.args.pagination.page)).toEqual([1, 2, 2])
  })

  it('a later page on its way shows the loading dots alone, without a text', async () => {
    // Page 2 is left unanswered so that the loader can be observed while the request is still
    // open.
    const service = homeService({ home: (a) => (a.pagination.page === 1 ? page(rows(15)) : pending()) })
    await openHome(service)
    expect(q('[data-testid="more-loader"]')).toHaveLength(0)
    topVm().loadMore()
    await flush()
    expect(q('[data-testid="more-loader"]')).toHaveLength(1)
    // One loader with no text inside; an empty array here would mean that the loader is missing.
    expect(text('[data-testid="more-loader"]')).toEqual([''])
  })

  it('an empty page 1 draws no column and no end text', async () => {
    await openHome(homeService({ home: page([]) }))
    // The end text belongs to a later page that came back empty, so an empty first page must not
    // show it either.
    expect(q('[data-testid="column-left"], [data-testid="column-right"], [data-testid="no-more"]')).toHaveLength(0)
  })

  it.each([
    ['an envelope of another shape', ok({ lst: [] })],
    ['a body that is not JSON', raw('<html>')],
    ['no reply', noReply()],
    ['rows that are not a list', ok([1, 'x'])],
  ])('%s leaves the list as it was', async (_n, reply) => {
    // The handler reads this variable at each call. The first show therefore loads four good rows,
    // and the second show, after the reassignment, receives the broken reply.
    let answer: FakeReply = page(rows(4))
    const service = homeService({ home: () => answer })
    await openHome(service)
    answer = reply
    await switchTab({ url: '/pages/goods/goods' })
    await switchTab({ url: HOME })
    await flush()
    // A reply that cannot be used must not clear the list: the four cards of the first show are
    // still there.
    expect(q('[data-testid="goods-card"]')).toHaveLength(4)
  })

  it('drops a page reply that a newer request overtook', async () => {
    // Keeps the resolver of the first request so that the test can answer it after the second one
    // has been answered.
    const late: ((r: FakeReply) => void)[] = []
    let call = 0
    const service = homeService({
      home: (() => {
        call++
        if (call === 1) return new Promise<FakeReply>((resolve) => late.push(resolve))
        return page(rows(2, { Name: '新' }))
      }) as never,
    })
    await openHome(service)
    await switchTab({ url: '/pages/goods/goods' })
    await switchTab({ url: HOME })
    await flush()
    // The first request is answered last, with five rows. A count of 2 afterwards shows that the
    // older reply neither replaced the newer rows nor was added to them.
    late[0](page(rows(5, { Name: '旧' })))
    await flush()
    expect(q('[data-testid="goods-card"]')).toHaveLength(2)
  })

  it('does not ask the next page while page 1 is on its way', async () => {
    // This promise never settles, so page 1 stays on its way for the whole test and loadMore must
    // not send a second request.
    const service = homeService({ home: () => new Promise<FakeReply>(() => undefined) as never })
    await openHome(service)
    topVm().loadMore()
    await flush()
    expect(service.calls(OPS.home)).toHaveLength(1)
  })

  // The last two columns are the expected tags and short names. Names appear only in the two rows
  // with IsSpecial 0: a row without the field hides them just as IsSpecial 1 does, but without the
  // 特价 tag. Activities give 促, coupons give 券 and direct send gives 直.
  it.each([
    ['no IsSpecial', { Activities: [{ ShortName: '满200赠' }] }, ['促'], []],
    ['IsSpecial 1', { IsSpecial: 1, Activities: [{ ShortName: '满200赠' }] }, ['促', '特价'], []],
    ['activities and coupons', { Activities: [{ ShortName: 'a' }], Coupons: [{ ShortName: 'c' }] }, ['促', '券'], []],
    ['activities only', { IsSpecial: 0, Activities: [{ ShortName: '满200赠' }, { ShortName: '满500减40' }] }, ['促'], ['满200赠', '满500减40']],
    ['coupons only, direct send', { IsSpecial: 0, IsDirectSend: true, Coupons: [{ ShortName: '满100减10' }] }, ['直', '券'], ['满100减10']],
  ])('a row with %s shows its chips', async (_n, extra, tags, names) => {
    const g = goods(extra)
    // Removes the field from the built row when the case does not name it, because a missing
    // IsSpecial and an IsSpecial of 0 are expected to draw differently.
    if (!('IsSpecial' in extra)) delete g.IsSpecial
    await openHome(homeService({ home: page([g]) }))
    expect(text('[data-testid="goods-tag"]')).toEqual(tags)
    expect(text('[data-testid="goods-short"]')).toEqual(names)
  })

  it('draws a row without units, picture or stock with its fallbacks', async () => {
    // The null and the text in the list are no records and must be skipped without breaking the
    // one usable row, hence a single card.
    await openHome(homeService({ home: page([{ Id: 'bare', Name: '裸数据' }, null, 'x']) }))
    expect(q('[data-testid="goods-card"]')).toHaveLength(1)
    // Without a unit there is no amount to print, so the currency sign stands alone.
    expect(text('[data-testid="goods-price"]')).toEqual(['￥'])
    expect(topElement().textContent).toContain('无 货')
    expect(q('.goods-card__img')[0].getAttribute('src')).toMatch(/no-img\.png$/)
  })
})

describe('home tab: sections and links', () => {
  it('fills news and groups; a group sets the hint and opens the category tab; an empty news link does nothing', async () => {
    await openHome(homeService())
    expect(q('[data-testid="news-swipe"] img')[0].getAttribute('src')).toMatch(/\/api\/files\/img1$/)
    q('[data-testid="news-swipe"] .van-swipe-item')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
    q('[data-testid="group-cell"]')[0].click()
    await flush()
    // The chosen group travels through the app's global data, not through the tab's URL, so the
    // category page has to read it from there.
    expect(getApp().globalData.selectGoodsType).toMatchObject({ Id: 'gr1' })
    expect(routes()).toEqual(['pages/goods/goods'])
  })

  it('a notice opens its detail with the notice as a one-element list; a failed notice read says "请求失败"', async () => {
    const service = homeService()
    await openHome(service)
    q('[data-testid="notice-line"]')[0].click()
    await flush()
    const handle = getCurrentPages()[1] as unknown as { options?: Record<string, string>; query?: Record<string, string> }
    const notices = (handle.options ?? handle.query)!.notices
    expect(JSON.parse(decodeURIComponent(notices))).toEqual([{ Id: 't1', Title: '配送时间调整', Remark: 'r', Contents: [] }])
    // Replaces the handler in the running app, so the failure hits the second show after the first
    // has already filled the notice line.
    service.on(OPS.notice, noReply())
    await switchTab({ url: '/pages/goods/goods' })
    await switchTab({ url: HOME })
    await flush()
    expect(lastToast()).toMatchObject({ title: '请求失败', icon: 'error' })
    // The failed read reports itself in a toast but leaves the notice from the earlier show on the
    // page.
    expect(text('[data-testid="notice-line"]')).toEqual(['配送时间调整'])
  })

  // The cases fix an order of precedence. A SpecialSubject wins over the link; a ShortName holding
  // a JSON record supplies the group, here gr9, as the category hint; a ShortName that does not
  // parse is ignored and the link is still followed.
  it.each([
    ['a special subject, even with a link', { SpecialSubject: 'sub1', MobileLink: '/goods/pages/goodsSearch/goodsSearch' }, 'others/pages/specialCenter/specialCenter', undefined],
    ['a group in its short name and the category link', { ShortName: '{"Id":"gr9","Name":"冻品"}', MobileLink: '/pages/goods/goods' }, 'pages/goods/goods', 'gr9'],
    ['a short name that is no record', { ShortName: '{oops', MobileLink: '/goods/pages/goodsSearch/goodsSearch' }, 'goods/pages/goodsSearch/goodsSearch', undefined],
  ])('an advertisement with %s', async (_n, content, route, hint) => {
    // Only Type '2' gets content, so the floating advertisement stays empty and cannot interfere
    // with the tap.
    const service = homeService({ ads: (a) => (a.Type === '2' ? paged([{ Id: 'a1', Contents: [{ Id: 'x', Image: 'http://img/a.png', ...content }] }]) : paged([])) })
    await openHome(service)
    q('[data-testid="ad-item"]')[0].click()
    await flush()
    expect(routes()[routes().length - 1]).toBe(route)
    const sel = getApp().globalData.selectGoodsType as { Id?: string } | undefined
    expect(sel ? sel.Id : undefined).toBe(hint)
  })
})

describe('home tab: floating advertisement', () => {
  // Builds an ads handler that answers only the floating placement. The link is left empty so that
  // a tap on the picture ends in the error toast instead of a navigation.
  const float = (duration?: number) => (a: Record<string, any>) =>
    a.Type === '3' ? paged([{ Id: 'f', Duration: duration, Contents: [{ Image: 'http://img/f.png', MobileLink: '' }] }]) : paged([])

  it('goes away after its Duration and does not come back on a later show', async () => {
    await openHome(homeService({ ads: float(5) }))
    expect(q('[data-testid="float-ad"]')).toHaveLength(1)
    // Duration counts seconds. With 5, the advertisement is still there at 4900 ms and gone at
    // 5100 ms.
    await tick(4900)
    expect(q('[data-testid="float-ad"]')).toHaveLength(1)
    await tick(200)
    expect(q('[data-testid="float-ad"]')).toHaveLength(0)
    // The service would offer the same advertisement again on this second show, yet once its time
    // has run out it stays hidden.
    await switchTab({ url: '/pages/goods/goods' })
    await switchTab({ url: HOME })
    await flush()
    expect(q('[data-testid="float-ad"]')).toHaveLength(0)
  })

  it('without a Duration it never shows; a tap on an empty link says "跳转链接错误"', async () => {
    await openHome(homeService({ ads: float(undefined) }))
    expect(q('[data-testid="float-ad"]')).toHaveLength(0)
    // A second boot within the same test, with a Duration long enough that the advertisement
    // cannot expire between the two taps.
    await openHome(homeService({ ads: float(30) }))
    q('[data-testid="float-ad-img"]')[0].click()
    await flush()
    expect(lastToast()?.title).toBe('跳转链接错误')
    q('[data-testid="float-ad-close"]')[0].click()
    await flush()
    expect(q('[data-testid="float-ad"]')).toHaveLength(0)
  })

  it('says "请求失败" when the floating placement gets no reply', async () => {
    await openHome(homeService({ ads: (a) => (a.Type === '3' ? noReply() : paged([])) }))
    expect(lastToast()).toMatchObject({ title: '请求失败', icon: 'error' })
  })
})

describe('home tab: coupon and activity pop-ups', () => {
  // The extras are spread last and so override the defaults. IsGain true stands for a coupon not
  // yet received; the gain state replies below use false for one that has been.
  const coupon = (id: string, extra: Record<string, unknown> = {}) => ({ Id: id, Name: '券' + id, ShortName: '满100可用', Type: '1', Amount: 10, PerLimitQty: 1, IsGain: true, ...extra })
  const activities = paged([
    { Id: 'a1', ActivityImage: 'http://img/a1.png' },
    { Id: 'a2', ActivityImage: 'http://img/a2.png' },
  ])

  // Signing in decides, not approval: the unapproved store is offered coupons too, and so is a
  // store whose State arrives as text.
  it.each([
    ['a guest', null, false],
    ['a store awaiting approval', unapproved, true],
    ['an approved store', approved, true],
    ['an approved store whose state is the text "3"', { ...approved, State: '3' }, true],
  ])('%s: the coupon pop-up is asked for and shown only when signed in', async (_who, user, offered) => {
    const service = homeService({ popupCoupons: paged([coupon('k1')]) })
    await openHome(service, user)
    expect(service.calls(OPS.popupCoupons)).toHaveLength(offered ? 1 : 0)
    expect(topVm().showModal1).toBe(offered)
    expect(text('[data-testid="coupon-popup"] .coupon-pop__title')).toEqual(offered ? ['恭喜获得优惠券'] : [])
  })

  // Type 1 prints the amount as money, type 2 as tenths with 折, and type 3 as tenths without a
  // suffix. The value 0.57 is there for its rounding: 0.57 * 10 is 5.699999999999999 in floating
  // point, yet 5.7 must be shown.
  it.each([
    ['1', 30, '￥30'],
    ['2', 0.85, '8.5折'],
    ['2', 0.57, '5.7折'],
    ['3', 0.58, '5.8'],
  ])('a coupon of Type %s and Amount %s shows %s', async (type, amount, shown) => {
    await openHome(homeService({ popupCoupons: paged([coupon('k', { Type: type, Amount: amount })]) }))
    expect(text('[data-testid="coupon-value"]')).toEqual([shown])
  })

  it('without coupons the activity pop-up comes at once; its picture opens the activity 200 ms after closing', async () => {
    const service = homeService({ popupActivities: activities })
    await openHome(service)
    expect(q('[data-testid="activity-img"]')).toHaveLength(2)
    expect(q('[data-testid="activity-dot"]')[0].classList.contains('activity-pop__dot--on')).toBe(true)
    q('[data-testid="activity-img"]')[1].click()
    await flush()
    expect(topVm().showModalActive).toBe(false)
    // The pop-up closes at once but the navigation waits: at 150 ms the home is still on top, and
    // at 210 ms, past the 200 ms delay, the activity page has opened.
    await tick(150)
    expect(routes()).toEqual(['pages/index/index'])
    await tick(60)
    expect(routes()).toEqual(['pages/index/index', 'activity/pages/promotionGoodsSearch/promotionGoodsSearch'])
  })

  // The coupon query comes first in the chain of pop-ups, so its failure must not end the chain;
  // whatever goes wrong, the activity query still has to be sent once.
  it.each([
    ['no reply', noReply()],
    ['a refusal', ok({ IsSuccess: false, Msg: '' })],
    ['an unreadable reply', raw('<html>')],
  ])('a coupon query that gets %s goes on to the activity pop-up', async (_n, reply) => {
    const service = homeService({ popupCoupons: reply, popupActivities: activities })
    await openHome(service)
    expect(topVm().showModal1).toBe(false)
    expect(service.calls(OPS.popupActivities)).toHaveLength(1)
    expect(topVm().showModalActive).toBe(true)
  })

  it('with coupons the activity pop-up waits for the coupon pop-up "×"', async () => {
    const service = homeService({ popupCoupons: paged([coupon('k1')]), popupActivities: activities })
    await openHome(service)
    expect(service.calls(OPS.popupCoupons)[0].args).toEqual({ CustomerId: 'c1', Pagination: { page: 1, rowsPerPage: 15 } })
    expect(topVm().showModal1).toBe(true)
    // Not only the display waits: the activity query itself is not sent until the coupon pop-up
    // has been closed.
    expect(service.calls(OPS.popupActivities)).toHaveLength(0)
    q('[data-testid="coupon-close"]')[0].click()
    await flush()
    expect(topVm().showModal1).toBe(false)
    expect(topVm().showModalActive).toBe(true)
  })

  it('one coupon: "立即领取" claims it, then "立即使用" opens its goods without claiming again', async () => {
    const service = homeService({ popupCoupons: paged([coupon('k1', { PerLimitQty: 2 })]), receive: ok({ IsSuccess: true, Msg: '', GainCouponIds: ['gc1', 'gc2'] }) })
    await openHome(service)
    expect(text('[data-testid="coupon-main"]')).toEqual(['立即领取'])
    q('[data-testid="coupon-main"]')[0].click()
    await flush()
    // The whole allowance is claimed at once, so a PerLimitQty of 2 becomes a GainQty of 2.
    expect(service.last(OPS.receive)?.args).toMatchObject({ CustomerId: 'c1', CouponItems: [{ GainQty: 2, CouponId: 'k1', PerLimitQty: 2 }], Terminal: expect.any(String) })
    expect(text('[data-testid="coupon-main"]')).toEqual(['立即使用'])
    q('[data-testid="coupon-main"]')[0].click()
    await flush()
    // The same button now has a second meaning. Its second tap must navigate, so the number of
    // claims stays at one.
    expect(service.calls(OPS.receive)).toHaveLength(1)
    const handle = getCurrentPages()[1] as unknown as { options?: Record<string, string>; query?: Record<string, string> }
    // Two ids came back from the claim; the first of them is passed to the goods page.
    expect((handle.options ?? handle.query)!.id).toBe('gc1')
  })

  it.each([
    ['a refused rule result', ok({ IsSuccess: false, Msg: '活动太火爆，请稍后再试' })],
    ['a refused envelope', refused('活动太火爆，请稍后再试')],
  ])('%s of one coupon shows nothing and leaves "立即领取"', async (_n, reply) => {
    const service = homeService({ popupCoupons: paged([coupon('k1')]), receive: reply })
    await openHome(service)
    q('[data-testid="coupon-main"]')[0].click()
    await flush()
    expect(toasts()).toEqual([])
    expect(text('[data-testid="coupon-main"]')).toEqual(['立即领取'])
    // The gain state is asked for only after a claim of several coupons; with a single one the
    // button simply stays as it was.
    expect(service.calls(OPS.gainState)).toHaveLength(0)
  })

  // The last column says whether a gain state query follows, and the three checks at the end build
  // on it. A refusal is an answer from the back end, so asking what was received makes sense; with
  // no reply or an unreadable one the pop-up stays unclaimed.
  it.each([
    ['a refused rule result', ok({ IsSuccess: false, Msg: '活动太火爆，请稍后再试' }), 1],
    ['a refused envelope', refused('活动太火爆，请稍后再试'), 1],
    ['no reply', noReply(), 0],
    ['an unreadable reply', raw('<html>'), 0],
  ])('a claim of several coupons that gets %s shows nothing; a refusal still asks for their gain state', async (_n, reply, asked) => {
    const service = homeService({
      popupCoupons: paged([coupon('k1'), coupon('k2')]),
      receive: reply,
      gainState: paged([coupon('k1', { IsGain: false }), coupon('k2', { IsGain: true })]),
    })
    await openHome(service)
    q('[data-testid="coupon-main"]')[0].click()
    await flush()
    expect(toasts()).toEqual([])
    expect(service.calls(OPS.gainState)).toHaveLength(asked)
    // When the state is asked for, the main button reads "已全部领取" even though k2 still has IsGain
    // true; only k1 gets a use button.
    expect(text('[data-testid="coupon-main"]')).toEqual([asked ? '已全部领取' : '立即领取'])
    expect(q('[data-testid="coupon-use"]')).toHaveLength(asked)
  })

  it('several coupons: after the claim the gain state shows "立即使用" beside the received ones and "已全部领取"', async () => {
    const service = homeService({
      popupCoupons: paged([coupon('k1'), coupon('k2'), coupon('k3')]),
      receive: ok({ IsSuccess: true, GainCouponIds: ['x'] }),
      gainState: paged([coupon('k1', { IsGain: false }), coupon('k2', { IsGain: true }), coupon('k3', { IsGain: false })]),
    })
    await openHome(service)
    expect(text('[data-testid="coupon-item"] .coupon-pop__count')).toEqual(['×1张', '×1张', '×1张'])
    q('[data-testid="coupon-main"]')[0].click()
    await flush()
    // The ids of the whole list are sent, not the ids returned by the claim.
    expect(service.last(OPS.gainState)?.args).toEqual({ CustomerId: 'c1', CouponIds: ['k1', 'k2', 'k3'] })
    expect(text('[data-testid="coupon-main"]')).toEqual(['已全部领取'])
    expect(q('[data-testid="coupon-use"]')).toHaveLength(2)
    // Once everything is marked as claimed, the main button must do nothing; the count of one
    // below proves that no second claim went out.
    q('[data-testid="coupon-main"]')[0].click()
    await flush()
    expect(service.calls(OPS.receive)).toHaveLength(1)
    q('[data-testid="coupon-use"]')[0].click()
    await flush()
    expect(routes()[1]).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
  })

  it('a new list of coupons on a later show starts unclaimed', async () => {
    // Read by the handler at each call, so changing it between two shows makes the back end offer
    // a different coupon.
    let list = [coupon('k1')]
    const service = homeService({ popupCoupons: () => paged(list), receive: ok({ IsSuccess: true, GainCouponIds: ['g1'] }) })
    await openHome(service)
    q('[data-testid="coupon-main"]')[0].click()
    await flush()
    expect(text('[data-testid="coupon-main"]')).toEqual(['立即使用'])
    list = [coupon('k7')]
    await switchTab({ url: '/pages/goods/goods' })
    await switchTab({ url: HOME })
    await flush()
    expect(text('[data-testid="coupon-main"]')).toEqual(['立即领取'])
    // The ids gained with the old coupon must go as well, or the button could open goods for a
    // coupon that is no longer listed.
    expect(topVm().GainCouponIds).toEqual([])
  })

  it('a guest gets no pop-ups at all', async () => {
    const service = homeService({ popupCoupons: paged([coupon('k1')]), popupActivities: activities })
    await openHome(service, null)
    expect(toasts()).toEqual([])
    expect(service.calls(OPS.popupActivities)).toHaveLength(0)
  })
})
