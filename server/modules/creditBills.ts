/**
 * Credit bills: what a customer owes on the credit account, order by order.
 * A credit order is an order of the customer that was paid on account: its
 * amount owed is what the "credit" book of the ledger holds for it (payments
 * less refunds). It is repaid once a paid repayment covers it; repayments are
 * the cashier's `repayments` rows, and `repayment_orders` says which orders
 * each one covers. Orders are billed by the calendar month they were placed
 * in, and a month's bill must be repaid by the last day of the month after.
 */
import type { Database } from 'better-sqlite3'
import { yuan } from '../lib/money'
import { dateText } from '../lib/time'

export const creditBillSchema = `
CREATE TABLE IF NOT EXISTS repayment_orders (
  repayment_id TEXT NOT NULL,
  order_id TEXT NOT NULL,
  -- fen owed for the order when the repayment was made
  amount INTEGER NOT NULL,
  PRIMARY KEY (repayment_id, order_id)
);
CREATE INDEX IF NOT EXISTS repayment_orders_order ON repayment_orders(order_id);
`

export const UNSETTLED = '未处理'
export const REPAID = '已还款'

export interface CreditLine {
  orderId: string
  cd: string
  status: string
  createTime: string
  /** fen owed for the order */
  amount: number
  repaid: boolean
  /** the bill's month, "YYYY-MM" */
  month: string
  /** last day to repay, "YYYY-MM-DD" */
  dueDate: string
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** First and last day of a month ("YYYY-MM"). */
export function monthBounds(month: string): { start: string; end: string } {
  const [y, m] = month.split('-').map(Number)
  const last = new Date(y, m, 0).getDate()
  return { start: `${month}-01`, end: `${month}-${p2(last)}` }
}

/** The last day to repay the bill of a month: the last day of the month after. */
export function dueDateOf(month: string): string {
  const [y, m] = month.split('-').map(Number)
  const d = new Date(y, m + 1, 0)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
}

/** Whole days from one "YYYY-MM-DD" to another (0 when not after). */
export function daysAfter(from: string, to: string): number {
  const a = Date.UTC(+from.slice(0, 4), +from.slice(5, 7) - 1, +from.slice(8, 10))
  const b = Date.UTC(+to.slice(0, 4), +to.slice(5, 7) - 1, +to.slice(8, 10))
  return b > a ? Math.round((b - a) / 86400000) : 0
}

/** The customer's credit orders, oldest first; only orders still owing something count. */
export function creditLines(db: Database, customerId: string, orderIds?: string[]): CreditLine[] {
  const only = orderIds ? ` AND o.id IN (${orderIds.map(() => '?').join(', ')})` : ''
  if (orderIds && !orderIds.length) return []
  const rows = db
    .prepare(
      `SELECT o.id, o.cd, o.status, o.create_time, SUM(l.amount) AS amount,
         EXISTS (SELECT 1 FROM repayment_orders ro JOIN repayments r ON r.id = ro.repayment_id WHERE ro.order_id = o.id AND r.status = 'paid') AS repaid
       FROM ledger l JOIN orders o ON o.id = l.ref_id AND o.customer_id = l.customer_id
       WHERE l.customer_id = ? AND l.book = 'credit' AND l.kind IN ('payment', 'refund')${only}
       GROUP BY o.id HAVING SUM(l.amount) > 0 ORDER BY o.create_time, o.rowid`,
    )
    .all(customerId, ...(orderIds ?? [])) as { id: string; cd: string; status: string; create_time: string; amount: number; repaid: number }[]
  return rows.map((r) => {
    const month = r.create_time.slice(0, 7)
    return { orderId: r.id, cd: r.cd, status: r.status, createTime: r.create_time, amount: r.amount, repaid: r.repaid === 1, month, dueDate: dueDateOf(month) }
  })
}

/** Unpaid and past its last day to repay. */
export function isOverdue(line: CreditLine, today = dateText()): boolean {
  return !line.repaid && today > line.dueDate
}

/** Whether the customer has a credit bill that is overdue. */
export function hasOverdueBills(db: Database, customerId: string, today = dateText()): boolean {
  return creditLines(db, customerId).some((l) => isOverdue(l, today))
}

/** The bill periods of the credit lines, oldest first. */
export function billPeriods(lines: CreditLine[], today = dateText()): Record<string, unknown>[] {
  const months = [...new Set(lines.map((l) => l.month))].sort()
  return months.map((month) => {
    const mine = lines.filter((l) => l.month === month)
    const total = mine.reduce((s, l) => s + l.amount, 0)
    const due = mine.filter((l) => !l.repaid).reduce((s, l) => s + l.amount, 0)
    const { start, end } = monthBounds(month)
    const dueDate = dueDateOf(month)
    return {
      YearAndMonth: `${month.slice(0, 4)}年${month.slice(5, 7)}月`,
      StartDate: start,
      EndDate: end,
      LatestRepaymentDate: dueDate,
      Total: yuan(total),
      Return: yuan(due),
      Interest: 0,
      OverdueDays: due > 0 ? daysAfter(dueDate, today) : 0,
    }
  })
}
