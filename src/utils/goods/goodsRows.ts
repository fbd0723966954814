/**
 * Goods rows of the catalogue lists: the records, reading a page of rows
 * from a reply, the fallbacks of a row that lacks fields, the tags and texts
 * that the goods cards show, the approval rule for prices and the address of
 * the goods detail.
 */
import { markRaw } from 'vue'
import type { RequestSuccess } from '@/platform'
import { catalogueFiles, type GoodsRecord, type UnitPriceRecord } from '@contract/catalogue'
import { buildFileUrl, listOf } from '@/utils/service/request'
import { readReply } from '@/utils/service/call'
import { LOGIN_PAGE } from '@/utils/account/customer'
import { currentCustomer, customerFlags } from '@/utils/account/appState'
import { encodeSearchKey } from '@/utils/format/links'
import { hidePrice } from '@/utils/format/numberTexts'
import { flagOn, isRecord, num } from '@/utils/format/values'

export type { GoodsRecord, UnitPriceRecord } from '@contract/catalogue'

export { LOGIN_PAGE, currentCustomer, customerFlags }
export const DETAIL_PAGE = '/goods/pages/goodsDetial/goodsDetial'

/** The special-price badge the lists put in a special goods' picture corner. */
export const SPECIAL_BADGE_URL = buildFileUrl(catalogueFiles.specialBadge)

export { flagOn, num, isRecord }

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
  const out = readReply(res ?? null)
  return out.ok ? goodsPageRowsOf(out.data) : null
}

/** The rows of a `TotalRowsResult` (a reply's data), or null when it has another shape. */
export function goodsPageRowsOf(data: unknown): GoodsRecord[] | null {
  if (!Array.isArray(data)) return null
  const rows = (data as unknown[])[1]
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

/** The first unit's price as the lists show it: as sent (nothing when it has none) when `visible`, else masked. */
export function priceText(row: GoodsRecord, visible: boolean): string {
  const price = firstUnit(row)?.Price
  if (!visible) return hidePrice(price)
  return price === undefined || price === null ? '' : String(price)
}

/** The short names a row lists: of its activities when it has no coupons, or of its coupons when it has no activities. */
export function shortNames(row: GoodsRecord): string[] {
  const names = (l: { ShortName?: unknown }[]) => l.map((x) => (typeof x.ShortName === 'string' ? x.ShortName : '')).filter(Boolean)
  const activities = row.Activities ?? []
  const coupons = row.Coupons ?? []
  if (activities.length && !coupons.length) return names(activities)
  if (coupons.length && !activities.length) return names(coupons)
  return []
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
  if (row.Activities?.length) tags.push('促')
  if (row.Coupons?.length) tags.push('券')
  if (kind === 'home' && (row.IsSpecial === 1 || row.IsSpecial === '1')) tags.push('特价')
  return tags
}

/** The short names a card lists after its tags; the home lists them only for goods that are not special. */
export function goodsShortNames(row: GoodsRecord, kind: 'home' | 'category' | 'search'): string[] {
  if (kind === 'home' && !(row.IsSpecial === 0 || row.IsSpecial === '0' || row.IsSpecial === false)) return []
  return shortNames(row)
}

// texts of the rows that only later pages show (see `./goodsRowTexts`)
export { isSpecialRow, unitSuffix, labelsText } from './goodsRowTexts'
