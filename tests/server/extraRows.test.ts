// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { seedId } from '../../server/lib/ids'
import { dateText } from '../../server/lib/time'
import type { Operation } from '../../contract/envelope'
import { salesOps } from '../../contract/sales'
import { couponOps } from '../../contract/coupons'
import { orderOps } from '../../contract/orders'
import { cartOps } from '../../contract/cart'
import { companyOps } from '../../contract/profile-company'
import { invoiceOps } from '../../contract/invoices'
import { walletOps } from '../../contract/wallet'
import { storeOps } from '../../contract/store'
import { catalogueOps } from '../../contract/catalogue'
import { contentOps } from '../../contract/content'
import { goodsDetailOps } from '../../contract/goodsDetail'
import { referralOps } from '../../contract/referral'

/**
 * The number of further rows asked for through VELMORA_EXTRA_ROWS. The promoter test adds it to
 * the counts of the plain server.
 */
const EXTRA = 30
const zhang = demoCustomerId('zhangsan-hotpot')
const jingan = demoCustomerId('lisi-jingan')
const hq = demoCustomerId('wangjia-hq')
const rmgc = demoCustomerId('wangjia-rmgc')
const huaxin = demoCustomerId('huaxin')

/**
 * The plain server has only the usual demo rows and serves as the baseline for the promoter's
 * counts. All other tests use s, which is started with the further rows.
 */
let plain: TestServer
let s: TestServer
beforeAll(async () => {
  ;[plain, s] = await Promise.all([startServer(), startServer({ VELMORA_EXTRA_ROWS: String(EXTRA) })])
})
afterAll(async () => {
  await Promise.all([plain.close(), s.close()])
})

/** The rows of a list reply, wherever its form keeps them: the first list of records in it. */
function rowsOf(data: unknown): unknown[] | null {
  // An array is the list itself if it is not empty and holds nothing but strings or plain records.
  // Otherwise its entries are searched in turn: for [[{…}, {…}], 57] the first entry is an array,
  // so the search goes into it and returns the two records.
  if (Array.isArray(data)) {
    // The bare r in the test rules out null, whose typeof is also 'object'.
    if (data.length && data.every((r) => typeof r === 'string' || (r && typeof r === 'object' && !Array.isArray(r)))) return data
    for (const v of data) {
      const inner = rowsOf(v)
      if (inner) return inner
    }
    // An empty array counts as a list without rows, while a filled one with no records inside
    // gives null. This lets a caller tell an empty page from a reply that holds no list.
    return data.length === 0 ? data : null
  }
  if (data && typeof data === 'object') {
    // The order of the keys decides when a reply has several: lst is tried before wrappers such as
    // data. For { count: 3, data: { lst: […] } } the first three keys give null, then data leads
    // on to its lst.
    for (const k of ['lst', 'rows', 'res', 'data', 'Data', 'goods']) {
      const inner = rowsOf((data as Record<string, unknown>)[k])
      if (inner) return inner
    }
  }
  return null
}

/**
 * Uses the whole row as its identity, since the lists name their id fields differently and some
 * rows are bare strings.
 */
const idOf = (r: unknown) => JSON.stringify(r)

/**
 * The argument types differ from operation to operation, so they are loosened to let all of them
 * stand in one table.
 */
type AnyOp = Operation<any, unknown>
interface ListCase {
  name: string
  login: string
  op: AnyOp
  /** The arguments of the page asked for, as the app sends them. */
  args(page: number, rows: number): Record<string, unknown>
  /**
   * The page size sent with the request, which is also the number of rows the first page must
   * hold.
   */
  rows: number
}

const pg = (page: number, rowsPerPage: number) => ({ page, rowsPerPage })
const today = dateText()
/**
 * Two days are 2 × 86,400,000 ms. With today as the end, the head-store lists below cover three
 * calendar dates.
 */
const twoDaysAgo = dateText(new Date(Date.now() - 2 * 86400000))
/**
 * The first eight characters are the year, the month and both hyphens, so appending 01 gives the
 * first day of the month.
 */
const monthStart = today.slice(0, 8) + '01'

/**
 * The login must be the customer named in args, or one allowed to act for it, because the server
 * answers only for the session's own stores. Spellings such as custom, customer and CustomerId, or
 * pagination and Pagination, belong to the individual operation and cannot be evened out.
 */
