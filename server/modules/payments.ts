/**
 * The cashier's operations: the pay ways, the pay-password check, the
 * payment starts of every pay way, the payment SMS confirmation, the payment
 * provider's cashier page and the payment queries of the wait page.
 *
 * Security rules of this module:
 * - every id is checked against the session's customers; amounts come from
 *   the stored rows (`paymentRules.ts`), and an amount the app sends is only
 *   compared with them;
 * - on-account, zero-amount and wallet-balance payments need a pay-password
 *   check for the same id in the same session, at most five minutes old, and
 *   each check pays once; five wrong pay passwords within ten minutes stop
 *   the checks for that login for ten minutes;
 * - payment SMS codes are six random digits, valid for five minutes,
 *   single-use, at most one per minute and payment, five tries each; they
 *   reach the developer through the log and the SMS log file;
 * - a payment settles in one transaction, so a refusal changes nothing and
 *   the same payable is never paid twice.
 */
import fs from 'node:fs'
import type { Database } from 'better-sqlite3'
import { newId, smsCode, verifyPasswordAsync } from '../lib/ids'
import { Attempts } from '../lib/attempts'
import { seedPayments } from './paymentSeed'
import { yuan } from '../lib/money'
import { ServiceError, defineOp, text, type Module, type OpContext } from '../lib/context'
import { readFen } from '../lib/numbers'
import { customerRow, requireOwnCustomer } from './core'
import { balanceOf } from './ledger'
import { customerCards, type BankCardRow } from './bankCards'
import { orderRow } from './orders'
import { PAY_WAY_NAMES, checkMoney, ensureRecharge, findPayable, paymentSchema, rechargeRow, repaymentRow, settle, storePaymentRow, type Payable } from './paymentRules'
import { payOps } from '../../contract/pay'

/**
 * Age limit of a pay-password check, counted from the moment the password was accepted. An older
 * check is passed over by the query in useGrant, so the customer has to enter the password again.
 */
const GRANT_TTL_MS = 5 * 60 * 1000
const CODE_TTL_MS = 5 * 60 * 1000
/**
 * Shortest gap between two codes of the same payment. It is measured from the newest code row of
 * that payment, so a new payment attempt starts without a wait.
 */
const RESEND_MS = 60 * 1000
const MAX_TRIES = 5
const PWD_MAX_FAILS = 5
/**
 * The window slides with the clock. With wrong passwords at minutes 0, 1, 2, 3 and 9, the count
 * falls from five to four at minute 10, when the first one drops out, and one more try is open.
 */
const PWD_WINDOW_MS = 10 * 60 * 1000

/**
 * Times in these tables are epoch milliseconds, as in payments, while recharges and repayments
 * keep text dates. A null used_at marks a grant or a code that has not been spent or replaced;
 * expiry is a separate test against expires_at.
 */
const schema = `${paymentSchema}
CREATE TABLE IF NOT EXISTS pay_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_token TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  ref_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_grants_ref ON pay_grants(session_token, ref_id);
CREATE TABLE IF NOT EXISTS pay_pwd_failures (login_id TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pay_sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id TEXT NOT NULL,
  telephone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pay_sms_codes_payment ON pay_sms_codes(payment_id, created_at);
`

/**
 * One attempt to pay something, not the thing paid: an order can have several rows over time, for
 * example a cancelled one followed by a paid one, or a deposit and later a balance.
 */
export interface PaymentRow {
  id: string
  biz_order_no: string
  customer_id: string
  kind: Payable['kind']
  /**
   * Id of the order, repayment, combined payment or recharge. The kind column tells which lookup
   * settlement has to use.
   */
  ref_id: string
  part: Payable['part']
  way: string
  way_name: string
  /**
   * Fen due when the attempt was started. It is never used as the charge on its own: settlement
   * computes the due amount again and refuses if the two differ.
   */
  amount: number
  /**
   * Only a pending row may move on, and the three other states are final. The updates that fail or
   * cancel a row carry this condition in SQL; the one that marks it paid relies on the fresh read
   * just before it.
   */
  status: 'pending' | 'paid' | 'failed' | 'cancelled'
  fail_reason: string
  created_at: number
  /**
   * Set whenever the row leaves pending, so failed and cancelled attempts have a time here too.
   */
  settled_at: number | null
}

