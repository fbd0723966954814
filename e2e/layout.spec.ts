/**
 * How screens lie out on a phone (390 × 844), as a customer sees them: no
 * control covers another, nothing is cut at the screen's edge, lists reach
 * the foot of their sheets, and icons are the kit's icons.
 */
import type { Locator } from '@playwright/test'
import { test, expect, openApp, openHome, signInAs, currentRoute, callFromPage } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { demoGoods } from '../server/modules/catalogue'
import { goodsDetailOps } from '../contract/goodsDetail'
import { seedId } from '../server/lib/ids'

type Box = { x: number; y: number; width: number; height: number }

/**
 * Playwright gives null for an element that is not visible; the check turns that into a named
 * failure and makes the assertion below hold. The box is measured once, without waiting for
 * movement to end, so callers wait for the element to settle first.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  expect(b, 'the element has a box').not.toBeNull()
  return b!
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 with width
 * 100 and another starting at x 100 give 100 < 100, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** Whether the element itself (or something inside it) is what a finger at its centre touches. */
function onTop(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // The point is relative to the viewport, and a centre outside it gives null, which counts as
    // not on top. A hit on a child, such as the label of a button, still counts as the element.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })
}

test('the category tab of a guest keeps its cart button off the sign-in banner', async ({ app: page }) => {
  await openHome(page, { guest: true })
  await page.locator('[data-testid="tab-item"]:visible', { hasText: '分类' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/goods/goods')
  const login = page.locator('[data-testid="no-login-btn"]:visible')
  const cart = page.locator('[data-testid="cart-fab"]:visible')
  await expect(login).toHaveText('立即登录')
  await expect(cart).toBeVisible()
  expect(overlaps(await box(login), await box(cart))).toBe(false)
  // Comparing the two boxes only rules out the cart button; this also catches any other element
  // lying over the centre of the sign-in button.
  expect(await onTop(login)).toBe(true)
})

test('the order centre keeps every tab counter inside the screen', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  await openApp(page, 'user/pages/me/ordercenter/ordercenter')
  const badges = page.locator('.ocentre__badge')
  await expect(page.getByTestId('badge-3')).toBeVisible()
  const width = page.viewportSize()!.width
  // all() takes the badges present at that moment and does not wait, which is why one badge is
  // awaited first. On a screen 390 wide each must end at 386 or before, and a failure names the
  // badge by its text.
  for (const b of await badges.all()) {
    const r = await box(b)
    expect(r.x + r.width, (await b.textContent()) ?? '').toBeLessThanOrEqual(width - 4)
  }
})

test('the goods detail runs its coupon chips in one line inside the screen that scrolls sideways, the last chip clear of the edge', async ({ app: page }) => {
  const customer = demoCustomerId('lisi-xuhui')
  await signInAs(page, customer)
  const id = seedId('goods:' + demoGoods.inStock)
  const rows = (await callFromPage(page, goodsDetailOps.queryGoodsSkus, { customerId: customer, goods: { Id: id } })).data
  // The detail page receives the full record in its address, so the row is fetched from the back
  // end first and picked by the Id derived from the seed.
  const record = rows[1].find((r: { Id: string }) => r.Id === id)
  await openApp(page, 'goods/pages/goodsDetial/goodsDetial?item=' + encodeURIComponent(JSON.stringify(record)))
  const chips = page.getByTestId('coupon-chip')
  await expect(chips.first()).toBeVisible()
  const strip = page.locator('.goods-promotions__chips')
  const width = page.viewportSize()!.width
  const s = await box(strip)
  expect(s.x + s.width).toBeLessThanOrEqual(width)
  // the line runs out under a fade, and scrolled to its end the last chip stands clear of it
  await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth))
  const last = await box(chips.last())
  // Scrolling moves the chips but not the strip, so the box measured earlier still holds. With the
  // strip ending at 390, the last chip must end at 374 or before.
  expect(s.x + s.width - (last.x + last.width)).toBeGreaterThanOrEqual(16)
  // A chip whose text wrapped onto a second line would grow taller than this.
  expect(await chips.first().evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(30)
})

