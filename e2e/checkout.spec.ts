/**
 * The checkout in a browser against the sample back end: cart lines added
 * through the cart operation, the checkout opened with the cart's keys, a
 * coupon picked and the totals recomputed, the order submitted and the
 * cashier reached with the new order; the customers who are stopped on the
 * way (not verified, phone not bound, over the credit limit) and a gift
 * without stock.
 */
import { test, expect, signInAs, currentRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { demoCustomerId } from '../server/modules/core'
import { seedId } from '../server/lib/ids'
import { createBackend } from '../server/app'
import { readSettings } from '../server/settings'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { checkoutOps, checkoutUsesOps } from '../contract/checkout'
import { orderOps } from '../contract/orders'

interface SeedGoods {
  id: string
  name: string
  unit: string
  price: number
  warehouse: string
}

let seeded: ReturnType<typeof createBackend> | null = null

/** A goods of a class with stock to spare in one warehouse, read from a fresh copy of the seed. */
function goodsOf(classCondition: string, minPrice: number): SeedGoods {
  seeded ??= createBackend({ ...readSettings({ VELMORA_PORT: '0', VELMORA_LOG: '0' }), port: 0 })
  const r = seeded.db
    .prepare(
      `SELECT g.id, g.name, u.unit_cd AS unit, u.price, s.warehouse_id AS warehouse FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
       JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd JOIN goods_classes c ON c.id = g.class_id JOIN goods_groups gr ON gr.id = c.group_id
       WHERE g.is_null = 0 AND g.is_direct_send = 0 AND s.qty >= 200 AND u.low_qty = 0 AND u.limit_qty = 0 AND u.price >= ? AND ${classCondition}
       AND NOT EXISTS (SELECT 1 FROM special_goods sg WHERE sg.goods_id = g.id) ORDER BY g.cd LIMIT 1`,
    )
    .get(minPrice) as SeedGoods | undefined
  if (!r) throw new Error('no goods for ' + classCondition)
  return r
}

/** Runs an operation of the contract in the page, with the page's session. */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  return page.evaluate(async (env) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(env) })
    return res.json()
  }, envelopeOf(op, args))
}

/** Adds cart lines and opens the checkout with the keys the cart sends. */
async function checkoutWith(page: Page, customer: string, lines: { goods: SeedGoods; qty: number }[]): Promise<void> {
  for (const l of lines) {
    const r = await call(page, checkoutUsesOps.addCartItem, { item: { Custom: customer, Goods: l.goods.id, UnitCd: l.goods.unit, Stock: l.goods.warehouse, Qty: l.qty }, flag: '0' })
    expect(r.data.IsSuccess).toBe(true)
  }
  const cart = await call(page, checkoutUsesOps.queryCartLines, { CustomerId: customer, flag: '0' })
  const chosen = (cart.data.data.lst as Record<string, any>[]).filter((c) => lines.some((l) => l.goods.id === c.Goods && l.goods.warehouse === c.Stock))
  const total = chosen.reduce((s, c) => s + Math.round(c.Price * 100) * c.Qty, 0) / 100
  const goods = encodeURIComponent(JSON.stringify(chosen.map((c) => ({ ...c, IsChecked: true }))))
  await page.goto(page.url().split('#')[0] + `#/order/pages/balance/balance?goods=${goods}&totalMoney=${total.toFixed(2)}&flag=car`)
  await expect.poll(() => currentRoute(page)).toBe('order/pages/balance/balance')
  await expect(page.getByTestId('count-text')).toContainText(`共计${chosen.length}样`)
}

async function receive(page: Page, customer: string, key: string) {
  await call(page, checkoutUsesOps.receiveCoupon, { CustomerId: customer, CouponItems: [{ CouponId: seedId('coupon:' + key), PerLimitQty: 1, GainQty: 1 }], Terminal: 'e2e' })
}

const modal = (page: Page) => page.locator('.vm-modal')

