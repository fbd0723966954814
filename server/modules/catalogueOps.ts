/**
 * The catalogue's operations: goods groups, the goods lists of the category
 * tab, goods search and the home tab, the warehouses of a goods unit, the
 * cart (adding, the count, the listed lines) and the search logs.
 *
 * Everything a reply says about prices, stock and counts comes from the
 * database; a cart line sent by the app gives only goods, unit, warehouse
 * and the quantity to add.
 */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, flag, optionalCustomer, paging, text, type Module, type OpContext, defineOp } from '../lib/context'
import { customerRow } from './core'
import { catalogueOps } from '../../contract/catalogue'
import {
  availableQty,
  goodsByCd,
  goodsRecords,
  goodsRow,
  groupTree,
  storehouseRows,
  unitOf,
  unitPrices,
  type GoodsRow,
} from './catalogue'
import { specialFor, activitiesForGoodsList, couponsForGoodsList } from './promotions'


const schema = `
CREATE INDEX IF NOT EXISTS goods_home_rank ON goods(home_rank);
CREATE INDEX IF NOT EXISTS goods_units_first ON goods_units(goods_id, sort);
CREATE TABLE IF NOT EXISTS search_keyword_logs (
  id TEXT PRIMARY KEY,
  keyword TEXT NOT NULL,
  customer_id TEXT NOT NULL DEFAULT '',
  customer_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS search_click_logs (
  id TEXT PRIMARY KEY,
  keyword TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  goods_id TEXT NOT NULL,
  goods_cd TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

/** The customer a list read is for: "" for a guest, else a customer of the session. */
const listCustomer = optionalCustomer

/** A LIKE pattern matching the text anywhere, its wildcards taken literally (ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// --- groups and goods lists --------------------------------------------------

const FIRST_PRICE = '(SELECT u.price FROM goods_units u WHERE u.goods_id = g.id ORDER BY u.sort LIMIT 1)'

function queryGoodsList(args: Record<string, any>, ctx: OpContext) {
  const customer = listCustomer(args.customerId, ctx)
  const keyword = text(args.keyWord).trim()
  const classId = text(args.classId)
  const sortBy = text(args.sortBy)
  // The price sort's first tap lights the upper arrow with `isUpper` false: cheapest first;
  // `isUpper` true (the lower arrow) puts the dearest first. Sales always list the best sellers first.
  const descendingPrice = flag(args.isUpper) || args.isUpper === 'true'
  const { rowsPerPage, offset } = paging(args.pagination, 20)
  const where: string[] = ['g.on_sale = 1']
  const params: unknown[] = []
  if (classId) {
    where.push('g.class_id = ?')
    params.push(classId)
  }
  if (keyword) {
    const p = likePattern(keyword)
    where.push("(g.name LIKE ? ESCAPE '\\' OR g.cd LIKE ? ESCAPE '\\' OR g.specification LIKE ? ESCAPE '\\')")
    params.push(p, p, p)
  }
  // without a class and a keyword there is nothing to list
  if (!classId && !keyword) return [0, []]
  const order = sortBy === 'price' ? `${FIRST_PRICE} ${descendingPrice ? 'DESC' : 'ASC'}, g.cd` : sortBy === 'sales' ? 'g.sales DESC, g.cd' : 'g.cd'
  const whereSql = where.join(' AND ')
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${whereSql}`).get(...params) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT g.* FROM goods g WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as GoodsRow[]
  return [total, goodsRecords(ctx.db, rows, customer || undefined)]
}

function queryHomeGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = listCustomer(args.customerId, ctx)
  const { rowsPerPage, offset } = paging(args.pagination, 15)
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1').get() as { n: number }).n
  const rows = ctx.db.prepare('SELECT * FROM goods WHERE on_sale = 1 ORDER BY home_rank, cd LIMIT ? OFFSET ?').all(rowsPerPage, offset) as GoodsRow[]
  return [total, goodsRecords(ctx.db, rows, customer || undefined)]
}

// --- warehouses --------------------------------------------------------------------

function queryGoodsStorehouses(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.user)
  const g = goodsByCd(ctx.db, text(args.goodsCd))
  const unitCd = text(args.UnitCd)
  if (!g || !unitOf(ctx.db, g.id, unitCd)) return { IsSuccess: true, Msg: '', Data: [] }
  return { IsSuccess: true, Msg: '', Data: storehouseRows(ctx.db, g.id, unitCd, customer) }
}

// --- the cart ------------------------------------------------------------------------

