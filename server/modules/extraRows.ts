/**
 * Further rows for every list that pages, for the demo logins, when the
 * settings ask for them (`extraRows`): goods of every class and of every
 * goods list, activities, flash-sale and presale offers, coupons in the
 * centre and held, orders (with reviews, invoice applications and head-store
 * after-sales), favourites, messages, wallet recharges and withdrawals,
 * demand and shortage requests, study articles and the promoter's
 * distribution orders and withdrawals. The rows are made like the demo's own
 * (from its records, with other numbers, names and dates), after the demo
 * seed; money rows move balances through the ledger only, and each book's
 * running balances are recounted in date order.
 */
import type { Database } from 'better-sqlite3'
import { newId, seedId } from '../lib/ids'
import { SeedRandom } from '../lib/random'
import { dateTimeText, fromNow } from '../lib/time'
import type { Module, SeedContext } from '../lib/context'
import { newOrderCd } from './orders'
import { settleCommission } from './referral'
import { cardLabel, type BankCardRow } from './bankCards'
import { WITHDRAWAL_FEE } from './wallet'
import { putFile } from './files'
import { followApplication, issueApplication } from './invoices'
import { captioned } from '../lib/draw'

type Row = Record<string, unknown>

/** Stores a row of a table; column names come from the table itself, never from a request. */
function insert(db: Database, table: string, row: Row): void {
  const keys = Object.keys(row)
  db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]))
}

function all<T = Row>(db: Database, sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[]
}

/** A moment `days` (and some hours) before now, as the seed's texts have it. */
const daysAgo = (days: number, hours = 0) => dateTimeText(fromNow(-days, -hours))

/** The ids of the demo logins' stores, one list per table owner column. */
function owners(db: Database, table: string, column: string): string[] {
  return all<{ id: string }>(db, `SELECT DISTINCT ${column} AS id FROM ${table} WHERE ${column} IN (SELECT id FROM customers) ORDER BY ${column}`).map((r) => r.id)
}

// --- goods ---------------------------------------------------------------------------------------

const PACKS = ['餐饮装', '整箱装', '特惠装', '大包装', '精选装', '商用装']

/** N copies of the goods of every class (with units, stock and pictures); gives the copies with their originals. */
function copyGoods(db: Database, n: number, rnd: SeedRandom): { id: string; source: string; class_id: string }[] {
  const made: { id: string; source: string; class_id: string }[] = []
  const classes = all<{ class_id: string }>(db, 'SELECT DISTINCT class_id FROM goods WHERE on_sale = 1 ORDER BY class_id')
  let seq = (db.prepare("SELECT COUNT(*) AS n FROM goods").get() as { n: number }).n
  for (const { class_id } of classes) {
    const base = all<Row & { id: string; name: string }>(db, 'SELECT * FROM goods WHERE class_id = ? AND on_sale = 1 ORDER BY cd', class_id)
    for (let k = 0; k < n; k++) {
      const src = base[k % base.length]
      const round = Math.floor(k / base.length)
      const pack = PACKS[round % PACKS.length] + (round >= PACKS.length ? String(Math.floor(round / PACKS.length) + 1) : '')
      seq++
      const cd = 'SP' + String(300000 + seq)
      const id = seedId('extra-goods:' + cd)
      insert(db, 'goods', { ...src, id, cd, main_cd: 'M' + String(300000 + seq), name: `${src.name}（${pack}）`, sales: rnd.int(0, 3000), home_rank: rnd.int(1, 1000) })
      db.prepare('INSERT INTO goods_images (goods_id, file_id, is_video, sort) SELECT ?, file_id, is_video, sort FROM goods_images WHERE goods_id = ?').run(id, src.id)
      db.prepare('INSERT INTO goods_detail_images (goods_id, file_id, sort) SELECT ?, file_id, sort FROM goods_detail_images WHERE goods_id = ?').run(id, src.id)
      db.prepare('INSERT INTO goods_units (goods_id, unit_cd, unit_name, price, low_qty, limit_qty, sort) SELECT ?, unit_cd, unit_name, price, low_qty, limit_qty, sort FROM goods_units WHERE goods_id = ?').run(id, src.id)
      db.prepare('INSERT INTO goods_stock (goods_id, unit_cd, warehouse_id, qty) SELECT ?, unit_cd, warehouse_id, qty FROM goods_stock WHERE goods_id = ?').run(id, src.id)
      made.push({ id, source: src.id, class_id })
    }
  }
  return made
}

