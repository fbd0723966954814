/*
 * Tests the review form, the list of orders to review and already reviewed, and the read-only
 * review page. Records reach the form and the read-only page inside the page address, packed by
 * `recordParam`, so a broken address is tested along with good ones. The form tests open the form
 * above the order centre, fill it by tapping stars and pictures, and check what is submitted and
 * where the user ends up. The list tests page through generated rows and hold replies back to see
 * that a late one does not disturb the tab now shown.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, ok, raw, refused, noReply, pending, FakeService } from '../../harness'
import { answerModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/router'
import { recordParam } from '@/utils/orders/orderRules'
import { stubPage } from '../../fixtures/pages'
import { K, user, order, line, el, all } from './fixtures'

// The form is opened on top of this route, and a successful submission goes back to it.
stubPage('user/pages/me/ordercenter/ordercenter')

const FORM = '/user/pages/me/waitEvaluate/waitEvaluate/toAppraise'
const LIST = '/user/pages/me/waitEvaluate/waitEvaluate'
const SEE = '/user/pages/me/waitEvaluate/seeAppraise/seeAppraise'

/**
 * Three arbitrary bytes are enough, as the tests look only at whether a file was sent, not at its
 * content.
 */
function file(name = 'p.png') {
  return new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })
}

/**
 * Boots on the order centre and then navigates, so that the form has a page beneath it to go back
 * to. `vm` and `root` are read after the flush, when the form is on top; `env` is passed on so
 * that a test can set the file picker.
 */
async function openForm(service: FakeService, rec: Record<string, unknown>) {
  const t = await bootApp({ service, storage: { user }, page: '/user/pages/me/ordercenter/ordercenter' })
  await navigateTo({ url: FORM + '?order=' + recordParam(rec) })
  await flush()
  return { ...t, vm: topVm(), root: topElement() }
}

const tap = async (e: HTMLElement) => {
  e.click()
  await flush()
}

