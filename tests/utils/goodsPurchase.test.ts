/*
 * Checks the calculations behind buying goods, in the order a purchase uses them: the starting
 * unit, the warehouse, changes to the quantity, the reasons to refuse and the finished cart line.
 * Further cases cover reading variants, activities and records from a query, the countdown and the
 * commission. The functions take plain values and hand their messages back in the result, so the
 * tests need neither an app nor a service. In the quantity tables a minimum or limit of 0 means
 * there is none.
 */
import { describe, it, expect } from 'vitest'
import {
  addRefusal,
  buildCartLine,
  commissionAmount,
  countdownTexts,
  groupActivities,
  initialUnit,
  pickWarehouse,
  placeholderWarehouse,
  quantityText,
  goodsItemFromQuery,
  recordFromQuery,
  variantRowsOf,
  stepQuantity,
  stockFlag,
  storehouseRowsOf,
  typedQuantity,
} from '@/utils/goods/goodsPurchase'
import { encodeSearchKey } from '@/utils/format/util'

/**
 * The first unit has neither minimum nor limit, the second has both, so the two are easy to tell
 * apart by position and by code.
 */
const units = [
  { UnitCd: 'U01', UnitName: '袋', Price: 19.9, LowQty: 0, LimitQty: 0 },
  { UnitCd: 'U02', UnitName: '箱', Price: 180, LowQty: 5, LimitQty: 20 },
]

describe('initial unit', () => {
  // A code that matches no unit falls back to the first one, so index and unit always point to the
  // same existing row.
  it.each([
    ['no SpecialUnitCd', {}, 0, 'U01'],
    ['SpecialUnitCd naming the second unit', { SpecialUnitCd: 'U02' }, 1, 'U02'],
    ['SpecialUnitCd naming no unit of the record', { SpecialUnitCd: 'U09' }, 0, 'U01'],
  ])('%s', (_n, extra, index, cd) => {
    const r = initialUnit({ UnitPrices: units, ...extra })
    expect(r.unitIndex).toBe(index)
    expect(r.unitItem.UnitCd).toBe(cd)
  })

  // Vitest spreads each row into arguments, hence the extra brackets: the last case passes the
  // list [null, 3], whose entries are no units and are dropped.
  it.each([[undefined], [null], ['not a list'], [[null, 3]]])('a goods without usable units (%j) gets an empty unit', (list) => {
    const r = initialUnit({ UnitPrices: list })
    expect(r.unitArr).toEqual([])
    // An empty unit rather than undefined, so callers can read its code, minimum and limit without
    // a check.
    expect(r.unitItem).toMatchObject({ UnitCd: '', LowQty: 0, LimitQty: 0 })
  })
})

describe('warehouse pick', () => {
  // IsDefault stays false in all rows of the table, so the pick there rests on order and quantity
  // alone.
  const W = (Stock: string, Qty: number, IsDefault = false) => ({ Stock, StockName: Stock + '仓', Qty, IsDefault })

  // The needed quantity is the minimum, or 1 when there is none. The first row that holds it wins:
  // with need 1, the 0.5 of W2 is too little and W3 is taken, its 4.7 reported as 4 whole pieces.
  // If no row holds enough, the first is taken even when a later one has more, as with 2 and 3
  // against 5.
  it.each([
    ['the first row holding the minimum', [W('W1', 2), W('W2', 8)], 5, 'W2', 8, 5],
    ['no row holds the minimum: the first row', [W('W1', 2), W('W2', 3)], 5, 'W1', 2, 5],
    ['no minimum: the first row with at least 1', [W('W1', 0), W('W2', 0.5), W('W3', 4.7)], 0, 'W3', 4, 1],
    ['one row with nothing', [W('W1', 0)], 0, 'W1', 0, 1],
    ['minimum 1 counts as none', [W('W1', 1)], 1, 'W1', 1, 1],
  ])('%s', (_n, rows, low, stock, qtynum, need) => {
    // The assertion is sound because each case has at least one row; null comes back only for an
    // empty list.
    const p = pickWarehouse(rows, low)!
    expect(p.storeitem.Stock).toBe(stock)
    expect(p.Qtynum).toBe(qtynum)
    expect(p.needNums).toBe(need)
  })

  // With no rows the pick is null, and the placeholder offers the same fields with the goods' own
  // stock, or 0 where that is missing.
  it('yields nothing without rows; the placeholder carries the goods stock', () => {
    expect(pickWarehouse([], 5)).toBeNull()
    expect(placeholderWarehouse({ Stock: 12 })).toEqual({ Stock: '', StockName: '', Qty: 12 })
    expect(placeholderWarehouse({})).toEqual({ Stock: '', StockName: '', Qty: 0 })
  })

  it.each([[''], [null], [{ IsSuccess: true }], [{ Data: 'x' }], [{ Data: [null, 1] }]])('reads no rows from %j', (data) => {
    expect(storehouseRowsOf(data)).toEqual([])
  })

  // Text becomes a number with its fraction kept; cutting to whole pieces is left to the pick.
  it('reads rows with their quantities as numbers', () => {
    expect(storehouseRowsOf({ Data: [{ Stock: 'W1', StockName: '一号仓', Qty: '7.5', IsDefault: true }] })).toEqual([{ Stock: 'W1', StockName: '一号仓', Qty: 7.5, IsDefault: true }])
  })
})