/**
 * N more goods for every set of goods a list shows (an activity's, a
 * coupon's, a subject's, the market's): copies of its own goods first, then
 * copies of goods of its classes, then any copies.
 */
function linkCopies(db: Database, n: number, copies: { id: string; source: string; class_id: string }[], members: string[], add: (goodsId: string, k: number) => void): void {
  const inSet = new Set(members)
  const classes = new Set(all<{ class_id: string }>(db, `SELECT class_id FROM goods WHERE id IN (SELECT value FROM json_each(?))`, JSON.stringify(members)).map((r) => r.class_id))
  const ranked = [...copies.filter((c) => inSet.has(c.source)), ...copies.filter((c) => !inSet.has(c.source) && classes.has(c.class_id)), ...copies.filter((c) => !inSet.has(c.source) && !classes.has(c.class_id))]
  ranked.slice(0, n).forEach((c, k) => add(c.id, k))
}

function goodsSets(db: Database, n: number, copies: { id: string; source: string; class_id: string }[]): void {
  const sets: [string, string, string][] = [
    ['activity_goods', 'activity_id', 'INSERT INTO activity_goods (activity_id, goods_id) VALUES (?, ?)'],
    ['coupon_goods', 'coupon_id', 'INSERT INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?)'],
  ]
  for (const [table, key, sql] of sets) {
    for (const { k: owner } of all<{ k: string }>(db, `SELECT DISTINCT ${key} AS k FROM ${table}`)) {
      const members = all<{ goods_id: string }>(db, `SELECT goods_id FROM ${table} WHERE ${key} = ?`, owner).map((r) => r.goods_id)
      linkCopies(db, n, copies, members, (g) => db.prepare(sql).run(owner, g))
    }
  }
  for (const { k: subject } of all<{ k: string }>(db, 'SELECT DISTINCT subject_id AS k FROM special_subject_goods')) {
    const members = all<{ goods_id: string; class_id: string; is_recommend: string }>(db, 'SELECT goods_id, class_id, is_recommend FROM special_subject_goods WHERE subject_id = ?', subject)
    const used = new Set(members.map((m) => m.goods_id))
    // each class of the subject, and its hot sellers, get their own further goods
    const groups = [...new Set(members.map((m) => m.class_id))].map((cls) => ({ cls, hot: false, own: members.filter((m) => m.class_id === cls) }))
    const hot = members.filter((m) => m.is_recommend === '0')
    if (hot.length) groups.push({ cls: hot[0].class_id, hot: true, own: hot })
    for (const { cls, hot: isHot, own } of groups) {
      linkCopies(db, n, copies.filter((c) => !used.has(c.id)), own.map((m) => m.goods_id), (g, k) => {
        used.add(g)
        db.prepare('INSERT INTO special_subject_goods (subject_id, goods_id, class_id, is_recommend, sort) VALUES (?, ?, ?, ?, ?)').run(subject, g, cls, isHot ? '0' : '1', 1000 + k)
      })
    }
  }
  const market = all<{ goods_id: string }>(db, 'SELECT goods_id FROM market_goods').map((r) => r.goods_id)
  if (market.length) linkCopies(db, n, copies, market, (g, k) => db.prepare('INSERT INTO market_goods (goods_id, sort) VALUES (?, ?)').run(g, 1000 + k))
}

