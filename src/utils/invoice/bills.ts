/**
 * Invoice rules: month groups of applications and orders, the invoiceable
 * amounts and their totals in exact decimals, the application's checks in
 * their fixed order, the prefill from the last application, and which
 * document links may be opened.
 */
import { accSub, dcmAdd, getGuid, getMonthStr, getYearMonthStr } from '@/utils/format/util'
import { isRecord } from '@/utils/format/values'
import { FormValidator } from '@/utils/account/validator'
import type { BillApplyRecord, BillInform, BillOrderRecord } from '@contract/invoices'

/**
 * Adds rows to month groups: a row joins the group of its key wherever it
 * stands in the list, else opens a new group at the end. The groups given
 * are not changed; a new list comes back.
 */
export function mergeIntoMonths<T>(groups: { Id: string; Month: string; rows: T[] }[], rows: T[], keyOf: (row: T) => string): { Id: string; Month: string; rows: T[] }[] {
  const out = groups.map((g) => ({ ...g, rows: g.rows.slice() }))
  for (const row of rows) {
    const key = keyOf(row)
    const found = out.find((g) => g.Month === key)
    if (found) found.rows.push(row)
    else out.push({ Id: getGuid(), Month: key, rows: [row] })
  }
  return out
}

/** The key of an application's group: "2024年05月" ("-" when the time does not read). */
export const applyMonthKey = (r: BillApplyRecord): string => getYearMonthStr(typeof r.ApplyTime === 'string' ? r.ApplyTime : null)
/** The key of an order's group: its two-digit month alone. */
export const orderMonthKey = (r: BillOrderRecord): string => getMonthStr(typeof r.CreateTime === 'string' ? r.CreateTime : null)

/** The rows of a reply that are records; anything else is dropped. */
export function recordRows<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as T[]) : []
}

function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** A refund that is missing, null or "" counts as 0. */
export function refundOf(r: { RefundMoney?: unknown }): number {
  return amount(r.RefundMoney)
}

/** What may still be invoiced on an order or an application: the amount less the refund. */
export function invoiceable(r: { OrderMoney?: unknown; RefundMoney?: unknown }): number {
  return accSub(amount(r.OrderMoney), refundOf(r))
}

/** A total as the footer shows it: two decimals. */
export function totalText(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2)
}

/** The sum of the invoiceable amounts of the ticked orders not yet applied for. */
export function tickedTotal(orders: BillOrderRecord[]): number {
  return orders.filter((o) => o.IsChecked && !o.IsApplyDrawBill).reduce((s, o) => dcmAdd(s, invoiceable(o)), 0)
}

/** The select-all mark: a non-empty list whose every order is ticked. */
export function allTicked(orders: BillOrderRecord[]): boolean {
  return orders.length > 0 && orders.every((o) => !!o.IsChecked)
}

/** First and last day of a month, as the month filter writes them. */
export function monthRange(year: number, month: number): { startDate: string; startTime: string; endTime: string } {
  const mm = String(month).padStart(2, '0')
  const last = new Date(year, month, 0).getDate()
  return { startDate: `${year}-${mm}`, startTime: `${year}-${mm}-01`, endTime: `${year}-${mm}-${String(last).padStart(2, '0')}` }
}

/** The label of an invoice kind; `other` names what an unknown kind shows. */
export function kindLabel(type: unknown, other: 'special' | 'asIs' = 'special'): string {
  const t = typeof type === 'string' ? type : String(type ?? '')
  if (t === 'pc' || t === 'p') return '全电普票'
  if (t === 'bs' || t === 's' || t === 'b') return '全电专票'
  return other === 'special' ? '全电专票' : t
}

export const KINDS = [
  { Id: 'pc', Name: '全电普票' },
  { Id: 'bs', Name: '全电专票' },
] as const

/** The form's fields. */
export interface BillForm {
  kindIndex: 0 | 1
  HeadType: 1 | 2
  Head: string
  TaxationNum: string
  redistAddress: string
  registTel: string
  openBank: string
  bankUser: string
  Recipient: string
  PhoneNumber: string
  EmailAddress: string
  detailAddress: string
}

const FIELD_CHECKS = {
  TaxationNum: { required: true, minlength: 6 },
  EmailAddress: { required: true, email: true },
  redistAddress: { required: true },
  registTel: { required: true },
  PhoneNumber: { required: true },
  openBank: { required: true },
  bankUser: { required: true },
  detailAddress: { required: true },
} as const

