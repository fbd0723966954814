/**
 * The customers' orders: one row per order with its money in fen, its goods
 * lines and its gifts. The checkout and the order plans create orders here,
 * the cashier marks them paid, the order pages, the head store, the invoices
 * and the referral programme read them. Every module that changes an order
 * goes through the functions below, inside its own transaction.
 */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import { yuan } from '../lib/money'
import { dateTimeText } from '../lib/time'
import { ServiceError, defineOp, text, type Module, type OpContext } from '../lib/context'
import { orderOps, orderTestOps } from '../../contract/orders'

/**
 * `IF NOT EXISTS` makes this harmless to run again, but it also means a column added here doesn't
 * reach a table that already exists. The defaults matter to `insertRow`, which leaves out fields
 * that aren't set.
 */
const schema = `
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  cd TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL,
  status TEXT NOT NULL,
  create_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT '',
  payway TEXT NOT NULL DEFAULT '',
  payway_card_type TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  receiving_address TEXT NOT NULL DEFAULT '',
  address_id TEXT NOT NULL DEFAULT '',
  -- money in fen
  org_money INTEGER NOT NULL DEFAULT 0,
  coupon_total INTEGER NOT NULL DEFAULT 0,
  special_total INTEGER NOT NULL DEFAULT 0,
  activity_total INTEGER NOT NULL DEFAULT 0,
  order_money INTEGER NOT NULL DEFAULT 0,
  paid_money INTEGER NOT NULL DEFAULT 0,
  refund_money INTEGER NOT NULL DEFAULT 0,
  -- 0 ordinary, 1 presale
  type INTEGER NOT NULL DEFAULT 0,
  is_order_on_behalf INTEGER NOT NULL DEFAULT 0,
  -- presale: paid in one sum (1) or deposit first (0); stage 0 deposit due, 1 balance due, 2 settled
  is_pay_all INTEGER NOT NULL DEFAULT 1,
  pre_status INTEGER NOT NULL DEFAULT 0,
  front_amt INTEGER NOT NULL DEFAULT 0,
  end_amt INTEGER NOT NULL DEFAULT 0,
  final_pay_start TEXT NOT NULL DEFAULT '',
  final_pay_end TEXT NOT NULL DEFAULT '',
  presale_id TEXT NOT NULL DEFAULT '',
  -- the promotions the order used (coupon ids as JSON text), given back on cancellation
  coupon_ids TEXT NOT NULL DEFAULT '[]',
  activity_id TEXT NOT NULL DEFAULT '',
  plan_id TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, create_time);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status);
CREATE TABLE IF NOT EXISTS order_lines (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  sort INTEGER NOT NULL DEFAULT 0,
  goods_id TEXT NOT NULL,
  goods_cd TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL DEFAULT '',
  specification TEXT NOT NULL DEFAULT '',
  goods_image TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL,
  unit_cd TEXT NOT NULL DEFAULT '',
  unit_name TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  ori_price INTEGER NOT NULL DEFAULT 0,
  org_total INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  stock TEXT NOT NULL DEFAULT '',
  stock_name TEXT NOT NULL DEFAULT '',
  actual_stock_name TEXT NOT NULL DEFAULT '',
  is_special INTEGER NOT NULL DEFAULT 0,
  -- the flash-sale slot whose special-price stock the line took ('' none)
  special_activity_id TEXT NOT NULL DEFAULT '',
  is_direct_send INTEGER NOT NULL DEFAULT 0,
  is_null INTEGER NOT NULL DEFAULT 0,
  is_presale INTEGER NOT NULL DEFAULT 0,
  front_amt INTEGER NOT NULL DEFAULT 0,
  end_amt INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '',
  refund_money INTEGER NOT NULL DEFAULT 0,
  supplier TEXT NOT NULL DEFAULT '',
  low_qty REAL NOT NULL DEFAULT 0,
  limit_qty REAL NOT NULL DEFAULT 0,
  received_qty REAL,
  appraised INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id, sort);
CREATE TABLE IF NOT EXISTS order_gifts (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  goods_id TEXT NOT NULL,
  goods_name TEXT NOT NULL DEFAULT '',
  goods_image TEXT NOT NULL DEFAULT '',
  specification TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL,
  unit_cd TEXT NOT NULL DEFAULT '',
  unit_name TEXT NOT NULL DEFAULT '',
  stock TEXT NOT NULL DEFAULT '',
  stock_name TEXT NOT NULL DEFAULT '',
  ori_price INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  main_goods TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_gifts_order ON order_gifts(order_id);
`

