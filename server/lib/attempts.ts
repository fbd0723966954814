/**
 * Lets password checks of one account run side by side only as far as its
 * attempt limit has room: with `room()` wrong attempts left before the lock,
 * at most that many checks of the key are under way at once, and a further
 * one waits until one ends (then `room()` is read again). So checks whose hash
 * runs off the event loop can never count more wrong attempts than checks
 * made one after the other would, while right ones of an account with no
 * wrong attempts do not queue behind each other.
 */
export class Attempts {
  private running = new Map<string, number>()
  private waiting = new Map<string, (() => void)[]>()

  async run<T>(key: string, room: () => number, task: () => Promise<T>): Promise<T> {
    // with no room and none under way the task runs, and finds the lock itself
    while ((this.running.get(key) ?? 0) > 0 && (this.running.get(key) ?? 0) >= room()) {
      await new Promise<void>((resolve) => this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve]))
    }
    this.running.set(key, (this.running.get(key) ?? 0) + 1)
    try {
      return await task()
    } finally {
      const n = (this.running.get(key) ?? 1) - 1
      if (n > 0) this.running.set(key, n)
      else this.running.delete(key)
      const woken = this.waiting.get(key) ?? []
      this.waiting.delete(key)
      for (const wake of woken) wake()
    }
  }
}
