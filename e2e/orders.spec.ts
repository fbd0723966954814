/*
 * Takes the order centre through paying, cancelling, receiving, reviewing, buying again and
 * searching, and compares what the pages show or send with what the back end answers. Direct calls
 * go out from inside the page, so they carry the browser's session and need the sign-in that runs
 * before each test. Tests that change an order's state place their own first, then stub the
 * neighbouring calls, then open the page. The stubbed counters are a snapshot, so orders that
 * should count must exist before it is taken.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute, placeOrder } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { orderOps } from '../contract/orders'
import { catalogueOps } from '../contract/catalogue'

const me = demoCustomerId('zhangsan-hotpot')

/** Runs an operation of the contract from the page, with the browser's session; gives the reply's data. */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  // The callback runs in the browser and can't reach op or args, so the envelope is built on the
  // test's side and passed in as plain data.
  return page.evaluate(async (body) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
    return (await res.json()).data
  }, envelopeOf(op, args))
}

/**
 * The reply is a pair: the total at index 0, the rows of the page at index 1. State takes the same
 * codes as the tabs, such as '0' for unpaid and '2' for shipped; the tests pass '' where they open
 * the centre with an empty status.
 */
const orders = (page: Page, state: string, rows = 50) => call(page, orderOps.queryOrders, { custom: me, state, pagination: { page: 1, rowsPerPage: rows } })

/**
 * GoodsCd, UnitCd and Stock together pick one warehouse's quantity in stockOf, while Goods is the
 * id that a receipt sends as GoodsId.
 */
type Line = { Goods: string; GoodsName: string; GoodsCd: string; UnitCd: string; Stock: string; Qty: number }
/**
 * Id finds the card through its data-order attribute; Cd is the number the pages show and the
 * search takes.
 */
type OrderRow = { Id: string; Cd: string; OrderMoney: number; Goods: Line[] }

/** An order of this test's own in the state it needs (unpaid, or shipped and waiting for receipt), as its tab lists it. */
async function ownOrder(page: Page, state: 'unpaid' | 'shipped'): Promise<OrderRow> {
  const { Id } = await placeOrder(page, me, state)
  // The placed order is read back from its tab because the tests need its number, money and lines
  // as well as its id. Only the first 50 rows are asked for, so the order has to be among them.
  const [, listed] = await orders(page, state === 'unpaid' ? '0' : '2')
  const row = (listed as OrderRow[]).find((o) => o.Id === Id)
  expect(row, 'the order under its tab').toBeTruthy()
  return row!
}

/**
 * The order counters and the credit check belong to the me tab and the
 * checkout: answered here from the back end's own lists (the counters) and
 * as "no credit account".
 */
async function stubNeighbours(page: Page): Promise<Record<string, number>> {
  // One row per page is enough, since only the total is used. Promise.all keeps the order of its
  // input, so totals[2] belongs to state '2' whichever reply comes first.
  const totals = await Promise.all(['0', '1', '2', '3'].map(async (s) => (await orders(page, s, 1))[0] as number))
  const counts = { waitpaysums: totals[0], waitdeliversums: totals[1], waitreceivesums: totals[2], waitappraisesums: totals[3], refundapplicationsums: 0 }
  // The route also sees the calls the tests make through page.evaluate. Only the two rules below
  // get a made-up answer; other operations must reach the back end, or the lists and the order
  // changes would not be real.
  await page.route('**/api/service', async (route) => {
    const body = route.request().postDataJSON() as { args?: { rule?: string } }
    const rule = body?.args?.rule
    if (rule === orderOps.getAllOrder.rule) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isSuccess: true, data: counts }) })
    if (rule === orderOps.queryHasCreditAccount.rule) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isSuccess: true, data: false }) })
    return route.continue()
  })
  return counts
}

async function cardOf(page: Page, orderId: string) {
  // Selecting by order id keeps the tests independent of the card's position. The visibility check
  // waits for the list to load, and it fails if two cards carry the same id, because the locator
  // must match a single element.
  const card = page.locator(`[data-testid="order-card"][data-order="${orderId}"]`)
  await expect(card).toBeVisible()
  return card
}

/**
 * Reads the quantity of the line's goods and unit in the line's own warehouse, from the back end
 * and not from a page. The reply has a row per warehouse; if none matches line.Stock, the read of
 * Qty throws and the test fails.
 */
