/**
 * The cashier from the pay button on: the repeat guard, the pay password,
 * the start of the chosen pay way and the hand-over to the SMS page, the
 * provider's web cashier, the scan pop-up, the wait page or the result page.
 * Each step is a function of the page's view model.
 */
import { payOps } from '@contract/pay'
import { getSystemInfoSync, isWeChatInstalled, navigateTo, openURL, redirectTo, setClipboardData, showModal, showToast } from '@/platform'
import { callService, refusalText, type Outcome } from '@/utils/service/call'
import { formatTime1, generateNewOrderNo } from '@/utils/format/util'
import { cashierResultPage, needsPayPassword, providerFailUrl, waitUrl, type PaymentKind, type PayWay } from '@/utils/pay/cashierRules'
import { checkPayPassword, payOnAccount, payZero, startReply, type, type StartReply } from './cashierApi'

/**
 * The page state that the payment steps share: they read it directly and change it through
 * `setData`, which leaves the drawing of masks, pop-ups and loading marks to the page.
 */
export interface CashierVm extends PaymentKind {
  islimit: boolean
  isPayPart: boolean
  currentPayway: string
  currentPay: string
  currentPayInfo: Partial<PayWay>
  isPersonalBank: boolean
  /**
   * The repeat guard: true from an accepted press of the pay button until its timer runs out.
   */
  isPay: boolean
  /**
   * False while a pay password is still owed, true once the back end has called it right.
   */
  flag: boolean
  payPwd: string
  payPassLoading: boolean
  show: boolean
  scanText: string
  loadingVisible: boolean
  paySmsVerifyFlag: boolean
  paySmsVerifyFailFlag: boolean
  /**
   * True from the start of a page replacement on; only a failed redirect sets it back.
   */
  replacing: boolean
  userId: string
  isAppBuild: boolean
  isWeChat: unknown
  openid: string
  setData(map: Record<string, unknown>, cb?: () => void): void
}

export const REPEAT_GUARD_MS = 3000

/** The pay button. */
export function verifyPay(vm: CashierVm): void {
  // A press inside the guard time ends here, so it neither starts a payment nor extends the
  // running timer: with 3000 ms, presses at 0 and 2 seconds start one payment, and the guard still
  // lifts at 3 seconds.
  if (vm.isPay) {
    showToast({ title: '请不要重复提交。', icon: 'none' })
    return
  }
  vm.setData({ isPay: true })
  setTimeout(() => vm.setData({ isPay: false }), REPEAT_GUARD_MS)
  // Ways that need a password stop here with an empty input; `submitPay` carries on to `submit`
  // after a right answer. The other ways go there at once.
  if (needsPayPassword(vm.currentPayway)) vm.setData({ flag: false, payPwd: '' })
  else void submit(vm)
}

/** The pay-password mask's "确定". */
export async function submitPay(vm: CashierVm): Promise<void> {
  // A second tap while the check runs is dropped, so one password entry cannot lead to two
  // `submit` calls.
  if (vm.payPassLoading) return
  vm.setData({ payPassLoading: true })
  const r = await checkPayPassword(vm.userId, vm.payPwd, vm.order)
  vm.setData({ payPassLoading: false })
  if (r === 'wrong') {
    showToast({ title: '支付密码错误', icon: 'error' })
  } else if (r === 'right') {
    vm.setData({ flag: true })
    await submit(vm)
  } else if (r.error) {
    // An empty refusal text, as when no reply came, shows nothing; the mask state is untouched and
    // the customer can try again.
    showToast({ title: r.error, icon: 'none' })
  }
}

/** Starts the payment of the current pay way. */
export async function submit(vm: CashierVm): Promise<void> {
  // Ways with a flow of their own are picked out first; whatever is left falls through to
  // `startOnline`.
  const way = vm.currentPayway
  if (way === 'entpay') return entPay(vm)
  if (way === 'offlinepay') return redirectPage(vm, false)
  if (way === 'accountpay' || way === 'zeropay') {
    vm.setData({ loadingVisible: true })
    const done = way === 'accountpay' ? await payOnAccount(vm.order, vm.money, vm.isAppBuild) : await payZero(vm.order, vm.currentPay, vm.money)
    vm.setData({ loadingVisible: false })
    // An unsettled payment leaves the customer on the cashier without a message.
    if (done) redirectPage(vm, true)
    return
  }
  if (way === 'wxpay' && vm.isAppBuild) {
    if (!isWeChatInstalled()) showToast({ title: '当前环境不支持微信操作!', icon: 'none' })
    return
  }
  return startOnline(vm)
}

