/*
 * Checks the step from a raw service reply to an outcome, and some small readers around it.
 * readReply turns the body into a success or a refusal, refusalText picks the text worth showing
 * from that outcome, and ruleResultOf unwraps a rule's own result. The remaining cases cover
 * tickets of which only the newest is current, and layout readings for the goods detail and home
 * pages.
 */
import { describe, it, expect } from 'vitest'
import { readReply, refusalText, type Outcome } from '@/utils/service/call'
import { ruleResultOf } from '@/utils/service/request'
import { LatestOnly } from '@/utils/service/latest'
import { tabAt, pairsOf } from '@/goods/pages/goodsDetial/detailView'
import { appendToColumns, splitColumns } from '@/pages/index/homeColumns'

const reply = (data: string) => ({ statusCode: 200, data, header: {} })

describe('readReply', () => {
  it.each([
    ['no reply', null, { ok: false, error: '服务请求失败', transport: true }],
    ['an empty body', reply(''), { ok: false, error: '接口服务异常', transport: false, empty: true, unreadable: true, notEnvelope: true }],
    ['a body that is not JSON', reply('<html>502</html>'), { ok: false, error: '接口服务异常', transport: false, unreadable: true, notEnvelope: true }],
    ['JSON null', reply('null'), { ok: false, error: '接口服务异常', transport: false, notEnvelope: true }],
    ['a list', reply('[1]'), { ok: false, error: '接口服务异常', transport: false, notEnvelope: true }],
    ['a record that is no envelope', reply('{"code":502}'), { ok: false, error: '接口服务异常', transport: false, notEnvelope: true }],
    ['a refusal without text', reply('{"isSuccess":false}'), { ok: false, error: '接口服务异常', transport: false }],
    ['a refusal with text and data', reply('{"isSuccess":false,"error":"库存不足","data":"x"}'), { ok: false, error: '库存不足', transport: false, refusedData: 'x' }],
    ['a success without data', reply('{"isSuccess":true}'), { ok: true, data: null }],
  ])('reads %s', (_n, res, want) => {
    // The flags narrow down the failure: transport means that no reply came, unreadable that the
    // body was not JSON, and notEnvelope that no record with isSuccess was found.
    expect(readReply(res)).toEqual(want)
  })

  it.each([
    [{ ok: true, data: 1 }, ''],
    [{ ok: false, error: '服务请求失败', transport: true }, ''],
    [{ ok: false, error: '接口服务异常', transport: false }, ''],
    [{ ok: false, error: '已领完', transport: false }, '已领完'],
  ] as [Outcome<unknown>, string][])('the refusal text of %o is %j', (out, text) => {
    // Both general error texts give an empty string, so only a specific refusal such as '已领完'
    // comes through.
    expect(refusalText(out)).toBe(text)
  })
})

describe('ruleResultOf', () => {
  const rr = { IsSuccess: true, Msg: '', Data: [1] }
  it.each([
    ['an outcome\'s data', rr, rr],
    ['a whole reply envelope', { isSuccess: true, data: rr }, rr],
    ['a refused envelope without data', { isSuccess: false }, null],
    ['a rule result that carries a lower-case data', { IsSuccess: true, data: { lst: [] } }, { IsSuccess: true, data: { lst: [] } }],
    ['a list', [rr], null],
    ['null', null, null],
  ])('reads %s', (_n, v, want) => {
    // The capital letter matters: a lower-case isSuccess marks an envelope to unwrap, while a rule
    // result with IsSuccess is kept whole even if it has a lower-case data.
    expect(ruleResultOf(v)).toEqual(want)
  })
})

describe('LatestOnly', () => {
  it('keeps only the newest ticket current, and none after a reset', () => {
    const g = new LatestOnly()
    const a = g.take()
    const b = g.take()
    expect([a.current(), b.current()]).toEqual([false, true])
    g.reset()
    expect(b.current()).toBe(false)
  })
})

describe('goods detail and home readings', () => {
  it.each([
    [0, 0],
    [379, 0],
    [420, 1],
    [919, 1],
    [921, 2],
    [5000, 3],
  ])('a scroll of %i px marks tab %i', (top, tab) => {
    // A section takes the mark about 80 px before the scroll reaches its top: with the third at
    // 1000, 919 still marks tab 1 and 921 marks tab 2.
    expect(tabAt([0, 500, 1000, 1400], top)).toBe(tab)
  })

  it('a section not yet measured (0) never takes the mark', () => {
    expect(tabAt([0, 0, 0, 0], 9999)).toBe(0)
  })

  it('pairs rows and splits and appends the two home columns in one count', () => {
    expect(pairsOf([1, 2, 3])).toEqual([[1, 2], [3]])
    const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ Id: 'g' + (from + i) }))
    const first = rows(3)
    const cols = splitColumns(first)
    expect(cols.leftrandomdata.map((r) => r.Id)).toEqual(['g0', 'g2'])
    const lists = { result: first.slice(), left: cols.leftrandomdata, right: cols.rightrandomdata }
    appendToColumns(lists, rows(2, 3))
    // The count runs on from the first three rows: g3 at index 3 goes right and g4 at 4 goes left.
    // Counting the new rows from 0 would swap them.
    expect(lists.left.map((r) => r.Id)).toEqual(['g0', 'g2', 'g4'])
    expect(lists.right.map((r) => r.Id)).toEqual(['g1', 'g3'])
  })
})
