// @vitest-environment node
/**
 * What the back end does with hostile or unlucky requests: over-long bodies,
 * absurd page numbers, guessed account names, odd static paths, ranged file
 * reads and floods of uploads.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import net from 'node:net'
import { startServer, type TestServer } from './helpers'
import { paging } from '../../server/lib/context'
import { verifyPassword, hashPassword } from '../../server/lib/ids'
import { RateLimiter } from '../../server/lib/rateLimit'
import { demoGoods } from '../../server/modules/catalogue'
import { catalogueOps } from '../../contract/catalogue'
import { goodsDetailOps } from '../../contract/goodsDetail'
import { accountOps } from '../../contract/accounts'
import { demoCustomerId } from '../../server/modules/core'

/**
 * This server is never signed in, so requests through s are a guest's. Tests that use up limits or
 * failed logins start a server of their own.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * Only the four leading bytes are set and the rest stay 0. A size below 4 makes data.set throw a
 * RangeError.
 */
function png(bytes = 4): Blob {
  const data = new Uint8Array(bytes)
  data.set([137, 80, 78, 71])
  return new Blob([data], { type: 'image/png' })
}

/**
 * No content type is set by hand, because fetch has to add the multipart boundary itself. Without
 * a cookie the header is left out and the upload counts as a guest's.
 */
function upload(t: TestServer, cookie = '', blob = png()): Promise<Response> {
  const form = new FormData()
  form.append('photo.png', blob, 'photo.png')
  return fetch(t.base + '/api/upload/files', { method: 'POST', body: form, headers: cookie ? { cookie } : {} })
}

/** Sends a request over a plain socket and gives everything the server wrote back before the connection ended. */
function rawExchange(port: number, head: string, bodyBytes: number): Promise<string> {
  // The promise never rejects. A server that hangs up during the upload may cause a socket error,
  // and what it wrote before that is exactly what the caller wants to see. A second resolve has no
  // effect.
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1')
    let got = ''
    // Latin-1 turns each byte into one character, so a chunk may end anywhere. Chinese text comes
    // out garbled, which is why the caller compares only the ASCII start of the reply.
    sock.on('data', (d) => (got += d.toString('latin1')))
    sock.on('error', () => resolve(got))
    sock.on('close', () => resolve(got))
    sock.on('connect', () => {
      sock.write(head)
      const chunk = Buffer.alloc(64 * 1024, 'x')
      let left = bodyBytes
      // Writes until the socket's buffer is full, then goes on at the next drain. The part is
      // subtracted before the write, since a write that returns false has still taken its data. If
      // the server closes first, no drain comes and the close handler ends the exchange.
      const pump = () => {
        while (left > 0) {
          const part = left >= chunk.length ? chunk : chunk.subarray(0, left)
          left -= part.length
          if (!sock.write(part)) return void sock.once('drain', pump)
        }
        // the whole body went out: wait for the reply, then hang up
        setTimeout(() => sock.end(), 300)
      }
      pump()
    })
  })
}

describe('over-long bodies', () => {
  // The smaller size is 1 MiB plus 10 bytes, so a body only just past that mark is covered as well
  // as a much larger one.
  it.each([1048586, 5 * 1024 * 1024])('refuses a body of %i bytes with 413 and the JSON refusal', async (size) => {
    const r = await fetch(s.base + '/api/service', { method: 'POST', body: 'x'.repeat(size) })
    expect(r.status).toBe(413)
    expect(await r.json()).toEqual({ isSuccess: false, error: '请求体过大' })
    // the server goes on answering
    expect((await s.rule('0123456789abcdef01234567')).error).toBe('未知的服务')
  })

  // past 16 MB more the server stops reading and closes the connection, after the reply
  it.each([3 * 1024 * 1024, 24 * 1024 * 1024])('sends the refusal of %i bytes before the connection ends, over a plain socket', async (size) => {
    const port = Number(new URL(s.base).port)
    // The head announces the full size, and rawExchange then really sends that many bytes unless
    // the connection ends earlier.
    const got = await rawExchange(port, `POST /api/service HTTP/1.1\r\nHost: x\r\nContent-Length: ${size}\r\n\r\n`, size)
    expect(got).toMatch(/^HTTP\/1\.1 413/)
    expect(got).toContain('{"isSuccess":false,"error":')
  })
})

