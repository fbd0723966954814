// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer, wireIds } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { demoGoods } from '../../server/modules/catalogue'
import { DEMO_VIDEO_FILE, demoDetailGoods } from '../../server/modules/goodsDetail'
import { HOT_SALE_CLASS, demoContent } from '../../server/modules/content'
import { ADDRESS_CLASS, goodsDetailOps, contentOps, catalogueOps } from '../../contract'
import { dateTimeText } from '../../server/lib/time'

/**
 * Both maps hand the tests the ids that s.rule and s.method put on the wire. The two added keys
 * come from the contract too, so a changed rule or class id needs no edit here. The non-null
 * assertions only quiet the type checker: a contract entry without its rule or className would put
 * undefined into the map and show up first when a test calls it.
 */
const OPS = { ...wireIds(goodsDetailOps), queryrelatedGoods: goodsDetailOps.queryRelatedGoods.rule!, commissionRuleClass: goodsDetailOps.queryCommissionRule.className! }
const CONTENT_OPS = { ...wireIds(contentOps), specialSubjectClass: contentOps.querySpecialSubject.className!, solutionClass: contentOps.querySolutions.className! }

/**
 * One server and one database serve the whole file, and s.cookie decides whose session a request
 * carries. A test that changes rows or the cookie has to put them back, or the tests after it see
 * the change.
 */
let s: TestServer
/**
 * The session belongs to me for the whole file. The id in other is sent only to prove that it gets
 * refused.
 */
const me = demoCustomerId('zhangsan-hotpot')
const other = demoCustomerId('lisi-xuhui')
const promoter = demoCustomerId('huaxin')

beforeAll(async () => {
  s = await startServer()
  await s.signInAs(me)
})
afterAll(async () => {
  await s.close()
})

/**
 * Reads the row straight from the database, so expected values don't depend on the operations
 * under test. An unknown cd makes get return undefined, which the cast hides, so callers pass
 * codes from the demo data.
 */
function goodsOf(cd: string) {
  return s.backend.db.prepare('SELECT * FROM goods WHERE cd = ?').get(cd) as { id: string; main_cd: string; cd: string; image_file: string; is_commission: number }
}

/**
 * Runs fn without the session by swapping the cookie on the shared s; g is that same object, not a
 * copy. The finally block restores the session even when fn throws. Don't run it alongside other
 * requests: one started before fn settles would go out without the session as well.
 */
async function asGuest<T>(fn: (g: TestServer) => Promise<T>): Promise<T> {
  const cookie = s.cookie
  s.cookie = ''
  try {
    return await fn(s)
  } finally {
    s.cookie = cookie
  }
}

