/**
 * The upload path: one file of a multipart form, stored under a new id that
 * the reply gives as text. Each client address and each session may store a
 * number of uploads per window (settings); past that the reply is 429.
 */
import path from 'node:path'
import Busboy from 'busboy'
import { send, TEXT } from '../lib/http'
import { RateLimiter } from '../lib/rateLimit'
import { findSession, parseCookies, SESSION_COOKIE } from '../lib/session'
import { acceptedUpload, putFile } from '../modules/files'
import type { Route, RouteDeps } from './route'

/**
 * Receives one multipart file, holds it in memory and stores it if it is acceptable. A request
 * passes the method, content type and form header checks before it takes a share of the quota;
 * then Busboy parses the piped body. The outcome is decided when the parser closes: a stored file
 * answers with its id, anything else gives the share back and answers 400. The two rate limiters
 * live as long as the route and are shared by its requests.
 */
const UPLOADS_REFUSED = '上传过于频繁，请稍后再试'

/**
 * A granted quota carries the way to undo it; a refused one says who hit the limit, for the log,
 * and how many seconds to wait.
 */
type Quota = { ok: true; release: () => void } | { ok: false; by: string; retryAfter: number }

export function uploadRoute({ db, settings, log }: RouteDeps): Route {
  const uploadWindowMs = settings.uploadWindowSeconds * 1000
  const uploadsByAddress = new RateLimiter(settings.uploadsPerAddress, uploadWindowMs)
  const uploadsBySession = new RateLimiter(settings.uploadsPerSession, uploadWindowMs)

  /**
   * Takes one upload from the client address's and the session's share of the
   * upload window; `release` gives it back when nothing was stored.
   */
  function takeUploadQuota(address: string, token: string): Quota {
    if (!uploadsByAddress.take(address)) return { ok: false, by: `address ${address}`, retryAfter: uploadsByAddress.retryAfterSeconds(address) }
    // Requests without a session are counted by address alone.
    if (token && !uploadsBySession.take(token)) {
      // The address share was already taken above, so it is returned; otherwise a session at its
      // limit would also use up the share of others at the same address.
      uploadsByAddress.release(address)
      return { ok: false, by: 'session', retryAfter: uploadsBySession.retryAfterSeconds(token) }
    }
    // Both the close and the error handler may call release. The flag makes the second call do
    // nothing, so one upload can't give back two shares.
    let released = false
    return {
      ok: true,
      release: () => {
        if (released) return
        released = true
        uploadsByAddress.release(address)
        if (token) uploadsBySession.release(token)
      },
    }
  }

  return {
    takes: (p) => p === '/api/upload/files',
    handle(req, res) {
      if (req.method !== 'POST') return send(res, 405, '', TEXT, { Allow: 'POST' })
      const type = req.headers['content-type'] ?? ''
      if (!type.toLowerCase().startsWith('multipart/form-data')) {
        send(res, 400, '', TEXT)
        return
      }
      let bb: ReturnType<typeof Busboy>
      try {
        // The constructor throws on headers it can't use, such as a missing boundary. It runs
        // before the quota is taken, so such a request costs no share.
        bb = Busboy({ headers: req.headers, limits: { files: 1, fileSize: settings.maxUploadBytes, fields: 20 } })
      } catch {
        send(res, 400, '', TEXT)
        return
      }
      // the uploader, when signed in, owns the file
      const session = findSession(db, parseCookies(req.headers.cookie)[SESSION_COOKIE])
      const owner = session?.customerId ?? ''
      const quota = takeUploadQuota(req.socket.remoteAddress ?? '', session?.token ?? '')
      if (!quota.ok) {
        log('upload refused: too many from', quota.by)
        send(res, 429, UPLOADS_REFUSED, TEXT, { 'Retry-After': String(quota.retryAfter) })
        return
      }
      let stored: string | null = null
      let refused = false
      // One promise per file stream, so that the reply waits until the file's end handler has set
      // stored or refused.
      const pending: Promise<void>[] = []
      bb.on('file', (_field, stream, info) => {
        const mime = acceptedUpload(info.mimeType, info.filename ?? '')
        const chunks: Buffer[] = []
        let truncated = false
        // Past the size limit Busboy cuts the stream short but still ends it, so without this flag
        // a partial file would look complete.
        stream.on('limit', () => (truncated = true))
        pending.push(
          new Promise<void>((resolve) => {
            // Data is consumed even for a type that was not accepted, because an unread file
            // stream would keep the parser from finishing.
            stream.on('data', (c: Buffer) => chunks.push(c))
            stream.on('end', () => {
              if (!mime || truncated || chunks.length === 0) refused = true
              else {
                // Keeps the last path segment, at most 120 characters, and falls back to "file"
                // when nothing is left.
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
          // A form with no file leaves stored null and refused false, so it takes the 400 branch
          // too.
          if (stored && !refused) {
            log('upload stored', stored)
            send(res, 200, stored, TEXT)
          } else {
            quota.release()
            send(res, 400, '', TEXT)
          }
        })
      })
      bb.on('error', () => {
        quota.release()
        send(res, 400, '', TEXT)
      })
      req.pipe(bb)
    },
  }
}
