/*
 * Checks the steps around a payment: the wait page that polls for the result, the SMS page, the
 * result pages, the WeChat page, the provider's embedded page, and the inputPass component by
 * itself. Page tests boot an app with a FakeService, open or push a page by its address, and
 * compare routes, feedback and sent arguments. Where a page runs on intervals the clock is faked
 * before the boot and moved by tick(). Component tests mount inputPass through host() and read the
 * details of the events it emits.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, openPage, pushPage, routes, toasts, lastToast, modals, topElement, topVm, ok, refused, raw, noReply, pending, FakeService, feedbackState, feedbackLog } from '../../harness'
import { orderOps } from '@contract/orders'
import { stubPage } from '../../fixtures/pages'
import { host } from '../../components/host'
import { answerModal } from '@/platform/feedback'
import { payOps } from '@contract/pay'
import { envelopeOf, type Operation } from '@contract/envelope'
import inputPass from '@/components/inputPass/inputPass.vue'

// The first three are landing points; the store page is mostly the page underneath, there so that
// going back has somewhere to lead.
stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')
stubPage('user/pages/me/myWallet/paymentSuccess/paymentSuccess')
stubPage('user/pages/me/myWallet/rechargeSuccess/rechargeSuccess')
stubPage('store/pages/order/order')

const user = { Id: 'c1', Name: '张三火锅店' }
/**
 * Files an operation under its rule if it has one, otherwise under class and method; tests use it
 * both to register a reply and to look up calls.
 */
const key = (op: Operation) => (op.rule ? op.rule : `${envelopeOf(op, {}).className}.${envelopeOf(op, {}).method}`)
const WAIT = 'pay/pages/payWait/payWait'
const SMS = 'pay/pages/paySmsVerify/paySmsVerify'

// Puts the real clock back even after a failed test, so that later tests do not hang on faked
// timers.
afterEach(() => vi.useRealTimers())

/**
 * Runs the timers that fall due, with promise work in between, then flushes what they caused. Fake
 * timers must have been installed by the test.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
/**
 * A missing element reads as empty text, so absence has to be tested with querySelector and not
 * through this helper.
 */
function text(testId: string): string {
  return (topElement().querySelector(`[data-testid="${testId}"]`)?.textContent ?? '').trim()
}
async function tap(testId: string) {
  topElement().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()
  await flush()
}

