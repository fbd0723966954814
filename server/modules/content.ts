/**
 * Content pages of the catalogue that the back end links to: the market
 * goods list, special subjects (a banner with goods, in classes or as one
 * fixed list) with the goods-by-ids read they use, and the solution articles
 * of a subject.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { captioned, colourOf } from '../lib/draw'
import { optionalCustomer, paging, text, type Module, type OpContext, defineOp } from '../lib/context'
import { putFile } from './files'
import { contentOps } from '../../contract/content'
import { goodsRecords, type GoodsRow } from './catalogue'
import { DEMO_VIDEO_FILE } from './goodsDetail'


/** The class id under which a subject lists its hot-sale goods (the entries marked "0"). */
export const HOT_SALE_CLASS = '9876'

/** Ids of the seed that tests and demos rely on. */
export const demoContent = {
  /** a subject grouped into classes, with hot-sale goods; its first class holds 40 goods */
  groupedSubject: seedId('subject:hotpot'),
  /** a subject whose goods form one fixed list */
  fixedSubject: seedId('subject:summer-drinks'),
  /** the subject of the solution articles */
  solutionSubject: seedId('solution-subject:empower'),
}

/**
 * Tables are created only when absent, so the schema can run again on an existing database, but a
 * changed column here does not alter a table already there. The key (subject_id, goods_id) lets a
 * goods item appear once per subject, and so in one class at most; class_id is '' where the
 * subject has no classes.
 */
