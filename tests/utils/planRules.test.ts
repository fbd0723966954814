/*
 * Runs the order plan rules as plain calls on small literal records. Two chains matter: a plan's
 * status and scheme become a state text, and that text picks the buttons; the editor's lines go
 * through applyLineRules first, and the totals, the refusal and the submitted plan are then read
 * from its result. That order counts, because the rules set isWarn and clear the tick of a warned
 * line before anything is summed or sent. The Chinese texts are compared character for character,
 * so rewording a message breaks a case here.
 */
import { describe, expect, it } from 'vitest'
import {
  applyLineRules,
  editorTotals,
  followUpUrl,
  planActions,
  planStateText,
  planToSubmit,
  readOrderDays,
  reminderParts,
  steppedQty,
  submitRefusal,
  tipsParts,
  typedQty,
  type EditorLine,
} from '@/utils/orderPlan/planRules'

/**
 * Base line that passes the rules of the own scheme: 3 lies within the stock of 5 and between the
 * minimum 2 and the limit 10. The spread is shallow, so passing Stocks or UnitPrices replaces the
 * whole list.
 */
function line(f: Record<string, unknown> = {}) {
  return {
    matCode: 'M1',
    matName: '牛腩',
    purPrice: 10,
    purUnit: '斤',
    purUnitCd: 'U01',
    orderQuantity: 3,
    IsSale: true,
    Stocks: [{ Stock: 'W1', StockName: '一号仓', Unit: 'U01', BaseQty: 5, Qty: 2 }],
    UnitPrices: [
      { UnitCd: 'U01', UnitName: '斤', Price: 10, LimitQty: 10, LowQty: 2 },
      { UnitCd: 'U02', UnitName: '箱', Price: 180, LimitQty: 0, LowQty: 0 },
    ],
    ...f,
  }
}

const textOf = (parts: { text: string }[]) => parts.map((p) => p.text).join('')

describe('plan states and their buttons', () => {
  it.each([
    [10, 0, '待确认', ['取消计划', '确认计划']],
    [10, 1, '待报货', ['取消计划', '立即报货']],
    [20, 0, '已支付', ['查看订单']],
    [20, 3, '已报货', ['查看报货单']],
    [30, 0, '已关闭', []],
    [30, 2, '已关闭', []],
    [15, 0, '待支付', ['取消计划']],
    [15, 1, '待支付', ['取消计划']],
    ['10', '0', '待确认', ['取消计划', '确认计划']],
    [null, undefined, '待支付', ['取消计划']],
  ])('status %s of scheme %s is %s with %j', (status, scheme, text, buttons) => {
    // The scheme splits status 10 and 20, for example 10 with 0 is 待确认 and with 1 待报货, while 30
    // stays 已关闭 for both schemes tried. Codes given as text count like numbers, and a missing
    // status falls to 待支付.
    const state = planStateText(status, scheme)
    expect(state).toBe(text)
    expect(planActions(state).map((a) => a.text)).toEqual(buttons)
  })

  it('cancel sends 30, confirm and requisition send 20', () => {
    expect(planActions('待确认').map((a) => ('status' in a ? a.status : null))).toEqual([30, 20])
    expect(planActions('待报货').map((a) => ('status' in a ? a.status : null))).toEqual([30, 20])
  })
})

describe('what a successful state change leads to', () => {
  const own = { Id: 'JH1', schemeType: 0, Total: 128.5 }
  const url = (id: string) => 'https://h/api/files/' + id
  it.each([
    ['confirm with an order: the cashier', own, 20, { OrderId: 'O1', GoodsList: [{ Goods: 'g' }] }, '/pay/pages/cashier/cashier?order=O1&money=128.5&islimit=0&isFrontAmt=false'],
    ['cancel whose reply names an order: nothing', own, 30, { OrderId: 'O1' }, null],
    ['cancel with lines: nothing', own, 30, { GoodsList: [{}], PlanOrderId: 'JH1' }, null],
    ['outside scheme: nothing', { ...own, schemeType: 3 }, 20, { OrderId: 'O1' }, null],
    ['neither order nor lines: nothing', own, 20, { PlanOrderId: 'JH1' }, null],
    ['no data: nothing', own, 20, null, null],
  ])('%s', (_n, plan, status, data, want) => {
    // Besides a usable reply, the status sent must be 20, and a plan of scheme 3 gets null. An
    // OrderId beats GoodsList, which is why the first case lands on the cashier although it has
    // lines too; the money is the plan's Total.
    expect(followUpUrl(plan, status, data, url)).toBe(want)
  })

  it('confirm with lines only opens the checkout with the pictures as addresses', () => {
    const u = followUpUrl(own, 20, { GoodsList: [{ Goods: 'g1', GoodsImage: 'f1' }, 'junk'], PlanOrderId: 'JH1' }, url)!
    const [path, query] = u.split('?')
    expect(path).toBe('/order/pages/balance/balance')
    // Cuts at the first equals sign, so a value that holds one stays whole. The goods are still
    // encoded here, which keeps their own & and ? from breaking the two splits.
    const parts = Object.fromEntries(query.split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]))
    expect(JSON.parse(decodeURIComponent(parts.goods))).toEqual([{ Goods: 'g1', GoodsImage: 'https://h/api/files/f1' }])
    expect(parts).toMatchObject({ totalMoney: '128.5', flag: 'pay', PlanOrderId: 'JH1' })
  })
})

