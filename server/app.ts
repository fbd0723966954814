/**
 * The sample back end's HTTP server: the service endpoint, the file, video and
 * upload paths, the fixed web resources and the built app.
 */
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import Busboy from 'busboy'
import type { Database as DB } from 'better-sqlite3'
import { Dispatcher } from './lib/dispatcher'
import { ServiceError, type Module, type OpContext, type Session } from './lib/context'
import { clearedCookie, createSession, deleteSession, findSession, parseCookies, sessionCookie, sessionSchema, SESSION_COOKIE, updateSessionCustomer } from './lib/session'
import { acceptedUpload, getFile, putFile } from './modules/files'
import { allowedIds, customerRecord, customerRow } from './modules/core'
import { appResource, picture } from './lib/webResources'
import { modules as allModules } from './modules'
import { providerAction, providerPage } from './modules/paymentProvider'
import { testPayable } from './modules/paymentTesting'
import type { Settings } from './settings'

export interface Backend {
  server: http.Server
  db: DB
  dispatcher: Dispatcher
  listen(): Promise<number>
  close(): Promise<void>
}

const MAX_BODY = 1024 * 1024

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}

export function openDatabase(settings: Settings, modules: Module[], log: (...a: unknown[]) => void): DB {
  const db = new Database(settings.dataFile)
  db.pragma('journal_mode = WAL')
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

function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function send(res: http.ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string | string[]> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'X-Content-Type-Options': 'nosniff', ...extra })
  res.end(body)
}

