/**
 * The route table: the main package's pages with their window settings, the
 * package roots, the tab bar, the entry page and the network time-outs. The
 * other roots' pages come with the page files beyond the first screen
 * (`src/pageFiles.ts`) and their window settings with each root; a page is
 * opened only by its path in this table.
 */
import type { Component } from 'vue'

export interface RouteEntry {
  /** Page path without a leading "/". */
  path: string
  /** Text of the system title bar; absent means the default "Velmora". */
  title?: string
  /** The page draws its own title bar; the system bar is hidden. */
  customNav?: boolean
  pullDownRefresh?: boolean
  /** The page as a whole does not scroll. */
  fixed?: boolean
  tab?: boolean
  /** A back action on this page leaves the app. */
  quit?: boolean
  /** The page may replace its title when it loads. */
  titleAtRuntime?: boolean
  titleBarColor?: string
  titleTextColor?: 'black' | 'white'
  pageColor?: string
  topColor?: string
  bottomColor?: string
  /** Upgrade pop-up only: transparent, no scrolling, fade-in. */
  transparent?: boolean
  animation?: { type: 'fade-in'; duration: number }
}

export const windowDefaults = {
  title: 'Velmora',
  titleBarColor: '#fff',
  titleTextColor: 'black' as const,
  pageColor: '#f5f5f5',
  topColor: '#f5f5f5',
  bottomColor: '#f5f5f5',
  pullDownIndicator: 'dark' as const,
}

export const tabBar = {
  custom: true,
  color: '#8a8a8a',
  selectedColor: '#d81e06',
  position: 'bottom' as const,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/statics/tabs/icon-index-normal.png', selectedIconPath: 'static/statics/tabs/icon-index-selected.png' },
    { pagePath: 'pages/goods/goods', text: '分类', iconPath: 'static/statics/tabs/icon-types-normal.png', selectedIconPath: 'static/statics/tabs/icon-types-selected.png' },
    { pagePath: 'pages/orderPlan/orderPlan', text: '快速下单', iconPath: 'static/statics/tabs/icon-orderplan.png', selectedIconPath: 'static/statics/tabs/icon-orderplan-selected.png' },
    { pagePath: 'pages/paycar/paycar', text: '购物车', iconPath: 'static/statics/tabs/icon-paycar-normal.png', selectedIconPath: 'static/statics/tabs/icon-paycar-selected.png' },
    { pagePath: 'pages/me/me', text: '我的', iconPath: 'static/statics/tabs/icon-me-normal.png', selectedIconPath: 'static/statics/tabs/icon-me-selected.png' },
  ],
}

export const entryPagePath = 'pages/start/start'

/** Milliseconds; no request of the app sets a time-out of its own. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

/** The page of the app-upgrade service; nothing in the app opens it. */
export const upgradePopupPath = 'app-upgrade/upgrade-popup/upgrade-popup'

/** Package roots in declaration order; "pages" is the main package. */
export const packageRoots = ['pages', 'goods', 'sales', 'coupon', 'activity', 'pay', 'user', 'others', 'order', 'store'] as const

/** The main package's pages; each other package root lists its own in `src/<root>/routes.ts`. */
export const routes: RouteEntry[] = [
  { path: "pages/start/start", title: "", customNav: true, quit: true },
  { path: "pages/advertising/advertising", customNav: true },
  { path: "pages/index/index", customNav: true, fixed: true, tab: true, quit: true },
  { path: "pages/goods/goods", customNav: true, pullDownRefresh: true, tab: true, quit: true },
  { path: "pages/paycar/paycar", customNav: true, fixed: true, tab: true, quit: true },
  { path: "pages/me/me", title: "个人中心", customNav: true, tab: true, quit: true },
  { path: "pages/orderPlan/orderPlan", customNav: true, fixed: true, tab: true, quit: true },
  { path: "pages/orderPlan/goodsList/goodsList", title: "商品清单", customNav: true },
  { path: upgradePopupPath, customNav: true, fixed: true, pageColor: 'transparent', topColor: 'transparent', transparent: true, animation: { type: 'fade-in', duration: 200 } },
]

const byPath = new Map(routes.map((r) => [r.path, r]))
const mainPaths = new Set(routes.map((r) => r.path))

type PageModule = { default: Component }
interface PackageRoutes {
  routes: RouteEntry[]
  pages: Record<string, () => Promise<PageModule>>
}

// The first screen's pages travel with the start-up code. The other roots' page
// lists and the loaders of every other page (the main package's other pages,
// each by file, and one per package root, whose own table lists its pages) load
// with the first of them opened (`src/pageFiles.ts`), so the start-up code
// carries none of them.
const firstScreenPages = new Map<string, () => Promise<PageModule>>([
  ['pages/start/start', () => import('./pages/start/start.vue')],
  ['pages/index/index', () => import('./pages/index/index.vue')],
])
let pageFiles: Promise<typeof import('./pageFiles')> | null = null
/** The other package roots' page lists, once the page files are in. */
let pageLists: Record<string, readonly string[]> | null = null

