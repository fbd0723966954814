/**
 * A quantity typed with a finger is kept when the next touch lands on
 * another part of the same card: the field is read when it loses focus,
 * even though the touch start on the card draws the card again first.
 * One case per field that is taken on leaving it: the plan editor's lines,
 * the cart's lines and the receipt dialog of an order.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, openHome, signInAs, currentRoute, placeOrder } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { demoGoods } from '../server/modules/catalogue'
import { cartOps } from '../contract/cart'
import { orderOps } from '../contract/orders'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'

async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  return page.evaluate(async (body) => (await (await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })).json()).data, envelopeOf(op, args))
}

/** Types into a field with touch and the keyboard, as a finger and the on-screen keys would. */
async function typeWithFinger(field: Locator, text: string): Promise<void> {
  await field.tap()
  await field.press('Control+A')
  await field.press('Backspace')
  await field.pressSequentially(text, { delay: 30 })
}

const amount = (text: string | null): number => Number(String(text ?? '').replace(/[^\d.]/g, ''))

interface Case {
  name: string
  customer: string
  /** Opens the card and gives its field, the part of the card to tap, the text to type and how the totals must read afterwards. */
  open(page: Page): Promise<{ field: Locator; other: Locator; typed: string; totals: Locator; expected: string | RegExp }>
}

/** The plan editor of the quick-order customer, every line ticked. */
async function openPlanEditor(page: Page): Promise<Locator> {
  await openHome(page)
  await page.locator('[data-testid="tab-item"]:visible', { hasText: '快速下单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/orderPlan/orderPlan')
  const not = page.getByTestId('reminder-not')
  await not.waitFor({ state: 'visible', timeout: 5000 }).then(() => not.click(), () => undefined)
  const days = page.getByTestId('order-days')
  await days.fill('3')
  await days.blur()
  await page.getByTestId('scheme-picker').selectOption({ label: '火锅门店日常补货' })
  await page.getByTestId('estimate-submit').click()
  await expect(page.getByTestId('plan-line').first()).toBeVisible()
  await page.getByTestId('plan-check-all').click()
  const line = page.locator('[data-testid="plan-line"]:has(.purchase__tick--on)').first()
  await expect(line).toBeVisible()
  return line
}

async function planCase(page: Page, tapOn: (line: Locator) => Locator) {
  const line = await openPlanEditor(page)
  const field = line.getByTestId('qty-input')
  const old = Number(await field.inputValue())
  const price = amount(await line.locator('.purchase__meta span').first().textContent())
  const sum = page.getByTestId('plan-sum')
  const [, kinds, pieces] = /^(\d+)样([\d.]+)件/.exec(((await sum.textContent()) ?? '').trim()) ?? []
  const money = amount(await sum.locator('b').textContent())
  const typed = old + 7
  const expected = `${kinds}样${Number(pieces) + 7}件 ${(Math.round((money + 7 * price) * 100) / 100).toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}元`
  return { field, other: tapOn(line), typed: String(typed), totals: sum, expected }
}

/** The cart of the cart customer with its plain in-stock line ticked. */
async function cartCase(page: Page, tapOn: (line: Locator) => Locator, me: string) {
  const stored = (await call(page, cartOps.queryCartLines, { CustomerId: me, flag: 0 })).data.lst as Record<string, any>[]
  const normal = stored.find((l) => l.GoodsCd === demoGoods.inStock)!
  await openHome(page)
  await page.locator('[data-testid="tab-item"]:visible', { hasText: '购物车' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/paycar/paycar')
  const line = page.locator(`[data-testid="cart-line"][data-line="${normal.Id}"]`)
  await line.getByTestId('line-check').click()
  const typed = normal.Qty > 1 ? normal.Qty - 1 : normal.Qty + 1
  const price = Math.round(Number(normal.Price) * 100)
  return { field: line.getByTestId('qty-input'), other: tapOn(line), typed: String(typed), totals: page.getByTestId('paycar-total'), expected: '￥' + ((typed * price) / 100).toFixed(2) }
}

const zhang = demoCustomerId('zhangsan-hotpot')
const lisi = demoCustomerId('lisi-jingan')

const cases: Case[] = [
  { name: 'a plan line, then its name', customer: zhang, open: (p) => planCase(p, (l) => l.getByTestId('line-name')) },
  { name: 'a plan line, then its price', customer: zhang, open: (p) => planCase(p, (l) => l.locator('.purchase__meta span').first()) },
  { name: 'a cart line, then its price', customer: lisi, open: (p) => cartCase(p, (l) => l.getByTestId('line-price'), lisi) },
  { name: 'a cart line, then its warehouse', customer: lisi, open: (p) => cartCase(p, (l) => l.locator('.cart-line__store'), lisi) },
  {
    name: 'the receipt dialog, then the line name',
    customer: zhang,
    async open(page) {
      const target = await receivableOrder(page)
      const lines = target.Goods
      await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=2')
      await page.locator(`[data-testid="order-card"][data-order="${target.Id}"]`).getByTestId('card-receive').click()
      await expect(page.getByTestId('receipt-row')).toHaveCount(lines.length)
      // the line of 2 or more, so one less is still something received
      const at = lines.findIndex((l) => l.Qty >= 2)
      expect(at).toBeGreaterThanOrEqual(0)
      const row = page.getByTestId('receipt-row').nth(at)
      const ordered = lines.reduce((s, l) => s + l.Qty, 0)
      const typed = lines[at].Qty - 1
      return { field: row.getByTestId('receipt-input'), other: row.locator('.receipt__name'), typed: String(typed), totals: page.getByTestId('receipt-total'), expected: `下单数/收货数：${ordered}/${ordered - 1}` }
    },
  },
]

type OrderRow = { Id: string; Goods: { Qty: number }[] }

/** An order of zhang's own to receive: paid and shipped for this test, whatever earlier runs received. */
async function receivableOrder(page: Page): Promise<OrderRow> {
  const { Id } = await placeOrder(page, zhang, 'shipped')
  const listed = (await call(page, orderOps.queryOrders, { custom: zhang, state: '2', pagination: { page: 1, rowsPerPage: 50 } }))[1] as OrderRow[]
  const target = listed.find((o) => o.Id === Id)
  expect(target, 'the order under its tab').toBeTruthy()
  return target!
}

for (const c of cases) {
  test(`a typed quantity stays when the finger next taps ${c.name}`, async ({ app: page }) => {
    await signInAs(page, c.customer)
    const { field, other, typed, totals, expected } = await c.open(page)
    await typeWithFinger(field, typed)
    await other.tap()
    await expect(field).not.toBeFocused()
    await expect(field).toHaveValue(typed)
    await expect(totals).toHaveText(expected)
  })
}
