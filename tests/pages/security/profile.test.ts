/*
 * Checks five pages on which customers change their own data: nickname, account name, e-mail,
 * sign-in password and pay password. Leaving a field makes the page judge its value, the button
 * opens a dialog only once the fields are accepted, and confirming sends one shared update
 * operation whose flag and item keys differ by page. The first four pages then show the sign-in
 * page, while the pay password page opens a new security menu. The reply appears as a toast over
 * that next page, so these tests look at the route and the toast separately.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, routes, modals, lastToast, toasts, topVm, openPage, pushPage, ok, refused, noReply, pending, FakeService } from '../../harness'
import { answerModal, feedbackState } from '@/platform/feedback'
import { securityOps } from '@contract/security'
import { customer, el, fill, has, stored, tap, text } from '../accounts/helpers'

const UPDATE = securityOps.updateCustomerInfo.rule as string
const LOGIN = 'user/pages/account/login/login'
const SEFU = 'user/pages/me/myset/sefu/sefu'
const PAGE = {
  nickname: 'user/pages/me/myset/sefu/nicknameset/nicknameset',
  account: 'user/pages/me/myset/sefu/reviseacc/reviseacc',
  email: 'user/pages/me/myset/sefu/setemail/setemail',
  pass: 'user/pages/me/myset/sefu/revisepass/revisepass',
  pay: 'user/pages/me/myset/sefu/revisepaypass/revisepaypass',
}

/**
 * These are the values that new input is compared with: the nickname with Name, the account name
 * with UserName and the address with Mailbox.
 */
const user = customer('c1', { Name: '张三火锅店', UserName: 'zhangsan01', Mailbox: 'zhangsan@example.com' })

/**
 * The default service is built anew on each call, so recorded requests do not leak between tests.
 * Passing undefined for it picks that default, '' as the user means nobody is signed in, and null
 * for below opens the page with nothing underneath.
 */
async function open(page: string, s = new FakeService().on(UPDATE, ok(true)), u: Record<string, unknown> | '' = user, below: string | null = SEFU) {
  const app = await bootApp({ service: s, storage: { user: u } })
  if (below) {
    await openPage('/' + below)
    await pushPage('/' + page)
  } else {
    await openPage('/' + page)
  }
  return { s, app }
}

