// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import readExcelFile from 'read-excel-file/node'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { balanceOf } from '../../server/modules/ledger'
import { insertOrder } from '../../server/modules/orders'
import { storeOps } from '../../contract/store'
import { payOps } from '../../contract/pay'
import { providerAction } from '../../server/modules/payments'
import { createSampleOrder } from '../../server/modules/paymentSeed'
import { dateText } from '../../server/lib/time'

/**
 * hq is a head store and rmgc and wjc are its branches. zhang is an unrelated customer who is no
 * head store, used wherever access has to be refused.
 */
const hq = demoCustomerId('wangjia-hq')
const rmgc = demoCustomerId('wangjia-rmgc')
const wjc = demoCustomerId('wangjia-wjc')
const zhang = demoCustomerId('zhangsan-hotpot')
const stores = [hq, rmgc, wjc]

/**
 * All tests share this database and change it as they go. Those that count the seeded orders by
 * state come first, since later ones close, cancel and add orders.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())
// Some tests switch to zhang, so each test starts by signing in as the head store again.
beforeEach(async () => {
  await s.signInAs(hq)
})

/**
 * A function and not a constant, because s is unset until beforeAll has run.
 */
const db = () => s.backend.db
/**
 * Gives the date n days from now, counted as 86400000 ms each: day(-2) is the day before yesterday
 * and day(0) is today. Ranges built from it move with the clock, as the tests need recent orders.
 */
const day = (n: number) => dateText(new Date(Date.now() + n * 86400000))
/**
 * Defaults to all three stores, the dates from day(-2) to day(0), no state filter and the first
 * page of 20. The ?? keeps a passed empty string, so only a missing argument falls back to its
 * default.
 */
const list = (args: Partial<{ customerIds: string[]; startTime: string; endTime: string; orderStatus: string; page: number; rowsPerPage: number }> = {}) =>
  s.op(storeOps.queryStoreOrders, {
    customerIds: args.customerIds ?? stores,
    startTime: args.startTime ?? day(-2),
    endTime: args.endTime ?? day(0),
    orderStatus: args.orderStatus ?? '',
    pagination: { page: args.page ?? 1, rowsPerPage: args.rowsPerPage ?? 20, total: 0 },
  })
