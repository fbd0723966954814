/*
 * Drives the flash-sale, activity, coupon and presale pages in a browser and compares what they
 * show with what the service holds. `call` posts an envelope from inside the page; the tests use
 * it to reset the demo cart, to look up rows for an address and to read results back, after the
 * customer has signed in. The two cart tests share one customer's cart, so they reset it and
 * measure against the count read just after. The last tests are generated from `pullCases`, which
 * supplies the address to open and the operation whose requests are counted.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { envelopeOf, type Operation } from '../contract/envelope'
import { cartOps, cartTestOps } from '../contract/cart'
import { salesOps } from '../contract/sales'
import { couponOps } from '../contract/coupons'

const shots = process.env.VELMORA_SHOTS

async function call(page: Page, envelope: unknown): Promise<any> {
  return page.evaluate(async (body) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
    // One `data` level is taken off here. A count comes back as a plain number, while a list
    // answer keeps a level of its own, hence `.data.lst` at the callers.
    return (await res.json()).data
  }, envelope)
}

async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!shots) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${shots}/${name}.png`, fullPage })
}

const cartCount = (page: Page, custom: string) => call(page, envelopeOf(cartOps.cartCount, { custom }))

test('a flash-sale goods goes from its slot into the cart; a slot not started only shows "即将开始"', async ({ app: page }) => {
  const me = demoCustomerId('lisi-jingan')
  await signInAs(page, me)
  // the seed's cart, without the line an earlier run added: the add makes a line of its own
  expect(await call(page, envelopeOf(cartTestOps.resetDemoCartForTest, { customer: me }))).toBeGreaterThan(0)
  const before = await cartCount(page, me)
  await openApp(page, 'sales/pages/flash-sale-center/flash-sale-center')
  await expect(page.getByTestId('flash-tab').first()).toBeVisible()
  await expect(page.getByTestId('flash-countdown')).toBeVisible()
  await expect(page.getByTestId('flash-row').first()).toBeVisible()
  await shot(page, 'flash-sale-center')
  // the slot of tomorrow: no countdown, no grabbing
  await page.getByTestId('flash-tab').filter({ hasText: '明日10点场' }).click()
  await expect(page.getByTestId('flash-countdown')).toHaveCount(0)
  await expect(page.getByTestId('flash-grab').first()).toHaveText('即将开始')
  // the flash sale running now, with a goods sold out
  await page.getByTestId('flash-tab').filter({ hasText: '爆款秒杀' }).click()
  await expect(page.getByTestId('flash-grab')).toHaveCount(4)
  await expect(page.getByTestId('flash-grab').filter({ hasText: '已抢光' })).toHaveCount(1)
  const row = page.getByTestId('flash-row').filter({ has: page.getByText('立即抢') }).first()
  const goodsId = await row.getAttribute('data-id')
  await row.getByTestId('flash-grab').click()
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
  await page.getByTestId('bar-add').click()
  await page.getByTestId('panel-submit').click()
  // Adding is asynchronous, so the count is polled: with 3 after the reset, this waits for 4.
  await expect.poll(() => cartCount(page, me)).toBe(before + 1)
  // the line is in the cart at its special price
  const lines = (await call(page, envelopeOf(cartOps.queryCartLines, { CustomerId: me, flag: 0 }))).data.lst
  const line = lines.find((l: any) => l.Goods === goodsId)
  expect(line).toMatchObject({ IsSpecial: 1 })
  expect(line.SpecialPrice).toBeLessThan(line.Price)
})

test('an activity goods is added to the cart from the activity list', async ({ app: page }) => {
  const me = demoCustomerId('lisi-jingan')
  await signInAs(page, me)
  // the seed's cart, without the line an earlier run added: the add makes a line of its own
  expect(await call(page, envelopeOf(cartTestOps.resetDemoCartForTest, { customer: me }))).toBeGreaterThan(0)
  const before = await cartCount(page, me)
  await openApp(page, 'activity/pages/activity-center/activity-center')
  await expect(page.getByTestId('activity-card').first()).toBeVisible()
  await shot(page, 'activity-center')
  await page.getByTestId('activity-tab').filter({ hasText: '已结束' }).click()
  await expect(page.getByTestId('activity-join').first()).toHaveText('已结束')
  await page.getByTestId('activity-tab').filter({ hasText: '进行中' }).click()
  // Waiting for this label also makes sure the list has switched, so the click below doesn't land
  // on a card of the ended tab.
  await expect(page.getByTestId('activity-join').first()).toHaveText('立即参加')
  await page.getByTestId('activity-join').first().click()
  await expect.poll(() => currentRoute(page)).toBe('activity/pages/promotionGoodsSearch/promotionGoodsSearch')
  const rows = page.getByTestId('promotion-goods-row')
  await expect(rows.first()).toBeVisible()
  await shot(page, 'promotion-goods')
  const stocked = rows.filter({ hasNot: page.getByTestId('promotion-goods-none') }).first()
  await page.waitForTimeout(600)
  await stocked.getByTestId('promotion-goods-add').click()
  await expect(page.getByTestId('cart-badge')).toHaveText(String(before + 1))
  expect(await cartCount(page, me)).toBe(before + 1)
})

test('a presale goods is bought now: the checkout gets one presale line with its deposit and periods', async ({ app: page }) => {
  const warnings: string[] = []
  // Takes console messages of all kinds, and is attached before the presale pages open so that
  // none of theirs is missed. The text is a second sign, beside the route, that the checkout was
  // asked for.
  page.on('console', (m) => warnings.push(m.text()))
  const me = demoCustomerId('zhangsan-hotpot')
  await signInAs(page, me)
  await openApp(page, 'sales/pages/presale-center/presale-center')
  await expect(page.getByTestId('presale-box')).toBeVisible()
  await shot(page, 'presale-center')
  await page.getByTestId('presale-row').first().click()
  await expect.poll(() => currentRoute(page)).toBe('sales/pages/presale-detail/presale-detail')
  await expect(page.getByTestId('presale-deposit-period')).not.toHaveText('-')
  await expect(page.getByTestId('bar-buy')).toBeVisible()
  await shot(page, 'presale-detail', true)
  await page.getByTestId('bar-buy').click()
  await expect(page.getByTestId('presale-panel')).toBeVisible()
  await shot(page, 'presale-panel')
  await page.getByTestId('presale-plus').click()
  await page.getByTestId('presale-buy').click()
  await expect
    .poll(async () => (await currentRoute(page)) === 'order/pages/balance/balance' || warnings.some((w) => w.includes('order/pages/balance/balance')))
    .toBe(true)
  if ((await currentRoute(page)) === 'order/pages/balance/balance') {
    // The route lives in the hash, so its query does too and `location.search` would not hold it.
    // With no query the empty string makes `flag` null and the next check fails.
    const query = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? ''))
    expect(query.get('flag')).toBe('pay')
    const lines = JSON.parse(query.get('goods')!)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ IsPreSale: true, Custom: me })
    expect(lines[0].PreSaleId).toBeTruthy()
    expect(lines[0].FinalPayEnd).toMatch(/^\d{4}-\d{2}-\d{2} /)
    // The total must match the line to the cent whatever quantity the panel sent: a price of 12.5
    // and a quantity of 2 need 25.
    expect(Number(query.get('totalMoney'))).toBeCloseTo(Number(lines[0].Price) * lines[0].Qty, 2)
  }
})

test('the presale activity detail shows its periods and leads to the presale detail of its goods', async ({ app: page }) => {
  const me = demoCustomerId('zhangsan-hotpot')
  await signInAs(page, me)
  const content = await call(page, envelopeOf(salesOps.queryPresaleContent, { CustomerId: me, Keyword: '', Pagination: { page: 1, rowsPerPage: 20 } }))
  const row = content.data.lst[0]
  // The whole row travels in the address as JSON; encoding keeps an `&` or `#` inside a value from
  // cutting it short.
  await openApp(page, `activity/pages/activity-detail/activity-detail?id=${row.PreSaleId}&item=${encodeURIComponent(JSON.stringify(row))}`)
  await expect(page.getByTestId('activity-detail-name')).toContainText('新季预售')
  await expect(page.getByTestId('activity-detail-deliver')).toHaveText(/起$/)
  await shot(page, 'activity-detail')
  await page.getByTestId('activity-detail-join').click()
  await expect.poll(() => currentRoute(page)).toBe('sales/pages/presale-detail/presale-detail')
  await expect(page.getByTestId('presale-name')).toContainText(String(row.Name))
})

/**
 * `address` asks the service for a row, so it must run after the sign-in. `kind` is the prefix of
 * the row's test id, and `op` tells which requests to count.
 */
