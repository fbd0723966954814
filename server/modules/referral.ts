/**
 * The referral programme. A customer applies to become a promoter; once the
 * application is approved the customer's invitation code registers new
 * stores as its invitees. Every paid order of an invitee is a distribution
 * order: its goods that carry commission earn the promoter their rate of the
 * line, credited to the promoter's commission book of the ledger once the
 * order is received, and taken back for what is refunded. Withdrawals are
 * taken from that book when applied for and given back when refused.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword, newId, seedId } from '../lib/ids'
import { fen, yuan } from '../lib/money'
import { dateTimeText, fromNow } from '../lib/time'
import { ServiceError, defineOp, fileAddress, paging, text, type Module, type OpContext } from '../lib/context'
import { plainNumber } from '../lib/numbers'
import { referralOps } from '../../contract/referral'
import { createLogin, createStore, demoCustomerId, demoPassword } from './core'
import { insertOrder } from './orders'
import { AddressAudit, seedAddress } from './addresses'
import { balanceOf, post } from './ledger'
import { putFile, getFile } from './files'
import { promoterPosterPng, promoterQrPng, type PosterTexts } from '../lib/png'

/**
 * Amounts are integer fen. The `promoter_id` columns of the postings and withdrawals hold the
 * promoter's customer id, not `promoters.id`, and so does `father_id`; join them on `customer_id`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS promoters (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL UNIQUE,
  promoter_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  real_name TEXT NOT NULL,
  id_number TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_code TEXT NOT NULL,
  father_id TEXT NOT NULL DEFAULT '',
  father_name TEXT NOT NULL DEFAULT '',
  -- "0" under review, "1" approved
  approve TEXT NOT NULL DEFAULT '0',
  invitation_code TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
-- what of an order the commission book has taken in, so each amount is posted once
CREATE TABLE IF NOT EXISTS commission_postings (
  order_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  promoter_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  PRIMARY KEY (order_id, kind)
);
CREATE TABLE IF NOT EXISTS commission_withdrawals (
  id TEXT PRIMARY KEY,
  promoter_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  -- "0" under review, "1" paid, "2" refused
  status TEXT NOT NULL DEFAULT '0',
  received INTEGER NOT NULL DEFAULT 0,
  apply_time TEXT NOT NULL,
  approve_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS commission_withdrawals_promoter ON commission_withdrawals(promoter_id, apply_time);
-- what the poster of an invitation code shows, so it is drawn again when the promoter's name changes
CREATE TABLE IF NOT EXISTS promoter_posters (
  code TEXT PRIMARY KEY,
  shown TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS promoter_banners (
  id TEXT PRIMARY KEY,
  image TEXT NOT NULL,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * One application or promoter; the UNIQUE `customer_id` allows one row per customer. `customer_id`
 * is the key that orders, postings and the ledger use, while `id` serves only the row itself.
 */
interface PromoterRow {
  id: string
  customer_id: string
  promoter_name: string
  phone: string
  real_name: string
  id_number: string
  bank_name: string
  bank_code: string
  father_id: string
  father_name: string
  approve: string
  /**
   * Empty until `approvePromoter` copies the customer's own invite code here.
   */
  invitation_code: string
  created_at: string
}

/**
 * Refusals are ordinary answers with code "1" that the caller shows, whereas a thrown
 * `ServiceError` aborts the operation.
 */
const ok = (data?: unknown) => ({ code: '0', msg: '', data })
/** The least commission one withdrawal takes, in fen, as the withdrawal page's notice states it. */
export const MIN_WITHDRAWAL_FEN = 20000
/**
 * Spells out the amount of `MIN_WITHDRAWAL_FEN`, 20000 fen being 200 yuan, so the two must change
 * together.
 */
const MIN_WITHDRAWAL_TEXT = '佣金金额需满200元才可提现'
const refuse = (msg: string) => ({ code: '1', msg })

/** Orders that were paid and not closed count for the programme. */
const PAID = ['pay', 'accountpay', 'deliver', 'waitreceive', 'partdeliver', 'receive', 'picking', 'partpacking', 'waitappraise', 'finish', 'finishrefund', 'ReceivedWaitRefund', 'billnew', 'refund']
/** Received orders: their commission is earned. */
const RECEIVED = ['receive', 'waitappraise', 'finish', 'finishrefund', 'ReceivedWaitRefund', 'billnew']
/**
 * One placeholder per status. A statement that embeds this has to spread `PAID` into its
 * parameters at the matching position.
 */
const PAID_SQL = PAID.map(() => '?').join(', ')

function promoterOf(db: Database, customerId: string): PromoterRow | undefined {
  return db.prepare('SELECT * FROM promoters WHERE customer_id = ?').get(customerId) as PromoterRow | undefined
}

/**
 * Two names mislead: `PromoterId` is the customer id, and `PromoterCode` is the identity number,
 * not the invitation code. `Id` is the row id that `update` expects.
 */
function promoterRecord(p: PromoterRow): Record<string, string> {
  return {
    Id: p.id,
    PromoterName: p.promoter_name,
    PromoterPhone: p.phone,
    PromoterRealName: p.real_name,
    PromoterId: p.customer_id,
    PromoterCode: p.id_number,
    PromoterBandName: p.bank_name,
    PromoterBankCode: p.bank_code,
    FatherPromoterId: p.father_id,
    FatherPromoterName: p.father_name,
    Approve: p.approve,
    InvitationCode: p.invitation_code,
  }
}

