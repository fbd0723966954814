/*
 * Checks the promoter pages from application to withdrawal by booting the app directly on each
 * page with a stored user and prepared replies. Replies are wrapped twice: `ok` builds the outer
 * envelope, and `code0` puts an inner one with code '0' into it. After booting, the tests find
 * elements by test id, click them, flush, and compare the texts shown with the calls the service
 * recorded. Replies given as functions are worked out per call, which lets a test hold an answer
 * back or change the balance between two reads. Each test boots its own app, so stack and page
 * state do not carry over.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topVm, topElement, lastToast, toasts, routes, ok, noReply, refused, raw, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { referralOps } from '@contract/referral'

stubPage('pages/me/me')

const user = { Id: 'c1', Name: '华鑫团餐', State: 3, IsPromoter: true }
/**
 * Returns the matches below `root` in document order, or an empty array when there are none, so
 * the same helper serves to check that something is absent.
 */
const all = (root: HTMLElement, id: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
const hook = (vm: any, name: string) => ([vm.$options[name]].flat()[0] as (this: unknown) => unknown).call(vm)
/**
 * The pages look at this inner code as well as the outer envelope: `ok` with an inner code '1' is
 * treated as a refusal by the update and withdrawal tests below.
 */
const code0 = (data: unknown) => ok({ code: '0', msg: '', data })
/**
 * A complete, approved record. `extra` is spread last and so wins over the defaults: `promoter({
 * Approve: '0' })` is the same record still waiting for approval.
 */
const promoter = (extra: Record<string, string> = {}) => ({
  Id: 'p1', PromoterName: '华鑫推广', PromoterPhone: '13900000005', PromoterRealName: '周华鑫', PromoterId: 'c1', PromoterCode: '310115198001010013',
  PromoterBandName: '招商银行', PromoterBankCode: '6225880212345678', FatherPromoterId: 'f1', FatherPromoterName: '上级', Approve: '1', InvitationCode: 'YQ8805', ...extra,
})

describe('promoter landing and form', () => {
  // An empty list and an unknown state such as '7' both lead to the apply button, so a state the
  // page does not know does not lock the customer out of applying.
  it.each([
    ['under review', [promoter({ Approve: '0' })], 'review'],
    ['never applied', [], 'apply'],
    ['an unknown state', [promoter({ Approve: '7' })], 'apply'],
  ])('%s shows the matching button', async (_k, rows, shown) => {
    const service = new FakeService().on(referralOps.getProtomerDetail, code0(rows)).on(referralOps.getComissionChart, code0({ res: [] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguangshenqing1' })
    expect(all(topElement(), 'promoter-review')).toHaveLength(shown === 'review' ? 1 : 0)
    expect(all(topElement(), 'promoter-apply')).toHaveLength(shown === 'apply' ? 1 : 0)
  })

  it('an approved promoter is forwarded to the home, which stays above the landing page', async () => {
    const service = new FakeService().on(referralOps.getProtomerDetail, code0([promoter()])).on(referralOps.getComissionChart, code0({ res: [] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguangshenqing1' })
    // The landing page stays below the home on the stack, so this is a push and not a replacement.
    expect(routes()).toEqual(['user/pages/me/tuiguang/tuiguangshenqing1', 'user/pages/me/tuiguang/tuiguang'])
  })

  it('shows its six fields with their labels and no placeholders', async () => {
    const service = new FakeService().on(referralOps.queryCardType, code0([]))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguangshenqing2?mode=create' })
    const inputs = Array.from(topElement().querySelectorAll<HTMLInputElement>('[data-field]'))
    expect(inputs.map((i) => i.dataset.field)).toEqual(['PromoterName', 'PromoterPhone', 'PromoterRealName', 'PromoterCode', 'PromoterBandName', 'PromoterBankCode'])
    expect(inputs.map((i) => i.getAttribute('placeholder') ?? '')).toEqual(['', '', '', '', '', ''])
  })

  it('an edit sends back the inviter the record held, and a refusal says "更新失败"', async () => {
    const service = new FakeService().on(referralOps.getProtomerDetail, code0([promoter()])).on(referralOps.updatePromoter, ok({ code: '1', msg: 'no' })).on(referralOps.queryCardType, code0([]))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguangshenqing2?mode=edit' })
    // Nothing is typed before submitting. What is sent therefore comes entirely from the loaded
    // record, including the inviter, which has no field on the form.
    all(topElement(), 'promoter-submit')[0].click()
    await flush()
    const sent = service.last(referralOps.updatePromoter)!.args
    expect(sent.Id).toBe('p1')
    expect(sent.item).toMatchObject({ FatherPromoterId: 'f1', FatherPromoterName: '上级', PromoterName: '华鑫推广' })
    // The record held `PromoterId`, but an edit must not send it within `item`. The record is
    // identified by the `Id` next to `item`.
    expect(sent.item.PromoterId).toBeUndefined()
    expect(lastToast()).toMatchObject({ title: '更新失败', icon: 'none', duration: 1000, mask: true })
  })

  it.each([
    ['an application', '', referralOps.insertPromoter, noReply()],
    ['an edit', '?mode=edit', referralOps.updatePromoter, noReply()],
    ['an application', '', referralOps.insertPromoter, raw('')],
    ['an edit', '?mode=edit', referralOps.updatePromoter, raw('')],
  ])('%s that gets no reply, or an empty one, shows nothing and keeps the form as it was', async (_k, query, op, reply) => {
    const service = new FakeService().on(referralOps.getProtomerDetail, code0([promoter()])).on(referralOps.queryCardType, code0([])).on(op, reply)
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguangshenqing2' + query })
    // Takes the three properties that are not part of the form out of the record; the rest is a
    // filled-in form that passes the field checks.
    const { Id: _i, Approve: _a, InvitationCode: _c, ...item } = promoter()
    // An edit has already been filled from the loaded record. An application starts empty and
    // would be stopped by the first field check, so it is filled by hand here.
    if (!query) topVm().setData({ item: { ...item, Id: '', FatherPromoterId: '', FatherPromoterName: '' } })
    // A text copy is kept because `item` could be changed in place, and comparing the object with
    // itself would then notice nothing.
    const before = JSON.stringify(topVm().item)
    const shown = toasts().length
    all(topElement(), 'promoter-submit')[0].click()
    await flush()
    // This rules out a silent pass: the request did go out, so the lack of toasts is the reaction
    // to the reply and not to a failed field check.
    expect(service.calls(op)).toHaveLength(1)
    expect(toasts().slice(shown)).toEqual([])
    expect(JSON.stringify(topVm().item)).toBe(before)
    expect(routes()).toEqual(['user/pages/me/tuiguang/tuiguangshenqing2'])
  })

  it('the bank picker opens on the first bank every time, whatever was chosen last', async () => {
    const service = new FakeService().on(referralOps.queryCardType, code0([]))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguangshenqing2' })
    const root = topElement()
    // The field and the selected item are looked up again on each call, so they reflect the page
    // after the latest render.
    const bankField = () => root.querySelector('[data-field="PromoterBandName"]') as HTMLElement
    const selected = () => root.querySelector('.van-picker-column__item--selected')?.textContent?.trim()
    bankField().click()
    await flush()
    expect(selected()).toBe('华夏银行')
    ;(Array.from(root.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent?.trim() === '中国银行') as HTMLElement).click()
    await flush()
    ;(root.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    // Confirming writes 中国银行 into the form, yet the picker opened next starts at 华夏银行 again: the
    // form value does not set its starting position.
    expect(topVm().item.PromoterBandName).toBe('中国银行')
    bankField().click()
    await flush()
    expect(selected()).toBe('华夏银行')
  })

  it('a new application checks the fields in order and, accepted, switches to the me tab', async () => {
    const service = new FakeService().on(referralOps.insertPromoter, code0(null)).on(referralOps.queryCardType, code0([]))
    await bootApp({ service, storage: { user: { ...user, IsPromoter: false } }, page: '/user/pages/me/tuiguang/tuiguangshenqing2' })
    const vm = topVm()
    // The first click submits an empty form. The name is the first field checked, so just its
    // message appears and no request is sent.
    all(topElement(), 'promoter-submit')[0].click()
    await flush()
    expect(lastToast()?.title).toBe('请输入您的姓名')
    expect(service.calls(referralOps.insertPromoter)).toHaveLength(0)
    const { Id: _i, Approve: _a, InvitationCode: _c, ...item } = promoter()
    vm.setData({ item: { ...item, Id: '', FatherPromoterId: '', FatherPromoterName: '' } })
    all(topElement(), 'promoter-submit')[0].click()
    await flush()
    expect(service.last(referralOps.insertPromoter)!.args.item).toMatchObject({ PromoterId: 'c1', FatherPromoterId: '', FatherPromoterName: '' })
    expect(lastToast()?.title).toBe('申请成功,待审核通过')
    // The me page is a tab, so switching to it clears the stack and the form cannot be reached by
    // going back.
    expect(routes()).toEqual(['pages/me/me'])
  })
})

describe('promoter home', () => {
  // The balance reply carries the inner code '1' although it has data, and the figures depend on
  // the period: 3 invitations for `week` and 1 for any other value. This makes a tap on the period
  // visible in the text.
  const homeService = () =>
    new FakeService()
      .on(referralOps.receiveMoney, ok({ code: '1', data: { CanReceive: 12.5, AllCommission: 0 } }))
      .on(referralOps.protomerDistribution, (a) => code0({ inviteNum: a.dateType === 'week' ? 3 : 1, distributionNum: 0, commission: 0 }))
      .on(referralOps.getBannerList, ok([{ Image: 'http://x/b.png', path: '/user/pages/me/tuiguang/fenxiang' }]))
      .on(referralOps.getComissionChart, code0({ res: [{ Name: 'A', OrderNum: 2, Comission: 9 }], image: 'http://x/i.png' }))
      .on(referralOps.getProtomerDetail, code0([promoter()]))

  it('shows the balance whatever the code says, and a period tap reads only the figures again', async () => {
    const service = homeService()
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguang' })
    const root = topElement()
    // The balance appears as it was received, 12.5 without padding, while a withdrawn total of 0
    // is written as 0.00.
    expect(all(root, 'home-balance')[0].textContent).toBe('12.5')
    expect(all(root, 'home-withdrawn')[0].textContent).toContain('0.00')
    expect(all(root, 'home-code')[0].textContent).toBe('YQ8805')
    const before = service.sent.length
    all(root, 'period-tab')[2].click()
    await flush()
    // Cutting off the calls made before the tap leaves exactly one, the figures. Reading the
    // balance, banners or ranking again would lengthen this list and fail.
    expect(service.sent.slice(before).map((s) => s.op)).toEqual([service.last(referralOps.protomerDistribution)!.op])
    expect(service.last(referralOps.protomerDistribution)!.args.dateType).toBe('week')
    expect(all(root, 'figure-invite')[0].textContent).toContain('3')
  })

  it('"立刻提现" passes the balance as received, or "0.00" when there is none', async () => {
    const service = homeService()
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tuiguang' })
    topVm().toWithdraw()
    await flush()
    expect(topVm().$options.name).toBe('tixian')
    // With no reply there is no balance to show as received, so the home falls back to the text
    // 0.00.
    const service2 = homeService().on(referralOps.receiveMoney, noReply())
    await bootApp({ service: service2, storage: { user }, page: '/user/pages/me/tuiguang/tuiguang' })
    expect(all(topElement(), 'home-balance')[0].textContent).toBe('0.00')
  })
})

describe('distribution orders', () => {
  // An order and a refund of it share the `Id` o1. The refund has its own number in
  // `RefundMainOrder` and a negative commission, so the two add up to 5 - 2.5 = 2.5, the total
  // used in the first test.
  const rows = [
    { Id: 'o1', RefundMainOrder: '', CommissionStatus: '1', DistributionList: [{ GoodsImage: '', Name: 'g', Price: 1, Qty: 1, Total: 1, Commission: 0.1 }], CommissionMoney: 100, Commission: 5, CustomerName: '小林面馆', OrderTime: '2026-12-01 10:00:00' },
    { Id: 'o1', RefundMainOrder: 'SO1', CommissionStatus: '2', DistributionList: [], CommissionMoney: 50, Commission: -2.5, CustomerName: '小林面馆', OrderTime: '2026-12-02 10:00:00' },
  ]

  it('opens the tab `toIndex` names, reads both lists, and words a refund row', async () => {
    const service = new FakeService()
      .on(referralOps.myInviteDetail, code0([{ CustomerName: '小林面馆', orderNum: 0, recentOrderTime: '', registerTime: '2026-11-01 10:00:00' }]))
      .on(referralOps.myiDstribution, code0({ count: 2, Commission: 2.5, res: rows }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/dingdanshouyi?toIndex=1' })
    // The page opens on the distribution tab, but the list of the invited tab has been read once
    // as well.
    expect(service.calls(referralOps.myInviteDetail)).toHaveLength(1)
    const cards = all(topElement(), 'dist-card')
    expect(cards).toHaveLength(2)
    // The second card must show the refund's own number SO1, and its time is labelled as a refund
    // time.
    expect(cards[1].textContent).toContain('SO1')
    expect(cards[1].textContent).toContain('退款时间')
    expect(all(topElement(), 'dist-status').map((e) => e.textContent)).toEqual(['已完成', '已退款'])
    expect(all(topElement(), 'dist-head')[0].textContent).toContain('共2笔')
  })

  it('an order or a refund without its number shows "--" in its place', async () => {
    // Taking the number out by destructuring produces rows that lack the property altogether. The
    // third row has it as empty text, and both cases must show "--".
    const { Id: _i, ...noId } = rows[0]
    const { RefundMainOrder: _r, ...noRefundNo } = rows[1]
    const service = new FakeService().on(referralOps.myInviteDetail, code0([])).on(referralOps.myiDstribution, code0({ count: 3, Commission: 2.5, res: [noId, noRefundNo, { ...rows[1], RefundMainOrder: '' }] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/dingdanshouyi?toIndex=1' })
    expect(all(topElement(), 'dist-number').map((e) => e.textContent)).toEqual(['--', '--', '--'])
  })

  // Values are shown as sent: the text '12.50' keeps its zero and the number 7.5 gets none. Null
  // or an object becomes 0. The list is empty in each row, so the totals come from the reply and
  // are not added up from the orders.
  it.each([
    ['decimal text', { count: '12', Commission: '12.50' }, '共12笔\u00a0佣金合计12.50元'],
    ['numbers', { count: 3, Commission: 7.5 }, '共3笔\u00a0佣金合计7.5元'],
    ['nothing usable', { count: null, Commission: { x: 1 } }, '共0笔\u00a0佣金合计0元'],
  ])('the head line shows the count and the commission as sent: %s', async (_k, head, line) => {
    const service = new FakeService().on(referralOps.myInviteDetail, code0([])).on(referralOps.myiDstribution, code0({ ...head, res: [] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/dingdanshouyi?toIndex=1' })
    expect(all(topElement(), 'dist-head')[0].textContent).toBe(line)
  })

  it('a tab change reads that tab\'s list again with its last filter; a tap on the current tab reads nothing', async () => {
    const service = new FakeService().on(referralOps.myInviteDetail, code0([])).on(referralOps.myiDstribution, code0({ count: 0, Commission: 0, res: [] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/dingdanshouyi?toIndex=1' })
    const tabs = () => all(topElement(), 'dist-tab')
    tabs()[1].click()
    await flush()
    // Opening the page read each list once. A tap on the tab that is already open leaves both
    // counts at one.
    expect([service.calls(referralOps.myInviteDetail).length, service.calls(referralOps.myiDstribution).length]).toEqual([1, 1])
    tabs()[0].click()
    await flush()
    tabs()[0].click()
    await flush()
    // The first tap on the other tab reads its list again, giving two. The second tap finds that
    // tab already open and adds nothing, and the distribution list is untouched.
    expect([service.calls(referralOps.myInviteDetail).length, service.calls(referralOps.myiDstribution).length]).toEqual([2, 1])
  })

  it.each([
    [0, 'invited'],
    [1, 'dist'],
  ])('the filter drawer of tab %s shows its empty date fields with no text of their own', async (tab, prefix) => {
    const service = new FakeService().on(referralOps.myInviteDetail, code0([])).on(referralOps.myiDstribution, code0({ count: 0, Commission: 0, res: [] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/dingdanshouyi?toIndex=' + tab })
    all(topElement(), prefix + '-filter')[0].click()
    await flush()
    // The fields are searched for in the whole document, so they are found wherever the drawer is
    // rendered. A missing field would give undefined and not '', so it cannot pass as an empty
    // one.
    const fields = [prefix + '-start', prefix + '-end'].map((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`))
    expect(fields.map((f) => f?.textContent)).toEqual(['', ''])
  })

  it('an invited customer\'s order count filters the distribution tab by that name', async () => {
    const service = new FakeService()
      .on(referralOps.myInviteDetail, code0([{ CustomerName: '小林面馆', orderNum: 3, recentOrderTime: '', registerTime: '' }]))
      .on(referralOps.myiDstribution, code0({ count: 0, Commission: 0, res: [] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/dingdanshouyi' })
    // `recentOrderTime` is empty for this customer, and the card shows "--" in its place.
    expect(all(topElement(), 'invited-card')[0].textContent).toContain('--')
    all(topElement(), 'invited-orders')[0].click()
    await flush()
    expect(topVm().current).toBe(1)
    // The tap carries over the customer's name and leaves the other filter values empty, so the
    // list is narrowed by nothing else.
    expect(service.last(referralOps.myiDstribution)!.args).toMatchObject({ customerName: '小林面馆', orderId: '', startTime: '', endTime: '' })
  })
})

describe('ranking and withdrawal', () => {
  it('asks for the ranking and then the promoter record at once, without waiting for the ranking', async () => {
    // Will hold the resolver of the pending ranking reply. Until the request has been made it is a
    // function that does nothing.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined
    const service = new FakeService()
      .on(referralOps.getComissionChart, () => new Promise((r) => (answer = r)))
      .on(referralOps.getProtomerDetail, code0([promoter()]))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/yjpaihangbang' })
    const chartOp = service.last(referralOps.getComissionChart)!.op
    const promoterOp = service.last(referralOps.getProtomerDetail)?.op
    // Calls to other operations are filtered out, and the order of the remaining two is compared.
    // The ranking is still unanswered here, so the promoter call cannot have waited for it.
    expect(service.sent.map((x) => x.op).filter((op) => op === chartOp || op === promoterOp)).toEqual([chartOp, promoterOp])
    // The own place is not drawn while the ranking is pending; releasing the answer below makes it
    // appear.
    expect(all(topElement(), 'ranking-place')).toHaveLength(0)
    answer(code0({ res: [], myRes: [{ Name: '华鑫推广', OrderNum: 2, Comission: 9 }], num: 4, image: '' }))
    await flush()
    expect(all(topElement(), 'ranking-place')[0].textContent).toBe('处于第4名')
    expect(topElement().textContent).toContain('华鑫推广')
  })

  it('a promoter outside the ranking sees "--" and zeros', async () => {
    const service = new FakeService().on(referralOps.getComissionChart, code0({ res: [{ Name: 'A', OrderNum: 1, Comission: 3 }], myRes: [], num: 0, image: 'http://x/i.png' })).on(referralOps.getProtomerDetail, code0([]))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/yjpaihangbang' })
    const root = topElement()
    // A `num` of 0 means no place and is shown as "--", and an empty `myRes` counts as zero
    // orders. The ranking itself still lists its one row.
    expect(all(root, 'ranking-place')[0].textContent).toBe('处于第--名')
    expect(all(root, 'ranking-own-orders')[0].textContent).toBe('0单')
    expect(all(root, 'ranking-row')).toHaveLength(1)
  })

  it('the withdrawal form refuses above the balance, sends a valid amount and reads the balance again', async () => {
    // Both replies below share this variable: the withdrawal lowers it and the next balance read
    // returns the new value. After withdrawing 20 of 20 the page can show ¥0 just if it asked
    // again.
    let balance = 20
    const service = new FakeService()
      .on(referralOps.receiveMoney, () => code0({ CanReceive: balance, AllCommission: 0 }))
      .on(referralOps.applyMoney, (a) => {
        balance -= a.applyMoney
        return code0(null)
      })
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tixian' })
    const root = topElement()
    const input = all(root, 'cash-amount')[0] as HTMLInputElement
    input.value = '20.01'
    // Setting `value` from code fires no event, so the input event is sent by hand to let the page
    // take over the amount.
    input.dispatchEvent(new Event('input'))
    all(root, 'cash-submit')[0].click()
    await flush()
    // 20.01 is one cent above the balance of 20 and is refused on the page, without a request.
    // Exactly 20, entered next, is allowed.
    expect(lastToast()?.title).toBe('可提现余额不足')
    expect(service.calls(referralOps.applyMoney)).toHaveLength(0)
    input.value = '20'
    input.dispatchEvent(new Event('input'))
    all(root, 'cash-submit')[0].click()
    await flush()
    // The amount goes out as the number 20, although the field holds text.
    expect(service.last(referralOps.applyMoney)!.args).toEqual({ promoterId: 'c1', applyMoney: 20 })
    expect(lastToast()).toMatchObject({ title: '申请成功', icon: 'success' })
    expect(all(root, 'cash-balance')[0].textContent).toBe('可提现金额 ¥0')
  })

  // A null title means no toast at all. `reads` counts balance requests, including the one made on
  // opening: a refusal or an unreadable reply triggers a second, while a missing or empty reply
  // leaves it at one.
  it.each([
    ['a refusal with its reason', ok({ code: '1', msg: '佣金金额需满200元才可提现' }), '申请失败佣金金额需满200元才可提现', 2],
    ['a refused envelope', refused('您还不是推广员'), '申请失败', 2],
    ['a reply that cannot be read', raw('<html>'), '申请失败', 2],
    ['no reply', noReply(), null, 1],
    ['an empty reply', raw(''), null, 1],
  ])('a withdrawal answered by %s shows its refusal without icon and reads the balance again', async (_k, reply, title, reads) => {
    const service = new FakeService().on(referralOps.receiveMoney, code0({ CanReceive: 500, AllCommission: 0 })).on(referralOps.applyMoney, reply)
    await bootApp({ service, storage: { user }, page: '/user/pages/me/tuiguang/tixian' })
    const input = all(topElement(), 'cash-amount')[0] as HTMLInputElement
    input.value = '50'
    input.dispatchEvent(new Event('input'))
    const shown = toasts().length
    all(topElement(), 'cash-submit')[0].click()
    await flush()
    // The reason from the inner `msg` is appended to "申请失败" without a separator. A refused outer
    // envelope shows the general text alone, and its own message is left out.
    expect(toasts().slice(shown)).toEqual(title === null ? [] : [title])
    if (title !== null) expect(lastToast()?.icon).toBe('none')
    expect(service.calls(referralOps.receiveMoney)).toHaveLength(reads)
    // The amount entered stays in the field after each of these failures, so the customer can try
    // again without typing it anew.
    expect(input.value).toBe('50')
  })
})
