/** The referral programme's rules: how amounts and counts read, the forms' checks and the withdrawal states. */
import { FormValidator } from '@/utils/account/validator'
import type { PeriodValue, PromoterRecord } from '@contract/referral'

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** An amount as the promoter home shows it: absent or zero "0.00", else two decimals with trailing zeros dropped. */
export function moneyText(v: unknown): string {
  const n = numberOf(v)
  if (!Number.isFinite(n) || n === 0) return '0.00'
  return String(Math.round(n * 100) / 100)
}

/** A count: absent or zero "0", else as received. */
export function countText(v: unknown): string {
  return v === undefined || v === null || v === '' || v === 0 || v === '0' ? '0' : String(v)
}

/** Earnings of the figures: absent or zero "0.00", else as received. */
export function earningsText(v: unknown): string {
  return v === undefined || v === null || v === '' || numberOf(v) === 0 ? '0.00' : String(v)
}

/** A value of the distribution pages: absent or zero shows "--". */
export function dash(v: unknown): string {
  if (v === undefined || v === null || v === '') return '--'
  if (typeof v === 'number' && v === 0) return '--'
  if (typeof v === 'string' && v.trim() !== '' && Number(v) === 0) return '--'
  return String(v)
}

export const PERIODS: { name: string; value: PeriodValue }[] = [
  { name: '今日', value: 'today' },
  { name: '昨日', value: 'yesterday' },
  { name: '本周', value: 'week' },
  { name: '本月', value: 'month' },
  { name: '累计', value: 'all' },
]

export const COMMISSION_STATUS: Record<string, string> = { '0': '待确认', '1': '已完成', '2': '已退款', '3': '已取消' }

export function commissionStatusText(v: unknown): string {
  return COMMISSION_STATUS[String(v ?? '')] ?? '--'
}

/** A distribution row with commission above 0 is an order; any other is a refund. */
export function isOrderRow(row: { Commission?: unknown }): boolean {
  return numberOf(row.Commission) > 0
}

/** The promoter form's checks, field by field in this order. */
const PROMOTER_RULES = {
  PromoterName: { required: true },
  PromoterPhone: { required: true, minlength: 11 },
  PromoterRealName: { required: true },
  PromoterCode: { required: true, minlength: 18 },
  PromoterBandName: { required: true },
  PromoterBankCode: { required: true, minlength: 16 },
}
const PROMOTER_MESSAGES = {
  PromoterName: { required: '请输入您的姓名' },
  PromoterPhone: { required: '请输入电话号码', minlength: '请输入正确的电话号码' },
  PromoterRealName: { required: '请输入真实姓名' },
  PromoterCode: { required: '请输入身份证号', minlength: '请输入正确的身份证号' },
  PromoterBandName: { required: '请选择开户银行' },
  PromoterBankCode: { required: '请输入银行卡号', minlength: '请输入正确的银行卡号' },
}

export const promoterValidator = () => new FormValidator(PROMOTER_RULES, PROMOTER_MESSAGES)

/** The first failing check of the promoter form, or null. */
export function promoterFailure(item: Partial<PromoterRecord>): string | null {
  const v = promoterValidator()
  return v.checkForm(item as Record<string, unknown>) ? null : v.errorList[0].msg
}

/** The withdrawal form's checks: a positive amount not above the balance (an absent balance counts as 0). */
export function withdrawalFailure(amount: string, balance: unknown): string | null {
  const n = Number(amount)
  if (amount.trim() === '' || !Number.isFinite(n) || n <= 0) return '请输入正确金额'
  const b = numberOf(balance)
  if (n > (Number.isFinite(b) ? b : 0)) return '可提现余额不足'
  return null
}

/** What a withdrawal record shows: the amount and the status text. */
export function withdrawalView(r: { Status?: unknown; ApproveNum?: unknown; ReceivedMoney?: unknown }): { amount: string; status: string } {
  const status = String(r.Status ?? '')
  const zero = (v: unknown) => v === undefined || v === null || v === '' || numberOf(v) === 0
  const amount = status === '0' ? (zero(r.ApproveNum) ? '0' : String(r.ApproveNum)) : zero(r.ReceivedMoney) ? '0' : '-' + String(r.ReceivedMoney)
  return { amount, status: status === '1' ? '已打款' : status === '2' ? '已拒绝' : '审批中' }
}

/** Today's date in UTC, as the filter drawers' date pickers open. */
export function utcToday(now = new Date()): string[] {
  return [String(now.getUTCFullYear()), String(now.getUTCMonth() + 1).padStart(2, '0'), String(now.getUTCDate()).padStart(2, '0')]
}

/** A picked date as the filters send it: year, month and day joined by "-". */
export function pickedDate(parts: string[]): string {
  return parts.map((p) => String(Number(p))).join('-')
}