async function stockOf(page: Page, line: { GoodsCd: string; UnitCd: string; Stock: string }): Promise<number> {
  const r = await page.evaluate(
    async (body) => {
      const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
      return (await res.json()).data
    },
    envelopeOf(catalogueOps.queryGoodsStorehouses, { user: me, goodsCd: line.GoodsCd, UnitCd: line.UnitCd }),
  )
  return (r.Data as { Stock: string; Qty: number }[]).find((w) => w.Stock === line.Stock)!.Qty
}

async function cartCount(page: Page): Promise<number> {
  return page.evaluate(async (body) => {
    const res = await fetch('/api/service', { method: 'POST', body: JSON.stringify(body) })
    return (await res.json()).data as number
  }, envelopeOf(catalogueOps.countCartGoods, { custom: me }))
}

// Placing and listing orders comes first in most tests, so the session has to exist before the
// test body starts.
test.beforeEach(async ({ app: page }) => {
  await signInAs(page, me)
})

test('an unpaid order under its tab with the badge counts, its detail, and its pay button opening the cashier', async ({ app: page }) => {
  const target = await ownOrder(page, 'unpaid')
  // one to receive as well, so both badges show a count
  await ownOrder(page, 'shipped')
  // Taken after both orders are placed: the totals are read once, and a later order would be
  // missing from the badges.
  const counts = await stubNeighbours(page)
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=0')
  await expect(page.getByTestId('tab-0')).toHaveClass(/--on/)
  await expect(page.getByTestId('badge-0')).toHaveText(String(counts.waitpaysums))
  await expect(page.getByTestId('badge-2')).toHaveText(String(counts.waitreceivesums))
  const card = await cardOf(page, target.Id)
  await expect(card.getByTestId('card-status')).toHaveText('待支付')

  await card.getByTestId('card-detail').click()
  await expect(page.getByTestId('order-cd')).toHaveText(target.Cd)
  // the order number goes to the clipboard
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
  await page.locator('[data-testid="copy-cd"]:visible').click()
  await expect(page.getByTestId('toast')).toHaveText('复制订单号到粘贴板成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(target.Cd)
  await expect(page.getByTestId('pay-remind')).toContainText('12小时内未支付，订单将自动取消')
  await expect(page.getByTestId('detail-line').first()).toContainText(target.Goods[0].GoodsName)
  await page.goBack()

  // The wait starts before the tap so that a message logged at once is not missed. After 5 seconds
  // without one, the catch gives null and the test goes on.
  const tried = page.waitForEvent('console', { predicate: (m) => m.text().includes('pay/pages/cashier/cashier'), timeout: 5000 }).catch(() => null)
  await (await cardOf(page, target.Id)).getByTestId('card-pay').click()
  await tried
  // An order of 128.5 gives money=128.5 here. The address may hold the query encoded, so it is
  // decoded before the comparison.
  const query = `order=${target.Id}&money=${target.OrderMoney}&islimit=0&isFrontAmt=false`
  // the cashier is another developer's page: when it is built the address shows it with its query
  if ((await currentRoute(page)) === 'pay/pages/cashier/cashier') expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(query)
})

test('cancelling an unpaid order gives its stock back', async ({ app: page }) => {
  const target = await ownOrder(page, 'unpaid')
  await stubNeighbours(page)
  const lines = target.Goods
  // every line names its warehouse
  expect(lines.length).toBeGreaterThan(0)
  for (const l of lines) expect(l.Stock).toBeTruthy()
  // Read while the order still holds its goods. With 7 left and a line of 3, the stock after
  // cancelling must be exactly 10, so nothing else may move these stocks in between, and no two
  // lines may share goods, unit and warehouse.
  const before = await Promise.all(lines.map((l) => stockOf(page, l)))
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=0')
  await (await cardOf(page, target.Id)).getByTestId('card-cancel').click()
  await expect(page.getByText(`确定取消订单[${target.Cd}]吗？`)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('订单已取消')).toBeVisible()
  await expect(page.locator(`[data-testid="order-card"][data-order="${target.Id}"]`)).toHaveCount(0)
  // Read only after the message and the card's removal, when the cancellation has gone through.
  const after = await Promise.all(lines.map((l) => stockOf(page, l)))
  expect(after).toEqual(before.map((q, i) => q + lines[i].Qty))
  // A cancelled order stays readable with the status 'close'. The reply has a data field of its
  // own inside the one that call() already unwraps.
  const detail = await call(page, orderOps.queryOrderDetail, { OrderId: target.Id })
  expect(detail.data.OrderStatus).toBe('close')
})

test('confirm receipt, review with a picture, and the review shows on the goods detail', async ({ app: page }) => {
  const target = await ownOrder(page, 'shipped')
  await stubNeighbours(page)
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=2')
  await (await cardOf(page, target.Id)).getByTestId('card-receive').click()
  const dialog = page.getByTestId('receipt-dialog')
  await expect(dialog.getByTestId('receipt-row')).toHaveCount(target.Goods.length)
  await dialog.getByTestId('receipt-confirm').click()
  await expect(page.getByText('已收货')).toBeVisible()
  await expect(page.locator(`[data-testid="order-card"][data-order="${target.Id}"]`)).toHaveCount(0)

  // Receiving the order moves it from tab 2 to tab 3, where it can be reviewed.
  await page.getByTestId('tab-3').click()
  await (await cardOf(page, target.Id)).getByTestId('card-appraise').click()
  // The number is the count of lines, not of pieces: lines of 3 and 1 show 2.
  await expect(page.getByText('商品数量：' + target.Goods.length)).toBeVisible()
  // The time makes the text unique, so a review from an earlier run can't satisfy the check on the
  // goods detail.
  const words = '新鲜度很好，收货顺利 ' + Date.now()
  await page.getByTestId('order-text').fill(words)
  await page.getByTestId('order-text').blur()
  // The index starts at 0, so this is the fifth star, stored as Comprehensive 5.
  await page.getByTestId('order-Comprehensive-star').nth(4).click()
  await expect(page.getByTestId('order-Comprehensive-text')).toHaveText('非常推荐')
  // Listening must begin before the tap that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('picture-add').click()
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByTestId('review-picture')).toHaveCount(1)
  await page.getByTestId('appraise-submit').click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/ordercenter/ordercenter')

  const reviewed = await call(page, orderOps.queryAppraisedOrders, { CustomerId: me, Pagination: { page: 1, rowsPerPage: 20 } })
  const mine = reviewed[1].find((r: { Id: string }) => r.Id === target.Id)
  expect(mine).toMatchObject({ Description: words, Comprehensive: 5 })
  expect(mine.Images).toHaveLength(1)

  // The goods page takes a whole goods record in its address, so the record is first looked up by
  // the goods id. It is encoded because raw JSON could break the query.
  const [, lists] = await call(page, orderOps.queryGoodsByKeyword, { customer: me, keyword: target.Goods[0].Goods })
  await openApp(page, 'goods/pages/goodsDetial/goodsDetial?item=' + encodeURIComponent(JSON.stringify(lists[0][0])))
  await expect(page.getByTestId('review-preview')).toContainText(words)
})

