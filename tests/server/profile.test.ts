// @vitest-environment node
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { insertOrder } from '../../server/modules/orders'
import { profileOps, profileTestOps } from '../../contract/profile'
import { orderOps } from '../../contract/orders'
import { addressOps } from '../../contract/addresses'
import { CUSTOMER_CLASS } from '../../contract/classes'
import { envelopeOf, type Operation } from '../../contract/envelope'

const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-xuhui')
const xinmian = demoCustomerId('xinmian')
const huaxin = demoCustomerId('huaxin')

/**
 * The path is fixed once, so each server started by beforeEach writes to the same log and lookups
 * must take the newest entry.
 */
const smsLog = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-sms-')), 'sms.log')
/**
 * A missing log or a phone without messages gives an empty text instead of an error.
 */
const lastCode = (phone: string) =>
  existsSync(smsLog)
    ? readFileSync(smsLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { telephone: string; code: string }).filter((e) => e.telephone === phone).at(-1)?.code ?? ''
    : ''

let s: TestServer
beforeEach(async () => {
  // Each test gets its own server, and several count on the starting state, such as one customer
  // having no address and no bound phone.
  s = await startServer({ VELMORA_SMS_LOG: smsLog })
})
afterEach(async () => {
  await s.close()
})

/**
 * The arguments are checked against the operation's type, but the reply is loosened to any so that
 * tests can reach into successes and refusals alike.
 */
function call<A extends Record<string, unknown>>(op: Operation<A, unknown>, args: A): Promise<any> {
  return s.call(envelopeOf(op, args))
}

/** Walks the area tree by names, level by level, and gives each level's list. */
async function areaPath(names: string[]): Promise<{ Id: string; Name: string }[][]> {
  // The walk starts from the empty parent, finds the wanted name in each list and uses its Id as
  // the next parent.
  const levels: { Id: string; Name: string }[][] = []
  let parent = ''
  for (const n of names) {
    const r = await call(profileOps.getAreas, { parent })
    levels.push(r.data)
    const hit = r.data.find((a: { Name: string }) => a.Name === n)
    // An unknown name ends the walk after its level was stored, so the result is then shorter than
    // the list of names.
    if (!hit) break
    parent = hit.Id
  }
  return levels
}

/**
 * The defaults form a complete, valid address for one customer. Overrides come last, so a test can
 * spoil a single field or hand the address to someone else.
 */
const newAddress = (extra: Record<string, unknown> = {}) => ({
  CustomerId: xinmian,
  Addressee: '赵六',
  TelephoneNumber: '13800000004',
  Country: '中国',
  Province: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  SpecificAddress: '文三路100号',
  // texts the server builds itself
  AreaAddress: '别处',
  ReceivingAddress: '别处',
  IsDefault: true,
  ...extra,
})

describe('the me tab figures', () => {
  it('counts orders for the signed-in customer only', async () => {
    await s.signInAs(zhang)
    const orders = await call(orderOps.getAllOrder, { customId: zhang })
    expect(orders.data).toMatchObject({ waitpaysums: expect.any(Number), waitdeliversums: expect.any(Number), waitreceivesums: expect.any(Number) })
    // A customer id from outside the session is refused as a whole, not answered with zeros.
    expect((await call(orderOps.getAllOrder, { customId: lisi })).isSuccess).toBe(false)
  })

  it('counts the orders by status code', async () => {
    const db = s.backend.db
    await s.signInAs(xinmian)
    // Differences are compared later because the customer may already have orders.
    const before = (await call(orderOps.getAllOrder, { customId: xinmian })).data
    // Both waitpay orders count as unpaid, pay and accountpay together count as waiting for
    // delivery, and deliver counts as waiting for receipt. Finish and close belong to no figure,
    // which gives 2, 2 and 1.
    for (const status of ['waitpay', 'waitpay', 'pay', 'accountpay', 'deliver', 'finish', 'close']) insertOrder(db, { customer_id: xinmian, order_money: 100, status }, [])
    // Another customer's unpaid order must not raise the count.
    insertOrder(db, { customer_id: zhang, order_money: 100, status: 'waitpay' }, [])
    const after = (await call(orderOps.getAllOrder, { customId: xinmian })).data
    expect([after.waitpaysums - before.waitpaysums, after.waitdeliversums - before.waitdeliversums, after.waitreceivesums - before.waitreceivesums]).toEqual([2, 2, 1])
  })

  it('changes the avatar only to a picture the customer uploaded, and only by the "picture" flag', async () => {
    await s.signInAs(zhang)
    const form = new FormData()
    form.append('a.png', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), 'a.png')
    // Uploads are multipart forms, not operation envelopes, so the request is made by hand and has
    // to carry the session cookie itself. The reply body is the plain file id.
    const up = await fetch(s.base + '/api/upload/files', { method: 'POST', body: form, headers: { cookie: s.cookie } })
    const fileId = await up.text()
    expect(up.status).toBe(200)
    expect((await call(profileOps.updateCustomerInfo, { item: { Id: zhang, Picture: fileId }, flag: 'picture' })).isSuccess).toBe(true)
    expect((s.backend.db.prepare('SELECT picture FROM customers WHERE id = ?').get(zhang) as { picture: string }).picture).toBe(fileId)
    expect((await call(profileOps.updateCustomerInfo, { item: { Id: zhang, Picture: 'nope' }, flag: 'picture' })).error).toBe('头像图片无效，请重新上传')
    // The word toString is a property that plain JavaScript objects inherit. Looking flags up in
    // an object without checking for own keys would wrongly find something here.
    expect((await call(profileOps.updateCustomerInfo, { item: { Id: zhang, Picture: fileId }, flag: 'toString' })).isSuccess).toBe(false)
    // another customer cannot take it, nor change this one
    await s.signInAs(lisi)
    // Here the customer changes their own record but names a picture uploaded by somebody else;
    // the next call does the reverse and names somebody else's record.
    expect((await call(profileOps.updateCustomerInfo, { item: { Id: lisi, Picture: fileId }, flag: 'picture' })).isSuccess).toBe(false)
    expect((await call(profileOps.updateCustomerInfo, { item: { Id: zhang, Picture: fileId }, flag: 'picture' })).isSuccess).toBe(false)
  })
})