function statusOf(id: string): string {
  return (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status
}
/**
 * Lists the newest orders first, with the stored status code and not the label shown to users.
 * Money is in hundredths, as the export test shows by dividing by 100. The rows are live data, so
 * the result shrinks as earlier tests change statuses.
 */
function ordersOf(customer: string, status: string): { id: string; customer_id: string; order_money: number; paid_money: number }[] {
  return db().prepare('SELECT id, customer_id, order_money, paid_money FROM orders WHERE customer_id = ? AND status = ? ORDER BY create_time DESC').all(customer, status) as never
}
describe('the seeded branch orders', () => {
  it('hold in the last two days every state the list filters by, for both branches', async () => {
    // Each pair is a label the list filters by and the least number of orders both branches must
    // have together. The filter takes labels such as 待支付, while the table holds codes such as
    // waitpay.
    for (const [state, min] of [['待支付', 4], ['已支付', 4], ['已关闭', 2], ['已完成', 3]] as const) {
      const r = await list({ customerIds: [rmgc, wjc], orderStatus: state })
      expect(r.data.IsSuccess).toBe(true)
      expect(r.data.Data[0]).toBeGreaterThanOrEqual(min)
      expect(r.data.Data[1].every((o: { Status: string }) => o.Status === state)).toBe(true)
    }
  })

  it('hold together every state of an order but the account-period one, which only the head store pays with', () => {
    const codes = (db().prepare('SELECT DISTINCT status FROM orders WHERE customer_id IN (?, ?)').all(rmgc, wjc) as { status: string }[]).map((r) => r.status)
    const all = ['waitpay', 'pay', 'deliver', 'waitreceive', 'partdeliver', 'receive', 'picking', 'partpacking', 'waitappraise', 'finish', 'finishrefund', 'close', 'refund', 'refundfailed', 'ReceivedWaitRefund', 'billnew']
    // Keeps the expected codes that no branch order has, so a failure names the missing states.
    // Extra codes in the table do not matter.
    expect(all.filter((c) => !codes.includes(c))).toEqual([])
  })
})

describe('queryStoreOrders', () => {
  it('pages the orders of the chosen stores in the range, newest first, with the store names', async () => {
    const first = await list()
    const total = first.data.Data[0]
    // More than 20 orders are needed for a second page to exist. The length check below also
    // relies on there being at most 40: with 27 orders, page two holds 7.
    expect(total).toBeGreaterThan(20)
    expect(first.data.Data[1]).toHaveLength(20)
    const second = await list({ page: 2 })
    expect(second.data.Data[1]).toHaveLength(total - 20)
    const all = [...first.data.Data[1], ...second.data.Data[1]]
    // As many distinct ids as the total means that no order is repeated on both pages and none is
    // lost between them.
    expect(new Set(all.map((o: { Id: string }) => o.Id)).size).toBe(total)
    const times = all.map((o: { CreateTime: string }) => o.CreateTime)
    // The times are year-first text of fixed width, so sorting them as text is sorting them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times.every((t: string) => t >= day(-2) + ' 00:00:00')).toBe(true)
    const one = await list({ customerIds: [wjc] })
    expect(one.data.Data[1].every((o: { Custom: string; CustomName: string }) => o.Custom === wjc && o.CustomName === '王家小馆五角场店')).toBe(true)
  })

  // Each row overrides the defaults of list only where it must. February 30 has the right form but
  // is no calendar day, so a check of the pattern alone would let it through.
  it.each([
    ['a store of another customer', { customerIds: [zhang] }, '无权查看该门店的数据'],
    ['a date that is no date', { startTime: '2026-02-30' }, '请选择正确的日期'],
    ['a start after the end', { startTime: day(0), endTime: day(-1) }, '开始日期不能晚于结束日期'],
  ])('refuses %s', async (_n, args, msg) => {
    const r = await list(args)
    expect(r.data).toEqual({ IsSuccess: false, Msg: msg })
  })

  it('answers no rows for a state no order has, and refuses a customer that is no head store', async () => {
    // An unknown state is a filter that matches nothing here, not an error. The export further
    // down refuses one instead.
    expect((await list({ orderStatus: '不存在' })).data.Data).toEqual([0, []])
    await s.signInAs(zhang)
    // zhang asks for his own id, so the refusal comes from the kind of account and not from the
    // choice of store.
    expect((await list({ customerIds: [zhang] })).data).toEqual({ IsSuccess: false, Msg: '当前账号不是总店，无权管理门店' })
  })
})

describe('close and cancel', () => {
  it('closes unpaid branch orders, and refuses the whole list when one is paid or another customer\'s', async () => {
    const [a, b] = ordersOf(rmgc, 'waitpay')
    const paid = ordersOf(wjc, 'pay')[0]
    // a could be closed on its own, but the paid order beside it makes the whole list fail. The
    // statuses read below show that a was left alone.
    const r1 = await s.op(storeOps.closeStoreOrders, { orderIds: [a.id, paid.id], operator: hq })
    expect(r1.data.IsSuccess).toBe(false)
    expect(r1.data.Msg).toMatch(/不能关闭/)
    const foreign = ordersOf(zhang, 'waitpay')[0]
    const r2 = await s.op(storeOps.closeStoreOrders, { orderIds: [a.id, foreign.id], operator: hq })
    // An order of another customer gets the answer of an order that does not exist, so the reply
    // does not reveal that the id is in use.
    expect(r2.data).toEqual({ IsSuccess: false, Msg: '订单不存在' })
    expect([statusOf(a.id), statusOf(foreign.id)]).toEqual(['waitpay', 'waitpay'])
    // The same order a now closes, which shows that the earlier refusals were due to its
    // companions.
    const r3 = await s.op(storeOps.closeStoreOrders, { orderIds: [a.id, b.id], operator: hq })
    expect(r3.data.IsSuccess).toBe(true)
    expect([statusOf(a.id), statusOf(b.id)]).toEqual(['close', 'close'])
  })

  it('cancels paid orders with their refund to the store\'s wallet', async () => {
    // An order paid with nothing would leave the wallet unchanged, and the balance check below
    // would prove nothing.
    const o = ordersOf(wjc, 'pay').find((x) => x.paid_money > 0)!
    const before = balanceOf(db(), wjc, 'wallet')
    const r = await s.op(storeOps.cancelStoreOrders, { orderIds: [o.id], operator: '王家小馆总部', refundReason: '' })
    expect(r.data.IsSuccess).toBe(true)
    expect(statusOf(o.id)).toBe('refund')
    expect(balanceOf(db(), wjc, 'wallet') - before).toBe(o.paid_money)
    // The order is already in refund, so a second cancel must fail and cannot be used to draw the
    // refund twice.
    const again = await s.op(storeOps.cancelStoreOrders, { orderIds: [o.id], operator: '王家小馆总部', refundReason: '' })
    expect(again.data.IsSuccess).toBe(false)
  })

  it('refuses to cancel a selection holding an order on a live invoice application, and changes none of it', async () => {
    // Looks through all three stores, as the earlier tests have used up some paid orders. The
    // second one found gets the invoice application, the first stays free to cancel.
    const [other, o] = stores.flatMap((c) => ordersOf(c, 'pay')).filter((x) => x.paid_money > 0)
    expect(o).toBeTruthy()
    // The application is written straight to the tables. It needs both rows: the application
    // itself, and the link to the order with live set to 1.
    db().prepare("INSERT INTO bill_applies (id, cd, customer_id, type, title_type, order_money, state, apply_time) VALUES ('ap-x', 'FP-X', ?, 'pc', 1, ?, 'applying', '2026-01-01 00:00:00')").run(o.customer_id, o.order_money)
    db().prepare("INSERT INTO bill_apply_orders (apply_id, order_id, live) VALUES ('ap-x', ?, 1)").run(o.id)
    const before = stores.map((c) => balanceOf(db(), c, 'wallet'))
    // The cancellable order comes first in the list, so code that cancelled one by one before
    // checking them all would already have changed it and refunded its money.
    const r = await s.op(storeOps.cancelStoreOrders, { orderIds: [other.id, o.id], operator: '王家小馆总部', refundReason: '' })
    expect(r.data).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining('已申请开票') })
    expect([statusOf(other.id), statusOf(o.id)]).toEqual(['pay', 'pay'])
    expect(stores.map((c) => balanceOf(db(), c, 'wallet'))).toEqual(before)
  })

  // it.each spreads each row into arguments, hence the extra brackets: the three values of ids are
  // an empty list, null, and the 101 entries x0 to x100.
  it.each([[[]], [null], [Array.from({ length: 101 }, (_, i) => 'x' + i)]])('refuses the order list %j', async (ids) => {
    const r = await s.op(storeOps.closeStoreOrders, { orderIds: ids as string[], operator: hq })
    expect(r.data.IsSuccess).toBe(false)
  })
})

