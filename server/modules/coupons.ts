/**
 * Coupons as the customer meets them: receiving copies (up to the coupon's
 * limit per customer and its total), the coupons that can be received, the
 * customer's copies by state with their counts, one coupon's detail and the
 * goods a coupon covers.
 *
 * A received copy keeps its own validity, fixed when it is received: the
 * coupon's window, or from receiving for the coupon's number of days. Its
 * state is "0" until the checkout's order spends it ("1", with the order's
 * id) and back to "0" when that order is cancelled (`spendCoupons` and
 * `returnCoupons` of the promotions module); an unspent copy whose validity
 * has ended counts as expired.
 */
import type { Database } from 'better-sqlite3'
import { newId, seedId } from '../lib/ids'
import { svg } from '../lib/draw'
import { fen } from '../lib/money'
import { addPicture } from '../lib/webResources'
import { dateTimeText, fromNow } from '../lib/time'
import { argsOf, defineOp, int, optionalCustomer, paging, text, type Module, type OpContext } from '../lib/context'
import { couponOps } from '../../contract/coupons'
import { customerRow, demoCustomerId } from './core'
import { demoGoods, goodsByCd, goodsRecords, type GoodsRow } from './catalogue'
import { likePattern } from './catalogueOps'
import { couponFields, couponRecords, exhaustedCoupons, spendCoupons, type CouponRow } from './promotions'
import { insertOrder } from './orders'

// --- reading coupons and copies -------------------------------------------------------

function couponById(db: Database, id: string): CouponRow | undefined {
  return id ? (db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined) : undefined
}

/** The brands a coupon for named stores is limited to. */
function brandsOf(c: CouponRow): string[] {
  try {
    const v = JSON.parse(c.customer_brands || '[]')
    return Array.isArray(v) ? v.filter((b): b is string => typeof b === 'string' && b !== '') : []
  } catch {
    return []
  }
}

/** Whether a store may hold a coupon: every store, or one whose name holds one of its brands. */
function forCustomer(db: Database, c: CouponRow, customerId: string): boolean {
  if (c.is_all_customer) return true
  const name = customerRow(db, customerId)?.name ?? ''
  return brandsOf(c).some((b) => name.includes(b))
}

/** Within its receiving window: started (or running in days) and not ended. */
function withinWindow(c: CouponRow, now: string): boolean {
  return (!c.start_time || c.start_time <= now) && (!c.end_time || c.end_time >= now)
}

interface CopyRow {
  id: string
  coupon_id: string
  customer_id: string
  state: string
  start_time: string
  end_time: string
  gained_at: string
  used_at: string | null
  order_id: string
}

/** The state a copy shows: "1" spent, "2" expired (unspent after its end), else "0". */
export function copyState(copy: Pick<CopyRow, 'state' | 'end_time'>, now: string): '0' | '1' | '2' {
  if (copy.state === '1') return '1'
  return copy.end_time && copy.end_time < now ? '2' : '0'
}

/** Whether an unspent copy can be used now. */
export function copyUsable(copy: Pick<CopyRow, 'state' | 'start_time' | 'end_time'>, now: string): boolean {
  return copy.state === '0' && (!copy.start_time || copy.start_time <= now) && (!copy.end_time || copy.end_time >= now)
}

/** SQL conditions on `cc` (the copies) for each state shown. */
const STATE_SQL: Record<string, string> = {
  '0': "cc.state = '0' AND (cc.end_time = '' OR cc.end_time >= @now)",
  '1': "cc.state = '1'",
  '2': "cc.state = '0' AND cc.end_time <> '' AND cc.end_time < @now",
}
const STATE_ORDER: Record<string, string> = {
  '0': 'cc.end_time, cc.gained_at DESC, cc.rowid',
  '1': 'cc.used_at DESC, cc.rowid',
  '2': 'cc.end_time DESC, cc.rowid',
}

// --- receiving -------------------------------------------------------------------------

