/*
 * Mounts the wallet, billing, withdrawal and bank card pages in a booted app and drives them
 * through the DOM, with a FakeService answering the backend calls. A test follows one path:
 * register replies by operation key, boot with the stored customer, open a page, tap or type, then
 * read the recorded requests, the toasts and the route stack. Replies must be registered before
 * the step that asks for them; a later registration for the same key takes over, which tests use
 * to change an answer midway. The feedback log outlives single steps, so tests that check an exact
 * sequence empty it first.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, openPage, pushPage, routes, toasts, lastToast, topElement, topVm, ok, refused, raw, pending, noReply, FakeService, feedbackState, feedbackLog } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { answerModal } from '@/platform/feedback'
import { envelopeOf, type Operation } from '@contract/envelope'
import { walletOps, walletUsesOps, bankCardOps } from '@contract/wallet'

// Targets the pages under test can navigate to. Tests that land on one look at its route and the
// query it received, so a stub is enough.
stubPage('pay/pages/cashier/cashier')
stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')
stubPage('user/pages/me/realNameAuth/realNameAuth')
stubPage('others/pages/web/web')

const user = { Id: 'c1', Name: '张三火锅店' }
/**
 * Gives the string under which the fake service files an operation: its own rule if it has one,
 * otherwise class name and method joined by a dot. The envelope is built with empty arguments
 * because only those two names are read.
 */
const key = (op: Operation): string => (op.rule ? op.rule : `${envelopeOf(op, {}).className}.${envelopeOf(op, {}).method}`)
/**
 * Searches the top page alone, so matches on pages lower in the stack don't count. With no match
 * the result is an empty array, which is how tests prove that something is not shown.
 */
const texts = (testId: string) => [...topElement().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].map((e) => e.textContent!.trim())
/**
 * Clicks the i-th match on the top page and waits for the effects to settle. A missing element
 * makes the click throw, so a wrong id or index fails the test at once. A disabled button swallows
 * the click, as in a browser.
 */
async function tap(testId: string, i = 0) {
  topElement().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[i].click()
  await flush()
}

// Some tests replace the clock or the timers; without this the fake time would leak into the tests
// that follow.
afterEach(() => vi.useRealTimers())

