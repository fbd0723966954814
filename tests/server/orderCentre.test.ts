// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { balanceOf } from '../../server/modules/ledger'
import { insertOrder } from '../../server/modules/orders'
import { orderOps } from '../../contract/orders'
import { catalogueOps } from '../../contract/catalogue'
import { goodsDetailOps } from '../../contract/goodsDetail'

const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-xuhui')
const hq = demoCustomerId('wangjia-hq')
const branch = demoCustomerId('wangjia-rmgc')

/**
 * One server and its data serve the whole file, so what a test changes stays changed for the next
 * ones. Tests therefore look up orders by their present status and not by fixed ids.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())
// The sign-in is repeated before each test because one test switches to the head store; without
// this, the tests after it would run as that customer.
beforeEach(async () => {
  await s.signInAs(zhang)
})

const db = () => s.backend.db
/**
 * Takes the nth order of a status, newest first, counting from 0. An order that an earlier test
 * moved to another status no longer matches, so the same call can return a different order later.
 * Running out of orders throws here, with the status in the message, instead of failing on an
 * undefined id further on.
 */
function orderOf(customer: string, status: string, nth = 0): { id: string; cd: string } {
  const rows = db().prepare('SELECT id, cd FROM orders WHERE customer_id = ? AND status = ? ORDER BY create_time DESC').all(customer, status) as { id: string; cd: string }[]
  if (!rows[nth]) throw new Error(`no ${status} order`)
  return rows[nth]
}
/**
 * The fixed order by sort lets tests pair lines with other arrays by index and treat the first
 * line as the same one on each call.
 */
function linesOf(id: string) {
  return db().prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort').all(id) as { id: string; goods_id: string; goods_name: string; unit_cd: string; stock: string; qty: number }[]
}
/**
 * The stock column of an order line holds a warehouse id, not a quantity. Goods, unit and
 * warehouse together pick the stock row, and a missing row makes the read of qty throw.
 */
