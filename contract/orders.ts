/** Orders: reading one order, the order lists and the order actions. */
import { rule, classMethod, testOnly, type RuleResult, type TotalRowsResult, type PairResult, type Pagination } from './envelope'
import { catalogueOps } from './catalogue'
import { checkoutOps } from './checkout'
import type { CreditCheckResult } from './checkout'
import { ORDER_CLASS } from './classes'

/** One order as the back end returns it; amounts in yuan, times as "yyyy-MM-dd HH:mm:ss". */
export interface OrderRecord {
  Id: string
  Cd: string
  OrderStatus: string
  Status: string
  CreateTime: string
  PayTime?: string
  Payway?: string
  PaywayInfo?: { CardType?: string } | null
  Remark?: string
  Contact?: string
  Telephone?: string
  ReceivingAddress?: string
  CustomName?: string
  OrgOrderMoney?: number
  CouponTotal?: number
  SpecialTotal?: number
  ActivityTotal?: number
  OrderMoney: number
  RefundMoney?: number | ''
  Type?: number
  IsOrderOnBehalf?: boolean
  IsPayAll?: number
  PreStatus?: number
  FrontAmt?: number
  EndAmt?: number
  FinalPayEnd?: string
  Goods?: OrderLineRecord[]
  GoodsGifts?: Record<string, unknown>[]
  CouponGifts?: Record<string, unknown>[]
  [extra: string]: unknown
}

/** One goods line of an order. */
export interface OrderLineRecord {
  Id: string
  Goods: string
  GoodsCd?: string
  GoodsName: string
  Specification?: string
  GoodsImage?: string
  Qty: number
  UnitCd?: string
  UnitName?: string
  Price: number
  OriPrice?: number
  OrgTotal?: number
  Total: number
  Stock?: string
  StockName?: string
  ActualStockName?: string
  OrderStatus?: string
  Status?: string
  RefundMoney?: number | ''
  [extra: string]: unknown
}

/** The order counters of a customer (the order centre's badges and the me tab's). */
export interface OrderCountsResult {
  waitpaysums: number
  waitdeliversums: number
  waitreceivesums: number
  waitappraisesums: number
  refundapplicationsums: number
}


/** The quantity received of one goods of an order. */
export interface ReceiveItem {
  ActualReceiveQty: number
  GoodsId: string
}

/** The review of a whole order. */
export interface OrderAppraisalRecord {
  Description: string
  Images: string[]
  IsAnonymous: boolean
  Comprehensive: number
  Logistics: number
  Quality: number
  Service: number
  CustomerPicture: string
  CustomerName: string
}

/** The review of one goods line of an order. */
export interface LineAppraisalRecord {
  GoodsId: string
  GoodsName: string
  GoodsImage: string
  Qty: unknown
  Price: unknown
  Specification: string
  Description: string
  Images: string[]
  Comprehensive: number
  Logistics: number
  Service: number
  Quality: number
}

/** A reviewed order with its review and its lines' reviews. */
export interface AppraisedOrderRecord {
  Id: string
  Cd: string
  OrderStatus: string
  Status: string
  OrderMoney: number
  FirstImage: string
  FirstName: string
  FirstSpecification: string
  GoodsQty: number
  Description: string
  Images: string[]
  Comprehensive: number
  Logistics: number
  Service: number
  Quality: number
  IsAnonymous: boolean
  Goods: Record<string, unknown>[]
}

export const orderOps = {
  /** One order of the customer, or null when no order has that id. */
  queryOrderById: rule<{ order: string }, OrderRecord | null>('queryOrderById', '61d81234eec2ea23945127c1'),
  /** One order with its lines and gifts, under `data` of a rule result. */
  queryOrderDetail: rule<{ OrderId: string }, RuleResult<OrderRecord> | null>('queryOrderDetail', '6461f3059221cda95dd243db'),
  /** Goods found by a goods id (or words): [count, lists of goods, one list per main goods]. */
  queryGoodsByKeyword: rule<{ customer: string; keyword: string }, [number, Record<string, unknown>[][]]>('queryGoodsByKeyword', '6343c8059221cda9a4f93eb7'),
  /** Cancels (closes) an order; the pair's second element is the back end's message. */
  cancelOrder: rule<{ order: string; refundReason: string; Operator: string }, PairResult<string>>('cancelOrder', 'eda274b6-815b-44fe-b3e8-83874fd24448'),
  /** Records the receipt of an order with the quantities received; a true value when recorded. */
  confirmReceive: classMethod<{ order_id: string; goods_items: ReceiveItem[] }, boolean>('confirmReceive', ORDER_CLASS, 'confirmReceive'),
  /** One page of the customer's orders under a tab ("" all, "0" to pay, "1" to ship, "2" to receive, "3" to review) or a keyword. */
  queryOrders: classMethod<{ custom: string; state: string; keyword?: string; pagination: Pagination }, TotalRowsResult<OrderRecord>>('queryOrders', ORDER_CLASS, 'queryOrders'),
  /** Stores the review of a received order and of the lines the customer reviewed. */
  submitOrderAppraise: rule<{ OrderId: string; CustomerId: string; OrderItem: OrderAppraisalRecord; GoodsItems: LineAppraisalRecord[] }, RuleResult>('submitOrderAppraise', '638482a59221cd96346bcbc7'),
  /** One page of the customer's reviewed orders with their reviews. */
  queryAppraisedOrders: rule<{ CustomerId: string; Pagination: Pagination }, TotalRowsResult<AppraisedOrderRecord>>('queryAppraisedOrders', '638881fa9221cdc9a457f41c'),
  /** Adds to the cart: with flag "0" one cart line, with flag "1" every line of the order whose id is `item`; `Data` is the cart count. */
  addCartItem: rule<{ item: Record<string, unknown> | string; flag: '0' | '1' }, RuleResult<number>>('addCartItem', catalogueOps.addCartItem.rule!),
  /** The order counters of a customer (implemented with the me tab). */
  getAllOrder: rule<{ customId: string }, OrderCountsResult | { data: { lst: OrderCountsResult } }>('getAllOrder', '630ec7e99221cdd4984f5a68'),
  /** Whether the customer pays on a credit account (implemented with the checkout). */
  queryHasCreditAccount: rule<{ custom: string }, boolean | number | null>('queryHasCreditAccount', checkoutOps.queryHasCreditAccount.rule!),
  /** The credit check of an amount to pay on account (implemented with the checkout). */
  checkCreditLimit: rule<{ custom: string; money: number | string }, CreditCheckResult | null>('checkCreditLimit', checkoutOps.checkCreditLimit.rule!),
} as const

/** Test-only operations (answered only when the sample back end runs with its test interface on). */
export const orderTestOps = {
  /** The service ships a paid order: it is then being delivered and can be received. */
  shipOrderForTest: testOnly(classMethod<{ order: string }, boolean>('shipOrderForTest', '00000000000000000000be14', 'shipOrder')),
} as const
