/*
 * Checks the statistics page in two parts: the figures per store or per goods, and the order
 * export with its own date range. The figures are requested on load, on a tab switch and through
 * the query button, with a range of more than 31 days refused before anything is sent. The export
 * is driven through the page's methods, and its outcome is read from the environment of the app
 * booted last. Amounts in the expected texts stand directly behind names and quantities, because
 * textContent joins the cells without a separator.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, modals, ok, refused, noReply, FakeService, type TestApp } from '../../harness'
import { getDate } from '@/utils/store/storeRules'
import { S, user, el, all } from './fixtures'

const PAGE = '/store/pages/statistics/statistics'

/**
 * The overall OrderMoney of 1234.5 deliberately differs from the sum of the details, 1234.956, so
 * a total computed from the rows would be noticed.
 */
const perStore = { OrderQty: 3, OrderMoney: 1234.5, Details: [{ Id: 'b1', CustomerName: '人民广场店', OrderQty: 2, OrderMoney: 1234.5 }, { Id: 'b2', CustomerName: '五角场店', OrderQty: 1, OrderMoney: 0.456 }] }
const perGoods = { Qty: 5, Total: 1234, Rate: 100, Details: [{ Id: 'g1', GoodsName: '鸡翅', Qty: 5, Total: 1234, Rate: 100 }] }

/**
 * Answers by the requested type, so the rows on screen reveal which tab's request was used.
 */
function service(): FakeService {
  return new FakeService().on(S.queryStoreStatistics, (a) => ok({ IsSuccess: true, Data: a.type === 'goods' ? perGoods : perStore }))
}

/**
 * Kept outside open because the export tests need the env of the booted app, while open returns
 * just the view model and the root. Each open replaces it.
 */
let booted: TestApp
async function open(s: FakeService) {
  booted = await bootApp({ service: s, storage: { user }, page: PAGE })
  await flush()
  return { vm: topVm(), root: topElement() }
}

describe('the figures', () => {
  it('asks on load per store over the last 31 days; rows show two decimals, cut; the total as sent', async () => {
    const s = service()
    const { root } = await open(s)
    expect(s.last(S.queryStoreStatistics)?.args).toEqual({ customerIds: ['hq', 'b1', 'b2'], startTime: getDate(-31), endTime: getDate(0), type: 'customer' })
    expect(el(root, 'stat-total').textContent).toBe('合计31234.5')
    // Read as name, quantity, amount: 人民广场店, 2, 1,234.50 and 五角场店, 1, 0.45. The 0.456 is cut;
    // rounding would show 0.46.
    expect(all(root, 'stat-row').map((r) => r.textContent)).toEqual(['人民广场店21,234.50', '五角场店10.45'])
  })

  it('switching to "商品数据" sends "goods" and shows the per-goods header; back sends "customer"', async () => {
    const s = service()
    const { vm, root } = await open(s)
    el(root, 'stat-tab-1').click()
    await flush()
    expect(s.last(S.queryStoreStatistics)?.args.type).toBe('goods')
    expect(root.textContent).toContain('比例')
    expect(all(root, 'stat-row')[0].textContent).toBe('鸡翅51,234.00100%')
    vm.changeIndex(0)
    await flush()
    expect(s.last(S.queryStoreStatistics)?.args.type).toBe('customer')
  })

  it('a tab switched while the other tab\'s figures are coming shows the figures of the tab switched to', async () => {
    const s = service()
    const waiting: ((r: ReturnType<typeof ok>) => void)[] = []
    const { vm, root } = await open(s)
    // Installed after open, so the first load has already been answered. Each entry of waiting
    // settles one request with the figures for its own type; the argument passed to it is ignored.
    s.on(S.queryStoreStatistics, (a) => new Promise((resolve) => waiting.push(() => resolve(ok({ IsSuccess: true, Data: a.type === 'goods' ? perGoods : perStore })))))
    // Not awaited, because this query cannot finish before the test settles it below.
    void vm.query()
    await flush()
    vm.changeIndex(1)
    await flush()
    // The tab switch has not sent its request yet; it goes out once the running query is settled,
    // and then asks for goods.
    expect(waiting).toHaveLength(1)
    waiting[0](ok(null))
    await flush()
    expect(s.last(S.queryStoreStatistics)?.args.type).toBe('goods')
    waiting[1](ok(null))
    await flush()
    expect(all(root, 'stat-row')[0].textContent).toBe('鸡翅51,234.00100%')
  })

  it('a start one day earlier than the default is refused at "查询" and sends nothing; one day is accepted', async () => {
    const s = service()
    const { vm, root } = await open(s)
    // The end stays at today, so a start 32 days back is one day more than the accepted default of
    // 31.
    vm.bindDateChange({ detail: { value: getDate(-32) } })
    el(root, 'stat-query').click()
    await flush()
    expect(toasts()).toContain('日期范围不能超过31天')
    expect(s.calls(S.queryStoreStatistics)).toHaveLength(1)
    vm.bindDateChange({ detail: { value: getDate(0) } })
    el(root, 'stat-query').click()
    await flush()
    expect(s.calls(S.queryStoreStatistics)).toHaveLength(2)
  })

  it('a pull-down over a refused range ends its indicator at once', async () => {
    const s = service()
    const { vm } = await open(s)
    vm.bindDateChange({ detail: { value: getDate(-40) } })
    vm.onPull()
    await flush()
    expect(toasts()).toContain('日期范围不能超过31天')
    // No request goes out for a refused range, so no reply could end the indicators later; the
    // refusal itself has to clear both.
    expect([vm.pulling, vm.isRefresher]).toEqual([false, false])
    expect(s.calls(S.queryStoreStatistics)).toHaveLength(1)
  })

  // Both kinds of refusal stay silent, even the one that brings words; the missing reply alone
  // raises a toast.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '' }), []],
    ['a refused envelope', refused('无权查看该门店的数据'), []],
    ['no reply', noReply(), ['查询失败服务请求失败']],
  ])('%s shows the total row with empty values and takes later queries', async (_n, reply, shown) => {
    const s = new FakeService().on(S.queryStoreStatistics, reply)
    const { vm, root } = await open(s)
    expect(toasts()).toEqual(shown)
    expect(el(root, 'stat-total').textContent).toBe('合计')
    expect(all(root, 'stat-row')).toHaveLength(0)
    expect(vm.loading).toBe(false)
    // The same page then gets two rows, which shows that a failed query does not block the next
    // one.
    s.on(S.queryStoreStatistics, ok({ IsSuccess: true, Data: perStore }))
    await vm.query()
    await flush()
    expect(all(root, 'stat-row')).toHaveLength(2)
  })
})

