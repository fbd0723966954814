/**
 * Exact decimal arithmetic for money: amounts as the back end sends them
 * (numbers or numeric texts) multiplied, added, subtracted and divided by
 * their decimal digits, never by binary fractions. `@/utils/format/util`
 * re-exports these.
 */

/** An amount as the back end sends it: a number or a numeric text. */
export type Numeric = number | string | null | undefined

/** The text an amount is counted from; an absent amount or an empty text counts as 0. */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return '0'
  const t = String(v).trim()
  return t === '' ? '0' : t
}

/** Characters after the first ".", or 0 when there is none. */
function decimalPlaces(text: string): number {
  const i = text.indexOf('.')
  return i < 0 ? 0 : text.length - i - 1
}

/** The text read as a whole number once its first "." is taken out; NaN for no number. */
function digitsValue(text: string): number {
  if (Number.isNaN(Number(text))) return NaN
  return Number(text.replace('.', ''))
}

/** x × 10^k, dividing for a negative k so that the scale itself is exact. */
function shift(x: number, k: number): number {
  return k >= 0 ? x * 10 ** k : x / 10 ** -k
}

/** a × b, exact in decimal: the digit strings multiplied, then scaled back. */
export function accMul(a: Numeric, b: Numeric): number {
  const ta = textForm(a)
  const tb = textForm(b)
  return shift(digitsValue(ta) * digitsValue(tb), -(decimalPlaces(ta) + decimalPlaces(tb)))
}

/** a + b, exact in decimal: both scaled to whole numbers, added, scaled back. */
export function dcmAdd(a: Numeric, b: Numeric): number {
  const s = 10 ** Math.max(decimalPlaces(textForm(a)), decimalPlaces(textForm(b)))
  return (accMul(a, s) + accMul(b, s)) / s
}

/** a − b, written with as many decimals as the longer operand and read back. */
export function accSub(a: Numeric, b: Numeric): number {
  const ta = textForm(a)
  const tb = textForm(b)
  const m = Math.max(decimalPlaces(ta), decimalPlaces(tb))
  const s = 10 ** m
  return Number(((Number(ta) * s - Number(tb) * s) / s).toFixed(Math.min(m, 100)))
}

/** a ÷ b of the digit strings, scaled by 10^(decimals of b − decimals of a); not rounded. */
export function accDiv(a: Numeric, b: Numeric): number {
  const ta = textForm(a)
  const tb = textForm(b)
  return shift(digitsValue(ta) / digitsValue(tb), decimalPlaces(tb) - decimalPlaces(ta))
}
