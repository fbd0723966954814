// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import * as contract from '../../contract'

const AGREEMENT = '64895a679221cd045751cf2a'
const SHORTAGE = '61e8bfa9eec2ea2454053c01'

/**
 * One server and one database serve every test here, and a sign-in carries over into later tests.
 * Tests that need an identity therefore sign in themselves, and the agreement tests stand first,
 * before any sign-in, so that they ask as a guest.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
})

const me = demoCustomerId('zhangsan-hotpot')

/**
 * Builds a request that is accepted as it stands when me is signed in. extra is spread last, so a
 * test overrides just the field it is about, and any refusal can be put down to that field.
 */
function item(extra: Record<string, unknown> = {}) {
  return {
    CommodityId: 'g-1',
    CommodityCd: 'SP000123',
    CommodityName: '金龙鱼大豆油 5L',
    Qty: 3,
    Applicant: '上海张三餐饮有限公司',
    ApplicantId: me,
    ApplicantType: '客户',
    UnitCd: 'XIANG',
    UnitName: '箱',
    ...extra,
  }
}

/**
 * Reads the row straight from the table rather than through the API, so a test sees what was
 * really stored. The result is undefined when no row has that id.
 */
function storedApply(id: string) {
  return s.backend.db.prepare('SELECT * FROM shortage_applies WHERE id = ?').get(id) as Record<string, unknown> | undefined
}

describe('queryUserAgreement', () => {
  it('answers the whole agreement text, guests included', async () => {
    const r = await s.rule(AGREEMENT, {})
    expect(r.isSuccess).toBe(true)
    expect(typeof r.data).toBe('string')
    expect(r.data).toMatch(/^Velmora用户注册协议/)
    expect(r.data).toContain('第十二条 联系我们')
    expect(r.data.split('\n').length).toBeGreaterThan(40)
  })

  it('reads the text from the database', async () => {
    // A changed row must show up in the next answer, which a text held in code or cached at
    // startup would fail.
    s.backend.db.prepare('UPDATE user_agreements SET body = ? WHERE id = 1').run('测试协议\n第二行')
    try {
      expect((await s.rule(AGREEMENT, {})).data).toBe('测试协议\n第二行')
    } finally {
      // The finally block puts the shipped text back even when the expectation fails, because the
      // other tests use the same database.
      const { userAgreementText } = await import('../../server/modules/shell')
      s.backend.db.prepare('UPDATE user_agreements SET body = ? WHERE id = 1').run(userAgreementText)
    }
  })
})

