/**
 * The requests of the home tab's pop-ups that follow what the customer does
 * with them (claims, the activity pop-up), read as the home reads its others
 * (see `indexApi`, which also sends the placements and the coupon pop-up
 * with the home's show).
 */
import { homeOps } from '@contract/home'
import { couponOps } from '@contract/coupons'
import { ruleResultOf } from '@/utils/service/request'
import { callService, refusalText } from '@/utils/service/call'
import type { PopupActivity, PopupCoupon } from '@/utils/home/homeRecords'
import { replyData, successRows } from './indexApi'

/** Claims every coupon of the pop-up: the ids of the copies taken, or the refusal text; null when no reply came. */
export async function claimCoupons(customerId: string, coupons: PopupCoupon[], terminal: string): Promise<{ gained: string[] } | { refusal: string } | null> {
  const items = coupons.map((c) => ({ GainQty: c.PerLimitQty, CouponId: c.Id, PerLimitQty: c.PerLimitQty }))
  const out = await callService(couponOps.receiveCoupon, { CustomerId: customerId, CouponItems: items, Terminal: terminal })
  if (!out.ok && out.transport) return null
  const rr = ruleResultOf(replyData(out))
  if (!rr || rr.IsSuccess !== true) return { refusal: String(rr?.Msg || refusalText(out) || '领取失败') }
  return { gained: Array.isArray(rr.GainCouponIds) ? (rr.GainCouponIds as unknown[]).map(String) : [] }
}

/** The coupons of the pop-up with what the customer now holds of each. */
export async function loadGainState(customerId: string, couponIds: string[]): Promise<PopupCoupon[] | null> {
  return successRows<PopupCoupon>(await callService(homeOps.queryCouponGainState, { CustomerId: customerId, CouponIds: couponIds }))
}

export async function loadPopupActivities(customerId: string): Promise<PopupActivity[] | null> {
  return successRows<PopupActivity>(await callService(homeOps.queryPopupActivities, { CustomerId: customerId }))
}
