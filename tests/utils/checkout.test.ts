/*
 * Checks the arithmetic and the decisions of the checkout page by calling them with hand-made
 * lines, amounts and states. The first half follows the goods lines: reading them from the query,
 * splitting them by special-price allowance, counting units, grouping them by warehouse and
 * turning amounts into text. The second half covers decisions, above all which step a submission
 * stops at, then the automatic pick of a coupon or promotion and the wording of the summary rows.
 * Submission cases patch one passing state, so each row shows just what makes it stop.
 */
import { describe, it, expect } from 'vitest'
import { balanceDeadlineText, goodsCountOf, linesFromQuery, payableParts, roundUpCent, splitSpecialLines, warehousesOf, lineKey } from '@/utils/checkout/checkoutLines'
import { autoPick, badQuantityLine, couponRowText, creditStep, giftOutOfStock, giftRowText, orderTypeOf, promotionRowText, submitStep, type SubmitState } from '@/utils/checkout/checkoutRules'

/**
 * The regular price is 10 and the special price 8, so the Price of a resulting line tells which
 * half of a split it is.
 */
const special = (Qty: number, PerLimitQty: number) => ({ Id: 'c1', Goods: 'g1', Qty, Price: 10, SpecialPrice: 8, PerLimitQty, IsSpecial: true, SpecialActivityId: 'sa' })

describe('special-line split', () => {
  // Units up to PerLimitQty cost the special price and the rest the regular one: 8 units with an
  // allowance of 5 become 5 at 8 and 3 at 10. An allowance of 0 or less gives a single regular
  // line, with no special line of quantity 0 beside it.
  it.each([
    ['within the allowance', special(5, 5), [{ Qty: 5, Price: 8, IsSpecial: true, SpecialActivityId: 'sa' }]],
    ['over the allowance', special(8, 5), [{ Qty: 5, Price: 8, IsSpecial: true, SpecialActivityId: 'sa' }, { Qty: 3, Price: 10, IsSpecial: false }]],
    ['an allowance of 0', special(4, 0), [{ Qty: 4, Price: 10, IsSpecial: false }]],
    ['a negative allowance', special(4, -1), [{ Qty: 4, Price: 10, IsSpecial: false }]],
    ['a plain line', { Id: 'c2', Qty: 2, Price: 3.5 }, [{ Qty: 2, Price: 3.5 }]],
  ])('%s', (_k, line, expected) => {
    const out = splitSpecialLines([line as never])
    // Both halves keep the price from before the split as OriPrice. Comparing whole arrays also
    // fixes the number and order of the resulting lines.
    expect(out).toEqual(expected.map((e) => expect.objectContaining({ ...e, OriPrice: line.Price })))
    // The regular half must lose the activity id, or it would still look like part of the special
    // offer. A plain line has no IsSpecial at all, so the strict comparison skips it.
    for (const l of out) if (l.IsSpecial === false) expect(l).not.toHaveProperty('SpecialActivityId')
  })

  it('keeps the order of the lines, counts all units and keys split copies apart', () => {
    const out = splitSpecialLines([{ Id: 'a', Qty: 1, Price: 1 }, special(8, 5) as never, { Id: 'b', Qty: 2.7, Price: 1 }])
    expect(out.map((l) => l.Id)).toEqual(['a', 'c1', 'c1', 'b'])
    // Fractions are cut per line, so 2.7 counts as 2 and the total is 11.
    expect(goodsCountOf(out)).toBe(1 + 5 + 3 + 2)
    // Both halves of the split share the Id c1. A key made from the Id alone would give three
    // distinct values for four lines.
    expect(new Set(out.map(lineKey)).size).toBe(4)
  })
})

describe('the goods query', () => {
  // Entries that are no objects are dropped from a readable list. Whatever cannot be read gives
  // null instead of an exception; '%E0%A4%A' is a broken escape sequence on which
  // decodeURIComponent throws.
  it.each([
    ['a list', encodeURIComponent(JSON.stringify([{ Id: 'x' }, 3])), [{ Id: 'x' }]],
    ['absent', undefined, null],
    ['bad percent-encoding', '%E0%A4%A', null],
    ['not JSON', encodeURIComponent('{oops'), null],
    ['JSON that is no list', encodeURIComponent('{"a":1}'), null],
  ])('%s', (_k, raw, expected) => {
    expect(linesFromQuery(raw)).toEqual(expected)
  })
})