describe('combined payment', () => {
  it('makes one payment of unpaid branch orders that the cashier pays all at once, refunding to the head store', async () => {
    // Fresh orders keep this test free of what earlier ones did to the seeded ones. The amounts
    // are in hundredths: 10010 is 100.10 and 20020 is 200.20.
    const a = createSampleOrder(db(), rmgc, { money: 10010 })
    const b = createSampleOrder(db(), wjc, { money: 20020 })
    // user names somebody else on purpose. The refund below still reaches the signed-in head
    // store, so this argument does not decide who counts as the payer.
    const r = await s.op(storeOps.payStoreOrders, { orderIds: [a, b], user: 'someone-else', type: '2', openid: '', userType: 1 })
    expect(r.data.IsSuccess).toBe(true)
    const payId = r.data.Order
    // The payment exists but is not settled, so the query says no here and yes after the provider
    // step.
    expect((await s.op(payOps.queryIsOrderPayByStore, { payId })).data.IsSuccess).toBe(false)
    const start = await s.op(payOps.payStoreOrderByEnterprise, { payId, type: '2' })
    expect(start.data.IsSuccess).toBe(true)
    // Plays the payment provider's part: it confirms the order number that the cashier got when
    // starting, and that one confirmation moves both branch orders to pay.
    expect(providerAction(db(), new Set(stores), start.data.order, 'pay').ok).toBe(true)
    expect([statusOf(a), statusOf(b)]).toEqual(['pay', 'pay'])
    expect((await s.op(payOps.queryIsOrderPayByStore, { payId })).data.IsSuccess).toBe(true)
    // Read after the payment, so the difference is the refund alone. Of the 30030 paid together
    // only the 10010 of order a comes back, and it goes to the head store that paid, not to the
    // branch that owns the order.
    const before = balanceOf(db(), hq, 'wallet')
    const c = await s.op(storeOps.cancelStoreOrders, { orderIds: [a], operator: '王家小馆总部', refundReason: '' })
    expect(c.data.IsSuccess).toBe(true)
    expect(balanceOf(db(), hq, 'wallet') - before).toBe(10010)
  })

  it('pays none when one chosen order is no longer payable when the cashier settles', async () => {
    const a = createSampleOrder(db(), rmgc, { money: 1000 })
    const b = createSampleOrder(db(), wjc, { money: 2000 })
    const payId = (await s.op(storeOps.payStoreOrders, { orderIds: [a, b], user: hq, type: '2', openid: '', userType: 1 })).data.Order
    // Both orders were payable when the payment was made. Closing one afterwards means the cashier
    // has to check them again when paying.
    await s.op(storeOps.closeStoreOrders, { orderIds: [b], operator: hq })
    const start = await s.op(payOps.payStoreOrderByEnterprise, { payId, type: '2' })
    // A refusal may arrive with or without a data part, and the fallback to false accepts both.
    expect(start.data?.IsSuccess ?? false).toBe(false)
    expect([statusOf(a), statusOf(b)]).toEqual(['waitpay', 'close'])
  })

  it('refuses paid, presale and foreign orders before making a payment', async () => {
    const paid = ordersOf(rmgc, 'pay')[0].id
    const pre = createSampleOrder(db(), rmgc, { presale: true })
    const foreign = createSampleOrder(db(), zhang)
    // Each order is sent alone, so each has to be refused for its own reason. The missing Order
    // shows that no payment number was handed out.
    for (const id of [paid, pre, foreign]) {
      const r = await s.op(storeOps.payStoreOrders, { orderIds: [id], user: hq, type: '2', openid: '', userType: 1 })
      expect(r.data.IsSuccess).toBe(false)
      expect(r.data.Order).toBeUndefined()
    }
  })
})

