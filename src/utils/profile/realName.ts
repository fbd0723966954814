/**
 * Rules of the personal real-name verification: the checks of the form and
 * how a verification reply is judged.
 */
import { isRecord } from '@/utils/format/values'

/** The identity types offered (one: the resident identity card). */
export const ID_TYPES = [{ Id: '1', Name: '居民身份证' }] as const

/** A name of at least 2 characters, once blanks around it are gone. */
export function isValidName(name: unknown): boolean {
  return typeof name === 'string' && Array.from(name.trim()).length >= 2
}

/** 15 digits, or 17 digits and then a digit, "X" or "x". */
export function isValidIdentityNo(n: unknown): boolean {
  return typeof n === 'string' && /^(\d{15}|\d{17}[\dXx])$/.test(n)
}

/** The first failing check of the form, or null. */
export function realNameFailure(signedIn: boolean, name: string, identityNo: string): string | null {
  if (!signedIn) return '用户信息异常'
  if (!isValidName(name)) return '请输入有效的姓名'
  if (!isValidIdentityNo(identityNo)) return '请输入有效的证件号码'
  return null
}

export interface RealNameVerdict {
  verified: boolean
  toast: string
  icon: 'success' | 'none'
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** How the form takes a verification reply's `data`; the first matching case decides. */
export function judgeRealNameReply(data: unknown): RealNameVerdict {
  const d = isRecord(data) ? data : {}
  const code = textOf(d.code)
  const subMsg = textOf(d.subMsg)
  if (d.Res === '成功') return { verified: true, toast: '已实名认证', icon: 'success' }
  if (code === '10000' && d.subCode === 'OK') return { verified: true, toast: '认证成功', icon: 'success' }
  if (code === '10000' && subMsg === '已实名认证') return { verified: true, toast: '已实名认证', icon: 'success' }
  if (code === '10000') return { verified: false, toast: subMsg || '发送失败', icon: 'none' }
  return { verified: false, toast: textOf(d.msg) || '操作失败', icon: 'none' }
}
