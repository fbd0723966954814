/**
 * The one place of the app that touches the browser's globals. Every other
 * platform module reaches the browser through the `env` record, which tests
 * replace with in-memory stand-ins (see `useMemoryEnv`).
 */

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

export interface TransportRequest {
  url: string
  method: string
  body?: string | FormData
  timeout: number
}

export interface TransportResponse {
  statusCode: number
  body: string
  headers?: Record<string, string>
}

/** Sends one HTTP request; rejects when no reply arrives. */
export type Transport = (req: TransportRequest) => Promise<TransportResponse>

/** Fetches a binary resource; rejects when no reply arrives. */
export type BinaryTransport = (req: { url: string; timeout: number }) => Promise<{ statusCode: number; blob: Blob }>

export interface Env {
  storage: KeyValueBackend
  transport: Transport
  binaryTransport: BinaryTransport
  /** The app's own origin (scheme, host and port). */
  origin(): string
  /** The address the app was opened with, after "#/" (route and query), or "". */
  initialHashRoute(): string
  /** Writes the address bar; `push` adds a history entry. */
  writeAddress(hashRoute: string, mode: 'replace' | 'push', state: unknown): void
  /** A move through the history (back, forward, a typed or followed address): the entry's state and address. */
  onPopState(cb: (state: unknown, hashRoute: string) => void): void
  onHashChange(cb: (hashRoute: string) => void): void
  /** The state of the current history entry. */
  historyState(): unknown
  onVisibilityChange(cb: (visible: boolean) => void): void
  userAgent(): string
  loadFont(family: string, url: string): Promise<void>
  writeClipboard(text: string): Promise<void>
  /** Opens an address in another window (or dials a tel: address); false when the browser refused it. */
  openExternal(url: string, target?: string): boolean
  pickFiles(opts: { count: number; accept: string; capture?: boolean }): Promise<File[]>
  objectUrl(blob: Blob): string
  /** Hands a file to the browser as a download from this page (an empty name takes the reply's own). */
  saveBlob(url: string, fileName: string): void
  share(data: { title?: string; text?: string; url?: string }): Promise<boolean>
  rect(el: Element | null | undefined): { left: number; top: number; width: number; height: number; right: number; bottom: number } | null
  /** The phone-width column's size, or the window's when there is none yet. */
  viewport(): { width: number; height: number }
  /** Height of the system status bar and top of the safe area, in logical pixels. */
  insets(): { statusBarHeight: number; safeTop: number }
  now(): number
  console: Pick<Console, 'log' | 'warn' | 'error' | 'info'>
}

function hashRouteOf(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  return h.startsWith('/') ? h.slice(1) : h
}

function browserStorage(): KeyValueBackend {
  const prefix = 'velmora:'
  const ls = globalThis.localStorage
  return {
    getItem: (k) => ls.getItem(prefix + k),
    setItem: (k, v) => ls.setItem(prefix + k, v),
    removeItem: (k) => ls.removeItem(prefix + k),
    clear: () => {
      for (const k of Object.keys(ls)) if (k.startsWith(prefix)) ls.removeItem(k)
    },
    keys: () => Object.keys(ls).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
  }
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueBackend {
  const map = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) map.set(k, JSON.stringify(v))
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

const fetchTransport: Transport = async (req) => {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), req.timeout)
  try {
    const res = await globalThis.fetch(req.url, {
      method: req.method,
      body: req.body,
      signal: ctl.signal,
      credentials: 'same-origin',
    })
    const body = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, body, headers }
  } finally {
    clearTimeout(timer)
  }
}

const fetchBinary: BinaryTransport = async (req) => {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), req.timeout)
  try {
    const res = await globalThis.fetch(req.url, { signal: ctl.signal, credentials: 'same-origin' })
    return { statusCode: res.status, blob: await res.blob() }
  } finally {
    clearTimeout(timer)
  }
}

let columnEl: HTMLElement | null = null
/** The page host registers its phone-width column here. */
export function setColumnElement(el: HTMLElement | null): void {
  columnEl = el
}

const extras = () => import('./browserExtras')

