import { describe, it, expect } from 'vitest'
import { bootApp, flush, openPage, pushPage, routes, lastToast, modals, topVm, ok, noReply, pending, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateTo } from '@/platform'
import { OPS, approved, coupon, paged, refusedQuery, notJson, tid, texts } from './fixtures'

for (const p of ['coupon/pages/coupon-goods-search/coupon-goods-search', 'user/pages/me/myCoupon/myCoupon', 'pages/index/index', 'user/pages/account/login/login']) stubPage(p)

const CENTER = '/coupon/pages/coupon-center/coupon-center'

async function openCenter(service: FakeService, user: unknown = approved) {
  await bootApp({ service, storage: user ? { user } : {} })
  return openPage(CENTER)
}

function scrollList() {
  tid('coupon-list')[0].dispatchEvent(new Event('scroll'))
}

describe('coupon centre: the list', () => {
  it('asks page 1 of the platform coupons (without a customer for a guest) and shows the loading picture until it comes', async () => {
    let answer: (r: FakeReply) => void = () => undefined
    const service = new FakeService().on(OPS.available, () => new Promise<FakeReply>((r) => (answer = r)))
    await openCenter(service, null)
    expect(service.last(OPS.available)?.args).toEqual({ Platform: '1', Pagination: { page: 1, rowsPerPage: 20 }, DisplayWay: '1' })
    expect(tid('coupon-loading')).toHaveLength(1)
    answer(paged([]))
    await flush()
    expect(tid('coupon-loading')).toHaveLength(0)
    expect(texts('coupon-empty')).toEqual(['您暂无可领取的优惠券'])
  })

  it('a short first page shows no end line; the next page comes back empty and ends the list', async () => {
    const service = new FakeService().on(OPS.available, (a) => (a.Pagination.page === 1 ? paged([coupon('k1'), coupon('k2', { IsGain: false })], 2) : paged([], 2)))
    await openCenter(service)
    expect(service.last(OPS.available)?.args.CustomerId).toBe('c1')
    expect(texts('coupon-btn')).toEqual(['立即领取', '立即使用'])
    expect(tid('no-more')).toHaveLength(0)
    scrollList()
    await flush()
    expect(service.last(OPS.available)?.args.Pagination).toEqual({ page: 2, rowsPerPage: 20 })
    expect(tid('no-more')).toHaveLength(1)
    expect(tid('center-coupon')).toHaveLength(2)
    scrollList()
    await flush()
    expect(service.calls(OPS.available)).toHaveLength(2)
  })

  it('a failed later page clears the dots and is asked again as the same page', async () => {
    let fail = true
    const service = new FakeService().on(OPS.available, (a) => (a.Pagination.page === 1 ? paged([coupon('k1')]) : fail ? noReply() : paged([coupon('k2')])))
    await openCenter(service)
    scrollList()
    await flush()
    expect(tid('more-loader')).toHaveLength(0)
    fail = false
    scrollList()
    await flush()
    expect(service.calls(OPS.available).map((c) => c.args.Pagination.page)).toEqual([1, 2, 2])
    expect(tid('center-coupon')).toHaveLength(2)
  })

  it.each([
    ['a refused query with its text', refusedQuery('系统维护中'), '系统维护中'],
    ['a refused query without one', refusedQuery(''), '查询数据失败'],
    // the named rule call fails quietly on a body it cannot read
    ['a reply that is not JSON', notJson(), undefined],
  ])('%s: its toast (none for a body that cannot be read), the list stays', async (_k, reply, toast) => {
    let first = true
    const service = new FakeService().on(OPS.available, () => {
      if (first) {
        first = false
        return paged([coupon('k1')])
      }
      return reply
    })
    const vm = await openCenter(service)
    vm.onRefresh()
    await flush()
    expect(lastToast()?.title).toBe(toast)
    expect(tid('center-coupon')).toHaveLength(1)
    expect(vm.refTriggered).toBe(false)
  })

  it('a tab tap is ignored while a list is loading; otherwise it empties the list and loads page 1, also for the active tab', async () => {
    const service = new FakeService().on(OPS.available, pending())
    await openCenter(service)
    tid('coupon-tab')[1].click()
    await flush()
    expect(service.calls(OPS.available)).toHaveLength(1)
    service.on(OPS.available, (a) => paged([coupon('m' + a.Platform)]))
    const vm = topVm()
    vm.pager.reset()
    tid('coupon-tab')[1].click()
    await flush()
    expect(service.last(OPS.available)?.args).toMatchObject({ Platform: '0', Pagination: { page: 1 } })
    expect(tid('coupon-tab')[1].className).toContain('--on')
    tid('coupon-tab')[1].click()
    await flush()
    expect(service.calls(OPS.available)).toHaveLength(3)
    expect(texts('coupon-name')).toEqual(['券m0'])
  })

  it('a reply for a tab the customer has left is dropped', async () => {
    const replies: ((r: FakeReply) => void)[] = []
    const service = new FakeService().on(OPS.available, () => new Promise<FakeReply>((r) => replies.push(r)))
    const vm = await openCenter(service)
    // the first load is out; a refresh of the list replaces it
    vm.onRefresh()
    await flush()
    replies[1](paged([coupon('new')]))
    await flush()
    replies[0](paged([coupon('old')]))
    await flush()
    expect(texts('coupon-name')).toEqual(['券new'])
  })
})