describe('after-sales', () => {
  it('lists the branches\' applications by state and opens one with its lines; another head store\'s is refused', async () => {
    const r = await s.op(storeOps.queryStoreAfterSales, { customerIds: stores, startTime: day(-2), endTime: day(0), orderStatus: '未处理', pagination: { page: 1, rowsPerPage: 20, total: 0 } })
    const [total, rows] = r.data.Data
    expect(total).toBeGreaterThanOrEqual(2)
    expect(rows.every((a: { State: string }) => a.State === '未处理')).toBe(true)
    // List rows leave out the goods lines, which come only with the detail queried next.
    expect(rows[0].Goods).toBeUndefined()
    const d = await s.op(storeOps.queryAfterSaleDetail, { orderId: rows[0].Id })
    expect(d.data.IsSuccess).toBe(true)
    const rec = d.data.Data
    expect(rec.Goods.length).toBeGreaterThan(0)
    // Amounts arrive as decimals, so each is rounded to whole hundredths before adding. Without
    // that, 19.99 * 100 gives 1998.9999999999998, and an exact comparison of sums could fail.
    const sum = rec.Goods.reduce((n: number, g: { Total: number }) => n + Math.round(g.Total * 100), 0)
    expect(Math.round(rec.RefundMoney * 100)).toBe(sum)
    expect(rec.OrderMoney).toBeGreaterThan(0)
    // The id is a real one, so only the change of account can explain the refusal.
    await s.signInAs(zhang)
    expect((await s.op(storeOps.queryAfterSaleDetail, { orderId: rows[0].Id })).data.IsSuccess).toBe(false)
  })
})

