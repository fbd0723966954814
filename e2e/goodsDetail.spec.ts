/*
 * Drives the goods detail page and the pages around it in a browser, signed in as one seeded
 * customer. Tests usually fetch a goods record from the back end, open the detail page with that
 * record in the address, act on the page, and compare what it shows with the record or with a
 * fresh reply. Others start on the home tab and follow its links, clearing pop-ups after each
 * return. Cart, coupon and collection changes stay in the back end between tests, so the tests
 * clean up, count relatively or undo.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, openApp, signInAs, currentRoute, callFromPage } from './fixtures'
import type { Args, Operation } from '../contract/envelope'
import { goodsDetailOps } from '../contract/goodsDetail'
import { catalogueOps } from '../contract/catalogue'
import { cartOps } from '../contract/cart'
import { homeOps } from '../contract/home'
import { demoDetailGoods } from '../server/modules/goodsDetail'
import { demoCustomerId } from '../server/modules/core'
import { demoGoods } from '../server/modules/catalogue'
import { demoContent } from '../server/modules/content'
import { seedId } from '../server/lib/ids'

/**
 * The direct calls must name the same customer the browser is signed in as, or the cart count and
 * lines would belong to someone else.
 */
const customer = demoCustomerId('lisi-xuhui')

/** Calls the back end from the page, with the browser's session, and gives the reply's data. */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  // Only the data is passed on; the envelope's success flag and error are dropped, so a refused
  // call shows up as unexpected data in the test that made it.
  return (await callFromPage(page, op, args)).data
}

/** The goods record of a seeded goods as the catalogue lists give it. */
async function goodsRecord(page: Page, cd: string): Promise<Record<string, any>> {
  // The id is derived from the goods code in the same form as the seed's, so no lookup by code is
  // needed. The reply's second element holds the goods records, and the one with this id is picked
  // from them.
  const id = seedId('goods:' + cd)
  const rows = await call(page, goodsDetailOps.queryGoodsSkus, { customerId: customer, goods: { Id: id } })
  return rows[1].find((r: { Id: string }) => r.Id === id)
}

/**
 * The whole record travels as JSON in the address's item parameter, encoded so that its quotes, &
 * or # can't break the address. Waiting for the name means callers start on a page that already
 * shows this goods.
 */
async function openDetail(page: Page, cd: string): Promise<Record<string, any>> {
  const record = await goodsRecord(page, cd)
  await openApp(page, 'goods/pages/goodsDetial/goodsDetial?item=' + encodeURIComponent(JSON.stringify(record)))
  await expect(page.getByTestId('detail-name')).toContainText(record.Name)
  return record
}

/** Closes the home tab's coupon and activity pop-ups, whichever show. */
async function dismissHomePopups(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the check is repeated: six rounds 400 ms apart
  // cover about 2.4 seconds. That catches a pop-up that comes late or appears after the other was
  // closed, and none showing is fine too.
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(400)
    for (const id of ['coupon-close', 'activity-close']) {
      const close = page.getByTestId(id)
      if (await close.isVisible()) await close.click()
    }
  }
}

// Signing in also leaves the browser on the back end's own origin, which the relative fetch behind
// call needs; a test may therefore ask for records before it opens a page.
test.beforeEach(async ({ app: page }) => {
  await signInAs(page, customer)
})

test('choose unit, warehouse and quantity, add to the cart: the badge and the stored line agree', async ({ app: page }) => {
  const record = await openDetail(page, demoGoods.inStock)
  // no line of this unit from an earlier run, so the stored line holds exactly what this add sent
  const earlier = (await call(page, catalogueOps.queryCartLines, { CustomerId: customer, flag: 0 })).data.lst.filter((l: Record<string, unknown>) => l.Goods === record.Id && l.UnitCd === 'U02')
  if (earlier.length) expect(await call(page, cartOps.removeCartGoods, { customer, ids: earlier.map((l: { Id: string }) => l.Id) })).toBe(true)
  // The warehouse line is filled before the panel is opened, so the choice below starts from
  // loaded stock data.
  await expect(page.getByTestId('detail-store')).not.toBeEmpty()
  await page.getByTestId('bar-add').click()
  const panel = page.getByTestId('purchase-panel')
  await expect(panel).toBeVisible()
  // The second unit chip is the one stored as U02 and named 箱, which the stock text and the stored
  // line confirm below.
  await panel.getByTestId('unit-chip').nth(1).click()
  await expect(panel.getByTestId('unit-chip').nth(1)).toHaveClass(/--on/)
  const store = panel.getByTestId('store-chip').nth(1)
  // The name is read from the chip itself and trimmed, to be compared with the stored line's
  // StockName at the end.
  const storeName = (await store.textContent())!.trim()
  await store.click()
  await expect(store).toHaveClass(/--on/)
  await expect(panel.getByTestId('panel-stock')).toContainText('箱')
  // Typing 3 and pressing plus once must give 4, so the typed value and the button are shown to
  // work on the same quantity.
  await panel.getByTestId('qty-input').fill('3')
  await panel.getByTestId('qty-plus').click()
  await expect(panel.getByTestId('qty-input')).toHaveValue('4')
  await panel.getByTestId('panel-submit').click()
  await expect(page.getByText('已加入购物车')).toBeVisible()

  // The expected badge comes from the back end rather than a fixed number, because the customer's
  // cart may hold other goods as well.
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
  // Coupons received earlier already show a use button, so the test counts them first and expects
  // exactly one more after drawing.
  const before = await panel.getByTestId('coupon-use').count()
  await panel.getByTestId('coupon-draw').first().click()
  await expect(page.getByText('领取成功!')).toBeVisible()
  await expect(panel.getByTestId('coupon-use')).toHaveCount(before + 1)
  await panel.getByTestId('promotions-ok').click()
  await expect(panel).toBeHidden()

  const bar = page.getByTestId('bar-collect')
  // The goods must start uncollected. The second click returns it to that state, so the test can
  // run again against the same back end.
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
  // Nothing here closes the dialog: it has to disappear by itself within six seconds.
  await expect(page.getByTestId('common-modal')).toBeHidden({ timeout: 6000 })
})

