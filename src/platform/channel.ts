/**
 * The event channel between a page and the page that opened it. The opener's
 * side emits to the opened page; events emitted before the opened page has run
 * its load handler wait until it has, so listeners registered there get them.
 */
type Listener = (...args: unknown[]) => void

class Side {
  listeners = new Map<string, Set<{ fn: Listener; once: boolean }>>()
  buffered: { name: string; args: unknown[] }[] = []
  open = false

  add(name: string, fn: Listener, once: boolean): void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add({ fn, once })
    if (this.open) this.flushFor(name)
  }

  remove(name: string, fn?: Listener): void {
    const set = this.listeners.get(name)
    if (!set) return
    if (!fn) set.clear()
    else for (const l of set) if (l.fn === fn) set.delete(l)
  }

  deliver(name: string, args: unknown[]): boolean {
    const set = this.listeners.get(name)
    if (!set || set.size === 0) return false
    for (const l of [...set]) {
      if (l.once) set.delete(l)
      try {
        l.fn(...args)
      } catch (e) {
        console.error(`event "${name}" listener failed`, e)
      }
    }
    return true
  }

  receive(name: string, args: unknown[]): void {
    if (!this.open || !this.deliver(name, args)) this.buffered.push({ name, args })
  }

  flushFor(name?: string): void {
    const keep: { name: string; args: unknown[] }[] = []
    for (const ev of this.buffered) {
      if (name !== undefined && ev.name !== name) keep.push(ev)
      else if (!this.deliver(ev.name, ev.args)) keep.push(ev)
    }
    this.buffered = keep
  }

  openUp(): void {
    this.open = true
    this.flushFor()
  }
}

export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
}

export class ChannelPair {
  /** Listeners of the opener (its `events`, and `on` on its side). */
  private openerSide = new Side()
  /** Listeners of the opened page. */
  private pageSide = new Side()

  constructor(events?: Record<string, Listener>) {
    this.openerSide.open = true
    for (const [name, fn] of Object.entries(events ?? {})) if (typeof fn === 'function') this.openerSide.add(name, fn, false)
  }

  /** The opened page has run its load handler: deliver what waited. */
  pageLoaded(): void {
    this.pageSide.openUp()
  }

  readonly opener: EventChannel = {
    emit: (name, ...args) => this.pageSide.receive(name, args),
    on: (name, fn) => this.openerSide.add(name, fn, false),
    once: (name, fn) => this.openerSide.add(name, fn, true),
    off: (name, fn) => this.openerSide.remove(name, fn),
  }

  readonly page: EventChannel = {
    // The opener may no longer listen (it may have gone); such events are dropped.
    emit: (name, ...args) => void this.openerSide.deliver(name, args),
    on: (name, fn) => this.pageSide.add(name, fn, false),
    once: (name, fn) => this.pageSide.add(name, fn, true),
    off: (name, fn) => this.pageSide.remove(name, fn),
  }
}

