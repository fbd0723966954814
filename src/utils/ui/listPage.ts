/**
 * What the catalogue list pages share around their goods cards: the guest and
 * approval answers of a card, opening the goods detail, the cart button with
 * its badge and "+1" dot for the pages that have one, and the page requests
 * of their goods lists.
 */
import { defineComponent } from 'vue'
import { getSystemInfoSync, hideLoading, hideNavigationBarLoading, navigateTo, showToast, stopPullDownRefresh } from '@/platform'
import { apiQuery, type ListPager, type PageTicket, type RequestEnvelope } from '@/utils/service/request'
import { LOGIN_PAGE, customerFlags, goodsDetailUrl, goodsPageRows, type GoodsRecord } from '@/utils/goods/goodsRows'
import { refreshNums, tapPoint, type TapPoint, type createListAdd } from '@/utils/goods/listAdd'
import { nearEnd } from '@/utils/goods/goodsPurchase'

/** A card's sign-in and approval answers, and the goods detail for an approved customer. */
export const cardActions = defineComponent({
  methods: {
    toLogin() {
      void navigateTo({ url: LOGIN_PAGE })
    },
    approvalToast() {
      showToast({ title: '审批后查看价格', icon: 'none' })
    },
    /** A guest signs in, an unapproved customer is told why, an approved one gets the detail. */
    openApprovedGoods(row: GoodsRecord, extra?: Record<string, string>) {
      const { isLogin, isApproved } = customerFlags()
      if (!isLogin) return this.toLogin()
      if (!isApproved) return this.approvalToast()
      void navigateTo({ url: goodsDetailUrl(row, extra) })
    },
  },
})

interface CartFabRef {
  showAddPayCarAnimation(p: TapPoint | null): void
}

/** The cart button's host: the badge `chooseNums`, its refresh, the "+1" dot and the list add (the button's ref is "cartFab"). */
export function cartButtonHost(listAdd: ReturnType<typeof createListAdd>) {
  return defineComponent({
    data() {
      return { chooseNums: 0 }
    },
    methods: {
      refreshNums() {
        refreshNums((n) => this.setData({ chooseNums: n }))
      },
      showAddPayCarAnimation(p: TapPoint | null) {
        ;(this.$refs.cartFab as CartFabRef | undefined)?.showAddPayCarAnimation(p)
      },
      addPayCar(row: GoodsRecord, e?: Event) {
        listAdd(row, tapPoint(e), { setBadge: (n) => this.setData({ chooseNums: n }), flyDot: (p) => this.showAddPayCarAnimation(p) })
      },
      changePayCardPosition() {
        ;(this.$refs.cartFab as { changePayCardPosition(): void } | undefined)?.changePayCardPosition()
      },
    },
  })
}

/** Tells when a list arrives at its foot: once per arrival, again after it left or after the list changed. */
export class FootLatch {
  private at = false

  /** True when this position is a new arrival at the foot. */
  enter(near: boolean): boolean {
    const arrived = near && !this.at
    this.at = near
    return arrived
  }

  /** The list changed height: the next position at the foot counts as an arrival. */
  reset(): void {
    this.at = false
  }
}

/** Whether the scrolled element of a scroll event is within `distance` px of its foot. */
export function nearFoot(e: Event, distance: number): boolean {
  return nearEnd(e.target as HTMLElement, distance)
}

/** The end of a list load: any loading indicator, title-bar loading indicator and pull-down stop. */
export function stopLoadingIndicators(): void {
  hideLoading()
  hideNavigationBarLoading()
  stopPullDownRefresh()
}

/**
 * Sends one page request of a goods list that `pager` keeps; only the
 * pager's current ticket counts. `rows` gets the page's rows once the pager
 * has taken them (a missing, refused or misshapen reply brings none and the
 * page number steps back); `done` runs when the request completes, with or
 * without a reply, and the loading indicators stop after it.
 */
export function requestGoodsPage(
  pager: Pick<ListPager<GoodsRecord>, 'isCurrent' | 'accept' | 'fail'>,
  ticket: PageTicket,
  data: RequestEnvelope,
  on: { rows(rows: GoodsRecord[]): void; done(): void },
): void {
  apiQuery({
    data,
    success: (res) => {
      if (!pager.isCurrent(ticket)) return
      const rows = goodsPageRows(res)
      if (rows === null) return pager.fail(ticket)
      pager.accept(ticket, rows)
      on.rows(rows)
    },
    fail: () => pager.fail(ticket),
    complete: () => {
      if (!pager.isCurrent(ticket)) return
      on.done()
      stopLoadingIndicators()
    },
  })
}

/** The window's height in px (667 when the device does not say). */
export function windowHeight(): number {
  try {
    return getSystemInfoSync().windowHeight
  } catch {
    return 667
  }
}
