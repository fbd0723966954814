/*
 * Drives the order centre and the order search page through their rendered elements, with a fake
 * service answering the requests. A test prepares the replies first, boots the app on a page
 * address with the user in storage, taps elements, and then checks the recorded requests, routes,
 * toasts and modals. Replies can be swapped between steps, because a handler set later answers the
 * requests that follow it. Where the order of replies matters, `held` keeps the requests open
 * until the test releases them by index. Each action must be flushed before its effect is read.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, modals, routes, ok, refused, raw, noReply, pending, FakeService } from '../../harness'
import { answerModal } from '@/platform/feedback'
import { getCurrentPages } from '@/platform/router'
import { stubPage } from '../../fixtures/pages'
import { K, user, order, line, centreService, counts, el, all } from './fixtures'

// The card actions lead to these routes. The tests check only which route was reached and with
// which options, so nothing of the target pages' own behaviour is relied on here.
stubPage('pay/pages/cashier/cashier')
stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')
stubPage('user/pages/me/billDetail/billDetail')
stubPage('user/pages/me/waitEvaluate/waitEvaluate/toAppraise')
stubPage('user/pages/me/myWallet/accountOrders/accountOrders')

/**
 * Starts with a slash because it is a page address; `routes()` lists the same page without the
 * slash, which is why the expectations below spell it differently.
 */
const CENTRE = '/user/pages/me/ordercenter/ordercenter'

/**
 * The service must have its handlers before this call, since the page sends its first requests
 * while opening. `root` and `vm` belong to the page on top at that moment; after a navigation they
 * still point at the order centre, not at the page opened over it.
 */
async function open(service: FakeService, query = '?status=0') {
  await bootApp({ service, storage: { user }, page: CENTRE + query })
  await flush()
  return { vm: topVm(), root: topElement() }
}

/**
 * Replaces the handler of `op` with one that never answers by itself. Each request adds an entry
 * in the order sent, so `waiting[1]` is the second request, and its length tells how many were
 * sent. Calling `release` answers that request alone, which lets a test deliver replies out of
 * order.
 */
function held(service: FakeService, op: string) {
  const waiting: { args: Record<string, any>; release: (r: ReturnType<typeof ok>) => void }[] = []
  service.on(op, (args) => new Promise((resolve) => waiting.push({ args, release: resolve })))
  return waiting
}

/**
 * Looks the cards up afresh on each call, so it gives the current element after a reload has
 * redrawn the list. An index past the end gives undefined, and `el` then fails on it.
 */
const card = (root: HTMLElement, i = 0) => all(root, 'order-card')[i]
/**
 * The flush lets the requests and redraws started by the click settle. Without it the next
 * expectation would see the page as it was before the tap.
 */
const tap = async (e: HTMLElement) => {
  e.click()
  await flush()
}

