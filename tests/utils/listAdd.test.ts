/*
 * Exercises adding goods to the cart from a list, from the warehouse pick and the built cart line
 * to the full run, the start point of the flying dot and the badge refresh. Tests that involve
 * requests script replies per operation on a FakeService, boot the app with or without a stored
 * user, then check the requests sent, the toasts and the badge value. The clock is faked and moves
 * only through tick, while flush lets pending promises settle, so assertions on an add must come
 * after a flush. The list members (category, search, home and so on) share one flow but differ in
 * checks, messages and line format, which the tables pin down member by member.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, lastToast, routes, toasts, ok, noReply, raw, refused, FakeService } from '../harness'
import { stubPage } from '../fixtures/pages'
import { createListAdd, queryGoodsDetails, refreshNums, buildCartLine, tapPoint, LIST_ADD_MEMBERS } from '@/utils/goods/listAdd'
import { normaliseGoodsRows, type GoodsRecord } from '@/utils/goods/goodsRows'
import { getStorageSync } from '@/platform'
import { OPS, approved, goods, storehouses, added } from '../pages/catalogue/fixtures'

stubPage('user/pages/account/login/login')

/**
 * Passes the fixture through normaliseGoodsRows as a one-element list, so the functions under test
 * receive a normalised row rather than the raw fixture.
 */
function row(extra: Record<string, unknown> = {}): GoodsRecord {
  return normaliseGoodsRows([goods(extra)])[0]
}

/**
 * Only null starts the app without a session: passing undefined would trigger the default and sign
 * in the approved user.
 */
async function boot(service: FakeService, user: unknown = approved) {
  return bootApp({ service, storage: user ? { user } : {}, page: null })
}

// With shouldAdvanceTime off, real time never leaks into the fake clock, so the gaps between taps
// are exactly what the tests tick.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
})