describe('addresses under review', () => {
  it('has an area tree five columns deep', async () => {
    await s.signInAs(xinmian)
    // The name 上海市 appears at two successive levels, so a name identifies an area only together
    // with its parent.
    const levels = await areaPath(['中国', '华东地区', '上海市', '上海市', '徐汇区'])
    expect(levels.map((l) => l.length > 0)).toEqual([true, true, true, true, true])
    // An unknown parent yields an empty list and not an error.
    expect((await call(profileOps.getAreas, { parent: '-1' })).data).toEqual([])
  })

  it('files a new address for review, builds its texts, and approves it into the list', async () => {
    await s.signInAs(xinmian)
    expect((await call(addressOps.queryAddresses, { custom: xinmian })).data).toEqual([])
    expect((await call(profileOps.addAddress, { item: newAddress() })).isSuccess).toBe(true)
    const audit = (await call(profileOps.queryAuditAddress, { CustomerId: xinmian })).data
    expect(audit).toHaveLength(1)
    // The texts sent by the app are replaced by ones joined from country, province, city and area,
    // with the street added for the second. The request to be the default is not honoured while
    // approval is pending.
    expect(audit[0]).toMatchObject({ AreaAddress: '中国浙江省杭州市西湖区', ReceivingAddress: '中国浙江省杭州市西湖区文三路100号', IsDefault: false })
    // one review at a time
    expect((await call(profileOps.addAddress, { item: newAddress() })).error).toMatch(/审批中/)
    // The reply is the number of addresses approved.
    expect((await call(profileTestOps.approveAddressAudit, { CustomerId: xinmian })).data).toBe(1)
    const list = (await call(addressOps.queryAddresses, { custom: xinmian })).data
    expect(list).toHaveLength(1)
    // As the customer's only approved address, it comes out as the default.
    expect(list[0]).toMatchObject({ Addressee: '赵六', CustomerId: xinmian, IsDefault: true })
    expect((await call(profileOps.queryAuditAddress, { CustomerId: xinmian })).data).toEqual([])
  })

  it('replaces an approved address by its change once approved, keeping its default flag', async () => {
    await s.signInAs(lisi)
    const [addr] = (await call(addressOps.queryAddresses, { custom: lisi })).data
    // Sending the Id of an approved address turns the request into a change of that address. The
    // default flag is sent as false to show that the change cannot take it away.
    expect((await call(profileOps.addAddress, { item: newAddress({ CustomerId: lisi, Id: addr.Id, Addressee: '李四新', IsDefault: false }) })).isSuccess).toBe(true)
    // until approved the old address stands
    expect((await call(addressOps.queryAddresses, { custom: lisi })).data[0].Addressee).toBe('李四')
    await call(profileTestOps.approveAddressAudit, { CustomerId: lisi })
    const list = (await call(addressOps.queryAddresses, { custom: lisi })).data
    expect(list).toHaveLength(1)
    // The Id is unchanged and the list still has one entry, so the address was replaced and not
    // added beside the old one.
    expect(list[0]).toMatchObject({ Id: addr.Id, Addressee: '李四新', IsDefault: true, AreaAddress: '中国浙江省杭州市西湖区' })
  })

  it.each([
    [{ Country: '火星' }, '请选择地址'],
    [{ Province: '广东省' }, '请选择市'],
    [{ City: '' }, '请选择市'],
    [{ Area: '徐汇区' }, '请选择区'],
    [{ Addressee: '赵' }, '请输入正确的收件人'],
    [{ TelephoneNumber: '12345' }, '请填写正确的联系电话'],
    [{ SpecificAddress: ' ' }, '请填写详细描述'],
  ])('refuses %o with "%s" and files nothing', async (extra, error) => {
    await s.signInAs(xinmian)
    // Each case spoils one field of a valid address. Areas are checked along the tree: 杭州市 exists
    // but not under 广东省, so the message asks for the city although the province was the field
    // changed.
    expect((await call(profileOps.addAddress, { item: newAddress(extra) })).error).toBe(error)
    expect((await call(profileOps.queryAuditAddress, { CustomerId: xinmian })).data).toEqual([])
  })

  it('answers only for the session\u2019s own customers and addresses', async () => {
    await s.signInAs(xinmian)
    const zhangAddr = demoCustomerId('zhangsan-hotpot')
    // An address cannot be filed under another customer's id.
    expect((await call(profileOps.addAddress, { item: newAddress({ CustomerId: zhang }) })).isSuccess).toBe(false)
    expect((await call(profileOps.queryAuditAddress, { CustomerId: zhangAddr })).isSuccess).toBe(false)
    await s.signInAs(zhang)
    // The second address is taken, so this customer must start with at least two approved ones.
    const theirs = (await call(addressOps.queryAddresses, { custom: zhang })).data[1].Id
    await s.signInAs(lisi)
    // The customer id is the session's own and only the address id is foreign, so checking the
    // customer alone would let it through.
    expect((await call(profileOps.setDefaultAddress, { AddressId: theirs, CustomerId: lisi })).isSuccess).toBe(false)
    expect((await call(profileOps.addAddress, { item: newAddress({ CustomerId: lisi, Id: theirs }) })).isSuccess).toBe(false)
    // Even the approval meant for tests stays within the session's own customers.
    expect((await call(profileTestOps.approveAddressAudit, { CustomerId: zhang })).isSuccess).toBe(false)
  })

  it('moves the default mark to another approved address', async () => {
    await s.signInAs(zhang)
    const [, second] = (await call(addressOps.queryAddresses, { custom: zhang })).data
    expect((await call(profileOps.setDefaultAddress, { AddressId: second.Id, CustomerId: zhang })).isSuccess).toBe(true)
    const list = (await call(addressOps.queryAddresses, { custom: zhang })).data
    // Comparing the full list of defaults shows both that the new one was marked and that the old
    // one was cleared.
    expect(list.filter((a: { IsDefault: boolean }) => a.IsDefault).map((a: { Id: string }) => a.Id)).toEqual([second.Id])
    // This customer starts with an address still awaiting approval, and such an address cannot
    // become the default.
    const [audit] = (await call(profileOps.queryAuditAddress, { CustomerId: zhang })).data
    expect((await call(profileOps.setDefaultAddress, { AddressId: audit.Id, CustomerId: zhang })).isSuccess).toBe(false)
  })

  it('approves nothing without the test interface', async () => {
    await s.close()
    // The replacement goes into the shared variable, so afterEach closes this server and not the
    // one already closed above.
    s = await startServer({ VELMORA_TEST_API: '0' })
    const r = await call(profileTestOps.approveAddressAudit, { CustomerId: zhang })
    // With the test interface switched off, the operation is answered like a service that does not
    // exist, without a hint that it could be enabled.
    expect(r).toEqual({ isSuccess: false, error: '未知的服务' })
  })
})

