/*
 * Checks the cart's rules as plain functions on lists of lines. They decide which lines can be
 * ticked, what the ticked ones cost, whether they may go on to settlement, whether stock rows
 * cover them, and what becomes of a changed quantity. The tick helpers return the lines together
 * with the mark for "all", and the tests feed that result into the next call. The simple cart at
 * the end has its own tick and total without those rules.
 */
import { describe, expect, it } from 'vitest'
import {
  applyStockRows,
  checkedCounts,
  firstShortLine,
  handoffRefusal,
  isTickable,
  quantityVerdict,
  restockQty,
  simpleTick,
  simpleTotalText,
  stockRowsOf,
  tickAll,
  tickLine,
  totalText,
  typedQty,
  type RuleLine,
} from '@/utils/cart/cartRules'

let seq = 0
/** A line on sale, limited by stock, with enough of it; fields as given. */
function line(f: Partial<RuleLine> = {}): RuleLine {
  // The shared counter keeps ids and codes distinct unless a case sets them; tickLine finds its
  // line by Id, so duplicates would blur the result.
  seq += 1
  return { Id: 'L' + seq, Goods: 'G' + seq, GoodsCd: 'C' + seq, Qty: 1, Price: 10, StockQty: 100, Stock: 'W1', IsSale: true, IsNull: false, IsDirectSend: false, IsChecked: false, ...f }
}

describe('which lines can be ticked', () => {
  it.each([
    ['on sale with stock', {}, true],
    ['void (not on sale)', { IsSale: false }, false],
    ['void, the flag absent', { IsSale: undefined }, false],
    ['more than in stock', { Qty: 5, StockQty: 4 }, false],
    ['exactly the stock', { Qty: 4, StockQty: 4 }, true],
    ['short but free of stock limits', { Qty: 5, StockQty: 0, IsNull: true }, true],
    ['short but shipped by the supplier', { Qty: 5, StockQty: 0, IsDirectSend: true }, true],
    ['short with IsNull absent (never disables)', { Qty: 5, StockQty: 0, IsNull: undefined }, true],
  ] as [string, Partial<RuleLine>, boolean][])('%s', (_n, f, tickable) => {
    // Being short matters only when IsNull is given as false and the supplier does not ship the
    // line: 5 wanted with 0 in stock is still tickable when IsNull is absent. An absent IsSale, by
    // contrast, makes the line void.
    expect(isTickable(line(f))).toBe(tickable)
  })

  it('a tap on a line that cannot be ticked changes nothing; the mark needs every line ticked, void ones too', () => {
    const a = line()
    const v = line({ IsSale: false })
    let sel = tickLine([a, v], v.Id)
    expect(sel.lines.map((l) => l.IsChecked)).toEqual([false, false])
    sel = tickLine(sel.lines, a.Id)
    expect(sel.lines.map((l) => l.IsChecked)).toEqual([true, false])
    // The void line keeps the mark off, although every line that can be ticked is ticked.
    expect(sel.allchecked).toBe(false)
    expect(tickLine([a], a.Id).allchecked).toBe(true)
  })
})

describe('"全选"', () => {
  const name = (l: RuleLine) => l.Id
  it.each([
    {
      title: 'other goods on sale: they take the mark, presale and short lines are unticked, void lines go last in their order',
      // Lines a and d take the mark; s wants 9 and has 2, and p loses its tick as presale beside
      // other goods. The void v1 keeps the tick it came with: void lines are moved, not cleared.
      lines: () => [line({ Id: 'v1', IsSale: false, IsChecked: true }), line({ Id: 'a' }), line({ Id: 'p', IsPreSale: true, IsChecked: true }), line({ Id: 's', Qty: 9, StockQty: 2 }), line({ Id: 'v2', IsSale: false }), line({ Id: 'd', Qty: 9, StockQty: 0, IsDirectSend: true })],
      order: ['a', 'p', 's', 'd', 'v1', 'v2'],
      ticked: ['a', 'd', 'v1'],
    },
    {
      title: 'only presale goods on sale: the presale lines with stock take the mark',
      // With no other goods on sale the presale lines are the ones to mark; p2 wants 3 of 1 and
      // stays out.
      lines: () => [line({ Id: 'p1', IsPreSale: true }), line({ Id: 'v', IsSale: false }), line({ Id: 'p2', IsPreSale: true, Qty: 3, StockQty: 1 }), line({ Id: 'p3', IsPreSale: true })],
      order: ['p1', 'p2', 'p3', 'v'],
      ticked: ['p1', 'p3'],
    },
  ])('$title', ({ lines, order, ticked }) => {
    const sel = tickAll(lines(), false)
    // The mark goes on even though short lines stay unticked, unlike after single taps.
    expect(sel.allchecked).toBe(true)
    expect(sel.lines.map(name)).toEqual(order)
    expect(sel.lines.filter((l) => l.IsChecked).map(name)).toEqual(ticked)
  })

  it('pressed again clears every line on sale', () => {
    const once = tickAll([line(), line({ IsPreSale: true }), line()], false)
    const twice = tickAll(once.lines, once.allchecked)
    expect(twice.allchecked).toBe(false)
    expect(twice.lines.some((l) => l.IsChecked)).toBe(false)
  })
})

