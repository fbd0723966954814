/**
 * The head store's requests and the reading of their replies: the table
 * pages of orders and after-sales, close, cancel and the combined payment,
 * one after-sale application, the figures and the export. Every function
 * gives a typed outcome and never throws.
 */
import { storeOps, type AfterSaleRecord, type StoreListArgs, type StoreStatisticsResult } from '@contract/store'
import { callService, refusalText, ruleOf, type CallOptions, type Outcome } from '@/utils/service/call'
import { totalRows } from '@/utils/service/request'
import { isRecord } from '@/utils/format/values'

/** A failed request: `transport` when no reply came, else the back end's refusal; `empty`: the reply was empty, which shows nothing. */
export interface Failed {
  ok: false
  error: string
  transport: boolean
  empty?: boolean
}

export type TablePage = { ok: true; total: number; rows: Record<string, unknown>[] } | Failed

function msgOf(data: unknown, fallback: string): string {
  const r = ruleOf(data)
  return r && typeof r.Msg === 'string' && r.Msg ? r.Msg : fallback
}

/** One page of a head-store table; a reply without a readable `Data` is a refusal. */
async function tablePage(op: typeof storeOps.queryStoreOrders | typeof storeOps.queryStoreAfterSales, args: StoreListArgs): Promise<TablePage> {
  const out = await callService(op as typeof storeOps.queryStoreOrders, args)
  if (!out.ok) return out
  const r = ruleOf(out.data)
  if (!r || r.IsSuccess === false || !Array.isArray(r.Data)) return { ok: false, error: msgOf(out.data, '查询数据失败'), transport: false }
  const { rows, count } = totalRows<unknown>(r.Data)
  return { ok: true, total: count, rows: rows.filter(isRecord) }
}

export function loadStoreOrders(args: StoreListArgs): Promise<TablePage> {
  return tablePage(storeOps.queryStoreOrders, args)
}

export function loadStoreAfterSales(args: StoreListArgs): Promise<TablePage> {
  return tablePage(storeOps.queryStoreAfterSales, args)
}

export type Done = { ok: true; msg: string } | Failed

/** A failed call as the page tells it: no reply (or an empty one) as it is; a refused envelope with the back end's own text, else the fallback (no reader's fill-in). */
function refusedWith(out: Outcome<unknown> & { ok: false }, fallback: string): Failed {
  return out.transport || out.empty ? out : { ok: false, error: refusalText(out) || fallback, transport: false }
}

/** A change of several orders (close, cancel): done when `IsSuccess` is true. */
async function change(run: () => ReturnType<typeof callService>): Promise<Done> {
  const out = await run()
  if (!out.ok) return refusedWith(out, '操作失败')
  const r = ruleOf(out.data)
  if (r?.IsSuccess === true) return { ok: true, msg: msgOf(out.data, '') }
  return { ok: false, error: msgOf(out.data, '操作失败'), transport: false }
}

const masked: CallOptions = { loading: true }

export function closeOrders(orderIds: string[], operator: string): Promise<Done> {
  return change(() => callService(storeOps.closeStoreOrders, { orderIds, operator }, masked))
}

export function cancelOrders(orderIds: string[], operator: string): Promise<Done> {
  return change(() => callService(storeOps.cancelStoreOrders, { orderIds, operator, refundReason: '' }, masked))
}

/** Makes the combined payment; its id comes beside `IsSuccess`. */
export async function startCombinedPayment(args: { orderIds: string[]; user: string; type: string; openid: string; userType: number }): Promise<{ ok: true; order: string } | Failed> {
  const out = await callService(storeOps.payStoreOrders, args, masked)
  if (!out.ok) return refusedWith(out, '操作失败')
  const r = ruleOf(out.data)
  const order = r && (typeof r.Order === 'string' || typeof r.Order === 'number') ? String(r.Order) : ''
  if (r?.IsSuccess === true && order) return { ok: true, order }
  return { ok: false, error: msgOf(out.data, '操作失败'), transport: false }
}

/** One after-sale application with its lines; null `record` for a refusal or a reply without a record. */
export async function loadAfterSale(orderId: string): Promise<{ ok: true; record: AfterSaleRecord | null } | Failed> {
  const out = await callService(storeOps.queryAfterSaleDetail, { orderId })
  if (!out.ok) return out
  const d = ruleOf(out.data)?.Data
  return { ok: true, record: isRecord(d) ? (d as AfterSaleRecord) : null }
}

/** The figures; an empty record when the reply has no `Data`. */
export async function loadStatistics(args: { customerIds: string[]; startTime: string; endTime: string; type: 'customer' | 'goods' }): Promise<{ ok: true; info: StoreStatisticsResult } | Failed> {
  const out = await callService(storeOps.queryStoreStatistics, args)
  if (!out.ok) return out
  const d = ruleOf(out.data)?.Data
  return { ok: true, info: isRecord(d) ? (d as StoreStatisticsResult) : {} }
}

/** The export: the download address, or the refusal's text ("" when it gives none). */
export async function exportOrders(args: { customerIds: string[]; startTime: string; endTime: string; orderStatus: string }): Promise<{ ok: true; url: string } | Failed> {
  const out = await callService(storeOps.exportStoreOrders, args, { loading: '请稍等' })
  if (!out.ok) return refusedWith(out, '')
  const r = ruleOf(out.data)
  const url = typeof r?.Data === 'string' ? r.Data : ''
  if (r?.IsSuccess === true && url) return { ok: true, url }
  return { ok: false, error: msgOf(out.data, ''), transport: false }
}
