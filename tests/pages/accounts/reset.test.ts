/*
 * Follows the password reset over three pages: the phone step hands number and flag to the code
 * step, the code step requests a code, sends the reset and moves on to the done step, and
 * confirming there signs the user out. Moving forward replaces the page, so routes() shows a
 * single entry after each move. Cases either walk from one step into the next or open a step
 * directly by its URL. What counts is read from the recorded calls, the stored session, the view
 * model and the class of the "下一步" button.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, routes, lastToast, toasts, topVm, topElement, openPage, pushPage, ok, refused, noReply, pending, FakeService } from '../../harness'
import { OP, customer, el, fill, stored, tap, text } from './helpers'

const RESET = 'user/pages/me/reset/reset'
const RESET_PWD = 'user/pages/me/resetPwd/resetPwd'
const DONE = 'user/pages/me/resetDone/resetDone'
const LOGIN = 'user/pages/account/login/login'

/**
 * Takes the active state from the CSS class. If the page renamed that class, the cases expecting
 * false would still pass, so both outcomes need to stay covered.
 */
function nextActive(id: string): boolean {
  return el(id).classList.contains('reset-page__next--on')
}

afterEach(() => {
  // The countdown case installs a fake clock; undoing it here works even when that case fails
  // midway.
  vi.useRealTimers()
})

describe('phone step', () => {
  it('fills the signed-in customer’s verified number and is ready at once', async () => {
    const service = new FakeService().on(OP.queryDetail, ok({ Id: 'c1', TelephoneNumber: '13800000001' }))
    await bootApp({ service, storage: { user: customer('c1') } })
    await openPage('/' + RESET + '?flag=1')
    expect(service.last(OP.queryDetail)?.args).toEqual({ customer: 'c1' })
    expect((el('reset-phone').querySelector('input') as HTMLInputElement).value).toBe('13800000001')
    // Nothing was typed, so a number that was filled in by the page has to activate the button
    // just as a typed one does.
    expect(nextActive('reset-next')).toBe(true)
  })

  // A failed call, a refused envelope and a detail with an empty number must all end like an
  // untouched field, not with a broken or half-active page.
  it.each([
    ['no reply', noReply()],
    ['a refused envelope', refused('x')],
    ['a detail without a number', ok({ Id: 'c1', TelephoneNumber: '' })],
  ])('after %s leaves the field empty and "下一步" inactive', async (_name, reply) => {
    await bootApp({ service: new FakeService().on(OP.queryDetail, reply), storage: { user: customer('c1') } })
    await openPage('/' + RESET + '?flag=0')
    expect((el('reset-phone').querySelector('input') as HTMLInputElement).value).toBe('')
    expect(nextActive('reset-next')).toBe(false)
  })

  it('sends nothing for a guest', async () => {
    const { service } = await bootApp()
    await openPage('/' + RESET + '?flag=0')
    // With no user stored there is no Id to query with. The list covers booting too, so starting
    // the app as a guest must not send anything either.
    expect(service.sent).toHaveLength(0)
  })

  // Prefix and length both decide. 144, 199 and 162 pass; 128, 154 and 179 fail although they have
  // 11 digits; 1381234567 fails because it has 10.
  it.each([
    ['12812345678', false],
    ['15412345678', false],
    ['1381234567', false],
    ['14412345678', true],
    ['19912345678', true],
    ['16212345678', true],
    ['17912345678', false],
  ])('%s makes "下一步" active: %s', async (phone, valid) => {
    await bootApp()
    await openPage('/' + RESET + '?flag=0')
    await fill('reset-phone', phone)
    expect(nextActive('reset-next')).toBe(valid)
    expect(text('reset-phone-msg')).toBe(valid ? '' : '请正确输入电话号码')
  })

  it('an inactive "下一步" does nothing; an active one replaces the page with the code step', async () => {
    await bootApp()
    await openPage('/' + RESET + '?flag=1')
    // A guest gets no number filled in, so the field is empty and the button inactive at this
    // point.
    await tap('reset-next')
    expect(routes()).toEqual([RESET])
    await fill('reset-phone', '13800000004')
    await tap('reset-next')
    expect(routes()).toEqual([RESET_PWD])
    // The flag stays the text '1' from the first page's query; it is not turned into a number or
    // boolean.
    expect(topVm().flag).toBe('1')
    expect(topVm().phoneNumber).toBe('13800000004')
  })
})

