/*
 * Follows a customer's phone number through the page that shows and unbinds it, the page that
 * binds one, and a placeholder that merely counts down. The first two request a code with SEND and
 * check it with VERIFY, telling the two purposes apart by the type customer_unbind or
 * customer_bind. The open helper puts the tested page above the settings page, so a redirect shows
 * up as a replaced top route. Tests that wait switch to fake timers before opening the page, so
 * that its countdowns and delays are created on the fake clock.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, routes, lastToast, toasts, topVm, openPage, pushPage, ok, refused, noReply, FakeService, feedbackLog } from '../../harness'
import { feedbackState } from '@/platform/feedback'
import { securityOps } from '@contract/security'
import { OP, customer, fill, has, tap, text } from '../accounts/helpers'

const VERIFY = securityOps.verifyPhoneBindCode.rule as string
const SEND = OP.sendSmsCode
const SETTINGS = 'user/pages/account/settings/settings'
const PHONE = 'user/pages/me/myset/sefu/setPhone/setPhone'
const BIND = 'user/pages/me/myset/sefu/setPhone/editPhone/editPhone'
const PLACEHOLDER = 'user/pages/me/myset/sefu/setphonenumber/setphonenumber'

/**
 * An empty number stands for a customer without a bound phone. Sending and checking a code succeed
 * by default; failure tests register their own reply over these.
 */
function service(number = '13800000001'): FakeService {
  return new FakeService()
    .on(OP.queryDetail, ok({ Id: 'c1', TelephoneNumber: number }))
    .on(OP.queryAccountInfo, ok({ IsAccount: false }))
    .on(OP.getCompanyInfo, ok({ IsSuccess: true, Data: {} }))
    .on(SEND, ok({ IsSuccess: true, Msg: '验证码已发送' }))
    .on(VERIFY, ok({ IsSuccess: true, Msg: '' }))
}

/**
 * The page string may carry a query, since it is only prefixed with a slash. The user is stored as
 * '' when signedIn is false.
 */
async function open(page: string, s: FakeService, signedIn = true) {
  await bootApp({ service: s, storage: { user: signedIn ? customer('c1') : '' } })
  await openPage('/' + SETTINGS)
  await pushPage('/' + page)
}

const codeText = (id: string) => text(id)

afterEach(() => {
  // Runs even when a test fails halfway; otherwise the following tests would inherit a clock that
  // nobody advances.
  vi.useRealTimers()
})

