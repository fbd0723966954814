/**
 * The test-only session endpoint (end-to-end tests, served only with the test
 * setting): starts a session for a customer by id, or for the first store of a
 * login by its account name, and answers with the customer record.
 */
import { MAX_BODY, readBody, sendJson } from '../lib/http'
import { customerRecord, customerRow } from '../modules/core'
import type { TestEndpoint } from './route'

export const testSessionEndpoint: TestEndpoint = {
  path: '/api/test/session',
  answer: ({ db, context }) =>
    async function handle(req, res) {
      const cookies: string[] = []
      const ctx = context(req, cookies)
      let body: Record<string, unknown> = {}
      try {
        body = JSON.parse(await readBody(req, res, MAX_BODY)) as Record<string, unknown>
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
    },
}
