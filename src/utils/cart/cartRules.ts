/**
 * The cart's rules, as pure functions of the lines they are given: which
 * lines can be ticked, a tap on one line and on "全选", the total of the
 * ticked lines (special prices up to the per-customer limit, presale
 * amounts), the counts, the refusals of "去结算", the stock re-check walk,
 * and the checks of a new quantity. The checkout reads the same lines.
 *
 * Nothing here sends a request or shows a message: the cart page shows what
 * the rules hand back.
 */
import { accMul, dcmAdd } from '@/utils/format/util'
import { isOriDisable } from '@/utils/format/filters'
import { flagOn, num, numberOf } from '@/utils/format/values'

/** The fields of a cart line the rules read (the listed `CartLineRecord` and its client fields). */
export interface RuleLine {
  Id: string
  Goods?: string
  GoodsCd?: string
  Qty: unknown
  Price?: unknown
  StockQty?: unknown
  Stock?: unknown
  LimitQty?: unknown
  LowQty?: unknown
  IsNull?: unknown
  IsDirectSend?: unknown
  IsSale?: unknown
  IsPreSale?: unknown
  PreSaleAmount?: unknown
  IsSpecial?: unknown
  SpecialPrice?: unknown
  PerLimitQty?: unknown
  IsChecked?: boolean
  [field: string]: unknown
}

/** A line still on sale (a line not on sale is void: "已失效"). */
export function onSale(line: RuleLine): boolean {
  return flagOn(line.IsSale)
}

/** A line's radio can be ticked: on sale, and not short of stock (goods limited by stock only). */
export function isTickable(line: RuleLine): boolean {
  return !isOriDisable(line.IsSale, line.IsNull, line.Qty, line.StockQty, line.IsDirectSend)
}

/** Short of stock as "全选" sees it: more in the cart than in stock, for goods limited by stock. */
export function isShort(line: RuleLine): boolean {
  return !flagOn(line.IsDirectSend) && !flagOn(line.IsNull) && numberOf(line.Qty) > numberOf(line.StockQty)
}

export interface Selection<T extends RuleLine> {
  lines: T[]
  allchecked: boolean
}

/** A tap on one line's radio: a line that cannot be ticked stays as it is. */
export function tickLine<T extends RuleLine>(lines: T[], id: string): Selection<T> {
  const next = lines.map((l) => (l.Id === id && isTickable(l) ? { ...l, IsChecked: !l.IsChecked } : l))
  return { lines: next, allchecked: next.length > 0 && next.every((l) => l.IsChecked === true) }
}

/**
 * A tap on "全选" with the mark as it stood. When every line on sale is a
 * presale line, the presale lines take the new mark; otherwise the other
 * lines take it and presale lines are unticked. Short lines are unticked;
 * void lines keep their state and move behind the lines on sale.
 */
export function tickAll<T extends RuleLine>(lines: T[], allchecked: boolean): Selection<T> {
  const mark = !allchecked
  const sale = lines.filter(onSale)
  const voids = lines.filter((l) => !onSale(l))
  const allPresale = sale.every((l) => flagOn(l.IsPreSale))
  const next = sale.map((l) => {
    const presale = flagOn(l.IsPreSale)
    const takes = allPresale ? presale : !presale
    return { ...l, IsChecked: takes && !isShort(l) ? mark : false }
  })
  return { lines: [...next, ...voids], allchecked: mark }
}

/** What a ticked line costs: special units up to the limit, the rest at the price; presale at its amount. */
export function lineAmount(line: RuleLine): number {
  const qty = numberOf(line.Qty)
  if (flagOn(line.IsSpecial)) {
    const limit = numberOf(line.PerLimitQty)
    if (qty <= limit) return accMul(qty, numberOf(line.SpecialPrice))
    return dcmAdd(accMul(limit, numberOf(line.SpecialPrice)), accMul(qty - limit, numberOf(line.Price)))
  }
  if (flagOn(line.IsPreSale)) return accMul(qty, numberOf(line.PreSaleAmount))
  return accMul(qty, numberOf(line.Price))
}

