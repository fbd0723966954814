/**
 * The cart: the customer's cart lines (listed, added to by a change of
 * quantity, removed), the stock re-check before the checkout, the offers of
 * one line's goods, the favourites and the simple cart, with the records
 * they answer with and the lines the cart hands to the checkout.
 */
import { rule, classMethod, testOnly, type RuleResult, type PagedResult, type Pagination } from './envelope'
import { catalogueOps } from './catalogue'
import { couponOps } from './coupons'
import { goodsDetailOps } from './goodsDetail'
import { CART_CLASS } from './classes'

/** The cart service class (removal, the simple cart's delete, the cart count). */

/** One selling unit of a goods. */
export interface CartUnitPrice {
  UnitCd?: string
  UnitName?: string | null
  Price?: number | string
  LowQty?: number | string
  LimitQty?: number | string
  [field: string]: unknown
}

/** A cart line as the cart lists it. Flags are booleans (or 0/1); amounts are yuan. */
export interface CartLineRecord {
  Id: string
  Custom: string
  Goods: string
  GoodsCd: string
  GoodsName: string
  GoodsImage: string
  Qty: number
  Price: number
  UnitCd: string
  UnitName: string
  UnitPrices?: CartUnitPrice[]
  LimitQty?: number
  LowQty?: number
  Stock: string
  StockName: string
  StockQty: number
  IsNull?: unknown
  IsDirectSend?: unknown
  IsSale?: unknown
  IsPreSale?: unknown
  PreSaleId?: string
  PreSaleAmount?: number
  DepositAmount?: number
  DeliverTime?: string
  IsSpecial?: unknown
  SpecialPrice?: number
  PerLimitQty?: number
  SpecialActivityId?: string
  SpecialUnitCd?: string
  SuperCouponMode?: unknown
  Type?: unknown
  IsCoupon?: unknown
  IsActivity?: unknown
  [field: string]: unknown
}


/** One stock row of the re-check before the checkout. */
export interface MaterialStockRecord {
  /** Goods code. */
  Material: string
  Qty: number
  /** Goods id. */
  Id: string
}

/** One warehouse holding one unit of a goods. */
export interface CartStorehouseRecord {
  Stock: string
  StockName: string
  Qty: number
  IsDefault?: boolean
  [field: string]: unknown
}

/** A favourite as the back end lists it. */
export interface CollectedGoodsRecord {
  Id: string
  GoodsId: string
  GoodsName: string
  GoodsImage: string
  Cd: string
  Specification: string
  StorageModeName: string
  Price: number
  Unit: string
  UnitPrices: CartUnitPrice[]
  Stock: CartStorehouseRecord[]
  IsNull: boolean
  IsDirectSend: boolean
  Supplier: string
  Type: unknown
  IsSale: boolean
  IsPreSale: boolean
  [field: string]: unknown
}

/** The coupons and activities of one goods. */
export interface GoodsPromotionsResult {
  coupons: { lst: Record<string, unknown>[] }
  activities: { lst: Record<string, unknown>[] }
  [extra: string]: unknown
}

export interface ReceiveCouponItem {
  CouponId: string
  PerLimitQty: unknown
  GainQty: unknown
}

export const cartOps = {
  /** The customer's cart lines (`flag` 0 all, 1 presale, 2 others). */
  queryCartLines: rule<{ CustomerId: string; flag: number }, RuleResult<PagedResult<CartLineRecord>>>('queryCartLines', catalogueOps.queryCartLines.rule!),
  /** The stock of the goods codes given, one row per goods. */
  queryMaterialsStock: rule<{ materials: string[] }, MaterialStockRecord[]>('queryMaterialsStock', '634e621f9221cdd3b8c0f2c4'),
  /** Adds `item.Qty` (negative: lowers) to the customer's line of that goods, unit and warehouse; `Data` is the cart count. */
  addCartItem: rule<{ item: Record<string, unknown>; flag: string }, RuleResult<number>>('addCartItem', catalogueOps.addCartItem.rule!),
  /** The warehouses holding one unit of a goods. */
  queryGoodsStorehouses: rule<{ user: string; goodsCd: string; UnitCd: string }, RuleResult<CartStorehouseRecord[]>>('queryGoodsStorehouses', catalogueOps.queryGoodsStorehouses.rule!),
  /** Deletes cart lines of a customer. */
  removeCartGoods: classMethod<{ customer: string; ids: string[] }, boolean>('removeCartGoods', CART_CLASS, 'removeGoods'),
  /** The cart count: the number of the customer's lines. */
  cartCount: classMethod<{ custom: string }, number>('cartCount', CART_CLASS, 'getCountByCustom'),
  /** The coupons and activities of one goods for a customer. */
  queryGoodsPromotions: rule<{ CustomerId: string; Goods: Record<string, unknown> }, GoodsPromotionsResult>('queryGoodsPromotions', goodsDetailOps.queryGoodsPromotions.rule!),
  /** Gives the customer copies of coupons. */
  receiveCoupon: rule<{ CustomerId: string; CouponItems: ReceiveCouponItem[]; Terminal: string }, RuleResult & { GainCouponIds?: string[] }>('receiveCoupon', couponOps.receiveCoupon.rule!),
  /** One page of the customer's favourites; with `IsCount` true the bare number of favourites. */
  queryCollectedGoods: rule<
    { CustomerId: string; Pagination: Pagination; IsCount: boolean; keyword?: string },
    RuleResult<PagedResult<CollectedGoodsRecord>> | number
  >('queryCollectedGoods', '62fb5e869221cdd74462554e'),
  collectGoods: rule<{ GoodsId: string; CustomerId: string }, RuleResult>('collectGoods', goodsDetailOps.collectGoods.rule!),
  cancelCollectGoods: rule<{ GoodsIds: string[]; CustomerId: string }, RuleResult>('cancelCollectGoods', goodsDetailOps.cancelCollectGoods.rule!),
  /** The simple cart's lines: the list itself. */
  queryCartLinesSimple: rule<{ custom: string }, CartLineRecord[]>('queryCartLinesSimple', '61d6c1c4eec2ea1b641dbac8'),
  /** The simple cart's delete of lines by id (of the session's customers). */
  deleteCartLines: classMethod<{ ids: string[] }, boolean>('deleteCartLines', CART_CLASS, 'delete'),
} as const

/** Test-only operations (answered only when the back end's test API is on). */
export const cartTestOps = {
  /** Puts a demo customer's cart and favourites back as the seed left them; the reply is the number of lines. */
  resetDemoCartForTest: testOnly(classMethod<{ customer: string }, number>('resetDemoCartForTest', '00000000000000000000be15', 'resetDemoCart')),
} as const

/** Files of the back end that the cart shows by id. */
export const cartFiles = {
  /** The badge in the picture corner of a presale line. */
  presaleBadge: '6465a6d19221cd2fb4f6a1c3',
} as const
