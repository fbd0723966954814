/**
 * Swipe tracker of the cart lists: a row swiped to the left shows its delete
 * action. One tracker serves the whole app (the global `touch`); it keeps the
 * start point of the current touch and leaves at most one row of a list open.
 *
 * A list's rows carry `isTouchMove` (true: swiped open) and a key field; the
 * row's element carries the same key in its `data-id` attribute:
 *
 * ```ts
 * touchstart(e) { this.setData({ list: getApp().globalData.touch._touchstart(e, this.list) }) },
 * touchmove(e) { this.setData({ list: getApp().globalData.touch._touchmove(e, this.list, 'Id') }) },
 * ```
 */

/** A point in the platform's client coordinates. */
export interface TouchPoint {
  x: number
  y: number
}

/** The parts of a touch event the tracker reads (a DOM TouchEvent will do). */
export interface SwipeEvent {
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }> | null
  currentTarget?: unknown
  target?: unknown
}

/** A row of a tracked list. */
export interface SwipeRow {
  isTouchMove?: boolean
}

/** Steeper movements than this (in degrees) are scrolling, not a swipe. */
const MAX_SWIPE_ANGLE = 30

function firstPoint(e: SwipeEvent | null | undefined): TouchPoint | null {
  const t = e?.changedTouches?.[0]
  if (!t || !Number.isFinite(t.clientX) || !Number.isFinite(t.clientY)) return null
  return { x: t.clientX, y: t.clientY }
}

function datasetId(el: unknown): string | undefined {
  const dataset = (el as { dataset?: Record<string, unknown> } | null | undefined)?.dataset
  const id = dataset?.id
  return id === undefined || id === null ? undefined : String(id)
}

function rowsOf<T>(items: T[] | null | undefined): T[] {
  return Array.isArray(items) ? items : []
}

export class SwipeTracker {
  /** Start point of the current touch. */
  startX = 0
  startY = 0

  /** Closes every open row and records where the touch began; gives the same rows back. */
  _touchstart<T extends SwipeRow>(e: SwipeEvent, items: T[]): T[] {
    const rows = rowsOf(items)
    for (const row of rows) if (row && row.isTouchMove) row.isTouchMove = false
    const p = firstPoint(e)
    if (p) {
      this.startX = p.x
      this.startY = p.y
    }
    return rows
  }

  /**
   * Closes every row, then opens the touched one (the row whose `key` field
   * matches the element's `data-id`; a number matches its decimal text) when
   * the movement is flat (at most 30 degrees) and at or left of the start.
   */
  _touchmove<T extends SwipeRow>(e: SwipeEvent, items: T[], key: string): T[] {
    const rows = rowsOf(items)
    const touchedId = datasetId(e?.currentTarget) ?? datasetId(e?.target)
    const p = firstPoint(e)
    const angle = p ? this._angle({ x: this.startX, y: this.startY }, p) : NaN
    // a move at the start point itself has no angle and counts as flat
    const flat = !p ? false : Number.isNaN(angle) || Math.abs(angle) <= MAX_SWIPE_ANGLE
    for (const row of rows) {
      if (!row) continue
      row.isTouchMove = false
      const rowKey = (row as Record<string, unknown>)[key]
      if (flat && touchedId !== undefined && rowKey !== undefined && rowKey !== null && String(rowKey) === touchedId) {
        row.isTouchMove = (p as TouchPoint).x <= this.startX
      }
    }
    return rows
  }

  /** The slope of the movement in degrees, −90 to 90; NaN when start and end are the same point. */
  _angle(start: TouchPoint, end: TouchPoint): number {
    const dx = end.x - start.x
    const dy = end.y - start.y
    return (360 * Math.atan(dy / dx)) / (2 * Math.PI)
  }
}
