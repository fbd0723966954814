/**
 * The bank-card form's rules: the validation rules in their order, the
 * button states and error text, and the reading of the provider's replies.
 */
import { FormValidator, type Messages, type Rules } from '@/utils/account/validator'
import { isRecord } from '@/utils/format/values'

export interface CardForm {
  Id?: string
  CustomerId?: string
  Name: string
  BankCardNumber: string
  BankCellphoneNumber: string
  IDNumber: string
  CardType: string
  CardImage: string
  IsDefault: boolean
  IsPublic: boolean
  VerifyCode: string
  [field: string]: unknown
}

export function emptyCardForm(): CardForm {
  return { Name: '', BankCardNumber: '', BankCellphoneNumber: '', IDNumber: '', CardType: '', CardImage: '', IsDefault: false, IsPublic: true, VerifyCode: '' }
}

export const holderLabel = (isPublic: boolean) => (isPublic ? '单位账户名称' : '持卡人姓名')

/** The validator of a card kind, its rules in the order they are applied. */
export function cardValidator(isPublic: boolean): FormValidator {
  const label = holderLabel(isPublic)
  const rules: Rules = {
    Name: { required: true, minlength: 2 },
    BankCardNumber: { required: true, minlength: 1 },
  }
  const messages: Messages = {
    Name: { required: '请填写' + label, minlength: '请输入正确的' + label },
    BankCardNumber: { required: '请选择银行卡号', minlength: '请输入正确的银行卡号' },
  }
  if (!isPublic) {
    rules.IDNumber = { required: true, idcard: true }
    rules.BankCellphoneNumber = { required: true, minlength: 7 }
    messages.IDNumber = { required: '请填写身份证号', idcard: '请填写正确的身份证号' }
    messages.BankCellphoneNumber = { required: '请填写预留手机', minlength: '请填写正确的预留手机' }
  }
  return new FormValidator(rules, messages)
}

export interface ButtonState {
  codeDisabled: boolean
  confirmDisabled: boolean
  errorText: string
}

/** The code button, the confirm button and the error text for a form. */
export function buttonState(form: CardForm, v: FormValidator, tranceNum: string, agreed: boolean): ButtonState {
  if (!v.checkForm(form)) return { codeDisabled: true, confirmDisabled: true, errorText: v.errorList[0].msg }
  if (!form.IsPublic && form.BankCardNumber) {
    const code = String(form.VerifyCode ?? '')
    const why = !tranceNum ? '未进行短信验证' : !code ? '请输入验证码' : code.length < 4 ? '请输入正确的验证码' : ''
    if (why) return { codeDisabled: false, confirmDisabled: true, errorText: why }
  }
  return { codeDisabled: false, confirmDisabled: !agreed, errorText: '' }
}

export interface Gateway {
  code?: string
  msg?: string
  subCode?: string
  subMsg?: string
  data?: unknown
}

/** The provider's reply carried as JSON text; null when it cannot be read. */
export function readGateway(v: unknown): Gateway | null {
  let g: unknown = v
  if (typeof v === 'string') {
    try {
      g = JSON.parse(v)
    } catch {
      return null
    }
  }
  return isRecord(g) ? (g as Gateway) : null
}

/** Accepted, or the text to show (the fallback when the provider gave none). */
export function gatewayRefusal(g: Gateway, fallback: string): string | null {
  if (String(g.code) !== '10000') return g.msg || fallback
  if (g.subCode !== 'OK') return g.subMsg || fallback
  return null
}

/** The record to save: the form with its owner and without the code. */
export function cardToSave(form: CardForm, customerId: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...form, CustomerId: customerId }
  delete copy.VerifyCode
  return copy
}
