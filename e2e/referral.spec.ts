/**
 * The referral programme against the sample back end: a customer applies and
 * is approved, sees its invitation code and pictures; the seeded promoter
 * follows its distribution orders and withdraws its commission.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute, callFromPage, baseUrl, registerStore } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { referralOps } from '../contract/referral'
import { profileOps, profileTestOps } from '../contract/profile'
import { addressOps } from '../contract/addresses'
import { checkoutOps } from '../contract/checkout'
import { orderOps, orderTestOps } from '../contract/orders'
import { createBackend } from '../server/app'
import { readSettings } from '../server/settings'

// The store is registered in this run, so it starts without an application and with a balance of
// 0.00. The `visible` filter leaves out matching elements that aren't on show, since a click or a
// text check needs exactly one match.
test('a customer applies, is approved and finds its invitation code, scan code and poster', async ({ app: page }) => {
  await page.goto(baseUrl() + '/index.html#')
  const { id: store } = await registerStore(page, '推广申请店')
  await signInAs(page, store)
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
  // the page goes on to the me tab by itself: let it land before typing the next address
  await expect.poll(() => currentRoute(page)).toBe('pages/me/me')

  await openApp(page, 'user/pages/me/tuiguang/tuiguangshenqing1')
  await expect(page.getByTestId('promoter-review').filter({ visible: true })).toHaveText('正在审核中')
  expect((await callFromPage(page, referralOps.approvePromoterForTest, { customer: store })).data.approved).toBe(true)

  await openApp(page, 'user/pages/me/tuiguang/tuiguang')
  const code = page.getByTestId('home-code').filter({ visible: true })
  await expect(code).toHaveText(/^YQ\d+$/)
  await expect(page.getByTestId('home-balance').filter({ visible: true })).toHaveText('0.00')

  await openApp(page, 'user/pages/me/tuiguang/fenxiang')
  await page.getByTestId('share-qr').filter({ visible: true }).click()
  const qr = page.getByTestId('qr-picture').filter({ visible: true })
  await expect(qr).toBeVisible()
  // An image element can be visible before its picture is there; `naturalWidth` is 0 until it has
  // loaded, so a width above 100 proves a real picture.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  await page.getByTestId('qr-close').filter({ visible: true }).click()
  await page.getByTestId('share-poster').filter({ visible: true }).click()
  const poster = page.getByTestId('poster-picture').filter({ visible: true })
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download')
  await page.getByTestId('poster-save').filter({ visible: true }).click()
  expect((await download).suggestedFilename()).toMatch(/_poster\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()
  await page.screenshot({ path: 'test-results/referral-poster.png' })
})

/** The service refuses the promoter's withdrawals still under approval, so its commission is back whatever an earlier run withdrew. */
async function refusePendingWithdrawals(page: Page, promoter: string): Promise<void> {
  expect((await callFromPage(page, referralOps.refuseWithdrawalsForTest, { customer: promoter })).data.refused).toBeGreaterThanOrEqual(0)
}

