/*
 * Exercises the head store's order page in a booted app: loading, paging and filters first, then
 * paying, closing and cancelling the ticked rows. A FakeService supplies the replies, and the
 * tests read back the arguments it received along with toasts, dialogs and routes. Paying sends
 * its request directly, whereas closing and cancelling first open a confirmation that the test has
 * to answer through answerModal. Later replies can be registered on the same service while the
 * page stays open, which is how recovery after a failure is checked.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, modals, routes, ok, refused, noReply, raw, FakeService } from '../../harness'
import { answerModal } from '@/platform/feedback'
import { navigateBack, getCurrentPages } from '@/platform/router'
import { stubPage } from '../../fixtures/pages'
import { getDate } from '@/utils/store/storeRules'
import { S, user, order, pages, el, all } from './fixtures'

// These two routes are where a successful payment and a row's detail link lead, so they must exist
// before the app boots.
stubPage('pay/pages/cashier/cashier')
stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')

const PAGE = '/store/pages/order/order'

/**
 * Additional storage entries are merged after user, so a test can add the superior record or
 * replace the user.
 */
async function open(service: FakeService, storage: Record<string, unknown> = {}) {
  await bootApp({ service, storage: { user, ...storage }, page: PAGE })
  await flush()
  return { vm: topVm(), root: topElement() }
}

/**
 * Records each request and leaves its promise pending until the test calls release. The returned
 * array is filled later by the handler, so its length is the number of requests that really went
 * out.
 */
function held(service: FakeService, op: string) {
  const waiting: { args: Record<string, any>; release: (r: ReturnType<typeof ok>) => void }[] = []
  service.on(op, (args) => new Promise((resolve) => waiting.push({ args, release: resolve })))
  return waiting
}

/**
 * A click toggles the row, so calling this twice with the same index unticks it again.
 */
const tick = async (root: HTMLElement, i: number) => {
  all(root, 'row-check')[i].click()
  await flush()
}

describe('the list', () => {
  it('asks on show for all stores over the last two days, twenty a page, with the paging object', async () => {
    const service = pages(S.queryStoreOrders, [[order()]])
    const { root } = await open(service)
    expect(service.calls(S.queryStoreOrders)).toHaveLength(1)
    // An exact comparison, so an additional argument would fail too. The total is 0 because no
    // reply has told the page a count yet.
    expect(service.last(S.queryStoreOrders)?.args).toEqual({
      customerIds: ['hq', 'b1', 'b2'],
      startTime: getDate(-2),
      endTime: getDate(0),
      orderStatus: '',
      pagination: { page: 1, rowsPerPage: 20, total: 0 },
    })
    expect(all(root, 'table-row')).toHaveLength(1)
    expect(el(root, 'cell-Status').className).toContain('--red')
    expect(el(root, 'state-picker').textContent).toContain('订单状态')
  })

  // The cases sit on the edges of paging: 20 rows of 20 is the end, 0 rows is empty, and 20 rows
  // of 21 still has more to load.
  it.each([
    ['a full first page with total 20', [Array.from({ length: 20 }, () => order())], 'table-end', '没有更多了...'],
    ['no rows', [[]], 'table-empty', '暂无数据...'],
    ['a first page of more', [Array.from({ length: 20 }, () => order()), [order()]], 'table-more', '点击加载更多...'],
  ])('%s', async (_n, list, id, text) => {
    const { root } = await open(pages(S.queryStoreOrders, list))
    expect(el(root, id).textContent).toBe(text)
  })

  it('loads the next page on "点击加载更多...", keeping the selection and appending unticked rows', async () => {
    const first = Array.from({ length: 20 }, () => order())
    const service = pages(S.queryStoreOrders, [first, [order(), order()]])
    const { vm, root } = await open(service)
    await tick(root, 0)
    el(root, 'table-more').click()
    await flush()
    // The request for page 2 carries the total learned from the first reply, 20 + 2 = 22.
    expect(service.last(S.queryStoreOrders)?.args.pagination).toEqual({ page: 2, rowsPerPage: 20, total: 22 })
    expect(all(root, 'table-row')).toHaveLength(22)
    // The tick set before loading more is still the single one, so the first rows were kept and
    // the appended ones came in unticked.
    expect(vm.orders.filter((r: { checked: boolean }) => r.checked)).toHaveLength(1)
    expect(el(root, 'table-end')).toBeTruthy()
  })

  it('a state choice sends the state text and reloads from page 1', async () => {
    const service = pages(S.queryStoreOrders, [[order()]])
    const { vm } = await open(service)
    vm.bindPickerChange('state', { detail: { value: 2 } })
    await flush()
    vm.bindPickerChange('store', { detail: { value: 2 } })
    await flush()
    // The last request carries both choices: the store change must not drop the state picked
    // before it. Store value 2 stands for b1 alone.
    expect(service.last(S.queryStoreOrders)?.args).toMatchObject({ orderStatus: '已支付', customerIds: ['b1'] })
  })

  it('ignores every call while a reset runs', async () => {
    const service = new FakeService()
    const waiting = held(service, S.queryStoreOrders)
    const { vm } = await open(service)
    // The first request is still held, so none of these three calls may send another one; the list
    // of waiting requests stays at one.
    vm.reload()
    vm.scrolltolower()
    vm.bindDateChange({ detail: { value: getDate(-1) } })
    await flush()
    expect(waiting).toHaveLength(1)
    // Answering the held request ends the busy state, after which the next reload goes out as the
    // second request.
    waiting[0].release(ok({ IsSuccess: true, Data: [1, [order()]] }))
    await flush()
    vm.reload()
    await flush()
    expect(waiting).toHaveLength(2)
  })

  // Each failure takes a different path: nothing arrives, the rule refuses, the result is null,
  // the envelope itself refuses, or the body is empty. A null in the last column means that no
  // toast at all may appear.
  it.each([
    ['no reply', noReply(), '查询失败服务请求失败'],
    ['a refusal without Data', ok({ IsSuccess: false, Msg: '当前账号不是总店，无权管理门店' }), '当前账号不是总店，无权管理门店'],
    ['a reply that is no record', ok(null), '查询数据失败'],
    ['an envelope refusal', refused('请先登录'), '请先登录'],
    ['an empty reply', raw(''), null],
  ])('%s shows the empty state (an empty reply no text), clears the indicators and takes later reloads', async (_n, reply, toast) => {
    const service = new FakeService().on(S.queryStoreOrders, reply)
    const { vm, root } = await open(service)
    if (toast === null) expect(toasts()).toEqual([])
    else expect(toasts()).toContain(toast)
    expect(vm.isRefresher).toBe(false)
    expect(vm.loading).toBe(false)
    expect(el(root, 'table-empty')).toBeTruthy()
    // The reply is swapped on the open page, so the row that appears shows that the failed load
    // did not leave the page locked.
    pages(S.queryStoreOrders, [[order()]], service)
    vm.reload()
    await flush()
    expect(all(root, 'table-row')).toHaveLength(1)
  })

  it('a reply with rows that are no records keeps only the records', async () => {
    // Both parts of Data are damaged: the count is a string, and two of the three entries are no
    // objects. The one real order must still become a row.
    const service = new FakeService().on(S.queryStoreOrders, ok({ IsSuccess: true, Data: ['x', [null, 5, order()]] }))
    const { root } = await open(service)
    expect(all(root, 'table-row')).toHaveLength(1)
  })
})

