/**
 * The cashier against the sample back end: a new order paid by balance with
 * the SMS code, on account, offline and through the provider's web cashier;
 * a wrong SMS code; an expired order; a head store's combined payment.
 */
import { test, expect, openApp, signInAs, currentRoute, smsCodes, baseUrl } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { payOps } from '../contract/pay'
import { orderOps } from '../contract/orders'
import type { Page } from '@playwright/test'

/**
 * Several tests pay from this customer's accounts and nothing here refills them, so amounts are
 * compared as differences before and after, not as fixed sums.
 */
const zhang = demoCustomerId('zhangsan-hotpot')
/**
 * This is compared both with the current route and with the path quoted in a console message, and
 * is written without a leading slash.
 */
const ORDER_DETAIL = 'user/pages/me/ordercenter/orderDetails/orderDetails'

async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  // `page.request` shares the cookies of the browser context, so the call carries the page's
  // session without running inside the page. The whole envelope is returned; callers pick out
  // `data` themselves.
  const r = await page.request.post(baseUrl() + '/api/service', { data: envelopeOf(op, args) })
  return r.json()
}

async function newPayable(page: Page, body: Record<string, unknown> = {}): Promise<{ Id: string; money: number }> {
  // This test route makes a fresh order for each test, so no test depends on an order that another
  // has paid. The body selects variants: `store` for a combined payment, `expired` for an order
  // past its time.
  const r = await page.request.post(baseUrl() + '/api/test/order', { data: body })
  const env = await r.json()
  // A failed creation stops the test here, instead of surfacing later as a cashier without an
  // order.
  expect(env.isSuccess).toBe(true)
  return env.data
}

/**
 * The balance is read from the text shown beside the payment way, so it comes back as text with
 * its "￥" and has to be parsed before any arithmetic.
 */
async function balance(page: Page, customer: string): Promise<string> {
  const env = await call(page, payOps.queryPayway, { custom: customer, type: '2', isPayAll: true, money: '1' })
  return env.data[0].find((r: { Id: string }) => r.Id === 'balancepay').CardLastNo
}

async function credit(page: Page, customer: string): Promise<number> {
  // Both `accountpay` and `balancepay` are looked up in the first list of the reply. The pattern
  // takes the digits and points right after "￥", so "￥1200.50" gives 1200.5, while a thousands
  // comma would end the number early.
  const env = await call(page, payOps.queryPayway, { custom: customer, type: '2', isPayAll: true, money: '1' })
  return Number(/￥([\d.]+)/.exec(env.data[0].find((r: { Id: string }) => r.Id === 'accountpay').CardLastNo)![1])
}

/**
 * The status is asked of the back end, so it confirms a payment independently of what the page
 * displays.
 */
async function orderStatus(page: Page, order: string): Promise<string> {
  return (await call(page, orderOps.queryOrderById, { order })).data.OrderStatus
}

/** The page the wait page or the cashier ended on: the order detail (or, before it is built, its attempted opening). */
function watchResult(page: Page): () => Promise<string> {
  const attempts: string[] = []
  // Call this before the payment starts: a redirect reported before the listener exists would be
  // missed.
  page.on('console', (m) => {
    if (/redirectTo:fail page "([^"]+)" has not been built yet/.test(m.text())) attempts.push(/page "([^"]+)"/.exec(m.text())![1])
  })
  // The real detail page wins; otherwise the latest attempted redirect counts, and without one the
  // current route, which lets a poll go on while the wait page is still open.
  return async () => ((await currentRoute(page)) === ORDER_DETAIL ? ORDER_DETAIL : attempts[attempts.length - 1] ?? (await currentRoute(page)))
}

async function openCashier(page: Page, o: { Id: string; money: number }, extra = '') {
  // `extra` is appended as it stands, so it has to begin with "&". The wait for the first payment
  // way ensures that a test can pick one straight away.
  await openApp(page, `pay/pages/cashier/cashier?order=${o.Id}&money=${o.money.toFixed(2)}&islimit=0${extra}`)
  await expect(page.getByTestId('cashier')).toBeVisible()
  await expect(page.getByTestId('pay-way').first()).toBeVisible()
}

/**
 * A payment way has to be chosen first. The default is the password the back end accepts for the
 * demo customer; the on-account test passes another one to be refused.
 */
