/**
 * Quick ordering: each customer's ordering schemes (the service's own, or
 * requisitions for the outside system "天财"), the plans generated from them
 * and the reminder counts. A plan is generated as a draft from the customer's
 * recent daily use of each material times the days asked for, submitted with
 * the customer's lines, then confirmed (an own-scheme plan becomes a real
 * order through the checkout's pricing and `insertOrder`; a requisition is
 * marked sent) or cancelled.
 *
 * Plan states as stored: 0 generated draft (never listed), 10 awaiting
 * confirmation or requisition, 15 order made and awaiting payment, 20 paid
 * or requisitioned, 30 closed. The state of an own-scheme plan with an order
 * follows that order (paid: 20, closed: 30), so paying or cancelling the
 * order in the order pages moves the plan too.
 */
import type { Database } from 'better-sqlite3'
import { newId, seedId } from '../lib/ids'
import { fen, yuan } from '../lib/money'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, defineOp, flag, int, paging, text, type Module, type OpContext } from '../lib/context'
import { readNumber } from '../lib/numbers'
import { orderPlanFiles, orderPlanOps, GOODS_CLASS_TREE_ID } from '../../contract/orderPlans'
import { captioned } from '../lib/draw'
import { putFile } from './files'
import { customerRow, demoCustomerId, type CustomerRow } from './core'
import { defaultWarehouse, goodsRow, unitOf, unitsOf, type GoodsRow } from './catalogue'
import { likePattern } from './catalogueOps'
import { approvedAddresses } from './addresses'
import { insertOrder, orderRow, setOrderStatus, type OrderRow } from './orders'
import { giveBackOrderStock } from './orderCentre'
import { checkQuantities, orderLineOf, priceLines, stockLimited, takeStock, type PricedLine } from './checkoutPricing'

/**
 * A plan row comes before its lines, since the lines reference it by id. The key on scheme and
 * goods lets a scheme hold a goods once, in a single unit, and the seeding leans on that to drop
 * repeats. Plan lines store quantities but no price, so a line's price is looked up in the
 * catalogue whenever it is shown or ordered. An empty order_id means no order has been recorded on
 * the plan.
 */
const schema = `
CREATE TABLE IF NOT EXISTS order_schemes (
  cd TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  name TEXT NOT NULL,
  -- 0 the service's own scheme, else a scheme of the outside system
  scheme_type INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_schemes_customer ON order_schemes(customer_id, sort);
CREATE TABLE IF NOT EXISTS order_scheme_items (
  scheme_cd TEXT NOT NULL REFERENCES order_schemes(cd),
  goods_id TEXT NOT NULL,
  unit_cd TEXT NOT NULL,
  -- daily use assumed while the customer's orders show none
  daily_qty REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scheme_cd, goods_id)
);
CREATE TABLE IF NOT EXISTS order_plans (
  id TEXT PRIMARY KEY,
  plan_code TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL,
  scheme_cd TEXT NOT NULL,
  scheme_type INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  -- money in fen
  total INTEGER NOT NULL DEFAULT 0,
  order_id TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_plans_customer ON order_plans(customer_id, status, create_time);
CREATE TABLE IF NOT EXISTS order_plan_items (
  id TEXT PRIMARY KEY,
  plan_id TEXT NOT NULL REFERENCES order_plans(id),
  sort INTEGER NOT NULL DEFAULT 0,
  goods_id TEXT NOT NULL,
  unit_cd TEXT NOT NULL,
  stock_cd TEXT NOT NULL DEFAULT '',
  plan_qty REAL NOT NULL DEFAULT 0,
  order_qty REAL NOT NULL DEFAULT 0,
  is_add INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_plan_items_plan ON order_plan_items(plan_id, sort);
`

/** The days a plan may be generated for. */
const MAX_DAYS = 31
/** The days of orders that give a customer's daily use. */
const USE_WINDOW_DAYS = 30
/** Most lines a plan may hold, and most rows a material search gives. */
const MAX_LINES = 200
const MAX_FOUND = 50

/**
 * The SQL below also writes some of these codes as plain numbers: the draft insert and the list
 * filter use 0, and the reminder query uses 10 and 15. Changing a value here means changing those
 * statements and the stored rows with it.
 */
export const PlanStatus = { draft: 0, waiting: 10, unpaid: 15, done: 20, closed: 30 } as const

/**
 * Only zero against non-zero matters in scheme_type: the code compares it with 0 and treats each
 * other value as the outside system.
 */
interface SchemeRow {
  cd: string
  customer_id: string
  name: string
  scheme_type: number
}

/**
 * The status here is the stored one and can lag behind the plan's order; planState gives the state
 * to show or to decide on. The total is in fen.
 */
interface PlanRow {
  id: string
  plan_code: string
  customer_id: string
  scheme_cd: string
  scheme_type: number
  days: number
  status: number
  total: number
  order_id: string
  create_time: string
}

/**
 * plan_qty is the quantity the estimate proposed and order_qty the one to be ordered; they part
 * once the customer edits a line. is_add is 1 for a material that the generated draft did not
 * hold.
 */
interface ItemRow {
  id: string
  plan_id: string
  sort: number
  goods_id: string
  unit_cd: string
  stock_cd: string
  plan_qty: number
  order_qty: number
  is_add: number
}

/**
 * Rounds to two decimals in binary floating point, so a tie may fall either way: 1.005 times 100
 * is slightly under 100.5 and gives 1, not 1.01.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100
}

// --- customers --------------------------------------------------------------------------

/** The session's customer that a customer code names; refuses any other. */
function ownByCd(ctx: OpContext, cd: unknown): CustomerRow {
  ctx.requireSession()
  const code = text(cd)
  // An empty code skips the query and ends in the same refusal as an unknown code or another
  // customer's, so the answer does not tell these cases apart.
  const row = code ? (ctx.db.prepare('SELECT * FROM customers WHERE cd = ?').get(code) as CustomerRow | undefined) : undefined
  if (!row || !ctx.allowedCustomerIds().has(row.id)) throw new ServiceError('无权访问该客户的数据')
  return row
}

