/**
 * The cart's requests and the reading of their replies: the lines, the
 * stock re-check, a change of quantity, the warehouses of a line, removal,
 * a line's offers and receiving a coupon, the favourites and the simple
 * cart. Every function gives a typed value (null when no usable reply came)
 * and never throws.
 */
import { callService, emptyReply, type Outcome } from '@/utils/service/call'
import { listOf, pagedRows } from '@/utils/service/request'
import { isRecord } from '@/utils/format/values'
import { cartOps } from '@contract/cart'
import { cartLinesOf, favouriteRowsOf, favouriteCartLine, offerGoods, type CartLine, type FavouriteRow } from './cartLines'
import { stockRowsOf, type StockRow, type WarehouseQty } from './cartRules'

/** What came of a request that changes the cart: done, or refused with the text to show (none when `empty`: the reply was empty). */
export type Change = { ok: true; count: number | null } | { ok: false; error: string; transport: boolean; empty?: boolean }

/** The change of a failed call. */
function failed(out: Extract<Outcome<unknown>, { ok: false }>): Change {
  return { ok: false, error: out.error, transport: out.transport, empty: out.empty }
}

/** A rule result of an outcome: its `IsSuccess`, `Msg` and the record itself. */
function ruleOf(out: Outcome<unknown>): { ok: boolean; msg: string; rr: Record<string, unknown> } | null {
  if (!out.ok) return null
  const rr = out.data
  if (!isRecord(rr)) return { ok: false, msg: '', rr: {} }
  return { ok: rr.IsSuccess === true, msg: typeof rr.Msg === 'string' ? rr.Msg : '', rr }
}

/** The customer's lines; null when no reply came (the cart keeps what it shows). */
export async function loadCartLines(customer: string): Promise<CartLine[] | null> {
  const out = await callService(cartOps.queryCartLines, { CustomerId: customer, flag: 0 })
  if (!out.ok) return out.transport ? null : []
  const rr: Record<string, unknown> = isRecord(out.data) ? out.data : {}
  return cartLinesOf(pagedRows(rr.data).rows)
}

/** The stock rows of the goods codes; null when no usable reply came, undefined when it was empty (nothing to show). */
export async function queryMaterialsStock(codes: string[]): Promise<StockRow[] | null | undefined> {
  const out = await callService(cartOps.queryMaterialsStock, { materials: codes })
  if (emptyReply(out)) return undefined
  if (!out.ok || !Array.isArray(out.data)) return null
  return stockRowsOf(out.data)
}

/** Adds `delta` to a line (negative: lowers it), sending the line as the cart holds it. */
export async function sendQtyChange(line: CartLine, delta: number): Promise<Change> {
  const out = await callService(cartOps.addCartItem, { item: { ...line, Qty: delta }, flag: '0' })
  if (!out.ok) return failed(out)
  const r = ruleOf(out)!
  if (!r.ok) return { ok: false, error: r.msg || '操作失败', transport: false }
  const n = Number(r.rr.Data)
  return { ok: true, count: Number.isFinite(n) ? n : null }
}

/** The warehouse rows of a line's goods unit; null when no reply came. */
export async function queryLineStorehouses(user: string, line: CartLine): Promise<WarehouseQty[] | null> {
  const out = await callService(cartOps.queryGoodsStorehouses, { user, goodsCd: line.GoodsCd, UnitCd: line.UnitCd })
  if (!out.ok) return out.transport ? null : []
  const rr: Record<string, unknown> = isRecord(out.data) ? out.data : {}
  return listOf(rr.Data).filter(isRecord) as unknown as WarehouseQty[]
}

/** Removes lines of a customer. */
export async function removeCartLines(customer: string, ids: string[]): Promise<Change> {
  const out = await callService(cartOps.removeCartGoods, { customer, ids })
  if (!out.ok) return failed(out)
  return out.data === false ? { ok: false, error: '删除失败', transport: false } : { ok: true, count: null }
}

