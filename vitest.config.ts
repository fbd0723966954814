import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      // a busy machine (CI runs beside other work) must not turn slow set-ups into failures
      testTimeout: 30000,
      hookTimeout: 60000,
      restoreMocks: true,
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
