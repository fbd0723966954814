/**
 * The wallet's demo data: the credit customers' bills made of real orders
 * paid on account (what their accounts owe is itemised by order; one of them
 * has bills past their last day to repay, and older bills already repaid),
 * bank cards, the signed withdrawal contract of the head store and the
 * transfer-in recharge tiers with their gift coupons.
 */
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../lib/time'
import { customerRow, demoCustomerId } from './core'
import { balanceOf, post, putInDateOrder } from './ledger'
import { insertOrder, type NewOrderLine } from './orders'
import { createRepayment } from './paymentSeed'
import { seedBankCards, withIdCheck } from './bankCards'

interface SeedGoods {
  id: string
  cd: string
  name: string
  specification: string
  image_file: string
  unit_cd: string
  unit_name: string | null
  price: number
}

function seedGoods(db: Database): SeedGoods[] {
  return db
    .prepare(
      `SELECT g.id, g.cd, g.name, g.specification, g.image_file, u.unit_cd, u.unit_name, u.price
       FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0 WHERE u.price >= 5 ORDER BY g.rowid LIMIT 60`,
    )
    .all() as SeedGoods[]
}

/** A moment in a month relative to this one (0 this month, -1 the last), on a day and hour. */
function inMonth(offset: number, day: number, hour: number): string {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1, hour, 10 + day, 0)
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(day, last))
  if (d.getTime() > now.getTime()) return dateTimeText(new Date(now.getTime() - 3600000))
  return dateTimeText(d)
}

/**
 * Lines of real goods whose sum is at least the amount (fen); the order's
 * amount is the amount itself, the rest being its full-reduction discount.
 */
function linesFor(goods: SeedGoods[], amount: number, start: number): { lines: NewOrderLine[]; org: number } {
  const picked = [0, 1, 2].map((i) => goods[(start + i * 7) % goods.length])
  const lines: NewOrderLine[] = []
  let org = 0
  picked.forEach((g, i) => {
    const price = Math.round(g.price * 100)
    const share = i < picked.length - 1 ? Math.floor(amount / picked.length) : amount - org
    const qty = Math.max(1, Math.ceil(share / price))
    lines.push({ goods_id: g.id, goods_cd: g.cd, goods_name: g.name, specification: g.specification, goods_image: g.image_file, qty, unit_cd: g.unit_cd, unit_name: g.unit_name ?? '', price, ori_price: price, org_total: price * qty, total: price * qty, status: 'finish' })
    org += price * qty
  })
  return { lines, org }
}

/** A finished order paid on account, with its credit posting; gives its id. */
function creditOrder(db: Database, customerId: string, goods: SeedGoods[], amount: number, at: string, k: number): string {
  const { lines, org } = linesFor(goods, amount, k * 5)
  const c = customerRow(db, customerId)
  const id = insertOrder(
    db,
    {
      customer_id: customerId,
      status: 'finish',
      create_time: at,
      pay_time: at,
      payway: '账期支付',
      payway_card_type: '账期支付',
      contact: c?.contact_person || c?.name || '',
      telephone: c?.telephone ?? '',
      org_money: org,
      activity_total: org - amount,
      order_money: amount,
      paid_money: amount,
    },
    lines,
  )
  post(db, { customerId, book: 'credit', kind: 'payment', amount, refId: id, remark: '订单账期支付', at })
  return id
}

/** A paid repayment of some orders (their debt leaves the credit book; the available credit was already counted). */
function repaid(db: Database, customerId: string, orders: { id: string; amount: number }[], at: string): void {
  const total = orders.reduce((s, o) => s + o.amount, 0)
  const rid = createRepayment(db, customerId, total)
  db.prepare("UPDATE repayments SET status = 'paid', payway = '企业支付', created_at = ?, paid_at = ? WHERE id = ?").run(at, at, rid)
  const ins = db.prepare('INSERT INTO repayment_orders (repayment_id, order_id, amount) VALUES (?, ?, ?)')
  for (const o of orders) ins.run(rid, o.id, o.amount)
  post(db, { customerId, book: 'credit', kind: 'repayment', amount: -total, refId: rid, remark: '账期还款', at })
}

interface BillPlan {
  key: string
  /** months back of the unpaid orders, with their weights in what is owed */
  unpaid: [number, number][]
  /** repaid orders (fen), two months back */
  repaid: number[]
}

