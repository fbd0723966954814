/*
 * Checks what a coupon says, whether it can be used and where a tap on it leads, and then the
 * pager that loads coupon lists. Coupon records are deliberately loose, with missing fields,
 * numbers as text and wrong types, because the functions must word them without throwing. Validity
 * is derived first, from dates and clock, and the button and detail rules then work on the derived
 * flags. The pager is driven by hand: each request returns a ticket, and the reply is handed back
 * together with that ticket, which lets the tests deliver replies late or out of order.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import {
  centreButton,
  countText,
  couponGoodsUrl,
  couponIdFromQuery,
  couponLimitText,
  couponRemarkHtml,
  couponScopeText,
  couponShortText,
  couponNameText,
  couponValidityText,
  couponValueText,
  detailAction,
  detailCoupon,
  detailNotes,
  goodsListIdOf,
  myCouponCard,
  myCouponTap,
  withValidity,
  type CouponRecord,
} from '@/utils/coupon/coupons'
import { CouponPager } from '@/utils/coupon/couponPager'

// Tests that call atNoon replace the clock. Without this step the frozen time would carry over
// into the tests after them.
afterEach(() => {
  vi.useRealTimers()
})

/** Now is 2025-06-15 12:00 local time in the tests that read the clock. */
function atNoon() {
  // Months count from 0, so 5 is June. Local parts are used because the coupon dates below carry
  // no time zone.
  vi.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0, 0) })
}

describe('the wording of a coupon', () => {
  // The record is typed loosely so that rows can hold values of the wrong type. Type 1 is worded
  // as an amount and the other types as a discount, which is the number times ten: 0.85 gives 8.5折
  // and 8.5 gives 85折. A window needs both dates, otherwise a positive number of Days is used,
  // otherwise '-'. A limit of '0' or of unreadable text adds no limit note.
  const rows: [string, Record<string, unknown>, { value: string; short: string; scope: string; name: string; validity: string; limit: string }][] = [
    [
      'amount coupon for all platform goods in a window',
      { Type: '1', Amount: 10, ShortName: '满100减10', IsAllGoods: true, IsPlatform: true, Name: '全场券', StartTime: '2025-06-01 00:00:00', EndTime: '2025-06-30 23:59:59' },
      { value: '￥10', short: '满100减10', scope: '适用全部商品', name: '全场券', validity: '2025-06-01 00:00:00-2025-06-30 23:59:59', limit: '' },
    ],
    ['amount coupon with Amount 0', { Type: 1, Amount: 0 }, { value: '￥-', short: '-', scope: '仅限指定商品使用', name: '-', validity: '-', limit: '' }],
    ['discount 0.85 of a merchant for all its goods', { Type: '2', Amount: 0.85, IsAllGoods: true, IsPlatform: false, LimitAmount: 20 }, { value: '8.5折', short: '-', scope: '适用商家全部商品', name: '-', validity: '-', limit: '最高折扣金额20元' }],
    ['discount 8.5 (another scale) for named goods', { Type: '3', Amount: 8.5, IsAllGoods: false, LimitAmount: '0' }, { value: '85折', short: '-', scope: '仅限指定商品使用', name: '-', validity: '-', limit: '' }],
    ['discount 0.58 shows exactly 5.8', { Type: '2', Amount: 0.58 }, { value: '5.8折', short: '-', scope: '仅限指定商品使用', name: '-', validity: '-', limit: '' }],
    ['runs 7 days from receiving', { Type: '1', Amount: '5', StartTime: '', EndTime: '', Days: 7 }, { value: '￥5', short: '-', scope: '仅限指定商品使用', name: '-', validity: '领取后7天内有效', limit: '' }],
    ['days 0 and one date only', { Type: '1', Amount: 5, StartTime: '2025-01-01 00:00:00', Days: 0 }, { value: '￥5', short: '-', scope: '仅限指定商品使用', name: '-', validity: '-', limit: '' }],
    ['fields of the wrong type', { Type: null, Amount: 'abc', ShortName: 3, Name: {}, Days: '-2', LimitAmount: 'x' }, { value: '-折', short: '3', scope: '仅限指定商品使用', name: '-', validity: '-', limit: '' }],
  ]
  it.each(rows)('%s', (_k, record, want) => {
    // The six texts are compared as one object, so a change that mends one wording and spoils
    // another for the same record shows up in a single failure.
    expect({
      value: couponValueText(record),
      short: couponShortText(record),
      scope: couponScopeText(record),
      name: couponNameText(record),
      validity: couponValidityText(record),
      limit: couponLimitText(record),
    }).toEqual(want)
  })

  it('words anything that is no record as blanks without throwing', () => {
    // Without a readable Type the wording falls to the discount branch, hence '-折' and not '￥-'.
    for (const v of [null, undefined, 'x', 3, []]) {
      expect([couponValueText(v), couponScopeText(v), couponValidityText(v)]).toEqual(['-折', '仅限指定商品使用', '-'])
    }
  })

  // The markup has to be escaped before line ends turn into <br/>; the other way round the
  // inserted breaks would be escaped too and show as text. CR LF must give one break, not two.
  it.each([
    ['CR LF lines', '第一行\r\n第二行\n第三行', '第一行<br/>第二行<br/>第三行'],
    ['markup of the back end is shown as text', '<img src=x onerror=alert(1)>\n<b>粗</b>', '&lt;img src=x onerror=alert(1)&gt;<br/>&lt;b&gt;粗&lt;/b&gt;'],
    ['no remark', undefined, ''],
  ])('the rules text: %s', (_k, remark, html) => {
    expect(couponRemarkHtml(remark)).toBe(html)
  })
})