describe('loading and tabs', () => {
  // With the shared counts, waitpaysums 3 shows on tab 0 and waitreceivesums 2 on tab 2, while
  // waitdeliversums 0 draws no badge at all on tab 1. The two counter requests come from one
  // opening: one on load and one along with the first page.
  it('opens on the tab of its status with the badges, asking the counters on load and with the first page', async () => {
    const service = centreService()
    const { root } = await open(service)
    expect(el(root, 'tab-0').className).toContain('--on')
    expect(service.last(K.queryOrders)?.args).toEqual({ custom: 'c1', state: '0', pagination: { page: 1, rowsPerPage: 10 } })
    expect(service.calls(K.getAllOrder)).toHaveLength(2)
    expect(service.last(K.getAllOrder)?.args).toEqual({ customId: 'c1' })
    expect(el(root, 'badge-0').textContent).toBe('3')
    expect(el(root, 'badge-2').textContent).toBe('2')
    expect(root.querySelector('[data-testid="badge-1"]')).toBeNull()
    expect(all(root, 'order-card')).toHaveLength(1)
  })

  it('reads counters nested under data.lst', async () => {
    const service = centreService()
    // Replaces the flat counters of `centreService` with the same object two levels deeper. The 7
    // differs from the usual 3, so a badge of 7 proves that the nested object was read.
    service.on(K.getAllOrder, ok({ data: { lst: { ...counts, waitpaysums: 7 } } }))
    const { root } = await open(service)
    expect(el(root, 'badge-0').textContent).toBe('7')
  })

  // The short third page does not end the list, though it holds 3 rows and not 10; only the empty
  // fourth page does. The page number goes forward only with rows, so it stays at 3 after request
  // 4, and once the end is reached another `getPage` sends nothing.
  it('pages 10, 10 and 3; an empty fourth page ends the list and the page number stays at 3', async () => {
    const mk = (n: number) => Array.from({ length: n }, () => order())
    const service = centreService([mk(10), mk(10), mk(3)])
    const { vm, root } = await open(service, '?status=')
    // `getPage(false)` asks for the following page and adds its rows to those shown: 10, then 20,
    // then 23. Page 1 was already loaded by opening.
    await vm.getPage(false)
    await vm.getPage(false)
    await flush()
    expect(all(root, 'order-card')).toHaveLength(23)
    expect(root.querySelector('[data-testid="order-end"]')).toBeNull()
    await vm.getPage(false)
    await flush()
    expect(service.calls(K.queryOrders).map((c) => c.args.pagination.page)).toEqual([1, 2, 3, 4])
    expect(el(root, 'order-end').textContent).toBe('没有更多了...')
    expect(vm.pager.page).toBe(3)
    await vm.getPage(false)
    expect(service.calls(K.queryOrders)).toHaveLength(4)
  })

  // The first tap falls while the opening request is still out, so no second request appears.
  // After the release the same tap goes through, and the old cards are gone at once, before the
  // new reply is in.
  it('ignores a tab tap while a page loads, and drops a reply asked for another tab', async () => {
    const service = centreService()
    const waiting = held(service, K.queryOrders)
    const { root } = await open(service, '?status=')
    await tap(el(root, 'tab-2'))
    expect(waiting).toHaveLength(1)
    waiting[0].release(ok([1, [order()]]))
    await flush()
    await tap(el(root, 'tab-2'))
    expect(waiting[1].args.state).toBe('2')
    expect(all(root, 'order-card')).toHaveLength(0)
    waiting[1].release(ok([1, [order(), order()]]))
    await flush()
    expect(all(root, 'order-card')).toHaveLength(2)
  })

  // The requests are numbered as sent: 0 is the opening page, 1 is page 2 of the first tab, 2 is
  // the refresh and 3 is the tap on tab 1. Reply 1 is held back until after the tab has changed,
  // so it arrives for a list no longer shown.
  it('a late reply of a tab left behind leaves the tab shown now loading: no empty state, tab taps still ignored', async () => {
    const service = centreService()
    const waiting = held(service, K.queryOrders)
    const { vm, root } = await open(service, '?status=')
    waiting[0].release(ok([20, Array.from({ length: 10 }, () => order())]))
    await flush()
    // Neither call is awaited, since both stay open until released. The refresh goes out although
    // page 2 is still loading, unlike a tab tap, which is ignored in that state.
    vm.getPage(false) // page 2 of "全部" on its way
    vm.refresh() // and a pull-down refresh
    await flush()
    // Answering the refresh ends the loading state, so the tap on tab 1 is accepted even though
    // request 1 is still unanswered.
    waiting[2].release(ok([1, [order()]]))
    await flush()
    await tap(el(root, 'tab-1'))
    expect(waiting[3].args.state).toBe('1')
    // The stale reply must neither add its row nor clear `loading`. If it cleared the flag, the
    // empty state would flash over a list still on its way and the tap on tab 2 would send a fifth
    // request.
    waiting[1].release(ok([20, [order()]]))
    await flush()
    expect(vm.loading).toBe(true)
    expect(root.querySelector('[data-testid="order-empty"]')).toBeNull()
    await tap(el(root, 'tab-2'))
    expect(waiting).toHaveLength(4)
    waiting[3].release(ok([2, [order(), order()]]))
    await flush()
    expect(all(root, 'order-card')).toHaveLength(2)
    expect(vm.loading).toBe(false)
  })

  // The count is taken after opening, so the one extra request belongs to the tap. It asks for
  // page 1 again, and one card, not two, shows that the rows are replaced and not appended.
  it('a tap on the tab already selected reloads it', async () => {
    const service = centreService()
    const { root } = await open(service)
    const n = service.calls(K.queryOrders).length
    await tap(el(root, 'tab-0'))
    expect(service.calls(K.queryOrders)).toHaveLength(n + 1)
    expect(service.last(K.queryOrders)?.args).toMatchObject({ state: '0', pagination: { page: 1, rowsPerPage: 10 } })
    expect(all(root, 'order-card')).toHaveLength(1)
  })

  // Four ways in which the first page can fail to give rows. They all end in the same text, and
  // none may leave the list blank or break the drawing.
  it.each([
    ['a refusal', refused('错误')],
    ['a body that is not JSON', raw('<html>')],
    ['rows of the wrong shape', ok({ rows: 1 })],
    ['no reply', noReply()],
  ])('shows the empty state for %s', async (_n, reply) => {
    const service = centreService()
    service.on(K.queryOrders, reply)
    const { root } = await open(service)
    expect(el(root, 'order-empty').textContent).toContain('啊偶~好像没有订单呢，快去订货吧')
  })

  // The last column is the number of cards left out of 2. A refusal is an answer, so the list is
  // emptied; with no reply nothing is known about the orders, so the old cards stay.
  it.each([
    ['a refusal empties it', refused('错误'), 0],
    ['no reply leaves its cards', noReply(), 2],
  ])('a pull-down refresh: %s', async (_n, reply, left) => {
    const service = centreService([[order({ Id: 'r1' }), order({ Id: 'r2' })]])
    const { vm, root } = await open(service, '?status=')
    expect(all(root, 'order-card')).toHaveLength(2)
    // Swapped only after the first load has drawn two cards, so that the refresh is the request
    // that fails. Both `loading` and `isRefresh` must fall back to false on failure too, or the
    // list would stay stuck in its refreshing state.
    service.on(K.queryOrders, reply)
    vm.refresh()
    await flush()
    expect(all(root, 'order-card')).toHaveLength(left)
    expect(vm.loading).toBe(false)
    expect(vm.isRefresh).toBe(false)
    expect(toasts()).toEqual([])
  })

  // Of the four rows, null and 5 are dropped and the two objects stay. `Goods: 'nope'` is not a
  // list and counts as no lines, giving 0 kinds and 0 pieces, and an unknown state is shown by its
  // own Status text while the card still offers the cart button.
  it('draws records with missing fields and unknown states', async () => {
    const service = centreService([[{ Id: 'x1' }, { Id: 'x2', OrderStatus: 'mystery', Status: '神秘', Goods: 'nope' }, null, 5]])
    const { root } = await open(service, '?status=')
    expect(all(root, 'order-card')).toHaveLength(2)
    expect(card(root, 1).textContent).toContain('神秘')
    expect(card(root, 1).textContent).toContain('共0样0件')
    expect(all(card(root, 1), 'card-cart')).toHaveLength(1)
  })

  // The keyword is encoded because a bare `&` would end the query parameter and a bare `%` is no
  // valid escape. The request and the input field must both hold the decoded text.
  it('in search mode shows no tabs and sends the decoded keyword with all states', async () => {
    const service = centreService()
    const { root } = await open(service, '?status=&keyword=' + encodeURIComponent('鸡翅 & 50%'))
    expect(root.querySelector('[data-testid="order-tabs"]')).toBeNull()
    expect(service.last(K.queryOrders)?.args).toMatchObject({ state: '', keyword: '鸡翅 & 50%' })
    expect((el(root, 'onav-input') as HTMLInputElement).value).toBe('鸡翅 & 50%')
  })

  // The status matches no tab and the service has no rows. The page must still open and draw its
  // empty state instead of failing on the missing tab.
  it('shows the empty state for a status that names no tab', async () => {
    const service = centreService([[]])
    const { root } = await open(service, '?status=zzz')
    expect(el(root, 'order-empty')).toBeTruthy()
  })
})

