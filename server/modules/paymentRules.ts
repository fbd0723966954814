/**
 * What can be paid and how a payment settles. A payable is an order (a
 * presale's deposit or balance included), a credit repayment, a chain store's
 * combined payment or a wallet recharge; its amount due is always computed
 * here from the stored rows, never taken from a request. Settling charges the
 * wallet or the credit account through the ledger and marks the payable paid,
 * inside the caller's transaction; a payable that is no longer payable (paid
 * meanwhile, timed out, closed) is refused, so nothing is ever paid twice.
 */
import type { Database } from 'better-sqlite3'
import { yuan } from '../lib/money'
import { dateTimeText } from '../lib/time'
import { ServiceError } from '../lib/context'
import { readFen } from '../lib/numbers'
import { ORDER_STATUS_TEXT, orderRow, setOrderStatus, type OrderRow } from './orders'
import { balanceOf, post } from './ledger'
import { customerRow } from './core'
import { salesNow } from './sales'

export const PAY_PERIOD_MS = 12 * 3600 * 1000

export const paymentSchema = `
CREATE TABLE IF NOT EXISTS recharges (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'waitpay',
  payway TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS recharges_customer ON recharges(customer_id, created_at);
CREATE TABLE IF NOT EXISTS repayments (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  is_overdue INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'waitpay',
  payway TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS store_payments (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  order_ids TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'waitpay',
  payway TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT NOT NULL DEFAULT ''
);
-- one row per payment attempt: pending while the SMS code or the provider is awaited
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  biz_order_no TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id TEXT NOT NULL,
  part TEXT NOT NULL DEFAULT 'full',
  way TEXT NOT NULL,
  way_name TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  fail_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_ref ON payments(ref_id, created_at);
`

export type PayableKind = 'order' | 'repay' | 'store' | 'recharge'
export type PayPart = 'full' | 'front' | 'end'

export interface Payable {
  kind: PayableKind
  id: string
  /** Whose books are charged. */
  customerId: string
  /** Amount due now, in fen. */
  due: number
  part: PayPart
}

/** Pay-way codes whose money moves inside this back end. */
export const PAY_WAY_NAMES: Record<string, string> = {
  accountpay: '账期支付',
  balancepay: '余额支付',
  zeropay: '零元支付',
  entpay: '企业支付',
  offlinepay: '线下支付',
  wxpay: '微信支付',
  zfbpay: '支付宝支付',
}

function timeOf(text: string): number {
  const t = Date.parse(String(text).replace(' ', 'T'))
  return Number.isFinite(t) ? t : NaN
}

/**
 * What is due on an order now, or the reason it cannot be paid. A presale's
 * balance period is read against `presaleNow`, the promotions clock.
 */
export function orderDue(o: OrderRow, now = Date.now(), presaleNow = now): { due: number; part: PayPart } | string {
  const statusText = ORDER_STATUS_TEXT[o.status] ?? o.status
  const depositFirst = o.type === 1 && o.is_pay_all === 0
  if (o.status === 'waitpay') {
    const created = timeOf(o.create_time)
    if (!o.is_order_on_behalf && Number.isFinite(created) && now - created > PAY_PERIOD_MS) return '订单已超时，不可支付'
    if (depositFirst && o.pre_status === 0) return { due: o.front_amt, part: 'front' }
    return { due: Math.max(0, o.order_money - o.paid_money), part: 'full' }
  }
  if (depositFirst && o.pre_status === 1 && (o.status === 'pay' || o.status === 'accountpay')) {
    if (o.final_pay_start && presaleNow < timeOf(o.final_pay_start)) return '尾款支付尚未开始'
    if (o.final_pay_end && presaleNow > timeOf(o.final_pay_end)) return '尾款支付已截止'
    return { due: o.end_amt, part: 'end' }
  }
  return `订单【${statusText}】,不可支付`
}

interface RefRow {
  id: string
  customer_id: string
  amount: number
  status: string
}

