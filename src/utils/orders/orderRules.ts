/**
 * The rules of the order pages: the buttons of each order state, the pay
 * kind and the cashier address, the status label, the receipt quantities,
 * the order-search history, the payment countdown and the amounts a card
 * shows. Pure functions; the pages and the actions call them.
 */
import { getOrderStatusClass } from '@/utils/format/filters'
import { isRecord, numberOf, num, queryText } from '@/utils/format/values'
import { formatTime, formatTime1 } from '@/utils/format/util'

export type Row = Record<string, any>

// --- status label --------------------------------------------------------------

/** The codes whose label gains "(部分退款)" when something was refunded. */
export const PARTIAL_REFUND_CODES = ['pay', 'deliver', 'waitreceive', 'receive', 'finish', 'picking', 'partpacking', 'partdeliver']
export const PARTIAL_REFUND = '(部分退款)'

/** A record with "(部分退款)" after its status text when its refund is above 0 and its code allows it (once). */
export function withRefundLabel<T extends Row>(rec: T): T {
  const status = typeof rec.Status === 'string' ? rec.Status : rec.Status === undefined || rec.Status === null ? '' : String(rec.Status)
  const refunded = numberOf(rec.RefundMoney) > 0 && PARTIAL_REFUND_CODES.includes(String(rec.OrderStatus))
  return { ...rec, Status: refunded && !status.endsWith(PARTIAL_REFUND) ? status + PARTIAL_REFUND : status }
}

export { getOrderStatusClass as statusClass }

// --- card buttons ----------------------------------------------------------------

export type ActionKey = 'more' | 'cancel' | 'pay' | 'deposit' | 'balance' | 'logistics' | 'receive' | 'cart' | 'invoice' | 'appraise' | 'detail'

export const ACTION_LABELS: Record<ActionKey, string> = {
  more: '更多',
  cancel: '取消订单',
  pay: '立即支付',
  deposit: '支付定金',
  balance: '支付尾款',
  logistics: '查看物流',
  receive: '确认收货',
  cart: '加入购物车',
  invoice: '查看发票',
  appraise: '去评价',
  detail: '查看详情',
}

const isPresaleDeposit = (o: Row) => numberOf(o.Type) === 1 && numberOf(o.IsPayAll) === 0

/** The buttons of an order card: `left` beside the amount ("更多"), `right` in display order. */
export function cardActions(o: Row, now: Date = new Date()): { left: ActionKey[]; right: ActionKey[] } {
  const code = typeof o.OrderStatus === 'string' ? o.OrderStatus : ''
  switch (code) {
    case 'waitpay':
      return { left: ['more'], right: ['cancel', isPresaleDeposit(o) ? 'deposit' : 'pay', 'detail'] }
    case 'pay':
      return { left: [], right: [...(canPayLeftMoneyAt(o, now) ? (['balance'] as ActionKey[]) : []), 'cancel', 'cart', 'detail'] }
    case 'accountpay':
      return { left: [], right: ['cancel', 'cart', 'detail'] }
    case 'deliver':
    case 'waitreceive':
    case 'partdeliver':
      return { left: [], right: ['logistics', 'receive', 'cart', 'detail'] }
    case 'waitappraise':
      return { left: [], right: ['appraise', 'cart', 'detail'] }
    case 'billnew':
      return { left: [], right: ['invoice', 'cart', 'detail'] }
    default:
      return { left: [], right: ['cart', 'detail'] }
  }
}

/** The presale balance can be paid at `now` (the balance period is open). */
export function canPayLeftMoneyAt(o: Row, now: Date): boolean {
  const end = o.FinalPayEnd
  const stamp = formatTime1(now)
  return o.OrderStatus === 'pay' && typeof end === 'string' && end !== '' && stamp <= end && numberOf(o.Type) === 1 && numberOf(o.PreStatus) === 1
}

// --- paying ---------------------------------------------------------------------------

export interface PayKind {
  money: string
  isFrontAmt: 'true' | 'false'
}

/**
 * What a pay button pays: the whole order (an ordinary order, or a presale
 * paid in one sum), the presale deposit or the presale balance; null when
 * the order does not fit the button (nothing is paid).
 */
export function payKind(o: Row, button: 'pay' | 'deposit' | 'balance'): PayKind | null {
  const type = numberOf(o.Type)
  const payAll = numberOf(o.IsPayAll)
  const stage = numberOf(o.PreStatus)
  let amount: unknown
  let front: PayKind['isFrontAmt'] = 'false'
  if (button === 'pay' && (type !== 1 || payAll === 1)) amount = o.OrderMoney
  else if (button === 'deposit' && type === 1 && payAll === 0 && stage === 0) [amount, front] = [o.FrontAmt, 'true']
  else if (button === 'balance' && type === 1 && payAll === 0 && stage === 1) [amount, front] = [o.EndAmt, 'true']
  else return null
  const n = num(amount)
  if (!Number.isFinite(n) || n < 0) return null
  return { money: String(amount).trim(), isFrontAmt: front }
}