/** The approved promoter of this session's customer; refuses for anyone else. */
function ownPromoter(ctx: OpContext, id: unknown): PromoterRow {
  // `ownCustomer` settles which customer the session may act for before the promoter is looked up,
  // so everything after it can use `p.customer_id` directly.
  const customer = ctx.ownCustomer(id)
  const p = promoterOf(ctx.db, customer)
  // A pending application is refused just like a missing one.
  if (!p || p.approve !== '1') throw new ServiceError('您还不是推广员')
  return p
}

// --- commission --------------------------------------------------------------------------------

interface CommissionLine {
  order_id: string
  goods_id: string
  goods_name: string
  goods_image: string
  price: number
  qty: number
  total: number
  /**
   * Read from the goods as they are now, not saved with the order. Changing a goods' rate
   * therefore changes the commission computed for its old orders as well.
   */
  rate: number
}

/**
 * Lines whose goods carry no commission are dropped by the join, so an order may yield an empty
 * list.
 */
function commissionLines(db: Database, orderId: string): CommissionLine[] {
  return db
    .prepare(
      `SELECT l.order_id, l.goods_id, l.goods_name, l.goods_image, l.price, l.qty, l.total, g.commission_rate AS rate FROM order_lines l
       JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? AND g.is_commission = 1 ORDER BY l.sort`,
    )
    .all(orderId) as CommissionLine[]
}

/**
 * Rounded to whole fen line by line, so the commissions shown for the lines add up exactly to the
 * order's: 12345 fen at 0.03 is 370.35 and counts as 370.
 */
const lineCommission = (l: CommissionLine) => Math.round(l.total * l.rate)

interface DistOrder {
  id: string
  cd: string
  customer_id: string
  customer_name: string
  status: string
  create_time: string
  pay_time: string
  order_money: number
  refund_money: number
  updated_at: string
}

/**
 * An order belongs to a promoter through its customer's `referrer`, which holds the promoter's
 * customer id. The status placeholders come after the referrer in the text, so `PAID` is spread
 * last.
 */
function distributionOrders(db: Database, promoterCustomer: string): DistOrder[] {
  return db
    .prepare(
      `SELECT o.id, o.cd, o.customer_id, c.name AS customer_name, o.status, o.create_time, o.pay_time, o.order_money, o.refund_money, o.updated_at
       FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.referrer = ? AND o.status IN (${PAID_SQL}) ORDER BY o.create_time DESC`,
    )
    .all(promoterCustomer, ...PAID) as DistOrder[]
}

/** An order's commission and what its refund takes back of it, in fen. */
function orderCommission(db: Database, o: DistOrder): { lines: CommissionLine[]; base: number; earned: number; reversed: number } {
  const lines = commissionLines(db, o.id)
  // The value of the commission lines only, which may be less than `order_money`.
  const base = lines.reduce((s, l) => s + l.total, 0)
  const earned = lines.reduce((s, l) => s + lineCommission(l), 0)
  // a refund takes back commission in proportion to the share of the order it repays
  const share = o.order_money > 0 ? Math.min(1, o.refund_money / o.order_money) : 0
  // A fully refunded order loses everything whatever its `refund_money` says. Otherwise, with 5000
  // of 10000 fen repaid and 300 earned, 150 is taken back.
  const reversed = o.status === 'refund' ? earned : Math.round(earned * share)
  return { lines, base, earned, reversed }
}

/**
 * Brings the promoter's commission book up to date with its invitees'
 * orders: commission of received orders in, refunded commission out. Each
 * amount is posted once; a reversal never takes the book below zero. The
 * postings are dated now, or at `at` (the seed settles its history as it goes).
 */
export function settleCommission(db: Database, promoterCustomer: string, at?: string): void {
  // Ledger entries and their marks are written in one transaction. Were a mark lost after its
  // entry, the next run would post the same commission again.
  db.transaction(() => {
    const posted = db.prepare('SELECT amount FROM commission_postings WHERE order_id = ? AND kind = ?')
    // `amount` is the running total posted for the order, not the last step, so the conflict
    // branch overwrites it.
    const mark = db.prepare('INSERT INTO commission_postings (order_id, kind, promoter_id, amount) VALUES (?, ?, ?, ?) ON CONFLICT (order_id, kind) DO UPDATE SET amount = excluded.amount')
    for (const o of distributionOrders(db, promoterCustomer)) {
      const c = orderCommission(db, o)
      const earnedBefore = (posted.get(o.id, 'earned') as { amount: number } | undefined)?.amount ?? 0
      // A refund before receipt also brings the full commission in, so that the reversal below has
      // something to take out and the book shows both movements.
      const earnedNow = RECEIVED.includes(o.status) || o.refund_money > 0 ? c.earned : 0
      // Only growth is posted, and only the difference: 300 now against 200 marked posts 100. A
      // lower figure posts nothing, which makes repeated runs harmless.
      if (earnedNow > earnedBefore) {
        post(db, { customerId: promoterCustomer, book: 'commission', kind: 'commission', amount: earnedNow - earnedBefore, refId: o.id, remark: '分销佣金 ' + o.cd, at })
        mark.run(o.id, 'earned', promoterCustomer, earnedNow)
      }
      const reversedBefore = (posted.get(o.id, 'reversed') as { amount: number } | undefined)?.amount ?? 0
      // No more can be reversed than was earned, less what earlier runs already took back. The
      // result may be zero or negative, and then nothing is posted.
      const want = Math.min(c.reversed, earnedNow) - reversedBefore
      // Commission already withdrawn cannot be taken back. If 500 is due and the book holds 200,
      // 200 is taken and marked, and later runs collect the other 300 as new commission arrives.
      const take = Math.min(want, balanceOf(db, promoterCustomer, 'commission'))
      if (take > 0) {
        post(db, { customerId: promoterCustomer, book: 'commission', kind: 'reversal', amount: -take, refId: o.id, remark: '退款扣回佣金 ' + o.cd, at })
        // Marks what was really taken, not what was wanted; the shortfall stays due because of
        // this.
        mark.run(o.id, 'reversed', promoterCustomer, reversedBefore + take)
      }
    }
  })()
}

