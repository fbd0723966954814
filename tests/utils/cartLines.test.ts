/*
 * Checks how loose service rows become cart lines and favourites, and what is then derived from
 * them. cartLinesOf and favouriteRowsOf first settle numbers, dates and pictures. The other
 * helpers work on their result and give a detail address or null, the goods record for an offer
 * request, or the cart line a favourite adds.
 */
import { describe, expect, it } from 'vitest'
import { cartLinesOf, favouriteCartLine, favouriteDetailUrl, favouriteRowsOf, lineDetailUrl, offerGoods } from '@/utils/cart/cartLines'
import { decodeSearchKey } from '@/utils/format/util'

/**
 * Whole top-level fields are replaced by f, so a case that gives its own UnitPrices loses both
 * units listed here.
 */
const favourite = (f: Record<string, unknown> = {}) =>
  favouriteRowsOf([
    {
      Id: 'g1',
      GoodsId: 'g1',
      GoodsName: '上海青',
      GoodsImage: 'file1',
      Cd: 'SP1',
      UnitPrices: [{ UnitCd: 'U01', UnitName: '斤', Price: '3.5', LowQty: 0, LimitQty: '20' }, { UnitCd: 'U02', UnitName: '箱', Price: 40 }],
      Stock: [{ Stock: 'W1', StockName: '一号仓', Qty: 10 }, { Stock: 'W2', StockName: '二号仓', Qty: 5 }],
      IsSale: true,
      ...f,
    },
  ])[0]

describe('the listed lines of a reply', () => {
  it('gives client fields and fallbacks, and drops rows that are no line', () => {
    const lines = cartLinesOf([{ Id: 'l1', GoodsImage: 'f1', DeliverTime: '2027-01-15 08:00:00', Qty: '3', Price: 'x', StockQty: null }, null, 'x', { GoodsName: 'no id' }, { Id: 7 }])
    // Null, a bare string and a record without Id drop out, while the numeric Id 7 stays, as text.
    expect(lines.map((l) => l.Id)).toEqual(['l1', '7'])
    expect(lines[0]).toMatchObject({ Qty: 3, Price: 0, StockQty: 0, DeliverTime: '2027-01-15', IsChecked: false, isTouchMove: false })
    expect(lines[0].GoodsImage).toMatch(/\/api\/files\/f1$/)
    expect(lines[1].GoodsImage).toMatch(/no-img\.png$/)
    expect(cartLinesOf(undefined)).toEqual([])
    expect(cartLinesOf({ lst: [] })).toEqual([])
  })

  it('opens the goods detail, the presale detail, or nothing for a void line', () => {
    const [on, presale, gone] = cartLinesOf([
      { Id: 'l1', Goods: 'g1', GoodsCd: 'SP1', GoodsName: 'a&b=c', IsSale: true },
      { Id: 'l2', Goods: 'g2', GoodsCd: 'SP2', IsSale: true, IsPreSale: true },
      { Id: 'l3', Goods: 'g3', IsSale: false },
    ])
    const url = lineDetailUrl(on)!
    expect(url.startsWith('/goods/pages/goodsDetial/goodsDetial?item=')).toBe(true)
    // The item is JSON under two encodings: the URL encoding comes off first, then decodeSearchKey
    // undoes the other. The '&' and '=' in the name must survive without splitting the query.
    expect(JSON.parse(decodeSearchKey(decodeURIComponent(url.split('?item=')[1])))).toMatchObject({ Id: 'g1', Cd: 'SP1', GoodsName: 'a&b=c' })
    expect(lineDetailUrl(presale)!.startsWith('/sales/pages/presale-detail/presale-detail?item=')).toBe(true)
    expect(lineDetailUrl(gone)).toBeNull()
  })

  it('asks for the offers of a line without special or presale data with the fallbacks', () => {
    const [l] = cartLinesOf([{ Id: 'l1', Goods: 'g1', UnitPrices: [] }])
    // Id is that of the goods (g1), not of the line (l1); absent flags become false and absent
    // activity ids ''.
    expect(offerGoods(l)).toEqual({ Id: 'g1', UnitPrices: [], UnitCd: undefined, SuperCouponMode: undefined, IsSpecial: false, IsPreSale: false, SpecialActivityId: '', PreSaleId: '', Type: '' })
    const [p] = cartLinesOf([{ Id: 'l2', Goods: 'g2', IsPreSale: true, PreSaleId: 'ps1', SpecialUnitCd: 'U01' }])
    // The unit is taken from SpecialUnitCd, for a presale line too.
    expect(offerGoods(p)).toMatchObject({ IsPreSale: true, PreSaleId: 'ps1', UnitCd: 'U01' })
  })
})

describe('the cart line a favourite adds', () => {
  it.each([
    ['a minimum of 5 adds 5', { LowQty: 5 }, 5],
    ['a minimum of 1 adds 1', { LowQty: 1 }, 1],
    ['no minimum adds 1', { LowQty: 0 }, 1],
    ['a minimum sent as text', { LowQty: '3' }, 3],
  ])('%s', (_n, unit, qty) => {
    const row = favourite({ UnitPrices: [{ UnitCd: 'U01', UnitName: '斤', Price: 2, ...unit }] })
    // The minimum is the starting quantity, with 1 as the floor: 5 gives 5, 0 gives 1, and the
    // text '3' gives the number 3.
    expect(favouriteCartLine(row, { Id: 'c1', Name: '店' }).Qty).toBe(qty)
  })

  it('takes the first unit and the first warehouse, prices as numbers and the local time', () => {
    // Date counts months from 0, so this is 2 January. Built from local parts, it gives the same
    // expected text in any time zone.
    const line = favouriteCartLine(favourite(), { Id: 'c1', Name: '张三火锅店' }, new Date(2026, 0, 2, 3, 4, 5))
    expect(line).toMatchObject({ Custom: 'c1', CustomName: '张三火锅店', Goods: 'g1', GoodsCd: 'SP1', Qty: 1, OriPrice: 3.5, Price: 3.5, LowQty: 0, LimitQty: 20, UnitCd: 'U01', UnitName: '斤', Stock: 'W1', StockName: '一号仓', CreateTime: '2026/01/02 03:04:05' })
  })

  it.each([
    ['direct-send goods', { IsDirectSend: true }],
    ['goods without warehouse rows', { Stock: [] }],
    ['a warehouse list that is no list', { Stock: 'W1' }],
  ])('%s goes in without a warehouse', (_n, f) => {
    // The text 'W1' in place of a list must not be indexed: its first element would be the letter
    // 'W', not a warehouse row.
    expect(favouriteCartLine(favourite(f), { Id: 'c1' })).toMatchObject({ Stock: '', StockName: '' })
  })

  it('opens no detail for goods not on sale, the presale detail for presale goods', () => {
    expect(favouriteDetailUrl(favourite({ IsSale: false }))).toBeNull()
    expect(favouriteDetailUrl(favourite({ IsPreSale: true }))!.startsWith('/sales/pages/presale-detail/presale-detail?item=')).toBe(true)
    // A favourite keeps its empty picture, where a cart line without one gets no-img.png.
    expect(favourite({ GoodsImage: '' }).Image).toBe('')
  })
})
