/**
 * The page stack. Pages are pushed, replaced, relaunched, popped and switched
 * as tabs; every operation runs in turn, after the one before has finished, so
 * a page may navigate from any handler, its unload handler included.
 */
import { markRaw, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import { env } from './env'
import type { ChannelPair, EventChannel } from './channel'
import { resolveUrl, type Query } from './url'
import { lazyLoads, whileLoading } from './lazy'
import { extraPageLoader, hasRoute, isTabPath, loadPageFiles, loadRoute, pageLoader, type RouteEntry } from '../routes'

export interface PageUi {
  /** Title set at run time; undefined keeps the route table's. */
  title: string | undefined
  navLoading: boolean
  refreshing: boolean
}

export interface PageRecord {
  id: number
  route: string
  query: Query
  queryText: string
  entry: RouteEntry
  component: Component
  channel: ChannelPair | null
  vm: ComponentPublicInstance | null
  state: 'opening' | 'shown' | 'hidden' | 'unloaded'
  /** True while the page's unload handler runs. */
  unloading: boolean
  loaded: Promise<void>
  markLoaded: () => void
  ui: PageUi
  scroller: HTMLElement | null
  componentHooks: { show: Set<() => void>; hide: Set<() => void> }
}

export interface NavResult {
  errMsg: string
  eventChannel?: EventChannel
}

interface NavCallbacks {
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface NavigateToOptions extends NavCallbacks {
  url: string
  events?: Record<string, (...args: unknown[]) => void>
}
export interface UrlOptions extends NavCallbacks {
  url: string
}
export interface BackOptions extends NavCallbacks {
  delta?: number
}

let nextId = 1
/** The pages opened, bottom first (the later moves of `stackMoves.ts` change it too). */
export const stack: PageRecord[] = []
const tabs = new Map<string, PageRecord>()

/** What the page host draws: every live page, and which one is on top. */
export const hostState = shallowReactive({ rendered: [] as PageRecord[], topId: 0 })

let queue: Promise<unknown> = Promise.resolve()

export function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

export function sync(): void {
  const seen = new Set<PageRecord>()
  const list: PageRecord[] = []
  for (const r of [...tabs.values(), ...stack]) if (!seen.has(r)) (seen.add(r), list.push(r))
  hostState.rendered = list
  hostState.topId = top()?.id ?? 0
}

function addressOf(rec: PageRecord | undefined): string {
  if (!rec) return ''
  return rec.queryText && !rec.entry.tab ? `${rec.route}?${rec.queryText}` : rec.route
}

let addressWriter: ((address: string) => void) | null = null

/** The browser integration writes the address bar through this. */
export function setAddressWriter(fn: ((address: string) => void) | null): void {
  addressWriter = fn
}

export function currentAddress(): string {
  return addressOf(top())
}

function writeAddress(): void {
  addressWriter?.(addressOf(top()))
}

/** Calls a lifecycle handler of a page, logging (never throwing) its errors. */
export function callHook(vm: ComponentPublicInstance | null, name: string, ...args: unknown[]): unknown {
  if (!vm) return undefined
  const raw = (vm.$options as Record<string, unknown>)[name]
  const fns = Array.isArray(raw) ? raw : raw ? [raw] : []
  let result: unknown
  for (const fn of fns) {
    if (typeof fn !== 'function') continue
    try {
      result = fn.apply(vm, args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, (e) => env.console.error(`${name} of ${routeOfVm(vm)} failed`, e))
      }
    } catch (e) {
      env.console.error(`${name} of ${routeOfVm(vm)} failed`, e)
    }
  }
  return result
}

function routeOfVm(vm: ComponentPublicInstance): string {
  for (const r of hostState.rendered) if (r.vm === vm) return r.route
  return vm.$options.name ?? 'component'
}

function runComponentHooks(set: Set<() => void>): void {
  for (const fn of [...set]) {
    try {
      fn()
    } catch (e) {
      env.console.error('page-show hook failed', e)
    }
  }
}

export function showPage(rec: PageRecord): void {
  if (rec.state === 'unloaded' || rec.state === 'shown') return
  rec.state = 'shown'
  callHook(rec.vm, 'onShow')
  runComponentHooks(rec.componentHooks.show)
}

export function hidePage(rec: PageRecord): void {
  if (rec.state !== 'shown') return
  rec.state = 'hidden'
  callHook(rec.vm, 'onHide')
  runComponentHooks(rec.componentHooks.hide)
}

export function unloadPage(rec: PageRecord): void {
  if (rec.state === 'unloaded') return
  rec.unloading = true
  callHook(rec.vm, 'onUnload')
  rec.unloading = false
  rec.state = 'unloaded'
  if (rec.entry.tab) tabs.delete(rec.route)
}

/** Hook for the page mixin: the page component was created. */
export function pageCreated(rec: PageRecord, vm: ComponentPublicInstance): void {
  rec.vm = vm
  callHook(vm, 'onLoad', { ...rec.query })
  rec.channel?.pageLoaded()
  if (rec.state === 'opening') {
    rec.state = 'shown'
    callHook(vm, 'onShow')
    runComponentHooks(rec.componentHooks.show)
  }
  rec.markLoaded()
}

/** Hook for the page mixin: the page has rendered for the first time. */
export function pageReady(rec: PageRecord): void {
  if (rec.state !== 'unloaded') callHook(rec.vm, 'onReady')
}

export async function loadComponent(path: string): Promise<Component | undefined> {
  const load = extraPageLoader(path) ?? pageLoader(path)
  if (!load) return undefined
  try {
    const mod = await load()
    return mod.default
  } catch (e) {
    env.console.error(`page "${path}" failed to load`, e)
    return undefined
  }
}

export function createRecord(path: string, entry: RouteEntry, component: Component, query: Query, queryText: string, channel: ChannelPair | null): PageRecord {
  let markLoaded: () => void = () => undefined
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve))
  return {
    id: nextId++,
    route: path,
    query,
    queryText,
    entry,
    component: markRaw(component),
    channel,
    vm: null,
    state: 'opening',
    unloading: false,
    loaded,
    markLoaded,
    ui: reactive({ title: undefined, navLoading: false, refreshing: false }),
    scroller: null,
    componentHooks: { show: new Set(), hide: new Set() },
  }
}

