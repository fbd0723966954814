/** The cashier's requests and how their replies are read. */
import { payOps, type EnterprisePayResult } from '@contract/pay'
import { orderOps } from '@contract/orders'
import { callService, refusalText, type Outcome } from '@/utils/service/call'
import { buildFileUrl } from '@/utils/service/request'
import { isRecord } from '@/utils/format/values'
import { preparePayWays, type CashierEntry, type PayWay } from '@/utils/pay/cashierRules'
import { readOrderRecord } from '@/utils/order/orderRecord'

export const type = (isAppBuild: unknown): string => (isAppBuild === false ? '1' : '2')

export async function loadPayWays(e: CashierEntry, customer: string, isAppBuild: unknown): Promise<PayWay[]> {
  const out = await callService(payOps.queryPayway, { custom: customer, type: type(isAppBuild), isPayAll: !e.isPayPart, money: e.money })
  return out.ok ? preparePayWays(out.data, e, (id) => buildFileUrl(id)) : []
}

export async function loadOrder(order: string): Promise<Record<string, unknown> | null> {
  const out = await callService(orderOps.queryOrderById, { order })
  return out.ok ? readOrderRecord(out.data) : null
}

/** The pay-password check: right, wrong, or failed with the back end's own refusal text ("" when it gave none or no reply came). */
export async function checkPayPassword(custom: string, pwd: string, order: string): Promise<'right' | 'wrong' | { error: string }> {
  const out = await callService(payOps.verifyPayPassword, { custom, pwd, order })
  if (!out.ok) return { error: refusalText(out) }
  return out.data === true ? 'right' : 'wrong'
}

/** A settling payment (on account, zero): true when the back end says it is settled; anything else shows nothing. */
export async function settled(out: Promise<Outcome<unknown>>): Promise<boolean> {
  const r = await out
  return r.ok && !!r.data
}

export function payOnAccount(order: string, money: string, isAppBuild: unknown): Promise<boolean> {
  return settled(callService(payOps.accountPay, { order, type: type(isAppBuild), money }))
}

export function payZero(order: string, currentPay: string, money: string): Promise<boolean> {
  return settled(callService(payOps.zeroPay, { OrderId: order, PayWay: currentPay, Port: 1, money }))
}

/** A payment start's reply `data`, as a record (anything else: null). */
export type StartReply = (EnterprisePayResult & { isSuccess?: boolean; payurl?: string; order?: string }) | null

export function startReply(out: Outcome<unknown>): StartReply {
  return out.ok && isRecord(out.data) ? (out.data as NonNullable<StartReply>) : null
}
