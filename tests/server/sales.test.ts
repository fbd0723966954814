// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { salesOps, salesTestOps, presaleDetailOps } from '../../contract/sales'
import { cartOps } from '../../contract/cart'
import { presaleOrderAmounts, presaleStage, presaleStageNow, presaleTermsOf, salesNowText, takeFlashSaleStock, returnFlashSaleStock, flashSaleStockOf } from '../../server/modules/sales'
import { seedId } from '../../server/lib/ids'
import { dateTimeText } from '../../server/lib/time'

/**
 * All tests but the last share this server, its sales clock and the one sign-in made below. A test
 * that moves the clock or takes stock has to put it back for the next one.
 */
let s: TestServer
const me = demoCustomerId('zhangsan-hotpot')
/**
 * Paging arguments; the default of 20 rows is more than the four goods of the flash-sale slot, so
 * page 2 of that slot is past its end.
 */
const page = (n: number, rows = 20) => ({ page: n, rowsPerPage: rows })

beforeAll(async () => {
  s = await startServer()
  await s.signInAs(me)
})
afterAll(() => s.close())

describe('promotion activities', () => {
  it('lists ongoing and ended activities by the clock, with their goods and keyword', async () => {
    // Times are text with the year first and zero-padded fields, so comparing them as strings
    // gives the order in time.
    const now = dateTimeText()
    const on = (await s.op(salesOps.queryActivityList, { CustomerId: me, Platform: '', DisplayWay: '1', State: '1', Pagination: page(1) })).data
    expect(on.IsSuccess).toBe(true)
    expect(on.data.lst.length).toBeGreaterThan(0)
    for (const a of on.data.lst) expect(a.StartTime <= now && a.EndTime >= now).toBe(true)
    const off = (await s.op(salesOps.queryActivityList, { CustomerId: me, Platform: '', DisplayWay: '1', State: '2', Pagination: page(1) })).data
    // State '2' asks for ended activities; both the names and their order are fixed by the seed.
    expect(off.data.lst.map((a: any) => a.Name)).toEqual(['春节年货满赠', '开业季满减'])
    for (const a of off.data.lst) expect(a.EndTime < now).toBe(true)

    const first = on.data.lst[0]
    const goods = (await s.op(salesOps.queryActivityGoods, { ActivityId: first.Id, Pagination: page(1), CustomerId: me, Keyword: '' })).data.goods
    expect(goods.lst.length).toBeGreaterThan(0)
    expect(goods.lst[0].Image).toMatch(/^http:\/\/.+\/api\/files\//)
    // The keyword is cut from a listed goods' own name, so the test doesn't depend on what the
    // goods are called. A match may lie in the name or in the goods number.
    const word = String(goods.lst[0].Name).slice(0, 2)
    const found = (await s.op(salesOps.queryActivityGoods, { ActivityId: first.Id, Pagination: page(1), CustomerId: me, Keyword: word })).data.goods
    expect(found.lst.every((g: any) => String(g.Name).includes(word) || String(g.Cd).includes(word))).toBe(true)
    // a keyword of LIKE marks matches only itself
    expect((await s.op(salesOps.queryActivityGoods, { ActivityId: first.Id, Pagination: page(1), CustomerId: me, Keyword: '%' })).data.goods.lst).toEqual([])
    // An unknown activity gives an empty list with count 0 and not an error; an unknown flash-sale
    // slot, further down, is reported as a failure.
    expect((await s.op(salesOps.queryActivityGoods, { ActivityId: 'gone', Pagination: page(1), CustomerId: me, Keyword: '' })).data.goods).toEqual({ lst: [], count: 0 })
  })

  it('refuses another customer id', async () => {
    // The session belongs to `me` while the request names another customer. Such a refusal shows
    // in the outer `isSuccess`, not in the `IsSuccess` inside the data.
    const r = await s.op(salesOps.queryActivityList, { CustomerId: demoCustomerId('huaxin'), Platform: '', DisplayWay: '1', State: '1', Pagination: page(1) })
    expect(r.isSuccess).toBe(false)
  })
})

describe('flash sales', () => {
  it('lists the slots not ended, running or not, and the goods of a slot with their special price and stock', async () => {
    const tabs = (await s.op(salesOps.queryFlashSaleTabs, { CustomerId: me, Pagination: page(1) })).data
    expect(tabs.IsSuccess).toBe(true)
    const names = tabs.data.lst.map((t: any) => t.Name)
    expect(names).toContain('爆款秒杀')
    // A slot that starts tomorrow is listed beside the running ones; only its flag and the start
    // time in its remark set it apart.
    const upcoming = tabs.data.lst.find((t: any) => t.Name === '明日10点场')
    expect(upcoming.IsProgressing).toBe(false)
    expect(upcoming.Remark).toContain('10:00')
    const noon = tabs.data.lst.find((t: any) => t.Name === '爆款秒杀')
    expect(noon.IsProgressing).toBe(true)
    const list = (await s.op(salesOps.queryFlashSaleList, { CustomerId: me, SpecialActivityId: noon.Id, Pagination: page(1) })).data
    expect(list.data.lst).toHaveLength(4)
    for (const g of list.data.lst) expect(g.SpecialPrice).toBeLessThan(g.Price)
    const sold = list.data.lst.filter((g: any) => g.IsSoldOut)
    // One of the four goods is sold out and serves as the counter-example for the special-price
    // question that follows.
    expect(sold).toHaveLength(1)
    // a sold-out goods is no longer special anywhere
    const flag = await s.op(salesOps.isSpecailActivity, { CustomerId: me, GoodsId: sold[0].Id, UnitCd: sold[0].FlashUnitCd })
    expect(flag.data).toEqual([0])
    // An offer with two units left is still special, so the answer turns from 0 to 1 with the
    // stock while the slot stays the same.
    const open = list.data.lst.find((g: any) => !g.IsSoldOut && g.FlashLeftQty === 2)
    expect((await s.op(salesOps.isSpecailActivity, { CustomerId: me, GoodsId: open.Id, UnitCd: open.FlashUnitCd })).data).toEqual([1])
    // A page past the end is an empty list, whereas an unknown slot is a failure.
    expect((await s.op(salesOps.queryFlashSaleList, { CustomerId: me, SpecialActivityId: noon.Id, Pagination: page(2) })).data.data.lst).toEqual([])
    expect((await s.op(salesOps.queryFlashSaleList, { CustomerId: me, SpecialActivityId: 'nope', Pagination: page(1) })).data.IsSuccess).toBe(false)
  })

  it('reads special prices by the same clock as the slots: a goods of an ended slot is special no more', async () => {
    const tabs = (await s.op(salesOps.queryFlashSaleTabs, { CustomerId: me, Pagination: page(1) })).data.data.lst
    const noon = tabs.find((t: any) => t.Name === '爆款秒杀')
    const list = (await s.op(salesOps.queryFlashSaleList, { CustomerId: me, SpecialActivityId: noon.Id, Pagination: page(1) })).data.data.lst
    const open = list.find((g: any) => !g.IsSoldOut)
    // Asks the server again at each call, so the same question can be put before, during and after
    // the clock is moved.
    const special = async () => (await s.op(salesOps.isSpecailActivity, { CustomerId: me, GoodsId: open.Id, UnitCd: open.FlashUnitCd })).data
    // The same goods and unit may be offered in several activities. All of them are read because
    // the goods stays special as long as one offer is still running.
    const offers = s.backend.db
      .prepare('SELECT a.id, a.end_time FROM special_goods g JOIN special_activities a ON a.id = g.activity_id WHERE g.goods_id = ? AND g.unit_cd = ?')
      .all(open.Id, open.FlashUnitCd) as { id: string; end_time: string }[]
    expect(await special()).toEqual([1])
    // the clock past the end of every offer of this goods: the slot and its special price end together
    const last = offers.map((o) => o.end_time).sort().pop() as string
    // Seconds from now to the latest end, plus a minute to be clearly past it: an end 7200.4
    // seconds away gives 7201 + 60 = 7261. The T in place of the space makes the text an ISO local
    // time that `Date` can parse.
    const seconds = Math.ceil((new Date(last.replace(' ', 'T')).getTime() - Date.now()) / 1000) + 60
    try {
      // This shifts the clock of the server's sales module; the time of the test process stays as
      // it is.
      await s.op(salesTestOps.setSalesClockForTest, { offsetSeconds: seconds })
      const later = (await s.op(salesOps.queryFlashSaleTabs, { CustomerId: me, Pagination: page(1) })).data.data.lst
      expect(later.map((t: any) => t.Id)).not.toContain(noon.Id)
      expect(await special()).toEqual([0])
    } finally {
      // Done in `finally` so a failed check above can't leave the later tests on a shifted clock.
      await s.op(salesTestOps.setSalesClockForTest, { offsetSeconds: 0 })
    }
    // Special again once the clock is back: the end of a slot is worked out from the time and is
    // not written into the data.
    expect(await special()).toEqual([1])
  })

  it('takes special stock until it is gone, and gives it back', async () => {
    const db = s.backend.db
    const row = db.prepare("SELECT goods_id, unit_cd FROM special_goods WHERE activity_id = ? AND flash_qty - sold_qty = 2").get(seedId('special:flash-noon')) as { goods_id: string; unit_cd: string }
    // Special stock is kept per activity, goods and unit, so all three are needed to find it.
    const key = { activityId: seedId('special:flash-noon'), goodsId: row.goods_id, unitCd: row.unit_cd }
    // Asking for three when two are left is refused as a whole; the next line shows that no part
    // of it was taken.
    expect(() => takeFlashSaleStock(db, key, 3)).toThrow('特价商品已抢光')
    expect(flashSaleStockOf(db, key)!.left).toBe(2)
    // The call returns what is left afterwards, here 2 - 2 = 0.
    expect(takeFlashSaleStock(db, key, 2)).toBe(0)
    expect(() => takeFlashSaleStock(db, key, 1)).toThrow('特价商品已抢光')
    // The same goods under tomorrow's slot fails with a message about the activity's time, not
    // about the stock.
    expect(() => takeFlashSaleStock(db, { ...key, activityId: seedId('special:flash-tomorrow') }, 1)).toThrow('特价活动未开始或已结束')
    // Gives back the two units taken above, which also restores the seeded stock.
    returnFlashSaleStock(db, key, 2)
    expect(flashSaleStockOf(db, key)!.left).toBe(2)
  })
})

describe('presales', () => {
  it('answers the current activity with its goods, presale fields and keyword; the detail by offer or activity', async () => {
    const r = (await s.op(salesOps.queryPresaleContent, { CustomerId: me, Keyword: '', Pagination: page(1) })).data
    expect(r.activity).toMatchObject({ Name: '新季预售' })
    // The periods may not overlap: the balance is payable only after the deposit period has ended,
    // and delivery follows the last day for the balance.
    expect(r.activity.FinalPayStart > r.activity.EndTime).toBe(true)
    expect(r.activity.DeliverTime > r.activity.FinalPayEnd).toBe(true)
    const rows = r.data.lst
    expect(rows.length).toBeGreaterThanOrEqual(9)
    for (const g of rows) {
      expect(g.IsPreSale).toBe(1)
      // Yuan amounts are floating-point numbers, so both sides are rounded to whole fen first: 0.1
      // + 0.2 is not exactly 0.3, but both round to 30.
      expect(Math.round((g.DepositAmount + g.FinalAmount) * 100)).toBe(Math.round(g.PreSaleAmount * 100))
      expect(g.UnitPrices.some((u: any) => u.UnitCd === g.PreSaleUnitCd)).toBe(true)
    }
    // At least one offer is sold in a unit other than the first of its goods, so an answer that
    // took the first unit for granted would fail the checks here.
    expect(rows.some((g: any) => g.PreSaleUnitCd !== g.UnitPrices[0].UnitCd)).toBe(true)
    const detail = (await s.op(salesOps.queryPresaleDetail, { PreSaleId: rows[0].PreSaleId })).data
    expect(detail).toMatchObject({ IsSuccess: true, data: { PreSaleId: rows[0].PreSaleId, DepositAmount: rows[0].DepositAmount } })
    // `detail.data.Id` is the activity's id. The operation accepts either an offer or an activity,
    // and the latter leads back to the activity listed above.
    const byActivity = (await s.op(salesOps.queryPresaleDetail, { PreSaleId: detail.data.Id })).data
    expect(byActivity.data).toMatchObject({ Name: '新季预售', StartTime: r.activity.StartTime })
    expect((await s.op(salesOps.queryPresaleDetail, { PreSaleId: 'none' })).data.IsSuccess).toBe(false)

    // The goods page and, below, the cart's promotions have to quote the same offer and amounts as
    // the list, because a customer sees all three.
    const skus = (await s.op(presaleDetailOps.queryGoodsSkus, { customerId: me, goods: { Id: rows[0].Id, MainCd: rows[0].MainCd, PreSaleUnitCd: rows[0].PreSaleUnitCd } })).data
    const own = skus[1].find((g: any) => g.Id === rows[0].Id)
    expect(own).toMatchObject({ PreSaleId: rows[0].PreSaleId, PreSaleAmount: rows[0].PreSaleAmount, FinalAmount: rows[0].FinalAmount })
    const promos = (await s.op(cartOps.queryGoodsPromotions, { CustomerId: me, Goods: { Id: rows[0].Id, UnitCd: rows[0].PreSaleUnitCd } })).data
    expect(promos.presale_activity.lst[0]).toMatchObject({ PreSaleId: rows[0].PreSaleId, DepositAmount: rows[0].DepositAmount })
  })

  it('puts a presale line into the cart under its offer', async () => {
    const rows = (await s.op(salesOps.queryPresaleContent, { CustomerId: me, Keyword: '', Pagination: page(1) })).data.data.lst
    const g = rows.find((x: any) => x.PreSaleUnitCd === x.UnitPrices[0].UnitCd && !x.IsDirectSend)
    const stores = (await s.op(cartOps.queryGoodsStorehouses, { user: me, goodsCd: g.Cd, UnitCd: g.PreSaleUnitCd })).data.Data
    // `Stock` names the storehouse the goods come from, not a quantity; the number of units is
    // `Qty`.
    const line = { Custom: me, Goods: g.Id, UnitCd: g.PreSaleUnitCd, Stock: stores[0].Stock, Qty: 1, IsPreSale: true, PreSaleId: g.PreSaleId }
    const r = (await s.op(cartOps.addCartItem, { item: line, flag: '0' })).data
    expect(r.IsSuccess).toBe(true)
    const lines = (await s.op(cartOps.queryCartLines, { CustomerId: me, flag: 1 })).data.data.lst
    // Goods and offer are matched together, since a line of the same goods without the offer would
    // be an ordinary purchase.
    expect(lines.some((l: any) => l.Goods === g.Id && l.PreSaleId === g.PreSaleId)).toBe(true)
  })

  it('gives the terms per unit in fen and moves through its stages with the test clock', async () => {
    const db = s.backend.db
    const o = db.prepare("SELECT * FROM cart_presales WHERE deposit_ratio > 0 LIMIT 1").get() as any
    const t = presaleTermsOf(db, o.id, o.goods_id, o.unit_cd)!
    // The price is turned into whole fen before the ratio is applied, and the result is rounded
    // again: 99.99 yuan at 0.3 is 9999 × 0.3 = 2999.7, so the deposit is 3000 fen.
    expect(t.depositAmount).toBe(Math.round(Math.round(o.presale_amount * 100) * o.deposit_ratio))
    // The balance is the remainder, 9999 - 3000 = 6999 in that example, so no fen is lost or
    // gained by rounding.
    expect(t.depositAmount + t.finalAmount).toBe(Math.round(o.presale_amount * 100))
    expect(presaleTermsOf(db, t.activityId, o.goods_id, o.unit_cd)!.presaleId).toBe(o.id)
    // A unit the offer does not cover gives null, not the terms of another unit.
    expect(presaleTermsOf(db, o.id, o.goods_id, 'U99')).toBeNull()
    expect(presaleStageNow(db, t)).toBe('deposit')
    // Order amounts multiply the rounded unit amounts: three units of the example give 9000 +
    // 20997 = 29997 fen.
    expect(presaleOrderAmounts(t, 3, false)).toEqual({ total: t.presaleAmount * 3, frontAmt: t.depositAmount * 3, endAmt: t.finalAmount * 3 })
    // With `true` the whole price is due up front and nothing remains for later.
    expect(presaleOrderAmounts(t, 3, true)).toEqual({ total: t.presaleAmount * 3, frontAmt: t.presaleAmount * 3, endAmt: 0 })
    const set = (offsetSeconds: number) => s.op(salesTestOps.setSalesClockForTest, { offsetSeconds })
    // Eleven days and one hour ahead, 954000 seconds, lands in the period for paying the balance.
    // The operation answers the shifted time in the same text form as the terms.
    const moved = (await set(11 * 86400 + 3600)).data
    expect(presaleStage(t, moved.now)).toBe('balance')
    expect(presaleStage(t, salesNowText(db))).toBe('balance')
    // the deposit period is over: no current presale, and no presale line goes into the cart
    expect((await s.op(salesOps.queryPresaleContent, { CustomerId: me, Keyword: '', Pagination: page(1) })).data.activity).toBeNull()
    // Picks a storehouse that has the goods, so the refusal below can't come from missing stock.
    const stock = db.prepare('SELECT warehouse_id FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND qty > 0 LIMIT 1').get(o.goods_id, o.unit_cd) as { warehouse_id: string }
    const late = await s.op(cartOps.addCartItem, { item: { Custom: me, Goods: o.goods_id, UnitCd: o.unit_cd, Stock: stock.warehouse_id, Qty: 1, IsPreSale: true, PreSaleId: o.id }, flag: '0' })
    expect(late.data).toMatchObject({ IsSuccess: false, Msg: '预售活动已结束' })
    await set(30 * 86400)
    expect(presaleStage(t, salesNowText(db))).toBe('closed')
    await set(0)
    expect(presaleStage(t, salesNowText(db))).toBe('deposit')
    // `presaleStage` depends only on the terms and the time passed in, so the edges are tested
    // without moving the clock. The limits are inclusive: the last second of the deposit period
    // still counts as deposit, and both ends of the balance period count as balance.
    const table: [string, string][] = [
      ['2000-01-01 00:00:00', 'before'],
      [t.depositEnd, 'deposit'],
      [t.finalPayStart, 'balance'],
      [t.finalPayEnd, 'balance'],
    ]
    for (const [now, stage] of table) expect(presaleStage(t, now)).toBe(stage)
  })

  it('answers the clock only with the test setting', async () => {
    // The setting is read for a server of its own; the shared one accepts the same call in the
    // tests above.
    const off = await startServer({ VELMORA_TEST_API: '0' })
    try {
      const r = await off.op(salesTestOps.setSalesClockForTest, { offsetSeconds: 100 })
      expect(r.isSuccess).toBe(false)
    } finally {
      await off.close()
    }
  })
})