describe('warehouses', () => {
  // Lines without a StockName are ignored and a repeated warehouse counts once, so the names join
  // in order of first appearance. With no warehouse at all the order still counts as shipped from
  // a single one, and a fixed text takes the place of the name.
  it.each([
    ['none', [{ StockName: '' }, {}], { noStore: true, isOnlyStore: true, sendStoreName: '单仓发货', sendStoreMsg: '直售门店' }],
    ['one', [{ Stock: 'a', StockName: 'A仓' }, { Stock: 'a', StockName: 'A仓' }, { StockName: '' }], { noStore: false, isOnlyStore: true, sendStoreName: '单仓发货', sendStoreMsg: 'A仓' }],
    ['A, B and A again', [{ Stock: 'a', StockName: 'A仓' }, { Stock: 'b', StockName: 'B仓' }, { Stock: 'a', StockName: 'A仓' }], { noStore: false, isOnlyStore: false, sendStoreName: '多仓发货', sendStoreMsg: 'A仓、B仓' }],
  ])('%s', (_k, lines, expected) => {
    expect(warehousesOf(lines as never)).toEqual(expected)
  })
})

describe('amount texts', () => {
  // Any part of a cent rounds up, so 12.341 becomes 12.35, but floating-point noise must not. 1.1
  // × 100 is 110.00000000000001 in binary arithmetic, and a bare ceiling would turn it into 1.11.
  // Zero and unreadable values give '0' without decimals.
  it.each([
    [12.341, '12.35'],
    [12.34, '12.34'],
    [12, '12.00'],
    [1.1, '1.10'],
    [99.991, '100.00'],
    [99.99, '99.99'],
    [100, '100.00'],
    [0.29, '0.29'],
    [1.005, '1.01'],
    [0, '0'],
    ['abc', '0'],
    [null, '0'],
    ['12.3', '12.30'],
  ])('rounds %s up to the cent as %s', (v, expected) => {
    expect(roundUpCent(v)).toBe(expected)
  })

  // The '0' that rounding gives for an empty amount has no decimals, so they are filled up to '00'
  // here, as they are for a plain number.
  it.each([
    ['12.35', { whole: '12', decimals: '35' }],
    ['0', { whole: '0', decimals: '00' }],
    [7, { whole: '7', decimals: '00' }],
  ])('splits the payable %s', (v, expected) => {
    expect(payableParts(v)).toEqual(expected)
  })

  // Month and day are taken over as written, so '01' keeps its zero and '1' gains none. A time of
  // day is dropped.
  it.each([
    ['2027-01-05 23:59:59', '需在01月05日前支付尾款'],
    ['2027-1-5', '需在1月5日前支付尾款'],
    ['', ''],
  ])('balance deadline of %s', (v, expected) => {
    expect(balanceDeadlineText(v)).toBe(expected)
  })
})

describe('submission checks', () => {
  // This state passes the checks and leads to confirmShipping: the last attempt is 10 s ago, an
  // address is set and there is nothing to be reminded of.
  const base: SubmitState = {
    stockOut: false, coupons: 0, promotions: 0, couponTicked: false, promotionMarked: false, reminderPassed: false,
    now: 10000, lastSubmitted: 0, IsVerify: false, IsSMSVerify: false, hasAddress: true, isAccount: false,
  }
  // Rows with two problems at once fix the order of the checks: stock before the reminder, the 3 s
  // pause before verification, then phone, address and credit. At now = 10000 an attempt at 8000
  // is 2000 ms old and too soon, while one at 7000 is exactly 3000 ms old and passes. The reminder
  // needs more than one coupon or promotion to choose from, and marking a promotion does not
  // settle the coupons.
  it.each<[string, Partial<SubmitState>, string]>([
    ['a gift out of stock, before anything else', { stockOut: true, coupons: 3, IsVerify: true }, 'blocked'],
    ['three coupons, none ticked', { coupons: 3, IsVerify: true }, 'reminder'],
    ['two promotions, none marked', { promotions: 2 }, 'reminder'],
    ['two promotions, one marked but three coupons, none ticked', { promotions: 2, promotionMarked: true, coupons: 3 }, 'reminder'],
    ['a promotion marked', { promotions: 2, promotionMarked: true }, 'confirmShipping'],
    ['the reminder passed', { coupons: 3, reminderPassed: true }, 'confirmShipping'],
    ['a coupon ticked', { coupons: 3, couponTicked: true }, 'confirmShipping'],
    ['one coupon only', { coupons: 1 }, 'confirmShipping'],
    ['within 3 s of the last attempt, before verification', { lastSubmitted: 8000, IsVerify: true }, 'tooSoon'],
    ['3 s after the last attempt', { lastSubmitted: 7000 }, 'confirmShipping'],
    ['unverified, before the phone', { IsVerify: true, IsSMSVerify: true, hasAddress: false }, 'verify'],
    ['phone not bound, before the address', { IsSMSVerify: true, hasAddress: false }, 'bindPhone'],
    ['no address, before the credit check', { hasAddress: false, isAccount: true }, 'noAddress'],
    ['on account', { isAccount: true }, 'creditCheck'],
  ])('%s', (_k, patch, step) => {
    expect(submitStep({ ...base, ...patch })).toBe(step)
  })

  // No reply stops the submission, whereas an empty reply reports no problem and lets it go on.
  // Flags count as set whether they come as 1 or as true.
  it.each([
    [null, 'stop'],
    [{ islimit: 1, isoverdue: 0 }, 'creditModal'],
    [{ islimit: false, isoverdue: true }, 'creditModal'],
    [{ islimit: false, isoverdue: false }, 'confirmShipping'],
    [{}, 'confirmShipping'],
  ])('credit reply %j leads to %s', (data, step) => {
    expect(creditStep(data)).toBe(step)
  })

  // The result is the position counted from 1, so that 0 can mean that every quantity is fine. A
  // missing quantity and 0.5 are bad; the numeric text '3' is accepted.
  it.each([
    [[{}], 1],
    [[{ Qty: 2 }, { Qty: 0.5 }], 2],
    [[{ Qty: 1 }, { Qty: '3' }], 0],
  ])('the first bad quantity of %j', (lines, n) => {
    expect(badQuantityLine(lines as never)).toBe(n)
  })
})

