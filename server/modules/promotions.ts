/**
 * Promotions: coupons (and the copies customers received), promotion
 * activities (full gift, full reduction, full discount) and special-price
 * activities, with the records the catalogue and the pop-ups answer with.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { captioned } from '../lib/draw'
import { dateTimeText, fromNow } from '../lib/time'
import { ServiceError, fileAddress, flag, type Module } from '../lib/context'
import { putFile } from './files'
import { salesNowText } from './salesClock'

/**
 * Money here is REAL yuan, not the integer fen of the commission tables. Date-times are text in
 * one fixed-width form such as "2024-05-03 00:00:00", so comparing them as text orders them in
 * time. An empty text means that the bound does not exist.
 */
const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  limit_amount REAL NOT NULL DEFAULT 0,
  threshold REAL NOT NULL DEFAULT 0,
  is_overlay INTEGER NOT NULL DEFAULT 0,
  is_all_goods INTEGER NOT NULL DEFAULT 1,
  is_platform INTEGER NOT NULL DEFAULT 1,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  per_limit_qty INTEGER NOT NULL DEFAULT 1,
  total_qty INTEGER NOT NULL DEFAULT 0,
  is_popup INTEGER NOT NULL DEFAULT 0,
  display_way TEXT NOT NULL DEFAULT '1',
  sort INTEGER NOT NULL DEFAULT 0,
  -- a merchant coupon's merchant ("" for platform coupons): its all-goods scope is that merchant's goods
  supplier_id TEXT NOT NULL DEFAULT '',
  -- 0: only stores whose name holds one of the brands (JSON list of texts) may receive it
  is_all_customer INTEGER NOT NULL DEFAULT 1,
  customer_brands TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS coupon_goods (
  coupon_id TEXT NOT NULL REFERENCES coupons(id),
  goods_id TEXT NOT NULL,
  PRIMARY KEY (coupon_id, goods_id)
);
CREATE INDEX IF NOT EXISTS coupon_goods_goods ON coupon_goods(goods_id);
CREATE TABLE IF NOT EXISTS customer_coupons (
  id TEXT PRIMARY KEY,
  coupon_id TEXT NOT NULL REFERENCES coupons(id),
  customer_id TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '0',
  terminal TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  gained_at TEXT NOT NULL,
  used_at TEXT,
  -- the order that spent the coupon ("" while unused)
  order_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS customer_coupons_customer ON customer_coupons(customer_id, coupon_id);
CREATE TABLE IF NOT EXISTS activities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  activity_type TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  limit_amount REAL NOT NULL DEFAULT 0,
  threshold REAL NOT NULL DEFAULT 0,
  value REAL NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL DEFAULT '',
  is_all_goods INTEGER NOT NULL DEFAULT 0,
  is_popup INTEGER NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS activity_goods (
  activity_id TEXT NOT NULL REFERENCES activities(id),
  goods_id TEXT NOT NULL,
  PRIMARY KEY (activity_id, goods_id)
);
CREATE INDEX IF NOT EXISTS activity_goods_goods ON activity_goods(goods_id);
CREATE TABLE IF NOT EXISTS special_activities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  -- the slot's rules, shown by the flash-sale centre
  remark TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS special_goods (
  activity_id TEXT NOT NULL REFERENCES special_activities(id),
  goods_id TEXT NOT NULL,
  unit_cd TEXT NOT NULL,
  special_price REAL NOT NULL,
  per_limit_qty INTEGER NOT NULL DEFAULT 0,
  -- units on offer at the special price over all customers (0: not limited) and units sold
  flash_qty INTEGER NOT NULL DEFAULT 0,
  sold_qty INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, goods_id, unit_cd)
);
CREATE INDEX IF NOT EXISTS special_goods_goods ON special_goods(goods_id);
`

/**
 * One row of `coupons` as SQLite returns it: flags are the numbers 0 and 1, and must pass through
 * `flag` before they go into a record.
 */
export interface CouponRow {
  id: string
  name: string
  short_name: string
  /**
   * In the seed "1" takes a fixed sum off and "2" multiplies the price, so `amount` reads
   * differently by type: 10 is ten yuan off, 0.9 leaves 90% of the price.
   */
  type: string
  amount: number
  /**
   * The most a type "2" coupon may save in the seeded rows, in yuan; the seed writes 0 where no
   * cap is given.
   */
  limit_amount: number
  threshold: number
  is_overlay: number
  is_all_goods: number
  is_platform: number
  start_time: string
  end_time: string
  /**
   * Days of validity counted from receipt. The seeded coupon that uses it has empty start and end
   * times, and the fixed-window ones keep 0 here.
   */
  days: number
  remark: string
  per_limit_qty: number
  /**
   * Copies that may be given out over all customers. `exhaustedCoupons` looks only at values above
   * 0, so 0 means no limit.
   */
  total_qty: number
  is_popup: number
  display_way: string
  sort: number
  /**
   * Narrows an all-goods coupon to one merchant in `couponsForGoodsList`; it is not looked at for
   * coupons that list their goods.
   */
  supplier_id: string
  is_all_customer: number
  /**
   * JSON text, not a parsed list. The functions here neither parse it nor filter by it, and
   * `couponFields` passes on only the `is_all_customer` flag.
   */
  customer_brands: string
}

export interface ActivityRow {
  id: string
  name: string
  activity_type: string
  short_name: string
  /**
   * The ceiling of the benefit, in a unit that follows the type: the seeded gift activity stops at
   * 3 gifts, the reduction and the discount at 200 and 100 yuan.
   */
  limit_amount: number
  threshold: number
  /**
   * Read by type, as in the seed: 1 is the number of gifts, 40 the yuan taken off, 0.95 the factor
   * on the price. `activityRecord` does not send it, nor the threshold.
   */
  value: number
  remark: string
  image_file: string
  is_all_goods: number
  is_popup: number
  start_time: string
  end_time: string
  sort: number
}

/**
 * The clock of the coupon list. Activities and special prices go by `salesNowText` instead, so the
 * two can disagree about what is running.
 */
function now(): string {
  return dateTimeText()
}

/** Coupons that may be received now (a coupon with a validity from receipt has no end). */
export function activeCoupons(db: Database): CouponRow[] {
  const t = now()
  // Both ends are inclusive, and an empty start or end leaves that side open. Used-up coupons are
  // still returned; `couponFields` marks them through `IsGain`.
  return db.prepare("SELECT * FROM coupons WHERE (start_time = '' OR start_time <= ?) AND (end_time = '' OR end_time >= ?) ORDER BY sort").all(t, t) as CouponRow[]
}

/** How many copies of a coupon a customer holds. */
export function gainedCount(db: Database, couponId: string, customerId: string | undefined): number {
  // A visitor without a customer id holds nothing, so the query is skipped.
  if (!customerId) return 0
  // Counts every copy whatever its state, so a spent or expired copy still uses up part of the
  // customer's allowance.
  return (db.prepare('SELECT COUNT(*) AS n FROM customer_coupons WHERE coupon_id = ? AND customer_id = ?').get(couponId, customerId) as { n: number }).n
}

/** The ids of the copies of each coupon a customer holds, oldest first. */
function gainedIdsByCoupon(db: Database, customerId: string | undefined, couponIds: string[]): Map<string, string[]> {
  // Coupons the customer holds no copy of get no entry, so callers fall back to an empty list.
  const byCoupon = new Map<string, string[]>()
  if (!customerId || !couponIds.length) return byCoupon
  // The ids travel as one JSON text that `json_each` unpacks, so the statement has two parameters
  // however long the list is. `rowid` settles copies gained in the same second.
  const rows = db
    .prepare('SELECT coupon_id, id FROM customer_coupons WHERE customer_id = ? AND coupon_id IN (SELECT value FROM json_each(?)) ORDER BY gained_at, rowid')
    .all(customerId, JSON.stringify(couponIds)) as { coupon_id: string; id: string }[]
  for (const r of rows) {
    const list = byCoupon.get(r.coupon_id)
    if (list) list.push(r.id)
    else byCoupon.set(r.coupon_id, [r.id])
  }
  return byCoupon
}

/** The display fields of a coupon, with what a customer holds of it. */
export function couponFields(c: CouponRow, gained: string[], exhausted = false): Record<string, unknown> {
  // `IsGain` says whether one more copy may be received: with a limit of 2, one copy held gives
  // true and two give false, and an exhausted coupon gives false for everyone. A row that lacks
  // `is_all_customer` counts as open to all customers.
  return {
    Id: c.id,
    Name: c.name,
    ShortName: c.short_name,
    Type: c.type,
    Amount: c.amount,
    LimitAmount: c.limit_amount,
    MeetCondition: c.threshold,
    IsOverlay: flag(c.is_overlay),
    IsAllGoods: flag(c.is_all_goods),
    IsPlatform: flag(c.is_platform),
    IsAllCustomer: c.is_all_customer === undefined ? true : flag(c.is_all_customer),
    StartTime: c.start_time,
    EndTime: c.end_time,
    Days: c.days,
    Remark: c.remark,
    PerLimitQty: c.per_limit_qty,
    IsGain: !exhausted && gained.length < c.per_limit_qty,
    GainCouponIds: gained,
  }
}

/** The coupons among these whose total quantity has been given out. */
export function exhaustedCoupons(db: Database, coupons: CouponRow[]): Set<string> {
  // Coupons without a total can never run out, so they are left out of the count, and with none
  // left there is no query.
  const limited = coupons.filter((c) => c.total_qty > 0)
  if (!limited.length) return new Set()
  const rows = db
    .prepare('SELECT coupon_id, COUNT(*) AS n FROM customer_coupons WHERE coupon_id IN (SELECT value FROM json_each(?)) GROUP BY coupon_id')
    .all(JSON.stringify(limited.map((c) => c.id))) as { coupon_id: string; n: number }[]
  const given = new Map(rows.map((r) => [r.coupon_id, r.n]))
  // A coupon nobody has received is missing from the grouped rows, hence the 0. With a total of
  // 1000, 999 copies leave it open and the 1000th closes it.
  return new Set(limited.filter((c) => (given.get(c.id) ?? 0) >= c.total_qty).map((c) => c.id))
}

/** The `CouponRecord`s of coupons for a customer (the customer's copies and the coupons' totals read once for all). */
export function couponRecords(db: Database, coupons: CouponRow[], customerId?: string): Record<string, unknown>[] {
  const gained = gainedIdsByCoupon(db, customerId, coupons.map((c) => c.id))
  const exhausted = exhaustedCoupons(db, coupons)
  // The answer keeps the order and length of `coupons`; `couponsForGoodsList` pairs records with
  // coupons by index and depends on that.
  return coupons.map((c) => couponFields(c, gained.get(c.id) ?? [], exhausted.has(c.id)))
}

/** The `CouponRecord` of a coupon for a customer. */
export function couponRecord(db: Database, c: CouponRow, customerId?: string): Record<string, unknown> {
  return couponRecords(db, [c], customerId)[0]
}

/** The goods among `goodsIds` that are listed in a link table (`coupon_goods`, `activity_goods`), per promotion. */
function linkedGoods(db: Database, table: 'coupon_goods' | 'activity_goods', key: 'coupon_id' | 'activity_id', goodsIds: string[]): Set<string> {
  // Table and column names cannot be bound as parameters, so they are put into the text; the
  // literal types of `table` and `key` keep them to the known names. The goods ids are still
  // bound.
  const rows = db.prepare(`SELECT ${key} AS p, goods_id AS g FROM ${table} WHERE goods_id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(goodsIds)) as { p: string; g: string }[]
  // Each link becomes one key, promotion id first. The NUL between the parts keeps pairs apart
  // that would otherwise join to the same text, as "a" + "bc" and "ab" + "c" do. Lookups must
  // build the key the same way.
  return new Set(rows.map((r) => r.p + '\u0000' + r.g))
}

