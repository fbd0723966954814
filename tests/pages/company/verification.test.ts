import { describe, it, expect, afterEach } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, ok, refused, raw, pending, noReply, FakeService, feedbackState, loadings } from '../../harness'
import { companyOps } from '@contract/profile-company'
import { profileOps } from '@contract/profile'
import type { Operation } from '@contract/envelope'

const key = (op: Operation) => op.rule ?? `${op.className}.${op.method}`
const BANKS = key(companyOps.queryBankTypes)
const RECOGNISE = key(companyOps.recognizeDocumentImage)
const SUBMIT = key(companyOps.submitEnterpriseAuth)
const AUTH_INFO = key(profileOps.queryAuthInfo)
const SEND = key(profileOps.sendActivationCode)
const VERIFY = key(profileOps.verifyActivationCode)
const UPDATE = key(profileOps.updateCustomerInfo)
const DETAIL = '61c2966eeec2ea27345bb121.queryDetail'
const BOUND = '61c2966eeec2ea27345bb121.isBindPhone'
const user = { Id: 'c1', Name: '华鑫团餐', State: 3, RegisterType: '2' }
const el = (id: string) => topElement().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const field = (name: string) => topElement().querySelector<HTMLInputElement>(`[data-field="${name}"]`)
const licenceWords = { 单位名称: { words: '上海华鑫餐饮管理有限公司' }, 法人: { words: '周华鑫' }, 地址: { words: '张江路1000号' }, 社会信用代码: { words: '9131' } }
const recognised = (words: unknown) => ok({ IsSuccess: true, Msg: '识别成功', data: { lst: { words_result: words } } })
const notRecognised = ok({ IsSuccess: false, Msg: '未能识别' })

function pictures(t: Awaited<ReturnType<typeof bootApp>>, files: File[]) {
  t.env.pickFiles = async () => files
}
const png = (name = 'licence.png', size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })

/** The inputs of the page on top that carry a length limit. */
const limitedInputs = () => [...topElement().querySelectorAll('input')].filter((i) => i.hasAttribute('maxlength'))

/**
 * Submits twice: the refusal shows its text without icon, then (no reply at
 * all) nothing shows; the indicator is down after each.
 */
async function refusedThenSilent(s: FakeService, op: string, button: string, text: string): Promise<void> {
  el(button)!.click()
  await flush()
  expect(lastToast()).toMatchObject({ title: text, icon: 'none' })
  expect(feedbackState.loading).toBeNull()
  // no reply, and an empty one, say nothing
  for (const reply of [noReply(), raw('')]) {
    s.on(op, reply)
    const before = toasts().length
    el(button)!.click()
    await flush()
    expect(toasts()).toHaveLength(before)
    expect(feedbackState.loading).toBeNull()
  }
}

afterEach(() => {
  feedbackState.modals.splice(0)
})

