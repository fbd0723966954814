/**
 * The month-grouped record list that the wallet and its record pages share: page 1 on load and refresh, the next page near the list's end, a
 * late reply of an older request dropped; a later page that brings no rows (refused, failed or empty) steps the page number back.
 */
import { defineComponent } from 'vue'
import { hideLoading, hideNavigationBarLoading, showLoading, showNavigationBarLoading, stopPullDownRefresh } from '@/platform'
import { getApp } from '@/app'
import { LatestOnly } from '@/utils/service/latest'
import { pageAfterReply } from '@/utils/service/pageNumber'
import { dataHandle, mergePage, type MonthGroup } from '@/utils/wallet/walletRules'

/** How close to the end of the list (px) the next page is asked for. */
export const NEAR_END = 100

export const ACCOUNT_ORDERS = '/user/pages/me/myWallet/accountOrders/accountOrders'
export const OVERDUE_ORDERS = '/user/pages/me/myWallet/overdueOrder/overdueOrder'
export const BANK_CARDS = '/user/pages/me/bankCard/bankCard'
export const ORDER_DETAIL = '/user/pages/me/ordercenter/orderDetails/orderDetails?order='

export const customerId = (): string => String(getApp().globalData.userInfo?.Id ?? '')

export interface PageReply<T> {
  rows: T[]
  extra?: Record<string, unknown>
}

const guards = new WeakMap<object, LatestOnly>()

/** A list page mixin; the page gives `fetchPage(page)`, which resolves to the page's rows or null for a reply that is no success. */
export const groupedList = defineComponent({
  data() {
    return {
      rawRows: [] as Record<string, unknown>[],
      groups: [] as MonthGroup<Record<string, unknown>>[],
      pagination: { page: 1, rowsPerPage: 20 },
      noMore: false,
      isLoading: false,
      isRefresh: false,
      isLoadMore: false,
      modalLoading: true,
    }
  },
  methods: {
    fetchPage(_page: number): Promise<PageReply<Record<string, unknown>> | null> {
      return Promise.resolve(null)
    },
    applyExtra(_extra: Record<string, unknown>) {},
    /** Loads page 1 (`first` true or absent) or the next page. */
    async query(first: boolean | number = 1) {
      const isFirst = first !== 0 && first !== false
      // without a customer nothing loads, and a pull-down ends at once
      if (!customerId()) return this.endLoad()
      if (!isFirst && (this.noMore || this.isLoadMore)) return
      const page = isFirst ? 1 : this.pagination.page + 1
      this.setData({ 'pagination.page': page, noMore: false, isLoadMore: !isFirst, isLoading: true })
      const modal = isFirst && !this.isRefresh && this.modalLoading
      if (modal) showLoading({ title: '数据加载中.', mask: true })
      let guard = guards.get(this)
      if (!guard) guards.set(this, (guard = new LatestOnly()))
      const ticket = guard.take()
      const reply = await this.fetchPage(page)
      if (modal) hideLoading()
      if (!ticket.current()) return
      if (reply) this.mergeReply(page, reply)
      // a later page that brought nothing steps the page number back, so the next end asks for it again
      else this.setData({ 'pagination.page': pageAfterReply(this.pagination.page, page, null) })
      this.endLoad()
    },
    mergeReply(page: number, reply: PageReply<Record<string, unknown>>) {
      const m = mergePage(this.rawRows, page, reply.rows)
      if (reply.extra) this.applyExtra(reply.extra)
      this.setData({ 'pagination.page': m.page, noMore: m.noMore })
      if (m.changed) this.setData({ rawRows: m.rows, groups: dataHandle(m.rows) })
      if (page === 1) {
        const el = this.$refs.scroller as HTMLElement | undefined
        if (el) el.scrollTop = 0
      }
    },
    endLoad() {
      this.setData({ isLoading: false, isRefresh: false, isLoadMore: false })
      hideNavigationBarLoading()
      stopPullDownRefresh()
    },
    listRefresh() {
      this.setData({ isRefresh: true })
      void this.query(1)
    },
    listScroll(e: Event) {
      const el = e.target as HTMLElement
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END) void this.query(0)
    },
  },
})

/**
 * A record page of the wallet that lists one kind of record by month with
 * their total (recharges, withdrawals): ten rows a page, page 1 on load and
 * on pull-down.
 */
export function amountRecords(load: (customerId: string, page: number) => Promise<{ rows: unknown[]; amount: unknown } | null>) {
  return defineComponent({
    mixins: [groupedList],
    data() {
      return { amount: '' as unknown, modalLoading: false, pagination: { page: 1, rowsPerPage: 10 } }
    },
    onLoad() {
      void this.query(1)
    },
    onPullDownRefresh() {
      this.listRefresh()
    },
    methods: {
      async fetchPage(page: number): Promise<PageReply<Record<string, unknown>> | null> {
        showNavigationBarLoading()
        const r = await load(customerId(), page)
        return r ? { rows: r.rows as Record<string, unknown>[], extra: { amount: r.amount } } : null
      },
      applyExtra(extra: Record<string, unknown>) {
        this.setData({ amount: extra.amount ?? '' })
      },
    },
  })
}
