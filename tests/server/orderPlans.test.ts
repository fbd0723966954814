// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { customerRow, demoCustomerId } from '../../server/modules/core'
import { dailyUse, estimateLine } from '../../server/modules/orderPlans'
import { orderPlanOps, GOODS_CLASS_TREE_ID } from '../../contract/orderPlans'
import { orderOps } from '../../contract/orders'
import { checkoutOps } from '../../contract/checkout'
import { approvedAddresses } from '../../server/modules/addresses'

const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-xuhui')

/**
 * All tests share this server and its sign-in as the first customer, made once. Tests that need
 * the other customer start a second server instead of signing in here, so the session of this one
 * stays as it is.
 */
let s: TestServer
const db = () => s.backend.db
/**
 * The plan operations take the customer's code next to or instead of the id, so it is looked up
 * here. The customer must exist, as a missing row would throw on cd.
 */
const cdOf = (id: string) => customerRow(db(), id)!.cd

beforeAll(async () => {
  s = await startServer()
  await s.signInAs(zhang)
})
afterAll(() => s.close())

async function schemes(): Promise<{ SchemaCd: string; SchemaName: string; schemeType: number }[]> {
  const r = await s.op(orderPlanOps.query_order_schemas, { customer_cd: cdOf(zhang) })
  return r.data.Data
}

/**
 * Kind 0 picks the first scheme of the customer's own, any other kind the first outside one.
 * Success is checked here, so callers can use the returned plan directly. It is still a draft
 * until submit sends it.
 */
async function generate(kind: number, days = 3) {
  const scheme = (await schemes()).find((x) => (kind === 0 ? x.schemeType === 0 : x.schemeType !== 0))!
  const r = await s.op(orderPlanOps.generate_order_plans, { days, schema_cd: scheme.SchemaCd, customer_cd: cdOf(zhang), customer_id: zhang })
  expect(r.data.IsSuccess).toBe(true)
  return r.data.Data
}

/** The plan's lines as the editor submits them: every line, at its proposed quantity. */
async function submit(plan: any, edit: (items: any[]) => any[] = (x) => x) {
  // Lines proposed at 0 are dropped before edit runs, not after. That way a test can set a
  // quantity to 0 itself and have it reach the server. The filter also makes a new array, so an
  // edit that replaces an element leaves the plan's own list intact.
  const itemList = edit(plan.itemList.filter((l: any) => l.orderQuantity > 0))
  return s.op(orderPlanOps.submit_order_plan, { plan_order: { ...plan, itemList }, customer_cd: cdOf(zhang), customer_id: zhang })
}

/**
 * Returns just the rows of the first page, at most ten; the total in front of them is dropped.
 */
async function listed(keyword: string) {
  const r = await s.op(orderPlanOps.query_order_plans, { customer_id: zhang, keyword, pagination: { page: 1, rowsPerPage: 10 } })
  return r.data.Data[1] as any[]
}

describe('estimate and proposal', () => {
  it.each([
    // daily, days, minimum -> estimate, proposal
    [2, 3, 0, 6, 6],
    [0.4, 3, 0, 1.2, 2],
    [1 / 3, 3, 0, 1, 1],
    [0.2, 3, 5, 0.6, 5],
    [0, 7, 5, 0, 0],
  ])('daily %s for %s days with minimum %s gives %s, proposed %s', (daily, days, low, plan, order) => {
    // The estimate is daily use times days and the proposal rounds it up: 0.4 * 3 gives 1.2 and
    // then 2. A minimum lifts the proposal, as 0.6 becomes 5, but not when nothing is used, so 0
    // stays 0. In floating point 0.4 * 3 is 1.2000000000000002, and toEqual is exact, so the
    // estimate must come out rounded. A third times 3 must give 1, not 2.
    expect(estimateLine(daily, days, low)).toEqual({ planQty: plan, orderQty: order })
  })

  it('the estimate follows the customer own orders of the last thirty days', () => {
    // Closed and refunded orders are left out here, so that the line found is one expected to
    // count as use.
    const l = db().prepare(
      `SELECT l.goods_id, l.unit_cd FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.customer_id = ? AND o.status NOT IN ('close','refund') LIMIT 1`,
    ).get(zhang) as { goods_id: string; unit_cd: string } | undefined
    if (!l) return
    expect(dailyUse(db(), zhang, l.goods_id, l.unit_cd)).toBeGreaterThan(0)
    // The last argument stands in for the present moment. Set 400 days ahead, it leaves the
    // existing orders far outside the thirty days, so the use must be 0.
    expect(dailyUse(db(), lisi, l.goods_id, l.unit_cd, new Date(Date.now() + 400 * 86400000))).toBe(0)
  })
})

