// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { demoGoods } from '../../server/modules/catalogue'
import { demoCart } from '../../server/modules/cart'
import { cartOps } from '../../contract/cart'
import { envelopeOf, type Operation } from '../../contract/envelope'

const me = demoCustomerId('lisi-jingan')
const stranger = demoCustomerId('zhangsan-hotpot')

/**
 * One server and one database serve the whole file, so the tests depend on their order. The first
 * describe block only reads the cart; the second changes and removes lines, so a test added before
 * it must not disturb the counts checked here.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
  await s.signInAs(me)
})
afterAll(async () => {
  await s.close()
})

const db = () => s.backend.db
/**
 * Arguments are left loosely typed on purpose, which lets a test send a value of the wrong shape,
 * such as a plain string where a list of codes belongs.
 */
const send = (op: Operation<any, any>, args: Record<string, unknown>) => s.call(envelopeOf(op, args))

/**
 * Asserts the outer success flag before unwrapping, so a refused request fails here and not later
 * as a missing property. Each call asks the server again, which is what makes before and after
 * comparisons possible.
 */
async function lines(customer = me): Promise<Record<string, any>[]> {
  const r = await send(cartOps.queryCartLines, { CustomerId: customer, flag: 0 })
  expect(r.isSuccess).toBe(true)
  return r.data.data.lst
}

