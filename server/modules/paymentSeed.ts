/**
 * The payments seed and the helpers that make payables for the seed and the
 * tests: wallet balances posted as paid recharges, the credit accounts' debts,
 * unpaid orders of sample goods, repayments and combined payments.
 */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { customerRow, demoCustomerId } from './core'
import { balanceOf, post } from './ledger'
import { insertOrder } from './orders'


/** A credit repayment of what the customer owes (or a part of it); gives its id. */
export function createRepayment(db: Database, customerId: string, amount: number, overdue = false): string {
  const id = newId()
  db.prepare('INSERT INTO repayments (id, customer_id, amount, is_overdue, created_at) VALUES (?, ?, ?, ?, ?)').run(id, customerId, amount, overdue ? 1 : 0, dateTimeText())
  return id
}

/** A chain store's combined payment of some orders; gives its id. */
export function createStorePayment(db: Database, headId: string, orderIds: string[]): string {
  const id = newId()
  db.prepare('INSERT INTO store_payments (id, customer_id, order_ids, created_at) VALUES (?, ?, ?, ?)').run(id, headId, JSON.stringify(orderIds), dateTimeText())
  return id
}

interface SampleGoods {
  id: string
  cd: string
  name: string
  specification: string
  image_file: string
  unit_cd: string
  unit_name: string | null
  price: number
  warehouse_id: string | null
  warehouse_name: string | null
}

function sampleGoods(db: Database, n: number, offset = 0): SampleGoods[] {
  return db
    .prepare(
      `SELECT g.id, g.cd, g.name, g.specification, g.image_file, u.unit_cd, u.unit_name, u.price,
         (SELECT s.warehouse_id FROM goods_stock s WHERE s.goods_id = g.id AND s.unit_cd = u.unit_cd ORDER BY s.qty DESC LIMIT 1) AS warehouse_id,
         (SELECT w.name FROM goods_stock s JOIN warehouses w ON w.id = s.warehouse_id WHERE s.goods_id = g.id AND s.unit_cd = u.unit_cd ORDER BY s.qty DESC LIMIT 1) AS warehouse_name
       FROM goods g JOIN goods_units u ON u.goods_id = g.id ORDER BY g.rowid, u.rowid LIMIT ? OFFSET ?`,
    )
    .all(n, offset) as SampleGoods[]
}

/** A waiting order of some sample goods (money in fen); the amount is the lines' sum unless given. */
export function createSampleOrder(db: Database, customerId: string, opts: { lines?: number; offset?: number; money?: number; createTime?: string; presale?: boolean } = {}): string {
  const goods = sampleGoods(db, opts.lines ?? 2, opts.offset ?? 0)
  const lines = goods.map((g, i) => {
    const price = Math.round(g.price * 100)
    const qty = i + 1
    return { goods_id: g.id, goods_cd: g.cd, goods_name: g.name, specification: g.specification, goods_image: g.image_file, qty, unit_cd: g.unit_cd, unit_name: g.unit_name ?? '', price, ori_price: price, org_total: price * qty, total: price * qty, stock: g.warehouse_id ?? '', stock_name: g.warehouse_name ?? '' }
  })
  const total = opts.money ?? lines.reduce((s, l) => s + l.total, 0)
  const c = customerRow(db, customerId)
  const presale = opts.presale ? { type: 1, is_pay_all: 0, pre_status: 0, front_amt: Math.round(total * 0.2), end_amt: total - Math.round(total * 0.2) } : {}
  return insertOrder(db, { customer_id: customerId, order_money: total, org_money: total, contact: c?.contact_person || c?.name || '', telephone: c?.telephone ?? '', create_time: opts.createTime, ...presale }, lines)
}

/** Wallet balances (posted as recharges), what the credit accounts owe, and a few unpaid orders. */
export function seedPayments(db: Database): void {
  const wallets: [string, number][] = [
    ['zhangsan-hotpot', 200000],
    ['lisi-xuhui', 30000],
    ['wangjia-wjc', 50000],
    ['wangjia-rmgc', 80000],
    ['huaxin', 120000],
  ]
  for (const [key, amount] of wallets) {
    const id = demoCustomerId(key)
    if (!customerRow(db, id)) continue
    const rid = 'RC' + key.replace(/[^a-z]/g, '').slice(0, 10) + '0001'
    db.prepare("INSERT INTO recharges (id, customer_id, amount, status, payway, created_at, paid_at) VALUES (?, ?, ?, 'paid', '企业支付', datetime('now', 'localtime', '-7 days'), datetime('now', 'localtime', '-7 days'))").run(rid, id, amount)
    post(db, { customerId: id, book: 'wallet', kind: 'recharge', amount, refId: rid, remark: '钱包充值' })
  }
  // what the credit accounts owe: the used part of their limits
  for (const c of db.prepare('SELECT id, account_limit, account_available FROM customers WHERE is_account = 1').all() as { id: string; account_limit: number; account_available: number }[]) {
    const owed = c.account_limit - c.account_available
    if (owed > 0 && balanceOf(db, c.id, 'credit') === 0) post(db, { customerId: c.id, book: 'credit', kind: 'payment', amount: owed, remark: '期初账期欠款' })
  }
  if (!sampleGoods(db, 1).length) return
  for (const [key, n] of [['zhangsan-hotpot', 2], ['lisi-xuhui', 1], ['wangjia-rmgc', 2], ['wangjia-wjc', 1]] as const) {
    const id = demoCustomerId(key)
    if (!customerRow(db, id)) continue
    for (let i = 0; i < n; i++) createSampleOrder(db, id, { lines: 2 + i, offset: i * 3 })
  }
  const zhang = demoCustomerId('zhangsan-hotpot')
  if (customerRow(db, zhang)) createSampleOrder(db, zhang, { lines: 1, offset: 7, presale: true })
}