export const CASHIER_PAGE = '/pay/pages/cashier/cashier'

/** The cashier's address for an order payment. */
export function cashierUrl(orderId: string, kind: PayKind, limited: boolean): string {
  return `${CASHIER_PAGE}?order=${encodeURIComponent(orderId)}&money=${encodeURIComponent(kind.money)}&islimit=${limited ? '1' : '0'}&isFrontAmt=${kind.isFrontAmt}`
}

// --- receipt ----------------------------------------------------------------------------

export interface ReceiptRow {
  GoodsId: string
  GoodsName: string
  Qty: number
  UnitName: string
  ActualReceiveQty: number
}

/** The receipt table of an order: every line at its ordered quantity. */
export function receiptRows(o: Row): ReceiptRow[] {
  return linesOf(o).map((l) => {
    const qty = Math.max(0, numberOf(l.Qty))
    return { GoodsId: String(l.Goods ?? ''), GoodsName: String(l.GoodsName ?? ''), Qty: qty, UnitName: String(l.UnitName ?? ''), ActualReceiveQty: qty }
  })
}

/**
 * The quantity received that a typed text gives: an empty or unreadable
 * text the ordered quantity, anything else the decimal as typed (no bound:
 * the back end judges a quantity beyond the order).
 */
export function receivedQty(typed: unknown, ordered: number): number {
  const t = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (t === '') return ordered
  const n = Number(t)
  return Number.isFinite(n) ? n : ordered
}

/** The ordered and received totals of a receipt table. */
export function receiptTotals(rows: ReceiptRow[]): { ordered: number; received: number } {
  const sum = (f: (r: ReceiptRow) => number) => Math.round(rows.reduce((s, r) => s + f(r), 0) * 1000) / 1000
  return { ordered: sum((r) => r.Qty), received: sum((r) => r.ActualReceiveQty) }
}

// --- order search history ----------------------------------------------------------------

export const HISTORY_KEY = 'search_order_keyword'
export const HISTORY_MAX = 20

/** The stored history as a list of texts (anything else counts as empty), oldest first. */
export function historyOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

/**
 * The history after a search: the trimmed text appended to the texts kept;
 * a full history (20) first gives up its most recent text, so the oldest stay.
 * An empty text adds nothing.
 */
export function pushHistory(stored: unknown, typed: string): string[] {
  const list = historyOf(stored)
  const t = typed.trim()
  if (!t) return list
  return [...list.slice(0, HISTORY_MAX - 1), t]
}

export const ORDER_CENTRE = '/user/pages/me/ordercenter/ordercenter'

/** The order centre in search mode for a keyword (encoded once here, decoded once by the order centre). */
export function searchUrl(keyword: string): string {
  return `${ORDER_CENTRE}?status=&keyword=${encodeURIComponent(keyword.trim())}`
}

// --- records in the address -----------------------------------------------------------

/** A record as a query value: its JSON text encoded once. */
export function recordParam(rec: unknown): string {
  return encodeURIComponent(JSON.stringify(rec ?? null))
}

