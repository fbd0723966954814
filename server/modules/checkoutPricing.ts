/**
 * The order engine behind the checkout: prices the lines of an order from the
 * goods, units and special prices of the catalogue, finds the coupons the
 * customer holds and the promotion activities that apply, and computes the
 * reductions and gifts. Nothing a request says about prices, amounts or
 * discounts is read: only goods, units, warehouses, quantities and the ids of
 * the chosen coupon copies and activity. Money is in fen throughout.
 */
import type { Database } from 'better-sqlite3'
import { fen, yuan } from '../lib/money'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, flag, text } from '../lib/context'
import { readNumber } from '../lib/numbers'
import { goodsRow, orderLimit, unitOf, type GoodsRow, type UnitRow } from './catalogue'
import { activeActivities, activityRecord, couponRecords, specialFor, type ActivityRow, type CouponRow } from './promotions'
import { presaleOrderAmounts, presaleStageNow, presaleTermsOf, type PresaleTerms } from './sales'
import type { NewOrderLine } from './orders'

/** Most lines one order may hold. */
const MAX_LINES = 200

export interface PricedLine {
  /** The line as the request gave it; handed back with the server's figures. */
  src: Record<string, any>
  goods: GoodsRow
  unit: UnitRow
  qty: number
  warehouseId: string
  warehouseName: string
  special: boolean
  specialActivityId: string
  /** Unit price charged and regular unit price. */
  price: number
  oriPrice: number
  /** qty × price and qty × regular price. */
  amount: number
  orgTotal: number
  /** Activity and coupon reductions allocated to the line. */
  reduction: number
  /** The presale offer of a presale line, with what is paid now and in the balance period. */
  presale: PresaleTerms | null
  frontAmt: number
  endAmt: number
}

/** How a checkout pays a presale: the offer the order names ("" none) and whether it pays in full. */
export interface PresaleChoice {
  id: string
  isPayAll: boolean
}

/** The presale choice of a request: the order's presale id and its pay-all flag (true unless said false). */
export function presaleChoiceOf(id: unknown, isPayAll: unknown): PresaleChoice {
  const off = isPayAll === false || isPayAll === 0 || isPayAll === 'false' || isPayAll === '0'
  return { id: text(id).slice(0, 64), isPayAll: !off }
}

/** Whether a request line says it is a presale line. */
function saysPresale(l: Record<string, any>): boolean {
  return flag(l.IsPreSale) || l.IsPreSale === 'true'
}

/**
 * The terms of a presale line: its own offer id, else the order's; refuses
 * an offer that does not exist for the goods unit or whose deposit period is
 * not open now.
 */
function presaleTermsOfLine(db: Database, l: Record<string, any>, goods: GoodsRow, unitCd: string, choice: PresaleChoice): PresaleTerms {
  const terms = presaleTermsOf(db, text(l.PreSaleId) || choice.id, goods.id, unitCd)
  if (!terms || presaleStageNow(db, terms) !== 'deposit') throw new ServiceError(`${goods.name}的预售活动不存在或已结束`)
  return terms
}

/** Refuses presale lines mixed with others, and presale lines of offers with different balance periods. */
function checkPresaleMix(lines: PricedLine[]): void {
  const presale = lines.filter((l) => l.presale)
  if (!presale.length) return
  if (presale.length !== lines.length) throw new ServiceError('预售商品和非预售商品不能组合提交')
  const t = presale[0].presale!
  if (presale.some((l) => l.presale!.finalPayStart !== t.finalPayStart || l.presale!.finalPayEnd !== t.finalPayEnd)) throw new ServiceError('尾款支付时间不同的预售商品请分开下单')
}

/** Whether stock limits a goods: neither free of limits nor shipped by its supplier. */
export function stockLimited(g: GoodsRow): boolean {
  return !g.is_null && !g.is_direct_send
}

function warehouseName(db: Database, id: string): string | undefined {
  return (db.prepare('SELECT name FROM warehouses WHERE id = ?').get(id) as { name: string } | undefined)?.name
}

