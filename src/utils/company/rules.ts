/**
 * The checks of the verification, company and demand forms, in the order the
 * forms run them, and the small list rules of the message centre. Pure: the
 * pages show what these give.
 */
import { FormValidator } from '@/utils/account/validator'

// --- enterprise verification ------------------------------------------------------

export interface EnterpriseFields {
  Name: string
  Taxchecknum: string
  corporate: string
  corporateIdCard: string
  corporatephonenum: string
  Publicaccount: string
  Branchname: string
  Branchnum: string
}

export const ENTERPRISE_TEXT_KEYS: (keyof EnterpriseFields)[] = ['Name', 'Taxchecknum', 'corporate', 'corporateIdCard', 'corporatephonenum', 'Publicaccount', 'Branchname', 'Branchnum']

/** Why the enterprise form cannot be sent, or null. A field of blanks counts as filled. */
export function enterpriseRefusal(f: Partial<EnterpriseFields>, bankName: string): string | null {
  if (ENTERPRISE_TEXT_KEYS.some((k) => !f[k])) return '内容不能为空！'
  if (!bankName) return '请选择开户银行'
  return null
}

// --- full verification --------------------------------------------------------------

export interface PhoneStep {
  /** The phone is not bound and its code has not been checked yet. */
  open: boolean
  /** A code was sent and its countdown still runs. */
  counting: boolean
}

export const ATTESTATION_REQUIRED = [
  'CorporateAddress', 'CorporateName', 'LegalPerson', 'TaxRegistrationNumber', 'LegalPersonAddress', 'IdNumber',
  'HandIdNumberIcon', 'IdNumberIcon', 'ReIdNumberIcon', 'BusinessLicense', 'HygienicLicense',
] as const

export interface Refusal {
  title: string
  icon: 'none' | 'error'
}

/**
 * Why the full verification cannot be sent, or null: the phone step first
 * (open while a code's countdown runs), then the agreement, then any empty entry.
 */
export function attestationRefusal(item: Record<string, unknown>, phone: PhoneStep, agreed: boolean): Refusal | null {
  if (phone.open && phone.counting) return { title: '请先完成信息验证', icon: 'none' }
  if (!agreed) return { title: '请阅读用户服务协议', icon: 'none' }
  if (ATTESTATION_REQUIRED.some((k) => !item[k])) return { title: '内容不能为空！', icon: 'error' }
  return null
}

/** The phone the code goes to: at least 11 characters, whatever they are. */
export function phoneLongEnough(phone: string): boolean {
  return phone.length >= 11
}

/** A typed code: at least 4 characters. */
export function codeLongEnough(code: string): boolean {
  return code.length >= 4
}

// --- company information --------------------------------------------------------------

/** A mobile number of the company form: eleven digits, "1" then 3, 5, 7 or 8. */
export function isCompanyPhone(v: string): boolean {
  return /^1[3578]\d{9}$/.test(v)
}

export const COMPANY_REQUIRED = ['CorporateAddress', 'UserName', 'Typeofbusiness', 'ContactPerson', 'TelephoneNumber', 'LegalPersonNumber', 'CorporateName', 'LegalPerson'] as const

/** Why the company form cannot be sent, or null: the agreement first, then empty entries and invalid phones. */
export function companyRefusal(item: Record<string, unknown>, phonesValid: boolean, agreed: boolean): Refusal | null {
  if (!agreed) return { title: '请阅读用户注册协议', icon: 'none' }
  if (COMPANY_REQUIRED.some((k) => !item[k]) || !phonesValid) return { title: '内容不符或为空', icon: 'error' }
  return null
}

// --- demand application ------------------------------------------------------------------

/** A number field as the form keeps it: the typed text, or the fallback when it does not read as a number. */
export function numberField(text: string, fallback: number): string | number {
  if (text === '') return text
  return Number.isFinite(Number(text)) ? text : fallback
}

const demandValidator = new FormValidator(
  {
    CustomName: { required: true, minlength: 2 },
    TelephoneNumber: { required: true, minlength: 7 },
    Qty: { number: true, min: 1 },
    Name: { required: true, minlength: 2 },
    PriceLow: { number: true, min: 0 },
    PriceLimit: { number: true, min: 0 },
  },
  {
    CustomName: { required: '请填写客户名称', minlength: '请输入正确的客户名称' },
    TelephoneNumber: { required: '请填写联系方式', minlength: '请填写正确的联系方式' },
    Qty: { number: '商品数量请输入有效的数字', min: '商品数量最少为1' },
    Name: { required: '请填写商品名称', minlength: '请输入正确的商品名称' },
    PriceLow: { number: '无效的价格区间', min: '无效的价格区间' },
    PriceLimit: { number: '无效的价格区间', min: '无效的价格区间' },
  },
)

/** Why a demand application cannot be sent, or null: the first failure of the fields, then the price range. */
export function demandRefusal(record: Record<string, unknown>): string | null {
  if (!demandValidator.checkForm(record)) return demandValidator.errorList[0].msg
  if (Number(record.PriceLow) > Number(record.PriceLimit)) return '价格区间异常'
  return null
}

// --- messages -----------------------------------------------------------------------------

export interface MessageRow {
  Id: string
  IsRead: number
  [k: string]: unknown
}

/** The list with one message marked read. */
export function markRead<T extends MessageRow>(list: T[], id: string): T[] {
  return list.map((m) => (m.Id === id ? { ...m, IsRead: 1 } : m))
}

/** The list without one message. */
export function withoutMessage<T extends MessageRow>(list: T[], id: string): T[] {
  return list.filter((m) => m.Id !== id)
}

/** The ids of the loaded messages that read as read. */
export function readIds(list: MessageRow[]): string[] {
  return list.filter((m) => Number(m.IsRead) === 1).map((m) => m.Id)
}

// --- recognised documents -----------------------------------------------------------

/** The text of one printed label of a recognised document ("" when absent). */
export function wordsOf(words: unknown, label: string): string {
  const w = words && typeof words === 'object' ? (words as Record<string, unknown>)[label] : undefined
  const t = w && typeof w === 'object' ? (w as { words?: unknown }).words : undefined
  return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : ''
}

/** Whether an article's address may open in the web view: http and https only. */
export function isWebAddress(link: unknown): link is string {
  return typeof link === 'string' && /^https?:\/\/[^\s]/i.test(link)
}
