/**
 * The payment provider's own cashier page for the enterprise way, and its
 * "支付" and "取消" actions, which the page posts with the session's cookie.
 */
import { MAX_BODY, readBody, send, sendJson } from '../lib/http'
import { providerAction, providerPage } from '../modules/paymentProvider'
import { drawnPageHeaders, newNonce } from '../lib/pagePolicy'
import type { Route, RouteDeps } from './route'

/**
 * Draws the cashier page for the payment named in the query, and carries out the pay or cancel
 * that is posted back. Both ways pass the customer ids the request context allows, so the module
 * can judge the payment against them. The page's nonce goes into both the markup and the headers
 * and must be the same value.
 */
export function providerRoute({ db, context }: RouteDeps): Route {
  return {
    takes: (p, method) => (p === '/provider/cashier' && (method === 'GET' || method === 'HEAD')) || (/^\/provider\/cashier\/(pay|cancel)$/.test(p) && method === 'POST'),
    async handle(req, res, p) {
      const ctx = context(req, [])
      if (p === '/provider/cashier') {
        const pay = new URL(req.url ?? '/', 'http://localhost').searchParams.get('pay') ?? ''
        const nonce = newNonce()
        send(res, 200, providerPage(db, ctx.allowedCustomerIds(), pay, nonce), 'text/html; charset=utf-8', { 'Cache-Control': 'no-store', ...drawnPageHeaders(nonce) })
        return
      }
      let body: Record<string, unknown> = {}
      try {
        body = JSON.parse(await readBody(req, res, MAX_BODY)) as Record<string, unknown>
      } catch {
        // A body that fails to read or parse still reaches providerAction, with no payment named,
        // so the refusal comes from there.
        body = {}
      }
      // The pattern in takes admits just these two endings; a third action would fall into cancel
      // here.
      const action = p.endsWith('/pay') ? 'pay' : 'cancel'
      sendJson(res, providerAction(db, ctx.allowedCustomerIds(), typeof body.pay === 'string' ? body.pay : '', action))
    },
  }
}
