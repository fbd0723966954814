// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type TestServer, wireIds } from './helpers'
import { demoCustomerId, demoPassword } from '../../server/modules/core'
import { CUSTOMER_CLASS, accountOps, shellOps } from '../../contract'

/**
 * Calls reach the server in two ways: by class and method name, as sign-in does, and by rule id,
 * looked up in R.
 */
const LOGIN = accountOps.login.className!
const CUSTOMER = CUSTOMER_CLASS
/**
 * queryCustomerInfo belongs to the shell's operations, so its rule id is added to those of the
 * account operations here.
 */
const R = { ...wireIds(accountOps), queryCustomerInfo: shellOps.queryCustomerInfo.rule! }

/**
 * The ids are computed from the keys of the demo data, so they are known before any request is
 * made. The order within lisi and branches matters, as the tests compare it with the order in
 * which the server lists the stores.
 */
const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = ['lisi-xuhui', 'lisi-jingan', 'lisi-pudong'].map(demoCustomerId)
const hq = demoCustomerId('wangjia-hq')
const branches = ['wangjia-rmgc', 'wangjia-wjc'].map(demoCustomerId)
const xinmian = demoCustomerId('xinmian')
const huaxin = demoCustomerId('huaxin')

/**
 * A new temporary folder for each run keeps out codes from earlier runs. Every server started
 * through server() writes to this one file, the short-lived ones too, so readers have to filter by
 * phone and type and take the last match.
 */
const smsLog = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-sms-')), 'sms.log')

/**
 * Lists the codes sent to a phone, oldest first, and for all purposes when no type is given. A log
 * that does not exist yet gives an empty list. filter(Boolean) drops the empty piece after the
 * final newline, on which JSON.parse would throw.
 */
function codesOf(phone: string, type?: string): string[] {
  if (!existsSync(smsLog)) return []
  return readFileSync(smsLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { telephone: string; code: string; type: string })
    .filter((e) => e.telephone === phone && (!type || e.type === type))
    .map((e) => e.code)
}
/**
 * The log grows in sending order, so the last match is the newest code, even if another server in
 * this run has sent one to the same number.
 */
const lastCode = (phone: string, type?: string) => codesOf(phone, type).at(-1) ?? ''

async function server(): Promise<TestServer> {
  return startServer({ VELMORA_SMS_LOG: smsLog })
}

/**
 * A refused sign-in resolves like an accepted one; callers read IsSuccess in the data rather than
 * catching an error.
 */
const login = (s: TestServer, username: string, pwd = demoPassword()) => s.method(LOGIN, 'login', { username, pwd })

/** Another six digits than the one given. */
const wrong = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0')

/**
 * Tests on this server share one session cookie and one set of data, so a test that needs a
 * session signs in itself. Tests that use up tries or codes, or that must start signed out, run a
 * server of their own and close it in a finally block.
 */
