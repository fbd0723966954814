/*
 * Runs the account settings page and the company form against a fake service and checks what a
 * customer sees, what is sent and which page ends on top. `openSettings` boots the app with a
 * signed-in customer in storage and opens the page; `openForm` carries on from there through the
 * edit link, so the form gets its record the way it does in use. Tests then tap or fill elements
 * by test id and compare the recorded requests, the drawn text and the route stack. Replies are
 * looked up by operation, and a later `on` for the same operation replaces the earlier one, so a
 * test can change the back end between two steps.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, routes, modals, toasts, lastToast, topVm, openPage, ok, refused, noReply, raw, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { answerModal } from '@/platform/feedback'
import { OP, customer, el, fill, has, msg, stored, tap, text } from './helpers'

stubPage('user/pages/me/myset/sefu/setPhone/setPhone')
stubPage('user/pages/me/myset/sefu/revisepaypass/revisepaypass')
stubPage('others/pages/web/web')

const SETTINGS = 'user/pages/account/settings/settings'
const MODIFY = 'user/pages/account/modifyShop/modifyShop'

/**
 * The phone is filled and the mailbox is not, so one record covers both forms of a contact row: a
 * value with "更换>", and "-" with "绑定>".
 */
const detail = { Id: 'c1', Name: '张三火锅店', LoginAccount: 'zhangsan01', TelephoneNumber: '13800000001', Mailbox: '' }
/**
 * Holds the eight fields that a save sends back. The form edits five of them; `Id`, `Name` and
 * `LoginAccount` have to travel through it unchanged.
 */
const company = { Id: 'c1', Name: '张三火锅店', LoginAccount: 'zhangsan01', CorporateName: '上海张三餐饮', CorporateAddress: '漕溪北路88号', LegalPerson: '张三', LegalPersonPhone: '13800000001', ContactPerson: '张小三' }

/**
 * `extra` runs after the default answers are registered, so whatever it sets wins over them. The
 * same instance is returned, which lets a test read its calls or change a reply later on.
 */
function service(extra: (s: FakeService) => void = () => undefined): FakeService {
  const s = new FakeService()
    .on(OP.queryDetail, ok(detail))
    .on(OP.getCompanyInfo, ok({ IsSuccess: true, Msg: '', Data: company }))
    .on(OP.queryAccountInfo, ok({ IsAccount: false, Wallet: 0, AccountLimit: 0 }))
    .on(OP.logout, ok(true))
  extra(s)
  return s
}

/**
 * Storage is filled as part of the boot, before the page opens, because the page's reads carry the
 * id of the signed-in user. A different `user` leaves the superior store at c1.
 */
async function openSettings(s: FakeService, user: Record<string, unknown> = customer('c1')) {
  const app = await bootApp({ service: s, storage: { user, superior: { IsSuperior: true, SuperiorStore: { Id: 'c1' } }, isPhoneLogin: false } })
  await openPage('/' + SETTINGS)
  return app
}

function pageText(): string {
  return text('settings-account') + text('settings-company')
}

