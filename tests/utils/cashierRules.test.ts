/*
 * Exercises the payment rules by calling them directly with plain queries, back-end replies and
 * clock values, with no component mounted. The pay-way tests chain the functions the way data
 * flows: the query becomes an entry, the entry decides which rows are disabled, the current way is
 * picked from those rows and its name goes on the pay button. The remaining suites feed one
 * function per table row: the countdown, the page a payment ends on, the test for a paid answer,
 * status labels and the messages and addresses of the provider bridge. No state is shared, so the
 * tests can run in any order.
 */
import { describe, it, expect } from 'vitest'
import {
  cashierResultPage,
  countdownStep,
  currentWayOf,
  payButtonText,
  preparePayWays,
  readCashierQuery,
  waitResultPage,
  waitUrl,
  paidAnswer,
  type CashierEntry,
} from '@/utils/pay/cashierRules'
import { labelledRecord } from '@/utils/order/orderRecord'
import { bridgeMayOpen, firstBridgeMessage, miniProgramVersion } from '@/utils/pay/bridge'

/**
 * IsChecked is the preselection sent with a way and stays off unless a row asks for it. The
 * picture is a ready path here; the test with IsRemote further down covers pictures that are given
 * as a file id.
 */
const way = (Id: string, CardType: string, IsChecked = false) => ({ Id, CardType, IsChecked, CardImage: `/statics/icons/${Id}.png` })
/**
 * Two ways are preselected on purpose. With all rows enabled the first, accountpay, is current;
 * once it is disabled the choice falls to balancepay; a recharge disables both, and then nothing
 * is current although two ways still show.
 */
const ALL = [way('accountpay', '账期支付', true), way('balancepay', '余额支付', true), way('entpay', '企业支付'), way('offlinepay', '线下支付')]

/**
 * The cast drops the null that readCashierQuery returns for a query without an order, so the
 * default order has to stay in place. The row's own values are spread last and can replace the
 * defaults.
 */
function entry(q: Record<string, string>): CashierEntry {
  return readCashierQuery({ order: 'o1', money: '88.50', ...q }) as CashierEntry
}

describe('which pay ways show and which one is current', () => {
  it.each([
    // [kind, query, ways from the back end, rows shown, current, button]
    ['an order, credit not limited', {}, ALL, ['accountpay', 'balancepay', 'entpay', 'offlinepay'], 'accountpay', '[账期支付]支付：￥88.50'],
    ['an order, credit limited', { islimit: '1' }, ALL, ['balancepay', 'entpay', 'offlinepay'], 'balancepay', '[余额支付]支付：￥88.50'],
    ['"false" counts as limited', { islimit: 'false' }, ALL, ['balancepay', 'entpay', 'offlinepay'], 'balancepay', '[余额支付]支付：￥88.50'],
    ['islimit "0" is not limited', { islimit: '0' }, ALL, ['accountpay', 'balancepay', 'entpay', 'offlinepay'], 'accountpay', '[账期支付]支付：￥88.50'],
    ['a repayment', { isaccount: '1' }, ALL, ['balancepay', 'entpay', 'offlinepay'], 'balancepay', '[余额支付]支付：￥88.50'],
    ['a chain-store payment', { store: '1' }, ALL, ['balancepay', 'entpay', 'offlinepay'], 'balancepay', '[余额支付]支付：￥88.50'],
    ['a recharge', { isrecharge: '1' }, ALL, ['entpay', 'offlinepay'], '', '[]支付：￥88.50'],
    ['nothing preselected', {}, [way('entpay', '企业支付'), way('offlinepay', '线下支付')], ['entpay', 'offlinepay'], '', '[]支付：￥88.50'],
    ['a recharge with a preselected enabled row', { isrecharge: '1' }, [way('balancepay', '余额支付', true), way('entpay', '企业支付', true)], ['entpay'], 'entpay', '[企业支付]支付：￥88.50'],
    ['no ways at all', {}, [], [], '', '[]支付：￥88.50'],
  ])('%s', (_kind, q, ways, shown, current, button) => {
    const e = entry(q as Record<string, string>)
    // The list of ways is the first element of the reply, not the reply itself. The resolver only
    // adds a prefix, so a resolved picture can be told from an untouched one.
    const rows = preparePayWays([ways, true], e, (id) => 'file:' + id)
    // A way counts as shown when its row is not disabled. The ids are compared in sequence, so the
    // order sent by the back end has to survive.
    expect(rows.filter((r) => !r.disabled).map((r) => r.Id)).toEqual(shown)
    const cur = currentWayOf(rows)
    // Having no current way is a normal result, and the button then keeps its empty brackets, as
    // in "[]支付：￥88.50". A way that merely shows is not chosen in place of a missing preselection.
    expect(cur?.Id ?? '').toBe(current)
    expect(payButtonText(cur?.CardType ?? '', e.money)).toBe(button)
  })

  it('keeps a reply of the wrong shape from breaking the list, and gives remote pictures their file address', () => {
    const e = entry({})
    expect(preparePayWays(null, e, String)).toEqual([])
    expect(preparePayWays({ lst: [] }, e, String)).toEqual([])
    // Of the four entries only the last has an Id. The null, the number and the entry without an
    // Id are dropped instead of throwing, and the remote picture f9 goes through the resolver to
    // become file:f9.
    const rows = preparePayWays([[null, 3, { CardType: 'no id' }, { Id: 'c1', CardType: '招商银行', IsRemote: true, CardImage: 'f9' }]], e, (id) => 'file:' + id)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ Id: 'c1', CardImage: 'file:f9', disabled: false })
  })
})