let s: TestServer
beforeAll(async () => {
  s = await server()
})
afterAll(async () => {
  await s.close()
})
// Puts the real clock back even when a test fails halfway, so a shifted date cannot reach the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in by account and password', () => {
  it('refuses a wrong password without starting a session', async () => {
    const fresh = await server()
    try {
      const r = await login(fresh, 'zhangsan01', 'nope-nope')
      // Success is told on two levels: the outer isSuccess says that the call was carried out, the
      // inner IsSuccess whether the sign-in was accepted. A wrong password fails only the inner
      // one.
      expect(r).toEqual({ isSuccess: true, data: { IsSuccess: false, Msg: '账号或密码错误' } })
      expect(fresh.cookie).toBe('')
    } finally {
      await fresh.close()
    }
  })

  it('answers the stores of the login and starts an HttpOnly session for it', async () => {
    // A plain fetch, because the test needs the Set-Cookie header, which the login helper does not
    // hand back.
    const res = await fetch(s.base + '/api/service', {
      method: 'POST',
      body: JSON.stringify({ moduleName: 'dynamic_parse_page', className: LOGIN, method: 'login', args: { username: 'lisi_bbq', pwd: demoPassword() } }),
    })
    expect(res.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Lax/)
    const r = await res.json()
    // Comparing the whole answer pins its exact set of fields, so an additional one in a customer
    // entry would fail the test.
    expect(r.data).toEqual({
      IsSuccess: true,
      Msg: '',
      Data: {
        Customers: [
          { Id: lisi[0], Name: '李四烧烤徐汇店' },
          { Id: lisi[1], Name: '李四烧烤静安店' },
          { Id: lisi[2], Name: '李四烧烤浦东店' },
        ],
        IsSuperior: false,
        SuperiorStore: [],
        Msg: '',
      },
    })
  })

  it('marks a head store and names it', async () => {
    const r = await login(s, 'wangjia_hq')
    expect(r.data.Data.IsSuperior).toBe(true)
    expect(r.data.Data.SuperiorStore).toEqual({ Id: hq, Name: '王家小馆总部' })
    // The head store comes first in its own list, followed by its branches.
    expect(r.data.Data.Customers.map((c: { Id: string }) => c.Id)).toEqual([hq, ...branches])
  })

  it('locks an account name for a while after five wrong passwords', async () => {
    const fresh = await server()
    try {
      // Each of the five tries, wrong-0 to wrong-4, still gets the ordinary message. The lock
      // shows only at the sixth call, which is refused although its password is right.
      for (let i = 0; i < 5; i++) expect((await login(fresh, 'xinmian01', 'wrong-' + i)).data.Msg).toBe('账号或密码错误')
      const r = await login(fresh, 'xinmian01')
      expect(r.data).toEqual({ IsSuccess: false, Msg: '密码错误次数过多，请10分钟后再试' })
      // Only Date is faked; the timers stay real, so that the HTTP requests can still finish.
      // Moving the clock works because the server runs in this process and reads the same Date.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Eleven minutes is one more than the ten the message asks for, and the same password is
      // accepted again.
      vi.setSystemTime(Date.now() + 11 * 60 * 1000)
      expect((await login(fresh, 'xinmian01')).data.IsSuccess).toBe(true)
    } finally {
      await fresh.close()
    }
  })
})

describe('SMS codes', () => {
  it('writes each code sent to the SMS log as one JSON line and refuses a second within 60 s', async () => {
    const fresh = await server()
    try {
      const r = await fresh.rule(R.sendSmsCode, { telephone: '13800000004', type: 'login' })
      expect(r.data).toEqual({ IsSuccess: true, Msg: '验证码已发送' })
      // The log may already hold lines from other servers of this run, so only its last line
      // belongs to the code just sent.
      const line = readFileSync(smsLog, 'utf8').trim().split('\n').at(-1) as string
      // The code and the time differ from run to run and are checked by shape only; the other
      // fields must match exactly, and no further field is allowed.
      expect(JSON.parse(line)).toEqual({ telephone: '13800000004', code: expect.stringMatching(/^\d{6}$/), type: 'login', at: expect.any(String) })
      const again = await fresh.rule(R.sendSmsCode, { telephone: '13800000004', type: 'login' })
      expect(again.data.IsSuccess).toBe(false)
      expect(again.data.Msg).toMatch(/^验证码发送过于频繁/)
    } finally {
      await fresh.close()
    }
  })

  it.each([
    ['an unknown purpose', { telephone: '13800000001', type: 'spam' }, '不支持的验证码类型'],
    ['a sign-in code for a number without a store', { telephone: '13912345678', type: 'login' }, '该手机号未注册'],
    ['a registration code for a number in use', { telephone: '13800000001', type: 'register' }, '该手机号已注册'],
    ['an invalid number', { telephone: '1380000', type: 'login' }, '请输入有效的手机号'],
    ['an unbinding code without a session', { telephone: '13800000001', type: 'customer_unbind' }, '请先登录'],
  ])('refuses %s', async (_name, args, msg) => {
    // Every row starts without a session. That is what the last one depends on: its number is in
    // use, and the refusal asks for a sign-in first.
    const fresh = await server()
    try {
      expect((await fresh.rule(R.sendSmsCode, args)).data).toEqual({ IsSuccess: false, Msg: msg })
    } finally {
      await fresh.close()
    }
  })
})

