/**
 * The checkout's rules: the order of the submission checks, the automatic
 * choice of a lone coupon or promotion, the texts of the coupon, promotion
 * and gift rows, and the gift shortage.
 */
import type { GiftLineRecord, OrderPreferentialsResult } from '@contract/checkout'
import { flagOn, isRecord } from '@/utils/format/values'
import { isPresaleLine, isSpecialLine, twoDecimalText, type CheckoutLine } from './checkoutLines'

export type Row = Record<string, unknown>

/** A list in a reply, records only (anything else counts as empty). */
export function recordsOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** The order kind `queryOrderPreferentials` is asked with: 1 special, 2 presale, else 0 (by the first shown line). */
export function orderTypeOf(lines: CheckoutLine[]): number {
  const first = lines[0]
  return isSpecialLine(first) ? 1 : isPresaleLine(first) ? 2 : 0
}

// --- submission checks ---------------------------------------------------------------

export interface SubmitState {
  stockOut: boolean
  /** How many coupons and promotions are available. */
  coupons: number
  promotions: number
  /** A coupon ticked in the coupon picker, and a promotion marked in the promotion picker (confirmed or not). */
  couponTicked: boolean
  promotionMarked: boolean
  /** The customer chose "不需要，直接付款" on the reminder for this attempt. */
  reminderPassed: boolean
  now: number
  lastSubmitted: number
  IsVerify: boolean
  IsSMSVerify: boolean
  hasAddress: boolean
  isAccount: boolean
}

export type SubmitStep =
  | 'blocked' // a gift goods is out of stock: nothing happens
  | 'reminder' // coupons or promotions left unchosen
  | 'tooSoon' // "请勿频繁提交！"
  | 'verify' // open the real-name page
  | 'bindPhone' // open the phone activation page
  | 'noAddress' // "请选择收货地址"
  | 'creditCheck' // ask checkCreditLimit before the shipping confirmation
  | 'confirmShipping'

/** The repeat guard: attempts closer than this to the last one are refused. */
export const SUBMIT_GUARD_MS = 3000

/** The first step a tap on "提交订单" stops at (or goes on to), in the checks' order. */
export function submitStep(s: SubmitState): SubmitStep {
  if (s.stockOut) return 'blocked'
  const unchosen = (s.coupons > 1 && !s.couponTicked) || (s.promotions > 1 && !s.promotionMarked)
  if (unchosen && !s.reminderPassed) return 'reminder'
  if (s.now - s.lastSubmitted < SUBMIT_GUARD_MS) return 'tooSoon'
  if (s.IsVerify) return 'verify'
  if (s.IsSMSVerify) return 'bindPhone'
  if (!s.hasAddress) return 'noAddress'
  return s.isAccount ? 'creditCheck' : 'confirmShipping'
}

/** What a credit check's reply leads to: stop (no reply data), the account-period modal, or the shipping confirmation. */
export function creditStep(data: unknown): 'stop' | 'creditModal' | 'confirmShipping' {
  if (!isRecord(data)) return 'stop'
  return flagOn(data.islimit) || flagOn(data.isoverdue) ? 'creditModal' : 'confirmShipping'
}

/** The first shown line (counted from 1) whose quantity is missing or below 1, or 0. */
export function badQuantityLine(lines: CheckoutLine[]): number {
  const i = lines.findIndex((l) => {
    const q = typeof l?.Qty === 'number' ? l.Qty : typeof l?.Qty === 'string' && l.Qty.trim() !== '' ? Number(l.Qty) : NaN
    return !(q >= 1)
  })
  return i + 1
}

// --- coupons and promotions ----------------------------------------------------------

export interface Preferentials {
  available: Row[]
  notAvailable: Row[]
  activities: Row[]
}

/** The lists of a `queryOrderPreferentials` reply; null for a reply without data. */
export function preferentialsOf(data: OrderPreferentialsResult | null | unknown): Preferentials | null {
  if (!isRecord(data)) return null
  return { available: recordsOf(data.AvailableCoupon), notAvailable: recordsOf(data.NotAvailableCoupon), activities: recordsOf(data.AvailableActivity) }
}

/** On loading: the lone coupon when there is no promotion, or the lone promotion when there is no coupon. */
export function autoPick(p: Preferentials): { coupon: Row | null; promotion: Row | null } {
  if (p.available.length === 1 && p.activities.length === 0) return { coupon: p.available[0], promotion: null }
  if (p.activities.length === 1 && p.available.length === 0) return { coupon: null, promotion: p.activities[0] }
  return { coupon: null, promotion: null }
}

export interface RowText {
  text: string
  extra: string
  grey: boolean
  arrow: boolean
}

/** The "优惠券" row: "无可用优惠券" only beside confirmed coupons whose available list has become empty. */
export function couponRowText(confirmed: number, available: number, reduction: unknown): RowText {
  if (confirmed > 0) return { text: '-￥' + twoDecimalText(reduction), extra: available === 0 ? '无可用优惠券' : '', grey: false, arrow: available > 0 }
  if (available > 0) return { text: `有${available}张优惠券可用`, extra: '', grey: false, arrow: true }
  return { text: '', extra: '', grey: false, arrow: false }
}

export interface PromotionRowInput {
  presale: boolean
  anySpecial: boolean
  promotions: number
  confirmed: boolean
  promotionReduction: unknown
  specialTotal: unknown
  preSaleTotal: unknown
}

/** The "促销" row. */
export function promotionRowText(s: PromotionRowInput): RowText {
  if (s.presale) return { text: '-￥' + twoDecimalText(s.preSaleTotal), extra: '', grey: true, arrow: false }
  const hasSpecial = s.anySpecial
  const grey = s.promotions === 0 && !hasSpecial
  const arrow = s.promotions > 0
  if (hasSpecial) return { text: '-￥' + String(s.specialTotal ?? ''), extra: '', grey, arrow }
  if (s.promotions > 0) return { text: s.confirmed ? '-￥' + twoDecimalText(s.promotionReduction) : `有${s.promotions}个促销可用`, extra: '', grey, arrow }
  return { text: '无', extra: '', grey, arrow }
}

/** A tap on "促销" opens the picker only with promotions available and no special-price line. */
export function promotionTapOpens(promotions: number, anySpecial: boolean): boolean {
  return promotions > 0 && !anySpecial
}

// --- gifts ---------------------------------------------------------------------------

/** A gift goods that is not shipped by its supplier and has no warehouse rows. */
export function giftOutOfStock(gifts: GiftLineRecord[]): boolean {
  return gifts.some((g) => isRecord(g) && !g.CouponId && !flagOn(g.IsDirectSend) && !(Array.isArray(g.Stocks) && g.Stocks.length > 0))
}

/** The "赠品" row. */
export function giftRowText(giftsQty: unknown, stockOut: boolean, shown: number): RowText {
  const n = Number(giftsQty)
  const usable = shown > 0 && !stockOut
  if (!(n > 0)) return { text: '无', extra: '', grey: !usable, arrow: usable }
  return { text: `${n}份`, extra: stockOut ? '(部分缺货)' : '', grey: !usable, arrow: usable }
}
