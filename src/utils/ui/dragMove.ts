/**
 * Dragging a control around its area with pointer events: the movable views
 * of the list pages (the cart button) and of the home tab (the floating
 * advertisement). A press that moves less than a few pixels stays a tap.
 */
import { boundingRect } from '@/platform'

export interface DragState {
  x: number
  y: number
}

const TAP_SLOP = 6

export class DragMove {
  private startX = 0
  private startY = 0
  private fromX = 0
  private fromY = 0
  private active = false
  /** The last press moved the control (so its click is not a tap). */
  moved = false

  constructor(
    private readonly get: () => DragState,
    private readonly set: (s: DragState) => void,
    /** The room the control may move in, and the control itself. */
    private readonly elements: () => { area: unknown; control: unknown },
  ) {}

  down(e: PointerEvent): void {
    this.active = true
    this.moved = false
    this.startX = e.clientX
    this.startY = e.clientY
    const s = this.get()
    this.fromX = s.x
    this.fromY = s.y
    const el = e.currentTarget as Element | null
    try {
      ;(el as (Element & { setPointerCapture?(id: number): void }) | null)?.setPointerCapture?.(e.pointerId)
    } catch {
      /* capture is a nicety */
    }
  }

  move(e: PointerEvent): boolean {
    if (!this.active) return false
    const dx = e.clientX - this.startX
    const dy = e.clientY - this.startY
    if (!this.moved && Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) return false
    this.moved = true
    const { area: areaEl, control } = this.elements()
    const area = boundingRect(areaEl as Element) ?? { width: 0, height: 0 }
    const size = boundingRect(control as Element) ?? { width: 0, height: 0 }
    const clamp = (v: number, max: number) => Math.min(Math.max(0, v), Math.max(0, max))
    this.set({ x: clamp(this.fromX + dx, area.width - size.width), y: clamp(this.fromY + dy, area.height - size.height) })
    return true
  }

  up(): void {
    this.active = false
  }

  /** True when the click that ends a press is a tap (the press did not drag). */
  isTap(): boolean {
    const tap = !this.moved
    this.moved = false
    return tap
  }
}
