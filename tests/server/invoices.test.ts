// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { insertOrder, orderRow } from '../../server/modules/orders'
import { invoiceOps } from '../../contract/invoices'
import { orderOps } from '../../contract/orders'
import { dateTimeText, dateText, fromNow } from '../../server/lib/time'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

/** The texts of a PDF's pages, as a reader finds them. */
async function pdfTexts(data: ArrayBuffer): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(data) }).promise
  const out: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    // Items without a str field are markers of the page's structure, not text. Runs of blanks are
    // dropped, so what remains can be compared with whole words.
    for (const item of content.items) if ('str' in item && item.str.trim()) out.push(item.str)
  }
  return out
}

const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-xuhui')

/**
 * A form that passes as it stands: an ordinary kind with a personal title, which needs no tax
 * number. Fields in extra come last and win, so a test names only what it changes. The two sums
 * stay 0 because the back end works them out from the orders.
 */
const inform = (extra: Record<string, unknown> = {}) => ({
  Applicant: 'x', ApplicantId: zhang, Type: 'pc', Email: 'a@b.cn', TaxNum: '', Title: '张三', Telephone: '13800000001', TitleType: 1,
  RegisterAddress: '', RegisterTelphone: '', BankOfDeposit: '', BankCard: '', Address: '', OrderMoney: 0, RefundMoney: 0, ...extra,
})

let s: TestServer
let a: string
let b: string
// One server and one database serve all the tests below, and rows stay from test to test. That is
// why tests find their orders by id, or take the first application of the list as the one just
// made.
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())
// Each test gets two new orders, neither on an application, and the session goes back to their
// owner, since some tests sign in as another customer.
beforeEach(async () => {
  const db = s.backend.db
  const when = dateTimeText(fromNow(-1))
  const line = { goods_id: 'g', goods_name: '鸡翅', qty: 1, price: 10000, total: 10000, supplier: '' }
  // Amounts are stored in fen and answered in yuan: 10000 here reads as 100 in a reply.
  a = insertOrder(db, { customer_id: zhang, status: 'finish', order_money: 10000, create_time: when }, [line])
  // The second order carries a refund: 3050 less 1000, read as 30.5 and 10.
  b = insertOrder(db, { customer_id: zhang, status: 'receive', order_money: 3050, refund_money: 1000, create_time: when }, [{ ...line, price: 3050, total: 3050 }])
  await s.signInAs(zhang)
})

const openRows = async () => {
  // Flag 2 lists orders, each with its IsApplyDrawBill mark, while flag 1, used further down,
  // lists applications. The range runs from the first of the month of fromNow(-1) to day 31 of the
  // current month, so it still covers the new orders when those two months differ. Day 31 serves
  // as an upper bound for shorter months too.
  const r = await s.op(invoiceOps.queryBillOrders, {
    customer: zhang, flag: 2, keyword: '', isSimple: true, pagination: { page: 1, rowsPerPage: 150 },
    startTime: dateText(fromNow(-1)).slice(0, 8) + '01', endTime: dateText(fromNow(0)).slice(0, 8) + '31',
  })
  return r.data[1] as { Id: string; IsApplyDrawBill: boolean; OrderMoney: number; RefundMoney: number; Goods: unknown[] }[]
}

/** The seeds every seed check runs on: the plain one and one with extra rows of every list. */
const SEEDS: [string, Record<string, string>][] = [
  ['the seed', {}],
  ['the seed with extra rows', { VELMORA_EXTRA_ROWS: '3' }],
]

