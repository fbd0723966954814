/**
 * The context an operation handler gets for one HTTP request: the session of
 * its cookie, starting, switching and ending sessions (their cookies go into
 * the reply), and the ownership checks.
 */
import type http from 'node:http'
import type { Database as DB } from 'better-sqlite3'
import { ServiceError, type OpContext, type Session } from './context'
import { clearedCookie, createSession, deleteSession, findSession, parseCookies, sessionCookie, SESSION_COOKIE, updateSessionCustomer } from './session'
import { allowedIds } from '../modules/core'
import type { Settings } from '../settings'

/**
 * Builds the context of one request; `cookies` is the caller's list, which the context fills with
 * Set-Cookie texts.
 */
export type ContextOf = (req: http.IncomingMessage, cookies: string[]) => OpContext

/**
 * The methods of one context share the `session` variable, so a login, switch or logout shows in
 * the later calls of the same request. Cookies are only collected, so the reply's headers have to
 * be written after the handler has run.
 */
export function requestContexts(db: DB, settings: Settings, log: (...args: unknown[]) => void): ContextOf {
  return function context(req, cookies) {
    const secure = (req.headers['x-forwarded-proto'] ?? '') === 'https'
    let session: Session | null = findSession(db, parseCookies(req.headers.cookie)[SESSION_COOKIE])
    const ctx: OpContext = {
      db,
      settings,
      // A getter, since a plain property would keep the session the request came in with.
      get session() {
        return session
      },
      startSession(loginId, allowed, customerId) {
        // The earlier row goes first, so logging in again leaves no second token valid for this
        // browser.
        if (session) deleteSession(db, session.token)
        session = createSession(db, loginId, allowed, customerId)
        cookies.push(sessionCookie(session.token, secure))
        return session
      },
      switchCustomer(customerId) {
        if (!session) throw new ServiceError('请先登录')
        // Checked before the write, so a refusal leaves both the row and `session` as they were.
        // No cookie follows, because the token stays the same.
        if (!ctx.allowedCustomerIds().has(customerId)) throw new ServiceError('无权进入该门店')
        updateSessionCustomer(db, session.token, customerId)
        session = { ...session, customerId }
      },
      endSession() {
        if (session) deleteSession(db, session.token)
        session = null
        // Pushed even without a session, so a cookie whose row has expired is dropped too.
        cookies.push(clearedCookie(secure))
      },
      allowedCustomerIds() {
        // Without a session the set is empty, so each membership check against it fails.
        return session ? allowedIds(db, session.allowed) : new Set<string>()
      },
      requireSession() {
        if (!session) throw new ServiceError('请先登录')
        return session
      },
      ownCustomer(id) {
        ctx.requireSession()
        // Ids are compared as text: 12 becomes "12", while an absent value or another type becomes
        // "" and is refused below.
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
}
