/**
 * Template filters: the small display functions that templates call while
 * they render (price texts, short dates, stock texts, order-state colours and
 * a few display conditions). They hold no state and call no service.
 *
 * They come in named sets. A page or component exposes a set to its template
 * under the name the template uses, with `useFilters`:
 *
 * ```ts
 * import { defineComponent } from 'vue'
 * import { tools, orderStatusTool, useFilters } from '@/utils/format/filters'
 *
 * export default defineComponent({
 *   mixins: [useFilters({ tools, tool: orderStatusTool })],
 *   // template: <text :class="tool.getOrderStatusClass(order.OrderStatus)">
 *   //             ￥{{ tools.getPriceWhole(order.OrderMoney) }}.{{ tools.getPriceDecimal(order.OrderMoney) }}
 *   //           </text>
 * })
 * ```
 *
 * Values reach the filters as the back end sent them: an amount given as a
 * text is read by its leading number, and absent or unreadable values give
 * the filter's empty result instead of an error.
 */
import { defineComponent } from 'vue'
import { accMul, accSub, dcmAdd, formatTime1, getCouponShowDate } from '@/utils/format/util'
import { flagOn, isRecord } from '@/utils/format/values'

type Row = Record<string, unknown>

const isRow: (v: unknown) => v is Row = isRecord

/** A flag that is present and off: false, 0, "0" or the empty text (absent is not off). */
function flagOff(v: unknown): boolean {
  return v === false || v === 0 || v === '0' || v === ''
}

function isOne(v: unknown): boolean {
  return v === 1 || v === '1'
}

// --- number texts -----------------------------------------------------------

import { discountText, hidePrice, numberText, readNumber, shortestText } from './numberTexts'
import { convertLineBreak, escapeHtml } from './escape'

export { shortestText, hidePrice, discountText, escapeHtml, convertLineBreak }

/**
 * The exact value of the double to the nearest hundredth, an exact half going
 * to the larger magnitude: 1.005 gives "1.00" (stored just below the half),
 * 0.125 gives "0.13", 2.675 gives "2.67".
 */
function twoDecimals(n: number): string {
  if (Math.abs(n) >= 1e21) return shortestText(n) + '.00'
  const s = n.toFixed(2)
  return s === '-0.00' ? '0.00' : s
}

// --- prices and amounts ---------------------------------------------------

/** Two-decimal text of an amount; "0.00" for an absent, empty, zero or unreadable amount. */
export function getShowPrice(amount: unknown): string {
  const n = readNumber(amount)
  return Number.isFinite(n) && n !== 0 ? twoDecimals(n) : '0.00'
}

/** The part of the `getShowPrice` text before its point. */
export function getPriceWhole(amount: unknown): string {
  return getShowPrice(amount).split('.')[0]
}

/** The two digits after the point of the `getShowPrice` text. */
export function getPriceDecimal(amount: unknown): string {
  return getShowPrice(amount).split('.')[1]
}

/**
 * The invoiceable amount of an order, `OrderMoney` less `RefundMoney`, with
 * two decimals; an absent or null `RefundMoney` counts as 0. The row is only
 * read: a filter runs while its template renders.
 */
export function toFix(order: unknown): string {
  if (!isRow(order)) return '0.00'
  return twoDecimals(accSub(numberText(order.OrderMoney) ?? 0, numberText(order.RefundMoney) ?? 0))
}

/**
 * Thousands commas in the whole part, decimals cut (not rounded) to two:
 * 1000000.999 gives "1,000,000.99". With `pad`, one decimal gets a "0" and a
 * whole number ".00". A minus sign stays in front of the digits. An absent
 * or unreadable value counts as 0.
 */
export function formatNumberWithCommas(value: unknown, pad?: boolean): string {
  let text = '0'
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) text = value.trim()
  else if (typeof value === 'number' && Number.isFinite(value)) text = shortestText(value)
  const sign = text.startsWith('-') ? '-' : ''
  const body = text.replace(/^[+-]/, '')
  const dot = body.indexOf('.')
  const whole = (dot < 0 ? body : body.slice(0, dot)) || '0'
  const decimals = dot < 0 ? '' : body.slice(dot + 1)
  let out = ''
  for (let i = 0; i < whole.length; i++) {
    out += whole[i]
    const after = whole.length - i - 1
    if (after > 0 && after % 3 === 0) out += ','
  }
  if (decimals) {
    const kept = decimals.slice(0, 2)
    out += '.' + (pad && kept.length === 1 ? kept + '0' : kept)
  } else if (pad) {
    out += '.00'
  }
  return sign + out
}

