/**
 * The checkout's operations: the totals of an order being edited, its coupons
 * and promotions, the warehouses of gift goods, the customer checks (business
 * licence, credit account and limit) and the submission, which prices the
 * order again, takes the stock, stores the order with its lines and gifts,
 * spends the coupons and removes the ordered lines from the cart in one
 * transaction.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { fen } from '../lib/money'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, defineOp, flag, text, type Module, type OpContext } from '../lib/context'
import { readFen, readNumber } from '../lib/numbers'
import { checkoutOps } from '../../contract/checkout'
import { customerRow, demoCustomerId, requireOwnCustomer, type CustomerRow } from './core'
import { defaultWarehouse, demoGoods, goodsByCd, goodsRow } from './catalogue'
import { putFile } from './files'
import { captioned } from '../lib/draw'
import { addPicture } from '../lib/webResources'
import { approvedAddresses } from './addresses'
import { insertOrder, type NewOrder, type NewOrderGift } from './orders'
import { hasOverdueBills } from './creditBills'
import { specialFor, spendCoupons } from './promotions'
import { flashSaleStockOf, takeFlashSaleStock } from './sales'
import {
  activityListRecord,
  availableActivities,
  checkQuantities,
  computeTotals,
  couponChecks,
  couponListRecord,
  couponsCombine,
  giftRowsOf,
  orderLineOf,
  presaleChoiceOf,
  priceLines,
  stockLimited,
  takeStock,
  totalsRecord,
  type PricedLine,
  type Totals,
} from './checkoutPricing'

/** The licence reminder's picture, and the file of the account-payment notice icon (the app's setting names it). */
addPicture('auth.png', () => captioned(600, 440, '上传营业执照', '#e8380d', '#fff3e0', '完成企业认证'))
export const ACCOUNT_TIP_FILE = 'account-pay-tip'

const schema = `
CREATE TABLE IF NOT EXISTS activity_gifts (
  id TEXT PRIMARY KEY,
  activity_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  unit_cd TEXT NOT NULL,
  -- units given per portion
  qty REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_gifts_activity ON activity_gifts(activity_id);
`

/** Texts of the ids in a list argument (anything else gives an empty list). */
function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text).filter(Boolean).slice(0, 50) : []
}

/** The id of a record or text argument. */
function idOf(v: unknown): string {
  return typeof v === 'string' ? v : text(argsOf(v).Id)
}

// --- totals and preferentials ----------------------------------------------------------

function calcTotalAmount(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.requireSession().customerId
  const lines = priceLines(ctx.db, args.goods, presaleChoiceOf(args.presale, args.isPayAll))
  const couponIds = Array.isArray(args.couponList) ? args.couponList.map(idOf).filter(Boolean) : []
  const activityId = args.activity ? idOf(args.activity) : ''
  return totalsRecord(computeTotals(ctx.db, customer, lines, couponIds, activityId))
}

function queryOrderPreferentials(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const lines = priceLines(ctx.db, args.Goods, presaleChoiceOf('', args.IsFullAmount))
  const ticked = new Set(idList(args.CouponIdList))
  const checks = couponChecks(ctx.db, customer, lines)
  const tickedHeld = checks.filter((c) => ticked.has(c.held.copyId) && !c.reason).map((c) => c.held)
  const available = checks
    .filter((c) => !c.reason)
    .map((c) => {
      const checked = ticked.has(c.held.copyId)
      const enable = checked || couponsCombine([...tickedHeld, c.held])
      return { ...couponListRecord(ctx.db, c, customer), IsEnable: enable, IsChecked: checked }
    })
  const notAvailable = checks.filter((c) => c.reason).map((c) => ({ ...couponListRecord(ctx.db, c, customer), IsEnable: false, IsChecked: false, NotAvailableReason: c.reason }))
  return {
    AvailableCoupon: available,
    NotAvailableCoupon: notAvailable,
    AvailableActivity: availableActivities(ctx.db, lines).map((a) => activityListRecord(a, ctx.origin)),
  }
}

// --- gifts -----------------------------------------------------------------------------