describe('enterprise verification form', () => {
  async function open(s: FakeService) {
    const t = await bootApp({ service: s, storage: { user }, page: '/others/pages/enterpriseauthentication/enterpriseauthentication?backNum=2' })
    return { t, vm: topVm() }
  }
  const banks = () => ok({ IsSuccess: true, Msg: '查询成功！', data: { lst: [{ Id: 'b1', Name: '招商银行' }, { Id: 'b2', Name: '中国银行' }] } })

  it('fills the company name, legal person and credit code from a recognised licence, and empties them for a refused one', async () => {
    let words: unknown = licenceWords
    const s = new FakeService().on(BANKS, banks()).on(RECOGNISE, () => (words ? recognised(words) : notRecognised))
    s.uploadReply = raw('file-1')
    const { t, vm } = await open(s)
    pictures(t, [png()])
    el('licence-slot')!.click()
    await flush()
    expect(s.last(RECOGNISE)?.args).toEqual({ pictureUrl: expect.stringMatching(/\/api\/files\/file-1$/), isIdcard: false })
    expect([field('Name')!.value, field('corporate')!.value, field('Taxchecknum')!.value]).toEqual(['上海华鑫餐饮管理有限公司', '周华鑫', '9131'])
    expect(vm.BusinessLicense).toBe('file-1')
    words = null
    el('licence-slot')!.click()
    await flush()
    expect([vm.Name, vm.corporate, vm.Taxchecknum, vm.BusinessLicense, vm.licenceImg]).toEqual(['', '', '', '', ''])
    expect(lastToast()).toMatchObject({ title: '请上传营业执照!' })
  })

  it.each([
    ['a failed upload', raw('', 500), recognised(licenceWords)],
    ['an upload without a file id', raw(''), recognised(licenceWords)],
    ['a recognition request without reply', raw('file-1'), noReply()],
  ])('%s takes the indicator down, says nothing and changes nothing', async (_k, upload, recognition) => {
    const s = new FakeService().on(BANKS, banks()).on(RECOGNISE, recognition)
    s.uploadReply = upload
    const { t, vm } = await open(s)
    vm.setData({ Name: '原名称', licenceImg: 'old.png', BusinessLicense: 'old' })
    pictures(t, [png()])
    el('licence-slot')!.click()
    await flush()
    expect(toasts()).toEqual([])
    expect(feedbackState.loading).toBeNull()
    expect([vm.Name, vm.licenceImg, vm.BusinessLicense]).toEqual(['原名称', 'old.png', 'old'])
  })

  it('opened with nobody signed in, loads no banks and still refuses an empty field', async () => {
    const s = new FakeService()
    await bootApp({ service: s, page: '/others/pages/enterpriseauthentication/enterpriseauthentication' })
    el('ent-submit')!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '内容不能为空！', icon: 'error' })
    expect(s.calls(BANKS)).toHaveLength(0)
  })

  it('sets no length limit on any field', async () => {
    await open(new FakeService().on(BANKS, banks()))
    expect(limitedInputs()).toEqual([])
  })

  it('refuses an empty field, sends a full form once however often it is tapped, then opens the record with backNum', async () => {
    let answer = pending()
    const s = new FakeService().on(BANKS, banks()).on(SUBMIT, () => answer).on(AUTH_INFO, ok({ data: { CorporateName: 'X' } }))
    const { vm } = await open(s)
    el('ent-submit')!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '内容不能为空！', icon: 'error' })
    expect(s.calls(SUBMIT)).toHaveLength(0)
    vm.setData({ Name: 'a', Taxchecknum: 'b', corporate: 'c', corporateIdCard: 'd', corporatephonenum: 'e', Publicaccount: 'f', Branchname: 'g', Branchnum: ' ', bankIndex: 1 })
    el('ent-submit')!.click()
    el('ent-submit')!.click()
    await flush()
    expect(s.calls(SUBMIT)).toHaveLength(1)
    expect(s.last(SUBMIT)?.args).toEqual({
      customId: 'c1',
      item: { CorporateName: 'a', TaxRegistrationNumber: 'b', IdCardType: '中华人民共和国居民身份证', LegalPerson: 'c', IdNumber: 'd', LegalPersonPhone: 'e', BankCardNumber: 'f', CardType: '中国银行', PaymentBankName: 'g', PaymentBankNo: ' ' },
    })
    answer = ok({ IsSuccess: true })
    vm.setData({ submitting: false })
    el('ent-submit')!.click()
    await flush()
    expect(toasts()).toContain('成功,正在审核')
    expect(routes().at(-1)).toBe('others/pages/alreadyEnterPriseAuth/alreadyEnterPriseAuth')
    expect(topVm().backNum).toBe('2')
    expect(field('CorporateName')?.textContent).toBe('X')
    expect(field('LegalPerson')?.textContent).toBe('请输入法人姓名')
  })

  it('keeps the form filled and shows the reason when the back end refuses, and says nothing when no reply comes', async () => {
    const s = new FakeService().on(BANKS, banks()).on(SUBMIT, refused('请选择开户银行'))
    const { vm } = await open(s)
    vm.setData({ Name: 'a', Taxchecknum: 'b', corporate: 'c', corporateIdCard: 'd', corporatephonenum: 'e', Publicaccount: 'f', Branchname: 'g', Branchnum: 'h' })
    await refusedThenSilent(s, SUBMIT, 'ent-submit', '请选择开户银行')
    expect(vm.Name).toBe('a')
    expect(routes()).toHaveLength(1)
  })

  it('leaves the bank list empty for a reply whose Msg is not "查询成功！", and says so at submission', async () => {
    const s = new FakeService().on(BANKS, ok({ IsSuccess: true, Msg: '失败', data: { lst: [{ Name: 'x' }] } }))
    const { vm } = await open(s)
    expect(vm.banks).toEqual([])
    vm.setData({ Name: 'a', Taxchecknum: 'b', corporate: 'c', corporateIdCard: 'd', corporatephonenum: 'e', Publicaccount: 'f', Branchname: 'g', Branchnum: 'h' })
    el('ent-submit')!.click()
    await flush()
    expect(lastToast()?.title).toBe('请选择开户银行')
  })
})

