/**
 * Invoices on paid orders. A customer applies for one invoice over several
 * of its paid orders; an order is on one live application at most, and
 * withdrawing the application frees its orders. Each supplier of the orders
 * issues its own invoice for its share, with a PDF document (and, when one
 * was reversed, a red one).
 */
import type { Database } from 'better-sqlite3'
import { newId, seedId } from '../lib/ids'
import { fen, shareOut, yuan } from '../lib/money'
import { dateTimeText, fromNow } from '../lib/time'
import { ServiceError, defineOp, fileAddress, int, paging, text, type Module, type OpContext, type SeedContext } from '../lib/context'
import { invoiceOps } from '../../contract/invoices'
import { demoCustomerId } from './core'
import { insertOrder, orderLines, orderRow, requireOwnOrder, setOrderStatus, type OrderRow } from './orders'
import { putFile } from './files'
import { invoicePdf, invoicePicture } from '../lib/invoiceDocs'

/**
 * Money columns hold whole fen. The partial unique index on live links is what enforces one live
 * application per order, while links of withdrawn applications stay in the table with live = 0 and
 * don't block a new one.
 */
const schema = `
CREATE TABLE IF NOT EXISTS bill_applies (
  id TEXT PRIMARY KEY,
  cd TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL,
  applicant TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  title_type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  tax_num TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  register_address TEXT NOT NULL DEFAULT '',
  register_telphone TEXT NOT NULL DEFAULT '',
  bank_of_deposit TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  order_money INTEGER NOT NULL DEFAULT 0,
  refund_money INTEGER NOT NULL DEFAULT 0,
  -- applying, issued, reissuing, cancelled
  state TEXT NOT NULL DEFAULT 'applying',
  apply_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bill_applies_customer ON bill_applies(customer_id, apply_time);
CREATE TABLE IF NOT EXISTS bill_apply_orders (
  apply_id TEXT NOT NULL REFERENCES bill_applies(id),
  order_id TEXT NOT NULL,
  -- 1 while the application is live; an order is on one live application at most
  live INTEGER NOT NULL DEFAULT 1,
  -- the state a completed order had before the application moved it to "billnew" ('' none)
  order_status TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (apply_id, order_id)
);
CREATE UNIQUE INDEX IF NOT EXISTS bill_apply_orders_live ON bill_apply_orders(order_id) WHERE live = 1;
CREATE TABLE IF NOT EXISTS supplier_bills (
  id TEXT PRIMARY KEY,
  apply_id TEXT NOT NULL REFERENCES bill_applies(id),
  supplier_id TEXT NOT NULL,
  state TEXT NOT NULL,
  type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  invoice_file TEXT NOT NULL DEFAULT '',
  red_invoice_file TEXT NOT NULL DEFAULT '',
  picture_file TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS supplier_bills_apply ON supplier_bills(apply_id);
`

/**
 * Mirrors the columns of bill_applies name by name, "telphone" spelling included. Rows from SELECT
 * * are cast to it without a check, so a renamed column has to be changed in both places.
 */
interface ApplyRow {
  id: string
  cd: string
  customer_id: string
  applicant: string
  type: string
  /**
   * 2 is a title in the name of a unit, which needs a tax number; 1 is the other kind.
   */
  title_type: number
  title: string
  tax_num: string
  email: string
  telephone: string
  register_address: string
  register_telphone: string
  bank_of_deposit: string
  bank_card: string
  address: string
  /**
   * Summed in fen when the application is made, along with refund_money. Both are stored figures
   * and don't follow later changes to the orders.
   */
  order_money: number
  refund_money: number
  /**
   * Starts as applying. From there cancelApply leads to cancelled and issueApplication to issued;
   * billOrder turns issued into reissuing, and issuing once more brings it back to issued.
   */
  state: string
  apply_time: string
}

/**
 * Here `state` holds the text shown to the customer, as issueApplication writes it, and not a code
 * like the state of the application.
 */
interface SupplierBillRow {
  id: string
  apply_id: string
  supplier_id: string
  state: string
  type: string
  amount: number
  create_time: string
  /**
   * The three file fields hold file ids, with an empty string where there is no document.
   */
  invoice_file: string
  red_invoice_file: string
  picture_file: string
}

const STATE_TEXT: Record<string, string> = { applying: '开票中', issued: '已开票', reissuing: '重新开票中', cancelled: '已取消' }
/**
 * New applications made through checkInform are "pc" or "bs"; the other codes get a label as well,
 * should a row carry one.
 */
const KIND_LABEL: Record<string, string> = { pc: '全电普票', p: '全电普票', bs: '全电专票', s: '全电专票', b: '全电专票' }

/** Order states whose orders were paid and may be invoiced. */
const INVOICEABLE = ['pay', 'accountpay', 'deliver', 'waitreceive', 'partdeliver', 'receive', 'picking', 'partpacking', 'waitappraise', 'finish', 'finishrefund', 'ReceivedWaitRefund', 'billnew']
/**
 * One placeholder per state, built from the list so that the two can't drift apart. Whoever uses
 * it must bind the states in the same position and number, as openOrders does.
 */
const INVOICEABLE_SQL = INVOICEABLE.map(() => '?').join(', ')
/** Only orders of the last 90 days may be invoiced. */
const INVOICE_DAYS = 90

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
/**
 * Checks the shape alone, so "2024-02-31" passes; the value serves as a bound in text comparisons
 * and isn't turned into a date.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * The point where a stored application becomes a reply: fen turn into yuan and the state code into
 * its text, with an unknown code shown as it stands.
 */
