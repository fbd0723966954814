import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute, baseUrl, registerStore } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { demoGoods } from '../server/modules/catalogue'
import { seedId } from '../server/lib/ids'
import { envelopeOf } from '../contract/envelope'
import { couponGoodsCartOps } from '../contract/coupons'

const shots = process.env.VELMORA_SHOTS

/** Calls the back end from the page, with the browser's session; gives the reply's data. */
async function call(page: Page, envelope: unknown): Promise<any> {
  return page.evaluate(async (body) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
    return (await res.json()).data
  }, envelope)
}

/** Opens an address as a fresh start of the app (no pages of earlier steps below it). */
async function openFresh(page: Page, address: string): Promise<void> {
  await openApp(page, address)
  // reload only once the address names the page: just after a start the address
  // bar shows the start page for a moment, and a reload then starts there
  await expect.poll(() => currentRoute(page)).toBe(address.split('?')[0])
  await page.reload()
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  // let the swiper and toasts settle
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

const cartCount = (page: Page, custom: string) => call(page, envelopeOf(couponGoodsCartOps.getCountByCustom, { custom }))

test('receive a coupon in the centre, add one of its goods to the cart, and find it under unused', async ({ app: page }) => {
  // a store of its own, which has not received the coupon on any earlier run
  await page.goto(baseUrl() + '/index.html#')
  const { id: customer } = await registerStore(page, '领券新店')
  await signInAs(page, customer)
  const before = await cartCount(page, customer)
  await openApp(page, 'coupon/pages/coupon-center/coupon-center')
  const card = page.getByTestId('center-coupon').filter({ hasText: '限量满50减5元' })
  await expect(card).toBeVisible()
  await shot(page, 'coupon-center')
  await expect(card.getByTestId('coupon-btn')).toHaveText('立即领取')
  await card.getByTestId('coupon-btn').click()
  await expect(page.getByText('领券成功')).toBeVisible()
  await expect(card.getByTestId('coupon-btn')).toHaveText('立即使用')
  await card.getByTestId('coupon-btn').click()
  await expect.poll(() => currentRoute(page)).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
  await expect(page.getByTestId('coupon-goods-row')).toHaveCount(3)
  await expect(page.getByTestId('coupon-goods').getByTestId('coupon-name')).toHaveText('限量满50减5元')
  const goodsRow = (cd: string) => page.locator(`[data-testid="coupon-goods-row"][data-id="${seedId('goods:' + cd)}"]`)
  const row = goodsRow(demoGoods.inStock)
  // the add takes one tap per 500 ms, counted from the page's first opening
  await page.waitForTimeout(600)
  await row.getByTestId('coupon-goods-add').click()
  await expect(page.getByTestId('cart-badge')).toHaveText(String(before + 1))
  expect(await cartCount(page, customer)).toBe(before + 1)
  await shot(page, 'coupon-goods')

  // the out-of-stock goods is refused and the badge stays
  const none = goodsRow(demoGoods.outOfStock)
  await expect(none.getByTestId('coupon-goods-none')).toBeVisible()
  await page.waitForTimeout(600)
  await none.getByTestId('coupon-goods-add').click()
  await expect(page.getByText('库存量不足')).toBeVisible()
  await expect(page.getByTestId('cart-badge')).toHaveText(String(before + 1))

  await openFresh(page, 'user/pages/me/myCoupon/myCoupon')
  const unused = page.getByTestId('pane-notUsed')
  await expect(unused.getByTestId('my-coupon-card').filter({ hasText: '限量满50减5元' })).toBeVisible()
  await expect(page.getByTestId('state-tab').first()).toContainText(/未使用\(\d+\)/)
  await shot(page, 'my-coupon')
})

test('a coupon spent by an order shows under used with its order', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  await openApp(page, 'user/pages/me/myCoupon/myCoupon')
  await page.getByTestId('state-tab').nth(1).click()
  const used = page.getByTestId('pane-used').getByTestId('my-coupon-card').filter({ hasText: '全场满300减30元' })
  await expect(used).toBeVisible()
  await expect(used.getByTestId('coupon-btn')).toHaveText('查看订单')
  await expect(page.getByTestId('state-tab').nth(1)).toContainText(/已使用\([1-9]\d*\)/)
  await page.getByTestId('state-tab').nth(2).click()
  await expect(page.getByTestId('pane-expired').getByTestId('my-coupon-card').filter({ hasText: '秋季满200减20元' })).toBeVisible()
  await shot(page, 'my-coupon-expired')

  // the voucher sample: static cards, tabs that only change which one is active
  await openFresh(page, 'user/pages/me/Voucher/Voucher')
  await expect(page.getByTestId('voucher-card')).toHaveCount(8)
  await page.getByTestId('voucher-tab').nth(2).click()
  await expect(page.getByTestId('voucher-tab').nth(2)).toHaveClass(/--on/)
  await shot(page, 'voucher')
})

test('a shared link opens the coupon detail: a guest is asked to sign in, a customer receives and uses it', async ({ app: page }) => {
  const coupon = seedId('coupon:drinks-300-30')
  await openApp(page, 'coupon/pages/coupon-detail/coupon-detail?scene=' + encodeURIComponent('from=share&id=' + coupon))
  await expect(page.getByTestId('coupon-detail').getByTestId('coupon-name')).toHaveText('酒水饮料满300减30元')
  await expect(page.getByTestId('note-range')).toHaveText('所有门店适用')
  await shot(page, 'coupon-detail-guest')
  await page.getByTestId('detail-receive').click()
  await expect(page.getByTestId('to-login')).toBeVisible()

  // a store of its own, which has not received the coupon on any earlier run
  await signInAs(page, (await registerStore(page, '分享领券店')).id)
  await openFresh(page, 'coupon/pages/coupon-detail/coupon-detail?q=' + encodeURIComponent(baseUrl() + '/coupon/' + coupon))
  await page.getByTestId('detail-receive').click()
  await expect(page.getByTestId('detail-use')).toHaveText('立即使用')
  await shot(page, 'coupon-detail')
  await page.getByTestId('detail-use').click()
  await expect.poll(() => currentRoute(page)).toBe('coupon/pages/coupon-goods-search/coupon-goods-search')
  await expect(page.getByTestId('coupon-goods-row').first()).toBeVisible()

  // an id that names no coupon: no action, the card shows its blanks
  await openFresh(page, 'coupon/pages/coupon-detail/coupon-detail?id=000000000000000000000000')
  await expect(page.getByText('优惠券不存在')).toBeVisible()
  await expect(page.getByTestId('detail-action')).toHaveCount(0)
  await expect(page.getByTestId('coupon-detail').getByTestId('coupon-name')).toHaveText('-')
})
