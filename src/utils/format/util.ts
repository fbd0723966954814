/**
 * Free functions shared by the pages: date and time texts, exact decimal
 * arithmetic for money, rounding the amount payable up to the cent, a throttle
 * for repeated taps, a deep copy, coupon date checks, escaping a record's JSON
 * text for a page address, opening a back-end link, and random identifiers.
 *
 * Every function takes what the back end may send (absent values, empty
 * texts, texts that are no number or no date) and never throws on it.
 */

// --- date and time texts ---------------------------------------------------

/** A value that may name a moment: a date, or a date-time text of the back end. */
export type DateInput = Date | string | null | undefined

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

// year/month/day, optionally followed by hour:minute[:second[.fraction]]
const DATE_TIME = /^(\d{4})\/(\d{1,2})(?:\/(\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?)?$/

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1)
  d.setFullYear(year, month, 0)
  return d.getDate()
}

/**
 * Reads a date-time text as local time after turning every "-" into "/"
 * ("2021-05-06 08:30:00" is 6 May 2021, 08:30:00 local). A date is taken as
 * it is. Anything else, a text that names no real day or time included
 * ("2021-02-30", "12", ""), gives null.
 */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value !== 'string') return null
  const m = DATE_TIME.exec(value.trim().replace(/-/g, '/'))
  if (!m) return null
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3] ?? '1', m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const d = new Date(2000, 0, 1, hour, minute, second, ms)
  d.setFullYear(year, month - 1, day)
  return d
}

function toDate(value: DateInput | number): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  return parseDateTime(value)
}