describe('content and specifications', () => {
  it('answers the gallery with its video, the detail pictures and the attributes from the database', async () => {
    const g = goodsOf(demoGoods.inStock)
    const r = await s.rule(OPS.queryGoodsContent, { goods: g.id })
    expect(r.isSuccess).toBe(true)
    const images = r.data.GoodsImages as { Id: string; Resource: string; IsVideo: number }[]
    // The order matters here: the video sits second, between two pictures. IsVideo is a number, so
    // the find below relies on 0 being falsy.
    expect(images.map((i) => i.IsVideo)).toEqual([0, 1, 0])
    expect(images.find((i) => i.IsVideo)?.Resource).toBe(DEMO_VIDEO_FILE)
    expect(new Set(images.map((i) => i.Id)).size).toBe(3)
    expect(r.data.GoodsDetail.length).toBeGreaterThan(0)
    expect(r.data.Detail).toMatchObject({ Cd: demoGoods.inStock, BackgroundClassificationName: expect.any(String), ShelfLife: expect.any(Number), SafeStock: expect.any(Number) })
    // Fetches the file by the name found in Resource, which proves that the gallery entry leads to
    // a playable address and not just to a name.
    const video = await fetch(`${s.base}/api/video/${DEMO_VIDEO_FILE}`)
    expect(video.headers.get('content-type')).toBe('video/mp4')
  })

  it('answers null for a goods it does not know, and empty lists for the goods without content', async () => {
    // The two empty cases differ: an unknown id gives null as the whole data, while a known goods
    // without content still gives an object with empty lists.
    expect((await s.rule(OPS.queryGoodsContent, { goods: 'no-such-goods' })).data).toBeNull()
    const bare = await s.rule(OPS.queryGoodsContent, { goods: goodsOf(demoGoods.unlimited).id })
    expect(bare.data.GoodsImages).toEqual([])
    expect(bare.data.GoodsDetail).toEqual([])
  })

  it('lists every specification sharing the main code, as a total and the rows', async () => {
    // Takes whichever main code has more than one goods, so the test isn't tied to a particular
    // demo code.
    const row = s.backend.db.prepare('SELECT main_cd, COUNT(*) AS n FROM goods GROUP BY main_cd HAVING n > 1 LIMIT 1').get() as { main_cd: string; n: number }
    const first = s.backend.db.prepare('SELECT id FROM goods WHERE main_cd = ? ORDER BY cd LIMIT 1').get(row.main_cd) as { id: string }
    // The MainCd sent is deliberately wrong. The rows must be found through the stored main code
    // of the goods with this Id, or the comparison below fails.
    const r = await s.rule(OPS.queryGoodsSkus, { customerId: me, goods: { Id: first.id, MainCd: 'ignored', PreSaleUnitCd: '' } })
    expect(r.data[0]).toBe(row.n)
    // Comparing with a filled array checks the number of rows and their main code at once: for n =
    // 3 it expects exactly three copies of main_cd.
    expect(r.data[1].map((x: { MainCd: string }) => x.MainCd)).toEqual(Array(row.n).fill(row.main_cd))
    expect(r.data[1][0]).toMatchObject({ UnitPrices: expect.any(Array), IsCollect: expect.any(Boolean) })
  })

  it('answers the stock of one unit, in one warehouse or over all of them', async () => {
    const g = goodsOf(demoGoods.inStock)
    const stock = s.backend.db.prepare('SELECT warehouse_id, qty FROM goods_stock WHERE goods_id = ? AND unit_cd = ? ORDER BY warehouse_id').all(g.id, 'U01') as { warehouse_id: string; qty: number }[]
    const one = await s.rule(OPS.queryGoodsStockQty, { goodsCd: g.cd, unitCd: 'U01', stock: stock[0].warehouse_id, user: me })
    expect(one.data).toBe(stock[0].qty)
    const all = await s.rule(OPS.queryGoodsStockQty, { goodsCd: g.cd, unitCd: 'U01', stock: '', user: me })
    // The expected total is added up from the warehouse rows read above, so rows of 5 and 7 would
    // make it 12.
    expect(all.data).toBe(stock.reduce((a, r) => a + r.qty, 0))
    expect((await s.rule(OPS.queryGoodsStockQty, { goodsCd: demoGoods.outOfStock, unitCd: 'U01', stock: '', user: me })).data).toBe(0)
  })
})

describe('recommended goods and reviews', () => {
  it('recommends other goods of the class with picture addresses', async () => {
    const g = goodsOf(demoGoods.inStock)
    const r = await s.rule(OPS.queryrelatedGoods, { GoodsId: g.id, CustomerId: me })
    expect(r.data.IsSuccess).toBe(true)
    const lst = r.data.data.lst as { Id: string; Image: string; MainCd: string }[]
    // The length check has to come first, because every is true for an empty list and the next
    // expectation would then prove nothing.
    expect(lst.length).toBeGreaterThan(0)
    // Goods sharing the main code are ruled out as well as the goods itself, so another
    // specification of the same article doesn't count as a recommendation.
    expect(lst.every((x) => x.Id !== g.id && x.MainCd !== g.main_cd && x.Image.startsWith('http'))).toBe(true)
  })

  it('pages the reviews newest first and never sends an anonymous reviewer\u2019s name', async () => {
    const g = goodsOf(demoGoods.inStock)
    // The demo data holds 23 reviews for this goods: at 20 a page, the first page is full and the
    // second has the remaining 3. The count stays the total and not the length of the page.
    const p1 = await s.rule(OPS.queryGoodsAppraises, { GoodsId: g.id, Pagination: { page: 1, rowsPerPage: 20 } })
    const p2 = await s.rule(OPS.queryGoodsAppraises, { GoodsId: g.id, Pagination: { page: 2, rowsPerPage: 20 } })
    expect(p1.data.Data.data).toHaveLength(20)
    expect(p2.data.Data.data).toHaveLength(3)
    expect(p1.data.Data.count).toBe(23)
    const times = p1.data.Data.data.map((x: { CreateTime: string }) => x.CreateTime)
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with. The times are compared as text, and reviews with equal times can't upset the result.
    expect([...times].sort().reverse()).toEqual(times)
    const anonymous = p1.data.Data.data.filter((x: { IsAnonymous: boolean }) => x.IsAnonymous)
    // Makes sure the page holds anonymous reviews at all; without one, the check on the names
    // would pass for nothing.
    expect(anonymous.length).toBeGreaterThan(0)
    expect(anonymous.every((x: { CustomerName: string }) => x.CustomerName === '')).toBe(true)
    const none = await s.rule(OPS.queryGoodsAppraises, { GoodsId: goodsOf(demoGoods.unlimited).id, Pagination: { page: 1, rowsPerPage: 2 } })
    expect(none.data.Data.data).toEqual([])
  })
})

