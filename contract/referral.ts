/** The referral programme: promoters, their invitees, distribution orders, commission and its withdrawal. */
import { rule, classMethod, testOnly, type CodeResult, type Pagination } from './envelope'
import { goodsDetailOps } from './goodsDetail'

/**
 * Five operations below address this class. The method name sent to it can differ from the
 * operation's key: `getProtomerDetail` calls `getById`, and `updatePromoter` calls `Update` with a
 * capital U.
 */
const PROMOTER_CLASS = '6551c1bc9221cdfef69cb2da'
const CARD_TYPE_CLASS = '62554f21eec2ea1864a4db53'
const INVITE_CLASS = '62ecae639221cde044da7420'
const DISTRIBUTION_CLASS = '6566e7139221cd8c833b53a8'
const WITHDRAWAL_CLASS = '6566e7739221cd999b29c6b3'
/** Test-only: approves a promoter application (the sample back end answers it only with its test setting). */
const REFERRAL_TEST_CLASS = '00000000000000000000be12'

/** One promoter as the back end keeps it; every field is text to the app. */
export interface PromoterRecord {
  /**
   * The record's own id, distinct from `PromoterId`: `updatePromoter` sends it beside the item to
   * name the record to change.
   */
  Id: string
  PromoterName: string
  PromoterPhone: string
  PromoterRealName: string
  PromoterId: string
  PromoterCode: string
  PromoterBandName: string
  PromoterBankCode: string
  FatherPromoterId: string
  FatherPromoterName: string
  /**
   * Text, not a boolean: any non-empty value is truthy, so compare it with a specific value.
   */
  Approve?: string
  InvitationCode?: string
}

/**
 * What `insertPromoter` sends. `updatePromoter` also drops `PromoterId`, so an edit cannot pass
 * that field in its item.
 */
export type PromoterItem = Omit<PromoterRecord, 'Id' | 'Approve' | 'InvitationCode'>

/**
 * Answers `receiveMoney`, which takes a promoter id and no amount; the amount to withdraw travels
 * with `applyMoney`.
 */
export interface CommissionBalanceResult {
  CanReceive: number
  AllCommission: number
}

/**
 * Figures for one `PeriodValue` per call, so showing both "today" and "month" takes two requests.
 */
export interface PromoterFiguresResult {
  inviteNum: number
  distributionNum: number
  commission: number
}

export interface PromoterBannerRecord {
  Image: string
  path: string
}

/**
 * The key is `Comission`, with one m in the middle, unlike `Commission` in the other records;
 * reading the usual spelling from a row is a type error.
 */
export interface CommissionChartRecord {
  Name: string
  OrderNum: number
  Comission: number
}

/**
 * `res` and `myRes` share one row shape and are both arrays, so `myRes` must be read as a list
 * even when it holds a single row.
 */
export interface CommissionChartResult {
  res: CommissionChartRecord[]
  myRes: CommissionChartRecord[]
  num: number
  image: string
}

/**
 * `myInviteDetail` takes no pagination, only a name and a time range, and answers with a plain
 * array of these.
 */
export interface InvitedCustomerRecord {
  CustomerName: string
  orderNum: number
  recentOrderTime: string
  registerTime: string
}

/**
 * Shared by the order list and the order detail, so a change here affects both.
 */
export interface DistributionLineRecord {
  GoodsImage: string
  Name: string
  Price: number
  Qty: number
  Total: number
  Commission: number
}

export interface DistributionOrderRecord {
  Id: string
  RefundMainOrder: string
  CommissionStatus: string
  DistributionList: DistributionLineRecord[]
  CommissionMoney: number
  Commission: number
  CustomerName: string
  OrderTime: string
}

/**
 * `count` and `Commission` may arrive as text; convert them before adding, since "12" + 1 gives
 * "121". Inside the rows of `res`, `Commission` is a number.
 */
export interface DistributionOrdersResult {
  count: number | string
  Commission: number | string
  res: DistributionOrderRecord[]
}

/**
 * `CommionNum` and `CommionQty` are spelled this way in the reply type and must be read so.
 */
export interface DistributionOrderDetailRecord {
  OrderStatus: string
  OrderId: string
  CustomerName: string
  Area: string
  CreateTime: string
  PayTime: string
  GoodsNum: number
  GoodsQty: number
  CommionNum: number
  CommionQty: number
  OrderMoney: number
  CommissionMoney: number
  Commission: number
  DistributionList: DistributionLineRecord[]
}

