/*
 * Drives the invoice pages from booting to the last toast against a scripted back end. A test
 * registers replies on a FakeService under an operation's key, boots the app at a page address,
 * acts through taps or lifecycle hooks, and then checks what was sent, drawn or navigated to. A
 * flush has to follow an action whose effect arrives through a reply, or the checks run too early.
 * The records list and the order selection share one operation and are told apart by its flag
 * argument, 1 or 2. Modal state is shared between tests and emptied after each.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { bootApp, flush, topVm, topElement, lastToast, toasts, routes, pushPage, ok, refused, raw, noReply, FakeService, feedbackState, modals } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { invoiceOps } from '@contract/invoices'
import type { Operation } from '@contract/envelope'

stubPage('user/pages/me/ordercenter/orderDetails/orderDetails')

/**
 * An operation with a rule goes by that rule, any other by class and method joined with a dot.
 * Replies are registered and calls counted under this one string, so both sides have to be built
 * here.
 */
const key = (op: Operation) => op.rule ?? `${op.className}.${op.method}`
const LIST = key(invoiceOps.queryBillOrders)
const SUBMIT = key(invoiceOps.submitBillApply)
const LAST = key(invoiceOps.queryLastBillInfo)
const BILL = key(invoiceOps.queryBill)
const CANCEL = key(invoiceOps.cancelApply)
const user = { Id: 'c1', Name: '张三火锅店', State: 3 }
/** Runs a page's lifecycle hook as the page frame does. */
const hook = (vm: any, name: string) => ([vm.$options[name]].flat()[0] as (this: unknown) => unknown).call(vm)
/**
 * The result is a snapshot in document order, empty when nothing matches. After a redraw that adds
 * or removes elements it has to be asked for again.
 */
const all = (root: HTMLElement, id: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))

/**
 * The amount a record shows is money less refund, so the defaults give 100 and a call with 50, 50
 * gives zero.
 */
const apply = (id: string, t: string, money = 100, refund = 0) => ({ Id: id, ApplyTime: t, CurrentState: '开票中', Cd: 'FP' + id, OrderMoney: money, RefundMoney: refund, Type: 'pc', TitleType: 1, Title: '张三', TaxNum: '', Email: 'a@b.cn' })
/**
 * The refund is typed unknown because one test passes an empty string where a number would stand.
 * The last argument marks an order whose invoice was already applied for.
 */
const order = (id: string, money: number, refund: unknown = 0, applied = false) => ({ Id: id, Cd: 'SO' + id, CreateTime: '2026-12-02 10:00:00', OrderMoney: money, RefundMoney: refund, GoodsQty: 1, IsApplyDrawBill: applied, Goods: [] })

afterEach(() => {
  // The withdrawal test answers the modal at index 0, so one left over from an earlier test would
  // be answered in its place. Splicing empties the array without replacing it, which keeps other
  // references to it valid.
  feedbackState.modals.splice(0)
})

