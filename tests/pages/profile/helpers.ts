/** What the me tab, address and verification page tests share. */
import { flush, topElement } from '../../harness'
import { profileOps } from '@contract/profile'
import { couponOps } from '@contract/coupons'
import { orderOps } from '@contract/orders'
import { accountOps } from '@contract/accounts'
import { addressOps } from '@contract/addresses'
import type { Operation } from '@contract/envelope'

/** The fake service's key of an operation: its rule id, or "className.method". */
export function key(op: Operation<any, any>): string {
  // The fallback applies when rule is null or undefined, and then joins the two names with a dot.
  return op.rule ?? `${op.className}.${op.method}`
}

/**
 * Object.fromEntries loses the names of the keys, so the cast restores them and a misspelt
 * operation fails type checking. The entries after the spread win over profile operations of the
 * same name.
 */
export const OPS = {
  ...(Object.fromEntries(Object.entries(profileOps).map(([k, op]) => [k, key(op)])) as Record<keyof typeof profileOps, string>),
  queryMyCoupon: key(couponOps.queryMyCoupon),
  getAllOrder: key(orderOps.getAllOrder),
  queryAccountInfo: key(accountOps.queryAccountInfo),
  queryDetail: key(accountOps.queryCustomerDetail),
  isBindPhone: key(accountOps.isBindPhone),
  queryAddress: key(addressOps.queryAddresses),
}

export function el<T extends HTMLElement = HTMLElement>(testId: string): T {
  const found = topElement().querySelector(`[data-testid="${testId}"]`)
  // Fails with the test id in the message; use has() to check that something is absent.
  if (!found) throw new Error('no element ' + testId)
  return found as T
}

export function all(testId: string): HTMLElement[] {
  return Array.from(topElement().querySelectorAll(`[data-testid="${testId}"]`))
}

export function has(testId: string): boolean {
  return !!topElement().querySelector(`[data-testid="${testId}"]`)
}

export function text(testId: string): string {
  return (el(testId).textContent ?? '').trim()
}

export async function tap(testId: string, index = 0): Promise<void> {
  const list = all(testId)
  // The index counts from 0 in page order, over the matches found at this moment.
  if (!list[index]) throw new Error('no element ' + testId + '#' + index)
  list[index].click()
  await flush()
}

export async function fill(testId: string, value: string): Promise<void> {
  const input = el<HTMLInputElement>(testId)
  input.value = value
  // Setting value from a script fires no events, so both are sent by hand. They do not bubble, so
  // they reach listeners on the input itself.
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flush()
}

export function customer(extra: Record<string, unknown> = {}) {
  // Fields in extra replace the defaults, since it is spread last.
  return { Id: 'c1', Name: '张三火锅店', UserName: 'zhangsan01', State: 3, TelephoneNumber: '13800000001', Picture: '', ...extra }
}