describe('the credit bills', () => {
  // November is the period the page has to open on, although it stands second. October carries
  // null for interest and overdue days, the case that must print as "?".
  const periods = [
    { YearAndMonth: '2026年10月', StartDate: '2026-10-01', EndDate: '2026-10-31', LatestRepaymentDate: '2026-11-30', Total: 10, Return: 0, Interest: null, OverdueDays: null },
    { YearAndMonth: '2026年11月', StartDate: '2026-11-01', EndDate: '2026-11-30', LatestRepaymentDate: '2026-12-31', Total: 300.3, Return: 120, Interest: 0, OverdueDays: 0 },
  ]
  // Two unhandled orders and one already repaid: the repaid one gets no tick box, and its 50 must
  // stay out of the sum.
  const orders = [
    { Id: 'r1', Order: 'o1', Goods: ['猪肉', '白菜', '豆腐'], OrderMoney: 100.1, Interest: 0, CreateTime: '2026-11-03 10:00:00', Status: '未处理' },
    { Id: 'r2', Order: 'o2', Goods: ['鸡蛋'], OrderMoney: 200.2, Interest: 0, CreateTime: '2026-11-05 10:00:00', Status: '未处理' },
    { Id: 'r3', Order: 'o3', Goods: ['牛肉'], OrderMoney: 50, Interest: 0, CreateTime: '2026-11-06 10:00:00', Status: '已还款' },
  ]
  const service = () => new FakeService().on(key(walletOps.queryAccountBills), ok(periods)).on(key(walletOps.queryAccountOrderByCustom), ok(orders))

  it('opens on the first period still due, sums the ticked rows exactly and opens the cashier once per tap while the request is out', async () => {
    const s = service()
    // Starts as a no-op and is replaced by the resolver once the request arrives, so the test
    // decides when the repayment order is answered.
    let answer: (v: unknown) => void = () => {}
    s.on(key(walletOps.createRepaymentOrder), () => new Promise((r) => (answer = () => r(ok('rp1')))))
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/accountOrders/accountOrders')
    expect(topElement().querySelector('[data-testid="bills-title"]')!.textContent).toBe('2026年11月账单')
    // The order query takes its range from the first and last day of the period shown.
    expect(s.last(key(walletOps.queryAccountOrderByCustom))!.args).toEqual({ custom: 'c1', startTime: '2026-11-01', endTime: '2026-11-30' })
    expect(texts('bill-order')[0]).toContain('猪肉、白菜、豆腐')
    expect(texts('bill-tick')).toHaveLength(2)
    // Nothing is ticked yet, so the sum is 0 and the page answers with a toast instead of a
    // request. The count of one request further down covers this tap too.
    await tap('bills-pay')
    expect(toasts()).toContain('还款金额小于0')
    await tap('bills-all')
    // 100.1 + 200.2 has to read 300.30, two decimals with no rounding noise from binary fractions.
    expect(texts('bills-money')).toEqual(['300.30'])
    await tap('bills-pay')
    // The first request is still unanswered here, so this second tap must not create another
    // repayment order.
    await tap('bills-pay')
    expect(s.calls(key(walletOps.createRepaymentOrder))).toHaveLength(1)
    // The request carries the Order values (o1, o2), not the row Ids (r1, r2).
    expect(s.last(key(walletOps.createRepaymentOrder))!.args).toEqual({ orders: ['o1', 'o2'] })
    answer(null)
    await flush()
    expect(routes().pop()).toBe('pay/pages/cashier/cashier')
    // The cashier gets the id from the reply and the amount as the same two-decimal text the
    // customer saw.
    expect(topVm().query).toMatchObject({ order: 'rp1', money: '300.30', isaccount: '1' })
  })

  it('shows "?" for a null interest and days, and an empty list for a refused load', async () => {
    const s = service().on(key(walletOps.queryAccountOrderByCustom), refused('x'))
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/accountOrders/accountOrders')
    // Steps back from November to October, whose null values are printed here. The refused order
    // query must leave the empty notice rather than old rows.
    await tap('bills-prev')
    expect(topElement().textContent).toContain('含逾期利息?，逾期天数?天')
    expect(topElement().querySelector('[data-testid="bills-empty"]')).not.toBeNull()
  })
})

describe('the overdue orders', () => {
  it('ticks every order whatever its status and opens the cashier as an overdue repayment', async () => {
    // One finished and one closed order, so a tick box that depended on status would break the
    // test. The second has null for its goods, which the page must render without failing.
    const s = new FakeService()
      .on(key(walletOps.queryOverdueOrders), ok({ IsSuccess: true, lst: [{ Id: 'SO1', Order: 'o1', OrderStatus: 'finish', Status: '已完成', OrderMoney: 0.1, Interest: 0.01, Goods: [{ Id: 'g', GoodsName: '猪肉', GoodsImage: '', Total: 0.1, Price: 0.1, Qty: 1 }] }, { Id: 'SO2', Order: 'o2', OrderStatus: 'close', Status: '已关闭', OrderMoney: 0.2, Interest: 0.02, Goods: null }] }))
      .on(key(walletOps.createRepaymentOrder), ok('rp2'))
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/overdueOrder/overdueOrder')
    await tap('overdue-tick', 0)
    await tap('overdue-tick', 1)
    // Ticking the rows one at a time must switch on the "all" box as well once none is left
    // unticked.
    expect(topElement().querySelector('[data-testid="overdue-all"] .bills__box--on')).not.toBeNull()
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and must show as 0.30. Interest is not
    // added: with 0.01 and 0.02 the text would be 0.33.
    expect(texts('overdue-money')).toEqual(['0.30'])
    await tap('overdue-pay')
    expect(topVm().query).toMatchObject({ order: 'rp2', money: '0.30', isaccount: '1', isoverdue: '1' })
  })

  it('shows "无数据..." for a reply without success or of the wrong shape', async () => {
    // The first reply does contain a row, which must stay hidden because IsSuccess is false. The
    // other two have no list at all: a body that is not JSON, and null. The app is booted anew for
    // each reply.
    for (const reply of [ok({ IsSuccess: false, lst: [{ Id: 'x' }] }), raw('not json'), ok(null)]) {
      await bootApp({ service: new FakeService().on(key(walletOps.queryOverdueOrders), reply), storage: { user } })
      await openPage('/user/pages/me/myWallet/overdueOrder/overdueOrder')
      expect(topElement().querySelector('[data-testid="overdue-empty"]')).not.toBeNull()
    }
  })
})

