/**
 * The cart tab's changes of its lines: quantity changes by the buttons and
 * by typing (checked in a fixed order, with a live stock query, and sent as
 * the change of quantity), the restock offer and the shortage form, removal
 * by swiping and in edit mode, and the offers drawer of a line. Mixed into
 * the cart page, whose fields they are.
 */
import { defineComponent, markRaw } from 'vue'
import { getSystemInfoSync, navigateTo, showModal, showToast, setStorageSync } from '@/platform'
import { getApp } from '@/app'
import { currentCustomer } from '@/utils/goods/goodsRows'
import { LatestOnly } from '@/utils/service/latest'
import { checkQty, onSale, restockQty, stockCheck, typedQty } from '@/utils/cart/cartRules'
import { ACTIVITY_GOODS_PAGE, COUPON_GOODS_PAGE, type CartLine } from '@/utils/cart/cartLines'
import { queryLineOffers, queryLineStorehouses, receiveCoupon, removeCartLines, sendQtyChange, type Change } from '@/utils/cart/cartApi'
import type { SwipeEvent } from '@/utils/ui/touch'

type Row = Record<string, unknown>

/** What the mixin uses of the page. */
interface CartHost {
  list: CartLine[]
  query(): Promise<void>
  updateTotals(): void
}

/** A failed removal: its text (none for an empty reply), then the cart as the back end has it. */
function reportFailure(host: CartHost, res: Change): void {
  // Both removal paths take the lines off the screen before the back end answers, so a failure has
  // to reload the cart to bring them back. A success needs nothing more.
  if (res.ok) return
  if (!res.empty) showToast({ title: '删除失败：' + res.error, icon: 'none', duration: 2000 })
  void host.query()
}