describe('promotions and favourites', () => {
  it('answers the four lists; the special price comes from the database with its end time', async () => {
    // The expected price and end time are read from the database, while the request below claims a
    // price of 0.01. An answer built from the request would therefore fail.
    const special = s.backend.db.prepare('SELECT g.goods_id, g.unit_cd, g.special_price, a.end_time FROM special_goods g JOIN special_activities a ON a.id = g.activity_id LIMIT 1').get() as { goods_id: string; unit_cd: string; special_price: number; end_time: string }
    const r = await s.rule(OPS.queryGoodsPromotions, { CustomerId: me, Goods: { Id: special.goods_id, UnitCd: special.unit_cd, UnitPrices: [{ Price: 0.01 }], IsSpecial: true, IsPreSale: false, Type: '' } })
    expect(Object.keys(r.data).sort()).toEqual(['activities', 'coupons', 'presale_activity', 'special_activity'])
    expect(r.data.special_activity.lst[0]).toMatchObject({ SpecialPrice: special.special_price, EndTime: special.end_time })
    expect(Array.isArray(r.data.coupons.lst)).toBe(true)
    const flags = await Promise.all(['U01', 'U02'].map((u) => s.rule(OPS.isSpecailActivity, { CustomerId: me, GoodsId: special.goods_id, UnitCd: u })))
    // The flag belongs to a goods and unit together, not to the goods alone. If the special price
    // is on U01, the expected flags are 1 and 0.
    expect(flags.map((f) => f.data[0])).toEqual(['U01', 'U02'].map((u) => (u === special.unit_cd ? 1 : 0)))
  })

  it('holds the detail\u2019s states: stock below 0, a special price on the second unit, an ended special price', async () => {
    // The rows are looked up by code on the first page of 15, so the three demo goods must stay
    // within it. Otherwise row returns undefined despite its assertion, and the first property
    // read throws.
    const home = (await s.rule(wireIds(catalogueOps).queryHomeGoods, { customerId: me, pagination: { page: 1, rowsPerPage: 15 } })).data[1] as Record<string, any>[]
    const row = (cd: string) => home.find((g) => g.Cd === cd)!
    const negative = row(demoDetailGoods.negativeStock)
    // A stock below 0 must reach the client as it is, not raised to 0, and the stock operation
    // further down has to agree with the home list.
    expect(negative.Stock).toBeLessThan(0)
    expect(negative.IsNull).toBe(false)
    const qty = await s.rule(OPS.queryGoodsStockQty, { goodsCd: negative.Cd, unitCd: 'U01', stock: '', user: me })
    expect(qty.data).toBeLessThan(0)

    const second = row(demoDetailGoods.secondUnitSpecial)
    expect(second).toMatchObject({ IsSpecial: 1, SpecialUnitCd: 'U02' })
    // UnitPrices[1] is the entry for the second unit, so the special price is measured against the
    // ordinary price of U02 and not that of the first unit.
    expect(second.SpecialPrice).toBeLessThan(second.UnitPrices[1].Price)
    const flags = await Promise.all(['U01', 'U02'].map((u) => s.rule(OPS.isSpecailActivity, { CustomerId: me, GoodsId: second.Id, UnitCd: u })))
    expect(flags.map((f) => f.data[0])).toEqual([0, 1])

    const ended = row(demoDetailGoods.endedSpecial)
    expect(ended.IsSpecial).toBe(0)
    expect(ended.SpecialUnitCd).toBeUndefined()
    const promotions = await s.rule(OPS.queryGoodsPromotions, { CustomerId: me, Goods: { Id: ended.Id, UnitPrices: ended.UnitPrices } })
    expect(promotions.data.special_activity.lst).toEqual([])
    // The ended activity is still stored, with an end time before now. This shows that the empty
    // list above comes from the time check and not from missing data. The comparison is between
    // texts, so both sides need the same sortable date format.
    const stored = s.backend.db.prepare('SELECT a.end_time FROM special_goods g JOIN special_activities a ON a.id = g.activity_id WHERE g.goods_id = ?').get(ended.Id) as { end_time: string }
    expect(stored.end_time < dateTimeText()).toBe(true)
  })

  it('collects and uncollects for the session\u2019s own customer only', async () => {
    const g = goodsOf(demoGoods.inStock)
    // Counts anew at each call, so the same helper shows 1 after collecting and 0 after
    // cancelling. The test thus removes the favourite it added to the shared database.
    const fav = () => s.backend.db.prepare('SELECT COUNT(*) AS n FROM goods_favourites WHERE customer_id = ? AND goods_id = ?').get(me, g.id) as { n: number }
    expect((await s.rule(OPS.collectGoods, { GoodsId: g.id, CustomerId: me })).data.IsSuccess).toBe(true)
    expect(fav().n).toBe(1)
    const skus = await s.rule(OPS.queryGoodsSkus, { customerId: me, goods: { Id: g.id, MainCd: g.main_cd } })
    expect(skus.data[1].find((x: { Id: string }) => x.Id === g.id).IsCollect).toBe(true)
    expect((await s.rule(OPS.cancelCollectGoods, { GoodsIds: [g.id], CustomerId: me })).data.IsSuccess).toBe(true)
    expect(fav().n).toBe(0)
    // Another customer's id fails the call as a whole, seen in the outer isSuccess. An unknown
    // goods, on the next line, is a normal answer whose data carries IsSuccess false.
    const foreign = await s.rule(OPS.collectGoods, { GoodsId: g.id, CustomerId: other })
    expect(foreign.isSuccess).toBe(false)
    expect((await s.rule(OPS.collectGoods, { GoodsId: 'nope', CustomerId: me })).data.IsSuccess).toBe(false)
  })

  // The cookie stays that of me while the arguments name other, under whichever field the rule
  // reads: customerId, user or CustomerId. The first element of a row only fills the %s in the
  // title.
  it.each([
    ['queryGoodsSkus', OPS.queryGoodsSkus, { customerId: other, goods: { Id: 'x' } }],
    ['queryGoodsStockQty', OPS.queryGoodsStockQty, { goodsCd: demoGoods.inStock, unitCd: 'U01', stock: '', user: other }],
    ['queryGoodsPromotions', OPS.queryGoodsPromotions, { CustomerId: other, Goods: { Id: 'x' } }],
    ['queryrelatedGoods', OPS.queryrelatedGoods, { GoodsId: 'x', CustomerId: other }],
    ['isSpecailActivity', OPS.isSpecailActivity, { GoodsId: 'x', CustomerId: other, UnitCd: 'U01' }],
    ['queryMarketGoods', CONTENT_OPS.queryMarketGoods, { CustomerId: other, Pagination: { page: 1, rowsPerPage: 10 } }],
  ])('%s refuses another login\u2019s customer', async (_n, rule, args) => {
    expect((await s.rule(rule, args)).isSuccess).toBe(false)
  })

  it('answers the commission percentage to a promoter only', async () => {
    const g = s.backend.db.prepare('SELECT id, commission_rate FROM goods WHERE is_commission = 1 LIMIT 1').get() as { id: string; commission_rate: number }
    const mine = await s.method(OPS.commissionRuleClass, 'getCommionRule', { PromoterId: me, CommodityId: g.id })
    expect(mine.data.code).not.toBe('0')
    // A second server lets the promoter sign in without replacing the session in s. The goods id
    // was read through s, so it must name the same goods on both servers.
    const t = await startServer()
    try {
      await t.signInAs(promoter)
      const r = await t.method(OPS.commissionRuleClass, 'getCommionRule', { PromoterId: promoter, CommodityId: g.id })
      // The stored rate is a fraction and the answer a percentage with at most two decimals:
      // 0.0525 becomes 525 after rounding and then 5.25. Rounding before the division drops the
      // stray digits of floating point.
      expect(r.data).toEqual({ code: '0', msg: '', data: { commion: Math.round(g.commission_rate * 10000) / 100 } })
    } finally {
      await t.close()
    }
  })
})