describe('paging', () => {
  // Numbers given as text are held to a plain form: '1e20' is refused here, although the number
  // 1e20 is accepted in the next table.
  it.each([
    [{ page: '1e20', rowsPerPage: 20 }, '页码格式不正确'],
    [{ page: 1, rowsPerPage: '-5' }, '每页条数格式不正确'],
    [{ page: -Infinity, rowsPerPage: 20 }, '页码格式不正确'],
    [{ page: 1, rowsPerPage: NaN }, '每页条数格式不正确'],
    [{ page: 2.7, rowsPerPage: 20 }, '页码格式不正确'],
    [{ page: 0, rowsPerPage: 20 }, '页码格式不正确'],
    [{ page: 1, rowsPerPage: 0 }, '每页条数格式不正确'],
  ])('refuses %o: %s', (p, text) => {
    expect(() => paging(p, 20)).toThrow(text)
  })

  it.each([
    [{ page: 1e20, rowsPerPage: 20 }],
    [{ page: 1e308, rowsPerPage: 1e308 }],
    [{ page: '3', rowsPerPage: '500' }],
    [{}],
  ])('keeps %o to whole numbers SQLite takes', (p) => {
    const r = paging(p, 20)
    // The offset is a product, so it can leave the safe range even when page and rowsPerPage are
    // whole numbers; all three are checked.
    for (const n of [r.page, r.rowsPerPage, r.offset]) expect(Number.isSafeInteger(n)).toBe(true)
    expect(r.page).toBeGreaterThanOrEqual(1)
    expect(r.rowsPerPage).toBeGreaterThanOrEqual(1)
    expect(r.rowsPerPage).toBeLessThanOrEqual(100)
    // The offset must follow from the limited values and not from the requested ones. Page '3'
    // with '500' rows may use at most 100 rows, which makes the offset 200 at that limit.
    expect(r.offset).toBe((r.page - 1) * r.rowsPerPage)
  })

  it.each([1e20, 1e308])('answers page %d of the goods reviews and the home goods with an empty page, as a guest', async (page) => {
    const g = s.backend.db.prepare('SELECT id FROM goods WHERE cd = ?').get(demoGoods.inStock) as { id: string }
    const reviews = await s.op(goodsDetailOps.queryGoodsAppraises, { GoodsId: g.id, Pagination: { page, rowsPerPage: 20 } })
    expect(reviews.isSuccess).toBe(true)
    expect(reviews.data.Data.data).toEqual([])
    // The total remains 23 on a page far past the end, so a client can still find its way back.
    expect(reviews.data.Data.count).toBe(23)
    const home = await s.op(catalogueOps.queryHomeGoods, { customerId: '', pagination: { page, rowsPerPage: 15 } })
    expect(home.isSuccess).toBe(true)
    expect(JSON.stringify(home.data)).not.toMatch(/服务处理失败/)
  })
})

describe('account names and timing', () => {
  it('checks a password against a dummy hash when there is none, and never accepts it', () => {
    // A missing, empty or malformed stored hash must give false and not an exception.
    expect(verifyPassword('x', undefined)).toBe(false)
    expect(verifyPassword('', '')).toBe(false)
    expect(verifyPassword('x', 'scrypt$$')).toBe(false)
    const h = hashPassword('secret1')
    expect(verifyPassword('secret1', h)).toBe(true)
    expect(verifyPassword('secret2', h)).toBe(false)
  })

  it('takes as long to refuse an unknown name as a wrong password of a known one', async () => {
    const fresh = await startServer()
    try {
      // The message is checked at each try, so a locked name or another refusal can't slip into
      // the timings unnoticed.
      const time = async (username: string) => {
        const t0 = performance.now()
        const r = await fresh.op(accountOps.login, { username, pwd: 'not-the-password' })
        expect(r.data.Msg).toBe('账号或密码错误')
        return performance.now() - t0
      }
      // a name is locked after five failures, so each name is tried at most four times
      const known: number[] = []
      const unknown: number[] = []
      // Known and unknown names take turns, so a slow spell of the machine affects both series
      // alike. Each unknown name is new and never collects failures.
      for (const name of ['zhangsan01', 'lisi_bbq', 'wangjia_hq']) {
        for (let i = 0; i < 3; i++) {
          known.push(await time(name))
          unknown.push(await time(`${name}-nobody-${i}`))
        }
      }
      // Of nine samples this takes the fifth smallest, so a single slow request doesn't shift the
      // result.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      const ratio = median(known) / median(unknown)
      // Medians of 60 and 50 ms give 1.2 and pass; 60 against 2 ms would give 30 and reveal which
      // names exist.
      expect(ratio).toBeGreaterThan(0.5)
      expect(ratio).toBeLessThan(2)
    } finally {
      await fresh.close()
    }
  })
})

