/*
 * Checks the rules shared by the store pages: which customer ids a request carries, date ranges,
 * table selection, the sums and buttons that follow from it, and the payment arguments. Selection
 * is the stateful part: the next state depends on the previous values as well as those the
 * checkboxes report, and the ticks are then written back to the rows. The summary reads those
 * ticks, so it must run after they are applied.
 */
import { describe, it, expect } from 'vitest'
import { checkboxChange, customerIdsOf, footState, getDate, isWithin31Days, payArgs, selectionSummary, storeArrayOf, type TableRow } from '@/utils/store/storeRules'

const shops = [
  { Id: 'hq', Name: '总部' },
  { Id: 'b1', Name: '一店' },
]

describe('the store list and the store ids of a request', () => {
  // Index 0 stands for 全部 and sends the ids of the real stores; index 2 sends only b1. Without a
  // shops field the customer is listed as a store itself, while an empty shops list shows 全部
  // alone. Both still send the customer's own id.
  it.each([
    ['shops of the session', { Id: 'hq', Name: '总部', shops }, 0, ['hq', 'b1'], ['全部', '总部', '一店']],
    ['one chosen store', { Id: 'hq', Name: '总部', shops }, 2, ['b1'], ['全部', '总部', '一店']],
    ['no shops: the customer itself', { Id: 'c1', Name: '张三' }, 0, ['c1'], ['全部', '张三']],
    ['an empty shops list: 全部 alone, the customer sent', { Id: 'c1', Name: '张三', shops: [] }, 0, ['c1'], ['全部']],
    ['no session', null, 0, [], ['全部']],
  ])('%s', (_n, user, index, ids, names) => {
    const list = storeArrayOf(user)
    expect(list.map((s) => s.Name)).toEqual(names)
    // The 全部 entry has the number 0 as its Id, which must never be sent as a store id.
    expect(list[0].Id).toBe(0)
    expect(customerIdsOf(list, index, (user as { Id?: string } | null)?.Id ?? '')).toEqual(ids)
  })
})

describe('dates', () => {
  // Days roll over months, years and leap days, and the time of day has no effect: 23:59 on 31
  // December plus 1 is 1 January.
  it.each([
    [new Date(2026, 0, 1), -2, '2025-12-30'],
    [new Date(2026, 2, 1), -1, '2026-02-28'],
    [new Date(2024, 2, 1), -1, '2024-02-29'],
    [new Date(2026, 11, 31, 23, 59), 1, '2027-01-01'],
    [new Date(2026, 11, 28), -31, '2026-11-27'],
    [new Date(2026, 11, 28), 0, '2026-12-28'],
  ])('getDate from %s plus %i is %s', (today, n, text) => {
    expect(getDate(n, today)).toBe(text)
  })

  // The bound is inclusive and counts days, not months: 1 February to 4 March 2026 is 27 + 4 = 31
  // days and passes, one day more fails. A day that does not exist, such as 30 February, is
  // refused rather than rolled into March.
  it.each([
    ['2026-11-27', '2026-12-28', true],
    ['2026-11-26', '2026-12-28', false],
    ['2026-12-28', '2026-12-28', true],
    ['2026-02-01', '2026-03-04', true],
    ['2026-02-01', '2026-03-05', false],
    ['', '2026-12-28', false],
    ['2026-02-30', '2026-03-01', false],
  ])('%s to %s within 31 days: %s', (a, b, ok) => {
    expect(isWithin31Days(a, b)).toBe(ok)
  })
})

/**
 * Rows start unticked, and those without a customer share s1, so they count as one store.
 */
function rows(...specs: [string, unknown, string, string?][]): TableRow[] {
  return specs.map(([Id, OrderMoney, Status, Custom]) => ({ Id, OrderMoney, Status, Custom: Custom ?? 's1', checked: false }))
}

/** Runs a selection change and applies it to the rows, as the pages do. */
function change(list: TableRow[], previous: string[], reported: string[]) {
  const s = checkboxChange(list, previous, reported)
  // Ids are turned into text because ticked holds strings; a numeric Id would otherwise never
  // match.
  for (const r of list) r.checked = s.ticked.has(String(r.Id))
  return s
}