/** A record from a query value (decoded once); null when it holds none. */
export function recordFromParam(raw: unknown): Row | null {
  const t = queryText(raw)
  if (!t) return null
  try {
    const v = JSON.parse(t) as unknown
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

// --- payment countdown -------------------------------------------------------------------

export const PAY_PERIOD_MS = 12 * 3600 * 1000

/** The time left to pay an order placed at `createTime`, as "h:m:s" without leading zeros; "" once the period is over or the time is unreadable. */
export function payLeftText(createTime: unknown, now: number = Date.now()): string {
  if (typeof createTime !== 'string' || !createTime) return ''
  const start = new Date(createTime.replace(/-/g, '/')).getTime()
  if (!Number.isFinite(start)) return ''
  const left = start + PAY_PERIOD_MS - now
  if (left <= 0) return ''
  const s = Math.floor(left / 1000)
  return `${Math.floor(s / 3600)}:${Math.floor((s % 3600) / 60)}:${s % 60}`
}

// --- amounts -------------------------------------------------------------------------------

/** The one amount (yuan) an order card shows: the deposit while a presale's deposit is due, else the order amount. */
export function cardAmount(o: Row): number {
  if (o.OrderStatus === 'waitpay' && isPresaleDeposit(o) && numberOf(o.PreStatus) === 0) return numberOf(o.FrontAmt)
  return numberOf(o.OrderMoney)
}

/** The goods lines of a record (records only). */
export function linesOf(o: Row | null | undefined): Row[] {
  return Array.isArray(o?.Goods) ? (o!.Goods as unknown[]).filter(isRecord) : []
}

/** "共" lines "样" quantity "件" of a card. */
export function countText(o: Row): string {
  const lines = linesOf(o)
  const qty = Math.round(lines.reduce((s, l) => s + numberOf(l.Qty), 0) * 1000) / 1000
  return `共${lines.length}样${qty}件`
}

/** A cart line (add form) built from an order line: a set member goes in as its set. */
export function cartLineOf(l: Row, user: { Id: string; Name?: string }, now: Date = new Date()): Row {
  const set = typeof l.MainGoods === 'string' && l.MainGoods !== ''
  const pick = (own: string, main: string) => (set ? l[main] : l[own])
  const price = num(pick('Price', 'MainPrice'))
  return {
    Custom: user.Id,
    CustomName: user.Name ?? '',
    Goods: pick('Goods', 'MainGoods'),
    GoodsName: pick('GoodsName', 'MainCoodsName'),
    GoodsImage: l.GoodsImage,
    Qty: Math.trunc(numberOf(pick('Qty', 'MainQty'))),
    OriPrice: Number.isFinite(price) ? price : 0,
    Price: Number.isFinite(price) ? price : 0,
    CreateTime: formatTime(now),
    LimitQty: Math.trunc(numberOf(l.LimitQty)),
    LowQty: Math.trunc(numberOf(l.LowQty)),
    GoodsCd: pick('GoodsCd', 'MainGoodsCd'),
    Specification: pick('Specification', 'MainSpecification'),
    UnitCd: pick('UnitCd', 'MainUnitCd'),
    UnitName: pick('UnitName', 'MainUnitName'),
    IsNull: pick('IsNull', 'MainIsNull'),
    IsDirectSend: pick('IsDirectSend', 'MainIsDirectSend'),
    Stock: l.Stock,
    StockName: l.StockName,
    Supplier: l.Supplier,
    Type: l.Type,
  }
}

/**
 * The record the presale detail opens with for a presale order line: the line
 * with `Id` its goods and `Cd` its goods code, over the goods record the search
 * found when it is that goods (units, labels, main code, name and picture), and
 * with the presale unit the page sells in: the line's own, else the unit it was
 * bought in.
 */
export function presaleItemOf(line: Row, found: Row | null): Row {
  const goods: Row = found && String(found.Id ?? '') === String(line.Goods ?? '') ? found : {}
  const own = typeof line.PreSaleUnitCd === 'string' && line.PreSaleUnitCd ? line.PreSaleUnitCd : line.UnitCd
  return { Name: line.GoodsName, Image: line.GoodsImage, ...goods, ...line, Id: line.Goods, Cd: line.GoodsCd ?? goods.Cd, PreSaleUnitCd: typeof own === 'string' ? own : '' }
}

/** Score level texts of the reviews. */
export const SCORE_TEXTS = ['', '差', '不推荐', '一般', '推荐', '非常推荐']

export function scoreText(score: unknown): string {
  const n = Math.trunc(numberOf(score))
  return n >= 1 && n <= 5 ? SCORE_TEXTS[n] : ''
}

// --- review form --------------------------------------------------------------------------

export interface Scores {
  Comprehensive: number
  Logistics: number
  Service: number
  Quality: number
}

export interface LineReview extends Scores {
  GoodsId: string
  GoodsName: string
  GoodsImage: string
  Qty: unknown
  Price: unknown
  Specification: string
  Description: string
  Images: string[]
}

export const SCORE_ROWS: { key: keyof Scores; label: string }[] = [
  { key: 'Comprehensive', label: '综合评价' },
  { key: 'Logistics', label: '物流评价' },
  { key: 'Service', label: '服务评价' },
  { key: 'Quality', label: '质量评价' },
]

export function noScores(): Scores {
  return { Comprehensive: 0, Logistics: 0, Service: 0, Quality: 0 }
}

/** The line review the dialog saves for a line. */
export function lineReviewOf(line: Row, d: Scores & { Description: string; Images: string[] }): LineReview {
  return {
    GoodsId: String(line.Goods ?? ''),
    GoodsName: String(line.GoodsName ?? ''),
    GoodsImage: String(line.GoodsImage ?? ''),
    Qty: line.Qty,
    Price: line.Price,
    Specification: typeof line.Specification === 'string' ? line.Specification : '',
    Description: d.Description,
    Images: d.Images.slice(),
    Comprehensive: d.Comprehensive,
    Logistics: d.Logistics,
    Service: d.Service,
    Quality: d.Quality,
  }
}

/** The saved line reviews with one saved again: any earlier one of that goods removed, the new one last. */
export function saveLineReview(items: LineReview[], review: LineReview): LineReview[] {
  return [...items.filter((r) => r.GoodsId !== review.GoodsId), review]
}

/** What the review pages show as a line's specification for a line: its `Detail`'s. */
export function detailSpecification(line: Row): string {
  return isRecord(line.Detail) && typeof line.Detail.Specification === 'string' ? line.Detail.Specification : ''
}
