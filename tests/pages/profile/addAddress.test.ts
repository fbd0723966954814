/*
 * Drives the address form in a booted app against a FakeService that answers area requests from a
 * small in-memory tree. A test opens a stub page, pushes the form over it and speaks to the form
 * through the event channel: "addInfo" starts a new address, "editInfo" brings an existing one.
 * The area picker loads level by level, since the rows of one column are the children of the row
 * picked before it. Expectations read the recorded requests, the toasts, the route stack and what
 * the opener heard on successEvent.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, toasts, lastToast, openPage, pushPage, topVm, ok, refused, raw, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateBack } from '@/platform/router'
import { OPS, customer, fill, tap, text } from './helpers'

stubPage('pages/index/index')

const FORM = '/user/pages/me/address/addAddress/addAddress'

/** The area tree the fake back end answers from: parent id to children. */
const TREE: Record<string, { Id: string; Name: string }[]> = {
  '': [{ Id: 'cn', Name: '中国' }],
  cn: [
    { Id: 'r1', Name: '华北地区' },
    { Id: 'r2', Name: '华南地区' },
    { Id: 'r3', Name: '华东地区' },
  ],
  r1: [{ Id: 'bj', Name: '北京市' }],
  r2: [{ Id: 'gd', Name: '广东省' }],
  r3: [
    { Id: 'js', Name: '江苏省' },
    { Id: 'sh', Name: '上海市' },
  ],
  sh: [{ Id: 'shc', Name: '上海市' }],
  shc: [
    { Id: 'hp', Name: '黄浦区' },
    { Id: 'xh', Name: '徐汇区' },
  ],
  xh: [],
}

function service() {
  // An id the tree does not list, such as the placeholder's '-1', gets a successful empty list and
  // not a refusal.
  return new FakeService().on(OPS.getAreas, (a) => ok(TREE[String(a.parent)] ?? [])).on(OPS.addAddress, ok(true))
}

/** Opens the form from a page that listens for its successEvent and tells it what to do. */
async function openForm(s: FakeService, event: 'addInfo' | 'editInfo' | null, payload: unknown = {}, user: unknown = customer()) {
  // The caller gets this same array back, so successEvent payloads that arrive after this helper
  // has ended still show up in it.
  const heard: unknown[] = []
  await bootApp({ service: s, storage: user ? { user } : {} })
  await openPage('/pages/index/index')
  const { res } = await pushPage(FORM, { successEvent: (p: unknown) => heard.push(p) })
  // The channel comes with the result of pushPage, so the event can go out only after the push.
  // With null the form gets no instructions at all.
  if (event) res.eventChannel?.emit(event, payload)
  await flush()
  return heard
}

const parents = (s: FakeService) => s.calls(OPS.getAreas).map((c) => c.args.parent)

async function fillTexts(name = '赵六', phone = '13900000444', street = '文三路100号') {
  await fill('address-addressee', name)
  await fill('address-phone', phone)
  await fill('address-specific', street)
}

/** Moves the picker to 中国 / 华东地区 / 上海市 / 上海市 / 徐汇区, column by column. */
async function pickShanghai() {
  const vm = topVm()
  // Pairs of column and row. Row 0 is a placeholder, so tree entries start at row 1: [1, 3] picks
  // the third region, r3, and [4, 2] the second district, xh.
  for (const [col, row] of [
    [0, 1],
    [1, 3],
    [2, 2],
    [3, 1],
    [4, 2],
  ]) {
    await vm.columnChange(col, row)
    // The rows of the next column come from this reply, so it has to land before the next move.
    await flush()
  }
}

describe('the area picker of a new address', () => {
  it('loads the top level on "addInfo" and each level as a column moves', async () => {
    const s = service()
    await openForm(s, 'addInfo')
    expect(parents(s)).toEqual([''])
    expect(text('address-area-text')).toBe('请选择')
    await pickShanghai()
    // The first request dates from opening the form. Moving columns 0 to 3 adds one each, and
    // picking the district in column 4, the last level, asks for nothing.
    expect(parents(s)).toEqual(['', 'cn', 'r3', 'sh', 'shc'])
    expect(text('address-area-text')).toBe('中国、上海市、上海市、徐汇区')
    // moving back to a placeholder asks for its (no) children and clears the columns after it
    await topVm().columnChange(2, 0)
    await flush()
    expect(parents(s).at(-1)).toBe('-1')
    expect(text('address-area-text')).toBe('中国')
    expect(topVm().picker.columns[3]).toEqual([])
  })

  it('keeps the picker as it was when a level cannot be read', async () => {
    const s = service()
    await openForm(s, 'addInfo')
    // Replaces the tree's answer once the top level is in, so the failure hits the load of the
    // regions.
    s.on(OPS.getAreas, refused('服务忙'))
    await topVm().columnChange(0, 1)
    await flush()
    expect(topVm().picker.columns[1]).toEqual([{ Id: -1, Name: '地区' }])
  })

  it('sends nothing when opened without an event', async () => {
    const s = service()
    await openForm(s, null)
    expect(s.sent.filter((x) => x.op === OPS.getAreas)).toEqual([])
    expect(text('address-area-text')).toBe('请选择')
  })
})

