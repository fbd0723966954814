/**
 * Operations of the application shell: the customer record refresh at
 * launch, the start advertisements, the user agreement, the shortage form
 * that several pages open, and the shell's packaged pictures.
 */
import { rule, classMethod, type RuleResult, type PagedResult } from './envelope'
import { SHORTAGE_APPLY_CLASS } from './classes'

export const shellOps = {
  /** Reads the signed-in customer's record again (launch and show of the app). */
  queryCustomerInfo: rule<{ customer_id: string }, RuleResult>('queryCustomerInfo', '9e544890-7fd8-4bfa-a258-864be1b74770'),
  /** The start page's advertisements. */
  queryStartAds: rule<{ CustomerId: string }, RuleResult<PagedResult>>('queryStartAds', '647eaaf19221cdb9d6247679'),
  /** The user agreement and privacy texts. */
  queryUserAgreement: rule<Record<string, never>, unknown>('queryUserAgreement', '64895a679221cd045751cf2a'),
  /** Sends a shortage request (goods the customer cannot find or that are out of stock). */
  submitShortageApply: classMethod<{ item: Record<string, unknown> }, unknown>('submitShortageApply', SHORTAGE_APPLY_CLASS, 'add'),
} as const

/** Stored files the shell shows by id. */
export const shellFiles = {
  /** The title bar background of the presale pages. */
  presaleNavBackground: '64659a1c9221cd78a977fb43',
} as const
