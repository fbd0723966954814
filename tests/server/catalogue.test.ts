// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { demoGoods } from '../../server/modules/catalogue'
import { dateTimeText } from '../../server/lib/time'
import { demoContent } from '../../server/modules/content'

/**
 * Ids of the rules the tests run through s.rule. The envelope built for the guest below shows the
 * shape: one fixed class and method, with the rule id and its arguments inside args.
 */
const R = {
  list: '647831419221cdd7fd9a1c63',
  home: '647841169221cd69456725e0',
  add: '6336803d9221cd1c74b9cff0',
  stores: '633682eb9221cdd6cc556bfc',
  lines: '6447a2f49221cd7e1d523fcf',
  notice: '6459f8fd9221cd8c55f302f5',
  ads: '645a19479221cdaefdb14e01',
  popupCoupons: '641017239221cd4e1d0dbd8d',
  gainState: '64225c5e9221cd4729477b8e',
  popupActivities: '644a52909221cdb0b5d75fe8',
  receive: '64101c239221cd353d219d32',
}
/**
 * These ids go straight into className and are called with a method name, unlike the rule ids
 * above.
 */
const GROUPS = '61c2e673eec2ea0190324c27'
const CART = '61d6ae8ceec2ea244856d1bd'
const NEWS = '61da5a44eec2ea2b3cde2b7e'
const KEYWORD_LOG = '65806aa99221cdee94c37bfa'
const CLICK_LOG = '65806be49221cdf644457ab4'

const me = demoCustomerId('zhangsan-hotpot')
const other = demoCustomerId('xinmian')

/**
 * Two callers of one server: s carries the signed-in customer's session and guest sends no cookie.
 * They share the database, and closing s is enough for both.
 */
let s: TestServer
let guest: TestServer
beforeAll(async () => {
  s = await startServer()
  await s.signInAs(me)
  guest = { ...s, cookie: '' } as TestServer
  // The copied call is replaced by a plain fetch with no cookie header, so the server sees no
  // session.
  guest.call = async (envelope: unknown) => {
    const res = await fetch(s.base + '/api/service', { method: 'POST', body: JSON.stringify(envelope) })
    return JSON.parse(await res.text())
  }
  // The rule helper is replaced too, so that it goes through the guest's own call and not the
  // copied one.
  guest.rule = (rule, args = {}) => guest.call({ moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: { rule, args } })
})
afterAll(async () => {
  await s.close()
})

const db = () => s.backend.db

/**
 * The cast hides a missing row: an unknown code gives undefined, which then fails at the first
 * property read.
 */
function goodsByCd(cd: string) {
  return db().prepare('SELECT * FROM goods WHERE cd = ?').get(cd) as { id: string; cd: string; name: string; class_id: string }
}
/**
 * The unit with the lowest sort is the one the server puts first in UnitPrices, so tests can
 * compare its price with UnitPrices[0].
 */
function firstUnit(goodsId: string) {
  return db().prepare('SELECT * FROM goods_units WHERE goods_id = ? ORDER BY sort LIMIT 1').get(goodsId) as { unit_cd: string; price: number; limit_qty: number; low_qty: number; unit_name: string }
}
/**
 * Picks the fullest warehouse, which leaves room for quantities above 1. The result is undefined
 * when no warehouse holds at least the wanted amount.
 */
function warehouseWith(goodsId: string, unitCd: string, atLeast = 1) {
  return db().prepare('SELECT warehouse_id, qty FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND qty >= ? ORDER BY qty DESC LIMIT 1').get(goodsId, unitCd, atLeast) as
    | { warehouse_id: string; qty: number }
    | undefined
}
/**
 * Takes the class with the most goods on sale, counting only those on sale because the total of
 * the list is compared with this number.
 */
function classWith(min: number) {
  return db().prepare('SELECT class_id AS id, COUNT(*) AS n FROM goods WHERE on_sale = 1 GROUP BY class_id HAVING n >= ? ORDER BY n DESC LIMIT 1').get(min) as { id: string; n: number }
}

/**
 * Builds a valid cart item from the database. The price of 0.01 is deliberately wrong, so a server
 * that trusted the request would show it. Stock becomes empty when no warehouse holds the unit,
 * and extra is spread last so that a test can override any field.
 */
