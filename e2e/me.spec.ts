/**
 * The me tab, delivery addresses, phone activation and real-name
 * verification against the sample back end. The checkout-like opener is the
 * development page "dev/opener" (built with VITE_GALLERY=1): it opens the
 * address page, the activation page and the verification form with the event
 * channel the checkout uses and shows what comes back.
 */
import { test, expect, openApp, openHome, signInAs, smsCodes, currentRoute, baseUrl, registerStore, callFromPage } from './fixtures'
import type { Page } from '@playwright/test'
import { demoCustomerId } from '../server/modules/core'
import { accountOps, accountTestOps, couponOps, envelopeOf, profileTestOps } from '../contract'

const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora123'

/** The control of the page on top (the pages below stay in the document, hidden). */
function on(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`)
}

async function fill(page: Page, testId: string, value: string): Promise<void> {
  const box = on(page, testId)
  await box.fill(value)
  await box.blur()
}

async function openOpener(page: Page): Promise<void> {
  await openApp(page, 'dev/opener')
  await expect.poll(() => currentRoute(page)).toBe('dev/opener')
}

/** Picks an option by its text in one column of the open area picker. */
async function pickArea(page: Page, column: number, name: string): Promise<void> {
  const col = page.locator('.van-picker-column').nth(column)
  await col.locator('.van-picker-column__item', { hasText: name }).first().click()
  // the next column fills from the back end
  await page.waitForTimeout(350)
}

test('a sign-in with no page below lands on the me tab with its figures', async ({ app: page }) => {
  await openApp(page, 'user/pages/account/login/login')
  await page.locator('[data-testid="login-username"]:visible input').fill('zhangsan01')
  await page.locator('[data-testid="login-pwd"]:visible input').fill(PASSWORD)
  await on(page, 'login-agreement').click()
  await on(page, 'login-submit').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/me/me')
  await expect(on(page, 'me-name')).toHaveText('张三火锅店')
  await expect(on(page, 'me-settings')).toHaveText('账户设置')
  // the count of usable coupons as the back end keeps it (other tests receive and spend coupons)
  const count = await page.request.post(baseUrl() + '/api/service', {
    data: envelopeOf(couponOps.queryMyCoupon, { CustomerId: demoCustomerId('zhangsan-hotpot'), State: '0', IsOnlyCount: true }),
  })
  await expect(on(page, 'me-coupon-count')).toHaveText(String((await count.json()).data))
  // the available credit as the back end keeps it (other tests pay on account), with thousands commas
  const credit = await page.request.post(baseUrl() + '/api/service', { data: envelopeOf(accountOps.queryAccountInfo, { custom: demoCustomerId('zhangsan-hotpot') }) })
  const wallet = Number((await credit.json()).data.Wallet)
  await expect(on(page, 'me-credit-value')).toHaveText(/^\d{1,3}(,\d{3})*(\.\d{1,2})?$/)
  expect(Number((await on(page, 'me-credit-value').textContent())?.replace(/,/g, ''))).toBe(Math.trunc(wallet * 100) / 100)
  await page.screenshot({ path: 'test-results/me-tab.png' })
  // the address page opened from the tab stays open on a tap
  await on(page, 'me-cell-toAddress').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/address/address')
  await expect(on(page, 'address-item')).toHaveCount(3)
  await expect(on(page, 'address-audit')).toHaveText('审批中')
  await page.screenshot({ path: 'test-results/address.png' })
  await on(page, 'address-lines').first().click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/address/address')
})

test('add an address, approve it and pick it for a checkout-like opener', async ({ app: page }) => {
  // a store of its own, with no address from an earlier run
  await page.goto(baseUrl() + '/index.html#')
  const { id: me } = await registerStore(page, '新址门店')
  await signInAs(page, me)
  await openOpener(page)
  await on(page, 'opener-address').click()
  await expect(on(page, 'address-empty')).toContainText('暂无收货地址...')
  await on(page, 'address-add').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/address/addAddress/addAddress')
  await fill(page, 'address-addressee', '赵六')
  await fill(page, 'address-phone', '13800000004')
  await fill(page, 'address-specific', '文三路100号')
  await on(page, 'address-area').click()
  await pickArea(page, 0, '中国')
  await pickArea(page, 1, '华东地区')
  await pickArea(page, 2, '浙江省')
  await pickArea(page, 3, '杭州市')
  await pickArea(page, 4, '西湖区')
  await page.screenshot({ path: 'test-results/area-picker.png' })
  await page.locator('.van-picker__confirm:visible').click()
  await expect(on(page, 'address-area-text')).toHaveText('中国、浙江省、杭州市、西湖区')
  await on(page, 'address-agreement').click()
  await page.screenshot({ path: 'test-results/address-form.png' })
  await on(page, 'address-submit').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/address/address')
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(on(page, 'address-audit')).toHaveText('审批中')
  // leaving hands back nothing: the new address is not approved yet
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('dev/opener')
  await expect(on(page, 'opener-address-events')).toHaveText('1')
  await expect(on(page, 'opener-address-picked')).toHaveText('无')

  // the service approves it
  const approved = await page.request.post(baseUrl() + '/api/service', { data: envelopeOf(profileTestOps.approveAddressAudit, { CustomerId: me }) })
  expect((await approved.json()).data).toBe(1)

  await on(page, 'opener-address').click()
  await expect(on(page, 'address-item')).toHaveCount(1)
  await expect(on(page, 'address-audit')).toHaveCount(0)
  await expect(on(page, 'address-default')).toHaveAttribute('aria-checked', 'true')
  await on(page, 'address-lines').click()
  await expect.poll(() => currentRoute(page)).toBe('dev/opener')
  await expect(on(page, 'opener-address-picked')).toHaveText('赵六 中国浙江省杭州市西湖区文三路100号')
  await expect(on(page, 'opener-address-events')).toHaveText('2')
})

test('activate a phone with the code the back end sent', async ({ app: page }) => {
  // a store of its own whose number is not activated yet, as no earlier run activated it
  await page.goto(baseUrl() + '/index.html#')
  const { id: store, phone } = await registerStore(page, '激活门店')
  expect((await callFromPage(page, accountTestOps.unbindPhoneForTest, { customer: store })).data).toBe(true)
  await signInAs(page, store)
  await openOpener(page)
  await on(page, 'opener-activate').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/activateAccount/activateAccount')
  await expect(on(page, 'activate-submit')).toBeVisible()
  await expect(on(page, 'activate-later')).toHaveCount(0)
  await expect(on(page, 'activate-phone')).toHaveValue(phone)
  const before = smsCodes(phone).length
  await on(page, 'activate-send').click()
  await expect.poll(() => smsCodes(phone).length).toBeGreaterThan(before)
  await expect(on(page, 'activate-send')).toContainText('s')
  await fill(page, 'activate-code', smsCodes(phone).at(-1) as string)
  await page.screenshot({ path: 'test-results/activate.png' })
  await on(page, 'activate-submit').click()
  await expect(page.getByText('激活成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('dev/opener')
  await expect(on(page, 'opener-success')).toHaveText('1')
})

test('verify a real name and see only the masked number', async ({ app: page }) => {
  // a store of its own, which no earlier run verified
  await page.goto(baseUrl() + '/index.html#')
  await signInAs(page, (await registerStore(page, '实名门店')).id)
  await openOpener(page)
  await on(page, 'opener-real-name').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/realNameAuth/realNameAuth')
  await fill(page, 'real-name-name', '赵六')
  await fill(page, 'real-name-number', '110105194912310021')
  await on(page, 'real-name-submit').click()
  await expect(page.getByText('姓名与证件号码不一致')).toBeVisible()
  await fill(page, 'real-name-number', '11010519491231002X')
  await page.screenshot({ path: 'test-results/real-name.png' })
  await on(page, 'real-name-submit').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/alreadyRealAuth/alreadyRealAuth')
  await expect(on(page, 'already-real-name')).toHaveValue('赵六')
  await expect(on(page, 'already-real-number')).toHaveValue('110***********002X')
  await page.screenshot({ path: 'test-results/already-real.png' })
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/realNameAuth/realNameAuth')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('dev/opener')
  await expect(on(page, 'opener-success')).toHaveText('1')
})

test('"分享给好友" opens the share menu: "复制" copies the link, the system sheet shares it, back closes the menu', async ({ app: page }) => {
  // the system's share sheet, recorded (headless Chromium has none)
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] }
    w.__shared = []
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: ShareData) => void w.__shared.push(d) })
  })
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
  // the share page over the home tab, opened by its address as a followed link would
  await openHome(page)
  await page.evaluate(() => void (location.hash = '#/user/pages/me/share/share'))
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/share/share')
  await expect(on(page, 'share-qr')).toBeVisible()
  const menu = page.locator('.van-share-sheet')
  const entry = (name: string) => menu.locator('.van-share-sheet__option', { hasText: name })
  const download = new URL('/app/download.html', page.url()).href

  await on(page, 'share-open').tap()
  await expect(menu).toBeVisible()
  await expect(menu.locator('.van-share-sheet__name')).toHaveText(['微信好友', '微信朋友圈', '微信小程序', '微博', 'QQ', '复制', '更多'])
  await expect(menu.locator('.van-share-sheet__cancel')).toHaveText('取消分享')
  // every entry shows without a sideways swipe, once the sheet has slid in
  const viewport = page.viewportSize()!
  await expect.poll(() => menu.evaluate((e) => Math.round(e.getBoundingClientRect().bottom))).toBe(viewport.height)
  for (const option of await menu.locator('.van-share-sheet__option').all()) {
    const box = (await option.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
  }
  await page.screenshot({ path: 'test-results/share-menu.png' })
  await entry('复制').tap()
  await expect(menu).toBeHidden()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(download)
  expect(await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)).toEqual([])

  for (const name of ['更多', '微信好友']) {
    await on(page, 'share-open').tap()
    await entry(name).tap()
    await expect(menu).toBeHidden()
  }
  const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)
  expect(shared.map((d) => d.url)).toEqual([download, download])

  await on(page, 'share-open').tap()
  await menu.locator('.van-share-sheet__cancel').tap()
  await expect(menu).toBeHidden()

  // the browser's back closes the open menu, and the page stays
  await on(page, 'share-open').tap()
  await expect(menu).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(menu).toBeHidden()
  await expect(on(page, 'share-open')).toBeVisible()
  expect(await currentRoute(page)).toBe('user/pages/me/share/share')
  // with the menu closed, back leaves the page
  await page.evaluate(() => history.back())
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
})
