/**
 * The company's own material and mail: enterprise verification and its
 * record, bank types and document recognition, study articles, messages,
 * demand (goods) requests and the shortage requests of the customer.
 */
import { rule, classMethod, testOnly, type Pagination, type RuleResult, type TotalRowsResult } from './envelope'
import { SHORTAGE_APPLY_CLASS } from './classes'

/** One published study article. */
export interface StudyArticleRecord {
  Id: string
  Title: string
  Operator: string
  Img: string
  CreateTime: string
  Link: string
}

/** The company data the enterprise verification form submits. */
export interface EnterpriseAuthRecord {
  CorporateName: string
  TaxRegistrationNumber: string
  IdCardType: string
  LegalPerson: string
  IdNumber: string
  LegalPersonPhone: string
  BankCardNumber: string
  CardType: string
  PaymentBankName: string
  PaymentBankNo: string
}


/** One bank of the bank pickers. */
export interface BankTypeRecord {
  Id: string
  Name: string
  Cd?: string
}

/** The texts a recognised document holds, by their printed labels. */
export type WordsResult = Record<string, { words: string }>

/** One message: a list row, or the detail the action "read" answers with. */
export interface MessageRecord {
  Id: string
  Title: string
  SendTime: string
  IsRead: number
  Type?: string
  Contents?: string
  Image?: string
}

/** One message type with its number of unread messages. */
export interface MessageTypeRecord {
  Cd: string
  Type: string
  unclicked: number
}

/** One demand application (goods request). */
export interface DemandApplyRecord {
  Custom: string
  CustomName: string
  PackingSpec: string
  TelephoneNumber: string
  Qty: number | string
  Name: string
  PriceLow: number | string
  PriceLimit: number | string
  Content: string
  image: string[]
  Id?: string
  CreateTime?: string
  Status?: string
}

/** One shortage (out-of-stock) request as the list shows it. */
export interface ShortageApplyRecord {
  Id: string
  CommodityName: string
  CommodityCd: string
  Qty: number
  CreateTime: string
  State: string
}

export type MessageAction = 'note' | 'type' | 'read' | 'delete' | 'd_clear' | 'clear'

export interface ManageMessagesArgs {
  flag: 'customer'
  UserId: string
  action: MessageAction
  Pagination?: Pagination
  TypeCd?: string
  NoteIds?: string[]
  [k: string]: unknown
}

const STUDY_ARTICLE_CLASS = '65227ce19221cda48e90a1f5'
const GOODS_REQUEST_CLASS = '61d53281eec2ea1cd8fc8718'

export const companyOps = {
  queryArticleList: classMethod<
    { pagination: Pagination; query_param: { Title: string; start_time: string; end_time: string; state: string } },
    { data?: { res: StudyArticleRecord[]; count: number } }
  >('queryArticleList', STUDY_ARTICLE_CLASS, 'query'),
  submitEnterpriseAuth: rule<{ item: EnterpriseAuthRecord; customId: string }, RuleResult>('submitEnterpriseAuth', '630c746d9221cde7a054bf35'),
  /** Banks for a kind of account: "1" the corporate accounts; other kinds every bank. */
  queryBankTypes: rule<{ type: string }, RuleResult<{ lst: BankTypeRecord[] }>>('queryBankTypes', '6311c0869221cdca84dbc54b'),
  /** Reads an uploaded picture of a document: an identity card's front (`isIdcard` true) or a business licence. */
  recognizeDocumentImage: rule<{ pictureUrl: string; isIdcard: boolean }, RuleResult<{ lst: { words_result: WordsResult } }>>(
    'recognizeDocumentImage',
    '62fe02289221cde7648d7377',
  ),
  manageMessages: rule<ManageMessagesArgs, RuleResult<unknown>>('manageMessages', '646628019221cd47f1b4b9c9'),
  getUnread: rule<{ UserId: string; action: 'count'; flag: 'customer' }, RuleResult<number>>('getUnread', '6405693f9221cd2679f877f7'),
  /** With `pagination`: one page ([total, rows]); with `custom` only: every application of the customer. */
  queryGoodsRequest: classMethod<
    { custom: string; status?: string; keyword?: string; pagination?: Pagination },
    TotalRowsResult<DemandApplyRecord> | DemandApplyRecord[]
  >('queryGoodsRequest', GOODS_REQUEST_CLASS, 'queryByCustom'),
  addGoodsRequest: classMethod<{ item: DemandApplyRecord } | { custom: string; customName: string; content: string }, unknown>(
    'addGoodsRequest',
    GOODS_REQUEST_CLASS,
    'addGoodsRequest',
  ),
  queryShortageApplies: classMethod<
    { custom: string; state: string; keyword: string; pagination: Pagination },
    TotalRowsResult<ShortageApplyRecord>
  >('queryShortageApplies', SHORTAGE_APPLY_CLASS, 'query'),
} as const

/** Test-only operations (answered only when the back end's test API is on). */
export const companyTestOps = {
  /** Puts a seeded customer's messages back as the seed left them; the reply is the number of messages. */
  resetMessagesForTest: testOnly(classMethod<{ customer: string }, number>('resetMessagesForTest', '00000000000000000000be16', 'resetMessages')),
} as const

