/**
 * The plan editor's changes: the line rules after every change, warehouse,
 * unit and quantity edits, ticking, warnings, swiping and removal, adding
 * materials and the submission. Mixed into the editor, whose fields they are.
 */
import { defineComponent } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform'
import { getApp } from '@/app'
import type { OrderPlanRecord, PlanMaterialRecord } from '@contract/orderPlans'
import type { SwipeEvent } from '@/utils/ui/touch'
import { applyLineRules, duplicateRow, editorTotals, planToSubmit, steppedQty, submitRefusal, typedQty, type EditorLine } from '@/utils/orderPlan/planRules'
import { submitPlan as sendPlan } from '@/utils/orderPlan/planApi'

/** What the mixin uses of the editor. */
interface EditorHost {
  result: OrderPlanRecord
  isVelmora: boolean
  tableItems: EditorLine[]
  submitting: boolean
  setData(map: Record<string, unknown>): void
  triggerEvent(name: string, detail?: unknown): void
}

export default defineComponent({
  methods: {
    // The mixin's own type knows nothing of the host's fields, so each method reaches them through
    // this cast; it is the same object, and nothing is checked at run time.
    editor(): EditorHost {
      return this as unknown as EditorHost
    },
    /** Runs the line rules over the lines, then the totals and "全选". */
    setTableItems(items: unknown[]) {
      const h = this.editor()
      const lines = applyLineRules(items, h.isVelmora)
      // The totals are taken from the lines the rules returned, not from the items passed in, and
      // both go out in one update so that they match.
      h.setData({ tableItems: lines, ...editorTotals(lines) })
    },
    /** Changes one line (a copy) and runs the rules. */
    changeLine(i: number, change: (l: EditorLine) => void) {
      const lines = this.editor().tableItems.slice()
      // An index with no line ends here, before the rules run.
      if (!lines[i]) return
      // The slice copies only the array, so the line is copied too; otherwise `change` would write
      // into the object the editor still holds.
      const l = { ...lines[i] }
      change(l)
      lines[i] = l
      this.setTableItems(lines)
    },
    // `index` is a position in the line's own `Stocks`. With no row there the line keeps its
    // warehouse, though the rules still run over the list.
    bindStockChange(i: number, index: number) {
      this.changeLine(i, (l) => {
        const row = Array.isArray(l.Stocks) ? l.Stocks[index] : undefined
        if (!row) return
        l.stockIndex = index
        l.stockCd = row.Stock
        l.stockName = row.StockName
      })
    },
    // Code, name and price are taken from the same `UnitPrices` entry, so the line never pairs one
    // unit with another's price.
    changeUnit(i: number, index: number) {
      this.changeLine(i, (l) => {
        const u = Array.isArray(l.UnitPrices) ? l.UnitPrices[index] : undefined
        if (!u) return
        l.unitIndex = index
        l.purUnitCd = u.UnitCd
        l.purUnit = u.UnitName
        l.purPrice = u.Price
      })
    },
    changeQty(i: number, text: string) {
      this.changeLine(i, (l) => {
        l.orderQty = typedQty(text)
      })
    },
    changeCount(i: number, delta: number) {
      this.changeLine(i, (l) => {
        l.orderQty = steppedQty(l.orderQty, delta)
      })
    },
    reduce(i: number) {
      this.changeCount(i, -1)
    },
    add(i: number) {
      this.changeCount(i, 1)
    },
    /** The tick box of one line: the lines whose codes are ticked afterwards stay ticked. */
    checkboxChange(i: number) {
      const lines = this.editor().tableItems
      const l = lines[i]
      if (!l || l.isWarn) return
      // Ticks are tracked by material code, not position: with A and B ticked, tapping B leaves
      // {A}, and lines sharing a code change together.
      const ticked = new Set(lines.filter((x) => x.checked).map((x) => x.matCode))
      if (l.checked) ticked.delete(l.matCode)
      else ticked.add(l.matCode)
      this.setTableItems(lines.map((x) => ({ ...x, checked: ticked.has(x.matCode) })))
    },
    checkedAll() {
      const h = this.editor() as EditorHost & { allChecked: boolean }
      const v = !h.allChecked
      // A line with `isWarn` is unticked in both directions, matching the single tick box, which
      // ignores such lines.
      this.setTableItems(h.tableItems.map((l) => ({ ...l, checked: l.isWarn ? false : v })))
    },
    tiggerWarn(i: number) {
      this.changeLine(i, (l) => {
        l.showWarn = !l.showWarn
      })
    },
    touchstart(e: SwipeEvent) {
      const h = this.editor()
      // Swipe updates are stored directly, without running the line rules or recomputing the
      // totals.
      h.setData({ tableItems: getApp().globalData.touch._touchstart(e, h.tableItems.slice()) })
    },
    touchmove(e: SwipeEvent) {
      const h = this.editor()
      h.setData({ tableItems: getApp().globalData.touch._touchmove(e, h.tableItems.slice(), 'matCode') })
    },
    removeItem(i: number) {
      this.setTableItems(this.editor().tableItems.filter((_l, k) => k !== i))
    },
    async delChecked() {
      const r = await showModal({ title: '提示', content: '将删除选择的物料，是否继续？' })
      // The lines are read after the answer, so the removal works on the list as it stands then.
      if (r.confirm) this.setTableItems(this.editor().tableItems.filter((l) => !l.checked))
    },
    laststep() {
      this.editor().triggerEvent('back', {})
    },
    addRow() {
      this.editor().setData({ showAdd: true })
    },
    cancelAdd() {
      this.editor().setData({ showAdd: false })
    },
    confirmAdd(rows: PlanMaterialRecord[]) {
      const h = this.editor()
      const list = Array.isArray(rows) ? rows : []
      if (!list.length) {
        h.setData({ showAdd: false })
        return
      }
      // One duplicate refuses the whole batch and leaves the add panel open; an empty choice just
      // closes it.
      const dup = duplicateRow(h.tableItems, list)
      if (dup) {
        showToast({ title: String(dup.matName ?? '') + ' 已添加，请勿重复添加！', icon: 'none' })
        return
      }
      // The flags come after the spread, so they override fields of the same name in the chosen
      // record.
      this.setTableItems([...h.tableItems, ...list.map((r) => ({ ...r, checked: false, isAdd: true }))])
      h.setData({ showAdd: false })
    },
    async submitPlan() {
      const h = this.editor()
      if (h.submitting) return
      const refusal = submitRefusal(h.tableItems)
      if (refusal) {
        showToast(refusal)
        return
      }
      // Set before the request is awaited, so a second tap meanwhile returns at the check above.
      h.setData({ submitting: true })
      showLoading({ title: '', mask: true })
      const r = await sendPlan(planToSubmit(h.result, h.tableItems))
      // Scheduled before the reply is examined, so success, refusal and no reply all release the
      // lock, one second after the reply arrives.
      setTimeout(() => {
        hideLoading()
        h.setData({ submitting: false })
      }, 1000)
      if (!r) return
      if (r.ok) {
        showToast({ title: r.msg || '操作成功', icon: 'success', duration: 2000 })
        // Queued after the release timer with the same delay, so the host hears of the submission
        // once the loading indicator is gone.
        setTimeout(() => h.triggerEvent('submit', r.data), 1000)
        return
      }
      // A reply marked `empty` shows no message here; otherwise `error` takes precedence over
      // `msg`.
      if (!r.empty) showToast({ title: r.error || r.msg || '操作失败', icon: 'error', duration: 3000 })
    },
  },
})