/**
 * "0" is paid but not yet received, "1" earned, "2" refunded. A partly refunded order keeps the
 * status of its stage, and its refund row carries the "2".
 */
function commissionStatus(o: DistOrder): string {
  if (o.status === 'refund') return '2'
  if (RECEIVED.includes(o.status)) return '1'
  return '0'
}

/**
 * Lines keep their fen values until here, where they become yuan for the page.
 */
function distLines(ctx: OpContext, lines: CommissionLine[]) {
  return lines.map((l) => ({
    GoodsImage: l.goods_image ? fileAddress(ctx.origin, l.goods_image) : '',
    Name: l.goods_name,
    Price: yuan(l.price),
    Qty: l.qty,
    Total: yuan(l.total),
    Commission: yuan(lineCommission(l)),
  }))
}

/** The rows of the distribution list: one per order, and one more for what a refund took back. */
function distributionRows(ctx: OpContext, promoterCustomer: string) {
  // `at` and `commission` stand beside the page's row so that callers can filter by date and sum
  // whole fen without parsing the formatted texts.
  const rows: { at: string; row: Record<string, unknown>; commission: number }[] = []
  for (const o of distributionOrders(ctx.db, promoterCustomer)) {
    const c = orderCommission(ctx.db, o)
    // Orders without commission goods do not appear at all and so do not count as distribution
    // orders.
    if (c.lines.length === 0) continue
    const list = distLines(ctx, c.lines)
    rows.push({
      at: o.create_time,
      commission: c.earned,
      row: { Id: o.cd, RefundMainOrder: '', CommissionStatus: commissionStatus(o), DistributionList: list, CommissionMoney: yuan(c.base), Commission: yuan(c.earned), CustomerName: o.customer_name, OrderTime: o.create_time },
    })
    // The refund gets its own row with negative commission, dated by the order's last update.
    // Summing the rows therefore gives the net figure: 300 earned and 150 taken back leave 150.
    if (c.reversed > 0) {
      rows.push({
        at: o.updated_at,
        commission: -c.reversed,
        row: { Id: o.cd, RefundMainOrder: o.cd, CommissionStatus: '2', DistributionList: list, CommissionMoney: yuan(Math.min(o.refund_money, c.base)), Commission: yuan(-c.reversed), CustomerName: o.customer_name, OrderTime: o.updated_at },
      })
    }
  }
  // Newest first, by comparing the date texts. A refund can thus stand far from the order it
  // belongs to.
  return rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
}

// --- periods -----------------------------------------------------------------------------------

function startOfDay(d: Date): Date {
  // Midnight in the server's local time zone.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** The period's first and last moment as date-time texts. */
export function periodRange(dateType: string, now = new Date()): [string, string] {
  // The current periods end at `now` rather than at the end of the day.
  const today = startOfDay(now)
  const day = 86400000
  switch (dateType) {
    case 'today':
      return [dateTimeText(today), dateTimeText(now)]
    case 'yesterday':
      // Ends one second before today's midnight, at 23:59:59, because `inRange` includes both ends
      // and the texts are precise to the second.
      return [dateTimeText(new Date(today.getTime() - day)), dateTimeText(new Date(today.getTime() - 1000))]
    case 'week': {
      // Weeks start on Monday while `getDay` counts from Sunday: Wednesday is 3 and goes back (3 +
      // 6) % 7 = 2 days, Sunday is 0 and goes back 6.
      const monday = new Date(today.getTime() - ((today.getDay() + 6) % 7) * day)
      return [dateTimeText(monday), dateTimeText(now)]
    }
    case 'month':
      return [dateTimeText(new Date(now.getFullYear(), now.getMonth(), 1)), dateTimeText(now)]
    default:
      // An unknown or empty period means everything up to now: "0000" sorts before any real date
      // text.
      return ['0000', dateTimeText(now)]
  }
}

/**
 * Works on texts because they share one fixed-width form; both ends count as inside.
 */
const inRange = (t: string, [from, to]: [string, string]) => t >= from && t <= to

// --- operations --------------------------------------------------------------------------------

function getById(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.Id)
  // Looked up without asking for approval, unlike `ownPromoter`, so an applicant can see a pending
  // application. A customer who never applied gets an empty list.
  const p = promoterOf(ctx.db, customer)
  // the pictures carry this back end's own address in their invitation link
  if (p?.approve === '1' && p.invitation_code && !postedFor(ctx.db, p.invitation_code, customer)) drawPromoterPictures(ctx.db, ctx.origin, p.invitation_code, customer)
  return ok(p ? [promoterRecord(p)] : [])
}

const ITEM_FIELDS = ['PromoterName', 'PromoterPhone', 'PromoterRealName', 'PromoterCode', 'PromoterBandName', 'PromoterBankCode'] as const

