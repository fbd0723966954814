/**
 * The demo orders: for the demo stores, orders in every state, made of real
 * catalogue goods through `insertOrder`, with the stock they took, the
 * coupon one of them spent, the credit one was paid on, gifts, a partial
 * refund, presales and a review.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { SeedRandom } from '../lib/random'
import { dateTimeText } from '../lib/time'
import { demoCustomerId } from './core'
import { demoGoods } from './catalogue'
import { post } from './ledger'
import { insertOrder, type NewOrder, type NewOrderGift, type NewOrderLine } from './orders'

/**
 * One row of the query in `candidates`. `price` still needs the factor 100 that `lineOf` and
 * `giftOf` apply, because the order tables hold fen.
 */
interface Candidate {
  id: string
  cd: string
  name: string
  specification: string
  image_file: string
  supplier_id: string | null
  unit_cd: string
  unit_name: string | null
  price: number
  warehouse_id: string
  wname: string
}

/**
 * The recipe for one order. `placeOrder` reads it without changing it, which matters because the
 * slices of `FEW` share the same objects between stores.
 */
interface Plan {
  status: string
  /** hours since the order was placed */
  ago: number
  /**
   * Ignored for a presale plan, which gets a single line.
   */
  lines: number
  /**
   * Has an effect only if `seedOrders` found a usable coupon.
   */
  coupon?: boolean
  presale?: 'deposit' | 'balance'
  gifts?: boolean
  appraised?: boolean
  /**
   * In fen, so 500 is 5 yuan. It goes on the order and on its first line.
   */
  refund?: number
  payway?: string
  special?: boolean
  /**
   * In fen, taken off the order's money as a whole and not spread over the lines.
   */
  activity?: number
}

/** The demo store with the whole range of states (more than two pages of the order centre). */
const FULL_RANGE: Plan[] = [
  { status: 'waitpay', ago: 0.5, lines: 3, coupon: true },
  { status: 'waitpay', ago: 2, lines: 2 },
  { status: 'waitpay', ago: 3, lines: 1, presale: 'deposit' },
  { status: 'pay', ago: 20, lines: 2, payway: '微信支付' },
  { status: 'pay', ago: 30, lines: 1, presale: 'balance', payway: '微信支付' },
  { status: 'accountpay', ago: 26, lines: 2, payway: '账期支付' },
  { status: 'picking', ago: 28, lines: 2 },
  { status: 'partpacking', ago: 40, lines: 3 },
  { status: 'deliver', ago: 50, lines: 2, gifts: true },
  { status: 'waitreceive', ago: 60, lines: 2 },
  { status: 'partdeliver', ago: 70, lines: 3 },
  { status: 'receive', ago: 80, lines: 1 },
  { status: 'waitappraise', ago: 100, lines: 2 },
  { status: 'waitappraise', ago: 120, lines: 1 },
  { status: 'finish', ago: 150, lines: 2, appraised: true, gifts: true, special: true },
  { status: 'finish', ago: 170, lines: 1, refund: 500 },
  { status: 'finishrefund', ago: 200, lines: 1 },
  { status: 'close', ago: 220, lines: 2 },
  { status: 'refund', ago: 240, lines: 1 },
  { status: 'refundfailed', ago: 260, lines: 1 },
  { status: 'ReceivedWaitRefund', ago: 280, lines: 2 },
  { status: 'billnew', ago: 300, lines: 2, activity: 300 },
  { status: 'finish', ago: 320, lines: 3 },
]

const FEW: Plan[] = [
  { status: 'waitpay', ago: 1, lines: 2 },
  { status: 'pay', ago: 22, lines: 1 },
  { status: 'deliver', ago: 48, lines: 2 },
  { status: 'waitappraise', ago: 96, lines: 1 },
  { status: 'finish', ago: 200, lines: 2 },
]

