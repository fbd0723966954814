/**
 * The browser's history and the page stack in step: typed addresses, the
 * app's own navigation, tab switches and the browser's back button, in
 * several orders. After every step the address names the page on screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, baseUrl, currentRoute } from './fixtures'

const HOME = 'pages/index/index'
const GOODS_TAB = 'pages/goods/goods'
const SEARCH = 'goods/pages/goodsSearch/goodsSearch'
const SETTINGS = 'user/pages/account/settings/settings'

/** The route of the page on screen. */
function shownRoute(page: Page): Promise<string | null> {
  return page.locator('.vm-frame:visible').first().getAttribute('data-route')
}

/** Waits until the page on screen and the address both are the route. */
async function expectAt(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page)).toBe(route)
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Types an address into the address bar. */
async function typeAddress(page: Page, route: string): Promise<void> {
  await page.goto(baseUrl() + '/#/' + route)
}

async function back(page: Page): Promise<void> {
  await page.goBack()
  // the app answers the move after the browser made it
  await page.waitForTimeout(150)
}

/** Opens the app as a guest at the home tab, its sign-in prompt put aside. */
async function openHome(page: Page): Promise<void> {
  await openApp(page)
  await expectAt(page, HOME)
  const later = page.getByText('暂不登录')
  try {
    await later.waitFor({ state: 'visible', timeout: 3000 })
    await later.click()
  } catch {
    /* not offered */
  }
}

test('two typed addresses, then back: each back closes one page and the tab page stays', async ({ app: page }) => {
  await openHome(page)
  await typeAddress(page, SEARCH)
  await expectAt(page, SEARCH)
  await typeAddress(page, SETTINGS)
  await expectAt(page, SETTINGS)
  await back(page)
  await expectAt(page, SEARCH)
  await back(page)
  await expectAt(page, HOME)
  // a back at a quit page does nothing
  await back(page)
  await expectAt(page, HOME)
  await back(page)
  await expectAt(page, HOME)
})

test('an in-app push, then back', async ({ app: page }) => {
  await openHome(page)
  await page.getByTestId('home-search').click()
  await expectAt(page, SEARCH)
  await back(page)
  await expectAt(page, HOME)
  await back(page)
  await expectAt(page, HOME)
})

test('a typed address, an in-app push, then back twice', async ({ app: page }) => {
  await openHome(page)
  await typeAddress(page, SETTINGS)
  await expectAt(page, SETTINGS)
  // the settings page's own link to the privacy policy
  await page.getByTestId('settings-privacy').click()
  await expectAt(page, 'others/pages/web/web')
  await back(page)
  await expectAt(page, SETTINGS)
  await back(page)
  await expectAt(page, HOME)
})

test('an in-app push, a tab switch, then back: the tab page stays', async ({ app: page }) => {
  await openHome(page)
  await page.getByTestId('home-search').click()
  await expectAt(page, SEARCH)
  await typeAddress(page, GOODS_TAB)
  await expectAt(page, GOODS_TAB)
  await back(page)
  await expectAt(page, GOODS_TAB)
  await page.getByTestId('tab-item').filter({ hasText: '首页' }).locator('visible=true').first().click()
  await expectAt(page, HOME)
  await back(page)
  await expectAt(page, HOME)
})

test('the title bar\'s back, then the browser\'s back', async ({ app: page }) => {
  await openHome(page)
  await typeAddress(page, SETTINGS)
  await expectAt(page, SETTINGS)
  await page.getByTestId('settings-privacy').click()
  await expectAt(page, 'others/pages/web/web')
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click()
  await expectAt(page, SETTINGS)
  await back(page)
  await expectAt(page, HOME)
})

test('back, then forward opens the page again', async ({ app: page }) => {
  await openHome(page)
  await typeAddress(page, SEARCH)
  await expectAt(page, SEARCH)
  await back(page)
  await expectAt(page, HOME)
  await page.goForward()
  await expectAt(page, SEARCH)
  await back(page)
  await expectAt(page, HOME)
})
