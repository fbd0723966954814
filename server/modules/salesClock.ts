/**
 * The promotions clock: the time the promotion windows (activities, special
 * prices, flash-sale slots, presale periods) are read against. It is now,
 * moved by the test clock (`setSalesClockForTest`, in the sales module, which
 * also creates its table), so every window agrees on one time. The wallet's
 * withdrawal hours are read against it too.
 */
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../lib/time'

export function salesNow(db: Database): Date {
  const r = db.prepare('SELECT offset_ms FROM sales_clock WHERE id = 1').get() as { offset_ms: number } | undefined
  return new Date(Date.now() + (r?.offset_ms ?? 0))
}

/** `salesNow` as the back end's date-time text. */
export function salesNowText(db: Database): string {
  return dateTimeText(salesNow(db))
}
