/**
 * The head store's pages against the sample back end, signed in as the
 * demo head store (wangjia_hq, 王家小馆总部 with two branches): filtering the
 * branch orders, paying two of them together through the cashier, closing
 * and cancelling one, an after-sale application and its order, the figures
 * and the export downloaded as a spreadsheet.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, openApp, currentRoute } from './fixtures'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { orderOps } from '../contract/orders'
import { storeOps } from '../contract/store'

const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora123'
const ORDER_PAGE = 'store/pages/order/order'

/** Runs an operation of the contract with the browser's session; gives the reply's data. */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  // The fetch runs inside the page, so it carries the browser's own cookies. Only data comes back;
  // the reason for a refusal is dropped here.
  return page.evaluate(async (body) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
    return (await res.json()).data
  }, envelopeOf(op, args))
}

/**
 * Gives the back end's status code, such as pay, close or refund, not the label the table shows.
 */
const statusOf = async (page: Page, id: string): Promise<string> => (await call(page, orderOps.queryOrderById, { order: id })).OrderStatus

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)

async function signInAsHeadStore(page: Page): Promise<void> {
  await openApp(page, 'user/pages/account/login/login')
  for (const [id, v] of [['login-username', 'wangjia_hq'], ['login-pwd', PASSWORD]]) {
    const box = visible(page, id).locator('input')
    await box.fill(v)
    // Leaves each field before going on, so its blur and change handling has run by the time the
    // form is submitted.
    await box.blur()
  }
  await visible(page, 'login-agreement').click()
  await visible(page, 'login-submit').click()
  // This account has more than one store, so signing in stops at a chooser before the session is
  // complete.
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/selectShop/selectShop')
  await page.locator('[data-testid="select-shop-row"]:visible', { hasText: '王家小馆总部' }).click()
  await visible(page, 'select-shop-confirm').click()
  // The stored name changes to the chosen store, which proves that the choice was taken; a missing
  // record reads as ''.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('velmora:user') ?? '""')?.Name ?? '')).toBe('王家小馆总部')
  // the sign-in ends on the me tab; an address opened before that would be closed by it
  await expect.poll(() => currentRoute(page)).toBe('pages/me/me')
}

