/*
 * Runs the goods search page on a scripted back end and checks its stored history, its paging,
 * when leaving the field searches, and what a tap on a result does. Tests boot with a chosen user
 * and history, mostly through openSearch, search with typeAndSearch, and call searchStep(false) to
 * stand for a scroll to the end. Requests, the stored history and the drawn rows are then
 * compared.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, openPage, pushPage, routes, lastToast, topElement, topVm, ok, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { getStorageSync, navigateBack } from '@/platform'
import { OPS, approved, unapproved, rows, page, storehouses, added, goods } from './fixtures'

for (const p of ['user/pages/account/login/login', 'goods/pages/goodsDetial/goodsDetial', 'pages/paycar/paycar', 'pages/index/index']) stubPage(p)

const SEARCH = '/goods/pages/goodsSearch/goodsSearch'

/**
 * Serves the rows in pages of 20: with a total of 25, page 1 is slice 0 to 20, page 2 holds the
 * remaining five, and page 3 is empty.
 */
function searchService(total: number, over: Record<string, FakeReply | ((a: Record<string, any>) => FakeReply)> = {}) {
  const all = rows(total)
  const s = new FakeService()
    .on(OPS.list, (a) => page(all.slice((a.pagination.page - 1) * 20, a.pagination.page * 20), total))
    .on(OPS.keywordLog, ok('id'))
    .on(OPS.clickLog, ok('id'))
    .on(OPS.count, ok(1))
    .on(OPS.stores, storehouses([{ Stock: 'w1', StockName: '一号仓', Qty: 9 }]))
    .on(OPS.add, added(5))
  // Applied after the defaults, so an override replaces the handler for the same operation.
  for (const [k, v] of Object.entries(over)) s.on(k, v as never)
  return s
}

/**
 * An undefined history leaves the key out of storage, which differs from storing an empty list; a
 * null user opens the page as a guest.
 */
async function openSearch(service: FakeService, user: unknown = approved, history?: unknown, url = SEARCH) {
  const storage: Record<string, unknown> = {}
  if (user) storage.user = user
  if (history !== undefined) storage.history = history
  await bootApp({ service, storage })
  return openPage(url)
}

const q = (sel: string) => Array.from(topElement().querySelectorAll<HTMLElement>(sel))
const text = (sel: string) => q(sel).map((e) => (e.textContent ?? '').trim())

/**
 * Setting the value alone does not tell the page anything; the input event passes the text on, and
 * Enter then starts the search.
 */
async function typeAndSearch(word: string) {
  const input = q('[data-testid="search-input"]')[0] as HTMLInputElement
  input.value = word
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
})
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('goods search: the history of six', () => {
  // A full list of six drops its oldest entry before the duplicate check. Searching c therefore
  // leaves five entries with c in its old place, while searching a removes it first and then adds
  // it at the end. Below six, a repeated word changes nothing, and an empty word is neither stored
  // nor searched.
  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f'], 'g', ['b', 'c', 'd', 'e', 'f', 'g']],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'c', ['b', 'c', 'd', 'e', 'f']],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'a', ['b', 'c', 'd', 'e', 'f', 'a']],
    [['a', 'b'], 'a', ['a', 'b']],
    [[], '', []],
  ])('with %j, searching %j gives %j', async (before, word, after) => {
    const service = searchService(1)
    await openSearch(service, approved, before)
    await typeAndSearch(word)
    expect(getStorageSync('history')).toEqual(after)
    expect(text('[data-testid="history-chip"]')).toEqual(after)
    if (word === '') expect(service.calls(OPS.list)).toHaveLength(0)
  })

  it('creates an empty history on show, and clearing empties it', async () => {
    await openSearch(searchService(0), approved)
    expect(getStorageSync('history')).toEqual([])
    expect(topElement().textContent).toContain('无搜索历史...')
    await typeAndSearch('土豆')
    q('[data-testid="history-clear"]')[0].click()
    await flush()
    expect(getStorageSync('history')).toEqual([])
    expect(q('[data-testid="history-chip"]')).toHaveLength(0)
  })

  it('a history of another shape counts as none', async () => {
    // Stored text instead of a list is replaced by an empty list on show, so later steps can rely
    // on an array.
    await openSearch(searchService(0), approved, 'not a list')
    expect(getStorageSync('history')).toEqual([])
  })
})

