// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { orderRow } from '../../server/modules/orders'
import { balanceOf, post } from '../../server/modules/ledger'
import { createRepayment, createSampleOrder, createStorePayment } from '../../server/modules/paymentSeed'
import { providerAction } from '../../server/modules/paymentProvider'
import { customerCards } from '../../server/modules/bankCards'
import { payOps } from '../../contract/pay'
import { orderOps } from '../../contract/orders'

const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-xuhui')
const hq = demoCustomerId('wangjia-hq')
/**
 * A fresh temporary directory means the log holds only codes sent during this run.
 */
const smsLog = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-pay-')), 'sms.log')

let s: TestServer
beforeAll(async () => {
  s = await startServer({ VELMORA_SMS_LOG: smsLog })
})
afterAll(() => s.close())

/**
 * A function rather than a value, because s has no server until beforeAll has run.
 */
const db = () => s.backend.db
const wallet = (id: string) => balanceOf(db(), id, 'wallet')
/**
 * The available credit is a column on the customer, kept apart from the 'credit' book of the
 * ledger. The tests check both, since a payment on account has to move them by the same amount.
 */
const available = (id: string) => (db().prepare('SELECT account_available AS a FROM customers WHERE id = ?').get(id) as { a: number }).a
/**
 * Reads codes from the log, one JSON object per line, and takes the newest 'pay' entry for the
 * phone. Call it after the payment has started, or it returns an earlier payment's code, or
 * undefined if there is none despite the cast.
 */