/**
 * The way is a parameter because `entPay` always sends 'entpay', while `startOnline` sends the
 * current choice. `isFullAmt` is the reverse of `isPayPart`.
 */
function enterpriseArgs(vm: CashierVm, payway: string) {
  return {
    user: vm.userId,
    order: vm.order,
    isaccount: vm.accountBack,
    isWechatPay: vm.isWeChat,
    openid: vm.openid,
    type: type(vm.isAppBuild),
    isFullAmt: !vm.isPayPart,
    payway,
    money: vm.money,
    isrecharge: vm.isRecharge,
  }
}

/**
 * The card fields depend on the chosen row. A public card sends `ispublic` '1' and an empty
 * `bankcard`, a private card sends '0' and its number, and a row that is no card sends both empty.
 */
function rechargeArgs(vm: CashierVm) {
  const row = vm.currentPayInfo
  const isCard = !!row.IsCard
  return {
    user: vm.userId,
    order: vm.order,
    payway: vm.currentPay,
    ordermoney: vm.money,
    openid: vm.openid,
    ispublic: isCard ? (row.IsPublic ? '1' : '0') : '',
    bankcard: isCard && !row.IsPublic ? String(row.BankCardNumber ?? '') : '',
    isPersonalBank: vm.isPersonalBank ? '1' : '0',
    source: '1',
  }
}

/** Every online pay way but the enterprise one: the payment start, then the way's next step. */
async function startOnline(vm: CashierVm): Promise<void> {
  vm.setData({ loadingVisible: true })
  const out: Outcome<unknown> =
    vm.isRecharge === '1' ? await callService(payOps.payRecharge, rechargeArgs(vm)) : await callService(payOps.payOrderByEnterprise, enterpriseArgs(vm, vm.currentPayway))
  vm.setData({ loadingVisible: false })
  // no reply, or an empty one, shows nothing
  if (!out.ok && (out.transport || out.empty)) return
  // A refusal gives null here, so it skips the next step and ends at the message below.
  const reply = startReply(out)
  // This reply is judged by `isSuccess`; the enterprise way reads `IsSuccess` with a capital, so
  // the two checks are not interchangeable.
  if (reply && reply.isSuccess === true) return nextStep(vm, reply)
  showToast({ title: (reply && typeof reply.Msg === 'string' && reply.Msg) || refusalText(out) || '操作失败', icon: 'none' })
}

/**
 * Picks what follows a started payment. Alipay is tested before the card row, and the scan pop-up
 * is the fallback for ways that match no earlier case.
 */
function nextStep(vm: CashierVm, reply: NonNullable<StartReply>): void {
  const payurl = typeof reply.payurl === 'string' ? reply.payurl : ''
  const row = vm.currentPayInfo
  if (vm.currentPayway === 'zfbpay') return openAlipay(vm, payurl)
  if (row.IsCard) {
    // These cards are paid through an address the customer opens elsewhere; the remaining cards
    // are confirmed by a code sent to the card's phone number.
    if (row.IsPublic || vm.isPersonalBank) return void showBankCardPayLink(vm, payurl)
    return openSms(vm, String(row.BankCellphoneNumber ?? ''), String(reply.order ?? ''))
  }
  if (vm.currentPayway === 'balancepay') return openSms(vm, '', String(reply.order ?? ''))
  vm.setData({ scanText: payurl, show: true })
}

function openAlipay(vm: CashierVm, payurl: string): void {
  const platform = String(getSystemInfoSync().platform ?? '').toLowerCase()
  let failed = false
  const onError = (e: { errMsg?: string }) => {
    failed = true
    showToast({ title: e?.errMsg || '操作失败', icon: 'none' })
  }
  if (platform === 'android') openURL('alipays://platformapi/startapp?saId=10000007&qrcode=' + encodeURI(payurl) + '?_s=web-other', onError)
  else if (platform === 'ios') openURL(payurl, onError)
  // `openURL` reports a failure before it returns, so `failed` is already final here. The
  // two-second delay leaves time for the other app to open before this page is replaced.
  if (!failed) setTimeout(() => toPayWait(vm), 2000)
}

