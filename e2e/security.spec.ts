/**
 * Account security against the sample back end: the nickname and e-mail,
 * the sign-in and pay passwords, unbinding and binding a phone with the
 * codes the back end logged, and the account cancellation, refused and
 * granted. Every change is made on an account registered for the test, so
 * the demo customers stay as they are (the refused cancellation of a demo
 * customer changes nothing).
 */
import { test, expect, openApp, smsCodes, currentRoute, baseUrl } from './fixtures'
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { securityOps } from '../contract/security'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { accountOps } from '../contract/accounts'
import { CUSTOMER_CLASS } from '../contract/classes'
import { RULE_CLASS } from '../contract/envelope'

/**
 * Used for the demo customer zhangsan01; accounts made by register carry their own password. ??
 * falls back only when the variable is unset, so a variable set to an empty string is used as it
 * is.
 */
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora123'
const REGISTER_ENTERPRISE = accountOps.registerEnterpriseUser.rule!
/**
 * Target directory of the screenshots; unset or empty turns shot into a no-op.
 */
const SHOTS = process.env.VELMORA_SHOTS

/**
 * Shared by the tests that run in one process, so two calls in the same millisecond still get
 * different values.
 */
let seq = 0
/**
 * Joins the last seven digits of the millisecond clock, zero-padded, to the counter: a clock
 * ending in 0012345 with seq 0 gives "00123450". The clock part repeats after 10,000 seconds, a
 * little under three hours. The result has at least eight characters, which the phone numbers
 * below rely on.
 */
function unique(): string {
  return String(Date.now() % 1e7).padStart(7, '0') + String(seq++)
}

/**
 * Posts through the page's request context, which shares cookies with the browser but runs outside
 * the app's code. It gives the whole reply, so callers pick data or isSuccess themselves; the HTTP
 * status is not looked at, and a body that is not JSON throws.
 */
async function call(page: Page, envelope: unknown): Promise<any> {
  const r = await page.request.post(baseUrl() + '/api/service', { data: envelope })
  return r.json()
}

/**
 * Builds the envelope from a contract operation, so the arguments are type-checked, and keeps the
 * whole reply so that a refusal's error can be compared too.
 */
const op = <A extends Args>(page: Page, o: Operation<A, unknown>, args: A) => call(page, envelopeOf(o, args))

/** A new login with one store, for this test alone. */
async function register(page: Page): Promise<{ user: string; pwd: string }> {
  // The passwords given here are the "old" ones that the later tests type in: the sign-in password
  // comes back in pwd, while the pay password is repeated as a literal in the pay password test.
  const user = 'sec' + unique()
  const r = await call(page, {
    moduleName: 'dynamic_parse_page',
    className: RULE_CLASS,
    method: 'active',
    args: { rule: REGISTER_ENTERPRISE, args: { loginAccount: user, passWord: 'Old12345', payPassword: '123456', Referrer: '' } },
  })
  // Stops a failed registration here, instead of letting it show up later as a puzzling sign-in
  // error.
  expect(r.data.IsSuccess).toBe(true)
  return { user, pwd: 'Old12345' }
}

async function input(page: Page, testId: string, value: string): Promise<void> {
  const box = page.locator(`[data-testid="${testId}"]:visible input`)
  await box.fill(value)
  // Leaving the field fires its blur and change handling, and the tests read the field's mark
  // straight after this helper.
  await box.blur()
}

/**
 * Playwright refuses a click that matches several elements, so :visible matters when a hidden page
 * holds the same test id.
 */
async function tap(page: Page, testId: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"]:visible`).click()
}

/**
 * Waits for the expected wording before confirming, so a different dialog fails the test instead
 * of being accepted.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-dialog')).toContainText(text)
  await page.locator('.van-dialog__confirm').click()
}

/**
 * Retries until the toast's whole text matches, so it has to run while the toast is still up.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveText(text)
}

async function storedUser(page: Page): Promise<Record<string, any> | ''> {
  // A missing key is read as the JSON text of an empty string, so a removed record and a stored
  // empty one both come back as '', which is what the sign-out checks compare with.
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmora:user') ?? '""'))
}

/** Signs in on the sign-in page on top (opening it when it is not). */
async function signIn(page: Page, user: string, pwd: string, open = true): Promise<void> {
  // Pass false when the app itself has just moved to the sign-in page, as it does after a nickname
  // or password change.
  if (open) await openApp(page, 'user/pages/account/login/login')
  await expect(page.locator('[data-testid="login-submit"]:visible')).toBeVisible()
  await input(page, 'login-username', user)
  await input(page, 'login-pwd', pwd)
  // Expects a fresh form with the agreement unticked. To retry on the same form, fill the password
  // and tap submit directly, as the password test does.
  await tap(page, 'login-agreement')
  await tap(page, 'login-submit')
}

