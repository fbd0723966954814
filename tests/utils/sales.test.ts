/*
 * Pins down the sales rules with tables of inputs and expected results, with no app booted. The
 * presale part follows a purchase: quantity rules first, then the choice of unit and warehouse,
 * then the order line, its total and the checkout address. Quantity results carry their user
 * messages along, so the tables check both the corrected number and the texts in order. The flash
 * sale and countdown parts check displayed texts, with the current time passed in so that results
 * do not depend on the clock.
 */
import { describe, it, expect } from 'vitest'
import { buyNowLine, buyNowTotal, pickPresaleWarehouse, presaleLine, presaleRefusal, presaleStep, presaleTyped, presaleUnitCd, presaleUnitOf, balanceUrl } from '@/utils/sales/presale'
import { activityKindName, grabButton, savedText, slotSubtitle } from '@/utils/sales/flashSale'
import { countdownTexts } from '@/utils/goods/goodsPurchase'

/**
 * The extra fields are spread last, so they override the defaults; that is how the U02 unit is
 * made from the same helper. A low or limit of 0 means there is no such bound.
 */
const unit = (low: number, lim: number, extra: Record<string, unknown> = {}) => ({ UnitCd: 'U01', UnitName: '箱', Price: 12.5, LowQty: low, LimitQty: lim, ...extra })
const limitedGoods = { Id: 'g1', IsNull: false, IsDirectSend: false }
/**
 * IsNull true lifts the stock test: stock 0 does not stop a purchase of these goods.
 */
const freeGoods = { Id: 'g1', IsNull: true, IsDirectSend: false }

// The quantity rules take the bounds of the goods' first unit (`first`); the presale unit (U02, minimum 10, limit 50) plays no part in them.
const presaleUnit = unit(10, 50, { UnitCd: 'U02', UnitName: '件' })
/**
 * Puts the bounded unit first and the presale unit second. If a rule read the presale unit by
 * mistake, its bounds of 10 and 50 would show up in the results.
 */
const sold = (first: [number, number], extra: Record<string, unknown> = {}) => ({ ...limitedGoods, PreSaleUnitCd: 'U02', UnitPrices: [unit(...first), presaleUnit], ...extra })
const FREE = { IsNull: true }
const DIRECT = { IsDirectSend: true }

describe('presale quantity buttons', () => {
  // The stock test comes before the minimum. At 1 with stock 3, plus gives 2, which passes the
  // stock test and is then raised to the minimum 5, without a message although 5 exceeds the
  // stock. Starting at 5, plus gives 6, which fails the stock test and falls to 3. With no minimum
  // set, 1 is the floor: minus at 1 stays 1.
  const cases: [string, { q: number; delta: number; first: [number, number]; stock: number; goods?: Record<string, unknown> }, number, string[]][] = [
    ['minimum 5, stock 3, at 5, plus', { q: 5, delta: 1, first: [5, 0], stock: 3 }, 3, ['不能大于库存量1']],
    ['minimum 5, stock 3, at 1, plus: within stock, then the minimum', { q: 1, delta: 1, first: [5, 0], stock: 3 }, 5, []],
    ['minimum 1, limit 10, stock 50, at 10, plus', { q: 10, delta: 1, first: [1, 10], stock: 50 }, 10, ['不能大于限定量']],
    ['first unit without a minimum, at 1, plus: 2, not the presale unit\'s 10', { q: 1, delta: 1, first: [0, 0], stock: 50 }, 2, []],
    ['first unit without a minimum, at 1, minus: stays 1', { q: 1, delta: -1, first: [0, 0], stock: 50 }, 1, []],
    ['first unit without a limit, at 50, plus: above the presale unit\'s limit', { q: 50, delta: 1, first: [0, 0], stock: 80 }, 51, []],
    ['minimum 1, stock 2, at 2, plus', { q: 2, delta: 1, first: [0, 0], stock: 2 }, 2, ['大于库存量或库存不足']],
    ['not limited by stock: no stock test', { q: 3, delta: 1, first: [0, 0], stock: 0, goods: FREE }, 4, []],
    ['sent directly: no stock test', { q: 3, delta: 1, first: [0, 0], stock: 0, goods: DIRECT }, 4, []],
    ['minimum 6, at 7, minus: not below the minimum', { q: 7, delta: -1, first: [6, 0], stock: 40 }, 6, []],
  ]
  it.each(cases)('%s', (_n, c, qty, messages) => {
    expect(presaleStep({ q: c.q, delta: c.delta, stock: c.stock, goods: sold(c.first, c.goods) })).toEqual({ qty, messages })
  })
})