/** The application's own checks, the form's rules, so a bad one is refused whatever sends it. */
function checkItem(item: Record<string, any>): Record<(typeof ITEM_FIELDS)[number], string> | string {
  // Each field becomes trimmed text of at most 100 characters, whatever type was sent. A string
  // result is the refusal to show and an object is the cleaned values, so callers tell them apart
  // by `typeof`.
  const v = Object.fromEntries(ITEM_FIELDS.map((k) => [k, text(item[k]).trim().slice(0, 100)])) as Record<(typeof ITEM_FIELDS)[number], string>
  if (!v.PromoterName) return '请输入您的姓名'
  // This and the other length checks set a minimum only; the digits themselves are not examined.
  if (v.PromoterPhone.length < 11) return '请输入正确的电话号码'
  if (!v.PromoterRealName) return '请输入真实姓名'
  if (v.PromoterCode.length < 18) return '请输入正确的身份证号'
  if (!v.PromoterBandName) return '请选择开户银行'
  if (v.PromoterBankCode.length < 16) return '请输入正确的银行卡号'
  return v
}

function insert(args: Record<string, any>, ctx: OpContext) {
  const item = args.item && typeof args.item === 'object' ? args.item : {}
  // The customer comes from `ownCustomer`, not straight from the form, so an application can only
  // be made for a customer the session may act for.
  const customer = ctx.ownCustomer(item.PromoterId)
  const v = checkItem(item)
  if (typeof v === 'string') return refuse(v)
  const existing = promoterOf(ctx.db, customer)
  // One application per customer, in keeping with the UNIQUE column; checking first gives a
  // readable answer instead of a database error.
  if (existing) return refuse(existing.approve === '1' ? '您已经是推广员' : '申请正在审核中')
  // the promoter who invited this customer, when it was registered with an invitation
  const father = ctx.db
    .prepare('SELECT p.customer_id, p.promoter_name FROM customers c JOIN promoters p ON p.customer_id = c.referrer WHERE c.id = ?')
    .get(customer) as { customer_id: string; promoter_name: string } | undefined
  ctx.db
    .prepare(
      `INSERT INTO promoters (id, customer_id, promoter_name, phone, real_name, id_number, bank_name, bank_code, father_id, father_name, approve, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?)`,
    )
    .run(newId(), customer, v.PromoterName, v.PromoterPhone, v.PromoterRealName, v.PromoterCode, v.PromoterBandName, v.PromoterBankCode, father?.customer_id ?? '', father?.promoter_name ?? '', dateTimeText())
  return ok()
}

function update(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  const p = ctx.db.prepare('SELECT * FROM promoters WHERE id = ?').get(text(args.Id)) as PromoterRow | undefined
  // An id that does not exist and one that belongs to a customer outside the session's reach get
  // the same answer.
  if (!p || !ctx.allowedCustomerIds().has(p.customer_id)) return refuse('推广员不存在')
  const v = checkItem(args.item && typeof args.item === 'object' ? args.item : {})
  if (typeof v === 'string') return refuse(v)
  // Approval and invitation code are left as they are, so an approved promoter stays approved
  // after an edit.
  ctx.db
    .prepare('UPDATE promoters SET promoter_name = ?, phone = ?, real_name = ?, id_number = ?, bank_name = ?, bank_code = ? WHERE id = ?')
    .run(v.PromoterName, v.PromoterPhone, v.PromoterRealName, v.PromoterCode, v.PromoterBandName, v.PromoterBankCode, p.id)
  return ok()
}

function withdrawnTotal(db: Database, promoterCustomer: string): number {
  // Sums what was paid out, not what was applied for. SUM over no rows is NULL, hence the COALESCE
  // to 0.
  return (db.prepare("SELECT COALESCE(SUM(received), 0) AS s FROM commission_withdrawals WHERE promoter_id = ? AND status = '1'").get(promoterCustomer) as { s: number }).s
}

function receiveMoney(args: Record<string, any>, ctx: OpContext) {
  const p = ownPromoter(ctx, args.promoterId)
  // The book is brought up to date first; without this the amount shown would miss orders received
  // since the last settlement.
  settleCommission(ctx.db, p.customer_id)
  return ok({ CanReceive: yuan(balanceOf(ctx.db, p.customer_id, 'commission')), AllCommission: yuan(withdrawnTotal(ctx.db, p.customer_id)) })
}

function protomerDistribution(args: Record<string, any>, ctx: OpContext) {
  const p = ownPromoter(ctx, args.promoterId)
  const range = periodRange(text(args.dateType))
  const invited = ctx.db.prepare('SELECT created_at FROM customers WHERE referrer = ?').all(p.customer_id) as { created_at: string }[]
  // Each row counts by its own date, so a refund made today on last week's order lowers today's
  // figure, which can go below zero.
  const rows = distributionRows(ctx, p.customer_id).filter((r) => inRange(r.at, range))
  return ok({
    inviteNum: invited.filter((c) => inRange(c.created_at, range)).length,
    distributionNum: rows.filter((r) => r.commission > 0).length,
    commission: yuan(rows.reduce((s, r) => s + r.commission, 0)),
  })
}

function queryCardType(_args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  return ok([
    { Id: 'debit', Name: '借记卡' },
    { Id: 'credit', Name: '信用卡' },
  ])
}

function getBannerList(_args: Record<string, any>, ctx: OpContext) {
  return (ctx.db.prepare('SELECT image, path FROM promoter_banners ORDER BY sort').all() as { image: string; path: string }[]).map((b) => ({
    Image: fileAddress(ctx.origin, b.image),
    path: b.path,
  }))
}

