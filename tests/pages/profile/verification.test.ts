/*
 * Walks through phone activation and real-name verification as they are reached from a checkout
 * page. `openFrom` signs a customer in, stacks the index and balance pages and pushes the page
 * under test with a `successEvent` listener, whose calls collect in the returned array.
 * `activation` and `verification` build services that answer successfully, and a test overrides
 * one operation to see another outcome. Most checks compare three things after a submit: the
 * toast, whether the opener was told, and which pages remain on the stack. Activation acts one
 * second after success, so those tests wait 1050 ms of real time.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { bootApp, flush, routes, toasts, lastToast, openPage, pushPage, topVm, ok, refused, noReply, raw, FakeService, feedbackState } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateBack, redirectTo } from '@/platform/router'
import { OPS, customer, fill, has, tap, text } from './helpers'

stubPage('pages/index/index')
stubPage('order/pages/balance/balance')
stubPage('user/pages/login/login')

const ACTIVATE = '/user/pages/me/activateAccount/activateAccount'
const FORM = '/user/pages/me/realNameAuth/realNameAuth'
const RECORD = 'user/pages/me/alreadyRealAuth/alreadyRealAuth'

// One test fakes the interval functions. Restoring them here, even after a failed assertion, keeps
// later tests on real timers.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `bound` is the raw answer to the phone check. The send and verify operations answer with a list:
 * the first element says whether it worked, and a second one may carry the reason as `subMsg`.
 * Calling `on` for the same operation afterwards overrides these replies.
 */
function activation(bound: unknown = false) {
  return new FakeService()
    .on(OPS.queryDetail, ok({ TelephoneNumber: '13800000004' }))
    .on(OPS.isBindPhone, ok(bound))
    .on(OPS.sendActivationCode, ok([true]))
    .on(OPS.verifyActivationCode, ok([true]))
}

/** Opens a page from a checkout-like opener that records `successEvent`. */
async function openFrom(s: FakeService, url: string, user: unknown = customer({ Id: 'c4' })) {
  // The array is returned while still empty and filled later by the listener, so a test can check
  // the same reference before and after the event.
  const heard: unknown[] = []
  // Passing null as `user` leaves the storage empty and so opens the page signed out. Leaving the
  // argument out, or passing undefined, signs in customer `c4`.
  await bootApp({ service: s, storage: user ? { user } : {} })
  await openPage('/pages/index/index')
  await pushPage('/order/pages/balance/balance')
  await pushPage(url, { successEvent: (p: unknown) => heard.push(p) })
  return heard
}