function browserEnv(): Env {
  let insetsCache: { key: string; value: { statusBarHeight: number; safeTop: number } } | null = null
  const w = globalThis.window
  const d = globalThis.document
  return {
    storage: browserStorage(),
    transport: fetchTransport,
    binaryTransport: fetchBinary,
    origin: () => w.location.origin,
    initialHashRoute: () => hashRouteOf(w.location.hash),
    writeAddress: (route, mode, state) => {
      const url = '#/' + route
      if (mode === 'push') w.history.pushState(state, '', url)
      else w.history.replaceState(state, '', url)
    },
    onPopState: (cb) => w.addEventListener('popstate', (e) => cb(e.state, hashRouteOf(w.location.hash))),
    historyState: () => w.history.state as unknown,
    onHashChange: (cb) => w.addEventListener('hashchange', () => cb(hashRouteOf(w.location.hash))),
    onVisibilityChange: (cb) => d.addEventListener('visibilitychange', () => cb(d.visibilityState === 'visible')),
    userAgent: () => w.navigator.userAgent,
    loadFont: async (family, url) => {
      const FontFaceCtor = (w as unknown as { FontFace?: typeof FontFace }).FontFace
      if (!FontFaceCtor) throw new Error('FontFace unsupported')
      const face = new FontFaceCtor(family, `url(${JSON.stringify(url)})`)
      await face.load()
      d.fonts.add(face)
    },
    // the clipboard, saving a file and the share sheet load with their first use
    writeClipboard: async (text) => (await extras()).writeClipboard(text),
    openExternal: (url, target = '_blank') => {
      if (url.startsWith('tel:')) {
        w.location.href = url
        return true
      }
      // With "noopener" the browser answers null even when the window opened, so the window is
      // asked for plainly and then loses its opener; null now means the browser refused it.
      const win = w.open(url, target)
      if (!win) return false
      try {
        win.opener = null
      } catch {
        /* a window of another origin keeps it */
      }
      return true
    },
    // the file chooser opens at once, while the tap that asked for it still counts
    pickFiles: (opts) =>
      new Promise<File[]>((resolve) => {
        const input = d.createElement('input')
        input.type = 'file'
        input.accept = opts.accept
        input.multiple = opts.count > 1
        if (opts.capture) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.addEventListener('change', () => {
          resolve(Array.from(input.files ?? []).slice(0, opts.count))
          input.remove()
        })
        input.addEventListener('cancel', () => {
          resolve([])
          input.remove()
        })
        d.body.appendChild(input)
        input.click()
      }),
    objectUrl: (blob) => URL.createObjectURL(blob),
    saveBlob: (url, fileName) => void extras().then((m) => m.saveBlob(url, fileName)),
    share: async (data) => (await extras()).share(data),
    rect: (el) => {
      if (!el) return null
      const r = el.getBoundingClientRect()
      const base = columnEl?.getBoundingClientRect()
      const left = r.left - (base?.left ?? 0)
      const top = r.top - (base?.top ?? 0)
      return { left, top, width: r.width, height: r.height, right: left + r.width, bottom: top + r.height }
    },
    viewport: () => {
      if (columnEl && columnEl.clientWidth > 0) return { width: columnEl.clientWidth, height: columnEl.clientHeight }
      return { width: Math.min(w.innerWidth || 375, 480), height: w.innerHeight || 667 }
    },
    insets: () => {
      // The browser draws its own status bar; on a phone in full screen the safe area's inset
      // stands for it. It is measured once per window size (a probe costs a style pass).
      const key = `${w.innerWidth}x${w.innerHeight}`
      if (insetsCache?.key !== key) {
        const probe = d.createElement('div')
        probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
        d.body.appendChild(probe)
        const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
        probe.remove()
        insetsCache = { key, value: { statusBarHeight: top, safeTop: top } }
      }
      return insetsCache.value
    },
    now: () => Date.now(),
    console: globalThis.console,
  }
}

function hasBrowser(): boolean {
  return typeof globalThis.window !== 'undefined' && typeof globalThis.document !== 'undefined'
}

/** The environment in force; tests swap it with `setEnv`. */
export let env: Env = hasBrowser() ? browserEnv() : (undefined as unknown as Env)

export function setEnv(next: Env): void {
  env = next
}

export function createBrowserEnv(): Env {
  return browserEnv()
}

/**
 * A browser's session history in memory, as a browser keeps it for one
 * document whose entries differ in their hash: a push drops the entries
 * ahead; back, forward and a typed address fire popstate, then hashchange
 * when the hash changed. Writes fire nothing.
 */
export class MemoryHistory {
  entries: { route: string; state: unknown }[]
  index = 0

