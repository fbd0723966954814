/**
 * What a goods list needs of the cart before any add: the tap point a "+1"
 * dot starts from and the badge refresh. The list add itself
 * (`@/utils/goods/listAdd`, which re-exports these) loads with the first add.
 */
import { boundingRect } from '@/platform'

/** A point in the window (the tap), or null. */
export interface TapPoint {
  x: number
  y: number
}

/**
 * The point a tap started at, in the window's coordinates: its touch point; for a tap that carries
 * no position (a click from the keyboard), the centre of the tapped control.
 */
export function tapPoint(e?: Event | null): TapPoint | null {
  const m = e as MouseEvent | null | undefined
  // a tap of a pointer counts its clicks: its point within the touched element
  const at = m?.detail ? boundingRect(m.target as Element) : null
  if (at) return { x: at.left + m!.offsetX, y: at.top + m!.offsetY }
  const r = boundingRect((e?.currentTarget ?? e?.target ?? null) as Element | null)
  return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null
}

// the badge refresh: for the list pages with a cart button (not the first screen)
export { refreshNums } from './badgeRefresh'