/** The warehouses that can ship a gift quantity, the customer's default ticked (else the first). */
function giftStocks(db: Database, goodsId: string, unitCd: string, qty: number, customerId: string): Record<string, unknown>[] {
  const g = goodsRow(db, goodsId)
  if (!g || g.is_direct_send) return []
  const rows = db
    .prepare(`SELECT s.warehouse_id, w.name, s.qty FROM goods_stock s JOIN warehouses w ON w.id = s.warehouse_id WHERE s.goods_id = ? AND s.unit_cd = ? ${stockLimited(g) ? 'AND s.qty >= ?' : ''} ORDER BY w.sort`)
    .all(...(stockLimited(g) ? [goodsId, unitCd, qty] : [goodsId, unitCd])) as { warehouse_id: string; name: string; qty: number }[]
  const dflt = defaultWarehouse(db, customerId)
  const pick = rows.some((r) => r.warehouse_id === dflt) ? dflt : rows[0]?.warehouse_id
  return rows.map((r) => ({ Stock: r.warehouse_id, StockName: r.name, Qty: r.qty, IsChecked: r.warehouse_id === pick }))
}

function queryGiftsStock(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.CustomerId)
  const activityId = text(args.ActivityId)
  const gifts = giftRowsOf(ctx.db, activityId)
  if (!activityId || !gifts.length) return { IsSuccess: false, Msg: '该促销活动没有赠品', data: { lst: [], count: 0 } }
  const asked = Array.isArray(args.Gifts) ? args.Gifts.map(argsOf) : []
  const lst: Record<string, unknown>[] = []
  for (const a of asked) {
    const g = gifts.find((x) => x.id === text(a.Id))
    const qty = readNumber(a.Qty, { what: '赠品数量', negative: true })
    // the quantity is whole portions of the gift
    if (!g || qty <= 0 || qty % g.qty !== 0) return { IsSuccess: false, Msg: '赠品信息有误，请重新选择促销活动', data: { lst: [], count: 0 } }
    lst.push({ ...a, Stocks: giftStocks(ctx.db, g.goods_id, g.unit_cd, qty, customer) })
  }
  return { IsSuccess: true, Msg: '', data: { lst, count: lst.length } }
}

// --- customer checks -------------------------------------------------------------------

function isHasLicense(args: Record<string, any>, ctx: OpContext): boolean {
  return requireOwnCustomer(ctx, args.customer).business_license !== ''
}

function queryHasCreditAccount(args: Record<string, any>, ctx: OpContext): boolean {
  return flag(requireOwnCustomer(ctx, args.custom).is_account)
}

function checkCreditLimit(args: Record<string, any>, ctx: OpContext) {
  const c = requireOwnCustomer(ctx, args.custom)
  const money = readFen(args.money, { what: '金额', absent: 0 })
  return { islimit: !flag(c.is_account) || money > c.account_available, isoverdue: flag(c.is_account) && hasOverdueBills(ctx.db, c.id) }
}

// --- submission ------------------------------------------------------------------------

/** The customer's approved address that the order item names, or a refusal. */
function addressOf(db: Database, customerId: string, item: Record<string, any>): Record<string, unknown> {
  const found = approvedAddresses(db, customerId).find(
    (a) => a.ReceivingAddress === text(item.ReceivingAddress) && a.Addressee === text(item.Contact) && a.TelephoneNumber === text(item.Telephone),
  )
  if (!found || !text(item.ReceivingAddress)) throw new ServiceError('收货地址不存在，请重新选择收货地址')
  return found
}

/** The gifts of the totals with the warehouse the customer chose for each, their stock taken. */
function takeGifts(db: Database, t: Totals, giftList: unknown): NewOrderGift[] {
  const sent = Array.isArray(giftList) ? giftList.map(argsOf) : []
  return t.gifts.map((g) => {
    const name = text(g.GoodsName)
    const qty = Number(g.Qty)
    const goods = goodsRow(db, text(g.Goods))!
    let stock = ''
    let stockName = ''
    if (stockLimited(goods)) {
      const mine = sent.find((s) => text(s.Id) === g.Id)
      const chosen = (Array.isArray(mine?.Stocks) ? mine!.Stocks.map(argsOf) : []).find((s) => s.IsChecked === true || flag(s.IsChecked))
      if (!chosen) throw new ServiceError(`请选择赠品${name}的发货仓库`)
      stock = text(chosen.Stock)
      stockName = (db.prepare('SELECT name FROM warehouses WHERE id = ?').get(stock) as { name: string } | undefined)?.name ?? ''
      takeStock(db, goods.id, text(g.UnitCd), stock, qty, '赠品' + name)
    }
    return {
      goods_id: goods.id,
      goods_name: name,
      goods_image: text(g.GoodsImage),
      specification: text(g.Specification),
      qty,
      unit_cd: text(g.UnitCd),
      unit_name: text(g.UnitName),
      stock,
      stock_name: stockName,
      ori_price: fen(g.OriPrice as number),
      price: 0,
      total: 0,
    }
  })
}