describe('sign-in by phone and SMS code', () => {
  it('accepts only the code it issued, once, within five minutes', async () => {
    const fresh = await server()
    try {
      // no code was ever sent to this number
      expect((await fresh.rule(R.codeLogin, { telephone: '13800000005', code: '123456' })).data).toEqual({ IsSuccess: false, Msg: '验证码错误或已过期' })
      await fresh.rule(R.sendSmsCode, { telephone: '13800000002', type: 'login' })
      const code = lastCode('13800000002', 'login')
      // wrong adds one modulo a million and pads with zeros: 123456 becomes 123457 and 999999
      // becomes 000000, so the result has six digits and is never the code itself.
      expect((await fresh.rule(R.codeLogin, { telephone: '13800000002', code: wrong(code) })).data.IsSuccess).toBe(false)
      expect(fresh.cookie).toBe('')
      // The wrong try before this has not spoiled the code, which is still accepted.
      const ok = await fresh.rule(R.codeLogin, { telephone: '13800000002', code })
      expect(ok.data.IsSuccess).toBe(true)
      // Signing in by phone lists the same stores, in the same order, as signing in by the account
      // name.
      expect(ok.data.Data.Customers.map((c: { Id: string }) => c.Id)).toEqual(lisi)
      expect(fresh.cookie).toMatch(/^velmora_sid=/)
      // The code was used up by the success above, so sending the same one again is refused
      // although its five minutes have not passed.
      expect((await fresh.rule(R.codeLogin, { telephone: '13800000002', code })).data.IsSuccess).toBe(false)
    } finally {
      await fresh.close()
    }
  })

  it('refuses an expired code and a code after five wrong tries', async () => {
    const fresh = await server()
    try {
      // The clock is faked before the first code is sent, so the time of issue and the later jump
      // are measured on the same clock.
      vi.useFakeTimers({ toFake: ['Date'] })
      await fresh.rule(R.sendSmsCode, { telephone: '13800000001', type: 'login' })
      const first = lastCode('13800000001', 'login')
      // One second past the five minutes a code lasts. The jump also clears the 60 s wait between
      // two codes, so the next one can be sent at once.
      vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000)
      expect((await fresh.rule(R.codeLogin, { telephone: '13800000001', code: first })).data.IsSuccess).toBe(false)
      await fresh.rule(R.sendSmsCode, { telephone: '13800000001', type: 'login' })
      const second = lastCode('13800000001', 'login')
      // These answers are not looked at; what counts is that the right code is refused once five
      // wrong ones have been tried.
      for (let i = 0; i < 5; i++) await fresh.rule(R.codeLogin, { telephone: '13800000001', code: wrong(second) })
      expect((await fresh.rule(R.codeLogin, { telephone: '13800000001', code: second })).data.IsSuccess).toBe(false)
    } finally {
      await fresh.close()
    }
  })
})

describe('entering a store', () => {
  it('answers only for stores of the session and moves the session there', async () => {
    const fresh = await server()
    try {
      // Nobody has signed in yet on this server, so the call is refused for lack of a session and
      // not because of the store.
      expect((await fresh.rule(R.accountLoginById, { customerId: lisi[1] })).data).toEqual({ Msg: '登录已失效，请重新登录' })
      await login(fresh, 'lisi_bbq')
      const other = await fresh.rule(R.accountLoginById, { customerId: zhang })
      expect(other.data).toEqual({ Msg: '无权进入该门店' })
      const r = await fresh.rule(R.accountLoginById, { customerId: lisi[1] })
      // Success and refusal differ in shape: an accepted call answers an array of true and the
      // customer record, a refused one an object with just a Msg.
      expect(r.data[0]).toBe(true)
      expect(r.data[1]).toMatchObject({ Id: lisi[1], Name: '李四烧烤静安店', UserName: 'lisi_bbq', TelephoneNumber: '13800000002' })
      // Searching the serialized answer finds a field named after a password at any depth,
      // whatever the rest of its name.
      expect(JSON.stringify(r.data)).not.toMatch(/pwd|password/i)
      // the foreground refresh works for the store entered
      expect((await fresh.rule(R.queryCustomerInfo, { customer_id: lisi[1] })).data.Data.Id).toBe(lisi[1])
    } finally {
      await fresh.close()
    }
  })

  it('ends the old session at a new sign-in and at sign-out', async () => {
    const fresh = await server()
    try {
      await login(fresh, 'zhangsan01')
      const first = fresh.cookie
      await login(fresh, 'huaxin_corp')
      const second = fresh.cookie
      expect(second).not.toBe(first)
      // Setting the cookie by hand makes the next call speak for the earlier session. It is
      // refused even for its own store, as the second sign-in ended it.
      fresh.cookie = first
      expect((await fresh.rule(R.queryCustomerInfo, { customer_id: zhang })).data.IsSuccess).toBe(false)
      fresh.cookie = second
      expect((await fresh.rule(R.queryCustomerInfo, { customer_id: huaxin })).data.IsSuccess).toBe(true)
      expect(await fresh.method(LOGIN, 'logout')).toEqual({ isSuccess: true, data: true })
      // The cookie is put back after the sign-out, so the refusal that follows proves that the
      // server itself ended the session and did not just have the cookie cleared.
      fresh.cookie = second
      expect((await fresh.rule(R.queryCustomerInfo, { customer_id: huaxin })).data.IsSuccess).toBe(false)
    } finally {
      await fresh.close()
    }
  })
})

