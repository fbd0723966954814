/**
 * The goods detail's operations: the content of a goods (gallery with
 * videos, detail pictures, attributes), its specifications, the stock of one
 * unit, recommended goods, reviews, promotions, favourites, the special-price
 * check of a unit, the promoter's commission, the share card and the poster.
 *
 * Prices, stock, specials and commissions come from the database only; a
 * goods record sent by the app is read for its id and nothing else.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { seedId } from '../lib/ids'
import { SeedRandom } from '../lib/random'
import { captioned, colourOf, esc, svg } from '../lib/draw'
import { addPicture } from '../lib/webResources'
import { dateTimeText, fromNow } from '../lib/time'
import { ServiceError, argsOf, fileAddress, flag, paging, text, type Module, type OpContext, defineOp } from '../lib/context'
import { putFile } from './files'
import { goodsDetailOps } from '../../contract/goodsDetail'
import { customerRow, demoCustomerId } from './core'
import { availableQty, demoGoods, goodsByCd, goodsRecord, goodsRecords, goodsRow, type GoodsRow } from './catalogue'
import { activitiesForGoods, couponsForGoods, specialFor } from './promotions'
import { presaleRecordsForGoods, withPresaleFields } from './sales'


/** The demo video of the seed's gallery items. */
export const DEMO_VIDEO_FILE = seedId('file:video:demo-goods')

/** Goods codes of the detail's states that the seed holds (tests and demos rely on them). */
export const demoDetailGoods = {
  /** stock-limited, every warehouse below 0: "无 货" in the lists, "暂无现货" on the detail */
  negativeStock: 'SP199601',
  /** a special price on its second unit, which the detail preselects */
  secondUnitSpecial: 'SP199602',
  /** its special-price activity ended yesterday: the regular price again */
  endedSpecial: 'SP199603',
}

/**
 * The index on goods_images belongs to a table that is not created here, so that table must exist
 * before this schema runs. Neither picture table gets a uniqueness rule from here, so inserting
 * the same picture twice would show it twice.
 */
const schema = `
CREATE TABLE IF NOT EXISTS goods_detail_images (
  goods_id TEXT NOT NULL REFERENCES goods(id),
  file_id TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_detail_images_goods ON goods_detail_images(goods_id, sort);
CREATE INDEX IF NOT EXISTS goods_images_goods ON goods_images(goods_id, sort);
CREATE TABLE IF NOT EXISTS goods_appraisals (
  id TEXT PRIMARY KEY,
  goods_id TEXT NOT NULL REFERENCES goods(id),
  order_id TEXT NOT NULL DEFAULT '',
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 5,
  description TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_appraisals_goods ON goods_appraisals(goods_id, create_time);
`


/** The goods a request names by its id, on sale; null when there is none. */
function saleGoods(db: Database, id: unknown): GoodsRow | null {
  const g = goodsRow(db, text(id))
  // An off-sale goods gives the same null as an unknown id, so callers cannot tell the two apart.
  // Operations that should still work on an off-sale goods call goodsRow directly.
  return g && g.on_sale ? g : null
}

// --- content -------------------------------------------------------------------

function queryGoodsContent(args: Record<string, any>, ctx: OpContext) {
  // Here args.goods is the id itself; queryGoodsSkus gets a record under the same name and reads
  // its Id.
  const g = saleGoods(ctx.db, args.goods)
  if (!g) return null
  // The rowid settles the order of pictures with equal sort values and also makes each gallery Id
  // distinct. The file id could not do that alone, because several goods share the demo video.
  const images = ctx.db.prepare('SELECT rowid, file_id, is_video FROM goods_images WHERE goods_id = ? ORDER BY sort, rowid').all(g.id) as { rowid: number; file_id: string; is_video: number }[]
  const details = ctx.db.prepare('SELECT file_id FROM goods_detail_images WHERE goods_id = ? ORDER BY sort, rowid').all(g.id) as { file_id: string }[]
  // A goods whose class row is gone still answers, with an empty class name.
  const cls = ctx.db.prepare('SELECT name FROM goods_classes WHERE id = ?').get(g.class_id) as { name: string } | undefined
  return {
    GoodsImages: images.map((r) => ({ Id: `${g.id}-${r.rowid}`, Resource: r.file_id, IsVideo: r.is_video ? 1 : 0 })),
    GoodsDetail: details.map((r) => ({ Resource: r.file_id })),
    Detail: {
      Subheading: g.subheading,
      Cd: g.cd,
      BackgroundClassificationName: cls?.name ?? '',
      ShelfLife: g.shelf_life,
      ShelfLifeUnit: g.shelf_life_unit,
      Specification: g.specification,
      StorageModeName: g.storage_mode_name,
      SafeStock: g.safe_stock,
    },
  }
}