// The balance is read after the pending withdrawals are refused, because the amounts below are
// computed from it. The 200 withdrawn here stays under approval at the end, and the next test's
// own refusal gives it back.
test('the seeded promoter follows its distribution orders and withdraws its commission', async ({ app: page }) => {
  const huaxin = demoCustomerId('huaxin')
  await signInAs(page, huaxin)
  await refusePendingWithdrawals(page, huaxin)
  await openApp(page, 'user/pages/me/tuiguang/tuiguang')
  const shown = page.getByTestId('home-balance').filter({ visible: true })
  // `textContent` below reads once without retrying, so this waits until the loaded balance has
  // replaced 0.00.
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
  // The number is printed without trailing zeros, so a balance shown as 350.50 on the home page is
  // expected as 350.5 here.
  await expect(page.getByTestId('cash-balance').filter({ visible: true })).toHaveText(`可提现金额 ¥${balance}`)
  // below the notice's 200 yuan the back end refuses and keeps the balance; 200 is taken
  await page.getByTestId('cash-amount').filter({ visible: true }).fill('50')
  await page.getByTestId('cash-submit').filter({ visible: true }).click()
  await expect(page.getByText('申请失败佣金金额需满200元才可提现')).toBeVisible()
  await expect(page.getByTestId('cash-balance').filter({ visible: true })).toHaveText(`可提现金额 ¥${balance}`)
  await page.getByTestId('cash-amount').filter({ visible: true }).fill('200')
  await page.getByTestId('cash-submit').filter({ visible: true }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  // A balance of 350.5 leaves 150.5. Rounding to cents removes the binary remainder a subtraction
  // may leave, which would otherwise show up in the expected text.
  await expect(page.getByTestId('cash-balance').filter({ visible: true })).toHaveText(`可提现金额 ¥${Math.round((balance - 200) * 100) / 100}`)
  await page.getByTestId('cash-records').filter({ visible: true }).click()
  await expect(page.getByTestId('cash-record-status').filter({ visible: true }).first()).toHaveText('审批中')
})

// Two users take turns in one browser: the promoter's balance is noted, the store registers,
// orders, pays and confirms receipt, and the promoter then finds the balance raised by that
// order's commission. The steps build on each other, so none can be moved or left out alone.
test('a store registered with the promoter\'s code orders and pays; the promoter sees the commission and withdraws it', async ({ app: page }) => {
  const huaxin = demoCustomerId('huaxin')
  await signInAs(page, huaxin)
  await refusePendingWithdrawals(page, huaxin)
  const promoter = (await callFromPage(page, referralOps.getProtomerDetail, { Id: huaxin })).data.data[0]
  // The starting point for the sum at the end, so it has to be read after the refusals have put
  // earlier withdrawals back: 300 here and a commission of 12.5 must give 312.5.
  const before = (await callFromPage(page, referralOps.receiveMoney, { promoterId: huaxin })).data.data.CanReceive as number

  // a new store registers with the code the promoter's QR code carries, and the service approves it
  // a name of this run's own, so the promoter's lists show only this run's order
  const shop = '推广新店' + String(Date.now()).slice(-6)
  // The code passed here ties the store, and so its order, to the promoter. The phone goes into
  // the address, and the login account is needed later to act as the store again.
  const { id: store, phone, loginAccount } = await registerStore(page, shop, promoter.InvitationCode)
  // it verifies its owner and files an address, which the service approves too
  expect((await callFromPage(page, profileOps.submitRealNameAuth, { obj: store, name: '赵六', identityNo: '11010519491231002X', Type: '1' })).isSuccess).toBe(true)
  const address = { CustomerId: store, Addressee: '赵六', TelephoneNumber: phone, Country: '中国', Province: '浙江省', City: '杭州市', Area: '西湖区', SpecificAddress: '文三路100号', IsDefault: true }
  expect((await callFromPage(page, profileOps.addAddress, { item: address as never })).isSuccess).toBe(true)
  await callFromPage(page, profileTestOps.approveAddressAudit, { CustomerId: store })
  const [addr] = (await callFromPage(page, addressOps.queryAddresses, { custom: store })).data

  // it orders goods that carry commission
  const g = commissionGoods()
  // The quantity of 2 fits the limits `commissionGoods` selects by; changing it means checking
  // that query as well. Price and original price are equal, so the line carries no reduction.
  const item = {
    Custom: store, CustomName: '', Area: addr.AreaAddress, Address: addr.SpecificAddress, ReceivingAddress: addr.ReceivingAddress, Contact: addr.Addressee,
    Remark: '', SysRemark: '', IsOrderOnBehalf: false, IsOnlyStore: true, Telephone: addr.TelephoneNumber,
    Goods: [{ Goods: g.goods, GoodsName: g.name, UnitCd: g.unit, Stock: g.warehouse, Qty: 2, Price: g.price, OriPrice: g.price }],
  }
  const placed = await callFromPage(page, checkoutOps.submitOrderToService, { flag: 'pay', item: item as never, GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: '', IsPayAll: true })
  // Success is checked first because the inner `data` is then taken for the order's id.
  expect(placed.data).toMatchObject({ IsSuccess: true })
  const orderId = placed.data.data as string
  const order = (await callFromPage(page, orderOps.queryOrderById, { order: orderId })).data

  // and pays it through the provider's cashier
  await signInAs(page, store)
  await openApp(page, `pay/pages/cashier/cashier?order=${orderId}&money=${Number(order.OrderMoney).toFixed(2)}&islimit=0&isFrontAmt=false`)
  await page.locator('[data-way="entpay"]:visible').click()
  await page.getByTestId('pay-button').filter({ visible: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('pay/pages/appPay/appPay')
  await page.frameLocator('[data-testid="app-pay-view"]').getByRole('button', { name: '支付' }).click()
  // The click only starts the payment, so the order's status is polled at the service, for up to
  // 15 seconds.
  await expect.poll(async () => (await callFromPage(page, orderOps.queryOrderById, { order: orderId })).data.OrderStatus, { timeout: 15000 }).toBe('pay')

  // the promoter sees it as to be confirmed; once received, its commission can be withdrawn
  await signInAs(page, huaxin)
  const pending = (await callFromPage(page, referralOps.myiDstribution, { promoterId: huaxin, pagination: { page: 1, rowsPerPage: 100 }, customerName: shop, orderId: '', startTime: '', endTime: '' })).data.data
  // The filter by the shop's name must leave exactly one row. Its id is the order's `Cd`, not the
  // id used to pay and ship.
  expect(pending.res).toEqual([expect.objectContaining({ Id: order.Cd, CommissionStatus: '0', CustomerName: shop })])
  const commission = pending.res[0].Commission as number
  expect(commission).toBeGreaterThan(0)

  // `page.request` shares its cookies with the browser, so this changes the session to the store's
  // without leaving the open page; the calls below then run as the store.
  await page.request.post(baseUrl() + '/api/test/session', { data: { userName: loginAccount } })
  expect((await callFromPage(page, orderTestOps.shipOrderForTest, { order: orderId })).data).toBe(true)
  const lines = (await callFromPage(page, orderOps.queryOrderById, { order: orderId })).data.Goods as { Goods: string; Qty: number }[]
  // Lines are confirmed with their full ordered quantity, a line of 2 as 2 received, so the whole
  // order is taken in before the commission is looked for.
  expect((await callFromPage(page, orderOps.confirmReceive, { order_id: orderId, goods_items: lines.map((l) => ({ ActualReceiveQty: l.Qty, GoodsId: l.Goods })) })).data).toBeTruthy()

  await signInAs(page, huaxin)
  await openApp(page, 'user/pages/me/tuiguang/tuiguang')
  const shown = page.getByTestId('home-balance').filter({ visible: true })
  await expect.poll(async () => Number(await shown.textContent())).toBeCloseTo(before + commission, 2)
  await openApp(page, 'user/pages/me/tuiguang/dingdanshouyi?toIndex=1')
  await expect(page.locator('[data-testid="dist-card"]:visible', { hasText: shop }).first()).toContainText('已完成')
  await openApp(page, 'user/pages/me/tuiguang/tixian')
  // One string serves as the expected label and as the amount typed, so the whole balance goes and
  // 0 is left. It has to reach the 200 below which the service refuses.
  const all = String(Math.round((before + commission) * 100) / 100)
  await expect(page.getByTestId('cash-balance').filter({ visible: true })).toHaveText(`可提现金额 ¥${all}`)
  await page.getByTestId('cash-amount').filter({ visible: true }).fill(all)
  await page.getByTestId('cash-submit').filter({ visible: true }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(page.getByTestId('cash-balance').filter({ visible: true })).toHaveText('可提现金额 ¥0')
})

/**
 * Built on the first call of `commissionGoods` and reused after that; the hook at the end closes
 * it.
 */
let seedCopy: ReturnType<typeof createBackend> | null = null

/** A goods that carries commission, with stock to spare in one warehouse, read from a fresh copy of the seed. */
function commissionGoods(): { goods: string; name: string; unit: string; price: number; warehouse: string } {
  // Ids read here are sent to the back end under test, so both must be seeded alike. The copy is
  // queried through its database alone.
  seedCopy ??= createBackend({ ...readSettings({ VELMORA_PORT: '0', VELMORA_LOG: '0' }), port: 0 })
  // A row is one unit of a goods in one warehouse, and the join on `unit_cd` keeps stock and price
  // in the same unit. The conditions make room for an order of 2: a minimum of 3 is left out, a
  // limit of 0 passes as no limit, a limit of 1 doesn't. With no match `get` gives undefined and
  // the caller fails at `g.goods`.
  return seedCopy.db
    .prepare(
      `SELECT g.id AS goods, g.name, u.unit_cd AS unit, u.price, s.warehouse_id AS warehouse FROM goods g JOIN goods_units u ON u.goods_id = g.id
       JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd
       WHERE g.is_commission = 1 AND g.on_sale = 1 AND g.is_null = 0 AND s.qty >= 20 AND u.low_qty <= 2 AND (u.limit_qty = 0 OR u.limit_qty >= 2) AND u.price > 0
       ORDER BY g.cd LIMIT 1`,
    )
    .get() as { goods: string; name: string; unit: string; price: number; warehouse: string }
}

test.afterAll(async () => {
  // Without a call to `commissionGoods`, as when another test runs alone, there is nothing to
  // close.
  await seedCopy?.close()
})