describe('stores of a login', () => {
  // isSuperior decides how data is read: as the id of a head store when true, as the phone of a
  // login when false.
  it.each([
    ['the head store by its id', 'wangjia_hq', { data: hq, isSuperior: true }, [hq, ...branches]],
    ['a login by its phone', 'lisi_bbq', { data: '13800000002', isSuperior: false }, lisi],
  ])('lists %s', async (_name, user, args, ids) => {
    await login(s, user)
    const r = await s.rule(R.queryLoginShops, args)
    expect(r.data.IsSuccess).toBe(true)
    expect(r.data.Data.map((c: { Id: string }) => c.Id)).toEqual(ids)
  })

  // The second row names a store of the very login that asks, so it is refused for not being a
  // head store, not for belonging to someone else.
  it.each([
    ['another head store', { data: hq, isSuperior: true }],
    ['a store that is no head store', { data: lisi[0], isSuperior: true }],
    ['another phone', { data: '13800000003', isSuperior: false }],
  ])('refuses %s', async (_name, args) => {
    await login(s, 'lisi_bbq')
    expect((await s.rule(R.queryLoginShops, args)).data.IsSuccess).toBe(false)
  })
})

describe('customer reads answer only for the session', () => {
  // The operations name the customer differently: customer, custom, customerId, or an Id inside
  // customerDetail when saving. Wrapping each in a function lets one test cover them all. The save
  // sends every field filled in, so that a missing value cannot be the cause of its refusal.
  const reads: [string, (t: TestServer, id: string) => Promise<any>][] = [
    ['isVerify', (t, id) => t.method(CUSTOMER, 'isVerify', { customer: id })],
    ['isBindPhone', (t, id) => t.method(CUSTOMER, 'isBindPhone', { customer: id })],
    ['queryDetail', (t, id) => t.method(CUSTOMER, 'queryDetail', { customer: id })],
    ['queryAccountInfo', (t, id) => t.rule(R.queryAccountInfo, { custom: id })],
    ['getCompanyInfo', (t, id) => t.rule(R.getCompanyInfo, { customerId: id })],
    ['saveCompanyInfo', (t, id) => t.rule(R.saveCompanyInfo, { customerDetail: { Id: id, CorporateName: 'x', CorporateAddress: 'x', LegalPerson: 'x', LegalPersonPhone: '13900000000', ContactPerson: 'x' } })],
  ]

  it.each(reads)('%s refuses a customer of another login', async (_name, call) => {
    await login(s, 'lisi_bbq')
    const r = await call(s, zhang)
    // Here the outer isSuccess is false: a customer outside the session is an error of the call,
    // whereas a wrong password is a normal answer with a Msg.
    expect(r.isSuccess).toBe(false)
    expect(r.error).toBe('无权访问该客户的数据')
  })

  it('gives the checks, the detail and the credit information of the own store', async () => {
    await login(s, 'zhangsan01')
    expect((await s.method(CUSTOMER, 'isVerify', { customer: zhang })).data).toBe(true)
    expect((await s.method(CUSTOMER, 'isBindPhone', { customer: zhang })).data).toBe(true)
    const d = (await s.method(CUSTOMER, 'queryDetail', { customer: zhang })).data
    expect(d).toMatchObject({ Id: zhang, Name: '张三火锅店', LoginAccount: 'zhangsan01', TelephoneNumber: '13800000001', CorporateName: '上海张三餐饮有限公司' })
    expect(JSON.stringify(d)).not.toMatch(/pwd|password/i)
    expect((await s.rule(R.queryAccountInfo, { custom: zhang })).data).toEqual({ IsAccount: true, Wallet: 32680.5, AccountLimit: 50000 })
    await login(s, 'huaxin_corp')
    expect((await s.method(CUSTOMER, 'isVerify', { customer: huaxin })).data).toBe(false)
    // A customer without an account gets zero amounts and IsAccount false, not an error, so a
    // caller must look at IsAccount before reading the zeros as a balance.
    expect((await s.rule(R.queryAccountInfo, { custom: huaxin })).data).toEqual({ IsAccount: false, Wallet: 0, AccountLimit: 0 })
  })

  it('lets a head store read its branches', async () => {
    await login(s, 'wangjia_hq')
    // The login belongs to the head store, yet the branch is read by its own id without entering
    // it first.
    expect((await s.method(CUSTOMER, 'queryDetail', { customer: branches[0] })).data.Id).toBe(branches[0])
  })
})

