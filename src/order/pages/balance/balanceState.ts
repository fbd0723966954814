/**
 * The checkout page's state, and the shape of the page that the method
 * groups (`balanceLoad`, `balancePreferentials`, `balanceSubmit`) work on.
 */
import type { AddressRecord, GiftLineRecord } from '@contract/checkout'
import type { CustomerRecord } from '@/app'
import { buildFileUrl } from '@/utils/service/request'
import type { CheckoutLine } from '@/utils/checkout/checkoutLines'
import type { Row } from '@/utils/checkout/checkoutRules'
import type { OrderModuleApi } from '@/order/utils/submitOrderHelper'

/** An address with every field empty: the page has no address. */
export function blankAddress(): AddressRecord {
  // The empty `Id` is what `runChecks` passes on as "no address", and the empty `ReceivingAddress`
  // stops `doSubmit`, so both must stay falsy here.
  return { Id: '', Addressee: '', TelephoneNumber: '', AreaAddress: '', SpecificAddress: '', ReceivingAddress: '', IsDefault: false }
}

/**
 * Builds new arrays and a new blank address on each call, so two pages never share them. The casts
 * matter because `BalanceData` is inferred from this literal: a bare `[]` or `null` would give
 * types too narrow for the method groups to read rows from.
 */
export function balanceData() {
  // `stock` is the gift list shown, coupon gifts included, while `stockWithoutCoupon` holds the
  // goods gifts alone and is what `doSubmit` sends. `paymentMethod` is an index into
  // `paymentMethods`: 0 pays in full, 1 pays the deposit.
  return {
    result: [{}] as CheckoutLine[],
    goodsCount: 0,
    totalMoney: 0 as number | string,
    amountPayable: 0 as number | string,
    couponPreferentialAmount: 0 as number | string,
    promotionPreferentialAmount: 0 as number | string,
    specialTotal: '' as unknown,
    preSaleTotal: 0 as unknown,
    receivingAddress: blankAddress(),
    addressCollect: [] as AddressRecord[],
    flag: 'pay',
    PlanOrderId: '',
    remark: '',
    isOnlyStore: true,
    noStore: false,
    sendStoreName: '',
    sendStoreMsg: '',
    paymentMethods: ['付全款', '付定金'],
    paymentMethod: 0,
    popupIsShow: false,
    openType: '2',
    loadingVisible: false,
    // coupons and promotions
    couponList: { AvailableCoupon: [] as Row[], NotAvailableCoupon: [] as Row[] },
    promotions: [] as Row[],
    selectCouponIds: [] as string[],
    selectCouponInfos: [] as Row[],
    choosePromotionId: '',
    selectedPromotion: null as Row | null,
    // gifts
    goodsGifts: [] as GiftLineRecord[],
    couponGifts: [] as Row[],
    giftsQty: 0 as unknown,
    stockWithoutCoupon: [] as GiftLineRecord[],
    stock: [] as Row[],
    stockOut: false,
    // customer checks and the submission
    IsVerify: false,
    IsSMSVerify: false,
    isHasLicense: false,
    isAccount: false,
    islimit: false as unknown,
    isoverdue: false as unknown,
    lastSubmitted: 0,
    showConfirmModal: false,
    authReminderIsShow: false,
    /** A submission request is out: taps send nothing. */
    submitting: false,
    orderModule: null as OrderModuleApi | null,
    accountTipIcon: buildFileUrl(import.meta.env.VITE_ACCOUNT_TIP_ICON || 'account-pay-tip'),
  }
}

export type BalanceData = ReturnType<typeof balanceData>

/**
 * The handlers still test `detail` at run time, since this type checks nothing about what a picker
 * really emits.
 */
export type Ev<D> = { detail: D }

/** The page as its method groups see it. */
export interface BalanceVm extends BalanceData {
  readonly isPresale: boolean
  /**
   * The keys are plain strings, so the compiler won't catch a misspelled field name or a value of
   * the wrong type.
   */
  setData(map: Record<string, unknown>, cb?: () => void): void
  user(): CustomerRecord | null
  keepModule(m: OrderModuleApi): void
  /**
   * Called once the module's recalculation has been awaited. `confirmPromotion` passes true just
   * before `takeGifts`, which reads the gift fields; a coupon change passes false.
   */
  takeFromModule(withGifts: boolean): void
  loadLines(given: CheckoutLine[], total: string, query: Record<string, string>): Promise<void>
  askLicence(): Promise<void>
  loadAddress(): Promise<void>
  loadAccount(): Promise<void>
  /**
   * An empty `promotionId` means none is chosen. The handlers that this method calls when `auto`
   * is true ask again with false, which keeps the automatic choice from repeating itself.
   */
  queryCouponsAndActivities_new(lines: CheckoutLine[], ids: string[], promotionId: string, auto: boolean): Promise<void>
  changeCoupon(e: Ev<{ ids: string[] }>): Promise<void>
  defineSelectCoupon(e: Ev<unknown>): Promise<void>
  confirmPromotion(e: Ev<{ chooseId: string }>): Promise<void>
  takeGifts(): Promise<void>
  refreshVerify(): Promise<void>
  refreshBindPhone(): Promise<void>
  runChecks(reminderPassed: boolean): Promise<void>
  checkCredit(): Promise<void>
  confirmShipping(): Promise<void>
  doSubmit(): Promise<void>
}
