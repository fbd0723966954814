import { describe, it, expect } from 'vitest'
import { bootApp, flush, openPage, routes, lastToast, modals, topVm, ok, refused, noReply, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { OPS, approved, coupon, refusedQuery, notJson, tid, texts } from './fixtures'

for (const p of ['coupon/pages/coupon-goods-search/coupon-goods-search', 'user/pages/account/login/login', 'pages/index/index']) stubPage(p)

const DETAIL = '/coupon/pages/coupon-detail/coupon-detail'

const held = (extra: Record<string, unknown> = {}) =>
  coupon('k1', { GainableQty: 0, GainCouponIds: ['g1'], IsGain: false, FrontClass: ['叶菜类', '根茎类'], CustomerBrands: ['李四烧烤'], IsAllGoods: false, IsAllCustomer: false, ...extra })

async function openDetail(service: FakeService, query: string, user: unknown = approved) {
  await bootApp({ service, storage: user ? { user } : {} })
  return openPage(DETAIL + query)
}

describe('coupon detail: the id of a shared link', () => {
  it.each([
    ['scene', '?scene=' + encodeURIComponent('from=share&id=k1') + '&id=other', 'k1'],
    ['q', '?q=' + encodeURIComponent('https://host.example/c/k1'), 'k1'],
    ['id', '?id=k1', 'k1'],
  ])('from %s', async (_k, query, id) => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: coupon(id) }))
    await openDetail(service, query)
    expect(service.last(OPS.detail)?.args).toEqual({ CouponId: id, CustomerId: 'c1' })
  })

  it.each([
    ['scene without an id pair, even with an id key', '?scene=' + encodeURIComponent('from=share') + '&id=k1'],
    ['q without "/"', '?q=abc'],
    ['q ending in "/"', '?q=' + encodeURIComponent('https://host/')],
    ['no key', ''],
  ])('%s: nothing is loaded, the card shows its blanks and no action', async (_k, query) => {
    const service = new FakeService()
    await openDetail(service, query)
    expect(service.calls(OPS.detail)).toHaveLength(0)
    expect(texts('coupon-name')).toEqual(['-'])
    expect(tid('detail-action')).toHaveLength(0)
  })
})

describe('coupon detail: the notes and the action', () => {
  it('shows the usage notes, the remark escaped with its line breaks, and the use button for held copies', async () => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: held({ Remark: '<img src=x onerror="alert(1)">\r\n第二行', ShortName: '满100减10' }) }))
    await openDetail(service, '?id=k1')
    expect(texts('note-goods')).toEqual(['叶菜类、根茎类'])
    expect(texts('note-range')).toEqual(['李四烧烤'])
    expect(texts('note-discount')).toEqual(['满100减10'])
    expect(texts('note-validity')).toEqual(['2020.01.01-2999.12.31'])
    const remark = tid('note-remark')[0]
    expect(remark.querySelector('img')).toBeNull()
    expect(remark.innerHTML).toBe('&lt;img src=x onerror="alert(1)"&gt;<br>第二行')
    expect(texts('detail-use')).toEqual(['立即使用'])
    tid('detail-use')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
    expect((topVm().query as Record<string, string>).id).toBe('g1')
  })

  it.each([
    ['not started: greyed, does nothing', { StartTime: '2999-01-01 00:00:00' }, '已领取，暂未生效'],
    ['expired', { EndTime: '2020-02-01 00:00:00' }, '已过期'],
    ['a days coupon the back end says is not usable yet', { StartTime: '', EndTime: '', Days: 7 }, '已领取，暂未生效'],
  ])('a held copy %s', async (_k, dates, text) => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: held(dates) }))
    await openDetail(service, '?id=k1')
    expect(texts('detail-use')).toEqual([text])
    expect(tid('detail-use')[0].className).toContain('--off')
    tid('detail-use')[0].click()
    await flush()
    expect(routes()).toEqual(['coupon/pages/coupon-detail/coupon-detail'])
  })

  it('a held days coupon the back end says is usable: "已领取，暂未生效", and a tap opens its goods', async () => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: held({ StartTime: '', EndTime: '', Days: 7, IsValidity: true }) }))
    await openDetail(service, '?id=k1')
    expect(texts('detail-use')).toEqual(['已领取，暂未生效'])
    expect(tid('detail-use')[0].className).not.toContain('--off')
    tid('detail-use')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
  })

  it('nothing left to receive and no copies: a greyed "已失效"', async () => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: held({ GainCouponIds: [] }) }))
    await openDetail(service, '?id=k1')
    expect(texts('detail-invalid')).toEqual(['已失效'])
  })

  it.each([
    ['a refused read', refusedQuery('优惠券不存在'), '优惠券不存在'],
    // the named rule call fails quietly on a body it cannot read
    ['a reply that is not JSON', notJson(), undefined],
    ['a reply without the record', ok({ IsSuccess: true }), undefined],
  ])('%s leaves the empty record, with no action', async (_k, reply, toast) => {
    const service = new FakeService().on(OPS.detail, reply)
    await openDetail(service, '?id=nope')
    expect(lastToast()?.title).toBe(toast)
    expect(tid('detail-action')).toHaveLength(0)
    expect(texts('coupon-name')).toEqual(['-'])
  })
})