const schema = `
CREATE TABLE IF NOT EXISTS market_goods (
  goods_id TEXT PRIMARY KEY REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS special_subjects (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  img_file TEXT NOT NULL DEFAULT '',
  classify INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS special_subject_classes (
  id TEXT PRIMARY KEY,
  subject_id TEXT NOT NULL REFERENCES special_subjects(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS special_subject_goods (
  subject_id TEXT NOT NULL REFERENCES special_subjects(id),
  goods_id TEXT NOT NULL REFERENCES goods(id),
  class_id TEXT NOT NULL DEFAULT '',
  is_recommend TEXT NOT NULL DEFAULT '1',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (subject_id, goods_id)
);
CREATE TABLE IF NOT EXISTS solution_subjects (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS solutions (
  id TEXT PRIMARY KEY,
  subject_id TEXT NOT NULL REFERENCES solution_subjects(id),
  title TEXT NOT NULL,
  image_file TEXT NOT NULL DEFAULT '',
  is_video INTEGER NOT NULL DEFAULT 0,
  video_file TEXT,
  flag TEXT NOT NULL DEFAULT '',
  domain TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  contact_to TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** The customer named by a read: "" for none, else one of the session's. */

// --- market goods -------------------------------------------------------------

function queryMarketGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const { rowsPerPage, offset } = paging(args.Pagination, 10)
  // The count repeats the join and the on_sale filter of the page read below. Change both
  // together, or the total stops matching the rows that can be paged through.
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM market_goods m JOIN goods g ON g.id = m.goods_id WHERE g.on_sale = 1').get() as { n: number }).n
  // The cd breaks ties between equal sort values, which keeps rows from moving between pages.
  const rows = ctx.db
    .prepare('SELECT g.* FROM market_goods m JOIN goods g ON g.id = m.goods_id WHERE g.on_sale = 1 ORDER BY m.sort, g.cd LIMIT ? OFFSET ?')
    .all(rowsPerPage, offset) as GoodsRow[]
  return { IsSuccess: true, Msg: '', data: { lst: goodsRecords(ctx.db, rows, customer), count } }
}

// --- special subjects ---------------------------------------------------------------

interface SubjectRow {
  id: string
  name: string
  img_file: string
  /**
   * 0 for a subject grouped into classes, 1 for one fixed list, as the seed stores them.
   */
  classify: number
}

/**
 * Gives undefined for an unknown id; each caller tests for that and answers IsSuccess false before
 * reading anything else.
 */
function subjectOf(db: Database, id: unknown): SubjectRow | undefined {
  return db.prepare('SELECT * FROM special_subjects WHERE id = ?').get(text(id)) as SubjectRow | undefined
}

function getSubject(args: Record<string, any>, ctx: OpContext) {
  const s = subjectOf(ctx.db, args.Id)
  if (!s) return { IsSuccess: false, Msg: '专题不存在' }
  // Goods that are off sale are listed here too. They drop out later, when getGoodInfos reads the
  // ids with its own on_sale filter.
  const goods = ctx.db.prepare('SELECT goods_id, is_recommend FROM special_subject_goods WHERE subject_id = ? ORDER BY sort, goods_id').all(s.id) as { goods_id: string; is_recommend: string }[]
  return {
    IsSuccess: true,
    Msg: '',
    data: { Id: s.id, Name: s.name, Img_url: s.img_file, Classify: s.classify, Goods: goods.map((g) => ({ rid: g.goods_id, isRecommend: g.is_recommend })) },
  }
}

function queryClassify(args: Record<string, any>, ctx: OpContext) {
  // The result is not used, since class names do not vary by customer.
  ctx.ownCustomer(args.customerId)
  const s = subjectOf(ctx.db, args.Id)
  if (!s) return { IsSuccess: false, Msg: '专题不存在' }
  const classes = ctx.db.prepare('SELECT id, name FROM special_subject_classes WHERE subject_id = ? ORDER BY sort').all(s.id) as { id: string; name: string }[]
  // The object maps class id to name, so the sort order lives only in the order of insertion.
  // JavaScript puts integer-like keys first, so ids made of digits alone would lose that order.
  // Only stored classes are listed; nothing adds HOT_SALE_CLASS.
  const data: Record<string, string> = {}
  for (const c of classes) data[c.id] = c.name
  return { IsSuccess: true, Msg: '', data }
}

function queryClassifyCommityId(args: Record<string, any>, ctx: OpContext) {
  ctx.ownCustomer(args.customerId)
  const s = subjectOf(ctx.db, args.Id)
  if (!s) return { IsSuccess: false, Msg: '专题不存在' }
  const classId = text(args.frontClassId)
  const { rowsPerPage, offset } = paging(args.pagination, 30)
  // The hot-sale id is not a stored class: it selects the marked goods across all classes of the
  // subject. Only fixed fragments enter the SQL text, while the requested class id stays a bound
  // value.
  const where = classId === HOT_SALE_CLASS ? "sg.is_recommend = '0'" : 'sg.class_id = ?'
  // Must follow the placeholders in the query: the subject id first, then the class id only when
  // the chosen condition has a second "?".
  const params = classId === HOT_SALE_CLASS ? [s.id] : [s.id, classId]
  const from = `FROM special_subject_goods sg JOIN goods g ON g.id = sg.goods_id WHERE sg.subject_id = ? AND g.on_sale = 1 AND ${where}`
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  // No goods at all gives data null, not an empty list. A page past the end still gives the real
  // count with an empty res.
  if (!count) return { IsSuccess: true, Msg: '', data: null }
  const res = (ctx.db.prepare(`SELECT sg.goods_id ${from} ORDER BY sg.sort, sg.goods_id LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as { goods_id: string }[]).map((r) => r.goods_id)
  return { IsSuccess: true, Msg: '', data: { count, res } }
}

/**
 * Turns a list of ids, such as one from queryClassifyCommityId, into goods records. Blank ids are
 * dropped first and then the list is cut to 100, so later ids are silently left out. For Ids a,
 * '', b, a with b off sale, the rows passed on are a, a: request order and repeats are kept.
 */
function getGoodInfos(args: Record<string, any>, ctx: OpContext) {
  const customer = optionalCustomer(args.customerId, ctx)
  const ids = (Array.isArray(args.Ids) ? args.Ids : []).map(text).filter(Boolean).slice(0, 100) as string[]
  // The whole list is bound as one JSON value, so the SQL stays the same for any number of ids,
  // and an empty list matches nothing. IN promises no order, hence the map below.
  const found = ctx.db.prepare('SELECT * FROM goods WHERE id IN (SELECT value FROM json_each(?)) AND on_sale = 1').all(JSON.stringify(ids)) as GoodsRow[]
  const byId = new Map(found.map((g) => [g.id, g]))
  // the rows in the order the ids were asked for
  const rows = ids.map((id) => byId.get(id)).filter((g): g is GoodsRow => !!g)
  const res = goodsRecords(ctx.db, rows, customer || undefined)
  return { IsSuccess: true, Msg: '', data: { res, count: res.length } }
}

