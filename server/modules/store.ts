/**
 * The head store's desk: the orders of its stores in one list, closing and
 * cancelling several at once, one combined payment of several unpaid orders
 * (the cashier then pays it), the stores' after-sale applications, the
 * business figures per store or per goods and the export of the orders as a
 * spreadsheet.
 *
 * The head store is always the session's: its stores are the head store and
 * its branches, and every store id or order id a request names must be one of
 * them (a `user` sent by the app is never trusted). Changes to several orders
 * run in one transaction: all of them change, or none.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { shareOut, yuan } from '../lib/money'
import { ServiceError, defineOp, paging, text, type Module, type OpContext } from '../lib/context'
import { storeOps, STORE_EXPORT_PATH } from '../../contract/store'
import { customerRow } from './core'
import { ORDER_STATUS_TEXT, orderLines, orderRecord, orderRow, setOrderStatus, type OrderRow } from './orders'
import { orderDue } from './paymentRules'
import { createStorePayment } from './paymentSeed'
import { returnCoupons } from './promotions'
import { giveBackOrderStock } from './orderCentre'
import { post } from './ledger'
import { workbook, type Cell } from '../lib/xlsx'
import { seedStore } from './storeSeed'
import { refuseIfApplied } from './invoices'

const schema = `
CREATE TABLE IF NOT EXISTS store_after_sales (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  main_order TEXT NOT NULL REFERENCES orders(id),
  -- the processing state as the app shows it: 未处理, 处理中, 已处理, 已取消
  state TEXT NOT NULL,
  refund_type TEXT NOT NULL DEFAULT '',
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_money INTEGER NOT NULL DEFAULT 0,
  refund_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS store_after_sales_customer ON store_after_sales(customer_id, refund_time);
CREATE TABLE IF NOT EXISTS store_after_sale_lines (
  id TEXT PRIMARY KEY,
  after_sale_id TEXT NOT NULL REFERENCES store_after_sales(id),
  sort INTEGER NOT NULL DEFAULT 0,
  order_line_id TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  unit_name TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL DEFAULT 0,
  refund_qty REAL NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS store_after_sale_lines_sale ON store_after_sale_lines(after_sale_id, sort);
-- spreadsheets made by an export, fetched once or more by their token until they expire
CREATE TABLE IF NOT EXISTS store_exports (
  token TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  content BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** At most this many orders in one close, cancel or combined payment. */
export const MAX_ORDERS_AT_ONCE = 100
/** The longest range of the figures and of an export, in days. */
export const MAX_RANGE_DAYS = 31
/** How long an export's download address works. */
export const EXPORT_TTL_MS = 30 * 60 * 1000
/** The most orders one export writes. */
export const MAX_EXPORT_ROWS = 5000

/** Orders that count in the figures: everything but the unpaid, closed and refunded ones. */
const NOT_COUNTED = ['waitpay', 'close', 'refund']
const CANCELLABLE = ['pay', 'accountpay']

interface Desk {
  head: string
  /** The head store and its branches. */
  stores: string[]
}

/** The head store of the session and its stores; refuses a session that has none. */
export function deskOf(ctx: OpContext): Desk {
  const s = ctx.requireSession()
  const ids = [s.customerId, ...s.allowed]
  const head = ids.find((id) => !!customerRow(ctx.db, id)?.is_superior)
  if (!head) throw new ServiceError('当前账号不是总店，无权管理门店')
  const branches = ctx.db.prepare('SELECT id FROM customers WHERE superior_id = ? ORDER BY rowid').all(head) as { id: string }[]
  return { head, stores: [head, ...branches.map((b) => b.id)] }
}

