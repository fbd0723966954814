/*
 * Drives the newer sign-in page through the booted app, from field checks and the agreement to
 * password sign-in, SMS sign-in and the code countdown. Signing in takes two steps: the first
 * reply lists stores, and with one store a second request by its id fetches the record that
 * becomes the session, while several stores lead to the picker page. Tests set the replies on
 * FakeService before tapping, then look at requests, toasts, modals, storage and routes. The
 * countdown tests run on fake timers, which are undone after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, routes, toasts, lastToast, modals, topVm, pushPage, openPage, ok, refused, raw, noReply, pending, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { switchTab } from '@/platform/router'
import SelectShop from '@/user/pages/account/selectShop/selectShop.vue'
import { OP, SHOPS, customer, el, expectNoPassword, fill, msg, signInReply, stored, tap, text } from './helpers'

// A finished sign-in lands on the me page, either by going back or by switching tabs, so its stub
// is registered before a test runs.
stubPage('pages/me/me')

const LOGIN = 'user/pages/account/login/login'

/**
 * Opens the sign-in page as the only one on the stack. The query is appended unchanged and brings
 * its own question mark. The result of bootApp is returned so that a test can reach the service or
 * the app.
 */
async function openLogin(service = new FakeService(), storage: Record<string, unknown> = {}, query = '') {
  const app = await bootApp({ service, storage })
  await openPage('/' + LOGIN + query)
  return app
}

/**
 * The box has to be ticked first, since the page refuses to send without it. To submit again on
 * the same page, tests tap login-submit alone because the box is already ticked.
 */
async function agreeAndSubmit() {
  await tap('login-agreement')
  await tap('login-submit')
}

async function fillAccount(user = 'lisi_bbq', pwd = 'Velmora123') {
  await fill('login-username', user)
  await fill('login-pwd', pwd)
}

/**
 * Sets the tab index on the page directly, then flushes so that the phone and code fields are
 * rendered before a test looks them up.
 */
async function toCodeTab() {
  topVm().setData({ tabIndex: 1 })
  await flush()
}