/** Waits until the page has run its load and show handlers (or gave up trying). */
export async function waitLoaded(rec: PageRecord): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    rec.loaded,
    new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        env.console.error(`page "${rec.route}" did not load`)
        resolve()
      }, 10000)
    }),
  ])
  clearTimeout(timer)
}

type Op = (name: string) => Promise<NavResult>

function finish(opts: NavCallbacks, res: NavResult, ok: boolean): NavResult {
  try {
    if (ok) opts.success?.(res)
    else opts.fail?.(res)
    opts.complete?.(res)
  } catch (e) {
    env.console.error('navigation callback failed', e)
  }
  return res
}

function enqueue(name: string, opts: NavCallbacks, op: Op): Promise<NavResult> {
  const origin = top()
  const originUnloading = origin?.unloading ?? false
  const run = async (): Promise<NavResult> => {
    // A page that has gone (other than from its own unload handler) no longer navigates.
    if (origin && origin.state === 'unloaded' && !originUnloading) {
      env.console.warn(`${name} dropped: the page "${origin.route}" that asked for it has closed`)
      return finish(opts, { errMsg: `${name}:fail page closed` }, false)
    }
    try {
      const res = await op(name)
      const ok = res.errMsg.endsWith(':ok')
      if (ok) writeAddress()
      return finish(opts, res, ok)
    } catch (e) {
      env.console.error(`${name} failed`, e)
      return finish(opts, { errMsg: `${name}:fail ${e instanceof Error ? e.message : String(e)}` }, false)
    }
  }
  const p = queue.then(run, run)
  queue = p
  return p
}

export function failed(name: string, why: string): NavResult {
  env.console.warn(`${name}:fail ${why}`)
  return { errMsg: `${name}:fail ${why}` }
}

export async function resolvePage(name: string, url: string, base: string | undefined) {
  const { path, query, queryText } = resolveUrl(url, base)
  const entry = await loadRoute(path)
  if (!entry) return { error: failed(name, `page "${path}" is not found`) }
  return { path, query, queryText, entry }
}

export function reLaunch(opts: UrlOptions): Promise<NavResult> {
  return enqueue('reLaunch', opts, async (name) => {
    const r = await resolvePage(name, opts.url, top()?.route)
    if ('error' in r) return r.error as NavResult
    const component = await loadComponent(r.path)
    if (!component) return failed(name, `page "${r.path}" has not been built yet`)
    while (stack.length) unloadPage(stack.pop() as PageRecord)
    for (const t of [...tabs.values()]) unloadPage(t)
    tabs.clear()
    const rec = createRecord(r.path, r.entry, component, r.entry.tab ? {} : r.query, r.entry.tab ? '' : r.queryText, null)
    if (r.entry.tab) tabs.set(r.path, rec)
    stack.push(rec)
    sync()
    await waitLoaded(rec)
    return { errMsg: `${name}:ok` }
  })
}

