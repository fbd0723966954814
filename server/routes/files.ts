/**
 * Stored files and videos by id ("/api/files/<id>", "/api/video/<id>"), whole
 * or by byte range. A file that a customer uploaded (or that was made for
 * one, like an invoice) is served only to a session that may act for that
 * customer, never cached by shared caches, and under a policy that runs
 * nothing in it; the back end's own files are public.
 */
import type http from 'node:http'
import type { Database } from 'better-sqlite3'
import { send, TEXT } from '../lib/http'
import { findSession, parseCookies, SESSION_COOKIE } from '../lib/session'
import { allowedIds } from '../modules/core'
import { getFile } from '../modules/files'
import type { Route, RouteDeps } from './route'

/** Whether the request's session may read a file of this owner. */
function mayRead(db: Database, req: http.IncomingMessage, owner: string): boolean {
  if (!owner) return true
  const session = findSession(db, parseCookies(req.headers.cookie)[SESSION_COOKIE])
  return !!session && allowedIds(db, session.allowed).has(owner)
}

/** Headers of a customer's file: never kept by shared caches; a picture or video runs nothing (a PDF keeps the browser's viewer). */
function privateHeaders(mime: string): Record<string, string> {
  const csp = mime === 'application/pdf' ? "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'" : "default-src 'none'; img-src 'self' data:; media-src 'self'; sandbox"
  return { 'Cache-Control': 'private, no-store', 'Content-Security-Policy': csp }
}

const FILE_PATH = /^\/api\/(files|video)\/([^/]+)$/

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, data: Buffer, mime: string, owned: boolean): void {
  const extra: Record<string, string> = owned ? privateHeaders(mime) : { 'Cache-Control': 'public, max-age=3600' }
  const range = req.headers.range
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null
  if (m && data.length > 0) {
    const start = m[1] ? Number(m[1]) : Math.max(0, data.length - Number(m[2]))
    const end = m[1] && m[2] ? Math.min(Number(m[2]), data.length - 1) : data.length - 1
    if (start <= end && start < data.length) {
      const part = data.subarray(start, end + 1)
      res.writeHead(206, {
        'Content-Type': mime,
        'Content-Length': part.length,
        'Content-Range': `bytes ${start}-${end}/${data.length}`,
        'Accept-Ranges': 'bytes',
        'X-Content-Type-Options': 'nosniff',
        ...extra,
      })
      res.end(part)
      return
    }
  }
  send(res, 200, data, mime, { 'Accept-Ranges': 'bytes', ...extra })
}

export function filesRoute({ db }: RouteDeps): Route {
  return {
    takes: (p, method) => FILE_PATH.test(p) && (method === 'GET' || method === 'HEAD'),
    handle(req, res, p) {
      const id = (FILE_PATH.exec(p) as RegExpExecArray)[2]
      const f = getFile(db, decodeURIComponent(id))
      if (!f || !mayRead(db, req, f.owner)) return send(res, 404, 'not found', TEXT)
      return sendFile(req, res, f.data, f.mime, !!f.owner)
    },
  }
}