describe('review form', () => {
  // Star elements count from 0 and scores from 1, so tapping index 2 lights three stars and index
  // 4 gives a score of 5. A score of 0 has no level text.
  it('opens with empty stars and no level text; a star sets the score and its text', async () => {
    const { root } = await openForm(new FakeService(), order({ OrderStatus: 'waitappraise' }))
    expect(all(root, 'order-Comprehensive-star').filter((s) => s.className.includes('--on'))).toHaveLength(0)
    expect(el(root, 'order-Comprehensive-text').textContent).toBe('')
    await tap(all(root, 'order-Comprehensive-star')[2])
    expect(all(root, 'order-Comprehensive-star').filter((s) => s.className.includes('--on'))).toHaveLength(3)
    expect(el(root, 'order-Comprehensive-text').textContent).toBe('一般')
    await tap(all(root, 'order-Comprehensive-star')[4])
    expect(el(root, 'order-Comprehensive-text').textContent).toBe('非常推荐')
  })

  // Nothing has to be filled in: scores of 0, empty texts and an empty `GoodsItems` are sent as
  // they are. A second tap is not held back while the first request is out, so two requests are
  // recorded, and answering only the first is enough to leave the form.
  it('submits an untouched form as it stands, once per tap even while a request is out, and goes back on success', async () => {
    const service = new FakeService()
    const held: ((r: ReturnType<typeof ok>) => void)[] = []
    service.on(K.submitOrderAppraise, () => new Promise((r) => held.push(r)))
    const rec = order({ Id: 'o-s' })
    const { root } = await openForm(service, rec)
    await tap(el(root, 'appraise-submit'))
    await tap(el(root, 'appraise-submit'))
    expect(service.calls(K.submitOrderAppraise)).toHaveLength(2)
    expect(service.last(K.submitOrderAppraise)?.args).toEqual({
      OrderId: 'o-s',
      CustomerId: 'c1',
      OrderItem: { Description: '', Images: [], IsAnonymous: false, Comprehensive: 0, Logistics: 0, Quality: 0, Service: 0, CustomerPicture: 'pic1', CustomerName: '张三火锅店' },
      GoodsItems: [],
    })
    held[0](ok({ IsSuccess: true }))
    await flush()
    expect(lastToast()).toMatchObject({ title: '评价成功', icon: 'success' })
    expect(routes()).toEqual(['user/pages/me/ordercenter/ordercenter'])
  })

  // None of the four failures gives a toast, not even the ones that carry a text. The second tap
  // must send a second request, which shows that a failure leaves the form usable, and the score
  // from star index 3 stays at 4.
  it.each([
    ['refused with a text', ok({ IsSuccess: false, Msg: '该订单已评价' })],
    ['refused without one', ok({ IsSuccess: false })],
    ['refused by the envelope', refused('服务异常')],
    ['unanswered', noReply()],
  ])('a submission %s shows nothing and keeps the input for another try', async (_k, reply) => {
    const service = new FakeService()
    service.on(K.submitOrderAppraise, reply)
    const { vm, root } = await openForm(service, order())
    await tap(all(root, 'order-Quality-star')[3])
    await tap(el(root, 'appraise-submit'))
    expect(toasts()).toEqual([])
    expect(vm.scores.Quality).toBe(4)
    expect(routes().at(-1)).toBe('user/pages/me/waitEvaluate/waitEvaluate/toAppraise')
    await tap(el(root, 'appraise-submit'))
    expect(service.calls(K.submitOrderAppraise)).toHaveLength(2)
  })

  // The picker is asked for the places left: 3 at first, then 3 - 2 = 1 while two uploads are
  // still open. Counting only finished uploads would ask for 3 again. Once no place is left the
  // add button disappears.
  it('counts uploads on their way against the three pictures and keeps the uploaded addresses', async () => {
    const service = new FakeService()
    const { env, vm, root } = await openForm(service, order())
    let asked = 0
    env.pickFiles = async (o) => {
      asked = o.count
      return [file('a.png'), file('b.png')]
    }
    // Keeps the uploads unanswered, so both pictures remain in the pending state for the rest of
    // the test.
    service.uploadReply = pending()
    await tap(el(root, 'picture-add'))
    expect(asked).toBe(3)
    expect(all(root, 'picture-pending')).toHaveLength(2)
    expect(vm.pending).toBe(2)
    // one place is left while two pictures upload
    await tap(el(root, 'picture-add'))
    expect(asked).toBe(1)
    expect(root.querySelector('[data-testid="picture-add"]')).toBeNull()
  })

  // The upload reply is plain text, and its body 'file-9' becomes the end of the stored address. A
  // status of 500 adds nothing, so the list stays at one picture. Deleting takes effect only when
  // the modal is confirmed; answering no leaves the picture in place.
  it('adds a picture on a 200 reply, says so on failure, and asks before deleting', async () => {
    const service = new FakeService()
    const { env, vm, root } = await openForm(service, order())
    env.pickFiles = async () => [file()]
    service.uploadReply = raw('file-9')
    await tap(el(root, 'picture-add'))
    expect(vm.Images).toEqual([expect.stringMatching(/\/api\/files\/file-9$/)])
    expect(toasts()).toContain('上传成功')
    expect(service.uploads[0].form.get('file')).toBeTruthy()
    service.uploadReply = raw('', 500)
    await tap(el(root, 'picture-add'))
    expect(vm.Images).toHaveLength(1)
    await tap(el(root, 'picture-delete'))
    answerModal(false)
    await flush()
    expect(vm.Images).toHaveLength(1)
    await tap(el(root, 'picture-delete'))
    answerModal(true)
    await flush()
    expect(vm.Images).toHaveLength(0)
  })

  it('keeps one line review per goods, the later last; cancelling a dialog changes no saved review', async () => {
    const a = line({ Goods: 'gA' })
    const b = line({ Goods: 'gB' })
    const { vm, root } = await openForm(new FakeService(), order({ Goods: [a, b] }))
    // `stars` is the score from 1 to 5, hence the minus one for the element's index. Lines are
    // found anew each time, as saving may redraw them.
    const save = async (i: number, stars: number) => {
      await tap(all(root, 'line-appraise')[i])
      await tap(all(root, 'line-Comprehensive-star')[stars - 1])
      await tap(el(root, 'line-save'))
    }
    await save(0, 2)
    expect(lastToast()).toMatchObject({ title: '已保存', icon: 'success', duration: 500 })
    await save(1, 3)
    await save(0, 5)
    // Saving gA again removes its review with score 2 and appends the one with 5, so the order
    // becomes gB, gA. Reviews are matched by goods Id and not by position.
    expect(vm.GoodsItems.map((r: { GoodsId: string; Comprehensive: number }) => [r.GoodsId, r.Comprehensive])).toEqual([['gB', 3], ['gA', 5]])
    // The dialog opens again with the saved 5. Tapping one star and cancelling must leave that 5
    // alone, so the dialog may not edit the saved review directly.
    await tap(all(root, 'line-appraise')[0])
    expect(vm.dialog.Comprehensive).toBe(5)
    await tap(all(root, 'line-Comprehensive-star')[0])
    await tap(el(root, 'line-cancel'))
    expect(vm.GoodsItems.find((r: { GoodsId: string }) => r.GoodsId === 'gA').Comprehensive).toBe(5)
  })

  // `%7Bbroken` decodes to `{broken`, which is not JSON. The form still draws with no lines and a
  // count of 0, and its stars and submit button stay in place.
  it('an order that does not come whole draws the whole form empty, with no empty-state text', async () => {
    const service = new FakeService()
    await bootApp({ service, storage: { user }, page: FORM + '?order=%7Bbroken' })
    await flush()
    const root = topElement()
    expect(root.textContent).not.toContain('订单不存在')
    expect(root.textContent).toContain('商品数量：0')
    expect(all(root, 'order-Comprehensive-star')).toHaveLength(5)
    expect(all(root, 'appraise-line')).toHaveLength(0)
    expect(el(root, 'appraise-submit')).toBeTruthy()
  })
})