describe('invoice records', () => {
  it('groups by month across pages, marks the end and steps the page back; a refund of the whole amount shows 0.00', async () => {
    const pages: Record<number, unknown[]> = {
      1: [apply('a', '2024-05-02 10:00:00'), apply('b', '2024-04-20 10:00:00', 50, 50)],
      2: [apply('c', '2024-04-01 10:00:00')],
      3: [],
    }
    // The payload is a pair of the total and the rows. A page number outside the map gets an empty
    // list rather than undefined.
    const service = new FakeService().on(LIST, (args) => ok([3, pages[args.pagination.page] ?? []]))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/myBill/myBill' })
    const vm = topVm()
    expect(service.last(LIST)?.args).toEqual({ customer: 'c1', flag: 1, keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    hook(vm, 'onReachBottom')
    await flush()
    // Record b (April) came with page 1 and c (April) with page 2. They must land in one April
    // group, so the counts are 1 and 2 and not three groups of one.
    expect(vm.listData.map((g: any) => [g.Month, g.Bills.length])).toEqual([['2024年05月', 1], ['2024年04月', 2]])
    // Index 1 is record b: 50 paid less 50 refunded. A zero result still has to be written out
    // with two decimals.
    expect(all(topElement(), 'bill-money')[1].textContent).toBe('￥0.00')
    hook(vm, 'onReachBottom')
    await flush()
    expect(all(topElement(), 'bills-end')).toHaveLength(1)
    // Page 3 was asked for and came back empty, so the number returns from 3 to 2, the last page
    // that held rows.
    expect(vm.pagination.page).toBe(2)
    hook(vm, 'onReachBottom')
    await flush()
    // The three calls are pages 1, 2 and 3. Once the end is marked, a further reach of the bottom
    // sends no fourth.
    expect(service.calls(LIST)).toHaveLength(3)
  })

  // A refusal, an unreadable body and a successful reply without data take different ways through
  // the request code, yet all three have to end in the same empty-list text.
  it.each([
    ['a refusal', refused('x')],
    ['a body that is not JSON', { kind: 'reply' as const, status: 502, body: '<html>bad gateway</html>' }],
    ['a null payload', ok(null)],
  ])('shows "无记录..." after %s on the first page', async (_k, reply) => {
    const service = new FakeService().on(LIST, reply)
    await bootApp({ service, storage: { user }, page: '/user/pages/me/myBill/myBill' })
    expect(all(topElement(), 'bills-empty')).toHaveLength(1)
  })

  // A guest gets neither rows nor the empty-list text, since that text would claim a search was
  // made.
  it('asks for nothing and shows no list without a signed-in customer', async () => {
    const service = new FakeService()
    await bootApp({ service, page: '/user/pages/me/myBill/myBill' })
    expect(service.calls(LIST)).toHaveLength(0)
    expect(all(topElement(), 'bills-empty')).toHaveLength(0)
  })
})

describe('order selection', () => {
  // The total equals the number of rows given, so one page holds the whole list. The service is
  // returned for tests that look at the arguments sent.
  const open = async (rows: unknown[]) => {
    const service = new FakeService().on(LIST, ok([rows.length, rows]))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/myBill/selectOrder/selectOrder' })
    return service
  }

  it('opens on the normal tab with this month, sending isSimple true and 10 rows', async () => {
    const service = await open([])
    const args = service.last(LIST)!.args
    expect(args).toMatchObject({ customer: 'c1', flag: 2, keyword: '', isSimple: true, pagination: { page: 1, rowsPerPage: 10 } })
    // The range depends on today's date, so only its form is checked: it starts on the first of a
    // month, and the first eight characters, year and month with their dashes, agree at both ends.
    expect(args.startTime).toMatch(/^\d{4}-\d{2}-01$/)
    expect(args.endTime.slice(0, 8)).toBe(args.startTime.slice(0, 8))
  })

  it('totals ticked orders exactly, leaves applied orders untickable, and hands the ticked ones to the form', async () => {
    await open([order('a', 100), order('b', 30.5, 10), order('c', 20, '', true)])
    const root = topElement()
    const checks = all(root, 'bill-order-check')
    // Three orders give two check boxes, because order c was already applied for and draws none.
    expect(checks).toHaveLength(2)
    checks[0].click()
    checks[1].click()
    await flush()
    // 100 plus 30.5 less its refund of 10 makes 120.50.
    expect(all(root, 'bill-total')[0].textContent).toBe('合计：120.50')
    // Ticking the orders one by one does not switch select-all on, even with both tickable ones
    // ticked.
    expect(topVm().selectAll).toBe(false)
    all(root, 'bill-next')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/myBill/applyBill/applyBill')
  })

  it('select-all ticks nothing when every order was applied for, and "去开票" asks for an order', async () => {
    await open([order('a', 100, 0, true)])
    const root = topElement()
    // Select-all passes over orders already applied for. The only order here is one, so the total
    // stays at zero and the next button has nothing to hand on.
    all(root, 'bill-select-all')[0].click()
    await flush()
    expect(all(root, 'bill-total')[0].textContent).toBe('合计：0.00')
    all(root, 'bill-next')[0].click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '请选择订单', icon: 'none' })
  })

  it('a month chosen on the compact tab changes the range at once and the list only after "筛选"', async () => {
    const service = await open([])
    const vm = topVm()
    vm.showTab(0)
    await flush()
    expect(service.last(LIST)!.args).toMatchObject({ isSimple: false, pagination: { page: 1, rowsPerPage: 150 } })
    // Counted after the tab switch has loaded its own page, so any growth from here on could only
    // come from choosing the month.
    const before = service.calls(LIST).length
    vm.onMonth({ selectedValues: ['2024', '02'] })
    await flush()
    // February 2024 belongs to a leap year, so the range has to end on the 29th. A fixed month
    // length would fail here.
    expect(all(topElement(), 'month-range')[0].textContent).toBe('日期范围：2024-02-01 - 2024-02-29')
    expect(service.calls(LIST)).toHaveLength(before)
    all(topElement(), 'month-filter')[0].click()
    await flush()
    expect(service.last(LIST)!.args).toMatchObject({ startTime: '2024-02-01', endTime: '2024-02-29' })
  })
})

