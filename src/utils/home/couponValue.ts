/**
 * The value text of a coupon of the home's coupon pop-up. One of the build's
 * `laterModules`: it loads with the pop-up, never with the first screen
 * (`./homeRecords` re-exports it).
 */
import { discountText } from '@/utils/format/numberTexts'
import type { PopupCoupon } from './homeRecords'

/** A coupon's value: "￥" + amount, the rate on a scale of 10 + "折", or that rate alone. */
export function couponValue(c: PopupCoupon): string {
  if (c.Type === '1' || c.Type === 1) return '￥' + String(c.Amount ?? '')
  if (c.Type === '2' || c.Type === 2) return discountText(c.Amount) + '折'
  return discountText(c.Amount)
}
