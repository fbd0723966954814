/**
 * Company material and mail against the sample back end: a licence picture
 * fills the enterprise form and the verification is submitted; messages are
 * read, marked and deleted; a demand request is added and listed; a shortage
 * request sent through its operation shows in the shortage list.
 */
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect, openApp, signInAs, currentRoute, baseUrl, callFromPage, smsCodes } from './fixtures'
import { shellOps } from '../contract/shell'
import { demoCustomerId } from '../server/modules/core'
import { SAMPLE_LICENCE_FILE } from '../server/modules/company'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { companyOps, companyTestOps } from '../contract/profile-company'
import { accountOps, accountTestOps } from '../contract/accounts'
import type { Page } from '@playwright/test'

/**
 * The fetch runs inside the page, so it carries the browser's session, and the relative address
 * needs the page to be on the app's origin. It resolves to the whole parsed reply rather than its
 * data, so callers read `.data` themselves.
 */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  return page.evaluate(async (env) => (await fetch('/api/service', { method: 'POST', body: JSON.stringify(env) })).json(), envelopeOf(op, args))
}

/** The seeded sample licence, saved as a local picture to pick. */
async function sampleLicenceFile(page: Page): Promise<string> {
  // The page's request context shares cookies with the browser, so this get goes out under the
  // customer already signed in.
  const res = await page.request.get(baseUrl() + '/api/files/' + SAMPLE_LICENCE_FILE)
  expect(res.ok()).toBeTruthy()
  // Each call gets a new temporary directory, so runs side by side do not overwrite each other's
  // licence.png. The picture has to be on disk because the file chooser is given a path.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-licence-')), 'licence.png')
  writeFileSync(file, await res.body())
  return file
}

test('a licence picture fills the enterprise form, and the verification is submitted and shown', async ({ app: page, browser }) => {
  const huaxin = demoCustomerId('huaxin')
  await signInAs(page, huaxin)
  const licence = await sampleLicenceFile(page)
  await openApp(page, 'others/pages/enterpriseauthentication/enterpriseauthentication?backNum=1')
  // The bank list has to be filled before a bank can be picked by its label further down; this
  // check retries until the first option shows.
  await expect(page.getByTestId('bank-type').locator('option').first()).toHaveText('中国工商银行')

  // Both waits start before the click and are awaited after it. A chooser or a reply that came
  // before its wait began would be missed, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/files'))
  await page.getByTestId('licence-slot').click()
  await (await chooser).setFiles(licence)
  // The upload answers with the bare file id as text, not JSON. It is trimmed because it becomes
  // the last part of the file's address.
  const fileId = (await (await uploaded).text()).trim()
  // Nothing has been typed so far, so these three values can only come from the picked picture.
  // The checks retry while the form is being filled.
  await expect(page.locator('[data-field="Name"]')).toHaveValue('上海华鑫餐饮管理有限公司')
  await expect(page.locator('[data-field="corporate"]')).toHaveValue('周华鑫')
  await expect(page.locator('[data-field="Taxchecknum"]')).toHaveValue('91310115MA1K4XYZ8B')
  // the uploaded licence is the customer's own: its browser reads it, another browser does not
  expect((await page.request.get(baseUrl() + '/api/files/' + fileId)).status()).toBe(200)
  // A new context starts with no cookies, so its request has no session. The back end is expected
  // to answer 404, as if the file did not exist.
  const stranger = await browser.newContext()
  expect((await stranger.request.get(baseUrl() + '/api/files/' + fileId)).status()).toBe(404)
  await stranger.close()

  await page.locator('[data-field="corporateIdCard"]').fill('310115198503120016')
  await page.locator('[data-field="corporatephonenum"]').fill('13900000005')
  await page.locator('[data-field="Publicaccount"]').fill('6222000011112222')
  await page.getByTestId('bank-type').selectOption({ label: '招商银行' })
  await page.locator('[data-field="Branchname"]').fill('招商银行张江支行')
  await page.locator('[data-field="Branchnum"]').fill('308290003011')
  await page.getByTestId('ent-submit').click()
  await expect(page.getByText('成功,正在审核')).toBeVisible()
  // The record page opens by itself after the submission, hence the poll. The name read from the
  // licence and the bank picked by hand must both appear there.
  await expect.poll(() => currentRoute(page)).toBe('others/pages/alreadyEnterPriseAuth/alreadyEnterPriseAuth')
  await expect(page.locator('[data-field="CorporateName"]')).toHaveText('上海华鑫餐饮管理有限公司')
  await expect(page.locator('[data-field="CardType"]')).toHaveText('招商银行')
  await page.screenshot({ path: 'test-results/company-enterprise-record.png' })
})

