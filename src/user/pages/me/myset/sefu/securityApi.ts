/**
 * The requests of the settings and account-security pages, with their
 * replies read into plain values: the profile change with its confirmation
 * and its report, the SMS codes and the phone unbinding and binding, the
 * customer checks, the bank cards and the account cancellation.
 */
import { redirectTo, showModal, showToast } from '@/platform'
import { callService, SERVICE_UNAVAILABLE, type Outcome } from '@/utils/service/call'
import { isRecord } from '@/utils/format/values'
import { ACCOUNT_RULES, CUSTOMER_CLASS } from '@/utils/account/session'
import { classMethod, rule } from '@contract/envelope'
import { securityOps, type CustomerInfoItem, type PhoneBindType, type ProfileFlag } from '@contract/security'
import { bankCardOps, type BankCardRecord } from '@contract/wallet'

const sendSmsCodeOp = rule<{ telephone: string; type: PhoneBindType }, unknown>('sendSmsCode', ACCOUNT_RULES.sendSmsCode)
const isVerifyOp = classMethod<{ customer: string }, unknown>('isVerify', CUSTOMER_CLASS, 'isVerify')
const isBindPhoneOp = classMethod<{ customer: string }, unknown>('isBindPhone', CUSTOMER_CLASS, 'isBindPhone')
const queryDetailOp = classMethod<{ customer: string }, unknown>('queryDetail', CUSTOMER_CLASS, 'queryDetail')

export const SEFU_PAGE = '/user/pages/me/myset/sefu/sefu'

// --- profile changes ---------------------------------------------------------------

/** A form that sends one change: `busy` from the confirmation on, so a second tap sends nothing. */
export interface ChangeHost {
  busy: boolean
  setData(data: Record<string, unknown>): void
}

/** The toast of a change's reply: "修改成功", or the refusal's text ("修改失败" without one); nothing when no reply came or it was empty. */
export function reportChange(out: Outcome<unknown>): void {
  if (out.ok) {
    showToast({ title: '修改成功', icon: 'success', mask: true, duration: 2000 })
  } else if (!out.transport && !out.empty) {
    const error = out.error && out.error !== SERVICE_UNAVAILABLE ? out.error : '修改失败'
    showToast({ title: error, icon: 'error', mask: true, duration: 3000 })
  }
}

/**
 * Asks "确认进行修改？" and, on confirm, sends the change and at once
 * replaces the page with `next`; the reply's toast shows over that page.
 */
export async function submitChange(host: ChangeHost, flag: ProfileFlag, item: CustomerInfoItem, next: string): Promise<void> {
  if (host.busy) return
  host.setData({ busy: true })
  const r = await showModal({ title: '注意', content: '确认进行修改？' })
  if (!r.confirm) {
    host.setData({ busy: false })
    return
  }
  const reply = callService(securityOps.updateCustomerInfo, { item, flag })
  void redirectTo({ url: next })
  reportChange(await reply)
}

// --- customer checks ------------------------------------------------------------------

/** A flag compared loosely: true and 1 are set, false and 0 are not; null for anything else. */
export function looseFlag(v: unknown): boolean | null {
  if (v === true || v === 1) return true
  if (v === false || v === 0) return false
  return null
}

/** `isVerify`: null while there is no usable answer. */
export async function readVerify(customer: string): Promise<boolean | null> {
  const out = await callService(isVerifyOp, { customer })
  return out.ok ? looseFlag(out.data) : null
}

/** `isBindPhone`: true only when the back end says so; null when no reply came. */
export async function readBindPhone(customer: string): Promise<boolean | null> {
  const out = await callService(isBindPhoneOp, { customer })
  if (!out.ok && out.transport) return null
  return out.ok && looseFlag(out.data) === true
}

/** The bound number of the customer detail ("" for none); null when the detail could not be read. */
export async function readBoundNumber(customer: string): Promise<string | null> {
  const out = await callService(queryDetailOp, { customer })
  if (!out.ok || !isRecord(out.data)) return null
  const t = out.data.TelephoneNumber
  return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : ''
}

/** `queryBankCard`: the cards, or null when there is no list to read. */
export async function readBankCards(custom: string): Promise<BankCardRecord[] | null> {
  const out = await callService(bankCardOps.queryBankCard, { custom })
  return out.ok && Array.isArray(out.data) ? (out.data.filter(isRecord) as unknown as BankCardRecord[]) : null
}

// --- SMS codes and the phone binding ------------------------------------------------------

/** What a code or a verification came to: done, refused (with the rule's `Msg`), failed, or no reply (or an empty one). */
export type StepResult = { kind: 'done' } | { kind: 'refused'; msg: string } | { kind: 'failed' } | { kind: 'noReply' }

function stepOf(out: Outcome<unknown>): StepResult {
  if (!out.ok) return out.transport || out.empty ? { kind: 'noReply' } : { kind: 'failed' }
  const d = out.data
  if (isRecord(d) && d.IsSuccess === true) return { kind: 'done' }
  return { kind: 'refused', msg: isRecord(d) && typeof d.Msg === 'string' ? d.Msg : '' }
}

/** `sendSmsCode` for the unbinding or the binding of a number. */
export async function sendBindCode(telephone: string, type: PhoneBindType): Promise<StepResult> {
  return stepOf(await callService(sendSmsCodeOp, { telephone, type }))
}

/** `verifyPhoneBindCode` under the loading indicator. */
export async function verifyBindCode(customerId: string, telephone: string, code: string, type: PhoneBindType): Promise<StepResult> {
  return stepOf(await callService(securityOps.verifyPhoneBindCode, { customerId, telephone, code, type }, { loading: true }))
}

// --- account cancellation ---------------------------------------------------------------------

/** What a cancellation came to: cancelled, refused (with the back end's reason, "" for none), no reply, or an empty one. */
export type CancelResult = { kind: 'cancelled' } | { kind: 'refused'; reason: string } | { kind: 'noReply' } | { kind: 'empty' }

export async function requestCancel(user: string): Promise<CancelResult> {
  const out = await callService(securityOps.cancelAccount, { user })
  if (out.ok && out.data === true) return { kind: 'cancelled' }
  if (!out.ok && out.transport) return { kind: 'noReply' }
  if (!out.ok && out.empty) return { kind: 'empty' }
  return { kind: 'refused', reason: !out.ok && out.error !== SERVICE_UNAVAILABLE ? out.error : '' }
}
