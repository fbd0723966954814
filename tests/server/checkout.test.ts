// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { demoGoods } from '../../server/modules/catalogue'
import { approvedAddresses } from '../../server/modules/addresses'
import { checkoutOps, checkoutUsesOps } from '../../contract/checkout'
import { orderOps } from '../../contract/orders'
import { seedId } from '../../server/lib/ids'

/**
 * The tests lean on the seeded state of these customers: zhang can place orders and has a licence
 * and a credit account, huaxin is refused for want of real-name verification, lisi for want of a
 * bound phone, and wjc can take exactly 300.00 more on credit. Changing the seed for one of them
 * breaks the tests that sign in as that customer.
 */
const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-xuhui')
const huaxin = demoCustomerId('huaxin')
const wjc = demoCustomerId('wangjia-wjc')

/**
 * One server and one database serve the whole file, so what a test writes is still there for the
 * next one. That is why the tests compare with counts taken just before the call and not with
 * fixed numbers.
 */
let s: TestServer
/**
 * A function and not a constant, because s has no value until beforeAll has run.
 */
const db = () => s.backend.db

beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * One row of the query in stocked(). The qty is the stock at the time of that query and does not
 * follow later orders; stockOf() reads the current figure. A limit of 0 is what the tests pick
 * when no per-order limit may interfere.
 */
interface Stocked {
  goods: string
  name: string
  unit: string
  price: number
  warehouse: string
  qty: number
  limit: number
}

/** A stock-limited goods unit with stock in a warehouse, by goods code or by a condition on the unit. */
function stocked(where: string, ...params: unknown[]): Stocked {
  // The condition is put into the SQL text, so it may use the aliases g, u and s, while params
  // fill its placeholders. The fixed conditions keep other rules out of the way: at least 5 in
  // stock, no minimum quantity, and no goods with a special price, so the expected price is simply
  // u.price. The ordering makes the choice of goods repeatable.
  const r = db()
    .prepare(
      `SELECT g.id AS goods, g.name, u.unit_cd AS unit, u.price, s.warehouse_id AS warehouse, s.qty, u.limit_qty AS "limit" FROM goods g
       JOIN goods_units u ON u.goods_id = g.id JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd
       WHERE g.is_null = 0 AND g.is_direct_send = 0 AND g.on_sale = 1 AND s.qty >= 5 AND u.low_qty = 0 AND ${where}
       AND NOT EXISTS (SELECT 1 FROM special_goods sg WHERE sg.goods_id = g.id) ORDER BY g.cd, u.sort LIMIT 1`,
    )
    .get(...params) as Stocked | undefined
  // Naming the condition here shows at once which seed row is gone; otherwise the test would fail
  // later on a property of undefined.
  if (!r) throw new Error('no such goods in the seed: ' + where)
  return r
}

/**
 * The values in extra are spread last and so win over the catalogue ones: { Price: 0.01 } forges
 * the price while OriPrice stays at g.price.
 */
function line(g: Stocked, qty: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { Goods: g.goods, GoodsName: g.name, UnitCd: g.unit, Stock: g.warehouse, Qty: qty, Price: g.price, OriPrice: g.price, ...extra }
}

function itemFor(customer: string, goods: Record<string, unknown>[]): Record<string, unknown> {
  // A customer without an approved address gets an empty object, which leaves the address fields
  // of the item undefined instead of throwing.
  const a = approvedAddresses(db(), customer)[0] ?? {}
  return {
    Custom: customer, CustomName: '', Area: a.AreaAddress, Address: a.SpecificAddress, ReceivingAddress: a.ReceivingAddress, Contact: a.Addressee,
    Remark: '尽快送', SysRemark: '', IsOrderOnBehalf: false, IsOnlyStore: true, Telephone: a.TelephoneNumber, Goods: goods,
  }
}

/**
 * Signs nobody in: the caller must have called signInAs first, and customer only goes into the
 * item. The extra values replace whole top-level arguments, so a test that needs a changed item
 * has to call the operation itself.
 */
function submit(customer: string, goods: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return s.op(checkoutOps.submitOrderToService, { flag: 'car', item: itemFor(customer, goods) as never, GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: '', IsPayAll: true, ...extra })
}

/**
 * Takes the figures that an accepted order moves: orders go up, cart lines and unused coupons go
 * down. Comparing two results with toEqual therefore also shows that a refused order left no trace
 * in them.
 */