// Two tests below install fake timers. Restoring the real ones here also covers a test that fails
// halfway, which would otherwise leave later tests on a clock that does not move.
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in form checks', () => {
  // A row gives the field, the text left in it, the message element and the text expected there,
  // empty for no message. "abcd" has 4 characters and fails, "abcde" has 5 and passes; "zhang三01"
  // is long enough but contains a Chinese character. Among the phones, 1381234567 has 10 digits,
  // and 12812345678 has 11 but starts with 128.
  it.each([
    ['login-username', '', 'msg-username', '登录账号不能为空'],
    ['login-username', 'abcd', 'msg-username', '账号最少5位字符，不能有汉字'],
    ['login-username', 'zhang三01', 'msg-username', '账号最少5位字符，不能有汉字'],
    ['login-username', 'abcde', 'msg-username', ''],
    ['login-pwd', '', 'msg-pwd', '密码不能为空'],
    ['login-pwd', 'x', 'msg-pwd', ''],
    ['login-telephone', '', 'msg-telephone', '手机号不能为空'],
    ['login-telephone', '12812345678', 'msg-telephone', '请输入有效的手机号'],
    ['login-telephone', '1381234567', 'msg-telephone', '请输入有效的手机号'],
    ['login-telephone', '13812345678', 'msg-telephone', ''],
    ['login-code', '', 'msg-code', '验证码不能为空'],
  ])('leaving %s with "%s": %s reads "%s"', async (field, value, msgId, expected) => {
    await openLogin()
    if (field === 'login-telephone' || field === 'login-code') await toCodeTab()
    await fill(field, value)
    expect(msg(msgId)).toBe(expected)
  })

  it('checks every field of the current tab before the agreement, and sends nothing', async () => {
    const { service } = await openLogin()
    // The box is not ticked either, yet no toast appears: the field messages stop the submit
    // before the agreement is mentioned.
    await tap('login-submit')
    expect(msg('msg-username')).toBe('登录账号不能为空')
    expect(msg('msg-pwd')).toBe('密码不能为空')
    expect(toasts()).toEqual([])
    // the other tab's fields are not checked
    await toCodeTab()
    expect(msg('msg-telephone')).toBe('')
    expect(service.sent).toHaveLength(0)
  })

  it('with valid fields and the box not ticked shows only the agreement toast', async () => {
    const { service } = await openLogin()
    await fillAccount()
    await tap('login-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请阅读并接受《Velmora用户协议与隐私政策》', icon: 'none' }))
    expect(service.sent).toHaveLength(0)
  })

  it('keeps what was typed and the messages of both tabs when switching', async () => {
    await openLogin()
    await fill('login-username', 'abc')
    await toCodeTab()
    await fill('login-telephone', '123')
    // Back on the first tab, the message for "abc" must still be there. Both tabs keep their text
    // in the one inputs object, so switching must not reset it.
    topVm().setData({ tabIndex: 0 })
    await flush()
    expect(msg('msg-username')).toBe('账号最少5位字符，不能有汉字')
    expect(topVm().inputs).toMatchObject({ username: 'abc', telephone: '123' })
  })

  it('ticks the box from its label and from the agreement, and clears it on disagreeing', async () => {
    const service = new FakeService().on(OP.userAgreement, ok('协议正文'))
    await openLogin(service)
    await tap('login-agreement')
    expect(topVm().userAgreementChecked).toBe(true)
    // The brackets around the link act as part of the label, so a tap on either one flips the box:
    // off here, on again below.
    await tap('login-agreement-open-bracket')
    expect(topVm().userAgreementChecked).toBe(false)
    await tap('login-agreement-close-bracket')
    expect(topVm().userAgreementChecked).toBe(true)
    await tap('login-agreement-link')
    expect(topVm().userAgreementChecked).toBe(true)
    expect(topVm().userAgreementShow).toBe(true)
    // The box is ticked at this point, yet confirming without the tick inside the dialog counts as
    // disagreeing and clears it. Below, ticking in the dialog first makes confirm set the box.
    await tap('user-agreement-confirm')
    expect(topVm().userAgreementChecked).toBe(false)
    expect(topVm().userAgreementShow).toBe(false)
    await tap('login-agreement-link')
    await tap('user-agreement-tick')
    await tap('user-agreement-confirm')
    expect(topVm().userAgreementChecked).toBe(true)
  })
})

describe('opening', () => {
  // %E5%BA%97 is the percent-encoded 店, so the query has to be decoded on its way into the field:
  // new%E5%BA%9701 becomes new店01. The query also wins over the UserName of the stored customer.
  it('fills the account from the query and never the password', async () => {
    await openLogin(new FakeService(), { user: customer('c1') }, '?login=new%E5%BA%9701')
    expect((el('login-username').querySelector('input') as HTMLInputElement).value).toBe('new店01')
    expect((el('login-pwd').querySelector('input') as HTMLInputElement).value).toBe('')
  })

  it('fills the account of the signed-in customer without a query', async () => {
    await openLogin(new FakeService(), { user: customer('c1') })
    expect((el('login-username').querySelector('input') as HTMLInputElement).value).toBe('user_c1')
  })
})