/** The stores a request names, each one of the desk's; none named means all of them. */
function storesOf(desk: Desk, v: unknown): string[] {
  const list = Array.isArray(v) ? v.map(text).filter(Boolean) : []
  if (!list.length) return desk.stores
  const own = new Set(desk.stores)
  const bad = list.find((id) => !own.has(id))
  if (bad !== undefined) throw new ServiceError('无权查看该门店的数据')
  return [...new Set(list)]
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day's number (days since 1970-01-01) of a date text, or null. */
export function dayNumber(v: string): number | null {
  const m = DATE.exec(v)
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(t)
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null
  return t / 86400000
}

/** The time bounds of a date range; refuses bad dates, a start after the end and, with `maxDays`, a longer range. */
export function rangeOf(start: unknown, end: unknown, maxDays?: number): { from: string; to: string } {
  const s = text(start).trim()
  const e = text(end).trim()
  const a = dayNumber(s)
  const b = dayNumber(e)
  if (a === null || b === null) throw new ServiceError('请选择正确的日期')
  if (a > b) throw new ServiceError('开始日期不能晚于结束日期')
  if (maxDays !== undefined && b - a > maxDays) throw new ServiceError(`日期范围不能超过${maxDays}天`)
  return { from: `${s} 00:00:00`, to: `${e} 23:59:59` }
}

function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

/** A refusal as the rule result these pages read (`IsSuccess` false and `Msg`). */
function asResult<T extends Record<string, unknown>>(fn: () => T): T | { IsSuccess: false; Msg: string } {
  try {
    return fn()
  } catch (e) {
    if (e instanceof ServiceError) return { IsSuccess: false, Msg: e.message }
    throw e
  }
}

// --- the orders list ----------------------------------------------------------------

/** The status codes whose text is the state the list filters by ("" is every state). */
function codesOfStateText(state: string): string[] | null {
  if (!state) return null
  return Object.keys(ORDER_STATUS_TEXT).filter((c) => ORDER_STATUS_TEXT[c] === state)
}

function queryStoreOrders(args: Record<string, any>, ctx: OpContext) {
  return asResult(() => {
    const stores = storesOf(deskOf(ctx), args.customerIds)
    const { from, to } = rangeOf(args.startTime, args.endTime)
    const codes = codesOfStateText(text(args.orderStatus).trim())
    if (codes && !codes.length) return { IsSuccess: true, Msg: '', Data: [0, []] }
    const where = [`customer_id IN (${marks(stores.length)})`, 'create_time BETWEEN ? AND ?']
    const params: unknown[] = [...stores, from, to]
    if (codes) {
      where.push(`status IN (${marks(codes.length)})`)
      params.push(...codes)
    }
    const sql = where.join(' AND ')
    const { rowsPerPage, offset } = paging(args.pagination, 20)
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${sql}`).get(...params) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT * FROM orders WHERE ${sql} ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as OrderRow[]
    return { IsSuccess: true, Msg: '', Data: [total, rows.map((o) => orderRecord(ctx.db, o))] }
  })
}

/** The orders a request names, each one of the desk's stores; refuses an empty, overlong or foreign list. */
function ordersOf(ctx: OpContext, desk: Desk, v: unknown): OrderRow[] {
  const ids = [...new Set((Array.isArray(v) ? v : []).map(text).filter(Boolean))]
  if (!ids.length) throw new ServiceError('请选择订单')
  if (ids.length > MAX_ORDERS_AT_ONCE) throw new ServiceError(`一次最多处理${MAX_ORDERS_AT_ONCE}个订单`)
  const own = new Set(desk.stores)
  return ids.map((id) => {
    const o = orderRow(ctx.db, id)
    if (!o || !own.has(o.customer_id)) throw new ServiceError('订单不存在')
    return o
  })
}

function statusText(o: OrderRow): string {
  return ORDER_STATUS_TEXT[o.status] ?? o.status
}

function closeStoreOrders(args: Record<string, any>, ctx: OpContext) {
  return asResult(() => {
    const desk = deskOf(ctx)
    return ctx.db.transaction(() => {
      const orders = ordersOf(ctx, desk, args.orderIds)
      for (const o of orders) {
        if (o.status !== 'waitpay') throw new ServiceError(`订单${o.cd}【${statusText(o)}】，不能关闭`)
        returnCoupons(ctx.db, o.id)
        giveBackOrderStock(ctx.db, o.id)
        setOrderStatus(ctx.db, o.id, 'close')
      }
      return { IsSuccess: true, Msg: `已关闭${orders.length}个订单` }
    })()
  })
}

/** Who paid an order: the head store when a combined payment paid it, else the order's store. */
function payerOf(db: Database, o: OrderRow): string {
  const sp = db
    .prepare("SELECT s.customer_id FROM store_payments s, json_each(s.order_ids) j WHERE s.status = 'paid' AND j.value = ? ORDER BY s.paid_at DESC LIMIT 1")
    .get(o.id) as { customer_id: string } | undefined
  return sp?.customer_id ?? o.customer_id
}

/** Gives back what was paid for an order: to the credit account it was charged to, else to the payer's wallet; gives the amount in fen. */
function refundOrder(db: Database, o: OrderRow): number {
  const amount = o.paid_money - o.refund_money
  if (amount <= 0) return 0
  const remark = `订单${o.cd}取消退款`
  if (o.status === 'accountpay') {
    post(db, { customerId: o.customer_id, book: 'credit', kind: 'refund', amount: -amount, refId: o.id, remark })
    db.prepare('UPDATE customers SET account_available = MIN(account_limit, account_available + ?) WHERE id = ?').run(amount, o.customer_id)
  } else {
    post(db, { customerId: payerOf(db, o), book: 'wallet', kind: 'refund', amount, refId: o.id, remark })
  }
  return amount
}

function cancelStoreOrders(args: Record<string, any>, ctx: OpContext) {
  return asResult(() => {
    const desk = deskOf(ctx)
    return ctx.db.transaction(() => {
      const orders = ordersOf(ctx, desk, args.orderIds)
      let refunded = 0
      for (const o of orders) {
        if (!CANCELLABLE.includes(o.status)) throw new ServiceError(`订单${o.cd}【${statusText(o)}】，不能取消`)
        refuseIfApplied(ctx.db, o)
        returnCoupons(ctx.db, o.id)
        giveBackOrderStock(ctx.db, o.id)
        const back = refundOrder(ctx.db, o)
        refunded += back
        setOrderStatus(ctx.db, o.id, 'refund', { refund_money: o.refund_money + back })
      }
      return { IsSuccess: true, Msg: refunded > 0 ? `已取消${orders.length}个订单，退款￥${yuan(refunded).toFixed(2)}` : `已取消${orders.length}个订单` }
    })()
  })
}

function payStoreOrders(args: Record<string, any>, ctx: OpContext) {
  return asResult(() => {
    const desk = deskOf(ctx)
    return ctx.db.transaction(() => {
      const orders = ordersOf(ctx, desk, args.orderIds)
      for (const o of orders) {
        const due = orderDue(o)
        if (typeof due === 'string') throw new ServiceError(`订单${o.cd}：${due}`)
        if (due.part !== 'full') throw new ServiceError(`订单${o.cd}为预售订单，请单独支付`)
      }
      const id = createStorePayment(ctx.db, desk.head, orders.map((o) => o.id))
      return { IsSuccess: true, Msg: '', Order: id }
    })()
  })
}

// --- after-sales ----------------------------------------------------------------------

interface AfterSaleRow {
  id: string
  customer_id: string
  main_order: string
  state: string
  refund_type: string
  refund_reason: string
  refund_money: number
  refund_time: string
  customer_name: string | null
  order_money: number | null
}

const AFTER_SALE_SELECT = `SELECT a.*, c.name AS customer_name, o.order_money AS order_money
  FROM store_after_sales a LEFT JOIN customers c ON c.id = a.customer_id LEFT JOIN orders o ON o.id = a.main_order`

function afterSaleRecord(r: AfterSaleRow): Record<string, unknown> {
  return {
    Id: r.id,
    RefundTime: r.refund_time,
    Custom: r.customer_id,
    CustomName: r.customer_name ?? '',
    MainOrder: r.main_order,
    State: r.state,
    RefundType: r.refund_type,
    RefundReason: r.refund_reason,
    RefundMoney: yuan(r.refund_money),
    OrderMoney: yuan(r.order_money ?? 0),
  }
}

function queryStoreAfterSales(args: Record<string, any>, ctx: OpContext) {
  return asResult(() => {
    const stores = storesOf(deskOf(ctx), args.customerIds)
    const { from, to } = rangeOf(args.startTime, args.endTime)
    const where = [`a.customer_id IN (${marks(stores.length)})`, 'a.refund_time BETWEEN ? AND ?']
    const params: unknown[] = [...stores, from, to]
    const state = text(args.orderStatus).trim()
    if (state) {
      where.push('a.state = ?')
      params.push(state)
    }
    const sql = where.join(' AND ')
    const { rowsPerPage, offset } = paging(args.pagination, 20)
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM store_after_sales a WHERE ${sql}`).get(...params) as { n: number }).n
    const rows = ctx.db.prepare(`${AFTER_SALE_SELECT} WHERE ${sql} ORDER BY a.refund_time DESC, a.rowid DESC LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as AfterSaleRow[]
    return { IsSuccess: true, Msg: '', Data: [total, rows.map(afterSaleRecord)] }
  })
}

function queryAfterSaleDetail(args: Record<string, any>, ctx: OpContext) {
  return asResult(() => {
    const desk = deskOf(ctx)
    const id = text(args.orderId)
    const r = id ? (ctx.db.prepare(`${AFTER_SALE_SELECT} WHERE a.id = ?`).get(id) as AfterSaleRow | undefined) : undefined
    if (!r || !desk.stores.includes(r.customer_id)) throw new ServiceError('售后单不存在')
    const lines = ctx.db.prepare('SELECT * FROM store_after_sale_lines WHERE after_sale_id = ? ORDER BY sort').all(r.id) as {
      id: string
      goods_name: string
      price: number
      unit_name: string
      qty: number
      refund_qty: number
      total: number
    }[]
    const Goods = lines.map((l) => ({ Id: l.id, GoodsName: l.goods_name, Price: yuan(l.price), UnitName: l.unit_name, Qty: l.qty, RefundQty: l.refund_qty, Total: yuan(l.total) }))
    return { IsSuccess: true, Msg: '', Data: { ...afterSaleRecord(r), Goods } }
  })
}

// --- figures ----------------------------------------------------------------------------

function countedOrders(db: Database, stores: string[], from: string, to: string): OrderRow[] {
  return db
    .prepare(`SELECT * FROM orders WHERE customer_id IN (${marks(stores.length)}) AND create_time BETWEEN ? AND ? AND status NOT IN (${marks(NOT_COUNTED.length)}) ORDER BY create_time`)
    .all(...stores, from, to, ...NOT_COUNTED) as OrderRow[]
}

/** A share in percent with two decimals. */
function rate(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0
}

function perStore(db: Database, stores: string[], orders: OrderRow[]) {
  const details = stores.map((id) => {
    const mine = orders.filter((o) => o.customer_id === id)
    const money = mine.reduce((s, o) => s + o.order_money - o.refund_money, 0)
    return { Id: id, CustomerName: customerRow(db, id)?.name ?? '', OrderQty: mine.length, OrderMoney: yuan(money), fen: money }
  })
  const money = details.reduce((s, d) => s + d.fen, 0)
  return { OrderQty: orders.length, OrderMoney: yuan(money), Details: details.map(({ fen: _f, ...d }) => d) }
}

function perGoods(db: Database, orders: OrderRow[]) {
  const byGoods = new Map<string, { Id: string; GoodsName: string; Qty: number; fen: number }>()
  for (const o of orders) {
    // what the order cost after its discounts and refunds, cut over its lines, so the goods add up to the stores
    const lines = orderLines(db, o.id)
    const cut = shareOut(o.order_money - o.refund_money, lines.map((l) => l.total - l.refund_money))
    lines.forEach((l, i) => {
      const key = `${l.goods_id}|${l.unit_cd}`
      const g = byGoods.get(key) ?? { Id: key, GoodsName: l.unit_name ? `${l.goods_name}（${l.unit_name}）` : l.goods_name, Qty: 0, fen: 0 }
      g.Qty = Math.round((g.Qty + l.qty) * 1000) / 1000
      g.fen += cut[i]
      byGoods.set(key, g)
    })
  }
  const rows = [...byGoods.values()].sort((a, b) => b.fen - a.fen || a.GoodsName.localeCompare(b.GoodsName))
  const total = rows.reduce((s, g) => s + g.fen, 0)
  const qty = Math.round(rows.reduce((s, g) => s + g.Qty, 0) * 1000) / 1000
  return {
    Qty: qty,
    Total: yuan(total),
    Rate: rows.length ? 100 : 0,
    Details: rows.map((g) => ({ Id: g.Id, GoodsName: g.GoodsName, Qty: g.Qty, Total: yuan(g.fen), Rate: rate(g.fen, total) })),
  }
}

function queryStoreStatistics(args: Record<string, any>, ctx: OpContext) {
  return asResult(() => {
    const stores = storesOf(deskOf(ctx), args.customerIds)
    const { from, to } = rangeOf(args.startTime, args.endTime, MAX_RANGE_DAYS)
    const type = text(args.type)
    if (type !== 'customer' && type !== 'goods') throw new ServiceError('统计类型不正确')
    const orders = countedOrders(ctx.db, stores, from, to)
    return { IsSuccess: true, Msg: '', Data: type === 'customer' ? perStore(ctx.db, stores, orders) : perGoods(ctx.db, orders) }
  })
}

// --- export -------------------------------------------------------------------------------

const EXPORT_HEADER = ['订单号', '下单时间', '门店名称', '订单状态', '商品金额', '优惠金额', '订单金额', '退款金额', '支付方式', '支付时间', '收货人', '联系电话', '收货地址', '备注', '商品明细']
const EXPORT_WIDTHS = [24, 20, 22, 12, 12, 12, 12, 12, 12, 20, 12, 15, 36, 20, 60]

function exportRow(db: Database, o: OrderRow, names: Map<string, string>): Cell[] {
  const goods = orderLines(db, o.id)
    .map((l) => `${l.goods_name}${l.specification ? ' ' + l.specification : ''} × ${l.qty}${l.unit_name}`)
    .join('；')
  return [
    o.cd,
    o.create_time,
    names.get(o.customer_id) ?? '',
    statusText(o),
    yuan(o.org_money),
    yuan(o.coupon_total + o.special_total + o.activity_total),
    yuan(o.order_money),
    yuan(o.refund_money),
    o.payway,
    o.pay_time,
    o.contact,
    o.telephone,
    o.receiving_address,
    o.remark,
    goods,
  ]
}

/** The spreadsheet of the orders of some stores over a range, in one status ("" every status). */
export function exportWorkbook(db: Database, stores: string[], from: string, to: string, status: string): Promise<Buffer> {
  const where = [`customer_id IN (${marks(stores.length)})`, 'create_time BETWEEN ? AND ?']
  const params: unknown[] = [...stores, from, to]
  if (status) {
    where.push('status = ?')
    params.push(status)
  }
  const rows = db.prepare(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY create_time DESC, rowid DESC LIMIT ?`).all(...params, MAX_EXPORT_ROWS) as OrderRow[]
  const names = new Map(stores.map((id) => [id, customerRow(db, id)?.name ?? '']))
  return workbook('订单数据', [EXPORT_HEADER, ...rows.map((o) => exportRow(db, o, names))], EXPORT_WIDTHS)
}

async function exportStoreOrders(args: Record<string, any>, ctx: OpContext) {
  const asked = asResult(() => {
    const desk = deskOf(ctx)
    const stores = storesOf(desk, args.customerIds)
    const { from, to } = rangeOf(args.startTime, args.endTime, MAX_RANGE_DAYS)
    const status = text(args.orderStatus).trim()
    if (status && !(status in ORDER_STATUS_TEXT)) throw new ServiceError('订单状态不正确')
    return { IsSuccess: true as const, head: desk.head, content: exportWorkbook(ctx.db, stores, from, to, status) }
  })
  if (!asked.IsSuccess) return asked
  const content = await asked.content
  const now = Date.now()
  const token = randomBytes(16).toString('hex')
  ctx.db.prepare('DELETE FROM store_exports WHERE expires_at < ?').run(now)
  ctx.db.prepare('INSERT INTO store_exports (token, customer_id, content, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(token, asked.head, content, now, now + EXPORT_TTL_MS)
  return { IsSuccess: true, Msg: '', Data: `${ctx.origin}${STORE_EXPORT_PATH}${token}` }
}

/** The spreadsheet of an export token while it has not expired. */
export function exportFile(db: Database, token: string): Buffer | null {
  if (!/^[0-9a-f]{32}$/.test(token)) return null
  const row = db.prepare('SELECT content, expires_at FROM store_exports WHERE token = ?').get(token) as { content: Buffer; expires_at: number } | undefined
  return row && row.expires_at >= Date.now() ? row.content : null
}

export const storeModule: Module = {
  name: 'store',
  schema,
  seed: seedStore,
  operations: [
    defineOp(storeOps.queryStoreOrders, queryStoreOrders),
    defineOp(storeOps.closeStoreOrders, closeStoreOrders),
    defineOp(storeOps.cancelStoreOrders, cancelStoreOrders),
    defineOp(storeOps.payStoreOrders, payStoreOrders),
    defineOp(storeOps.queryStoreAfterSales, queryStoreAfterSales),
    defineOp(storeOps.queryAfterSaleDetail, queryAfterSaleDetail),
    defineOp(storeOps.queryStoreStatistics, queryStoreStatistics),
    defineOp(storeOps.exportStoreOrders, exportStoreOrders),
  ],
}