// --- solutions ------------------------------------------------------------------------

interface SolutionRow {
  id: string
  title: string
  image_file: string
  /**
   * Stored as 0 or 1; queryBySubject turns it into a boolean.
   */
  is_video: number
  video_file: string | null
  flag: string
  domain: string
  content: string
  contact_to: string | null
}

/**
 * Answers with a bare array, without the IsSuccess envelope of the other reads and without paging.
 * An unknown subject gives an empty array.
 */
function queryBySubject(args: Record<string, any>, ctx: OpContext) {
  const rows = ctx.db.prepare('SELECT * FROM solutions WHERE subject_id = ? ORDER BY sort').all(text(args.subject)) as SolutionRow[]
  return rows.map((r) => ({
    Id: r.id,
    Title: r.title,
    Image: r.image_file,
    IsVideo: !!r.is_video,
    VideoFile: r.video_file,
    Flag: r.flag,
    Domain: r.domain,
    Content: r.content,
    ContactTo: r.contact_to,
  }))
}

// --- seed -------------------------------------------------------------------------------

function goodsOfGroups(db: Database, groups: string[], limit: number): string[] {
  // One placeholder per group name. The limit covers all groups together, not each one, and fewer
  // ids come back when the groups hold fewer goods.
  const marks = groups.map(() => '?').join(',')
  return (
    db
      .prepare(`SELECT g.id FROM goods g JOIN goods_classes c ON c.id = g.class_id JOIN goods_groups gr ON gr.id = c.group_id WHERE gr.name IN (${marks}) ORDER BY g.cd LIMIT ?`)
      .all(...groups, limit) as { id: string }[]
  ).map((r) => r.id)
}

/**
 * Stores the drawn banner under an id derived from the key and returns what putFile gives, which
 * the seed saves as the subject's img_file.
 */
function banner(db: Database, key: string, title: string, sub: string): string {
  return putFile(db, { id: seedId('file:banner:' + key), name: key + '.svg', mime: 'image/svg+xml', data: captioned(750, 320, title, colourOf(title), '#ffd166', sub) })
}

/**
 * Goods, classes and groups must already be in the database, because the lists are picked from
 * them. Most inserts are plain, so running this again over the same rows fails on the primary
 * keys. Parent rows go in before the rows that refer to them.
 */