/**
 * The withdrawal query sends a pagination but its payload is a bare array, without a count beside
 * the rows as distribution orders have.
 */
export interface CommissionWithdrawalRecord {
  Id: string
  ApproveTime: string
  Status: string
  ApproveNum: number
  ReceivedMoney: number
}

/**
 * Only `protomerDistribution` takes these words; the list queries with a time filter take
 * `startTime` and `endTime` instead.
 */
export type PeriodValue = 'today' | 'yesterday' | 'week' | 'month' | 'all'

/**
 * Keys repeat the operation name given as first argument, odd spellings included, so rename
 * neither alone. `getShareDetail` borrows its rule id from the goods detail operations; the `!` is
 * erased at run time, so that operation must keep a rule id. The two test operations sit in this
 * same object, so code that walks its entries meets them too.
 */
export const referralOps = {
  getProtomerDetail: classMethod<{ Id: string }, CodeResult<PromoterRecord[]>>('getProtomerDetail', PROMOTER_CLASS, 'getById'),
  insertPromoter: classMethod<{ item: PromoterItem }, CodeResult>('insertPromoter', PROMOTER_CLASS, 'insert'),
  updatePromoter: classMethod<{ Id: string; item: Omit<PromoterItem, 'PromoterId'> }, CodeResult>('updatePromoter', PROMOTER_CLASS, 'Update'),
  receiveMoney: classMethod<{ promoterId: string }, CodeResult<CommissionBalanceResult>>('receiveMoney', PROMOTER_CLASS, 'receiveMoney'),
  protomerDistribution: classMethod<{ promoterId: string; dateType: PeriodValue }, CodeResult<PromoterFiguresResult>>('protomerDistribution', PROMOTER_CLASS, 'protomerDistribution'),
  queryCardType: classMethod<Record<string, never>, CodeResult<unknown[]>>('queryCardType', CARD_TYPE_CLASS, 'query_cardType'),
  getBannerList: rule<Record<string, never>, PromoterBannerRecord[]>('getBannerList', '12bace51-a56d-4fa5-9721-a201e097b315'),
  myInviteDetail: classMethod<{ promoterId: string; customerName: string; startTime: string; endTime: string }, CodeResult<InvitedCustomerRecord[]>>('myInviteDetail', INVITE_CLASS, 'myInviteDetail'),
  myiDstribution: classMethod<
    { promoterId: string; pagination: Pagination; customerName: string; orderId: string; startTime: string; endTime: string },
    CodeResult<DistributionOrdersResult>
  >('myiDstribution', DISTRIBUTION_CLASS, 'myiDstribution'),
  distributionOrderDetail: classMethod<{ orderId: string }, CodeResult<DistributionOrderDetailRecord>>('distributionOrderDetail', DISTRIBUTION_CLASS, 'orderDetail'),
  getComissionChart: classMethod<{ promoterId: string; pagination: Pagination }, CodeResult<CommissionChartResult>>('getComissionChart', DISTRIBUTION_CLASS, 'getComissionChart'),
  applyMoney: classMethod<{ promoterId: string; applyMoney: number }, CodeResult>('applyMoney', WITHDRAWAL_CLASS, 'applyMoney'),
  queryWithdrawals: classMethod<{ customer: string; startTime: string; endTime: string; pagination: Pagination }, CodeResult<CommissionWithdrawalRecord[]>>(
    'queryWithdrawals',
    WITHDRAWAL_CLASS,
    'queryByCustomer',
  ),
  /** The share card of the promoter (`type` "promoter"). */
  getShareDetail: rule<{ item: unknown; type: 'promoter' }, { Title: string; Link: string; Image: string; Content: string }>('getShareDetail', goodsDetailOps.getShareDetail.rule!),
  approvePromoterForTest: testOnly(classMethod<{ customer: string }, { approved: boolean }>('approvePromoterForTest', REFERRAL_TEST_CLASS, 'approvePromoter')),
  /** The service refuses a promoter's withdrawals still under approval; their amounts go back to the commission. */
  refuseWithdrawalsForTest: testOnly(classMethod<{ customer: string }, { refused: number }>('refuseWithdrawalsForTest', REFERRAL_TEST_CLASS, 'refuseWithdrawals')),
} as const
