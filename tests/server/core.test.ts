// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'

/**
 * The whole file shares this server and its session, so a sign-in in one test still holds in the
 * next unless that test signs in again.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
})

describe('service endpoint', () => {
  // Each object row is valid up to the field its pattern names, so the error can only come from
  // that field. The bad rule id, for instance, sits behind a good module name, class id and
  // method.
  it.each([
    ['not JSON', 'hello', /不是 JSON/],
    ['JSON null', 'null', /JSON 对象/],
    ['an array', '[1,2]', /JSON 对象/],
    ['no module name', { className: '5df98395d3157c158cb027f4', method: 'active', args: {} }, /moduleName/],
    ['a bad class id', { moduleName: 'dynamic_parse_page', className: 'x', method: 'm' }, /className/],
    ['args not an object', { moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: 'x' }, /args/],
    ['a bad rule id', { moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: { rule: "1' or 1=1" } }, /rule/],
  ])('answers %s with isSuccess false and a clear error', async (_name, body, err) => {
    // The string bodies have to arrive as raw text: encoded once more, hello would be a valid JSON
    // string and miss the first error.
    const r = await s.call(body)
    expect(r.isSuccess).toBe(false)
    expect(r.error).toMatch(err)
  })

  it('answers an unknown operation with 未知的服务', async () => {
    // The id has the right form, 24 hex digits, so it passes the format checks and fails at the
    // lookup instead.
    expect(await s.rule('0123456789abcdef01234567')).toEqual({ isSuccess: false, error: '未知的服务' })
    expect(await s.method('0123456789abcdef01234567', 'nothing')).toEqual({ isSuccess: false, error: '未知的服务' })
  })
})

describe('queryCustomerInfo', () => {
  const rule = '9e544890-7fd8-4bfa-a258-864be1b74770'
  const id = demoCustomerId('zhangsan-hotpot')

  it('refuses without a session, and for a customer of another login', async () => {
    // A server of its own guarantees that nobody is signed in yet, which the shared one cannot
    // promise.
    const fresh = await startServer()
    try {
      const r = await fresh.rule(rule, { customer_id: id })
      expect(r.isSuccess).toBe(true)
      // The refusal sits in the inner IsSuccess; the outer isSuccess stays true because the call
      // itself was carried out.
      expect(r.data.IsSuccess).toBe(false)
      await fresh.signInAs(demoCustomerId('lisi-xuhui'))
      const other = await fresh.rule(rule, { customer_id: id })
      expect(other.data.IsSuccess).toBe(false)
    } finally {
      await fresh.close()
    }
  })

  it('gives the signed-in customer record without any password field', async () => {
    await s.signInAs(id)
    const r = await s.rule(rule, { customer_id: id })
    expect(r.data.IsSuccess).toBe(true)
    expect(r.data.Data).toMatchObject({ Id: id, Name: '张三火锅店', State: 3, IsIntelligentOrder: true })
    // Searching the serialized record catches a password field at any depth, not just at the top
    // level.
    expect(JSON.stringify(r.data.Data)).not.toMatch(/pwd|password/i)
  })

  it('lets a head store act for its branches', async () => {
    await s.signInAs(demoCustomerId('wangjia-hq'))
    const r = await s.rule(rule, { customer_id: demoCustomerId('wangjia-wjc') })
    expect(r.data.IsSuccess).toBe(true)
  })
})

describe('files', () => {
  it('stores an upload under a new id and serves it back', async () => {
    const form = new FormData()
    form.append('photo.png', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'photo.png')
    const up = await fetch(s.base + '/api/upload/files', { method: 'POST', body: form })
    expect(up.status).toBe(200)
    const id = await up.text()
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    // The upload answers with the bare id as text, so it can be appended to the path as it is.
    const got = await fetch(s.base + '/api/files/' + id)
    expect(got.headers.get('content-type')).toBe('image/png')
    // Comparing bytes proves a binary round trip: 137 would not survive being decoded and stored
    // as text.
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
  })

  it('refuses an upload that is no picture, video or document', async () => {
    const form = new FormData()
    form.append('x.sh', new Blob(['#!/bin/sh'], { type: 'text/x-sh' }), 'x.sh')
    const up = await fetch(s.base + '/api/upload/files', { method: 'POST', body: form })
    expect(up.status).toBe(400)
    expect(await up.text()).toBe('')
  })

  it.each(['../../etc/passwd', '..%2F..%2Fpackage.json', 'nope'])('never turns %s into a path', async (id) => {
    // fetch resolves plain ../ segments before sending, while %2F stays inside the id and reaches
    // the server undecoded. Both ways must end in 404.
    const r = await fetch(s.base + '/api/files/' + id)
    expect(r.status).toBe(404)
  })

  it('serves the placeholder picture and keeps static paths inside the app folder', async () => {
    const img = await fetch(s.base + '/wxapp/img/no-img.png')
    expect(img.status).toBe(200)
    // The type follows the content served, an SVG, not the .png ending of the path.
    expect(img.headers.get('content-type')).toBe('image/svg+xml')
    const esc = await fetch(s.base + '/..%2f..%2fpackage.json')
    expect(esc.status).toBe(404)
    const font = await fetch(s.base + '/fonts/custom.ttf')
    expect(font.status).toBe(200)
    expect(font.headers.get('content-type')).toBe('font/ttf')
  })
})