function seed(db: Database): void {
  // market goods: 25 goods, three pages of ten
  const market = db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY sales DESC, cd LIMIT 25').all() as { id: string }[]
  const insMarket = db.prepare('INSERT INTO market_goods (goods_id, sort) VALUES (?, ?)')
  market.forEach((g, i) => insMarket.run(g.id, i))

  const insSubject = db.prepare('INSERT INTO special_subjects (id, name, img_file, classify) VALUES (?, ?, ?, ?)')
  const insClass = db.prepare('INSERT INTO special_subject_classes (id, subject_id, name, sort) VALUES (?, ?, ?, ?)')
  // OR IGNORE keeps the first entry when a goods item is offered twice to one subject, so it stays
  // in its earlier class.
  const insGoods = db.prepare('INSERT OR IGNORE INTO special_subject_goods (subject_id, goods_id, class_id, is_recommend, sort) VALUES (?, ?, ?, ?, ?)')

  const hotpot = demoContent.groupedSubject
  insSubject.run(hotpot, '火锅食材节', banner(db, 'hotpot', '火锅食材节', '锅底 · 涮品 · 蔬菜 一站配齐'), 0)
  // Class name, the goods groups it draws from, and the most goods it takes. The 40 of the first
  // class exceed the 30 that queryClassifyCommityId passes to paging.
  const classes: [string, string[], number][] = [
    ['涮品肉类', ['肉禽蛋品', '水产海鲜'], 40],
    ['锅底调料', ['调味干货'], 12],
    ['蔬菜菌菇', ['新鲜蔬菜'], 9],
  ]
  // Runs on across classes instead of restarting, so the hot-sale list, which cuts across them,
  // follows class order. With full classes and no repeats, the marked goods get sorts 0 to 2, 40
  // to 42 and 52 to 54, nine in all.
  let sort = 0
  classes.forEach(([name, groups, n], ci) => {
    const classId = seedId('subject-class:hotpot:' + name)
    insClass.run(classId, hotpot, name, ci)
    // The first three goods picked for each class are marked '0', which makes them hot-sale goods.
    goodsOfGroups(db, groups, n).forEach((id, k) => insGoods.run(hotpot, id, classId, k < 3 ? '0' : '1', sort++))
  })

  const summer = demoContent.fixedSubject
  insSubject.run(summer, '夏日冷饮', banner(db, 'summer', '夏日冷饮', '冰爽饮品 门店热卖'), 1)
  // No class and no '0' mark, so asking this subject for HOT_SALE_CLASS gives data null.
  goodsOfGroups(db, ['酒水饮料'], 8).forEach((id, k) => insGoods.run(summer, id, '', '1', k))

  const subject = demoContent.solutionSubject
  db.prepare('INSERT INTO solution_subjects (id, name) VALUES (?, ?)').run(subject, '餐饮赋能')
  const insSolution = db.prepare('INSERT INTO solutions (id, subject_id, title, image_file, is_video, video_file, flag, domain, content, contact_to, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // The files table must be filled before this point for the demo video to be found; without it no
  // article is flagged as a video.
  const hasVideo = !!db.prepare('SELECT 1 FROM files WHERE id = ?').get(DEMO_VIDEO_FILE)
  const articles = [
    { key: 'menu', title: '爆款菜单设计', flag: '门店复购率提升30%', domain: '菜单设计 · 成本核算', video: true, contact: '13900001111', content: '<p>从热销榜与毛利率两个维度梳理现有菜单，保留引流款、打造利润款。</p><p>案例：某火锅门店调整菜单结构后，客单价提升12%。</p>' },
    { key: 'kitchen', title: '中央厨房标准化', flag: '出品稳定 · 人效翻倍', domain: '后厨管理', video: false, contact: '13900002222', content: '<p>统一配方与工艺卡，半成品集中加工，门店只做最后一道工序。</p><ul><li>配方标准化</li><li>冷链配送</li><li>损耗追踪</li></ul>' },
    { key: 'purchase', title: '采购成本优化', flag: '年节省采购成本8%', domain: '供应链 · 采购', video: false, contact: '13900003333', content: '<p>按季节调整备货结构，利用账期与集采价降低资金占用。</p>' },
    { key: 'marketing', title: '私域会员运营', flag: '新客到店转化', domain: '营销推广', video: false, contact: null, content: '<p>社群、储值与会员日三件套，让老客常来、新客愿来。</p><script>alert(1)</script>' },
  ]
  articles.forEach((a, i) => {
    const cover = putFile(db, { id: seedId('file:solution:' + a.key), name: a.key + '.svg', mime: 'image/svg+xml', data: captioned(690, 360, a.title, colourOf(a.key), '#ffffff', a.domain) })
    // True only for an article marked as video while the demo file exists, so is_video is never
    // set without a file behind it.
    const video = a.video && hasVideo
    insSolution.run(seedId('solution:' + a.key), subject, a.title, cover, video ? 1 : 0, video ? DEMO_VIDEO_FILE : a.key === 'purchase' ? DEMO_VIDEO_FILE : null, a.flag, a.domain, a.content, a.contact, i)
  })
}

/**
 * Ties each contract operation to its handler. The names differ in places, as with
 * querySpecialSubject and getSubject, so look up a handler here rather than by name.
 */
export const contentModule: Module = {
  name: 'content',
  schema,
  seed,
  operations: [
    defineOp(contentOps.queryMarketGoods, queryMarketGoods),
    defineOp(contentOps.querySpecialSubject, getSubject),
    defineOp(contentOps.querySubjectClasses, queryClassify),
    defineOp(contentOps.querySubjectGoodsIds, queryClassifyCommityId),
    defineOp(contentOps.getGoodInfos, getGoodInfos),
    defineOp(contentOps.querySolutions, queryBySubject),
  ],
}
