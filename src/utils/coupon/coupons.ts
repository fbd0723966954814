/**
 * The rules of coupons as the coupon pages show them: how a coupon is
 * worded on its card, when it counts as usable, started or expired, which
 * id leads to its goods, what its button says on each page, the shared-link
 * id of the coupon detail and the texts of the detail's usage notes.
 *
 * Every function takes a record as the back end may send it (fields
 * missing, of another type, or the record not a record at all) and never
 * throws.
 */
import { discountText, escapeHtml, convertLineBreak } from '@/utils/format/filters'
import { getCouponShowDate, judgeDateIsExpired, judgeDateIsStarted, judgeDateIsValidity } from '@/utils/format/util'
import { flagOn, isRecord, numberOf } from '@/utils/format/values'
import type { CouponRecord } from '@contract/coupons'

export type { CouponRecord }

/** A field as it is shown: a text as sent, a number as its shortest text, anything else as "". */
export function shownText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The record, or an empty one for anything that is not a record. */
export function couponOf(v: unknown): Partial<CouponRecord> {
  return isRecord(v) ? (v as Partial<CouponRecord>) : {}
}

// --- wording of the card -----------------------------------------------------------

/** An amount coupon (`Type` 1); anything else is a discount. */
export function isCashCoupon(c: unknown): boolean {
  const t = couponOf(c).Type
  return t === 1 || t === '1'
}

/** The number before "折" or after "￥": "-" for an empty or zero amount. */
export function couponAmountText(c: unknown): string {
  const r = couponOf(c)
  if (!numberOf(r.Amount)) return '-'
  return isCashCoupon(r) ? shownText(r.Amount) || '-' : discountText(r.Amount) || '-'
}

/** The value as one text: "￥10", "8.5折", or with "-" for the number. */
export function couponValueText(c: unknown): string {
  return isCashCoupon(c) ? '￥' + couponAmountText(c) : couponAmountText(c) + '折'
}

export function couponShortText(c: unknown): string {
  return shownText(couponOf(c).ShortName) || '-'
}

export function couponNameText(c: unknown): string {
  return shownText(couponOf(c).Name) || '-'
}

/** Which goods a coupon applies to, as its card says it. */
export function couponScopeText(c: unknown): string {
  const r = couponOf(c)
  if (!flagOn(r.IsAllGoods)) return '仅限指定商品使用'
  return flagOn(r.IsPlatform) ? '适用全部商品' : '适用商家全部商品'
}

/** The validity line: the window as received, else the days from receiving, else "-". */
export function couponValidityText(c: unknown): string {
  const r = couponOf(c)
  const start = shownText(r.StartTime)
  const end = shownText(r.EndTime)
  if (start && end) return `${start}-${end}`
  return numberOf(r.Days) > 0 ? `领取后${shownText(r.Days)}天内有效` : '-'
}

/** The cap of a discount, or "" when there is none. */
export function couponLimitText(c: unknown): string {
  const v = couponOf(c).LimitAmount
  return numberOf(v) !== 0 ? `最高折扣金额${shownText(v)}元` : ''
}

/** A rules text as rich text: escaped first, so no markup of the back end takes effect, then its line breaks. */
export function couponRemarkHtml(remark: unknown): string {
  const t = shownText(remark)
  return t === '' ? '' : convertLineBreak(escapeHtml(t))
}

// --- validity ----------------------------------------------------------------------

/** The record with `IsValidity` from its dates where the back end left it out; a value sent always wins. */
export function withValidity<T extends Partial<CouponRecord>>(c: T): T {
  if (c.IsValidity !== undefined && c.IsValidity !== null) return c
  return { ...c, IsValidity: judgeDateIsValidity(shownText(c.StartTime), shownText(c.EndTime)) }
}

/** The id the coupon goods list is opened with: the first copy the customer holds, else the coupon's own. */
export function goodsListIdOf(c: unknown): string {
  const r = couponOf(c)
  const ids = Array.isArray(r.GainCouponIds) ? r.GainCouponIds.filter((x) => typeof x === 'string' && x !== '') : []
  return ids[0] ?? shownText(r.Id)
}

export const COUPON_GOODS_PAGE = '/coupon/pages/coupon-goods-search/coupon-goods-search'

/** The address of the coupon goods list for an id and the record (as JSON, URI-encoded once). */
export function couponGoodsUrl(id: string, record: unknown): string {
  return `${COUPON_GOODS_PAGE}?id=${encodeURIComponent(id)}&item=${encodeURIComponent(JSON.stringify(couponOf(record)))}`
}

/** A count in brackets: "99+" above 99. */
export function countText(total: unknown): string {
  const n = numberOf(total)
  return n > 99 ? '99+' : String(n)
}

// --- the buttons of each page ------------------------------------------------------------

/** The coupon centre's button: "立即领取" while receivable, else the filled "立即使用". */
export function centreButton(c: unknown): { text: string; filled: boolean; receive: boolean } {
  const receive = couponOf(c).IsGain === true
  return { text: receive ? '立即领取' : '立即使用', filled: !receive, receive }
}

export type MyCouponTab = 'notUsed' | 'used' | 'expired'

export interface CardLook {
  highlight: boolean
  timeHighlight: boolean
  btnHighlight: boolean
  expired: boolean
  /** The button's text; null when the card shows no button. */
  button: string | null
}