/**
 * The specifications of a goods are the on-sale rows sharing its main code, itself included while
 * it is on sale. The answer is a pair: the count, then the records in code order.
 */
function queryGoodsSkus(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customerId)
  const goods = argsOf(args.goods)
  // This reads the row without the on-sale check, so a goods taken off sale still leads to its
  // siblings that are on sale.
  const own = goodsRow(ctx.db, text(goods.Id))
  // The stored main code wins. The one in the request counts only when the id finds no row,
  // because ?? does not replace an empty string.
  const mainCd = own?.main_cd ?? text(goods.MainCd)
  // Without this stop, an empty main code would match every on-sale goods that has none and
  // present them as specifications of one another.
  if (!mainCd) return [0, []]
  const rows = ctx.db.prepare('SELECT * FROM goods WHERE main_cd = ? AND on_sale = 1 ORDER BY cd').all(mainCd) as GoodsRow[]
  // rows sold in a running presale carry its offer (id, unit, amounts, periods)
  return [rows.length, withPresaleFields(ctx.db, goodsRecords(ctx.db, rows, customer))]
}

function queryGoodsStockQty(args: Record<string, any>, ctx: OpContext) {
  // The result is not used: the quantity below is asked for without a customer.
  ctx.ownCustomer(args.user)
  const g = goodsByCd(ctx.db, text(args.goodsCd))
  if (!g) return 0
  // An empty warehouse becomes undefined, so availableQty sees it as not given instead of looking
  // for a warehouse with an empty id.
  return availableQty(ctx.db, g.id, text(args.unitCd), text(args.stock) || undefined)
}

/**
 * Recommends up to six on-sale goods of the same class, best sellers first, with the code settling
 * ties. Excluding the main code keeps the goods' own specifications from being offered as
 * alternatives to it.
 */
function queryRelatedGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const g = saleGoods(ctx.db, args.GoodsId)
  if (!g) return { IsSuccess: false, Msg: '商品不存在', data: { lst: [], count: 0 } }
  const rows = ctx.db
    .prepare('SELECT * FROM goods WHERE class_id = ? AND id <> ? AND main_cd <> ? AND on_sale = 1 ORDER BY sales DESC, cd LIMIT 6')
    .all(g.class_id, g.id, g.main_cd) as GoodsRow[]
  // Records and rows are paired by position, so this relies on goodsRecords returning one record
  // for each row in the same order.
  const lst = goodsRecords(ctx.db, rows, customer).map((rec, i) => ({ ...rec, Image: fileAddress(ctx.origin, rows[i].image_file) }))
  // The count is the length of this list, six at most, and not the number of goods in the class.
  return { IsSuccess: true, Msg: '', data: { lst, count: lst.length } }
}

interface AppraisalRow {
  id: string
  customer_name: string
  is_anonymous: number
  description: string
  create_time: string
  score: number
}

/**
 * The goods id is not looked up first: an unknown goods simply answers a count of 0 and an empty
 * list.
 */
function queryGoodsAppraises(args: Record<string, any>, ctx: OpContext) {
  const goodsId = text(args.GoodsId)
  // With 20 rows to a page, the 23 seeded reviews of the demo goods split into pages of 20 and 3.
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  // Counts all reviews of the goods, not only this page, so the app can tell when it has loaded
  // the last one.
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM goods_appraisals WHERE goods_id = ?').get(goodsId) as { n: number }).n
  // The id breaks ties between reviews of the same time. Without it, such rows could change places
  // between two requests and appear on two pages or on none.
  const rows = ctx.db
    .prepare('SELECT id, customer_name, is_anonymous, description, create_time, score FROM goods_appraisals WHERE goods_id = ? ORDER BY create_time DESC, id LIMIT ? OFFSET ?')
    .all(goodsId, rowsPerPage, offset) as AppraisalRow[]
  const data = rows.map((r) => ({
    Id: r.id,
    IsAnonymous: flag(r.is_anonymous),
    // an anonymous reviewer's name never leaves the back end
    CustomerName: r.is_anonymous ? '' : r.customer_name,
    CreateTime: r.create_time,
    Description: r.description,
    Score: r.score,
  }))
  return { IsSuccess: true, Msg: '', Data: { data, count } }
}

