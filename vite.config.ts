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

/** Leaves the development gallery out of production builds. */
function devOnly(): Plugin {
  return {
    name: 'velmora-dev-only',
    apply: 'build',
    resolveId(id) {
      if (id.includes('/dev/') && id.endsWith('.vue') && process.env.VELMORA_GALLERY !== '1') return '\0velmora-empty'
      return null
    },
    load(id) {
      if (id === '\0velmora-empty') return 'export default undefined'
      return null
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
    devOnly(),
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
