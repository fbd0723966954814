/**
 * The cart: the customers' cart lines (one line per goods, unit and
 * warehouse, and presale), the presale offers a line may be bought under,
 * the listing of the lines with everything the cart shows, the stock
 * re-check before the checkout, removal, the favourites list and the simple
 * cart.
 *
 * Prices, stock and presale amounts in replies come from the database; the
 * app only names lines, goods and quantities.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { captioned, svg } from '../lib/draw'
import { addPicture } from '../lib/webResources'
import { dateTimeText, fromNow } from '../lib/time'
import { ServiceError, defineOp, flag, paging, text, type Module, type OpContext } from '../lib/context'
import { cartFiles, cartOps, cartTestOps } from '../../contract/cart'
import { demoCustomerId } from './core'
import { putFile } from './files'
import { availableQty, demoGoods, goodsByCd, goodsRow, orderLimit, storehouseRows, unitOf, unitPrices, type GoodsRow } from './catalogue'
import { activitiesForGoodsList, couponsForGoodsList, specialFor } from './promotions'
import { salesNowText } from './sales'

/**
 * A line without a warehouse or presale stores an empty string instead of NULL. SQLite treats
 * NULLs in a UNIQUE key as different from each other, so with NULL the same goods could get two
 * lines.
 */
const schema = `
CREATE TABLE IF NOT EXISTS cart_lines (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  unit_cd TEXT NOT NULL,
  warehouse_id TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL,
  is_presale INTEGER NOT NULL DEFAULT 0,
  presale_id TEXT NOT NULL DEFAULT '',
  checked INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (customer_id, goods_id, unit_cd, warehouse_id, is_presale, presale_id)
);
CREATE INDEX IF NOT EXISTS cart_lines_customer ON cart_lines(customer_id);
CREATE TABLE IF NOT EXISTS cart_presales (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  unit_cd TEXT NOT NULL,
  presale_amount REAL NOT NULL,
  deposit_amount REAL NOT NULL,
  deliver_time TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  -- the presale activity the offer belongs to ("" for an offer of its own), its rules,
  -- the balance period, the deposit as a share of the price (when deposit_amount is 0) and the order in its list
  activity_id TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  final_pay_start TEXT NOT NULL DEFAULT '',
  final_pay_end TEXT NOT NULL DEFAULT '',
  deposit_ratio REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * is_presale and checked hold 0 or 1. An empty warehouse_id means the line names no warehouse, and
 * its stock is then asked for without one.
 */
export interface CartLineRow {
  id: string
  customer_id: string
  goods_id: string
  unit_cd: string
  warehouse_id: string
  qty: number
  is_presale: number
  presale_id: string
  checked: number
  create_time: string
  updated_at: string
}

/**
 * Names only the columns used with a single offer. SELECT * also returns the activity, balance and
 * sorting columns, which this type leaves out.
 */
export interface PresaleRow {
  id: string
  name: string
  goods_id: string
  unit_cd: string
  presale_amount: number
  deposit_amount: number
  deliver_time: string
  start_time: string
  end_time: string
}

/** The presale offer of a goods unit by id, while its deposit period runs (on the promotions clock). */
export function presaleOf(db: Database, presaleId: string, goodsId: string, unitCd: string): PresaleRow | null {
  if (!presaleId) return null
  const now = salesNowText(db)
  // Times are compared as text, which works only while the clock and the stored times share one
  // format that sorts by time. Both ends of the period are included. Goods and unit must match
  // too, so an offer id cannot be used for another goods.
  const row = db
    .prepare('SELECT * FROM cart_presales WHERE id = ? AND goods_id = ? AND unit_cd = ? AND start_time <= ? AND end_time >= ?')
    .get(presaleId, goodsId, unitCd, now, now) as PresaleRow | undefined
  return row ?? null
}

/** The customer's cart count: the number of lines. */
export function cartCount(db: Database, customerId: string): number {
  // Quantities are not added up: lines of 2 and 5 pieces count as 2. Lines that listedLine drops
  // because their goods or unit is gone are counted as well, so the number can exceed the length
  // of the list.
  return (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = ?').get(customerId) as { n: number }).n
}

/**
 * Both maps are keyed by goods id. listCartLines fills them once for the whole cart, so listedLine
 * does not query promotions again for every line.
 */
interface LinePromotions {
  coupons: Map<string, unknown[]>
  activities: Map<string, unknown[]>
}

/** A cart line in the form the cart lists it; null when its goods or unit is gone. */
function listedLine(db: Database, line: CartLineRow, promotions: LinePromotions): Record<string, unknown> | null {
  const g = goodsRow(db, line.goods_id)
  const unit = g ? unitOf(db, g.id, line.unit_cd) : undefined
  if (!g || !unit) return null
  const special = specialFor(db, g.id, unit.unit_cd)
  // The offer is looked up afresh on each listing. Once its period is over this is null, which
  // sets the presale amounts to 0 and marks the line as not for sale.
  const presale = line.is_presale ? presaleOf(db, line.presale_id, g.id, unit.unit_cd) : null
  // A warehouse that no longer exists leaves the name empty; the line itself stays in the list.
  const warehouse = line.warehouse_id ? (db.prepare('SELECT name FROM warehouses WHERE id = ?').get(line.warehouse_id) as { name: string } | undefined) : undefined
  // Price and OriPrice both carry the normal unit price. Special and presale amounts travel in
  // fields of their own, with 0 or an empty string when there is none, so the app need not handle
  // missing fields.
  return {
    Id: line.id,
    Custom: line.customer_id,
    Goods: g.id,
    GoodsCd: g.cd,
    GoodsName: g.name,
    GoodsImage: g.image_file,
    Specification: g.specification,
    Qty: line.qty,
    Price: unit.price,
    OriPrice: unit.price,
    UnitCd: unit.unit_cd,
    UnitName: unit.unit_name ?? '',
    UnitPrices: unitPrices(db, g.id),
    LowQty: unit.low_qty,
    LimitQty: orderLimit(db, unit, line.is_presale === 1),
    Stock: line.warehouse_id,
    StockName: warehouse?.name ?? '',
    StockQty: availableQty(db, g.id, unit.unit_cd, line.warehouse_id || undefined),
    IsNull: flag(g.is_null),
    IsDirectSend: flag(g.is_direct_send),
    // a presale line whose offer ended can no longer be bought
    IsSale: flag(g.on_sale) && (!line.is_presale || presale !== null),
    IsSpecial: special ? 1 : 0,
    SpecialPrice: special?.price ?? 0,
    PerLimitQty: special?.perLimitQty ?? 0,
    SpecialActivityId: special?.activityId ?? '',
    SpecialUnitCd: special?.unitCd ?? '',
    IsPreSale: flag(line.is_presale),
    PreSaleId: line.presale_id,
    PreSaleAmount: presale?.presale_amount ?? 0,
    DepositAmount: presale?.deposit_amount ?? 0,
    DeliverTime: presale?.deliver_time ?? '',
    IsCoupon: promotions.coupons.get(g.id)?.length ? 1 : 0,
    IsActivity: promotions.activities.get(g.id)?.length ? 1 : 0,
    SuperCouponMode: 0,
    Type: g.type,
    Supplier: g.supplier_id ?? '',
    CreateTime: line.create_time,
  }
}

/** The listed lines of a customer (`which`: "0" all, "1" presale, "2" others), newest first, void lines last. */
export function listCartLines(ctx: OpContext, customer: string, which = '0'): Record<string, unknown>[] {
  // Only one of these fixed texts ever enters the SQL, never the argument itself. A value other
  // than 1 or 2 lists all lines.
  const presaleFilter = which === '1' ? ' AND is_presale = 1' : which === '2' ? ' AND is_presale = 0' : ''
  const lines = ctx.db.prepare(`SELECT * FROM cart_lines WHERE customer_id = ?${presaleFilter} ORDER BY create_time DESC, id`).all(customer) as CartLineRow[]
  // Goods held in several units or warehouses appear once here, so their promotions are asked for
  // once.
  const goodsIds = [...new Set(lines.map((l) => l.goods_id))]
  const promotions = { coupons: couponsForGoodsList(ctx.db, goodsIds, customer), activities: activitiesForGoodsList(ctx.db, goodsIds, ctx.origin) }
  // Lines whose goods or unit is gone are left out of the reply but stay in the table.
  const listed = lines.map((l) => listedLine(ctx.db, l, promotions)).filter((l): l is Record<string, unknown> => l !== null)
  // lines that can no longer be bought come last, each group newest first
  return [...listed.filter((l) => l.IsSale), ...listed.filter((l) => !l.IsSale)]
}

/** A list argument of texts, bounded. */
function textList(v: unknown, max = 200): string[] {
  if (!Array.isArray(v)) return []
  // Empty texts and repeats go before the cut, so they do not use up places: a, a, empty, b
  // becomes a, b. Entries beyond the limit are dropped without an error.
  return [...new Set(v.map(text).filter(Boolean))].slice(0, max)
}

/**
 * The stock of each goods code: in the unit and warehouse of the
 * customer's own cart line of that goods when there is one, else the first
 * unit over all warehouses (the supplier's stock for direct-send goods).
 */
function queryMaterialsStock(args: Record<string, any>, ctx: OpContext) {
  const session = ctx.requireSession()
  // The customer may hold the same goods in several units or warehouses. The newest line decides,
  // and id settles equal times so that the answer stays the same from call to call.
  const line = ctx.db.prepare('SELECT unit_cd, warehouse_id FROM cart_lines WHERE customer_id = ? AND goods_id = ? ORDER BY create_time DESC, id LIMIT 1')
  const firstUnit = ctx.db.prepare('SELECT unit_cd FROM goods_units WHERE goods_id = ? ORDER BY sort LIMIT 1')
  const rows: { Material: string; Qty: number; Id: string }[] = []
  for (const cd of textList(args.materials)) {
    const g = goodsByCd(ctx.db, cd)
    // Unknown codes are skipped, so the reply can be shorter than the request. Rows have to be
    // matched by Material, not by position.
    if (!g) continue
    const own = line.get(session.customerId, g.id) as { unit_cd: string; warehouse_id: string } | undefined
    // Goods without any unit end with an empty unit code and are still listed.
    const unitCd = own?.unit_cd ?? (firstUnit.get(g.id) as { unit_cd: string } | undefined)?.unit_cd ?? ''
    rows.push({ Material: g.cd, Qty: availableQty(ctx.db, g.id, unitCd, own?.warehouse_id || undefined), Id: g.id })
  }
  return rows
}

function removeGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customer)
  const ids = textList(args.ids)
  if (!ids.length) throw new ServiceError('请先选择商品')
  // The ids are those of cart lines, not of goods. The customer is part of the condition, so an id
  // from another cart deletes nothing, and the call still returns true.
  const del = ctx.db.prepare('DELETE FROM cart_lines WHERE customer_id = ? AND id = ?')
  // One transaction for all ids: either the whole selection is removed or, on an error, none of
  // it.
  ctx.db.transaction(() => ids.forEach((id) => del.run(customer, id)))()
  return true
}

/** The simple cart's delete: lines of any store this session may act for. */
function deleteLines(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  const allowed = [...ctx.allowedCustomerIds()]
  const ids = textList(args.ids)
  if (!ids.length) throw new ServiceError('请先选择商品')
  // json_each turns the JSON array of store ids into rows, so one prepared statement serves any
  // number of stores. A plain IN list would need one placeholder per store.
  const del = ctx.db.prepare('DELETE FROM cart_lines WHERE id = ? AND customer_id IN (SELECT value FROM json_each(?))')
  ctx.db.transaction(() => ids.forEach((id) => del.run(id, JSON.stringify(allowed))))()
  return true
}

function queryCartLinesSimple(args: Record<string, any>, ctx: OpContext) {
  return listCartLines(ctx, ctx.ownCustomer(args.custom))
}

// --- favourites ------------------------------------------------------------------------

function likePattern(keyword: string): string {
  // Makes %, _ and the backslash count as ordinary characters: 5% becomes %5\%%. This works only
  // together with the ESCAPE clause in queryCollectedGoods.
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function collectedRecord(db: Database, g: GoodsRow, customer: string): Record<string, unknown> {
  const units = unitPrices(db, g.id)
  // The first entry of unitPrices supplies the price, the unit name and the unit for the stock.
  // Goods without units get price 0, an empty unit name and no stock rows; direct-send goods get
  // no stock rows either.
  const first = units[0] as { UnitCd?: string; UnitName?: string | null; Price?: number } | undefined
  return {
    Id: g.id,
    GoodsId: g.id,
    GoodsName: g.name,
    GoodsImage: g.image_file,
    Cd: g.cd,
    Specification: g.specification,
    StorageModeName: g.storage_mode_name,
    Price: first?.Price ?? 0,
    Unit: first?.UnitName ?? '',
    UnitPrices: units,
    Stock: g.is_direct_send || !first?.UnitCd ? [] : storehouseRows(db, g.id, first.UnitCd, customer),
    IsNull: flag(g.is_null),
    IsDirectSend: flag(g.is_direct_send),
    Supplier: g.supplier_id ?? '',
    Type: g.type,
    IsSale: flag(g.on_sale),
    IsPreSale: false,
  }
}

function queryCollectedGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const keyword = text(args.keyword).trim().slice(0, 50)
  const where = keyword ? " AND (g.name LIKE ? ESCAPE '\\' OR g.cd LIKE ? ESCAPE '\\')" : ''
  // The order follows the placeholders: the customer first, then the pattern twice, once for the
  // name and once for the code.
  const params: unknown[] = keyword ? [customer, likePattern(keyword), likePattern(keyword)] : [customer]
  // Shared by the count and the page, so both see the same filter. The join leaves out favourites
  // whose goods no longer exist.
  const from = `FROM goods_favourites f JOIN goods g ON g.id = f.goods_id WHERE f.customer_id = ?${where}`
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  // With IsCount the reply is the bare number, not the object with the list.
  if (args.IsCount === true || args.IsCount === 'true') return count
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  // The goods code settles equal times; without it goods could repeat or go missing between pages.
  const rows = ctx.db.prepare(`SELECT g.* ${from} ORDER BY f.created_at DESC, g.cd LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as GoodsRow[]
  return { IsSuccess: true, Msg: '', data: { lst: rows.map((g) => collectedRecord(ctx.db, g, customer)), count } }
}

