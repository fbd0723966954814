/**
 * The wallet: the credit account's bills, their repayment orders and the
 * overdue orders; the wallet balance with its changes; the recharge and
 * withdrawal records; withdrawal with its contract; the transfer-in account
 * and its recharge tiers.
 *
 * Rules of this module:
 * - every operation answers only for the session's customers
 *   (`requireOwnCustomer`); bank cards only for their owner;
 * - amounts are computed from the ledger and the stored rows; an amount the
 *   app sends is checked (two decimals at most, above zero) and never trusted;
 * - a withdrawal is checked here whatever the page checked: signed contract,
 *   07:00 to 20:00 local time on the service clock (which the test clock
 *   moves), more than 1 yuan, not above the balance less
 *   today's recharges, to one of the customer's own cards; it moves the money
 *   out through the ledger in one transaction, and a refusal moves nothing.
 *   The fee of 1 yuan is taken from the amount withdrawn.
 */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import { yuan } from '../lib/money'
import { dateText, dateTimeText } from '../lib/time'
import { ServiceError, defineOp, fileAddress, paging, text, type Module, type OpContext } from '../lib/context'
import { plainNumber } from '../lib/numbers'
import { requireOwnCustomer } from './core'
import { balanceOf, post } from './ledger'
import { ORDER_STATUS_TEXT, orderLines, orderRow } from './orders'
import { createRepayment } from './paymentSeed'
import { couponRecord } from './promotions'
import { REPAID, UNSETTLED, billPeriods, creditBillSchema, creditLines, isOverdue } from './creditBills'
import { cardLabel, ownCardByNumber } from './bankCards'
import { seedWallet } from './walletSeed'
import { salesNow } from './salesClock'
import { walletOps, walletTestOps } from '../../contract/wallet'
import { addPicture } from '../lib/webResources'
import { svg } from '../lib/draw'

export { hasOverdueBills } from './creditBills'

/**
 * The picture below gives each step 135 units of height. The sixth box ends at 135 + 5 * 135 + 70
 * = 880 of 980, so a seventh step would need a taller picture.
 */
const GUIDE_STEPS = ['登录企业或个人网银', '选择“转账汇款”', '收款户名填写汇入金户名', '收款账号填写您的汇入金账号', '填写金额并确认转账', '到账后返回钱包查看余额']
addPicture('transfer-peration-guidelines.png', () =>
  svg(
    600,
    980,
    '<rect width="600" height="980" fill="#fff7f4"/><text x="300" y="70" font-size="34" text-anchor="middle" fill="#d81e06" font-weight="bold">汇入金操作指引</text>' +
      GUIDE_STEPS.map(
        (t, i) =>
          `<circle cx="80" cy="${170 + i * 135}" r="30" fill="#d81e06"/><text x="80" y="${181 + i * 135}" font-size="30" text-anchor="middle" fill="#fff">${i + 1}</text>` +
          `<rect x="130" y="${135 + i * 135}" width="420" height="70" rx="12" fill="#fff" stroke="#f3c2b8"/><text x="150" y="${180 + i * 135}" font-size="26" fill="#333">${t}</text>`,
      ).join(''),
  ),
)

/**
 * Amounts are whole fen. A row in withdrawal_contracts is itself the signature, at most one per
 * customer, and a coupon stands once in a tier, with qty for several pieces. IF NOT EXISTS leaves
 * an existing table as it is, so a column added here does not reach a database that already has
 * the table.
 */
const schema = `${creditBillSchema}
CREATE TABLE IF NOT EXISTS withdrawals (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  -- fen taken from the wallet; the fee is part of it
  amount INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  card_no TEXT NOT NULL,
  card_txt TEXT NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_customer ON withdrawals(customer_id, created_at);
CREATE TABLE IF NOT EXISTS withdrawal_contracts (
  customer_id TEXT PRIMARY KEY,
  signed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recharge_tiers (
  id TEXT PRIMARY KEY,
  money INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recharge_tier_coupons (
  tier_id TEXT NOT NULL,
  coupon_id TEXT NOT NULL,
  qty INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tier_id, coupon_id)
);
`

