/**
 * The one way pages and components call the back end: `callService` sends an
 * operation of the contract with its arguments and gives an `Outcome`, never
 * a rejection. One reader turns the reply text into the outcome, so a reply
 * that is empty, not JSON, null or of the wrong shape is a failure like any
 * other and never reaches a page as data.
 */
import { showLoading, hideLoading, showToast, request, type RequestSuccess } from '@/platform'
import { envelopeOf, type Args, type Operation } from '@contract/envelope'
import { apiUri } from './request'

export const SERVICE_UNAVAILABLE = '接口服务异常'
export const REQUEST_FAILED = '服务请求失败'

/** What came of a call. `transport` is true when no reply arrived at all. */
export type Outcome<T> =
  | { ok: true; data: T }
  | { ok: false; error: string; transport: boolean }

export interface CallOptions {
  /** Shows the shared loading indicator with a mask while the call is out (a text gives its title). */
  loading?: boolean | string
  /** Shows the failure in a toast ("服务请求失败" for no reply, else the back end's text). */
  toast?: boolean
}

/**
 * Reads a reply into an outcome: the back end's envelope with `isSuccess`
 * true gives its `data`; anything else is a failure with the back end's
 * `error` text or "接口服务异常".
 */
export function readReply<T>(res: RequestSuccess | null): Outcome<T> {
  if (!res) return { ok: false, error: REQUEST_FAILED, transport: true }
  const text = res.data
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, error: SERVICE_UNAVAILABLE, transport: false }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { ok: false, error: SERVICE_UNAVAILABLE, transport: false }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ok: false, error: SERVICE_UNAVAILABLE, transport: false }
  const env = v as { isSuccess?: unknown; data?: unknown; error?: unknown }
  if (env.isSuccess === true) return { ok: true, data: (env.data ?? null) as T }
  const error = typeof env.error === 'string' && env.error ? env.error : SERVICE_UNAVAILABLE
  return { ok: false, error, transport: false }
}

/** Sends one operation and gives its outcome. */
export async function callService<A extends Args, R>(op: Operation<A, R>, args: A, opts: CallOptions = {}): Promise<Outcome<R>> {
  if (opts.loading) showLoading({ title: typeof opts.loading === 'string' ? opts.loading : '', mask: true })
  let res: RequestSuccess | null = null
  try {
    res = await new Promise<RequestSuccess | null>((resolve) => {
      void request({ url: apiUri, data: envelopeOf(op, args), success: (r) => resolve(r), fail: () => resolve(null) })
    })
  } finally {
    if (opts.loading) hideLoading()
  }
  const out = readReply<R>(res)
  if (!out.ok && opts.toast) showToast({ title: out.error, icon: out.transport ? 'error' : 'none' })
  return out
}

/** The `RuleResult` of an outcome's data, or null when the data is not a record. */
export function ruleOf<T = unknown>(data: unknown): import('@contract/envelope').RuleResult<T> | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as import('@contract/envelope').RuleResult<T>) : null
}