describe('coupon detail: receiving', () => {
  it('a guest gets the sign-in prompt; the record is read again on return', async () => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: coupon('k1', { GainableQty: 2 }) }))
    await openDetail(service, '?id=k1', null)
    expect(service.last(OPS.detail)?.args).toEqual({ CouponId: 'k1' })
    tid('detail-receive')[0].click()
    await flush()
    expect(tid('to-login')).toHaveLength(1)
    expect(service.calls(OPS.receive)).toHaveLength(0)
    tid('to-login-now')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/account/login/login')
  })

  it('receives once while the claim is out; then the use button with the copies of the reply, read no further', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined
    const service = new FakeService()
      .on(OPS.detail, ok({ IsSuccess: true, data: coupon('k1', { GainableQty: 2, PerLimitQty: 2 }) }))
      .on(OPS.receive, () => new Promise((r) => (answer = r)))
    await openDetail(service, '?id=k1')
    tid('detail-receive')[0].click()
    tid('detail-receive')[0].click()
    await flush()
    expect(service.calls(OPS.receive)).toHaveLength(1)
    expect(service.last(OPS.receive)?.args).toEqual({ CouponItems: [{ CouponId: 'k1', PerLimitQty: 2, GainQty: 2 }], CustomerId: 'c1', Terminal: '2' })
    answer(ok({ IsSuccess: true, GainCouponIds: ['g1', 'g2'] }))
    await flush()
    expect(texts('detail-use')).toEqual(['立即使用'])
    expect(topVm().isReceive).toBe(true)
    expect(service.calls(OPS.detail)).toHaveLength(1)
    expect(service.calls(OPS.receive)).toHaveLength(1)
    expect(lastToast()).toBeUndefined()
    tid('detail-use')[0].click()
    await flush()
    expect((topVm().query as Record<string, string>).id).toBe('g1')
  })

  it('a refused claim shows the dialog and reads the coupon again', async () => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: coupon('k1', { GainableQty: 1 }) })).on(OPS.receive, ok({ IsSuccess: false, Msg: '优惠券已领完' }))
    await openDetail(service, '?id=k1')
    tid('detail-receive')[0].click()
    await flush()
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '优惠券已领完' })
    expect(service.calls(OPS.detail)).toHaveLength(2)
  })

  it.each([
    ['a claim with no reply', noReply(), '服务请求失败'],
    ['a refused envelope', refused('会话已失效'), '会话已失效'],
  ])('%s shows only the call\'s toast and does not read the coupon again', async (_k, reply, toast) => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: coupon('k1', { GainableQty: 1 }) })).on(OPS.receive, reply)
    await openDetail(service, '?id=k1')
    tid('detail-receive')[0].click()
    await flush()
    expect(lastToast()?.title).toBe(toast)
    expect(modals()).toHaveLength(0)
    expect(service.calls(OPS.detail)).toHaveLength(1)
    expect(texts('detail-receive')).toEqual(['立即领取'])
  })

  it('a coupon without a quantity per customer says so and sends nothing', async () => {
    const service = new FakeService().on(OPS.detail, ok({ IsSuccess: true, data: coupon('k1', { GainableQty: 1, PerLimitQty: 0 }) }))
    await openDetail(service, '?id=k1')
    tid('detail-receive')[0].click()
    await flush()
    expect(lastToast()?.title).toBe('优惠券信息异常')
    expect(service.calls(OPS.receive)).toHaveLength(0)
  })
})
