// @vitest-environment node
/**
 * The company material and mail of the sample back end: enterprise
 * verification, document recognition of uploaded pictures, who may read an
 * upload, the attestation change, messages and their actions, study articles,
 * demand requests and the shortage list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createBackend } from '../../server/app'
import { readSettings } from '../../server/settings'
import { modules } from '../../server/modules'
import { defineOp, type Module } from '../../server/lib/context'
import { envelopeOf, type Args, type Operation } from '../../contract/envelope'
import { companyOps } from '../../contract/profile-company'
import { profileOps } from '../../contract/profile'
import { demoCustomerId } from '../../server/modules/core'
import { SAMPLE_IDCARD_FILE, SAMPLE_LICENCE_FILE, updateAttestation } from '../../server/modules/company'
import { sampleLicence } from '../../server/lib/sampleDocuments'

/**
 * The tests share one database and rely on the seed: huaxin starts without a company record, zhang
 * has more than 20 messages, and lisi has at least one unread message and no more than 20 in all.
 * In the access tests one of them plays the stranger to another's data.
 */
const zhang = demoCustomerId('zhangsan-hotpot')
const huaxin = demoCustomerId('huaxin')
const lisi = demoCustomerId('lisi-xuhui')

/**
 * Each client carries its own cookie, so an owner, a stranger and a guest can be used side by side
 * in one test.
 */
interface Client {
  cookie: string
  op<A extends Args>(op: Operation<A, unknown>, args: A): Promise<any>
  upload(data: Uint8Array | Buffer, name?: string, type?: string): Promise<string>
  file(id: string): Promise<Response>
}

/**
 * These are filled in by beforeAll. Code that runs while the tests are being collected still sees
 * an empty base, so addresses must be built at call time.
 */
let base = ''
let close: () => Promise<void>
let backend: ReturnType<typeof createBackend>

/**
 * Without a customer id the client is a guest: the cookie stays empty and no cookie header is
 * sent. The methods read c.cookie at each call, which is why it can be set after the object is
 * made.
 */
async function client(customerId?: string): Promise<Client> {
  const c: Client = {
    cookie: '',
    async op(op, args) {
      const res = await fetch(base + '/api/service', { method: 'POST', body: JSON.stringify(envelopeOf(op, args)), headers: c.cookie ? { cookie: c.cookie } : {} })
      // The body is parsed whatever the HTTP status, so refusals reach the tests as an envelope
      // with isSuccess false and not as an exception.
      return JSON.parse(await res.text())
    },
    async upload(data, name = 'licence.png', type = 'image/png') {
      const form = new FormData()
      // The file name also serves as the field name. No content type is set for the request,
      // because fetch has to write the multipart boundary itself.
      form.append(name, new Blob([new Uint8Array(data)], { type }), name)
      const res = await fetch(base + '/api/upload/files', { method: 'POST', body: form, headers: c.cookie ? { cookie: c.cookie } : {} })
      // A refused upload gives an empty string instead of throwing; a stored one gives the file id
      // that the server answers with.
      return res.ok ? (await res.text()).trim() : ''
    },
    // Hands back the raw response, since the tests look at its status and headers.
    file: (id) => fetch(base + '/api/files/' + id, { headers: c.cookie ? { cookie: c.cookie } : {} }),
  }
  if (customerId) {
    // This way of signing in without credentials belongs to the test interface, which beforeAll
    // turns on in the settings.
    const res = await fetch(base + '/api/test/session', { method: 'POST', body: JSON.stringify({ customerId }) })
    // Keeps only the name and value, as a request cookie carries no attributes: "sid=abc; Path=/;
    // HttpOnly" becomes "sid=abc". If the header is missing the client simply stays a guest.
    c.cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
  }
  return c
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files can run side by side. The real number
  // is known only from listen(), and base has to wait for it.
  const settings = { ...readSettings({ VELMORA_PORT: '0', VELMORA_TEST_API: '1', VELMORA_LOG: '0' }), port: 0 }
  backend = createBackend(settings, modules)
  const port = await backend.listen()
  base = `http://127.0.0.1:${port}`
  close = () => backend.close()
})
// The arrow function looks up close when the tests are done; passing close directly would pass
// undefined, as it is not assigned yet at this point.
afterAll(() => close())

const fileUrl = (id: string) => `${base}/api/files/${id}`