/** Refuses a customer who may not order yet. */
function requireMayOrder(c: CustomerRow): void {
  if (c.state !== 3) throw new ServiceError('帐号审批中，暂不能下单')
  if (!c.is_verified) throw new ServiceError('请先完成实名认证')
  if (!c.phone_bound) throw new ServiceError('请先绑定手机号')
}

/**
 * Takes the special-price units of the lines from their flash-sale slots.
 * A line the customer saw at a special price that no slot sells any more
 * (sold out or over meanwhile) is refused rather than charged in full.
 */
function takeFlashSales(db: Database, lines: PricedLine[]): void {
  for (const l of lines) {
    const key = { activityId: l.specialActivityId || text(l.src.SpecialActivityId), goodsId: l.goods.id, unitCd: l.unit.unit_cd }
    if (l.special) takeFlashSaleStock(db, key, l.qty)
    else if ((flag(l.src.IsSpecial) || l.src.IsSpecial === true) && key.activityId && !specialFor(db, l.goods.id, l.unit.unit_cd)) {
      throw new ServiceError(flashSaleStockOf(db, key)?.left === 0 ? '特价商品已抢光' : '特价活动未开始或已结束')
    }
  }
}

/** The presale fields of an order: its kind, how it pays, the deposit, the balance and its period. */
function presaleFieldsOf(t: Totals): Partial<NewOrder> {
  const terms = t.lines[0]?.presale
  if (!terms) return {}
  return {
    type: 1,
    is_pay_all: t.depositFirst ? 0 : 1,
    pre_status: 0,
    front_amt: t.depositFirst ? t.front : t.money,
    end_amt: t.end,
    final_pay_start: terms.finalPayStart,
    final_pay_end: terms.finalPayEnd,
    presale_id: terms.presaleId,
  }
}

function placeOrder(ctx: OpContext, c: CustomerRow, args: Record<string, any>, item: Record<string, any>): string {
  const db = ctx.db
  requireMayOrder(c)
  const address = addressOf(db, c.id, item)
  const lines = priceLines(db, item.Goods, presaleChoiceOf(args.PreSaleId, args.IsPayAll))
  checkQuantities(db, lines)
  const couponIds = idList(args.GainCouponIdList)
  const t = computeTotals(db, c.id, lines, couponIds, text(args.ActivityId))
  const gifts = takeGifts(db, t, args.GiftList)
  for (const l of lines) if (stockLimited(l.goods)) takeStock(db, l.goods.id, l.unit.unit_cd, l.warehouseId, l.qty, l.goods.name)
  takeFlashSales(db, lines)
  const now = dateTimeText()
  const orderId = insertOrder(
    db,
    {
      customer_id: c.id,
      status: 'waitpay',
      remark: text(item.Remark).slice(0, 200),
      contact: text(address.Addressee),
      telephone: text(address.TelephoneNumber),
      receiving_address: text(address.ReceivingAddress),
      address_id: text(address.Id),
      org_money: t.org,
      coupon_total: t.coupon,
      special_total: t.special,
      // a presale takes no promotion: its reduction by the presale price is what its "促销" row shows, as at the checkout
      activity_total: t.activity + t.preSale,
      order_money: t.money,
      coupon_ids: JSON.stringify(t.coupons.map((h) => h.copyId)),
      activity_id: t.activityRow?.id ?? '',
      plan_id: text(item.PlanOrderId).slice(0, 64),
      create_time: now,
      ...presaleFieldsOf(t),
    },
    lines.map(orderLineOf),
    gifts,
  )
  spendCoupons(db, c.id, t.coupons.map((h) => h.copyId), orderId, now)
  if (text(args.flag) === 'car') {
    const del = db.prepare('DELETE FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND unit_cd = ? AND warehouse_id = ? AND is_presale = ?')
    for (const l of lines) del.run(c.id, l.goods.id, l.unit.unit_cd, l.warehouseId, l.presale ? 1 : 0)
  }
  return orderId
}

function submitOrderToService(args: Record<string, any>, ctx: OpContext) {
  const item = argsOf(args.item)
  const customer = requireOwnCustomer(ctx, item.Custom)
  try {
    const id = ctx.db.transaction(() => placeOrder(ctx, customer, args, item))()
    return { IsSuccess: true, Msg: '', data: id }
  } catch (e) {
    if (e instanceof ServiceError) return { IsSuccess: false, Msg: e.message, data: null }
    throw e
  }
}

// --- seed ------------------------------------------------------------------------------

