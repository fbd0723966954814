/*
 * Checks the account cancellation flow from the notice page to its succeeded or failed page.
 * open() signs a customer in and stacks the notice on the settings page; cancelConfirmed() then
 * taps, checks the warning and accepts it, which is what releases the request. The reply decides
 * the rest: true signs out and leads to the succeeded page, a refusal or another value opens the
 * failed page, and a missing or empty reply leaves the notice in place.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, modals, toasts, lastToast, topVm, openPage, pushPage, ok, refused, raw, noReply, pending, FakeService } from '../../harness'
import { answerModal, feedbackState } from '@/platform/feedback'
import { securityOps } from '@contract/security'
import { customer, stored, tap, text } from '../accounts/helpers'

const CANCEL = securityOps.cancelAccount.rule as string
/**
 * The paths have no leading slash because routes() reports them that way; the slash is added where
 * a page is opened.
 */
const SEFU = 'user/pages/me/myset/sefu/sefu'
const NOTICE = 'user/pages/me/myset/sefu/logoutAccount/logoutAccount'
const DONE = 'user/pages/me/myset/sefu/logoutAccount/logoutSucceeded/logoutSucceeded'
const FAILED = 'user/pages/me/myset/sefu/logoutAccount/logoutFailed/logoutFailed'
/**
 * Expected wherever the back end gives no reason: a bare refusal, a reply of false, and the failed
 * page opened without a msg.
 */
const DEFAULT_MSG = '你的账号还有正在进行的交易，为保证交易信息的安全和完整性，请交易结束(交易成功/交易关闭)后再申请注销'

/**
 * The default name holds "&", "#" and "%", each of which would break an unencoded query string on
 * the way to the result page. An empty string as user means nobody is signed in.
 */
async function open(reply: Parameters<FakeService['on']>[1], user: Record<string, unknown> | '' = customer('c1', { Name: '张三&李四#1%店' })) {
  const s = new FakeService().on(CANCEL, reply)
  // superior and isPhoneLogin are stored so that a test can show they outlive the sign-out.
  const { app } = await bootApp({ service: s, storage: { user, superior: { IsSuperior: false, SuperiorStore: [] }, isPhoneLogin: true } })
  await openPage('/' + SEFU)
  await pushPage('/' + NOTICE)
  return { s, app }
}

async function cancelConfirmed(): Promise<void> {
  await tap('cancel-submit')
  expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '提示', content: '注销后无法恢复，确认注销？' }))
  answerModal(true)
  await flush()
}

describe('account cancellation', () => {
  it('signs out as its notice says and names the cancelled account, "&", "#" and "%" included', async () => {
    const { s, app } = await open(ok(true))
    expect(text('cancel-title')).toBe('即将注销张三&李四#1%店账号')
    await cancelConfirmed()
    expect(s.last(CANCEL)?.args).toEqual({ user: 'c1' })
    expect(stored('user')).toBe('')
    expect(stored('userdata')).toBe('')
    expect(stored('superior')).toEqual({ IsSuperior: false, SuperiorStore: [] })
    expect(stored('isPhoneLogin')).toBe(true)
    expect(app.globalData.userInfo).toBeNull()
    expect(app.globalData.isLogin).toBe(false)
    // The succeeded page takes the notice's place, so going back cannot reach the notice of an
    // account that is gone.
    expect(routes()).toEqual([SEFU, DONE])
    expect(text('cancel-succeeded-text')).toBe('账户张三&李四#1%店已注销')
  })

  it('"确定" of the succeeded page leads home', async () => {
    await open(ok(true))
    await cancelConfirmed()
    await tap('cancel-succeeded-ok')
    // The whole stack is replaced, leaving nothing to go back to.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ["the back end's reason", refused('您的账户还有余额，请提现或使用完毕后再申请注销 & 100% #1'), '您的账户还有余额，请提现或使用完毕后再申请注销 & 100% #1'],
    ['a refusal without a reason', refused(), DEFAULT_MSG],
    ['a reply that is not true', ok(false), DEFAULT_MSG],
  ])('after %s shows the failed page above the notice, still signed in', async (_n, reply, msg) => {
    const { app } = await open(reply)
    await cancelConfirmed()
    // Here the notice stays underneath, so confirming the failed page returns to it.
    expect(routes()).toEqual([SEFU, NOTICE, FAILED])
    expect(text('cancel-failed-text')).toBe(msg)
    expect(stored('user')).toMatchObject({ Id: 'c1' })
    expect(app.globalData.userInfo?.Id).toBe('c1')
    await tap('cancel-failed-ok')
    expect(routes()).toEqual([SEFU, NOTICE])
  })

  it('says "操作失败！" when no reply comes and stays', async () => {
    await open(noReply())
    await cancelConfirmed()
    expect(lastToast()).toEqual(expect.objectContaining({ title: '操作失败！', icon: 'error' }))
    expect(routes()).toEqual([SEFU, NOTICE])
  })

  it('says nothing for an empty reply and stays, still signed in', async () => {
    const { app } = await open(raw(''))
    await cancelConfirmed()
    expect(toasts()).toEqual([])
    expect(routes()).toEqual([SEFU, NOTICE])
    expect(app.globalData.userInfo?.Id).toBe('c1')
  })

  it('sends nothing when cancelled, and one request however often it is tapped', async () => {
    // The request never finishes, so the last tap below meets one still under way.
    const { s } = await open(pending())
    await tap('cancel-submit')
    answerModal(false)
    await flush()
    expect(s.calls(CANCEL)).toHaveLength(0)
    await tap('cancel-submit')
    await tap('cancel-submit')
    // The declined dialog is gone and the two taps since then opened a single new one.
    expect(feedbackState.modals).toHaveLength(1)
    answerModal(true)
    await flush()
    await tap('cancel-submit')
    expect(s.calls(CANCEL)).toHaveLength(1)
  })

  it('with nobody signed in shows no name and only "用户异常！"', async () => {
    const { s } = await open(ok(true), '')
    expect(text('cancel-title')).toBe('即将注销账号')
    await tap('cancel-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '用户异常！', icon: 'error' }))
    expect(modals()).toHaveLength(0)
    expect(s.calls(CANCEL)).toHaveLength(0)
  })

  it('result pages opened without keys show their defaults; a value that does not decode stays as it came', async () => {
    await bootApp()
    await openPage('/' + DONE)
    expect(text('cancel-succeeded-text')).toBe('账户已注销')
    await openPage('/' + FAILED)
    expect(text('cancel-failed-text')).toBe(DEFAULT_MSG)
    // A lone "%" makes decodeURIComponent throw, so the page has to fall back to the raw value.
    await openPage('/' + FAILED + '?msg=100%')
    expect(topVm().msg).toBe('100%')
  })
})
