/**
 * The home tab's requests and the reading of their replies. The home reads
 * a rule result whatever the envelope around it says (a refusal may carry
 * one); a value of null means no usable reply, and the page keeps what it
 * shows.
 */
import { homeOps } from '@contract/home'
import { catalogueOps } from '@contract/catalogue'
import { buildFileUrl, pagedRows, ruleResultOf, type ListPager, type PageTicket, type Pagination } from '@/utils/service/request'
import { callService, type Outcome } from '@/utils/service/call'
import { isRecord } from '@/utils/format/values'
import { loadGoodsPage } from '@/utils/ui/listPage'
import type { GoodsRecord } from '@/utils/goods/goodsRows'
import type { AdvertisementRecord, PopupCoupon } from '@/utils/home/homeRecords'

export interface NewsRecord {
  Id: string
  Image: string
  MobileLink?: string
}

export interface NoticeRecord {
  Id: string
  Title?: string
  [field: string]: unknown
}

/** A list the page shows, or what came instead: no usable list, or no reply at all. */
export type Listed<T> = { rows: T[] } | { rows: null; transport: boolean }

/** The data a reply carries, a refusal's too. */
export function replyData(out: Outcome<unknown>): unknown {
  return out.ok ? out.data : out.refusedData
}

/** The records of a rule result's `lst`, whatever its `IsSuccess`; null when it holds no list. */
export function listedRows<T>(out: Outcome<unknown>): T[] | null {
  const d = ruleResultOf(replyData(out))?.data
  return isRecord(d) && Array.isArray(d.lst) ? (d.lst.filter(isRecord) as unknown as T[]) : null
}

/** The records of a successful rule result whose `data` is a `PagedResult`; null for a refusal. */
export function successRows<T>(out: Outcome<unknown>): T[] | null {
  const rr = ruleResultOf(replyData(out))
  if (!rr || rr.IsSuccess !== true) return null
  return pagedRows<unknown>(rr.data).rows.filter(isRecord) as unknown as T[]
}

export function listed<T>(out: Outcome<unknown>, rows: T[] | null): Listed<T> {
  return rows ? { rows } : { rows: null, transport: !out.ok && out.transport }
}

/** One page of the home goods; the rows once the pager took them (see `loadGoodsPage`). */
export function loadHomeGoods(pager: Pick<ListPager<GoodsRecord>, 'isCurrent' | 'accept' | 'fail'>, ticket: PageTicket, customerId: string): Promise<GoodsRecord[] | null> {
  return loadGoodsPage(pager, ticket, catalogueOps.queryHomeGoods, { customerId, pagination: { ...ticket.pagination } })
}

/** The news pictures ("资讯"), as addresses with their links. */
export async function loadNews(): Promise<NewsRecord[] | null> {
  const out = await callService(homeOps.queryNews, { group: '资讯' })
  if (!out.ok || !Array.isArray(out.data)) return null
  return out.data
    .filter(isRecord)
    .map((n, i) => ({ Id: String(n.Id ?? i), Image: buildFileUrl(typeof n.Image === 'string' ? n.Image : ''), MobileLink: typeof n.MobileLink === 'string' ? n.MobileLink : '' }))
}

export async function loadNotices(customerId: string): Promise<Listed<NoticeRecord>> {
  const out = await callService(homeOps.queryNotice, { CustomerId: customerId })
  return listed(out, listedRows<NoticeRecord>(out))
}

/** The advertisements of a placement: "2" the zone, "3" the floating one. */
export async function loadAdvertisements(customerId: string, type: '2' | '3'): Promise<Listed<AdvertisementRecord>> {
  const out = await callService(homeOps.queryAdvertisements, { CustomerId: customerId, Type: type })
  return listed(out, listedRows<AdvertisementRecord>(out))
}

export async function loadPopupCoupons(customerId: string, pagination: Pagination): Promise<PopupCoupon[] | null> {
  return successRows<PopupCoupon>(await callService(homeOps.queryPopupCoupons, { CustomerId: customerId, Pagination: { ...pagination } }))
}