describe('generation', () => {
  it('lists the schemes of both kinds and generates a plan whose quantities grow with the days', async () => {
    // The set folds several schemes of one kind into one entry, so the test only needs at least
    // one of each.
    const kinds = new Set((await schemes()).map((x) => (x.schemeType === 0 ? 'own' : 'outside')))
    expect(kinds).toEqual(new Set(['own', 'outside']))
    const three = await generate(0, 3)
    const six = await generate(0, 6)
    expect(three.schemeType).toBe(0)
    expect(three.planCode).toMatch(/^PC/)
    expect(three.itemList.length).toBeGreaterThan(3)
    // Lines are paired by position, which works only if both plans list the same materials in the
    // same order; the first check in the loop makes sure of that.
    for (const [a, b] of three.itemList.map((l: any, i: number) => [l, six.itemList[i]])) {
      expect(b.matCode).toBe(a.matCode)
      // One decimal place means a tolerance of 0.05. Estimates are rounded, so twice the rounded
      // figure for three days can differ slightly from the figure for six.
      expect(b.planQuantity).toBeCloseTo(a.planQuantity * 2, 1)
      expect(a.orderQuantity).toBeGreaterThanOrEqual(a.planQuantity)
      expect(Number.isInteger(a.orderQuantity)).toBe(true)
      const unit = a.UnitPrices[0]
      expect(unit.UnitCd).toBe(a.purUnitCd)
      // As in estimateLine, the minimum binds only when something is expected to be used; a line
      // with an estimate of 0 may stay below it.
      if (unit.LowQty > 0 && a.planQuantity > 0) expect(a.orderQuantity).toBeGreaterThanOrEqual(unit.LowQty)
      // The line's own warehouse must come first among its stocks, in the unit the line is bought
      // in.
      expect(a.Stocks[0]).toMatchObject({ Stock: a.stockCd, Unit: a.purUnitCd })
    }
  })

  // Number would turn both '0x3' and '3e0' into 3, a permitted count of days, so these rows fail
  // only because of how they are written. 32 is the first whole number above the limit.
  it.each([
    ['zero', 0],
    ['negative', -2],
    ['a fraction', 2.5],
    ['hexadecimal text', '0x3'],
    ['text with an exponent', '3e0'],
    ['over 31', 32],
  ])('refuses days that are %s', async (_n, days) => {
    const scheme = (await schemes())[0]
    const r = await s.op(orderPlanOps.generate_order_plans, { days: days as number, schema_cd: scheme.SchemaCd, customer_cd: cdOf(zhang), customer_id: zhang })
    expect(r.data.IsSuccess).toBe(false)
    // The scheme and customer are valid, so the message has to be about the days and not about
    // some other refusal.
    expect(r.data.Msg).toMatch(/订货天数/)
  })

  it('refuses another customer code, an unknown scheme, and a customer without the right', async () => {
    const other = await s.op(orderPlanOps.query_order_schemas, { customer_cd: cdOf(lisi) })
    // A foreign customer code fails on the outer isSuccess, while the unknown scheme below is
    // answered with IsSuccess false inside data.
    expect(other.isSuccess).toBe(false)
    const r = await s.op(orderPlanOps.generate_order_plans, { days: 3, schema_cd: 'FA-NONE', customer_cd: cdOf(zhang), customer_id: zhang })
    expect(r.data).toMatchObject({ IsSuccess: false, Msg: '订货方案不存在' })
    const t = await startServer()
    await t.signInAs(lisi)
    // The scheme code is made up too, yet the answer speaks of the missing right, so the right is
    // checked before the scheme is looked up.
    const none = await t.op(orderPlanOps.generate_order_plans, { days: 3, schema_cd: 'x', customer_cd: cdOf(lisi), customer_id: lisi })
    expect(none.data).toMatchObject({ IsSuccess: false, Msg: '您暂未开通快速下单' })
    await t.close()
  })
})

