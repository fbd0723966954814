/**
 * The presale detail's rules: its one unit (the presale unit), the warehouse
 * it starts with, the quantity of the "-"/"+" buttons and of a typed value,
 * the checks before a line is sent, the presale cart line, the buy-now line
 * the checkout reads and its total. Pure functions; pages show the messages
 * handed back.
 */
import { accMul, formatTime } from '@/utils/format/util'
import {
  emptyUnit,
  isOn,
  isStockLimited,
  numberOf,
  quantityText,
  stepQuantity,
  unitBounds,
  unitsOf,
  wholeOf,
  type GoodsRecord,
  type QuantityResult,
  type StorehouseStockRecord,
  type UnitPriceRecord,
} from '@/utils/goods/goodsPurchase'

export const BALANCE_PAGE = '/order/pages/balance/balance'

/**
 * The presale unit of a goods record: the unit named by `preUnitCd`, else
 * the record's own `UnitCd` (a cart line or order line names the unit it was
 * bought in), else the first unit; a record without units gets the empty unit.
 */
export function presaleUnitOf(goods: GoodsRecord | null | undefined, preUnitCd: unknown): UnitPriceRecord {
  const units = unitsOf(goods)
  const named = (cd: unknown) => (typeof cd === 'string' && cd !== '' ? units.find((u) => u.UnitCd === cd) : undefined)
  return named(preUnitCd) ?? named(goods?.UnitCd) ?? units[0] ?? emptyUnit()
}

/** The presale unit's code to read warehouses and stock with before the specifications arrive. */
export function presaleUnitCd(goods: GoodsRecord | null | undefined): string {
  const cd = goods?.PreSaleUnitCd
  if (typeof cd === 'string' && cd !== '') return cd
  return String(presaleUnitOf(goods, '').UnitCd ?? '')
}

export interface PresaleWarehouse {
  storeIndex: number | ''
  storeitem: StorehouseStockRecord
  /** The chosen row's `Qty` cut to a whole number (0 without rows). */
  Qtynum: number
}

/**
 * The warehouse the page picks: the customer's default row (the first one at
 * load, the last one after a specification or unit tap), else the first row
 * holding stock, else the first row; none without rows.
 */
export function pickPresaleWarehouse(rows: StorehouseStockRecord[], defaultRow: 'first' | 'last' = 'first'): PresaleWarehouse {
  if (!rows.length) return { storeIndex: '', storeitem: { Stock: '', StockName: '', Qty: 0 }, Qtynum: 0 }
  const defaults = rows.map((r) => isOn(r.IsDefault))
  let i = defaultRow === 'first' ? defaults.indexOf(true) : defaults.lastIndexOf(true)
  if (i < 0) i = rows.findIndex((r) => numberOf(r.Qty) > 0)
  if (i < 0) i = 0
  return { storeIndex: i, storeitem: rows[i], Qtynum: wholeOf(rows[i].Qty) }
}

/**
 * The bounds of the quantity rules (opening, "-"/"+", typing): those of the
 * goods' first unit price, whichever unit the line is sold in. The line
 * itself takes the chosen unit's (`presaleQty`).
 */
export function presaleBounds(goods: GoodsRecord | null | undefined): { low: number; lim: number } {
  return unitBounds(unitsOf(goods)[0])
}

/** The "-" and "+" buttons (the goods detail's rules with the first unit's bounds). */
export function presaleStep(input: { q: number; delta: number; stock: number; goods: GoodsRecord }): QuantityResult {
  const { low, lim } = presaleBounds(input.goods)
  return stepQuantity({ q: input.q, delta: input.delta, low, lim, stock: input.stock, limited: isStockLimited(input.goods) })
}

/**
 * A typed quantity: digits only; an empty field is 0 ("不能为空"). With a
 * first-unit minimum above 1 the quantity becomes that minimum (the buttons
 * raise it from there); a value above the stock, for goods limited by stock
 * with a stock of at least 1, becomes the stock ("不能大于库存量"), while
 * with no stock the typed value stays; a value above the first unit's limit
 * becomes the limit ("不能超过限定"), but never more than such a stock.
 * Goods not limited by stock have no stock test.
 */
