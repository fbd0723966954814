/**
 * Accounts against the sample back end: sign-in by password and by SMS code,
 * the store picker and store switching, the password reset and the store
 * registration.
 *
 * A sign-in with no page below it ends on the me tab. The store switch is
 * driven the way the me tab drives it: the picker is opened through the
 * address (as a launch URL would) and then handed the event `items` with {},
 * by a small in-page call of the picker's handler for that event
 * (`onItems`), found through Vue's tree of the running app.
 */
import { test, expect, openApp, smsCodes, currentRoute, baseUrl, freshPhone } from './fixtures'
import type { Page } from '@playwright/test'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { accountOps } from '../contract/accounts'

const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora123'

async function input(page: Page, testId: string, value: string): Promise<void> {
  const box = page.locator(`[data-testid="${testId}"]:visible input`)
  await box.fill(value)
  await box.blur()
}

/** Taps a control of the page on top (the pages below stay in the document, hidden). */
async function tap(page: Page, testId: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"]:visible`).click()
}

async function storedUser(page: Page): Promise<Record<string, any> | ''> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmora:user') ?? '""'))
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem('velmora:' + k) ?? 'null'), key)
}

/** Waits for the newest SMS code sent to a phone after `before` codes. */
async function newCode(phone: string, before: number): Promise<string> {
  await expect.poll(() => smsCodes(phone).length).toBeGreaterThan(before)
  return smsCodes(phone).at(-1) as string
}

async function openLogin(page: Page): Promise<void> {
  await openApp(page, 'user/pages/account/login/login')
  await expect(page.locator('[data-testid="login-submit"]:visible')).toBeVisible()
}

async function passwordSignIn(page: Page, user: string, pwd = PASSWORD): Promise<void> {
  await openLogin(page)
  await input(page, 'login-username', user)
  await input(page, 'login-pwd', pwd)
  await tap(page, 'login-agreement')
  await tap(page, 'login-submit')
}

async function pickStore(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="select-shop-row"]:visible', { hasText: name }).click()
  await tap(page, 'select-shop-confirm')
}

/** The names the picker on top lists. */
async function pickerNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid="select-shop-row"]:visible .select-shop__name').allTextContents()
}

/** Sends a service call from the page (with its session cookie). */
async function service<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  const r = await page.request.post(baseUrl() + '/api/service', { data: envelopeOf(op, args) })
  return r.json()
}

test('sign in by password with one store', async ({ app: page }) => {
  await passwordSignIn(page, 'zhangsan01')
  await expect.poll(async () => (await storedUser(page) as Record<string, any>).Id ?? '').not.toBe('')
  const user = (await storedUser(page)) as Record<string, any>
  expect(user).toMatchObject({ Name: '张三火锅店', UserName: 'zhangsan01', State: 3 })
  expect(user.shops).toBeUndefined()
  expect(JSON.stringify(user)).not.toMatch(/pwd|password/i)
  expect(await stored(page, 'isPhoneLogin')).toBe(false)
  expect(await stored(page, 'superior')).toEqual({ IsSuperior: false, SuperiorStore: [] })
  // the session cookie is not readable by the page
  expect(await page.evaluate(() => document.cookie)).not.toContain('velmora_sid')
  // opened alone, the sign-in page gives way to the me tab
  await expect.poll(() => currentRoute(page)).toBe('pages/me/me')
})

test('a wrong password shows the refusal and opens no session', async ({ app: page }) => {
  await passwordSignIn(page, 'zhangsan01', 'not-the-password')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  expect(await storedUser(page)).toBe('')
  expect(await currentRoute(page)).toBe('user/pages/account/login/login')
})

test('sign in by SMS code with three stores and pick one', async ({ app: page }) => {
  await openLogin(page)
  await page.locator('.van-tab', { hasText: '验证码登录' }).click()
  await input(page, 'login-telephone', '13800000002')
  const before = smsCodes('13800000002').length
  await tap(page, 'login-get-code')
  const code = await newCode('13800000002', before)
  await expect(page.locator('[data-testid="login-get-code"]:visible')).toContainText('秒后重新获取')
  await input(page, 'login-code', code)
  await tap(page, 'login-agreement')
  await tap(page, 'login-submit')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/selectShop/selectShop')
  expect(await pickerNames(page)).toEqual(['李四烧烤徐汇店', '李四烧烤静安店', '李四烧烤浦东店'])
  expect(await storedUser(page)).toBe('')
  expect(await stored(page, 'isPhoneLogin')).toBe(true)
  await pickStore(page, '李四烧烤静安店')
  await expect.poll(async () => ((await storedUser(page)) as Record<string, any>).Name ?? '').toBe('李四烧烤静安店')
  const user = (await storedUser(page)) as Record<string, any>
  expect(user.shops.map((s: { Name: string }) => s.Name)).toEqual(['李四烧烤徐汇店', '李四烧烤静安店', '李四烧烤浦东店'])
  expect(JSON.stringify(user)).not.toMatch(/pwd|password/i)
})

