/**
 * The cashier's rules: what it pays (from its query), which pay ways it
 * shows and which one is current, the pay button's text, the 12-hour
 * payment countdown, the wait address and the result page of each kind of
 * payment. Pure functions; the pages hold the state.
 */
import type { PayWayRecord } from '@contract/pay'
import { isRecord, queryText } from '@/utils/format/values'
import { parseDateTime } from '@/utils/format/util'

/** What the cashier pays, read from its query. */
export interface CashierEntry {
  order: string
  money: string
  /** "1" for a credit repayment. */
  accountBack: string
  isoverdue: string
  isRecharge: string
  islimit: boolean
  isPayPart: boolean
  isStore: boolean
}

function flagText(v: unknown): string {
  const t = queryText(v)
  return t === '' ? '0' : t
}

/** The cashier's entry state; null without `order` (the page then loads nothing). */
export function readCashierQuery(q: Record<string, unknown> | null | undefined): CashierEntry | null {
  const query = q ?? {}
  const order = queryText(query.order).trim()
  if (!order) return null
  let isPayPart = false
  const front = queryText(query.isFrontAmt)
  if (front !== '') {
    try {
      isPayPart = JSON.parse(front) === true
    } catch {
      isPayPart = false
    }
  }
  return {
    order,
    money: queryText(query.money),
    accountBack: flagText(query.isaccount),
    isoverdue: flagText(query.isoverdue),
    isRecharge: flagText(query.isrecharge),
    islimit: query.islimit !== undefined && queryText(query.islimit) !== '0',
    isPayPart,
    isStore: queryText(query.store) === '1',
  }
}

export interface PayWay extends PayWayRecord {
  disabled: boolean
}

/** Whether a pay way is offered for this payment. */
export function isWayDisabled(id: string, e: Pick<CashierEntry, 'accountBack' | 'islimit' | 'isStore' | 'isRecharge'>): boolean {
  if (id === 'accountpay' && (e.accountBack === '1' || e.islimit || e.isStore)) return true
  if ((id === 'accountpay' || id === 'balancepay') && e.isRecharge === '1') return true
  return false
}

/**
 * The rows of a queryPayway reply (its first element), each with `disabled`;
 * a back-end picture becomes its file address. Entries that are not records
 * or have no `Id` are dropped.
 */
export function preparePayWays(reply: unknown, e: CashierEntry, fileUrl: (id: string) => string): PayWay[] {
  const list = Array.isArray(reply) && Array.isArray(reply[0]) ? (reply[0] as unknown[]) : []
  return list
    .filter((r): r is Record<string, unknown> => isRecord(r) && (typeof r.Id === 'string' || typeof r.Id === 'number') && String(r.Id) !== '')
    .map((r) => {
      const row = { ...r, Id: String(r.Id), CardType: typeof r.CardType === 'string' ? r.CardType : '' } as PayWay
      if (row.IsRemote && typeof row.CardImage === 'string' && row.CardImage) row.CardImage = fileUrl(row.CardImage)
      row.disabled = isWayDisabled(row.Id, e)
      return row
    })
}

/** The current pay way: the first offered row marked `IsChecked`; a hidden row is never current. */
export function currentWayOf(rows: PayWay[]): PayWay | null {
  return rows.find((r) => !r.disabled && r.IsChecked === true) ?? null
}

/** The rows after a choice: only the chosen row is ticked. */
export function chooseWay(rows: PayWay[], id: string): PayWay[] {
  return rows.map((r) => ({ ...r, IsChecked: r.Id === id }))
}

export function payButtonText(currentPay: string, money: string): string {
  return `[${currentPay}]支付：￥${money}`
}

/** The picture of a row: its back-end address, else the app's packaged picture. */
export function wayImage(row: PayWayRecord): string {
  const img = typeof row.CardImage === 'string' ? row.CardImage : ''
  if (row.IsRemote) return img
  return img ? '/static' + img : ''
}

/** "（公）" or "（私）" after a card row's name; nothing for other rows. */
export function cardMark(row: PayWayRecord): string {
  if (!row.IsCard) return ''
  return row.IsPublic ? '（公）' : '（私）'
}

/** The pay ways that ask for the pay password before anything is sent. */
export function needsPayPassword(code: string): boolean {
  return code === 'balancepay' || code === 'accountpay' || code === 'zeropay'
}

