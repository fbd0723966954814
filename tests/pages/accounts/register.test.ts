/*
 * Drives the registration page through the booted app: the checks when a field is left, the
 * agreement tick, the invite code from the query, the code button with its countdown, and the
 * submit that checks the code before it registers. A FakeService answers with scripted replies and
 * records what the page sends. Cases script the replies, open the page with openRegister, fill or
 * tap by test id, then read messages, toasts, modals, routes and recorded calls. Replies have to
 * be scripted before the step that triggers them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, routes, lastToast, toasts, modals, topVm, openPage, ok, raw, noReply, pending, FakeService } from '../../harness'
import { OP, el, fill, msg, tap, text } from './helpers'

const REGISTER = 'user/pages/account/register/register'
const LOGIN = 'user/pages/account/login/login'

/**
 * Field key and a value that passes its check; the key is also the end of the test id, so "code"
 * fills "register-code". The scene is not listed because it may stay empty without a message.
 */
const valid: [string, string][] = [
  ['name', '赵六麻辣烫'],
  ['telephone', '13712345601'],
  ['code', '123456'],
  ['loginAccount', 'zhaoliu01'],
  ['passWord', 'abc12345'],
]

/**
 * Leaving the telephone field with a well-formed number sends validateTelephone, so the default
 * service accepts it. A service passed in replaces that default altogether, and a case that fills
 * such a number then scripts the reply itself. `query` is appended as it stands and has to bring
 * its own "?".
 */
async function openRegister(service = new FakeService().on(OP.validateTelephone, ok({ IsSuccess: true, Msg: '' })), query = '') {
  const app = await bootApp({ service })
  await openPage('/' + REGISTER + query)
  return app
}

/**
 * Each fill also leaves its field, so the telephone entry sends a validateTelephone request along
 * the way. Cases that look at everything sent by the submit call service.clear() afterwards.
 */
async function fillValid() {
  for (const [k, v] of valid) await fill('register-' + k, v)
}

afterEach(() => {
  // Runs after a failed case as well, so a fake clock cannot leak into the next one.
  vi.useRealTimers()
})

describe('field checks', () => {
  // Each row holds field, value and expected message, where '' means no message. Lengths are tried
  // at their edges: a name of 31 letters fails against a limit of 30, an account of 4 characters
  // against a minimum of 5, and passwords of 5 and 11 characters fail while one of 10 passes.
  it.each([
    ['name', '', '店铺名称不能为空'],
    ['name', 'a'.repeat(31), '可以是中文英文数字，最多支持30个字符'],
    ['name', '张三 火锅', '可以是中文英文数字，最多支持30个字符'],
    ['name', '张三火锅!', '可以是中文英文数字，最多支持30个字符'],
    ['name', '张三火锅店A1', ''],
    ['telephone', '', '手机号码不能为空'],
    ['telephone', '10812345678', '请输入有效的手机号'],
    ['telephone', '11812345678', '请输入有效的手机号'],
    ['telephone', '12812345678', '请输入有效的手机号'],
    ['telephone', '1381234567', '请输入有效的手机号'],
    ['code', '', '验证码不能为空'],
    ['loginAccount', 'abcd', '账号最少5位字符，不能有汉字'],
    ['loginAccount', 'zhao六01', '账号最少5位字符，不能有汉字'],
    ['loginAccount', '', '登录账号不能为空'],
    ['passWord', 'abcde', '最少6位最多10位'],
    ['passWord', 'abcdefghijk', '最少6位最多10位'],
    ['passWord', 'abcdefghij', ''],
    ['scene', '', ''],
  ])('%s "%s" gives "%s"', async (key, value, expected) => {
    await openRegister()
    await fill('register-' + key, value)
    expect(msg('msg-' + key)).toBe(expected)
  })

  it('asks the back end about a valid number when it is left; a refusal is a modal, not a field message', async () => {
    const service = new FakeService().on(OP.validateTelephone, ok({ IsSuccess: false, Msg: '该手机号已注册，请直接登录' }))
    await openRegister(service)
    await fill('register-telephone', '13800000001')
    expect(service.last(OP.validateTelephone)?.args).toEqual({ telephone: '13800000001' })
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '手机号码', content: '该手机号已注册，请直接登录' }))
    expect(msg('msg-telephone')).toBe('')
    // Seven digits fail the page's own check, so nothing is sent and the count stays at the one
    // request from the first number.
    await fill('register-telephone', '1380000')
    expect(service.calls(OP.validateTelephone)).toHaveLength(1)
  })
})

describe('the agreement row', () => {
  it('ticks only from its box: "《" and "》" change nothing, the link opens the agreement', async () => {
    await openRegister()
    await tap('register-agreement-open-bracket')
    await tap('register-agreement-close-bracket')
    expect(topVm().userAgreementChecked).toBe(false)
    // Opening the agreement and accepting it are two separate flags; the link may set only
    // userAgreementShow.
    await tap('register-agreement-link')
    expect(topVm()).toMatchObject({ userAgreementChecked: false, userAgreementShow: true })
    await tap('register-agreement')
    expect(topVm().userAgreementChecked).toBe(true)
  })
})

