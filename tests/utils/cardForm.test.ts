/*
 * Follows a bank card form from its checks to the record that is saved. buttonState runs a
 * cardValidator over the form and gives the state of both buttons with one error text; for a
 * personal card with valid fields it goes on to the text-message code. readGateway and
 * gatewayRefusal turn a provider's reply into a refusal text or null, and cardToSave builds the
 * record for an owner.
 */
import { describe, it, expect } from 'vitest'
import { buttonState, cardToSave, cardValidator, emptyCardForm, gatewayRefusal, readGateway, type CardForm } from '@/utils/wallet/cardForm'

const ID = '310104198506123010'
function idWithCheck(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // The check character is the weighted sum of the 17 digits modulo 11, looked up in the string.
  // For the first 17 digits of ID the sum is 225, the remainder 5 and the character '7'.
  return first17 + '10X98765432'[w.reduce((s, x, i) => s + x * Number(first17[i]), 0) % 11]
}
const validId = idWithCheck(ID.slice(0, 17))

const personal = (f: Partial<CardForm> = {}): CardForm => ({ ...emptyCardForm(), IsPublic: false, Name: '张三', BankCardNumber: '6222021001123456789', IDNumber: validId, BankCellphoneNumber: '13800000001', ...f })
const corporate = (f: Partial<CardForm> = {}): CardForm => ({ ...emptyCardForm(), IsPublic: true, Name: '张三餐饮', BankCardNumber: '6225880210886601', ...f })

describe('the card form validation order', () => {
  it.each([
    [{ Name: '' }, '请填写持卡人姓名'],
    [{ Name: '张' }, '请输入正确的持卡人姓名'],
    [{ Name: '', BankCardNumber: '' }, '请填写持卡人姓名'],
    [{ BankCardNumber: '' }, '请选择银行卡号'],
    [{ BankCardNumber: '', IDNumber: '' }, '请选择银行卡号'],
    [{ IDNumber: '' }, '请填写身份证号'],
    [{ IDNumber: validId.slice(0, 17) + (validId[17] === '0' ? '1' : '0') }, '请填写正确的身份证号'],
    [{ IDNumber: '', BankCellphoneNumber: '' }, '请填写身份证号'],
    [{ BankCellphoneNumber: '' }, '请填写预留手机'],
    [{ BankCellphoneNumber: '138000' }, '请填写正确的预留手机'],
  ])('a personal card with %j says %s', (change, msg) => {
    // With two faults the earlier field wins, in the order name, card number, ID number, phone.
    // The wrong-ID case changes only the last character, so nothing but the checksum is off.
    expect(buttonState(personal(change), cardValidator(false), 'TN1', true)).toEqual({ codeDisabled: true, confirmDisabled: true, errorText: msg })
  })

  it('asks a corporate account for holder and number only, with its own label', () => {
    const v = cardValidator(true)
    expect(buttonState(corporate({ Name: '' }), v, '', true).errorText).toBe('请填写单位账户名称')
    expect(buttonState(corporate({ Name: 'A' }), v, '', true).errorText).toBe('请输入正确的单位账户名称')
    // A corporate account passes with an empty trance and no code, where a personal card would be
    // held at the text-message step.
    expect(buttonState(corporate(), v, '', true)).toEqual({ codeDisabled: false, confirmDisabled: false, errorText: '' })
    // A false last argument blocks only the confirm button and gives no text.
    expect(buttonState(corporate(), v, '', false)).toEqual({ codeDisabled: false, confirmDisabled: true, errorText: '' })
  })

  it.each([
    ['', '', '未进行短信验证', true],
    ['TN1', '', '请输入验证码', true],
    ['TN1', '123', '请输入正确的验证码', true],
    ['TN1', '1234', '', false],
    ['TN1', '123456', '', false],
  ])('a valid personal card with trance %j and code %j', (trance, code, msg, disabled) => {
    expect(buttonState(personal({ VerifyCode: code }), cardValidator(false), trance, true)).toEqual({ codeDisabled: false, confirmDisabled: disabled, errorText: msg })
  })

  it('lets a phone of 7 to 10 digits pass the rules (the code button then checks it)', () => {
    // Seven digits pass here, while the six of '138000' above are refused.
    expect(buttonState(personal({ BankCellphoneNumber: '1380000' }), cardValidator(false), '', true).codeDisabled).toBe(false)
  })
})

describe('provider replies and the record saved', () => {
  it('reads the gateway text and tells refusals by code, then sub-code', () => {
    expect(readGateway('not json')).toBeNull()
    expect(readGateway(null)).toBeNull()
    expect(gatewayRefusal({ code: '40004', msg: '卡号错误' }, '发送失败')).toBe('卡号错误')
    expect(gatewayRefusal({ code: '40004' }, '发送失败')).toBe('发送失败')
    // Code 10000 alone is no success: the sub-code is read next, and subMsg gives the text.
    expect(gatewayRefusal({ code: '10000', subCode: 'CODE_ERROR', subMsg: '验证码错误' }, '操作失败')).toBe('验证码错误')
    expect(gatewayRefusal(readGateway('{"code":"10000","subCode":"OK"}')!, 'x')).toBeNull()
  })

  it('saves the form with its owner and without the code', () => {
    const saved = cardToSave(personal({ VerifyCode: '123456' }), 'c1')
    expect(saved.CustomerId).toBe('c1')
    // This tests for the key itself, since a key left with the value undefined would still be
    // present.
    expect('VerifyCode' in saved).toBe(false)
  })
})
