/** Invoices: applications on paid orders, the issued invoices of each supplier and the invoice of one order. */
import { rule, classMethod, testOnly, type RuleResult, type TotalRowsResult, type Pagination } from './envelope'

/** One invoice application as the records page and the application detail show it. */
export interface BillApplyRecord {
  Id: string
  ApplyTime: string
  CurrentState: string
  Cd: string
  OrderMoney: number
  RefundMoney: number
  Type: string
  TitleType: number
  Title: string
  TaxNum: string
  Email: string
  IsChecked?: boolean
  [extra: string]: unknown
}

/** One goods line of an order open for invoicing. */
export interface BillOrderGoods {
  Id: string
  GoodsImage: string
  GoodsName: string
  Qty: number
  Price: number
  Total: number
  CreateTime: string
}

/** One order open for invoicing. */
export interface BillOrderRecord {
  Id: string
  Cd: string
  CreateTime: string
  OrderMoney: number
  RefundMoney?: number | '' | null
  GoodsQty?: number
  IsApplyDrawBill: boolean
  Goods?: BillOrderGoods[]
  IsChecked?: boolean
  [extra: string]: unknown
}

/** The application as the form submits it, and as the last one comes back for the prefill. */
export interface BillInform {
  Applicant: string
  ApplicantId: string
  Type: string
  Email: string
  TaxNum: string
  Title: string
  Telephone: string
  TitleType: number
  RegisterAddress: string
  RegisterTelphone: string
  BankOfDeposit: string
  BankCard: string
  Address: string
  OrderMoney: number
  RefundMoney: number
}

/** One supplier's share of an application. */
export interface ApplySupplierRecord {
  ApplyId: string
  Supplier: string
  SupplierName: string
  OrderMoney: number
}

/** One invoice a supplier issued for an application. */
export interface SupplierBillRecord {
  CurrentState: string
  Type: string
  BillAmount: number
  CreateTime: string
  Goods: { GoodsName: string; Qty: number }[]
  InvoiceLink: string
  RedInvoiceLink: string
}

/** The invoice of one order. */
export interface OrderBillRecord {
  statusMsg: string
  invoiceKind: string
  phone: string
  imgUrls: string
}

export interface BillOrdersArgs {
  customer: string
  flag: 1 | 2
  pagination: Pagination
  keyword: string
  isSimple?: boolean
  startTime?: string
  endTime?: string
  [k: string]: unknown
}

const ASSIGN_ORDER_CLASS = '623b3cfceec2ea12c8ff8577'
/** Test-only: marks an application issued (the sample back end answers it only with its test setting). */
const INVOICE_TEST_CLASS = '00000000000000000000be11'

export const invoiceOps = {
  /** Flag 1: the customer's applications; flag 2: the orders open for invoicing. */
  queryBillOrders: rule<BillOrdersArgs, TotalRowsResult<BillApplyRecord | BillOrderRecord>>('queryBillOrders', '63f5e0049221cd0319692a04'),
  submitBillApply: rule<{ orders: string[]; billInform: BillInform }, RuleResult>('submitBillApply', '63eb229a9221cd0585993eab'),
  queryLastBillInfo: rule<{ user: string }, RuleResult<BillInform | null>>('queryLastBillInfo', '6332ab869221cd5ecc8261b3'),
  queryBillApplyDetail: rule<{ applyId: string }, [unknown[], ApplySupplierRecord[]]>('queryBillApplyDetail', '63f5c8709221cd11985bc258'),
  querySupplierBills: rule<{ ApplyId: string; Supplier: string }, RuleResult<SupplierBillRecord[]>>('querySupplierBills', '6487d6c99221cd0b9f9b9040'),
  queryBill: rule<{ order: string }, { result: OrderBillRecord[]; describe?: string }>('queryBill', '623c5e0deec2ea2684ddbf52'),
  billOrder: rule<{ order: string }, unknown>('billOrder', '623c183deec2ea1ad0d52658'),
  queryAssignOrder: classMethod<{ mainorder: string }, unknown[]>('queryAssignOrder', ASSIGN_ORDER_CLASS, 'queryAssignOrder'),
  cancelApply: rule<{ order: string }, RuleResult>('cancelApply', '6333e8989221cd760876adb1'),
  issueBillForTest: testOnly(classMethod<{ applyId: string }, { issued: number }>('issueBillForTest', INVOICE_TEST_CLASS, 'issueBill')),
} as const