/**
 * The merchant of each goods, with a null one turned into "". Ids not found in `goods` stay out of
 * the map, so no merchant's coupon matches them.
 */
function goodsSuppliers(db: Database, goodsIds: string[]): Map<string, string> {
  const rows = db.prepare('SELECT id, supplier_id FROM goods WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(goodsIds)) as { id: string; supplier_id: string | null }[]
  return new Map(rows.map((r) => [r.id, r.supplier_id ?? '']))
}

/**
 * The coupons that apply now to each of the goods, for a customer: one
 * read of the coupons, of their goods and of the customer's copies for the
 * whole list.
 */
export function couponsForGoodsList(db: Database, goodsIds: string[], customerId?: string): Map<string, Record<string, unknown>[]> {
  // Every goods gets its list up front, so one without coupons answers with an empty list rather
  // than undefined. Ids given twice collapse into one entry.
  const out = new Map<string, Record<string, unknown>[]>(goodsIds.map((id) => [id, []]))
  if (!goodsIds.length) return out
  const coupons = activeCoupons(db)
  if (!coupons.length) return out
  // The link table is read only when some coupon is limited to listed goods; otherwise the set
  // stays empty and `covers` never asks it.
  const linked = coupons.some((c) => !c.is_all_goods) ? linkedGoods(db, 'coupon_goods', 'coupon_id', goodsIds) : new Set<string>()
  // Merchants matter only to all-goods coupons that name one, so the goods are not read when there
  // is none.
  const supplierOf = coupons.some((c) => c.is_all_goods && c.supplier_id) ? goodsSuppliers(db, goodsIds) : new Map<string, string>()
  const records = new Map(couponRecords(db, coupons, customerId).map((r, i) => [coupons[i].id, r]))
  // An all-goods coupon without a merchant covers everything, and one with a merchant covers that
  // merchant's goods. Any other coupon needs a row in `coupon_goods`.
  const covers = (c: CouponRow, goodsId: string) =>
    c.is_all_goods ? !c.supplier_id || supplierOf.get(goodsId) === c.supplier_id : linked.has(c.id + '\u0000' + goodsId)
  for (const [goodsId, list] of out) {
    // Lists follow the coupons' `sort`. Goods covered by the same coupon share one record object,
    // so changing it through one list changes it in the others.
    for (const c of coupons) if (covers(c, goodsId)) list.push(records.get(c.id)!)
  }
  return out
}

/** The coupons that apply to a goods now. */
export function couponsForGoods(db: Database, goodsId: string, customerId?: string): Record<string, unknown>[] {
  // The list function makes an entry for each id it is given, so the lookup cannot miss.
  return couponsForGoodsList(db, [goodsId], customerId).get(goodsId)!
}

/**
 * With the default empty `origin` the image address is built without this server's own address in
 * front.
 */
export function activityRecord(a: ActivityRow, origin = ''): Record<string, unknown> {
  return {
    Id: a.id,
    Name: a.name,
    ActivityType: a.activity_type,
    ShortName: a.short_name,
    LimitAmount: a.limit_amount,
    Remark: a.remark,
    ActivityImage: fileAddress(origin, a.image_file),
    StartTime: a.start_time,
    EndTime: a.end_time,
  }
}

/** The activities running now by the promotions clock, as the activity lists read it. */
export function activeActivities(db: Database): ActivityRow[] {
  const t = salesNowText(db)
  // Both ends are inclusive and, unlike coupons, both are required: the columns are NOT NULL, and
  // an empty end would count as already over.
  return db.prepare('SELECT * FROM activities WHERE start_time <= ? AND end_time >= ? ORDER BY sort').all(t, t) as ActivityRow[]
}

/** The promotion activities that apply now to each of the goods: one read of the activities and of their goods for the whole list. */
export function activitiesForGoodsList(db: Database, goodsIds: string[], origin = ''): Map<string, Record<string, unknown>[]> {
  const out = new Map<string, Record<string, unknown>[]>(goodsIds.map((id) => [id, []]))
  if (!goodsIds.length) return out
  const activities = activeActivities(db)
  if (!activities.length) return out
  const linked = activities.some((a) => !a.is_all_goods) ? linkedGoods(db, 'activity_goods', 'activity_id', goodsIds) : new Set<string>()
  const records = new Map(activities.map((a) => [a.id, activityRecord(a, origin)]))
  for (const [goodsId, list] of out) {
    // An activity applies when it covers all goods or has a link row for this one. As with
    // coupons, the record objects are shared between the lists.
    for (const a of activities) if (a.is_all_goods || linked.has(a.id + '\u0000' + goodsId)) list.push(records.get(a.id)!)
  }
  return out
}

/** The promotion activities that apply to a goods now. */
export function activitiesForGoods(db: Database, goodsId: string, origin = ''): Record<string, unknown>[] {
  return activitiesForGoodsList(db, [goodsId], origin).get(goodsId)!
}

/**
 * One special price with the unit it holds for. `price` is in yuan, and `endTime` is the end of
 * the special activity, not of this goods alone.
 */
export interface SpecialOffer {
  activityId: string
  unitCd: string
  price: number
  perLimitQty: number
  endTime: string
}

/** The special price each of the goods is sold at now, if any (on one of its units, or on the unit given); a sold-out flash offer is none. */
export function specialOffers(db: Database, goodsIds: string[], unitCd?: string): Map<string, SpecialOffer> {
  const out = new Map<string, SpecialOffer>()
  if (!goodsIds.length) return out
  // by the promotions clock, as the flash-sale slots are read
  const t = salesNowText(db)
  // `unitCd` adds both a condition and a fourth parameter, so the two conditional parts must
  // change together. An empty unit counts as none given. A `flash_qty` of 0 has no cap; with 50 on
  // offer, the row drops out once 50 are sold.
  const rows = db
    .prepare(
      `SELECT g.goods_id, g.activity_id, g.unit_cd, g.special_price, g.per_limit_qty, a.end_time FROM special_goods g
       JOIN special_activities a ON a.id = g.activity_id
       WHERE g.goods_id IN (SELECT value FROM json_each(?)) AND a.start_time <= ? AND a.end_time >= ? ${unitCd ? 'AND g.unit_cd = ?' : ''}
         AND (g.flash_qty = 0 OR g.sold_qty < g.flash_qty)
       ORDER BY a.end_time`,
    )
    .all(...(unitCd ? [JSON.stringify(goodsIds), t, t, unitCd] : [JSON.stringify(goodsIds), t, t])) as
    { goods_id: string; activity_id: string; unit_cd: string; special_price: number; per_limit_qty: number; end_time: string }[]
  // Rows arrive by end time, so the first one seen for a goods wins even if a later one is
  // cheaper: of offers ending tonight and in four days, tonight's is kept.
  for (const row of rows) {
    // the offer that ends first
    if (!out.has(row.goods_id)) out.set(row.goods_id, { activityId: row.activity_id, unitCd: row.unit_cd, price: row.special_price, perLimitQty: row.per_limit_qty, endTime: row.end_time })
  }
  return out
}

/** The special price a goods is sold at now, if any (on one of its units). */
export function specialFor(db: Database, goodsId: string, unitCd?: string): SpecialOffer | null {
  return specialOffers(db, [goodsId], unitCd).get(goodsId) ?? null
}

interface SeedCoupon {
  key: string
  name: string
  shortName: string
  type: '1' | '2'
  amount: number
  limitAmount?: number
  threshold?: number
  overlay?: boolean
  /**
   * Names of goods groups. Leaving this out makes the coupon cover all goods.
   */
  groups?: string[]
  /**
   * Only an explicit false makes a merchant coupon; leaving it out means platform.
   */
  platform?: boolean
  days?: number
  /**
   * First and last day as offsets from the day of seeding: [-10, 30] started ten days ago and ends
   * in thirty.
   */
  window?: [number, number]
  perLimit?: number
  popup?: boolean
  remark: string
}

const coupons: SeedCoupon[] = [
  { key: 'c100-10', name: '全场满100减10元', shortName: '满100减10', type: '1', amount: 10, threshold: 100, popup: true, window: [-10, 30], remark: '订单商品金额满100元可用。\r\n每单限用一张，不与其他满减券叠加。' },
  { key: 'c300-30', name: '全场满300减30元', shortName: '满300减30', type: '1', amount: 30, threshold: 300, popup: true, overlay: true, window: [-5, 20], remark: '订单商品金额满300元可用。\n可与折扣券叠加使用。' },
  { key: 'veg-90', name: '新鲜蔬菜9折券', shortName: '蔬菜9折', type: '2', amount: 0.9, limitAmount: 20, groups: ['新鲜蔬菜'], platform: false, window: [-3, 15], perLimit: 2, remark: '仅限新鲜蔬菜类商品使用，最高优惠20元。' },
  { key: 'meat-500-50', name: '肉禽满500减50元', shortName: '满500减50', type: '1', amount: 50, threshold: 500, groups: ['肉禽蛋品'], platform: false, window: [-1, 10], remark: '仅限肉禽蛋品类商品使用。' },
  { key: 'new-88', name: '新客专享8.8折券', shortName: '8.8折', type: '2', amount: 0.88, limitAmount: 50, days: 7, popup: true, remark: '领取后7天内有效。\n最高优惠50元。' },
  { key: 'frozen-58', name: '冻品速食5.8折券', shortName: '5.8折', type: '2', amount: 0.58, limitAmount: 30, groups: ['冻品速食'], platform: false, window: [-2, 12], remark: '仅限冻品速食类商品，最高优惠30元。' },
]

interface SeedActivity {
  key: string
  name: string
  type: '1' | '2' | '3'
  shortName: string
  limitAmount: number
  threshold: number
  value: number
  groups?: string[]
  /**
   * Must be set to cover all goods. Unlike a coupon, an activity that merely lacks `groups` is
   * stored with `is_all_goods` 0 and no linked goods.
   */
  all?: boolean
  popup?: boolean
  colour: string
  remark: string
}

const activities: SeedActivity[] = [
  { key: 'gift-200', name: '满200赠纸巾', type: '1', shortName: '满200赠纸巾1包', limitAmount: 3, threshold: 200, value: 1, groups: ['调味干货', '粮油米面'], popup: true, colour: '#e4572e', remark: '单笔订单满200元赠送纸巾1包。\n每单最多赠送3份，赠完即止。' },
  { key: 'cut-500', name: '冻品满500减40', type: '2', shortName: '满500减40', limitAmount: 200, threshold: 500, value: 40, groups: ['冻品速食', '水产海鲜'], popup: true, colour: '#1d6fa3', remark: '活动商品满500元立减40元，上不封顶，最多优惠200元。' },
  { key: 'off-1000', name: '酒水满1000享9.5折', type: '3', shortName: '满1000享9.5折', limitAmount: 100, threshold: 1000, value: 0.95, groups: ['酒水饮料'], colour: '#355070', remark: '酒水饮料满1000元享9.5折，最多优惠100元。' },
]

/**
 * Reaches goods through their class and that class's group, so goods without either are not found.
 * An empty list answers at once without a query.
 */
function goodsOfGroups(db: Database, groups: string[]): string[] {
  if (!groups.length) return []
  const marks = groups.map(() => '?').join(',')
  return (
    db
      .prepare(
        `SELECT g.id FROM goods g JOIN goods_classes c ON c.id = g.class_id JOIN goods_groups gr ON gr.id = c.group_id WHERE gr.name IN (${marks})`,
      )
      .all(...groups) as { id: string }[]
  ).map((r) => r.id)
}

/**
 * Reads goods, units, classes and groups, so those tables must be filled before it runs; otherwise
 * the promotions are written without any goods linked to them.
 */
function seed(db: Database): void {
  const insCoupon = db.prepare(`INSERT INTO coupons (id, name, short_name, type, amount, limit_amount, threshold, is_overlay, is_all_goods, is_platform,
    start_time, end_time, days, remark, per_limit_qty, total_qty, is_popup, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insCouponGoods = db.prepare('INSERT INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?)')
  coupons.forEach((c, i) => {
    const id = seedId('coupon:' + c.key)
    // The window is widened to whole days: it opens at midnight of the first day and closes at
    // 23:59:59 of the last. Without a window both texts stay empty, which `activeCoupons` reads as
    // unbounded.
    const start = c.window ? dateTimeText(fromNow(c.window[0])).slice(0, 10) + ' 00:00:00' : ''
    const end = c.window ? dateTimeText(fromNow(c.window[1])).slice(0, 10) + ' 23:59:59' : ''
    // The values follow the column list by position. Every seeded coupon gets a total of 1000
    // copies, and its place in the array becomes its `sort`.
    insCoupon.run(id, c.name, c.shortName, c.type, c.amount, c.limitAmount ?? 0, c.threshold ?? 0, c.overlay ? 1 : 0, c.groups ? 0 : 1, c.platform === false ? 0 : 1, start, end, c.days ?? 0, c.remark, c.perLimit ?? 1, 1000, c.popup ? 1 : 0, i)
    for (const g of goodsOfGroups(db, c.groups ?? [])) insCouponGoods.run(id, g)
  })
  const insActivity = db.prepare(`INSERT INTO activities (id, name, activity_type, short_name, limit_amount, threshold, value, remark, image_file, is_all_goods,
    is_popup, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insActivityGoods = db.prepare('INSERT INTO activity_goods (activity_id, goods_id) VALUES (?, ?)')
  activities.forEach((a, i) => {
    const id = seedId('activity:' + a.key)
    // The banner is stored first because the activity row keeps the file reference that `putFile`
    // returns.
    const image = putFile(db, { id: seedId('file:activity:' + a.key), name: a.key + '.svg', mime: 'image/svg+xml', data: captioned(600, 800, a.name, a.colour, '#ffd166', a.shortName) })
    insActivity.run(id, a.name, a.type, a.shortName, a.limitAmount, a.threshold, a.value, a.remark, image, a.all ? 1 : 0, a.popup ? 1 : 0, dateTimeText(fromNow(-7)), dateTimeText(fromNow(30)), i)
    for (const g of goodsOfGroups(db, a.groups ?? [])) insActivityGoods.run(id, g)
  })
  // special prices: two activities, ending in a few days and in a few hours
  const insSpecial = db.prepare('INSERT INTO special_activities (id, name, start_time, end_time) VALUES (?, ?, ?, ?)')
  const insSpecialGoods = db.prepare('INSERT INTO special_goods (activity_id, goods_id, unit_cd, special_price, per_limit_qty) VALUES (?, ?, ?, ?, ?)')
  const weekly = seedId('special:weekly')
  const flash = seedId('special:today')
  insSpecial.run(weekly, '本周特价', dateTimeText(fromNow(-2)), dateTimeText(fromNow(4, 6)))
  insSpecial.run(flash, '今日限时特价', dateTimeText(fromNow(0, -2)), dateTimeText(fromNow(0, 9)))
  // One row per goods, with the unit at sort 0, so special prices apply to that unit only. The
  // order by `cd` keeps the picks below the same for the same catalogue.
  const candidates = db
    .prepare(
      `SELECT g.id, u.unit_cd, u.price FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
       WHERE g.is_direct_send = 0 AND g.cd NOT IN ('SP100104') ORDER BY g.cd`,
    )
    .all() as { id: string; unit_cd: string; price: number }[]
  candidates.forEach((c, i) => {
    // Picks positions 3, 20, 37, 54 and so on. Of these, 3 and 37 also leave 3 when divided by 34
    // and go to the flash activity; 20 and 54 go to the weekly one.
    if (i % 17 !== 3) return
    const activity = i % 34 === 3 ? flash : weekly
    // 20% off, rounded to whole cents: 9.99 gives 7.992 and is stored as 7.99. The quantity
    // columns keep their default of 0, so these offers do not sell out.
    insSpecialGoods.run(activity, c.id, c.unit_cd, Math.round(c.price * 0.8 * 100) / 100, 10)
  })
}

export const promotionsModule: Module = { name: 'promotions', schema, seed, operations: [] }

/** States of a received coupon: "0" unused, "1" spent by an order. Expiry follows from `end_time`. */
export const CouponState = { unused: '0', used: '1' } as const

/**
 * Spends received coupons (ids of `customer_coupons`) on an order. Refuses
 * unless every one is the customer's, unused and within its validity. Call
 * it inside the order's transaction.
 */
export function spendCoupons(db: Database, customerId: string, ids: string[], orderId: string, now: string): void {
  // All conditions sit in the UPDATE itself, so checking and spending are one step and a copy
  // cannot be spent between the two.
  const upd = db.prepare(
    "UPDATE customer_coupons SET state = '1', used_at = ?, order_id = ? WHERE id = ? AND customer_id = ? AND state = '0' AND (start_time = '' OR start_time <= ?) AND (end_time = '' OR end_time >= ?)",
  )
  for (const id of ids) {
    // A copy that fails any condition changes no row and stops the run. The same id given twice
    // fails too, because the first pass has already set it to "1". Copies spent earlier in the
    // loop are undone only by the caller's rollback.
    if (upd.run(now, orderId, id, customerId, now, now).changes !== 1) throw new ServiceError('优惠券不可用')
  }
}

/** Gives back the coupons an order spent (its cancellation). */
export function returnCoupons(db: Database, orderId: string): number {
  // Clears all three marks of spending but leaves the validity alone, so a copy that expired
  // meanwhile comes back unused yet unusable. `orderId` must not be empty, since "" is what
  // unspent copies carry. Returns how many copies came back.
  return db.prepare("UPDATE customer_coupons SET state = '0', used_at = NULL, order_id = '' WHERE order_id = ?").run(orderId).changes
}