async function confirmChange(): Promise<void> {
  // The dialog must already be open when this helper is called. Checking it first makes a blocked
  // button fail here instead of later at a missing request.
  expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '注意', content: '确认进行修改？' }))
  answerModal(true)
  await flush()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('nickname page', () => {
  it("speaks of the app by its own name", async () => {
    await open(PAGE.nickname)
    expect(document.body.textContent).toContain('昵称外显，保护您在Velmora的隐私')
  })

  it('shows the mark of each value when the field is left', async () => {
    await open(PAGE.nickname)
    // One character is too short, the stored Name is refused as unchanged, and two characters are
    // enough. All four values go into the same open page, so each mark must replace the one before
    // it.
    for (const [v, m] of [['张', '不能低于两位数'], ['张三火锅店', '和原昵称相同！'], ['', '不能为空！'], ['老张', '√']]) {
      await fill('nickname-input', v)
      expect(text('nickname-mark')).toBe(m)
    }
  })

  it('sends nothing and says nothing until the mark is accepted', async () => {
    const { s } = await open(PAGE.nickname)
    // The first tap meets an untouched field and the second a rejected value; neither may open the
    // dialog.
    await tap('nickname-submit')
    await fill('nickname-input', '张')
    await tap('nickname-submit')
    expect(modals()).toHaveLength(0)
    expect(s.calls(UPDATE)).toHaveLength(0)
  })

  it('sends the last accepted nickname under UserName, at once shows the sign-in page and then "修改成功"', async () => {
    // The reply is held back, so the route change asserted below cannot depend on it.
    const s = new FakeService().on(UPDATE, pending())
    await open(PAGE.nickname, s)
    await fill('nickname-input', '老张火锅')
    await tap('nickname-submit')
    await confirmChange()
    // The new nickname travels under UserName although the page compares it with Name. The
    // account-name page uses newuser instead.
    expect(s.last(UPDATE)?.args).toEqual({ item: { Id: 'c1', UserName: '老张火锅' }, flag: 'name' })
    expect(routes()).toEqual([SEFU, LOGIN])
    // Showing the sign-in page does not clear the stored customer, and the stored name is not
    // changed ahead of the reply.
    expect(stored('user')).toMatchObject({ Id: 'c1', Name: '张三火锅店' })
    expect(toasts()).not.toContain('修改成功')
  })

  // The message of a refused envelope is shown as it is here, and "修改失败" stands in when there is
  // none.
  it.each([
    ['a success', ok(true), { title: '修改成功', icon: 'success' }],
    ['a refusal with a reason', refused('昵称为2~10位字符，支持中文、英文、数字'), { title: '昵称为2~10位字符，支持中文、英文、数字', icon: 'error' }],
    ['a refusal without a reason', refused(), { title: '修改失败', icon: 'error' }],
  ])('after %s shows its toast with a mask over the sign-in page', async (_n, reply, toast) => {
    await open(PAGE.nickname, new FakeService().on(UPDATE, reply))
    await fill('nickname-input', '老张火锅')
    await tap('nickname-submit')
    await confirmChange()
    expect(lastToast()).toEqual(expect.objectContaining(toast))
    // The mask is read from the live toast state, which still holds the toast although the page
    // beneath it has changed.
    expect(feedbackState.toast?.mask).toBe(true)
    expect(routes().at(-1)).toBe(LOGIN)
  })

  it('shows nothing when no reply comes', async () => {
    await open(PAGE.nickname, new FakeService().on(UPDATE, noReply()))
    await fill('nickname-input', '老张火锅')
    await tap('nickname-submit')
    await confirmChange()
    // Without a reply the customer is left on the sign-in page with no message at all.
    expect(toasts()).toEqual([])
  })

  it('cancelling the dialog sends nothing, and a second tap while it is open opens no second one', async () => {
    const { s } = await open(PAGE.nickname)
    await fill('nickname-input', '老张火锅')
    await tap('nickname-submit')
    await tap('nickname-submit')
    // Counts the dialogs that are open now, so a second one stacked by the repeated tap would
    // show.
    expect(feedbackState.modals).toHaveLength(1)
    answerModal(false)
    await flush()
    expect(s.calls(UPDATE)).toHaveLength(0)
    expect(routes()).toEqual([SEFU, PAGE.nickname])
    // Cancelling has to release the guard against double taps, otherwise this third tap would open
    // nothing and the change could not be made.
    await tap('nickname-submit')
    await confirmChange()
    expect(s.calls(UPDATE)).toHaveLength(1)
  })

  it('a value made invalid after an accepted one blocks the button', async () => {
    const { s } = await open(PAGE.nickname)
    await fill('nickname-input', '老张火锅')
    await fill('nickname-input', '张')
    // The last accepted value stays in nweacc while the field holds the rejected one. The button
    // must therefore go by the mark; going by this value alone would send a nickname that is no
    // longer in the field.
    expect(topVm().nweacc).toBe('老张火锅')
    await tap('nickname-submit')
    expect(s.calls(UPDATE)).toHaveLength(0)
  })

  it('with nobody signed in accepts nothing and sends nothing', async () => {
    const { s } = await open(PAGE.nickname, undefined, '', null)
    await fill('nickname-input', '老张火锅')
    // The mark stays empty, neither accepted nor refused, because there is no customer to compare
    // with, and an empty mark keeps the button blocked.
    expect(text('nickname-mark')).toBe('')
    await tap('nickname-submit')
    expect(modals()).toHaveLength(0)
    expect(s.sent.filter((e) => e.op === UPDATE)).toHaveLength(0)
  })
})

