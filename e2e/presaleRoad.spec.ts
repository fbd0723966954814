/**
 * The presale road against the sample back end: a presale goods bought with
 * a deposit from the presale detail, through the checkout and the cashier
 * (wallet balance with the logged SMS code); the order detail with the
 * balance due and its deadline; the promotions clock moved into the balance
 * period and the balance paid from the order centre. And a flash-sale goods
 * bought from its slot, whose special-price stock drops.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute, smsCodes, callFromPage } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { checkoutOps } from '../contract/checkout'
import { cartOps } from '../contract/cart'
import { orderOps } from '../contract/orders'
import { salesOps, salesTestOps } from '../contract/sales'

const zhang = demoCustomerId('zhangsan-hotpot')
const ORDER_DETAIL = 'user/pages/me/ordercenter/orderDetails/orderDetails'
const PRESALE_DETAIL = 'sales/pages/presale-detail/presale-detail'
const shots = process.env.VELMORA_SHOTS ?? 'test-results'

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

const setClock = (page: Page, offsetSeconds: number) => callFromPage(page, salesTestOps.setSalesClockForTest, { offsetSeconds })
const order = async (page: Page, id: string) => (await callFromPage(page, orderOps.queryOrderById, { order: id })).data

/** Pays what the cashier shows from the wallet: pay password, then the SMS code the back end logged; waits for the order detail. */
async function payByBalance(page: Page, money: string): Promise<void> {
  await expect(page.getByTestId('cashier')).toBeVisible()
  await page.locator('[data-way="balancepay"]').click()
  await expect(page.getByTestId('pay-button')).toHaveText(`[余额支付]支付：￥${money}`)
  await page.getByTestId('pay-button').click()
  await page.getByTestId('pay-password-input').fill('123456')
  await page.getByTestId('pay-password-confirm').click()
  await expect(page.getByTestId('pay-sms')).toBeVisible()
  await page.getByTestId('pay-sms-box').first().fill(smsCodes('13800000001').pop()!)
  await page.getByTestId('pay-sms-confirm').click()
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe(ORDER_DETAIL)
}

test.afterEach(async ({ app: page }) => {
  await setClock(page, 0)
})