const PLANS: BillPlan[] = [
  // nothing of the first store is overdue: its unpaid bills are last month's and this month's
  { key: 'zhangsan-hotpot', unpaid: [[-1, 5], [-1, 3], [-1, 2], [0, 0]], repaid: [368000, 125050] },
  // the head store is late with the bills of two months ago
  { key: 'wangjia-hq', unpaid: [[-2, 2], [-2, 1], [-1, 4], [-1, 3]], repaid: [] },
]

/** A small unpaid order of this month, so a repayment fits the demo wallet. */
const SMALL = 8640

function seedBills(db: Database): void {
  const goods = seedGoods(db)
  if (!goods.length) return
  PLANS.forEach((plan, p) => {
    const id = demoCustomerId(plan.key)
    const c = customerRow(db, id)
    if (!c || !c.is_account) return
    const owed = c.account_limit - c.account_available - balanceOf(db, id, 'credit')
    if (owed <= SMALL) return
    const small = plan.unpaid.some(([, w]) => w === 0) ? SMALL : 0
    const big = owed - small
    const weights = plan.unpaid.reduce((s, [, w]) => s + w, 0)
    const lastBig = plan.unpaid.map(([, w]) => w > 0).lastIndexOf(true)
    let given = 0
    plan.unpaid.forEach(([month, w], i) => {
      const amount = w === 0 ? small : i === lastBig ? big - given : Math.round((big * w) / weights)
      if (w > 0) given += amount
      if (amount > 0) creditOrder(db, id, goods, amount, inMonth(month, 3 + i * 6, 10 + i), p * 10 + i)
    })
    const paid = plan.repaid.map((amount, i) => ({ id: creditOrder(db, id, goods, amount, inMonth(-2, 2 + i * 9, 14), p * 10 + 5 + i), amount }))
    if (paid.length) repaid(db, id, paid, inMonth(-1, 1, 9))
    // the orders of the order history were posted before this older history
    putInDateOrder(db, id, 'credit')
  })
}

function seedCards(db: Database): void {
  const zhang = demoCustomerId('zhangsan-hotpot')
  const hq = demoCustomerId('wangjia-hq')
  const cards = []
  if (customerRow(db, zhang)) {
    cards.push(
      { customerId: zhang, name: '张三', cardNo: '6222021001123456789', phone: '13800000001', idNumber: withIdCheck('31010419850612301'), isPublic: false, isDefault: true },
      { customerId: zhang, name: '上海张三餐饮有限公司', cardNo: '6225880210886601', isPublic: true, isDefault: false },
    )
  }
  if (customerRow(db, hq)) cards.push({ customerId: hq, name: '王家小馆餐饮管理有限公司', cardNo: '6217001210099887766', isPublic: true, isDefault: true })
  seedBankCards(db, cards)
  if (customerRow(db, hq)) db.prepare('INSERT INTO withdrawal_contracts (customer_id, signed_at) VALUES (?, ?)').run(hq, dateTimeText())
}

function seedTiers(db: Database): void {
  const amountCoupons = db.prepare("SELECT id FROM coupons WHERE type = '1' ORDER BY sort, rowid LIMIT 3").all() as { id: string }[]
  const other = db.prepare("SELECT id FROM coupons WHERE type <> '1' ORDER BY sort, rowid LIMIT 1").all() as { id: string }[]
  const tiers: [number, { id: string }[], number][] = [
    [100000, amountCoupons.slice(0, 1), 1],
    [300000, other, 1],
    [500000, amountCoupons.slice(0, 3), 2],
    [1000000, [], 1],
  ]
  const insTier = db.prepare('INSERT INTO recharge_tiers (id, money, sort) VALUES (?, ?, ?)')
  const insGift = db.prepare('INSERT INTO recharge_tier_coupons (tier_id, coupon_id, qty, sort) VALUES (?, ?, ?, ?)')
  tiers.forEach(([money, coupons, qty], i) => {
    const id = 'tier' + (i + 1)
    insTier.run(id, money, i)
    coupons.forEach((c, j) => insGift.run(id, c.id, qty, j))
  })
}

export function seedWallet(db: Database): void {
  seedBills(db)
  seedCards(db)
  seedTiers(db)
}
