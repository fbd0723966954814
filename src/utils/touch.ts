/** Swipe tracker of the cart lists (rows swiped open to show their delete action). */
export interface TouchPoint {
  x: number
  y: number
}

export class SwipeTracker {
  startX = 0
  startY = 0
}
