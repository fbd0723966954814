/**
 * The form validator: built once per form from rules and messages keyed by
 * field, it checks a whole record and lists its failures in the order of the
 * rules table and of each field's rules. A rule other than `required` lets an
 * empty value pass; a value of blanks only counts as empty.
 *
 * ```ts
 * const v = new FormValidator({ Applicant: { required: true, minlength: 2 } }, { Applicant: { required: '请填写申请人' } })
 * if (!v.checkForm(record)) showToast({ title: v.errorList[0].msg, icon: 'none' })
 * ```
 */

export interface RuleSet {
  required?: boolean
  minlength?: number
  number?: boolean
  min?: number
  email?: boolean
  tel?: boolean
  bankid?: boolean
  idcard?: boolean
}

export type RuleName = keyof RuleSet
export type Rules = Record<string, RuleSet>
export type Messages = Record<string, Partial<Record<RuleName, string>>>

export interface Failure {
  param: string
  rule: RuleName
  msg: string
}

/** The validator's own messages, for rules a form gives none for. */
const ownMessages: Record<RuleName, (arg: unknown) => string> = {
  required: () => '必填项不能为空',
  minlength: (n) => `最少输入${String(n)}个字符`,
  number: () => '请输入有效的数字',
  min: (n) => `请输入不小于${String(n)}的数值`,
  email: () => '请输入有效的电子邮件地址',
  tel: () => '请输入11位的手机号码',
  bankid: () => '请输入正确的银行卡号',
  idcard: () => '请输入18位的有效身份证号码',
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v.trim() : String(v)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

function isIdCard(s: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(s)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECKS[sum % 11] === s[17].toUpperCase()
}

/** Whether a non-empty value passes one rule. */
const checks: Record<Exclude<RuleName, 'required'>, (s: string, arg: unknown) => boolean> = {
  minlength: (s, n) => Array.from(s).length >= Number(n),
  number: (s) => /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(s),
  min: (s, n) => Number(s) >= Number(n),
  email: (s) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s),
  tel: (s) => /^1\d{10}$/.test(s),
  bankid: (s) => /^\d{12,19}$/.test(s),
  idcard: isIdCard,
}

export class FormValidator {
  /** The failures of the last check, in order. */
  errorList: Failure[] = []

  constructor(
    private readonly rules: Rules,
    private readonly messages: Messages = {},
  ) {}

  /** Every failure of a record, in order; an empty list when all rules hold. */
  failures(record: Record<string, unknown> | null | undefined): Failure[] {
    const data = record ?? {}
    const out: Failure[] = []
    for (const [param, set] of Object.entries(this.rules)) {
      const value = textOf(data[param])
      for (const [rule, arg] of Object.entries(set) as [RuleName, unknown][]) {
        if (arg === false || arg === undefined) continue
        const pass = rule === 'required' ? value !== '' : value === '' || checks[rule](value, arg)
        if (!pass) out.push({ param, rule, msg: this.messages[param]?.[rule] ?? ownMessages[rule](arg) })
      }
    }
    return out
  }

  /** True when every rule holds; otherwise false, with the failures in `errorList`. */
  checkForm(record: Record<string, unknown> | null | undefined): boolean {
    this.errorList = this.failures(record)
    return this.errorList.length === 0
  }
}