describe('reading the days', () => {
  it.each([
    ['', null, false, '订货天数请输入数字'],
    ['abc', null, false, '订货天数请输入数字'],
    ['0', 0, false, '订货天数需≥1'],
    ['-2', -2, false, '订货天数需≥1'],
    ['-0.5', 0, false, '订货天数需≥1'],
    ['32', 32, false, '订货天数不能＞31'],
    ['31.9', 31, true, null],
    ['2.5', 2, true, null],
    ['3', 3, true, null],
  ])('%j reads as %s (valid %s)', (text, days, valid, message) => {
    // The fraction is cut off before the range test: 31.9 becomes 31 and passes, while -0.5
    // becomes 0 and is refused. That result has to be plain 0, as toEqual tells it from -0.
    // Unreadable text gives null; a number out of range is still returned next to its message.
    expect(readOrderDays(text)).toEqual({ days, valid, message })
  })
})

describe('the editor line rules', () => {
  const one = (f: Record<string, unknown>, own = true) => applyLineRules([line(f)], own)[0]
  it.each([
    ['within stock, limit and minimum', {}, true, false, ''],
    ['above the warehouse stock', { orderQuantity: 6, UnitPrices: [{ UnitCd: 'U01', UnitName: '箱', LimitQty: 0, LowQty: 0 }] }, true, true, '该物料的可用库存不足6箱'],
    ['direct send above stock and limit', { orderQuantity: 12, IsDirectSend: true }, true, false, ''],
    ['above the limit', { orderQuantity: 12, Stocks: [{ Unit: 'U01', BaseQty: 50 }] }, true, true, '该物料限购量为10斤'],
    ['below the minimum', { orderQuantity: 1 }, true, true, '该物料起订量为2斤'],
    ['0 is below the minimum too', { orderQuantity: 0 }, true, true, '该物料起订量为2斤'],
    ['no limits: the stock test alone', { orderQuantity: 1, UnitPrices: [{ UnitCd: 'U01', UnitName: '斤', LimitQty: 0, LowQty: 0 }] }, true, false, ''],
    ['no warehouse: nothing in stock', { Stocks: [] }, true, true, '该物料的可用库存不足3斤'],
    ['not for sale', { IsSale: false }, true, true, ''],
    ['outside scheme, for sale, any quantity', { orderQuantity: 999, Stocks: [] }, false, false, ''],
    ['outside scheme, not for sale', { IsSale: false }, false, true, ''],
  ])('%s', (_n, f, own, warned, msg) => {
    // A quantity of 12 shows how the tests combine: direct send skips stock and limit, while with
    // a stock of 50 the limit of 10 still stops it. A limit or minimum of 0 switches that test
    // off. A line not for sale warns with an empty text, so isWarn has to be read and not warnMsg.
    const l = one(f, own)
    expect(l.isWarn).toBe(warned)
    expect(l.warnMsg).toBe(msg)
  })

  it('the other unit is tested against the warehouse Qty and that unit limits', () => {
    // U02 is not the warehouse's Unit, so the stock is read from Qty, 2, and not from BaseQty, 5;
    // ordering 3 is then too much. The unit name in the message comes from the second price row.
    const [l] = applyLineRules([{ ...line({ orderQuantity: 3 }), unitIndex: 1, purUnitCd: 'U02' }], true)
    expect(l.predictQty).toBe(2)
    expect(l.warnMsg).toBe('该物料的可用库存不足3箱')
  })

  it('fills the working fields and keeps those a line carries', () => {
    // The second line already carries orderQty 4, and that wins over its orderQuantity of 3, so
    // running the rules again keeps an edited quantity.
    const [fresh, kept] = applyLineRules([line({ orderQuantity: undefined }), { ...line({ matCode: 'M2' }), orderQty: 4, checked: true }], true)
    expect(fresh).toMatchObject({ stockIndex: 0, unitIndex: 0, orderQty: 0, checked: false })
    expect(kept).toMatchObject({ orderQty: 4, checked: true, isWarn: false })
  })

  it('a warned line is unticked; totals count ticked lines; 全选 reflects lines that are not warned', () => {
    const lines = applyLineRules(
      [
        { ...line({ matCode: 'A', purPrice: 12.3 }), checked: true, orderQty: 3 },
        { ...line({ matCode: 'B', purPrice: 0.1 }), checked: true, orderQty: 2.5 },
        { ...line({ matCode: 'C', IsSale: false }), checked: true },
      ],
      true,
    )
    expect(lines.map((l) => l.checked)).toEqual([true, true, false])
    // 12.3 × 3 + 0.1 × 2.5 = 36.9 + 0.25 = 37.15, and 3 + 2.5 = 5.5 pieces. The line not for sale
    // does not hold allChecked back, but with no tickable line at all, as in the next check,
    // allChecked is false.
    expect(editorTotals(lines)).toEqual({ hasZero: false, checkedLength: 2, checkedPiecesNumber: 5.5, checkedTotalMoney: 37.15, allChecked: true })
    const allWarned = applyLineRules([line({ IsSale: false })], true)
    expect(editorTotals(allWarned).allChecked).toBe(false)
    // The outside scheme leaves a ticked 0 ticked, which makes hasZero true; in the own scheme the
    // minimum of 2 would warn this line and clear its tick.
    expect(editorTotals(applyLineRules([{ ...line(), checked: true, orderQty: 0 }, line({ matCode: 'Z' })], false))).toMatchObject({ hasZero: true, allChecked: false })
  })

  it.each([
    ['2.5', 2.5],
    ['0', 0],
    ['-3', 0],
    ['x', 0],
    ['', 0],
  ])('typed %j gives %s', (t, q) => expect(typedQty(t)).toBe(q))

  it('steps by one and never below 0', () => {
    expect(steppedQty(0.5, -1)).toBe(0)
    expect(steppedQty(2.5, 1)).toBe(3.5)
    expect(steppedQty(0, -1)).toBe(0)
  })

  it('refuses a submission without ticked lines or with a ticked 0, and sends only ticked lines at their quantity', () => {
    const lines = applyLineRules([{ ...line({ matCode: 'A' }), checked: true, orderQty: 4 }, line({ matCode: 'B' })], true) as EditorLine[]
    expect(submitRefusal([])).toEqual({ title: '请选择物料', icon: 'error' })
    expect(submitRefusal(lines.map((l) => ({ ...l, orderQty: 0 })))).toEqual({ title: '订货数量不能为0', icon: 'none' })
    expect(submitRefusal(lines)).toBeNull()
    const plan = { planCode: 'PC1', schemeType: 0, itemList: [line()] }
    // The line's orderQty, 4, is written to orderQuantity in the result. The plan handed in must
    // keep its own list and its 3, which the last two checks pin down.
    const sent = planToSubmit(plan, lines)
    expect(sent.itemList).toHaveLength(1)
    expect(sent.itemList![0]).toMatchObject({ matCode: 'A', orderQuantity: 4, orderQty: 4, stockIndex: 0 })
    expect(sent.planCode).toBe('PC1')
    expect(plan.itemList).toHaveLength(1)
    expect(plan.itemList[0].orderQuantity).toBe(3)
  })
})

describe('reminder texts', () => {
  it.each([
    [2, 0, '您还有2笔订单未支付。', '您的门店还有2笔智能订货订单未支付。'],
    [0, 3, '您还有3笔报货单未提交。', '您的门店还有3笔报货单未提交。'],
    [1, 4, '您还有1笔订单未支付，4笔报货单未提交。', '您的门店还有1笔智能订货订单未支付，有4笔报货单未提交。'],
  ])('no_pay %s and no_submit %s', (p, s, banner, modal) => {
    expect(textOf(tipsParts({ no_pay: p, no_submit: s }))).toBe(banner)
    expect(textOf(reminderParts({ no_pay: p, no_submit: s }))).toBe(modal)
    // A count of 0 leaves out its whole clause, so 2 and 0 give a single piece flagged num.
    expect(tipsParts({ no_pay: p, no_submit: s }).filter((x) => x.num).map((x) => x.text)).toEqual([p, s].filter((n) => n > 0).map(String))
  })
})