/**
 * In fen, and stored beside the amount rather than added to it: withdrawing 50 yuan takes 5000 fen
 * off the wallet, not 5100.
 */
export const WITHDRAWAL_FEE = 100
/**
 * In fen. The bound itself is refused, so 1.01 yuan is the smallest withdrawal.
 */
export const WITHDRAWAL_MIN = 100
/**
 * The hours are compared as text, which works only while both are zero-padded: '7:00:00' would
 * sort after '20:00:00'.
 */
export const WITHDRAWAL_OPEN = '07:00:00'
export const WITHDRAWAL_CLOSE = '20:00:00'
/** A withdrawal reaches the card this many days after the application. */
export const WITHDRAWAL_DAYS = 3
/**
 * The refusal message in createRepaymentOrder spells this number out, so the two must change
 * together.
 */
const MAX_REPAY_ORDERS = 200

/** fen of an amount in yuan with at most two decimals and above zero; null otherwise. */
export function amountFen(v: unknown): number | null {
  const n = plainNumber(v)
  if (n === null || n <= 0 || n >= 1e9) return null
  // For 12.34 the product is 1234 but for floating-point noise, which the tolerance lets pass. For
  // 12.345 it is about 1234.5, half a fen from the rounded value, so the result is null.
  const f = Math.round(n * 100)
  return Math.abs(f - n * 100) > 1e-6 ? null : f
}

const money2 = (f: number) => yuan(f).toFixed(2)
/**
 * The sign is set by hand and the digits come from the absolute value: 1250 gives '+12.50', -100
 * gives '-1.00' and 0 gives '0.00'.
 */
const signed = (f: number) => (f > 0 ? '+' : f < 0 ? '-' : '') + money2(Math.abs(f))

// --- credit bills ------------------------------------------------------------------

function queryAccountBills(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.custom)
  return billPeriods(creditLines(ctx.db, c.id))
}

/**
 * Days are compared as text below, and text sorts like dates only in this year-first, zero-padded
 * form.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

function goodsNames(db: Database, orderId: string): string[] {
  return orderLines(db, orderId).map((l) => l.goods_name)
}

/**
 * Lists the credit orders created from the start day to the end day, both included. Times of day
 * are cut off on both sides, so an order placed late on the end day still counts; a start after
 * the end gives an empty list.
 */
function queryAccountOrderByCustom(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.custom)
  const start = text(args.startTime).slice(0, 10)
  const end = text(args.endTime).slice(0, 10)
  if (!DAY.test(start) || !DAY.test(end)) throw new ServiceError('账单日期无效')
  return creditLines(ctx.db, c.id)
    .filter((l) => l.createTime.slice(0, 10) >= start && l.createTime.slice(0, 10) <= end)
    .map((l) => ({
      Id: l.orderId,
      Order: l.orderId,
      Cd: l.cd,
      Goods: goodsNames(ctx.db, l.orderId),
      OrderMoney: yuan(l.amount),
      Interest: 0,
      CreateTime: l.createTime,
      Status: l.repaid ? REPAID : UNSETTLED,
    }))
}

function queryOverdueOrders(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.CustomerId)
  // Read once, so that all the lines are judged against the same day even if midnight passes
  // meanwhile.
  const today = dateText()
  // Id carries the order's cd here and Order its id, while queryAccountOrderByCustom puts the id
  // in both. Pictures with a full web address are passed on unchanged; other paths get the
  // service's own address.
  const rows = creditLines(ctx.db, c.id)
    .filter((l) => isOverdue(l, today))
    .map((l) => ({
      Id: l.cd,
      Order: l.orderId,
      OrderStatus: l.status,
      Status: ORDER_STATUS_TEXT[l.status] ?? l.status,
      OrderMoney: yuan(l.amount),
      Interest: 0,
      Goods: orderLines(ctx.db, l.orderId).map((g) => ({
        Id: g.id,
        GoodsImage: /^https?:\/\//.test(g.goods_image) ? g.goods_image : fileAddress(ctx.origin, g.goods_image),
        GoodsName: g.goods_name,
        Total: yuan(g.total),
        Price: yuan(g.price),
        Qty: g.qty,
      })),
    }))
  return { IsSuccess: true, Msg: '', lst: rows, count: rows.length }
}

