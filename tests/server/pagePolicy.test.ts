// @vitest-environment node
/**
 * The content security policy of what the back end serves: the built app's
 * page and files, the fixed pages and pictures, and the provider pages it
 * draws, which run their inline script by a nonce of their own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { createSampleOrder } from '../../server/modules/paymentSeed'
import { orderRow } from '../../server/modules/orders'
import { payOps } from '../../contract/pay'

const zhang = demoCustomerId('zhangsan-hotpot')

// a built app of two files, so the test runs without a build
const dist = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'))
// The directory and both files are written while the module loads, so they are in place before
// beforeAll hands their path to the server.
mkdirSync(path.join(dist, 'assets'))
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/index-x.js"></script>')
writeFileSync(path.join(dist, 'assets', 'index-x.js'), 'console.log(1)')

let s: TestServer
beforeAll(async () => {
  s = await startServer({ VELMORA_STATIC: dist })
})
afterAll(() => s.close())

/** The directives of a policy by name. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing header gives an empty map, so a later lookup yields undefined and the expectation
  // fails with a readable difference instead of a crash.
  const out = new Map<string, string[]>()
  for (const part of (policy ?? '').split(';')) {
    // For example, "connect-src 'self' blob:" splits into the name connect-src and the values
    // 'self' and blob:, with their order and quotes kept.
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) out.set(name, values)
  }
  return out
}

async function get(p: string, cookie = ''): Promise<Response> {
  // Plain fetch is used here because the tests need the raw response headers. The session cookie
  // is sent only when the caller passes it.
  return fetch(s.base + p, { headers: cookie ? { cookie } : {} })
}

describe('the policy of the built app and the fixed resources', () => {
  // The list mixes files of the built app with fixed pages and a picture, so one set of
  // expectations holds the same policy for both sources.
  it.each(['/', '/index.html', '/assets/index-x.js', '/app/download.html', '/app/privacypolicy.html', '/wxapp/img/no-img.png'])('%s may be framed only by the app and runs only its own scripts', async (p) => {
    const r = await get(p)
    expect(r.status).toBe(200)
    const d = directives(r.headers.get('content-security-policy'))
    expect(d.get('frame-ancestors')).toEqual(["'self'"])
    expect(d.get('script-src')).toEqual(["'self'"])
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:'])
    expect(d.get('object-src')).toEqual(["'none'"])
    expect(d.get('base-uri')).toEqual(["'self'"])
    // This goes through each directive present, including ones the expectations above do not name.
    for (const values of d.values()) expect(values).not.toContain("'unsafe-eval'")
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })
})

describe('the policy of the provider pages', () => {
  it('runs the cashier page\'s script by the nonce of its response, a new one each time', async () => {
    await s.signInAs(zhang)
    const order = createSampleOrder(s.backend.db, zhang, {})
    // The order row holds fen while the operation takes yuan as text with two decimals, so 12345
    // would be sent as "123.45".
    const money = (orderRow(s.backend.db, order)!.order_money / 100).toFixed(2)
    const start = await s.op(payOps.payOrderByEnterprise, { user: zhang, order, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: true, payway: 'entpay', money })
    const address = new URL(start.data.payurl)
    const nonces: string[] = []
    for (let i = 0; i < 2; i++) {
      // Only the path and query of the payment address are kept; get puts the test server's own
      // base in front, whatever host the address names.
      const r = await get(address.pathname + address.search, s.cookie)
      const html = await r.text()
      expect(html).toContain('data-testid="provider-amount"')
      const d = directives(r.headers.get('content-security-policy'))
      expect(d.get('frame-ancestors')).toEqual(["'self'"])
      expect(d.get('default-src')).toEqual(["'none'"])
      // Destructuring takes just the first script source. The length check further down ensures
      // there is no second one, such as 'self', beside the nonce.
      const [nonce] = (d.get('script-src') ?? []).map((v) => /^'nonce-(.+)'$/.exec(v)?.[1])
      // At least 16 base64 characters are required, so an empty or very short nonce fails.
      expect(nonce).toMatch(/^[A-Za-z0-9+/=]{16,}$/)
      // every script of the page carries it, and nothing else may run
      const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((m) => m[1])
      // Comparing with a one-element array demands exactly one script tag whose sole attribute is
      // the nonce; a src or a second script would fail.
      expect(scripts).toEqual([` nonce="${nonce}"`])
      expect(d.get('script-src')).toHaveLength(1)
      nonces.push(nonce!)
    }
    expect(nonces[0]).not.toBe(nonces[1])
  })

  it.each([['/provider/cashier?pay=nothing'], ['/provider/sign']])('%s may be framed only by the app', async (p) => {
    await s.signInAs(zhang)
    const r = await get(p, s.cookie)
    const html = await r.text()
    const d = directives(r.headers.get('content-security-policy'))
    expect(d.get('frame-ancestors')).toEqual(["'self'"])
    // These addresses name no running payment, so the page may differ from the cashier above. If
    // the policy held no nonce, this would be undefined and any script tag on the page would fail
    // the loop.
    const nonce = /^'nonce-(.+)'$/.exec(d.get('script-src')?.[0] ?? '')?.[1]
    for (const m of html.matchAll(/<script([^>]*)>/g)) expect(m[1]).toBe(` nonce="${nonce}"`)
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })
})