/** The total of the ticked lines on sale, exact in decimal. */
export function cartTotal(lines: RuleLine[]): number {
  return lines.filter((l) => l.IsChecked === true && onSale(l)).reduce((sum, l) => dcmAdd(sum, lineAmount(l)), 0)
}

/** An amount with two decimals, as text. */
export function moneyText(n: number): string {
  if (!Number.isFinite(n)) return '0.00'
  const s = n.toFixed(2)
  return s === '-0.00' ? '0.00' : s
}

/** The total shown under the lines. */
export function totalText(lines: RuleLine[]): string {
  return moneyText(cartTotal(lines))
}

/** The number of ticked lines and the exact sum of their quantities. */
export function checkedCounts(lines: RuleLine[]): { checkedLength: number; checkedPiecesNumber: number } {
  const ticked = lines.filter((l) => l.IsChecked === true)
  return { checkedLength: ticked.length, checkedPiecesNumber: ticked.reduce((s, l) => dcmAdd(s, numberOf(l.Qty)), 0) }
}

/** Why "去结算" goes no further, or null. */
export function handoffRefusal(lines: RuleLine[]): { title: string; icon: 'error' | 'none'; duration?: number } | null {
  const ticked = lines.filter((l) => l.IsChecked === true)
  if (!ticked.length) return { title: '请先选择商品', icon: 'error', duration: 2000 }
  const presale = ticked.filter((l) => flagOn(l.IsPreSale)).length
  if (presale > 0 && presale < ticked.length) return { title: '预售商品和非预售商品不能组合提交', icon: 'none' }
  return null
}

/** One row of the stock re-check. */
export interface StockRow {
  Material: string
  Qty: number
  Id: string
}

/** The rows of a stock re-check reply; rows without a goods code are dropped. */
export function stockRowsOf(data: unknown): StockRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r) && typeof r.Material === 'string')
    .map((r) => ({ Material: String(r.Material), Qty: numberOf(r.Qty), Id: typeof r.Id === 'string' ? r.Id : '' }))
}

/**
 * The stock re-check walk over the ticked lines in list order: the first
 * line (limited by `IsNull` false) whose goods row holds less than the
 * line's quantity; lines without a row pass.
 */
export function firstShortLine<T extends RuleLine>(ticked: T[], rows: StockRow[]): { line: T; stock: number; wanted: number } | null {
  for (const line of ticked) {
    const row = rows.find((r) => r.Material === line.GoodsCd)
    if (!row || flagOn(line.IsNull)) continue
    if (row.Qty < numberOf(line.Qty)) return { line, stock: row.Qty, wanted: numberOf(line.Qty) }
  }
  return null
}

/** Every line whose goods is among the rows takes that row's quantity as its stock. */
export function applyStockRows<T extends RuleLine>(lines: T[], rows: StockRow[]): T[] {
  return lines.map((l) => {
    const row = rows.find((r) => r.Id !== '' && r.Id === l.Goods)
    return row ? { ...l, StockQty: row.Qty } : l
  })
}

/** The quantity the restock form opens with: what is missing, at least 1. */
export function restockQty(wanted: number, stock: number): number {
  const missing = wanted - stock
  return missing > 0 ? missing : 1
}

// --- quantity changes --------------------------------------------------------------

/** A typed quantity read as an integer: the whole number the text starts with ("2.5" gives 2, a sign allowed); no digits give no number (NaN). */
export function typedQty(text: unknown): number {
  const t = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  const m = /^[+-]?\d{1,9}/.exec(t)
  return m ? Number(m[0]) : NaN
}

/** The verdict of the checks that need no stock. */
export type QtyCheck =
  | { ok: false; message?: { title: string; icon: 'none' | 'error'; duration?: number } }
  | { ok: true; stockQuery: boolean }

/**
 * The checks of a new quantity, in order: no number (refused silently), not
 * above 0, above the limit, below the minimum; goods free of stock limits
 * then pass, others need the stock of their warehouse.
 */