describe('the wallet', () => {
  const row = (Id: string, CreateTime: string, Name = '充值') => ({ Id, Name, Amount: '+1.00', CreateTime })

  it('refuses the bill buttons without a credit account and groups page 2 with page 1', async () => {
    // Page 1 holds 20 December rows, page 2 one December and one November row, and later pages are
    // empty; together they match the count of 22.
    const s = new FakeService()
      .on(key(walletUsesOps.queryAccountInfo), ok({ IsAccount: false, Wallet: null }))
      .on(key(walletOps.queryBalanceRecords), (a) =>
        ok({ IsSuccess: true, data: { lst: a.pagination.page === 1 ? Array.from({ length: 20 }, (_, i) => row('a' + i, '2026-12-0' + ((i % 9) + 1) + ' 10:00:00')) : a.pagination.page === 2 ? [row('b1', '2026-12-01 08:00:00'), row('b2', '2026-11-30 08:00:00', '余额支付')] : [], count: 22 } }),
      )
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/myWallet')
    // Without a wallet object in the reply the balance falls back to zero instead of failing.
    expect(texts('wallet-available')).toEqual(['￥0.00'])
    await tap('wallet-bills')
    await tap('wallet-overdue')
    expect(toasts().filter((t) => t === '未开通账期')).toHaveLength(2)
    // Opening the page has already loaded page 1, so this call fetches page 2. Its first row has
    // to join the existing December group; a page that grouped each load separately would show
    // December twice.
    await topVm().query(0)
    await flush()
    // The first 8 characters of a group's text are its year and month, for example "2026年12月";
    // whatever follows is cut off.
    expect(texts('wallet-group').map((t) => t.slice(0, 8))).toEqual(['2026年12月', '2026年11月'])
    await topVm().query(0)
    await flush()
    expect(topElement().textContent).toContain('没有更多了...')
    // Opening plus three calls makes four chances to load, yet three requests are expected: once
    // the end is reached, asking again sends nothing.
    await topVm().query(0)
    expect(s.calls(key(walletOps.queryBalanceRecords))).toHaveLength(3)
  })

  it('opens the transfer-in guide in a scroll area as tall as the window', async () => {
    const s = new FakeService().on(key(walletUsesOps.queryAccountInfo), ok({ IsAccount: false, Wallet: null }))
    await bootApp({ service: s, storage: { user }, viewport: { width: 390, height: 700 } })
    await openPage('/user/pages/me/myWallet/myWallet')
    await tap('wallet-hint')
    const guide = document.querySelector<HTMLElement>('.wallet__guide')!
    // The window was booted 700 high, so the inline height must be exactly that, with no inline
    // maximum that could cap it.
    expect(guide.style.height).toBe('700px')
    expect(guide.style.maxHeight).toBe('')
    await tap('wallet-guide-ok')
    expect(topVm().guideShow).toBe(false)
  })
})