/** The status codes and the back end's text for each. */
export const ORDER_STATUS_TEXT: Record<string, string> = {
  waitpay: '待支付',
  pay: '已支付',
  accountpay: '账期支付',
  deliver: '配送中',
  waitreceive: '待收货',
  partdeliver: '部分发货',
  receive: '已收货',
  picking: '拣货中',
  partpacking: '部分装箱',
  waitappraise: '待评价',
  finish: '已完成',
  finishrefund: '退款完成',
  close: '已关闭',
  refund: '已退款',
  refundfailed: '退款失败',
  ReceivedWaitRefund: '已收货待退款',
  billnew: '开票中',
}

/**
 * The table is typed `Record<string, string>`, so this type accepts any string and the compiler
 * won't catch a mistyped status.
 */
export type OrderStatus = keyof typeof ORDER_STATUS_TEXT

/**
 * Mirrors the `orders` table column for column. Rows from `SELECT *` are cast to it without a
 * check, so change the schema and this type together.
 */
export interface OrderRow {
  id: string
  cd: string
  customer_id: string
  status: string
  create_time: string
  pay_time: string
  payway: string
  payway_card_type: string
  remark: string
  contact: string
  telephone: string
  receiving_address: string
  address_id: string
  org_money: number
  coupon_total: number
  special_total: number
  activity_total: number
  /**
   * What the customer owes after the discounts. Nothing in this module recalculates it, so whoever
   * creates the order must pass sums that agree: 10000 of goods less a coupon of 500 and an
   * activity of 300 makes 9200.
   */
  order_money: number
  /**
   * Kept for the server's own use: `orderRecord` doesn't send it.
   */
  paid_money: number
  refund_money: number
  type: number
  is_order_on_behalf: number
  is_pay_all: number
  pre_status: number
  front_amt: number
  end_amt: number
  final_pay_start: string
  final_pay_end: string
  presale_id: string
  /**
   * JSON text, not an array: parse it before use and write it back with `JSON.stringify`.
   */
  coupon_ids: string
  activity_id: string
  plan_id: string
  updated_at: string
}

/**
 * Mirrors `order_lines`. Quantities are REAL and may be fractions, while prices and totals are
 * whole fen.
 */
export interface OrderLineRow {
  id: string
  order_id: string
  sort: number
  goods_id: string
  goods_cd: string
  goods_name: string
  specification: string
  goods_image: string
  qty: number
  unit_cd: string
  unit_name: string
  price: number
  ori_price: number
  org_total: number
  total: number
  stock: string
  stock_name: string
  actual_stock_name: string
  is_special: number
  special_activity_id: string
  is_direct_send: number
  is_null: number
  is_presale: number
  front_amt: number
  end_amt: number
  /**
   * Starts out equal to the order's status and then follows it through `setOrderStatus`, unless
   * the line has been given a different one.
   */
  status: string
  refund_money: number
  supplier: string
  low_qty: number
  limit_qty: number
  /**
   * Null means no quantity has been recorded, which keeps that case apart from a received quantity
   * of 0.
   */
  received_qty: number | null
  appraised: number
}

/**
 * Mirrors `order_gifts`. Unlike lines, gifts have neither a position nor a status of their own.
 */
export interface OrderGiftRow {
  id: string
  order_id: string
  goods_id: string
  goods_name: string
  goods_image: string
  specification: string
  qty: number
  unit_cd: string
  unit_name: string
  stock: string
  stock_name: string
  ori_price: number
  price: number
  total: number
  main_goods: string
}

/** What a new order is made of; money in fen. Missing fields take the table's defaults. */
export type NewOrder = Partial<Omit<OrderRow, 'id' | 'cd' | 'create_time' | 'updated_at'>> &
  Pick<OrderRow, 'customer_id' | 'order_money'> & { create_time?: string }
/**
 * `id` and `order_id` are left out because `insertOrder` assigns them; a `sort` or `status` given
 * here is respected.
 */