describe('the cashier query', () => {
  // Rows name only the fields they care about, because the comparison is partial. A missing order
  // makes the whole query null. The repayment, overdue and recharge flags stay the texts '0' and
  // '1', while islimit, isPayPart and isStore become booleans; for isFrontAmt only the text 'true'
  // switches isPayPart on, so 'nonsense' and '' leave it off.
  it.each([
    [{}, null],
    [{ order: 'o1' }, { order: 'o1', money: '', accountBack: '0', isoverdue: '0', isRecharge: '0', islimit: false, isPayPart: false, isStore: false }],
    [{ order: 'o1', isFrontAmt: 'true', money: '12.5' }, { isPayPart: true, money: '12.5' }],
    [{ order: 'o1', isFrontAmt: 'false' }, { isPayPart: false }],
    [{ order: 'o1', isFrontAmt: 'nonsense' }, { isPayPart: false }],
    [{ order: 'o1', isFrontAmt: '' }, { isPayPart: false }],
    [{ order: 'o1', isaccount: '1', isoverdue: '1' }, { accountBack: '1', isoverdue: '1' }],
  ])('%j', (q, want) => {
    const r = readCashierQuery(q)
    if (want === null) expect(r).toBeNull()
    else expect(r).toMatchObject(want)
  })
})

describe('the 12-hour countdown', () => {
  // Months count from 0, so 11 is December. Building the date from local parts matches the
  // CreateTime text below when that is read as local time, whatever the time zone of the machine.
  const created = new Date(2026, 11, 28, 8, 0, 0).getTime()
  const order = { OrderStatus: 'waitpay', Status: '待支付', CreateTime: '2026-12-28 08:00:00' }
  // 12 hours in milliseconds: 12 × 3600 × 1000 = 43,200,000.
  const end = created + 43_200_000
  // The time left is cut down to whole seconds, not rounded: 1500 ms shows 00:00:01 and 500 ms
  // shows 00:00:00. Zero on the display is still the 'left' state; the jump home starts only when
  // the full 12 hours have passed.
  it.each([
    ['just placed', created + 1000, { kind: 'left', text: '11:59:59' }],
    ['1.5 s left', end - 1500, { kind: 'left', text: '00:00:01' }],
    ['half a second left', end - 500, { kind: 'left', text: '00:00:00' }],
    ['expired', end, { kind: 'home', text: '订单已超时，将跳转至首页' }],
    ['older than 12 hours', end + 3_600_000, { kind: 'home', text: '订单已超时，将跳转至首页' }],
  ])('%s', (_k, now, want) => {
    expect(countdownStep(order, now)).toEqual(want)
  })

  it('leaves a presale with its balance due alone and refuses any other state with its text', () => {
    // The same OrderStatus 'pay' gives two results: with Type 1 and PreStatus 1 the countdown
    // stays out of the way, without them the order is refused and its Status is quoted in the
    // text.
    expect(countdownStep({ OrderStatus: 'pay', Type: 1, PreStatus: 1, Status: '已支付' }, created)).toEqual({ kind: 'none' })
    expect(countdownStep({ OrderStatus: 'pay', Status: '已支付' }, created)).toEqual({ kind: 'home', text: '订单【已支付】,不可支付，将跳转至首页' })
    // An unreadable creation time counts as expired, so no NaN can reach the countdown text.
    expect(countdownStep({ OrderStatus: 'waitpay', CreateTime: 'garbage' }, created)).toEqual({ kind: 'home', text: '订单已超时，将跳转至首页' })
  })
})