describe('out-of-stock flag', () => {
  // The flag is raised only at zero or below, and neither for goods with IsNull nor for those sent
  // directly.
  it.each([
    [{ IsNull: false, IsDirectSend: false }, 0, 1],
    [{ IsNull: false, IsDirectSend: false }, -2, 1],
    [{ IsNull: false, IsDirectSend: false }, 3, 0],
    [{ IsNull: true, IsDirectSend: false }, 0, 0],
    [{ IsNull: false, IsDirectSend: true }, 0, 0],
  ])('%j with A %i gives %i', (goods, a, flag) => {
    expect(stockFlag(goods, a)).toBe(flag)
  })
})

// The minimum comes before the stock: from 1 a plus jumps to 5 with only 3 in stock and no
// message, and the next plus asks for 6 and is cut to 3. A minus never goes below the minimum, or
// below 1 without one. When `limited` is false the stock is ignored but the limit still holds, so
// 10 + 1 with limit 10 stays at 10. A negative stock ends at 0, not at the negative number.
describe('quantity buttons', () => {
  // (q, delta, low, lim, stock, limited) -> (quantity, message)
  it.each([
    [5, +1, 5, 0, 20, true, 6, ''],
    [6, -1, 5, 0, 20, true, 5, ''],
    [5, -1, 5, 0, 20, true, 5, ''],
    [1, +1, 5, 0, 3, true, 5, ''],
    [5, +1, 5, 0, 3, true, 3, '不能大于库存量1'],
    [3, +1, 0, 0, 3, true, 3, '大于库存量或库存不足'],
    [1, -1, 0, 0, 3, true, 1, ''],
    [10, +1, 1, 10, 50, true, 10, '不能大于限定量'],
    [10, +1, 0, 10, 0, false, 10, '不能大于限定量'],
    [7, +1, 0, 0, 0, false, 8, ''],
    [1, +1, 0, 0, -4, true, 0, '大于库存量或库存不足'],
    [1, -1, 6, 0, 0, false, 6, ''],
  ])('q %i %i with low %i, lim %i, A %i, limited %s gives %i %s', (q, delta, low, lim, stock, limited, qty, msg) => {
    const r = stepQuantity({ q, delta, low, lim, stock, limited })
    expect(r.qty).toBe(qty)
    // Compares the whole list, so a click gives at most one message.
    expect(r.messages).toEqual(msg ? [msg] : [])
  })
})

