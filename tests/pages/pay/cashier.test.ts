/*
 * Drives the cashier page through a booted app whose back end is a FakeService, from the page
 * address to the request, toast, modal or route that results. A test files canned replies by
 * operation key, opens the page with a query, acts on elements found by data-testid, then compares
 * what the service was sent and where the app ended up. Replies are registered before the boot
 * because opening the page already asks for the pay ways and the order. Tests that need a faked
 * clock install it before the boot too, so that the page's own timers run on it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, openPage, pushPage, routes, toasts, lastToast, modals, topElement, topVm, ok, refused, raw, noReply, pending, FakeService, feedbackState } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { answerModal } from '@/platform/feedback'
import { navigateBack } from '@/platform'
import { payOps } from '@contract/pay'
import { orderOps } from '@contract/orders'
import { walletOps } from '@contract/wallet'
import { envelopeOf, type Operation } from '@contract/envelope'

// These pages serve as landing points, checked by route alone. The wait, SMS, success and recharge
// result pages are left out of the list because tests below read their drawn text.
stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')
stubPage('user/pages/me/myWallet/accountOrders/accountOrders')
stubPage('pages/index/index')
stubPage('order/pages/balance/balance')

/**
 * The Id comes back as "custom" or "user" in the arguments that the tests compare.
 */
const user = { Id: 'c1', Name: '张三火锅店', IsWeChat: false }
const CASHIER = 'pay/pages/cashier/cashier'

/** The key the fake service files an operation under. */
function key(op: Operation): string {
  // Empty arguments are enough, as just the class and method names are read from the envelope.
  const env = envelopeOf(op, {})
  // A rule takes precedence; without one the key is class and method joined by a dot.
  return op.rule ? op.rule : `${env.className}.${env.method}`
}

/**
 * IsChecked marks the way that is preselected when the page opens; left false everywhere, the page
 * starts with no way chosen.
 */
const way = (Id: string, CardType: string, IsChecked = false) => ({ Id, CardType, IsChecked, CardImage: `/statics/icons/${Id}.png` })
/**
 * The page may draw fewer rows than this list holds, so an index given to tap() counts drawn rows,
 * not entries here.
 */
const WAYS = [way('accountpay', '账期支付'), way('balancepay', '余额支付', true), way('entpay', '企业支付'), way('offlinepay', '线下支付')]

/**
 * Gives local time as "YYYY-MM-DD hh:mm:ss", cutting off milliseconds. It reads Date.now(), so it
 * follows a faked Date. With the clock at 20:00:00 and an offset of minus 11:59:57.5 the moment is
 * 08:00:02.5, and the text ends in 08:00:02.
 */
