/**
 * The road of "提交订单": the reminder, the repeat guard, verification, phone
 * binding, address, the credit check, the shipping confirmation, the order
 * item, its submission and the hand-off to the cashier.
 */
import { hideToast, navigateTo, redirectTo, showModal, showToast } from '@/platform'
import type { SubmitOrderRecord } from '@contract/checkout'
import { flagOn } from '@/utils/format/values'
import { badQuantityLine, creditStep, submitStep } from '@/utils/checkout/checkoutRules'
import { askCreditLimit } from './balanceApi'
import type { BalanceVm } from './balanceState'

const REAL_NAME_PAGE = '/user/pages/me/realNameAuth/realNameAuth'
const ACTIVATE_PAGE = '/user/pages/me/activateAccount/activateAccount'
const ACCOUNT_BILLS_PAGE = '/user/pages/me/myWallet/accountOrders/accountOrders'
const CASHIER_PAGE = '/pay/pages/cashier/cashier'

/** The order item of the submission. */
function orderItem(vm: BalanceVm): SubmitOrderRecord {
  // `doSubmit` has already returned when there is no user, so the empty fallbacks mainly satisfy
  // the types. `Goods` is the module's own `goodsList`, not the `newGoodsList` replaced by each
  // calculation, and an empty `PlanOrderId` leaves its key out altogether.
  const u = vm.user()
  const a = vm.receivingAddress
  return {
    Custom: String(u?.Id ?? ''),
    CustomName: String(u?.Name ?? ''),
    Area: String(a.AreaAddress ?? ''),
    Address: String(a.SpecificAddress ?? ''),
    ReceivingAddress: String(a.ReceivingAddress ?? ''),
    Contact: String(a.Addressee ?? ''),
    Remark: vm.remark,
    SysRemark: '',
    IsOrderOnBehalf: false,
    IsOnlyStore: vm.isOnlyStore,
    Telephone: String(a.TelephoneNumber ?? ''),
    Goods: vm.orderModule?.goodsList ?? [],
    ...(vm.PlanOrderId ? { PlanOrderId: vm.PlanOrderId } : {}),
  }
}

/** The cashier's address for a new order. */
function cashierUrl(vm: BalanceVm, orderId: string): string {
  // `??` keeps a total of 0; the page's own amount is used just when the module or its total is
  // absent.
  const money = String(vm.orderModule?.totalAmount ?? vm.amountPayable)
  let url = `${CASHIER_PAGE}?order=${encodeURIComponent(orderId)}&money=${encodeURIComponent(money)}&islimit=${flagOn(vm.islimit) ? '1' : '0'}`
  // For a presale with `paymentMethod` 1 the address ends in `&isFrontAmt=true`, with 0 in
  // `&isFrontAmt=false`; other orders carry no such parameter.
  if (vm.isPresale) url += `&isFrontAmt=${vm.paymentMethod === 1 ? 'true' : 'false'}`
  return url
}

