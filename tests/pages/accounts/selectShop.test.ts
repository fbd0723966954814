/*
 * Exercises the store picker, which receives its list over the event channel in one of two ways:
 * stores under `data` are shown as they come, while {} makes it query the stores of the signed-in
 * login. Both lead to the same rows, selection and confirm step, where accountLoginById opens the
 * session of the chosen store and the picker returns to the me tab. openPicker builds the page
 * stack and emits the payload; names() and rows() then read the rendered list, and topVm gives the
 * keyword and the selected index.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, modals, topVm, topElement, pushPage, ok, raw, noReply, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { switchTab, navigateTo } from '@/platform/router'
import { OP, SHOPS, customer, expectNoPassword, fill, stored, tap } from './helpers'

// Registered once for all cases, since they switch to the me tab before they open the picker and
// end on it after a successful confirm.
stubPage('pages/me/me')

const PICKER = 'user/pages/account/selectShop/selectShop'
const LOGIN = 'user/pages/account/login/login'

/** Opens the picker on top of the me tab (optionally through the sign-in page) and emits `items`. */
async function openPicker(service: FakeService, payload: unknown, opts: { storage?: Record<string, unknown>; viaLogin?: boolean } = {}) {
  const app = await bootApp({ service, storage: opts.storage })
  // The tab forms the bottom of the stack. With viaLogin the stack becomes me, sign-in, picker,
  // otherwise me, picker, so the way back is one page longer in the first case.
  await switchTab({ url: '/pages/me/me' })
  if (opts.viaLogin) await pushPage('/' + LOGIN)
  const { res } = await pushPage('/' + PICKER)
  res.eventChannel?.emit('items', payload)
  // Lets the list render, or the query and its reply run through, before the caller looks at the
  // page.
  await flush()
  return app
}

/**
 * Reads the rendered rows in document order, so comparing with SHOPS checks the order as well as
 * the names.
 */
function names(): string[] {
  return [...topElement().querySelectorAll('[data-testid="select-shop-row"] .select-shop__name')].map((e) => e.textContent ?? '')
}

/**
 * Queries afresh on each call because filtering changes the rows. An index counts within the
 * filtered list: after "浦东", rows()[0] is the store s3.
 */
function rows(): HTMLElement[] {
  return [...topElement().querySelectorAll<HTMLElement>('[data-testid="select-shop-row"]')]
}

describe('stores handed over by the sign-in page', () => {
  it('shows them without asking the back end', async () => {
    const service = new FakeService()
    await openPicker(service, { data: SHOPS })
    expect(names()).toEqual(SHOPS.map((s) => s.Name))
    expect(service.sent).toHaveLength(0)
  })

  it('filters by a keyword when the field is left; no match shows none, an empty keyword all', async () => {
    await openPicker(new FakeService(), { data: SHOPS })
    await fill('select-shop-search', '  静安 ')
    expect(names()).toEqual(['李四烧烤静安店'])
    // The surrounding spaces are cut off before matching: "  静安 " is kept as "静安".
    expect(topVm().keyword).toBe('静安')
    await fill('select-shop-search', '虹口')
    expect(names()).toEqual([])
    // Each filter starts from the full list and not from the last result, otherwise nothing could
    // come back after "虹口" had left no rows.
    await fill('select-shop-search', '')
    expect(names()).toEqual(SHOPS.map((s) => s.Name))
  })

  it('shows "确认" on the tapped row only, and a tap elsewhere clears it', async () => {
    await openPicker(new FakeService(), { data: SHOPS })
    rows()[1].click()
    await flush()
    expect(topElement().querySelectorAll('[data-testid="select-shop-confirm"]')).toHaveLength(1)
    expect(rows()[1].querySelector('[data-testid="select-shop-confirm"]')).not.toBeNull()
    await tap('select-shop')
    expect(topElement().querySelectorAll('[data-testid="select-shop-confirm"]')).toHaveLength(0)
    rows()[1].click()
    await flush()
    await tap('select-shop-search')
    // -1 stands for no selection; entering the search field counts as a tap elsewhere.
    expect(topVm().selectIndex).toBe(-1)
  })

  it('a filter clears the selection, so "确认" never names another store', async () => {
    await openPicker(new FakeService(), { data: SHOPS })
    rows()[0].click()
    await flush()
    await fill('select-shop-search', '浦东')
    // The selection is a position and not a store. Were index 0 kept, it would now point at the
    // first match for "浦东" instead of the row that was tapped.
    expect(topVm().selectIndex).toBe(-1)
  })

  it('confirming after a filter opens the session with every store of the login and goes back two pages', async () => {
    const service = new FakeService().on(OP.accountLoginById, ok([true, customer('s3')]))
    const { app } = await openPicker(service, { data: SHOPS }, { viaLogin: true })
    await fill('select-shop-search', '浦东')
    rows()[0].click()
    await flush()
    await tap('select-shop-confirm')
    expect(service.last(OP.accountLoginById)?.args).toEqual({ customerId: 's3' })
    // The session takes the full SHOPS list although one filtered row was on screen, so a filter
    // never narrows the stores kept with the login.
    expect(stored('user')).toMatchObject({ Id: 's3', shops: SHOPS })
    expectNoPassword(stored('user'))
    expect(app.globalData.userInfo).toEqual(stored('user'))
    expect(routes()).toEqual(['pages/me/me'])
  })

  // Success needs both the true and the customer record. Only the refusal brings a text; the
  // incomplete pair and the unreadable body fall back to "-".
  it.each([
    ['a refusal', ok({ Msg: '门店已停用' }), '门店已停用'],
    ['a pair without its record', ok([true]), '-'],
    ['a body that is not JSON', raw('oops'), '-'],
  ])('after %s stays open with the modal "登录失败" and keeps the previous session', async (_name, reply, content) => {
    // The session is stored without Pwd, as it would be after a real sign-in, and must come back
    // unchanged after the failed confirm.
    const { Pwd: _pwd, ...before } = customer('s1')
    const service = new FakeService().on(OP.accountLoginById, reply)
    await openPicker(service, { data: SHOPS }, { storage: { user: before } })
    rows()[1].click()
    await flush()
    await tap('select-shop-confirm')
    expect(modals().at(-1)).toEqual(expect.objectContaining({ title: '登录失败', content }))
    expect(stored('user')).toEqual(before)
    expect(routes().at(-1)).toBe(PICKER)
  })
})