/**
 * One repayment order of the session's credit orders: all of one customer,
 * each still owing and not repaid. An older unpaid repayment that covers any
 * of them stops counting, so no order is ever repaid twice.
 */
function createRepaymentOrder(args: Record<string, any>, ctx: OpContext): string {
  ctx.requireSession()
  // Repeated and empty ids are dropped before the limit is checked; anything but a list counts as
  // nothing chosen.
  const ids = Array.isArray(args.orders) ? [...new Set(args.orders.map(text).filter(Boolean))] : []
  if (!ids.length) throw new ServiceError('请选择要还款的订单')
  if (ids.length > MAX_REPAY_ORDERS) throw new ServiceError('一次最多还款200笔订单')
  const db = ctx.db
  // The checks and writes share one transaction. A ServiceError thrown inside rolls it back, so a
  // failure cannot leave older repayments cancelled without the new one in place.
  return db.transaction(() => {
    const owners = new Set<string>()
    for (const id of ids) {
      const o = orderRow(db, id)
      // An unknown order and one of a customer outside the session give the same message, so the
      // reply does not tell which ids exist.
      if (!o || !ctx.allowedCustomerIds().has(o.customer_id)) throw new ServiceError('订单不存在')
      owners.add(o.customer_id)
    }
    // A repayment carries a single customer id, so orders of two branches cannot share one even if
    // the session may use both.
    if (owners.size !== 1) throw new ServiceError('只能合并还款同一门店的订单')
    const customerId = [...owners][0]
    // creditLines is asked for just the chosen orders; one that comes back without a line is not a
    // credit order to repay and stops the whole request below.
    const lines = creditLines(db, customerId, ids)
    for (const id of ids) {
      const line = lines.find((l) => l.orderId === id)
      const cd = orderRow(db, id)?.cd ?? ''
      if (!line) throw new ServiceError(`订单${cd}不是待还款的账期订单`)
      if (line.repaid) throw new ServiceError(`订单${cd}已还款`)
    }
    // The sum comes from the credit lines; the request supplies only ids, no amount.
    const amount = lines.reduce((s, l) => s + l.amount, 0)
    const marks = ids.map(() => '?').join(', ')
    // An older open repayment is cancelled whole even if a single order overlaps. If it covered A
    // and B and the new one covers B, A needs a new repayment as well. This runs before the new
    // repayment's rows exist, so it cannot cancel that one. Only question marks are put into the
    // SQL text; the ids are bound.
    db.prepare(
      `UPDATE repayments SET status = 'cancelled' WHERE status = 'waitpay' AND id IN (SELECT repayment_id FROM repayment_orders WHERE order_id IN (${marks}))`,
    ).run(...ids)
    // The last argument is true as soon as one of the orders is overdue.
    const id = createRepayment(db, customerId, amount, lines.some((l) => isOverdue(l)))
    // Each order keeps its own share, and the shares add up to the repayment's amount.
    const ins = db.prepare('INSERT INTO repayment_orders (repayment_id, order_id, amount) VALUES (?, ?, ?)')
    for (const l of lines) ins.run(id, l.orderId, l.amount)
    return id
  })()
}

// --- balance and records ----------------------------------------------------------------

const KIND_NAME: Record<string, string> = { recharge: '充值', transfer: '转账', payment: '余额支付', withdrawal: '提现', refund: '退款', reversal: '冲正' }