describe('document recognition and uploads', () => {
  it('reads the fields of an uploaded copy of the sample licence, and of the seeded sample itself', async () => {
    const c = await client(huaxin)
    const id = await c.upload(sampleLicence())
    // The copy has an id of its own, so its recognition below cannot rest on the id of the seeded
    // sample.
    expect(id).not.toBe(SAMPLE_LICENCE_FILE)
    for (const pictureUrl of [fileUrl(id), fileUrl(SAMPLE_LICENCE_FILE)]) {
      const r = await c.op(companyOps.recognizeDocumentImage, { pictureUrl, isIdcard: false })
      expect(r.data.IsSuccess).toBe(true)
      expect(r.data.data.lst.words_result).toMatchObject({ 单位名称: { words: '上海华鑫餐饮管理有限公司' }, 法人: { words: '周华鑫' }, 社会信用代码: { words: '91310115MA1K4XYZ8B' } })
    }
  })

  // The addresses are functions because the table is built before the server has a port; a plain
  // string would contain an empty base.
  it.each([
    ['the licence read as an identity card', () => fileUrl(SAMPLE_LICENCE_FILE), true],
    ['the identity card read as a licence', () => fileUrl(SAMPLE_IDCARD_FILE), false],
    ['an address outside the file path', () => base + '/wxapp/img/share.png', false],
    ['a file that does not exist', () => fileUrl('nosuchfile'), false],
  ])('does not recognise %s', async (_k, url, isIdcard) => {
    const c = await client(huaxin)
    const r = await c.op(companyOps.recognizeDocumentImage, { pictureUrl: url(), isIdcard })
    // There are two levels of success: the operation itself works, while the inner IsSuccess says
    // that nothing was recognised and Msg gives the reason for the user.
    expect(r.isSuccess).toBe(true)
    expect(r.data.IsSuccess).toBe(false)
    expect(r.data.Msg).toBeTruthy()
  })

  it('says another picture is no licence, and recognises nothing for a guest or from another customer\'s upload', async () => {
    const c = await client(huaxin)
    const other = await c.upload(new Uint8Array([137, 80, 78, 71, 1, 2, 3]), 'photo.png')
    expect((await c.op(companyOps.recognizeDocumentImage, { pictureUrl: fileUrl(other), isIdcard: false })).data.IsSuccess).toBe(false)
    // This is a picture that would be recognised for its owner, so the two refusals below can only
    // come from who is asking.
    const mine = await c.upload(sampleLicence())
    const stranger = await client(zhang)
    expect((await stranger.op(companyOps.recognizeDocumentImage, { pictureUrl: fileUrl(mine), isIdcard: false })).data.IsSuccess).toBe(false)
    // A guest fails at the operation itself, while the signed-in stranger above gets an answer
    // with IsSuccess false.
    expect((await (await client()).op(companyOps.recognizeDocumentImage, { pictureUrl: fileUrl(mine), isIdcard: false })).isSuccess).toBe(false)
  })

  it('serves an upload only to its owner, privately and under a policy that runs nothing; the back end\'s own files stay public', async () => {
    const owner = await client(huaxin)
    const id = await owner.upload(sampleLicence())
    const mine = await owner.file(id)
    expect(mine.status).toBe(200)
    // With no-store neither the browser nor a proxy may keep a copy that could be shown to
    // somebody else later.
    expect(mine.headers.get('cache-control')).toBe('private, no-store')
    // The sandbox directive stops scripts in an upload that is opened directly, and nosniff keeps
    // the browser from treating it as another type than the declared one.
    expect(mine.headers.get('content-security-policy')).toContain('sandbox')
    expect(mine.headers.get('x-content-type-options')).toBe('nosniff')
    // Strangers and guests get 404 and not 403, so the answer does not confirm that the id exists.
    expect((await (await client(zhang)).file(id)).status).toBe(404)
    expect((await (await client()).file(id)).status).toBe(404)
    expect((await (await client()).file(SAMPLE_LICENCE_FILE)).status).toBe(200)
  })

  it('refuses an upload that is not a picture and stores nothing', async () => {
    const c = await client(huaxin)
    // The empty string is what upload() returns when the server does not answer with success.
    expect(await c.upload(Buffer.from('<script>alert(1)</script>'), 'x.html', 'text/html')).toBe('')
  })
})

