/** How near the foot of a page (px) its end-of-list handler runs. */
export const PAGE_END_DISTANCE = 50

/**
 * Tells when a scrolled list arrives at its foot: once per arrival. The list
 * arrives again after it left its foot, and after it grew: rows appended
 * below move the foot away, so the next position at the new foot counts even
 * when a single scroll (one wheel turn, the End key, the scroll bar dragged
 * down) takes the list straight there.
 */
export class FootLatch {
  private at = false
  private height = 0

  /** True when this position is a new arrival at the foot; `height` is the list's scroll height now. */
  enter(near: boolean, height = 0): boolean {
    const arrived = near && (!this.at || height > this.height)
    if (arrived) this.height = height
    this.at = near
    return arrived
  }

  /** The list changed: the next position at the foot counts as an arrival. */
  reset(): void {
    this.at = false
  }
}
