/** Starts the sample back end with the settings of the environment. */
import { createBackend } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const backend = createBackend(settings)
backend.listen().then(
  (port) => {
    const shown = settings.host === '127.0.0.1' || settings.host === '0.0.0.0' ? 'localhost' : settings.host
    console.log(`[velmora] serving http://${shown}:${port} (data: ${settings.dataFile})`)
  },
  (e: Error) => {
    console.error('[velmora] cannot listen:', e.message)
    process.exit(1)
  },
)
// Either signal exits with code 0 only after the back end has closed.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void backend.close().then(() => process.exit(0))
  })
}