function applyRecord(a: ApplyRow): Record<string, unknown> {
  return {
    Id: a.id,
    ApplyTime: a.apply_time,
    CurrentState: STATE_TEXT[a.state] ?? a.state,
    Cd: a.cd,
    OrderMoney: yuan(a.order_money),
    RefundMoney: yuan(a.refund_money),
    Type: a.type,
    TitleType: a.title_type,
    Title: a.title,
    TaxNum: a.tax_num,
    Email: a.email,
  }
}

/**
 * Loads an application for the session. One that doesn't exist and one of a customer outside the
 * session get the same error, so the reply doesn't reveal that the id is in use.
 */
function ownApply(ctx: OpContext, id: unknown): ApplyRow {
  ctx.requireSession()
  const row = ctx.db.prepare('SELECT * FROM bill_applies WHERE id = ?').get(text(id)) as ApplyRow | undefined
  if (!row || !ctx.allowedCustomerIds().has(row.customer_id)) throw new ServiceError('开票申请不存在')
  return row
}

/** States of completed orders: such an order is in the invoicing state "billnew" while it is on a live application. */
const COMPLETED = ['receive', 'finish', 'finishrefund']
/**
 * Also listed in INVOICEABLE, so an order in this state still appears among the orders open for
 * invoicing, where IsApplyDrawBill tells that it is already taken.
 */
const INVOICING = 'billnew'

/**
 * Puts a completed order that is on a live application into the invoicing
 * state, keeping the state it leaves; an order still under way keeps its own
 * (its payment, delivery, receipt or review is still to come).
 */
export function followApplication(db: Database, orderId: string): void {
  // Safe to repeat: after the first call the status is "billnew", which isn't in COMPLETED, so a
  // second call returns here and can't overwrite the kept state with "billnew". An unknown order
  // is ignored too.
  const o = orderRow(db, orderId)
  if (!o || !COMPLETED.includes(o.status)) return
  // The unique index on live links means there is at most one row to find.
  const link = db.prepare('SELECT apply_id FROM bill_apply_orders WHERE order_id = ? AND live = 1').get(orderId) as { apply_id: string } | undefined
  if (!link) return
  // The old state is kept before the status changes. An order in "finish" gets order_status
  // "finish" and then status "billnew"; withdrawing the application puts "finish" back.
  db.prepare('UPDATE bill_apply_orders SET order_status = ? WHERE apply_id = ? AND order_id = ?').run(o.status, link.apply_id, orderId)
  setOrderStatus(db, orderId, INVOICING)
}

/** Gives the orders of a withdrawn application back the state they had before invoicing. */
function releaseOrders(db: Database, applyId: string): void {
  // An empty order_status marks an order that was never moved to "billnew", so there is nothing to
  // give back.
  const links = db.prepare("SELECT order_id, order_status FROM bill_apply_orders WHERE apply_id = ? AND order_status <> ''").all(applyId) as { order_id: string; order_status: string }[]
  // An order that has left "billnew" in the meantime keeps its newer state and isn't pulled back
  // to the kept one.
  for (const l of links) if (orderRow(db, l.order_id)?.status === INVOICING) setOrderStatus(db, l.order_id, l.order_status)
}

/**
 * Refuses to take back an order that is on a live application: its refund
 * would leave the application reading more than its invoices add up to. The
 * application is withdrawn first.
 */
export function refuseIfApplied(db: Database, o: OrderRow): void {
  // Throws instead of returning a result, so a caller should run it before changing anything or
  // inside a transaction that rolls back.
  if (liveApplyOf(db, o.id)) throw new ServiceError(`订单[${o.cd}]已申请开票，请先取消开票申请`)
}

/**
 * Looks at the live mark and not at the state, so the two must change together; cancelApply does
 * this in one transaction.
 */
function liveApplyOf(db: Database, orderId: string): ApplyRow | undefined {
  return db
    .prepare('SELECT a.* FROM bill_applies a JOIN bill_apply_orders o ON o.apply_id = a.id WHERE o.order_id = ? AND o.live = 1')
    .get(orderId) as ApplyRow | undefined
}


/**
 * Worked out anew for every request, as text in the same form as create_time, so the two can be
 * compared directly in SQL and in code.
 */
function cutoff(): string {
  return dateTimeText(fromNow(-INVOICE_DAYS))
}

// --- flag 1: applications; flag 2: orders open for invoicing --------------------------------

function queryBillOrders(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.customer)
  // 1 when missing, and any number other than 2 is handled as 1 as well.
  const flag = int(args.flag, 1, '查询类型')
  if (flag === 2) return openOrders(ctx, customer, args, paging(args.pagination ?? args.Pagination, 10, 150))
  const pg = paging(args.pagination ?? args.Pagination)
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM bill_applies WHERE customer_id = ?').get(customer) as { n: number }).n
  // Times go down to the second, so rowid breaks ties: of two applications made in the same
  // second, the one inserted later comes first. Without it, paging could shuffle them.
  const rows = ctx.db
    .prepare('SELECT * FROM bill_applies WHERE customer_id = ? ORDER BY apply_time DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(customer, pg.rowsPerPage, pg.offset) as ApplyRow[]
  // The contract here is a pair, the total followed by the page, not an object.
  return [total, rows.map(applyRecord)]
}

