/**
 * Test-only seeding for the browser tests of the cashier (served only with
 * VELMORA_TEST_API=1): a waiting order of the signed-in customer, optionally
 * a presale, an expired one, a chain store's combined payment of two branch
 * orders, or a credit repayment.
 */
import type { Database } from 'better-sqlite3'
import { readFen } from '../lib/numbers'
import { dateTimeText } from '../lib/time'
import { customerRow } from './core'
import { createRepayment, createSampleOrder, createStorePayment } from './paymentSeed'

export function testPayable(db: Database, customerId: string, body: Record<string, unknown>): Record<string, unknown> {
  if (body.repay !== undefined) {
    const amount = readFen(body.repay, { what: '金额' })
    return { Id: createRepayment(db, customerId, amount, body.overdue === true), money: amount / 100 }
  }
  const money = body.money === undefined ? undefined : readFen(body.money, { what: '金额' })
  const createTime = body.expired === true ? dateTimeText(new Date(Date.now() - 13 * 3600 * 1000)) : undefined
  if (body.store === true) {
    const branches = (db.prepare('SELECT id FROM customers WHERE superior_id = ? ORDER BY rowid').all(customerId) as { id: string }[]).map((r) => r.id)
    const ids = (branches.length ? branches : [customerId]).slice(0, 2).map((b, i) => createSampleOrder(db, b, { lines: 1, offset: i, money }))
    const total = ids.reduce((s, id) => s + (db.prepare('SELECT order_money FROM orders WHERE id = ?').get(id) as { order_money: number }).order_money, 0)
    return { Id: createStorePayment(db, customerId, ids), money: total / 100, orders: ids }
  }
  if (!customerRow(db, customerId)) return {}
  const id = createSampleOrder(db, customerId, { lines: 2, money, createTime, presale: body.presale === true })
  const row = db.prepare('SELECT order_money, front_amt FROM orders WHERE id = ?').get(id) as { order_money: number; front_amt: number }
  return { Id: id, money: (body.presale === true ? row.front_amt : row.order_money) / 100 }
}