const lists: ListCase[] = [
  { name: 'ongoing activities', login: zhang, op: salesOps.queryActivityList, rows: 20, args: (p, r) => ({ CustomerId: zhang, Platform: '', DisplayWay: '1', State: '1', Pagination: pg(p, r) }) },
  { name: 'ended activities', login: zhang, op: salesOps.queryActivityList, rows: 20, args: (p, r) => ({ CustomerId: zhang, Platform: '', DisplayWay: '1', State: '2', Pagination: pg(p, r) }) },
  { name: 'presale goods', login: zhang, op: salesOps.queryPresaleContent, rows: 10, args: (p, r) => ({ CustomerId: zhang, Keyword: '', Pagination: pg(p, r) }) },
  { name: 'coupon centre', login: zhang, op: couponOps.queryAvailableCoupon, rows: 20, args: (p, r) => ({ CustomerId: zhang, Platform: '1', DisplayWay: '1', Pagination: pg(p, r) }) },
  { name: 'my unused coupons', login: zhang, op: couponOps.queryMyCoupon, rows: 20, args: (p, r) => ({ CustomerId: zhang, Platform: '1', State: '0', Pagination: pg(p, r) }) },
  { name: 'orders', login: zhang, op: orderOps.queryOrders, rows: 20, args: (p, r) => ({ custom: zhang, state: '', pagination: pg(p, r) }) },
  { name: 'orders of a branch', login: rmgc, op: orderOps.queryOrders, rows: 20, args: (p, r) => ({ custom: rmgc, state: '', pagination: pg(p, r) }) },
  { name: 'orders to review', login: zhang, op: orderOps.queryOrders, rows: 20, args: (p, r) => ({ custom: zhang, state: '3', pagination: pg(p, r) }) },
  { name: 'reviewed orders', login: zhang, op: orderOps.queryAppraisedOrders, rows: 20, args: (p, r) => ({ CustomerId: zhang, Pagination: pg(p, r) }) },
  { name: 'favourites', login: jingan, op: cartOps.queryCollectedGoods, rows: 20, args: (p, r) => ({ CustomerId: jingan, Pagination: pg(p, r), IsCount: false }) },
  { name: 'messages', login: zhang, op: companyOps.manageMessages, rows: 20, args: (p, r) => ({ flag: 'customer', UserId: zhang, action: 'note', Pagination: pg(p, r), TypeCd: '', NoteIds: [] }) },
  { name: 'invoice records', login: zhang, op: invoiceOps.queryBillOrders, rows: 20, args: (p, r) => ({ customer: zhang, flag: 1, keyword: '', pagination: pg(p, r) }) },
  {
    name: 'orders to invoice this month', login: zhang, op: invoiceOps.queryBillOrders, rows: 10,
    // On the first day of a month both bounds are the same date, so more than ten matching orders
    // must be dated that very day for a second page to exist.
    args: (p, r) => ({ customer: zhang, keyword: '', flag: 2, pagination: pg(p, r), isSimple: true, startTime: monthStart, endTime: today }),
  },
  { name: 'wallet changes', login: zhang, op: walletOps.queryBalanceRecords, rows: 20, args: (p, r) => ({ user: zhang, pagination: pg(p, r) }) },
  { name: 'recharge records', login: zhang, op: walletOps.queryRechargeRecords, rows: 10, args: (p, r) => ({ user: zhang, Pagination: pg(p, r) }) },
  { name: 'withdrawal records', login: zhang, op: walletOps.queryWithdrawalRecords, rows: 10, args: (p, r) => ({ user: zhang, Pagination: pg(p, r) }) },
  { name: 'demand requests', login: zhang, op: companyOps.queryGoodsRequest, rows: 20, args: (p, r) => ({ custom: zhang, status: '', keyword: '', pagination: pg(p, r) }) },
  { name: 'shortage requests', login: zhang, op: companyOps.queryShortageApplies, rows: 20, args: (p, r) => ({ custom: zhang, state: '', keyword: '', pagination: pg(p, r) }) },
  {
    name: 'study articles', login: zhang, op: companyOps.queryArticleList, rows: 10,
    args: (p, r) => ({ pagination: pg(p, r), query_param: { Title: '', start_time: '', end_time: '', state: 'published' } }),
  },
  {
    name: 'head-store orders', login: hq, op: storeOps.queryStoreOrders, rows: 20,
    // More than twenty orders must fall within these few days, so further rows spread thinly over
    // older dates would not fill the second page.
    args: (p, r) => ({ customerIds: [hq], startTime: twoDaysAgo, endTime: today, orderStatus: '', pagination: pg(p, r) }),
  },
  {
    name: 'head-store after-sales', login: hq, op: storeOps.queryStoreAfterSales, rows: 20,
    args: (p, r) => ({ customerIds: [hq], startTime: twoDaysAgo, endTime: today, orderStatus: '', pagination: pg(p, r) }),
  },
  { name: 'home goods', login: zhang, op: catalogueOps.queryHomeGoods, rows: 15, args: (p, r) => ({ customerId: zhang, pagination: pg(p, r) }) },
  { name: 'market goods', login: zhang, op: contentOps.queryMarketGoods, rows: 20, args: (p, r) => ({ CustomerId: zhang, Pagination: pg(p, r) }) },
  {
    name: 'hot sellers of a subject', login: zhang, op: contentOps.querySubjectGoodsIds, rows: 30,
    // With thirty rows to a page this is the largest page in the table, so the subject needs at
    // least 31 goods. Its id is derived from the seed key, as the coupon ids are.
    args: (p, r) => ({ Id: seedId('subject:hotpot'), customerId: zhang, frontClassId: '9876', pagination: pg(p, r) }),
  },
]

