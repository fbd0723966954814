/**
 * The me tab, delivery addresses with their review, the area tree, phone
 * activation and personal real-name verification, with the customer reads
 * these pages share.
 */
import { rule, classMethod, testOnly, type RuleResult, type PairResult, type GatewayResult } from './envelope'

export const ADDRESS_AUDIT_CLASS = '668369cd58c38a001e793e2e'
export const AREA_CLASS = '61c2c48beec2ea31482ca27c'

/** One delivery address of a customer (approved, or a record under review). */
export interface AddressRecord {
  Id?: string
  CustomerId?: string
  Addressee?: string
  TelephoneNumber?: string
  Country?: string
  Province?: string
  City?: string
  Area?: string
  SpecificAddress?: string
  AreaAddress?: string
  ReceivingAddress?: string
  IsDefault?: boolean
  /** Added by the address page: approved (true) or under review (false). */
  IsPass?: boolean
  [field: string]: unknown
}

/** One entry of the area tree: its id is the parent id of its children. */
export interface AreaRecord {
  Id: string | number
  Name: string
}

/** The customer's account-period credit. */
export interface CreditInfoRecord {
  IsAccount?: boolean | number
  Wallet?: number
  [field: string]: unknown
}

/** The customer's verification record: the person's verified name and masked number, and an enterprise's company fields. */
export interface AuthInfoRecord {
  RealPerson?: string
  RealIdNumber?: string
  CorporateName?: string
  TaxRegistrationNumber?: string
  LegalPerson?: string
  IdNumber?: string
  LegalPersonPhone?: string
  BankCardNumber?: string
  CardType?: string
  PaymentBankNo?: string
  PaymentBankName?: string
  [field: string]: unknown
}

/** The reply of a verification: the identity provider's reply, or `Res` "成功" for a customer verified before. */
export type RealNameReply = Partial<GatewayResult> & { Res?: string; [field: string]: unknown }

export const profileOps = {
  updateCustomerInfo: rule<{ item: Record<string, unknown>; flag: string }, unknown>('updateCustomerInfo', '62583278eec2ea04d0e0d62e'),
  queryAuditAddress: classMethod<{ CustomerId: string }, AddressRecord[]>('query_audit_address_by_customer', ADDRESS_AUDIT_CLASS, 'query_audit_address_by_customer'),
  setDefaultAddress: classMethod<{ AddressId: string; CustomerId: string }, unknown>('set_default_address', ADDRESS_AUDIT_CLASS, 'set_default_address'),
  addAddress: classMethod<{ item: AddressRecord }, unknown>('add_address', ADDRESS_AUDIT_CLASS, 'add_address'),
  getAreas: classMethod<{ parent: string }, AreaRecord[]>('getAreas', AREA_CLASS, 'getAreas'),
  sendActivationCode: rule<{ user: string; phone: string; code: '9' }, PairResult<{ subMsg?: string } | null>>('sendActivationCode', '6225795beec2ea12d4ce7e3c'),
  verifyActivationCode: rule<{ user: string; phone: string; code: string; type: '1' }, PairResult<{ subMsg?: string } | null>>('verifyActivationCode', '62257a7beec2ea1ab88c0d7e'),
  submitRealNameAuth: rule<{ obj: string; name: string; identityNo: string; Type: string }, RealNameReply>('submitRealNameAuth', '6267d22a9221cd4184f04ba5'),
  queryAuthInfo: rule<{ user: string; userType: '1'; registerType: string }, RuleResult<AuthInfoRecord> | { data?: AuthInfoRecord }>('queryAuthInfo', '63206d439221cde128313044'),
} as const

/**
 * Test-only operations of the sample back end (answered only when it runs
 * with its test interface on): approving the addresses under review.
 */
export const profileTestOps = {
  approveAddressAudit: testOnly(classMethod<{ CustomerId: string; AuditId?: string }, number>('approve_address_for_test', ADDRESS_AUDIT_CLASS, 'approve_address_for_test')),
} as const
