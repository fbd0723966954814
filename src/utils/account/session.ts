/**
 * The session: opening it with a customer record, signing out, the records
 * kept beside it ("superior", "isPhoneLogin"), the sign-in operations that
 * the sign-in page, the store picker and the registration share, and the
 * four customer reads (`isVerify`, `isBindPhone`, `queryDetail`,
 * `queryAccountInfo`) that pages of several parts of the app use.
 *
 * The session record never holds a password: every record is stored through
 * `openSession`, which drops any password field first.
 */
import { getCurrentPages, getStorageSync, hideLoading, navigateBack, switchTab, removeStorageSync, setStorageSync, showLoading, showModal, showToast } from '@/platform'
import type { RequestSuccess } from '@/platform'
import { accountOps } from '@contract/accounts'
import { CUSTOMER_CLASS } from '@contract/classes'
import type { Args, Operation } from '@contract/envelope'
import { withoutPassword, LOGIN_PAGE, type CustomerRecord } from '@/utils/account/customer'
import { customerFlags, currentCustomer, setCurrentCustomer } from '@/utils/account/appState'
import { checkField, startCodeCountdown, type CodeButtonHost } from '@/utils/account/formField'
import { ruleResultOf, type RuleResult } from '@/utils/service/request'
import { callService, readReply, type Outcome } from '@/utils/service/call'
import { flagOn, isRecord, queryText } from '@/utils/format/values'

export { LOGIN_PAGE, CUSTOMER_CLASS }
export type { CustomerRecord }

/** The sign-in class (read from the contract). */
export const LOGIN_CLASS = accountOps.login.className ?? ''

/** Rule ids of the account operations by name, read from the contract (new code passes `accountOps` themselves). */
export const ACCOUNT_RULES = Object.fromEntries(
  Object.entries(accountOps).filter(([, op]) => op.rule).map(([k, op]) => [k, op.rule as string]),
) as Record<'codeLogin' | 'accountLoginById' | 'sendSmsCode' | 'queryLoginShops' | 'queryAccountInfo' | 'getCompanyInfo' | 'saveCompanyInfo' | 'sendResetPasswordCode' | 'resetPassword' | 'validateTelephone' | 'validateCode' | 'registerShop' | 'loginDirect' | 'registerPersonalUser' | 'registerEnterpriseUser', string>


export const ME_TAB = '/pages/me/me'

/** One store a login may enter. */
export interface ShopRecord {
  Id: string
  Name: string
}

/** The head-store flag of the last sign-in, kept in storage "superior". */
export interface SuperiorRecord {
  IsSuperior: boolean
  SuperiorStore: { Id?: string; [field: string]: unknown } | unknown[]
}

/** The customer's detail as the customer class keeps it. */
export interface CustomerDetailRecord {
  Id?: string
  Name?: string
  LoginAccount?: string
  TelephoneNumber?: string
  Mailbox?: string
  Sex?: string
  Picture?: string
  Cd?: string
  CorporateName?: string
  CorporateAddress?: string
  LegalPerson?: string
  LegalPersonPhone?: string
  ContactPerson?: string
  [field: string]: unknown
}

/** The customer's account-period (credit) information. */
export interface CreditInfoRecord {
  IsAccount?: boolean | number
  Wallet?: number
  AccountLimit?: number
  [field: string]: unknown
}

export { isRecord }

/** A text from the back end, or the fallback when it is absent or empty. */
export function textOr(v: unknown, fallback: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v !== '' ? v : fallback
}

// --- the session ---------------------------------------------------------------

/** The signed-in customer, or null for a guest. */
export function signedInCustomer(): CustomerRecord | null {
  const u = currentCustomer()
  return u?.Id ? u : null
}

/** Approved: nobody is signed in, or the record's `State` is 3 (the text "3" too). */
export function isApproved(user: CustomerRecord | null | undefined = signedInCustomer()): boolean {
  return customerFlags(user ?? null).isApproved
}

/** `RegisterType` 2 (number or text): an enterprise customer. */
export function isEnterprise(user: CustomerRecord | null | undefined): boolean {
  // eslint-disable-next-line eqeqeq
  return !!user && user.RegisterType == 2
}

/**
 * Opens the session with a customer record: drops every password field, sets
 * the store list when the picker gives one (only the picker's session has
 * it), stores the record in "user" and the global `userInfo`.
 */
