/*
 * Exercises the order plan tab from the estimate form through the editor to the plan list, and the
 * goods page of a single plan, with a scripted back end behind them. A shared service builder
 * gives working replies for the usual operations, and a test overrides just those it is about. The
 * steps of the tab page stay in the document and are shown or hidden, so visibility is read from
 * the style and not from presence. Helpers that tap or type also flush, which lets the next line
 * check the outcome. Counts of calls and toasts taken before an action prove that something was
 * not sent or not said.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, switchTab } from '@/platform'
import { answerModal, feedbackState } from '@/platform/feedback'
import * as platformEnv from '@/platform/env'
import { orderPlanOps } from '@contract/orderPlans'
import type { Operation } from '@contract/envelope'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, ok, raw, noReply, pending, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'

// The tests look at the cashier and the order details only for their route and the query they were
// opened with, so the real pages are not needed.
stubPage('pay/pages/cashier/cashier')
stubPage('order/pages/balance/balance')
stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')

const key = (op: Operation<any, any>) => op.rule ?? `${op.className}.${op.method}`
/**
 * Keeps the operation names but maps them to the strings the fake service files calls under, so a
 * test registers, counts and reads calls by one value.
 */
const K = Object.fromEntries(Object.entries(orderPlanOps).map(([n, op]) => [n, key(op)])) as Record<keyof typeof orderPlanOps, string>
const PAGE = '/pages/orderPlan/orderPlan'
/**
 * Id and Cd differ on purpose: requests send them as customer_id and customer_cd, and a mix-up
 * would show in the exact argument checks.
 */
const user = { Id: 'c1', Cd: 'C100201', Name: '张三火锅店', State: 3, IsIntelligentOrder: true }

/**
 * The Id follows the matCode, so the default is LM1 and a material with code M2 gets LM2. The
 * overrides are spread last and win over all defaults, the Id included. Planned and ordered
 * quantity differ, 6 and 3, so a test can tell which one was used.
 */
function material(f: Record<string, unknown> = {}) {
  return {
    Id: 'L' + String(f.matCode ?? 'M1'),
    matCode: 'M1',
    matName: '牛腩',
    purPrice: 10,
    purUnit: '斤',
    purUnitCd: 'U01',
    planQuantity: 6,
    orderQuantity: 3,
    IsSale: true,
    Stocks: [{ Stock: 'W1', StockName: '一号仓', Unit: 'U01', BaseQty: 50, Qty: 5 }],
    UnitPrices: [{ UnitCd: 'U01', UnitName: '斤', Price: 10, LimitQty: 0, LowQty: 0 }],
    ...f,
  }
}

/**
 * By default an own plan still waiting for an answer: scheme 0 in state 10 offers both confirming
 * and cancelling. It has no order yet.
 */
function planRow(f: Record<string, unknown> = {}) {
  return { Id: 'JH1', schemeType: 0, planStatus: 10, CreateTime: '2026-12-28 09:00:00', Describe: '2', Total: 30, OrderId: '', ...f }
}

/**
 * One material that can be ordered and one that is not on sale. The second is the warned line,
 * which cannot be ticked.
 */
const generated = { planCode: 'PC1', schemeType: 0, itemList: [material(), material({ matCode: 'M2', matName: '鱼豆腐', IsSale: false })] }

function service(over: Partial<Record<keyof typeof orderPlanOps, FakeReply | ((a: any) => FakeReply)>> = {}) {
  const s = new FakeService()
  s.on(K.query_order_schemas, ok({ Data: [{ SchemaCd: 'FA1', SchemaName: '日常补货' }] }))
  s.on(K.order_plan_states, ok({ Data: { no_pay: 0, no_submit: 0 } }))
  s.on(K.query_order_plans, ok({ Data: [1, [planRow()]] }))
  s.on(K.generate_order_plans, ok({ IsSuccess: true, Msg: '', Data: generated }))
  s.on(K.submit_order_plan, ok({ IsSuccess: true, Msg: '', Data: { Id: 'JH9' } }))
  s.on(K.queryGoodsClassTree, ok([{ Id: 'g1', Name: '蔬菜', children: [{ Id: 'c1', Name: '叶菜类' }] }]))
  s.on(K.query_goods, ok({ Data: [] }))
  // Runs after the defaults, since the later registration for an operation is the one that counts.
  for (const [k, v] of Object.entries(over)) s.on(K[k as keyof typeof K], v as FakeReply)
  return s
}