describe('invoice applications', () => {
  it('applies over two paid orders with sums computed by the back end, and puts each order on one live application only', async () => {
    const rows = await openRows()
    expect(rows.find((r) => r.Id === b)).toMatchObject({ OrderMoney: 30.5, RefundMoney: 10, IsApplyDrawBill: false })
    // The form claims sums of 1 and 999, which must not survive: the orders themselves give 100 +
    // 30.5 = 130.5 and a refund of 10.
    const r = await s.op(invoiceOps.submitBillApply, { orders: [a, b], billInform: inform({ OrderMoney: 1, RefundMoney: 999 }) })
    expect(r.data).toMatchObject({ IsSuccess: true })
    const list = await s.op(invoiceOps.queryBillOrders, { customer: zhang, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    expect(list.data[1][0]).toMatchObject({ OrderMoney: 130.5, RefundMoney: 10, CurrentState: '开票中', Type: 'pc', TitleType: 1 })
    // Both orders stay in the list once applied for and are only marked.
    expect((await openRows()).filter((x) => x.Id === a || x.Id === b).every((x) => x.IsApplyDrawBill)).toBe(true)
    // A second form for one of the two orders is turned down, though the first form covered both.
    const again = await s.op(invoiceOps.submitBillApply, { orders: [a], billInform: inform() })
    expect(again.data).toMatchObject({ IsSuccess: false, Msg: expect.stringContaining('已申请开票') })
  })

  // Each row breaks one rule of a form that is otherwise good enough to reach that rule. The bank
  // row, for instance, gives a six-character tax number, an address and a telephone, so the bank
  // is the first thing found wanting.
  it.each([
    ['a unit title without tax number', { TitleType: 2 }, '请填写税号'],
    ['a five-character tax number', { TitleType: 2, TaxNum: '12345' }, '请输入正确的税号'],
    ['a bad e-mail', { Email: 'nope' }, '请输入正确的邮箱地址'],
    ['a special invoice without its bank', { Type: 'bs', TaxNum: '123456', RegisterAddress: 'x', RegisterTelphone: '1' }, '请填写开户银行'],
    ['an unknown kind', { Type: 'zz' }, '发票类型无效'],
  ])('refuses %s and stores nothing', async (_k, extra, msg) => {
    const r = await s.op(invoiceOps.submitBillApply, { orders: [a], billInform: inform(extra) })
    expect(r.data).toEqual({ IsSuccess: false, Msg: msg })
    // The order being still free shows that the refusal came before anything was written.
    expect((await openRows()).find((x) => x.Id === a)?.IsApplyDrawBill).toBe(false)
  })

  it('refuses another customer\'s order and an unpaid order', async () => {
    // Two orders that may not be invoiced here: one belongs to a customer who is not signed in,
    // the other waits for payment.
    const other = insertOrder(s.backend.db, { customer_id: lisi, status: 'finish', order_money: 100 }, [])
    const unpaid = insertOrder(s.backend.db, { customer_id: zhang, status: 'waitpay', order_money: 100 }, [])
    // A good order travels with the foreign one. The whole form is refused, and the last check
    // shows that the good order was not put on an application by itself.
    expect((await s.op(invoiceOps.submitBillApply, { orders: [a, other], billInform: inform() })).data).toMatchObject({ IsSuccess: false, Msg: '订单不存在' })
    expect((await s.op(invoiceOps.submitBillApply, { orders: [unpaid], billInform: inform() })).data.IsSuccess).toBe(false)
    expect((await openRows()).find((x) => x.Id === a)?.IsApplyDrawBill).toBe(false)
  })

  it('withdrawing frees the orders; an issued application has suppliers, documents and cannot be withdrawn', async () => {
    await s.op(invoiceOps.submitBillApply, { orders: [a], billInform: inform() })
    // Withdrawing takes the id of an order, not of the application it is on.
    expect((await s.op(invoiceOps.cancelApply, { order: a })).data).toMatchObject({ IsSuccess: true })
    expect((await openRows()).find((x) => x.Id === a)?.IsApplyDrawBill).toBe(false)

    // The same order goes on a new application, which works only because the withdrawn one no
    // longer holds it.
    await s.op(invoiceOps.submitBillApply, { orders: [a], billInform: inform() })
    const list = await s.op(invoiceOps.queryBillOrders, { customer: zhang, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    const applyId = list.data[1][0].Id
    // This operation stands in for the step that issues invoices. It answers because startServer
    // turns the test setting on by default.
    expect((await s.op(invoiceOps.issueBillForTest, { applyId })).data.issued).toBe(1)
    const detail = await s.op(invoiceOps.queryBillApplyDetail, { applyId })
    // The order's only line names no supplier, yet it comes back as a share of 100 yuan with a
    // supplier id and name to ask for.
    const share = detail.data[1][0]
    expect(share).toMatchObject({ ApplyId: applyId, OrderMoney: 100 })
    const bills = await s.op(invoiceOps.querySupplierBills, { ApplyId: applyId, Supplier: share.Supplier })
    const link: string = bills.data.data[0].InvoiceLink
    expect(link).toMatch(/\/api\/files\/[A-Za-z0-9_-]+\?file=invoice\.pdf$/)
    // the document is the customer's: another browser gets nothing
    expect((await fetch(link)).status).toBe(404)
    // A plain fetch knows nothing of the test's cookie jar, so the session cookie is passed by
    // hand.
    const pdf = await fetch(link, { headers: { cookie: s.cookie } })
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    const bytes = await pdf.arrayBuffer()
    // A PDF file starts with its version in plain ASCII, eight bytes long.
    expect(Buffer.from(bytes).subarray(0, 8).toString()).toBe('%PDF-1.4')
    // the document shows the invoice in its own words: kind, buyer, supplier and amount
    expect(share.SupplierName).toBeTruthy()
    expect(await pdfTexts(bytes)).toEqual(expect.arrayContaining(['全电普票', '发票号码', '购买方', '张三', '销售方', share.SupplierName, '价税合计', '￥100.00']))
    expect((await s.op(invoiceOps.queryBill, { order: a })).data.result[0]).toMatchObject({ statusMsg: '已开票', invoiceKind: '全电普票' })
    // Issuing closes the way back: the same call that succeeded on the first application now
    // fails.
    expect((await s.op(invoiceOps.cancelApply, { order: a })).data.IsSuccess).toBe(false)
  })

  it('a completed order shows the invoicing state while it is applied for and its own again once withdrawn; an order under way keeps its state', async () => {
    const db = s.backend.db
    const paid = insertOrder(db, { customer_id: zhang, status: 'pay', order_money: 2000, create_time: dateTimeText(fromNow(-1)) }, [{ goods_id: 'g', goods_name: '鸡翅', qty: 1, price: 2000, total: 2000, supplier: '' }])
    // Reads the status through the API, as the customer sees it, rather than from the table.
    const statusOf = async (id: string) => (await s.op(orderOps.queryOrderById, { order: id })).data.OrderStatus
    expect((await s.op(invoiceOps.submitBillApply, { orders: [a, b, paid], billInform: inform() })).data.IsSuccess).toBe(true)
    // The finished and the received order both show the invoicing state; the one that is only paid
    // is still under way and keeps its own.
    expect([await statusOf(a), await statusOf(b), await statusOf(paid)]).toEqual(['billnew', 'billnew', 'pay'])
    expect((await s.op(invoiceOps.cancelApply, { order: a })).data.IsSuccess).toBe(true)
    // Withdrawing by one order frees all three, and each returns to the state it had before:
    // finish and receive are told apart again, not merged into one completed state.
    expect([await statusOf(a), await statusOf(b), await statusOf(paid)]).toEqual(['finish', 'receive', 'pay'])
  })

  it('an order reviewed while it is applied for moves to the invoicing state', async () => {
    const db = s.backend.db
    const o = insertOrder(db, { customer_id: zhang, status: 'waitappraise', order_money: 2000, create_time: dateTimeText(fromNow(-1)) }, [{ goods_id: 'g', goods_name: '鸡翅', qty: 1, price: 2000, total: 2000, supplier: '' }])
    await s.op(invoiceOps.submitBillApply, { orders: [o], billInform: inform() })
    // An order waiting for its review does not count as completed, so applying leaves its status
    // alone.
    expect(orderRow(db, o)?.status).toBe('waitappraise')
    const review = { Description: '好', Images: [], Comprehensive: 5, Logistics: 5, Quality: 5, Service: 5, IsAnonymous: false }
    const r = await s.op(orderOps.submitOrderAppraise, { OrderId: o, CustomerId: zhang, OrderItem: review as never, GoodsItems: [] })
    expect(r.data).toMatchObject({ IsSuccess: true })
    // The review completes the order, and as the application is still live, it goes straight to
    // the invoicing state.
    expect(orderRow(db, o)?.status).toBe('billnew')
  })

  it.each(SEEDS)('%s agrees: every order in the invoicing state has an invoice to show, and every completed order applied for is in it', async (_k, env) => {
    // The environment is read when a server starts, so each seed needs its own server, closed in
    // the finally block even when a check fails.
    const fresh = await startServer(env)
    try {
      const db = fresh.backend.db
      const invoicing = db.prepare("SELECT id, customer_id FROM orders WHERE status = 'billnew'").all() as { id: string; customer_id: string }[]
      // Without enough orders in this state the loop below would prove little, or nothing at all
      // if there were none.
      expect(invoicing.length).toBeGreaterThan(2)
      for (const o of invoicing) {
        // Invoices are answered to their owner only, so the session follows the order's customer.
        await fresh.signInAs(o.customer_id)
        const bill = await fresh.op(invoiceOps.queryBill, { order: o.id })
        expect(bill.data.result, o.id).toHaveLength(1)
      }
      // The other direction: a completed order with a live application should have moved to
      // billnew. Any row found here is still in one of the completed states, so the list must be
      // empty.
      const applied = db
        .prepare("SELECT o.id, o.status FROM orders o JOIN bill_apply_orders b ON b.order_id = o.id AND b.live = 1 WHERE o.status IN ('receive', 'finish', 'finishrefund')")
        .all()
      expect(applied).toEqual([])
    } finally {
      await fresh.close()
    }
  })

  /** The amount an application's card shows, and the sums of its suppliers' shares and of its issued invoices, in fen. */
  const figuresOf = async (t: TestServer, customer: string) => {
    // This leaves the session with the given customer, which matters to whatever the caller does
    // next.
    await t.signInAs(customer)
    const list = await t.op(invoiceOps.queryBillOrders, { customer, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 100 } })
    const out: { cd: string; amount: number; shares: number; bills: number | null }[] = []
    for (const a of list.data[1] as { Id: string; Cd: string; OrderMoney: number; RefundMoney: number; CurrentState: string }[]) {
      const detail = await t.op(invoiceOps.queryBillApplyDetail, { applyId: a.Id })
      const shares = detail.data[1] as { Supplier: string; OrderMoney: number }[]
      // Null means that no invoice was issued yet, which differs from issued invoices that add up
      // to 0.
      let bills: number | null = null
      if (a.CurrentState === '已开票') {
        bills = 0
        for (const sh of shares) {
          const r = await t.op(invoiceOps.querySupplierBills, { ApplyId: a.Id, Supplier: sh.Supplier })
          // Yuan are turned into whole fen before adding, because binary fractions are inexact:
          // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
          for (const bill of r.data.data as { BillAmount: number }[]) bills += Math.round(bill.BillAmount * 100)
        }
      }
      // The card's amount is what was ordered less what was refunded; the shares must already have
      // the refund taken off to equal it.
      out.push({ cd: a.Cd, amount: Math.round(a.OrderMoney * 100) - Math.round(a.RefundMoney * 100), shares: shares.reduce((n, sh) => n + Math.round(sh.OrderMoney * 100), 0), bills })
    }
    return out
  }

  it.each(SEEDS)('%s agrees: every application of every customer reads what its suppliers\' shares and issued invoices add up to', async (_k, env) => {
    const fresh = await startServer(env)
    try {
      // Starting from the table rather than from fixed names covers every customer who has an
      // application in this seed.
      const owners = fresh.backend.db.prepare('SELECT DISTINCT customer_id FROM bill_applies').all() as { customer_id: string }[]
      let issued = 0
      for (const { customer_id } of owners) {
        for (const f of await figuresOf(fresh, customer_id)) {
          expect(f.shares, f.cd).toBe(f.amount)
          // Shares are compared for every application, invoices only for those issued. The counter
          // makes sure that the second comparison really ran, at least twice.
          if (f.bills !== null) {
            issued++
            expect(f.bills, f.cd).toBe(f.amount)
          }
        }
      }
      expect(issued).toBeGreaterThan(1)
    } finally {
      await fresh.close()
    }
  })

  it('cuts a discounted order with a refund among its suppliers to the fen, and its sub-orders add up to what it cost', async () => {
    const db = s.backend.db
    // Two real suppliers and, below, a line with no supplier make three parties to divide among.
    const suppliers = db.prepare('SELECT id FROM suppliers ORDER BY id LIMIT 2').all() as { id: string }[]
    expect(suppliers).toHaveLength(2)
    const line = (supplier: string, total: number) => ({ goods_id: 'g' + total, goods_name: '鸡翅', qty: 1, price: total, total, org_total: total, supplier })
    // 135.91 of goods less a 3.00 coupon, 1.00 of it refunded: three suppliers' lines that do not cut evenly
    const o = insertOrder(db, { customer_id: zhang, status: 'finish', org_money: 13591, coupon_total: 300, order_money: 13291, refund_money: 100, create_time: dateTimeText(fromNow(-1)) },
      [line(suppliers[0].id, 1873), line(suppliers[1].id, 11717), line('', 1)])
    expect((await s.op(invoiceOps.submitBillApply, { orders: [o, a], billInform: inform() })).data.IsSuccess).toBe(true)
    const [mine] = await figuresOf(s, zhang)
    // The second order on the form adds its 10000, so card and shares must both read 23191.
    expect(mine).toMatchObject({ amount: 13191 + 10000, shares: 13191 + 10000 })
    const list = await s.op(invoiceOps.queryBillOrders, { customer: zhang, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    await s.op(invoiceOps.issueBillForTest, { applyId: list.data[1][0].Id })
    // Issuing must not round anew: the invoices add up to the same 23191 as the shares did.
    expect((await figuresOf(s, zhang))[0].bills).toBe(13191 + 10000)
    const subs = (await s.op(invoiceOps.queryAssignOrder, { mainorder: o })).data as { OrderMoney: number }[]
    expect(subs).toHaveLength(3)
    // The sub-orders add up to 13291, the price before the refund, unlike the invoice shares.
    expect(subs.reduce((n, x) => n + Math.round(x.OrderMoney * 100), 0)).toBe(13291)
  })

  it('a paid order on a live application is not taken back until the application is withdrawn, so the application never reads more than its invoices', async () => {
    const db = s.backend.db
    const paid = insertOrder(db, { customer_id: zhang, status: 'pay', order_money: 2000, paid_money: 2000, create_time: dateTimeText(fromNow(-1)) },
      [{ goods_id: 'g', goods_name: '鸡翅', qty: 1, price: 2000, total: 2000, supplier: '' }])
    expect((await s.op(invoiceOps.submitBillApply, { orders: [paid], billInform: inform() })).data.IsSuccess).toBe(true)
    // Cancelling a paid order would pay its money back while the application still counts it, so
    // it is refused as long as the application lives.
    const refused = await s.op(orderOps.cancelOrder, { order: paid, refundReason: '不想要了', Operator: '张三' })
    expect(refused).toMatchObject({ isSuccess: false, error: expect.stringContaining('已申请开票') })
    // The refusal leaves no trace: neither the status nor the refunded sum has moved.
    expect(orderRow(db, paid)).toMatchObject({ status: 'pay', refund_money: 0 })
    expect((await figuresOf(s, zhang))[0]).toMatchObject({ amount: 2000, shares: 2000 })
    expect((await s.op(invoiceOps.cancelApply, { order: paid })).data.IsSuccess).toBe(true)
    // The very same request goes through once the order is free, and the paid order ends as
    // refunded.
    expect((await s.op(orderOps.cancelOrder, { order: paid, refundReason: '不想要了', Operator: '张三' })).isSuccess).toBe(true)
    expect(orderRow(db, paid)?.status).toBe('refund')
  })

  it('issues an invoice again only once it was issued, and says why not otherwise', async () => {
    await s.op(invoiceOps.submitBillApply, { orders: [a], billInform: inform() })
    // The same call is made in each stage of an application: not yet issued, issued, already asked
    // for again, and, for the second order, no application at all. Only the second stage accepts
    // it.
    expect(await s.op(invoiceOps.billOrder, { order: a })).toMatchObject({ isSuccess: false, error: '发票尚未开具，无法重新开票' })
    const list = await s.op(invoiceOps.queryBillOrders, { customer: zhang, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    await s.op(invoiceOps.issueBillForTest, { applyId: list.data[1][0].Id })
    expect(await s.op(invoiceOps.billOrder, { order: a })).toMatchObject({ isSuccess: true, data: true })
    // A granted request shows at once in the status message of the invoice.
    expect((await s.op(invoiceOps.queryBill, { order: a })).data.result[0].statusMsg).toBe('重新开票中')
    expect(await s.op(invoiceOps.billOrder, { order: a })).toMatchObject({ isSuccess: false, error: '已申请重新开票，请等待审核' })
    expect(await s.op(invoiceOps.billOrder, { order: b })).toMatchObject({ isSuccess: false, error: '该订单尚未申请开票' })
  })

  it('answers another customer nothing of these applications', async () => {
    await s.op(invoiceOps.submitBillApply, { orders: [a], billInform: inform() })
    // The cookie jar now holds another customer's session, while the calls below go on naming the
    // first customer's order and id.
    await s.signInAs(lisi)
    expect((await s.op(invoiceOps.queryBill, { order: a })).isSuccess).toBe(false)
    // Here the refusal sits inside the data, while the two queries fail as a whole reply.
    expect((await s.op(invoiceOps.cancelApply, { order: a })).data.IsSuccess).toBe(false)
    expect((await s.op(invoiceOps.queryBillOrders, { customer: zhang, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 20 } })).isSuccess).toBe(false)
  })

  it('gives the last application for the prefill, and a describe text for an order without one', async () => {
    await s.op(invoiceOps.submitBillApply, { orders: [a], billInform: inform({ Type: 'bs', TaxNum: '9131000', RegisterAddress: 'r', RegisterTelphone: 't', BankOfDeposit: 'k', BankCard: 'c', Address: 'd', Title: '单位' }) })
    // The form was sent with TitleType 1 from the defaults, but a special invoice comes back with
    // 2, the unit title.
    expect((await s.op(invoiceOps.queryLastBillInfo, { user: zhang })).data.Data).toMatchObject({ Type: 'bs', TaxNum: '9131000', TitleType: 2, Address: 'd' })
    // An order without an application is no error: the reply has an empty list and a text to show
    // instead.
    expect((await s.op(invoiceOps.queryBill, { order: b })).data).toEqual({ result: [], describe: '该订单尚未申请开票' })
  })

  it('answers the test-only issue operation only with the test setting', async () => {
    // Settings passed to startServer override its own defaults, so this server runs with the test
    // operations off.
    const off = await startServer({ VELMORA_TEST_API: '0' })
    try {
      const r = await off.op(invoiceOps.issueBillForTest, { applyId: 'x' })
      // The operation is answered as if it did not exist, before its made-up id could matter.
      expect(r).toMatchObject({ isSuccess: false, error: '未知的服务' })
    } finally {
      await off.close()
    }
  })
})