export function paymentRow(db: Database, id: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined
}

function paymentByBizNo(db: Database, no: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE biz_order_no = ?').get(no) as PaymentRow | undefined
}

/**
 * Millisecond clock plus six padded random digits, so a draw of 42 ends in "000042". Two equal
 * numbers are unlikely but possible; the UNIQUE constraint on biz_order_no then makes the insert
 * throw instead of letting two payments share a number.
 */
function newBizNo(): string {
  return 'BZ' + Date.now() + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
}

/**
 * Freezes the payable as found now: its due becomes the row's amount and its part is kept for the
 * later comparison. The callers run it inside their transaction, so a refusal after it leaves no
 * row behind.
 */
function recordPayment(db: Database, p: Payable, way: string, wayName: string, status: PaymentRow['status']): PaymentRow {
  const id = newId()
  const now = Date.now()
  db.prepare(
    'INSERT INTO payments (id, biz_order_no, customer_id, kind, ref_id, part, way, way_name, amount, status, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, newBizNo(), p.customerId, p.kind, p.id, p.part, way, wayName, p.due, status, now, status === 'paid' ? now : null)
  // Read back from the table so that the result also carries the column defaults, such as the
  // empty fail_reason.
  return paymentRow(db, id) as PaymentRow
}

/** Whether the latest attempt for an id has settled (an id without attempts: by its own state). */
function latestPaid(db: Database, refId: string): boolean | null {
  // Two attempts can start in the same millisecond, so rowid breaks the tie in favour of the later
  // insert. Null means there was no attempt at all, which the caller must keep apart from false,
  // an attempt that is not paid.
  const last = db.prepare('SELECT status FROM payments WHERE ref_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(refId) as { status: string } | undefined
  return last ? last.status === 'paid' : null
}

// --- the pay-password proof ----------------------------------------------------

function grant(ctx: OpContext, customerId: string, refId: string): void {
  // The row ties the proof to the session token and to one id, so a password checked for one order
  // does not open another order or another session.
  const s = ctx.requireSession()
  ctx.db.prepare('INSERT INTO pay_grants (session_token, customer_id, ref_id, expires_at) VALUES (?, ?, ?, ?)').run(s.token, customerId, refId, Date.now() + GRANT_TTL_MS)
}

/** Uses the pay-password check made for this id in this session; refuses without one. */
function useGrant(ctx: OpContext, refId: string): void {
  const s = ctx.requireSession()
  // Takes the newest open grant and marks only that one.
  const row = ctx.db
    .prepare('SELECT id FROM pay_grants WHERE session_token = ? AND ref_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(s.token, refId, Date.now()) as { id: number } | undefined
  if (!row) throw new ServiceError('请先验证支付密码')
  // The callers run this inside their transaction. If a later step refuses, for instance because
  // the wallet is too low, the mark is rolled back and the same check can still be used until it
  // expires.
  ctx.db.prepare('UPDATE pay_grants SET used_at = ? WHERE id = ?').run(Date.now(), row.id)
}

/** Pay-password checks of one login under way. */
const payPasswordAttempts = new Attempts()

/**
 * Counts per login, not per customer, so customers that share a login also share the limit.
 */
function recentPayFailures(db: Database, loginId: string, now: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM pay_pwd_failures WHERE login_id = ? AND at > ?').get(loginId, now - PWD_WINDOW_MS) as { n: number }).n
}

/**
 * The hash runs off the event loop; checks of one login run side by side
 * only as far as the wrong attempts left before the lock allow.
 */
function verifyPayPassword(args: Record<string, any>, ctx: OpContext): Promise<boolean> {
  const c = requireOwnCustomer(ctx, args.custom)
  // A function and not a fixed number, so each call counts the failures stored at that moment,
  // including those added by checks that finished in the meantime.
  const room = () => PWD_MAX_FAILS - recentPayFailures(ctx.db, c.login_id, Date.now())
  return payPasswordAttempts.run(c.login_id, room, () => checkPayPassword(args, ctx, c.id, c.login_id))
}

/**
 * Refusals throw, while a wrong password gives false. Only the wrong password is stored as a
 * failure; a login without a pay password is turned away before anything is compared or counted.
 */
async function checkPayPassword(args: Record<string, any>, ctx: OpContext, customerId: string, loginId: string): Promise<boolean> {
  const db = ctx.db
  // Taken before the slow hash, so a failure is dated by the start of its check and leaves the
  // window ten minutes after that.
  const now = Date.now()
  if (recentPayFailures(db, loginId, now) >= PWD_MAX_FAILS) throw new ServiceError('支付密码错误次数过多，请10分钟后再试')
  const login = db.prepare('SELECT pay_pwd_hash FROM logins WHERE id = ?').get(loginId) as { pay_pwd_hash: string } | undefined
  if (!login?.pay_pwd_hash) throw new ServiceError('尚未设置支付密码')
  // Other requests can run during this await. The limit therefore can't rest on the test above
  // alone, and the caller also bounds how many checks are under way.
  if (!(await verifyPasswordAsync(text(args.pwd), login.pay_pwd_hash))) {
    db.prepare('INSERT INTO pay_pwd_failures (login_id, at) VALUES (?, ?)').run(loginId, now)
    return false
  }
  // A right password wipes the earlier failures: after four wrong ones and a right one, five new
  // tries are open.
  db.prepare('DELETE FROM pay_pwd_failures WHERE login_id = ?').run(loginId)
  const ref = text(args.order)
  // Without an order id the call only answers whether the password is right and leaves no grant,
  // so nothing can be paid with it.
  if (ref) grant(ctx, customerId, ref)
  return true
}

// --- payment SMS codes ----------------------------------------------------------

function phoneOf(db: Database, customerId: string): string {
  return customerRow(db, customerId)?.telephone ?? ''
}

/** Issues a code for a pending payment, or gives the reason why not. */
/** Sends a payment's code: to the given phone (a bank card's), else to the phone its first code went to, else the customer's. */
function issuePayCode(ctx: OpContext, pay: PaymentRow, phone = ''): string | null {
  const db = ctx.db
  const now = Date.now()
  // The newest row serves two purposes: its time drives the resend wait, and its telephone is kept
  // so that a resend reaches the same phone as the first code.
  const last = db.prepare('SELECT created_at, telephone FROM pay_sms_codes WHERE payment_id = ? ORDER BY id DESC LIMIT 1').get(pay.id) as { created_at: number; telephone: string } | undefined
  const telephone = phone || last?.telephone || phoneOf(db, pay.customer_id)
  if (!telephone) return '未绑定手机号，无法发送验证码'
  // Rounded up so that the text never asks for too short a wait: 18.5 seconds after the last code,
  // 41.5 remain and the customer reads 42. At exactly 60 seconds a new code is allowed.
  if (last && now - last.created_at < RESEND_MS) return `验证码发送过于频繁，请${Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)}秒后再试`
  const code = smsCode()
  // Closes the codes still open before the new one is stored, so at most one code per payment can
  // be accepted.
  db.prepare('UPDATE pay_sms_codes SET used_at = ? WHERE payment_id = ? AND used_at IS NULL').run(now, pay.id)
  db.prepare('INSERT INTO pay_sms_codes (payment_id, telephone, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(pay.id, telephone, code, now, now + CODE_TTL_MS)
  ctx.log(`SMS code ${code} for ${telephone} (pay), valid for 5 minutes`)
  const file = ctx.settings.smsLogFile
  if (file) {
    try {
      fs.appendFileSync(file, JSON.stringify({ telephone, code, type: 'pay', at: new Date(now).toISOString() }) + '\n')
    } catch (e) {
      // A failed write is only logged. The code is already stored, and the payment should not stop
      // because of a log file.
      ctx.log('cannot write the SMS log file:', e instanceof Error ? e.message : String(e))
    }
  }
  return null
}

/**
 * "expired" stands for every case where a new code is needed: none issued, already used, too old
 * or out of tries. "wrong" means the same code may be tried again.
 */
type CodeCheck = 'ok' | 'wrong' | 'expired'

function checkPayCode(db: Database, paymentId: string, code: string): CodeCheck {
  const row = db.prepare('SELECT * FROM pay_sms_codes WHERE payment_id = ? ORDER BY id DESC LIMIT 1').get(paymentId) as
    | { id: number; code: string; expires_at: number; used_at: number | null; attempts: number }
    | undefined
  // Tested before the comparison, so after five wrong entries even the right code gives "expired".
  if (!row || row.used_at !== null || Date.now() > row.expires_at || row.attempts >= MAX_TRIES) return 'expired'
  // Input that is not six digits costs a try just like a wrong code.
  if (!/^\d{6}$/.test(code) || row.code !== code) {
    db.prepare('UPDATE pay_sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return 'wrong'
  }
  // The code is spent before the settlement runs, outside its transaction. If the settlement is
  // then refused, the payment itself is marked failed, and the customer starts a new payment
  // instead of entering the code again.
  db.prepare('UPDATE pay_sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id)
  return 'ok'
}

/**
 * The spread comes last, so a caller's fields replace the defaults. The callers here leave code at
 * "10000" even for refusals, so the outcome has to be read from subCode and, after a confirmation,
 * from data.payStatus.
 */
function gateway(v: { code?: string; msg?: string; subCode?: string; subMsg?: string; data?: unknown }): string {
  return JSON.stringify({ code: '10000', msg: 'Success', subCode: 'OK', subMsg: '', ...v })
}

/** The pending payment of a provider number, when it belongs to the session's customers. */
function ownPayment(ctx: OpContext, bizNo: string): PaymentRow | undefined {
  ctx.requireSession()
  // Rows in any status come back, so callers test for pending themselves. An unknown number and
  // one of a foreign customer both give undefined and thus the same answer.
  const pay = bizNo ? paymentByBizNo(ctx.db, bizNo) : undefined
  return pay && ctx.allowedCustomerIds().has(pay.customer_id) ? pay : undefined
}

/**
 * Settles a pending payment by the money it names, or marks it failed with
 * the reason. Gives the reason of a failure, null when paid.
 */
export function settlePayment(db: Database, pay: PaymentRow, allowed: Set<string>): string | null {
  try {
    db.transaction(() => {
      // The row passed in may be stale by now, for example after an await or a second click, so
      // the status that decides is read inside the transaction.
      const fresh = paymentRow(db, pay.id) as PaymentRow
      if (fresh.status !== 'pending') throw new ServiceError(fresh.status === 'paid' ? '该支付已完成' : '该支付已失效')
      // Orders and combined payments both go through "auto", which looks for an order first and
      // then for a combined payment.
      const p = findPayable(db, allowed, fresh.ref_id, fresh.kind === 'repay' ? 'repay' : fresh.kind === 'recharge' ? 'recharge' : 'auto')
      // Take a presale of 10000 fen with a deposit of 2000, for which two deposit attempts were
      // started. Once the first is paid, the order is due 8000 as "end", so the second, recorded
      // as 2000 and "front", is refused instead of paying the wrong part.
      if (p.due !== fresh.amount || p.part !== fresh.part) throw new ServiceError('应付金额已变化，请重新支付')
      // Books, payable and payment row change together; if the last update threw, the charge would
      // be undone as well.
      settle(db, p, fresh.way, fresh.way_name)
      db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?").run(Date.now(), pay.id)
    })()
    return null
  } catch (e) {
    // Anything but a business refusal goes up to the caller. The transaction has been rolled back,
    // so the payment is still pending and can be tried again.
    if (!(e instanceof ServiceError)) throw e
    // Runs after the rollback, because inside the transaction the failure mark would be lost too.
    // The pending condition protects a row that is already paid: a second confirmation gets the
    // refusal text, but the row stays paid.
    db.prepare("UPDATE payments SET status = 'failed', fail_reason = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(e.message, Date.now(), pay.id)
    return e.message
  }
}

function resendPaySmsCode(args: Record<string, any>, ctx: OpContext): string {
  // The order argument here is the provider number (biz_order_no), not the payment id that the
  // payment starts return; querybizOrderNo turns the one into the other.
  const pay = ownPayment(ctx, text(args.order))
  if (!pay) return gateway({ subCode: 'ORDER_NOT_EXIST', subMsg: '支付单不存在' })
  if (pay.status !== 'pending') return gateway({ subCode: 'ORDER_CLOSED', subMsg: '该支付已处理，无需重新发送' })
  // No phone is passed, so a code first sent to a bank card's phone goes there again.
  const why = issuePayCode(ctx, pay)
  return why ? gateway({ subCode: 'SEND_LIMIT', subMsg: why }) : gateway({})
}

function confirmPaySmsCode(args: Record<string, any>, ctx: OpContext): string {
  requireOwnCustomer(ctx, args.user)
  const pay = ownPayment(ctx, text(args.order))
  if (!pay) return gateway({ subCode: 'ORDER_NOT_EXIST', subMsg: '支付单不存在' })
  if (pay.status !== 'pending') return gateway({ subCode: 'ORDER_CLOSED', subMsg: pay.status === 'paid' ? '该支付已完成' : '该支付已失效，请重新发起支付' })
  const check = checkPayCode(ctx.db, pay.id, text(args.code).trim())
  if (check === 'wrong') return gateway({ subCode: 'CODE_ERROR', subMsg: '验证码错误' })
  if (check === 'expired') return gateway({ subCode: 'CODE_EXPIRED', subMsg: '验证码已失效，请重新发送' })
  const failed = settlePayment(ctx.db, pay, ctx.allowedCustomerIds())
  // A refused settlement still answers with subCode "OK", as the code itself was right; payStatus
  // "fail" and the message carry the refusal.
  return gateway({ data: failed ? { payStatus: 'fail', payFailMessage: failed } : { payStatus: 'success', payFailMessage: '' } })
}

// --- pay ways -------------------------------------------------------------------

function wayRow(id: string, image: string, extra: Record<string, unknown> = {}) {
  return { Id: id, CardType: PAY_WAY_NAMES[id], CardImage: `/statics/icons/${image}.png`, IsRemote: false, CardLastNo: '', IsChecked: false, IsCard: false, IsPublic: false, IsPersonal: false, ...extra }
}

/** A pay way of one of the customer's bank cards: its bank and the card's last four digits. */
function cardWayRow(card: BankCardRow) {
  return {
    Id: card.id,
    CardType: card.card_type || '银行卡',
    CardImage: card.card_image || '/statics/icons/bankcard.png',
    IsRemote: !!card.card_image,
    CardLastNo: `（尾号${card.card_no.slice(-4)}）`,
    IsChecked: false,
    IsCard: true,
    IsPublic: !!card.is_public,
    IsPersonal: !card.is_public,
    BankCardNumber: card.card_no,
    BankCellphoneNumber: card.is_public ? '' : card.phone,
  }
}

function queryPayway(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.custom)
  const due = readFen(args.money, { what: '支付金额', absent: 0 })
  const balance = balanceOf(ctx.db, c.id, 'wallet')
  const hasAccount = !!c.is_account
  const rows: Record<string, unknown>[] = []
  if (due === 0) rows.push(wayRow('zeropay', 'accountpay', { IsChecked: true }))
  else {
    if (hasAccount) rows.push(wayRow('accountpay', 'accountpay', { CardLastNo: `（可用额度￥${yuan(c.account_available).toFixed(2)}）` }))
    // Preselected when the wallet covers the sum. With 30000 fen in it, a due of 25000 checks this
    // row and a due of 35000 checks the enterprise row below, whose condition is the exact
    // opposite, so one of the two is checked and never both.
    rows.push(wayRow('balancepay', 'balancepay', { CardLastNo: `（余额￥${yuan(balance).toFixed(2)}）`, IsChecked: Number.isFinite(due) && balance >= due }))
    rows.push(wayRow('entpay', 'entpay', { IsChecked: !(Number.isFinite(due) && balance >= due) }))
    rows.push(wayRow('wxpay', 'wxpay'))
    rows.push(wayRow('zfbpay', 'zfbpay'))
    // the customer's bank cards and corporate accounts
    for (const card of customerCards(ctx.db, c.id)) rows.push(cardWayRow(card))
  }
  // Offered for a zero amount as well, although it can't be started online: payOrderByEnterprise
  // refuses it.
  rows.push(wayRow('offlinepay', 'offlinepay'))
  return [rows, hasAccount]
}

// --- payment starts ---------------------------------------------------------------

function providerResult(ctx: OpContext, pay: PaymentRow) {
  // The address carries the payment's id, and so does the order field of the result. Callers must
  // not take that field for the id of the order being paid.
  const url = `${ctx.origin}/provider/cashier?pay=${pay.id}`
  return { IsSuccess: true, isSuccess: true, Msg: '', order: pay.id, payurl: url, PayDetails: { AppH5: url, MiniProgram: { MpAppid: '', MpPath: '', MpVersion: 'release' } } }
}

function smsResult(ctx: OpContext, p: Payable, way: string, wayName: string, phone = '') {
  const pay = recordPayment(ctx.db, p, way, wayName, 'pending')
  const why = issuePayCode(ctx, pay, phone)
  // Throwing, not returning the reason, rolls back the caller's transaction, so no pending payment
  // remains for which no code was sent.
  if (why) throw new ServiceError(why)
  return { IsSuccess: true, isSuccess: true, Msg: '', order: pay.id, payurl: '' }
}

/**
 * Finds what is being paid from the request's flags; isaccount is tested before isrecharge. A
 * recharge number may be new, so its row is created first and then looked up like the others.
 */
function payableOfArgs(ctx: OpContext, args: Record<string, any>): Payable {
  const id = text(args.order)
  if (text(args.isaccount) === '1') return findPayable(ctx.db, ctx.allowedCustomerIds(), id, 'repay')
  if (text(args.isrecharge) === '1') {
    ensureRecharge(ctx.db, ctx.ownCustomer(args.user), id, args.money)
    return findPayable(ctx.db, ctx.allowedCustomerIds(), id, 'recharge')
  }
  return findPayable(ctx.db, ctx.allowedCustomerIds(), id, 'auto')
}

function payOrderByEnterprise(args: Record<string, any>, ctx: OpContext) {
  requireOwnCustomer(ctx, args.user)
  const way = text(args.payway) || 'entpay'
  const wayName = PAY_WAY_NAMES[way] ?? text(args.payway)
  // Covers the recharge row made by payableOfArgs too: if the pay way is refused further down,
  // that row disappears again.
  return ctx.db.transaction(() => {
    const p = payableOfArgs(ctx, args)
    // For a recharge the amount was already compared with the stored row, or stored from it, in
    // ensureRecharge.
    if (p.kind !== 'recharge') checkMoney(args.money, p.due)
    // On-account and zero payments settle at once through payAtOnce, so they must not leave a
    // pending row here.
    if (way === 'accountpay' || way === 'zeropay' || way === 'offlinepay') throw new ServiceError('该支付方式无需发起在线支付')
    if (way === 'balancepay') {
      if (p.kind === 'recharge') throw new ServiceError('充值不能使用余额支付')
      // The password check is spent when the payment starts. The wallet is charged only later,
      // when the SMS code is confirmed and settle runs.
      useGrant(ctx, p.id)
      if (balanceOf(ctx.db, p.customerId, 'wallet') < p.due) throw new ServiceError('余额不足')
      return smsResult(ctx, p, way, wayName)
    }
    // A way that matches no card goes on to the provider page below. Cards are looked up for the
    // customer whose books the payable belongs to.
    const card = customerCards(ctx.db, p.customerId).find((k) => k.id === way)
    if (card) {
      const name = `${card.card_type || '银行卡'}（尾号${card.card_no.slice(-4)}）`
      // a personal card pays quickly with the code sent to its phone; a corporate account through its payment address
      if (!card.is_public && text(args.isPersonalBank) !== '1') return smsResult(ctx, p, 'card', name, card.phone)
      return providerResult(ctx, recordPayment(ctx.db, p, 'card', name, 'pending'))
    }
    return providerResult(ctx, recordPayment(ctx.db, p, way, wayName, 'pending'))
  })()
}

function payStoreOrderByEnterprise(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  return ctx.db.transaction(() => {
    const p = findPayable(ctx.db, ctx.allowedCustomerIds(), text(args.payId), 'auto')
    // The "auto" lookup also finds single orders, so the kind has to be tested. The recorded
    // amount is the sum of what each listed order is due.
    if (p.kind !== 'store') throw new ServiceError('合并支付单不存在')
    return providerResult(ctx, recordPayment(ctx.db, p, 'entpay', PAY_WAY_NAMES.entpay, 'pending'))
  })()
}

function payRecharge(args: Record<string, any>, ctx: OpContext) {
  const customerId = requireOwnCustomer(ctx, args.user).id
  const id = text(args.order)
  return ctx.db.transaction(() => {
    ensureRecharge(ctx.db, customerId, id, args.ordermoney)
    const p = findPayable(ctx.db, ctx.allowedCustomerIds(), id, 'recharge')
    const wayName = text(args.payway) || PAY_WAY_NAMES.entpay
    // All three conditions are needed for the SMS route; otherwise the recharge goes to the
    // provider page. No card phone is passed on, so the code goes to the customer's own telephone.
    const quickCard = text(args.ispublic) === '0' && text(args.bankcard) !== '' && text(args.isPersonalBank) !== '1'
    if (quickCard) return smsResult(ctx, p, 'card', wayName)
    // The way "provider" matches neither of the ways charge handles, so settling takes nothing
    // from the customer's books and only credits the wallet.
    const pay = recordPayment(ctx.db, p, 'provider', wayName, 'pending')
    const r = providerResult(ctx, pay)
    return { isSuccess: true, payurl: r.payurl, order: pay.id, Msg: '' }
  })()
}

function payPresaleOrder(args: Record<string, any>, ctx: OpContext) {
  requireOwnCustomer(ctx, args.user)
  return ctx.db.transaction(() => {
    // The order's state decides the part. For 10000 fen with a 2000 deposit, the first call
    // records 2000 as "front"; once that is paid, a call within the balance period records 8000 as
    // "end".
    const p = findPayable(ctx.db, ctx.allowedCustomerIds(), text(args.order), 'auto')
    if (p.kind !== 'order') throw new ServiceError('订单不存在')
    const pay = recordPayment(ctx.db, p, 'provider', text(args.payway) || PAY_WAY_NAMES.wxpay, 'pending')
    return { isSuccess: true, payurl: providerResult(ctx, pay).payurl, order: pay.id, Msg: '' }
  })()
}

/** Pays at once from the books (on account) or with nothing due (zero), after the pay-password check. */
function payAtOnce(ctx: OpContext, id: string, money: unknown, way: 'accountpay' | 'zeropay', wayName: string): boolean {
  ctx.requireSession()
  return ctx.db.transaction(() => {
    const p = findPayable(ctx.db, ctx.allowedCustomerIds(), id, 'auto')
    checkMoney(money, p.due)
    if (way === 'accountpay' && p.kind !== 'order') throw new ServiceError('合并支付不能使用账期支付')
    if (way === 'zeropay' && p.due !== 0) throw new ServiceError('应付金额不为零，不能使用零元支付')
    // Comes after the amount and way checks, and just before the money moves. A refusal in settle
    // undoes the mark along with everything else.
    useGrant(ctx, p.id)
    settle(ctx.db, p, way, wayName)
    // Already paid when stored, with no pending phase. The row is still needed, as queryIsOrderPay
    // asks the latest attempt first.
    recordPayment(ctx.db, p, way, wayName, 'paid')
    return true
  })()
}

// --- payment queries --------------------------------------------------------------

function queryIsOrderPay(args: Record<string, any>, ctx: OpContext): boolean {
  ctx.requireSession()
  const id = text(args.order)
  const allowed = ctx.allowedCustomerIds()
  const o = id ? orderRow(ctx.db, id) : undefined
  // The ?? operator replaces only null, so a false from the latest attempt stands. When a
  // presale's deposit is paid and its balance attempt is pending, the order status is already
  // "pay", and || would report the balance as paid.
  if (o && allowed.has(o.customer_id)) return latestPaid(ctx.db, id) ?? o.status !== 'waitpay'
  const r = id ? repaymentRow(ctx.db, id) : undefined
  if (r && allowed.has(r.customer_id)) return r.status === 'paid'
  return false
}

function isRecharge(args: Record<string, any>, ctx: OpContext): boolean | null {
  ctx.requireSession()
  const r = rechargeRow(ctx.db, text(args.order))
  // Null says there is no such recharge for this session, while false says it exists and is still
  // unpaid.
  if (!r || !ctx.allowedCustomerIds().has(r.customer_id)) return null
  return r.status === 'paid'
}

function queryIsOrderPayByStore(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  const sp = storePaymentRow(ctx.db, text(args.payId))
  if (!sp || !ctx.allowedCustomerIds().has(sp.customer_id)) return { IsSuccess: false, Msg: '合并支付单不存在' }
  return { IsSuccess: sp.status === 'paid', Msg: '' }
}

function querybizOrderNo(args: Record<string, any>, ctx: OpContext): string {
  ctx.requireSession()
  const pay = paymentRow(ctx.db, text(args.order))
  return pay && ctx.allowedCustomerIds().has(pay.customer_id) ? pay.biz_order_no : ''
}

function queryTelephone(args: Record<string, any>, ctx: OpContext): string {
  return requireOwnCustomer(ctx, args.customer).telephone
}

// --- the provider's cashier page ----------------------------------------------------

/** The pending payment the provider page shows, for the session's customers. */
export function providerPayment(db: Database, allowed: Set<string>, id: string): PaymentRow | undefined {
  // Ids of any other shape are dropped without a query. Rows that are no longer pending are
  // returned too, since the page tells a handled payment from a missing one.
  const pay = /^[0-9a-f]{24}$/.test(id) ? paymentRow(db, id) : undefined
  return pay && allowed.has(pay.customer_id) ? pay : undefined
}

/** The provider page's "支付" or "取消": settles or cancels the payment. */
export function providerAction(db: Database, allowed: Set<string>, id: string, action: string): { ok: boolean; msg: string } {
  const pay = providerPayment(db, allowed, id)
  if (!pay) return { ok: false, msg: '支付单不存在' }
  if (pay.way === 'balancepay' || pay.way === 'card') return { ok: false, msg: '该支付需短信验证' }
  if (action === 'cancel') {
    db.prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'pending'").run(Date.now(), id)
    // The ok flag means "paid", so a cancellation gives false and the page reports "FAILED" to the
    // app.
    return { ok: false, msg: '已取消支付' }
  }
  const failed = settlePayment(db, pay, allowed)
  return failed ? { ok: false, msg: failed } : { ok: true, msg: '支付成功' }
}

/**
 * Binds each contract operation to its handler. On-account and zero payments share payAtOnce but
 * read differently named arguments. The provider page's two functions are not operations; they are
 * exported for paymentProvider.ts and take the allowed customers as a parameter, not a context.
 */
export const paymentsModule: Module = {
  name: 'payments',
  schema,
  seed: seedPayments,
  operations: [
    defineOp(payOps.queryPayway, queryPayway),
    defineOp(payOps.verifyPayPassword, verifyPayPassword),
    defineOp(payOps.accountPay, (a, ctx) => payAtOnce(ctx, text(a.order), a.money, 'accountpay', PAY_WAY_NAMES.accountpay)),
    defineOp(payOps.zeroPay, (a, ctx) => payAtOnce(ctx, text(a.OrderId), a.money, 'zeropay', text(a.PayWay) || PAY_WAY_NAMES.zeropay)),
    defineOp(payOps.payOrderByEnterprise, payOrderByEnterprise),
    defineOp(payOps.payStoreOrderByEnterprise, payStoreOrderByEnterprise),
    defineOp(payOps.payRecharge, payRecharge),
    defineOp(payOps.payPresaleOrder, payPresaleOrder),
    defineOp(payOps.querybizOrderNo, querybizOrderNo),
    defineOp(payOps.query_telephone, queryTelephone),
    defineOp(payOps.resendPaySmsCode, resendPaySmsCode),
    defineOp(payOps.confirmPaySmsCode, confirmPaySmsCode),
    defineOp(payOps.queryIsOrderPay, queryIsOrderPay),
    defineOp(payOps.IsRecharge, isRecharge),
    defineOp(payOps.queryIsOrderPayByStore, queryIsOrderPayByStore),
  ],
}