describe('the export', () => {
  it('the first opening sets the last 31 days; a changed range and the choices survive reopening', async () => {
    const { vm } = await open(service())
    expect(vm.exportstartdate).toBe('')
    vm.exportExcel()
    expect([vm.exportstartdate, vm.exportenddate]).toEqual([getDate(-31), getDate(0)])
    vm.bindDateChange3({ detail: { value: getDate(-3) } })
    vm.setData({ popupIsShow: false })
    // The second opening finds dates already set and must keep them instead of restoring the
    // 31-day default.
    vm.exportExcel()
    expect(vm.exportstartdate).toBe(getDate(-3))
  })

  // The export sends state codes such as 'waitpay', and an empty string for index 0.
  it.each([
    [0, ''],
    [2, 'waitpay'],
    [4, 'finishrefund'],
  ])('state index %i sends "%s"; the phone app downloads the address in place and shows nothing', async (index, sent) => {
    const s = service().on(S.exportStoreOrders, ok({ IsSuccess: true, Data: 'http://localhost/api/export/abc' }))
    const { vm } = await open(s)
    vm.exportExcel()
    vm.bindPickerChange('state', { detail: { value: index } })
    vm.bindPickerChange('exportStore', { detail: { value: 2 } })
    await vm.exportExcelData()
    expect(s.last(S.exportStoreOrders)?.args).toEqual({ customerIds: ['b1'], startTime: getDate(-31), endTime: getDate(0), orderStatus: sent })
    // The address from Data lands in saved and not in opened, so it was downloaded without leaving
    // the app.
    expect(booted.env.saved.at(-1)).toBe('http://localhost/api/export/abc')
    expect(booted.env.opened).toEqual([])
    expect(toasts()).toEqual([])
    expect(modals()).toEqual([])
  })

  // The reason is shown when the rule or the envelope gives one; otherwise the general text
  // appears, extended by the service failure when nothing answered.
  it.each([
    ['a refusal with a reason', ok({ IsSuccess: false, Msg: '日期范围不能超过31天' }), '日期范围不能超过31天'],
    ['a refusal without one', ok({ IsSuccess: false, Msg: '' }), '导出失败'],
    ['no reply', noReply(), '导出失败服务请求失败'],
    ['a refused envelope without words', refused(), '导出失败'],
    ['a refused envelope with the back end\'s words', refused('无导出权限'), '无导出权限'],
  ])('%s opens "提示" and opens nothing', async (_n, reply, text) => {
    const s = service().on(S.exportStoreOrders, reply)
    const { vm } = await open(s)
    vm.exportExcel()
    await vm.exportExcelData()
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: text })
    expect(booted.env.opened).toEqual([])
    expect(booted.env.saved).toEqual([])
  })

  it('an export range over 31 days is refused before sending', async () => {
    const s = service()
    const { vm } = await open(s)
    vm.exportExcel()
    // Only the export's start is moved: 40 days back to today breaks the limit, although the range
    // of the figures is still valid.
    vm.bindDateChange3({ detail: { value: getDate(-40) } })
    await vm.exportExcelData()
    expect(toasts()).toContain('日期范围不能超过31天')
    expect(s.calls(S.exportStoreOrders)).toHaveLength(0)
  })
})
