/** Starts the sample back end on a free port and talks to it like the app does. */
import { createBackend, type Backend } from '../../server/app'
import { readSettings } from '../../server/settings'
import { envelopeOf, type Args, type Operation } from '../../contract/envelope'

/** The wire id of each operation of a contract area: a rule's id, or a method's class id. */
export function wireIds<K extends string>(ops: Record<K, { rule?: string; className?: string }>): Record<K, string> {
  const out = {} as Record<K, string>
  for (const k of Object.keys(ops) as K[]) out[k] = ops[k].rule ?? ops[k].className ?? ''
  return out
}

export interface TestServer {
  backend: Backend
  base: string
  /** Cookie jar of one browser. */
  cookie: string
  call(envelope: unknown): Promise<any>
  rule(rule: string, args?: Record<string, unknown>): Promise<any>
  method(className: string, method: string, args?: Record<string, unknown>): Promise<any>
  /** Runs an operation of the contract; gives the whole reply envelope. */
  op<A extends Args>(op: Operation<A, unknown>, args: A): Promise<any>
  signInAs(customerId: string): Promise<void>
  close(): Promise<void>
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const settings = { ...readSettings({ VELMORA_PORT: '0', VELMORA_TEST_API: '1', VELMORA_LOG: '0', ...env }), port: 0 }
  const backend = createBackend(settings)
  const port = await backend.listen()
  const base = `http://127.0.0.1:${port}`
  const t: TestServer = {
    backend,
    base,
    cookie: '',
    async call(envelope) {
      const res = await fetch(base + '/api/service', {
        method: 'POST',
        body: typeof envelope === 'string' ? envelope : JSON.stringify(envelope),
        headers: t.cookie ? { cookie: t.cookie } : {},
      })
      const set = res.headers.get('set-cookie')
      if (set) t.cookie = set.split(';')[0]
      return JSON.parse(await res.text())
    },
    rule(rule, args = {}) {
      return t.call({ moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: { rule, args } })
    },
    method(className, method, args = {}) {
      return t.call({ moduleName: 'dynamic_parse_page', className, method, args })
    },
    op(op, args) {
      return t.call(envelopeOf(op, args))
    },
    async signInAs(customerId) {
      const res = await fetch(base + '/api/test/session', { method: 'POST', body: JSON.stringify({ customerId }) })
      const set = res.headers.get('set-cookie')
      if (set) t.cookie = set.split(';')[0]
    },
    close: () => backend.close(),
  }
  return t
}