// text length (less 0.5 when it holds a point) → zoom factor, shortest first
const AMOUNT_ZOOM_STEPS: readonly (readonly [number, number])[] = [
  [2, 1],
  [2.5, 0.95],
  [3, 0.78],
  [3.5, 0.68],
  [4, 0.58],
  [4.5, 0.52],
  [5, 0.47],
  [5.5, 0.43],
  [6, 0.38],
]

/**
 * The factor by which the coupon card shrinks its amount text to fit. With a
 * scale (10 for discount coupons) the amount × scale is measured, exact in
 * decimal: the same number the card shows before "折" (0.58 measures as 5.8,
 * never as 5.799999999999999). A text amount without a scale is measured as
 * it stands. An absent, empty or zero amount gives 1.
 */
export function showAmountZoom(amount: unknown, scale?: unknown): number {
  const n = readNumber(amount)
  if (!Number.isFinite(n) || n === 0) return 1
  const s = numberText(scale)
  let text: string
  if (s !== null && Number(s) !== 0) text = shortestText(accMul(numberText(amount), s))
  else text = typeof amount === 'string' ? amount : shortestText(n)
  const length = text.length - (text.includes('.') ? 0.5 : 0)
  const step = AMOUNT_ZOOM_STEPS.find(([upTo]) => length <= upTo)
  return step ? step[1] : 0.35
}

/** The coupon name is never shrunk. */
export function showCouponNameZoom(_name?: unknown): number {
  return 1
}

// --- dates -------------------------------------------------------------------

/** MM.DD of a date text, or YYYY.MM.DD with `withYear`; the empty text for no date. */
export function getShowDate(date: unknown, withYear?: unknown): string {
  return getCouponShowDate(typeof date === 'string' || date instanceof Date ? date : null, !!withYear)
}

/** Field `part` of the date part of a text split at "-" (0 year, 1 month, 2 day), as sent. */
export function timeFormat2(date: unknown, part: number | string): string {
  if (typeof date !== 'string') return ''
  return date.split(' ')[0].split('-')[Number(part)] ?? ''
}

/** Characters 6 to 10 of the text with "." for "-": "2023-05-20 10:00:00" gives "05.20". */
export function dateSlice(date: unknown): string {
  if (typeof date !== 'string' || date === '') return ''
  return date.replace(/-/g, '.').slice(5, 10)
}

/** The activity detail's short date: MM.DD of a date-time text; the empty text for no date. */
export function timeFormat(date: unknown): string {
  return getShowDate(date, false)
}

/**
 * True when a presale order's balance can be paid now: state "pay", a
 * balance deadline not earlier than the current local second (compared as
 * texts), `Type` 1 and `PreStatus` 1.
 */
export function canPayLeftMoney(order: unknown): boolean {
  if (!isRow(order)) return false
  const end = order.FinalPayEnd
  return (
    order.OrderStatus === 'pay' &&
    typeof end === 'string' &&
    end !== '' &&
    formatTime1(new Date()) <= end &&
    isOne(order.Type) &&
    isOne(order.PreStatus)
  )
}

// --- lists -------------------------------------------------------------------

/** The first `count` items; an empty list for an absent list; all of them without a count. */
export function sliceList<T>(list: T[] | null | undefined, count?: number | string): T[] {
  if (!Array.isArray(list)) return []
  const n = Math.floor(Number(count))
  return Number.isFinite(n) ? list.slice(0, Math.max(0, n)) : list.slice()
}

/** The sum of a numeric field over the items; an item without it counts as 0. */
export function reduce(list: unknown, field: string): number {
  if (!Array.isArray(list)) return 0
  return list.reduce<number>((sum, item) => {
    const t = isRow(item) ? numberText(item[field]) : null
    return t === null ? sum : dcmAdd(sum, t)
  }, 0)
}

