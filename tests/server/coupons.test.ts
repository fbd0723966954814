// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { demoGoods } from '../../server/modules/catalogue'
import { returnCoupons, spendCoupons } from '../../server/modules/promotions'
import { insertOrder } from '../../server/modules/orders'
import { copyState, copyUsable } from '../../server/modules/coupons'
import { seedId } from '../../server/lib/ids'
import { dateTimeText } from '../../server/lib/time'
import { couponOps } from '../../contract/coupons'

const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-xuhui')
const other = demoCustomerId('xinmian')
/**
 * Rebuilds the id of a seeded coupon from its key, so tests can name coupons without querying for
 * them first.
 */
const couponId = (key: string) => seedId('coupon:' + key)

/**
 * All tests here work on one database in file order, so copies received and limits changed by one
 * test are still there for the next. A test that needs a clean start deletes the copies of its
 * coupon first.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())
// Several tests switch to lisi. Signing zhang in again before each one keeps the session in step
// with the default customer of the helpers below.
beforeEach(async () => {
  await s.signInAs(zhang)
})

/**
 * A function rather than a constant, because s has no value until beforeAll has run.
 */
const db = () => s.backend.db
/**
 * The quantity is sent both as the amount wanted and as the limit per customer, so the request
 * always claims to be within its limit. Only the limit stored with the coupon can cut it down.
 */
const receive = (id: string, qty = 1, customer = zhang) => s.op(couponOps.receiveCoupon, { CouponItems: [{ CouponId: id, PerLimitQty: qty, GainQty: qty }], CustomerId: customer, Terminal: '2' })
/**
 * State '0' asks for unused copies, '1' for used and '2' for expired ones; Platform '1' means
 * platform coupons and '0' merchant coupons.
 */
const myList = (state: string, platform = '1', customer = zhang) =>
  s.op(couponOps.queryMyCoupon, { CustomerId: customer, Platform: platform, State: state, Pagination: { page: 1, rowsPerPage: 20 } })
/**
 * Without a platform the key is left out altogether, which counts both kinds. The reply data is
 * then a plain number, not a list.
 */
const myCount = (state: string, platform?: string) => s.op(couponOps.queryMyCoupon, { CustomerId: zhang, State: state, IsOnlyCount: true, ...(platform ? { Platform: platform } : {}) })
/**
 * Ordering by rowid gives the copies in the order they were inserted, so they can be compared
 * directly with GainCouponIds.
 */
const copies = (coupon: string, customer = zhang) =>
  db().prepare('SELECT * FROM customer_coupons WHERE coupon_id = ? AND customer_id = ? ORDER BY rowid').all(coupon, customer) as Record<string, any>[]

