// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { createLogin, createStore, demoCustomerId, demoPassword } from '../../server/modules/core'
import { insertOrder, setOrderStatus } from '../../server/modules/orders'
import { hashPassword } from '../../server/lib/ids'
import { referralOps } from '../../contract/referral'
import { securityOps } from '../../contract/security'
import { decode, richestRow } from './pngRead'

/**
 * The promoter of the demo data: the tests read its commission, withdrawals and poster, and invite
 * new stores under its id.
 */
const huaxin = demoCustomerId('huaxin')
/**
 * An ordinary customer: first the outsider who may not read promoter figures, later the applicant
 * who becomes a promoter.
 */
const zhang = demoCustomerId('zhangsan-hotpot')

/**
 * One server and one database serve the whole file, so orders, withdrawals and applications carry
 * over from test to test. Tests compare with a balance read at their own start, and the order
 * counts: the withdrawal that empties the balance has to run after the tests that need 200 yuan in
 * it.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Asks the server anew at each call, so two calls around a step show what that step did. The
 * session must belong to huaxin, as other customers are refused.
 */
const balance = async () => (await s.op(referralOps.receiveMoney, { promoterId: huaxin })).data.data as { CanReceive: number; AllCommission: number }
/**
 * Blank filters leave the list open, and 100 rows a page leave room for the orders the tests add.
 * `extra` is spread last, so a test can override one filter and keep the rest.
 */
const distribution = async (extra: Record<string, string> = {}) =>
  (await s.op(referralOps.myiDstribution, { promoterId: huaxin, pagination: { page: 1, rowsPerPage: 100 }, customerName: '', orderId: '', startTime: '', endTime: '', ...extra })).data.data

/** A new store invited by the promoter, with one paid order of goods that carry commission. */
function invitedOrder(status: string) {
  const db = s.backend.db
  // The random suffix keeps the names of repeated calls apart in the shared database.
  const loginId = createLogin(db, { userName: 'yq_' + Math.random().toString(36).slice(2, 8), telephone: '', pwdHash: hashPassword(demoPassword()), payPwdHash: '' })
  // `referrer` ties the store to the promoter; without it the order below would bring huaxin no
  // commission.
  const customer = createStore(db, { loginId, name: '受邀门店', telephone: '', state: 3, registerType: '3', referrer: huaxin })
  // Takes whichever commission goods the query finds first and reads its rate along, so the
  // expected figure follows the data instead of a fixed number.
  const g = db.prepare('SELECT g.id, g.commission_rate AS rate FROM goods g WHERE g.is_commission = 1 LIMIT 1').get() as { id: string; rate: number }
  const order = insertOrder(db, { customer_id: customer, status, order_money: 10000 }, [{ goods_id: g.id, goods_name: '佣金商品', qty: 1, price: 10000, total: 10000 }])
  const cd = (db.prepare('SELECT cd FROM orders WHERE id = ?').get(order) as { cd: string }).cd
  // Money is stored in fen and answered in yuan. The product is rounded to whole fen before the
  // division: a rate of 0.05 on 10000 fen gives 500 fen, returned as 5. Both ids go back because
  // the status is set by `order` while the lists name a row by `cd`.
  return { customer, order, cd, commission: Math.round(10000 * g.rate) / 100 }
}