/**
 * The order of this list matters: all stores draw from one goods cursor and one random generator,
 * so a plan added near the top shifts the goods and quantities of the orders after it.
 */
const PLANS: [string, Plan[]][] = [
  ['zhangsan-hotpot', FULL_RANGE],
  ['lisi-xuhui', FEW],
  ['lisi-pudong', FEW.slice(0, 2)],
  ['wangjia-hq', [{ status: 'accountpay', ago: 10, lines: 2, payway: '账期支付' }, ...FEW.slice(2, 4)]],
  ['wangjia-rmgc', FEW],
  ['wangjia-wjc', FEW.slice(1)],
  ['huaxin', FEW.slice(0, 3)],
]

/** States in which the order no longer holds its stock. */
const RELEASED = ['close', 'refund']
/**
 * Any status missing from this list gets a pay time, a payway and paid money in `placeOrder`, and
 * that includes `close` and `accountpay`.
 */
const PAID_LATER = ['waitpay']
const REMARKS = ['', '请上午送达', '', '到店后电话联系', '', '冻品请用保温箱']

/**
 * Negative hours give a time in the future: `ago(-72)` is three days from now, which `moneyOf`
 * uses for the balance payment window.
 */
function ago(hours: number): string {
  return dateTimeText(new Date(Date.now() - hours * 3600000))
}

/** Stock-limited goods with plenty of stock in a warehouse, one warehouse each, in catalogue order (the demo goods of other tests left out). */
function candidates(db: Database): Candidate[] {
  // The stock row must be in the goods' first unit (`sort = 0`), since that is the unit the line
  // is sold in. Goods stocked in two warehouses come back as two rows, ordered by the warehouse's
  // `sort`.
  const rows = db
    .prepare(
      `SELECT g.id, g.cd, g.name, g.specification, g.image_file, g.supplier_id, u.unit_cd, u.unit_name, u.price, s.warehouse_id, w.name AS wname
       FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
       JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd
       JOIN warehouses w ON w.id = s.warehouse_id
       WHERE g.on_sale = 1 AND g.is_null = 0 AND g.is_direct_send = 0 AND u.limit_qty = 0 AND u.low_qty = 0 AND s.qty >= 80
       ORDER BY g.cd, w.sort`,
    )
    .all() as Candidate[]
  const fixed = new Set(Object.values(demoGoods))
  const seen = new Set<string>()
  // `seen.add` returns the set, which is truthy, so the last term both records the goods and lets
  // the row pass. The first warehouse of each goods wins and later rows for it are dropped.
  return rows.filter((r) => !fixed.has(r.cd) && !seen.has(r.id) && seen.add(r.id))
}

function lineOf(c: Candidate, qty: number, extra: Partial<NewOrderLine> = {}): NewOrderLine {
  // Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
  // has to become 1999 fen.
  const price = Math.round(c.price * 100)
  return {
    goods_id: c.id,
    goods_cd: c.cd,
    goods_name: c.name,
    specification: c.specification,
    goods_image: c.image_file,
    qty,
    unit_cd: c.unit_cd,
    unit_name: c.unit_name ?? '',
    price,
    ori_price: price,
    org_total: price * qty,
    total: price * qty,
    stock: c.warehouse_id,
    stock_name: c.wname,
    supplier: c.supplier_id ?? '',
    ...extra,
  }
}

/**
 * The `qty >= ?` condition keeps this update from pushing stock below zero: a row that can't cover
 * the quantity stays as it is. Lines without a warehouse are skipped.
 */
function takeStock(db: Database, lines: { goods_id: string; unit_cd?: string; stock?: string; qty: number }[]): void {
  const upd = db.prepare('UPDATE goods_stock SET qty = qty - ? WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ? AND qty >= ?')
  for (const l of lines) if (l.stock) upd.run(l.qty, l.goods_id, l.unit_cd ?? '', l.stock, l.qty)
}

