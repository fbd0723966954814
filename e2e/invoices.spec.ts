/**
 * Invoices against the sample back end: two paid orders of this month are
 * applied for, one application is withdrawn and its orders chosen again, the
 * application is issued and its PDF document opened.
 */
import { readFileSync } from 'node:fs'
import { test, expect, openApp, signInAs, currentRoute } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { invoiceOps } from '../contract/invoices'
import type { Page } from '@playwright/test'

/**
 * All three tests act as this one customer, so applications made by one test or an earlier run can
 * still be there for the next. The tests therefore compare against what they find instead of
 * expecting a fixed starting state.
 */
const zhang = demoCustomerId('zhangsan-hotpot')

/**
 * Posts the operation from inside the page, so the relative path resolves against the page's own
 * origin and the app has to be open first. Neither the HTTP status nor an error in the reply is
 * checked here; callers see a failure only when the data they read is not there.
 */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  return page.evaluate(async (env) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(env) })
    return res.json()
  }, envelopeOf(op, args))
}

async function thisMonthOrders(page: Page) {
  const now = new Date()
  const mm = String(now.getMonth() + 1).padStart(2, '0')
  // Day 0 of the following month is the last day of this one. In February 2024 getMonth() is 1, so
  // new Date(2024, 2, 0) gives 29 and the range ends at 2024-02-29; in December month 12 rolls
  // over and gives 31.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  const r = await call(page, invoiceOps.queryBillOrders, {
    customer: zhang, flag: 2, keyword: '', isSimple: true, pagination: { page: 1, rowsPerPage: 10 },
    startTime: `${now.getFullYear()}-${mm}-01`, endTime: `${now.getFullYear()}-${mm}-${last}`,
  })
  // The rows are the second element of data. Only the first ten orders of the month are asked for,
  // so an order beyond them is not seen by the checks built on this list.
  return r.data[1] as { Id: string; Cd: string; IsApplyDrawBill: boolean }[]
}

/**
 * Needs a signed-in customer and at least two orders that can be ticked. It takes them by
 * position, not by Id, and ends on the success page, which the caller has to leave by itself.
 */