describe('the wait page', () => {
  // Date is not faked, as these tests depend on the ticks alone. The list is a readonly tuple,
  // hence the copies made where it is passed on.
  const timers = { toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] as const }

  // The kind is chosen by the accountBack, isRecharge and store flags of the query. A store
  // payment differs in both directions: it sends payId instead of order, and its paid answer is an
  // object with IsSuccess instead of true.
  it.each([
    ['an order', 'order=o1&accountBack=0&money=20&isRecharge=0&store=0', payOps.queryIsOrderPay, true, { order: 'o1' }, 'user/pages/me/ordercenter/orderDetails/orderDetails'],
    ['a repayment', 'order=r1&accountBack=1&money=20&isRecharge=0&store=0', payOps.queryIsOrderPay, true, { order: 'r1' }, 'user/pages/me/myWallet/paymentSuccess/paymentSuccess'],
    ['a recharge', 'order=n1&accountBack=0&money=20&isRecharge=1&store=0', payOps.IsRecharge, true, { order: 'n1' }, 'user/pages/me/myWallet/rechargeSuccess/rechargeSuccess'],
    ['a store payment', 'order=p1&accountBack=0&money=20&isRecharge=0&store=1', payOps.queryIsOrderPayByStore, { IsSuccess: true }, { payId: 'p1' }, 'pay/pages/paySuccess/paySuccess'],
  ] as const)('%s asks its query each second and opens its result page at the tick after "paid"', async (_k, q, op, paid, args, result) => {
    vi.useFakeTimers({ toFake: [...timers.toFake] })
    // The reply function reads this variable at each request, so assigning it later changes the
    // answer without registering a new reply.
    let answer: unknown = false
    const s = new FakeService().on(key(op), () => ok(answer))
    await bootApp({ service: s, storage: { user } })
    await openPage(`/${WAIT}?${q}&currentPay=企业支付&currentPayway=entpay&payTime=2026-12-28 10:00:00`)
    await tick(1000)
    await tick(1000)
    expect(s.calls(key(op))).toHaveLength(2)
    expect(s.last(key(op))!.args).toEqual(args)
    expect(routes()).toEqual([WAIT])
    answer = paid
    // The third tick brings the paid answer but the page still waits; the fourth one opens the
    // result page.
    await tick(1000)
    expect(routes()).toEqual([WAIT])
    await tick(1000)
    expect(routes()).toEqual([result])
    // The count is taken after leaving and must not grow in three more seconds, which shows that
    // the interval has ended with the page.
    const sent = s.calls(key(op)).length
    await tick(3000)
    expect(s.calls(key(op))).toHaveLength(sent)
  })

  it('keeps polling through failures and refusals, hides the order row for a store payment, and asks before leaving', async () => {
    vi.useFakeTimers({ toFake: [...timers.toFake] })
    // None of these counts as paid: no reply, a refusal, the text 'true', null, and then empty
    // objects without IsSuccess. They are handed out one at a time, one per poll.
    const replies = [noReply(), refused('x'), ok('true'), ok(null)]
    const s = new FakeService().on(key(payOps.queryIsOrderPayByStore), () => replies.shift() ?? ok({}))
    await bootApp({ service: s, storage: { user } })
    await openPage('/store/pages/order/order')
    await pushPage(`/${WAIT}?order=p1&store=1&money=5&currentPay=企业支付`)
    expect(topElement().querySelector('[data-testid="pay-wait-order"]')).toBeNull()
    await tick(5000)
    // Five or more requests mean that the four odd replies were used up and polling went on after
    // them.
    expect(s.calls(key(payOps.queryIsOrderPayByStore)).length).toBeGreaterThanOrEqual(5)
    expect(routes()).toEqual(['store/pages/order/order', WAIT])
    // Calls the page's back handler directly, as no element is tapped for it here.
    topVm().backFunc()
    await flush()
    expect(modals().pop()).toMatchObject({ title: '是否放弃等待？', content: '支付结果可在订单中心中查看' })
    // The positive answer keeps waiting and the negative one leaves, so swapping the two would
    // throw the customer out.
    answerModal(true) // "再等等"
    await tick(1000)
    expect(routes()).toEqual(['store/pages/order/order', WAIT])
    topVm().backFunc()
    await flush()
    answerModal(false) // "确认"
    await flush()
    expect(routes()).toEqual(['store/pages/order/order'])
  })
})