export const submitMethods = {
  onSubmitTap(this: BalanceVm) {
    // `submitting` is true just while the module's request is awaited; taps during the earlier
    // steps still reach `runChecks`, where `lastSubmitted` counts.
    if (this.submitting) return
    void this.runChecks(false)
  },

  skipReminder(this: BalanceVm) {
    this.setData({ showConfirmModal: false })
    // Runs the whole chain again with the reminder counted as passed, so state that changed while
    // the dialog was open is read afresh.
    void this.runChecks(true)
  },

  /** The checks in their order; each stops the attempt with its message or page. */
  async runChecks(this: BalanceVm, reminderPassed: boolean) {
    const step = submitStep({
      stockOut: this.stockOut,
      coupons: this.couponList.AvailableCoupon.length,
      promotions: this.promotions.length,
      couponTicked: this.selectCouponIds.length > 0,
      promotionMarked: this.choosePromotionId !== '',
      reminderPassed,
      now: Date.now(),
      lastSubmitted: this.lastSubmitted,
      IsVerify: this.IsVerify,
      IsSMSVerify: this.IsSMSVerify,
      hasAddress: !!this.receivingAddress.Id,
      isAccount: this.isAccount,
    })
    if (step === 'blocked') return
    if (step === 'reminder') return this.setData({ showConfirmModal: true })
    if (step === 'tooSoon') return showToast({ title: '请勿频繁提交！', icon: 'none' })
    hideToast()
    // Written after the early returns on purpose: a tap refused as too soon keeps the earlier time
    // and doesn't lengthen the wait, and showing the reminder doesn't make the following
    // `skipReminder` look like a repeat. Attempts that end at verification, phone binding or a
    // missing address do count.
    this.setData({ lastSubmitted: Date.now() })
    if (step === 'verify') {
      this.setData({ loadingVisible: false })
      // The attempt ends with this navigation; the opened page reports back through
      // `successEvent`, which refreshes the verification state.
      void navigateTo({ url: REAL_NAME_PAGE, events: { successEvent: () => void this.refreshVerify() } })
    } else if (step === 'bindPhone') {
      this.setData({ loadingVisible: false })
      void navigateTo({ url: `${ACTIVATE_PAGE}?isHidCancel=true`, events: { successEvent: () => void this.refreshBindPhone() } })
    } else if (step === 'noAddress') {
      showToast({ title: '请选择收货地址', icon: 'none' })
    } else if (step === 'creditCheck') {
      await this.checkCredit()
    } else {
      await this.confirmShipping()
    }
  },

  async checkCredit(this: BalanceVm) {
    const u = this.user()
    if (!u) return
    const data = await askCreditLimit(String(u.Id), String(this.amountPayable))
    const next = creditStep(data)
    // Testing `data` as well narrows its type for the reads below.
    if (next === 'stop' || !data) return this.setData({ loadingVisible: false })
    // Stored before going on, because `cashierUrl` later turns `islimit` into the 1 or 0 of the
    // cashier's address.
    this.setData({ islimit: data.islimit ?? false, isoverdue: data.isoverdue ?? false })
    if (next === 'confirmShipping') return this.confirmShipping()
    // Reached for the remaining outcome of `creditStep`: confirming opens the account bills,
    // cancelling just closes the dialog, and neither sends the order.
    const r = await showModal({ title: '客户帐期提示', content: '存在帐期逾期或余额不足的情况' })
    if (r.confirm) void navigateTo({ url: ACCOUNT_BILLS_PAGE })
  },

  async confirmShipping(this: BalanceVm) {
    const r = await showModal({ title: this.noStore ? '直运发货' : this.sendStoreName, content: '该订单商品将由' + this.sendStoreMsg + '发货' })
    if (!r.confirm) return
    // The overlay goes up after the customer agrees, and `doSubmit` takes over hiding it on each
    // exit that doesn't reach the cashier.
    this.setData({ loadingVisible: true })
    await this.doSubmit()
  },

  /** Submits the order; success replaces the checkout with the cashier. */
  async doSubmit(this: BalanceVm) {
    const stop = () => this.setData({ loadingVisible: false })
    if (!this.user()) return stop()
    // Differs from the `Id` test in `runChecks`: an address that has an `Id` but no full text is
    // stopped here.
    if (!this.receivingAddress.ReceivingAddress) {
      stop()
      return showToast({ title: '请先添加收货地址', icon: 'error', mask: true, duration: 2000 })
    }
    // A truthy result is the line's number as the message shows it: 3 gives "第3个商品数量异常".
    const bad = badQuantityLine(this.result)
    if (bad || !this.orderModule) {
      stop()
      return showToast({ title: '第' + (bad || 1) + '个商品数量异常', icon: 'none', mask: true })
    }
    // Set before the await so that a second tap finds it and returns, and cleared before the reply
    // is judged so that a refused order can be sent again.
    this.setData({ submitting: true })
    // The gift list excludes coupon gifts; the module adds the confirmed coupons' ids and the
    // promotion's id itself.
    const r = await this.orderModule.submit(this.flag, orderItem(this), this.stockWithoutCoupon)
    this.setData({ submitting: false })
    if (r === false) return stop()
    // Only a literal true counts as success. The overlay then stays up until the cashier replaces
    // the page, and `stop` hides it if that redirect fails.
    if (r.IsSuccess === true) {
      void redirectTo({ url: cashierUrl(this, String(r.data ?? r.Data ?? '')), fail: stop })
      return
    }
    stop()
    void showModal({ title: '提示', content: typeof r.Msg === 'string' && r.Msg ? r.Msg : '提交失败', showCancel: false })
  },
}
