/** Operations of coupons: the customer's coupons, those usable on an order, a coupon's detail and taking coupons. */
import { rule, type RuleResult } from './envelope'

export type CouponGain = { GainQty: unknown; CouponId: unknown; PerLimitQty: unknown }

export const couponOps = {
  queryMyCoupon: rule<Record<string, unknown>, unknown>('queryMyCoupon', '641028999221cd4dc1438f7d'),
  queryAvailableCoupon: rule<Record<string, unknown>, unknown>('queryAvailableCoupon', '6410224d9221cd49713ead34'),
  queryCouponDetail: rule<Record<string, unknown>, unknown>('queryCouponDetail', '641026bf9221cd342115f167'),
  /** Takes coupons for a customer; the rule result carries `GainCouponIds`. */
  receiveCoupon: rule<{ CustomerId: string; CouponItems: CouponGain[]; Terminal: string }, RuleResult>('receiveCoupon', '64101c239221cd353d219d32'),
} as const
