/*
 * Runs the invoice helpers on plain records, without a page or a request. Orders and past
 * applications are grouped by month and summed, while a BillForm is filled from the last
 * application and checked for its first failure. Two fields steer the checks: kindIndex picks the
 * ordinary (0) or special (1) invoice, and HeadType a personal (1) or unit (2) title.
 */
import { describe, it, expect } from 'vitest'
import { checksFor, documentTypeOf, firstFailure, kindLabel, mergeIntoMonths, monthRange, prefill, selectionSums, tickedTotal, totalText, applyMonthKey, orderMonthKey, type BillForm } from '@/utils/invoice/bills'
import type { BillApplyRecord, BillOrderRecord } from '@contract/invoices'

const form = (extra: Partial<BillForm> = {}): BillForm => ({
  kindIndex: 0, HeadType: 1, Head: '', TaxationNum: '', redistAddress: '', registTel: '', openBank: '', bankUser: '',
  Recipient: '', PhoneNumber: '', EmailAddress: '', detailAddress: '', ...extra,
})
/**
 * Holds every field a special invoice is checked for; the cases below blank one of them after the
 * spread, so only that check can fail.
 */
const full = { TaxationNum: '913100', EmailAddress: 'a@b.cn', redistAddress: 'r', registTel: 't', PhoneNumber: '1', openBank: 'k', bankUser: 'c', detailAddress: 'd' }

describe('month groups', () => {
  const apply = (id: string, t: string) => ({ Id: id, ApplyTime: t }) as BillApplyRecord
  it('keeps groups in the order of their first row and lets a later row join its month anywhere in the list', () => {
    let groups = mergeIntoMonths([], [apply('a', '2024-05-02 10:00:00'), apply('b', '2024-04-30 10:00:00'), apply('c', '2024-05-01 09:00:00')], applyMonthKey)
    // The earlier groups go back in with the new rows. Row d joins the April group already there,
    // e gets a group of its own because this key includes the year, and f, whose time cannot be
    // read, lands under '-'.
    groups = mergeIntoMonths(groups, [apply('d', '2024-04-01 08:00:00'), apply('e', '2023-05-01 08:00:00'), apply('f', 'not a date')], applyMonthKey)
    expect(groups.map((g) => [g.Month, g.rows.map((r) => r.Id).join('')])).toEqual([
      ['2024年05月', 'ac'],
      ['2024年04月', 'bd'],
      ['2023年05月', 'e'],
      ['-', 'f'],
    ])
  })
  it('puts orders of one month of different years into one group', () => {
    const o = (id: string, t: string) => ({ Id: id, CreateTime: t }) as BillOrderRecord
    // orderMonthKey leaves the year out, so May 2024 and May 2023 share the key '05'.
    const groups = mergeIntoMonths([], [o('a', '2024-05-02 10:00:00'), o('b', '2023-05-01 10:00:00')], orderMonthKey)
    expect(groups.map((g) => [g.Month, g.rows.length])).toEqual([['05', 2]])
  })
})

describe('amounts', () => {
  const order = (money: unknown, refund: unknown, extra: Partial<BillOrderRecord> = {}) => ({ Id: String(money), OrderMoney: money, RefundMoney: refund, IsApplyDrawBill: false, ...extra }) as BillOrderRecord
  it.each([
    [[order(100, 0, { IsChecked: true }), order(30.5, 10, { IsChecked: true })], '120.50'],
    [[order(0.1, '', { IsChecked: true }), order(0.2, null, { IsChecked: true })], '0.30'],
    [[order(100, 0, { IsChecked: true, IsApplyDrawBill: true })], '0.00'],
    [[order(100, 0)], '0.00'],
  ])('the ticked total of %j is %s', (orders, text) => {
    // The first case works out as (100 - 0) + (30.5 - 10) = 120.50. A blank or null refund counts
    // as 0, and an order with IsApplyDrawBill set adds nothing even when ticked.
    expect(totalText(tickedTotal(orders))).toBe(text)
  })
  it('sums a selection, leaving out an order whose amount is not a number and writing a missing refund as 0', () => {
    const rows = [order(100, undefined), order('x', 5), order(30.5, 10)]
    // The order with amount 'x' drops out whole, its refund of 5 included: 100 + 30.5 = 130.5,
    // less 10 gives 120.50.
    expect(selectionSums(rows)).toEqual({ OrderMoney: 130.5, RefundMoney: 10, Price: '120.50' })
    // The sum writes into the rows it is given, so the caller's own record changes.
    expect(rows[0].RefundMoney).toBe(0)
  })
})

describe('month range', () => {
  it.each([
    [2024, 2, '2024-02-29'],
    [2023, 2, '2023-02-28'],
    [2026, 12, '2026-12-31'],
    [2026, 4, '2026-04-30'],
  ])('%i-%i ends on %s', (y, m, end) => {
    const r = monthRange(y, m)
    expect(r.endTime).toBe(end)
    // Both ends share their first eight characters, such as '2024-02-'.
    expect(r.startTime).toBe(end.slice(0, 8) + '01')
  })
})