function stockOf(l: { goods_id: string; unit_cd: string; stock: string }): number {
  return (db().prepare('SELECT qty FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(l.goods_id, l.unit_cd, l.stock) as { qty: number }).qty
}
function statusOf(id: string): string {
  return (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status
}
/**
 * Without a keyword the field is left out of the request altogether, rather than sent as
 * undefined.
 */
const page = (state: string, p: number, keyword?: string) => s.op(orderOps.queryOrders, { custom: zhang, state, pagination: { page: p, rowsPerPage: 10 }, ...(keyword === undefined ? {} : { keyword }) })

describe('the seeded orders', () => {
  it('hold every status for the full demo store, made of catalogue goods with their stock taken', () => {
    const codes = (db().prepare('SELECT DISTINCT status FROM orders WHERE customer_id = ?').all(zhang) as { status: string }[]).map((r) => r.status)
    // The default sort compares code units, so the capital R puts ReceivedWaitRefund before the
    // lower-case codes. The list describes the seed, so this test has to run before those that
    // cancel, receive or review orders.
    expect(codes.sort()).toEqual(['ReceivedWaitRefund', 'accountpay', 'billnew', 'close', 'deliver', 'finish', 'finishrefund', 'partdeliver', 'partpacking', 'pay', 'picking', 'receive', 'refund', 'refundfailed', 'waitappraise', 'waitpay', 'waitreceive'])
    // The left join keeps lines whose goods are missing and the WHERE keeps only those, so the
    // count is the number of lines pointing at no goods.
    const orphan = db().prepare('SELECT COUNT(*) AS n FROM order_lines l LEFT JOIN goods g ON g.id = l.goods_id WHERE g.id IS NULL').get() as { n: number }
    expect(orphan.n).toBe(0)
    // the orders took their stock without driving a warehouse below 0 (the catalogue seeds goods below 0 of its own)
    const taken = db()
      .prepare('SELECT MIN(s.qty) AS q FROM goods_stock s WHERE EXISTS (SELECT 1 FROM order_lines l WHERE l.goods_id = s.goods_id AND l.unit_cd = s.unit_cd AND l.stock = s.warehouse_id)')
      .get() as { q: number }
    expect(taken.q).toBeGreaterThanOrEqual(0)
  })
})

describe('queryOrders', () => {
  it('pages all orders ten at a time and an empty page after the last', async () => {
    const total = (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?').get(zhang) as { n: number }).n
    const sizes: number[] = []
    // The loop goes one page past the last. With 23 orders it asks for pages 1 to 4 and collects
    // 10, 10, 3 and 0 rows.
    for (let p = 1; p <= Math.ceil(total / 10) + 1; p++) {
      const r = await page('', p)
      // The answer is a pair of total and rows, and the total must stay the same on each page,
      // even on the empty one.
      expect(r.data[0]).toBe(total)
      sizes.push(r.data[1].length)
    }
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(total)
    expect(sizes[sizes.length - 1]).toBe(0)
    // The last two sizes are left out because the final one is empty and the one before it may be
    // short; the sum above already covers that page.
    expect(sizes.slice(0, -2).every((n) => n === 10)).toBe(true)
  })

  it.each([
    ['0', ['waitpay']],
    ['1', ['pay', 'accountpay', 'picking', 'partpacking']],
    ['2', ['deliver', 'waitreceive', 'partdeliver']],
    ['3', ['waitappraise']],
  ])('tab %s lists only its states', async (state, codes) => {
    const r = await page(state, 1)
    // Without this check an empty tab would pass, since the loop below would have nothing to look
    // at.
    expect(r.data[1].length).toBeGreaterThan(0)
    for (const o of r.data[1]) expect(codes).toContain(o.OrderStatus)
  })

  it('finds orders by order number and by goods name, wildcards taken literally', async () => {
    const o = orderOf(zhang, 'billnew')
    const byCd = await page('', 1, o.cd)
    // An order number must lead to exactly one order, while a goods name may occur in several, so
    // the search by name below only asks that this order is among the rows.
    expect(byCd.data[1].map((r: { Id: string }) => r.Id)).toEqual([o.id])
    const name = linesOf(o.id)[0].goods_name
    const byName = await page('', 1, name)
    expect(byName.data[1].some((r: { Id: string }) => r.Id === o.id)).toBe(true)
    // A percent sign put unescaped into a LIKE pattern would match each order; taken literally it
    // matches none.
    expect((await page('', 1, '%')).data).toEqual([0, []])
  })

  it('answers an unknown tab with an empty page and refuses someone else\'s orders', async () => {
    expect((await page('nope', 1)).data).toEqual([0, []])
    const r = await s.op(orderOps.queryOrders, { custom: lisi, state: '', pagination: { page: 1, rowsPerPage: 10 } })
    expect(r.isSuccess).toBe(false)
  })
})

describe('queryOrderDetail', () => {
  it('answers the own order with its gifts, and nothing of another customer\'s', async () => {
    const o = orderOf(zhang, 'deliver')
    const r = await s.op(orderOps.queryOrderDetail, { OrderId: o.id })
    // toMatchObject compares arrays by length too, so this demands exactly one goods gift, with
    // quantity 1, and no coupon gifts.
    expect(r.data).toMatchObject({ IsSuccess: true, data: { Id: o.id, OrderStatus: 'deliver', GoodsGifts: [expect.objectContaining({ Qty: 1 })], CouponGifts: [] } })
    const other = orderOf(lisi, 'deliver')
    expect((await s.op(orderOps.queryOrderDetail, { OrderId: other.id })).data).toMatchObject({ IsSuccess: false, data: null })
  })
})

describe('cancelOrder', () => {
  it('closes an unpaid order, giving back its coupon and its stock, once', async () => {
    // the unpaid order of the seed that spent a coupon
    const o = db()
      .prepare("SELECT o.id, o.cd FROM orders o JOIN customer_coupons c ON c.order_id = o.id WHERE o.customer_id = ? AND o.status = 'waitpay' LIMIT 1")
      .get(zhang) as { id: string; cd: string }
    const coupon = db().prepare('SELECT id, state FROM customer_coupons WHERE order_id = ?').get(o.id) as { id: string; state: string }
    // State '1' with the order's id in order_id is how a spent coupon is tied to its order.
    // Cancelling must undo both, which the check after the cancel confirms.
    expect(coupon.state).toBe('1')
    const lines = linesOf(o.id)
    // Taken before the cancel and kept for both comparisons below, one figure for each line in
    // line order.
    const before = lines.map(stockOf)
    const r = await s.op(orderOps.cancelOrder, { order: o.id, refundReason: '不想要了', Operator: '张三火锅店' })
    expect(r).toMatchObject({ isSuccess: true, data: [true, '订单已取消'] })
    expect(statusOf(o.id)).toBe('close')
    expect(db().prepare('SELECT state, order_id FROM customer_coupons WHERE id = ?').get(coupon.id)).toEqual({ state: '0', order_id: '' })
    // Each line's quantity returns to its own stock row: 40 in stock and 3 ordered must give 43.
    // This holds as long as no two lines of the order share a stock row.
    expect(lines.map(stockOf)).toEqual(before.map((q, i) => q + lines[i].qty))
    const again = await s.op(orderOps.cancelOrder, { order: o.id, refundReason: '', Operator: '' })
    expect(again.isSuccess).toBe(false)
    // The figures are still those from before the first cancel, so a second return of stock would
    // show up as twice the quantity.
    expect(lines.map(stockOf)).toEqual(before.map((q, i) => q + lines[i].qty))
  })

  it('refunds a paid order to the wallet and one paid on account to the credit account', async () => {
    const paid = orderOf(zhang, 'pay')
    const row = db().prepare('SELECT paid_money FROM orders WHERE id = ?').get(paid.id) as { paid_money: number }
    // The balance has to be read before the cancel, because the test checks the difference and not
    // a fixed seed amount.
    const wallet = balanceOf(db(), zhang, 'wallet')
    expect((await s.op(orderOps.cancelOrder, { order: paid.id, refundReason: '不想要了', Operator: '' })).isSuccess).toBe(true)
    expect(balanceOf(db(), zhang, 'wallet')).toBe(wallet + row.paid_money)
    // A paid order ends in refund, whereas the unpaid one in the test above ends in close.
    expect(statusOf(paid.id)).toBe('refund')

    const credit = orderOf(zhang, 'accountpay')
    const owed = balanceOf(db(), zhang, 'credit')
    const amount = (db().prepare('SELECT paid_money FROM orders WHERE id = ?').get(credit.id) as { paid_money: number }).paid_money
    expect((await s.op(orderOps.cancelOrder, { order: credit.id, refundReason: '不想要了', Operator: '' })).isSuccess).toBe(true)
    // The credit balance counts what the customer owes, so a refund lowers it, while the wallet
    // balance above rises. Owing 500 with an order of 200 leaves 300.
    expect(balanceOf(db(), zhang, 'credit')).toBe(owed - amount)
  })

  // The ids come from functions because orderOf needs the database, which does not exist yet when
  // the table is built.
  it.each([['a shipped order', () => orderOf(zhang, 'deliver').id], ['another customer\'s order', () => orderOf(lisi, 'waitpay').id], ['no order', () => 'nope']])('refuses %s and changes nothing', async (_n, id) => {
    const oid = id()
    // The made-up id has no row, and statusOf would throw on it, so the comparison of statuses is
    // skipped for that case.
    const before = oid === 'nope' ? '' : statusOf(oid)
    const r = await s.op(orderOps.cancelOrder, { order: oid, refundReason: '不想要了', Operator: '' })
    expect(r.isSuccess).toBe(false)
    if (before) expect(statusOf(oid)).toBe(before)
  })
})

describe('confirmReceive', () => {
  it('refuses quantities outside 0 and the quantity ordered, changing nothing', async () => {
    const o = orderOf(zhang, 'waitreceive')
    const lines = linesOf(o.id)
    // These are one below the range, one above it and a text that is no number. For 5 ordered, 0
    // to 5 is allowed and 6 is refused. Since each refusal leaves the status alone, the same order
    // serves all three.
    for (const q of [-1, lines[0].qty + 1, 'x']) {
      const r = await s.op(orderOps.confirmReceive, { order_id: o.id, goods_items: [{ GoodsId: lines[0].goods_id, ActualReceiveQty: q as number }] })
      expect(r.isSuccess).toBe(false)
      expect(statusOf(o.id)).toBe('waitreceive')
    }
  })

  it('records a whole receipt as waiting for the review, a short one as waiting for a refund', async () => {
    const whole = orderOf(zhang, 'waitreceive')
    const lines = linesOf(whole.id)
    const r = await s.op(orderOps.confirmReceive, { order_id: whole.id, goods_items: lines.map((l) => ({ GoodsId: l.goods_id, ActualReceiveQty: l.qty })) })
    expect(r).toMatchObject({ isSuccess: true, data: true })
    expect(statusOf(whole.id)).toBe('waitappraise')
    const short = orderOf(zhang, 'partdeliver')
    const sl = linesOf(short.id)
    // Only the first line is reported, as 0 received. A line left out counts as received in full,
    // which the check of the second line's received_qty shows, so the order needs at least two
    // lines.
    await s.op(orderOps.confirmReceive, { order_id: short.id, goods_items: [{ GoodsId: sl[0].goods_id, ActualReceiveQty: 0 }] })
    expect(statusOf(short.id)).toBe('ReceivedWaitRefund')
    expect((db().prepare('SELECT received_qty FROM order_lines WHERE id = ?').get(sl[1].id) as { received_qty: number }).received_qty).toBe(sl[1].qty)
    // The whole order has already moved on to waitappraise, so a second receipt is refused.
    expect((await s.op(orderOps.confirmReceive, { order_id: whole.id, goods_items: [] })).isSuccess).toBe(false)
  })
})

describe('reviews', () => {
  // Some values here must not be stored as sent: the javascript: image, a Quality of 9 and the
  // customer name. The test below expects the image to be dropped, the score to become 0 and the
  // name to come from the customer's own record.
  const item = (extra: Record<string, unknown> = {}) => ({ Description: '很新鲜', Images: ['http://127.0.0.1/api/files/p1', 'javascript:alert(1)'], IsAnonymous: false, Comprehensive: 4, Logistics: 5, Quality: 9, Service: 3, CustomerPicture: '', CustomerName: '冒名', ...extra })

  it('stores a review once per order line, shows it in the goods reviews and the reviewed orders', async () => {
    const o = orderOf(zhang, 'waitappraise', 0)
    const lines = linesOf(o.id)
    // Only the first line gets words and scores of its own, yet a review is expected for each line
    // of the order.
    const goodsItems = [{ GoodsId: lines[0].goods_id, GoodsName: '', GoodsImage: '', Qty: 1, Price: 1, Specification: '', Description: '这一行的评价', Images: [], Comprehensive: 5, Logistics: 5, Service: 5, Quality: 5 }]
    const r = await s.op(orderOps.submitOrderAppraise, { OrderId: o.id, CustomerId: zhang, OrderItem: item(), GoodsItems: goodsItems })
    expect(r.data).toMatchObject({ IsSuccess: true })
    expect(statusOf(o.id)).toBe('finish')
    const reviews = db().prepare('SELECT goods_id, description, score, customer_name FROM goods_appraisals WHERE order_id = ? ORDER BY description').all(o.id) as { goods_id: string; description: string; customer_name: string }[]
    expect(reviews).toHaveLength(lines.length)
    expect(reviews.find((x) => x.goods_id === lines[0].goods_id)).toMatchObject({ description: '这一行的评价', score: 5, customer_name: '张三火锅店' })
    const shown = await s.op(goodsDetailOps.queryGoodsAppraises, { GoodsId: lines[0].goods_id, Pagination: { page: 1, rowsPerPage: 20 } })
    expect(shown.data.Data.data.map((x: { Description: string }) => x.Description)).toContain('这一行的评价')

    // The first review moved the order to finish, so it no longer waits for one. The count below
    // must not have grown.
    const again = await s.op(orderOps.submitOrderAppraise, { OrderId: o.id, CustomerId: zhang, OrderItem: item(), GoodsItems: [] })
    expect(again.data.IsSuccess).toBe(false)
    expect((db().prepare('SELECT COUNT(*) AS n FROM goods_appraisals WHERE order_id = ?').get(o.id) as { n: number }).n).toBe(lines.length)

    const list = await s.op(orderOps.queryAppraisedOrders, { CustomerId: zhang, Pagination: { page: 1, rowsPerPage: 20 } })
    const mine = list.data[1].find((x: { Id: string }) => x.Id === o.id)
    expect(mine).toMatchObject({ Description: '很新鲜', Images: ['http://127.0.0.1/api/files/p1'], Comprehensive: 4, Quality: 0, IsAnonymous: false })
    expect(mine.Goods[0]).toMatchObject({ Description: '这一行的评价', Comprehensive: 5 })
  })

  it('refuses a line of other goods and an order not waiting for a review, storing nothing', async () => {
    // The order reviewed in the test above is now finish, so this picks another one that still
    // waits for its review.
    const o = orderOf(zhang, 'waitappraise', 0)
    const bad = await s.op(orderOps.submitOrderAppraise, { OrderId: o.id, CustomerId: zhang, OrderItem: item(), GoodsItems: [{ GoodsId: 'other' } as never] })
    expect(bad.data.IsSuccess).toBe(false)
    const open = orderOf(zhang, 'deliver')
    expect((await s.op(orderOps.submitOrderAppraise, { OrderId: open.id, CustomerId: zhang, OrderItem: item(), GoodsItems: [] })).data.IsSuccess).toBe(false)
    // One query covers both refused orders, and get returns undefined when there is no row for
    // either.
    expect(db().prepare('SELECT 1 FROM order_appraisals WHERE order_id IN (?, ?)').get(o.id, open.id)).toBeUndefined()
  })
})

describe('addCartItem flag "1"', () => {
  const count = async () => (await s.op(catalogueOps.countCartGoods, { custom: zhang })).data as number

  it('puts every line of an order into the cart', async () => {
    const o = orderOf(zhang, 'finish', 1)
    const before = await count()
    // a line the cart holds already grows; any other becomes a new cart line
    const held = linesOf(o.id).filter((l) =>
      db().prepare("SELECT 1 FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND unit_cd = ? AND warehouse_id = ? AND is_presale = 0").get(zhang, l.goods_id, l.unit_cd, l.stock),
    ).length
    const r = await s.op(orderOps.addCartItem, { item: o.id, flag: '1' })
    expect(r.data).toMatchObject({ IsSuccess: true })
    // Held lines grow in quantity and add nothing to the count. With 5 lines in the cart and an
    // order of 3 lines, 1 of them held, the result is 5 + 3 - 1 = 7.
    expect(await count()).toBe(before + linesOf(o.id).length - held)
    // The answer carries the new cart count itself, which must agree with the count asked for
    // separately.
    expect(r.data.Data).toBe(before + linesOf(o.id).length - held)
  })

  it('adds nothing when a line cannot go in, naming it', async () => {
    // The cart has to refuse these goods for the test to work. Unit and warehouse are read from
    // their own rows, so the refusal does not come from an invented id.
    const gone = db().prepare("SELECT id, name FROM goods WHERE cd = 'SP100104'").get() as { id: string; name: string }
    const unit = db().prepare('SELECT unit_cd FROM goods_units WHERE goods_id = ? ORDER BY sort').get(gone.id) as { unit_cd: string }
    const warehouse = db().prepare('SELECT warehouse_id FROM goods_stock WHERE goods_id = ?').get(gone.id) as { warehouse_id: string }
    // This line comes from the order that the test above put into the cart, so it is known to be
    // accepted.
    const ok = linesOf(orderOf(zhang, 'finish', 1).id)[0]
    // insertOrder writes the order straight into the database without a checkout. The acceptable
    // line stands first, so the refusal only arises at the second.
    const id = insertOrder(db(), { customer_id: zhang, order_money: 100, status: 'finish' }, [
      { goods_id: ok.goods_id, unit_cd: ok.unit_cd, stock: ok.stock, qty: 1, goods_name: 'ok' },
      { goods_id: gone.id, unit_cd: unit.unit_cd, stock: warehouse.warehouse_id, qty: 1, goods_name: gone.name },
    ])
    const before = await count()
    const r = await s.op(orderOps.addCartItem, { item: id, flag: '1' })
    expect(r.data.IsSuccess).toBe(false)
    expect(r.data.Msg).toContain(gone.name)
    expect(await count()).toBe(before)
  })

  it('refuses another customer\'s order, and lets a head store re-order its branch\'s', async () => {
    expect((await s.op(orderOps.addCartItem, { item: orderOf(lisi, 'finish').id, flag: '1' })).data).toMatchObject({ IsSuccess: false, Msg: '订单不存在' })
    // From here the head store is signed in; the branch's order is then accepted although it
    // belongs to a different customer id.
    await s.signInAs(hq)
    expect((await s.op(orderOps.addCartItem, { item: orderOf(branch, 'finish').id, flag: '1' })).data.IsSuccess).toBe(true)
  })
})

describe('queryGoodsByKeyword', () => {
  it('finds the goods of a line by its id, as lists of goods', async () => {
    const l = linesOf(orderOf(zhang, 'billnew').id)[0]
    const r = await s.op(orderOps.queryGoodsByKeyword, { customer: zhang, keyword: l.goods_id })
    // The rows are lists of goods, hence the two indexes after data[1]: the first list, then its
    // first goods.
    expect(r.data[1][0][0]).toMatchObject({ Id: l.goods_id })
    expect((await s.op(orderOps.queryGoodsByKeyword, { customer: zhang, keyword: '' })).data).toEqual([0, []])
  })
})