  constructor(
    initialRoute: string,
    private readonly fire: (state: unknown, route: string, hashChanged: boolean) => void,
  ) {
    this.entries = [{ route: initialRoute, state: null }]
  }

  get current(): { route: string; state: unknown } {
    return this.entries[this.index]
  }

  /** The addresses of the entries, the current one in brackets. */
  get shown(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `[${e.route}]` : e.route))
  }

  write(route: string, mode: 'replace' | 'push', state: unknown): void {
    const entry = { route, state: structuredClone(state) }
    if (mode === 'push') {
      this.entries.splice(this.index + 1)
      this.entries.push(entry)
      this.index++
    } else this.entries[this.index] = entry
  }

  /** Moves by `delta` entries (the back button is -1); beyond the ends nothing happens. */
  go(delta: number): void {
    const to = this.index + delta
    if (delta === 0 || to < 0 || to >= this.entries.length) return
    const from = this.current.route
    this.index = to
    this.fire(structuredClone(this.current.state), this.current.route, from !== this.current.route)
  }

  back(): void {
    this.go(-1)
  }

  forward(): void {
    this.go(1)
  }

  /** The customer types an address (after "#/") or follows a link to one. */
  type(route: string): void {
    const from = this.current.route
    if (route === from) return
    this.entries.splice(this.index + 1)
    this.entries.push({ route, state: null })
    this.index++
    this.fire(null, route, true)
  }
}

/** An environment without a browser behind it: in-memory storage and a transport that the caller gives. */
export function createMemoryEnv(opts: {
  storage?: KeyValueBackend
  transport?: Transport
  origin?: string
  hashRoute?: string
  viewport?: { width: number; height: number }
  insets?: { statusBarHeight: number; safeTop: number }
  userAgent?: string
}): Env & {
  visibility(visible: boolean): void
  popState(state: unknown, route?: string): void
  hashChange(route: string): void
  history: MemoryHistory
  addresses: string[]
  clipboard: string[]
  opened: string[]
  saved: string[]
} {
  const popCbs: ((s: unknown, r: string) => void)[] = []
  const hashCbs: ((r: string) => void)[] = []
  const visCbs: ((v: boolean) => void)[] = []
  const addresses: string[] = []
  const history = new MemoryHistory(opts.hashRoute ?? '', (state, route, hashChanged) => {
    popCbs.forEach((cb) => cb(state, route))
    if (hashChanged) hashCbs.forEach((cb) => cb(route))
  })
  const clipboard: string[] = []
  const opened: string[] = []
  const saved: string[] = []
  const base = hasBrowser() ? browserEnv() : null
  return {
    storage: opts.storage ?? memoryStorage(),
    transport: opts.transport ?? (async () => Promise.reject(new Error('no transport'))),
    binaryTransport: async () => Promise.reject(new Error('no transport')),
    origin: () => opts.origin ?? 'http://localhost:8080',
    initialHashRoute: () => opts.hashRoute ?? '',
    writeAddress: (route, mode, state) => {
      addresses.push(route)
      history.write(route, mode, state)
    },
    onPopState: (cb) => void popCbs.push(cb),
    historyState: () => history.current.state,
    onHashChange: (cb) => void hashCbs.push(cb),
    onVisibilityChange: (cb) => void visCbs.push(cb),
    userAgent: () => opts.userAgent ?? 'Mozilla/5.0 (Linux; Android 13) Velmora-Test',
    loadFont: async () => undefined,
    writeClipboard: async (t) => void clipboard.push(t),
    openExternal: (u) => (opened.push(u), true),
    pickFiles: async () => [],
    objectUrl: () => 'blob:memory/' + Math.random().toString(16).slice(2),
    saveBlob: (u) => void saved.push(u),
    share: async () => false,
    rect: (el) => (base && el ? base.rect(el) : null),
    viewport: () => opts.viewport ?? { width: 375, height: 667 },
    insets: () => opts.insets ?? { statusBarHeight: 0, safeTop: 0 },
    now: () => Date.now(),
    console: globalThis.console,
    visibility: (v) => visCbs.forEach((cb) => cb(v)),
    popState: (s, r) => popCbs.forEach((cb) => cb(s, r ?? history.current.route)),
    hashChange: (r) => hashCbs.forEach((cb) => cb(r)),
    history,
    addresses,
    clipboard,
    opened,
    saved,
  }
}