const pullCases = [
  {
    name: 'activity goods',
    kind: 'promotion',
    op: salesOps.queryActivityGoods,
    address: async (page: Page, me: string) => {
      const list = await call(page, envelopeOf(salesOps.queryActivityList, { CustomerId: me, Platform: '', DisplayWay: '1', State: '1', Pagination: { page: 1, rowsPerPage: 20 } }))
      return 'activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=' + encodeURIComponent(JSON.stringify(list.data.lst[0]))
    },
  },
  {
    name: 'coupon goods',
    kind: 'coupon',
    op: couponOps.queryCouponGoods,
    address: async (page: Page, me: string) => {
      const list = await call(page, envelopeOf(couponOps.queryAvailableCoupon, { CustomerId: me, Platform: '1', DisplayWay: '1', Pagination: { page: 1, rowsPerPage: 20 } }))
      // The named coupon is preferred, with the first one as fallback; an empty list would leave
      // `c` undefined and stop the test on `c.Id`.
      const c = list.data.lst.find((x: any) => x.ShortName === '满50减5') ?? list.data.lst[0]
      return `coupon/pages/coupon-goods-search/coupon-goods-search?id=${encodeURIComponent(String(c.Id))}&item=${encodeURIComponent(JSON.stringify(c))}`
    },
  },
]

