/**
 * Every list that pages is read to its end by a quick finger that only
 * scrolls down, a flick every 1.2 s and never a move back up: each arrival
 * at the list's foot asks for the next page, also one that comes within a
 * list's next-page window (the page is asked for when the window closes),
 * whichever box scrolls (the list's own box or the whole page), for each
 * demo login that has such a list. The back end of this file seeds further
 * rows for every list, so each has at least three pages.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signInAs, callFromPage, currentRoute } from './fixtures'
import { flick } from './finger'
import { startBackEnd } from './global-setup'
import { demoCustomerId } from '../server/modules/core'
import { seedId } from '../server/lib/ids'
import { envelopeOf, type Operation } from '../contract/envelope'
import { salesOps } from '../contract/sales'
import { couponOps } from '../contract/coupons'
import { orderOps } from '../contract/orders'
import { cartOps } from '../contract/cart'
import { companyOps } from '../contract/profile-company'
import { invoiceOps } from '../contract/invoices'
import { walletOps } from '../contract/wallet'
import { storeOps } from '../contract/store'
import { catalogueOps } from '../contract/catalogue'
import { contentOps } from '../contract/content'
import { goodsDetailOps } from '../contract/goodsDetail'

const EXTRA_ROWS = '70'

let server: Awaited<ReturnType<typeof startBackEnd>> | null = null
let suiteBase: string | undefined
test.beforeAll(async () => {
  server = await startBackEnd({ VELMORA_EXTRA_ROWS: EXTRA_ROWS })
  suiteBase = process.env.VELMORA_E2E_BASE
  process.env.VELMORA_E2E_BASE = server.base
})
test.afterAll(async () => {
  process.env.VELMORA_E2E_BASE = suiteBase
  await server?.stop()
})

type AnyOp = Operation<any, unknown>

interface Case {
  login: string
  /** The page's address, or how to find it (from the back end, as the page that opens it would). */
  address: string | ((page: Page, customer: string) => Promise<string>)
  op: AnyOp
  /** A tab to tap before scrolling (its text). */
  tab?: string
  /** A keyword to search for before scrolling. */
  search?: string
  /** The item of the tab bar that shows the page (a tab page is reached from the home tab). */
  tabBar?: string
  /** The text the page shows at the list's end (in the list or as a toast), when not the usual one; null: it shows none, and three pages are read. */
  end?: string | RegExp | null
}

/** How long the finger takes between two flicks. */
const FLICK_GAP = 1200

const END_TEXT = /没有更多了|到底啦/

const firstRecord = async (page: Page, op: AnyOp, args: Record<string, unknown>): Promise<Record<string, unknown>> => {
  const env = await callFromPage(page, op, args)
  const lst = env.data?.data?.lst ?? env.data?.lst
  expect(Array.isArray(lst) && lst.length, 'a record to open the list with').toBeTruthy()
  return lst[0]
}

/** Ids of the goods the home list shows first. */
const goodsIds = async (page: Page): Promise<string[]> => {
  const me = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:user') ?? '{}').Id as string)
  const env = await callFromPage(page, catalogueOps.queryHomeGoods, { customerId: me, pagination: { page: 1, rowsPerPage: 40 } } as never)
  const rows: { Id?: string }[] = env.data?.rows ?? env.data?.[1] ?? env.data?.data?.lst ?? env.data?.Data?.rows ?? []
  return rows.map((r) => String(r.Id ?? '')).filter(Boolean)
}

const withItem = (route: string, item: Record<string, unknown>, more = '') => `${route}?${more}item=${encodeURIComponent(JSON.stringify(item))}`