function myInviteDetail(args: Record<string, any>, ctx: OpContext) {
  const p = ownPromoter(ctx, args.promoterId)
  const name = text(args.customerName).trim()
  const from = text(args.startTime)
  const to = text(args.endTime)
  // The status test belongs to the join, not to WHERE: an invitee without paid orders still
  // appears, with a count of 0. Here the statuses come before the referrer in the text, so `PAID`
  // is spread first.
  const rows = ctx.db
    .prepare(
      `SELECT c.name, c.created_at, COUNT(o.id) AS n, MAX(o.create_time) AS recent FROM customers c
       LEFT JOIN orders o ON o.customer_id = c.id AND o.status IN (${PAID_SQL}) WHERE c.referrer = ? GROUP BY c.id ORDER BY c.created_at DESC`,
    )
    .all(...PAID, p.customer_id) as { name: string; created_at: string; n: number; recent: string | null }[]
  // Only the day part of the registration time is compared, so both the first and the last day of
  // the filter count in full. Empty filters let everything pass.
  return ok(
    rows
      .filter((r) => (!name || r.name.includes(name)) && (!from || r.created_at.slice(0, 10) >= dayText(from)) && (!to || r.created_at.slice(0, 10) <= dayText(to)))
      .map((r) => ({ CustomerName: r.name, orderNum: r.n, recentOrderTime: r.recent ?? '', registerTime: r.created_at })),
  )
}

/** A date the filter drawers write ("2024-5-3") as "2024-05-03". */
function dayText(s: string): string {
  // Padding matters because dates are compared as text: "2024-5-3" would sort after "2024-12-01",
  // since "5" is greater than "1". Text in any other form is returned unchanged.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s)
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : s
}

function myiDstribution(args: Record<string, any>, ctx: OpContext) {
  const p = ownPromoter(ctx, args.promoterId)
  const name = text(args.customerName).trim()
  const cd = text(args.orderId).trim()
  const from = text(args.startTime)
  const to = text(args.endTime)
  const { page, rowsPerPage } = paging(args.pagination, 100)
  // Refund rows carry the number of their order, so a search by number finds both rows. The dates
  // test the row's own time.
  const rows = distributionRows(ctx, p.customer_id).filter((r) => {
    const row = r.row as { CustomerName: string; Id: string }
    return (!name || row.CustomerName.includes(name)) && (!cd || row.Id.includes(cd)) && (!from || r.at.slice(0, 10) >= dayText(from)) && (!to || r.at.slice(0, 10) <= dayText(to))
  })
  // Count and commission cover all rows that match, and only `res` is cut to the page. With 20
  // rows per page, page 2 holds rows 21 to 40.
  return ok({
    count: rows.length,
    Commission: yuan(rows.reduce((s, r) => s + r.commission, 0)),
    res: rows.slice((page - 1) * rowsPerPage, page * rowsPerPage).map((r) => r.row),
  })
}

function orderDetail(args: Record<string, any>, ctx: OpContext) {
  const session = ctx.requireSession()
  const p = ownPromoter(ctx, session.customerId)
  // a distribution row names its order by number; an order's own id is read too
  const asked = text(args.orderId)
  // The order is searched among this promoter's own distribution orders, so another promoter's
  // order is answered as not existing.
  const o = asked ? distributionOrders(ctx.db, p.customer_id).find((x) => x.cd === asked || x.id === asked) : undefined
  if (!o) return refuse('订单不存在')
  const c = orderCommission(ctx.db, o)
  // Counts every line of the order, while `CommionNum` and `CommionQty` below count only those
  // with commission.
  const all = ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(qty), 0) AS q FROM order_lines WHERE order_id = ?').get(o.id) as { n: number; q: number }
  // The default address if there is one, otherwise another of the customer's; a customer without
  // addresses gives an empty area.
  const area = ctx.db.prepare("SELECT area_address FROM customer_addresses WHERE customer_id = ? ORDER BY is_default DESC LIMIT 1").get(o.customer_id) as { area_address: string } | undefined
  return ok({
    OrderStatus: STATUS_TEXT[o.status] ?? o.status,
    OrderId: o.cd,
    CustomerName: o.customer_name,
    Area: area?.area_address ?? '',
    CreateTime: o.create_time,
    PayTime: o.pay_time,
    GoodsNum: all.n,
    GoodsQty: all.q,
    CommionNum: c.lines.length,
    CommionQty: c.lines.reduce((s, l) => s + l.qty, 0),
    OrderMoney: yuan(o.order_money),
    CommissionMoney: yuan(c.base),
    Commission: yuan(c.earned),
    DistributionList: distLines(ctx, c.lines),
  })
}

/**
 * Statuses without an entry are shown by their raw code, so a new status needs a text here to read
 * properly.
 */
const STATUS_TEXT: Record<string, string> = { pay: '已支付', accountpay: '账期支付', deliver: '配送中', waitreceive: '待收货', receive: '已收货', waitappraise: '待评价', finish: '已完成', refund: '已退款', billnew: '开票中' }

