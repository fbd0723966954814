/**
 * The order centre: the customer's order lists by tab or keyword, one order
 * with its gifts, cancelling (coupons and stock given back, a paid order
 * refunded through the ledger), receipt with the quantities received, the
 * reviews of received orders (which the goods detail lists as goods
 * reviews), and the goods search that opens a line's goods.
 *
 * Every handler reads and changes only orders of the session's customers;
 * amounts and quantities come from the stored order, never from the request.
 */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, defineOp, int, paging, text, type Module, type OpContext } from '../lib/context'
import { readNumber } from '../lib/numbers'
import { orderOps } from '../../contract/orders'
import { customerRow } from './core'
import { goodsRecords, goodsRow, type GoodsRow } from './catalogue'
import { likePattern } from './catalogueOps'
import { returnCoupons } from './promotions'
import { returnFlashSaleStock } from './sales'
import { post } from './ledger'
import { orderGifts, orderLineRecord, orderLines, orderRecord, orderRow, requireOwnOrder, setOrderStatus, type OrderLineRow, type OrderRow } from './orders'
import { followApplication, refuseIfApplied } from './invoices'
import { seedOrders } from './orderSeed'
import { svg } from '../lib/draw'
import { addPicture } from '../lib/webResources'

/**
 * Lets a customer list, cancel, receive and review orders, and search goods by keyword. The
 * order's status steers all of it: a cancel ends in close or refund, a receipt leads to
 * waitappraise or ReceivedWaitRefund, and a review turns waitappraise into finish. The handlers
 * that change an order test its status first, then do their writes in one transaction, so an error
 * thrown halfway undoes them together. Reviews go into the two tables below, one row per order and
 * at most one per line, and are copied to goods_appraisals; the reviewed list is read back from
 * these two tables.
 */
const schema = `
CREATE TABLE IF NOT EXISTS order_appraisals (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_picture TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- file addresses as JSON text
  images TEXT NOT NULL DEFAULT '[]',
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  comprehensive INTEGER NOT NULL DEFAULT 0,
  logistics INTEGER NOT NULL DEFAULT 0,
  quality INTEGER NOT NULL DEFAULT 0,
  service INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_appraisals_customer ON order_appraisals(customer_id, create_time);
CREATE TABLE IF NOT EXISTS order_line_appraisals (
  line_id TEXT PRIMARY KEY REFERENCES order_lines(id),
  order_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  comprehensive INTEGER NOT NULL DEFAULT 0,
  logistics INTEGER NOT NULL DEFAULT 0,
  quality INTEGER NOT NULL DEFAULT 0,
  service INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_line_appraisals_order ON order_line_appraisals(order_id);
`

/** The status codes each tab of the order centre lists; "" lists every order. */
export const TAB_STATES: Record<string, string[] | null> = {
  '': null,
  '0': ['waitpay'],
  '1': ['pay', 'accountpay', 'picking', 'partpacking'],
  '2': ['deliver', 'waitreceive', 'partdeliver'],
  '3': ['waitappraise'],
}

/** Orders that may be cancelled before payment, and paid ones that are refunded when cancelled (nothing shipped yet). */
const UNPAID = ['waitpay']
/**
 * Also decides the branch of a cancel: accountpay was bought on credit and goes back to the credit
 * book, pay goes back to the wallet. Orders in picking or partpacking share a tab with these two
 * but can't be cancelled.
 */
const REFUNDABLE = ['pay', 'accountpay']
const RECEIVABLE = ['deliver', 'waitreceive', 'partdeliver']

// --- lists ----------------------------------------------------------------------

function queryOrders(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.custom)
  const state = text(args.state)
  if (!(state in TAB_STATES)) return [0, []]
  const states = TAB_STATES[state]
  const { rowsPerPage, offset } = paging(args.pagination, 10)
  // Conditions and parameters grow side by side, so each push of a condition must be matched by
  // its parameters in the same order. Both the count and the page query run on the same pair,
  // which keeps the total in step with the rows.
  const where = ['o.customer_id = ?']
  const params: unknown[] = [customer]
  if (states) {
    where.push(`o.status IN (${states.map(() => '?').join(', ')})`)
    params.push(...states)
  }
  const keyword = text(args.keyword).trim().slice(0, 100)
  if (keyword) {
    const p = likePattern(keyword)
    // Matches the order code, or any line's goods name. EXISTS is used instead of a join so that
    // an order with two matching lines is still listed and counted once.
    where.push("(o.cd LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.goods_name LIKE ? ESCAPE '\\'))")
    params.push(p, p)
  }
  const sql = where.join(' AND ')
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${sql}`).get(...params) as { n: number }).n
  // The rowid settles orders created at the same time; without it their order could differ between
  // two page queries, and one could show twice or be missed.
  const rows = ctx.db.prepare(`SELECT o.* FROM orders o WHERE ${sql} ORDER BY o.create_time DESC, o.rowid DESC LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as OrderRow[]
  return [total, rows.map((o) => orderRecord(ctx.db, o))]
}