test('the reviews open from the preview, twenty a page', async ({ app: page }) => {
  await openDetail(page, demoGoods.inStock)
  await expect(page.getByTestId('review-row')).toHaveCount(2)
  await page.getByTestId('reviews-more').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsAppraise/goodsAppraise')
  // The preview shows two reviews while the full page starts with twenty rows, its first page.
  await expect(page.getByTestId('appraise-row')).toHaveCount(20)
  await expect(page.getByTestId('appraise-name').filter({ hasText: '匿名用户' }).first()).toBeVisible()
})

test('a goods of the home list opens its detail; a notice of the ticker opens the notice', async ({ app: page }) => {
  await openApp(page)
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/index/index')
  const card = page.getByTestId('goods-card').first()
  await expect(card).toBeVisible()
  await dismissHomePopups(page)
  // The id is read while the card is still on screen; after the click it is needed to find the
  // same goods in the reply.
  const id = await card.getAttribute('data-id')
  await card.getByTestId('goods-card-pic').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
  const record = await call(page, goodsDetailOps.queryGoodsSkus, { customerId: customer, goods: { Id: id } })
  await expect(page.getByTestId('detail-name')).toContainText(record[1].find((r: { Id: string }) => r.Id === id).Name)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  // The pop-ups may show again on coming back to the home tab and would lie over it.
  await dismissHomePopups(page)
  const notice = page.getByTestId('notice-line').first()
  await expect(notice).toBeVisible()
  // The event goes straight to the element, without the wait for a steady, uncovered target that a
  // normal click makes; a ticker line may be moving.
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
  // The paragraph shows that markup is kept as elements. The script must be gone both as an
  // element and as readable text, hence the two checks further down.
  await expect(content.locator('p')).toHaveCount(1)
  await expect(content).toContainText('社群、储值与会员日三件套')
  await expect(content.locator('script')).toHaveCount(0)
  await expect(content).not.toContainText('alert(1)')
})

test('"生成海报" saves the poster as a PNG picture and says so', async ({ app: page }) => {
  await openDetail(page, demoGoods.inStock)
  await page.getByTestId('open-share').click()
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download')
  await page.getByTestId('share-poster').click()
  const saved = await download
  expect(saved.suggestedFilename()).toMatch(/\.png$/)
  const bytes = readFileSync((await saved.path())!)
  // A PNG file opens with this eight-byte signature, and the four bytes from offset 16 hold the
  // picture's width, most significant byte first. So the content is checked as well as the file
  // name.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  expect(bytes.readUInt32BE(16)).toBe(600)
  await expect(page.getByTestId('toast')).toHaveText('保存成功')
  await expect(page.getByTestId('toast')).toHaveClass(/vm-toast--success/)
})

test('a goods whose stock is below 0 says "暂无现货" and opens no panel', async ({ app: page }) => {
  await openDetail(page, demoDetailGoods.negativeStock)
  // The label is the same as for the out-of-stock goods, but the add button behaves differently:
  // there it opens the panel with the shortage request, here it gives an error toast.
  await expect(page.getByTestId('detail-stock')).toHaveText('无货')
  await expect(page.getByTestId('detail-store')).not.toBeEmpty()
  await page.waitForTimeout(500)
  await page.getByTestId('bar-add').click()
  await expect(page.getByTestId('toast')).toHaveText('暂无现货')
  await expect(page.getByTestId('toast')).toHaveClass(/vm-toast--error/)
  await expect(page.getByTestId('purchase-panel')).toBeHidden()
})