describe('the payment SMS page', () => {
  // A plain object is sent as JSON text, the form in which the page gets gateway answers. A
  // function is registered as it is, for replies that must not be wrapped, such as an empty or an
  // unanswered one.
  function smsService(confirm: unknown) {
    return new FakeService()
      .on(key(payOps.querybizOrderNo), ok('BZ9'))
      .on(key(payOps.query_telephone), ok('13800000001'))
      .on(key(payOps.confirmPaySmsCode), typeof confirm === 'function' ? (confirm as () => ReturnType<typeof ok>) : ok(JSON.stringify(confirm)))
      .on(key(payOps.resendPaySmsCode), ok(JSON.stringify({ code: '10000', subCode: 'OK' })))
  }
  // The phone is empty in the query. The events map holds the listeners that the opening page
  // would pass, through which the SMS page reports its outcome.
  async function openSms(s: FakeService, events: Record<string, (...a: unknown[]) => void> = {}) {
    await bootApp({ service: s, storage: { user } })
    await openPage('/store/pages/order/order')
    await pushPage(`/${SMS}?amount=12.5&phone=&order=pay9`, events)
  }
  // Puts the whole text into the first box; the page itself spreads it over the others.
  async function typeCode(code: string) {
    const box = topElement().querySelector<HTMLInputElement>('[data-testid="pay-sms-box"]')!
    box.value = code
    box.dispatchEvent(new Event('input'))
    await flush()
  }

  it('shows a wrong code\'s message and stays with the digits', async () => {
    // The outer code is the same as in a success, so the page has to look at subCode to tell a
    // wrong code.
    const s = smsService({ code: '10000', subCode: 'CODE_ERROR', subMsg: '验证码错误' })
    await openSms(s)
    await typeCode('111111')
    await tap('pay-sms-confirm')
    expect(toasts()).toContain('验证码错误')
    expect(routes()).toEqual(['store/pages/order/order', SMS])
    expect(topVm().codeStr).toBe('111111')
  })

  it('asks for all six digits before sending', async () => {
    const s = smsService({})
    await openSms(s)
    await typeCode('12')
    await tap('pay-sms-confirm')
    expect(toasts()).toContain('请输入验证码')
    expect(s.calls(key(payOps.confirmPaySmsCode))).toHaveLength(0)
  })

  it('says nothing and stays with the digits when a confirmation gets an empty reply', async () => {
    // The function form lets the empty body through without JSON around it.
    const s = smsService(() => raw(''))
    await openSms(s)
    await typeCode('123456')
    // Compares with the count before the tap, so toasts from opening the page do not matter.
    const before = toasts().length
    await tap('pay-sms-confirm')
    // The request was sent, so the unchanged toast count is the answer to the empty reply and not
    // to a tap that did nothing.
    expect(s.calls(key(payOps.confirmPaySmsCode))).toHaveLength(1)
    expect(toasts()).toHaveLength(before)
    expect(routes()).toEqual(['store/pages/order/order', SMS])
  })

  it('sends a confirmation at each tap on "确认", the first still out or not', async () => {
    // Neither confirmation is answered, so the second tap is sure to come while the first is still
    // out.
    const s = smsService(() => pending())
    await openSms(s)
    await typeCode('123456')
    await tap('pay-sms-confirm')
    await tap('pay-sms-confirm')
    expect(s.calls(key(payOps.confirmPaySmsCode))).toHaveLength(2)
  })

  it('a failed payment reports failEvent and ends on the failure page with the reason', async () => {
    const events: string[] = []
    // Both codes report success and only payStatus says that the payment failed, so the codes
    // alone do not settle the outcome.
    const s = smsService({ code: '10000', subCode: 'OK', data: { payStatus: 'fail', payFailMessage: '余额不足' } })
    await openSms(s, { failEvent: () => events.push('fail'), successEvent: () => events.push('success') })
    await typeCode('123456')
    await tap('pay-sms-confirm')
    expect(events).toEqual(['fail'])
    // The failure page takes the place of the SMS page, and the store page stays below it.
    expect(routes()).toEqual(['store/pages/order/order', 'pay/pages/payFail/payFail'])
    // The provider's reason is put in front of the fixed advice, joined by a comma.
    expect(text('pay-fail-reason')).toBe('余额不足，建议使用对公账户支付')
  })

  // The last column is the zero-based box that gets the focus first. The paste goes into the
  // fourth box and still has to fill from the first.
  it.each([
    ['typed digit by digit', ['1', '2', '3', '4', '5', '6'], 0],
    ['pasted into a middle box', ['123456'], 3],
  ])('leaves no box focused once the sixth digit is in, %s', async (_n, inputs, start) => {
    await openSms(smsService({}))
    const boxes = Array.from(topElement().querySelectorAll<HTMLInputElement>('[data-testid="pay-sms-box"]'))
    boxes[start].focus()
    for (const v of inputs) {
      // each digit goes where the focus is, as a keyboard sends it
      const box = document.activeElement as HTMLInputElement
      // If the focus had left the boxes, the digit would be written to some other element and the
      // later comparison would be hard to explain; this fails at the right place.
      expect(boxes).toContain(box)
      box.value = v
      box.dispatchEvent(new Event('input'))
      await flush()
    }
    expect(boxes.map((b) => b.value)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(topVm().codeFinish).toBe(true)
    // After the sixth digit there is no next box, and the focus must leave the row instead of
    // staying in the last one.
    expect(boxes).not.toContain(document.activeElement)
  })

  it('counts down 119 seconds before a resend, then resends with the provider number', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const s = smsService({})
    await openSms(s)
    expect(text('pay-sms-resend')).toBe('119s')
    // A tap during the countdown is ignored, which the missing request confirms.
    await tap('pay-sms-resend')
    expect(s.calls(key(payOps.resendPaySmsCode))).toHaveLength(0)
    // 119 less 118 leaves 1, and the following second turns the counter into the resend label.
    await tick(118_000)
    expect(text('pay-sms-resend')).toBe('1s')
    await tick(1000)
    expect(text('pay-sms-resend')).toBe('重新发送')
    await tap('pay-sms-resend')
    // The resend goes out under BZ9, the number looked up from the back end, and not under pay9
    // from the query.
    expect(s.last(key(payOps.resendPaySmsCode))!.args).toEqual({ order: 'BZ9' })
    // A successful resend starts the wait over from 119.
    expect(text('pay-sms-resend')).toBe('119s')
  })

  // A title of null stands for no toast at all. The provider's own message is shown without the
  // error icon; the general failure text has it.
  it.each([
    ['an answer that is no gateway reply', ok('not json'), '发送失败', 'error'],
    ['no reply', noReply(), '发送失败', 'error'],
    ['an empty reply', raw(''), null, null],
    ['a refusal of the provider', ok(JSON.stringify({ code: '10000', subCode: 'SEND_LIMIT', subMsg: '发送过于频繁' })), '发送过于频繁', 'none'],
  ])('a resend with %s says so and keeps the resend open', async (_n, reply, title, icon) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    // Registered after smsService() has filed its own answer for the same operation, so this one
    // has to win.
    const s = smsService({}).on(key(payOps.resendPaySmsCode), reply)
    await openSms(s)
    // The full countdown has to pass first, as a resend is not possible earlier.
    await tick(119_000)
    const before = toasts().length
    await tap('pay-sms-resend')
    expect(s.calls(key(payOps.resendPaySmsCode))).toHaveLength(1)
    if (title === null) expect(toasts()).toHaveLength(before)
    else expect(lastToast()).toMatchObject({ title, icon })
    // The label has not gone back to 119s, so a failed resend can be repeated at once.
    expect(text('pay-sms-resend')).toBe('重新发送')
  })
})

