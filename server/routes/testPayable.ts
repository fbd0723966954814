/** Test-only (when the setting enables it): something payable for the signed-in customer, an order unless the body asks otherwise. */
import { MAX_BODY, readBody, sendJson } from '../lib/http'
import { ServiceError } from '../lib/errors'
import { testPayable } from '../modules/paymentTesting'
import type { Route, RouteDeps } from './route'

export function testPayableRoute({ db, settings, context }: RouteDeps): Route {
  return {
    takes: (p, method) => p === '/api/test/order' && settings.testApi && method === 'POST',
    async handle(req, res) {
      const ctx = context(req, [])
      let body: Record<string, unknown> = {}
      try {
        body = JSON.parse(await readBody(req, res, MAX_BODY)) as Record<string, unknown>
      } catch {
        body = {}
      }
      if (!ctx.session) return sendJson(res, { isSuccess: false, error: '请先登录' })
      try {
        sendJson(res, { isSuccess: true, data: testPayable(db, ctx.session.customerId, body) })
      } catch (e) {
        if (!(e instanceof ServiceError)) throw e
        sendJson(res, { isSuccess: false, error: e.message })
      }
    },
  }
}
