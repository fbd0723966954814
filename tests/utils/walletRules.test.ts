/*
 * Checks the wallet's rules as plain functions: withdrawals, credit bills, month groups, paging,
 * recharge and coupon tips. No app is booted and nothing is shared but one constant list of bill
 * rows, so each case can be read on its own. Many tables fix the form of a result as well as its
 * value, since an amount may be a text with two decimals or a number.
 */
import { describe, it, expect } from 'vitest'
import {
  amountText,
  billAllTicked,
  billSums,
  canWithdraw,
  cardShowTxt,
  customAmountText,
  dataHandle,
  inWithdrawWindow,
  withdrawWindow,
  mergePage,
  moneyParam,
  overdueAllTicked,
  overdueSums,
  payableOf,
  repayOrders,
  isUnsettled,
  shownPeriod,
  tierTip,
  withdrawMessage,
  billDetailTitle,
} from '@/utils/wallet/walletRules'

describe('withdrawal rules', () => {
  // The lower limit is exclusive, so 1.00 is refused and 1.01 passes, while the whole balance may
  // be taken. The number 0 and the empty text stand for nothing entered and show the balance; the
  // text "0.00" is an entry and gets the warning.
  it.each([
    // amount, balance, message, allowed
    [0, 100, '当前账户余额 100.00元', false],
    ['', 100, '当前账户余额 100.00元', false],
    ['1.00', 100, '提现金额应高于1元', false],
    ['0.00', 100, '提现金额应高于1元', false],
    ['-5.00', 100, '提现金额应高于1元', false],
    ['1.01', 100, '当前账户余额 100.00元', true],
    ['100.00', 100, '当前账户余额 100.00元', true],
    ['100.01', 100, '输入金额超过账户余额', false],
    ['50.00', 0, '输入金额超过账户余额', false],
  ])('amount %s with balance %s', (amount, balance, message, allowed) => {
    expect(withdrawMessage(amount, balance)).toBe(message)
    // The balance text appears both for an empty field and for a valid amount, so the message
    // alone can't tell whether withdrawing is allowed.
    expect(canWithdraw(amount, balance, 1)).toBe(allowed)
  })

  it('needs a card', () => {
    expect(canWithdraw('10.00', 100, 0)).toBe(false)
  })

  // The window belongs to the day the page was opened, from 07:00:00 to 20:00:00 with both ends
  // included. At 09:00 on the next day the hour would fit, but the window is over.
  it.each([
    ['2026-12-28T06:59:59', false],
    ['2026-12-28T07:00:00', true],
    ['2026-12-28T13:30:00', true],
    ['2026-12-28T20:00:00', true],
    ['2026-12-28T20:00:01', false],
    ['2026-12-29T00:10:00', false],
    ['2026-12-29T09:00:00', false],
  ])('the window of a page opened on 28 December, at %s', (at, inside) => {
    expect(inWithdrawWindow(new Date(at), withdrawWindow(new Date('2026-12-28T00:05:00')))).toBe(inside)
  })

  // A third decimal is refused rather than rounded, and so is an exponent. A negative amount is
  // still formatted here; the lower limit tested above is what refuses it.
  it.each([
    ['12.5', '12.50'],
    ['12.345', ''],
    ['abc', ''],
    ['', ''],
    ['-3', '-3.00'],
    [' 7 ', '7.00'],
    ['1e3', ''],
  ])('typed %s reads as %s', (typed, text) => {
    expect(amountText(typed)).toBe(text)
  })

  it('labels a card by bank and its last four digits, a short number whole', () => {
    expect(cardShowTxt({ CardType: '招商银行', BankCardNumber: '6225880210886601' })).toBe('招商银行（6601）')
    expect(cardShowTxt({ CardType: '工行', BankCardNumber: '1234' })).toBe('工行（1234）')
    expect(cardShowTxt({})).toBe('（）')
  })
})