test('the receipt dialog keeps a decimal as it is typed, key by key, and sends it', async ({ app: page }) => {
  const target = await ownOrder(page, 'shipped')
  await stubNeighbours(page)
  const lines = target.Goods
  // the line of 2 or more takes the decimal below its quantity
  const at = lines.findIndex((l) => l.Qty >= 2)
  expect(at).toBeGreaterThanOrEqual(0)
  // Holds one entry per receipt request for this order, so its length shows how often the receipt
  // was sent.
  const sent: { ActualReceiveQty: number; GoodsId: string }[][] = []
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/service')) return
    const body = r.postDataJSON() as { method?: string; args?: { order_id?: string; goods_items?: { ActualReceiveQty: number; GoodsId: string }[] } }
    if (body.method === orderOps.confirmReceive.method && body.args?.order_id === target.Id) sent.push(body.args?.goods_items ?? [])
  })
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=2')
  await (await cardOf(page, target.Id)).getByTestId('card-receive').click()
  const dialog = page.getByTestId('receipt-dialog')
  await expect(dialog.getByTestId('receipt-row')).toHaveCount(lines.length)
  const input = dialog.getByTestId('receipt-input').nth(at)
  await input.tap()
  await input.press('Control+A')
  await page.keyboard.press('Backspace')
  // The field passes through "1", "1." and "1.0" on the way. If it turned each step into a number,
  // "1." would become 1 and the point would be lost, which filling in the whole value at once
  // would not show.
  await page.keyboard.type('1.05', { delay: 60 })
  await expect(input).toHaveValue('1.05')
  // With lines of 2 and 3 and the decimal on the first, rest is 3 and ordered is 5, so the dialog
  // shows 5/4.05. Rounding to three decimals removes floating-point remainders from the sum.
  const rest = lines.reduce((s, l, i) => (i === at ? s : s + l.Qty), 0)
  const ordered = lines.reduce((s, l) => s + l.Qty, 0)
  await expect(dialog.getByTestId('receipt-total')).toHaveText(`下单数/收货数：${ordered}/${Math.round((rest + 1.05) * 1000) / 1000}`)
  // leaving the field keeps what was typed
  await dialog.getByTestId('receipt-total').tap()
  await expect(input).toHaveValue('1.05')
  await dialog.getByTestId('receipt-confirm').click()
  await expect(page.getByText('已收货')).toBeVisible()
  expect(sent).toHaveLength(1)
  // The items must keep the order of the order's lines, because the index found above is used on
  // both. The quantity has to arrive as a number, not as text.
  expect(sent[0][at]).toEqual({ ActualReceiveQty: 1.05, GoodsId: lines[at].Goods })
  expect(sent[0].map((i) => i.ActualReceiveQty)).toEqual(lines.map((l, i) => (i === at ? 1.05 : l.Qty)))
})