test('a presale goods bought with a deposit, its balance paid in the balance period', async ({ app: page }) => {
  await signInAs(page, zhang)
  await setClock(page, 0)
  // the presale detail's buy-now
  await openApp(page, 'sales/pages/presale-center/presale-center')
  await page.getByTestId('presale-row').first().click()
  await expect.poll(() => currentRoute(page)).toBe('sales/pages/presale-detail/presale-detail')
  await page.getByTestId('bar-buy').click()
  await expect(page.getByTestId('presale-panel')).toBeVisible()
  await page.getByTestId('presale-plus').click()
  await page.getByTestId('presale-buy').click()
  await expect.poll(() => currentRoute(page)).toBe('order/pages/balance/balance')

  // the checkout: paying in full first, then the deposit with the balance deadline
  const line = JSON.parse(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('goods')!)[0]
  const calc = (isPayAll: boolean) => callFromPage(page, checkoutOps.calcTotalAmount, { goods: [line], couponList: null, activity: null, presale: line.PreSaleId, isPayAll })
  const full = (await calc(true)).data
  const deposit = (await calc(false)).data
  expect(deposit.frontTotal).toBeGreaterThan(0)
  expect(deposit.frontTotal).toBeLessThan(full.orderMoney)
  await expect(page.getByTestId('payway')).toBeVisible()
  await expect(page.getByTestId('payable')).toHaveText('￥' + full.orderMoney.toFixed(2))
  await page.getByTestId('payway-radio').filter({ hasText: '付定金' }).click()
  const [, month, day] = String(line.FinalPayEnd).slice(0, 10).split('-')
  await expect(page.getByTestId('deadline')).toHaveText(`需在${month}月${day}日前支付尾款`)
  await expect(page.getByTestId('payable')).toHaveText('￥' + deposit.frontTotal.toFixed(2))
  await shot(page, 'presale-checkout')

  // submit: the cashier opens for the deposit
  const submitted = page.waitForResponse((r) => (r.request().postData() ?? '').includes(checkoutOps.submitOrderToService.rule!))
  await page.getByTestId('submit').click()
  await page.locator('.vm-modal .van-dialog__confirm').click()
  const orderId: string = (await (await submitted).json()).data.data
  await expect.poll(() => currentRoute(page)).toBe('pay/pages/cashier/cashier')
  const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
  expect({ order: query.get('order'), money: query.get('money'), isFrontAmt: query.get('isFrontAmt') }).toEqual({ order: orderId, money: deposit.frontTotal.toFixed(2), isFrontAmt: 'true' })
  expect(await order(page, orderId)).toMatchObject({ Type: 1, IsPayAll: 0, PreStatus: 0, FrontAmt: deposit.frontTotal, FinalPayEnd: line.FinalPayEnd })
  await payByBalance(page, deposit.frontTotal.toFixed(2))

  // the order detail: the balance due with its deadline
  const paid = await order(page, orderId)
  expect(paid).toMatchObject({ OrderStatus: 'pay', PreStatus: 1 })
  await expect(page.getByTestId('pay-remind')).toHaveCount(0)
  await expect(page.getByTestId('balance-remind')).toContainText(`请在${line.FinalPayEnd.replace(/-/g, '.')}前完成尾款支付。`)
  await expect(page.getByTestId('balance-remind')).toContainText('待付尾款￥' + paid.EndAmt)
  await shot(page, 'presale-order-detail')
  // its presale line opens the presale page with the running presale's terms
  const presaleOf = async () => {
    await page.locator(`.vm-frame[data-route="${ORDER_DETAIL}"]`).last().locator('.dline__main').first().click()
    await expect.poll(() => currentRoute(page)).toBe(PRESALE_DETAIL)
    return page.locator(`.vm-frame[data-route="${PRESALE_DETAIL}"]`).last()
  }
  const running = await presaleOf()
  await expect(running.getByTestId('presale-deposit-period')).not.toHaveText('-')
  await expect(running.getByTestId('presale-deliver')).not.toHaveText('起')
  await expect(running.getByTestId('presale-none')).toHaveCount(0)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(ORDER_DETAIL)

  // the balance period opens on the promotions clock: the order centre's "支付尾款"
  const opens = Date.parse(String(paid.FinalPayStart).replace(' ', 'T'))
  await setClock(page, Math.ceil((opens - Date.now()) / 1000) + 3600)
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=')
  const card = page.locator(`[data-testid="order-card"][data-order="${orderId}"]`)
  await expect(card).toBeVisible()
  await card.getByTestId('card-balance').click()
  await expect.poll(() => currentRoute(page)).toBe('pay/pages/cashier/cashier')
  // the order centre sends the balance as the record holds it
  await payByBalance(page, String(paid.EndAmt))
  expect(await order(page, orderId)).toMatchObject({ OrderStatus: 'pay', PreStatus: 2 })
  const detail = page.locator(`.vm-frame[data-route="${ORDER_DETAIL}"]`).last()
  await expect(detail.getByTestId('order-cd')).toHaveText(paid.Cd)
  await expect(detail.getByTestId('balance-remind')).toHaveCount(0)
  await expect(detail.getByTestId('pay-remind')).toHaveCount(0)
  await shot(page, 'presale-order-paid')
  // in the balance period the presale no longer runs: its page says so
  const ended = await presaleOf()
  await expect(ended.getByTestId('presale-none')).toHaveText('该商品当前没有进行中的预售')
  await expect(ended.getByTestId('presale-deposit')).toHaveCount(0)
  await shot(page, 'presale-ended')
})

test('a presale sold in a second unit counts its quantity by the first unit\'s bounds; its line goes to the cart whole', async ({ app: page }) => {
  await signInAs(page, zhang)
  await setClock(page, 0)
  const rows = (await callFromPage(page, salesOps.queryPresaleContent, { CustomerId: zhang, Keyword: '', Pagination: { page: 1, rowsPerPage: 20 } })).data.data.lst as Record<string, any>[]
  // the seed's presale in a second unit: its first unit without bounds, the presale unit from 10 up to 20
  const goods = rows.find((r) => r.PreSaleUnitCd !== r.UnitPrices[0].UnitCd)!
  const presaleUnit = goods.UnitPrices.find((u: Record<string, unknown>) => u.UnitCd === goods.PreSaleUnitCd)
  expect([goods.UnitPrices[0].LowQty, goods.UnitPrices[0].LimitQty, presaleUnit.LowQty, presaleUnit.LimitQty]).toEqual([0, 0, 10, 20])
  const cartLines = async () => ((await callFromPage(page, cartOps.queryCartLines, { CustomerId: zhang, flag: 1 })).data.data.lst as Record<string, any>[]).filter((l) => l.Goods === goods.Id)
  const held = await cartLines()
  if (held.length) await callFromPage(page, cartOps.removeCartGoods, { customer: zhang, ids: held.map((l) => String(l.Id)) })

  await openApp(page, 'sales/pages/presale-center/presale-center')
  await page.locator(`[data-testid="presale-row"][data-id="${goods.Id}"]`).tap()
  await expect.poll(() => currentRoute(page)).toBe(PRESALE_DETAIL)
  const detail = page.locator(`.vm-frame[data-route="${PRESALE_DETAIL}"]`).last()
  await expect(detail.getByTestId('presale-attr-unit')).toHaveText(presaleUnit.UnitName)
  await detail.getByTestId('bar-add').tap()
  const panel = detail.getByTestId('presale-panel')
  await expect(panel).toBeVisible()
  const field = panel.getByTestId('presale-qty')
  // the first unit has no minimum: the quantity stays 1, the buttons step by one from there
  await expect(field).toHaveValue('1')
  await panel.getByTestId('presale-plus').tap()
  await expect(field).toHaveValue('2')
  await panel.getByTestId('presale-minus').tap()
  await panel.getByTestId('presale-minus').tap()
  await expect(field).toHaveValue('1')
  // typed past the presale unit's own limit: the first unit has none
  await field.tap()
  await page.keyboard.press('End')
  await page.keyboard.press('Backspace')
  await page.keyboard.type('30')
  await expect(field).toHaveValue('30')
  await shot(page, 'presale-second-unit')
  await panel.getByTestId('presale-submit').tap()
  await expect(page.getByText('已加入购物车')).toBeVisible()
  await expect.poll(async () => (await cartLines()).map((l) => [l.Qty, l.UnitCd])).toEqual([[30, goods.PreSaleUnitCd]])
})

