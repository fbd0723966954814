import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

const packageRoots = ['goods', 'sales', 'coupon', 'activity', 'pay', 'user', 'others', 'order', 'store']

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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    drawnPictures(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  css: {
    postcss: { plugins: [rpx] },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Drawn pictures carry raster names; keep them as files so the server can say what they are.
    assetsInlineLimit: (file: string) => (/\.(png|jpe?g|gif)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // One chunk of pages per package root; everything they import that is
        // not a page is left to automatic chunking, so the entry carries only
        // what the first pages need and the rest comes with the pages that use it.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'pkg-main', test: /[\\/]src[\\/]pages[\\/]/ },
            ...packageRoots.map((root) => ({ name: `pkg-${root}`, test: new RegExp(`[\\\\/]src[\\\\/]${root}[\\\\/]`) })),
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
  },
})
