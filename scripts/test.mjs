// npm test: type-check, unit and page tests, then the browser tests against
// the built app and the sample back end.
import { ensureDeps, ensureChromium, runOrExit } from './lib.mjs'

ensureDeps()
const chromium = ensureChromium()
runOrExit('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
runOrExit('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
runOrExit('npx', ['vitest', 'run'])
// the browser tests' build carries the development gallery (hosts for components)
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { VITE_GALLERY: '1' } })
runOrExit('npx', ['playwright', 'test'], { env: { VELMORA_CHROMIUM: chromium } })
console.log('\nAll tests passed.')