describe('the result pages', () => {
  // Without parameters the pages fall back to an amount of 0 and to the advice alone. The message
  // arrives percent-encoded and has to be shown decoded.
  it.each([
    ['pay/pages/paySuccess/paySuccess', 'pay-success-amount', '支付金额：0元'],
    ['pay/pages/paySuccess/paySuccess?amount=35.5', 'pay-success-amount', '支付金额：35.5元'],
    ['pay/pages/payFail/payFail', 'pay-fail-reason', '建议使用对公账户支付'],
    ['pay/pages/payFail/payFail?msg=%E9%AA%8C%E8%AF%81%E5%A4%B1%E8%B4%A5', 'pay-fail-reason', '验证失败，建议使用对公账户支付'],
  ])('%s', async (url, id, want) => {
    await bootApp({ storage: { user } })
    await openPage('/' + url)
    expect(text(id)).toBe(want)
  })

  it('the WeChat page waits for the open id and gives up after 101 looks', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const s = new FakeService().on(key(payOps.IsRecharge), ok(false))
    await bootApp({ service: s, storage: { user } })
    await openPage('/pay/pages/wxPay/wxPay?order=n1&isrecharge=1&money=50&userid=c1')
    expect(text('wx-pay-amount')).toBe('充值金额：50元')
    expect(feedbackState.loading).toMatchObject({ title: '请稍后...', mask: true })
    // A look every 200 ms makes 100 looks in 20 seconds, all without complaint.
    await vi.advanceTimersByTimeAsync(200 * 100)
    expect(toasts()).toEqual([])
    // The 101st look, at 20.2 seconds, is the one that gives up and takes the indicator down.
    await vi.advanceTimersByTimeAsync(200)
    expect(lastToast()).toMatchObject({ title: '用户授权异常！', icon: 'error' })
    expect(feedbackState.loading).toBeNull()
    expect(s.calls(key(payOps.IsRecharge))).toHaveLength(0)
  })

  // The third column answers the recharge query and the fourth the order query; null leaves that
  // operation unregistered, since the kind in the query decides which is asked. A payment already
  // made is told in a modal, a record not found in an error toast.
  it.each([
    ['a recharge already paid', 'isrecharge=1', ok(true), null, { modal: '当前充值已成功，无法继续支付！可点击返回按钮回到APP' }],
    ['a number that matches no recharge', 'isrecharge=1', ok(null), null, { toast: '充值信息异常！' }],
    ['an order already paid', 'isrecharge=0', null, ok({ Id: 'o1', OrderStatus: 'pay', Status: '已支付', OrderMoney: 88 }), { modal: '当前订单状态处于已支付状态，无法继续支付！可点击返回按钮回到APP喔！' }],
    ['an order that is not found', 'isrecharge=0', null, ok(null), { toast: '订单信息异常！' }],
  ])('"微信支付" for %s says so and starts nothing', async (_n, kind, recharge, order, shown) => {
    const s = new FakeService()
    if (recharge) s.on(key(payOps.IsRecharge), recharge)
    if (order) s.on(key(orderOps.queryOrderById), order)
    await bootApp({ service: s, storage: { user } })
    await openPage(`/pay/pages/wxPay/wxPay?order=n1&${kind}&money=50&userid=c1`)
    await tap('wx-pay-pay')
    if ('modal' in shown) expect(modals().pop()).toMatchObject({ title: '提示', content: shown.modal })
    else expect(lastToast()).toMatchObject({ title: shown.toast, icon: 'error' })
    // Neither of the two payment starts may go out once the check has failed.
    expect(s.calls(key(payOps.payRecharge))).toHaveLength(0)
    expect(s.calls(key(payOps.payPresaleOrder))).toHaveLength(0)
  })

  // In the first row the flow ends at the order read, so there is no start reply to register. The
  // other two get past it with an order still waiting for payment.
  it.each([
    ['the order read', raw(''), null, []],
    ['the payment start', ok({ Id: 'o1', OrderStatus: 'waitpay', Status: '待支付', OrderMoney: 88 }), raw(''), []],
    ['the payment start, refused', ok({ Id: 'o1', OrderStatus: 'waitpay', Status: '待支付', OrderMoney: 88 }), ok({ isSuccess: false, Msg: '订单已关闭' }), ['订单已关闭']],
  ])('"微信支付" with an empty reply to %s says nothing (a refusal its text) and takes the indicator down', async (_n, order, start, said) => {
    const s = new FakeService().on(key(orderOps.queryOrderById), order)
    if (start) s.on(key(payOps.payPresaleOrder), start)
    await bootApp({ service: s, storage: { user } })
    await openPage('/pay/pages/wxPay/wxPay?order=n1&isrecharge=0&money=50&userid=c1')
    // Drops the feedback logged while the page opened, so that the log then holds what follows the
    // tap.
    feedbackLog.splice(0)
    await tap('wx-pay-pay')
    expect(toasts()).toEqual(said)
    expect(modals()).toEqual([])
    // The indicator has to come down on the silent paths too, or the page would stay blocked with
    // no word of why.
    expect(feedbackState.loading).toBeNull()
  })
})

