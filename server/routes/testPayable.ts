/** Test-only (served only with the test setting): something payable for the signed-in customer, an order unless the body asks otherwise. */
import { MAX_BODY, readBody, sendJson } from '../lib/http'
import { ServiceError } from '../lib/errors'
import { testPayable } from '../modules/paymentTesting'
import type { TestEndpoint } from './route'

export const testPayableEndpoint: TestEndpoint = {
  path: '/api/test/order',
  answer: ({ db, context }) =>
    async function handle(req, res) {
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