describe('opening', () => {
  // The literal text "undefined" counts as no invite code. A percent-encoded scene is decoded:
  // %E9%82%80%E8%AF%B7 becomes 邀请 between YQ and 8801.
  it.each([
    ['', ''],
    ['?scene=undefined', ''],
    ['?scene=YQ%E9%82%80%E8%AF%B78801', 'YQ邀请8801'],
  ])('with "%s" the invite code reads "%s"', async (query, code) => {
    await openRegister(undefined, query)
    expect((el('register-scene').querySelector('input') as HTMLInputElement).value).toBe(code)
    // The input and the form model are compared separately, because the shown text alone would not
    // prove that the form holds the code.
    expect(topVm().form.scene.value).toBe(code)
  })
})

describe('the code button', () => {
  it('shows the number’s message as a toast and sends nothing', async () => {
    const { service } = await openRegister()
    // The false fills the field without leaving it, so the message can only come from the tap on
    // the code button. The zero count for validateTelephone below depends on this.
    await fill('register-telephone', '12812345678', false)
    await tap('register-get-code')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请输入有效的手机号', icon: 'none' }))
    expect(service.calls(OP.sendSmsCode)).toHaveLength(0)
    expect(service.calls(OP.validateTelephone)).toHaveLength(0)
  })

  it('sends a registration code and counts down', async () => {
    // Time now moves only through advanceTimersByTimeAsync, which makes the countdown texts exact.
    // The fake clock has to be in place before the page starts its timer; an interval started on
    // the real clock would not follow it.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = new FakeService().on(OP.sendSmsCode, ok({ IsSuccess: true, Msg: '验证码已发送' })).on(OP.validateTelephone, ok({ IsSuccess: true }))
    await openRegister(service)
    await fill('register-telephone', '13712345601')
    await tap('register-get-code')
    expect(service.last(OP.sendSmsCode)?.args).toEqual({ telephone: '13712345601', type: 'register' })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '验证码已发送', icon: 'success' }))
    expect(text('register-get-code')).toBe('60 秒后重新获取')
    await vi.advanceTimersByTimeAsync(30000)
    // The timers have fired by now, but the view still has to render the new number before its
    // text is read.
    await flush()
    expect(text('register-get-code')).toBe('30 秒后重新获取')
    // On this page countDown keeps the starting value and not the seconds left: the button reads
    // 30 while this still holds 60.
    expect(topVm().countDown).toBe(60)
    await vi.advanceTimersByTimeAsync(30000)
    await flush()
    expect(text('register-get-code')).toBe('获取验证码')
  })

  it('shows an empty success text as it is, with the success icon', async () => {
    const service = new FakeService().on(OP.sendSmsCode, ok({ IsSuccess: true, Msg: '' })).on(OP.validateTelephone, ok({ IsSuccess: true }))
    await openRegister(service)
    await fill('register-telephone', '13712345601')
    await tap('register-get-code')
    // IsSuccess alone decides on the icon and the countdown; an empty Msg is neither replaced nor
    // treated as a failure.
    expect(lastToast()).toEqual(expect.objectContaining({ title: '', icon: 'success' }))
    expect(text('register-get-code')).toBe('60 秒后重新获取')
  })

  it('opens "获取验证码失败" on a refusal', async () => {
    const service = new FakeService().on(OP.sendSmsCode, ok({ IsSuccess: false, Msg: '该手机号已注册' })).on(OP.validateTelephone, ok({ IsSuccess: true }))
    await openRegister(service)
    await fill('register-telephone', '13712345601')
    await tap('register-get-code')
    // The back end's refusal opens a modal, whereas a malformed number caught by the page itself
    // ends in a toast.
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '获取验证码失败', content: '该手机号已注册' }))
  })
})

