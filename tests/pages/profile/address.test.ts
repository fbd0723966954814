/*
 * Exercises the address list page: what it shows, which address it hands back to its opener, how
 * the default changes and how it works with the form. The fake service answers two queries,
 * approved addresses and those under review, and the page merges them into one list. The opener
 * listens for refAddressEvent, which delivers the selected address, or null, when the page
 * unloads. Tests change an answer by registering a new handler on the same service, then reload
 * through getAddress or through an action of the page.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, toasts, lastToast, openPage, pushPage, topVm, ok, refused, raw, noReply, pending, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { navigateBack, switchTab } from '@/platform/router'
import { OPS, all, customer, has, tap, text } from './helpers'

stubPage('pages/index/index')
stubPage('pages/me/me')

const ADDRESS = '/user/pages/me/address/address'
const A1 = { Id: 'a1', CustomerId: 'c1', Addressee: '张小三', TelephoneNumber: '13800000001', AreaAddress: '中国上海市上海市徐汇区', SpecificAddress: '漕溪北路88号', IsDefault: true }
/**
 * The Id is a number on purpose: the page's choosedId arrives as text from the query, so '7' has
 * to match 7.
 */
const A2 = { Id: 7, CustomerId: 'c1', Addressee: '王师傅', TelephoneNumber: '13800000011', AreaAddress: '中国上海市上海市闵行区', SpecificAddress: '都市路500号', IsDefault: false }
const AUDIT = { Id: 'r1', CustomerId: 'c1', Addressee: '张小三', TelephoneNumber: '13800000001', AreaAddress: '中国上海市上海市长宁区', SpecificAddress: '天山路1号', IsDefault: true }

function service(approved: unknown = [A1, A2], audit: unknown = []) {
  return new FakeService().on(OPS.queryAddress, ok(approved)).on(OPS.queryAuditAddress, ok(audit))
}

/** Opens the address page from a checkout-like page that listens for the picked address. */
async function openFromOpener(s: FakeService, query = '') {
  // Filled when the address page unloads, which is after this helper has returned, so tests look
  // at it once the page has closed.
  const got: unknown[] = []
  await bootApp({ service: s, storage: { user: customer() } })
  await openPage('/pages/index/index')
  await pushPage(ADDRESS + query, { refAddressEvent: (a: unknown) => got.push(a) })
  return got
}

/**
 * Despite the name, this gives the area text of the rows in page order, not their ids.
 */
const ids = () => all('address-item').map((e) => e.querySelector('.address__area')?.textContent?.trim())

describe('the address list', () => {
  it('lists the approved addresses, then the one under review, with the tip and without changes', async () => {
    // Two records are under review, but a single one is shown: two approved rows plus one make
    // three. The audit row has no default mark although its IsDefault is true, hence two marks.
    const s = service([A1, A2], [AUDIT, { ...AUDIT, Id: 'r2' }])
    await openFromOpener(s)
    expect(s.last(OPS.queryAddress)?.args).toEqual({ custom: 'c1' })
    expect(s.last(OPS.queryAuditAddress)?.args).toEqual({ CustomerId: 'c1' })
    expect(ids()).toEqual(['中国上海市上海市徐汇区', '中国上海市上海市闵行区', '中国上海市上海市长宁区'])
    expect(all('address-default')).toHaveLength(2)
    expect(all('address-audit').map((e) => e.textContent?.trim())).toEqual(['审批中'])
    expect(has('address-edit')).toBe(false)
    expect(has('address-tip')).toBe(true)
    expect(all('address-default')[0].getAttribute('aria-checked')).toBe('true')
    expect(has('address-add')).toBe(false)
  })

  it('offers changes while nothing is under review, and the button only for an empty list', async () => {
    await openFromOpener(service([A1], []))
    expect(all('address-edit')).toHaveLength(1)
    expect(has('address-tip')).toBe(false)
    // Boots the app afresh with a new service, so nothing of the first list carries over into the
    // checks for the empty one.
    await openFromOpener(service([], []))
    expect(text('address-empty')).toContain('暂无收货地址...')
    expect(has('address-add')).toBe(true)
  })

  it.each([
    ['a refused list', refused('查询失败')],
    ['no reply', noReply()],
    ['a list of odd rows', ok([{ Id: 'x', Foo: { bar: 1 }, AreaAddress: 5 }, null, 'row'])],
    ['no list', ok({ lst: 1 })],
  ])('stays usable and says nothing with %s', async (_name, reply) => {
    const s = new FakeService().on(OPS.queryAddress, reply).on(OPS.queryAuditAddress, refused())
    // The review query is refused as well, and the key matches no row. With nothing selected,
    // leaving the page still fires the event, with null.
    const got = await openFromOpener(s, '?choosedId=nothing')
    expect(toasts()).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'user/pages/me/address/address'])
    await navigateBack()
    await flush()
    expect(got).toEqual([null])
  })

  it('shows the record under review once when a pull-down starts during a load', async () => {
    const answers: (() => void)[] = []
    const s = service([A1], [AUDIT])
    // Holds the replies back so that two loads overlap: the one from opening the page and the one
    // started below. If both added their record to a shared list, the address under review would
    // appear twice.
    s.on(OPS.queryAuditAddress, () => new Promise((r) => answers.push(() => r(ok([AUDIT])))))
    await openFromOpener(s)
    // Not awaited yet, because this load cannot finish before the held replies are released.
    const second = topVm().getAddress()
    await flush()
    expect(answers).toHaveLength(2)
    answers.forEach((a) => a())
    await second
    await flush()
    expect(all('address-audit')).toHaveLength(1)
    expect(all('address-item')).toHaveLength(2)
  })
})

