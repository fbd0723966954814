/*
 * Opens the order centre with a keyword in its address and checks that the field still holds it
 * after a click.
 */
import { test, expect, openApp } from './fixtures'

test('the search-mode title bar draws no clear control at the end of its input: a tap there keeps the keyword', async ({ app: page }) => {
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=&keyword=SO')
  const input = page.locator('[data-testid="onav-input"]:visible')
  await expect(input).toHaveValue('SO')
  const box = await input.boundingBox()
  if (!box) throw new Error('the input is not drawn')
  // Six pixels inside the right edge, at mid height.
  await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2)
  await expect(input).toHaveValue('SO')
})
