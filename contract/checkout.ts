/**
 * Checkout: the totals of an order being edited, its coupons and promotions,
 * the gift warehouses, the customer checks before submission and the
 * submission itself.
 */
import { rule, classMethod, type RuleResult, type PagedResult } from './envelope'
import { catalogueOps } from './catalogue'
import { couponOps } from './coupons'
import { ADDRESS_CLASS, CUSTOMER_CLASS } from './classes'

export const ADDRESS_SERVICE_CLASS = ADDRESS_CLASS

/** One goods line handed to the checkout; every field travels to the back end as it is. */
export interface CheckoutLineRecord {
  Id?: string
  Custom?: string
  CustomName?: string
  Goods?: string
  GoodsName?: string
  GoodsImage?: string
  GoodsCd?: string
  Specification?: string
  Qty?: number | string
  Price?: number | string
  OriPrice?: number | string
  Amount?: number
  UnitCd?: string
  UnitName?: string
  Stock?: string
  StockName?: string
  IsDirectSend?: unknown
  IsNull?: unknown
  IsSpecial?: unknown
  SpecialActivityId?: string
  SpecialPrice?: number | string
  PerLimitQty?: number | string
  IsPreSale?: unknown
  PreSaleId?: string
  FinalPayEnd?: string
  Total?: number | string
  DiscountAmount?: number | string
  FrontAmt?: number | string
  EndAmt?: number | string
  [field: string]: unknown
}

/** A warehouse that can ship a gift (or a goods unit). */
export interface StorehouseStockRecord {
  Stock?: string
  StockName?: string
  Qty?: number
  IsChecked?: boolean
  [field: string]: unknown
}

/** One gift goods of a promotion. */
export interface GiftLineRecord {
  Id?: string
  Goods?: string
  GoodsName?: string
  GoodsImage?: string
  OriPrice?: number
  Price?: number
  Qty?: number
  UnitCd?: string
  UnitName?: string
  IsDirectSend?: unknown
  Stocks?: StorehouseStockRecord[]
  [field: string]: unknown
}

/** One coupon given as a gift. */
export interface CouponGiftRecord {
  Id?: string
  CouponId?: string
  CouponName?: string
  ShortName?: string
  Qty?: number
  [field: string]: unknown
}

/** The totals the back end computes for a checkout; amounts in yuan. */
export interface OrderTotalsResult {
  Goods?: CheckoutLineRecord[]
  orgOrderMoney?: number
  couponTotal?: number
  activityTotal?: number
  specialTotal?: number
  preSaleTotal?: number
  goodsGifts?: GiftLineRecord[]
  couponGifts?: CouponGiftRecord[]
  giftsQty?: number
  frontTotal?: number
  orderMoney?: number
}

/** The coupons and promotions that apply to a checkout's lines. */
export interface OrderPreferentialsResult {
  AvailableCoupon?: Record<string, unknown>[]
  NotAvailableCoupon?: Record<string, unknown>[]
  AvailableActivity?: Record<string, unknown>[]
}

/** The order item of a submission. */
export interface SubmitOrderRecord {
  Custom: string
  CustomName: string
  Area: string
  Address: string
  ReceivingAddress: string
  Contact: string
  Remark: string
  SysRemark: string
  IsOrderOnBehalf: boolean
  IsOnlyStore: boolean
  Telephone: string
  Goods: CheckoutLineRecord[]
  PlanOrderId?: string
}

/** Whether a customer's credit covers an amount; spelled in lower case as the back end does. */
export interface CreditCheckResult {
  islimit?: boolean | number
  isoverdue?: boolean | number
}

/** A delivery address of the customer. */
export interface AddressRecord {
  Id?: string
  Addressee?: string
  TelephoneNumber?: string
  AreaAddress?: string
  SpecificAddress?: string
  ReceivingAddress?: string
  IsDefault?: unknown
  [field: string]: unknown
}

export interface CalcTotalArgs {
  goods: CheckoutLineRecord[]
  couponList: Record<string, unknown>[] | null
  activity: Record<string, unknown> | null
  presale: string
  isPayAll: boolean
  [k: string]: unknown
}

export interface SubmitOrderArgs {
  flag: string
  item: SubmitOrderRecord
  GainCouponIdList: string[] | null
  ActivityId: string | null
  GiftList: GiftLineRecord[]
  PreSaleId: string
  IsPayAll: boolean
  [k: string]: unknown
}

export interface PreferentialsArgs {
  Goods: CheckoutLineRecord[]
  CustomerId: string
  CouponIdList: string[]
  ActivityId: string
  OrderType: number
  IsFullAmount: boolean
  [k: string]: unknown
}

export const checkoutOps = {
  calcTotalAmount: rule<CalcTotalArgs, OrderTotalsResult | null>('calcTotalAmount', 'a3874fe0-e4b1-479d-8203-3ab5c07b064e'),
  /** `data` of the rule result is the new order's id. */
  submitOrderToService: rule<SubmitOrderArgs, RuleResult<string> | null>('submitOrderToService', '5f528d63-a4a3-434e-b0cc-7d97a71c644a'),
  queryOrderPreferentials: rule<PreferentialsArgs, OrderPreferentialsResult | null>('queryOrderPreferentials', '157509f0-4971-4cc4-96db-32d031ea911a'),
  queryGiftsStock: rule<{ Gifts: GiftLineRecord[]; CustomerId: string; ActivityId: string }, RuleResult<PagedResult<GiftLineRecord>> | null>(
    'queryGiftsStock',
    '64426da29221cd4545528b16',
  ),
  isHasLicense: classMethod<{ customer: string }, boolean>('isHasLicense', CUSTOMER_CLASS, 'isHasLicense'),
  queryHasCreditAccount: rule<{ custom: string }, boolean | number | null>('queryHasCreditAccount', '623f37b1eec2ea1678a322fd'),
  checkCreditLimit: rule<{ custom: string; money: string | number }, CreditCheckResult | null>('checkCreditLimit', '623a7e8eeec2ea2d1ce61aa1'),
} as const

/**
 * Operations of other areas that the checkout calls (their handlers live
 * with their areas): the customer checks, the delivery addresses, and the
 * cart add and coupon receipt the browser tests use to set up a cart.
 */
export const checkoutUsesOps = {
  isVerify: classMethod<{ customer: string }, boolean | number | null>('isVerify', CUSTOMER_CLASS, 'isVerify'),
  isBindPhone: classMethod<{ customer: string }, boolean | number | null>('isBindPhone', CUSTOMER_CLASS, 'isBindPhone'),
  queryAddress: classMethod<{ custom: string }, AddressRecord[] | null>('queryAddress', ADDRESS_SERVICE_CLASS, 'queryByCustom'),
  queryCartLines: rule<{ CustomerId: string; flag: string }, RuleResult<PagedResult<CheckoutLineRecord>> | null>('queryCartLines', catalogueOps.queryCartLines.rule!),
  addCartItem: rule<{ item: Record<string, unknown>; flag: string }, RuleResult<number> | null>('addCartItem', catalogueOps.addCartItem.rule!),
  receiveCoupon: rule<{ CustomerId: string; CouponItems: { CouponId: string; PerLimitQty: number; GainQty: number }[]; Terminal: string }, RuleResult | null>(
    'receiveCoupon',
    couponOps.receiveCoupon.rule!,
  ),
} as const