async function payPassword(page: Page, pwd = '123456') {
  await page.getByTestId('pay-button').click()
  await page.getByTestId('pay-password-input').fill(pwd)
  await page.getByTestId('pay-password-confirm').click()
}

test('a new order paid by balance with the logged SMS code lowers the balance and ends on its result page', async ({ app: page }) => {
  await signInAs(page, zhang)
  const result = watchResult(page)
  const o = await newPayable(page)
  const before = await balance(page, zhang)
  await openCashier(page, o)
  await page.locator('[data-way="balancepay"]').click()
  await expect(page.getByTestId('pay-button')).toHaveText(`[余额支付]支付：￥${o.money.toFixed(2)}`)
  // An order may be paid for twelve hours, so a new one shows 11:59 and some seconds. The check
  // holds only within the first minute after the order was made.
  await expect(page.getByTestId('cashier-countdown')).toContainText(/11:59:\d\d/)
  await page.screenshot({ path: 'test-results/cashier.png' })
  await payPassword(page)
  await expect(page.getByTestId('pay-sms')).toBeVisible()
  await expect(page.getByTestId('pay-sms-phone')).toHaveText('已发送验证码至13800000001')
  await expect(page.getByTestId('pay-sms-resend')).toContainText('s')
  // The code is read after the SMS step is visible, when it has been sent. The last entry is taken
  // because earlier payments to the same number may have left older codes in the log.
  const code = smsCodes('13800000001').pop()!
  // The whole code goes into the first box, and the page has to spread it over the six.
  await page.getByTestId('pay-sms-box').first().fill(code)
  await page.screenshot({ path: 'test-results/paySmsVerify.png' })
  await page.getByTestId('pay-sms-confirm').click()
  await expect(page.getByTestId('pay-wait')).toBeVisible()
  await page.screenshot({ path: 'test-results/payWait.png' })
  await expect.poll(result, { timeout: 15000 }).toBe(ORDER_DETAIL)
  expect(await orderStatus(page, o.Id)).toBe('pay')
  const after = await balance(page, zhang)
  const yuan = (t: string) => Number(/￥([\d.]+)/.exec(t)![1])
  // Subtracting decimal fractions leaves tiny remainders (1.1 - 1 is not exactly 0.1), so the
  // difference is compared to two decimals.
  expect(yuan(before) - yuan(after)).toBeCloseTo(o.money, 2)
})

/** The test id of the element that has the focus ('' when none has). */
function focusedTestId(page: Page): Promise<string> {
  // With nothing focused the active element is usually the body, which has no test id, hence the
  // fallback to ''.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '')
}

test.describe('the six code boxes let the keyboard go once the code is in', () => {
  for (const how of ['typed digit by digit', 'pasted into the fourth box'] as const) {
    test(how, async ({ app: page }) => {
      await signInAs(page, zhang)
      const o = await newPayable(page)
      await openCashier(page, o)
      // Taps are used instead of clicks so that the focus moves as it does on a touch screen; they
      // need a browser context with touch enabled.
      await page.locator('[data-way="balancepay"]').tap()
      await page.getByTestId('pay-button').tap()
      await page.getByTestId('pay-password-input').fill('123456')
      await page.getByTestId('pay-password-confirm').tap()
      await expect(page.getByTestId('pay-sms')).toBeVisible()
      const code = smsCodes('13800000001').pop()!
      const boxes = page.getByTestId('pay-sms-box')
      if (how === 'typed digit by digit') {
        await boxes.first().tap()
        for (let i = 0; i < 6; i++) {
          // The keys go to whichever element has the focus, not to a named box, so a focus that
          // failed to move on would put the digits in the wrong place.
          await page.keyboard.type(code[i])
          // until the last digit the focus moves on to the next box
          if (i < 5) expect(await focusedTestId(page)).toBe('pay-sms-box')
        }
      } else {
        await boxes.nth(3).tap()
        // `insertText` delivers the six digits as a single input without key presses, as a paste
        // does. Although it lands in the fourth box, the code must fill the boxes from the first
        // one.
        await page.keyboard.insertText(code)
      }
      await expect.poll(() => boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''))).toBe(code)
      expect(await focusedTestId(page)).not.toBe('pay-sms-box')
      await page.getByTestId('pay-sms-confirm').tap()
      await expect(page.getByTestId('pay-wait')).toBeVisible()
      await expect.poll(() => orderStatus(page, o.Id), { timeout: 15000 }).toBe('pay')
    })
  }
})