describe('static paths', () => {
  it.each(['/%00', '/index.html%00.png', '/assets/%00x.js', '/index.html%00'])('answers %s like any other bad path', async (p) => {
    const r = await fetch(s.base + p)
    // Either status will do, but a server error would mean that the encoded null character got as
    // far as the file system call or a similar step.
    expect([400, 404]).toContain(r.status)
  })
})

describe('file replies', () => {
  it('marks ranged replies nosniff like the whole file', async () => {
    // With 64 bytes stored, all three ranges can be met: the first ten bytes, the last 54 and the
    // last five.
    const up = await upload(s, '', png(64))
    const id = await up.text()
    const whole = await fetch(s.base + '/api/files/' + id)
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff')
    for (const range of ['bytes=0-9', 'bytes=10-', 'bytes=-5']) {
      const part = await fetch(s.base + '/api/files/' + id, { headers: { range } })
      expect(part.status).toBe(206)
      expect(part.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })
})

describe('upload limits', () => {
  it('refuses uploads past the share of a session and of a client address, clearly, and stores nothing more', async () => {
    // The session share is smaller than the address share, so each limit can be reached
    // separately: three uploads from one session, then two from another.
    const t = await startServer({ VELMORA_UPLOADS_PER_SESSION: '3', VELMORA_UPLOADS_PER_ADDRESS: '5', VELMORA_UPLOAD_WINDOW: '600' })
    try {
      const files = () => (t.backend.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
      const before = files()
      await t.signInAs(demoCustomerId('zhangsan-hotpot'))
      const first = t.cookie
      for (let i = 0; i < 3; i++) expect((await upload(t, first)).status).toBe(200)
      const refused = await upload(t, first)
      expect(refused.status).toBe(429)
      expect(await refused.text()).toBe('上传过于频繁，请稍后再试')
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
      // another session from the same address has its own share, up to the address's
      await t.signInAs(demoCustomerId('lisi-xuhui'))
      const second = t.cookie
      expect(second).not.toBe(first)
      for (let i = 0; i < 2; i++) expect((await upload(t, second)).status).toBe(200)
      // The second session has used only 2 of its 3, so this refusal comes from the address, which
      // has reached 5.
      expect((await upload(t, second)).status).toBe(429)
      // and a guest at that address too
      expect((await upload(t, '')).status).toBe(429)
      // Exactly the five accepted uploads were stored; the refused ones left no row behind.
      expect(files()).toBe(before + 5)
    } finally {
      await t.close()
    }
  })

  it('counts only uploads that were stored', async () => {
    const t = await startServer({ VELMORA_UPLOADS_PER_ADDRESS: '2' })
    try {
      const bad = new FormData()
      bad.append('x.sh', new Blob(['#!/bin/sh'], { type: 'text/x-sh' }), 'x.sh')
      // Three refused uploads already exceed the share of 2, so if they counted, the first good
      // upload below would get 429.
      for (let i = 0; i < 3; i++) expect((await fetch(t.base + '/api/upload/files', { method: 'POST', body: bad })).status).toBe(400)
      expect((await upload(t)).status).toBe(200)
      expect((await upload(t)).status).toBe(200)
      expect((await upload(t)).status).toBe(429)
    } finally {
      await t.close()
    }
  })

  it('lets a key in again once its window has passed', () => {
    // The clock is passed in, so the test moves time by setting now instead of waiting.
    let now = 0
    const limiter = new RateLimiter(2, 1000, () => now)
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true])
    expect(limiter.retryAfterSeconds('a')).toBe(1)
    now = 999
    expect(limiter.take('a')).toBe(false)
    // At 999 the window of 1000 is still closed, and at exactly 1000 the key is let in again.
    now = 1000
    expect(limiter.take('a')).toBe(true)
    // A limit of 0 doesn't shut everyone out: the take succeeds.
    expect(new RateLimiter(0, 1000).take('a')).toBe(true)
  })
})