/**
 * The state shared by all orders of one seeding run. `next` moves on with each `pick`, and
 * `coupon` holds its sums in fen, or is undefined when no coupon matched.
 */
interface Context {
  db: Database
  rnd: SeedRandom
  pool: Candidate[]
  next: number
  coupon?: { id: string; amount: number; threshold: number }
}

function pick(cx: Context): Candidate {
  // Wraps round at the end of the pool: with 10 goods, `next` 12 gives index 2. The pool must not
  // be empty, which `seedOrders` checks first.
  const c = cx.pool[cx.next % cx.pool.length]
  cx.next += 1
  return c
}

/** Money and presale fields of a planned order, from its lines. */
function moneyOf(plan: Plan, lines: NewOrderLine[], couponTotal: number): Partial<NewOrder> & { order_money: number } {
  const org = lines.reduce((s, l) => s + (l.org_total ?? 0), 0)
  // The discount is the gap between full and charged totals. A line of 3 at 1250 fen sold at 1000
  // has `org_total` 3750 and `total` 3000, so it adds 750.
  const special = lines.reduce((s, l) => s + (l.org_total ?? 0) - (l.total ?? 0), 0)
  const activity = plan.activity ?? 0
  const orderMoney = org - special - couponTotal - activity
  const m: Partial<NewOrder> & { order_money: number } = { org_money: org, special_total: special, coupon_total: couponTotal, activity_total: activity, order_money: orderMoney }
  if (plan.presale) {
    // The balance is the remainder and isn't rounded on its own, so both parts add up to the order
    // money: 999 fen splits into 300 and 699.
    const front = Math.round(orderMoney * 0.3)
    // With the deposit due, the balance window opens in 72 hours and closes in 240. With the
    // balance due, it opened 24 hours ago and closes in 120.
    Object.assign(m, {
      type: 1,
      is_pay_all: 0,
      pre_status: plan.presale === 'deposit' ? 0 : 1,
      front_amt: front,
      end_amt: orderMoney - front,
      final_pay_start: plan.presale === 'deposit' ? ago(-72) : ago(24),
      final_pay_end: plan.presale === 'deposit' ? ago(-240) : ago(-120),
    })
    // Changes the caller's lines in place, so it has to run before they are inserted. Each line
    // gets the order's full split, which fits because `placeOrder` gives a presale one line.
    lines.forEach((l) => Object.assign(l, { is_presale: 1, front_amt: front, end_amt: orderMoney - front }))
  }
  return m
}

/**
 * Builds the lines, settles quantities for the coupon, works out the money and then inserts. The
 * refund, coupon, ledger and appraisal steps come after the insert because they need the order's
 * id.
 */
