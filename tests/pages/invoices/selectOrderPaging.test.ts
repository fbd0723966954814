/**
 * The invoice order selection as a quick finger uses it: list ends about a
 * second apart within the next-page window, and pulls within the pull's
 * window and on the compact tab.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { bootApp, flush, topElement, ok, FakeService } from '../../harness'
import { listIndicator, pullList, scrollPageToFoot, scrollPageToTop } from '../../fixtures/finger'
import { invoiceOps } from '@contract/invoices'
// the page's throttles are made with its module, before the tests set their clock
import '@/user/pages/me/myBill/selectOrder/selectOrder.vue'

const LIST = invoiceOps.queryBillOrders
const user = { Id: 'c1', Name: '张三火锅店', State: 3 }
const order = (n: number) => ({ Id: 'o' + n, Cd: 'SO' + n, CreateTime: '2026-12-02 10:00:00', OrderMoney: 10, RefundMoney: 0, GoodsQty: 1, IsApplyDrawBill: false, Goods: [] })
const ORDERS = Array.from({ length: 73 }, (_, i) => order(i + 1))

// the page's throttles outlive an opening: each test starts an hour after the last, past every window
let clock = new Date(2031, 0, 1).getTime()
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  clock += 3600000
  vi.setSystemTime(clock)
})
afterEach(() => {
  vi.useRealTimers()
})

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

async function open() {
  const s = new FakeService().on(LIST, (a) => {
    const { page, rowsPerPage } = a.pagination
    return ok([ORDERS.length, ORDERS.slice((page - 1) * rowsPerPage, page * rowsPerPage)])
  })
  await bootApp({ service: s, storage: { user }, page: '/user/pages/me/myBill/selectOrder/selectOrder' })
  return s
}

const asked = (s: FakeService) => s.calls(LIST).map((c) => c.args.pagination.page)
const shownOrders = () => topElement().querySelectorAll('[data-testid="bill-order"]').length
/** The page as tall as its rows, scrolled straight to its foot. */
const toFoot = () => scrollPageToFoot(shownOrders() * 300 + 400)
const pane = (i: number) => topElement().querySelectorAll('[data-testid="bill-pane"]')[i]

describe('order selection: the next page at the list end', () => {
  it('takes up a list end within the window when the window closes, the list still at its foot; at most one page a window', async () => {
    const s = await open()
    await toFoot()
    expect(asked(s)).toEqual([1, 2])
    // flicks a second apart: the list is at its new foot within the window and stays there
    await tick(1200)
    await toFoot()
    await tick(1200)
    await toFoot()
    expect(asked(s)).toEqual([1, 2])
    await tick(600)
    expect(asked(s)).toEqual([1, 2])
    await tick(1)
    expect(asked(s)).toEqual([1, 2, 3])
    expect(shownOrders()).toBe(30)
  })

  it('leaves an end within the window alone when the list has left its foot by the time the window closes', async () => {
    const s = await open()
    await toFoot()
    await tick(1000)
    await toFoot()
    await scrollPageToTop(shownOrders() * 300 + 400)
    await tick(5000)
    expect(asked(s)).toEqual([1, 2])
  })

  it('reads all 73 orders to "没有更多了..." with list ends 1.2 s apart', async () => {
    const s = await open()
    for (let i = 0; i < 40 && !topElement().textContent!.includes('没有更多了...'); i++) {
      await toFoot()
      await tick(1200)
    }
    expect(shownOrders()).toBe(73)
    expect(asked(s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})

describe('order selection: pulls', () => {
  it('a pull within 2 s of the last one is dropped and puts its indicator back at once; a later pull sends again', async () => {
    const s = await open()
    await pullList(pane(1))
    expect(asked(s)).toEqual([1, 1])
    expect(listIndicator(pane(1))).toBe('')
    await tick(500)
    await pullList(pane(1))
    expect(asked(s)).toEqual([1, 1])
    expect(listIndicator(pane(1))).toBe('')
    await tick(1600)
    await pullList(pane(1))
    expect(asked(s)).toEqual([1, 1, 1])
    expect(listIndicator(pane(1))).toBe('')
  })

  it('a pull on the compact tab loads nothing and puts its indicator back each time', async () => {
    const s = await open()
    ;(topElement().querySelectorAll<HTMLElement>('[data-testid="bill-tab"]')[0]).click()
    await flush()
    const sent = s.calls(LIST).length
    for (let i = 0; i < 2; i++) {
      await pullList(pane(0))
      expect(listIndicator(pane(0))).toBe('')
    }
    expect(s.calls(LIST)).toHaveLength(sent)
  })
})