/**
 * How many copies a customer may still receive of a coupon now (0 when none),
 * `pending` being the copies the same claim already takes.
 */
function roomFor(db: Database, c: CouponRow, customerId: string, now: string, pending = 0): number {
  if (!withinWindow(c, now) || !forCustomer(db, c, customerId)) return 0
  const held = (db.prepare('SELECT COUNT(*) AS n FROM customer_coupons WHERE coupon_id = ? AND customer_id = ?').get(c.id, customerId) as { n: number }).n
  let room = c.per_limit_qty - held - pending
  if (c.total_qty > 0) {
    const given = (db.prepare('SELECT COUNT(*) AS n FROM customer_coupons WHERE coupon_id = ?').get(c.id) as { n: number }).n
    room = Math.min(room, c.total_qty - given - pending)
  }
  return Math.max(0, room)
}

/** Gives a customer `qty` copies of a coupon, each valid by the coupon's rule from `now`. */
export function grantCopies(db: Database, c: CouponRow, customerId: string, qty: number, terminal: string, now: Date = new Date()): string[] {
  const at = dateTimeText(now)
  const start = c.days > 0 ? at : c.start_time
  const end = c.days > 0 ? dateTimeText(new Date(now.getTime() + c.days * 86400000)) : c.end_time
  const ins = db.prepare(`INSERT INTO customer_coupons (id, coupon_id, customer_id, state, terminal, start_time, end_time, gained_at) VALUES (?, ?, ?, '0', ?, ?, ?, ?)`)
  const ids: string[] = []
  for (let i = 0; i < qty; i++) {
    const id = newId()
    ins.run(id, c.id, customerId, terminal, start, end, at)
    ids.push(id)
  }
  return ids
}

function refusal(msg: string) {
  return { IsSuccess: false, Msg: msg, GainCouponIds: [] as string[] }
}

/**
 * Gives the customer copies of the listed coupons: of each as many as asked
 * (at least one), bounded by what the customer may still hold (the coupon's
 * own limit per customer, never the request's) and by what is left of the
 * coupon's total. Any coupon that cannot be received refuses the whole claim.
 */
function receiveCoupon(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const items = Array.isArray(args.CouponItems) ? args.CouponItems.map(argsOf) : []
  if (!items.length || items.length > 50) return refusal('请选择要领取的优惠券')
  const terminal = text(args.Terminal).slice(0, 20)
  const db = ctx.db
  return db.transaction(() => {
    const now = dateTimeText()
    // copies of each coupon this claim takes, so an item repeated in one call counts against the limits
    const grants = new Map<string, { coupon: CouponRow; qty: number }>()
    for (const item of items) {
      const coupon = couponById(db, text(item.CouponId))
      if (!coupon) return refusal('优惠券不存在')
      if (!withinWindow(coupon, now)) return refusal(`优惠券“${coupon.name}”不在领取时间内`)
      if (!forCustomer(db, coupon, customer)) return refusal(`优惠券“${coupon.name}”仅限指定门店领取`)
      if (exhaustedCoupons(db, [coupon]).size) return refusal(`优惠券“${coupon.name}”已领完`)
      const grant = grants.get(coupon.id) ?? { coupon, qty: 0 }
      const qty = Math.min(Math.max(1, int(item.GainQty, 1, '领取数量')), roomFor(db, coupon, customer, now, grant.qty))
      if (qty > 0) grants.set(coupon.id, { coupon, qty: grant.qty + qty })
    }
    if (!grants.size) return refusal(items.length > 1 ? '优惠券已全部领取' : '您已领取过该优惠券')
    for (const g of grants.values()) grantCopies(db, g.coupon, customer, g.qty, terminal)
    const held = db.prepare('SELECT id FROM customer_coupons WHERE coupon_id = ? AND customer_id = ? ORDER BY gained_at, rowid')
    const named = [...new Set(items.map((item: Record<string, any>) => text(item.CouponId)))]
    const ids = named.flatMap((id) => (held.all(id, customer) as { id: string }[]).map((r) => r.id))
    return { IsSuccess: true, Msg: '领取成功', GainCouponIds: ids }
  })()
}

