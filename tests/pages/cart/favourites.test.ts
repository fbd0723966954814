/*
 * Drives the screens around the cart that share its operations: the favourites sub-tab of the cart
 * tab, the favourites page and the simple cart. A local helper boots the app with the stored
 * `user` at the wanted screen, a click by test id triggers a request, and the test checks the
 * recorded arguments, the toasts and the rows. `cartService` accepts every change by default, so
 * each test overrides just the operation it wants to fail. Its answers don't change by themselves:
 * a list that should look different after a reload needs a new reply first. `feedbackLog` is
 * shared, so tests that count its entries empty it right before the action.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, ok, refused, raw, noReply, feedbackLog, type FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { K, cartLine, cartService, favouriteRow, favouritesReply, one, q, user } from './fixtures'

stubPage('goods/pages/goodsDetial/goodsDetial')
stubPage('order/pages/balance/balance')

/**
 * The handler runs at once, but its request and the redraw settle later. Without the flush the
 * assertions would see the state before the reply.
 */
async function click(el: HTMLElement) {
  el.click()
  await flush()
}

async function favouritesTab(service: FakeService) {
  await bootApp({ service, storage: { user }, page: '/pages/paycar/paycar' })
  await flush()
  // The sub-tab is the second tab of the cart page. The flush before it lets the cart's own first
  // load finish, so its reply can't land in the middle of a test.
  await click(q(topElement(), 'paycar-tab')[1])
  return topElement()
}

/**
 * The callback runs once per row, so the shared counter gives each its own id. Filling an array
 * with one `favouriteRow()` would repeat the same object.
 */
const rowsOf = (n: number) => Array.from({ length: n }, () => favouriteRow())