describe('selection and actions', () => {
  it('two selected orders of 100.1 and 200.2 show 300.3 and pay together through the cashier', async () => {
    // In plain floating point 100.1 + 200.2 is 300.29999999999995, so the shown sum and the amount
    // handed to the cashier both depend on rounding. The third order stays unticked and must be
    // missing from the ids and the sum.
    const service = pages(S.queryStoreOrders, [[order({ OrderMoney: 100.1, Custom: 'b1' }), order({ OrderMoney: 200.2, Custom: 'b2' }), order()]])
    service.on(S.payStoreOrders, ok({ IsSuccess: true, Msg: '', Order: 'sp1' }))
    // The stored superior record makes the payment go out with userType 1; the refused payment
    // below runs without it and sends 2.
    const { vm, root } = await open(service, { superior: { IsSuperior: true, SuperiorStore: { Id: 'hq', Name: '王家小馆总部' } } })
    await tick(root, 0)
    await tick(root, 1)
    expect(el(root, 'summary-money').textContent).toBe('300.3')
    expect(el(root, 'summary-count').textContent).toBe('订单数2，门店数2')
    expect(el(root, 'close-orders')).toBeTruthy()
    el(root, 'pay-orders').click()
    await flush()
    const ids = vm.orders.slice(0, 2).map((o: { Id: string }) => o.Id)
    expect(service.last(S.payStoreOrders)?.args).toEqual({ orderIds: ids, user: 'hq', type: '2', openid: '', userType: 1 })
    expect(routes().at(-1)).toBe('pay/pages/cashier/cashier')
    // Options travel in the route's query, so even the amount is compared as a string.
    expect(getCurrentPages().at(-1)?.options).toEqual({ order: 'sp1', store: '1', money: '300.3' })
    // back from the cashier: a reload that clears the selection
    await navigateBack({ delta: 1 })
    await flush()
    expect(service.calls(S.queryStoreOrders)).toHaveLength(2)
    expect(vm.totalOrderCount).toBe(0)
  })

  it('a refused payment opens "操作失败" with the reason and pushes nothing', async () => {
    const service = pages(S.queryStoreOrders, [[order()]])
    service.on(S.payStoreOrders, ok({ IsSuccess: false, Msg: '订单SO1：订单已超时，不可支付' }))
    const { root } = await open(service)
    await tick(root, 0)
    el(root, 'pay-orders').click()
    await flush()
    expect(modals().at(-1)).toMatchObject({ title: '操作失败', content: '订单SO1：订单已超时，不可支付' })
    // The order page is still the only entry of the stack, so the cashier was not opened.
    expect(routes()).toEqual(['store/pages/order/order'])
    expect(service.last(S.payStoreOrders)?.args.userType).toBe(2)
  })

  it('close asks first, sends the ids with the customer id and reloads; a refusal shows its reason', async () => {
    const service = pages(S.queryStoreOrders, [[order(), order()]])
    service.on(S.closeStoreOrders, ok({ IsSuccess: false, Msg: '' }))
    const { vm, root } = await open(service)
    await tick(root, 1)
    el(root, 'close-orders').click()
    await flush()
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '确定关闭选中订单？' })
    answerModal(true)
    await flush()
    expect(service.last(S.closeStoreOrders)?.args).toEqual({ orderIds: [vm.orders[1].Id], operator: 'hq' })
    // The refusal came with an empty Msg, so the dialog falls back to the general text.
    expect(modals().at(-1)).toMatchObject({ title: '关闭订单', content: '操作失败' })
    service.on(S.closeStoreOrders, ok({ IsSuccess: true, Msg: '' }))
    // Answers the refusal dialog that is still open, so that the next answer belongs to the new
    // confirmation.
    answerModal(true)
    el(root, 'close-orders').click()
    await flush()
    answerModal(true)
    await flush()
    // One request from opening and one after the successful close; a reload after the refused
    // close would have made it 3.
    expect(service.calls(S.queryStoreOrders)).toHaveLength(2)
  })

  // Here the envelope is refused or unreadable, so there is no IsSuccess or Msg to go by. The
  // fallback text applies unless the envelope brought its own words, as with 订单已发货.
  it.each([
    ['close', 'close-orders', S.closeStoreOrders, '关闭订单', refused(), '操作失败'],
    ['close', 'close-orders', S.closeStoreOrders, '关闭订单', raw('<html>'), '操作失败'],
    ['close', 'close-orders', S.closeStoreOrders, '关闭订单', refused('订单已发货'), '订单已发货'],
    ['pay', 'pay-orders', S.payStoreOrders, '操作失败', refused(), '操作失败'],
  ])('a refused %s envelope without a rule result says "操作失败" unless the back end gave its words', async (_k, btn, op, title, reply, text) => {
    const service = pages(S.queryStoreOrders, [[order()]])
    service.on(op, reply)
    const { root } = await open(service)
    await tick(root, 0)
    el(root, btn).click()
    await flush()
    // Closing has sent nothing yet at this point and waits for the confirmation; paying already
    // has its reply.
    if (btn === 'close-orders') {
      answerModal(true)
      await flush()
    }
    expect(modals().at(-1)).toMatchObject({ title, content: text })
    expect(routes()).toEqual(['store/pages/order/order'])
  })

  // Cancel needs a paid order, since its button is not offered for the default state 待支付.
  it.each([
    ['close', 'close-orders', S.closeStoreOrders, {}],
    ['cancel', 'cancel-orders', S.cancelStoreOrders, { Status: '已支付' }],
    ['pay', 'pay-orders', S.payStoreOrders, {}],
  ])('an empty reply to %s opens no dialog', async (_k, btn, op, state) => {
    const service = pages(S.queryStoreOrders, [[order(state)]])
    service.on(op, raw(''))
    const { root } = await open(service)
    await tick(root, 0)
    // Remembers how many dialogs there were, so that only those opened by this action are
    // compared. For close and cancel that is the confirmation itself and no result dialog after
    // it.
    const before = modals().length
    el(root, btn).click()
    await flush()
    if (btn !== 'pay-orders') {
      answerModal(true)
      await flush()
    }
    expect(service.calls(op)).toHaveLength(1)
    expect(modals().slice(before).map((m) => m.title)).toEqual(btn === 'pay-orders' ? [] : ['提示'])
    expect(routes()).toEqual(['store/pages/order/order'])
  })

  it('cancel shows only for paid orders and sends the customer name with an empty reason', async () => {
    const service = pages(S.queryStoreOrders, [[order({ Status: '已支付' }), order({ Status: '待支付' })]])
    service.on(S.cancelStoreOrders, noReply())
    const { root } = await open(service)
    await tick(root, 0)
    expect(el(root, 'pay-orders')).toBeNull()
    // Now the selection mixes a paid and an unpaid order, which offers neither cancel nor pay,
    // although the summary stays.
    await tick(root, 1)
    expect(el(root, 'cancel-orders')).toBeNull()
    expect(el(root, 'selection-summary')).toBeTruthy()
    // Unticks the unpaid row, leaving the paid one alone so that cancel comes back.
    await tick(root, 1)
    el(root, 'cancel-orders').click()
    await flush()
    answerModal(true)
    await flush()
    // Cancel identifies the operator by name, whereas close sends the id 'hq'.
    expect(service.last(S.cancelStoreOrders)?.args).toEqual({ orderIds: [expect.any(String)], operator: '王家小馆总部', refundReason: '' })
    expect(modals().at(-1)).toMatchObject({ title: '取消订单', content: '服务请求失败' })
  })

  it('a row\'s "详情>" opens the order detail in its head-store form', async () => {
    const service = pages(S.queryStoreOrders, [[order({ Id: 'o77' })]])
    const { root } = await open(service)
    el(root, 'cell-Id').click()
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'user/pages/me/ordercenter/orderDetails/orderDetails', options: { order: 'o77', store: '1' } })
  })
})