describe('goods search: results', () => {
  it('pages 25 results as 20, 25, then "没有更多了..."; every page logs the keyword and keeps the history', async () => {
    const service = searchService(25)
    // Five entries, so that the first search brings the list to exactly six and the next page
    // meets a full list.
    await openSearch(service, approved, ['a', 'b', 'c', 'd', 'e'])
    await typeAndSearch('菜')
    expect(service.last(OPS.list)?.args).toEqual({ customerId: 'c1', keyWord: '菜', classId: '', sortBy: '', isUpper: false, pagination: { page: 1, rowsPerPage: 20 } })
    expect(service.last(OPS.keywordLog)?.args).toEqual({ keyword: '菜', customerId: 'c1', customerName: '张三火锅店' })
    expect(q('[data-testid="goods-row"]')).toHaveLength(20)
    expect(getStorageSync('history')).toEqual(['a', 'b', 'c', 'd', 'e', '菜'])
    topVm().searchStep(false)
    await flush()
    expect(q('[data-testid="goods-row"]')).toHaveLength(25)
    // six stored: the step drops the oldest before it adds the keyword (already there)
    expect(getStorageSync('history')).toEqual(['b', 'c', 'd', 'e', '菜'])
    topVm().searchStep(false)
    await flush()
    expect(text('[data-testid="no-more"]')).toEqual(['没有更多了...'])
    expect(topVm().pagination.page).toBe(2)
    // The empty page 3 marked the end, so this further step sends nothing: the requests stay at 1,
    // 2, 3, with one keyword log for each.
    topVm().searchStep(false)
    await flush()
    expect(service.calls(OPS.list).map((c) => c.args.pagination.page)).toEqual([1, 2, 3])
    expect(service.calls(OPS.keywordLog)).toHaveLength(3)
    q('[data-testid="history-chip"]')[0].click()
    await flush()
    expect(service.last(OPS.list)?.args).toMatchObject({ keyWord: 'b', pagination: { page: 1 } })
  })

  it('searching the same text again from the search icon starts from page 1 and logs it again', async () => {
    const service = searchService(25)
    await openSearch(service)
    await typeAndSearch('菜')
    topVm().searchStep(false)
    await flush()
    q('[data-testid="search-icon"]')[0].click()
    await flush()
    // The icon starts over at page 1 even though the text is unchanged, and the 25 rows shrink
    // back to the first 20.
    expect(service.calls(OPS.list).map((c) => c.args.pagination.page)).toEqual([1, 2, 1])
    expect(q('[data-testid="goods-row"]')).toHaveLength(20)
    expect(service.calls(OPS.keywordLog)).toHaveLength(3)
  })

  // a touch on the field and then on a result leaves the field as the tap starts: the results under the finger stay
  it.each([
    ['the keyword of the results on screen', ['菜'], 25, [1, 2]],
    ['a keyword changed and changed back', ['菜心', '菜'], 25, [1, 2]],
    ['a changed keyword', ['菜心'], 20, [1, 2, 1]],
  ])('leaving the field with %s', async (_what, typed, shown, pages) => {
    const service = searchService(25)
    await openSearch(service)
    await typeAndSearch('菜')
    topVm().searchStep(false)
    await flush()
    const input = q('[data-testid="search-input"]')[0] as HTMLInputElement
    input.focus()
    // What counts is the text when the field is left, not whether it was edited: typing 菜心 and
    // then 菜 again still leaves both loaded pages in place.
    for (const t of typed) {
      input.value = t
      input.dispatchEvent(new Event('input'))
    }
    input.blur()
    await flush()
    expect(service.calls(OPS.list).map((c) => c.args.pagination.page)).toEqual(pages)
    expect(service.calls(OPS.keywordLog)).toHaveLength(pages.length)
    expect(q('[data-testid="goods-row"]')).toHaveLength(shown)
    expect(service.last(OPS.list)?.args.keyWord).toBe(typed.at(-1))
  })

  // With no rows on screen there is nothing to preserve, so leaving the field repeats the search
  // even for the same keyword.
  it('leaving the field after a search that found nothing searches again', async () => {
    const service = searchService(0)
    await openSearch(service)
    await typeAndSearch('菜')
    const input = q('[data-testid="search-input"]')[0] as HTMLInputElement
    input.focus()
    input.blur()
    await flush()
    expect(service.calls(OPS.list).map((c) => c.args.pagination.page)).toEqual([1, 1])
  })


  it('the confirm key searches once and leaves the field; leaving it again later with another text searches again', async () => {
    const service = searchService(25)
    await openSearch(service)
    const input = q('[data-testid="search-input"]')[0] as HTMLInputElement
    input.focus()
    expect(document.activeElement).toBe(input)
    await typeAndSearch('菜')
    // Confirming takes the focus away, which is itself a way of leaving the field; the single
    // request below shows that this does not trigger a second search.
    expect(document.activeElement).not.toBe(input)
    expect(service.calls(OPS.list)).toHaveLength(1)
    expect(q('[data-testid="goods-row"]')).toHaveLength(20)
    input.focus()
    input.value = '土豆'
    input.dispatchEvent(new Event('input'))
    input.blur()
    await flush()
    expect(service.calls(OPS.list).map((c) => [c.args.keyWord, c.args.pagination.page])).toEqual([['菜', 1], ['土豆', 1]])
  })
  it('drops the results of an older keyword', async () => {
    // Holds the resolver for the older keyword, so that its seven rows arrive after the two of the
    // newer one and have to be discarded.
    let hold: ((r: FakeReply) => void) | null = null
    const service = searchService(0, {
      [OPS.list]: ((a: Record<string, any>) => (a.keyWord === '旧' ? new Promise<FakeReply>((res) => (hold = res)) : page(rows(2, { Name: '新' })))) as never,
    })
    await openSearch(service)
    await typeAndSearch('旧')
    await typeAndSearch('新')
    hold!(page(rows(7, { Name: '旧' })))
    await flush()
    expect(text('.goods-row__name')).toEqual(['新', '新'])
  })

  it('takes the query keyword into the field without searching', async () => {
    const service = searchService(3)
    await openSearch(service, approved, undefined, SEARCH + '?search=%E5%9C%9F%E8%B1%86&type=2')
    expect((q('[data-testid="search-input"]')[0] as HTMLInputElement).value).toBe('土豆')
    expect(service.calls(OPS.list)).toHaveLength(0)
  })

  it('with the query keyword, a scroll to the end runs the first search (page 1)', async () => {
    const service = searchService(25)
    await openSearch(service, approved, [], SEARCH + '?search=%E5%9C%9F%E8%B1%86')
    topVm().searchStep(false)
    await flush()
    // Nothing has been searched yet, so the first step must ask for page 1; moving straight on to
    // page 2 would lose the first 20 rows.
    expect(service.calls(OPS.list).map((c) => [c.args.keyWord, c.args.pagination.page])).toEqual([['土豆', 1]])
    expect(service.last(OPS.keywordLog)?.args).toMatchObject({ keyword: '土豆' })
    expect(q('[data-testid="goods-row"]')).toHaveLength(20)
    expect(getStorageSync('history')).toEqual(['土豆'])
    topVm().searchStep(false)
    await flush()
    expect(service.calls(OPS.list).map((c) => c.args.pagination.page)).toEqual([1, 2])
    expect(q('[data-testid="goods-row"]')).toHaveLength(25)
  })

  it('a signed-in customer opens a result in place of the search page, after logging the tap', async () => {
    const service = searchService(3)
    await bootApp({ service, storage: { user: unapproved } })
    // A page underneath is needed to tell replacing from stacking: the stack still has two entries
    // after the tap, and going back leads to the home, not to the search.
    await openPage('/pages/index/index')
    await pushPage(SEARCH + '?type=7')
    await typeAndSearch('菜')
    expect(text('[data-testid="goods-price"]')[0]).toMatch(/^￥\d*\??\??\/袋$|^￥\?\/袋$/)
    q('[data-testid="goods-row"]')[0].click()
    await flush()
    expect(service.last(OPS.clickLog)?.args).toMatchObject({ keyword: '菜', customerId: 'c2', goodsId: expect.any(String) })
    expect(routes()).toEqual(['pages/index/index', 'goods/pages/goodsDetial/goodsDetial'])
    await navigateBack({ delta: 1 })
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a guest goes to sign in from a row, and no tap is logged', async () => {
    const service = searchService(2)
    await openSearch(service, null)
    await typeAndSearch('菜')
    q('[data-testid="goods-row"]')[0].click()
    await flush()
    expect(routes()).toEqual(['goods/pages/goodsSearch/goodsSearch', 'user/pages/account/login/login'])
    expect(service.calls(OPS.clickLog)).toHaveLength(0)
  })

  // A null unit name drops the slash as well, whereas an empty one keeps it; a missing price
  // leaves the currency sign and the unit.
  it.each([
    ['no price', { UnitCd: 'x', UnitName: '箱', Price: null, LowQty: 0, LimitQty: 0 }, '￥/箱'],
    ['no unit name', { UnitCd: 'x', UnitName: null, Price: 12.5, LowQty: 0, LimitQty: 0 }, '￥12.5'],
    ['an empty unit name', { UnitCd: 'x', UnitName: '', Price: 12.5, LowQty: 0, LimitQty: 0 }, '￥12.5/'],
  ])('a row with %s shows the rest of its price line as sent', async (_n, unit, price) => {
    const service = searchService(0, { [OPS.list]: page([goods({ UnitPrices: [unit] })]) })
    await openSearch(service)
    await typeAndSearch('菜')
    expect(text('[data-testid="goods-price"]')).toEqual([price])
  })

  it('the search field carries no placeholder text', async () => {
    await openSearch(searchService(0))
    // null means that the attribute is absent; an empty placeholder would fail this check.
    expect(q('[data-testid="search-input"]')[0].getAttribute('placeholder')).toBeNull()
  })

  it('adds with "已加入购物车" and the reply count on the badge', async () => {
    const service = searchService(2)
    await openSearch(service)
    await typeAndSearch('菜')
    await tick(600)
    q('[data-testid="goods-add"]')[0].click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '已加入购物车', icon: 'success' })
    // The 5 comes from the reply to the add, not from the count operation, which answers 1.
    expect(text('[data-testid="cart-badge"]')).toEqual(['5'])
    // The row is still in the document, so the tap on the add button did not also open the detail
    // page.
    expect(q('[data-testid="goods-row"]')[0].isConnected).toBe(true)
  })
})