/**
 * A guest is simply an opening without a stored user. The element is returned after the extra
 * flush, when the replies to the first requests have been taken in.
 */
async function open(s: FakeService, signedIn = true) {
  await bootApp({ service: s, storage: signedIn ? { user } : {}, page: PAGE })
  await flush()
  return topElement()
}

const q = (root: ParentNode, id: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
/**
 * Throws with the id when the element is missing, so a failure names it. Where absence is the
 * expected outcome, use q, which returns an empty list.
 */
const one = (root: ParentNode, id: string) => {
  const el = root.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  if (!el) throw new Error('missing ' + id)
  return el
}
async function click(el: HTMLElement) {
  el.click()
  await flush()
}
/**
 * The fields take their value when they are left, so the text is set directly and followed by a
 * blur.
 */
async function type(el: HTMLElement, text: string) {
  ;(el as HTMLInputElement).value = text
  el.dispatchEvent(new Event('blur'))
  await flush()
}
/**
 * Looks at the element's own inline display only. An element inside a hidden step would still
 * count as shown, so it is meant for the steps themselves.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none'

/**
 * Fills days first, then picks the first scheme by its index "0", then taps the button. It does
 * not check the outcome, so tests with invalid days use it too.
 */
async function generate(root: HTMLElement, days = '3') {
  await type(one(root, 'order-days'), days)
  const sel = one(root, 'scheme-picker') as HTMLSelectElement
  sel.value = '0'
  sel.dispatchEvent(new Event('change'))
  await flush()
  await click(one(root, 'estimate-submit'))
}

// Held timeouts left over from one test would stall the next, so the real ones come back even
// after a failure.
afterEach(() => vi.useRealTimers())

describe('the tab page and its steps', () => {
  it('runs every component on each show and moves between the steps', async () => {
    const s = service()
    const root = await open(s)
    expect(s.calls(K.query_order_schemas).length).toBeGreaterThanOrEqual(1)
    expect(s.last(K.order_plan_states)?.args).toEqual({ customer_cd: 'C100201' })
    expect(shown(one(root, 'estimate'))).toBe(true)
    await click(q(root, 'plan-tab')[2])
    // The third tab hides the estimate, the plan list and the editor together; all three remain in
    // the document.
    expect(q(root, 'estimate').concat(q(root, 'plan-list'), q(root, 'purchase')).every((el) => !shown(el))).toBe(true)
    await click(q(root, 'plan-tab')[1])
    expect(shown(one(root, 'plan-list'))).toBe(true)
    expect(s.last(K.query_order_plans)?.args).toEqual({ customer_id: 'c1', keyword: '', pagination: { page: 1, rowsPerPage: 10 } })
    const before = s.calls(K.query_order_schemas).length
    // The visit to another tab serves only to hide this page and show it again, so a failure to
    // open that tab is ignored.
    await switchTab({ url: '/pages/paycar/paycar' }).catch(() => undefined)
    await switchTab({ url: PAGE })
    await flush()
    // Returning asks for the schemes exactly once more, and the step that was open before leaving
    // is still the open one.
    expect(s.calls(K.query_order_schemas).length).toBe(before + 1)
    expect(shown(one(topElement(), 'plan-list'))).toBe(true)
  })

  it('the reminder shows once; after "暂不处理" only the banner reminds', async () => {
    const s = service({ order_plan_states: ok({ Data: { no_pay: 2, no_submit: 0 } }) })
    const root = await open(s)
    expect(one(root, 'reminder-text').textContent).toBe('您的门店还有2笔智能订货订单未支付。')
    expect(one(root, 'tips-text').textContent).toBe('您还有2笔订单未支付。')
    await click(q(root, 'plan-tab')[1])
    await click(one(root, 'reminder-not'))
    expect(q(root, 'plan-reminder')).toHaveLength(0)
    // Putting the reminder off leads back to the estimate form, although the plan list was open
    // when it was tapped.
    expect(shown(one(root, 'estimate'))).toBe(true)
    await switchTab({ url: '/pages/paycar/paycar' }).catch(() => undefined)
    await switchTab({ url: PAGE })
    await flush()
    // The back end still reports two unpaid orders on this second show, so the reminder stays away
    // because it was answered and not because the count changed.
    expect(q(topElement(), 'plan-reminder')).toHaveLength(0)
    await click(one(topElement(), 'tips-handle'))
    expect(shown(one(topElement(), 'plan-list'))).toBe(true)
  })

  it('showing the plan list by its tab or from a reminder keeps the list the show loaded', async () => {
    const s = service({ order_plan_states: ok({ Data: { no_pay: 1, no_submit: 0 } }) })
    const root = await open(s)
    // The list is loaded when the page shows, even while its step is hidden. That is the single
    // read which the tab, the reminder and the banner must all make do with.
    expect(s.calls(K.query_order_plans)).toHaveLength(1)
    await click(q(root, 'plan-tab')[1])
    await click(q(root, 'plan-tab')[0])
    await click(one(root, 'reminder-handle'))
    expect(shown(one(root, 'plan-list'))).toBe(true)
    await click(q(root, 'plan-tab')[0])
    await click(one(root, 'tips-handle'))
    expect(shown(one(root, 'plan-list'))).toBe(true)
    expect(s.calls(K.query_order_plans)).toHaveLength(1)
  })

  it('with both counts 0 neither reminder draws, and a guest sends nothing', async () => {
    const root = await open(service())
    expect(q(root, 'plan-reminder').concat(q(root, 'plan-tips'))).toHaveLength(0)
    const g = service()
    await open(g, false)
    // The goods class tree is left out of the check because it may be loaded without a customer.
    // The other plan operations must not be sent for a guest, who has no id to send.
    expect(g.sent.filter((x) => Object.values(K).includes(x.op) && x.op !== K.queryGoodsClassTree)).toHaveLength(0)
  })
})

describe('the estimate form', () => {
  // The allowed days run from 1 to 31, and the cases sit just outside both ends. The last column
  // shows that the field keeps what was typed instead of being corrected.
  it.each([
    ['0', '订货天数需≥1', '0'],
    ['-2', '订货天数需≥1', '-2'],
    ['32', '订货天数不能＞31', '32'],
    ['', '订货天数请输入数字', ''],
  ])('days %j: %s, and the grey button sends nothing', async (days, msg, shownValue) => {
    const s = service()
    const root = await open(s)
    await generate(root, days)
    expect(toasts()).toContain(msg)
    expect((one(root, 'order-days') as HTMLInputElement).value).toBe(shownValue)
    expect(s.calls(K.generate_order_plans)).toHaveLength(0)
  })

  it('sends the days as a number and hands the plan to the editor; a second tap while out sends nothing', async () => {
    // This reply never arrives, so the first request is still out when the second tap comes.
    const s = service({ generate_order_plans: pending() })
    const root = await open(s)
    await generate(root, '31.9')
    // The fraction is cut off, not rounded: rounding 31.9 would give 32, which is above the limit.
    expect((one(root, 'order-days') as HTMLInputElement).value).toBe('31')
    await click(one(root, 'estimate-submit'))
    expect(s.calls(K.generate_order_plans)).toHaveLength(1)
    expect(s.last(K.generate_order_plans)?.args).toEqual({ days: 31, schema_cd: 'FA1', customer_cd: 'C100201', customer_id: 'c1' })
    s.on(K.generate_order_plans, ok({ IsSuccess: true, Msg: '', Data: generated }))
    // The first app is still waiting for its reply, so the successful half runs in a fresh one.
    const s2 = service()
    const r2 = await open(s2)
    await generate(r2)
    expect(lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(shown(one(r2, 'purchase'))).toBe(true)
    // The material that is not on sale gets a line too; it is warned about, not dropped.
    expect(q(r2, 'plan-line')).toHaveLength(2)
  })

  it('a generation with an empty reply says nothing and stays on the form', async () => {
    // A reply did arrive but with an empty body. That is neither a success nor a refusal with a
    // text, so there is nothing to report and no plan to open.
    const root = await open(service({ generate_order_plans: raw('') }))
    const before = toasts().length
    await generate(root)
    expect(toasts()).toHaveLength(before)
    expect(shown(one(root, 'estimate'))).toBe(true)
  })

  it('a refused generation shows the back end text and stays on the form', async () => {
    const root = await open(service({ generate_order_plans: ok({ IsSuccess: false, Msg: '订货方案不存在' }) }))
    await generate(root)
    expect(lastToast()).toMatchObject({ title: '订货方案不存在', icon: 'error' })
    expect(shown(one(root, 'estimate'))).toBe(true)
  })
})

describe('the plan editor', () => {
  it('the warned line cannot be ticked, 全选 ticks the rest, and only ticked lines are submitted at their quantity', async () => {
    // Only the timeouts are held, so the delayed close of the loading indicator happens when the
    // test moves the clock and not before.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = service()
    const root = await open(s)
    await generate(root)
    const [a, b] = q(root, 'plan-line')
    await click(one(b, 'line-check'))
    // The line is not on sale, so the tap must leave it without a tick.
    expect(b.querySelector('.purchase__tick--on')).toBeNull()
    await click(one(root, 'plan-submit'))
    expect(lastToast()).toMatchObject({ title: '请选择物料', icon: 'error' })
    await click(one(root, 'plan-check-all'))
    // One kind and three pieces: the warned line is not counted, and the three come from the
    // ordered quantity, not from the planned six.
    expect(one(root, 'plan-sum').textContent).toContain('1样3件')
    // The field accepts a zero; it is the submission that refuses it, and only for ticked lines
    // does it matter.
    await type(one(a, 'qty-input'), '0')
    await click(one(root, 'plan-submit'))
    expect(lastToast()).toMatchObject({ title: '订货数量不能为0', icon: 'none' })
    await type(one(a, 'qty-input'), '2.5')
    await click(one(a, 'qty-plus'))
    // Neither refused attempt, the one without ticks nor the one with quantity 0, may have reached
    // the back end.
    expect(s.calls(K.submit_order_plan)).toHaveLength(0)
    s.on(K.submit_order_plan, () => ok({ IsSuccess: true, Msg: '计划已提交', Data: {} }))
    await click(one(root, 'plan-submit'))
    // The first submission has been answered by now, but its delayed closing step is still held. A
    // tap in that gap must not submit the plan again.
    await click(one(root, 'plan-submit'))
    expect(s.calls(K.submit_order_plan)).toHaveLength(1)
    const sent = s.last(K.submit_order_plan)!.args
    expect(sent.plan_order.planCode).toBe('PC1')
    // The plan goes out under its own code but with the ticked line alone. Its quantity is the
    // typed 2.5 raised by one step of the plus button, 3.5.
    expect(sent.plan_order.itemList).toHaveLength(1)
    expect(sent.plan_order.itemList[0]).toMatchObject({ matCode: 'M1', orderQuantity: 3.5 })
    // the success toast outlives the loading indicator, which closes 1000 ms later
    vi.advanceTimersByTime(1000)
    await flush()
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast?.title).toBe('计划已提交')
    expect(shown(one(root, 'plan-list'))).toBe(true)
    expect(s.calls(K.query_order_plans).length).toBeGreaterThanOrEqual(1)
  })

  it('a submission with an empty reply says nothing and keeps the lines and ticks', async () => {
    const s = service({ submit_order_plan: raw('') })
    const root = await open(s)
    await generate(root)
    await click(one(root, 'plan-check-all'))
    const before = toasts().length
    await click(one(root, 'plan-submit'))
    expect(s.calls(K.submit_order_plan)).toHaveLength(1)
    expect(toasts()).toHaveLength(before)
    expect(one(root, 'plan-sum').textContent).toContain('1样3件')
  })

  it('a refused submission shows the envelope error and keeps the lines and ticks', async () => {
    // The refusal sits in the envelope, in lower-case isSuccess and error, and not in the rule's
    // own IsSuccess and Msg. Its text has to reach the user all the same.
    const s = service({ submit_order_plan: raw(JSON.stringify({ isSuccess: false, error: '该计划已提交，请勿重复提交' })) })
    const root = await open(s)
    await generate(root)
    await click(one(root, 'plan-check-all'))
    await click(one(root, 'plan-submit'))
    expect(lastToast()).toMatchObject({ title: '该计划已提交，请勿重复提交', icon: 'error' })
    expect(one(root, 'plan-sum').textContent).toContain('1样3件')
  })

  it('adds materials from the sheet, refusing one already in the plan; deletes ticked lines after the question', async () => {
    const s = service({ query_goods: ok({ Data: [material({ matCode: 'M7', matName: '香菇' }), material()] }) })
    const root = await open(s)
    await generate(root)
    await click(one(root, 'add-row'))
    // Looked up from the document body, so the sheet is found even when it is drawn outside the
    // page's own element.
    const sheet = one(document.body, 'add-material')
    await click(one(sheet, 'material-filter'))
    expect(lastToast()?.title).toBe('请选择分类或输入关键词')
    await type(one(sheet, 'material-keyword'), '香')
    await click(one(sheet, 'material-filter'))
    expect(s.last(K.query_goods)?.args).toMatchObject({ keyword: '香', classid: '', plan_code: 'PC1', schema_type: 0 })
    // Ticks both results, 香菇 and 牛腩. Since 牛腩 is already in the plan, the confirmation is refused
    // as a whole and 香菇 is not added either, so two lines remain.
    await click(one(sheet, 'material-all'))
    await click(one(sheet, 'material-confirm'))
    expect(lastToast()?.title).toBe('牛腩 已添加，请勿重复添加！')
    expect(q(root, 'plan-line')).toHaveLength(2)
    // Takes the tick off 牛腩, the second result, which leaves 香菇 to be added at the end of the
    // plan.
    await click(q(sheet, 'material-tick')[1])
    await click(one(sheet, 'material-confirm'))
    expect(q(root, 'plan-line')).toHaveLength(3)
    expect(q(root, 'line-name')[2].textContent).toBe('香菇')
    await click(one(root, 'plan-check-all'))
    await click(one(root, 'plan-delete'))
    // After a no the lines keep their ticks, so the second deletion needs no new choice.
    answerModal(false)
    await flush()
    expect(q(root, 'plan-line')).toHaveLength(3)
    await click(one(root, 'plan-delete'))
    answerModal(true)
    await flush()
    // Select-all had ticked 牛腩 and 香菇 but not the warned 鱼豆腐, so that line is the one left.
    expect(q(root, 'line-name').map((e) => e.textContent)).toEqual(['鱼豆腐'])
    // The delete button of a single line acts at once; no question is answered here.
    await click(one(root, 'line-delete'))
    expect(one(root, 'purchase-empty').textContent).toBe('暂无数据...')
    expect(q(root, 'plan-back')).toHaveLength(1)
  })
})

describe('the plan list', () => {
  async function openList(s: FakeService) {
    const root = await open(s)
    await click(q(root, 'plan-tab')[1])
    return root
  }

  it('a short first page does not end the list; an empty page 2 does, and the page number steps back', async () => {
    const s = service()
    // The total says 1 and page 1 holds one row of a possible ten, yet the list has to go on and
    // ask for page 2. Only an empty page ends it.
    s.on(K.query_order_plans, (a) => ok({ Data: [1, a.pagination.page === 1 ? [planRow()] : []] }))
    const root = await openList(s)
    const vm = topVm().selectComponent('#plan')
    vm.handleTolower()
    await flush()
    expect(s.last(K.query_order_plans)?.args.pagination).toEqual({ page: 2, rowsPerPage: 10 })
    expect(one(root, 'plan-no-more').textContent).toBe('没有更多了...')
    // Page 2 brought nothing, so the number goes back to 1. The end mark, not the number, is what
    // stops the next call from sending.
    expect(vm.pagination.page).toBe(1)
    const n = s.calls(K.query_order_plans).length
    vm.handleTolower()
    await flush()
    expect(s.calls(K.query_order_plans)).toHaveLength(n)
  })

  it('labels each plan by scheme and state; a typed keyword goes with the next refresh; a failed page 1 empties the list', async () => {
    // The two rows differ in scheme and state: scheme 3 in state 20 can only be looked at, while
    // scheme 0 in state 15 can still be cancelled but not confirmed.
    const s = service({ query_order_plans: ok({ Data: [2, [planRow({ schemeType: 3, planStatus: 20 }), planRow({ Id: 'JH2', planStatus: 15 })]] }) })
    const root = await openList(s)
    const cards = q(root, 'plan-card')
    expect(cards[0].textContent).toContain('天财')
    expect(one(cards[0], 'plan-state').textContent).toBe('已报货')
    expect(q(cards[0], 'plan-action').map((b) => b.textContent)).toEqual(['查看报货单'])
    expect(q(cards[1], 'plan-action').map((b) => b.textContent)).toEqual(['取消计划'])
    await type(one(root, 'plan-keyword'), 'JH2')
    // The first read succeeded with two cards, so the empty text at the end proves that a failed
    // page 1 clears the old rows instead of leaving them.
    s.on(K.query_order_plans, raw('not json'))
    await click(one(root, 'plan-search'))
    expect(s.last(K.query_order_plans)?.args.keyword).toBe('JH2')
    expect(one(root, 'plan-empty').textContent).toBe('暂无数据...')
  })

  it('confirming an own plan opens the cashier once; a second tap while out sends nothing', async () => {
    // Filled in when the request is made. Until the test calls it, the confirmation stays
    // unanswered, which gives the second tap its chance.
    let answer: (r: FakeReply) => void = () => undefined
    const s = service()
    s.on(K.update_order_plan_status, () => new Promise<FakeReply>((r) => (answer = r)))
    const root = await openList(s)
    const confirm = q(root, 'plan-action').find((b) => b.textContent === '确认计划')!
    await click(confirm)
    await click(confirm)
    expect(s.calls(K.update_order_plan_status)).toHaveLength(1)
    // Confirming asks for state 20, cancelling for state 30; the two actions share this operation
    // and differ in that number.
    expect(s.last(K.update_order_plan_status)?.args).toEqual({ order_id: 'JH1', status: 20 })
    answer(ok({ IsSuccess: true, Msg: '', Data: { OrderId: 'O9', GoodsList: [{ Goods: 'g' }] } }))
    await flush(6)
    expect(routes().at(-1)).toBe('pay/pages/cashier/cashier')
    // The order number comes from the reply and the money from the plan's total of 30. All values
    // are strings because they travel in the page address.
    expect(topVm().query).toEqual({ order: 'O9', money: '30', islimit: '0', isFrontAmt: 'false' })
    expect(feedbackState.toast).toMatchObject({ title: '操作成功', icon: 'success' })
  })

  it('a cancel never opens the cashier, whatever its reply holds, and refreshes the list', async () => {
    // The reply names an order just as a confirmation's would, so the page has to decide by the
    // action tapped and not by what came back.
    const s = service({ update_order_plan_status: ok({ IsSuccess: true, Msg: '计划已取消', Data: { OrderId: 'O9' } }) })
    const root = await openList(s)
    const n = s.calls(K.query_order_plans).length
    await click(q(root, 'plan-action').find((b) => b.textContent === '取消计划')!)
    expect(s.last(K.update_order_plan_status)?.args.status).toBe(30)
    expect(routes()).toEqual(['pages/orderPlan/orderPlan'])
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast?.title).toBe('计划已取消')
    expect(s.calls(K.query_order_plans)).toHaveLength(n + 1)
  })

  // A null text means that no toast may be added. The back end's own message is used where there
  // is one, and a general failure text where the reply is missing or holds no result.
  it.each([
    ['a refusal', ok({ IsSuccess: false, Msg: '计划状态已变化，请刷新后再试' }), '计划状态已变化，请刷新后再试'],
    ['no rule result', ok(null), '操作失败'],
    ['no reply', noReply(), '操作失败'],
    ['an empty reply', raw(''), null],
  ])('%s shows its text (an empty one nothing), opens nothing and does not refresh', async (_n, reply, text) => {
    const s = service({ update_order_plan_status: reply })
    const root = await openList(s)
    const n = s.calls(K.query_order_plans).length
    const before = toasts().length
    await click(q(root, 'plan-action').find((b) => b.textContent === '确认计划')!)
    if (text === null) expect(toasts()).toHaveLength(before)
    else expect(lastToast()).toMatchObject({ title: text, icon: 'error' })
    expect(routes()).toEqual(['pages/orderPlan/orderPlan'])
    expect(s.calls(K.query_order_plans)).toHaveLength(n)
  })

  it('a reply overtaken by a newer search is dropped', async () => {
    const answers: ((r: FakeReply) => void)[] = []
    const s = service()
    const root = await openList(s)
    // Set only after the list has opened, so the first read is answered normally and the array
    // holds the two searches alone, in the order sent.
    s.on(K.query_order_plans, () => new Promise<FakeReply>((r) => answers.push(r)))
    await type(one(root, 'plan-keyword'), 'JH1')
    await click(one(root, 'plan-search'))
    await type(one(root, 'plan-keyword'), 'JH2')
    await click(one(root, 'plan-search'))
    // The newer search is answered first. When the older one arrives afterwards, its row must not
    // replace the result for the keyword now in the field.
    answers[1](ok({ Data: [1, [planRow({ Id: 'JH2' })]] }))
    await flush()
    answers[0](ok({ Data: [1, [planRow({ Id: 'JH1' })]] }))
    await flush()
    expect(q(root, 'plan-id').map((e) => e.textContent)).toEqual(['JH2'])
  })

  it('copies the plan number, and says so only when the clipboard took it', async () => {
    const s = service({ query_order_plans: ok({ Data: [1, [planRow({ Id: 41 })]] }) })
    const root = await openList(s)
    const env = platformEnv.env as platformEnv.Env & { clipboard: string[] }
    // the plan number is followed by a copy icon, not a label
    expect(one(root, 'plan-copy').classList).toContain('van-icon-description-o')
    expect(one(root, 'plan-body').textContent).not.toContain('复制')
    await click(one(root, 'plan-copy'))
    // The number 41 has to become text before it is written to the clipboard.
    expect(env.clipboard.at(-1)).toBe('41')
    expect(lastToast()).toMatchObject({ title: '复制到粘贴板成功', icon: 'none' })
    // A browser may refuse to write to the clipboard. The success toast must wait for the write,
    // so a rejected one adds no toast.
    env.writeClipboard = () => Promise.reject(new Error('NotAllowedError'))
    const before = toasts().length
    await click(one(root, 'plan-copy'))
    expect(toasts()).toHaveLength(before)
  })

  it('takes plan and order ids given as numbers', async () => {
    // The ids come as numbers, while requests and addresses carry strings, so 42 is sent as "42"
    // and the orders 78 and 77 open as "78" and "77".
    const s = service({ query_order_plans: ok({ Data: [2, [planRow({ Id: 41, planStatus: 20, OrderId: 77 }), planRow({ Id: 42 })]] }) })
    s.on(K.update_order_plan_status, ok({ IsSuccess: true, Msg: '', Data: { OrderId: 78 } }))
    const root = await openList(s)
    const [paid, waiting] = q(root, 'plan-card')
    await click(q(waiting, 'plan-action').find((b) => b.textContent === '确认计划')!)
    expect(s.last(K.update_order_plan_status)?.args).toEqual({ order_id: '42', status: 20 })
    expect(topVm().query).toMatchObject({ order: '78' })
    // The confirmation has opened the cashier, so the test goes back to the list before tapping
    // the card of the finished plan.
    await navigateBack()
    await flush()
    await click(q(paid, 'plan-action')[0])
    expect(routes().at(-1)).toBe('user/pages/me/ordercenter/orderDetails/orderDetails')
    expect(topVm().query).toEqual({ order: '77' })
  })

  it('"查看订单" without an order shows "查看失败！"', async () => {
    // State 20 offers the view action, but the row's order id is empty, so there is nothing to
    // open.
    const root = await openList(service({ query_order_plans: ok({ Data: [1, [planRow({ planStatus: 20 })]] }) }))
    await click(q(root, 'plan-action')[0])
    expect(lastToast()).toMatchObject({ title: '查看失败！', icon: 'none' })
  })
})