/** True when at least one line has `IsSpecial` set. */
export function showSpecialTotal(lines: unknown): boolean {
  return Array.isArray(lines) && lines.some((l) => isRow(l) && flagOn(l.IsSpecial))
}

// --- stock -------------------------------------------------------------------

/**
 * The stock text beside the chosen unit: only goods that are neither sent
 * directly nor free of stock limits (both flags present and off) show a
 * figure ("25箱可售"), "有货" at or below the safety stock, or "无货".
 */
export function getSafeStock(qty: unknown, safeStock: unknown, unitName: unknown, notLimited: unknown, directSend: unknown): string {
  if (!flagOff(directSend) || !flagOff(notLimited)) return '有货'
  const q = readNumber(qty)
  if (!(q > 0)) return '无货'
  const safe = readNumber(safeStock)
  if (Number.isFinite(safe) && safe >= q) return '有货'
  return shortestText(q) + (unitName === null || unitName === undefined ? '' : String(unitName)) + '可售'
}

/** True when a cart line cannot be selected: not on sale, or stock-limited and short of stock. */
export function isOriDisable(onSale: unknown, notLimited: unknown, qty: unknown, stockQty: unknown, directSend: unknown): boolean {
  if (!flagOn(onSale)) return true
  const limited = !flagOn(notLimited) && !flagOn(directSend) && (notLimited === false || notLimited === 0 || notLimited === '0')
  return limited && readNumber(qty) > readNumber(stockQty)
}

/** The gift line's stock: "仓库直发", the ticked warehouse's name, or "无库存". */
export function checkStock(gift: unknown): string {
  if (!isRow(gift)) return '无库存'
  if (flagOn(gift.IsDirectSend)) return '仓库直发'
  const stocks = Array.isArray(gift.Stocks) ? gift.Stocks : []
  if (stocks.length === 0) return '无库存'
  let name = ''
  for (const row of stocks) {
    if (isRow(row) && flagOn(row.IsChecked)) name = row.StockName === null || row.StockName === undefined ? '' : String(row.StockName)
  }
  return name
}

// --- text --------------------------------------------------------------------

// --- order states ------------------------------------------------------------

/** The order's status text as the back end sent it, for every code. */
export function getOrderStatusShowTxt(_code: unknown, text: unknown): string {
  return text === null || text === undefined ? '' : String(text)
}

const GREY_ORDER_STATES = ['refund', 'close', 'refundfailed']

/** "grey" for refunded and closed orders, "orange" for every other state. */
export function getOrderStatusClass(code: unknown): 'grey' | 'orange' {
  return typeof code === 'string' && GREY_ORDER_STATES.includes(code) ? 'grey' : 'orange'
}

// --- the sets ----------------------------------------------------------------

/** The general set. */
export const tools = Object.freeze({
  toFix,
  getShowDate,
  getShowPrice,
  getPriceWhole,
  getPriceDecimal,
  sliceList,
  showAmountZoom,
  showCouponNameZoom,
  convertLineBreak,
  getSafeStock,
  isOriDisable,
  timeFormat2,
  canPayLeftMoney,
  dateSlice,
  showSpecialTotal,
  reduce,
  formatNumberWithCommas,
  hidePrice,
  discountText,
})

/** The general set under the name the presale centre uses. */
export const timeTool = tools

/** Order states (exposed as `tool` by the order pages). */
export const orderStatusTool = Object.freeze({ getOrderStatusShowTxt, getOrderStatusClass })

/** Gift stock (exposed as `tool` by the gift list). */
export const giftStockTool = Object.freeze({ checkStock })

/** The activity detail's dates (exposed as `tool` by the activity detail page). */
export const activityDetailTool = Object.freeze({ timeFormat })

/** A set of filters: functions by name. */
export type FilterSet = Readonly<Record<string, (...args: never[]) => unknown>>

/**
 * A mixin that exposes each given set to the template under its key:
 * `mixins: [useFilters({ tools, tool: giftStockTool })]` lets the template
 * write `tools.getShowPrice(x)` and `tool.checkStock(gift)`.
 */
export function useFilters<S extends Record<string, FilterSet>>(sets: S) {
  const computed = {} as { [K in keyof S]: () => S[K] }
  for (const name of Object.keys(sets) as (keyof S)[]) computed[name] = () => sets[name]
  return defineComponent({ computed })
}