export type NewOrderLine = Partial<Omit<OrderLineRow, 'id' | 'order_id'>> & Pick<OrderLineRow, 'goods_id' | 'qty'>
export type NewOrderGift = Partial<Omit<OrderGiftRow, 'id' | 'order_id'>> & Pick<OrderGiftRow, 'goods_id' | 'qty'>

/**
 * Lives in memory and starts from 0 again with each process, so it can't make a number unique by
 * itself. `newOrderCd` adds random digits and a lookup.
 */
let cdSeq = 0
/** A new order number: the date and a running number, unique in the table. */
export function newOrderCd(db: Database, at: Date = new Date()): string {
  // `getMonth()` counts from 0, hence the + 1. The parts are in the server's local time: 5 March
  // 2031 gives 20310305.
  const day = `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}${String(at.getDate()).padStart(2, '0')}`
  for (;;) {
    // Wraps from 999999 to 0 so that the running part stays within six digits.
    cdSeq = (cdSeq + 1) % 1000000
    // The random part lies between 100 and 999, so its width is fixed at three. On 5 March 2031, a
    // random 417 and sequence 1 give SO20310305417000001.
    const cd = `SO${day}${String(Math.floor(Math.random() * 900) + 100)}${String(cdSeq).padStart(6, '0')}`
    // The `cd` column is UNIQUE and a duplicate would make the insert fail, so a number in use
    // sends the loop round again. The database calls are synchronous, so no other request in this
    // process can slip in between this check and the insert.
    if (!db.prepare('SELECT 1 FROM orders WHERE cd = ?').get(cd)) return cd
  }
}

function insertRow(db: Database, table: string, row: Record<string, unknown>): void {
  // An undefined field is dropped so that the column's default applies. Null is kept and written
  // as null, which a NOT NULL column rejects.
  const keys = Object.keys(row).filter((k) => row[k] !== undefined)
  // column names come from our own code, never from a request
  db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]))
}

/** Where a customer's goods go when an order names no address: its default address (else its first), with the addressee. */
function customerDelivery(db: Database, customerId: string): Pick<OrderRow, 'contact' | 'telephone' | 'receiving_address' | 'address_id'> | Record<string, never> {
  // `rowid` settles ties between addresses with the same `created_at`, so the choice stays the
  // same from call to call.
  const a = db
    .prepare('SELECT id, addressee, telephone_number, receiving_address FROM customer_addresses WHERE customer_id = ? ORDER BY is_default DESC, created_at, rowid LIMIT 1')
    .get(customerId) as { id: string; addressee: string; telephone_number: string; receiving_address: string } | undefined
  // The empty object adds nothing when spread into the order row, which leaves the caller's values
  // or the column defaults.
  return a ? { contact: a.addressee, telephone: a.telephone_number, receiving_address: a.receiving_address, address_id: a.id } : {}
}

/**
 * Stores an order with its lines and gifts and gives its id. Call it inside
 * the transaction that also takes the stock, spends the coupons and empties
 * the cart lines.
 */
export function insertOrder(db: Database, order: NewOrder, lines: NewOrderLine[], gifts: NewOrderGift[] = []): string {
  const id = newId()
  const now = dateTimeText()
  // The order of the spreads decides who wins. Without a receiving address, the customer's address
  // record replaces the caller's contact and telephone too, so all of them describe the same
  // place. The id, number and times come last and can't be overridden, apart from `create_time`.
  // The row goes in before its lines and gifts, which reference it.
  insertRow(db, 'orders', {
    ...order,
    ...(order.receiving_address ? {} : customerDelivery(db, order.customer_id ?? '')),
    id,
    cd: newOrderCd(db),
    status: order.status ?? 'waitpay',
    create_time: order.create_time ?? now,
    updated_at: now,
  })
  // `??` keeps an explicit `sort` of 0. The status comes from the line, then the order, then
  // `waitpay`, so lines start in step with their order.
  lines.forEach((l, i) => insertRow(db, 'order_lines', { ...l, id: newId(), order_id: id, sort: l.sort ?? i, status: l.status ?? order.status ?? 'waitpay' }))
  for (const g of gifts) insertRow(db, 'order_gifts', { ...g, id: newId(), order_id: id })
  return id
}

