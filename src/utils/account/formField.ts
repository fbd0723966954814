/**
 * Form fields that are checked when an input is left, and the SMS code button
 * with its resend countdown: the one implementation that the sign-in page, the
 * company form and the store registration share.
 *
 * A page keeps its descriptors in one data field (`form`, `accountForm`, ...)
 * and what is being typed in another (`inputs`); leaving an input hands the
 * typed text to `checkField`, which stores it in the descriptor with its
 * message, and a submit runs `checkFields` over every field first.
 *
 * ```ts
 * data() { return { form: { phone: formField('手机号', { required: true, regexStr: PHONE_PATTERN, tips: '请输入有效的手机号' }) } } }
 * methods: { inputChange(key) { checkField(this, 'form', key, this.inputs[key]) } }
 * ```
 */

/** One input of a form: its label, value, message and rules. */
export interface FormFieldDescriptor {
  /** The field's label, also the subject of the empty-field message. */
  name: string
  /** What the user entered, taken when the input is left. */
  value: string
  /** The message shown under the field; empty means valid. */
  msg: string
  required: boolean
  /** A pattern the whole value must match; empty for none. */
  regexStr: string
  /** The message when the value does not match `regexStr`. */
  tips: string
  /** The name of a further check of the page, run when the field is otherwise valid. */
  validateFunc?: string
}

/** Eleven digits, a 1 and then 3 to 9. */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
/** Five characters or more, none of them a common Chinese ideograph. */
export const ACCOUNT_PATTERN = '^[^\u4e00-\u9fa5]{5,}$'
/** Six to ten characters, none of them a common Chinese ideograph. */
export const PASSWORD_PATTERN = '^[^\u4e00-\u9fa5]{6,10}$'

export const EMPTY_SUFFIX = '不能为空'

/** A descriptor with its rules; the value and message start empty. */
export function formField(
  name: string,
  rules: { required?: boolean; regexStr?: string; tips?: string; validateFunc?: string; value?: string } = {},
): FormFieldDescriptor {
  const d: FormFieldDescriptor = {
    name,
    value: rules.value ?? '',
    msg: '',
    required: !!rules.required,
    regexStr: rules.regexStr ?? '',
    tips: rules.tips ?? '',
  }
  if (rules.validateFunc) d.validateFunc = rules.validateFunc
  return d
}

/** Whether a value matches a pattern as a whole; a pattern that does not compile matches nothing. */
function matches(pattern: string, value: string): boolean {
  try {
    return new RegExp(pattern).test(value)
  } catch {
    return false
  }
}

/** The message of a field for a value: the empty text when the value passes. */
export function fieldMessage(desc: Pick<FormFieldDescriptor, 'name' | 'required' | 'regexStr' | 'tips'>, value: string): string {
  if (desc.required && value === '') return desc.name + EMPTY_SUFFIX
  if (desc.regexStr && !matches(desc.regexStr, value)) return desc.tips
  return ''
}

/** A page (or component) that keeps forms in its data. */
export interface FormHost {
  setData(map: Record<string, unknown>, cb?: () => void): void
}

function formOf(host: FormHost, formKey: string): Record<string, FormFieldDescriptor> {
  return ((host as unknown as Record<string, unknown>)[formKey] ?? {}) as Record<string, FormFieldDescriptor>
}

/**
 * Checks one field: stores the value (the descriptor's own when none is
 * given) and its message in the page's data and gives the message.
 */
export function checkField(host: FormHost, formKey: string, key: string, value?: unknown): string {
  const desc = formOf(host, formKey)[key]
  if (!desc) return ''
  const v = value === undefined || value === null ? desc.value : String(value)
  const msg = fieldMessage(desc, v)
  host.setData({ [`${formKey}.${key}.value`]: v, [`${formKey}.${key}.msg`]: msg })
  return msg
}

/**
 * Checks every field of a form in order, with the values given by key (the
 * text in the inputs) or else the descriptors' own; true when none has a
 * message. The messages show under their fields.
 */
export function checkFields(host: FormHost, formKey: string, values: Record<string, unknown> = {}): boolean {
  let valid = true
  for (const key of Object.keys(formOf(host, formKey))) if (checkField(host, formKey, key, values[key])) valid = false
  return valid
}

// --- the SMS code button -------------------------------------------------------

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SUFFIX = ' 秒后重新获取'

/** A page with a code button: `getCodeDisabled`, `buttonText` and the countdown length `countDown`. */
export interface CodeButtonHost extends FormHost {
  countDown: number
}

const countdowns = new WeakMap<object, ReturnType<typeof setInterval>>()

/**
 * Disables the code button and counts down from `countDown` seconds, one a
 * second, showing the seconds left; at 0 the button is usable again.
 */
export function startCodeCountdown(host: CodeButtonHost): void {
  stopCodeCountdown(host)
  let left = Math.max(1, Math.floor(Number(host.countDown) || 60))
  host.setData({ getCodeDisabled: true, buttonText: left + COUNTDOWN_SUFFIX })
  const timer = setInterval(() => {
    left -= 1
    if (left > 0) {
      host.setData({ buttonText: left + COUNTDOWN_SUFFIX })
      return
    }
    stopCodeCountdown(host)
    host.setData({ getCodeDisabled: false, buttonText: CODE_BUTTON_TEXT })
  }, 1000)
  countdowns.set(host, timer)
}

/** Stops a running countdown (the page is leaving); the button's texts stay. */
export function stopCodeCountdown(host: object): void {
  const t = countdowns.get(host)
  if (t !== undefined) clearInterval(t)
  countdowns.delete(host)
}

// --- the agreement row ---------------------------------------------------------

/** A form with the agreement row: `userAgreementChecked` and the pop-up flag `userAgreementShow`. */
export interface AgreementHost extends FormHost {
  userAgreementChecked: boolean
}

/**
 * The agreement row's handlers, shared by the forms that ask for it: the box
 * toggles, the link opens the agreement, and the agreement's answer ticks or
 * clears the box and closes it.
 */
export const agreementMethods = {
  changeChecked(this: AgreementHost): void {
    this.setData({ userAgreementChecked: !this.userAgreementChecked })
  },
  showUserAgreement(this: AgreementHost): void {
    this.setData({ userAgreementShow: true })
  },
  agree(this: AgreementHost): void {
    this.setData({ userAgreementChecked: true, userAgreementShow: false })
  },
  disagree(this: AgreementHost): void {
    this.setData({ userAgreementChecked: false, userAgreementShow: false })
  },
  closeUserAgreement(this: AgreementHost): void {
    this.setData({ userAgreementShow: false })
  },
}