export function openSession(record: CustomerRecord, shops?: ShopRecord[]): CustomerRecord {
  const clean = withoutPassword(record) as CustomerRecord
  delete clean.shops
  if (shops) clean.shops = shops.map((s) => ({ Id: s.Id, Name: s.Name }))
  setStorageSync('user', clean)
  setCurrentCustomer(clean)
  return clean
}

/**
 * Signs out: asks the back end to end its session (the reply is not
 * awaited), empties "user", removes "superior" and "isPhoneLogin" and clears
 * the global `userInfo`. The caller then opens the page it names.
 */
export function signOut(): void {
  void callService(accountOps.logout, {})
  setStorageSync('user', '')
  removeStorageSync('superior')
  removeStorageSync('isPhoneLogin')
  setCurrentCustomer(null)
}

/** Writes the flags of a sign-in: "isPhoneLogin", then "superior". */
export function storeSignInFlags(byPhone: boolean, data: Record<string, unknown>): void {
  setStorageSync('isPhoneLogin', byPhone)
  const store = data.SuperiorStore
  const superior: SuperiorRecord = { IsSuperior: !!data.IsSuperior, SuperiorStore: store === undefined || store === null || store === '' ? [] : (store as SuperiorRecord['SuperiorStore']) }
  setStorageSync('superior', superior)
}

/** The "superior" record of the last sign-in; a missing one counts as not a head store. */
export function readSuperior(): SuperiorRecord {
  const s = getStorageSync<SuperiorRecord>('superior')
  if (!isRecord(s)) return { IsSuperior: false, SuperiorStore: [] }
  return { IsSuperior: s.IsSuperior === true, SuperiorStore: (s.SuperiorStore ?? []) as SuperiorRecord['SuperiorStore'] }
}

/** The stores of a sign-in reply's `Customers`: only rows with an id, never more than given. */
export function shopsOf(v: unknown): ShopRecord[] {
  if (!Array.isArray(v)) return []
  return v.filter((s) => isRecord(s) && (typeof s.Id === 'string' || typeof s.Id === 'number') && String(s.Id) !== '').map((s) => ({ Id: String(s.Id), Name: textOr(s.Name, '') }))
}

// --- replies --------------------------------------------------------------------

/** A call's outcome, or (from older callers) its raw reply. */
export type ReplyOrOutcome = Outcome<unknown> | RequestSuccess | string | null | undefined

/** The data of a reply whose back end ran the call; undefined for no reply, an unreadable body or a refused call. */
function ranData(res: ReplyOrOutcome): unknown {
  const out = res && typeof res === 'object' && 'ok' in res ? res : readReply(typeof res === 'string' ? { data: res, statusCode: 200, header: {} } as RequestSuccess : res ?? null)
  return out.ok ? out.data : undefined
}

/** The rule result of a reply whose back end ran the call; null otherwise. */
export function ranRuleResult<T = unknown>(res: ReplyOrOutcome): RuleResult<T> | null {
  return ruleResultOf<T>(ranData(res))
}

/**
 * A session reply (`accountLoginById`, `loginDirect`): the customer record
 * when the first element is true and the second is a record with an id,
 * else the refusal text (may be empty).
 */
export function sessionReply(res: ReplyOrOutcome): { record: CustomerRecord } | { msg: string } {
  const data = ranData(res)
  if (Array.isArray(data) && data[0] === true && isRecord(data[1]) && textOr(data[1].Id, '') !== '') {
    return { record: data[1] as CustomerRecord }
  }
  return { msg: isRecord(data) ? textOr(data.Msg, '') : '' }
}

// --- sign-in operations ------------------------------------------------------------

/**
 * Enters one store of the signed-in login (`accountLoginById`) under a
 * loading indicator and opens the session with its record (and the store
 * list, from the picker). A refusal or a reply in the wrong shape opens the
 * modal "登录失败"; no reply, or an empty one, shows nothing. Then nothing
 * changes and null is given.
 */
export async function enterStore(customerId: string, shops?: ShopRecord[]): Promise<CustomerRecord | null> {
  showLoading({ title: '', mask: true })
  const out = await callService(accountOps.accountLoginById, { customerId })
  hideLoading()
  if (!out.ok && (out.transport || out.empty)) return null
  const r = sessionReply(out)
  if ('record' in r) return openSession(r.record, shops)
  void showModal({ title: '登录失败', content: r.msg || '-', showCancel: false })
  return null
}

