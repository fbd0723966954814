/** Orders: reading one order, the order lists and the order actions. */
import { rule } from './envelope'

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

export const orderOps = {
  /** One order of the customer, or null when no order has that id. */
  queryOrderById: rule<{ order: string }, OrderRecord | null>('queryOrderById', '61d81234eec2ea23945127c1'),
} as const