// --- pictures -------------------------------------------------------------------------------

/** The presale badge the cart puts in a presale line's picture corner, a stored file the app names by id. */
export const PRESALE_BADGE_FILE = cartFiles.presaleBadge

/**
 * A triangle filling the upper left corner, with the caption turned to run along its slanted edge.
 * Colour and caption go into the markup unescaped, so they must not contain markup characters.
 */
const badge = (colour: string, caption: string) =>
  svg(96, 96, `<path d="M0 0h96L0 96z" fill="${colour}"/><text x="30" y="40" transform="rotate(-45 30 40)" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="22" fill="#fff">${caption}</text>`)

/**
 * A black disc at 45 percent opacity, so a picture beneath it stays visible.
 */
const stamp = (caption: string) =>
  svg(160, 160, `<circle cx="80" cy="80" r="80" fill="rgba(0,0,0,0.45)"/><text x="80" y="90" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="30" fill="#fff">${caption}</text>`)

// Pictures are registered when the module is loaded, not by the seed, so they do not depend on the
// database. Each is given as a function that draws it.
addPicture('stock-short.png', () => stamp('库存不足'))
addPicture('stock-out.png', () => stamp('已售罄'))
// The three dots fade in a one-second cycle, each starting about a third of a second after the one
// before, so the fading runs from left to right.
addPicture('coupon-loading.gif', () =>
  svg(120, 40, '<g fill="#ff8a3d"><circle cx="30" cy="20" r="8"><animate attributeName="opacity" values="1;.2;1" dur="1s" repeatCount="indefinite"/></circle><circle cx="60" cy="20" r="8"><animate attributeName="opacity" values="1;.2;1" dur="1s" begin=".33s" repeatCount="indefinite"/></circle><circle cx="90" cy="20" r="8"><animate attributeName="opacity" values="1;.2;1" dur="1s" begin=".66s" repeatCount="indefinite"/></circle></g>'),
)
addPicture('cart-empty.png', () =>
  svg(240, 200, '<ellipse cx="120" cy="182" rx="90" ry="10" fill="#eee"/><path d="M40 50h24l20 84h96l18-64H76" fill="none" stroke="#ccc" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/><circle cx="96" cy="160" r="12" fill="#ccc"/><circle cx="164" cy="160" r="12" fill="#ccc"/>'),
)

