// @vitest-environment node
// The presale road (checkout, deposit, balance) and the flash-sale stock of the checkout, end to end through the dispatcher.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { approvedAddresses } from '../../server/modules/addresses'
import { orderLines, orderRow } from '../../server/modules/orders'
import { balanceOf } from '../../server/modules/ledger'
import { flashSaleStockOf, presaleTermsOf, type PresaleTerms } from '../../server/modules/sales'
import { providerAction } from '../../server/modules/paymentProvider'
import { checkoutOps } from '../../contract/checkout'
import { payOps } from '../../contract/pay'
import { orderOps } from '../../contract/orders'
import { salesTestOps } from '../../contract/sales'
import { cartOps } from '../../contract/cart'

const zhang = demoCustomerId('zhangsan-hotpot')
/**
 * A new temporary directory for each run keeps codes logged by earlier runs out of the lookup.
 */
const smsLog = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-presale-')), 'sms.log')

let s: TestServer
/**
 * The database is fetched on use, because the server does not exist until beforeAll has run.
 */
const db = () => s.backend.db
beforeAll(async () => {
  // One server serves all the tests below, so orders, stock and wallet changes carry over. That is
  // why the tests compare with figures read just beforehand instead of fixed totals.
  s = await startServer({ VELMORA_SMS_LOG: smsLog })
  await s.signInAs(zhang)
})
afterAll(() => s.close())
// A shifted clock would outlast the test that set it, even a failed one. The offer lookup asks
// SQLite for the time, which the offset does not move, so a leftover shift would make a running
// offer look closed to the checkout.
afterEach(() => setClock(0))

/**
 * The offset counts from the real time. Tests that set it twice rely on the second value replacing
 * the first, not adding to it.
 */