const FIELD_MESSAGES = {
  TaxationNum: { required: '请填写税号', minlength: '请输入正确的税号' },
  EmailAddress: { required: '请填写邮箱地址' },
  redistAddress: { required: '请填写注册地址' },
  registTel: { required: '请填写注册电话号码' },
  PhoneNumber: { required: '请填写电话号码' },
  openBank: { required: '请填写开户银行' },
  bankUser: { required: '请填写银行账户' },
  detailAddress: { required: '请填写收货地址' },
}

/** Which checks a kind and title type need, in the fixed order of the checks. */
export function checksFor(kindIndex: number, headType: number): (keyof typeof FIELD_CHECKS)[] {
  if (kindIndex === 1) return Object.keys(FIELD_CHECKS) as (keyof typeof FIELD_CHECKS)[]
  if (headType === 2) return ['TaxationNum', 'EmailAddress', 'PhoneNumber']
  return ['EmailAddress', 'PhoneNumber']
}

/** The first failing check's message, or null when the form may be sent. */
export function firstFailure(form: BillForm): string | null {
  const names = checksFor(form.kindIndex, form.HeadType)
  const rules = Object.fromEntries(names.map((n) => [n, FIELD_CHECKS[n]]))
  const v = new FormValidator(rules, FIELD_MESSAGES)
  return v.checkForm(form as unknown as Record<string, unknown>) ? null : v.errorList[0].msg
}

/** The application as it is submitted. */
export function billInformOf(form: BillForm, customer: { Id: string; Name?: string }, sums: { OrderMoney: number; RefundMoney: number }): BillInform {
  const unit = form.HeadType === 2
  const special = form.kindIndex === 1
  return {
    Applicant: customer.Name ?? '',
    ApplicantId: customer.Id,
    Type: KINDS[form.kindIndex].Id,
    Email: form.EmailAddress,
    TaxNum: unit ? form.TaxationNum : '',
    Title: form.Head,
    Telephone: form.PhoneNumber,
    TitleType: form.HeadType,
    RegisterAddress: unit ? form.redistAddress : '',
    RegisterTelphone: unit ? form.registTel : '',
    BankOfDeposit: unit ? form.openBank : '',
    BankCard: unit ? form.bankUser : '',
    Address: special ? form.detailAddress : '',
    OrderMoney: sums.OrderMoney,
    RefundMoney: sums.RefundMoney,
  }
}

/** The sums of the chosen orders: orders whose amount is not a number are left out. */
export function selectionSums(orders: BillOrderRecord[]): { OrderMoney: number; RefundMoney: number; Price: string } {
  let money = 0
  let refund = 0
  let price = 0
  for (const o of orders) {
    if (o.RefundMoney === undefined || o.RefundMoney === null || o.RefundMoney === '') o.RefundMoney = 0
    const m = typeof o.OrderMoney === 'number' ? o.OrderMoney : Number(o.OrderMoney)
    if (!Number.isFinite(m)) continue
    money = dcmAdd(money, m)
    refund = dcmAdd(refund, refundOf(o))
    price = dcmAdd(price, accSub(m, refundOf(o)))
  }
  return { OrderMoney: money, RefundMoney: refund, Price: totalText(price) }
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** The form prefilled from the last application (null when there was none). */
export function prefill(form: BillForm, last: unknown): BillForm {
  if (!isRecord(last)) return form
  const taxNum = str(last.TaxNum)
  const next: BillForm = { ...form, HeadType: taxNum ? 2 : 1 }
  const type = str(last.Type)
  if (type === 'bs' || type === 's') next.kindIndex = 1
  else if (type === 'pc' || type === 'p') next.kindIndex = 0
  if (next.kindIndex === 1) next.HeadType = 2
  return {
    ...next,
    Head: str(last.Title),
    TaxationNum: taxNum,
    Recipient: str(last.Applicant),
    PhoneNumber: str(last.Telephone),
    EmailAddress: str(last.Email),
    detailAddress: str(last.Address),
    redistAddress: str(last.RegisterAddress),
    registTel: str(last.RegisterTelphone),
    openBank: str(last.BankOfDeposit),
    bankUser: str(last.BankCard),
  }
}

export const DOCUMENT_TYPES = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf'] as const

/** What a document link allows: no "." at all, a type that may not be opened, or the type to open. */
export function documentTypeOf(link: string): { ok: true; fileType: string } | { ok: false; reason: 'noDot' | 'badType' } {
  const dot = link.lastIndexOf('.')
  if (dot < 0) return { ok: false, reason: 'noDot' }
  const ext = link.slice(dot + 1).split('&')[0]
  return (DOCUMENT_TYPES as readonly string[]).includes(ext) ? { ok: true, fileType: ext } : { ok: false, reason: 'badType' }
}