function queryOrderDetail(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  const row = orderRow(ctx.db, text(args.OrderId))
  // A missing order and one of another customer get the same answer, so the reply doesn't tell
  // whether the id exists.
  if (!row || !ctx.allowedCustomerIds().has(row.customer_id)) return { IsSuccess: false, Msg: '订单不存在', data: null }
  return { IsSuccess: true, Msg: '', data: orderRecord(ctx.db, row, { detail: true }) }
}

/** Goods on sale named by a goods id or code, else whose name holds the words; one list per main goods. */
function queryGoodsByKeyword(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customer)
  const keyword = text(args.keyword).trim().slice(0, 100)
  if (!keyword) return [0, []]
  // An exact id or code wins: names are searched only when this finds nothing on sale, and then at
  // most 40 goods are taken.
  let rows = ctx.db.prepare('SELECT * FROM goods WHERE (id = ? OR cd = ?) AND on_sale = 1').all(keyword, keyword) as GoodsRow[]
  if (!rows.length) rows = ctx.db.prepare("SELECT * FROM goods WHERE name LIKE ? ESCAPE '\\' AND on_sale = 1 ORDER BY cd LIMIT 40").all(likePattern(keyword)) as GoodsRow[]
  // records[i] must belong to rows[i], since the grouping below pairs them by index.
  const records = goodsRecords(ctx.db, rows, customer)
  const lists = new Map<string, Record<string, unknown>[]>()
  rows.forEach((g, i) => {
    const list = lists.get(g.main_cd)
    if (list) list.push(records[i])
    else lists.set(g.main_cd, [records[i]])
  })
  // The count is of goods, not of lists: three goods with main codes A, A and B give 3 and two
  // lists, of two and one. The lists keep the order in which their main code first appeared.
  return [rows.length, [...lists.values()]]
}

// --- cancelling -------------------------------------------------------------------

/** Puts a quantity back where an order took it: a warehouse, the supplier's stock, or nowhere for goods stock does not limit. */
function giveBackStock(db: Database, goodsId: string, unitCd: string, warehouse: string, qty: number): void {
  const g = goodsRow(db, goodsId)
  // Goods no longer in the catalogue are passed over, so they don't block the cancelling of an old
  // order.
  if (!g || g.is_null || !(qty > 0)) return
  if (warehouse) {
    const upd = db.prepare('UPDATE goods_stock SET qty = qty + ? WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').run(qty, goodsId, unitCd, warehouse)
    // No row changed means the warehouse has no stock row for this goods and unit. One is created
    // with the returned quantity, but only while the warehouse itself still exists; otherwise the
    // quantity is dropped.
    if (upd.changes === 0 && db.prepare('SELECT 1 FROM warehouses WHERE id = ?').get(warehouse)) {
      db.prepare('INSERT INTO goods_stock (goods_id, unit_cd, warehouse_id, qty) VALUES (?, ?, ?, ?)').run(goodsId, unitCd, warehouse, qty)
    }
  } else if (g.is_direct_send) {
    db.prepare('UPDATE goods SET supplier_stock = supplier_stock + ? WHERE id = ?').run(qty, goodsId)
  }
}

/** Gives back the stock of an order's lines and gifts. */
export function giveBackOrderStock(db: Database, orderId: string): void {
  for (const l of orderLines(db, orderId)) {
    giveBackStock(db, l.goods_id, l.unit_cd, l.stock, l.qty)
    // A flash sale line gives back twice, to the ordinary stock above and to the activity's own
    // stock here. Gifts only go back to ordinary stock.
    if (l.special_activity_id) returnFlashSaleStock(db, { activityId: l.special_activity_id, goodsId: l.goods_id, unitCd: l.unit_cd }, l.qty)
  }
  for (const g of orderGifts(db, orderId)) giveBackStock(db, g.goods_id, g.unit_cd, g.stock, g.qty)
}