describe('withdrawal', () => {
  // The case where all goes well: one personal card, a balance of 100, a signed contract and an
  // accepted application. The application's reply spells isSuccess with a small i, unlike the
  // contract's IsSuccess.
  const service = () =>
    new FakeService()
      .on(key(bankCardOps.queryBankCard), ok([{ BankCardNumber: '6222021001123456789', CardType: '中国工商银行', IsPublic: false }]))
      .on(key(walletOps.queryWalletBalance), ok({ Amount: 100 }))
      .on(key(walletOps.getIsSignContrac), ok({ IsSuccess: true }))
      .on(key(walletOps.applyWithdrawal), ok({ isSuccess: true, Msg: '' }))
  // Setting value from script fires no event, so the input event is dispatched by hand for the
  // page to notice the new amount.
  async function typeAmount(v: string) {
    const input = topElement().querySelector<HTMLInputElement>('[data-testid="withdraw-amount"]')!
    input.value = v
    input.dispatchEvent(new Event('input'))
    await flush()
  }

  it('checks the hours of the day when the customer submits, not when the page opened, under its masked loading', async () => {
    // Fakes Date alone. Real timers keep running, so waiting for the page to settle still works
    // while the hour is under control.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Without a zone suffix the time is read as local time, so the hour the page sees is 19 on a
    // machine in any time zone.
    vi.setSystemTime(new Date('2026-12-28T19:59:00'))
    const s = service()
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/withdraw/withdraw')
    await typeAmount('10')
    // One second past the end of the allowed hours. The page was opened at 19:59, so a check made
    // at opening would let this withdrawal through.
    vi.setSystemTime(new Date('2026-12-28T20:00:01'))
    // Empties the array in place, since the imported log is the same array the platform writes to.
    // What follows then lists just the events of this submit.
    feedbackLog.length = 0
    await tap('withdraw-submit')
    // Order matters here: the masked loading comes first, then the refusal, which shows that the
    // hours are checked after the loading has begun.
    expect(feedbackLog.map((e) => [e.kind, e.title, e.mask ?? null])).toEqual([
      ['loading', '', true],
      ['toast', '规定提现时间为07：00-20：00，请按照规定时间进行提现', false],
    ])
    expect(lastToast()).toMatchObject({ icon: 'none', duration: 1000 })
    // the next morning the same page takes the withdrawal: the hours are those of the day it is
    vi.setSystemTime(new Date('2026-12-29T09:00:00'))
    feedbackLog.length = 0
    await tap('withdraw-submit')
    expect(feedbackLog.filter((e) => e.kind === 'loading')).toEqual([expect.objectContaining({ title: '', mask: true })])
    expect(feedbackState.loading).toBeNull()
    // The typed "10" goes out as a number, IsPublic false becomes the text "0", and allmoney is
    // the whole balance of 100, not what would remain.
    expect(s.last(key(walletOps.applyWithdrawal))!.args).toEqual({ member: 'c1', memberName: '张三火锅店', money: 10, bankcard: '6222021001123456789', ispublic: '0', allmoney: 100, type: '1' })
    expect(routes().pop()).toBe('user/pages/me/myWallet/withdrawalSuccess/withdrawalSuccess')
  })

  it('never sends an amount that is no number, has three decimals or is not above 1 yuan', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Well inside the allowed hours, so the amount is the sole reason a request can be held back.
    vi.setSystemTime(new Date('2026-12-28T10:00:00'))
    const s = service()
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/withdraw/withdraw')
    // Text that is no amount, or has too many decimals, leaves the balance line standing. Numbers
    // get a specific message: 1 itself is refused because the amount must be above it, and 100.01
    // exceeds the balance of 100 by one cent.
    for (const [v, msg] of [['abc', '当前账户余额 100.00元'], ['12.345', '当前账户余额 100.00元'], ['-2', '提现金额应高于1元'], ['1', '提现金额应高于1元'], ['100.01', '输入金额超过账户余额']]) {
      await typeAmount(v)
      expect(texts('withdraw-msg')).toEqual([msg])
      expect(topElement().querySelector<HTMLButtonElement>('[data-testid="withdraw-submit"]')!.disabled).toBe(true)
      // Clicks although the button is disabled, which ties the message and the disabled state to
      // the final count of zero requests.
      await tap('withdraw-submit')
    }
    expect(s.calls(key(walletOps.applyWithdrawal))).toHaveLength(0)
  })

  it('says nothing for empty replies to the contract state, the signing address and the application', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-28T10:00:00'))
    const s = service().on(key(walletOps.getIsSignContrac), raw('')).on(key(walletOps.applyWithdrawal), raw(''))
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/withdraw/withdraw')
    // Proves that the contract was really asked for; otherwise the silence checked next could just
    // mean that no request was made.
    expect(s.calls(key(walletOps.getIsSignContrac))).toHaveLength(1)
    expect(toasts()).toEqual([])
    // the contract read again with a reply; the application's reply is empty
    s.on(key(walletOps.getIsSignContrac), ok({ IsSuccess: true }))
    await topVm().readContract()
    await typeAmount('10')
    await tap('withdraw-submit')
    // The application went out and came back empty. The route check at the end shows that this
    // does not count as success, as the page stays on top.
    expect(s.calls(key(walletOps.applyWithdrawal))).toHaveLength(1)
    s.on(key(walletOps.querySignContractUrl), raw(''))
    // Asks for the signing address directly, without the modal. An empty reply must neither open
    // the web page nor raise a toast.
    await topVm().toSignContrac()
    await flush()
    expect(s.calls(key(walletOps.querySignContractUrl))).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(routes().pop()).toBe('user/pages/me/myWallet/withdraw/withdraw')
  })

  it('offers the signing when the contract is missing and goes back on cancel', async () => {
    const s = service().on(key(walletOps.getIsSignContrac), ok({ IsSuccess: false })).on(key(walletOps.querySignContractUrl), ok({ IsSuccess: true, Url: 'http://x/provider/sign' }))
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/withdraw/withdraw')
    expect(feedbackState.modals[0]?.content).toBe('您还未签约，是否前往签约？')
    // Confirms the modal; the signing address is fetched and the web page opened as a result.
    answerModal(true)
    await flush()
    expect(routes().pop()).toBe('others/pages/web/web')
    // The address is still encoded when the web page receives it, so its own colon and slashes
    // can't be mixed up with the route's query.
    expect(topVm().query.url).toBe(encodeURIComponent('http://x/provider/sign'))
  })
})

