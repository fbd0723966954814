/*
 * Boots the app on the goods detail page and checks its promotions drawer, special price
 * countdown, favourites, commission, poster saving and sharing. A test sets the replies of a fake
 * service by operation key before the page opens, because the page loads its data while opening,
 * and may swap a reply later to change the next answer. It then acts through clicks or view-model
 * methods, calls flush() so that pending work and rendering settle, and reads the elements,
 * toasts, routes or recorded calls. Tests that depend on time install fake timers before opening,
 * and the shared hook after each test puts the clock and the drawing function back.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { pictureDrawing } from '@/platform/savePicture'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, ok, raw, noReply, refused, FakeService, type TestApp } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateBack } from '@/platform'
import { OPS, user, goods, detailUrl, detailService, el, all } from './fixtures'

// The tests read only the route and the query of these pages, so what the pages themselves show
// does not matter here.
stubPage('coupon/pages/coupon-goods-search/coupon-goods-search')
stubPage('activity/pages/promotionGoodsSearch/promotionGoodsSearch')
stubPage('pages/index/index')

/**
 * The key under which the reply to a coupon receipt is registered and by which the recorded call
 * is found again.
 */
const RECEIVE = '64101c239221cd353d219d32'

/**
 * Taken at load, before any test replaces the function. pictureDrawing is one shared object, so a
 * replacement left in place would reach the tests that follow.
 */
const drawPng = pictureDrawing.pngOf
// Runs after failed tests too, so neither a frozen clock nor a replaced drawing function leaks
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  pictureDrawing.pngOf = drawPng
})

/**
 * A test that changes the goods must pass the same record here and to detailService, so that the
 * page address and the replies describe the same goods. The view model and root element are read
 * once, after the first flush, and stay those of the detail page even when another page is opened
 * on top.
 */
async function open(service: FakeService, record = goods()): Promise<TestApp & { vm: any; root: HTMLElement }> {
  const app = await bootApp({ service, storage: { user }, page: detailUrl(record) })
  await flush()
  return { ...app, vm: topVm(), root: topElement() }
}

/**
 * Must be called before open(). A list that is left out is sent as an empty list, and the presale
 * list is always empty, so a test sees only the promotions it names.
 */
function promotions(service: FakeService, data: { coupons?: unknown[]; activities?: unknown[]; special?: unknown[] }) {
  service.on(OPS.queryGoodsPromotions, ok({ coupons: { lst: data.coupons ?? [] }, activities: { lst: data.activities ?? [] }, special_activity: { lst: data.special ?? [] }, presale_activity: { lst: [] } }))
}

/**
 * The extra fields are spread last and so override the defaults. IsGain true gives a coupon that
 * can still be received, drawn with a "coupon-draw" button; with false the card has "coupon-use"
 * instead.
 */
const coupon = (Id: string, extra: Record<string, unknown> = {}) => ({ Id, Name: '满100减10', ShortName: '满100减10', Type: '1', Amount: 10, PerLimitQty: 2, IsGain: true, GainCouponIds: [], ...extra })
/**
 * ActivityType is a string that decides the row on the page: '2' goes under 满减活动 and '3' under
 * 满折活动.
 */
const activity = (Id: string, ActivityType: string) => ({ Id, Name: '活动' + Id, ActivityType, ShortName: '满' + Id, Remark: '' })

/**
 * Formats in local time, matching the local Date the countdown test starts from. getMonth() counts
 * from 0, hence the + 1. Milliseconds are dropped, so exact countdown checks need a clock set to a
 * whole second: 10:00:00 on 1 May 2024 less 5000 ms gives "2024-05-01 09:59:55".
 */