/** The enterprise pay way: the provider's web cashier. */
export async function entPay(vm: CashierVm): Promise<void> {
  vm.setData({ loadingVisible: true })
  // A store payment is named by `payId` and sends only the client type besides; any other payment
  // sends the full enterprise arguments.
  const out = vm.isStore
    ? await callService(payOps.payStoreOrderByEnterprise, { payId: vm.order, type: type(vm.isAppBuild) })
    : await callService(payOps.payOrderByEnterprise, enterpriseArgs(vm, 'entpay'))
  vm.setData({ loadingVisible: false })
  // Only a missing reply is explained here; a refusal goes on to `handlePayResult`, which shows
  // its text.
  if (!out.ok && out.transport) {
    // the platform's own text of why no reply came
    void showModal({ title: '支付失败', content: out.cause || out.error, showCancel: false })
    return
  }
  if (!out.ok && out.empty) return
  handlePayResult(vm, out)
}

function handlePayResult(vm: CashierVm, out: Outcome<unknown>): void {
  const reply = startReply(out)
  const src = reply?.PayDetails && typeof reply.PayDetails.AppH5 === 'string' ? reply.PayDetails.AppH5 : ''
  if (reply && reply.IsSuccess === true) {
    const payTime = formatTime1(new Date())
    // The wait and fail addresses carry their own query strings, so each is encoded whole;
    // unencoded, their "&" would split them into parameters of the outer address.
    const url =
      '/pay/pages/appPay/appPay?order=' + vm.order + '&surl=' + encodeURIComponent(waitUrl(vm, vm.currentPay, vm.currentPayway, payTime)) +
      '&furl=' + encodeURIComponent(providerFailUrl(vm)) + '&src=' + encodeURIComponent(src)
    replaceWith(vm, url)
    return
  }
  const msg = (reply && typeof reply.Msg === 'string' && reply.Msg) || refusalText(out) || '操作失败'
  void showModal({ title: '操作失败', content: msg, showCancel: false })
}

function openSms(vm: CashierVm, phone: string, order: string): void {
  void navigateTo({
    url: '/pay/pages/paySmsVerify/paySmsVerify?amount=' + vm.money + '&phone=' + phone + '&order=' + order,
    events: {
      // The opened page reports back through its event channel; the cashier only records the
      // outcome in a flag.
      successEvent: () => vm.setData({ paySmsVerifyFlag: true }),
      failEvent: () => vm.setData({ paySmsVerifyFailFlag: true }),
    },
  })
}

/** A bank-card payment address: copy it, or confirm it was used. */
export async function showBankCardPayLink(vm: CashierVm, url: string): Promise<void> {
  // Copying shows the same dialog again, so the loop ends only when the customer closes it, which
  // leads to the question below, or when copying fails.
  const r = await showModal({ title: '银行卡支付地址', content: url, cancelText: '关闭', confirmText: '复制' })
  if (r.confirm) {
    if (await setClipboardData({ data: url })) {
      showToast({ title: '复制到粘贴板成功' })
      return showBankCardPayLink(vm, url)
    }
    return
  }
  const c = await showModal({ title: '支付确认', content: '是否已采用该方式支付？', cancelText: '更换', confirmText: '确认' })
  // A recharge given up here gets a new order number derived from the old one, so the next attempt
  // does not reuse it; other payments keep their order.
  if (c.confirm) toPayWait(vm)
  else if (vm.isRecharge === '1') vm.setData({ order: generateNewOrderNo(vm.order) })
}

function replaceWith(vm: CashierVm, url: string): void {
  vm.setData({ replacing: true })
  // On success this page is gone, so `replacing` needs resetting only when the redirect fails.
  void redirectTo({ url, fail: () => vm.setData({ replacing: false }) })
}

export function toPayWait(vm: CashierVm): void {
  // The payment time handed on is the moment of this call, not the moment the payment was started.
  replaceWith(vm, waitUrl(vm, vm.currentPay, vm.currentPayway, formatTime1(new Date())))
}

/** The result page of a payment that needs no waiting; `settled`: the back end took the payment. */
export function redirectPage(vm: CashierVm, settled: boolean): void {
  replaceWith(vm, cashierResultPage(vm, settled))
}