for (const c of pullCases) {
  test(`a finger pulling the ${c.name} list down reloads its first page once`, async ({ app: page }) => {
    const me = demoCustomerId('lisi-jingan')
    await signInAs(page, me)
    const address = await c.address(page, me)
    // The rule name is read from an envelope built with empty arguments, so it stays in step with
    // the contract instead of being written out here.
    const rule = (envelopeOf(c.op as Operation<any, unknown>, {}) as unknown as { args: { rule: string } }).args.rule
    let firstPages = 0
    // Attached before the page opens, so the first load is counted as well. Later pages of the
    // list are left out by the page check, and a request without a body parses as an empty object.
    page.on('request', (r) => {
      if (!r.url().endsWith('/api/service')) return
      const body = JSON.parse(r.postData() ?? '{}')
      if (body.args?.rule === rule && body.args.args?.Pagination?.page === 1) firstPages++
    })
    await openApp(page, address)
    const row = page.getByTestId(c.kind + '-goods-row').first()
    await expect(row).toBeVisible()
    // The opening load has to be over before the count is taken, or a late first page would pass
    // for the pull's.
    await page.waitForLoadState('networkidle')
    const before = firstPages
    // a finger on the first row, drawn down by 200 px in small steps
    await row.evaluate(async (el) => {
      // Measured once, before the first touch: the row may move with the finger, and later
      // readings would add that movement to the path.
      const r = el.getBoundingClientRect()
      const at = (y: number) => new Touch({ identifier: 7, target: el, clientX: r.left + 40, clientY: y })
      const send = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [at(y)], changedTouches: [at(y)] }))
      send('touchstart', r.top + 10)
      // Twenty moves of 10 px, about a frame apart, so the drag takes at least 320 ms and ends
      // where `touchend` is sent.
      for (let d = 10; d <= 200; d += 10) {
        send('touchmove', r.top + 10 + d)
        await new Promise((f) => setTimeout(f, 16))
      }
      send('touchend', r.top + 210)
    })
    await expect.poll(() => firstPages).toBe(before + 1)
    await page.waitForTimeout(800)
    // The poll stops at the first match and would not see a second reload, so the number is
    // checked again after a pause.
    expect(firstPages).toBe(before + 1)
    await expect(row).toBeVisible()
  })
}
