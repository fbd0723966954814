/**
 * Promotions that move stock: promotion activities and their goods, flash
 * sales in time slots, presale activities (deposit now, balance later) with
 * their goods, and the goods-detail reads the presale detail sends.
 */
import { rule, classMethod, testOnly, type RuleResult, type PagedResult, type Pagination, type PairResult } from './envelope'
import { ADDRESS_CLASS } from './classes'
import { goodsDetailOps } from './goodsDetail'

/** A promotion activity: "1" full gift, "2" full reduction, "3" full discount. */
export interface ActivityRecord {
  Id: string
  Name?: string
  ShortName?: string
  ActivityType?: string
  LimitAmount?: number
  Remark?: string
  ActivityImage?: string
  StartTime?: string
  EndTime?: string
  [extra: string]: unknown
}

/** One flash-sale slot. */
export interface SpecialActivityRecord {
  Id: string
  Name?: string
  IsProgressing?: boolean
  Remark?: string
  StartTime?: string
  EndTime?: string
  [extra: string]: unknown
}

/**
 * A presale activity: the deposit period (`StartTime`-`EndTime`), the
 * balance period (`FinalPayStart`-`FinalPayEnd`), the delivery date, and for
 * one goods its amounts per unit (yuan).
 */
export interface PresaleActivityRecord {
  Id?: string
  PreSaleId?: string
  Name?: string
  Remark?: string
  StartTime?: string
  EndTime?: string
  FinalPayStart?: string
  FinalPayEnd?: string
  DeliverTime?: string
  DepositAmount?: number
  FinalAmount?: number
  PreSaleAmount?: number
  [extra: string]: unknown
}

export type SalesGoodsRow = Record<string, unknown>

export const salesOps = {
  queryActivityList: rule<
    { CustomerId: string; Platform: string; DisplayWay: string; State: string; Pagination: Pagination },
    RuleResult<PagedResult<ActivityRecord>>
  >('queryActivityList', '643f5ef09221cd8039b90644'),
  queryActivityGoods: rule<{ ActivityId: string; Pagination: Pagination; CustomerId: string; Keyword: string }, { goods: PagedResult<SalesGoodsRow> }>(
    'queryActivityGoods',
    '643f7ef29221cd8105c23c36',
  ),
  queryPresaleDetail: rule<{ PreSaleId: string }, RuleResult<PresaleActivityRecord>>('queryPresaleDetail', '64619a779221cdae011f9980'),
  queryFlashSaleTabs: rule<{ CustomerId: string; Pagination: Pagination }, RuleResult<PagedResult<SpecialActivityRecord>>>('queryFlashSaleTabs', '6465bdbc9221cd1751720a30'),
  queryFlashSaleList: rule<{ CustomerId: string; SpecialActivityId: string; Pagination: Pagination }, RuleResult<PagedResult<SalesGoodsRow>>>(
    'queryFlashSaleList',
    '6465bdcf9221cd1751720a31',
  ),
  queryPresaleContent: rule<
    { CustomerId: string; Keyword: string; Pagination: Pagination },
    RuleResult & { activity?: PresaleActivityRecord; data?: PagedResult<SalesGoodsRow> }
  >('queryPresaleContent', '64634a8a9221cd6dd58cd849'),
  /** A list whose first element is 1 while that goods unit sells at a special price for the customer. */
  isSpecailActivity: rule<{ CustomerId: string; GoodsId: string; UnitCd: string }, unknown[]>('isSpecailActivity', goodsDetailOps.isSpecailActivity.rule!),
} as const

/**
 * Catalogue and address reads the presale detail sends (owned by the
 * catalogue and the addresses; declared here under their names until those
 * areas have their own contract files).
 */
export const presaleDetailOps = {
  queryGoodsSkus: rule<{ customerId: string; goods: { Id: unknown; MainCd: unknown; PreSaleUnitCd: unknown } }, PairResult<SalesGoodsRow[]> | [number, SalesGoodsRow[]]>(
    'queryGoodsSkus',
    goodsDetailOps.queryGoodsSkus.rule!,
  ),
  queryGoodsContent: rule<{ goods: string }, { GoodsImages?: unknown[]; GoodsDetail?: unknown[]; Detail?: Record<string, unknown> } | null>(
    'queryGoodsContent',
    goodsDetailOps.queryGoodsContent.rule!,
  ),
  queryGoodsStockQty: rule<{ goodsCd: string; unitCd: string; stock: string; user: string }, number>('queryGoodsStockQty', goodsDetailOps.queryGoodsStockQty.rule!),
  queryrelatedGoods: rule<{ GoodsId: string; CustomerId: string }, RuleResult<{ lst: SalesGoodsRow[] }>>('queryrelatedGoods', goodsDetailOps.queryRelatedGoods.rule!),
  queryGoodsAppraises: rule<{ GoodsId: string; Pagination: Pagination }, RuleResult<{ data: SalesGoodsRow[]; count?: number }>>('queryGoodsAppraises', goodsDetailOps.queryGoodsAppraises.rule!),
  queryAddress: classMethod<{ custom: string }, Record<string, unknown>[]>('queryAddress', ADDRESS_CLASS, 'queryByCustom'),
} as const

/** Test-only: moves the clock of the promotion windows (answered only with the back end's test setting). */
export const SALES_TEST_CLASS = '65f1a5c10c0ffee5a1e50001'

export const salesTestOps = {
  /** Sets the clock of the activity, slot and presale windows to the real time plus `offsetSeconds`; answers the shifted time. */
  setSalesClockForTest: testOnly(classMethod<{ offsetSeconds: number }, { now: string; offsetSeconds: number }>('setSalesClockForTest', SALES_TEST_CLASS, 'setClock')),
} as const

/** Stored files the presale pages show by id. */
export const salesFiles = {
  /** The badge of the presale block on the presale detail. */
  presaleBadge: '648193639221cdd3365c40eb',
} as const