describe('coupons, promotions and gifts', () => {
  const c = (Id: string) => ({ Id })
  // Something is picked only when a single choice exists over both lists. One coupon next to one
  // promotion leaves the decision to the customer, and coupons that cannot be used do not count as
  // a choice.
  it.each([
    ['one coupon, no promotion', { available: [c('k')], notAvailable: [], activities: [] }, 'k', null],
    ['one promotion, no coupon', { available: [], notAvailable: [c('x')], activities: [c('p')] }, null, 'p'],
    ['one of each', { available: [c('k')], notAvailable: [], activities: [c('p')] }, null, null],
    ['two coupons', { available: [c('k'), c('l')], notAvailable: [], activities: [] }, null, null],
  ])('auto-pick: %s', (_k, p, coupon, promotion) => {
    const r = autoPick(p)
    expect(r.coupon?.Id ?? null).toBe(coupon)
    expect(r.promotion?.Id ?? null).toBe(promotion)
  })

  // A confirmed reduction replaces the count of available coupons. The extra note appears when
  // something is confirmed but nothing is available any more.
  it.each([
    [0, 2, 0, '有2张优惠券可用', ''],
    [1, 2, 10, '-￥10.00', ''],
    [1, 0, 5.5, '-￥5.50', '无可用优惠券'],
    [0, 0, 0, '', ''],
  ])('coupon row: %i confirmed of %i available', (confirmed, available, reduction, text, extra) => {
    expect(couponRowText(confirmed, available, reduction)).toMatchObject({ text, extra })
  })

  // Special prices win over the number of promotions. Their total is shown as passed in, '-￥3.2',
  // while the promotion and presale amounts get two decimals. A presale row stays grey even though
  // it shows a reduction.
  it.each([
    [{ anySpecial: true, promotions: 2, specialTotal: 3.2 }, '-￥3.2', false],
    [{ promotions: 2 }, '有2个促销可用', false],
    [{ promotions: 1, confirmed: true, promotionReduction: 40 }, '-￥40.00', false],
    [{ promotions: 0 }, '无', true],
    [{ presale: true, preSaleTotal: 12 }, '-￥12.00', true],
  ])('promotion row %j', (patch, text, grey) => {
    const r = promotionRowText({ presale: false, anySpecial: false, promotions: 0, confirmed: false, promotionReduction: 0, specialTotal: '', preSaleTotal: 0, ...patch })
    expect(r).toMatchObject({ text, grey })
  })

  it('a gift out of stock: not direct-send and without warehouse rows; coupons never are', () => {
    // One missing gift is enough: b has an empty warehouse list although a is in stock.
    expect(giftOutOfStock([{ Id: 'a', Stocks: [{ Stock: 'w' }] }, { Id: 'b', Stocks: [] }])).toBe(true)
    expect(giftOutOfStock([{ Id: 'a', IsDirectSend: true }, { Id: 'c', CouponId: 'k' }])).toBe(false)
    expect(giftRowText(2, true, 2)).toMatchObject({ text: '2份', extra: '(部分缺货)', grey: true, arrow: false })
    expect(giftRowText(0, false, 0)).toMatchObject({ text: '无', grey: true })
  })

  it('the order type follows the first line', () => {
    // Only the first line counts, so the presale mark on the second has no effect, and a plain
    // first line gives 0.
    expect(orderTypeOf([{ IsSpecial: 1 }, { IsPreSale: true }] as never)).toBe(1)
    expect(orderTypeOf([{ IsPreSale: true }] as never)).toBe(2)
    expect(orderTypeOf([{}])).toBe(0)
  })
})