// --- countdown --------------------------------------------------------------------

export const PAY_PERIOD_MS = 43_200_000

export type CountdownStep = { kind: 'left'; text: string } | { kind: 'none' } | { kind: 'home'; text: string }

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Hours, minutes and seconds of a span, each whole and at least two digits. */
export function leftTimeText(ms: number): string {
  const total = Math.floor(ms / 1000)
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
}

/** One tick of the countdown on the order record loaded at entry. */
export function countdownStep(order: Record<string, unknown>, now: number): CountdownStep {
  if (order.OrderStatus === 'waitpay') {
    const created = parseDateTime(String(order.CreateTime ?? '').replace(/-/g, '/'))
    const remaining = created ? created.getTime() + PAY_PERIOD_MS - now : NaN
    if (remaining > 0) return { kind: 'left', text: leftTimeText(remaining) }
    return { kind: 'home', text: '订单已超时，将跳转至首页' }
  }
  if (Number(order.Type) === 1 && Number(order.PreStatus) === 1) return { kind: 'none' }
  return { kind: 'home', text: '订单【' + String(order.Status ?? '') + '】,不可支付，将跳转至首页' }
}

// --- where a payment ends ------------------------------------------------------------

export const ORDER_DETAIL = '/user/pages/me/ordercenter/orderDetails/orderDetails'
export const STORE_ORDERS = '/store/pages/order/order'

export interface PaymentKind {
  order: string
  money: string
  accountBack: string
  isoverdue: string
  isRecharge: string
  isStore: boolean
}

/** The wait address (values not encoded). */
export function waitUrl(p: PaymentKind, currentPay: string, currentPayway: string, payTime: string): string {
  return (
    '/pay/pages/payWait/payWait?order=' + p.order + '&accountBack=' + p.accountBack + '&currentPay=' + currentPay + '&currentPayway=' + currentPayway +
    '&money=' + p.money + '&payTime=' + payTime + '&isRecharge=' + p.isRecharge + '&isoverdue=' + p.isoverdue + '&store=' + (p.isStore ? '1' : '0')
  )
}

/**
 * The page that replaces the cashier when a payment needs no waiting (on
 * account, zero, offline, "暂不支付"). A chain-store payment ends on the
 * payment success page: its id names no order. `settled` tells whether the
 * back end took the payment; a recharge that it did not take (offline,
 * "暂不支付") ends on the result page's waiting state, never on a success.
 */
export function cashierResultPage(p: PaymentKind, settled: boolean): string {
  if (p.accountBack === '1' && p.isoverdue === '1') return '/user/pages/me/myWallet/overdueOrder/overdueOrder'
  if (p.accountBack === '1') return '/user/pages/me/myWallet/accountOrders/accountOrders'
  if (p.isRecharge === '1') return '/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=' + p.money + (settled ? '' : '&wait=1')
  if (p.isStore) return '/pay/pages/paySuccess/paySuccess?amount=' + p.money
  return ORDER_DETAIL + '?order=' + p.order
}

/** The page that replaces the wait page once the payment is seen. */
export function waitResultPage(p: PaymentKind & { isWxApp: boolean }, nowText: string): string {
  if (p.isStore || p.isWxApp) return '../paySuccess/paySuccess?amount=' + p.money
  if (p.accountBack === '1') return '/user/pages/me/myWallet/paymentSuccess/paymentSuccess?amount=' + p.money + '&time=' + nowText
  if (p.isRecharge === '1') return '/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=' + p.money
  return ORDER_DETAIL + '?order=' + p.order
}

/** The payment query of the wait page for a payment. */
export function paidQueryKind(p: Pick<PaymentKind, 'isStore' | 'isRecharge'>): 'store' | 'recharge' | 'order' {
  if (p.isStore) return 'store'
  if (p.isRecharge === '1') return 'recharge'
  return 'order'
}

/** Whether a payment query's answer says paid. */
export function paidAnswer(kind: 'store' | 'recharge' | 'order', data: unknown): boolean {
  if (kind === 'store') return isRecord(data) && data.IsSuccess === true
  return data === true
}

/** The failure address of the provider's web cashier. */
export function providerFailUrl(p: Pick<PaymentKind, 'order' | 'isStore'>): string {
  return p.isStore ? STORE_ORDERS : ORDER_DETAIL + '?order=' + p.order
}