describe('enterprise verification', () => {
  // A complete and valid submission by default; each refusal case spoils a single field through
  // extra, so the error can be put down to that field. It needs no server, so the table below can
  // call it directly.
  const item = (extra: Record<string, unknown> = {}) => ({
    CorporateName: '上海华鑫餐饮管理有限公司', TaxRegistrationNumber: '91310115MA1K4XYZ8B', IdCardType: '中华人民共和国居民身份证', LegalPerson: '周华鑫',
    IdNumber: '310115198503120016', LegalPersonPhone: '13900000005', BankCardNumber: '6222000011112222', CardType: '招商银行', PaymentBankName: '招商银行张江支行', PaymentBankNo: '308290003011', ...extra,
  })

  it('lists the banks, stores the submission and gives it back as the company record', async () => {
    const c = await client(huaxin)
    const banks = await c.op(companyOps.queryBankTypes, { type: '1' })
    expect(banks.data.Msg).toBe('查询成功！')
    expect(banks.data.data.lst.map((b: any) => b.Name)).toContain('招商银行')
    // Holds only as long as nothing has been submitted for huaxin, so a test that stores a
    // submission for this customer must not run earlier in this file.
    expect((await c.op(profileOps.queryAuthInfo, { user: huaxin, userType: '1', registerType: '2' })).data.data).toBeNull()
    expect((await c.op(companyOps.submitEnterpriseAuth, { item: item(), customId: huaxin })).isSuccess).toBe(true)
    const rec = (await c.op(profileOps.queryAuthInfo, { user: huaxin, userType: '1', registerType: '2' })).data.data
    // The fields come back as submitted, and the server adds the state for a submission under
    // review.
    expect(rec).toMatchObject({ CorporateName: '上海华鑫餐饮管理有限公司', CardType: '招商银行', PaymentBankNo: '308290003011', State: '审核中' })
  })

  // The bank has to be one from the list, and the customer has to be the session's own: every case
  // runs as huaxin, which makes zhang the foreign customer.
  it.each([
    ['an empty branch number', { item: item({ PaymentBankNo: '' }), customId: huaxin }, '开户行行支号不能为空'],
    ['a bank the list does not have', { item: item({ CardType: '<b>银行</b>' }), customId: huaxin }, '请选择开户银行'],
    ['another customer', { item: item(), customId: zhang }, '无权访问该客户的数据'],
  ])('refuses %s and changes nothing', async (_k, args, error) => {
    const c = await client(huaxin)
    // Counts the rows of all customers, so a row stored under the wrong customer would show up as
    // well.
    const before = backend.db.prepare('SELECT COUNT(*) AS n FROM enterprise_auths').get()
    const r = await c.op(companyOps.submitEnterpriseAuth, args as never)
    expect(r).toMatchObject({ isSuccess: false, error })
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM enterprise_auths').get()).toEqual(before)
  })
})

describe('attestation', () => {
  it('stores the full verification with the customer\'s own pictures, and refuses a picture of someone else', async () => {
    const c = await client(huaxin)
    // One upload fills all the picture fields, since what matters here is who owns the file and
    // not what it shows.
    const pic = await c.upload(sampleLicence())
    const item = {
      Id: huaxin, LegalPerson: '周华鑫', LegalPersonSex: '男', LegalPersonAddress: '上海', IdNumber: '310115198503120016', IdNumberIcon: pic, ReIdNumberIcon: pic,
      HandIdNumberIcon: pic, CorporateName: '华鑫', CorporateAddress: '张江路', TaxRegistrationNumber: '9131', BusinessLicense: pic, HygienicLicense: pic,
    }
    expect((await c.op(profileOps.updateCustomerInfo, { item, flag: 'attestation' })).isSuccess).toBe(true)
    // The table keeps the file id itself, not an address.
    expect(backend.db.prepare('SELECT state, business_license FROM attestations WHERE customer_id = ?').get(huaxin)).toEqual({ state: '审核中', business_license: pic })
    const stranger = await client(zhang)
    // The Id is changed to zhang so that the customer matches the session and only the pictures
    // belong to someone else. The first of them, the front of the identity card, is the one
    // reported.
    const r = await stranger.op(profileOps.updateCustomerInfo, { item: { ...item, Id: zhang }, flag: 'attestation' })
    expect(r).toMatchObject({ isSuccess: false, error: '身份证正面无效，请重新上传' })
  })

  it('stores the company information and refuses a bad phone', async () => {
    const c = await client(zhang)
    // Uses the same operation and flag as the test above, but the item has no pictures, and its
    // fields end up in the customers table.
    const item = { Id: zhang, UserName: '张三火锅店', CorporateName: '张三餐饮', Typeofbusiness: '火锅', CorporateAddress: '漕溪北路', ContactPerson: '张小三', TelephoneNumber: '13800000001', LegalPerson: '张三', LegalPersonNumber: '13900000001', LegalPersonSex: '女' }
    // The bad number has 12 digits, one more than the 11 of the accepted one. Only this field
    // differs between the two calls.
    expect((await c.op(profileOps.updateCustomerInfo, { item: { ...item, LegalPersonNumber: '139000000011' }, flag: 'attestation' })).error).toBe('请正确输入电话号码')
    expect((await c.op(profileOps.updateCustomerInfo, { item, flag: 'attestation' })).isSuccess).toBe(true)
    expect(backend.db.prepare('SELECT corporate_name, contact_person FROM customers WHERE id = ?').get(zhang)).toEqual({ corporate_name: '张三餐饮', contact_person: '张小三' })
  })
})