/** A whole, positive quantity, or null; a quantity in no number form is refused. */
function wholeQty(v: unknown, what: string): number | null {
  const n = readNumber(v, { what, negative: true })
  return Number.isInteger(n) && n > 0 && n <= 1_000_000 ? n : null
}

/**
 * Prices the lines of a request. Refuses (with the text the customer sees) a
 * goods that does not exist or is off sale, a unit or warehouse that is not
 * the goods', a quantity that is no whole positive number, a presale line,
 * and more special-price units than the offer allows per order.
 */
export function priceLines(db: Database, raw: unknown, choice: PresaleChoice = { id: '', isPayAll: true }): PricedLine[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new ServiceError('订单中没有商品')
  if (raw.length > MAX_LINES) throw new ServiceError(`每单最多${MAX_LINES}个商品`)
  const specialUsed = new Map<string, number>()
  const lines = raw.map((value, i): PricedLine => {
    const l = argsOf(value)
    const goods = goodsRow(db, text(l.Goods))
    if (!goods || !goods.on_sale) throw new ServiceError(`第${i + 1}个商品不存在或已下架`)
    const unit = unitOf(db, goods.id, text(l.UnitCd))
    const unitName = unit?.unit_name ?? ''
    if (!unit) throw new ServiceError(`${goods.name}的单位不存在`)
    const qty = wholeQty(l.Qty, `${goods.name}的数量`)
    if (qty === null) throw new ServiceError(`${goods.name}的数量异常`)
    const presale = saysPresale(l) ? presaleTermsOfLine(db, l, goods, unit.unit_cd, choice) : null
    let warehouseId = goods.is_direct_send ? '' : text(l.Stock)
    let stockName = ''
    if (warehouseId) {
      const held = db.prepare('SELECT 1 FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(goods.id, unit.unit_cd, warehouseId)
      const name = warehouseName(db, warehouseId)
      if (!held || name === undefined) throw new ServiceError(`${goods.name}的发货仓库不存在`)
      stockName = name
    } else if (stockLimited(goods)) {
      throw new ServiceError(`请选择${goods.name}的发货仓库`)
    } else {
      warehouseId = ''
    }
    const offer = !presale && (flag(l.IsSpecial) || l.IsSpecial === true) ? specialFor(db, goods.id, unit.unit_cd) : null
    let special = false
    let price = fen(unit.price)
    if (offer && offer.perLimitQty > 0) {
      const key = goods.id + '\u0000' + unit.unit_cd
      const used = specialUsed.get(key) ?? 0
      if (used + qty > offer.perLimitQty) throw new ServiceError(`${goods.name}特价每单限购${offer.perLimitQty}${unitName}`)
      specialUsed.set(key, used + qty)
      special = true
      price = fen(offer.price)
    }
    if (presale) price = presale.presaleAmount
    // a presale dearer than the list price is no reduction
    const oriPrice = Math.max(fen(unit.price), price)
    const due = presale ? presaleOrderAmounts(presale, qty, choice.isPayAll) : null
    return {
      src: l,
      goods,
      unit,
      qty,
      warehouseId,
      warehouseName: stockName,
      special,
      specialActivityId: special && offer ? offer.activityId : '',
      price,
      oriPrice,
      amount: Math.round(price * qty),
      orgTotal: Math.round(oriPrice * qty),
      reduction: 0,
      presale,
      frontAmt: due?.frontAmt ?? 0,
      endAmt: due?.endAmt ?? 0,
    }
  })
  checkPresaleMix(lines)
  return lines
}

/** Available stock of one goods unit in one warehouse. */
function warehouseQty(db: Database, goodsId: string, unitCd: string, warehouseId: string): number {
  const r = db.prepare('SELECT qty FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(goodsId, unitCd, warehouseId) as { qty: number } | undefined
  return r?.qty ?? 0
}

/** Refuses quantities over a unit's order limit or under its minimum, and more than a warehouse holds. */
export function checkQuantities(db: Database, lines: PricedLine[]): void {
  const perUnit = new Map<string, { line: PricedLine; qty: number }>()
  const perStock = new Map<string, { line: PricedLine; qty: number }>()
  for (const l of lines) {
    const u = l.goods.id + '\u0000' + l.unit.unit_cd
    perUnit.set(u, { line: l, qty: (perUnit.get(u)?.qty ?? 0) + l.qty })
    if (stockLimited(l.goods)) {
      const s = u + '\u0000' + l.warehouseId
      perStock.set(s, { line: l, qty: (perStock.get(s)?.qty ?? 0) + l.qty })
    }
  }
  for (const { line, qty } of perUnit.values()) {
    const name = line.unit.unit_name ?? ''
    const limit = orderLimit(db, line.unit, line.presale !== null)
    if (limit > 0 && qty > limit) throw new ServiceError(`${line.goods.name}每单限购${limit}${name}`)
    if (line.unit.low_qty > 0 && qty < line.unit.low_qty) throw new ServiceError(`${line.goods.name}${line.unit.low_qty}${name}起订`)
  }
  for (const { line, qty } of perStock.values()) {
    const available = warehouseQty(db, line.goods.id, line.unit.unit_cd, line.warehouseId)
    if (qty > available) throw new ServiceError(available > 0 ? `${line.goods.name}库存不足，${line.warehouseName}仅剩${available}${line.unit.unit_name ?? ''}` : `${line.goods.name}库存不足`)
  }
}

/** Takes the lines' quantities from their warehouses; refuses when stock ran short meanwhile. */
export function takeStock(db: Database, goodsId: string, unitCd: string, warehouseId: string, qty: number, name: string): void {
  const r = db.prepare('UPDATE goods_stock SET qty = qty - ? WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ? AND qty >= ?').run(qty, goodsId, unitCd, warehouseId, qty)
  if (r.changes !== 1) throw new ServiceError(`${name}库存不足`)
}

// --- coupons -----------------------------------------------------------------------

export interface HeldCoupon {
  /** The customer's copy (`customer_coupons.id`): the id the checkout sends. */
  copyId: string
  start: string
  end: string
  coupon: CouponRow
}

/** The customer's unused copies that are valid now, oldest first. */
export function heldCoupons(db: Database, customerId: string, now = dateTimeText()): HeldCoupon[] {
  const rows = db
    .prepare(
      `SELECT cc.id AS copy_id, cc.start_time AS copy_start, cc.end_time AS copy_end, c.* FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id
       WHERE cc.customer_id = ? AND cc.state = '0' AND (cc.start_time = '' OR cc.start_time <= ?) AND (cc.end_time = '' OR cc.end_time >= ?)
       ORDER BY cc.gained_at, cc.rowid`,
    )
    .all(customerId, now, now) as (CouponRow & { copy_id: string; copy_start: string; copy_end: string })[]
  return rows.map((r) => ({ copyId: r.copy_id, start: r.copy_start, end: r.copy_end, coupon: r }))
}

/** For promotions limited to some goods: which of the lines' goods each covers. */
function linkedPairs(db: Database, table: 'coupon_goods' | 'activity_goods', key: 'coupon_id' | 'activity_id', goodsIds: string[]): Set<string> {
  const rows = db.prepare(`SELECT ${key} AS p, goods_id AS g FROM ${table} WHERE goods_id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(goodsIds)) as { p: string; g: string }[]
  return new Set(rows.map((r) => r.p + '\u0000' + r.g))
}

/** The lines a promotion covers: all, or those of its goods. */
function coveredLines(lines: PricedLine[], all: boolean, id: string, linked: Set<string>): PricedLine[] {
  // presale lines are sold at the presale price only
  return lines.filter((l) => !l.presale && (all || linked.has(id + '\u0000' + l.goods.id)))
}

function sumOf(lines: PricedLine[], f: (l: PricedLine) => number): number {
  return lines.reduce((s, l) => s + f(l), 0)
}

/** The reduction of a coupon on a base amount (0 when its threshold is not met). */
export function couponReduction(c: CouponRow, base: number): number {
  if (base <= 0 || base < fen(c.threshold)) return 0
  if (c.type === '1') return Math.min(fen(c.amount), base)
  const off = Math.round(base * (1 - c.amount))
  return Math.max(0, c.limit_amount > 0 ? Math.min(off, fen(c.limit_amount)) : off)
}

/** Coupons combine when no coupon is used twice and at most one of them does not stack. */
export function couponsCombine(list: HeldCoupon[]): boolean {
  const defs = new Set(list.map((h) => h.coupon.id))
  return defs.size === list.length && list.filter((h) => !h.coupon.is_overlay).length <= 1
}

export interface CouponCheck {
  held: HeldCoupon
  lines: PricedLine[]
  base: number
  reason: string
}

/** Every coupon the customer holds with the lines it covers and why it does not apply ("" when it does). */
export function couponChecks(db: Database, customerId: string, lines: PricedLine[]): CouponCheck[] {
  const held = heldCoupons(db, customerId)
  const linked = linkedPairs(db, 'coupon_goods', 'coupon_id', [...new Set(lines.map((l) => l.goods.id))])
  return held.map((h) => {
    const covered = coveredLines(lines, !!h.coupon.is_all_goods, h.coupon.id, linked)
    const base = sumOf(covered, (l) => l.amount)
    const reason = base <= 0 ? '订单中没有该券适用的商品' : base < fen(h.coupon.threshold) ? `适用商品金额未满${h.coupon.threshold}元` : ''
    return { held: h, lines: covered, base, reason }
  })
}

// --- activities --------------------------------------------------------------------

export interface ActivityCheck {
  activity: ActivityRow
  lines: PricedLine[]
  base: number
}

/** The running activities that cover some line and whose threshold the covered lines meet. */
export function availableActivities(db: Database, lines: PricedLine[]): ActivityCheck[] {
  const linked = linkedPairs(db, 'activity_goods', 'activity_id', [...new Set(lines.map((l) => l.goods.id))])
  return activeActivities(db)
    .map((a) => {
      const covered = coveredLines(lines, !!a.is_all_goods, a.id, linked)
      return { activity: a, lines: covered, base: sumOf(covered, (l) => l.amount) }
    })
    .filter((c) => c.base > 0 && c.base >= fen(c.activity.threshold))
}

/** How many gift portions a full-gift activity gives on a base: one per threshold reached, at most its limit. */
export function giftPortions(a: ActivityRow, base: number): number {
  const step = fen(a.threshold)
  const times = step > 0 ? Math.floor(base / step) : base > 0 ? 1 : 0
  return a.limit_amount > 0 ? Math.min(times, Math.floor(a.limit_amount)) : times
}

/** The money an activity takes off a base: full reduction per threshold reached, or the discount, each up to its limit. */
export function activityReduction(a: ActivityRow, base: number): number {
  const cap = a.limit_amount > 0 ? fen(a.limit_amount) : Infinity
  const step = fen(a.threshold)
  if (a.activity_type === '2') {
    const times = step > 0 ? Math.floor(base / step) : 1
    return Math.min(times * fen(a.value), cap, base)
  }
  if (a.activity_type === '3') return base >= step ? Math.min(Math.round(base * (1 - a.value)), cap, base) : 0
  return 0
}

/** The order line of a priced line, its total net of the reductions allocated to it: every order is written by it. */
export function orderLineOf(l: PricedLine): NewOrderLine {
  return {
    goods_id: l.goods.id,
    goods_cd: l.goods.cd,
    goods_name: l.goods.name,
    specification: l.goods.specification,
    goods_image: l.goods.image_file,
    qty: l.qty,
    unit_cd: l.unit.unit_cd,
    unit_name: l.unit.unit_name ?? '',
    price: l.price,
    ori_price: l.oriPrice,
    org_total: l.orgTotal,
    total: l.amount - l.reduction,
    stock: l.warehouseId,
    stock_name: l.warehouseName,
    is_special: l.special ? 1 : 0,
    special_activity_id: l.special ? l.specialActivityId : '',
    is_presale: l.presale ? 1 : 0,
    front_amt: l.frontAmt,
    end_amt: l.endAmt,
    is_direct_send: l.goods.is_direct_send,
    is_null: l.goods.is_null,
    supplier: l.goods.supplier_id ?? '',
    low_qty: l.unit.low_qty,
    limit_qty: l.unit.limit_qty,
  }
}

/** Spreads a reduction over lines by their amounts (what is left of them); the last line takes the rest. */
function allocate(lines: PricedLine[], reduction: number): void {
  const left = lines.map((l) => l.amount - l.reduction)
  const base = left.reduce((s, v) => s + v, 0)
  if (base <= 0 || reduction <= 0) return
  let given = 0
  lines.forEach((l, i) => {
    const part = i === lines.length - 1 ? reduction - given : Math.min(left[i], Math.floor((reduction * left[i]) / base))
    l.reduction += part
    given += part
  })
}

// --- records -----------------------------------------------------------------------

/** An available activity as the checkout lists it, with the fields the app's own calculation reads. */
export function activityListRecord(c: ActivityCheck, origin: string): Record<string, unknown> {
  const a = c.activity
  const kind = a.activity_type === '2' ? '1' : a.activity_type === '3' ? '2' : ''
  return {
    ...activityRecord(a, origin),
    ...(kind ? { Type: kind } : {}),
    MeetCondition: a.threshold,
    Amount: a.activity_type === '3' ? Math.round(a.value * 1000) / 100 : a.value,
    Goods: [...new Set(c.lines.map((l) => l.goods.id))].map((GoodsId) => ({ GoodsId })),
  }
}

/** A held coupon as the checkout lists it: the copy's id, with the definition's fields. */
export function couponListRecord(db: Database, c: CouponCheck, customerId: string): Record<string, unknown> {
  const rec = couponRecords(db, [c.held.coupon], customerId)[0]
  return {
    ...rec,
    Id: c.held.copyId,
    CouponId: c.held.coupon.id,
    StartTime: c.held.start || rec.StartTime,
    EndTime: c.held.end || rec.EndTime,
    MeetCondition: c.held.coupon.threshold,
    Goods: [...new Set(c.lines.map((l) => l.goods.id))].map((GoodsId) => ({ GoodsId })),
  }
}

export interface GiftRow {
  id: string
  activity_id: string
  goods_id: string
  unit_cd: string
  qty: number
}

export function giftRowsOf(db: Database, activityId: string): GiftRow[] {
  return db.prepare('SELECT * FROM activity_gifts WHERE activity_id = ? ORDER BY rowid').all(activityId) as GiftRow[]
}

/** The `GiftLineRecord` of a gift goods for a number of portions (without its warehouses). */
export function giftRecord(db: Database, g: GiftRow, portions: number): Record<string, unknown> | null {
  const goods = goodsRow(db, g.goods_id)
  const unit = goods ? unitOf(db, goods.id, g.unit_cd) : undefined
  if (!goods || !unit) return null
  return {
    Id: g.id,
    Goods: goods.id,
    GoodsCd: goods.cd,
    GoodsName: goods.name,
    GoodsImage: goods.image_file,
    Specification: goods.specification,
    OriPrice: unit.price,
    Price: 0,
    Qty: g.qty * portions,
    UnitCd: unit.unit_cd,
    UnitName: unit.unit_name ?? '',
    IsDirectSend: flag(goods.is_direct_send),
    IsNull: flag(goods.is_null),
  }
}

// --- totals ------------------------------------------------------------------------

export interface Totals {
  lines: PricedLine[]
  org: number
  special: number
  activity: number
  coupon: number
  money: number
  activityRow: ActivityRow | null
  portions: number
  coupons: HeldCoupon[]
  gifts: Record<string, unknown>[]
  /** Reduction by presale prices; for a presale order paying the deposit, the deposits and balances. */
  preSale: number
  front: number
  end: number
  depositFirst: boolean
}

/**
 * The totals of priced lines with a chosen activity and chosen coupon copies.
 * Refuses an activity that does not apply and coupons that are not the
 * customer's, are spent or expired, do not apply or do not combine.
 */
export function computeTotals(db: Database, customerId: string, lines: PricedLine[], couponIds: string[], activityId: string): Totals {
  let activityRow: ActivityRow | null = null
  let activity = 0
  let portions = 0
  if (activityId) {
    const found = availableActivities(db, lines).find((c) => c.activity.id === activityId)
    if (!found) throw new ServiceError('所选促销活动不适用于本订单')
    activityRow = found.activity
    activity = activityReduction(found.activity, found.base)
    allocate(found.lines, activity)
    if (found.activity.activity_type === '1') portions = giftPortions(found.activity, found.base)
  }
  const ids = [...new Set(couponIds)]
  const checks = new Map(couponChecks(db, customerId, lines).map((c) => [c.held.copyId, c]))
  const chosen = ids.map((id) => checks.get(id))
  if (chosen.some((c) => !c || c.reason)) throw new ServiceError('所选优惠券不可用')
  const picked = chosen as CouponCheck[]
  if (!couponsCombine(picked.map((c) => c.held))) throw new ServiceError('所选优惠券不能同时使用')
  let coupon = 0
  for (const c of picked) {
    const left = sumOf(c.lines, (l) => l.amount - l.reduction)
    const r = Math.min(couponReduction(c.held.coupon, c.base), left)
    allocate(c.lines, r)
    coupon += r
  }
  const gifts = activityRow && portions > 0 ? giftRowsOf(db, activityRow.id).map((g) => giftRecord(db, g, portions)).filter((g): g is Record<string, unknown> => g !== null) : []
  const org = sumOf(lines, (l) => l.orgTotal)
  const special = sumOf(lines, (l) => (l.presale ? 0 : l.orgTotal - l.amount))
  const preSale = sumOf(lines, (l) => (l.presale ? l.orgTotal - l.amount : 0))
  const money = Math.max(0, org - special - preSale - activity - coupon)
  const depositFirst = lines.some((l) => l.presale) && lines.some((l) => l.endAmt > 0)
  const front = depositFirst ? sumOf(lines, (l) => l.frontAmt) : 0
  return {
    lines,
    org,
    special,
    activity,
    coupon,
    money,
    activityRow,
    portions,
    coupons: picked.map((c) => c.held),
    gifts,
    preSale,
    front,
    end: depositFirst ? money - front : 0,
    depositFirst,
  }
}

/** The `OrderTotalsResult` of totals: the lines as sent with the server's prices and line totals. */
export function totalsRecord(t: Totals): Record<string, unknown> {
  return {
    Goods: t.lines.map((l) => ({
      ...l.src,
      Price: yuan(l.price),
      OriPrice: yuan(l.oriPrice),
      Amount: yuan(l.amount),
      StockName: l.warehouseName,
      IsSpecial: l.special ? 1 : 0,
      Total: yuan(l.amount - l.reduction),
      DiscountAmount: yuan(l.orgTotal - l.amount + l.reduction),
      ...(l.presale ? { IsPreSale: true, PreSaleId: l.presale.presaleId, FrontAmt: yuan(l.frontAmt), EndAmt: yuan(l.endAmt), FinalPayStart: l.presale.finalPayStart, FinalPayEnd: l.presale.finalPayEnd } : {}),
    })),
    orgOrderMoney: yuan(t.org),
    couponTotal: yuan(t.coupon),
    activityTotal: yuan(t.activity),
    specialTotal: yuan(t.special),
    preSaleTotal: yuan(t.preSale),
    goodsGifts: t.gifts,
    couponGifts: [],
    giftsQty: t.portions,
    frontTotal: yuan(t.front),
    orderMoney: yuan(t.money),
  }
}
