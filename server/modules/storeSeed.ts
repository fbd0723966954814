/**
 * The head store's demo data: more orders of the wangjia branches (every
 * state the head-store list filters by in the last days, and finished orders
 * over the last month for the figures) and after-sale applications on some
 * of their orders.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { customerRow, demoCustomerId } from './core'
import { demoGoods } from './catalogue'
import { insertOrder, orderLines, type NewOrderLine } from './orders'
import { seedInvoicingOrders } from './invoices'

/**
 * A row of goodsPool's query: a good with its first unit (sort 0) and one warehouse that stocks
 * that unit. price is in yuan until lineOf turns it into fen.
 */
interface Goods {
  id: string
  cd: string
  name: string
  specification: string
  image_file: string
  unit_cd: string
  unit_name: string | null
  price: number
  warehouse_id: string
  wname: string
}

/**
 * One order for place to make; lines is how many goods it takes from the pool.
 */
interface Plan {
  status: string
  /** hours since the order was placed */
  ago: number
  lines: number
}

/**
 * Keyed by the names demoCustomerId takes. The hours matter to AFTER_SALES: its nth counts a
 * store's orders of one status from the newest, so among these the finish orders of 20 and 40
 * hours ago are nth 0 and 1. An application's own hours must stay below its order's, or it would
 * predate the order.
 */
const RECENT: Record<string, Plan[]> = {
  'wangjia-rmgc': [
    { status: 'waitpay', ago: 3, lines: 2 },
    { status: 'waitpay', ago: 5, lines: 1 },
    { status: 'pay', ago: 6, lines: 2 },
    { status: 'close', ago: 8, lines: 1 },
    { status: 'picking', ago: 12, lines: 2 },
    { status: 'finish', ago: 20, lines: 3 },
    { status: 'waitreceive', ago: 26, lines: 2 },
    { status: 'pay', ago: 30, lines: 1 },
    { status: 'finishrefund', ago: 34, lines: 1 },
    { status: 'finish', ago: 40, lines: 2 },
    { status: 'refund', ago: 44, lines: 1 },
    { status: 'partpacking', ago: 60, lines: 2 },
    { status: 'partdeliver', ago: 72, lines: 2 },
    { status: 'receive', ago: 84, lines: 1 },
    { status: 'refundfailed', ago: 100, lines: 1 },
    { status: 'ReceivedWaitRefund', ago: 110, lines: 2 },
    { status: 'billnew', ago: 130, lines: 1 },
  ],
  'wangjia-wjc': [
    { status: 'waitpay', ago: 2, lines: 1 },
    { status: 'waitpay', ago: 7, lines: 2 },
    { status: 'pay', ago: 9, lines: 2 },
    { status: 'close', ago: 15, lines: 1 },
    { status: 'deliver', ago: 18, lines: 2 },
    { status: 'finish', ago: 28, lines: 2 },
    { status: 'finishrefund', ago: 45, lines: 1 },
  ],
}

/** Finished orders over the last month, in days ago. */
const MONTH: Record<string, number[]> = {
  'wangjia-rmgc': [3, 5, 8, 12, 16, 20, 25, 29],
  'wangjia-wjc': [4, 9, 14, 19, 24, 28],
}

/**
 * Orders in these statuses get no pay time, no payway and a paid amount of 0.
 */
const UNPAID = ['waitpay']
/**
 * For these statuses the whole order amount is recorded as refunded.
 */
const REFUNDED = ['finishrefund', 'refund']
const PAYWAYS = ['微信支付', '企业支付', '余额支付']