function line(cd: string, extra: Record<string, unknown> = {}) {
  const g = goodsByCd(cd)
  const u = firstUnit(g.id)
  const w = warehouseWith(g.id, u.unit_cd)
  return { Custom: me, CustomName: '张三火锅店', Goods: g.id, GoodsName: g.name, Qty: 1, OriPrice: 0.01, Price: 0.01, UnitCd: u.unit_cd, Stock: w?.warehouse_id ?? '', StockName: '', ...extra }
}

function clearCart() {
  db().prepare('DELETE FROM cart_lines WHERE customer_id = ?').run(me)
}

describe('goods groups and lists', () => {
  it('answers the groups in order with their sub-classes and icon file ids', async () => {
    const r = await guest.call({ moduleName: 'dynamic_parse_page', className: GROUPS, method: 'queryGoodsGroups', args: null })
    expect(r.isSuccess).toBe(true)
    expect(r.data.length).toBeGreaterThan(3)
    expect(r.data[0]).toMatchObject({ Name: '新鲜蔬菜', Childs: expect.arrayContaining([expect.objectContaining({ Name: '叶菜类' })]) })
    // The icon is a bare file id of 24 hexadecimal digits, not an address.
    expect(r.data[0].icon).toMatch(/^[0-9a-f]{24}$/)
  })

  it('pages a class twenty rows at a time, with its total, and an empty page past the end', async () => {
    const c = classWith(1)
    // With 45 goods this gives 3 pages, and the last one holds 45 - 40 = 5 rows. With exactly 40
    // it gives 2 pages and a full last page of 20, so the formula also holds at the boundary.
    const pages = Math.ceil(c.n / 20)
    const last = await s.rule(R.list, { customerId: me, keyWord: '', classId: c.id, sortBy: '', isUpper: false, pagination: { page: pages, rowsPerPage: 20 } })
    expect(last.data[0]).toBe(c.n)
    expect(last.data[1]).toHaveLength(c.n - (pages - 1) * 20)
    const past = await s.rule(R.list, { customerId: me, keyWord: '', classId: c.id, sortBy: '', isUpper: false, pagination: { page: pages + 1, rowsPerPage: 20 } })
    // A page past the end is an empty list, not an error.
    expect(past.data[1]).toEqual([])
    const row = last.data[1][0]
    for (const k of ['Id', 'Cd', 'Name', 'Image', 'Stock', 'IsNull', 'IsDirectSend', 'UnitPrices', 'Activities', 'Coupons', 'SupplierId']) expect(row).toHaveProperty(k)
  })

  // The direction flag matters only for price. Both sales cases expect descending order, so the
  // flag must not turn best sellers into worst sellers.
  it.each([
    ['price', false, (a: number, b: number) => a <= b],
    ['price', true, (a: number, b: number) => a >= b],
    ['sales', false, (a: number, b: number) => a >= b],
    ['sales', true, (a: number, b: number) => a >= b],
  ])('sorts by %s with isUpper %s (cheapest first on the first price tap; best sellers first)', async (sortBy, isUpper, inOrder) => {
    const c = classWith(5)
    const r = await s.rule(R.list, { customerId: me, keyWord: '', classId: c.id, sortBy, isUpper, pagination: { page: 1, rowsPerPage: 20 } })
    const rows = r.data[1] as Record<string, any>[]
    // The price is that of the first unit, the same one the list is sorted by. Sales figures are
    // looked up in the database by goods id.
    const key = (row: Record<string, any>) =>
      sortBy === 'price' ? row.UnitPrices[0].Price : (db().prepare('SELECT sales FROM goods WHERE id = ?').get(row.Id) as { sales: number }).sales
    // Compares neighbours only, which is enough to prove the whole page is in order. Equal values
    // pass in both directions.
    for (let i = 1; i < rows.length; i++) expect(inOrder(key(rows[i - 1]), key(rows[i]))).toBe(true)
  })

  it.each([
    ['a name part', '土豆', (g: Record<string, any>) => g.Name.includes('土豆')],
    ['a code', demoGoods.inStock, (g: Record<string, any>) => g.Cd === demoGoods.inStock],
    ['a specification part', '500g', (g: Record<string, any>) => String(g.Specification).includes('500g')],
  ])('finds goods by %s', async (_n, keyWord, matches) => {
    const r = await guest.rule(R.list, { customerId: '', keyWord, classId: '', sortBy: '', isUpper: false, pagination: { page: 1, rowsPerPage: 20 } })
    // Needed before the next check, because every is true for an empty list and a search that
    // finds nothing would pass.
    expect(r.data[1].length).toBeGreaterThan(0)
    expect(r.data[1].every(matches)).toBe(true)
  })

  // The percent sign and underscore are LIKE wildcards, the backslash is a common escape
  // character, and the last text tries to end the SQL string. Each must find nothing, with a total
  // of 0, and the goods table must still answer afterwards.
  it.each(['%', '_', '\\', "'; DROP TABLE goods; --"])('takes %s in a keyword literally', async (keyWord) => {
    const r = await s.rule(R.list, { customerId: me, keyWord, classId: '', sortBy: '', isUpper: false, pagination: { page: 1, rowsPerPage: 20 } })
    expect(r.isSuccess).toBe(true)
    expect(r.data).toEqual([0, []])
    expect(goodsByCd(demoGoods.inStock)).toBeTruthy()
  })

  it('answers the home list fifteen at a time for guests and customers; another store is refused', async () => {
    const g = await guest.rule(R.home, { customerId: '', pagination: { page: 1, rowsPerPage: 15 } })
    expect(g.data[1]).toHaveLength(15)
    const p2 = await s.rule(R.home, { customerId: me, pagination: { page: 2, rowsPerPage: 15 } })
    expect(p2.data[1]).toHaveLength(15)
    // The first row of page 1 must not come back on page 2, which would happen if the page number
    // were ignored.
    expect(p2.data[1].map((r: any) => r.Id)).not.toContain(g.data[1][0].Id)
    expect(p2.data[1][0]).toHaveProperty('StockQty')
    const refusedOther = await s.rule(R.home, { customerId: other, pagination: { page: 1, rowsPerPage: 15 } })
    expect(refusedOther.isSuccess).toBe(false)
    // A guest may read the list with an empty customer id, as above, but naming a customer without
    // a session is refused.
    const guestNamed = await guest.rule(R.home, { customerId: me, pagination: { page: 1, rowsPerPage: 15 } })
    expect(guestNamed.isSuccess).toBe(false)
  })
})