const lastCode = (phone: string) => {
  const lines = existsSync(smsLog) ? readFileSync(smsLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
  return lines.filter((l) => l.telephone === phone && l.type === 'pay').pop()?.code as string
}
/**
 * Returns the order's id with its due amount as yuan text, read back from the stored row. The
 * operations refuse an amount that differs from the order's, so tests pass this money on
 * unchanged.
 */
const newOrder = (customer: string, opts: Parameters<typeof createSampleOrder>[2] = {}) => {
  const id = createSampleOrder(db(), customer, opts)
  return { id, money: (orderRow(db(), id)!.order_money / 100).toFixed(2) }
}
/**
 * A successful check leaves a proof tied to this session and this order, which a later payment
 * uses up. The default password is the one the demo customers accept.
 */
const verify = (custom: string, order: string, pwd = '123456') => s.op(payOps.verifyPayPassword, { custom, pwd, order })
/**
 * extra is spread last so it can replace any default: repayments pass isaccount '1', and one test
 * swaps payway for 'entpay'.
 */
const startBalance = (user: string, order: string, money: string, extra: Record<string, unknown> = {}) =>
  s.op(payOps.payOrderByEnterprise, { user, order, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: true, payway: 'balancepay', money, ...extra })
/**
 * The SMS confirmation answers with JSON text inside data, so it needs a second parse before its
 * subCode or payStatus can be read.
 */
const gatewayOf = (r: { data: string }) => JSON.parse(r.data)

describe('pay ways', () => {
  it('offers credit only to a credit customer, the balance with what it holds, and zero alone for a zero amount', async () => {
    await s.signInAs(zhang)
    // The answer is a pair: the rows to show and whether the customer has a credit account.
    const [rows, hasAccount] = (await s.op(payOps.queryPayway, { custom: zhang, type: '2', isPayAll: true, money: '100' })).data
    expect(hasAccount).toBe(true)
    const cards = customerCards(db(), zhang)
    expect(cards.length).toBeGreaterThan(0)
    // toEqual fixes the order as well as the content: the customer's cards sit between the fixed
    // online ways and offlinepay.
    expect(rows.map((r: { Id: string }) => r.Id)).toEqual(['accountpay', 'balancepay', 'entpay', 'wxpay', 'zfbpay', ...cards.map((c) => c.id), 'offlinepay'])
    expect(rows.find((r: { Id: string }) => r.Id === cards[0].id)).toMatchObject({ IsCard: true, CardLastNo: `（尾号${cards[0].card_no.slice(-4)}）` })
    expect(rows.find((r: { Id: string }) => r.Id === 'balancepay')).toMatchObject({ IsChecked: true, CardType: '余额支付' })
    const zero = (await s.op(payOps.queryPayway, { custom: zhang, type: '2', isPayAll: true, money: '0' })).data[0]
    expect(zero.map((r: { Id: string }) => r.Id)).toEqual(['zeropay', 'offlinepay'])
    await s.signInAs(lisi)
    const [lisiRows, lisiAccount] = (await s.op(payOps.queryPayway, { custom: lisi, type: '2', isPayAll: true, money: '100' })).data
    expect(lisiAccount).toBe(false)
    expect(lisiRows.map((r: { Id: string }) => r.Id)).not.toContain('accountpay')
    // The session is still lisi's here, so asking for zhang's pay ways has to fail.
    expect((await s.op(payOps.queryPayway, { custom: zhang, type: '2', isPayAll: true, money: '1' })).isSuccess).toBe(false)
  })
})

describe('paying on account', () => {
  it('needs the pay password for this order, charges the credit once and marks the order paid', async () => {
    await s.signInAs(zhang)
    const o = newOrder(zhang)
    // Differences from these snapshots are compared rather than fixed totals, because earlier
    // tests on the shared database may already have moved the books.
    const before = available(zhang)
    const owed = balanceOf(db(), zhang, 'credit')
    const noProof = await s.op(payOps.accountPay, { order: o.id, type: '2', money: o.money })
    expect(noProof).toMatchObject({ isSuccess: false, error: '请先验证支付密码' })
    // A wrong password is an ordinary answer of false, not a failed operation. It leaves no proof,
    // as the refused payment on the next line shows.
    expect((await verify(zhang, o.id, '654321')).data).toBe(false)
    expect((await s.op(payOps.accountPay, { order: o.id, type: '2' })).isSuccess).toBe(false)
    expect((await verify(zhang, o.id)).data).toBe(true)
    expect((await s.op(payOps.accountPay, { order: o.id, type: '2', money: o.money })).data).toBe(true)
    const due = orderRow(db(), o.id)!.order_money
    // Available credit falls and the debt in the credit book rises by the same due amount; the two
    // must move together.
    expect(available(zhang)).toBe(before - due)
    expect(balanceOf(db(), zhang, 'credit')).toBe(owed + due)
    expect(orderRow(db(), o.id)).toMatchObject({ status: 'accountpay', payway: '账期支付', paid_money: due })
    expect((await s.op(payOps.queryIsOrderPay, { order: o.id })).data).toBe(true)

    // a second payment, even with a fresh password check, changes nothing
    await verify(zhang, o.id)
    // The password was checked again just before, so the refusal comes from the order's status and
    // not from a missing proof.
    const again = await s.op(payOps.accountPay, { order: o.id, type: '2' })
    expect(again).toMatchObject({ isSuccess: false, error: '订单【账期支付】,不可支付' })
    expect(available(zhang)).toBe(before - due)
  })

  it('refuses an amount other than the order\'s, and the refusal keeps the proof and the books unchanged', async () => {
    await s.signInAs(zhang)
    const o = newOrder(zhang)
    await verify(zhang, o.id)
    const before = available(zhang)
    // The proof is valid here, which leaves the amount as the reason for the refusal.
    const r = await s.op(payOps.accountPay, { order: o.id, type: '2', money: '0.01' })
    expect(r.isSuccess).toBe(false)
    expect(r.error).toContain('不符')
    expect(available(zhang)).toBe(before)
    expect(orderRow(db(), o.id)!.status).toBe('waitpay')
    // No new password check comes before this payment. It succeeds only because the refused
    // attempt did not use up the proof.
    expect((await s.op(payOps.accountPay, { order: o.id, type: '2', money: o.money })).data).toBe(true)
  })

  // Each id is made inside the test, since newOrder needs the running server. Another customer's
  // order and an unknown id share one message, so the answer does not reveal that the order
  // exists.
  it.each([
    ['someone else\'s order', () => newOrder(lisi).id, '订单不存在'],
    ['an order older than twelve hours', () => newOrder(zhang, { createTime: '2020-01-01 08:00:00' }).id, '订单已超时，不可支付'],
    ['an id that names nothing', () => 'nope', '订单不存在'],
  ])('refuses %s', async (_k, id, error) => {
    await s.signInAs(zhang)
    const order = id()
    // The result is ignored on purpose of the table: whatever the check answers for such an order,
    // the payment itself must give the expected error.
    await verify(zhang, order)
    expect(await s.op(payOps.accountPay, { order, type: '2' })).toMatchObject({ isSuccess: false, error })
  })
})

describe('paying by balance with the SMS code', () => {
  it('starts, sends a code to the customer\'s phone, refuses a wrong code and pays once with the right one', async () => {
    await s.signInAs(zhang)
    const o = newOrder(zhang)
    const before = wallet(zhang)
    expect((await startBalance(zhang, o.id, o.money)).error).toBe('请先验证支付密码')
    await verify(zhang, o.id)
    // A balance payment is finished in two steps. This start sends the code and returns an empty
    // payurl, as there is no provider page to open; the money moves only on confirmation.
    const start = await startBalance(zhang, o.id, o.money)
    expect(start.data).toMatchObject({ isSuccess: true, payurl: '' })
    // Three numbers are in play: the order's id, the payment number returned by the start, and the
    // BZ number looked up from it. The confirmation takes the BZ number.
    const biz = (await s.op(payOps.querybizOrderNo, { order: start.data.order })).data
    expect(biz).toMatch(/^BZ\d+/)
    expect((await s.op(payOps.query_telephone, { customer: zhang })).data).toBe('13800000001')
    const code = lastCode('13800000001')
    // The wrong code is picked to differ from the real one, even if the real one happens to be
    // 000000.
    const wrong = gatewayOf(await s.op(payOps.confirmPaySmsCode, { user: zhang, order: biz, code: code === '000000' ? '111111' : '000000' }))
    // The outer code is 10000 for a wrong code as well as for a right one, so success has to be
    // read from subCode and payStatus.
    expect(wrong).toMatchObject({ code: '10000', subCode: 'CODE_ERROR', subMsg: '验证码错误' })
    expect(wallet(zhang)).toBe(before)
    expect((await s.op(payOps.queryIsOrderPay, { order: o.id })).data).toBe(false)
    const okReply = gatewayOf(await s.op(payOps.confirmPaySmsCode, { user: zhang, order: biz, code }))
    expect(okReply).toMatchObject({ code: '10000', subCode: 'OK', data: { payStatus: 'success' } })
    const due = orderRow(db(), o.id)!.order_money
    expect(wallet(zhang)).toBe(before - due)
    expect(orderRow(db(), o.id)).toMatchObject({ status: 'pay', payway: '余额支付' })
    expect((await s.op(payOps.queryIsOrderPay, { order: o.id })).data).toBe(true)
    // the code is used up; the payment does not settle again
    const twice = gatewayOf(await s.op(payOps.confirmPaySmsCode, { user: zhang, order: biz, code }))
    // The exact reason is left open; what matters is that repeating the confirmation is not OK and
    // that the wallet is charged once.
    expect(twice.subCode).not.toBe('OK')
    expect(wallet(zhang)).toBe(before - due)
  })

  it('never takes the balance below zero: a balance spent meanwhile fails the payment and changes nothing', async () => {
    await s.signInAs(lisi)
    // 20000 fen is 200 yuan. The start below must succeed, so lisi's wallet has to cover that
    // amount at this point.
    const o = newOrder(lisi, { money: 20000 })
    await verify(lisi, o.id)
    const start = await startBalance(lisi, o.id, o.money)
    expect(start.isSuccess).toBe(true)
    const biz = (await s.op(payOps.querybizOrderNo, { order: start.data.order })).data
    const left = wallet(lisi)
    // Spends all but 100 fen between the start and the confirmation. The balance check made at the
    // start is then out of date, and the confirmation must check again.
    post(db(), { customerId: lisi, book: 'wallet', kind: 'payment', amount: -(left - 100) })
    const r = gatewayOf(await s.op(payOps.confirmPaySmsCode, { user: lisi, order: biz, code: lastCode('13800000002') }))
    // The shortfall arrives as a normal reply with payStatus 'fail', not as an exception or a
    // failed operation.
    expect(r.data).toEqual({ payStatus: 'fail', payFailMessage: '余额不足' })
    expect(wallet(lisi)).toBe(100)
    expect(orderRow(db(), o.id)!.status).toBe('waitpay')
    await verify(lisi, o.id)
    // With only 100 fen left, the same payment is now refused at the start, before any
    // confirmation.
    expect(await startBalance(lisi, o.id, o.money)).toMatchObject({ isSuccess: false, error: '余额不足' })
  })
})

describe('paying by bank card', () => {
  it('pays by a personal card with the code sent to the card\'s phone, the wallet untouched; a corporate account gets its payment address', async () => {
    await s.signInAs(zhang)
    const cards = customerCards(db(), zhang)
    // The test needs one card of each kind among zhang's demo cards; the non-null assertions rely
    // on that.
    const personal = cards.find((c) => !c.is_public)!
    const corporate = cards.find((c) => c.is_public)!
    const o = newOrder(zhang)
    const before = wallet(zhang)
    // For a card payment, payway carries the card's id instead of a fixed name. No pay password is
    // checked first, unlike a payment by balance.
    const start = await s.op(payOps.payOrderByEnterprise, { user: zhang, order: o.id, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: true, payway: personal.id, money: o.money })
    expect(start.data).toMatchObject({ isSuccess: true, payurl: '' })
    const biz = (await s.op(payOps.querybizOrderNo, { order: start.data.order })).data
    // The code is looked up by the phone stored with the card, which need not be the customer's
    // own number.
    const ok = gatewayOf(await s.op(payOps.confirmPaySmsCode, { user: zhang, order: biz, code: lastCode(personal.phone) }))
    expect(ok.data).toMatchObject({ payStatus: 'success' })
    expect(orderRow(db(), o.id)).toMatchObject({ status: 'pay' })
    expect(orderRow(db(), o.id)!.payway).toContain(personal.card_no.slice(-4))
    expect(wallet(zhang)).toBe(before)

    const o2 = newOrder(zhang)
    const link = await s.op(payOps.payOrderByEnterprise, { user: zhang, order: o2.id, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: true, payway: corporate.id, money: o2.money })
    // A corporate account gets a cashier address in place of an SMS code, and starting the payment
    // leaves the order waiting.
    expect(link.data.payurl).toMatch(/\/provider\/cashier\?pay=/)
    expect(orderRow(db(), o2.id)!.status).toBe('waitpay')
  })
})

describe('zero amount', () => {
  it('settles only an order with nothing due, after the password check', async () => {
    await s.signInAs(zhang)
    const free = newOrder(zhang, { money: 0 })
    const paid = newOrder(zhang)
    await verify(zhang, free.id)
    // The free order has its password checked first, as for the other payments made inside the
    // app.
    expect((await s.op(payOps.zeroPay, { OrderId: free.id, PayWay: '零元支付', Port: 1 })).data).toBe(true)
    expect(orderRow(db(), free.id)!.status).toBe('pay')
    await verify(zhang, paid.id)
    // The password check for this order was made too, so the refusal is due to the amount still
    // owed.
    expect((await s.op(payOps.zeroPay, { OrderId: paid.id, PayWay: '零元支付', Port: 1 })).error).toBe('应付金额不为零，不能使用零元支付')
  })
})

describe('the provider cashier', () => {
  it('starts an enterprise payment whose page settles the order once; cancel leaves it unpaid', async () => {
    await s.signInAs(zhang)
    const o = newOrder(zhang)
    // With no payway given, the reply has another shape: IsSuccess with a capital letter and the
    // page address under PayDetails.AppH5.
    const start = await s.op(payOps.payOrderByEnterprise, { user: zhang, order: o.id, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: true, money: o.money })
    expect(start.data.IsSuccess).toBe(true)
    const url = new URL(start.data.PayDetails.AppH5)
    expect(url.pathname).toBe('/provider/cashier')
    const page = await (await fetch(s.base + url.pathname + url.search, { headers: { cookie: s.cookie } })).text()
    expect(page).toContain(`￥${o.money}`)
    const allowed = new Set([zhang])
    // The set holds the customers the caller may act for. Trying lisi first shows that a refusal
    // leaves the payment open, because zhang can still settle it two steps later.
    expect(providerAction(db(), new Set([lisi]), url.searchParams.get('pay')!, 'pay')).toEqual({ ok: false, msg: '支付单不存在' })
    const before = wallet(zhang)
    expect(providerAction(db(), allowed, url.searchParams.get('pay')!, 'pay')).toEqual({ ok: true, msg: '支付成功' })
    expect(orderRow(db(), o.id)).toMatchObject({ status: 'pay', payway: '企业支付' })
    // The money comes through the provider, so the order becomes paid while the wallet stays as it
    // was.
    expect(wallet(zhang)).toBe(before)
    expect(providerAction(db(), allowed, url.searchParams.get('pay')!, 'pay').ok).toBe(false)

    const other = newOrder(zhang)
    const second = await s.op(payOps.payOrderByEnterprise, { user: zhang, order: other.id, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: true })
    // Cancelling goes through the HTTP route with the session cookie, whereas the payments above
    // call providerAction directly.
    const res = await fetch(s.base + '/provider/cashier/cancel', { method: 'POST', headers: { cookie: s.cookie }, body: JSON.stringify({ pay: second.data.order }) })
    // ok is false even though the cancel worked: it reports that nothing was paid.
    expect(await res.json()).toEqual({ ok: false, msg: '已取消支付' })
    expect(orderRow(db(), other.id)!.status).toBe('waitpay')
    expect((await s.op(payOps.queryIsOrderPay, { order: other.id })).data).toBe(false)
  })

  it('posts a paid recharge to the wallet, and knows paid, unpaid and unknown recharges', async () => {
    await s.signInAs(zhang)
    const before = wallet(zhang)
    // The caller supplies the recharge number, and the later IsRecharge calls ask by it. The
    // provider step uses the payment number in r.data.order instead.
    const r = await s.op(payOps.payRecharge, { user: zhang, order: '1767000000000123', payway: '企业支付', ordermoney: '88.8', openid: '', ispublic: '', bankcard: '', isPersonalBank: '0', source: '1' })
    expect(r.data).toMatchObject({ isSuccess: true })
    expect((await s.op(payOps.IsRecharge, { order: '1767000000000123' })).data).toBe(false)
    // null means the number is unknown, while false means the recharge exists but is unpaid.
    expect((await s.op(payOps.IsRecharge, { order: 'RC-unknown-1' })).data).toBeNull()
    expect(providerAction(db(), new Set([zhang]), r.data.order, 'pay').ok).toBe(true)
    // 88.8 yuan is posted as 8880 fen, and only once the provider step has succeeded.
    expect(wallet(zhang)).toBe(before + 8880)
    expect((await s.op(payOps.IsRecharge, { order: '1767000000000123' })).data).toBe(true)
    // A recharge number that has been paid cannot be started again, which keeps one recharge from
    // being posted twice.
    expect((await s.op(payOps.payRecharge, { user: zhang, order: '1767000000000123', payway: '企业支付', ordermoney: '88.8', openid: '', ispublic: '', bankcard: '', isPersonalBank: '0', source: '1' })).isSuccess).toBe(false)
    expect((await s.op(payOps.payRecharge, { user: zhang, order: '1767000000000999', payway: '企业支付', ordermoney: '-5', openid: '', ispublic: '', bankcard: '', isPersonalBank: '0', source: '1' })).error).toBe('充值金额无效')
  })
})

describe('repayments, presales and combined payments', () => {
  it('a repayment by balance lowers what the credit book owes and gives the credit back', async () => {
    await s.signInAs(zhang)
    const owed = balanceOf(db(), zhang, 'credit')
    // 10000 fen matches the '100' yuan passed to the start below.
    const repay = createRepayment(db(), zhang, 10000)
    const availableBefore = available(zhang)
    const walletBefore = wallet(zhang)
    await verify(zhang, repay)
    const start = await startBalance(zhang, repay, '100', { isaccount: '1' })
    const biz = (await s.op(payOps.querybizOrderNo, { order: start.data.order })).data
    const r = gatewayOf(await s.op(payOps.confirmPaySmsCode, { user: zhang, order: biz, code: lastCode('13800000001') }))
    expect(r.data.payStatus).toBe('success')
    // Three figures move by 10000: the debt and the wallet go down, the available credit goes up.
    expect(balanceOf(db(), zhang, 'credit')).toBe(owed - 10000)
    expect(available(zhang)).toBe(availableBefore + 10000)
    expect(wallet(zhang)).toBe(walletBefore - 10000)
    expect((await s.op(payOps.queryIsOrderPay, { order: repay })).data).toBe(true)
    // owed was read before the repayment, so the debt is now owed - 10000 and this amount exceeds
    // it by 10001 fen.
    const tooMuch = createRepayment(db(), zhang, owed + 1)
    expect((await startBalance(zhang, tooMuch, '', { isaccount: '1', payway: 'entpay' })).error).toBe('还款金额超过应还金额')
  })

  it('a presale pays its deposit, then its balance, each once', async () => {
    await s.signInAs(zhang)
    const id = createSampleOrder(db(), zhang, { presale: true, money: 10000 })
    // Starts a payment and settles it at the provider in one go. The result has two shapes: {ok,
    // msg} from the provider, or the failed start with its error, so callers check the field that
    // fits the expected outcome.
    const pay = async (money: string) => {
      const start = await s.op(payOps.payOrderByEnterprise, { user: zhang, order: id, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: false, money })
      return start.isSuccess ? providerAction(db(), new Set([zhang]), start.data.order, 'pay') : start
    }
    // The full price is refused because only the deposit is due at this stage: 20 of the 100 yuan.
    expect((await pay('100')).error).toContain('不符')
    expect(await pay('20')).toMatchObject({ ok: true })
    // status is already 'pay' after the deposit alone. pre_status tells the stages apart: 1 after
    // the deposit, 2 once the rest is paid.
    expect(orderRow(db(), id)).toMatchObject({ status: 'pay', pre_status: 1, paid_money: 2000 })
    expect((await s.op(orderOps.queryOrderById, { order: id })).data).toMatchObject({ PreStatus: 1, OrderStatus: 'pay' })
    expect(await pay('80')).toMatchObject({ ok: true })
    // The two parts add up to the price: 2000 + 8000 = 10000.
    expect(orderRow(db(), id)).toMatchObject({ pre_status: 2, paid_money: 10000 })
    expect((await pay('80')).error).toBe('订单【已支付】,不可支付')
  })

  it('the WeChat page\'s payment start pays a presale deposit for its own customer only', async () => {
    const id = createSampleOrder(db(), zhang, { presale: true, money: 5000 })
    await s.signInAs(lisi)
    const args = { user: lisi, order: id, isaccount: '0', payway: '微信支付', openid: '', ispublic: '', bankcard: '', source: '1', type: '1', isPersonalBank: '0' }
    // user is lisi, matching the session, so the refusal comes from the order belonging to zhang.
    expect((await s.op(payOps.payPresaleOrder, args)).error).toBe('订单不存在')
    await s.signInAs(zhang)
    const start = await s.op(payOps.payPresaleOrder, { ...args, user: zhang })
    expect(start.data).toMatchObject({ isSuccess: true })
    expect(providerAction(db(), new Set([zhang]), start.data.order, 'pay').ok).toBe(true)
    // The deposit is again a fifth of the price: 1000 of 5000 fen.
    expect(orderRow(db(), id)).toMatchObject({ pre_status: 1, paid_money: 1000, payway: '微信支付' })
  })

  it('a head store pays its branches\' orders in one combined payment; only its own are payable', async () => {
    const b1 = createSampleOrder(db(), demoCustomerId('wangjia-rmgc'), { money: 1000 })
    const b2 = createSampleOrder(db(), demoCustomerId('wangjia-wjc'), { money: 2550 })
    // The combined payment belongs to the head store and covers two orders of different branches,
    // 1000 + 2550 = 3550 fen.
    const payId = createStorePayment(db(), hq, [b1, b2])
    await s.signInAs(zhang)
    expect((await s.op(payOps.payStoreOrderByEnterprise, { payId, type: '2' })).isSuccess).toBe(false)
    await s.signInAs(hq)
    // An unpaid combined payment is a normal answer with IsSuccess false and no message.
    expect((await s.op(payOps.queryIsOrderPayByStore, { payId })).data).toEqual({ IsSuccess: false, Msg: '' })
    const start = await s.op(payOps.payStoreOrderByEnterprise, { payId, type: '2' })
    expect(start.data.IsSuccess).toBe(true)
    // The allowed set names the head store and both branches, because the payment is the head
    // store's while the orders are the branches'.
    expect(providerAction(db(), new Set([hq, demoCustomerId('wangjia-rmgc'), demoCustomerId('wangjia-wjc')]), start.data.order, 'pay').ok).toBe(true)
    // One provider action settles both orders, so neither may be left waiting.
    expect([orderRow(db(), b1)!.status, orderRow(db(), b2)!.status]).toEqual(['pay', 'pay'])
    expect((await s.op(payOps.queryIsOrderPayByStore, { payId })).data).toEqual({ IsSuccess: true, Msg: '' })
  })
})

describe('the pay password', () => {
  it('counts only in the session that made it, and only once', async () => {
    await s.signInAs(zhang)
    const o = newOrder(zhang)
    await verify(zhang, o.id)
    await s.signInAs(zhang) // a new session of the same customer
    // The order and customer are the same as in the check above; only the session differs, and
    // that is enough to lose the proof.
    expect(await s.op(payOps.accountPay, { order: o.id, type: '2' })).toMatchObject({ isSuccess: false, error: '请先验证支付密码' })
    await verify(zhang, o.id)
    const other = newOrder(zhang)
    // The proof made for o does not cover another order of the same customer in the same session.
    expect((await s.op(payOps.accountPay, { order: other.id, type: '2' })).error).toBe('请先验证支付密码')
    // The refused attempt on the other order did not use up o's proof, so this payment goes
    // through.
    expect((await s.op(payOps.accountPay, { order: o.id, type: '2' })).data).toBe(true)
  })

  it('stops checking after five wrong passwords', async () => {
    await s.signInAs(hq)
    // Wrong passwords are answered with false up to and including the fifth. hq is used because no
    // other test in this file checks its pay password, so the block disturbs none of them.
    for (let i = 0; i < 5; i++) expect((await verify(hq, '', '000000')).data).toBe(false)
    // The sixth try uses the default password that would otherwise pass, which shows that the
    // block comes before the comparison counts.
    expect(await verify(hq, '')).toMatchObject({ isSuccess: false, error: '支付密码错误次数过多，请10分钟后再试' })
  })
})
