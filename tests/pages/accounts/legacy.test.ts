/*
 * Drives the older sign-in, personal registration and enterprise registration pages through the
 * booted app, with FakeService answering the operations. A test sets the replies, boots the app,
 * opens a page, types and taps, then checks the requests sent, the toasts, the route stack and
 * what landed in storage. A reply has to be set before the tap that triggers its request. Sign-in
 * runs three operations in order, the login, the verification check and the phone check, and the
 * outcome of one decides whether the next is sent.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, lastToast, toasts, topVm, openPage, pushPage, ok, refused, noReply, raw, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateBack, switchTab } from '@/platform/router'
import { feedbackState } from '@/platform/feedback'
import { OP, customer, el, expectNoPassword, fill, has, stored, tap, text } from './helpers'

// Registered while the module loads, so the stubs are in place before a test boots the app and
// navigates to one of these four routes.
stubPage('pages/me/me')
stubPage('user/pages/me/realNameAuth/realNameAuth')
stubPage('others/pages/enterpriseauthentication/enterpriseauthentication')
stubPage('user/pages/me/activateAccount/activateAccount')

/**
 * Routes are kept without a leading slash, the form in which routes() returns them; calls that
 * open a page prepend the slash themselves.
 */
const OLD_LOGIN = 'user/pages/login/login'
const LOGIN = 'user/pages/account/login/login'
const REAL_NAME = 'user/pages/me/realNameAuth/realNameAuth'
const ENTERPRISE = 'others/pages/enterpriseauthentication/enterpriseauthentication'
const ACTIVATE = 'user/pages/me/activateAccount/activateAccount'
const PERSONAL = 'user/pages/register/register'
const COMPANY = 'user/pages/qiyeregister/qiyeregister'

/**
 * Signs in through the form from the me tab, so the stack is the me page, then the sign-in page,
 * and there is something to go back to. The login reply is a pair: true and the customer's record.
 * The caller sets the isVerify and isBindPhone replies on the service beforehand, because those
 * checks follow the login.
 */
async function signIn(service: FakeService, record = customer('c1')) {
  service.on(OP.loginDirect, ok([true, record]))
  const app = await bootApp({ service })
  await switchTab({ url: '/pages/me/me' })
  await pushPage('/' + OLD_LOGIN)
  await fill('legacy-username', 'zhangsan01')
  await fill('legacy-pwd', 'Velmora123')
  await tap('legacy-agreement')
  await tap('legacy-submit')
  return app
}

