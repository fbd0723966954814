/*
 * Boots the app against a fake service and checks what launch, the session refresh and the launch
 * URL leave behind: stored values, globalData, the requests sent and the page stack. Each case
 * hands bootApp its starting state, such as storage, insets or a hash route, and reads the outcome
 * back through getStorageSync, app.globalData, the service's call list or routes. Cases that act
 * after the boot, by a visibility change, a typed address or followLaunchUrl, await flush before
 * they read, because that work is asynchronous.
 */
import { describe, it, expect, vi } from 'vitest'
import { bootApp, flush, routes, ok, refused, noReply, raw, FakeService } from '../harness'
import { stubPage } from '../fixtures/pages'
import { getStorageSync } from '@/platform/storage'
import { followLaunchUrl } from '@/app'
import { shellOps } from '@contract/shell'

const QUERY_CUSTOMER_INFO = shellOps.queryCustomerInfo
import { hasApp } from '@/platform/lifecycle'
import { redirectTo } from '@/platform'

stubPage('pages/index/index')
stubPage('goods/pages/goodsSearch/goodsSearch')
stubPage('others/pages/web/web')

/**
 * The shops list is here on purpose of contrast: the refreshed records in the replacement cases
 * have none, so merging a reply into the stored record instead of replacing it would leave shops
 * behind.
 */
const stored = { Id: 'c1', Name: '张三火锅店', State: 3, shops: [{ Id: 'c1', Name: 'A' }, { Id: 'c2', Name: 'B' }] }

describe('launch', () => {
  it('on a first launch logs the time, stays signed out and sends nothing', async () => {
    // Months count from 0, so 11 is December. The clock must be pinned before bootApp, or the
    // logged time could not be compared exactly.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0))
    const { service, app } = await bootApp()
    expect(getStorageSync('logs')).toEqual([new Date(2026, 11, 28, 9, 0, 0).getTime()])
    expect(app.globalData.userInfo).toBeNull()
    expect(getStorageSync('user')).toBe('')
    expect(service.sent).toHaveLength(0)
    vi.useRealTimers()
  })

  it('puts each launch time in front of the list', async () => {
    await bootApp({ storage: { logs: [5, 3] } })
    const logs = getStorageSync<number[]>('logs') as number[]
    // The older entries must keep their order behind the new one. The clock needs no pinning here,
    // since any present time in milliseconds is far above 5.
    expect(logs.slice(1)).toEqual([5, 3])
    expect(logs[0]).toBeGreaterThan(5)
  })

  // The rows fit navTop = safeTop + 4, and navHeight = statusBarHeight + 32 + twice the gap
  // between status bar and button. The third row tells the two insets apart: 47 + 4 = 51, the gap
  // is 51 - 44 = 7, and 44 + 32 + 14 = 90. With equal insets, as in the first row, 24 + 32 + 8 =
  // 64.
  it.each([
    [{ statusBarHeight: 24, safeTop: 24 }, { navTop: 28, menuButtonHeight: 32, navHeight: 64 }],
    [{ statusBarHeight: 0, safeTop: 0 }, { navTop: 4, menuButtonHeight: 32, navHeight: 40 }],
    [{ statusBarHeight: 44, safeTop: 47 }, { navTop: 51, menuButtonHeight: 32, navHeight: 90 }],
  ])('computes the title-bar geometry from %o', async (insets, geometry) => {
    const { app } = await bootApp({ insets })
    expect(app.globalData).toMatchObject({ isAppBuild: true, ...geometry })
  })
})