describe('full verification', () => {
  const full = {
    LegalPerson: 'a', LegalPersonAddress: 'b', IdNumber: 'c', IdNumberIcon: 'f1', ReIdNumberIcon: 'f2', HandIdNumberIcon: 'f3',
    CorporateName: 'd', CorporateAddress: 'e', TaxRegistrationNumber: 'g', BusinessLicense: 'f4', HygienicLicense: 'f5',
  }
  async function open(s: FakeService) {
    const t = await bootApp({ service: s, storage: { user }, page: '/user/pages/me/myset/userauthentication/userauthentication' })
    return { t, vm: topVm() }
  }
  const base = () =>
    new FakeService()
      .on(DETAIL, ok({ Id: 'c1', TelephoneNumber: '13900000005' }))
      .on(BOUND, ok(false))
      .on(SEND, ok([true, {}]))
      .on(VERIFY, ok([true, {}]))
      .on(UPDATE, ok(true))

  it('refuses with "请先完成信息验证" only while a code counts down, and a verified code closes the phone step', async () => {
    const s = base()
    const { vm } = await open(s)
    expect(vm.phone).toBe('13900000005')
    expect(vm.phoneStepOpen).toBe(true)
    for (const [k, v] of Object.entries(full)) vm.setData({ ['item.' + k]: v })
    vm.setData({ agreed: true })
    el('code-send')!.click()
    await flush()
    expect(s.last(SEND)?.args).toEqual({ user: 'c1', phone: '13900000005', code: '9' })
    expect(vm.smsTxt).toBe('60s')
    el('full-submit')!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '请先完成信息验证', icon: 'none', duration: 2000 })
    expect(s.calls(UPDATE)).toHaveLength(0)
    vm.setData({ code: '123456' })
    el('code-check')!.click()
    await flush()
    expect(s.last(VERIFY)?.args).toEqual({ user: 'c1', phone: '13900000005', code: '123456', type: '1' })
    expect(vm.phoneStepOpen).toBe(false)
    expect(el('code-send')).toBeNull()
    expect(topElement().textContent).not.toContain('手机号已验证')
    el('full-submit')!.click()
    await flush()
    expect(s.last(UPDATE)?.args).toEqual({ flag: 'attestation', item: { Id: 'c1', LegalPersonSex: '男', ...full } })
    expect(lastToast()).toMatchObject({ title: '成功,正在审核', icon: 'success' })
    vm.stopCountdown()
  })

  it.each([
    ['a refused envelope', refused('x'), '发送失败', '验证失败'],
    ['no reply', noReply(), null, null],
    ['an empty reply', raw(''), null, null],
  ])('after %s the code steps show only what the reply says, and the step stays open', async (_n, reply, sent, checked) => {
    const s = base().on(SEND, reply).on(VERIFY, reply)
    const { vm } = await open(s)
    el('code-send')!.click()
    await flush()
    expect(toasts()).toEqual(sent ? [sent] : [])
    expect(vm.smsTxt).toBe('获取')
    vm.setData({ code: '123456' })
    el('code-check')!.click()
    await flush()
    expect(toasts()).toEqual(sent && checked ? [sent, checked] : [])
    expect(vm.phoneStepOpen).toBe(true)
  })

  it('passes the phone gate before any code was asked for and again once the countdown ended', async () => {
    const s = base()
    const { vm } = await open(s)
    expect(limitedInputs()).toEqual([])
    for (const [k, v] of Object.entries(full)) vm.setData({ ['item.' + k]: v })
    vm.setData({ agreed: true })
    el('full-submit')!.click()
    await flush()
    expect(s.calls(UPDATE)).toHaveLength(1)
    el('code-send')!.click()
    await flush()
    vm.stopCountdown()
    el('full-submit')!.click()
    await flush()
    expect(s.calls(UPDATE)).toHaveLength(2)
    expect(vm.phoneStepOpen).toBe(true)
  })

  it('takes the indicator down and keeps every entry on a refusal or when no reply comes, saying nothing for the latter', async () => {
    const s = base().on(BOUND, ok(true)).on(UPDATE, refused('资料不全'))
    const { vm } = await open(s)
    for (const [k, v] of Object.entries(full)) vm.setData({ ['item.' + k]: v })
    vm.setData({ agreed: true })
    await refusedThenSilent(s, UPDATE, 'full-submit', '资料不全')
    expect(vm.item).toMatchObject(full)
  })

  it.each([
    ['a failed upload', raw('', 500), recognised({})],
    ['an upload without a file id', raw(''), recognised({})],
    ['a recognition request without reply', raw('f9'), noReply()],
  ])('%s of the identity card says nothing and changes nothing', async (_k, upload, recognition) => {
    const s = base().on(RECOGNISE, recognition)
    s.uploadReply = upload
    const { t, vm } = await open(s)
    vm.setData({ 'item.LegalPerson': '原名', 'item.IdNumberIcon': 'old', sexIndex: 1 })
    pictures(t, [png('front.jpg')])
    el('slot-IdNumberIcon')!.click()
    await flush()
    expect(toasts()).toEqual([])
    expect(feedbackState.loading).toBeNull()
    expect([vm.item.LegalPerson, vm.item.IdNumberIcon, vm.sexIndex]).toEqual(['原名', 'old', 1])
  })

  it.each([
    ['refused', refused('无权访问该客户的数据')],
    ['unreadable', raw('<html>')],
    ['empty', raw('')],
  ])('keeps the phone step closed when the phone check is %s', async (_k, reply) => {
    const { vm } = await open(base().on(BOUND, reply))
    expect(vm.phoneStepOpen).toBe(false)
    expect(el('code-send')).toBeNull()
  })

  it.each([
    ['a 10-character phone', { phone: '1390000000' }, 'code-send', '请正确输入电话号码'],
    ['a 3-character code', { code: '123' }, 'code-check', '请正确输入验证码'],
  ])('%s is refused before anything is sent', async (_k, state, button, message) => {
    const s = base()
    const { vm } = await open(s)
    vm.setData(state)
    el(button)!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: message, icon: 'error' })
    expect(s.calls(SEND).length + s.calls(VERIFY).length).toBe(0)
  })

  it.each([
    ['a refusal with its text', ok([false, { subMsg: '发送过于频繁' }]), '发送过于频繁'],
    ['a refusal without text', ok([false]), '发送失败'],
    ['an empty payload', ok([]), '发送失败'],
    ['a refused envelope', refused('x'), '发送失败'],
  ])('sending the code: %s', async (_k, reply, message) => {
    const s = base().on(SEND, reply)
    const { vm } = await open(s)
    el('code-send')!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: message, icon: 'error' })
    expect(vm.timer).toBeNull()
  })

  it('fills the legal person from a recognised identity card: a sex other than "男" picks "女"; a refused one empties them', async () => {
    let words: unknown = { 姓名: { words: '周华鑫' }, 性别: { words: '女性' }, 住址: { words: '上海' }, 公民身份号码: { words: '3101' } }
    const s = base().on(RECOGNISE, (a) => (a.isIdcard === true && words ? recognised(words) : notRecognised))
    s.uploadReply = raw('id-front')
    const { t, vm } = await open(s)
    pictures(t, [png('front.jpg')])
    el('slot-IdNumberIcon')!.click()
    await flush()
    expect([vm.item.LegalPerson, vm.item.LegalPersonAddress, vm.item.IdNumber, vm.item.IdNumberIcon, vm.sexIndex]).toEqual(['周华鑫', '上海', '3101', 'id-front', 1])
    words = null
    el('slot-IdNumberIcon')!.click()
    await flush()
    expect([vm.item.LegalPerson, vm.item.IdNumberIcon, vm.shown.IdNumberIcon, vm.sexIndex]).toEqual(['', '', '', 0])
    expect(lastToast()?.title).toBe('请上传身份证正面!')
  })

  it('uploads only the first of three hygiene pictures and no recognition for it', async () => {
    const s = base()
    s.uploadReply = raw('hyg-1')
    const { t, vm } = await open(s)
    pictures(t, [png('a.png'), png('b.png'), png('c.png')])
    el('slot-HygienicLicense')!.click()
    await flush()
    expect(s.uploads).toHaveLength(1)
    expect(vm.item.HygienicLicense).toBe('hyg-1')
    expect(s.calls(RECOGNISE)).toHaveLength(0)
  })

  it('opened with nobody signed in, still asks for the agreement and sends nothing', async () => {
    const s = new FakeService()
    await bootApp({ service: s, page: '/user/pages/me/myset/userauthentication/userauthentication' })
    el('full-submit')!.click()
    await flush()
    expect(lastToast()?.title).toBe('请阅读用户服务协议')
    expect(s.calls(UPDATE)).toHaveLength(0)
  })

  it('asks for the agreement first when the phone is bound, then for the empty entries', async () => {
    const s = base().on(BOUND, ok(true))
    const { vm } = await open(s)
    expect(el('code-send')).toBeNull()
    el('full-submit')!.click()
    await flush()
    expect(lastToast()?.title).toBe('请阅读用户服务协议')
    vm.setData({ agreed: true })
    el('full-submit')!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '内容不能为空！', icon: 'error' })
    expect(s.calls(UPDATE)).toHaveLength(0)
  })
})