// The text is reduced before any check: '-5' is read as 5, '2.7' as 2, '12a' as 12, and '12345'
// keeps its first three digits. A value below the minimum is raised silently, but not when the
// stock is 0, where 3 stays 3. Going over both stock and limit reports both, stock first. No
// digits at all leave the field empty with quantity 0, while a typed '0' is accepted without a
// message.
describe('typed quantity', () => {
  // (text, low, lim, stock) -> (quantity, messages, field text)
  it.each([
    ['8', 5, 0, 10, 8, [], '8'],
    ['3', 5, 0, 10, 5, [], '5'],
    ['12', 5, 0, 10, 10, ['不能大于库存量'], '10'],
    ['30', 0, 20, 10, 20, ['不能大于库存量', '不能超过限定'], '20'],
    ['', 0, 0, 10, 0, ['不能为空'], ''],
    ['3', 5, 0, 0, 3, [], '3'],
    ['-5', 0, 0, 10, 5, [], '5'],
    ['-', 0, 0, 10, 0, ['不能为空'], ''],
    ['2.7', 0, 0, 100, 2, [], '2'],
    ['12a', 0, 0, 100, 12, [], '12'],
    ['abc', 0, 0, 10, 0, ['不能为空'], ''],
    ['12345', 0, 0, 1000, 123, [], '123'],
    ['0', 0, 0, 10, 0, [], '0'],
  ])('%j with low %i, lim %i, A %i gives %i', (text, low, lim, stock, qty, messages, shown) => {
    const r = typedQuantity({ text, low, lim, stock })
    expect(r.qty).toBe(qty)
    expect(r.messages).toEqual(messages)
    // The field text is part of the result, so the input shows the corrected number and not what
    // was typed.
    expect(r.text).toBe(shown)
    expect(r.qty).toBeGreaterThanOrEqual(0)
  })

  it('keeps digits only in the field', () => {
    expect(quantityText(' 1a-2 ')).toBe('12')
  })
})

describe('add', () => {
  // Stock is judged only by whether there is any, and IsNull skips that check. A quantity of zero
  // or less is refused even when stock is there.
  it.each([
    [{ IsNull: false, IsDirectSend: false }, 0, 3, '库存不足'],
    [{ IsNull: false, IsDirectSend: false }, 5, 0, '数量不能为0'],
    [{ IsNull: false, IsDirectSend: false }, 5, -2, '数量不能为0'],
    [{ IsNull: true, IsDirectSend: false }, 0, 3, null],
    [{ IsNull: false, IsDirectSend: false }, 5, 1, null],
  ])('%j with A %i and q %i is refused with %s', (goods, a, q, msg) => {
    expect(addRefusal(goods, a, q)).toBe(msg)
  })

  const goods = { Id: 'g1', Name: '大米', Image: 'http://x/img', Cd: 'SP1', IsNull: false, Specification: '10kg', IsDirectSend: false, Type: 0 }
  const unit = { UnitCd: 'U02', UnitName: '箱', Price: '180.5', LowQty: 5, LimitQty: 20 }

  it('builds the line with the fields in order, the quantity raised to the minimum', () => {
    // The time is passed in to make CreateTime predictable; month 0 is January.
    const line = buildCartLine({ customer: { Id: 'c1', Name: '张三' }, goods, unit, store: { Stock: 'W1', StockName: '一号仓', Qty: 3 }, q: 3, now: new Date(2024, 0, 2, 3, 4, 5) })
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as the full
    // set.
    expect(Object.keys(line)).toEqual([
      'Custom', 'CustomName', 'Goods', 'GoodsName', 'GoodsImage', 'Qty', 'OriPrice', 'Price', 'CreateTime', 'LimitQty', 'LowQty', 'GoodsCd',
      'IsNull', 'Specification', 'IsDirectSend', 'Stock', 'StockName', 'UnitCd', 'UnitName', 'Supplier', 'Type',
    ])
    // The quantity of 3 is raised to the unit's minimum of 5, although the warehouse holds 3; the
    // line is not checked against stock here. The price text '180.5' becomes a number in both
    // price fields.
    expect(line).toMatchObject({ Qty: 5, OriPrice: 180.5, Price: 180.5, CreateTime: '2024/01/02 03:04:05', Stock: 'W1', Supplier: '' })
    // 8 is above the minimum and stays. A null store gives empty texts rather than missing fields.
    expect(buildCartLine({ customer: {}, goods: { ...goods, SupplierId: 's9' }, unit, store: null, q: 8 })).toMatchObject({ Qty: 8, Stock: '', StockName: '', Supplier: 's9' })
  })
})