export default defineComponent({
  data() {
    return {
      loadingVisible: false,
      shortageApplyIsShow: false,
      isPromotion: false,
      applyGoodsId: '',
      applyGoodsName: '',
      applyGoodsCd: '',
      applyQty: 1,
      successModalShow: false,
      time: 3,
      allCoupons: [] as Row[],
      allActivity: [] as Row[],
      isLoading: false,
      offersGuard: markRaw(new LatestOnly()),
      timers: markRaw([] as ReturnType<typeof setTimeout>[]),
    }
  },
  onUnload() {
    // `later` drops a timer from this list as it fires, so what is left here is still pending.
    // Clearing it keeps a delayed navigation from opening a page after this one is gone.
    for (const t of this.timers) clearTimeout(t)
    this.timers.splice(0)
  },
  methods: {
    // The cast is not checked against the page: whatever mixes this in must supply `list`, `query`
    // and `updateTotals` itself.
    host(): CartHost {
      return this as unknown as CartHost
    },
    /** Replaces one line of the list by id. */
    patchLine(id: string, patch: Partial<CartLine>) {
      // The matching line becomes a new object in a new array, so a `CartLine` held from before
      // the call keeps its old values; read it again with `lineById` when the patched ones matter.
      // An unknown id changes no line.
      const h = this.host()
      this.setData({ list: h.list.map((l) => (l.Id === id ? { ...l, ...patch } : l)) })
    },
    lineById(id: string): CartLine | undefined {
      return this.host().list.find((l) => l.Id === id)
    },

    // --- quantity -----------------------------------------------------------------
    async SetGoodsNum(line: CartLine, delta: number) {
      if (!onSale(line)) return
      this.setData({ loadingVisible: true })
      // With `Qty` 3 and a `delta` of -1, `next` is 2: the checks and the screen use 2, while the
      // back end is sent -1. On success the overlay stays up, and `SetGoodsNumToService` takes it
      // down.
      const next = Math.trunc(Number(line.Qty)) + delta
      if (await this.validateGoodsNum(line, next)) await this.SetGoodsNumToService(line.Id, next, delta)
      else this.setData({ loadingVisible: false })
    },
    async SetGoodsNumByInput(line: CartLine, text: string) {
      if (!onSale(line)) return
      this.setData({ loadingVisible: true })
      const old = Number(line.Qty)
      const next = typedQty(text)
      // the stored quantity typed again (" 3" for 3): the overlay comes down, nothing else
      if (next === old) {
        this.setData({ loadingVisible: false })
        return
      }
      if (await this.validateGoodsNum(line, next)) {
        // The back end takes a difference, so typing 10 over a stored 3 sends 7, and typing 1
        // sends -2.
        await this.SetGoodsNumToService(line.Id, next, next - old)
        return
      }
      this.redrawQty(line.Id, old)
      this.setData({ loadingVisible: false })
    },
    /** Shows the stored quantity again in the field (set to 0 and back so that the field is redrawn). */
    redrawQty(id: string, old: number) {
      this.patchLine(id, { Qty: 0 })
      // The second patch must wait for the next tick. Vue batches changes made in the same tick,
      // so 0 and back at once would end as no change and the refused text would stay in the field.
      this.$nextTick(() => this.patchLine(id, { Qty: old }))
    },
    // The local rules run first, and the live stock is queried only when their verdict asks for
    // it. A false result needs no message from the caller, since what the customer should see has
    // been started here; the caller only restores its own display.
    async validateGoodsNum(line: CartLine, qty: number): Promise<boolean> {
      const verdict = checkQty(line, qty)
      if (!verdict.ok) {
        if (verdict.message) showToast({ ...verdict.message })
        return false
      }
      if (!verdict.stockQuery) return true
      const user = currentCustomer()
      // A missing customer counts as a failed query: both give null and refuse the change.
      const rows = user ? await queryLineStorehouses(user.Id, line) : null
      if (rows === null) {
        showToast({ title: '服务异常', icon: 'error' })
        return false
      }
      const stock = stockCheck(line, qty, rows)
      // The live figure is kept on the line even when the change is then refused; a null figure
      // leaves the old one in place.
      if (stock.stockQty !== null) this.patchLine(line.Id, { StockQty: stock.stockQty })
      if (stock.restock) {
        this.setData({ loadingVisible: false })
        // The dialog is not awaited, so the quantity change ends as refused while the customer
        // decides. The line is read again because the stock patch replaced its object; the one
        // passed in serves if it has left the list.
        void this.remindCPFR(this.lineById(line.Id) ?? line, stock.restock.stock, stock.restock.wanted)
        return false
      }
      return true
    },
    async SetGoodsNumToService(id: string, qty: number, delta: number) {
      const h = this.host()
      // The new quantity shows before the back end has confirmed it; each path below that does not
      // end in success reloads the cart to correct it.
      this.patchLine(id, { Qty: qty })
      // Read after the patch, so the line handed to `sendQtyChange` already carries the new
      // quantity, with `delta` beside it.
      const line = this.lineById(id)
      if (line?.IsChecked) h.updateTotals()
      if (!currentCustomer() || !line) {
        await h.query()
        this.setData({ loadingVisible: false })
        return
      }
      const res = await sendQtyChange(line, delta)
      this.setData({ loadingVisible: false })
      if (res.ok) {
        if (res.count !== null) setStorageSync('payCount', res.count)
        return
      }
      // refused or unanswered: no message, the cart as the back end has it
      void h.query()
    },

    // --- restock --------------------------------------------------------------------
    async remindCPFR(line: CartLine, stock: number, wanted: number) {
      const r = await showModal({ title: line.GoodsName, content: `库存量不足x${wanted}，是否申请补货？`, showCancel: true })
      // `restockQty` takes the wanted quantity first and the stock second, the reverse of this
      // method's own parameters.
      if (r.confirm) this.openShortage(line, restockQty(wanted, stock))
    },
    shortageApply(line: CartLine) {
      this.openShortage(line, 1)
    },
    // The form and the offers share one drawer, shown by `shortageApplyIsShow`; `isPromotion`
    // picks the content, false here and true in `openPopup`.
    openShortage(line: CartLine, qty: number) {
      this.setData({ applyGoodsId: line.Goods, applyGoodsName: line.GoodsName, applyGoodsCd: line.GoodsCd, applyQty: qty, isPromotion: false, shortageApplyIsShow: true })
    },
    applySuccess() {
      this.setData({ successModalShow: true })
    },
    modalClose() {
      this.setData({ successModalShow: false })
    },
    closeDrawer() {
      this.setData({ shortageApplyIsShow: false })
    },

    // --- removal ---------------------------------------------------------------------
    touchstart(e: SwipeEvent) {
      // The touch helper gets a copy of the array, but the lines inside it are the same objects
      // the page shows.
      this.setData({ list: getApp().globalData.touch._touchstart(e, this.host().list.slice()) })
    },
    touchmove(e: SwipeEvent) {
      this.setData({ list: getApp().globalData.touch._touchmove(e, this.host().list.slice(), 'Id') })
    },
    async removeGoods(line: CartLine) {
      const h = this.host()
      this.setData({ list: h.list.filter((l) => l.Id !== line.Id) })
      h.updateTotals()
      reportFailure(h, await removeCartLines(line.Custom, [line.Id]))
    },
    async removeGoods2() {
      const ticked = this.host().list.filter((l) => l.IsChecked)
      if (!ticked.length) {
        showToast({ title: '请先选择商品', icon: 'error', duration: 2000 })
        return
      }
      const r = await showModal({ title: '提示', content: `确认要删除选择的${ticked.length}样商品吗？`, showCancel: true })
      if (r.confirm) await this.removeGoods1()
    },
    async removeGoods1() {
      const h = this.host()
      const user = currentCustomer()
      // The ids and the remaining lines are both taken before the list is replaced, as afterwards
      // no ticked line is left to find.
      const ids = h.list.filter((l) => l.IsChecked).map((l) => l.Id)
      const rest = h.list.filter((l) => !l.IsChecked)
      // Only unticked lines remain, so the totals are set straight to zero without a recount.
      this.setData({ list: rest, totalMoney: '0.00', checkedLength: 0, checkedPiecesNumber: 0 })
      if (!rest.length) this.setData({ allchecked: false })
      if (!user) return
      reportFailure(h, await removeCartLines(user.Id, ids))
    },

    // --- offers ------------------------------------------------------------------------
    async openPopup(line: CartLine) {
      // Opening the drawer again takes a new ticket, so a slow reply for an earlier line cannot
      // fill the drawer of the current one.
      const ticket = this.offersGuard.take()
      this.setData({ successModalShow: false, isPromotion: true, shortageApplyIsShow: true, isLoading: true, allCoupons: [], allActivity: [] })
      const user = currentCustomer()
      if (!user) return
      const offers = await queryLineOffers(user.Id, line)
      if (!offers || !ticket.current()) return
      this.setData({ allCoupons: offers.coupons, allActivity: offers.activities, isLoading: false })
    },
    async drawCoupon(coupon: Row) {
      const user = currentCustomer()
      if (!user) return
      const terminal = String(getSystemInfoSync().platform ?? '')
      const r = await receiveCoupon(user.Id, coupon, terminal)
      if (!r.ok) {
        if (!r.empty) showToast({ title: r.error, icon: 'error', duration: 1000 })
        return
      }
      showToast({ title: '领取成功!', icon: 'success', duration: 1000 })
      // The claimed ids are stored on the coupon, where `useCoupon` reads the first of them for
      // the goods page's address.
      this.setData({ allCoupons: this.allCoupons.map((c) => (c.Id === coupon.Id ? { ...c, GainCouponIds: r.gainIds, IsGain: false } : c)) })
    },
    later(fn: () => void, ms: number) {
      const t = setTimeout(() => {
        this.timers.splice(this.timers.indexOf(t), 1)
        fn()
      }, ms)
      this.timers.push(t)
    },
    useCoupon(coupon: Row) {
      this.setData({ shortageApplyIsShow: false, successModalShow: false })
      const ids = Array.isArray(coupon.GainCouponIds) ? coupon.GainCouponIds : []
      const first = ids.length ? String(ids[0]) : ''
      // The drawer closes first and the page opens 200 ms later. Encoding the JSON keeps
      // characters such as & in the record from splitting the query string.
      this.later(() => void navigateTo({ url: `${COUPON_GOODS_PAGE}?id=${first}&item=${encodeURIComponent(JSON.stringify(coupon))}` }), 200)
    },
    toPromotionGoods(activity: Row) {
      this.setData({ shortageApplyIsShow: false, successModalShow: false })
      this.later(() => void navigateTo({ url: `${ACTIVITY_GOODS_PAGE}?item=${encodeURIComponent(JSON.stringify(activity))}` }), 200)
    },
    exitBtn() {
      this.setData({ shortageApplyIsShow: false, successModalShow: false })
    },
  },
})
