/** Rows and replies for the head-store pages' tests. */
import { FakeService, ok } from '../../harness'
import { storeOps } from '@contract/store'
import type { Operation } from '@contract/envelope'

/**
 * The head store is itself the first of its shops, so a request for all stores carries hq, b1 and
 * b2.
 */
export const user = { Id: 'hq', Name: '王家小馆总部', State: 3, shops: [{ Id: 'hq', Name: '王家小馆总部' }, { Id: 'b1', Name: '人民广场店' }, { Id: 'b2', Name: '五角场店' }] }

/**
 * The rule name wins; an operation without one is known by its class and method joined with a dot.
 */
export function opKey(op: Operation<any, any>): string {
  return op.rule ?? `${op.className}.${op.method}`
}
export const S = Object.fromEntries(Object.entries(storeOps).map(([k, op]) => [k, opKey(op)])) as Record<keyof typeof storeOps, string>

/**
 * Shared by both row builders and never reset, so generated ids depend on earlier calls; a test
 * that needs a known id passes its own.
 */
let seq = 0
/**
 * The extra fields are spread last and override the defaults.
 */
export function order(extra: Record<string, unknown> = {}) {
  seq++
  return { Id: 'o' + seq, Cd: 'SO' + seq, CreateTime: '2026-12-28 09:00:00', CustomName: '人民广场店', Custom: 'b1', Status: '待支付', OrderStatus: 'waitpay', OrderMoney: 100, ...extra }
}

export function afterSale(extra: Record<string, unknown> = {}) {
  seq++
  return { Id: 'as' + seq, RefundTime: '2026-12-28 10:00:00', Custom: 'b1', CustomName: '人民广场店', MainOrder: 'o' + seq, State: '未处理', RefundType: '仅退款', RefundReason: '破损', RefundMoney: 20, OrderMoney: 100, ...extra }
}

/** A table reply of rows for the pages asked for (by page number); the total is all rows. */
export function pages(op: string, list: unknown[][], service = new FakeService()): FakeService {
  // With lists of 20 and 2 rows, page 2 gets [22, the 2 rows]. A page beyond the list gets no
  // rows, and a request without pagination gets page 1.
  return service.on(op, (a) => ok({ IsSuccess: true, Msg: '', Data: [list.flat().length, list[(a.pagination?.page ?? 1) - 1] ?? []] }))
}

/**
 * The cast hides that a missing element comes back as null, which the tests rely on when they
 * expect toBeNull.
 */
export const el = (root: ParentNode, id: string) => root.querySelector(`[data-testid="${id}"]`) as HTMLElement
export const all = (root: ParentNode, id: string) => Array.from(root.querySelectorAll(`[data-testid="${id}"]`)) as HTMLElement[]
