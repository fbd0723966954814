/**
 * The content security policy in the browser: the built app runs under it
 * (every test fails on a refusal, see fixtures.ts), it refuses a script the
 * app did not ship, and no other origin can frame the app or the cashier.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, baseUrl, signInAs, watchPolicy } from './fixtures'
import { demoCustomerId } from '../server/modules/core'

test('the app runs under its policy, which refuses a script it did not ship', async ({ page }) => {
  const refused = await watchPolicy(page)
  const doc = await page.goto(baseUrl() + '/')
  expect(doc?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  await expect(page.locator('[data-testid="tab-item"]:visible').first()).toBeVisible()
  expect(refused).toEqual([])
  // an injected inline script does not run, and the refusal is reported
  const ran = await page.evaluate(async () => {
    const s = document.createElement('script')
    s.textContent = 'window.__injected = true'
    document.head.append(s)
    await new Promise((r) => setTimeout(r, 100))
    return (window as unknown as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  await expect.poll(() => refused.some((r) => /script-src/.test(r))).toBe(true)
})

for (const [name, target] of [
  ['the app', '/'],
  ["the provider's cashier page", '/provider/cashier?pay=none'],
]) {
  test(`another site cannot frame ${name}`, async ({ page }) => {
    // another site (its own server on this machine) whose page lays the app under its own
    const decoy = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><title>decoy</title><iframe src="${baseUrl() + target}"></iframe>`)
    })
    await new Promise<void>((resolve) => decoy.listen(0, '127.0.0.1', resolve))
    try {
      const port = (decoy.address() as AddressInfo).port
      await page.goto(`http://127.0.0.1:${port}/`)
      const frame = () => page.frames().find((f) => f !== page.mainFrame())
      // Chromium puts its error page in place of a document that refuses the frame
      await expect.poll(() => frame()?.url() ?? '').toMatch(/^chrome-error:/)
    } finally {
      decoy.close()
    }
  })
}
