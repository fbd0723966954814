/** A goods, its warehouses and the back end's replies for the goods detail's page tests. */
import { FakeService, ok } from '../../harness'
import { goodsDetailOps } from '@contract/goodsDetail'
import { catalogueOps } from '@contract/catalogue'
import { CART_CLASS, ADDRESS_CLASS } from '@contract/classes'

/** The goods detail's operations by the names these tests use: rule ids, or class ids for the class methods. */
const OPS = {
  queryGoodsContent: goodsDetailOps.queryGoodsContent.rule!,
  queryrelatedGoods: goodsDetailOps.queryRelatedGoods.rule!,
  queryGoodsAppraises: goodsDetailOps.queryGoodsAppraises.rule!,
  queryGoodsSkus: goodsDetailOps.queryGoodsSkus.rule!,
  queryGoodsStockQty: goodsDetailOps.queryGoodsStockQty.rule!,
  queryGoodsStorehouses: catalogueOps.queryGoodsStorehouses.rule!,
  addCartItem: catalogueOps.addCartItem.rule!,
  queryGoodsPromotions: goodsDetailOps.queryGoodsPromotions.rule!,
  collectGoods: goodsDetailOps.collectGoods.rule!,
  cancelCollectGoods: goodsDetailOps.cancelCollectGoods.rule!,
  getShareDetail: goodsDetailOps.getShareDetail.rule!,
  getGoodPic: goodsDetailOps.getGoodPic.rule!,
  isSpecailActivity: goodsDetailOps.isSpecailActivity.rule!,
  commissionRuleClass: goodsDetailOps.queryCommissionRule.className!,
  cartClass: CART_CLASS,
  addressClass: ADDRESS_CLASS,
} as const

/**
 * The ids come from the contract modules, so a changed id there reaches the tests by itself. The
 * class ids need a method name joined on, as in `OPS.cartClass + '.getCountByCustom'`.
 */
export { OPS }
/**
 * The Id returns in the expected request arguments, such as CustomerId, so changing it means
 * changing those checks too.
 */
export const user = { Id: 'c1', Name: '张三火锅店', State: 3 }

/**
 * Builds a fresh record per call, nested arrays included, so a test cannot alter another's goods.
 * `extra` is spread last and overrides the defaults. U01 has no minimum or limit, U02 has 5 and
 * 20.
 */
export function goods(extra: Record<string, unknown> = {}) {
  return {
    Id: 'g1',
    Cd: 'SP1',
    MainCd: 'M1',
    Name: '上海青',
    Image: 'http://img/g1.png',
    Specification: '约500g/斤',
    Description: '新鲜',
    Labels: ['产地直采'],
    IsNull: false,
    IsDirectSend: false,
    IsCommission: false,
    IsCollect: false,
    Stock: 40,
    SupplierId: 's1',
    Type: 0,
    UnitPrices: [
      { UnitCd: 'U01', UnitName: '斤', Price: 3.5, LowQty: 0, LimitQty: 0 },
      { UnitCd: 'U02', UnitName: '箱', Price: 60, LowQty: 5, LimitQty: 20 },
    ],
    ...extra,
  }
}

export function detailUrl(record: unknown): string {
  return '/goods/pages/goodsDetial/goodsDetial?item=' + encodeURIComponent(JSON.stringify(record))
}

/**
 * The name is derived from the code: W1 becomes W1仓, which is the text the page tests look for.
 */
export const W = (Stock: string, Qty: number, IsDefault = false) => ({ Stock, StockName: Stock + '仓', Qty, IsDefault })

/** A back end that answers every load request of the page for one goods. */
export function detailService(record = goods(), opts: { stores?: unknown[]; stockQty?: number } = {}): FakeService {
  const s = new FakeService()
  // The reply is a pair of row count and rows, here with the goods itself as its single variant.
  s.on(OPS.queryGoodsSkus, ok([1, [record]]))
  s.on(OPS.queryGoodsContent, ok({ GoodsImages: [], GoodsDetail: [], Detail: { Cd: record.Cd, SafeStock: 0, ShelfLife: 3, ShelfLifeUnit: '天' } }))
  s.on(OPS.queryrelatedGoods, ok({ IsSuccess: true, data: { lst: [] } }))
  s.on(OPS.queryGoodsAppraises, ok({ IsSuccess: true, Data: { data: [] } }))
  // Falls back only when `stores` is missing, so an empty list stays empty and stands for a goods
  // without warehouses. The stock below works alike: a given 0 is kept.
  s.on(OPS.queryGoodsStorehouses, ok({ IsSuccess: true, Data: opts.stores ?? [W('W1', 30, true), W('W2', 8)] }))
  s.on(OPS.queryGoodsStockQty, ok(opts.stockQty ?? 30))
  s.on(OPS.queryGoodsPromotions, ok({ coupons: { lst: [] }, activities: { lst: [] }, special_activity: { lst: [] }, presale_activity: { lst: [] } }))
  s.on(OPS.commissionRuleClass + '.getCommionRule', ok({ code: '1', msg: '不是推广员' }))
  s.on(OPS.getShareDetail, ok({ Title: '上海青', Link: 'http://app/#/x', Image: 'http://img/g1.png', Content: '好菜' }))
  s.on(OPS.getGoodPic, ok('http://img/poster.svg'))
  s.on(OPS.addressClass + '.queryByCustom', ok([]))
  s.on(OPS.cartClass + '.getCountByCustom', ok(2))
  s.on(OPS.addCartItem, ok({ IsSuccess: true, Msg: '', Data: 3 }))
  s.on(OPS.isSpecailActivity, ok([0]))
  return s
}

export function el(root: HTMLElement, testid: string): HTMLElement {
  const e = root.querySelector(`[data-testid="${testid}"]`)
  // Throws with the test id, so a missing element is named in the failure. Checks for absence have
  // to use querySelector.
  if (!e) throw new Error('no element ' + testid)
  return e as HTMLElement
}

export function all(root: HTMLElement, testid: string): HTMLElement[] {
  return Array.from(root.querySelectorAll(`[data-testid="${testid}"]`)) as HTMLElement[]
}