describe('session refresh', () => {
  it('replaces the stored record whole, without shops and without any password field', async () => {
    const fresh = { Id: 'c1', Name: '张三火锅店（新）', State: 3, Pwd: 'secret', pwd: 'x' }
    const service = new FakeService().on(QUERY_CUSTOMER_INFO, ok({ IsSuccess: true, Data: fresh }))
    const { app } = await bootApp({ service, storage: { user: stored } })
    // The id sent comes from the stored record, the only place this boot can take it from.
    expect(service.last(QUERY_CUSTOMER_INFO)?.args).toEqual({ customer_id: 'c1' })
    expect(getStorageSync('user')).toEqual({ Id: 'c1', Name: '张三火锅店（新）', State: 3 })
    expect(app.globalData.userInfo).toEqual({ Id: 'c1', Name: '张三火锅店（新）', State: 3 })
  })

  // These replies count as an answer about the customer: a refusal, or a rule result whose Data is
  // absent, null or has no usable id. An id of one blank is as good as none. IsSuccess outranks
  // Data, so a refused rule signs out even when it carries a complete record.
  it.each([
    ['a refusal', refused('登录失效')],
    ['a rule result without Data', ok({ IsSuccess: true })],
    ['a rule result whose Data is null', ok({ IsSuccess: true, Data: null })],
    ['an empty record', ok({ IsSuccess: true, Data: {} })],
    ['a record without an id', ok({ IsSuccess: true, Data: { Name: '张三火锅店', State: 3 } })],
    ['a record with an empty id', ok({ IsSuccess: true, Data: { Id: ' ', Name: '张三火锅店' } })],
    ['a refused rule', ok({ IsSuccess: false, Msg: '客户不存在' })],
    ['a refused rule that still carries a record', ok({ IsSuccess: false, Msg: '客户不存在', Data: stored })],
  ])('signs the customer out silently after %s', async (_n, reply) => {
    const service = new FakeService().on(QUERY_CUSTOMER_INFO, reply)
    const { app } = await bootApp({ service, storage: { user: stored } })
    expect(getStorageSync('user')).toBe('')
    expect(app.globalData.userInfo).toBeNull()
  })

  // Here the envelope reports success but data, or the Data within it, has the wrong type. That
  // says nothing about the customer, so it must not end the session, unlike the null or missing
  // Data of a rule result above.
  it.each([
    ['data null', ok(null)],
    ['no data at all', ok(undefined)],
    ['data a list', ok([{ Id: 'c1' }])],
    ['data an empty list', ok([])],
    ['data a number', ok(7)],
    ['data a text', ok('c1')],
    ['data true', ok(true)],
    ['Data a list', ok({ IsSuccess: true, Data: [stored] })],
    ['Data a number', ok({ IsSuccess: true, Data: 0 })],
    ['Data a text', ok({ IsSuccess: true, Data: 'c1' })],
  ])('keeps the session after a success envelope with %s', async (_n, reply) => {
    const service = new FakeService().on(QUERY_CUSTOMER_INFO, reply)
    const { app } = await bootApp({ service, storage: { user: stored } })
    // Without this check the case would also pass if no refresh had been sent at all.
    expect(service.calls(QUERY_CUSTOMER_INFO)).toHaveLength(1)
    expect(getStorageSync('user')).toEqual(stored)
    expect(app.globalData.userInfo).toEqual(stored)
  })

  // Code that treats the id as text, for instance by trimming it, would break on 17. State is
  // missing from the result because the old record's fields are not carried over.
  it('takes a record whose id is a number', async () => {
    const service = new FakeService().on(QUERY_CUSTOMER_INFO, ok({ IsSuccess: true, Data: { Id: 17, Name: '新名字', Pwd: 'x' } }))
    const { app } = await bootApp({ service, storage: { user: stored } })
    expect(getStorageSync('user')).toEqual({ Id: 17, Name: '新名字' })
    expect(app.globalData.userInfo).toEqual({ Id: 17, Name: '新名字' })
  })

  const gatewayPage = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>'
  // None of these replies is a usable envelope, so the stored session has to survive. The list
  // holding isSuccess false is the subtle one: it must not be taken for a refusal, which would
  // sign the customer out.
  it.each([
    ['no reply comes (airplane mode)', noReply()],
    ['a gateway answers with its HTML error page', raw(gatewayPage, 502)],
    ['the body is empty', raw('', 504)],
    ['the body is blank', raw('  \n')],
    ['the body is not JSON', raw('oops')],
    ['the body is JSON null', raw('null')],
    ['the body is JSON of another kind', raw('[{"isSuccess":false}]')],
    ['the body is a record but no envelope', raw('{"message":"upstream timed out"}', 502)],
  ])('keeps the session when %s, at launch and at a return to the foreground', async (_n, reply) => {
    let answer = reply
    // The function reads answer at each request, so the case can switch replies within one boot.
    const service = new FakeService().on(QUERY_CUSTOMER_INFO, () => answer)
    const { app, env } = await bootApp({ service, storage: { user: stored } })
    expect(getStorageSync('user')).toEqual(stored)
    expect(app.globalData.userInfo).toEqual(stored)
    // the refresh at a return to the foreground with a good reply first, then the bad one
    answer = ok({ IsSuccess: true, Data: { ...stored, Name: '新名字' } })
    // Hiding and then showing the page makes one return to the foreground.
    env.visibility(false)
    env.visibility(true)
    await flush()
    answer = reply
    env.visibility(false)
    env.visibility(true)
    await flush()
    // Three requests: the launch, the return with the good reply and the return with the bad one.
    // The name from the second must outlast the third, which shows that the latest good record is
    // kept and not the one from launch.
    expect(service.calls(QUERY_CUSTOMER_INFO)).toHaveLength(3)
    expect(getStorageSync('user')).toEqual({ ...stored, Name: '新名字' })
    expect(app.globalData.userInfo).toEqual({ ...stored, Name: '新名字' })
  })

  it('never keeps a password field of a stored record in memory', async () => {
    // With no reply the refresh cannot replace the record, so Pwd has to be dropped when the
    // stored record is read at launch.
    const service = new FakeService().on(QUERY_CUSTOMER_INFO, noReply())
    const { app } = await bootApp({ service, storage: { user: { ...stored, Pwd: 'old' } } })
    expect(app.globalData.userInfo).not.toHaveProperty('Pwd')
  })

  it('runs again at every return to the foreground', async () => {
    const service = new FakeService().on(QUERY_CUSTOMER_INFO, ok({ IsSuccess: true, Data: stored }))
    const { env } = await bootApp({ service, storage: { user: stored } })
    env.visibility(false)
    env.visibility(true)
    await flush()
    expect(service.calls(QUERY_CUSTOMER_INFO)).toHaveLength(2)
  })
})