describe('receiving', () => {
  it('gives copies up to the coupon limit per customer, whatever the request asks, and then refuses', async () => {
    const id = couponId('veg-90') // two per customer
    // Asking for 99 with a stored limit of two is no error: the call succeeds and hands out the
    // two copies still allowed. Only the next call, with nothing left to give, is refused.
    const first = (await receive(id, 99)).data
    expect(first).toMatchObject({ IsSuccess: true })
    expect(first.GainCouponIds).toHaveLength(2)
    expect(copies(id).map((c) => c.id)).toEqual(first.GainCouponIds)
    expect((await receive(id, 1)).data).toMatchObject({ IsSuccess: false, Msg: '您已领取过该优惠券', GainCouponIds: [] })
    expect(copies(id)).toHaveLength(2)
  })

  it('stops at the coupon total and answers the centre with the coupon no longer receivable', async () => {
    const id = couponId('instock-limited-5')
    // With a total of one, zhang's copy uses up the coupon. Lisi holds none and is within the
    // limit per customer, so the refusal that follows can only come from the total.
    db().prepare('UPDATE coupons SET total_qty = 1 WHERE id = ?').run(id)
    expect((await receive(id)).data.IsSuccess).toBe(true)
    await s.signInAs(lisi)
    const r = (await receive(id, 1, lisi)).data
    expect(r).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining('已领完') })
    expect(copies(id, lisi)).toHaveLength(0)
    const detail = (await s.op(couponOps.queryCouponDetail, { CouponId: id, CustomerId: lisi })).data.data
    expect(detail).toMatchObject({ GainableQty: 0, IsGain: false, GainCouponIds: [] })
  })

  it('counts the copies one call takes against the limit per customer and the total, when a coupon is named again and again', async () => {
    // Ten entries of one copy each, all naming the same coupon. Checked one by one against the
    // copies held before the call, every entry would pass, so the server has to count what the
    // call itself has already given.
    const repeated = (id: string) =>
      s.op(couponOps.receiveCoupon, { CouponItems: Array.from({ length: 10 }, () => ({ CouponId: id, PerLimitQty: 1, GainQty: 1 })), CustomerId: zhang, Terminal: '2' })
    const perCustomer = couponId('meat-500-50')
    db().prepare('DELETE FROM customer_coupons WHERE coupon_id = ?').run(perCustomer)
    // The limit per customer is the only brake here: a total of 0 sets no cap, since one copy is
    // still handed out. Ten entries therefore give one copy.
    db().prepare('UPDATE coupons SET per_limit_qty = 1, total_qty = 0 WHERE id = ?').run(perCustomer)
    const once = (await repeated(perCustomer)).data
    expect(once).toMatchObject({ IsSuccess: true })
    expect(copies(perCustomer)).toHaveLength(1)
    expect(once.GainCouponIds).toEqual(copies(perCustomer).map((c) => c.id))
    const total = couponId('veg-90')
    db().prepare('DELETE FROM customer_coupons WHERE coupon_id = ?').run(total)
    // Now the limit of ten would let all ten entries through, and the total of three stops them:
    // three copies are given and the other seven entries get nothing.
    db().prepare('UPDATE coupons SET per_limit_qty = 10, total_qty = 3 WHERE id = ?').run(total)
    expect((await repeated(total)).data.GainCouponIds).toHaveLength(3)
    expect((db().prepare('SELECT COUNT(*) AS n FROM customer_coupons WHERE coupon_id = ?').get(total) as { n: number }).n).toBe(3)
  })

  it('refuses a coupon outside its window, one for other stores, another customer and an unknown id, changing nothing', async () => {
    // Counts the copies of all customers, so a row written by any of the refused calls below would
    // show, whoever it was written for.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM customer_coupons').get() as { n: number }).n
    expect((await receive(couponId('autumn-200-20'))).data).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining('不在领取时间内') })
    expect((await receive(couponId('next-150-15'))).data.IsSuccess).toBe(false)
    expect((await receive(couponId('lisi-95'))).data).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining('仅限指定门店') })
    expect((await receive('nope')).data).toMatchObject({ IsSuccess: false, Msg: '优惠券不存在' })
    // Acting for a customer outside the session fails the call itself, hence the outer isSuccess;
    // the refusals above are answers about the coupon and sit in data.
    expect((await receive(couponId('c100-10'), 1, other)).isSuccess).toBe(false)
    expect((db().prepare('SELECT COUNT(*) AS n FROM customer_coupons').get() as { n: number }).n).toBe(before)
    // Lisi now gets the coupon zhang was refused, which shows that the store decided it. This adds
    // two copies, so it has to come after the count is compared.
    await s.signInAs(lisi)
    expect((await receive(couponId('lisi-95'), 2, lisi)).data.GainCouponIds).toHaveLength(2)
  })

  it('fixes a copy validity by the coupon rule: its window, or its days from receiving', async () => {
    const days = couponId('new-88')
    const window = couponId('meat-500-50')
    await receive(days)
    await receive(window)
    const [d] = copies(days)
    // The first copy may stem from an earlier test, in which case the receive above is refused at
    // the limit. The check holds either way, because a copy of this coupon takes over the coupon's
    // own window.
    const [w] = copies(window)
    const coupon = db().prepare('SELECT * FROM coupons WHERE id = ?').get(window) as Record<string, any>
    expect([w.start_time, w.end_time]).toEqual([coupon.start_time, coupon.end_time])
    // Date parsing is only dependable for ISO text, and a date and time joined by a space is not
    // ISO. With slashes the text is read as local time.
    const span = new Date(d.end_time.replace(/-/g, '/')).getTime() - new Date(d.start_time.replace(/-/g, '/')).getTime()
    expect(span).toBe(7 * 86400000)
    // The start is stored in whole seconds and the calls take a moment, so it is compared with
    // five seconds of leeway.
    expect(Math.abs(new Date(d.start_time.replace(/-/g, '/')).getTime() - Date.now())).toBeLessThan(5000)
  })
})