/** Refunds what was paid for an order to the book it was paid from; gives the amount in fen. */
function refundPaid(db: Database, o: OrderRow): number {
  // Earlier refunds are taken off first: with 5000 fen paid and 1200 already refunded, 3800 is
  // given back. Nothing left means no ledger row.
  const amount = o.paid_money - o.refund_money
  if (amount <= 0) return 0
  if (o.status === 'accountpay') {
    // The credit book holds what the customer owes, so the refund is posted as a negative amount.
    // post throws if the debt would fall below zero, which undoes the whole cancel.
    post(db, { customerId: o.customer_id, book: 'credit', kind: 'refund', amount: -amount, refId: o.id, remark: `订单${o.cd}取消退款` })
    // The spendable credit lives on the customer row, apart from the ledger, and must be raised
    // along with the posting. MIN keeps it from passing the limit, for instance after the limit
    // was lowered.
    db.prepare('UPDATE customers SET account_available = MIN(account_limit, account_available + ?) WHERE id = ?').run(amount, o.customer_id)
  } else {
    post(db, { customerId: o.customer_id, book: 'wallet', kind: 'refund', amount, refId: o.id, remark: `订单${o.cd}取消退款` })
  }
  return amount
}

function cancelOrder(args: Record<string, any>, ctx: OpContext) {
  const o = requireOwnOrder(ctx, text(args.order))
  if (![...UNPAID, ...REFUNDABLE].includes(o.status)) throw new ServiceError('订单已发货，不能取消')
  return ctx.db.transaction(() => {
    const fresh = orderRow(ctx.db, o.id)!
    // The branches below go by the status read before the transaction, so a status that has moved
    // since then stops the cancel before anything is written.
    if (fresh.status !== o.status) throw new ServiceError('订单状态已变化，请刷新后再试')
    refuseIfApplied(ctx.db, o)
    returnCoupons(ctx.db, o.id)
    giveBackOrderStock(ctx.db, o.id)
    if (UNPAID.includes(o.status)) {
      setOrderStatus(ctx.db, o.id, 'close')
      return [true, '订单已取消']
    }
    const refunded = refundPaid(ctx.db, o)
    // refund_money is a running total: 1200 refunded before plus 3800 now stores 5000, and the
    // customer is told ￥38.00.
    setOrderStatus(ctx.db, o.id, 'refund', { refund_money: o.refund_money + refunded })
    return [true, refunded > 0 ? `订单已取消，已退款￥${(refunded / 100).toFixed(2)}` : '订单已取消']
  })()
}

// --- receipt ----------------------------------------------------------------------

/** The quantity received of each line: the items matched to the lines of their goods in order; an omitted line counts as received whole. */
export function receivedQuantities(lines: OrderLineRow[], items: unknown): number[] {
  const left = (Array.isArray(items) ? items : []).map(argsOf)
  return lines.map((l) => {
    // Each item is used up by the line it matches, so two lines of the same goods take two items
    // in turn. With lines of 3 and 2 and a single item of 1, the first line gets 1 and the second
    // counts as whole, 2.
    const k = left.findIndex((it) => text(it.GoodsId) === l.goods_id)
    if (k < 0) return l.qty
    const [it] = left.splice(k, 1)
    const q = readNumber(it.ActualReceiveQty, { what: `「${l.goods_name}」的收货数量`, negative: true })
    // Zero is allowed and means nothing of the line arrived; more than was ordered is refused.
    if (q < 0 || q > l.qty) throw new ServiceError(`「${l.goods_name}」的收货数量应在0到${l.qty}之间`)
    return q
  })
}

function confirmReceive(args: Record<string, any>, ctx: OpContext) {
  const o = requireOwnOrder(ctx, text(args.order_id))
  if (!RECEIVABLE.includes(o.status)) throw new ServiceError('该订单当前不能确认收货')
  const lines = orderLines(ctx.db, o.id)
  // Worked out before the transaction, so a bad quantity on any line is refused with no line
  // changed.
  const qtys = receivedQuantities(lines, args.goods_items)
  ctx.db.transaction(() => {
    const upd = ctx.db.prepare('UPDATE order_lines SET received_qty = ? WHERE id = ?')
    lines.forEach((l, i) => upd.run(qtys[i], l.id))
    // a short receipt waits for the refund of what did not arrive
    const short = lines.some((l, i) => qtys[i] < l.qty)
    setOrderStatus(ctx.db, o.id, short ? 'ReceivedWaitRefund' : 'waitappraise')
  })()
  return true
}

// --- reviews ------------------------------------------------------------------------

interface Review {
  description: string
  images: string[]
  comprehensive: number
  logistics: number
  quality: number
  service: number
}

function score(v: unknown): number {
  // A score outside 0 to 5 becomes 0, not the nearest bound: 7 is stored as 0, the same as no
  // score.
  const n = int(v, 0, '评分')
  return n >= 0 && n <= 5 ? n : 0
}