describe('validity', () => {
  // A boolean IsValidity from the back end wins over the dates in both directions; null or a
  // missing flag means it is derived. The end belongs to the window, as the row ending exactly at
  // the frozen 12:00:00 shows. The 30th of February counts as unreadable and does not roll over
  // into March.
  it.each([
    ['inside the window', { StartTime: '2025-06-01 00:00:00', EndTime: '2025-06-30 00:00:00' }, true],
    ['on its very end', { StartTime: '2025-06-01 00:00:00', EndTime: '2025-06-15 12:00:00' }, true],
    ['before it starts', { StartTime: '2025-06-16 00:00:00', EndTime: '2025-06-30 00:00:00' }, false],
    ['after it ended', { StartTime: '2025-05-01 00:00:00', EndTime: '2025-06-01 00:00:00' }, false],
    ['without dates', { StartTime: '', EndTime: '' }, false],
    ['unreadable dates', { StartTime: '2025-02-30 00:00:00', EndTime: 'soon' }, false],
    ['sent false by the back end inside the window', { StartTime: '2025-06-01 00:00:00', EndTime: '2025-06-30 00:00:00', IsValidity: false }, false],
    ['sent true by the back end without dates', { IsValidity: true }, true],
    ['sent null: derived', { StartTime: '2025-06-01 00:00:00', EndTime: '2025-06-30 00:00:00', IsValidity: null }, true],
  ])('%s', (_k, record, usable) => {
    // The clock has to be frozen before withValidity runs, since the flag is worked out against
    // the current time.
    atNoon()
    expect(withValidity(record as Partial<CouponRecord>).IsValidity).toBe(usable)
  })

  it('derives the detail dates, started and expired; a days coupon never counts as started', () => {
    atNoon()
    // The window opens five days after the frozen date, so the coupon is neither started nor
    // expired, and therefore not usable. Lists are joined with 、, and an empty list gives an empty
    // text.
    expect(detailCoupon({ StartTime: '2025-06-20 00:00:00', EndTime: '2025-07-01 00:00:00', FrontClass: ['叶菜类', '根茎类'], CustomerBrands: [] })).toMatchObject({
      startDate: '2025.06.20',
      endDate: '2025.07.01',
      IsStarted: false,
      IsExpired: false,
      IsValidity: false,
      FrontClassStr: '叶菜类、根茎类',
      CustomerBrandsStr: '',
    })
    // An end date alone is enough to expire a coupon, but without a start date it never counts as
    // started.
    expect(detailCoupon({ EndTime: '2025-06-01 00:00:00' })).toMatchObject({ IsExpired: true, IsStarted: false, startDate: '', endDate: '2025.06.01' })
    // With Days alone there is no date to compare, so the coupon is usable only when the back end
    // says so, as the next case does.
    expect(detailCoupon({ Days: 7 })).toMatchObject({ IsStarted: false, IsValidity: false })
    expect(detailCoupon({ Days: 7, IsValidity: true })).toMatchObject({ IsStarted: false, IsValidity: true })
    // For a null record the joined texts stay absent instead of becoming empty.
    expect(detailCoupon(null)).not.toHaveProperty('FrontClassStr')
  })
})