/**
 * Sends an SMS code (`sendSmsCode`) for sign-in or registration: true when
 * it went out (its `Msg`, even an empty one, is shown with the success icon);
 * a refusal opens the modal "获取验证码失败"; no reply, or an empty one, shows nothing.
 */
export async function requestSmsCode(telephone: string, type: 'login' | 'register'): Promise<boolean> {
  const out = await callService(accountOps.sendSmsCode, { telephone, type })
  if (!out.ok && (out.transport || out.empty)) return false
  const rr = ranRuleResult(out)
  if (rr?.IsSuccess === true) {
    showToast({ title: textOr(rr.Msg, ''), icon: 'success' })
    return true
  }
  void showModal({ title: '获取验证码失败', content: textOr(rr?.Msg, '-'), showCancel: false })
  return false
}

/** A form page with the SMS code button (`getCodeLoading`, `getCodeDisabled`, `countDown`). */
export interface CodeFormHost extends CodeButtonHost {
  getCodeLoading: boolean
  getCodeDisabled: boolean
}

/**
 * The code button of the sign-in and registration forms: checks the phone
 * field with the typed number (its message becomes a toast and nothing is
 * sent), sends the code under the button's loading state and, once it went
 * out, starts the countdown.
 */
export async function sendFormCode(host: CodeFormHost, formKey: string, typed: string, type: 'login' | 'register'): Promise<void> {
  if (host.getCodeLoading || host.getCodeDisabled) return
  const msg = checkField(host, formKey, 'telephone', typed)
  if (msg) {
    showToast({ title: msg, icon: 'none' })
    return
  }
  host.setData({ getCodeLoading: true })
  const sent = await requestSmsCode(typed, type)
  host.setData({ getCodeLoading: false })
  if (sent) startCodeCountdown(host)
}

/**
 * Leaves a sign-in page after the session opened: back `delta` pages when at
 * least that many lie below the top page, else to the me tab.
 */
export function leaveAfterSignIn(delta: number): Promise<unknown> {
  const below = getCurrentPages().length - 1
  if (below >= delta) return navigateBack({ delta })
  return switchTab({ url: ME_TAB })
}

// --- the four customer reads ----------------------------------------------------------

/**
 * A customer flag (`isVerify`, `isBindPhone`): null when the read failed (no
 * reply, a refusal, a body that cannot be read) or there is no customer to ask
 * about, so the caller keeps its own default; a reply the back end ran gives
 * the flag it holds (0, false or empty: not set).
 */
async function customerFlag(method: 'isVerify' | 'isBindPhone', customerId: string): Promise<boolean | null> {
  if (!customerId) return null
  const out = await callService(accountOps[method], { customer: customerId })
  return out.ok ? flagOn(out.data) : null
}

/** The record a read answers with; null for no reply, a refusal or anything but a record. */
async function ranRecord<T, A extends Args>(op: Operation<A, unknown>, args: A): Promise<T | null> {
  const data = ranData(await callService(op, args))
  return isRecord(data) ? (data as T) : null
}

/** `isVerify`: the identity is verified; null when the read failed. */
export function queryIsVerify(customerId: string): Promise<boolean | null> {
  return customerFlag('isVerify', customerId)
}

/** `isBindPhone`: the phone number is bound; null when the read failed. */
export function queryIsBindPhone(customerId: string): Promise<boolean | null> {
  return customerFlag('isBindPhone', customerId)
}

/** `queryDetail`: the customer's detail; null when there is none to read. */
export async function queryCustomerDetail(customerId: string): Promise<CustomerDetailRecord | null> {
  return customerId ? ranRecord<CustomerDetailRecord, { customer: string }>(accountOps.queryCustomerDetail, { customer: customerId }) : null
}

/** `queryAccountInfo`: the credit information; null when there is none to read. */
export async function queryCreditInfo(customerId: string): Promise<CreditInfoRecord | null> {
  return customerId ? ranRecord<CreditInfoRecord, { custom: string }>(accountOps.queryAccountInfo, { custom: customerId }) : null
}

/** A raw query value, URI-decoded; a value that does not decode stays as it came; absent gives "". */
export const queryValue = queryText

/** The referrer the home tab keeps in storage "Referrer"; the empty text when there is none. */
export function storedReferrer(): string {
  const r = getStorageSync<unknown>('Referrer')
  if (typeof r === 'number' && Number.isFinite(r)) return String(r)
  return typeof r === 'string' ? r : ''
}
