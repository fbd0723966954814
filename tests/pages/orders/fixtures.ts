/** Orders and the back end's replies for the order pages' tests. */
import { FakeService, ok } from '../../harness'
import { orderOps } from '@contract/orders'
import type { Operation } from '@contract/envelope'

export const user = { Id: 'c1', Name: '张三火锅店', State: 3, Picture: 'pic1' }

/** The fake service's key of an operation. */
export function opKey(op: Operation<any, any>): string {
  // A rule wins over the class and method pair. The `??` falls through only for null or undefined,
  // so an empty rule would itself become the key.
  return op.rule ?? `${op.className}.${op.method}`
}
/**
 * Keeps the property names of `orderOps` and swaps each operation for its key, so a handler and a
 * later look at its calls use the same string.
 */
export const K = Object.fromEntries(Object.entries(orderOps).map(([k, op]) => [k, opKey(op)])) as Record<keyof typeof orderOps, string>

/**
 * Shared by `line` and `order`, so numbers never repeat within a test file's run. A first
 * `order()` is o1 and its lines are l2 and l3.
 */
let seq = 0
export function line(extra: Record<string, unknown> = {}) {
  seq++
  return { Id: 'l' + seq, Goods: 'g' + seq, GoodsCd: 'SP' + seq, GoodsName: '鸡翅' + seq, GoodsImage: 'file' + seq, Qty: 2, UnitName: '箱', UnitCd: 'U01', Price: 5, Total: 10, StockName: '一号仓', Specification: '1kg/袋', OrderStatus: 'deliver', Status: '配送中', ...extra }
}

export function order(extra: Record<string, unknown> = {}) {
  seq++
  // `extra` is spread last and replaces whole fields. The two default lines are built, and use up
  // numbers, even when `extra` brings its own `Goods`.
  return { Id: 'o' + seq, Cd: 'SO' + seq, OrderStatus: 'waitpay', Status: '待支付', OrderMoney: 88.5, CreateTime: '2026-12-28 09:00:00', Goods: [line(), line()], ...extra }
}

export const counts = { waitpaysums: 3, waitdeliversums: 0, waitreceivesums: 2, waitappraisesums: 1, refundapplicationsums: 0 }

export function centreService(pages: unknown[][] = [[order()]]): FakeService {
  const s = new FakeService()
  s.on(K.getAllOrder, ok(counts))
  s.on(K.queryOrders, (a) => {
    // Pages count from 1. A page past the end gives no rows, while the total still counts the rows
    // of all pages.
    const rows = pages[(a.pagination?.page ?? 1) - 1] ?? []
    return ok([pages.flat().length, rows])
  })
  s.on(K.queryHasCreditAccount, ok(false))
  s.on(K.addCartItem, ok({ IsSuccess: true, Msg: '', Data: 5 }))
  s.on(K.cancelOrder, ok([true, '订单已取消']))
  s.on(K.confirmReceive, ok(true))
  return s
}

export function el(root: ParentNode, testid: string): HTMLElement {
  const e = root.querySelector(`[data-testid="${testid}"]`)
  if (!e) throw new Error('no element ' + testid)
  return e as HTMLElement
}

export function all(root: ParentNode, testid: string): HTMLElement[] {
  return Array.from(root.querySelectorAll(`[data-testid="${testid}"]`)) as HTMLElement[]
}