describe('the coupon centre list', () => {
  it('lists current platform or merchant coupons of this store, receivable or held, never ended ones', async () => {
    const r = (await s.op(couponOps.queryAvailableCoupon, { CustomerId: zhang, Platform: '1', Pagination: { page: 1, rowsPerPage: 20 }, DisplayWay: '1' })).data
    expect(r.IsSuccess).toBe(true)
    const ids = r.data.lst.map((c: any) => c.Id)
    // The count covers all matches, not just the page. The two are equal here because everything
    // fits on one page of twenty.
    expect(r.data.count).toBe(ids.length)
    expect(ids).toEqual(expect.arrayContaining([couponId('c100-10'), couponId('new-88'), couponId('drinks-300-30')]))
    expect(ids).not.toContain(couponId('autumn-200-20'))
    expect(ids).not.toContain(couponId('next-150-15'))
    expect(ids).not.toContain(couponId('lisi-95'))
    expect(ids).not.toContain(couponId('veg-90'))
    expect(r.data.lst.every((c: any) => c.IsPlatform === true)).toBe(true)
    const merchant = (await s.op(couponOps.queryAvailableCoupon, { CustomerId: zhang, Platform: '0', Pagination: { page: 1, rowsPerPage: 20 }, DisplayWay: '1' })).data
    expect(merchant.data.lst.map((c: any) => c.Id)).toContain(couponId('fresh-supplier-25'))
    expect(merchant.data.lst.every((c: any) => c.IsPlatform === false)).toBe(true)
  })

  it('answers guests, and pages twenty at a time with an empty page past the end', async () => {
    // Sent by a plain fetch, outside the test helper and without a CustomerId, so the server sees
    // a guest. The body shows the full nesting: the outer args hold the rule id and, beneath it,
    // the args of the operation itself.
    const res = await fetch(s.base + '/api/service', {
      method: 'POST',
      body: JSON.stringify({ moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: { rule: couponOps.queryAvailableCoupon.rule, args: { Platform: '1', Pagination: { page: 9, rowsPerPage: 20 }, DisplayWay: '1' } } }),
    })
    const env = await res.json()
    expect(env).toMatchObject({ isSuccess: true, data: { IsSuccess: true, data: { lst: [] } } })
    // Page nine would begin after 8 × 20 = 160 rows, past the end. The list is empty, yet the
    // count still reports the full number of matches.
    expect(env.data.data.count).toBeGreaterThan(0)
  })
})