/**
 * Does no ownership check. For an id that comes from a request use `requireOwnOrder`, or compare
 * `customer_id` as `queryOrderById` does.
 */
export function orderRow(db: Database, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/**
 * Sorted by position, so the first element is the order's first line. An unknown order gives an
 * empty array.
 */
export function orderLines(db: Database, orderId: string): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort').all(orderId) as OrderLineRow[]
}

export function orderGifts(db: Database, orderId: string): OrderGiftRow[] {
  // There is no sort column for gifts, so callers can't rely on their sequence.
  return db.prepare('SELECT * FROM order_gifts WHERE order_id = ?').all(orderId) as OrderGiftRow[]
}

/**
 * The order of an id when it belongs to a customer of this session (its own
 * stores and, for a head store, its branches); refuses otherwise, with the
 * same text whether the order is missing or someone else's.
 */
export function requireOwnOrder(ctx: OpContext, id: unknown): OrderRow {
  // Comes first so that a caller without a session is turned away before any lookup.
  ctx.requireSession()
  // `id` is unknown because it may come straight from a request; anything but a non-empty string
  // counts as not found and doesn't reach the query.
  const row = typeof id === 'string' && id ? orderRow(ctx.db, id) : undefined
  if (!row || !ctx.allowedCustomerIds().has(row.customer_id)) throw new ServiceError('订单不存在')
  return row
}

