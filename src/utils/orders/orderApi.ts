/**
 * The order pages' requests and the reading of their replies into the
 * records the pages draw. Every function gives null (or a refusal) for a
 * failed or misshapen reply; none throws.
 */
import { callService, refusalText } from '@/utils/service/call'
import { buildFileUrl, listOf, totalRows, type ListPager, type PageTicket } from '@/utils/service/request'
import { isRecord, numberOf } from '@/utils/format/values'
import { legacyFilePrefix } from '@/pageSettings'
import { orderOps, type LineAppraisalRecord, type OrderAppraisalRecord, type OrderCountsResult, type ReceiveItem } from '@contract/orders'
import type { Pagination } from '@contract/envelope'
import type { CreditCheckResult } from '@contract/checkout'
import { linesOf, withRefundLabel, type Row } from './orderRules'

export interface RowsPage {
  rows: Row[]
  total: number
}

/** The rule result a reply's `data` holds (a record), or null. */
function ruleOf(data: unknown): Row | null {
  return isRecord(data) ? data : null
}

/** An order of a list: its status label, and its lines' pictures as addresses. */
export function cardOrder(o: Row): Row {
  return withRefundLabel({ ...o, Goods: linesOf(o).map((l) => ({ ...l, GoodsImage: buildFileUrl(typeof l.GoodsImage === 'string' ? l.GoodsImage : '') })) })
}

/** A line picture of the order detail: the older file server's prefix removed, a bare id made an address. */
export function detailPicture(v: unknown): string {
  const t = typeof v === 'string' ? v : ''
  const bare = legacyFilePrefix && t.startsWith(legacyFilePrefix) ? t.slice(legacyFilePrefix.length) : t
  return buildFileUrl(bare)
}

/** A page of a list: its rows, null when refused or misshapen, 'transport' when no reply came. */
export type PageReply = RowsPage | null | 'transport'

/**
 * Applies a page reply to the pager: rows are taken; a refused first page
 * empties the list and a refused later page steps back; a request that got
 * no reply changes no row.
 */
export function applyPage(pager: Pick<ListPager<Row>, 'accept' | 'fail'>, ticket: PageTicket, reply: PageReply): void {
  if (reply && reply !== 'transport') pager.accept(ticket, reply.rows, reply.total)
  else if (ticket.first && reply === null) pager.accept(ticket, [])
  else pager.fail(ticket)
}

export async function loadOrders(custom: string, state: string, keyword: string | null, pagination: Pagination): Promise<PageReply> {
  const args: { custom: string; state: string; keyword?: string; pagination: Pagination } = { custom, state, pagination }
  if (keyword !== null) args.keyword = keyword
  const out = await callService(orderOps.queryOrders, args)
  if (!out.ok && out.transport) return 'transport'
  if (!out.ok || !Array.isArray(out.data)) return null
  const { rows, count } = totalRows<unknown>(out.data)
  return { rows: rows.filter(isRecord).map(cardOrder), total: count }
}

export type Counts = Pick<OrderCountsResult, 'waitpaysums' | 'waitdeliversums' | 'waitreceivesums' | 'waitappraisesums'>

/** The order counters: the reply's `data` itself, or the `lst` of its inner `data`. */
export async function loadCounts(customId: string): Promise<Counts | null> {
  const out = await callService(orderOps.getAllOrder, { customId })
  if (!out.ok || !isRecord(out.data)) return null
  const d = out.data as Row
  const src = isRecord(d.data) ? (isRecord(d.data.lst) ? d.data.lst : null) : d
  if (!src) return null
  return {
    waitpaysums: numberOf(src.waitpaysums),
    waitdeliversums: numberOf(src.waitdeliversums),
    waitreceivesums: numberOf(src.waitreceivesums),
    waitappraisesums: numberOf(src.waitappraisesums),
  }
}

export interface OrderDetail {
  order: Row
  goodsGifts: Row[]
  couponGifts: Row[]
}

export async function loadOrderDetail(orderId: string): Promise<OrderDetail | null> {
  const out = await callService(orderOps.queryOrderDetail, { OrderId: orderId }, { loading: '加载中...' })
  const rr = out.ok ? ruleOf(out.data) : null
  const o = rr && isRecord(rr.data) ? (rr.data as Row) : null
  if (!o) return null
  const goods = linesOf(o).map((l) => withRefundLabel({ ...l, GoodsImage: detailPicture(l.GoodsImage) }))
  return {
    order: { ...o, Goods: goods },
    // a gift picture that is a bare file id is shown from the file path (an address stays as it is)
    goodsGifts: listOf<unknown>(o.GoodsGifts).filter(isRecord).map((g) => ({ ...g, GoodsImage: buildFileUrl(typeof g.GoodsImage === 'string' ? g.GoodsImage : '') })),
    couponGifts: listOf<unknown>(o.CouponGifts).filter(isRecord),
  }
}