describe('code step', () => {
  // Enters the code step without the phone step by supplying the query it reads. Nobody is signed
  // in, and the number is fixed, which is why the expected requests below repeat 13800000004.
  async function openCodeStep(service: FakeService, flag = '0') {
    await bootApp({ service })
    await openPage(`/${RESET_PWD}?flag=${flag}&PhoneNumber=13800000004`)
  }

  it('sends the code, counts down from 60 and sets the count back at the end', async () => {
    // Has to come before the page starts its countdown, or the interval would run on the real
    // clock.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = new FakeService().on(OP.sendResetPasswordCode, ok({ IsSuccess: true, Msg: '' }))
    await openCodeStep(service)
    await tap('reset-pwd-get-code')
    expect(service.last(OP.sendResetPasswordCode)?.args).toEqual({ Telephone: '13800000004' })
    expect(text('reset-pwd-get-code')).toBe('60 秒后重新获取')
    // This tap falls into the running countdown and must not send a second code.
    await tap('reset-pwd-get-code')
    expect(service.calls(OP.sendResetPasswordCode)).toHaveLength(1)
    // Runs the whole countdown in one go. Afterwards the text is back to its first form and
    // countDown holds 60 again, so a further countdown can start from the full value.
    await vi.advanceTimersByTimeAsync(60000)
    await flush()
    expect(text('reset-pwd-get-code')).toBe('获取验证码')
    expect(topVm().countDown).toBe(60)
  })

  it('shows a refused code request as a toast without icon; the button stays usable', async () => {
    const service = new FakeService().on(OP.sendResetPasswordCode, ok({ IsSuccess: false, Msg: '该手机号未绑定账号，请联系客服' }))
    await openCodeStep(service)
    await tap('reset-pwd-get-code')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '该手机号未绑定账号，请联系客服', icon: 'none' }))
    // A refusal starts no countdown and ends the loading state, so the user can ask for a code
    // again at once.
    expect(topVm().getCodeDisabled).toBe(false)
    expect(topVm().getCodeLoading).toBe(false)
  })

  it('shows a refusal without text as it came: an empty toast without icon, nothing made up', async () => {
    const service = new FakeService().on(OP.sendResetPasswordCode, ok({ IsSuccess: false, Msg: '' }))
    await openCodeStep(service)
    await tap('reset-pwd-get-code')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '', icon: 'none' }))
  })

  it('each tap on an active "下一步" sends its own reset, also while one is under way', async () => {
    // Leaves the first reset unanswered, so the second tap surely comes while it is under way.
    const service = new FakeService().on(OP.resetPassword, pending())
    await openCodeStep(service)
    await fill('reset-pwd-code', '654321')
    await fill('reset-pwd-new', 'abcdef1234')
    await tap('reset-pwd-next')
    await tap('reset-pwd-next')
    expect(service.calls(OP.resetPassword)).toHaveLength(2)
  })

  // The flag starts in the first page's query and has to survive the page change into the request.
  // The value '2' shows that it is passed through and not reduced to a choice between '0' and '1'.
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['2', '2'],
  ])('hands the flag %s on as received, from the phone step to the reset', async (flag, sent) => {
    const service = new FakeService().on(OP.resetPassword, ok({ IsSuccess: true, Msg: '' }))
    await bootApp({ service })
    await openPage(`/user/pages/me/reset/reset?flag=${flag}`)
    await fill('reset-phone', '13800000004')
    await tap('reset-next')
    await fill('reset-pwd-code', '654321')
    await fill('reset-pwd-new', 'abcdef1234')
    await tap('reset-pwd-next')
    expect(service.last(OP.resetPassword)?.args).toMatchObject({ flag: sent })
  })

  it('"下一步" becomes active once both fields hold a value', async () => {
    await openCodeStep(new FakeService())
    await fill('reset-pwd-code', '123456')
    expect(nextActive('reset-pwd-next')).toBe(false)
    await fill('reset-pwd-new', 'abc123')
    // Only the presence of both values counts here; length and characters of the password are
    // checked on the tap, as the next cases show.
    expect(nextActive('reset-pwd-next')).toBe(true)
  })

  // One password is too short with 5 characters and one too long with 11. The third has an allowed
  // length of 8, so only its Chinese characters can be the reason; the toast text is the same for
  // all three.
  it.each(['abc12', 'abcdefghijk', 'abc密码123'])('refuses the new password "%s" with a toast and sends nothing', async (pwd) => {
    const service = new FakeService()
    await openCodeStep(service)
    await fill('reset-pwd-code', '123456')
    await fill('reset-pwd-new', pwd)
    await tap('reset-pwd-next')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '密码最少6位最多10位', icon: 'none' }))
    expect(service.calls(OP.resetPassword)).toHaveLength(0)
  })

  it('resets with the values of the step and goes on to the done step', async () => {
    const service = new FakeService().on(OP.resetPassword, ok({ IsSuccess: true, Msg: '' }))
    await openCodeStep(service, '1')
    await fill('reset-pwd-code', '654321')
    await fill('reset-pwd-new', 'abcdef1234')
    await tap('reset-pwd-next')
    // Compares the whole request. Telephone and flag come from the query, code and password from
    // the fields, and IsCustomer from neither of them.
    expect(service.last(OP.resetPassword)?.args).toEqual({ NewPassword: 'abcdef1234', Telephone: '13800000004', Code: '654321', flag: '1', IsCustomer: '1' })
    expect(routes()).toEqual([DONE])
  })

  // The message line changes only for a refusal that brings a text. A refused envelope and a lost
  // reply leave no trace on the page, and none of the four uses a toast, unlike a refused code
  // request.
  it.each([
    ['a refusal shows its text in the message line', ok({ IsSuccess: false, Msg: '验证码错误或已过期' }), '验证码错误或已过期'],
    ['a refusal without text leaves the line empty', ok({ IsSuccess: false, Msg: '' }), ''],
    ['a refused envelope changes nothing', refused('x'), ''],
    ['no reply changes nothing', noReply(), ''],
  ])('%s', async (_name, reply, line) => {
    const service = new FakeService().on(OP.resetPassword, reply)
    await openCodeStep(service)
    await fill('reset-pwd-code', '000000')
    await fill('reset-pwd-new', 'abc123')
    await tap('reset-pwd-next')
    expect(text('reset-pwd-msg')).toBe(line)
    expect(routes()).toEqual([RESET_PWD])
    // The typed values have to survive a failure, so that a wrong code can be corrected without
    // entering the password again.
    expect(topVm().inputs).toEqual({ code: '000000', newPassword: 'abc123' })
    expect(toasts()).toEqual([])
  })
})