describe('my coupons', () => {
  it('keeps a copy unused until an order spends it, used with the order, and unused again when the order is cancelled', async () => {
    const id = couponId('c100-10')
    // Drops what zhang already holds, so the limit per customer cannot block the receive and
    // exactly this one copy is followed.
    db().prepare('DELETE FROM customer_coupons WHERE coupon_id = ? AND customer_id = ?').run(id, zhang)
    const [copy] = (await receive(id)).data.GainCouponIds
    const unused = () => myList('0').then((r) => r.data.data.lst.map((c: any) => c.Id))
    const used = () => myList('1').then((r) => r.data.data.lst as any[])
    expect(await unused()).toContain(copy)
    // Compared as a difference further down, because the seed already holds a used copy.
    const usedBefore = (await myCount('1', '1')).data
    const order = insertOrder(db(), { customer_id: zhang, order_money: 9000 }, [{ goods_id: 'g', qty: 1 }])
    // transaction() only returns a function; the second pair of parentheses runs it. An exception
    // inside rolls back everything the function wrote.
    db().transaction(() => spendCoupons(db(), zhang, [copy], order, dateTimeText()))()
    expect(await unused()).not.toContain(copy)
    expect((await used()).find((c) => c.Id === copy)).toMatchObject({ CouponId: id, LinkOrderNumber: order, IsValidity: false, Name: '全场满100减10元' })
    expect((await myCount('1', '1')).data).toBe(usedBefore + 1)
    // a spent copy cannot be spent again
    expect(() => db().transaction(() => spendCoupons(db(), zhang, [copy], 'other', dateTimeText()))()).toThrow('优惠券不可用')
    // Takes no copy ids: the copies are found through the order they were spent on, so that link
    // must be intact for a cancellation to give them back.
    returnCoupons(db(), order)
    expect(await unused()).toContain(copy)
    expect((await used()).some((c) => c.Id === copy)).toBe(false)
  })

  it('shows an unspent copy past its end under expired, and one not started yet as unused but not usable', async () => {
    const expired = (await myList('2')).data.data.lst as any[]
    // This copy comes from the seed. It could not be received here, since the coupon's window for
    // receiving has closed.
    expect(expired.map((c) => c.CouponId)).toContain(couponId('autumn-200-20'))
    expect(expired.every((c) => c.IsValidity === false)).toBe(true)
    const unused = (await myList('0')).data.data.lst as any[]
    // Not started is no state of its own: the copy is listed as unused, and only IsValidity tells
    // that it cannot be spent yet.
    const next = unused.find((c) => c.CouponId === couponId('next-150-15'))
    expect(next).toMatchObject({ IsValidity: false, LinkOrderNumber: '' })
    expect(unused.filter((c) => c.CouponId === couponId('meat-500-50')).every((c) => c.IsValidity === true)).toBe(true)
  })

  it('counts each state by platform, and every platform without one; counts agree with the lists', async () => {
    for (const state of ['0', '1', '2']) {
      const [p, m, all] = [(await myCount(state, '1')).data, (await myCount(state, '0')).data, (await myCount(state)).data]
      expect(p + m).toBe(all)
      expect((await myList(state, '1')).data.data.count).toBe(p)
    }
    // An unknown state is treated differently by the two forms: the count answers 0, while the
    // list answers with a failure.
    expect((await myCount('9')).data).toBe(0)
    expect((await myList('9')).data).toMatchObject({ IsSuccess: false })
  })

  it('the seeded used copy names the seeded order it was spent on, which the customer can open', async () => {
    const used = (await myList('1')).data.data.lst as any[]
    const seeded = used.find((c) => c.CouponId === couponId('c300-30'))
    expect(seeded?.LinkOrderNumber).toBeTruthy()
    const order = db().prepare('SELECT * FROM orders WHERE id = ?').get(seeded.LinkOrderNumber) as Record<string, any>
    expect(order).toMatchObject({ customer_id: zhang, coupon_total: 3000 })
    // The link has to hold in both directions: the copy names its order, and the order keeps the
    // ids of its copies as a JSON array.
    expect(JSON.parse(order.coupon_ids)).toEqual([seeded.Id])
  })

  it('answers only the session customer', async () => {
    expect((await myList('0', '1', lisi)).isSuccess).toBe(false)
  })

  // Being spent outranks the dates: the last row ended long ago and still shows '1', not '2'. Of
  // the unspent copies, one past its end shows '2', and one that starts in 2999 shows '0' but is
  // not usable.
  it.each([
    [{ state: '0', start_time: '', end_time: '' }, '0', true],
    [{ state: '0', start_time: '2020-01-01 00:00:00', end_time: '2020-02-01 00:00:00' }, '2', false],
    [{ state: '0', start_time: '2999-01-01 00:00:00', end_time: '2999-02-01 00:00:00' }, '0', false],
    [{ state: '1', start_time: '2020-01-01 00:00:00', end_time: '2020-02-01 00:00:00' }, '1', false],
  ])('a copy %o shows state %s, usable now: %s', (copy, state, usable) => {
    // Taken once, so both functions judge the copy at the same moment.
    const now = dateTimeText()
    expect(copyState(copy, now)).toBe(state)
    expect(copyUsable(copy, now)).toBe(usable)
  })
})