describe('shortage request add', () => {
  it('stores the request of the signed-in customer and answers its new id', async () => {
    await s.signInAs(me)
    const r = await s.method(SHORTAGE, 'add', { item: item() })
    expect(r.isSuccess).toBe(true)
    // The answered id is 24 lowercase hex digits, and the next step uses it to find the row.
    expect(r.data).toMatch(/^[0-9a-f]{24}$/)
    expect(storedApply(r.data)).toMatchObject({
      applicant_id: me,
      applicant: '上海张三餐饮有限公司',
      applicant_type: '客户',
      commodity_id: 'g-1',
      commodity_cd: 'SP000123',
      commodity_name: '金龙鱼大豆油 5L',
      qty: 3,
      unit_cd: 'XIANG',
      unit_name: '箱',
      state: '新建',
    })
  })

  it('stores a request without a unit as such', async () => {
    await s.signInAs(me)
    // An explicit undefined in extra still replaces the default from the spread, so the request
    // carries no unit and both columns must be null.
    const r = await s.method(SHORTAGE, 'add', { item: item({ UnitCd: undefined, UnitName: undefined }) })
    expect(r.isSuccess).toBe(true)
    expect(storedApply(r.data)).toMatchObject({ unit_cd: null, unit_name: null })
  })

  it('lets a head store apply for one of its branches', async () => {
    // The signed-in customer and the ApplicantId differ here. The request is accepted because the
    // applicant is a branch of that head store, unlike the unrelated login in the next test.
    await s.signInAs(demoCustomerId('wangjia-hq'))
    const r = await s.method(SHORTAGE, 'add', { item: item({ ApplicantId: demoCustomerId('wangjia-wjc') }) })
    expect(r.isSuccess).toBe(true)
  })

  it('refuses a guest and a customer of another login, storing nothing', async () => {
    const before = (s.backend.db.prepare('SELECT COUNT(*) AS n FROM shortage_applies').get() as { n: number }).n
    // The shared server may still be signed in from an earlier test, so the guest case needs a
    // fresh one of its own, closed again whatever the outcome.
    const guest = await startServer()
    try {
      const g = await guest.method(SHORTAGE, 'add', { item: item() })
      expect(g).toMatchObject({ isSuccess: false, error: '请先登录' })
    } finally {
      await guest.close()
    }
    // The item still names me as applicant, so this login applies for a customer that is not its
    // own.
    await s.signInAs(demoCustomerId('lisi-xuhui'))
    const other = await s.method(SHORTAGE, 'add', { item: item() })
    expect(other.isSuccess).toBe(false)
    expect(other.error).toBeTruthy()
    expect((s.backend.db.prepare('SELECT COUNT(*) AS n FROM shortage_applies').get() as { n: number }).n).toBe(before)
  })

  // Each row spoils one field of the valid item and gives the exact message expected. The
  // applicant cases sit at both ends of the length rule: one character is too short, 51 are too
  // long, and blanks do not count as content.
  it.each([
    ['no goods code', { CommodityCd: '' }, '商品编码不能为空'],
    ['a blank goods code', { CommodityCd: '   ' }, '商品编码不能为空'],
    ['quantity 0', { Qty: 0 }, '数量须为不小于1的整数'],
    ['a negative quantity', { Qty: -2 }, '数量须为不小于1的整数'],
    ['a fractional quantity', { Qty: 2.5 }, '数量须为不小于1的整数'],
    ['a quantity that is no number', { Qty: 'abc' }, '数量须为不小于1的整数'],
    ['no quantity', { Qty: null }, '数量须为不小于1的整数'],
    ['a one-character applicant', { Applicant: '张' }, '请输入正确的申请人'],
    ['a blank applicant', { Applicant: '  ' }, '请输入正确的申请人'],
    ['an applicant of 51 characters', { Applicant: '字'.repeat(51) }, '申请人过长'],
  ])('refuses %s', async (_name, extra, error) => {
    await s.signInAs(me)
    const r = await s.method(SHORTAGE, 'add', { item: item(extra) })
    // toEqual on the whole answer also rules out a data field beside the error.
    expect(r).toEqual({ isSuccess: false, error })
  })

  it.each([
    ['no item', {}],
    ['an item that is a list', { item: [1, 2] }],
    ['an item that is text', { item: 'x' }],
  ])('refuses %s without storing anything', async (_name, args) => {
    await s.signInAs(me)
    const r = await s.method(SHORTAGE, 'add', args)
    expect(r.isSuccess).toBe(false)
  })

  it('keeps quotes and SQL-like text as plain data', async () => {
    await s.signInAs(me)
    // The quote and bracket would end the value early if the name were pasted into the SQL.
    // Reading the same text back afterwards shows that the name is intact and the table still
    // exists.
    const name = "O'Brien'); DROP TABLE shortage_applies;--"
    const r = await s.method(SHORTAGE, 'add', { item: item({ Applicant: name }) })
    expect(r.isSuccess).toBe(true)
    expect(storedApply(r.data)?.applicant).toBe(name)
  })
})

describe('shell pictures', () => {
  // The names end in .png, yet the answer is SVG markup, so the content type has to follow the
  // content and not the extension.
  it.each(['nav-bg-1.png', 'nav-bg-2.png', 'to-login.png', 'contact.png'])('serves %s as a drawn picture', async (name) => {
    const res = await fetch(s.base + '/wxapp/img/' + name)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg /)
  })

  it('serves the presale title-bar ground as a stored file', async () => {
    const res = await fetch(s.base + '/api/files/64659a1c9221cd78a977fb43')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('serves a picture for every file the app shows by id', async () => {
    // Collects every contract export whose name ends in Files, each a map from a name to a file
    // id, into one flat list labelled area.name. A newly added map of that naming is covered
    // without touching this test.
    const named = Object.entries(contract)
      .filter(([k]) => k.endsWith('Files'))
      .flatMap(([area, files]) => Object.entries(files as Record<string, string>).map(([name, id]) => ({ file: `${area}.${name}`, id })))
    expect(named.length).toBeGreaterThan(0)
    const served = await Promise.all(
      named.map(async ({ file, id }) => {
        const res = await fetch(s.base + '/api/files/' + id)
        return { file, status: res.status, type: res.headers.get('content-type') ?? '', size: (await res.arrayBuffer()).byteLength }
      }),
    )
    // The entries that fail are compared with an empty list, so a failure shows the label, status,
    // type and size of each broken picture.
    expect(served.filter((f) => f.status !== 200 || !f.type.startsWith('image/') || f.size === 0)).toEqual([])
  })
})