function queryBalanceRecords(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.user)
  const { rowsPerPage, offset } = paging(args.pagination, 20)
  // Postings can carry the same second; rowid settles their order, so that a page neither repeats
  // nor skips one.
  const rows = ctx.db
    .prepare("SELECT id, kind, amount, remark, created_at FROM ledger WHERE customer_id = ? AND book = 'wallet' ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?")
    .all(c.id, rowsPerPage, offset) as { id: string; kind: string; amount: number; remark: string; created_at: string }[]
  // Counts the whole wallet book, not the page, so the app can tell how many pages there are.
  const count = (ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE customer_id = ? AND book = 'wallet'").get(c.id) as { n: number }).n
  // A kind without a name here shows its remark, or the raw kind when the remark is empty.
  const lst = rows.map((r) => ({ Id: r.id, Name: KIND_NAME[r.kind] ?? (r.remark || r.kind), Amount: signed(r.amount), CreateTime: r.created_at, Remark: r.remark }))
  return { IsSuccess: true, Msg: '', data: { lst, count } }
}

function queryWalletBalance(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.user)
  return { Amount: yuan(balanceOf(ctx.db, c.id, 'wallet')) }
}

/** Recharges that were paid, or whose payment failed or was cancelled; an attempt still open is not listed. */
const SHOWN_RECHARGES = `customer_id = ? AND (status = 'paid' OR EXISTS (SELECT 1 FROM payments p WHERE p.ref_id = recharges.id AND p.status IN ('failed', 'cancelled')))`

/**
 * The count covers the listed recharges, failed and cancelled ones included, while the amount adds
 * up the paid ones alone, over all pages.
 */
function queryRechargeRecords(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.user)
  const { rowsPerPage, offset } = paging(args.Pagination, 10)
  // SHOWN_RECHARGES contains the placeholder for the customer id, so that id has to be the first
  // value bound, before limit and offset.
  const rows = ctx.db
    .prepare(`SELECT id, amount, status, created_at, paid_at FROM recharges WHERE ${SHOWN_RECHARGES} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(c.id, rowsPerPage, offset) as { id: string; amount: number; status: string; created_at: string; paid_at: string }[]
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM recharges WHERE ${SHOWN_RECHARGES}`).get(c.id) as { n: number }).n
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0 for a customer without a paid
  // recharge.
  const total = (ctx.db.prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM recharges WHERE customer_id = ? AND status = 'paid'").get(c.id) as { s: number }).s
  // A recharge without a pay time shows when it was created instead.
  const lst = rows.map((r) => ({ Id: r.id, IsSuccess: r.status === 'paid' ? 1 : 0, Amount: money2(r.amount), CreateTime: r.paid_at || r.created_at }))
  return { IsSuccess: true, Msg: '', data: { lst, count, amount: money2(total) } }
}

/**
 * The status is worked out from the age on each query and not stored: an application of the 1st at
 * 10:00 turns to 已提现 on the 4th at 10:00.
 */
function withdrawalStatus(createdAt: string, now = new Date()): string {
  // The T makes the stored text an ISO date-time, which is read as local time. Text that gives no
  // valid time leaves the status at 提现中.
  const t = Date.parse(createdAt.replace(' ', 'T'))
  return Number.isFinite(t) && now.getTime() - t >= WITHDRAWAL_DAYS * 86400000 ? '已提现' : '提现中'
}