export function rechargeRow(db: Database, id: string): RefRow | undefined {
  return db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RefRow | undefined
}

export function repaymentRow(db: Database, id: string): RefRow | undefined {
  return db.prepare('SELECT * FROM repayments WHERE id = ?').get(id) as RefRow | undefined
}

export function storePaymentRow(db: Database, id: string): { id: string; customer_id: string; order_ids: string; status: string } | undefined {
  return db.prepare('SELECT * FROM store_payments WHERE id = ?').get(id) as { id: string; customer_id: string; order_ids: string; status: string } | undefined
}

function storeOrderIds(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The payable of an id, checked against the customers the caller may act
 * for; refuses with a clear text when the id names nothing payable.
 */
export function findPayable(db: Database, allowed: Set<string>, id: string, kind: 'repay' | 'recharge' | 'auto', now = Date.now()): Payable {
  if (!id) throw new ServiceError('缺少支付单号')
  if (kind === 'repay') {
    const r = repaymentRow(db, id)
    if (!r || !allowed.has(r.customer_id)) throw new ServiceError('还款单不存在')
    if (r.status !== 'waitpay') throw new ServiceError('该还款单已支付')
    if (r.amount > balanceOf(db, r.customer_id, 'credit')) throw new ServiceError('还款金额超过应还金额')
    return { kind: 'repay', id, customerId: r.customer_id, due: r.amount, part: 'full' }
  }
  if (kind === 'recharge') {
    const r = rechargeRow(db, id)
    if (!r || !allowed.has(r.customer_id)) throw new ServiceError('充值单不存在')
    if (r.status !== 'waitpay') throw new ServiceError('当前充值已成功，无法继续支付')
    return { kind: 'recharge', id, customerId: r.customer_id, due: r.amount, part: 'full' }
  }
  const o = orderRow(db, id)
  if (o) {
    if (!allowed.has(o.customer_id)) throw new ServiceError('订单不存在')
    const due = orderDue(o, now, salesNow(db).getTime() + (now - Date.now()))
    if (typeof due === 'string') throw new ServiceError(due)
    return { kind: 'order', id, customerId: o.customer_id, ...due }
  }
  const sp = storePaymentRow(db, id)
  if (!sp || !allowed.has(sp.customer_id)) throw new ServiceError('订单不存在')
  if (sp.status !== 'waitpay') throw new ServiceError('该合并支付单已支付')
  let total = 0
  for (const oid of storeOrderIds(sp.order_ids)) {
    const row = orderRow(db, oid)
    if (!row) throw new ServiceError('订单不存在')
    const due = orderDue(row, now)
    if (typeof due === 'string') throw new ServiceError(`订单${row.cd}：${due}`)
    if (due.part !== 'full') throw new ServiceError(`订单${row.cd}为预售订单，请单独支付`)
    total += due.due
  }
  return { kind: 'store', id, customerId: sp.customer_id, due: total, part: 'full' }
}

/** Refuses when the amount the customer saw differs from what is due (an absent amount is not checked). */
export function checkMoney(money: unknown, due: number): void {
  if (money === undefined || money === null || money === '') return
  if (readFen(money, { what: '支付金额' }) !== due) throw new ServiceError(`支付金额与应付金额￥${yuan(due).toFixed(2)}不符`)
}

/** Takes the money from the customer's own books for the ways that pay from them. */
function charge(db: Database, p: Payable, way: string): void {
  if (p.due === 0) return
  if (way === 'balancepay') {
    post(db, { customerId: p.customerId, book: 'wallet', kind: 'payment', amount: -p.due, refId: p.id, remark: '余额支付' })
  } else if (way === 'accountpay') {
    // a presale paid deposit first settles both parts in cash: the order must stay "pay" for its balance to be payable
    if (p.part !== 'full') throw new ServiceError('付款方式选择付定金，不能使用账期支付哦！')
    const c = customerRow(db, p.customerId)
    if (!c || !c.is_account) throw new ServiceError('未开通账期')
    if (c.account_available < p.due) throw new ServiceError('账期可用额度不足')
    db.prepare('UPDATE customers SET account_available = account_available - ? WHERE id = ?').run(p.due, p.customerId)
    post(db, { customerId: p.customerId, book: 'credit', kind: 'payment', amount: p.due, refId: p.id, remark: '账期支付' })
  }
}

function markOrderPaid(db: Database, o: OrderRow, part: PayPart, due: number, way: string, wayName: string, at: string): void {
  const status = way === 'accountpay' ? 'accountpay' : 'pay'
  if (part === 'end') {
    setOrderStatus(db, o.id, o.status, { paid_money: o.paid_money + due, pre_status: 2 })
    return
  }
  const common = { pay_time: at, payway: wayName, payway_card_type: wayName, paid_money: o.paid_money + due }
  if (part === 'front') setOrderStatus(db, o.id, status, { ...common, pre_status: 1 })
  else setOrderStatus(db, o.id, status, { ...common, pre_status: o.type === 1 ? 2 : o.pre_status })
}

/**
 * Settles a payable by a pay way: charges the books and marks it paid. The
 * payable must have been found inside the same transaction.
 */
export function settle(db: Database, p: Payable, way: string, wayName: string): void {
  const at = dateTimeText()
  charge(db, p, way)
  if (p.kind === 'order') {
    markOrderPaid(db, orderRow(db, p.id) as OrderRow, p.part, p.due, way, wayName, at)
  } else if (p.kind === 'store') {
    const sp = storePaymentRow(db, p.id)
    for (const oid of storeOrderIds(sp?.order_ids ?? '[]')) {
      const o = orderRow(db, oid) as OrderRow
      const due = orderDue(o)
      markOrderPaid(db, o, 'full', typeof due === 'string' ? 0 : due.due, way, wayName, at)
    }
    db.prepare("UPDATE store_payments SET status = 'paid', payway = ?, paid_at = ? WHERE id = ?").run(wayName, at, p.id)
  } else if (p.kind === 'repay') {
    post(db, { customerId: p.customerId, book: 'credit', kind: 'repayment', amount: -p.due, refId: p.id, remark: '账期还款' })
    db.prepare('UPDATE customers SET account_available = MIN(account_limit, account_available + ?) WHERE id = ?').run(p.due, p.customerId)
    db.prepare("UPDATE repayments SET status = 'paid', payway = ?, paid_at = ? WHERE id = ?").run(wayName, at, p.id)
  } else {
    post(db, { customerId: p.customerId, book: 'wallet', kind: 'recharge', amount: p.due, refId: p.id, remark: '钱包充值' })
    db.prepare("UPDATE recharges SET status = 'paid', payway = ?, paid_at = ? WHERE id = ?").run(wayName, at, p.id)
  }
}

/** A new recharge record, or the unpaid one of that number when its amount matches. */
export function ensureRecharge(db: Database, customerId: string, id: string, money: unknown): void {
  if (!/^[A-Za-z0-9_-]{6,64}$/.test(id)) throw new ServiceError('充值单号无效')
  const amount = readFen(money, { what: '充值金额', negative: true })
  if (amount <= 0) throw new ServiceError('充值金额无效')
  if (amount > 100000000) throw new ServiceError('单笔充值金额不能超过1000000元')
  const old = rechargeRow(db, id)
  if (!old) {
    db.prepare('INSERT INTO recharges (id, customer_id, amount, created_at) VALUES (?, ?, ?, ?)').run(id, customerId, amount, dateTimeText())
    return
  }
  if (old.customer_id !== customerId) throw new ServiceError('充值单不存在')
  if (old.status !== 'waitpay') throw new ServiceError('当前充值已成功，无法继续支付')
  if (old.amount !== amount) throw new ServiceError('充值金额与充值单不符')
}
