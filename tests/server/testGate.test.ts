// @vitest-environment node
/**
 * The one gate of the test aids. The list is the contract itself: every
 * operation it marks `testOnly`, and every one whose name says it is a test
 * aid (which must then be marked too). Without the test setting each is an
 * unknown operation and each test-only endpoint an unknown path; with it each
 * is answered.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import * as contract from '../../contract'
import { envelopeOf, type Operation } from '../../contract/envelope'
import { testEndpoints } from '../../server/routes/testRoutes'

interface Declared {
  /** Where the contract declares it: "<export>.<key>". */
  where: string
  op: Operation
}

function isOperation(v: unknown): v is Operation {
  if (!v || typeof v !== 'object') return false
  const o = v as Record<string, unknown>
  return typeof o.name === 'string' && (typeof o.rule === 'string' || (typeof o.className === 'string' && typeof o.method === 'string'))
}

const declared: Declared[] = Object.entries(contract).flatMap(([exported, value]) =>
  value && typeof value === 'object'
    ? Object.entries(value).flatMap(([key, op]) => (isOperation(op) ? [{ where: `${exported}.${key}`, op }] : []))
    : [],
)

/** Named as a test aid: in a "…TestOps" group, or "…ForTest" / "…_for_test" by key, name or method. */
const namedTestAid = ({ where, op }: Declared) => /TestOps\./.test(where) || [where, op.name, op.method ?? ''].some((n) => /for_?test/i.test(n))

const wireKey = (op: Operation) => op.rule ?? `${op.className}.${op.method}`
const testAids = [...new Map(declared.filter((d) => d.op.testOnly || namedTestAid(d)).map((d) => [wireKey(d.op), d])).values()]

const UNKNOWN = { isSuccess: false, error: '未知的服务' }

async function post(s: TestServer, path: string): Promise<number> {
  const res = await fetch(s.base + path, { method: 'POST', body: '{}' })
  await res.arrayBuffer()
  return res.status
}

it('finds the test aids in the contract, each declared test-only', () => {
  expect(testAids.map((d) => d.where)).toContain('cartTestOps.resetDemoCartForTest')
  expect(testAids.filter((d) => !d.op.testOnly).map((d) => d.where)).toEqual([])
})

describe('without the test setting', () => {
  let off: TestServer
  beforeAll(async () => {
    off = await startServer({ VELMORA_TEST_API: '0' })
  })
  afterAll(async () => {
    await off.close()
  })

  it.each(testAids.map((d) => [d.where, d.op] as const))('%s is an unknown operation', async (_where, op) => {
    expect(await off.call(envelopeOf(op, {}))).toEqual(UNKNOWN)
  })

  it.each(testEndpoints.map((e) => e.path))('POST %s is an unknown path', async (path) => {
    expect(await post(off, path)).toBe(404)
  })
})

describe('with the test setting', () => {
  let on: TestServer
  beforeAll(async () => {
    on = await startServer()
  })
  afterAll(async () => {
    await on.close()
  })

  it.each(testAids.map((d) => [d.where, d.op] as const))('%s is answered', async (_where, op) => {
    expect((await on.call(envelopeOf(op, {}))).error).not.toBe(UNKNOWN.error)
  })

  it.each(testEndpoints.map((e) => e.path))('POST %s is answered', async (path) => {
    expect(await post(on, path)).toBe(200)
  })
})