function queryWithdrawalRecords(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.user)
  const { rowsPerPage, offset } = paging(args.Pagination, 10)
  const rows = ctx.db
    .prepare('SELECT * FROM withdrawals WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(c.id, rowsPerPage, offset) as { id: string; amount: number; fee: number; card_txt: string; created_at: string }[]
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE customer_id = ?').get(c.id) as { n: number }).n
  // Adds up the customer's withdrawals over all pages, those still under way included. The fee is
  // not added, being part of each amount.
  const total = (ctx.db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM withdrawals WHERE customer_id = ?').get(c.id) as { s: number }).s
  const lst = rows.map((r) => ({ Id: r.id, Amount: money2(r.amount), Fee: money2(r.fee), CreateTime: r.created_at, Status: withdrawalStatus(r.created_at), BankTxt: r.card_txt }))
  return { IsSuccess: true, Msg: '', data: { lst, count, amount: money2(total) } }
}

// --- withdrawal ------------------------------------------------------------------------

export function isSigned(db: Database, customerId: string): boolean {
  return !!db.prepare('SELECT 1 FROM withdrawal_contracts WHERE customer_id = ?').get(customerId)
}

/** Signs the withdrawal contract for a customer (the signing page's "同意并签约"). */
export function signContract(db: Database, customerId: string): void {
  // Signing again changes nothing: the first signing time stays.
  db.prepare('INSERT INTO withdrawal_contracts (customer_id, signed_at) VALUES (?, ?) ON CONFLICT (customer_id) DO NOTHING').run(customerId, dateTimeText())
}

/** Test-only: withdraws a customer's signature of the withdrawal contract, so a browser test signs it afresh on every run. */
function unsignWithdrawalForTest(args: Record<string, any>, ctx: OpContext): boolean {
  const c = requireOwnCustomer(ctx, args.customer)
  // Also succeeds when there was no signature, so a test can call it without checking first.
  ctx.db.prepare('DELETE FROM withdrawal_contracts WHERE customer_id = ?').run(c.id)
  return true
}

/** Whether a moment lies within the day's withdrawal hours (both bounds inside). */
export function inWithdrawalHours(now = new Date()): boolean {
  // Cuts the date and the space off, leaving HH:MM:SS. 20:00:00 is still inside, 20:00:01 is not.
  const t = dateTimeText(now).slice(11)
  return t >= WITHDRAWAL_OPEN && t <= WITHDRAWAL_CLOSE
}

function todaysRecharges(db: Database, customerId: string): number {
  // Goes by the time of payment, not of creation: a recharge begun yesterday and paid today counts
  // as today's.
  return (db.prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM recharges WHERE customer_id = ? AND status = 'paid' AND paid_at >= ?").get(customerId, dateText() + ' 00:00:00') as { s: number }).s
}

/**
 * The refusals below are normal replies with isSuccess false, which the app shows by their Msg.
 * Signature, hours, amount and card are checked first, since they need no balance; the balance
 * checks come last, together with the writes.
 */
function applyWithdrawal(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.member)
  const db = ctx.db
  const refuse = (Msg: string) => ({ isSuccess: false, Msg })
  if (!isSigned(db, c.id)) return refuse('您还未签约，请先完成提现签约')
  if (!inWithdrawalHours(salesNow(db))) return refuse('规定提现时间为07：00-20：00，请按照规定时间进行提现')
  const amount = amountFen(args.money)
  if (amount === null) return refuse('请输入正确的提现金额')
  if (amount <= WITHDRAWAL_MIN) return refuse('提现金额应高于1元')
  // The card is looked up among this customer's own, so another customer's card number is refused
  // like an unknown one.
  const card = ownCardByNumber(db, c.id, text(args.bankcard).trim())
  if (!card) return refuse('收款账号不存在')
  // The balance is read in the same transaction that lowers it, so two applications cannot both
  // pass on the same money. A refusal returned from here comes before the first write, so the
  // transaction ends without a change.
  return db.transaction(() => {
    const balance = balanceOf(db, c.id, 'wallet')
    if (amount > balance) return refuse('输入金额超过账户余额')
    // With 100 yuan in the wallet, 40 of them recharged today, 120 fails the check above and 80
    // fails this one, while 60 passes. The two are kept apart so the customer learns that waiting
    // a day helps.
    if (amount > balance - todaysRecharges(db, c.id)) return refuse('当日充值因未入账，需次日才能提现')
    // Made before both writes, because the ledger posting refers to the withdrawal by this id.
    const id = newId()
    // The label is stored as text with the withdrawal, so the records can show it without looking
    // up the card again.
    const txt = cardLabel(card)
    // Negative because the money leaves the wallet; the whole amount is posted once, with no
    // separate posting for the fee.
    post(db, { customerId: c.id, book: 'wallet', kind: 'withdrawal', amount: -amount, refId: id, remark: '提现至' + txt })
    db.prepare('INSERT INTO withdrawals (id, customer_id, amount, fee, card_no, card_txt, is_public, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      id,
      c.id,
      amount,
      WITHDRAWAL_FEE,
      card.card_no,
      txt,
      card.is_public,
      dateTimeText(),
    )
    return { isSuccess: true, Msg: '提现申请已提交' }
  })()
}

// --- transfer-in ------------------------------------------------------------------------

/** The customer's own transfer-in account number: 16 digits made from the customer id. */
export function transferAccountNo(customerId: string): string {
  // The remainder keeps h below 10^12, so it has at most 12 digits and padding brings the number
  // to 4 + 12. The id 'ab' gives 97 * 131 + 98 = 12805, hence 6216000000012805. The number is
  // computed on each call and not stored here, so changing the formula would change the account
  // number customers already use.
  let h = 0n
  for (const ch of customerId) h = (h * 131n + BigInt(ch.charCodeAt(0))) % 1000000000000n
  return '6216' + h.toString().padStart(12, '0')
}

function getCardNo(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.user)
  // The app reads these by position: success, account number, account name.
  return [true, transferAccountNo(c.id), c.name]
}