// --- promotions, specials, favourites, commission --------------------------------

function specialRecord(db: Database, goodsId: string, unitCd?: string): Record<string, unknown>[] {
  // At most one special comes back, wrapped in a list so that it has the same shape as the other
  // promotion lists. Price, end time, unit and limit come from specialFor; the query below adds
  // only the name and start time.
  const s = specialFor(db, goodsId, unitCd)
  if (!s) return []
  const a = db.prepare('SELECT name, start_time FROM special_activities WHERE id = ?').get(s.activityId) as { name: string; start_time: string } | undefined
  return [{ Id: s.activityId, Name: a?.name ?? '', SpecialPrice: s.price, StartTime: a?.start_time ?? '', EndTime: s.endTime, UnitCd: s.unitCd, PerLimitQty: s.perLimitQty }]
}

/**
 * Collects four promotion lists for one goods. Coupons and activities are looked up for the goods
 * as a whole, specials and presales for the requested unit.
 */
function queryGoodsPromotions(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const goods = argsOf(args.Goods)
  const g = saleGoods(ctx.db, goods.Id)
  // An unknown goods still answers all four keys, each with a list, so the app can read lst
  // without checking. The keys share this one object, so nothing may add to it later.
  const empty = { lst: [] as unknown[] }
  if (!g) return { coupons: empty, activities: empty, special_activity: empty, presale_activity: empty }
  // An empty unit code becomes undefined, which asks for specials and presales without naming a
  // unit. isSpecialActivity differs: there a missing unit simply answers 0.
  const unitCd = text(goods.UnitCd) || undefined
  return {
    coupons: { lst: couponsForGoods(ctx.db, g.id, customer) },
    activities: { lst: activitiesForGoods(ctx.db, g.id, ctx.origin) },
    special_activity: { lst: specialRecord(ctx.db, g.id, unitCd) },
    presale_activity: { lst: presaleRecordsForGoods(ctx.db, g.id, unitCd) },
  }
}

function isSpecialActivity(args: Record<string, any>, ctx: OpContext) {
  ctx.ownCustomer(args.CustomerId)
  const g = saleGoods(ctx.db, args.GoodsId)
  const unitCd = text(args.UnitCd)
  // the flag is 1 while that unit sells at a special price, else 0
  return [g && unitCd && specialFor(ctx.db, g.id, unitCd) ? 1 : 0]
}

function collectGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  // The on-sale check is left out here, so a goods that is off sale at the moment can still be
  // added to the favourites.
  const g = goodsRow(ctx.db, text(args.GoodsId))
  if (!g) return { IsSuccess: false, Msg: '商品不存在' }
  // OR IGNORE lets a row that collides with a stored one pass without an error: the request still
  // succeeds and the earlier created_at stays.
  ctx.db.prepare('INSERT OR IGNORE INTO goods_favourites (customer_id, goods_id, created_at) VALUES (?, ?, ?)').run(customer, g.id, dateTimeText())
  return { IsSuccess: true, Msg: '' }
}

function cancelCollectGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  // Anything but an array counts as an empty selection, and blank ids are dropped, so a list of
  // blanks gets the message below instead of a success that deleted nothing.
  const ids = Array.isArray(args.GoodsIds) ? args.GoodsIds.map(text).filter(Boolean) : []
  if (!ids.length) return { IsSuccess: false, Msg: '请选择商品' }
  const del = ctx.db.prepare('DELETE FROM goods_favourites WHERE customer_id = ? AND goods_id = ?')
  // transaction() returns a function, hence the second pair of parentheses that runs it. Either
  // all deletions are kept or none. An id that is not a favourite removes no row and does not fail
  // the request.
  ctx.db.transaction(() => ids.forEach((id: string) => del.run(customer, id)))()
  return { IsSuccess: true, Msg: '' }
}

/**
 * Answers the commission of a goods to promoters only; code is the string '0' on success and '1'
 * on refusal. The percentage is rounded to two decimals: a rate of 0.035 becomes 350, then 3.5.
 * Multiplying by 100 alone would let floating-point remainders through, such as 7.000000000000001
 * for 0.07. A goods without commission answers 0, whatever rate it stores.
 */