function openOrders(ctx: OpContext, customer: string, args: Record<string, any>, pg: { rowsPerPage: number; offset: number }) {
  const start = text(args.startTime)
  const end = text(args.endTime)
  // An empty text sorts before any time, so a missing or malformed start sets no lower bound of
  // its own.
  const from = DAY.test(start) ? start + ' 00:00:00' : ''
  // The end day counts in full, up to 23:59:59. Without a usable end, "9999" sorts after any time
  // of the present era and leaves the range open.
  const to = DAY.test(end) ? end + ' 23:59:59' : '9999'
  const since = cutoff()
  // Both lower bounds apply, so an early startTime can narrow the list but not reach back beyond
  // the 90 days.
  const where = `customer_id = ? AND status IN (${INVOICEABLE_SQL}) AND create_time >= ? AND create_time >= ? AND create_time <= ?`
  // Must follow the order of the placeholders: the customer, the states, then the three times. The
  // same list serves the count and the page, which keeps the total in step with the rows.
  const params = [customer, ...INVOICEABLE, since, from, to]
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY create_time DESC LIMIT ? OFFSET ?`).all(...params, pg.rowsPerPage, pg.offset) as OrderRow[]
  // the normal tab (isSimple true) lists the goods lines; the compact tab only counts them
  const withGoods = args.isSimple === true || args.isSimple === 'true'
  return [total, rows.map((o) => billOrderRecord(ctx, o, withGoods))]
}

function billOrderRecord(ctx: OpContext, o: OrderRow, withGoods: boolean): Record<string, unknown> {
  const lines = orderLines(ctx.db, o.id)
  // GoodsQty is the number of lines and not of units: an order with two lines of 3 pieces each
  // reads 2.
  const rec: Record<string, unknown> = {
    Id: o.id,
    Cd: o.cd,
    CreateTime: o.create_time,
    OrderMoney: yuan(o.order_money),
    RefundMoney: yuan(o.refund_money),
    GoodsQty: lines.length,
    IsApplyDrawBill: !!liveApplyOf(ctx.db, o.id),
  }
  // Without goods the Goods key is absent, not an empty list.
  if (withGoods) {
    rec.Goods = lines.map((l) => ({
      Id: l.id,
      GoodsImage: l.goods_image ? fileAddress(ctx.origin, l.goods_image) : '',
      GoodsName: l.goods_name,
      Qty: l.qty,
      Price: yuan(l.price),
      Total: yuan(l.total),
      CreateTime: o.create_time,
    }))
  }
  return rec
}

// --- the application ---------------------------------------------------------------------------

interface CheckedInform {
  type: 'pc' | 'bs'
  /**
   * Narrower than what a request may send: checkInform turns every input into one of these two.
   */
  titleType: 1 | 2
  title: string
  taxNum: string
  email: string
  telephone: string
  registerAddress: string
  registerTelphone: string
  bankOfDeposit: string
  bankCard: string
  address: string
}

/** The application's own checks, the same the form makes, so a bad one is refused whatever sends it. */
function checkInform(b: Record<string, any>): CheckedInform {
  // Checked first because the type decides which of the other fields are kept and required.
  const type = text(b.Type)
  if (type !== 'pc' && type !== 'bs') throw new ServiceError('发票类型无效')
  // Type "bs" forces a unit title whatever was sent. For "pc" a 2 stays 2, and another number
  // becomes 1: a TitleType of 7 is stored as 1.
  const titleType = type === 'bs' ? 2 : int(b.TitleType, 1, '抬头类型') === 2 ? 2 : 1
  const unit = titleType === 2
  // Trims before the checks below, so a field of blanks counts as missing, and cuts to 200
  // characters.
  const f = (k: string) => text(b[k]).trim().slice(0, 200)
  // Fields that don't belong to the chosen kind are blanked even when sent, so a leftover tax
  // number isn't stored with a personal title.
  const inform: CheckedInform = {
    type,
    titleType,
    title: f('Title'),
    taxNum: unit ? f('TaxNum') : '',
    email: f('Email'),
    telephone: f('Telephone'),
    registerAddress: unit ? f('RegisterAddress') : '',
    registerTelphone: unit ? f('RegisterTelphone') : '',
    bankOfDeposit: unit ? f('BankOfDeposit') : '',
    bankCard: unit ? f('BankCard') : '',
    address: type === 'bs' ? f('Address') : '',
  }
  // The checks run in order and stop at the first failure, so a form with several gaps gets one
  // message at a time.
  if (unit && !inform.taxNum) throw new ServiceError('请填写税号')
  if (unit && inform.taxNum.length < 6) throw new ServiceError('请输入正确的税号')
  if (!inform.email) throw new ServiceError('请填写邮箱地址')
  if (!EMAIL.test(inform.email)) throw new ServiceError('请输入正确的邮箱地址')
  if (!inform.telephone) throw new ServiceError('请填写电话号码')
  // For "pc" with a unit title the registration and bank fields are kept when sent but not
  // required; for "bs" each of them is, and the delivery address too.
  if (type === 'bs') {
    if (!inform.registerAddress) throw new ServiceError('请填写注册地址')
    if (!inform.registerTelphone) throw new ServiceError('请填写注册电话号码')
    if (!inform.bankOfDeposit) throw new ServiceError('请填写开户银行')
    if (!inform.bankCard) throw new ServiceError('请填写银行账户')
    if (!inform.address) throw new ServiceError('请填写收货地址')
  }
  return inform
}

function newApplyCd(db: Database): string {
  for (;;) {
    // Dropping the non-digits of the time and keeping eight leaves the date: on 2024-03-05 a draw
    // of 42 gives "FP20240305000042". The number is drawn again if taken, since cd is unique in
    // the table.
    const cd = 'FP' + dateTimeText().replace(/\D/g, '').slice(0, 8) + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    if (!db.prepare('SELECT 1 FROM bill_applies WHERE cd = ?').get(cd)) return cd
  }
}

/**
 * Checks the form, then the orders, then writes the application and its links. Expected refusals
 * come back as IsSuccess false with a message; a missing session is still thrown.
 */
function submitBillApply(args: Record<string, any>, ctx: OpContext) {
  const session = ctx.requireSession()
  const customerId = session.customerId
  // The set drops repeated ids. An order sent twice would otherwise be summed twice, and its
  // second link would break the primary key.
  const ids = Array.isArray(args.orders) ? [...new Set(args.orders.map(text).filter(Boolean))] : []
  if (ids.length === 0) return { IsSuccess: false, Msg: '请选择订单' }
  let inform: CheckedInform
  try {
    // Anything that isn't an object becomes an empty form, which checkInform then refuses for its
    // type.
    inform = checkInform(args.billInform && typeof args.billInform === 'object' ? args.billInform : {})
  } catch (e) {
    return { IsSuccess: false, Msg: (e as Error).message }
  }
  const since = cutoff()
  try {
    // Checks and writes share one transaction, so an order can't be taken by another application
    // between them, and a refusal halfway leaves no application without its links.
    return ctx.db.transaction(() => {
      let money = 0
      let refund = 0
      for (const id of ids) {
        const o = orderRow(ctx.db, id)
        // A missing order and one of another customer get the same answer.
        if (!o || o.customer_id !== customerId) throw new ServiceError('订单不存在')
        // The same states and the same 90 days as the list of open orders, checked again because
        // the request may name any order.
        if (!INVOICEABLE.includes(o.status) || o.create_time < since) throw new ServiceError(`订单[${o.cd}]不可开票`)
        if (liveApplyOf(ctx.db, id)) throw new ServiceError(`订单[${o.cd}]已申请开票`)
        // Whole fen are added, so no rounding creeps into the stored sums.
        money += o.order_money
        refund += o.refund_money
      }
      const customer = ctx.db.prepare('SELECT name FROM customers WHERE id = ?').get(customerId) as { name: string }
      const applyId = newId()
      ctx.db
        .prepare(
          `INSERT INTO bill_applies (id, cd, customer_id, applicant, type, title_type, title, tax_num, email, telephone, register_address,
          register_telphone, bank_of_deposit, bank_card, address, order_money, refund_money, state, apply_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'applying', ?)`,
        )
        .run(applyId, newApplyCd(ctx.db), customerId, customer.name, inform.type, inform.titleType, inform.title, inform.taxNum, inform.email, inform.telephone,
          inform.registerAddress, inform.registerTelphone, inform.bankOfDeposit, inform.bankCard, inform.address, money, refund, dateTimeText())
      // The links refer to the application, so they go in after it.
      const link = ctx.db.prepare('INSERT INTO bill_apply_orders (apply_id, order_id, live) VALUES (?, ?, 1)')
      for (const id of ids) {
        link.run(applyId, id)
        // Has to come after the link, because followApplication does nothing for an order without
        // a live one.
        followApplication(ctx.db, id)
      }
      return { IsSuccess: true, Msg: '开票申请成功' }
    })()
  } catch (e) {
    // Expected refusals become an answer; other errors go on to the caller instead of passing for
    // a failed application. The transaction has been rolled back in both cases.
    if (e instanceof ServiceError) return { IsSuccess: false, Msg: e.message }
    throw e
  }
}

function queryLastBillInfo(args: Record<string, any>, ctx: OpContext) {
  const customer = ctx.ownCustomer(args.user)
  // The latest application in any state, cancelled ones included, since the details typed in for
  // it still hold.
  const a = ctx.db.prepare('SELECT * FROM bill_applies WHERE customer_id = ? ORDER BY apply_time DESC, rowid DESC LIMIT 1').get(customer) as ApplyRow | undefined
  // A customer without applications gets success with null Data, not an error. Mind the capital D,
  // which differs from the data of querySupplierBills.
  if (!a) return { IsSuccess: true, Msg: '', Data: null }
  return {
    IsSuccess: true,
    Msg: '',
    Data: {
      Applicant: a.applicant,
      ApplicantId: a.customer_id,
      Type: a.type,
      Email: a.email,
      TaxNum: a.tax_num,
      Title: a.title,
      Telephone: a.telephone,
      TitleType: a.title_type,
      RegisterAddress: a.register_address,
      RegisterTelphone: a.register_telphone,
      BankOfDeposit: a.bank_of_deposit,
      BankCard: a.bank_card,
      Address: a.address,
      OrderMoney: yuan(a.order_money),
      RefundMoney: yuan(a.refund_money),
    },
  }
}

// --- suppliers' shares and issued invoices -----------------------------------------------------

interface Share {
  supplierId: string
  supplierName: string
  /**
   * In fen; callers convert it to yuan when they build a reply or a document.
   */
  amount: number
}

/**
 * Each supplier's share of some orders: what each order cost after its
 * discounts (less what was refunded on it when `lessRefunds`), cut by the
 * supplier's lines (their totals less the refunds on them), so the shares of
 * an order add up to its amount to the fen.
 */
function supplierShares(db: Database, orderIds: string[], lessRefunds: boolean): Share[] {
  // Collects across orders, so a supplier with lines in several of them ends up with one share.
  const byId = new Map<string, Share>()
  for (const id of orderIds) {
    const o = orderRow(db, id)
    if (!o) continue
    // One row per supplier of the order. The left join keeps lines whose supplier has no row in
    // suppliers, under the fallback name; an inner join would lose their money from the weights.
    const parts = db
      .prepare(
        `SELECT l.supplier AS supplierId, COALESCE(s.name, '平台自营') AS supplierName, SUM(l.total - l.refund_money) AS net, SUM(l.total) AS gross
         FROM order_lines l LEFT JOIN suppliers s ON s.id = l.supplier WHERE l.order_id = ? GROUP BY l.supplier ORDER BY supplierName`,
      )
      .all(id) as { supplierId: string; supplierName: string; net: number; gross: number }[]
    if (parts.length === 0) continue
    // Refunds reduce a supplier's weight. When no supplier has anything left after refunds, the
    // gross totals are used instead, as the net ones would give no usable proportion.
    const weights = parts.some((p) => p.net > 0) ? parts.map((p) => p.net) : parts.map((p) => p.gross)
    // For example, lines of 6000 and 4000 fen on an order that cost 9000 after discounts are cut
    // into 5400 and 3600.
    const cut = shareOut(o.order_money - (lessRefunds ? o.refund_money : 0), weights)
    // cut follows the order of weights, which follows parts, so the index links an amount to its
    // supplier.
    parts.forEach((p, i) => {
      const s = byId.get(p.supplierId) ?? { supplierId: p.supplierId, supplierName: p.supplierName, amount: 0 }
      s.amount += cut[i]
      byId.set(p.supplierId, s)
    })
  }
  // Sorted by name with plain comparison, so the order of the shares doesn't depend on which order
  // came first.
  return [...byId.values()].sort((a, b) => (a.supplierName < b.supplierName ? -1 : a.supplierName > b.supplierName ? 1 : 0))
}

/** Each supplier's share of an application: its invoices add up to the application's amount less its refunds. */
function sharesOf(db: Database, applyId: string): Share[] {
  // Takes the links whether live or not, so the detail of a cancelled application can still show
  // its shares.
  const ids = db.prepare('SELECT order_id FROM bill_apply_orders WHERE apply_id = ? ORDER BY rowid').all(applyId) as { order_id: string }[]
  return supplierShares(db, ids.map((r) => r.order_id), true)
}

function queryBillApplyDetail(args: Record<string, any>, ctx: OpContext) {
  const a = ownApply(ctx, args.applyId)
  const kinds = [{ Type: a.type, Name: KIND_LABEL[a.type] ?? '' }]
  // A pair again: the invoice kinds, always one here, and then the shares per supplier.
  return [kinds, sharesOf(ctx.db, a.id).map((s) => ({ ApplyId: a.id, Supplier: s.supplierId, SupplierName: s.supplierName, OrderMoney: yuan(s.amount) }))]
}

/**
 * No file gives an empty link, so a caller can test the text itself. The name goes along as a
 * query parameter.
 */
function documentLink(ctx: OpContext, fileId: string, name: string): string {
  return fileId ? `${fileAddress(ctx.origin, fileId)}?file=${name}` : ''
}

function querySupplierBills(args: Record<string, any>, ctx: OpContext) {
  const a = ownApply(ctx, args.ApplyId)
  const supplier = text(args.Supplier)
  const bills = ctx.db.prepare('SELECT * FROM supplier_bills WHERE apply_id = ? AND supplier_id = ? ORDER BY create_time').all(a.id, supplier) as SupplierBillRow[]
  // Adds up the supplier's goods over all orders of the application: 2 pieces in one order and 3
  // in another read as a Qty of 5.
  const goods = ctx.db
    .prepare(
      `SELECT l.goods_name AS GoodsName, SUM(l.qty) AS Qty FROM bill_apply_orders ao JOIN order_lines l ON l.order_id = ao.order_id
       WHERE ao.apply_id = ? AND l.supplier = ? GROUP BY l.goods_id, l.goods_name ORDER BY l.goods_name`,
    )
    .all(a.id, supplier) as { GoodsName: string; Qty: number }[]
  return {
    IsSuccess: true,
    Msg: '',
    data: bills.map((b) => ({
      CurrentState: b.state,
      Type: b.type,
      BillAmount: yuan(b.amount),
      CreateTime: b.create_time,
      Goods: goods,
      InvoiceLink: documentLink(ctx, b.invoice_file, 'invoice.pdf'),
      RedInvoiceLink: documentLink(ctx, b.red_invoice_file, 'red-invoice.pdf'),
    })),
  }
}

/** Issues the invoices of an application: one per supplier share, each with its PDF and picture. */
export function issueApplication(db: Database, applyId: string, at = dateTimeText()): number {
  const a = db.prepare('SELECT * FROM bill_applies WHERE id = ?').get(applyId) as ApplyRow | undefined
  // Issued and reissuing applications pass, which is how an invoice is issued again; only a
  // cancelled or unknown one is refused.
  if (!a || a.state === 'cancelled') throw new ServiceError('开票申请不存在')
  // Removing the old rows, adding the new ones and changing the state succeed or fail together, so
  // an application can't read as issued with some of its invoices absent.
  return db.transaction(() => {
    // Clears the rows of an earlier issue, so issuing again leaves one invoice per supplier
    // instead of adding a second set.
    db.prepare('DELETE FROM supplier_bills WHERE apply_id = ?').run(applyId)
    const ins = db.prepare(
      'INSERT INTO supplier_bills (id, apply_id, supplier_id, state, type, amount, create_time, invoice_file, red_invoice_file, picture_file) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const shares = sharesOf(db, applyId)
    for (const s of shares) {
      // Shared by the PDF and the picture, so the two show the same figures. 12350 fen becomes the
      // text "123.50", and the date is the first ten characters of `at`.
      const doc = { number: a.cd, title: a.title, taxNum: a.tax_num, supplier: s.supplierName, amount: yuan(s.amount).toFixed(2), date: at.slice(0, 10), kind: KIND_LABEL[a.type] ?? '' }
      // Both files are stored with the applying customer as their owner.
      const pdf = putFile(db, { name: `invoice-${a.cd}.pdf`, mime: 'application/pdf', data: invoicePdf(doc), owner: a.customer_id })
      const pic = putFile(db, { name: `invoice-${a.cd}.svg`, mime: 'image/svg+xml', data: invoicePicture(doc), owner: a.customer_id })
      ins.run(newId(), applyId, s.supplierId, '已开票', a.type, s.amount, at, pdf, '', pic)
    }
    db.prepare("UPDATE bill_applies SET state = 'issued' WHERE id = ?").run(applyId)
    // The number of invoices made, one per supplier share, which issueBillForTest passes on.
    return shares.length
  })()
}

function issueBillForTest(args: Record<string, any>, ctx: OpContext) {
  // Checks that the application belongs to the session, which issueApplication itself doesn't do.
  const a = ownApply(ctx, args.applyId)
  return { issued: issueApplication(ctx.db, a.id) }
}

// --- one order's invoice, sub-orders, withdrawal ------------------------------------------------

function queryBill(args: Record<string, any>, ctx: OpContext) {
  const o = requireOwnOrder(ctx, text(args.order))
  const a = liveApplyOf(ctx.db, o.id)
  // Being without an application is a normal answer here, with the reason in describe, while
  // billOrder throws in the same case.
  if (!a) return { result: [], describe: '该订单尚未申请开票' }
  // One picture stands for the application even when several suppliers issued invoices. Before
  // issuing there is none, and imgUrls is then empty.
  const pic = ctx.db.prepare("SELECT picture_file FROM supplier_bills WHERE apply_id = ? AND picture_file <> '' LIMIT 1").get(a.id) as { picture_file: string } | undefined
  return {
    result: [
      {
        statusMsg: STATE_TEXT[a.state] ?? a.state,
        invoiceKind: KIND_LABEL[a.type] ?? a.type,
        phone: a.telephone,
        imgUrls: pic ? fileAddress(ctx.origin, pic.picture_file) : '',
      },
    ],
    describe: '',
  }
}

function billOrder(args: Record<string, any>, ctx: OpContext) {
  const o = requireOwnOrder(ctx, text(args.order))
  const a = liveApplyOf(ctx.db, o.id)
  if (!a) throw new ServiceError('该订单尚未申请开票')
  // Tested before the general check below, so that a second request gets the message about waiting
  // rather than the one about a missing invoice.
  if (a.state === 'reissuing') throw new ServiceError('已申请重新开票，请等待审核')
  if (a.state !== 'issued') throw new ServiceError('发票尚未开具，无法重新开票')
  // Changes the state and nothing else: the present invoices stay readable until issueApplication
  // replaces them.
  ctx.db.prepare("UPDATE bill_applies SET state = 'reissuing' WHERE id = ?").run(a.id)
  return true
}

/** The sub-orders of a main order: its share per supplier. */
function queryAssignOrder(args: Record<string, any>, ctx: OpContext) {
  const o = requireOwnOrder(ctx, text(args.mainorder))
  // Refunds are not taken off here, so the shares add up to the order's full amount, unlike those
  // of an application.
  return supplierShares(ctx.db, [o.id], false).map((s) => ({ MainOrder: o.id, Supplier: s.supplierId, SupplierName: s.supplierName, OrderMoney: yuan(s.amount) }))
}

function cancelApply(args: Record<string, any>, ctx: OpContext) {
  let o: OrderRow
  try {
    // requireOwnOrder throws on a refusal; here that is turned into an answer like the other
    // failures of this operation.
    o = requireOwnOrder(ctx, text(args.order))
  } catch (e) {
    return { IsSuccess: false, Msg: (e as Error).message }
  }
  const a = liveApplyOf(ctx.db, o.id)
  if (!a) return { IsSuccess: false, Msg: '该订单没有可取消的开票申请' }
  // Once invoices exist the application can't be withdrawn, and its orders stay bound to it.
  if (a.state === 'issued' || a.state === 'reissuing') return { IsSuccess: false, Msg: '发票已开具，无法取消申请' }
  // The application is withdrawn as a whole, so cancelling through one of its orders frees the
  // others too. The state, the live marks and the order states change together; a partial change
  // would leave orders blocked or stuck in "billnew".
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE bill_applies SET state = 'cancelled' WHERE id = ?").run(a.id)
    ctx.db.prepare('UPDATE bill_apply_orders SET live = 0 WHERE apply_id = ?').run(a.id)
    releaseOrders(ctx.db, a.id)
  })()
  return { IsSuccess: true, Msg: '已成功取消' }
}

// --- seed ---------------------------------------------------------------------------------------

const INVOICE_CUSTOMER = 'zhangsan-hotpot'

/**
 * Picks up to n goods on sale with a unit and a warehouse that stocks that unit. Goods without
 * stock rows drop out through the joins, and the grouping leaves one row per goods item.
 */
function seedGoods(db: Database, n: number) {
  return db
    .prepare(
      `SELECT g.id, g.cd, g.name, g.specification, g.image_file, g.supplier_id, u.unit_cd, u.unit_name, u.price, s.warehouse_id, w.name AS warehouse_name
       FROM goods g JOIN goods_units u ON u.goods_id = g.id JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd JOIN warehouses w ON w.id = s.warehouse_id
       WHERE g.on_sale = 1 GROUP BY g.id ORDER BY g.cd LIMIT ?`,
    )
    .all(n) as { id: string; cd: string; name: string; specification: string; image_file: string; supplier_id: string | null; unit_cd: string; unit_name: string; price: number; warehouse_id: string; warehouse_name: string }[]
}

/** An application number as the service gives them: "FP", the application's date and six digits (fixed per seeded application). */
function seedInvoiceNumber(key: string, daysAgo: number): string {
  // Eight hex digits fit a number exactly, and the remainder keeps at most six decimal ones:
  // "ffffffff" is 4294967295 and gives 967295.
  const digits = parseInt(seedId('bill-no:' + key).slice(0, 8), 16) % 1000000
  return 'FP' + dateTimeText(fromNow(-daysAgo)).replace(/\D/g, '').slice(0, 8) + String(digits).padStart(6, '0')
}

/**
 * Paid orders of the invoice demo customer over the last three months, an
 * application in each state (applying, issued with its documents, cancelled)
 * and one order in the invoicing state.
 */
function seed(db: Database, _ctx: SeedContext) {
  const customer = demoCustomerId(INVOICE_CUSTOMER)
  // Without the demo customer, or with fewer than four goods, nothing is seeded, and
  // seedInvoicingOrders isn't reached either.
  if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customer)) return
  const goods = seedGoods(db, 12)
  if (goods.length < 4) return
  // The positions matter: the applications below pick orders by index, so new entries belong at
  // the end. `items` are indexes into the goods and wrap around when fewer than twelve were found.
  const plan: { days: number; status: string; items: number[]; refund?: number }[] = [
    { days: 2, status: 'finish', items: [0, 1] },
    { days: 5, status: 'receive', items: [2, 3, 4] },
    { days: 9, status: 'pay', items: [5], refund: 500 },
    { days: 33, status: 'finish', items: [6, 7] },
    { days: 38, status: 'waitappraise', items: [8] },
    { days: 41, status: 'finish', items: [9, 10] },
    { days: 64, status: 'finish', items: [11, 0] },
    { days: 70, status: 'finish', items: [1, 2] },
  ]
  const ids: string[] = []
  for (const [i, p] of plan.entries()) {
    const when = dateTimeText(fromNow(-p.days, -3))
    const lines = p.items.map((k, j) => {
      const g = goods[k % goods.length]
      const qty = 2 + ((i + j) % 4)
      // Goods prices are in yuan and order lines in fen, so the conversion comes before any
      // multiplying.
      const price = fen(g.price)
      return {
        goods_id: g.id, goods_cd: g.cd, goods_name: g.name, specification: g.specification, goods_image: g.image_file, qty,
        unit_cd: g.unit_cd, unit_name: g.unit_name ?? '', price, ori_price: price, org_total: price * qty, total: price * qty,
        supplier: g.supplier_id ?? '', status: p.status, stock: g.warehouse_id, stock_name: g.warehouse_name,
      }
    })
    // No discounts in the demo, so one sum serves as the original, the order and the paid amount.
    const sum = lines.reduce((s, l) => s + l.total, 0)
    ids.push(
      insertOrder(
        db,
        { customer_id: customer, status: p.status, create_time: when, pay_time: when, payway: '余额支付', org_money: sum, order_money: sum, paid_money: sum, refund_money: p.refund ?? 0 },
        lines,
      ),
    )
  }
  // Writes an application straight into the tables with a chosen state and age, which
  // submitBillApply can't do as it stamps the present time. Details left out of `inform` get the
  // demo company's.
  const apply = (key: string, orderIds: string[], state: string, daysAgo: number, inform: Partial<ApplyRow>) => {
    const id = seedId('bill-apply:' + key)
    const rows = orderIds.map((o) => orderRow(db, o)!)
    db.prepare(
      `INSERT INTO bill_applies (id, cd, customer_id, applicant, type, title_type, title, tax_num, email, telephone, register_address, register_telphone,
      bank_of_deposit, bank_card, address, order_money, refund_money, state, apply_time) VALUES (?, ?, ?, '张三火锅店', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, seedInvoiceNumber(key, daysAgo), customer, inform.type ?? 'pc', inform.title_type ?? 2, inform.title ?? '上海张三餐饮有限公司', inform.tax_num ?? '91310104MA1FL8XQ2K',
      inform.email ?? 'zhangsan@example.com', '13800000001', inform.register_address ?? '', inform.register_telphone ?? '', inform.bank_of_deposit ?? '', inform.bank_card ?? '',
      inform.address ?? '', rows.reduce((s, r) => s + r.order_money, 0), rows.reduce((s, r) => s + r.refund_money, 0), state, dateTimeText(fromNow(-daysAgo)))
    // A cancelled application must not hold its order, so its link isn't live.
    const live = state === 'cancelled' ? 0 : 1
    for (const o of orderIds) db.prepare('INSERT INTO bill_apply_orders (apply_id, order_id, live) VALUES (?, ?, ?)').run(id, o, live)
    return id
  }
  apply('seed-cancelled', [ids[7]], 'cancelled', 60, {})
  // Inserted as applying and turned into issued by the call below, so the demo gets real documents
  // through the same path as the operations. It covers the orders of 41 and 64 days ago.
  const issued = apply('seed-issued', [ids[5], ids[6]], 'applying', 40, {
    type: 'bs', register_address: '上海市徐汇区漕溪北路88号', register_telphone: '021-64880088', bank_of_deposit: '招商银行上海徐汇支行', bank_card: '6214830212345678', address: '上海市徐汇区漕溪北路88号',
  })
  issueApplication(db, issued, dateTimeText(fromNow(-38)))
  apply('seed-applying', [ids[3]], 'applying', 30, { type: 'pc' })
  // Moves the finished orders with a live application to "billnew": indexes 3, 5 and 6. The others
  // have no live link and keep their state.
  for (const id of ids) followApplication(db, id)
  // Comes last, because it takes orders in "billnew" without a live application; the ones moved
  // just above already have theirs.
  seedInvoicingOrders(db)
}