describe('older sign-in', () => {
  it('refuses without the agreement and sends nothing', async () => {
    const { service } = await bootApp()
    await openPage('/' + OLD_LOGIN)
    // Both fields are still empty at this tap, and the toast is nevertheless about the agreement.
    await tap('legacy-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请先阅读并接受《用户注册协议》', icon: 'none' }))
    expect(service.sent).toHaveLength(0)
  })

  // The seeded customer has UserName "user_c1" and a Pwd. Without a query the name comes from that
  // record; with ?login= the query wins. The password field stays empty in spite of the Pwd in the
  // record.
  it('takes the account from the query, else from the signed-in customer, never the password', async () => {
    await bootApp({ storage: { user: customer('c1') } })
    await openPage('/' + OLD_LOGIN)
    expect(topVm().userName).toBe('user_c1')
    await openPage('/' + OLD_LOGIN + '?login=wangjia_hq')
    expect(topVm().userName).toBe('wangjia_hq')
    expect(topVm().pwd).toBe('')
  })

  // Both checks answer true, so nothing is left to complete and the stack returns to the me page
  // alone. The record in the login reply contains a Pwd field, which must be gone from both the
  // stored copy and globalData.userInfo.
  it('signs a verified customer with a bound phone in and goes back at once', async () => {
    const service = new FakeService().on(OP.isVerify, ok(true)).on(OP.isBindPhone, ok(true))
    const { app } = await signIn(service)
    expect(service.last(OP.loginDirect)?.args).toEqual({ username: 'zhangsan01', pwd: 'Velmora123' })
    expect(service.last(OP.isVerify)?.args).toEqual({ customer: 'c1' })
    expect(stored('user')).toMatchObject({ Id: 'c1' })
    expectNoPassword(stored('user'))
    expectNoPassword(app.globalData.userInfo)
    expect(app.globalData.isLogin).toBe(true)
    expect(routes()).toEqual(['pages/me/me'])
    expect(feedbackState.loading).toBeNull()
  })

  // RegisterType is the text "2" here, while a row of the next test uses the number 2; both have
  // to lead to the enterprise page.
  it('sends an unverified enterprise customer to company verification, then checks the phone on coming back', async () => {
    const service = new FakeService().on(OP.isVerify, ok(false)).on(OP.isBindPhone, ok(false))
    await signIn(service, customer('c2', { RegisterType: '2' }))
    expect(routes()).toEqual(['pages/me/me', OLD_LOGIN, ENTERPRISE])
    // The phone check waits until the customer returns from verification. No call may exist yet,
    // and going back below then causes exactly one, whose false answer leads on to activation.
    expect(service.calls(OP.isBindPhone)).toHaveLength(0)
    expect(stored('user')).toMatchObject({ Id: 'c2' })
    await navigateBack()
    await flush()
    expect(service.calls(OP.isBindPhone)).toHaveLength(1)
    // the activation page takes the sign-in page's place
    expect(routes()).toEqual(['pages/me/me', ACTIVATE])
  })

  // Three replies count as not verified: 0 as data, a refused envelope and a body that cannot be
  // read. RegisterType picks the page, 3 for real-name verification and 2 for the enterprise one.
  // The phone check would answer true, so the empty call list is what shows that it was not asked
  // too early.
  it.each([
    ['an unverified personal customer', ok(0), 3, REAL_NAME],
    ['a refused verification check', refused('x'), 3, REAL_NAME],
    ['an enterprise customer (number 2) whose check could not be read', raw('<html>'), 2, ENTERPRISE],
  ])('treats %s as not verified', async (_name, reply, type, page) => {
    const service = new FakeService().on(OP.isVerify, reply).on(OP.isBindPhone, ok(true))
    await signIn(service, customer('c3', { RegisterType: type }))
    expect(routes().at(-1)).toBe(page)
    expect(service.calls(OP.isBindPhone)).toHaveLength(0)
    expect(feedbackState.loading).toBeNull()
  })

  // The login itself has succeeded when this check stays without a reply, so the page still has to
  // move on. RegisterType 3 leads to real-name verification, and the loading indicator must not be
  // left open.
  it('counts a verification check that got no reply as not verified, never as verified', async () => {
    const service = new FakeService().on(OP.isVerify, noReply()).on(OP.isBindPhone, ok(true))
    await signIn(service, customer('c3', { RegisterType: 3 }))
    expect(routes().at(-1)).toBe(REAL_NAME)
    expect(service.calls(OP.isBindPhone)).toHaveLength(0)
    expect(feedbackState.loading).toBeNull()
  })

  it.each([
    ['got no reply', noReply()],
    ['was refused', refused('x')],
    ['could not be read', raw('<html>')],
  ])('a phone check that %s only closes the indicator; the customer stays signed in on the page', async (_name, reply) => {
    // The number 1 passes as verified just as true does, whereas 0 above does not. The session is
    // already stored when the phone check fails, so the customer keeps it and is not sent to
    // activation.
    const service = new FakeService().on(OP.isVerify, ok(1)).on(OP.isBindPhone, reply)
    await signIn(service)
    expect(routes()).toEqual(['pages/me/me', OLD_LOGIN])
    expect(feedbackState.loading).toBeNull()
    expect(stored('user')).toMatchObject({ Id: 'c1' })
  })

  // A login succeeds on a pair of true and a record. An object with Msg supplies the toast text;
  // [true] and [false] carry none, and the page adds no wording of its own.
  it.each([
    ['a refusal', ok({ Msg: '账号或密码错误' }), '账号或密码错误'],
    ['a pair without its record', ok([true]), ''],
    ['a refusal without text', ok([false]), ''],
  ])('after %s shows only the back end\'s text and signs nobody in', async (_name, reply, msg) => {
    const service = new FakeService().on(OP.loginDirect, reply)
    await bootApp({ service })
    await openPage('/' + OLD_LOGIN)
    await fill('legacy-username', 'zhangsan01')
    await tap('legacy-agreement')
    await tap('legacy-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: msg, icon: 'none' }))
    expect(stored('user')).toBe('')
    expect(service.calls(OP.isVerify)).toHaveLength(0)
    expect(topVm().userName).toBe('zhangsan01')
  })

  it('shows nothing and signs nobody in after an empty reply', async () => {
    const service = new FakeService().on(OP.loginDirect, raw(''))
    await bootApp({ service })
    await openPage('/' + OLD_LOGIN)
    // The password is left empty, and the call count below shows that the page sends the login all
    // the same.
    await fill('legacy-username', 'zhangsan01')
    await tap('legacy-agreement')
    await tap('legacy-submit')
    // Proves that the request went out, so the missing toast comes from the empty reply and not
    // from a blocked submit. The unusable pairs above do open a toast.
    expect(service.calls(OP.loginDirect)).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(stored('user')).toBe('')
  })

  it('offers the two registrations: personal replaces the page, enterprise is pushed', async () => {
    await bootApp()
    await openPage('/' + OLD_LOGIN)
    await tap('legacy-register')
    expect(has('legacy-choice')).toBe(true)
    await tap('legacy-choice-enterprise')
    expect(routes()).toEqual([OLD_LOGIN, COMPANY])
    // openPage leaves a stack of one page. A replacement therefore shows as PERSONAL alone, where
    // a push would have left two routes.
    await openPage('/' + OLD_LOGIN)
    await tap('legacy-register')
    await tap('legacy-choice-personal')
    expect(routes()).toEqual([PERSONAL])
  })

  it('"忘记密码？" pushes the login-password reset', async () => {
    await bootApp()
    await openPage('/' + OLD_LOGIN)
    await tap('legacy-forget')
    expect(routes()).toEqual([OLD_LOGIN, 'user/pages/me/reset/reset'])
  })
})

