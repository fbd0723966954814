/*
 * Keeps logins as rows of one SQLite table, each found by a random token that the browser carries
 * in a cookie. For a request, the Cookie header is parsed, the token looked up and its row turned
 * into a Session. Nothing is cached here, so the table has to exist before the first call and a
 * deleted row ends the login at the next lookup. The cookie functions only build texts; the caller
 * sends them.
 */
import type { Database } from 'better-sqlite3'
import { newToken } from './ids'
import type { Session } from './context'

export const SESSION_COOKIE = 'velmora_sid'
/**
 * In seconds, as Max-Age wants it: 2,592,000. `created_at` is in milliseconds, hence the factor
 * 1000 in `findSession`.
 */
const MAX_AGE_S = 30 * 24 * 3600

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  login_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  allowed TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
`

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    // Only the first "=" splits, so "a=x=y" gives a the value "x=y". Of two cookies with one name
    // the later wins.
    const i = part.indexOf('=')
    if (i < 0) continue
    const k = part.slice(0, i).trim()
    const v = part.slice(i + 1).trim()
    if (k) {
      try {
        out[k] = decodeURIComponent(v)
      } catch {
        // A malformed escape such as "%zz" makes the decoding throw; the raw text is kept, so one
        // bad cookie does not fail the request.
        out[k] = v
      }
    }
  }
  return out
}

export function findSession(db: Database, token: string | undefined): Session | null {
  if (!token) return null
  const row = db.prepare('SELECT token, login_id, customer_id, allowed, created_at FROM sessions WHERE token = ?').get(token) as
    | { token: string; login_id: string; customer_id: string; allowed: string; created_at: number }
    | undefined
  if (!row) return null
  // Age counts from creation and no lookup or customer switch renews it. An expired row is deleted
  // only when its token is presented again.
  if (Date.now() - row.created_at > MAX_AGE_S * 1000) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return null
  }
  let allowed: string[] = []
  try {
    const a = JSON.parse(row.allowed) as unknown
    if (Array.isArray(a)) allowed = a.filter((x): x is string => typeof x === 'string')
  } catch {
    // An unreadable list leaves the login standing with no allowed entries.
    allowed = []
  }
  return { token: row.token, loginId: row.login_id, customerId: row.customer_id, allowed }
}

export function createSession(db: Database, loginId: string, allowed: string[], customerId: string): Session {
  const token = newToken()
  // The starting customer is always included, once: ["A", "B"] with "C" gives A, B, C, and with
  // "B" stays A, B.
  const all = [...new Set([...allowed, customerId])]
  db.prepare('INSERT INTO sessions (token, login_id, customer_id, allowed, created_at) VALUES (?, ?, ?, ?, ?)').run(token, loginId, customerId, JSON.stringify(all), Date.now())
  return { token, loginId, customerId, allowed: all }
}

export function updateSessionCustomer(db: Database, token: string, customerId: string): void {
  db.prepare('UPDATE sessions SET customer_id = ? WHERE token = ?').run(customerId, token)
}

export function deleteSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${MAX_AGE_S}${secure ? '; Secure' : ''}`
}

/**
 * Max-Age=0 makes the browser drop the cookie; name and path must match those of `sessionCookie`,
 * or the old one would stay.
 */
export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure ? '; Secure' : ''}`
}