describe('submission, confirmation and cancel', () => {
  it('an own plan submitted with changed lines is listed awaiting confirmation, and confirming it makes an order to pay', async () => {
    const plan = await generate(0)
    const r = await submit(plan, (items) => {
      // A changed quantity and a shortened list show that the server stores what was submitted and
      // not what it had proposed. The detail read below must give the 4 back.
      items[0] = { ...items[0], orderQuantity: 4 }
      return items.slice(0, 3)
    })
    expect(r.data.IsSuccess).toBe(true)
    const id = r.data.Data.Id
    const [row] = await listed(id)
    expect(row).toMatchObject({ Id: id, planStatus: 10, schemeType: 0, Describe: '3', OrderId: '' })
    // The lines differ from the first submission, but the plan is the same, and that alone makes
    // it a repeat.
    const again = await submit(plan)
    expect(again.data).toMatchObject({ IsSuccess: false, Msg: '该计划已提交，请勿重复提交' })

    const detail = await s.op(orderPlanOps.query_order_plan_detail, { order_id: id })
    expect(detail.data.Data.itemList[0].orderQuantity).toBe(4)
    // Each price is turned into whole fen before it is multiplied, so no floating point error
    // builds up over the lines. A price of 12.5 at quantity 4 adds 1250 * 4 = 5000 fen, which is
    // 50 after the division.
    const expected = detail.data.Data.itemList.reduce((sum: number, l: any) => sum + Math.round(l.purPrice * 100) * l.orderQuantity, 0) / 100
    expect(row.Total).toBeCloseTo(expected, 2)

    const c = await s.op(orderPlanOps.update_order_plan_status, { order_id: id, status: 20 })
    expect(c.data).toMatchObject({ IsSuccess: true })
    const orderId = c.data.Data.OrderId
    const order = db().prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as any
    expect(order).toMatchObject({ status: 'waitpay', plan_id: id, customer_id: zhang })
    // order_money is kept in fen, hence the division before comparing it with the plan's total.
    expect(order.order_money / 100).toBeCloseTo(expected, 2)
    const [after] = await listed(id)
    // Status 20 was asked for, but an own plan goes to 15 while its order waits for payment.
    expect(after).toMatchObject({ planStatus: 15, OrderId: orderId })
    const seen = await s.op(orderOps.queryOrderById, { Id: orderId } as never)
    expect(seen.isSuccess).toBe(true)

    // A second confirmation must be refused, or the same plan could produce two orders.
    const twice = await s.op(orderPlanOps.update_order_plan_status, { order_id: id, status: 20 })
    expect(twice.data.IsSuccess).toBe(false)
  })

  it('cancelling a plan awaiting payment closes its order and gives the stock back', async () => {
    const plan = await generate(0)
    const id = (await submit(plan, (i) => i.slice(0, 1))).data.Data.Id
    // This is the first line with a quantity above 0, the very one that submit keeps after its
    // filter and the slice to one line.
    const line = plan.itemList.find((l: any) => l.orderQuantity > 0)
    // The plan names goods by code while stock rows use the goods id, so the query joins the two.
    // As a function it can be read again after each step.
    const stock = () => (db().prepare('SELECT s.qty FROM goods_stock s JOIN goods g ON g.id = s.goods_id WHERE g.cd = ? AND s.unit_cd = ? AND s.warehouse_id = ?').get(line.matCode, line.purUnitCd, line.stockCd) as any).qty
    const before = stock()
    const orderId = (await s.op(orderPlanOps.update_order_plan_status, { order_id: id, status: 20 })).data.Data.OrderId
    // Confirming takes the stock, since the figure before was read after the submission.
    expect(stock()).toBe(before - line.orderQuantity)
    const states = await s.op(orderPlanOps.order_plan_states, { customer_cd: cdOf(zhang) })
    // Only a lower bound is possible, because plans left by earlier tests may also be waiting for
    // payment.
    expect(states.data.Data.no_pay).toBeGreaterThanOrEqual(1)
    const r = await s.op(orderPlanOps.update_order_plan_status, { order_id: id, status: 30 })
    expect(r.data).toMatchObject({ IsSuccess: true })
    // The cancel answers without an order id, although the plan had an order, which must now be
    // closed with its stock returned.
    expect(r.data.Data.OrderId).toBeUndefined()
    expect((db().prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as any).status).toBe('close')
    expect(stock()).toBe(before)
    expect((await listed(id))[0].planStatus).toBe(30)
  })

  it('an outside requisition is sent without an order, and counts as not submitted until then', async () => {
    // The counter covers plans of other tests as well, so it is read first and only the change is
    // checked.
    const before = (await s.op(orderPlanOps.order_plan_states, { customer_cd: cdOf(zhang) })).data.Data.no_submit
    const plan = await generate(1)
    // A quantity of 2.5 is accepted for an outside scheme, while the table below has a fraction of
    // an own unit refused.
    const id = (await submit(plan, (items) => items.map((l) => ({ ...l, orderQuantity: 2.5 })))).data.Data.Id
    expect((await s.op(orderPlanOps.order_plan_states, { customer_cd: cdOf(zhang) })).data.Data.no_submit).toBe(before + 1)
    const r = await s.op(orderPlanOps.update_order_plan_status, { order_id: id, status: 20 })
    expect(r.data).toMatchObject({ IsSuccess: true, Data: {} })
    // With no order to pay, the plan goes straight to 20 and skips the 15 that an own plan passes
    // through.
    expect((await listed(id))[0]).toMatchObject({ planStatus: 20, schemeType: 1, OrderId: '' })
  })

  // Apart from the empty list, each edit starts from the first line of a valid plan and spoils one
  // thing, so the refusal can be traced to it. In the row with a material twice, both lines would
  // be acceptable alone.
  it.each([
    ['no lines', () => []],
    ['a zero quantity', (i: any[]) => [{ ...i[0], orderQuantity: 0 }]],
    ['a fraction of an own unit', (i: any[]) => [{ ...i[0], orderQuantity: 1.5 }]],
    ['a material twice', (i: any[]) => [i[0], i[0]]],
    ['an unknown material', (i: any[]) => [{ ...i[0], matCode: 'NOPE' }]],
    ['a unit the goods has not', (i: any[]) => [{ ...i[0], purUnitCd: 'U99' }]],
    ['a warehouse without the goods', (i: any[]) => [{ ...i[0], stockCd: 'W-NONE' }]],
  ])('refuses a submission with %s and keeps the plan a draft', async (_n, edit) => {
    const plan = await generate(0)
    const r = await submit(plan, edit as (i: any[]) => any[])
    expect(r.data.IsSuccess).toBe(false)
    expect(r.data.Msg).toBeTruthy()
    // Status 0 is the draft state. It is read from the table by plan code, as a refused submission
    // gives the test no plan id to search for.
    expect((db().prepare('SELECT status FROM order_plans WHERE plan_code = ?').get(plan.planCode) as any).status).toBe(0)
  })

  it('without a default address the confirmation hands the lines to the checkout, whose order for the plan moves it on', async () => {
    const plan = await generate(0)
    const id = (await submit(plan, (i) => i.slice(0, 2))).data.Data.Id
    // Clearing the default makes the confirmation unable to place the order itself. The finally
    // block restores it even after a failed check, because later tests share this data and would
    // otherwise be sent to the checkout as well.
    db().prepare('UPDATE customer_addresses SET is_default = 0 WHERE customer_id = ?').run(zhang)
    try {
      const r = await s.op(orderPlanOps.update_order_plan_status, { order_id: id, status: 20 })
      expect(r.data).toMatchObject({ IsSuccess: true, Data: { PlanOrderId: id } })
      expect(r.data.Data.OrderId).toBeUndefined()
      const goods = r.data.Data.GoodsList
      expect(goods).toHaveLength(2)
      expect(goods[0]).toMatchObject({ Custom: zhang, Goods: expect.any(String), UnitCd: expect.any(String), Stock: expect.any(String), Qty: expect.any(Number) })
      // Handing over the lines does not confirm anything: the plan stays at 10 until the checkout
      // has placed its order.
      expect((await listed(id))[0].planStatus).toBe(10)
      const a = approvedAddresses(db(), zhang)[0]
      // The goods go to the checkout exactly as the confirmation returned them, and PlanOrderId
      // ties the new order to the plan.
      const item = { Custom: zhang, CustomName: '', Area: a.AreaAddress, Address: a.SpecificAddress, ReceivingAddress: a.ReceivingAddress, Contact: a.Addressee, Remark: '', SysRemark: '',
        IsOrderOnBehalf: false, IsOnlyStore: true, Telephone: a.TelephoneNumber, Goods: goods, PlanOrderId: id }
      const placed = await s.op(checkoutOps.submitOrderToService, { flag: 'pay', item: item as never, GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: '', IsPayAll: true } as never)
      expect(placed.data).toMatchObject({ IsSuccess: true })
      // The checkout returns the id of the order in data.data, and the plan must now carry that id
      // and stand at 15, as after a direct confirmation.
      expect((await listed(id))[0]).toMatchObject({ planStatus: 15, OrderId: placed.data.data })
    } finally {
      db().prepare("UPDATE customer_addresses SET is_default = 1 WHERE customer_id = ? AND specific_address LIKE '%后门'").run(zhang)
    }
  })

  it('refuses statuses other than 20 and 30, plans of others and drafts', async () => {
    const plan = await generate(0)
    // pluck makes get return the bare id instead of a row object. A draft is answered as if the
    // plan did not exist.
    const draft = await s.op(orderPlanOps.update_order_plan_status, { order_id: db().prepare('SELECT id FROM order_plans WHERE plan_code = ?').pluck().get(plan.planCode) as string, status: 20 })
    expect(draft.data).toMatchObject({ IsSuccess: false, Msg: '计划不存在' })
    const id = (await submit(plan, (i) => i.slice(0, 1))).data.Data.Id
    // 10 and 15 are statuses a plan can have but nobody may ask for. Number would read '0x14' and
    // '2e1' as 20, the permitted confirmation, so they must be refused for their form.
    for (const status of [10, 15, '0x14', '2e1', 0]) {
      const r = await s.op(orderPlanOps.update_order_plan_status, { order_id: id, status: status as number })
      expect(r.data.IsSuccess).toBe(false)
    }
    const t = await startServer()
    await t.signInAs(lisi)
    const r = await t.op(orderPlanOps.update_order_plan_status, { order_id: id, status: 30 })
    expect(r.data).toMatchObject({ IsSuccess: false, Msg: '计划不存在' })
    const d = await t.op(orderPlanOps.query_order_plan_detail, { order_id: id })
    expect(d.data.IsSuccess).toBe(false)
    await t.close()
  })
})

