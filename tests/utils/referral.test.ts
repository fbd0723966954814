/*
 * Checks the promoter rules for amounts, withdrawals, the application form and distribution rows,
 * as pure functions from raw values to texts. The failure functions return the message of the
 * first check that fails, or null when the input is accepted.
 */
import { describe, it, expect } from 'vitest'
import { commissionStatusText, dash, isOrderRow, moneyText, pickedDate, promoterFailure, withdrawalFailure, withdrawalView } from '@/utils/referral/referral'

describe('amounts on the promoter home', () => {
  it.each([
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [3.456, '3.46'],
    [7, '7'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['x', '0.00'],
  ])('%j shows %s', (v, text) => {
    // Amounts are rounded to two decimals and closing zeros fall away, so 3.456 gives 3.46 and
    // 12.50 gives 12.5; zero and unreadable values are the exception with 0.00.
    expect(moneyText(v)).toBe(text)
  })
})

describe('commission withdrawal', () => {
  it.each([
    ['', 10, '请输入正确金额'],
    ['0', 10, '请输入正确金额'],
    ['-1', 10, '请输入正确金额'],
    ['abc', 10, '请输入正确金额'],
    ['10', 10, null],
    ['10.01', 10, '可提现余额不足'],
    ['150', 200, null],
    ['1', undefined, '可提现余额不足'],
  ])('%j against a balance of %j: %s', (amount, balance, msg) => {
    // The whole balance may be taken out, and a missing balance counts as too little.
    expect(withdrawalFailure(amount, balance)).toBe(msg)
  })

  it.each([
    [{ Status: '0', ApproveNum: 50 }, { amount: '50', status: '审批中' }],
    [{ Status: '0' }, { amount: '0', status: '审批中' }],
    [{ Status: '1', ReceivedMoney: 30 }, { amount: '-30', status: '已打款' }],
    [{ Status: '2' }, { amount: '0', status: '已拒绝' }],
  ])('a record %j shows %j', (r, view) => {
    // Money paid out gets a minus sign, and a missing amount reads 0.
    expect(withdrawalView(r)).toEqual(view)
  })
})

describe('the promoter application', () => {
  const ok = { PromoterName: '张三', PromoterPhone: '13800000001', PromoterRealName: '张三', PromoterCode: '310115198001010013', PromoterBandName: '招商银行', PromoterBankCode: '6225880212345678' }
  it.each([
    [{}, '请输入您的姓名'],
    [{ ...ok, PromoterPhone: '' }, '请输入电话号码'],
    [{ ...ok, PromoterPhone: '1380000000' }, '请输入正确的电话号码'],
    [{ ...ok, PromoterPhone: 'abcdefghijk' }, null],
    [{ ...ok, PromoterCode: '31011519800101001' }, '请输入正确的身份证号'],
    [{ ...ok, PromoterBandName: '' }, '请选择开户银行'],
    [{ ...ok, PromoterBankCode: '622588021234567' }, '请输入正确的银行卡号'],
    [{ ...ok, PromoterName: '', PromoterBankCode: '' }, '请输入您的姓名'],
    [ok, null],
  ])('%j: %s', (item, msg) => {
    // The phone number is judged by its length: 10 digits fail and 11 letters pass.
    expect(promoterFailure(item)).toBe(msg)
  })
})

describe('distribution rows', () => {
  it('tells orders from refunds and words their states', () => {
    expect(isOrderRow({ Commission: 1.2 })).toBe(true)
    expect(isOrderRow({ Commission: -1.2 })).toBe(false)
    expect(isOrderRow({ Commission: 0 })).toBe(false)
    expect(['0', '1', '2', '3', '9'].map(commissionStatusText)).toEqual(['待确认', '已完成', '已退款', '已取消', '--'])
    // Zero counts as no value, also when it comes as the text '0'.
    expect([0, '0', '', undefined, 5, '5.5'].map(dash)).toEqual(['--', '--', '--', '--', '5', '5.5'])
    expect(pickedDate(['2024', '05', '03'])).toBe('2024-5-3')
  })
})
