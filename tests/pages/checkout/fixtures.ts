/*
 * Supplies the sample data and the fake back end for tests that open the checkout. Operation keys
 * are worked out once, and the same keys register the fake replies and let a test look up or
 * replace one of them. The address builder packs cart lines into the page's query, while the
 * service answers with a customer's state and with a price calculation derived from the lines it
 * receives.
 */
import { FakeService, ok } from '../../harness'
import { checkoutOps, checkoutUsesOps } from '@contract/checkout'
import type { Operation } from '@contract/envelope'

/** The fake service's key of an operation: its rule id, or "class.method". */
export function key(op: Operation<any, any>): string {
  // Only a null or undefined rule falls through to the class and method pair.
  return op.rule ?? `${op.className}.${op.method}`
}

export const OPS = {
  calc: key(checkoutOps.calcTotalAmount),
  submit: key(checkoutOps.submitOrderToService),
  preferentials: key(checkoutOps.queryOrderPreferentials),
  gifts: key(checkoutOps.queryGiftsStock),
  licence: key(checkoutOps.isHasLicense),
  credit: key(checkoutOps.queryHasCreditAccount),
  creditLimit: key(checkoutOps.checkCreditLimit),
  verify: key(checkoutUsesOps.isVerify),
  phone: key(checkoutUsesOps.isBindPhone),
  address: key(checkoutUsesOps.queryAddress),
}

export const user = { Id: 'c1', Name: '张三火锅店', State: 3 }

export const address = (Id: string, IsDefault = false) => ({
  Id, Addressee: '张小三', TelephoneNumber: '13800000001', AreaAddress: '上海市徐汇区', SpecificAddress: '漕溪北路' + Id, ReceivingAddress: '上海市徐汇区漕溪北路' + Id, IsDefault,
})

export const line = (Id: string, extra: Record<string, unknown> = {}) => ({
  Id, Goods: 'g' + Id, GoodsName: '商品' + Id, GoodsImage: 'img' + Id, Qty: 2, Price: 10, UnitCd: 'u', UnitName: '斤', Stock: 'w1', StockName: '一号仓', ...extra,
})

/** The checkout's address with lines as the cart hands them over. */
export function balanceUrl(lines: unknown[], totalMoney = '20.00', flag = 'car'): string {
  // The JSON is percent-encoded because an & or # inside a name would otherwise break up the query
  // string. The path has no leading slash; callers that need one put it in front.
  return `order/pages/balance/balance?goods=${encodeURIComponent(JSON.stringify(lines))}&totalMoney=${totalMoney}&flag=${flag}`
}

export interface CustomerState {
  verified?: boolean
  bound?: boolean
  licence?: boolean
  account?: boolean
  addresses?: unknown[]
}

/** A service for a signed-in customer: totals echo the lines, no coupons or promotions unless set. */
export function checkoutService(s: CustomerState = {}): FakeService {
  // Defaults go through ??, so an explicit false or an empty address list is kept.
  return new FakeService()
    .on(OPS.verify, ok(s.verified ?? true))
    .on(OPS.phone, ok(s.bound ?? true))
    .on(OPS.licence, ok(s.licence ?? true))
    .on(OPS.credit, ok(s.account ?? false))
    .on(OPS.address, ok(s.addresses ?? [address('a1'), address('a2', true)]))
    .on(OPS.preferentials, ok({ AvailableCoupon: [], NotAvailableCoupon: [], AvailableActivity: [] }))
    .on(OPS.calc, (args) => {
      // Amount has to be present on each incoming line, since line() does not set it. Amounts 20
      // and 30 with one coupon and an activity give 50 - 10 - 5 = 35.
      const goods = (args.goods as Record<string, any>[]).map((g): Record<string, any> => ({ ...g, Total: g.Amount }))
      const sum = goods.reduce((t, g) => t + g.Amount, 0)
      const coupon = (args.couponList ?? []).length ? 10 : 0
      const activity = args.activity ? 5 : 0
      return ok({ Goods: goods, orgOrderMoney: sum, couponTotal: coupon, activityTotal: activity, specialTotal: 0, preSaleTotal: 0, goodsGifts: [], couponGifts: [], giftsQty: 0, orderMoney: sum - coupon - activity })
    })
    .on(OPS.submit, ok({ IsSuccess: true, Msg: '', data: 'order-1' }))
}