describe('which state a coupon shows', () => {
  // Receiving is offered only when IsGain is true. A record without the flag is treated as
  // received already.
  it.each([
    ['a receivable coupon', { IsGain: true }, { text: '立即领取', filled: false, receive: true }],
    ['a received coupon', { IsGain: false }, { text: '立即使用', filled: true, receive: false }],
    ['a coupon without the flag', {}, { text: '立即使用', filled: true, receive: false }],
  ])('centre: %s', (_k, record, want) => {
    expect(centreButton(record)).toEqual(want)
  })

  // An unused coupon outside its validity moves the highlight from the card to the time, which
  // points to the reason it cannot be used. A used coupon ignores validity, and an expired one has
  // no button at all.
  it.each([
    ['notUsed', { IsValidity: true }, { highlight: true, timeHighlight: false, btnHighlight: true, expired: false, button: '立即使用' }],
    ['notUsed', { IsValidity: false }, { highlight: false, timeHighlight: true, btnHighlight: false, expired: false, button: '不可使用' }],
    ['used', { IsValidity: true }, { highlight: false, timeHighlight: false, btnHighlight: false, expired: false, button: '查看订单' }],
    ['expired', {}, { highlight: false, timeHighlight: false, btnHighlight: false, expired: true, button: null }],
  ] as const)('my coupons: %s %o', (tab, record, want) => {
    expect(myCouponCard(tab, record)).toEqual(want)
  })

  // The tab decides what a tap does, then the record decides whether it can be done. An unused
  // coupon needs validity and a used one needs its order number; if that is missing a message
  // appears, and no address with an empty order is opened.
  it.each([
    ['notUsed', { Id: 'cc1', IsValidity: true, Name: 'a&b' }, { kind: 'goods', url: '/coupon/pages/coupon-goods-search/coupon-goods-search?id=cc1&item=' + encodeURIComponent(JSON.stringify({ Id: 'cc1', IsValidity: true, Name: 'a&b' })) }],
    ['notUsed', { Id: 'cc1', IsValidity: false }, { kind: 'toast', title: '此优惠券未到可使用时间', icon: 'none' }],
    ['used', { Id: 'cc1', LinkOrderNumber: 'o1' }, { kind: 'order', url: '/user/pages/me/ordercenter/orderDetails/orderDetails?order=o1' }],
    ['used', { Id: 'cc1', LinkOrderNumber: '' }, { kind: 'toast', title: '订单信息异常', icon: 'error' }],
    ['expired', { Id: 'cc1' }, { kind: 'none' }],
  ] as const)('my coupons tap: %s %o', (tab, record, want) => {
    expect(myCouponTap(tab, record)).toEqual(want)
  })

  // A coupon that is held, with one received copy, and usable now. The rows below override the
  // flags they are about.
  const shown = { Name: '券', GainCouponIds: ['g1'], IsStarted: true, IsExpired: false, IsValidity: true }
  // A coupon just received on the page shows its use button even with one more to receive. After
  // that the quantity left decides: 0 with copies held means use, 0 without copies means invalid.
  // A missing quantity is not read as 0, so the coupon can still be received. An empty record
  // shows no button, which covers the time before the reply arrives.
  it.each([
    ['no coupon yet', {}, false, { kind: 'none' }],
    ['received here, usable', { ...shown, GainableQty: 1 }, true, { kind: 'use', text: '立即使用', usable: true }],
    ['nothing left to receive and copies held', { ...shown, GainableQty: 0 }, false, { kind: 'use', text: '立即使用', usable: true }],
    ['held, not started', { ...shown, GainableQty: 0, IsStarted: false, IsValidity: false }, false, { kind: 'use', text: '已领取，暂未生效', usable: false }],
    ['held, expired', { ...shown, GainableQty: 0, IsExpired: true, IsValidity: false }, false, { kind: 'use', text: '已过期', usable: false }],
    ['nothing left, no copies', { Name: '券', GainableQty: 0, GainCouponIds: [] }, false, { kind: 'invalid', text: '已失效' }],
    ['receivable', { Name: '券', GainableQty: 2, GainCouponIds: [] }, false, { kind: 'receive', text: '立即领取' }],
    ['a reply without the quantity left', { Name: '券' }, false, { kind: 'receive', text: '立即领取' }],
  ] as const)('detail: %s', (_k, record, isReceive, want) => {
    expect(detailAction(record as never, isReceive)).toEqual(want)
  })

  it('the detail notes by scope', () => {
    // The goods note depends on IsAllGoods and then on IsPlatform; the range note uses the joined
    // brand names unless the coupon is for all customers. Whatever has no text becomes '-'.
    expect(detailNotes({ IsAllGoods: true, IsPlatform: true, IsAllCustomer: true, ShortName: '满1减1', startDate: '2025.01.01', endDate: '2025.02.01' })).toEqual({
      goods: '全部商品适用',
      range: '所有门店适用',
      discount: '满1减1',
      validity: '2025.01.01-2025.02.01',
    })
    expect(detailNotes({ IsAllGoods: true, IsPlatform: false, CustomerBrandsStr: '李四烧烤', startDate: '', endDate: '' })).toMatchObject({ goods: '商家全部商品适用', range: '李四烧烤', discount: '-' })
    expect(detailNotes({ FrontClassStr: '', startDate: '', endDate: '' })).toMatchObject({ goods: '-', range: '-' })
  })
})