function dateTimeText(value: DateInput | number, dateSep: string): string {
  const d = toDate(value)
  if (!d) return ''
  const date = [d.getFullYear(), pad2(d.getMonth() + 1), pad2(d.getDate())].join(dateSep)
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** YYYY/MM/DD HH:MM:SS in local time; the empty text for no date. */
export function formatTime(date: DateInput | number): string {
  return dateTimeText(date, '/')
}

/** YYYY-MM-DD HH:MM:SS in local time; the empty text for no date. */
export function formatTime1(date: DateInput | number): string {
  return dateTimeText(date, '-')
}

/** The same text as `formatTime1`. */
export function formatDate(date: DateInput | number): string {
  return dateTimeText(date, '-')
}

/** The month of a date-time text in two digits, "01" to "12"; "-" for no date. */
export function getMonthStr(text: DateInput): string {
  const d = parseDateTime(text)
  return d ? pad2(d.getMonth() + 1) : '-'
}

/** "YYYY年MM月" of a date-time text; "-" for no date. */
export function getYearMonthStr(text: DateInput): string {
  const d = parseDateTime(text)
  return d ? `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月` : '-'
}

/** YYYY.MM.DD of a date-time text, or MM.DD without the year; the empty text for no date. */
export function getCouponShowDate(text: DateInput, withYear = true): string {
  const d = parseDateTime(text)
  if (!d) return ''
  const md = `${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`
  return withYear ? `${d.getFullYear()}.${md}` : md
}

/** True when now lies within [start, end], both ends included; false when either is no date. */
export function judgeDateIsValidity(start: DateInput, end: DateInput): boolean {
  const s = parseDateTime(start)
  const e = parseDateTime(end)
  if (!s || !e) return false
  const now = Date.now()
  return now >= s.getTime() && now <= e.getTime()
}

/** True when now is at or after the start; false when it is no date. */
export function judgeDateIsStarted(start: DateInput): boolean {
  const s = parseDateTime(start)
  return !!s && Date.now() >= s.getTime()
}

/** True when now is after the end; false when it is no date. */
export function judgeDateIsExpired(end: DateInput): boolean {
  const e = parseDateTime(end)
  return !!e && Date.now() > e.getTime()
}

// --- money arithmetic ------------------------------------------------------

export { accMul, dcmAdd, accSub, accDiv, type Numeric } from './decimal'
import { textForm, type Numeric } from './decimal'

/** Adds one to a text of decimal digits, carrying to the left. */
function incrementDigits(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

/**
 * The least number with n decimals that is not below the value, as text with
 * exactly n decimals. The value's decimal text is what is rounded (no binary
 * multiplication): 1.1 gives 1.10, 12.341 gives 12.35, 99.991 gives 100.00,
 * −1.234 gives −1.23. Zero, no number, or n not above 0 gives "0"; a text in
 * exponent form comes back unchanged.
 */
export function upFixed(value: Numeric, n: number | string): string {
  const places = Math.floor(Number(n))
  const text = textForm(value)
  const num = Number(text)
  if (!Number.isFinite(num) || num === 0 || !(places > 0)) return '0'
  if (/e/i.test(text)) return text
  const negative = text.startsWith('-')
  const body = text.replace(/^[+-]/, '')
  const dot = body.indexOf('.')
  const whole = (dot < 0 ? body : body.slice(0, dot)).replace(/^0+(?=\d)/, '') || '0'
  const frac = dot < 0 ? '' : body.slice(dot + 1)
  let digits = whole + frac.slice(0, places).padEnd(places, '0')
  // a negative value cut towards zero is already the least one not below it
  if (!negative && /[1-9]/.test(frac.slice(places))) digits = incrementDigits(digits)
  const result = `${digits.slice(0, -places)}.${digits.slice(-places)}`
  return negative && /[1-9]/.test(digits) ? '-' + result : result
}

// --- other helpers -------------------------------------------------------------

/**
 * Runs `fn` only when more than `wait` ms have passed since it last ran
 * through the throttle (before the first run: since the throttle was made);
 * other calls are dropped, neither queued nor run later. Make it once per
 * page or component definition: all instances share its last-run time.
 * `opensAt()` tells from when a call runs again, for a caller that takes up
 * a dropped call itself.
 */
export function throttle<T, A extends unknown[]>(fn: (this: T, ...args: A) => unknown, wait: number): Throttled<T, A> {
  const gap = Number.isFinite(Number(wait)) ? Number(wait) : 0
  let last = Date.now()
  const throttled = function (this: T, ...args: A): void {
    if (Date.now() - last <= gap) return
    try {
      fn.apply(this, args)
    } finally {
      last = Date.now()
    }
  }
  return Object.assign(throttled, { opensAt: () => last + gap + 1 })
}

/** A throttled operation (see `throttle`). */
export interface Throttled<T, A extends unknown[]> {
  (this: T, ...args: A): void
  /** The first moment (ms since the epoch) at which a call runs. */
  opensAt(): number
}

function isCopyable(v: unknown): v is Record<string, unknown> | unknown[] {
  if (Array.isArray(v)) return true
  if (v === null || typeof v !== 'object') return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** A deep copy of records and arrays; every other value comes back as it is. */
export function deepClone<T>(value: T): T {
  if (!isCopyable(value)) return value
  const source = value as Record<string, unknown>
  const copy = (Array.isArray(value) ? new Array<unknown>(value.length) : {}) as Record<string, unknown>
  for (const key of Object.keys(source)) copy[key] = deepClone(source[key])
  return copy as T
}

export { encodeSearchKey, decodeSearchKey, checkUrlAndNav } from './links'

function randomHex(count: number): string {
  let s = ''
  for (let i = 0; i < count; i++) s += Math.floor(Math.random() * 16).toString(16)
  return s
}

/** 32 random lower-case hexadecimal digits in groups 8-4-4-4-12. */
export function getGuid(): string {
  return [8, 4, 4, 4, 12].map(randomHex).join('-')
}

/** A recharge order number: the time in ms and 11 random digits, never equal to `previous`. */
export function generateNewOrderNo(previous: string | null | undefined = ''): string {
  const prev = previous == null ? '' : String(previous)
  let no: string
  do {
    no = String(Date.now()) + String(10000000000 + Math.floor(Math.random() * 90000000000))
  } while (no === prev)
  return no
}