// --- the receivable list -----------------------------------------------------------------

/**
 * The coupons shown for receiving, platform ("1") or merchant ("0"): those
 * within their window, for this store, and either still receivable or held
 * by the customer (those show "立即使用").
 */
function queryAvailableCoupon(args: Record<string, any>, ctx: OpContext) {
  const customer = optionalCustomer(args.CustomerId, ctx)
  const platform = text(args.Platform) === '1' ? 1 : 0
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const now = dateTimeText()
  const all = ctx.db
    .prepare(
      `SELECT * FROM coupons WHERE is_platform = ? AND display_way = ? AND (start_time = '' OR start_time <= ?) AND (end_time = '' OR end_time >= ?) ORDER BY sort, id`,
    )
    .all(platform, text(args.DisplayWay) || '1', now, now) as CouponRow[]
  const mine = all.filter((c) => !customer || forCustomer(ctx.db, c, customer))
  const records = couponRecords(ctx.db, mine, customer || undefined)
  const shown = records.filter((r) => r.IsGain === true || (r.GainCouponIds as string[]).length > 0)
  return { IsSuccess: true, Msg: '', data: { lst: shown.slice(offset, offset + rowsPerPage), count: shown.length } }
}

// --- my coupons ------------------------------------------------------------------------------

function copyRecord(c: CouponRow, copy: CopyRow, now: string): Record<string, unknown> {
  const { IsGain: _gain, GainCouponIds: _ids, ...record } = couponFields(c, [])
  return {
    ...record,
    Id: copy.id,
    CouponId: c.id,
    StartTime: copy.start_time,
    EndTime: copy.end_time,
    State: copyState(copy, now),
    IsValidity: copyUsable(copy, now),
    LinkOrderNumber: copy.state === '1' ? copy.order_id : '',
    GainTime: copy.gained_at,
  }
}

/** The customer's copies of one state and platform (every platform when `Platform` is absent): a page, or only their count. */
function queryMyCoupon(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const state = text(args.State)
  if (!STATE_SQL[state]) return args.IsOnlyCount === true ? 0 : { IsSuccess: false, Msg: '优惠券状态无效', data: { lst: [], count: 0 } }
  const platformText = text(args.Platform)
  const where = [`cc.customer_id = @customer`, STATE_SQL[state]]
  if (platformText === '1' || platformText === '0') where.push('c.is_platform = @platform')
  const params = { customer, now: dateTimeText(), platform: platformText === '1' ? 1 : 0 }
  const from = `FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id WHERE ${where.join(' AND ')}`
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
  if (args.IsOnlyCount === true || args.IsOnlyCount === 'true') return count
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const rows = ctx.db
    .prepare(`SELECT cc.* FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id WHERE ${where.join(' AND ')} ORDER BY ${STATE_ORDER[state]} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: rowsPerPage, offset }) as CopyRow[]
  const coupons = new Map<string, CouponRow>()
  for (const r of rows) if (!coupons.has(r.coupon_id)) coupons.set(r.coupon_id, couponById(ctx.db, r.coupon_id)!)
  const lst = rows.map((r) => copyRecord(coupons.get(r.coupon_id)!, r, params.now))
  return { IsSuccess: true, Msg: '', data: { lst, count } }
}

// --- one coupon -------------------------------------------------------------------------------

/** The names of the goods classes a coupon for named goods covers. */
function frontClasses(db: Database, couponId: string): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT cl.name FROM coupon_goods x JOIN goods g ON g.id = x.goods_id JOIN goods_classes cl ON cl.id = g.class_id WHERE x.coupon_id = ? ORDER BY cl.sort, cl.name`,
    )
    .all(couponId) as { name: string }[]
  return rows.map((r) => r.name)
}