/** Picture addresses of a review: at most three web addresses. */
function reviewImages(v: unknown): string[] {
  // The filter comes before the cut, so unusable entries don't use up the three places.
  return (Array.isArray(v) ? v : [])
    .map(text)
    .filter((u) => /^https?:\/\//i.test(u) && u.length <= 1000)
    .slice(0, 3)
}

/**
 * Serves both the order's review and each goods item. Overlong text is cut and unfit pictures are
 * dropped instead of refusing the review.
 */
function reviewOf(v: unknown): Review {
  const r = argsOf(v)
  return {
    description: text(r.Description).slice(0, 1000),
    images: reviewImages(r.Images),
    comprehensive: score(r.Comprehensive),
    logistics: score(r.Logistics),
    quality: score(r.Quality),
    service: score(r.Service),
  }
}

/**
 * Decides whether a review appears on the goods detail. Logistics, quality and service scores
 * alone don't count, because the goods row carries only the comprehensive score and the
 * description.
 */
function hasContent(r: Review): boolean {
  return r.description.trim() !== '' || r.images.length > 0 || r.comprehensive > 0
}

function storeReviews(db: Database, o: OrderRow, order: Review, anonymous: boolean, byGoods: Map<string, Review>): void {
  const now = dateTimeText()
  // Name and picture are copied into the review, so it keeps them as they were when it was
  // written.
  const c = customerRow(db, o.customer_id)
  db.prepare(
    `INSERT INTO order_appraisals (order_id, customer_id, customer_name, customer_picture, description, images, is_anonymous, comprehensive, logistics, quality, service, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.id, o.customer_id, c?.name ?? '', c?.picture ?? '', order.description, JSON.stringify(order.images), anonymous ? 1 : 0, order.comprehensive, order.logistics, order.quality, order.service, now)
  const insLine = db.prepare(
    `INSERT INTO order_line_appraisals (line_id, order_id, goods_id, description, images, comprehensive, logistics, quality, service, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insGoods = db.prepare(
    'INSERT INTO goods_appraisals (id, goods_id, order_id, customer_id, customer_name, is_anonymous, score, description, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const l of orderLines(db, o.id)) {
    // Reviews are held by goods, so two lines of the same goods both get the same one.
    const own = byGoods.get(l.goods_id)
    if (own) insLine.run(l.id, o.id, l.goods_id, own.description, JSON.stringify(own.images), own.comprehensive, own.logistics, own.quality, own.service, now)
    // the goods detail lists a review per line: the line's own, else the order's
    const shown = own ?? order
    // A line's own review hides the order's even when it is empty: such a line adds nothing to the
    // goods detail. Lines without their own repeat the order's text and score there.
    if (hasContent(shown) && goodsRow(db, l.goods_id)) {
      insGoods.run(newId(), l.goods_id, o.id, o.customer_id, c?.name ?? '', anonymous ? 1 : 0, shown.comprehensive, shown.description, now)
    }
  }
  // Marks every line, including those without a review of their own, since the order is reviewed
  // only once.
  db.prepare('UPDATE order_lines SET appraised = 1 WHERE order_id = ?').run(o.id)
}

function submitOrderAppraise(args: Record<string, any>, ctx: OpContext) {
  ctx.ownCustomer(args.CustomerId)
  const o = requireOwnOrder(ctx, text(args.OrderId))
  if (o.status !== 'waitappraise') return { IsSuccess: false, Msg: '该订单当前不能评价' }
  const goodsIds = new Set(orderLines(ctx.db, o.id).map((l) => l.goods_id))
  const byGoods = new Map<string, Review>()
  for (const item of Array.isArray(args.GoodsItems) ? args.GoodsItems : []) {
    const id = text(argsOf(item).GoodsId)
    // Refuses the whole submission before anything is stored. If a goods id comes twice, the later
    // review replaces the earlier one.
    if (!goodsIds.has(id)) return { IsSuccess: false, Msg: '评价的商品不在该订单中' }
    byGoods.set(id, reviewOf(item))
  }
  const item = argsOf(args.OrderItem)
  const anonymous = item.IsAnonymous === true || item.IsAnonymous === 1 || item.IsAnonymous === '1' || item.IsAnonymous === 'true'
  return ctx.db.transaction(() => {
    // order_id is the primary key of the table, so a second review would fail on insert; this
    // check turns that into a plain message.
    if (ctx.db.prepare('SELECT 1 FROM order_appraisals WHERE order_id = ?').get(o.id)) return { IsSuccess: false, Msg: '该订单已评价' }
    storeReviews(ctx.db, o, reviewOf(item), anonymous, byGoods)
    setOrderStatus(ctx.db, o.id, 'finish')
    followApplication(ctx.db, o.id)
    return { IsSuccess: true, Msg: '评价成功' }
  })()
}

/**
 * Columns read from both review tables, so scoresOf can serve either. is_anonymous exists only on
 * the order's row; a line's row lacks it.
 */
interface AppraisalRow {
  description: string
  images: string
  is_anonymous: number
  comprehensive: number
  logistics: number
  quality: number
  service: number
}

/**
 * Unreadable JSON gives no pictures instead of an error, so one bad row doesn't break the whole
 * reviewed list.
 */
function imagesOf(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Without a row, as for a line that got no review of its own, it gives empty text and zero scores;
 * the order's review is not filled in.
 */
function scoresOf(a: AppraisalRow | undefined) {
  return {
    Description: a?.description ?? '',
    Images: a ? imagesOf(a.images) : [],
    Comprehensive: a?.comprehensive ?? 0,
    Logistics: a?.logistics ?? 0,
    Service: a?.service ?? 0,
    Quality: a?.quality ?? 0,
  }
}

/** A reviewed order as the reviewed list and the read-only review page show it. */
function appraisedRecord(db: Database, o: OrderRow, a: AppraisalRow): Record<string, unknown> {
  const rec = orderRecord(db, o)
  const lineReview = db.prepare('SELECT * FROM order_line_appraisals WHERE line_id = ?')
  const lines = orderLines(db, o.id)
  const first = lines[0]
  // The scores at this level are the order's own, and those within Goods belong to each line. An
  // order without lines gets empty first fields and a quantity of 0.
  return {
    Id: o.id,
    Cd: o.cd,
    OrderStatus: rec.OrderStatus,
    Status: rec.Status,
    OrderMoney: rec.OrderMoney,
    FirstImage: first?.goods_image ?? '',
    FirstName: first?.goods_name ?? '',
    FirstSpecification: first?.specification ?? '',
    GoodsQty: lines.reduce((s, l) => s + l.qty, 0),
    ...scoresOf(a),
    IsAnonymous: !!a.is_anonymous,
    Goods: lines.map((l) => ({ ...orderLineRecord(l), ...scoresOf(lineReview.get(l.id) as AppraisalRow | undefined) })),
  }
}

function queryAppraisedOrders(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM order_appraisals WHERE customer_id = ?').get(customer) as { n: number }).n
  const rows = ctx.db
    .prepare('SELECT a.*, a.order_id AS oid FROM order_appraisals a WHERE a.customer_id = ? ORDER BY a.create_time DESC, a.rowid DESC LIMIT ? OFFSET ?')
    .all(customer, rowsPerPage, offset) as (AppraisalRow & { oid: string })[]
  // A review whose order can't be found is left out of the page but still counted in the total, so
  // a page may hold fewer rows than asked for.
  const out = rows.flatMap((a) => {
    const o = orderRow(ctx.db, a.oid)
    return o ? [appraisedRecord(ctx.db, o, a)] : []
  })
  return [total, out]
}

// the order centre's empty list: an empty order slip
addPicture('no-order.png', () =>
  svg(
    320,
    240,
    '<rect x="90" y="30" width="140" height="170" rx="12" fill="#fff3ec" stroke="#ffb48a" stroke-width="4"/>' +
      '<rect x="115" y="70" width="90" height="10" rx="5" fill="#ffd2b8"/><rect x="115" y="100" width="70" height="10" rx="5" fill="#ffd2b8"/>' +
      '<rect x="115" y="130" width="80" height="10" rx="5" fill="#ffd2b8"/><circle cx="232" cy="190" r="30" fill="#ff8a3d"/>' +
      '<path d="M220 190h24M232 178v24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  ),
)

/**
 * Ties each handler to its contract entry; a new handler has to be added to operations here as
 * well.
 */
export const orderCentreModule: Module = {
  name: 'orderCentre',
  schema,
  seed: seedOrders,
  operations: [
    defineOp(orderOps.queryOrders, queryOrders),
    defineOp(orderOps.queryOrderDetail, queryOrderDetail),
    defineOp(orderOps.queryGoodsByKeyword, queryGoodsByKeyword),
    defineOp(orderOps.cancelOrder, cancelOrder),
    defineOp(orderOps.confirmReceive, confirmReceive),
    defineOp(orderOps.submitOrderAppraise, submitOrderAppraise),
    defineOp(orderOps.queryAppraisedOrders, queryAppraisedOrders),
  ],
}