/**
 * Call after signIn when the test needs the record or goes on to another page. While nobody is
 * signed in the stored value is '', whose Id is undefined and so counts as ''; the poll ends once
 * a real Id is stored.
 */
async function signedIn(page: Page): Promise<Record<string, any>> {
  await expect.poll(async () => ((await storedUser(page)) as Record<string, any>).Id ?? '').not.toBe('')
  // the sign-in goes on to the page below it, or the me tab: let it land before the test opens another address
  await expect.poll(() => currentRoute(page)).not.toBe('user/pages/account/login/login')
  return (await storedUser(page)) as Record<string, any>
}

/** Opens a page of the app by its address, as a launch URL would. */
async function go(page: Page, route: string): Promise<void> {
  // Changing the hash does not reload the document, so the app keeps its state in memory. The poll
  // needs the route to stay put: a page that redirects at once would fail here, which is why the
  // phone test sets the hash itself.
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await expect.poll(() => currentRoute(page)).toBe(route)
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // With recursive set, an existing directory is no error. A second shot under the same name
  // replaces the first.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Reads the customer's record from the back end, so a check does not depend on what a page shows
 * or on the copy in localStorage.
 */
const detail = async (page: Page, id: string) => (await call(page, { moduleName: 'dynamic_parse_page', className: CUSTOMER_CLASS, method: 'queryDetail', args: { customer: id } })).data

test('change the nickname, then the e-mail from the security menu', async ({ app: page }) => {
  const { user, pwd } = await register(page)
  await signIn(page, user, pwd)
  // Kept because the change below signs the account out, and its Id is still needed to query the
  // back end.
  const me = await signedIn(page)

  await go(page, 'user/pages/me/myset/sefu/nicknameset/nicknameset')
  // One character is below the minimum of two and gets the error mark; the six-character name that
  // follows gets the tick.
  await input(page, 'nickname-input', '张')
  await expect(page.locator('[data-testid="nickname-mark"]:visible')).toHaveText('不能低于两位数')
  await input(page, 'nickname-input', '安全测试小馆')
  await expect(page.locator('[data-testid="nickname-mark"]:visible')).toHaveText('√')
  await shot(page, 'nicknameset')
  await tap(page, 'nickname-submit')
  await confirmDialog(page, '确认进行修改？')
  // Changing the nickname ends at the sign-in page, so the next signIn is told not to open it
  // again.
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/login/login')
  await expectToast(page, '修改成功')
  await expect.poll(async () => (await detail(page, me.Id)).Name).toBe('安全测试小馆')

  // a fresh sign-in stores the record with the new nickname
  await signIn(page, user, pwd, false)
  await expect.poll(async () => ((await storedUser(page)) as Record<string, any>).Name).toBe('安全测试小馆')

  await go(page, 'user/pages/me/myset/sefu/sefu')
  // register sends no e-mail, so the menu entry still offers to bind one.
  await expect(page.locator('[data-testid="sefu-email"]:visible')).toHaveText('绑定邮箱')
  await shot(page, 'sefu')
  await tap(page, 'sefu-email')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/setemail/setemail')
  // The domain has no dot, so the field is marked wrong; the same address with .cn added goes
  // through.
  await input(page, 'email-input', 'owner@anquan')
  await expect(page.locator('[data-testid="email-input-mark"]:visible')).toHaveText('邮箱输入有误')
  await input(page, 'email-input', 'owner@anquan-test.cn')
  await shot(page, 'setemail')
  await tap(page, 'email-submit')
  await confirmDialog(page, '确认进行修改？')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/login/login')
  await expectToast(page, '修改成功')
  expect((await detail(page, me.Id)).Mailbox).toBe('owner@anquan-test.cn')
})

test('change the sign-in password and sign in again: the old one fails, the new one works', async ({ app: page }) => {
  const { user, pwd } = await register(page)
  await signIn(page, user, pwd)
  await signedIn(page)
  await go(page, 'user/pages/me/myset/sefu/sefu')
  await tap(page, 'sefu-pwd')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/revisepass/revisepass')
  await input(page, 'pass-old', pwd)
  await input(page, 'pass-new', 'New67890')
  // One character short of the new password, to bring up the mismatch mark before the right value
  // replaces it.
  await input(page, 'pass-confirm', 'New6789')
  await expect(page.locator('[data-testid="pass-confirm-mark"]:visible')).toHaveText('两次密码不相同！')
  await input(page, 'pass-confirm', 'New67890')
  await expect(page.locator('[data-testid="pass-new-mark"]:visible')).toHaveText('√')
  await shot(page, 'revisepass')
  await tap(page, 'pass-submit')
  await confirmDialog(page, '确认进行修改？')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/login/login')
  // Neither password may travel in the address when the app moves to the sign-in page; the check
  // further down covers everything kept in localStorage.
  expect(page.url()).not.toMatch(/Old12345|New67890/)
  await expectToast(page, '修改成功')
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(/Old12345|New67890/)

  // The old password has to fail first: a successful sign-in would leave this form, and the retry
  // below reuses it.
  await signIn(page, user, pwd, false)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // the same form, its agreement still ticked
  await input(page, 'login-pwd', 'New67890')
  await tap(page, 'login-submit')
  // Sign-in returns to the page beneath it, here the security menu and not the password form.
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/sefu')
  expect((await signedIn(page)).UserName).toBe(user)
})

test('change the pay password: the back end then takes only the new one', async ({ app: page }) => {
  const { user, pwd } = await register(page)
  await signIn(page, user, pwd)
  const me = await signedIn(page)
  await go(page, 'user/pages/me/myset/sefu/sefu')
  await tap(page, 'sefu-pay')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/revisepaypass/revisepaypass')
  await input(page, 'paypass-old', '123456')
  await expect(page.locator('[data-testid="paypass-old-mark"]:visible')).toHaveText('√')
  // Five digits against a minimum of six.
  await input(page, 'paypass-new', '12345')
  await expect(page.locator('[data-testid="paypass-new-mark"]:visible')).toHaveText('不能低于6位数！')
  await input(page, 'paypass-new', '654321')
  await input(page, 'paypass-confirm', '654321')
  await shot(page, 'revisepaypass')
  await tap(page, 'paypass-submit')
  await confirmDialog(page, '确认进行修改？')
  // Unlike the sign-in password, a new pay password keeps the session and returns to the menu.
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/sefu')
  await expectToast(page, '修改成功')
  // still signed in; the old pay password is refused now, the new one accepted
  expect((await storedUser(page)) as Record<string, any>).toMatchObject({ Id: me.Id })
  // Goes past the page and asks the back end directly, with the old password as the one variable.
  // The refused call must run first and change nothing; the accepted one then sets a third
  // password, so repeating it with the same old value would no longer match.
  const again = (old: string) => op(page, securityOps.updateCustomerInfo, { flag: 'pay', item: { Id: me.Id, PayPassword: old, newPayPassword: '112233' } })
  expect(await again('123456')).toEqual({ isSuccess: false, error: '原支付密码错误' })
  expect(await again('654321')).toEqual({ isSuccess: true, data: true })
})

test('bind a phone, unbind it and bind another, each with the code the back end sent', async ({ app: page }) => {
  const { user, pwd } = await register(page)
  await signIn(page, user, pwd)
  const me = await signedIn(page)
  // Eleven digits: a three-digit prefix and the last eight characters of unique, so "00123452"
  // gives 13900123452. The different prefixes keep the two numbers apart whatever unique returns.
  const first = '139' + unique().slice(-8).padStart(8, '0')
  const second = '137' + unique().slice(-8).padStart(8, '0')

  // no number yet: the phone page gives way to the bind page at once
  await page.evaluate((r) => (location.hash = '#/' + r), 'user/pages/me/myset/sefu/setPhone/setPhone')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/setPhone/editPhone/editPhone')
  // Ten of the eleven digits, so the page must reject the number before a code is asked for.
  await page.locator('[data-testid="bind-number"]:visible input').fill(first.slice(0, 10))
  await tap(page, 'bind-send')
  await expectToast(page, '请正确输入电话号码')
  await page.locator('[data-testid="bind-number"]:visible input').fill(first)
  // Counted before the tap, so the poll waits for a code newer than any already logged for this
  // number; the last entry is then the one to type.
  const before = smsCodes(first).length
  await tap(page, 'bind-send')
  await expect.poll(() => smsCodes(first).length).toBeGreaterThan(before)
  // After sending, the button shows a countdown such as 59s in place of its label.
  await expect(page.locator('[data-testid="bind-send"]:visible')).toHaveText(/^\d+s$/)
  await page.locator('[data-testid="bind-code"]:visible input').fill(smsCodes(first).at(-1) as string)
  await shot(page, 'editPhone')
  await tap(page, 'bind-confirm')
  await expectToast(page, '绑定成功')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/setPhone/setPhone')
  await expect(page.locator('[data-testid="phone-number"]:visible input')).toHaveValue(first)
  await shot(page, 'setPhone')

  // unbind it with a code sent to it
  await tap(page, 'phone-unbind')
  // This number already has its binding code in the log, so without a fresh count the old code
  // could be taken for the new one.
  const beforeUnbind = smsCodes(first).length
  await tap(page, 'phone-send')
  await expect.poll(() => smsCodes(first).length).toBeGreaterThan(beforeUnbind)
  // Picks a code sure to be wrong: 000000, or 111111 in the case where 000000 is the real one.
  await page.locator('[data-testid="phone-code"]:visible input').fill('000000' === smsCodes(first).at(-1) ? '111111' : '000000')
  await tap(page, 'phone-confirm')
  await expectToast(page, '验证码错误或已过期')
  // One wrong try must not use up the code: the same one is accepted here without sending another.
  await page.locator('[data-testid="phone-code"]:visible input').fill(smsCodes(first).at(-1) as string)
  await shot(page, 'setPhone-dialog')
  await tap(page, 'phone-confirm')
  await expectToast(page, '解绑成功')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/setPhone/editPhone/editPhone')
  await expect(page.locator('[data-testid="bind-number"]:visible input')).toHaveAttribute('placeholder', '请输入新手机号码')
  // Unbinding leaves an empty string in the record, not null or a missing field.
  expect((await detail(page, me.Id)).TelephoneNumber).toBe('')

  await page.locator('[data-testid="bind-number"]:visible input').fill(second)
  const beforeSecond = smsCodes(second).length
  await tap(page, 'bind-send')
  await expect.poll(() => smsCodes(second).length).toBeGreaterThan(beforeSecond)
  await page.locator('[data-testid="bind-code"]:visible input').fill(smsCodes(second).at(-1) as string)
  await tap(page, 'bind-confirm')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/setPhone/setPhone')
  await expect(page.locator('[data-testid="phone-number"]:visible input')).toHaveValue(second)
  expect((await call(page, { moduleName: 'dynamic_parse_page', className: CUSTOMER_CLASS, method: 'isBindPhone', args: { customer: me.Id } })).data).toBe(true)
})

test('cancel an account that may be cancelled: signed out, and its sign-in no longer works', async ({ app: page }) => {
  const { user, pwd } = await register(page)
  await signIn(page, user, pwd)
  await signedIn(page)
  await go(page, 'user/pages/me/myset/sefu/sefu')
  await tap(page, 'sefu-cancel')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/logoutAccount/logoutAccount')
  await expect(page.locator('[data-testid="cancel-title"]:visible')).toHaveText(`即将注销${user}账号`)
  await shot(page, 'logoutAccount')
  await tap(page, 'cancel-submit')
  await confirmDialog(page, '注销后无法恢复，确认注销？')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/logoutAccount/logoutSucceeded/logoutSucceeded')
  await expect(page.locator('[data-testid="cancel-succeeded-text"]:visible')).toHaveText(`账户${user}已注销`)
  // Cancelling clears the stored record by the time the success page shows, before its button is
  // tapped.
  expect(await storedUser(page)).toBe('')
  await shot(page, 'logoutSucceeded')
  await tap(page, 'cancel-succeeded-ok')
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')

  // The app is on the index page now, so signIn opens the sign-in page itself. The cancelled
  // account gets the same message as a wrong password.
  await signIn(page, user, pwd)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
})

test('a customer with an order under way is refused, told why and stays signed in', async ({ app: page }) => {
  await signIn(page, 'zhangsan01', PASSWORD)
  await signedIn(page)
  await go(page, 'user/pages/me/myset/sefu/logoutAccount/logoutAccount')
  await tap(page, 'cancel-submit')
  await confirmDialog(page, '注销后无法恢复，确认注销？')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/logoutAccount/logoutFailed/logoutFailed')
  await expect(page.locator('[data-testid="cancel-failed-text"]:visible')).toContainText('还有正在进行的交易')
  await shot(page, 'logoutFailed')
  await tap(page, 'cancel-failed-ok')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/myset/sefu/logoutAccount/logoutAccount')
  // The browser's copy shows the session survived the refusal; the call after it asks the back end
  // as well.
  expect((await storedUser(page)) as Record<string, any>).toMatchObject({ UserName: 'zhangsan01' })
  expect((await call(page, { moduleName: 'dynamic_parse_page', className: CUSTOMER_CLASS, method: 'isVerify', args: { customer: ((await storedUser(page)) as Record<string, any>).Id } })).isSuccess).toBe(true)
})

test('the older settings page shows the checks and signs out through the one sign-out', async ({ app: page }) => {
  await signIn(page, 'zhangsan01', PASSWORD)
  await signedIn(page)
  await go(page, 'user/pages/me/myset/myset')
  await expect(page.locator('[data-testid="myset-verify"]:visible')).toContainText('已认证  查看')
  await expect(page.locator('[data-testid="myset-phone"]:visible')).toContainText('已激活  查看')
  await expect(page.locator('[data-testid="myset-account"]:visible')).toHaveText('Velmora账号:zhangsan01')
  await shot(page, 'myset')
  await tap(page, 'myset-logout')
  await confirmDialog(page, '您确定要退出登录吗')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/login/login')
  expect(await storedUser(page)).toBe('')
  // storedUser cannot tell a removed key from an empty one, so this reads the raw value: null
  // means the key is gone.
  expect(await page.evaluate(() => localStorage.getItem('velmora:superior'))).toBeNull()
})
