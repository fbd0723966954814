/*
 * Exercises the older settings page, an empty account page and the security menu through the app
 * harness. Each test boots the app with stored data and, where replies matter, a scripted
 * FakeService, then opens a page by its route. Rows are tapped by test id, and the outcome is read
 * from the shown text, the route stack and the requests the service recorded. The settings tests
 * share service for the replies and openMyset for the signed-in state, and override only what a
 * case needs.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, modals, lastToast, topVm, openPage, ok, refused, noReply, pending, FakeService } from '../../harness'
import { answerModal, feedbackState } from '@/platform/feedback'
import { getCurrentPages, topRecord } from '@/platform/router'
import { securityOps } from '@contract/security'
import { bankCardOps } from '@contract/wallet'
import { stubPage } from '../../fixtures/pages'
import { OP, customer, has, stored, tap, text } from '../accounts/helpers'

// The first four are the pages the verification row can lead to, and the last is where the privacy
// row goes. They are registered once on load, before any test boots the app, so a tap can be
// judged by its route and options alone.
for (const p of [
  'user/pages/me/alreadyRealAuth/alreadyRealAuth',
  'others/pages/alreadyEnterPriseAuth/alreadyEnterPriseAuth',
  'user/pages/me/realNameAuth/realNameAuth',
  'others/pages/enterpriseauthentication/enterpriseauthentication',
  'others/pages/web/web',
])
  stubPage(p)

/**
 * Built from the contract's class and method names, so the scripted reply and the later call
 * lookups use the same key.
 */
const CARDS = `${bankCardOps.queryBankCard.className}.${bankCardOps.queryBankCard.method}`
const MYSET = 'user/pages/me/myset/myset'
const SEFU = 'user/pages/me/myset/sefu/sefu'

/**
 * Both checks succeed by default. A test that needs another reply chains a further on for the same
 * operation and relies on the later registration winning.
 */
function service(verified: unknown = true, bound: unknown = true): FakeService {
  return new FakeService().on(OP.isVerify, ok(verified)).on(OP.isBindPhone, ok(bound)).on(CARDS, ok([])).on(OP.logout, ok(true))
}

/**
 * Passing '' as the user stands for nobody signed in. The superior and isPhoneLogin entries are
 * seeded so that the sign-out test can see them emptied along with the user.
 */
async function openMyset(s: FakeService, user: Record<string, unknown> | '' = customer('c1', { Name: '张三火锅店', UserName: 'zhangsan01' })) {
  const t = await bootApp({ service: s, storage: { user, superior: { IsSuperior: true, SuperiorStore: [] }, isPhoneLogin: true } })
  await openPage('/' + MYSET)
  return t
}

/** Runs a lifecycle handler of the page on top, as the platform does. */
function hook(name: string): void {
  // An option may hold one handler or an array of them; wrapping it and flattening gives both the
  // same shape, and the first handler runs. It is called with the page as its this because it was
  // taken off the options object. The result is dropped, so a handler that starts a request needs
  // a flush afterwards.
  const fn = [topVm().$options[name]].flat()[0] as (this: unknown) => void
  fn.call(topVm())
}

