// @vitest-environment node
/**
 * The back end under load: a password check leaves the event loop to other
 * requests, checks side by side keep the attempt limits, and statements are
 * prepared once.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type http from 'node:http'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { requestContexts } from '../../server/lib/requestContext'
import { readSettings } from '../../server/settings'
import { envelopeOf, type Args, type Operation } from '../../contract/envelope'
import { accountOps } from '../../contract/accounts'
import { payOps } from '../../contract/pay'
import { profileOps } from '../../contract/profile'

const zhang = demoCustomerId('zhangsan-hotpot')
/**
 * This customer is used only for the pay password lock below, which would otherwise spoil the
 * checks made with the first customer's pay password.
 */
const hq = demoCustomerId('wangjia-hq')

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** Dispatches an operation as a request with the test server's session cookie would be. */
function dispatch<A extends Args>(op: Operation<A, unknown>, args: A) {
  // Calls the dispatcher in process, on the server's own database, so no socket or HTTP parsing
  // affects which of two requests finishes first. The request is a bare object with just a cookie
  // and a remote address. Unlike a call through the test server, the reply sets no cookie in the
  // jar.
  const contexts = requestContexts(s.backend.db, readSettings({ VELMORA_LOG: '0', VELMORA_TEST_API: '1' }), () => undefined)
  const req = { headers: { cookie: s.cookie }, socket: { remoteAddress: '127.0.0.1' } } as unknown as http.IncomingMessage
  return s.backend.dispatcher.dispatch(JSON.stringify(envelopeOf(op, args)), contexts(req, []))
}

describe('a password check under load', () => {
  // Each row holds a function, so its work starts inside the test, after the sign-in. The change
  // of pay password sets the same one again and the registration makes up a random name, so
  // neither gets in the way of another row.
  it.each([
    ['a sign-in with the right password', () => dispatch(accountOps.login, { username: 'lisi_bbq', pwd: 'Velmora123' })],
    ['a sign-in with a wrong password', () => dispatch(accountOps.login, { username: 'lisi_bbq', pwd: 'wrong-one' })],
    ['a sign-in of an unknown name', () => dispatch(accountOps.login, { username: 'nobody-here', pwd: 'wrong-one' })],
    ['the right pay password', () => dispatch(payOps.verifyPayPassword, { custom: zhang, pwd: '123456' })],
    ['a wrong pay password', () => dispatch(payOps.verifyPayPassword, { custom: zhang, pwd: '000000' })],
    [
      'the current pay password of a change',
      () => dispatch(profileOps.updateCustomerInfo, { flag: 'pay', item: { Id: zhang, PayPassword: '123456', newPayPassword: '123456' } } as any),
    ],
    [
      'a registration',
      () => dispatch(accountOps.registerEnterpriseUser, { loginAccount: 'corp' + Math.random().toString(36).slice(2, 10), passWord: 'abc123', payPassword: '123456', Referrer: '' }),
    ],
  ])('leaves other requests answered while it hashes: %s', async (_name, check) => {
    await s.signInAs(zhang)
    const order: string[] = []
    // The check is started first and not awaited. Each request notes itself on completion, so the
    // list shows the order of finishing; a hash that blocked the event loop would hold the read
    // back behind it.
    const checked = check().then((r) => order.push(`check ${r.reply.isSuccess}`))
    const read = dispatch(accountOps.queryAccountInfo, { custom: zhang }).then((r) => order.push(`read ${r.reply.isSuccess}`))
    await Promise.all([checked, read])
    // the read came back while the hash was still running
    expect(order[0]).toBe('read true')
    expect(order).toHaveLength(2)
  })

  it('registers one login when the same new name is sent twice side by side', async () => {
    const name = 'twin' + Math.random().toString(36).slice(2, 10)
    const args = { loginAccount: name, passWord: 'abc123', payPassword: '123456', Referrer: '' }
    // Both requests may find the name free before either has finished hashing, so the name has to
    // be settled again when the login is stored.
    const replies = await Promise.all([s.op(accountOps.registerEnterpriseUser, args), s.op(accountOps.registerEnterpriseUser, args)])
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.data.Msg).sort()).toEqual(['已注册,待审核', '该登录账号已被使用'])
  })

  it('counts wrong pay passwords sent side by side as one after the other: five, then the lock', async () => {
    await s.signInAs(hq)
    // All eight are sent before any reply is awaited. If the attempts were counted only from
    // finished checks, more than five could slip past the limit.
    const replies = await Promise.all(Array.from({ length: 8 }, () => s.op(payOps.verifyPayPassword, { custom: hq, pwd: '000000' })))
    // A wrong password within the limit is a successful reply with the answer false; past the
    // limit the reply itself fails. Of eight, five are of the first kind and three of the second.
    expect(replies.filter((r) => r.isSuccess && r.data === false)).toHaveLength(5)
    expect(replies.filter((r) => !r.isSuccess).map((r) => r.error)).toEqual(Array(3).fill('支付密码错误次数过多，请10分钟后再试'))
    // the right one is refused now too
    const right = await s.op(payOps.verifyPayPassword, { custom: hq, pwd: '123456' })
    expect(right.error).toBe('支付密码错误次数过多，请10分钟后再试')
  })

  it('counts wrong sign-ins sent side by side as one after the other, and lets right ones through together', async () => {
    // The test ends with a locked login, so it runs on a server of its own.
    const fresh = await startServer()
    try {
      const right = await Promise.all(Array.from({ length: 8 }, () => fresh.op(accountOps.login, { username: 'zhangsan01', pwd: 'Velmora123' })))
      // Eight right sign-ins are more than the five wrong ones allowed, so none of them may use up
      // an attempt, even while they are all in progress.
      expect(right.map((r) => r.data.IsSuccess)).toEqual(Array(8).fill(true))
      const wrong = await Promise.all(Array.from({ length: 8 }, () => fresh.op(accountOps.login, { username: 'zhangsan01', pwd: 'not-it' })))
      const msgs = wrong.map((r) => r.data.Msg)
      expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
      expect(msgs.filter((m) => m === '密码错误次数过多，请10分钟后再试')).toHaveLength(3)
      // The lock holds for the right password as well.
      expect((await fresh.op(accountOps.login, { username: 'zhangsan01', pwd: 'Velmora123' })).data.Msg).toBe('密码错误次数过多，请10分钟后再试')
    } finally {
      await fresh.close()
    }
  })
})

describe('the database under load', () => {
  it('prepares a statement once per SQL text and keeps answering past the cache size', () => {
    const db = s.backend.db
    const sql = 'SELECT COUNT(*) AS n FROM customers WHERE id = ?'
    // The comparison is by identity: the same text must give the very same statement object, and a
    // text that differs at all must give another one.
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql)).not.toBe(db.prepare(sql + ' AND 1 = 1'))
    // Six hundred different texts push the cache past its size, and each statement must still
    // answer with its own number.
    for (let i = 0; i < 600; i++) expect((db.prepare(`SELECT ${i} AS n`).get() as { n: number }).n).toBe(i)
    // The first text is asked for again after the flood and must work, whether its statement was
    // kept or has to be prepared anew.
    expect((db.prepare(sql).get(zhang) as { n: number }).n).toBe(1)
  })

})