function counts(customer: string) {
  const one = (sql: string) => (db().prepare(sql).get(customer) as { n: number }).n
  return {
    orders: one('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?'),
    cart: one('SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = ?'),
    unused: one("SELECT COUNT(*) AS n FROM customer_coupons WHERE customer_id = ? AND state = '0'"),
  }
}

function stockOf(g: Stocked): number {
  return (db().prepare('SELECT qty FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(g.goods, g.unit, g.warehouse) as { qty: number }).qty
}

/**
 * Returns the ids of the customer's own copies, which is what couponList and GainCouponIdList
 * take, and not the id of the coupon itself. The customer must be signed in already.
 */
async function receive(customer: string, key: string): Promise<string[]> {
  const r = await s.op(checkoutUsesOps.receiveCoupon, { CustomerId: customer, CouponItems: [{ CouponId: seedId('coupon:' + key), PerLimitQty: 1, GainQty: 1 }], Terminal: 'test' })
  // A missing list and an empty one both lead to the direct insert below.
  if (r.data.GainCouponIds?.length) return r.data.GainCouponIds
  // the seed may have used up the customer's allowance of this coupon: give it a fresh copy
  const id = 'test' + Math.random().toString(16).slice(2, 14)
  // State '0' makes the copy count as unused, in counts() as well as for the order that is to
  // spend it.
  db().prepare("INSERT INTO customer_coupons (id, coupon_id, customer_id, state, terminal, gained_at) VALUES (?, ?, ?, '0', 'test', '2026-01-01 00:00:00')").run(id, seedId('coupon:' + key), customer)
  return [id]
}

describe('pricing', () => {
  it('prices lines from the catalogue, whatever prices the request names', async () => {
    await s.signInAs(zhang)
    // A price above 10 keeps the catalogue price well apart from the 0.01 that the request claims.
    const g = stocked('u.price > 10')
    const r = await s.op(checkoutOps.calcTotalAmount, { goods: [line(g, 3, { Price: 0.01, OriPrice: 0.01, Total: 0.03 })], couponList: null, activity: null, presale: '', isPayAll: true })
    expect(r.isSuccess).toBe(true)
    // Rounds in hundredths so that no floating-point remainder gets into the comparison: a price
    // of 12.35 for 3 units gives 3705, then 37.05.
    const money = Math.round(g.price * 300) / 100
    expect(r.data).toMatchObject({ orgOrderMoney: money, orderMoney: money, couponTotal: 0, activityTotal: 0, specialTotal: 0, giftsQty: 0 })
    expect(r.data.Goods[0]).toMatchObject({ Price: g.price, Total: money, GoodsName: g.name })
  })

  it('gives the special price up to the per-order allowance and refuses more special units', async () => {
    await s.signInAs(zhang)
    // Needs an activity in the seed that is running at the database's local time, with its goods
    // in stock somewhere. Without one, get() returns undefined and the next statement throws.
    const sp = db()
      .prepare(
        `SELECT sg.goods_id AS goods, sg.unit_cd AS unit, sg.special_price AS special, sg.per_limit_qty AS per, u.price, s.warehouse_id AS warehouse FROM special_goods sg
         JOIN special_activities a ON a.id = sg.activity_id JOIN goods_units u ON u.goods_id = sg.goods_id AND u.unit_cd = sg.unit_cd
         JOIN goods_stock s ON s.goods_id = sg.goods_id AND s.unit_cd = sg.unit_cd WHERE a.start_time <= datetime('now', 'localtime') AND a.end_time >= datetime('now', 'localtime') LIMIT 1`,
      )
      .get() as { goods: string; unit: string; special: number; per: number; price: number; warehouse: string }
    const base = { Goods: sp.goods, UnitCd: sp.unit, Stock: sp.warehouse }
    const calc = (goods: Record<string, unknown>[]) => s.op(checkoutOps.calcTotalAmount, { goods, couponList: null, activity: null, presale: '', isPayAll: true })
    // The same unit is sent as two lines, the full special allowance and 2 ordinary units, because
    // the allowance counts only for the line marked IsSpecial.
    const split = await calc([{ ...base, Qty: sp.per, IsSpecial: true, Price: 0 }, { ...base, Qty: 2, IsSpecial: false, Price: 0 }])
    // Comparing whole hundredths keeps floating-point noise out of the sums.
    const fen = (v: number) => Math.round(v * 100)
    // With a price of 10.00, a special price of 8.00 and an allowance of 2, this is 800 * 2 + 1000
    // * 2 = 3600; the saving below is (1000 - 800) * 2 = 400, with nothing from the ordinary line.
    expect(fen(split.data.orderMoney)).toBe(Math.round(fen(sp.special) * sp.per + fen(sp.price) * 2))
    expect(fen(split.data.specialTotal)).toBe(Math.round((fen(sp.price) - fen(sp.special)) * sp.per))
    // The flags go out as booleans and come back as 1 and 0, in the order of the request.
    expect(split.data.Goods.map((g: any) => g.IsSpecial)).toEqual([1, 0])
    // One unit over the allowance fails the whole calculation; the extra unit is not quietly
    // charged at the ordinary price.
    const over = await calc([{ ...base, Qty: sp.per + 1, IsSpecial: true }])
    expect(over).toMatchObject({ isSuccess: false, error: expect.stringContaining(`特价每单限购${sp.per}`) })
  })

  // A null stands for a line that has to be built inside the test: the table is evaluated before
  // beforeAll, when there is no database to pick goods from. The expected message then tells which
  // line to build.
  it.each([
    ['a goods that does not exist', { Goods: 'nope', UnitCd: 'x', Qty: 1 }, '第1个商品不存在或已下架'],
    ['a quantity that is not whole', null, '数量异常'],
    ['a warehouse that does not ship the goods', null, '发货仓库不存在'],
  ])('refuses %s', async (_k, given, message) => {
    await s.signInAs(zhang)
    const g = stocked('1 = 1')
    const l = given ?? (message === '数量异常' ? line(g, 1.5) : line(g, 1, { Stock: 'elsewhere' }))
    const r = await s.op(checkoutOps.calcTotalAmount, { goods: [l as never], couponList: null, activity: null, presale: '', isPayAll: true })
    expect(r.isSuccess).toBe(false)
    expect(r.error).toContain(message)
  })
})

describe('coupons and activities', () => {
  it('lists the held coupons that apply, with reasons for the others, and takes a chosen one off the total', async () => {
    await s.signInAs(lisi)
    const [copy] = await receive(lisi, 'c100-10')
    const g = stocked('u.price >= 1')
    // Brings the total to at least 120, above the coupon's minimum of 100: at a price of 7 that is
    // 18 units, or 126. Stock does not cap it, as nothing is ordered here.
    const big = Math.ceil(120 / g.price)
    const ask = (qty: number, ids: string[] = []) =>
      s.op(checkoutOps.queryOrderPreferentials, { Goods: [line(g, qty) as never], CustomerId: lisi, CouponIdList: ids, ActivityId: '', OrderType: 0, IsFullAmount: true })
    const enough = await ask(big)
    // toEqual on the whole array means that no other coupon of this customer may apply to the
    // goods.
    expect(enough.data.AvailableCoupon).toEqual([expect.objectContaining({ Id: copy, CouponId: seedId('coupon:c100-10'), IsEnable: true, IsChecked: false, MeetCondition: 100 })])
    // A single unit must cost less than 100 for this case to hold, so it depends on which goods
    // stocked() picks.
    const small = await ask(1)
    expect(small.data.AvailableCoupon).toEqual([])
    expect(small.data.NotAvailableCoupon[0]).toMatchObject({ Id: copy, NotAvailableReason: '适用商品金额未满100元' })
    // The Price of 999 sent with the coupon must have no effect; the discount of 10 comes from the
    // stored coupon.
    const withCoupon = await s.op(checkoutOps.calcTotalAmount, { goods: [line(g, big) as never], couponList: [{ Id: copy, Price: 999 }], activity: null, presale: '', isPayAll: true })
    expect(withCoupon.data.couponTotal).toBe(10)
    // The 1000 is the discount of 10 in hundredths: 18 units at 7 give 12600 - 1000 = 11600.
    expect(Math.round(withCoupon.data.orderMoney * 100)).toBe(Math.round(g.price * 100 * big) - 1000)
  })

  it('refuses a coupon copy of another customer', async () => {
    await s.signInAs(huaxin)
    // The copy has to be received while huaxin is signed in; the switch to zhang afterwards is
    // what makes it somebody else's.
    const [copy] = await receive(huaxin, 'c300-30')
    await s.signInAs(zhang)
    const g = stocked('u.price >= 1')
    const r = await s.op(checkoutOps.calcTotalAmount, { goods: [line(g, Math.ceil(400 / g.price)) as never], couponList: [{ Id: copy }], activity: null, presale: '', isPayAll: true })
    expect(r).toMatchObject({ isSuccess: false, error: '所选优惠券不可用' })
  })

  it('a full-gift activity gives its gifts; a gift that no warehouse holds has no warehouse rows and the order is refused', async () => {
    await s.signInAs(zhang)
    const g = stocked("g.class_id IN (SELECT id FROM goods_classes WHERE name = '一次性用品') AND u.price >= 1")
    // Aims at 110 or more to pass the activity's minimum of 100, but stays within the stock
    // because the lines are submitted later. At a price of 20 that is 6 units, or 120. The stock
    // on hand must itself be worth 100, or the activity would not be offered.
    const qty = Math.min(Math.ceil(110 / g.price), g.qty)
    const lines = [line(g, qty)]
    const pref = await s.op(checkoutOps.queryOrderPreferentials, { Goods: lines as never, CustomerId: zhang, CouponIdList: [], ActivityId: '', OrderType: 0, IsFullAmount: true })
    const activity = pref.data.AvailableActivity.find((a: any) => a.Id === seedId('activity:disposables-gift'))
    expect(activity).toMatchObject({ ActivityType: '1', MeetCondition: 100 })
    // The calculation takes the whole activity object as the query returned it, while the
    // submission below takes only its id.
    const totals = await s.op(checkoutOps.calcTotalAmount, { goods: lines as never, couponList: null, activity, presale: '', isPayAll: true })
    expect(totals.data.giftsQty).toBeGreaterThan(0)
    expect(totals.data.goodsGifts.map((x: any) => x.Goods)).toContain(db().prepare('SELECT id FROM goods WHERE cd = ?').pluck().get(demoGoods.outOfStock))
    const stock = await s.op(checkoutOps.queryGiftsStock, { Gifts: totals.data.goodsGifts, CustomerId: zhang, ActivityId: activity.Id })
    expect(stock.data.IsSuccess).toBe(true)
    const rows = stock.data.data.lst.map((x: any) => x.Stocks.length)
    // Relies on the order of the gifts: the second one is the gift without stock. The query still
    // succeeds and shows the lack only as an empty Stocks list.
    expect(rows[1]).toBe(0)
    const before = counts(zhang)
    const r = await submit(zhang, lines, { ActivityId: activity.Id, GiftList: stock.data.data.lst })
    expect(r.data).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining('发货仓库') })
    expect(counts(zhang)).toEqual(before)
  })
})

