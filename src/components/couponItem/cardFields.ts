/** Reading the fields of a coupon or activity record as the cards show them. */

/** The record, or an empty one for anything that is not a record. */
export function recordOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** A field as it is shown: a text as sent, a number as its shortest text, anything else as "". */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Whether a field holds a value (not absent, null or the empty text). */
export function filled(v: unknown): boolean {
  return shown(v).trim() !== ''
}

/** A field as a number; 0 for an absent, empty or unreadable one. */
export function numberOf(v: unknown): number {
  if (!filled(v)) return 0
  const n = Number(shown(v).trim())
  return Number.isFinite(n) ? n : 0
}

/** A flag that is set: true, 1, "1" or "true". */
export function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}