describe('the goods record of a list row', () => {
  it('carries the units, stock, special price, favourite and promotions of its own goods', async () => {
    // Repeats the home order, home_rank and then code, so the comparison of ids below checks the
    // order of the rows as well as their content.
    const list = db().prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY home_rank, cd LIMIT 15').all() as { id: string }[]
    // Makes the second goods a favourite. An existing entry is kept, so the setup works whether or
    // not the customer already has it.
    db().prepare("INSERT OR IGNORE INTO goods_favourites (customer_id, goods_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')").run(me, list[1].id)
    const r = await s.rule(R.home, { customerId: me, pagination: { page: 1, rowsPerPage: 15 } })
    const rows = r.data[1] as Record<string, any>[]
    expect(rows.map((x) => x.Id)).toEqual(list.map((x) => x.id))
    const now = dateTimeText()
    for (const row of rows) {
      const g = db().prepare('SELECT * FROM goods WHERE id = ?').get(row.Id) as { is_direct_send: number; supplier_stock: number }
      const units = db().prepare('SELECT unit_cd, price FROM goods_units WHERE goods_id = ? ORDER BY sort').all(row.Id) as { unit_cd: string; price: number }[]
      expect(row.UnitPrices.map((u: any) => [u.UnitCd, u.Price])).toEqual(units.map((u) => [u.unit_cd, u.price]))
      // Direct-send goods use the supplier's stock. Others add up all warehouses, but for the
      // first unit only: 3 in one and 7 in another give 10. COALESCE turns the null sum of goods
      // without stock rows into 0.
      const stock = g.is_direct_send
        ? g.supplier_stock
        : (db().prepare('SELECT COALESCE(SUM(qty), 0) AS q FROM goods_stock WHERE goods_id = ? AND unit_cd = ?').get(row.Id, units[0].unit_cd) as { q: number }).q
      expect([row.Stock, row.StockQty]).toEqual([stock, stock])
      const special = db()
        .prepare('SELECT 1 FROM special_goods s JOIN special_activities a ON a.id = s.activity_id WHERE s.goods_id = ? AND a.start_time <= ? AND a.end_time >= ?')
        .get(row.Id, now, now)
      // IsSpecial is the number 1 or 0, while IsCollect on the next line is a real boolean, so the
      // two are compared differently.
      expect(row.IsSpecial).toBe(special ? 1 : 0)
      // Only the goods marked above may be a favourite among these rows; another favourite of this
      // customer in the first fifteen would fail here.
      expect(row.IsCollect).toBe(row.Id === list[1].id)
      // An empty start or end leaves that side of the period open. A coupon then applies in one of
      // two ways: it covers all goods, limited to its supplier if it names one, or the goods is
      // listed in coupon_goods. The sort order is part of the expectation.
      const coupons = db()
        .prepare(
          "SELECT c.id FROM coupons c WHERE (c.start_time = '' OR c.start_time <= ?) AND (c.end_time = '' OR c.end_time >= ?) AND ((c.is_all_goods = 1 AND (c.supplier_id = '' OR c.supplier_id = (SELECT supplier_id FROM goods WHERE id = ?))) OR EXISTS (SELECT 1 FROM coupon_goods x WHERE x.coupon_id = c.id AND x.goods_id = ?)) ORDER BY c.sort",
        )
        .all(now, now, row.Id, row.Id) as { id: string }[]
      expect(row.Coupons.map((c: any) => c.Id)).toEqual(coupons.map((c) => c.id))
      // Activities need both a start and an end around the current time, and have no supplier
      // condition.
      const activities = db()
        .prepare(
          'SELECT a.id FROM activities a WHERE a.start_time <= ? AND a.end_time >= ? AND (a.is_all_goods = 1 OR EXISTS (SELECT 1 FROM activity_goods x WHERE x.activity_id = a.id AND x.goods_id = ?)) ORDER BY a.sort',
        )
        .all(now, now, row.Id) as { id: string }[]
      expect(row.Activities.map((a: any) => a.Id)).toEqual(activities.map((a) => a.id))
    }
    // Without at least one row with coupons and one with activities, the loop could have compared
    // nothing but empty lists.
    expect(rows.some((x) => x.Coupons.length) && rows.some((x) => x.Activities.length)).toBe(true)
  })
})