describe('older settings page', () => {
  it('shows the header and asks the two checks and the cards for the signed-in customer', async () => {
    const s = service()
    await openMyset(s)
    expect(text('myset-name')).toBe('张三火锅店')
    expect(text('myset-account')).toBe('Velmora账号:zhangsan01')
    expect(s.last(OP.isVerify)?.args).toEqual({ customer: 'c1' })
    expect(s.last(OP.isBindPhone)?.args).toEqual({ customer: 'c1' })
    // The card query names its argument custom, while the two checks use customer, so the keys
    // cannot be swapped.
    expect(s.last(CARDS)?.args).toEqual({ custom: 'c1' })
    expect(text('myset-verify')).toContain('已认证  查看')
    expect(text('myset-phone')).toContain('已激活  查看')
  })

  // The columns are the isVerify reply, RegisterType, the isBindPhone reply, the row's text and
  // the page it opens. 0 and 1 count like false and true. Type '2' selects the enterprise pages; a
  // missing type on an unverified customer leads to the personal form. With true and type '7' the
  // text stays "未认证", yet the row still opens the personal verified record.
  it.each<[unknown, unknown, unknown, string, string]>([
    [false, '2', false, '未企业认证  前去认证', 'others/pages/enterpriseauthentication/enterpriseauthentication'],
    [0, undefined, 0, '未个人认证  前去认证', 'user/pages/me/realNameAuth/realNameAuth'],
    [1, '2', true, '已认证  查看', 'others/pages/alreadyEnterPriseAuth/alreadyEnterPriseAuth'],
    [true, '7', true, '未认证', 'user/pages/me/alreadyRealAuth/alreadyRealAuth'],
  ])('isVerify %j with RegisterType %j reads as the table says and opens its page', async (v, type, bound, textShown, page) => {
    const s = service(v, bound)
    await openMyset(s, customer('c1', { RegisterType: type }))
    expect(text('myset-verify')).toContain(textShown)
    expect(text('myset-phone')).toContain(bound ? '已激活  查看' : '立即激活')
    await tap('myset-verify')
    expect(routes()).toEqual([MYSET, page])
    // The pages with "already" in their path show an existing record and get backNum '1'; the two
    // authentication pages get '2'.
    expect(getCurrentPages().at(-1)?.options).toEqual({ backNum: page.includes('already') ? '1' : '2' })
  })

  it('opens the personal verified record from the verification row before the answer comes', async () => {
    // The check is still open when the row is tapped, so this pins the text and target the page
    // starts with.
    const s = service().on(OP.isVerify, pending())
    await openMyset(s)
    expect(text('myset-verify')).toContain('未认证')
    await tap('myset-verify')
    expect(routes()).toEqual([MYSET, 'user/pages/me/alreadyRealAuth/alreadyRealAuth'])
  })

  // A refusal and the odd answer both turn the phone text into "立即激活", while no reply leaves the
  // first text "前去激活". The string 'yes' is truthy but does not count as verified, unlike the 1 in
  // the table above.
  it.each([
    ['a refusal', refused('无权访问该客户的数据'), '立即激活'],
    ['no reply', noReply(), '前去激活'],
    ['a strange answer', ok('yes'), '立即激活'],
  ])('after %s keeps "未认证", the phone text as the reply allows, and the row opens the personal verified record', async (_n, reply, phoneText) => {
    await openMyset(service().on(OP.isVerify, reply).on(OP.isBindPhone, reply))
    expect(text('myset-verify')).toContain('未认证')
    expect(text('myset-phone')).toContain(phoneText)
    await tap('myset-verify')
    expect(routes()).toEqual([MYSET, 'user/pages/me/alreadyRealAuth/alreadyRealAuth'])
  })

  it('with nobody signed in sends nothing and keeps the first texts', async () => {
    const s = service()
    await openMyset(s, '')
    // Requests with this one op are left out of the count; a request with any other op fails the
    // test.
    expect(s.sent.filter((e) => e.op !== '9e544890-7fd8-4bfa-a258-864be1b74770')).toHaveLength(0)
    expect(text('myset-name')).toBe('')
    expect(text('myset-verify')).toContain('未认证')
    expect(text('myset-phone')).toContain('前去激活')
  })

  it('reads the cards again on every show and ends the pull-down with the reply', async () => {
    const s = service()
    await openMyset(s)
    // The count runs 1 after opening, 2 after coming back from the security menu and 3 after the
    // pull-down, so each show and each refresh adds exactly one query.
    expect(s.calls(CARDS)).toHaveLength(1)
    await tap('myset-security')
    expect(routes()).toEqual([MYSET, SEFU])
    const { navigateBack } = await import('@/platform')
    await navigateBack({ delta: 1 })
    await flush()
    expect(s.calls(CARDS)).toHaveLength(2)
    hook('onPullDownRefresh')
    await flush()
    expect(s.calls(CARDS)).toHaveLength(3)
    expect(topRecord()?.ui.navLoading).toBe(false)
    expect(topRecord()?.ui.refreshing).toBe(false)
  })

  it('says "到底啦" at the bottom', async () => {
    await openMyset(service())
    hook('onReachBottom')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '到底啦' }))
  })

  it('opens the phone page and the privacy policy as a full address', async () => {
    await openMyset(service())
    await tap('myset-phone')
    expect(routes().at(-1)).toBe('user/pages/me/myset/sefu/setPhone/setPhone')
    // The phone page is on top by now, so a fresh settings page is opened before its privacy row
    // can be tapped.
    await openPage('/' + MYSET)
    await tap('myset-privacy')
    expect(routes().at(-1)).toBe('others/pages/web/web')
    // The host is left open; what counts is an absolute http or https address that ends in the
    // policy's path.
    expect(String(topVm().query.url)).toMatch(/^https?:\/\/.+\/app\/privacypolicy\.html$/)
  })

  it('signs out through the one sign-out after a confirmation, and a cancel changes nothing', async () => {
    const s = service()
    const { app } = await openMyset(s)
    await tap('myset-logout')
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '提示', content: '您确定要退出登录吗' }))
    // Cancelling must leave the stored user alone and must not block a second try, which is why
    // the row is tapped again below.
    answerModal(false)
    await flush()
    expect(stored('user')).toMatchObject({ Id: 'c1' })
    await tap('myset-logout')
    answerModal(true)
    await flush()
    // Two taps but one confirmation, so exactly one request.
    expect(s.calls(OP.logout)).toHaveLength(1)
    expect(stored('user')).toBe('')
    expect(stored('superior')).toBe('')
    expect(stored('isPhoneLogin')).toBe('')
    expect(app.globalData.userInfo).toBeNull()
    expect(app.globalData.isLogin).toBe(false)
    // The login page is the only route left, so going back cannot reach the settings page.
    expect(routes()).toEqual(['user/pages/account/login/login'])
  })

  it('the account page is empty and sends nothing', async () => {
    const s = new FakeService()
    await bootApp({ service: s })
    await openPage('/user/pages/me/account/account?user=c1')
    expect(routes()).toEqual(['user/pages/me/account/account'])
    // A missing element would give undefined here, not '', so this also proves that the page was
    // rendered.
    expect(document.querySelector('.account-stub')?.textContent).toBe('')
    expect(s.sent.filter((e) => e.op !== '9e544890-7fd8-4bfa-a258-864be1b74770')).toHaveLength(0)
    expect(feedbackState.toast).toBeNull()
  })
})

