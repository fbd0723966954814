/**
 * The goods detail's purchase: variants, units, warehouses and the stock of
 * the chosen one, the quantity rules of the purchase panel and the add to the
 * cart. A reply for an earlier choice is dropped (`latest`).
 */
import { defineComponent } from 'vue'
import { showToast } from '@/platform'
import { flagOn as isOn } from '@/utils/format/values'
import {
  addRefusal,
  buildCartLine,
  emptyUnit,
  initialUnit,
  isStockLimited,
  pickWarehouse,
  placeholderWarehouse,
  stepQuantity,
  stockFlag,
  typedQuantity,
  unitBounds,
  variantIndexOf,
  variantPairs,
  wholeOf,
  type GoodsRecord,
  type StorehouseStockRecord,
  type UnitPriceRecord,
} from '@/utils/goods/goodsPurchase'
import * as api from './goodsDetialApi'
import detailContent from './detailContent'

/**
 * Three separate tickets in `latest` guard the replies: `choice` for the variant, its unit and the
 * special flag, `pick` for the warehouse list and `stock` for the quantity. A new stock request
 * therefore leaves a running warehouse pick valid, while a new unit makes both the earlier pick
 * and the earlier flag stale.
 */
export default defineComponent({
  mixins: [detailContent],
  data() {
    return {
      item1: [] as GoodsRecord[],
      goods_spec: [] as [string, string][],
      shopitem: [] as string[],
      Index: 0,
      unitArr: [] as UnitPriceRecord[],
      unitItem: emptyUnit(),
      unitIndex: 0,
      StorehouseArr: [] as StorehouseStockRecord[],
      storeitem: { Stock: '', StockName: '', Qty: 0 } as StorehouseStockRecord,
      storeIndex: '' as number | '',
      Qtynum: 0,
      needNums: 1,
      /** 1: the goods is limited by stock and the chosen warehouse has none (the panel offers the shortage form). */
      RigiGoum: 0,
      /** The first warehouse pick came back: the bar's add may open the panel. */
      isOk: false,
      // not drawn: the goods, variant and unit the warehouses were picked for
      pickFor: '',
    }
  },
  methods: {
    // Reads the variants again and replaces the goods shown with its own fresh row, which also
    // resets the unit through `initialUnit`. That reset is allowed only while no variant or unit
    // was chosen during the request.
    async refreshSKU() {
      if (!this.user) return
      const choice = this.latest.choice.take()
      const rows = await api.loadVariants(this.user.Id, this.item)
      if (!rows) return
      const pairs = variantPairs(rows)
      // a reply without the goods itself changes nothing
      const row = rows.find((r) => r.Id === this.item.Id)
      if (!row) return
      if (!choice.current()) {
        // the customer chose a unit or variant meanwhile: keep the choice, take the chips only
        const i = Math.max(0, variantIndexOf(pairs, this.item.Specification))
        // `item` and `unitItem` are left out on purpose. An unknown specification falls back to
        // the first chip, and an empty list of pairs gives an empty `shopitem`.
        this.setData({ item1: rows, goods_spec: pairs, Index: i, shopitem: pairs[i] ?? [] })
        return
      }
      const i = Math.max(0, variantIndexOf(pairs, row.Specification))
      this.setData({ item: row, ...initialUnit(row), isSpecialSale: isOn(row.IsSpecial), item1: rows, goods_spec: pairs, Index: i, shopitem: pairs[i] ?? [] })
      // the warehouses must belong to the unit now chosen
      if (this.pickFor !== this.pickKey()) this.selectDefaultStock()
    },
    // Goods id 7 with code A1 in unit BOX gives `7|A1|BOX`. `selectDefaultStock` stores the key as
    // its request starts, so `refreshSKU` asks again only if the goods, its code or the unit
    // differs from that.
    pickKey(): string {
      return `${this.item.Id ?? ''}|${this.item.Cd ?? ''}|${this.unitItem.UnitCd ?? ''}`
    },
    // `index` counts in `goods_spec`; the goods row is then found by the pair's first text, and
    // with equal texts the first row wins. `item` and `unitItem` must be set before
    // `selectDefaultStock`, which reads both.
    bindshop(index: number) {
      if (!this.user) return
      const pair = this.goods_spec[index]
      const row = pair ? this.item1.find((r) => String(r.Specification ?? '') === pair[0]) : undefined
      if (!row) return
      // The ticket is not kept: taking it makes running replies of `refreshSKU` and
      // `isSpecailActivity` stale, which could otherwise overwrite the unit or the special flag of
      // the new variant.
      this.latest.choice.take()
      this.setData({ item: row, Index: index, shopitem: pair, ...initialUnit(row), isSpecialSale: isOn(row.IsSpecial) })
      this.queryGoodsDetails(String(row.Id ?? ''))
      this.selectDefaultStock()
    },
    // Takes no `choice` ticket itself, since `isSpecailActivity` takes one before its first wait.
    unitArrFun(index: number) {
      if (!this.user) return
      const unit = this.unitArr[index]
      if (!unit) return
      this.setData({ unitItem: unit, unitIndex: index })
      this.selectDefaultStock()
      this.isSpecailActivity(unit)
    },
    async isSpecailActivity(unit: UnitPriceRecord) {
      if (!this.user) return
      const choice = this.latest.choice.take()
      const special = await api.loadSpecialFlag(this.user.Id, this.item.Id, unit)
      if (special !== null && choice.current()) this.setData({ isSpecialSale: special })
    },
    // Any reply that is still current sets `isOk`, even one without warehouses, so the bar's add
    // is not held back by an empty list. A failed request leaves `isOk` as it was.
    async selectDefaultStock() {
      if (!this.user) return
      const ticket = this.latest.pick.take()
      this.setData({ pickFor: this.pickKey() })
      const { low } = unitBounds(this.unitItem)
      const rows = await api.loadStorehouses(this.user.Id, this.item, this.unitItem)
      // a reply for an earlier unit or variant is dropped: the last pick decides
      if (!rows || !ticket.current()) return
      const pick = pickWarehouse(rows, low)
      if (pick) this.setData({ isOk: true, StorehouseArr: rows, ...pick })
      else this.setData({ isOk: true, StorehouseArr: [], storeIndex: '', storeitem: placeholderWarehouse(this.item) })
      // Comes after the pick is stored, because `goodsWaregouse` reads `storeitem` and
      // `StorehouseArr`. Goods sent directly skip this request.
      if (!isOn(this.item.IsDirectSend)) this.goodsWaregouse()
    },
    async goodsWaregouse() {
      if (!this.user) return
      const ticket = this.latest.stock.take()
      const qty = await api.loadStockQty(this.user.Id, this.item, this.unitItem, this.storeitem.Stock)
      if (qty === null || !ticket.current()) return
      // The quantity asked for counts only when no warehouse is listed. With a chosen warehouse
      // holding 12 and a reply of 40, 12 is available; with an empty list, 40 is.
      const available = this.StorehouseArr.length ? wholeOf(this.storeitem.Qty) : qty
      this.setData({ Qtynum: available, RigiGoum: stockFlag(this.item, available) })
    },
    bindStorehouse(index: number) {
      const row = this.StorehouseArr[index]
      if (!row) return
      // The row's own quantity shows at once; `RigiGoum` follows when the reply of
      // `goodsWaregouse` arrives.
      this.setData({ storeIndex: index, storeitem: row, Qtynum: wholeOf(row.Qty) })
      this.goodsWaregouse()
    },
    onBarAdd() {
      if (!this.isOk) return showToast({ title: '请稍等', icon: 'none', duration: 1000 })
      this.AddIn()
    },
    AddIn() {
      // Only a quantity below zero is refused here. With exactly 0 the panel still opens, where
      // `RigiGoum` can offer the shortage form.
      if (isStockLimited(this.item) && this.Qtynum < 0) return showToast({ title: '暂无现货', icon: 'error', mask: true, duration: 2000 })
      const { low } = unitBounds(this.unitItem)
      // A unit sold from 6 upwards opens the panel with 6; a lower bound of 1 or less passes no
      // quantity.
      this.openDrawer('purchase', low > 1 ? { needNums: low } : {})
    },
    changeSpec() {
      this.openDrawer('purchase', { isChangeSpec: true })
    },
    toastAll(messages: string[]) {
      for (const title of messages) showToast({ title, icon: 'none', mask: true, duration: 1000 })
    },
    // The quantity rules sit in `stepQuantity`; its result is stored even when messages are shown,
    // so the field holds what the rules gave.
    InOutNeedNum(delta: number) {
      const { low, lim } = unitBounds(this.unitItem)
      const r = stepQuantity({ q: this.needNums, delta, low, lim, stock: this.Qtynum, limited: isStockLimited(this.item) })
      this.toastAll(r.messages)
      this.setData({ needNums: r.qty })
    },
    SetNeedNums(e: { detail: { value: string } }) {
      const { low, lim } = unitBounds(this.unitItem)
      const r = typedQuantity({ text: e.detail.value, low, lim, stock: this.Qtynum })
      this.toastAll(r.messages)
      this.setData({ needNums: r.qty })
    },
    // A refusal returns before the drawer closes, so the customer can correct the quantity. After
    // that the drawer closes without waiting for the reply.
    async submit() {
      const refusal = addRefusal(this.item, this.Qtynum, this.needNums)
      if (refusal) return showToast({ title: refusal, icon: 'error', mask: true, duration: 2000 })
      this.setData({ drawer: '' })
      if (!this.user) return
      const added = await api.addLine(buildCartLine({ customer: this.user, goods: this.item, unit: this.unitItem, store: this.storeitem, q: this.needNums }))
      if (!added) return
      if (added.text !== null) showToast({ title: added.text, icon: added.added ? 'success' : 'none', mask: true, duration: 1000 })
      // Reached for each reply, refused or empty ones included; only a missing reply skips it.
      this.refreshNums()
    },
  },
})
