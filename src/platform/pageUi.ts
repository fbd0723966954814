/**
 * What pages beyond the first screen set of the system's window: the title
 * and the loading mark of the title bar, whether the tab bar shows, the page's
 * scroll position; and lengths in rpx. One of the build's `laterModules`
 * (`./system` re-exports them), so they stay out of the start-up code.
 */
import { env } from './env'
import { topRecord } from './router'
import { tabBarState } from './system'

/** Length of n rpx in logical pixels (1/750 of the window width). */
export function rpx(n: number): number {
  return (n * env.viewport().width) / 750
}

export function setNavigationBarTitle(opts: { title: string; success?: () => void }): void {
  const t = topRecord()
  if (t) t.ui.title = String(opts.title ?? '')
  opts.success?.()
}

export function showNavigationBarLoading(): void {
  const t = topRecord()
  if (t) t.ui.navLoading = true
}

export function hideTabBar(_opts?: unknown): void {
  tabBarState.hidden = true
}

export function showTabBar(_opts?: unknown): void {
  tabBarState.hidden = false
}

export function pageScrollTo(opts: { scrollTop?: number; duration?: number }): void {
  const el = topRecord()?.scroller
  if (!el) return
  const top = Number(opts.scrollTop ?? 0)
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: (opts.duration ?? 300) > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = top
}