describe('the address handed back on unload', () => {
  it('hands back the tapped address as the back end listed it, and closes when opened to pick', async () => {
    const got = await openFromOpener(service([A1, { ...A2, IsDefault: 0 }]), '?choosedId=a1')
    await tap('address-lines', 1)
    expect(routes()).toEqual(['pages/index/index'])
    // The record comes back as the service sent it, with IsDefault still 0 and not false; the page
    // adds only IsPass. No navigateBack is needed, as the tap has closed the page.
    expect(got).toEqual([{ ...A2, IsDefault: 0, IsPass: true }])
  })

  it('a reload picks the address of the key again, over an earlier tap', async () => {
    const s = service()
    const got: unknown[] = []
    await bootApp({ service: s, storage: { user: customer() } })
    // Opened from the me tab, the page stays open on a tap, so a reload can follow. From the index
    // page the tap would close it and leave nothing to reload.
    await switchTab({ url: '/pages/me/me' })
    await pushPage(ADDRESS + '?choosedId=a1', { refAddressEvent: (a: unknown) => got.push(a) })
    await tap('address-lines', 1)
    expect(topVm().selectedAddress).toMatchObject({ Id: 7 })
    await topVm().getAddress()
    await navigateBack()
    await flush()
    expect(got).toEqual([{ ...A1, IsPass: true }])
  })

  it('hands back the preselected address, matched loosely, as the latest load has it', async () => {
    const s = service()
    const got = await openFromOpener(s, '?choosedId=7')
    expect(all('address-chosen-mark')).toHaveLength(1)
    // The reloaded record differs in its street, 501 for 500, so the result shows that the
    // selection is taken from the new list and not kept from the first load.
    s.on(OPS.queryAddress, ok([A1, { ...A2, SpecificAddress: '都市路501号' }]))
    await topVm().getAddress()
    await navigateBack()
    await flush()
    expect(got).toEqual([{ ...A2, SpecificAddress: '都市路501号', IsPass: true }])
  })

  it('hands back null when the preselected address is gone after a reload', async () => {
    const s = service()
    const got = await openFromOpener(s, '?choosedId=7')
    s.on(OPS.queryAddress, ok([A1]))
    await topVm().getAddress()
    await navigateBack()
    await flush()
    expect(got).toEqual([null])
  })

  it('hands back null without a key and nothing tapped, and ignores taps on the record under review', async () => {
    const got = await openFromOpener(service([A1], [AUDIT]))
    // Row 0 is the approved A1 and row 1 the record under review, so this tap must neither select
    // nor close.
    await tap('address-lines', 1)
    expect(routes()).toEqual(['pages/index/index', 'user/pages/me/address/address'])
    await navigateBack()
    await flush()
    expect(got).toEqual([null])
  })

  it('stays open on a tap when opened from the me tab', async () => {
    await bootApp({ service: service(), storage: { user: customer() } })
    await switchTab({ url: '/pages/me/me' })
    await pushPage(ADDRESS)
    await tap('address-lines', 0)
    expect(routes()).toEqual(['pages/me/me', 'user/pages/me/address/address'])
  })
})

