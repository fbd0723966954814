/**
 * The referral programme against the sample back end: a customer applies and
 * is approved, sees its invitation code and pictures; the seeded promoter
 * follows its distribution orders and withdraws its commission.
 */
import { test, expect, openApp, signInAs, currentRoute, callFromPage } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { referralOps } from '../contract/referral'

test('a customer applies, is approved and finds its invitation code, scan code and poster', async ({ app: page }) => {
  const lisi = demoCustomerId('lisi-xuhui')
  await signInAs(page, lisi)
  await openApp(page, 'user/pages/me/tuiguang/tuiguangshenqing1')
  await page.getByTestId('promoter-apply').filter({ visible: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/tuiguang/tuiguangshenqing2')
  const fill = async (field: string, value: string) => page.locator(`[data-field="${field}"]`).filter({ visible: true }).fill(value)
  await fill('PromoterName', '李四推广')
  await fill('PromoterPhone', '13800000002')
  await fill('PromoterRealName', '李四')
  await fill('PromoterCode', '310115198001010013')
  await fill('PromoterBandName', '招商银行')
  await fill('PromoterBankCode', '6225880212345678')
  await page.getByTestId('promoter-submit').filter({ visible: true }).click()
  await expect(page.getByText('申请成功,待审核通过')).toBeVisible()

  await openApp(page, 'user/pages/me/tuiguang/tuiguangshenqing1')
  await expect(page.getByTestId('promoter-review').filter({ visible: true })).toHaveText('正在审核中')
  expect((await callFromPage(page, referralOps.approvePromoterForTest, { customer: lisi })).data.approved).toBe(true)

  await openApp(page, 'user/pages/me/tuiguang/tuiguang')
  const code = page.getByTestId('home-code').filter({ visible: true })
  await expect(code).toHaveText(/^YQ\d+$/)
  await expect(page.getByTestId('home-balance').filter({ visible: true })).toHaveText('0.00')

  await openApp(page, 'user/pages/me/tuiguang/fenxiang')
  await page.getByTestId('share-qr').filter({ visible: true }).click()
  const qr = page.getByTestId('qr-picture').filter({ visible: true })
  await expect(qr).toBeVisible()
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  await page.getByTestId('qr-close').filter({ visible: true }).click()
  await page.getByTestId('share-poster').filter({ visible: true }).click()
  const poster = page.getByTestId('poster-picture').filter({ visible: true })
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  const download = page.waitForEvent('download')
  await page.getByTestId('poster-save').filter({ visible: true }).click()
  expect((await download).suggestedFilename()).toMatch(/_poster\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()
  await page.screenshot({ path: 'test-results/referral-poster.png' })
})

test('the seeded promoter follows its distribution orders and withdraws its commission', async ({ app: page }) => {
  const huaxin = demoCustomerId('huaxin')
  await signInAs(page, huaxin)
  await openApp(page, 'user/pages/me/tuiguang/tuiguang')
  const shown = page.getByTestId('home-balance').filter({ visible: true })
  await expect(shown).not.toHaveText('0.00')
  const balance = Number(await shown.textContent())
  expect(balance).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/referral-home.png' })

  await page.getByTestId('figure-orders').filter({ visible: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/tuiguang/dingdanshouyi')
  const cards = page.getByTestId('dist-card').filter({ visible: true })
  await expect(cards.first()).toBeVisible()
  await expect(page.getByTestId('dist-status').filter({ visible: true }).filter({ hasText: '已退款' })).not.toHaveCount(0)
  await cards.first().click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/tuiguang/orderDetail')
  await expect(page.getByTestId('detail-status').filter({ visible: true })).not.toHaveText('--')

  await openApp(page, 'user/pages/me/tuiguang/tixian')
  await expect(page.getByTestId('cash-balance').filter({ visible: true })).toHaveText(`可提现金额 ¥${balance}`)
  await page.getByTestId('cash-amount').filter({ visible: true }).fill(String(balance))
  await page.getByTestId('cash-submit').filter({ visible: true }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(page.getByTestId('cash-balance').filter({ visible: true })).toHaveText('可提现金额 ¥0')
  await page.getByTestId('cash-records').filter({ visible: true }).click()
  await expect(page.getByTestId('cash-record-status').filter({ visible: true }).first()).toHaveText('审批中')
})