function dateText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('coupons and activities', () => {
  it('coupons without activities: the heading and chips; the panel lists the cards and no "促销活动"', async () => {
    const service = detailService()
    promotions(service, { coupons: [coupon('k1'), coupon('k2', { ShortName: '9折' })] })
    const { root } = await open(service)
    expect(el(root, 'promotions-section').textContent).toContain('优惠及促销')
    // The chips carry ShortName, in the order of the reply; k2 differs from k1 only there.
    expect(all(root, 'coupon-chip').map((c) => c.textContent)).toEqual(['满100减10', '9折'])
    el(root, 'promotions-section').click()
    await flush()
    expect(all(root, 'coupon-draw')).toHaveLength(2)
    expect(el(root, 'promotions-panel').textContent).not.toContain('促销活动')
  })

  it('activities without coupons: only the rows of their kinds; another kind shows in the panel only', async () => {
    const service = detailService()
    promotions(service, { activities: [activity('a', '2'), activity('b', '2'), activity('c', '3'), activity('d', '7')] })
    const { root } = await open(service)
    const section = el(root, 'promotions-section')
    expect(section.textContent).not.toContain('优惠及促销')
    // Whitespace is stripped so that the template's layout does not matter. The two activities of
    // type '2' share one row, joined by "；", while 'd' of type '7' gets no row.
    expect(all(root, 'activity-row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['满减活动a；活动b', '满折活动c'])
    section.click()
    await flush()
    // The panel shows a card for each of the four activities, including the type '7' one that has
    // no row.
    expect(all(root, 'activity-card')).toHaveLength(4)
  })

  it('without coupons or activities the section is hidden and the panel does not open', async () => {
    const { vm, root } = await open(detailService())
    expect(root.querySelector('[data-testid="promotions-section"]')).toBeNull()
    // There is no section to click, so the handler is called directly to reach its own check for
    // an empty list.
    vm.coupons2()
    await flush()
    expect(lastToast()).toMatchObject({ title: '暂无活动', icon: 'none' })
    expect(vm.popupIsShow).toBe(false)
  })

  it('receives a coupon: its button turns to "立即使用", which opens the goods of the received copy', async () => {
    // With shouldAdvanceTime off the clock moves only when the test advances it, which makes the
    // 200 ms between closing the drawer and navigating observable.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = detailService()
    promotions(service, { coupons: [coupon('k1'), coupon('k2')] })
    service.on(RECEIVE, ok({ IsSuccess: true, Msg: '', GainCouponIds: ['gc1', 'gc2'] }))
    const { root } = await open(service)
    el(root, 'promotions-section').click()
    await flush()
    all(root, 'coupon-draw')[0].click()
    await flush()
    // One request asks for the whole limit at once: PerLimitQty is 2, so GainQty is 2, and the
    // reply names two copies.
    expect(service.last(RECEIVE)?.args).toEqual({ CustomerId: 'c1', CouponItems: [{ GainQty: 2, CouponId: 'k1', PerLimitQty: 2 }], Terminal: expect.any(String) })
    expect(lastToast()).toMatchObject({ title: '领取成功!', icon: 'success' })
    // Only k1 changes its button; k2 was not clicked and can still be received.
    expect(all(root, 'coupon-use')).toHaveLength(1)
    expect(all(root, 'coupon-draw')).toHaveLength(1)
    el(root, 'coupon-use').click()
    await flush()
    // The drawer goes at once while the route stack still holds only the detail page. Navigation
    // follows after the delay.
    expect(root.querySelector('[data-testid="promotions-panel"]')).toBeNull()
    expect(routes()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(routes()[1]).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
    const q = topVm().query
    // Of the two received copies, gc1 and gc2, the first is passed on.
    expect(q.id).toBe('gc1')
    // The coupon travels in the query as URI-encoded JSON. Its IsGain is now false although the
    // fixture started with true, so the receipt updated the coupon held by the page.
    expect(JSON.parse(decodeURIComponent(q.item))).toMatchObject({ Id: 'k1', IsGain: false })
  })

  it('"立即使用" of a coupon listed as received without its copies closes the drawer and opens the coupon goods without a copy id', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = detailService()
    promotions(service, { coupons: [coupon('k1', { IsGain: false, GainCouponIds: [] })] })
    const { root } = await open(service)
    el(root, 'promotions-section').click()
    await flush()
    el(root, 'coupon-use').click()
    await flush()
    expect(root.querySelector('[data-testid="promotions-panel"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(routes()[1]).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
    // With GainCouponIds empty the id arrives as an empty string, not as the text "undefined".
    expect(topVm().query.id).toBe('')
    expect(JSON.parse(decodeURIComponent(topVm().query.item))).toMatchObject({ Id: 'k1' })
  })

  // The first two replies succeed as envelopes but carry IsSuccess false; the third is refused as
  // a whole. They must end alike, and a missing Msg gives an empty title, still with the error
  // icon.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '已领完' }), '已领完'],
    ['a refusal without a text', ok({ IsSuccess: false }), ''],
    ['a refused envelope', refused('busy'), 'busy'],
  ])('%s of a receipt shows the back end\u2019s own text with the error icon and leaves the coupon receivable', async (_n, reply, title) => {
    const service = detailService()
    promotions(service, { coupons: [coupon('k1')] })
    service.on(RECEIVE, reply)
    const { root } = await open(service)
    el(root, 'promotions-section').click()
    await flush()
    el(root, 'coupon-draw').click()
    await flush()
    expect(lastToast()).toMatchObject({ title, icon: 'error' })
    expect(all(root, 'coupon-draw')).toHaveLength(1)
  })

  it('an empty reply to a receipt shows nothing and leaves the coupon receivable', async () => {
    const service = detailService()
    promotions(service, { coupons: [coupon('k1')] })
    service.on(RECEIVE, raw(''))
    const { root } = await open(service)
    el(root, 'promotions-section').click()
    await flush()
    // Only toasts added after this point count, so one shown while the page opened could not
    // disturb the check.
    const before = toasts().length
    el(root, 'coupon-draw').click()
    await flush()
    expect(toasts().slice(before)).toEqual([])
    expect(all(root, 'coupon-draw')).toHaveLength(1)
  })

  it('an activity card opens its goods 200 ms after the drawer closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = detailService()
    promotions(service, { activities: [activity('a', '1')] })
    const { root } = await open(service)
    el(root, 'promotions-section').click()
    await flush()
    el(root, 'activity-card').click()
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(routes()[1]).toBe('activity/pages/promotionGoodsSearch/promotionGoodsSearch')
    expect(JSON.parse(decodeURIComponent(topVm().query.item))).toMatchObject({ Id: 'a', ActivityType: '1' })
  })
})

describe('the special price', () => {
  // In the first case 93784 seconds remain: 86400 is one day, 7200 two hours, 180 three minutes,
  // and 4 seconds are left, giving 01天02:03:04. An end 5 seconds in the past is held at zero
  // instead of going negative.
  it.each([
    ['1 day, 2 hours, 3 minutes and 4 seconds ahead', 86400000 + 2 * 3600000 + 3 * 60000 + 4000, '01天02:03:04', '01天02:03:03'],
    ['already passed', -5000, '00天00:00:00', '00天00:00:00'],
  ])('counts down towards an end %s from its first render', async (_n, ahead, first, next) => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    // Month 4 is May, as Date counts months from 0.
    const now = new Date(2024, 4, 1, 10, 0, 0).getTime()
    vi.setSystemTime(now)
    const record = goods({ IsSpecial: 1, PerLimitQty: 10 })
    const service = detailService(record)
    promotions(service, { special: [{ SpecialPrice: 2.8, EndTime: dateText(now + ahead) }] })
    const { vm, root } = await open(service, record)
    // the first value is drawn with the promotions, not a second later
    expect(el(root, 'special-countdown').textContent).toBe(first)
    expect(el(root, 'detail-price').textContent).toBe('￥2.8元')
    // A timer runs only while the end lies ahead. For a passed end none is started, and the text
    // stays at zero after another second.
    expect(vm.countTimer === null).toBe(ahead < 0)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(el(root, 'special-countdown').textContent).toBe(next)
    expect(vm.countTimer === null).toBe(ahead < 0)
  })

  it('a specifications reply without the goods itself changes nothing: the page, the open drawer and the countdown stay', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const record = goods({ IsSpecial: 1 })
    const service = detailService(record)
    // The clock is fixed before EndTime is computed from Date.now(), so exactly one hour remains.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    promotions(service, { special: [{ SpecialPrice: 2.8, EndTime: dateText(Date.now() + 3600000) }] })
    let answer: (() => void) | null = null
    // The reply is held back until answer() is called, which lets the purchase drawer open while
    // the request is still pending. The list it then delivers holds only goods with another Id.
    service.on(OPS.queryGoodsSkus, () => new Promise((resolve) => (answer = () => resolve(ok([1, [goods({ Id: 'other', Name: '别的商品', Specification: '5kg' })]])))))
    const { vm, root } = await open(service, record)
    vm.onBarAdd()
    await flush()
    expect(vm.drawer).toBe('purchase')
    const before = { item: vm.item, unit: vm.unitItem, specs: vm.goods_spec }
    answer!()
    await flush()
    expect(vm.item).toEqual(before.item)
    expect(vm.unitItem).toEqual(before.unit)
    expect(vm.goods_spec).toEqual(before.specs)
    expect(vm.drawer).toBe('purchase')
    expect(root.querySelector('[data-testid="detail-tabs"]')).toBeTruthy()
    expect(root.textContent).not.toContain('该商品已下架或不存在')
    // The late reply must not stop the countdown either: one second after 01:00:00 it has to read
    // 00:59:59.
    expect(vm.countTimer).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(el(root, 'special-countdown').textContent).toBe('00天00:59:59')
  })

  it('the countdown stops when the page is unloaded', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = detailService()
    promotions(service, { special: [{ SpecialPrice: 2.8, EndTime: dateText(Date.now() + 3600000) }] })
    // Starts on the index page so that the detail page lies on top of another one and
    // navigateBack() can unload it.
    await bootApp({ service, storage: { user }, page: '/pages/index/index' })
    const { navigateTo } = await import('@/platform')
    // IsSpecial is true here and 1 in the other tests; the countdown has to start for both forms.
    await navigateTo({ url: detailUrl(goods({ IsSpecial: true })) })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    // Shows that a timer is running before leaving; without this the zero below would also hold if
    // the countdown had never started.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await navigateBack()
    await flush()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a unit choice turns the special flag by the back end\u2019s answer, keeping it on a reply without data', async () => {
    const record = goods({ IsSpecial: 1, PerLimitQty: 10 })
    const service = detailService(record)
    const { vm, root } = await open(service, record)
    expect(el(root, 'special-block')).toBeTruthy()
    // Set after opening, so it answers the unit choice and not the first load. Null data leaves
    // the flag as it was, while [0] in the next step turns it off and removes the block.
    service.on(OPS.isSpecailActivity, ok(null))
    vm.unitArrFun(1)
    await flush()
    expect(vm.isSpecialSale).toBe(true)
    service.on(OPS.isSpecailActivity, ok([0]))
    vm.unitArrFun(0)
    await flush()
    expect(vm.isSpecialSale).toBe(false)
    expect(root.querySelector('[data-testid="special-block"]')).toBeNull()
  })
})