/**
 * One coupon for a customer: what the customer holds of it (`GainCouponIds`),
 * how many more copies the customer may receive now (`GainableQty`) and,
 * once the customer holds copies, whether one of them can be used now
 * (`IsValidity`).
 */
function queryCouponDetail(args: Record<string, any>, ctx: OpContext) {
  const customer = optionalCustomer(args.CustomerId, ctx)
  const c = couponById(ctx.db, text(args.CouponId))
  if (!c) return { IsSuccess: false, Msg: '优惠券不存在', data: null }
  const now = dateTimeText()
  const [record] = couponRecords(ctx.db, [c], customer || undefined)
  const data: Record<string, unknown> = {
    ...record,
    FrontClass: c.is_all_goods ? [] : frontClasses(ctx.db, c.id),
    CustomerBrands: brandsOf(c),
    GainableQty: customer ? roomFor(ctx.db, c, customer, now) : withinWindow(c, now) && !exhaustedCoupons(ctx.db, [c]).size ? c.per_limit_qty : 0,
  }
  const copies = customer ? (ctx.db.prepare('SELECT * FROM customer_coupons WHERE coupon_id = ? AND customer_id = ?').all(c.id, customer) as CopyRow[]) : []
  if (copies.length) data.IsValidity = copies.some((cc) => copyUsable(cc, now))
  return { IsSuccess: true, Msg: '', data }
}

// --- the goods a coupon covers ----------------------------------------------------------------

/**
 * The coupon an id names for a customer: the customer's own copy, else the
 * coupon itself (openers without a copy pass the coupon's id).
 */
function couponOfId(db: Database, id: string, customerId: string): CouponRow | undefined {
  const copy = db.prepare('SELECT coupon_id FROM customer_coupons WHERE id = ? AND customer_id = ?').get(id, customerId) as { coupon_id: string } | undefined
  return couponById(db, copy ? copy.coupon_id : id)
}

/** The goods on sale that a coupon covers, matching the keyword, a page at a time. */
function queryCouponGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const c = couponOfId(ctx.db, text(args.GainCouponId), customer)
  if (!c) return { IsSuccess: false, Msg: '优惠券不存在', goods: { lst: [], count: 0 } }
  const where = ['g.on_sale = 1']
  const params: unknown[] = []
  if (!c.is_all_goods) {
    where.push('g.id IN (SELECT goods_id FROM coupon_goods WHERE coupon_id = ?)')
    params.push(c.id)
  } else if (c.supplier_id) {
    where.push('g.supplier_id = ?')
    params.push(c.supplier_id)
  }
  const keyword = text(args.keyword).trim().slice(0, 50)
  if (keyword) {
    const p = likePattern(keyword)
    where.push("(g.name LIKE ? ESCAPE '\\' OR g.cd LIKE ? ESCAPE '\\' OR g.specification LIKE ? ESCAPE '\\')")
    params.push(p, p, p)
  }
  const sql = `FROM goods g WHERE ${where.join(' AND ')}`
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...params) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT g.* ${sql} ORDER BY g.cd LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as GoodsRow[]
  return { IsSuccess: true, Msg: '', goods: { lst: goodsRecords(ctx.db, rows, customer), count } }
}

// --- seed -----------------------------------------------------------------------------------

interface SeedCoupon {
  key: string
  name: string
  shortName: string
  type: '1' | '2'
  amount: number
  threshold: number
  limitAmount?: number
  overlay?: boolean
  platform?: boolean
  /** Named goods by code, or the goods of these groups. */
  goods?: string[]
  groups?: string[]
  /** A merchant coupon for all of one merchant's goods (the merchant's index in the seed). */
  supplier?: number
  brands?: string[]
  window: [number, number]
  perLimit?: number
  total?: number
  remark: string
}