const cases: Case[] = [
  { login: 'zhangsan-hotpot', address: 'activity/pages/activity-center/activity-center', op: salesOps.queryActivityList },
  { login: 'zhangsan-hotpot', address: 'activity/pages/activity-center/activity-center', op: salesOps.queryActivityList, tab: '已结束' },
  { login: 'zhangsan-hotpot', address: 'sales/pages/presale-center/presale-center', op: salesOps.queryPresaleContent },
  { login: 'lisi-jingan', address: 'sales/pages/flash-sale-center/flash-sale-center', op: salesOps.queryFlashSaleList },
  { login: 'zhangsan-hotpot', address: 'coupon/pages/coupon-center/coupon-center', op: couponOps.queryAvailableCoupon },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/myCoupon/myCoupon', op: couponOps.queryMyCoupon },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/ordercenter/ordercenter', op: orderOps.queryOrders },
  { login: 'wangjia-rmgc', address: 'user/pages/me/ordercenter/ordercenter', op: orderOps.queryOrders },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/waitEvaluate/waitEvaluate?status=3', op: orderOps.queryOrders },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/waitEvaluate/waitEvaluate?status=3', op: orderOps.queryAppraisedOrders, tab: '已评价' },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/mycollection/mycollection', op: cartOps.queryCollectedGoods },
  { login: 'zhangsan-hotpot', address: 'pages/index/index', tabBar: '购物车', tab: '商品收藏', op: cartOps.queryCollectedGoods },
  { login: 'lisi-jingan', address: 'user/pages/me/mycollection/mycollection', op: cartOps.queryCollectedGoods },
  { login: 'zhangsan-hotpot', address: 'user/pages/Mymessage/Mymessage', op: companyOps.manageMessages },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/myBill/myBill', op: invoiceOps.queryBillOrders },
  // the page asks for a next page at most every three seconds: a list end within that window is taken up when it closes
  { login: 'zhangsan-hotpot', address: 'user/pages/me/myBill/selectOrder/selectOrder', op: invoiceOps.queryBillOrders, tab: '普通版' },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/myWallet/myWallet', op: walletOps.queryBalanceRecords },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/myWallet/rechargeRecord/rechargeRecord', op: walletOps.queryRechargeRecords },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/myWallet/withdrawalsRecord/withdrawalsRecord', op: walletOps.queryWithdrawalRecords },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/demandApply/demandApply', op: companyOps.queryGoodsRequest },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/shortageApply/shortageApply', op: companyOps.queryShortageApplies },
  { login: 'zhangsan-hotpot', address: 'user/pages/me/studyArticle/studyArticle', op: companyOps.queryArticleList, end: '到底啦' },
  { login: 'wangjia-hq', address: 'store/pages/order/order', op: storeOps.queryStoreOrders },
  { login: 'wangjia-hq', address: 'store/pages/afterOrder/afterOrder', op: storeOps.queryStoreAfterSales },
  // the home lists every goods on sale, thousands with the further rows: it is read page after page, not to its end
  { login: 'zhangsan-hotpot', address: 'pages/index/index', op: catalogueOps.queryHomeGoods, end: null },
  // the category list runs on into the next sub-class at its end
  { login: 'zhangsan-hotpot', address: 'pages/index/index', tabBar: '分类', op: catalogueOps.queryGoodsList, end: null },
  { login: 'zhangsan-hotpot', address: 'goods/pages/goodsSearch/goodsSearch', op: catalogueOps.queryGoodsList, search: '牛' },
  { login: 'zhangsan-hotpot', address: 'goods/pages/marketGood/marketGood', op: contentOps.queryMarketGoods },
  { login: 'zhangsan-hotpot', address: 'others/pages/specialCenter/specialCenter?detailId=' + seedId('subject:hotpot'), op: contentOps.querySubjectGoodsIds, end: null },
  {
    login: 'zhangsan-hotpot',
    address: async (page, me) =>
      withItem('activity/pages/promotionGoodsSearch/promotionGoodsSearch', await firstRecord(page, salesOps.queryActivityList, { CustomerId: me, State: '1', Pagination: { page: 1, rowsPerPage: 20 } })),
    op: salesOps.queryActivityGoods,
  },
  {
    login: 'zhangsan-hotpot',
    address: async (page, me) => {
      // a coupon of a few pages of goods (one for every goods on sale lists thousands: a finger would flick for minutes)
      const env = await callFromPage(page, couponOps.queryAvailableCoupon, { CustomerId: me, Platform: '1', DisplayWay: '1', Pagination: { page: 1, rowsPerPage: 50 } })
      const coupons: Record<string, unknown>[] = env.data?.data?.lst ?? env.data?.lst ?? []
      let best: { c: Record<string, unknown>; n: number } | null = null
      for (const c of coupons) {
        const r = await callFromPage(page, couponOps.queryCouponGoods, { GainCouponId: String(c.Id), CustomerId: me, keyword: '', Pagination: { page: 1, rowsPerPage: 20 } })
        const n = Number(r.data?.goods?.count ?? r.data?.data?.goods?.count ?? 0)
        if (n > 40 && (!best || n < best.n)) best = { c, n }
      }
      expect(best, 'a coupon with more than two pages of goods').toBeTruthy()
      return withItem('coupon/pages/coupon-goods-search/coupon-goods-search', best!.c, `id=${encodeURIComponent(String(best!.c.Id))}&`)
    },
    op: couponOps.queryCouponGoods,
  },
  {
    login: 'zhangsan-hotpot',
    address: async (page) => {
      // a goods with more than a page of reviews
      for (const id of await goodsIds(page)) {
        const r = await callFromPage(page, goodsDetailOps.queryGoodsAppraises, { GoodsId: id, Pagination: { page: 1, rowsPerPage: 20 } })
        if (Number(r.data?.Data?.count ?? r.data?.Data?.total ?? 0) > 20) return 'goods/pages/goodsAppraise/goodsAppraise?goodsId=' + encodeURIComponent(id)
      }
      throw new Error('no goods with more than a page of reviews')
    },
    op: goodsDetailOps.queryGoodsAppraises,
  },
]

