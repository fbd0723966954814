// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type TestServer } from './helpers'
import { createStore, demoCustomerId, demoPassword } from '../../server/modules/core'
import { accountOps } from '../../contract/accounts'
import { CUSTOMER_CLASS } from '../../contract/classes'

/**
 * The class name and rule ids come from the contract, so the tests call what the client calls.
 * They are optional there, hence the `!`.
 */
const LOGIN_CLASS = accountOps.login.className!
const ACCOUNT_RULES = { registerEnterpriseUser: accountOps.registerEnterpriseUser.rule!, sendSmsCode: accountOps.sendSmsCode.rule! }
import { CANCEL_REFUSALS, SECURITY_FLAGS, updateName } from '../../server/modules/security'
import { post } from '../../server/modules/ledger'
import { insertOrder } from '../../server/modules/orders'
import { verifyPassword } from '../../server/lib/ids'
import { ServiceError } from '../../server/lib/context'
import { securityOps } from '../../contract/security'
import { envelopeOf } from '../../contract/envelope'

const zhang = demoCustomerId('zhangsan-hotpot')
/**
 * A store of a different login from zhang's, one that has several stores; it serves for the checks
 * across accounts.
 */
const lisi = demoCustomerId('lisi-xuhui')
/**
 * The server writes the codes it sends to this file, where the tests read them. It lies in a new
 * temporary directory, and all servers started here share it.
 */
const smsLog = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-sec-sms-')), 'sms.log')

/**
 * Gives the newest code for one number and one purpose, or '' if there is none. Lines are
 * appended, so the last match is the latest; `filter(Boolean)` drops the empty piece after the
 * final line break, which is not valid JSON.
 */
function lastCode(phone: string, type: string): string {
  if (!existsSync(smsLog)) return ''
  const rows = readFileSync(smsLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { telephone: string; code: string; type: string })
  return rows.filter((r) => r.telephone === phone && r.type === type).at(-1)?.code ?? ''
}

/**
 * The shared server is for tests that leave the accounts as they are; those that change or cancel
 * an account start their own with `fresh`.
 */
let s: TestServer
/**
 * Keeps account names apart when two are made within the same millisecond.
 */
let n = 0
beforeAll(async () => {
  s = await startServer({ VELMORA_SMS_LOG: smsLog })
})
afterAll(async () => {
  await s.close()
})

/** A browser of its own (own cookie jar) on the back end of `on`, by default the shared one. */
function client(on: TestServer = s): TestServer {
  // The copy starts without a cookie, so it is a guest until it signs in. `method`, `rule` and
  // `op` are set anew below so that they go through this copy's `call` and its cookie.
  const b = { ...on, cookie: '' } as TestServer
  b.call = async (envelope) => {
    const res = await fetch(on.base + '/api/service', { method: 'POST', body: JSON.stringify(envelope), headers: b.cookie ? { cookie: b.cookie } : {} })
    const set = res.headers.get('set-cookie')
    // Keeps only the name and value: "sid=abc; Path=/" becomes "sid=abc". A later sign-in on the
    // same client replaces the cookie.
    if (set) b.cookie = set.split(';')[0]
    return JSON.parse(await res.text())
  }
  b.method = (className, method, args = {}) => b.call({ moduleName: 'dynamic_parse_page', className, method, args })
  // Rules are not methods of their own: they all go to one class through `active`, with the rule
  // id among the arguments.
  b.rule = (rule, args = {}) => b.call({ moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: { rule, args } })
  b.op = (op, args) => b.call(envelopeOf(op, args))
  return b
}

/**
 * A separate server for tests that change accounts, lock them or end sessions. The caller has to
 * close it, hence the `finally` in each of them.
 */
async function fresh(): Promise<TestServer> {
  const c = await startServer({ VELMORA_SMS_LOG: smsLog })
  return c
}

/**
 * Signs in through the client it is given, so the session lands in that client's cookie. It
 * returns the answer unchecked, which lets tests use it for failing sign-ins too.
 */
const login = (c: TestServer, username: string, pwd = demoPassword()) => c.method(LOGIN_CLASS, 'login', { username, pwd })