/**
 * Advancing asynchronously lets promise callbacks run between timers; the flush then settles what
 * the last timer started.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('the list warehouse pick', () => {
  // Both warehouses have stock and neither is the default; the cases override single fields by
  // spreading.
  const A = { Stock: 'wA', StockName: 'A仓', Qty: 3, IsDefault: false }
  const B = { Stock: 'wB', StockName: 'B仓', Qty: 5, IsDefault: false }
  // The last column is the expected warehouse code, with null for "none may be used" and '' for
  // the placeholder. A lone row wins even at Qty 0. Among several, a stocked default wins, and a
  // default without stock yields to the first stocked row: A at 0 and B at 5 gives wB. Two stocked
  // rows without a default give null, as nothing says which to take.
  it.each([
    ['one row with Qty 0 is used anyway', [{ ...A, Qty: 0 }], 'wA'],
    ['a default row without stock gives way to the first row with stock', [{ ...A, IsDefault: true, Qty: 0 }, B], 'wB'],
    ['the default row with stock wins over an earlier row', [A, { ...B, IsDefault: true, Qty: 2 }], 'wB'],
    ['several rows, none default: nothing', [A, B], null],
    ['several rows, a default one, none with stock: nothing', [{ ...A, Qty: 0, IsDefault: true }, { ...B, Qty: 0 }], null],
    ['no rows: the placeholder', [], ''],
  ])('%s', async (_n, list, expected) => {
    const service = new FakeService().on(OPS.stores, storehouses(list))
    await boot(service)
    // The row's Stock of 7 is there for the placeholder case, whose Qty is expected to be that
    // same 7.
    const picked = await queryGoodsDetails(row({ Cd: 'SP1', Stock: 7 }))
    expect(service.last(OPS.stores)?.args).toEqual({ goodsCd: 'SP1', UnitCd: 'U01', user: 'c1' })
    // null and the placeholder must stay distinct, because a run of the add treats them
    // differently: null ends it silently, while some members answer the placeholder with an error
    // toast.
    if (expected === null) expect(picked).toBeNull()
    else expect(picked?.Stock).toBe(expected)
    if (expected === '') expect(picked).toEqual({ Stock: '', StockName: '', Qty: 7 })
  })

  // The coupon member's pickFallback relaxes only the case of several rows without a default: the
  // first one with stock is taken instead of none. Stocked defaults still win, and no stock
  // anywhere still gives null.
  it.each([
    ['several rows, none default: the first with stock', [{ ...A, Qty: 0 }, B], 'wB'],
    ['a default row with stock still wins', [A, { ...B, IsDefault: true }], 'wB'],
    ['several rows, none with stock: nothing', [{ ...A, Qty: 0, IsDefault: true }, { ...B, Qty: 0 }], null],
  ])('the coupon goods list never drops a goods with a stocked warehouse: %s', async (_n, list, expected) => {
    await boot(new FakeService().on(OPS.stores, storehouses(list)))
    const picked = await queryGoodsDetails(row({ Cd: 'SP1', Stock: 7 }), undefined, LIST_ADD_MEMBERS.coupon.pickFallback)
    // The ?? turns only a missing pick into null. A placeholder's '' would pass through unchanged
    // and fail the last case.
    expect(picked?.Stock ?? null).toBe(expected)
  })

  // A failed warehouse query counts as an empty list, not as a refusal: the result is the
  // placeholder carrying the row's own Stock, here 4.
  it.each([
    ['no reply', noReply()],
    ['an empty data text', ok('')],
    ['a body that is not JSON', raw('oops')],
    ['a refused envelope', refused('busy')],
  ])('gives the placeholder after %s', async (_n, reply) => {
    await boot(new FakeService().on(OPS.stores, reply))
    expect(await queryGoodsDetails(row({ Stock: 4 }))).toEqual({ Stock: '', StockName: '', Qty: 4 })
  })

  // Without a user there is no customer to ask for, so the result is null at once and no request
  // leaves.
  it('asks nothing without a session', async () => {
    const service = new FakeService()
    await boot(service, null)
    expect(await queryGoodsDetails(row())).toBeNull()
    expect(service.sent).toHaveLength(0)
  })
})

describe('the cart line', () => {
  // The first unit's LowQty sets the starting quantity, with 1 as the floor for zero, empty or
  // absent values. Numeric text is converted and fractions are cut, so 2.7 becomes 2.
  it.each([
    [0, 1],
    [1, 1],
    ['', 1],
    [undefined, 1],
    [6, 6],
    ['6', 6],
    [2.7, 2],
  ])('a first unit with LowQty %s adds %s', (low, qty) => {
    const line = buildCartLine(row({ UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: '12.50', LowQty: low, LimitQty: '20' }] }), approved as never, null, LIST_ADD_MEMBERS.category)
    expect(line.Qty).toBe(qty)
    // The category form turns the unit's price and limit texts into numbers; other members may
    // keep them as text.
    expect(line.Price).toBe(12.5)
    expect(line.LimitQty).toBe(20)
  })

  it('carries the add form fields in order, from the customer, the row and the picked warehouse', () => {
    const line = buildCartLine(row({ Id: 'g9', Cd: 'SP9', Name: '土豆', Specification: '1kg' }), approved as never, { Stock: 'w1', StockName: '一号仓' }, LIST_ADD_MEMBERS.category)
    // Comparing the key array checks order as well as presence, so moving a field in the builder
    // fails here even when its values are right.
    expect(Object.keys(line)).toEqual([
      'Custom', 'CustomName', 'Goods', 'GoodsName', 'GoodsImage', 'Qty', 'OriPrice', 'Price', 'CreateTime', 'LimitQty', 'LowQty',
      'GoodsCd', 'Specification', 'Stock', 'StockName', 'UnitCd', 'UnitName', 'IsNull', 'IsDirectSend', 'Supplier', 'Type',
    ])
    expect(line).toMatchObject({ Custom: 'c1', CustomName: '张三火锅店', Goods: 'g9', GoodsCd: 'SP9', Stock: 'w1', StockName: '一号仓', UnitCd: 'U01', UnitName: '袋', Supplier: 'sup1' })
    expect(line.GoodsImage).toMatch(/\/api\/files\/file/)
    // Only the shape of the time is checked, since the fake clock starts from whatever the real
    // time was.
    expect(line.CreateTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Each case pins one difference between members. Without a supplier, category omits the key
  // while search writes ''; coupon passes null on. Market keeps Qty as the text '4' but converts
  // Price, whereas related leaves Qty, Price and LimitQty as they came. Predicates with "in" are
  // used because toEqual would not tell an absent key from an undefined one.
  it.each([
    ['category', { SupplierId: undefined }, (l: Record<string, unknown>) => !('Supplier' in l) && 'Type' in l],
    ['search', { SupplierId: undefined }, (l: Record<string, unknown>) => l.Supplier === '' && 'Type' in l],
    ['category', { SupplierId: 42 }, (l: Record<string, unknown>) => l.Supplier === 42],
    ['coupon', { SupplierId: null }, (l: Record<string, unknown>) => l.Supplier === null],
    ['search', { UnitPrices: [{ UnitCd: 'U1', Price: '3.5', LowQty: 1 }] }, (l: Record<string, unknown>) => 'UnitName' in l && l.UnitName === undefined],
    ['promotion', { UnitPrices: [{ UnitCd: 'U1', UnitName: null, Price: '3.5' }] }, (l: Record<string, unknown>) => l.UnitName === null],
    ['home', {}, (l: Record<string, unknown>) => !('Type' in l)],
    ['special', { Image: 'abc' }, (l: Record<string, unknown>) => String(l.GoodsImage).endsWith('/api/files/abc')],
    ['market', { UnitPrices: [{ UnitCd: 'U1', Price: '3.5', LowQty: '4', LimitQty: '9' }] }, (l: Record<string, unknown>) => l.Qty === '4' && l.Price === 3.5],
    ['related', { UnitPrices: [{ UnitCd: 'U1', Price: '3.5', LowQty: '4', LimitQty: '9' }] }, (l: Record<string, unknown>) => l.Qty === '4' && l.Price === '3.5' && l.LimitQty === '9'],
  ] as const)('the %s member builds its own form of the line', (member, extra, check) => {
    // The overrides are spread after normalising, so undefined, null and text values reach the
    // builder untouched.
    const r = { ...row(), ...extra } as GoodsRecord
    if (member === 'special') r.Image = 'abc'
    expect(check(buildCartLine(r, approved as never, { Stock: 'w', StockName: 'n' }, LIST_ADD_MEMBERS[member]) as unknown as Record<string, unknown>)).toBe(true)
  })
})

describe('a run of the list add', () => {
  // Traced: the tap at 600 ms runs, the one at 900 is 300 ms later and dropped, the one at 1200 is
  // 600 ms after the first and runs. Had the dropped tap restarted the window, the third would be
  // only 300 ms away and the count would stay 1.
  it('drops taps within 500 ms of the last one that ran', async () => {
    const service = new FakeService().on(OPS.stores, storehouses([{ Stock: 'w1', StockName: '一号仓', Qty: 5 }])).on(OPS.add, added(1))
    await boot(service)
    const add = createListAdd('category')
    const r = row()
    // Puts more than 500 ms between creating the handler and the first tap, so the window cannot
    // swallow it. The other runs below do the same.
    await tick(600)
    add(r)
    await tick(300)
    add(r)
    await flush()
    expect(service.calls(OPS.add)).toHaveLength(1)
    await tick(300)
    add(r)
    await flush()
    expect(service.calls(OPS.add)).toHaveLength(2)
  })

  // Members read different stock fields: category stops at Stock 0 although StockQty is 5, home
  // lets that same row through, and market stops at StockQty 0 although Stock is 5. IsNull lifts
  // the test, so a row with Stock 0 is still added.
  it.each([
    ['category', { Stock: 0, StockQty: 5 }, true],
    ['home', { Stock: 0, StockQty: 5 }, false],
    ['market', { Stock: 5, StockQty: 0 }, true],
    ['category', { Stock: 0, IsNull: true }, false],
  ] as const)('the %s stock test of %o stops the add: %s', async (member, extra, stops) => {
    const service = new FakeService().on(OPS.stores, storehouses([{ Stock: 'w1', StockName: '一号仓', Qty: 5 }])).on(OPS.add, added(1))
    await boot(service)
    const add = createListAdd(member)
    await tick(600)
    add(row(extra))
    await flush()
    expect(service.calls(OPS.add)).toHaveLength(stops ? 0 : 1)
    if (stops) expect(lastToast()).toMatchObject({ title: '库存量不足', icon: 'error' })
  })

  // A guest's tap leads to the login page from category but opens nothing from market; in neither
  // case may an add or a warehouse query be sent.
  it.each([
    ['category', 'user/pages/account/login/login'],
    ['market', null],
  ] as const)('without a session the %s member opens %s', async (member, page) => {
    const service = new FakeService()
    await boot(service, null)
    await flush()
    const add = createListAdd(member)
    await tick(600)
    add(row())
    await flush()
    // One operation is left out of the count; any other request sent for a guest fails the test.
    expect(service.sent.filter((s) => s.op !== '9e544890-7fd8-4bfa-a258-864be1b74770')).toHaveLength(0)
    expect(routes().includes('user/pages/account/login/login')).toBe(page !== null)
  })

  // This row would fail the stock test too, so the missing stock toast proves that the session is
  // checked first.
  it('the home asks a guest to sign in before the stock test', async () => {
    await boot(new FakeService(), null)
    const add = createListAdd('home')
    await tick(600)
    add(row({ Stock: 0, StockQty: 0 }))
    await flush()
    expect(routes()).toContain('user/pages/account/login/login')
    expect(toasts()).not.toContain('库存量不足')
  })

  // An empty warehouse list yields the placeholder. Category and search then stop with an error
  // toast before sending, while home sends the line anyway and reports the result.
  it.each([
    ['category', { title: '加购失败', icon: 'error' }, 0],
    ['search', { title: '加购失败', icon: 'error' }, 0],
    ['home', { title: '已加购', icon: 'none' }, 1],
  ] as const)('with no warehouse for stock-limited goods the %s member', async (member, toast, sent) => {
    const service = new FakeService().on(OPS.stores, storehouses([])).on(OPS.add, added(3))
    await boot(service)
    const add = createListAdd(member)
    await tick(600)
    add(row())
    await flush()
    expect(service.calls(OPS.add)).toHaveLength(sent)
    expect(lastToast()).toMatchObject(toast)
  })

  // IsDirectSend lifts the need for a warehouse: the same member that refuses an ordinary row
  // above now sends it with empty Stock and StockName.
  it('sends a direct-send goods without a warehouse', async () => {
    const service = new FakeService().on(OPS.stores, storehouses([])).on(OPS.add, added(3))
    await boot(service)
    const add = createListAdd('category')
    await tick(600)
    add(row({ IsDirectSend: true }))
    await flush()
    expect(service.last(OPS.add)?.args.item).toMatchObject({ Stock: '', StockName: '', IsDirectSend: true })
    expect(service.last(OPS.add)?.args.flag).toBe('0')
  })

  // Two stocked warehouses without a default give a null pick. Unlike the placeholder, that ends
  // the run without a toast.
  it.each(['special', 'home', 'category', 'search', 'related'] as const)('the %s member adds nothing and says nothing when no warehouse may be used', async (member) => {
    const service = new FakeService().on(OPS.stores, storehouses([{ Stock: 'a', Qty: 1 }, { Stock: 'b', Qty: 2 }])).on(OPS.add, added(3))
    await boot(service)
    const add = createListAdd(member)
    await tick(600)
    add(row({ StockQty: 3 }))
    await flush()
    expect(service.calls(OPS.add)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  // A refusal inside a successful envelope: IsSuccess is false in the payload, yet Data can still
  // carry a cart count for the badge.
  const refusal = (Data: unknown) => ok({ IsSuccess: false, Msg: '库存不足，该仓库仅剩2袋', Data })
  // The last two columns are the toast, undefined meaning none at all, and the badge afterwards.
  // The badge starts at 7, so 7 means it was left alone. Members differ on the same kind of reply:
  // category reads a null Data as 0, while home keeps 7 when refused with Data 0. An unreadable
  // body keeps the badge for both search and category, but only search shows a toast.
  it.each([
    ['search', added(4), { title: '已加入购物车', icon: 'success' }, 4],
    ['search', refusal(3), { title: '库存不足，该仓库仅剩2袋', icon: 'none' }, 3],
    ['search', raw('<html>'), { title: '', icon: 'none' }, 7],
    ['search', ok({ IsSuccess: false, Data: 2 }), { title: '', icon: 'none', mask: true }, 2],
    ['special', ok({ IsSuccess: false }), { title: '', icon: 'none', mask: true }, 7],
    ['home', ok({ IsSuccess: false }), { title: '加购失败', icon: 'none' }, 7],
    ['home', ok({ IsSuccess: false, Msg: '该商品已下架', Data: 0 }), { title: '该商品已下架', icon: 'none' }, 7],
    ['category', ok({ IsSuccess: true, Msg: '' }), undefined, 0],
    ['category', refusal(3), undefined, 3],
    ['category', refusal(null), undefined, 0],
    ['promotion', refusal(2), undefined, 2],
    ['coupon', refusal(5), undefined, 5],
    ['promotion', refused('登录已失效'), undefined, 7],
    ['coupon', raw(JSON.stringify({ isSuccess: false, error: '登录已失效', data: { IsSuccess: false, Msg: '登录已失效', Data: 4 } })), undefined, 4],
    ['category', raw('<html>'), undefined, 7],
  ] as const)('the %s member answers %j with its toast and badge', async (member, reply, toast, badge) => {
    const service = new FakeService().on(OPS.stores, storehouses([{ Stock: 'w1', StockName: '一号仓', Qty: 5 }])).on(OPS.add, reply)
    await boot(service)
    const add = createListAdd(member)
    let count = 7
    await tick(600)
    // The null is the tap point, so this run has no start for a dot; the third argument holds the
    // callbacks into the page.
    add(row(), null, { setBadge: (n) => (count = n) })
    await flush()
    expect(lastToast()).toEqual(toast === undefined ? undefined : expect.objectContaining(toast))
    // lastToast sees only the final message, so a search add that kept its badge is also checked
    // for an earlier success toast.
    expect(toasts()).not.toContain(member === 'search' && badge === 7 ? '已加入购物车' : '-')
    expect(count).toBe(badge)
  })

  it('keeps the badge and says nothing when no reply comes', async () => {
    const service = new FakeService().on(OPS.stores, storehouses([{ Stock: 'w1', Qty: 5 }])).on(OPS.add, noReply())
    await boot(service)
    const add = createListAdd('category')
    let count = 5
    await tick(600)
    add(row(), null, { setBadge: (n) => (count = n) })
    await flush()
    expect(count).toBe(5)
    expect(toasts()).toEqual([])
  })

  // The last column counts flights. Category flies even when no warehouse is found, search only
  // once there is one. For coupon the dot does not depend on the outcome: it flies although the
  // add is refused or never answered.
  it.each([
    ['category', 'stock-limited goods without a warehouse', storehouses([]), added(1), 1],
    ['search', 'stock-limited goods without a warehouse', storehouses([]), added(1), 0],
    ['search', 'a warehouse', storehouses([{ Stock: 'w', Qty: 1 }]), added(1), 1],
    ['coupon', 'an add that is then refused', storehouses([{ Stock: 'w', Qty: 1 }]), ok({ IsSuccess: false, Msg: '已下架', Data: 1 }), 1],
    ['coupon', 'an add that gets no reply', storehouses([{ Stock: 'w', Qty: 1 }]), noReply(), 1],
  ] as const)('the %s dot flies for %s: %s', async (member, _what, stores, reply, flights) => {
    const service = new FakeService().on(OPS.stores, stores).on(OPS.add, reply)
    await boot(service)
    const add = createListAdd(member)
    let flown = 0
    await tick(600)
    add(row(), { x: 1, y: 2 }, { flyDot: () => flown++ })
    await flush()
    expect(flown).toBe(flights)
  })
})

describe('where the "+1" dot starts', () => {
  /** A tap on an icon inside the add button (the button at 100, 200, 40 by 40; the icon at 110, 210). */
  function tapOn(event: () => Event) {
    const button = document.createElement('button')
    const icon = document.createElement('i')
    button.appendChild(icon)
    // Fixed rectangles replace measured layout so the points can be worked out by hand: the icon's
    // corner 110, 210 plus an offset of 3, 17 gives 113, 227, and the button's centre is 100 + 40
    // / 2 = 120 and 200 + 40 / 2 = 220.
    const rect = (left: number, top: number, size: number) => () => ({ left, top, width: size, height: size, right: left + size, bottom: top + size, x: left, y: top, toJSON: () => ({}) }) as DOMRect
    button.getBoundingClientRect = rect(100, 200, 40)
    icon.getBoundingClientRect = rect(110, 210, 20)
    document.body.appendChild(button)
    let point: unknown
    // The point is read inside the listener, as currentTarget is the button only during dispatch,
    // while target stays the icon.
    button.addEventListener('click', (e) => (point = tapPoint(e)))
    icon.dispatchEvent(event())
    button.remove()
    return point
  }
  const click = (offsetX: number, offsetY: number, detail: number) => () => {
    const e = new MouseEvent('click', { bubbles: true, detail })
    // offsetX and offsetY cannot be set through the MouseEvent constructor, so they are defined on
    // the event itself.
    Object.defineProperties(e, { offsetX: { value: offsetX }, offsetY: { value: offsetY } })
    return e
  }

  // Offsets count from the touched icon, not from the button. The click count in detail separates
  // two events that both have offset 0, 0: with 1 it is a real tap at the corner, with 0 a
  // keyboard click that falls back to the centre.
  it.each([
    ['a tap starts at its touch point, not at the button centre', click(3, 17, 1), { x: 113, y: 227 }],
    ['a tap at the corner of the touched element still counts', click(0, 0, 1), { x: 110, y: 210 }],
    ['a double tap counts as a tap', click(5, 5, 2), { x: 115, y: 215 }],
    ['a click without a position (keyboard) starts at the centre', click(0, 0, 0), { x: 120, y: 220 }],
    ['an event without coordinates starts at the centre', () => new Event('click', { bubbles: true }), { x: 120, y: 220 }],
  ])('%s', async (_n, make, expected) => {
    await boot(new FakeService())
    expect(tapOn(make)).toEqual(expected)
  })
})

describe('the badge refresh', () => {
  // There is no flush before the checks, so the callback must run synchronously for a guest;
  // starting at -1 shows that it ran.
  it('is 0 without a session and stores "payCount"', async () => {
    const service = new FakeService()
    await boot(service, null)
    let n = -1
    refreshNums((c) => (n = c))
    expect(n).toBe(0)
    expect(getStorageSync('payCount')).toBe(0)
  })

  // The badge starts at 9, so 9 in the last column means it was kept. No reply, a broken body and
  // a non-numeric count are all ignored rather than shown as 0.
  it.each([
    [ok(5), 5],
    [noReply(), 9],
    [raw('x'), 9],
    [ok('abc'), 9],
  ])('takes the count of %j, else keeps the badge', async (reply, expected) => {
    const service = new FakeService().on(OPS.count, reply)
    await boot(service)
    let n = 9
    refreshNums((c) => (n = c))
    await flush()
    expect(n).toBe(expected)
    expect(service.last(OPS.count)?.args).toEqual({ custom: 'c1' })
  })
})
