/**
 * The rules of the head store's pages: the store list and the store ids a
 * request sends, the local calendar dates of the pickers, the 31-day range
 * check, the selection of table rows with its header box, the summary and
 * buttons of a selection, the text under the table and the arguments of a
 * combined payment.
 */
import { dcmAdd } from '@/utils/format/util'
import { isRecord } from '@/utils/format/values'

/** One entry of the store pickers; the first is {Id 0, "全部"}. */
export interface StoreEntry {
  Id: string | number
  Name: string
}

/** A row of the head-store tables with its client flag. */
export type TableRow = Record<string, unknown> & { checked?: boolean }

export const ALL = 'all'

function idText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : ''
}

/**
 * The store list: "全部" first, then the session's stores (`shops`) in their
 * order, or the customer itself when the record has no `shops`.
 */
export function storeArrayOf(user: unknown): StoreEntry[] {
  const list: StoreEntry[] = [{ Id: 0, Name: '全部' }]
  if (!isRecord(user)) return list
  if (Array.isArray(user.shops)) {
    for (const s of user.shops) if (isRecord(s) && idText(s.Id)) list.push({ Id: idText(s.Id), Name: idText(s.Name) })
    return list
  }
  if (idText(user.Id)) list.push({ Id: idText(user.Id), Name: idText(user.Name) })
  return list
}

/**
 * The store ids of a request: the chosen store alone, or for "全部" every
 * listed store; the customer itself when the list holds only "全部".
 */
export function customerIdsOf(stores: StoreEntry[], index: number, customerId: string): string[] {
  if (stores.length > 1) {
    const chosen = stores[index]
    if (index > 0 && chosen) return [String(chosen.Id)]
    return stores.filter((s) => s.Id !== 0).map((s) => String(s.Id))
  }
  return customerId ? [customerId] : []
}

/** What a picker shows: its title while "全部" (index 0) is chosen, else the entry's name. */
export function pickerLabel(list: { Name: string }[], index: number, title: string): string {
  return index > 0 && list[index] ? list[index].Name : title
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local calendar date of today plus n days, as year-month-day text. */
export function getDate(n = 0, today: Date = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (Number.isFinite(n) ? n : 0))
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A date text read as a local calendar date; null for anything else. */
export function parseDay(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** Whole days from one date to another (calendar days, summer time ignored). */
function daysBetween(a: Date, b: Date): number {
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86400000)
}

/** The range is accepted when the end lies at most 31 days after the start; unreadable dates are refused. */
export function isWithin31Days(start: unknown, end: unknown): boolean {
  const a = parseDay(start)
  const b = parseDay(end)
  if (!a || !b) return false
  return daysBetween(a, b) <= 31
}

/** The result of a selection change. */
export interface Selection {
  values: string[]
  checkedAll: boolean
  /** The ids now ticked (a set over the rows' ids). */
  ticked: Set<string>
}

/**
 * A selection change: the box group reports its ticked values (row ids and
 * "all" for the header box). Ticking the header box selects every row,
 * unticking it clears the selection; the header box is ticked exactly when
 * there are rows and every row is ticked.
 */
export function checkboxChange(rows: TableRow[], previous: string[], reported: string[]): Selection {
  const added = reported.filter((v) => !previous.includes(v))
  const removed = previous.filter((v) => !reported.includes(v))
  const ids = rows.map((r) => idText(r.Id))
  const wasAll = rows.length > 0 && rows.every((r) => !!r.checked)
  let values = reported.slice()
  if (added[0] === ALL && !wasAll) values = ids.slice()
  if (removed[0] === ALL) values = []
  const ticked = new Set(values.filter((v) => v !== ALL))
  const allSelected = rows.length > 0 && ids.every((id) => ticked.has(id))
  values = values.filter((v) => v !== ALL)
  if (allSelected) values.push(ALL)
  return { values, checkedAll: allSelected, ticked }
}

/** The summary and buttons of a selection. */
export interface SelectionSummary {
  totalMoney: number
  totalOrderCount: number
  totalStoresCount: number
  showPayBtn: boolean
  showCloseBtn: boolean
  showCancelBtn: boolean
}

/**
 * The summary of the ticked rows: the exact sum of their `OrderMoney`, their
 * number and the number of their stores; pay and close when every one is
 * unpaid, cancel when every one is paid (read from `stateField`).
 */
export function selectionSummary(rows: TableRow[], stateField = 'Status', states = { unpaid: '待支付', paid: '已支付' }): SelectionSummary {
  const chosen = rows.filter((r) => !!r.checked)
  const n = chosen.length
  const allUnpaid = n > 0 && chosen.every((r) => r[stateField] === states.unpaid)
  const allPaid = n > 0 && chosen.every((r) => r[stateField] === states.paid)
  const totalMoney = chosen.reduce<number>((s, r) => dcmAdd(s, moneyOf(r.OrderMoney)), 0)
  return {
    totalMoney,
    totalOrderCount: n,
    totalStoresCount: new Set(chosen.map((r) => idText(r.Custom))).size,
    showPayBtn: allUnpaid,
    showCloseBtn: allUnpaid,
    showCancelBtn: allPaid,
  }
}

/** An amount as the exact-decimal sums take it: a number, a numeric text, else 0. */
export function moneyOf(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return v.trim()
  return 0
}

/** The ids of the ticked rows, in row order. */
export function checkedIds(rows: TableRow[]): string[] {
  return rows.filter((r) => !!r.checked).map((r) => idText(r.Id))
}

/** What shows under the table rows. */
export type FootState = 'empty' | 'end' | 'more' | 'loading' | ''

export function footState(s: { loading: boolean; isRefresher: boolean; count: number; noMore: boolean }): FootState {
  if (!s.loading && s.count === 0) return 'empty'
  if (!s.loading && s.noMore) return 'end'
  if (!s.noMore && !s.isRefresher) return s.loading ? 'loading' : 'more'
  return ''
}

/** The arguments of a combined payment besides the order ids. */
export function payArgs(superior: { IsSuperior: boolean; SuperiorStore: unknown }, customerId: string, isAppBuild: boolean, openid: string) {
  const head = superior.IsSuperior && isRecord(superior.SuperiorStore) ? idText(superior.SuperiorStore.Id) : ''
  return {
    user: superior.IsSuperior ? head || customerId : customerId,
    type: isAppBuild ? '2' : '1',
    openid,
    userType: superior.IsSuperior ? 1 : 2,
  }
}

/** A table page's rows from a list reply: records only, each with `checked` false. */
export function freshRows(rows: unknown[]): TableRow[] {
  return rows.filter(isRecord).map((r) => ({ ...r, checked: false }))
}
