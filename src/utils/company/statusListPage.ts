/**
 * What the demand and shortage lists share: status tabs, twenty rows a page,
 * pull-down refresh, the next page at the end of the list, "没有更多了..."
 * once a later page comes back empty; a later page that brings no rows
 * (refused, failed or empty) steps the page number back, so the next end
 * asks for it again. A page gives the request of one page.
 */
import { defineComponent } from 'vue'
import { hideLoading, hideNavigationBarLoading, showLoading, stopPullDownRefresh } from '@/platform'
import { signedInCustomer } from '@/utils/account/session'
import { LatestOnly } from '@/utils/service/latest'
import { nearFoot } from '@/utils/ui/listPage'
import { pageAfterReply } from '@/utils/service/pageNumber'
import type { PageOutcome } from './companyApi'

export type PageRequest = (customerId: string, status: string, page: number) => Promise<PageOutcome<Record<string, unknown>>>

export function statusListPage(request: PageRequest) {
  const latest = new LatestOnly()
  return defineComponent({
    data() {
      return {
        status: '',
        pagination: { page: 1, rowsPerPage: 20 },
        currentResult: [] as Record<string, unknown>[],
        total: 0,
        noMoreHid: true,
        moreLoaderHid: true,
        isLoading: false,
        isRefresh: false,
      }
    },
    onLoad() {
      void this.query(1)
    },
    methods: {
      /** Loads page 1 (`1`) or the next page (`0`). */
      async query(first: 0 | 1 = 1) {
        const user = signedInCustomer()
        if (!user) return this.setData({ isRefresh: false })
        if (!first && (!this.noMoreHid || this.isLoading)) return
        const page = first ? 1 : this.pagination.page + 1
        const ticket = latest.take()
        this.setData({ 'pagination.page': page, noMoreHid: true, moreLoaderHid: page === 1, isLoading: true })
        const masked = page === 1 && !this.isRefresh
        if (masked) showLoading({ title: '数据加载中.', mask: true })
        const res = await request(user.Id, this.status, page)
        if (masked) hideLoading()
        if (!ticket.current()) return
        // a later page that brought no rows (refused, failed or empty) steps the page number back
        this.setData({ 'pagination.page': pageAfterReply(this.pagination.page, page, res) })
        if (res !== 'transport') this.applyPage(page, res)
        this.setData({ isRefresh: false, isLoading: false, moreLoaderHid: true })
        hideNavigationBarLoading()
        stopPullDownRefresh()
      },
      applyPage(page: number, res: Exclude<PageOutcome<Record<string, unknown>>, 'transport'>) {
        if (!res) {
          if (page === 1) this.setData({ currentResult: [] })
          return
        }
        if (page > 1 && res.rows.length === 0) this.setData({ noMoreHid: false })
        this.setData({ total: res.total, currentResult: (page === 1 ? [] : this.currentResult).concat(res.rows) })
      },
      tapTab(status: string) {
        this.setData({ status })
        void this.query(1)
      },
      onRefresh() {
        this.setData({ isRefresh: true })
        void this.query(1)
      },
      onScroll(e: Event) {
        if (nearFoot(e, 100) && this.currentResult.length) void this.query(0)
      },
    },
  })
}
