import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute, callFromPage } from './fixtures'
import type { Args, Operation } from '../contract/envelope'
import { goodsDetailOps } from '../contract/goodsDetail'
import { catalogueOps } from '../contract/catalogue'
import { demoCustomerId } from '../server/modules/core'
import { demoGoods } from '../server/modules/catalogue'
import { demoContent } from '../server/modules/content'
import { seedId } from '../server/lib/ids'

const customer = demoCustomerId('lisi-xuhui')

/** Calls the back end from the page, with the browser's session, and gives the reply's data. */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  return (await callFromPage(page, op, args)).data
}

/** The goods record of a seeded goods as the catalogue lists give it. */
async function goodsRecord(page: Page, cd: string): Promise<Record<string, any>> {
  const id = seedId('goods:' + cd)
  const rows = await call(page, goodsDetailOps.queryGoodsSkus, { customerId: customer, goods: { Id: id } })
  return rows[1].find((r: { Id: string }) => r.Id === id)
}

async function openDetail(page: Page, cd: string): Promise<Record<string, any>> {
  const record = await goodsRecord(page, cd)
  await openApp(page, 'goods/pages/goodsDetial/goodsDetial?item=' + encodeURIComponent(JSON.stringify(record)))
  await expect(page.getByTestId('detail-name')).toContainText(record.Name)
  return record
}

/** Closes the home tab's coupon and activity pop-ups, whichever show. */
async function dismissHomePopups(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(400)
    for (const id of ['coupon-close', 'activity-close']) {
      const close = page.getByTestId(id)
      if (await close.isVisible()) await close.click()
    }
  }
}

test.beforeEach(async ({ app: page }) => {
  await signInAs(page, customer)
})

test('choose unit, warehouse and quantity, add to the cart: the badge and the stored line agree', async ({ app: page }) => {
  const record = await openDetail(page, demoGoods.inStock)
  await expect(page.getByTestId('detail-store')).not.toBeEmpty()
  await page.getByTestId('bar-add').click()
  const panel = page.getByTestId('purchase-panel')
  await expect(panel).toBeVisible()
  await panel.getByTestId('unit-chip').nth(1).click()
  await expect(panel.getByTestId('unit-chip').nth(1)).toHaveClass(/--on/)
  const store = panel.getByTestId('store-chip').nth(1)
  const storeName = (await store.textContent())!.trim()
  await store.click()
  await expect(store).toHaveClass(/--on/)
  await expect(panel.getByTestId('panel-stock')).toContainText('箱')
  await panel.getByTestId('qty-input').fill('3')
  await panel.getByTestId('qty-plus').click()
  await expect(panel.getByTestId('qty-input')).toHaveValue('4')
  await panel.getByTestId('panel-submit').click()
  await expect(page.getByText('已加入购物车')).toBeVisible()

  const count = await call(page, catalogueOps.countCartGoods, { custom: customer })
  await expect(page.getByTestId('cart-badge')).toHaveText(String(count))
  const lines = await call(page, catalogueOps.queryCartLines, { CustomerId: customer, flag: 0 })
  const line = lines.data.lst.find((l: Record<string, unknown>) => l.Goods === record.Id && l.UnitCd === 'U02')
  expect(line).toMatchObject({ Qty: 4, StockName: storeName, UnitName: '箱' })
})

test('receive a coupon, then collect and uncollect the goods', async ({ app: page }) => {
  await openDetail(page, demoGoods.inStock)
  await page.getByTestId('promotions-section').click()
  const panel = page.getByTestId('promotions-panel')
  await expect(panel).toBeVisible()
  const before = await panel.getByTestId('coupon-use').count()
  await panel.getByTestId('coupon-draw').first().click()
  await expect(page.getByText('领取成功!')).toBeVisible()
  await expect(panel.getByTestId('coupon-use')).toHaveCount(before + 1)
  await panel.getByTestId('promotions-ok').click()
  await expect(panel).toBeHidden()

  const bar = page.getByTestId('bar-collect')
  await expect(bar).toContainText('加入收藏')
  await bar.click()
  await expect(bar).toContainText('已收藏')
  await bar.click()
  await expect(bar).toContainText('加入收藏')
})

test('an out-of-stock goods offers the shortage request, which ends in the success dialog', async ({ app: page }) => {
  await openDetail(page, demoGoods.outOfStock)
  await expect(page.getByTestId('detail-stock')).toHaveText('无货')
  await page.getByTestId('bar-add').click()
  await page.getByTestId('panel-shortage').click()
  await expect(page.getByTestId('shortage-cd')).toHaveText(demoGoods.outOfStock)
  await page.getByTestId('shortage-submit').click()
  await expect(page.getByTestId('common-modal-title')).toHaveText('缺货申请提交成功')
  await expect(page.getByTestId('common-modal')).toBeHidden({ timeout: 6000 })
})

test('the reviews open from the preview, twenty a page', async ({ app: page }) => {
  await openDetail(page, demoGoods.inStock)
  await expect(page.getByTestId('review-row')).toHaveCount(2)
  await page.getByTestId('reviews-more').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsAppraise/goodsAppraise')
  await expect(page.getByTestId('appraise-row')).toHaveCount(20)
  await expect(page.getByTestId('appraise-name').filter({ hasText: '匿名用户' }).first()).toBeVisible()
})

test('a goods of the home list opens its detail; a notice of the ticker opens the notice', async ({ app: page }) => {
  await openApp(page)
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/index/index')
  const card = page.getByTestId('goods-card').first()
  await expect(card).toBeVisible()
  await dismissHomePopups(page)
  const id = await card.getAttribute('data-id')
  await card.getByTestId('goods-card-pic').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
  const record = await call(page, goodsDetailOps.queryGoodsSkus, { customerId: customer, goods: { Id: id } })
  await expect(page.getByTestId('detail-name')).toContainText(record[1].find((r: { Id: string }) => r.Id === id).Name)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await dismissHomePopups(page)
  const notice = page.getByTestId('notice-line').first()
  await expect(notice).toBeVisible()
  await notice.dispatchEvent('click')
  await expect.poll(() => currentRoute(page)).toBe('others/pages/noticeDetail/noticeDetail')
  await expect(page.getByTestId('notice-text')).not.toBeEmpty()
})

test('a solution article keeps its markup and loses the script it carries', async ({ app: page }) => {
  await openApp(page, 'others/pages/solutionlist/solutionlist?subject=' + encodeURIComponent(demoContent.solutionSubject) + '&subjectName=' + encodeURIComponent('餐饮赋能'))
  const card = page.getByTestId('solution-card').filter({ hasText: '私域会员运营' })
  await expect(card).toBeVisible()
  await card.click()
  await expect.poll(() => currentRoute(page)).toBe('others/pages/solution/solution')
  const content = page.getByTestId('solution-content')
  await expect(content.locator('p')).toHaveCount(1)
  await expect(content).toContainText('社群、储值与会员日三件套')
  await expect(content.locator('script')).toHaveCount(0)
  await expect(content).not.toContainText('alert(1)')
})
