/**
 * The records the cart pages build and read: listed lines with their client
 * fields, the favourites with theirs, the cart line a favourite adds, the
 * goods argument of a line's offers, and the detail page a line or a
 * favourite opens. Pure functions; bad fields give the fallbacks.
 */
import { buildFileUrl, fileUri } from '@/utils/service/request'
import { encodeSearchKey, formatTime } from '@/utils/format/util'
import { flagOn, isRecord, numberOf } from '@/utils/format/values'
import type { CartLineRecord, CollectedGoodsRecord, CartUnitPrice, CartStorehouseRecord } from '@contract/cart'

export const GOODS_DETAIL_PAGE = '/goods/pages/goodsDetial/goodsDetial'
export const PRESALE_DETAIL_PAGE = '/sales/pages/presale-detail/presale-detail'
export const CHECKOUT_PAGE = '/order/pages/balance/balance'
export const COUPON_GOODS_PAGE = '/coupon/pages/coupon-goods-search/coupon-goods-search'
export const ACTIVITY_GOODS_PAGE = '/activity/pages/promotionGoodsSearch/promotionGoodsSearch'


/** A cart line as the cart shows it and hands it to the checkout. */
export type CartLine = CartLineRecord & { IsChecked: boolean; isTouchMove: boolean }

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * The listed lines of a reply with their client fields: the picture's
 * address, unticked, closed, the delivery date only. Rows that are no record
 * or carry no id are dropped; quantities, prices and stock that are no
 * number count as 0.
 */
export function cartLinesOf(list: unknown): CartLine[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is Record<string, unknown> => isRecord(r) && textOf(r.Id) !== '')
    .map((r) => ({
      ...(r as Partial<CartLineRecord>),
      Id: textOf(r.Id),
      Custom: textOf(r.Custom),
      Goods: textOf(r.Goods),
      GoodsCd: textOf(r.GoodsCd),
      GoodsName: textOf(r.GoodsName),
      GoodsImage: buildFileUrl(textOf(r.GoodsImage)),
      Qty: numberOf(r.Qty),
      Price: numberOf(r.Price),
      UnitCd: textOf(r.UnitCd),
      UnitName: textOf(r.UnitName),
      Stock: textOf(r.Stock),
      StockName: textOf(r.StockName),
      StockQty: numberOf(r.StockQty),
      DeliverTime: textOf(r.DeliverTime).slice(0, 10),
      IsChecked: false,
      isTouchMove: false,
    }))
}

/** "/" and the unit, or nothing for a line without a unit name. */
export function unitSuffix(name: unknown): string {
  const t = textOf(name)
  return t ? '/' + t : ''
}

/** The detail page a line opens: goods detail, presale detail, or none for a void line. */
export function lineDetailUrl(line: CartLine): string | null {
  if (!flagOn(line.IsSale)) return null
  const record = { ...line, Id: line.Goods, Cd: line.GoodsCd }
  const page = flagOn(line.IsPreSale) ? PRESALE_DETAIL_PAGE : GOODS_DETAIL_PAGE
  return page + '?item=' + encodeSearchKey(JSON.stringify(record))
}

/** The checkout's address for the ticked lines and the total shown. */
export function checkoutUrl(lines: CartLine[], totalMoney: string): string {
  return `${CHECKOUT_PAGE}?goods=${encodeURIComponent(JSON.stringify(lines))}&totalMoney=${totalMoney}&flag=car`
}

/** The goods argument of a line's offers request. */
export function offerGoods(line: CartLine): Record<string, unknown> {
  return {
    Id: line.Goods,
    UnitPrices: line.UnitPrices,
    UnitCd: line.SpecialUnitCd,
    SuperCouponMode: line.SuperCouponMode,
    IsSpecial: line.IsSpecial ?? false,
    IsPreSale: line.IsPreSale ?? false,
    SpecialActivityId: line.SpecialActivityId ?? '',
    PreSaleId: line.PreSaleId ?? '',
    Type: line.Type ?? '',
  }
}

// --- favourites -----------------------------------------------------------------------

export interface FavouriteRow extends CollectedGoodsRecord {
  Image: string
  IsChecked: boolean
  IsCollect: boolean
  IsAdd?: boolean
  addCarOk?: boolean
  addCarLoading?: boolean
  isTouchMove?: boolean
}

/** The favourites of a page with their client fields; rows without an id are dropped. */
export function favouriteRowsOf(list: unknown): FavouriteRow[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is Record<string, unknown> => isRecord(r) && textOf(r.Id) !== '')
    .map((r) => {
      const image = textOf(r.GoodsImage)
      return {
        ...(r as Partial<CollectedGoodsRecord>),
        Id: textOf(r.Id),
        GoodsId: textOf(r.GoodsId) || textOf(r.Id),
        GoodsName: textOf(r.GoodsName),
        GoodsImage: image,
        Cd: textOf(r.Cd),
        Specification: textOf(r.Specification),
        StorageModeName: textOf(r.StorageModeName),
        Price: numberOf(r.Price),
        Unit: textOf(r.Unit),
        UnitPrices: Array.isArray(r.UnitPrices) ? (r.UnitPrices.filter(isRecord) as CartUnitPrice[]) : [],
        Stock: Array.isArray(r.Stock) ? (r.Stock.filter(isRecord) as CartStorehouseRecord[]) : [],
        IsNull: flagOn(r.IsNull),
        IsDirectSend: flagOn(r.IsDirectSend),
        Supplier: textOf(r.Supplier),
        Type: r.Type,
        IsSale: flagOn(r.IsSale),
        IsPreSale: flagOn(r.IsPreSale),
        Image: image ? fileUri + image : '',
        IsChecked: false,
        IsCollect: true,
      }
    })
}

/** A unit's figure as a whole number (0 for none). */
function whole(v: unknown): number {
  return Math.trunc(numberOf(v))
}

/** The cart line a favourite adds: its first unit at its minimum (at least 1) and its first warehouse. */
export function favouriteCartLine(row: FavouriteRow, user: { Id: string; Name?: unknown }, now: Date = new Date()): Record<string, unknown> {
  const unit: CartUnitPrice = row.UnitPrices[0] ?? {}
  const low = whole(unit.LowQty)
  const store = !row.IsDirectSend && row.Stock.length ? row.Stock[0] : null
  return {
    Custom: user.Id,
    CustomName: textOf(user.Name),
    Goods: row.GoodsId,
    GoodsName: row.GoodsName,
    GoodsImage: row.GoodsImage,
    Qty: low > 1 ? low : 1,
    OriPrice: numberOf(unit.Price),
    Price: numberOf(unit.Price),
    CreateTime: formatTime(now),
    LimitQty: whole(unit.LimitQty),
    LowQty: low,
    GoodsCd: row.Cd,
    Specification: row.Specification,
    Stock: store ? textOf(store.Stock) : '',
    StockName: store ? textOf(store.StockName) : '',
    UnitCd: textOf(unit.UnitCd),
    UnitName: textOf(unit.UnitName),
    IsNull: row.IsNull,
    IsDirectSend: row.IsDirectSend,
    Supplier: row.Supplier,
    Type: row.Type,
  }
}

/** The detail page a favourite opens: goods detail, presale detail, or none when it is not on sale. */
export function favouriteDetailUrl(row: FavouriteRow): string | null {
  if (!row.IsSale) return null
  const page = row.IsPreSale ? PRESALE_DETAIL_PAGE : GOODS_DETAIL_PAGE
  return page + '?item=' + encodeSearchKey(JSON.stringify(row))
}
