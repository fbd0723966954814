/** What every route of the HTTP server is made of. */
import type http from 'node:http'
import type { Database as DB } from 'better-sqlite3'
import type { Dispatcher } from '../lib/dispatcher'
import type { ContextOf } from '../lib/requestContext'
import type { Settings } from '../settings'

/** What the routes share: the database, the settings, the dispatcher, the log and the request context. */
export interface RouteDeps {
  db: DB
  settings: Settings
  dispatcher: Dispatcher
  log: (...args: unknown[]) => void
  context: ContextOf
}

/** A route: which requests it takes (by path and method), and how it answers them. */
export interface Route {
  takes(path: string, method: string): boolean
  handle(req: http.IncomingMessage, res: http.ServerResponse, path: string): void | Promise<void>
}

/**
 * A test-only endpoint of the browser tests: POSTs to its path, under
 * "/api/test/". The server takes the endpoints of `testEndpoints` only with
 * the test setting, so an endpoint checks nothing of the setting itself.
 */
export interface TestEndpoint {
  path: string
  answer(deps: RouteDeps): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>
}
