/**
 * Quick ordering in a browser against the sample back end: the quick-order
 * customer answers the reminder, generates a plan for 3 days, changes a
 * line, adds a material, submits, confirms the plan from the list and
 * reaches the cashier with the order made from it.
 */
import { test, expect, signInAs, openHome, currentRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { demoCustomerId } from '../server/modules/core'
import { demoGoods } from '../server/modules/catalogue'
import { createBackend } from '../server/app'
import { readSettings } from '../server/settings'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { orderPlanOps } from '../contract/orderPlans'
import { brokenPictures, watchPictureRequests } from './pictures'

/**
 * Every test in this file signs in as this one customer, so plans left by one test are still
 * listed for the next; `waitingPlans` brings the counts back to a known state where a test depends
 * on them.
 */
const zhang = demoCustomerId('zhangsan-hotpot')
/**
 * When this is unset or empty, each screenshot step below is skipped; the checks themselves do not
 * depend on it.
 */
const shots = process.env.VELMORA_SHOTS

/**
 * Built on the first call of `extraMaterial` and then kept, so further calls in the same process
 * reuse it. Only its `db` is read here.
 */
let seeded: ReturnType<typeof createBackend> | null = null

/** A goods with stock to spare in the store's default warehouse that its schemes do not hold (from a fresh copy of the seed). */
function extraMaterial(): { cd: string; name: string } {
  seeded ??= createBackend({ ...readSettings({ VELMORA_PORT: '0', VELMORA_LOG: '0' }), port: 0 })
  // Both placeholders take the customer's id: one picks the warehouse, the other leaves out goods
  // already in a scheme, since such goods could be in the plan before they are added. The MAX
  // condition wants this warehouse to hold the goods' largest stock of that unit: 30 here against
  // 50 elsewhere is passed over. Ordering by code makes the pick repeatable.
  const r = seeded.db
    .prepare(
      `SELECT g.cd, g.name FROM goods g JOIN goods_units u ON u.goods_id = g.id AND u.sort = 0
       JOIN goods_stock s ON s.goods_id = g.id AND s.unit_cd = u.unit_cd JOIN customer_warehouses cw ON cw.warehouse_id = s.warehouse_id AND cw.customer_id = ?
       WHERE g.is_null = 0 AND g.is_direct_send = 0 AND g.on_sale = 1 AND s.qty >= 20 AND u.low_qty = 0 AND u.limit_qty = 0
       AND g.id NOT IN (SELECT i.goods_id FROM order_scheme_items i JOIN order_schemes sc ON sc.cd = i.scheme_cd WHERE sc.customer_id = ?)
       AND s.qty = (SELECT MAX(s2.qty) FROM goods_stock s2 WHERE s2.goods_id = g.id AND s2.unit_cd = u.unit_cd)
       ORDER BY g.cd LIMIT 1`,
    )
    .get(zhang, zhang) as { cd: string; name: string } | undefined
  if (!r) throw new Error('no extra material in the seed')
  return r
}

/**
 * The envelope is built in the test process and only its plain data passes into the page, where
 * the request is made. The address is relative, so the page must already be on the app's origin.
 * The reply comes back unchecked: callers look at `IsSuccess` themselves where it matters.
 */
async function call<A extends Args>(page: Page, op: Operation<A, unknown>, args: A): Promise<any> {
  return page.evaluate(async (env) => (await fetch('/api/service', { method: 'POST', body: JSON.stringify(env) })).json(), envelopeOf(op, args))
}

type PlanRow = { Id: string; schemeType: number; planStatus: number }
/**
 * The `planStatus` values the helpers below compare or set: an unpaid plan is moved to CLOSED, a
 * waiting requisition to DONE.
 */
const WAITING = 10
const UNPAID = 15
const DONE = 20
const CLOSED = 30

/** All of the signed-in customer's listed plans, newest first. */
async function plansOf(page: Page, who: { Id: string; Cd: string }): Promise<PlanRow[]> {
  const all: PlanRow[] = []
  for (let n = 1; ; n++) {
    // `Data` is a pair: the total count, then the rows of this page.
    const [count, rows] = (await call(page, orderPlanOps.query_order_plans, { customer_id: who.Id, keyword: '', pagination: { page: n, rowsPerPage: 50 } })).data.Data as [number, PlanRow[]]
    all.push(...rows)
    // With 120 plans the pages bring 50, 50 and 20 rows, and the third ends the loop because 120
    // are held. The empty-page test ends it too when the count is higher than the rows that really
    // come; without it the loop would go on forever. No plans at all gives an empty list.
    if (!rows.length || all.length >= count) return all
  }
}

/** A requisition of the outside system submitted through the service's own steps: generated, then sent as generated. */
async function submitRequisition(page: Page, who: { Id: string; Cd: string }): Promise<void> {
  const schemes = (await call(page, orderPlanOps.query_order_schemas, { customer_cd: who.Cd })).data.Data as { SchemaCd: string; schemeType: number }[]
  // Any scheme type other than 0 counts as the outside system's. With no such scheme the next step
  // throws on `outside.SchemaCd`.
  const outside = schemes.find((s) => s.schemeType !== 0)!
  const made = (await call(page, orderPlanOps.generate_order_plans, { days: 2, schema_cd: outside.SchemaCd, customer_cd: who.Cd, customer_id: who.Id })).data
  expect(made.IsSuccess).toBe(true)
  // Raises each generated quantity to at least 1: a line of 0 is sent as 1, a line of 7 stays 7.
  // Everything else in the generated plan goes back unchanged.
  const itemList = (made.Data.itemList as Record<string, unknown>[]).map((l) => ({ ...l, orderQuantity: Math.max(1, Number(l.orderQuantity)) }))
  const sent = (await call(page, orderPlanOps.submit_order_plan, { plan_order: { ...made.Data, itemList }, customer_cd: who.Cd, customer_id: who.Id })).data
  expect(sent.IsSuccess).toBe(true)
}

/**
 * Sets the reminder's counts through the service's own steps: no plan order
 * left unpaid (each cancelled) and as many requisitions waiting as asked
 * (submitted, or the older ones sent), whatever earlier runs left.
 */
async function waitingPlans(page: Page, who: { Id: string; Cd: string }, requisitions: number, exact = true): Promise<void> {
  // Read once, before anything is changed: the steps below work on this snapshot, so a requisition
  // submitted here is never among those marked as sent.
  const plans = await plansOf(page, who)
  for (const p of plans.filter((p) => p.planStatus === UNPAID)) expect((await call(page, orderPlanOps.update_order_plan_status, { order_id: p.Id, status: CLOSED })).data.IsSuccess).toBe(true)
  const waiting = plans.filter((p) => p.schemeType !== 0 && p.planStatus === WAITING)
  // Submits only what is lacking: none waiting and 1 asked submits one, 3 waiting and 1 asked
  // submits none.
  for (let n = waiting.length; n < requisitions; n++) await submitRequisition(page, who)
  // The list is newest first, so the slice spares the newest: of 3 waiting with 1 asked, the 2
  // older ones are marked as sent. Without `exact` the extra ones stay, and the number asked is
  // only a minimum.
  if (exact) for (const p of waiting.slice(requisitions)) expect((await call(page, orderPlanOps.update_order_plan_status, { order_id: p.Id, status: DONE })).data.IsSuccess).toBe(true)
}

test('generate for 3 days, edit, add a material, submit, confirm and pay at the cashier', async ({ app }) => {
  const extra = extraMaterial()
  const who = (await signInAs(app, zhang)) as { Id: string; Cd: string }
  // Comes after the sign-in, because the calls go out from the signed-in page, and before the home
  // page opens, because the reminder text below expects exactly one requisition and no unpaid
  // plan.
  await waitingPlans(app, who, 1)
  await openHome(app)
  // the tab bar offers the quick-order tab to this customer
  await app.locator('[data-testid="tab-item"]:visible', { hasText: '快速下单' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/orderPlan/orderPlan')

  // the seeded requisition still waiting brings the reminder once
  await expect(app.getByTestId('plan-reminder')).toContainText('您的门店还有1笔报货单未提交。')
  if (shots) await app.screenshot({ path: `${shots}/orderPlan-reminder.png` })
  await app.getByTestId('reminder-not').click()
  await expect(app.getByTestId('plan-reminder')).toHaveCount(0)
  await expect(app.getByTestId('plan-tips')).toContainText('您还有1笔报货单未提交。')

  const days = app.getByTestId('order-days')
  await days.fill('0')
  await days.blur()
  await expect(app.getByText('订货天数需≥1')).toBeVisible()
  await days.fill('3')
  await days.blur()
  await app.getByTestId('scheme-picker').selectOption({ label: '火锅门店日常补货' })
  await expect(app.getByTestId('scheme-text')).toContainText('火锅门店日常补货')
  if (shots) await app.screenshot({ path: `${shots}/orderPlan-estimate.png` })
  await app.getByTestId('estimate-submit').click()

  const lines = app.getByTestId('plan-line')
  await expect(lines.first()).toBeVisible()
  // `count()` does not wait, hence the visibility check before it. The number is kept to show
  // later that the sheet added exactly one line.
  const count = await lines.count()
  expect(count).toBeGreaterThan(3)
  await app.getByTestId('plan-check-all').click()
  // A locator is looked up anew at each use, so this follows the ticks as they change. `changed`
  // below stays the same line only while the first ticked line keeps its tick.
  const ticked = app.locator('[data-testid="plan-line"]:has(.purchase__tick--on)')
  await expect(ticked.first()).toBeVisible()
  // change a line: its quantity becomes 1
  const changed = ticked.first()
  const changedName = (await changed.getByTestId('line-name').textContent())!.trim()
  await changed.getByTestId('qty-input').fill('1')
  await changed.getByTestId('qty-input').blur()
  await expect(changed.getByTestId('qty-input')).toHaveValue('1')
  if (shots) await app.screenshot({ path: `${shots}/orderPlan-editor.png` })

  // add a material through the sheet
  await app.getByTestId('add-row').click()
  await expect(app.getByTestId('add-material')).toBeVisible()
  // Filtering with neither a category nor a keyword must bring the prompt instead of a result.
  await app.getByTestId('material-filter').click()
  await expect(app.getByText('请选择分类或输入关键词')).toBeVisible()
  await app.getByTestId('material-keyword').fill(extra.cd)
  await app.getByTestId('material-keyword').blur()
  await app.getByTestId('material-filter').click()
  await expect(app.getByTestId('material-row')).toHaveCount(1)
  await app.getByTestId('material-row').click()
  if (shots) await app.screenshot({ path: `${shots}/orderPlan-addmaterial.png` })
  await app.getByTestId('material-confirm').click()
  await expect(app.getByTestId('add-material')).toBeHidden()
  await expect(lines).toHaveCount(count + 1)
  const added = lines.last()
  await expect(added.getByTestId('line-name')).toHaveText(extra.name)
  // The new line arrives at the end and unticked. This click toggles it on, so that it counts
  // among the kinds submitted.
  await added.getByTestId('line-check').click()
  await expect(added.locator('.purchase__tick--on')).toHaveCount(1)

  // Read after the added line is ticked and before the submit: with 5 lines ticked earlier it is
  // 6, and both the card and the goods list must then show 6.
  const kinds = await ticked.count()
  // every frame from the submit on counts the frames that draw a toast and the loading indicator together
  await app.evaluate(() => {
    // The counter lives on `window` and lasts as long as the document is not reloaded. Checking in
    // every frame catches an overlap of a single frame, which a polling assertion could miss.
    const w = window as unknown as { bothDrawn: number }
    w.bothDrawn = 0
    const frame = () => {
      if (document.querySelector('[data-testid="toast"]') && document.querySelector('[data-testid="loading"]')) w.bothDrawn++
      requestAnimationFrame(frame)
    }
    frame()
  })
  await app.getByTestId('plan-submit').click()
  await expect(app.getByText('计划已提交，请在计划列表确认')).toBeVisible()
  await expect(app.getByTestId('loading')).toHaveCount(0)
  if (shots) await app.screenshot({ path: `${shots}/orderPlan-submitted.png` })
  // Keeps the frame counter running a while longer, so an overlap that comes after the toast first
  // shows is counted too.
  await app.waitForTimeout(1500)
  expect(await app.evaluate(() => (window as unknown as { bothDrawn: number }).bothDrawn)).toBe(0)

  // the plan list, newest first
  const card = app.getByTestId('plan-card').first()
  await expect(card.getByTestId('plan-state')).toHaveText('待确认')
  await expect(card).toContainText(`商品样数：${kinds}`)
  // Kept to find this very plan through the service once its order has been made.
  const planId = (await card.getByTestId('plan-id').textContent())!.trim()
  if (shots) await app.screenshot({ path: `${shots}/orderPlan-list.png` })

  // its goods list shows the changed quantity and the added material
  await card.getByTestId('plan-body').click()
  await expect(app.getByTestId('plan-goods-row')).toHaveCount(kinds)
  await expect(app.getByTestId('plan-goods-row').filter({ hasText: changedName })).toContainText('X1')
  await expect(app.getByTestId('plan-goods-row').filter({ hasText: extra.name })).toBeVisible()
  if (shots) await app.screenshot({ path: `${shots}/orderPlan-goodsList.png` })
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/orderPlan/orderPlan')

  const confirm = app.getByTestId('plan-card').first().getByTestId('plan-action').filter({ hasText: '确认计划' })
  await confirm.click()
  await expect.poll(() => currentRoute(app)).toBe('pay/pages/cashier/cashier')
  // The route lives in the hash, so its query is what follows the `?` there; `location.search`
  // would not hold it.
  const order = await app.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('order'))
  expect(order).toBeTruthy()
  const listed = await call(app, orderPlanOps.query_order_plans, { customer_id: zhang, keyword: planId, pagination: { page: 1, rowsPerPage: 10 } })
  // `Data` is the count and then the rows, so `[1][0]` is the first row found. The cashier is
  // reached but nothing is paid, so the plan stays at UNPAID until a later `waitingPlans` cancels
  // it.
  expect(listed.data.Data[1][0]).toMatchObject({ Id: planId, OrderId: order, planStatus: 15 })
  await expect(app.getByText('收银台').first()).toBeVisible()
})

test('a requisition of the outside system is sent from the list and opens no page', async ({ app }) => {
  const who = (await signInAs(app, zhang)) as { Id: string; Cd: string }
  // One waiting requisition is enough here, so more of them are left alone.
  await waitingPlans(app, who, 1, false)
  await openHome(app)
  await app.locator('[data-testid="tab-item"]:visible', { hasText: '快速下单' }).click()
  const reminder = app.getByTestId('plan-reminder')
  // The reminder may or may not come up. If it does, its handle button is used; if the wait runs
  // out, the second tab is clicked instead. As the fallback is the second argument of `then`, a
  // failing click on the handle still fails the test.
  await reminder.waitFor({ state: 'visible', timeout: 5000 }).then(() => app.getByTestId('reminder-handle').click(), () => app.getByTestId('plan-tab').nth(1).click())
  const card = app.getByTestId('plan-card').filter({ has: app.getByTestId('plan-state').filter({ hasText: '待报货' }) }).first()
  // The card is found by its state, which the action below changes, so the locator would then miss
  // it. The id finds the same card again afterwards.
  const id = (await card.getByTestId('plan-id').textContent())!.trim()
  await expect(card).toContainText('天财')
  await card.getByTestId('plan-action').filter({ hasText: '立即报货' }).click()
  await expect(app.getByText('报货成功')).toBeVisible()
  const sent = app.getByTestId('plan-card').filter({ hasText: id })
  await expect(sent.getByTestId('plan-state')).toHaveText('已报货')
  // An array compares the whole set of buttons: the send button must be gone and this one alone be
  // left.
  await expect(sent.getByTestId('plan-action')).toHaveText(['查看报货单'])
  expect(await currentRoute(app)).toBe('pages/orderPlan/orderPlan')
})

test('the goods list of a requisition of the outside system shows the default picture on every line', async ({ app }) => {
  const pictures = watchPictureRequests(app)
  await signInAs(app, zhang)
  await openHome(app)
  await app.locator('[data-testid="tab-item"]:visible', { hasText: '快速下单' }).click()
  const reminder = app.getByTestId('plan-reminder')
  await reminder.waitFor({ state: 'visible', timeout: 5000 }).then(() => app.getByTestId('reminder-handle').click(), () => app.getByTestId('plan-tab').nth(1).click())
  const card = app.getByTestId('plan-card').filter({ hasText: '天财' }).first()
  // Drops the failures recorded on the pages before, so the last check speaks only of the goods
  // list.
  pictures.take()
  await card.getByTestId('plan-body').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/orderPlan/goodsList/goodsList')
  const rows = app.getByTestId('plan-goods-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first().getByTestId('plan-goods-title')).toContainText('-')
  await app.waitForLoadState('networkidle')
  expect(await brokenPictures(app)).toEqual([])
  // Needed beside the check of the frames: a picture that failed and was replaced by another one
  // draws properly, yet its failed request is still recorded.
  expect(pictures.take()).toEqual([])
})

test('a stock warning in the add-material sheet keeps its close inside its box and the rows below in their columns', async ({ app }) => {
  await signInAs(app, zhang)
  await openHome(app)
  await app.locator('[data-testid="tab-item"]:visible', { hasText: '快速下单' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/orderPlan/orderPlan')
  const reminder = app.getByTestId('plan-reminder')
  // Closes the reminder if it comes within five seconds and carries on if it does not.
  await reminder.waitFor({ state: 'visible', timeout: 5000 }).then(() => app.getByTestId('reminder-not').click(), () => undefined)
  await app.getByTestId('order-days').fill('3')
  await app.getByTestId('order-days').blur()
  await app.getByTestId('scheme-picker').selectOption({ label: '火锅门店日常补货' })
  await app.getByTestId('estimate-submit').click()
  await expect(app.getByTestId('plan-line').first()).toBeVisible()
  await app.getByTestId('add-row').click()
  // the goods without stock comes among others of its code range
  await app.getByTestId('material-keyword').fill(demoGoods.outOfStock.slice(0, -1))
  await app.getByTestId('material-keyword').blur()
  await app.getByTestId('material-filter').click()
  const warn = app.getByTestId('material-warn').first()
  await expect(warn).toContainText('该物料库存不足')
  // `boundingBox` gives null for an element that is not visible, so what is measured must be on
  // screen first.
  const box = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!
  const w = await box(warn)
  const x = await box(warn.getByTestId('material-warn-close'))
  // Compares right edges, then bottom edges, with half a pixel of slack for fractional layout: a
  // warning at 10 and 300 wide lets the close reach 310.5.
  expect(x.x + x.width).toBeLessThanOrEqual(w.x + w.width + 0.5)
  expect(x.y + x.height).toBeLessThanOrEqual(w.y + w.height + 0.5)
  // the row under the warning keeps its price and unit under the heads
  const head = app.locator('.addm__row--head')
  // The `+` takes only a row directly after a warning, the one a warning of the wrong height or
  // width would push out of place.
  const next = app.locator('[data-testid="material-warn"] + [data-testid="material-row"]').first()
  await expect(next).toBeVisible()
  for (const col of ['.addm__c3', '.addm__c4']) {
    const h = await box(head.locator(col))
    const c = await box(next.locator(col))
    // Left edges may differ by one pixel at most; `col` is the message, so a failure names the
    // column.
    expect(Math.abs(c.x - h.x), col).toBeLessThanOrEqual(1)
  }
})