function getCommionRule(args: Record<string, any>, ctx: OpContext) {
  const promoter = customerRow(ctx.db, ctx.ownCustomer(args.PromoterId))
  if (!promoter?.is_promoter) return { code: '1', msg: '您还不是推广员' }
  const g = goodsRow(ctx.db, text(args.CommodityId))
  if (!g) return { code: '1', msg: '商品不存在' }
  // the goods keeps its rate as a fraction; the rule answers a percentage
  const commion = g.is_commission ? Math.round(g.commission_rate * 10000) / 100 : 0
  return { code: '0', msg: '', data: { commion } }
}

// --- sharing ----------------------------------------------------------------------

/** The goods record a shared link opens the detail with (without the promotion lists). */
function linkRecord(rec: Record<string, unknown>): Record<string, unknown> {
  // The record is written out in full in the link, and so in the poster's QR code; every field
  // left out makes both smaller.
  const { Activities: _a, Coupons: _c, ...link } = rec
  // The two void lines use the names that exist only to be left out, so a check for unused
  // variables has nothing to report.
  void _a
  void _c
  return link
}

function shareLinkOf(ctx: OpContext, rec: Record<string, unknown>): string {
  // The JSON holds quotes, braces and Chinese text, and its values may hold & or #. Encoding keeps
  // it together as a single item parameter.
  return `${ctx.origin}/#/goods/pages/goodsDetial/goodsDetial?item=${encodeURIComponent(JSON.stringify(linkRecord(rec)))}`
}

/** The first unit's price as the share card and the poster write it ("￥12.5/箱"); "" for a goods without units. */
function priceLine(rec: Record<string, unknown>): string {
  // An empty unit list gives undefined here, which the next line turns into an empty string. A
  // record without UnitPrices would throw.
  const unit = (rec.UnitPrices as { Price: number; UnitName: string | null }[])[0]
  // A price of 26.8 with the unit 包 reads "￥26.8/包"; without a unit name it is just "￥26.8".
  return unit ? `￥${unit.Price}${unit.UnitName ? '/' + unit.UnitName : ''}` : ''
}

function getShareDetail(args: Record<string, any>, ctx: OpContext) {
  const type = text(args.type)
  const item = argsOf(args.item)
  if (type === 'promoter') {
    // Only the promoter card needs a session, because its title carries the customer's name. The
    // goods card asks for none.
    const me = customerRow(ctx.db, ctx.requireSession().customerId)
    return {
      Title: `${me?.name ?? ''}邀请您使用Velmora订货`,
      Link: `${ctx.origin}/#/pages/index/index`,
      Image: `${ctx.origin}/app/shareImg.jpg`,
      Content: '餐饮供应链一站式采购，新客注册即享优惠券。',
    }
  }
  // Failures are thrown here and in getGoodPic, unlike the queries above, which report them inside
  // their answer.
  if (type !== 'goods') throw new ServiceError('不支持的分享类型')
  const g = saleGoods(ctx.db, item.Id)
  if (!g) throw new ServiceError('商品不存在')
  // The record is built without a customer, so nothing about the person sharing goes into the card
  // or its link.
  const rec = goodsRecord(ctx.db, g)
  // A goods without units has no price line, and trim removes the space that would be left after
  // its name.
  return {
    Title: `${g.name} ${priceLine(rec)}`.trim(),
    Link: shareLinkOf(ctx, rec),
    Image: fileAddress(ctx.origin, g.image_file),
    Content: `${g.specification}，${g.storage_mode_name}。Velmora餐饮供应链，门店采购更省心。`,
  }
}


/**
 * What each goods' stored poster was drawn from, per database. Every goods
 * detail asks for its poster when it opens; a goods whose name, price,
 * picture and link are unchanged keeps the poster already stored.
 */
const posterInputs = new WeakMap<Database, Map<string, string>>()

/**
 * Returns the address of the goods' poster, drawing it only when needed. The inputs are compared
 * with those of the last drawing; on a difference the picture and a QR code of the share link are
 * put into one SVG, which replaces the stored file.
 */
