/**
 * The one way pages and components call the back end: `callService` sends an
 * operation of the contract with its arguments and gives an `Outcome`, never
 * a rejection. One reader turns the reply text into the outcome, so a reply
 * that is empty, not JSON, null or of the wrong shape is a failure like any
 * other and never reaches a page as data.
 */
import { showLoading, hideLoading, showToast, request, type RequestSuccess } from '@/platform'
import { envelopeOf, type Args, type Operation, type RequestEnvelope } from '@contract/envelope'
import { apiUri } from './request'

export const SERVICE_UNAVAILABLE = '接口服务异常'
export const REQUEST_FAILED = '服务请求失败'

/** What came of a call. `transport` is true when no reply arrived at all. */
export type Outcome<T> =
  | { ok: true; data: T }
  | { ok: false; error: string; transport: boolean; empty?: boolean; unreadable?: boolean; notEnvelope?: boolean; refusedData?: unknown; cause?: string }

export interface CallOptions {
  /** Shows the shared loading indicator with a mask while the call is out (a text gives its title). */
  loading?: boolean | string
  /**
   * Shows the failure in a toast ("服务请求失败" for no reply, else the back end's text). A reply
   * with an empty body shows none; with 'named' (the named rule calls) a body that is not JSON
   * shows none either.
   */
  toast?: boolean | 'named'
}

/**
 * Reads a reply into an outcome: the back end's envelope with `isSuccess`
 * true gives its `data`; anything else is a failure with the back end's
 * `error` text or "接口服务异常".
 */
export function readReply<T>(res: RequestSuccess | null): Outcome<T> {
  if (!res) return { ok: false, error: REQUEST_FAILED, transport: true }
  const text = res.data
  // `empty`: no body at all, a failure that shows no message anywhere; `unreadable`: the body was
  // empty or not JSON at all; `notEnvelope`: whatever it was, it is not the back end's own
  // envelope (a gateway's error page, say), so it says nothing about the call
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, error: SERVICE_UNAVAILABLE, transport: false, empty: true, unreadable: true, notEnvelope: true }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { ok: false, error: SERVICE_UNAVAILABLE, transport: false, unreadable: true, notEnvelope: true }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ok: false, error: SERVICE_UNAVAILABLE, transport: false, notEnvelope: true }
  const env = v as { isSuccess?: unknown; data?: unknown; error?: unknown }
  if (typeof env.isSuccess !== 'boolean') return { ok: false, error: SERVICE_UNAVAILABLE, transport: false, notEnvelope: true }
  if (env.isSuccess === true) return { ok: true, data: (env.data ?? null) as T }
  const error = typeof env.error === 'string' && env.error ? env.error : SERVICE_UNAVAILABLE
  // a refusal may still carry data (a text to show instead)
  return env.data === undefined ? { ok: false, error, transport: false } : { ok: false, error, transport: false, refusedData: env.data }
}

/** A failure whose reply had an empty body: it shows no message, whatever the caller would show. */
export function emptyReply(out: Outcome<unknown>): boolean {
  return !out.ok && out.empty === true
}

/** The back end's own refusal text of a failed outcome; "" when it gave none (or no reply came). */
export function refusalText(out: Outcome<unknown>): string {
  if (out.ok || out.transport || out.error === SERVICE_UNAVAILABLE) return ''
  return out.error
}

/** Sends one operation and gives its outcome. */
export function callService<A extends Args, R>(op: Operation<A, R>, args: A, opts: CallOptions = {}): Promise<Outcome<R>> {
  return sendEnvelope<R>(envelopeOf(op, args), opts)
}

/**
 * Sends an envelope as it is and gives its outcome. Only for the helpers
 * kept from before the contract (`serviceRequest`, `requestGoodsPage`); new
 * code calls `callService` with an operation.
 */
export async function sendEnvelope<R>(envelope: RequestEnvelope | Record<string, unknown>, opts: CallOptions = {}): Promise<Outcome<R>> {
  if (opts.loading) showLoading({ title: typeof opts.loading === 'string' ? opts.loading : '', mask: true })
  let res: RequestSuccess | null = null
  let cause = ''
  try {
    res = await new Promise<RequestSuccess | null>((resolve) => {
      void request({
        url: apiUri,
        data: envelope,
        success: (r) => resolve(r),
        fail: (e) => {
          cause = e.errMsg
          resolve(null)
        },
      })
    })
  } finally {
    if (opts.loading) hideLoading()
  }
  const read = readReply<R>(res)
  // no reply: the platform's failure text, for pages that show it
  const out: Outcome<R> = !read.ok && read.transport && cause ? { ...read, cause } : read
  if (!out.ok && opts.toast && !out.empty && !(opts.toast === 'named' && out.unreadable)) showToast({ title: out.error, icon: out.transport ? 'error' : 'none' })
  return out
}

/** The `RuleResult` of an outcome's data, or null when the data is not a record. */
export function ruleOf<T = unknown>(data: unknown): import('@contract/envelope').RuleResult<T> | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as import('@contract/envelope').RuleResult<T>) : null
}
