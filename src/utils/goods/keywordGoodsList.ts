/**
 * What the goods lists of one coupon or one activity share: twenty rows a
 * page behind a keyword field, pull-down refresh, the next page at the foot,
 * the prices as the customer may see them and the one-tap add to the cart.
 * A page gives when it can search and the request of one page.
 */
import { defineComponent } from 'vue'
import { hideLoading, hideNavigationBarLoading, navigateTo, stopPullDownRefresh } from '@/platform'
import type { Pagination } from '@contract/envelope'
import { currentCustomer, goodsDetailUrl, type GoodsRecord } from '@/utils/goods/goodsRows'
import { cartButtonHost, nearFoot } from '@/utils/ui/listPage'
import { CouponPager, type PagerTicket } from '@/utils/coupon/couponPager'
import type { createListAdd } from '@/utils/goods/listAdd'

export interface KeywordGoodsSource<V> {
  /** Whether the page knows what to list (its coupon or its activity). */
  ready(vm: V): boolean
  /** One page of goods for the signed-in customer and the keyword; null when the reply is unusable. */
  load(vm: V, pagination: Pagination, customerId: string, keyword: string): Promise<GoodsRecord[] | null>
}

/** How far from the foot of the list its next page is asked for, in px. */
export const LIST_END_DISTANCE = 100

// the page's own fields the source reads; anything else stays the page's business
type PageFields = Record<string, any>

export function keywordGoodsList(listAdd: ReturnType<typeof createListAdd>, source: KeywordGoodsSource<PageFields>) {
  return defineComponent({
    mixins: [cartButtonHost(listAdd)],
    data() {
      return {
        keyword: '',
        pager: new CouponPager<GoodsRecord>(20),
        isRefresh: false,
        /** Set once the first load has ended. */
        started: false,
      }
    },
    computed: {
      currentResult(): GoodsRecord[] {
        return this.pager.rows
      },
      pagination() {
        return this.pager.pagination
      },
      noMoreHid(): boolean {
        return !this.pager.noMore
      },
      moreLoaderHid(): boolean {
        return !this.pager.loadingMore
      },
      /** Until the first load ends (for a guest it never starts), and during every load; nothing while the page has nothing to list. */
      isLoading(): boolean {
        return this.pager.loading || (!this.started && source.ready(this as PageFields))
      },
      /** The list area's properties and events. */
      goodsArea(): Record<string, unknown> {
        return {
          rows: this.pager.rows,
          loading: this.isLoading,
          loadingMore: this.pager.loadingMore,
          noMore: this.pager.noMore,
          refreshing: this.isRefresh,
          onScroll: this.onListScroll,
          onRefresh: this.onRefresh,
          onOpen: this.openGoods,
          onAdd: this.addPayCar,
        }
      },
    },
    onReady() {
      this.changePayCardPosition()
    },
    onShow() {
      this.refreshNums()
    },
    onPullDownRefresh() {
      this.onRefresh()
    },
    onReachBottom() {
      if (this.currentResult.length) void this.search(0)
    },
    methods: {
      /** Page 1 (no argument) or the next page (0), for a signed-in customer once the page is ready. */
      async search(page?: number) {
        const user = currentCustomer()
        // nothing to list: a pull-down ends at once
        if (!user || !source.ready(this as PageFields)) {
          this.setData({ isRefresh: false })
          return stopPullDownRefresh()
        }
        const ticket: PagerTicket | null = page === 0 ? this.pager.next() : this.pager.first()
        if (!ticket) return
        const rows = await source.load(this as PageFields, ticket.pagination, user.Id, this.keyword)
        if (rows) this.pager.accept(ticket, rows)
        else this.pager.fail(ticket)
        if (!this.pager.isCurrent(ticket)) return
        this.setData({ started: true, isRefresh: false })
        hideLoading()
        hideNavigationBarLoading()
        stopPullDownRefresh()
      },
      /** The list's own scroll area: within 100 px of its foot asks for the next page. */
      onListScroll(e: Event) {
        if (nearFoot(e, LIST_END_DISTANCE) && this.currentResult.length) void this.search(0)
      },
      onRefresh() {
        this.setData({ isRefresh: true })
        void this.search()
      },
      /** The field confirmed (or left with another text): page 1 for its text, the list emptied first. */
      setSearch(value?: string) {
        this.pager.reset()
        this.setData({ keyword: typeof value === 'string' ? value : this.keyword })
        void this.search()
      },
      /**
       * The field left. Rows on screen were found for `keyword` (a new
       * keyword empties the list first), and a field that still holds it
       * keeps them and sends nothing: a touch on the field and then on a row
       * leaves the field as the tap starts, and a new search would empty the
       * list under the finger. Another text is searched as when confirmed.
       */
      leaveSearch(value: string) {
        if (this.currentResult.length && value === this.keyword) return
        this.setSearch(value)
      },
      openGoods(row: GoodsRecord) {
        void navigateTo({ url: goodsDetailUrl(row) })
      },
    },
  })
}