describe('figures', () => {
  it('per store: every chosen store with its counted orders; per goods: shares that add up to the total', async () => {
    // The longest range allowed: 31 days lie between its two dates, and the test with day(-32)
    // further down is refused.
    const r = await s.op(storeOps.queryStoreStatistics, { customerIds: [rmgc, wjc], startTime: day(-31), endTime: day(0), type: 'customer' })
    const d = r.data.Data
    // The stores come back in the order they were asked for, which the sums below do not depend on
    // but this comparison does.
    expect(d.Details.map((x: { Id: string }) => x.Id)).toEqual([rmgc, wjc])
    expect(d.OrderQty).toBe(d.Details[0].OrderQty + d.Details[1].OrderQty)
    expect(Math.round(d.OrderMoney * 100)).toBe(Math.round(d.Details[0].OrderMoney * 100) + Math.round(d.Details[1].OrderMoney * 100))
    const g = (await s.op(storeOps.queryStoreStatistics, { customerIds: [rmgc, wjc], startTime: day(-31), endTime: day(0), type: 'goods' })).data.Data
    expect(Math.round(g.Total * 100)).toBe(g.Details.reduce((n: number, x: { Total: number }) => n + Math.round(x.Total * 100), 0))
    expect(g.Details.length).toBeGreaterThan(3)
    const rates = g.Details.reduce((n: number, x: { Rate: number }) => n + x.Rate, 0)
    // The shares are percentages, and the tolerance leaves room for the rounding of single rows.
    expect(Math.abs(rates - 100)).toBeLessThan(0.5)
  })

  it('per store and per goods add up to the same amount over any range, its edges included', async () => {
    // a discounted, partly refunded order on each edge of one day, lines that do not cut evenly
    const line = (goods: string, total: number, refund = 0) => ({ goods_id: goods, goods_name: goods, qty: 1, price: total, total, org_total: total, refund_money: refund, unit_cd: 'u' })
    for (const time of ['00:00:00', '23:59:59']) {
      // The lines add up to 1873 + 11717 + 1 = 13591, and the coupon of 301 leaves 13290. The
      // first line's share of the coupon is 301 * 1873 / 13591, about 41.48, so the split cannot
      // come out whole and the rounding has to be made up somewhere among the lines.
      insertOrder(db(), { customer_id: rmgc, status: 'finish', org_money: 13591, coupon_total: 301, order_money: 13290, refund_money: 117, create_time: `${day(-5)} ${time}` },
        [line('edge-a', 1873, 17), line('edge-b', 11717), line('edge-c', 1)])
    }
    const fen = (n: unknown) => Math.round(Number(n) * 100)
    // Returns three figures that must agree, all in hundredths: the amount per store, the total
    // per goods, and the sum of the goods rows.
    const totals = async (startTime: string, endTime: string) => {
      const args = { customerIds: stores, startTime, endTime }
      const c = (await s.op(storeOps.queryStoreStatistics, { ...args, type: 'customer' })).data.Data
      const g = (await s.op(storeOps.queryStoreStatistics, { ...args, type: 'goods' })).data.Data
      return { c: fen(c.OrderMoney), g: fen(g.Total), rows: g.Details.reduce((n: number, x: { Total: number }) => n + fen(x.Total), 0) }
    }
    // Pairs of day offsets. Day -5 with the edge orders is tested alone, as the last day and as
    // the first day, so an order at 23:59:59 or 00:00:00 dropped by one of the two queries would
    // show. The range 30 to 40 lies in the future and has to agree at zero.
    const ranges: [number, number][] = [[-31, 0], [-5, -5], [-6, -5], [-5, -4], [0, 0], [-31, -31], [-20, -3], [-62, -31], [30, 40]]
    let nonEmpty = 0
    for (const [a, b] of ranges) {
      const t = await totals(day(a), day(b))
      // The range is part of both compared objects, so that a failure says which one broke.
      expect({ range: [a, b], goods: t.g, rows: t.rows }).toEqual({ range: [a, b], goods: t.c, rows: t.c })
      if (t.c > 0) nonEmpty++
    }
    // Two empty results agree as well, so enough ranges must hold money. Five of them contain day
    // -5, which the orders inserted above already fill.
    expect(nonEmpty).toBeGreaterThan(4)
    // the one day holds both edge orders, each counted at what it cost
    expect((await totals(day(-5), day(-5))).c).toBeGreaterThanOrEqual(2 * (13290 - 117))
  })

  it('refuses a range of 32 days', async () => {
    const r = await s.op(storeOps.queryStoreStatistics, { customerIds: stores, startTime: day(-32), endTime: day(0), type: 'customer' })
    expect(r.data).toEqual({ IsSuccess: false, Msg: '日期范围不能超过31天' })
  })
})