test('switch store as the me tab would', async ({ app: page }) => {
  await passwordSignIn(page, 'wangjia_hq')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/selectShop/selectShop')
  await pickStore(page, '王家小馆总部')
  await expect.poll(async () => ((await storedUser(page)) as Record<string, any>).Name ?? '').toBe('王家小馆总部')
  expect(await stored(page, 'superior')).toMatchObject({ IsSuperior: true, SuperiorStore: { Name: '王家小馆总部' } })
  // the pick goes on by itself: let it land before typing the next address
  await expect.poll(() => currentRoute(page)).not.toMatch(/^user\/pages\/account\/(selectShop|login)\//)

  // the settings page by address shows the store entered
  await page.evaluate(() => (location.hash = '#/user/pages/account/settings/settings'))
  await expect(page.locator('[data-testid="settings-account"]:visible')).toContainText('王家小馆总部')
  // the picker opened by address in its place, then handed {} as the me tab hands it
  await page.evaluate(() => (location.hash = '#/user/pages/account/selectShop/selectShop'))
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/selectShop/selectShop')
  await expect(page.locator('[data-testid="select-shop"]:visible')).toBeVisible()
  expect(await pickerNames(page)).toEqual([])
  await page.evaluate(() => {
    type VNodeLike = { component?: { type: { name?: string }; subTree: VNodeLike; proxy: Record<string, (p: unknown) => void> }; children?: unknown; dynamicChildren?: VNodeLike[] | null }
    const pickers: { proxy: Record<string, (p: unknown) => void> }[] = []
    const walk = (v: VNodeLike | null | undefined): void => {
      if (!v || typeof v !== 'object') return
      if (v.component) {
        if (v.component.type.name === 'SelectShopPage') pickers.push(v.component)
        walk(v.component.subTree)
        return
      }
      if (Array.isArray(v.children)) v.children.forEach((c) => walk(c as VNodeLike))
    }
    walk((document.querySelector('#app') as unknown as { _vnode: VNodeLike })._vnode)
    pickers[pickers.length - 1].proxy.onItems({})
  })
  await expect.poll(() => pickerNames(page)).toEqual(['王家小馆总部', '王家小馆人民广场店', '王家小馆五角场店'])
  await pickStore(page, '王家小馆五角场店')
  await expect.poll(async () => ((await storedUser(page)) as Record<string, any>).Name ?? '').toBe('王家小馆五角场店')
  const user = (await storedUser(page)) as Record<string, any>
  expect(user.shops).toHaveLength(3)
  // the sign-in's flags stay as they were
  expect(await stored(page, 'isPhoneLogin')).toBe(false)
  expect(await stored(page, 'superior')).toMatchObject({ IsSuperior: true })
})

test('reset a password and sign in with the new one', async ({ app: page }) => {
  // a store of its own on every attempt, so no other test or earlier run depends on its password
  const phone = freshPhone()
  const account = 'reset' + phone
  await openLogin(page)
  await service(page, accountOps.sendSmsCode, { telephone: phone, type: 'register' })
  const regCode = await newCode(phone, 0)
  const reg = await service(page, accountOps.registerShop, {
    loginAccount: account, passWord: 'Before123', payPassword: '', scene: '', telephone: phone, name: '重置演示店', code: regCode,
  })
  expect(reg.data.IsSuccess).toBe(true)

  await tap(page, 'login-forget')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/reset/reset')
  await input(page, 'reset-phone', phone)
  await tap(page, 'reset-next')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/resetPwd/resetPwd')
  await expect(page.locator('[data-testid="reset-pwd-phone"]:visible input')).toHaveValue(phone)
  const before = smsCodes(phone).length
  await tap(page, 'reset-pwd-get-code')
  const code = await newCode(phone, before)
  await input(page, 'reset-pwd-code', code)
  await input(page, 'reset-pwd-new', 'After4567')
  await tap(page, 'reset-pwd-next')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/resetDone/resetDone')
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await tap(page, 'reset-done-ok')
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/login/login')

  await input(page, 'login-username', account)
  await input(page, 'login-pwd', 'Before123')
  await tap(page, 'login-agreement')
  await tap(page, 'login-submit')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await input(page, 'login-pwd', 'After4567')
  await tap(page, 'login-submit')
  await expect.poll(async () => ((await storedUser(page)) as Record<string, any>).Name ?? '').toBe('重置演示店')
})

test('register a store', async ({ app: page }) => {
  // a phone and an account no earlier attempt registered
  const phone = freshPhone()
  const account = 'zl' + phone
  await openApp(page, 'user/pages/account/register/register')
  await expect(page.locator('[data-testid="register-submit"]:visible')).toBeVisible()
  await input(page, 'register-name', '赵六麻辣烫')
  await input(page, 'register-telephone', phone)
  await tap(page, 'register-get-code')
  const code = await newCode(phone, 0)
  await input(page, 'register-code', code)
  await input(page, 'register-loginAccount', account)
  await input(page, 'register-passWord', 'abc12345')
  await tap(page, 'register-agreement')
  await tap(page, 'register-submit')
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/login/login')

  await input(page, 'login-username', account)
  await input(page, 'login-pwd', 'abc12345')
  await tap(page, 'login-agreement')
  await tap(page, 'login-submit')
  await expect.poll(async () => ((await storedUser(page)) as Record<string, any>).Name ?? '').toBe('赵六麻辣烫')
  expect(((await storedUser(page)) as Record<string, any>).State).toBe(1)
})