describe('the application form', () => {
  // Replies are registered before booting because the form asks for the last invoice's details as
  // it opens. A null argument stands for a customer with nothing to prefill.
  const openForm = async (last: unknown, submit = ok({ IsSuccess: true })) => {
    const service = new FakeService()
      .on(LAST, ok({ IsSuccess: true, Data: last }))
      .on(SUBMIT, submit)
      .on('61c2966eeec2ea27345bb121.queryDetail', ok({ Id: 'c1' }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/myBill/myBill' })
    const got: string[] = []
    // The form is pushed on top of the records page so that it has an opener. The listener stands
    // for that opener and notes when the form reports success.
    const { res } = await pushPage('/user/pages/me/myBill/applyBill/applyBill', { applyBillSuccess: () => got.push('success') })
    // The orders reach the form over the event channel, not in its address. Together they come to
    // 130.5 paid and 10 refunded.
    res.eventChannel?.emit('selectOrders', { selectOrders: [order('a', 100), order('b', 30.5, 10)], isMainOrder: true })
    await flush()
    return { service, got }
  }

  it('prefills from the last special invoice and submits the application with the selection\'s sums', async () => {
    const { service, got } = await openForm({ Type: 'bs', TaxNum: '913100', Title: '单位', Telephone: '1', Email: 'a@b.cn', Address: 'd', RegisterAddress: 'r', RegisterTelphone: 't', BankOfDeposit: 'k', BankCard: 'c' })
    const vm = topVm()
    // The last invoice's type "bs" selects the second kind, index 1, and title type 2.
    expect(vm.form).toMatchObject({ kindIndex: 1, HeadType: 2, TaxationNum: '913100' })
    expect(all(topElement(), 'bill-price')[0].textContent).toBe('￥120.50')
    all(topElement(), 'bill-submit')[0].click()
    await flush()
    // The comparison is exact, so a surplus or missing field fails it. The two sums travel
    // separately as 130.5 and 10, while the form itself shows their difference, 120.50.
    expect(service.last(SUBMIT)!.args).toEqual({
      orders: ['a', 'b'],
      billInform: {
        Applicant: '张三火锅店', ApplicantId: 'c1', Type: 'bs', Email: 'a@b.cn', TaxNum: '913100', Title: '单位', Telephone: '1', TitleType: 2,
        RegisterAddress: 'r', RegisterTelphone: 't', BankOfDeposit: 'k', BankCard: 'c', Address: 'd', OrderMoney: 130.5, RefundMoney: 10,
      },
    })
    expect(got).toEqual(['success'])
    expect(lastToast()).toMatchObject({ title: '开票申请成功', icon: 'success', duration: 3000 })
    expect(routes().at(-1)).toBe('user/pages/me/myBill/applyBillSuccess/applyBillSuccess')
    expect(topVm()).toMatchObject({ Head: '单位', Type: '全电专票', Price: '120.50' })
  })

  it('the kind picker opens on the first kind every time, whatever was chosen last', async () => {
    await openForm(null)
    const root = topElement()
    // A function rather than a value, because the highlighted row has to be looked up anew each
    // time the picker opens or moves.
    const selected = () => root.querySelector('.van-picker-column__item--selected')?.textContent?.trim()
    all(root, 'bill-kind')[0].click()
    await flush()
    expect(selected()).toBe('全电普票')
    ;(Array.from(root.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((e) => e.textContent?.trim() === '全电专票') as HTMLElement).click()
    await flush()
    ;(root.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(topVm().form.kindIndex).toBe(1)
    all(root, 'bill-kind')[0].click()
    await flush()
    // The form still holds index 1 from the confirmed choice, yet the reopened picker highlights
    // the first kind. Confirming without moving would therefore change the kind.
    expect(selected()).toBe('全电普票')
  })

  it('the fields are bare inputs: no placeholder and no length limit, a typed value taken trimmed when it is left', async () => {
    await openForm({ Type: 'bs', TaxNum: '913100' })
    const inputs = Array.from(topElement().querySelectorAll<HTMLInputElement>('.apply-bill__input'))
    expect(inputs.length).toBe(10)
    // Comparing the offending inputs with an empty list, instead of counting them, names them when
    // the test fails.
    expect(inputs.filter((i) => i.hasAttribute('placeholder') || i.hasAttribute('maxlength'))).toEqual([])
    const head = topElement().querySelector<HTMLInputElement>('[data-field="Head"]')!
    // Only a blur follows the new value and no input event, so the form has to read the text from
    // the element when the field is left.
    head.value = '  上海张三餐饮  '
    head.dispatchEvent(new Event('blur'))
    await flush()
    expect(topVm().form.Head).toBe('上海张三餐饮')
  })

  it('a failing check sends nothing; a refusal keeps the form', async () => {
    const { service } = await openForm(null, ok({ IsSuccess: false, Msg: 'no' }))
    all(topElement(), 'bill-submit')[0].click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '请填写邮箱地址', icon: 'none' })
    expect(service.calls(SUBMIT)).toHaveLength(0)
    topVm().setData({ 'form.EmailAddress': 'a@b.cn', 'form.PhoneNumber': '1' })
    // Taken after the e-mail toast, so the last check proves that the refusal added none: its Msg
    // is not shown, and the form stays open.
    const shown = toasts().length
    all(topElement(), 'bill-submit')[0].click()
    await flush()
    expect(service.calls(SUBMIT)).toHaveLength(1)
    expect(routes().at(-1)).toBe('user/pages/me/myBill/applyBill/applyBill')
    expect(toasts()).toHaveLength(shown)
  })
})

describe('one order\'s invoice and the sub-order page', () => {
  it('without an order says "订单号为空！" on pull and on "重新开票"; a refusal\'s describe text shows with the error icon', async () => {
    // The reply is a success with no invoice in it. Its describe text then serves as the error
    // message, which the second boot, with an order in the address, shows.
    const service = new FakeService().on(BILL, ok({ result: [], describe: '该订单尚未申请开票' }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/billDetail/billDetail' })
    await hook(topVm(), 'onPullDownRefresh')
    expect(lastToast()?.title).toBe('订单号为空！')
    all(topElement(), 'order-bill-reissue')[0].click()
    expect(lastToast()?.title).toBe('订单号为空！')
    await bootApp({ service, storage: { user }, page: '/user/pages/me/billDetail/billDetail?order=o1' })
    expect(lastToast()).toMatchObject({ title: '该订单尚未申请开票', icon: 'error' })
  })

  // The last column counts the reads of the invoice including the one made on opening: 1 means it
  // was not read again, 2 that the success triggered another read.
  it.each([
    ['a refusal shows the back end\'s text', refused('发票尚未开具，无法重新开票'), '发票尚未开具，无法重新开票', 1],
    ['an unreadable reply says so', raw('<html>'), '接口服务异常', 1],
    ['a success says so and loads the invoice again', ok(true), '重新开票申请成功', 2],
  ])('"重新开票": %s', async (_k, reply, text, reloads) => {
    const service = new FakeService().on(BILL, ok({ result: [{ statusMsg: '开票中', invoiceKind: '全电普票', phone: '1', imgUrls: '' }], describe: '' })).on(key(invoiceOps.billOrder), reply)
    await bootApp({ service, storage: { user }, page: '/user/pages/me/billDetail/billDetail?order=o1' })
    all(topElement(), 'order-bill-reissue')[0].click()
    await flush()
    expect(lastToast()?.title).toBe(text)
    expect(service.calls(key(invoiceOps.billOrder))[0]).toMatchObject({ args: { order: 'o1' } })
    expect(service.calls(BILL)).toHaveLength(reloads)
  })

  it.each([
    ['no reply', noReply()],
    ['an empty reply', raw('')],
  ])('"重新开票" with %s shows nothing more and keeps the invoice shown', async (_n, reply) => {
    const service = new FakeService().on(BILL, ok({ result: [{ statusMsg: '已开票', invoiceKind: '全电普票', phone: '1', imgUrls: '' }], describe: '' })).on(key(invoiceOps.billOrder), reply)
    await bootApp({ service, storage: { user }, page: '/user/pages/me/billDetail/billDetail?order=o1' })
    const before = toasts().length
    all(topElement(), 'order-bill-reissue')[0].click()
    await flush()
    expect(toasts().length).toBe(before)
    expect(all(topElement(), 'order-bill-state')[0].textContent).toBe('已开票')
  })

  it('a refused read whose data carries describe shows that text with the error icon', async () => {
    // The envelope carries two texts, its own error and the describe inside its data. The page has
    // to prefer describe.
    const service = new FakeService().on(BILL, raw(JSON.stringify({ isSuccess: false, error: '查询失败', data: { describe: '该订单不存在' } })))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/billDetail/billDetail?order=o1' })
    expect(service.calls(BILL)).toHaveLength(1)
    expect(lastToast()).toMatchObject({ title: '该订单不存在', icon: 'error' })
  })

  it('answering "否" to the withdrawal sends nothing and says "取消操作"', async () => {
    const service = new FakeService().on(key(invoiceOps.queryAssignOrder), ok([])).on(CANCEL, ok({ IsSuccess: true }))
    // The whole main order travels as encoded JSON in the address. Its single goods line totals
    // 12.50, and that sum is shown rather than the order's own 50.
    const main = encodeURIComponent(JSON.stringify({ ...order('m', 50, 0, true), Goods: [{ Id: 'l1', GoodsName: '鸡翅', Qty: 2, Price: 6.25, Total: 12.5, CreateTime: '2026-12-02 10:00:00', GoodsImage: '' }] }))
    await bootApp({ service, storage: { user }, page: '/user/pages/me/myBill/selectChildOrder/selectChildOrder?mainOrderId=' + main })
    const root = topElement()
    expect(all(root, 'child-total')[0].textContent).toBe('￥12.50')
    // The order was already applied for, so the page offers the withdrawal in place of the next
    // step.
    expect(all(root, 'child-next')).toHaveLength(0)
    all(root, 'child-cancel')[0].click()
    await flush()
    expect(modals().at(-1)).toMatchObject({ title: '取消申请', content: '确定要取消该申请吗？' })
    feedbackState.modals[0]?.resolve({ confirm: false, cancel: true })
    await flush()
    expect(lastToast()?.title).toBe('取消操作')
    expect(service.calls(CANCEL)).toHaveLength(0)
  })

  it('a transport failure of the sub-orders leaves the list empty with no button', async () => {
    const service = new FakeService().on(key(invoiceOps.queryAssignOrder), noReply())
    // The parameter decodes to text that is not valid JSON, so opening the page has to survive a
    // failed parse as well as the missing reply.
    await bootApp({ service, storage: { user }, page: '/user/pages/me/myBill/selectChildOrder/selectChildOrder?mainOrderId=%7Bbad' })
    expect(all(topElement(), 'child-line')).toHaveLength(0)
    expect(all(topElement(), 'child-next')).toHaveLength(0)
  })
})

describe('the application detail and the static invoice pages', () => {
  it.each([
    ['the application detail', '/user/pages/me/myBill/billDetails/billDetails?bill=' + encodeURIComponent(JSON.stringify(apply('a1', '2026-12-01 10:00:00')))],
    ['the voided invoice', '/user/pages/me/myBill/invalidBill/invalidBill'],
  ])('%s opens under its header picture', async (_k, page) => {
    const service = new FakeService().on(key(invoiceOps.queryBillApplyDetail), ok([[], []]))
    await bootApp({ service, storage: { user }, page })
    const pictures = all(topElement(), 'bill-header-picture') as HTMLImageElement[]
    expect(pictures).toHaveLength(1)
    expect(pictures[0].getAttribute('src')).toMatch(/billHeader/)
    // at the top of the page, above its rows
    expect(pictures[0].parentElement?.firstElementChild).toBe(pictures[0])
  })

  // Only "p" gives the ordinary kind here; "b", an empty and a missing one all read as the special
  // kind. Stringifying drops the undefined Type, so that case arrives without the field.
  it.each([
    ['a missing kind', '全电专票', { Type: undefined }],
    ['an empty kind', '全电专票', { Type: '' }],
    ['kind "b"', '全电专票', { Type: 'b' }],
    ['kind "p"', '全电普票', { Type: 'p' }],
  ])('the application detail labels %s as %s', async (_k, label, extra) => {
    const service = new FakeService().on(key(invoiceOps.queryBillApplyDetail), ok([[], []]))
    const bill = { ...apply('a1', '2026-12-01 10:00:00'), ...extra }
    await bootApp({ service, storage: { user }, page: '/user/pages/me/myBill/billDetails/billDetails?bill=' + encodeURIComponent(JSON.stringify(bill)) })
    await flush()
    expect(all(topElement(), 'detail-kind')[0].textContent).toBe(label)
  })

  it('the re-issue panel offers both title types, the company one chosen, and a tap moves the choice', async () => {
    await bootApp({ service: new FakeService(), storage: { user }, page: '/user/pages/me/myBill/editBill/editBill' })
    all(topElement(), 'edit-choice')[0].click()
    await flush()
    // Read again for each check, as the tap changes which option carries aria-checked. Exactly one
    // of the two is on at a time.
    const options = () => all(topElement(), 'edit-head-type').map((e) => [e.textContent?.trim(), e.getAttribute('aria-checked')])
    expect(options()).toEqual([
      ['企业单位', 'true'],
      ['个人/非企业', 'false'],
    ])
    all(topElement(), 'edit-head-type')[1].click()
    await flush()
    expect(options()).toEqual([
      ['企业单位', 'false'],
      ['个人/非企业', 'true'],
    ])
  })
})
