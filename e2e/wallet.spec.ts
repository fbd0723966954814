/**
 * The wallet against the sample back end: a recharge of 100 through the
 * cashier shows in the balance and the records; a credit bill repaid through
 * the cashier; a personal card bound with the logged SMS code, then a
 * withdrawal to it after signing the contract; a default card set and a
 * card deleted.
 */
import { test, expect, openApp, signInAs, currentRoute, smsCodes, baseUrl, freshPhone, placeOrder } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { walletOps, walletTestOps, bankCardOps } from '../contract/wallet'
import { salesTestOps } from '../contract/sales'
import type { Page } from '@playwright/test'

const zhang = demoCustomerId('zhangsan-hotpot')
/**
 * The withdrawal test repeats parts of this number: the bank shown for it once the field is left,
 * and its last four digits in the label 中国建设银行（5678）. Change it and those expected texts must
 * change with it.
 */
const CARD = '6217000010012345678'
/** A valid identity-card number (its check character computed). */
function idNumber(): string {
  // Each of the first 17 digits is multiplied by the weight at its place, and the sum modulo 11
  // picks the closing character from the string below. Here the sum is 202, 202 % 11 is 4, and
  // place 4 of '10X98765432' is '8'. Another first part gets its own matching character, which may
  // be X.
  const first = '11010119900307425'
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  return first + '10X98765432'[w.reduce((s, x, i) => s + x * Number(first[i]), 0) % 11]
}

/**
 * Posts straight to the back end from the test, not from a script inside the page, so it works
 * whichever route is open. It gives the whole answer, so callers take `.data` themselves; the test
 * operations that answer yes or no are checked with `.data` being true.
 */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  const r = await page.request.post(baseUrl() + '/api/service', { data: envelopeOf(op, args) })
  return r.json()
}

/**
 * Sets the page's clock and the back end's test clock to noon today, inside
 * the withdrawal hours at whatever hour the test runs; `clocksNow` puts the
 * back end's clock back.
 */
async function clocksAtNoon(page: Page) {
  const noon = new Date()
  // Noon is taken in the time zone of the process that runs the tests.
  noon.setHours(12, 0, 0, 0)
  await page.clock.setFixedTime(noon)
  // The back end gets a difference in seconds, not a time of day. Run at 09:30 it is 9000, run at
  // 15:00 it is -10800. `Date.now()` here is the test process's own clock, which fixing the page's
  // clock leaves alone, so the order of the two calls does not change the result.
  await call(page, salesTestOps.setSalesClockForTest, { offsetSeconds: Math.round((noon.getTime() - Date.now()) / 1000) })
}
/**
 * This resets just the back end, whose clock outlives the page; the page's own time stays fixed at
 * noon.
 */
const clocksNow = (page: Page) => call(page, salesTestOps.setSalesClockForTest, { offsetSeconds: 0 })

/**
 * Asks the back end, not the screen, so a test can compare what was stored with what the page
 * shows. It reads zhang's wallet whoever is signed in.
 */
const balance = async (page: Page) => Number((await call(page, walletOps.queryWalletBalance, { user: zhang })).data.Amount)

/** Pays the cashier that is open through the provider's web cashier. */
async function payByProvider(page: Page) {
  // The cashier must already be open. The ways to pay are waited for first, and the route is
  // polled before the frame is used, because the provider's "支付" button lives in a frame of the
  // page that follows.
  await expect(page.getByTestId('pay-way').first()).toBeVisible()
  await page.locator('[data-way="entpay"]').click()
  await page.getByTestId('pay-button').click()
  await expect.poll(() => currentRoute(page)).toBe('pay/pages/appPay/appPay')
  await page.frameLocator('[data-testid="app-pay-view"]').getByRole('button', { name: '支付' }).click()
}

/**
 * Filling alone leaves the focus in the field; the blur makes the form see the field as left, as
 * when a person moves on to the next one.
 */
async function blur(page: Page, testId: string, value: string) {
  const input = page.getByTestId(testId)
  await input.fill(value)
  await input.blur()
}

