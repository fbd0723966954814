/**
 * The cart against the sample back end: the demo cart with every kind of
 * line, ticking and the total, quantity changes, removal by swiping and in
 * edit mode, receiving a coupon in the offers drawer, a favourite moved to
 * the cart, adds from the home list and a goods detail, and the push to the
 * checkout with the ticked lines.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { demoGoods } from '../server/modules/catalogue'
import { cartOps, cartTestOps } from '../contract/cart'
import { envelopeOf, type Operation } from '../contract/envelope'

/**
 * The tests here share this customer's stored cart and favourites, so two of them running at once
 * against one back end would upset each other's counts.
 */
const me = demoCustomerId('lisi-jingan')

/** Calls an operation from the page, with the browser's session; gives the reply's `data`. */
async function call(page: Page, op: Operation<any, any>, args: Record<string, unknown>): Promise<any> {
  // The callback runs in the browser and cannot close over `op` or `args`, so the finished
  // envelope is handed in as its argument. The relative address needs a page already loaded from
  // the app's own origin.
  return page.evaluate(async (body) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
    return (await res.json()).data
  }, envelopeOf(op, args))
}

/**
 * `call` strips the envelope's `data`; the lines sit one level deeper, in that value's own
 * `data.lst`. Each call reads afresh, so a test that needs the old quantities has to keep its
 * earlier result.
 */
async function storedLines(page: Page): Promise<Record<string, any>[]> {
  return (await call(page, cartOps.queryCartLines, { CustomerId: me, flag: 0 })).data.lst
}

/**
 * Here the reply's `data` is the number itself. It counts lines, not pieces: the tests compare it
 * with the length of the stored list.
 */
const cartCount = (page: Page): Promise<number> => call(page, cartOps.cartCount, { custom: me })

/** The row of a stored line. */
function lineOf(page: Page, line: Record<string, any>): Locator {
  // Matching on the stored id keeps a row findable after the list is reordered. The locator is
  // resolved at each use, so it can also show that the row has gone.
  return page.locator(`[data-testid="cart-line"][data-line="${line.Id}"]`)
}

/** Swipes a row to the left with touch events (the row's element carries `data-id`). */
async function swipeLeft(row: Locator): Promise<void> {
  // The finger goes from 20 to 140 pixels inside the right edge, 120 pixels to the left at an
  // unchanged height, so the move is purely horizontal. No touchend is sent: the row has to open
  // on the move alone.
  await row.locator('[data-id]').first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, changedTouches: [touch(r.right - 20)], touches: [touch(r.right - 20)] }))
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, changedTouches: [touch(r.right - 140)], touches: [touch(r.right - 140)] }))
  })
}

/** Opens the app on the home tab, past the start advertisement and the pop-ups. */
async function openHome(page: Page): Promise<void> {
  await openApp(page)
  // Either page may come first, so both are accepted here; the stricter check for the home tab
  // follows once the advertisement is dealt with.
  await expect.poll(() => currentRoute(page)).toMatch(/pages\/(index\/index|start\/start)/)
  const skip = page.getByTestId('start-ad-skip')
  // The second argument of `then` absorbs just the timeout, when no advertisement is shown. A
  // click that fails after the button appeared still fails the test.
  await skip.waitFor({ state: 'visible', timeout: 3000 }).then(() => skip.click(), () => undefined)
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  // Each pop-up gets its own wait of up to 2.5 seconds and may be missing, again without failing
  // the test.
  for (const id of ['coupon-close', 'activity-close']) {
    const el = page.getByTestId(id)
    await el.waitFor({ state: 'visible', timeout: 2500 }).then(() => el.click(), () => undefined)
  }
}

/**
 * Pass `fromHome` as false when the app already stands on a page with the tab bar; a fresh start
 * would go through the advertisement again. The cart must hold at least one line, because the
 * helper waits for the first row.
 */