describe('the provider web cashier', () => {
  const SRC = 'https://pay.example.com/cashier?x=1'
  // Returns the frame itself, because a message has to carry that frame's window as its source.
  async function openAppPay() {
    await bootApp({ storage: { user } })
    await openPage('/store/pages/order/order')
    // The address contains its own "?" and "&". Unencoded, its store and money parts would be
    // taken as parameters of the provider page.
    const surl = encodeURIComponent('/pay/pages/payWait/payWait?order=o1&store=0&money=5')
    const furl = encodeURIComponent('/user/pages/me/ordercenter/orderDetails/orderDetails?order=o1')
    await pushPage(`/pay/pages/appPay/appPay?order=o1&surl=${surl}&furl=${furl}&src=${encodeURIComponent(SRC)}`)
    return topElement().querySelector<HTMLIFrameElement>('[data-testid="app-pay-view"]')!
  }
  // Delivers the message on the app's window, as a page inside the frame would cause it to arrive.
  // The frame's window is read at the moment of posting.
  function post(frame: HTMLIFrameElement, data: unknown, origin = 'https://pay.example.com') {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow as Window | null }))
  }

  it('opens the address exactly as the back end gave it', async () => {
    const frame = await openAppPay()
    expect(frame.getAttribute('src')).toBe(SRC)
  })

  // Of these three statuses just FAILED leads to the failure address. An empty one goes to the
  // wait page, where polling finds out the real result.
  it.each([
    ['FAILED', 'user/pages/me/ordercenter/orderDetails/orderDetails'],
    ['SUCCESS', WAIT],
    ['', WAIT],
  ])('"onPayComplete" %j leads to %s', async (status, route) => {
    const frame = await openAppPay()
    post(frame, [{ method: 'MicroPay.onPayComplete', params: { pay_status: status }, callback: 'cb' }])
    await flush()
    // The provider page is replaced, so going back from the result leads to the store page.
    expect(routes()).toEqual(['store/pages/order/order', route])
  })

  it('obeys messages from the provider\'s origin only', async () => {
    const frame = await openAppPay()
    // The window and the content match a message that would be obeyed; the origin is the one thing
    // that differs, so it alone decides.
    post(frame, [{ method: 'MicroPay.onPayComplete', params: { pay_status: 'SUCCESS' } }], 'https://evil.example.com')
    await flush()
    expect(routes()).toEqual(['store/pages/order/order', 'pay/pages/appPay/appPay'])
  })

  it('a message without content says so; an address of another scheme is refused', async () => {
    const frame = await openAppPay()
    post(frame, [])
    await flush()
    expect(toasts()).toContain('操作失败')
    // the provider page's window, as the test sees it: what the bridge answers it, at which origin
    const answers: unknown[][] = []
    // Records the arguments of each answer, including the target origin.
    const providerWindow = { postMessage: (...args: unknown[]) => answers.push(args) }
    // Defined on the element itself, which hides the inherited property. It has to be in place
    // before post() reads the window as the source of the message, so that the page answers to the
    // recorder.
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => providerWindow })
    post(frame, [{ method: 'MicroPay.openURL', params: { url: 'javascript:alert(1)' }, callback: 'cb' }])
    await flush()
    // The answer repeats the callback name so that the provider page can match it to its request,
    // and is addressed to the provider's origin.
    expect(answers).toEqual([[{ callback: 'cb', result: { code: 1, message: '不支持打开该地址', data: {} } }, 'https://pay.example.com']])
    expect(routes()).toEqual(['store/pages/order/order', 'pay/pages/appPay/appPay'])
  })
})

