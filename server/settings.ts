/** Settings of the sample back end, from the environment (see the README). */
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  /** Port to listen on. */
  port: number
  /** Address to listen on. */
  host: string
  /** SQLite data file; ":memory:" seeds a fresh database at every start. */
  dataFile: string
  /** Folder of the built app. */
  staticDir: string
  /** When set, every SMS code sent is also appended to this file (one JSON line each). */
  smsLogFile: string
  /** Enables the test-only endpoints and operations (the browser tests' session, approvals, clocks and starting states). */
  testApi: boolean
  /** Largest upload in bytes. */
  maxUploadBytes: number
  /** Uploads one client address may store per upload window (0: no limit). */
  uploadsPerAddress: number
  /** Uploads one session may store per upload window (0: no limit). */
  uploadsPerSession: number
  /** The upload window, in seconds. */
  uploadWindowSeconds: number
  /** Log each operation served. */
  logRequests: boolean
  /** Further goods the seed makes, copies of the demo catalogue (for measuring long lists). */
  extraGoods: number
  /** Further rows the seed makes for every list that pages, for the demo logins (for trying the paging). */
  extraRows: number
}

/** A whole number of at least 0 from the environment, or the default. */
function count(v: string | undefined, dflt: number): number {
  const n = v === undefined || v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : dflt
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.VELMORA_PORT ?? env.PORT ?? 8080),
    host: env.VELMORA_HOST ?? '127.0.0.1',
    dataFile: env.VELMORA_DB ?? ':memory:',
    staticDir: env.VELMORA_STATIC ?? path.join(root, 'dist'),
    smsLogFile: env.VELMORA_SMS_LOG ?? '',
    testApi: env.VELMORA_TEST_API === '1',
    maxUploadBytes: Number(env.VELMORA_MAX_UPLOAD ?? 10 * 1024 * 1024),
    uploadsPerAddress: count(env.VELMORA_UPLOADS_PER_ADDRESS, 60),
    uploadsPerSession: count(env.VELMORA_UPLOADS_PER_SESSION, 20),
    uploadWindowSeconds: Math.max(1, count(env.VELMORA_UPLOAD_WINDOW, 600)),
    logRequests: env.VELMORA_LOG !== '0',
    extraGoods: Math.max(0, Math.min(20000, Number(env.VELMORA_EXTRA_GOODS ?? 0) || 0)),
    extraRows: Math.max(0, Math.min(500, Number(env.VELMORA_EXTRA_ROWS ?? 0) || 0)),
  }
}
