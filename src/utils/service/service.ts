/**
 * Request wrappers for callers that wait for a result instead of passing
 * callbacks, and the named rule calls built from them.
 */
import { showLoading, hideLoading, showToast } from '@/platform'
import { apiQuery, MODULE_NAME, RULE_CLASS, type RequestEnvelope } from '@/utils/service/request'

export const SERVICE_UNAVAILABLE = '接口服务异常'
export const REQUEST_FAILED = '服务请求失败'

/**
 * Sends an envelope; succeeds with the reply's `data` when the back end ran
 * the call, fails with a reason text otherwise. The loading indicator (when
 * asked for) is hidden in every case; hiding it leaves a toast on screen.
 */
export function serviceRequest<T = unknown>(envelope: RequestEnvelope | Record<string, unknown>, loading = false, toast = true): Promise<T> {
  if (loading) showLoading({ title: '', mask: true })
  return new Promise<T>((resolve, reject) => {
    apiQuery({
      data: envelope,
      success: (res) => {
        if (typeof res.data !== 'string' || res.data === '') {
          reject(SERVICE_UNAVAILABLE)
          return
        }
        let parsed: unknown
        try {
          parsed = JSON.parse(res.data)
        } catch {
          reject(SERVICE_UNAVAILABLE)
          return
        }
        const env = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as { isSuccess?: unknown; data?: unknown; error?: unknown }) : null
        if (env && env.isSuccess === true) {
          resolve(env.data as T)
          return
        }
        const reason = env && typeof env.error === 'string' && env.error ? env.error : SERVICE_UNAVAILABLE
        if (toast) showToast({ title: reason, icon: 'none' })
        reject(reason)
      },
      fail: () => {
        if (toast) showToast({ title: REQUEST_FAILED, icon: 'error' })
        reject(REQUEST_FAILED)
      },
      complete: () => {
        if (loading) hideLoading()
      },
    })
  })
}

/** `serviceRequest` of a rule envelope; an absent toast flag counts as on. */
export function requestRule<T = unknown>(rule: string, args: Record<string, unknown> = {}, loading = false, toast = true): Promise<T> {
  const envelope: RequestEnvelope = { moduleName: MODULE_NAME, className: RULE_CLASS, method: 'active', args: { rule, args } }
  return serviceRequest<T>(envelope, loading, toast)
}

export type Pair<T> = [string, null] | [null, T]

/** Turns a pending result into an [error, value] pair that always succeeds. */
export function awaitWrapper<T>(p: Promise<T>): Promise<Pair<T>> {
  return p.then(
    (v) => [null, v] as Pair<T>,
    (e) => [typeof e === 'string' ? e : e instanceof Error ? e.message : String(e ?? SERVICE_UNAVAILABLE), null] as Pair<T>,
  )
}

function named(rule: string, loading: boolean) {
  return <T = any>(args: Record<string, unknown> = {}): Promise<Pair<T>> => awaitWrapper(requestRule<T>(rule, args, loading, true))
}

export const RULES = {
  queryMyCoupon: '641028999221cd4dc1438f7d',
  calcTotalAmount: 'a3874fe0-e4b1-479d-8203-3ab5c07b064e',
  submitOrderToService: '5f528d63-a4a3-434e-b0cc-7d97a71c644a',
  queryAvailableCoupon: '6410224d9221cd49713ead34',
  queryCouponDetail: '641026bf9221cd342115f167',
  receiveCoupon: '64101c239221cd353d219d32',
  queryFlashSaleTabs: '6465bdbc9221cd1751720a30',
  queryFlashSaleList: '6465bdcf9221cd1751720a31',
  queryPresaleContent: '64634a8a9221cd6dd58cd849',
  queryPresaleDetail: '64619a779221cdae011f9980',
  payPresaleOrder: '646b1d209221cdc3c19d4da1',
} as const

export const queryMyCoupon = named(RULES.queryMyCoupon, false)
export const calcTotalAmount = named(RULES.calcTotalAmount, true)
export const submitOrderToService = named(RULES.submitOrderToService, false)
export const queryAvailableCoupon = named(RULES.queryAvailableCoupon, false)
export const queryCouponDetail = named(RULES.queryCouponDetail, true)
export const receiveCoupon = named(RULES.receiveCoupon, true)
export const queryFlashSaleTabs = named(RULES.queryFlashSaleTabs, true)
export const queryFlashSaleList = named(RULES.queryFlashSaleList, false)
export const queryPresaleContent = named(RULES.queryPresaleContent, false)
export const queryPresaleDetail = named(RULES.queryPresaleDetail, true)
export const payPresaleOrder = named(RULES.payPresaleOrder, true)