export const seedCoupons: SeedCoupon[] = [
  { key: 'drinks-300-30', name: '酒水饮料满300减30元', shortName: '满300减30', type: '1', amount: 30, threshold: 300, groups: ['酒水饮料'], window: [-4, 25], remark: '仅限酒水饮料类商品使用。\n不可与其他优惠券叠加。' },
  { key: 'fresh-supplier-25', name: '鲜达农产品满250减25元', shortName: '满250减25', type: '1', amount: 25, threshold: 250, platform: false, supplier: 0, overlay: true, window: [-5, 25], remark: '鲜达农产品全部商品可用。\r\n可与平台券叠加使用。' },
  { key: 'lisi-95', name: '李四烧烤门店专享9.5折', shortName: '9.5折', type: '2', amount: 0.95, threshold: 0, limitAmount: 40, brands: ['李四烧烤'], window: [-2, 30], perLimit: 2, remark: '李四烧烤各门店专享，最高优惠40元。' },
  { key: 'instock-limited-5', name: '限量满50减5元', shortName: '满50减5', type: '1', amount: 5, threshold: 50, goods: [demoGoods.inStock, demoGoods.unlimited, demoGoods.outOfStock], window: [-1, 10], total: 50, remark: '限量50张，先到先得。\n仅限指定商品使用。' },
  { key: 'autumn-200-20', name: '秋季满200减20元', shortName: '满200减20', type: '1', amount: 20, threshold: 200, window: [-40, -3], remark: '活动已结束。' },
  { key: 'next-150-15', name: '下月满150减15元', shortName: '满150减15', type: '1', amount: 15, threshold: 150, window: [5, 35], remark: '下月起可用。' },
]

