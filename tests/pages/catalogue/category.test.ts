/*
 * Drives the category page through a booted app and a fake service, then checks the recorded
 * calls, the rendered elements and the view model. `catalogueService` answers list requests from
 * goods keyed by class id, `openCategory` boots the app on that service and opens the page, and
 * `q`, `text` and `listCalls` read the outcome. Timers are faked before each test, so delayed work
 * moves on through `tick`, while a plain `flush` follows actions that wait on replies. Row ids
 * come from a running counter in the fixtures, so the tests compare counts and names instead of
 * ids.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, openPage, routes, lastToast, topElement, topVm, ok, noReply, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { switchTab } from '@/platform'
import { callHook } from '@/platform/router'
import { getApp } from '@/app'
import { OPS, approved, unapproved, goods, rows, page, storehouses, added } from './fixtures'

// Several tests leave for these paths and then check just the route stack or come back, so the
// content of those pages does not matter here.
for (const p of ['user/pages/account/login/login', 'goods/pages/goodsDetial/goodsDetial', 'goods/pages/goodsSearch/goodsSearch', 'pages/paycar/paycar', 'pages/index/index']) stubPage(p)

const CAT = '/pages/goods/goods'
/**
 * Order matters: the page opens on `g1` and `c11`, and tests pick groups and sub-classes by index.
 * `g3` has an empty `Childs` to cover a group with nothing to select.
 */
const groups = [
  { Id: 'g1', Name: '新鲜蔬菜', icon: 'i1', Childs: [{ Id: 'c11', Name: '叶菜类' }, { Id: 'c12', Name: '根茎类' }] },
  { Id: 'g2', Name: '肉禽蛋品', icon: 'i2', Childs: [{ Id: 'c21', Name: '猪肉' }, { Id: 'c22', Name: '牛肉' }] },
  { Id: 'g3', Name: '空组', icon: '', Childs: [] },
]

/** Goods per class id; the list operation answers pages of them. */
function catalogueService(byClass: Record<string, unknown[]>, over: Record<string, FakeReply | ((a: Record<string, any>) => FakeReply)> = {}) {
  const s = new FakeService()
    .on(OPS.groups, ok(groups))
    .on(OPS.list, (a) => {
      // A class id without an entry behaves as an empty class with total 0, so tests can simply
      // leave a key out.
      const all = byClass[a.classId] ?? []
      const { page: p, rowsPerPage: n } = a.pagination
      // Pages count from 1. With 45 goods and 20 per page, page 3 is `slice(40, 60)` and holds 5
      // rows, while page 4 is `slice(60, 80)` and is empty although the total still says 45.
      return page(all.slice((p - 1) * n, p * n), all.length)
    })
    .on(OPS.count, ok(3))
    .on(OPS.stores, storehouses([{ Stock: 'w1', StockName: '一号仓', Qty: 9 }]))
    .on(OPS.add, added(4))
  // Overrides go in after the defaults because a later answer for the same id has to win; tests
  // that call `on` again halfway through rely on the same rule.
  for (const [k, v] of Object.entries(over)) s.on(k, v as never)
  return s
}

/**
 * Passing `null` starts with empty storage, which makes a guest; leaving `user` out signs in the
 * approved customer.
 */
async function openCategory(service: FakeService, user: unknown = approved) {
  await bootApp({ service, storage: user ? { user } : {} })
  return openPage(CAT)
}

const q = (sel: string) => Array.from(topElement().querySelectorAll<HTMLElement>(sel))
const text = (sel: string) => q(sel).map((e) => (e.textContent ?? '').trim())
/**
 * Turns each list request into `classId:page` in call order, so one comparison catches missing,
 * repeated and misordered loads.
 */
