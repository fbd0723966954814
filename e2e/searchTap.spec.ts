/**
 * The goods search as a finger uses it: a keyword typed on the keyboard,
 * the keyboard's confirm key, then one tap on a result.
 */
import { test, expect, openApp, signInAs, currentRoute } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { catalogueOps } from '../contract/catalogue'

test('after a search from the confirm key, the first tap on a result opens its goods', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  await openApp(page, 'goods/pages/goodsSearch/goodsSearch')
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsSearch/goodsSearch')
  const listRule = catalogueOps.queryGoodsList.rule as string
  const searches: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/service') && (r.postData() ?? '').includes(listRule)) searches.push(r.postDataJSON())
  })
  const input = page.locator('[data-testid="search-input"]:visible')
  await input.tap()
  await page.keyboard.type('菜')
  await page.keyboard.press('Enter')
  const row = page.locator('[data-testid="goods-row"]:visible').first()
  await expect(row).toBeVisible()
  // the confirm key leaves the field, as a phone keyboard does, and the search runs once
  await expect(input).not.toBeFocused()
  expect(searches).toHaveLength(1)
  const name = ((await row.locator('.goods-row__name').textContent()) ?? '').trim()
  expect(name).not.toBe('')
  await row.locator('.goods-row__name').tap()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
  expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(name)
  expect(searches).toHaveLength(1)
})