function sendJson(res: http.ServerResponse, value: unknown, cookies: string[] = []): void {
  const headers: Record<string, string | string[]> = { 'Cache-Control': 'no-store' }
  if (cookies.length) headers['Set-Cookie'] = cookies
  send(res, 200, JSON.stringify(value), 'application/json; charset=utf-8', headers)
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, data: Buffer, mime: string): void {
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
        'Cache-Control': 'public, max-age=3600',
      })
      res.end(part)
      return
    }
  }
  send(res, 200, data, mime, { 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' })
}

export function createBackend(settings: Settings, modules: Module[] = allModules): Backend {
  const log = (...args: unknown[]) => {
    if (settings.logRequests) console.log('[velmora]', ...args)
  }
  const db = openDatabase(settings, modules, log)
  const dispatcher = new Dispatcher(modules)
  const staticRoot = path.resolve(settings.staticDir)

  function context(req: http.IncomingMessage, cookies: string[]): OpContext {
    const secure = (req.headers['x-forwarded-proto'] ?? '') === 'https'
    let session: Session | null = findSession(db, parseCookies(req.headers.cookie)[SESSION_COOKIE])
    const ctx: OpContext = {
      db,
      settings,
      get session() {
        return session
      },
      startSession(loginId, allowed, customerId) {
        if (session) deleteSession(db, session.token)
        session = createSession(db, loginId, allowed, customerId)
        cookies.push(sessionCookie(session.token, secure))
        return session
      },
      switchCustomer(customerId) {
        if (!session) throw new ServiceError('请先登录')
        if (!ctx.allowedCustomerIds().has(customerId)) throw new ServiceError('无权进入该门店')
        updateSessionCustomer(db, session.token, customerId)
        session = { ...session, customerId }
      },
      endSession() {
        if (session) deleteSession(db, session.token)
        session = null
        cookies.push(clearedCookie(secure))
      },
      allowedCustomerIds() {
        return session ? allowedIds(db, session.allowed) : new Set<string>()
      },
      requireSession() {
        if (!session) throw new ServiceError('请先登录')
        return session
      },
      ownCustomer(id) {
        ctx.requireSession()
        const cid = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : ''
        if (!cid) throw new ServiceError('缺少客户编号')
        if (!ctx.allowedCustomerIds().has(cid)) throw new ServiceError('无权访问该客户的数据')
        return cid
      },
      log,
      remoteAddress: req.socket.remoteAddress,
      origin: `${secure ? 'https' : 'http'}://${String(req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost').split(',')[0].trim()}`,
    }
    return ctx
  }

  async function handleService(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let text: string
    try {
      text = await readBody(req, MAX_BODY)
    } catch {
      sendJson(res, { isSuccess: false, error: '请求体过大' })
      return
    }
    const cookies: string[] = []
    const ctx = context(req, cookies)
    const { reply, op } = await dispatcher.dispatch(text, ctx)
    log(op ?? '(unresolved)', reply.isSuccess ? 'ok' : `refused: ${reply.error}`)
    sendJson(res, reply, cookies)
  }

  function handleUpload(req: http.IncomingMessage, res: http.ServerResponse): void {
    const type = req.headers['content-type'] ?? ''
    if (!type.toLowerCase().startsWith('multipart/form-data')) {
      send(res, 400, '', 'text/plain; charset=utf-8')
      return
    }
    let bb: ReturnType<typeof Busboy>
    try {
      bb = Busboy({ headers: req.headers, limits: { files: 1, fileSize: settings.maxUploadBytes, fields: 20 } })
    } catch {
      send(res, 400, '', 'text/plain; charset=utf-8')
      return
    }
    // the uploader, when signed in, owns the file
    const owner = findSession(db, parseCookies(req.headers.cookie)[SESSION_COOKIE])?.customerId ?? ''
    let stored: string | null = null
    let refused = false
    const pending: Promise<void>[] = []
    bb.on('file', (_field, stream, info) => {
      const mime = acceptedUpload(info.mimeType, info.filename ?? '')
      const chunks: Buffer[] = []
      let truncated = false
      stream.on('limit', () => (truncated = true))
      pending.push(
        new Promise<void>((resolve) => {
          stream.on('data', (c: Buffer) => chunks.push(c))
          stream.on('end', () => {
            if (!mime || truncated || chunks.length === 0) refused = true
            else {
              const name = path.basename(String(info.filename ?? 'file')).slice(0, 120) || 'file'
              stored = putFile(db, { name, mime, data: Buffer.concat(chunks), owner })
            }
            resolve()
          })
        }),
      )
    })
    bb.on('close', () => {
      void Promise.all(pending).then(() => {
        if (stored && !refused) {
          log('upload stored', stored)
          send(res, 200, stored, 'text/plain; charset=utf-8')
        } else send(res, 400, '', 'text/plain; charset=utf-8')
      })
    })
    bb.on('error', () => send(res, 400, '', 'text/plain; charset=utf-8'))
    req.pipe(bb)
  }

  async function handleTestSession(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cookies: string[] = []
    const ctx = context(req, cookies)
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(await readBody(req, MAX_BODY)) as Record<string, unknown>
    } catch {
      body = {}
    }
    // a customer by id, or the first store of a login by its account name
    const byLogin = typeof body.userName === 'string'
      ? (db.prepare('SELECT c.id FROM customers c JOIN logins l ON l.id = c.login_id WHERE l.user_name = ? ORDER BY c.rowid LIMIT 1').get(body.userName) as { id: string } | undefined)?.id
      : undefined
    const row = customerRow(db, byLogin ?? String(body.customerId ?? ''))
    if (!row) {
      sendJson(res, { isSuccess: false, error: '客户不存在' })
      return
    }
    const stores = (db.prepare('SELECT id FROM customers WHERE login_id = ?').all(row.login_id) as { id: string }[]).map((r) => r.id)
    ctx.startSession(row.login_id, stores, row.id)
    sendJson(res, { isSuccess: true, data: customerRecord(db, row) }, cookies)
  }

  /** The provider cashier's "支付" and "取消" (the page posts them with the session's cookie). */
  async function handleProviderAction(req: http.IncomingMessage, res: http.ServerResponse, action: string): Promise<void> {
    const ctx = context(req, [])
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(await readBody(req, MAX_BODY)) as Record<string, unknown>
    } catch {
      body = {}
    }
    sendJson(res, providerAction(db, ctx.allowedCustomerIds(), typeof body.pay === 'string' ? body.pay : '', action))
  }

  /** Test-only: something payable for the signed-in customer (an order unless the body asks otherwise). */
  async function handleTestPayable(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const ctx = context(req, [])
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(await readBody(req, MAX_BODY)) as Record<string, unknown>
    } catch {
      body = {}
    }
    if (!ctx.session) return sendJson(res, { isSuccess: false, error: '请先登录' })
    sendJson(res, { isSuccess: true, data: testPayable(db, ctx.session.customerId, body) })
  }

  function serveStatic(reqPath: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    let rel: string
    try {
      rel = decodeURIComponent(reqPath)
    } catch {
      send(res, 400, 'bad path', 'text/plain; charset=utf-8')
      return
    }
    if (rel === '/' || rel === '') rel = '/index.html'
    const file = path.resolve(staticRoot, '.' + path.posix.normalize(rel))
    if (!file.startsWith(staticRoot + path.sep) && file !== staticRoot) {
      send(res, 404, 'not found', 'text/plain; charset=utf-8')
      return
    }
    fs.readFile(file, (err, data) => {
      if (err) {
        send(res, 404, 'not found', 'text/plain; charset=utf-8')
        return
      }
      let type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
      // packaged pictures are drawn as SVG whatever their names say
      if (type.startsWith('image/') && /^\s*<(\?xml|svg)/.test(data.subarray(0, 64).toString('utf8'))) type = 'image/svg+xml'
      const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      send(res, 200, data, type, { 'Cache-Control': cache })
      void req
    })
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const p = url.pathname
    const method = req.method ?? 'GET'
    const fail = (e: unknown) => {
      log('request failed', p, e instanceof Error ? e.message : String(e))
      if (!res.headersSent) send(res, 500, 'server error', 'text/plain; charset=utf-8')
      else res.end()
    }
    try {
      if (p === '/api/service') {
        if (method !== 'POST') return send(res, 405, '', 'text/plain; charset=utf-8', { Allow: 'POST' })
        return void handleService(req, res).catch(fail)
      }
      if (p === '/api/upload/files') {
        if (method !== 'POST') return send(res, 405, '', 'text/plain; charset=utf-8', { Allow: 'POST' })
        return handleUpload(req, res)
      }
      if (p === '/api/test/session' && settings.testApi && method === 'POST') return void handleTestSession(req, res).catch(fail)
      if (p === '/api/test/order' && settings.testApi && method === 'POST') return void handleTestPayable(req, res).catch(fail)
      if (p === '/provider/cashier' && (method === 'GET' || method === 'HEAD')) {
        const page = providerPage(db, context(req, []).allowedCustomerIds(), url.searchParams.get('pay') ?? '')
        return send(res, 200, page, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' })
      }
      const pm = /^\/provider\/cashier\/(pay|cancel)$/.exec(p)
      if (pm && method === 'POST') return void handleProviderAction(req, res, pm[1]).catch(fail)
      const fm = /^\/api\/(files|video)\/([^/]+)$/.exec(p)
      if (fm && (method === 'GET' || method === 'HEAD')) {
        const f = getFile(db, decodeURIComponent(fm[2]))
        if (!f) return send(res, 404, 'not found', 'text/plain; charset=utf-8')
        return sendFile(req, res, f.data, f.mime)
      }
      const wm = /^\/wxapp\/img\/([A-Za-z0-9._-]+)$/.exec(p)
      if (wm) {
        const r = picture(wm[1])
        if (!r) return send(res, 404, 'not found', 'text/plain; charset=utf-8')
        return send(res, 200, r.body, r.mime, { 'Cache-Control': 'public, max-age=3600' })
      }
      const am = /^\/app\/([A-Za-z0-9._-]+)$/.exec(p)
      if (am) {
        const r = appResource(am[1])
        if (!r) return send(res, 404, 'not found', 'text/plain; charset=utf-8')
        return send(res, 200, r.body, r.mime, { 'Cache-Control': 'public, max-age=600' })
      }
      if (p.startsWith('/api/')) return send(res, 404, 'not found', 'text/plain; charset=utf-8')
      if (method !== 'GET' && method !== 'HEAD') return send(res, 405, '', 'text/plain; charset=utf-8')
      return serveStatic(p, req, res)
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
