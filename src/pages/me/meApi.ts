/**
 * The me tab's requests: the credit record, the count of usable coupons, the
 * order counters and the avatar change.
 */
import { profileOps, type CreditInfoRecord } from '@contract/profile'
import { couponOps } from '@contract/coupons'
import { accountOps } from '@contract/accounts'
import { orderOps } from '@contract/orders'
import { callService } from '@/utils/service/call'
import { uploadPicture } from '@/utils/service/request'
import { couponCountOf, creditOf, orderCountersOf, type OrderCounters } from '@/utils/profile/meFigures'

/** `queryAccountInfo`: the credit record (an empty one for a reply without a record); null when the call failed. */
export async function loadCredit(customerId: string): Promise<CreditInfoRecord | null> {
  const out = await callService(accountOps.queryAccountInfo, { custom: customerId })
  return out.ok ? creditOf(out.data) : null
}

/** `queryMyCoupon` (count): the usable coupons; null when it failed or gave no count (a failure shows its toast). */
export async function loadCouponCount(customerId: string): Promise<number | null> {
  const out = await callService(couponOps.queryMyCoupon, { CustomerId: customerId, State: '0', IsOnlyCount: true }, { toast: 'named' })
  return out.ok ? couponCountOf(out.data) : null
}

/** `getAllOrder`: the three counters the tab shows; null when the call failed. */
export async function loadOrderCounters(customerId: string): Promise<OrderCounters | null> {
  const out = await callService(orderOps.getAllOrder, { customId: customerId })
  return out.ok ? orderCountersOf(out.data) : null
}

/** Uploads a picked picture under "上传中..."; gives the new file id, or null when the upload failed. */
export function uploadAvatar(filePath: string): Promise<string | null> {
  return uploadPicture(filePath)
}

/** `updateCustomerInfo` with the flag "picture": null when the back end took it, the refusal's text, or '' when no reply came or it was empty. */
export async function savePicture(customerId: string, fileId: string): Promise<string | null> {
  const out = await callService(profileOps.updateCustomerInfo, { item: { Id: customerId, Picture: fileId }, flag: 'picture' })
  if (out.ok) return null
  return out.transport || out.empty ? '' : out.error
}
