/**
 * The checkout's requests and the reading of their replies: the customer
 * checks, the delivery addresses, the coupons and promotions of the lines,
 * the gift warehouses and the credit check. They are sent without the
 * service's failure toast: a failed request changes nothing on the page.
 */
import { checkoutOps, checkoutUsesOps, type AddressRecord, type CheckoutLineRecord, type GiftLineRecord } from '@contract/checkout'
import { callService } from '@/utils/service/call'
import { pagedRows } from '@/utils/service/request'
import { flagOn, isRecord } from '@/utils/format/values'
import { preferentialsOf, recordsOf, type Preferentials } from '@/utils/checkout/checkoutRules'

/** A customer flag: true or false from the reply, null when the request failed. */
async function customerFlag(op: typeof checkoutUsesOps.isVerify | typeof checkoutOps.isHasLicense, customer: string): Promise<boolean | null> {
  const out = await callService(op, { customer })
  return out.ok ? flagOn(out.data) : null
}

export const askIsVerify = (customer: string) => customerFlag(checkoutUsesOps.isVerify, customer)
export const askIsBindPhone = (customer: string) => customerFlag(checkoutUsesOps.isBindPhone, customer)
export const askHasLicense = (customer: string) => customerFlag(checkoutOps.isHasLicense, customer)

/** Whether the customer pays on account; null when the request failed. */
export async function askHasCreditAccount(custom: string): Promise<boolean | null> {
  const out = await callService(checkoutOps.queryHasCreditAccount, { custom })
  return out.ok ? flagOn(out.data) : null
}

/** The customer's delivery addresses; null when the request failed. */
export async function loadAddresses(custom: string): Promise<AddressRecord[] | null> {
  const out = await callService(checkoutUsesOps.queryAddress, { custom })
  return out.ok ? (recordsOf(out.data) as AddressRecord[]) : null
}

export interface PreferentialsAsk {
  lines: CheckoutLineRecord[]
  customer: string
  ids: string[]
  promotionId: string
  orderType: number
  fullAmount: boolean
}

/** The coupons and promotions of the lines; null when the request failed or its reply had no data. */
export async function askPreferentials(a: PreferentialsAsk): Promise<Preferentials | null> {
  const out = await callService(
    checkoutOps.queryOrderPreferentials,
    { Goods: a.lines, CustomerId: a.customer, CouponIdList: a.ids, ActivityId: a.promotionId, OrderType: a.orderType, IsFullAmount: a.fullAmount },
  )
  return out.ok ? preferentialsOf(out.data) : null
}

export type GiftsStockReply = { ok: true; lst: GiftLineRecord[] } | { ok: false; msg: string }

/** The gift goods with their warehouses; null when the request failed. */
export async function askGiftsStock(gifts: GiftLineRecord[], customer: string, activityId: string): Promise<GiftsStockReply | null> {
  const out = await callService(checkoutOps.queryGiftsStock, { Gifts: gifts, CustomerId: customer, ActivityId: activityId })
  if (!out.ok || !isRecord(out.data)) return null
  const r = out.data
  if (r.IsSuccess !== true) return { ok: false, msg: typeof r.Msg === 'string' ? r.Msg : '' }
  return { ok: true, lst: pagedRows<GiftLineRecord>(r.data).rows.filter(isRecord) }
}

/** The credit check's reply data (null for a failed request or a reply without data). */
export async function askCreditLimit(custom: string, money: string): Promise<Record<string, unknown> | null> {
  const out = await callService(checkoutOps.checkCreditLimit, { custom, money })
  return out.ok && isRecord(out.data) ? out.data : null
}
