/**
 * The requests of the home tab's pop-ups that follow what the customer does
 * with them (claims, the activity pop-up), read as the home reads its others
 * (see `indexApi`, which also sends the placements and the coupon pop-up
 * with the home's show).
 */
import { homeOps } from '@contract/home'
import { couponOps } from '@contract/coupons'
import { ruleResultOf } from '@/utils/service/request'
import { callService } from '@/utils/service/call'
import type { PopupActivity, PopupCoupon } from '@/utils/home/homeRecords'
import { replyData, successRows } from './indexApi'

/**
 * Claims every coupon of the pop-up: whether the back end accepted and the ids
 * of the copies taken; null when no reply came or it could not be read.
 */
export async function claimCoupons(customerId: string, coupons: PopupCoupon[], terminal: string): Promise<{ accepted: boolean; gained: string[] } | null> {
  const items = coupons.map((c) => ({ GainQty: c.PerLimitQty, CouponId: c.Id, PerLimitQty: c.PerLimitQty }))
  const out = await callService(couponOps.receiveCoupon, { CustomerId: customerId, CouponItems: items, Terminal: terminal })
  if (!out.ok && (out.transport || out.notEnvelope)) return null
  const rr = ruleResultOf(replyData(out))
  const gained = Array.isArray(rr?.GainCouponIds) ? (rr.GainCouponIds as unknown[]).map(String) : []
  return { accepted: out.ok && rr?.IsSuccess === true, gained }
}

/** The coupons of the pop-up with what the customer now holds of each. */
export async function loadGainState(customerId: string, couponIds: string[]): Promise<PopupCoupon[] | null> {
  return successRows<PopupCoupon>(await callService(homeOps.queryCouponGainState, { CustomerId: customerId, CouponIds: couponIds }))
}

export async function loadPopupActivities(customerId: string): Promise<PopupActivity[] | null> {
  return successRows<PopupActivity>(await callService(homeOps.queryPopupActivities, { CustomerId: customerId }))
}