describe('company information', () => {
  // A complete and valid set of fields. Each refused row below spoils just one of them, so the
  // message can come only from that field.
  const company = { CorporateName: '上海华鑫餐饮集团', CorporateAddress: '上海市浦东新区张江路1号', LegalPerson: '周华', LegalPersonPhone: '13911112222', ContactPerson: '陈敏' }

  // A single space counts as empty. The refused phone has the full 11 digits and differs from the
  // valid one only in its second digit, so more than the length is checked.
  it.each([
    ['an empty field', { ...company, LegalPerson: ' ' }, '法人姓名不能为空'],
    ['a legal person phone that is no mobile number', { ...company, LegalPersonPhone: '12911112222' }, '请输入有效的手机号'],
  ])('refuses %s', async (_name, fields, msg) => {
    await login(s, 'huaxin_corp')
    expect((await s.rule(R.saveCompanyInfo, { customerDetail: { Id: huaxin, ...fields } })).data).toEqual({ IsSuccess: false, Msg: msg })
  })

  it('saves the five company fields and nothing else', async () => {
    await login(s, 'huaxin_corp')
    // Name and LoginAccount are sent with other values, and the read afterwards must still show
    // the old ones. The save stays in the shared server's data for the tests that follow.
    const r = await s.rule(R.saveCompanyInfo, { customerDetail: { Id: huaxin, Name: '改名', LoginAccount: 'other', ...company } })
    expect(r.data).toEqual({ IsSuccess: true, Msg: '保存成功' })
    const got = (await s.rule(R.getCompanyInfo, { customerId: huaxin })).data
    expect(got.IsSuccess).toBe(true)
    expect(got.Data).toMatchObject({ ...company, Name: '华鑫团餐', LoginAccount: 'huaxin_corp' })
  })

  it('refuses a store that waits for approval', async () => {
    // The store asks for itself, so the session check lets it pass; the refusal comes as a normal
    // answer with IsSuccess false, because of the state the store is in.
    await login(s, 'xinmian01')
    const r = await s.rule(R.saveCompanyInfo, { customerDetail: { Id: xinmian, ...company } })
    expect(r.data.IsSuccess).toBe(false)
  })
})

describe('password reset', () => {
  it('sets a new login password with the code sent to the login phone and ends its sessions', async () => {
    const fresh = await server()
    try {
      expect((await fresh.rule(R.sendResetPasswordCode, { Telephone: '13912340000' })).data).toEqual({ IsSuccess: false, Msg: '该手机号未绑定账号，请联系客服' })
      await login(fresh, 'xinmian01')
      // Kept so that the test can return to this session after the reset and see that it no longer
      // answers.
      const session = fresh.cookie
      expect((await fresh.rule(R.sendResetPasswordCode, { Telephone: '13800000004' })).data.IsSuccess).toBe(true)
      const code = lastCode('13800000004', 'reset')
      // flag chooses which password is set: 0 the one for login, as here, and 1 the one for
      // payment, as in the next test.
      const args = { NewPassword: 'Noodle2024', Telephone: '13800000004', Code: code, flag: '0', IsCustomer: '1' }
      // Five characters, one under the minimum of six. The code sent along is right, so the
      // refusal is about the length alone.
      expect((await fresh.rule(R.resetPassword, { ...args, NewPassword: '12345' })).data).toEqual({ IsSuccess: false, Msg: '密码最少6位最多10位' })
      expect((await fresh.rule(R.resetPassword, { ...args, Code: wrong(code) })).data).toEqual({ IsSuccess: false, Msg: '验证码错误或已过期' })
      // the refusals above did not use the code up
      expect((await fresh.rule(R.resetPassword, args)).data).toEqual({ IsSuccess: true, Msg: '密码重置成功' })
      fresh.cookie = session
      expect((await fresh.rule(R.queryCustomerInfo, { customer_id: xinmian })).data.IsSuccess).toBe(false)
      // The change is proved from three sides: the old password fails, the new one signs in, and
      // the code cannot set yet another password.
      expect((await login(fresh, 'xinmian01')).data.IsSuccess).toBe(false)
      expect((await login(fresh, 'xinmian01', 'Noodle2024')).data.IsSuccess).toBe(true)
      expect((await fresh.rule(R.resetPassword, args)).data.IsSuccess).toBe(false)
    } finally {
      await fresh.close()
    }
  })

  it('resets the pay password with flag 1 and leaves the login password', async () => {
    const fresh = await server()
    try {
      await fresh.rule(R.sendResetPasswordCode, { Telephone: '13800000005' })
      const r = await fresh.rule(R.resetPassword, { NewPassword: '654321', Telephone: '13800000005', Code: lastCode('13800000005', 'reset'), flag: '1', IsCustomer: '1' })
      expect(r.data.IsSuccess).toBe(true)
      expect((await login(fresh, 'huaxin_corp')).data.IsSuccess).toBe(true)
    } finally {
      await fresh.close()
    }
  })
})