describe('ids and counts', () => {
  // A received copy has its own id, which goes before the id of the coupon. An empty or missing
  // list falls back to the coupon itself.
  it.each([
    ['the first received copy', { Id: 'c', GainCouponIds: ['g1', 'g2'] }, 'g1'],
    ['the coupon itself without copies', { Id: 'c', GainCouponIds: [] }, 'c'],
    ['the coupon itself when the list is missing', { Id: 'c' }, 'c'],
    ['nothing usable', null, ''],
  ])('the goods list opens with %s', (_k, record, id) => {
    expect(goodsListIdOf(record)).toBe(id)
  })

  it('the goods list address carries the record once encoded', () => {
    // The & inside the name has to be encoded, or it would end the item parameter early. Encoding
    // happens once only, since a second pass would turn each % into %25.
    const url = couponGoodsUrl('g 1', { Id: 'c', Name: '满100减10 & 更多' })
    expect(url).toBe('/coupon/pages/coupon-goods-search/coupon-goods-search?id=g%201&item=' + encodeURIComponent('{"Id":"c","Name":"满100减10 & 更多"}'))
  })

  // A scene takes priority and is final: without an id in it the plain id is ignored. Inside a
  // scene the first id with a value wins, so 'id=&id=second' gives 'second'. From q the last path
  // segment is taken, which is empty after a closing slash. A plain id is passed on as it stands,
  // and a broken escape gives '' without throwing.
  it.each([
    [{ scene: encodeURIComponent('from=x&id=abc&id=zzz') }, 'abc'],
    [{ scene: encodeURIComponent('id=&id=second') }, 'second'],
    [{ scene: encodeURIComponent('from=x'), id: 'ignored' }, ''],
    [{ q: encodeURIComponent('https://host/coupon/detail/abc') }, 'abc'],
    [{ q: encodeURIComponent('no-slash') }, ''],
    [{ q: encodeURIComponent('https://host/coupon/') }, ''],
    [{ id: 'raw+id' }, 'raw+id'],
    [{ scene: '%E0%A4%A' }, ''],
    [{}, ''],
    [null, ''],
  ])('the shared-link id of %o is %j', (query, id) => {
    expect(couponIdFromQuery(query)).toBe(id)
  })

  // 99 is the highest count shown in full; a value that is no number counts as 0.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    ['x', '0'],
  ])('a count of %j shows %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })
})

