/**
 * What the head store's two table pages share: the store, state and date
 * filters, the paged table with pull-down and "点击加载更多...", the
 * selection with its header box and the summary of the selected rows.
 * A page mixes it in with `storeListPage(options)` and adds its own status
 * list, columns and actions.
 */
import { defineComponent } from 'vue'
import type { StoreListArgs } from '@contract/store'
import { showToast } from '@/platform'
import { currentCustomer } from '@/utils/goods/goodsRows'
import { stopLoadingIndicators } from '@/utils/ui/listPage'
import { LatestOnly } from '@/utils/service/latest'
import type { TablePage } from './storeApi'
import {
  checkboxChange,
  customerIdsOf,
  footState,
  freshRows,
  getDate,
  pickerLabel,
  selectionSummary,
  storeArrayOf,
  type FootState,
  type StoreEntry,
  type TableRow,
} from './storeRules'

export interface StateEntry {
  Id: string
  Name: string
  checked?: boolean
}

export interface StoreListOptions {
  /** Sends one page request. */
  load(args: StoreListArgs): Promise<TablePage>
  /** The field of a row that holds its state text. */
  stateField: string
  /** Whether calls are ignored while a reset runs. */
  blockDuringReset: boolean
}

interface Customer {
  Id: string
  Name?: string
}

export function storeListPage(opts: StoreListOptions) {
  return defineComponent({
    data() {
      return {
        storeArray: [] as StoreEntry[],
        storeIndex: 0,
        stateArray: [] as StateEntry[],
        stateIndex: 0,
        startdate: '',
        enddate: '',
        maxDate: '',
        orders: [] as TableRow[],
        pagination: { page: 1, rowsPerPage: 20, total: 0 },
        noMore: false,
        loading: false,
        isRefresher: false,
        previousValues: [] as string[],
        checkedAll: false,
        totalMoney: 0,
        totalOrderCount: 0,
        totalStoresCount: 0,
        showCloseBtn: false,
        showPayBtn: false,
        showCancelBtn: false,
        statePopupShow: false,
        latest: new LatestOnly(),
      }
    },
    computed: {
      foot(): FootState {
        return footState({ loading: this.loading, isRefresher: this.isRefresher, count: this.orders.length, noMore: this.noMore })
      },
      storeLabel(): string {
        return pickerLabel(this.storeArray, this.storeIndex, '门店名称')
      },
    },
    methods: {
      customer(): Customer | null {
        const u = currentCustomer()
        return u && u.Id ? { Id: String(u.Id), Name: typeof u.Name === 'string' ? u.Name : '' } : null
      },
      /** The store list, the default dates (today minus 2 days to today) and the latest date. */
      initFilters() {
        const today = this.getDate()
        this.setData({ storeArray: storeArrayOf(currentCustomer()), storeIndex: 0, startdate: this.getDate(-2), enddate: today, maxDate: today })
      },
      getDate(n?: number): string {
        return getDate(n ?? 0)
      },
      customerIds(): string[] {
        return customerIdsOf(this.storeArray, this.storeIndex, this.customer()?.Id ?? '')
      },
      /** Loads the list: from page 1 on `reset` (the selection cleared), else the next page with `next`. */
      async query(reset: boolean, next: boolean) {
        if (opts.blockDuringReset && this.isRefresher) return
        if (!this.customer()) return
        if (!reset && next && (this.noMore || this.loading)) return
        if (reset) {
          this.pagination.page = 1
          this.setData({ orders: [], noMore: false, isRefresher: true })
          this.applySelection([])
        } else if (next) {
          this.pagination.page += 1
        }
        this.setData({ loading: true })
        const ticket = this.latest.take()
        const res = await opts.load({ customerIds: this.customerIds(), startTime: this.startdate, endTime: this.enddate, orderStatus: this.stateArray[this.stateIndex]?.Id ?? '', pagination: { ...this.pagination } })
        if (!ticket.current()) return
        if (res.ok) this.takePage(res.total, res.rows, next && !reset)
        else {
          if (next && !reset) this.pagination.page = Math.max(1, this.pagination.page - 1)
          if (!res.empty) showToast({ title: res.transport ? '查询失败' + res.error : res.error, icon: 'none' })
        }
        // whatever came back, the indicators end so the list takes later reloads
        this.setData({ loading: false, isRefresher: false })
        stopLoadingIndicators()
      },
      takePage(total: number, rows: Record<string, unknown>[], further: boolean) {
        this.pagination.total = total
        const held = this.orders.concat(freshRows(rows))
        let noMore = held.length >= total
        if (further && rows.length === 0) {
          this.pagination.page = Math.max(1, this.pagination.page - 1)
          noMore = true
        }
        this.setData({ orders: held, noMore })
        if (this.checkedAll && rows.length) this.applySelection(this.previousValues)
      },
      reload() {
        void this.query(true, false)
      },
      scrolltolower() {
        if (!this.noMore) void this.query(false, true)
      },
      /** A tap on a box: the group's ticked values with that one flipped. */
      onTick(e: { detail: { value: string } }) {
        const v = e.detail.value
        const ticked = this.previousValues.includes(v) ? this.previousValues.filter((x) => x !== v) : [...this.previousValues, v]
        this.checkboxChange({ detail: { value: ticked } })
      },
      checkboxChange(e: { detail: { value: string[] } }) {
        this.applySelection(e.detail.value)
      },
      applySelection(reported: string[]) {
        const s = checkboxChange(this.orders, this.previousValues, reported)
        for (const r of this.orders) r.checked = s.ticked.has(String(r.Id))
        this.setData({ checkedAll: s.checkedAll, previousValues: s.values })
        this.setBtnState()
      },
      setBtnState() {
        this.setData({ ...selectionSummary(this.orders, opts.stateField) })
      },
      bindPickerChange(kind: 'state' | 'store', e: { detail: { value: number } }) {
        this.setData(kind === 'state' ? { stateIndex: e.detail.value } : { storeIndex: e.detail.value })
        this.reload()
      },
      bindDateChange(e: { detail: { value: string } }) {
        this.setData({ startdate: e.detail.value })
        if (this.startdate && this.enddate) this.reload()
      },
      bindDateChange2(e: { detail: { value: string } }) {
        this.setData({ enddate: e.detail.value })
        if (this.startdate && this.enddate) this.reload()
      },
      onStatesChange(e: { detail: StateEntry[] }) {
        this.setData({ stateArray: e.detail })
      },
      onStatePopupClosed() {
        this.reload()
      },
    },
  })
}
