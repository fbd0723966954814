/**
 * Goods rows of the catalogue lists: the records, reading a page of rows
 * from a reply, the fallbacks of a row that lacks fields, the tags and texts
 * that the goods cards show, the approval rule for prices and the address of
 * the goods detail.
 */
import { markRaw } from 'vue'
import { getApp } from '@/app'
import type { CustomerRecord } from '@/app'
import type { RequestSuccess } from '@/platform'
import { buildFileUrl, listOf, parseReply } from '@/utils/service/request'
import { encodeSearchKey } from '@/utils/format/util'
import { hidePrice } from '@/utils/format/filters'
import { flagOn, isRecord as isAnyRecord, num } from '@/utils/format/values'

/** One selling unit of a goods; lists use the first. */
export interface UnitPriceRecord {
  UnitCd?: string
  UnitName?: string | null
  Price?: number | string
  LowQty?: number | string
  LimitQty?: number | string
  [field: string]: unknown
}

/** A goods row of the catalogue operations (each operation sends a subset). */
export interface GoodsRecord {
  Id: string
  Cd?: string
  Name?: string
  Subheading?: string
  Image?: string
  Specification?: string
  Labels?: unknown
  Stock?: number | string
  StockQty?: number | string
  IsNull?: unknown
  IsDirectSend?: unknown
  IsCommission?: unknown
  IsSpecial?: unknown
  UnitPrices?: UnitPriceRecord[]
  SupplierId?: string
  Type?: unknown
  Activities: { ShortName?: string; [k: string]: unknown }[]
  Coupons: { ShortName?: string; [k: string]: unknown }[]
  [field: string]: unknown
}

/** The sign-in page every card and list add opens for a guest. */
export const LOGIN_PAGE = '/user/pages/account/login/login'
export const DETAIL_PAGE = '/goods/pages/goodsDetial/goodsDetial'

/** The special-price badge the lists put in a special goods' picture corner. */
export const SPECIAL_BADGE_URL = buildFileUrl('64795e5a9221cd08c6820d40')

/** A JSON record (an object that is no list), its fields read freely. */
export const isRecord = isAnyRecord as (v: unknown) => v is Record<string, any>

export { flagOn, num }

/** Rows as the list pages keep them: pictures as addresses, the lists always present, never reactive. */
export function normaliseGoodsRows(list: unknown, resolveImage = true): GoodsRecord[] {
  const out: GoodsRecord[] = []
  for (const v of listOf(list)) {
    if (!isRecord(v)) continue
    const row = { ...v } as GoodsRecord
    if (resolveImage) row.Image = buildFileUrl(typeof row.Image === 'string' ? row.Image : '')
    row.Activities = listOf(row.Activities).filter(isRecord)
    row.Coupons = listOf(row.Coupons).filter(isRecord)
    row.UnitPrices = listOf<UnitPriceRecord>(row.UnitPrices).filter(isRecord)
    out.push(markRaw(row))
  }
  return out
}

/**
 * The rows of a `TotalRowsResult` reply (element 1; null counts as empty), or
 * null when the reply is missing, refused or of another shape: the caller
 * then keeps its list as it was.
 */
export function goodsPageRows(res: RequestSuccess | null | undefined): GoodsRecord[] | null {
  const env = parseReply(res)
  if (!env || env.isSuccess !== true || !Array.isArray(env.data)) return null
  const rows = (env.data as unknown[])[1]
  if (rows !== null && rows !== undefined && !Array.isArray(rows)) return null
  return normaliseGoodsRows(rows)
}

export function firstUnit(row: GoodsRecord | null | undefined): UnitPriceRecord | null {
  const u = Array.isArray(row?.UnitPrices) ? row!.UnitPrices![0] : undefined
  return isRecord(u) ? u : null
}

/** In stock: `Stock` above 0 or free of stock limits. */
export function inStock(row: GoodsRecord): boolean {
  return num(row.Stock) > 0 || flagOn(row.IsNull)
}

export function isSpecialRow(row: GoodsRecord): boolean {
  return flagOn(row.IsSpecial)
}

/** "/" + the first unit's name, nothing when it has none. */
export function unitSuffix(row: GoodsRecord): string {
  const name = firstUnit(row)?.UnitName
  return name === null || name === undefined || name === '' ? '' : '/' + String(name)
}

/** The first unit's price as the lists show it: as sent when `visible`, else masked. */
export function priceText(row: GoodsRecord, visible: boolean): string {
  const price = firstUnit(row)?.Price
  if (!visible) return hidePrice(price)
  return price === undefined || price === null || price === '' ? '--' : String(price)
}

/** The short names a row lists: of its activities when it has no coupons, or of its coupons when it has no activities. */
export function shortNames(row: GoodsRecord): string[] {
  const names = (l: { ShortName?: unknown }[]) => l.map((x) => (typeof x.ShortName === 'string' ? x.ShortName : '')).filter(Boolean)
  if (row.Activities.length && !row.Coupons.length) return names(row.Activities)
  if (row.Coupons.length && !row.Activities.length) return names(row.Coupons)
  return []
}

export function labelsText(row: GoodsRecord): string {
  return listOf(row.Labels)
    .filter((l) => typeof l === 'string' && l !== '')
    .join(',')
}

/** The signed-in customer, or null. */
export function currentCustomer(): CustomerRecord | null {
  try {
    const u = getApp().globalData.userInfo
    return u && typeof u === 'object' ? u : null
  } catch {
    return null
  }
}

/** Signed in, and approved (nobody signed in counts as approved; a customer when `State` is 3). */
export function customerFlags(user: CustomerRecord | null = currentCustomer()): { isLogin: boolean; isApproved: boolean } {
  return { isLogin: !!user, isApproved: !user || user.State === 3 || user.State === '3' }
}

/** The goods detail's address for a row: its JSON escaped by `encodeSearchKey`, then URI-encoded. */
export function goodsDetailUrl(row: GoodsRecord, extra: Record<string, string> = {}): string {
  let url = DETAIL_PAGE + '?item=' + encodeURIComponent(encodeSearchKey(JSON.stringify(row)))
  for (const [k, v] of Object.entries(extra)) url += '&' + k + '=' + encodeURIComponent(v)
  return url
}

/** The tag chips of a card: "直", "佣" (category rows), "促", "券", "特价" (home cards). */
export function goodsTags(row: GoodsRecord, kind: 'home' | 'category' | 'search'): string[] {
  const tags: string[] = []
  if (flagOn(row.IsDirectSend)) tags.push('直')
  if (kind === 'category' && flagOn(row.IsCommission)) tags.push('佣')
  if (row.Activities.length) tags.push('促')
  if (row.Coupons.length) tags.push('券')
  if (kind === 'home' && (row.IsSpecial === 1 || row.IsSpecial === '1')) tags.push('特价')
  return tags
}

/** The short names a card lists after its tags; the home lists them only for goods that are not special. */
export function goodsShortNames(row: GoodsRecord, kind: 'home' | 'category' | 'search'): string[] {
  if (kind === 'home' && !(row.IsSpecial === 0 || row.IsSpecial === '0' || row.IsSpecial === false)) return []
  return shortNames(row)
}