describe('sign-in by account and password', () => {
  it('with one store writes the flags, opens the session without a password and goes back', async () => {
    const service = new FakeService()
      .on(OP.login, ok(signInReply([SHOPS[0]])))
      .on(OP.accountLoginById, ok([true, customer('s1')]))
    const { app } = await bootApp({ service })
    // openLogin would leave the sign-in page alone on the stack. Opening the me tab first and
    // pushing the page onto it gives the sign-in a page to go back to.
    await switchTab({ url: '/pages/me/me' })
    await pushPage('/' + LOGIN)
    await fillAccount()
    await agreeAndSubmit()
    expect(service.last(OP.login)?.args).toEqual({ username: 'lisi_bbq', pwd: 'Velmora123' })
    // The id of the one store in the first reply, "s1", becomes the customerId of the second
    // request.
    expect(service.last(OP.accountLoginById)?.args).toEqual({ customerId: 's1' })
    expect(stored('isPhoneLogin')).toBe(false)
    expect(stored('superior')).toEqual({ IsSuperior: false, SuperiorStore: [] })
    expect(stored('user')).toMatchObject({ Id: 's1', Name: '店s1' })
    expectNoPassword(stored('user'))
    expectNoPassword(app.globalData.userInfo)
    expect(app.globalData.userInfo).toEqual(stored('user'))
    expect((stored('user') as Record<string, unknown>).shops).toBeUndefined()
    expect(routes()).toEqual(['pages/me/me'])
  })

  it('keeps no field that names a password, whatever the back end sends', async () => {
    // customer already brings Pwd, and four more spellings are added. The exact key list below
    // leaves five fields, so the removal must work whatever the letter case and also when the word
    // is only part of the name.
    const record = customer('s1', { PayPwd: 'p', LoginPwd: 'x', PassWord: 'y', password: 'z' })
    const service = new FakeService().on(OP.login, ok(signInReply([SHOPS[0]]))).on(OP.accountLoginById, ok([true, record]))
    const { app } = await openLogin(service)
    await fillAccount()
    await agreeAndSubmit()
    expect(Object.keys(stored('user') as object).sort()).toEqual(['Id', 'Name', 'State', 'TelephoneNumber', 'UserName'])
    expect(app.globalData.userInfo).toEqual(stored('user'))
  })

  // With no page underneath there is nothing to go back to, so success switches to the me tab.
  it('opened as the only page switches to the me tab', async () => {
    const service = new FakeService().on(OP.login, ok(signInReply([SHOPS[0]]))).on(OP.accountLoginById, ok([true, customer('s1')]))
    await openLogin(service)
    await fillAccount()
    await agreeAndSubmit()
    expect(routes()).toEqual(['pages/me/me'])
  })

  it('of a head store stores "superior" with its head store', async () => {
    // For a head store SuperiorStore is a single record, while signInReply defaults to an empty
    // array. Either shape is stored as it came.
    const hq = { Id: 'hq', Name: '总部' }
    const service = new FakeService()
      .on(OP.login, ok(signInReply([hq], { IsSuperior: true, SuperiorStore: hq })))
      .on(OP.accountLoginById, ok([true, customer('hq')]))
    await openLogin(service)
    await fillAccount('wangjia_hq')
    await agreeAndSubmit()
    expect(stored('superior')).toEqual({ IsSuperior: true, SuperiorStore: hq })
    expect(stored('isPhoneLogin')).toBe(false)
  })

  // A refusal shows its Msg, or Data.Msg when Msg is empty. The other rows fall back to "登录失败": a
  // success without a usable store counts as a failure too, and the text of a refused envelope is
  // not passed on.
  it.each([
    ['a refusal with its text', ok({ IsSuccess: false, Msg: '账号或密码错误', Data: null }), '账号或密码错误'],
    ['a refusal whose text is in Data', ok({ IsSuccess: false, Msg: '', Data: { Msg: '账号已冻结' } }), '账号已冻结'],
    ['no Data', ok({ IsSuccess: true, Msg: '' }), '登录失败'],
    ['an empty store list', ok(signInReply([])), '登录失败'],
    ['stores without ids', ok(signInReply([{ Name: 'x' } as never])), '登录失败'],
    ['an envelope without a rule result', ok(null), '登录失败'],
    ['a refused envelope', refused('服务维护中'), '登录失败'],
    ['a body that is not JSON', raw('<html>502</html>'), '登录失败'],
  ])('after %s shows "%s" and opens no session', async (_name, reply, text) => {
    const service = new FakeService().on(OP.login, reply)
    await openLogin(service)
    await fillAccount()
    await agreeAndSubmit()
    expect(lastToast()).toEqual(expect.objectContaining({ title: text, icon: 'none' }))
    expect(service.calls(OP.accountLoginById)).toHaveLength(0)
    expect(stored('user')).toBe('')
    expect(stored('superior')).toBe('')
    // A set loginLoading blocks further submits, as the one-at-a-time test below relies on. If it
    // stayed set after a failure, the user could not try again.
    expect(topVm().loginLoading).toBe(false)
    expect(topVm().inputs).toMatchObject({ username: 'lisi_bbq', pwd: 'Velmora123' })
  })

  it.each([
    ['a refusal', ok({ Msg: '门店已停用' }), '门店已停用'],
    ['a pair without its record', ok([true]), '-'],
    ['a pair whose record has no id', ok([true, { Name: 'x' }]), '-'],
    ['an envelope without data', ok(null), '-'],
  ])('after %s for the one store shows the modal "登录失败" with "%s"', async (_name, reply, content) => {
    // The store list is accepted here and the failure comes from the second request. It is
    // reported in a modal instead of a toast, with "-" as the content when the reply has no text.
    const service = new FakeService().on(OP.login, ok(signInReply([SHOPS[0]]))).on(OP.accountLoginById, reply)
    await openLogin(service)
    await fillAccount()
    await agreeAndSubmit()
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '登录失败', content }))
    expect(stored('user')).toBe('')
    // The flag is written once the store list is accepted, so it is present although no session
    // was opened.
    expect(stored('isPhoneLogin')).toBe(false)
    expect(routes()).toEqual([LOGIN])
  })

  it('sends one sign-in at a time and shows nothing when no reply comes', async () => {
    // This request stays open, so loginLoading remains set and the second tap sends nothing.
    const service = new FakeService().on(OP.login, pending())
    await openLogin(service)
    await fillAccount()
    await agreeAndSubmit()
    await tap('login-submit')
    expect(service.calls(OP.login)).toHaveLength(1)
    service.on(OP.login, noReply())
    // Cleared by hand, because the open request will not do it. The next tap then meets the
    // missing reply, after which the page has to clear the flag itself.
    topVm().setData({ loginLoading: false })
    await tap('login-submit')
    expect(topVm().loginLoading).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('shows nothing and opens no session when the sign-in gets an empty reply', async () => {
    const service = new FakeService().on(OP.login, raw(''))
    await openLogin(service)
    await fillAccount()
    await agreeAndSubmit()
    expect(service.calls(OP.login)).toHaveLength(1)
    expect(topVm().loginLoading).toBe(false)
    // An empty body is passed over in silence, unlike the unreadable body above, which shows
    // "登录失败".
    expect(toasts()).toEqual([])
    expect(stored('user')).toBe('')
  })
})

