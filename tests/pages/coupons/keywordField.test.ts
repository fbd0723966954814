/**
 * The keyword field of the coupon and activity goods lists. A touch on the
 * field and then on a row leaves the field as the tap starts: left with the
 * keyword of the rows on screen, it keeps them and sends nothing, so the tap
 * lands on the row it aimed at. Another text, or the confirm key, lists page 1.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, openPage, ok, FakeService } from '../../harness'
import { OPS as COUPON_OPS, approved, coupon } from './fixtures'
import { OPS as SALES_OPS } from '../sales/fixtures'

const itemOf = (record: unknown) => encodeURIComponent(JSON.stringify(record))

const lists = [
  {
    name: 'coupon goods',
    address: `/coupon/pages/coupon-goods-search/coupon-goods-search?id=gc1&item=${itemOf(coupon('k1'))}`,
    op: COUPON_OPS.goods,
    count: COUPON_OPS.count,
    kind: 'coupon',
    keyword: (args: Record<string, any>) => args.keyword as string,
  },
  {
    name: 'activity goods',
    address: `/activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=${itemOf({ Id: 'act1', ActivityType: '1', ShortName: '满200赠纸巾' })}`,
    op: SALES_OPS.activityGoods,
    count: SALES_OPS.count,
    kind: 'promotion',
    keyword: (args: Record<string, any>) => args.Keyword as string,
  },
]

let n = 0
/** Page 1 holds one goods named after the keyword ("全部" for none); "无" finds nothing. */
function service(list: (typeof lists)[number]): FakeService {
  return new FakeService()
    .on(list.op, (a) => {
      const word = list.keyword(a)
      const rows = a.Pagination.page === 1 && word !== '无' ? [{ Id: 'g' + ++n, Name: (word || '全部') + n, Stock: 5, UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 9 }] }] : []
      return ok({ IsSuccess: true, goods: { lst: rows, count: rows.length } })
    })
    .on(list.count, ok(0))
}

const rowsOf = (kind: string) => Array.from(document.querySelectorAll(`[data-testid="${kind}-goods-row"]`))

/** The field given a text and left (blur) or confirmed (enter). */
async function endField(kind: string, text: string, how: 'blur' | 'enter') {
  const input = document.querySelector(`[data-testid="${kind}-goods-input"]`) as HTMLInputElement
  input.value = text
  input.dispatchEvent(how === 'enter' ? new KeyboardEvent('keydown', { key: 'Enter' }) : new Event('blur'))
  await flush()
}

describe.each(lists)('$name: the keyword field', (list) => {
  it.each([
    // what, the keyword confirmed first (none: the opening list), the text the field then ends with, how, the keywords asked for, the row drawn first kept
    ['left as it was on opening', null, '', 'blur', [''], true],
    ['left with the keyword of the rows', '土豆', '土豆', 'blur', ['', '土豆'], true],
    ['left with another keyword', '土豆', '白菜', 'blur', ['', '土豆', '白菜'], false],
    ['confirmed with the keyword of the rows', '土豆', '土豆', 'enter', ['', '土豆', '土豆'], false],
    // no rows on screen to keep
    ['left again after a keyword that found nothing', '无', '无', 'blur', ['', '无', '无'], null],
  ] as const)('%s', async (_what, first, text, how, asked, kept) => {
    const s = service(list)
    await bootApp({ service: s, storage: { user: approved } })
    await openPage(list.address)
    if (first) await endField(list.kind, first, 'enter')
    const shown = rowsOf(list.kind)[0]
    await endField(list.kind, text, how)
    expect(s.calls(list.op).map((c) => [list.keyword(c.args), c.args.Pagination.page])).toEqual(asked.map((k) => [k, 1]))
    // the row drawn before is still the one on screen, or a new page 1 replaced it
    if (kept !== null) expect(rowsOf(list.kind)[0] === shown).toBe(kept)
    expect(rowsOf(list.kind).map((r) => r.textContent)).toEqual(text === '无' ? [] : [expect.stringContaining(text || '全部')])
  })
})
