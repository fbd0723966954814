/**
 * The payment SMS page's rules: the six code boxes, the resend countdown's
 * text and what the provider's answers to a resend or a confirmation mean.
 */
import type { PayGatewayResult } from '@contract/pay'
import { isRecord } from '@/utils/format/values'

export const CODE_LENGTH = 6
export const RESEND_SECONDS = 119

export interface CodeBoxes {
  boxes: string[]
  /** The box that takes the focus next; -1 or 6 for none. */
  focus: number
}

/**
 * A change of box `i`: a whole six-character paste fills every box; a digit
 * stays in its box (a box that holds one keeps its old digit) and moves the
 * focus on; backspace in an empty box moves it back; a value that does not
 * start with a digit counts as empty.
 */
export function typeIntoBox(current: string[], i: number, raw: string, keyCode?: number): CodeBoxes {
  const boxes = current.slice(0, CODE_LENGTH)
  while (boxes.length < CODE_LENGTH) boxes.push('')
  let value = String(raw ?? '').trim()
  if (!/^\d/.test(value)) value = ''
  if (!value) {
    const wasEmpty = boxes[i] === ''
    boxes[i] = ''
    return { boxes, focus: wasEmpty && keyCode === 8 ? Math.max(0, i - 1) : i }
  }
  if (value.length === CODE_LENGTH) return { boxes: value.split(''), focus: -1 }
  boxes[i] = boxes[i] && /^\d$/.test(boxes[i]) ? boxes[i] : value[0]
  return { boxes, focus: i + 1 }
}

/** The digits of the boxes, in order, and whether all six are in. */
export function codeOf(boxes: string[]): { codeStr: string; codeFinish: boolean } {
  const codeStr = boxes.filter((b) => /^\d$/.test(b)).join('')
  return { codeStr, codeFinish: codeStr.length === CODE_LENGTH }
}

export function sendText(time: number, allowed: boolean): string {
  return allowed ? '重新发送' : `${time}s`
}

/** The gateway reply carried as JSON text (or as a record); null for anything else. */
export function readGateway(data: unknown): PayGatewayResult | null {
  let v: unknown = data
  if (typeof data === 'string') {
    try {
      v = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!isRecord(v)) return null
  return { ...v, code: String(v.code ?? '') } as PayGatewayResult
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** What a resend's answer means: the countdown starts again, or a message (an answer that cannot be read is a failure). */
export function resendOutcome(gw: PayGatewayResult | null): { restart: true } | { toast: string; icon?: 'error' } {
  if (!gw) return { toast: '发送失败', icon: 'error' }
  if (gw.code !== '10000') return { toast: text(gw.msg) || '验证失败' }
  if (gw.subCode !== 'OK') return { toast: text(gw.subMsg) || '验证失败' }
  return { restart: true }
}

export type ConfirmOutcome = { kind: 'success' } | { kind: 'fail'; msg: string } | { kind: 'toast'; text: string; icon?: 'error' }

/** What a confirmation's answer means. */
export function confirmOutcome(gw: PayGatewayResult | null): ConfirmOutcome {
  if (!gw) return { kind: 'toast', text: '验证失败', icon: 'error' }
  if (gw.code !== '10000') return { kind: 'toast', text: text(gw.msg) || '验证失败' }
  if (gw.subCode !== 'OK') return { kind: 'toast', text: text(gw.subMsg) || '验证失败' }
  const d = isRecord(gw.data) ? gw.data : {}
  const status = d.payStatus
  if (status === undefined || status === null || status === '') return { kind: 'toast', text: '验证失败', icon: 'error' }
  if (status === 'success' || status === 'pending') return { kind: 'success' }
  if (status === 'fail') return { kind: 'fail', msg: text(d.payFailMessage) || '支付失败' }
  return { kind: 'toast', text: text(d.payFailMessage) || '验证失败' }
}