describe('one coupon and its goods', () => {
  it('details a coupon with its classes, what the customer holds and whether a copy can be used now', async () => {
    const id = couponId('drinks-300-30')
    const before = (await s.op(couponOps.queryCouponDetail, { CouponId: id, CustomerId: zhang })).data.data
    expect(before).toMatchObject({ Id: id, IsAllGoods: false, GainableQty: 1, GainCouponIds: [], IsAllCustomer: true })
    expect(before.FrontClass.length).toBeGreaterThan(0)
    // Looks for the key itself, because without a copy there is nothing to judge and the field
    // must be absent, not false. It appears once a copy is held.
    expect('IsValidity' in before).toBe(false)
    await receive(id)
    const after = (await s.op(couponOps.queryCouponDetail, { CouponId: id, CustomerId: zhang })).data.data
    expect(after).toMatchObject({ GainableQty: 0, IsValidity: true })
    expect(after.GainCouponIds).toHaveLength(1)
    expect((await s.op(couponOps.queryCouponDetail, { CouponId: 'nope' })).data).toMatchObject({ IsSuccess: false, Msg: '优惠券不存在' })
  })

  it('lists the named goods of a coupon by copy or coupon id, with the keyword, and every goods of an all-goods coupon', async () => {
    const id = couponId('instock-limited-5')
    const list = (args: Record<string, unknown>) => s.op(couponOps.queryCouponGoods, { GainCouponId: id, Pagination: { page: 1, rowsPerPage: 20 }, CustomerId: zhang, keyword: '', ...args })
    const all = (await list({})).data.goods
    // Both sides are sorted, since only the set of goods matters here and not the order of the
    // list.
    expect(all.lst.map((g: any) => g.Cd).sort()).toEqual([demoGoods.inStock, demoGoods.outOfStock, demoGoods.unlimited].sort())
    expect(all.count).toBe(3)
    // A copy exists if the receiving tests ran before. Run alone, this test falls back to the
    // coupon id, which must list the same three goods.
    const [copy] = copies(id)
    const byCopy = (await list({ GainCouponId: copy?.id ?? id })).data.goods
    expect(byCopy.count).toBe(3)
    const name = all.lst[0].Name as string
    expect((await list({ keyword: name })).data.goods.lst.map((g: any) => g.Name)).toEqual([name])
    // In SQL LIKE a bare % matches everything. An empty result shows that the keyword is taken
    // literally.
    expect((await list({ keyword: '%' })).data.goods.lst).toEqual([])
    const wide = (await list({ GainCouponId: couponId('c100-10'), Pagination: { page: 2, rowsPerPage: 20 } })).data.goods
    // A full second page means that the coupon covers at least forty goods.
    expect(wide.lst).toHaveLength(20)
    expect(wide.lst[0]).toMatchObject({ UnitPrices: expect.any(Array), Stock: expect.any(Number) })
    expect((await list({ GainCouponId: 'nope' })).data).toMatchObject({ IsSuccess: false, goods: { lst: [] } })
    expect((await list({ CustomerId: lisi })).isSuccess).toBe(false)
  })

  it('a merchant coupon for all goods covers that merchant goods only', async () => {
    const r = (await s.op(couponOps.queryCouponGoods, { GainCouponId: couponId('fresh-supplier-25'), Pagination: { page: 1, rowsPerPage: 100 }, CustomerId: zhang, keyword: '' })).data.goods
    const supplier = (db().prepare('SELECT supplier_id FROM coupons WHERE id = ?').get(couponId('fresh-supplier-25')) as { supplier_id: string }).supplier_id
    // Without this, the check of each supplier below would also pass on an empty list.
    expect(r.count).toBeGreaterThan(0)
    expect(r.lst.every((g: any) => g.SupplierId === supplier)).toBe(true)
  })
})