describe('sharing', () => {
  it('gives a share card whose link opens the goods detail with the database record', async () => {
    const g = goodsOf(demoGoods.inStock)
    // The posted item carries a made-up name and price. Title, picture and link must all be built
    // from the stored goods, found by Id.
    const r = await s.rule(OPS.getShareDetail, { type: 'goods', item: { Id: g.id, Name: '假名字', UnitPrices: [{ Price: 0.01 }] } })
    expect(r.data.Title).not.toContain('假名字')
    expect(r.data.Image).toContain('/api/files/' + g.image_file)
    // Everything after item= is decoded and parsed as JSON, so item has to be the last parameter
    // of the link; anything behind it would make the parse throw.
    const item = JSON.parse(decodeURIComponent(r.data.Link.split('item=')[1]))
    expect(item).toMatchObject({ Id: g.id, Cd: g.cd })
    expect(item.UnitPrices[0].Price).not.toBe(0.01)
  })

  it('draws a poster that can be downloaded', async () => {
    const g = goodsOf(demoGoods.inStock)
    const r = await s.rule(OPS.getGoodPic, { item: { Id: g.id } })
    expect(typeof r.data).toBe('string')
    // Swaps the origin in the answer for the address the test server listens on, so only the path
    // of the poster matters here.
    const res = await fetch(r.data.replace(/^https?:\/\/[^/]+/, s.base))
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    const body = await res.text()
    expect(body).toContain('<svg')
    // The goods picture is embedded in the poster as a data address, so the downloaded file needs
    // no further request to show it.
    expect(body).toContain('data:image/svg+xml;base64,')
    expect((await s.rule(OPS.getGoodPic, { item: { Id: 'nope' } })).isSuccess).toBe(false)
  })

  it('keeps the stored poster while the goods is unchanged, and draws it again after a price change', async () => {
    const g = goodsOf(demoGoods.inStock)
    const stored = () => s.backend.db.prepare('SELECT created_at AS at, data FROM files WHERE name = ?').get(`poster-${g.cd}.svg`) as { at: number; data: Buffer }
    // Makes sure a poster is stored before its time is set to 0; an earlier test may already have
    // drawn it.
    const first = await s.rule(OPS.getGoodPic, { item: { Id: g.id } })
    // a poster written again would carry the time of writing
    s.backend.db.prepare('UPDATE files SET created_at = 0 WHERE name = ?').run(`poster-${g.cd}.svg`)
    const again = await s.rule(OPS.getGoodPic, { item: { Id: g.id } })
    expect(again.data).toBe(first.data)
    expect(stored().at).toBe(0)
    // Picks the first unit by sort and then by code, and keeps its rowid so that both updates
    // touch exactly this row.
    const unit = s.backend.db.prepare('SELECT rowid, price FROM goods_units WHERE goods_id = ? ORDER BY sort, unit_cd LIMIT 1').get(g.id) as { rowid: number; price: number }
    s.backend.db.prepare('UPDATE goods_units SET price = ? WHERE rowid = ?').run(77.77, unit.rowid)
    try {
      const changed = await s.rule(OPS.getGoodPic, { item: { Id: g.id } })
      // The address stays the same after the redraw and only the stored content changes, which is
      // why the new price is looked for in the file's data.
      expect(changed.data).toBe(first.data)
      expect(stored().data.toString('utf8')).toContain('￥77.77')
    } finally {
      // Puts the price back even when an expectation fails, because the later tests share this
      // database.
      s.backend.db.prepare('UPDATE goods_units SET price = ? WHERE rowid = ?').run(unit.price, unit.rowid)
    }
  })
})

