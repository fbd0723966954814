/**
 * The presale detail's requests and the reading of their replies. Every read
 * gives a typed value, or null when no usable reply came: the page then
 * leaves its fields as they were.
 */
import { getSystemInfoSync } from '@/platform'
import { callService, refusalText } from '@/utils/service/call'
import { buildFileUrl, listOf } from '@/utils/service/request'
import { isRecord, numberOf } from '@/utils/format/values'
import { isOn, storehouseRowsOf, variantRowsOf, type GoodsRecord, type StorehouseStockRecord } from '@/utils/goods/goodsPurchase'
import { cartOps } from '@contract/cart'
import { presaleDetailOps, salesOps } from '@contract/sales'

type Row = Record<string, any>

export interface GalleryEntry {
  Id?: string
  Resource: string
  IsVideo: 0 | 1
}

export interface GoodsContent {
  GoodsImages: GalleryEntry[]
  GoodsDetail: { Resource: string }[]
  i1: number
  Detail: Row
}

/** Every specification of the product (rows of the same `MainCd`); null when none came. */
export async function loadSkus(customerId: string, goods: GoodsRecord, preSaleUnitCd: string): Promise<GoodsRecord[] | null> {
  const out = await callService(presaleDetailOps.queryGoodsSkus, { customerId, goods: { Id: goods.Id, MainCd: goods.MainCd, PreSaleUnitCd: preSaleUnitCd } })
  if (!out.ok || !Array.isArray(out.data)) return null
  return variantRowsOf(out.data)
}

/** The goods' media (videos first), detail pictures and attributes; null for a null or failed reply. */
export async function loadContent(goodsId: string): Promise<GoodsContent | null> {
  const out = await callService(presaleDetailOps.queryGoodsContent, { goods: goodsId })
  const data = out.ok ? out.data : null
  if (!isRecord(data)) return null
  const items = listOf(data.GoodsImages)
    .filter(isRecord)
    .map((g) => ({ ...g, IsVideo: isOn(g.IsVideo) ? 1 : 0, Resource: buildFileUrl(typeof g.Resource === 'string' ? g.Resource : '') }) as GalleryEntry)
  const gallery = [...items.filter((g) => g.IsVideo), ...items.filter((g) => !g.IsVideo)]
  return {
    GoodsImages: gallery,
    GoodsDetail: listOf(data.GoodsDetail)
      .filter(isRecord)
      .map((d) => ({ Resource: buildFileUrl(typeof d.Resource === 'string' ? d.Resource : '') })),
    i1: gallery.findIndex((g) => !g.IsVideo),
    Detail: isRecord(data.Detail) ? data.Detail : {},
  }
}

/** The warehouses holding the goods in a unit (an empty list when none); null when no reply came. */
export async function loadStorehouses(user: string, goodsCd: unknown, unitCd: unknown): Promise<StorehouseStockRecord[] | null> {
  const out = await callService(cartOps.queryGoodsStorehouses, { user, goodsCd: String(goodsCd ?? ''), UnitCd: String(unitCd ?? '') })
  return out.ok ? storehouseRowsOf(out.data) : null
}

/** The available quantity of a unit in a warehouse (all of them for an empty one); null when none came. */
export async function loadStockQty(user: string, goodsCd: unknown, unitCd: unknown, stock: unknown): Promise<number | null> {
  const out = await callService(presaleDetailOps.queryGoodsStockQty, { goodsCd: String(goodsCd ?? ''), unitCd: String(unitCd ?? ''), stock: String(stock ?? ''), user })
  return out.ok && (typeof out.data === 'number' || typeof out.data === 'string') ? numberOf(out.data) : null
}

/** Whether the unit sells at a special price now; null when no answer came. */
export async function loadSpecialFlag(customerId: string, goodsId: unknown, unitCd: unknown): Promise<boolean | null> {
  const out = await callService(salesOps.isSpecailActivity, { CustomerId: customerId, GoodsId: String(goodsId ?? ''), UnitCd: String(unitCd ?? '') })
  if (!out.ok || !Array.isArray(out.data) || !out.data.length) return null
  return isOn(out.data[0])
}

