/**
 * The test-only HTTP endpoints of the browser tests, in one list, and the one
 * route that serves them. The server lists that route only with the test
 * setting; without it their paths are unknown like any other "/api/" path.
 */
import type { Route, RouteDeps, TestEndpoint } from './route'
import { testSessionEndpoint } from './testSession'
import { testPayableEndpoint } from './testPayable'

export const testEndpoints: readonly TestEndpoint[] = [testSessionEndpoint, testPayableEndpoint]

export function testRoute(deps: RouteDeps): Route {
  const answers = new Map(testEndpoints.map((e) => [e.path, e.answer(deps)]))
  return {
    takes: (p, method) => method === 'POST' && answers.has(p),
    handle: (req, res, p) => answers.get(p)?.(req, res),
  }
}