async function applyForFirstTwo(page: Page) {
  await openApp(page, 'user/pages/me/myBill/myBill')
  await page.getByTestId('bills-go').filter({ visible: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myBill/selectOrder/selectOrder')
  const checks = page.getByTestId('bill-order-check').filter({ visible: true })
  await expect(checks.first()).toBeVisible()
  await checks.nth(0).click()
  await checks.nth(1).click()
  // The total moves off zero only once the ticks have been counted, so this wait keeps the next
  // step from starting with an empty selection. The amount itself is left open, as it depends on
  // which orders come first.
  await expect(page.getByTestId('bill-total').filter({ visible: true })).not.toHaveText('合计：0.00')
  await page.getByTestId('bill-next').filter({ visible: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myBill/applyBill/applyBill')
  // the last application of the seed prefills the form
  await expect(page.locator('[data-field="EmailAddress"]').filter({ visible: true })).toHaveValue('zhangsan@example.com')
  // Nothing is typed into the form here: the wait for the e-mail address above also makes sure the
  // prefill has arrived before the form is sent.
  await page.getByTestId('bill-submit').filter({ visible: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myBill/applyBillSuccess/applyBillSuccess')
  await expect(page.getByText('申请开票提交成功')).toBeVisible()
}

test('apply for two paid orders, withdraw, apply again, have it issued and download its PDF', async ({ app: page, context }) => {
  await signInAs(page, zhang)
  // Kept for the withdrawal below, where it tells the orders this run applied for from those
  // applied for earlier. The helper ticks two orders, so fewer than two free ones fail here and
  // not halfway through the form.
  const before = (await thisMonthOrders(page)).filter((o) => !o.IsApplyDrawBill)
  expect(before.length).toBeGreaterThanOrEqual(2)

  await applyForFirstTwo(page)
  await page.getByTestId('done-finish').filter({ visible: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myBill/myBill')
  await expect(page.getByTestId('bill-card').filter({ visible: true }).first()).toContainText('开票中')
  const applied = (await thisMonthOrders(page)).filter((o) => o.IsApplyDrawBill)
  expect(applied.length).toBeGreaterThanOrEqual(2)

  // withdraw it from the sub-order page of one of its orders (not one an earlier run applied for)
  const one = (await thisMonthOrders(page)).find((o) => o.IsApplyDrawBill && before.some((b) => b.Id === o.Id))!
  // The page takes the whole order row as JSON in its address. Encoding it keeps quotes,
  // ampersands and the like inside the one parameter.
  await openApp(page, 'user/pages/me/myBill/selectChildOrder/selectChildOrder?mainOrderId=' + encodeURIComponent(JSON.stringify(one)))
  await page.getByTestId('child-cancel').filter({ visible: true }).click()
  await page.getByRole('button', { name: '是' }).click()
  await expect(page.getByText('已成功取消')).toBeVisible()
  expect((await thisMonthOrders(page)).find((o) => o.Id === one.Id)?.IsApplyDrawBill).toBe(false)

  // the freed orders can be chosen again
  await applyForFirstTwo(page)
  // With flag 1 the rows are applications, with flag 2 they are orders. The first row is taken as
  // the one just made; the state check after it fails if that row has already been issued.
  const list = await call(page, invoiceOps.queryBillOrders, { customer: zhang, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
  const newest = list.data[1][0]
  expect(newest.CurrentState).toBe('开票中')
  // Takes the Id of the application, not of an order. Until this call the application stays in
  // progress, and the details page further down would not show it as issued.
  expect((await call(page, invoiceOps.issueBillForTest, { applyId: newest.Id })).data.issued).toBeGreaterThan(0)

  await openApp(page, 'user/pages/me/myBill/myBill')
  await page.getByTestId('bill-card').filter({ visible: true }).first().click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myBill/billDetails/billDetails')
  await expect(page.getByTestId('detail-state').filter({ visible: true })).toHaveText('已开票')
  await page.getByTestId('detail-supplier-link').filter({ visible: true }).first().click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myBill/billImgDetails/billImgDetails')
  await expect(page.getByTestId('docs-count').filter({ visible: true })).not.toHaveText('共0张发票')
  // the downloaded invoice is handed to the browser as a download from this page: no window opens
  const opened: unknown[] = []
  context.on('page', (p) => opened.push(p))
  // The wait starts before the tap and is awaited after it. Awaiting it here would block the tap
  // that causes the download, and starting it after the tap could miss the event.
  const download = page.waitForEvent('download')
  await page.getByTestId('doc-blue').filter({ visible: true }).first().click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.pdf$/)
  // path() resolves once the download has finished. Latin-1 turns each byte into one character, so
  // the first eight bytes compare directly with the PDF signature.
  expect(readFileSync((await file.path()) as string).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
  // A window that does not open raises no event to wait for, so the test allows half a second for
  // a late one before it counts.
  await page.waitForTimeout(500)
  expect(opened).toHaveLength(0)
  await expect(page.getByText(/打开失败/)).toHaveCount(0)
})

test('the invoice of an order in the invoicing state shows its picture', async ({ app: page }) => {
  await signInAs(page, zhang)
  const r = await call(page, invoiceOps.queryBillOrders, {
    customer: zhang, flag: 2, keyword: '', isSimple: false, pagination: { page: 1, rowsPerPage: 150 }, startTime: '2000-01-01', endTime: '2999-12-31',
  })
  const issued = (r.data[1] as { Id: string; IsApplyDrawBill: boolean }[]).filter((o) => o.IsApplyDrawBill)
  expect(issued.length).toBeGreaterThan(0)
  let shown = false
  for (const o of issued) {
    const bill = await call(page, invoiceOps.queryBill, { order: o.Id })
    // The order's own flag is also set while an application is still in progress, so the bill's
    // status decides. An order without any bill yields undefined here and is skipped too.
    if (bill.data.result[0]?.statusMsg !== '已开票') continue
    await openApp(page, 'user/pages/me/billDetail/billDetail?order=' + o.Id)
    await expect(page.getByTestId('order-bill-state').filter({ visible: true })).toHaveText('已开票')
    await expect(page.getByTestId('order-bill-picture').filter({ visible: true })).toBeVisible()
    shown = true
    break
  }
  // Without this the test would pass when the loop skipped every order and no picture was ever
  // looked at.
  expect(shown).toBe(true)
})

test('an order in the invoicing state opens its issued invoice from the order centre; it is issued again once, and a second request says why not', async ({ app: page }) => {
  await signInAs(page, zhang)
  // the service issues what is still open, as its review would: an application an earlier run left or asked to issue again
  const applies = await call(page, invoiceOps.queryBillOrders, { customer: zhang, flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 100 } })
  for (const a of (applies.data[1] as { Id: string; CurrentState: string }[]).filter((a) => a.CurrentState === '开票中' || a.CurrentState === '重新开票中')) {
    expect((await call(page, invoiceOps.issueBillForTest, { applyId: a.Id })).data.issued).toBeGreaterThan(0)
  }
  await openApp(page, 'user/pages/me/ordercenter/ordercenter')
  const list = page.getByTestId('order-list').filter({ visible: true })
  const button = page.locator('[data-testid="card-invoice"]:visible').first()
  await expect(page.locator('[data-testid="order-card"]:visible').first()).toBeVisible()
  // scroll the list as a finger would until an invoicing order shows
  for (let i = 0; i < 40 && !(await button.isVisible()); i++) {
    // Wheel events go to whatever lies under the mouse, so the pointer is put over the list before
    // each turn. Forty turns of 600 pixels reach at most 24000 pixels down.
    await list.hover()
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(150)
  }
  await button.scrollIntoViewIfNeeded()
  await button.click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/billDetail/billDetail')
  const state = page.getByTestId('order-bill-state').filter({ visible: true })
  await expect(state).toHaveText('已开票')
  await expect(page.getByTestId('order-bill-picture').filter({ visible: true })).toBeVisible()
  await page.screenshot({ path: 'test-results/invoice-of-order.png' })
  const reissue = page.getByTestId('order-bill-reissue').filter({ visible: true })
  await reissue.click()
  await expect(page.getByTestId('toast')).toHaveText('重新开票申请成功')
  await expect(state).toHaveText('重新开票中')
  // The first toast has to be gone before the second tap, so that the text read next can only be
  // the answer to that tap.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 })
  await reissue.click()
  await expect(page.getByTestId('toast')).toHaveText('已申请重新开票，请等待审核')
  await page.screenshot({ path: 'test-results/invoice-reissue-refused.png' })
})
