/**
 * The marks of the account-security forms: each input is tested when it
 * loses focus and shows one mark under it, a green "√" (mark 1) or a red
 * message; a form's button acts only once every mark is 1. Values are tested
 * as typed, without trimming; lengths count characters.
 */

/** A field's mark: none yet (""), 1 accepted, any other number a message. */
export type Mark = number | ''

/** What a field checks, and the texts of its marks. */
export const MARK_TEXTS = {
  nickname: { 0: '和原昵称相同！', 1: '√', 2: '不能低于两位数', 3: '不能为空！' },
  oldAccount: { 0: '原账号错误！', 1: '√' },
  newAccount: { 0: '和原账号相同！', 1: '√', 3: '不能为空！', 4: '不能低于6位数！' },
  email: { 0: '和邮箱称相同！', 1: '√', 3: '不能为空！', 4: '邮箱输入有误' },
  password: { 0: '和原密码相同！', 1: '√', 3: '不能为空！', 4: '不能低于6位数！', 5: '两次密码不相同！' },
  /** The current password of the pay-password form: "√" says only that the field was left. */
  left: { 1: '√' },
} as const satisfies Record<string, Record<number, string>>

export type MarkKind = keyof typeof MARK_TEXTS

/** The text of a mark and whether it is the accepted one; none for no mark (or one the field does not have). */
export function markView(kind: MarkKind, mark: Mark): { text: string; ok: boolean } | null {
  if (mark === '') return null
  const text = (MARK_TEXTS[kind] as Record<number, string>)[mark]
  return text === undefined ? null : { text, ok: mark === 1 }
}

/** Every mark is the accepted one. */
export function allAccepted(...marks: Mark[]): boolean {
  return marks.every((m) => m === 1)
}

const length = (v: string): number => Array.from(v).length

/** The address pattern of the e-mail form, on the whole text. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z0-9]{2,6}$/

/** Nickname: empty 3, one character 2, the current nickname 0, else 1. */
export function nicknameMark(v: string, current: unknown): Mark {
  if (v === '') return 3
  if (length(v) === 1) return 2
  if (v === current) return 0
  return 1
}

/** "原账号": 1 when it is the current account name, else 0 (empty included). */
export function oldAccountMark(v: string, current: unknown): Mark {
  return v === current ? 1 : 0
}

/** New account name: empty 3, the current name 0, five characters or fewer 4, else 1. */
export function newAccountMark(v: string, current: unknown): Mark {
  if (v === '') return 3
  if (v === current) return 0
  if (length(v) <= 5) return 4
  return 1
}

/** E-mail: empty 3, not an address 4, the current address 0, else 1. */
export function emailMark(v: string, current: unknown): Mark {
  if (v === '') return 3
  if (!EMAIL_PATTERN.test(v)) return 4
  if (v === current) return 0
  return 1
}

/** The state of a password form's new entries. */
export interface PasswordEntries {
  /** The current password as typed in the first field. */
  oldPass: string
  newpass1: string
  newpass2: string
  flag1: Mark
  flag2: Mark
}

/** What a blur of one of the new entries changes. */
export type PasswordChange = Partial<Pick<PasswordEntries, 'newpass1' | 'newpass2' | 'flag1' | 'flag2'>>

function entryMark(v: string, oldPass: string): Mark | null {
  if (v === '') return 3
  if (v === oldPass) return 0
  if (length(v) <= 5) return 4
  return null
}

/**
 * The new password left with value v: empty 3, the typed current password
 * 0, five characters or fewer 4 (only its own mark changes); otherwise it is
 * taken, and with a confirmation already given both marks become 1 when
 * they agree and 5 when not.
 */
export function newPasswordBlur(s: PasswordEntries, v: string): PasswordChange {
  const m = entryMark(v, s.oldPass)
  if (m !== null) return { flag1: m }
  if (!s.newpass2) return { newpass1: v, flag1: 1 }
  const same = v === s.newpass2 ? 1 : 5
  return { newpass1: v, flag1: same, flag2: same }
}

/** The confirmation left with value c: as the new password, but it is always compared once taken. */
export function confirmPasswordBlur(s: PasswordEntries, c: string): PasswordChange {
  const m = entryMark(c, s.oldPass)
  if (m !== null) return { flag2: m }
  const same = c === s.newpass1 ? 1 : 5
  return { newpass2: c, flag1: same, flag2: same }
}
