/** Coupons: receiving them, the receivable list, the customer's copies, one coupon's detail and the goods a coupon covers. */
import { rule, classMethod, type RuleResult, type PagedResult, type Pagination } from './envelope'
import { CART_CLASS } from './classes'
import { catalogueOps } from './catalogue'

/**
 * A coupon, or a customer's received copy of one. `Type` "1" is an amount
 * coupon (`Amount` in yuan); any other type a discount (`Amount` the rate,
 * shown ×10 with "折"). Times as "yyyy-MM-dd HH:mm:ss", empty when the
 * validity runs in `Days` from receiving.
 */
export interface CouponRecord {
  Id: string
  /** On a received copy: the coupon it was received from. */
  CouponId?: string
  Name?: string
  ShortName?: string
  Type?: string | number
  Amount?: number | string
  LimitAmount?: number | string
  MeetCondition?: number | string
  IsOverlay?: boolean
  IsPlatform?: boolean
  IsAllGoods?: boolean
  FrontClass?: string[]
  IsAllCustomer?: boolean
  CustomerBrands?: string[]
  StartTime?: string
  EndTime?: string
  Days?: number | string
  Remark?: string
  PerLimitQty?: number | string
  GainableQty?: number | string
  IsGain?: boolean
  GainCouponIds?: string[]
  IsValidity?: boolean | null
  /** On a used copy: the id of the order that spent it. */
  LinkOrderNumber?: string
  [extra: string]: unknown
}

/** One coupon of a claim: the whole per-customer quantity at once. */
export interface CouponItem {
  CouponId: string
  PerLimitQty: unknown
  GainQty: unknown
}

export interface ReceiveCouponResult extends RuleResult {
  GainCouponIds?: string[]
}

/** Received copies by state: "0" not used yet, "1" used, "2" expired. */
export type CouponState = '0' | '1' | '2'

export interface MyCouponListArgs {
  CustomerId: string
  Platform: string
  State: string
  Pagination: Pagination
  [k: string]: unknown
}

export interface MyCouponCountArgs {
  CustomerId: string
  Platform?: string
  State: string
  IsOnlyCount: true
  [k: string]: unknown
}

export const couponOps = {
  receiveCoupon: rule<{ CouponItems: CouponItem[]; CustomerId: string; Terminal: string }, ReceiveCouponResult>('receiveCoupon', '64101c239221cd353d219d32'),
  queryAvailableCoupon: rule<{ CustomerId?: string; Platform: string; Pagination: Pagination; DisplayWay: string }, RuleResult<PagedResult<CouponRecord>>>(
    'queryAvailableCoupon',
    '6410224d9221cd49713ead34',
  ),
  /** The list form answers a rule result with a page; the count form (`IsOnlyCount`) the bare count. */
  queryMyCoupon: rule<MyCouponListArgs | MyCouponCountArgs, RuleResult<PagedResult<CouponRecord>> | number>('queryMyCoupon', '641028999221cd4dc1438f7d'),
  queryCouponDetail: rule<{ CouponId: string; CustomerId?: string }, RuleResult<CouponRecord>>('queryCouponDetail', '641026bf9221cd342115f167'),
  queryCouponGoods: rule<{ GainCouponId: string; Pagination: Pagination; CustomerId: string; keyword: string }, { goods?: PagedResult<Record<string, unknown>>; [k: string]: unknown }>(
    'queryCouponGoods',
    '641ab7669221cd62790cc40f',
  ),
} as const

/**
 * Catalogue operations the coupon goods list sends (owned by the catalogue;
 * declared here under the catalogue's names until the catalogue has its own
 * contract file).
 */
export const couponGoodsCartOps = {
  queryGoodsStorehouses: rule<{ goodsCd: string; UnitCd: string; user: string }, RuleResult>('queryGoodsStorehouses', catalogueOps.queryGoodsStorehouses.rule!),
  addCartItem: rule<{ item: Record<string, unknown>; flag: string }, RuleResult<number>>('addCartItem', catalogueOps.addCartItem.rule!),
  getCountByCustom: classMethod<{ custom: string }, number>('getCountByCustom', CART_CLASS, 'getCountByCustom'),
} as const