describe('the goods list of a plan', () => {
  // The page gets its plan id over the event channel and not from its address, so the id is sent
  // after the navigation and the detail is asked for only then. The element returned belongs to
  // the goods page, not to the tab page.
  async function openGoods(s: FakeService, id = 'JH1') {
    await open(s)
    const res = await navigateTo({ url: '/pages/orderPlan/goodsList/goodsList' })
    res.eventChannel?.emit('planOrderId', id)
    await flush()
    return topElement()
  }

  it('an outside line shows the default picture, name-dash-code, no price, warehouse or total', async () => {
    const s = service()
    // The material carries a warehouse, an image and a price, so their absence from the row
    // follows from scheme type 1 and not from missing data.
    s.on(K.query_order_plan_detail, ok({ IsSuccess: true, Data: { schemeType: 1, itemList: [material({ stockName: '一号仓', Image: 'f1' })] } }))
    const root = await openGoods(s)
    expect(s.last(K.query_order_plan_detail)?.args).toEqual({ order_id: 'JH1' })
    expect(one(root, 'plan-goods-title').textContent).toBe('牛腩-M1')
    expect(root.querySelector('img')!.getAttribute('src')).toMatch(/61da9be8eec2ea1f8c5b9355$/)
    expect(q(root, 'plan-goods-price').concat(q(root, 'plan-goods-stock'), q(root, 'plan-goods-total'))).toHaveLength(0)
    // The ordered quantity, 3, with the unit's name; the planned 6 is not shown.
    expect(one(root, 'plan-goods-qty').textContent).toBe('X3斤')
  })

  it('asks for a plan whose id comes as a number', async () => {
    const s = service()
    s.on(K.query_order_plan_detail, ok({ IsSuccess: true, Data: { schemeType: 0, itemList: [material()] } }))
    // The cast gets a number past the string parameter, as the back end may send ids in that form.
    // The request still has to carry text.
    const root = await openGoods(s, 41 as never)
    expect(s.last(K.query_order_plan_detail)?.args).toEqual({ order_id: '41' })
    // With scheme type 0 the title is the name alone, without the code that an outside line adds.
    expect(q(root, 'plan-goods-title').map((t) => t.textContent)).toEqual(['牛腩'])
  })

  it.each([
    ['a plan the back end no longer has', ok({ IsSuccess: false, Msg: '计划不存在' })],
    ['a reply that is no record', ok('x')],
    ['no reply', noReply()],
  ])('%s leaves the page empty, without a message', async (_n, reply) => {
    const s = service()
    s.on(K.query_order_plan_detail, reply)
    const root = await openGoods(s)
    expect(q(root, 'plan-goods-row')).toHaveLength(0)
    // With the page title taken away no text at all may remain, not even an empty-list notice.
    expect(root.textContent?.replace('商品清单', '').trim()).toBe('')
    expect(toasts()).toEqual([])
  })
})
