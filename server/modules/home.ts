/**
 * The home tab's content: the news slides, the notices of the ticker with
 * their contents, the advertisements of the zone (type "2") and of the
 * floating placement (type "3"), the coupons and activities of the pop-ups
 * (claiming them is the coupons module's), and the pictures the home shows (the goods heading and
 * the special-price badge).
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { captioned, svg } from '../lib/draw'
import { addPicture } from '../lib/webResources'
import { dateTimeText, fromNow } from '../lib/time'
import { argsOf, fileAddress, int, paging, text, type Module, type OpContext, defineOp } from '../lib/context'
import { putFile } from './files'
import { homeOps } from '../../contract/home'
import { catalogueFiles } from '../../contract/catalogue'
import { activeActivities, activityRecord, couponRecords, gainedCount, type ActivityRow, type CouponRow } from './promotions'
import { demoContent } from './content'

/**
 * A link as the back end stores it may name the back end's own address as "{origin}" (a web page it
 * serves, a file it keeps); replies carry it with the address the request came to.
 */
function linkOf(ctx: OpContext, stored: string): string {
  // Splitting and joining swaps each occurrence of the placeholder, where a plain string replace
  // would change the first one and leave the rest. A link without the placeholder, the empty one
  // included, comes back as it was.
  return stored.split('{origin}').join(ctx.origin)
}

/** The in-app link of the solution articles of a subject, headed by its name. */
function solutionListLink(subject: string, name: string): string {
  // Both values are encoded because the name is Chinese text and either could hold "&" or "=",
  // which would cut the query short on the page that reads it.
  return `/others/pages/solutionlist/solutionlist?subject=${encodeURIComponent(subject)}&subjectName=${encodeURIComponent(name)}`
}

/** The market goods page, under its banner picture (a file of the back end). */
function marketLink(bannerFile: string): string {
  // The placeholder stays in the stored row and linkOf fills it in at reply time, so the link
  // isn't tied to the address the back end had when it was seeded.
  return '/goods/pages/marketGood/marketGood?activeImg={origin}/api/files/' + bannerFile
}


/** The file id of the special-price badge the goods lists put on a picture. */

const schema = `
CREATE TABLE IF NOT EXISTS home_news (
  id TEXT PRIMARY KEY,
  group_name TEXT NOT NULL,
  image_file TEXT NOT NULL,
  mobile_link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS home_notices (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS home_notice_contents (
  id TEXT PRIMARY KEY,
  notice_id TEXT NOT NULL REFERENCES home_notices(id),
  image_file TEXT NOT NULL,
  mobile_link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_ads (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS home_ad_contents (
  id TEXT PRIMARY KEY,
  ad_id TEXT NOT NULL REFERENCES home_ads(id),
  image_file TEXT NOT NULL,
  mobile_link TEXT NOT NULL DEFAULT '',
  short_name TEXT NOT NULL DEFAULT '',
  special_subject TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_popup_coupons (
  coupon_id TEXT PRIMARY KEY REFERENCES coupons(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_popup_activities (
  activity_id TEXT PRIMARY KEY REFERENCES activities(id),
  sort INTEGER NOT NULL DEFAULT 0
);
`


/**
 * Draws a captioned SVG, stores it and returns what putFile gives back, which the seed keeps in
 * the image_file columns. The file id is derived from `key`, so each picture needs a key of its
 * own; that is why callers prefix theirs with "news-", "notice-" or "ad-".
 */
function picture(db: Database, key: string, w: number, h: number, caption: string, ground: string, accent: string, sub = ''): string {
  return putFile(db, { id: seedId('file:home:' + key), name: key + '.svg', mime: 'image/svg+xml', data: captioned(w, h, caption, ground, accent, sub) })
}

// --- seed ----------------------------------------------------------------------------

const news = [
  { key: 'fresh', title: '产地直采 新鲜到店', sub: '蔬菜水果 每日凌晨到货', ground: '#2a9d8f', accent: '#e9c46a', link: '/pages/goods/goods' },
  { key: 'coupon', title: '领券中心上新啦', sub: '满减券 折扣券 天天领', ground: '#d81e06', accent: '#ff9a3c', link: '/coupon/pages/coupon-center/coupon-center' },
  { key: 'flash', title: '限时特价 整点开抢', sub: '冻品肉禽 低至8折', ground: '#355070', accent: '#b56576', link: '/sales/pages/flash-sale-center/flash-sale-center' },
  { key: 'brand', title: 'Velmora 餐饮供应链', sub: '一站式采购 省心省力', ground: '#f3a712', accent: '#e76f51', link: '' },
  { key: 'market', title: '市场好货 限量直供', sub: '今日市场价 整箱批发', ground: '#e76f51', accent: '#f3a712', link: 'market' },
]