/** The customer that both the code and the id name (requests that send both). */
function ownCustomer(ctx: OpContext, cd: unknown, id: unknown): CustomerRow {
  const c = ownByCd(ctx, cd)
  // The id is optional, but when it is sent it must lead to the same customer as the code; a
  // session with several customers cannot mix the code of one with the id of another.
  if (text(id) && ctx.ownCustomer(id) !== c.id) throw new ServiceError('无权访问该客户的数据')
  return c
}

/**
 * Guards generating and submitting a plan. Listing, confirming and cancelling do not call it, so
 * plans already submitted can still be finished after the customer's flag is taken away.
 */
function mayOrderQuickly(c: CustomerRow): void {
  if (!c.is_intelligent_order) throw new ServiceError('您暂未开通快速下单')
}

// --- materials ----------------------------------------------------------------------------

/**
 * The warehouses holding a goods, the customer's default first, then by
 * stock: `Unit` is the line's unit with its stock as `BaseQty`; `Qty` is the
 * stock of the goods' other unit (the first one when the line's unit is
 * another).
 */
function stockRows(db: Database, g: GoodsRow, unitCd: string, customerId: string): Record<string, unknown>[] {
  // Direct-send goods have no warehouse to choose, so they give an empty list, and callers that
  // take the first row must cope with there being none.
  if (g.is_direct_send) return []
  const units = unitsOf(db, g.id)
  // A goods with a single unit falls back to that unit; both joins then read the same stock row
  // and Qty equals BaseQty.
  const other = units.find((u) => u.unit_cd !== unitCd)?.unit_cd ?? unitCd
  // The WHERE clause keeps only warehouses with a stock row for the line's unit. A row with
  // quantity 0 still counts, while a missing row drops the warehouse. The other unit may have no
  // row and then shows 0.
  const rows = db
    .prepare(
      `SELECT w.id, w.name, w.sort, COALESCE(b.qty, 0) AS base, COALESCE(o.qty, 0) AS other FROM warehouses w
       LEFT JOIN goods_stock b ON b.warehouse_id = w.id AND b.goods_id = ? AND b.unit_cd = ?
       LEFT JOIN goods_stock o ON o.warehouse_id = w.id AND o.goods_id = ? AND o.unit_cd = ?
       WHERE b.goods_id IS NOT NULL`,
    )
    .all(g.id, unitCd, g.id, other) as { id: string; name: string; sort: number; base: number; other: number }[]
  const dflt = defaultWarehouse(db, customerId)
  // The default warehouse comes first even when it is empty: with 0 there and 50 elsewhere, the
  // default still leads. The order matters because callers take the first row as the warehouse
  // preselected for a line.
  rows.sort((a, b) => Number(b.id === dflt) - Number(a.id === dflt) || b.base - a.base || a.sort - b.sort)
  return rows.map((r) => ({ Stock: r.id, StockName: r.name, Qty: r.other, Unit: unitCd, BaseQty: r.base }))
}

/** The selling units of a goods, the given unit first. */
function unitRows(db: Database, goodsId: string, unitCd: string): Record<string, unknown>[] {
  const units = unitsOf(db, goodsId)
  // The given unit is moved to the front and the rest keep their catalogue order: units A, B, C
  // with C given come out as C, A, B.
  units.sort((a, b) => Number(b.unit_cd === unitCd) - Number(a.unit_cd === unitCd) || a.sort - b.sort)
  return units.map((u) => ({ UnitCd: u.unit_cd, UnitName: u.unit_name ?? '', Price: u.price, LimitQty: u.limit_qty, LowQty: u.low_qty }))
}

/** A material line as the plan records carry it. */
function materialRecord(db: Database, customerId: string, g: GoodsRow, item: Partial<ItemRow> & { unit_cd: string }): Record<string, unknown> {
  const unit = unitOf(db, g.id, item.unit_cd)
  const stocks = stockRows(db, g, item.unit_cd, customerId)
  // Undefined and empty differ here. A stored line keeps its own warehouse code, even an empty
  // one; only a record built without a stored line, as the material search does, takes the first
  // warehouse offered.
  const stockCd = item.stock_cd !== undefined ? item.stock_cd : text(stocks[0]?.Stock)
  // When the line's warehouse no longer has a stock row for this unit, the code is kept and the
  // name comes out empty.
  const stockName = (stocks.find((s) => s.Stock === stockCd)?.StockName as string | undefined) ?? ''
  // This is the catalogue price at the time of reading, so a line's price and Total move with the
  // catalogue while the plan's stored total stays put. A unit that no longer exists counts as
  // price 0.
  const price = unit?.price ?? 0
  const orderQty = item.order_qty ?? 0
  return {
    Id: item.id ?? '',
    matCode: g.cd,
    matName: g.name,
    Specification: g.specification,
    Image: g.image_file,
    purPrice: price,
    purUnit: unit?.unit_name ?? '',
    purUnitCd: item.unit_cd,
    planQuantity: item.plan_qty ?? 0,
    orderQuantity: orderQty,
    stockCd,
    stockName,
    Stocks: stocks,
    UnitPrices: unitRows(db, g.id, item.unit_cd),
    IsSale: flag(g.on_sale),
    IsDirectSend: flag(g.is_direct_send),
    Total: yuan(Math.round(fen(price) * orderQty)),
    ...(item.is_add ? { isAdd: true } : {}),
  }
}

/**
 * The customer's daily use of a goods unit: what its orders of the last
 * thirty days (closed and refunded ones left out) took, per day.
 */