/** After-sale applications: which seeded order (by store, status and rank), its state, kind, reason and hours ago. */
const AFTER_SALES: { store: string; status: string; nth: number; state: string; type: string; reason: string; ago: number; share: number }[] = [
  { store: 'wangjia-rmgc', status: 'finish', nth: 0, state: '未处理', type: '退货退款', reason: '商品破损', ago: 4, share: 0.5 },
  { store: 'wangjia-rmgc', status: 'waitreceive', nth: 0, state: '处理中', type: '仅退款', reason: '数量短缺', ago: 10, share: 0.3 },
  { store: 'wangjia-wjc', status: 'finish', nth: 0, state: '未处理', type: '退货退款', reason: '质量问题', ago: 14, share: 1 },
  { store: 'wangjia-rmgc', status: 'finishrefund', nth: 0, state: '已处理', type: '仅退款', reason: '发错货', ago: 30, share: 1 },
  { store: 'wangjia-wjc', status: 'finishrefund', nth: 0, state: '已处理', type: '退货退款', reason: '商品过期', ago: 40, share: 1 },
  { store: 'wangjia-rmgc', status: 'finish', nth: 1, state: '已取消', type: '仅退款', reason: '不想要了', ago: 36, share: 0.5 },
  { store: 'wangjia-wjc', status: 'deliver', nth: 0, state: '未处理', type: '仅退款', reason: '配送超时', ago: 6, share: 0.5 },
]

/**
 * Takes fractions of an hour as well: 5.8 means 5 hours 48 minutes back.
 */
function ago(hours: number): string {
  return dateTimeText(new Date(Date.now() - hours * 3600000))
}

/** Stock-limited goods held in a warehouse, in catalogue order. */
function goodsPool(db: Database): Goods[] {
  // Gives one row per good and warehouse holding at least 50 of the unit. A good's warehouses come
  // in w.sort order, so the filter below keeps the first of them.
  const rows = db
    .prepare(
      `SELECT g.id, g.cd, g.name, g.specification, g.image_file, u.unit_cd, u.unit_name, u.price, s.warehouse_id, w.name AS wname
       FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
       JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd
       JOIN warehouses w ON w.id = s.warehouse_id
       WHERE g.on_sale = 1 AND g.is_null = 0 AND g.is_direct_send = 0 AND u.limit_qty = 0 AND u.low_qty = 0 AND s.qty >= 50
       ORDER BY g.cd DESC, w.sort`,
    )
    .all() as Goods[]
  // the goods other demos and tests count on keep their stock
  const fixed = new Set(Object.values(demoGoods))
  const seen = new Set<string>()
  // Set.add returns the set, which is truthy, so the last operand records the good and keeps its
  // row in one go; later rows of the same good are dropped.
  return rows.filter((r) => !fixed.has(r.cd) && !seen.has(r.id) && seen.add(r.id))
}

function lineOf(g: Goods, qty: number): NewOrderLine {
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, and the
  // amounts are whole fen.
  const price = Math.round(g.price * 100)
  return {
    goods_id: g.id,
    goods_cd: g.cd,
    goods_name: g.name,
    specification: g.specification,
    goods_image: g.image_file,
    qty,
    unit_cd: g.unit_cd,
    unit_name: g.unit_name ?? '',
    price,
    ori_price: price,
    org_total: price * qty,
    total: price * qty,
    stock: g.warehouse_id,
    stock_name: g.wname,
  }
}

/**
 * k is one counter shared by all the orders of a seeding run, so each order goes on in the pool
 * where the last one stopped and starts again at its beginning when it runs out.
 */
