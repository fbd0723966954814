/**
 * Reading the values the back end and the page addresses hand over: records,
 * flags, numbers and query texts. A leaf module that every other one may use.
 */

/** A JSON record (an object that is no list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A flag that is set: true or 1 (also as text). */
export function flagOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** A value read as a number; NaN when it holds none. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A number as the back end sends it; 0 for anything that is none. */
export function numberOf(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

/** A raw query value, URI-decoded (as it stands when it does not decode); "" when absent. */
export function queryText(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