/**
 * The position in this list becomes the sort order of the ticker, and the keys feed the row ids,
 * so keys must stay unique, those of the contents across all notices too. A notice with no
 * contents is fine: queryNotice then answers an empty Contents list for it.
 */
const notices = [
  {
    key: 'holiday',
    title: '春节期间配送时间调整通知',
    remark: '尊敬的客户：\n春节期间（除夕至初三）暂停配送，初四起恢复正常。请提前备货，感谢您的支持！',
    contents: [{ key: 'holiday-1', caption: '春节配送安排', sub: '除夕至初三暂停配送', link: '' }],
  },
  {
    key: 'price',
    title: '部分蔬菜价格下调，欢迎选购',
    remark: '受产地丰收影响，上海青、菠菜、生菜等叶菜类商品价格下调10%～20%。',
    contents: [
      { key: 'price-1', caption: '叶菜降价', sub: '立即选购', link: '/goods/pages/goodsSearch/goodsSearch' },
      { key: 'price-2', caption: '更多优惠', sub: '查看领券中心', link: '/coupon/pages/coupon-center/coupon-center' },
    ],
  },
  {
    key: 'invoice',
    title: '电子发票开具流程说明',
    remark: '订单完成后，可在“我的-发票管理”中申请开具电子发票，审核通过后1～3个工作日开具。',
    contents: [],
  },
  { key: 'hotline', title: '客服热线 400-820-6688 服务时间 8:00-20:00', remark: '如有任何疑问，请拨打客服热线，我们竭诚为您服务。', contents: [] },
  {
    key: 'download',
    title: 'Velmora 网页版上线，电脑上也能订货',
    remark: '在电脑浏览器中打开 Velmora 即可下单、对账和开票，与手机上的账号通用。\n另有餐饮门店经营干货，欢迎阅读。',
    contents: [
      { key: 'download-1', caption: '网页版上线', sub: '点击了解', link: '{origin}/app/download.html' },
      { key: 'download-2', caption: '餐饮赋能专区', sub: '经营干货 免费阅读', link: solutionListLink(demoContent.solutionSubject, '餐饮赋能') },
    ],
  },
]

/**
 * One entry makes one home_ads row and exactly one home_ad_contents row. The type is limited to
 * the two placements that queryAdvertisements accepts.
 */
interface SeedAd {
  key: string
  type: '2' | '3'
  /**
   * Left out for the zone advertisements, which are stored with 0.
   */
  duration?: number
  caption: string
  sub: string
  ground: string
  accent: string
  link: string
  /** A goods group (by name) the category tab is to select. */
  group?: string
  /**
   * Goes to special_subject as it is, or as an empty string when left out.
   */
  subject?: string
  /**
   * Width first, then height, in the order picture takes them.
   */
  size: [number, number]
}

/**
 * Sort numbers run through the whole list, across both types. Replies are filtered by type, so
 * gaps do no harm: "float" gets sort 5 and is still the first of type "3".
 */
const ads: SeedAd[] = [
  { key: 'zone-veg', type: '2', caption: '新鲜蔬菜专区', sub: '点击进入分类', ground: '#2a9d8f', accent: '#8ab17d', link: '/pages/goods/goods', group: '新鲜蔬菜', size: [690, 240] },
  { key: 'zone-subject', type: '2', caption: '火锅食材节', sub: '精选好货 一站配齐', ground: '#b56576', accent: '#ff9a3c', link: '/goods/pages/goodsSearch/goodsSearch', subject: demoContent.groupedSubject, size: [690, 240] },
  { key: 'zone-search', type: '2', caption: '粮油调味 囤货季', sub: '整箱更划算', ground: '#f3a712', accent: '#e76f51', link: '/goods/pages/goodsSearch/goodsSearch', size: [690, 240] },
  { key: 'zone-summer', type: '2', caption: '夏日冷饮', sub: '冰爽饮品 门店热卖', ground: '#669bbc', accent: '#2a9d8f', link: '', subject: demoContent.fixedSubject, size: [690, 240] },
  { key: 'zone-solution', type: '2', caption: '餐饮赋能专区', sub: '菜单 · 后厨 · 采购 · 营销', ground: '#6d597a', accent: '#ffd166', link: solutionListLink(demoContent.solutionSubject, '餐饮赋能'), size: [690, 240] },
  { key: 'float', type: '3', duration: 8, caption: '领券', sub: '天天有礼', ground: '#d81e06', accent: '#ffd166', link: '/coupon/pages/coupon-center/coupon-center', size: [160, 160] },
]

