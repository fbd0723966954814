/**
 * The named rule calls that give `[error, value]` pairs, built on
 * `callService`, and the older promise wrappers kept for callers that still
 * pass a rule id or an envelope.
 */
import { rule as ruleOp, type Args, type Operation, type RequestEnvelope } from '@contract/envelope'
import { couponOps } from '@contract/coupons'
import { checkoutOps } from '@contract/checkout'
import { activityOps } from '@contract/activities'
import { callService, sendEnvelope, SERVICE_UNAVAILABLE, REQUEST_FAILED } from './call'

export { SERVICE_UNAVAILABLE, REQUEST_FAILED }

export type Pair<T> = [string, null] | [null, T]

/** Turns a pending result into an [error, value] pair that always succeeds. */
export function awaitWrapper<T>(p: Promise<T>): Promise<Pair<T>> {
  return p.then(
    (v) => [null, v] as Pair<T>,
    (e) => [typeof e === 'string' ? e : e instanceof Error ? e.message : String(e ?? SERVICE_UNAVAILABLE), null] as Pair<T>,
  )
}

/** An operation's reply as a promise: its data, or the failure text as the rejection. */
async function settle<R>(op: Operation<Args, R>, args: Args, loading: boolean, toast: boolean): Promise<R> {
  // the named calls' toast: the back end's refusal or "服务请求失败"; a reply that could not be
  // read at all (empty, not JSON) fails quietly
  const out = await callService(op, args, { loading, toast: toast && 'named' })
  if (out.ok) return out.data
  throw out.error
}

/**
 * Sends an envelope as it is; succeeds with the reply's `data` when the back
 * end ran the call, fails with a reason text otherwise. New code calls
 * `callService` with an operation of the contract.
 */
export async function serviceRequest<T = unknown>(envelope: RequestEnvelope | Record<string, unknown>, loading = false, toast = true): Promise<T> {
  const out = await sendEnvelope<T>(envelope, { loading, toast: toast && 'named' })
  if (out.ok) return out.data
  throw out.error
}

/** `serviceRequest` of a rule by its id; an absent toast flag counts as on. */
export function requestRule<T = unknown>(ruleId: string, args: Record<string, unknown> = {}, loading = false, toast = true): Promise<T> {
  return settle(ruleOp<Args, T>('rule', ruleId), args, loading, toast)
}

function named(op: Operation, loading: boolean) {
  return <T = any>(args: Record<string, unknown> = {}): Promise<Pair<T>> => awaitWrapper(settle(op as Operation<Args, T>, args, loading, true))
}

/** The operations of the named calls, by name. */
export const NAMED_OPS = {
  queryMyCoupon: couponOps.queryMyCoupon,
  calcTotalAmount: checkoutOps.calcTotalAmount,
  submitOrderToService: checkoutOps.submitOrderToService,
  queryAvailableCoupon: couponOps.queryAvailableCoupon,
  queryCouponDetail: couponOps.queryCouponDetail,
  receiveCoupon: couponOps.receiveCoupon,
  queryFlashSaleTabs: activityOps.queryFlashSaleTabs,
  queryFlashSaleList: activityOps.queryFlashSaleList,
  queryPresaleContent: activityOps.queryPresaleContent,
  queryPresaleDetail: activityOps.queryPresaleDetail,
  payPresaleOrder: activityOps.payPresaleOrder,
} as const

type NamedCall = keyof typeof NAMED_OPS

/** The rule id of each named call (read from the contract). */
export const RULES = Object.fromEntries(Object.entries(NAMED_OPS).map(([k, op]) => [k, op.rule ?? ''])) as Record<NamedCall, string>

export const queryMyCoupon = named(NAMED_OPS.queryMyCoupon, false)
export const calcTotalAmount = named(NAMED_OPS.calcTotalAmount, true)
export const submitOrderToService = named(NAMED_OPS.submitOrderToService, false)
export const queryAvailableCoupon = named(NAMED_OPS.queryAvailableCoupon, false)
export const queryCouponDetail = named(NAMED_OPS.queryCouponDetail, true)
export const receiveCoupon = named(NAMED_OPS.receiveCoupon, true)
export const queryFlashSaleTabs = named(NAMED_OPS.queryFlashSaleTabs, true)
export const queryFlashSaleList = named(NAMED_OPS.queryFlashSaleList, false)
export const queryPresaleContent = named(NAMED_OPS.queryPresaleContent, false)
export const queryPresaleDetail = named(NAMED_OPS.queryPresaleDetail, true)
export const payPresaleOrder = named(NAMED_OPS.payPresaleOrder, true)
