/**
 * The page stack's moves that the first screen never makes: the push (with
 * its event channel), the redirect and the way back, by a page or by the
 * browser's back button. The router loads them with the first such move (see
 * `stackMoves` there) and runs each in its queue, in turn with the others.
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'
import { ChannelPair } from './channel'
import type { Query } from './url'
import {
  callHook,
  createRecord,
  failed,
  hidePage,
  loadComponent,
  resolvePage,
  showPage,
  stack,
  sync,
  top,
  unloadPage,
  waitLoaded,
  type BackOptions,
  type NavigateToOptions,
  type NavResult,
  type PageRecord,
  type UrlOptions,
} from './router'

interface PageToOpen {
  path: string
  query: Query
  queryText: string
  entry: RouteEntry
  component: Component
}

/** The page a push or a redirect opens, with its component, or the failure to answer with. */
async function pageToOpen(name: string, url: string, cur: PageRecord | undefined): Promise<PageToOpen | NavResult> {
  const r = await resolvePage(name, url, cur?.route)
  if ('error' in r) return r.error as NavResult
  if (r.entry.tab) return failed(name, `can not ${name} a tab page "${r.path}"`)
  const component = await loadComponent(r.path)
  if (!component) return failed(name, `page "${r.path}" has not been built yet`)
  return { path: r.path, query: r.query, queryText: r.queryText, entry: r.entry, component }
}

export async function navigateTo(name: string, opts: NavigateToOptions): Promise<NavResult> {
  const cur = top()
  const r = await pageToOpen(name, opts.url, cur)
  if ('errMsg' in r) return r
  const channel = new ChannelPair(opts.events)
  if (cur) hidePage(cur)
  const rec = createRecord(r.path, r.entry, r.component, r.query, r.queryText, channel)
  stack.push(rec)
  sync()
  await waitLoaded(rec)
  return { errMsg: `${name}:ok`, eventChannel: channel.opener }
}

export async function redirectTo(name: string, opts: UrlOptions): Promise<NavResult> {
  const cur = top()
  const r = await pageToOpen(name, opts.url, cur)
  if ('errMsg' in r) return r
  if (cur) {
    unloadPage(cur)
    stack.pop()
  }
  const rec = createRecord(r.path, r.entry, r.component, r.query, r.queryText, null)
  stack.push(rec)
  sync()
  await waitLoaded(rec)
  return { errMsg: `${name}:ok` }
}

export function navigateBack(name: string, opts: BackOptions): NavResult {
  if (stack.length <= 1) return failed(name, 'cannot navigate back at first page')
  const delta = Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1)
  popPages(Math.min(delta, stack.length - 1))
  return { errMsg: `${name}:ok` }
}

/**
 * Closes the top n pages, top first, and shows the page then on top. Only the
 * bottom of the stack can be a tab page, and it is never closed here.
 */
function popPages(n: number): void {
  for (let i = 0; i < n; i++) unloadPage(stack.pop() as PageRecord)
  sync()
  const t = top()
  if (t) showPage(t)
}

/** The browser's back button: a back action on the top page. */
export function backAction(name: string): NavResult {
  const t = top()
  if (!t) return { errMsg: `${name}:fail no page` }
  if (callHook(t.vm, 'onBackPress', { from: 'backbutton' }) === true) return { errMsg: `${name}:fail swallowed` }
  if (t.entry.quit || stack.length <= 1) return { errMsg: `${name}:fail quit page` }
  popPages(1)
  return { errMsg: `${name}:ok` }
}