function getComissionChart(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.promoterId)
  const { page, rowsPerPage } = paging(args.pagination, 5, 50)
  const promoters = ctx.db.prepare("SELECT * FROM promoters WHERE approve = '1'").all() as PromoterRow[]
  // The ranking is worked out from the orders on each call and not from the ledger, so commission
  // of paid orders that are not yet received counts too. Each promoter costs a pass over all their
  // orders.
  const ranked = promoters
    .map((p) => {
      const rows = distributionRows(ctx, p.customer_id)
      return { id: p.customer_id, Name: p.promoter_name, OrderNum: rows.filter((r) => r.commission > 0).length, fen: rows.reduce((s, r) => s + r.commission, 0) }
    })
    .sort((a, b) => b.fen - a.fen || b.OrderNum - a.OrderNum)
  const record = (r: (typeof ranked)[number]) => ({ Name: r.Name, OrderNum: r.OrderNum, Comission: yuan(r.fen) })
  // Searched in the full ranking before it is cut to a page, so the place is right even when it
  // lies on another page. The index starts at 0 and the place shown at 1; 0 stands for a customer
  // who is not ranked.
  const mine = ranked.findIndex((r) => r.id === customer)
  return ok({
    res: ranked.slice((page - 1) * rowsPerPage, page * rowsPerPage).map(record),
    myRes: mine >= 0 ? [record(ranked[mine])] : [],
    num: mine >= 0 ? mine + 1 : 0,
    image: `${ctx.origin}/wxapp/img/share.png`,
  })
}

function applyMoney(args: Record<string, any>, ctx: OpContext) {
  const p = ownPromoter(ctx, args.promoterId)
  // the promoter's form answers in its own refusal: a number read strictly, above zero, in whole fen
  const raw = plainNumber(args.applyMoney)
  if (raw === null || raw <= 0) return refuse('请输入正确金额')
  // Floating point can leave a product such as 20028.999999999996, which rounding turns into whole
  // fen.
  const amount = Math.round(raw * 100)
  // Tells rounding noise from real extra decimals: 200.005 yuan is about 20000.5 fen, half a fen
  // from any whole number, and is refused.
  if (Math.abs(amount - raw * 100) > 1e-6) return refuse('金额最多两位小数')
  if (amount < MIN_WITHDRAWAL_FEN) return refuse(MIN_WITHDRAWAL_TEXT)
  // Settling comes before the withdrawal so that commission earned since the last visit can be
  // withdrawn. It has its own transaction and stays even if the withdrawal is refused.
  settleCommission(ctx.db, p.customer_id)
  try {
    // The money leaves the book and the application is recorded together, so neither can exist
    // without the other.
    ctx.db.transaction(() => {
      const id = 'TX' + dateTimeText().replace(/\D/g, '') + String(Math.floor(Math.random() * 1000)).padStart(3, '0')
      // The amount is held from the moment of applying, which keeps a second application from
      // drawing on the same money while the first is under review.
      post(ctx.db, { customerId: p.customer_id, book: 'commission', kind: 'withdrawal', amount: -amount, refId: id, remark: '佣金提现' })
      ctx.db.prepare("INSERT INTO commission_withdrawals (id, promoter_id, amount, status, apply_time) VALUES (?, ?, ?, '0', ?)").run(id, p.customer_id, amount, dateTimeText())
    })()
  } catch (e) {
    // The ledger's refusals become ordinary answers, with the balance message reworded for
    // withdrawals. Any other error is passed on.
    if (e instanceof ServiceError) return refuse(e.message === '余额不足' ? '可提现余额不足' : e.message)
    throw e
  }
  return ok()
}

function queryByCustomer(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customer)
  const { rowsPerPage } = paging(args.pagination, 100)
  const rows = ctx.db
    .prepare('SELECT * FROM commission_withdrawals WHERE promoter_id = ? ORDER BY apply_time DESC LIMIT ?')
    .all(customer, rowsPerPage) as { id: string; amount: number; status: string; received: number; apply_time: string; approve_time: string }[]
  // Until a decision is made, `ApproveTime` shows the time of application.
  return ok(rows.map((w) => ({ Id: w.id, ApproveTime: w.approve_time || w.apply_time, Status: w.status, ApproveNum: yuan(w.amount), ReceivedMoney: yuan(w.received) })))
}

/** Approves an application: the promoter takes the customer's invitation code, and its pictures are drawn. */
export function approvePromoter(db: Database, origin: string, customerId: string): boolean {
  const p = promoterOf(db, customerId)
  // Without an application there is nothing to approve. Running it again for an approved promoter
  // just writes the same values and redraws the pictures.
  if (!p) return false
  const code = (db.prepare('SELECT invite_code FROM customers WHERE id = ?').get(customerId) as { invite_code: string }).invite_code
  // Both flags and the stored pictures go in together; if drawing fails, the customer does not
  // become a promoter.
  db.transaction(() => {
    db.prepare("UPDATE promoters SET approve = '1', invitation_code = ? WHERE id = ?").run(code, p.id)
    db.prepare('UPDATE customers SET is_promoter = 1 WHERE id = ?').run(customerId)
    drawPromoterPictures(db, origin, code, customerId)
  })()
  return true
}

/** What the poster of an invitation code says for its promoter. */
function posterTexts(db: Database, code: string, owner: string): PosterTexts {
  // The name on the poster is the customer's from `customers`, not `promoter_name`. An owner that
  // is not found gives an empty name.
  const row = db.prepare('SELECT name FROM customers WHERE id = ?').get(owner) as { name: string } | undefined
  return { name: row?.name ?? '', code }
}

/** Whether the stored pictures of an invitation code show what its promoter's poster says now. */
function postedFor(db: Database, code: string, owner: string): boolean {
  const row = db.prepare('SELECT shown FROM promoter_posters WHERE code = ?').get(code) as { shown: string } | undefined
  // Compares the JSON saved at the last drawing with what it would be now, so `posterTexts` must
  // keep its keys in the same order. The poster file itself must also still exist.
  return !!row && row.shown === JSON.stringify(posterTexts(db, code, owner)) && !!getFile(db, `${code}_poster.png`)
}