/** Opens a page by the address, as a launch URL would. */
async function go(page: Page, route: string): Promise<void> {
  // A hash change keeps the loaded app and its session; the poll fails if the page moves on to
  // another route.
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Chooses an entry in the picker a control opens. */
async function pick(page: Page, testId: string, text: string): Promise<void> {
  await visible(page, testId).click()
  const popup = page.locator('.van-popup:visible')
  // hasText matches part of an entry, so first() settles the case where several entries contain
  // the text.
  await popup.locator('.van-picker-column__item', { hasText: text }).first().click()
  // Gives the column time to come to rest on the tapped entry before the choice is confirmed.
  await page.waitForTimeout(400)
  await popup.locator('.van-picker__confirm').click()
  // The popup must be gone, or it would cover the controls the test uses next.
  await expect(popup).toHaveCount(0)
}

/**
 * Returns a locator, not a list of rows: it is looked up again at each use, so the same value
 * follows the table after a new filter.
 */
async function rows(page: Page) {
  return page.locator('[data-testid="table-row"]:visible')
}

async function confirmModal(page: Page): Promise<void> {
  await page.locator('.vm-modal .van-dialog__confirm').click()
}

test('the head store filters its branch orders, pays two together and sees both paid', async ({ app: page }) => {
  await signInAsHeadStore(page)
  await go(page, ORDER_PAGE)
  await expect(visible(page, 'table-row').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/store-orders.png' })

  await pick(page, 'state-picker', '待支付')
  await expect(visible(page, 'state-picker')).toHaveText('待支付')
  const table = await rows(page)
  await expect(table.first()).toBeVisible()
  // Reads every visible row, so a single order with another status fails the filter check.
  for (const s of await page.locator('[data-testid="table-row"]:visible [data-testid="cell-Status"]').allTextContents()) expect(s).toBe('待支付')

  // two unpaid orders of the two branches
  const names = await page.locator('[data-testid="table-row"]:visible [data-testid="cell-CustomName"]').allTextContents()
  // The names are in row order, so an index found here also addresses the row in table; -1 means
  // the branch has no unpaid order, and the next checks stop on it.
  const a = names.indexOf('王家小馆人民广场店')
  const b = names.indexOf('王家小馆五角场店')
  expect(a).toBeGreaterThanOrEqual(0)
  expect(b).toBeGreaterThanOrEqual(0)
  // Read before paying, because row positions mean nothing once the list has changed. The ids
  // identify both orders later, at the back end and in the table.
  const ids = [await table.nth(a).getAttribute('data-id'), await table.nth(b).getAttribute('data-id')] as string[]
  await table.nth(a).getByTestId('row-check').click()
  await table.nth(b).getByTestId('row-check').click()
  // One order from each of two branches, hence two orders and two stores.
  await expect(visible(page, 'summary-count')).toHaveText('订单数2，门店数2')
  await page.screenshot({ path: 'test-results/store-orders-selected.png' })
  await visible(page, 'pay-orders').click()

  await expect.poll(() => currentRoute(page)).toBe('pay/pages/cashier/cashier')
  // The flag in the address tells that the cashier was opened from the store's desk.
  expect(page.url()).toContain('store=1')
  await page.locator('[data-way="entpay"]:visible').click()
  await visible(page, 'pay-button').click()
  await expect.poll(() => currentRoute(page)).toBe('pay/pages/appPay/appPay')
  // The payment page sits in a frame, which page-level locators do not look into.
  await page.frameLocator('[data-testid="app-pay-view"]').getByRole('button', { name: '支付' }).click()
  await expect(visible(page, 'pay-success')).toBeVisible({ timeout: 15000 })
  // Asks the back end for each order, since one success page alone would not show that both were
  // paid.
  expect(await Promise.all(ids.map((id) => statusOf(page, id)))).toEqual(['pay', 'pay'])
  // and the desk lists both among the paid orders
  await go(page, ORDER_PAGE)
  await pick(page, 'state-picker', '已支付')
  for (const id of ids) await expect(page.locator(`[data-testid="table-row"]:visible[data-id="${id}"] [data-testid="cell-Status"]`)).toHaveText('已支付')
})

test('the head store closes an unpaid order and cancels a paid one', async ({ app: page }) => {
  await signInAsHeadStore(page)
  await go(page, ORDER_PAGE)
  await pick(page, 'state-picker', '待支付')
  const table = await rows(page)
  await expect(table.first()).toBeVisible()
  const unpaid = (await table.first().getAttribute('data-id')) as string
  await table.first().getByTestId('row-check').click()
  await visible(page, 'close-orders').click()
  await expect(page.locator('.vm-modal')).toContainText('确定关闭选中订单？')
  await confirmModal(page)
  await expect.poll(() => statusOf(page, unpaid)).toBe('close')
  // The filter still shows unpaid orders, so the closed one drops out of the list.
  await expect(page.locator(`[data-testid="table-row"]:visible[data-id="${unpaid}"]`)).toHaveCount(0)

  await pick(page, 'state-picker', '已支付')
  // The same locator now finds the paid rows, because it is evaluated afresh.
  await expect(table.first()).toBeVisible()
  const paid = (await table.first().getAttribute('data-id')) as string
  await table.first().getByTestId('row-check').click()
  // Selecting a paid order must not offer payment again.
  await expect(visible(page, 'pay-orders')).toHaveCount(0)
  await visible(page, 'cancel-orders').click()
  await expect(page.locator('.vm-modal')).toContainText('确定取消选中订单？')
  await confirmModal(page)
  // Cancelling a paid order ends in the refund status, where the unpaid one ended in close.
  await expect.poll(() => statusOf(page, paid)).toBe('refund')
})

test('the head store opens an after-sale application and its order', async ({ app: page }) => {
  await signInAsHeadStore(page)
  await go(page, 'store/pages/afterOrder/afterOrder')
  const table = await rows(page)
  await expect(table.first()).toBeVisible()
  // The after-sale list shares the row markup with the orders page but must not offer to close
  // orders.
  await expect(visible(page, 'close-orders')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/store-after-sales.png' })
  const id = (await table.first().getAttribute('data-id')) as string
  await table.first().getByTestId('cell-CustomName').click()
  await expect.poll(() => currentRoute(page)).toBe('store/pages/afterOrder/details/details')
  await expect(visible(page, 'field-Id')).toContainText(id)
  await expect(visible(page, 'after-sale-line').first()).toBeVisible()
  // Kinds and pieces, where the pieces may have a fraction: 3样4.5件 matches.
  await expect(visible(page, 'field-Pieces')).toContainText(/\d+样[\d.]+件/)
  await page.screenshot({ path: 'test-results/store-after-sale-detail.png' })
  await visible(page, 'open-order').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/ordercenter/orderDetails/orderDetails')
  expect(page.url()).toContain('store=1')
})

test('the head store reads its figures and exports its orders as a spreadsheet', async ({ app: page }) => {
  await signInAsHeadStore(page)
  await go(page, 'store/pages/statistics/statistics')
  await expect(visible(page, 'stat-row').first()).toBeVisible()
  expect(await page.locator('[data-testid="stat-row"]:visible').count()).toBe(3)
  await page.screenshot({ path: 'test-results/store-statistics.png' })
  await visible(page, 'stat-tab-1').click()
  await expect(visible(page, 'stat-row').first()).toBeVisible()
  await expect(visible(page, 'stat-total')).toContainText('%')

  await visible(page, 'open-export').click()
  await expect(visible(page, 'export-panel')).toBeVisible()
  await expect(visible(page, 'export-note')).toHaveCount(0)
  // Lets the panel settle before the screenshot.
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/store-export.png' })
  // the file downloads in place, as a phone browser allows after a request: no window opens, no failure shows
  const opened: Page[] = []
  // Registered before the export starts, so a window opened at any point during it is recorded.
  page.context().on('page', (p) => opened.push(p))
  // Waiting begins before the tap, or a fast download could be missed.
  const download = page.waitForEvent('download')
  await visible(page, 'export-run').click()
  const file = await download
  expect(file.suggestedFilename()).toBe('电商订单数据导出.xlsx')
  // The checks for absence below pass at once when nothing is there, so a late window or dialog
  // needs time to appear first.
  await page.waitForTimeout(800)
  await expect(page.getByText('打开文件失败')).toHaveCount(0)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  expect(opened).toHaveLength(0)
  expect(await currentRoute(page)).toBe('store/pages/statistics/statistics')
  const bytes = readFileSync((await file.path()) as string)
  // These four bytes open a zip archive's first entry, and an xlsx file is a zip archive; an error
  // page saved under the same name would fail here.
  expect(bytes.subarray(0, 4).toString('hex')).toBe('504b0304')
  // Zip keeps entry names uncompressed, so the sheet's path can be found in the raw bytes without
  // unpacking.
  expect(bytes.includes(Buffer.from('xl/worksheets/sheet1.xml'))).toBe(true)
})

test('a notice shown over the open export sheet takes the tap', async ({ app: page }) => {
  await signInAsHeadStore(page)
  await go(page, 'store/pages/statistics/statistics')
  await expect(visible(page, 'stat-row').first()).toBeVisible()
  await visible(page, 'open-export').click()
  await expect(visible(page, 'export-panel')).toBeVisible()
  // the export's request gets no reply: its notice opens while the sheet stays open
  const exportRule = storeOps.exportStoreOrders.rule as string
  // Cuts off just the requests that carry the export's rule; the rest go through fallback to
  // normal handling, so the page keeps working.
  await page.route('**/api/service', (route) => ((route.request().postData() ?? '').includes(exportRule) ? route.abort('connectionfailed') : route.fallback()))
  await visible(page, 'export-run').click()
  const notice = page.locator('.van-dialog:visible')
  await expect(notice).toContainText('导出失败')
  await expect(visible(page, 'export-panel')).toBeVisible()
  // Playwright clicks only where the button itself would receive the tap. Were the sheet lying
  // over the notice, this would time out after five seconds.
  await notice.getByRole('button', { name: '确定' }).click({ timeout: 5000 })
  await expect(notice).toHaveCount(0)
  // the sheet is still open and still takes its own taps
  await expect(visible(page, 'export-panel')).toBeVisible()
})