/** The router's warnings, for pages this build does not have yet. */
function warningsOf(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning') seen.push(m.text())
  })
  return seen
}

/**
 * The checkout opened a page: its route is on top, or (when this build has
 * no file for that page yet) the router says it tried to open it.
 */
async function expectOpened(page: Page, warnings: string[], route: string): Promise<boolean> {
  if (existsSync(`src/${route}.vue`)) {
    await expect.poll(() => currentRoute(page)).toBe(route)
    return true
  }
  await expect.poll(() => warnings.some((w) => w.includes(`page "${route}" has not been built yet`))).toBe(true)
  return false
}

/** The licence reminder stays hidden, with or without a licence on file. */
async function expectNoLicenceReminder(page: Page) {
  await expect(page.getByTestId('goods-box')).toBeVisible()
  await expect(page.getByTestId('auth-reminder')).toHaveCount(0)
}

test('a customer picks a coupon, the totals change, and the submitted order reaches the cashier', async ({ app: page }) => {
  // a branch of the head store: verified, phone bound, paying without an account period
  const hq = demoCustomerId('wangjia-rmgc')
  await signInAs(page, hq)
  await receive(page, hq, 'c100-10')
  await receive(page, hq, 'c300-30')
  const fruit = goodsOf("gr.name = '乳品烘焙'", 5)
  const qty = Math.ceil(320 / fruit.price)
  await checkoutWith(page, hq, [{ goods: fruit, qty }])
  const before = Math.round(fruit.price * 100) * qty
  await expect(page.getByTestId('payable')).toHaveText('￥' + (before / 100).toFixed(2))
  await expect(page.getByTestId('address-street')).toContainText('西藏中路18号王家小馆')
  // the branch has no licence on file: its reminder is closed for the visit
  await expectNoLicenceReminder(page)
  await expect(page.getByTestId('coupon-text')).toHaveText('有2张优惠券可用')
  await page.screenshot({ path: 'test-results/checkout.png' })

  await page.getByTestId('coupon-row').click()
  await expect(page.getByTestId('available-coupon')).toHaveCount(2)
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/checkout-coupons.png' })
  await page.getByTestId('available-coupon').filter({ hasText: '满100减10' }).click()
  await page.getByTestId('coupons-confirm').click()
  await expect(page.getByTestId('coupon-text')).toHaveText('-￥10.00')
  await expect(page.getByTestId('payable')).toHaveText('￥' + ((before - 1000) / 100).toFixed(2))

  await page.getByTestId('goods-box').click()
  await expect.poll(() => currentRoute(page)).toBe('order/pages/goodsList/goodsList')
  await expect(page.getByTestId('goods-list-row')).toHaveCount(1)
  await expect(page.getByTestId('goods-list-qty')).toHaveText(`x${qty}${(await page.getByTestId('goods-list-qty').textContent())?.replace(/^x\d+/, '')}`)
  await page.screenshot({ path: 'test-results/checkout-goods-list.png' })
  await page.locator('.vm-frame[data-route="order/pages/goodsList/goodsList"] .vm-titlebar__back').click()
  await expect.poll(() => currentRoute(page)).toBe('order/pages/balance/balance')

  const warnings = warningsOf(page)
  await page.getByTestId('submit').click()
  await expect(modal(page)).toContainText('该订单商品将由')
  const submitted = page.waitForResponse((r) => (r.request().postData() ?? '').includes(checkoutOps.submitOrderToService.rule!))
  await modal(page).locator('.van-dialog__confirm').click()
  const reply = await (await submitted).json()
  expect(reply.data).toMatchObject({ IsSuccess: true, data: expect.any(String) })
  const orderId: string = reply.data.data
  if (await expectOpened(page, warnings, 'pay/pages/cashier/cashier')) {
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ order: orderId, money: ((before - 1000) / 100).toFixed(2), islimit: '0' })
  } else {
    await expect(page.getByTestId('custom-loading')).toHaveCount(0)
  }
  const order = await call(page, orderOps.queryOrderById, { order: orderId })
  expect(order.data).toMatchObject({ Status: '待支付', CouponTotal: 10, OrderMoney: (before - 1000) / 100 })
  const cart = await call(page, checkoutUsesOps.queryCartLines, { CustomerId: hq, flag: '0' })
  expect((cart.data.data.lst as any[]).some((c) => c.Goods === fruit.id)).toBe(false)

  // the simple order detail reads the stored order
  await page.goto(page.url().split('#')[0] + '#/order/pages/orderDetail/orderDetail?order=' + encodeURIComponent(orderId))
  await expect(page.getByTestId('order-status')).toHaveText('待支付')
  await expect(page.getByTestId('order-money')).toHaveText('￥' + (before - 1000) / 100)
  await expect(page.getByTestId('order-line')).toContainText(fruit.name)
  await page.screenshot({ path: 'test-results/checkout-order-detail.png' })
})

