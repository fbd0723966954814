/**
 * The lists that keep their own page number: a later page that is refused or
 * gets no reply steps the number back, so the next end of the list asks for
 * that page again and its rows show; none is skipped.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, ok, refused, noReply, FakeService, type FakeReply } from '../../harness'
import type { Operation } from '@contract/envelope'
import { companyOps } from '@contract/profile-company'
import { invoiceOps } from '@contract/invoices'
import { walletOps } from '@contract/wallet'

const user = { Id: 'c1', Name: '张三火锅店', State: 3, Cd: 'C100201' }
type Vm = Record<string, any>

/**
 * What one list needs for the shared test body to drive it. The pages differ in argument names,
 * reply shape, the way they load more and the field that holds their rows, and these members hide
 * those differences.
 */
interface Case {
  page: string
  op: Operation<any, unknown>
  /**
   * Rows in a full page. The replies have to fill it, as a list may take a short page for its
   * last.
   */
  per: number
  /** The page a request asks for (0: not a page of the list). */
  asked(args: Record<string, any>): number
  /** The reply that brings these rows of a list of `total`. */
  reply(rows: Record<string, unknown>[], total: number): FakeReply
  /** What the list's end does. */
  more(vm: Vm): unknown
  /**
   * Counts the rows the page holds in its data, not the elements drawn.
   */
  shown(vm: Vm): number
}

/**
 * Carries the fields of all the lists at once, so one builder serves them. The Id is built from
 * page and index, such as p2r0, which keeps rows of different pages from being taken for
 * duplicates.
 */
const row = (page: number, i: number) => ({ Id: `p${page}r${i}`, CommodityName: '商品', Title: '标题', CreateTime: '2026-12-02 10:00:00', ApplyTime: '2026-12-02 10:00:00', Amount: '1.00', OrderMoney: 1, RefundMoney: 0, Goods: [] })
/**
 * The option may hold one function or an array of them; wrapping and flattening takes the first in
 * both cases. It is called with the page as its this.
 */
const hook = (name: string) => (vm: Vm) => ([vm.$options[name]].flat()[0] as (this: unknown) => unknown).call(vm)
const totalRows = (rows: unknown[], total: number) => ok([total, rows])
/**
 * The wallet lists get no total in this shape, so they can judge the end of the list only by the
 * rows.
 */
const lst = (rows: unknown[]) => ok({ IsSuccess: true, data: { lst: rows, amount: '0.00' } })

const cases: [string, Case][] = [
  ['the shortage list', { page: '/user/pages/me/shortageApply/shortageApply', op: companyOps.queryShortageApplies, per: 20, asked: (a) => a.pagination.page, reply: totalRows, more: (vm) => vm.query(0), shown: (vm) => vm.currentResult.length }],
  ['the demand list', { page: '/user/pages/me/demandApply/demandApply', op: companyOps.queryGoodsRequest, per: 20, asked: (a) => a.pagination.page, reply: totalRows, more: (vm) => vm.query(0), shown: (vm) => vm.currentResult.length }],
  ['the invoice records', { page: '/user/pages/me/myBill/myBill', op: invoiceOps.queryBillOrders, per: 20, asked: (a) => a.pagination.page, reply: totalRows, more: hook('onReachBottom'), shown: (vm) => vm.listData.flatMap((g: Vm) => g.Bills).length }],
  ['the invoice order selection', { page: '/user/pages/me/myBill/selectOrder/selectOrder', op: invoiceOps.queryBillOrders, per: 10, asked: (a) => a.pagination.page, reply: totalRows, more: (vm) => vm.query(0), shown: (vm) => vm.orders.length }],
  ['the messages', { page: '/user/pages/Mymessage/Mymessage', op: companyOps.manageMessages, per: 20, asked: (a) => (a.action === 'note' ? a.Pagination.page : 0), reply: (rows, count) => ok({ IsSuccess: true, data: { lst: rows, count } }), more: (vm) => vm.getList(0), shown: (vm) => vm.msgList.length }],
  ['the wallet', { page: '/user/pages/me/myWallet/myWallet', op: walletOps.queryBalanceRecords, per: 20, asked: (a) => a.pagination.page, reply: lst, more: (vm) => vm.query(0), shown: (vm) => vm.rawRows.length }],
  ['the recharges', { page: '/user/pages/me/myWallet/rechargeRecord/rechargeRecord', op: walletOps.queryRechargeRecords, per: 10, asked: (a) => a.Pagination.page, reply: lst, more: (vm) => vm.query(0), shown: (vm) => vm.rawRows.length }],
  ['the withdrawals', { page: '/user/pages/me/myWallet/withdrawalsRecord/withdrawalsRecord', op: walletOps.queryWithdrawalRecords, per: 10, asked: (a) => a.Pagination.page, reply: lst, more: (vm) => vm.query(0), shown: (vm) => vm.rawRows.length }],
  ['the study articles', { page: '/user/pages/me/studyArticle/studyArticle', op: companyOps.queryArticleList, per: 10, asked: (a) => a.pagination.page, reply: (rows, count) => ok({ data: { res: rows, count } }), more: hook('onReachBottom'), shown: (vm) => vm.articleData.length }],
]

/**
 * Crossed with the nine lists these make eighteen tests.
 */
const failures: [string, FakeReply][] = [
  ['refused', refused('暂时无法查询')],
  ['without a reply', noReply()],
]

describe('a later page that brings nothing is asked again', () => {
  it.each(cases.flatMap(([name, c]) => failures.map(([how, fail]) => [name, how, c, fail] as const)))('%s: page 2 %s, then page 2 again', async (_name, _how, c, fail) => {
    // The reply function reads this flag at the time of a request, so flipping it turns failures
    // on and off without registering the operation again.
    let failing = false
    const s = new FakeService().on(c.op, (a) => {
      const page = c.asked(a)
      if (!page) return ok({ IsSuccess: true, data: { lst: [] } })
      if (page > 1 && failing) return fail
      // The total is three pages, so page 2 is never the last and the list has a reason to go on
      // asking.
      return c.reply(Array.from({ length: c.per }, (_, i) => row(page, i)), c.per * 3)
    })
    await bootApp({ service: s, storage: { user }, page: c.page })
    await flush()
    const vm = topVm<Vm>()
    expect(c.shown(vm)).toBe(c.per)
    failing = true
    await c.more(vm)
    await flush()
    failing = false
    await c.more(vm)
    await flush()
    // A list that kept its raised number after the failure would give 1, 2, 3 and lose the rows of
    // page 2. Requests that are not for a page count as 0 and are filtered out.
    expect(s.calls(c.op).map((x) => c.asked(x.args)).filter(Boolean)).toEqual([1, 2, 2])
    // Page 1 must survive the failure and page 2 be added once: 40 rows for a list of 20 a page.
    expect(c.shown(vm)).toBe(2 * c.per)
  })
})
