/**
 * Requests of the activation page: the bound number and its state, sending
 * the activation code and verifying it.
 */
import { profileOps } from '@contract/profile'
import { accountOps } from '@contract/accounts'
import { callService } from '@/utils/service/call'
import { isRecord } from '@/utils/format/values'
import { queryIsBindPhone } from '@/utils/account/session'

/** What a pair reply says: `ok` for a true first element, else the second element's `subMsg` (may be empty); no reply and an empty one show nothing. */
export type PairAnswer = { kind: 'ok' } | { kind: 'refused'; subMsg: string } | { kind: 'other' } | { kind: 'transport' } | { kind: 'empty' }

function failedAnswer(out: { transport: boolean; empty?: boolean }): PairAnswer {
  return out.transport ? { kind: 'transport' } : out.empty ? { kind: 'empty' } : { kind: 'other' }
}

export function pairAnswerOf(data: unknown): PairAnswer {
  if (!Array.isArray(data) || data.length === 0) return { kind: 'other' }
  if (data[0] === true) return { kind: 'ok' }
  const second = data[1]
  const subMsg = isRecord(second) && typeof second.subMsg === 'string' ? second.subMsg : ''
  return { kind: 'refused', subMsg }
}

/** `queryDetail`: the customer's bound number ("" when there is none or no reply). */
export async function loadPhone(customerId: string): Promise<string | null> {
  const out = await callService(accountOps.queryCustomerDetail, { customer: customerId })
  if (!out.ok || !isRecord(out.data)) return null
  const n = out.data.TelephoneNumber
  return typeof n === 'string' ? n : typeof n === 'number' ? String(n) : ''
}

/** `isBindPhone`: true when the number is verified; null when no answer came. */
export const loadBound = queryIsBindPhone

export async function sendCode(customerId: string, phone: string): Promise<PairAnswer> {
  const out = await callService(profileOps.sendActivationCode, { user: customerId, phone, code: '9' })
  if (!out.ok) return failedAnswer(out)
  return pairAnswerOf(out.data)
}

export async function verifyCode(customerId: string, phone: string, code: string): Promise<PairAnswer> {
  const out = await callService(profileOps.verifyActivationCode, { user: customerId, phone, code, type: '1' }, { loading: true })
  if (!out.ok) return failedAnswer(out)
  return pairAnswerOf(out.data)
}