describe('where a payment ends', () => {
  const base = { order: 'o1', money: '30', accountBack: '0', isoverdue: '0', isRecharge: '0', isStore: false }
  // The last two columns are the result address from the cashier and the one from the wait page.
  // They agree for orders and recharges. Repayments differ, since the wait page goes to a success
  // page with amount and time, and only the cashier tells overdue repayments apart. The
  // chain-store target is the same page, written once as an absolute and once as a relative path.
  it.each([
    ['an order', {}, '/user/pages/me/ordercenter/orderDetails/orderDetails?order=o1', '/user/pages/me/ordercenter/orderDetails/orderDetails?order=o1'],
    ['an overdue repayment', { accountBack: '1', isoverdue: '1' }, '/user/pages/me/myWallet/overdueOrder/overdueOrder', '/user/pages/me/myWallet/paymentSuccess/paymentSuccess?amount=30&time=T'],
    ['a repayment', { accountBack: '1' }, '/user/pages/me/myWallet/accountOrders/accountOrders', '/user/pages/me/myWallet/paymentSuccess/paymentSuccess?amount=30&time=T'],
    ['a recharge', { isRecharge: '1' }, '/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=30', '/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=30'],
    ['a chain-store payment', { isStore: true }, '/pay/pages/paySuccess/paySuccess?amount=30', '../paySuccess/paySuccess?amount=30'],
  ])('%s', (_k, extra, cashier, wait) => {
    const p = { ...base, ...extra }
    expect(cashierResultPage(p, true)).toBe(cashier)
    expect(waitResultPage({ ...p, isWxApp: false }, 'T')).toBe(wait)
  })

  it('a recharge the back end did not take ends on the waiting result; other payments end where they would', () => {
    // The second argument says whether the back end took the payment. It changes the address of a
    // recharge only, by adding wait=1; an order and a repayment ignore it.
    expect(cashierResultPage({ ...base, isRecharge: '1' }, false)).toBe('/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=30&wait=1')
    expect(cashierResultPage(base, false)).toBe(cashierResultPage(base, true))
    expect(cashierResultPage({ ...base, accountBack: '1' }, false)).toBe('/user/pages/me/myWallet/accountOrders/accountOrders')
  })

  it('builds the wait address with the values as they stand', () => {
    // Nothing is percent-encoded: the Chinese name and the blank and colons of the time stand in
    // the address as given. isStore turns into store=1 at the end.
    expect(waitUrl({ ...base, isStore: true }, '企业支付', 'entpay', '2026-12-28 10:00:00')).toBe(
      '/pay/pages/payWait/payWait?order=o1&accountBack=0&currentPay=企业支付&currentPayway=entpay&money=30&payTime=2026-12-28 10:00:00&isRecharge=0&isoverdue=0&store=1',
    )
  })

  it.each([
    ['order', true, true],
    ['order', 'true', false],
    ['order', null, false],
    ['recharge', true, true],
    ['recharge', null, false],
    ['store', { IsSuccess: true }, true],
    ['store', true, false],
    ['store', { IsSuccess: 'true' }, false],
  ] as const)('a %s answer %j is paid: %s', (kind, data, paid) => {
    // The check is strict about type and shape. Orders and recharges need the boolean true, a
    // store payment needs an object whose IsSuccess is the boolean true; the text 'true' is unpaid
    // for both an order and a store, and a bare true is unpaid for a store.
    expect(paidAnswer(kind, data)).toBe(paid)
  })
})

describe('order status labels', () => {
  it.each([
    [{ OrderStatus: 'finish', Status: '已完成', RefundMoney: 5 }, '已完成(部分退款)'],
    [{ OrderStatus: 'close', Status: '已关闭', RefundMoney: 5 }, '已关闭'],
    [{ OrderStatus: 'pay', Status: '已支付', RefundMoney: '' }, '已支付'],
    [{ OrderStatus: 'pay', Status: '已支付' }, '已支付'],
  ])('%j', (rec, label) => {
    const once = labelledRecord(rec)
    expect(once.Status).toBe(label)
    // Labelling a record that already carries the suffix must not add it again. RefundMoney is
    // still 5 on the second pass, so a plain append would give the suffix twice.
    expect(labelledRecord(once).Status).toBe(label)
  })
})

describe('the provider bridge', () => {
  it('reads the first posted message and ignores anything else', () => {
    expect(firstBridgeMessage([{ method: 'MicroPay.onPayComplete', params: { pay_status: 'FAILED' }, callback: 'cb' }, { method: 'x' }])).toEqual({
      method: 'MicroPay.onPayComplete',
      params: { pay_status: 'FAILED' },
      callback: 'cb',
    })
    // The messages may also arrive wrapped in an object under data, and missing params become an
    // empty object, so callers can read from params without a check.
    expect(firstBridgeMessage({ data: [{ method: 'MicroPay.openURL' }] })?.params).toEqual({})
    // A first entry without a method counts as no message, just like an empty list or a value that
    // is no list.
    for (const bad of [null, [], 'text', [{ params: {} }], [42]]) expect(firstBridgeMessage(bad)).toBeNull()
  })

  // The scheme decides. https and the two wallet schemes open; script, file and phone addresses
  // and the empty text do not.
  it.each([
    ['https://pay.example.com/x', true],
    ['alipays://platformapi/startapp?x=1', true],
    ['weixin://dl/business', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['', false],
  ])('opens %s: %s', (url, ok) => {
    expect(bridgeMayOpen(url)).toBe(ok)
  })

  // An empty or undefined version falls back to 'develop', not to 'release'.
  it.each([
    ['release', 'release'],
    ['trial', 'trial'],
    ['', 'develop'],
    [undefined, 'develop'],
  ])('mini-program version %s -> %s', (v, want) => {
    expect(miniProgramVersion(v)).toBe(want)
  })
})