function placeOrder(cx: Context, customerId: string, customer: { name: string; telephone: string; address: string }, plan: Plan, k: number): string {
  const lines: NewOrderLine[] = []
  for (let i = 0; i < (plan.presale ? 1 : plan.lines); i++) {
    const c = pick(cx)
    const qty = cx.rnd.int(1, 6)
    const line = lineOf(c, qty)
    // Both reads of `line.price` happen before the assignment, so the 20 % comes off once.
    // `ori_price` and `org_total` keep the full price, from which `moneyOf` gets the discount.
    if (plan.special && i === 0) Object.assign(line, { is_special: 1, price: Math.round((line.price ?? 0) * 0.8), total: Math.round((line.price ?? 0) * 0.8) * qty })
    // Sets only the displayed name; `stock` still points at the candidate's warehouse, so
    // `takeStock` deducts there.
    if (plan.status === 'partdeliver' && i === 0) line.actual_stock_name = '华东中心仓'
    lines.push(line)
  }
  let couponTotal = 0
  if (plan.coupon && cx.coupon) {
    // Raises the first line's quantity until the goods reach the coupon's threshold. With a line
    // price of 1000 fen, a total of 17000 and a threshold of 20000, it adds 3. The limit of 40
    // ends the loop for cheap goods.
    while (lines.reduce((s, l) => s + (l.total ?? 0), 0) < cx.coupon.threshold && (lines[0].qty ?? 0) < 40) {
      const l = lines[0]
      l.qty += 1
      // Both totals can use `price` because no plan combines a coupon with a special price.
      l.org_total = (l.price ?? 0) * l.qty
      l.total = (l.price ?? 0) * l.qty
    }
    couponTotal = cx.coupon.amount
  }
  // Must follow the coupon loop, which still changes quantities and totals.
  const money = moneyOf(plan, lines, couponTotal)
  const paid = !PAID_LATER.includes(plan.status)
  const created = ago(plan.ago + k * 0.01)
  // A presale waiting for its balance has paid just the deposit; other paid orders have paid in
  // full. The pay time lies 12 minutes after `plan.ago`, and without a planned payway odd and even
  // indexes alternate between two.
  const order: NewOrder = {
    customer_id: customerId,
    status: plan.status,
    create_time: created,
    contact: customer.name,
    telephone: customer.telephone,
    receiving_address: customer.address,
    remark: REMARKS[k % REMARKS.length],
    ...money,
    pay_time: paid ? ago(plan.ago - 0.2) : '',
    payway: paid ? plan.payway ?? (k % 2 ? '余额支付' : '微信支付') : '',
    paid_money: paid ? (plan.presale === 'balance' ? money.front_amt ?? 0 : money.order_money) : 0,
    refund_money: plan.refund ?? (plan.status === 'refund' || plan.status === 'finishrefund' ? money.order_money : 0),
  }
  const gifts: NewOrderGift[] = plan.gifts ? [giftOf(pick(cx))] : []
  const id = insertOrder(cx.db, order, lines, gifts)
  // `sort = 0` is the first line, because `insertOrder` numbers lines by position when they bring
  // no `sort`.
  if (plan.refund) cx.db.prepare('UPDATE order_lines SET refund_money = ? WHERE order_id = ? AND sort = 0').run(plan.refund, id)
  // Gifts leave the warehouse as well, so they are deducted together with the lines.
  if (!RELEASED.includes(plan.status)) takeStock(cx.db, [...lines, ...gifts])
  if (plan.coupon && cx.coupon) spendSeedCoupon(cx, customerId, id)
  if (plan.status === 'accountpay') post(cx.db, { customerId, book: 'credit', kind: 'payment', amount: money.order_money, refId: id, remark: '订单账期支付', at: created })
  if (plan.appraised) appraise(cx.db, id, customerId, customer.name)
  return id
}

function giftOf(c: Candidate): NewOrderGift {
  // The gift costs nothing, but `ori_price` is kept so that `orderGiftRecord` can show what it is
  // worth.
  return { goods_id: c.id, goods_name: c.name, goods_image: c.image_file, specification: c.specification, qty: 1, unit_cd: c.unit_cd, unit_name: c.unit_name ?? '', stock: c.warehouse_id, stock_name: c.wname, ori_price: Math.round(c.price * 100), price: 0, total: 0 }
}

/**
 * Adds the customer's coupon as already used on this order. The caller has checked `cx.coupon`,
 * which the `!` below relies on.
 */
function spendSeedCoupon(cx: Context, customerId: string, orderId: string): void {
  const id = seedId('customer-coupon:order:' + orderId)
  const now = dateTimeText()
  cx.db
    .prepare("INSERT INTO customer_coupons (id, coupon_id, customer_id, state, terminal, gained_at, used_at, order_id) VALUES (?, ?, ?, '1', 'seed', ?, ?, ?)")
    .run(id, cx.coupon!.id, customerId, ago(48), now, orderId)
  // Stores the id of the customer's own coupon row, not of the coupon it came from.
  cx.db.prepare('UPDATE orders SET coupon_ids = ? WHERE id = ?').run(JSON.stringify([id]), orderId)
}