describe('the demo cart', () => {
  it('holds a line of every kind, priced from the back end\'s own data', async () => {
    const all = await lines()
    const by = (cd: string) => all.find((l) => l.GoodsCd === cd)!
    expect(by(demoCart.offSale)).toMatchObject({ IsSale: false })
    // An off-sale line sorts behind the others, so it must be the last row.
    expect(all[all.length - 1].GoodsCd).toBe(demoCart.offSale)
    expect(by(demoGoods.outOfStock)).toMatchObject({ IsSale: true, StockQty: 0 })
    expect(by(demoGoods.directSend)).toMatchObject({ IsDirectSend: true, Stock: '' })
    expect(by(demoGoods.unlimited)).toMatchObject({ IsNull: true })
    // Some line must ask for more than its warehouse holds while still having at least 1 in stock.
    // The stock re-check test below looks up its line by the same conditions and would have
    // nothing to work on without it.
    expect(all.some((l) => l.IsSale && !l.IsNull && !l.IsDirectSend && l.StockQty >= 1 && l.Qty > l.StockQty)).toBe(true)
    const special = all.find((l) => l.IsSpecial)!
    expect(special.Qty).toBeGreaterThan(special.PerLimitQty)
    expect(special.SpecialPrice).toBeLessThan(special.Price)
    const presale = all.find((l) => l.IsPreSale)!
    expect(presale).toMatchObject({ IsSale: true, PreSaleId: expect.any(String) })
    expect(presale.PreSaleAmount).toBeGreaterThan(0)
    // Together with the line above this puts the presale amount strictly between zero and the full
    // price.
    expect(presale.PreSaleAmount).toBeLessThan(presale.Price)
    expect(presale.DepositAmount).toBeGreaterThan(0)
    expect(presale.DeliverTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    // The count covers every listed line, the off-sale one included, and it counts lines, not the
    // sum of their quantities.
    expect((await send(cartOps.cartCount, { custom: me })).data).toBe(all.length)
  })

  it('lists the favourites a page at a time, answers the bare count, and searches by name', async () => {
    // With IsCount true the answer is the bare number, without the wrapper that holds lst and
    // count.
    const count = await send(cartOps.queryCollectedGoods, { CustomerId: me, Pagination: { page: 1, rowsPerPage: 20 }, IsCount: true })
    expect(count).toEqual({ isSuccess: true, data: 25 })
    const p1 = (await send(cartOps.queryCollectedGoods, { CustomerId: me, Pagination: { page: 1, rowsPerPage: 20 }, IsCount: false, keyword: '' })).data
    const p2 = (await send(cartOps.queryCollectedGoods, { CustomerId: me, Pagination: { page: 2, rowsPerPage: 20 }, IsCount: false, keyword: '' })).data
    const p3 = (await send(cartOps.queryCollectedGoods, { CustomerId: me, Pagination: { page: 3, rowsPerPage: 20 }, IsCount: false })).data
    // 25 favourites at 20 a page give 20, then 5, then none. The count stays the full 25 and not
    // the length of the page. The third request also leaves the keyword out, which must be
    // accepted.
    expect([p1.IsSuccess, p1.data.lst.length, p2.data.lst.length, p3.data.lst.length, p1.data.count]).toEqual([true, 20, 5, 0, 25])
    const row = p1.data.lst[0]
    expect(row).toMatchObject({ Id: row.GoodsId, UnitPrices: expect.any(Array), Stock: expect.any(Array), IsSale: true })
    expect(row.Price).toBe(row.UnitPrices[0].Price)
    // The search text is cut from a name the server just returned, so at least that row has to
    // match whatever goods the demo data holds.
    const name = String(row.GoodsName).slice(0, 2)
    const found = (await send(cartOps.queryCollectedGoods, { CustomerId: me, Pagination: { page: 1, rowsPerPage: 20 }, IsCount: false, keyword: name })).data.data
    expect(found.lst.length).toBeGreaterThan(0)
    expect(found.lst.every((r: any) => String(r.GoodsName).includes(name) || String(r.Cd).includes(name))).toBe(true)
    // In an SQL LIKE pattern a bare percent sign matches everything. An empty result shows that it
    // is searched for as an ordinary character.
    expect((await send(cartOps.queryCollectedGoods, { CustomerId: me, Pagination: { page: 1, rowsPerPage: 20 }, IsCount: false, keyword: '%' })).data.data.lst).toEqual([])
  })
})

describe('changes of the cart', () => {
  it('adds a negative change to a line, refuses a lowering of a line the customer does not hold, and an ended presale', async () => {
    const normal = (await lines()).find((l) => l.GoodsCd === demoGoods.inStock)!
    // Qty is a change to the stored line, not its new total: plus 1 and then minus 2 leaves the
    // line one lower than it began.
    const r = await send(cartOps.addCartItem, { item: { ...normal, Qty: 1 }, flag: '0' })
    expect(r.data).toMatchObject({ IsSuccess: true })
    expect((await send(cartOps.addCartItem, { item: { ...normal, Qty: -2 }, flag: '0' })).data.IsSuccess).toBe(true)
    expect((await lines()).find((l) => l.Id === normal.Id)!.Qty).toBe(normal.Qty - 1)
    // The other warehouse must stock the same goods unit. Otherwise the request could be refused
    // for the warehouse, and not because the customer has no line there.
    const elsewhere = db().prepare('SELECT warehouse_id FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id != ? LIMIT 1').get(normal.Goods, normal.UnitCd, normal.Stock) as { warehouse_id: string }
    const other = { ...normal, Stock: elsewhere.warehouse_id, Qty: -1 }
    const held = (await lines()).length
    expect(held).toBeGreaterThan(0)
    // the refusal still carries the cart count for the lists' badge
    expect((await send(cartOps.addCartItem, { item: other, flag: '0' })).data).toEqual({ IsSuccess: false, Msg: '购物车中没有该商品', Data: held })
    const presale = (await lines()).find((l) => l.IsPreSale)!
    expect((await send(cartOps.addCartItem, { item: { ...presale, PreSaleId: 'nope', Qty: 1 }, flag: '0' })).data.Msg).toBe('预售活动已结束')
  })

  it('re-checks the stock of goods codes in the unit and warehouse of the customer\'s own line', async () => {
    const all = await lines()
    const short = all.find((l) => l.IsSale && !l.IsNull && !l.IsDirectSend && l.Qty > l.StockQty && l.StockQty > 0)!
    const r = await send(cartOps.queryMaterialsStock, { materials: [short.GoodsCd, 'NOPE', demoGoods.inStock] })
    // The answer gives the warehouse's stock, not the larger quantity the line asks for.
    expect(r.data[0]).toEqual({ Material: short.GoodsCd, Qty: short.StockQty, Id: short.Goods })
    // Three codes go in and two come back: the unknown one is dropped without an error, and the
    // rest keep the order of the request.
    expect(r.data.map((x: any) => x.Material)).toEqual([short.GoodsCd, demoGoods.inStock])
    expect((await send(cartOps.queryMaterialsStock, { materials: 'x' })).data).toEqual([])
  })

  it('removes only the customer\'s own lines and refuses another customer', async () => {
    const mine = await lines()
    // This refusal comes before the real removal, and the length check below compares with the
    // count taken before both. A line wrongly removed here would make the cart two shorter instead
    // of one.
    expect((await send(cartOps.removeCartGoods, { customer: stranger, ids: [mine[0].Id] })).isSuccess).toBe(false)
    // a line of another store named under this store's id stays
    const foreign = db().prepare('SELECT id FROM cart_lines WHERE customer_id = ? LIMIT 1').get(stranger) as { id: string }
    expect((await send(cartOps.removeCartGoods, { customer: me, ids: [mine[0].Id, foreign.id] })).data).toBe(true)
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id = ?').get(foreign.id)).toEqual({ n: 1 })
    expect((await lines()).length).toBe(mine.length - 1)
    // An empty id list is refused, not treated as a removal of nothing.
    expect((await send(cartOps.removeCartGoods, { customer: me, ids: [] })).isSuccess).toBe(false)
  })

  it('the simple cart lists the lines itself and deletes only lines of the session\'s stores', async () => {
    const list = await send(cartOps.queryCartLinesSimple, { custom: me })
    expect(Array.isArray(list.data)).toBe(true)
    expect((await send(cartOps.queryCartLinesSimple, { custom: stranger })).isSuccess).toBe(false)
    const foreign = db().prepare('SELECT id FROM cart_lines WHERE customer_id = ? LIMIT 1').get(stranger) as { id: string }
    // No customer is sent, so ownership has to come from the session. The answer is still true
    // when one id belongs to another store; only the database shows that this line was left alone.
    expect((await send(cartOps.deleteCartLines, { ids: [list.data[0].Id, foreign.id] })).data).toBe(true)
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id = ?').get(foreign.id)).toEqual({ n: 1 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE id = ?').get(list.data[0].Id)).toEqual({ n: 0 })
  })

  it('answers favourites only for the session\'s stores', async () => {
    expect((await send(cartOps.queryCollectedGoods, { CustomerId: stranger, Pagination: { page: 1, rowsPerPage: 20 }, IsCount: true })).isSuccess).toBe(false)
  })
})