export function dailyUse(db: Database, customerId: string, goodsId: string, unitCd: string, now = new Date()): number {
  // Order times are compared as text in the query below, so the bound has to be written by the
  // same dateTimeText that writes them.
  const since = dateTimeText(new Date(now.getTime() - USE_WINDOW_DAYS * 86400000))
  // Only lines in exactly this unit are summed; the same goods ordered in another unit adds
  // nothing and is not converted.
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(l.qty), 0) AS q FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.customer_id = ? AND l.goods_id = ? AND l.unit_cd = ? AND o.create_time >= ? AND o.status NOT IN ('close', 'refund', 'finishrefund')`,
    )
    .get(customerId, goodsId, unitCd, since) as { q: number }
  // The divisor is the whole window, however few days had orders: 60 units in the window give 2 a
  // day, and a single order of 15 gives 0.5.
  return r.q / USE_WINDOW_DAYS
}

/**
 * The estimate of a material for some days and the quantity proposed: the
 * daily use (the customer's own, else the scheme's assumption) times the
 * days, nothing in stock to subtract; the proposal is that rounded up to
 * whole selling units and raised to the unit's minimum order.
 */
export function estimateLine(daily: number, days: number, lowQty: number): { planQty: number; orderQty: number } {
  // Negative use counts as none. A use of 0.5 a day for 3 days gives 1.5.
  const planQty = round2(Math.max(0, daily) * days)
  // Checked after rounding, so a tiny use such as 0.001 a day for 3 days becomes 0. Returning here
  // also keeps the minimum order from being proposed for a material that is not used.
  if (planQty <= 0) return { planQty: 0, orderQty: 0 }
  // The small allowance stops a value a hair above a whole number from being raised by one more
  // unit; 1.5 still becomes 2.
  const whole = Math.ceil(planQty - 1e-9)
  // The minimum wins only when it is larger: a need of 2 with a minimum of 5 proposes 5, while a
  // need of 8 stays 8. A minimum of 0 means there is none.
  return { planQty, orderQty: Math.max(whole, lowQty > 0 ? lowQty : 0) }
}

// --- plans --------------------------------------------------------------------------------

let planSeq = 0
/** A new plan number: "JH", the date and a running number, unique in the table. */
function newPlanId(db: Database, at = new Date()): string {
  // The date comes from the given time, not the clock, so a plan generated for a past moment
  // carries that day in its number.
  const day = dateTimeText(at).slice(0, 10).replace(/-/g, '')
  for (;;) {
    // The counter lives in the process, starts over on a restart and wraps after 99999, so alone
    // it does not make a number unique. Two random digits make clashes rare, and the table lookup
    // below settles the rest by trying again.
    planSeq = (planSeq + 1) % 100000
    // With 57 drawn and the counter at 42, the number ends in 5700042. The draw runs from 10 to
    // 99, so it fills two digits and the length stays fixed.
    const id = `JH${day}${String(Math.floor(Math.random() * 90) + 10)}${String(planSeq).padStart(5, '0')}`
    if (!db.prepare('SELECT 1 FROM order_plans WHERE id = ?').get(id)) return id
  }
}

function planRow(db: Database, id: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM order_plans WHERE id = ?').get(id) as PlanRow | undefined
}

function itemRows(db: Database, planId: string): ItemRow[] {
  return db.prepare('SELECT * FROM order_plan_items WHERE plan_id = ? ORDER BY sort').all(planId) as ItemRow[]
}

/** The order made from an own-scheme plan: the one it names, else the newest order the checkout made for it. */
function planOrder(db: Database, p: PlanRow): OrderRow | undefined {
  // Confirming a plan records its order here. An order placed through the checkout leaves this
  // field empty and is found by the plan id that the order carries, with rowid deciding between
  // orders of the same time.
  if (p.order_id) return orderRow(db, p.order_id)
  return db.prepare("SELECT * FROM orders WHERE plan_id = ? AND customer_id = ? ORDER BY create_time DESC, rowid DESC LIMIT 1").get(p.id, p.customer_id) as OrderRow | undefined
}

/** The state of a plan, an own-scheme plan's following its order. */
export function planState(db: Database, p: PlanRow): { status: number; order?: OrderRow } {
  // Requisitions, drafts and plans stored as done or closed keep their stored state. Only an
  // own-scheme plan stored as waiting or unpaid is looked up through its order.
  if (p.scheme_type !== 0 || (p.status !== PlanStatus.waiting && p.status !== PlanStatus.unpaid)) return { status: p.status }
  const order = planOrder(db, p)
  // No order yet, or a recorded one that cannot be found: the stored state stands.
  if (!order) return { status: p.status }
  // The derived state is returned but not written back, so a plan whose order has been paid is
  // still stored as 10 or 15. Code that filters on the status column has to call this function
  // before trusting the result.
  if (order.status === 'waitpay') return { status: PlanStatus.unpaid, order }
  if (order.status === 'close' || order.status === 'refund' || order.status === 'finishrefund') return { status: PlanStatus.closed, order }
  // Each order status not named above counts as done, so a new order status would land here unless
  // it is given its own case.
  return { status: PlanStatus.done, order }
}

function planListRecord(db: Database, p: PlanRow): Record<string, unknown> {
  const st = planState(db, p)
  // Counts the stored lines, including one whose goods has left the catalogue, which the item list
  // leaves out; the two can therefore differ.
  const kinds = (db.prepare('SELECT COUNT(*) AS n FROM order_plan_items WHERE plan_id = ?').get(p.id) as { n: number }).n
  // Once an order exists, its money replaces the plan's stored total, so the list agrees with what
  // the order asks for.
  return {
    Id: p.id,
    planCode: p.plan_code,
    schemeType: p.scheme_type,
    planStatus: st.status,
    CreateTime: p.create_time,
    Describe: String(kinds),
    Total: yuan(st.order ? st.order.order_money : p.total),
    OrderId: st.order?.id ?? '',
  }
}

function itemRecords(db: Database, p: PlanRow): Record<string, unknown>[] {
  // A line whose goods row is gone is skipped rather than failing the whole plan.
  return itemRows(db, p.id).flatMap((i) => {
    const g = goodsRow(db, i.goods_id)
    return g ? [materialRecord(db, p.customer_id, g, i)] : []
  })
}

/**
 * Matching the customer as well as the code makes another customer's scheme look the same as one
 * that does not exist.
 */
function schemeOf(db: Database, customerId: string, cd: string): SchemeRow | undefined {
  return db.prepare('SELECT * FROM order_schemes WHERE cd = ? AND customer_id = ?').get(cd, customerId) as SchemeRow | undefined
}

/** Generates a draft plan from a scheme for some days; gives its id. */
export function generatePlan(db: Database, customerId: string, scheme: SchemeRow, days: number, now = new Date()): string {
  // The join leaves out scheme items whose goods no longer exist. The lines are copied into the
  // plan, so later changes to the scheme do not touch plans already generated.
  const items = db
    .prepare('SELECT i.goods_id, i.unit_cd, i.daily_qty FROM order_scheme_items i JOIN goods g ON g.id = i.goods_id WHERE i.scheme_cd = ? ORDER BY i.sort')
    .all(scheme.cd) as { goods_id: string; unit_cd: string; daily_qty: number }[]
  const id = newPlanId(db, now)
  const at = dateTimeText(now)
  // Goes in with total 0 because the lines reference this row and the total is known only after
  // they have been worked out; the update at the end fills it in.
  db.prepare('INSERT INTO order_plans (id, plan_code, customer_id, scheme_cd, scheme_type, days, status, total, create_time, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)').run(
    id,
    'PC' + newId().slice(0, 16).toUpperCase(),
    customerId,
    scheme.cd,
    scheme.scheme_type,
    days,
    at,
    at,
  )
  const ins = db.prepare('INSERT INTO order_plan_items (id, plan_id, sort, goods_id, unit_cd, stock_cd, plan_qty, order_qty, is_add) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)')
  let total = 0
  // The position in the scheme becomes the line's sort value. A skipped item leaves a gap, which
  // does no harm since only the order counts.
  items.forEach((it, sort) => {
    const g = goodsRow(db, it.goods_id)
    const unit = unitOf(db, it.goods_id, it.unit_cd)
    if (!g || !unit) return
    const own = dailyUse(db, customerId, it.goods_id, it.unit_cd, now)
    // The customer's own use wins whenever it is above zero, however small; the scheme's
    // assumption is used only when the window shows none. Own use of 2 a day against an assumed 6
    // gives 6 for 3 days, not 18.
    const e = estimateLine(own > 0 ? own : it.daily_qty, days, unit.low_qty)
    // Preselects the first warehouse offered: the customer's default when it has a stock row for
    // this unit, otherwise the fullest.
    const stock = text(stockRows(db, g, it.unit_cd, customerId)[0]?.Stock)
    ins.run(newId(), id, sort, it.goods_id, it.unit_cd, stock, e.planQty, e.orderQty)
    // Each line is rounded to whole fen before adding, as the Total of a material record is, so at
    // unchanged prices the plan total matches the lines shown. A price of 12.50 times 3 adds 3750.
    total += Math.round(fen(unit.price) * e.orderQty)
  })
  db.prepare('UPDATE order_plans SET total = ? WHERE id = ?').run(total, id)
  return id
}

function planRecord(db: Database, p: PlanRow): Record<string, unknown> {
  return { ...planListRecord(db, p), itemList: itemRecords(db, p) }
}

// --- operations ---------------------------------------------------------------------------

function querySchemas(args: Record<string, any>, ctx: OpContext) {
  const c = ownByCd(ctx, args.customer_cd)
  const rows = ctx.db.prepare('SELECT * FROM order_schemes WHERE customer_id = ? ORDER BY sort, cd').all(c.id) as SchemeRow[]
  return { IsSuccess: true, Msg: '', Data: rows.map((s) => ({ SchemaCd: s.cd, SchemaName: s.name, schemeType: s.scheme_type })) }
}

/** Runs a change; a refusal answers `IsSuccess` false with its text and changes nothing. */
function refusable(fn: () => Record<string, unknown>): Record<string, unknown> {
  // Database transactions belong inside fn: the thrown refusal then leaves the transaction first
  // and rolls it back, and only afterwards becomes an answer here. With a transaction around this
  // function the refusal would look like a normal return and the partial writes would be
  // committed.
  try {
    return fn()
  } catch (e) {
    // Only ServiceError is turned into an answer; other errors travel on, so a programming or
    // database fault is not shown as a refusal.
    if (e instanceof ServiceError) return { IsSuccess: false, Msg: e.message, Data: null }
    throw e
  }
}

function generatePlans(args: Record<string, any>, ctx: OpContext) {
  return refusable(() => {
    const c = ownCustomer(ctx, args.customer_cd, args.customer_id)
    mayOrderQuickly(c)
    const days = readNumber(args.days, { what: '订货天数', refusal: '订货天数请输入数字', whole: true, negative: true })
    // Both ends of the range are accepted, 1 as well as 31.
    if (days < 1) throw new ServiceError('订货天数需≥1')
    if (days > MAX_DAYS) throw new ServiceError('订货天数不能＞31')
    const scheme = schemeOf(ctx.db, c.id, text(args.schema_cd))
    if (!scheme) throw new ServiceError('订货方案不存在')
    // Plan row, lines and total are written in one transaction, so a failure halfway leaves no
    // plan without its lines.
    const id = ctx.db.transaction(() => generatePlan(ctx.db, c.id, scheme, days))()
    const p = planRow(ctx.db, id)!
    // A scheme that yields no lines still gives a draft and counts as a success with its own
    // message; the customer can add materials and submit that draft.
    if (!itemRows(ctx.db, id).length) return { IsSuccess: true, Msg: '该方案暂无可订物料', Data: planRecord(ctx.db, p) }
    return { IsSuccess: true, Msg: '生成成功', Data: planRecord(ctx.db, p) }
  })
}

function queryPlans(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customer_id)
  const keyword = text(args.keyword).trim().slice(0, 40)
  const { rowsPerPage, offset } = paging(args.pagination, 10)
  // Only fixed text goes into the SQL and the values are bound. The count and the page share this
  // condition and its parameters, so the total fits the rows listed.
  const where = `customer_id = ? AND status <> 0 ${keyword ? "AND id LIKE ? ESCAPE '\\'" : ''}`
  const params: unknown[] = keyword ? [customer, likePattern(keyword)] : [customer]
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM order_plans WHERE ${where}`).get(...params) as { n: number }).n
  // rowid breaks ties between plans of the same create_time, which keeps the order steady from
  // page to page.
  const rows = ctx.db.prepare(`SELECT * FROM order_plans WHERE ${where} ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as PlanRow[]
  return { IsSuccess: true, Msg: '', Data: [count, rows.map((p) => planListRecord(ctx.db, p))] }
}

/** A plan of this session's customers; refuses otherwise, the same way whether it is missing or someone else's. */
function requireOwnPlan(ctx: OpContext, id: unknown): PlanRow {
  ctx.requireSession()
  // An id that is not a non-empty string is treated as missing and never reaches the database.
  const p = typeof id === 'string' && id ? planRow(ctx.db, id) : undefined
  // Drafts are refused too: until it is submitted, a plan is reached by its plan code in
  // submitPlan and not by its id.
  if (!p || p.status === PlanStatus.draft || !ctx.allowedCustomerIds().has(p.customer_id)) throw new ServiceError('计划不存在')
  return p
}

function queryPlanDetail(args: Record<string, any>, ctx: OpContext) {
  return refusable(() => {
    const p = requireOwnPlan(ctx, args.order_id)
    return { IsSuccess: true, Msg: '', Data: { itemList: itemRecords(ctx.db, p), schemeType: p.scheme_type } }
  })
}

/** The order lines of a plan, priced by the checkout's rules; refuses what could not be ordered now. */
function pricedPlanLines(db: Database, p: PlanRow): PricedLine[] {
  // Goods, unit, warehouse and quantity come from the stored lines, but the prices are worked out
  // anew, so the order may cost more or less than the total shown when the plan was submitted.
  const lines = priceLines(
    db,
    itemRows(db, p.id).map((i) => ({ Goods: i.goods_id, UnitCd: i.unit_cd, Stock: i.stock_cd, Qty: i.order_qty })),
  )
  checkQuantities(db, lines)
  return lines
}

/** Makes the order of a confirmed own-scheme plan, to the customer's default address; gives its id. */
function placePlanOrder(db: Database, c: CustomerRow, p: PlanRow, address: Record<string, unknown>): string {
  if (c.state !== 3) throw new ServiceError('帐号审批中，暂不能下单')
  // Pricing and checking cover all the lines before any stock is taken.
  const lines = pricedPlanLines(db, p)
  // Goods that stock does not limit are left alone. This relies on the caller's transaction: if a
  // later line is refused, the stock taken for the earlier ones comes back with the rollback.
  for (const l of lines) if (stockLimited(l.goods)) takeStock(db, l.goods.id, l.unit.unit_cd, l.warehouseId, l.qty, l.goods.name)
  const money = lines.reduce((s, l) => s + l.amount, 0)
  // The plan_id written on the order is the link back to the plan, the same one planOrder uses for
  // orders made at the checkout.
  return insertOrder(
    db,
    {
      customer_id: c.id,
      status: 'waitpay',
      remark: '快速下单计划' + p.id,
      contact: text(address.Addressee),
      telephone: text(address.TelephoneNumber),
      receiving_address: text(address.ReceivingAddress),
      address_id: text(address.Id),
      org_money: lines.reduce((s, l) => s + l.orgTotal, 0),
      order_money: money,
      plan_id: p.id,
      create_time: dateTimeText(),
    },
    lines.map(orderLineOf),
  )
}

/** The plan's lines as checkout lines, for a customer who has to choose the address at the checkout. */
function checkoutLines(db: Database, c: CustomerRow, p: PlanRow): Record<string, unknown>[] {
  // Prices and checks the lines but takes no stock and creates no order.
  return pricedPlanLines(db, p).map((l) => ({
    Custom: c.id,
    CustomName: c.name,
    Goods: l.goods.id,
    GoodsCd: l.goods.cd,
    GoodsName: l.goods.name,
    GoodsImage: l.goods.image_file,
    Specification: l.goods.specification,
    Qty: l.qty,
    Price: yuan(l.price),
    OriPrice: yuan(l.oriPrice),
    UnitCd: l.unit.unit_cd,
    UnitName: l.unit.unit_name ?? '',
    LowQty: l.unit.low_qty,
    LimitQty: l.unit.limit_qty,
    Stock: l.warehouseId,
    StockName: l.warehouseName,
    IsDirectSend: flag(l.goods.is_direct_send),
    IsNull: flag(l.goods.is_null),
    IsSpecial: false,
    IsPreSale: false,
  }))
}

/**
 * Expects to run inside the caller's transaction with the plan's state already checked as waiting,
 * since it does not check the state itself.
 */
function confirmPlan(db: Database, c: CustomerRow, p: PlanRow): Record<string, unknown> {
  const now = dateTimeText()
  // A requisition is only marked as sent: no order, no pricing and no stock movement take place
  // here.
  if (p.scheme_type !== 0) {
    db.prepare('UPDATE order_plans SET status = ?, updated_at = ? WHERE id = ?').run(PlanStatus.done, now, p.id)
    return { IsSuccess: true, Msg: '报货成功', Data: {} }
  }
  // without a default address the customer picks one at the checkout, which orders for the plan
  const address = approvedAddresses(db, c.id).find((a) => a.IsDefault === true)
  // Answers with success although the plan is left as waiting. It moves on when the checkout makes
  // an order carrying this plan id, which planState then finds. The caller can tell the cases
  // apart by GoodsList here and OrderId below.
  if (!address) return { IsSuccess: true, Msg: '请选择收货地址后提交订单', Data: { GoodsList: checkoutLines(db, c, p), PlanOrderId: p.id } }
  const orderId = placePlanOrder(db, c, p, address)
  // insertOrder gives back only the id, so the order is read again for the amount it was stored
  // with.
  const money = (orderRow(db, orderId) as OrderRow).order_money
  // The plan takes over the order's amount, replacing the total worked out at submission, and
  // records the order so that later lookups go straight to it.
  db.prepare('UPDATE order_plans SET status = ?, order_id = ?, total = ?, updated_at = ? WHERE id = ?').run(PlanStatus.unpaid, orderId, money, now, p.id)
  return { IsSuccess: true, Msg: '计划已确认，请尽快支付', Data: { OrderId: orderId, PlanOrderId: p.id } }
}

function cancelPlan(db: Database, p: PlanRow, order: OrderRow | undefined): Record<string, unknown> {
  // Placing the plan's order took stock, so an order still awaiting payment has its stock given
  // back and is closed along with the plan. A plan without an order is only marked.
  if (order && order.status === 'waitpay') {
    giveBackOrderStock(db, order.id)
    setOrderStatus(db, order.id, 'close')
  }
  // Storing closed ends the link to the order: from now on planState returns this status without
  // looking the order up.
  db.prepare('UPDATE order_plans SET status = ?, updated_at = ? WHERE id = ?').run(PlanStatus.closed, dateTimeText(), p.id)
  return { IsSuccess: true, Msg: '计划已取消', Data: {} }
}

function updatePlanStatus(args: Record<string, any>, ctx: OpContext) {
  return refusable(() => {
    const wanted = readNumber(args.status, { what: '计划状态', refusal: '计划状态无效', negative: true })
    // A caller may ask only for 20 or 30. The unpaid state cannot be requested; it comes from
    // confirming an own-scheme plan or from its order.
    if (wanted !== PlanStatus.done && wanted !== PlanStatus.closed) throw new ServiceError('计划状态无效')
    const p = requireOwnPlan(ctx, args.order_id)
    const c = customerRow(ctx.db, p.customer_id)!
    return ctx.db.transaction(() => {
      // Read again inside the transaction, so that the state judged is the state changed.
      const fresh = planRow(ctx.db, p.id)!
      const st = planState(ctx.db, fresh)
      if (wanted === PlanStatus.done) {
        // Confirming twice is stopped here: after the first time an own-scheme plan is unpaid and
        // a requisition is done, so the second request is refused instead of making another order.
        if (st.status !== PlanStatus.waiting) throw new ServiceError('计划状态已变化，请刷新后再试')
        return confirmPlan(ctx.db, c, fresh)
      }
      // The derived state is tested, so a plan stored as 15 whose order has been paid counts as
      // done and can no longer be cancelled here.
      if (st.status !== PlanStatus.waiting && st.status !== PlanStatus.unpaid) throw new ServiceError('计划状态已变化，请刷新后再试')
      return cancelPlan(ctx.db, fresh, st.order)
    })()
  })
}

/** A quantity of a submitted line: a positive number; for the service's own orders a whole one. */
function submittedQty(v: unknown, whole: boolean, name: string): number {
  const n = readNumber(v, { what: `${name}的订货数量`, negative: true })
  if (n <= 0) throw new ServiceError(`${name}的订货数量不能为0`)
  // Exactly 1,000,000 is still accepted.
  if (n > 1_000_000) throw new ServiceError(`${name}的订货数量异常`)
  // A quantity of 2.5 is fine on a requisition but refused on an own-scheme plan, whose lines
  // become order lines.
  if (whole && !Number.isInteger(n)) throw new ServiceError(`${name}的订货数量须为整数`)
  return n
}

/**
 * stockCd is empty for requisitions and for direct-send goods, which name no warehouse.
 */
interface SubmittedLine {
  goods: GoodsRow
  unitCd: string
  stockCd: string
  qty: number
  isAdd: boolean
}

/** Reads the submitted lines against the catalogue: goods, unit and warehouse must be the goods' own. */
function submittedLines(db: Database, own: boolean, raw: unknown): SubmittedLine[] {
  // Anything but an array counts as an empty list and gets the refusal for choosing no material.
  const list = Array.isArray(raw) ? raw.map(argsOf) : []
  if (!list.length) throw new ServiceError('请选择物料')
  if (list.length > MAX_LINES) throw new ServiceError(`每个计划最多${MAX_LINES}种物料`)
  const seen = new Set<string>()
  return list.map((l) => {
    const goods = db.prepare('SELECT * FROM goods WHERE cd = ?').get(text(l.matCode)) as GoodsRow | undefined
    if (!goods) throw new ServiceError(`物料${text(l.matCode)}不存在`)
    // Repeats are refused rather than added up, and the goods alone decides: the same goods in two
    // units is a repeat as well.
    if (seen.has(goods.cd)) throw new ServiceError(`${goods.name} 已添加，请勿重复添加！`)
    seen.add(goods.cd)
    if (!goods.on_sale) throw new ServiceError(`${goods.name}已下架，请删除此行`)
    const unit = unitOf(db, goods.id, text(l.purUnitCd))
    if (!unit) throw new ServiceError(`${goods.name}的单位不存在`)
    const qty = submittedQty(l.orderQuantity, own, goods.name)
    let stockCd = ''
    if (own && !goods.is_direct_send) {
      stockCd = text(l.stockCd)
      // Checks that the warehouse has a stock row for this goods and unit, not how much it holds;
      // a row with 0 passes here. Quantities are checked when the plan is confirmed, since stock
      // may change until then.
      const held = db.prepare('SELECT 1 FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(goods.id, unit.unit_cd, stockCd)
      if (!held) throw new ServiceError(`${goods.name}在所选仓库没有${unit.unit_name ?? ''}的库存，请更换仓库或单位`)
    }
    return { goods, unitCd: unit.unit_cd, stockCd, qty, isAdd: l.isAdd === true }
  })
}

function submitPlan(args: Record<string, any>, ctx: OpContext) {
  return refusable(() => {
    const c = ownCustomer(ctx, args.customer_cd, args.customer_id)
    mayOrderQuickly(c)
    const sent = argsOf(args.plan_order)
    const code = text(sent.planCode)
    const p = code ? (ctx.db.prepare('SELECT * FROM order_plans WHERE plan_code = ? AND customer_id = ?').get(code, c.id) as PlanRow | undefined) : undefined
    if (!p) throw new ServiceError('计划不存在，请重新生成')
    // Only a draft can be submitted, so a repeated request cannot overwrite the lines of a plan
    // already awaiting confirmation.
    if (p.status !== PlanStatus.draft) throw new ServiceError('该计划已提交，请勿重复提交')
    const own = p.scheme_type === 0
    // All lines are checked before anything is written; a refused submission leaves the draft as
    // it was, ready to be sent again under the same plan code.
    const lines = submittedLines(ctx.db, own, sent.itemList)
    return ctx.db.transaction(() => {
      // Must be read before the delete below. Otherwise the proposed quantities would be lost and
      // every line would be marked as added.
      const planned = new Map(itemRows(ctx.db, p.id).map((i) => [i.goods_id, i.plan_qty]))
      ctx.db.prepare('DELETE FROM order_plan_items WHERE plan_id = ?').run(p.id)
      const ins = ctx.db.prepare('INSERT INTO order_plan_items (id, plan_id, sort, goods_id, unit_cd, stock_cd, plan_qty, order_qty, is_add) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      let total = 0
      lines.forEach((l, sort) => {
        // If the draft proposed 6 and the customer sends 8, the line keeps 6 as planned and 8 as
        // ordered with is_add 0. A material that was not in the draft gets 0 planned and is_add 1,
        // whatever the request says.
        ins.run(newId(), p.id, sort, l.goods.id, l.unitCd, l.stockCd, planned.get(l.goods.id) ?? 0, l.qty, planned.has(l.goods.id) ? 0 : 1)
        // Uses the catalogue price; a price or total sent with the request is not read.
        total += Math.round(fen(unitOf(ctx.db, l.goods.id, l.unitCd)!.price) * l.qty)
      })
      const now = dateTimeText()
      // create_time is reset too, so the list sorts and shows plans by when they were submitted
      // rather than when the draft was generated.
      ctx.db.prepare('UPDATE order_plans SET status = ?, total = ?, create_time = ?, updated_at = ? WHERE id = ?').run(PlanStatus.waiting, total, now, now, p.id)
      return { IsSuccess: true, Msg: own ? '计划已提交，请在计划列表确认' : '报货单已提交', Data: { Id: p.id } }
    })()
  })
}

function queryGoods(args: Record<string, any>, ctx: OpContext) {
  const c = ownCustomer(ctx, args.customer_cd, args.customer_id)
  const own = int(args.schema_type, 0, '方案类型') === 0
  // The class filter applies to own schemes only; a requisition search ignores a class that is
  // sent.
  const classId = own ? text(args.classid) : ''
  const keyword = text(args.keyword).trim().slice(0, 40)
  // An own-scheme search without class or keyword finds nothing, while a requisition search
  // without a keyword goes on and lists the first goods by code.
  if (own && !classId && !keyword) return { IsSuccess: true, Msg: '', Data: [] }
  // Conditions and parameters are pushed in step so that the placeholders line up; a new condition
  // has to add its values at the same point.
  const conds = ['g.on_sale = 1']
  const params: unknown[] = []
  if (classId) {
    conds.push('g.class_id = ?')
    params.push(classId)
  }
  if (keyword) {
    conds.push("(g.cd LIKE ? ESCAPE '\\' OR g.name LIKE ? ESCAPE '\\')")
    // Pushed twice because the condition has two placeholders, one for the code and one for the
    // name.
    params.push(likePattern(keyword), likePattern(keyword))
  }
  const rows = ctx.db.prepare(`SELECT g.* FROM goods g WHERE ${conds.join(' AND ')} ORDER BY g.cd LIMIT ${MAX_FOUND}`).all(...params) as GoodsRow[]
  const data = rows.flatMap((g) => {
    // The first unit stands for the goods in the result; a goods without units cannot be ordered
    // and is left out.
    const unit = unitsOf(ctx.db, g.id)[0]
    if (!unit) return []
    // The starting quantity is the unit's minimum order, or 1 without one: a minimum of 5 starts
    // at 5.
    const rec = materialRecord(ctx.db, c.id, g, { unit_cd: unit.unit_cd, order_qty: unit.low_qty > 0 ? unit.low_qty : 1, plan_qty: 0 })
    const stocks = rec.Stocks as { BaseQty: number }[]
    // Short means that no warehouse has a positive quantity in this unit. Stock in another unit
    // does not count, and goods that stock does not limit are never short.
    const short = stockLimited(g) && !stocks.some((s) => s.BaseQty > 0)
    return [{ ...rec, IsWarn: own && short }]
  })
  return { IsSuccess: true, Msg: '', Data: data }
}

function planStates(args: Record<string, any>, ctx: OpContext) {
  const c = ownByCd(ctx, args.customer_cd)
  // This filters on the stored status, which may lag, so each own-scheme plan is judged again
  // below: one stored as 15 whose order is paid comes out as done and is not counted.
  const plans = ctx.db.prepare('SELECT * FROM order_plans WHERE customer_id = ? AND status IN (10, 15)').all(c.id) as PlanRow[]
  let noPay = 0
  let noSubmit = 0
  for (const p of plans) {
    // A requisition counts as still to be sent. An own-scheme plan counts only while its order
    // awaits payment; one still waiting for confirmation is in neither number.
    if (p.scheme_type !== 0) noSubmit += 1
    else if (planState(ctx.db, p).status === PlanStatus.unpaid) noPay += 1
  }
  return { IsSuccess: true, Msg: '', Data: { no_pay: noPay, no_submit: noSubmit } }
}

function queryGoodsClassTree(args: Record<string, any>, ctx: OpContext) {
  // An unknown tree id gives an empty tree, not an error.
  if (text(args.classId) !== GOODS_CLASS_TREE_ID) return []
  const groups = ctx.db.prepare('SELECT id, name FROM goods_groups ORDER BY sort').all() as { id: string; name: string }[]
  // Prepared once and run for each group, giving a tree of exactly two levels.
  const classes = ctx.db.prepare('SELECT id, name FROM goods_classes WHERE group_id = ? ORDER BY sort')
  return groups.map((g) => ({ Id: g.id, Name: g.name, children: (classes.all(g.id) as { id: string; name: string }[]).map((c) => ({ Id: c.id, Name: c.name })) }))
}

// --- seed ---------------------------------------------------------------------------------

/** Goods of a class (by name) that stock limits and that are held in the warehouses, first unit. */
function goodsOfClass(db: Database, className: string, n: number): { id: string; unit_cd: string }[] {
  // Picks goods that can be ordered in any amount: no limit and no minimum on the first unit, and
  // at least 100 in stock over all warehouses together. Fewer than n rows may come back.
  return db
    .prepare(
      `SELECT g.id, u.unit_cd FROM goods g JOIN goods_classes c ON c.id = g.class_id JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
       WHERE c.name = ? AND g.on_sale = 1 AND g.is_null = 0 AND g.is_direct_send = 0 AND u.limit_qty = 0 AND u.low_qty = 0
       AND (SELECT COALESCE(SUM(s.qty), 0) FROM goods_stock s WHERE s.goods_id = g.id AND s.unit_cd = u.unit_cd) >= 100
       ORDER BY g.cd LIMIT ?`,
    )
    .all(className, n) as { id: string; unit_cd: string }[]
}

/** The stock-limited goods units a customer ordered most in the last thirty days. */
function recentlyOrdered(db: Database, customerId: string, n: number): { goods_id: string; unit_cd: string }[] {
  const since = dateTimeText(new Date(Date.now() - USE_WINDOW_DAYS * 86400000))
  // Presale lines are left out. Quantities are summed per goods and unit, and the goods id settles
  // ties so that the choice is repeatable.
  return db
    .prepare(
      `SELECT l.goods_id, l.unit_cd FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN goods g ON g.id = l.goods_id
       WHERE o.customer_id = ? AND o.create_time >= ? AND o.status NOT IN ('close', 'refund', 'finishrefund') AND g.on_sale = 1 AND g.is_null = 0 AND g.is_direct_send = 0
       AND l.is_presale = 0 GROUP BY l.goods_id, l.unit_cd ORDER BY SUM(l.qty) DESC, l.goods_id LIMIT ?`,
    )
    .all(customerId, since, n) as { goods_id: string; unit_cd: string }[]
}

/**
 * Each entry of classes holds a class name, how many goods to take from it and the daily use to
 * assume for each: 2 and 6 take up to two goods at 6 a day.
 */
interface SeedScheme {
  key: string
  name: string
  type: number
  classes: [string, number, number][]
}

const seedSchemes: Record<string, SeedScheme[]> = {
  'zhangsan-hotpot': [
    { key: 'hotpot-daily', name: '火锅门店日常补货', type: 0, classes: [['牛羊肉', 2, 6], ['丸滑火锅料', 2, 3], ['火锅底料', 1, 2], ['叶菜类', 2, 8], ['菌菇类', 1, 4]] },
    { key: 'hotpot-tiancai', name: '天财中央厨房报货', type: 1, classes: [['豆制品', 2, 5], ['葱姜蒜', 2, 3], ['调味料', 1, 1]] },
  ],
  'lisi-pudong': [{ key: 'bbq-daily', name: '烧烤门店日常补货', type: 0, classes: [['猪肉', 2, 6], ['禽类', 2, 5], ['啤酒', 1, 12]] }],
  'wangjia-hq': [{ key: 'wangjia-daily', name: '中餐门店日常补货', type: 0, classes: [['根茎类', 2, 6], ['大米', 1, 1], ['食用油', 1, 1]] }],
}

function seed(db: Database): void {
  // the picture the plan lines of the outside system show (they carry none of their own)
  putFile(db, { id: orderPlanFiles.defaultPicture, name: 'plan-goods.svg', mime: 'image/svg+xml', data: captioned(400, 400, '食材', '#8ab17d', '#ffffff', '天财报货') })
  const insScheme = db.prepare('INSERT INTO order_schemes (cd, customer_id, name, scheme_type, sort) VALUES (?, ?, ?, ?, ?)')
  // A goods already in the scheme is ignored on a second insert, so one taken from a class keeps
  // its assumed daily use when it also turns up among the recent orders.
  const insItem = db.prepare('INSERT OR IGNORE INTO order_scheme_items (scheme_cd, goods_id, unit_cd, daily_qty, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [key, schemes] of Object.entries(seedSchemes)) {
    const customer = demoCustomerId(key)
    // A demo customer that is not in the database gets no schemes, and the rest of the seeding
    // goes on.
    if (!customerRow(db, customer)) continue
    schemes.forEach((s, si) => {
      const cd = 'FA' + seedId('scheme:' + s.key).slice(0, 8).toUpperCase()
      insScheme.run(cd, customer, s.name, s.type, si)
      let sort = 0
      for (const [cls, n, daily] of s.classes) for (const g of goodsOfClass(db, cls, n)) insItem.run(cd, g.id, g.unit_cd, daily, sort++)
      // the own scheme also holds what the store ordered most lately, estimated from those orders
      if (s.type === 0) for (const g of recentlyOrdered(db, customer, 3)) insItem.run(cd, g.goods_id, g.unit_cd, 1, sort++)
    })
  }
  // plans in each state for the quick-order demo store: one to confirm, a requisition to send, one sent and one closed
  const zs = demoCustomerId('zhangsan-hotpot')
  // Read back from the table, so when the demo store is missing both schemes are undefined and the
  // loop below passes over each entry.
  const schemes = db.prepare('SELECT * FROM order_schemes WHERE customer_id = ? ORDER BY sort').all(zs) as SchemeRow[]
  const own = schemes.find((s) => s.scheme_type === 0)
  const outside = schemes.find((s) => s.scheme_type !== 0)
  // Each entry is the scheme, the days planned for, the final status and how many days ago the
  // plan was made.
  const made: [SchemeRow | undefined, number, number, number][] = [
    [own, 3, PlanStatus.closed, 9],
    [outside, 2, PlanStatus.done, 5],
    [outside, 3, PlanStatus.waiting, 2],
    [own, 2, PlanStatus.waiting, 1],
  ]
  for (const [scheme, days, status, daysAgo] of made) {
    if (!scheme) continue
    const at = new Date(Date.now() - daysAgo * 86400000)
    const id = generatePlan(db, zs, scheme, days, at)
    // generatePlan leaves a draft, so the wanted status is set directly. No order is made for
    // these plans, and planState therefore shows the stored status as it is.
    db.prepare('UPDATE order_plans SET status = ? WHERE id = ?').run(status, id)
  }
}

/**
 * Operations whose handlers run inside refusable answer a refusal with IsSuccess false; the scheme
 * list, the plan list, the material search and the reminder counts let the ServiceError pass to
 * whoever runs the operation.
 */
export const orderPlansModule: Module = {
  name: 'orderPlans',
  schema,
  seed,
  operations: [
    defineOp(orderPlanOps.query_order_schemas, querySchemas),
    defineOp(orderPlanOps.generate_order_plans, generatePlans),
    defineOp(orderPlanOps.query_order_plans, queryPlans),
    defineOp(orderPlanOps.update_order_plan_status, updatePlanStatus),
    defineOp(orderPlanOps.query_order_plan_detail, queryPlanDetail),
    defineOp(orderPlanOps.query_goods, queryGoods),
    defineOp(orderPlanOps.submit_order_plan, submitPlan),
    defineOp(orderPlanOps.order_plan_states, planStates),
    defineOp(orderPlanOps.queryGoodsClassTree, queryGoodsClassTree),
  ],
}