describe('phone activation', () => {
  it('binds the number in the form once its code matches, and single-use', async () => {
    await s.signInAs(xinmian)
    const phone = '13900000444'
    expect((await s.method(CUSTOMER_CLASS, 'isBindPhone', { customer: xinmian })).data).toBe(false)
    // Activation replies are arrays: true alone on success, or false followed by an object with
    // the message.
    expect((await call(profileOps.sendActivationCode, { user: xinmian, phone, code: '9' })).data).toEqual([true])
    const code = lastCode(phone)
    // The wrong code must differ from the real one, so 111111 steps in should the real one happen
    // to be 000000. The success that follows shows that one wrong try does not use up the code.
    expect((await call(profileOps.verifyActivationCode, { user: xinmian, phone, code: code === '000000' ? '111111' : '000000', type: '1' })).data).toEqual([
      false,
      { subMsg: '验证码错误或已过期' },
    ])
    expect((await call(profileOps.verifyActivationCode, { user: xinmian, phone, code, type: '1' })).data).toEqual([true])
    expect((await s.method(CUSTOMER_CLASS, 'isBindPhone', { customer: xinmian })).data).toBe(true)
    // Once the number is bound, the same code no longer passes; the answer is that the phone is
    // already bound.
    expect((await call(profileOps.verifyActivationCode, { user: xinmian, phone, code, type: '1' })).data).toEqual([false, { subMsg: '手机已绑定' }])
    // another number needs the unbinding first
    expect((await call(profileOps.sendActivationCode, { user: xinmian, phone: '13900000555', code: '9' })).data).toEqual([false, { subMsg: '手机已绑定' }])
  })

  it('refuses a number of another sign-in and another customer\u2019s activation', async () => {
    await s.signInAs(xinmian)
    // A number in use elsewhere is refused when the code is requested, before any code has to be
    // entered.
    expect((await call(profileOps.sendActivationCode, { user: xinmian, phone: '13800000001', code: '9' })).data).toEqual([false, { subMsg: '该手机号已被其他账号使用' }])
    expect((await call(profileOps.sendActivationCode, { user: zhang, phone: '13900000444', code: '9' })).isSuccess).toBe(false)
  })
})

