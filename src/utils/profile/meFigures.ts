/**
 * The figures of the me tab read from the back end's replies: anything of
 * the wrong shape gives no credit account and counters of 0.
 */
import type { CreditInfoRecord } from '@contract/profile'
import type { OrderCountsResult } from '@contract/orders'
import { isRecord } from '@/utils/format/values'

export interface OrderCounters {
  waitpaysums: number
  waitdeliversums: number
  waitreceivesums: number
}

/** A counter: a whole number of 0 or more; anything else is 0. */
export function counterOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The counters of `getAllOrder`: the reply itself, or the `lst` of its inner `data`. */
export function orderCountersOf(data: unknown): OrderCounters {
  let r: unknown = data
  if (isRecord(data) && 'data' in data) r = isRecord(data.data) ? data.data.lst : null
  const c: Partial<Record<keyof OrderCountsResult, unknown>> = isRecord(r) ? r : {}
  return { waitpaysums: counterOf(c.waitpaysums), waitdeliversums: counterOf(c.waitdeliversums), waitreceivesums: counterOf(c.waitreceivesums) }
}

/** The credit record of `queryAccountInfo`, or an empty record (no credit account). */
export function creditOf(data: unknown): CreditInfoRecord {
  return isRecord(data) ? data : {}
}

/** Whether the credit figure shows: a true `IsAccount`. */
export function hasCreditAccount(info: CreditInfoRecord): boolean {
  return info.IsAccount === true || info.IsAccount === 1
}

/** The coupon count of `queryMyCoupon`, or null when the reply holds no count (the figure stays). */
export function couponCountOf(data: unknown): number | null {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}