describe('list, materials and class tree', () => {
  it('pages the list, newest first, and searches by plan number', async () => {
    const p1 = await s.op(orderPlanOps.query_order_plans, { customer_id: zhang, keyword: '', pagination: { page: 1, rowsPerPage: 2 } })
    const [count, rows] = p1.data.Data
    expect(count).toBeGreaterThan(2)
    expect(rows).toHaveLength(2)
    // Equal times are allowed, since two plans may be created at the same moment.
    expect(rows[0].CreateTime >= rows[1].CreateTime).toBe(true)
    // List rows come without their lines; those are only in the answer of query_order_plan_detail.
    expect(rows[0].itemList).toBeUndefined()
    const far = await s.op(orderPlanOps.query_order_plans, { customer_id: zhang, keyword: '', pagination: { page: 99, rowsPerPage: 10 } })
    expect(far.data.Data[1]).toEqual([])
    expect(await listed(rows[0].Id)).toHaveLength(1)
    // A percent sign is searched for as a character; as a wildcard it would match all plans.
    expect(await listed('%')).toHaveLength(0)
    const other = await s.op(orderPlanOps.query_order_plans, { customer_id: lisi, keyword: '', pagination: { page: 1, rowsPerPage: 10 } })
    expect(other.isSuccess).toBe(false)
  })

  it('finds materials by class or keyword for the own scheme, by keyword alone for the outside one', async () => {
    const tree = (await s.op(orderPlanOps.queryGoodsClassTree, { classId: GOODS_CLASS_TREE_ID })).data
    expect(tree[0].children[0]).toMatchObject({ Id: expect.any(String), Name: expect.any(String) })
    const args = { customer_cd: cdOf(zhang), customer_id: zhang, plan_code: '', keyword: '' }
    const byClass = (await s.op(orderPlanOps.query_goods, { ...args, classid: tree[0].children[0].Id, schema_type: 0 })).data.Data
    expect(byClass.length).toBeGreaterThan(0)
    expect(byClass[0]).toMatchObject({ matCode: expect.any(String), purUnitCd: expect.any(String), UnitPrices: expect.any(Array), IsWarn: expect.any(Boolean) })
    // With neither class nor keyword the answer is an empty list, not the whole catalogue.
    const none = (await s.op(orderPlanOps.query_goods, { ...args, classid: '', schema_type: 0 })).data.Data
    expect(none).toEqual([])
    // The class given here does not exist, yet goods are found, so for the outside scheme only the
    // keyword counts. It may match the name or the code, as the last check allows.
    const byName = (await s.op(orderPlanOps.query_goods, { ...args, classid: 'ignored', keyword: '豆腐', schema_type: 1 })).data.Data
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((g: any) => g.matName.includes('豆腐') || g.matCode.includes('豆腐'))).toBe(true)
  })
})
