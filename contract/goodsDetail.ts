/** Operations of the goods detail and its reviews. */
import { rule, classMethod, type RuleResult, type Pagination } from './envelope'
import type { GoodsRecord } from './catalogue'

export type GoodsVariantQuery = { Id: unknown; MainCd?: unknown; PreSaleUnitCd?: string; SpecialUnitCd?: unknown }

export const goodsDetailOps = {
  /** Pictures, videos, detail pictures and attributes of a goods. */
  queryGoodsContent: rule<{ goods: string }, unknown>('queryGoodsContent', '622cb11ceec2ea20ec7f64a7'),
  /** Goods recommended with a goods. */
  queryRelatedGoods: rule<{ GoodsId: unknown; CustomerId: unknown }, RuleResult<never> & { data?: { lst: GoodsRecord[] } }>('queryrelatedGoods', '642e6f1f9221cd68fdd59aba'),
  /** Reviews of a goods, a page at a time. */
  queryGoodsAppraises: rule<{ GoodsId: unknown; Pagination: Pagination }, RuleResult>('queryGoodsAppraises', '63c1260a9221cd2b311a7b25'),
  /** The variants of a goods (goods of one main code) with their units and prices. */
  queryGoodsSkus: rule<{ customerId: string; goods: GoodsVariantQuery }, [unknown, GoodsRecord[]]>('queryGoodsSkus', '647852029221cde4154aed7c'),
  /** The quantity of a goods in a unit at a warehouse. */
  queryGoodsStockQty: rule<{ goodsCd: unknown; unitCd: unknown; stock: unknown; user: string }, number>('queryGoodsStockQty', '636db8779221cdfe6440330a'),
  /** The coupons, activities and special price of a goods. */
  queryGoodsPromotions: rule<{ CustomerId: string; Goods: Record<string, unknown> }, unknown>('queryGoodsPromotions', '645c9bf99221cdb1f1923b67'),
  collectGoods: rule<{ GoodsId: unknown; CustomerId: string }, RuleResult>('collectGoods', '62fb53d29221cdb4f4be908f'),
  cancelCollectGoods: rule<{ GoodsIds: unknown[]; CustomerId: string }, RuleResult>('cancelCollectGoods', '62fb60af9221cd7cb0a0d03f'),
  /** Title, text, link and picture to share a goods with. */
  getShareDetail: rule<{ item: unknown; type: string }, unknown>('getShareDetail', '1ca5617a-d701-48ec-84f5-8ffd5178e2da'),
  /** The address of a goods' poster picture. */
  getGoodPic: rule<{ item: unknown }, string>('getGoodPic', 'fcf51165-f8e9-498c-917d-4685172dec21'),
  /** Whether a goods in a unit is in a special activity (the back end's name, misspelt). */
  isSpecailActivity: rule<{ CustomerId: string; GoodsId: unknown; UnitCd: unknown }, [boolean, ...unknown[]]>('isSpecailActivity', '646355239221cda81541840e'),
  /** A promoter's commission rule for a goods. */
  queryCommissionRule: classMethod<{ PromoterId: string; CommodityId: unknown }, unknown>('getCommionRule', '655ac6459221cd643f556cd1', 'getCommionRule'),
} as const
