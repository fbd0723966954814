/**
 * Account security: changes of the customer's nickname, account name,
 * e-mail, sign-in and pay passwords (one operation, told apart by its flag),
 * the phone unbinding and binding by SMS code, the account cancellation and
 * the customer's bank cards as the settings pages read them.
 */
import { rule, classMethod, type RuleResult } from './envelope'
import { profileOps } from './profile'


/** What one `updateCustomerInfo` call changes. */
export type ProfileFlag = 'name' | 'account' | 'email' | 'pay' | 'picture' | 'attestation'

/**
 * The record a change sends: the customer's `Id` and the keys of its flag
 * ("name": `UserName` = the nickname; "account": `Pwd` with `newuser` or
 * `newpassword`; "email": `Email`; "pay": `PayPassword`, `newPayPassword`).
 */
export interface CustomerInfoItem {
  Id: string
  UserName?: string
  Pwd?: string
  newuser?: string
  newpassword?: string
  Email?: string
  PayPassword?: string
  newPayPassword?: string
  [field: string]: unknown
}

/** Which step of a change of number a code is for. */
export type PhoneBindType = 'customer_unbind' | 'customer_bind'

/** One bank card or corporate account of a customer. */
export const securityOps = {
  /** Changes one aspect of the customer's record; a refusal comes as the envelope's `error`. */
  updateCustomerInfo: rule<{ item: CustomerInfoItem; flag: ProfileFlag }, unknown>('updateCustomerInfo', profileOps.updateCustomerInfo.rule!),
  /** Unbinds the bound number or binds a new one with the SMS code sent to it. */
  verifyPhoneBindCode: rule<{ customerId: string; telephone: string; code: string; type: PhoneBindType }, RuleResult>(
    'verifyPhoneBindCode',
    'f6855a2a-4468-4e8d-bb55-9e9bf3b6e56c',
  ),
  /** Closes the account for good: `data` true when it is cancelled, else the envelope's `error` says why. */
  cancelAccount: rule<{ user: string }, boolean>('cancelAccount', '62f9f5999221cdb9e8cb8b23'),
} as const
