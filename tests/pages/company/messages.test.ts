/*
 * Checks the message centre against a fake back end in which one rule serves every action and the
 * action argument picks the reply. A typical case builds the service from its pages, opens the
 * message page as a signed-in customer, taps elements found by test id and flushes before looking
 * at cards, toasts, dialogs or recorded calls. The stored rows don't change after a read or a
 * delete, which lets the cases tell the page's own state from reloaded data.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, routes, ok, refused, FakeService, feedbackState, modals } from '../../harness'
import { answerModal } from '@/platform/feedback'
import { navigateBack } from '@/platform'
import { companyOps } from '@contract/profile-company'

const MSG = companyOps.manageMessages.rule as string
const user = { Id: 'c1', Name: '张三火锅店', State: 3 }
/**
 * Looks at the top page at the moment of the call, so fetch elements again after a navigation or a
 * redraw.
 */
const all = (id: string) => Array.from(topElement().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
const msg = (id: string, read = 0) => ({ Id: id, Title: '消息' + id, SendTime: '2026-12-01 10:00:00', IsRead: read })
const types = [{ Cd: '01', Type: '系统通知', unclicked: 2 }, { Cd: '02', Type: '订单消息', unclicked: 0 }]

/** A back end of messages: `pages` by page number; every action recorded. */
function service(pages: Record<number, unknown[]>, extra: (args: any) => unknown = () => undefined) {
  return new FakeService().on(MSG, (args) => {
    // extra sees the request first. An answer other than undefined replaces the standard one, so a
    // case can override a single action and leave the others as they are.
    const e = extra(args)
    if (e !== undefined) return e as never
    switch (args.action) {
      case 'note':
        // A page number that isn't listed yields an empty page; count stays 3 whatever the rows.
        return ok({ IsSuccess: true, Msg: '', data: { lst: pages[args.Pagination.page] ?? [], count: 3 } })
      case 'type':
        return ok({ IsSuccess: true, data: { lst: types } })
      case 'read':
        return ok({ IsSuccess: true, data: { Title: '消息a', SendTime: 't', Type: '系统通知', Contents: '内容', Image: '' } })
      case 'delete':
        return ok({ IsSuccess: true, Msg: '删除成功' })
      default:
        // clear and d_clear end up here and get a null body.
        return ok(null)
    }
  })
}
const actions = (s: FakeService, action: string) => s.calls(MSG).filter((c) => c.args.action === action)

afterEach(() => {
  // Emptied in place, so the array object stays the same and an unanswered dialog isn't carried
  // into the next case.
  feedbackState.modals.splice(0)
})

async function open(s: FakeService) {
  await bootApp({ service: s, storage: { user }, page: '/user/pages/Mymessage/Mymessage' })
  return topVm()
}

describe('message centre on an empty list', () => {
  it.each([['read-all'], ['delete-read']])('%s says "该消息类型暂无数据" and sends nothing', async (icon) => {
    const s = service({ 1: [] })
    await open(s)
    expect(all('messages-empty')).toHaveLength(1)
    all(icon)[0].click()
    await flush()
    expect(toasts()).toContain('该消息类型暂无数据')
    // Both bulk actions stop before the dialog, not just before the request.
    expect(modals()).toHaveLength(0)
    expect(actions(s, 'clear').length + actions(s, 'd_clear').length).toBe(0)
  })
})

describe('message centre on a full list', () => {
  it('loads page 1 of all types and the types with badges; a type tab loads its page 1', async () => {
    const s = service({ 1: [msg('a'), msg('b', 1)] })
    await open(s)
    expect(actions(s, 'note')[0].args).toEqual({ flag: 'customer', UserId: 'c1', action: 'note', Pagination: { page: 1, rowsPerPage: 20 }, TypeCd: '', NoteIds: [] })
    // Only the first type has an unclicked count above 0, hence one badge for two tabs.
    expect(all('type-badge').map((b) => b.textContent)).toEqual(['2'])
    expect(all('message-state').map((b) => b.textContent)).toEqual(['未读', '已读'])
    all('type-tab')[1].click()
    await flush()
    expect(actions(s, 'note').at(-1)?.args.TypeCd).toBe('02')
  })

  it('opens a message: the card reads "已读" at once, the detail reads it, and coming back reloads only the types', async () => {
    const s = service({ 1: [msg('a'), msg('b', 1)] })
    await open(s)
    all('message-card')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/Mymessagedetail/Mymessagedetail')
    expect(actions(s, 'read')[0].args.NoteIds).toEqual(['a'])
    expect(topElement().querySelector('[data-testid="message-detail"]')?.textContent).toContain('内容')
    expect(topElement().querySelector('[data-testid="message-picture"]')).toBeNull()
    // Counted before going back, so that a reload of the list would show as a difference. The back
    // end still lists message a as unread; the 已读 expected below therefore comes from the page's
    // own copy.
    const notes = actions(s, 'note').length
    await navigateBack({ delta: 1 })
    await flush()
    expect(all('message-state')[0].textContent).toBe('已读')
    expect(actions(s, 'note')).toHaveLength(notes)
    expect(actions(s, 'type').length).toBeGreaterThanOrEqual(2)
  })

  it('deletes one message after confirming, keeps it when the back end refuses, and does nothing when cancelled', async () => {
    // Read on every call, so flipping it later changes the reply of the service already in use.
    let refuse = false
    const s = service({ 1: [msg('a'), msg('b')] }, (a) => (a.action === 'delete' && refuse ? ok({ IsSuccess: false, Msg: '消息不存在' }) : undefined))
    await open(s)
    all('message-clear')[0].click()
    await flush()
    expect(modals().at(-1)?.title).toBe('确认删除？')
    answerModal(false)
    await flush()
    expect(actions(s, 'delete')).toHaveLength(0)
    all('message-clear')[0].click()
    await flush()
    answerModal(true)
    await flush()
    expect(toasts()).toContain('删除成功')
    // The service would still list both messages, so a single card means that the page removed the
    // row itself.
    expect(all('message-card')).toHaveLength(1)
    refuse = true
    all('message-clear')[0].click()
    await flush()
    answerModal(true)
    await flush()
    expect(toasts()).toContain('消息不存在')
    expect(all('message-card')).toHaveLength(1)
  })

  // Neither reply carries a text to show, so the page has to stay silent and keep the card even
  // though the deletion was confirmed.
  it.each([
    ['a refused envelope without text', refused()],
    ['a refusal without Msg', ok({ IsSuccess: false })],
  ])('keeps the message and shows no toast after %s', async (_k, reply) => {
    const s = service({ 1: [msg('a')] }, (a) => (a.action === 'delete' ? reply : undefined))
    await open(s)
    all('message-clear')[0].click()
    await flush()
    answerModal(true)
    await flush()
    expect(toasts()).toEqual([])
    expect(all('message-card')).toHaveLength(1)
  })

  it('deletes the read ones with the ids of the loaded read messages, those opened here included, then reloads list and types', async () => {
    const s = service({ 1: [msg('a'), msg('b', 1), msg('c')] })
    await open(s)
    // Opening c makes it read only in this page's list. The ids expected below are therefore b,
    // read from the start, and c, while the unread a stays out.
    all('message-card')[2].click()
    await flush()
    await navigateBack({ delta: 1 })
    await flush()
    const notes = actions(s, 'note').length
    all('delete-read')[0].click()
    await flush()
    expect(modals().at(-1)?.title).toBe('删除所有已读和已失效消息？')
    answerModal(true)
    await flush()
    expect(actions(s, 'd_clear')[0].args).toEqual({ flag: 'customer', UserId: 'c1', action: 'd_clear', TypeCd: '', NoteIds: ['b', 'c'] })
    expect(actions(s, 'note')).toHaveLength(notes + 1)
  })

  it('marks every type read with TypeCd "" from "全部消息", whatever the reply', async () => {
    const s = service({ 1: [msg('a')] }, (a) => (a.action === 'clear' ? refused('x') : undefined))
    await open(s)
    all('read-all')[0].click()
    await flush()
    expect(modals().at(-1)?.title).toBe('是否全部已读?')
    answerModal(true)
    await flush()
    expect(actions(s, 'clear')[0].args).toEqual({ flag: 'customer', UserId: 'c1', action: 'clear', TypeCd: '' })
    // One load on opening and one after the refused clear: the reload doesn't depend on the reply.
    expect(actions(s, 'note')).toHaveLength(2)
  })

  it('an empty later page shows "没有更多了...", steps the page back and stops loading until a tab is tapped', async () => {
    const s = service({ 1: [msg('a')], 2: [] })
    const vm = await open(s)
    // Page 2 comes back empty, so the page number returns to 1. The next call sends nothing: the
    // count stays at 2, made up of the opening load and the empty page. Tapping a tab lifts the
    // stop and makes it 3.
    await vm.getList(0)
    await flush()
    expect(all('messages-end')).toHaveLength(1)
    expect(vm.pagination.page).toBe(1)
    await vm.getList(0)
    expect(actions(s, 'note')).toHaveLength(2)
    all('type-all')[0].click()
    await flush()
    expect(actions(s, 'note')).toHaveLength(3)
    expect(all('messages-end')).toHaveLength(0)
  })

  it.each([
    ['a refused first page', refused('x')],
    ['a reply of the wrong shape', ok('nonsense')],
  ])('%s empties the list and keeps the page usable', async (_k, reply) => {
    // The types get a string where a list is expected, so both loads go wrong at once and the page
    // must end up with the empty state and no tabs.
    const s = new FakeService().on(MSG, (a) => (a.action === 'note' ? reply : ok({ data: { lst: 'x' } })))
    await open(s)
    expect(all('messages-empty')).toHaveLength(1)
    expect(all('type-tab')).toHaveLength(0)
  })

  it('shows only the rows it can act on from a list with junk in it', async () => {
    // Of the four entries only a is an object with an Id, and of the two types only the second has
    // a Cd. The others are dropped, and a count that isn't a number must not keep the good row
    // from showing.
    const s = new FakeService().on(MSG, (a) =>
      a.action === 'note' ? ok({ IsSuccess: true, data: { lst: [null, 5, { Title: '无编号' }, msg('a')], count: 'x' } }) : ok({ data: { lst: [{ Type: '无编码' }, types[0]] } }),
    )
    await open(s)
    expect(all('message-card')).toHaveLength(1)
    expect(all('type-tab')).toHaveLength(1)
  })

  it('sends nothing without a signed-in customer', async () => {
    const s = service({ 1: [msg('a')] })
    // With no user in storage the page opens, but even the first load is left out.
    await bootApp({ service: s, page: '/user/pages/Mymessage/Mymessage' })
    expect(s.calls(MSG)).toHaveLength(0)
  })
})
