/*
 * Checks a shortage request form from its properties to the request it sends and the way it
 * reports the answer. `mountForm` prepares a service that answers the one operation, boots the app
 * with it and returns helpers for typing and submitting. The component keeps its values in `form`,
 * filled from the properties and the signed-in user and then changed by edits. Submitting
 * validates them, sends them, and ends in `successevent`, a toast or silence, which the tests read
 * from the service's calls, the toast log and the event log.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, ok, refused, raw, noReply, pending, lastToast, toasts, FakeService } from '../harness'
import { host } from './host'
import shortageApply from '@/components/shortageApply/shortageApply.vue'

/**
 * The part before the dot is the request's `className`, the part after it the `method`, as the
 * full envelope further down shows.
 */
const OP = '61e8bfa9eec2ea2454053c01.add'
const user = { Id: 'c-100', Name: '上海张三餐饮有限公司', State: 3 }
const units = [
  { UnitCd: 'XIANG', UnitName: '箱', Price: 120 },
  { UnitCd: 'TONG', UnitName: '桶', Price: 20 },
]
const goods = { goodsId: 'g-1', goodsCd: 'SP000123', goodsName: '金龙鱼大豆油 5L', applyQty: 1, goodsUnit: units as unknown[] }

async function mountForm(props: Record<string, unknown> = goods, opts: { signedIn?: boolean; reply?: ReturnType<typeof ok> } = {}) {
  // The default answer is an id, because the form accepts a success only when it carries one.
  const service = new FakeService().on(OP, opts.reply ?? ok('5f9a0c1e2b3d4e5f6a7b8c9d'))
  // Only an explicit `signedIn: false` leaves the user out; omitting the option means signed in.
  await bootApp({ service, storage: opts.signedIn === false ? {} : { user } })
  const c = await host(shortageApply, { ...props }, { events: ['successevent'] })
  const input = (sel: string) => c.el.querySelector(`[data-testid="${sel}"]`) as HTMLInputElement
  // Setting `value` from a script fires no DOM event, so the input and the blur a real user would
  // cause are sent by hand. Without them the form would not learn of the new text.
  async function type(sel: string, value: string) {
    const el = input(sel)
    el.value = value
    el.dispatchEvent(new Event('input'))
    el.dispatchEvent(new Event('blur'))
    await flush()
  }
  return { c, service, input, type, submit: () => c.click('[data-testid="shortage-submit"]') }
}

