/**
 * The wallet: the credit account's bills and their repayment, overdue
 * orders, the balance and its changes, recharge records, withdrawal with its
 * contract signing, the transfer-in account and its recharge tiers, and the
 * customer's bank cards with their SMS binding.
 */
import { rule, classMethod, testOnly, type PagedResult, type RuleResult } from './envelope'
import { accountOps } from './accounts'
import { companyOps } from './profile-company'

/** The credit-bill service. */
export const CREDIT_BILL_CLASS = '623aa7e7eec2ea0e0081501f'
/** The bank-card service. */
export const BANK_CARD_CLASS = '61caae64eec2ea035cf69228'
/** The card-binding service of the payment provider. */
export const CARD_BINDING_CLASS = '61c992ceeec2ea2010e51322'

/** One bill period of the credit account. */
export interface AccountBillRecord {
  YearAndMonth: string
  StartDate: string
  EndDate: string
  LatestRepaymentDate: string
  Total: number
  Return: number
  Interest: number | null
  OverdueDays: number | null
  [extra: string]: unknown
}

/** One credit order of a bill period. */
export interface CreditOrderRecord {
  Id: string
  Order: string
  Goods: string[]
  OrderMoney: number
  Interest: number
  CreateTime: string
  /** "未处理" while not repaid. */
  Status: string
  [extra: string]: unknown
}

export interface OverdueGoodsRecord {
  Id: string
  GoodsImage: string
  GoodsName: string
  Total: number
  Price: number
  Qty: number
}

/** One overdue credit order. */
export interface OverdueOrderRecord {
  Id: string
  Order: string
  OrderStatus: string
  Status: string
  OrderMoney: number
  Interest: number
  Goods: OverdueGoodsRecord[]
  [extra: string]: unknown
}

/** One change of the wallet balance. */
export interface BalanceChangeRecord {
  Id: string
  Name: string
  Amount: number | string
  CreateTime: string
  [extra: string]: unknown
}

/** One recharge of the wallet. */
export interface RechargeRecord {
  Id: string
  IsSuccess: number
  Amount: number | string
  CreateTime: string
  [extra: string]: unknown
}

/** One withdrawal application. */
export interface WithdrawalRecord {
  Id: string
  Amount: number | string
  Fee: number | string
  CreateTime: string
  /** "提现中" or "已提现". */
  Status: string
  BankTxt: string
  [extra: string]: unknown
}

/** A page of records with the total amount of the successful ones. */
export interface AmountPage<T> {
  lst: T[]
  count?: number
  amount: number | string
}

/** A bank card or corporate account of the customer. */
export interface BankCardRecord {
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
  [extra: string]: unknown
}

/** A recharge tier of the transfer-in page with its gift coupons. */
export interface RechargeTierRecord {
  Id: string
  money: number
  coupon: Record<string, unknown>[]
  [extra: string]: unknown
}

export interface WithdrawalArgs {
  member: string
  memberName: string
  money: number
  bankcard: string
  ispublic: string
  allmoney: number
  type: string
  [extra: string]: unknown
}

/** Test-only operations (answered only when the back end's test API is on). */
export const walletTestOps = {
  /** Withdraws a customer's signature of the withdrawal contract. */
  unsignWithdrawalForTest: testOnly(classMethod<{ customer: string }, boolean>('unsignWithdrawalForTest', '00000000000000000000be17', 'unsignWithdrawal')),
} as const

