/**
 * The catalogue against the sample back end: a guest on the home tab with
 * masked prices who signs in from the prompt, and a signed-in customer who
 * goes through the start advertisement, pages the home list and adds goods
 * from home, category and search.
 */
import { test, expect, openApp, signInAs, currentRoute, callFromPage } from './fixtures'
import { catalogueOps } from '../contract/catalogue'
import { cartTestOps } from '../contract/cart'
import type { Page } from '@playwright/test'
import { demoCustomerId } from '../server/modules/core'

const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora123'
const me = demoCustomerId('zhangsan-hotpot')

/** The cart count as the back end has it. */
async function cartCount(page: Page): Promise<number> {
  return (await callFromPage(page, catalogueOps.countCartGoods, { custom: me })).data as number
}

/** Taps add buttons of the visible list, one card after another, until the cart holds `more` further lines. */
async function addLines(page: Page, scope: string, more: number): Promise<void> {
  const start = await cartCount(page)
  const buttons = page.locator(`${scope} [data-testid="goods-add"]:visible`)
  for (let i = 0; i < 12 && (await cartCount(page)) < start + more; i++) {
    await page.waitForTimeout(600)
    await buttons.nth(i).click()
    await page.waitForTimeout(400)
  }
  expect(await cartCount(page)).toBe(start + more)
}

async function closePopups(page: Page): Promise<void> {
  for (const id of ['coupon-close', 'activity-close']) {
    const el = page.getByTestId(id)
    try {
      await el.waitFor({ state: 'visible', timeout: 2500 })
      await el.click()
    } catch {
      /* not offered */
    }
  }
}

test('a guest sees masked prices on the home tab and signs in from the prompt', async ({ app: page }) => {
  await openApp(page)
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(page.getByTestId('goods-card').first()).toBeVisible()
  const prices = await page.locator('[data-testid="goods-price"]').allTextContents()
  expect(prices.length).toBeGreaterThan(0)
  expect(prices.every((p) => /^￥(\d*\.?\?\?|\?)$/.test(p))).toBe(true)
  await expect(page.getByTestId('goods-login').first()).toHaveText('登录后查看价格')
  await expect(page.getByTestId('no-login')).toBeVisible()
  await page.getByTestId('to-login-now').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/login/login')
  await page.locator('[data-testid="login-username"]:visible input').fill('zhangsan01')
  await page.locator('[data-testid="login-pwd"]:visible input').fill(PASSWORD)
  await page.locator('[data-testid="login-agreement"]:visible').click()
  await page.locator('[data-testid="login-submit"]:visible').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(page.locator('[data-testid="goods-login"]:visible')).toHaveCount(0)
  const shown = await page.locator('[data-testid="goods-price"]:visible').first().textContent()
  expect(shown).toMatch(/^￥\d+(\.\d+)?$/)
})

test('a signed-in customer skips the start advertisement, pages the home list and adds from home, category and search', async ({ app: page }) => {
  await signInAs(page, me)
  // the seed's cart, whatever an earlier run added: each add below makes a line of its own
  expect((await callFromPage(page, cartTestOps.resetDemoCartForTest, { customer: me })).data).toBeGreaterThan(0)
  await page.evaluate(() => localStorage.removeItem('velmora:history'))
  await openApp(page)
  await expect(page.getByTestId('start-ad')).toBeVisible()
  await page.getByTestId('start-ad-skip').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await closePopups(page)

  // the endless list: scroll to the foot until page 3 is in
  const scroller = page.getByTestId('home-scroll')
  await expect(page.getByTestId('goods-card')).toHaveCount(15)
  for (const n of [30, 45]) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByTestId('goods-card')).toHaveCount(n)
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0))

  await addLines(page, '[data-testid="home"]', 2)

  await page.locator('[data-testid="tab-item"]:visible', { hasText: '分类' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/goods/goods')
  await expect(page.locator('[data-testid="goods-row"]:visible').first()).toBeVisible()
  await addLines(page, '[data-testid="category"]', 2)
  await expect(page.locator('[data-testid="cart-badge"]:visible')).toHaveText(String(await cartCount(page)))

  await page.getByTestId('cat-search').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsSearch/goodsSearch')
  const input = page.locator('[data-testid="search-input"]:visible')
  await input.fill('菜')
  await input.press('Enter')
  await expect(page.locator('[data-testid="goods-row"]:visible').first()).toBeVisible()
  await expect(page.locator('[data-testid="history-chip"]:visible')).toHaveText(['菜'])
  await addLines(page, '[data-testid="goods-search"]', 2)
  await expect(page.locator('[data-testid="cart-badge"]:visible')).toHaveText(String(await cartCount(page)))
})
