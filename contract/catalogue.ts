/** Operations of the catalogue: goods groups, goods lists, warehouses of a unit, the list add to the cart, search logs. */
import { rule, classMethod, type RuleResult, type TotalRowsResult, type Pagination } from './envelope'
import { CART_CLASS, GOODS_GROUP_CLASS } from './classes'

/** One selling unit of a goods; lists use the first. */
export interface UnitPriceRecord {
  UnitCd?: string
  UnitName?: string | null
  Price?: number | string
  LowQty?: number | string
  LimitQty?: number | string
  [field: string]: unknown
}

/**
 * A goods record as the back end sends it (each operation sends a subset; the
 * goods detail keeps one whole). The app's lists normalise their rows so that
 * `Activities`, `Coupons` and `UnitPrices` are always lists.
 */
export interface GoodsRecord {
  Id: string
  Cd?: string
  Name?: string
  Subheading?: string
  Image?: string
  Specification?: string
  Labels?: unknown
  Stock?: number | string
  StockQty?: number | string
  IsNull?: unknown
  IsDirectSend?: unknown
  IsCommission?: unknown
  IsSpecial?: unknown
  UnitPrices?: UnitPriceRecord[]
  SupplierId?: string
  Type?: unknown
  MainCd?: string
  SpecialUnitCd?: string
  IsCollect?: unknown
  IsPreSale?: unknown
  Activities?: { ShortName?: string; [k: string]: unknown }[]
  Coupons?: { ShortName?: string; [k: string]: unknown }[]
  [field: string]: unknown
}

export type GoodsListArgs = {
  customerId: string
  keyWord: string
  classId: string
  sortBy: string
  isUpper: boolean
  pagination: Pagination
  [more: string]: unknown
}

/** One warehouse holding a unit of a goods, with the quantity there. */
export interface StorehouseRecord {
  Stock: string
  StockName: string
  Qty: number
  IsDefault?: boolean
  [field: string]: unknown
}

/** A sub-class of a goods group. */
export interface GoodsClassRecord {
  Id: string
  Name: string
  [field: string]: unknown
}

/** A first-level goods group with its sub-classes (`Childs`); `icon` is a file id. */
export interface GoodsGroupRecord {
  Id: string
  Name: string
  icon: string
  Childs: GoodsClassRecord[]
  index?: number
  [field: string]: unknown
}

export const catalogueOps = {
  queryGoodsGroups: classMethod<Record<string, never>, GoodsGroupRecord[] | null>('queryGoodsGroups', GOODS_GROUP_CLASS, 'queryGoodsGroups'),
  /** Goods of a class or a keyword, a page at a time. */
  queryGoodsList: rule<GoodsListArgs, TotalRowsResult<GoodsRecord>>('queryGoodsList', '647831419221cdd7fd9a1c63'),
  /** The home tab's goods, a page at a time. */
  queryHomeGoods: rule<{ customerId: string; pagination: Pagination }, TotalRowsResult<GoodsRecord>>('queryHomeGoods', '647841169221cd69456725e0'),
  /** The warehouses that hold a goods in a unit, with their quantities. */
  queryGoodsStorehouses: rule<{ user: string; goodsCd: string; UnitCd: string }, RuleResult<StorehouseRecord[]>>('queryGoodsStorehouses', '633682eb9221cdd6cc556bfc'),
  /** Adds one line to the customer's cart. */
  addCartItem: rule<{ item: Record<string, unknown>; flag: string }, RuleResult>('addCartItem', '6336803d9221cd1c74b9cff0'),
  /** The number of goods in the customer's cart (the tab badge). */
  countCartGoods: classMethod<{ custom: string }, number>('getCountByCustom', CART_CLASS, 'getCountByCustom'),
  /** The lines of the customer's cart. */
  queryCartLines: rule<{ CustomerId: string; flag: number }, RuleResult>('queryCartLines', '6447a2f49221cd7e1d523fcf'),
  recordSearchKeyword: classMethod<{ keyword: string; customerId: string; customerName: string }, unknown>('recordSearchKeyword', '65806aa99221cdee94c37bfa', 'insert'),
  recordSearchResultClick: classMethod<Record<string, unknown>, unknown>('recordSearchResultClick', '65806be49221cdf644457ab4', 'insert'),
} as const

/** Stored files the catalogue shows by id. */
export const catalogueFiles = {
  /** The badge on goods at a special price. */
  specialBadge: '64795e5a9221cd08c6820d40',
} as const