async function getGoodPic(args: Record<string, any>, ctx: OpContext) {
  const g = saleGoods(ctx.db, argsOf(args.item).Id)
  if (!g) throw new ServiceError('商品不存在')
  const rec = goodsRecord(ctx.db, g)
  const price = priceLine(rec)
  const link = shareLinkOf(ctx, rec)
  // The id depends only on the goods, so a new drawing overwrites the old poster and its address
  // stays the same.
  const id = seedId('file:poster:' + g.id)
  // The link contains the origin and the goods record, so a change in either also causes a new
  // drawing. Only the latest inputs are kept for each goods: requests arriving in turn under two
  // origins redraw it each time.
  const inputs = JSON.stringify([link, g.name, g.specification, price, g.image_file])
  let drawn = posterInputs.get(ctx.db)
  // The map lives in memory, so after a restart the first request for each goods draws again, even
  // if its poster is still stored.
  if (!drawn) posterInputs.set(ctx.db, (drawn = new Map()))
  // Matching inputs are not enough: the file row must still exist, or the answer would be the
  // address of a deleted poster.
  if (drawn.get(g.id) === inputs && ctx.db.prepare('SELECT 1 FROM files WHERE id = ?').get(id)) return fileAddress(ctx.origin, id)

  // The picture is embedded as data because an SVG shown as an image does not load outside files.
  const picture = ctx.db.prepare('SELECT mime, data FROM files WHERE id = ?').get(g.image_file) as { mime: string; data: Buffer } | undefined
  // Level L spends the least space on error correction, which leaves the most room for a link that
  // carries a whole record.
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'L' })
  const qrData = Buffer.from(qr, 'utf8').toString('base64')
  // When the picture's file is missing, the poster is still drawn, with that area left white.
  const pic = picture ? `<image x="40" y="40" width="520" height="520" href="data:${picture.mime};base64,${picture.data.toString('base64')}"/>` : ''
  const poster = svg(
    600,
    900,
    `<rect width="600" height="900" fill="#ffffff"/>${pic}` +
      `<text x="40" y="620" font-family="sans-serif" font-size="30" font-weight="700" fill="#222">${esc(g.name)}</text>` +
      `<text x="40" y="662" font-family="sans-serif" font-size="22" fill="#888">${esc(g.specification)}</text>` +
      (price ? `<text x="40" y="730" font-family="sans-serif" font-size="40" font-weight="700" fill="#e8380d">${esc(price)}</text>` : '') +
      `<text x="40" y="820" font-family="sans-serif" font-size="20" fill="#666">长按识别二维码，查看商品详情</text>` +
      `<text x="40" y="850" font-family="sans-serif" font-size="18" fill="#aaa">Velmora · 餐饮供应链一站式采购</text>` +
      `<image x="420" y="700" width="150" height="150" href="data:image/svg+xml;base64,${qrData}"/>`,
  )
  // The file is stored before its inputs are remembered. If storing fails, the next request draws
  // again instead of trusting a poster that was never written.
  putFile(ctx.db, { id, name: `poster-${g.cd}.svg`, mime: 'image/svg+xml', data: poster })
  drawn.set(g.id, inputs)
  return fileAddress(ctx.origin, id)
}

// --- seed -----------------------------------------------------------------------------

const reviewTexts = [
  '包装很严实，冷链送到的时候还是冰的，品质不错。',
  '价格比市场便宜，师傅们都说好用，会继续回购。',
  '送货准时，司机态度也好。',
  '规格和描述一致，分量足。',
  '这次的货比上次新鲜，点赞。',
  '门店日常备货首选，出品稳定。',
  '有一箱外包装有点破损，但里面没问题。',
  '客服响应很快，缺货的时候也会提前通知。',
  '口感很好，客人反馈不错。',
  '性价比高，就是起批量有点大。',
]

/**
 * A missing or unreadable video gives null instead of stopping the seed, which then adds no video
 * rows at all. The path is resolved from this module, not from the working directory.
 */
function demoVideo(): Buffer | null {
  try {
    return readFileSync(fileURLToPath(new URL('../seed/assets/demo-goods.mp4', import.meta.url)))
  } catch {
    return null
  }
}

