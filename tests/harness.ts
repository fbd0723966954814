/**
 * Test harness: the real platform layer with in-memory storage and a fake
 * transport that answers from a table and records every envelope sent. Pages
 * are mounted through the router, as the app does.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, type ComponentPublicInstance } from 'vue'
import AppHost from '@/platform/host/AppHost.vue'
import { installPageMixin } from '@/platform/page'
import { installControls } from '@/platform/controls'
import { createMemoryEnv, memoryStorage, setEnv, type TransportRequest, type TransportResponse } from '@/platform/env'
import { resetRouter, settled, getCurrentPages, topRecord, reLaunch, navigateTo } from '@/platform/router'
import { startApp, stopApp } from '@/platform/lifecycle'
import { feedbackLog, feedbackState, hideLoading, hideToast } from '@/platform/feedback'
import { setLaunchUrl, tabBarState } from '@/platform/system'
import { createApp, getApp, type VelmoraApp } from '@/app'
import { RULE_CLASS, type Operation } from '@contract/envelope'
import { shellOps } from '@contract/shell'

/** An operation as the fake service keys it: an operation of the contract, a rule id, or "className.method". */
export type OpRef = string | Pick<Operation, 'rule' | 'className' | 'method'>

/** The key of an operation in the fake service's table: the rule id, or "className.method". */
export function opKey(op: OpRef): string {
  if (typeof op === 'string') return op
  return op.rule ?? `${op.className}.${op.method}`
}

export interface SentEnvelope {
  /** The rule id, or "className.method". */
  op: string
  /** The operation's own arguments (a rule's `args`, or the method's args). */
  args: Record<string, any>
  envelope: Record<string, any>
  url: string
}

export type FakeReply =
  | { kind: 'reply'; status: number; body: string }
  | { kind: 'fail'; message: string }
  | { kind: 'never' }

/** A reply envelope that says the back end ran the call, with `data`. */
export function ok(data: unknown, status = 200): FakeReply {
  return { kind: 'reply', status, body: JSON.stringify({ isSuccess: true, data }) }
}
/** A reply envelope that says the back end refused. */
export function refused(error?: string, status = 200): FakeReply {
  return { kind: 'reply', status, body: JSON.stringify(error === undefined ? { isSuccess: false } : { isSuccess: false, error }) }
}
/** A reply of raw body text. */
export function raw(body: string, status = 200): FakeReply {
  return { kind: 'reply', status, body }
}
/** No reply at all (network down). */
export function noReply(message = 'net::ERR_INTERNET_DISCONNECTED'): FakeReply {
  return { kind: 'fail', message }
}
/** A request that never ends (to test what a page does meanwhile). */
export function pending(): FakeReply {
  return { kind: 'never' }
}

type Handler = FakeReply | ((args: Record<string, any>, sent: SentEnvelope) => FakeReply | Promise<FakeReply>)

export class FakeService {
  sent: SentEnvelope[] = []
  uploads: { url: string; form: FormData }[] = []
  private table = new Map<string, Handler>()
  uploadReply: FakeReply = raw('')
  /** What an operation without an entry gets. */
  fallback: Handler = (_a, s) => refused('未知的服务: ' + s.op)

  /** Sets the reply of an operation. */
  on(op: OpRef, h: Handler): this {
    this.table.set(opKey(op), h)
    return this
  }

  has(op: OpRef): boolean {
    return this.table.has(opKey(op))
  }

  /** The envelopes sent for one operation, oldest first. */
  calls(op: OpRef): SentEnvelope[] {
    const key = opKey(op)
    return this.sent.filter((s) => s.op === key)
  }

  last(op: OpRef): SentEnvelope | undefined {
    const c = this.calls(op)
    return c[c.length - 1]
  }

  clear(): void {
    this.sent = []
    this.uploads = []
  }

  async handle(req: TransportRequest): Promise<TransportResponse> {
    if (req.body instanceof FormData) {
      this.uploads.push({ url: req.url, form: req.body })
      return this.answer(this.uploadReply)
    }
    let envelope: Record<string, any> = {}
    try {
      envelope = JSON.parse(String(req.body ?? '{}'))
    } catch {
      envelope = {}
    }
    const isRule = envelope.className === RULE_CLASS && envelope.method === 'active'
    const op = isRule ? String(envelope.args?.rule ?? '') : `${envelope.className}.${envelope.method}`
    const args = (isRule ? envelope.args?.args : envelope.args) ?? {}
    const sent: SentEnvelope = { op, args, envelope, url: req.url }
    this.sent.push(sent)
    const h = this.table.get(op) ?? this.fallback
    const r = typeof h === 'function' ? await h(args, sent) : h
    return this.answer(r)
  }