describe('warehouses of a goods unit', () => {
  it('lists the warehouses that hold it with the customer default marked', async () => {
    const g = goodsByCd(demoGoods.inStock)
    const u = firstUnit(g.id)
    const r = await s.rule(R.stores, { goodsCd: g.cd, UnitCd: u.unit_cd, user: me })
    expect(r.data.IsSuccess).toBe(true)
    expect(r.data.Data.length).toBeGreaterThan(0)
    // At most one warehouse is the default; none at all is accepted too.
    expect(r.data.Data.filter((w: any) => w.IsDefault).length).toBeLessThanOrEqual(1)
    // toEqual checks the complete row, so an additional field in the answer would fail as well.
    expect(r.data.Data[0]).toEqual({ Stock: expect.any(String), StockName: expect.any(String), Qty: expect.any(Number), IsDefault: expect.any(Boolean) })
  })

  it('answers no rows for a direct-send goods or an unknown unit, and refuses another store', async () => {
    const d = goodsByCd(demoGoods.directSend)
    // Nothing to choose from is a successful answer with an empty list. Only the request for
    // another store, at the end, is refused outright.
    expect((await s.rule(R.stores, { goodsCd: d.cd, UnitCd: firstUnit(d.id).unit_cd, user: me })).data.Data).toEqual([])
    expect((await s.rule(R.stores, { goodsCd: d.cd, UnitCd: 'NOPE', user: me })).data.Data).toEqual([])
    expect((await s.rule(R.stores, { goodsCd: d.cd, UnitCd: 'U01', user: other })).isSuccess).toBe(false)
  })
})