/** Changes an order's status (and its lines' that had the old one). */
export function setOrderStatus(db: Database, id: string, status: string, extra: Partial<OrderRow> = {}): void {
  // Read before the update, since the old status is needed below to find the lines that move
  // along.
  const old = orderRow(db, id)
  if (!old) throw new ServiceError('订单不存在')
  // `status` and `updated_at` stand after `extra` and therefore win over it. Undefined values are
  // dropped, leaving their columns alone. The keys become column names in the SQL, so `extra` must
  // be built from fixed names and not from request data.
  const sets = Object.entries({ ...extra, status, updated_at: dateTimeText() }).filter(([, v]) => v !== undefined)
  db.prepare(`UPDATE orders SET ${sets.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...sets.map(([, v]) => v), id)
  // Lines that have gone their own way stay put: when an order moves from `pay` to `deliver`, its
  // `pay` lines follow, but a line at `refund` keeps its status.
  db.prepare('UPDATE order_lines SET status = ? WHERE order_id = ? AND status = ?').run(status, id, old.status)
}

/** The `OrderLineRecord` of a line. */
export function orderLineRecord(l: OrderLineRow): Record<string, unknown> {
  // Turns fen into yuan for the reply. A status without a text is shown as its code, and `Type`
  // and `MainGoods` are constants here because lines have no such columns.
  return {
    Id: l.id,
    Goods: l.goods_id,
    GoodsCd: l.goods_cd,
    GoodsName: l.goods_name,
    Specification: l.specification,
    GoodsImage: l.goods_image,
    Qty: l.qty,
    UnitCd: l.unit_cd,
    UnitName: l.unit_name,
    Price: yuan(l.price),
    OriPrice: yuan(l.ori_price),
    OrgTotal: yuan(l.org_total),
    Total: yuan(l.total),
    Stock: l.stock,
    StockName: l.stock_name,
    ActualStockName: l.actual_stock_name,
    IsSpecial: l.is_special,
    IsDirectSend: l.is_direct_send,
    IsNull: l.is_null,
    IsPreSale: l.is_presale,
    FrontAmt: yuan(l.front_amt),
    EndAmt: yuan(l.end_amt),
    OrderStatus: l.status,
    Status: ORDER_STATUS_TEXT[l.status] ?? l.status,
    RefundMoney: yuan(l.refund_money),
    Detail: { Specification: l.specification },
    Supplier: l.supplier,
    Type: 0,
    LimitQty: l.limit_qty,
    LowQty: l.low_qty,
    MainGoods: '',
  }
}

/** The `GiftLineRecord` of a gift. */
export function orderGiftRecord(g: OrderGiftRow): Record<string, unknown> {
  // Gifts store no original total, so `OrgTotal` is worked out here: 2 pieces at 1250 fen make
  // 2500 fen before the conversion to yuan.
  return {
    Id: g.id,
    Goods: g.goods_id,
    GoodsName: g.goods_name,
    GoodsImage: g.goods_image,
    Specification: g.specification,
    Qty: g.qty,
    UnitCd: g.unit_cd,
    UnitName: g.unit_name,
    Stock: g.stock,
    StockName: g.stock_name,
    ActualStockName: '',
    OriPrice: yuan(g.ori_price),
    OrgTotal: yuan(g.ori_price * g.qty),
    Price: yuan(g.price),
    Total: yuan(g.total),
    MainGoods: g.main_goods,
  }
}

/**
 * The `OrderRecord` of an order: its lines always, its gifts with `detail`
 * (the order detail is the one reply that sends them).
 */
export function orderRecord(db: Database, o: OrderRow, opts: { detail?: boolean } = {}): Record<string, unknown> {
  // The name is looked up at reading time and not stored on the order, so a renamed customer
  // appears under the new name on old orders as well. If the customer is gone, the name is empty.
  const customer = db.prepare('SELECT name FROM customers WHERE id = ?').get(o.customer_id) as { name: string } | undefined
  // `PaywayInfo` is null until a payway is set, and its card type falls back to the payway itself.
  // Building one record costs a query for the customer and one for the lines, which adds up when a
  // long list is converted.
  const rec: Record<string, unknown> = {
    Id: o.id,
    Cd: o.cd,
    Custom: o.customer_id,
    OrderStatus: o.status,
    Status: ORDER_STATUS_TEXT[o.status] ?? o.status,
    CreateTime: o.create_time,
    PayTime: o.pay_time,
    Payway: o.payway,
    PaywayInfo: o.payway ? { CardType: o.payway_card_type || o.payway } : null,
    Remark: o.remark,
    Contact: o.contact,
    Telephone: o.telephone,
    ReceivingAddress: o.receiving_address,
    CustomName: customer?.name ?? '',
    OrgOrderMoney: yuan(o.org_money),
    CouponTotal: yuan(o.coupon_total),
    SpecialTotal: yuan(o.special_total),
    ActivityTotal: yuan(o.activity_total),
    OrderMoney: yuan(o.order_money),
    RefundMoney: yuan(o.refund_money),
    Type: o.type,
    IsOrderOnBehalf: !!o.is_order_on_behalf,
    IsPayAll: o.is_pay_all,
    PreStatus: o.pre_status,
    FrontAmt: yuan(o.front_amt),
    EndAmt: yuan(o.end_amt),
    FinalPayStart: o.final_pay_start,
    FinalPayEnd: o.final_pay_end,
    Goods: orderLines(db, o.id).map(orderLineRecord),
  }
  // Without `detail` the two keys are absent, not empty, so a reader can tell "not sent" from "no
  // gifts".
  if (opts.detail) {
    rec.GoodsGifts = orderGifts(db, o.id).map(orderGiftRecord)
    rec.CouponGifts = []
  }
  return rec
}

/** One order of this session's customers, or null (also for someone else's order). */
function queryOrderById(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  const row = orderRow(ctx.db, text(args.order))
  // Answers null where `requireOwnOrder` would throw. A missing order and someone else's look the
  // same, so the reply doesn't reveal that an id exists.
  if (!row || !ctx.allowedCustomerIds().has(row.customer_id)) return null
  return orderRecord(ctx.db, row)
}

/** Test-only: the service ships a paid order of this session's customers. */
function shipOrderForTest(args: Record<string, any>, ctx: OpContext) {
  const row = requireOwnOrder(ctx, text(args.order))
  // Both ways of having paid are accepted. A second call for the same order is refused, because
  // the first one has moved it to `deliver`.
  if (row.status !== 'pay' && row.status !== 'accountpay') throw new ServiceError('订单未支付')
  // Takes along the lines that shared the order's old status.
  setOrderStatus(ctx.db, row.id, 'deliver')
  return true
}

/**
 * Bundles the tables with the handlers; `defineOp` pairs each handler with its definition from the
 * contract, so a new operation needs an entry in both places.
 */
export const ordersModule: Module = {
  name: 'orders',
  schema,
  operations: [defineOp(orderOps.queryOrderById, queryOrderById), defineOp(orderTestOps.shipOrderForTest, shipOrderForTest)],
}
