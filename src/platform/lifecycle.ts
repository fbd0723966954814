/**
 * The application object's lifecycle and the browser's integration: launch,
 * show and hide with the document's visibility, the launch URL, and the
 * browser's history kept in step with the page stack (see `history.ts`).
 */
import { env } from './env'
import { appVisibility, reLaunch } from './router'
import { connectHistory, disconnectHistory } from './history'
import { launchUrlFromAddress, setLaunchUrl } from './system'
import { hasRoute, entryPagePath } from '../routes'
import { resolveUrl } from './url'

export interface AppLaunchOptions {
  path: string
  query: Record<string, string>
}

export interface AppDefinition<G extends object = object> {
  globalData: G
  onLaunch?(opts: AppLaunchOptions): void
  onShow?(opts: AppLaunchOptions): void
  onHide?(): void
  onError?(err: unknown): void
}

let current: AppDefinition<object> | null = null

/** The application object. */
export function getApp<A extends AppDefinition<object> = AppDefinition>(): A {
  if (!current) throw new Error('the app has not started')
  return current as A
}

export function hasApp(): boolean {
  return current !== null
}

function call(name: 'onLaunch' | 'onShow' | 'onHide', arg?: AppLaunchOptions): void {
  const fn = current?.[name]
  if (!fn) return
  try {
    fn.call(current, arg as AppLaunchOptions)
  } catch (e) {
    env.console.error(`app ${name} failed`, e)
  }
}

function launchOptions(): AppLaunchOptions {
  return { path: entryPagePath, query: {} }
}

/** Reports an address as the launch URL when it names a page of the route table. */
function noteAddress(hashRoute: string): boolean {
  if (!hashRoute) return false
  const { path } = resolveUrl('/' + hashRoute, undefined)
  if (!hasRoute(path)) return false
  setLaunchUrl(launchUrlFromAddress(hashRoute))
  return true
}

export interface StartOptions {
  /** Connect to the browser's address bar, history and visibility. */
  browser?: boolean
  /** The first page; the route table's entry page unless given (tests). */
  firstPage?: string | null
}

/**
 * Starts the app: opens the entry page, then runs the application object's
 * launch and show handlers (the entry page loads after them).
 */
export function startApp(app: AppDefinition<object>, opts: StartOptions = {}): void {
  current = app
  const initial = env.initialHashRoute()
  noteAddress(initial)
  // the address bar follows the top page; back, forward and typed addresses move the page stack
  if (opts.browser) connectHistory(initial)
  env.onVisibilityChange((visible) => {
    if (visible) {
      call('onShow', launchOptions())
      appVisibility(true)
    } else {
      appVisibility(false)
      call('onHide')
    }
  })
  const first = opts.firstPage === undefined ? '/' + entryPagePath : opts.firstPage
  if (first) void reLaunch({ url: first })
  call('onLaunch', launchOptions())
  call('onShow', launchOptions())
}

/** Forgets the application object (tests). */
export function stopApp(): void {
  current = null
  disconnectHistory()
}