describe('the bank cards', () => {
  // The first card is the default and personal, the second corporate and not the default; the
  // tests pick them by index.
  const cards = [
    { Id: 'k1', Name: '张三', BankCardNumber: '6222021001123456789', CardType: '中国工商银行', IsDefault: true, IsPublic: false },
    { Id: 'k2', Name: '张三餐饮', BankCardNumber: '6225880210886601', CardType: '招商银行', IsDefault: false, IsPublic: true },
  ]
  // Here the customer counts as verified (1) and a delete is refused. The verification key is
  // written out by hand in the same class.method form that key() builds.
  const service = () =>
    new FakeService()
      .on(key(bankCardOps.queryBankCard), ok(cards))
      .on(`61c2966eeec2ea27345bb121.isVerify`, ok(1))
      .on(key(bankCardOps.add_cards), ok(true))
      .on(key(bankCardOps.delete_cards), refused('银行卡不存在'))

  it('sets another default by sending the whole card, sends nothing for the default one, and shows a refused delete', async () => {
    const s = service()
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/bankCard/bankCard')
    expect(texts('bank-card-edit')).toHaveLength(1)
    await tap('bank-card-default', 0)
    expect(s.calls(key(bankCardOps.add_cards))).toHaveLength(0)
    await tap('bank-card-default', 1)
    // The full card is sent back with one field changed. A request with just the Id and the flag
    // would fail this comparison.
    expect(s.last(key(bankCardOps.add_cards))!.args.item).toEqual({ ...cards[1], IsDefault: true })
    await tap('bank-card-delete', 0)
    // The tap alone opens a confirmation; the delete request is expected after it is accepted.
    answerModal(true)
    await flush()
    expect(s.last(key(bankCardOps.delete_cards))!.args).toEqual({ Id: 'k1' })
    expect(toasts()).toContain('银行卡不存在')
  })

  // A refusal falls back to a general text when it brings none, while a missing or empty reply
  // shows no toast from either action.
  it.each([
    ['a refusal without a text', refused(), ['操作失败']],
    ['a refusal with its text', refused('银行卡不存在'), ['银行卡不存在']],
    ['no reply', noReply(), []],
    ['an empty reply', raw(''), []],
  ])('a delete or default change met by %s shows that with the error icon and keeps the list', async (_n, answer, shown) => {
    const s = service().on(key(bankCardOps.delete_cards), answer).on(key(bankCardOps.add_cards), answer)
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/bankCard/bankCard')
    feedbackLog.splice(0)
    await tap('bank-card-default', 1)
    expect(toasts()).toEqual(shown)
    // Skipped for the silent cases, where there is no toast whose icon could be read.
    if (shown.length) expect(lastToast()!.icon).toBe('error')
    feedbackLog.splice(0)
    await tap('bank-card-delete', 0)
    answerModal(true)
    await flush()
    expect(toasts()).toEqual(shown)
    // The one read is that of opening the page: a change that failed must not reload the list.
    expect(s.calls(key(bankCardOps.queryBankCard))).toHaveLength(1)
  })

  it('reports a card added or changed on the form with the default icon and reloads the list', async () => {
    const s = service()
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/bankCard/bankCard')
    // Puts the form on top, so the next statement emits on the form's channel to its opener, the
    // way a saved card is reported to the list.
    await tap('bank-card-edit')
    ;(topVm() as unknown as { getOpenerEventChannel(): { emit(n: string, p: unknown): void } }).getOpenerEventChannel().emit('successEvent', {})
    await flush()
    expect(lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
    // One read on opening and one after the event.
    expect(s.calls(key(bankCardOps.queryBankCard))).toHaveLength(2)
  })

  it('sends an unverified customer to verification and opens the form by itself after its success', async () => {
    // Overrides the shared reply: 0 stands for a customer who is not verified yet.
    const s = service().on(`61c2966eeec2ea27345bb121.isVerify`, ok(0))
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/bankCard/bankCard')
    await tap('bank-card-add-public')
    expect(routes().pop()).toBe('user/pages/me/realNameAuth/realNameAuth')
    ;(topVm() as unknown as { getOpenerEventChannel(): { emit(n: string, p: unknown): void } }).getOpenerEventChannel().emit('successEvent', {})
    const { navigateBack } = await import('@/platform')
    // The event alone leaves the verification page on top; the form is looked for after this step
    // back to the list.
    await navigateBack({ delta: 1 })
    await flush()
    expect(routes().pop()).toBe('user/pages/me/bankCard/addBankCard/addBankCard')
    // The label for a corporate holder shows that the kind of card chosen before the detour was
    // remembered.
    expect(topVm().holderLabel).toBe('单位账户名称')
  })
})

describe('the card form', () => {
  // Builds an identity number with a valid check character, so the form accepts it. The 17 digits
  // times their weights sum to 202, and 202 % 11 is 4, which picks "8" from the string of check
  // characters. Changing a digit in first recalculates the ending by itself.
  const idNo = (() => {
    const first = '11010119900307425'
    const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    return first + '10X98765432'[w.reduce((s, x, i) => s + x * Number(first[i]), 0) % 11]
  })()
  /** Opens the form as the card list does: pushed, then told the kind of card. */
  async function openForm(s: FakeService, item: Record<string, unknown>) {
    await bootApp({ service: s, storage: { user } })
    const { navigateTo } = await import('@/platform')
    // The kind of card is sent in the success callback, when the pushed page and its event channel
    // exist.
    await navigateTo({ url: '/user/pages/me/bankCard/addBankCard/addBankCard', success: (res) => res.eventChannel?.emit('addInfo', { item }) })
    await flush()
  }
  // Types into a field and fires the event its handler listens for: blur for most fields, input
  // for the code, change for the bank picker.
  async function field(testId: string, value: string, event = 'blur') {
    const input = topElement().querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)!
    input.value = value
    input.dispatchEvent(new Event(event))
    await flush()
  }

  it('drops a bank name that comes for a number the customer has changed since', async () => {
    // Collects one resolver per bank lookup in the order asked, so index 0 belongs to the older
    // number and the replies can be released in reverse.
    const replies: ((v: unknown) => void)[] = []
    const s = new FakeService()
      .on(key(walletUsesOps.queryBankTypes), ok({ IsSuccess: true, data: { lst: [{ Name: '中国银行' }] } }))
      .on(key(bankCardOps.queryCardBank), (a) => new Promise((r) => replies.push(() => r(ok({ bankName: a.card === '111111111' ? '旧银行' : '新银行' })))))
    await openForm(s, { IsPublic: false })
    await field('card-number', '111111111')
    await field('card-number', '222222222')
    // The newer lookup is answered first. The older answer then arrives last and would overwrite
    // the right bank name if the page didn't compare it with the current number.
    replies[1](null)
    await flush()
    replies[0](null)
    await flush()
    expect(topVm().form.CardType).toBe('新银行')
  })

  it('binds a personal card with the code, then saves it without the code; a corporate account skips the provider', async () => {
    // The clock and the timers stand still during this test, so the second tap on the code button
    // comes at the same moment as the first and must not send another code.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] })
    const s = new FakeService()
      .on(key(walletUsesOps.queryBankTypes), refused())
      .on(key(bankCardOps.queryCardBank), ok({ bankName: '中国农业银行' }))
      .on(key(bankCardOps.applyBindBankCard), ok(JSON.stringify({ code: '10000', subCode: 'OK', data: { tranceNum: 'TN9' } })))
      .on(key(bankCardOps.bindBankCard), ok(JSON.stringify({ code: '10000', subCode: 'OK' })))
      .on(key(bankCardOps.add_cards), ok(true))
    await openForm(s, { IsPublic: false })
    // The bank list was refused, yet the form stays usable: the bank name comes from the lookup by
    // card number instead.
    expect(toasts()).toContain('操作失败')
    await field('card-name', '张三')
    await field('card-number', '6228480010987654321')
    await field('card-id', idNo)
    await field('card-phone', '13912345678')
    // With the other fields valid, the missing code is the one complaint left.
    expect(texts('card-error')).toEqual(['未进行短信验证'])
    await tap('card-code-button')
    expect(s.last(key(bankCardOps.applyBindBankCard))!.args).toEqual({ bizUserId: 'c1', cardNo: '6228480010987654321', phone: '13912345678', name: '张三', identityNo: idNo })
    await tap('card-code-button')
    expect(s.calls(key(bankCardOps.applyBindBankCard))).toHaveLength(1)
    await field('card-code', '123', 'input')
    expect(texts('card-error')).toEqual(['请输入正确的验证码'])
    await field('card-code', '123456', 'input')
    await tap('card-agree')
    await tap('card-confirm')
    // tranceNum comes from the reply to the code request and links the binding to that code. If it
    // were lost between the two steps, the binding would go out without it.
    expect(s.last(key(bankCardOps.bindBankCard))!.args).toMatchObject({ bizUserId: 'c1', tranceNum: 'TN9', phone: '13912345678', verificationCode: '123456' })
    const saved = s.last(key(bankCardOps.add_cards))!.args.item
    expect(saved).toMatchObject({ CustomerId: 'c1', BankCardNumber: '6228480010987654321', CardType: '中国农业银行', IsPublic: false })
    // The code has served its purpose in the binding, so the key itself must be gone from the
    // saved card, not merely empty.
    expect('VerifyCode' in saved).toBe(false)
    expect(toasts()).toContain('操作成功')
  })

  it.each([
    ['a refusal without a text', refused(), '操作失败'],
    ['a refusal with its text', refused('卡号已存在'), '卡号已存在'],
  ])('a corporate account whose save meets %s shows that and stays', async (_n, answer, shown) => {
    const s = new FakeService().on(key(walletUsesOps.queryBankTypes), ok({ IsSuccess: true, data: { lst: [] } })).on(key(bankCardOps.add_cards), answer)
    // For a corporate account, name, number and the agreement are enough to reach the save; no
    // identity number, phone or code is filled in.
    await openForm(s, { IsPublic: true })
    await field('card-name', '张三餐饮')
    await field('card-number', '6225880210886601')
    await tap('card-agree')
    await tap('card-confirm')
    expect(lastToast()).toMatchObject({ title: shown, icon: 'none' })
    expect(routes().pop()).toBe('user/pages/me/bankCard/addBankCard/addBankCard')
  })

  it('says nothing for empty replies to the banks, the code, the binding and the save, and stays', async () => {
    const s = new FakeService()
      .on(key(walletUsesOps.queryBankTypes), raw(''))
      .on(key(bankCardOps.queryCardBank), ok({ bankName: '中国农业银行' }))
      .on(key(bankCardOps.applyBindBankCard), raw(''))
      .on(key(bankCardOps.bindBankCard), raw(''))
      .on(key(bankCardOps.add_cards), raw(''))
    await openForm(s, { IsPublic: false })
    await field('card-name', '张三')
    await field('card-number', '6228480010987654321')
    await field('card-id', idNo)
    await field('card-phone', '13912345678')
    await tap('card-code-button')
    expect(s.calls(key(bankCardOps.applyBindBankCard))).toHaveLength(1)
    // The empty reply to the code request brought no tranceNum, so the test sets one by hand to
    // get as far as the binding.
    topVm().setData({ tranceNum: 'TN9' })
    await field('card-code', '123456', 'input')
    await tap('card-agree')
    await tap('card-confirm')
    expect(s.calls(key(bankCardOps.bindBankCard))).toHaveLength(1)
    // The empty binding reply stops the flow before the save. Switching to a corporate account and
    // calling save directly reaches it, and the count of one afterwards also proves that the
    // binding had saved nothing.
    topVm().setData({ 'form.IsPublic': true })
    await topVm().save(false)
    await flush()
    expect(s.calls(key(bankCardOps.add_cards))).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(routes().pop()).toBe('user/pages/me/bankCard/addBankCard/addBankCard')
  })

  it('keeps the typed holder and phone as typed, and at the twelfth bank hides the code row and reads "去绑定"', async () => {
    const banks = Array.from({ length: 12 }, (_, i) => ({ Name: '银行' + i }))
    const s = new FakeService().on(key(walletUsesOps.queryBankTypes), ok({ IsSuccess: true, data: { lst: banks } }))
    await openForm(s, { IsPublic: false })
    await field('card-name', ' 张三 ')
    await field('card-phone', '13912345678 ')
    // The surrounding spaces are part of the check: the form must store what was typed, without
    // trimming.
    expect(topVm().form).toMatchObject({ Name: ' 张三 ', BankCellphoneNumber: '13912345678 ' })
    expect(texts('card-code')).toHaveLength(1)
    expect(texts('card-confirm')).toEqual(['确定'])
    // The picker reports a zero-based index as text, so "11" selects the twelfth and last bank.
    await field('card-bank-picker', '11', 'change')
    expect(texts('card-code')).toHaveLength(0)
    expect(texts('card-confirm')).toEqual(['去绑定'])
    expect(topVm().form.CardType).toBe('银行11')
  })

  it.each([
    ['a recognised card', ok({ IsSuccess: true }), []],
    ['a picture that is no card', ok({ IsSuccess: false, Msg: '识别失败' }), ['请上传银行卡图片!']],
    ['a refused request', refused('识别服务异常'), []],
    ['a request that gets no reply', noReply(), []],
  ])('recognition of %s runs under one "上传中..." from before the upload to the answer', async (_n, answer, shown) => {
    // Filled from inside the service handler, so it captures what the customer sees while
    // recognition is running, not after it.
    const seen: { loading: unknown; shownBefore: string[] }[] = []
    const s = new FakeService()
      .on(key(walletUsesOps.queryBankTypes), ok({ IsSuccess: true, data: { lst: [{ Name: '中国银行' }] } }))
      .on(key(walletUsesOps.recognizeDocumentImage), (a) => {
        seen.push({ loading: feedbackState.loading, shownBefore: feedbackLog.filter((e) => e.kind === 'loading').map((e) => e.title) })
        // The picture address must end in the name the upload returned; otherwise the request gets
        // a plain refusal instead of the answer of this row.
        return a.pictureUrl.endsWith('/card-1') ? answer : refused()
      })
    s.uploadReply = raw('card-1')
    const t = await bootApp({ service: s, storage: { user } })
    // Stands in for the file picker and hands over a small PNG at once.
    t.env.pickFiles = async () => [new File([new Uint8Array(8)], 'card.png', { type: 'image/png' })]
    await pushPage('/user/pages/me/bankCard/addBankCard/addBankCard')
    feedbackLog.splice(0)
    await tap('card-upload')
    expect(s.uploads).toHaveLength(1)
    // A single title in the log means that the loading shown before the upload is still the one up
    // during recognition; hiding and showing it again would list the title twice.
    expect(seen).toEqual([{ loading: { title: '上传中...', mask: true }, shownBefore: ['上传中...'] }])
    expect(feedbackState.loading).toBeNull()
    expect(toasts()).toEqual(shown)
    // Holds for the recognised card too: its reply carries no number, so the field must stay
    // empty.
    expect(topVm().form.BankCardNumber ?? '').toBe('')
  })
})