function goodsOfSeed(db: Database, c: SeedCoupon): string[] {
  if (c.goods) return c.goods.map((cd) => goodsByCd(db, cd)?.id).filter((id): id is string => !!id)
  if (!c.groups?.length) return []
  return (
    db
      .prepare(
        `SELECT g.id FROM goods g JOIN goods_classes c ON c.id = g.class_id JOIN goods_groups gr ON gr.id = c.group_id WHERE gr.name IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(c.groups)) as { id: string }[]
  ).map((r) => r.id)
}

function seedCoupon(db: Database, c: SeedCoupon, sort: number): void {
  const id = seedId('coupon:' + c.key)
  const start = dateTimeText(fromNow(c.window[0])).slice(0, 10) + ' 00:00:00'
  const end = dateTimeText(fromNow(c.window[1])).slice(0, 10) + ' 23:59:59'
  const supplier = c.supplier === undefined ? '' : ((db.prepare('SELECT id FROM suppliers ORDER BY rowid LIMIT 1 OFFSET ?').get(c.supplier) as { id: string } | undefined)?.id ?? '')
  const named = !!(c.goods || c.groups)
  db.prepare(
    `INSERT INTO coupons (id, name, short_name, type, amount, limit_amount, threshold, is_overlay, is_all_goods, is_platform, start_time, end_time, days, remark,
      per_limit_qty, total_qty, is_popup, sort, supplier_id, is_all_customer, customer_brands) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ).run(id, c.name, c.shortName, c.type, c.amount, c.limitAmount ?? 0, c.threshold, c.overlay ? 1 : 0, named ? 0 : 1, c.platform === false ? 0 : 1, start, end, c.remark,
    c.perLimit ?? 1, c.total ?? 1000, 100 + sort, supplier, c.brands ? 0 : 1, JSON.stringify(c.brands ?? []))
  const ins = db.prepare('INSERT INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?)')
  for (const g of goodsOfSeed(db, c)) ins.run(id, g)
}

/** The demo customer's copies: one spent on a seeded order, one expired, one not yet valid. */
function seedCopies(db: Database): void {
  const customer = demoCustomerId('zhangsan-hotpot')
  if (!customerRow(db, customer)) return
  const coupon = (key: string) => couponById(db, seedId('coupon:' + key))
  const expired = coupon('autumn-200-20')
  const next = coupon('next-150-15')
  if (expired) grantCopies(db, expired, customer, 1, 'seed', fromNow(-20))
  if (next) grantCopies(db, next, customer, 1, 'seed', fromNow(-1))
  const spent = coupon('c300-30')
  const goods = goodsByCd(db, demoGoods.inStock)
  const unit = goods ? (db.prepare('SELECT * FROM goods_units WHERE goods_id = ? ORDER BY sort LIMIT 1').get(goods.id) as { unit_cd: string; unit_name: string; price: number } | undefined) : undefined
  if (!spent || !goods || !unit) return
  const [copy] = grantCopies(db, spent, customer, 1, 'seed', fromNow(-3))
  const price = fen(unit.price)
  const qty = Math.ceil(fen(spent.threshold) / price) + 1
  const total = price * qty
  const couponTotal = fen(spent.amount)
  const orderId = insertOrder(
    db,
    { customer_id: customer, status: 'finish', org_money: total, coupon_total: couponTotal, order_money: total - couponTotal, paid_money: total - couponTotal, coupon_ids: JSON.stringify([copy]), create_time: dateTimeText(fromNow(-2)), pay_time: dateTimeText(fromNow(-2)) },
    [{ goods_id: goods.id, goods_cd: goods.cd, goods_name: goods.name, specification: goods.specification, goods_image: goods.image_file, qty, unit_cd: unit.unit_cd, unit_name: unit.unit_name, price, ori_price: price, org_total: total, total: total - couponTotal }],
  )
  spendCoupons(db, customer, [copy], orderId, dateTimeText(fromNow(-2)))
}

function seed(db: Database): void {
  seedCoupons.forEach((c, i) => seedCoupon(db, c, i))
  seedCopies(db)
}

// the pictures of the coupon pages
addPicture('coupon-loading.gif', () =>
  svg(240, 120, '<g fill="#eb5411"><circle cx="80" cy="60" r="10" opacity="0.9"/><circle cx="120" cy="60" r="10" opacity="0.6"/><circle cx="160" cy="60" r="10" opacity="0.3"/></g>'),
)
addPicture('no-coupon.png', () =>
  svg(
    320,
    240,
    '<rect x="40" y="60" width="240" height="120" rx="14" fill="#fff0e8"/><circle cx="40" cy="120" r="16" fill="#fff"/><circle cx="280" cy="120" r="16" fill="#fff"/>' +
      '<path d="M130 60v120" stroke="#f5b49a" stroke-width="3" stroke-dasharray="8 6"/><text x="85" y="132" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="34" fill="#f5b49a">￥</text>' +
      '<rect x="150" y="95" width="100" height="14" rx="7" fill="#f5b49a"/><rect x="150" y="125" width="70" height="12" rx="6" fill="#fbd3c3"/>',
  ),
)
addPicture('receive-coupon-head-bg.png', () =>
  svg(
    750,
    420,
    '<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff002f"/><stop offset="1" stop-color="#ff6a3d"/></linearGradient></defs>' +
      '<rect width="750" height="420" fill="url(#h)"/><circle cx="640" cy="120" r="110" fill="#fff" fill-opacity="0.08"/><circle cx="90" cy="330" r="80" fill="#fff" fill-opacity="0.06"/>' +
      '<text x="40" y="168" font-family="sans-serif" font-weight="700" font-size="44" fill="#fff">天天领好券</text><text x="40" y="208" font-family="sans-serif" font-size="24" fill="#fff" fill-opacity="0.85">满减券 折扣券 下单立省</text>',
  ),
)

export const couponsModule: Module = {
  name: 'coupons',
  seed,
  operations: [
    defineOp(couponOps.receiveCoupon, receiveCoupon),
    defineOp(couponOps.queryAvailableCoupon, queryAvailableCoupon),
    defineOp(couponOps.queryMyCoupon, queryMyCoupon),
    defineOp(couponOps.queryCouponDetail, queryCouponDetail),
    defineOp(couponOps.queryCouponGoods, queryCouponGoods),
  ],
}