export const walletOps = {
  /** The bill periods of the credit account, oldest first. */
  queryAccountBills: classMethod<{ custom: string }, AccountBillRecord[]>('queryAccountBills', CREDIT_BILL_CLASS, 'queryByCustom'),
  /** The credit orders placed within a period. */
  queryAccountOrderByCustom: classMethod<{ custom: string; startTime: string; endTime: string }, CreditOrderRecord[]>(
    'queryAccountOrderByCustom',
    CREDIT_BILL_CLASS,
    'queryAccountOrderByCustom',
  ),
  /** Makes one repayment order of credit orders; gives its id. */
  createRepaymentOrder: rule<{ orders: string[] }, string | null>('createRepaymentOrder', '623b1924eec2ea308c8fbabf'),
  /** The credit orders whose repayment is overdue. */
  queryOverdueOrders: rule<{ CustomerId: string }, RuleResult & { lst?: OverdueOrderRecord[] }>('queryOverdueOrders', '6492ac2c9221cd36bb985335'),
  /** One page of the wallet's balance changes. */
  queryBalanceRecords: rule<{ user: string; pagination: { page: number; rowsPerPage: number } }, RuleResult<PagedResult<BalanceChangeRecord>>>(
    'queryBalanceRecords',
    '63fef76f9221cd2049a92515',
  ),
  /** The wallet balance. */
  queryWalletBalance: rule<{ user: string }, { Amount: number | string } | null>('queryWalletBalance', '62a1a2b99221cd81e4ca5aff'),
  /** One page of the recharges with the total recharged. */
  queryRechargeRecords: rule<{ user: string; Pagination: { page: number; rowsPerPage: number } }, RuleResult<AmountPage<RechargeRecord>>>(
    'queryRechargeRecords',
    '63d5e9299221cd2369521399',
  ),
  /** One page of the withdrawal applications with the total withdrawn. */
  queryWithdrawalRecords: rule<{ user: string; Pagination: { page: number; rowsPerPage: number } }, RuleResult<AmountPage<WithdrawalRecord>>>(
    'queryWithdrawalRecords',
    '6a1f3c2e9221cd4b8e7d0a51',
  ),
  /** Whether the withdrawal contract is signed. */
  getIsSignContrac: rule<{ user: string; usertype: number }, RuleResult>('getIsSignContrac', '6311cf879221cdcb7405075a'),
  /** The address of the withdrawal contract's signing page. */
  querySignContractUrl: rule<{ user: string; source: string; type: string; isPersonal: boolean }, RuleResult & { Url?: string }>(
    'querySignContractUrl',
    '6267e6879221cd37287a37b9',
  ),
  /** Applies for a withdrawal to one of the customer's cards. */
  applyWithdrawal: rule<WithdrawalArgs, { isSuccess: boolean; Msg?: string }>('applyWithdrawal', '6242ad47eec2ea16241a1822'),
  /** The customer's transfer-in account: found, number, name. */
  getCardNo: rule<{ user: string; type: string }, [boolean, string, string] | null>('getCardNo', '62a199fd9221cd9c386f5fb9'),
  /** The recharge tiers and their gift coupons. */
  queryRechargeDiscountRules: rule<{ CustomerId: string }, { discountRules: RechargeTierRecord[] } | null>(
    'queryRechargeDiscountRules',
    'df108092-f037-4973-9ca6-79f21a37a902',
  ),
} as const

export const bankCardOps = {
  /** The customer's cards, in the back end's order. */
  queryBankCard: classMethod<{ custom: string }, BankCardRecord[]>('queryBankCard', BANK_CARD_CLASS, 'queryByCustom'),
  /** Creates a card (no `Id`) or replaces a stored card's fields. */
  add_cards: classMethod<{ item: Record<string, unknown> }, boolean>('add_cards', BANK_CARD_CLASS, 'add_cards'),
  delete_cards: classMethod<{ Id: string }, boolean>('delete_cards', BANK_CARD_CLASS, 'delete_cards'),
  /** Asks the provider to send the SMS code that binds a personal card; the reply is a GatewayResult as JSON text. */
  applyBindBankCard: classMethod<{ bizUserId: string; cardNo: string; phone: string; name: string; identityNo: string }, string>(
    'applyBindBankCard',
    CARD_BINDING_CLASS,
    'applyBindBankCard',
  ),
  /** Confirms the binding with the SMS code; the reply is a GatewayResult as JSON text. */
  bindBankCard: classMethod<{ bizUserId: string; tranceNum: string; phone: string; transDate: string; verificationCode: string }, string>(
    'bindBankCard',
    CARD_BINDING_CLASS,
    'bindBankCard',
  ),
  /** The bank of a card number. */
  queryCardBank: rule<{ card: string }, { bankName?: string } | null>('queryCardBank', 'a41142ca-28fa-45ca-9a53-12ceb028160b'),
} as const

/** Operations of other areas that the wallet pages call. */
export const walletUsesOps = {
  queryAccountInfo: rule<{ custom: string }, { IsAccount?: boolean | number; Wallet?: number; AccountLimit?: number } | null>(
    'queryAccountInfo',
    accountOps.queryAccountInfo.rule!,
  ),
  queryBankTypes: rule<{ type: string }, RuleResult<{ lst?: { Name: string }[] }>>('queryBankTypes', companyOps.queryBankTypes.rule!),
  recognizeDocumentImage: rule<{ pictureUrl: string; isIdcard: boolean | string }, RuleResult>('recognizeDocumentImage', companyOps.recognizeDocumentImage.rule!),
} as const
