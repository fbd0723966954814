// npm start: installs what is missing, builds the app and serves it with the
// sample back end (http://localhost:8080 unless VELMORA_PORT says otherwise).
import { ensureDeps, runOrExit, spawnChild } from './lib.mjs'

ensureDeps()
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])
const child = spawnChild(process.execPath, ['--import', 'tsx', 'server/main.ts'])
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
