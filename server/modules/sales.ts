/**
 * Promotions that move stock: the promotion activities' centre and goods
 * lists, flash sales in time slots with their limited special-price stock,
 * and presale activities (a deposit in the deposit period, the balance in
 * the balance period, delivery from a date) with their goods.
 *
 * The windows of activities, slots and presales are read against the
 * promotions clock `salesNow(db)`: the real time, moved by the test-only
 * clock operation when the back end runs with its test setting.
 *
 * For the checkout and the cashier: `presaleTermsOf` gives the amounts per
 * unit and the windows of a presale offer, `presaleStage` where the clock
 * stands in them; `takeFlashSaleStock` and `returnFlashSaleStock` move a
 * slot's special-price stock inside an order's transaction.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { captioned, svg } from '../lib/draw'
import { dateTimeText } from '../lib/time'
import { fen, yuan } from '../lib/money'
import { ServiceError, defineOp, fileAddress, int, optionalCustomer, paging, text, type Module, type OpContext } from '../lib/context'
import { salesOps, salesTestOps, salesFiles } from '../../contract/sales'
import { putFile } from './files'
import { goodsRecords, unitOf, type GoodsRow } from './catalogue'
import { activityRecord, type ActivityRow } from './promotions'
import { salesNow, salesNowText } from './salesClock'

export { salesNow, salesNowText }

const schema = `
CREATE TABLE IF NOT EXISTS sales_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_ms INTEGER NOT NULL DEFAULT 0
);
`

// --- the promotions clock -------------------------------------------------------------

const MAX_OFFSET_SECONDS = 400 * 86400

function setSalesClock(args: Record<string, any>, ctx: OpContext) {
  const seconds = Math.max(-MAX_OFFSET_SECONDS, Math.min(MAX_OFFSET_SECONDS, int(args.offsetSeconds, 0, '时间偏移')))
  ctx.db.prepare('INSERT INTO sales_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET offset_ms = excluded.offset_ms').run(seconds * 1000)
  return { now: salesNowText(ctx.db), offsetSeconds: seconds }
}

/** A LIKE pattern that matches a keyword anywhere, its own "%", "_" and "\" taken literally. */
function likeOf(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Goods records of rows as the promotion lists answer them: the picture as a full address. */
function listRecords(ctx: OpContext, rows: GoodsRow[], customer: string): Record<string, unknown>[] {
  return goodsRecords(ctx.db, rows, customer || undefined).map((rec, i) => ({ ...rec, Image: fileAddress(ctx.origin, rows[i].image_file) }))
}

// --- promotion activities --------------------------------------------------------------

function queryActivityList(args: Record<string, any>, ctx: OpContext) {
  optionalCustomer(args.CustomerId, ctx)
  const now = salesNowText(ctx.db)
  const ended = text(args.State) === '2'
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const where = ended ? 'end_time < ?' : 'start_time <= ? AND end_time >= ?'
  const params = ended ? [now] : [now, now]
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM activities WHERE ${where}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * FROM activities WHERE ${where} ORDER BY ${ended ? 'end_time DESC' : 'sort'}, id LIMIT ? OFFSET ?`)
    .all(...params, rowsPerPage, offset) as ActivityRow[]
  return { IsSuccess: true, Msg: '', data: { lst: rows.map((a) => activityRecord(a, ctx.origin)), count } }
}

function queryActivityGoods(args: Record<string, any>, ctx: OpContext) {
  const customer = optionalCustomer(args.CustomerId, ctx)
  const empty = { goods: { lst: [], count: 0 } }
  const a = ctx.db.prepare('SELECT * FROM activities WHERE id = ?').get(text(args.ActivityId)) as ActivityRow | undefined
  if (!a) return empty
  const keyword = text(args.Keyword).trim().slice(0, 50)
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const scope = a.is_all_goods ? '1 = 1' : 'g.id IN (SELECT goods_id FROM activity_goods WHERE activity_id = ?)'
  const params: unknown[] = a.is_all_goods ? [] : [a.id]
  const match = keyword ? " AND (g.name LIKE ? ESCAPE '\\' OR g.cd LIKE ? ESCAPE '\\')" : ''
  if (keyword) params.push(likeOf(keyword), likeOf(keyword))
  const from = `FROM goods g WHERE g.on_sale = 1 AND ${scope}${match}`
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT g.* ${from} ORDER BY g.cd LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as GoodsRow[]
  return { goods: { lst: listRecords(ctx, rows, customer), count } }
}

// --- flash sales --------------------------------------------------------------------------

interface SlotRow {
  id: string
  name: string
  start_time: string
  end_time: string
  remark: string
}

const SLOT_RULES = '每个场次的特价商品限量供应，抢完即止。\n特价仅限场次时间内下单有效，超出限购数量的部分按原价计算。'

function slotRecord(s: SlotRow, now: string): Record<string, unknown> {
  return {
    Id: s.id,
    Name: s.name,
    IsProgressing: s.start_time <= now && s.end_time >= now,
    Remark: s.remark || SLOT_RULES,
    StartTime: s.start_time,
    EndTime: s.end_time,
  }
}

function queryFlashSaleTabs(args: Record<string, any>, ctx: OpContext) {
  optionalCustomer(args.CustomerId, ctx)
  const now = salesNowText(ctx.db)
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM special_activities WHERE end_time >= ?').get(now) as { n: number }).n
  const rows = ctx.db
    .prepare('SELECT * FROM special_activities WHERE end_time >= ? ORDER BY start_time, end_time, id LIMIT ? OFFSET ?')
    .all(now, rowsPerPage, offset) as SlotRow[]
  return { IsSuccess: true, Msg: '', data: { lst: rows.map((s) => slotRecord(s, now)), count } }
}

interface SlotGoodsRow {
  goods_id: string
  unit_cd: string
  special_price: number
  per_limit_qty: number
  flash_qty: number
  sold_qty: number
}

function queryFlashSaleList(args: Record<string, any>, ctx: OpContext) {
  const customer = optionalCustomer(args.CustomerId, ctx)
  const slot = ctx.db.prepare('SELECT * FROM special_activities WHERE id = ?').get(text(args.SpecialActivityId)) as SlotRow | undefined
  if (!slot) return { IsSuccess: false, Msg: '活动不存在', data: { lst: [], count: 0 } }
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const from = 'FROM special_goods s JOIN goods g ON g.id = s.goods_id WHERE s.activity_id = ? AND g.on_sale = 1'
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(slot.id) as { n: number }).n
  const offers = ctx.db
    .prepare(`SELECT s.goods_id, s.unit_cd, s.special_price, s.per_limit_qty, s.flash_qty, s.sold_qty ${from} ORDER BY g.cd LIMIT ? OFFSET ?`)
    .all(slot.id, rowsPerPage, offset) as SlotGoodsRow[]
  const rows = offers.map((o) => ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(o.goods_id) as GoodsRow)
  const lst = listRecords(ctx, rows, customer).map((rec, i) => {
    const o = offers[i]
    const unit = unitOf(ctx.db, o.goods_id, o.unit_cd)
    const left = o.flash_qty > 0 ? Math.max(0, o.flash_qty - o.sold_qty) : null
    return {
      ...rec,
      Price: unit?.price ?? rec.Price,
      SpecialPrice: o.special_price,
      SpecialUnitName: unit?.unit_name ?? '',
      SpecialActivityId: slot.id,
      FlashUnitCd: o.unit_cd,
      PerLimitQty: o.per_limit_qty,
      FlashQty: o.flash_qty,
      FlashLeftQty: left,
      IsSoldOut: left === 0,
    }
  })
  return { IsSuccess: true, Msg: '', data: { lst, count } }
}

export interface FlashSaleKey {
  activityId: string
  goodsId: string
  unitCd: string
}

/** The special-price stock of one slot goods unit: units on offer (0: not limited), sold and left (null: not limited). */
export function flashSaleStockOf(db: Database, key: FlashSaleKey): { total: number; sold: number; left: number | null } | null {
  const r = db
    .prepare('SELECT flash_qty, sold_qty FROM special_goods WHERE activity_id = ? AND goods_id = ? AND unit_cd = ?')
    .get(key.activityId, key.goodsId, key.unitCd) as { flash_qty: number; sold_qty: number } | undefined
  if (!r) return null
  return { total: r.flash_qty, sold: r.sold_qty, left: r.flash_qty > 0 ? Math.max(0, r.flash_qty - r.sold_qty) : null }
}

/**
 * Takes `qty` units of a slot goods unit's special-price stock (call it in
 * the order's transaction). Refuses when the slot is not running or fewer
 * units are left; answers the units left (null: not limited).
 */
export function takeFlashSaleStock(db: Database, key: FlashSaleKey, qty: number): number | null {
  if (!Number.isInteger(qty) || qty <= 0) throw new ServiceError('特价数量无效')
  const now = salesNowText(db)
  const running = db.prepare('SELECT 1 FROM special_activities WHERE id = ? AND start_time <= ? AND end_time >= ?').get(key.activityId, now, now)
  if (!running) throw new ServiceError('特价活动未开始或已结束')
  const changed = db
    .prepare('UPDATE special_goods SET sold_qty = sold_qty + ? WHERE activity_id = ? AND goods_id = ? AND unit_cd = ? AND (flash_qty = 0 OR sold_qty + ? <= flash_qty)')
    .run(qty, key.activityId, key.goodsId, key.unitCd, qty).changes
  if (changed !== 1) throw new ServiceError(flashSaleStockOf(db, key) ? '特价商品已抢光' : '特价商品不存在')
  return flashSaleStockOf(db, key)!.left
}

/** Gives back special-price units an order took (its cancellation). */
export function returnFlashSaleStock(db: Database, key: FlashSaleKey, qty: number): void {
  if (!Number.isInteger(qty) || qty <= 0) return
  db.prepare('UPDATE special_goods SET sold_qty = MAX(0, sold_qty - ?) WHERE activity_id = ? AND goods_id = ? AND unit_cd = ?').run(qty, key.activityId, key.goodsId, key.unitCd)
}

// --- presales ------------------------------------------------------------------------------

/** A presale offer: one goods unit sold in a presale activity (a row of `cart_presales`). */
export interface PresaleOfferRow {
  id: string
  name: string
  goods_id: string
  unit_cd: string
  presale_amount: number
  deposit_amount: number
  deliver_time: string
  start_time: string
  end_time: string
  activity_id: string
  remark: string
  final_pay_start: string
  final_pay_end: string
  deposit_ratio: number
  sort: number
}

const ACTIVITY_KEY = "(CASE WHEN activity_id = '' THEN id ELSE activity_id END)"

/** The terms of a presale offer, money in fen, times as the back end's date-time texts. */
export interface PresaleTerms {
  presaleId: string
  activityId: string
  name: string
  remark: string
  goodsId: string
  unitCd: string
  /** Whole price of one unit. */
  presaleAmount: number
  /** Deposit of one unit. */
  depositAmount: number
  /** Balance of one unit (whole price less deposit). */
  finalAmount: number
  depositStart: string
  depositEnd: string
  finalPayStart: string
  finalPayEnd: string
  deliverTime: string
}

function termsOf(o: PresaleOfferRow): PresaleTerms {
  const whole = fen(o.presale_amount)
  const deposit = Math.min(whole, o.deposit_amount > 0 ? fen(o.deposit_amount) : Math.round(whole * Math.max(0, Math.min(1, o.deposit_ratio))))
  return {
    presaleId: o.id,
    activityId: o.activity_id || o.id,
    name: o.name,
    remark: o.remark,
    goodsId: o.goods_id,
    unitCd: o.unit_cd,
    presaleAmount: whole,
    depositAmount: deposit,
    finalAmount: whole - deposit,
    depositStart: o.start_time,
    depositEnd: o.end_time,
    finalPayStart: o.final_pay_start,
    finalPayEnd: o.final_pay_end,
    deliverTime: o.deliver_time,
  }
}

/**
 * The terms of the presale offer a line names: by the offer id (`PreSaleId`)
 * for that goods and unit; also by the activity id when it holds that goods
 * unit. Null when there is no such offer; the windows are not checked here
 * (see `presaleStage`).
 */
export function presaleTermsOf(db: Database, presaleId: string, goodsId: string, unitCd: string): PresaleTerms | null {
  if (!presaleId) return null
  const o = db
    .prepare(`SELECT * FROM cart_presales WHERE (id = ? OR ${ACTIVITY_KEY} = ?) AND goods_id = ? AND unit_cd = ? ORDER BY id = ? DESC LIMIT 1`)
    .get(presaleId, presaleId, goodsId, unitCd, presaleId) as PresaleOfferRow | undefined
  return o ? termsOf(o) : null
}

/** Where a time stands in a presale's windows: before the deposit, paying the deposit, waiting for the balance, paying the balance, closed. */
export type PresaleStage = 'before' | 'deposit' | 'waiting' | 'balance' | 'closed'

export function presaleStage(terms: Pick<PresaleTerms, 'depositStart' | 'depositEnd' | 'finalPayStart' | 'finalPayEnd'>, now: string): PresaleStage {
  if (now < terms.depositStart) return 'before'
  if (now <= terms.depositEnd) return 'deposit'
  if (!terms.finalPayStart || now < terms.finalPayStart) return terms.finalPayEnd && now > terms.finalPayEnd ? 'closed' : 'waiting'
  if (!terms.finalPayEnd || now <= terms.finalPayEnd) return 'balance'
  return 'closed'
}

/**
 * What a presale order of `qty` units owes, in fen: paying in full, the whole
 * price now and no balance; paying the deposit, the deposits now and the
 * balances in the balance period.
 */
export function presaleOrderAmounts(terms: PresaleTerms, qty: number, isPayAll: boolean): { total: number; frontAmt: number; endAmt: number } {
  const n = Number.isInteger(qty) && qty > 0 ? qty : 0
  const total = terms.presaleAmount * n
  if (isPayAll) return { total, frontAmt: total, endAmt: 0 }
  const frontAmt = terms.depositAmount * n
  return { total, frontAmt, endAmt: total - frontAmt }
}

/** Where the promotions clock stands now in a presale's windows. */
export function presaleStageNow(db: Database, terms: PresaleTerms): PresaleStage {
  return presaleStage(terms, salesNowText(db))
}

/** The presale record of an offer (`PresaleActivityRecord`), with the goods' amounts in yuan. */
export function presaleRecord(o: PresaleOfferRow): Record<string, unknown> {
  const t = termsOf(o)
  return {
    Id: t.activityId,
    PreSaleId: o.id,
    Name: o.name,
    Remark: o.remark,
    StartTime: o.start_time,
    EndTime: o.end_time,
    FinalPayStart: o.final_pay_start,
    FinalPayEnd: o.final_pay_end,
    DeliverTime: o.deliver_time,
    DepositAmount: yuan(t.depositAmount),
    FinalAmount: yuan(t.finalAmount),
    PreSaleAmount: yuan(t.presaleAmount),
    UnitCd: o.unit_cd,
  }
}

function runningOffers(db: Database, goodsIds: string[], now: string): PresaleOfferRow[] {
  if (!goodsIds.length) return []
  return db
    .prepare('SELECT * FROM cart_presales WHERE goods_id IN (SELECT value FROM json_each(?)) AND start_time <= ? AND end_time >= ? ORDER BY end_time, sort, id')
    .all(JSON.stringify(goodsIds), now, now) as PresaleOfferRow[]
}

/** The presale fields of goods rows sold in a running presale (the offer that ends first). */
function presaleFields(db: Database, o: PresaleOfferRow): Record<string, unknown> {
  const t = termsOf(o)
  const unit = unitOf(db, o.goods_id, o.unit_cd)
  return {
    IsPreSale: 1,
    PreSaleId: o.id,
    PreSaleUnitCd: o.unit_cd,
    PreSaleAmount: yuan(t.presaleAmount),
    DepositAmount: yuan(t.depositAmount),
    FinalAmount: yuan(t.finalAmount),
    UnitName: unit?.unit_name ?? '',
    Price: unit?.price ?? 0,
    DeliverTime: o.deliver_time,
    FinalPayStart: o.final_pay_start,
    FinalPayEnd: o.final_pay_end,
  }
}

/** Goods records with the presale fields of the goods that sell in a running presale. */
export function withPresaleFields(db: Database, records: Record<string, unknown>[]): Record<string, unknown>[] {
  const offers = runningOffers(db, records.map((r) => String(r.Id)), salesNowText(db))
  const first = new Map<string, PresaleOfferRow>()
  for (const o of offers) if (!first.has(o.goods_id)) first.set(o.goods_id, o)
  return records.map((r) => {
    const o = first.get(String(r.Id))
    return o ? { ...r, ...presaleFields(db, o) } : r
  })
}

/** The presale records of a goods now, the offer of the unit given first. */
export function presaleRecordsForGoods(db: Database, goodsId: string, unitCd?: string): Record<string, unknown>[] {
  const offers = runningOffers(db, [goodsId], salesNowText(db))
  offers.sort((a, b) => Number(b.unit_cd === unitCd) - Number(a.unit_cd === unitCd))
  return offers.map(presaleRecord)
}

/** The activity record of the offers of one activity (without the amounts of one goods). */
function activityOf(o: PresaleOfferRow): Record<string, unknown> {
  const { DepositAmount: _d, FinalAmount: _f, PreSaleAmount: _p, UnitCd: _u, PreSaleId: _i, ...rest } = presaleRecord(o)
  return rest
}

function queryPresaleContent(args: Record<string, any>, ctx: OpContext) {
  const customer = optionalCustomer(args.CustomerId, ctx)
  const now = salesNowText(ctx.db)
  const current = ctx.db
    .prepare('SELECT * FROM cart_presales WHERE start_time <= ? AND end_time >= ? ORDER BY end_time, sort, id LIMIT 1')
    .get(now, now) as PresaleOfferRow | undefined
  if (!current) return { IsSuccess: true, Msg: '', activity: null, data: { lst: [], count: 0 } }
  const key = current.activity_id || current.id
  const keyword = text(args.Keyword).trim().slice(0, 50)
  const { rowsPerPage, offset } = paging(args.Pagination, 20)
  const params: unknown[] = [key, now, now]
  let match = ''
  if (keyword) {
    match = " AND (g.name LIKE ? ESCAPE '\\' OR g.cd LIKE ? ESCAPE '\\')"
    params.push(likeOf(keyword), likeOf(keyword))
  }
  const from = `FROM cart_presales p JOIN goods g ON g.id = p.goods_id WHERE (CASE WHEN p.activity_id = '' THEN p.id ELSE p.activity_id END) = ? AND p.start_time <= ? AND p.end_time >= ? AND g.on_sale = 1${match}`
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  const offers = ctx.db.prepare(`SELECT p.* ${from} ORDER BY p.sort, g.cd LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as PresaleOfferRow[]
  const rows = offers.map((o) => ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(o.goods_id) as GoodsRow)
  const lst = listRecords(ctx, rows, customer).map((rec, i) => ({ ...rec, ...presaleFields(ctx.db, offers[i]) }))
  return { IsSuccess: true, Msg: '', activity: activityOf(current), data: { lst, count } }
}

function queryPresaleDetail(args: Record<string, any>, ctx: OpContext) {
  const id = text(args.PreSaleId)
  const o = id
    ? (ctx.db.prepare(`SELECT * FROM cart_presales WHERE id = ? OR ${ACTIVITY_KEY} = ? ORDER BY id = ? DESC, sort LIMIT 1`).get(id, id, id) as PresaleOfferRow | undefined)
    : undefined
  if (!o) return { IsSuccess: false, Msg: '预售活动不存在', data: null }
  return { IsSuccess: true, Msg: '', data: o.id === id ? presaleRecord(o) : activityOf(o) }
}

// --- seed -------------------------------------------------------------------------------------

const day = 86400000
const at = (ms: number) => dateTimeText(new Date(Date.now() + ms))
/** A day from today at a given hour (local time). */
function dayAt(days: number, hour: number, minute = 0): string {
  const d = new Date(Date.now() + days * day)
  d.setHours(hour, minute, 0, 0)
  return dateTimeText(d)
}

/** Stock-limited goods in stock, in no special offer and no presale, highest home rank first. */
function freeGoods(db: Database, count: number, extra = ''): { id: string; unit_cd: string; price: number }[] {
  return db
    .prepare(
      `SELECT g.id, u.unit_cd, u.price FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
       WHERE g.on_sale = 1 AND g.is_direct_send = 0 AND g.is_null = 0
         AND g.id NOT IN (SELECT goods_id FROM special_goods) AND g.id NOT IN (SELECT goods_id FROM cart_presales)
         AND (SELECT COALESCE(SUM(qty), 0) FROM goods_stock s WHERE s.goods_id = g.id AND s.unit_cd = u.unit_cd) >= 40 ${extra}
       ORDER BY g.home_rank DESC, g.cd LIMIT ?`,
    )
    .all(count) as { id: string; unit_cd: string; price: number }[]
}

const cents = (n: number) => Math.round(n * 100) / 100

function seedFlashSales(db: Database): void {
  const remark = db.prepare('UPDATE special_activities SET remark = ? WHERE id = ?')
  remark.run('本周特价商品每单限购10份，超出部分按原价计算。\n特价库存有限，售完即止。', seedId('special:weekly'))
  remark.run('今日限时特价，整点开抢。\n每单限购10份，抢完即止。', seedId('special:today'))
  db.prepare("UPDATE special_goods SET flash_qty = 200, sold_qty = 37 WHERE activity_id = ?").run(seedId('special:weekly'))
  db.prepare("UPDATE special_goods SET flash_qty = 60, sold_qty = 18 WHERE activity_id = ?").run(seedId('special:today'))
  const insSlot = db.prepare('INSERT INTO special_activities (id, name, start_time, end_time, remark) VALUES (?, ?, ?, ?, ?)')
  const insGoods = db.prepare('INSERT INTO special_goods (activity_id, goods_id, unit_cd, special_price, per_limit_qty, flash_qty, sold_qty) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const goods = freeGoods(db, 7)
  const noon = seedId('special:flash-noon')
  insSlot.run(noon, '爆款秒杀', at(-1 * 3600000), at(5 * 3600000), '爆款商品限量秒杀，每人限购5份。\n秒杀价仅限本场次有效，抢完即止。')
  // a goods that is sold out, one almost sold out, and two with plenty left
  const stock = [[20, 20], [10, 8], [50, 12], [80, 5]]
  goods.slice(0, 4).forEach((g, i) => insGoods.run(noon, g.id, g.unit_cd, cents(g.price * 0.6), 5, stock[i][0], stock[i][1]))
  const tomorrow = seedId('special:flash-tomorrow')
  insSlot.run(tomorrow, '明日10点场', dayAt(1, 10), dayAt(1, 14), '明日10:00准时开抢，每人限购3份。')
  goods.slice(4).forEach((g) => insGoods.run(tomorrow, g.id, g.unit_cd, cents(g.price * 0.7), 3, 30, 0))
}

/** The running presale: the cart's demo offer and further goods, deposit by amount or by share. */
function seedPresales(db: Database): void {
  const demo = db.prepare('SELECT * FROM cart_presales ORDER BY rowid LIMIT 1').get() as PresaleOfferRow | undefined
  const start = demo?.start_time ?? at(-3 * day)
  const end = demo?.end_time ?? at(10 * day)
  const activity = seedId('presale:activity:new-season')
  const remark = '1. 预售商品需先支付定金，尾款须在付尾款时间内支付，逾期未付尾款定金不退。\n2. 也可选择一次付清全款。\n3. 预售商品自发货时间起陆续发货。'
  const finalStart = dayAt(11, 0)
  const finalEnd = dayAt(14, 23, 59).replace(/:00$/, ':59')
  const deliver = dayAt(15, 9)
  if (demo) {
    db.prepare('UPDATE cart_presales SET activity_id = ?, remark = ?, final_pay_start = ?, final_pay_end = ?, deliver_time = ?, sort = 0 WHERE id = ?').run(activity, remark, finalStart, finalEnd, deliver, demo.id)
  }
  const ins = db.prepare(`INSERT INTO cart_presales (id, name, goods_id, unit_cd, presale_amount, deposit_amount, deliver_time, start_time, end_time,
    activity_id, remark, final_pay_start, final_pay_end, deposit_ratio, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const goods = freeGoods(db, 8)
  goods.forEach((g, i) => {
    const amount = cents(g.price * 0.85)
    const byShare = i % 2 === 1
    ins.run(seedId('presale:offer:' + g.id), '新季预售', g.id, g.unit_cd, amount, byShare ? 0 : cents(Math.max(1, amount * 0.2)), deliver, start, end, activity, remark, finalStart, finalEnd, byShare ? 0.3 : 0, i + 1)
  })
  // a presale sold in a unit that is not the goods' first
  const second = db
    .prepare(
      `SELECT g.id, u.unit_cd, u.price FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 1
       WHERE g.on_sale = 1 AND g.is_direct_send = 0 AND g.id NOT IN (SELECT goods_id FROM special_goods) AND g.id NOT IN (SELECT goods_id FROM cart_presales)
         AND (SELECT COALESCE(SUM(qty), 0) FROM goods_stock s WHERE s.goods_id = g.id AND s.unit_cd = u.unit_cd) >= 10
       ORDER BY g.home_rank DESC LIMIT 1`,
    )
    .get() as { id: string; unit_cd: string; price: number } | undefined
  if (second) {
    ins.run(seedId('presale:offer:' + second.id), '新季预售', second.id, second.unit_cd, cents(second.price * 0.9), 10, deliver, start, end, activity, remark, finalStart, finalEnd, 0, 20)
    // its presale unit is sold from 10 up to 20 an order, its first unit without bounds
    db.prepare('UPDATE goods_units SET low_qty = 10, limit_qty = 20 WHERE goods_id = ? AND unit_cd = ?').run(second.id, second.unit_cd)
  }
  // the next presale, not open yet
  const next = seedId('presale:activity:dragon-boat')
  freeGoods(db, 2).forEach((g, i) => {
    const amount = cents(g.price * 0.8)
    ins.run(seedId('presale:offer:next:' + g.id), '端午节礼预售', g.id, g.unit_cd, amount, cents(amount * 0.25), dayAt(40, 9), at(20 * day), at(30 * day), next, '端午节礼盒预售，定金可抵扣货款。', dayAt(31, 0), dayAt(35, 23, 59), 0, i)
  })
}

function seedEndedActivities(db: Database): void {
  const ins = db.prepare(`INSERT INTO activities (id, name, activity_type, short_name, limit_amount, threshold, value, remark, image_file, is_all_goods,
    is_popup, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
  const ended = [
    { key: 'spring-gift', name: '春节年货满赠', type: '1', shortName: '满300赠食用油1桶', limit: 2, threshold: 300, colour: '#b23a48', remark: '春节期间单笔满300元赠食用油1桶。\r\n每单最多赠送2份。' },
    { key: 'opening-cut', name: '开业季满减', type: '2', shortName: '满800减60', limit: 120, threshold: 800, colour: '#3d5a80', remark: '开业季全场满800元减60元。\n最多优惠120元。' },
  ]
  ended.forEach((a, i) => {
    const id = seedId('activity:' + a.key)
    const image = putFile(db, { id: seedId('file:activity:' + a.key), name: a.key + '.svg', mime: 'image/svg+xml', data: captioned(600, 800, a.name, a.colour, '#ffd166', a.shortName) })
    ins.run(id, a.name, a.type, a.shortName, a.limit, a.threshold, 0, a.remark, image, 1, at(-60 * day), at(-(20 + i * 5) * day), 10 + i)
  })
}

/** The presale badge of the presale detail's price block, a stored file the app names by id. */
export const PRESALE_BLOCK_BADGE_FILE = salesFiles.presaleBadge

function seed(db: Database): void {
  putFile(db, {
    id: PRESALE_BLOCK_BADGE_FILE,
    name: 'presale-block-badge.svg',
    mime: 'image/svg+xml',
    data: svg(96, 96, '<circle cx="48" cy="48" r="44" fill="#fff" opacity=".95"/><text x="48" y="58" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="28" fill="#ff002f">预售</text>'),
  })
  seedFlashSales(db)
  seedPresales(db)
  seedEndedActivities(db)
}

export const salesModule: Module = {
  name: 'sales',
  schema,
  seed,
  operations: [
    defineOp(salesOps.queryActivityList, queryActivityList),
    defineOp(salesOps.queryActivityGoods, queryActivityGoods),
    defineOp(salesOps.queryFlashSaleTabs, queryFlashSaleTabs),
    defineOp(salesOps.queryFlashSaleList, queryFlashSaleList),
    defineOp(salesOps.queryPresaleContent, queryPresaleContent),
    defineOp(salesOps.queryPresaleDetail, queryPresaleDetail),
    defineOp(salesTestOps.setSalesClockForTest, setSalesClock),
  ],
}