/** A store of its own whose phone is not bound yet (a personal registration binds none), approved by the service. */
async function unboundStore(page: Page): Promise<{ id: string; phone: string }> {
  await page.goto(baseUrl() + '/index.html#')
  // The last eight digits of the millisecond clock make an 11-digit number: 1700000012345 gives
  // 13600012345. The digits repeat only after 100,000,000 ms, about 28 hours, so repeated runs get
  // a phone and a login of their own.
  const phone = '136' + String(Date.now()).slice(-8)
  const userName = 'fv' + phone
  const model = { Phone: phone, Login: userName, Pwd: 'Abc12345', PayPwd: '123456', Name: '全认证新店' }
  expect((await callFromPage(page, accountOps.registerPersonalUser, { model })).data.IsSuccess).toBe(true)
  // The session is asked for by login name, and its data holds the customer id that the approval
  // and the later sign-in need. The registration therefore has to succeed first.
  const session = await page.request.post(baseUrl() + '/api/test/session', { data: { userName } })
  const id = (await session.json()).data.Id as string
  expect((await callFromPage(page, accountTestOps.approveStoreForTest, { customer: id })).data).toBe(true)
  return { id, phone }
}

test('the full verification confirms an unbound phone: a countdown holds the submission, a checked code closes the step', async ({ app: page }) => {
  // the checked code binds the phone: a store of its own, so no other test (and no repeat) finds it bound
  const store = await unboundStore(page)
  await signInAs(page, store.id)
  await openApp(page, 'user/pages/me/myset/userauthentication/userauthentication')
  const phone = page.locator('[data-field="phone"]')
  await expect(phone).toHaveValue(store.phone)
  // Codes are counted before the click, so the poll below waits for one that this click sent; the
  // last entry is then taken as the current code.
  const before = smsCodes(store.phone).length
  await page.getByTestId('code-send').click()
  await expect.poll(() => smsCodes(store.phone).length).toBeGreaterThan(before)
  await expect(page.getByTestId('code-send')).toHaveText(/^\d+s$/)
  await page.getByTestId('agree').click()
  // The code has been sent but not checked yet, so this submission must be held back with the
  // notice, even though the agreement is ticked.
  await page.getByTestId('full-submit').click()
  await expect(page.getByText('请先完成信息验证')).toBeVisible()
  await page.locator('[data-field="code"]').fill(smsCodes(store.phone).at(-1) as string)
  await page.getByTestId('code-check').click()
  // After a good check the phone step leaves the page entirely: the send button, the phone field
  // and any "verified" label are all expected to be absent.
  await expect(page.getByTestId('code-send')).toHaveCount(0)
  await expect(phone).toHaveCount(0)
  await expect(page.getByText('手机号已验证')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/company-full-verification-phone.png' })
})

test('messages are read, marked read and deleted', async ({ app: page }) => {
  const store = demoCustomerId('wangjia-hq')
  await signInAs(page, store)
  // the seed's messages, whatever an earlier run read or deleted
  expect((await callFromPage(page, companyTestOps.resetMessagesForTest, { customer: store })).data).toBeGreaterThan(1)
  await openApp(page, 'user/pages/Mymessage/Mymessage')
  const cards = page.getByTestId('message-card').filter({ visible: true })
  // `count()` reads the list at once without waiting, so a card must be visible first or the total
  // could be taken from an unfilled list.
  await expect(cards.first()).toBeVisible()
  const total = await cards.count()
  await page.screenshot({ path: 'test-results/company-messages.png' })

  // open an unread one: the detail shows and the card reads "已读" on return
  const unread = cards.filter({ has: page.getByTestId('unread-dot') }).first()
  // Locators are looked up again at each use. Once opened, this card loses its unread dot and
  // `unread` would point at another one, so the title is kept now to find the card again after
  // going back.
  const title = (await unread.locator('.messages__title').textContent()) ?? ''
  await unread.click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/Mymessagedetail/Mymessagedetail')
  await expect(page.getByTestId('message-detail')).toContainText(title)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/Mymessage/Mymessage')
  await expect(cards.filter({ hasText: title }).first().getByTestId('message-state')).toHaveText('已读')

  // delete one
  await cards.first().getByTestId('message-clear').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // The total was taken before anything was deleted, and reading a message removes no card, so
  // exactly one fewer must remain: 5 cards become 4.
  await expect(cards).toHaveCount(total - 1)

  // mark all read, then delete the read and expired ones: nothing is left
  await page.getByTestId('read-all').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('unread-dot').filter({ visible: true })).toHaveCount(0)
  await expect(page.getByTestId('type-badge').filter({ visible: true })).toHaveCount(0)
  // This button removes only read and expired messages, so the list can end up empty only because
  // everything was marked read just before.
  await page.getByTestId('delete-read').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('messages-empty').filter({ visible: true })).toBeVisible()
})

