/**
 * Everything that is not an endpoint: the fixed web resources ("/wxapp/img/",
 * "/app/"), the icon font the app loads at launch ("/fonts/custom.ttf"), a
 * 404 for any other "/api/" path, and the files of the built app.
 */
import type http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { send, TEXT } from '../lib/http'
import { appResource, picture } from '../lib/webResources'
import { iconFont } from '../lib/fonts'
import { APP_PAGE_HEADERS } from '../lib/pagePolicy'
import type { Route, RouteDeps } from './route'

/**
 * Answers requests with packaged pictures, app resources, the icon font or files below the static
 * directory. The handler tries the fixed paths first, then refuses leftover "/api/" paths and
 * methods other than GET and HEAD, and only then reads from disk. This table gives the content
 * type by lower-case extension; an extension it lacks is sent as plain bytes.
 */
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

export function staticRoute({ settings }: RouteDeps): Route {
  // Resolved to an absolute path once, because the containment check below compares absolute paths
  // as text.
  const staticRoot = path.resolve(settings.staticDir)

  function serveStatic(reqPath: string, res: http.ServerResponse): void {
    let rel: string
    try {
      // Malformed percent-encoding makes decodeURIComponent throw, which becomes a 400.
      rel = decodeURIComponent(reqPath)
    } catch {
      send(res, 400, 'bad path', TEXT)
      return
    }
    // a NUL byte names no file (and the file system would refuse it)
    if (rel.includes('\0')) {
      send(res, 400, 'bad path', TEXT)
      return
    }
    if (rel === '/' || rel === '') rel = '/index.html'
    // The leading dot keeps the path relative: "/index.html" becomes "./index.html". Without it
    // path.resolve would take the path as absolute and drop the root.
    const file = path.resolve(staticRoot, '.' + path.posix.normalize(rel))
    // The separator matters: with the root "/srv/app", a bare prefix test would also accept
    // "/srv/app-old/x". The root itself passes but is a directory, so reading it fails and gives a
    // 404.
    if (!file.startsWith(staticRoot + path.sep) && file !== staticRoot) {
      send(res, 404, 'not found', TEXT)
      return
    }
    fs.readFile(file, (err, data) => {
      if (err) {
        send(res, 404, 'not found', TEXT)
        return
      }
      let type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
      // packaged pictures are drawn as SVG whatever their names say
      if (type.startsWith('image/') && /^\s*<(\?xml|svg)/.test(data.subarray(0, 64).toString('utf8'))) type = 'image/svg+xml'
      // Files under "/assets/" are kept for a year without asking again, so changed content there
      // needs a new name. Other files are revalidated on each use.
      const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      send(res, 200, data, type, { 'Cache-Control': cache, ...APP_PAGE_HEADERS })
    })
  }

  return {
    // Takes every request, so where routes are tried in order, none listed after this one would be
    // reached.
    takes: () => true,
    handle(req, res, p) {
      const wm = /^\/wxapp\/img\/([A-Za-z0-9._-]+)$/.exec(p)
      if (wm) {
        const r = picture(wm[1])
        if (!r) return send(res, 404, 'not found', TEXT)
        return send(res, 200, r.body, r.mime, { 'Cache-Control': 'public, max-age=3600', ...APP_PAGE_HEADERS })
      }
      const am = /^\/app\/([A-Za-z0-9._-]+)$/.exec(p)
      if (am) {
        const r = appResource(am[1])
        if (!r) return send(res, 404, 'not found', TEXT)
        return send(res, 200, r.body, r.mime, { 'Cache-Control': 'public, max-age=600', ...APP_PAGE_HEADERS })
      }
      if (p === '/fonts/custom.ttf') return send(res, 200, iconFont(), MIME['.ttf'], { 'Cache-Control': 'public, max-age=86400' })
      // Must come before the file lookup and the method check, so an unknown endpoint gets a 404
      // for any method.
      if (p.startsWith('/api/')) return send(res, 404, 'not found', TEXT)
      const method = req.method ?? 'GET'
      if (method !== 'GET' && method !== 'HEAD') return send(res, 405, '', TEXT)
      return serveStatic(p, res)
    },
  }
}
