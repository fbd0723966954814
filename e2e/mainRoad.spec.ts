/**
 * A customer's whole road through the app against the sample back end, by
 * taps only: sign in, add goods from the home list, tick them in the cart,
 * check out, pay by balance with the SMS code, and find the order paid in the
 * order centre and its detail.
 */
import { test, expect, openApp, currentRoute, smsCodes } from './fixtures'
import type { Page } from '@playwright/test'

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })

async function signIn(page: Page) {
  await openApp(page, 'user/pages/account/login/login')
  for (const [id, value] of [['login-username', 'zhangsan01'], ['login-pwd', 'Velmora123']]) {
    const box = visible(page, id).locator('input')
    await box.fill(value)
    await box.blur()
  }
  await visible(page, 'login-agreement').click()
  await visible(page, 'login-submit').click()
  // with no page below, the sign-in ends on the me tab
  await expect.poll(() => currentRoute(page)).toBe('pages/me/me')
  await page.screenshot({ path: 'test-results/road-me.png' })
}

async function home(page: Page) {
  await page.locator('[data-testid="tab-item"]:visible', { hasText: '首页' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  for (const id of ['coupon-close', 'activity-close']) {
    const el = page.getByTestId(id)
    await el.waitFor({ state: 'visible', timeout: 2500 }).then(() => el.click(), () => undefined)
  }
}

test('sign in, add from the home list, check out, pay by balance and see the order paid', async ({ app: page }) => {
  await signIn(page)
  await home(page)
  await page.screenshot({ path: 'test-results/road-home.png' })

  // one goods from the home list into the cart
  const added = page.getByText('+1')
  const buttons = page.locator('[data-testid="home"] [data-testid="goods-add"]:visible')
  await expect(buttons.first()).toBeVisible()
  let tapped = 0
  for (let i = 0; i < 6 && tapped === 0; i++) {
    await buttons.nth(i).click()
    tapped = await added.count()
    await page.waitForTimeout(600)
  }

  // the cart: untick everything, then tick the first line that can be ticked
  await page.locator('[data-testid="tab-item"]:visible', { hasText: '购物车' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/paycar/paycar')
  const lines = page.locator('[data-testid="cart-line"]:visible')
  await expect(lines.first()).toBeVisible()
  await page.screenshot({ path: 'test-results/road-cart.png' })
  const n = await lines.count()
  for (let i = 0; i < n; i++) {
    await lines.nth(i).getByTestId('line-check').click()
    if (/去结算 \(1\)/.test((await visible(page, 'paycar-pay').textContent()) ?? '')) break
  }
  await expect(visible(page, 'paycar-pay')).toHaveText('去结算 (1)')
  await visible(page, 'paycar-pay').click()

  // the checkout: the default address, then submit and confirm the warehouses
  await expect.poll(() => currentRoute(page)).toBe('order/pages/balance/balance')
  await expect(visible(page, 'address-street')).not.toHaveText('')
  const payable = (await visible(page, 'payable').textContent())!.replace('￥', '')
  await page.screenshot({ path: 'test-results/road-checkout.png' })
  await visible(page, 'submit').click()
  const modal = page.locator('.vm-modal')
  await modal.first().waitFor({ state: 'visible', timeout: 5000 }).then(
    () => modal.locator('.van-dialog__confirm').first().click(),
    () => undefined,
  )

  // the cashier: balance, pay password, SMS code
  await expect.poll(() => currentRoute(page)).toBe('pay/pages/cashier/cashier')
  const order = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('order')!
  expect(order).toBeTruthy()
  await page.locator('[data-way="balancepay"]:visible').click()
  await expect(visible(page, 'pay-button')).toHaveText(`[余额支付]支付：￥${payable}`)
  await page.screenshot({ path: 'test-results/road-cashier.png' })
  const codes = smsCodes('13800000001').length
  await visible(page, 'pay-button').click()
  await visible(page, 'pay-password-input').fill('123456')
  await visible(page, 'pay-password-confirm').click()
  await expect(visible(page, 'pay-sms')).toBeVisible()
  await expect.poll(() => smsCodes('13800000001').length).toBeGreaterThan(codes)
  await visible(page, 'pay-sms-box').first().fill(smsCodes('13800000001').at(-1)!)
  await visible(page, 'pay-sms-confirm').click()

  // the result: the order detail of the paid order
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('user/pages/me/ordercenter/orderDetails/orderDetails')
  await expect(page.getByText('已支付').filter({ visible: true }).first()).toBeVisible()
  await page.screenshot({ path: 'test-results/road-order-detail.png' })

  // the order centre lists it under "待发货"
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=1')
  await expect(page.locator(`[data-testid="order-card"][data-order="${order}"]:visible`)).toBeVisible()
  await page.screenshot({ path: 'test-results/road-order-centre.png' })
})