describe('presale typed quantity', () => {
  // Stock is tested before the limit and both messages are kept. Typing 30 with stock 20 and limit
  // 8 reports both and ends at 8; typing 10 with stock 5 and limit 8 also reports both but ends at
  // 5, so the smaller bound wins. A stock below 1 applies no cap here and leaves the typed value,
  // unlike the plus button. Non-digits are removed before the number is read, so 1a2 is 12.
  const cases: [string, { text: string; first: [number, number]; stock: number; goods?: Record<string, unknown> }, number, string[]][] = [
    ['empty', { text: '', first: [0, 0], stock: 10 }, 0, ['不能为空']],
    ['minimum 6, stock 40, 12 becomes the minimum', { text: '12', first: [6, 0], stock: 40 }, 6, []],
    ['minimum 6, limit 8, 12 becomes the limit', { text: '12', first: [6, 8], stock: 40 }, 8, ['不能超过限定']],
    ['stock 5, limit 8, 10: never above the stock', { text: '10', first: [0, 8], stock: 5 }, 5, ['不能大于库存量', '不能超过限定']],
    ['minimum 6, no stock: the typed value stays', { text: '12', first: [6, 0], stock: 0 }, 12, []],
    ['minimum 6, 3 becomes 6', { text: '3', first: [6, 0], stock: 40 }, 6, []],
    ['first unit without a minimum: 3 stays 3, below the presale unit\'s 10', { text: '3', first: [0, 0], stock: 40 }, 3, []],
    ['first unit without a limit: 60 stays 60, above the presale unit\'s 50', { text: '60', first: [0, 0], stock: 80 }, 60, []],
    ['stock 20, limit 8, 30', { text: '30', first: [0, 8], stock: 20 }, 8, ['不能大于库存量', '不能超过限定']],
    ['above the stock', { text: '25', first: [0, 0], stock: 20 }, 20, ['不能大于库存量']],
    ['not limited by stock: no stock cap', { text: '25', first: [0, 0], stock: 3, goods: FREE }, 25, []],
    ['sent directly: no stock cap', { text: '25', first: [0, 0], stock: 3, goods: DIRECT }, 25, []],
    ['not limited, below the minimum: the minimum', { text: '2', first: [6, 0], stock: 0, goods: FREE }, 6, []],
    ['not limited, above the limit: the limit', { text: '25', first: [0, 12], stock: 0, goods: FREE }, 12, ['不能超过限定']],
    ['letters are dropped', { text: '1a2', first: [0, 0], stock: 50 }, 12, []],
    ['stock below 1: the typed value stays', { text: '4', first: [0, 0], stock: 0 }, 4, []],
  ]
  it.each(cases)('%s', (_n, c, qty, messages) => {
    const r = presaleTyped({ text: c.text, stock: c.stock, goods: sold(c.first, c.goods) })
    // Only these two fields are compared, so the result may carry others; the step test above
    // compares the whole object.
    expect([r.qty, r.messages]).toEqual([qty, messages])
  })
})