function queryRechargeDiscountRules(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.CustomerId)
  const tiers = ctx.db.prepare('SELECT id, money FROM recharge_tiers ORDER BY sort, money').all() as { id: string; money: number }[]
  // Prepared once and run for each tier. The join leaves out a gift whose coupon does not exist,
  // and a tier without gifts gets an empty list. Qty is set after the coupon's own fields, so the
  // tier's quantity wins over a field of that name.
  const gifts = ctx.db.prepare('SELECT c.*, t.qty AS gift_qty FROM recharge_tier_coupons t JOIN coupons c ON c.id = t.coupon_id WHERE t.tier_id = ? ORDER BY t.sort')
  const discountRules = tiers.map((t) => ({
    Id: t.id,
    money: yuan(t.money),
    coupon: (gifts.all(t.id) as (Parameters<typeof couponRecord>[1] & { gift_qty: number })[]).map((row) => ({ ...couponRecord(ctx.db, row, c.id), Qty: row.gift_qty })),
  }))
  return { IsSuccess: true, Msg: '', discountRules }
}

// --- the contract ------------------------------------------------------------------------

function getIsSignContrac(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.user)
  // IsSuccess carries the answer itself: false means not signed, not that the call failed.
  return { IsSuccess: isSigned(ctx.db, c.id), Msg: '' }
}

function querySignContractUrl(args: Record<string, any>, ctx: OpContext) {
  // Called for its check alone; the address returned is the same for every customer and does not
  // name one.
  requireOwnCustomer(ctx, args.user)
  return { IsSuccess: true, Msg: '', Url: `${ctx.origin}/provider/sign` }
}

/**
 * Pairs each handler with its definition from the contract; a new handler above is not offered by
 * this module until it is listed here.
 */
export const walletModule: Module = {
  name: 'wallet',
  schema,
  seed: seedWallet,
  operations: [
    defineOp(walletTestOps.unsignWithdrawalForTest, unsignWithdrawalForTest),
    defineOp(walletOps.queryAccountBills, queryAccountBills),
    defineOp(walletOps.queryAccountOrderByCustom, queryAccountOrderByCustom),
    defineOp(walletOps.createRepaymentOrder, createRepaymentOrder),
    defineOp(walletOps.queryOverdueOrders, queryOverdueOrders),
    defineOp(walletOps.queryBalanceRecords, queryBalanceRecords),
    defineOp(walletOps.queryWalletBalance, queryWalletBalance),
    defineOp(walletOps.queryRechargeRecords, queryRechargeRecords),
    defineOp(walletOps.queryWithdrawalRecords, queryWithdrawalRecords),
    defineOp(walletOps.getIsSignContrac, getIsSignContrac),
    defineOp(walletOps.querySignContractUrl, querySignContractUrl),
    defineOp(walletOps.applyWithdrawal, applyWithdrawal),
    defineOp(walletOps.getCardNo, getCardNo),
    defineOp(walletOps.queryRechargeDiscountRules, queryRechargeDiscountRules),
  ],
}
