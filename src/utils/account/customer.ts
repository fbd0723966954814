/**
 * The signed-in customer's record as the app keeps it, the rule that keeps
 * passwords out of it, and the flags pages read from it.
 */
import { isRecord } from '@/utils/format/values'

/** The signed-in customer (one store) as the app keeps it. */
export interface CustomerRecord {
  Id: string
  Name?: string
  UserName?: string
  Cd?: string
  State?: number | string
  RegisterType?: number | string
  TelephoneNumber?: string
  Mailbox?: string
  Picture?: string
  IsWeChat?: unknown
  IsIntelligentOrder?: unknown
  IsPromoter?: unknown
  shops?: { Id: string; Name: string }[]
  [field: string]: unknown
}

/** The sign-in page every card and list add opens for a guest. */
export const LOGIN_PAGE = '/user/pages/account/login/login'

/** Field names that hold a password ("Pwd", "PayPwd", "LoginPwd", "PassWord", ...). */
const PASSWORD_FIELD = /pwd|passw(or)?d/i

/** A copy of a customer record without any password field. */
export function withoutPassword<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record }
  for (const k of Object.keys(copy)) if (PASSWORD_FIELD.test(k)) delete copy[k]
  return copy as T
}

/**
 * What the session refresh makes of the rule result its reply carries: the
 * customer's record (without passwords) when it has an id; 'signOut' when
 * the back end refused the customer or no longer knows them (a refused rule,
 * no record, or a record without an id); 'keep' for anything else, which is
 * not the refresh's reply form and says nothing about the session.
 */
export function refreshedCustomer(data: unknown): CustomerRecord | 'signOut' | 'keep' {
  if (!isRecord(data)) return 'keep'
  if (data.IsSuccess === false) return 'signOut'
  const rec = data.Data
  if (rec === undefined || rec === null) return 'signOut'
  if (!isRecord(rec)) return 'keep'
  const id = rec.Id
  const hasId = (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id))
  return hasId ? (withoutPassword(rec) as CustomerRecord) : 'signOut'
}