describe('presale unit and warehouse', () => {
  const goods = { Id: 'g', UnitPrices: [unit(0, 0), unit(10, 0, { UnitCd: 'U02', UnitName: '件' })] }
  // The lookup order is the requested code, then the goods' own UnitCd, then the first unit. U99
  // matches nothing and these goods have no UnitCd, so U01 is returned. Goods without units still
  // yield a unit object, so callers can read its bounds without a null check.
  it('takes the presale unit, not the first one; then the line unit; a record without units gets the empty unit', () => {
    expect(presaleUnitOf(goods, 'U02').UnitName).toBe('件')
    expect(presaleUnitOf({ ...goods, UnitCd: 'U02' }, '').UnitName).toBe('件')
    expect(presaleUnitOf(goods, 'U99').UnitCd).toBe('U01')
    expect(presaleUnitOf({ Id: 'x' }, 'U01')).toMatchObject({ UnitCd: '', LowQty: 0, LimitQty: 0 })
    expect(presaleUnitCd({ ...goods, PreSaleUnitCd: 'U02' })).toBe('U02')
    expect(presaleUnitCd({ Id: 'x' })).toBe('')
  })
  // Names warehouses by position, w0, w1 and so on, so an expected index identifies a row
  // directly.
  const rows = (...r: [number, boolean][]) => r.map(([Qty, IsDefault], i) => ({ Stock: 'w' + i, StockName: '仓' + i, Qty, IsDefault }))
  // The default row wins over a fuller one: 3.8 is chosen before 9, and its quantity is cut to the
  // whole number 3. Without a default, the first row with stock is taken, and if none has stock,
  // row 0.
  it.each([
    ['the default one', rows([5, false], [3.8, true], [9, false]), 1, 3],
    ['none default: the first in stock', rows([0, false], [4, false]), 1, 4],
    ['none default, none in stock: the first', rows([0, false], [0, false]), 0, 0],
  ] as const)('picks %s', (_n, list, index, qty) => {
    const p = pickPresaleWarehouse([...list])
    expect([p.storeIndex, p.Qtynum]).toEqual([index, qty])
  })
  // Several rows may be marked default, and the second argument settles which one counts. The last
  // row holds more stock but is not a default, so it is never picked here.
  it.each([
    ['first', 1],
    ['last', 2],
  ] as const)('of several default rows picks the %s', (which, index) => {
    expect(pickPresaleWarehouse(rows([5, false], [3, true], [4, true], [9, false]), which).storeIndex).toBe(index)
  })
  it('without rows picks no warehouse', () => {
    // The index for "no warehouse" is an empty string. Callers must not use a plain truthiness
    // test, since 0 is a valid index.
    expect(pickPresaleWarehouse([])).toEqual({ storeIndex: '', storeitem: { Stock: '', StockName: '', Qty: 0 }, Qtynum: 0 })
  })
})

describe('presale lines and the buy-now total', () => {
  // The figures belong together: the deposit of 1.66 and the final amount of 6.65 add up to the
  // presale amount of 8.31.
  const goods = { Id: 'g1', Name: '豆腐皮', Image: 'f1', Cd: 'SP1', Specification: '500g', IsNull: false, IsDirectSend: false, Type: 0, PreSaleId: 'p1', PreSaleUnitCd: 'U01', PreSaleAmount: 8.31, FinalAmount: 6.65 }
  const activity = { DepositAmount: 1.66, FinalPayStart: '2027-01-08 00:00:00', FinalPayEnd: '2027-01-11 23:59:59', DeliverTime: '2027-01-12 09:00:00' }
  const customer = { Id: 'c1', Name: '张三火锅店' }
  const store = { Stock: 'w1', StockName: '一号仓', Qty: 9 }
  it('builds the presale line with the minimum applied and the buy-now fields', () => {
    // The requested quantity 1 is raised to the unit's minimum of 10. Months count from 0 in Date,
    // so 11 is December, and the fixed time makes CreateTime predictable.
    const line = presaleLine({ customer, goods, unit: unit(10, 0), store, q: 1, now: new Date(2026, 11, 28, 8, 5, 3) })
    expect(line).toMatchObject({ Custom: 'c1', Goods: 'g1', Qty: 10, Price: 12.5, OriPrice: 12.5, UnitCd: 'U01', Stock: 'w1', IsPreSale: true, PreSaleId: 'p1', Supplier: '', CreateTime: '2026/12/28 08:05:03' })
    const buy = buyNowLine(line, goods, activity)
    expect(buy).toMatchObject({ PreSaleUnitCd: 'U01', PreSaleAmount: 8.31, FinalAmount: 6.65, DepositAmount: 1.66, FinalPayEnd: '2027-01-11 23:59:59', DeliverTime: '2027-01-12 09:00:00' })
    expect(buyNowLine(line, { ...goods, FinalAmount: 0 }, {}).DepositAmount).toBe('')
    // A final amount of 0 is written as empty text, as is a deposit missing from the activity, so
    // neither appears as a zero amount.
    expect(buyNowLine(line, { ...goods, FinalAmount: 0 }, {}).FinalAmount).toBe('')
  })
  // Plain floating point gives 0.30000000000000004 for 0.1 × 3, so the total must be computed in
  // decimal. The result is text without trailing zeros.
  it.each([
    [12.5, 3, '37.5'],
    [0.1, 3, '0.3'],
    [1.15, 10, '11.5'],
    [8.31, 0, '0'],
  ])('%s × %s = %s exactly', (price, qty, total) => {
    expect(buyNowTotal(price, qty)).toBe(total)
  })
  it('puts one line, the total and "pay" into the checkout address', () => {
    // The & inside the id would end the goods parameter early if it were not encoded. The single
    // line travels as an array of one.
    const url = balanceUrl({ Goods: 'g&1', Qty: 2 }, '25')
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/order/pages/balance/balance?')).toBe(true)
    expect(JSON.parse(q.get('goods')!)).toEqual([{ Goods: 'g&1', Qty: 2 }])
    expect([q.get('totalMoney'), q.get('flag')]).toEqual(['25', 'pay'])
  })
  // Null means the purchase may go on. Stock is tested only for goods that are limited by it and
  // not sent directly; a quantity of 0 is refused separately.
  it.each([
    [limitedGoods, 0, 3, '库存不足'],
    [limitedGoods, 5, 0, '数量不能为0'],
    [freeGoods, 0, 2, null],
    [{ ...limitedGoods, IsDirectSend: true }, 0, 2, null],
  ])('refuses %o with stock %s and quantity %s: %s', (goods, stock, q, refusal) => {
    expect(presaleRefusal(goods, stock, q)).toBe(refusal)
  })
})