describe('security menu', () => {
  // An empty Mailbox means no address is bound yet, while a missing one reads as if there were one
  // to replace.
  it.each([
    ['', '绑定邮箱'],
    ['a@b.cn', '更换新邮箱'],
    [undefined, '更换新邮箱'],
  ])('Mailbox %j reads "%s"', async (mail, shown) => {
    // For undefined the key is left out of the stored user altogether instead of being stored
    // without a value.
    await bootApp({ storage: { user: customer('c1', mail === undefined ? {} : { Mailbox: mail }) } })
    await openPage('/' + SEFU)
    expect(text('sefu-email')).toBe(shown)
  })

  // The last column is the flag handed to the shared reset page: '0' from the sign-in password
  // row, '1' from the pay password row. An empty flag means the page must be opened with no
  // options.
  it.each([
    ['sefu-email', 'user/pages/me/myset/sefu/setemail/setemail', ''],
    ['sefu-pwd', 'user/pages/me/myset/sefu/revisepass/revisepass', ''],
    ['sefu-pay', 'user/pages/me/myset/sefu/revisepaypass/revisepaypass', ''],
    ['sefu-cancel', 'user/pages/me/myset/sefu/logoutAccount/logoutAccount', ''],
    ['sefu-reset-pwd', 'user/pages/me/reset/reset', '0'],
    ['sefu-reset-pay', 'user/pages/me/reset/reset', '1'],
  ])('%s pushes %s', async (id, page, flag) => {
    await bootApp({ storage: { user: '' } })
    await openPage('/' + SEFU)
    // With nobody signed in there is no Mailbox to read, so the text matches the missing-key case
    // above, and the rows still navigate.
    expect(text('sefu-email')).toBe('更换新邮箱')
    await tap(id)
    expect(routes()).toEqual([SEFU, page])
    expect(getCurrentPages().at(-1)?.options).toEqual(flag ? { flag } : {})
  })

  it('the security question row does nothing', async () => {
    await bootApp({ storage: { user: customer('c1') } })
    await openPage('/' + SEFU)
    await tap('sefu-question')
    expect(routes()).toEqual([SEFU])
    expect(has('sefu-question')).toBe(true)
  })
})