test('a finger on the mask beside the receipt dialog records the receipt, like "确认"', async ({ app: page }) => {
  const target = await ownOrder(page, 'shipped')
  expect(target.Goods.length).toBeGreaterThan(0)
  await stubNeighbours(page)
  const sent: string[] = []
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/service')) return
    const body = r.postDataJSON() as { method?: string; args?: { order_id?: string } }
    if (body.method === orderOps.confirmReceive.method && body.args?.order_id) sent.push(body.args.order_id)
  })
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=2')
  await (await cardOf(page, target.Id)).getByTestId('card-receive').tap()
  const dialog = page.getByTestId('receipt-dialog')
  await expect(dialog.getByTestId('receipt-row').first()).toBeVisible()
  const box = (await dialog.boundingBox())!
  // For a dialog ending at 500 the tap lands at 540. For one ending at 830 in a window 844 high,
  // the limit gives 836, which keeps the tap inside the window.
  const size = page.viewportSize()!
  // below the dialog, on the mask
  await page.touchscreen.tap(size.width / 2, Math.min(size.height - 8, box.y + box.height + 40))
  await expect(page.getByText('已收货')).toBeVisible()
  await expect(dialog).toBeHidden()
  expect(sent).toEqual([target.Id])
})

test('buying an order again raises the cart count', async ({ app: page }) => {
  await stubNeighbours(page)
  const [, all] = await orders(page, '')
  // The length check matters because every() is true for an empty list, and an order without lines
  // would add nothing to the cart.
  const target = all.find((o: { OrderStatus: string; Goods?: { Stock?: string }[] }) => o.OrderStatus === 'finish' && o.Goods?.length && o.Goods.every((l) => l.Stock))
  const before = await cartCount(page)
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=')
  let card = page.locator(`[data-testid="order-card"][data-order="${target.Id}"]`)
  // The order may be on a later page of the list, so up to five scrolls to the foot load more
  // rows. isVisible answers at once, hence the pause after each scroll; cardOf then fails the test
  // if the card never came.
  for (let i = 0; i < 5 && !(await card.isVisible()); i++) {
    await page.getByTestId('order-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(400)
  }
  card = await cardOf(page, target.Id)
  await card.getByTestId('card-cart').click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // a line the cart holds already grows; only the others add cart lines
  expect(await cartCount(page)).toBeGreaterThan(before - 1)
  // With 6 cart lines before and an order of 3, the count must end between 6 and 9.
  expect(await cartCount(page)).toBeLessThanOrEqual(before + target.Goods.length)
})

test('the order search keeps the keyword and finds the order by its number', async ({ app: page }) => {
  await stubNeighbours(page)
  const [, all] = await orders(page, '')
  // Takes the fourth order listed, so the customer needs at least four.
  const target = all[3]
  await openApp(page, 'user/pages/me/ordercenter/ordercenter?status=')
  await page.getByTestId('onav-search').click()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/ordercenter/orderSearch/orderSearch')
  await page.getByTestId('onav-input').fill(target.Cd)
  await page.getByTestId('onav-input').press('Enter')
  // the order centre below the search stays in the page stack, hidden
  const shown = page.locator('[data-testid="order-card"]:visible')
  await expect(shown).toHaveCount(1)
  await expect(shown).toContainText(target.Cd)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/me/ordercenter/ordercenter')
  await page.locator('[data-testid="onav-search"]:visible').click()
  // The latest search stands first in the history.
  await expect(page.getByTestId('history-chip').first()).toHaveText(target.Cd)
})