describe('flash sale readings', () => {
  // While the slot is running its Remark is ignored in favour of the fixed text; before that the
  // Remark is shown. The button is active only when the slot is running and the row is not sold
  // out.
  it.each([
    [{ IsProgressing: true, Remark: '规则' }, {}, '火热抢购中', '立即抢', true],
    [{ IsProgressing: true }, { IsSoldOut: true }, '火热抢购中', '已抢光', false],
    [{ IsProgressing: false, Remark: '明日10:00开抢' }, {}, '明日10:00开抢', '即将开始', false],
  ])('slot %o, row %o', (slot, row, sub, text, active) => {
    expect(slotSubtitle(slot)).toBe(sub)
    expect(grabButton(slot, row)).toEqual({ text, active })
  })
  // 0.3 − 0.1 is 0.19999999999999998 in floating point, so the subtraction must be decimal as
  // well. A price that is no number gives no text rather than NaN.
  it.each([
    [12.5, 10, '2.5'],
    [7.36, 5.89, '1.47'],
    [0.3, 0.1, '0.2'],
    ['x', 1, ''],
  ])('saves %s − %s = %s', (p, s, t) => {
    expect(savedText(p, s)).toBe(t)
  })
  // Only 1 and 2 have their own names; unknown and missing kinds fall back to the third.
  it.each([
    ['1', '满赠'],
    ['2', '满减'],
    ['3', '满折'],
    ['9', '满折'],
    [undefined, '满折'],
  ])('activity kind %s is %s', (t, name) => {
    expect(activityKindName(t)).toBe(name)
  })
})

describe('countdown texts', () => {
  const now = new Date(2026, 11, 28, 8, 0, 0).getTime()
  // Writes the end in local time, matching how now was built, so the result does not depend on the
  // machine's time zone. Milliseconds are dropped, which is harmless because now and the offsets
  // are whole seconds.
  const end = (ms: number) => {
    const d = new Date(now + ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // The first offset is 1 day, 2 hours, 3 minutes and 4 seconds. Days are padded to two digits but
  // not cut, so 120 stays 120. A passed end shows zeros instead of negative numbers.
  it.each([
    [((1 * 24 + 2) * 60 + 3) * 60000 + 4000, ['01', '02', '03', '04'], false],
    [12 * 86400000, ['12', '00', '00', '00'], false],
    [120 * 86400000, ['120', '00', '00', '00'], false],
    [-1000, ['00', '00', '00', '00'], true],
  ])('%s ms left', (ms, boxes, ended) => {
    const t = countdownTexts(end(ms), now)
    expect([t.day, t.hour, t.minute, t.second]).toEqual(boxes)
    expect(t.ended).toBe(ended)
  })
  it('an end that is no date ends the countdown', () => {
    expect(countdownTexts('', now).ended).toBe(true)
  })
})
