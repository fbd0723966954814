/**
 * The checkout's coupons, promotion and gifts: asking which apply, the
 * pickers' taps and confirmations, the automatic choice on loading and the
 * gift warehouses.
 */
import { showToast } from '@/platform'
import type { GiftLineRecord } from '@contract/checkout'
import { autoPick, giftOutOfStock, orderTypeOf, promotionTapOpens, recordsOf, type Row } from '@/utils/checkout/checkoutRules'
import { isSpecialLine, type CheckoutLine } from '@/utils/checkout/checkoutLines'
import { askGiftsStock, askPreferentials } from './balanceApi'
import type { BalanceVm, Ev } from './balanceState'

export const preferentialMethods = {
  /** Asks which coupons and promotions apply; on loading, chooses a lone coupon or a lone promotion. */
  async queryCouponsAndActivities_new(this: BalanceVm, lines: CheckoutLine[], ids: string[], promotionId: string, auto: boolean) {
    const u = this.user()
    if (!u) return
    // each ask shows the overlay as it leaves and hides it when its own reply is handled
    this.setData({ loadingVisible: true })
    try {
      const p = await askPreferentials({ lines, customer: String(u.Id), ids, promotionId, orderType: orderTypeOf(this.result), fullAmount: this.paymentMethod === 0 })
      if (!p) return
      this.setData({ couponList: { AvailableCoupon: p.available, NotAvailableCoupon: p.notAvailable }, promotions: p.activities })
      if (!auto) return
      const pick = autoPick(p)
      if (pick.coupon) {
        void this.changeCoupon({ detail: { ids: [String(pick.coupon.Id)] } })
        await this.defineSelectCoupon({ detail: p.available })
      }
      if (pick.promotion) {
        this.setData({ choosePromotionId: String(pick.promotion.Id) })
        await this.confirmPromotion({ detail: { chooseId: String(pick.promotion.Id) } })
      }
    } finally {
      this.setData({ loadingVisible: false })
    }
  },

  /** A tap in the coupon picker: the ticked ids, and the lists again with them. */
  async changeCoupon(this: BalanceVm, e: Ev<{ ids: string[] }>) {
    const ids = Array.isArray(e.detail?.ids) ? e.detail.ids.map(String) : []
    this.setData({ selectCouponIds: ids })
    await this.queryCouponsAndActivities_new(this.result, ids, '', false)
  },

  /** "确定" in the coupon picker: the module recomputes with the confirmed coupons. */
  async defineSelectCoupon(this: BalanceVm, e: Ev<unknown>) {
    const infos = recordsOf(e.detail)
    this.setData({ selectCouponInfos: infos, popupIsShow: false })
    const m = this.orderModule
    if (!m) return
    await m.changeCoupon([infos])
    this.takeFromModule(false)
    await this.queryCouponsAndActivities_new(m.newGoodsList, infos.map((c) => String(c.Id)), '', false)
  },

  /** "确定" in the promotion picker: the chosen promotion (or none) goes to the module, then its gifts. */
  async confirmPromotion(this: BalanceVm, e: Ev<{ chooseId: string }>) {
    const id = typeof e.detail?.chooseId === 'string' ? e.detail.chooseId : ''
    const chosen = id ? (this.promotions.find((p) => String(p.Id) === id) ?? null) : null
    if (chosen) this.setData({ selectedPromotion: chosen, choosePromotionId: id })
    else this.setData({ selectedPromotion: null, stock: [], stockOut: false, stockWithoutCoupon: [] })
    const m = this.orderModule
    if (!m) return
    void this.queryCouponsAndActivities_new(m.newGoodsList, this.selectCouponIds, chosen ? id : '', false)
    await m.changePromotion(chosen ? [chosen] : [])
    this.takeFromModule(true)
    await this.takeGifts()
  },

  /** The gift list after the totals: warehouses for gift goods, coupon gifts alone, or nothing. */
  async takeGifts(this: BalanceVm) {
    const qty = Number(this.giftsQty)
    if (!(qty > 0) || !this.selectedPromotion) {
      this.setData({ stock: [], stockOut: false, stockWithoutCoupon: [] })
      return
    }
    if (!this.goodsGifts.length) {
      this.setData({ stock: this.couponGifts, stockOut: false, stockWithoutCoupon: [] })
      return
    }
    const u = this.user()
    if (!u) return
    const r = await askGiftsStock(this.goodsGifts, String(u.Id), String(this.selectedPromotion.Id))
    if (!r) return
    if (!r.ok) {
      showToast({ title: r.msg, icon: 'error' })
      return
    }
    this.setData({ stockWithoutCoupon: r.lst, stock: [...r.lst, ...this.couponGifts], stockOut: giftOutOfStock(r.lst) })
  },

  /** The chooser's warehouse choice: the list shown, and the gift goods the submission sends. */
  giftUpdate(this: BalanceVm, e: Ev<{ clonedGifts: Row[] }>) {
    const list = recordsOf(e.detail?.clonedGifts)
    const goods = list.filter((g) => !g.CouponId) as GiftLineRecord[]
    this.setData({ stock: list, stockWithoutCoupon: goods, stockOut: giftOutOfStock(goods) })
  },

  onPromotionRow(this: BalanceVm) {
    if (!promotionTapOpens(this.promotions.length, this.result.some(isSpecialLine))) return
    this.setData({ openType: '3', popupIsShow: true })
  },

  onGiftRow(this: BalanceVm) {
    if (!this.stock.length) return
    this.setData({ openType: '1', popupIsShow: true })
  },
}