test('the code modal of the gallery: digits typed, a backspace across boxes, a digit corrected', async ({ app: page }) => {
  await openApp(page, 'dev/gallery')
  await expect.poll(() => currentRoute(page)).toBe('dev/gallery')
  await page.getByTestId('gallery-open-code').tap()
  const slots = page.getByTestId('input-pass-slot')
  await expect(slots).toHaveCount(6)
  // The commas keep empty boxes visible: after 1 and 2 the text is "1,2,,,,", so a digit in the
  // wrong box shows up.
  const values = () => slots.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(','))
  // The index counts from 0, and -1 means that the focus is on none of the six boxes.
  const focusedSlot = () => slots.evaluateAll((els) => els.indexOf(document.activeElement as HTMLElement))
  await slots.first().tap()
  await page.keyboard.type('1')
  await page.keyboard.type('2')
  await page.keyboard.type('3')
  // Three digits fill boxes 0 to 2, so the focus must wait in box 3, which is still empty.
  await expect.poll(focusedSlot).toBe(3)
  // the box after the last digit was never filled: a backspace there takes back the 3
  await page.keyboard.press('Backspace')
  await expect.poll(values).toBe('1,2,,,,')
  await expect.poll(focusedSlot).toBe(2)
  await page.keyboard.press('Backspace')
  await expect.poll(values).toBe('1,,,,,')
  await expect.poll(focusedSlot).toBe(1)
  // The 7 goes into box 1, giving "1,7,,,,", and provides the filled box for the next case.
  await page.keyboard.type('7')
  await page.screenshot({ path: 'test-results/codeModal.png' })
  // a backspace in a filled box clears it and stays there
  await slots.nth(1).tap()
  await page.keyboard.press('Backspace')
  await expect.poll(values).toBe('1,,,,,')
  await expect.poll(focusedSlot).toBe(1)
  // Starting from box 1, the five digits fill boxes 1 to 5. The last one leaves no box to move to,
  // so the focus must leave them altogether.
  for (const d of '98765') await page.keyboard.type(d)
  await expect.poll(values).toBe('1,9,8,7,6,5')
  await expect.poll(focusedSlot).toBe(-1)
  await page.getByTestId('input-pass-confirm').tap()
  await expect(page.getByTestId('gallery-code')).toHaveText('验证码：198765')
  // a number code brings up the number keyboard
  await page.getByTestId('gallery-open-code').tap()
  expect(await slots.evaluateAll((els) => els.map((e) => e.getAttribute('inputmode')))).toEqual(Array(6).fill('numeric'))
})

test('a wrong SMS code is refused and the order stays unpaid', async ({ app: page }) => {
  await signInAs(page, zhang)
  const o = await newPayable(page)
  await openCashier(page, o)
  await page.locator('[data-way="balancepay"]').click()
  await payPassword(page)
  await expect(page.getByTestId('pay-sms')).toBeVisible()
  const code = smsCodes('13800000001').pop()!
  // The guess is swapped if it happens to equal the code sent, so it is wrong in every run.
  await page.getByTestId('pay-sms-box').first().fill(code === '000000' ? '111111' : '000000')
  await page.getByTestId('pay-sms-confirm').click()
  await expect(page.getByTestId('toast')).toHaveText('验证码错误')
  await expect(page.getByTestId('pay-sms')).toBeVisible()
  expect(await orderStatus(page, o.Id)).toBe('waitpay')
})

test('on account: a wrong pay password is refused, the right one pays from the credit account', async ({ app: page }) => {
  await signInAs(page, zhang)
  const result = watchResult(page)
  const o = await newPayable(page)
  const before = await credit(page, zhang)
  await openCashier(page, o)
  await page.locator('[data-way="accountpay"]').click()
  await payPassword(page, '000000')
  await expect(page.getByTestId('toast')).toHaveText('支付密码错误')
  expect(await orderStatus(page, o.Id)).toBe('waitpay')
  // The password prompt stays open after the refusal, so it is filled again directly;
  // `payPassword` would first press the pay button once more.
  await page.getByTestId('pay-password-input').fill('123456')
  await page.getByTestId('pay-password-confirm').click()
  await expect.poll(result).toBe(ORDER_DETAIL)
  // Paying on account ends in a status of its own, `accountpay`, where the balance and the
  // provider page lead to `pay`.
  expect(await orderStatus(page, o.Id)).toBe('accountpay')
  expect(before - (await credit(page, zhang))).toBeCloseTo(o.money, 2)
})