describe('saving', () => {
  // Texts and picker are filled in for both rows and one condition is broken at a time: the first
  // ticks the agreement without a user, the second has a user but no tick.
  it.each([
    ['not signed in', null, true, '用户信息异常'],
    ['the agreement not ticked', customer(), false, '请阅读用户服务协议'],
  ])('refuses %s before anything else', async (_name, user, tick, message) => {
    const s = service()
    await openForm(s, 'addInfo', {}, user)
    await fillTexts()
    await pickShanghai()
    if (tick) await tap('address-agreement')
    await tap('address-submit')
    expect(lastToast()).toEqual(expect.objectContaining({ title: message, icon: 'none' }))
    expect(s.calls(OPS.addAddress)).toEqual([])
  })

  it('checks the picker: untouched, an area without children, and a city set back', async () => {
    const s = service()
    await openForm(s, 'addInfo')
    await fillTexts()
    await tap('address-agreement')
    await tap('address-submit')
    expect(lastToast()?.title).toBe('请选择地址')
    await pickShanghai()
    await topVm().columnChange(3, 0)
    await flush()
    await tap('address-submit')
    expect(lastToast()?.title).toBe('请选择市')
    expect(s.calls(OPS.addAddress)).toEqual([])
  })

  it('files the address with its texts, goes back and tells the opener once', async () => {
    const s = service()
    const heard = await openForm(s, 'addInfo')
    await fillTexts('  赵六 ', '13900000444', '文三路100号 ')
    await pickShanghai()
    await tap('address-agreement')
    await tap('address-submit')
    // AreaAddress joins country, province, city and district without separators and leaves out the
    // region 华东地区; ReceivingAddress appends the street. The texts arrive trimmed.
    expect(s.last(OPS.addAddress)?.args.item).toEqual(
      expect.objectContaining({
        CustomerId: 'c1',
        Addressee: '赵六',
        Country: '中国',
        Province: '上海市',
        City: '上海市',
        Area: '徐汇区',
        AreaAddress: '中国上海市上海市徐汇区',
        ReceivingAddress: '中国上海市上海市徐汇区文三路100号',
        IsDefault: false,
      }),
    )
    expect(s.last(OPS.addAddress)?.args.item.Id).toBeUndefined()
    expect(routes()).toEqual(['pages/index/index'])
    expect(heard).toEqual([{}])
  })

  it('sets no length limit on the three text fields', async () => {
    await openForm(service(), 'addInfo')
    // A field that is not on the page would give undefined, which does not equal null, so this
    // also proves that the three inputs exist.
    const limits = ['address-addressee', 'address-phone', 'address-specific'].map((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('maxlength'))
    expect(limits).toEqual([null, null, null])
  })

  it('stays with the reason after a refusal, and tells the opener nothing on leaving', async () => {
    const s = service().on(OPS.addAddress, refused('您有地址正在审批中，请审批通过后再提交'))
    const heard = await openForm(s, 'addInfo')
    await fillTexts()
    await pickShanghai()
    await tap('address-agreement')
    await tap('address-submit')
    expect(lastToast()?.title).toBe('您有地址正在审批中，请审批通过后再提交')
    s.on(OPS.addAddress, refused())
    await tap('address-submit')
    expect(lastToast()?.title).toBe('操作失败')
    // an empty reply says nothing and the form stays
    s.on(OPS.addAddress, raw(''))
    const shown = toasts().length
    await tap('address-submit')
    expect(toasts()).toHaveLength(shown)
    expect(routes()).toHaveLength(2)
    // None of the three attempts saved anything, so leaving must not emit successEvent, on which
    // the address list reloads and shows a success toast.
    await navigateBack()
    await flush()
    expect(heard).toEqual([])
  })
})

describe('a change of an address', () => {
  // The record names its areas but holds neither their ids nor the region, so the form has to find
  // both in the tree. IsDefault is true to differ from the false a new address sends.
  const item = {
    Id: 'a1',
    CustomerId: 'c1',
    Addressee: '张小三',
    TelephoneNumber: '13800000001',
    Country: '中国',
    Province: '上海市',
    City: '上海市',
    Area: '徐汇区',
    SpecificAddress: '漕溪北路88号',
    IsDefault: true,
    IsPass: true,
  }

  it('sets the picker by name, one request after another, and sends the change with its id and default', async () => {
    const s = service()
    await openForm(s, 'editInfo', { item })
    // the top level, the regions, the first three regions' children, then the cities and districts
    expect(parents(s)).toEqual(['', 'cn', 'r1', 'r2', 'r3', 'sh', 'shc'])
    // 上海市 is not among the children of r1 or r2 and turns up under r3 as its second child, which
    // gives region row 3 and province row 2.
    expect(topVm().picker.indices).toEqual([1, 3, 2, 1, 2])
    expect(text('address-area-text')).toBe('中国、上海市、上海市、徐汇区')
    expect(topVm().userAgreementChecked).toBe(true)
    await tap('address-submit')
    expect(s.last(OPS.addAddress)?.args.item).toEqual(expect.objectContaining({ Id: 'a1', IsDefault: true, AreaAddress: '中国上海市上海市徐汇区' }))
  })

  it('stops at a name the tree no longer has, and saving asks for it again', async () => {
    const s = service()
    await openForm(s, 'editInfo', { item: { ...item, Country: '火星' } })
    expect(parents(s)).toEqual([''])
    expect(text('address-area-text')).toBe('请选择')
    await tap('address-submit')
    expect(lastToast()?.title).toBe('请选择地址')
  })

  it('stops at a district that is gone, and a city set back asks for the city', async () => {
    const s = service()
    await openForm(s, 'editInfo', { item: { ...item, Area: '旧区' } })
    // Four levels match and the district stays on its placeholder, row 0. The agreement does not
    // block the submit, since a valid "editInfo" ticks it.
    expect(topVm().picker.indices).toEqual([1, 3, 2, 1, 0])
    await tap('address-submit')
    expect(lastToast()?.title).toBe('请选择区')
  })

  it('ignores an "editInfo" without an address', async () => {
    const s = service()
    await openForm(s, 'editInfo', { item: 'nope' })
    expect(s.calls(OPS.getAreas)).toEqual([])
    expect(topVm().userAgreementChecked).toBe(false)
  })
})
