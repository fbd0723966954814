/**
 * Reading the fields of a record as the shared components show them, and
 * rules texts as rich text. No component of the first screen reads them, so
 * this is one of the build's `laterModules` (`./componentHelpers` re-exports
 * it).
 */
import { convertLineBreak, escapeHtml } from '@/utils/format/escape'
import { isRecord } from '@/utils/format/values'

/** The record, or an empty one for anything that is not a record. */
export function recordOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** A field as it is shown: a text as sent, a number as its shortest text, anything else as "". */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * A rules text of the back end (a coupon's or an activity's `Remark`) as rich
 * text: escaped first, so that no markup of its own takes effect, then with
 * every line break turned into "<br/>". The empty text for an absent or empty
 * remark.
 */
export function remarkHtml(remark: unknown): string {
  const text = shown(remark)
  return text === '' ? '' : convertLineBreak(escapeHtml(text))
}