describe('the favourites sub-tab', () => {
  it('loads the first page with the keyword, then the next; an empty later page ends the list and steps back', async () => {
    // Twenty rows fill a page of `rowsPerPage: 20` exactly, so the first reply doesn't end the
    // list and the scroll below has a second page to ask for.
    const service = cartService([], rowsOf(20))
    const root = await favouritesTab(service)
    expect(service.last(K.queryCollectedGoods)?.args).toEqual({ CustomerId: 'c1', Pagination: { page: 1, rowsPerPage: 20 }, IsCount: false, keyword: '' })
    expect(q(root, 'favourite-row')).toHaveLength(20)
    const input = one(root, 'collection-keyword') as HTMLInputElement
    input.value = '菜'
    // Setting `value` from a script fires no event, so the component would keep the old keyword
    // and the search would send that.
    input.dispatchEvent(new Event('input'))
    await click(one(root, 'collection-search'))
    expect(service.last(K.queryCollectedGoods)?.args.keyword).toBe('菜')
    // reaching the foot of the list (the test's window has no height: the foot is always reached)
    const reachFoot = async () => {
      one(root, 'collection-scroll').dispatchEvent(new Event('scroll'))
      await flush()
    }
    // `cartService` answers page 2 with no rows, which is what ends the list. The keyword has to
    // be carried along, or page 2 would belong to a different search.
    await reachFoot()
    expect(service.last(K.queryCollectedGoods)?.args).toMatchObject({ Pagination: { page: 2, rowsPerPage: 20 }, keyword: '菜' })
    expect(one(root, 'collection-foot').textContent).toContain('没有更多了...')
    const sent = service.calls(K.queryCollectedGoods).length
    // Once the end has been reached, another scroll must not send anything; the count from before
    // is the measure.
    await reachFoot()
    expect(service.calls(K.queryCollectedGoods)).toHaveLength(sent)
    await click(one(root, 'collection-search'))
    // A new search starts again at page 1 although the list had ended, so the end mark can't block
    // it.
    expect(service.last(K.queryCollectedGoods)?.args.Pagination.page).toBe(1)
  })

  it('marks "+1" only when the add succeeds; a refusal shows the back end\'s text', async () => {
    // Here the fake clock keeps pace with real time, so waiting code still gets on, while the test
    // can jump over the life of the "+1" mark.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      // The first row has a minimum of 5, so 5 pieces of U02 are sent from stock W1. The second
      // has `LowQty` 0 and is sent directly, which gives quantity 1 and a blank stock and stock
      // name.
      const [a, b] = [favouriteRow({ UnitPrices: [{ UnitCd: 'U02', UnitName: '箱', Price: 30, LowQty: 5 }] }), favouriteRow({ IsDirectSend: true })]
      const service = cartService([], [a, b])
      service.on(K.addCartItem, ok({ IsSuccess: false, Msg: '该商品已下架', Data: null }))
      const root = await favouritesTab(service)
      await click(one(root, 'favourite-add'))
      expect(service.last(K.addCartItem)?.args.item).toMatchObject({ Goods: a.GoodsId, Qty: 5, UnitCd: 'U02', Stock: 'W1', StockName: '一号仓', Custom: 'c1' })
      expect(lastToast()?.title).toBe('该商品已下架')
      expect(q(root, 'favourite-plus')[0].textContent).not.toContain('+1')
      // Replaces the refusal, so the same button code now meets a success; the second row is used
      // to keep its mark apart from the first row's.
      service.on(K.addCartItem, ok({ IsSuccess: true, Msg: '', Data: 4 }))
      await click(q(root, 'favourite-add')[1])
      expect(service.last(K.addCartItem)?.args.item).toMatchObject({ Goods: b.GoodsId, Qty: 1, Stock: '', StockName: '' })
      expect(q(root, 'favourite-plus')[1].textContent).toContain('+1')
      // The mark is temporary: it shows right after the add and has gone 1600 ms later.
      vi.advanceTimersByTime(1600)
      await flush()
      expect(q(root, 'favourite-plus')[1].textContent).not.toContain('+1')
      // no reply: no mark and no message, and the button is free again
      const shown = toasts().length
      service.on(K.addCartItem, noReply())
      await click(q(root, 'favourite-add')[0])
      expect(toasts()).toHaveLength(shown)
      expect(q(root, 'favourite-plus')[0].textContent).not.toContain('+1')
      expect(q(root, 'favourite-add')[0].textContent).toBe('加购物车')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a removed favourite reloads the list without it; a failed removal changes nothing', async () => {
    const [a, b] = rowsOf(2)
    const service = cartService([], [a, b])
    const root = await favouritesTab(service)
    service.on(K.cancelCollectGoods, ok({ IsSuccess: false }))
    await click(q(root, 'favourite-delete')[0])
    expect(toasts()).not.toContain('取消收藏成功!')
    // One call is the load on opening. A failed removal adds no reload, so the list stays as it
    // was drawn.
    expect(service.calls(K.queryCollectedGoods)).toHaveLength(1)
    service.on(K.cancelCollectGoods, ok({ IsSuccess: true }))
    // The fake doesn't remember removals. Without this new reply the reload after the success
    // would bring the deleted row back.
    service.on(K.queryCollectedGoods, favouritesReply([b]))
    await click(q(root, 'favourite-delete')[0])
    expect(service.last(K.cancelCollectGoods)?.args).toEqual({ GoodsIds: [a.Id], CustomerId: 'c1' })
    expect(lastToast()?.title).toBe('取消收藏成功!')
    expect(q(root, 'favourite-row')).toHaveLength(1)
  })

  it('a row not on sale opens no detail', async () => {
    const service = cartService([], [favouriteRow({ IsSale: false })])
    const root = await favouritesTab(service)
    ;(root.querySelector('.collection__slide') as HTMLElement).click()
    await flush()
    // The page on top is still the cart tab, so the tap on the row has pushed nothing.
    expect(topVm().$options.name).toBe('paycar')
  })
})

