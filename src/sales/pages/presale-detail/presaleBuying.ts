/**
 * The presale detail's two ways to buy: "加入购物车" and "立即购买" open the
 * choice panel, whose confirm button adds the presale line to the cart or
 * opens the checkout with the buy-now line; the quantity buttons and field;
 * the shortage request; closing the pop-up. Spread into the page's methods.
 */
import { navigateTo, showToast } from '@/platform'
import { currentCustomer } from '@/utils/goods/goodsRows'
import { isStockLimited, unitsOf, type GoodsRecord, type StorehouseStockRecord, type UnitPriceRecord } from '@/utils/goods/goodsPurchase'
import { balanceUrl, buyNowLine, buyNowTotal, presaleBounds, presaleLine, presaleRefusal, presaleStep, presaleTyped } from '@/utils/sales/presale'
import { addPresaleLine } from './presaleDetailApi'

/** What of the page the buying methods read and set. */
interface PresaleHost {
  item: GoodsRecord
  unitItem: UnitPriceRecord
  storeitem: StorehouseStockRecord
  presaleActivity: Record<string, unknown>
  Qtynum: number
  needNums: number
  isOk: boolean
  busy: boolean
  setData(patch: Record<string, unknown>): void
  refreshNums(): void
  later(fn: () => void, ms: number): void
}

const CHOICE = { popupIsShow: true, show: true, voucherShow: false, shortageApplyIsShow: false }

function toastAll(messages: string[]): void {
  for (const title of messages) showToast({ title, icon: 'none', mask: true, duration: 1000 })
}

function refuse(title: string): void {
  showToast({ title, icon: 'error', mask: true, duration: 2000 })
}

/** The common steps of both confirm buttons: the checks, then the pop-up closes; false when nothing is to be sent. */
function confirmed(host: PresaleHost): boolean {
  const refusal = presaleRefusal(host.item, host.Qtynum, host.needNums)
  if (refusal) {
    refuse(refusal)
    return false
  }
  host.setData({ show: false, voucherShow: false, popupIsShow: false })
  return !!currentCustomer()
}

function lineOf(host: PresaleHost): Record<string, unknown> {
  return presaleLine({ customer: currentCustomer() ?? {}, goods: host.item, unit: host.unitItem, store: host.storeitem, q: host.needNums })
}

export const buyingMethods = {
  Wait(this: PresaleHost) {
    showToast({ title: '请稍等', icon: 'none', duration: 1000 })
  },
  AddIn(this: PresaleHost) {
    if (!this.isOk) return showToast({ title: '请稍等', icon: 'none', duration: 1000 })
    this.setData({ buttontextchange: true })
    if (isStockLimited(this.item) && this.Qtynum < 0) return refuse('暂无现货')
    const { low } = presaleBounds(this.item)
    this.setData({ ...CHOICE, isPay: false, ...(low > 1 ? { needNums: Math.max(this.needNums, low) } : {}) })
  },
  Pay(this: PresaleHost) {
    this.setData({ buttontextchange: false })
    if (isStockLimited(this.item) && !(this.Qtynum > 0)) return refuse('暂无现货')
    this.setData({ ...CHOICE, isPay: true })
  },
  Stock(this: PresaleHost) {
    this.setData({
      applyGoodsId: String(this.item.Id ?? ''),
      applyGoodsName: String(this.item.Name ?? ''),
      applyGoodsCd: String(this.item.Cd ?? ''),
      applyQty: 1,
      applyUnit: unitsOf(this.item).map((u) => ({ ...u, UnitName: u.UnitName ?? '' })),
      popupIsShow: true,
      show: false,
      voucherShow: false,
      shortageApplyIsShow: true,
    })
  },
  InOutNeedNum(this: PresaleHost, delta: number) {
    const r = presaleStep({ q: this.needNums, delta, stock: this.Qtynum, goods: this.item })
    toastAll(r.messages)
    this.setData({ needNums: r.qty })
  },
  SetNeedNums(this: PresaleHost, e: { detail: { value: string } }) {
    const r = presaleTyped({ text: e.detail.value, stock: this.Qtynum, goods: this.item })
    toastAll(r.messages)
    this.setData({ needNums: r.qty })
  },
  /** "立即加入购物车": the presale line into the cart; the badge is read again once the back end answered. */
  async submit(this: PresaleHost) {
    if (this.busy || !confirmed(this)) return
    this.setData({ busy: true })
    const r = await addPresaleLine(lineOf(this))
    this.setData({ busy: false })
    if (!r) return
    if (r.ok) showToast({ title: '已加入购物车', icon: 'success', mask: true, duration: 1000 })
    else if (!r.empty) showToast({ title: '加购失败', icon: 'none', mask: true, duration: 1000 })
    this.refreshNums()
  },
  /** "立即抢购": the checkout with one presale line, at the unit price × the line's quantity; once until it opened. */
  nowSubmit(this: PresaleHost) {
    if (this.busy || !confirmed(this)) return
    const line = buyNowLine(lineOf(this), this.item, this.presaleActivity)
    const url = balanceUrl(line, buyNowTotal(this.unitItem.Price, line.Qty))
    this.setData({ busy: true })
    this.later(() => {
      const done = () => this.setData({ busy: false })
      void navigateTo({ url }).then(done, done)
    }, 100)
  },
  applySuccess(this: PresaleHost) {
    this.setData({ shortageApplyIsShow: false, popupIsShow: false, successModalShow: true })
  },
  modalClose(this: PresaleHost) {
    this.setData({ successModalShow: false })
  },
  Shut_page(this: PresaleHost) {
    this.setData({ show: false, popupIsShow: false, isPay: false, voucherShow: false })
  },
  closeModel(this: PresaleHost) {
    this.setData({ show: false, popupIsShow: false, voucherShow: false, shortageApplyIsShow: false })
  },
}