describe('commission', () => {
  it('counts a paid order of an invitee as to be confirmed, and credits it once the order is received', async () => {
    await s.signInAs(huaxin)
    const before = await balance()
    const { order, cd, commission } = invitedOrder('pay')
    const row = (await distribution()).res.find((r: any) => r.Id === cd && r.Commission > 0)
    expect(row).toMatchObject({ CommissionStatus: '0', Commission: commission, CustomerName: '受邀门店', CommissionMoney: 100 })
    // The paid order is already listed with its commission, yet the balance must not move before
    // the goods are received.
    expect((await balance()).CanReceive).toBe(before.CanReceive)
    setOrderStatus(s.backend.db, order, 'receive')
    // Compared to within half a fen, so a floating-point sum passes while a difference of one
    // whole fen fails.
    expect((await balance()).CanReceive).toBeCloseTo(before.CanReceive + commission, 2)
    // reading again posts nothing twice
    expect((await balance()).CanReceive).toBeCloseTo(before.CanReceive + commission, 2)
  })

  it('takes back the commission of a refunded order and lists the refund row', async () => {
    await s.signInAs(huaxin)
    const { order, cd, commission } = invitedOrder('finish')
    // Read after the finished order was inserted, so this figure already holds its commission and
    // the refund must lower it by exactly that amount.
    const credited = (await balance()).CanReceive
    setOrderStatus(s.backend.db, order, 'refund', { refund_money: 10000 })
    expect((await balance()).CanReceive).toBeCloseTo(credited - commission, 2)
    const rows = (await distribution()).res.filter((r: any) => r.Id === cd)
    // A refund adds a negative row and keeps the first one. The default sort compares numbers as
    // text, which does no harm here because both sides are sorted the same way.
    expect(rows.map((r: any) => r.Commission).sort()).toEqual([-commission, commission].sort())
    expect(rows.find((r: any) => r.Commission < 0).RefundMainOrder).toBe(cd)
  })

  it('names each distribution row by its order number, which finds the row and opens its detail', async () => {
    await s.signInAs(huaxin)
    const { cd } = invitedOrder('pay')
    const { res } = await distribution()
    // With more than one row in the open list, the search by order number below has something to
    // leave out.
    expect(res.length).toBeGreaterThan(1)
    for (const r of res) expect(r.Id).toMatch(/^SO\d+$/)
    // A paid order has one row, so exactly one number is expected; a refunded order would appear
    // twice under the same number.
    expect((await distribution({ orderId: cd })).res.map((r: any) => r.Id)).toEqual([cd])
    const detail = await s.op(referralOps.distributionOrderDetail, { orderId: cd })
    expect(detail.data).toMatchObject({ code: '0', data: { OrderId: cd, CustomerName: '受邀门店' } })
  })

  // The amounts are functions because the table is built before the server starts, when no balance
  // is known yet. Zero and 0.001 are also below the 200 yuan minimum, but must be answered with
  // their own messages, so those checks come first.
  it.each([
    ['above the balance', (b: number) => b + 0.01, '可提现余额不足'],
    ['zero', () => 0, '请输入正确金额'],
    ['more than two decimals', () => 0.001, '金额最多两位小数'],
  ])('refuses a withdrawal %s and moves nothing', async (_k, amount, msg) => {
    await s.signInAs(huaxin)
    const b = (await balance()).CanReceive
    const r = await s.op(referralOps.applyMoney, { promoterId: huaxin, applyMoney: amount(b) })
    expect(r.data).toMatchObject({ code: '1', msg })
    expect((await balance()).CanReceive).toBe(b)
  })

  it('refuses a withdrawal below 200 yuan with the notice\'s own words and moves nothing', async () => {
    await s.signInAs(huaxin)
    const records = async () => (await s.op(referralOps.queryWithdrawals, { customer: huaxin, startTime: '', endTime: '', pagination: { page: 1, rowsPerPage: 100 } })).data.data
    const b = (await balance()).CanReceive
    const listed = await records()
    // The balance has to cover the minimum, otherwise a refusal below could be due to lack of
    // money instead of the 200 yuan rule.
    expect(b).toBeGreaterThanOrEqual(200)
    // 199.99 is one fen short of the limit. The text form checks that a number sent as a string
    // meets the same rule; the cast only satisfies the type checker.
    for (const amount of [50, 199.99, '199.99']) {
      const r = await s.op(referralOps.applyMoney, { promoterId: huaxin, applyMoney: amount as number })
      expect(r.data).toEqual({ code: '1', msg: '佣金金额需满200元才可提现' })
    }
    expect((await balance()).CanReceive).toBe(b)
    expect(await records()).toEqual(listed)
  })

  it('the seeded promoter has commission enough to withdraw, and every seeded withdrawal keeps the 200 yuan rule', async () => {
    // Needs a server of its own, because the tests above have already changed the promoter's
    // balance on the shared one.
    const fresh = await startServer()
    try {
      await fresh.signInAs(huaxin)
      const b = (await fresh.op(referralOps.receiveMoney, { promoterId: huaxin })).data.data.CanReceive
      expect(b).toBeGreaterThanOrEqual(400)
      const list = (await fresh.op(referralOps.queryWithdrawals, { customer: huaxin, startTime: '', endTime: '', pagination: { page: 1, rowsPerPage: 100 } })).data.data
      // The seed holds one withdrawal in each of three statuses; sorting makes the check
      // independent of the order of the list.
      expect(list.map((w: any) => w.Status).sort()).toEqual(['0', '1', '2'])
      for (const w of list) expect(w.ApproveNum).toBeGreaterThanOrEqual(200)
    } finally {
      await fresh.close()
    }
  })

  it('a withdrawal of the whole balance empties it and is listed under review', async () => {
    await s.signInAs(huaxin)
    const b = (await balance()).CanReceive
    expect(b).toBeGreaterThan(0)
    expect((await s.op(referralOps.applyMoney, { promoterId: huaxin, applyMoney: b })).data.code).toBe('0')
    expect((await balance()).CanReceive).toBe(0)
    const list = (await s.op(referralOps.queryWithdrawals, { customer: huaxin, startTime: '', endTime: '', pagination: { page: 1, rowsPerPage: 100 } })).data.data
    // The newest withdrawal comes first, with status '0' while it is under review.
    expect(list[0]).toMatchObject({ Status: '0', ApproveNum: b })
    // Three seeded withdrawals plus this one. The count also shows that the refused attempts above
    // left no record.
    expect(list.map((w: any) => w.Status).sort()).toEqual(['0', '0', '1', '2'])
  })

  it('answers nothing of a promoter to another customer', async () => {
    await s.signInAs(zhang)
    expect((await s.op(referralOps.receiveMoney, { promoterId: huaxin })).isSuccess).toBe(false)
    // The customer's own id is refused as well; at this point no application has been filed for
    // it.
    expect((await s.op(referralOps.receiveMoney, { promoterId: zhang })).isSuccess).toBe(false)
  })
})

