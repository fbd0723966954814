/**
 * The first screen as a new user opens it: every file the browser asks for
 * (scripts, styles, pictures, the font, the page's icon) is there.
 */
import { test, expect, openApp } from './fixtures'

test('the first screen asks for nothing that is not there', async ({ app: page }) => {
  const missing: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('Failed to load resource')) missing.push(msg.text())
  })
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
  })
  await openApp(page)
  await expect(page.locator('.vm-frame[data-route="pages/index/index"] [data-testid="goods-card"]').first()).toBeVisible({ timeout: 20000 })
  await page.waitForLoadState('networkidle')
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '')
  expect(icon).not.toBe('')
  expect((await page.request.get(icon)).status()).toBe(200)
  expect(missing).toEqual([])
})
