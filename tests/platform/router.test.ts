/*
 * Exercises the router from address parsing to page lifecycle in a booted test app. The fixture
 * pages push their lifecycle calls into the shared events list, while routes and topVm show the
 * resulting stack. Awaiting a navigation call covers the stack change; flush is added where later
 * work, such as the ready call or navigation started by a page itself, must be finished too. Some
 * pages navigate or emit from within their own handlers.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { bootApp, flush, routes, topVm } from '../harness'
import { events, logPage, register } from '../fixtures/pages'
import { navigateTo, redirectTo, reLaunch, navigateBack, switchTab, getCurrentPages, backAction, currentAddress } from '@/platform/router'
import { resolveUrl, parseQuery } from '@/platform/url'

register('t/a/a', logPage('A'))
register('t/b/b', logPage('B'))
register('t/c/sub/c', logPage('C'))
register('t/tab1/tab1', logPage('T1'), { tab: true, quit: true })
register('t/tab2/tab2', logPage('T2'), { tab: true, quit: true })
register('t/unloader/unloader', logPage('U', {
  onUnload() {
    events.push('U:unload')
    void navigateBack()
  },
}))
register('t/eager/eager', logPage('E', {
  onLoad() {
    events.push('E:load')
    void navigateTo({ url: '/t/b/b' })
  },
}))
register('t/listener/listener', logPage('L', {
  onLoad(this: any) {
    events.push('L:load')
    this.getOpenerEventChannel().on('items', (d: unknown) => events.push('L:items ' + JSON.stringify(d)))
  },
  onUnload(this: any) {
    this.getOpenerEventChannel().emit('back', { from: 'L' })
  },
}))

beforeEach(() => {
  // splice empties the array in place, because the fixture pages push into this same array object.
  events.splice(0)
})

describe('addresses', () => {
  it.each([
    ['/pages/index/index', 'goods/pages/x/x', 'pages/index/index'],
    ['../recharge/recharge', 'user/pages/me/myWallet/rechargeSuccess/rechargeSuccess', 'user/pages/me/myWallet/recharge/recharge'],
    ['./x', 'a/b/c', 'a/b/x'],
    ['y/z', 'a/b/c', 'a/b/y/z'],
    ['../../q', 'a/b/c/d', 'a/q'],
  ])('%s from %s is %s', (url, from, path) => {
    // The last segment of the current page is dropped first, then one more for each "..": ../../q
    // from a/b/c/d goes to a/b/c, a/b and a, which gives a/q.
    expect(resolveUrl(url, from).path).toBe(path)
  })

  it('keeps query values raw: no decoding, "+" stays, split at the first "="', () => {
    const q = parseQuery('item=%7B%22a%22%3A1%7D&k=a+b=c&flag&x=')
    // A bare flag and an x= with nothing after it come out alike, as empty strings.
    expect(q).toEqual({ item: '%7B%22a%22%3A1%7D', k: 'a+b=c', flag: '', x: '' })
    expect(resolveUrl('/t/a/a?k=a b+c&j=中文', undefined).query).toEqual({ k: 'a b+c', j: '中文' })
  })
})

describe('page stack', () => {
  it('push, replace, back by n, relaunch', async () => {
    await bootApp({ page: '/t/a/a' })
    await navigateTo({ url: '/t/b/b?x=1' })
    // Resolved against the top page: t/b/b gives the folder t/b, ".." leads to t, and the result
    // is t/c/sub/c.
    await navigateTo({ url: '../c/sub/c' })
    await flush()
    expect(routes()).toEqual(['t/a/a', 't/b/b', 't/c/sub/c'])
    await redirectTo({ url: '/t/a/a?again=1' })
    expect(routes()).toEqual(['t/a/a', 't/b/b', 't/a/a'])
    expect(getCurrentPages()[2].options).toEqual({ again: '1' })
    // A delta larger than the stack stops at the bottom page: 5 asked for with three pages open
    // closes two.
    await navigateBack({ delta: 5 })
    expect(routes()).toEqual(['t/a/a'])
    // With a single page left, the call resolves with a fail message instead of rejecting, so no
    // try block is needed.
    const r = await navigateBack()
    expect(r.errMsg).toMatch(/fail/)
    await navigateTo({ url: '/t/b/b' })
    await reLaunch({ url: '/t/c/sub/c' })
    expect(routes()).toEqual(['t/c/sub/c'])
  })

  it('runs the lifecycle in order', async () => {
    await bootApp({ page: '/t/a/a' })
    await flush()
    expect(events).toEqual(['A:load', 'A:show', 'A:ready'])
    events.splice(0)
    await navigateTo({ url: '/t/b/b' })
    await flush()
    expect(events).toEqual(['A:hide', 'B:load', 'B:show', 'B:ready'])
    events.splice(0)
    await navigateBack()
    // Going back shows A again without a second load or ready, since its instance was kept
    // underneath. The redirect further down unloads A with no hide before it.
    expect(events).toEqual(['B:unload', 'A:show'])
    events.splice(0)
    await redirectTo({ url: '/t/b/b' })
    await flush()
    expect(events).toEqual(['A:unload', 'B:load', 'B:show', 'B:ready'])
  })

  it('hands the load handler the raw query', async () => {
    await bootApp({ page: '/t/a/a' })
    await navigateTo({ url: '/t/b/b?item=%7B%22k%22%3A%22a%2Bb%22%7D&s=1+1' })
    // The %2B inside item and the plain + in s both arrive as written, so a page that needs the
    // decoded value has to decode it itself.
    expect(topVm().query).toEqual({ item: '%7B%22k%22%3A%22a%2Bb%22%7D', s: '1+1' })
  })

  it('opens nothing for an unknown path, a tab page pushed, or a non-tab switched to', async () => {
    await bootApp({ page: '/t/a/a' })
    const fails = await Promise.all([
      navigateTo({ url: '/nope/nope' }),
      navigateTo({ url: '/t/tab1/tab1' }),
      redirectTo({ url: '/t/tab1/tab1' }),
      switchTab({ url: '/t/b/b' }),
      // the upgrade pop-up is registered, and no page of this build draws it
      navigateTo({ url: '/app-upgrade/upgrade-popup/upgrade-popup' }),
    ])
    // Refused navigation resolves with an errMsg, which is why Promise.all can collect all five
    // answers.
    expect(fails.every((f) => /fail/.test(f.errMsg))).toBe(true)
    expect(fails[4].errMsg).toMatch(/not been built/)
    expect(routes()).toEqual(['t/a/a'])
  })

  it('keeps tab pages alive across switches and closes pushed pages', async () => {
    await bootApp({ page: '/t/a/a' })
    await switchTab({ url: '/t/tab1/tab1?ignored=1' })
    await flush()
    expect(routes()).toEqual(['t/tab1/tab1'])
    expect(events).toContain('A:unload')
    // A value set on the live instance serves as a mark: finding 7 after two tab switches shows
    // that the same instance came back. The events agree, with T1:show and no T1:load.
    topVm().count = 7
    await navigateTo({ url: '/t/b/b' })
    await switchTab({ url: '/t/tab2/tab2' })
    await flush()
    expect(routes()).toEqual(['t/tab2/tab2'])
    events.splice(0)
    await switchTab({ url: '/t/tab1/tab1' })
    expect(events).toEqual(['T2:hide', 'T1:show'])
    expect(topVm().count).toBe(7)
    // The ignored=1 given at the first switch never reached the page, as a tab switch passes no
    // query on.
    expect(topVm().query).toEqual({})
  })

  it('delivers events emitted right after the push to listeners of the new page', async () => {
    await bootApp({ page: '/t/a/a' })
    const back: unknown[] = []
    await navigateTo({
      url: '/t/listener/listener',
      events: { back: (d: unknown) => back.push(d) },
      // The opener emits from its success callback while the new page attaches its listener in
      // onLoad; the event has to arrive whichever of the two comes first.
      success: (res) => res.eventChannel?.emit('items', { data: [1, 2] }),
    })
    await flush()
    expect(events).toContain('L:items {"data":[1,2]}')
    await navigateBack()
    // The listener page emits this from onUnload, so the channel must still deliver while that
    // page is closing.
    expect(back).toEqual([{ from: 'L' }])
  })

  it('lets a page navigate from its unload handler', async () => {
    await bootApp({ page: '/t/a/a' })
    await navigateTo({ url: '/t/b/b' })
    await navigateTo({ url: '/t/unloader/unloader' })
    await navigateBack()
    await flush()
    // One call closes two pages: the unloader goes first, then the navigateBack in its unload
    // handler closes t/b/b.
    expect(routes()).toEqual(['t/a/a'])
  })

  it('drops navigation asked for by a page that closed before it could run', async () => {
    await bootApp({ page: '/t/a/a' })
    // the pushed page asks for a page in its load handler, but is replaced first
    void navigateTo({ url: '/t/eager/eager' })
    void redirectTo({ url: '/t/c/sub/c' })
    await flush()
    // If the request made by the eager page still ran, t/b/b would be on top. The redirect takes
    // that page off the stack before its request gets a turn.
    expect(routes()).toEqual(['t/a/a', 't/c/sub/c'])
  })

  it('makes setData a no-op after unload and supports dotted paths', async () => {
    await bootApp({ page: '/t/a/a' })
    await navigateTo({ url: '/t/b/b' })
    const vm = topVm()
    vm.setData({ 'nested.a.b': 5, 'nested.x.y': 'new', 'list[1].v': 9, fresh: 'added' })
    expect(vm.nested).toEqual({ a: { b: 5 }, x: { y: 'new' } })
    expect(vm.list[1].v).toBe(9)
    expect((vm.$data as Record<string, unknown>).fresh).toBe('added')
    await navigateBack()
    vm.setData({ count: 99 })
    expect(vm.count).toBe(0)
  })

  it('follows the top page in the address and treats the browser back as a back action', async () => {
    const { env } = await bootApp({ page: '/t/a/a' })
    await navigateTo({ url: '/t/b/b?x=1' })
    expect(currentAddress()).toBe('t/b/b?x=1')
    await backAction()
    expect(routes()).toEqual(['t/a/a'])
    await switchTab({ url: '/t/tab1/tab1' })
    // The tab page stands alone on the stack, so this back action has nothing to close and leaves
    // it in place.
    await backAction()
    expect(routes()).toEqual(['t/tab1/tab1'])
    expect(env).toBeTruthy()
  })
})