describe('account-name page', () => {
  it('needs the current account name; sends the typed password and the new name', async () => {
    const { s } = await open(PAGE.account)
    // One character short of the stored 'zhangsan01', so only an exact match is accepted.
    await fill('acc-old', 'zhangsan0')
    expect(text('acc-old-mark')).toBe('原账号错误！')
    await fill('acc-new', 'zhang666')
    expect(text('acc-new-mark')).toBe('√')
    await fill('acc-pwd', 'Velmora123')
    await tap('acc-submit')
    // The new name is already accepted here, so it is the wrong current name alone that blocks the
    // button.
    expect(modals()).toHaveLength(0)
    await fill('acc-old', 'zhangsan01')
    expect(text('acc-old-mark')).toBe('√')
    await tap('acc-submit')
    await confirmChange()
    // The sign-in password page sends the same flag 'account'; the item differs by carrying
    // newuser here and newpassword there.
    expect(s.last(UPDATE)?.args).toEqual({ item: { Id: 'c1', Pwd: 'Velmora123', newuser: 'zhang666' }, flag: 'account' })
    expect(routes().at(-1)).toBe(LOGIN)
    expect(lastToast()?.title).toBe('修改成功')
  })

  it('reports a wrong current password over the sign-in page', async () => {
    await open(PAGE.account, new FakeService().on(UPDATE, refused('原密码错误')))
    await fill('acc-old', 'zhangsan01')
    await fill('acc-new', 'zhang666')
    // The password field was never filled and the dialog still opens, so the page itself does not
    // insist on a password.
    await tap('acc-submit')
    await confirmChange()
    expect(lastToast()).toEqual(expect.objectContaining({ title: '原密码错误', icon: 'error' }))
  })

  // Five characters are too few and six are enough; the current name is refused although it is
  // long enough.
  it.each([
    ['zhang', '不能低于6位数！'],
    ['zhangsan01', '和原账号相同！'],
    ['', '不能为空！'],
    ['zhang6', '√'],
  ])('new name %j -> %s', async (v, m) => {
    await open(PAGE.account)
    await fill('acc-new', v)
    expect(text('acc-new-mark')).toBe(m)
  })
})

describe('e-mail page', () => {
  it('tests the address pattern before the sameness and sends the new address under Email', async () => {
    const { s } = await open(PAGE.email)
    await fill('email-input', 'zhangsan@example')
    expect(text('email-input-mark')).toBe('邮箱输入有误')
    await fill('email-input', 'zhangsan@example.com')
    expect(text('email-input-mark')).toBe('和邮箱称相同！')
    await fill('email-input', 'boss@hotpot.cn')
    expect(text('email-input-mark')).toBe('√')
    await tap('email-submit')
    await confirmChange()
    // The address is sent as Email, while the stored customer keeps it as Mailbox.
    expect(s.last(UPDATE)?.args).toEqual({ item: { Id: 'c1', Email: 'boss@hotpot.cn' }, flag: 'email' })
    // The new address leads to the sign-in page just as a new nickname does.
    expect(routes()).toEqual([SEFU, LOGIN])
  })

  it('says why a refused address was refused', async () => {
    await open(PAGE.email, new FakeService().on(UPDATE, refused('邮箱输入有误')))
    await fill('email-input', 'boss@hotpot.cn')
    await tap('email-submit')
    await confirmChange()
    expect(lastToast()).toEqual(expect.objectContaining({ title: '邮箱输入有误', icon: 'error' }))
  })
})