/** The scan code and the poster of an invitation code, as "<code>_promoter.png" and "<code>_poster.png". */
export function drawPromoterPictures(db: Database, origin: string, code: string, owner = ''): void {
  // Both pictures carry this link. The code is escaped because it goes into a query string.
  const link = `${origin}/#/user/pages/account/register/register?scene=${encodeURIComponent(code)}`
  const texts = posterTexts(db, code, owner)
  putFile(db, { id: `${code}_promoter.png`, name: `${code}_promoter.png`, mime: 'image/png', data: promoterQrPng(link), owner })
  putFile(db, { id: `${code}_poster.png`, name: `${code}_poster.png`, mime: 'image/png', data: promoterPosterPng(link, texts), owner })
  // Written after both files, so a drawing that fails leaves no record claiming the pictures are
  // current, and the next `getById` tries again.
  db.prepare('INSERT OR REPLACE INTO promoter_posters (code, shown) VALUES (?, ?)').run(code, JSON.stringify(texts))
}

function approvePromoterForTest(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customer)
  return { approved: approvePromoter(ctx.db, ctx.origin, customer) }
}

/** The service refuses the promoter's withdrawals under approval, each amount going back through the ledger. */
function refuseWithdrawalsForTest(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customer)
  // Status and repayment change in one transaction, so a withdrawal cannot be refused without its
  // money going back.
  return ctx.db.transaction(() => {
    // Only undecided withdrawals are taken, so a second call finds none and repays nothing twice.
    const pending = ctx.db.prepare("SELECT id, amount FROM commission_withdrawals WHERE promoter_id = ? AND status = '0'").all(customer) as { id: string; amount: number }[]
    for (const w of pending) {
      ctx.db.prepare("UPDATE commission_withdrawals SET status = '2', approve_time = ? WHERE id = ?").run(dateTimeText(), w.id)
      post(ctx.db, { customerId: customer, book: 'commission', kind: 'reversal', amount: w.amount, refId: w.id, remark: '提现被拒，退回佣金' })
    }
    return { refused: pending.length }
  })()
}

// --- seed ----------------------------------------------------------------------------------------

/**
 * The promoter of the demo logins (华鑫团餐) with two invited stores, their
 * orders in several states (one partly refunded), commission and three
 * withdrawals; the programme's banners.
 */