describe('the total of the ticked lines', () => {
  const t = (f: Partial<RuleLine>) => line({ IsChecked: true, ...f })
  it.each([
    ['special within its limit', [t({ IsSpecial: true, Qty: 2, PerLimitQty: 2, SpecialPrice: 8, Price: 10 })], '16.00'],
    ['special over its limit: the rest at the price', [t({ IsSpecial: 1, Qty: 5, PerLimitQty: 2, SpecialPrice: 8, Price: 10 })], '46.00'],
    ['presale at its amount', [t({ IsPreSale: true, Qty: 3, PreSaleAmount: 9, Price: 10 })], '27.00'],
    ['special and presale: priced as special', [t({ IsSpecial: true, IsPreSale: true, Qty: 3, PerLimitQty: 5, SpecialPrice: 7, PreSaleAmount: 9 })], '21.00'],
    ['exact in decimal', [t({ Qty: 3, Price: 0.1 }), t({ Qty: 1, Price: 0.2 })], '0.50'],
    ['prices sent as text', [t({ Qty: '2', Price: '19.99' })], '39.98'],
    ['void lines never count', [t({ IsSale: false, Price: 99 }), t({ Price: 1.5 })], '1.50'],
    ['unticked lines do not count', [line({ Price: 5 }), t({ Price: 2 })], '2.00'],
    ['nothing ticked', [line()], '0.00'],
    ['fields that are no number count as 0', [t({ Qty: 'x', Price: null })], '0.00'],
  ] as [string, RuleLine[], string][])('%s', (_n, lines, total) => {
    // The special line over its limit works out as 2 at 8 plus 3 at 10, which makes 46.00. Special
    // comes before presale: 3 at 7 gives 21.00, where the presale amount would give 27.00.
    expect(totalText(lines)).toBe(total)
  })

  it('counts the ticked lines and the exact sum of their quantities', () => {
    expect(checkedCounts([line({ IsChecked: true, Qty: 2 }), line({ Qty: 9 }), line({ IsChecked: true, Qty: 3 })])).toEqual({ checkedLength: 2, checkedPiecesNumber: 5 })
  })
})

describe('"去结算" and the stock re-check', () => {
  it.each([
    ['nothing ticked', [line()], '请先选择商品'],
    ['presale beside other goods', [line({ IsChecked: true, IsPreSale: true }), line({ IsChecked: true })], '预售商品和非预售商品不能组合提交'],
    ['all presale', [line({ IsChecked: true, IsPreSale: true }), line({ IsChecked: true, IsPreSale: 1 })], null],
    ['all other goods', [line({ IsChecked: true }), line({ IsChecked: true, IsPreSale: false })], null],
  ] as [string, RuleLine[], string | null][])('%s', (_n, lines, title) => {
    // Only the mix is refused, and 1 counts as a presale flag like true. The fallback turns an
    // absent refusal into the null of the table.
    expect(handoffRefusal(lines)?.title ?? null).toBe(title)
  })

  it('stops at the first short line in list order; lines without a row and free of limits pass', () => {
    const a = line({ GoodsCd: 'A', Qty: 5 })
    const free = line({ GoodsCd: 'F', Qty: 50, IsNull: true })
    const b = line({ GoodsCd: 'B', Qty: 4 })
    const c = line({ GoodsCd: 'C', Qty: 9 })
    // Five entries give three rows: the one without Material and the bare string are dropped.
    const rows = stockRowsOf([{ Material: 'F', Qty: 1, Id: free.Goods }, { Material: 'B', Qty: 3, Id: b.Goods }, { Material: 'C', Qty: 0, Id: c.Goods }, { Qty: 1 }, 'junk'])
    expect(rows).toHaveLength(3)
    // Line a has no row and passes, free may want 50 of 1 because IsNull is set, and b wants 4 of
    // 3, so c is not reached although it is short too.
    const short = firstShortLine([a, free, b, c], rows)
    expect(short).toEqual({ line: b, stock: 3, wanted: 4 })
    const applied = applyStockRows([a, b, c], rows)
    // A line without a row keeps the stock it had, here 100.
    expect(applied.map((l) => l.StockQty)).toEqual([100, 3, 0])
    expect(firstShortLine([a, free], rows)).toBeNull()
    expect(stockRowsOf(null)).toEqual([])
  })
})