describe('phone page', () => {
  it('shows the bound number read from the back end', async () => {
    const s = service()
    await open(PHONE, s)
    expect(s.last(OP.queryDetail)?.args).toEqual({ customer: 'c1' })
    expect(topVm().PhoneNumber).toBe('13800000001')
    expect(routes()).toEqual([SETTINGS, PHONE])
  })

  it('goes straight to the bind page, titled "绑定手机号码", without a bound number', async () => {
    await open(PHONE, service(''))
    // The bind page takes the place of the phone page instead of lying on top of it, so going back
    // leads to the settings and not into the redirect again.
    expect(routes()).toEqual([SETTINGS, BIND])
    expect(topVm().isnew).toBe(false)
    expect(topVm().phoneplactxt).toBe('请输入手机号码')
  })

  it('stays with an empty field when the detail cannot be read', async () => {
    // An unread detail must not be taken for a customer without a number: the page stays where it
    // is and does not redirect to the bind page.
    await open(PHONE, service().on(OP.queryDetail, noReply()))
    expect(routes()).toEqual([SETTINGS, PHONE])
    expect(topVm().PhoneNumber).toBe('')
  })

  it('sends nothing at all with nobody signed in', async () => {
    const s = service()
    await open(PHONE, s, false)
    await tap('phone-unbind')
    await tap('phone-send')
    await tap('phone-confirm')
    expect(s.calls(OP.queryDetail).concat(s.calls(SEND), s.calls(VERIFY))).toHaveLength(0)
  })

  it('sends the unbinding code to the bound number and counts down from 60s to "获取", also with the dialog closed', async () => {
    // The clock moves only when a test advances it, so the seconds in the assertions below are
    // exact.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const s = service()
    await open(PHONE, s)
    await tap('phone-unbind')
    expect(has('phone-modal')).toBe(true)
    await tap('phone-send')
    expect(s.last(SEND)?.args).toEqual({ telephone: '13800000001', type: 'customer_unbind' })
    expect(codeText('phone-send')).toBe('60s')
    // A tap during the countdown must not request another code, so the call count stays at one.
    await tap('phone-send')
    expect(s.calls(SEND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(codeText('phone-send')).toBe('59s')
    // The countdown goes on without the dialog: 59 when it closes, 30 seconds pass, and 29 shows
    // on reopening. Another 29 seconds bring it to the end, where the label becomes "获取", not the
    // "获取验证码" it had before the first request.
    await tap('phone-modal-close')
    await vi.advanceTimersByTimeAsync(30000)
    await tap('phone-unbind')
    expect(codeText('phone-send')).toBe('29s')
    expect(topVm().sendSmsDisabled).toBe(true)
    await vi.advanceTimersByTimeAsync(29000)
    await flush()
    expect(codeText('phone-send')).toBe('获取')
    expect(topVm().sendSmsDisabled).toBe(false)
    // The counter is back at 60, ready for the next request.
    expect(topVm().time).toBe(60)
  })

  // A reason inside the rule result is shown as it is. The message of a refused envelope is not:
  // '无权' gives the same general text as a refusal without a reason.
  it.each([
    ['a refusal with its reason', ok({ IsSuccess: false, Msg: '验证码发送过于频繁，请30秒后再试' }), '验证码发送过于频繁，请30秒后再试'],
    ['a refusal without one', ok({ IsSuccess: false }), '发送失败'],
    ['a failed envelope', refused('无权'), '发送失败'],
  ])('after %s says "%s" and leaves the button as it was', async (_n, reply, msg) => {
    await open(PHONE, service().on(SEND, reply))
    await tap('phone-unbind')
    await tap('phone-send')
    expect(lastToast()).toEqual(expect.objectContaining({ title: msg, icon: 'error' }))
    expect(codeText('phone-send')).toBe('获取验证码')
    expect(topVm().sendSmsLoading).toBe(false)
  })

  // Four blanks are as long as an accepted code, so this case fails unless the code is trimmed
  // before its length is judged. Three characters are refused here, and '1234' passes in the next
  // test.
  it.each(['', '123', '    '])('refuses the code %j without sending it', async (code) => {
    const s = service()
    await open(PHONE, s)
    await tap('phone-unbind')
    await fill('phone-code', code)
    await tap('phone-confirm')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请正确输入验证码', icon: 'error' }))
    expect(s.calls(VERIFY)).toHaveLength(0)
  })

  it('unbinds with a trimmed code under the indicator and, 1000 ms later, binds a new number in its place', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const s = service()
    await open(PHONE, s)
    await tap('phone-unbind')
    await fill('phone-code', ' 1234 ')
    await tap('phone-confirm')
    // The clock stands still, so this second tap falls within the 1000 ms before the page changes
    // and must not send the code again.
    await tap('phone-confirm')
    expect(s.calls(VERIFY)).toHaveLength(1)
    expect(s.last(VERIFY)?.args).toEqual({ customerId: 'c1', telephone: '13800000001', code: '1234', type: 'customer_unbind' })
    // The indicator is already hidden by now, so its appearance can only be read from the log,
    // while feedbackState shows that it was taken down.
    expect(feedbackLog.some((e) => e.kind === 'loading')).toBe(true)
    expect(feedbackState.loading).toBeNull()
    expect(lastToast()).toEqual(expect.objectContaining({ title: '解绑成功', icon: 'success' }))
    expect(routes()).toEqual([SETTINGS, PHONE])
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(routes()).toEqual([SETTINGS, BIND])
    // After unbinding, the prompt asks for a new number, unlike the first-time prompt "请输入手机号码"
    // shown when no number was bound.
    expect(topVm().phoneplactxt).toBe('请输入新手机号码')
  })

  it.each([
    ['a refusal with its reason', ok({ IsSuccess: false, Msg: '验证码错误或已过期' }), '验证码错误或已过期'],
    ['a refusal without one', ok({ IsSuccess: false }), '操作失败'],
    ['a failed envelope', refused('x'), '操作失败'],
  ])('after %s says "%s" and stays ready for another try', async (_n, reply, msg) => {
    const s = service().on(VERIFY, reply)
    await open(PHONE, s)
    await tap('phone-unbind')
    await fill('phone-code', '123456')
    await tap('phone-confirm')
    expect(lastToast()).toEqual(expect.objectContaining({ title: msg, icon: 'error' }))
    // A failed check releases the button, so the same code can be sent again; after a success the
    // repeat is blocked.
    await tap('phone-confirm')
    expect(s.calls(VERIFY)).toHaveLength(2)
  })

  it('only hides the indicator when no reply comes', async () => {
    await open(PHONE, service().on(VERIFY, noReply()))
    await tap('phone-unbind')
    await fill('phone-code', '123456')
    await tap('phone-confirm')
    // Without a reply there is neither an error nor a success toast, but the indicator must still
    // go away or it would cover the page.
    expect(toasts()).toEqual([])
    expect(feedbackState.loading).toBeNull()
  })
})

describe('bind page', () => {
  it('refuses a number of 10 digits when sending, not when confirming', async () => {
    const s = service()
    await open(BIND, s)
    // One digit short of the eleven used in the next test. The length is checked only on the way
    // to sending a code; confirming passes the ten digits on as typed.
    await fill('bind-number', '1391234567')
    await tap('bind-send')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请正确输入电话号码', icon: 'error' }))
    expect(s.calls(SEND)).toHaveLength(0)
    await fill('bind-code', '123456')
    await tap('bind-confirm')
    expect(s.last(VERIFY)?.args).toEqual({ customerId: 'c1', telephone: '1391234567', code: '123456', type: 'customer_bind' })
  })

  it('sends the binding code to the typed number, binds and then shows the phone page with the new number', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const s = service()
    await open(BIND + '?new=1', s)
    await fill('bind-number', '13912345678')
    await tap('bind-send')
    expect(s.last(SEND)?.args).toEqual({ telephone: '13912345678', type: 'customer_bind' })
    await fill('bind-code', '654321')
    // Swapped before confirming, because the phone page reads the detail again when it opens after
    // the delay. With the first reply it would still show 13800000001.
    s.on(OP.queryDetail, ok({ Id: 'c1', TelephoneNumber: '13912345678' }))
    await tap('bind-confirm')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '绑定成功', icon: 'success' }))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(routes()).toEqual([SETTINGS, PHONE])
    expect(topVm().PhoneNumber).toBe('13912345678')
  })

  it('says "验证失败" for a refusal without a reason', async () => {
    // The phone page answers the same refusal with "操作失败"; the fallback text belongs to each page.
    await open(BIND, service().on(VERIFY, ok({ IsSuccess: false })))
    await fill('bind-number', '13912345678')
    await fill('bind-code', '654321')
    await tap('bind-confirm')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '验证失败', icon: 'error' }))
  })
})

describe('placeholder phone page', () => {
  it('only counts down and writes its console lines', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    // Silences the console and records the calls, so that the lines can be checked at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const s = service()
    await open(PLACEHOLDER, s)
    // Drops the requests made while the pages opened, so the final count of zero covers only what
    // happens on the placeholder.
    s.clear()
    await tap('placeholder-send')
    // The label changes with the first tick, not with the tap: 60 after one second, 1 after
    // another 59, and the starting text one second later, 61 in all. The phone page shows 60s at
    // once.
    expect(text('placeholder-send')).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(text('placeholder-send')).toBe('60s后重发')
    await vi.advanceTimersByTimeAsync(59000)
    await flush()
    expect(text('placeholder-send')).toBe('1s后重发')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(text('placeholder-send')).toBe('获取验证码')
    await fill('placeholder-number', '13912345678')
    await tap('placeholder-submit')
    const lines = log.mock.calls.map((c) => String(c[0]))
    expect(lines).toContain('占位：函数 bindblur 未声明')
    expect(lines).toContain('占位：函数 toset 未声明')
    expect(s.sent).toHaveLength(0)
    // The shared cleanup resets only the timers, so the spy has to be undone here.
    log.mockRestore()
  })
})