describe('sign-in by phone and SMS code', () => {
  it('with three stores writes the flags and opens the picker with them, without a session', async () => {
    const service = new FakeService().on(OP.codeLogin, ok(signInReply(SHOPS)))
    await openLogin(service)
    await toCodeTab()
    await fill('login-telephone', '13800000002')
    await fill('login-code', '123456')
    await agreeAndSubmit()
    expect(service.last(OP.codeLogin)?.args).toEqual({ telephone: '13800000002', code: '123456' })
    expect(stored('isPhoneLogin')).toBe(true)
    expect(stored('superior')).toEqual({ IsSuperior: false, SuperiorStore: [] })
    // With three stores the choice is still open, so there is no user record and no request by
    // store id. The picker receives its list from this reply, which is why queryLoginShops is not
    // called either.
    expect(stored('user')).toBe('')
    expect(service.calls(OP.accountLoginById)).toHaveLength(0)
    expect(routes()).toEqual([LOGIN, 'user/pages/account/selectShop/selectShop'])
    expect(topVm().items).toEqual(SHOPS)
    expect(service.calls(OP.queryLoginShops)).toHaveLength(0)
  })
})

describe('handing the stores to the picker', () => {
  it('hands over the reply\'s Customers records as they are', async () => {
    const customers = SHOPS.map((s, i) => ({ ...s, State: 3, CorporateName: '李四餐饮', Sort: i }))
    // The spy has to be in place before the picker is created, because a component instance binds
    // its methods at creation.
    const received = vi.spyOn((SelectShop as unknown as { methods: { onItems(p: unknown): void } }).methods, 'onItems')
    try {
      const service = new FakeService().on(OP.login, ok(signInReply(customers)))
      await openLogin(service)
      await fill('login-username', 'lisi01')
      await fill('login-pwd', 'secret1')
      await agreeAndSubmit()
      expect(routes()).toEqual([LOGIN, 'user/pages/account/selectShop/selectShop'])
      expect(received).toHaveBeenCalledWith({ data: customers })
      // The records handed over also carry State, CorporateName and Sort. The items equal SHOPS,
      // so the picker itself reduces them to Id and Name.
      expect(topVm().items).toEqual(SHOPS)
    } finally {
      // The component object is shared by the tests of this module, so the spy is removed even
      // when an assertion above fails.
      received.mockRestore()
    }
  })
})

