/** The payment SMS page's requests and how their replies are read. */
import { payOps } from '@contract/pay'
import { callService } from '@/utils/service/call'
import { confirmOutcome, readGateway, resendOutcome, type ConfirmOutcome } from '@/utils/pay/smsRules'

/** The customer's phone number, or "" when none came. */
export async function loadPhone(customer: string): Promise<string> {
  const out = await callService(payOps.query_telephone, { customer })
  return out.ok && (typeof out.data === 'string' || typeof out.data === 'number') ? String(out.data) : ''
}

/** The provider's number of a payment (with the masked loading indicator), or "" when none came. */
export async function loadBizOrderNo(order: string): Promise<string> {
  const out = await callService(payOps.querybizOrderNo, { order }, { loading: true })
  return out.ok && typeof out.data === 'string' ? out.data : ''
}

/** A resend: the countdown starts again, or a message (null: the request failed; undefined: its reply was empty, which shows nothing). */
export async function resendCode(bizOrderNo: string): Promise<ReturnType<typeof resendOutcome> | null | undefined> {
  const out = await callService(payOps.resendPaySmsCode, { order: bizOrderNo })
  if (!out.ok && out.empty) return undefined
  return out.ok && out.data ? resendOutcome(readGateway(out.data)) : null
}

/** A confirmation's outcome; null when no reply came or it was empty (nothing is shown then). */
export async function confirmCode(user: string, bizOrderNo: string, code: string): Promise<ConfirmOutcome | null> {
  const out = await callService(payOps.confirmPaySmsCode, { user, order: bizOrderNo, code }, { loading: true })
  if (!out.ok) return out.transport || out.empty ? null : { kind: 'toast', text: '验证失败', icon: 'error' }
  return confirmOutcome(readGateway(out.data))
}