/**
 * The search for a goods id: null unless it answered with some data; then
 * the first goods it found, or null in `goods` when it found none.
 */
export async function findGoods(customer: string, keyword: string): Promise<{ goods: Row | null } | null> {
  const out = await callService(orderOps.queryGoodsByKeyword, { customer, keyword })
  const data: unknown = out.ok ? out.data : null
  if (!Array.isArray(data) || data.length === 0) return null
  const lists = listOf<unknown>(data[1])
  const first = listOf<unknown>(lists[0])[0]
  return { goods: isRecord(first) ? first : null }
}

export interface Done {
  ok: boolean
  msg: string
}

/** Cancels an order; the message is the back end's. */
export async function cancelOrder(order: string, operator: string): Promise<Done> {
  const out = await callService(orderOps.cancelOrder, { order, refundReason: '不想要了', Operator: operator }, { loading: '请稍等' })
  if (!out.ok) return { ok: false, msg: out.error }
  const msg = Array.isArray(out.data) && typeof out.data[1] === 'string' ? out.data[1] : ''
  return { ok: true, msg }
}

/** Records a receipt: whether the back end recorded it, or null when no reply came. */
export async function confirmReceive(orderId: string, items: ReceiveItem[]): Promise<boolean | null> {
  const out = await callService(orderOps.confirmReceive, { order_id: orderId, goods_items: items }, { loading: '请稍等' })
  if (!out.ok) return out.transport ? null : false
  return !!out.data
}

/** An add's outcome: the rule's `Msg` (a refused envelope gives the back end's own text, else ""). */
async function addToCart(item: Row | string, flag: '0' | '1'): Promise<Done | null> {
  const out = await callService(orderOps.addCartItem, { item, flag })
  if (!out.ok) return out.transport ? null : { ok: false, msg: refusalText(out) }
  const rr = ruleOf(out.data)
  return { ok: rr?.IsSuccess === true, msg: typeof rr?.Msg === 'string' ? rr.Msg : '' }
}

/** Puts every line of an order back into the cart; null when no reply came. */
export function addOrderToCart(orderId: string): Promise<Done | null> {
  return addToCart(orderId, '1')
}

/** Puts one cart line into the cart; null when no reply came. */
export function addLineToCart(line: Row): Promise<Done | null> {
  return addToCart(line, '0')
}

/** Whether the customer pays on account; a failed or empty answer counts as no. */
export async function hasCreditAccount(custom: string): Promise<boolean> {
  const out = await callService(orderOps.queryHasCreditAccount, { custom })
  const v: unknown = out.ok ? out.data : null
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The credit check of an amount; null when it failed. */
export async function creditCheck(custom: string, money: string): Promise<CreditCheckResult | null> {
  const out = await callService(orderOps.checkCreditLimit, { custom, money })
  if (!out.ok || !isRecord(out.data)) return null
  const d = out.data as Row
  return { islimit: numberOf(d.islimit), isoverdue: numberOf(d.isoverdue) }
}

/** Sends a review; `ok` when it is stored, else the refusal's text. */
export async function submitAppraise(args: { OrderId: string; CustomerId: string; OrderItem: OrderAppraisalRecord; GoodsItems: LineAppraisalRecord[] }): Promise<Done> {
  const out = await callService(orderOps.submitOrderAppraise, args)
  if (!out.ok) return { ok: false, msg: out.error }
  const rr = ruleOf(out.data)
  return { ok: rr?.IsSuccess === true, msg: typeof rr?.Msg === 'string' ? rr.Msg : '' }
}

/** One page of reviewed orders. */
export async function loadAppraised(customerId: string, pagination: Pagination): Promise<PageReply> {
  const out = await callService(orderOps.queryAppraisedOrders, { CustomerId: customerId, Pagination: pagination })
  if (!out.ok && out.transport) return 'transport'
  if (!out.ok || !Array.isArray(out.data)) return null
  const { rows, count } = totalRows<unknown>(out.data)
  return { rows: rows.filter(isRecord).map((r) => withRefundLabel(r)), total: count }
}
