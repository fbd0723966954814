/** The invoice pages' requests, with their replies read into typed records. */
import { callService, ruleOf } from '@/utils/service/call'
import { totalRows, listOf } from '@/utils/service/request'
import { isRecord } from '@/utils/format/values'
import { invoiceOps, type ApplySupplierRecord, type BillApplyRecord, type BillInform, type BillOrderRecord, type OrderBillRecord, type SupplierBillRecord } from '@contract/invoices'
import { recordRows } from '@/utils/invoice/bills'

/** One page of a list; null when the back end did not answer with one. */
export interface RowsPage<T> {
  total: number
  rows: T[]
}

/**
 * Anything but an array gives null, which lets callers tell an unreadable reply from a page with
 * no rows. `total` is the count `totalRows` reports, not the number of rows kept, so the two can
 * differ.
 */
function rowsPage<T>(data: unknown): RowsPage<T> | null {
  if (!Array.isArray(data)) return null
  const { rows, count } = totalRows<unknown>(data)
  return { total: count, rows: recordRows<T>(rows) }
}

/**
 * Gives 'transport' when no reply came, and null when the call failed otherwise or its reply was
 * no array.
 */
export async function loadApplications(customer: string, page: number): Promise<RowsPage<BillApplyRecord> | null | 'transport'> {
  const out = await callService(invoiceOps.queryBillOrders, { customer, flag: 1, keyword: '', pagination: { page, rowsPerPage: 20 } })
  if (!out.ok) return out.transport ? 'transport' : null
  return rowsPage<BillApplyRecord>(out.data)
}

export interface OpenOrdersQuery {
  customer: string
  page: number
  rowsPerPage: number
  isSimple: boolean
  startTime: string
  endTime: string
}

/**
 * Uses the same operation and outcomes as `loadApplications`; `flag` 2 instead of 1 tells the
 * requests apart. The row type is only asserted, so a changed flag would not show up as a type
 * error.
 */
export async function loadOpenOrders(q: OpenOrdersQuery): Promise<RowsPage<BillOrderRecord> | null | 'transport'> {
  const out = await callService(invoiceOps.queryBillOrders, {
    customer: q.customer,
    keyword: '',
    flag: 2,
    pagination: { page: q.page, rowsPerPage: q.rowsPerPage },
    isSimple: q.isSimple,
    startTime: q.startTime,
    endTime: q.endTime,
  })
  if (!out.ok) return out.transport ? 'transport' : null
  return rowsPage<BillOrderRecord>(out.data)
}

/** Submits an application; true when the back end took it. */
export async function submitApplication(orders: string[], billInform: BillInform): Promise<boolean> {
  const out = await callService(invoiceOps.submitBillApply, { orders, billInform }, { loading: '请稍后' })
  // A call that went through is not enough: the reply's own `IsSuccess` must be exactly true, and
  // a missing rule result counts as not taken.
  return out.ok && ruleOf(out.data)?.IsSuccess === true
}

/** The customer's last application, or null. */
export async function loadLastApplication(user: string): Promise<Record<string, unknown> | null> {
  const out = await callService(invoiceOps.queryLastBillInfo, { user })
  if (!out.ok) return null
  const r = ruleOf<unknown>(out.data)
  // `Data` wins over `data` unless it is null or undefined.
  const last = r?.IsSuccess ? (r.Data ?? r.data) : null
  return isRecord(last) ? last : null
}

/**
 * A failed call and an application without shares both give [], so callers cannot tell them apart.
 */
export async function loadSupplierShares(applyId: string): Promise<ApplySupplierRecord[]> {
  const out = await callService(invoiceOps.queryBillApplyDetail, { applyId })
  if (!out.ok || !Array.isArray(out.data)) return []
  // The shares are the reply's second element; the first is not used here.
  return recordRows<ApplySupplierRecord>(out.data[1])
}

export async function loadSupplierBills(ApplyId: string, Supplier: string): Promise<SupplierBillRecord[]> {
  const out = await callService(invoiceOps.querySupplierBills, { ApplyId, Supplier })
  if (!out.ok) return []
  const r = ruleOf<unknown>(out.data)
  // The nested `Goods` go through `recordRows` as well, on a copy of each bill.
  return r ? recordRows<SupplierBillRecord>(r.data).map((b) => ({ ...b, Goods: recordRows<{ GoodsName: string; Qty: number }>(b.Goods) })) : []
}

/** One order's invoice: the record, or the back end's explanation of why there is none. */
export async function loadOrderBill(order: string): Promise<{ bill: OrderBillRecord } | { describe: string } | null> {
  const out = await callService(invoiceOps.queryBill, { order })
  // a refusal may still carry the text that says why
  const data = out.ok ? out.data : out.refusedData
  const d: Record<string, unknown> = isRecord(data) ? data : {}
  // Only a successful reply can give a bill, and its first record wins; a refusal can give no more
  // than `describe`.
  const first = out.ok ? listOf<unknown>(d.result).find(isRecord) : undefined
  if (first) return { bill: first as unknown as OrderBillRecord }
  return typeof d.describe === 'string' && d.describe ? { describe: d.describe } : null
}

/** Whether the back end knows the sub-orders of a main order. */
export async function hasSubOrders(mainorder: string): Promise<boolean> {
  const out = await callService(invoiceOps.queryAssignOrder, { mainorder })
  // Even false, 0 or an empty list counts as known here.
  return out.ok && out.data !== null && out.data !== undefined
}

/**
 * False also covers a lost reply, so it does not prove that the application still stands.
 */
export async function withdrawApplication(order: string): Promise<boolean> {
  const out = await callService(invoiceOps.cancelApply, { order })
  return out.ok && ruleOf(out.data)?.IsSuccess === true
}
