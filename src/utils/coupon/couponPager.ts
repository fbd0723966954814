/**
 * The paging of the coupon lists. A page number moves only when its page
 * arrives: a failed or refused page leaves the list, its page number and its
 * end as they were, so the same page can be asked again, and clears the
 * loading marks. Each request takes a ticket; a reply for an older ticket
 * (the list was asked again, or the tab it was for was left) is dropped.
 */
import type { Pagination } from '@contract/envelope'

export interface PagerTicket {
  seq: number
  page: number
  pagination: Pagination
}

export class CouponPager<T = unknown> {
  rows: T[] = []
  total = 0
  /** The last page that arrived (0: none yet). */
  page = 0
  /** A later page came back empty: the end line shows and no next page is asked. */
  noMore = false
  /** A request is out. */
  loading = false
  /** A later page is out (the three dots). */
  loadingMore = false
  private seq = 0

  constructor(public rowsPerPage = 20) {}

  get pagination(): Pagination {
    return { page: Math.max(1, this.page), rowsPerPage: this.rowsPerPage }
  }

  private ticket(page: number): PagerTicket {
    return { seq: ++this.seq, page, pagination: { page, rowsPerPage: this.rowsPerPage } }
  }

  /** Page 1 (opening, refresh, another tab or keyword); any older request's reply is dropped. */
  first(): PagerTicket {
    this.noMore = false
    this.loading = true
    this.loadingMore = false
    return this.ticket(1)
  }

  /** The next page; null while the end shows or a request is out. */
  next(): PagerTicket | null {
    if (this.noMore || this.loading) return null
    this.loading = true
    this.loadingMore = true
    return this.ticket(this.page + 1)
  }

  isCurrent(t: PagerTicket): boolean {
    return t.seq === this.seq
  }

  /** Takes a page's rows; false (nothing changed) for a ticket that is no longer current. */
  accept(t: PagerTicket, rows: T[], total?: number): boolean {
    if (!this.isCurrent(t)) return false
    this.loading = false
    this.loadingMore = false
    if (t.page === 1) {
      this.rows = rows.slice()
      this.page = 1
    } else if (rows.length === 0) {
      this.noMore = true
    } else {
      this.rows = this.rows.concat(rows)
      this.page = t.page
    }
    if (typeof total === 'number' && Number.isFinite(total)) this.total = total
    return true
  }

  /** A request that brought no page: only the loading marks clear. */
  fail(t: PagerTicket): void {
    if (!this.isCurrent(t)) return
    this.loading = false
    this.loadingMore = false
  }

  /** Empties the list and drops every reply still out. */
  reset(): void {
    this.seq += 1
    this.rows = []
    this.total = 0
    this.page = 0
    this.noMore = false
    this.loading = false
    this.loadingMore = false
  }
}