describe('shortageApply form', () => {
  it('shows the goods, the signed-in applicant, the units and the texts', async () => {
    const { c, input } = await mountForm()
    const labels = [...c.el.querySelectorAll('.shortage-apply__label')].map((e) => e.textContent)
    expect(labels).toEqual(['商品编码', '数量', '申请人', '商品名称', '商品单位'])
    expect(c.text('[data-testid="shortage-cd"]')).toBe('SP000123')
    expect(c.text('[data-testid="shortage-name"]')).toBe('金龙鱼大豆油 5L')
    expect(input('shortage-qty').value).toBe('1')
    expect(input('shortage-applicant').value).toBe('上海张三餐饮有限公司')
    const chips = [...c.el.querySelectorAll('[data-testid="shortage-unit"]')]
    expect(chips.map((e) => e.textContent)).toEqual(['箱', '桶'])
    // No unit was tapped, so the first of the list is preselected.
    expect(chips[0].classList.contains('shortage-apply__unit--on')).toBe(true)
    expect(c.text('.shortage-apply__note')).toBe('缺货申请说明：已有商品申请补货，申请人请填写属公司名称，请勿填写账户昵称')
    expect(c.text('[data-testid="shortage-submit"]')).toBe('提交申请')
  })

  it('the applicant field takes any length and shows no placeholder', async () => {
    const { c, type } = await mountForm()
    const field = c.el.querySelector('[data-testid="shortage-applicant"]') as HTMLInputElement
    expect(field.hasAttribute('maxlength')).toBe(false)
    expect(field.getAttribute('placeholder') ?? '').toBe('')
    // Sixty characters, which must reach the form uncut.
    const long = '上海'.repeat(30)
    await type('shortage-applicant', long)
    expect(c.vm.form.Applicant).toBe(long)
  })

  it('sends the whole request with the chosen unit and emits successevent; the form keeps its values', async () => {
    const { c, service, type, submit, input } = await mountForm()
    await c.click('[data-testid="shortage-plus"]')
    await c.click('[data-testid="shortage-plus"]')
    await type('shortage-applicant', '张三火锅店采购部')
    await c.click('[data-testid="shortage-unit"]:nth-child(2)')
    await submit()
    expect(service.calls(OP)).toHaveLength(1)
    // Compares the whole envelope, so a further field with a value would fail: the unit's `Price`,
    // for one, is not sent. `Qty` is 3, from 1 and two taps on plus. `ApplicantId` stays the
    // signed-in user's although the name was typed over.
    expect(service.last(OP)?.envelope).toEqual({
      moduleName: 'dynamic_parse_page',
      className: '61e8bfa9eec2ea2454053c01',
      method: 'add',
      args: {
        item: {
          CommodityId: 'g-1',
          CommodityCd: 'SP000123',
          CommodityName: '金龙鱼大豆油 5L',
          Qty: 3,
          Applicant: '张三火锅店采购部',
          ApplicantId: 'c-100',
          ApplicantType: '客户',
          UnitCd: 'TONG',
          UnitName: '桶',
        },
      },
    })
    expect(c.events.map((e) => [e.name, e.detail])).toEqual([['successevent', {}]])
    // The form does not clear itself after a success; what happens next is left to whoever hears
    // the event.
    expect(input('shortage-qty').value).toBe('3')
    expect(input('shortage-applicant').value).toBe('张三火锅店采购部')
  })

  // The leading whole number is taken, so '12abc' gives 12 and '2.7' gives 2. Whatever has no such
  // number, or one below 1, becomes 1.
  it.each([
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['', 1],
    ['12abc', 12],
    ['2.7', 2],
    [' 8 ', 8],
  ])('a typed quantity %j becomes %d', async (typed, qty) => {
    const { c, type, input } = await mountForm()
    await type('shortage-qty', typed)
    expect(c.vm.form.Qty).toBe(qty)
    // The field has to be rewritten too, otherwise it would go on showing the typed text while
    // another quantity is sent.
    expect(input('shortage-qty').value).toBe(String(qty))
  })

  it('minus at 1 stays 1; plus has no upper bound', async () => {
    const { c } = await mountForm({ ...goods, applyQty: 999 })
    await c.click('[data-testid="shortage-plus"]')
    expect(c.vm.form.Qty).toBe(1000)
    // A new `applyQty` replaces the quantity reached by tapping, here 1000, and puts the form at
    // the lower bound for the minus test.
    c.props.applyQty = 1
    await flush()
    await c.click('[data-testid="shortage-minus"]')
    expect(c.vm.form.Qty).toBe(1)
  })

  // Blanks do not count as content, so three of them get the message for an empty field, while a
  // single character gets one of its own. Both checks come before the request, so the service sees
  // no call.
  it.each([
    ['an empty applicant', '', '请填写申请人'],
    ['blanks only', '   ', '请填写申请人'],
    ['a one-character applicant', '张', '请输入正确的申请人'],
  ])('%s stops the submission with a toast without icon', async (_name, applicant, msg) => {
    const { service, type, submit } = await mountForm()
    await type('shortage-applicant', applicant)
    await submit()
    expect(lastToast()).toMatchObject({ title: msg, icon: 'none' })
    expect(service.calls(OP)).toHaveLength(0)
  })

  it('a form without a goods code sends nothing', async () => {
    const { service, submit } = await mountForm({ ...goods, goodsCd: '' })
    await submit()
    expect(lastToast()?.icon).toBe('none')
    // Only the presence of a message is checked here, not its wording.
    expect(lastToast()?.title).toBeTruthy()
    expect(service.calls(OP)).toHaveLength(0)
  })

  it('from the cart: no unit chips, and the request carries neither UnitCd nor UnitName', async () => {
    const { c, service, submit } = await mountForm({ goodsId: 'g-2', goodsCd: 'SP2', goodsName: '鸡精', applyQty: 4 })
    expect(c.el.querySelectorAll('[data-testid="shortage-unit"]')).toHaveLength(0)
    await submit()
    const item = service.last(OP)?.args.item
    expect(item).toMatchObject({ CommodityId: 'g-2', Qty: 4 })
    // The keys must be missing from the item, not present with an empty value.
    expect(item).not.toHaveProperty('UnitCd')
    expect(item).not.toHaveProperty('UnitName')
  })

  it('without a signed-in customer the applicant starts empty and stops the submission', async () => {
    const { c, service, submit } = await mountForm(goods, { signedIn: false })
    // With no stored user both applicant fields start as empty strings, and the applicant check
    // then stops the form before anything is sent.
    expect(c.vm.form.Applicant).toBe('')
    expect(c.vm.form.ApplicantId).toBe('')
    await submit()
    expect(lastToast()).toMatchObject({ title: '请填写申请人', icon: 'none' })
    expect(service.calls(OP)).toHaveLength(0)
  })

  it('a changed property replaces only its own field', async () => {
    const { c, type } = await mountForm()
    await type('shortage-applicant', '新的申请人名称')
    await c.click('[data-testid="shortage-plus"]')
    // Rebuilding the whole form on this change would lose the typed applicant and set the quantity
    // from 2 back to 1.
    c.props.goodsName = '鲁花花生油 5L'
    await flush()
    expect(c.vm.form).toMatchObject({ CommodityName: '鲁花花生油 5L', Applicant: '新的申请人名称', Qty: 2, UnitCd: 'XIANG' })
    // A new unit list selects its own first unit, since the old choice may not be in it; the
    // quantity is kept. An empty list, tried next, removes the unit from the form.
    c.props.goodsUnit = [{ UnitCd: 'PING', UnitName: '瓶' }]
    await flush()
    expect(c.vm.form).toMatchObject({ UnitCd: 'PING', UnitName: '瓶', Qty: 2 })
    c.props.goodsUnit = []
    await flush()
    expect(c.vm.form).not.toHaveProperty('UnitCd')
  })

  // A successful reply counts as a failure when its id is empty or null. Only a refusal with a
  // reason shows that reason; the other cases share the general message.
  it.each([
    ['a refusal with its reason', refused('该商品已申请补货'), '该商品已申请补货'],
    ['a refusal without a reason', refused(), '操作失败'],
    ['success without an id', ok(''), '操作失败'],
    ['success with null', ok(null), '操作失败'],
    ['a body that is not JSON', raw('<html>502</html>'), '操作失败'],
  ])('%s shows a toast without icon and keeps the form', async (_name, reply, msg) => {
    const { c, submit } = await mountForm(goods, { reply })
    await submit()
    expect(lastToast()).toMatchObject({ title: msg, icon: 'none' })
    expect(c.events).toHaveLength(0)
    expect(c.vm.form.CommodityCd).toBe('SP000123')
  })

  // Unlike a body that cannot be parsed, which gives a toast, these two cases stay silent, so a
  // caller gets neither an event nor a message.
  it.each([
    ['a transport failure', noReply()],
    ['an empty body', raw('')],
  ])('%s shows nothing and keeps the form, which can be sent again', async (_n, reply) => {
    const { c, service, submit, input } = await mountForm(goods, { reply })
    await submit()
    expect(toasts()).toEqual([])
    expect(c.events).toHaveLength(0)
    expect(input('shortage-applicant').value).toBe('上海张三餐饮有限公司')
    // Swaps the answer for a success; the second call then proves that the failed attempt released
    // the form for another try.
    service.on(OP, ok('id-2'))
    await submit()
    expect(service.calls(OP)).toHaveLength(2)
    expect(c.events.map((e) => e.name)).toEqual(['successevent'])
  })

  it('ignores further taps while its request is out', async () => {
    // The first request is still unanswered when the next two taps come, so they must be dropped
    // without a message.
    const { service, submit } = await mountForm(goods, { reply: pending() })
    await submit()
    await submit()
    await submit()
    expect(service.calls(OP)).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  // Covers a missing list, entries that are empty, null or no object, and no properties at all.
  // Finding the submit text shows that the drawing ran through to the button.
  it.each([
    ['no unit list', { ...goods, goodsUnit: undefined }],
    ['units without names', { ...goods, goodsUnit: [{}, null, 'x'] }],
    ['no goods at all', {}],
  ])('draws with %s without throwing', async (_name, props) => {
    const { c } = await mountForm(props as Record<string, unknown>)
    expect(c.text('[data-testid="shortage-submit"]')).toBe('提交申请')
  })
})
