/**
 * The purchase rules of the goods pages (goods detail, presale detail): the
 * initial unit, the warehouse pick, the available quantity and the
 * out-of-stock flag, the quantity rules of the "-" and "+" buttons and of a
 * typed quantity, the checks before an add and the cart line sent, plus the
 * small readings those pages share (the amounts shown, variant pairs,
 * activity groups, the special-price countdown, the commission amount, a
 * record from the query).
 *
 * Everything here is a pure function of what it is given: no state, no
 * request, no toast. Pages show the messages the rules hand back.
 */
import { accDiv, accMul, decodeSearchKey, formatTime, parseDateTime } from '@/utils/format/util'
import { shortestText } from '@/utils/format/filters'
import { fileUri } from '@/utils/service/request'
import type { GoodsRecord, StorehouseRecord, UnitPriceRecord } from '@contract/catalogue'
import { flagOn as isOn, isRecord, num, numberOf, queryText } from '@/utils/format/values'

export { isOn, isRecord, type UnitPriceRecord, type GoodsRecord }

/** A goods record as the rules receive it: any record, every field read with care. */
export type GoodsInput = Readonly<Record<string, unknown>>

/** One warehouse holding one unit of a goods (the contract's record). */
export type StorehouseStockRecord = StorehouseRecord

export { numberOf, queryText }

/** A quantity rounded down to a whole number; 0 for anything that is none. */
export function wholeOf(v: unknown): number {
  return Math.floor(numberOf(v))
}

/** The minimum (`LowQty`) and the limit (`LimitQty`, 0 = none) of a unit, as whole numbers. */
export function unitBounds(unit: UnitPriceRecord | null | undefined): { low: number; lim: number } {
  return { low: wholeOf(unit?.LowQty), lim: wholeOf(unit?.LimitQty) }
}

/** Goods limited by stock: neither free of stock limits (`IsNull`) nor shipped by the supplier. */
export function isStockLimited(goods: GoodsInput | null | undefined): boolean {
  return !isOn(goods?.IsNull) && !isOn(goods?.IsDirectSend)
}

/** The units of a goods record: its `UnitPrices` records, an empty list when it has none. */
export function unitsOf(goods: GoodsInput | null | undefined): UnitPriceRecord[] {
  const list = goods?.UnitPrices
  return Array.isArray(list) ? (list.filter(isRecord) as UnitPriceRecord[]) : []
}

/** An amount as the goods pages show it: as sent, a number in its shortest decimal form; nothing when absent. */
export function amountText(v: unknown): string {
  if (typeof v === 'number') return shortestText(v)
  return v === undefined || v === null ? '' : String(v)
}

/** The first unit's price as the goods cards show it. */
export function firstPriceText(goods: GoodsInput | null | undefined): string {
  return amountText(unitsOf(goods)[0]?.Price)
}

/** A unit record standing in while a goods has no unit: no code, no name, no bounds. */
export function emptyUnit(): UnitPriceRecord {
  return { UnitCd: '', UnitName: null, Price: 0, LowQty: 0, LimitQty: 0 }
}

/**
 * The unit the page starts with: the one named by the record's
 * `SpecialUnitCd`, else (also when that names no unit of the record) the first.
 */
export function initialUnit(goods: GoodsInput | null | undefined): { unitArr: UnitPriceRecord[]; unitItem: UnitPriceRecord; unitIndex: number } {
  const unitArr = unitsOf(goods)
  const special = goods?.SpecialUnitCd
  let unitIndex = 0
  if (special !== undefined && special !== null && special !== '') {
    const i = unitArr.findIndex((u) => u.UnitCd === special)
    if (i >= 0) unitIndex = i
  }
  return { unitArr, unitItem: unitArr[unitIndex] ?? emptyUnit(), unitIndex }
}

/** The warehouse of a unit without warehouse rows: no id, no name, the goods' total stock. */
export function placeholderWarehouse(goods: GoodsInput | null | undefined): StorehouseStockRecord {
  return { Stock: '', StockName: '', Qty: numberOf(goods?.Stock) }
}

/** The warehouse rows of a `queryGoodsStorehouses` reply's `data` (a rule result); none for anything else. */
export function storehouseRowsOf(data: unknown): StorehouseStockRecord[] {
  if (!isRecord(data)) return []
  const rows = data.Data
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).map((r) => ({ ...r, Stock: String(r.Stock ?? ''), StockName: String(r.StockName ?? ''), Qty: numberOf(r.Qty) })) as StorehouseStockRecord[]
}

export interface WarehousePick {
  storeIndex: number
  storeitem: StorehouseStockRecord
  /** The available quantity A: the chosen row's `Qty` rounded down. */
  Qtynum: number
  /** The chosen quantity q: the unit's minimum, or 1 when it has none. */
  needNums: number
}