describe('the default address', () => {
  it('marks the new default once the back end took it', async () => {
    const s = service()
    s.on(OPS.setDefaultAddress, () => {
      // The list answer changes inside the handler, so a reading made before the service accepted
      // the new default would still show the old one.
      s.on(OPS.queryAddress, ok([{ ...A1, IsDefault: false }, { ...A2, IsDefault: true }]))
      return ok(true)
    })
    await openFromOpener(s)
    await tap('address-default', 1)
    // The id goes out as text, '7', although the record holds the number 7.
    expect(s.last(OPS.setDefaultAddress)?.args).toEqual({ AddressId: '7', CustomerId: 'c1' })
    expect(all('address-default').map((e) => e.getAttribute('aria-checked'))).toEqual(['false', 'true'])
  })

  it('keeps the old default marked after a refusal, shows the reason and reads nothing again', async () => {
    const s = service().on(OPS.setDefaultAddress, refused('地址不存在或尚未审批通过'))
    await openFromOpener(s)
    // Counted after the page has loaded, so the comparison below covers just what the refused
    // change causes.
    const loads = s.calls(OPS.queryAddress).length
    await tap('address-default', 1)
    expect(lastToast()).toEqual(expect.objectContaining({ title: '地址不存在或尚未审批通过', icon: 'error' }))
    expect(all('address-default').map((e) => e.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    expect(s.calls(OPS.queryAddress)).toHaveLength(loads)
  })

  it('says "操作失败" for a refusal without text and keeps the page while the reply is out', async () => {
    const s = service().on(OPS.setDefaultAddress, refused())
    await openFromOpener(s)
    await tap('address-default', 1)
    expect(lastToast()?.title).toBe('操作失败')
    // an empty reply says nothing
    s.on(OPS.setDefaultAddress, raw(''))
    const shown = toasts().length
    await tap('address-default', 1)
    expect(toasts()).toHaveLength(shown)
    s.on(OPS.setDefaultAddress, pending())
    // Not awaited, because the marks are checked while the reply is still out; the default must
    // not move ahead of the answer.
    void topVm().changeDefault('7')
    await flush()
    expect(all('address-default')[0].getAttribute('aria-checked')).toBe('true')
  })

  it('reads the list again for an id it does not hold', async () => {
    const s = service()
    await openFromOpener(s)
    const loads = s.calls(OPS.queryAddress).length
    // An id missing from the list means that the list is out of date, so the page reloads and
    // sends no change.
    await topVm().changeDefault('nope')
    await flush()
    expect(s.calls(OPS.queryAddress)).toHaveLength(loads + 1)
    expect(s.calls(OPS.setDefaultAddress)).toEqual([])
  })
})

describe('the form from the list', () => {
  it('opens the form for a new address and reloads with a toast on its successEvent', async () => {
    const s = service([], []).on(OPS.getAreas, ok([]))
    await openFromOpener(s)
    await tap('address-add')
    expect(routes().at(-1)).toBe('user/pages/me/address/addAddress/addAddress')
    // the form asked for the top level: it got "addInfo"
    expect(s.calls(OPS.getAreas).map((c) => c.args)).toEqual([{ parent: '' }])
    const loads = s.calls(OPS.queryAddress).length
    // Stands in for a real save: the form emits successEvent on leaving when this flag is set. The
    // load count was taken just before, so exactly one reload must follow.
    topVm().setData({ saved: true })
    await navigateBack()
    await flush()
    expect(lastToast()).toEqual(expect.objectContaining({ title: '添加成功', icon: 'success' }))
    expect(s.calls(OPS.queryAddress)).toHaveLength(loads + 1)
  })

  it('hands the tapped address to the form for a change', async () => {
    const s = service([A1], []).on(OPS.getAreas, ok([]))
    await openFromOpener(s)
    await tap('address-edit')
    // The top page is now the form, so this reads the form's own data. IsPass is not in A1; the
    // list added it.
    expect(topVm().form).toMatchObject({ Id: 'a1', Addressee: '张小三', IsPass: true, IsDefault: true })
    expect(topVm().userAgreementChecked).toBe(true)
  })
})
