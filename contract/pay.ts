/**
 * Payment: the pay ways of the cashier, the password check, the payment
 * starts of every pay way, the payment SMS confirmation and the payment
 * queries of the wait page.
 */
import { rule, classMethod, type GatewayResult, type PayStartResult } from './envelope'
import { CUSTOMER_CLASS, ORDER_CLASS } from './classes'

/** The order service (payment queries of orders). */
export const ORDER_SERVICE_CLASS = ORDER_CLASS
/** The customer-information service. */
/** The recharge service. */
export const RECHARGE_CLASS = '629f11119221cda2046b0ec3'

/** One way to pay, as the back end offers it for a customer and an amount. */
export interface PayWayRecord {
  Id: string
  CardType: string
  CardImage?: string
  IsRemote?: boolean
  CardLastNo?: string
  IsChecked?: boolean
  IsCard?: boolean
  IsPublic?: boolean
  IsPersonal?: boolean
  BankCardNumber?: string
  BankCellphoneNumber?: string
  [extra: string]: unknown
}

/** The reply of the enterprise payment starts. */
export interface EnterprisePayResult {
  IsSuccess: boolean
  Msg?: string
  PayDetails?: { AppH5?: string; MiniProgram?: { MpAppid?: string; MpPath?: string; MpVersion?: string } }
  [extra: string]: unknown
}

/** What the payment starts send; `payway` and `money` name the chosen way and the amount the customer saw. */
export interface EnterprisePayArgs {
  user: string
  order: string
  isaccount: string
  isWechatPay: unknown
  openid: string
  type: string
  isFullAmt: boolean
  /** The chosen pay way's code ("balancepay", "entpay", ...). */
  payway?: string
  /** The amount shown on the cashier; the back end checks it against its own. */
  money?: string
  /** "1" for a wallet recharge (the back end then records the recharge of `money`). */
  isrecharge?: string
  [extra: string]: unknown
}

export interface RechargeArgs {
  user: string
  order: string
  payway: string
  ordermoney: string
  openid: string
  ispublic: string
  bankcard: string
  isPersonalBank: string
  source: string
  [extra: string]: unknown
}

export const payOps = {
  /** The pay ways for this customer and amount, and whether the customer holds a credit account. */
  queryPayway: rule<{ custom: string; type: string; isPayAll: boolean; money: string }, [PayWayRecord[], boolean]>('queryPayway', '62397261eec2ea2180f62ef9'),
  /** Checks the pay password; with `order` the check counts as the proof for paying that id once. */
  verifyPayPassword: rule<{ custom: string; pwd: string; order?: string }, boolean>('verifyPayPassword', '622ecd75eec2ea2d34364cd9'),
  /** Pays an order on account (credit). */
  accountPay: rule<{ order: string; type: string; money?: string }, boolean>('accountPay', '623b28a9eec2ea2bb863902c'),
  /** Settles an order whose amount due is zero. */
  zeroPay: rule<{ OrderId: string; PayWay: string; Port: number; money?: string }, boolean>('zeroPay', '64817ae19221cdc2fae8a2b7'),
  /** Starts a payment through the payment provider (or by wallet balance with SMS confirmation). */
  payOrderByEnterprise: rule<EnterprisePayArgs, EnterprisePayResult & Partial<PayStartResult>>('payOrderByEnterprise', '468a6f0b-e334-4e9a-bf13-8553e260094d'),
  /** Starts a chain store's combined payment through the payment provider. */
  payStoreOrderByEnterprise: rule<{ payId: string; type: string }, EnterprisePayResult>('payStoreOrderByEnterprise', '4b00cb37-d2ea-4771-b646-7d18190980ec'),
  /** Starts a wallet recharge. */
  payRecharge: rule<RechargeArgs, PayStartResult>('payRecharge', '629ee3e69221cd9ab000e813'),
  /** Starts the payment of an order (a presale's deposit or balance included) for the WeChat payment page. */
  payPresaleOrder: rule<Record<string, unknown>, PayStartResult>('payPresaleOrder', '646b1d209221cdc3c19d4da1'),
  /** The provider's order number of a payment. */
  querybizOrderNo: classMethod<{ order: string }, string>('querybizOrderNo', ORDER_SERVICE_CLASS, 'querybizOrderNo'),
  /** The customer's phone number. */
  query_telephone: classMethod<{ customer: string }, string>('query_telephone', CUSTOMER_CLASS, 'query_telephone'),
  /** Sends a new payment SMS code; the reply is a GatewayResult as JSON text. */
  resendPaySmsCode: rule<{ order: string }, string>('resendPaySmsCode', '6268e9489221cd3890b7e88c'),
  /** Confirms a payment with its SMS code; the reply is a GatewayResult as JSON text. */
  confirmPaySmsCode: rule<{ user: string; order: string; code: string }, string>('confirmPaySmsCode', '6268dd479221cd3f708c0def'),
  /** Whether an order or repayment order is paid. */
  queryIsOrderPay: classMethod<{ order: string }, boolean>('queryIsOrderPay', ORDER_SERVICE_CLASS, 'queryIsOrderPay'),
  /** Whether a recharge is paid (null for an unknown number). */
  IsRecharge: classMethod<{ order: string }, boolean | null>('IsRecharge', RECHARGE_CLASS, 'IsRecharge'),
  /** Whether a combined payment is paid. */
  queryIsOrderPayByStore: rule<{ payId: string }, { IsSuccess: boolean }>('queryIsOrderPayByStore', '8d54e5af-8702-4a2c-989d-55b181591741'),
} as const

/** The payment SMS confirmation's gateway reply, once parsed. */
export type PayGatewayResult = GatewayResult<{ payStatus?: string; payFailMessage?: string }>