describe('submission', () => {
  it('stores the order with its money, spends the coupon, takes the stock and empties the cart lines, in one go', async () => {
    await s.signInAs(zhang)
    const [copy] = await receive(zhang, 'c100-10')
    const g = stocked('u.price >= 1 AND u.limit_qty = 0')
    // Stays within the stock so the order can go through, yet must reach the coupon's minimum of
    // 100, so the goods need enough stock: at a price of 7 with 50 on hand it takes 18, or 126.
    const qty = Math.min(Math.ceil(120 / g.price), g.qty)
    // Puts the goods in the cart so that the order has a line to remove. It must come before
    // counts(), which has to include that line.
    await s.op(checkoutUsesOps.addCartItem, { item: { Custom: zhang, Goods: g.goods, UnitCd: g.unit, Stock: g.warehouse, Qty: qty }, flag: '0' })
    const before = counts(zhang)
    const stockBefore = stockOf(g)
    const r = await submit(zhang, [line(g, qty, { Price: 0.01 })], { GainCouponIdList: [copy] })
    expect(r.data).toMatchObject({ IsSuccess: true, data: expect.any(String) })
    expect(counts(zhang)).toEqual({ orders: before.orders + 1, cart: before.cart - 1, unused: before.unused - 1 })
    expect(stockOf(g)).toBe(stockBefore - qty)
    const spent = db().prepare('SELECT state, order_id FROM customer_coupons WHERE id = ?').get(copy)
    // The spent copy is kept, in state '1' and tied to the order that used it.
    expect(spent).toEqual({ state: '1', order_id: r.data.data })
    const order = await s.op(orderOps.queryOrderById, { order: r.data.data })
    // For 18 units at 7 this is 12600, so the order shows 126 before and 116 after the coupon,
    // although the submitted line claimed a price of 0.01.
    const money = Math.round(g.price * 100 * qty)
    expect(order.data).toMatchObject({ Status: '待支付', OrgOrderMoney: money / 100, CouponTotal: 10, OrderMoney: (money - 1000) / 100, Remark: '尽快送' })
    expect(order.data.Goods).toEqual([expect.objectContaining({ Goods: g.goods, Qty: qty, Price: g.price })])
  })

  // The lines are functions because the quantity depends on goods that can be picked only once the
  // server runs.
  it.each([
    ['more than the warehouse holds', (g: Stocked) => [line(g, g.qty + 1)], '库存不足'],
    ['more than the order limit', (g: Stocked) => [line(g, g.limit + 1)], '每单限购'],
  ])('refuses %s and changes nothing', async (_k, lines, message) => {
    await s.signInAs(zhang)
    // Each case must meet only its own refusal. With a limit of 3 and 10 in stock, 4 units break
    // the limit but not the stock; goods without a limit can fail only on stock.
    const g = message === '每单限购' ? stocked('u.limit_qty > 0 AND s.qty > u.limit_qty') : stocked('u.limit_qty = 0')
    // The coupon goes along with the order so that the counts can show it is still unused after
    // the refusal.
    const [copy] = await receive(zhang, 'c300-30')
    const before = counts(zhang)
    const stockBefore = stockOf(g)
    const r = await submit(zhang, lines(g), { GainCouponIdList: [copy] })
    expect(r.data).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining(message) })
    expect(counts(zhang)).toEqual(before)
    expect(stockOf(g)).toBe(stockBefore)
  })

  it.each([
    [huaxin, '请先完成实名认证'],
    [lisi, '请先绑定手机号'],
  ])('refuses a customer who may not order yet (%s)', async (customer, message) => {
    await s.signInAs(customer)
    const r = await submit(customer, [line(stocked('1 = 1'), 1)])
    expect(r.data).toMatchObject({ IsSuccess: false, Msg: message })
  })

  it('refuses an address that is not one of the customer\'s and an order item of another customer', async () => {
    await s.signInAs(zhang)
    const g = stocked('1 = 1')
    // Only the receiving address is changed, so the rest of the item is still valid and the
    // address alone can cause the refusal.
    const item = { ...itemFor(zhang, [line(g, 1)]), ReceivingAddress: '别处' }
    const r = await s.op(checkoutOps.submitOrderToService, { flag: 'pay', item: item as never, GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: '', IsPayAll: true })
    expect(r.data).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining('收货地址') })
    // The session is still zhang's. An item for another customer fails the operation itself,
    // whereas a bad address gives an answer whose data says IsSuccess false.
    const other = await submit(lisi, [line(g, 1)])
    expect(other.isSuccess).toBe(false)
  })
})