export function switchTab(opts: UrlOptions): Promise<NavResult> {
  return enqueue('switchTab', opts, async (name) => {
    const cur = top()
    const path = resolveUrl(opts.url, cur?.route).path
    const entry = await loadRoute(path)
    if (!entry) return failed(name, `page "${path}" is not found`)
    if (!entry.tab) return failed(name, `"${path}" is not a tab page`)
    let rec = tabs.get(path)
    let component: Component | undefined
    if (!rec) {
      component = await loadComponent(path)
      if (!component) return failed(name, `page "${path}" has not been built yet`)
    }
    // Close every page that is not a tab page; hide the tab page that was shown.
    while (stack.length) {
      const p = stack.pop() as PageRecord
      if (p.entry.tab) {
        if (p !== rec) hidePage(p)
      } else unloadPage(p)
    }
    if (rec) {
      stack.push(rec)
      sync()
      showPage(rec)
    } else {
      rec = createRecord(path, entry, component as Component, {}, '', null)
      tabs.set(path, rec)
      stack.push(rec)
      sync()
      await waitLoaded(rec)
    }
    return { errMsg: `${name}:ok` }
  })
}

type StackMoves = typeof import('./stackMoves')
let movesCode: Promise<StackMoves> | null = null

/**
 * The moves the first screen never makes (`stackMoves.ts`: the push with its
 * event channel, the redirect, the way back) load with the first of them,
 * beside the page files beyond the first screen that such a move opens;
 * `loadMovesAhead` starts both early. Each move still takes its turn in the
 * queue when it is asked for, so none is lost while the code comes.
 */
function stackMoves(): Promise<StackMoves> {
  movesCode ??= Promise.all([import('./stackMoves'), loadPageFiles()]).then(
    ([m]) => m,
    (e: unknown) => {
      movesCode = null
      throw e
    },
  )
  return movesCode
}

/** Starts loading the moves beyond the first screen and the page files now (a finger touched the app). */
export function loadMovesAhead(): void {
  void whileLoading(stackMoves()).catch(() => undefined)
}

export function navigateTo(opts: NavigateToOptions): Promise<NavResult> {
  return enqueue('navigateTo', opts, async (name) => (await stackMoves()).navigateTo(name, opts))
}

export function redirectTo(opts: UrlOptions): Promise<NavResult> {
  return enqueue('redirectTo', opts, async (name) => (await stackMoves()).redirectTo(name, opts))
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return enqueue('navigateBack', opts, async (name) => (await stackMoves()).navigateBack(name, opts))
}

/**
 * Opens the page an address names ("goods/pages/x/x?a=1", as the address bar
 * shows it): a tab page is switched to, any other page is pushed.
 */
export function openAddress(address: string): Promise<NavResult> {
  const path = resolveUrl('/' + address.replace(/^\/+/, ''), undefined).path
  if (!hasRoute(path)) return Promise.resolve(failed('openAddress', `page "${path}" is not found`))
  return isTabPath(path) ? switchTab({ url: '/' + path }) : navigateTo({ url: '/' + address.replace(/^\/+/, '') })
}

/** The browser's back button: a back action on the top page. */
export function backAction(): Promise<NavResult> {
  return enqueue('back', {}, async (name) => (await stackMoves()).backAction(name))
}

export interface PageHandle {
  route: string
  options: Query
  /** The page component, once created. */
  vm: ComponentPublicInstance | null
  [key: string]: unknown
}

function handleOf(rec: PageRecord): PageHandle {
  const target = { route: rec.route, options: { ...rec.query }, vm: rec.vm }
  return new Proxy(target as PageHandle, {
    get(t, key) {
      if (key in t) return t[key as keyof typeof t]
      const vm = rec.vm as unknown as Record<string | symbol, unknown> | null
      const v = vm?.[key]
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(vm) : v
    },
  })
}

/** The page stack, bottom first. */
export function getCurrentPages(): PageHandle[] {
  return stack.map(handleOf)
}

export function topRecord(): PageRecord | undefined {
  return top()
}

export function recordOfVm(vm: ComponentPublicInstance): PageRecord | undefined {
  return hostState.rendered.find((r) => r.vm === vm)
}

/** The channel of a page that nobody opened with one: emits go nowhere, listeners never hear a thing. */
const noChannel: EventChannel = Object.freeze({ emit() {}, on() {}, once() {}, off() {} })

export function openerChannel(rec: PageRecord | undefined): EventChannel {
  return rec?.channel?.page ?? noChannel
}

/** Shows or hides the top page as the app goes to the back- or foreground. */
export function appVisibility(visible: boolean): void {
  const t = top()
  if (!t) return
  if (visible) showPage(t)
  else hidePage(t)
}

/** Waits until every navigation asked for so far has run and every component load under way has ended. */
export function settled(): Promise<unknown> {
  return queue.then(() => undefined, () => undefined).then(lazyLoads)
}

/** Ends every page (tests start each case from an empty app). */
export function resetRouter(): void {
  while (stack.length) unloadPage(stack.pop() as PageRecord)
  for (const t of [...tabs.values()]) unloadPage(t)
  tabs.clear()
  queue = Promise.resolve()
  sync()
}
