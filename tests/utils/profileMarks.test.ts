/*
 * Checks three sets of account rules as pure functions: the marks shown when a form field is left,
 * the verification row and the code countdown. A mark is a code, '' before the field was left, 1
 * when accepted and another number for a refusal, and markView turns it into the text for its kind
 * of field. The two password entries depend on one another, so they are replayed as steps, with
 * the state after one blur fed into the next.
 */
import { describe, it, expect } from 'vitest'
import {
  allAccepted,
  confirmPasswordBlur,
  emailMark,
  markView,
  newAccountMark,
  newPasswordBlur,
  nicknameMark,
  oldAccountMark,
  type PasswordEntries,
} from '@/utils/account/profileMarks'
import { verifyState, VERIFY_PAGES } from '@/utils/account/verifyState'
import { countdownStep } from '@/utils/account/smsCountdown'

/** A mark as the page shows it. */
const shown = (kind: Parameters<typeof markView>[0], m: ReturnType<typeof nicknameMark>) => markView(kind, m)?.text ?? ''

describe('blur marks of the profile forms', () => {
  it.each([
    ['', '不能为空！'],
    ['张', '不能低于两位数'],
    ['张三火锅店', '和原昵称相同！'],
    ['老张', '√'],
    [' ', '不能低于两位数'],
    ['  ', '√'],
    ['😀', '不能低于两位数'],
  ])('nickname %j -> %s', (typed, text) => {
    // Length is counted in characters, not UTF-16 units: 😀 has a length of 2 in JavaScript but is
    // refused as one character. Spaces are not trimmed, so two of them pass.
    expect(shown('nickname', nicknameMark(typed, '张三火锅店'))).toBe(text)
  })

  it('tests the nickname length before its sameness', () => {
    expect(shown('nickname', nicknameMark('张', '张'))).toBe('不能低于两位数')
  })

  it.each([
    ['zhangsan01', '√'],
    ['zhangsan0', '原账号错误！'],
    ['', '原账号错误！'],
    ['ZHANGSAN01', '原账号错误！'],
  ])('old account name %j -> %s', (typed, text) => {
    expect(shown('oldAccount', oldAccountMark(typed, 'zhangsan01'))).toBe(text)
  })

  it.each([
    ['', 'zhangsan01', '不能为空！'],
    ['zhangsan01', 'zhangsan01', '和原账号相同！'],
    ['abcde', 'abcde', '和原账号相同！'],
    ['abcde', 'zhangsan01', '不能低于6位数！'],
    ['abcdef', 'zhangsan01', '√'],
  ])('new account name %j (current %s) -> %s', (typed, current, text) => {
    // Here sameness comes before length, the reverse of the nickname: abcde equal to the current
    // name is reported as the same, not as too short.
    expect(shown('newAccount', newAccountMark(typed, current))).toBe(text)
  })

  it.each([
    ['', '不能为空！'],
    ['a@b.cn', '√'],
    ['a@b.c', '邮箱输入有误'],
    ['a@bcn', '邮箱输入有误'],
    ['first.last-1@mail.sub-domain.example.com', '√'],
    ['a@b.abcdefg', '邮箱输入有误'],
    ['a b@c.cn', '邮箱输入有误'],
    ['zhangsan@example.com', '和邮箱称相同！'],
    ['bad', '邮箱输入有误'],
  ])('e-mail %j -> %s', (typed, text) => {
    // A last label of one letter or of seven is refused, while cn and com pass. The current
    // address is refused although its form is right.
    expect(shown('email', emailMark(typed, 'zhangsan@example.com'))).toBe(text)
  })

  it('shows nothing before a field was left, and gates on every mark being 1', () => {
    expect(markView('email', '')).toBeNull()
    expect(markView('password', 1)).toEqual({ text: '√', ok: true })
    expect(markView('password', 5)).toEqual({ text: '两次密码不相同！', ok: false })
    expect(allAccepted(1, 1, 1)).toBe(true)
    expect(allAccepted(1, '', 1)).toBe(false)
    expect(allAccepted(1, 0)).toBe(false)
  })
})