/** Registers a new login with one store and signs in to it; gives the store id and the account name. */
async function newAccount(c: TestServer): Promise<{ id: string; user: string }> {
  // Three letters, five digits of the clock and the counter: 1700000012345 with n = 3 gives
  // sec123453. Up to n = 99 the name stays within the ten characters allowed for an account.
  const user = 'sec' + String(Date.now() % 100000).padStart(5, '0') + String(n++)
  // The tests below rely on these two passwords as the current ones when they change them.
  await c.rule(ACCOUNT_RULES.registerEnterpriseUser, { loginAccount: user, passWord: 'Old12345', payPassword: '123456', Referrer: '' })
  const r = await login(c, user, 'Old12345')
  return { id: r.data.Data.Customers[0].Id, user }
}

/**
 * The flag chooses which part of the account is changed. The casts let tests send flags and fields
 * that the types would forbid.
 */
const update = (c: TestServer, flag: string, item: Record<string, unknown>) => c.op(securityOps.updateCustomerInfo, { flag: flag as never, item: item as never })
const detail = async (c: TestServer, id: string) => (await c.method(CUSTOMER_CLASS, 'queryDetail', { customer: id })).data

describe('updateCustomerInfo', () => {
  it('changes the nickname and the e-mail of the signed-in store', async () => {
    const c = await fresh()
    try {
      await c.signInAs(zhang)
      expect(await update(c, 'name', { Id: zhang, UserName: '张三老火锅' })).toEqual({ isSuccess: true, data: true })
      expect(await update(c, 'email', { Id: zhang, Email: 'boss.zhang@hotpot-sh.cn' })).toEqual({ isSuccess: true, data: true })
      expect(await detail(c, zhang)).toMatchObject({ Name: '张三老火锅', Mailbox: 'boss.zhang@hotpot-sh.cn' })
    } finally {
      await c.close()
    }
  })

  // Each case breaks one rule and expects its exact message. Lengths lie just outside the limits,
  // such as one or eleven characters for a nickname of 2 to 10. The account cases carry the right
  // current password, so the refusal must come from the new value or from its absence.
  it.each([
    ['name', { UserName: '' }, '昵称不能为空'],
    ['name', { UserName: '张' }, '昵称为2~10位字符，支持中文、英文、数字'],
    ['name', { UserName: '一二三四五六七八九十一' }, '昵称为2~10位字符，支持中文、英文、数字'],
    ['email', { Email: 'a@b.c' }, '邮箱输入有误'],
    ['email', { Email: 'no-at-sign.com' }, '邮箱输入有误'],
    ['email', {}, '邮箱不能为空'],
    ['account', { Pwd: demoPassword() }, '请填写新账号或新密码'],
    ['account', { Pwd: demoPassword(), newuser: 'abc' }, '账号为6~10位字符，不能有汉字或空格'],
    ['account', { Pwd: demoPassword(), newpassword: '12345' }, '密码为6~10位字符，不能有汉字或空格'],
    ['pay', { PayPassword: '123456', newPayPassword: '12345a' }, '支付密码为6位数字'],
  ])('refuses %s with %j and changes nothing', async (flag, item, error) => {
    await s.signInAs(zhang)
    // The whole record is taken before and compared afterwards, so a change to another field would
    // show as well.
    const before = await detail(s, zhang)
    expect(await update(s, flag, { Id: zhang, ...item })).toEqual({ isSuccess: false, error })
    expect(await detail(s, zhang)).toEqual(before)
  })

  it("refuses another login's store and a guest", async () => {
    await s.signInAs(zhang)
    expect(await update(s, 'name', { Id: lisi, UserName: '别人的店' })).toEqual({ isSuccess: false, error: '无权访问该客户的数据' })
    // Has no cookie, so the refusal must come from the missing session although the store id is
    // valid.
    const guest = client()
    expect((await update(guest, 'name', { Id: zhang, UserName: '游客改名' })).isSuccess).toBe(false)
    // Read through the shared client, which is still signed in as the owner.
    expect((await detail(s, zhang)).Name).not.toBe('游客改名')
  })

  it('changes the account name only with the current password and to a free name', async () => {
    const c = await fresh()
    try {
      const { id, user } = await newAccount(c)
      expect(await update(c, 'account', { Id: id, Pwd: 'wrong-pw', newuser: 'newname01' })).toEqual({ isSuccess: false, error: '原密码错误' })
      // A name from the demo data that is already taken. One's own name, on the next line, gets a
      // different message although it is in use too.
      expect(await update(c, 'account', { Id: id, Pwd: 'Old12345', newuser: 'lisi_bbq' })).toEqual({ isSuccess: false, error: '该账号已被使用' })
      expect(await update(c, 'account', { Id: id, Pwd: 'Old12345', newuser: user })).toEqual({ isSuccess: false, error: '新账号与原账号相同' })
      // Checked after all three refusals, so none of them may have changed the name.
      expect((await detail(c, id)).LoginAccount).toBe(user)
      expect(await update(c, 'account', { Id: id, Pwd: 'Old12345', newuser: 'newname01' })).toEqual({ isSuccess: true, data: true })
      expect((await detail(c, id)).LoginAccount).toBe('newname01')
      // Sign-ins are tried on new clients so that the session in `c` is not replaced.
      expect((await login(client(c), user, 'Old12345')).data.IsSuccess).toBe(false)
      expect((await login(client(c), 'newname01', 'Old12345')).data.IsSuccess).toBe(true)
    } finally {
      await c.close()
    }
  })

  it('changes the sign-in password: only a salted hash is stored, the old one fails and other sessions end', async () => {
    const c = await fresh()
    try {
      const { id, user } = await newAccount(c)
      const other = client(c)
      await login(other, user, 'Old12345')
      // Shows that the second session works beforehand; otherwise its failure after the change
      // would prove nothing.
      expect((await other.method(CUSTOMER_CLASS, 'queryDetail', { customer: id })).isSuccess).toBe(true)

      expect(await update(c, 'account', { Id: id, Pwd: 'Old12345', newpassword: 'Old12345' })).toEqual({ isSuccess: false, error: '新密码不能与原密码相同' })
      expect(await update(c, 'account', { Id: id, Pwd: 'Old12345', newpassword: 'New67890' })).toEqual({ isSuccess: true, data: true })

      const row = c.backend.db.prepare('SELECT pwd_hash FROM logins WHERE user_name = ?').get(user) as { pwd_hash: string }
      // The stored form is the scheme name, 16 bytes and then 32 bytes in hex, so a password kept
      // as plain text could not match.
      expect(row.pwd_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(row.pwd_hash).not.toContain('New67890')
      expect(verifyPassword('New67890', row.pwd_hash)).toBe(true)

      // this browser stays signed in, the other one is signed out
      expect((await c.method(CUSTOMER_CLASS, 'queryDetail', { customer: id })).isSuccess).toBe(true)
      // Changing the password ends the sessions of other browsers, but not the one that made the
      // change.
      expect((await other.method(CUSTOMER_CLASS, 'queryDetail', { customer: id })).isSuccess).toBe(false)
      // The message leaves open whether the account or the password was wrong.
      expect((await login(client(c), user, 'Old12345')).data).toEqual({ IsSuccess: false, Msg: '账号或密码错误' })
      expect((await login(client(c), user, 'New67890')).data.IsSuccess).toBe(true)
    } finally {
      await c.close()
    }
  })

  it('locks the current-password check after five wrong tries', async () => {
    const c = await fresh()
    try {
      const { id } = await newAccount(c)
      // The five tries, bad0 to bad4, still get the ordinary message; the lock shows only from the
      // next one.
      for (let i = 0; i < 5; i++) expect((await update(c, 'account', { Id: id, Pwd: 'bad' + i, newpassword: 'New67890' })).error).toBe('原密码错误')
      // The right password is refused too, so the count is checked before the password is.
      expect(await update(c, 'account', { Id: id, Pwd: 'Old12345', newpassword: 'New67890' })).toEqual({ isSuccess: false, error: '密码错误次数过多，请10分钟后再试' })
      // The lock covers the password check in the settings only: signing in with the same password
      // still works.
      expect((await login(client(c), (await detail(c, id)).LoginAccount, 'Old12345')).data.IsSuccess).toBe(true)
    } finally {
      await c.close()
    }
  })

  it('changes the pay password only with the current one, storing a salted hash', async () => {
    const c = await fresh()
    try {
      const { id, user } = await newAccount(c)
      // Reads the database at each call, so it can be compared before and after a change.
      const hash = () => (c.backend.db.prepare('SELECT pay_pwd_hash FROM logins WHERE user_name = ?').get(user) as { pay_pwd_hash: string }).pay_pwd_hash
      const before = hash()
      // A blank current password is treated like a wrong one and does not skip the check.
      expect(await update(c, 'pay', { Id: id, PayPassword: '', newPayPassword: '654321' })).toEqual({ isSuccess: false, error: '原支付密码错误' })
      expect(await update(c, 'pay', { Id: id, PayPassword: '111111', newPayPassword: '654321' })).toEqual({ isSuccess: false, error: '原支付密码错误' })
      expect(hash()).toBe(before)
      expect(await update(c, 'pay', { Id: id, PayPassword: '123456', newPayPassword: '654321' })).toEqual({ isSuccess: true, data: true })
      expect(hash()).not.toContain('654321')
      expect(verifyPassword('654321', hash())).toBe(true)
      // The new hash must replace the old one, so the former pay password no longer fits.
      expect(verifyPassword('123456', hash())).toBe(false)
      // the sign-in password is untouched and the customer stays signed in
      expect((await c.method(CUSTOMER_CLASS, 'queryDetail', { customer: id })).isSuccess).toBe(true)
      expect((await login(client(c), user, 'Old12345')).data.IsSuccess).toBe(true)
    } finally {
      await c.close()
    }
  })

  it('exports its flags for the one dispatcher of the operation, which refuses a flag nobody answers', async () => {
    expect(Object.keys(SECURITY_FLAGS).sort()).toEqual(['account', 'email', 'name', 'pay'])
    // Compares the function itself, so the table has to hold the exported handler and not a
    // wrapper around it.
    expect(SECURITY_FLAGS.name).toBe(updateName)
    await s.signInAs(zhang)
    // The session and the store are in order here, so only the unknown flag can cause the refusal.
    expect(await update(s, 'nonsense', { Id: zhang })).toEqual({ isSuccess: false, error: '不支持的修改类型' })
  })
})

describe('phone unbinding and binding', () => {
  const verify = (c: TestServer, args: { customerId: string; telephone: string; code: string; type: 'customer_unbind' | 'customer_bind' }) =>
    c.op(securityOps.verifyPhoneBindCode, args)
  // The type given here is stored with the code, and `lastCode` searches by it; a code counts only
  // for the purpose it was sent for.
  const sms = (c: TestServer, telephone: string, type: string) => c.rule(ACCOUNT_RULES.sendSmsCode, { telephone, type })

  it('unbinds with the code sent to the bound number and binds a new number with its own code, each code once', async () => {
    const c = await fresh()
    try {
      await c.signInAs(zhang)
      const old = '13800000001'
      const fresh1 = '13912345678'
      expect((await sms(c, old, 'customer_unbind')).data.IsSuccess).toBe(true)
      const code = lastCode(old, 'customer_unbind')
      // One higher than the real code and padded to six digits, so it has the right form and yet
      // differs: 000041 gives 000042, and 999999 wraps round to 000000.
      const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
      expect((await verify(c, { customerId: zhang, telephone: old, code: wrong, type: 'customer_unbind' })).data).toEqual({ IsSuccess: false, Msg: '验证码错误或已过期' })
      // binding is refused while a number is still bound
      expect((await verify(c, { customerId: zhang, telephone: fresh1, code, type: 'customer_bind' })).data).toEqual({ IsSuccess: false, Msg: '请先解绑原手机号' })
      // The same code still works here, so neither the wrong guess nor the refused binding above
      // has used it up.
      expect((await verify(c, { customerId: zhang, telephone: old, code, type: 'customer_unbind' })).data).toEqual({ IsSuccess: true, Msg: '解绑成功' })
      // An unbound number is stored as empty text, and `isBindPhone` then answers false.
      expect((await detail(c, zhang)).TelephoneNumber).toBe('')
      expect((await c.method(CUSTOMER_CLASS, 'isBindPhone', { customer: zhang })).data).toBe(false)

      expect((await sms(c, fresh1, 'customer_bind')).data.IsSuccess).toBe(true)
      // the unbinding code does not bind
      expect((await verify(c, { customerId: zhang, telephone: fresh1, code, type: 'customer_bind' })).data.IsSuccess).toBe(false)
      const bindCode = lastCode(fresh1, 'customer_bind')
      // The spaces are deliberate: a code typed or pasted with blanks around it has to be
      // accepted.
      expect((await verify(c, { customerId: zhang, telephone: fresh1, code: ` ${bindCode} `, type: 'customer_bind' })).data).toEqual({ IsSuccess: true, Msg: '绑定成功' })
      expect((await detail(c, zhang)).TelephoneNumber).toBe(fresh1)
      expect((await c.method(CUSTOMER_CLASS, 'isBindPhone', { customer: zhang })).data).toBe(true)
      // used up
      expect((await verify(c, { customerId: zhang, telephone: fresh1, code: bindCode, type: 'customer_unbind' })).data.IsSuccess).toBe(false)
      // the phone sign-in now goes by the new number
      expect((await sms(client(c), fresh1, 'login')).data.IsSuccess).toBe(true)
    } finally {
      await c.close()
    }
  })

  it("refuses a number another account uses, another login's store and a strange type", async () => {
    const c = await fresh()
    try {
      const { id } = await newAccount(c)
      // No code was sent to this number and 123456 is made up, so the message shows that the
      // number is checked before the code.
      expect((await verify(c, { customerId: id, telephone: '13800000002', code: '123456', type: 'customer_bind' })).data).toEqual({ IsSuccess: false, Msg: '该手机号已被其他账号使用' })
      // A newly registered account has no number yet, so there is nothing to unbind.
      expect((await verify(c, { customerId: id, telephone: '13900000000', code: '123456', type: 'customer_unbind' })).data).toEqual({ IsSuccess: false, Msg: '当前没有绑定的手机号' })
      expect((await verify(c, { customerId: id, telephone: '139', code: '123456', type: 'customer_bind' })).data.IsSuccess).toBe(false)
      expect((await verify(c, { customerId: id, telephone: '13900000000', code: '123456', type: 'other' as never })).data.IsSuccess).toBe(false)
      // Another login's store is refused in the outer `isSuccess`, while the cases above are
      // answered inside the data with `IsSuccess`.
      expect((await verify(c, { customerId: zhang, telephone: '13800000001', code: '123456', type: 'customer_unbind' })).isSuccess).toBe(false)
    } finally {
      await c.close()
    }
  })
})

describe('account cancellation', () => {
  // `user` takes the id of a store, not the account name; only that store is cancelled.
  const cancel = (c: TestServer, user: string) => c.op(securityOps.cancelAccount, { user })

  it('refuses while an order is unpaid or not yet received, and changes nothing', async () => {
    const c = await fresh()
    try {
      await c.signInAs(zhang)
      // The demo store has orders under way. The expected text comes from the server's own table,
      // so a new wording doesn't break the test.
      expect(await cancel(c, zhang)).toEqual({ isSuccess: false, error: CANCEL_REFUSALS.orders })
      expect((await detail(c, zhang)).LoginAccount).toBe('zhangsan01')
      expect((await login(client(c), 'zhangsan01')).data.IsSuccess).toBe(true)
    } finally {
      await c.close()
    }
  })

  // Each case puts a single obstacle on an account that has nothing else, so the message must name
  // that one. The wallet case posts an amount of just 1, since even the smallest balance blocks
  // the cancellation.
  it.each([
    ['an unpaid order', (c: TestServer, id: string) => insertOrder(c.backend.db, { customer_id: id, status: 'waitpay' } as never, []), CANCEL_REFUSALS.orders],
    ['an order on its way', (c: TestServer, id: string) => insertOrder(c.backend.db, { customer_id: id, status: 'deliver' } as never, []), CANCEL_REFUSALS.orders],
    ['a wallet balance', (c: TestServer, id: string) => post(c.backend.db, { customerId: id, book: 'wallet', kind: 'recharge', amount: 1 }), CANCEL_REFUSALS.wallet],
    ['commission to withdraw', (c: TestServer, id: string) => post(c.backend.db, { customerId: id, book: 'commission', kind: 'commission', amount: 500 }), CANCEL_REFUSALS.commission],
    ['credit owed', (c: TestServer, id: string) => post(c.backend.db, { customerId: id, book: 'credit', kind: 'payment', amount: 100 }), CANCEL_REFUSALS.credit],
  ])('refuses an account with %s', async (_what, give, error) => {
    const c = await fresh()
    try {
      const { id } = await newAccount(c)
      give(c, id)
      expect(await cancel(c, id)).toEqual({ isSuccess: false, error })
      // The record is still readable with the same session, so a refusal neither signs the
      // customer out nor removes the store.
      expect((await detail(c, id)).Id).toBe(id)
    } finally {
      await c.close()
    }
  })

  it('cancels an account with only finished orders: every session ends, no password is kept and the name is free again', async () => {
    const c = await fresh()
    try {
      const { id, user } = await newAccount(c)
      // Finished and closed orders are no obstacle; only those still unpaid or on their way are.
      insertOrder(c.backend.db, { customer_id: id, status: 'finish' } as never, [])
      insertOrder(c.backend.db, { customer_id: id, status: 'close' } as never, [])
      const other = client(c)
      await login(other, user, 'Old12345')

      expect(await cancel(c, id)).toEqual({ isSuccess: true, data: true })
      const sessions = c.backend.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }
      // This server has had no sessions but those of the two clients, so the whole table must be
      // empty.
      expect(sessions.n).toBe(0)
      expect((await c.method(CUSTOMER_CLASS, 'queryDetail', { customer: id })).isSuccess).toBe(false)
      expect((await other.method(CUSTOMER_CLASS, 'queryDetail', { customer: id })).isSuccess).toBe(false)
      // The join still finds a row: the login and the store stay in the database and only the two
      // hashes are blanked.
      const hashes = c.backend.db.prepare('SELECT l.pwd_hash, l.pay_pwd_hash FROM logins l JOIN customers c ON c.login_id = l.id WHERE c.id = ?').get(id)
      expect(hashes).toEqual({ pwd_hash: '', pay_pwd_hash: '' })
      expect((await login(client(c), user, 'Old12345')).data.IsSuccess).toBe(false)
      // The name can be registered again although the old login's row is kept, so cancelling must
      // have released it.
      const again = await c.rule(ACCOUNT_RULES.registerEnterpriseUser, { loginAccount: user, passWord: 'Other123', payPassword: '123456', Referrer: '' })
      expect(again.data.IsSuccess).toBe(true)
    } finally {
      await c.close()
    }
  })

  it('cancels one store of a login with several: the other stores keep their sign-in', async () => {
    const c = await fresh()
    try {
      // a fourth store of the login, with nothing under way
      const loginId = (c.backend.db.prepare('SELECT login_id FROM customers WHERE id = ?').get(lisi) as { login_id: string }).login_id
      // A store added for this test has no orders or balances, so nothing stands in the way of
      // cancelling it.
      const spare = createStore(c.backend.db, { loginId, name: '李四烧烤闵行店', telephone: '', state: 3, registerType: '3' })
      // Signs in after the store was added, with the login that owns it; otherwise the
      // cancellation would be refused as another login's store.
      await login(c, 'lisi_bbq')
      expect(await cancel(c, spare)).toEqual({ isSuccess: true, data: true })
      const r = await login(client(c), 'lisi_bbq')
      // Unlike with a single store, the login keeps its password here, because other stores still
      // depend on it.
      expect(r.data.IsSuccess).toBe(true)
      expect(r.data.Data.Customers.map((x: { Id: string }) => x.Id)).not.toContain(spare)
      // The login's other three stores are still offered at sign-in.
      expect(r.data.Data.Customers).toHaveLength(3)
    } finally {
      await c.close()
    }
  })

  it("refuses a guest and another login's store", async () => {
    expect((await cancel(client(), zhang)).isSuccess).toBe(false)
    // The store named below belongs to a different login, so a valid session alone is not enough
    // to cancel it.
    await s.signInAs(lisi)
    expect(await cancel(s, zhang)).toEqual({ isSuccess: false, error: '无权访问该客户的数据' })
  })
})