// --- seed ---------------------------------------------------------------------------------

/** Goods of the seed that the cart's demo lines use. */
export const demoCart = {
  /** a goods taken off sale: its lines are void */
  offSale: 'SP199901',
  /** the customers whose carts hold every kind of line */
  customers: ['zhangsan-hotpot', 'lisi-jingan'],
}

/**
 * warehouse is empty for goods sent directly by the supplier. presale holds the id of the offer
 * and is set only for a presale line.
 */
interface SeedLine {
  goods: string
  unit: string
  warehouse: string
  qty: number
  presale?: string
}

/** A goods unit and warehouse of the seed with at least `min` in stock (and, with `max`, at most `max`). */
function stockedUnit(db: Database, where: string, min: number, max = 1e9): { goods_id: string; unit_cd: string; warehouse_id: string; qty: number } | undefined {
  // The where text becomes part of the SQL, so it must be a fixed condition written in this
  // module. Goods with a minimum or limit quantity are left out, so stock alone decides. The full
  // ordering makes the same stock give the same pick each time.
  return db
    .prepare(
      `SELECT s.goods_id, s.unit_cd, s.warehouse_id, s.qty FROM goods_stock s JOIN goods g ON g.id = s.goods_id JOIN goods_units u ON u.goods_id = s.goods_id AND u.unit_cd = s.unit_cd
       WHERE g.is_null = 0 AND g.is_direct_send = 0 AND u.low_qty = 0 AND u.limit_qty = 0 AND s.qty >= ? AND s.qty <= ? AND ${where} ORDER BY g.cd, u.sort, s.warehouse_id LIMIT 1`,
    )
    .get(min, max) as { goods_id: string; unit_cd: string; warehouse_id: string; qty: number } | undefined
}

