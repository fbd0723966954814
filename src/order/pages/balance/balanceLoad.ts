/**
 * The checkout's loading: the customer checks, the lines and their first
 * totals, the warehouses, the addresses and the account flag; the address
 * round trip, the presale pay way and the goods list.
 */
import { navigateTo, type Query } from '@/platform'
import type { AddressRecord } from '@contract/checkout'
import { flagOn, isRecord, queryText } from '@/utils/format/values'
import { goodsCountOf, isPresaleLine, linesFromQuery, splitSpecialLines, warehousesOf, type CheckoutLine } from '@/utils/checkout/checkoutLines'
import { submitOrderModule } from '@/order/utils/submitOrderHelper'
import { askHasCreditAccount, askHasLicense, askIsBindPhone, askIsVerify, loadAddresses } from './balanceApi'
import { blankAddress, type BalanceVm } from './balanceState'

const ADDRESS_PAGE = '/user/pages/me/address/address'
const GOODS_LIST_PAGE = '/order/pages/goodsList/goodsList'

export const loadingMethods = {
  async load(this: BalanceVm, query: Query) {
    void this.refreshBindPhone()
    void this.askLicence()
    const lines = linesFromQuery(query.goods)
    // a total that is no number counts as missing, like missing lines
    const total = typeof query.totalMoney === 'string' ? queryText(query.totalMoney).trim() : ''
    if (lines && lines.length && total !== '' && Number.isFinite(Number(total))) await this.loadLines(lines, total, query)
    void this.loadAddress()
    void this.loadAccount()
  },

  /** Steps 3 to 7: split, first totals, counts and warehouses, then the coupons and promotions. */
  async loadLines(this: BalanceVm, given: CheckoutLine[], total: string, query: Query) {
    const split = splitSpecialLines(given)
    const first = split[0]
    const presale = isPresaleLine(first)
    const m = new submitOrderModule({
      lines: split,
      total,
      promotions: [],
      coupons: [],
      ...(presale ? { preSaleId: String(first.PreSaleId ?? ''), isPayAll: this.paymentMethod !== 1 } : {}),
    })
    this.keepModule(m)
    this.setData({ result: split, totalMoney: total, amountPayable: total })
    await m.calcTotalAmount()
    this.setData({ goodsCount: goodsCountOf(split), ...warehousesOf(split) })
    this.takeFromModule(false)
    this.setData({ flag: queryText(query.flag) || 'pay', PlanOrderId: queryText(query.PlanOrderId) })
    void this.queryCouponsAndActivities_new(split, [], '', true)
  },

  /** Takes the lines, reductions and amounts (and with `withGifts` the gifts) from the module. */
  takeFromModule(this: BalanceVm, withGifts: boolean) {
    const m = this.orderModule
    if (!m) return
    this.setData({
      result: m.newGoodsList.length ? m.newGoodsList : this.result,
      couponPreferentialAmount: m.couponPreferentialAmount,
      promotionPreferentialAmount: m.promotionPreferentialAmount,
      // until a totals reply arrives the module holds the opener's total as a number: the page keeps it as the opener wrote it
      totalMoney: typeof m.originalPrice === 'number' ? this.totalMoney : m.originalPrice,
      amountPayable: m.totalAmount,
      specialTotal: m.specialTotal,
      preSaleTotal: m.preSaleTotal,
    })
    if (withGifts) this.setData({ goodsGifts: m.goodsGifts, couponGifts: m.couponGifts, giftsQty: m.giftsQty })
  },

  async refreshVerify(this: BalanceVm) {
    const u = this.user()
    if (!u) return
    const verified = await askIsVerify(String(u.Id))
    if (verified !== null) this.setData({ IsVerify: !verified })
  },

  async refreshBindPhone(this: BalanceVm) {
    const u = this.user()
    if (!u) return
    const bound = await askIsBindPhone(String(u.Id))
    if (bound !== null) this.setData({ IsSMSVerify: !bound })
  },

  /** Whether a business licence is on file: kept for the page; the licence reminder stays hidden either way. */
  async askLicence(this: BalanceVm) {
    const u = this.user()
    if (!u) return
    const has = await askHasLicense(String(u.Id))
    if (has !== null) this.setData({ isHasLicense: has })
  },

  async loadAddress(this: BalanceVm) {
    const u = this.user()
    if (!u) return
    const list = await loadAddresses(String(u.Id))
    if (!list) return
    const dflt = list.find((a) => flagOn(a.IsDefault))
    this.setData({ addressCollect: list, ...(dflt ? { receivingAddress: dflt } : {}) })
  },

  async loadAccount(this: BalanceVm) {
    const u = this.user()
    if (!u) return
    if ((await askHasCreditAccount(String(u.Id))) === true) this.setData({ isAccount: true })
  },

  /** Opens the address page; the address it reports on leaving becomes the delivery address (none: no address). */
  chooseAddress(this: BalanceVm) {
    const id = this.receivingAddress.Id ? String(this.receivingAddress.Id) : ''
    void navigateTo({
      url: `${ADDRESS_PAGE}?choosedId=${encodeURIComponent(id)}`,
      events: {
        refAddressEvent: (a: unknown) => this.setData({ receivingAddress: isRecord(a) && a.Id ? (a as AddressRecord) : blankAddress() }),
      },
    })
  },

  toGoodsList(this: BalanceVm) {
    const lines = this.result
    void navigateTo({ url: GOODS_LIST_PAGE, success: (res) => res.eventChannel?.emit('goodsInfo', lines) })
  },

  /** The presale pay way: the module recomputes with the current promotion; the gifts follow without a new warehouse ask. */
  async changePayment(this: BalanceVm, e: Event) {
    const value = parseInt((e.target as HTMLInputElement).value, 10)
    if (!Number.isFinite(value) || value === this.paymentMethod || !this.orderModule) return
    this.setData({ paymentMethod: value })
    this.orderModule.IsPayAll = value !== 1
    await this.orderModule.calcTotalAmount()
    this.takeFromModule(true)
  },
}