describe('the favourites page', () => {
  async function open(service: FakeService) {
    await bootApp({ service, storage: { user }, page: '/user/pages/me/mycollection/mycollection' })
    await flush()
    return { vm: topVm(), root: topElement() }
  }

  it('loads without a keyword; "取消收藏" keeps the row with "立即收藏", which collects it again', async () => {
    const [a] = rowsOf(1)
    const service = cartService([], [a])
    const { root } = await open(service)
    // No keyword is sent from this page, whereas the sub-tab sends one even before a search.
    // `toEqual` would let a key with the value `undefined` pass.
    expect(service.last(K.queryCollectedGoods)?.args).toEqual({ CustomerId: 'c1', Pagination: { page: 1, rowsPerPage: 20 }, IsCount: false })
    await click(one(root, 'mc-cancel'))
    expect(lastToast()?.title).toBe('取消收藏成功!')
    // Unlike in the sub-tab, the row survives its removal here. It has to, because its button then
    // offers to collect the same goods again.
    expect(q(root, 'mc-row')).toHaveLength(1)
    await click(one(root, 'mc-collect'))
    expect(service.last(K.collectGoods)?.args).toEqual({ GoodsId: a.Id, CustomerId: 'c1' })
    expect(lastToast()?.title).toBe('加入收藏成功!')
    expect(q(root, 'mc-cancel')).toHaveLength(1)
  })

  it('"已加购" only after a successful add; an add without a reply shows nothing', async () => {
    const service = cartService([], rowsOf(2))
    service.on(K.addCartItem, noReply())
    const { root } = await open(service)
    await click(q(root, 'mc-add')[1])
    expect(q(root, 'mc-added')).toHaveLength(0)
    expect(toasts()).toEqual([])
    service.on(K.addCartItem, ok({ IsSuccess: true, Data: 1 }))
    // The same row is pressed a second time, which also shows that an add without a reply doesn't
    // leave its button blocked.
    await click(q(root, 'mc-add')[1])
    expect(q(root, 'mc-added')).toHaveLength(1)
  })

  it('"删除选中" with nothing ticked says so and sends nothing; with rows ticked removes them and reloads', async () => {
    const [a, b, c] = rowsOf(3)
    const service = cartService([], [a, b, c])
    const { vm, root } = await open(service)
    await click(q(root, 'mc-tab')[1])
    await click(one(root, 'mc-remove'))
    expect(lastToast()?.title).toBe('请先选择商品!')
    expect(service.calls(K.cancelCollectGoods)).toHaveLength(0)
    // The first and third rows are ticked and the middle one is left out, so sending the whole
    // list or a range would show up in the ids below.
    await click(q(root, 'mc-check')[0])
    await click(q(root, 'mc-check')[2])
    expect(vm.allchecked).toBe(false)
    // `splice(0)` empties the shared array in place; an imported binding can't be assigned a new
    // one. What follows then counts the removal's loading entries without those of the opening.
    feedbackLog.splice(0)
    await click(one(root, 'mc-remove'))
    expect(service.last(K.cancelCollectGoods)?.args.GoodsIds).toEqual([a.Id, c.Id])
    // the reload of the first page runs under the loading indicator
    expect(service.last(K.queryCollectedGoods)?.args.Pagination).toEqual({ page: 1, rowsPerPage: 20 })
    expect(feedbackLog.filter((e) => e.kind === 'loading').map((e) => e.title)).toEqual(['数据加载中.'])
    await click(one(root, 'mc-all'))
    expect(vm.list.every((r: { IsChecked: boolean }) => r.IsChecked)).toBe(true)
  })

  // The last column is the number of extra list loads. A refusal is an answer and leads to a
  // reload, while silence leaves the screen alone.
  it.each([
    ['a refusal reloads the first page', ok({ IsSuccess: false, Msg: '' }), 1],
    ['no reply leaves the rows and their ticks', noReply(), 0],
  ])('"删除选中": %s and shows no message', async (_n, reply, reloads) => {
    const [a, b] = rowsOf(2)
    const service = cartService([], [a, b])
    const { vm, root } = await open(service)
    await click(q(root, 'mc-tab')[1])
    await click(one(root, 'mc-all'))
    service.on(K.cancelCollectGoods, reply)
    const loads = service.calls(K.queryCollectedGoods).length
    feedbackLog.splice(0)
    await click(one(root, 'mc-remove'))
    expect(toasts()).toEqual([])
    expect(service.calls(K.queryCollectedGoods).length - loads).toBe(reloads)
    if (!reloads) {
      expect(feedbackLog.filter((e) => e.kind === 'loading')).toEqual([])
      // The reload is what would drop the ticks, so without one the selection is still there for
      // another try.
      expect([vm.allchecked, vm.list.map((r: { IsChecked: boolean }) => r.IsChecked)]).toEqual([true, [true, true]])
    }
  })
})

