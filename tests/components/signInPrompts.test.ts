/*
 * Checks the prompts that depend on the session: a sign-in card, a guest banner and an approval
 * notice. The tests boot a fresh app, mount a component in a host page and read its DOM, its
 * events or the route stack. The session comes from the user record stored before launch or from a
 * later write to globalData.userInfo. The banner and the notice keep what they last read, so the
 * last tests pin down which moments refresh them.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, topElement } from '../harness'
import { stubPage } from '../fixtures/pages'
import { navigateBack } from '@/platform/router'
import { host } from './host'
import { getApp } from '@/app'
import toLogin from '@/components/toLogin/toLogin.vue'
import noLogin from '@/components/noLogin/noLogin.vue'
import unapproved from '@/components/unapproved/unapproved.vue'

stubPage('user/pages/account/login/login')

const NOTICE = '您当前的账号正在审批中，部分功能使用可能会有影响。您可以浏览应用内的功能，但无法下单支付。我们会尽快完成审批。'

describe('toLogin', () => {
  it('shows its texts and picture; "暂不登录" asks to close with closeType 2 and opens nothing', async () => {
    await bootApp()
    const c = await host(toLogin, {}, { events: ['closeevent'] })
    expect(c.text('.to-login__title')).toBe('您还未登录')
    expect(c.text('.to-login__sub')).toBe('请先登录再进行操作')
    expect((c.el.querySelector('.to-login__card') as HTMLElement).style.backgroundImage).toMatch(/\/wxapp\/img\/to-login\.png/)
    await c.click('[data-testid="to-login-later"]')
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 2 }])
    // One route means that just the host page is on the stack, so declining opened no page.
    expect(routes()).toHaveLength(1)
  })

  it('"立即登录" pushes the sign-in page and stays on screen; a tap on the mask does nothing', async () => {
    await bootApp()
    const c = await host(toLogin, {}, { events: ['closeevent'] })
    await c.click('[data-testid="to-login"]')
    expect(c.events).toHaveLength(0)
    await c.click('[data-testid="to-login-now"]')
    expect(routes()[1]).toBe('user/pages/account/login/login')
    // c.el belongs to the host page, which stays mounted beneath the pushed sign-in page, so the
    // card can still be found there.
    expect(c.el.querySelector('[data-testid="to-login"]')).not.toBeNull()
    expect(c.events).toHaveLength(0)
  })
})

describe('noLogin and unapproved', () => {
  // Puts both components in one app, the notice's page pushed over the banner's, so that one
  // stored user is judged by both. bootApp answers the customer query with the same record, which
  // keeps storage and back end in agreement about State.
  async function mountBoth(storage: Record<string, unknown>, isPageShow = true) {
    await bootApp({ storage })
    const banner = await host(noLogin, { isPageShow, noLogin: 'page-banner' })
    const notice = await host(unapproved, { isPageShow, unapproved: 'page-notice' }, { push: true })
    return { banner, notice }
  }

  it('a guest gets the banner and no approval notice', async () => {
    await bootApp()
    const banner = await host(noLogin, { isPageShow: true, noLogin: 'page-banner' })
    expect(banner.text('[data-testid="no-login"]')).toBe('登录后即可获得更多优惠信息~立即登录')
    expect((banner.root as HTMLElement).classList.contains('page-banner')).toBe(true)
    await banner.click('[data-testid="no-login-btn"]')
    expect(routes()[1]).toBe('user/pages/account/login/login')
    // The tap above left the sign-in page on the stack, so the notice gets a fresh app, again
    // without a user.
    await bootApp()
    const notice = await host(unapproved, { isPageShow: true })
    expect(notice.el.querySelector('[data-testid="unapproved"]')).toBeNull()
  })

  it.each([3, '3'])('a customer with State %j sees neither', async (State) => {
    const { banner, notice } = await mountBoth({ user: { Id: 'c1', State } })
    expect(banner.el.querySelector('[data-testid="no-login"]')).toBeNull()
    expect(notice.el.querySelector('[data-testid="unapproved"]')).toBeNull()
  })

  // Whatever is not 3 falls on the unapproved side: 0, null, a missing State and 'x' are treated
  // like 1. The customer query replies in JSON, so undefined arrives there as a record without the
  // key.
  it.each([1, '1', 0, null, undefined, 'x'])('a customer with State %j sees the approval notice, not the banner', async (State) => {
    const { banner, notice } = await mountBoth({ user: { Id: 'c1', State } })
    expect(banner.el.querySelector('[data-testid="no-login"]')).toBeNull()
    expect(notice.text('[data-testid="unapproved"]')).toBe(NOTICE)
    expect(notice.el.querySelector('.unapproved-notice__stress')!.textContent).toBe('无法下单支付')
    expect((notice.root as HTMLElement).classList.contains('page-notice')).toBe(true)
  })

  it('created while the page is hidden, they show nothing until the page shows them', async () => {
    await bootApp()
    const banner = await host(noLogin, { isPageShow: false })
    expect(banner.el.querySelector('[data-testid="no-login"]')).toBeNull()
    banner.props.isPageShow = true
    await flush()
    expect(banner.el.querySelector('[data-testid="no-login"]')).not.toBeNull()
  })

  it('re-read the session when their page shows again after a sign-in elsewhere', async () => {
    await bootApp()
    const banner = await host(noLogin, { isPageShow: true })
    const notice = await host(unapproved, { isPageShow: true }, { push: true })
    expect(banner.vm.isLogin).toBe(false)
    // sign in with an unapproved store on the sign-in page, then come back
    const { navigateTo } = await import('@/platform/router')
    // The stack is now banner, notice, sign-in, and the two navigateBack calls uncover one page at
    // a time. isPageShow stays true throughout, so the refresh has to come from the page being
    // shown, not from a change of the prop.
    await navigateTo({ url: '/user/pages/account/login/login' })
    await flush()
    getApp().globalData.userInfo = { Id: 'c9', State: 1 }
    await navigateBack()
    await flush()
    expect(notice.vm.isApproved).toBe(false)
    expect(topElement().querySelector('[data-testid="unapproved"]')).not.toBeNull()
    await navigateBack()
    await flush()
    expect(banner.vm.isLogin).toBe(true)
    expect(topElement().querySelector('[data-testid="no-login"]')).toBeNull()
  })

  it('a change of the session is not noticed until init, a show or isPageShow turning true', async () => {
    await bootApp()
    const banner = await host(noLogin, { isPageShow: true })
    getApp().globalData.userInfo = { Id: 'c1', State: 3 }
    // Gives a reactive update time to land, so the false below shows that writing userInfo alone
    // refreshes nothing.
    await flush()
    expect(banner.vm.isLogin).toBe(false)
    banner.vm.init()
    await flush()
    expect(banner.vm.isLogin).toBe(true)
  })
})