function seedOffSaleGoods(db: Database): string {
  const model = goodsByCd(db, demoGoods.inStock)
  // The new goods borrows its class, supplier and storage mode from this one. Without it nothing
  // is created, and the empty id tells demoLines and putDemoCart to leave out the line and the
  // favourite.
  if (!model) return ''
  const id = seedId('goods:' + demoCart.offSale)
  const image = putFile(db, { id: seedId('file:goods:' + demoCart.offSale), name: demoCart.offSale + '.svg', mime: 'image/svg+xml', data: captioned(400, 400, '季节限定', '#9aa0a6', '#ffffff', '已停售') })
  db.prepare(
    `INSERT INTO goods (id, cd, main_cd, name, image_file, specification, description, storage_mode_name, class_id, supplier_id, on_sale, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(id, demoCart.offSale, 'M199901', '季节限定 春笋', image, '5kg/箱', '时令春笋，季节结束后停售。', model.storage_mode_name, model.class_id, model.supplier_id, dateTimeText())
  // The unit must be U01, since demoLines builds the off-sale line with that code.
  db.prepare('INSERT INTO goods_units (goods_id, unit_cd, unit_name, price, low_qty, limit_qty, sort) VALUES (?, ?, ?, ?, 0, 0, 0)').run(id, 'U01', '箱', 68)
  const w = db.prepare('SELECT id FROM warehouses ORDER BY sort LIMIT 1').get() as { id: string } | undefined
  // Gives the goods stock on purpose in effect: with 40 available, its cart line is void because
  // the goods is off sale, not because it has run out.
  if (w) db.prepare('INSERT INTO goods_stock (goods_id, unit_cd, warehouse_id, qty) VALUES (?, ?, ?, ?)').run(id, 'U01', w.id, 40)
  return id
}

function seedPresale(db: Database): { id: string; goods: string; unit: string; warehouse: string } | null {
  // Takes goods without a special price, so the line shows the presale alone. At least 30 in stock
  // easily covers the 3 pieces of the demo line.
  const pick = stockedUnit(db, "g.id NOT IN (SELECT goods_id FROM special_goods) AND u.sort = 0 AND g.cd > 'SP100150'", 30)
  if (!pick) return null
  // The unit is sure to exist, as stockedUnit joins goods_units.
  const unit = unitOf(db, pick.goods_id, pick.unit_cd)!
  const id = seedId('presale:cart-demo')
  // Rounded to cents: a price of 68 gives a presale amount of 57.8, and the 20 percent deposit
  // below becomes 11.56.
  const amount = Math.round(unit.price * 0.85 * 100) / 100
  db.prepare(
    'INSERT INTO cart_presales (id, name, goods_id, unit_cd, presale_amount, deposit_amount, deliver_time, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, '新季预售', pick.goods_id, pick.unit_cd, amount, Math.round(amount * 0.2 * 100) / 100, dateTimeText(fromNow(15)), dateTimeText(fromNow(-3)), dateTimeText(fromNow(10)))
  return { id, goods: pick.goods_id, unit: pick.unit_cd, warehouse: pick.warehouse_id }
}

/** The demo lines: on sale, void, out of stock, short of stock, direct dispatch, free of stock limits, special over its limit, presale. */
function demoLines(db: Database, offSaleId: string, presale: ReturnType<typeof seedPresale>): SeedLine[] {
  // The order of the pushes matters, because putDemoCart turns the position of a line into its
  // age. A kind of line whose goods cannot be found is skipped. Nothing is written here, so the
  // seed and the test reset can share it.
  const lines: SeedLine[] = []
  const byCd = (cd: string) => goodsByCd(db, cd)
  // Picks the warehouse with the most stock, or an empty string when the goods has no stock row in
  // that unit.
  const firstWarehouse = (goodsId: string, unit: string) =>
    (db.prepare('SELECT warehouse_id FROM goods_stock WHERE goods_id = ? AND unit_cd = ? ORDER BY qty DESC LIMIT 1').get(goodsId, unit) as { warehouse_id: string } | undefined)?.warehouse_id ?? ''
  const normal = byCd(demoGoods.inStock)
  if (normal) lines.push({ goods: normal.id, unit: 'U01', warehouse: firstWarehouse(normal.id, 'U01'), qty: 2 })
  if (offSaleId) lines.push({ goods: offSaleId, unit: 'U01', warehouse: firstWarehouse(offSaleId, 'U01'), qty: 1 })
  const out = byCd(demoGoods.outOfStock)
  if (out) lines.push({ goods: out.id, unit: 'U01', warehouse: firstWarehouse(out.id, 'U01'), qty: 3 })
  const short = stockedUnit(db, "u.sort = 1 AND g.id NOT IN (SELECT goods_id FROM special_goods) AND g.cd > 'SP100120'", 1, 8)
  // Asks for five more than there is: with 3 in stock the line wants 8. The search allows at most
  // 8 in stock, which keeps the quantity at 13 or less.
  if (short) lines.push({ goods: short.goods_id, unit: short.unit_cd, warehouse: short.warehouse_id, qty: short.qty + 5 })
  const direct = byCd(demoGoods.directSend)
  if (direct) lines.push({ goods: direct.id, unit: 'U01', warehouse: '', qty: 2 })
  const unlimited = byCd(demoGoods.unlimited)
  if (unlimited) lines.push({ goods: unlimited.id, unit: 'U01', warehouse: firstWarehouse(unlimited.id, 'U01'), qty: 1 })
  const special = stockedUnit(db, 'EXISTS (SELECT 1 FROM special_goods sg WHERE sg.goods_id = s.goods_id AND sg.unit_cd = s.unit_cd AND sg.per_limit_qty > 0)', 30)
  // With at least 30 in stock, 12 pieces are never short of stock, so only the limit per customer
  // can stand in the way.
  if (special) lines.push({ goods: special.goods_id, unit: special.unit_cd, warehouse: special.warehouse_id, qty: 12 })
  if (presale) lines.push({ goods: presale.goods, unit: presale.unit, warehouse: presale.warehouse, qty: 3, presale: presale.id })
  return lines
}

/** The seed's favourites of a demo customer on sale: the home's first goods. */
function demoFavourites(db: Database): string[] {
  return (db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY home_rank DESC, cd LIMIT 24').all() as { id: string }[]).map((r) => r.id)
}

/** Gives one demo customer the demo lines and favourites (the goods off sale favoured a month ago). */
function putDemoCart(db: Database, key: string, lines: SeedLine[], favourites: string[], offSaleId: string): void {
  const customer = demoCustomerId(key)
  const ins = db.prepare(
    `INSERT INTO cart_lines (id, customer_id, goods_id, unit_cd, warehouse_id, qty, is_presale, presale_id, checked, create_time, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  // A favourite that is already there is kept as it is. The cart insert has no such rule, so a
  // line that already exists makes it fail.
  const fav = db.prepare('INSERT OR IGNORE INTO goods_favourites (customer_id, goods_id, created_at) VALUES (?, ?, ?)')
  // on sale lines first, oldest last: the seed's order is the order the cart lists them in
  lines.forEach((l, i) => {
    const t = dateTimeText(new Date(Date.now() - (i + 1) * 3600000))
    ins.run(seedId(`cart:${key}:${i}`), customer, l.goods, l.unit, l.warehouse, l.qty, l.presale ? 1 : 0, l.presale ?? '', t, t)
  })
  favourites.forEach((g, i) => fav.run(customer, g, dateTimeText(new Date(Date.now() - (i + 1) * 86400000))))
  // The other favourites are at most 24 days old, as demoFavourites returns up to 24 goods one day
  // apart. At 30 days this one comes last in the list.
  if (offSaleId) fav.run(customer, offSaleId, dateTimeText(new Date(Date.now() - 30 * 86400000)))
}

function seed(db: Database): void {
  putFile(db, { id: PRESALE_BADGE_FILE, name: 'presale-badge.svg', mime: 'image/svg+xml', data: badge('#7b2ff7', '预售') })
  // The goods and the presale must be stored before demoLines runs, which takes their ids and
  // reads the stock of the off-sale goods. The ordinary goods, units, stock and warehouses have to
  // be there already.
  const offSaleId = seedOffSaleGoods(db)
  const presale = seedPresale(db)
  const lines = demoLines(db, offSaleId, presale)
  const favourites = demoFavourites(db)
  for (const key of demoCart.customers) putDemoCart(db, key, lines, favourites, offSaleId)
}

/**
 * Test-only: puts a demo customer's cart and favourites back as the seed left
 * them (with the seed's presale and goods off sale), so a browser test that
 * changes them starts from the same cart on every run.
 */
function resetDemoCartForTest(args: Record<string, any>, ctx: OpContext): number {
  const customer = ctx.ownCustomer(args.customer)
  // Finds the seed key that belongs to the customer id. Customers outside the demo list are
  // refused before anything is deleted.
  const key = demoCart.customers.find((k) => demoCustomerId(k) === customer)
  if (!key) throw new ServiceError('不是演示客户')
  const db = ctx.db
  const offSaleId = goodsByCd(db, demoCart.offSale)?.id ?? ''
  // seedId gives the same id for the same text, so the offer made by the seed is found again. If
  // it is gone, the cart is rebuilt without a presale line.
  const row = db.prepare('SELECT id, goods_id, unit_cd FROM cart_presales WHERE id = ?').get(seedId('presale:cart-demo')) as { id: string; goods_id: string; unit_cd: string } | undefined
  const stock = (goodsId: string, unit: string) =>
    (db.prepare('SELECT warehouse_id FROM goods_stock WHERE goods_id = ? AND unit_cd = ? ORDER BY qty DESC LIMIT 1').get(goodsId, unit) as { warehouse_id: string } | undefined)?.warehouse_id ?? ''
  // The offer does not record a warehouse, so one is taken from the present stock.
  const presale = row ? { id: row.id, goods: row.goods_id, unit: row.unit_cd, warehouse: stock(row.goods_id, row.unit_cd) } : null
  const lines = demoLines(db, offSaleId, presale)
  // Deleting has to come first, because putDemoCart uses the same line ids again. If the
  // rebuilding fails, the transaction brings the former cart and favourites back.
  db.transaction(() => {
    db.prepare('DELETE FROM cart_lines WHERE customer_id = ?').run(customer)
    db.prepare('DELETE FROM goods_favourites WHERE customer_id = ?').run(customer)
    putDemoCart(db, key, lines, demoFavourites(db), offSaleId)
  })()
  return lines.length
}

export const cartModule: Module = {
  name: 'cart',
  schema,
  seed,
  operations: [
    defineOp(cartOps.queryMaterialsStock, queryMaterialsStock),
    defineOp(cartOps.removeCartGoods, removeGoods),
    defineOp(cartOps.deleteCartLines, deleteLines),
    defineOp(cartOps.queryCartLinesSimple, queryCartLinesSimple),
    defineOp(cartOps.queryCollectedGoods, queryCollectedGoods),
    defineOp(cartTestOps.resetDemoCartForTest, resetDemoCartForTest),
  ],
}