// Restores the clock even when an assertion throws halfway through a fake-timer test; otherwise
// the next test would boot on a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('settings page', () => {
  it('sends the three reads with the signed-in id and shows their answers', async () => {
    const s = service()
    await openSettings(s)
    // The same id travels under three parameter names, `customer`, `customerId` and `custom`. They
    // belong to three operations and can't be unified on one side alone.
    expect(s.last(OP.queryDetail)?.args).toEqual({ customer: 'c1' })
    expect(s.last(OP.getCompanyInfo)?.args).toEqual({ customerId: 'c1' })
    expect(s.last(OP.queryAccountInfo)?.args).toEqual({ custom: 'c1' })
    expect(pageText()).toContain('门店名称：张三火锅店')
    expect(pageText()).toContain('登录手机：13800000001')
    expect(text('settings-phone-link')).toBe('更换>')
    expect(text('settings-mail')).toContain('邮箱：-')
    expect(text('settings-mail-link')).toBe('绑定>')
    expect(pageText()).toContain('法人手机：13800000001')
  })

  it.each([
    [false, false],
    [true, true],
  ])('with IsAccount %s shows the pay-password row: %s', async (isAccount, shown) => {
    await openSettings(service((s) => s.on(OP.queryAccountInfo, ok({ IsAccount: isAccount }))))
    expect(has('settings-paypwd')).toBe(shown)
    if (shown) expect(text('settings-paypwd')).toContain('******')
  })

  it('shows "-" and "绑定>" for a customer without a phone number', async () => {
    await openSettings(service((s) => s.on(OP.queryDetail, ok({ ...detail, TelephoneNumber: '' }))))
    expect(text('settings-phone')).toContain('登录手机：-')
    expect(text('settings-phone-link')).toBe('绑定>')
  })

  it('offers no change links, no "修改" and no cancellation to a customer awaiting approval', async () => {
    // The service answers exactly as for other customers, so the absent links follow from the
    // user's `State` and not from the data that was read.
    await openSettings(service(), customer('c1', { State: 1 }))
    for (const id of ['settings-phone-link', 'settings-mail-link', 'settings-pwd-link', 'settings-company-edit', 'settings-cancel-row']) expect(has(id)).toBe(false)
    expect(has('settings-privacy')).toBe(true)
    expect(has('settings-logout')).toBe(true)
  })

  it.each([
    ['no reply', noReply()],
    ['a refused envelope', refused('无权访问该客户的数据')],
    ['a body that is not JSON', raw('<html>')],
  ])('keeps each part at its defaults after %s', async (_name, reply) => {
    // All three reads get the same failing reply, so each part of the page has to fall back by
    // itself, with no successful neighbour to fill it in.
    await openSettings(new FakeService().on(OP.queryDetail, reply).on(OP.getCompanyInfo, reply).on(OP.queryAccountInfo, reply))
    expect(topVm().detail).toEqual({ Name: '', LoginAccount: '', TelephoneNumber: '', Mailbox: '' })
    expect(text('settings-phone')).toContain('登录手机：-')
    expect(text('settings-company')).toContain('公司名称：-')
    expect(has('settings-paypwd')).toBe(false)
  })

  it('opens the phone page and the privacy policy', async () => {
    await openSettings(service())
    await tap('settings-phone-link')
    expect(routes()).toEqual([SETTINGS, 'user/pages/me/myset/sefu/setPhone/setPhone'])
    await openPage('/' + SETTINGS)
    await tap('settings-privacy')
    expect(routes().at(-1)).toBe('others/pages/web/web')
    // The address travels encoded in the query, so it is decoded before matching. Just the end of
    // the path is compared, which keeps the test independent of the host.
    expect(decodeURIComponent(String(topVm().query.url))).toMatch(/\/app\/privacypolicy\.html$/)
  })

  it('cancelling the sign-out changes nothing', async () => {
    const s = service()
    await openSettings(s)
    await tap('settings-logout')
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '提示', content: '您确定要退出登录吗' }))
    answerModal(false)
    await flush()
    expect(stored('user')).toMatchObject({ Id: 'c1' })
    // Zero calls after "cancel" show that the request waits for the confirmation instead of
    // starting when the dialog opens.
    expect(s.calls(OP.logout)).toHaveLength(0)
    expect(routes()).toEqual([SETTINGS])
  })

  it('confirming signs out on both sides and shows the sign-in page in its place', async () => {
    const s = service()
    const { app } = await openSettings(s)
    await tap('settings-logout')
    answerModal(true)
    await flush()
    expect(s.calls(OP.logout)).toHaveLength(1)
    expect(stored('user')).toBe('')
    expect(stored('superior')).toBe('')
    // This key was stored as `false`, so a different value here shows that sign-out clears it too,
    // along with the user and the store.
    expect(stored('isPhoneLogin')).toBe('')
    expect(app.globalData.userInfo).toBeNull()
    // A single route means that the settings page was replaced and not covered: going back can't
    // lead a signed-out user into it.
    expect(routes()).toEqual(['user/pages/account/login/login'])
  })
})