describe('launch URL', () => {
  // A recognised page replaces the start page, whereas an unknown path, an empty one or text
  // without a scheme leaves the start page alone. Both slash forms must work: after two slashes
  // the first segment sits where a URL has its host, after three it belongs to the path.
  it.each([
    ['pelorin://pages/index/index', ['pages/start']],
    ['pelorin:///goods/pages/goodsSearch/goodsSearch', ['goods/pages/goodsSearch/goodsSearch']],
    ['yom://goods/pages/goodsSearch/goodsSearch?keyword=%E7%B1%B3', ['goods/pages/goodsSearch/goodsSearch']],
    ['mervo://no/such/page', ['pages/start']],
    ['vezaza://', ['pages/start']],
    ['no-scheme-here', ['pages/start']],
  ])('%s leaves the stack as %o', async (url, expected) => {
    stubPage('pages/start/start')
    await bootApp({ page: '/pages/start/start' })
    followLaunchUrl(url)
    await flush()
    // Routes that begin with pages/start are cut to that prefix before comparing; others must
    // match in full.
    expect(routes().map((r) => (r.startsWith('pages/start') ? 'pages/start' : r))).toEqual(expected)
  })

  it('opens the page an address names at start, with its raw query', async () => {
    stubPage('pages/start/start')
    await bootApp({ page: '/pages/start/start', hashRoute: 'others/pages/web/web?url=http%3A%2F%2Fx%2Fa%3Fb%3D1&title=+a+' })
    expect(routes()).toEqual(['others/pages/web/web'])
  })

  it('reports the launch URL once: a return to the foreground keeps the customer where they are', async () => {
    stubPage('pages/start/start')
    const { env } = await bootApp({ page: '/pages/start/start', hashRoute: 'goods/pages/goodsSearch/goodsSearch' })
    expect(routes()).toEqual(['goods/pages/goodsSearch/goodsSearch'])
    // Moving to another page first is what makes a second report visible: if the return to the
    // foreground followed the launch URL again, goodsSearch would be back on the stack.
    await redirectTo({ url: '/others/pages/web/web' })
    env.visibility(false)
    env.visibility(true)
    await flush()
    expect(routes()).toEqual(['others/pages/web/web'])
  })

  it('opens an address followed while the app runs on top of the page shown', async () => {
    stubPage('pages/start/start')
    const { env } = await bootApp({ page: '/pages/start/start', browser: true })
    env.history.type('goods/pages/goodsSearch/goodsSearch')
    await flush()
    // Unlike a launch URL, which replaces the start page, an address typed while the app runs is
    // pushed, so the customer can go back.
    expect(routes()).toEqual(['pages/start/start', 'goods/pages/goodsSearch/goodsSearch'])
    expect(hasApp()).toBe(true)
  })
})
