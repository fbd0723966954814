/** The service endpoint: one POST of a request envelope, answered with the reply envelope. */
import { BodyTooLarge, MAX_BODY, readBody, send, sendJson, TEXT } from '../lib/http'
import type { Route, RouteDeps } from './route'

/**
 * Reads the posted body, lets the dispatcher run the operation it names, logs the outcome and
 * sends the reply. A body over the limit gets a 413 in the reply's own shape; other read failures
 * drop the connection.
 */
export function serviceRoute({ dispatcher, context, log }: RouteDeps): Route {
  return {
    takes: (path) => path === '/api/service',
    async handle(req, res) {
      if (req.method !== 'POST') return send(res, 405, '', TEXT, { Allow: 'POST' })
      let text: string
      try {
        text = await readBody(req, res, MAX_BODY)
      } catch (e) {
        if (e instanceof BodyTooLarge) sendJson(res, { isSuccess: false, error: '请求体过大' }, [], 413)
        else res.destroy()
        return
      }
      // The context keeps this array, and it is sent after dispatch, so cookies set during an
      // operation reach the reply.
      const cookies: string[] = []
      const ctx = context(req, cookies)
      const { reply, op } = await dispatcher.dispatch(text, ctx)
      log(op ?? '(unresolved)', reply.isSuccess ? 'ok' : `refused: ${reply.error}`)
      sendJson(res, reply, cookies)
    },
  }
}