test('a special price on the second unit preselects that unit and shows the special price', async ({ app: page }) => {
  const second = await openDetail(page, demoDetailGoods.secondUnitSpecial)
  await expect(page.getByTestId('special-block')).toBeVisible()
  // The price is taken from the fetched record, so the test follows the seed if the amount
  // changes.
  await expect(page.getByTestId('detail-price')).toHaveText(`￥${second.SpecialPrice}元`)
  await expect(page.getByTestId('special-countdown')).toHaveText(/^\d\d天\d\d:\d\d:\d\d$/)

  await page.getByTestId('bar-add').click()
  // No chip was clicked, so the second one being on comes from the page's own preselection.
  await expect(page.getByTestId('unit-chip').nth(1)).toHaveClass(/--on/)
})

test('the special-price countdown shows the time left from its first text on, never empty parts', async ({ app: page }) => {
  const record = await goodsRecord(page, demoDetailGoods.secondUnitSpecial)
  // An init script runs in the next document before the page's own scripts, so the observer is in
  // place for the first countdown text. It has to be added before the app is opened.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { countdownTexts: string[] }).countdownTexts = seen
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="special-countdown"]')
      const text = el?.textContent ?? null
      // A missing element gives null and is skipped, while an empty text is recorded and would
      // fail the pattern later. Repeats in a row are dropped, since mutations elsewhere in the
      // document also trigger the observer.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await openApp(page, 'goods/pages/goodsDetial/goodsDetial?item=' + encodeURIComponent(JSON.stringify(record)))
  await expect(page.getByTestId('special-block')).toBeVisible()
  await expect(page.getByTestId('special-countdown')).toHaveText(/^\d\d天\d\d:\d\d:\d\d$/)
  const seen = await page.evaluate(() => (window as unknown as { countdownTexts: string[] }).countdownTexts)
  // Without this check an empty list would let the loop below pass with nothing tested.
  expect(seen.length).toBeGreaterThan(0)
  for (const text of seen) expect(text).toMatch(/^\d\d天\d\d:\d\d:\d\d$/)
})

test('a goods whose special price has ended shows its regular price and no special block', async ({ app: page }) => {
  const ended = await openDetail(page, demoDetailGoods.endedSpecial)
  // The regular price is that of the record's first unit.
  await expect(page.getByTestId('detail-price')).toHaveText(`￥${ended.UnitPrices[0].Price}元`)
  await expect(page.getByTestId('special-block')).toHaveCount(0)
})

test('the home links reach the market goods, both kinds of special subject, the solution articles and a web page', async ({ app: page }) => {
  await openApp(page, 'pages/index/index')
  await expect(page.getByTestId('goods-card').first()).toBeVisible()
  await dismissHomePopups(page)
  const news = (await call(page, homeOps.queryNews, { group: '资讯' })) as { MobileLink: string }[]
  // The slide is found by its link, not by a fixed place, and its index is then used in the swipe;
  // this relies on the swipe showing the news in the reply's order.
  const market = news.findIndex((n) => n.MobileLink.startsWith('/goods/pages/marketGood/marketGood'))
  await page.locator('[data-testid="news-swipe"] .van-swipe-item').nth(market).dispatchEvent('click')
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/marketGood/marketGood')
  const banner = page.getByTestId('market-banner')
  await expect(banner).toBeVisible()
  // An image element can be visible with a broken source; its natural width is above 0 once the
  // picture has really loaded.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(page.getByTestId('market-card').first()).toBeVisible()
  // The banner's height on the screen is noted before the list scrolls to its end and must be
  // identical afterwards: only the goods move, the banner stays.
  const top = (await banner.boundingBox())!.y
  await page.getByTestId('market-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(300)
  expect((await banner.boundingBox())!.y).toBe(top)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await dismissHomePopups(page)

  const ads = page.getByTestId('ad-item')
  await expect(ads).toHaveCount(5)
  // The order of the ads matters here: the fourth leads to the special centre and the fifth to the
  // solution list.
  await ads.nth(3).dispatchEvent('click')
  await expect.poll(() => currentRoute(page)).toBe('others/pages/specialCenter/specialCenter')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await dismissHomePopups(page)
  await ads.nth(4).dispatchEvent('click')
  await expect.poll(() => currentRoute(page)).toBe('others/pages/solutionlist/solutionlist')
  await expect(page.getByTestId('solution-card')).toHaveCount(4)
  await page.getByTestId('solution-card').first().click()
  await expect.poll(() => currentRoute(page)).toBe('others/pages/solution/solution')
  // Two steps back are needed, from the article to the list and from the list to the home tab.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await dismissHomePopups(page)

  await page.getByTestId('notice-line').filter({ hasText: '网页版上线' }).dispatchEvent('click')
  await expect.poll(() => currentRoute(page)).toBe('others/pages/noticeDetail/noticeDetail')
  await page.getByTestId('notice-picture').first().dispatchEvent('click')
  await expect.poll(() => currentRoute(page)).toBe('others/pages/web/web')
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', /\/app\/download\.html$/)
  // The address alone doesn't show that the page opened, so a text inside the frame is looked for
  // as well.
  await expect(page.frameLocator('[data-testid="web-view"]').getByText('在浏览器中直接使用，无需安装。')).toBeVisible()
})
