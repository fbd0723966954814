/** Cart lines, favourites and a back end answering the cart's requests, for the cart's page tests. */
import { FakeService, ok } from '../../harness'
import { cartOps } from '@contract/cart'
import type { Operation } from '@contract/envelope'

export const user = { Id: 'c1', Name: '张三火锅店', State: 3 }

/** The key the fake service knows an operation by. */
export function key(op: Operation<any, any>): string {
  // `??` falls back to `className.method` just for a null or undefined `rule`. An operation with a
  // rule is known by that rule alone.
  return op.rule ?? `${op.className}.${op.method}`
}

/**
 * `Object.fromEntries` loses the names of the keys; the cast brings them back, so a misspelt
 * operation in a test fails to compile.
 */
export const K = Object.fromEntries(Object.entries(cartOps).map(([n, op]) => [n, key(op)])) as Record<keyof typeof cartOps, string>

/**
 * Shared by both factories and never reset, so ids don't repeat between lines and favourites.
 * Tests therefore compare with `a.Id` and not with fixed numbers.
 */
let seq = 0
/**
 * Overrides are spread last and win. With the defaults a line is worth 2 × 10 = 20, the figure
 * behind many of the expected totals.
 */
export function cartLine(f: Record<string, unknown> = {}) {
  seq += 1
  return {
    Id: 'L' + seq,
    Custom: 'c1',
    Goods: 'G' + seq,
    GoodsCd: 'SP' + seq,
    GoodsName: '商品' + seq,
    GoodsImage: 'f' + seq,
    Qty: 2,
    Price: 10,
    UnitCd: 'U01',
    UnitName: '斤',
    UnitPrices: [{ UnitCd: 'U01', UnitName: '斤', Price: 10 }],
    LimitQty: 0,
    LowQty: 0,
    Stock: 'W1',
    StockName: '一号仓',
    StockQty: 50,
    IsNull: false,
    IsDirectSend: false,
    IsSale: true,
    IsPreSale: false,
    IsSpecial: 0,
    IsCoupon: 0,
    IsActivity: 0,
    ...f,
  }
}

export function favouriteRow(f: Record<string, unknown> = {}) {
  seq += 1
  return {
    Id: 'FG' + seq,
    GoodsId: 'FG' + seq,
    GoodsName: '收藏' + seq,
    GoodsImage: 'ff' + seq,
    Cd: 'FSP' + seq,
    Specification: '1kg',
    StorageModeName: '冷藏',
    Price: 5,
    Unit: '袋',
    UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 5, LowQty: 0, LimitQty: 0 }],
    Stock: [{ Stock: 'W1', StockName: '一号仓', Qty: 9 }],
    IsNull: false,
    IsDirectSend: false,
    Supplier: 's1',
    Type: 0,
    IsSale: true,
    IsPreSale: false,
    ...f,
  }
}

export const linesReply = (lines: unknown[]) => ok({ IsSuccess: true, Msg: '', data: { lst: lines, count: lines.length } })
/**
 * `count` can differ from the number of rows, as a later page is empty while the total stays the
 * same.
 */
export const favouritesReply = (rows: unknown[], count = rows.length) => ok({ IsSuccess: true, Msg: '', data: { lst: rows, count } })

/** A back end with these lines and favourites that accepts every change. */
export function cartService(lines: unknown[] = [], favourites: unknown[] = []): FakeService {
  const s = new FakeService()
  s.on(K.queryCartLines, linesReply(lines))
  s.on(K.addCartItem, ok({ IsSuccess: true, Msg: '', Data: lines.length }))
  s.on(K.queryGoodsStorehouses, ok({ IsSuccess: true, Msg: '', Data: [{ Stock: 'W1', StockName: '一号仓', Qty: 50 }] }))
  s.on(K.removeCartGoods, ok(true))
  s.on(K.queryMaterialsStock, ok([]))
  // Rows are given for page 1 alone; another page, or a request without `Pagination`, gets an
  // empty list.
  s.on(K.queryCollectedGoods, (args) => (args.Pagination?.page === 1 ? favouritesReply(favourites) : favouritesReply([], favourites.length)))
  s.on(K.cancelCollectGoods, ok({ IsSuccess: true, Msg: '' }))
  s.on(K.collectGoods, ok({ IsSuccess: true, Msg: '' }))
  // The simple cart's query answers with the bare array, not with the `lst` wrapper of
  // `linesReply`.
  s.on(K.queryCartLinesSimple, ok(lines))
  s.on(K.deleteCartLines, ok(true))
  s.on(K.cartCount, ok(lines.length))
  return s
}

export function q(root: Element, testid: string): HTMLElement[] {
  return Array.from(root.querySelectorAll(`[data-testid="${testid}"]`)) as HTMLElement[]
}

/**
 * Throws on a missing element, so a test stops at the lookup with the id in the message. `q`
 * returns an empty array instead, which suits checks for absence.
 */
export function one(root: Element, testid: string): HTMLElement {
  const e = root.querySelector(`[data-testid="${testid}"]`)
  if (!e) throw new Error('no element ' + testid)
  return e as HTMLElement
}

/** The row of a line in the cart tab. */
export function row(root: Element, id: string): HTMLElement {
  const e = root.querySelector(`[data-testid="cart-line"][data-line="${id}"]`)
  if (!e) throw new Error('no line ' + id)
  return e as HTMLElement
}
