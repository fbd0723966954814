// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { insertOrder, setOrderStatus } from '../../server/modules/orders'
import { post, balanceOf } from '../../server/modules/ledger'
import { orderOps } from '../../contract/orders'

/**
 * Customer ids are worked out once from demo keys. hq and branch matter as a pair: the head-store
 * test signs in as hq and reads an order that belongs to branch.
 */
const zhang = demoCustomerId('zhangsan-hotpot')
const hq = demoCustomerId('wangjia-hq')
const branch = demoCustomerId('wangjia-rmgc')

/**
 * Every test here shares this one server and its database, so rows written by one test stay for
 * the next. A test that calls an operation signs in first and does not rely on the session an
 * earlier test left.
 */
let s: TestServer
let zhangOrder: string
let branchOrder: string
beforeAll(async () => {
  s = await startServer()
  const db = s.backend.db
  // Amounts are stored in fen and answered in yuan: 12345 comes back as 123.45 and the coupon 655
  // as 6.55. The figures agree with each other, since 2 x 6500 = 13000 and 13000 - 655 = 12345.
  zhangOrder = insertOrder(db, { customer_id: zhang, order_money: 12345, org_money: 13000, coupon_total: 655 }, [
    { goods_id: 'g1', goods_name: '鸡翅', qty: 2, price: 6500, total: 13000, ori_price: 6500, org_total: 13000 },
  ])
  branchOrder = insertOrder(db, { customer_id: branch, order_money: 100 }, [{ goods_id: 'g2', qty: 1, price: 100, total: 100 }])
})
afterAll(() => s.close())

describe('queryOrderById', () => {
  it('answers the customer its own order with yuan amounts, lines and status text', async () => {
    await s.signInAs(zhang)
    const r = await s.op(orderOps.queryOrderById, { order: zhangOrder })
    expect(r.isSuccess).toBe(true)
    expect(r.data).toMatchObject({ Id: zhangOrder, OrderStatus: 'waitpay', Status: '待支付', OrderMoney: 123.45, CouponTotal: 6.55, CustomName: '张三火锅店' })
    expect(r.data.Goods).toEqual([expect.objectContaining({ GoodsName: '鸡翅', Qty: 2, Price: 65, Total: 130 })])
    expect(r.data.Cd).toMatch(/^SO\d{8}/)
  })

  // The ids are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has assigned branchOrder. A plain value would be undefined.
  it.each([
    ['someone else\'s order', () => branchOrder],
    ['an id that names no order', () => 'nope'],
  ])('answers null for %s', async (_k, id) => {
    await s.signInAs(zhang)
    expect((await s.op(orderOps.queryOrderById, { order: id() })).data).toBeNull()
  })

  it('lets a head store read its branch\'s order and follows status changes', async () => {
    // The status is changed directly in the database, so the following read must pick it up on the
    // order and on its goods line too.
    setOrderStatus(s.backend.db, branchOrder, 'pay', { pay_time: '2026-12-28 10:00:00' })
    await s.signInAs(hq)
    const r = await s.op(orderOps.queryOrderById, { order: branchOrder })
    expect(r.data).toMatchObject({ OrderStatus: 'pay', Status: '已支付', PayTime: '2026-12-28 10:00:00' })
    expect(r.data.Goods[0].OrderStatus).toBe('pay')
  })
})

describe('the ledger', () => {
  it('keeps the balance as the sum of its rows and refuses to go below zero, changing nothing', () => {
    const db = s.backend.db
    post(db, { customerId: hq, book: 'wallet', kind: 'recharge', amount: 10000 })
    post(db, { customerId: hq, book: 'wallet', kind: 'payment', amount: -2500 })
    // The wallet holds 10000 - 2500 = 7500 here, so 7501 is the smallest payment that must be
    // refused.
    expect(() => post(db, { customerId: hq, book: 'wallet', kind: 'payment', amount: -7501 })).toThrow('余额不足')
    expect(balanceOf(db, hq)).toBe(7500)
    // Summing the rows separately shows that the refused payment left no row behind. The exact
    // 7500 also relies on hq having a wallet balance of zero before this test.
    const sum = db.prepare("SELECT SUM(amount) AS s FROM ledger WHERE customer_id = ? AND book = 'wallet'").get(hq) as { s: number }
    expect(sum.s).toBe(7500)
  })
})