describe('the SMS code button', () => {
  it('refuses an invalid number with its message as a toast and sends nothing', async () => {
    const { service } = await openLogin()
    await toCodeTab()
    // The false skips the blur, so the button has to check the number itself and cannot rely on
    // the field having been left.
    await fill('login-telephone', '12800000002', false)
    await tap('login-get-code')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请输入有效的手机号', icon: 'none' }))
    expect(service.sent).toHaveLength(0)
  })

  it('counts down 60 seconds after a code went out, ignoring taps meanwhile', async () => {
    // Installed before the page opens, so the countdown is created on the fake clock. That clock
    // moves only when the test advances it.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = new FakeService().on(OP.sendSmsCode, ok({ IsSuccess: true, Msg: '验证码已发送' }))
    await openLogin(service)
    await toCodeTab()
    await fill('login-telephone', '13800000002')
    await tap('login-get-code')
    expect(service.last(OP.sendSmsCode)?.args).toEqual({ telephone: '13800000002', type: 'login' })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '验证码已发送', icon: 'success' }))
    expect(text('login-get-code')).toBe('60 秒后重新获取')
    expect((el('login-get-code') as HTMLButtonElement).disabled).toBe(true)
    await tap('login-get-code')
    expect(service.calls(OP.sendSmsCode)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(text('login-get-code')).toBe('59 秒后重新获取')
    // 1 second has passed and 58 more make 59, which leaves 1 on the label. The 60th second brings
    // back the original text and enables the button.
    await vi.advanceTimersByTimeAsync(58000)
    await flush()
    expect(text('login-get-code')).toBe('1 秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(text('login-get-code')).toBe('获取验证码')
    expect((el('login-get-code') as HTMLButtonElement).disabled).toBe(false)
    // The countdown timer must be cleared at zero, not left ticking behind the restored label.
    expect(vi.getTimerCount()).toBe(0)
    await tap('login-get-code')
    expect(service.calls(OP.sendSmsCode)).toHaveLength(2)
  })

  // These failures open a modal, where an invalid number gives a toast; "-" is shown when the
  // reply has no text. No countdown may start, as it would block another try for 60 seconds.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '发送过于频繁' }), '发送过于频繁'],
    ['a refusal without text', ok({ IsSuccess: false }), '-'],
    ['an envelope without a rule result', ok(null), '-'],
  ])('after %s opens "获取验证码失败" with "%s" and starts no countdown', async (_name, reply, content) => {
    const service = new FakeService().on(OP.sendSmsCode, reply)
    await openLogin(service)
    await toCodeTab()
    await fill('login-telephone', '13800000002')
    await tap('login-get-code')
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '获取验证码失败', content }))
    expect(text('login-get-code')).toBe('获取验证码')
    expect(topVm().getCodeLoading).toBe(false)
  })

  it('stops its timer when the page goes away', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = new FakeService().on(OP.sendSmsCode, ok({ IsSuccess: true, Msg: 'ok' }))
    await openLogin(service)
    await toCodeTab()
    await fill('login-telephone', '13800000002')
    await tap('login-get-code')
    await vi.advanceTimersByTimeAsync(2000)
    // only the countdown is left once the toast has gone
    expect(vi.getTimerCount()).toBe(1)
    // 58 seconds are still to run, so the countdown cannot have ended by itself. A count of zero
    // after leaving shows that the page cleared it.
    await openPage('/pages/me/me')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('links', () => {
  it('pushes the login-password reset and replaces the page with the registration', async () => {
    await openLogin()
    await tap('login-forget')
    expect(routes()).toEqual([LOGIN, 'user/pages/me/reset/reset'])
    expect(topVm().flag).toBe('0')
    // openPage starts again with a single page, so one route at the end shows that the
    // registration replaced the sign-in page, whereas the reset was pushed on top.
    await openPage('/' + LOGIN)
    await tap('login-register')
    expect(routes()).toEqual(['user/pages/account/register/register'])
  })
})