describe('the cart', () => {
  // Every test starts with an empty cart, so the line counts expected below are absolute numbers.
  beforeEach(clearCart)

  // There are two levels of failure. The outer isSuccess must be true here; a refused item, such
  // as one over stock, shows up as IsSuccess false in the returned data. Tests of a refused
  // session therefore call s.rule themselves.
  async function add(item: Record<string, unknown>) {
    const r = await s.rule(R.add, { item, flag: '0' })
    expect(r.isSuccess).toBe(true)
    return r.data
  }
  // Looks up by goods alone, ignoring unit and warehouse, so it suits tests that keep a single
  // line per goods.
  function stored(goodsId: string) {
    return db().prepare('SELECT qty FROM cart_lines WHERE customer_id = ? AND goods_id = ?').get(me, goodsId) as { qty: number } | undefined
  }

  it('adds to the stored line, lowers it with a negative quantity and removes it at 0', async () => {
    const item = line(demoGoods.inStock, { Qty: 2 })
    // Data is the number of lines, not of pieces. Adding 2 and then 3 makes the stored quantity 5
    // while Data stays 1; minus 4 leaves 1, and minus 1 more reaches 0, which deletes the row and
    // brings Data to 0.
    expect(await add(item)).toMatchObject({ IsSuccess: true, Data: 1 })
    expect(await add({ ...item, Qty: 3 })).toMatchObject({ IsSuccess: true, Data: 1 })
    expect(stored(item.Goods)?.qty).toBe(5)
    await add({ ...item, Qty: -4 })
    expect(stored(item.Goods)?.qty).toBe(1)
    expect(await add({ ...item, Qty: -1 })).toMatchObject({ IsSuccess: true, Data: 0 })
    expect(stored(item.Goods)).toBeUndefined()
  })

  it('counts lines per goods, unit and warehouse, and answers the count by customer', async () => {
    await add(line(demoGoods.inStock))
    // Unlimited and direct-send goods are accepted without a warehouse, whereas a stock-limited
    // one is refused below for the same empty value.
    await add(line(demoGoods.unlimited, { Stock: '' }))
    expect((await add(line(demoGoods.directSend, { Stock: '' }))).Data).toBe(3)
    const count = await s.method(CART, 'getCountByCustom', { custom: me })
    expect(count).toEqual({ isSuccess: true, data: 3 })
    expect((await s.method(CART, 'getCountByCustom', { custom: other })).isSuccess).toBe(false)
  })

  it('lists the lines with prices from its own data, never the request', async () => {
    const item = line(demoGoods.inStock, { Qty: 2, Price: 0.01, OriPrice: 0.01 })
    await add(item)
    const r = await s.rule(R.lines, { CustomerId: me, flag: 0 })
    const l = r.data.data.lst[0]
    const unit = firstUnit(item.Goods)
    // The expected price comes from the goods unit in the database, not from the 0.01 in the
    // request.
    expect(l).toMatchObject({ Goods: item.Goods, GoodsCd: demoGoods.inStock, Qty: 2, Price: unit.price, UnitCd: unit.unit_cd, Stock: item.Stock, IsSale: true })
    // A line has an id of its own, so the goods id cannot be used in its place.
    expect(l.Id).not.toBe(item.Goods)
    expect(l.StockQty).toBeGreaterThan(0)
    // The same cart is empty under flag 1, so the flag selects which lines are listed.
    expect((await s.rule(R.lines, { CustomerId: me, flag: 1 })).data.data.lst).toEqual([])
    expect((await s.rule(R.lines, { CustomerId: other, flag: 0 })).isSuccess).toBe(false)
  })

  // The query picks the lowest code on sale in each class group, and only goods whose first unit
  // is in stock somewhere. The line helper uses that same first unit and a stocked warehouse, so
  // each add of quantity 1 can succeed.
  it('marks each listed line with whether coupons and activities apply to its goods', async () => {
    // goods of several groups, so that some have activities and some have not
    const cds = (
      db()
        .prepare(
          `SELECT MIN(g.cd) AS cd FROM goods g JOIN goods_classes c ON c.id = g.class_id
           JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0 JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd AND s.qty > 0
           WHERE g.on_sale = 1 GROUP BY c.group_id ORDER BY cd`,
        )
        .all() as { cd: string }[]
    ).map((r) => r.cd)
    for (const cd of cds) expect((await add(line(cd))).IsSuccess).toBe(true)
    const lines = (await s.rule(R.lines, { CustomerId: me, flag: 0 })).data.data.lst as Record<string, any>[]
    expect(lines).toHaveLength(cds.length)
    const flags: [number, number][] = []
    for (const l of lines) {
      // The flags of a line must agree with the lists in the goods record. A keyword search may
      // return other goods too, so the record is picked by its id.
      const rec = (await s.rule(R.list, { customerId: me, keyWord: l.GoodsCd, classId: '', sortBy: '', isUpper: false, pagination: { page: 1, rowsPerPage: 20 } })).data[1].find((g: any) => g.Id === l.Goods)
      expect([l.IsCoupon, l.IsActivity]).toEqual([rec.Coupons.length ? 1 : 0, rec.Activities.length ? 1 : 0])
      flags.push([l.IsCoupon, l.IsActivity])
    }
    // Both 0 and 1 have to occur among the activity flags; a server that answered the same value
    // for every line would otherwise pass the loop.
    expect(new Set(flags.map((f) => f[1])).size).toBe(2)
  })

  // Each case spoils one field of an otherwise valid item, so the message shows which check
  // refused it.
  it.each([
    ['an unknown goods', { Goods: 'nope' }, '商品不存在'],
    ['an unknown unit', { UnitCd: 'NOPE' }, '商品单位不存在'],
    ['a warehouse that does not hold it', { Stock: 'nope' }, '该仓库不销售此商品'],
    ['no warehouse for stock-limited goods', { Stock: '' }, '请选择仓库'],
    ['a zero quantity', { Qty: 0 }, '加购数量无效'],
    ['a fractional quantity', { Qty: 1.5 }, '加购数量无效'],
    ['a text that is no number', { Qty: 'abc' }, '加购数量无效'],
  ])('refuses %s, stores nothing and tells the cart count', async (_n, patch, msg) => {
    const r = await add(line(demoGoods.inStock, patch))
    // Data is 0 because the cart was cleared before the test. The database is asked as well, so
    // the check does not rest on the count the server reports.
    expect(r).toEqual({ IsSuccess: false, Msg: msg, Data: 0 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = ?').get(me)).toEqual({ n: 0 })
  })

  it('refuses a quantity above the warehouse stock, and one above the unit limit', async () => {
    const item = line(demoGoods.inStock)
    const w = warehouseWith(item.Goods, item.UnitCd)!
    // One piece more than the warehouse holds is the smallest quantity that must fail.
    const r = await add({ ...item, Stock: w.warehouse_id, Qty: w.qty + 1 })
    expect(r.IsSuccess).toBe(false)
    expect(r.Msg).toContain('库存不足')
    // The unit comes from goods with is_null set, which are sold without a stock limit, so stock
    // cannot be the reason for the refusal.
    const limited = db().prepare('SELECT u.goods_id, u.unit_cd, u.limit_qty FROM goods_units u JOIN goods g ON g.id = u.goods_id WHERE u.limit_qty > 0 AND g.is_null = 1 LIMIT 1').get() as
      | { goods_id: string; unit_cd: string; limit_qty: number }
      | undefined
    // Runs only if the demo data has such a unit. The limit counts what is already in the cart:
    // with a limit of 5, adding 5 passes and 1 more is refused, although 1 alone would be within
    // the limit.
    if (limited) {
      const base = { Custom: me, Goods: limited.goods_id, UnitCd: limited.unit_cd, Stock: '' }
      expect((await add({ ...base, Qty: limited.limit_qty })).IsSuccess).toBe(true)
      const over = await add({ ...base, Qty: 1 })
      expect(over.IsSuccess).toBe(false)
      expect(over.Msg).toContain(`限购${limited.limit_qty}`)
    }
  })

  it('lets a line be lowered even when stock has run out since', async () => {
    const item = line(demoGoods.inStock, { Qty: 2 })
    await add(item)
    // Empties the warehouse directly in the database after the line was stored. Lowering from 2 to
    // 1 must still work, or the customer would be stuck with a line that cannot be reduced.
    db().prepare('UPDATE goods_stock SET qty = 0 WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').run(item.Goods, item.UnitCd, item.Stock)
    try {
      expect((await add({ ...item, Qty: -1 })).IsSuccess).toBe(true)
      expect(stored(item.Goods)?.qty).toBe(1)
    } finally {
      // Runs even when an expectation fails, so the shared database does not stay without stock
      // for the tests that follow.
      db().prepare('UPDATE goods_stock SET qty = 100 WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').run(item.Goods, item.UnitCd, item.Stock)
    }
  })

  it('refuses another store, a guest, and answers "订单不存在" for an order re-add', async () => {
    expect((await s.rule(R.add, { item: line(demoGoods.inStock, { Custom: other }), flag: '0' })).isSuccess).toBe(false)
    expect((await guest.rule(R.add, { item: line(demoGoods.inStock), flag: '0' })).isSuccess).toBe(false)
    // With flag 1 the item is an order id instead of a cart item. An unknown order is answered
    // inside the data, while the other three requests here fail at the outer level.
    expect((await s.rule(R.add, { item: 'order-1', flag: '1' })).data).toMatchObject({ IsSuccess: false, Msg: '订单不存在' })
    expect((await s.rule(R.add, { item: null, flag: '0' })).isSuccess).toBe(false)
  })
})

describe('home content', () => {
  it('answers news for everyone, notices and both advertisement placements for the customer', async () => {
    const n = await guest.call({ moduleName: 'dynamic_parse_page', className: NEWS, method: 'queryByGroup', args: { group: '资讯' } })
    expect(n.data.length).toBeGreaterThan(1)
    expect(n.data[0]).toEqual({ Id: expect.any(String), Image: expect.any(String), MobileLink: expect.any(String) })
    const notices = await s.rule(R.notice, { CustomerId: me })
    expect(notices.data.data.lst[0]).toMatchObject({ Title: expect.any(String), Remark: expect.any(String), Contents: expect.any(Array) })
    expect(notices.data.data.lst.some((x: any) => x.Contents.length && x.Contents[0].Image.startsWith('http'))).toBe(true)
    // Type 2 and type 3 select the two placements. Both are sent as text.
    const zone = await s.rule(R.ads, { CustomerId: me, Type: '2' })
    const float = await s.rule(R.ads, { CustomerId: me, Type: '3' })
    expect(zone.data.data.lst.length).toBeGreaterThan(1)
    expect(zone.data.data.lst.some((a: any) => a.Contents[0].SpecialSubject)).toBe(true)
    // ShortName may hold plain text or a JSON object. Only text starting with a brace is parsed;
    // anything else becomes null, so the lookup of Id gives undefined instead of throwing.
    expect(zone.data.data.lst.some((a: any) => JSON.parse(a.Contents[0].ShortName.startsWith('{') ? a.Contents[0].ShortName : 'null')?.Id)).toBe(true)
    expect(float.data.data.lst[0].Duration).toBeGreaterThan(0)
    expect((await guest.rule(R.notice, { CustomerId: '' })).isSuccess).toBe(false)
  })

  it('links the home to the market goods, the solution articles, both kinds of special subject and a web page', async () => {
    const news = (await guest.call({ moduleName: 'dynamic_parse_page', className: NEWS, method: 'queryByGroup', args: { group: '资讯' } })).data as { MobileLink: string }[]
    const market = news.map((x) => x.MobileLink).find((l) => l.startsWith('/goods/pages/marketGood/marketGood?activeImg='))
    expect(market).toBeDefined()
    // the banner is a picture of this back end, by its full address
    const banner = market!.split('activeImg=')[1]
    expect(banner).toMatch(/^http:\/\/[^/]+\/api\/files\/.+/)
    // The host in the address is swapped for the one the test server listens on, so the request
    // reaches this instance. The path is what is being tested.
    const picture = await fetch(banner.replace(/^https?:\/\/[^/]+/, s.base))
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/')

    const zone = (await s.rule(R.ads, { CustomerId: me, Type: '2' })).data.data.lst.map((a: any) => a.Contents[0]) as { MobileLink: string; SpecialSubject: string }[]
    // Ads without a special subject are filtered out first. Sorting both sides makes the order
    // irrelevant, but a missing, extra or repeated subject still fails.
    expect(zone.map((c) => c.SpecialSubject).filter(Boolean).sort()).toEqual([demoContent.groupedSubject, demoContent.fixedSubject].sort())
    const solutions = zone.find((c) => c.MobileLink.startsWith('/others/pages/solutionlist/solutionlist?'))
    expect(solutions?.MobileLink).toContain('subject=' + encodeURIComponent(demoContent.solutionSubject))
    // Everything after subjectName= is taken as the name, so it has to be the last parameter of
    // the link.
    expect(decodeURIComponent(solutions!.MobileLink.split('subjectName=')[1])).toBe('餐饮赋能')

    const contents = (await s.rule(R.notice, { CustomerId: me })).data.data.lst.flatMap((n: any) => n.Contents) as { MobileLink: string }[]
    // Contents may also link to pages inside the app, so the web page is found by its http prefix.
    const web = contents.find((c) => /^http/i.test(c.MobileLink))
    expect(web).toBeDefined()
    const page = await fetch(web!.MobileLink.replace(/^https?:\/\/[^/]+/, s.base))
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
  })

  it('serves the goods heading picture and the special-price badge', async () => {
    const head = await fetch(s.base + '/wxapp/img/home-goods-head.png')
    expect(head.status).toBe(200)
    const badge = await fetch(s.base + '/api/files/64795e5a9221cd08c6820d40')
    expect(badge.status).toBe(200)
    // The picture is read as text because its wording is part of the file itself.
    expect(await badge.text()).toContain('特价')
  })

  it('offers pop-up coupons until received, within the coupon own limit', async () => {
    // Removes the coupons this customer already has, so the first offer does not depend on earlier
    // data.
    db().prepare('DELETE FROM customer_coupons WHERE customer_id = ?').run(me)
    const offered = (await s.rule(R.popupCoupons, { CustomerId: me, Pagination: { page: 1, rowsPerPage: 15 } })).data
    expect(offered.IsSuccess).toBe(true)
    const coupons = offered.data.lst as Record<string, any>[]
    expect(coupons.length).toBeGreaterThan(1)
    // IsGain true means the coupon can still be received; after receiving, the state query below
    // reports false for the same ids.
    expect(coupons.every((c) => c.IsGain === true)).toBe(true)
    // the request asks for more than the coupon allows: the coupon's own limit holds
    const items = coupons.map((c) => ({ CouponId: c.Id, PerLimitQty: 99, GainQty: 99 }))
    const got = (await s.rule(R.receive, { CouponItems: items, CustomerId: me, Terminal: 'android' })).data
    expect(got.IsSuccess).toBe(true)
    // One id is expected for each coupon piece received. Two coupons with limits 1 and 2 give 3
    // ids, not the 99 asked for each.
    expect(got.GainCouponIds).toHaveLength(coupons.reduce((n, c) => n + c.PerLimitQty, 0))
    const again = (await s.rule(R.receive, { CouponItems: items, CustomerId: me, Terminal: 'android' })).data
    expect(again).toMatchObject({ IsSuccess: false, Msg: '优惠券已全部领取' })
    const state = (await s.rule(R.gainState, { CustomerId: me, CouponIds: coupons.map((c) => c.Id) })).data
    expect(state.data.lst.map((c: any) => [c.Id, c.IsGain])).toEqual(coupons.map((c) => [c.Id, false]))
    // Once everything has been received, the pop-up has nothing left to offer and answers an empty
    // list.
    expect((await s.rule(R.popupCoupons, { CustomerId: me, Pagination: { page: 1, rowsPerPage: 15 } })).data.data.lst).toEqual([])
    expect((await s.rule(R.receive, { CouponItems: items, CustomerId: other, Terminal: 'android' })).isSuccess).toBe(false)
  })

  it('answers the pop-up activities with full picture addresses', async () => {
    const r = (await s.rule(R.popupActivities, { CustomerId: me })).data
    expect(r.IsSuccess).toBe(true)
    expect(r.data.lst.length).toBeGreaterThan(0)
    expect(r.data.lst[0].ActivityImage).toMatch(/^http:\/\/.+\/api\/files\//)
  })
})

describe('search logs', () => {
  it('stores the keyword of guests and customers, and the tapped result with names from its own data', async () => {
    await guest.call({ moduleName: 'dynamic_parse_page', className: KEYWORD_LOG, method: 'insert', args: { keyword: '土豆', customerId: '', customerName: '' } })
    // The name sent here is false. The stored row must carry the store's name from the server's
    // own data, found through the customer id.
    await s.method(KEYWORD_LOG, 'insert', { keyword: '白菜', customerId: me, customerName: '伪造' })
    const logs = db().prepare('SELECT keyword, customer_id, customer_name FROM search_keyword_logs ORDER BY created_at').all()
    // arrayContaining ignores the order and any further rows, so both logs only have to be
    // present.
    expect(logs).toEqual(expect.arrayContaining([{ keyword: '土豆', customer_id: '', customer_name: '' }, { keyword: '白菜', customer_id: me, customer_name: '张三火锅店' }]))
    const g = goodsByCd(demoGoods.inStock)
    const r = await s.method(CLICK_LOG, 'insert', { keyword: '白菜', customerId: me, customerName: '', goodsId: g.id, goodsCd: 'x', goodsName: 'x' })
    expect(r.isSuccess).toBe(true)
    // The code and name sent were both x, so matching the goods row proves they were looked up by
    // goodsId. The query has no condition and reads a single row, so it relies on this being the
    // only click stored so far.
    expect(db().prepare('SELECT goods_cd, goods_name FROM search_click_logs').get()).toEqual({ goods_cd: g.cd, goods_name: g.name })
    expect((await s.method(CLICK_LOG, 'insert', { keyword: 'a', customerId: other, goodsId: g.id })).isSuccess).toBe(false)
  })
})