/**
 * The goods detail's warehouse pick for one unit: the first row that holds at
 * least the unit's minimum (1 when it has none), else the first row. Null for
 * a unit without warehouse rows.
 */
export function pickWarehouse(rows: StorehouseStockRecord[], low: number): WarehousePick | null {
  if (!rows.length) return null
  const n = low > 0 ? low : 1
  let i = rows.findIndex((r) => numberOf(r.Qty) >= n)
  if (i < 0) i = 0
  return { storeIndex: i, storeitem: rows[i], Qtynum: wholeOf(rows[i].Qty), needNums: n }
}

/** The out-of-stock flag: 1 for stock-limited goods with nothing available, else 0. */
export function stockFlag(goods: GoodsInput | null | undefined, available: number): 0 | 1 {
  if (!isStockLimited(goods)) return 0
  return available > 0 ? 0 : 1
}

/** A quantity and the messages (toasts without icon) a rule gave on the way. */
export interface QuantityResult {
  qty: number
  messages: string[]
}

export interface StepInput {
  /** The quantity now. */
  q: number
  /** +1 or −1. */
  delta: number
  low: number
  lim: number
  /** The available quantity. */
  stock: number
  /** Stock-limited goods (the stock test applies). */
  limited: boolean
}

/**
 * The "-" and "+" buttons. With a minimum above 1 the quantity first becomes
 * the minimum; then the first test that holds decides: above the stock (for
 * stock-limited goods), above the limit, or at least 1 (not below the
 * minimum). A stock below 0 never shows as a negative quantity.
 */
export function stepQuantity(input: StepInput): QuantityResult {
  const { delta, low, lim, stock, limited } = input
  const r = input.q + delta
  let qty = low > 1 ? low : input.q
  if (limited && r > stock) return { qty: Math.max(0, stock), messages: [low > 1 ? '不能大于库存量1' : '大于库存量或库存不足'] }
  if (lim !== 0 && r > lim) return { qty: lim, messages: ['不能大于限定量'] }
  if (r >= 1) qty = low > 1 && r < low ? low : r
  return { qty, messages: [] }
}

/** What may stand in the quantity field: digits only, at most 3 of them. */
export function quantityText(text: unknown): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, 3)
}

export interface TypedInput {
  text: unknown
  low: number
  lim: number
  stock: number
}

/**
 * A typed quantity, on every change of the field: the whole number the text
 * begins with; in text that begins with no digit anything but digits is
 * dropped (a minus sign too), so the quantity is a whole number of at
 * least 0; an empty field gives 0 with "不能为空". Within the stock the typed
 * value counts, raised to the minimum; above a stock of at least 1 it is the
 * stock ("不能大于库存量"); above the limit it is the limit ("不能超过限定").
 * `text` is what the field shows afterwards.
 */
export function typedQuantity(input: TypedInput): QuantityResult & { text: string } {
  // the whole number the text begins with ("2.7" is 2); text that begins with no digit keeps its digits
  const lead = /^\d+/.exec(String(input.text ?? ''))
  const clean = lead ? lead[0].slice(0, 3) : quantityText(input.text)
  if (clean === '') return { qty: 0, messages: ['不能为空'], text: '' }
  const { low, lim, stock } = input
  const v = Number(clean)
  const messages: string[] = []
  let qty = v
  if (v <= stock) qty = low > 1 && v < low ? low : v
  if (stock >= 1 && v > stock) {
    messages.push('不能大于库存量')
    qty = stock
  }
  if (lim !== 0 && v > lim) {
    messages.push('不能超过限定')
    qty = lim
  }
  return { qty, messages, text: String(qty) }
}

/** The quantity a cart line adds: at least the unit's minimum when it has one. */
export function lineQty(q: number, low: number): number {
  return low > 1 && q < low ? low : q
}

/** Why an add is refused before anything is sent (a toast with the error icon), or null. */
export function addRefusal(goods: GoodsInput | null | undefined, available: number, q: number): string | null {
  if (isStockLimited(goods) && available <= 0) return '库存不足'
  if (!(wholeOf(q) >= 1)) return '数量不能为0'
  return null
}

export interface CartLineInput {
  customer: { Id?: unknown; Name?: unknown }
  goods: GoodsInput
  unit: UnitPriceRecord
  store: StorehouseStockRecord | null | undefined
  q: number
  now?: Date
}

/**
 * The add form of a cart line as the back end receives it. The goods detail
 * passes the goods' own values through; the list adds send texts.
 */
export interface CartLineRecord {
  Custom: unknown
  CustomName: unknown
  Goods: unknown
  GoodsName: unknown
  GoodsImage: unknown
  Qty: unknown
  OriPrice: unknown
  Price: unknown
  CreateTime: string
  LimitQty: unknown
  LowQty: unknown
  GoodsCd: unknown
  IsNull?: unknown
  Specification: unknown
  IsDirectSend?: unknown
  Stock: unknown
  StockName: unknown
  UnitCd: unknown
  UnitName: unknown
  Supplier?: unknown
  Type?: unknown
  IsPreSale?: unknown
}

