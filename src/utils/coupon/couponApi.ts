/**
 * The coupon pages' requests and the reading of their replies. Failures of
 * the call itself are shown by the call (toast of the back end's text or
 * "服务请求失败"); a refused query shows its `Msg` or "查询数据失败". Pages
 * get typed values or null, never a raw reply.
 */
import { getApp, showModal, showToast } from '@/platform'
import { callService } from '@/utils/service/call'
import { listOf, pagedRows } from '@/utils/service/request'
import { isRecord } from '@/utils/format/values'
import { normaliseGoodsRows, type GoodsRecord } from '@/utils/goods/goodsRows'
import { couponOps, type CouponRecord } from '@contract/coupons'
import type { Pagination, RuleResult } from '@contract/envelope'
import { shownText, withValidity } from './coupons'

export interface CouponPage {
  rows: CouponRecord[]
  count: number
}

/** "2" in the phone app, "1" in the mini-program build. */
export function couponTerminal(): string {
  try {
    return getApp<{ globalData: { isAppBuild?: boolean } }>().globalData.isAppBuild ? '2' : '1'
  } catch {
    return '2'
  }
}

function ruleOf(v: unknown): RuleResult | null {
  return isRecord(v) ? (v as RuleResult) : null
}

function queryRefused(rr: RuleResult | null): void {
  showToast({ title: typeof rr?.Msg === 'string' && rr.Msg ? rr.Msg : '查询数据失败', icon: 'none' })
}

/** The coupon rows of a rule result's page (records only, with their ids as text). */
function couponPage(rr: RuleResult, derive: boolean): CouponPage {
  const { rows, count } = pagedRows<unknown>(rr.data ?? rr.Data)
  const coupons = rows.filter(isRecord).map((r) => ({ ...r, Id: shownText(r.Id) }) as CouponRecord)
  return { rows: derive ? coupons.map(withValidity) : coupons, count }
}

/** One page of the coupons that can be received; null when none came. */
export async function loadAvailableCoupons(customerId: string | undefined, platform: string, pagination: Pagination): Promise<CouponPage | null> {
  const args = { ...(customerId ? { CustomerId: customerId } : {}), Platform: platform, Pagination: { ...pagination }, DisplayWay: '1' }
  const out = await callService(couponOps.queryAvailableCoupon, args, { toast: 'named' })
  if (!out.ok) return null
  const rr = ruleOf(out.data)
  if (rr?.IsSuccess !== true) {
    queryRefused(rr)
    return null
  }
  return couponPage(rr, false)
}

/** One page of the customer's copies of a state; `IsValidity` derived where the back end left it out. */
export async function loadMyCoupons(customerId: string, platform: string, state: string, pagination: Pagination): Promise<CouponPage | null> {
  const out = await callService(couponOps.queryMyCoupon, { CustomerId: customerId, Platform: platform, State: state, Pagination: { ...pagination } }, { toast: 'named' })
  if (!out.ok) return null
  const rr = ruleOf(out.data)
  if (rr?.IsSuccess !== true) {
    queryRefused(rr)
    return null
  }
  return couponPage(rr, true)
}

/** How many copies of a state the customer holds; null when no count came. */
export async function countMyCoupons(customerId: string, platform: string, state: string): Promise<number | null> {
  const out = await callService(couponOps.queryMyCoupon, { CustomerId: customerId, Platform: platform, State: state, IsOnlyCount: true }, { toast: 'named' })
  if (!out.ok) return null
  const n = typeof out.data === 'number' || typeof out.data === 'string' ? Number(out.data) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : null
}

/** One coupon for the customer (or a guest); null when none came. */
export async function loadCouponDetail(couponId: string, customerId: string | undefined): Promise<Partial<CouponRecord> | null> {
  const out = await callService(couponOps.queryCouponDetail, { CouponId: couponId, ...(customerId ? { CustomerId: customerId } : {}) }, { loading: true, toast: 'named' })
  if (!out.ok) return null
  const rr = ruleOf(out.data)
  if (rr?.IsSuccess !== true) {
    queryRefused(rr)
    return null
  }
  const record = rr.data ?? rr.Data
  return isRecord(record) ? (record as Partial<CouponRecord>) : null
}

/** `refused`: the back end answered without `IsSuccess` (not a failed call or a refused envelope). */
export type ReceiveOutcome = { ok: true; gainCouponIds: string[] } | { ok: false; refused: boolean }

/**
 * Receives a coupon (the whole quantity per customer at once). A reply
 * without `IsSuccess` shows the dialog "提示" with its `Msg` or "领取失败";
 * a failed call or a refused envelope only the call's toast.
 */
export async function receiveCoupon(coupon: Partial<CouponRecord>, customerId: string): Promise<ReceiveOutcome> {
  const qty = coupon.PerLimitQty
  const items = [{ CouponId: shownText(coupon.Id), PerLimitQty: qty, GainQty: qty }]
  const out = await callService(couponOps.receiveCoupon, { CouponItems: items, CustomerId: customerId, Terminal: couponTerminal() }, { loading: true, toast: 'named' })
  if (!out.ok) return { ok: false, refused: false }
  const rr = ruleOf(out.data)
  if (rr?.IsSuccess !== true) {
    void showModal({ title: '提示', content: typeof rr?.Msg === 'string' && rr.Msg ? rr.Msg : '领取失败', showCancel: false })
    return { ok: false, refused: true }
  }
  return { ok: true, gainCouponIds: listOf(rr.GainCouponIds).map(shownText).filter(Boolean) }
}

/** One page of the goods a coupon covers; null when no page came (a failed call or a reply without `goods`). */
export async function loadCouponGoods(args: { GainCouponId: string; Pagination: Pagination; CustomerId: string; keyword: string }): Promise<GoodsRecord[] | null> {
  const out = await callService(couponOps.queryCouponGoods, { ...args, Pagination: { ...args.Pagination } })
  if (!out.ok || !isRecord(out.data) || !isRecord(out.data.goods)) return null
  const goods = out.data.goods as Record<string, unknown>
  if (!Array.isArray(goods.lst)) return null
  return normaliseGoodsRows(goods.lst)
}