describe('card actions', () => {
  // `centreService` answers that there is no credit account, so the cashier opens without a credit
  // limit check and with `islimit` 0. Options travel in the page address, so the amount 88.5 is
  // compared as the string '88.5'.
  it('pays an ordinary order whole at the cashier (no credit account)', async () => {
    const service = centreService([[order({ Id: 'o-pay', OrderMoney: 88.5 })]])
    const { root } = await open(service)
    await tap(el(card(root), 'card-pay'))
    expect(service.last(K.queryHasCreditAccount)?.args).toEqual({ custom: 'c1' })
    expect(routes().at(-1)).toBe('pay/pages/cashier/cashier')
    expect(getCurrentPages().at(-1)?.options).toEqual({ order: 'o-pay', money: '88.5', islimit: '0', isFrontAmt: 'false' })
  })

  // The deposit button pays `FrontAmt`, 30, and not the order's 100; the same 30 goes to the limit
  // check and to the cashier, where `isFrontAmt` marks it as a deposit. The account reply is the
  // number 1 here and `true` in the tests below, and both count as having an account.
  it('pays a presale deposit with the credit check: limited customers reach the cashier with islimit 1', async () => {
    const service = centreService([[order({ Id: 'o-pre', Type: 1, IsPayAll: 0, PreStatus: 0, FrontAmt: 30, OrderMoney: 100 })]])
    service.on(K.queryHasCreditAccount, ok(1))
    service.on(K.checkCreditLimit, ok({ islimit: 1, isoverdue: 0 }))
    const { root } = await open(service)
    await tap(el(card(root), 'card-deposit'))
    expect(service.last(K.checkCreditLimit)?.args).toEqual({ custom: 'c1', money: '30' })
    expect(getCurrentPages().at(-1)?.options).toEqual({ order: 'o-pre', money: '30', islimit: '1', isFrontAmt: 'true' })
  })

  // `isoverdue: 1` stops the payment before any navigation, so the order centre is still the top
  // route while the modal is open. Only the answer to the modal opens the bills.
  it('an overdue account gets the modal and no cashier; confirming opens the bills', async () => {
    const service = centreService()
    service.on(K.queryHasCreditAccount, ok(true))
    service.on(K.checkCreditLimit, ok({ islimit: 0, isoverdue: 1 }))
    const { root } = await open(service)
    await tap(el(card(root), 'card-pay'))
    expect(modals().at(-1)).toMatchObject({ title: '客户帐期提示', content: '存在帐期逾期或余额不足的情况' })
    expect(routes().at(-1)).toBe('user/pages/me/ordercenter/ordercenter')
    answerModal(true)
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/myWallet/accountOrders/accountOrders')
  })

  // The whole route stack is compared, not just its top, so neither the cashier nor the bills page
  // may have been opened when the check gets no answer.
  it('a failed credit check leaves the customer on the list', async () => {
    const service = centreService()
    service.on(K.queryHasCreditAccount, ok(true))
    service.on(K.checkCreditLimit, noReply())
    const { root } = await open(service)
    await tap(el(card(root), 'card-pay'))
    expect(routes()).toEqual(['user/pages/me/ordercenter/ordercenter'])
  })

  // No cancellation is sent until the modal is answered. The toast text is the second element of
  // the service's reply, and `Operator` is the name of the stored user. The count before the tap
  // leaves out the request made by opening the page.
  it('cancels after the question, then reloads the list and the counters', async () => {
    const service = centreService([[order({ Id: 'o-c', Cd: 'SO-C' })]])
    const { root } = await open(service)
    const before = service.calls(K.queryOrders).length
    await tap(el(card(root), 'card-cancel'))
    expect(modals().at(-1)).toMatchObject({ title: '温馨提示', content: '确定取消订单[SO-C]吗？' })
    answerModal(true)
    await flush()
    expect(service.last(K.cancelOrder)?.args).toEqual({ order: 'o-c', refundReason: '不想要了', Operator: '张三火锅店' })
    expect(lastToast()).toMatchObject({ title: '订单已取消', icon: 'success' })
    expect(service.calls(K.queryOrders).length).toBe(before + 1)
  })

  // All three failures are silent: no toast, even where the refusal carries a text, and no new
  // request for the list. The modal is confirmed in each case, so the cancellation really is sent
  // and fails.
  it.each([
    ['refused', refused('订单已发货，不能取消')],
    ['refused without a text', refused()],
    ['unanswered', noReply()],
  ])('a cancel %s shows nothing and reloads nothing', async (_k, reply) => {
    const service = centreService()
    service.on(K.cancelOrder, reply)
    const { root } = await open(service)
    const before = service.calls(K.queryOrders).length
    await tap(el(card(root), 'card-cancel'))
    answerModal(true)
    await flush()
    expect(toasts()).toEqual([])
    expect(service.calls(K.queryOrders).length).toBe(before)
  })

  // The menu is searched for in the page root and not in the card it was opened from. Closing asks
  // a question with different words but sends the same operation as cancelling, and the menu must
  // be gone afterwards.
  it('closes an order from the more menu', async () => {
    const service = centreService([[order({ Cd: 'SO-M' })]])
    const { root } = await open(service)
    await tap(el(card(root), 'card-more'))
    await tap(el(root, 'menu-close'))
    expect(modals().at(-1)?.content).toBe('确定关闭订单[SO-M]吗？')
    answerModal(true)
    await flush()
    expect(root.querySelector('[data-testid="more-menu"]')).toBeNull()
    expect(service.calls(K.cancelOrder)).toHaveLength(1)
  })

  // The total reads ordered/received. It starts at 10 + 5 = 15 on both sides. Typing 12 goes
  // beyond the 10 ordered and is accepted, and the emptied second field counts as its ordered 5,
  // so the received side becomes 17.
  it('confirms receipt with the quantities as typed: an emptied field counts as ordered, and no bound applies', async () => {
    const o = order({ Id: 'o-r', OrderStatus: 'deliver', Status: '配送中', Goods: [line({ Goods: 'gA', Qty: 10 }), line({ Goods: 'gB', Qty: 5 })] })
    const service = centreService([[o]])
    const { root } = await open(service, '?status=2')
    await tap(el(card(root), 'card-receive'))
    const inputs = all(root, 'receipt-input') as HTMLInputElement[]
    expect(el(root, 'receipt-total').textContent).toBe('下单数/收货数：15/15')
    inputs[0].value = '12'
    inputs[0].dispatchEvent(new Event('input'))
    inputs[1].value = ''
    inputs[1].dispatchEvent(new Event('input'))
    await flush()
    expect(el(root, 'receipt-total').textContent).toBe('下单数/收货数：15/17')
    // The emptied field stays visibly empty while it is being edited, although it already counts
    // as 5. Writing the 5 back at once would stop the user from clearing the field to type another
    // number.
    expect(inputs.map((i) => i.value)).toEqual(['12', ''])
    // Leaving the field is what puts the ordered 5 into it. With 7 in the first field the received
    // side is then 7 + 5 = 12.
    inputs[1].dispatchEvent(new Event('blur'))
    inputs[0].value = '7'
    inputs[0].dispatchEvent(new Event('input'))
    await flush()
    expect(inputs.map((i) => i.value)).toEqual(['7', '5'])
    expect(el(root, 'receipt-total').textContent).toBe('下单数/收货数：15/12')
    await tap(el(root, 'receipt-confirm'))
    expect(service.last(K.confirmReceive)?.args).toEqual({ order_id: 'o-r', goods_items: [{ ActualReceiveQty: 7, GoodsId: 'gA' }, { ActualReceiveQty: 5, GoodsId: 'gB' }] })
    expect(toasts()).toContain('已收货')
    expect(topVm().receipt.show).toBe(false)
  })

  // The field is checked after each step, because a number written back into it would turn '1.0'
  // into '1' and the next key would give '15' or '11' instead of 1.05. The text is kept while
  // typing and only the request carries a number.
  it('a decimal typed key by key stays as typed and is sent as typed', async () => {
    const o = order({ Id: 'o-d', OrderStatus: 'deliver', Status: '配送中', Goods: [line({ Goods: 'gA', Qty: 3 })] })
    const service = centreService([[o]])
    const { root } = await open(service, '?status=2')
    await tap(el(card(root), 'card-receive'))
    const input = all(root, 'receipt-input')[0] as HTMLInputElement
    for (const typed of ['', '1', '1.0', '1.05']) {
      input.value = typed
      input.dispatchEvent(new Event('input'))
      await flush()
      expect(input.value).toBe(typed)
    }
    input.dispatchEvent(new Event('blur'))
    await flush()
    expect(input.value).toBe('1.05')
    expect(el(root, 'receipt-total').textContent).toBe('下单数/收货数：3/1.05')
    await tap(el(root, 'receipt-confirm'))
    expect(service.last(K.confirmReceive)?.args.goods_items).toEqual([{ ActualReceiveQty: 1.05, GoodsId: 'gA' }])
  })

  // Both lines order 3, so a 1.5 left over from the first order would show up in the second
  // dialog. Cancelling must drop what was typed, and opening must take the quantities from the
  // card that was tapped.
  it('a table opened again for another order starts at its own quantities', async () => {
    const a = order({ Id: 'o-a', OrderStatus: 'deliver', Status: '配送中', Goods: [line({ Goods: 'gA', Qty: 3 })] })
    const b = order({ Id: 'o-b', OrderStatus: 'deliver', Status: '配送中', Goods: [line({ Goods: 'gB', Qty: 3 })] })
    const service = centreService([[a, b]])
    const { root } = await open(service, '?status=2')
    await tap(el(all(root, 'order-card')[0], 'card-receive'))
    const input = all(root, 'receipt-input')[0] as HTMLInputElement
    input.value = '1.5'
    input.dispatchEvent(new Event('input'))
    await flush()
    await tap(el(root, 'receipt-cancel'))
    await tap(el(all(root, 'order-card')[1], 'card-receive'))
    expect((all(root, 'receipt-input')[0] as HTMLInputElement).value).toBe('3')
    expect(el(root, 'receipt-total').textContent).toBe('下单数/收货数：3/3')
  })

  // `ok(false)` is a well-formed reply that says the receipt was not recorded, so the dialog has
  // to survive it. The single recorded call is the one from confirming; cancelling adds none.
  it('a receipt the back end does not record keeps the dialog open; cancel sends nothing', async () => {
    const service = centreService([[order({ OrderStatus: 'waitreceive', Status: '待收货' })]])
    service.on(K.confirmReceive, ok(false))
    const { vm, root } = await open(service, '?status=2')
    await tap(el(card(root), 'card-receive'))
    await tap(el(root, 'receipt-confirm'))
    expect(vm.receipt.show).toBe(true)
    await tap(el(root, 'receipt-cancel'))
    expect(vm.receipt.show).toBe(false)
    expect(service.calls(K.confirmReceive)).toHaveLength(1)
  })

  // The last column is how many times the list is asked for again: once after a refusal, not at
  // all without a reply. In both cases the 2 typed into the field must outlive the failure and any
  // redraw of the list, so that the user can try again.
  it.each([
    ['refused', refused('收货失败'), 1],
    ['unanswered', noReply(), 0],
  ])('a receipt %s keeps the dialog open with what was typed and shows nothing', async (_k, reply, reloads) => {
    const o = order({ Id: 'o-f', OrderStatus: 'deliver', Status: '配送中', Goods: [line({ Goods: 'gA', Qty: 4 })] })
    const service = centreService([[o]])
    service.on(K.confirmReceive, reply)
    const { vm, root } = await open(service, '?status=2')
    const before = service.calls(K.queryOrders).length
    await tap(el(card(root), 'card-receive'))
    const input = all(root, 'receipt-input')[0] as HTMLInputElement
    input.value = '2'
    input.dispatchEvent(new Event('input'))
    await flush()
    await tap(el(root, 'receipt-confirm'))
    expect(vm.receipt.show).toBe(true)
    expect((all(root, 'receipt-input')[0] as HTMLInputElement).value).toBe('2')
    expect(toasts()).toEqual([])
    expect(service.calls(K.queryOrders).length).toBe(before + reloads)
  })

  // Tapping the overlay is not a way to cancel here: it sends the receipt. The first reply is
  // false, so the dialog keeps the typed 3; the reply is then switched to true and a second tap
  // closes it, making two requests in all.
  it('a tap beside the receipt dialog records the receipt with the quantities typed, like "确认"', async () => {
    const o = order({ Id: 'o-m', OrderStatus: 'deliver', Status: '配送中', Goods: [line({ Goods: 'gA', Qty: 4 })] })
    const service = centreService([[o]])
    service.on(K.confirmReceive, ok(false))
    const { vm, root } = await open(service, '?status=2')
    await tap(el(card(root), 'card-receive'))
    const input = all(root, 'receipt-input')[0] as HTMLInputElement
    input.value = '3'
    input.dispatchEvent(new Event('input'))
    await flush()
    // Searched for in the whole document by Vant's own class name, as the overlay has no test id.
    // It is looked up again before the second tap in case it was redrawn.
    const overlay = document.querySelector('.van-overlay') as HTMLElement
    expect(overlay).toBeTruthy()
    // not recorded: the dialog stays open with what was typed
    await tap(overlay)
    expect(service.last(K.confirmReceive)?.args).toEqual({ order_id: 'o-m', goods_items: [{ ActualReceiveQty: 3, GoodsId: 'gA' }] })
    expect(vm.receipt.show).toBe(true)
    expect((all(root, 'receipt-input')[0] as HTMLInputElement).value).toBe('3')
    service.on(K.confirmReceive, ok(true))
    await tap(document.querySelector('.van-overlay') as HTMLElement)
    expect(service.calls(K.confirmReceive)).toHaveLength(2)
    expect(lastToast()).toMatchObject({ title: '已收货', icon: 'none' })
    expect(vm.receipt.show).toBe(false)
  })

  // `item` takes the order's Id, not a goods Id. A success gives a fixed text although the reply's
  // `Msg` is empty, while `IsSuccess: false` shows the service's `Msg` as it came.
  it('buys an order again with flag "1" and says how it went', async () => {
    const service = centreService([[order({ Id: 'o-b', OrderStatus: 'finish', Status: '已完成' })]])
    const { root } = await open(service, '?status=')
    await tap(el(card(root), 'card-cart'))
    expect(service.last(K.addCartItem)?.args).toEqual({ item: 'o-b', flag: '1' })
    expect(lastToast()).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    service.on(K.addCartItem, ok({ IsSuccess: false, Msg: '「鸡翅」库存不足' }))
    await tap(el(card(root), 'card-cart'))
    expect(lastToast()?.title).toBe('「鸡翅」库存不足')
  })

  // The last column overrides fields of the order, since the invoice button is tested on a card in
  // state billnew. The options are compared exactly, so nothing but the order Id may be passed
  // along.
  it.each([
    ['card-detail', 'user/pages/me/ordercenter/orderDetails/orderDetails', { order: 'o-x' }, {}],
    ['card-invoice', 'user/pages/me/billDetail/billDetail', { order: 'o-x' }, { OrderStatus: 'billnew' }],
  ])('%s opens %s', async (testid, route, query, extra) => {
    const service = centreService([[order({ Id: 'o-x', ...extra })]])
    const { root } = await open(service, '?status=')
    await tap(el(card(root), testid))
    expect(routes().at(-1)).toBe(route)
    expect(getCurrentPages().at(-1)?.options).toEqual(query)
  })

  // The goods name holds `&`, `#` and `%`, which would cut or spoil the page address if left bare.
  // The option is still encoded when read here, so the test decodes it once before parsing.
  it('opens the review form with the whole card record', async () => {
    const o = order({ Id: 'o-a', OrderStatus: 'waitappraise', Status: '待评价', Goods: [line({ GoodsName: 'A&B #1 50%' })] })
    const service = centreService([[o]])
    const { root } = await open(service, '?status=3')
    await tap(el(card(root), 'card-appraise'))
    const q = getCurrentPages().at(-1)?.options as Record<string, string>
    const rec = JSON.parse(decodeURIComponent(q.order))
    expect(rec.Id).toBe('o-a')
    expect(rec.Goods[0].GoodsName).toBe('A&B #1 50%')
  })

  // The copy toast is searched for among all toasts, while the logistics one must be the latest.
  // The logistics button only shows an error toast.
  it('copies the order number; logistics is not open yet', async () => {
    const service = centreService([[order({ Cd: 'SO-COPY', OrderStatus: 'deliver' })]])
    const { root } = await open(service, '?status=')
    await tap(el(card(root), 'card-copy'))
    expect(toasts()).toContain('复制到粘贴板成功')
    await tap(el(card(root), 'card-logistics'))
    expect(lastToast()).toMatchObject({ title: '暂未开放！', icon: 'error' })
  })
})

