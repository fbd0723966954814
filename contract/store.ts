/**
 * The head store's desk: its stores' orders in one table with close, cancel
 * and combined payment, the stores' after-sale applications, the business
 * figures per store or per goods, and the export of the orders as a
 * spreadsheet. The combined payment itself is the cashier's (`payOps`).
 */
import { rule, type Pagination, type RuleResult, type TotalRowsResult } from './envelope'
import type { OrderRecord } from './orders'

/** The filters every head-store list sends. */
export type StoreListArgs = {
  customerIds: string[]
  startTime: string
  endTime: string
  orderStatus: string
  /** The object the page keeps, with the total of the last reply. */
  pagination: Pagination
}

/** One line of an after-sale application. */
export interface AfterSaleLineRecord {
  Id: string
  GoodsName: string
  Price: number
  UnitName: string
  Qty: number
  RefundQty: number
  Total: number
  [extra: string]: unknown
}

/** One after-sale application of a store; the list sends it without `Goods`. */
export interface AfterSaleRecord {
  Id: string
  RefundTime: string
  Custom: string
  CustomName: string
  MainOrder: string
  State: string
  RefundType: string
  RefundReason: string
  RefundMoney: number
  OrderMoney: number
  Goods?: AfterSaleLineRecord[]
  [extra: string]: unknown
}

/** One row of the figures: per store or per goods. */
export interface StoreStatisticsRow {
  Id: string
  CustomerName?: string
  GoodsName?: string
  OrderQty?: number
  OrderMoney?: number
  Qty?: number
  Total?: number
  Rate?: number
  [extra: string]: unknown
}

/** The figures of the head store's stores over a date range. */
export interface StoreStatisticsResult {
  OrderQty?: number
  OrderMoney?: number
  Qty?: number
  Total?: number
  Rate?: number
  Details?: StoreStatisticsRow[]
  [extra: string]: unknown
}

export const storeOps = {
  /** One page of the stores' orders: [total, rows]. */
  queryStoreOrders: rule<StoreListArgs, RuleResult<TotalRowsResult<OrderRecord>>>('queryStoreOrders', '58ea3611-2ee4-44be-b9cf-6cd5f32a4fe4'),
  /** Closes unpaid orders of the stores (all or none). */
  closeStoreOrders: rule<{ orderIds: string[]; operator: string }, RuleResult>('closeStoreOrders', '76d6e31e-1455-4b73-b18c-dae177e9082d'),
  /** Cancels paid orders of the stores with their refunds (all or none). */
  cancelStoreOrders: rule<{ orderIds: string[]; operator: string; refundReason: string }, RuleResult>('cancelStoreOrders', '181afc6d-37ce-4ab5-bbec-563822d15a78'),
  /** Makes one combined payment of unpaid orders; its id is `Order`, beside `IsSuccess`. */
  payStoreOrders: rule<{ orderIds: string[]; user: string; type: string; openid: string; userType: number }, RuleResult & { Order?: string }>('payStoreOrders', 'bb4f540e-d179-4b0d-b7d4-00c4609eba6d'),
  /** One page of the stores' after-sale applications: [total, rows]. */
  queryStoreAfterSales: rule<StoreListArgs, RuleResult<TotalRowsResult<AfterSaleRecord>>>('queryStoreAfterSales', 'aa564892-ccf5-4b2b-9b7c-e27fd86d7b73'),
  /** One after-sale application with its lines. */
  queryAfterSaleDetail: rule<{ orderId: string }, RuleResult<AfterSaleRecord>>('queryAfterSaleDetail', '5d1b73c3-a181-4b7e-a1f0-bd4ba8aaf472'),
  /** The figures per store ("customer") or per goods ("goods"). */
  queryStoreStatistics: rule<{ customerIds: string[]; startTime: string; endTime: string; type: 'customer' | 'goods' }, RuleResult<StoreStatisticsResult>>('queryStoreStatistics', 'b96b3105-946d-4364-b133-189aa8f3c1e5'),
  /** Makes the spreadsheet of the stores' orders; `Data` is its download address. */
  exportStoreOrders: rule<{ customerIds: string[]; startTime: string; endTime: string; orderStatus: string }, RuleResult<string>>('exportStoreOrders', '9a344a60-8841-4138-94c8-d927f6064ccd'),
} as const

/** The name the spreadsheet of an export is downloaded under. */
export const STORE_EXPORT_FILE_NAME = '电商订单数据导出.xlsx'
/** The path the export files are served under (followed by the file's token). */
export const STORE_EXPORT_PATH = '/api/export/'