  private answer(r: FakeReply): Promise<TransportResponse> {
    if (r.kind === 'fail') return Promise.reject(new Error(r.message))
    if (r.kind === 'never') return new Promise(() => undefined)
    return Promise.resolve({ statusCode: r.status, body: r.body })
  }
}

export interface TestApp {
  service: FakeService
  env: ReturnType<typeof createMemoryEnv>
  wrapper: VueWrapper
  app: VelmoraApp
}

let mounted: VueWrapper | null = null

export interface BootOptions {
  /** Storage before launch (values are stored as JSON). */
  storage?: Record<string, unknown>
  /** The first page to open; null opens none; default: none. */
  page?: string | null
  /** The address the app is opened with ("goods/pages/x/x?a=1"). */
  hashRoute?: string
  service?: FakeService
  /** Run the launch and show handlers of the application object (default true). */
  launch?: boolean
  /** Status bar and safe area of the fake phone. */
  insets?: { statusBarHeight: number; safeTop: number }
  viewport?: { width: number; height: number }
  /** Connect the app to the (in-memory) browser history, as the browser build does. */
  browser?: boolean
}

/** Starts a fresh app with the real platform layer on fakes. */
export async function bootApp(opts: BootOptions = {}): Promise<TestApp> {
  teardown()
  const service = opts.service ?? new FakeService()
  // Unless a test says otherwise, the back end still knows the stored customer.
  if (!service.has(shellOps.queryCustomerInfo)) {
    const stored = opts.storage?.user
    service.on(shellOps.queryCustomerInfo, stored && typeof stored === 'object' ? ok({ IsSuccess: true, Msg: '', Data: stored }) : ok({ IsSuccess: false, Msg: '' }))
  }
  const env = createMemoryEnv({
    storage: memoryStorage(opts.storage ?? {}),
    transport: (req) => service.handle(req),
    hashRoute: opts.hashRoute,
    insets: opts.insets,
    viewport: opts.viewport,
  })
  setEnv(env)
  const wrapper = mount(AppHost, {
    attachTo: document.body,
    global: {
      plugins: [installControls, installPageMixin],
      config: { errorHandler: (err: unknown) => console.error(err) },
    } as never,
  })
  mounted = wrapper
  const app = createApp()
  if (opts.launch === false) {
    // only the application object, without its handlers
    startApp({ globalData: app.globalData }, { firstPage: opts.page ?? null, browser: opts.browser })
  } else {
    startApp(app, { firstPage: opts.page ?? null, browser: opts.browser })
  }
  await flush()
  return { service, env, wrapper, app: getApp() }
}

/** Ends the app of the last test. */
export function teardown(): void {
  resetRouter()
  stopApp()
  setLaunchUrl(null)
  hideToast()
  hideLoading()
  feedbackState.modals.splice(0)
  feedbackLog.splice(0)
  tabBarState.hidden = false
  if (mounted) {
    mounted.unmount()
    mounted = null
  }
}

/** Waits until navigations, replies and renders have settled. */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await settled()
    await flushPromises()
    await nextTick()
  }
}

/** Opens a page as the only page of the stack. */
export async function openPage(url: string): Promise<ComponentPublicInstance & Record<string, any>> {
  await reLaunch({ url })
  await flush()
  return topVm()
}

/** Pushes a page on the stack. */
export async function pushPage(url: string, events?: Record<string, (...a: unknown[]) => void>) {
  const res = await navigateTo({ url, events })
  await flush()
  return { res, vm: topVm() }
}

/** The component of the page on top of the stack. */
export function topVm<T = ComponentPublicInstance & Record<string, any>>(): T {
  const rec = topRecord()
  if (!rec?.vm) throw new Error('no page on top')
  return rec.vm as unknown as T
}

/** The DOM element of the page on top. */
export function topElement(): HTMLElement {
  const rec = topRecord()
  const el = document.querySelector(`.vm-frame[data-route="${rec?.route}"]`)
  if (!el) throw new Error('no page element')
  return el as HTMLElement
}

export function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

export function toasts(): string[] {
  return feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.title)
}

/** The last toast: its title, icon, duration in ms (1500 unless the page gave one) and mask. */
export function lastToast(): { title: string; icon?: string; duration?: number; mask?: boolean } | undefined {
  const t = feedbackLog.filter((e) => e.kind === 'toast')
  return t[t.length - 1]
}

/** The modals shown, in order, with their content and whether they offered cancel. */
export function modals(): { title: string; content?: string; showCancel?: boolean }[] {
  return feedbackLog.filter((e) => e.kind === 'modal')
}

/** The loading indicators shown, in order, with their title and mask. */
export function loadings(): { title: string; mask?: boolean }[] {
  return feedbackLog.filter((e) => e.kind === 'loading')
}

export { feedbackState, feedbackLog }
