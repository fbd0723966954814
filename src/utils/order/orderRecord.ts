/**
 * Order records as the pages read them: the status label with its
 * part-refund mark and the label's colour.
 */
import { isRecord, numberOf } from '@/utils/format/values'

/** The codes whose orders show "(部分退款)" once something was refunded. */
const PART_REFUND_CODES = new Set(['pay', 'deliver', 'waitreceive', 'receive', 'finish', 'picking', 'partpacking', 'partdeliver'])
export const PART_REFUND_MARK = '(部分退款)'

/** A record with its status label: "(部分退款)" appended once when part of a paid order was refunded. */
export function labelledRecord<T extends Record<string, unknown>>(rec: T): T {
  const refund = numberOf(rec.RefundMoney)
  const status = typeof rec.Status === 'string' ? rec.Status : ''
  if (refund > 0 && PART_REFUND_CODES.has(String(rec.OrderStatus)) && !status.endsWith(PART_REFUND_MARK)) {
    return { ...rec, Status: status + PART_REFUND_MARK }
  }
  return rec
}

/** An order record of a reply, labelled; null for anything that is no order. */
export function readOrderRecord(v: unknown): Record<string, unknown> | null {
  if (!isRecord(v) || (typeof v.Id !== 'string' && typeof v.Id !== 'number')) return null
  return labelledRecord(v)
}
