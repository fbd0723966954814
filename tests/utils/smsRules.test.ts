/*
 * Checks the pure rules behind SMS confirmation: typing into six boxes, reading the provider's
 * answer and deciding what to show. Both box helpers take the current boxes, an index, the typed
 * value and an optional key code, and return new contents with the box to focus. Provider answers
 * pass through readGateway first, and the outcome functions turn its result into success, failure
 * or a toast.
 */
import { describe, it, expect } from 'vitest'
import { codeOf, confirmOutcome, readGateway, resendOutcome, typeIntoBox } from '@/utils/pay/smsRules'
import { inputCode, joinSlots } from '@/components/inputPass/codeSlots'

const empty = ['', '', '', '', '', '']

describe('the six code boxes', () => {
  // A focus of -1 or 6 matches no box, so the keyboard focus is dropped: -1 after a paste, 6 after
  // typing in the last box. Typing 9 into a box holding 4 delivers 49; the old 4 stays and the
  // focus still moves on. Key code 8 is Backspace.
  it.each([
    ['a digit moves on', empty, 0, '7', undefined, ['7', '', '', '', '', ''], 1],
    ['a pasted code fills all and takes the focus away', empty, 3, '123456', undefined, ['1', '2', '3', '4', '5', '6'], -1],
    ['a digit over a digit keeps the old one', ['4', '', '', '', '', ''], 0, '49', undefined, ['4', '', '', '', '', ''], 1],
    ['a letter counts as empty', ['4', '', '', '', '', ''], 0, 'a', undefined, ['', '', '', '', '', ''], 0],
    ['backspace in an empty box goes back', ['4', '', '', '', '', ''], 1, '', 8, ['4', '', '', '', '', ''], 0],
    ['backspace in the first empty box stays', empty, 0, '', 8, empty, 0],
    ['the last box leaves no focus', ['1', '2', '3', '4', '5', ''], 5, '6', undefined, ['1', '2', '3', '4', '5', '6'], 6],
  ])('%s', (_k, boxes, i, value, key, want, focus) => {
    const r = typeIntoBox(boxes as string[], i as number, value as string, key as number | undefined)
    expect(r).toEqual({ boxes: want, focus })
  })

  it('joins only digits and knows when six are in', () => {
    // The gap is skipped when joining, so five digits read as 12456 and the code counts as
    // unfinished.
    expect(codeOf(['1', '2', '', '4', '5', '6'])).toEqual({ codeStr: '12456', codeFinish: false })
    expect(codeOf(['1', '2', '3', '4', '5', '6'])).toEqual({ codeStr: '123456', codeFinish: true })
  })
})

describe('the provider answers', () => {
  // Serialises first because readGateway takes the provider's answer as text.
  const gw = (v: Record<string, unknown>) => readGateway(JSON.stringify(v))
  // Three levels must agree before payment counts: code 10000, subCode OK, then payStatus. Pending
  // is handled as success. An unknown status shows the provider's message if there is one. The
  // error icon appears only when the answer is unreadable or has no usable status.
  it.each([
    [gw({ code: '10000', subCode: 'OK', data: { payStatus: 'success' } }), { kind: 'success' }],
    [gw({ code: '10000', subCode: 'OK', data: { payStatus: 'pending' } }), { kind: 'success' }],
    [gw({ code: '10000', subCode: 'OK', data: { payStatus: 'fail', payFailMessage: '余额不足' } }), { kind: 'fail', msg: '余额不足' }],
    [gw({ code: '10000', subCode: 'OK', data: { payStatus: 'fail' } }), { kind: 'fail', msg: '支付失败' }],
    [gw({ code: '10000', subCode: 'OK', data: {} }), { kind: 'toast', text: '验证失败', icon: 'error' }],
    [gw({ code: '10000', subCode: 'OK', data: { payStatus: 'odd', payFailMessage: '稍后' } }), { kind: 'toast', text: '稍后' }],
    [gw({ code: '10000', subCode: 'CODE_ERROR', subMsg: '验证码错误' }), { kind: 'toast', text: '验证码错误' }],
    [gw({ code: '40004', msg: '' }), { kind: 'toast', text: '验证失败' }],
    [readGateway('not json'), { kind: 'toast', text: '验证失败', icon: 'error' }],
    [readGateway(null), { kind: 'toast', text: '验证失败', icon: 'error' }],
  ])('confirmation %#', (g, want) => {
    expect(confirmOutcome(g)).toEqual(want)
  })

  it('a resend restarts the countdown only when done', () => {
    expect(resendOutcome(readGateway('{"code":"10000","subCode":"OK"}'))).toEqual({ restart: true })
    expect(resendOutcome(readGateway('{"code":"10000","subCode":"SEND_LIMIT","subMsg":"过于频繁"}'))).toEqual({ toast: '过于频繁' })
    expect(resendOutcome(readGateway('{"code":"20000"}'))).toEqual({ toast: '验证失败' })
    // Null, with no answer to read, gets its own text and icon, unlike an answered refusal.
    expect(resendOutcome(null)).toEqual({ toast: '发送失败', icon: 'error' })
  })
})

describe('the code modal slots', () => {
  // An undefined slot was never filled, whereas an empty string marks one that was cleared; the
  // expected slots below depend on that difference.
  const slots = new Array(6).fill(undefined)
  it('fills all from a paste into any box and targets none', () => {
    const r = inputCode(slots, 2, '654321', 6)
    expect(joinSlots(r.slots)).toBe('654321')
    expect(r.target).toBe(-1)
  })
  const u = undefined
  // Clearing takes two presses. In a filled box the first arrives without a key code, so box 1 is
  // emptied and keeps the focus. The next press there comes with code 8, moves to box 0 and clears
  // its digit too. In box 0 there is nowhere to go, so the target stays 0.
  it.each<[string, (string | undefined)[], number, number | undefined, (string | undefined)[], number]>([
    ['the first backspace in a filled box clears it and stays', ['1', '2', u, u, u, u], 1, u, ['1', '', u, u, u, u], 1],
    ['a backspace in a cleared box goes back and clears the digit there', ['1', '', u, u, u, u], 1, 8, ['', '', u, u, u, u], 0],
    ['a backspace in a box never filled goes back and clears the digit there', ['1', '2', u, u, u, u], 2, 8, ['1', '', '', u, u, u], 1],
    ['a backspace in the first box stays', ['', u, u, u, u, u], 0, 8, ['', u, u, u, u, u], 0],
    ['a backspace in the first box never filled stays', [u, u, u, u, u, u], 0, 8, ['', u, u, u, u, u], 0],
  ])('%s', (_n, before, s, keyCode, slots, target) => {
    expect(inputCode(before, s, '', 6, keyCode)).toEqual({ slots, target })
  })
  it('typing into the last box leaves none focused', () => {
    expect(inputCode(slots, 5, '9', 6).target).toBe(6)
  })
})
