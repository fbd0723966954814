// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { balanceOf } from '../../server/modules/ledger'
import { hasOverdueBills } from '../../server/modules/wallet'
import { settle, findPayable } from '../../server/modules/paymentRules'
import { withIdCheck } from '../../server/modules/bankCards'
import { walletOps, bankCardOps } from '../../contract/wallet'
import { salesTestOps } from '../../contract/sales'

/**
 * The first customer owns most of the bills, cards and balance used below, the second is the one
 * with overdue bills, and the third supplies a session that may not see the others' data.
 */
const zhang = demoCustomerId('zhangsan-hotpot')
const hq = demoCustomerId('wangjia-hq')
const lisi = demoCustomerId('lisi-xuhui')
/**
 * A fresh directory for each run, so lastCode cannot pick up a code that an earlier run wrote.
 */
const smsLog = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-wallet-')), 'sms.log')

/**
 * Shared by all the cases, and several depend on earlier ones: the contract signed in one case is
 * needed by the withdrawals after it, and the record lists are checked before later cases add
 * rows.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer({ VELMORA_SMS_LOG: smsLog })
})
afterAll(() => s.close())
// Runs after a failed case as well, so a clock set by at() does not reach the next case.
afterEach(() => vi.useRealTimers())

const db = () => s.backend.db
/**
 * In hundredths of a yuan, while the operations take and give yuan.
 */
const wallet = (id: string) => balanceOf(db(), id, 'wallet')
/**
 * The log holds one JSON object per line. The newest bindcard entry for the phone wins; with no
 * file or no such entry the result is undefined, in spite of the cast.
 */
const lastCode = (phone: string) =>
  (existsSync(smsLog) ? readFileSync(smsLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []).filter((l) => l.telephone === phone && l.type === 'bindcard').pop()?.code as string
/** Fakes only the clock, so the HTTP server keeps its timers. */
const at = (iso: string) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // A time without a zone is read as local time, which matches the local date that today() builds.
  // Date then stands still until it is set again.
  vi.setSystemTime(new Date(iso))
}
/**
 * Built from the local date parts, because toISOString would give the UTC day, which can be a
 * different one near midnight. getMonth counts from zero, so March is 2 and comes out as 03.
 */
