/**
 * What the catalogue list pages share around their goods cards: the guest and
 * approval answers of a card, opening the goods detail, the cart button with
 * its badge and "+1" dot for the pages that have one, and the page requests
 * of their goods lists.
 */
import { defineComponent } from 'vue'
import { getSystemInfoSync, hideLoading, hideNavigationBarLoading, navigateTo, showToast, stopPullDownRefresh } from '@/platform'
import type { Args, Operation } from '@contract/envelope'
import type { ListPager, PageTicket, RequestEnvelope } from '@/utils/service/request'
import { callService, sendEnvelope, type Outcome } from '@/utils/service/call'
import { LOGIN_PAGE, customerFlags, goodsDetailUrl, goodsPageRowsOf, type GoodsRecord } from '@/utils/goods/goodsRows'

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

// the cart button's host: for the list pages that have one (not the first screen)
export { cartButtonHost } from './cartButtonHost'

export { FootLatch } from '@/platform'

/** The scroll height of the scrolled element of a scroll event. */
export function scrolledHeight(e: Event): number {
  return (e.target as HTMLElement).scrollHeight
}

/** Whether the scrolled element of a scroll event is within `distance` px of its foot. */
export function nearFoot(e: Event, distance: number): boolean {
  const el = e.target as HTMLElement
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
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
  void sendEnvelope(data).then((out) => {
    const rows = takeGoodsPage(pager, ticket, out)
    if (rows) on.rows(rows)
    if (!pager.isCurrent(ticket)) return
    on.done()
    stopLoadingIndicators()
  })
}

/** Lets the pager take the rows of a page's outcome; the rows it took, or null (stale ticket, failure, wrong shape). */
function takeGoodsPage(pager: Pick<ListPager<GoodsRecord>, 'isCurrent' | 'accept' | 'fail'>, ticket: PageTicket, out: Outcome<unknown>): GoodsRecord[] | null {
  if (!pager.isCurrent(ticket)) return null
  const rows = out.ok ? goodsPageRowsOf(out.data) : null
  if (rows === null) {
    pager.fail(ticket)
    return null
  }
  pager.accept(ticket, rows)
  return rows
}

/**
 * Loads one page of a goods list that `pager` keeps: the rows once the pager
 * took them; null when the ticket is no longer current or no rows came (a
 * missing, refused or misshapen reply; the page number steps back). The
 * loading indicators stop when the current ticket's reply is in.
 */
export async function loadGoodsPage<A extends Args>(
  pager: Pick<ListPager<GoodsRecord>, 'isCurrent' | 'accept' | 'fail'>,
  ticket: PageTicket,
  op: Operation<A, unknown>,
  args: A,
): Promise<GoodsRecord[] | null> {
  const out = await callService(op, args)
  const rows = takeGoodsPage(pager, ticket, out)
  if (pager.isCurrent(ticket)) stopLoadingIndicators()
  return rows
}

/** The window's height in px (667 when the device does not say). */
export function windowHeight(): number {
  try {
    return getSystemInfoSync().windowHeight
  } catch {
    return 667
  }
}