describe('the coupon list paging', () => {
  it('moves the page only when its page arrives, ends on an empty later page, and asks a failed page again', () => {
    // The argument is the page size. With a size of 2 the later page holding a single row is a
    // short one, and next() still asks for more after it.
    const p = new CouponPager<number>(2)
    const t1 = p.first()
    expect([t1.page, p.loading, p.loadingMore]).toEqual([1, true, false])
    expect(p.next()).toBeNull() // one request at a time
    p.accept(t1, [1, 2], 9)
    expect([p.page, p.rows, p.total]).toEqual([1, [1, 2], 9])
    const t2 = p.next()!
    expect([t2.page, p.loadingMore]).toEqual([2, true])
    // The page number moves on acceptance and not on request. A failure therefore leaves it at 1,
    // and the next call asks for page 2 again without skipping rows.
    p.fail(t2)
    expect([p.page, p.loading, p.loadingMore, p.noMore]).toEqual([1, false, false, false])
    const again = p.next()!
    expect(again.page).toBe(2)
    p.accept(again, [3])
    expect([p.page, p.rows]).toEqual([2, [1, 2, 3]])
    const t3 = p.next()!
    // The empty page ends the list but is not counted, so the page stays at 2 with its three rows.
    p.accept(t3, [])
    expect([p.page, p.noMore, p.rows]).toEqual([2, true, [1, 2, 3]])
    expect(p.next()).toBeNull()
    // a refresh clears the end
    const r = p.first()
    expect(p.noMore).toBe(false)
    p.accept(r, [7])
    expect([p.page, p.rows]).toEqual([1, [7]])
  })

  it('drops the reply of a request that a newer one replaced, or that a reset left behind', () => {
    const p = new CouponPager<string>()
    const old = p.first()
    // Unlike next(), first() may start while another request is running. Its new ticket makes the
    // earlier one stale.
    const fresh = p.first()
    // The return value tells the caller whether the rows were taken over, so a stale reply can be
    // told from a fresh one.
    expect(p.accept(old, ['old'])).toBe(false)
    expect(p.accept(fresh, ['new'])).toBe(true)
    const next = p.next()!
    p.reset()
    expect(p.accept(next, ['late'])).toBe(false)
    // A late failure has to be ignored as well as a late success; after the reset the pager stays
    // at page 0 without rows.
    p.fail(next)
    expect([p.rows, p.page, p.total]).toEqual([[], 0, 0])
  })

  it('a failed first page keeps the rows and the page it had', () => {
    const p = new CouponPager<number>(2)
    const t = p.first()
    p.accept(t, [1, 2])
    const t2 = p.next()!
    p.accept(t2, [3, 4])
    // A refresh does not clear the list when it starts. The old rows and page 2 stay until a first
    // page is accepted, so after the failure loading goes on with page 3.
    const r = p.first()
    p.fail(r)
    expect([p.page, p.rows, p.loading]).toEqual([2, [1, 2, 3, 4], false])
    expect(p.next()!.page).toBe(3)
  })
})