export function presaleTyped(input: { text: unknown; stock: number; goods: GoodsRecord }): QuantityResult & { text: string } {
  const clean = quantityText(input.text)
  if (clean === '') return { qty: 0, messages: ['不能为空'], text: '' }
  const { low, lim } = presaleBounds(input.goods)
  const stock = isStockLimited(input.goods) ? input.stock : Infinity
  const typed = Number(clean)
  const messages: string[] = []
  let qty = low > 1 ? low : typed
  if (stock < 1) qty = typed
  else if (typed > stock) {
    messages.push('不能大于库存量')
    qty = stock
  }
  if (lim !== 0 && typed > lim) {
    messages.push('不能超过限定')
    qty = stock >= 1 ? Math.min(lim, stock) : lim
  }
  return { qty, messages, text: String(qty) }
}

/** Why a confirm button sends nothing (a toast with the error icon), or null. */
export function presaleRefusal(goods: GoodsRecord, stock: number, q: unknown): string | null {
  if (isStockLimited(goods) && !(stock > 0)) return '库存不足'
  if (!(wholeOf(q) >= 1)) return '数量不能为0'
  return null
}

/** The quantity a presale line carries: at least the chosen unit's minimum when it has one above 1. */
export function presaleQty(q: number, unit: UnitPriceRecord): number {
  const { low } = unitBounds(unit)
  return low > 1 ? Math.max(wholeOf(q), low) : wholeOf(q)
}

export interface PresaleLineInput {
  customer: { Id?: unknown; Name?: unknown }
  goods: GoodsRecord
  unit: UnitPriceRecord
  store: StorehouseStockRecord | null | undefined
  q: number
  now?: Date
}

/** The presale cart line (add form), in the order the back end receives its fields. */
export function presaleLine(input: PresaleLineInput): Record<string, unknown> {
  const { customer, goods, unit, store } = input
  const price = numberOf(unit.Price)
  return {
    Custom: customer.Id,
    CustomName: customer.Name,
    Goods: goods.Id,
    GoodsName: goods.Name,
    GoodsImage: goods.Image,
    GoodsCd: goods.Cd,
    Qty: presaleQty(input.q, unit),
    OriPrice: price,
    Price: price,
    CreateTime: formatTime(input.now ?? new Date()),
    LimitQty: unitBounds(unit).lim,
    LowQty: unitBounds(unit).low,
    UnitCd: unit.UnitCd,
    UnitName: unit.UnitName,
    IsNull: goods.IsNull,
    IsDirectSend: goods.IsDirectSend,
    Specification: goods.Specification,
    Type: goods.Type,
    Stock: store?.Stock ?? '',
    StockName: store?.StockName ?? '',
    Supplier: 'SupplierId' in goods && goods.SupplierId !== null && goods.SupplierId !== undefined ? goods.SupplierId : '',
    IsPreSale: true,
    PreSaleId: goods.PreSaleId ?? '',
  }
}

/** A value of the buy-now line: the empty text for an empty, absent or 0 source. */
function orEmpty(v: unknown): unknown {
  return v === undefined || v === null || v === '' || v === 0 || v === '0' ? '' : v
}

/** The buy-now line: the presale line with the presale's unit, amounts and periods. */
export function buyNowLine(line: Record<string, unknown>, goods: GoodsRecord, activity: Record<string, unknown>): Record<string, unknown> {
  return {
    ...line,
    PreSaleUnitCd: orEmpty(goods.PreSaleUnitCd),
    PreSaleAmount: orEmpty(goods.PreSaleAmount),
    FinalAmount: orEmpty(goods.FinalAmount),
    DepositAmount: orEmpty(activity.DepositAmount),
    FinalPayStart: orEmpty(activity.FinalPayStart),
    FinalPayEnd: orEmpty(activity.FinalPayEnd),
    DeliverTime: orEmpty(activity.DeliverTime),
  }
}

/** The buy-now total: the unit price × the line's quantity, exact in decimal, as plain text. */
export function buyNowTotal(price: unknown, qty: unknown): string {
  const n = accMul(numberOf(price), numberOf(qty))
  return String(Number.isFinite(n) ? n : 0)
}

/** The checkout's address for one buy-now line. */
export function balanceUrl(line: Record<string, unknown>, total: string): string {
  return `${BALANCE_PAGE}?goods=${encodeURIComponent(JSON.stringify([line]))}&totalMoney=${total}&flag=pay`
}