function nowText(offsetMs = 0): string {
  const d = new Date(Date.now() + offsetMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * The default order is built anew at each call, so its creation time is fresh and its countdown
 * does not run out in tests about other things. The ways travel as the first element of a pair.
 * The returned service can be chained with further replies.
 */
function service(ways: unknown = WAYS, order: unknown = { Id: 'o1', Cd: 'SO1', OrderStatus: 'waitpay', Status: '待支付', CreateTime: nowText(), OrderMoney: 88.5 }) {
  return new FakeService().on(key(payOps.queryPayway), ok([ways, true])).on(key(orderOps.queryOrderById), ok(order))
}

/**
 * Boots a new app at each call, so one test can open the cashier twice with different queries. The
 * user has to be in storage at boot for the requests to carry its Id.
 */
async function openCashier(s: FakeService, query = 'order=o1&money=88.50&islimit=0') {
  await bootApp({ service: s, storage: { user } })
  return openPage(`/${CASHIER}?${query}`)
}

/**
 * Returns the way ids in the order drawn, which is what index arguments of tap() refer to.
 */
function rows(): string[] {
  return [...topElement().querySelectorAll<HTMLElement>('[data-testid="pay-way"]')].map((e) => e.dataset.way ?? '')
}
function button(): string {
  return topElement().querySelector('[data-testid="pay-button"]')!.textContent!.trim()
}
/**
 * Picks among the matches in document order. If there is no such element the click throws, so a
 * tap on something that is not drawn fails the test instead of passing silently.
 */
async function tap(testId: string, i = 0) {
  topElement().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[i].click()
  await flush()
}
/**
 * Setting the value from script fires no event, so the input event is sent by hand; without it the
 * page would not learn of the text.
 */
async function typePassword(pwd: string) {
  const input = topElement().querySelector<HTMLInputElement>('[data-testid="pay-password-input"]')!
  input.value = pwd
  input.dispatchEvent(new Event('input'))
  await flush()
}

// Runs after failed tests as well, so a faked clock cannot leak into the next test and stall it.
afterEach(() => vi.useRealTimers())

describe('the cashier screen', () => {
  it('shows the amount, the offered ways, the current way on the button and asks for the ways with the right arguments', async () => {
    const s = service()
    await openCashier(s, 'order=o1&money=88.50&islimit=1&isFrontAmt=true')
    expect(topElement().querySelector('[data-testid="cashier-amount"]')!.textContent).toBe('￥88.50')
    // The account way is offered by the service but not drawn for this query, which leaves three
    // of the four.
    expect(rows()).toEqual(['balancepay', 'entpay', 'offlinepay'])
    expect(button()).toBe('[余额支付]支付：￥88.50')
    // The amount stays the text of the query, '88.50', and is not turned into the number 88.5.
    expect(s.last(key(payOps.queryPayway))!.args).toEqual({ custom: 'c1', type: '2', isPayAll: false, money: '88.50' })
    // Row 1 is entpay, since the account way takes up no row.
    await tap('pay-way', 1)
    expect(button()).toBe('[企业支付]支付：￥88.50')
    expect(topElement().querySelectorAll('[aria-checked="true"]')).toHaveLength(1)
  })

  it('with no pay way chosen starts the payment for the empty way and draws its address into the scan pop-up', async () => {
    // The single way offered is not checked, so nothing is chosen. That is why the button shows
    // empty brackets and the request carries an empty payway.
    const s = service([way('entpay', '企业支付')]).on(key(payOps.payOrderByEnterprise), ok({ isSuccess: true, payurl: 'https://pay.example/qr/1' }))
    await openCashier(s)
    expect(button()).toBe('[]支付：￥88.50')
    await tap('pay-button')
    expect(toasts()).toEqual([])
    expect(s.last(key(payOps.payOrderByEnterprise))!.args).toMatchObject({ order: 'o1', payway: '' })
    expect(topVm()).toMatchObject({ show: true, scanText: 'https://pay.example/qr/1' })
  })

  // The last column lists the toasts expected. A refusal without a text falls back to a general
  // message, while a missing or empty reply adds no toast at all.
  it.each([
    ['a refused envelope without a text', refused(), ['操作失败']],
    ['a refused envelope with its text', refused('订单不存在'), ['订单不存在']],
    ['a reply without success', ok({ isSuccess: false }), ['操作失败']],
    ['no reply', noReply(), []],
    ['an empty reply', raw(''), []],
  ])('a payment start met by %s shows that and the cashier stays', async (_n, reply, shown) => {
    const s = service([way('zfbpay', '支付宝支付', true)]).on(key(payOps.payOrderByEnterprise), reply)
    await openCashier(s)
    await tap('pay-button')
    expect(toasts()).toEqual(shown)
    expect(routes()).toEqual([CASHIER])
    // The indicator has to be down after every one of these replies, or the page would stay
    // covered and the payment could not be tried again.
    expect(topVm().loadingVisible).toBe(false)
  })

  it('keeps a reply of the wrong shape from breaking the page', async () => {
    // The ways come as a string where a pair is expected, and the order record has none of the
    // fields the page reads, so both loads are covered at once.
    const s = new FakeService().on(key(payOps.queryPayway), ok('nonsense')).on(key(orderOps.queryOrderById), ok({ nothing: 1 }))
    await openCashier(s)
    expect(rows()).toEqual([])
    // The panel holding just its heading shows that no row or stray text was made out of the
    // string.
    expect(topElement().querySelector('.cashier__panel')!.textContent!.trim()).toBe('支付方式')
    expect(button()).toBe('[]支付：￥88.50')
    expect(topElement().querySelector('[data-testid="cashier-countdown"]')).toBeNull()
  })

  it('loads nothing without an order, and no order record for a recharge', async () => {
    const s = service()
    // Without an order in the query the ways are not even asked for.
    await openCashier(s, 'money=1')
    expect(s.calls(key(payOps.queryPayway))).toHaveLength(0)
    await openCashier(s, 'order=123&money=50&isrecharge=1')
    expect(s.calls(key(orderOps.queryOrderById))).toHaveLength(0)
    // For a recharge the account and balance ways are dropped from the four offered.
    expect(rows()).toEqual(['entpay', 'offlinepay'])
  })
})

describe('a recharge', () => {
  it('takes a new recharge number at every change of pay way, and sends it with the amount', async () => {
    // The start is refused on purpose, so the page stays open and its current number can still be
    // compared with the one sent.
    const s = service([way('entpay', '企业支付'), way('zfbpay', '支付宝支付')]).on(key(payOps.payRecharge), ok({ isSuccess: false, Msg: '充值金额无效' }))
    await openCashier(s, 'order=1767000000000111&money=50&isrecharge=1')
    const first = topVm().order
    await tap('pay-way', 1)
    const second = topVm().order
    await tap('pay-way', 0)
    // The three numbers are the one at opening and those after the first and second change; the
    // set has size 3 only if no two are equal.
    expect(new Set([first, second, topVm().order]).size).toBe(3)
    await tap('pay-way', 1)
    await tap('pay-button')
    // The number is read from the page again because the tap just before has replaced it once
    // more. A recharge sends the name of the way, '支付宝支付', and not its id 'zfbpay'.
    expect(s.last(key(payOps.payRecharge))!.args).toMatchObject({ user: 'c1', order: topVm().order, payway: '支付宝支付', ordermoney: '50', ispublic: '', bankcard: '', isPersonalBank: '0', source: '1' })
    expect(toasts()).toContain('充值金额无效')
  })
})

describe('a recharge that the cashier leaves unpaid', () => {
  it('an offline recharge says it waits for the transfer and shows the balance as it stands', async () => {
    // The balance reply is fixed at 320, so any sum the result page made with the 100 of the query
    // would show.
    const s = service([way('entpay', '企业支付'), way('offlinepay', '线下支付', true)]).on(key(walletOps.queryWalletBalance), ok({ Amount: 320 }))
    await openCashier(s, 'order=1767000000000111&money=100&isrecharge=1')
    await tap('pay-button')
    expect(routes().at(-1)).toBe('user/pages/me/myWallet/rechargeSuccess/rechargeSuccess')
    const root = topElement()
    expect(root.textContent).not.toContain('充值成功')
    expect(root.querySelector('[data-testid="recharge-wait-title"]')!.textContent).toBe('等待到账')
    expect(root.querySelector('[data-testid="recharge-wait-line"]')!.textContent).toBe('充值100元，转账到账后计入账户余额')
    // The balance stays at 320 and is not raised to 420, because the transfer has not arrived yet.
    expect(root.querySelector('[data-testid="recharge-balance"]')!.textContent).toBe('当前账户余额：320元')
    // An offline recharge sends no payment start to the back end.
    expect(s.calls(key(payOps.payRecharge))).toHaveLength(0)
  })
})

describe('the countdown', () => {
  it('counts down from the order time and, once expired, goes home after a modal', async () => {
    // Date is faked along with the timers, since the time left depends on the clock as well as on
    // the ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    // Months count from zero, so 11 is December. The clock must be set before nowText() builds the
    // order time below.
    vi.setSystemTime(new Date(2026, 11, 28, 20, 0, 0, 0))
    // The creation time reads 08:00:02, and twelve hours later is 20:00:02. One second after
    // opening, at 20:00:01, one second is left.
    const s = service(WAYS, { Id: 'o1', OrderStatus: 'waitpay', Status: '待支付', CreateTime: nowText(-(12 * 3600 * 1000 - 2500)) })
    await openCashier(s)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(topElement().querySelector('[data-testid="cashier-countdown"]')!.textContent!.trim()).toBe('00:00:01')
    // Two more seconds bring the clock to 20:00:03, past the end.
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(modals().map((m) => m.content)).toContain('订单已超时，将跳转至首页')
    answerModal(true)
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('refuses an order in another state with its status text, and shows no countdown for one placed on the customer\'s behalf', async () => {
    // Date stays real here: the order is refused for its status, so the test needs only the ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    await openCashier(service(WAYS, { Id: 'o1', OrderStatus: 'pay', Status: '已支付(部分退款)', RefundMoney: 0, CreateTime: nowText() }))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(modals().map((m) => m.content)).toContain('订单【已支付(部分退款)】,不可支付，将跳转至首页')
    // Empties the recorded modals in place, so that the refusal above cannot count against the
    // loop below.
    feedbackState.modals.splice(0)
    // The flag is accepted as a boolean, a number or a text.
    for (const IsOrderOnBehalf of [true, 1, '1']) {
      // The creation time is years past. An ordinary order would raise the timeout modal, so its
      // absence shows that expiry is not applied to these orders.
      await openCashier(service(WAYS, { Id: 'o1', OrderStatus: 'waitpay', Status: '待支付', IsOrderOnBehalf, CreateTime: '2020-01-01 00:00:00' }))
      await vi.advanceTimersByTimeAsync(3000)
      await flush()
      expect(modals()).toHaveLength(0)
      expect(topElement().querySelector('[data-testid="cashier-countdown"]')).toBeNull()
    }
  })
})

describe('paying', () => {
  it('on account: the pay password for this order, then accountPay with the amount, then the order detail', async () => {
    // The reply is worked out from the password sent, which lets one test go through a wrong entry
    // and then the right one.
    const s = service([way('accountpay', '账期支付', true)]).on(key(payOps.verifyPayPassword), (a) => ok(a.pwd === '123456')).on(key(payOps.accountPay), ok(true))
    await openCashier(s)
    await tap('pay-button')
    await typePassword('000000')
    await tap('pay-password-confirm')
    expect(toasts()).toContain('支付密码错误')
    expect(topElement().querySelector('[data-testid="pay-password"]')).not.toBeNull()
    // The payment must not start until the password check has answered true.
    expect(s.calls(key(payOps.accountPay))).toHaveLength(0)
    await typePassword('123456')
    await tap('pay-password-confirm')
    expect(s.last(key(payOps.verifyPayPassword))!.args).toEqual({ custom: 'c1', pwd: '123456', order: 'o1' })
    expect(s.last(key(payOps.accountPay))!.args).toEqual({ order: 'o1', type: '2', money: '88.50' })
    // The cashier is gone from the stack, so going back from the order does not return to a
    // finished payment.
    expect(routes()).toEqual(['user/pages/me/ordercenter/orderDetails/orderDetails'])
  })

  // Both ways pass the password check first and then call an operation of their own. The refusal
  // does carry a text, so the empty toast list shows that the page leaves it out.
  it.each([
    ['accountpay', '账期支付', payOps.accountPay],
    ['zeropay', '零元支付', payOps.zeroPay],
  ])('a refused %s shows nothing and stays ready to pay again', async (id, name, op) => {
    const s = service([way(id, name, true)]).on(key(payOps.verifyPayPassword), ok(true)).on(key(op), refused('支付金额与应付金额￥80.00不符'))
    await openCashier(s)
    await tap('pay-button')
    await typePassword('123456')
    await tap('pay-password-confirm')
    expect(s.calls(key(op))).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(routes()).toEqual([CASHIER])
    expect(topVm().loadingVisible).toBe(false)
  })

  // Unlike a refused payment start, a refused check without a text gets no general message here.
  it.each([
    ['a refusal with the back end\'s text', refused('支付密码错误次数过多，请稍后再试'), ['支付密码错误次数过多，请稍后再试']],
    ['a refusal without a text', refused(), []],
    ['no reply', noReply(), []],
  ])('a pay-password check met by %s shows only the back end\'s own text and keeps the mask open', async (_n, reply, shown) => {
    const s = service([way('balancepay', '余额支付', true)]).on(key(payOps.verifyPayPassword), reply)
    await openCashier(s)
    await tap('pay-button')
    await typePassword('123456')
    await tap('pay-password-confirm')
    expect(toasts()).toEqual(shown)
    expect(topElement().querySelector('[data-testid="pay-password"]')).not.toBeNull()
    expect(s.calls(key(payOps.payOrderByEnterprise))).toHaveLength(0)
  })

  it('the pay-password mask holds the field, "确定" and the close icon only, and sends what was typed whatever its length', async () => {
    const s = service([way('balancepay', '余额支付', true)]).on(key(payOps.verifyPayPassword), ok(false))
    await openCashier(s)
    await tap('pay-button')
    // Whitespace is removed because the template's layout adds some. The typed value is not part
    // of textContent, so just the icon and the button label remain.
    expect(topElement().querySelector('[data-testid="pay-password"]')!.textContent!.replace(/\s/g, '')).toBe('×确定')
    // Twenty-five digits have to arrive uncut.
    await typePassword('1234567890123456789012345')
    await tap('pay-password-confirm')
    expect(s.last(key(payOps.verifyPayPassword))!.args.pwd).toBe('1234567890123456789012345')
  })

  it('guards the button for three seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // The first start is left unanswered, and the faked clock stands still between the two taps,
    // so the second falls inside the guard time.
    const s = service([way('entpay', '企业支付', true)]).on(key(payOps.payOrderByEnterprise), pending())
    await openCashier(s)
    await tap('pay-button')
    await tap('pay-button')
    expect(toasts()).toContain('请不要重复提交。')
    expect(s.calls(key(payOps.payOrderByEnterprise))).toHaveLength(1)
  })

  it('offline sends nothing and ends on the result page of the kind; a store payment on the success page', async () => {
    const s = service([way('offlinepay', '线下支付', true)])
    await openCashier(s, 'order=r1&money=30&isaccount=1')
    // Drops the requests made while the page opened, so the zero below counts from the tap on.
    s.clear()
    await tap('pay-button')
    expect(s.sent).toHaveLength(0)
    expect(routes()).toEqual(['user/pages/me/myWallet/accountOrders/accountOrders'])
    await openCashier(s, 'order=p1&money=30&store=1')
    await tap('pay-button')
    expect(routes()).toEqual(['pay/pages/paySuccess/paySuccess'])
    expect(topElement().textContent).toContain('支付金额：30元')
  })

  it('by balance: the password, the start with the way and amount, then the SMS page; its success leads to the wait page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // The replies follow the flow from password to wait page. The SMS confirmation is JSON text
    // inside the envelope, and the last reply, false, keeps the wait page waiting.
    const s = service()
      .on(key(payOps.verifyPayPassword), ok(true))
      .on(key(payOps.payOrderByEnterprise), ok({ isSuccess: true, order: 'pay1', payurl: '' }))
      .on(key(payOps.querybizOrderNo), ok('BZ1'))
      .on(key(payOps.query_telephone), ok('13800000001'))
      .on(key(payOps.confirmPaySmsCode), ok(JSON.stringify({ code: '10000', subCode: 'OK', data: { payStatus: 'success' } })))
      .on(key(payOps.queryIsOrderPay), ok(false))
    await openCashier(s)
    await tap('pay-button')
    await typePassword('123456')
    await tap('pay-password-confirm')
    // An order payment sends the id of the way, whereas the recharge above sends its name.
    expect(s.last(key(payOps.payOrderByEnterprise))!.args).toMatchObject({ user: 'c1', order: 'o1', isaccount: '0', payway: 'balancepay', money: '88.50', isFullAmt: true, type: '2' })
    // The SMS page is pushed on top of the cashier, which stays below to receive the result.
    expect(routes()).toEqual([CASHIER, 'pay/pages/paySmsVerify/paySmsVerify'])
    expect(topElement().querySelector('[data-testid="pay-sms-phone"]')!.textContent).toBe('已发送验证码至13800000001')
    expect(topElement().querySelector('[data-testid="pay-sms-amount"]')!.textContent).toBe('88.50')
    const box = topElement().querySelector<HTMLInputElement>('[data-testid="pay-sms-box"]')!
    box.value = '246810'
    box.dispatchEvent(new Event('input'))
    await flush()
    await tap('pay-sms-confirm')
    // The code is confirmed under the provider number BZ1, not under the order o1 or the payment
    // pay1.
    expect(s.last(key(payOps.confirmPaySmsCode))!.args).toEqual({ user: 'c1', order: 'BZ1', code: '246810' })
    expect(routes()).toEqual([CASHIER])
    expect(toasts()).toContain('支付验证成功')
    // The cashier moves on a second after the SMS page has closed, so the clock has to be advanced
    // here.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(routes()).toEqual(['pay/pages/payWait/payWait'])
    expect(topElement().querySelector('[data-testid="pay-wait-way"]')!.textContent).toBe('余额支付')
  })

  it('enterprise: replaces the cashier with the provider page, with the wait and failure addresses encoded', async () => {
    // This reply spells IsSuccess with a capital and nests the address in PayDetails, unlike the
    // payurl replies above.
    const s = service([way('entpay', '企业支付', true)]).on(key(payOps.payOrderByEnterprise), ok({ IsSuccess: true, PayDetails: { AppH5: 'http://localhost:8080/provider/cashier?pay=ab' } }))
    await openCashier(s)
    await tap('pay-button')
    expect(routes()).toEqual(['pay/pages/appPay/appPay'])
    const q = topVm()
    expect(q.src).toBe('http://localhost:8080/provider/cashier?pay=ab')
    // The return address has a query of its own, so it must be encoded to arrive as one parameter;
    // its parts would otherwise be read as the provider page's. The pattern stops at payTime
    // because that value changes with each run.
    expect(q.surl).toMatch(/^\/pay\/pages\/payWait\/payWait\?order=o1&accountBack=0&currentPay=企业支付&currentPayway=entpay&money=88.50&payTime=/)
    expect(q.furl).toBe('/user/pages/me/ordercenter/orderDetails/orderDetails?order=o1')
  })

  // An answer from the back end is titled '操作失败', a request that got none '支付失败', with the
  // transport's message as content.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '订单已超时，不可支付' }), '操作失败', '订单已超时，不可支付'],
    ['a refused envelope', refused('订单不存在'), '操作失败', '订单不存在'],
    ['a refused envelope without a text', refused(), '操作失败', '操作失败'],
    ['no reply', noReply('net::ERR_CONNECTION_REFUSED'), '支付失败', 'request:fail net::ERR_CONNECTION_REFUSED'],
  ])('enterprise: %s is shown in a modal and the cashier stays', async (_k, reply, title, content) => {
    const s = service([way('entpay', '企业支付', true)]).on(key(payOps.payOrderByEnterprise), reply)
    await openCashier(s)
    await tap('pay-button')
    expect(modals().pop()).toMatchObject({ title, content })
    expect(routes()).toEqual([CASHIER])
  })

  it('enterprise: an empty reply opens no modal and the cashier stays', async () => {
    const s = service([way('entpay', '企业支付', true)]).on(key(payOps.payOrderByEnterprise), raw(''))
    await openCashier(s)
    const before = modals().length
    await tap('pay-button')
    // Proves that the request did go out, so the silence is the page's response to the empty
    // reply.
    expect(s.calls(key(payOps.payOrderByEnterprise))).toHaveLength(1)
    expect(modals()).toHaveLength(before)
    expect(toasts()).toEqual([])
    expect(routes()).toEqual([CASHIER])
  })

  it('a corporate card shows its payment address, reopening it after each copy until "关闭", then asks whether it was used', async () => {
    const s = service([{ ...way('k2', '招商银行'), IsCard: true, IsPublic: true, IsChecked: true }]).on(key(payOps.payOrderByEnterprise), ok({ isSuccess: true, payurl: 'https://bank.example/pay/7' }))
    // Boots by hand because the clipboard is read from the environment that bootApp returns.
    const t = await bootApp({ service: s, storage: { user } })
    await openPage(`/${CASHIER}?order=o1&money=88.50&islimit=0`)
    await tap('pay-button')
    expect(modals().pop()).toMatchObject({ title: '银行卡支付地址', content: 'https://bank.example/pay/7' })
    answerModal(true)
    await flush()
    expect(t.env.clipboard).toEqual(['https://bank.example/pay/7'])
    expect(lastToast()).toMatchObject({ title: '复制到粘贴板成功', icon: 'success' })
    // Copying does not end the dialogue: the address modal is back, and only the negative answer
    // leads on to the question about its use.
    expect(modals().pop()).toMatchObject({ title: '银行卡支付地址' })
    answerModal(false)
    await flush()
    expect(modals().pop()).toMatchObject({ title: '支付确认', content: '是否已采用该方式支付？' })
    answerModal(true)
    await flush()
    expect(routes()).toEqual(['pay/pages/payWait/payWait'])
  })

  it('enterprise: an accepted payment opens the provider page even when the reply names no address', async () => {
    // The details are present but name no address, and success alone decides that the page opens.
    const s = service([way('entpay', '企业支付', true)]).on(key(payOps.payOrderByEnterprise), ok({ IsSuccess: true, PayDetails: {} }))
    await openCashier(s)
    await tap('pay-button')
    expect(modals()).toEqual([])
    expect(routes()).toEqual(['pay/pages/appPay/appPay'])
  })

  it('WeChat says it is absent in this build', async () => {
    const s = service([way('wxpay', '微信支付', true)])
    await openCashier(s)
    s.clear()
    await tap('pay-button')
    expect(toasts()).toContain('当前环境不支持微信操作!')
    expect(s.sent).toHaveLength(0)
  })

  it('leaving by back goes past the checkout below', async () => {
    // openCashier() would leave the cashier alone on the stack, while this test needs two pages
    // below it.
    await bootApp({ service: service(), storage: { user } })
    await openPage('/user/pages/me/myWallet/accountOrders/accountOrders')
    await pushPage('/order/pages/balance/balance')
    await pushPage(`/${CASHIER}?order=o1&money=1`)
    expect(routes()).toEqual(['user/pages/me/myWallet/accountOrders/accountOrders', 'order/pages/balance/balance', CASHIER])
    // One step back removes two pages, the cashier and the checkout, taking the stack from three
    // to one.
    await navigateBack({ delta: 1 })
    await flush()
    expect(routes()).toEqual(['user/pages/me/myWallet/accountOrders/accountOrders'])
  })
})