function place(db: Database, pool: Goods[], k: { n: number }, customerId: string, plan: Plan): string {
  const lines: NewOrderLine[] = []
  // The index is read before k.n goes up and the quantity after it. The first line takes pool[0]
  // with 1 + 7 % 5 = 3 pieces, the second pool[1] with 1 + 14 % 5 = 5; the quantity stays within 1
  // to 5.
  for (let i = 0; i < plan.lines; i++) lines.push(lineOf(pool[k.n++ % pool.length], 1 + ((k.n * 7) % 5)))
  const money = lines.reduce((s, l) => s + (l.total ?? 0), 0)
  const paid = !UNPAID.includes(plan.status)
  // A paid order is paid 0.2 hours, or 12 minutes, after it was placed. The payway follows the
  // counter: after 5 lines in total it is PAYWAYS[5 % 3], the third.
  const id = insertOrder(
    db,
    {
      customer_id: customerId,
      status: plan.status,
      create_time: ago(plan.ago),
      org_money: money,
      order_money: money,
      pay_time: paid ? ago(plan.ago - 0.2) : '',
      payway: paid ? PAYWAYS[k.n % PAYWAYS.length] : '',
      paid_money: paid ? money : 0,
      refund_money: REFUNDED.includes(plan.status) ? money : 0,
    },
    lines,
  )
  // Orders in close or refund leave the stock as it is; the other statuses, waitpay included, take
  // their goods out.
  if (!['close', 'refund'].includes(plan.status)) {
    // The last condition makes the update match no row when the warehouse has less than the line
    // needs, so this never pushes stock below zero; the order stays either way.
    const take = db.prepare('UPDATE goods_stock SET qty = qty - ? WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ? AND qty >= ?')
    for (const l of lines) take.run(l.qty, l.goods_id, l.unit_cd, l.stock, l.qty)
  }
  return id
}

/**
 * The ids of the application and its lines are made from key, so two applications must not share
 * one. At most the first two lines of the order are applied for.
 */
function seedAfterSale(db: Database, orderId: string, customerId: string, a: (typeof AFTER_SALES)[number], key: string): void {
  const id = seedId('after-sale:' + key)
  const lines = orderLines(db, orderId).slice(0, 2)
  const ins = db.prepare(
    'INSERT INTO store_after_sale_lines (id, after_sale_id, sort, order_line_id, goods_name, price, unit_name, qty, refund_qty, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  let money = 0
  const rows = lines.map((l, i) => {
    // At least one piece is refunded: 3 pieces at a share of 0.3 round to 1, and a single piece
    // would round to 0 but is raised to 1. A share of at most 1 keeps this within the quantity
    // ordered.
    const refundQty = Math.max(1, Math.round(l.qty * a.share))
    const total = l.price * refundQty
    money += total
    return [seedId(`after-sale-line:${key}:${i}`), id, i, l.id, l.goods_name, l.price, l.unit_name, l.qty, refundQty, total] as const
  })
  // The lines are worked out before this insert because refund_money is their sum.
  db.prepare('INSERT INTO store_after_sales (id, customer_id, main_order, state, refund_type, refund_reason, refund_money, refund_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    id,
    customerId,
    orderId,
    a.state,
    a.type,
    a.reason,
    money,
    ago(a.ago),
  )
  for (const r of rows) ins.run(...r)
}

/**
 * The orders must be placed before the applications, which look them up by status and rank. With
 * an empty pool nothing is seeded, the invoicing orders included.
 */
export function seedStore(db: Database): void {
  const pool = goodsPool(db)
  if (!pool.length) return
  const k = { n: 0 }
  for (const [key, plans] of Object.entries(RECENT)) {
    const id = demoCustomerId(key)
    if (!customerRow(db, id)) continue
    for (const p of plans) place(db, pool, k, id, p)
    // Day 5 becomes 5 * 24 + 3 = 123 hours ago with 1 + 5 % 3 = 3 lines.
    for (const days of MONTH[key] ?? []) place(db, pool, k, id, { status: 'finish', ago: days * 24 + 3, lines: 1 + (days % 3) })
  }
  AFTER_SALES.forEach((a, i) => {
    const customerId = demoCustomerId(a.store)
    const row = db
      .prepare('SELECT id FROM orders WHERE customer_id = ? AND status = ? ORDER BY create_time DESC LIMIT 1 OFFSET ?')
      .get(customerId, a.status, a.nth) as { id: string } | undefined
    // An application whose order is not found, for instance because its store was skipped above,
    // is left out.
    if (row) seedAfterSale(db, row.id, customerId, a, `${a.store}:${i}`)
  })
  seedInvoicingOrders(db)
}