export function checkQty(line: RuleLine, qty: number): QtyCheck {
  if (!Number.isFinite(qty)) return { ok: false }
  if (!(qty > 0)) return { ok: false, message: { title: '购买数量不能为0，向左滑动可删除此商品', icon: 'none', duration: 3000 } }
  const limit = numberOf(line.LimitQty)
  if (limit > 0 && qty > limit) return { ok: false, message: { title: '不能超过限定', icon: 'error' } }
  const low = numberOf(line.LowQty)
  if (low > 0 && qty < low) return { ok: false, message: { title: '不能低于起订量', icon: 'error' } }
  if (flagOn(line.IsNull)) return { ok: true, stockQuery: false }
  return { ok: true, stockQuery: true }
}

/** The warehouse rows a stock query answers with (as far as the cart reads them). */
export interface WarehouseQty {
  Stock: string
  Qty: unknown
}

/**
 * The stock check of a new quantity against the warehouse rows: the last
 * row of the line's warehouse gives the stock (the line takes it when it is
 * a number that differs); above it the restock offer opens. A line whose
 * warehouse is not among the rows passes.
 */
export function stockCheck(line: RuleLine, qty: number, rows: WarehouseQty[]): { pass: boolean; stockQty: number | null; restock: { stock: number; wanted: number } | null } {
  // the last row of the line's warehouse counts; a row without a number in `Qty` finds nothing
  const mine = rows.filter((r) => r && String(r.Stock ?? '') === String(line.Stock ?? ''))
  const last = mine.length ? num(mine[mine.length - 1].Qty) : NaN
  const found = Number.isFinite(last) ? last : null
  const stockQty = found !== null && found !== numberOf(line.StockQty) ? found : null
  if (found !== null && qty > found) return { pass: false, stockQty, restock: { stock: found, wanted: qty } }
  return { pass: true, stockQty, restock: null }
}

// --- the simple cart ------------------------------------------------------------------------

/** The simple cart's total: price × quantity over the ticked rows, with two decimals (no stock, presale or special rule). */
export function simpleTotalText(lines: RuleLine[]): string {
  return moneyText(lines.filter((l) => l.IsChecked === true).reduce((s, l) => dcmAdd(s, accMul(numberOf(l.Price), numberOf(l.Qty))), 0))
}

/** The simple cart's "全选" and a row's radio: the select-all mark is true only when no row is unticked. */
export function simpleTick<T extends RuleLine>(lines: T[], id: string | null, allchoosed: boolean): { lines: T[]; allchoosed: boolean } {
  if (id === null) {
    const mark = !allchoosed
    return { lines: lines.map((l) => ({ ...l, IsChecked: mark })), allchoosed: mark }
  }
  const next = lines.map((l) => (l.Id === id ? { ...l, IsChecked: !l.IsChecked } : l))
  return { lines: next, allchoosed: next.length > 0 && next.every((l) => l.IsChecked === true) }
}

/** What comes of a new quantity: the change sent, or the message shown, or the restock offer. */
export interface QtyVerdict {
  delta: number | null
  message: string | null
  restock: { stock: number; wanted: number } | null
  /** The stock query is needed (and `rows` were looked at). */
  stockQuery: boolean
}

/**
 * The whole order of the checks for a line and a new quantity, given the
 * warehouse rows the stock query would answer with (null: no reply).
 */
export function quantityVerdict(line: RuleLine, next: number, rows: WarehouseQty[] | null): QtyVerdict {
  const check = checkQty(line, next)
  if (!check.ok) return { delta: null, message: check.message?.title ?? null, restock: null, stockQuery: false }
  const delta = next - numberOf(line.Qty)
  if (!check.stockQuery) return { delta, message: null, restock: null, stockQuery: false }
  if (rows === null) return { delta: null, message: '服务异常', restock: null, stockQuery: true }
  const stock = stockCheck(line, next, rows)
  if (stock.restock) return { delta: null, message: null, restock: stock.restock, stockQuery: true }
  return { delta, message: null, restock: null, stockQuery: true }
}
