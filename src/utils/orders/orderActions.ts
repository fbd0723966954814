/**
 * The order actions the order centre and the order detail share: paying
 * (with the credit check of a customer who pays on account), cancelling,
 * and putting an order back into the cart, each with its dialogs and toasts.
 */
import { hideLoading, navigateTo, showLoading, showModal, showToast } from '@/platform'
import { addOrderToCart, cancelOrder, creditCheck, hasCreditAccount } from './orderApi'
import { cashierUrl, payKind, type Row } from './orderRules'

export const ACCOUNT_ORDERS_PAGE = '/user/pages/me/myWallet/accountOrders/accountOrders'

/**
 * Pays an order by one of its pay buttons: finds what the button pays,
 * checks the credit of a customer on account and opens the cashier; an
 * overdue account is told so and may open its bills instead.
 */
export async function payOrder(order: Row, button: 'pay' | 'deposit' | 'balance', customerId: string): Promise<void> {
  showLoading({ title: '', mask: true })
  const kind = payKind(order, button)
  if (!kind) return hideLoading()
  let limited = false
  if (await hasCreditAccount(customerId)) {
    const check = await creditCheck(customerId, kind.money)
    if (!check) return hideLoading()
    if (check.isoverdue === 1) {
      hideLoading()
      const r = await showModal({ title: '客户帐期提示', content: '存在帐期逾期或余额不足的情况' })
      if (r.confirm) void navigateTo({ url: ACCOUNT_ORDERS_PAGE })
      return
    }
    limited = check.islimit === 1
  }
  hideLoading()
  void navigateTo({ url: cashierUrl(String(order.Id ?? ''), kind, limited) })
}

/** Asks and cancels (or closes) an order; true when the back end cancelled it. */
export async function cancelWithConfirm(order: Row, word: '取消订单' | '关闭订单', operator: string, beforeSend?: () => void): Promise<boolean> {
  const r = await showModal({ title: '温馨提示', content: `确定${word}[${String(order.Cd ?? '')}]吗？` })
  if (!r.confirm) return false
  beforeSend?.()
  const done = await cancelOrder(String(order.Id ?? ''), operator)
  // the back end's own words on success; a refusal shows nothing and the list stays
  if (done.ok) showToast({ title: done.msg, icon: 'success' })
  return done.ok
}

/** Puts all the lines of an order back into the cart, with its toast. */
export async function buyAgain(orderId: string): Promise<boolean> {
  const done = await addOrderToCart(orderId)
  if (!done) return false
  if (done.ok) showToast({ title: '加入购物车成功', icon: 'success', duration: 3000 })
  // a refusal shows the back end's words; one without words shows nothing
  else if (done.msg) showToast({ title: done.msg, icon: 'none', duration: 3000 })
  return done.ok
}
