/**
 * The wallet's rules: grouping records by month, the sums of ticked credit
 * bills and overdue orders, the bill period shown first, the amount fields,
 * the recharge tiles, the withdrawal rules and the transfer-in tier tips.
 * Money is summed in exact decimals.
 */
import { dcmAdd } from '@/utils/format/util'
import { getShowPrice } from '@/utils/format/filters'
import { formatDate } from '@/utils/format/util'
import { isRecord } from '@/utils/format/values'

// --- month groups ------------------------------------------------------------------------

export interface MonthGroup<T> {
  yearMonths: string
  arr: T[]
}

function yearMonth(row: unknown): [string, string] {
  const t = isRecord(row) && typeof row.CreateTime === 'string' ? row.CreateTime : ''
  const [y = '', m = ''] = t.split('-')
  return [y, m]
}

/** Groups records by the year and month of `CreateTime`, in list order; neighbours of one month share a group. */
export function dataHandle<T>(rows: T[]): MonthGroup<T>[] {
  const groups: MonthGroup<T>[] = []
  let last: string | null = null
  for (const row of rows) {
    const [y, m] = yearMonth(row)
    const key = y + '-' + m
    if (key !== last || !groups.length) groups.push({ yearMonths: `${y}年${m}月`, arr: [] })
    groups[groups.length - 1].arr.push(row)
    last = key
  }
  return groups
}

/** The state of a paged list after a reply of page `page`: rows appended, the end flag and the page number. */
export function mergePage<T>(loaded: T[], page: number, rows: T[]): { rows: T[]; page: number; noMore: boolean; changed: boolean } {
  if (page > 1 && !rows.length) return { rows: loaded, page: page - 1, noMore: true, changed: false }
  if (!rows.length) return { rows: loaded, page, noMore: false, changed: false }
  return { rows: page === 1 ? rows : [...loaded, ...rows], page, noMore: false, changed: true }
}

// --- credit bills and overdue orders ---------------------------------------------------------

export const UNSETTLED = '未处理'

export interface Tickable {
  Id?: unknown
  Order?: unknown
  OrderMoney?: unknown
  Interest?: unknown
  Status?: unknown
  IsChecked?: boolean
}

const numeric = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? v.trim() : 0)

/** Sums of the ticked rows that count (`counts`): the amount as text with two decimals (or 0) and the late fee. */
export function tickedSums(rows: Tickable[], counts: (r: Tickable) => boolean): { accountMoney: string | number; lateFee: number } {
  let money: number = 0
  let fee: number = 0
  for (const r of rows) {
    if (!r.IsChecked || !counts(r)) continue
    money = dcmAdd(money, numeric(r.OrderMoney))
    fee = dcmAdd(fee, numeric(r.Interest))
  }
  return { accountMoney: rows.length ? money.toFixed(2) : 0, lateFee: fee }
}

export const isUnsettled = (r: Tickable) => r.Status === UNSETTLED

/** The bill page's sums: ticked unsettled rows only. */
export function billSums(rows: Tickable[]) {
  return tickedSums(rows, isUnsettled)
}

/** The overdue page's sums: every ticked row. */
export function overdueSums(rows: Tickable[]) {
  return tickedSums(rows, () => true)
}

/** The bill page's select-all: at least one unsettled row, all of them ticked. */
export function billAllTicked(rows: Tickable[]): boolean {
  const open = rows.filter(isUnsettled)
  return open.length > 0 && open.every((r) => r.IsChecked)
}

/** The overdue page's select-all: rows present, all ticked. */
export function overdueAllTicked(rows: Tickable[]): boolean {
  return rows.length > 0 && rows.every((r) => r.IsChecked)
}

/** Flips the row with this id. */
export function flipRow<T extends Tickable>(rows: T[], id: unknown): T[] {
  return rows.map((r) => (String(r.Id) === String(id) ? { ...r, IsChecked: !r.IsChecked } : r))
}

/** The order ids to repay: the ticked rows that count. */
export function repayOrders(rows: Tickable[], counts: (r: Tickable) => boolean): string[] {
  return rows.filter((r) => r.IsChecked && counts(r)).map((r) => String(r.Order ?? ''))
}

/** The period shown: first load → first period still due (else the last); later → the same position, or the first when the list shrank. */
export function shownPeriod(periods: { Return?: unknown }[], isInit: boolean, current: number): number {
  if (!periods.length) return 0
  if (isInit) {
    const i = periods.findIndex((p) => Number(p.Return) > 0)
    return i >= 0 ? i : periods.length - 1
  }
  return current < periods.length ? current : 0
}

