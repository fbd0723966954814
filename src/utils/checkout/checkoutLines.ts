/**
 * The lines of a checkout: reading them from the page address, splitting
 * special-price lines at the special allowance, counting the units, the
 * warehouses they ship from, and the texts of the amounts.
 */
import type { CheckoutLineRecord } from '@contract/checkout'
import { accSub, upFixed } from '@/utils/format/util'
import { getShowPrice } from '@/utils/format/filters'
import { flagOn, isRecord, numberOf } from '@/utils/format/values'

export type CheckoutLine = CheckoutLineRecord

/**
 * The lines of the `goods` query value: percent-encoded JSON text of a list.
 * An absent value, one that is not valid percent-encoding or JSON, or JSON
 * that is no list gives null (the checkout opens as "no goods"); entries
 * that are not records are left out.
 */
export function linesFromQuery(raw: unknown): CheckoutLine[] | null {
  if (typeof raw !== 'string' || raw === '') return null
  let v: unknown
  try {
    v = JSON.parse(decodeURIComponent(raw))
  } catch {
    return null
  }
  return Array.isArray(v) ? (v.filter(isRecord) as CheckoutLine[]) : null
}

/** A line sold at a special price (`IsSpecial` true or 1). */
export function isSpecialLine(l: CheckoutLine | null | undefined): boolean {
  return !!l && flagOn(l.IsSpecial)
}

export function isPresaleLine(l: CheckoutLine | null | undefined): boolean {
  return !!l && flagOn(l.IsPreSale)
}

/** A copy of a line without its special price: the handed-over price, `IsSpecial` false, no special activity. */
function plainCopy(l: CheckoutLine, qty: unknown): CheckoutLine {
  const copy: CheckoutLine = { ...l, Qty: qty as number, IsSpecial: false }
  delete copy.SpecialActivityId
  return copy
}

/**
 * Every line takes `OriPrice` = its `Price`. A special line within its
 * allowance (`PerLimitQty`) takes `SpecialPrice`; one with more units becomes
 * the allowance at `SpecialPrice` followed by the rest at the handed-over
 * price, not special. A special line whose allowance is 0 or less has no
 * special units: it stays one line at the handed-over price, not special.
 */
export function splitSpecialLines(lines: CheckoutLine[]): CheckoutLine[] {
  const out: CheckoutLine[] = []
  for (const l of lines) {
    const line: CheckoutLine = { ...l, OriPrice: l.Price }
    if (!isSpecialLine(l)) {
      out.push(line)
      continue
    }
    const per = numberOf(l.PerLimitQty)
    const qty = numberOf(l.Qty)
    if (per <= 0) out.push(plainCopy(line, l.Qty))
    else if (qty <= per) out.push({ ...line, Price: l.SpecialPrice })
    else out.push({ ...line, Qty: per, Price: l.SpecialPrice }, plainCopy(line, accSub(qty, per)))
  }
  return out
}

/** The rendered key of a line: split copies share their `Id`, so the position keys them apart. */
export function lineKey(l: CheckoutLine | null | undefined, index: number): string {
  return `${index}-${l && l.Id !== undefined && l.Id !== null ? String(l.Id) : ''}`
}

/** The sum of the whole parts of the lines' quantities. */
export function goodsCountOf(lines: CheckoutLine[]): number {
  return lines.reduce((s, l) => s + Math.trunc(numberOf(l.Qty)), 0)
}

/** The sum of the lines' quantities as shown in the goods box. */
export function qtySumOf(lines: CheckoutLine[]): number {
  return lines.reduce((s, l) => s + numberOf(l.Qty), 0)
}

export interface Warehouses {
  noStore: boolean
  isOnlyStore: boolean
  sendStoreName: string
  sendStoreMsg: string
}

/** Where the order ships from: no warehouse ("直售门店"), one warehouse, or several joined by "、". */
export function warehousesOf(lines: CheckoutLine[]): Warehouses {
  const named = lines.filter((l) => l.StockName !== undefined && l.StockName !== null && String(l.StockName) !== '')
  if (!named.length) return { noStore: true, isOnlyStore: true, sendStoreName: '单仓发货', sendStoreMsg: '直售门店' }
  const first = String(named[0].StockName)
  if (named.every((l) => String(l.StockName) === first)) return { noStore: false, isOnlyStore: true, sendStoreName: '单仓发货', sendStoreMsg: first }
  const byId = new Map<string, string>()
  for (const l of named) {
    const id = String(l.Stock ?? '')
    if (!byId.has(id)) byId.set(id, String(l.StockName))
  }
  return { noStore: false, isOnlyStore: false, sendStoreName: '多仓发货', sendStoreMsg: [...byId.values()].join('、') }
}

/**
 * The amount payable rounded up to the cent, on the decimal text of the
 * number (never through a binary ×100): 12.341 gives "12.35", 1.1 gives
 * "1.10", 12 gives "12.00"; zero or no number gives "0".
 */
export function roundUpCent(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || n === 0) return '0'
  return upFixed(typeof v === 'string' ? v.trim() : n, 2)
}

/** An amount as text with two decimals ("0.00" when absent). */
export function twoDecimalText(v: unknown): string {
  return getShowPrice(v)
}

/** The whole-yuan part and the two decimals of an amount payable text. */
export function payableParts(v: unknown): { whole: string; decimals: string } {
  const t = typeof v === 'number' || typeof v === 'string' ? String(v) : '0'
  const [whole, dec = ''] = t.split('.')
  return { whole: whole || '0', decimals: dec.padEnd(2, '0').slice(0, 2) }
}

/** "需在" + month + "月" + day + "日前支付尾款" from a "yyyy-MM-dd …" text as written there; "" when it has no date. */
export function balanceDeadlineText(finalPayEnd: unknown): string {
  if (typeof finalPayEnd !== 'string') return ''
  const parts = finalPayEnd.split(' ')[0].split('-')
  if (parts.length < 3 || !parts[1] || !parts[2]) return ''
  return `需在${parts[1]}月${parts[2]}日前支付尾款`
}