describe('done step', () => {
  // A cleared key reads as '' below. Each key is filled beforehand so that the check proves a
  // removal and not just a key that was never set.
  const storage = { user: customer('c1'), superior: { IsSuperior: false, SuperiorStore: [] }, isPhoneLogin: true, userdata: 'x' }

  it('signs out and goes back to the sign-in page that lies below', async () => {
    const service = new FakeService().on(OP.logout, ok(true))
    const { app } = await bootApp({ service, storage })
    await openPage('/' + LOGIN)
    // Puts the done step on top of an open sign-in page. The single route at the end shows that
    // confirming went back to that page instead of opening another one.
    await pushPage('/' + DONE)
    await tap('reset-done-ok')
    expect(stored('user')).toBe('')
    expect(stored('userdata')).toBe('')
    expect(stored('superior')).toBe('')
    expect(stored('isPhoneLogin')).toBe('')
    expect(app.globalData.userInfo).toBeNull()
    expect(service.calls(OP.logout)).toHaveLength(1)
    expect(routes()).toEqual([LOGIN])
  })

  it('otherwise replaces itself with a new sign-in page, also after a pay-password reset', async () => {
    await bootApp({ storage })
    // Nothing lies below this time, so there is no page to go back to and the done step has to put
    // a new sign-in page in its own place.
    await openPage('/' + DONE)
    expect(topElement().textContent).toContain('密码修改成功')
    await tap('reset-done-ok')
    expect(stored('user')).toBe('')
    expect(routes()).toEqual([LOGIN])
  })
})
