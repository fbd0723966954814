/** What the account page tests share: typing into inputs, tapping, and the operations they answer. */
import { expect } from 'vitest'
import { flush, topElement } from '../../harness'
import { getStorageSync } from '@/platform/storage'
import { ACCOUNT_RULES, CUSTOMER_CLASS, LOGIN_CLASS } from '@/utils/account/session'
import { shellOps } from '@contract/shell'

const QUERY_USER_AGREEMENT = shellOps.queryUserAgreement.rule!

export { LOGIN_CLASS, CUSTOMER_CLASS }

/** The operations by name: a rule id, or "className.method". */
export const OP = {
  ...ACCOUNT_RULES,
  login: `${LOGIN_CLASS}.login`,
  logout: `${LOGIN_CLASS}.logout`,
  isVerify: `${CUSTOMER_CLASS}.isVerify`,
  isBindPhone: `${CUSTOMER_CLASS}.isBindPhone`,
  queryDetail: `${CUSTOMER_CLASS}.queryDetail`,
  userAgreement: QUERY_USER_AGREEMENT,
} as const

export function el<T extends HTMLElement = HTMLElement>(testId: string): T {
  const found = topElement().querySelector(`[data-testid="${testId}"]`)
  if (!found) throw new Error('no element ' + testId)
  return found as T
}

export function has(testId: string): boolean {
  return !!topElement().querySelector(`[data-testid="${testId}"]`)
}

export function text(testId: string): string {
  return (el(testId).textContent ?? '').trim()
}

/** Types into the input of a field and leaves it. */
export async function fill(testId: string, value: string, leave = true): Promise<void> {
  const input = el(testId).querySelector('input') ?? (el(testId) as HTMLInputElement)
  ;(input as HTMLInputElement).value = value
  input.dispatchEvent(new Event('input'))
  if (leave) input.dispatchEvent(new Event('blur'))
  await flush()
}

export async function tap(testId: string): Promise<void> {
  el(testId).click()
  await flush()
}

/** The message under a field, "" when none is shown. */
export function msg(testId: string): string {
  const m = topElement().querySelector(`[data-testid="${testId}"]`)
  return (m?.textContent ?? '').trim()
}

export function stored(key: string): unknown {
  return getStorageSync(key)
}

/** Storage "user" holds a record without any password field. */
export function expectNoPassword(v: unknown): void {
  expect(JSON.stringify(v)).not.toMatch(/pwd|password/i)
}

/** A sign-in reply listing stores. */
export function signInReply(shops: { Id: string; Name: string }[], extra: Record<string, unknown> = {}) {
  return { IsSuccess: true, Msg: '', Data: { Customers: shops, IsSuperior: false, SuperiorStore: [], Msg: '', ...extra } }
}

export const SHOPS = [
  { Id: 's1', Name: '李四烧烤徐汇店' },
  { Id: 's2', Name: '李四烧烤静安店' },
  { Id: 's3', Name: '李四烧烤浦东店' },
]

export function customer(id: string, extra: Record<string, unknown> = {}) {
  return { Id: id, Name: '店' + id, UserName: 'user_' + id, State: 3, TelephoneNumber: '13800000002', Pwd: 'secret-hash', ...extra }
}
