/**
 * The catalogue's operations: goods groups, the goods lists of the category
 * tab, goods search and the home tab, the warehouses of a goods unit, the
 * cart (adding, the count, the listed lines) and the search logs.
 *
 * Everything a reply says about prices, stock and counts comes from the
 * database; a cart line sent by the app gives only goods, unit, warehouse
 * and the quantity to add.
 */
import { newId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, flag, optionalCustomer, paging, text, type Module, type OpContext, defineOp } from '../lib/context'
import { plainNumber } from '../lib/numbers'
import { customerRow } from './core'
import { catalogueOps } from '../../contract/catalogue'
import {
  availableQty,
  goodsByCd,
  goodsRecords,
  goodsRow,
  groupTree,
  orderLimit,
  storehouseRows,
  unitOf,
  type GoodsRow,
} from './catalogue'
import { cartCount, listCartLines, presaleOf, type CartLineRow } from './cart'

export { cartCount }
import { specialFor, activitiesForGoodsList, couponsForGoodsList } from './promotions'
import { orderLines, orderRow } from './orders'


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

/** A whole, non-zero quantity of the request, or null (a text in no number form included). */
function quantity(v: unknown): number | null {
  const n = plainNumber(v)
  if (n === null || !Number.isInteger(n) || n === 0 || Math.abs(n) > 1e6) return null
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
  if (isPresale && !presaleOf(ctx.db, presaleId, g.id, unit.unit_cd)) return refuse('预售活动已结束')
  const db = ctx.db
  const existing = db
    .prepare('SELECT * FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND unit_cd = ? AND warehouse_id = ? AND is_presale = ? AND presale_id = ?')
    .get(customer, g.id, unit.unit_cd, warehouse, isPresale, presaleId) as CartLineRow | undefined
  // a lowering names a line the customer holds
  if (qty < 0 && !existing) return refuse('购物车中没有该商品')
  const next = (existing?.qty ?? 0) + qty
  const unitName = unit.unit_name ?? ''
  if (qty > 0) {
    const limit = orderLimit(db, unit, isPresale === 1)
    if (limit > 0 && next > limit) {
      return refuse(`该商品每单限购${limit}${unitName}，购物车中已有${existing?.qty ?? 0}${unitName}`)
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

/** A refusal that undoes the lines an order had put into the cart already. */
class LineRefused extends Error {
  constructor(readonly reply: ReturnType<typeof refuse>) {
    super(reply.Msg)
  }
}

/**
 * Puts every line of an order of this session's customers back into the
 * signed-in customer's cart, at the quantity ordered, through the checks of
 * a single add; when one line cannot go in, none does and the reply names it.
 */
function addOrderToCart(orderId: string, ctx: OpContext) {
  const me = ctx.requireSession().customerId
  const order = orderId ? orderRow(ctx.db, orderId) : undefined
  if (!order || !ctx.allowedCustomerIds().has(order.customer_id)) return refuse('订单不存在')
  const lines = orderLines(ctx.db, order.id)
  if (!lines.length) return refuse('该订单没有商品')
  try {
    return ctx.db.transaction(() => {
      let last: ReturnType<typeof addCartLine> = refuse('该订单没有商品')
      for (const l of lines) {
        const item = { Custom: me, Goods: l.goods_id, UnitCd: l.unit_cd, Stock: l.stock, Qty: l.qty, IsPreSale: l.is_presale, PreSaleId: order.presale_id }
        const r = addCartLine(item, ctx)
        if (!r.IsSuccess) throw new LineRefused(refuse(`「${l.goods_name}」${r.Msg}`))
        last = r
      }
      return last
    })()
  } catch (e) {
    if (e instanceof LineRefused) return e.reply
    throw e
  }
}

function addCartItem(args: Record<string, any>, ctx: OpContext) {
  const flagText = text(args.flag)
  if (flagText === '1') return addOrderToCart(text(args.item), ctx)
  if (flagText !== '0') throw new ServiceError('参数错误：flag 无效')
  const item = args.item
  if (!item || typeof item !== 'object' || Array.isArray(item)) throw new ServiceError('参数错误：缺少购物车行')
  const reply = ctx.db.transaction(() => addCartLine(item as Record<string, any>, ctx))()
  // a refusal still tells the cart count, which the lists put on their badge
  return reply.IsSuccess ? reply : { ...reply, Data: cartCount(ctx.db, ctx.ownCustomer(item.Custom)) }
}

function getCountByCustom(args: Record<string, any>, ctx: OpContext) {
  return cartCount(ctx.db, ctx.ownCustomer(args.custom))
}

function queryCartLines(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const lst = listCartLines(ctx, customer, text(args.flag) || '0')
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
