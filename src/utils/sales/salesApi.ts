/**
 * The requests of the promotion pages (activity centre, activity goods,
 * activity detail, flash-sale centre, presale centre) and the reading of
 * their replies. Pages get typed values, or null when no usable reply came
 * (a failed call, a refusal, a body that is no JSON, a reply of another shape).
 */
import { callService } from '@/utils/service/call'
import { listOf, pagedRows } from '@/utils/service/request'
import { isRecord } from '@/utils/format/values'
import { normaliseGoodsRows, type GoodsRecord } from '@/utils/goods/goodsRows'
import { salesOps, type ActivityRecord, type PresaleActivityRecord } from '@contract/sales'
import type { Pagination } from '@contract/envelope'
import { slotsOf, type SlotRecord } from './flashSale'

export const ACTIVITY_GOODS_PAGE = '/activity/pages/promotionGoodsSearch/promotionGoodsSearch'
export const PRESALE_DETAIL_PAGE = '/sales/pages/presale-detail/presale-detail'

/** The activity goods list of an activity record. */
export function activityGoodsUrl(activity: Record<string, unknown>): string {
  return ACTIVITY_GOODS_PAGE + '?item=' + encodeURIComponent(JSON.stringify(activity))
}

/** The presale detail of a goods row (the presale centre's form: JSON encoded as a URI component). */
export function presaleDetailUrl(row: Record<string, unknown>, activity?: unknown): string {
  let url = PRESALE_DETAIL_PAGE + '?item=' + encodeURIComponent(JSON.stringify(row))
  if (activity !== undefined) url += '&presaleMes=' + encodeURIComponent(JSON.stringify(activity ?? null))
  return url
}

function ruleData(data: unknown): { ok: boolean; data: unknown; rr: Record<string, unknown> } | null {
  if (!isRecord(data)) return null
  return { ok: data.IsSuccess === true, data: data.data ?? data.Data, rr: data }
}

/** What a reply carries whether or not its envelope says success (the activity reads judge only the rule result). */
function carried(out: { ok: true; data: unknown } | { ok: false; refusedData?: unknown }): unknown {
  return out.ok ? out.data : out.refusedData
}

/** One page of the ongoing ("1") or ended ("2") activities; null when the page did not come. */
export async function loadActivities(customerId: string, state: string, pagination: Pagination): Promise<ActivityRecord[] | null> {
  const out = await callService(salesOps.queryActivityList, { CustomerId: customerId, Platform: '', DisplayWay: '1', State: state, Pagination: { ...pagination } })
  const rr = ruleData(carried(out))
  if (!rr || !rr.ok) return null
  return pagedRows<unknown>(rr.data).rows.filter(isRecord).map((a) => ({ ...a, Id: String(a.Id ?? '') }) as ActivityRecord)
}

/** One page of an activity's goods; null when no page came. */
export async function loadActivityGoods(args: { ActivityId: string; Pagination: Pagination; CustomerId: string; Keyword: string }): Promise<GoodsRecord[] | null> {
  const out = await callService(salesOps.queryActivityGoods, { ...args, Pagination: { ...args.Pagination } })
  const data = carried(out)
  if (!isRecord(data) || !isRecord(data.goods) || !Array.isArray(data.goods.lst)) return null
  return normaliseGoodsRows(data.goods.lst)
}

export type PresaleDetailOutcome = { ok: true; record: PresaleActivityRecord } | { ok: false; refused: boolean }

/** One presale activity; `refused` when the back end answered without success (a success without a record is neither). */
export async function loadPresaleDetail(preSaleId: string): Promise<PresaleDetailOutcome> {
  const out = await callService(salesOps.queryPresaleDetail, { PreSaleId: preSaleId }, { loading: true, toast: 'named' })
  if (!out.ok) return { ok: false, refused: false }
  const rr = ruleData(out.data)
  if (!rr || !rr.ok) return { ok: false, refused: true }
  return isRecord(rr.data) ? { ok: true, record: rr.data as PresaleActivityRecord } : { ok: false, refused: false }
}

/** The flash-sale slots; null when none came (the call shows its own toast). */
export async function loadFlashSlots(customerId: string): Promise<SlotRecord[] | null> {
  const out = await callService(salesOps.queryFlashSaleTabs, { CustomerId: customerId, Pagination: { page: 1, rowsPerPage: 20 } }, { loading: true, toast: 'named' })
  const rr = out.ok ? ruleData(out.data) : null
  if (!rr || !isRecord(rr.data)) return out.ok ? [] : null
  return slotsOf(pagedRows<unknown>(rr.data).rows)
}

/**
 * One page of a slot's goods. null when no reply came or the envelope was
 * refused (the call's toast shows); `rows` null for a reply that carries no
 * page of goods.
 */
export async function loadFlashGoods(customerId: string, slotId: string, pagination: Pagination): Promise<{ rows: Record<string, unknown>[] | null } | null> {
  const out = await callService(salesOps.queryFlashSaleList, { CustomerId: customerId, SpecialActivityId: slotId, Pagination: { ...pagination } }, { toast: 'named' })
  if (!out.ok) return null
  const rr = ruleData(out.data)
  if (!rr || !isRecord(rr.data) || !Array.isArray(rr.data.lst)) return { rows: null }
  return { rows: listOf<unknown>(rr.data.lst).filter(isRecord) }
}

export interface PresaleContentPage {
  activity: PresaleActivityRecord | null
  /** null: the reply carried no page of goods. */
  rows: Record<string, unknown>[] | null
}

/** One page of the current presale's goods with its activity; null when no reply came or the envelope was refused. */
export async function loadPresaleContent(customerId: string, keyword: string, pagination: Pagination): Promise<PresaleContentPage | null> {
  const out = await callService(salesOps.queryPresaleContent, { CustomerId: customerId, Keyword: keyword, Pagination: { ...pagination } }, { toast: 'named' })
  if (!out.ok) return null
  const reply: Record<string, unknown> = isRecord(out.data) ? out.data : {}
  const page = reply.data
  return {
    activity: isRecord(reply.activity) ? (reply.activity as PresaleActivityRecord) : null,
    rows: isRecord(page) && Array.isArray(page.lst) ? page.lst.filter(isRecord) : null,
  }
}