/** "MM.DD" of a date text. */
export function monthDay(date: unknown): string {
  const t = typeof date === 'string' ? date : ''
  const [, m = '', d = ''] = t.slice(0, 10).split('-')
  return m && d ? `${m.padStart(2, '0')}.${d.padStart(2, '0')}` : ''
}

export function billDetailTitle(period: { StartDate?: unknown; EndDate?: unknown } | undefined): string {
  return period ? `账单明细（${monthDay(period.StartDate)}-${monthDay(period.EndDate)}）` : '账单明细'
}

/** A value or "?" when it is null or absent. */
export const orQuestion = (v: unknown): string => (v === null || v === undefined ? '?' : String(v))

// --- amounts -----------------------------------------------------------------------------------

/** A typed amount: a number with at most two decimals (negative allowed), or null. */
export function parseAmount(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!/^-?\d+(\.\d{0,2})?$|^-?\.\d{1,2}$/.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** The amount as two-decimal text, or "" when it is no amount. */
export function amountText(text: unknown): string {
  const n = parseAmount(text)
  return n === null ? '' : n.toFixed(2)
}

// --- recharge ------------------------------------------------------------------------------------

export interface Tier {
  Id: number
  Price: number
  Discount: number
  Tips: string
}

export const RECHARGE_TIERS: Tier[] = [100, 200, 400, 600, 800, 1000, 2000].map((Price, i) => ({ Id: i + 1, Price, Discount: 0, Tips: '' }))

/** What is payable for a tile (index, or −1 for the custom tile). */
export function payableOf(index: number, custom: string, customDiscount = 0): number {
  const amount = index < 0 ? Number(custom || 0) - customDiscount : RECHARGE_TIERS[index] ? RECHARGE_TIERS[index].Price - RECHARGE_TIERS[index].Discount : 0
  return Number.isFinite(amount) && amount > 0 ? Math.round(amount * 100) / 100 : 0
}

/** The custom field's text after it lost focus: the number rounded to two decimals, or "" when the text is no number. */
export function customAmountText(text: unknown): string {
  const s = typeof text === 'string' ? text.trim() : ''
  const n = s === '' ? NaN : Number(s)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

/** The money value the cashier gets: a plain decimal without trailing zeros. */
export function moneyParam(amount: number): string {
  return String(Math.round(amount * 100) / 100)
}

// --- withdrawal ---------------------------------------------------------------------------------

export type WithdrawState = 'none' | 'ok' | 'over' | 'low'

/** Which message stands under the amount. */
export function withdrawState(amount: string | number, balance: number): WithdrawState {
  if (amount === '' || amount === 0) return 'none'
  const n = Number(amount)
  if (!Number.isFinite(n)) return 'none'
  if (n > balance) return 'over'
  if (n <= 1) return 'low'
  return 'ok'
}

export function withdrawMessage(amount: string | number, balance: number): string {
  const s = withdrawState(amount, balance)
  if (s === 'over') return '输入金额超过账户余额'
  if (s === 'low') return '提现金额应高于1元'
  return '当前账户余额 ' + getShowPrice(balance) + '元'
}

export function canWithdraw(amount: string | number, balance: number, cards: number): boolean {
  return withdrawState(amount, balance) === 'ok' && cards > 0
}

/** The day's withdrawal window of a moment, as date-time texts. */
export function withdrawWindow(now: Date): { startTime: string; endTime: string } {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return { startTime: formatDate(new Date(midnight.getTime() + 7 * 3600000)), endTime: formatDate(new Date(midnight.getTime() + 20 * 3600000)) }
}

/** Whether a moment lies in a window taken earlier, compared as texts (both bounds inside). */
export function inWithdrawWindow(now: Date, { startTime, endTime }: { startTime: string; endTime: string }): boolean {
  const t = formatDate(now)
  return t >= startTime && t <= endTime
}

export interface CardLike {
  BankCardNumber?: unknown
  CardType?: unknown
  IsPublic?: unknown
}

export function cardNoShort(no: unknown): string {
  const s = typeof no === 'string' ? no : typeof no === 'number' ? String(no) : ''
  return s.length > 4 ? s.slice(-4) : s
}

export function cardShowTxt(c: CardLike): string {
  return `${typeof c.CardType === 'string' ? c.CardType : ''}（${cardNoShort(c.BankCardNumber)}）`
}

// --- transfer-in -----------------------------------------------------------------------------------

/** The tip of a transfer-in tier by its gift coupons. */
export function tierTip(coupons: unknown): string {
  const list = Array.isArray(coupons) ? coupons : []
  if (list.length > 1) return `赠${list.length}张券`
  if (list.length === 1) {
    const c = isRecord(list[0]) ? list[0] : {}
    return String(c.Type) === '1' ? `赠${c.Amount ?? ''}元券` : '赠1张券'
  }
  return ''
}
