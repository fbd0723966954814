/**
 * The resend countdown of the phone pages' code button: 60s at once, one
 * second less every 1000 ms, and at 0 the button is enabled again reading
 * "获取" with the count back at 60 (0 itself is never shown). It runs on
 * when the dialog closes or the page is left.
 */
export const SMS_START_TEXT = '获取验证码'
export const SMS_AGAIN_TEXT = '获取'
export const SMS_SECONDS = 60

export interface SmsCountdownHost {
  smsTxt: string
  time: number
  sendSmsDisabled: boolean
  setData(data: Record<string, unknown>): void
}

/** One tick of the countdown from `time` seconds. */
export function countdownStep(time: number): { time: number; smsTxt: string; sendSmsDisabled: boolean; done: boolean } {
  const t = time - 1
  if (t <= 0) return { time: SMS_SECONDS, smsTxt: SMS_AGAIN_TEXT, sendSmsDisabled: false, done: true }
  return { time: t, smsTxt: t + 's', sendSmsDisabled: true, done: false }
}

export function startSmsCountdown(host: SmsCountdownHost): void {
  host.setData({ sendSmsDisabled: true, smsTxt: host.time + 's' })
  const timer = setInterval(() => {
    const { done, ...next } = countdownStep(host.time)
    if (done) clearInterval(timer)
    host.setData(next)
  }, 1000)
}