describe('export', () => {
  it('makes a workbook of the chosen orders, downloaded by its address as an attachment', async () => {
    const r = await s.op(storeOps.exportStoreOrders, { customerIds: [wjc], startTime: day(-2), endTime: day(0), orderStatus: 'waitpay' })
    expect(r.data.IsSuccess).toBe(true)
    const url: string = r.data.Data
    // Only the path of the returned address is used, joined to the base of the test server.
    const res = await fetch(s.base + new URL(url).pathname)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-disposition')).toContain(encodeURIComponent('电商订单数据导出.xlsx'))
    const [sheet] = await readExcelFile(Buffer.from(await res.arrayBuffer()))
    expect(sheet.sheet).toBe('订单数据')
    const [header, ...rows] = sheet.data
    expect(header.slice(0, 4)).toEqual(['订单号', '下单时间', '门店名称', '订单状态'])
    // Times have whole seconds and can tie, so rowid settles the order and the rows can be
    // compared one by one.
    const waiting = db().prepare("SELECT cd, order_money FROM orders WHERE customer_id = ? AND status = 'waitpay' ORDER BY create_time DESC, rowid DESC").all(wjc) as { cd: string; order_money: number }[]
    expect(waiting.length).toBeGreaterThan(0)
    // Columns 0, 2, 3 and 6 are the order number, store name, state and amount. The file shows the
    // label and the decimal amount where the table has waitpay and hundredths.
    expect(rows.map((r) => [r[0], r[2], r[3], r[6]])).toEqual(waiting.map((o) => [o.cd, '王家小馆五角场店', '待支付', o.order_money / 100]))
  })

  it('refuses an unknown state and a foreign store; an unknown token is not found', async () => {
    expect((await s.op(storeOps.exportStoreOrders, { customerIds: [wjc], startTime: day(-2), endTime: day(0), orderStatus: 'nonsense' })).data.IsSuccess).toBe(false)
    // The state filter is empty here, so the foreign store is the only ground for refusal.
    expect((await s.op(storeOps.exportStoreOrders, { customerIds: [zhang], startTime: day(-2), endTime: day(0), orderStatus: '' })).data.IsSuccess).toBe(false)
    expect((await fetch(s.base + '/api/export/' + '0'.repeat(32))).status).toBe(404)
    expect((await fetch(s.base + '/api/export/../../etc/passwd')).status).toBe(404)
  })
})