describe('the simple cart', () => {
  async function open(service: FakeService) {
    await bootApp({ service, storage: { user }, page: '/goods/pages/goodspaycar/goodspaycar' })
    await flush()
    return { vm: topVm(), root: topElement() }
  }

  it('changes quantities on the screen only, never below 0, and totals the ticked rows', async () => {
    const a = cartLine({ Qty: 1, Price: 2.5 })
    const service = cartService([a, cartLine({ Price: 1 })])
    const { root } = await open(service)
    expect(service.last(K.queryCartLinesSimple)?.args).toEqual({ custom: 'c1' })
    await click(q(root, 'simple-check')[0])
    // One piece at 2.5 gives 2.50. The second row is worth 1 × 2 but isn't ticked, so it doesn't
    // count.
    expect(one(root, 'simple-total').textContent).toBe('￥2.50')
    await click(q(root, 'simple-minus')[0])
    // The first click takes the quantity from 1 to 0 and the second has to stop there. The row
    // stays ticked and adds 0.00 to the total.
    await click(q(root, 'simple-minus')[0])
    expect(q(root, 'simple-qty')[0].textContent).toBe('0')
    expect(one(root, 'simple-total').textContent).toBe('￥0.00')
    expect(service.calls(K.addCartItem)).toHaveLength(0)
  })

  it('a deleted row leaves at once; a refused delete says so and reloads', async () => {
    const [a, b] = [cartLine({ Price: 3 }), cartLine({ Price: 4 })]
    const service = cartService([a, b])
    const { root } = await open(service)
    await click(one(root, 'simple-all'))
    await click(q(root, 'simple-delete')[0])
    expect(service.last(K.deleteCartLines)?.args).toEqual({ ids: [a.Id] })
    // With both rows ticked the total was 3 × 2 + 4 × 2 = 14; without the first row 8 is left.
    expect(one(root, 'simple-total').textContent).toBe('￥8.00')
    service.on(K.deleteCartLines, refused('请先登录'))
    await click(q(root, 'simple-delete')[0])
    expect(lastToast()?.title).toBe('删除失败：请先登录')
    // The two loads are the opening and the reload after the refusal. The successful delete needed
    // none, since the row is dropped locally.
    expect(service.calls(K.queryCartLinesSimple)).toHaveLength(2)
  })

  it('"去结算" with nothing ticked is refused; with rows ticked pushes the checkout', async () => {
    const a = cartLine({ Price: 3 })
    const { root } = await open(cartService([a]))
    await click(one(root, 'simple-pay'))
    expect(lastToast()?.title).toBe('请先选择商品')
    await click(one(root, 'simple-all'))
    await click(one(root, 'simple-pay'))
    const query = topVm().query as Record<string, string>
    expect([query.flag, query.totalMoney]).toEqual(['car', '6.00'])
  })
})

describe('an empty reply', () => {
  const open = async (service: FakeService, page: string) => {
    await bootApp({ service, storage: { user }, page })
    await flush()
    return topElement()
  }
  it.each([
    ['the favourites sub-tab\u2019s add', K.addCartItem, ok({ IsSuccess: false, Msg: '该商品已下架' }), '该商品已下架', (s: FakeService) => favouritesTab(s), 'favourite-add'],
    ['the favourites page\u2019s add', K.addCartItem, ok({ IsSuccess: false, Msg: '该商品已下架' }), '该商品已下架', (s: FakeService) => open(s, '/user/pages/me/mycollection/mycollection'), 'mc-add'],
    ['the simple cart\u2019s delete', K.deleteCartLines, refused('请先登录'), '删除失败：请先登录', (s: FakeService) => open(s, '/goods/pages/goodspaycar/goodspaycar'), 'simple-delete'],
  ] as const)('to %s shows nothing, where a refusal shows its text', async (_n, op, refusal, text, openPage, button) => {
    // Each case runs twice. The refusal is the control: it proves that the same click can raise a
    // toast, so the silence after the empty body is no accident.
    for (const [reply, said] of [
      [raw(''), []],
      [refusal, [text]],
    ] as const) {
      // Holds a cart line as well as a favourite, so one service fits all three screens in the
      // table.
      const service = cartService([cartLine()], rowsOf(1))
      service.on(op, reply)
      const root = await openPage(service)
      feedbackLog.splice(0)
      await click(q(root, button)[0])
      expect(toasts()).toEqual(said)
    }
  })
})
