/** Reading request bodies and writing replies, for every route of the HTTP server. */
import type http from 'node:http'

/** The largest request body the service endpoint reads. */
export const MAX_BODY = 1024 * 1024

/** The body of a request was larger than allowed. */
export class BodyTooLarge extends Error {}

/** How much of an over-long body is read and thrown away after the refusal before the connection is closed. */
const DRAIN_LIMIT = 16 * 1024 * 1024

/**
 * Reads a request body of at most `limit` bytes. A longer one rejects with
 * `BodyTooLarge` at once, but the rest keeps being read and thrown away, so
 * the refusal reaches the client before the connection ends; past
 * `DRAIN_LIMIT` more bytes the connection is closed once the reply went out.
 */
export function readBody(req: http.IncomingMessage, res: http.ServerResponse, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0
    let over = false
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => {
      size += c.length
      if (over) {
        if (size > limit + DRAIN_LIMIT) closeAfterReply(req, res)
        return
      }
      if (size > limit) {
        over = true
        chunks.length = 0
        reject(new BodyTooLarge('body too large'))
        return
      }
      chunks.push(c)
    })
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', reject)
  })
}

/** Closes the connection once the reply has been sent (at once when it has). */
function closeAfterReply(req: http.IncomingMessage, res: http.ServerResponse): void {
  const socket = req.socket
  if (res.writableFinished) socket.destroy()
  else res.once('finish', () => socket.destroy())
}

export function send(res: http.ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string | string[]> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'X-Content-Type-Options': 'nosniff', ...extra })
  res.end(body)
}

export function sendJson(res: http.ServerResponse, value: unknown, cookies: string[] = [], status = 200): void {
  const headers: Record<string, string | string[]> = { 'Cache-Control': 'no-store' }
  if (cookies.length) headers['Set-Cookie'] = cookies
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers)
}

export const TEXT = 'text/plain; charset=utf-8'
