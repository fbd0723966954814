/**
 * The paging of the favourites, shared by the cart's favourites sub-tab and
 * the favourites page: twenty a page, a later page appended, an empty later
 * page ends the list and steps the page number back. Mixed into both; the
 * host gives the keyword it sends (`keywordArg`, none on the page).
 */
import { defineComponent, markRaw } from 'vue'
import { stopPullDownRefresh } from '@/platform'
import { currentCustomer } from '@/utils/goods/goodsRows'
import { LatestOnly } from '@/utils/service/latest'
import { loadFavourites } from '@/utils/cart/cartApi'
import type { FavouriteRow } from '@/utils/cart/cartLines'

export default defineComponent({
  data() {
    return {
      pagination: { page: 1, rowsPerPage: 20 },
      total: 0,
      noMoreHid: true,
      moreLoaderHid: true,
      isLoading: false,
      isRefresh: false,
      pulling: false,
      topNum: 0,
      list: [] as FavouriteRow[],
      pageGuard: markRaw(new LatestOnly()),
    }
  },
  methods: {
    /** The keyword the list is for; undefined sends none. */
    keywordArg(): string | undefined {
      return undefined
    },
    /**
     * Loads a page: none or 1 the first, a positive number that page, 0 the
     * next one (nothing once the end is reached). `loading` shows the loading
     * indicator with that title.
     */
    async query(page?: number, loading?: string) {
      const user = currentCustomer()
      if (!user) return this.loadComplete()
      if (page === 0 && !this.noMoreHid) return
      const n = page === 0 ? this.pagination.page + 1 : page && page > 0 ? page : 1
      const ticket = this.pageGuard.take()
      this.setData({ 'pagination.page': n, noMoreHid: true, moreLoaderHid: n === 1, isLoading: true })
      const res = await loadFavourites(user.Id, { page: n, rowsPerPage: this.pagination.rowsPerPage }, this.keywordArg(), n === 1 ? loading : undefined)
      if (!ticket.current()) return
      if (res) this.setPageData(n, res)
      else if (n > 1) this.setData({ 'pagination.page': n - 1 })
      this.loadComplete()
    },
    setPageData(page: number, res: { ok: boolean; rows: FavouriteRow[]; count: number }) {
      const first = page === 1
      if (!res.ok) {
        if (first) this.setData({ list: [] })
        else this.setData({ 'pagination.page': page - 1 })
        return
      }
      if (!first && res.rows.length === 0) {
        this.setData({ noMoreHid: false, 'pagination.page': page - 1, total: res.count })
        return
      }
      this.setData({ total: res.count, list: first ? res.rows : this.list.concat(res.rows) })
      if (first) {
        this.setData({ topNum: 0 })
        const el = this.$refs.scroller as HTMLElement | undefined
        if (el) el.scrollTop = 0
      }
    },
    loadComplete() {
      this.setData({ isRefresh: false, isLoading: false, moreLoaderHid: true, pulling: false })
      stopPullDownRefresh()
    },
    /** The list footer: "无数据...", "没有更多了..." or nothing. */
    footText(): string {
      if (!this.list.length && !this.isLoading) return '无数据...'
      return this.noMoreHid ? '' : '没有更多了...'
    },
  },
})