/** The coupons and activities of a line's goods; null when no usable reply came. */
export async function queryLineOffers(customer: string, line: CartLine): Promise<{ coupons: Record<string, unknown>[]; activities: Record<string, unknown>[] } | null> {
  const out = await callService(cartOps.queryGoodsPromotions, { CustomerId: customer, Goods: offerGoods(line) })
  if (!out.ok || !isRecord(out.data)) return null
  const d = out.data as Record<string, unknown>
  return {
    coupons: pagedRows<unknown>(d.coupons).rows.filter(isRecord),
    activities: pagedRows<unknown>(d.activities).rows.filter(isRecord),
  }
}

/** Receives a coupon's whole per-customer quantity. */
export async function receiveCoupon(customer: string, coupon: Record<string, unknown>, terminal: string): Promise<{ ok: true; gainIds: string[] } | { ok: false; error: string; empty?: boolean }> {
  const item = { CouponId: String(coupon.Id ?? ''), PerLimitQty: coupon.PerLimitQty, GainQty: coupon.PerLimitQty }
  const out = await callService(cartOps.receiveCoupon, { CustomerId: customer, CouponItems: [item], Terminal: terminal }, { loading: true })
  if (!out.ok) return { ok: false, error: out.error, empty: out.empty }
  const r = ruleOf(out)!
  if (!r.ok) return { ok: false, error: r.msg }
  return { ok: true, gainIds: listOf(r.rr.GainCouponIds).filter((x): x is string => typeof x === 'string') }
}

// --- favourites -----------------------------------------------------------------------

/** One page of favourites: null when no reply came, `ok` false when the back end refused. */
export async function loadFavourites(
  customer: string,
  pagination: { page: number; rowsPerPage: number },
  keyword?: string,
  loading?: string,
): Promise<{ ok: boolean; rows: FavouriteRow[]; count: number } | null> {
  const args: { CustomerId: string; Pagination: { page: number; rowsPerPage: number }; IsCount: boolean; keyword?: string } = { CustomerId: customer, Pagination: pagination, IsCount: false }
  if (keyword !== undefined) args.keyword = keyword
  const out = await callService(cartOps.queryCollectedGoods, args, { loading: loading || false })
  if (!out.ok) return out.transport ? null : { ok: false, rows: [], count: 0 }
  const rr: Record<string, unknown> = isRecord(out.data) ? out.data : {}
  if (rr.IsSuccess !== true) return { ok: false, rows: [], count: 0 }
  const page = pagedRows(rr.data)
  return { ok: true, rows: favouriteRowsOf(page.rows), count: page.count }
}

/** Adds a favourite to the cart with its first unit and warehouse. */
export async function addFavouriteToCart(row: FavouriteRow, user: { Id: string; Name?: unknown }): Promise<Change> {
  const out = await callService(cartOps.addCartItem, { item: favouriteCartLine(row, user), flag: '0' })
  if (!out.ok) return failed(out)
  const r = ruleOf(out)!
  if (!r.ok) return { ok: false, error: r.msg || '加购失败', transport: false }
  const n = Number(r.rr.Data)
  return { ok: true, count: Number.isFinite(n) ? n : null }
}

/** Takes goods out of the favourites: true when the back end did, false when it refused, null when no reply came. */
export async function cancelFavourites(customer: string, goodsIds: string[]): Promise<boolean | null> {
  const out = await callService(cartOps.cancelCollectGoods, { GoodsIds: goodsIds, CustomerId: customer })
  if (!out.ok && out.transport) return null
  return ruleOf(out)?.ok === true
}

/** Puts a goods back among the favourites; true when the back end did. */
export async function collectFavourite(customer: string, goodsId: string): Promise<boolean> {
  const out = await callService(cartOps.collectGoods, { GoodsId: goodsId, CustomerId: customer })
  return ruleOf(out)?.ok === true
}

// --- the simple cart ----------------------------------------------------------------------

/** The simple cart's lines; null when no usable reply came. */
export async function loadSimpleCart(customer: string): Promise<CartLine[] | null> {
  const out = await callService(cartOps.queryCartLinesSimple, { custom: customer })
  if (!out.ok) return null
  return cartLinesOf(listOf(out.data))
}

/** The simple cart's delete. */
export async function deleteSimpleLines(ids: string[]): Promise<Change> {
  const out = await callService(cartOps.deleteCartLines, { ids })
  if (!out.ok) return failed(out)
  return out.data === false ? { ok: false, error: '删除失败', transport: false } : { ok: true, count: null }
}