function seed(db: Database) {
  const promoter = demoCustomerId('huaxin')
  const row = db.prepare('SELECT id, name, invite_code, is_promoter FROM customers WHERE id = ?').get(promoter) as { id: string; name: string; invite_code: string } | undefined
  // Everything below hangs on this demo customer, so without it nothing is seeded.
  if (!row) return
  db.prepare(
    `INSERT INTO promoters (id, customer_id, promoter_name, phone, real_name, id_number, bank_name, bank_code, approve, invitation_code, created_at)
     VALUES (?, ?, ?, '13900000005', '周华鑫', '310115198001010013', '招商银行', '6225880212345678', '1', ?, ?)`,
  ).run(seedId('promoter:huaxin'), promoter, '华鑫推广', row.invite_code, dateTimeText(fromNow(-120)))
  db.prepare('UPDATE customers SET is_promoter = 1 WHERE id = ?').run(promoter)

  // At most six goods, best earning per unit first, and GROUP BY leaves one unit and warehouse for
  // each.
  const goods = db
    .prepare(
      `SELECT g.id, g.cd, g.name, g.image_file, g.specification, u.unit_cd, u.unit_name, u.price, s.warehouse_id, w.name AS warehouse_name FROM goods g
       JOIN goods_units u ON u.goods_id = g.id JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd JOIN warehouses w ON w.id = s.warehouse_id
       WHERE g.is_commission = 1 AND g.on_sale = 1 GROUP BY g.id ORDER BY u.price * g.commission_rate DESC, g.cd LIMIT 6`,
    )
    .all() as { id: string; cd: string; name: string; image_file: string; specification: string; unit_cd: string; unit_name: string; price: number; warehouse_id: string; warehouse_name: string }[]
  // Also keeps the remainder by `goods.length` below from being taken by zero, which would give
  // NaN as an index.
  if (goods.length === 0) return
  const invitees = [
    { user: 'huaxin_yq1', name: '鑫鑫麻辣烫', phone: '13700000101', days: 60, who: '孙鑫', area: '浦东新区', street: '川沙路5188号' },
    { user: 'huaxin_yq2', name: '小林面馆', phone: '13700000102', days: 20, who: '林小军', area: '闵行区', street: '七莘路3008号' },
  ].map((v) => {
    const loginId = createLogin(db, { userName: v.user, telephone: v.phone, pwdHash: hashPassword(demoPassword()), payPwdHash: hashPassword('123456') })
    const id = createStore(db, { loginId, name: v.name, telephone: v.phone, state: 3, registerType: '3', referrer: promoter, phoneBound: true })
    seedAddress(db, v.user, id, v.who, v.phone, ['上海市', '上海市', v.area], v.street + v.name, true, AddressAudit.approved)
    // Registration is moved back in time so that each invitee existed before its first planned
    // order: 60 days against 40, and 20 against 6.
    db.prepare('UPDATE customers SET created_at = ?, is_verified = 1 WHERE id = ?').run(dateTimeText(fromNow(-v.days)), id)
    return id
  })
  // Oldest first, which the interleaving with withdrawals depends on. `who` is an index into
  // `invitees`, and `refund` is the share of the order repaid.
  const plan: { who: number; days: number; status: string; refund?: number }[] = [
    { who: 0, days: 40, status: 'finish' },
    { who: 0, days: 12, status: 'finish', refund: 0.5 },
    { who: 1, days: 6, status: 'receive' },
    { who: 1, days: 0, status: 'pay' },
  ]
  const withdraw = (days: number, amount: number, status: string) => {
    // The id is derived from the number of days, so two seeded withdrawals must not share a day.
    const id = 'TX' + seedId('withdrawal:' + days).slice(0, 14).toUpperCase()
    const at = dateTimeText(fromNow(-days))
    const take = fen(amount)
    // every seeded withdrawal keeps the rule the back end holds: at least the minimum, at most the balance
    if (take < MIN_WITHDRAWAL_FEN || take > balanceOf(db, promoter, 'commission')) return
    post(db, { customerId: promoter, book: 'commission', kind: 'withdrawal', amount: -take, refId: id, remark: '佣金提现', at })
    // A refused withdrawal is posted out and back in, so the book shows both movements and the
    // balance ends where it was.
    if (status === '2') post(db, { customerId: promoter, book: 'commission', kind: 'withdrawal-refused', amount: take, refId: id, remark: '提现被拒绝', at })
    db.prepare('INSERT INTO commission_withdrawals (id, promoter_id, amount, status, received, apply_time, approve_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id, promoter, take, status, status === '1' ? take : 0, at, status === '0' ? '' : dateTimeText(fromNow(-days + 1)),
    )
  }
  const withdrawals = [
    { days: 30, amount: 300, status: '1' },
    { days: 10, amount: 250, status: '2' },
    { days: 2, amount: 220, status: '0' },
  ]
  // the book is written in date order: each order's commission at its date, each withdrawal at its own
  const withdrawBefore = (days: number) => {
    for (let w = withdrawals[0]; w && w.days > days; w = withdrawals[0]) {
      withdrawals.shift()
      withdraw(w.days, w.amount, w.status)
    }
  }
  for (const [i, p] of plan.entries()) {
    withdrawBefore(p.days)
    // Two hours earlier than the full days, so that the order of day 0 lies in the past.
    const when = dateTimeText(fromNow(-p.days, -2))
    // Each order takes two neighbouring goods, wrapping round at the end of the list. Quantities
    // grow with the position: 16 and 17 in the first order, 18 and 19 in the second.
    const lines = [goods[i % goods.length], goods[(i + 1) % goods.length]].map((g, j) => {
      const price = fen(g.price)
      const qty = 16 + 2 * i + j
      return {
        goods_id: g.id, goods_cd: g.cd, goods_name: g.name, goods_image: g.image_file, specification: g.specification, unit_cd: g.unit_cd, unit_name: g.unit_name ?? '',
        qty, price, ori_price: price, org_total: price * qty, total: price * qty, status: p.status, stock: g.warehouse_id, stock_name: g.warehouse_name,
      }
    })
    const sum = lines.reduce((s, l) => s + l.total, 0)
    insertOrder(db, {
      customer_id: invitees[p.who], status: p.status, create_time: when, pay_time: when, payway: '余额支付', org_money: sum, order_money: sum, paid_money: sum,
      refund_money: p.refund ? Math.round(sum * p.refund) : 0,
    }, lines)
    // Settled after each order and dated like it, so that the next withdrawal finds the commission
    // in the book and the entries stay in date order.
    settleCommission(db, promoter, when)
  }
  // Books whatever is left after the last order, including a withdrawal dated today, as 0 is
  // greater than -1.
  withdrawBefore(-1)

  const banners = [
    ['promoter-banner-1', '/user/pages/me/tuiguang/fenxiang'],
    ['promoter-banner-2', '/user/pages/me/tuiguang/yjpaihangbang'],
  ]
  banners.forEach(([key, path], i) => {
    const id = seedId(key)
    // The file is written only when absent, and the same id serves the banner row and its picture.
    if (!getFile(db, id)) {
      putFile(db, {
        id,
        name: key + '.svg',
        mime: 'image/svg+xml',
        data: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="220"><rect width="690" height="220" rx="20" fill="${i ? '#ff7a00' : '#e4393c'}"/><text x="345" y="125" text-anchor="middle" font-size="44" font-family="sans-serif" fill="#fff">${i ? '佣金排行榜' : '分享赚佣金'}</text></svg>`,
      })
    }
    db.prepare('INSERT INTO promoter_banners (id, image, path, sort) VALUES (?, ?, ?, ?)').run(id, id, path, i)
  })
}

export const referralModule: Module = {
  name: 'referral',
  schema,
  seed,
  operations: [
    defineOp(referralOps.getProtomerDetail, getById),
    defineOp(referralOps.insertPromoter, insert),
    defineOp(referralOps.updatePromoter, update),
    defineOp(referralOps.receiveMoney, receiveMoney),
    defineOp(referralOps.protomerDistribution, protomerDistribution),
    defineOp(referralOps.queryCardType, queryCardType),
    defineOp(referralOps.getBannerList, getBannerList),
    defineOp(referralOps.myInviteDetail, myInviteDetail),
    defineOp(referralOps.myiDstribution, myiDstribution),
    defineOp(referralOps.distributionOrderDetail, orderDetail),
    defineOp(referralOps.getComissionChart, getComissionChart),
    defineOp(referralOps.applyMoney, applyMoney),
    defineOp(referralOps.queryWithdrawals, queryByCustomer),
    defineOp(referralOps.approvePromoterForTest, approvePromoterForTest),
    defineOp(referralOps.refuseWithdrawalsForTest, refuseWithdrawalsForTest),
  ],
}