test("the cart's offers sheet scrolls its list down to the sheet's foot", async ({ app: page }) => {
  await signInAs(page, demoCustomerId('lisi-jingan'))
  await openHome(page)
  await page.locator('[data-testid="tab-item"]:visible', { hasText: '购物车' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/paycar/paycar')
  const withOffers = page.locator('[data-testid="cart-line"]', { has: page.getByTestId('line-offers') }).first()
  await withOffers.getByTestId('line-offers').click()
  const drawer = page.getByTestId('cart-offers')
  await expect(drawer.getByTestId('offers-coupon').first()).toBeVisible()
  const sheet = page.locator('.van-popup:has([data-testid="cart-offers"])')
  // the sheet has slid in
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
  // Scrolling and measuring happen in one call, so the three edges belong to the same layout. The
  // browser limits scrollTop to the real end of the list. With the sheet's foot at 844, the list
  // must reach at least 843, one pixel being left for rounding.
  const seen = await sheet.evaluate((el) => {
    const list = el.querySelector('.cart-offers__list') as HTMLElement
    list.scrollTop = list.scrollHeight
    const cards = list.querySelectorAll('[data-testid="offers-coupon"], [data-testid="offers-activity"]')
    return { sheet: el.getBoundingClientRect().bottom, list: list.getBoundingClientRect().bottom, last: cards[cards.length - 1].getBoundingClientRect().bottom }
  })
  // no empty band under the list, and its last card comes up above the sheet's foot
  expect(seen.list).toBeGreaterThanOrEqual(seen.sheet - 1)
  expect(seen.last).toBeLessThanOrEqual(seen.list)
})

test('the referral pages draw their controls with the kit\u2019s icons and a close that shows on the poster', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('huaxin'))
  await openApp(page, 'user/pages/me/tuiguang/tuiguang')
  for (const id of ['home-qr', 'home-settings']) {
    const c = page.getByTestId(id)
    await expect(c.locator('.van-icon')).toHaveCount(1)
    // The kit draws its icons through styles, so they add no text. A character or emoji used as an
    // icon would show up here.
    await expect(c).toHaveText('')
  }
  await openApp(page, 'user/pages/me/tuiguang/fenxiang')
  for (const id of ['share-wechat', 'share-qr', 'share-poster']) {
    await expect(page.getByTestId(id).locator('.promoter-share__icon .van-icon')).toHaveCount(1)
    await expect(page.getByTestId(id).locator('.promoter-share__icon')).toHaveText('')
  }
  await page.getByTestId('share-poster').click()
  const close = page.getByTestId('poster-close')
  await expect(close).toBeVisible()
  // the cross is white on a dark disk of its own, whatever the poster under it
  const look = await close.evaluate((el) => {
    const s = getComputedStyle(el)
    return { color: s.color, background: s.backgroundColor }
  })
  // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.6)" becomes 0, 0, 0 and 0.6. An
  // opaque colour comes as "rgb(...)" with three numbers, hence the default alpha of 1 below.
  const rgba = (t: string) => (t.match(/[\d.]+/g) ?? []).map(Number)
  const [r, g, b] = rgba(look.color)
  const [br, bg, bb, ba = 1] = rgba(look.background)
  // The darkest channel of the cross and the brightest channel of the disk are compared, so a
  // strong tint in either fails as well as a wrong brightness.
  expect(Math.min(r, g, b)).toBeGreaterThanOrEqual(230)
  expect(ba).toBeGreaterThanOrEqual(0.5)
  expect(Math.max(br, bg, bb)).toBeLessThanOrEqual(80)
  await openApp(page, 'user/pages/me/tuiguang/dingdanshouyi')
  // Either of two filter controls is accepted, whichever is visible first on the page.
  const filter = page.locator('[data-testid="invited-filter"]:visible, [data-testid="dist-filter"]:visible').first()
  await expect(filter.locator('.van-icon')).toHaveCount(1)
  await expect(filter).toHaveText('')
})
