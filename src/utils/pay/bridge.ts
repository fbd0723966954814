/**
 * The message bridge "MicroPay" between the provider's web cashier and the
 * app: reading the posted messages, and the addresses the bridge may open.
 */
import { isRecord } from '@/utils/format/values'

export interface BridgeMessage {
  method: string
  params: Record<string, unknown>
  callback: string
}

/** The first message of a posted list (a single message counts as a list of one); null for none. */
export function firstBridgeMessage(data: unknown): BridgeMessage | null {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : isRecord(data) ? [data] : []
  const m = list[0]
  if (!isRecord(m) || typeof m.method !== 'string') return null
  return { method: m.method, params: isRecord(m.params) ? m.params : {}, callback: typeof m.callback === 'string' ? m.callback : '' }
}

/** The schemes the bridge opens: web addresses and the payment apps'. */
export function bridgeMayOpen(url: unknown): boolean {
  return typeof url === 'string' && /^(https?:\/\/|alipays?:\/\/|weixin:\/\/)\S+$/i.test(url.trim())
}

/** The mini-program version a bridge message asks for. */
export function miniProgramVersion(v: unknown): 'release' | 'trial' | 'develop' {
  return v === 'release' ? 'release' : v === 'trial' ? 'trial' : 'develop'
}

/** The origin of an address; "" when it has none. */
export function originOf(url: string): string {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}