describe('order search', () => {
  // Storage keeps the oldest search first and the page draws it reversed, so chip 0 is the last
  // element, 'B&C'. The route list then holds the order centre alone, which shows that the search
  // page was replaced and not kept underneath, and the `&` reaches the request unharmed.
  it('shows the history newest first; a chip replaces the search with the order centre for it', async () => {
    const service = centreService()
    await bootApp({ service, storage: { user, search_order_keyword: ['A1', 'A2', 'B&C'] }, page: '/user/pages/me/ordercenter/orderSearch/orderSearch' })
    await flush()
    const root = topElement()
    expect(all(root, 'history-chip').map((c) => c.textContent)).toEqual(['B&C', 'A2', 'A1'])
    await tap(all(root, 'history-chip')[0])
    expect(routes()).toEqual(['user/pages/me/ordercenter/ordercenter'])
    expect(service.last(K.queryOrders)?.args.keyword).toBe('B&C')
  })

  // The history is full at 20 entries. The new text takes the place of the last one, so A1 to A19
  // stay, A20 goes and B follows them; the oldest entry is not the one dropped. The spaces around
  // B are trimmed before it is stored.
  it('a search from the title bar stores the text in place of the most recent one when full, and opens the order centre', async () => {
    const full = Array.from({ length: 20 }, (_v, i) => 'A' + (i + 1))
    const { env } = await bootApp({ service: centreService(), storage: { user, search_order_keyword: full }, page: '/user/pages/me/ordercenter/orderSearch/orderSearch' })
    await flush()
    const input = el(topElement(), 'onav-input') as HTMLInputElement
    input.value = '  B  '
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flush()
    const stored = JSON.parse(env.storage.getItem('search_order_keyword') ?? '[]')
    expect(stored).toEqual([...full.slice(0, 19), 'B'])
    expect(routes()).toEqual(['user/pages/me/ordercenter/ordercenter'])
  })

  // The fallback 'null' parses to null, which is not equal to an empty list. The test therefore
  // demands that an empty list is stored, not that the key is missing.
  it('"清空" empties the history', async () => {
    const { env } = await bootApp({ service: centreService(), storage: { user, search_order_keyword: ['A'] }, page: '/user/pages/me/ordercenter/orderSearch/orderSearch' })
    await flush()
    await tap(el(topElement(), 'history-clear'))
    expect(topElement().querySelector('[data-testid="search-history"]')).toBeNull()
    expect(JSON.parse(env.storage.getItem('search_order_keyword') ?? 'null')).toEqual([])
  })

  it('the title bar of the order centre opens the search page', async () => {
    const { root } = await open(centreService())
    await tap(el(root, 'onav-search'))
    expect(routes().at(-1)).toBe('user/pages/me/ordercenter/orderSearch/orderSearch')
  })
})