describe('store switching (opened with {})', () => {
  // IsSuperior decides what the query asks with: the Id of SuperiorStore ('hq') when true, the
  // signed-in customer's phone number when false. SuperiorStore is an empty array in the second
  // row, so its Id must not be needed there.
  it.each([
    ['a head-store login by its head store', { IsSuperior: true, SuperiorStore: { Id: 'hq', Name: '总部' } }, { data: 'hq', isSuperior: true }],
    ['a phone login by the phone number', { IsSuperior: false, SuperiorStore: [] }, { data: '13800000002', isSuperior: false }],
  ])('lists the stores of %s and ends on the me tab', async (_name, superior, args) => {
    const service = new FakeService().on(OP.queryLoginShops, ok({ IsSuccess: true, Msg: '', Data: SHOPS })).on(OP.accountLoginById, ok([true, customer('s2')]))
    await openPicker(service, {}, { storage: { user: customer('s1'), superior, isPhoneLogin: true } })
    expect(service.last(OP.queryLoginShops)?.args).toEqual(args)
    expect(names()).toEqual(SHOPS.map((s) => s.Name))
    rows()[1].click()
    await flush()
    await tap('select-shop-confirm')
    expect(stored('user')).toMatchObject({ Id: 's2', shops: SHOPS })
    // a switch leaves the sign-in's flags as they were
    expect(stored('superior')).toEqual(superior)
    expect(stored('isPhoneLogin')).toBe(true)
    expect(routes()).toEqual(['pages/me/me'])
  })

  it('sends nothing while nobody is signed in', async () => {
    const service = new FakeService()
    // {} asks for a query, but without a stored user there is neither a head store nor a phone
    // number to send.
    await openPicker(service, {})
    expect(service.sent).toHaveLength(0)
    expect(names()).toEqual([])
  })

  // These replies did arrive, and they leave the page silent with an empty list; a call that fails
  // altogether opens a modal, as the next case shows.
  it.each([
    ['a refusal without stores', ok({ IsSuccess: false, Msg: '无权查询' })],
    ['an envelope without a rule result', ok(null)],
    ['a body that is not JSON', raw('<html>')],
  ])('leaves the list as it was after %s', async (_name, reply) => {
    const service = new FakeService().on(OP.queryLoginShops, reply)
    await openPicker(service, {}, { storage: { user: customer('s1') } })
    expect(names()).toEqual([])
    expect(modals()).toEqual([])
  })

  it('reports a failed store query in "获取门店信息失败"', async () => {
    const service = new FakeService().on(OP.queryLoginShops, noReply('net::ERR_CONNECTION_REFUSED'))
    await openPicker(service, {}, { storage: { user: customer('s1') } })
    expect(modals().at(-1)?.title).toBe('获取门店信息失败')
    expect(modals().at(-1)?.content).toContain('ERR_CONNECTION_REFUSED')
  })

  it('with only the me tab below switches back to the me tab', async () => {
    const service = new FakeService().on(OP.accountLoginById, ok([true, customer('s1')]))
    await bootApp({ service, storage: { user: customer('s1') } })
    await switchTab({ url: '/pages/me/me' })
    // Opens the picker straight from the me tab, so only one page lies below it and going back two
    // pages is not possible.
    const res = await navigateTo({ url: '/' + PICKER })
    res.eventChannel?.emit('items', { data: SHOPS })
    await flush()
    rows()[0].click()
    await flush()
    await tap('select-shop-confirm')
    expect(routes()).toEqual(['pages/me/me'])
  })
})