describe('customer checks', () => {
  it('answers the licence, credit account and credit limit from the customer', async () => {
    await s.signInAs(zhang)
    expect((await s.op(checkoutOps.isHasLicense, { customer: zhang })).data).toBe(true)
    expect((await s.op(checkoutOps.queryHasCreditAccount, { custom: zhang })).data).toBe(true)
    expect((await s.op(checkoutOps.checkCreditLimit, { custom: zhang, money: '100.00' })).data).toEqual({ islimit: false, isoverdue: false })
    await s.signInAs(lisi)
    expect((await s.op(checkoutOps.isHasLicense, { customer: lisi })).data).toBe(false)
    expect((await s.op(checkoutOps.queryHasCreditAccount, { custom: lisi })).data).toBe(false)
    await s.signInAs(wjc)
    // The limit is inclusive: 300.00 still fits, and one hundredth more is over.
    expect((await s.op(checkoutOps.checkCreditLimit, { custom: wjc, money: '300.00' })).data.islimit).toBe(false)
    expect((await s.op(checkoutOps.checkCreditLimit, { custom: wjc, money: '300.01' })).data.islimit).toBe(true)
    // The session belongs to wjc here, so asking about zhang is refused, not answered with false.
    expect((await s.op(checkoutOps.isHasLicense, { customer: zhang })).isSuccess).toBe(false)
  })

  it('reports an account period with bills past their due date as overdue', async () => {
    const hq = demoCustomerId('wangjia-hq')
    await s.signInAs(hq)
    // The two flags are independent: an amount as small as 1.00 is within the limit, yet the
    // overdue bills are still reported.
    expect((await s.op(checkoutOps.checkCreditLimit, { custom: hq, money: '1.00' })).data).toEqual({ islimit: false, isoverdue: true })
  })
})