/** The customer's default approved address (null: none); undefined when no reply came. */
export async function loadDefaultAddress(customerId: string): Promise<Row | null | undefined> {
  const out = await callService(presaleDetailOps.queryAddress, { custom: customerId })
  if (!out.ok) return undefined
  return listOf(out.data).filter(isRecord).find((a) => isOn(a.IsDefault)) ?? null
}

/** Adds a presale line: whether the back end took it (`empty`: its reply was empty, which shows nothing); null when no reply came. */
export async function addPresaleLine(line: Row): Promise<{ ok: boolean; empty?: boolean } | null> {
  const out = await callService(cartOps.addCartItem, { item: line, flag: '0' })
  if (!out.ok) return out.transport ? null : { ok: false, empty: out.empty }
  return { ok: isRecord(out.data) && out.data.IsSuccess === true }
}

export interface Promotions {
  coupons: Row[]
  activities: Row[]
  presale: Row | null
}

/** The coupons, activities and presale activity of the goods in its presale unit; null when none came. */
export async function loadPromotions(customerId: string, item: GoodsRecord): Promise<Promotions | null> {
  const goods = {
    Id: item.Id,
    UnitPrices: item.UnitPrices,
    UnitCd: item.PreSaleUnitCd,
    IsSpecial: item.IsSpecial ?? false,
    IsPreSale: item.IsPreSale ?? false,
    Type: item.Type ?? '',
  }
  const out = await callService(cartOps.queryGoodsPromotions, { CustomerId: customerId, Goods: goods })
  const data = out.ok ? out.data : null
  if (!isRecord(data)) return null
  const lst = (v: unknown) => listOf(isRecord(v) ? v.lst : null).filter(isRecord)
  const presale = lst(data.presale_activity)[0]
  return { coupons: lst(data.coupons), activities: lst(data.activities), presale: presale ? { ...presale } : null }
}

/** Receives a coupon (its whole quantity per customer); null when no reply came or it was empty; a refusal carries the back end's own text, or none. */
export async function receive(customerId: string, coupon: Row): Promise<{ ok: boolean; msg: string; gained: string[] } | null> {
  const qty = coupon.PerLimitQty
  const items = [{ GainQty: qty, CouponId: String(coupon.Id ?? ''), PerLimitQty: qty }]
  const out = await callService(cartOps.receiveCoupon, { CustomerId: customerId, CouponItems: items, Terminal: getSystemInfoSync().platform })
  if (!out.ok) return out.transport || out.empty ? null : { ok: false, msg: refusalText(out), gained: [] }
  const rr: Row = isRecord(out.data) ? out.data : {}
  return { ok: rr.IsSuccess === true, msg: typeof rr.Msg === 'string' ? rr.Msg : '', gained: listOf(rr.GainCouponIds).map(String) }
}

/** Adds the goods to the favourites or takes it out; true when the back end did it. */
export async function setFavourite(collected: boolean, goodsId: string, customerId: string): Promise<boolean> {
  const out = collected
    ? await callService(cartOps.cancelCollectGoods, { GoodsIds: [goodsId], CustomerId: customerId })
    : await callService(cartOps.collectGoods, { GoodsId: goodsId, CustomerId: customerId })
  return out.ok && isRecord(out.data) && out.data.IsSuccess === true
}

/** The goods recommended beside this one; null when none came. */
export async function loadRelated(goodsId: string, customerId: string): Promise<GoodsRecord[] | null> {
  const out = await callService(presaleDetailOps.queryrelatedGoods, { GoodsId: goodsId, CustomerId: customerId })
  const rr = out.ok && isRecord(out.data) ? out.data : null
  if (!rr || rr.IsSuccess !== true) return null
  return listOf(isRecord(rr.data) ? rr.data.lst : null).filter(isRecord) as GoodsRecord[]
}

/** The two latest reviews; null when none came. */
export async function loadReviews(goodsId: string): Promise<Row[] | null> {
  const out = await callService(presaleDetailOps.queryGoodsAppraises, { GoodsId: goodsId, Pagination: { page: 1, rowsPerPage: 2 } })
  const rr = out.ok && isRecord(out.data) ? out.data : null
  if (!rr) return null
  return listOf(isRecord(rr.Data) ? rr.Data.data : null)
    .filter(isRecord)
    .slice(0, 2)
}
