/**
 * Counts uses per key (a client address, a session) over a sliding window
 * and refuses a use once a key has had its share of the window.
 */
export class RateLimiter {
  private uses = new Map<string, number[]>()

  /** `limit` uses per `windowMs`; a limit of 0 or less never refuses. */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, at: number): number[] {
    const list = (this.uses.get(key) ?? []).filter((t) => at - t < this.windowMs)
    if (list.length) this.uses.set(key, list)
    else this.uses.delete(key)
    return list
  }

  /** Takes one use for the key; false (and nothing counted) when the key has used up the window. */
  take(key: string): boolean {
    if (this.limit <= 0) return true
    const at = this.now()
    const list = this.recent(key, at)
    if (list.length >= this.limit) return false
    list.push(at)
    this.uses.set(key, list)
    if (this.uses.size > 10000) this.sweep(at)
    return true
  }

  /** Gives back the key's latest use (what it was taken for did not happen). */
  release(key: string): void {
    const list = this.uses.get(key)
    if (!list?.length) return
    list.pop()
    if (!list.length) this.uses.delete(key)
  }

  /** Whole seconds until the key may be used again (at least 1). */
  retryAfterSeconds(key: string): number {
    const at = this.now()
    const list = this.recent(key, at)
    if (!list.length) return 1
    return Math.max(1, Math.ceil((list[0] + this.windowMs - at) / 1000))
  }

  private sweep(at: number): void {
    for (const key of [...this.uses.keys()]) this.recent(key, at)
  }
}
