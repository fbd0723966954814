/*
 * Checks how the built app starts from what the browser holds. The first test signs in, alters the
 * stored record, intercepts the refresh reply and then reads back what the app stored and showed;
 * the second enters as a guest through a tab page's address.
 */
import { test, expect, openApp, signInAs, currentRoute } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { shellOps } from '../contract/shell'

const REFRESH_RULE = shellOps.queryCustomerInfo.rule!

test('the built app restores a stored session, refreshes it without a password field, and opens the page its address names', async ({ app: page }) => {
  const stored = await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  // a back end that sends the password with the record: the app must drop it
  const refreshes: unknown[] = []
  await page.route('**/api/service', async (route) => {
    const body = route.request().postData() ?? ''
    // Operations share this one address, so the refresh is told apart by its rule text in the
    // posted body; other calls go through untouched.
    if (!body.includes(REFRESH_RULE)) return route.continue()
    const res = await route.fetch()
    const env = await res.json()
    refreshes.push(env)
    if (env?.data?.Data) env.data.Data = { ...env.data.Data, Pwd: 'secret-from-server', Name: env.data.Data.Name + '（已刷新）' }
    await route.fulfill({ response: res, json: env })
  })
  // The outdated name makes the later check meaningful: the refreshed name can't be left over from
  // signing in.
  await page.evaluate((r) => localStorage.setItem('velmora:user', JSON.stringify({ ...r, Name: '旧名称' })), stored)
  // The path changes from /index.html to /, so the document loads anew and the app starts from the
  // altered record.
  await openApp(page, 'others/pages/web/web?url=' + encodeURIComponent('http://127.0.0.1:1/none') + '&title=%20%E5%B8%AE%E5%8A%A9%20')
  await expect.poll(() => currentRoute(page)).toBe('others/pages/web/web')
  await expect.poll(() => refreshes.length).toBeGreaterThan(0)
  // the app stores the refreshed record once the reply is read
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('velmora:user') ?? '""').Name)).toBe('张三火锅店（已刷新）')
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:user') ?? '""'))
  expect(JSON.stringify(user)).not.toMatch(/Pwd|secret/)
  const logs = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:logs') ?? '[]'))
  expect(logs.length).toBeGreaterThan(0)
  await expect(page.getByTestId('system-titlebar')).toContainText('帮助')
})

test('a tab page named by the address is ignored: a guest lands on the home tab', async ({ app: page }) => {
  await openApp(page, 'pages/goods/goods')
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
})
