/*
 * Drives the after-sale list and its detail page inside a booted app against a scripted
 * FakeService, then checks the requests sent, the rendered elements and the page on top. Replies
 * are registered before open, because the pages ask as soon as they load. Clicks and handler calls
 * are followed by flush, since replies and rendering arrive asynchronously. Back-end operations
 * are addressed through the keys in S, and elements through their data-testid.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, ok, refused, raw, noReply, FakeService } from '../../harness'
import { navigateBack, getCurrentPages } from '@/platform/router'
import { stubPage } from '../../fixtures/pages'
import { S, user, afterSale, pages, el, all } from './fixtures'

// Registered at module level, before any test boots the app, because the detail's order link
// navigates to this route.
stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')

const LIST = '/store/pages/afterOrder/afterOrder'
const DETAIL = '/store/pages/afterOrder/details/details'

/**
 * A query string in page becomes the page's options: DETAIL + '?id=as9' ends up as the request {
 * orderId: 'as9' }. The returned vm and root are those of the page on top at that moment, and they
 * stay bound to it after a later navigation.
 */
async function open(service: FakeService, page = LIST) {
  await bootApp({ service, storage: { user }, page })
  await flush()
  return { vm: topVm(), root: topElement() }
}

describe('the after-sale list', () => {
  it('asks once on load and not again on return from the detail, keeping the selection', async () => {
    // The first row gets a fixed Id, so that the detail's route options can be compared with it;
    // the second takes a generated one.
    const service = pages(S.queryStoreAfterSales, [[afterSale({ Id: 'as1' }), afterSale()]])
    service.on(S.queryAfterSaleDetail, ok({ IsSuccess: true, Data: afterSale({ Id: 'as1', Goods: [] }) }))
    const { vm, root } = await open(service)
    expect(service.calls(S.queryStoreAfterSales)).toHaveLength(1)
    expect(service.last(S.queryStoreAfterSales)?.args).toMatchObject({ customerIds: ['hq', 'b1', 'b2'], orderStatus: '', pagination: { page: 1, rowsPerPage: 20, total: 0 } })
    // The tick comes before leaving the list, so that the count of 1 after the return shows the
    // selection survived.
    all(root, 'row-check')[0].click()
    await flush()
    el(root, 'cell-CustomName').click()
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'store/pages/afterOrder/details/details', options: { id: 'as1' } })
    await navigateBack({ delta: 1 })
    await flush()
    // Still the single request from loading: a list that reloaded whenever it is shown would have
    // reached 2 here.
    expect(service.calls(S.queryStoreAfterSales)).toHaveLength(1)
    expect(vm.totalOrderCount).toBe(1)
  })

  it('sums the orders\' amounts of a selection and offers no close, pay or cancel', async () => {
    // The summary adds OrderMoney, 100 + 50 = 150, where the refunds would give 12. Both rows keep
    // the default Custom 'b1', so two orders count as one store.
    const service = pages(S.queryStoreAfterSales, [[afterSale({ OrderMoney: 100, RefundMoney: 5 }), afterSale({ OrderMoney: 50, RefundMoney: 7, State: '已处理' })]])
    const { vm, root } = await open(service)
    el(root, 'check-all').click()
    await flush()
    expect(vm.checkedAll).toBe(true)
    expect(el(root, 'summary-money').textContent).toBe('150')
    expect(el(root, 'summary-count').textContent).toBe('订单数2，门店数1')
    for (const id of ['close-orders', 'pay-orders', 'cancel-orders']) expect(el(root, id)).toBeNull()
    expect(all(root, 'cell-State')[0].className).toContain('--red')
    expect(all(root, 'cell-RefundMoney').map((c) => c.textContent)).toEqual(['5', '7'])
  })

  it('a state choice sends the state text; a failed request leaves the list usable', async () => {
    const service = new FakeService().on(S.queryStoreAfterSales, noReply())
    const { vm, root } = await open(service)
    expect(toasts()).toContain('查询失败服务请求失败')
    expect(vm.isRefresher).toBe(false)
    expect(el(root, 'table-empty').textContent).toBe('暂无数据...')
    // Passing the running service replaces its reply for this operation, so the page already open
    // gets a row on its next request.
    pages(S.queryStoreAfterSales, [[afterSale()]], service)
    // The picker hands over an index while the request carries the state's text, so value 3 has to
    // arrive as 已处理.
    vm.bindPickerChange('state', { detail: { value: 3 } })
    await flush()
    expect(service.last(S.queryStoreAfterSales)?.args.orderStatus).toBe('已处理')
    expect(all(root, 'table-row')).toHaveLength(1)
  })
})

describe('the after-sale detail', () => {
  it('shows the record with its lines: 2 lines of 2 and 3.5 pieces are 2样5.5件; its order opens in the head-store form', async () => {
    // The pieces add Qty, 2 + 3.5 = 5.5, over two lines; adding RefundQty would give 3. No Invoice
    // is set, which is why that field falls back to a dash.
    const service = new FakeService().on(
      S.queryAfterSaleDetail,
      ok({ IsSuccess: true, Data: afterSale({ Id: 'as9', MainOrder: 'o9', RefundMoney: 1234.5, OrderMoney: 2000, Goods: [{ Id: 'l1', GoodsName: '鸡翅', Price: 10, UnitName: '箱', Qty: 2, RefundQty: 1, Total: 10 }, { Id: 'l2', GoodsName: '牛肉', Price: 5.5, UnitName: '千克', Qty: 3.5, RefundQty: 2, Total: 11 }] }) }),
    )
    const { root } = await open(service, DETAIL + '?id=as9')
    expect(service.last(S.queryAfterSaleDetail)?.args).toEqual({ orderId: 'as9' })
    expect(el(root, 'field-Pieces').textContent).toContain('2样5.5件')
    expect(el(root, 'field-RefundMoney').textContent).toContain('1,234.5元')
    expect(el(root, 'field-Invoice').textContent).toContain('-')
    expect(all(root, 'after-sale-line')).toHaveLength(2)
    el(root, 'open-order').click()
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'user/pages/me/ordercenter/orderDetails/orderDetails', options: { order: 'o9', store: '1' } })
  })

  // The three replies fail at different depths: a refusal by the rule, a success whose Goods is a
  // string instead of a list, and no answer at all. The string matters because it has a length and
  // can be iterated, yet must not yield lines.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '售后单不存在' })],
    ['a record with lines of the wrong shape', ok({ IsSuccess: true, Data: { Id: 'as1', Goods: 'x' } })],
    ['no reply', noReply()],
  ])('%s leaves the goods table with its header alone, no empty-state text, and throws nothing', async (_n, reply) => {
    const service = new FakeService().on(S.queryAfterSaleDetail, reply)
    const { root } = await open(service, DETAIL + '?id=as1')
    expect(all(root, 'after-sale-line')).toHaveLength(0)
    expect(root.textContent).toContain('售后金额')
    expect(root.textContent).not.toContain('暂无数据')
    // the link follows the order number, as always
    expect(el(root, 'open-order').textContent).toContain('查看原订单')
  })

  it.each([
    ['a refusal', refused('售后单不存在'), ['售后单不存在']],
    ['an empty reply', raw(''), []],
  ])('%s of the record says its text, an empty one nothing', async (_n, reply, said) => {
    const service = new FakeService().on(S.queryAfterSaleDetail, reply)
    await open(service, DETAIL + '?id=as1')
    // Compares the whole list of toasts, so a second or repeated message fails as well as a
    // missing one.
    expect(toasts()).toEqual(said)
  })
})
