/*
 * Checks the shared helpers for dates, money, throttling, copying, link opening and identifiers.
 * The greater part are plain input and output tables, in which missing or unreadable input matters
 * as much as good input. Tests that depend on the time run on a fake clock, so their limits can be
 * hit to the millisecond. The link tests boot the app on a given page, follow a link, wait for the
 * navigation to settle and then read the page stack and the last toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  accDiv,
  accMul,
  accSub,
  checkUrlAndNav,
  dcmAdd,
  deepClone,
  encodeSearchKey,
  formatDate,
  formatTime,
  formatTime1,
  generateNewOrderNo,
  getCouponShowDate,
  getGuid,
  getMonthStr,
  getYearMonthStr,
  judgeDateIsExpired,
  judgeDateIsStarted,
  judgeDateIsValidity,
  parseDateTime,
  throttle,
  upFixed,
} from '@/utils/format/util'
import { bootApp, flush, lastToast, routes, topVm } from '../harness'
import { stubPage } from '../fixtures/pages'

// Without this a frozen clock would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('date texts', () => {
  // Months count from 0, so 2 is March. Each part below the year has one digit, which makes a
  // missing leading zero show up.
  const march5 = new Date(2021, 2, 5, 8, 7, 9)

  it.each([
    ['a date', march5],
    ['its time value', march5.getTime()],
    ['the back end text', '2021-03-05 08:07:09'],
  ])('formatTime, formatTime1 and formatDate of %s', (_what, input) => {
    expect(formatTime(input)).toBe('2021/03/05 08:07:09')
    expect(formatTime1(input)).toBe('2021-03-05 08:07:09')
    expect(formatDate(input)).toBe('2021-03-05 08:07:09')
  })

  it('writes two digits for every part but the year', () => {
    expect(formatTime(new Date(2021, 11, 31, 23, 59, 59))).toBe('2021/12/31 23:59:59')
    expect(formatTime1(new Date(2022, 0, 1, 0, 0, 0))).toBe('2022-01-01 00:00:00')
  })

  it('reads a back-end text as local time, "-" as "/"', () => {
    expect(parseDateTime('2021-05-06 08:30:00')?.getTime()).toBe(new Date(2021, 4, 6, 8, 30, 0).getTime())
    expect(parseDateTime('2021/05/06 08:30')?.getTime()).toBe(new Date(2021, 4, 6, 8, 30, 0).getTime())
    // JavaScript's own parser takes a date-only ISO text as UTC, which is another moment in most
    // time zones. Here it has to be local midnight.
    expect(parseDateTime('2024-02-29')?.getTime()).toBe(new Date(2024, 1, 29).getTime())
    // Spaces around the text, one-digit months and days and a "T" are accepted, and the fraction
    // .25 is a quarter of a second, thus 250 ms rather than 25.
    expect(parseDateTime(' 2021-5-6T08:30:00.25 ')?.getTime()).toBe(new Date(2021, 4, 6, 8, 30, 0, 250).getTime())
  })

  it.each([
    ['2021-03-05', '03', '2021年03月', '2021.03.05', '03.05'],
    ['2021-11-02 10:00:00', '11', '2021年11月', '2021.11.02', '11.02'],
    ['2021-3-1 9:05:00', '03', '2021年03月', '2021.03.01', '03.01'],
    ['2021-03-05 00:00:00', '03', '2021年03月', '2021.03.05', '03.05'],
  ])('%s: month %s, year-month %s, coupon date %s / %s', (text, month, yearMonth, withYear, withoutYear) => {
    expect(getMonthStr(text)).toBe(month)
    expect(getYearMonthStr(text)).toBe(yearMonth)
    expect(getCouponShowDate(text)).toBe(withYear)
    expect(getCouponShowDate(text, true)).toBe(withYear)
    expect(getCouponShowDate(text, false)).toBe(withoutYear)
  })

  // A plain Date rolls 30 February over into March and hour 24 into the next day; here such texts
  // must count as no date at all. The month texts then fall back to "-", the others to an empty
  // text.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a word', 'abc'],
    ['a numeric text', '12'],
    ['a number text of a day', '20210305'],
    ['30 February', '2021-02-30'],
    ['month 13', '2021-13-01'],
    ['hour 24', '2021-05-06 24:00:00'],
    ['a two-digit year', '21-05-06'],
    ['an invalid date', new Date(Number.NaN)],
  ])('no date (%s): month "-", year-month "-", coupon date "", formatTime ""', (_what, input) => {
    expect(getMonthStr(input)).toBe('-')
    expect(getYearMonthStr(input)).toBe('-')
    expect(getCouponShowDate(input)).toBe('')
    expect(getCouponShowDate(input, false)).toBe('')
    expect(formatTime(input)).toBe('')
    expect(formatTime1(input)).toBe('')
    // A missing date is neither started nor expired, so a caller can't take one answer as the
    // opposite of the other.
    expect(judgeDateIsStarted(input)).toBe(false)
    expect(judgeDateIsExpired(input)).toBe(false)
    // One unreadable end is enough to make the period invalid, however wide the other end leaves
    // it.
    expect(judgeDateIsValidity(input, '2099-01-01 00:00:00')).toBe(false)
    expect(judgeDateIsValidity('2000-01-01 00:00:00', input)).toBe(false)
  })
})

describe('coupon date checks (now: 2021-05-06 08:30:00 local)', () => {
  beforeEach(() => {
    // The clock is frozen before each test, so "now" is exactly 08:30:00 and the rows can sit one
    // second to either side.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 4, 6, 8, 30, 0))
  })

  // Both ends belong to the period: with start, end and now all equal the answer is true. A start
  // without a time means midnight of that day.
  it.each([
    ['2021-05-06 08:29:00', '2021-05-06 08:31:00', true],
    ['2021-05-06 08:30:00', '2021-05-06 08:30:00', true],
    ['2021-05-01', '2021-05-06 08:30:00', true],
    ['2021-05-06 08:30:01', '2021-05-07 00:00:00', false],
    ['2021-05-06 08:00:00', '2021-05-06 08:29:59', false],
    ['2021-05-06 08:00:00', 'soon', false],
  ])('judgeDateIsValidity(%s, %s) is %s', (start, end, expected) => {
    expect(judgeDateIsValidity(start, end)).toBe(expected)
  })

  // At the exact moment a date has started but not yet expired, which agrees with the period check
  // including both of its ends.
  it.each([
    ['2021-05-06 08:29:59', true, true],
    ['2021-05-06 08:30:00', true, false],
    ['2021-05-06 08:30:01', false, false],
  ])('%s: started %s, expired %s', (text, started, expired) => {
    expect(judgeDateIsStarted(text)).toBe(started)
    expect(judgeDateIsExpired(text)).toBe(expired)
  })
})

describe('money arithmetic', () => {
  // Plain multiplication gives 3.3000000000000003 for 1.1 * 3 and 7.000000000000001 for 0.07 *
  // 100. toBe allows no tolerance, so the results must be exact. Null and the empty text count as
  // 0, while a word gives NaN.
  it.each([
    [1.1, 3, 3.3],
    [0.07, 100, 7],
    [0.1, 3, 0.3],
    [0.58, 10, 5.8],
    ['0.58', '10', 5.8],
    [1.25, 2.5, 3.125],
    [-1.5, 2, -3],
    [' 2.5 ', 2, 5],
    [null, 2, 0],
    ['', 5, 0],
    ['abc', 2, Number.NaN],
  ])('accMul(%j, %j) = %j', (a, b, r) => {
    expect(accMul(a, b)).toBe(r)
  })

  // The plain sums miss here: 0.1 + 0.2 is 0.30000000000000004 and 0.7 + 0.1 is
  // 0.7999999999999999. Texts must be added as numbers, not joined.
  it.each([
    [0.1, 0.2, 0.3],
    [1.25, 2.5, 3.75],
    [100.1, 200.2, 300.3],
    ['0.1', '0.2', 0.3],
    [0.7, 0.1, 0.8],
    [-0.1, 0.3, 0.2],
    [undefined, 1.5, 1.5],
    ['', '', 0],
    ['x', 1, Number.NaN],
  ])('dcmAdd(%j, %j) = %j', (a, b, r) => {
    expect(dcmAdd(a, b)).toBe(r)
  })

  // A plain 0.3 - 0.1 gives 0.19999999999999998. Results below zero keep their sign, and a missing
  // first value counts as 0.
  it.each([
    [0.3, 0.1, 0.2],
    [1.1, 0.22, 0.88],
    [1, 0.9, 0.1],
    [0.1, 0.3, -0.2],
    ['10', '0.01', 9.99],
    [null, 0.5, -0.5],
    [5, 'five', Number.NaN],
  ])('accSub(%j, %j) = %j', (a, b, r) => {
    expect(accSub(a, b)).toBe(r)
  })

  // A plain 0.3 / 0.1 gives 2.9999999999999996. Dividing by zero gives Infinity instead of
  // throwing, so a caller has to guard against it. For 1 / 0.3 even the last digit is fixed: plain
  // division would end in 35, not 33.
  it.each([
    [1, 3, 0.3333333333333333],
    [0.3, 0.1, 3],
    [0.7, 1, 0.7],
    [1.5, 3, 0.5],
    [0.69, 10, 0.069],
    [1, 0.3, 3.333333333333333],
    ['0.3', '0.1', 3],
    [1, 0, Infinity],
    [null, 2, 0],
    ['n/a', 2, Number.NaN],
  ])('accDiv(%j, %j) = %j', (a, b, r) => {
    expect(accDiv(a, b)).toBe(r)
  })
})

describe('upFixed', () => {
  // Rounding goes upwards, towards positive infinity: 12.341 becomes 12.35, but -1.234 becomes
  // -1.23. It works on the decimal digits as written, so 2.675 gives 2.68. The float sum 0.1 + 0.2
  // carries a stray digit far behind the point and climbs to 0.31, whereas the sum from dcmAdd
  // stays at 0.30; amounts should therefore be added with dcmAdd first.
  it.each([
    [0, 2, '0'],
    [12, 2, '12.00'],
    [1.1, 2, '1.10'],
    [12.3, 2, '12.30'],
    [12.34, 2, '12.34'],
    [12.341, 2, '12.35'],
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [0.125, 2, '0.13'],
    [99.991, 2, '100.00'],
    [9.999, 2, '10.00'],
    [0.001, 2, '0.01'],
    [-1.234, 2, '-1.23'],
    [-0.001, 2, '0.00'],
    [0.1 + 0.2, 2, '0.31'],
    [dcmAdd(0.1, 0.2), 2, '0.30'],
    [12.3401, 3, '12.341'],
    [7.5, 1, '7.5'],
    ['2.675', 2, '2.68'],
    [' 12 ', 2, '12.00'],
    ['0.1000000000000000000001', 2, '0.11'],
    [1e21, 2, '1e+21'],
    [1e-7, 2, '1e-7'],
    [5, 0, '0'],
    [5, -1, '0'],
    [5, Number.NaN, '0'],
    [Number.NaN, 2, '0'],
    [Infinity, 2, '0'],
    [null, 2, '0'],
    [undefined, 2, '0'],
    ['', 2, '0'],
    ['abc', 2, '0'],
    ['0.00', 2, '0'],
  ])('upFixed(%j, %j) = %s', (v, n, r) => {
    // Zero, unreadable input and a digit count that isn't positive all give the bare "0". A small
    // negative that rounds to zero keeps its decimals, "0.00", and numbers JavaScript writes with
    // an exponent come back in that form.
    expect(upFixed(v, n)).toBe(r)
  })
})

describe('throttle', () => {
  it('runs only more than the wait after the last run (or the making), dropping the rest', () => {
    vi.useFakeTimers()
    const T0 = new Date(2021, 4, 6, 8, 0, 0).getTime()
    vi.setSystemTime(T0)
    const seen: unknown[][] = []
    const tap = throttle((...args: unknown[]) => void seen.push(args), 500)
    // The wait has to be exceeded, not just reached, and it already counts from the making of the
    // function, so with 500 ms the first moment is 501 ms later.
    expect(tap.opensAt()).toBe(T0 + 501)
    vi.setSystemTime(T0 + 500)
    tap('too early')
    vi.setSystemTime(T0 + 501)
    tap('first', 1)
    const T = T0 + 501
    expect(tap.opensAt()).toBe(T + 501)
    vi.setSystemTime(T + 300)
    tap('at +300')
    vi.setSystemTime(T + 500)
    // The dropped calls at +300 and +500 must not restart the wait, otherwise the call at +501
    // would be dropped too.
    tap('at +500')
    vi.setSystemTime(T + 501)
    tap('at +501')
    expect(seen).toEqual([['first', 1], ['at +501']])
  })

  it('never runs later what it dropped, and gives no result', () => {
    vi.useFakeTimers()
    const fn = vi.fn(() => 'value')
    const tap = throttle(fn, 500)
    expect(tap()).toBeUndefined()
    // Ten seconds would be ample for a delayed run to fire. The call came right after the making,
    // so it is lost for good.
    vi.advanceTimersByTime(10000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('keeps the target, and shares one last-run time between the objects that hold it', () => {
    vi.useFakeTimers()
    const targets: string[] = []
    // A regular function, not an arrow, because the test reads the object it was called on.
    const add = throttle(function (this: { name: string }) {
      targets.push(this.name)
    }, 500)
    // Both objects hold the same throttled function. A runs at 501 ms, so B's call 200 ms later is
    // dropped, and B gets through once 501 ms have passed since A's run.
    const pageA = { name: 'A', add }
    const pageB = { name: 'B', add }
    vi.advanceTimersByTime(501)
    pageA.add()
    vi.advanceTimersByTime(200)
    pageB.add()
    vi.advanceTimersByTime(301)
    pageB.add()
    expect(targets).toEqual(['A', 'B'])
  })

  it('counts from the end of a run that took time', () => {
    vi.useFakeTimers()
    // The run itself moves the clock: it starts at 501 and ends at 901. The tap at 1401 is exactly
    // 500 after that end and is dropped; the one at 1402 runs.
    const fn = vi.fn(() => vi.advanceTimersByTime(400))
    const tap = throttle(fn, 500)
    vi.advanceTimersByTime(501)
    tap()
    vi.advanceTimersByTime(500)
    tap()
    vi.advanceTimersByTime(1)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('deepClone', () => {
  it('copies records and arrays at every depth, in key order', () => {
    const source = { b: 1, a: [{ x: [1, 2] }, null, 'text'], c: { d: { e: true } }, n: null }
    const copy = deepClone(source)
    expect(copy).toEqual(source)
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(copy)).toEqual(['b', 'a', 'c', 'n'])
    // Equal contents don't prove a copy, so the identity is checked at each level; one shared
    // inner object would let a change in the copy reach the source.
    expect(copy.a).not.toBe(source.a)
    expect(copy.a[0]).not.toBe(source.a[0])
    expect((copy.a[0] as { x: number[] }).x).not.toBe((source.a[0] as { x: number[] }).x)
    expect(copy.c.d).not.toBe(source.c.d)
    ;(copy.c.d as { e: boolean }).e = false
    expect(source.c.d.e).toBe(true)
  })

  it.each([[null], [undefined], [Number.NaN], [false], [true], [0], ['text']])('gives %s back unchanged', (v) => {
    expect(deepClone(v)).toBe(v)
  })
})

describe('encodeSearchKey', () => {
  // "%" has to be among the escaped characters, or decoding would take a "%" in a name for the
  // start of an escape. Spaces, quotes, "+" and "/" stay as they are.
  it('escapes exactly "%", "?", "#", "&" and "=" of a JSON text, which reads back whole', () => {
    const record = { Name: '100%纯 A&B', Key: 'a=b', Note: 'x?#y', Other: '1+1 /2 "q" {}:,' }
    const json = JSON.stringify(record)
    const escaped = encodeSearchKey(json)
    expect(escaped).toBe(
      '{"Name":"100%25纯 A%26B","Key":"a%3Db","Note":"x%3F%23y","Other":"1+1 /2 \\"q\\" {}:,"}',
    )
    expect(JSON.parse(decodeURIComponent(escaped))).toEqual(record)
  })

  // The text "%25" is escaped once more to "%2525", so a key must be escaped exactly once before
  // it goes into a link.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [12, '12'],
    ['%25', '%2525'],
  ])('encodeSearchKey(%j) = %j', (v, r) => {
    expect(encodeSearchKey(v)).toBe(r)
  })
})

describe('checkUrlAndNav', () => {
  // The orderPlan page is stubbed as well, so when a link to it leaves the home tab in place, the
  // cause isn't a missing page. The path /no/such/page is left without a stub on purpose.
  for (const p of ['pages/index/index', 'pages/goods/goods', 'pages/paycar/paycar', 'pages/me/me', 'pages/orderPlan/orderPlan', 'goods/pages/goodsSearch/goodsSearch']) stubPage(p)

  it.each([
    ['/pages/me/me?x=1', ['pages/me/me']],
    ['/pages/goods/goods?id=3', ['pages/goods/goods']],
    ['pages/paycar/paycar', ['pages/paycar/paycar']],
    ['/pages/orderPlan/orderPlan', ['pages/index/index']],
    ['/pages/orderPlan/orderPlan?x=1', ['pages/index/index']],
    ['/no/such/page', ['pages/index/index']],
    ['https://example.com/a?b=1', ['pages/index/index']],
  ])('from the home tab, %s leaves the stack %j', async (link, stack) => {
    await bootApp({ page: '/pages/index/index' })
    checkUrlAndNav(link)
    // The navigation settles asynchronously; reading the stack without this wait could still show
    // the old page.
    await flush()
    expect(routes()).toEqual(stack)
    expect(lastToast()).toBeUndefined()
  })

  it('switches to the home tab from another tab, dropping the query', async () => {
    await bootApp({ page: '/pages/me/me' })
    checkUrlAndNav('/pages/index/index?from=notice')
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
    // A tab is opened without its query, so a page that is a tab can't receive values through such
    // a link.
    expect(topVm().query).toEqual({})
  })

  it('pushes any other page with its query, also for a link without a leading "/"', async () => {
    await bootApp({ page: '/pages/index/index' })
    checkUrlAndNav('/goods/pages/goodsSearch/goodsSearch?key=%E7%B1%B3&type=1')
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'goods/pages/goodsSearch/goodsSearch'])
    // The query arrives still escaped, so the page that reads it has to decode the key itself.
    expect(topVm().query).toEqual({ key: '%E7%B1%B3', type: '1' })
    checkUrlAndNav('goods/pages/goodsSearch/goodsSearch?key=b')
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'goods/pages/goodsSearch/goodsSearch', 'goods/pages/goodsSearch/goodsSearch'])
  })

  // A link of spaces is not an empty link: it fails quietly, without the toast that the truly
  // empty values below produce.
  it.each([['   '], [' /no/such/page ']])('of %j opens nothing and says nothing', async (link) => {
    await bootApp({ page: '/pages/index/index' })
    checkUrlAndNav(link)
    await flush()
    expect(lastToast()).toBeUndefined()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([[''], [null], [undefined]])('of %j shows "跳转链接错误" without icon and opens nothing', async (link) => {
    await bootApp({ page: '/pages/index/index' })
    checkUrlAndNav(link)
    await flush()
    expect(lastToast()).toMatchObject({ title: '跳转链接错误', icon: 'none' })
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('identifiers', () => {
  it('getGuid gives 32 lower-case hexadecimal digits in groups 8-4-4-4-12', () => {
    const a = getGuid()
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(getGuid()).not.toBe(a)
    // A random value just under 1 must give the digit f and not run over to a second digit. As
    // every position becomes f, no digit is reserved for a version.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999)
    expect(getGuid()).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff')
  })

  it('generateNewOrderNo: the time in ms and 11 random digits, 24 digits in all', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 4, 6, 8, 30, 0))
    const ms = String(Date.now())
    const random = vi.spyOn(Math, 'random')
    // The lowest and the highest draw mark the range 10000000000 to 99999999999, so the random
    // part keeps 11 digits. With the 13 digits of the time that makes 24.
    random.mockReturnValueOnce(0)
    expect(generateNewOrderNo()).toBe(ms + '10000000000')
    random.mockReturnValueOnce(0.9999999999999999)
    expect(generateNewOrderNo()).toBe(ms + '99999999999')
    random.mockRestore()
    expect(generateNewOrderNo(null)).toMatch(/^\d{24}$/)
  })

  it('generateNewOrderNo draws again rather than repeat the previous number within one millisecond', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 4, 6, 8, 30, 0))
    // The first number uses one 0.5. The second draws 0.5 twice, which gives the same number while
    // the clock stands still, and then 0.25: 10000000000 + 0.25 * 90000000000 = 32500000000.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.25)
    const first = generateNewOrderNo()
    const second = generateNewOrderNo(first)
    expect(second).not.toBe(first)
    expect(second).toBe(String(Date.now()) + '32500000000')
  })
})
