// npm run dev: the sample back end on 8080 and Vite's dev server (with the
// development gallery at /#/dev/gallery) proxying to it.
import { ensureDeps, spawnChild } from './lib.mjs'

ensureDeps()
const server = spawnChild(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'])
const vite = spawnChild('npx', ['vite', '--config', 'vite.dev.config.ts'])
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (server.kill(sig), vite.kill(sig)))
vite.on('exit', (code) => (server.kill(), process.exit(code ?? 0)))