async function openCart(page: Page, fromHome = true): Promise<void> {
  if (fromHome) await openHome(page)
  await page.locator('[data-testid="tab-item"]:visible', { hasText: '购物车' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/paycar/paycar')
  await expect(page.getByTestId('cart-line').first()).toBeVisible()
}

/** The total of ticked lines by the cart's rule, from the stored lines (in cents, to compare texts). */
function expectedTotal(lines: Record<string, any>[]): string {
  // Prices are rounded to whole cents before multiplying, so the sum is made of integers and
  // gathers no fractions. Five pieces at 4.50, special price 3.30 with a limit of 2, give 2 × 330
  // + 3 × 450 = 2010, so "20.10".
  let cents = 0
  for (const l of lines) {
    const c = (v: number) => Math.round(v * 100)
    // The order of the branches matters: a special price beats a presale amount when a line
    // carries both marks, and only the pieces above the limit fall back to the normal price.
    if (l.IsSpecial && l.Qty > l.PerLimitQty) cents += l.PerLimitQty * c(l.SpecialPrice) + (l.Qty - l.PerLimitQty) * c(l.Price)
    else if (l.IsSpecial) cents += l.Qty * c(l.SpecialPrice)
    else if (l.IsPreSale) cents += l.Qty * c(l.PreSaleAmount)
    else cents += l.Qty * c(l.Price)
  }
  // This gives two decimals even for an empty list ("0.00"), while the page shows "￥0" with
  // nothing ticked; use it for ticked lines.
  return (cents / 100).toFixed(2)
}

test.beforeEach(async ({ app: page }) => {
  // Signing in comes first because the reset below is sent with the page's session.
  await signInAs(page, me)
  // every test starts from the seed's cart and favourites, whatever an earlier run removed or added
  expect(await call(page, cartTestOps.resetDemoCartForTest, { customer: me })).toBeGreaterThan(0)
})

test('the demo cart shows every kind of line; ticking, "全选" and the total follow the rules', async ({ app: page }) => {
  await openCart(page)
  // The expectations are derived from the stored lines rather than written out, so the seed may
  // change its quantities and prices as long as each kind of line looked up below is still there.
  const stored = await storedLines(page)
  await expect(page.getByTestId('cart-line')).toHaveCount(stored.length)
  await page.screenshot({ path: 'test-results/cart-lines.png' })
  await expect(page.getByTestId('paycar-total')).toHaveText('￥0')

  const voidLine = stored.find((l) => !l.IsSale)!
  await expect(lineOf(page, voidLine).getByTestId('line-void')).toHaveText('已失效')
  // A dispatched click skips Playwright's check that the element is enabled, so it reaches the box
  // of a void line, which must then stay unticked.
  await lineOf(page, voidLine).getByTestId('line-check').dispatchEvent('click')
  await expect(lineOf(page, voidLine).getByTestId('line-check')).toHaveAttribute('aria-checked', 'false')
  const out = stored.find((l) => l.GoodsCd === demoGoods.outOfStock)!
  await expect(lineOf(page, out).getByTestId('mask-out')).toBeVisible()
  await expect(lineOf(page, out).getByTestId('line-check')).toHaveAttribute('aria-disabled', 'true')

  const normal = stored.find((l) => l.GoodsCd === demoGoods.inStock)!
  await lineOf(page, normal).getByTestId('line-check').click()
  await expect(page.getByTestId('paycar-total')).toHaveText('￥' + expectedTotal([normal]))
  // The first number counts ticked lines, the second their pieces: one line with a quantity of 3
  // reads "共1样3件".
  await expect(page.getByTestId('paycar-counts')).toHaveText(`共1样${normal.Qty}件`)

  // "全选": the lines on sale that are neither presale nor short; void lines go last
  await page.getByTestId('check-all').click()
  // Lines marked `IsNull` or `IsDirectSend` are picked whatever their stock; the others need a
  // quantity within it, so 3 wanted with 2 in stock is left out. The normal line is ticked
  // already, and "全选" must complete the set, not reverse it.
  const picked = stored.filter((l) => l.IsSale && !l.IsPreSale && (l.IsNull || l.IsDirectSend || l.Qty <= l.StockQty))
  await expect(page.locator('[data-testid="line-check"][aria-checked="true"]')).toHaveCount(picked.length)
  await expect(page.getByTestId('paycar-total')).toHaveText('￥' + expectedTotal(picked))
  await expect(page.getByTestId('cart-line').last()).toHaveAttribute('data-line', voidLine.Id)
  // The notice is looked for on a line over its limit, the same case in which the expected total
  // splits between two prices.
  const special = stored.find((l) => l.IsSpecial && l.Qty > l.PerLimitQty)!
  await expect(lineOf(page, special)).toContainText(`特价商品限购${special.PerLimitQty}份,超出按原价购买`)
  const presale = stored.find((l) => l.IsPreSale)!
  await expect(lineOf(page, presale)).toContainText('预售商品，发货较慢')
  // The second click clears every tick, which leaves the mixed case below with exactly the two
  // lines it ticks itself.
  await page.getByTestId('check-all').click()
  await expect(page.locator('[data-testid="line-check"][aria-checked="true"]')).toHaveCount(0)

  // a presale line beside another line cannot go to the checkout together
  await lineOf(page, presale).getByTestId('line-check').click()
  await lineOf(page, normal).getByTestId('line-check').click()
  await page.getByTestId('paycar-pay').click()
  await expect(page.getByTestId('toast')).toHaveText('预售商品和非预售商品不能组合提交')
})

test('quantity changes send the change and the stored line follows; the refusals come in order', async ({ app: page }) => {
  await openCart(page)
  const normal = (await storedLines(page)).find((l) => l.GoodsCd === demoGoods.inStock)!
  const row = lineOf(page, normal)
  await row.getByTestId('qty-plus').click()
  await expect(row.getByTestId('qty-input')).toHaveValue(String(normal.Qty + 1))
  // The field and the stored line are checked apart: the field can show the new number before the
  // back end has it, so the stored quantity is polled.
  await expect.poll(async () => (await storedLines(page)).find((l) => l.Id === normal.Id)?.Qty).toBe(normal.Qty + 1)
  await row.getByTestId('qty-input').fill('1')
  // Leaving the field is what submits a typed quantity; the fill is followed by a blur each time.
  await row.getByTestId('qty-input').blur()
  await expect.poll(async () => (await storedLines(page)).find((l) => l.Id === normal.Id)?.Qty).toBe(1)
  // With the quantity at 1, minus would reach 0. The change is refused with a hint to swipe, and
  // the field keeps its 1.
  await row.getByTestId('qty-minus').click()
  await expect(page.getByTestId('toast')).toHaveText('购买数量不能为0，向左滑动可删除此商品')
  await expect(row.getByTestId('qty-input')).toHaveValue('1')
  // more than the warehouse holds: the restock offer
  await row.getByTestId('qty-input').fill(String(normal.StockQty + 3))
  await row.getByTestId('qty-input').blur()
  await expect(page.locator('.van-dialog')).toContainText(`库存量不足x${normal.StockQty + 3}，是否申请补货？`)
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByTestId('shortage-apply')).toBeVisible()
  // The quantity that was asked for must not have been stored: the line still holds the 1 set
  // earlier, although the field was filled with three more than the stock.
  expect((await storedLines(page)).find((l) => l.Id === normal.Id)?.Qty).toBe(1)
})

test('removal by swiping and in edit mode; the badge of the category tab agrees with the stored lines', async ({ app: page }) => {
  await openCart(page)
  // This list is the baseline for both removals: the count must be one less after the swipe and
  // two less after the edit mode.
  const before = await storedLines(page)
  const direct = before.find((l) => l.GoodsCd === demoGoods.directSend)!
  // The swipe comes first because it brings the row's delete button into reach.
  await swipeLeft(lineOf(page, direct))
  await lineOf(page, direct).getByTestId('line-delete').click()
  await expect(lineOf(page, direct)).toHaveCount(0)
  await expect.poll(() => cartCount(page)).toBe(before.length - 1)

  await page.getByTestId('paycar-edit').click()
  await expect(page.getByTestId('paycar-edit')).toHaveText('退出编辑')
  const unlimited = before.find((l) => l.GoodsCd === demoGoods.unlimited)!
  const voidLine = before.find((l) => !l.IsSale)!
  // In edit mode the same tick box chooses lines for deletion. The void line is left unticked and
  // must still be there afterwards, which shows that the removal keeps to the chosen line.
  await lineOf(page, unlimited).getByTestId('line-check').click()
  await page.getByTestId('paycar-delete').click()
  await expect(page.locator('.van-dialog')).toContainText('确认要删除选择的1样商品吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(lineOf(page, unlimited)).toHaveCount(0)
  await expect(lineOf(page, voidLine)).toHaveCount(1)
  await expect(page.getByTestId('paycar-delete')).toHaveText('删除商品')
  await expect.poll(() => cartCount(page)).toBe(before.length - 2)

  await page.locator('[data-testid="tab-item"]:visible', { hasText: '分类' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/goods/goods')
  await expect(page.locator('[data-testid="cart-badge"]:visible')).toHaveText(String(before.length - 2))
})

test('the offers drawer lists a line\'s coupons and receives one', async ({ app: page }) => {
  await openCart(page)
  // Any row with an offers button will do, so the test is not tied to one of the demo goods.
  const withOffers = page.locator('[data-testid="cart-line"]', { has: page.getByTestId('line-offers') }).first()
  await withOffers.getByTestId('line-offers').click()
  const drawer = page.getByTestId('cart-offers')
  await expect(drawer).toBeVisible()
  await expect(drawer.getByTestId('offers-coupon').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/cart-offers.png' })
  const draw = drawer.getByTestId('coupon-draw').first()
  // Receiving a coupon adds a use button, so the count has to be taken before the click. `draw` is
  // looked up anew at each use and may point to another coupon afterwards.
  const before = await drawer.getByTestId('coupon-use').count()
  await draw.click()
  await expect(page.getByTestId('toast')).toHaveText('领取成功!')
  await expect(drawer.getByTestId('coupon-use')).toHaveCount(before + 1)
  await drawer.getByTestId('offers-close').click()
  await expect(drawer).toBeHidden()
})

test('a favourite goes to the cart with its first unit and warehouse; a swiped favourite is removed', async ({ app: page }) => {
  await openCart(page)
  const before = await cartCount(page)
  await page.locator('[data-testid="paycar-tab"]', { hasText: '商品收藏' }).click()
  const first = page.getByTestId('favourite-row').first()
  await expect(first).toBeVisible()
  await page.screenshot({ path: 'test-results/cart-favourites.png' })
  // The goods code is read before anything changes, to find the matching line in the stored cart
  // and later in the list.
  const cd = (await first.getAttribute('data-goods'))!
  await first.getByTestId('favourite-add').click()
  await expect(first.getByTestId('favourite-plus')).toContainText('+1')
  // One more line is expected, so the first favourite has to be one whose add makes a new line,
  // not one that merely raises a quantity.
  await expect.poll(() => cartCount(page)).toBe(before + 1)
  expect((await storedLines(page)).some((l) => l.GoodsCd === cd)).toBe(true)

  const second = page.getByTestId('favourite-row').nth(1)
  // Once the row is removed, `second` would resolve to the row that moves up, so the check for its
  // absence goes by the goods code kept here.
  const gone = (await second.getAttribute('data-goods'))!
  await swipeLeft(second)
  await second.getByTestId('favourite-delete').click()
  await expect(page.getByTestId('toast')).toHaveText('取消收藏成功!')
  await expect(page.locator(`[data-testid="favourite-row"][data-goods="${gone}"]`)).toHaveCount(0)

  await page.locator('[data-testid="paycar-tab"]', { hasText: '全部' }).click()
  // Back on the first tab, without reopening the app, the added goods must appear in exactly one
  // row.
  await expect(page.locator(`[data-testid="cart-line"][data-goods="${cd}"]`)).toHaveCount(1)
})

test('adds from the home list and from a goods detail land in the cart', async ({ app: page }) => {
  const before = await storedLines(page)
  await openHome(page)
  const buttons = page.locator('[data-testid="home"] [data-testid="goods-add"]:visible')
  // A tap need not create a line, so card after card is tried, eight at most, until the count
  // moves: from 9 lines the loop stops at 10. The pause after each tap gives the add time to be
  // counted before the next decision; without it a second card might be added.
  for (let i = 0; i < 8 && (await cartCount(page)) === before.length; i++) {
    await page.waitForTimeout(600)
    await buttons.nth(i).click()
    await page.waitForTimeout(400)
  }
  const afterHome = await storedLines(page)
  expect(afterHome.length).toBe(before.length + 1)
  // Which card succeeded is not known, so the new line is found as the one whose id was not there
  // before.
  const added = afterHome.find((l) => !before.some((b) => b.Id === l.Id))!

  // the goods detail's add, the detail opened from the cart line's name
  await openCart(page, false)
  const normal = afterHome.find((l) => l.GoodsCd === demoGoods.inStock)!
  await lineOf(page, normal).getByTestId('line-name').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
  await expect(page.getByTestId('detail-name')).toContainText(normal.GoodsName)
  await page.getByTestId('bar-add').click()
  const panel = page.getByTestId('purchase-panel')
  // These goods are in the cart already. The second unit is chosen, and the count below expects a
  // separate line for it instead of a larger quantity on the old one.
  await panel.getByTestId('unit-chip').nth(1).click()
  await panel.getByTestId('panel-submit').click()
  await expect(page.getByText('已加入购物车')).toBeVisible()
  const afterDetail = await storedLines(page)
  expect(afterDetail.length).toBe(before.length + 2)
  const fromDetail = afterDetail.find((l) => !afterHome.some((b) => b.Id === l.Id))!
  await expect(page.getByTestId('cart-badge')).toHaveText(String(afterDetail.length))

  await page.getByTestId('bar-cart').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/paycar/paycar')
  await expect(page.getByTestId('cart-line')).toHaveCount(afterDetail.length)
  await expect(page.locator(`[data-testid="cart-line"][data-line="${added.Id}"]`)).toHaveCount(1)
  await expect(page.locator(`[data-testid="cart-line"][data-line="${fromDetail.Id}"]`)).toHaveCount(1)
})

test('"去结算" re-checks the stock and pushes the checkout with the ticked lines', async ({ app: page }) => {
  const warnings: string[] = []
  // The listener has to be in place before the push, since console messages from earlier are not
  // replayed.
  page.on('console', (m) => warnings.push(m.text()))
  await openCart(page)
  const normal = (await storedLines(page)).find((l) => l.GoodsCd === demoGoods.inStock)!
  // With nothing ticked the button must refuse, so this comes before the first tick.
  await page.getByTestId('paycar-pay').click()
  await expect(page.getByTestId('toast')).toHaveText('请先选择商品')
  await lineOf(page, normal).getByTestId('line-check').click()
  const total = expectedTotal([normal])
  await expect(page.getByTestId('paycar-pay')).toHaveText('去结算 (1)')
  await page.getByTestId('paycar-pay').click()
  // the checkout is pushed with the ticked lines; until its page exists the push opens nothing
  await expect
    .poll(async () => (await currentRoute(page)) === 'order/pages/balance/balance' || warnings.some((w) => w.includes('order/pages/balance/balance')))
    .toBe(true)
  // The query can be checked only if the checkout page really opened; when the push was merely
  // reported in the console, the test ends with the poll above.
  if ((await currentRoute(page)) === 'order/pages/balance/balance') {
    // The route lives in the hash, so its query is the part after "?" there and not in
    // `location.search`. `URLSearchParams` also undoes the percent-encoding, which lets `goods` be
    // parsed as JSON.
    const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
    expect(query.get('flag')).toBe('car')
    expect(query.get('totalMoney')).toBe(total)
    expect(JSON.parse(query.get('goods')!).map((l: any) => l.Id)).toEqual([normal.Id])
  }
})