describe('company form', () => {
  async function openForm(s: FakeService, record: Record<string, unknown> = company) {
    // The company reply must be in place before the page opens, because the form takes the record
    // the settings page has loaded. It also overrides a company reply set through `service`.
    await openSettings(s.on(OP.getCompanyInfo, ok({ IsSuccess: true, Msg: '', Data: record })))
    await tap('settings-company-edit')
    expect(routes()).toEqual([SETTINGS, MODIFY])
  }

  it('takes the five fields of the record the settings page hands over', async () => {
    await openForm(service())
    // One field is read from the drawn input and the other from the form's model, so both ends of
    // the hand-over are covered.
    expect((el('company-LegalPerson').querySelector('input') as HTMLInputElement).value).toBe('张三')
    expect(topVm().form.ContactPerson.value).toBe('张小三')
  })

  // The phone cases differ in length: 1380000000 has ten digits and is rejected, 13800000009 has
  // eleven and leaves no message.
  it.each([
    ['company-CorporateName', '', 'msg-CorporateName', '公司名称不能为空'],
    ['company-LegalPersonPhone', '1380000000', 'msg-LegalPersonPhone', '请输入有效的手机号'],
    ['company-LegalPersonPhone', '13800000009', 'msg-LegalPersonPhone', ''],
    ['company-ContactPerson', '', 'msg-ContactPerson', '联系人姓名不能为空'],
  ])('leaving %s with "%s": %s reads "%s"', async (field, value, msgId, expected) => {
    await openForm(service())
    await fill(field, value)
    expect(msg(msgId)).toBe(expected)
  })

  it('refuses to save a record without the legal person phone and sends nothing', async () => {
    const s = service()
    await openForm(s, { ...company, LegalPersonPhone: '' })
    await tap('company-save')
    expect(msg('msg-LegalPersonPhone')).toBe('法人手机号不能为空')
    expect(s.calls(OP.saveCompanyInfo)).toHaveLength(0)
  })

  it('saves, goes back after 1.5 s, and the settings page shows the new values', async () => {
    // With `shouldAdvanceTime` off the clock moves just when the test moves it, so the page can be
    // checked both before and after the 1.5 s delay.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const s = service((x) => x.on(OP.saveCompanyInfo, ok({ IsSuccess: true, Msg: '' })))
    await openForm(s)
    await fill('company-LegalPerson', '李四')
    // Changed after the form has opened: the settings page starts from the old name, and a read
    // made from now on gives the edited record.
    s.on(OP.getCompanyInfo, ok({ IsSuccess: true, Msg: '', Data: { ...company, LegalPerson: '李四' } }))
    await tap('company-save')
    expect(s.last(OP.saveCompanyInfo)?.args).toEqual({
      customerDetail: {
        CorporateName: '上海张三餐饮',
        Id: 'c1',
        LegalPerson: '李四',
        LoginAccount: 'zhangsan01',
        Name: '张三火锅店',
        CorporateAddress: '漕溪北路88号',
        LegalPersonPhone: '13800000001',
        ContactPerson: '张小三',
      },
    })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }))
    expect(routes()).toEqual([SETTINGS, MODIFY])
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(routes()).toEqual([SETTINGS])
    expect(text('settings-company')).toContain('法人姓名：李四')
  })

  it('takes a second "保存" made before going back: it is sent, and the page goes back once, 1.5 s after it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const s = service((x) => x.on(OP.saveCompanyInfo, ok({ IsSuccess: true, Msg: '' })))
    await openForm(s)
    await tap('company-save')
    // The first save, at 0 ms, would go back at 1500 ms. The second comes at 1000 ms and moves
    // that moment to 2500 ms.
    await vi.advanceTimersByTimeAsync(1000)
    await fill('company-ContactPerson', '王五')
    await tap('company-save')
    expect(s.calls(OP.saveCompanyInfo)).toHaveLength(2)
    expect(s.last(OP.saveCompanyInfo)?.args.customerDetail.ContactPerson).toBe('王五')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // It is now 2000 ms, past the first save's deadline. The form still being open proves that the
    // second save cancelled the earlier timer.
    expect(routes()).toEqual([SETTINGS, MODIFY])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(routes()).toEqual([SETTINGS])
    // Long enough for a leftover timer from either save to run out; the stack must not change
    // again.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(routes()).toEqual([SETTINGS])
  })

  it('saves for the signed-in store when the settings page had no company record', async () => {
    const s = service((x) => x.on(OP.saveCompanyInfo, ok({ IsSuccess: true, Msg: '' })))
    await openSettings(s.on(OP.getCompanyInfo, ok({ IsSuccess: false, Msg: '' })))
    await tap('settings-company-edit')
    for (const [k, v] of [['CorporateName', '甲'], ['CorporateAddress', '乙'], ['LegalPerson', '丙'], ['LegalPersonPhone', '13900000000'], ['ContactPerson', '丁']]) await fill('company-' + k, v)
    await tap('company-save')
    // The read answers say zhangsan01 and 张三火锅店, so these different values show that the identity
    // is taken from the signed-in user when no company record exists.
    expect(s.last(OP.saveCompanyInfo)?.args.customerDetail).toMatchObject({ Id: 'c1', LoginAccount: 'user_c1', Name: '店c1', CorporateName: '甲' })
  })

  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '账号审批中' }), '账号审批中'],
    ['an envelope without a rule result', ok(null), '-'],
  ])('after %s shows "保存失败" with "%s" and keeps the form', async (_name, reply, content) => {
    const s = service((x) => x.on(OP.saveCompanyInfo, reply))
    await openForm(s)
    await fill('company-ContactPerson', '王五')
    await tap('company-save')
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '保存失败', content }))
    expect(topVm().inputs.ContactPerson).toBe('王五')
    // `saving` has to drop back after a failure too, or the form would stay busy with the typed
    // values still in it.
    expect(topVm().saving).toBe(false)
    expect(routes()).toEqual([SETTINGS, MODIFY])
  })

  it('opens nothing after an empty reply and keeps the form', async () => {
    const s = service((x) => x.on(OP.saveCompanyInfo, raw('')))
    await openForm(s)
    await fill('company-ContactPerson', '王五')
    const before = modals().length
    await tap('company-save')
    // The silence checked below means something just because the request really went out.
    expect(s.calls(OP.saveCompanyInfo)).toHaveLength(1)
    expect(modals()).toHaveLength(before)
    expect(toasts()).toEqual([])
    expect(topVm().saving).toBe(false)
    expect(routes()).toEqual([SETTINGS, MODIFY])
  })
})
