/** Operations, customers and records shared by the promotion page tests. */
import { ok, type FakeReply } from '../../harness'
import { salesOps, presaleDetailOps } from '@contract/sales'
import { cartOps } from '@contract/cart'

/**
 * A rule wins whenever it is neither null nor undefined; otherwise the key is className and method
 * joined by a dot. Replies are registered and calls are looked up under this one key.
 */
const opKey = (op: { rule?: string; className?: string; method?: string }) => op.rule ?? `${op.className}.${op.method}`

export const OPS = {
  activities: opKey(salesOps.queryActivityList),
  activityGoods: opKey(salesOps.queryActivityGoods),
  presaleDetail: opKey(salesOps.queryPresaleDetail),
  slots: opKey(salesOps.queryFlashSaleTabs),
  flashGoods: opKey(salesOps.queryFlashSaleList),
  content: opKey(salesOps.queryPresaleContent),
  special: opKey(salesOps.isSpecailActivity),
  skus: opKey(presaleDetailOps.queryGoodsSkus),
  goodsContent: opKey(presaleDetailOps.queryGoodsContent),
  stockQty: opKey(presaleDetailOps.queryGoodsStockQty),
  related: opKey(presaleDetailOps.queryrelatedGoods),
  reviews: opKey(presaleDetailOps.queryGoodsAppraises),
  address: opKey(presaleDetailOps.queryAddress),
  stores: opKey(cartOps.queryGoodsStorehouses),
  add: opKey(cartOps.addCartItem),
  count: opKey(cartOps.cartCount),
  promotions: opKey(cartOps.queryGoodsPromotions),
  receive: opKey(cartOps.receiveCoupon),
} as const

export const approved = { Id: 'c1', Name: '张三火锅店', State: 3 }

/** A rule result with one page of rows. */
export function paged(rows: unknown[], count = rows.length): FakeReply {
  // count falls back to the number of rows given, so a test passes a larger one to claim rows
  // beyond this page.
  return ok({ IsSuccess: true, Msg: '', data: { lst: rows, count } })
}

/**
 * Percent-encoding keeps characters such as "&" or "#" inside the JSON from splitting the page's
 * query string.
 */
export const itemOf = (record: unknown) => encodeURIComponent(JSON.stringify(record))

/**
 * An empty array means no such element is drawn, while an array holding '' means it is drawn
 * without text.
 */
export function texts(testid: string): string[] {
  return Array.from(document.querySelectorAll(`[data-testid="${testid}"]`)).map((e) => (e.textContent ?? '').trim())
}