describe('favourites, commission and sharing', () => {
  it('"加入收藏" turns into "已收藏" on success; a refusal changes nothing and says nothing', async () => {
    const service = detailService()
    // The refusal comes first, while no toast has been shown, so the check for an empty toast list
    // covers it. The success and the cancellation then build on the state left by the step before.
    service.on(OPS.collectGoods, ok({ IsSuccess: false }))
    const { root } = await open(service)
    el(root, 'bar-collect').click()
    await flush()
    expect(el(root, 'bar-collect').textContent).toContain('加入收藏')
    expect(toasts()).toEqual([])
    service.on(OPS.collectGoods, ok({ IsSuccess: true }))
    el(root, 'bar-collect').click()
    await flush()
    expect(el(root, 'bar-collect').textContent).toContain('已收藏')
    expect(lastToast()).toMatchObject({ title: '加入收藏成功!', icon: 'success' })
    service.on(OPS.cancelCollectGoods, ok({ IsSuccess: true }))
    el(root, 'bar-collect').click()
    await flush()
    // Cancelling sends the goods id inside a list, even for a single goods.
    expect(service.last(OPS.cancelCollectGoods)?.args).toEqual({ GoodsIds: ['g1'], CustomerId: 'c1' })
    expect(el(root, 'bar-collect').textContent).toContain('加入收藏')
  })

  // The commission is price times rate over 100: 19.9 at 5 gives 0.995, shown without rounding to
  // two places. When the first unit has no price the goods' own Price is used, so 10 at 3 gives
  // 0.3. The code counts as success both as '0' and as 0. A refusal or a missing reply shows 0
  // instead of hiding the line.
  it.each([
    ['a commission goods at 5 %', { IsCommission: true, UnitPrices: [{ UnitCd: 'U01', UnitName: '斤', Price: 19.9 }] }, ok({ code: '0', data: { commion: 5 } }), '佣金0.995元'],
    ['a first unit without a price', { IsCommission: true, Price: 10, UnitPrices: [{ UnitCd: 'U01', UnitName: '斤' }] }, ok({ code: 0, data: { commion: 3 } }), '佣金0.3元'],
    ['a refusal', { IsCommission: true }, ok({ code: '1', msg: 'x' }), '佣金0元'],
    ['no reply', { IsCommission: true }, noReply(), '佣金0元'],
  ])('commission for %s', async (_n, extra, reply, text) => {
    const record = goods(extra)
    const service = detailService(record)
    service.on(OPS.commissionRuleClass + '.getCommionRule', reply)
    const { root } = await open(service, record)
    expect(el(root, 'detail-commission').textContent).toBe(text)
  })

  it('goods without IsCommission show no commission whatever the reply', async () => {
    const service = detailService()
    // The reply is a successful one with a rate, so only the missing flag can keep the commission
    // away.
    service.on(OPS.commissionRuleClass + '.getCommionRule', ok({ code: '0', data: { commion: 5 } }))
    const { root } = await open(service)
    expect(root.querySelector('[data-testid="detail-commission"]')).toBeNull()
  })

  it('saves the poster by download then album, and says "下载失败" when there is none', async () => {
    const service = detailService()
    const app = await open(service)
    // the page has no canvas here: the drawing marks what it drew
    pictureDrawing.pngOf = async (u) => u + '#png'
    // Replaced on the running app after opening, so it serves the poster download started by the
    // click.
    app.env.binaryTransport = async () => ({ statusCode: 200, blob: new Blob(['<svg/>'], { type: 'image/svg+xml' }) }) as never
    el(app.root, 'open-share').click()
    await flush()
    el(app.root, 'share-poster').click()
    // the saving code loads on its first use
    await vi.waitFor(() => expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' }))
    // the poster is drawn into a PNG before it is saved, under a .png name
    expect(app.env.saved).toEqual([expect.stringMatching(/#png$/)])
    // An empty address leaves nothing to download. The 404 further down fails in the transfer
    // itself, and both end in the same message.
    app.vm.setData({ goodPic: '' })
    await app.vm.saveToLocal()
    expect(lastToast()).toMatchObject({ title: '下载失败', icon: 'none' })
    app.vm.setData({ goodPic: 'http://img/poster.svg' })
    app.env.binaryTransport = async () => ({ statusCode: 404, blob: new Blob([]) }) as never
    await app.vm.saveToLocal()
    expect(lastToast()).toMatchObject({ title: '下载失败', icon: 'none' })
  })

  it('says "保存失败" without a tick when the downloaded poster is no picture, and saves nothing', async () => {
    const app = await open(detailService())
    app.env.binaryTransport = async () => ({ statusCode: 200, blob: new Blob(['not a picture'], { type: 'text/plain' }) }) as never
    // Null stands for a picture that could not be drawn. The download itself succeeded with 200,
    // which is why the message speaks of saving and not of downloading.
    pictureDrawing.pngOf = async () => null
    await app.vm.saveToLocal()
    expect(lastToast()).toMatchObject({ title: '保存失败', icon: 'none' })
    expect(app.env.saved).toEqual([])
  })

  it('shares the card through the platform; without a share sheet the link is copied', async () => {
    const app = await open(detailService())
    el(app.root, 'open-share').click()
    await flush()
    el(app.root, 'share-wechat').click()
    await flush()
    // The clipboard shows that the fallback ran, and the share popup closes afterwards as well.
    expect(app.env.clipboard).toContain('http://app/#/x')
    expect(app.vm.popupIsShow).toBe(false)
    // The option may hold one function or a list of them; wrapping and flattening handles both.
    // The hook is then called with the view model as this, because it is taken from the options
    // and is not bound.
    const hook = [app.vm.$options.onShareAppMessage].flat()[0]
    expect(hook.call(app.vm)).toEqual({ title: '上海青', path: 'http://app/#/x', imageUrl: 'http://img/g1.png' })
  })
})
