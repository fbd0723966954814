/*
 * Pins the results of the display filters with tables of inputs and expected texts, paying most
 * attention to missing values, numbers sent as text and floating-point tails. Nearly all cases are
 * plain calls without set-up; only the final-payment cases depend on the time and freeze the
 * clock, which is released after each test. The last group checks how the filters are gathered
 * into sets and mounts two small components to show that a template reaches them under the names
 * it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import {
  activityDetailTool,
  canPayLeftMoney,
  checkStock,
  convertLineBreak,
  dateSlice,
  discountText,
  formatNumberWithCommas,
  getOrderStatusClass,
  getOrderStatusShowTxt,
  getPriceDecimal,
  getPriceWhole,
  getSafeStock,
  getShowDate,
  getShowPrice,
  giftStockTool,
  hidePrice,
  isOriDisable,
  orderStatusTool,
  reduce,
  shortestText,
  showAmountZoom,
  showCouponNameZoom,
  showSpecialTotal,
  sliceList,
  timeFormat,
  timeFormat2,
  timeTool,
  toFix,
  tools,
  useFilters,
} from '@/utils/format/filters'

// Runs even when an assertion has failed, so the frozen clock of the payment cases cannot leak
// into later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('number texts', () => {
  // The text must never use an exponent, although JavaScript itself prints 1e-7 and 1e+21 for two
  // of these numbers, and negative zero must lose its sign. Nothing is rounded: the tail of
  // 5.799999999999999 stays.
  it.each([
    [100, '100'],
    [12.5, '12.5'],
    [(0.58 * 100) / 10, '5.799999999999999'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-0, '0'],
  ])('shortestText(%s) = %s', (n, text) => {
    expect(shortestText(n)).toBe(text)
  })
})

describe('prices', () => {
  // Anything without a leading number becomes 0.00, while '12.5元' is read up to its unit. Rounding
  // works on the stored binary value: 0.125 is an exact tie and goes away from zero to 0.13, but
  // 1.005 and 2.675 are stored slightly below what is written and go down. An amount that rounds
  // to zero drops its minus sign, and 1e21 must come out in plain digits.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [12.5, '12.50'],
    ['12.5元', '12.50'],
    [' 7', '7.00'],
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [99.991, '99.99'],
    [99.995, '100.00'],
    [0.001, '0.00'],
    [-0.001, '0.00'],
    [-1.234, '-1.23'],
    [-12.5, '-12.50'],
    [0.1 + 0.2, '0.30'],
    [1e21, '1000000000000000000000.00'],
  ])('getShowPrice(%j) = %s', (amount, text) => {
    expect(getShowPrice(amount)).toBe(text)
  })

  // The two halves together give the amount rounded to two decimals: -3.456 becomes -3.46, split
  // into '-3' and '46'. The sign stays with the whole part, so a template can join the halves with
  // a point.
  it.each([
    [1500.5, '1500', '50'],
    [12.5, '12', '50'],
    [undefined, '0', '00'],
    ['', '0', '00'],
    ['abc', '0', '00'],
    [-3.456, '-3', '46'],
  ])('getPriceWhole / getPriceDecimal of %j: %s . %s', (amount, whole, decimals) => {
    expect(getPriceWhole(amount)).toBe(whole)
    expect(getPriceDecimal(amount)).toBe(decimals)
  })

  // The result is OrderMoney less RefundMoney with two decimals, for example 100 − 20.5 = 79.50.
  // Amounts may be numbers or texts, a missing one counts as 0, and a value that is no row at all
  // gives 0.00.
  it.each([
    [{ OrderMoney: 100, RefundMoney: 20.5 }, '79.50'],
    [{ OrderMoney: 100.1, RefundMoney: 50.05 }, '50.05'],
    [{ OrderMoney: 0.3, RefundMoney: 0.1 }, '0.20'],
    [{ OrderMoney: '12.3', RefundMoney: '0.3' }, '12.00'],
    [{ OrderMoney: 88 }, '88.00'],
    [{ OrderMoney: 88, RefundMoney: null }, '88.00'],
    [{}, '0.00'],
    [null, '0.00'],
    ['order', '0.00'],
  ])('toFix(%j) = %s', (order, text) => {
    expect(toFix(order)).toBe(text)
  })

  it('toFix only reads the row: an absent or null RefundMoney stays as it was', () => {
    const absent: Record<string, unknown> = { OrderMoney: 10 }
    const nulled: Record<string, unknown> = { OrderMoney: 10, RefundMoney: null }
    const present: Record<string, unknown> = { OrderMoney: 10, RefundMoney: '2' }
    // All three calls come first, so the comparisons below would reveal a default or a converted
    // number written back into a row.
    expect([toFix(absent), toFix(nulled), toFix(present)]).toEqual(['10.00', '10.00', '8.00'])
    // toEqual ignores keys whose value is undefined, so what this catches is a RefundMoney filled
    // in with a real value such as 0.
    expect(absent).toEqual({ OrderMoney: 10 })
    expect([nulled.RefundMoney, present.RefundMoney]).toEqual([null, '2'])
  })

  // Decimals are cut, not rounded: 1000000.999 gives 1,000,000.99 and 12.3456 gives 12.34. Only
  // the flag true pads to two places; without it 1234567.1 keeps its single decimal and whole
  // numbers get none. Commas count from the point leftwards and never follow the minus sign, as
  // 123456 and -100 show.
  it.each([
    [1000000, undefined, '1,000,000'],
    [1000000.999, undefined, '1,000,000.99'],
    [1500.5, true, '1,500.50'],
    [1500, true, '1,500.00'],
    [999, undefined, '999'],
    [0, true, '0.00'],
    [12.3456, undefined, '12.34'],
    [1000, false, '1,000'],
    [123456, undefined, '123,456'],
    [1234567.1, undefined, '1,234,567.1'],
    ['1234.5', true, '1,234.50'],
    ['1234.5678', false, '1,234.56'],
    [-1234.5, true, '-1,234.50'],
    [-100, undefined, '-100'],
    [1e21, undefined, '1,000,000,000,000,000,000,000'],
    [null, undefined, '0'],
    [undefined, true, '0.00'],
    ['', true, '0.00'],
    ['abc', undefined, '0'],
  ])('formatNumberWithCommas(%j, %j) = %s', (n, pad, text) => {
    expect(formatNumberWithCommas(n, pad)).toBe(text)
  })

  // From 10 upwards the last two characters of the number's text give way to '??', and the point
  // counts as a character: 1500 becomes '15??', 1250.5 becomes '1250??' and 12.34 becomes '12.??'.
  // Below 10, negative or unreadable, the whole price is a single '?', so its length tells
  // nothing.
  it.each([
    [8, '?'],
    [9.99, '?'],
    [10, '??'],
    [45, '??'],
    [99.5, '99??'],
    [100, '1??'],
    [1500, '15??'],
    [1250.5, '1250??'],
    [12.34, '12.??'],
    [150.25, '150.??'],
    ['1500', '15??'],
    [-50, '?'],
    [null, '?'],
    ['', '?'],
    ['abc', '?'],
  ])('hidePrice(%j) = %s', (price, text) => {
    expect(hidePrice(price)).toBe(text)
  })
})

describe('coupon amounts', () => {
  // The amount is a fraction and the text is ten times that, free of the floating-point tail: 0.58
  // gives 5.8 and 1 gives 10. Without a number the text is empty rather than 0.
  it.each([
    [0.58, '5.8'],
    [0.88, '8.8'],
    ['0.95', '9.5'],
    [0.5, '5'],
    [0.07, '0.7'],
    [0.123, '1.23'],
    [1, '10'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('discountText(%j) = %j', (amount, text) => {
    expect(discountText(amount)).toBe(text)
  })

  // The factor falls as the shown text grows, and a text with a point is shrunk less than one of
  // the same length without: 10.5 gets 0.68 but 1000 gets 0.58. From seven characters on the rows
  // stay at 0.35. A text is measured as written, so '12.30' counts five characters. With scale 10
  // the multiplied value is measured: 0.123 is shown as 1.23 and gets 0.68. Zero, empty and
  // unreadable amounts keep full size.
  it.each([
    [5, undefined, 1],
    [50, undefined, 1],
    [5.5, undefined, 0.95],
    [100, undefined, 0.78],
    [10.5, undefined, 0.68],
    [1000, undefined, 0.58],
    [12.34, undefined, 0.52],
    [100.5, undefined, 0.52],
    [20000, undefined, 0.47],
    [1234.5, undefined, 0.43],
    [123456, undefined, 0.38],
    [12345.5, undefined, 0.35],
    [1234567, undefined, 0.35],
    ['12.30', undefined, 0.52],
    ['100', undefined, 0.78],
    [0.58, 10, 0.95],
    [0.88, 10, 0.95],
    [0.5, 10, 1],
    [0.123, 10, 0.68],
    ['0.58', '10', 0.95],
    [undefined, undefined, 1],
    [null, 10, 1],
    ['', undefined, 1],
    ['', 10, 1],
    [0, 10, 1],
    ['0', undefined, 1],
    ['abc', undefined, 1],
  ])('showAmountZoom(%j, %j) = %s', (amount, scale, zoom) => {
    expect(showAmountZoom(amount, scale)).toBe(zoom)
  })

  it('measures a discount by the exact number the card shows, not by its floating-point product', () => {
    // 0.58 × 100 ÷ (100 ÷ 10) is 5.799999999999999, whose 17 characters would shrink it to 0.35
    expect(showAmountZoom(0.58, 10)).toBe(showAmountZoom(discountText(0.58)))
    // The equality above would also hold if both sides had shrunk to 0.35; this line rules that
    // out.
    expect(showAmountZoom(0.58, 10)).not.toBe(0.35)
  })

  it('never shrinks a coupon name', () => {
    expect([showCouponNameZoom('满100减20元优惠券（限时抢购专用）'), showCouponNameZoom(undefined)]).toEqual([1, 1])
  })
})

describe('dates', () => {
  // Only true adds the year; a missing flag acts like false. A number gives an empty text even
  // when its digits look like a date, because only text is read.
  it.each([
    ['2023-05-01 10:00:00', undefined, '05.01'],
    ['2023-05-01 10:00:00', false, '05.01'],
    ['2023-05-01 10:00:00', true, '2023.05.01'],
    ['2023-12-31', true, '2023.12.31'],
    ['', true, ''],
    [null, undefined, ''],
    ['abc', true, ''],
    [20230501, true, ''],
  ])('getShowDate(%j, %j) = %j', (date, withYear, text) => {
    expect(getShowDate(date, withYear)).toBe(text)
  })

  // The second argument picks a piece of the date: 0 the year, 1 the month, 2 the day. The time of
  // day is dropped first, so the day of '2023-05-20 23:59:59' is '20'. Pieces come back as
  // written, '5' and not '05', and an index past the day gives an empty text.
  it.each([
    ['2023-05-20 23:59:59', 0, '2023'],
    ['2023-05-20 23:59:59', 1, '05'],
    ['2023-05-20 23:59:59', 2, '20'],
    ['2023-05-20', 2, '20'],
    ['2023-5-2 08:00:00', 1, '5'],
    ['2023-05-20', 3, ''],
    ['', 1, ''],
    [null, 1, ''],
    [20230520, 1, ''],
  ])('timeFormat2(%j, %j) = %j', (date, part, text) => {
    expect(timeFormat2(date, part)).toBe(text)
  })

  it.each([
    ['2023-05-20 10:00:00', '05.20'],
    ['2023-05-20', '05.20'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('dateSlice(%j) = %j', (date, text) => {
    expect(dateSlice(date)).toBe(text)
  })

  // Unlike timeFormat2, this pads month and day: '2023-5-2' becomes '05.02'. Text that holds no
  // date gives an empty result instead of showing NaN.
  it.each([
    ['2023-05-20 10:00:00', '05.20'],
    ['2023-5-2', '05.02'],
    ['', ''],
    ['soon', ''],
    [undefined, ''],
  ])('timeFormat(%j) = %j', (date, text) => {
    expect(timeFormat(date)).toBe(text)
  })

  describe('canPayLeftMoney (now: 2023-05-20 10:00:00 local)', () => {
    // Meets every condition as it stands; the rows below spread their change over it, so a false
    // result comes from the changed field alone.
    const order = { OrderStatus: 'pay', FinalPayEnd: '2023-05-20 10:00:00', Type: 1, PreStatus: 1 }

    it.each([
      ['a presale order due this very second', {}, true],
      ['a deadline given as a date only', { FinalPayEnd: '2023-05-21' }, true],
      ['Type and PreStatus as texts', { Type: '1', PreStatus: '1' }, true],
      ['a deadline one second ago', { FinalPayEnd: '2023-05-20 09:59:59' }, false],
      ['PreStatus 2', { PreStatus: 2 }, false],
      ['Type 2 (no presale)', { Type: 2 }, false],
      ['another state', { OrderStatus: 'close' }, false],
      ['an empty deadline', { FinalPayEnd: '' }, false],
      ['no deadline', { FinalPayEnd: undefined }, false],
    ])('%s: %s', (_what, change, expected) => {
      vi.useFakeTimers()
      // The month is zero-based, so 4 is May, and the time is local, as the deadline text is read.
      // With 999 milliseconds past the deadline's second the answer must still be true: the
      // deadline is inclusive and compared in whole seconds.
      vi.setSystemTime(new Date(2023, 4, 20, 10, 0, 0, 999))
      expect(canPayLeftMoney({ ...order, ...change })).toBe(expected)
    })

    // The other side of the boundary: 10:00:01 against a deadline of 10:00:00.
    it('turns false one second after the deadline', () => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2023, 4, 20, 10, 0, 1))
      expect(canPayLeftMoney(order)).toBe(false)
    })

    it.each([[null], [undefined], ['pay']])('of %j is false', (v) => {
      expect(canPayLeftMoney(v)).toBe(false)
    })
  })
})

describe('lists', () => {
  // A count of -1 gives an empty list, where a bare slice(0, -1) would return [1]. A missing count
  // returns the whole list, and a missing list an empty one, so a template can loop over the
  // result without a check.
  it.each([
    [undefined, 3, []],
    [null, 3, []],
    [[1, 2, 3, 4], 3, [1, 2, 3]],
    [[1, 2], 3, [1, 2]],
    [[1, 2], 0, []],
    [[1, 2], -1, []],
    [[1, 2], undefined, [1, 2]],
  ])('sliceList(%j, %j) = %j', (list, count, out) => {
    expect(sliceList(list as number[] | null | undefined, count)).toEqual(out)
  })

  // The sum is compared exactly, so 0.1 + 0.2 has to give 0.3 and not 0.30000000000000004. Numeric
  // text counts, while null, 'x', a row without the field and a null row add 0.
  it.each([
    [[{ Qty: 2 }, { Qty: 3 }, {}], 5],
    [[], 0],
    [undefined, 0],
    [[{ Qty: 0.1 }, { Qty: 0.2 }], 0.3],
    [[{ Qty: '2' }, { Qty: null }, { Qty: 'x' }, null], 2],
  ])('reduce(%j, "Qty") = %s', (list, sum) => {
    expect(reduce(list, 'Qty')).toBe(sum)
  })

  // One truthy IsSpecial, true or 1, is enough.
  it.each([
    [[{ IsSpecial: false }, { IsSpecial: true }], true],
    [[{ IsSpecial: 1 }], true],
    [[{ IsSpecial: 0 }, {}], false],
    [[], false],
    [undefined, false],
  ])('showSpecialTotal(%j) = %s', (lines, shown) => {
    expect(showSpecialTotal(lines)).toBe(shown)
  })
})

describe('stock', () => {
  // The exact amount appears only while it lies above the safe level, so 25 with a level of 25
  // already shows the general text; a missing level hides nothing. The flags switch off the
  // out-of-stock text. For them false, 0, '' and '0' mean no, but undefined does not: 0 in stock
  // with an undefined flag still reads '有货'. A caller must therefore pass a real false to have the
  // stock checked.
  it.each([
    [25, 10, '箱', false, false, '25箱可售'],
    [25, undefined, '箱', 0, 0, '25箱可售'],
    [25, null, '箱', '', '', '25箱可售'],
    [12.5, null, 'kg', '0', 0, '12.5kg可售'],
    [25, 10, undefined, false, false, '25可售'],
    [25, 25, '箱', false, false, '有货'],
    [25, 30, '箱', false, false, '有货'],
    [0, 10, '箱', false, false, '无货'],
    [-1, undefined, '箱', 0, 0, '无货'],
    [undefined, undefined, '箱', 0, 0, '无货'],
    [0, 10, '箱', undefined, false, '有货'],
    [0, 10, '箱', null, false, '有货'],
    [0, 10, '箱', false, undefined, '有货'],
    [0, 10, '箱', true, false, '有货'],
    [0, 10, '箱', false, 1, '有货'],
  ])('getSafeStock(%j, %j, %j, notLimited %j, directSend %j) = %s', (qty, safe, unit, notLimited, direct, text) => {
    expect(getSafeStock(qty, safe, unit, notLimited, direct)).toBe(text)
  })

  // Off sale disables whatever the stock, even for unlimited or directly sent goods. On sale, the
  // quantity matters only when both other flags say no, and it must exceed the stock: 5 of 5 is
  // allowed, 6 of 5 is not. '0' counts as no, whereas an undefined notLimited leaves the goods
  // enabled, as does a missing quantity.
  it.each([
    [0, false, 1, 10, false, true],
    [false, true, 0, 0, true, true],
    [undefined, true, 0, 0, true, true],
    [1, false, 5, 5, false, false],
    [1, false, 6, 5, false, true],
    [true, 0, 6, 5, 0, true],
    ['1', '0', 6, 5, '0', true],
    [1, true, 6, 5, false, false],
    [1, false, 6, 5, true, false],
    [1, undefined, 6, 5, false, false],
    [1, false, undefined, 5, false, false],
  ])('isOriDisable(onSale %j, notLimited %j, qty %j, stock %j, directSend %j) = %s', (onSale, notLimited, qty, stock, direct, disabled) => {
    expect(isOriDisable(onSale, notLimited, qty, stock, direct)).toBe(disabled)
  })

  // Direct sending is decided before the rows are read, so it wins over a ticked warehouse. Rows
  // without a tick give an empty text, which differs from having no rows at all, where the
  // out-of-stock text appears.
  it.each([
    ['sent directly', { IsDirectSend: true, Stocks: [{ StockName: 'A', IsChecked: true }] }, '仓库直发'],
    ['the ticked row', { Stocks: [{ StockName: 'A', IsChecked: false }, { StockName: 'B', IsChecked: true }] }, 'B'],
    ['the last of two ticked rows', { Stocks: [{ StockName: 'A', IsChecked: true }, { StockName: 'B', IsChecked: true }, { StockName: 'C' }] }, 'B'],
    ['no ticked row', { Stocks: [{ StockName: 'A' }] }, ''],
    ['an empty list', { Stocks: [] }, '无库存'],
    ['no list', {}, '无库存'],
    ['no gift', null, '无库存'],
  ])('checkStock of %s: %j', (_what, gift, text) => {
    expect(checkStock(gift)).toBe(text)
  })
})

describe('text and order states', () => {
  // A Windows line end is one break, not two, so 'a\n\r\nb' gets exactly two. A lone carriage
  // return stays in the text.
  it.each([
    ['a\r\nb\nc\rd', 'a<br/>b<br/>c\rd'],
    ['a\n\r\nb', 'a<br/><br/>b'],
    ['plain', 'plain'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('convertLineBreak(%j) = %j', (text, html) => {
    expect(convertLineBreak(text)).toBe(html)
  })

  // Codes are matched by exact case: 'Refund' is not 'refund' and falls to orange, the class of
  // every code outside the three grey ones.
  it.each([
    ['refund', 'grey'],
    ['close', 'grey'],
    ['refundfailed', 'grey'],
    ['pay', 'orange'],
    ['finish', 'orange'],
    ['Refund', 'orange'],
    ['', 'orange'],
    [undefined, 'orange'],
  ])('getOrderStatusClass(%j) = %s', (code, cls) => {
    expect(getOrderStatusClass(code)).toBe(cls)
  })

  it('shows the status text as sent, whatever the code', () => {
    expect([getOrderStatusShowTxt('pay', '待付款'), getOrderStatusShowTxt('refund', '已退款'), getOrderStatusShowTxt('x', undefined)]).toEqual(['待付款', '已退款', ''])
  })
})

describe('filter sets', () => {
  it('hold the filters under their names; timeTool is the general set', () => {
    const general = [
      'toFix', 'getShowDate', 'getShowPrice', 'getPriceWhole', 'getPriceDecimal', 'sliceList', 'showAmountZoom', 'showCouponNameZoom', 'convertLineBreak',
      'getSafeStock', 'isOriDisable', 'timeFormat2', 'canPayLeftMoney', 'dateSlice', 'showSpecialTotal', 'reduce', 'formatNumberWithCommas', 'hidePrice',
    ]
    // Looked up by name because templates call the filters by name. Further members are allowed
    // here, while the three small sets below must hold exactly their listed keys.
    for (const name of general) expect(typeof (tools as Record<string, unknown>)[name]).toBe('function')
    // The same object, not a copy.
    expect(timeTool).toBe(tools)
    expect(Object.keys(orderStatusTool)).toEqual(['getOrderStatusShowTxt', 'getOrderStatusClass'])
    expect(Object.keys(giftStockTool)).toEqual(['checkStock'])
    expect(Object.keys(activityDetailTool)).toEqual(['timeFormat'])
  })

  it('useFilters exposes sets to a template under the names given', () => {
    // The mixin's keys become the names on `this`: `tool` is the order state set here and the gift
    // stock set in the second component, so a name belongs to the component and not to the set.
    const Card = defineComponent({
      mixins: [useFilters({ tools, tool: orderStatusTool })],
      props: { money: { type: Number, required: true }, state: { type: String, required: true } },
      render() {
        return h('span', { class: this.tool.getOrderStatusClass(this.state) }, `￥${this.tools.getPriceWhole(this.money)}.${this.tools.getPriceDecimal(this.money)}`)
      },
    })
    const w = mount(Card, { props: { money: 1500.5, state: 'close' } })
    // 1500.5 is split into 1500 and 50 and joined again by the template, and the state 'close'
    // gives the grey class.
    expect(w.html()).toBe('<span class="grey">￥1500.50</span>')
    const Gift = defineComponent({
      mixins: [useFilters({ tool: giftStockTool })],
      render() {
        return h('i', this.tool.checkStock({ IsDirectSend: 1 }))
      },
    })
    // IsDirectSend of 1 counts as true, and no Stocks list is needed on that path.
    expect(mount(Gift).text()).toBe('仓库直发')
  })
})