describe('messages', () => {
  // UserId is separate from the client so that a test can ask for the messages of a customer other
  // than the one signed in.
  const m = (c: Client, UserId: string, action: string, extra: Record<string, unknown> = {}) => c.op(companyOps.manageMessages, { flag: 'customer', UserId, action: action as never, ...extra })

  it('pages the messages of a type, counts the unread ones, reads, marks all read and deletes', async () => {
    const c = await client(lisi)
    const types = (await m(c, lisi, 'type')).data.data.lst
    expect(types.map((t: any) => t.Type)).toEqual(['系统通知', '订单消息', '优惠活动', '账户通知', '审核通知'])
    const page = (await m(c, lisi, 'note', { Pagination: { page: 1, rowsPerPage: 20 }, TypeCd: '', NoteIds: [] })).data.data
    // The count covers all messages and the list only one page, so they are equal only while lisi
    // has no more than 20.
    expect(page.count).toBe(page.lst.length)
    const unread0 = (await c.op(companyOps.getUnread, { UserId: lisi, action: 'count', flag: 'customer' })).data.data
    // Needs an unread message, because reading one that is already read would not lower the unread
    // count checked below.
    const first = page.lst.find((x: any) => x.IsRead === 0)
    const detail = await m(c, lisi, 'read', { NoteIds: [first.Id] })
    expect(detail.data).toMatchObject({ IsSuccess: true, data: { Title: first.Title, Type: expect.any(String), Contents: expect.any(String) } })
    expect((await c.op(companyOps.getUnread, { UserId: lisi, action: 'count', flag: 'customer' })).data.data).toBe(unread0 - 1)

    // Marks only the messages of type '02' as read; the types are then fetched again, because the
    // first list was taken before the change.
    await m(c, lisi, 'clear', { TypeCd: '02' })
    const orders = (await m(c, lisi, 'type')).data.data.lst.find((t: any) => t.Cd === '02')
    expect(orders.unclicked).toBe(0)
    const gone = (await m(c, lisi, 'delete', { NoteIds: [first.Id] })).data
    expect(gone).toEqual({ IsSuccess: true, Msg: '删除成功' })
    // Deleting the same id again finds nothing and reports failure, so a repeated delete is not
    // taken for a success.
    expect((await m(c, lisi, 'delete', { NoteIds: [first.Id] })).data.IsSuccess).toBe(false)
  })

  it('deletes the read and expired messages of all types with an empty list of ids, and keeps the unread ones', async () => {
    const c = await client(zhang)
    // A page of 100 is meant to hold all messages at once, so that the lists before and after the
    // deletion can be compared as a whole.
    const before = (await m(c, zhang, 'note', { Pagination: { page: 1, rowsPerPage: 100 }, TypeCd: '' })).data.data.lst as any[]
    expect(before.length).toBeGreaterThan(20)
    await m(c, zhang, 'd_clear', { NoteIds: [], TypeCd: '' })
    const after = (await m(c, zhang, 'note', { Pagination: { page: 1, rowsPerPage: 100 }, TypeCd: '' })).data.data.lst as any[]
    // every() is also true for an empty list, so the check below that something is left is needed
    // to show that unread messages survive.
    expect(after.every((x) => x.IsRead === 0)).toBe(true)
    // Allows at most as many messages as were unread before: with 12 unread, 12 or fewer may
    // remain. It can be fewer because expired messages go even when unread.
    expect(after.length).toBeLessThan(before.filter((x) => x.IsRead === 0).length + 1)
    expect(after.length).toBeGreaterThan(0)
  })

  it('answers only for the session\'s customer', async () => {
    const c = await client(lisi)
    // Asking in the name of another customer fails the operation itself.
    expect((await m(c, zhang, 'note', { Pagination: { page: 1, rowsPerPage: 20 }, TypeCd: '' })).isSuccess).toBe(false)
    expect((await c.op(companyOps.getUnread, { UserId: zhang, action: 'count', flag: 'customer' })).isSuccess).toBe(false)
    // Takes a real message id of zhang straight from the database, so the refusals below cannot be
    // explained by an id that does not exist.
    const theirs = backend.db.prepare('SELECT id FROM messages WHERE customer_id = ? LIMIT 1').get(zhang) as { id: string }
    // Here UserId matches the session and only the message is foreign, so the call is answered,
    // with IsSuccess false.
    expect((await m(c, lisi, 'read', { NoteIds: [theirs.id] })).data.IsSuccess).toBe(false)
    expect((await m(c, lisi, 'delete', { NoteIds: [theirs.id] })).data.IsSuccess).toBe(false)
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE id = ?').get(theirs.id)).toEqual({ n: 1 })
  })
})