/** N more goods in every flash-sale slot and every presale, at prices below their own. */
function offers(db: Database, n: number, copies: { id: string; source: string; class_id: string }[], rnd: SeedRandom): void {
  const firstUnit = db.prepare('SELECT unit_cd, price FROM goods_units WHERE goods_id = ? ORDER BY sort LIMIT 1')
  const priced = (g: string) => firstUnit.get(g) as { unit_cd: string; price: number } | undefined
  for (const { id: slot } of all<{ id: string }>(db, 'SELECT id FROM special_activities ORDER BY id')) {
    const members = all<{ goods_id: string }>(db, 'SELECT goods_id FROM special_goods WHERE activity_id = ?', slot).map((r) => r.goods_id)
    linkCopies(db, n, copies.filter((c) => !members.includes(c.id)), members, (g) => {
      const u = priced(g)
      if (!u) return
      const price = Math.max(0.5, Math.round(u.price * rnd.int(70, 90)) / 100)
      db.prepare('INSERT INTO special_goods (activity_id, goods_id, unit_cd, special_price, per_limit_qty, flash_qty, sold_qty) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        slot, g, u.unit_cd, price, rnd.pick([0, 5, 10]), rnd.pick([0, 200, 500]), rnd.int(0, 60))
    })
  }
  const key = "CASE WHEN activity_id = '' THEN id ELSE activity_id END"
  const taken = new Set(all<{ goods_id: string }>(db, 'SELECT goods_id FROM cart_presales').map((r) => r.goods_id))
  for (const { k } of all<{ k: string }>(db, `SELECT DISTINCT ${key} AS k FROM cart_presales ORDER BY k`)) {
    const group = all<Row & { goods_id: string; sort: number }>(db, `SELECT * FROM cart_presales WHERE ${key} = ? ORDER BY sort, id`, k)
    const model = group[0]
    linkCopies(db, n, copies.filter((c) => !taken.has(c.id)), group.map((g) => g.goods_id), (g, i) => {
      const u = priced(g)
      if (!u) return
      taken.add(g)
      const price = Math.round(u.price * rnd.int(80, 95)) / 100
      insert(db, 'cart_presales', { ...model, id: seedId(`extra-presale:${k}:${i}`), activity_id: k, goods_id: g, unit_cd: u.unit_cd, presale_amount: price,
        deposit_amount: Number(model.deposit_amount) > 0 ? Math.max(1, Math.round(price * 20) / 100) : 0, sort: Number(model.sort) + 100 + i })
    })
  }
}

// --- promotions ----------------------------------------------------------------------------------

const ACTIVITY_THEMES = ['周末', '春季', '火锅季', '烧烤季', '开学季', '年中', '会员日', '新品', '冬储', '宵夜档', '团餐', '周年庆']
const ACTIVITY_COLOURS = ['#e8380d', '#2a6f97', '#6a4c93', '#2d6a4f', '#b5179e', '#bc6c25']

/** N more ongoing and N more ended activities, each with the goods of one like it. */
function activities(db: Database, n: number, rnd: SeedRandom): void {
  const now = dateTimeText()
  for (const ended of [false, true]) {
    const models = all<Row & { id: string; activity_type: string }>(db, `SELECT * FROM activities WHERE ${ended ? 'end_time < ?' : 'end_time >= ?'} ORDER BY sort, id`, now)
    for (let k = 0; k < n && models.length; k++) {
      const m = models[k % models.length]
      const theme = ACTIVITY_THEMES[k % ACTIVITY_THEMES.length]
      const threshold = rnd.pick([100, 150, 200, 300, 500, 800, 1000])
      const kind = String(m.activity_type)
      const value = kind === '2' ? Math.round(threshold * rnd.pick([0.05, 0.08, 0.1])) : kind === '3' ? rnd.pick([0.9, 0.95, 0.98]) : 1
      const short = kind === '2' ? `满${threshold}减${value}` : kind === '3' ? `满${threshold}享${value * 10}折` : `满${threshold}赠好礼`
      const id = seedId(`extra-activity:${ended ? 'ended' : 'open'}:${k}`)
      const start = ended ? daysAgo(120 + k * 3) : daysAgo(k % 10)
      const end = ended ? daysAgo(60 + k * 2) : dateTimeText(fromNow(20 + (k % 30)))
      const name = `${theme}${short}`
      const image = putFile(db, { id: seedId('file:' + id), name: id + '.svg', mime: 'image/svg+xml', data: captioned(600, 800, name, ACTIVITY_COLOURS[k % ACTIVITY_COLOURS.length], '#ffd166', short) })
      insert(db, 'activities', { ...m, id, name, image_file: image, short_name: short, threshold, value, is_popup: 0, start_time: start, end_time: end, sort: 100 + k,
        remark: `活动期间单笔订单满${threshold}元${kind === '1' ? '赠送精美礼品1份' : '享受优惠'}，${kind === '1' ? '赠完即止' : '不与其他活动同享'}。` })
      db.prepare('INSERT INTO activity_goods (activity_id, goods_id) SELECT ?, goods_id FROM activity_goods WHERE activity_id = ?').run(id, m.id)
      for (const g of all<Row>(db, 'SELECT * FROM activity_gifts WHERE activity_id = ?', m.id)) insert(db, 'activity_gifts', { ...g, id: newId(), activity_id: id })
    }
  }
}

/** N more coupons to receive in the centre, and N more held unused by each store that holds coupons. */
function coupons(db: Database, n: number, rnd: SeedRandom): void {
  const models = all<Row & { id: string; type: string }>(db, "SELECT * FROM coupons WHERE is_platform = 1 AND display_way = '1' AND is_all_customer = 1 ORDER BY sort, id")
  const holders = owners(db, 'customer_coupons', 'customer_id')
  for (let k = 0; k < n && models.length; k++) {
    const m = models[k % models.length]
    const threshold = rnd.pick([50, 100, 150, 200, 300, 500])
    const amount = m.type === '1' ? Math.round(threshold * rnd.pick([0.05, 0.1, 0.15])) : rnd.pick([0.85, 0.9, 0.95])
    const name = m.type === '1' ? `满${threshold}减${amount}元券` : `满${threshold}享${amount * 10}折券`
    const id = seedId('extra-coupon:' + k)
    insert(db, 'coupons', { ...m, id, name, short_name: name, amount, threshold, is_popup: 0, per_limit_qty: 2, total_qty: 0, sort: 100 + k, start_time: daysAgo(3), end_time: dateTimeText(fromNow(30 + k)) })
    db.prepare('INSERT INTO coupon_goods (coupon_id, goods_id) SELECT ?, goods_id FROM coupon_goods WHERE coupon_id = ?').run(id, m.id)
    for (const c of holders) {
      insert(db, 'customer_coupons', { id: seedId(`extra-coupon:${k}:${c}`), coupon_id: id, customer_id: c, state: '0', terminal: 'app', start_time: daysAgo(1), end_time: dateTimeText(fromNow(30 + k)), gained_at: daysAgo(1, k % 24), used_at: null, order_id: '' })
    }
  }
}

// --- orders --------------------------------------------------------------------------------------

/** Payments from a balance: a clone of such an order is paid online, since it moved no balance. */
const BALANCE_PAYWAYS = ['余额支付', '账期支付']

/**
 * When the k-th copy of a store's orders was placed: a few days apart before
 * the days of its own orders, or for a head store and its branches (followed
 * day by day on the head store's desk) minutes apart within the last two days.
 */
function placedAt(db: Database, customer: string, day0: number, rnd: SeedRandom, n: number): (k: number) => Date {
  const c = db.prepare('SELECT superior_id, is_superior FROM customers WHERE id = ?').get(customer) as { superior_id: string | null; is_superior: number } | undefined
  if (c?.superior_id || c?.is_superior === 1) {
    // all within the last 38 hours, so a range of the last two days and today holds every copy at any hour
    const step = Math.max(2, Math.floor((36 * 60) / Math.max(1, n)))
    return (k) => new Date(Date.now() - (k * step + rnd.int(1, Math.max(1, Math.floor(step / 2)))) * 60000 - (day0 - 20) * 1800000)
  }
  return (k) => fromNow(-(day0 + k * 2), -rnd.int(1, 10))
}

/** Within this month, up to now: the k-th of n moments evenly apart. */
const thisMonth = (n: number) => (k: number) => {
  const now = new Date()
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime()
  return new Date(start + ((now.getTime() - start) * (k + 0.5)) / Math.max(1, n))
}

/** Copies of a store's own orders (lines too), placed when `when` says, in the order's state or in the one given. */
function cloneOrders(db: Database, customer: string, n: number, when: (k: number) => Date, status?: string): string[] {
  const models = all<Row & { id: string; status: string; payway: string; payway_card_type: string }>(
    db,
    `SELECT * FROM orders WHERE customer_id = ? AND type = 0 AND status NOT IN ('billnew', 'accountpay') AND coupon_total = 0 AND receiving_address <> '' ${status ? "AND pay_time <> ''" : ''} ORDER BY create_time DESC`,
    customer,
  )
  const lines = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort')
  const ids: string[] = []
  for (let k = 0; k < n && models.length; k++) {
    const m = models[k % models.length]
    const at = when(k)
    const placed = dateTimeText(at)
    const id = newId()
    const balance = BALANCE_PAYWAYS.includes(m.payway)
    // a copy in a state of its own keeps none of its model's refund
    const refund = status ? { refund_money: 0 } : {}
    insert(db, 'orders', { ...m, ...refund, id, cd: newOrderCd(db, at), status: status ?? m.status, create_time: placed, pay_time: m.pay_time ? dateTimeText(new Date(at.getTime() + 300000)) : '',
      updated_at: placed, payway: balance ? '微信支付' : m.payway, payway_card_type: balance ? '' : m.payway_card_type, plan_id: '' })
    for (const l of lines.all(m.id) as Row[]) insert(db, 'order_lines', { ...l, ...refund, id: newId(), order_id: id, status: status ?? l.status, appraised: 0 })
    ids.push(id)
  }
  return ids
}

/**
 * N more orders of every store that has orders, like its own, and N more to
 * review of every store that has orders to review; gives the new orders'
 * ids per store.
 */
function orders(db: Database, n: number, rnd: SeedRandom): Map<string, string[]> {
  const made = new Map<string, string[]>()
  for (const customer of owners(db, 'orders', 'customer_id')) {
    const ids = cloneOrders(db, customer, n, placedAt(db, customer, 20, rnd, n))
    if (db.prepare("SELECT 1 FROM orders WHERE customer_id = ? AND status = 'waitappraise'").get(customer)) ids.push(...cloneOrders(db, customer, n, placedAt(db, customer, 21, rnd, n), 'waitappraise'))
    made.set(customer, ids)
  }
  return made
}

const REVIEWS = ['货品新鲜，配送准时。', '分量足，品质稳定，后厨很满意。', '包装完好，冷链到位。', '价格实惠，下次还会再订。', '送货师傅很负责，搬到了仓库。', '和描述一致，出品稳定。']

/** N more reviewed orders of every store that has reviewed one: finished copies of its orders, with their reviews. */
function reviews(db: Database, n: number, rnd: SeedRandom): void {
  for (const customer of owners(db, 'order_appraisals', 'customer_id')) {
    const c = db.prepare('SELECT name, picture FROM customers WHERE id = ?').get(customer) as { name: string; picture: string }
    cloneOrders(db, customer, n, placedAt(db, customer, 22, rnd, n), 'finish').forEach((id, k) => {
      const o = db.prepare('SELECT create_time FROM orders WHERE id = ?').get(id) as { create_time: string }
      const at = o.create_time.slice(0, 11) + '20:30:00'
      const text = REVIEWS[k % REVIEWS.length]
      db.prepare(`INSERT INTO order_appraisals (order_id, customer_id, customer_name, customer_picture, description, images, is_anonymous, comprehensive, logistics, quality, service, create_time)
        VALUES (?, ?, ?, ?, ?, '[]', 0, 5, ?, 5, 5, ?)`).run(id, customer, c.name, c.picture, text, 4 + (k % 2), at)
      for (const l of all<{ id: string; goods_id: string }>(db, 'SELECT id, goods_id FROM order_lines WHERE order_id = ?', id)) {
        db.prepare("INSERT INTO order_line_appraisals (line_id, order_id, goods_id, description, images, comprehensive, logistics, quality, service, create_time) VALUES (?, ?, ?, ?, '[]', 5, 5, 5, 5, ?)").run(l.id, id, l.goods_id, text, at)
        db.prepare('INSERT INTO goods_appraisals (id, goods_id, order_id, customer_id, customer_name, is_anonymous, score, description, create_time) VALUES (?, ?, ?, ?, ?, 0, 5, ?, ?)').run(newId(), l.goods_id, id, customer, c.name, text, at)
      }
      db.prepare('UPDATE order_lines SET appraised = 1 WHERE order_id = ?').run(id)
    })
  }
}

const REVIEWERS = ['川味小厨', '老周面馆', '江南小馆', '阿强烧烤', '湘味坊', '蜀香火锅', '東北饺子馆', '粤式茶餐厅', '兰州拉面', '好再来快餐']

/** N more reviews of every goods that has reviews. */
function goodsReviews(db: Database, n: number, rnd: SeedRandom): void {
  for (const { goods_id } of all<{ goods_id: string }>(db, 'SELECT DISTINCT goods_id FROM goods_appraisals ORDER BY goods_id')) {
    for (let k = 0; k < n; k++) {
      db.prepare("INSERT INTO goods_appraisals (id, goods_id, order_id, customer_id, customer_name, is_anonymous, score, description, create_time) VALUES (?, ?, '', '', ?, ?, ?, ?, ?)").run(
        seedId(`extra-review:${goods_id}:${k}`), goods_id, REVIEWERS[k % REVIEWERS.length], k % 5 === 0 ? 1 : 0, rnd.int(4, 5), REVIEWS[(k + 1) % REVIEWS.length], daysAgo(30 + k, rnd.int(0, 12)))
    }
  }
}

/**
 * N more invoice applications of every store that has applied, each over one
 * finished copy of its orders, and N more finished orders of this month it
 * may still ask an invoice for.
 */
function invoices(db: Database, n: number, rnd: SeedRandom): void {
  const states = ['issued', 'applying', 'cancelled']
  for (const customer of owners(db, 'bill_applies', 'customer_id')) {
    cloneOrders(db, customer, n, thisMonth(n), 'finish')
    const model = db.prepare('SELECT * FROM bill_applies WHERE customer_id = ? ORDER BY apply_time DESC LIMIT 1').get(customer) as Row
    cloneOrders(db, customer, n, placedAt(db, customer, 23, rnd, n), 'finish').forEach((orderId, k) => {
      const o = db.prepare('SELECT create_time, order_money, refund_money FROM orders WHERE id = ?').get(orderId) as { create_time: string; order_money: number; refund_money: number }
      const id = seedId(`extra-bill:${customer}:${k}`)
      const at = o.create_time.slice(0, 11) + '18:00:00'
      const state = states[k % states.length]
      // an issued one is issued as the back end issues it: one invoice per supplier share, with its documents
      insert(db, 'bill_applies', { ...model, id, cd: 'FP' + at.replace(/\D/g, '').slice(0, 8) + String(200000 + k).padStart(6, '0'), order_money: o.order_money, refund_money: o.refund_money, state: state === 'issued' ? 'applying' : state, apply_time: at })
      db.prepare('INSERT INTO bill_apply_orders (apply_id, order_id, live) VALUES (?, ?, ?)').run(id, orderId, state === 'cancelled' ? 0 : 1)
      if (state === 'issued') issueApplication(db, id, laterThan(at, 20))
      if (state !== 'cancelled') followApplication(db, orderId)
    })
  }
}

/** A moment some hours after a date-time text, never after now. */
function laterThan(at: string, hours: number): string {
  return dateTimeText(new Date(Math.min(Date.now(), new Date(at.replace(' ', 'T')).getTime() + hours * 3600000)))
}

const AFTER_SALE_REASONS = ['商品破损', '少发漏发', '质量问题', '规格不符', '临期商品']

/** N more after-sale requests of every head store and every branch that has them, over the store's own orders. */
function afterSales(db: Database, n: number, made: Map<string, string[]>): void {
  const states = ['未处理', '处理中', '已处理', '已取消']
  const model = db.prepare('SELECT * FROM store_after_sales LIMIT 1').get() as Row | undefined
  if (!model) return
  const heads = all<{ id: string }>(db, 'SELECT id FROM customers WHERE is_superior = 1').map((r) => r.id)
  for (const customer of [...new Set([...owners(db, 'store_after_sales', 'customer_id'), ...heads])]) {
    const paid = (made.get(customer) ?? []).filter((id) => (db.prepare('SELECT pay_time FROM orders WHERE id = ?').get(id) as { pay_time: string }).pay_time !== '')
    paid.slice(0, n).forEach((orderId, k) => {
      const line = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort LIMIT 1').get(orderId) as Row & { id: string; price: number; qty: number; goods_name: string; unit_name: string }
      const o = db.prepare('SELECT create_time FROM orders WHERE id = ?').get(orderId) as { create_time: string }
      const qty = Math.max(1, Math.floor(line.qty / 2))
      const id = newId()
      insert(db, 'store_after_sales', { ...model, id, customer_id: customer, main_order: orderId, state: states[k % states.length], refund_reason: AFTER_SALE_REASONS[k % AFTER_SALE_REASONS.length], refund_money: line.price * qty, refund_time: laterThan(o.create_time, 2) })
      insert(db, 'store_after_sale_lines', { id: newId(), after_sale_id: id, sort: 0, order_line_id: line.id, goods_name: line.goods_name, price: line.price, unit_name: line.unit_name, qty: line.qty, refund_qty: qty, total: line.price * qty })
    })
  }
}

// --- the rest of each store's lists -------------------------------------------------------------

/** N more favourites of every store that keeps some. */
function favourites(db: Database, n: number): void {
  for (const customer of owners(db, 'goods_favourites', 'customer_id')) {
    const more = all<{ id: string }>(db, 'SELECT id FROM goods WHERE on_sale = 1 AND id NOT IN (SELECT goods_id FROM goods_favourites WHERE customer_id = ?) ORDER BY sales DESC, cd LIMIT ?', customer, n)
    more.forEach((g, k) => db.prepare('INSERT INTO goods_favourites (customer_id, goods_id, created_at) VALUES (?, ?, ?)').run(customer, g.id, daysAgo(40 + k)))
  }
}

/** N more rows of each owner's own rows of a table, told from them by their dates. */
function moreLike(db: Database, n: number, table: string, owner: string, group: string, stamp: string, tweak: (row: Row, k: number) => Row = (r) => r): void {
  for (const { o, g } of all<{ o: string; g: string }>(db, `SELECT DISTINCT ${owner} AS o, ${group} AS g FROM ${table} WHERE ${owner} IN (SELECT id FROM customers)`)) {
    const models = all<Row>(db, `SELECT * FROM ${table} WHERE ${owner} = ? AND ${group} = ? ORDER BY ${stamp} DESC`, o, g)
    for (let k = 0; k < n; k++) insert(db, table, tweak({ ...models[k % models.length], id: newId(), [stamp]: daysAgo(50 + k, k % 9) }, k))
  }
}

/** N more published study articles. */
function articles(db: Database, n: number): void {
  const models = all<Row & { title: string }>(db, "SELECT * FROM study_articles WHERE state = 'published' ORDER BY created_at DESC")
  const parts = ['（上）', '（下）', '：实操篇', '：进阶篇', '：答疑篇']
  for (let k = 0; k < n && models.length; k++) {
    const m = models[k % models.length]
    insert(db, 'study_articles', { ...m, id: seedId('extra-article:' + k), title: m.title + parts[Math.floor(k / models.length) % parts.length], created_at: daysAgo(90 + k) })
  }
}

// --- money -----------------------------------------------------------------------------------------

/** Counts a book's running balances again in date order and sets the balance to the ledger's sum. */
function recount(db: Database, customer: string, book: string): void {
  let balance = 0
  for (const r of all<{ id: string; amount: number }>(db, 'SELECT id, amount FROM ledger WHERE customer_id = ? AND book = ? ORDER BY created_at, rowid', customer, book)) {
    balance += r.amount
    db.prepare('UPDATE ledger SET balance_after = ? WHERE id = ?').run(balance, r.id)
  }
  db.prepare('INSERT INTO balances (customer_id, book, balance) VALUES (?, ?, ?) ON CONFLICT (customer_id, book) DO UPDATE SET balance = excluded.balance').run(customer, book, balance)
}

function ledgerRow(db: Database, customer: string, book: string, kind: string, amount: number, refId: string, remark: string, at: string): void {
  insert(db, 'ledger', { id: newId(), customer_id: customer, book, kind, amount, balance_after: 0, ref_id: refId, remark, created_at: at })
}

/**
 * N more paid recharges and N more withdrawals of every store with a
 * wallet, older than its own: each recharge is followed by a withdrawal of
 * less, so no running balance goes below zero.
 */
function wallet(db: Database, n: number, rnd: SeedRandom): void {
  for (const customer of all<{ id: string }>(db, "SELECT customer_id AS id FROM balances WHERE book = 'wallet' ORDER BY customer_id").map((r) => r.id)) {
    const card = db.prepare('SELECT * FROM bank_cards WHERE customer_id = ? ORDER BY is_default DESC, created_at LIMIT 1').get(customer) as BankCardRow | undefined
    for (let k = 0; k < n; k++) {
      const day = 200 - k * 5
      const amount = rnd.pick([50000, 80000, 100000, 150000, 200000])
      const rid = 'RC' + seedId(`extra-recharge:${customer}:${k}`).slice(0, 14).toUpperCase()
      const at = daysAgo(day, 4)
      db.prepare("INSERT INTO recharges (id, customer_id, amount, status, payway, created_at, paid_at) VALUES (?, ?, ?, 'paid', ?, ?, ?)").run(rid, customer, amount, rnd.pick(['企业支付', '微信支付', '支付宝支付']), at, at)
      ledgerRow(db, customer, 'wallet', 'recharge', amount, rid, '钱包充值', at)
      const take = Math.round(amount * rnd.pick([0.2, 0.3, 0.5])) + WITHDRAWAL_FEE
      const wid = newId()
      const wat = daysAgo(day - 2, 2)
      const cardNo = card?.card_no ?? '6222021001' + String(100000 + k)
      const txt = card ? cardLabel(card) : '工商银行(' + cardNo.slice(-4) + ')'
      db.prepare('INSERT INTO withdrawals (id, customer_id, amount, fee, card_no, card_txt, is_public, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(wid, customer, take, WITHDRAWAL_FEE, cardNo, txt, card?.is_public ?? 0, wat)
      ledgerRow(db, customer, 'wallet', 'withdrawal', -take, wid, '提现至' + txt, wat)
    }
    recount(db, customer, 'wallet')
  }
}

/**
 * N more distribution orders of every promoter (finished orders of its
 * invitees, with their commission) and N more paid withdrawals of part of
 * that commission, older than its own.
 */
function referral(db: Database, n: number, made: Map<string, string[]>): void {
  for (const { id: promoter } of all<{ id: string }>(db, "SELECT customer_id AS id FROM promoters WHERE approve = '1'")) {
    const invitees = all<{ id: string }>(db, 'SELECT id FROM customers WHERE referrer = ? ORDER BY created_at', promoter).map((r) => r.id)
    const orderIds = invitees.flatMap((c) => made.get(c) ?? [])
    if (!orderIds.length) continue
    const posted = new Set(all<{ id: string }>(db, 'SELECT id FROM ledger WHERE customer_id = ? AND book = ?', promoter, 'commission').map((r) => r.id))
    settleCommission(db, promoter)
    // the new postings carry the dates of their orders
    for (const r of all<{ id: string; ref_id: string }>(db, "SELECT id, ref_id FROM ledger WHERE customer_id = ? AND book = 'commission'", promoter)) {
      if (posted.has(r.id)) continue
      const o = db.prepare('SELECT create_time, updated_at FROM orders WHERE id = ?').get(r.ref_id) as { create_time: string } | undefined
      if (o) db.prepare('UPDATE ledger SET created_at = ? WHERE id = ?').run(o.create_time, r.id)
    }
    const earned = all<{ amount: number; created_at: string }>(db, "SELECT amount, created_at FROM ledger WHERE customer_id = ? AND book = 'commission' AND kind = 'commission' AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY created_at", promoter, JSON.stringify([...posted]))
    earned.slice(0, n).forEach((e, k) => {
      const take = Math.floor(e.amount / 2)
      if (take <= 0) return
      const id = 'TX' + seedId(`extra-withdrawal:${promoter}:${k}`).slice(0, 14).toUpperCase()
      const at = dateTimeText(new Date(new Date(e.created_at.replace(' ', 'T')).getTime() + 3600000))
      db.prepare("INSERT INTO commission_withdrawals (id, promoter_id, amount, status, received, apply_time, approve_time) VALUES (?, ?, ?, '1', ?, ?, ?)").run(id, promoter, take, take, at, at)
      ledgerRow(db, promoter, 'commission', 'withdrawal', -take, id, '佣金提现', at)
    })
    recount(db, promoter, 'commission')
  }
}

function seed(db: Database, ctx: SeedContext): void {
  const n = ctx.settings.extraRows ?? 0
  if (n <= 0) return
  const rnd = new SeedRandom(20270101)
  const copies = copyGoods(db, n, rnd)
  goodsSets(db, n, copies)
  offers(db, n, copies, rnd)
  activities(db, n, rnd)
  coupons(db, n, rnd)
  const made = orders(db, n, rnd)
  reviews(db, n, rnd)
  goodsReviews(db, n, rnd)
  invoices(db, n, rnd)
  afterSales(db, n, made)
  favourites(db, n)
  moreLike(db, n, 'messages', 'customer_id', 'type_cd', 'send_time', (r) => ({ ...r, is_read: 1, expire_time: null }))
  moreLike(db, n, 'goods_requests', 'customer_id', "''", 'created_at')
  moreLike(db, n, 'shortage_applies', 'applicant_id', "''", 'created_at')
  articles(db, n)
  wallet(db, n, rnd)
  referral(db, n, made)
}

export const extraRowsModule: Module = { name: 'extraRows', seed, operations: [] }