test.beforeEach(async ({ app: page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
})

test('an offline recharge ends waiting for the transfer, with the balance unchanged', async ({ app: page }) => {
  await signInAs(page, zhang)
  // Earlier runs change the balance, so the test measures from whatever it is now and expects no
  // fixed sum.
  const before = await balance(page)
  await openApp(page, 'user/pages/me/myWallet/recharge/recharge')
  // The second tier is the 200 one, as the cashier's amount confirms two lines below.
  await page.getByTestId('recharge-tier').nth(1).click()
  await page.getByTestId('recharge-submit').click()
  await expect(page.getByTestId('cashier-amount')).toHaveText('￥200')
  await page.locator('[data-way="offlinepay"]').click()
  await page.getByTestId('pay-button').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myWallet/rechargeSuccess/rechargeSuccess')
  await expect(page.getByTestId('recharge-wait-title')).toHaveText('等待到账')
  await expect(page.getByTestId('recharge-wait-line')).toHaveText('充值200元，转账到账后计入账户余额')
  // The number goes into the text as JavaScript prints it, without trailing zeros: 1280.50 reads
  // 1280.5.
  await expect(page.getByTestId('recharge-balance')).toHaveText(`当前账户余额：${before}元`)
  // The waiting page must not claim success anywhere, since the transfer has not arrived yet.
  await expect(page.getByText('充值成功')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/rechargeWaiting.png' })
  expect(await balance(page)).toBeCloseTo(before, 2)
})

test('a recharge of 100 through the cashier raises the balance and shows in the records', async ({ app: page }) => {
  await signInAs(page, zhang)
  const before = await balance(page)
  await openApp(page, 'user/pages/me/myWallet/recharge/recharge')
  // No tier is tapped here: the page opens with 100 already chosen, and this line holds it to that
  // before submitting.
  await expect(page.getByTestId('recharge-payable')).toHaveText('￥100.00')
  await page.screenshot({ path: 'test-results/recharge.png' })
  await page.getByTestId('recharge-submit').click()
  await expect(page.getByTestId('cashier-amount')).toHaveText('￥100')
  await payByProvider(page)
  // The way back from the provider's cashier gets up to 15 seconds, as the payment has to be made
  // and noticed before the page moves on.
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('user/pages/me/myWallet/rechargeSuccess/rechargeSuccess')
  await expect(page.getByTestId('recharge-success-line')).toHaveText(`充值100元 账户余额：${before + 100}元`)
  await page.screenshot({ path: 'test-results/rechargeSuccess.png' })
  expect(await balance(page)).toBeCloseTo(before + 100, 2)
  await openApp(page, 'user/pages/me/myWallet/rechargeRecord/rechargeRecord')
  // The first row is taken as the recharge just made, so this also relies on the newest record
  // standing on top.
  await expect(page.getByTestId('recharge-record').first()).toContainText('充值成功')
  await expect(page.getByTestId('recharge-record').first()).toContainText('+￥100.00')
  await page.screenshot({ path: 'test-results/rechargeRecord.png' })
  await openApp(page, 'user/pages/me/myWallet/myWallet')
  await expect(page.getByTestId('wallet-record').first()).toContainText('充值')
  await expect(page.getByTestId('wallet-record').first()).toContainText('￥+100.00')
  await expect(page.getByTestId('wallet-available')).not.toHaveText('￥0.00')
  await page.screenshot({ path: 'test-results/myWallet.png' })
})

test('a credit bill of this month repaid through the cashier is settled', async ({ app: page }) => {
  await signInAs(page, zhang)
  // an order of this run's own paid on account, so this month's bill has a line to repay whatever earlier runs repaid
  await placeOrder(page, zhang, 'paid')
  await openApp(page, 'user/pages/me/myWallet/accountOrders/accountOrders')
  await expect(page.getByTestId('bill-order').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/accountOrders.png' })
  // the first period still due opens first; this month's bill is the last
  while (await page.getByTestId('bills-next').count()) await page.getByTestId('bills-next').click()
  // Just the orders with a tick box can be chosen for repayment, so rows without one are passed
  // over.
  const row = page.getByTestId('bill-order').filter({ has: page.getByTestId('bill-tick') }).first()
  await expect(row).toBeVisible()
  // The cell has to hold a bare number; a currency sign in it would make this NaN and fail the
  // amounts below.
  const money = Number(await row.locator('.bills__order-money').innerText())
  await row.getByTestId('bill-tick').click()
  await expect(page.getByTestId('bills-money')).toHaveText(money.toFixed(2))
  await page.getByTestId('bills-pay').click()
  await expect(page.getByTestId('cashier-amount')).toHaveText('￥' + money.toFixed(2))
  await payByProvider(page)
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('user/pages/me/myWallet/paymentSuccess/paymentSuccess')
  await expect(page.getByTestId('payment-success-amount')).toHaveText(`￥${money.toFixed(2)}元`)
  await page.screenshot({ path: 'test-results/paymentSuccess.png' })
  const bills = (await call(page, walletOps.queryAccountBills, { custom: zhang })).data
  // The last bill is this month's, the same period the page was stepped to, and its two dates
  // bound the query for its orders.
  const last = bills[bills.length - 1]
  const rows = (await call(page, walletOps.queryAccountOrderByCustom, { custom: zhang, startTime: last.StartDate, endTime: last.EndDate })).data
  expect(rows.filter((r: { Status: string }) => r.Status === '已还款').length).toBeGreaterThan(0)
})

test('a personal card is bound with the logged SMS code, then a withdrawal goes to it after signing', async ({ app: page }) => {
  await signInAs(page, zhang)
  // neither the card nor the signature of an earlier run: this run binds and signs afresh
  for (const c of (await call(page, bankCardOps.queryBankCard, { custom: zhang })).data.filter((c: { BankCardNumber: string }) => c.BankCardNumber === CARD)) {
    expect((await call(page, bankCardOps.delete_cards, { Id: c.Id })).data).toBe(true)
  }
  // Without this a signature left by an earlier run would keep the signing dialog, expected
  // further down, from opening.
  expect((await call(page, walletTestOps.unsignWithdrawalForTest, { customer: zhang })).data).toBe(true)
  await openApp(page, 'user/pages/me/bankCard/bankCard')
  await expect(page.getByTestId('bank-card').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/bankCard.png' })
  await page.getByTestId('bank-card-add').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/bankCard/addBankCard/addBankCard')
  await blur(page, 'card-name', '张三')
  await blur(page, 'card-number', CARD)
  await expect(page.getByTestId('card-bank')).toHaveText('中国建设银行')
  await blur(page, 'card-id', idNumber())
  // a reserved phone of this run's own: an earlier run's code to the same phone would hold back a new one
  const phone = freshPhone()
  await blur(page, 'card-phone', phone)
  // With the four fields filled and left, the message that remains is the one about the SMS check.
  await expect(page.getByTestId('card-error')).toHaveText('未进行短信验证')
  await page.getByTestId('card-code-button').click()
  // The countdown shows that the request for a code went through; reading the logged codes before
  // it could find none.
  await expect(page.getByTestId('card-code-button')).toContainText('s')
  // The last code logged for this phone is the one to type.
  const code = smsCodes(phone).pop()!
  await page.getByTestId('card-code').fill(code)
  await page.getByTestId('card-agree').click()
  await expect(page.getByTestId('card-confirm')).toBeEnabled()
  await page.screenshot({ path: 'test-results/addBankCard.png' })
  await page.getByTestId('card-confirm').click()
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('user/pages/me/bankCard/bankCard')
  await expect(page.getByTestId('bank-card-no').filter({ hasText: CARD })).toBeVisible()

  // withdrawals are taken from 07:00 to 20:00 only: the page and the back end read noon
  await clocksAtNoon(page)
  // The back end is shared with the other tests, so its clock is put back even when a step in here
  // fails.
  try {
    const before = await balance(page)
    await openApp(page, 'user/pages/me/myWallet/withdraw/withdraw')
    await expect(page.locator('.van-dialog')).toContainText('您还未签约，是否前往签约？')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => currentRoute(page)).toBe('others/pages/web/web')
    const frame = page.frameLocator('[data-testid="web-view"]')
    await frame.getByRole('button', { name: '同意并签约' }).click()
    // The message is waited for before going back, so the withdrawal page is not reopened while
    // the signing is still under way.
    await expect(frame.locator('#msg')).toHaveText('签约成功，请返回提现页面')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myWallet/withdraw/withdraw')
    await page.getByTestId('withdraw-card').selectOption({ label: '中国建设银行（5678）' })
    // The limit itself is refused: 1 is not above 1, so the button stays disabled, while 10 below
    // goes through.
    await page.getByTestId('withdraw-amount').fill('1')
    await expect(page.getByTestId('withdraw-msg')).toHaveText('提现金额应高于1元')
    await expect(page.getByTestId('withdraw-submit')).toBeDisabled()
    await page.getByTestId('withdraw-amount').fill('10')
    await page.screenshot({ path: 'test-results/withdraw.png' })
    await page.getByTestId('withdraw-submit').click()
    await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myWallet/withdrawalSuccess/withdrawalSuccess')
    await expect(page.getByTestId('withdrawal-success-card')).toHaveText('中国建设银行（5678）')
    await expect(page.getByTestId('withdrawal-success-amount')).toHaveText('10.00元')
    await page.screenshot({ path: 'test-results/withdrawalSuccess.png' })
    // The balance falls by exactly the amount asked for, with nothing further taken off.
    expect(await balance(page)).toBeCloseTo(before - 10, 2)
    await openApp(page, 'user/pages/me/myWallet/withdrawalsRecord/withdrawalsRecord')
    await expect(page.getByTestId('withdrawal-record').first()).toContainText('中国建设银行（5678）')
    await expect(page.getByTestId('withdrawal-record').first()).toContainText('-￥10.00')
    await page.screenshot({ path: 'test-results/withdrawalsRecord.png' })
  } finally {
    await clocksNow(page)
  }
})

test('a default card is set and a card deleted on the card list', async ({ app: page }) => {
  await signInAs(page, zhang)
  // a corporate card of this run's own, as the one an earlier run deleted is gone
  const added = await call(page, bankCardOps.add_cards, { item: { CustomerId: zhang, Name: '张三火锅餐饮有限公司', BankCardNumber: '6225' + String(Date.now()), CardType: '招商银行', IsPublic: true } })
  // The card number is a fixed start plus the current milliseconds, so repeated runs do not add
  // the same card twice.
  expect(added.data).toBe(true)
  await openApp(page, 'user/pages/me/bankCard/bankCard')
  const corporate = page.getByTestId('bank-card').filter({ hasText: '（对公账户）' }).first()
  await expect(corporate).toBeVisible()
  // The number is kept because a locator is looked up afresh at each use: "the first corporate
  // card" may be a different one once the list is redrawn or the card is deleted, while the number
  // still finds the same card.
  const no = await corporate.getByTestId('bank-card-no').innerText()
  await corporate.getByTestId('bank-card-default').click()
  const card = page.getByTestId('bank-card').filter({ hasText: no })
  await expect(card.getByTestId('bank-card-default')).toHaveText('默认支付卡')
  // The pattern is anchored at both ends, so a button whose text merely contains these words is
  // not counted. Exactly one card may carry the mark.
  await expect(page.getByTestId('bank-card-default').filter({ hasText: /^默认支付卡$/ })).toHaveCount(1)
  const cards = (await call(page, bankCardOps.queryBankCard, { custom: zhang })).data
  // The back end must agree with the screen: one default, and it is this card, so setting it took
  // the mark off any earlier one.
  expect(cards.filter((c: { IsDefault: boolean }) => c.IsDefault).map((c: { BankCardNumber: string }) => c.BankCardNumber)).toEqual([no])
  // Counted before deleting, as other runs may have left cards behind; the list must then shrink
  // by exactly one.
  const count = await page.getByTestId('bank-card').count()
  await card.getByTestId('bank-card-delete').click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除该银行卡？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByTestId('bank-card')).toHaveCount(count - 1)
  await expect(page.getByTestId('bank-card-no').filter({ hasText: no })).toHaveCount(0)
})

test('the overdue orders, the transfer-in page and the older wallet as a customer sees them', async ({ app: page }) => {
  // Another customer is used here, one whose sample data has overdue orders and a balance in the
  // older wallet.
  await signInAs(page, demoCustomerId('wangjia-hq'))
  await openApp(page, 'user/pages/me/myWallet/overdueOrder/overdueOrder')
  await expect(page.getByTestId('overdue-order').first()).toBeVisible()
  await page.getByTestId('overdue-all').click()
  // The exact sum is left open; ticking everything just has to give more than the empty total.
  await expect(page.getByTestId('overdue-money')).not.toHaveText('0.00')
  await page.screenshot({ path: 'test-results/overdueOrder.png' })
  await openApp(page, 'user/pages/me/myWallet/goldRecharge/goldRecharge')
  await expect(page.getByTestId('gold-account')).toHaveText(/汇入金账号：\d{16}/)
  await expect(page.getByTestId('gold-tier').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/goldRecharge.png' })
  await openApp(page, 'user/pages/me/myWallet/myWalletOld')
  await expect(page.getByTestId('wallet-old-available')).not.toHaveText('￥0.00')
  await page.screenshot({ path: 'test-results/myWalletOld.png' })
})