describe('study articles, demand requests and shortage requests', () => {
  it('pages the published articles ten at a time with full addresses', async () => {
    const c = await client(zhang)
    const args = (page: number) => ({ pagination: { page, rowsPerPage: 10 }, query_param: { Title: '', start_time: '', end_time: '', state: 'published' } })
    const p1 = (await c.op(companyOps.queryArticleList, args(1))).data.data
    const p3 = (await c.op(companyOps.queryArticleList, args(3))).data.data
    // The count is the total over all pages: 25 articles fill two pages of 10 and leave 5 for the
    // third.
    expect([p1.count, p1.res.length, p3.res.length]).toEqual([25, 10, 5])
    expect(p1.res[0].Link).toBe(base + '/app/study-1.html')
    // Fetches the link without a cookie, so the article must also open outside a session.
    expect((await fetch(p1.res[0].Link)).status).toBe(200)
  })

  it('adds a demand request and lists it first, by status and whole; refuses a reversed price range', async () => {
    const c = await client(zhang)
    const item = { Custom: zhang, CustomName: '张三火锅店', PackingSpec: '1kg/袋', TelephoneNumber: '13800000001', Qty: '3', Name: '松茸', PriceLow: '9', PriceLimit: 10, Content: '', image: [] }
    // The reversed range is tried first, with only the two prices changed, and is refused before
    // anything valid has been added.
    expect((await c.op(companyOps.addGoodsRequest, { item: { ...item, PriceLow: 10, PriceLimit: 9 } })).error).toBe('价格区间异常')
    expect((await c.op(companyOps.addGoodsRequest, { item })).isSuccess).toBe(true)
    const page = (await c.op(companyOps.queryGoodsRequest, { custom: zhang, status: '新建', keyword: '', pagination: { page: 1, rowsPerPage: 20 } })).data
    // The answer is an array whose second element holds the rows. Quantity and lower price were
    // sent as the strings '3' and '9' and come back as numbers.
    expect(page[1][0]).toMatchObject({ Name: '松茸', Qty: 3, PriceLow: 9, PriceLimit: 10, Status: '新建' })
    expect(page[1].every((r: any) => r.Status === '新建')).toBe(true)
    // The second accepted form of a request: free text in top-level arguments instead of an item.
    await c.op(companyOps.addGoodsRequest, { custom: zhang, customName: '张三火锅店', content: '想要松露' })
    // Without pagination the answer is the plain list of rows, so the newest request is all[0] and
    // not all[1][0].
    const all = (await c.op(companyOps.queryGoodsRequest, { custom: zhang })).data
    expect(all[0].Content).toBe('想要松露')
    expect((await c.op(companyOps.queryGoodsRequest, { custom: lisi })).isSuccess).toBe(false)
  })

  it('lists the shortage requests stored by the shortage form, by state', async () => {
    const c = await client(zhang)
    const goods = backend.db.prepare('SELECT id, cd, name FROM goods LIMIT 1').get() as { id: string; cd: string; name: string }
    // The operation is written out in place with the name, class name and method that envelopeOf()
    // gets for any other operation.
    const add = await c.op({ name: 'add', className: '61e8bfa9eec2ea2454053c01', method: 'add' }, {
      item: { CommodityId: goods.id, CommodityCd: goods.cd, CommodityName: goods.name, Qty: 7, Applicant: '张三火锅店', ApplicantId: zhang, ApplicantType: '客户', UnitCd: '', UnitName: '' },
    })
    expect(add.isSuccess).toBe(true)
    const r = (await c.op(companyOps.queryShortageApplies, { custom: zhang, state: '新建', keyword: '', pagination: { page: 1, rowsPerPage: 20 } })).data
    // The form answers with the id of the new request, which ties the first row of the list to
    // exactly this submission.
    expect(r[1][0]).toMatchObject({ Id: add.data, CommodityCd: goods.cd, Qty: 7, State: '新建' })
    expect(r[1].every((x: any) => x.State === '新建')).toBe(true)
    expect((await c.op(companyOps.queryShortageApplies, { custom: lisi, state: '', keyword: '', pagination: { page: 1, rowsPerPage: 20 } })).isSuccess).toBe(false)
  })
})
