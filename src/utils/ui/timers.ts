/** The timeouts a page starts, cleared together when it leaves. */
export class PageTimers {
  private ids: ReturnType<typeof setTimeout>[] = []

  /** Runs `fn` after `ms` unless the page left before. */
  later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.ids = this.ids.filter((x) => x !== id)
      fn()
    }, ms)
    this.ids.push(id)
  }

  clear(): void {
    for (const id of this.ids) clearTimeout(id)
    this.ids = []
  }
}