describe('company information', () => {
  const detail = { Id: 'c1', Name: '张三火锅店', Sex: '女', CorporateName: '张三餐饮', CorporateAddress: '漕溪北路', TelephoneNumber: '13800000001', LegalPerson: '张三' }

  it('prefills from the detail, checks each phone when it loses focus, and sends the item with the picked sex, going back a second later', async () => {
    const s = new FakeService().on(DETAIL, ok(detail)).on(UPDATE, ok(true))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/myset/toImproveinformation/toImproveinformation' })
    const vm = topVm()
    expect(field('TelephoneNumber')!.value).toBe('13800000001')
    const type = (name: string, v: string) => {
      const f = field(name)!
      f.value = v
      f.dispatchEvent(new Event('input'))
      f.dispatchEvent(new Event('blur'))
    }
    type('LegalPersonNumber', '19900000001')
    await flush()
    expect(el('bad-LegalPersonNumber')?.textContent).toBe('请正确输入电话号码')
    vm.setData({ agreed: true })
    type('Typeofbusiness', '火锅')
    type('ContactPerson', '张小三')
    el('improve-submit')!.click()
    await flush()
    expect(lastToast()?.title).toBe('内容不符或为空')
    type('LegalPersonNumber', '15900000001')
    vm.setData({ sexIndex: 1 })
    await flush()
    expect(el('bad-LegalPersonNumber')).toBeNull()
    el('improve-submit')!.click()
    await flush()
    expect(s.last(UPDATE)?.args).toEqual({
      flag: 'attestation',
      item: { UserName: '张三火锅店', Sex: '女', CorporateName: '张三餐饮', Typeofbusiness: '火锅', CorporateAddress: '漕溪北路', ContactPerson: '张小三', TelephoneNumber: '13800000001', LegalPerson: '张三', LegalPersonNumber: '15900000001', LegalPersonSex: '女', Id: 'c1' },
    })
    expect(toasts()).toContain('上传成功')
  })

  it('keeps the page filled on a refusal (its text, no icon) and says nothing when no reply comes; no field has a length limit', async () => {
    const s = new FakeService().on(DETAIL, ok(detail)).on(UPDATE, refused('资料审核中'))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/myset/toImproveinformation/toImproveinformation' })
    const vm = topVm()
    expect(limitedInputs()).toEqual([])
    vm.setData({ agreed: true, 'item.Typeofbusiness': '火锅', 'item.ContactPerson': '张小三', 'item.LegalPersonNumber': '15900000001' })
    await refusedThenSilent(s, UPDATE, 'improve-submit', '资料审核中')
    expect(routes()).toHaveLength(1)
    expect(vm.item.ContactPerson).toBe('张小三')
  })

  it('can never pass without the customer name of the detail', async () => {
    const s = new FakeService().on(DETAIL, refused('x'))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/myset/toImproveinformation/toImproveinformation' })
    const vm = topVm()
    vm.setData({ agreed: true, item: { CorporateName: 'a', Typeofbusiness: 'b', CorporateAddress: 'c', ContactPerson: 'd', TelephoneNumber: '13800000001', LegalPerson: 'e', LegalPersonNumber: '13800000002' } })
    el('improve-submit')!.click()
    await flush()
    expect(lastToast()?.title).toBe('内容不符或为空')
    expect(s.calls(UPDATE)).toHaveLength(0)
  })

  it('opened with nobody signed in, asks for the agreement and then refuses the entries', async () => {
    const s = new FakeService()
    await bootApp({ service: s, page: '/user/pages/me/myset/toImproveinformation/toImproveinformation' })
    el('improve-submit')!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '请阅读用户注册协议', icon: 'none' })
    topVm().setData({ agreed: true })
    el('improve-submit')!.click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '内容不符或为空', icon: 'error' })
    expect(loadings().map((l) => l.title)).toEqual(['加载中', '加载中'])
    expect(s.calls(DETAIL)).toHaveLength(0)
    expect(s.calls(UPDATE)).toHaveLength(0)
  })
})
