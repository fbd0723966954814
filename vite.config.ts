import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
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
  return {
    name: 'velmora-drawn-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]
        if (/\/src\/static\/.+\.(png|jpe?g|gif)$/i.test(url)) {
          try {
            const head = readFileSync(fileURLToPath(new URL('.' + url, import.meta.url))).subarray(0, 64).toString('utf8')
            if (/^\s*<(\?xml|svg)/.test(head)) res.setHeader('Content-Type', 'image/svg+xml')
          } catch {
            /* not ours */
          }
        }
        next()
      })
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
    rollupOptions: {
      output: {
        manualChunks(id: string) {
          const m = /\/src\/([^/]+)\//.exec(id)
          if (m && packageRoots.includes(m[1])) return `pkg-${m[1]}`
          if (m && m[1] === 'pages') return 'pkg-main'
          return undefined
        },
      },
    },
  },
  server: {
    port: 5173,
  },
})
