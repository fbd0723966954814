/*
 * Drives the goods list and the order pages through a booted app, with fake replies for the back
 * end. The cases boot on a starting page, navigate or click where needed, flush pending work and
 * then read the rendered text, the route stack or the recorded calls. The goods list is reached by
 * way of the checkout, because that page hands its rows over.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, topElement, routes, ok, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateTo, getCurrentPages, navigateBack } from '@/platform'
import { orderOps } from '@contract/orders'
import { balanceUrl, checkoutService, line, user, OPS } from './fixtures'
import { key } from './fixtures'

// Landing pages for the tabs the cases start from or end on; only their routes matter here.
stubPage('pages/index/index')
stubPage('pages/me/me')
stubPage('pages/goods/goods')

/**
 * A missing element gives the same empty string as a blank one. All whitespace is removed, so
 * template indentation doesn't affect comparisons.
 */
const text = (root: HTMLElement, id: string) => root.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, '') ?? ''

describe('goods list', () => {
  it('lists the lines the checkout sends through the event channel', async () => {
    await bootApp({ service: checkoutService(), storage: { user }, page: 'pages/index/index' })
    // The first item has 3 pieces but a limit of 1 at the special price, so it is shown as two
    // rows: 1 piece at 8, and the remainder without the special label. With the second item that
    // makes three rows. The undefined UnitName overrides the default of line() because extra is
    // spread last.
    await navigateTo({ url: '/' + balanceUrl([line('1', { IsSpecial: true, PerLimitQty: 1, SpecialPrice: 8, Qty: 3 }), line('2', { IsDirectSend: true, UnitName: undefined })], '40') })
    await flush(6)
    ;(topElement().querySelector('[data-testid="goods-box"]') as HTMLElement).click()
    await flush(6)
    expect(routes().at(-1)).toBe('order/pages/goodsList/goodsList')
    const rows = [...topElement().querySelectorAll('[data-testid="goods-list-row"]')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toHaveLength(3)
    expect(rows[0]).toContain('特价限购1份')
    expect(rows[0]).toContain('x1斤')
    expect(rows[1]).not.toContain('特价限购')
    expect(rows[2]).toMatch(/^直商品2/)
    expect(rows[2]).toContain('x2')
    expect(rows[0]).toContain('预估到手总价￥8')
  })

  it('leaves out the estimated total of lines the back end has not priced', async () => {
    // This second handler for the same key has to win over the fixture's calculation; its null
    // body leaves the lines without prices.
    const service = checkoutService().on(OPS.calc, ok(null))
    await bootApp({ service, storage: { user }, page: 'pages/index/index' })
    await navigateTo({ url: '/' + balanceUrl([line('1')], '20') })
    await flush(6)
    ;(topElement().querySelector('[data-testid="goods-box"]') as HTMLElement).click()
    await flush(6)
    expect(routes().at(-1)).toBe('order/pages/goodsList/goodsList')
    const rows = [...topElement().querySelectorAll('[data-testid="goods-list-row"]')].map((r) => r.textContent?.replace(/\s+/g, ''))
    // Full equality shows that no total follows the quantity.
    expect(rows).toEqual(['商品1一号仓x2斤'])
  })
})

describe('simple order detail', () => {
  const order = { Id: 'o1', Cd: 'SO1', Status: '已支付', Goods: [{ Id: 'l1', GoodsName: '鸡翅', Price: 65, Qty: 2 }], PaywayInfo: { CardType: '余额' }, Payway: '钱包支付', CreateTime: '2026-12-28 10:00:00', Contact: '张小三', Telephone: '138', OrderMoney: 130 }

  it('shows the order of the query and leads to the me tab and the categories', async () => {
    const service = new FakeService().on(key(orderOps.queryOrderById), ok(order))
    await bootApp({ service, storage: { user }, page: 'order/pages/orderDetail/orderDetail?order=o1' })
    await flush(6)
    const root = topElement()
    expect(service.last(key(orderOps.queryOrderById))?.args).toEqual({ order: 'o1' })
    expect(text(root, 'order-status')).toBe('已支付')
    expect(root.querySelector('[data-testid="order-status-icon"]')?.className).toContain('checked')
    expect(text(root, 'order-line')).toBe('鸡翅￥:65x2')
    expect(text(root, 'order-payway')).toBe('余额钱包支付')
    expect(text(root, 'order-money')).toBe('￥130')
    ;(root.querySelector('[data-testid="to-me"]') as HTMLElement).click()
    await flush(6)
    // The whole stack is compared: the order page is gone, not lying under the tab.
    expect(routes()).toEqual(['pages/me/me'])
  })

  it('without an order stays blank, and continues to the categories', async () => {
    const service = new FakeService()
    await bootApp({ service, storage: { user }, page: 'order/pages/orderDetail/orderDetail' })
    await flush(6)
    // Without an order in the query no request goes out, so a service with no handlers is enough.
    expect(service.calls(key(orderOps.queryOrderById))).toHaveLength(0)
    expect(topVm().goods).toEqual([])
    expect(text(topElement(), 'order-status')).toBe('')
    ;(topElement().querySelector('[data-testid="to-goods"]') as HTMLElement).click()
    await flush(6)
    expect(routes()).toEqual(['pages/goods/goods'])
  })

  it('leaving it with the checkout below takes the checkout along', async () => {
    const service = checkoutService().on(key(orderOps.queryOrderById), ok(order))
    await bootApp({ service, storage: { user }, page: 'pages/index/index' })
    await navigateTo({ url: '/' + balanceUrl([line('1')]) })
    await navigateTo({ url: '/order/pages/orderDetail/orderDetail?order=o1' })
    await flush(6)
    // One step back from the order page has to remove the checkout as well, so three pages become
    // one.
    await navigateBack({})
    await flush(6)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('the empty order page names its template', async () => {
    await bootApp({ storage: { user }, page: 'order/pages/accountOrder/accountOrder' })
    await flush()
    expect(text(topElement(), 'account-order')).toContain('accountOrder')
  })
})