test('offline sends nothing; a head store\'s combined payment ends on the payment success page', async ({ app: page }) => {
  await signInAs(page, demoCustomerId('wangjia-hq'))
  const p = await newPayable(page, { store: true })
  // The address is written out here because a combined payment needs `store=1` and goes without
  // the `islimit` that `openCashier` adds.
  await openApp(page, `pay/pages/cashier/cashier?order=${p.Id}&store=1&money=${p.money}`)
  await expect(page.locator('[data-way="offlinepay"]')).toBeVisible()
  await expect(page.locator('[data-way="accountpay"]')).toHaveCount(0)
  await page.locator('[data-way="offlinepay"]').click()
  let sent = 0
  // Counting starts after the payment ways have loaded, so their own request is left out. Only
  // addresses ending in the service path raise the count; it must still be 0 once the success page
  // is up.
  page.on('request', (r) => r.url().endsWith('/api/service') && sent++)
  await page.getByTestId('pay-button').click()
  await expect(page.getByTestId('pay-success')).toBeVisible()
  await expect(page.getByTestId('pay-success-amount')).toHaveText(`支付金额：${p.money}元`)
  expect(sent).toBe(0)
  await page.screenshot({ path: 'test-results/paySuccess.png' })
})

test('an order older than twelve hours is refused and the cashier goes home', async ({ app: page }) => {
  await signInAs(page, zhang)
  const o = await newPayable(page, { expired: true })
  // The page still lists its payment ways for an expired order, so the usual helper works, and the
  // refusal then appears over them as a modal.
  await openCashier(page, o)
  await expect(page.locator('.vm-modal')).toContainText('订单已超时，将跳转至首页')
  await page.locator('.vm-modal .van-dialog__confirm').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
})

test('the enterprise way pays through the provider page in the web view', async ({ app: page }) => {
  await signInAs(page, zhang)
  const result = watchResult(page)
  const o = await newPayable(page)
  await openCashier(page, o)
  await page.locator('[data-way="entpay"]').click()
  await page.getByTestId('pay-button').click()
  await expect.poll(() => currentRoute(page)).toBe('pay/pages/appPay/appPay')
  // The provider's page is a document inside a frame, so its amount and button have to be looked
  // up through the frame and not on the page itself.
  const frame = page.frameLocator('[data-testid="app-pay-view"]')
  await expect(frame.getByTestId('provider-amount')).toHaveText(`￥${o.money.toFixed(2)}`)
  await page.screenshot({ path: 'test-results/appPay.png' })
  await frame.getByRole('button', { name: '支付' }).click()
  await expect(page.getByTestId('pay-wait')).toBeVisible()
  // The payment is confirmed by way of the wait page, so the result gets up to 15 seconds.
  await expect.poll(result, { timeout: 15000 }).toBe(ORDER_DETAIL)
  expect(await orderStatus(page, o.Id)).toBe('pay')
})

test('the failure page and the WeChat page as a customer sees them', async ({ app: page }) => {
  await signInAs(page, zhang)
  // The reason travels percent-encoded in the address; the page shows it decoded, with its own
  // advice added.
  await openApp(page, 'pay/pages/payFail/payFail?msg=%E4%BD%99%E9%A2%9D%E4%B8%8D%E8%B6%B3')
  await expect(page.getByTestId('pay-fail-reason')).toHaveText('余额不足，建议使用对公账户支付')
  await page.screenshot({ path: 'test-results/payFail.png' })
  await openApp(page, 'pay/pages/wxPay/wxPay?order=1767000000000555&isrecharge=1&money=50&userid=' + zhang)
  await expect(page.getByTestId('wx-pay-amount')).toHaveText('充值金额：50元')
  // The authorisation error may take a while to appear, so this check waits up to 30 seconds
  // instead of the usual limit.
  await expect(page.getByText('用户授权异常！')).toBeVisible({ timeout: 30000 })
  await page.screenshot({ path: 'test-results/wxPay.png' })
})