/** The page files beyond the first screen (loaded once; a load that failed is tried again). */
export function loadPageFiles(): Promise<typeof import('./pageFiles')> {
  pageFiles ??= import('./pageFiles').then(
    (m) => {
      pageLists = m.packagePages
      return m
    },
    (e: unknown) => {
      pageFiles = null
      throw e
    },
  )
  return pageFiles
}
const loadedPackages = new Map<string, PackageRoutes>()

const trimSlash = (path: string) => (path.startsWith('/') ? path.slice(1) : path)
const otherRoots = new Set<string>(packageRoots.filter((r) => r !== 'pages'))

/** The root and the path under its "pages/" folder of a path under another package root, whether that names a page or not. */
function underRoot(path: string): { root: string; page: string } | null {
  const m = /^([^/]+)\/pages\/(.+)$/.exec(path)
  return m && otherRoots.has(m[1]) ? { root: m[1], page: m[2] } : null
}

function listed(at: { root: string; page: string }, lists: Record<string, readonly string[]>): boolean {
  return Object.hasOwn(lists, at.root) && lists[at.root].includes(at.page)
}

/** The package root and page of a path that names a page of another root (its list loaded first), or null. */
async function packagePath(path: string): Promise<{ root: string; page: string } | null> {
  const at = underRoot(path)
  if (!at) return null
  return listed(at, (await loadPageFiles()).packagePages) ? at : null
}

/**
 * Whether a path names a page of the route table: at once for the main
 * package's pages, and for the other roots' once their lists are in (they
 * come with the page files beyond the first screen). Until then a path under
 * another root counts as a page: opening it loads the lists, and a path that
 * names no page opens nothing.
 */
export function hasRoute(path: string): boolean {
  const p = trimSlash(path)
  if (byPath.has(p)) return true
  const at = underRoot(p)
  return at !== null && (pageLists === null || listed(at, pageLists))
}

/**
 * The window settings of a page known so far: the main package's, and those
 * of the package roots already loaded (`loadRoute` loads the others).
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(trimSlash(path))
}

async function loadPackage(root: string): Promise<PackageRoutes | undefined> {
  const known = loadedPackages.get(root)
  if (known) return known
  const load = (await loadPageFiles()).packageModules[root]
  if (!load) return undefined
  const mod = await load()
  loadedPackages.set(root, mod)
  for (const r of mod.routes) if (!byPath.has(r.path)) byPath.set(r.path, r)
  return mod
}

/** The window settings of a page, loading its package root's table when needed; undefined for no page. */
export async function loadRoute(path: string): Promise<RouteEntry | undefined> {
  const p = trimSlash(path)
  const known = byPath.get(p)
  if (known) return known
  const at = await packagePath(p)
  if (!at) return undefined
  await loadPackage(at.root)
  return byPath.get(p)
}

/** Tab pages are all of the main package. */
export function isTabPath(path: string): boolean {
  return !!findRoute(path)?.tab
}

export function packageRootOf(path: string): string {
  const first = path.split('/')[0]
  return (packageRoots as readonly string[]).includes(first) ? first : 'pages'
}

/**
 * Loads the component of a page; undefined when the path names no page (as
 * far as the lists in tell), and a page without a file loads as none.
 */
export function pageLoader(path: string): (() => Promise<Partial<PageModule>>) | undefined {
  const first = firstScreenPages.get(path)
  if (first) return first
  if (mainPaths.has(path)) {
    return async () => {
      const load = (await loadPageFiles()).mainPages[`./${path}.vue`]
      return load ? load() : {}
    }
  }
  if (!hasRoute(path)) return undefined
  return async () => {
    const at = await packagePath(path)
    const mod = at ? await loadPackage(at.root) : undefined
    const load = at ? mod?.pages[`./pages/${at.page}.vue`] : undefined
    return load ? load() : {}
  }
}

/**
 * Pages added at run time (tests and development aids); never in the
 * production table. An added page takes precedence over a page file of the
 * same path, so a test can stand in for a page with a small fixture.
 */
const extraPages = new Map<string, { entry: RouteEntry; load: () => Promise<PageModule> }>()

export function registerExtraPage(entry: RouteEntry, load: () => Promise<PageModule>): void {
  extraPages.set(entry.path, { entry, load })
  byPath.set(entry.path, entry)
}

export function extraPageLoader(path: string): (() => Promise<PageModule>) | undefined {
  return extraPages.get(path)?.load
}