describe('sign-in password page', () => {
  it('sends the typed current password and the confirmation, then shows the sign-in page; no password is kept', async () => {
    const { s } = await open(PAGE.pass)
    await fill('pass-old', 'Velmora123')
    // This field gets no mark, since the page does not judge the current password it is given.
    expect(has('pass-old-mark')).toBe(false)
    await fill('pass-new', 'New67890')
    await fill('pass-confirm', 'New67891')
    // A mismatch is marked on both fields. Correcting only the confirmation below must turn both
    // to "√", so the first field is judged again without being touched.
    expect([text('pass-new-mark'), text('pass-confirm-mark')]).toEqual(['两次密码不相同！', '两次密码不相同！'])
    await tap('pass-submit')
    expect(modals()).toHaveLength(0)
    await fill('pass-confirm', 'New67890')
    expect([text('pass-new-mark'), text('pass-confirm-mark')]).toEqual(['√', '√'])
    await tap('pass-submit')
    await confirmChange()
    expect(s.last(UPDATE)?.args).toEqual({ item: { Id: 'c1', Pwd: 'Velmora123', newpassword: 'New67890' }, flag: 'account' })
    expect(routes()).toEqual([SEFU, LOGIN])
    // Looks for the old and the new password alike, in the address and in the stored user, after
    // the page has been left.
    expect(location.hash).not.toMatch(/Velmora123|New67890/)
    expect(JSON.stringify(stored('user'))).not.toMatch(/Velmora123|New67890/)
  })

  it('needs the current-password field to have been left once', async () => {
    const { s } = await open(PAGE.pass)
    await fill('pass-new', 'New67890')
    await fill('pass-confirm', 'New67890')
    await tap('pass-submit')
    // The two new values match, yet nothing opens until the first field has been left. Filling it
    // last is then enough, so the order of the fields does not matter.
    expect(modals()).toHaveLength(0)
    await fill('pass-old', 'Velmora123')
    await tap('pass-submit')
    await confirmChange()
    expect(s.calls(UPDATE)).toHaveLength(1)
  })

  it('flips only the tapped field between masked and plain', async () => {
    await open(PAGE.pass)
    // Looks the input up afresh on each call, so it reports the current type even if the element
    // was replaced by the flip.
    const type = (id: string) => (el(id).querySelector('input') as HTMLInputElement).type
    expect([type('pass-old'), type('pass-new'), type('pass-confirm')]).toEqual(['password', 'password', 'password'])
    await tap('pass-new-eye')
    expect([type('pass-old'), type('pass-new'), type('pass-confirm')]).toEqual(['password', 'text', 'password'])
    // The new-password field is plain at this point; these two taps reveal the old one and mask
    // the new one again, which shows that each eye has its own state.
    await tap('pass-old-eye')
    await tap('pass-new-eye')
    expect([type('pass-old'), type('pass-new'), type('pass-confirm')]).toEqual(['text', 'password', 'password'])
  })
})

describe('pay password page', () => {
  // Goes through the fields from top to bottom, since the later ones are compared with those
  // above.
  async function fillPay(old: string, a: string, b: string) {
    await fill('paypass-old', old)
    await fill('paypass-new', a)
    await fill('paypass-confirm', b)
  }

  it('marks the current field once left, and replaces itself with a new security menu', async () => {
    const { s } = await open(PAGE.pay)
    await fillPay('', '654321', '654321')
    // Even an empty current password earns the mark once the field is left, and it goes out as an
    // empty PayPassword.
    expect(text('paypass-old-mark')).toBe('√')
    await tap('paypass-submit')
    await confirmChange()
    expect(s.last(UPDATE)?.args).toEqual({ item: { Id: 'c1', PayPassword: '', newPayPassword: '654321' }, flag: 'pay' })
    // The page is replaced by a new menu above the one it came from, hence the same route twice.
    // The customer stays signed in, unlike the other four changes, which lead to the sign-in page.
    expect(routes()).toEqual([SEFU, SEFU])
    expect(stored('user')).toMatchObject({ Id: 'c1' })
  })

  // In the second row the confirmation differs from the new password and equals the current one,
  // 123456. The mark names the latter, so that comparison comes first. The new field keeps its
  // "√", whereas the sign-in password page marks a mismatch on both.
  it.each([
    ['12345', '', '不能低于6位数！', ''],
    ['654321', '123456', '√', '和原密码相同！'],
  ])('new %s, confirmation %j: %s / %s', async (a, b, m1, m2) => {
    await open(PAGE.pay)
    await fill('paypass-old', '123456')
    await fill('paypass-new', a)
    // An empty b leaves the confirmation untouched, which is not the same as filling it with
    // nothing and leaving it.
    if (b) await fill('paypass-confirm', b)
    // A mark that is not drawn is read as '', so both rows can be compared in one form.
    expect([text('paypass-new-mark'), has('paypass-confirm-mark') ? text('paypass-confirm-mark') : '']).toEqual([m1, m2])
  })

  it('shows a refusal over the menu', async () => {
    await open(PAGE.pay, new FakeService().on(UPDATE, refused('原支付密码错误')))
    await fillPay('111111', '654321', '654321')
    await tap('paypass-submit')
    await confirmChange()
    expect(routes()).toEqual([SEFU, SEFU])
    expect(lastToast()).toEqual(expect.objectContaining({ title: '原支付密码错误', icon: 'error' }))
  })
})