describe('credit bills', () => {
  // Row c is settled and row d has unreadable amounts, yet both are ticked, which lets the sums
  // below show which rows count.
  const rows = [
    { Id: 'a', Order: 'o1', OrderMoney: 0.1, Interest: 0.01, Status: '未处理', IsChecked: true },
    { Id: 'b', Order: 'o2', OrderMoney: '0.2', Interest: '0.02', Status: '未处理', IsChecked: true },
    { Id: 'c', Order: 'o3', OrderMoney: 500, Interest: 3, Status: '已还款', IsChecked: true },
    { Id: 'd', Order: 'o4', OrderMoney: 'x', Interest: null, Status: '未处理', IsChecked: true },
  ]

  it('sums the ticked unsettled rows in exact decimals, unreadable values counting 0', () => {
    // Only a, b and d are unsettled: 0.1 + 0.2 + 0 gives the text "0.30", and the fee 0.01 + 0.02
    // gives the number 0.03.
    expect(billSums(rows)).toEqual({ accountMoney: '0.30', lateFee: 0.03 })
    // Row d adds nothing to the sum, but its order is still in the list to repay.
    expect(repayOrders(rows, isUnsettled)).toEqual(['o1', 'o2', 'o4'])
  })

  it('counts every ticked row on the overdue page', () => {
    expect(overdueSums(rows)).toEqual({ accountMoney: '500.30', lateFee: 3.03 })
  })

  it('gives 0 for an empty list and 0.00 when nothing counts', () => {
    // An empty list gives the number 0, whereas a list in which no row counts gives the text
    // "0.00".
    expect(billSums([])).toEqual({ accountMoney: 0, lateFee: 0 })
    expect(billSums([{ ...rows[2] }])).toEqual({ accountMoney: '0.00', lateFee: 0 })
  })

  it('ticks "全选还款" only when every unsettled row is ticked (and one exists)', () => {
    expect(billAllTicked(rows)).toBe(true)
    expect(billAllTicked([{ ...rows[0], IsChecked: false }, rows[2]])).toBe(false)
    // A ticked row that is settled doesn't count, so the box stays clear when there is nothing
    // left to repay.
    expect(billAllTicked([rows[2]])).toBe(false)
    expect(overdueAllTicked([])).toBe(false)
    // On the overdue page a settled row counts like any other, so leaving it unticked clears the
    // box.
    expect(overdueAllTicked([{ ...rows[2], IsChecked: false }, rows[0]])).toBe(false)
  })

  // The first load opens the first period with something to return, or the last one if all are 0.
  // Later loads keep the period shown, and fall back to 0 when it no longer exists: index 2 in a
  // list of two.
  it.each([
    [[0, 120, 50], true, 0, 1],
    [[0, 0, 0], true, 0, 2],
    [[0, 120, 50], false, 2, 2],
    [[0, 120], false, 2, 0],
    [[], true, 0, 0],
  ])('periods %j (first load %s, shown %s) open on %s', (returns, first, current, expected) => {
    expect(shownPeriod(returns.map((Return) => ({ Return })), first, current)).toBe(expected)
  })

  it('titles the detail by month and day', () => {
    expect(billDetailTitle({ StartDate: '2026-11-01', EndDate: '2026-11-30' })).toBe('账单明细（11.01-11.30）')
    expect(billDetailTitle(undefined)).toBe('账单明细')
  })
})

describe('month groups and pages', () => {
  it('groups neighbours of one month, in list order, without sorting', () => {
    // December comes back after November and forms a second group, because just neighbours are
    // joined. The row without a time gets a group titled with the bare unit characters.
    const g = dataHandle([{ CreateTime: '2026-12-02 10:00:00' }, { CreateTime: '2026-12-01 09:00:00' }, { CreateTime: '2026-11-30 08:00:00' }, { CreateTime: '2026-12-01 07:00:00' }, {}])
    expect(g.map((x) => [x.yearMonths, x.arr.length])).toEqual([
      ['2026年12月', 2],
      ['2026年11月', 1],
      ['2026年12月', 1],
      ['年月', 1],
    ])
  })

  it('keeps page 1 when page 2 comes, steps back on an empty later page', () => {
    const p1 = mergePage([], 1, [1, 2])
    expect(p1).toMatchObject({ rows: [1, 2], page: 1, noMore: false })
    expect(mergePage(p1.rows, 2, [3]).rows).toEqual([1, 2, 3])
    // Page 3 came back empty, so the page number returns to 2 and the rows stay as they were.
    expect(mergePage([1, 2, 3], 3, [])).toMatchObject({ rows: [1, 2, 3], page: 2, noMore: true, changed: false })
    // An empty first page also keeps the old rows rather than clearing the list.
    expect(mergePage([1], 1, [])).toMatchObject({ rows: [1], changed: false })
  })
})

describe('recharge', () => {
  // Unlike the withdrawal field, this one rounds extra decimals, and to the nearest cent: 12.345
  // gives 12.35 but 0.001 gives 0.00.
  it.each([
    ['12.5', '12.50'],
    ['0.001', '0.00'],
    ['12.345', '12.35'],
    ['abc', ''],
    ['-3', '-3.00'],
    ['', ''],
    ['100', '100.00'],
  ])('custom %s becomes %s', (typed, text) => {
    expect(customAmountText(typed)).toBe(text)
  })

  it('pays the tier price or the custom amount, never below 0, and hands the cashier a plain decimal', () => {
    // The first argument is the position of the chosen tier; -1 means none is chosen, and then the
    // custom text is what counts.
    expect(payableOf(0, '')).toBe(100)
    expect(payableOf(6, '')).toBe(2000)
    expect(payableOf(-1, '12.50')).toBe(12.5)
    expect(payableOf(-1, '')).toBe(0)
    expect(payableOf(-1, '0.00')).toBe(0)
    expect(moneyParam(12.5)).toBe('12.5')
    expect(moneyParam(100)).toBe('100')
  })
})

describe('transfer-in tiers', () => {
  // The amount is named just for a single coupon of Type "1"; the other cases give the number of
  // coupons, and no coupons or null give an empty tip.
  it.each([
    [[], ''],
    [[{ Type: '1', Amount: 20 }], '赠20元券'],
    [[{ Type: '2', Amount: 9 }], '赠1张券'],
    [[{}, {}, {}], '赠3张券'],
    [null, ''],
  ])('coupons %j give %s', (coupons, tip) => {
    expect(tierTip(coupons)).toBe(tip)
  })
})