function seed(db: Database): void {
  // The fixed start value repeats the same numbers on every run. They are drawn in sequence, so an
  // extra draw or another order of goods changes all the reviews that follow.
  const rnd = new SeedRandom(20240607)
  // The order by code decides each goods' index, and with it who gets a side picture, a video or
  // reviews. The inner joins skip a goods without a class or group.
  const goods = db.prepare('SELECT g.*, c.name AS class_name, gr.name AS group_name FROM goods g JOIN goods_classes c ON c.id = g.class_id JOIN goods_groups gr ON gr.id = c.group_id ORDER BY g.cd').all() as (GoodsRow & { class_name: string; group_name: string })[]
  const insImage = db.prepare('INSERT INTO goods_images (goods_id, file_id, is_video, sort) VALUES (?, ?, ?, ?)')
  const insDetail = db.prepare('INSERT INTO goods_detail_images (goods_id, file_id, sort) VALUES (?, ?, ?)')
  const insReview = db.prepare('INSERT INTO goods_appraisals (id, goods_id, order_id, customer_id, customer_name, is_anonymous, score, description, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')

  const video = demoVideo()
  if (video) putFile(db, { id: DEMO_VIDEO_FILE, name: 'demo-goods.mp4', mime: 'video/mp4', data: video })

  // detail pictures: one for the group, two shared by every goods
  const shared = [
    putFile(db, { id: seedId('file:detail:quality'), name: 'quality.svg', mime: 'image/svg+xml', data: captioned(750, 500, '品质保障', '#2a9d8f', '#ffffff', '源头直采 · 严格质检 · 批次可追溯') }),
    putFile(db, { id: seedId('file:detail:cold'), name: 'cold.svg', mime: 'image/svg+xml', data: captioned(750, 420, '冷链配送', '#1d6fa3', '#ffffff', '全程温控 · 次日达 · 门店签收') }),
  ]
  const groupPicture = new Map<string, string>()
  const reviewers = db.prepare('SELECT id, name FROM customers ORDER BY cd').all() as { id: string; name: string }[]

  goods.forEach((g, i) => {
    // Each group's picture is drawn once, at its first goods, and then reused by file id.
    let file = groupPicture.get(g.group_name)
    if (!file) {
      file = putFile(db, { id: seedId('file:detail:group:' + g.group_name), name: 'group-detail.svg', mime: 'image/svg+xml', data: captioned(750, 600, g.group_name, colourOf(g.group_name), '#ffd166', '餐饮门店的放心之选') })
      groupPicture.set(g.group_name, file)
    }
    // the goods without any content picture keeps none (the app draws its fallbacks)
    if (g.cd !== demoGoods.unlimited) [file, ...shared].forEach((f, k) => insDetail.run(g.id, f, k))
    // a second picture for every fifth goods, a video (after the first picture) for every tenth and the demo goods
    if (i % 5 === 0 || g.cd === demoGoods.inStock) {
      // Sort 2 leaves place 1 for the video, so a goods with both shows the video before its side
      // picture.
      const side = putFile(db, { id: seedId('file:goods:side:' + g.cd), name: g.cd + '-side.svg', mime: 'image/svg+xml', data: captioned(400, 400, g.class_name, colourOf(g.cd), '#ffffff', g.specification) })
      insImage.run(g.id, side, 0, 2)
    }
    if (video && (i % 10 === 0 || g.cd === demoGoods.inStock)) insImage.run(g.id, DEMO_VIDEO_FILE, 1, 1)
    // This must come after the inserts above, since the goods may have just been given a side
    // picture or a video by its index.
    if (g.cd === demoGoods.unlimited) db.prepare('DELETE FROM goods_images WHERE goods_id = ?').run(g.id)

    // reviews: 23 for the demo goods (more than a page), a few for others, none for many
    const count = g.cd === demoGoods.inStock ? 23 : g.cd === demoGoods.unlimited ? 0 : i % 3 === 0 ? rnd.int(0, 6) : 0
    for (let k = 0; k < count; k++) {
      // Reviewers rotate by goods and review number. With no customers the remainder is NaN and
      // who is undefined, so the fixed name and id below step in.
      const who = reviewers[(i + k) % reviewers.length]
      // Each further review lies about two days deeper in the past: review 0 goes back 0 or 1
      // days, review 22 goes back 44 or 45.
      const when = dateTimeText(fromNow(-(k * 2 + rnd.int(0, 1)), -rnd.int(0, 20)))
      // Every fourth review is anonymous, starting with the second: k = 1, 5, 9 and so on, which
      // makes 6 of the demo goods' 23. Scores alternate between 4 and 5.
      insReview.run(seedId(`appraisal:${g.cd}:${k}`), g.id, '', who?.id ?? demoCustomerId('zhangsan-hotpot'), who?.name ?? '张三火锅店', k % 4 === 1 ? 1 : 0, 4 + (k % 2), reviewTexts[(i + k) % reviewTexts.length], when)
    }
  })
  // Runs last, after the list of goods was read, so the goods it adds get no shared detail
  // pictures and no reviews from the loop.
  seedStateGoods(db)
}