const setClock = (offsetSeconds: number) => s.op(salesTestOps.setSalesClockForTest, { offsetSeconds })
const lastCode = (phone: string) => {
  const lines = existsSync(smsLog) ? readFileSync(smsLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
  // The newest payment code for the phone wins, since a test may pay twice and each payment logs
  // its own code.
  return lines.filter((l) => l.telephone === phone && l.type === 'pay').pop()?.code as string
}

interface Offer {
  terms: PresaleTerms
  warehouse: string
  /**
   * Whole fen, like the amounts in the terms, so the two can be subtracted directly.
   */
  unitPrice: number
}

/** A running presale offer by amount (deposit below the whole price) on a goods with stock. */
function offer(): Offer {
  // Offers without a balance period are left out because the payment tests need one to move the
  // clock into. At least 10 units in stock cover the one to three a test asks for, and the sort
  // order keeps the choice steady from test to test.
  const r = db()
    .prepare(
      `SELECT p.id, p.goods_id, p.unit_cd, s.warehouse_id, u.price FROM cart_presales p JOIN goods g ON g.id = p.goods_id
       JOIN goods_units u ON u.goods_id = p.goods_id AND u.unit_cd = p.unit_cd
       JOIN goods_stock s ON s.goods_id = p.goods_id AND s.unit_cd = p.unit_cd AND s.qty >= 10
       WHERE p.final_pay_start <> '' AND p.start_time <= datetime('now', 'localtime') AND p.end_time >= datetime('now', 'localtime')
         AND g.is_null = 0 AND g.is_direct_send = 0 AND p.deposit_amount > 0 ORDER BY p.sort, p.id LIMIT 1`,
    )
    .get() as { id: string; goods_id: string; unit_cd: string; warehouse_id: string; price: number } | undefined
  // Stopping here names the lacking seed data, where a later failure on undefined would not.
  if (!r) throw new Error('no running presale offer with stock in the seed')
  // Rounding is needed because the price is a floating-point yuan amount: 19.9 * 100 gives
  // 1989.9999999999998, which must become 1990.
  return { terms: presaleTermsOf(db(), r.id, r.goods_id, r.unit_cd)!, warehouse: r.warehouse_id, unitPrice: Math.round(r.price * 100) }
}

/**
 * Fields in extra are spread last and replace the defaults, which is how the refusal tests swap in
 * a wrong offer or unit.
 */
function presaleLine(o: Offer, qty: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // the prices the app sends are never read
  return { Goods: o.terms.goodsId, UnitCd: o.terms.unitCd, Stock: o.warehouse, Qty: qty, Price: 0.01, OriPrice: 0.01, IsPreSale: true, PreSaleId: o.terms.presaleId, PreSaleAmount: 0.01, ...extra }
}

/**
 * The customer's first approved address fills the order form, so an order passes or fails on its
 * goods and not on its address.
 */
function itemFor(goods: Record<string, unknown>[]): Record<string, unknown> {
  const a = approvedAddresses(db(), zhang)[0] ?? {}
  return {
    Custom: zhang, CustomName: '', Area: a.AreaAddress, Address: a.SpecificAddress, ReceivingAddress: a.ReceivingAddress, Contact: a.Addressee,
    Remark: '', SysRemark: '', IsOrderOnBehalf: false, IsOnlyStore: true, Telephone: a.TelephoneNumber, Goods: goods,
  }
}

/**
 * The pay-all flag is typed loosely on purpose: the pricing test also sends it as text and leaves
 * it out.
 */
const calc = (goods: Record<string, unknown>[], presale: string, isPayAll: unknown) =>
  s.op(checkoutOps.calcTotalAmount, { goods: goods as never, couponList: null, activity: null, presale, isPayAll: isPayAll as boolean })
/**
 * The flag 'pay' submits the given lines directly. The test that buys from the cart sends 'car'
 * and spells out its own call.
 */
const submit = (goods: Record<string, unknown>[], preSaleId: string, isPayAll: boolean) =>
  s.op(checkoutOps.submitOrderToService, { flag: 'pay', item: itemFor(goods) as never, GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: preSaleId, IsPayAll: isPayAll })

/**
 * Stock is counted for one unit in one warehouse, the same pair that presaleLine orders from.
 */
const stockOf = (o: Offer) => (db().prepare('SELECT qty FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(o.terms.goodsId, o.terms.unitCd, o.warehouse) as { qty: number }).qty
const orderCount = () => (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?').get(zhang) as { n: number }).n
/**
 * The database holds whole fen and the app speaks yuan: 1250 becomes 12.5. Payment calls add
 * toFixed(2) and send the text 12.50.
 */
const yuan = (fen: number) => fen / 100
/** Seconds from now to a back-end date-time text, plus a margin. */
const secondsTo = (when: string, margin: number) => Math.ceil((Date.parse(when.replace(' ', 'T')) - Date.now()) / 1000) + margin

describe('presale lines at the checkout', () => {
  it('prices a deposit order and a full payment from the offer, whatever prices the lines name', async () => {
    const o = offer()
    const t = o.terms
    const deposit = (await calc([presaleLine(o, 3)], t.presaleId, false)).data
    // Say an offer costs 5000 fen with a deposit of 1000: three units give an order of 150 yuan,
    // of which 30 are due now. The lines name 0.01 as their price, so reading any of it would show
    // at once.
    expect(deposit).toMatchObject({ orderMoney: yuan(t.presaleAmount * 3), frontTotal: yuan(t.depositAmount * 3), couponTotal: 0, activityTotal: 0, specialTotal: 0 })
    // The reduction is measured against the unit's ordinary price and never falls below zero. An
    // ordinary price of 8000 fen against 5000 saves 90 yuan on three units. The comparison is
    // approximate because yuan amounts are floating-point.
    expect(deposit.preSaleTotal).toBeCloseTo(yuan(Math.max(0, o.unitPrice - t.presaleAmount) * 3), 2)
    expect(deposit.Goods[0]).toMatchObject({ Price: yuan(t.presaleAmount), FrontAmt: yuan(t.depositAmount * 3), EndAmt: yuan(t.finalAmount * 3), FinalPayEnd: t.finalPayEnd })
    // The boolean, the text 'true' and a missing flag must all price as payment in full, while the
    // deposit order above sent an explicit false.
    for (const payAll of [true, 'true', undefined]) {
      const full = (await calc([presaleLine(o, 3)], t.presaleId, payAll)).data
      expect(full).toMatchObject({ orderMoney: yuan(t.presaleAmount * 3), frontTotal: 0 })
      // On the line the whole price moves into FrontAmt and nothing is left for later, although
      // the order's frontTotal stays at 0.
      expect(full.Goods[0]).toMatchObject({ FrontAmt: yuan(t.presaleAmount * 3), EndAmt: 0 })
    }
  })

  it.each([
    ['an unknown offer', { PreSaleId: 'nope' } as Record<string, string>, '的预售活动不存在或已结束'],
    ['a unit the offer does not sell', { UnitCd: 'U99' } as Record<string, string>, '的单位不存在'],
  ])('refuses %s', async (_what, extra, text) => {
    const o = offer()
    // An unknown offer id goes both into the line and into the call itself, so the two agree and
    // the offer is the only thing wrong.
    const r = await calc([presaleLine(o, 1, extra)], extra.PreSaleId ?? o.terms.presaleId, false)
    expect(r.isSuccess).toBe(false)
    // Only the end of the message is compared, as other text stands before it.
    expect(r.error).toContain(text)
  })

  it('refuses presale lines mixed with ordinary ones, and any presale line outside the deposit period, storing nothing', async () => {
    const o = offer()
    // The ordinary goods must be in no presale and no flash sale and have stock, so that mixing
    // the two kinds is the only ground for refusal.
    const plain = db()
      .prepare('SELECT s.goods_id, s.unit_cd, s.warehouse_id FROM goods_stock s JOIN goods g ON g.id = s.goods_id WHERE s.qty > 5 AND g.is_null = 0 AND g.is_direct_send = 0 AND g.id NOT IN (SELECT goods_id FROM cart_presales) AND g.id NOT IN (SELECT goods_id FROM special_goods) LIMIT 1')
      .get() as { goods_id: string; unit_cd: string; warehouse_id: string }
    const mixed = await calc([presaleLine(o, 1), { Goods: plain.goods_id, UnitCd: plain.unit_cd, Stock: plain.warehouse_id, Qty: 1 }], o.terms.presaleId, false)
    expect(mixed.error).toBe('预售商品和非预售商品不能组合提交')
    // Taken once before the three attempts and compared once after them, so a single stored order
    // or a single unit taken by any attempt would show.
    const before = { orders: orderCount(), stock: stockOf(o) }
    // The three moments are a minute after the deposit period ends, a minute into the balance
    // period and a minute before deposits open. The helper rounds up to whole seconds and adds the
    // margin: an instant 90.2 seconds ahead with a margin of 60 gives 91 + 60 = 151.
    for (const when of [secondsTo(o.terms.depositEnd, 60), secondsTo(o.terms.finalPayStart, 60), secondsTo(o.terms.depositStart, -60)]) {
      await setClock(when)
      const r = await submit([presaleLine(o, 1)], o.terms.presaleId, false)
      // A refused submission reports through IsSuccess and Msg inside the data, whereas a refused
      // calculation reports through isSuccess and error of the reply itself.
      expect(r.data).toMatchObject({ IsSuccess: false })
      expect(r.data.Msg).toContain('的预售活动不存在或已结束')
    }
    expect({ orders: orderCount(), stock: stockOf(o) }).toEqual(before)
  })

  it('stores a deposit order with its deposit, balance and balance period, and its lines with theirs', async () => {
    const o = offer()
    const t = o.terms
    const stock = stockOf(o)
    const r = await submit([presaleLine(o, 2)], t.presaleId, false)
    expect(r.data).toMatchObject({ IsSuccess: true })
    // The order row keeps fen for all units together, here two, and copies the balance period from
    // the offer. Type 1 with is_pay_all 0 marks the deposit order, and pre_status stays 0 until
    // the deposit is paid.
    expect(orderRow(db(), r.data.data)).toMatchObject({
      status: 'waitpay', type: 1, is_pay_all: 0, pre_status: 0, order_money: t.presaleAmount * 2, front_amt: t.depositAmount * 2, end_amt: t.finalAmount * 2,
      final_pay_start: t.finalPayStart, final_pay_end: t.finalPayEnd, presale_id: t.presaleId,
    })
    // the goods amount less the reductions is the order's money
    const row = orderRow(db(), r.data.data)!
    // These columns hold whole fen, so the sum can be compared exactly. Any new kind of reduction
    // stored with an order would have to enter this equation too.
    expect(row.org_money - row.special_total - row.activity_total - row.coupon_total).toBe(row.order_money)
    expect(orderLines(db(), r.data.data)[0]).toMatchObject({ is_presale: 1, price: t.presaleAmount, front_amt: t.depositAmount * 2, end_amt: t.finalAmount * 2 })
    // Stock goes down on submission, before any payment.
    expect(stockOf(o)).toBe(stock - 2)
    // Paying in full remains a presale order of type 1, but its front amount is the whole price
    // and its end amount is 0.
    const full = await submit([presaleLine(o, 1)], t.presaleId, true)
    expect(orderRow(db(), full.data.data)).toMatchObject({ type: 1, is_pay_all: 1, pre_status: 0, order_money: t.presaleAmount, front_amt: t.presaleAmount, end_amt: 0 })
  })

  it('a presale line bought from the cart leaves the cart', async () => {
    const o = offer()
    const add = await s.op(cartOps.addCartItem, { item: { Custom: zhang, Goods: o.terms.goodsId, UnitCd: o.terms.unitCd, Stock: o.warehouse, Qty: 1, IsPreSale: true, PreSaleId: o.terms.presaleId }, flag: '0' })
    expect(add.data).toMatchObject({ IsSuccess: true })
    // Only presale lines of this goods are counted, so ordinary lines left in the same cart cannot
    // disturb the figures.
    const presaleLines = () => (db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND is_presale = 1').get(zhang, o.terms.goodsId) as { n: number }).n
    expect(presaleLines()).toBe(1)
    // The cart flag matters here: the line has to be recognised as coming from the cart for the
    // order to remove it.
    const r = await s.op(checkoutOps.submitOrderToService, { flag: 'car', item: itemFor([presaleLine(o, 1)]) as never, GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: o.terms.presaleId, IsPayAll: false })
    expect(r.data).toMatchObject({ IsSuccess: true })
    expect(presaleLines()).toBe(0)
  })
})

describe('presale quantities', () => {
  /** The running presale sold in a unit other than the goods' first. */
  function otherUnitOffer(): Offer & { firstUnit: string } {
    // The unit with sort 0 is the goods' first. Requiring it to differ from the offer's unit gives
    // the two units separate bounds, without which the cases below could not tell whose limit was
    // applied.
    const r = db()
      .prepare(
        `SELECT p.id, p.goods_id, p.unit_cd, u.price, f.unit_cd AS first FROM cart_presales p
         JOIN goods_units u ON u.goods_id = p.goods_id AND u.unit_cd = p.unit_cd
         JOIN goods_units f ON f.goods_id = p.goods_id AND f.sort = 0
         WHERE f.unit_cd <> p.unit_cd AND p.start_time <= datetime('now', 'localtime') AND p.end_time >= datetime('now', 'localtime') LIMIT 1`,
      )
      .get() as { id: string; goods_id: string; unit_cd: string; price: number; first: string } | undefined
    if (!r) throw new Error('no running presale in a second unit in the seed')
    // The warehouse with the most stock is taken, because the cases order up to 30 units and
    // should fail on limits, not on stock.
    const w = db().prepare('SELECT warehouse_id FROM goods_stock WHERE goods_id = ? AND unit_cd = ? ORDER BY qty DESC').get(r.goods_id, r.unit_cd) as { warehouse_id: string } | undefined
    return { terms: presaleTermsOf(db(), r.id, r.goods_id, r.unit_cd)!, warehouse: w?.warehouse_id ?? '', unitPrice: Math.round(r.price * 100), firstUnit: r.first }
  }
  // Bounds are written straight to the database. A limit of 0 stands for no limit.
  const bounds = (goods: string, unit: string, low: number, limit: number) =>
    db().prepare('UPDATE goods_units SET low_qty = ?, limit_qty = ? WHERE goods_id = ? AND unit_cd = ?').run(low, limit, goods, unit)
  // The cart is emptied of this goods around each case, since a line left over would add to the
  // quantity or be found in place of the new one.
  const clearCart = (goods: string) => db().prepare('DELETE FROM cart_lines WHERE customer_id = ? AND goods_id = ?').run(zhang, goods)
  // With presale set to false the same goods and unit go in as an ordinary line with an empty
  // offer id, which isolates the effect of the presale mark.
  const add = (o: Offer, qty: number, presale = true) =>
    s.op(cartOps.addCartItem, { item: { Custom: zhang, Goods: o.terms.goodsId, UnitCd: o.terms.unitCd, Stock: o.warehouse, Qty: qty, IsPreSale: presale, PreSaleId: presale ? o.terms.presaleId : '' }, flag: '0' })

  // the presale detail bounds the quantity by the goods' first unit; the presale unit sells from 10 up to 20
  it.each([
    ['a first unit without a limit: 30 of the presale unit go in, at the cart and at the checkout', 0, 30, ''],
    ['a first unit limited to 25: 30 are refused at both', 25, 30, '每单限购25'],
    ['a first unit limited to 25: 25 go in', 25, 25, ''],
  ])('%s', async (_n, firstLimit, qty, refusal) => {
    const o = otherUnitOffer()
    clearCart(o.terms.goodsId)
    // The presale unit's own limit of 20 lies below both tested quantities. Accepting 25 or 30
    // therefore proves that the first unit's limit decides for a presale line.
    bounds(o.terms.goodsId, o.terms.unitCd, 10, 20)
    bounds(o.terms.goodsId, o.firstUnit, 0, firstLimit)
    try {
      const cart = (await add(o, qty)).data
      // An empty refusal text marks the case that must be accepted.
      if (refusal) {
        expect(cart).toMatchObject({ IsSuccess: false })
        expect(cart.Msg).toContain(refusal)
      } else {
        expect(cart).toMatchObject({ IsSuccess: true })
        const listed = ((await s.op(cartOps.queryCartLines, { CustomerId: zhang, flag: 1 })).data.data.lst as Record<string, unknown>[]).find((l) => l.Goods === o.terms.goodsId)
        // the cart lists the line with the bounds it is held to
        expect(listed).toMatchObject({ Qty: qty, LowQty: 10, LimitQty: firstLimit })
      }
      // The order is submitted with its own lines and not from the cart, so the checkout applies
      // the limits by itself.
      const order = (await submit([presaleLine(o, qty)], o.terms.presaleId, true)).data
      expect(order.IsSuccess).toBe(!refusal)
      if (refusal) expect(order.Msg).toContain(refusal)
      // the presale unit's own minimum still holds at the checkout
      const few = (await submit([presaleLine(o, 9)], o.terms.presaleId, true)).data
      // Nine is one below the minimum of 10 and is refused in all three cases, whatever the first
      // unit's limit is.
      expect(few).toMatchObject({ IsSuccess: false })
      expect(few.Msg).toContain('10')
    } finally {
      clearCart(o.terms.goodsId)
      // Only the first unit goes back to no bounds. The presale unit keeps 10 to 20, and the next
      // test counts on that limit of 20.
      bounds(o.terms.goodsId, o.firstUnit, 0, 0)
    }
  })

  it('an ordinary line of the same unit keeps the unit\'s own limit', async () => {
    const o = otherUnitOffer()
    clearCart(o.terms.goodsId)
    try {
      // The same 30 units that pass as a presale line without a first-unit limit are refused here,
      // because an ordinary line answers to its own unit's limit of 20.
      const r = (await add(o, 30, false)).data
      expect(r).toMatchObject({ IsSuccess: false })
      expect(r.Msg).toContain('每单限购20')
    } finally {
      clearCart(o.terms.goodsId)
    }
  })
})

describe('presale payments at the cashier', () => {
  // The password is checked for one order at a time. Both the wallet and the account payments in
  // these tests come after this call.
  const verify = (order: string) => s.op(payOps.verifyPayPassword, { custom: zhang, pwd: '123456', order })
  // A wallet payment takes four steps in order: check the password, start the payment, look up its
  // business number, confirm with the SMS code. Either the final status or the refusal text comes
  // back, so one comparison serves both outcomes.
  const byBalance = async (order: string, money: string) => {
    await verify(order)
    const start = await s.op(payOps.payOrderByEnterprise, { user: zhang, order, isaccount: '0', isWechatPay: false, openid: '', type: '2', isFullAmt: false, payway: 'balancepay', money })
    if (!start.isSuccess) return start.error as string
    // The confirmation takes this business number and not the order number that the start
    // returned.
    const biz = (await s.op(payOps.querybizOrderNo, { order: start.data.order })).data
    // The confirmation's data is itself JSON text and has to be parsed before the status nested
    // inside can be read.
    return JSON.parse((await s.op(payOps.confirmPaySmsCode, { user: zhang, order: biz, code: lastCode('13800000001') })).data).data.payStatus as string
  }
  // No amount is passed, so the back end must work out from the order's state whether the deposit
  // or the balance is due. On success the provider's side is played directly on the database; a
  // refusal comes back as its text.
  const wechat = async (order: string) => {
    const start = await s.op(payOps.payPresaleOrder, { user: zhang, order, isaccount: '0', payway: '微信支付', openid: '', ispublic: '', bankcard: '', source: '1', type: '1', isPersonalBank: '0' })
    return start.isSuccess ? providerAction(db(), new Set([zhang]), start.data.order, 'pay') : (start.error as string)
  }

  it('pays the deposit now and the balance only in the balance period on the promotions clock, each once', async () => {
    const o = offer()
    const t = o.terms
    const id = (await submit([presaleLine(o, 2)], t.presaleId, false)).data.data as string
    // Read after the order is placed, so the later difference is the payment alone.
    const wallet = balanceOf(db(), zhang, 'wallet')
    // the deposit cannot go on account
    await verify(id)
    // The password has already been accepted and the amount is right, which leaves the payment
    // method as the reason for refusal.
    expect((await s.op(payOps.accountPay, { order: id, type: '2', money: yuan(t.depositAmount * 2).toFixed(2) })).error).toBe('付款方式选择付定金，不能使用账期支付哦！')
    expect(await byBalance(id, yuan(t.depositAmount * 2).toFixed(2))).toBe('success')
    expect(orderRow(db(), id)).toMatchObject({ status: 'pay', pre_status: 1, paid_money: t.depositAmount * 2 })
    // The wallet drops by the deposit for two units, not by the order's full price.
    expect(balanceOf(db(), zhang, 'wallet')).toBe(wallet - t.depositAmount * 2)
    // The clock is still at the real time, within the deposit period, so the balance cannot be
    // paid yet.
    expect(await wechat(id)).toBe('尾款支付尚未开始')
    await setClock(secondsTo(t.finalPayEnd, 120))
    expect(await wechat(id)).toBe('尾款支付已截止')
    // The clock moves back from after the end to an hour past the start. This needs an offer whose
    // balance period lasts longer than an hour.
    await setClock(secondsTo(t.finalPayStart, 3600))
    expect((await s.op(orderOps.queryOrderById, { order: id })).data).toMatchObject({ PreStatus: 1, EndAmt: yuan(t.finalAmount * 2), FinalPayEnd: t.finalPayEnd })
    expect(await wechat(id)).toMatchObject({ ok: true })
    // Paid money adds up over both payments: a deposit of 1000 fen and a balance of 4000 for each
    // of two units make 10000, the whole presale price.
    expect(orderRow(db(), id)).toMatchObject({ status: 'pay', pre_status: 2, paid_money: t.presaleAmount * 2 })
    // The balance period is still open at this point, so the refusal can only come from the order
    // being paid already.
    expect(await wechat(id)).toBe('订单【已支付】,不可支付')
  })

  it('the balance can be paid from the wallet with the SMS code', async () => {
    const o = offer()
    const id = (await submit([presaleLine(o, 1)], o.terms.presaleId, false)).data.data as string
    expect(await byBalance(id, yuan(o.terms.depositAmount).toFixed(2))).toBe('success')
    await setClock(secondsTo(o.terms.finalPayStart, 3600))
    // Offering the deposit's amount a second time must fail on the sum. The check works only with
    // an offer whose deposit and balance differ.
    expect(await byBalance(id, yuan(o.terms.depositAmount).toFixed(2))).toContain('不符')
    expect(await byBalance(id, yuan(o.terms.finalAmount).toFixed(2))).toBe('success')
    expect(orderRow(db(), id)).toMatchObject({ pre_status: 2, paid_money: o.terms.presaleAmount })
  })

  it('a presale paid in full pays everything at once, on account too', async () => {
    const o = offer()
    const id = (await submit([presaleLine(o, 1)], o.terms.presaleId, true)).data.data as string
    await verify(id)
    // The account payment refused for a deposit is accepted here, because the order has no balance
    // left to collect later.
    expect((await s.op(payOps.accountPay, { order: id, type: '2', money: yuan(o.terms.presaleAmount).toFixed(2) })).data).toBe(true)
    // The order goes straight to pre_status 2 without passing through 1, and the amount put on
    // account counts as paid.
    expect(orderRow(db(), id)).toMatchObject({ status: 'accountpay', pre_status: 2, paid_money: o.terms.presaleAmount })
  })
})

describe('flash-sale stock at the checkout', () => {
  interface Slot {
    activity_id: string
    goods_id: string
    unit_cd: string
    special_price: number
    per_limit_qty: number
    warehouse_id: string
  }
  /** A running slot's goods with its special units left in a range. */
  function slotGoods(minLeft: number, maxLeft: number): Slot {
    // The range is inclusive, so 0 and 0 finds goods sold out exactly. Goods that also belong to
    // another unfinished activity are skipped, as a second price or quota could apply to them.
    // Ordinary stock of at least 10 and a limit of at least 2 per order keep other refusals out of
    // the way.
    const r = db()
      .prepare(
        `SELECT sg.activity_id, sg.goods_id, sg.unit_cd, sg.special_price, sg.per_limit_qty, st.warehouse_id FROM special_goods sg
         JOIN special_activities a ON a.id = sg.activity_id JOIN goods g ON g.id = sg.goods_id
         JOIN goods_stock st ON st.goods_id = sg.goods_id AND st.unit_cd = sg.unit_cd AND st.qty >= 10
         WHERE a.start_time <= datetime('now', 'localtime') AND a.end_time >= datetime('now', 'localtime') AND sg.flash_qty > 0
           AND sg.flash_qty - sg.sold_qty BETWEEN ? AND ? AND sg.per_limit_qty >= 2 AND g.is_null = 0 AND g.is_direct_send = 0
           AND NOT EXISTS (SELECT 1 FROM special_goods o JOIN special_activities oa ON oa.id = o.activity_id WHERE o.goods_id = sg.goods_id AND o.activity_id <> sg.activity_id AND oa.end_time >= datetime('now', 'localtime'))
         ORDER BY sg.goods_id LIMIT 1`,
      )
      .get(minLeft, maxLeft) as Slot | undefined
    if (!r) throw new Error('no such flash-sale goods in the seed')
    return r
  }
  const line = (g: Slot, qty: number) => ({ Goods: g.goods_id, UnitCd: g.unit_cd, Stock: g.warehouse_id, Qty: qty, IsSpecial: true, SpecialActivityId: g.activity_id, SpecialPrice: g.special_price, PerLimitQty: g.per_limit_qty })
  const key = (g: Slot) => ({ activityId: g.activity_id, goodsId: g.goods_id, unitCd: g.unit_cd })
  // Flash-sale orders carry no presale offer and are paid in full.
  const buy = (lines: Record<string, unknown>[]) => submit(lines, '', true)

  it('takes the special units with the order and gives them back when the unpaid order is cancelled', async () => {
    // The upper bound is only a large number; what counts is having at least 10 special units
    // left.
    const g = slotGoods(10, 100000)
    const before = flashSaleStockOf(db(), key(g))!
    const r = await buy([line(g, 2)])
    expect(r.data).toMatchObject({ IsSuccess: true })
    // Sold and left move by the same two units, already on submission and before payment.
    expect(flashSaleStockOf(db(), key(g))).toMatchObject({ sold: before.sold + 2, left: before.left! - 2 })
    expect(orderLines(db(), r.data.data)[0]).toMatchObject({ is_special: 1, special_activity_id: g.activity_id })
    expect((await s.op(orderOps.cancelOrder, { order: r.data.data, refundReason: '', Operator: zhang })).isSuccess).toBe(true)
    // The whole stock record is compared, so the cancellation has to restore sold and left alike.
    expect(flashSaleStockOf(db(), key(g))).toEqual(before)
  })

  it('refuses more special units than are left, and a goods whose special units ran out, changing nothing', async () => {
    const few = slotGoods(1, 2)
    const left = flashSaleStockOf(db(), key(few))!.left!
    const orders = orderCount()
    // The quantity stays within the limit per order so that this limit is not what refuses it.
    // With 1 unit left and a limit of 2 the order asks for 2.
    const over = await buy([line(few, Math.min(few.per_limit_qty, left + 1))])
    expect(over.data).toMatchObject({ IsSuccess: false, Msg: '特价商品已抢光' })
    // These goods still have ordinary stock of at least 10, so the refusal comes from the special
    // units alone.
    const gone = slotGoods(0, 0)
    const out = await buy([line(gone, 1)])
    expect(out.data).toMatchObject({ IsSuccess: false, Msg: '特价商品已抢光' })
    // Neither refused attempt may leave an order behind, and the units left must stay as they
    // were.
    expect(orderCount()).toBe(orders)
    expect(flashSaleStockOf(db(), key(few))!.left).toBe(left)
  })
})