/** How a list add builds its line from a row's first unit (see `ListAddMember`). */
export interface CartLineForm {
  /** Quantity, prices and limits: as whole numbers; `Qty` as the row holds `LowQty`; or as the row holds them. */
  qty: 'whole' | 'rowLowQty' | 'raw'
  /** `GoodsImage`: the row's picture address, or the back end's file path of a bare file id. */
  image: 'row' | 'filePath'
  /** `Supplier` is sent as "" when the row has no `SupplierId` (else the field is left out); a `SupplierId` goes as the row holds it. */
  supplierAlways: boolean
  /** What goes in `Type`: the row's `Type`, nothing, or the row's `IsPreSale` in its place. */
  type: 'row' | 'none' | 'preSale'
}

/**
 * The cart line of an add, with its fields in the order the back end
 * receives them. The goods detail gives the chosen unit, warehouse and
 * quantity (`CartLineInput`); a list add gives the row, the customer, the
 * picked warehouse and its member's form, and the row's first unit is sent.
 */
export function buildCartLine(input: CartLineInput): CartLineRecord
export function buildCartLine(row: GoodsRecord, user: { Id: string; Name?: unknown }, stock: Pick<StorehouseStockRecord, 'Stock' | 'StockName'> | null, form: CartLineForm): CartLineRecord
export function buildCartLine(
  a: CartLineInput | GoodsRecord,
  user?: { Id: string; Name?: unknown },
  stock?: Pick<StorehouseStockRecord, 'Stock' | 'StockName'> | null,
  form?: CartLineForm,
): CartLineRecord {
  return form && user ? listLine(a as GoodsRecord, user, stock ?? null, form) : detailLine(a as CartLineInput)
}

function detailLine(input: CartLineInput): CartLineRecord {
  const { customer, goods, unit, store } = input
  const { low, lim } = unitBounds(unit)
  const price = numberOf(unit.Price)
  return {
    Custom: customer.Id,
    CustomName: customer.Name,
    Goods: goods.Id,
    GoodsName: goods.Name,
    GoodsImage: goods.Image,
    Qty: lineQty(wholeOf(input.q), low),
    OriPrice: price,
    Price: price,
    CreateTime: formatTime(input.now ?? new Date()),
    LimitQty: lim,
    LowQty: low,
    GoodsCd: goods.Cd,
    IsNull: goods.IsNull,
    Specification: goods.Specification,
    IsDirectSend: goods.IsDirectSend,
    Stock: store?.Stock ?? '',
    StockName: store?.StockName ?? '',
    UnitCd: unit.UnitCd,
    UnitName: unit.UnitName,
    Supplier: 'SupplierId' in goods && goods.SupplierId !== null && goods.SupplierId !== undefined ? goods.SupplierId : '',
    Type: goods.Type,
  }
}

function wholeOr(v: unknown, dflt: number): number {
  const n = Math.trunc(num(v))
  return Number.isFinite(n) ? n : dflt
}

/** The quantity a list tap adds: the minimum order when above 1, else 1. */
function addQty(lowQty: unknown, mode: CartLineForm['qty']): unknown {
  if (mode === 'whole') return Math.max(1, wholeOr(lowQty, 1))
  // as the row holds it; a minimum that is no positive number adds one
  if (mode === 'rowLowQty') return numberOf(lowQty) > 0 ? lowQty : 1
  return numberOf(lowQty) > 1 ? lowQty : 1
}

function listLine(row: GoodsRecord, user: { Id: string; Name?: unknown }, stock: Pick<StorehouseStockRecord, 'Stock' | 'StockName'> | null, form: CartLineForm): CartLineRecord {
  const first = Array.isArray(row.UnitPrices) ? row.UnitPrices[0] : undefined
  const unit: UnitPriceRecord = isRecord(first) ? first : {}
  const raw = form.qty === 'raw'
  const price = raw ? unit.Price : numberOf(unit.Price)
  const line: CartLineRecord = {
    Custom: user.Id,
    CustomName: String(user.Name ?? ''),
    Goods: row.Id,
    GoodsName: String(row.Name ?? ''),
    GoodsImage: form.image === 'filePath' ? fileUri + String(row.Image ?? '') : String(row.Image ?? ''),
    Qty: addQty(unit.LowQty, form.qty),
    OriPrice: price,
    Price: price,
    CreateTime: formatTime(new Date()),
    LimitQty: raw ? unit.LimitQty : wholeOr(unit.LimitQty, 0),
    LowQty: raw ? unit.LowQty : wholeOr(unit.LowQty, 0),
    GoodsCd: String(row.Cd ?? ''),
    Specification: String(row.Specification ?? ''),
    Stock: stock?.Stock || '',
    StockName: stock?.StockName || '',
    UnitCd: String(unit.UnitCd ?? ''),
    UnitName: unit.UnitName,
    IsNull: row.IsNull,
    IsDirectSend: row.IsDirectSend,
  }
  const hasSupplier = row.SupplierId !== undefined
  if (hasSupplier || form.supplierAlways) line.Supplier = hasSupplier ? row.SupplierId : ''
  if (form.type === 'row') line.Type = row.Type
  else if (form.type === 'preSale') line.IsPreSale = row.IsPreSale
  return line
}