/**
 * One goods to seed. The entries of units and qty belong together by position, and a unit without
 * a quantity gets 0.
 */
interface StateGoods {
  cd: string
  name: string
  caption: string
  sub: string
  ground: string
  units: [unitName: string, price: number][]
  /** quantity of each unit in every warehouse */
  qty: number[]
  /** early on the home list */
  homeRank: number
}

/**
 * The part of sub before the first space also becomes the specification, so each text has to start
 * with it.
 */
const stateGoods: StateGoods[] = [
  { cd: demoDetailGoods.negativeStock, name: '鲜切牛腩 预订款', caption: '鲜切牛腩', sub: '2kg/袋 超卖待补', ground: '#9c2f2f', units: [['袋', 76], ['箱', 420]], qty: [-6, -1], homeRank: 2 },
  { cd: demoDetailGoods.secondUnitSpecial, name: '冷冻虾仁 大号', caption: '冷冻虾仁', sub: '1kg/袋 整箱特价', ground: '#1d6fa3', units: [['袋', 58], ['箱', 540]], qty: [120, 30], homeRank: 3 },
  { cd: demoDetailGoods.endedSpecial, name: '黑椒牛柳 半成品', caption: '黑椒牛柳', sub: '500g/包 特价已结束', ground: '#6d597a', units: [['包', 26.8]], qty: [200], homeRank: 4 },
]

/**
 * The goods whose states the detail shows and no other goods of the catalogue has: stock below 0, a
 * special price on a second unit, and a special price that has ended. They sit early on the home list.
 */
function seedStateGoods(db: Database): void {
  // The demo goods lends its class, supplier, storage mode and shelf life, so the new rows point
  // to records that exist. Without it, none of these goods or specials are seeded.
  const model = goodsByCd(db, demoGoods.inStock)
  if (!model) return
  const warehouses = db.prepare('SELECT id FROM warehouses ORDER BY sort').all() as { id: string }[]
  // The fixed values must stay in line with the columns: the six zeros run from is_null to type,
  // and the 1 after them puts the goods on sale.
  const insGoods = db.prepare(
    `INSERT INTO goods (id, cd, main_cd, name, subheading, image_file, specification, description, labels, storage_mode_name, class_id, supplier_id,
      is_null, is_direct_send, supplier_stock, is_commission, commission_rate, type, on_sale, shelf_life, shelf_life_unit, safe_stock, sales, home_rank, created_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, '[]', ?, ?, ?, 0, 0, 0, 0, 0, 0, 1, ?, ?, 0, ?, ?, ?)`,
  )
  const insUnit = db.prepare('INSERT INTO goods_units (goods_id, unit_cd, unit_name, price, low_qty, limit_qty, sort) VALUES (?, ?, ?, ?, 0, 0, ?)')
  const insStock = db.prepare('INSERT INTO goods_stock (goods_id, unit_cd, warehouse_id, qty) VALUES (?, ?, ?, ?)')
  const insImage = db.prepare('INSERT INTO goods_images (goods_id, file_id, is_video, sort) VALUES (?, ?, 0, 0)')
  const insDetail = db.prepare('INSERT INTO goods_detail_images (goods_id, file_id, sort) VALUES (?, ?, 0)')
  const ids = new Map<string, string>()
  for (const g of stateGoods) {
    const id = seedId('goods:' + g.cd)
    ids.set(g.cd, id)
    const image = putFile(db, { id: seedId('file:goods:' + g.cd), name: g.cd + '.svg', mime: 'image/svg+xml', data: captioned(400, 400, g.caption, g.ground, '#ffffff', g.sub) })
    // "2kg/袋 超卖待补" gives "2kg/袋".
    const spec = g.sub.split(' ')[0]
    // SP199601 gets the main code M199601. Each goods has a main code of its own, so these three
    // are not specifications of one another.
    insGoods.run(id, g.cd, 'M' + g.cd.slice(2), g.name, image, spec, `${g.caption}，${model.storage_mode_name}保存，适合餐饮门店日常备货。`, model.storage_mode_name, model.class_id, model.supplier_id,
      model.shelf_life, model.shelf_life_unit, 100, g.homeRank, dateTimeText())
    insImage.run(id, image)
    insDetail.run(id, image)
    g.units.forEach(([name, price], k) => {
      // Positions 0 and 1 become U01 and U02. The specials below name these codes literally, so
      // reordering the units of a goods would move its special to another unit.
      const unitCd = 'U' + String(k + 1).padStart(2, '0')
      insUnit.run(id, unitCd, name, price, k)
      // Every warehouse gets the same quantity, so a unit at -6 is below 0 in each of them and no
      // warehouse can make up for it.
      for (const w of warehouses) insStock.run(id, unitCd, w.id, g.qty[k] ?? 0)
    })
  }
  const insSpecial = db.prepare('INSERT INTO special_activities (id, name, start_time, end_time) VALUES (?, ?, ?, ?)')
  const insSpecialGoods = db.prepare('INSERT INTO special_goods (activity_id, goods_id, unit_cd, special_price, per_limit_qty) VALUES (?, ?, ?, ?, ?)')
  const crate = seedId('special:crate-week')
  // Runs from a day before seeding to a little over six days after it, so the special is active in
  // a fresh database and lapses about a week later. It lowers the crate from 540 to 459.
  insSpecial.run(crate, '整箱特价周', dateTimeText(fromNow(-1)), dateTimeText(fromNow(6, 3)))
  insSpecialGoods.run(crate, ids.get(demoDetailGoods.secondUnitSpecial), 'U02', 459, 5)
  const ended = seedId('special:ended')
  // This period is already over when it is seeded, so the 19.9 should not apply and the unit keeps
  // its regular 26.8.
  insSpecial.run(ended, '上周特价', dateTimeText(fromNow(-8)), dateTimeText(fromNow(-1)))
  insSpecialGoods.run(ended, ids.get(demoDetailGoods.endedSpecial), 'U01', 19.9, 10)
}