/**
 * Gives each order that a demo history seeded in the invoicing state an
 * issued application of its own, made two days after the order, so its
 * invoice can be seen and issued again. Call it after seeding such orders.
 */
export function seedInvoicingOrders(db: Database): void {
  // Leaving out orders with a live application makes a repeated call skip those it has already
  // handled.
  const orders = db
    .prepare(`SELECT o.* FROM orders o WHERE o.status = ? AND NOT EXISTS (SELECT 1 FROM bill_apply_orders b WHERE b.order_id = o.id AND b.live = 1) ORDER BY o.create_time`)
    .all(INVOICING) as OrderRow[]
  for (const o of orders) {
    const c = db.prepare('SELECT name, telephone FROM customers WHERE id = ?').get(o.customer_id) as { name: string; telephone: string } | undefined
    // Slashes make the text parse as local time, then two days in milliseconds are added: an order
    // of 2024-03-01 10:00 is applied for on 2024-03-03 at 10:00.
    const at = dateTimeText(new Date(new Date(o.create_time.replace(/-/g, '/')).getTime() + 2 * 86400000))
    const id = seedId('bill-apply:order:' + o.id)
    // the invoice details of the customer's own applications, where it has any
    const own = db.prepare("SELECT * FROM bill_applies WHERE customer_id = ? AND state <> 'cancelled' ORDER BY apply_time DESC LIMIT 1").get(o.customer_id) as ApplyRow | undefined
    // Details come from the customer's latest application that isn't cancelled, then from the
    // customer record. The telephone uses "||" so that an empty text also falls through, down to
    // the order's own number; the other fields keep an empty text.
    db.prepare(
      `INSERT INTO bill_applies (id, cd, customer_id, applicant, type, title_type, title, tax_num, email, telephone, register_address, register_telphone,
       bank_of_deposit, bank_card, address, order_money, refund_money, state, apply_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'applying', ?)`,
    ).run(id, newApplyCd(db), o.customer_id, own?.applicant ?? c?.name ?? '', own?.type ?? 'pc', own?.title_type ?? 1, own?.title ?? c?.name ?? '', own?.tax_num ?? '',
      own?.email ?? '', own?.telephone || c?.telephone || o.telephone, own?.register_address ?? '', own?.register_telphone ?? '', own?.bank_of_deposit ?? '',
      own?.bank_card ?? '', own?.address ?? '', o.order_money, o.refund_money, at)
    // the order was completed when it was applied for
    db.prepare("INSERT INTO bill_apply_orders (apply_id, order_id, live, order_status) VALUES (?, ?, 1, 'finish')").run(id, o.id)
    // Needs the link above, since the shares are worked out from the linked orders. Application
    // and invoices carry the same time.
    issueApplication(db, id, at)
  }
}

/**
 * The seed creates orders as well as applications, so the orders, goods and customer tables must
 * be there before it runs.
 */
export const invoicesModule: Module = {
  name: 'invoices',
  schema,
  seed,
  operations: [
    defineOp(invoiceOps.queryBillOrders, queryBillOrders),
    defineOp(invoiceOps.submitBillApply, submitBillApply),
    defineOp(invoiceOps.queryLastBillInfo, queryLastBillInfo),
    defineOp(invoiceOps.queryBillApplyDetail, queryBillApplyDetail),
    defineOp(invoiceOps.querySupplierBills, querySupplierBills),
    defineOp(invoiceOps.queryBill, queryBill),
    defineOp(invoiceOps.billOrder, billOrder),
    defineOp(invoiceOps.queryAssignOrder, queryAssignOrder),
    defineOp(invoiceOps.cancelApply, cancelApply),
    defineOp(invoiceOps.issueBillForTest, issueBillForTest),
  ],
}
