/**
 * Drops late replies: each request takes a ticket, and only the newest
 * ticket's reply is applied. A page keeps one guard per kind of request
 * (tab, keyword, unit, …).
 */
export class LatestOnly {
  private seq = 0

  /** A ticket for a new request; `current()` is true until the next ticket is taken. */
  take(): { current(): boolean } {
    const mine = ++this.seq
    return { current: () => mine === this.seq }
  }

  /** Makes every ticket taken so far stale (the page left the view they were for). */
  reset(): void {
    this.seq += 1
  }
}