test('an unverified customer is sent to the real-name page', async ({ app: page }) => {
  const huaxin = demoCustomerId('huaxin')
  await signInAs(page, huaxin)
  await checkoutWith(page, huaxin, [{ goods: goodsOf("gr.name = '乳品烘焙'", 1), qty: 1 }])
  await expectNoLicenceReminder(page)
  const warnings = warningsOf(page)
  await page.getByTestId('submit').click()
  await expectOpened(page, warnings, 'user/pages/me/realNameAuth/realNameAuth')
})

test('a customer without a bound phone is sent to the activation page', async ({ app: page }) => {
  const lisi = demoCustomerId('lisi-xuhui')
  await signInAs(page, lisi)
  await checkoutWith(page, lisi, [{ goods: goodsOf("gr.name = '乳品烘焙'", 1), qty: 1 }])
  await expectNoLicenceReminder(page)
  const warnings = warningsOf(page)
  await page.getByTestId('submit').click()
  if (await expectOpened(page, warnings, 'user/pages/me/activateAccount/activateAccount')) expect(page.url()).toContain('isHidCancel=true')
})

test('a customer over the credit limit gets the account-period notice and no order is sent', async ({ app: page }) => {
  const wjc = demoCustomerId('wangjia-wjc')
  await signInAs(page, wjc)
  const goods = goodsOf("gr.name = '乳品烘焙'", 5)
  let submitted = 0
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(checkoutOps.submitOrderToService.rule!)) submitted++
  })
  await checkoutWith(page, wjc, [{ goods, qty: Math.ceil(400 / goods.price) }])
  await expectNoLicenceReminder(page)
  const warnings = warningsOf(page)
  await page.getByTestId('submit').click()
  await expect(modal(page)).toContainText('存在帐期逾期或余额不足的情况')
  await expect(modal(page)).toContainText('客户帐期提示')
  await modal(page).locator('.van-dialog__confirm').click()
  await expectOpened(page, warnings, 'user/pages/me/myWallet/accountOrders/accountOrders')
  expect(submitted).toBe(0)
})

test('a gift without stock marks the gift row and disables "提交订单"', async ({ app: page }) => {
  // the head store: the other branch has used the checkout above and holds a coupon since
  const branch = demoCustomerId('wangjia-hq')
  await signInAs(page, branch)
  const goods = goodsOf("c.name = '一次性用品'", 5)
  await checkoutWith(page, branch, [{ goods, qty: Math.ceil(110 / goods.price) }])
  // the disposables promotion is the only one: chosen by itself
  await expect(page.getByTestId('gift-text')).toContainText('(部分缺货)')
  await expect(page.getByTestId('submit')).toHaveClass(/balance__submit--off/)
  await page.getByTestId('gift-row').click()
  await expect(page.getByTestId('gift-stock').last()).toHaveText('无库存')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/checkout-gifts.png' })
  await page.getByTestId('check-gift-close').click()
  await page.getByTestId('submit').click()
  await expect(modal(page)).toHaveCount(0)
})