test('a demand request is added and listed', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('lisi-jingan'))
  await openApp(page, 'user/pages/me/demandApply/demandApply')
  await page.getByTestId('demand-add').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/demandApply/addDemandApply/addDemandApply')
  await expect(page.locator('[data-field="CustomName"]')).toHaveValue('李四烧烤静安店')
  // Filling a field raises its input event but leaves it focused; the blur also runs whatever the
  // form does when a field is left.
  const fill = async (f: string, v: string) => {
    await page.locator(`[data-field="${f}"]`).fill(v)
    await page.locator(`[data-field="${f}"]`).blur()
  }
  await fill('PackingSpec', '500g/盒')
  await fill('TelephoneNumber', '13800000002')
  await fill('Qty', '6')
  await fill('Name', '鲜切牛肋条')
  await fill('PriceLow', '40')
  await fill('PriceLimit', '55')
  await fill('Content', '烧烤用，需要冷链配送')
  await page.screenshot({ path: 'test-results/company-demand-form.png' })
  await page.getByTestId('demand-submit').click()
  await expect(page.getByTestId('common-modal-title')).toHaveText('需求申请提交成功')
  // The form goes back to the list without another click, some time after the success notice, so
  // the poll is allowed up to 8 seconds.
  await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('user/pages/me/demandApply/demandApply')
  // The row is taken by position: the new request is expected at the top of the list. Its second
  // text joins the packing spec and the quantity, "500g/盒" and 6 giving "500g/盒 x6".
  const first = page.getByTestId('status-row').filter({ visible: true }).first()
  await expect(first).toContainText('鲜切牛肋条')
  await expect(first).toContainText('500g/盒 x6')
  await expect(first.getByTestId('status-state')).toHaveText('新建')
  await page.screenshot({ path: 'test-results/company-demand-list.png' })
})

test('a shortage request sent through its operation shows in the shortage list', async ({ app: page }) => {
  const zhang = demoCustomerId('zhangsan-hotpot')
  await signInAs(page, zhang)
  const sent = await callFromPage(page, shellOps.submitShortageApply, {
    item: { CommodityId: '', CommodityCd: 'SP100203', CommodityName: '冻虾仁（缺货测试）', Qty: 9, Applicant: '张三火锅店', ApplicantId: zhang, ApplicantType: '客户', UnitCd: '', UnitName: '' },
  })
  expect(sent.isSuccess).toBe(true)
  // The reply's data is an array whose second element holds the rows. Searching them by the id
  // returned from the submission keeps an equal request from an earlier run from being mistaken
  // for this one.
  const listed = await call(page, companyOps.queryShortageApplies, { custom: zhang, state: '新建', keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
  const mine = listed.data[1].find((r: { Id: string }) => r.Id === sent.data)
  expect(mine).toBeTruthy()

  await openApp(page, 'user/pages/me/shortageApply/shortageApply')
  const row = page.getByTestId('status-row').filter({ visible: true }).first()
  await expect(row).toContainText('SP100203 x9')
  // The name is compared with what the back end listed, not with the literal sent above, so the
  // page and the operation are checked against each other.
  await expect(row).toContainText(mine.CommodityName)
  await page.getByTestId('status-tab').filter({ hasText: '已处理' }).click()
  // The request is still in state "新建", so no visible row under the handled tab may carry its code
  // and quantity.
  await expect(page.getByTestId('status-row').filter({ visible: true }).filter({ hasText: 'SP100203 x9' })).toHaveCount(0)
  await page.screenshot({ path: 'test-results/company-shortage.png' })
})