const today = (hhmmss: string) => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${hhmmss}`
}

describe('credit bills', () => {
  it('itemises what each credit customer owes by order, oldest period first, and only the head store is overdue', async () => {
    for (const id of [zhang, hq]) {
      await s.signInAs(id)
      const bills = (await s.op(walletOps.queryAccountBills, { custom: id })).data
      // What is owed is the used part of the credit limit. The bills and the credit book of the
      // ledger must both come to this same figure.
      const c = db().prepare('SELECT account_limit - account_available AS owed FROM customers WHERE id = ?').get(id) as { owed: number }
      // Each amount is rounded after the multiplication, since decimals are not exact in floating
      // point: 19.99 * 100 gives slightly less than 1999.
      const due = bills.reduce((sum: number, b: { Return: number }) => sum + Math.round(b.Return * 100), 0)
      expect(due).toBe(c.owed)
      expect(due).toBe(balanceOf(db(), id, 'credit'))
      // sort() without a comparer orders as text, which equals order in time as long as the dates
      // are written year first.
      expect(bills.map((b: { StartDate: string }) => b.StartDate)).toEqual([...bills.map((b: { StartDate: string }) => b.StartDate)].sort())
    }
    expect(hasOverdueBills(db(), zhang)).toBe(false)
    expect(hasOverdueBills(db(), hq)).toBe(true)
    await s.signInAs(hq)
    const overdue = (await s.op(walletOps.queryOverdueOrders, { CustomerId: hq })).data
    expect(overdue.IsSuccess).toBe(true)
    expect(overdue.lst.length).toBeGreaterThan(0)
    expect(overdue.lst[0].Goods[0]).toMatchObject({ GoodsName: expect.any(String), Qty: expect.any(Number) })
    expect(overdue.lst[0].Goods[0].GoodsImage).toMatch(/^http/)
  })

  it('answers only for the session’s customers', async () => {
    await s.signInAs(lisi)
    expect((await s.op(walletOps.queryAccountBills, { custom: zhang })).isSuccess).toBe(false)
    expect((await s.op(walletOps.queryOverdueOrders, { CustomerId: hq })).isSuccess).toBe(false)
    // The owner signs in to fetch a real order number, so that the refusal below concerns the
    // session and not an order that does not exist.
    await s.signInAs(zhang)
    const period = (await s.op(walletOps.queryAccountBills, { custom: zhang })).data.find((b: { Return: number }) => b.Return > 0)
    const rows = (await s.op(walletOps.queryAccountOrderByCustom, { custom: zhang, startTime: period.StartDate, endTime: period.EndDate })).data
    await s.signInAs(lisi)
    expect((await s.op(walletOps.createRepaymentOrder, { orders: [rows[0].Order] })).isSuccess).toBe(false)
  })

  it('makes one repayment order of unsettled orders; paid through the cashier it settles them and frees the credit', async () => {
    await s.signInAs(zhang)
    const bills = (await s.op(walletOps.queryAccountBills, { custom: zhang })).data
    // Bills come oldest first, so this is the newest period. It has to hold at least two orders
    // still marked 未处理.
    const last = bills[bills.length - 1]
    const rows = (await s.op(walletOps.queryAccountOrderByCustom, { custom: zhang, startTime: last.StartDate, endTime: last.EndDate })).data
    const open = rows.filter((r: { Status: string }) => r.Status === '未处理')
    expect(open.length).toBeGreaterThanOrEqual(2)
    const pick = open.slice(0, 2)
    // The same two orders are submitted twice on purpose: the second repayment replaces the first,
    // so one debt cannot have two open repayments.
    const first = (await s.op(walletOps.createRepaymentOrder, { orders: pick.map((r: { Order: string }) => r.Order) })).data
    const id = (await s.op(walletOps.createRepaymentOrder, { orders: pick.map((r: { Order: string }) => r.Order) })).data
    const amount = (db().prepare('SELECT amount FROM repayments WHERE id = ?').get(id) as { amount: number }).amount
    // The amount is worked out from the orders, in hundredths. Orders of 12.50 and 7.30 make 1250
    // + 730 = 1980.
    expect(amount).toBe(pick.reduce((sum: number, r: { OrderMoney: number }) => sum + Math.round(r.OrderMoney * 100), 0))
    // the older repayment of the same orders no longer counts
    expect((db().prepare('SELECT status FROM repayments WHERE id = ?').get(first) as { status: string }).status).toBe('cancelled')
    const credit = balanceOf(db(), zhang, 'credit')
    const available = (db().prepare('SELECT account_available AS a FROM customers WHERE id = ?').get(zhang) as { a: number }).a
    // Settles through the payment rules directly, in place of a cashier page. findPayable looks
    // only among the customers in the set, and transaction() returns a function, so the last pair
    // of brackets is what runs it.
    db().transaction(() => settle(db(), findPayable(db(), new Set([zhang]), id, 'repay'), 'entpay', '企业支付'))()
    expect(balanceOf(db(), zhang, 'credit')).toBe(credit - amount)
    // The debt goes down and the available credit goes up by the same amount; if only one moved,
    // the reconciliation in the first case of this group would no longer hold.
    expect((db().prepare('SELECT account_available AS a FROM customers WHERE id = ?').get(zhang) as { a: number }).a).toBe(available + amount)
    const after = (await s.op(walletOps.queryAccountOrderByCustom, { custom: zhang, startTime: last.StartDate, endTime: last.EndDate })).data
    // The period may contain other orders, so only the two that were picked are compared.
    expect(after.filter((r: { Order: string; Status: string }) => pick.some((p: { Order: string }) => p.Order === r.Order)).map((r: { Status: string }) => r.Status)).toEqual(['已还款', '已还款'])
    // One order that is already repaid is enough to refuse the request, and the message names that
    // state.
    const again = await s.op(walletOps.createRepaymentOrder, { orders: [pick[0].Order] })
    expect(again.isSuccess).toBe(false)
    expect(again.error).toMatch(/已还款/)
  })

  it('refuses an empty list and an order that was not paid on account', async () => {
    await s.signInAs(zhang)
    expect((await s.op(walletOps.createRepaymentOrder, { orders: [] })).isSuccess).toBe(false)
    // An order of the same customer, so ownership cannot be the ground for refusing it; it is
    // still waiting for payment and was not put on account.
    const plain = db().prepare("SELECT id FROM orders WHERE customer_id = ? AND status = 'waitpay' LIMIT 1").get(zhang) as { id: string }
    expect((await s.op(walletOps.createRepaymentOrder, { orders: [plain.id] })).isSuccess).toBe(false)
    // Period bounds that are not dates give a failure, not an empty list.
    expect((await s.op(walletOps.queryAccountOrderByCustom, { custom: zhang, startTime: "1' OR 1=1", endTime: 'x' })).isSuccess).toBe(false)
  })
})

describe('balance and records', () => {
  it('pages the balance changes newest first and reads the balance', async () => {
    await s.signInAs(zhang)
    const bal = (await s.op(walletOps.queryWalletBalance, { user: zhang })).data
    expect(bal.Amount).toBe(wallet(zhang) / 100)
    // The key is pagination here but Pagination for the recharge and withdrawal records; each
    // operation has its own spelling.
    const page = (await s.op(walletOps.queryBalanceRecords, { user: zhang, pagination: { page: 1, rowsPerPage: 20 } })).data
    expect(page.IsSuccess).toBe(true)
    expect(page.data.count).toBeGreaterThan(0)
    // Expects the seeded recharge as the newest change, so this case has to run before the
    // withdrawals below add newer rows. Amounts are text with a sign and two decimals.
    expect(page.data.lst[0]).toMatchObject({ Name: '充值', Amount: '+2000.00' })
    const recharges = (await s.op(walletOps.queryRechargeRecords, { user: zhang, Pagination: { page: 1, rowsPerPage: 10 } })).data
    // The array must match in length too: exactly one recharge, which holds only until a later
    // case inserts another.
    expect(recharges.data).toMatchObject({ amount: '2000.00', lst: [{ IsSuccess: 1, Amount: '2000.00' }] })
    await s.signInAs(lisi)
    expect((await s.op(walletOps.queryBalanceRecords, { user: zhang, pagination: { page: 1, rowsPerPage: 20 } })).isSuccess).toBe(false)
  })
})

describe('withdrawal', () => {
  // The money is typed unknown so that malformed values can be sent. allmoney stays at 999999 in
  // every call, yet the table below expects 999999 to be refused as over the balance, so the
  // figure sent by the client does not set the limit.
  const apply = (money: unknown, bankcard = '6222021001123456789', member = zhang) =>
    s.op(walletOps.applyWithdrawal, { member, memberName: '', money: money as number, bankcard, ispublic: '0', allmoney: 999999, type: '1' })

  it('needs the signed contract, which the signing page gives', async () => {
    await s.signInAs(zhang)
    expect((await s.op(walletOps.getIsSignContrac, { user: zhang, usertype: 1 })).data.IsSuccess).toBe(false)
    // Ten o'clock is inside the permitted hours, so the missing contract is the only thing left to
    // refuse.
    at(today('10:00:00'))
    const before = wallet(zhang)
    // A broken rule is reported inside data, with its own isSuccess and Msg, unlike a foreign
    // customer, which fails the operation itself.
    expect((await apply(10)).data).toEqual({ isSuccess: false, Msg: '您还未签约，请先完成提现签约' })
    expect(wallet(zhang)).toBe(before)
    const url = (await s.op(walletOps.querySignContractUrl, { user: zhang, source: '1', type: '1', isPersonal: true })).data.Url
    // A plain fetch does not carry the session of s, so the cookie is passed by hand.
    const page = await fetch(url, { headers: { cookie: s.cookie } })
    expect(await page.text()).toContain('同意并签约')
    // The two confirmations differ only in the cookie: without it nothing is signed, with it the
    // contract is. The withdrawal cases that follow rely on this signature.
    expect((await (await fetch(s.base + '/provider/sign/confirm', { method: 'POST', body: '{}' })).json()).ok).toBe(false)
    expect((await (await fetch(s.base + '/provider/sign/confirm', { method: 'POST', body: '{}', headers: { cookie: s.cookie } })).json()).ok).toBe(true)
    expect((await s.op(walletOps.getIsSignContrac, { user: zhang, usertype: 1 })).data.IsSuccess).toBe(true)
  })

  // The first two rows lie one second outside either end of the window; the others use a permitted
  // hour so that only the amount can be at fault. An amount of exactly 1 is refused, as it must be
  // above 1, and three decimals count as malformed, just like a negative number or text.
  it.each([
    ['06:59:59', 10, '规定提现时间为07：00-20：00，请按照规定时间进行提现'],
    ['20:00:01', 10, '规定提现时间为07：00-20：00，请按照规定时间进行提现'],
    ['10:00:00', 1, '提现金额应高于1元'],
    ['10:00:00', -5, '请输入正确的提现金额'],
    ['10:00:00', '12.345', '请输入正确的提现金额'],
    ['10:00:00', 'abc', '请输入正确的提现金额'],
    ['10:00:00', 999999, '输入金额超过账户余额'],
  ])('at %s refuses %s with its rule and moves nothing', async (time, money, msg) => {
    await s.signInAs(zhang)
    at(today(time))
    const before = wallet(zhang)
    expect((await apply(money)).data).toEqual({ isSuccess: false, Msg: msg })
    expect(wallet(zhang)).toBe(before)
  })

  it('refuses another customer’s card and today’s recharge', async () => {
    await s.signInAs(zhang)
    at(today('10:00:00'))
    // A card that belongs to someone else gets the message for an account that does not exist.
    expect((await apply(10, '6217001210099887766')).data.Msg).toBe('收款账号不存在')
    const rid = 'RCTEST' + Date.now()
    // Enters a recharge of 500 yuan paid this morning by writing the recharge, the ledger row and
    // the balance, all with 50000, so that the three agree. The T is replaced because the tables
    // keep a space between date and time.
    db().prepare("INSERT INTO recharges (id, customer_id, amount, status, created_at, paid_at) VALUES (?, ?, 50000, 'paid', ?, ?)").run(rid, zhang, today('08:00:00').replace('T', ' '), today('08:00:00').replace('T', ' '))
    db().prepare("INSERT INTO ledger (id, customer_id, book, kind, amount, balance_after, created_at) VALUES (?, ?, 'wallet', 'recharge', 50000, 0, ?)").run(rid, zhang, today('08:00:00').replace('T', ' '))
    db().prepare("UPDATE balances SET balance = balance + 50000 WHERE customer_id = ? AND book = 'wallet'").run(zhang)
    // The whole balance includes the 500 recharged today, so withdrawing all of it must touch
    // money that cannot leave before tomorrow.
    const all = wallet(zhang) / 100
    expect((await apply(all)).data.Msg).toBe('当日充值因未入账，需次日才能提现')
  })

  it('takes an allowed amount at the bounds of the window through the ledger and lists it', async () => {
    await s.signInAs(zhang)
    // Both ends of the window are included: these are the neighbours of the refused 06:59:59 and
    // 20:00:01.
    for (const time of ['07:00:00', '20:00:00']) {
      at(today(time))
      const before = wallet(zhang)
      // The smallest amount above the limit of 1, sent as text; it becomes 101 in the ledger.
      expect((await apply('1.01')).data).toEqual({ isSuccess: true, Msg: '提现申请已提交' })
      expect(wallet(zhang)).toBe(before - 101)
    }
    const rows = (await s.op(walletOps.queryWithdrawalRecords, { user: zhang, Pagination: { page: 1, rowsPerPage: 10 } })).data.data
    // The fee is shown on the record but not taken from the wallet on top: the balance went down
    // by 101 each time, not by 201.
    expect(rows.lst[0]).toMatchObject({ Amount: '1.01', Fee: '1.00', Status: '提现中', BankTxt: '中国工商银行（6789）' })
    // Twice 1.01. The sum also shows that no refused attempt left a record, and it holds only
    // while no other withdrawal has been made.
    expect(rows.amount).toBe('2.02')
    // Ordered by rowid, the order of insertion, because the cases move the clock and created_at
    // need not follow that order.
    const ledger = db().prepare("SELECT kind, amount FROM ledger WHERE customer_id = ? AND book = 'wallet' ORDER BY rowid DESC LIMIT 1").get(zhang)
    expect(ledger).toEqual({ kind: 'withdrawal', amount: -101 })
  })

  it('reads its hours on the service clock, which the test clock moves', async () => {
    await s.signInAs(zhang)
    // With the clock at 22:00 the withdrawal is too late; the offset of -36000 seconds set below
    // makes it 12:00 for the service, and the same request goes through.
    at(today('22:00:00'))
    const before = wallet(zhang)
    expect((await apply(10)).data.Msg).toBe('规定提现时间为07：00-20：00，请按照规定时间进行提现')
    try {
      await s.op(salesTestOps.setSalesClockForTest, { offsetSeconds: -10 * 3600 })
      expect((await apply(10)).data).toEqual({ isSuccess: true, Msg: '提现申请已提交' })
      expect(wallet(zhang)).toBe(before - 1000)
    } finally {
      // The offset lives in the shared server and useRealTimers does not undo it, so it is set
      // back even when an expectation fails.
      await s.op(salesTestOps.setSalesClockForTest, { offsetSeconds: 0 })
    }
  })
})

describe('bank cards', () => {
  const idNo = withIdCheck('11010119900307425')
  // The defaults repeat the card, phone, name and identity number sent to the provider below,
  // since a binding counts only for the same facts. extra is spread last and so overrides them.
  const personal = (extra: Record<string, unknown> = {}) => ({
    Name: '张三',
    BankCardNumber: '6228480010987654321',
    BankCellphoneNumber: '13800000001',
    IDNumber: idNo,
    CardType: '中国农业银行',
    CardImage: '',
    IsDefault: false,
    IsPublic: false,
    CustomerId: zhang,
    ...extra,
  })

  it('stores a personal card only after the provider bound it with the SMS code', async () => {
    await s.signInAs(zhang)
    const refused = await s.op(bankCardOps.add_cards, { item: personal() })
    expect(refused).toMatchObject({ isSuccess: false, error: '银行卡未完成短信验证，请先获取并填写验证码' })
    // The provider's reply arrives as JSON text inside data, so it is parsed before its code and
    // subCode can be checked.
    const sent = JSON.parse((await s.op(bankCardOps.applyBindBankCard, { bizUserId: zhang, cardNo: '6228480010987654321', phone: '13800000001', name: '张三', identityNo: idNo })).data)
    expect(sent).toMatchObject({ code: '10000', subCode: 'OK' })
    // Ties the SMS code to this request; the binding has to send it back.
    const tranceNum = sent.data.tranceNum
    // Asking again at once is refused, but the first code and its tranceNum stay usable, as the
    // binding below shows.
    const again = JSON.parse((await s.op(bankCardOps.applyBindBankCard, { bizUserId: zhang, cardNo: '6228480010987654321', phone: '13800000001', name: '张三', identityNo: idNo })).data)
    expect(again.subCode).toBe('SEND_LIMIT')
    // Sends 000000 unless that happens to be the real code, in which case 111111, so the attempt
    // is certain to be wrong.
    const wrong = JSON.parse((await s.op(bankCardOps.bindBankCard, { bizUserId: zhang, tranceNum, phone: '13800000001', transDate: '', verificationCode: '000000' === lastCode('13800000001') ? '111111' : '000000' })).data)
    expect(wrong.subCode).toBe('CODE_ERROR')
    // One wrong code does not use up the request: the same tranceNum still binds with the right
    // one.
    const bound = JSON.parse((await s.op(bankCardOps.bindBankCard, { bizUserId: zhang, tranceNum, phone: '13800000001', transDate: '', verificationCode: lastCode('13800000001') })).data)
    expect(bound).toMatchObject({ code: '10000', subCode: 'OK' })
    // a binding for other card facts does not count
    expect((await s.op(bankCardOps.add_cards, { item: personal({ Name: '李四' }) })).isSuccess).toBe(false)
    // The refused attempt under another name has not spent the binding. Adding the card as default
    // takes that mark from the others, so exactly one default remains.
    expect((await s.op(bankCardOps.add_cards, { item: personal({ IsDefault: true }) })).isSuccess).toBe(true)
    const cards = (await s.op(bankCardOps.queryBankCard, { custom: zhang })).data
    expect(cards.filter((c: { IsDefault: boolean }) => c.IsDefault).map((c: { BankCardNumber: string }) => c.BankCardNumber)).toEqual(['6228480010987654321'])
    expect((await s.op(bankCardOps.add_cards, { item: personal() })).error).toBe('该银行卡已添加')
  })

  it('acts only on the session’s own cards', async () => {
    await s.signInAs(hq)
    // Read in the owner's session, because the other customer cannot list it and the checks need a
    // real card id.
    const hqCard = (await s.op(bankCardOps.queryBankCard, { custom: hq })).data[0]
    await s.signInAs(zhang)
    expect((await s.op(bankCardOps.queryBankCard, { custom: hq })).isSuccess).toBe(false)
    expect((await s.op(bankCardOps.delete_cards, { Id: hqCard.Id })).error).toBe('银行卡不存在')
    // Changing the owner in the item does not help: the id is not among the session's cards. The
    // next line keeps the true owner, and then it is the session that does not match.
    expect((await s.op(bankCardOps.add_cards, { item: { ...hqCard, CustomerId: zhang, Name: '改名了' } })).error).toBe('银行卡不存在')
    expect((await s.op(bankCardOps.add_cards, { item: { ...hqCard, Name: '改名了' } })).isSuccess).toBe(false)
    await s.signInAs(hq)
    // Read back by the owner, to show that neither refused edit changed the name.
    expect((await s.op(bankCardOps.queryBankCard, { custom: hq })).data[0].Name).toBe(hqCard.Name)
  })

  it('edits and deletes a corporate account, and knows the bank of a card number', async () => {
    await s.signInAs(zhang)
    const corp = (await s.op(bankCardOps.queryBankCard, { custom: zhang })).data.find((c: { IsPublic: boolean }) => c.IsPublic)
    // An item that carries the id of an existing card is an edit. This corporate account is saved
    // without an SMS binding in this case.
    expect((await s.op(bankCardOps.add_cards, { item: { ...corp, Name: '上海张三餐饮有限公司二部', IsDefault: true } })).isSuccess).toBe(true)
    const list = (await s.op(bankCardOps.queryBankCard, { custom: zhang })).data
    // The default mark moves here from the personal card added earlier.
    expect(list.filter((c: { IsDefault: boolean }) => c.IsDefault).map((c: { Id: string }) => c.Id)).toEqual([corp.Id])
    // The same account sent as a personal card is refused; no SMS step was done for it here.
    expect((await s.op(bankCardOps.add_cards, { item: { ...corp, IsPublic: false } })).isSuccess).toBe(false)
    expect((await s.op(bankCardOps.delete_cards, { Id: corp.Id })).data).toBe(true)
    expect((await s.op(bankCardOps.queryBankCard, { custom: zhang })).data.some((c: { Id: string }) => c.Id === corp.Id)).toBe(false)
    expect((await s.op(bankCardOps.queryCardBank, { card: '6222021001123456789' })).data).toEqual({ bankName: '中国工商银行' })
    // A number too short to tell its bank fails the operation instead of returning an empty name.
    expect((await s.op(bankCardOps.queryCardBank, { card: '999' })).isSuccess).toBe(false)
  })
})

describe('transfer-in', () => {
  it('gives the customer’s own account number and the tiers with their gift coupons', async () => {
    await s.signInAs(zhang)
    // The reply is a list read by position: whether an account was found, its number and the
    // holder's name.
    const [found, no, name] = (await s.op(walletOps.getCardNo, { user: zhang, type: '1' })).data
    expect(found).toBe(true)
    expect(no).toMatch(/^\d{16}$/)
    expect(name).toBe('张三火锅店')
    const tiers = (await s.op(walletOps.queryRechargeDiscountRules, { CustomerId: zhang })).data.discountRules
    expect(tiers.length).toBeGreaterThan(1)
    // A tier without a gift has an empty coupon list, not a missing one, so the length can be read
    // on each tier.
    expect(tiers.some((t: { coupon: unknown[] }) => t.coupon.length === 0)).toBe(true)
    // At least one tier must carry coupons; if none did, find would return undefined and this line
    // would throw.
    expect(tiers.find((t: { coupon: unknown[] }) => t.coupon.length)!.coupon[0]).toMatchObject({ Id: expect.any(String), Qty: expect.any(Number) })
  })
})