test('a flash-sale goods bought from its slot takes its special-price stock', async ({ app: page }) => {
  await signInAs(page, zhang)
  await openApp(page, 'sales/pages/flash-sale-center/flash-sale-center')
  // the slot's goods as the back end lists them: the goods bought is its first one not sold out
  const slotGoods = async () => {
    const tabs = (await callFromPage(page, salesOps.queryFlashSaleTabs, { CustomerId: zhang, Pagination: { page: 1, rowsPerPage: 20 } })).data.data.lst
    const slot = tabs.find((t: { Name: string }) => t.Name === '爆款秒杀')
    return (await callFromPage(page, salesOps.queryFlashSaleList, { CustomerId: zhang, SpecialActivityId: slot.Id, Pagination: { page: 1, rowsPerPage: 20 } })).data.data.lst as Record<string, any>[]
  }
  const listed = await slotGoods()
  const before = listed.find((g) => !g.IsSoldOut)!
  const goodsId: string = before.Id
  const slotRow = async () => (await slotGoods()).find((g) => g.Id === goodsId)!
  await page.getByTestId('flash-tab').filter({ hasText: '爆款秒杀' }).click()
  // the list keeps the rows of the slot shown before until the slot's own page replaces them
  await expect.poll(() => page.getByTestId('flash-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))).toEqual(listed.map((g) => g.Id))
  const row = page.locator(`[data-testid="flash-row"][data-id="${goodsId}"]`)
  await expect(row.getByTestId('flash-grab')).toHaveText('立即抢')
  // a line of this goods left in the cart by an earlier test would take the add: the cart starts without one
  const held = ((await callFromPage(page, cartOps.queryCartLines, { CustomerId: zhang, flag: 0 })).data.data.lst as Record<string, any>[]).filter((l) => l.Goods === goodsId)
  if (held.length) await callFromPage(page, cartOps.removeCartGoods, { customer: zhang, ids: held.map((l) => String(l.Id)) })
  await row.getByTestId('flash-grab').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
  await expect(page.getByTestId('detail-code')).toHaveText('商品编码：' + before.Cd)
  // the detail has read the goods' warehouses before the panel adds it
  await expect(page.getByTestId('detail-store')).not.toBeEmpty()
  await page.getByTestId('bar-add').click()
  const panel = page.getByTestId('purchase-panel')
  await expect(panel.getByTestId('panel-special')).toBeVisible()
  await panel.getByTestId('panel-submit').click()
  await expect(page.getByText('已加入购物车')).toBeVisible()
  const cart = async () => (await callFromPage(page, cartOps.queryCartLines, { CustomerId: zhang, flag: 0 })).data.data.lst as Record<string, any>[]
  await expect.poll(async () => (await cart()).some((l) => l.Goods === goodsId && l.IsSpecial)).toBe(true)
  const line = (await cart()).find((l) => l.Goods === goodsId)!

  // the cart hands the special line to the checkout
  await openApp(page, 'pages/paycar/paycar')
  await page.locator(`[data-testid="cart-line"][data-line="${line.Id}"]`).getByTestId('line-check').click()
  await page.getByTestId('paycar-pay').click()
  await expect.poll(() => currentRoute(page)).toBe('order/pages/balance/balance')
  const submitted = page.waitForResponse((r) => (r.request().postData() ?? '').includes(checkoutOps.submitOrderToService.rule!))
  await page.getByTestId('submit').click()
  await page.locator('.vm-modal .van-dialog__confirm').click()
  const reply = (await (await submitted).json()).data
  expect(reply).toMatchObject({ IsSuccess: true })
  const special = Math.min(Number(line.Qty), Number(before.PerLimitQty))
  expect((await slotRow()).FlashLeftQty).toBe(before.FlashLeftQty - special)
  expect((await order(page, reply.data)).Goods[0]).toMatchObject({ IsSpecial: 1 })
})