// the reviewers' avatars of the detail and of the reviews page
addPicture('share.png', () => svg(96, 96, '<circle cx="48" cy="48" r="48" fill="#ffe3d6"/><circle cx="48" cy="38" r="16" fill="#ff8a3d"/><path d="M18 82c6-18 18-26 30-26s24 8 30 26z" fill="#ff8a3d"/>'))
addPicture(
  'xiongmao.png',
  () =>
    svg(
      96,
      96,
      '<circle cx="48" cy="48" r="48" fill="#f2f2f2"/><circle cx="24" cy="26" r="12" fill="#333"/><circle cx="72" cy="26" r="12" fill="#333"/><circle cx="48" cy="52" r="30" fill="#fff" stroke="#333" stroke-width="3"/>' +
        '<ellipse cx="37" cy="48" rx="7" ry="9" fill="#333"/><ellipse cx="59" cy="48" rx="7" ry="9" fill="#333"/><ellipse cx="48" cy="64" rx="5" ry="3.5" fill="#333"/>',
    ),
)

/**
 * The schema and seed depend on goods, classes, customers and warehouses of other modules, so
 * those must be in place first. Two operations are listed under contract keys that differ from
 * their function names: isSpecailActivity and queryCommissionRule.
 */
export const goodsDetailModule: Module = {
  name: 'goodsDetail',
  schema,
  seed,
  operations: [
    defineOp(goodsDetailOps.queryGoodsContent, queryGoodsContent),
    defineOp(goodsDetailOps.queryRelatedGoods, queryRelatedGoods),
    defineOp(goodsDetailOps.queryGoodsAppraises, queryGoodsAppraises),
    defineOp(goodsDetailOps.queryGoodsSkus, queryGoodsSkus),
    defineOp(goodsDetailOps.queryGoodsStockQty, queryGoodsStockQty),
    defineOp(goodsDetailOps.queryGoodsPromotions, queryGoodsPromotions),
    defineOp(goodsDetailOps.collectGoods, collectGoods),
    defineOp(goodsDetailOps.cancelCollectGoods, cancelCollectGoods),
    defineOp(goodsDetailOps.getShareDetail, getShareDetail),
    defineOp(goodsDetailOps.getGoodPic, getGoodPic),
    defineOp(goodsDetailOps.isSpecailActivity, isSpecialActivity),
    defineOp(goodsDetailOps.queryCommissionRule, getCommionRule),
  ],
}
