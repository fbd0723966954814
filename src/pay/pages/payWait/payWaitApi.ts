/** The wait page's payment query of each kind of payment. */
import { payOps } from '@contract/pay'
import { callService, type Outcome } from '@/utils/service/call'
import { paidAnswer, paidQueryKind } from '@/utils/pay/cashierRules'

/**
 * Whether the payment has arrived: true or false by the answer (a refusal
 * counts as not paid); null when no reply came.
 */
export async function askPaid(p: { order: string; isStore: boolean; isRecharge: string }): Promise<boolean | null> {
  const kind = paidQueryKind(p)
  let out: Outcome<unknown>
  if (kind === 'store') out = await callService(payOps.queryIsOrderPayByStore, { payId: p.order })
  else if (kind === 'recharge') out = await callService(payOps.IsRecharge, { order: p.order })
  else out = await callService(payOps.queryIsOrderPay, { order: p.order })
  if (out.ok) return paidAnswer(kind, out.data)
  return out.transport ? null : false
}
