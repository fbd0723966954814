/**
 * The goods detail's requests and the reading of their replies: each
 * function calls one operation and gives a typed view, or null when no
 * usable reply came (the page then keeps what it shows). Nothing here
 * touches the page.
 */
import { goodsDetailOps } from '@contract/goodsDetail'
import { catalogueOps } from '@contract/catalogue'
import { couponOps } from '@contract/coupons'
import { addressOps } from '@contract/addresses'
import { buildFileUrl, listOf, ruleResultOf } from '@/utils/service/request'
import { callService, emptyReply, refusalText, type Outcome } from '@/utils/service/call'
import { flagOn as isOn, isRecord } from '@/utils/format/values'
import { storehouseRowsOf, variantRowsOf, wholeOf, type CartLineRecord, type GoodsRecord, type StorehouseStockRecord, type UnitPriceRecord } from '@/utils/goods/goodsPurchase'
import type { GalleryItem } from '../../components/goodsGallery/goodsGallery.vue'
import type { ReviewRow } from '../../components/goodsReviewPreview/goodsReviewPreview.vue'

type Row = Record<string, any>

/** The data of an outcome whose back end ran the call; undefined otherwise. */
function ran(out: Outcome<unknown>): unknown {
  return out.ok ? out.data : undefined
}

/** The back end's own text of a refusal: the rule result's `Msg`, else the refused envelope's text (maybe empty). */
function refusalOf(rr: { Msg?: unknown } | null, out: Outcome<unknown>): string {
  return typeof rr?.Msg === 'string' && rr.Msg ? rr.Msg : refusalText(out)
}

// --- content, reviews, recommended goods, address ----------------------------------

export interface DetailContent {
  /** Videos first, then pictures, as addresses. */
  gallery: GalleryItem[]
  /** The detail pictures, as addresses. */
  details: { Resource: string; [field: string]: unknown }[]
  /** The attributes (`Detail`): code, class, shelf life, storage, subheading. */
  attributes: Row
}

/** Pictures, videos, detail pictures and attributes of a goods. */
export async function loadContent(goodsId: string): Promise<DetailContent | null> {
  const data = ran(await callService(goodsDetailOps.queryGoodsContent, { goods: goodsId }))
  if (!isRecord(data)) return null
  const items = listOf(data.GoodsImages)
    .filter(isRecord)
    .map((g) => ({ ...g, IsVideo: isOn(g.IsVideo) ? 1 : 0, Resource: buildFileUrl(g.Resource as string, isOn(g.IsVideo)) }) as GalleryItem)
  const gallery = [...items.filter((g) => g.IsVideo), ...items.filter((g) => !g.IsVideo)]
  const details = listOf(data.GoodsDetail)
    .filter(isRecord)
    .map((d) => ({ ...d, Resource: buildFileUrl(d.Resource as string) }))
  return { gallery, details, attributes: isRecord(data.Detail) ? data.Detail : {} }
}

/** The goods recommended with a goods; null unless the rule succeeded. */
export async function loadRelatedGoods(goodsId: unknown, customerId: unknown): Promise<GoodsRecord[] | null> {
  const rr = ruleResultOf(ran(await callService(goodsDetailOps.queryRelatedGoods, { GoodsId: goodsId, CustomerId: customerId })))
  if (!rr || rr.IsSuccess !== true) return null
  return listOf(isRecord(rr.data) ? rr.data.lst : null).filter(isRecord) as unknown as GoodsRecord[]
}

/** The two newest reviews of a goods. */
export async function loadReviewPreview(goodsId: unknown): Promise<ReviewRow[] | null> {
  const rr = ruleResultOf(ran(await callService(goodsDetailOps.queryGoodsAppraises, { GoodsId: goodsId, Pagination: { page: 1, rowsPerPage: 2 } })))
  if (!rr) return null
  return (listOf(isRecord(rr.Data) ? rr.Data.data : null).filter(isRecord) as unknown as ReviewRow[]).slice(0, 2)
}

/** The customer's default delivery address; null when there is none (or no usable reply); undefined when no reply came. */
export async function loadDefaultAddress(customerId: string): Promise<Row | null | undefined> {
  const out = await callService(addressOps.queryAddresses, { custom: customerId })
  if (!out.ok && out.transport) return undefined
  return listOf(ran(out)).filter(isRecord).find((a) => isOn(a.IsDefault)) ?? null
}

// --- variants, warehouses, stock ----------------------------------------------------

/** The variants of a goods (goods of one main code); null when the reply holds no list. */
export async function loadVariants(customerId: string, item: GoodsRecord): Promise<GoodsRecord[] | null> {
  const goods: { Id: unknown; MainCd: unknown; PreSaleUnitCd: string; SpecialUnitCd?: unknown } = { Id: item.Id, MainCd: item.MainCd, PreSaleUnitCd: '' }
  if (item.SpecialUnitCd) goods.SpecialUnitCd = item.SpecialUnitCd
  const data = ran(await callService(goodsDetailOps.queryGoodsSkus, { customerId, goods }))
  return Array.isArray(data) ? variantRowsOf(data) : null
}