describe('real-name verification', () => {
  const VALID = '11010519491231002X'

  it('verifies a valid pair once, keeps only the masked number and never logs the pair', async () => {
    // The spy has to be in place before the restart so that it sees everything the new server
    // prints. It can do so because the back end runs in the test's own process.
    const logged = vi.spyOn(console, 'log')
    await s.close()
    // Logging is switched on here, since the check at the end would prove nothing with a silent
    // server.
    s = await startServer({ VELMORA_LOG: '1' })
    await s.signInAs(xinmian)
    const r = await call(profileOps.submitRealNameAuth, { obj: xinmian, name: '赵六', identityNo: VALID, Type: '1' })
    expect(r.data).toMatchObject({ code: '10000', subCode: 'OK' })
    expect((await s.method(CUSTOMER_CLASS, 'isVerify', { customer: xinmian })).data).toBe(true)
    const info = await call(profileOps.queryAuthInfo, { user: xinmian, userType: '1', registerType: '3' })
    // The mask keeps the first three and last four of the 18 characters and puts 11 stars between
    // them.
    expect(info.data.data).toMatchObject({ RealPerson: '赵六', RealIdNumber: '110***********002X' })
    // Submitting the same pair again gives a different, shorter reply without a code.
    expect((await call(profileOps.submitRealNameAuth, { obj: xinmian, name: '赵六', identityNo: VALID, Type: '1' })).data).toEqual({ Res: '成功' })
    // All columns of all rows are searched, so the full number would be found wherever it was
    // stored.
    const dump = JSON.stringify(s.backend.db.prepare('SELECT * FROM real_name_auth').all())
    expect(dump).not.toContain(VALID)
    // The arguments of all log calls are joined into one text, in which neither the number nor the
    // name may appear.
    expect(logged.mock.calls.flat().join(' ')).not.toMatch(new RegExp(`${VALID}|赵六`))
  })

  it.each([
    ['赵六', '110105194912310021', { code: '10000', subMsg: '姓名与证件号码不一致' }],
    ['赵', VALID, { code: '40004', msg: '姓名格式不正确' }],
    ['赵六', '1101051949123100', { code: '40004', msg: '证件号码格式不正确' }],
  ])('refuses %s / %s as the provider would', async (name, identityNo, reply) => {
    await s.signInAs(xinmian)
    // A mismatch of name and number carries the same code 10000 as a success, so callers cannot
    // judge by the code alone. The following check confirms that the customer stays unverified.
    expect((await call(profileOps.submitRealNameAuth, { obj: xinmian, name, identityNo, Type: '1' })).data).toMatchObject(reply)
    expect((await s.method(CUSTOMER_CLASS, 'isVerify', { customer: xinmian })).data).toBe(false)
  })

  it('answers only for the signed-in customer', async () => {
    await s.signInAs(huaxin)
    // Both submitting and reading are refused for customers outside the session, here with a pair
    // that is otherwise valid.
    expect((await call(profileOps.submitRealNameAuth, { obj: xinmian, name: '赵六', identityNo: VALID, Type: '1' })).isSuccess).toBe(false)
    expect((await call(profileOps.queryAuthInfo, { user: zhang, userType: '1', registerType: '3' })).isSuccess).toBe(false)
  })
})