describe('phone activation', () => {
  it('reads the number and its state, and offers both buttons until activated', async () => {
    const s = activation()
    await openFrom(s, ACTIVATE)
    expect(s.last(OPS.queryDetail)?.args).toEqual({ customer: 'c4' })
    expect((topVm().PhoneNumber as string)).toBe('13800000004')
    expect([has('activate-later'), has('activate-submit'), has('activate-back')]).toEqual([true, true, false])
    expect(text('activate-tip')).toBe('手机验证激活后，可下单选购商品')
  })

  // The presence of the parameter counts and not its value: even `isHidCancel=false` hides the
  // button.
  it.each([['true'], ['false'], ['x']])('hides "稍后激活" for isHidCancel=%s', async (v) => {
    await openFrom(activation(), ACTIVATE + '?isHidCancel=' + v)
    expect([has('activate-later'), has('activate-submit')]).toEqual([false, true])
  })

  it('shows the activated look, with only "返回", for a verified phone', async () => {
    await openFrom(activation(true), ACTIVATE)
    expect([has('activate-later'), has('activate-submit'), has('activate-back')]).toEqual([false, false, true])
    expect(text('activate-tip')).toBe('已验证激活')
    await tap('activate-back')
    expect(routes()).toEqual(['pages/index/index', 'order/pages/balance/balance'])
  })

  // The check may answer with a boolean, a number or text. 1, '1' and 'true' all count as
  // activated, while 0 and null do not.
  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    [null, false],
  ])('reads the phone state %o as the flag it is (activated: %s)', async (bound, activated) => {
    await openFrom(activation(bound), ACTIVATE)
    expect([has('activate-submit'), has('activate-back')]).toEqual([!activated, activated])
  })

  // Without a usable answer to the phone check the page stays in its activated look: no code
  // field, no submit button, just the way back.
  it.each([
    ['was refused', refused('无权访问该客户的数据')],
    ['could not be read', raw('<html>')],
    ['got no reply', noReply()],
  ])('keeps its activated look when the phone check %s', async (_name, reply) => {
    await openFrom(activation().on(OPS.isBindPhone, reply), ACTIVATE)
    expect([has('activate-code'), has('activate-submit'), has('activate-back')]).toEqual([false, false, true])
    expect(text('activate-tip')).toBe('已验证激活')
  })

  it('leaving within the second after "激活成功" still tells the opener, once, and goes nowhere more', async () => {
    const s = activation()
    const heard = await openFrom(s, ACTIVATE + '?isHidCancel=true')
    await fill('activate-code', '123456')
    await tap('activate-submit')
    // Success has been shown, but the opener is told after a delay, so nothing has been heard yet.
    // Leaving at this moment has to deliver the event at once.
    expect(heard).toEqual([])
    await navigateBack()
    await flush()
    expect(heard).toEqual([{}])
    // This waits past the moment when the delayed step would have run. If it still ran, the opener
    // would hear a second event, or the balance page would be closed as well.
    await new Promise((r) => setTimeout(r, 1050))
    await flush()
    expect(heard).toEqual([{}])
    expect(routes()).toEqual(['pages/index/index', 'order/pages/balance/balance'])
  })

  it('checks the number and the code before sending', async () => {
    const s = activation()
    await openFrom(s, ACTIVATE)
    // The number has ten digits, one short of a mobile number, and the code below has three. Both
    // are stopped on the page, so neither operation is called.
    await fill('activate-phone', '1380000000')
    await tap('activate-send')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请正确输入电话号码', icon: 'error' }))
    await fill('activate-code', '123')
    await tap('activate-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请正确输入验证码', icon: 'error' }))
    expect(s.calls(OPS.sendActivationCode)).toEqual([])
    expect(s.calls(OPS.verifyActivationCode)).toEqual([])
  })

  it('sends the code to the number in the field and counts down 60 s', async () => {
    // Just the interval functions are faked, and before the page starts its countdown.
    // `setTimeout` stays real, so the waiting done by the harness is not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = activation()
    await openFrom(s, ACTIVATE)
    await fill('activate-phone', ' 13900000444 ')
    await tap('activate-send')
    expect(s.last(OPS.sendActivationCode)?.args).toEqual({ user: 'c4', phone: '13900000444', code: '9' })
    expect(topVm().smsTxt).toBe('60s')
    // A second tap during the countdown must not send another code, so the call count stays at
    // one.
    await tap('activate-send')
    expect(s.calls(OPS.sendActivationCode)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(topVm().smsTxt).toBe('59s')
    // Together with the first second this makes 60000 ms. The countdown is then over: the button
    // text returns, sending is possible again and `time` is back at 60 for the next round.
    vi.advanceTimersByTime(59000)
    expect([topVm().smsTxt, topVm().sendSmsDisabled, topVm().time]).toEqual(['获取', false, 60])
  })

  // The reason is shown just when the list carries one. A refused call shows the general text, not
  // its own message 'x', and in every row the button can be used again right away.
  it.each([
    ['a refusal with its reason', ok([false, { subMsg: '该手机号已被其他账号使用' }]), '该手机号已被其他账号使用'],
    ['a refusal without reason', ok([false]), '发送失败'],
    ['an empty list', ok([]), '发送失败'],
    ['a refused call', refused('x'), '发送失败'],
  ])('shows %s when sending', async (_n, reply, toast) => {
    const s = activation().on(OPS.sendActivationCode, reply)
    await openFrom(s, ACTIVATE)
    await tap('activate-send')
    expect(lastToast()).toEqual(expect.objectContaining({ title: toast, icon: 'error' }))
    expect(topVm().sendSmsDisabled).toBe(false)
  })

  it('activates, tells the opener after 1000 ms and goes back', async () => {
    const s = activation()
    const heard = await openFrom(s, ACTIVATE + '?isHidCancel=true')
    // The spaces around the code are removed before sending, as the expected `123456` shows. The
    // phone number was not typed but comes from the customer detail.
    await fill('activate-code', ' 123456 ')
    await tap('activate-submit')
    expect(s.last(OPS.verifyActivationCode)?.args).toEqual({ user: 'c4', phone: '13800000004', code: '123456', type: '1' })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '激活成功', icon: 'success' }))
    expect(text('activate-tip')).toBe('已验证激活')
    expect(heard).toEqual([])
    await new Promise((r) => setTimeout(r, 1050))
    await flush()
    expect(heard).toEqual([{}])
    expect(routes()).toEqual(['pages/index/index', 'order/pages/balance/balance'])
  })

  it('replaces itself with href after activation, and goes back for an href that is not a page path', async () => {
    await openFrom(activation(), ACTIVATE + '?href=' + encodeURIComponent('/pages/index/index'))
    await fill('activate-code', '123456')
    await tap('activate-submit')
    await new Promise((r) => setTimeout(r, 1050))
    await flush()
    // a tab page cannot take its place: the page goes back instead
    expect(routes()).toEqual(['pages/index/index', 'order/pages/balance/balance'])
    // The target is encoded so that its own `?a=1` stays part of `href`. The login page ends up
    // third on the stack, in the place of the activation page and not above it.
    await openFrom(activation(), ACTIVATE + '?href=' + encodeURIComponent('/user/pages/login/login?a=1'))
    await fill('activate-code', '123456')
    await tap('activate-submit')
    await new Promise((r) => setTimeout(r, 1050))
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'order/pages/balance/balance', 'user/pages/login/login'])
    // An `href` that is a full web address and not a page path is dropped when the page loads,
    // which leaves it empty.
    await openFrom(activation(), ACTIVATE + '?href=https://evil.example/')
    expect(topVm().href).toBe('')
  })

  // "手机已绑定" is formally a failure, yet it gets a success icon and the activated look. Like the
  // real failures it does not tell the opener and does not leave the page.
  it.each([
    ['"手机已绑定"', ok([false, { subMsg: '手机已绑定' }]), '手机已绑定', 'success', true],
    ['another reason', ok([false, { subMsg: '验证码错误或已过期' }]), '验证码错误或已过期', 'error', false],
    ['no reason', ok([false]), '验证失败', 'error', false],
    ['an odd reply', ok('yes'), '验证失败', 'error', false],
  ])('answers %s without telling the opener', async (_n, reply, toast, icon, activatedLook) => {
    const heard = await openFrom(activation().on(OPS.verifyActivationCode, reply), ACTIVATE)
    await fill('activate-code', '123456')
    await tap('activate-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: toast, icon }))
    expect(has('activate-back')).toBe(activatedLook)
    await new Promise((r) => setTimeout(r, 1050))
    expect(heard).toEqual([])
    expect(routes().at(-1)).toBe('user/pages/me/activateAccount/activateAccount')
  })

  it.each([
    ['no reply comes', noReply()],
    ['the reply is empty', raw('')],
  ])('only takes the indicator down when %s', async (_n, reply) => {
    await openFrom(activation().on(OPS.verifyActivationCode, reply), ACTIVATE)
    await fill('activate-code', '123456')
    await tap('activate-submit')
    expect(feedbackState.loading).toBeNull()
    // The filter ignores the toast about a malformed code, and any other toast fails the test.
    expect(toasts().filter((t) => t !== '请正确输入验证码')).toEqual([])
  })

  it('says nothing when sending the code gets an empty reply', async () => {
    const service = activation().on(OPS.sendActivationCode, raw(''))
    await openFrom(service, ACTIVATE)
    // Earlier toasts stay in the list, so its length is compared before and after the tap to show
    // that the empty reply added none.
    const before = toasts().length
    await tap('activate-send')
    expect(service.calls(OPS.sendActivationCode)).toHaveLength(1)
    expect(toasts()).toHaveLength(before)
    expect(topVm().sendSmsDisabled).toBe(false)
  })

  it('goes back to the page below a replaced sign-in page', async () => {
    const s = activation()
    await bootApp({ service: s, storage: { user: customer({ Id: 'c4' }) } })
    await openPage('/pages/index/index')
    await pushPage('/user/pages/login/login')
    // The redirect replaces the sign-in page, so the stack is index, then activation. This opener
    // passed no `successEvent`, and the activation still has to finish and go back to the index
    // page.
    await redirectTo({ url: ACTIVATE })
    await flush()
    await fill('activate-code', '123456')
    await tap('activate-submit')
    await new Promise((r) => setTimeout(r, 1050))
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('real-name verification', () => {
  const VALID = '11010519491231002X'
  // `reply` is what the submission answers, by default a gateway success. The record query answers
  // with a number that is already masked, so the record view has the full number from nowhere in
  // this reply.
  function verification(reply: unknown = { code: '10000', msg: 'Success', subCode: 'OK' }) {
    return new FakeService()
      .on(OPS.submitRealNameAuth, ok(reply))
      .on(OPS.queryAuthInfo, ok({ IsSuccess: true, data: { RealPerson: '赵六', RealIdNumber: '110***********002X' } }))
  }

  // Fills in and submits whatever form is on top, so the real-name page must be the current page
  // when this is called.
  async function submit(name: string, number: string) {
    await fill('real-name-name', name)
    await fill('real-name-number', number)
    await tap('real-name-submit')
  }

  it('checks the name and number first', async () => {
    const s = verification()
    await openFrom(s, FORM)
    expect(document.querySelectorAll('[data-testid="real-name-page"] input').length).toBe(2)
    expect(document.querySelectorAll('[data-testid="real-name-page"] [maxlength]')).toHaveLength(0)
    // Once the spaces are removed the name is a single character, which is too short. The number
    // is valid here, so the toast can come from nothing but the name.
    await submit(' 赵 ', VALID)
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请输入有效的姓名', icon: 'none' }))
    // This number has 16 characters instead of 18. With a valid name the check moves on to the
    // number and stops there.
    await submit('赵六', '1101051949123100')
    expect(lastToast()?.title).toBe('请输入有效的证件号码')
    expect(s.calls(OPS.submitRealNameAuth)).toEqual([])
    await openFrom(s, FORM, null)
    await submit('赵六', VALID)
    expect(lastToast()?.title).toBe('用户信息异常')
  })

  // Success arrives in three shapes: code 10000 with subCode OK, a bare `Res`, or code 10000 with
  // a `subMsg` saying the customer is already verified. The last two share a toast, and all of
  // them open the record.
  it.each([
    ['gateway OK', { code: '10000', subCode: 'OK' }, '认证成功'],
    ['Res 成功', { Res: '成功' }, '已实名认证'],
    ['already verified', { code: '10000', subMsg: '已实名认证' }, '已实名认证'],
  ])('on %s tells the opener and opens the record view once', async (_n, reply, toast) => {
    const s = verification(reply)
    const heard = await openFrom(s, FORM + '?backNum=2')
    await submit(' 赵六 ', VALID.toLowerCase())
    // The name is trimmed, but the number is sent as typed: the lowercase x at its end passes the
    // check and is not turned into a capital.
    expect(s.last(OPS.submitRealNameAuth)?.args).toEqual({ obj: 'c4', name: '赵六', identityNo: VALID.toLowerCase(), Type: '1' })
    expect(lastToast()).toEqual(expect.objectContaining({ title: toast, icon: 'success' }))
    expect(heard).toEqual([{}])
    expect(routes().filter((r) => r === RECORD)).toHaveLength(1)
    // `backNum` has to travel on to the record view, which uses it when it is left. It stays the
    // text '2' from the query string.
    expect(topVm().backNum).toBe('2')
  })

  // Where the message comes from depends on the code. With 10000 it is `subMsg`, or "发送失败" without
  // one; with another code it is `msg`, or "操作失败" if that is absent too.
  it.each([
    ['a mismatch', { code: '10000', subCode: 'NOT_MATCH', subMsg: '姓名与证件号码不一致' }, '姓名与证件号码不一致'],
    ['a reply without reason', { code: '10000', subCode: 'X' }, '发送失败'],
    ['another code', { code: '40004', msg: '证件号码格式不正确' }, '证件号码格式不正确'],
    ['no code, no msg', { foo: 1 }, '操作失败'],
  ])('on %s keeps the form filled and tells nobody', async (_n, reply, toast) => {
    const heard = await openFrom(verification(reply), FORM)
    await submit('赵六', VALID)
    expect(lastToast()).toEqual(expect.objectContaining({ title: toast, icon: 'none' }))
    expect(heard).toEqual([])
    expect(topVm().name).toBe('赵六')
    expect(routes().at(-1)).toBe('user/pages/me/realNameAuth/realNameAuth')
  })

  // In a refused envelope the error text itself is not shown. A gateway reply in `data` supplies
  // its `msg`, but a success in `data` does not turn the refusal into a success.
  it.each([
    ['a refusal with its own text', refused('无权访问该客户的数据'), '操作失败'],
    ['a refusal carrying a gateway reply', { kind: 'reply' as const, status: 200, body: JSON.stringify({ isSuccess: false, error: 'x', data: { code: '40004', msg: '证件号码格式不正确' } }) }, '证件号码格式不正确'],
    ['a refusal carrying a success', { kind: 'reply' as const, status: 200, body: JSON.stringify({ isSuccess: false, error: 'x', data: { Res: '成功' } }) }, '操作失败'],
  ])('judges %s by its data and keeps the form', async (_n, reply, toast) => {
    const heard = await openFrom(verification().on(OPS.submitRealNameAuth, reply), FORM)
    await submit('赵六', VALID)
    expect(lastToast()).toEqual(expect.objectContaining({ title: toast, icon: 'none' }))
    expect(heard).toEqual([])
    expect(routes().at(-1)).toBe('user/pages/me/realNameAuth/realNameAuth')
  })

  it.each([
    ['no reply comes', noReply()],
    ['the reply is empty', raw('')],
  ])('only takes the indicator down when %s', async (_n, reply) => {
    const heard = await openFrom(verification().on(OPS.submitRealNameAuth, reply), FORM)
    await submit('赵六', VALID)
    expect(toasts()).toEqual([])
    expect(feedbackState.loading).toBeNull()
    expect(heard).toEqual([])
    expect(topVm().identityNo).toBe(VALID)
  })

  it('shows the masked record, and leaving it with backNum 2 closes the form too', async () => {
    const s = verification()
    await openFrom(s, FORM + '?backNum=2')
    await submit('赵六', VALID)
    expect(s.last(OPS.queryAuthInfo)?.args).toEqual({ user: 'c4', userType: '1', registerType: '3' })
    const vm = topVm()
    expect([vm.realPerson, vm.realIdNumber]).toEqual(['赵六', '110***********002X'])
    // One step back from the record closes two pages: of index, balance, form and record, the
    // first two remain. Without `backNum` the form would remain as well.
    await navigateBack()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'order/pages/balance/balance'])
  })

  it('leaving the record view opened without backNum returns to the form', async () => {
    await openFrom(verification(), FORM)
    await submit('赵六', VALID)
    await navigateBack()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/realNameAuth/realNameAuth')
  })

  it('keeps empty rows when the record cannot be read', async () => {
    const s = verification().on(OPS.queryAuthInfo, raw('not json'))
    // The stored user has `RegisterType` '2', and the query must carry that value. The unreadable
    // reply then leaves both rows as empty text.
    await bootApp({ service: s, storage: { user: customer({ Id: 'c4', RegisterType: '2' }) } })
    await openPage('/' + RECORD + '?backNum=1')
    expect(s.last(OPS.queryAuthInfo)?.args.registerType).toBe('2')
    expect([topVm().realPerson, topVm().realIdNumber]).toEqual(['', ''])
  })
})