describe('password entries, left one after another', () => {
  type Step = ['new' | 'confirm' | 'old', string]
  const start = (): PasswordEntries => ({ oldPass: '', newpass1: '', newpass2: '', flag1: '', flag2: '' })

  // Applies the steps in order and merges the partial result of a blur into the state. Leaving the
  // current password runs no check, so changing it later does not touch marks already given.
  function run(steps: Step[]): PasswordEntries {
    let s = start()
    for (const [field, v] of steps) {
      if (field === 'old') s = { ...s, oldPass: v }
      else s = { ...s, ...(field === 'new' ? newPasswordBlur(s, v) : confirmPasswordBlur(s, v)) }
    }
    return s
  }

  it.each<[string, Step[], [string, string], string?]>([
    ['two equal entries of 6', [['old', 'old123'], ['new', 'abc123'], ['confirm', 'abc123']], ['√', '√'], 'abc123'],
    ['confirmation first', [['confirm', 'abc123'], ['new', 'abc123']], ['√', '√'], 'abc123'],
    ['new entry alone', [['new', 'abc123']], ['√', '']],
    ['different entries', [['new', 'abc123'], ['confirm', 'abc124']], ['两次密码不相同！', '两次密码不相同！']],
    ['corrected to agree', [['new', 'abc123'], ['confirm', 'abc124'], ['new', 'abc124']], ['√', '√'], 'abc124'],
    ['new equal to the current', [['old', 'same11'], ['new', 'same11']], ['和原密码相同！', '']],
    ['confirmation equal to the current', [['old', 'same11'], ['new', 'abc123'], ['confirm', 'same11']], ['√', '和原密码相同！']],
    ['empty new', [['new', '']], ['不能为空！', '']],
    ['five characters', [['new', 'abcde']], ['不能低于6位数！', '']],
    ['shortened after acceptance', [['new', 'abc123'], ['confirm', 'abc123'], ['new', 'abc12']], ['不能低于6位数！', '√'], 'abc123'],
    ['current changed afterwards', [['new', 'abc123'], ['confirm', 'abc123'], ['old', 'abc123']], ['√', '√'], 'abc123'],
  ])('%s', (_name, steps, [m1, m2], sent) => {
    // In 'corrected to agree', abc124 against abc123 marks both fields as different, but the
    // confirmation is stored all the same, so when the new entry becomes abc124 they match and
    // both marks turn to √. A new entry that is too short changes its own mark alone; the
    // confirmation keeps its tick and its value.
    const s = run(steps)
    expect([shown('password', s.flag1), shown('password', s.flag2)]).toEqual([m1, m2])
    if (sent !== undefined) expect(s.newpass2).toBe(sent)
  })

  it('keeps the earlier accepted value when a refused one is left', () => {
    const s = run([['new', 'abc123'], ['new', 'abc']])
    expect(s.newpass1).toBe('abc123')
    // The refused abc is not stored, so newpass1 alone does not show that the field is in error;
    // the mark does.
    expect(s.flag1).toBe(4)
  })
})

describe('verification row of the settings page', () => {
  it.each<[boolean | null, unknown, string, number]>([
    [true, undefined, '已认证  查看', 0],
    [true, '3', '已认证  查看', 0],
    [true, 3, '已认证  查看', 0],
    [true, '2', '已认证  查看', 1],
    [false, undefined, '未个人认证  前去认证', 2],
    [false, 2, '未企业认证  前去认证', 3],
    [false, '5', '未认证', 0],
    [true, '5', '未认证', 0],
    [null, '2', '未认证', 0],
  ])('isVerify %s with RegisterType %j -> %s (kind %i)', (v, type, text, kind) => {
    // The type may be a number or a digit string, and a missing one is read as personal. Kind 0
    // covers both verified rows and 未认证, so the text and not the kind tells these apart.
    expect(verifyState(v, type)).toEqual({ text, kind })
  })

  it('sends each kind to its page', () => {
    expect(VERIFY_PAGES[3]).toBe('/others/pages/enterpriseauthentication/enterpriseauthentication?backNum=2')
    expect(VERIFY_PAGES[0]).toBe('/user/pages/me/alreadyRealAuth/alreadyRealAuth?backNum=1')
  })
})

describe('code countdown', () => {
  it('counts down to 1s and then offers "获取" with the count back at 60', () => {
    // The argument is the count now on show and the result is the next one. From 1 it goes back to
    // 60 with done set, so 0s does not appear.
    expect(countdownStep(60)).toEqual({ time: 59, smsTxt: '59s', sendSmsDisabled: true, done: false })
    expect(countdownStep(2)).toEqual({ time: 1, smsTxt: '1s', sendSmsDisabled: true, done: false })
    expect(countdownStep(1)).toEqual({ time: 60, smsTxt: '获取', sendSmsDisabled: false, done: true })
  })
})