/** The page number a request body asks for (its `pagination`/`Pagination` record, or a bare `page`), or 0. */
function pageAsked(args: unknown): number {
  if (!args || typeof args !== 'object') return 0
  for (const [k, v] of Object.entries(args as Record<string, unknown>)) {
    if (/^pagination$/i.test(k) && v && typeof v === 'object') return Number((v as Record<string, unknown>).page) || 0
    if (k === 'page' && typeof v === 'number') return v
    if (k === 'args' && v && typeof v === 'object') {
      const inner = pageAsked(v)
      if (inner) return inner
    }
  }
  return 0
}

/** Whether a request sends the operation, and which page it asks for. */
function sentPage(r: Request, op: AnyOp): number {
  if (!r.url().endsWith('/api/service')) return 0
  const want = envelopeOf(op, {}) as { className: string; method: string; args: { rule?: string } }
  try {
    const body = JSON.parse(r.postData() ?? '') as { className: string; method: string; args: { rule?: string; args?: unknown } }
    if (body.className !== want.className || body.method !== want.method) return 0
    if (want.args?.rule !== undefined && body.args?.rule !== want.args.rule) return 0
    return pageAsked(want.args?.rule !== undefined ? body.args.args : body.args)
  } catch {
    return 0
  }
}

/** The height of what the top page shows: the tallest scrolled content of its frame. */
const contentHeight = (page: Page, route: string) =>
  page.evaluate((r) => {
    const frame = Array.from(document.querySelectorAll<HTMLElement>('.vm-frame')).filter((f) => f.dataset.route === r).pop()
    return frame ? Math.max(...Array.from(frame.querySelectorAll<HTMLElement>('*')).map((e) => e.scrollHeight)) : 0
  }, route)

for (const c of cases) {
  test(`${c.login}: ${typeof c.address === 'string' ? c.address : c.op.name}${c.tab ? ' (' + c.tab + ')' : ''}${c.tabBar ? ' → ' + c.tabBar : ''} is read to its end by scrolling straight down`, async ({ app: page }) => {
    const me = demoCustomerId(c.login)
    await signInAs(page, me)
    const address = typeof c.address === 'string' ? c.address : await c.address(page, me)
    const asked: number[] = []
    page.on('request', (r) => {
      const n = sentPage(r, c.op)
      if (n) asked.push(n)
    })
    await page.goto(server!.base + '/#/' + address)
    const at = address.split('?')[0]
    if (at.startsWith('pages/')) {
      // a tab page opened by its address: past the start advertisement and the pop-ups
      const skip = page.getByTestId('start-ad-skip')
      await skip.waitFor({ state: 'visible', timeout: 3000 }).then(() => skip.tap(), () => undefined)
      for (const id of ['coupon-close', 'activity-close']) {
        const el = page.getByTestId(id)
        await el.waitFor({ state: 'visible', timeout: 1500 }).then(() => el.tap(), () => undefined)
      }
    }
    if (c.tabBar) await page.locator('[data-testid="tab-item"]:visible', { hasText: c.tabBar }).tap()
    if (c.search) {
      const input = page.locator('[data-testid="search-input"]:visible')
      await input.fill(c.search)
      await input.press('Enter')
    }
    if (c.tab) {
      await page.waitForLoadState('networkidle')
      const firsts = asked.filter((p) => p === 1).length
      await page.getByText(c.tab, { exact: true }).first().tap()
      await expect.poll(() => asked.filter((p) => p === 1).length, { message: 'page 1 of the tab' }).toBeGreaterThan(firsts)
    } else await expect.poll(() => asked.includes(1), { message: 'page 1 is asked for' }).toBe(true)
    await page.waitForLoadState('networkidle')
    const shown = await currentRoute(page)
    const before = await contentHeight(page, shown)
    const end = c.end === null ? null : page.getByText(c.end ?? END_TEXT).filter({ visible: true }).first()
    // a quick finger on the list that only scrolls down, a flick every 1.2 s, until the list says it ends
    test.setTimeout(240000)
    const read = async () => ({ end: end ? await end.isVisible() : true, pages: [...new Set(asked)].sort((a, b) => a - b).slice(0, 3) })
    const until = Date.now() + 200000
    let seen = await read()
    while (!(seen.end && seen.pages.length === 3) && Date.now() < until) {
      await flick(page)
      await page.waitForTimeout(FLICK_GAP)
      seen = await read()
    }
    expect(seen, `the list is read to its end, page after page (pages asked: ${asked.join(', ')})`).toEqual({ end: true, pages: [1, 2, 3] })
    const pages = [...new Set(asked)].sort((a, b) => a - b)
    expect(pages, 'every page up to the last is asked for').toEqual(pages.map((_, i) => i + 1))
    expect(await contentHeight(page, shown), 'more rows show').toBeGreaterThan(before)
  })
}