function appraise(db: Database, orderId: string, customerId: string, name: string): void {
  // 100 hours ago falls after the order was placed, as the one appraised plan dates from 150 hours
  // ago.
  const now = ago(100)
  db.prepare(
    `INSERT INTO order_appraisals (order_id, customer_id, customer_name, description, images, is_anonymous, comprehensive, logistics, quality, service, create_time)
     VALUES (?, ?, ?, ?, '[]', 0, 5, 4, 5, 4, ?)`,
  ).run(orderId, customerId, name, '货品新鲜，配送准时，下次还会再订。', now)
  // Read back from the table because `insertOrder` makes the line ids itself and returns just the
  // order's id.
  const lines = db.prepare('SELECT id, goods_id FROM order_lines WHERE order_id = ? ORDER BY sort').all(orderId) as { id: string; goods_id: string }[]
  const first = lines[0]
  if (first) {
    db.prepare("INSERT INTO order_line_appraisals (line_id, order_id, goods_id, description, images, comprehensive, logistics, quality, service, create_time) VALUES (?, ?, ?, '分量足，品质稳定。', '[]', 5, 5, 5, 5, ?)").run(first.id, orderId, first.goods_id, now)
  }
  const ins = db.prepare('INSERT INTO goods_appraisals (id, goods_id, order_id, customer_id, customer_name, is_anonymous, score, description, create_time) VALUES (?, ?, ?, ?, ?, 0, 5, ?, ?)')
  // The first goods repeat the text of the line's appraisal above; the others take the text given
  // for the whole order.
  lines.forEach((l, i) => ins.run(seedId('appraisal:order:' + l.id), l.goods_id, orderId, customerId, name, i === 0 ? '分量足，品质稳定。' : '货品新鲜，配送准时，下次还会再订。', now))
  db.prepare('UPDATE order_lines SET appraised = 1 WHERE order_id = ?').run(orderId)
}

function customerFacts(db: Database, id: string): { name: string; telephone: string; address: string } | null {
  const c = db.prepare('SELECT name, telephone, contact_person FROM customers WHERE id = ?').get(id) as { name: string; telephone: string; contact_person: string } | undefined
  if (!c) return null
  const a = db.prepare('SELECT addressee, telephone_number, receiving_address FROM customer_addresses WHERE customer_id = ? ORDER BY is_default DESC, created_at LIMIT 1').get(id) as
    | { addressee: string; telephone_number: string; receiving_address: string }
    | undefined
  // `||` rather than `??`, so that an empty text also falls through to the next source.
  return { name: a?.addressee || c.contact_person || c.name, telephone: a?.telephone_number || c.telephone, address: a?.receiving_address || '上海市徐汇区漕溪北路88号' }
}

/**
 * Run it once goods, stock, coupons and demo customers are in the database, since it reads them
 * all. It opens no transaction of its own.
 */
export function seedOrders(db: Database): void {
  const pool = candidates(db)
  // Without goods `pick` would take a remainder by zero and return undefined.
  if (!pool.length) return
  // The lowest threshold needs the fewest extra goods in `placeOrder` to be met.
  const coupon = db.prepare("SELECT id, amount, threshold FROM coupons WHERE type = '1' AND is_all_goods = 1 ORDER BY threshold LIMIT 1").get() as
    | { id: string; amount: number; threshold: number }
    | undefined
  const cx: Context = { db, rnd: new SeedRandom(20261229), pool, next: 0, coupon: coupon && { id: coupon.id, amount: Math.round(coupon.amount * 100), threshold: Math.round(coupon.threshold * 100) } }
  for (const [key, plans] of PLANS) {
    const id = demoCustomerId(key)
    const facts = customerFacts(db, id)
    // A demo customer that doesn't exist is passed over without using up any goods from the pool.
    if (!facts) continue
    plans.forEach((p, k) => placeOrder(cx, id, facts, p, k))
  }
}