describe('readings', () => {
  it('takes the variant rows from the second element', () => {
    expect(variantRowsOf([2, [{ Id: 'a' }, null, { Id: 'b' }]])).toEqual([{ Id: 'a' }, { Id: 'b' }])
    expect(variantRowsOf({ Id: 'a' })).toEqual([])
  })

  // The kind may be a number or text, entries keep their order within a group, and the unknown
  // kind '9' is left out. A kind without entries is an empty list, not undefined.
  it('groups activities by kind, others in none', () => {
    const g = groupActivities([{ ActivityType: '2', Id: 1 }, { ActivityType: 3, Id: 2 }, { ActivityType: '9', Id: 3 }, { ActivityType: '2', Id: 4 }])
    expect(g.fullGift).toEqual([])
    expect(g.fullReduction.map((a) => a.Id)).toEqual([1, 4])
    expect(g.fullFolding.map((a) => a.Id)).toEqual([2])
  })

  it.each([
    ['1 day 2:03:04 ahead', 86400000 + 2 * 3600000 + 3 * 60000 + 4000, ['01', '02', '03', '04'], false],
    ['12 days ahead', 12 * 86400000 + 500, ['12', '00', '00', '00'], false],
    ['passed', -1000, ['00', '00', '00', '00'], true],
  ])('countdown %s', (_n, ahead, parts, ended) => {
    const now = new Date(2024, 4, 1, 10, 0, 0).getTime()
    const end = new Date(now + ahead)
    const p = (n: number) => String(n).padStart(2, '0')
    // Written in local time and to the second only, so the extra 500 ms of the 12-day case vanish
    // and leave exactly 12 days. getMonth is zero-based, hence the + 1.
    const text = `${end.getFullYear()}-${p(end.getMonth() + 1)}-${p(end.getDate())} ${p(end.getHours())}:${p(end.getMinutes())}:${p(end.getSeconds())}`
    const r = countdownTexts(text, now)
    expect([r.day, r.hour, r.minute, r.second]).toEqual(parts)
    expect(r.ended).toBe(ended)
  })

  it('a countdown towards no date ends at once', () => {
    expect(countdownTexts('', Date.now()).ended).toBe(true)
    expect(countdownTexts(undefined, Date.now()).ended).toBe(true)
  })

  // The first unit's price is used, with the goods' own Price as the fallback when it is 0: 10 × 3
  // % = 0.3. The result is not rounded to cents, as 19.9 × 5 % = 0.995 shows.
  it.each([
    [{ UnitPrices: [{ Price: 19.9 }] }, 5, 0.995],
    [{ UnitPrices: [{ Price: 0 }], Price: 10 }, 3, 0.3],
    [{ Price: '8' }, 12.5, 1],
    [{}, 5, 0],
  ])('commission of %j at %s %% is %s', (goods, percent, amount) => {
    expect(commissionAmount(goods, percent)).toBe(amount)
  })

  // The name '50%&' holds a percent sign that is no valid escape, so it survives only if the
  // encoding is undone in the right way. '浓度%25' guards against decoding once too often, which
  // would turn it into '浓度%'.
  it.each([
    ['percent-encoded', recordFromQuery, encodeURIComponent(JSON.stringify({ Id: 'g1', Name: 'a&b=c?' })), 'a&b=c?'],
    ['escaped by encodeSearchKey', recordFromQuery, encodeSearchKey(JSON.stringify({ Id: 'g1', Name: '50%&' })), '50%&'],
    ['raw JSON', recordFromQuery, JSON.stringify({ Id: 'g1', Name: '米' }), '米'],
    ['escaped and then percent-encoded, as the lists send it to the goods detail', goodsItemFromQuery, encodeURIComponent(encodeSearchKey(JSON.stringify({ Id: 'g1', Name: '鸡翅&鸡腿?50%=好#' }))), '鸡翅&鸡腿?50%=好#'],
    ['escaped and then percent-encoded, with a "%25" in the name', goodsItemFromQuery, encodeURIComponent(encodeSearchKey(JSON.stringify({ Id: 'g1', Name: '浓度%25' }))), '浓度%25'],
  ])('reads a record %s', (_n, read, raw, name) => {
    expect(read(raw)).toMatchObject({ Id: 'g1', Name: name })
  })

  // '%E0%A4%A' is a cut-off escape on which decodeURIComponent throws; it must end in null, not in
  // an exception. The last three are valid JSON but not objects with fields, so they are no
  // records either.
  it.each([[undefined], [''], ['%E0%A4%A'], ['{not json'], ['[1,2]'], ['null'], ['"text"']])('reads no record from %j', (raw) => {
    expect(recordFromQuery(raw)).toBeNull()
  })
})