/**
 * Fills the home tables from the lists above. The goods groups, coupons and activities must
 * already be in the database, because the advertisements look up a group by name and the pop-up
 * tables are copied from the other two.
 */
function seed(db: Database): void {
  const insNews = db.prepare('INSERT INTO home_news (id, group_name, image_file, mobile_link, sort) VALUES (?, ?, ?, ?, ?)')
  // Drawn before the news loop, since the news item whose link is "market" needs this file's id
  // inside its link.
  const marketBanner = picture(db, 'market-banner', 750, 300, '市场好货', '#e76f51', '#f3a712', '每日精选 产地直供')
  // "market" in the list is a marker, not a path: it is swapped for the market page link here, and
  // other links are stored unchanged. The group name has to match the default in queryByGroup, or
  // a request without a group would find no slides.
  news.forEach((n, i) =>
    insNews.run(seedId('news:' + n.key), '资讯', picture(db, 'news-' + n.key, 750, 320, n.title, n.ground, n.accent, n.sub), n.link === 'market' ? marketLink(marketBanner) : n.link, i),
  )

  // One time is shared by all seeded notices, so created_at can't order them; the sort column
  // does.
  const now = dateTimeText()
  const insNotice = db.prepare('INSERT INTO home_notices (id, title, remark, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  const insNoticeContent = db.prepare('INSERT INTO home_notice_contents (id, notice_id, image_file, mobile_link, sort) VALUES (?, ?, ?, ?, ?)')
  // The notice row goes in before its contents because their notice_id refers to it.
  notices.forEach((n, i) => {
    const id = seedId('notice:' + n.key)
    insNotice.run(id, n.title, n.remark, i, now)
    // `ci` starts again at 0 for every notice, so the sort of a content has meaning within its own
    // notice and not across the table.
    n.contents.forEach((c, ci) => insNoticeContent.run(seedId('notice-content:' + c.key), id, picture(db, 'notice-' + c.key, 690, 360, c.caption, '#29335c', '#669bbc', c.sub), c.link, ci))
  })

  const insAd = db.prepare('INSERT INTO home_ads (id, type, duration, sort) VALUES (?, ?, ?, ?)')
  const insAdContent = db.prepare('INSERT INTO home_ad_contents (id, ad_id, image_file, mobile_link, short_name, special_subject, sort) VALUES (?, ?, ?, ?, ?, ?, 0)')
  // Groups are found by display name, so the `group` of an advertisement must be spelled exactly
  // as the catalogue has it.
  const groupOf = db.prepare('SELECT id, name FROM goods_groups WHERE name = ?')
  ads.forEach((a, i) => {
    const id = seedId('home-ad:' + a.key)
    insAd.run(id, a.type, a.duration ?? 0, i)
    // Undefined both when the advertisement names no group and when the named group isn't in the
    // table; the two cases are treated alike below.
    const group = a.group ? (groupOf.get(a.group) as { id: string; name: string } | undefined) : undefined
    // short_name holds one of two shapes. For "zone-veg" with its group found it is JSON with the
    // group's Id and Name; for the others, or if the group is missing, it is the plain caption. A
    // reader of ShortName has to cope with both.
    const shortName = group ? JSON.stringify({ Id: group.id, Name: group.name }) : a.caption
    insAdContent.run(seedId('home-ad-content:' + a.key), id, picture(db, 'ad-' + a.key, a.size[0], a.size[1], a.caption, a.ground, a.accent, a.sub), a.link, shortName, a.subject ?? '')
  })

  // the pop-ups offer the coupons and activities the promotions mark for them
  const popupCoupons = db.prepare('SELECT id FROM coupons WHERE is_popup = 1 ORDER BY sort').all() as { id: string }[]
  // The position in the sorted result is stored as the sort, so the pop-up numbering starts at 0
  // whatever numbers the coupons carry. The is_popup mark is read during seeding and not by the
  // queries, which go by this table.
  const insPopupCoupon = db.prepare('INSERT INTO home_popup_coupons (coupon_id, sort) VALUES (?, ?)')
  popupCoupons.forEach((c, i) => insPopupCoupon.run(c.id, i))
  const popupActivities = db.prepare('SELECT id FROM activities WHERE is_popup = 1 ORDER BY sort').all() as { id: string }[]
  // Activities are copied the same way as the coupons, with their own numbering from 0.
  const insPopupActivity = db.prepare('INSERT INTO home_popup_activities (activity_id, sort) VALUES (?, ?)')
  popupActivities.forEach((a, i) => insPopupActivity.run(a.id, i))

  // the special-price badge of the goods lists, a fixed file of the back end
  putFile(db, {
    id: catalogueFiles.specialBadge,
    name: 'special.svg',
    mime: 'image/svg+xml',
    data: svg(
      96,
      96,
      '<path d="M0 0h96L0 96z" fill="#d81e06"/><text x="30" y="40" transform="rotate(-45 30 40)" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="22" fill="#fff">特价</text>',
    ),
  })
}

// the heading picture above the home's goods list: the title, with a short line either side that keeps clear of it
addPicture('home-goods-head.png', () => {
  // The width sum below counts characters, which fits this title because its glyphs are all full
  // width. Latin letters are narrower, so a title with them would leave a wider gap.
  const title = '为你推荐'
  const size = 34
  // a wide glyph is as wide as the font size; the lines start a gap away from the title's widest box
  const half = (title.length * size) / 2 + 24
  const line = (x: number) => `<rect x="${x}" y="46" width="60" height="4" rx="2" fill="#d81e06" opacity="0.5"/>`
  // 375 is the middle of the 750 width and appears in both line positions and in the text, so a
  // new width means changing all three.
  return svg(
    750,
    96,
    '<rect width="750" height="96" fill="#f7f7f7"/>' + line(375 - half - 60) + line(375 + half) +
      `<text x="375" y="60" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#d81e06">${title}</text>`,
  )
})

// --- operations ----------------------------------------------------------------------
// Every home operation is for a customer of the session: `ownCustomer` refuses any other.

function queryByGroup(args: Record<string, any>, ctx: OpContext) {
  // A missing or empty group falls back to the group the seed files its slides under.
  const group = text(args.group) || '资讯'
  const rows = ctx.db.prepare('SELECT id, image_file, mobile_link FROM home_news WHERE group_name = ? AND enabled = 1 ORDER BY sort').all(group) as { id: string; image_file: string; mobile_link: string }[]
  // Unlike the notices and advertisements, Image goes out here as the stored file id rather than a
  // full address, and the reply is a bare list without the IsSuccess envelope.
  return rows.map((r) => ({ Id: r.id, Image: r.image_file, MobileLink: linkOf(ctx, r.mobile_link) }))
}

function queryNotice(args: Record<string, any>, ctx: OpContext) {
  // Called for its refusal alone: the notices are the same for every customer, so the returned id
  // isn't used.
  ctx.ownCustomer(args.CustomerId)
  const rows = ctx.db.prepare('SELECT id, title, remark, created_at FROM home_notices WHERE enabled = 1 ORDER BY sort').all() as { id: string; title: string; remark: string; created_at: string }[]
  // Prepared once and run for each notice in the map below.
  const contents = ctx.db.prepare('SELECT id, image_file, mobile_link FROM home_notice_contents WHERE notice_id = ? ORDER BY sort')
  const lst = rows.map((n) => ({
    Id: n.id,
    Title: n.title,
    Remark: n.remark,
    CreateTime: n.created_at,
    Contents: (contents.all(n.id) as { id: string; image_file: string; mobile_link: string }[]).map((c) => ({ Id: c.id, Image: fileAddress(ctx.origin, c.image_file), MobileLink: linkOf(ctx, c.mobile_link) })),
  }))
  // Nothing is paged here, so count is simply the length of the list sent.
  return { IsSuccess: true, Msg: '', data: { lst, count: lst.length } }
}

function queryAdvertisements(args: Record<string, any>, ctx: OpContext) {
  ctx.ownCustomer(args.CustomerId)
  const type = text(args.Type)
  // A bad type is answered with the same data shape as a good one, so a caller can read lst and
  // count without checking IsSuccess first.
  if (type !== '2' && type !== '3') return { IsSuccess: false, Msg: '广告位类型无效', data: { lst: [], count: 0 } }
  const rows = ctx.db.prepare('SELECT id, duration FROM home_ads WHERE type = ? AND enabled = 1 ORDER BY sort').all(type) as { id: string; duration: number }[]
  const contents = ctx.db.prepare('SELECT * FROM home_ad_contents WHERE ad_id = ? ORDER BY sort')
  // An advertisement without contents is still listed, with an empty Contents.
  const lst = rows.map((a) => ({
    Id: a.id,
    Duration: a.duration,
    Contents: (contents.all(a.id) as { id: string; image_file: string; mobile_link: string; short_name: string; special_subject: string }[]).map((c) => ({
      Id: c.id,
      Image: fileAddress(ctx.origin, c.image_file),
      MobileLink: linkOf(ctx, c.mobile_link),
      ShortName: c.short_name,
      SpecialSubject: c.special_subject,
    })),
  }))
  return { IsSuccess: true, Msg: '', data: { lst, count: lst.length } }
}

/** A coupon that may be received now: within its window and not given out in full. */
function receivable(db: Database, c: CouponRow): boolean {
  // Times are compared as text, which works because the year comes first and the parts have fixed
  // widths. An empty start or end leaves that side open, and a coupon starting or ending at this
  // very second still counts as within its window.
  const t = dateTimeText()
  if (c.start_time && c.start_time > t) return false
  if (c.end_time && c.end_time < t) return false
  // A total of 0 or less means no limit, so the count is skipped.
  if (c.total_qty > 0) {
    // Counts the copies given to all customers together, not to the one asking. With a total of
    // 100, the coupon is receivable at 99 given and no longer at 100.
    const given = (db.prepare('SELECT COUNT(*) AS n FROM customer_coupons WHERE coupon_id = ?').get(c.id) as { n: number }).n
    if (given >= c.total_qty) return false
  }
  return true
}

function queryPopupCoupons(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const { rowsPerPage, offset } = paging(args.Pagination, 15)
  // No filtering in the query: the window, the remaining quantity and the customer's own copies
  // are judged afterwards, row by row.
  const all = ctx.db.prepare('SELECT c.* FROM home_popup_coupons p JOIN coupons c ON c.id = p.coupon_id ORDER BY p.sort').all() as CouponRow[]
  // offered while the customer may still receive a copy
  const records = couponRecords(ctx.db, all, customer)
  // records[i] is paired with all[i] by position, so this relies on couponRecords returning one
  // record per coupon in the order given. receivable covers the limits common to everybody and
  // IsGain the customer's own.
  const offered = records.filter((r, i) => receivable(ctx.db, all[i]) && r.IsGain)
  // Cut after filtering, so a page isn't thinned by coupons that are no longer offered. With 20
  // offered, 15 per page and offset 15, lst has 5 records while count stays 20.
  const lst = offered.slice(offset, offset + rowsPerPage)
  return { IsSuccess: true, Msg: '', data: { lst, count: offered.length } }
}

function couponById(db: Database, id: string): CouponRow | undefined {
  return db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined
}

function queryCouponGainState(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  // Anything but a list counts as no ids. Empty entries are dropped before the cut to 100, so they
  // don't use up places; ids past the hundredth are ignored without an error.
  const ids = Array.isArray(args.CouponIds) ? args.CouponIds.map(text).filter(Boolean).slice(0, 100) : []
  // Unknown ids fall out here, so the reply can be shorter than the request, and a caller should
  // match the records by id and not by position.
  const coupons = ids.map((id: string) => couponById(ctx.db, id)).filter((c: CouponRow | undefined): c is CouponRow => !!c)
  const lst = couponRecords(ctx.db, coupons, customer)
  return { IsSuccess: true, Msg: '', data: { lst, count: lst.length } }
}

function queryPopupActivities(args: Record<string, any>, ctx: OpContext) {
  ctx.ownCustomer(args.CustomerId)
  // activeActivities decides what is running now. Its ids go into a set, and the rows below are
  // filtered by it while keeping the pop-up table's order.
  const active = new Set(activeActivities(ctx.db).map((a) => a.id))
  const rows = ctx.db.prepare('SELECT a.* FROM home_popup_activities p JOIN activities a ON a.id = p.activity_id ORDER BY p.sort').all() as ActivityRow[]
  const lst = rows.filter((a) => active.has(a.id)).map((a) => activityRecord(a, ctx.origin))
  return { IsSuccess: true, Msg: '', data: { lst, count: lst.length } }
}

/**
 * Ties each operation of the contract to its handler. The pop-up tables refer to the coupons and
 * activities tables, and the seed reads those two and goods_groups.
 */
export const homeModule: Module = {
  name: 'home',
  schema,
  seed,
  operations: [
    defineOp(homeOps.queryNews, queryByGroup),
    defineOp(homeOps.queryNotice, queryNotice),
    defineOp(homeOps.queryAdvertisements, queryAdvertisements),
    defineOp(homeOps.queryPopupCoupons, queryPopupCoupons),
    defineOp(homeOps.queryCouponGainState, queryCouponGainState),
    defineOp(homeOps.queryPopupActivities, queryPopupActivities),
  ],
}