describe('older personal registration', () => {
  // Pairs of model key and text. The key also ends the test id, as in personal-Phone, so tests can
  // fill the form in a loop and skip one field by name.
  const typed: [string, string][] = [
    ['Name', '钱七'],
    ['Phone', '13712345602'],
    ['Login', 'qianqi01'],
    ['Pwd', 'abc12345'],
    ['PayPwd', '123456'],
  ]

  // The query is appended as it stands and has to bring its own question mark, as in
  // "?scene=YQ8801". Storage is seeded at boot, before the page opens.
  async function openPersonal(service = new FakeService(), storage: Record<string, unknown> = {}, query = '') {
    await bootApp({ service, storage })
    await openPage('/' + PERSONAL + query)
  }

  // Tries four of the five fields; Name is not in the list. The agreement is ticked, so the empty
  // field is the one reason left to refuse.
  it.each(['Phone', 'Login', 'Pwd', 'PayPwd'])('refuses an empty %s with "*内容不能为空！" and sends nothing', async (key) => {
    const service = new FakeService()
    await openPersonal(service)
    for (const [k, v] of typed) if (k !== key) await fill('personal-' + k, v)
    await tap('personal-agreement')
    await tap('personal-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '*内容不能为空！', icon: 'error' }))
    expect(service.sent).toHaveLength(0)
  })

  it('refuses without the agreement', async () => {
    const service = new FakeService()
    await openPersonal(service)
    for (const [k, v] of typed) await fill('personal-' + k, v)
    await tap('personal-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请阅读用户注册协议', icon: 'none' }))
    expect(service.sent).toHaveLength(0)
  })

  it('sends the record with the invite code, the stored referrer and no licence, then signs in with the account', async () => {
    const service = new FakeService().on(OP.registerPersonalUser, ok({ IsSuccess: true, Msg: '' }))
    await openPersonal(service, { Referrer: 'r-42' }, '?scene=YQ8801')
    for (const [k, v] of typed) await fill('personal-' + k, v)
    await tap('personal-agreement')
    await tap('personal-submit')
    // toEqual ignores keys whose value is undefined, so this match alone does not prove that
    // BusinessLicense is missing; a later test uses the in operator for that.
    expect(service.last(OP.registerPersonalUser)?.args.model).toEqual({
      scene: 'YQ8801', Name: '钱七', Phone: '13712345602', Login: 'qianqi01', Pwd: 'abc12345', PayPwd: '123456',
      Company: '', Brand: '', Tax: '', Legal: '', Referrer: 'r-42',
    })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '已注册,待审核', icon: 'success' }))
    // The registration page was alone on the stack and now the newer sign-in page is, so it was
    // replaced, not covered. The account typed here is carried over, while the password has to be
    // entered again.
    expect(routes()).toEqual([LOGIN])
    expect((el('login-username').querySelector('input') as HTMLInputElement).value).toBe('qianqi01')
    expect((el('login-pwd').querySelector('input') as HTMLInputElement).value).toBe('')
  })

  it('shows a refusal in red under the form and keeps what was typed', async () => {
    const service = new FakeService().on(OP.registerPersonalUser, ok({ IsSuccess: false, Msg: '该登录账号已被使用' }))
    await openPersonal(service)
    for (const [k, v] of typed) await fill('personal-' + k, v)
    await tap('personal-agreement')
    await tap('personal-submit')
    // The refusal arrives inside an accepted envelope, as a rule result with IsSuccess false. Its
    // Msg goes to the element under the form, which is why no toast is expected.
    expect(text('personal-error')).toBe('该登录账号已被使用')
    expect(toasts()).toEqual([])
    expect(topVm().model.Login).toBe('qianqi01')
  })

  it.each([
    ['an envelope without a rule result', ok(null)],
    ['a refused envelope', refused('x')],
  ])('after %s keeps the form as it was and shows nothing', async (_name, reply) => {
    const service = new FakeService().on(OP.registerPersonalUser, ok({ IsSuccess: false, Msg: '该登录账号已被使用' }))
    await openPersonal(service)
    for (const [k, v] of typed) await fill('personal-' + k, v)
    await tap('personal-agreement')
    await tap('personal-submit')
    // The first submit has put an error text under the form, so the second has something it could
    // wrongly clear. Neither reply holds a rule result, and the old text must survive with no
    // toast and no navigation.
    service.on(OP.registerPersonalUser, reply)
    await tap('personal-submit')
    expect(text('personal-error')).toBe('该登录账号已被使用')
    expect(toasts()).toEqual([])
    expect(routes()).toEqual([PERSONAL])
  })

  it('sends Referrer as the empty text without a stored referrer, and scene empty without a query', async () => {
    const service = new FakeService().on(OP.registerPersonalUser, ok({ IsSuccess: true }))
    await openPersonal(service)
    for (const [k, v] of typed) await fill('personal-' + k, v)
    await tap('personal-agreement')
    await tap('personal-submit')
    expect(service.last(OP.registerPersonalUser)?.args.model).toMatchObject({ Referrer: '', scene: '' })
    // toMatchObject above looks at the listed keys alone. The in operator shows that the key is
    // absent from the model, not merely undefined.
    expect('BusinessLicense' in service.last(OP.registerPersonalUser)!.args.model).toBe(false)
  })

  it('uploads the licence under its own file name and sends its id; a failed upload keeps the previous one', async () => {
    const service = new FakeService().on(OP.registerPersonalUser, ok({ IsSuccess: true }))
    const { env } = await bootApp({ service })
    await openPage('/' + PERSONAL)
    expect(has('personal-thumb')).toBe(false)
    // The tap gets this File without a dialog. Its name matters, because the upload form uses it
    // as the field key, checked below as "licence.png".
    env.pickFiles = async () => [new File([new Uint8Array([1, 2, 3])], 'licence.png', { type: 'image/png' })]
    service.uploadReply = raw('file-1')
    await tap('personal-add-licence')
    expect([...service.uploads[0].form.keys()]).toEqual(['licence.png'])
    expect(topVm().model.BusinessLicense).toBe('file-1')
    expect(has('personal-thumb')).toBe(true)
    // Status 500 makes this upload fail. The id "file-1" from the first upload must remain in the
    // model, and the record submitted at the end still carries it.
    service.uploadReply = raw('', 500)
    await tap('personal-add-licence')
    expect(topVm().model.BusinessLicense).toBe('file-1')
    expect(feedbackState.loading).toBeNull()
    expect(toasts()).toEqual([])
    for (const [k, v] of typed) await fill('personal-' + k, v)
    await tap('personal-agreement')
    await tap('personal-submit')
    expect(service.last(OP.registerPersonalUser)?.args.model.BusinessLicense).toBe('file-1')
  })
})

