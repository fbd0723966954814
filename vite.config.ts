import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** rpx lengths in style sheets become 1/750 of the phone column's width. */
const rpx = {
  postcssPlugin: 'velmora-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
    }
  },
}

/**
 * Fonts load from the app alone: the component kit's icon font names a copy
 * on its makers' host after the inline copy it is drawn from, and browsers
 * ask for both; the foreign address goes (the page's policy refuses it).
 */
const ownFontsOnly = {
  postcssPlugin: 'velmora-own-fonts',
  Declaration(decl: { prop: string; value: string }) {
    if (decl.prop === 'src') decl.value = decl.value.replace(/,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g, '')
  },
}

/**
 * `<van-swipe>` and the like in templates, imported from each control's own
 * module (with its styles) rather than from the kit's index, so a page only
 * depends on the controls it draws.
 */
function vantComponent(name: string) {
  if (!/^Van[A-Z]/.test(name)) return undefined
  const kebab = name
    .slice(3)
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase()
  return { name: name.slice(3), from: `vant/es/${kebab}/index.mjs`, sideEffects: `vant/es/${kebab}/style/index.mjs` }
}

const packageRoots = ['goods', 'sales', 'coupon', 'activity', 'pay', 'user', 'others', 'order', 'store']

type ModuleInfoLike = { importers: readonly string[]; isEntry: boolean } | null
interface ChunkCtx {
  getModuleInfo(id: string): ModuleInfoLike
}

/** The pages of the first screen: the start page and the home tab it opens. */
const startPages = ['start', 'index']

/**
 * The chunk users a page file stands for, or null for any other module: the
 * first screen's pages count as the entry, each other page of the main
 * package is a user of its own (a tab loads on first use), and a page of a
 * package root stands for its root.
 */
function rootOfPath(id: string): string | null {
  const m = /[\\/]src[\\/]([^\\/]+)[\\/](?:([^\\/]+)[\\/])?/.exec(id)
  if (!m) return null
  if (m[1] === 'pages') return m[2] && startPages.includes(m[2]) ? 'entry' : `main-${m[2] ?? ''}`
  return packageRoots.includes(m[1]) ? m[1] : null
}

/**
 * Pages load in one chunk per package root. A module that only the pages of
 * one root import (through any chain of static imports) travels with them;
 * what the entry needs travels with the entry; what several roots share is
 * left to automatic chunking.
 * Imports thus only ever lead from a narrower set of users to a wider one, so
 * chunks never import one another in a circle.
 */
const usersMemo = new Map<string, Set<string>>()
function usersOf(id: string, ctx: ChunkCtx, seen: Set<string>): Set<string> {
  const known = usersMemo.get(id)
  if (known) return known
  const own = rootOfPath(id)
  // the first screen's pages count as the entry; code beside them goes where its importers are,
  // so what they load on demand loads apart
  if (own && (own !== 'entry' || /\.vue$/.test(id))) return new Set([own])
  // a module met again on the way up adds nothing new to the users of the chain
  if (seen.has(id)) return new Set()
  const info = ctx.getModuleInfo(id)
  const users = new Set<string>()
  if (!info || info.isEntry) users.add('entry')
  // a module only loaded on demand (not a page) is a user of its own
  else if (info.importers.length === 0) users.add('lazy:' + id)
  else {
    seen.add(id)
    for (const imp of info.importers) for (const u of usersOf(imp, ctx, seen)) users.add(u)
    seen.delete(id)
  }
  if (seen.size === 0) usersMemo.set(id, users)
  return users
}

/** "vant/es/dialog/index.mjs" gives "dialog", "src/components/homeCouponPopup/homeCouponPopup.vue" gives "homeCouponPopup". */
function lazyName(id: string): string {
  const parts = id.split(/[\\/]/).filter((p) => p && !/^index\.\w+$/.test(p))
  return (parts.pop() ?? 'module').replace(/\?.*$/, '').replace(/\.\w+$/, '').replace(/[^\w-]/g, '_')
}

/**
 * Modules that every page may import through a shared module (the platform's
 * index, or a module of `src/utils` that re-exports them) but that the first
 * screen never calls. They stay out of the entry's chunk and evaluate nothing
 * of their own on import, so the entry does not load them; were the first
 * screen to call one, the entry and its chunk would import each other and the
 * cycle check below fails the build.
 */
const laterModules = [
  // device services, the typed-input directive, the modal's call, what later pages set of the window
  /[\\/]src[\\/]platform[\\/](?:device|typed|modal|pageUi)\.ts$/,
  // exact decimals and the texts read with them, escaping, the record readers of shared components
  /[\\/]src[\\/]utils[\\/]format[\\/](?:decimal|discountText|escape)\.ts$/,
  /[\\/]src[\\/]components[\\/]recordTexts\.ts$/,
  /[\\/]src[\\/]utils[\\/]home[\\/]couponValue\.ts$/,
  // what only the list pages with a cart button, and the rows of later pages, use
  /[\\/]src[\\/]utils[\\/]ui[\\/]cartButtonHost\.ts$/,
  /[\\/]src[\\/]utils[\\/]goods[\\/](?:badgeRefresh|goodsRowTexts)\.ts$/,
]
const isLaterModule = (id: string) => laterModules.some((re) => re.test(id))

function chunkOf(id: string, ctx: ChunkCtx): string | null {
  if (isLaterModule(id)) return 'later'
  const users = usersOf(id, ctx, new Set())
  // what the entry needs loads at start anyway: one chunk, not one per set of pages that also use it
  if (users.has('entry')) return 'core'
  if (users.size !== 1) return null
  const user = [...users][0]
  // a module loaded on demand is named after its file, never after where the project lies
  if (user.startsWith('lazy:')) return `lazy-${lazyName(user.slice(5))}`
  return `pkg-${user}`
}