describe('applications', () => {
  // A complete application that passes the checks. Each refusal case spoils one field by leaving
  // out its last character, so the message can only concern that field.
  const item = (extra: Record<string, string> = {}) => ({
    PromoterName: '张三', PromoterPhone: '13800000001', PromoterRealName: '张三', PromoterId: zhang, PromoterCode: '310115198001010013',
    PromoterBandName: '招商银行', PromoterBankCode: '6225880212345678', FatherPromoterId: '', FatherPromoterName: '', ...extra,
  })

  it.each([
    ['a phone of ten characters', { PromoterPhone: '1380000000' }, '请输入正确的电话号码'],
    ['an identity number of seventeen', { PromoterCode: '31011519800101001' }, '请输入正确的身份证号'],
    ['a card of fifteen', { PromoterBankCode: '622588021234567' }, '请输入正确的银行卡号'],
  ])('refuses %s', async (_k, extra, msg) => {
    await s.signInAs(zhang)
    expect((await s.op(referralOps.insertPromoter, { item: item(extra) })).data).toEqual({ code: '1', msg })
    // Nothing may be on file after a refusal. This holds only while these cases run before the
    // test that files an application for the same customer.
    expect((await s.op(referralOps.getProtomerDetail, { Id: zhang })).data.data).toEqual([])
  })

  it('files an application under review; approval gives the invitation code and real PNG pictures', async () => {
    await s.signInAs(zhang)
    expect((await s.op(referralOps.insertPromoter, { item: item() })).data.code).toBe('0')
    expect((await s.op(referralOps.getProtomerDetail, { Id: zhang })).data.data[0]).toMatchObject({ Approve: '0', InvitationCode: '' })
    // A second application is refused while the first is still under review.
    expect((await s.op(referralOps.insertPromoter, { item: item() })).data).toMatchObject({ code: '1' })
    expect((await s.op(referralOps.approvePromoterForTest, { customer: zhang })).data.approved).toBe(true)
    const rec = (await s.op(referralOps.getProtomerDetail, { Id: zhang })).data.data[0]
    expect(rec.Approve).toBe('1')
    expect(rec.InvitationCode).toMatch(/^YQ/)
    for (const suffix of ['_promoter.png', '_poster.png']) {
      // Pictures are fetched by plain HTTP and not through `s.op`, so the session cookie has to be
      // sent by hand. Their names start with the invitation code, which is blank until approval.
      const res = await fetch(`${s.base}/api/files/${rec.InvitationCode}${suffix}`, { headers: { cookie: s.cookie } })
      expect(res.headers.get('content-type')).toBe('image/png')
      // A PNG file starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 prove
      // the content whatever the header claims.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    }
  })
})

describe('the promoter poster', () => {
  const posterOf = async () => {
    const rec = (await s.op(referralOps.getProtomerDetail, { Id: huaxin })).data.data[0]
    const res = await fetch(`${s.base}/api/files/${rec.InvitationCode}_poster.png`, { headers: { cookie: s.cookie } })
    // Checked before decoding, so an error answer fails here with a clear message and not inside
    // the decoder.
    expect(res.headers.get('content-type')).toBe('image/png')
    return decode(Buffer.from(await res.arrayBuffer()))
  }
  // Cuts out pixel rows 60 to 129: at 600 pixels a row and 4 bytes a pixel these are bytes 144000
  // up to 312000. The promoter's name shows in this band, so a rename must change it.
  const heading = (p: ReturnType<typeof decode>) => Array.from(p.px.subarray(60 * 600 * 4, 130 * 600 * 4))

  it('is served with its texts drawn, and drawn again with the new name when the promoter is renamed', async () => {
    await s.signInAs(huaxin)
    const before = await posterOf()
    expect([before.width, before.height]).toEqual([600, 960])
    expect(richestRow(before, 60, 130)).toBeGreaterThan(10)
    // read again unchanged, the stored poster is served as it is
    expect(heading(await posterOf())).toEqual(heading(before))
    // The rename goes through the account settings, a different module from the one that answers
    // the promoter's records. It changes the shared promoter for good, so it stands at the end.
    const renamed = await s.op(securityOps.updateCustomerInfo, { flag: 'name', item: { Id: huaxin, UserName: '华鑫新名' } as never })
    expect(renamed.isSuccess).toBe(true)
    expect(heading(await posterOf())).not.toEqual(heading(before))
  })
})