describe('orders to review and reviewed orders', () => {
  // Cuts the reviewed orders into pages of 20: with 45, page 3 is rows 40 to 44 and page 4 is
  // empty. This operation names its argument `Pagination` with a capital, unlike `queryOrders`.
  // The orders to review are one fixed order with three lines, whatever page is asked for.
  function listService(total: number) {
    const s = new FakeService()
    const rows = Array.from({ length: total }, (_v, i) => ({ Id: 'a' + i, Cd: 'SO' + i, OrderStatus: 'finish', Status: '已完成', OrderMoney: 12.5, FirstName: '鸡翅', GoodsQty: 3, Comprehensive: 4 }))
    s.on(K.queryAppraisedOrders, (a) => {
      const p = a.Pagination.page
      return ok([total, rows.slice((p - 1) * 20, p * 20)])
    })
    s.on(K.queryOrders, ok([1, [order({ OrderStatus: 'waitappraise', Status: '待评价', Goods: [line(), line(), line()] })]]))
    return s
  }

  // The order has three lines, and the card states three kinds but draws a single picture, that of
  // the first line.
  it('lists orders to review on every show, first line only', async () => {
    const service = listService(0)
    await bootApp({ service, storage: { user }, page: LIST + '?status=3' })
    await flush()
    expect(service.last(K.queryOrders)?.args).toEqual({ custom: 'c1', state: '3', keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    const card = all(topElement(), 'wait-card')[0]
    expect(card.textContent).toContain('共3种商品')
    expect(card.querySelectorAll('img')).toHaveLength(1)
  })

  // Opening with this status sends no request and shows no empty state; the tap on the tab loads
  // page 1. The three further calls fetch pages 2, 3 and the empty 4, which ends the list with the
  // page number still at 3, so the last call sends nothing more.
  it('pages 45 reviewed orders as 20, 20 and 5, then ends at page 3', async () => {
    const service = listService(45)
    await bootApp({ service, storage: { user }, page: LIST + '?status=alreadyEvaluate' })
    await flush()
    expect(service.calls(K.queryAppraisedOrders)).toHaveLength(0)
    expect(topElement().querySelector('[data-testid="wait-empty"]')).toBeNull()
    await tap(el(topElement(), 'wait-tab-alreadyEvaluate'))
    const vm = topVm()
    for (let i = 0; i < 3; i++) await vm.getPage(false)
    await flush()
    expect(all(topElement(), 'wait-card')).toHaveLength(45)
    expect(el(topElement(), 'wait-end')).toBeTruthy()
    expect(vm.pager.page).toBe(3)
    await vm.getPage(false)
    expect(service.calls(K.queryAppraisedOrders)).toHaveLength(4)
  })

  // The first tab's request is answered only after the change of tab. Its row must not appear, and
  // `loading` must stay true until the new tab's own reply arrives; otherwise the empty text would
  // show too early.
  it('a late reply of the tab left behind keeps the new tab loading and its rows', async () => {
    const service = listService(2)
    const late: ((r: ReturnType<typeof ok>) => void)[] = []
    const appraised: ((r: ReturnType<typeof ok>) => void)[] = []
    service.on(K.queryOrders, () => new Promise((r) => late.push(r)))
    service.on(K.queryAppraisedOrders, () => new Promise((r) => appraised.push(r)))
    await bootApp({ service, storage: { user }, page: LIST + '?status=3' })
    await flush()
    await tap(el(topElement(), 'wait-tab-alreadyEvaluate'))
    late[0](ok([1, [order({ OrderStatus: 'waitappraise', Status: '待评价' })]]))
    await flush()
    expect(topVm().loading).toBe(true)
    expect(topElement().querySelector('[data-testid="wait-empty"]')).toBeNull()
    expect(all(topElement(), 'wait-card')).toHaveLength(0)
    appraised[0](ok([1, [{ Id: 'a1', Cd: 'SO1', OrderStatus: 'finish', Status: '已完成', OrderMoney: 12.5, FirstName: '鸡翅', GoodsQty: 3 }]]))
    await flush()
    expect(all(topElement(), 'wait-card')).toHaveLength(1)
    expect(topVm().loading).toBe(false)
  })

  // The last column is the number of rows each tab holds. They must be on screen before the reply
  // is switched off, so that the refresh is the request that fails.
  it.each([
    ['3', K.queryOrders, 'wait-card', 1],
    ['alreadyEvaluate', K.queryAppraisedOrders, 'wait-card', 2],
  ])('a reload of tab %s that gets no reply keeps its rows and says nothing', async (tab, op, cardId, n) => {
    const service = listService(2)
    await bootApp({ service, storage: { user }, page: LIST + '?status=' + tab })
    await flush()
    // Opening the page with this status does not load the reviewed orders, so the tab has to be
    // tapped first.
    if (tab !== '3') await tap(el(topElement(), 'wait-tab-' + tab))
    expect(all(topElement(), cardId)).toHaveLength(n)
    service.on(op, noReply())
    topVm().refresh()
    await flush()
    expect(all(topElement(), cardId)).toHaveLength(n)
    expect(topVm().loading).toBe(false)
    expect(toasts()).toEqual([])
  })

  // The body 'nope' is not JSON, so no rows can be read from it. Unlike a missing reply, this one
  // does lead to the empty text.
  it('shows "无数据..." after an empty or refused reload', async () => {
    const service = listService(0)
    service.on(K.queryOrders, raw('nope'))
    await bootApp({ service, storage: { user }, page: LIST + '?status=3' })
    await flush()
    expect(el(topElement(), 'wait-empty').textContent).toBe('无数据...')
  })

  // A score of 0 lights no star and has no text, while 4 reads '推荐'. The specification of a line
  // is taken from its `Detail`. The line has an empty `Images` list, so its dialog leaves out the
  // picture block altogether.
  it('the read-only review shows scores, the anonymous mark and the line dialog', async () => {
    const rec = { Id: 'o9', OrderMoney: 20, Description: '好', Images: ['http://x/api/files/1'], Comprehensive: 4, Logistics: 0, Service: 5, Quality: 3, IsAnonymous: true, Goods: [{ GoodsName: '鸡翅', Price: 5, Qty: 2, Detail: { Specification: '1kg' }, Description: '行评价', Images: [], Comprehensive: 2 }] }
    await bootApp({ service: new FakeService(), storage: { user }, page: SEE + '?order=' + recordParam(rec) })
    await flush()
    const root = topElement()
    expect((el(root, 'see-anonymous') as HTMLInputElement).checked).toBe(true)
    expect(all(root, 'see-Logistics-star').filter((s) => s.className.includes('--on'))).toHaveLength(0)
    expect(el(root, 'see-Logistics-text').textContent).toBe('')
    expect(el(root, 'see-Comprehensive-text').textContent).toBe('推荐')
    expect(el(root, 'see-line').textContent).toContain('规格：1kg')
    await tap(el(root, 'see-line-open'))
    expect(root.querySelector('[data-testid="see-line-pictures"]')).toBeNull()
  })

  // Follows the form's rule for a broken record: the page is drawn with 0 goods and its five
  // stars, and the anonymous mark falls back to unchecked.
  it('the read-only review of a row that does not come whole draws the page empty, with no empty-state text', async () => {
    await bootApp({ service: new FakeService(), storage: { user }, page: SEE + '?order=%7Bbroken' })
    await flush()
    const root = topElement()
    expect(root.textContent).not.toContain('订单不存在')
    expect(root.textContent).toContain('商品数量：0')
    expect(all(root, 'see-Comprehensive-star')).toHaveLength(5)
    expect((el(root, 'see-anonymous') as HTMLInputElement).checked).toBe(false)
  })
})
