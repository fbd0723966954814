/**
 * The one reader of numbers in requests (quantities, amounts, page numbers,
 * numeric codes). A number comes as a JSON number or as plain decimal text:
 * an optional sign, digits and an optional fraction ("12", "12.50", "-3").
 * Anything else (hexadecimal, binary or octal text, exponents, blanks,
 * Infinity, NaN, other types) is refused with a clear text, before anything
 * is changed.
 */
import { ServiceError } from './errors'

const PLAIN_DECIMAL = /^[+-]?\d+(\.\d+)?$/

/** The number a request value holds in a form that is read, or null. */
export function plainNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || !PLAIN_DECIMAL.test(v)) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export interface NumberRule {
  /** What the number is: the refusal says "<what>格式不正确". */
  what: string
  /** The refusal's text, when the form the customer filled words it itself. */
  refusal?: string
  /** Only whole numbers. */
  whole?: boolean
  /** Numbers below zero are read too (the caller bounds them). */
  negative?: boolean
  /** The value of an argument left out (absent or null); without it, leaving it out is refused. */
  absent?: number
}

/** Reads a number of a request by its rule, or refuses the call. */
export function readNumber(v: unknown, rule: NumberRule): number {
  if ((v === undefined || v === null) && rule.absent !== undefined) return rule.absent
  const n = plainNumber(v)
  if (n === null || (rule.whole && !Number.isInteger(n)) || (!rule.negative && n < 0)) {
    throw new ServiceError(rule.refusal ?? `${rule.what}格式不正确`)
  }
  return n === 0 ? 0 : n
}

/** Reads an amount in yuan with at most two decimals, as whole fen; refuses any other. */
export function readFen(v: unknown, rule: NumberRule): number {
  const n = readNumber(v, rule)
  const fen = Math.round(n * 100)
  if (Math.abs(n * 100 - fen) > 1e-6) throw new ServiceError(rule.refusal ?? `${rule.what}最多两位小数`)
  return fen
}
