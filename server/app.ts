/**
 * The sample back end's HTTP server: the database, and the routes (service
 * endpoint, uploads, stored files, the test-only endpoints when the test
 * setting is on, the fixed web resources and the built app) wired in the
 * order they are tried.
 */
import http from 'node:http'
import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { Dispatcher } from './lib/dispatcher'
import type { Module } from './lib/context'
import { sessionSchema } from './lib/session'
import { send, TEXT } from './lib/http'
import { requestContexts } from './lib/requestContext'
import { modules as allModules } from './modules'
import type { Route, RouteDeps } from './routes/route'
import { serviceRoute } from './routes/service'
import { uploadRoute } from './routes/upload'
import { filesRoute } from './routes/files'
import { staticRoute } from './routes/static'
import { providerRoute } from './routes/provider'
import { testRoute } from './routes/testRoutes'
import { storeExportRoute } from './routes/storeExport'
import { signRoute } from './routes/sign'
import type { Settings } from './settings'

export interface Backend {
  server: http.Server
  db: DB
  dispatcher: Dispatcher
  listen(): Promise<number>
  close(): Promise<void>
}

/** The most statements kept prepared; past it the oldest goes (texts built per call could grow it without end). */
const STATEMENT_CACHE = 500

/**
 * Keeps each statement prepared once per SQL text: handlers call
 * `db.prepare` per request, and compiling the SQL again each time was most of
 * the work of a read. The statements are used whole (no `pluck`, `raw`,
 * `expand` or `iterate`), so sharing one per text is safe.
 */
function cachePreparedStatements(db: DB): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, ReturnType<DB['prepare']>>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = prepare(sql)
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      cache.set(sql, stmt)
    }
    return stmt
  }) as DB['prepare']
}

export function openDatabase(settings: Settings, modules: Module[], log: (...a: unknown[]) => void): DB {
  const db = new Database(settings.dataFile)
  db.pragma('journal_mode = WAL')
  // with the write-ahead log, NORMAL never corrupts the file; a power cut may lose the last transactions
  db.pragma('synchronous = NORMAL')
  cachePreparedStatements(db)
  db.pragma('foreign_keys = ON')
  db.exec(sessionSchema)
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  for (const m of modules) if (m.schema) db.exec(m.schema)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, { settings, log })
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
    })()
  }
  return db
}

export function createBackend(settings: Settings, modules: Module[] = allModules): Backend {
  const log = (...args: unknown[]) => {
    if (settings.logRequests) console.log('[velmora]', ...args)
  }
  const db = openDatabase(settings, modules, log)
  // the test aids (operations and endpoints) are there only with the test setting
  const dispatcher = new Dispatcher(modules, { testApi: settings.testApi })
  const deps: RouteDeps = { db, settings, dispatcher, log, context: requestContexts(db, settings, log) }
  // tried in this order; the static route takes whatever is left
  const routes: Route[] = [
    serviceRoute(deps),
    uploadRoute(deps),
    ...(settings.testApi ? [testRoute(deps)] : []),
    providerRoute(deps),
    signRoute(deps),
    storeExportRoute(deps),
    filesRoute(deps),
    staticRoute(deps),
  ]

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const p = url.pathname
    const method = req.method ?? 'GET'
    const fail = (e: unknown) => {
      log('request failed', p, e instanceof Error ? e.message : String(e))
      if (!res.headersSent) send(res, 500, 'server error', TEXT)
      else res.end()
    }
    try {
      const route = routes.find((r) => r.takes(p, method))
      const done = route?.handle(req, res, p)
      if (done) done.catch(fail)
    } catch (e) {
      fail(e)
    }
  })

  return {
    server,
    db,
    dispatcher,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(settings.port, settings.host, () => {
          const addr = server.address()
          resolve(typeof addr === 'object' && addr ? addr.port : settings.port)
        })
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.()
        server.close(() => {
          db.close()
          resolve()
        })
      }),
  }
}