describe('coupon centre: receiving and using', () => {
  it('a guest gets the sign-in prompt and nothing is sent', async () => {
    const service = new FakeService().on(OPS.available, paged([coupon('k1')]))
    await openCenter(service, null)
    tid('coupon-btn')[0].click()
    await flush()
    expect(tid('to-login')).toHaveLength(1)
    expect(service.calls(OPS.receive)).toHaveLength(0)
    tid('to-login-later')[0].click()
    await flush()
    expect(tid('to-login')).toHaveLength(0)
  })

  it('receives the whole quantity; the button turns to the filled "立即使用", which opens the goods with the first copy; no reload', async () => {
    let answer: (r: FakeReply) => void = () => undefined
    const service = new FakeService()
      .on(OPS.available, paged([coupon('k1', { PerLimitQty: 3 })]))
      .on(OPS.receive, () => new Promise<FakeReply>((r) => (answer = r)))
    await openCenter(service)
    tid('coupon-btn')[0].click()
    await flush()
    tid('coupon-btn')[0].click()
    await flush()
    expect(service.calls(OPS.receive)).toHaveLength(1)
    expect(service.last(OPS.receive)?.args).toEqual({ CouponItems: [{ CouponId: 'k1', PerLimitQty: 3, GainQty: 3 }], CustomerId: 'c1', Terminal: '2' })
    answer(ok({ IsSuccess: true, Msg: '', GainCouponIds: ['g1', 'g2', 'g3'] }))
    await flush()
    expect(lastToast()).toMatchObject({ title: '领券成功', icon: 'success' })
    expect(texts('coupon-btn')).toEqual(['立即使用'])
    expect(tid('coupon-btn')[0].className).toContain('--filled')
    expect(service.calls(OPS.available)).toHaveLength(1)
    tid('coupon-btn')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
    const query = topVm().query as Record<string, string>
    expect(query.id).toBe('g1')
    expect(JSON.parse(decodeURIComponent(query.item))).toMatchObject({ Id: 'k1', GainCouponIds: ['g1', 'g2', 'g3'] })
  })

  it.each([
    ['its text', { IsSuccess: false, Msg: '优惠券已领完' }, '优惠券已领完'],
    ['"领取失败" without one', { IsSuccess: false }, '领取失败'],
  ])('a refused claim shows the dialog with %s; the row stays receivable', async (_k, reply, content) => {
    const service = new FakeService().on(OPS.available, paged([coupon('k1')])).on(OPS.receive, ok(reply))
    await openCenter(service)
    tid('coupon-btn')[0].click()
    await flush()
    expect(modals().at(-1)).toMatchObject({ title: '提示', content })
    expect(texts('coupon-btn')).toEqual(['立即领取'])
  })

  it('a received coupon without copies opens the goods list with its own id', async () => {
    const service = new FakeService().on(OPS.available, paged([coupon('k9', { IsGain: false, GainCouponIds: null })]))
    await openCenter(service)
    tid('coupon-btn')[0].click()
    await flush()
    expect((topVm().query as Record<string, string>).id).toBe('k9')
  })
})

describe('coupon centre: leaving', () => {
  it('"查看我的优惠券" goes back to my coupons below it, else opens one', async () => {
    const service = new FakeService().on(OPS.available, paged([]))
    await bootApp({ service, storage: { user: approved } })
    await openPage('/pages/index/index')
    await pushPage('/user/pages/me/myCoupon/myCoupon')
    await pushPage(CENTER)
    tid('to-my-coupon')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'user/pages/me/myCoupon/myCoupon'])
    await navigateTo({ url: CENTER })
    await flush()
    await openPage(CENTER)
    tid('to-my-coupon')[0].click()
    await flush()
    expect(routes()).toEqual(['coupon/pages/coupon-center/coupon-center', 'user/pages/me/myCoupon/myCoupon'])
  })

  it('the back arrow switches to the home tab when the centre is the only page, else goes back', async () => {
    const service = new FakeService().on(OPS.available, paged([]))
    await openCenter(service)
    tid('center-back')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
    await pushPage(CENTER)
    tid('center-back')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