describe('the application checks', () => {
  it('needs only what the kind and the title type ask, in the fixed order', () => {
    expect(checksFor(0, 1)).toEqual(['EmailAddress', 'PhoneNumber'])
    expect(checksFor(0, 2)).toEqual(['TaxationNum', 'EmailAddress', 'PhoneNumber'])
    expect(checksFor(1, 2)).toEqual(['TaxationNum', 'EmailAddress', 'redistAddress', 'registTel', 'PhoneNumber', 'openBank', 'bankUser', 'detailAddress'])
  })
  it.each([
    ['personal with nothing: the e-mail before the phone', form(), '请填写邮箱地址'],
    ['personal, title and recipient empty but contact given', form({ EmailAddress: 'a@b.cn', PhoneNumber: '1' }), null],
    ['personal with a bad e-mail', form({ EmailAddress: 'nope', PhoneNumber: '1' }), '请输入有效的电子邮件地址'],
    ['unit without tax number', form({ HeadType: 2, EmailAddress: 'a@b.cn' }), '请填写税号'],
    ['unit with a five-character tax number', form({ HeadType: 2, TaxationNum: '12345' }), '请输入正确的税号'],
    ['unit, qualification fields left out', form({ HeadType: 2, TaxationNum: '123456', EmailAddress: 'a@b.cn', PhoneNumber: '1' }), null],
    ['special without registered phone', form({ kindIndex: 1, HeadType: 2, ...full, registTel: '' }), '请填写注册电话号码'],
    ['special without bank account', form({ kindIndex: 1, HeadType: 2, ...full, bankUser: '' }), '请填写银行账户'],
    ['special without delivery address', form({ kindIndex: 1, HeadType: 2, ...full, detailAddress: '' }), '请填写收货地址'],
    ['special complete', form({ kindIndex: 1, HeadType: 2, ...full }), null],
  ])('%s', (_k, f, msg) => {
    // Only the first failure is reported: the unit with tax number 12345 has no e-mail either, yet
    // the message is about the tax number. Six characters pass.
    expect(firstFailure(f)).toBe(msg)
  })
})

describe('prefill from the last application', () => {
  it('a special invoice with a tax number gives the special kind, a unit title and every field', () => {
    const f = prefill(form(), { Type: 'bs', TaxNum: '913100', Title: '单位', Applicant: '张三', Telephone: '1', Email: 'a@b.cn', Address: 'd', RegisterAddress: 'r', RegisterTelphone: 't', BankOfDeposit: 'k', BankCard: 'c' })
    expect(f).toMatchObject({ kindIndex: 1, HeadType: 2, Head: '单位', TaxationNum: '913100', Recipient: '张三', detailAddress: 'd', openBank: 'k', bankUser: 'c' })
  })
  it('an ordinary invoice without a tax number gives a personal title; an unknown kind leaves the kind', () => {
    // Type and TaxNum act separately: 'pc' moves the kind from 1 back to 0 and a null tax number
    // gives a personal title, while 'zz' leaves the kind alone and its tax number still gives a
    // unit title.
    expect(prefill(form({ kindIndex: 1 }), { Type: 'pc', TaxNum: null, Title: '张三' })).toMatchObject({ kindIndex: 0, HeadType: 1, Head: '张三' })
    expect(prefill(form({ kindIndex: 0 }), { Type: 'zz', TaxNum: '1' })).toMatchObject({ kindIndex: 0, HeadType: 2 })
    expect(prefill(form(), null)).toEqual(form())
  })
})

describe('kind labels and documents', () => {
  it.each([
    ['pc', '全电普票', '全电普票'],
    ['p', '全电普票', '全电普票'],
    ['b', '全电专票', '全电专票'],
    ['x', '全电专票', 'x'],
  ])('%s reads %s on the detail and %s on the invoice list', (t, detail, list) => {
    // Only 'x' separates the two modes here: 'special' turns it into the special invoice's label,
    // 'asIs' hands back the code itself.
    expect(kindLabel(t, 'special')).toBe(detail)
    expect(kindLabel(t, 'asIs')).toBe(list)
  })
  it.each([
    ['https://h/a/invoice.pdf', { ok: true, fileType: 'pdf' }],
    ['https://h/a/invoice.pdf&sign=1', { ok: true, fileType: 'pdf' }],
    ['http://127.0.0.1:8080/api/files/ab12?file=invoice.pdf', { ok: true, fileType: 'pdf' }],
    ['https://h/a/invoice.PDF', { ok: false, reason: 'badType' }],
    ['https://h/a/invoice.pdf?x=1', { ok: false, reason: 'badType' }],
    ['nodot', { ok: false, reason: 'noDot' }],
  ])('%s', (link, want) => {
    expect(documentTypeOf(link)).toEqual(want)
  })
})