interface CartLineRow {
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

/** The customer's cart count: the number of lines. */
export function cartCount(db: Database, customerId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = ?').get(customerId) as { n: number }).n
}

/** A whole, non-zero quantity of the request, or null. */
function quantity(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || !Number.isInteger(n) || n === 0 || Math.abs(n) > 1e6) return null
  return n
}

function refuse(msg: string) {
  return { IsSuccess: false, Msg: msg, Data: null }
}

/** Whether stock limits a goods: neither free of limits nor shipped by its supplier. */
function stockLimited(g: GoodsRow): boolean {
  return !g.is_null && !g.is_direct_send
}

function addCartLine(item: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(item.Custom)
  const g = goodsRow(ctx.db, text(item.Goods))
  if (!g) return refuse('商品不存在')
  if (!g.on_sale) return refuse('该商品已下架')
  const unit = unitOf(ctx.db, g.id, text(item.UnitCd))
  if (!unit) return refuse('商品单位不存在')
  const qty = quantity(item.Qty)
  if (qty === null) return refuse('加购数量无效')
  const warehouse = text(item.Stock)
  if (warehouse) {
    const held = ctx.db.prepare('SELECT 1 FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(g.id, unit.unit_cd, warehouse)
    if (!held) return refuse('该仓库不销售此商品')
  } else if (stockLimited(g)) {
    return refuse('请选择仓库')
  }
  const isPresale = flag(item.IsPreSale) ? 1 : 0
  const presaleId = isPresale ? text(item.PreSaleId) : ''
  const db = ctx.db
  const existing = db
    .prepare('SELECT * FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND unit_cd = ? AND warehouse_id = ? AND is_presale = ? AND presale_id = ?')
    .get(customer, g.id, unit.unit_cd, warehouse, isPresale, presaleId) as CartLineRow | undefined
  const next = (existing?.qty ?? 0) + qty
  const unitName = unit.unit_name ?? ''
  if (qty > 0) {
    if (unit.limit_qty > 0 && next > unit.limit_qty) {
      return refuse(`该商品每单限购${unit.limit_qty}${unitName}，购物车中已有${existing?.qty ?? 0}${unitName}`)
    }
    if (stockLimited(g)) {
      const available = availableQty(db, g.id, unit.unit_cd, warehouse)
      if (next > available) return refuse(available > 0 ? `库存不足，该仓库仅剩${available}${unitName}` : '库存不足，该仓库暂无库存')
    }
  }
  const now = dateTimeText()
  if (next <= 0) {
    if (existing) db.prepare('DELETE FROM cart_lines WHERE id = ?').run(existing.id)
  } else if (existing) {
    db.prepare('UPDATE cart_lines SET qty = ?, updated_at = ? WHERE id = ?').run(next, now, existing.id)
  } else {
    db.prepare(
      `INSERT INTO cart_lines (id, customer_id, goods_id, unit_cd, warehouse_id, qty, is_presale, presale_id, checked, create_time, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(newId(), customer, g.id, unit.unit_cd, warehouse, next, isPresale, presaleId, now, now)
  }
  return { IsSuccess: true, Msg: '', Data: cartCount(db, customer) }
}

function addCartItem(args: Record<string, any>, ctx: OpContext) {
  const flagText = text(args.flag)
  if (flagText === '1') {
    ctx.requireSession()
    return { IsSuccess: false, Msg: '订单不存在', Data: null }
  }
  if (flagText !== '0') throw new ServiceError('参数错误：flag 无效')
  const item = args.item
  if (!item || typeof item !== 'object' || Array.isArray(item)) throw new ServiceError('参数错误：缺少购物车行')
  return ctx.db.transaction(() => addCartLine(item as Record<string, any>, ctx))()
}

function getCountByCustom(args: Record<string, any>, ctx: OpContext) {
  return cartCount(ctx.db, ctx.ownCustomer(args.custom))
}

/** Whether coupons and activities apply to each goods of the listed lines (read once for all of them). */
interface LinePromotions {
  coupons: Map<string, unknown[]>
  activities: Map<string, unknown[]>
}

/** A cart line in the form the cart lists it. */
function listedLine(db: Database, line: CartLineRow, promotions: LinePromotions): Record<string, unknown> | null {
  const g = goodsRow(db, line.goods_id)
  const unit = g ? unitOf(db, g.id, line.unit_cd) : undefined
  if (!g || !unit) return null
  const special = specialFor(db, g.id, unit.unit_cd)
  const warehouse = line.warehouse_id ? (db.prepare('SELECT name FROM warehouses WHERE id = ?').get(line.warehouse_id) as { name: string } | undefined) : undefined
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
    UnitName: unit.unit_name,
    UnitPrices: unitPrices(db, g.id),
    LowQty: unit.low_qty,
    LimitQty: unit.limit_qty,
    Stock: line.warehouse_id,
    StockName: warehouse?.name ?? '',
    StockQty: availableQty(db, g.id, unit.unit_cd, line.warehouse_id || undefined),
    IsNull: flag(g.is_null),
    IsDirectSend: flag(g.is_direct_send),
    IsSale: flag(g.on_sale),
    IsSpecial: special ? 1 : 0,
    SpecialPrice: special?.price ?? 0,
    PerLimitQty: special?.perLimitQty ?? 0,
    SpecialActivityId: special?.activityId ?? '',
    SpecialUnitCd: special?.unitCd ?? '',
    IsPreSale: flag(line.is_presale),
    PreSaleId: line.presale_id,
    PreSaleAmount: 0,
    DepositAmount: 0,
    DeliverTime: '',
    IsCoupon: promotions.coupons.get(g.id)?.length ? 1 : 0,
    IsActivity: promotions.activities.get(g.id)?.length ? 1 : 0,
    SuperCouponMode: 0,
    Type: g.type,
    Supplier: g.supplier_id ?? '',
    CreateTime: line.create_time,
  }
}

function queryCartLines(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const which = text(args.flag) || '0'
  const presaleFilter = which === '1' ? ' AND is_presale = 1' : which === '2' ? ' AND is_presale = 0' : ''
  const lines = ctx.db.prepare(`SELECT * FROM cart_lines WHERE customer_id = ?${presaleFilter} ORDER BY create_time DESC, id`).all(customer) as CartLineRow[]
  const goodsIds = [...new Set(lines.map((l) => l.goods_id))]
  const promotions = { coupons: couponsForGoodsList(ctx.db, goodsIds, customer), activities: activitiesForGoodsList(ctx.db, goodsIds, ctx.origin) }
  const lst = lines.map((l) => listedLine(ctx.db, l, promotions)).filter((l): l is Record<string, unknown> => l !== null)
  return { IsSuccess: true, Msg: '', data: { lst, count: lst.length } }
}

// --- search logs -----------------------------------------------------------------------

/** The name of a customer the session may act for ("" for a guest). */
function customerNameOf(ctx: OpContext, v: unknown): { id: string; name: string } {
  const id = text(v)
  if (!id) return { id: '', name: '' }
  const own = ctx.ownCustomer(id)
  return { id: own, name: customerRow(ctx.db, own)?.name ?? '' }
}

function recordSearchKeyword(args: Record<string, any>, ctx: OpContext) {
  const keyword = text(args.keyword).trim().slice(0, 100)
  if (!keyword) throw new ServiceError('缺少搜索关键字')
  const c = customerNameOf(ctx, args.customerId)
  const id = newId()
  ctx.db.prepare('INSERT INTO search_keyword_logs (id, keyword, customer_id, customer_name, created_at) VALUES (?, ?, ?, ?, ?)').run(id, keyword, c.id, c.name, dateTimeText())
  return id
}

function recordSearchResultClick(args: Record<string, any>, ctx: OpContext) {
  const keyword = text(args.keyword).trim().slice(0, 100)
  const c = customerNameOf(ctx, args.customerId)
  if (!c.id) throw new ServiceError('请先登录')
  const g = goodsRow(ctx.db, text(args.goodsId))
  if (!g) throw new ServiceError('商品不存在')
  const id = newId()
  ctx.db
    .prepare('INSERT INTO search_click_logs (id, keyword, customer_id, customer_name, goods_id, goods_cd, goods_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(id, keyword, c.id, c.name, g.id, g.cd, g.name, dateTimeText())
  return id
}

export const catalogueOpsModule: Module = {
  name: 'catalogueOps',
  schema,
  operations: [
    defineOp(catalogueOps.queryGoodsGroups, (_a, ctx) => groupTree(ctx.db)),
    defineOp(catalogueOps.queryGoodsList, queryGoodsList),
    defineOp(catalogueOps.queryHomeGoods, queryHomeGoods),
    defineOp(catalogueOps.queryGoodsStorehouses, queryGoodsStorehouses),
    defineOp(catalogueOps.addCartItem, (a, ctx) => addCartItem(argsOf(a), ctx)),
    defineOp(catalogueOps.countCartGoods, getCountByCustom),
    defineOp(catalogueOps.queryCartLines, queryCartLines),
    defineOp(catalogueOps.recordSearchKeyword, recordSearchKeyword),
    defineOp(catalogueOps.recordSearchResultClick, recordSearchResultClick),
  ],
}
