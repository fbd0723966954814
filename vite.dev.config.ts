/*
 * Extends the base Vite config with a dev-server proxy to a local backend.
 */
import { defineConfig, mergeConfig } from 'vite'
import base from './vite.config.ts'

const backend = `http://127.0.0.1:${process.env.VELMORA_PORT ?? 8080}`

/**
 * Proxy keys match by prefix, so '/app' also forwards '/apple'.
 */
export default mergeConfig(
  base,
  defineConfig({
    server: {
      proxy: {
        '/api': backend,
        '/wxapp': backend,
        '/app': backend,
        '/fonts': backend,
      },
    },
  }),
)