/** The goods of a seeded catalogue name, if any. */
function goodsNamed(db: Database, name: string): { id: string; unit_cd: string } | undefined {
  return db.prepare('SELECT g.id, u.unit_cd FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0 WHERE g.name LIKE ? ORDER BY g.cd LIMIT 1').get(name + '%') as
    | { id: string; unit_cd: string }
    | undefined
}

/**
 * Gifts of the full-gift activities: a pack of tissues per portion for the
 * "满200赠纸巾" activity, and a disposables activity whose second gift has
 * run out in every warehouse. Two customers have a business licence on file,
 * and one branch has a small credit account (300 yuan) to show the limit.
 */
function seed(db: Database): void {
  putFile(db, { id: ACCOUNT_TIP_FILE, name: 'account-pay-tip.svg', mime: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#ff9f1a"/><rect x="18" y="9" width="4" height="15" rx="2" fill="#fff"/><circle cx="20" cy="30" r="2.6" fill="#fff"/></svg>' })
  const ins = db.prepare('INSERT INTO activity_gifts (id, activity_id, goods_id, unit_cd, qty) VALUES (?, ?, ?, ?, ?)')
  const tissue = goodsNamed(db, '纸巾')
  const giftActivity = seedId('activity:gift-200')
  if (tissue && db.prepare('SELECT 1 FROM activities WHERE id = ?').get(giftActivity)) ins.run(seedId('gift:gift-200:tissue'), giftActivity, tissue.id, tissue.unit_cd, 1)
  const out = goodsByCd(db, demoGoods.outOfStock)
  const outUnit = out ? (db.prepare('SELECT unit_cd FROM goods_units WHERE goods_id = ? ORDER BY sort LIMIT 1').get(out.id) as { unit_cd: string } | undefined) : undefined
  if (tissue && out && outUnit) {
    const id = seedId('activity:disposables-gift')
    const start = dateTimeText(new Date(Date.now() - 7 * 86400000))
    const end = dateTimeText(new Date(Date.now() + 30 * 86400000))
    db.prepare(
      `INSERT INTO activities (id, name, activity_type, short_name, limit_amount, threshold, value, remark, image_file, is_all_goods, is_popup, start_time, end_time, sort)
       VALUES (?, ?, '1', ?, 2, 100, 1, ?, '', 0, 0, ?, ?, 90)`,
    ).run(id, '一次性用品满100赠好礼', '满100赠纸巾和' + out.name, `一次性用品满100元赠纸巾1包和${out.name}1份，每单最多2份，赠完即止。`, start, end)
    const linked = db.prepare(
      `SELECT g.id FROM goods g JOIN goods_classes c ON c.id = g.class_id WHERE c.name = '一次性用品'`,
    ).all() as { id: string }[]
    const insGoods = db.prepare('INSERT INTO activity_goods (activity_id, goods_id) VALUES (?, ?)')
    for (const g of linked) insGoods.run(id, g.id)
    ins.run(seedId('gift:disposables:tissue'), id, tissue.id, tissue.unit_cd, 1)
    ins.run(seedId('gift:disposables:out'), id, out.id, outUnit.unit_cd, 1)
  }
  const licence = db.prepare("UPDATE customers SET business_license = ? WHERE id = ? AND business_license = ''")
  for (const key of ['zhangsan-hotpot', 'wangjia-hq']) {
    const file = putFile(db, { id: seedId('file:licence:' + key), name: 'licence-' + key + '.svg', mime: 'image/svg+xml', data: captioned(600, 800, '营业执照', '#8d6e63', '#fff3e0', key) })
    licence.run(file, demoCustomerId(key))
  }
  const branch = demoCustomerId('wangjia-wjc')
  if (customerRow(db, branch)) db.prepare('UPDATE customers SET is_account = 1, account_limit = ?, account_available = ? WHERE id = ?').run(fen(300), fen(300), branch)
}

export const checkoutModule: Module = {
  name: 'checkout',
  schema,
  seed,
  operations: [
    defineOp(checkoutOps.calcTotalAmount, calcTotalAmount),
    defineOp(checkoutOps.queryOrderPreferentials, queryOrderPreferentials),
    defineOp(checkoutOps.queryGiftsStock, queryGiftsStock),
    defineOp(checkoutOps.isHasLicense, isHasLicense),
    defineOp(checkoutOps.queryHasCreditAccount, queryHasCreditAccount),
    defineOp(checkoutOps.checkCreditLimit, checkCreditLimit),
    defineOp(checkoutOps.submitOrderToService, submitOrderToService),
  ],
}
