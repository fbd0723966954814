/** Stored files and videos by id ("/api/files/<id>", "/api/video/<id>"), whole or by byte range. */
import type http from 'node:http'
import { send, TEXT } from '../lib/http'
import { getFile } from '../modules/files'
import type { Route, RouteDeps } from './route'

/**
 * Serves stored data by the id in the path, in full or as one byte range. The route matches the
 * path, looks the id up and hands the bytes to sendFile, which answers 206 for a range it can meet
 * and 200 with the whole body otherwise. An unknown id gets a 404.
 */
const FILE_PATH = /^\/api\/(files|video)\/([^/]+)$/

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, data: Buffer, mime: string): void {
  const range = req.headers.range
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null
  if (m && data.length > 0) {
    // For 1000 bytes, "bytes=-500" gives 500 to 999 and "bytes=900-" gives 900 to 999. A suffix
    // longer than the data starts at 0.
    const start = m[1] ? Number(m[1]) : Math.max(0, data.length - Number(m[2]))
    const end = m[1] && m[2] ? Math.min(Number(m[2]), data.length - 1) : data.length - 1
    if (start <= end && start < data.length) {
      // subarray excludes its end index, while the range's end is inclusive, hence the + 1.
      const part = data.subarray(start, end + 1)
      res.writeHead(206, {
        'Content-Type': mime,
        'Content-Length': part.length,
        'Content-Range': `bytes ${start}-${end}/${data.length}`,
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      })
      res.end(part)
      return
    }
  }
  send(res, 200, data, mime, { 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' })
}

export function filesRoute({ db }: RouteDeps): Route {
  return {
    takes: (p, method) => FILE_PATH.test(p) && (method === 'GET' || method === 'HEAD'),
    handle(req, res, p) {
      const id = (FILE_PATH.exec(p) as RegExpExecArray)[2]
      const f = getFile(db, decodeURIComponent(id))
      if (!f) return send(res, 404, 'not found', TEXT)
      return sendFile(req, res, f.data, f.mime)
    },
  }
}