describe('a new quantity: the order of the checks and the change sent', () => {
  // The W0 row with 99 shows that the line's own warehouse counts: taking the first row would let
  // 10 pass against a stock of 4.
  const rows = (qty: unknown) => [{ Stock: 'W0', Qty: 99 }, { Stock: 'W1', Qty: qty }]
  // The change sent is new minus old: 7 over 3 sends 4, and 3 over 7 sends -4. Wanting 30 with
  // limit 20 and minimum 40 breaks both rules, and the limit's message wins. Null stock rows mean
  // a failed query, except for a line free of limits, which needs none.
  it.each([
    // [what, old qty, new qty (tapped or typed), stock rows, low, limit, IsNull] -> [delta sent, message, restock]
    ['typed text that is no number: dropped silently', 3, typedQty('abc'), rows(50), 0, 0, false, null, null, null],
    ['typed decimal: its whole part', 3, typedQty('2.5'), rows(50), 0, 0, false, -1, null, null],
    ['typed decimal below 1: its whole part 0', 3, typedQty('0.5'), rows(50), 0, 0, false, null, '购买数量不能为0，向左滑动可删除此商品', null],
    ['typed nothing: dropped silently', 3, typedQty(''), rows(50), 0, 0, false, null, null, null],
    ['minus on 1', 1, 0, rows(50), 0, 0, false, null, '购买数量不能为0，向左滑动可删除此商品', null],
    ['typed a negative number', 3, typedQty('-2'), rows(50), 0, 0, false, null, '购买数量不能为0，向左滑动可删除此商品', null],
    ['plus beyond the limit', 5, 6, rows(50), 0, 5, false, null, '不能超过限定', null],
    ['limit checked before the minimum', 5, 30, rows(50), 40, 20, false, null, '不能超过限定', null],
    ['minus below the minimum', 5, 4, rows(50), 5, 0, false, null, '不能低于起订量', null],
    ['limit 0 sets no bound', 5, 300, rows(500), 0, 0, false, 295, null, null],
    ['typed 7 over 3 sends 4', 3, typedQty('7'), rows(50), 0, 0, false, 4, null, null],
    ['typed 3 over 7 sends -4', 7, typedQty(' 3 '), rows(50), 0, 0, false, -4, null, null],
    ['exactly the stock passes', 2, 4, rows(4), 0, 0, false, 2, null, null],
    ['above the stock: the restock offer', 2, 10, rows(4), 0, 0, false, null, null, { stock: 4, wanted: 10 }],
    ['a stock of 0 found: the restock offer', 1, 2, rows(0), 0, 0, false, null, null, { stock: 0, wanted: 2 }],
    ['warehouse not among the rows passes', 2, 10, [{ Stock: 'W9', Qty: 1 }], 0, 0, false, 8, null, null],
    ['free of stock limits: no stock query', 2, 999, null, 0, 0, true, 997, null, null],
    ['no reply to the stock query', 2, 3, null, 0, 0, false, null, '服务异常', null],
  ] as [string, number, number, { Stock: string; Qty: unknown }[] | null, number, number, boolean, number | null, string | null, unknown][])(
    '%s',
    (_n, old, next, stockRows, low, limit, isNull, delta, message, restock) => {
      const v = quantityVerdict(line({ Qty: old, Stock: 'W1', LowQty: low, LimitQty: limit, IsNull: isNull }), next, stockRows)
      // At most one of the three is set; all three null means that the input is dropped without a
      // word.
      expect([v.delta, v.message, v.restock]).toEqual([delta, message, restock])
      if (isNull) expect(v.stockQuery).toBe(false)
    },
  )

  it('the restock form asks for what is missing, at least 1', () => {
    // 10 wanted with 4 in stock leaves 6, while 3 - 3 = 0 and 2 - 5 = -3 are both raised to 1.
    expect([restockQty(10, 4), restockQty(3, 3), restockQty(2, 5)]).toEqual([6, 1, 1])
  })
})

describe('the simple cart', () => {
  it('ticks rows, totals price × quantity and ignores every stock, presale and special rule', () => {
    const rows = [line({ Id: 'a', Price: 2.5, Qty: 2, IsSpecial: true, SpecialPrice: 1, PerLimitQty: 1 }), line({ Id: 'b', Price: 1.1, Qty: 3, IsSale: false })]
    let sel = simpleTick(rows, 'a', false)
    // Line a costs 2 × 2.5 = 5.00; under the full cart's special rule it would be 1 × 1 + 1 × 2.5
    // = 3.50.
    expect([sel.allchoosed, simpleTotalText(sel.lines)]).toEqual([false, '5.00'])
    sel = simpleTick(sel.lines, 'b', sel.allchoosed)
    // Line b adds 3 × 1.1 = 3.30 although it is void, and with both rows ticked the mark goes on.
    expect([sel.allchoosed, simpleTotalText(sel.lines)]).toEqual([true, '8.30'])
    // A null id addresses all rows at once; with the mark on, it clears them.
    sel = simpleTick(sel.lines, null, sel.allchoosed)
    expect([sel.allchoosed, simpleTotalText(sel.lines)]).toEqual([false, '0.00'])
  })
})