describe('the password and code modal', () => {
  it('reports the entered text on confirm, closes by its icon, and by the mask only when allowed', async () => {
    await bootApp()
    // The mask is kept from closing at first, and allowed to further down by changing the prop on
    // the mounted component.
    const c = await host(inputPass, { maskClose: false }, { events: ['confimevent', 'closeevent'] })
    expect(c.text('[data-testid="input-pass-title"]')).toBe('查看账号')
    expect(c.text('[data-testid="input-pass-confirm"]')).toBe('立即查看')
    const field = c.el.querySelector<HTMLInputElement>('[data-testid="input-pass-field"]')!
    expect(field.type).toBe('password')
    // The surrounding spaces are trimmed, as the confirm event below reports '12345'.
    field.value = ' 12345 '
    field.dispatchEvent(new Event('input'))
    await c.click('[data-testid="input-pass-mask"]')
    expect(c.detailsOf('closeevent')).toEqual([])
    await c.click('[data-testid="input-pass-confirm"]')
    expect(c.detailsOf('confimevent')).toEqual([{ data: '12345' }])
    await c.click('[data-testid="input-pass-close"]')
    // closeType tells how the modal was closed: 2 by the icon, 1 by the mask.
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 2 }])
    // The flush lets the component take in the new prop before the mask is clicked again.
    c.props.maskClose = true
    await flush()
    await c.click('[data-testid="input-pass-mask"]')
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 2 }, { closeType: 1 }])
  })

  it('fills every box from a code pasted into one', async () => {
    await bootApp()
    const c = await host(inputPass, { isMultiple: true, codeLength: 4, isPassword: false }, { events: ['confimevent'] })
    const slots = c.el.querySelectorAll<HTMLInputElement>('[data-testid="input-pass-slot"]')
    expect(slots).toHaveLength(4)
    // Pasted into the third box, yet the digits are spread from the first one on.
    slots[2].value = '9876'
    slots[2].dispatchEvent(new Event('input'))
    await flush()
    await c.click('[data-testid="input-pass-confirm"]')
    expect(c.detailsOf('confimevent')).toEqual([{ data: '9876' }])
  })

  it('takes a backspace in an empty box back to the digit before it, cleared, so typed digits can be corrected', async () => {
    await bootApp()
    // No code length is passed, and the default gives the six boxes seen in the values below.
    const c = await host(inputPass, { isMultiple: true, inputType: 'number', isPassword: false }, { events: ['confimevent'] })
    const slots = Array.from(c.el.querySelectorAll<HTMLInputElement>('[data-testid="input-pass-slot"]'))
    // Gives -1 when the focus is outside the boxes.
    const focused = () => slots.indexOf(document.activeElement as HTMLInputElement)
    // keys go to the focused box, as a keyboard sends them
    const type = async (v: string) => {
      const box = document.activeElement as HTMLInputElement
      box.value = v
      box.dispatchEvent(new Event('input'))
      await flush()
    }
    const backspace = async () => {
      const box = document.activeElement as HTMLInputElement
      // Acts as a browser does: dispatchEvent returns false when the component has cancelled the
      // key, and then nothing is deleted. Otherwise the last character goes and an input event
      // follows.
      if (!box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, bubbles: true, cancelable: true }))) return
      if (box.value) {
        box.value = box.value.slice(0, -1)
        box.dispatchEvent(new Event('input'))
      }
      await flush()
    }
    expect(focused()).toBe(0)
    await type('1')
    await type('2')
    await type('3')
    expect(focused()).toBe(3)
    // Box 3 is empty, so the key steps back to box 2 and clears the '3' there in a single press.
    await backspace()
    expect(slots.map((s) => s.value)).toEqual(['1', '2', '', '', '', ''])
    expect(focused()).toBe(2)
    // Box 2 is empty now, so the '2' in box 1 goes as well, leaving '1' and the focus on box 1.
    await backspace()
    expect(focused()).toBe(1)
    await type('7')
    await type('8')
    await c.click('[data-testid="input-pass-confirm"]')
    // The 7 and 8 went into boxes 1 and 2 after the remaining 1, and the empty boxes add nothing
    // to the text.
    expect(c.detailsOf('confimevent')).toEqual([{ data: '178' }])
    expect(focused()).toBe(3)
  })

  // A number code asks for the numeric keyboard through inputmode and keeps the type text or
  // password. Masking applies unless isPassword is set to false. Null in the last column means
  // that the attribute is absent.
  it.each([
    ['a number code in boxes', { isMultiple: true, inputType: 'number', isPassword: false }, 'input-pass-slot', 'text', 'numeric'],
    ['a masked number code in boxes', { isMultiple: true, inputType: 'number' }, 'input-pass-slot', 'password', 'numeric'],
    ['a masked number code in one field', { inputType: 'number' }, 'input-pass-field', 'password', 'numeric'],
    ['the pay password of the defaults', {}, 'input-pass-field', 'password', null],
    ['a text code in boxes', { isMultiple: true, isPassword: false }, 'input-pass-slot', 'text', null],
  ])('draws %s with its keyboard', async (_n, props, testId, type, inputmode) => {
    await bootApp()
    const c = await host(inputPass, props)
    for (const el of c.el.querySelectorAll<HTMLInputElement>(`[data-testid="${testId}"]`)) {
      expect(el.type).toBe(type)
      expect(el.getAttribute('inputmode')).toBe(inputmode)
    }
  })
})