describe('older personal registration: an upload answered without a file id', () => {
  it('shows the picked picture and sends no licence (or keeps the one it had)', async () => {
    const service = new FakeService().on(OP.registerPersonalUser, ok({ IsSuccess: true }))
    const { env } = await bootApp({ service })
    await openPage('/' + PERSONAL)
    env.pickFiles = async () => [new File([new Uint8Array([1, 2, 3])], 'first.png', { type: 'image/png' })]
    // No error status is given here, unlike the 500 in the test above. The picture is shown, but
    // there is no id to store, so the model gets no BusinessLicense key.
    service.uploadReply = raw('')
    await tap('personal-add-licence')
    expect(has('personal-thumb')).toBe(true)
    expect(topVm().picture).toMatch(/#first\.png$/)
    expect('BusinessLicense' in topVm().model).toBe(false)
    expect(feedbackState.loading).toBeNull()
    service.uploadReply = raw('file-1')
    await tap('personal-add-licence')
    env.pickFiles = async () => [new File([new Uint8Array([4])], 'second.png', { type: 'image/png' })]
    // Two spaces count as no id as well. The picture changes to second.png while the model keeps
    // "file-1" from the upload before.
    service.uploadReply = raw('  ')
    await tap('personal-add-licence')
    expect(topVm().picture).toMatch(/#second\.png$/)
    expect(topVm().model.BusinessLicense).toBe('file-1')
  })
})

describe('older enterprise registration', () => {
  async function openCompany(service = new FakeService(), storage: Record<string, unknown> = {}) {
    await bootApp({ service, storage })
    await openPage('/' + COMPANY)
  }

  async function fillAll() {
    await fill('enterprise-userName', 'sunba_corp')
    await fill('enterprise-pwd', 'abc12345')
    await fill('enterprise-paypwd', '123456')
  }

  it('refuses an empty field, then a missing agreement, sending nothing', async () => {
    const service = new FakeService()
    await openCompany(service)
    // Only the user name is filled and the box is not ticked, so the first toast shows that fields
    // are checked before the agreement. Filling the rest moves the refusal on to the agreement.
    await fill('enterprise-userName', 'sunba_corp')
    await tap('enterprise-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '内容不能为空！', icon: 'error' }))
    await fillAll()
    await tap('enterprise-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请先阅读并接受《用户注册协议》', icon: 'none' }))
    expect(service.sent).toHaveLength(0)
  })

  it('registers with the referrer and signs in with the account', async () => {
    const service = new FakeService().on(OP.registerEnterpriseUser, ok({ IsSuccess: true, Msg: '' }))
    await openCompany(service, { Referrer: 'r-7' })
    await fillAll()
    await tap('enterprise-agreement')
    await tap('enterprise-submit')
    // The values travel as four named arguments, not inside one model as in the personal
    // registration, and the keys are spelled passWord and payPassword.
    expect(service.last(OP.registerEnterpriseUser)?.args).toEqual({ loginAccount: 'sunba_corp', passWord: 'abc12345', payPassword: '123456', Referrer: 'r-7' })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '已注册,待审核', icon: 'success' }))
    expect(routes()).toEqual([LOGIN])
    expect(topVm().inputs.username).toBe('sunba_corp')
  })

  // The personal form writes a refusal under its fields and is silent after ok(null). This page
  // opens an error toast in all three cases, without text when the reply has none.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '该登录账号已被使用' }), '该登录账号已被使用'],
    ['a refusal without text', ok({ IsSuccess: false, Msg: '' }), ''],
    ['an envelope without a rule result', ok(null), ''],
  ])('after %s shows only the back end\'s text with the error icon and stays', async (_name, reply, msg) => {
    const service = new FakeService().on(OP.registerEnterpriseUser, reply)
    await openCompany(service)
    await fillAll()
    await tap('enterprise-agreement')
    await tap('enterprise-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: msg, icon: 'error' }))
    expect(routes()).toEqual([COMPANY])
  })

  it('shows nothing and stays after an empty reply', async () => {
    const service = new FakeService().on(OP.registerEnterpriseUser, raw(''))
    await openCompany(service)
    await fillAll()
    await tap('enterprise-agreement')
    await tap('enterprise-submit')
    // The request was sent once, so the silence belongs to the empty body; ok(null) above does
    // open a toast.
    expect(service.calls(OP.registerEnterpriseUser)).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(routes()).toEqual([COMPANY])
  })
})
