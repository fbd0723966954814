/**
 * The shortage request form in a browser against the sample back end: opened
 * in its drawer from the development gallery for a sample goods, checked,
 * and stored for the signed-in customer.
 */
import { test, expect, openApp, signInAs, currentRoute } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import type { Page } from '@playwright/test'
import { shellOps } from '../contract/shell'

/**
 * Used to pick the form's own request out of the traffic, since different operations post to the
 * same address.
 */
const SHORTAGE_CLASS = shellOps.submitShortageApply.className!

/**
 * Needs no sign-in, so the guest test uses it too. The returned locator scopes later lookups to
 * this form.
 */
async function openForm(page: Page) {
  await openApp(page, 'dev/gallery')
  await expect.poll(() => currentRoute(page)).toBe('dev/gallery')
  await page.getByTestId('gallery-open-shortage').click()
  const form = page.getByTestId('shortage-apply')
  await expect(form).toBeVisible()
  return form
}

/**
 * Searches the raw body text. The quotes around add match it as a whole JSON string, not as part
 * of a longer word, and a request without a body counts as no match.
 */
function isShortageAdd(body: string | null): boolean {
  return !!body && body.includes(SHORTAGE_CLASS) && body.includes('"add"')
}

test('a signed-in customer stores a shortage request and sees the success dialog', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  const form = await openForm(page)
  await expect(form.getByTestId('shortage-cd')).toHaveText('SP100201')
  await expect(form.getByTestId('shortage-applicant')).toHaveValue('张三火锅店')

  await form.getByTestId('shortage-applicant').fill('上海张三餐饮有限公司')
  await form.getByTestId('shortage-qty').fill('12箱')
  // The field drops the unit when it loses focus: 12箱 becomes 12, which is later sent as a number.
  await form.getByTestId('shortage-qty').blur()
  await expect(form.getByTestId('shortage-qty')).toHaveValue('12')
  // nth counts from zero, so this is the second unit, the one expected below as TONG.
  await form.getByTestId('shortage-unit').nth(1).click()

  // Waiting starts before the click, or a quick reply could be missed.
  const replyPromise = page.waitForResponse((r) => r.url().endsWith('/api/service') && isShortageAdd(r.request().postData()))
  await form.getByTestId('shortage-submit').click()
  const reply = await replyPromise
  const sent = JSON.parse(reply.request().postData() ?? '{}')
  // The typed company name replaces Applicant, while ApplicantId stays that of the signed-in
  // customer.
  expect(sent.args.item).toMatchObject({ CommodityCd: 'SP100201', Qty: 12, Applicant: '上海张三餐饮有限公司', ApplicantId: demoCustomerId('zhangsan-hotpot'), ApplicantType: '客户', UnitCd: 'TONG', UnitName: '桶' })
  const body = await reply.json()
  expect(body.isSuccess).toBe(true)
  // The reply's data is the new request's id, 24 lowercase hex digits.
  expect(body.data).toMatch(/^[0-9a-f]{24}$/)

  const dialog = page.getByTestId('common-modal')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByTestId('common-modal-title')).toHaveText('缺货申请提交成功')
  await expect(form).toBeHidden()
  // the dialog asks to be closed when its countdown runs out
  await expect(dialog).toBeHidden({ timeout: 6000 })
})

test('an applicant of one character is stopped before anything is sent', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  const form = await openForm(page)
  let sent = 0
  // Listens before the submit, so a request sent together with the message would still be counted.
  page.on('request', (r) => {
    if (isShortageAdd(r.postData())) sent++
  })
  await form.getByTestId('shortage-applicant').fill('张')
  await form.getByTestId('shortage-submit').click()
  await expect(page.getByText('请输入正确的申请人')).toBeVisible()
  expect(sent).toBe(0)
})

test('a guest who fills in a name is refused by the back end and sees its reason', async ({ app: page }) => {
  const form = await openForm(page)
  await expect(form.getByTestId('shortage-applicant')).toHaveValue('')
  await form.getByTestId('shortage-applicant').fill('访客公司')
  const replyPromise = page.waitForResponse((r) => r.url().endsWith('/api/service') && isShortageAdd(r.request().postData()))
  await form.getByTestId('shortage-submit').click()
  const body = await (await replyPromise).json()
  expect(body.isSuccess).toBe(false)
  // Compares the page with the error in this very reply, so the wording may change without
  // breaking the test.
  await expect(page.getByText(body.error)).toBeVisible()
  await expect(form).toBeVisible()
})
