/**
 * Number texts of the filters: a value's leading number, the shortest text
 * of a double, the masked price of goods lists and a discount's figure.
 * `@/utils/format/filters` re-exports the shown ones.
 */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/

/** The decimal text of a value's number (a text's leading number); null when it has none. */
export function numberText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  if (typeof v !== 'string') return null
  const m = LEADING_NUMBER.exec(v)
  return m ? m[1] : null
}

/** A value read as a number (a text by its leading number); NaN when it holds none. */
export function readNumber(v: unknown): number {
  const t = numberText(v)
  return t === null ? NaN : Number(t)
}

/**
 * The shortest decimal text that reads back as the same double, never in
 * exponent form: 100 gives "100", 12.5 gives "12.5", 1e-7 gives "0.0000001".
 */
export function shortestText(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  if (n === 0) return '0'
  const s = String(n)
  const e = s.indexOf('e')
  if (e < 0) return s
  const sign = s.startsWith('-') ? '-' : ''
  const mantissa = s.slice(sign.length, e)
  const exp = Number(s.slice(e + 1))
  const [whole, frac = ''] = mantissa.split('.')
  const digits = whole + frac
  const point = whole.length + exp
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * The masked price of goods lists: "?" below 10, else the number's shortest
 * text without its last two characters, then "??" (1500 gives "15??", 12.34
 * gives "12.??"). An unreadable price gives "?".
 */
export function hidePrice(price: unknown): string {
  const n = readNumber(price)
  if (!(n >= 10)) return '?'
  return shortestText(n).slice(0, -2) + '??'
}

// a discount's figure reads exact decimals: it comes with the pages that show one (not the first screen)
export { discountText } from './discountText'