describe('registration', () => {
  // Scripts a run in which all three operations succeed. A case that needs another outcome calls
  // on() again for one operation, and the later reply takes the place of the earlier one.
  function ready() {
    return new FakeService()
      .on(OP.validateTelephone, ok({ IsSuccess: true, Msg: '' }))
      .on(OP.validateCode, ok({ IsSuccess: true, Msg: '' }))
      .on(OP.registerShop, ok({ IsSuccess: true, Msg: '注册成功' }))
  }

  it('checks the whole form in order and sends nothing while a field has a message', async () => {
    const service = ready()
    await openRegister(service)
    // With the agreement accepted, only the field messages are left to hold the submit back.
    await tap('register-agreement')
    await tap('register-submit')
    // All five messages are there after one tap, so the check does not stop at the first empty
    // field.
    expect(['name', 'telephone', 'code', 'loginAccount', 'passWord'].map((k) => msg('msg-' + k))).toEqual([
      '店铺名称不能为空',
      '手机号码不能为空',
      '验证码不能为空',
      '登录账号不能为空',
      '登录密码不能为空',
    ])
    expect(service.sent).toHaveLength(0)
  })

  it('with a valid form and the agreement not accepted shows only the agreement toast', async () => {
    const service = ready()
    await openRegister(service)
    await fillValid()
    // Drops the validateTelephone call caused by fillValid; otherwise the empty list below could
    // not hold.
    service.clear()
    await tap('register-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '请阅读并接受《Velmora用户协议与隐私政策》', icon: 'none' }))
    expect(service.sent).toHaveLength(0)
  })

  it('checks the code before registering, sends the code along and an empty pay password, then signs in', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = ready()
    await openRegister(service, '?scene=YQ8801')
    await fillValid()
    await tap('register-agreement')
    // Without this the list of operations would start with validateTelephone, and the order of the
    // submit's two calls could not be compared directly.
    service.clear()
    await tap('register-submit')
    expect(service.sent.map((s) => s.op)).toEqual([OP.validateCode, OP.registerShop])
    expect(service.last(OP.validateCode)?.args).toEqual({ telephone: '13712345601', code: '123456' })
    // Compares the whole argument object: the five filled values, the scene taken from the query,
    // and a payPassword that no step here has filled.
    expect(service.last(OP.registerShop)?.args).toEqual({
      loginAccount: 'zhaoliu01',
      passWord: 'abc12345',
      payPassword: '',
      scene: 'YQ8801',
      telephone: '13712345601',
      name: '赵六麻辣烫',
      code: '123456',
    })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '注册成功', icon: 'success' }))
    // The page change hangs on a timer. Registration is still on top right after the success
    // toast, and only 1500 ms later does the sign-in page take its place.
    expect(routes()).toEqual([REGISTER])
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(routes()).toEqual([LOGIN])
  })

  it('goes on to the code check although the back end refused the number on leaving it', async () => {
    // Replaces the accepting reply of ready(). The refusal opens a modal but leaves no field
    // message, and so does not stop the submit.
    const service = ready().on(OP.validateTelephone, ok({ IsSuccess: false, Msg: '号码已占用' }))
    await openRegister(service)
    await fillValid()
    await tap('register-agreement')
    await tap('register-submit')
    expect(service.calls(OP.validateCode)).toHaveLength(1)
  })

  // Each row changes one reply of ready(). A null result has no text of its own and shows "-",
  // while a failed call brings its error text inside a longer one, hence toContain below.
  it.each([
    ['a refused code', (s: FakeService) => s.on(OP.validateCode, ok({ IsSuccess: false, Msg: '验证码错误或已过期' })), '验证码错误', '验证码错误或已过期'],
    ['a code check without a rule result', (s: FakeService) => s.on(OP.validateCode, ok(null)), '验证码错误', '-'],
    ['a failed code check', (s: FakeService) => s.on(OP.validateCode, noReply('net::ERR_TIMED_OUT')), '验证码错误', 'ERR_TIMED_OUT'],
    ['a refused registration', (s: FakeService) => s.on(OP.registerShop, ok({ IsSuccess: false, Msg: '该登录账号已被使用' })), '注册失败', '该登录账号已被使用'],
    ['a registration without a rule result', (s: FakeService) => s.on(OP.registerShop, ok(null)), '注册失败', '-'],
  ])('after %s opens "%s" with "%s" and keeps the form', async (_name, arrange, title, content) => {
    const service = ready()
    arrange(service)
    await openRegister(service)
    await fillValid()
    await tap('register-agreement')
    await tap('register-submit')
    expect(modals().at(-1)?.title).toBe(title)
    expect(modals().at(-1)?.content).toContain(content)
    expect(topVm().registerLoading).toBe(false)
    expect(topVm().inputs.loginAccount).toBe('zhaoliu01')
    expect(routes()).toEqual([REGISTER])
  })

  it.each([
    ['the code check', OP.validateCode],
    ['the registration', OP.registerShop],
  ])('an empty reply to %s opens nothing and keeps the form', async (_name, op) => {
    // An empty body is handled differently from a null result: ok(null) opens a modal with "-",
    // raw('') opens nothing.
    const service = ready().on(op, raw(''))
    await openRegister(service)
    await fillValid()
    await tap('register-agreement')
    await tap('register-submit')
    expect(service.calls(op)).toHaveLength(1)
    expect(modals()).toEqual([])
    expect(toasts()).toEqual([])
    expect(topVm().registerLoading).toBe(false)
    expect(routes()).toEqual([REGISTER])
  })

  it('ignores a second tap while the code check runs', async () => {
    // The check stays unanswered, so the second tap is sure to fall into the running one.
    const service = ready().on(OP.validateCode, pending())
    await openRegister(service)
    await fillValid()
    await tap('register-agreement')
    await tap('register-submit')
    await tap('register-submit')
    expect(service.calls(OP.validateCode)).toHaveLength(1)
  })

  it('"去登录" replaces the page with the sign-in page', async () => {
    await openRegister()
    await tap('register-to-login')
    // A single route shows that the page was replaced; a push would have left the registration
    // page below.
    expect(routes()).toEqual([LOGIN])
    expect(toasts()).toEqual([])
  })
})