describe('store registration', () => {
  // Builds a registration with an empty payment password and an empty scene, both of which this
  // form accepts. The callers vary the phone, the account and the code.
  const form = (phone: string, account: string, code: string) => ({ loginAccount: account, passWord: 'abc12345', payPassword: '', scene: '', telephone: phone, name: '赵六麻辣烫', code })

  it('checks the code without using it up, and registers only with it', async () => {
    const fresh = await server()
    try {
      const phone = '13712345601'
      expect((await fresh.rule(R.validateTelephone, { telephone: '13800000001' })).data).toEqual({ IsSuccess: false, Msg: '该手机号已注册，请直接登录' })
      expect((await fresh.rule(R.validateTelephone, { telephone: phone })).data).toEqual({ IsSuccess: true, Msg: '' })
      // no code issued: nothing can be registered
      expect((await fresh.rule(R.registerShop, form(phone, 'zhaoliu01', '000000'))).data).toEqual({ IsSuccess: false, Msg: '验证码错误或已过期' })
      expect((await fresh.rule(R.sendSmsCode, { telephone: phone, type: 'register' })).data.IsSuccess).toBe(true)
      const code = lastCode(phone, 'register')
      expect((await fresh.rule(R.validateCode, { telephone: phone, code: wrong(code) })).data.IsSuccess).toBe(false)
      expect((await fresh.rule(R.validateCode, { telephone: phone, code })).data).toEqual({ IsSuccess: true, Msg: '' })
      // Checking the same code a second time must succeed too, as the registration below still
      // needs it.
      expect((await fresh.rule(R.validateCode, { telephone: phone, code })).data.IsSuccess).toBe(true)
      // refused for a taken account before the code is used
      expect((await fresh.rule(R.registerShop, form(phone, 'zhangsan01', code))).data).toEqual({ IsSuccess: false, Msg: '该登录账号已被使用' })
      expect((await fresh.rule(R.registerShop, form(phone, 'zhaoliu01', code))).data).toEqual({ IsSuccess: true, Msg: '注册成功' })
      // The account name is free this time, but the phone is registered by now and the code has
      // been spent.
      expect((await fresh.rule(R.registerShop, form(phone, 'zhaoliu02', code))).data.IsSuccess).toBe(false)
      const signed = await login(fresh, 'zhaoliu01', 'abc12345')
      // The server chooses the id of the new store, so only its type is checked here; the next
      // call uses it to enter the store.
      expect(signed.data.Data.Customers).toEqual([{ Id: expect.any(String), Name: '赵六麻辣烫' }])
      // The answer is an array of true and the record, hence the index 1.
      const rec = (await fresh.rule(R.accountLoginById, { customerId: signed.data.Data.Customers[0].Id })).data[1]
      expect(rec).toMatchObject({ State: 1, TelephoneNumber: phone, UserName: 'zhaoliu01' })
      expect((await fresh.method(CUSTOMER, 'isBindPhone', { customer: rec.Id })).data).toBe(true)
    } finally {
      await fresh.close()
    }
  })

  // The lengths sit one past their limits: 31 characters against 30 for the name, 11 against 10
  // for the password.
  it.each([
    ['a store name with punctuation', { name: '赵六!' }, '店铺名称可以是中文英文数字，最多支持30个字符'],
    ['a store name of 31 characters', { name: 'a'.repeat(31) }, '店铺名称可以是中文英文数字，最多支持30个字符'],
    ['an account with a Chinese character', { loginAccount: 'zhao六01' }, '账号最少5位字符，不能有汉字'],
    ['a password of 11 characters', { passWord: 'abcdefghijk' }, '登录密码最少6位最多10位'],
    ['an unknown invite code', { scene: 'NOPE' }, '邀请码无效'],
  ])('refuses %s', async (_name, change, msg) => {
    // No code is sent to this number in these tests, yet each row gets the message about its own
    // field. Those checks therefore come before the one on the code, and nothing is registered on
    // the shared server.
    expect((await s.rule(R.registerShop, { ...form('13712345699', 'zhaoliu09', '123456'), ...change })).data).toEqual({ IsSuccess: false, Msg: msg })
  })
})