const listCalls = (s: FakeService) => s.calls(OPS.list).map((c) => `${c.args.classId}:${c.args.pagination.page}`)

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
})
/**
 * Moves the fake clock first and flushes afterwards, so that requests started by a timer also get
 * their replies handled.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('category tab', () => {
  it('opens at the first group and sub-class, refreshes the badge and marks its tab', async () => {
    const service = catalogueService({ c11: rows(3) })
    await openCategory(service)
    // Exactly one request is expected, so a second load during opening would fail here.
    expect(listCalls(service)).toEqual(['c11:1'])
    expect(service.last(OPS.list)?.args).toEqual({ customerId: 'c1', keyWord: '', classId: 'c11', sortBy: '', isUpper: false, pagination: { page: 1, rowsPerPage: 20 } })
    expect(q('[data-testid="goods-row"]')).toHaveLength(3)
    expect(text('[data-testid="class-item"]')).toEqual(['叶菜类', '根茎类'])
    expect(text('[data-testid="cart-badge"]')).toEqual(['3'])
    expect(text('.van-tabbar-item--active')).toEqual(['分类'])
    expect(text('.cat__brand')).toEqual(['Velmora'])
  })

  it('pages 45 goods as 20, 40, 45; the empty page 4 keeps page 3', async () => {
    const service = catalogueService({ c11: rows(45) })
    await openCategory(service)
    // Page 1 already shows 20 rows. The three list ends then ask for pages 2, 3 and 4, and the
    // last one returns nothing, so the count stays at 45.
    for (const n of [40, 45, 45]) {
      topVm().onListEnd()
      await flush()
      expect(q('[data-testid="goods-row"]')).toHaveLength(n)
    }
    expect(listCalls(service)).toEqual(['c11:1', 'c11:2', 'c11:3', 'c11:4'])
    // Page 4 was requested but brought no rows, so the page number must fall back to 3.
    expect(topVm().pagination.page).toBe(3)
  })

  it('runs on into the next sub-class at the second end of a short one, and stops after the last', async () => {
    const service = catalogueService({ c11: rows(7), c12: rows(2) })
    await openCategory(service)
    // All 7 goods fit on page 1, so the first list end still asks for page 2 and gets an empty
    // reply. Only the next end moves on to `c12`.
    topVm().onListEnd()
    await flush()
    expect(listCalls(service)).toEqual(['c11:1', 'c11:2'])
    topVm().onListEnd()
    await tick(5)
    expect(listCalls(service)).toEqual(['c11:1', 'c11:2', 'c12:1'])
    expect(q('.cat__class--on')[0].textContent?.trim()).toBe('根茎类')
    expect(q('[data-testid="goods-row"]')).toHaveLength(2)
    topVm().onListEnd()
    await flush()
    // `c12` is the last sub-class of `g1` and its page 2 was empty, so this end must send nothing,
    // not even a request for the next group.
    topVm().onListEnd()
    await tick(5)
    expect(listCalls(service)).toEqual(['c11:1', 'c11:2', 'c12:1', 'c12:2'])
  })

  // The taps cycle through three states. The third clears `sortBy` but leaves `isUpper` at true
  // from the second tap.
  it.each([
    [1, 'price', false, ['#d81e06', '#bbb']],
    [2, 'price', true, ['#bbb', '#d81e06']],
    [3, '', true, ['#bbb', '#bbb']],
  ])('%s taps on "价格" sort by "%s" with isUpper %s', async (taps, sortBy, isUpper, colours) => {
    const service = catalogueService({ c11: rows(2) })
    await openCategory(service)
    for (let i = 0; i < taps; i++) q('[data-testid="sort-price"]')[0].click()
    await flush()
    expect(service.last(OPS.list)?.args).toMatchObject({ sortBy, isUpper, pagination: { page: 1 } })
    // `priceTap` 1 lights the first colour and 2 the second; after three taps it is neither, so
    // both stay grey.
    expect([topVm().priceTap === 1 ? '#d81e06' : '#bbb', topVm().priceTap === 2 ? '#d81e06' : '#bbb']).toEqual(colours)
  })

  it('"销量" after one price tap sorts by sales with isUpper false, and the sort stays across sub-classes', async () => {
    const service = catalogueService({ c11: rows(2), c12: rows(1) })
    await openCategory(service)
    q('[data-testid="sort-price"]')[0].click()
    q('[data-testid="sort-sales"]')[0].click()
    await flush()
    expect(service.last(OPS.list)?.args).toMatchObject({ sortBy: 'sales', isUpper: false })
    q('[data-testid="class-item"]')[1].click()
    await flush()
    expect(service.last(OPS.list)?.args).toMatchObject({ classId: 'c12', sortBy: 'sales', isUpper: false })
  })

  it('drops the reply of a sub-class the customer has already left', async () => {
    let hold: ((r: FakeReply) => void) | null = null
    const service = catalogueService({ c11: rows(1), c12: rows(2) }, {
      [OPS.list]: ((a: Record<string, any>) => {
        // Only the first request for `c11` is left pending, with its resolver kept in `hold`;
        // later requests are answered at once.
        if (a.classId === 'c11' && a.pagination.page === 1 && hold === null) return new Promise<FakeReply>((res) => (hold = res))
        return page(a.classId === 'c12' ? rows(2, { Name: '根' }) : rows(1))
      }) as never,
    })
    await openCategory(service)
    q('[data-testid="class-item"]')[1].click()
    await flush()
    // The late reply carries six rows named differently from the two on screen, so applying or
    // appending it would show in the names.
    hold!(page(rows(6, { Name: '叶' })))
    await flush()
    expect(text('.goods-row__name')).toEqual(['根', '根'])
  })

  it('a home group hint opens that group at its first sub-class, even when it is already shown', async () => {
    const service = catalogueService({ c11: rows(1), c12: rows(1), c21: rows(2) })
    await openCategory(service)
    // Moving to `c12` first makes the later `c11:1` prove a reset to the first sub-class.
    q('[data-testid="class-item"]')[1].click()
    await flush()
    getApp().globalData.selectGoodsType = { ...groups[0] }
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: CAT })
    await flush()
    expect(listCalls(service).slice(-1)).toEqual(['c11:1'])
    // The hint is used once: the page clears it to an empty string, so a later visit does not jump
    // again.
    expect(getApp().globalData.selectGoodsType).toBe('')
    // This hint has no `Childs`, so `c21` has to come from the groups the page loaded itself.
    getApp().globalData.selectGoodsType = { Id: 'g2', Name: '肉禽蛋品' }
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: CAT })
    await flush()
    expect(listCalls(service).slice(-1)).toEqual(['c21:1'])
    expect(q('.cat__group--on .cat__group-name')[0].textContent).toBe('肉禽蛋品')
  })

  it('a group without sub-classes asks for nothing and shows "暂无商品..."; an empty sub-class too', async () => {
    const service = catalogueService({ c11: rows(1) })
    await openCategory(service)
    q('[data-testid="strip-group"]')[2].click()
    await flush()
    expect(listCalls(service)).toEqual(['c11:1'])
    expect(text('[data-testid="no-goods"]')).toEqual(['暂无商品...'])
    q('[data-testid="strip-group"]')[0].click()
    await flush()
    q('[data-testid="class-item"]')[1].click()
    await flush()
    expect(text('[data-testid="no-goods"]')).toEqual(['暂无商品...'])
  })

  it('an empty group list selects and loads nothing; a failed list after a switch keeps the loading mark', async () => {
    const empty = catalogueService({}, { [OPS.groups]: ok(null) })
    await openCategory(empty)
    expect(empty.calls(OPS.list)).toHaveLength(0)
    const failing = catalogueService({ c11: rows(2) })
    await openCategory(failing)
    // The answer is swapped after opening, so the first load succeeds and only the switch fails.
    // The old rows are gone by then, which leaves the loading mark alone.
    failing.on(OPS.list, noReply())
    q('[data-testid="class-item"]')[1].click()
    await flush()
    expect(q('[data-testid="first-loading"]')).toHaveLength(1)
    expect(q('[data-testid="goods-row"]')).toHaveLength(0)
  })

  it('a refresh whose reply has the wrong shape leaves the list as it was', async () => {
    const service = catalogueService({ c11: rows(3) })
    await openCategory(service)
    // An object arrives where a pair of total and rows is expected. Unlike a sub-class switch, a
    // sort change keeps the three old rows, and loading must still end.
    service.on(OPS.list, ok({ rows: [] }))
    q('[data-testid="sort-sales"]')[0].click()
    await flush()
    expect(q('[data-testid="goods-row"]')).toHaveLength(3)
    expect(topVm().listLoading).toBe(false)
  })

  it('a guest sees masked prices, "登录后查看价格" and no add button; a row tap opens the sign-in page', async () => {
    const service = catalogueService({ c11: [goods({ UnitPrices: [{ UnitCd: 'U', UnitName: null, Price: 99.5 }] })] })
    await openCategory(service, null)
    expect(service.last(OPS.list)?.args.customerId).toBe('')
    // A guest sees the whole part of 99.5 with the decimals masked, and a null `UnitName` adds no
    // unit suffix.
    expect(text('[data-testid="goods-price"]')).toEqual(['￥99??'])
    expect(text('[data-testid="goods-login"]')).toEqual(['登录后查看价格'])
    expect(q('[data-testid="goods-add"]')).toHaveLength(0)
    expect(q('[data-testid="cart-badge"]')).toHaveLength(0)
    q('[data-testid="goods-row"]')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/goods/goods', 'user/pages/account/login/login'])
  })

  it('an unapproved customer gets "审批后查看价格" and the approval notice', async () => {
    await openCategory(catalogueService({ c11: rows(1) }), unapproved)
    q('[data-testid="goods-approve"]')[0].click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '审批后查看价格', icon: 'none' })
    expect(topElement().textContent).toContain('无法下单支付')
  })

  it('an out-of-stock row shows "无货" and "补货中"; a special row its badge; labels and tags show', async () => {
    // The first row keeps `StockQty` 10 and `IsNull` false, so `Stock` 0 alone must trigger the
    // out-of-stock texts.
    await openCategory(
      catalogueService({
        c11: [
          goods({ Stock: 0, IsNull: false }),
          goods({ IsSpecial: 1, Labels: ['新品', '热销'], IsCommission: true, Coupons: [{ ShortName: '满100减10' }], UnitPrices: [{ UnitCd: 'U', UnitName: '箱', Price: 20 }] }),
        ],
      }),
    )
    const [out, special] = q('[data-testid="goods-row"]')
    expect(out.textContent).toContain('无货')
    expect(out.querySelector('[data-testid="goods-restock"]')?.textContent).toBe('补货中')
    expect(special.querySelector('[data-testid="special-badge"]')?.getAttribute('src')).toMatch(/\/api\/files\/64795e5a9221cd08c6820d40$/)
    expect(special.textContent).toContain('新品,热销')
    expect(Array.from(special.querySelectorAll('[data-testid="goods-tag"]')).map((e) => e.textContent)).toEqual(['佣', '券'])
    expect(special.querySelector('[data-testid="goods-price"]')?.textContent).toBe('￥20/箱')
  })

  it('adds through the list add: the badge takes the reply count and the row opens the detail', async () => {
    const service = catalogueService({ c11: rows(1) })
    await openCategory(service)
    await tick(600)
    q('[data-testid="goods-add"]')[0].click()
    await flush()
    expect(service.calls(OPS.add)).toHaveLength(1)
    // The badge opened at 3 from the count operation and now shows the `Data` value of the add
    // reply.
    expect(text('[data-testid="cart-badge"]')).toEqual(['4'])
    expect(q('[data-testid="cart-dot"]')).toHaveLength(1)
    // The dot must still be there after 540 ms of ticks and be gone after 560.
    await tick(540)
    expect(q('[data-testid="cart-dot"]')).toHaveLength(1)
    await tick(20)
    expect(q('[data-testid="cart-dot"]')).toHaveLength(0)
    q('[data-testid="goods-row"]')[0].click()
    await flush()
    expect(routes()).toEqual(['pages/goods/goods', 'goods/pages/goodsDetial/goodsDetial'])
  })

  it('the cart button opens the cart tab', async () => {
    await openCategory(catalogueService({ c11: rows(1) }))
    q('[data-testid="cart-fab"]')[0].click()
    await flush()
    // A tab switch replaces the stack, whereas a row tap puts the detail page on top of the
    // category page.
    expect(routes()).toEqual(['pages/paycar/paycar'])
  })

  it('a page pull-down asks the groups again and reloads the list', async () => {
    const service = catalogueService({ c11: rows(1) })
    await openCategory(service)
    callHook(topVm(), 'onPullDownRefresh')
    await flush()
    expect(service.calls(OPS.groups).length).toBeGreaterThan(1)
    expect(listCalls(service).slice(-1)).toEqual(['c11:1'])
  })
})