/** How my coupons draws a copy on each state tab. */
export function myCouponCard(tab: MyCouponTab, c: unknown): CardLook {
  if (tab === 'expired') return { highlight: false, timeHighlight: false, btnHighlight: false, expired: true, button: null }
  if (tab === 'used') return { highlight: false, timeHighlight: false, btnHighlight: false, expired: false, button: '查看订单' }
  const usable = couponOf(c).IsValidity === true
  return { highlight: usable, timeHighlight: !usable, btnHighlight: usable, expired: false, button: usable ? '立即使用' : '不可使用' }
}

export type MyCouponTap = { kind: 'goods'; url: string } | { kind: 'order'; url: string } | { kind: 'toast'; title: string; icon: 'none' | 'error' } | { kind: 'none' }

export const ORDER_DETAIL_PAGE = '/user/pages/me/ordercenter/orderDetails/orderDetails'

/** What a tap on a card's button in my coupons does. */
export function myCouponTap(tab: MyCouponTab, c: unknown): MyCouponTap {
  const r = couponOf(c)
  if (tab === 'notUsed') {
    if (r.IsValidity !== true) return { kind: 'toast', title: '此优惠券未到可使用时间', icon: 'none' }
    return { kind: 'goods', url: couponGoodsUrl(shownText(r.Id), r) }
  }
  if (tab === 'used') {
    const order = shownText(r.LinkOrderNumber)
    return order ? { kind: 'order', url: `${ORDER_DETAIL_PAGE}?order=${encodeURIComponent(order)}` } : { kind: 'toast', title: '订单信息异常', icon: 'error' }
  }
  return { kind: 'none' }
}

// --- the coupon detail ---------------------------------------------------------------------

/** The coupon id of a shared link: from `scene` (its "id" pair), else from `q` (after its last "/"), else `id`. */
export function couponIdFromQuery(query: unknown): string {
  const q = isRecord(query) ? query : {}
  const decode = (v: unknown): string => {
    const t = typeof v === 'string' ? v : ''
    try {
      return decodeURIComponent(t)
    } catch {
      return t
    }
  }
  if (q.scene !== undefined) {
    for (const pair of decode(q.scene).split('&')) {
      const at = pair.indexOf('=')
      if (at < 0) continue
      const value = pair.slice(at + 1)
      if (pair.slice(0, at) === 'id' && value) return value
    }
    return ''
  }
  if (q.q !== undefined) {
    const address = decode(q.q)
    const at = address.lastIndexOf('/')
    return at < 0 ? '' : address.slice(at + 1)
  }
  return typeof q.id === 'string' ? q.id : ''
}

export interface DetailCoupon extends Partial<CouponRecord> {
  FrontClassStr?: string
  CustomerBrandsStr?: string
  startDate: string
  endDate: string
  IsStarted: boolean
  IsExpired: boolean
}

function joined(v: unknown): string | undefined {
  return Array.isArray(v) ? v.map(shownText).filter(Boolean).join('、') : undefined
}

/**
 * The detail's record with its derived fields. A coupon that runs in days
 * has no dates of its own, so it never counts as started here: its copy reads
 * "已领取，暂未生效", usable only when the back end says so.
 */
export function detailCoupon(reply: unknown): DetailCoupon {
  const r = withValidity({ ...couponOf(reply) })
  const out: DetailCoupon = {
    ...r,
    startDate: getCouponShowDate(shownText(r.StartTime)),
    endDate: getCouponShowDate(shownText(r.EndTime)),
    IsStarted: judgeDateIsStarted(shownText(r.StartTime)),
    IsExpired: judgeDateIsExpired(shownText(r.EndTime)),
  }
  const classes = joined(r.FrontClass)
  if (classes !== undefined) out.FrontClassStr = classes
  const brands = joined(r.CustomerBrands)
  if (brands !== undefined) out.CustomerBrandsStr = brands
  return out
}

/** The usage notes of the detail: goods, stores, discount and validity lines. */
export function detailNotes(c: Partial<DetailCoupon>): { goods: string; range: string; discount: string; validity: string } {
  const goods = flagOn(c.IsAllGoods) ? (flagOn(c.IsPlatform) ? '全部商品适用' : '商家全部商品适用') : c.FrontClassStr || '-'
  const range = flagOn(c.IsAllCustomer) ? '所有门店适用' : c.CustomerBrandsStr || '-'
  return { goods, range, discount: shownText(c.ShortName) || '-', validity: `${c.startDate ?? ''}-${c.endDate ?? ''}` }
}

export type DetailAction = { kind: 'none' } | { kind: 'use'; text: string; usable: boolean } | { kind: 'invalid'; text: '已失效' } | { kind: 'receive'; text: '立即领取' }

/** The action area of the detail, decided in order: nothing yet, use, no longer valid, receive. */
export function detailAction(c: Partial<DetailCoupon>, isReceive: boolean): DetailAction {
  if (!shownText(c.Name)) return { kind: 'none' }
  const held = Array.isArray(c.GainCouponIds) && c.GainCouponIds.length > 0
  // a reply without the quantity left leaves receiving to the back end
  const noneLeft = c.GainableQty !== undefined && c.GainableQty !== null && numberOf(c.GainableQty) < 1
  const done = isReceive || noneLeft
  if (done && held) {
    const text = c.IsExpired ? '已过期' : !c.IsStarted ? '已领取，暂未生效' : '立即使用'
    return { kind: 'use', text, usable: c.IsValidity === true }
  }
  if (done) return { kind: 'invalid', text: '已失效' }
  return { kind: 'receive', text: '立即领取' }
}
