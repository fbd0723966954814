/**
 * The two steps of a change of number, shared by the phone page (unbinding
 * the bound number) and the bind page (binding a new one): the code button
 * and the confirmation, each answering only for a signed-in customer.
 */
import { showToast } from '@/platform'
import { startSmsCountdown, type SmsCountdownHost } from '@/utils/account/smsCountdown'
import type { PhoneBindType } from '@contract/security'
import { sendBindCode, verifyBindCode } from '../securityApi'

export interface PhoneBindHost extends SmsCountdownHost {
  PhoneNumber: string
  VerifyCode: string
  sendSmsLoading: boolean
  /** A confirmation is out or done: further taps send nothing. */
  busy: boolean
}

const TEXTS = {
  customer_unbind: { done: '解绑成功', failed: '操作失败' },
  customer_bind: { done: '绑定成功', failed: '验证失败' },
} as const

/** The code button: nothing while counting down or sending; the bind page first tests the number. */
export async function sendCode(host: PhoneBindHost, type: PhoneBindType): Promise<void> {
  if (host.sendSmsDisabled || host.sendSmsLoading) return
  if (type === 'customer_bind' && host.PhoneNumber.length < 11) {
    showToast({ title: '请正确输入电话号码', icon: 'error' })
    return
  }
  host.setData({ sendSmsLoading: true })
  const r = await sendBindCode(host.PhoneNumber, type)
  host.setData({ sendSmsLoading: false })
  if (r.kind === 'done') startSmsCountdown(host)
  else if (r.kind === 'refused') showToast({ title: r.msg || '发送失败', icon: 'error' })
  else if (r.kind === 'failed') showToast({ title: '发送失败', icon: 'error' })
}

/**
 * "确认解绑" / "确认绑定": a code of at least 4 characters is verified with
 * the number; once it is accepted, `next` runs 1000 ms after the toast.
 */
export async function confirmCode(host: PhoneBindHost, customerId: string, type: PhoneBindType, next: () => void): Promise<void> {
  if (host.busy) return
  if (host.VerifyCode.length < 4) {
    showToast({ title: '请正确输入验证码', icon: 'error' })
    return
  }
  host.setData({ busy: true })
  const r = await verifyBindCode(customerId, host.PhoneNumber, host.VerifyCode, type)
  if (r.kind === 'done') {
    showToast({ title: TEXTS[type].done, icon: 'success' })
    setTimeout(next, 1000)
    return
  }
  host.setData({ busy: false })
  if (r.kind === 'refused') showToast({ title: r.msg || TEXTS[type].failed, icon: 'error' })
  else if (r.kind === 'failed') showToast({ title: TEXTS[type].failed, icon: 'error' })
}
