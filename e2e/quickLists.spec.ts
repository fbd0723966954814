/**
 * Lists under a quick finger: pulls on the invoice order selection that come
 * within the pull's window, or on its compact tab where a pull loads
 * nothing, always bring their indicator back and leave the next pull
 * working; the special subject asks for each page of a class once and in
 * order, however quickly its foot is reached again. The back end of this
 * file seeds further rows, so the lists have several pages.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signInAs } from './fixtures'
import { startBackEnd } from './global-setup'
import { flick, nudgeBack, pullDown, pullTexts } from './finger'
import { demoCustomerId } from '../server/modules/core'
import { seedId } from '../server/lib/ids'
import { envelopeOf, type Operation } from '../contract/envelope'
import { invoiceOps } from '../contract/invoices'
import { contentOps } from '../contract/content'

let server: Awaited<ReturnType<typeof startBackEnd>> | null = null
let suiteBase: string | undefined
test.beforeAll(async () => {
  server = await startBackEnd({ VELMORA_EXTRA_ROWS: '70' })
  suiteBase = process.env.VELMORA_E2E_BASE
  process.env.VELMORA_E2E_BASE = server.base
})
test.afterAll(async () => {
  process.env.VELMORA_E2E_BASE = suiteBase
  await server?.stop()
})

/** The arguments of a request that sends `op`, or null. */
function argsOf(r: Request, op: Operation<any, unknown>): Record<string, any> | null {
  if (!r.url().endsWith('/api/service')) return null
  const want = envelopeOf(op, {}) as { className: string; method: string; args: { rule?: string } }
  try {
    const body = JSON.parse(r.postData() ?? '') as { className: string; method: string; args: Record<string, any> }
    if (body.className !== want.className || body.method !== want.method) return null
    if (want.args.rule !== undefined) return body.args.rule === want.args.rule ? body.args.args : null
    return body.args
  } catch {
    return null
  }
}

/** Records the requests of `op` the page sends, by their arguments. */
function watch(page: Page, op: Operation<any, unknown>): Record<string, any>[] {
  const sent: Record<string, any>[] = []
  page.on('request', (r) => {
    const a = argsOf(r, op)
    if (a) sent.push(a)
  })
  return sent
}

test.describe('pulls on the invoice order selection', () => {
  const open = async (page: Page) => {
    await signInAs(page, demoCustomerId('zhangsan-hotpot'))
    const sent = watch(page, invoiceOps.queryBillOrders)
    await page.goto(server!.base + '/#/user/pages/me/myBill/selectOrder/selectOrder')
    await expect.poll(() => sent.length, { message: 'the first page' }).toBe(1)
    await expect(page.getByTestId('bill-order').first()).toBeVisible()
    return sent
  }
  // the two tabs' panes side by side, the shown one in view
  const pane = (page: Page, tab: 'compact' | 'normal' = 'normal') => page.getByTestId('bill-pane').nth(tab === 'compact' ? 0 : 1)

  test('a pull within 2 s of the last one is dropped and its indicator comes down at once; a later pull sends again', async ({ app: page }) => {
    const sent = await open(page)
    const after = (at: number) => page.waitForTimeout(Math.max(0, at - Date.now()))
    // the page's pull window runs from when its code came, and then from each pull that ran
    let lastRun = Date.now()
    let dropped = false
    // a pull that reloads, and another at once: on a busy machine the reload may take the whole window, and the finger tries again
    for (let round = 0; round < 5 && !dropped; round++) {
      await after(lastRun + 2300)
      const before = sent.length
      expect(await pullDown(page, pane(page)), 'the list takes the pull').toEqual(['释放即可刷新...'])
      lastRun = Date.now()
      await expect.poll(() => sent.length, { message: 'the pull reloads page 1' }).toBe(before + 1)
      expect(sent[before].pagination.page).toBe(1)
      await expect.poll(() => pullTexts(page), { message: 'the indicator comes down when the page is in' }).toEqual([])
      if (Date.now() - lastRun > 1500) continue
      expect(await pullDown(page, pane(page)), 'the list takes the second pull').toEqual(['释放即可刷新...'])
      expect(Date.now() - lastRun, 'the second pull is within the window').toBeLessThan(2000)
      await expect.poll(() => pullTexts(page), { message: 'a dropped pull puts its indicator back', timeout: 1000 }).toEqual([])
      expect(sent, 'a dropped pull sends nothing').toHaveLength(before + 1)
      dropped = true
    }
    expect(dropped, 'a pull came within the window').toBe(true)
    // once the window closed, the next pull sends again
    await after(lastRun + 2300)
    const before = sent.length
    expect(await pullDown(page, pane(page)), 'the list takes the next pull').toEqual(['释放即可刷新...'])
    await expect.poll(() => sent.length, { message: 'a later pull reloads again' }).toBe(before + 1)
    await expect.poll(() => pullTexts(page)).toEqual([])
  })

  test('a pull on the compact tab loads nothing and its indicator comes down, pull after pull', async ({ app: page }) => {
    const sent = await open(page)
    await page.getByTestId('bill-tab').filter({ hasText: '精简版' }).tap()
    await expect.poll(() => sent.length, { message: 'the compact tab loads its month' }).toBe(2)
    await page.waitForLoadState('networkidle')
    await expect.poll(async () => Math.round((await pane(page, 'compact').boundingBox())?.x ?? -1), { message: 'the compact pane has slid in' }).toBe(0)
    for (let i = 0; i < 2; i++) {
      expect(await pullDown(page, pane(page, 'compact')), 'the list takes the pull').toEqual(['释放即可刷新...'])
      await expect.poll(() => pullTexts(page), { message: 'the indicator comes down', timeout: 1000 }).toEqual([])
    }
    expect(sent).toHaveLength(2)
  })
})

test('the special subject asks for each page of a class once and in order, also when its foot is reached again within a second', async ({ app: page }) => {
  test.setTimeout(120000)
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  const sent = watch(page, contentOps.querySubjectGoodsIds)
  const counts: number[] = []
  page.on('response', async (r) => {
    if (!argsOf(r.request(), contentOps.querySubjectGoodsIds)) return
    const body = await r.json().catch(() => null)
    const n = Number(body?.data?.data?.count)
    if (Number.isFinite(n)) counts.push(n)
  })
  await page.goto(server!.base + '/#/others/pages/specialCenter/specialCenter?detailId=' + seedId('subject:hotpot'))
  await expect(page.getByTestId('special-row').first()).toBeVisible()
  const count = counts[0]
  expect(count, 'a class of more than two pages').toBeGreaterThan(60)
  const rows = page.getByTestId('special-row')
  const until = Date.now() + 90000
  // a quick finger: a flick, and at the foot a small move back and another flick within the second the next page waits
  while ((await rows.count()) < count && Date.now() < until) {
    await flick(page)
    await page.waitForTimeout(300)
    await nudgeBack(page)
    await flick(page)
    await page.waitForTimeout(900)
  }
  expect(await rows.count(), 'every goods of the class shows').toBe(count)
  const chip = sent[0].frontClassId
  expect(sent.filter((a) => a.frontClassId === chip).map((a) => a.pagination.page), 'each page once, in order').toEqual(Array.from({ length: Math.ceil(count / 30) }, (_, i) => i + 1))
})