describe('addresses', () => {
  it('lists the customer\u2019s approved addresses only, the default first', async () => {
    const r = await s.method(ADDRESS_CLASS, 'queryByCustom', { custom: me })
    // The exact array also fixes the number of addresses at two, so an extra one in the answer
    // would fail the test.
    expect(r.data.map((a: { IsDefault: boolean }) => a.IsDefault)).toEqual([true, false])
    expect(r.data[0]).toMatchObject({ AreaAddress: '中国上海市上海市徐汇区', Addressee: '张小三' })
    expect((await s.method(ADDRESS_CLASS, 'queryByCustom', { custom: other })).isSuccess).toBe(false)
    // Naming the right customer isn't enough: without the session the same call is refused.
    expect((await asGuest((g) => g.method(ADDRESS_CLASS, 'queryByCustom', { custom: me }))).isSuccess).toBe(false)
  })
})

describe('market goods, special subjects and solutions', () => {
  it('pages the market goods ten at a time with bare picture ids', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => s.rule(CONTENT_OPS.queryMarketGoods, { CustomerId: me, Pagination: { page, rowsPerPage: 10 } })))
    // There are 25 market goods, so the third page holds the last 5. The fourth lies past the end
    // and answers an empty list instead of failing.
    expect(pages.map((p) => p.data.data.lst.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].data.data.lst[0].Image).not.toMatch(/^http/)
    expect(pages[0].data.IsSuccess).toBe(true)
  })

  it('answers a subject, its classes in order and the ids of one class a page at a time', async () => {
    const id = demoContent.groupedSubject
    // A guest may read the subject itself, while the list of its classes is refused to a guest
    // further down.
    const subject = await asGuest((g) => g.method(CONTENT_OPS.specialSubjectClass, 'getById', { Id: id }))
    expect(subject.data.data).toMatchObject({ Classify: 0, Img_url: expect.any(String) })
    expect(subject.data.data.Goods.some((x: { isRecommend: string }) => x.isRecommend === '0')).toBe(true)
    const classes = await s.method(CONTENT_OPS.specialSubjectClass, 'queryClassify', { Id: id, customerId: me })
    // The classes arrive as an object from class id to name, and their order is the order of its
    // keys. JavaScript moves integer-like keys to the front, so ids of that form could lose the
    // intended order.
    expect(Object.values(classes.data.data)).toEqual(['涮品肉类', '锅底调料', '蔬菜菌菇'])
    const first = Object.keys(classes.data.data)[0]
    // Asks for one page of a class, the first class unless told otherwise. The count sent is 0,
    // and the answer must bring the real one: 40 ids, split into 30 and 10.
    const page = (n: number, cls = first) => s.method(CONTENT_OPS.specialSubjectClass, 'queryClassifyCommityId', { Id: id, customerId: me, frontClassId: cls, pagination: { page: n, rowsPerPage: 30, count: 0 } })
    const [p1, p2] = await Promise.all([page(1), page(2)])
    expect(p1.data.data.count).toBe(40)
    expect(p1.data.data.res).toHaveLength(30)
    expect(p2.data.data.res).toHaveLength(10)
    expect((await page(1, HOT_SALE_CLASS)).data.data.count).toBe(9)
    // An unknown class gives null in place of the count and ids, unlike a page past the end of a
    // list.
    expect((await page(1, 'no-such-class')).data.data).toBeNull()
    const infos = await s.rule(CONTENT_OPS.getGoodInfos, { Ids: p2.data.data.res.slice(0, 3), customerId: me })
    // The details must come back in the order of the ids asked for, so a client can line up the
    // two lists.
    expect(infos.data.data.res.map((x: { Id: string }) => x.Id)).toEqual(p2.data.data.res.slice(0, 3))
    expect((await asGuest((g) => g.method(CONTENT_OPS.specialSubjectClass, 'queryClassify', { Id: id, customerId: me }))).isSuccess).toBe(false)
    expect((await s.method(CONTENT_OPS.specialSubjectClass, 'getById', { Id: 'nope' })).data.IsSuccess).toBe(false)
  })

  it('answers a fixed-list subject with all its goods', async () => {
    const r = await s.method(CONTENT_OPS.specialSubjectClass, 'getById', { Id: demoContent.fixedSubject })
    expect(r.data.data.Classify).toBe(1)
    // With Classify 1 the goods come complete in the subject's own answer, so no class has to be
    // paged.
    expect(r.data.data.Goods).toHaveLength(8)
  })

  it('lists a subject\u2019s solution articles; an unknown subject has none', async () => {
    const r = await asGuest((g) => g.method(CONTENT_OPS.solutionClass, 'queryBySubject', { subject: demoContent.solutionSubject }))
    expect(r.data).toHaveLength(4)
    expect(r.data[0]).toMatchObject({ IsVideo: true, VideoFile: DEMO_VIDEO_FILE, ContactTo: expect.any(String) })
    expect(r.data.some((a: { ContactTo: string | null }) => a.ContactTo === null)).toBe(true)
    // An article may name a video file while IsVideo is false, so a client must go by the flag and
    // not by the presence of VideoFile.
    expect(r.data.some((a: { IsVideo: boolean; VideoFile: string | null }) => !a.IsVideo && a.VideoFile)).toBe(true)
    expect((await s.method(CONTENT_OPS.solutionClass, 'queryBySubject', { subject: 'nope' })).data).toEqual([])
  })
})