describe('older sign-in and registrations', () => {
  it('signs in straight to the login’s first store and starts a session', async () => {
    const fresh = await server()
    try {
      // This sign-in answers in the shape used for entering a store: a bare Msg when refused, an
      // array of true and the record when accepted. It picks the first store of the login instead
      // of offering a list.
      expect((await fresh.rule(R.loginDirect, { username: 'lisi_bbq', pwd: 'bad-pass' })).data).toEqual({ Msg: '账号或密码错误' })
      const r = await fresh.rule(R.loginDirect, { username: 'lisi_bbq', pwd: demoPassword() })
      expect(r.data[0]).toBe(true)
      expect(r.data[1].Id).toBe(lisi[0])
      expect(JSON.stringify(r.data)).not.toMatch(/pwd|password/i)
      // Reading this needs the session that the call above has just started. The false is the
      // answer for this store, where the one of zhangsan01 gives true.
      expect((await fresh.method(CUSTOMER, 'isBindPhone', { customer: lisi[0] })).data).toBe(false)
    } finally {
      await fresh.close()
    }
  })

  it('registers a person for review and refuses the same account twice', async () => {
    // Brand, Tax, Legal, Referrer and scene may stay empty, as the same model is accepted two
    // calls later. The payment password may not, unlike in the store registration above.
    const model = { scene: '', Name: '钱七', Phone: '13712345602', Login: 'qianqi01', Pwd: 'abc12345', PayPwd: '123456', Company: '钱七餐饮', Brand: '', Tax: '', Legal: '', Referrer: '' }
    expect((await s.rule(R.registerPersonalUser, { model: { ...model, PayPwd: '' } })).data).toEqual({ IsSuccess: false, Msg: '*内容不能为空！' })
    expect((await s.rule(R.registerPersonalUser, { model })).data).toEqual({ IsSuccess: true, Msg: '已注册,待审核' })
    // The phone is changed as well, so the clash can only be about the account name.
    expect((await s.rule(R.registerPersonalUser, { model: { ...model, Phone: '13712345603' } })).data).toEqual({ IsSuccess: false, Msg: '该登录账号已被使用' })
    // Waiting for review does not keep the new login out: it can sign in at once and finds one
    // store under its own name.
    const r = await login(s, 'qianqi01', 'abc12345')
    expect(r.data.Data.Customers[0].Name).toBe('钱七')
  })

  it('registers an enterprise login for review', async () => {
    const args = { loginAccount: 'sunba_corp', passWord: 'abc12345', payPassword: '123456', Referrer: '' }
    expect((await s.rule(R.registerEnterpriseUser, { ...args, payPassword: '' })).data).toEqual({ IsSuccess: false, Msg: '内容不能为空！' })
    // The form with the empty payment password was refused just before under the same account
    // name, so a refusal leaves that name free.
    expect((await s.rule(R.registerEnterpriseUser, args)).data).toEqual({ IsSuccess: true, Msg: '已注册,待审核' })
    const r = await login(s, 'sunba_corp', 'abc12345')
    // As with a person, the login can sign in and enter its store while the review is pending; the
    // record is again the second item of the answer.
    const rec = (await s.rule(R.accountLoginById, { customerId: r.data.Data.Customers[0].Id })).data[1]
    expect(rec).toMatchObject({ RegisterType: '2', State: 1 })
  })
})