describe('selection', () => {
  it('ticking the header box selects every row; unticking one row unticks it; ticking it back ticks it', () => {
    const list = rows(['a', 1, '待支付'], ['b', 2, '待支付'], ['c', 3, '已支付'])
    let s = change(list, [], ['all'])
    expect(s.values).toEqual(['a', 'b', 'c', 'all'])
    expect(s.checkedAll).toBe(true)
    // The report still contains all, but b has gone, so the header value is dropped from the
    // selection.
    s = change(list, s.values, ['a', 'c', 'all'])
    expect(s.values).toEqual(['a', 'c'])
    expect(s.checkedAll).toBe(false)
    s = change(list, s.values, ['a', 'c', 'b'])
    expect(s.values).toEqual(['a', 'c', 'b', 'all'])
    expect(s.checkedAll).toBe(true)
    // The same report as in the step before now has the opposite effect. Previously all was not
    // selected, so a full set of rows added it; now it was selected and is absent from the report,
    // which means the header was unticked, and everything is cleared. The previous values must
    // therefore be passed on unchanged.
    s = change(list, s.values, ['a', 'c', 'b'])
    expect(s.values).toEqual([])
    expect(list.every((r) => !r.checked)).toBe(true)
  })

  // With no rows, "every row is ticked" would hold trivially, so the empty table has to be handled
  // on its own.
  it('the header box with no rows selects nothing and stays unticked', () => {
    const s = checkboxChange([], [], ['all'])
    expect(s).toMatchObject({ values: [], checkedAll: false })
  })

  it('compares ids exactly', () => {
    // The number 1 and the text '1' have the same text form, so one reported value ticks both rows
    // and the header too.
    const list: TableRow[] = [{ Id: 1, checked: false }, { Id: '1', checked: false }]
    const s = change(list, [], ['1'])
    expect(s.ticked.has('1')).toBe(true)
    expect(s.checkedAll).toBe(true)
  })
})

describe('the summary and buttons of a selection', () => {
  // Buttons need a uniform status: all unpaid allows paying and closing, all paid allows
  // cancelling, and a mix or a closed order allows none. Stores are counted by distinct customer.
  // Money is summed in decimal, as 0.1 + 0.2 would otherwise give 0.30000000000000004.
  it.each([
    ['two unpaid of 100.1 and 200.2', rows(['a', 100.1, '待支付', 's1'], ['b', 200.2, '待支付', 's2']), { totalMoney: 300.3, totalOrderCount: 2, totalStoresCount: 2, showPayBtn: true, showCloseBtn: true, showCancelBtn: false }],
    ['amounts as texts', rows(['a', '0.1', '待支付'], ['b', '0.2', '待支付']), { totalMoney: 0.3, totalStoresCount: 1 }],
    ['paid ones', rows(['a', 10, '已支付'], ['b', 5, '已支付']), { showPayBtn: false, showCloseBtn: false, showCancelBtn: true }],
    ['a mix of unpaid and paid', rows(['a', 10, '待支付'], ['b', 5, '已支付']), { totalOrderCount: 2, showPayBtn: false, showCloseBtn: false, showCancelBtn: false }],
    ['closed ones', rows(['a', 10, '已关闭']), { totalOrderCount: 1, showPayBtn: false, showCloseBtn: false, showCancelBtn: false }],
    ['an amount that is no number counts as 0', rows(['a', 'abc', '待支付'], ['b', null, '待支付']), { totalMoney: 0 }],
  ])('%s', (_n, list, expected) => {
    // The summary takes ticked rows only, and the helper creates them unticked; the next test
    // relies on that to get zeros.
    for (const r of list) r.checked = true
    expect(selectionSummary(list)).toMatchObject(expected)
  })

  it('nothing selected: no buttons, nothing summed', () => {
    expect(selectionSummary(rows(['a', 10, '待支付']))).toEqual({ totalMoney: 0, totalOrderCount: 0, totalStoresCount: 0, showPayBtn: false, showCloseBtn: false, showCancelBtn: false })
  })
})

describe('the text under the table', () => {
  // Loading takes precedence over the row count, but a pull-to-refresh shows no text under the
  // table. Otherwise an empty list differs from one that has reached its end.
  it.each([
    [{ loading: false, isRefresher: false, count: 0, noMore: true }, 'empty'],
    [{ loading: false, isRefresher: false, count: 20, noMore: true }, 'end'],
    [{ loading: false, isRefresher: false, count: 20, noMore: false }, 'more'],
    [{ loading: true, isRefresher: false, count: 20, noMore: false }, 'loading'],
    [{ loading: true, isRefresher: true, count: 0, noMore: false }, ''],
  ])('%j shows %s', (s, foot) => {
    expect(footState(s)).toBe(foot)
  })
})

describe('the combined payment arguments', () => {
  // A superior customer pays under the superior store's id with userType 1, others under their own
  // id with 2. SuperiorStore may be an empty array, so its Id is only meaningful when IsSuperior
  // is true. The app flag alone decides type.
  it.each([
    [{ IsSuperior: true, SuperiorStore: { Id: 'hq' } }, true, { user: 'hq', type: '2', userType: 1 }],
    [{ IsSuperior: false, SuperiorStore: [] }, true, { user: 'c1', type: '2', userType: 2 }],
    [{ IsSuperior: false, SuperiorStore: [] }, false, { user: 'c1', type: '1', userType: 2 }],
  ])('%j', (superior, app, expected) => {
    expect(payArgs(superior, 'c1', app, '')).toEqual({ ...expected, openid: '' })
  })
})
