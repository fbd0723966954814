/**
 * Browser-test fixtures: Debian's Chromium (found on PATH or in
 * VELMORA_CHROMIUM), the sample back end's address, signing in through the
 * test-only session endpoint and reading the SMS codes the back end sent.
 */
import { test as base, expect, chromium, type Browser, type Page } from '@playwright/test'
import { accessSync, constants, existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { shellOps } from '../contract/shell'
import { accountOps, accountTestOps } from '../contract/accounts'
import { payOps } from '../contract/pay'
import { orderTestOps } from '../contract/orders'

function findChromium(): string {
  const set = process.env.VELMORA_CHROMIUM
  if (set && existsSync(set)) return set
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, n)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        /* next */
      }
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set VELMORA_CHROMIUM')
}

export const baseUrl = (): string => process.env.VELMORA_E2E_BASE ?? 'http://127.0.0.1:8080'

/** The SMS codes the back end sent to a phone, newest last. */
export function smsCodes(phone: string): string[] {
  const file = process.env.VELMORA_SMS_LOG
  if (!file || !existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { telephone: string; code: string })
    .filter((e) => e.telephone === phone)
    .map((e) => e.code)
}

let phones = 0

/**
 * A phone number no earlier attempt used (the seed's numbers start 138 and
 * 139), so a test that registers or resets by phone starts afresh on every
 * run against one back end.
 */
export function freshPhone(): string {
  phones = (phones + 1) % 100
  return '136' + String(Date.now() % 1e6).padStart(6, '0') + String(phones).padStart(2, '0')
}

/**
 * A store of its own, registered through the back end's operations (with an
 * invitation code when given) and approved by the service, so a test that
 * changes it starts afresh on every attempt.
 */
export async function registerStore(page: Page, name: string, scene = ''): Promise<{ id: string; phone: string; loginAccount: string }> {
  const phone = freshPhone()
  expect((await callFromPage(page, accountOps.sendSmsCode, { telephone: phone, type: 'register' })).isSuccess).toBe(true)
  await expect.poll(() => smsCodes(phone).length).toBeGreaterThan(0)
  const code = smsCodes(phone).at(-1)!
  const loginAccount = 'yq' + phone
  const reg = await callFromPage(page, accountOps.registerShop, { name, telephone: phone, code, loginAccount, passWord: 'Abc12345', payPassword: '123456', scene })
  expect(reg.data.IsSuccess).toBe(true)
  const session = await page.request.post(baseUrl() + '/api/test/session', { data: { userName: loginAccount } })
  const id = (await session.json()).data.Id as string
  expect((await callFromPage(page, accountTestOps.approveStoreForTest, { customer: id })).data).toBe(true)
  return { id, phone, loginAccount }
}

let shared: Browser | null = null

export const test = base.extend<{ app: Page }, { velmoraBrowser: Browser }>({
  velmoraBrowser: [
    async ({}, use) => {
      shared ??= await chromium.launch({
        executablePath: findChromium(),
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      })
      await use(shared)
      await shared.close()
      shared = null
    },
    { scope: 'worker' },
  ],
  browser: async ({ velmoraBrowser }, use) => {
    await use(velmoraBrowser)
  },
  app: async ({ page }, use) => {
    page.on('pageerror', (e) => console.log('[page error]', e.message))
    const refused = await watchPolicy(page)
    await use(page)
    // whatever the app does, the content security policy it is served with lets it
    expect(refused, 'content security policy violations').toEqual([])
  },
})

/**
 * Collects what the content security policy refused in the page and its
 * frames: the documents' violation events and Chromium's console errors.
 */
export async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  const note = (text: string) => refused.push(text)
  await page.exposeBinding('__velmoraPolicyRefused', (_source, text: string) => note(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __velmoraPolicyRefused?: (t: string) => void }).__velmoraPolicyRefused
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber} on ${location.href}`)
    })
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) note(m.text())
  })
  return refused
}

/** Opens the app (optionally at an address such as "goods/pages/x/x?a=1"). */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(baseUrl() + '/' + (address ? '#/' + address : ''))
}

/** Sends an operation of the contract from the page (with the browser's session) and gives the reply envelope. */
export async function callFromPage<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<{ isSuccess: boolean; data: any; error?: string }> {
  return page.evaluate(async (body) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
    return res.json()
  }, envelopeOf(op, args))
}

/**
 * An order of the signed-in customer's own (the test-only sample of two
 * lines, of 1 and 2 pieces): left unpaid, paid on account with the pay
 * password, or paid and shipped so it waits for receipt. Gives its id and amount.
 */
export async function placeOrder(page: Page, customerId: string, state: 'unpaid' | 'paid' | 'shipped' = 'unpaid'): Promise<{ Id: string; money: number }> {
  const placed = await (await page.request.post(baseUrl() + '/api/test/order', { data: {} })).json()
  expect(placed.isSuccess).toBe(true)
  const { Id, money } = placed.data as { Id: string; money: number }
  if (state === 'unpaid') return { Id, money }
  expect((await callFromPage(page, payOps.verifyPayPassword, { custom: customerId, pwd: '123456', order: Id })).data).toBe(true)
  expect((await callFromPage(page, payOps.accountPay, { order: Id, type: '2', money: Number(money).toFixed(2) })).data).toBe(true)
  if (state === 'shipped') expect((await callFromPage(page, orderTestOps.shipOrderForTest, { order: Id })).data).toBe(true)
  return { Id, money }
}

/** Signs the browser in as a seeded customer and stores the session record as a sign-in would. */
export async function signInAs(page: Page, customerId: string): Promise<Record<string, unknown>> {
  await page.goto(baseUrl() + '/index.html#')
  const r = await page.request.post(baseUrl() + '/api/test/session', { data: { customerId } })
  expect(r.ok()).toBeTruthy()
  const env = await callFromPage(page, shellOps.queryCustomerInfo, { customer_id: customerId })
  const rec = (env.data as { Data: Record<string, unknown> }).Data
  await page.evaluate((r) => localStorage.setItem('velmora:user', JSON.stringify(r)), rec)
  // the app reads the stored session when it starts: start it again, as a customer who signed in would have it
  await page.reload()
  return rec
}

/**
 * Opens the app on the home tab, past the start advertisement and whatever
 * the home lays over itself: the sign-in prompt of a guest, the coupon and
 * activity pop-ups.
 */
export async function openHome(page: Page, { guest = false } = {}): Promise<void> {
  await openApp(page)
  await expect.poll(() => currentRoute(page)).toMatch(/pages\/(index\/index|start\/start)/)
  const skip = page.getByTestId('start-ad-skip')
  await skip.waitFor({ state: 'visible', timeout: 3000 }).then(() => skip.click(), () => undefined)
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  for (const id of guest ? ['to-login-later'] : ['coupon-close', 'activity-close']) {
    const el = page.getByTestId(id)
    await el.waitFor({ state: 'visible', timeout: 2500 }).then(() => el.click(), () => undefined)
  }
}

/** The route of the page on top (from the address the app keeps). */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
}

export { expect }