/**
 * What the first screen never draws, loaded on first use (see `laterModules`
 * and ARCHITECTURE.md): the pages beyond it with their lists and loaders, the
 * stack's moves to them with the event channel, the browser's rarer services,
 * the QR-code drawer, the feedback layer's modal and picture viewer, the inner
 * list areas' page end, what a signed-in customer's home and start show, the
 * list add, the settings only later pages show.
 */
const notAtStart = [
  ...laterModules,
  /[\\/]src[\\/](?:pageFiles|pageSettings)\.ts$/,
  /[\\/]src[\\/]platform[\\/](?:stackMoves|channel|browserExtras|qrcode)\.ts$/,
  /[\\/]src[\\/]platform[\\/]host[\\/](?:FeedbackDialogs\.vue|listEnds\.ts)$/,
  /[\\/]src[\\/]pages[\\/]index[\\/]homePopupsCode\.ts$/,
  /[\\/]src[\\/]components[\\/](?:homeOverlays|homeCouponPopup|homeActivityPopup|mStartAd)[\\/]/,
  /[\\/]src[\\/]utils[\\/]goods[\\/]listAdd\.ts$/,
]

/** Fails the build when the entry's chunk holds a module that loads on first use (`notAtStart`). */
function firstScreenAlone(): Plugin {
  return {
    name: 'velmora-first-screen-alone',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.isEntry) continue
        const back = out.moduleIds.filter((id) => notAtStart.some((re) => re.test(id)))
        if (back.length) this.error(`the first screen's chunk holds code that loads on first use: ${back.map((id) => path.relative(process.cwd(), id)).join(', ')}`)
      }
    },
  }
}

/** The later modules evaluate nothing on import (see `laterModules`). */
function laterModulesPure(): Plugin {
  return {
    name: 'velmora-later-modules',
    apply: 'build',
    transform(code, id) {
      return isLaterModule(id) ? { code, map: null, moduleSideEffects: false } : undefined
    },
  }
}

/**
 * Packaged pictures are drawn as SVG but keep the names (and extensions) the
 * code gives them; the dev server says what they really are.
 */
function drawnPictures(): Plugin {
  const staticDir = fileURLToPath(new URL('./src/static/', import.meta.url))
  const isSvg = (data: Buffer) => /^\s*<(\?xml|svg)/.test(data.subarray(0, 64).toString('utf8'))
  const walk = (dir: string, out: string[] = []): string[] => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p, out)
      else out.push(p)
    }
    return out
  }
  return {
    name: 'velmora-drawn-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0])
        // packaged pictures under their absolute paths ("/static/statics/...")
        const m = /^\/(?:src\/)?static\/(.+)$/.exec(url)
        if (m && !m[1].includes('..')) {
          try {
            const data = readFileSync(path.join(staticDir, m[1]))
            if (url.startsWith('/static/')) {
              res.setHeader('Content-Type', isSvg(data) ? 'image/svg+xml' : 'application/octet-stream')
              res.end(data)
              return
            }
            if (isSvg(data)) res.setHeader('Content-Type', 'image/svg+xml')
          } catch {
            /* not ours */
          }
        }
        next()
      })
    },
    generateBundle() {
      // the packaged pictures also keep their absolute paths in the build
      if (!existsSync(staticDir)) return
      for (const file of walk(staticDir)) {
        this.emitFile({ type: 'asset', fileName: 'static/' + path.relative(staticDir, file).split(path.sep).join('/'), source: readFileSync(file) })
      }
    },
  }
}

/**
 * Fails the build when chunks import one another in a circle: a component
 * would then still be undefined when the page that places it is set up.
 */
function noChunkCycles(): Plugin {
  return {
    name: 'velmora-no-chunk-cycles',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const imports = new Map<string, string[]>()
      for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') imports.set(file, out.imports)
      const state = new Map<string, 'open' | 'done'>()
      const visit = (file: string, path: string[]): void => {
        if (state.get(file) === 'done') return
        if (state.get(file) === 'open') this.error(`chunks import one another in a circle: ${[...path, file].join(' -> ')}`)
        state.set(file, 'open')
        for (const next of imports.get(file) ?? []) visit(next, [...path, file])
        state.set(file, 'done')
      }
      for (const file of imports.keys()) visit(file, [])
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({
      resolvers: [vantComponent],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    drawnPictures(),
    firstScreenAlone(),
    noChunkCycles(),
    laterModulesPure(),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  css: {
    postcss: { plugins: [rpx, ownFontsOnly] },
  },
  build: {
    outDir: 'dist',
    // the widely available web baseline: class fields and the like stay as written
    target: ['chrome111', 'edge111', 'firefox114', 'safari16.4', 'ios16.4'],
    chunkSizeWarningLimit: 800,
    // every browser the app targets preloads modules itself
    modulePreload: { polyfill: false },
    // Drawn pictures carry raster names; keep them as files so the server can say what they are.
    assetsInlineLimit: (file: string) => (/\.(png|jpe?g|gif)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      onLog(level, log, handler) {
        // a package root's page list also matches the parts beside its pages, which load with those pages
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src[\\/]\w+[\\/]routes\.ts/.test(log.message ?? '')) return
        handler(level, log)
      },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: chunkOf, debugName: 'package roots' }],
        },
      },
    },
  },
  server: {
    port: 5173,
  },
})