async function page(c: ListCase, n: number): Promise<unknown[]> {
  // Uses the session that is open at the moment, so the caller has to sign in first.
  const reply = await s.op(c.op, c.args(n, c.rows) as never)
  expect(reply.isSuccess, c.name).toBe(true)
  const rows = rowsOf(reply.data)
  // Fails with the name of the list when the reply has no rows in a known place, which also makes
  // the non-null return below valid.
  expect(rows, c.name + ': rows in the reply').not.toBeNull()
  return rows!
}

describe('VELMORA_EXTRA_ROWS gives every list that pages more than one page', () => {
  it.each(lists.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The cases belong to different customers, so each one signs in for itself and does not depend
    // on the order of the table.
    await s.signInAs(c.login)
    const first = await page(c, 1)
    const second = await page(c, 2)
    expect(first.length).toBe(c.rows)
    expect(second.length).toBeGreaterThan(0)
    const seen = new Set(first.map(idOf))
    // One new row is enough, because rows with equal content may rightly appear on both pages. A
    // server that ignored the page number would send the first page again and fail here.
    expect(second.some((r) => !seen.has(idOf(r)))).toBe(true)
  })

  it('the goods lists of a class, a search, an activity, a coupon and a goods review page on', async () => {
    await s.signInAs(zhang)
    const goods = rowsOf((await s.op(catalogueOps.queryGoodsList, { customerId: zhang, keyWord: '牛', classId: '', pagination: pg(2, 20) } as never)).data)
    expect(goods?.length, 'search').toBe(20)
    const db = s.backend.db
    // Picks the class with the fewest goods: if even that one reaches a second page, the larger
    // ones do too. The activity, coupon, flash sale and review checks below choose their subject
    // the same way. Groups without any rows do not appear in these queries.
    const cls = (db.prepare('SELECT class_id FROM goods GROUP BY class_id ORDER BY COUNT(*) LIMIT 1').get() as { class_id: string }).class_id
    const inClass = rowsOf((await s.op(catalogueOps.queryGoodsList, { customerId: zhang, keyWord: '', classId: cls, pagination: pg(2, 20) } as never)).data)
    expect(inClass?.length, 'class').toBeGreaterThan(0)
    const activity = (db.prepare('SELECT activity_id FROM activity_goods GROUP BY activity_id ORDER BY COUNT(*) LIMIT 1').get() as { activity_id: string }).activity_id
    const actGoods = (await s.op(salesOps.queryActivityGoods, { ActivityId: activity, CustomerId: zhang, Keyword: '', Pagination: pg(2, 20) } as never)).data
    expect(actGoods.goods.lst.length, 'activity').toBeGreaterThan(0)
    const coupon = (db.prepare('SELECT coupon_id FROM coupon_goods GROUP BY coupon_id ORDER BY COUNT(*) LIMIT 1').get() as { coupon_id: string }).coupon_id
    // Passes the coupon id where a copy id may also stand, so the customer need not hold a copy.
    const couponGoods = (await s.op(couponOps.queryCouponGoods, { GainCouponId: coupon, CustomerId: zhang, keyword: '', Pagination: pg(2, 20) } as never)).data
    expect(couponGoods.goods.lst.length, 'coupon').toBeGreaterThan(0)
    const slot = (db.prepare('SELECT activity_id FROM special_goods GROUP BY activity_id ORDER BY COUNT(*) LIMIT 1').get() as { activity_id: string }).activity_id
    const flash = rowsOf((await s.op(salesOps.queryFlashSaleList, { CustomerId: zhang, SpecialActivityId: slot, Pagination: pg(2, 20) } as never)).data)
    expect(flash?.length, 'flash sale').toBeGreaterThan(0)
    const reviewed = (db.prepare('SELECT goods_id FROM goods_appraisals GROUP BY goods_id ORDER BY COUNT(*) LIMIT 1').get() as { goods_id: string }).goods_id
    const reviews = rowsOf((await s.op(goodsDetailOps.queryGoodsAppraises, { GoodsId: reviewed, Pagination: pg(2, 20) } as never)).data)
    expect(reviews?.length, 'reviews').toBeGreaterThan(0)
  })

  it("the promoter's distribution orders and withdrawals hold the further rows", async () => {
    await s.signInAs(huaxin)
    // Signs in on the server it is given, because each server keeps its own sessions.
    const count = async (t: TestServer) => {
      await t.signInAs(huaxin)
      // The count may stand in data or at the top of the reply. If it were in neither place,
      // Number would give NaN, and the comparison below would fail instead of passing unnoticed.
      const dist = (await t.op(referralOps.myiDstribution, { promoterId: huaxin, pagination: pg(1, 100), customerName: '', orderId: '', startTime: '', endTime: '' } as never)).data
      // Withdrawals are counted by the rows returned, so all of them have to fit on this one page
      // of 100.
      const taken = (await t.op(referralOps.queryWithdrawals, { customer: huaxin, startTime: '', endTime: '', pagination: pg(1, 100) } as never)).data
      return { orders: Number(dist.data?.count ?? dist.count), withdrawals: (rowsOf(taken) ?? []).length }
    }
    const [before, after] = [await count(plain), await count(s)]
    // At least thirty more than the baseline: with 4 orders on the plain server, s must report 34
    // or more.
    expect(after.orders).toBeGreaterThanOrEqual(before.orders + EXTRA)
    expect(after.withdrawals).toBeGreaterThanOrEqual(before.withdrawals + EXTRA)
  })

  it('every balance is its ledger; the wallets and commissions, which the further rows move, count their running balances in date order, none below zero', () => {
    const db = s.backend.db
    const books = db.prepare('SELECT customer_id, book, balance FROM balances').all() as { customer_id: string; book: string; balance: number }[]
    expect(books.length).toBeGreaterThan(0)
    for (const b of books) {
      // SUM over no rows is NULL in SQL. COALESCE turns it into 0, so a balance without entries
      // must be exactly 0.
      const sum = db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE customer_id = ? AND book = ?').get(b.customer_id, b.book) as { s: number }
      expect(b.balance).toBe(sum.s)
    }
    // The credit book is left out of the running check only; its balance was already compared with
    // the sum of its entries above.
    for (const b of books.filter((x) => x.book !== 'credit')) {
      // Entries of the same moment are ordered by rowid, that is, as they were inserted. Without
      // this second key their running balances could be read in the wrong order.
      const rows = db.prepare('SELECT amount, balance_after FROM ledger WHERE customer_id = ? AND book = ? ORDER BY created_at, rowid').all(b.customer_id, b.book) as { amount: number; balance_after: number }[]
      let run = 0
      for (const r of rows) {
        run += r.amount
        // Amounts of 500 and then -200 must carry the balances 500 and 300. An entry dated between
        // existing ones therefore shifts the balance of every later entry, and inserting it
        // without recounting those would fail here.
        expect(r.balance_after).toBe(run)
        expect(run).toBeGreaterThanOrEqual(0)
      }
      expect(b.balance).toBe(run)
    }
    // Adds up two kinds of gaps: paid recharges without a recharge entry, and withdrawals without
    // an entry of the exact opposite amount. A withdrawal of 200 needs a ledger row of -200 that
    // refers to it. Recharges in another status are not counted, as they need no entry.
    const unposted = db.prepare(
      `SELECT (SELECT COUNT(*) FROM recharges r WHERE r.status = 'paid' AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.ref_id = r.id AND l.kind = 'recharge'))
            + (SELECT COUNT(*) FROM withdrawals w WHERE NOT EXISTS (SELECT 1 FROM ledger l WHERE l.ref_id = w.id AND l.amount = -w.amount)) AS n`,
    ).get() as { n: number }
    expect(unposted.n).toBe(0)
  })

  it('the further rows read like the demo: Chinese names, addresses of their own customer, invoice numbers of the service form', () => {
    const db = s.backend.db
    // Finds orders whose address is missing or is not among the addresses of the same customer.
    // Matching on the customer as well as on the text keeps an address borrowed from another store
    // from passing.
    const orders = db.prepare(
      `SELECT o.cd FROM orders o WHERE o.receiving_address = '' OR NOT EXISTS (SELECT 1 FROM customer_addresses a WHERE a.customer_id = o.customer_id AND a.receiving_address = o.receiving_address)`,
    ).all()
    expect(orders).toEqual([])
    // The number is FP followed by exactly fourteen digits, and the anchors allow nothing before
    // or after it.
    for (const { cd } of db.prepare('SELECT cd FROM bill_applies').all() as { cd: string }[]) expect(cd).toMatch(/^FP\d{14}$/)
    // A table name cannot be bound as a SQL parameter, so it is put into the text; the names come
    // only from this fixed list.
    for (const table of ['activities', 'coupons', 'goods']) {
      // One Chinese character anywhere in the name is enough, so names that also contain digits or
      // Latin letters pass.
      for (const { name } of db.prepare(`SELECT name FROM ${table}`).all() as { name: string }[]) expect(name).toMatch(/[\u4e00-\u9fff]/)
    }
  })
})