// --- specifications -----------------------------------------------------------

/** The goods rows of a `queryGoodsSkus` reply's `data` (its second element). */
export function variantRowsOf(data: unknown): GoodsRecord[] {
  if (!Array.isArray(data)) return []
  const rows = data[1]
  return Array.isArray(rows) ? (rows.filter(isRecord) as GoodsRecord[]) : []
}

/** The [specification, name] pair of every variant row. */
export function variantPairs(rows: GoodsRecord[]): [string, string][] {
  return rows.map((r) => [String(r.Specification ?? ''), String(r.Name ?? '')])
}

/** The position of the pair of a specification, −1 when none has it. */
export function variantIndexOf(pairs: [string, string][], specification: unknown): number {
  return pairs.findIndex((p) => p[0] === String(specification ?? ''))
}

// --- promotions -----------------------------------------------------------------

/** The activities by kind: "1" full gift, "2" full reduction, "3" full discount; others in none. */
export function groupActivities<T extends { ActivityType?: unknown }>(list: T[]): { fullGift: T[]; fullReduction: T[]; fullFolding: T[] } {
  const of = (kind: string) => list.filter((a) => String(a?.ActivityType ?? '') === kind)
  return { fullGift: of('1'), fullReduction: of('2'), fullFolding: of('3') }
}

export interface CountdownTexts {
  day: string
  hour: string
  minute: string
  second: string
  /** The end is reached (or the end time is no date): the countdown stops. */
  ended: boolean
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** The countdown texts towards an end time (a date-time text read as local time) at a moment. */
export function countdownTexts(endTime: unknown, now: number): CountdownTexts {
  const end = parseDateTime(endTime)
  const left = end ? end.getTime() - now : 0
  if (!(left > 0)) return { day: '00', hour: '00', minute: '00', second: '00', ended: true }
  const s = Math.floor(left / 1000)
  return {
    day: pad2(Math.floor(s / 86400)),
    hour: pad2(Math.floor((s % 86400) / 3600)),
    minute: pad2(Math.floor((s % 3600) / 60)),
    second: pad2(s % 60),
    ended: false,
  }
}

/**
 * The promoter's commission on a goods: the first unit's price (the goods'
 * `Price` when that is 0 or absent) × the percentage ÷ 100, exact in decimal.
 */
export function commissionAmount(goods: GoodsInput | null | undefined, percent: unknown): number {
  const first = unitsOf(goods)[0]
  const price = numberOf(first?.Price) || numberOf(goods?.Price)
  const amount = accMul(price, accDiv(numberOf(percent), 100))
  return Number.isFinite(amount) ? amount : 0
}

// --- records in the page address -------------------------------------------------

/**
 * A JSON record from a raw query value: one URI decoding, then JSON. A value
 * that does not decode is parsed as it stands; anything that is no JSON
 * record gives null.
 */
export function recordFromQuery(raw: unknown): GoodsRecord | null {
  const value = jsonFromQuery(raw)
  return isRecord(value) ? (value as GoodsRecord) : null
}

/**
 * The goods detail's `item`. The goods lists escape the row's JSON with
 * `encodeSearchKey` and then URI-encode it, so its opening brace arrives
 * encoded and both layers are undone; the other openers only escape it (the
 * brace arrives as it is), and one decoding undoes that.
 */
export function goodsItemFromQuery(raw: unknown): GoodsRecord | null {
  const value = jsonFromQuery(raw, typeof raw === 'string' && /^%(?:7B|5B)/i.test(raw))
  return isRecord(value) ? (value as GoodsRecord) : null
}

/**
 * Any JSON value from a raw query value (see `recordFromQuery`); null when it
 * is none. `escapedFirst`: the opener escaped the text with `encodeSearchKey`
 * before URI-encoding it, so the escapes are undone after the decoding.
 */
export function jsonFromQuery(raw: unknown, escapedFirst = false): unknown {
  if (typeof raw !== 'string' || raw === '') return null
  const once = queryText(raw)
  const text = escapedFirst ? decodeSearchKey(once) : once
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** A scroll area scrolled to within `distance` px of its end. */
export function nearEnd(el: HTMLElement, distance: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}