/** The warehouses that hold a goods in a unit; null only when no reply came (a refusal holds none). */
export async function loadStorehouses(customerId: string, item: GoodsRecord, unit: UnitPriceRecord): Promise<StorehouseStockRecord[] | null> {
  const out = await callService(catalogueOps.queryGoodsStorehouses, { user: customerId, goodsCd: item.Cd ?? '', UnitCd: unit.UnitCd ?? '' })
  if (!out.ok && out.transport) return null
  return storehouseRowsOf(ran(out))
}

/** The quantity of a goods in a unit at a warehouse (all warehouses for ""); null without a usable reply. */
export async function loadStockQty(customerId: string, item: GoodsRecord, unit: UnitPriceRecord, stock: unknown): Promise<number | null> {
  const out = await callService(goodsDetailOps.queryGoodsStockQty, { goodsCd: item.Cd, unitCd: unit.UnitCd, stock: stock ?? '', user: customerId })
  return out.ok ? wholeOf(out.data) : null
}

/** Whether the goods in this unit is in a special activity; null without a usable answer. */
export async function loadSpecialFlag(customerId: string, goodsId: unknown, unit: UnitPriceRecord): Promise<boolean | null> {
  const data = ran(await callService(goodsDetailOps.isSpecailActivity, { CustomerId: customerId, GoodsId: goodsId, UnitCd: unit.UnitCd }))
  return Array.isArray(data) && data.length ? isOn(data[0]) : null
}

// --- the cart ---------------------------------------------------------------------

/** Adds a line to the cart: the toast to show (null for none: the reply was empty), or null when no reply came. */
export async function addLine(line: CartLineRecord): Promise<{ added: boolean; text: string | null } | null> {
  const out = await callService(catalogueOps.addCartItem, { item: { ...line }, flag: '0' })
  if (!out.ok && out.transport) return null
  if (emptyReply(out)) return { added: false, text: null }
  const rr = ruleResultOf(ran(out))
  if (rr?.IsSuccess === true) return { added: true, text: '已加入购物车' }
  return { added: false, text: refusalOf(rr, out) }
}

// --- promotions, favourites, commission, sharing ----------------------------------

export interface DetailPromotions {
  coupons: Row[]
  activities: Row[]
  /** The special-price activity, if any. */
  special: Row | null
}

/** The record the promotions are asked for: the goods as it was opened. */
function promotionGoods(record: GoodsRecord): Row {
  return {
    Id: record.Id,
    UnitPrices: record.UnitPrices,
    ...(record.SpecialUnitCd ? { UnitCd: record.SpecialUnitCd } : {}),
    IsSpecial: record.IsSpecial ?? false,
    IsPreSale: record.IsPreSale ?? false,
    Type: record.Type ?? '',
  }
}

/** The coupons, activities and special price of the goods as opened. */
export async function loadPromotions(customerId: string, record: GoodsRecord): Promise<DetailPromotions | null> {
  const data = ran(await callService(goodsDetailOps.queryGoodsPromotions, { CustomerId: customerId, Goods: promotionGoods(record) }))
  if (!isRecord(data)) return null
  const lst = (v: unknown) => listOf(isRecord(v) ? v.lst : null).filter(isRecord) as Row[]
  return { coupons: lst(data.coupons), activities: lst(data.activities), special: lst(data.special_activity)[0] ?? null }
}

/** Takes a coupon: the ids of the copies taken, or the refusal text; null when no reply came or it was empty. */
export async function receiveCoupon(customerId: string, coupon: Row, terminal: string): Promise<{ gained: unknown[] } | { refusal: string } | null> {
  const items = [{ GainQty: coupon.PerLimitQty, CouponId: coupon.Id, PerLimitQty: coupon.PerLimitQty }]
  const out = await callService(couponOps.receiveCoupon, { CustomerId: customerId, CouponItems: items, Terminal: terminal })
  if (!out.ok && (out.transport || emptyReply(out))) return null
  const rr = ruleResultOf(ran(out))
  if (rr?.IsSuccess !== true) return { refusal: refusalOf(rr, out) }
  return { gained: listOf(rr.GainCouponIds) }
}

/** Adds the goods to the favourites or takes it out; true once the back end did. */
export async function setFavourite(customerId: string, goodsId: unknown, collect: boolean): Promise<boolean> {
  const out = collect
    ? await callService(goodsDetailOps.collectGoods, { GoodsId: goodsId, CustomerId: customerId })
    : await callService(goodsDetailOps.cancelCollectGoods, { GoodsIds: [goodsId], CustomerId: customerId })
  return ruleResultOf(ran(out))?.IsSuccess === true
}

/** The promoter's commission rate for the goods (`commion`); null without a rule. */
export async function loadCommissionRate(promoterId: string, goodsId: unknown): Promise<unknown | null> {
  const data = ran(await callService(goodsDetailOps.queryCommissionRule, { PromoterId: promoterId, CommodityId: goodsId }))
  if (!isRecord(data) || String(data.code) !== '0') return null
  return isRecord(data.data) ? data.data.commion : 0
}

/** Title, text, link and picture to share the goods with. */
export async function loadShare(record: GoodsRecord | null): Promise<Row | null> {
  const data = ran(await callService(goodsDetailOps.getShareDetail, { item: record, type: 'goods' }))
  return isRecord(data) ? data : null
}

/** The address of the goods' poster picture. */
export async function loadPoster(record: GoodsRecord | null): Promise<string | null> {
  const data = ran(await callService(goodsDetailOps.getGoodPic, { item: record }))
  return typeof data === 'string' ? data : null
}

