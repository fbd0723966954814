/*
 * Checks the order rules by calling them directly on plain records, with no app, service or
 * storage behind them. The tables follow an order from its status label and card buttons through
 * payment, receipt, reordering and review, with search history and address encoding between. Rules
 * that depend on time are given fixed moments wherever a particular result is expected, so the
 * outcome does not vary with the day of the run.
 */
import { describe, it, expect } from 'vitest'
import {
  ACTION_LABELS,
  cardActions,
  cardAmount,
  cartLineOf,
  cashierUrl,
  countText,
  payKind,
  payLeftText,
  pushHistory,
  receiptRows,
  receiptTotals,
  receivedQty,
  recordFromParam,
  recordParam,
  saveLineReview,
  lineReviewOf,
  noScores,
  scoreText,
  searchUrl,
  statusClass,
  withRefundLabel,
} from '@/utils/orders/orderRules'

/**
 * Turns action keys into their visible labels while keeping their order, so the tables also fix
 * the order of the buttons. The default moment is the one FinalPayEnd is compared with below.
 */
const labels = (o: Record<string, unknown>, now = new Date('2026-12-28T10:00:00')) => {
  const a = cardActions(o, now)
  return { left: a.left.map((k) => ACTION_LABELS[k]), right: a.right.map((k) => ACTION_LABELS[k]) }
}

describe('status -> label, colour and card buttons', () => {
  const open = '2026-12-30 00:00:00'
  // Columns are status, extra fields, label, colour, left and right buttons. A refund marks the
  // label only for pay and finish; accountpay, finishrefund and close stay unmarked even with
  // RefundMoney set. The balance button needs a paid deposit and an open deadline: at 10:00:00 a
  // FinalPayEnd of 09:59:59 already removes it. An unknown status keeps its own text, turns orange
  // and gets the two buttons shared by the cards.
  it.each([
    ['waitpay', {}, '待支付', 'orange', ['更多'], ['取消订单', '立即支付', '查看详情']],
    ['waitpay', { Type: 1, IsPayAll: 0, PreStatus: 0 }, '待支付', 'orange', ['更多'], ['取消订单', '支付定金', '查看详情']],
    ['waitpay', { Type: 1, IsPayAll: 1 }, '待支付', 'orange', ['更多'], ['取消订单', '立即支付', '查看详情']],
    ['pay', { RefundMoney: 3 }, '已支付(部分退款)', 'orange', [], ['取消订单', '加入购物车', '查看详情']],
    ['pay', { Type: 1, PreStatus: 1, FinalPayEnd: open }, '已支付', 'orange', [], ['支付尾款', '取消订单', '加入购物车', '查看详情']],
    ['pay', { Type: 1, PreStatus: 1, FinalPayEnd: '2026-12-28 09:59:59' }, '已支付', 'orange', [], ['取消订单', '加入购物车', '查看详情']],
    ['accountpay', { RefundMoney: 3 }, '账期支付', 'orange', [], ['取消订单', '加入购物车', '查看详情']],
    ['deliver', {}, '配送中', 'orange', [], ['查看物流', '确认收货', '加入购物车', '查看详情']],
    ['waitreceive', {}, '待收货', 'orange', [], ['查看物流', '确认收货', '加入购物车', '查看详情']],
    ['partdeliver', {}, '部分发货', 'orange', [], ['查看物流', '确认收货', '加入购物车', '查看详情']],
    ['receive', {}, '已收货', 'orange', [], ['加入购物车', '查看详情']],
    ['picking', {}, '拣货中', 'orange', [], ['加入购物车', '查看详情']],
    ['partpacking', {}, '部分装箱', 'orange', [], ['加入购物车', '查看详情']],
    ['waitappraise', {}, '待评价', 'orange', [], ['去评价', '加入购物车', '查看详情']],
    ['finish', { RefundMoney: 5 }, '已完成(部分退款)', 'orange', [], ['加入购物车', '查看详情']],
    ['finishrefund', { RefundMoney: 5 }, '退款完成', 'orange', [], ['加入购物车', '查看详情']],
    ['close', { RefundMoney: 5 }, '已关闭', 'grey', [], ['加入购物车', '查看详情']],
    ['refund', {}, '已退款', 'grey', [], ['加入购物车', '查看详情']],
    ['refundfailed', {}, '退款失败', 'grey', [], ['加入购物车', '查看详情']],
    ['ReceivedWaitRefund', {}, '已收货待退款', 'orange', [], ['加入购物车', '查看详情']],
    ['billnew', {}, '开票中', 'orange', [], ['查看发票', '加入购物车', '查看详情']],
    ['somethingnew', {}, '新状态', 'orange', [], ['加入购物车', '查看详情']],
  ])('%s %j', (code, extra, label, colour, left, right) => {
    const texts: Record<string, string> = { waitpay: '待支付', pay: '已支付', accountpay: '账期支付', deliver: '配送中', waitreceive: '待收货', partdeliver: '部分发货', receive: '已收货', picking: '拣货中', partpacking: '部分装箱', waitappraise: '待评价', finish: '已完成', finishrefund: '退款完成', close: '已关闭', refund: '已退款', refundfailed: '退款失败', ReceivedWaitRefund: '已收货待退款', billnew: '开票中', somethingnew: '新状态' }
    // The record starts with the unmarked status text, so any suffix in the expected label was
    // added by withRefundLabel.
    const rec = withRefundLabel({ OrderStatus: code, Status: texts[code], ...extra })
    expect(rec.Status).toBe(label)
    expect(statusClass(code)).toBe(colour)
    expect(labels(rec)).toEqual({ left, right })
  })

  // Labelling must be repeatable, since a second pass over a marked record would otherwise append
  // the suffix again. An empty RefundMoney counts as no refund, and a missing Status becomes ''
  // rather than undefined.
  it('adds the refund mark once however often a record is labelled, and reads a missing refund as 0', () => {
    const once = withRefundLabel({ OrderStatus: 'finish', Status: '已完成', RefundMoney: 5 })
    expect(withRefundLabel(once).Status).toBe('已完成(部分退款)')
    expect(withRefundLabel({ OrderStatus: 'finish', Status: '已完成', RefundMoney: '' }).Status).toBe('已完成')
    expect(withRefundLabel({ OrderStatus: 'finish' } as Record<string, unknown>).Status).toBe('')
  })

  // A missing or non-text status must not throw; it falls back to the same two buttons as an
  // unknown one.
  it('a record without a status draws the buttons every order has', () => {
    expect(labels({})).toEqual({ left: [], right: ['加入购物车', '查看详情'] })
    expect(labels({ OrderStatus: 42 })).toEqual({ left: [], right: ['加入购物车', '查看详情'] })
  })
})

describe('what a pay button pays', () => {
  // A null result means the button does not apply to the order's state, for example the deposit
  // button once PreStatus is 1. Amounts come back as text from different fields: OrderMoney for a
  // whole payment, FrontAmt for the deposit, EndAmt for the balance. isFrontAmt is 'true' for both
  // parts of a split presale, not just the deposit.
  it.each([
    ['an ordinary order, IsPayAll absent, is paid whole', { OrderMoney: 88.5 }, 'pay', { money: '88.5', isFrontAmt: 'false' }],
    ['an ordinary order with Type 0 and IsPayAll 0', { Type: 0, IsPayAll: 0, OrderMoney: 10 }, 'pay', { money: '10', isFrontAmt: 'false' }],
    ['a presale paid in one sum', { Type: 1, IsPayAll: 1, OrderMoney: 300 }, 'pay', { money: '300', isFrontAmt: 'false' }],
    ['a presale deposit', { Type: 1, IsPayAll: 0, PreStatus: 0, FrontAmt: 90, OrderMoney: 300 }, 'deposit', { money: '90', isFrontAmt: 'true' }],
    ['a presale balance', { Type: 1, IsPayAll: 0, PreStatus: 1, EndAmt: 210 }, 'balance', { money: '210', isFrontAmt: 'true' }],
    ['the deposit button of an order whose deposit is paid', { Type: 1, IsPayAll: 0, PreStatus: 1, FrontAmt: 90 }, 'deposit', null],
    ['the pay button of a deposit presale', { Type: 1, IsPayAll: 0, PreStatus: 0, OrderMoney: 300 }, 'pay', null],
    ['an order without an amount', {}, 'pay', null],
  ])('%s', (_n, order, button, kind) => {
    expect(payKind(order, button as 'pay')).toEqual(kind)
  })

  // The whole string is compared, so key order counts too; the final argument true becomes
  // islimit=1.
  it('builds the cashier address with exactly its four keys', () => {
    expect(cashierUrl('o1', { money: '88.5', isFrontAmt: 'false' }, true)).toBe('/pay/pages/cashier/cashier?order=o1&money=88.5&islimit=1&isFrontAmt=false')
  })
})

describe('receipt quantities', () => {
  // Blank or unreadable input falls back to the ordered quantity, but a typed '0' stays 0 and must
  // not be mistaken for empty. Values are not clamped to the order: 12 of 10 and -3 come back as
  // typed.
  it.each([
    ['', 10, 10],
    ['  ', 10, 10],
    ['abc', 10, 10],
    ['4', 10, 4],
    ['2.5', 10, 2.5],
    ['0', 10, 0],
    ['1.05', 3, 1.05],
    ['-3', 10, -3],
    ['12', 10, 12],
    [7, 10, 7],
  ])('typed %j of %d ordered gives %d', (typed, ordered, q) => {
    expect(receivedQty(typed, ordered)).toBe(q)
  })

  it('starts every line at its ordered quantity and totals both columns', () => {
    // The entry that is not an object is dropped, so two rows remain.
    const rows = receiptRows({ Goods: [{ Goods: 'g1', GoodsName: '鸡翅', Qty: 10 }, { Goods: 'g2', GoodsName: '牛肉', Qty: 5 }, 'junk'] })
    expect(rows.map((r) => [r.GoodsId, r.ActualReceiveQty])).toEqual([['g1', 10], ['g2', 5]])
    // Clearing the second field restores its ordered 5 and the total stays 10 + 5 = 15; typing 8
    // in the first then gives 8 + 5 = 13.
    rows[1].ActualReceiveQty = receivedQty('', rows[1].Qty)
    expect(receiptTotals(rows)).toEqual({ ordered: 15, received: 15 })
    rows[0].ActualReceiveQty = receivedQty('8', rows[0].Qty)
    expect(receiptTotals(rows)).toEqual({ ordered: 15, received: 13 })
  })
})

describe('order search history', () => {
  // Twenty entries is the limit, with A1 the oldest because new texts are appended at the end.
  const full = Array.from({ length: 20 }, (_v, i) => 'A' + (i + 1))

  // The stored list is cut to its first 19 entries before appending. With 19 stored nothing is
  // lost; with 22, A20, A21 and A22 all go.
  it('a full history gives up its most recent text for the new one: A1…A20 then B gives A1…A19, B', () => {
    expect(pushHistory(full, 'B')).toEqual([...full.slice(0, 19), 'B'])
    expect(pushHistory(full.slice(0, 19), 'B')).toEqual([...full.slice(0, 19), 'B'])
    expect(pushHistory([...full, 'A21', 'A22'], 'B')).toEqual([...full.slice(0, 19), 'B'])
  })

  // Repeats are kept on purpose of the rule, and whatever was stored is filtered to texts first,
  // so a damaged store cannot break a search.
  it.each([
    ['spaces add nothing', ['A'], '   ', ['A']],
    ['a text is trimmed and appended', ['A'], ' 鸡翅 ', ['A', '鸡翅']],
    ['a text searched twice is kept twice', ['A'], 'A', ['A', 'A']],
    ['an unreadable store counts as empty', 'oops', 'B', ['B']],
    ['non-texts are dropped', ['A', 3, null], 'B', ['A', 'B']],
  ])('%s', (_n, stored, typed, out) => {
    expect(pushHistory(stored, typed as string)).toEqual(out)
  })

  // The keyword is trimmed, then encoded a single time: its % becomes %25, where a second encoding
  // would give %2525. The empty status key stays in the address.
  it('encodes the keyword once in the order centre address', () => {
    expect(searchUrl(' a&b=c#%  ')).toBe('/user/pages/me/ordercenter/ordercenter?status=&keyword=a%26b%3Dc%23%25')
  })
})

describe('records in the address', () => {
  // The sample holds characters that would split or alter a query string if left bare. Decoding
  // must happen just once, because decoding the restored text again would fail on the bare % in
  // "50% ".
  it('travel whole with reserved characters and come back once decoded', () => {
    const rec = { Id: 'o1', Goods: [{ GoodsName: '50% 鸡翅 & 牛肉 #1 a=b+c', GoodsImage: 'http://x/api/files/1?a=1&b=2' }] }
    expect(recordFromParam(recordParam(rec))).toEqual(rec)
  })
  // The bad inputs fail at different stages: '%7Bnope' decodes but does not parse, '%E0%A4%A'
  // makes decodeURIComponent throw, and '[1]' parses to a list, which is not a record.
  it.each([['absent', undefined], ['not JSON', '%7Bnope'], ['a broken escape', '%E0%A4%A'], ['a list', encodeURIComponent('[1]')]])('give null when %s', (_n, raw) => {
    expect(recordFromParam(raw)).toBeNull()
  })
})

describe('payment countdown', () => {
  const created = '2026-12-28 00:00:00'
  // Months count from 0 in the Date constructor, so 11 is December, the same day as the order
  // above.
  const at = (h: number, m: number, s: number) => new Date(2026, 11, 28, h, m, s).getTime()
  // The period is 12 hours, or 43200 s. At 11:54:57, 42897 s have passed and 303 s remain, shown
  // as 0:5:3 without zero padding. At exactly 12:00:00 the text is already empty.
  it.each([
    ['11 h 54 min 57 s after the order', at(11, 54, 57), '0:5:3'],
    ['just after the order', at(0, 0, 1), '11:59:59'],
    ['at the end of the period', at(12, 0, 0), ''],
    ['after the period', at(13, 0, 0), ''],
  ])('%s', (_n, now, text) => {
    expect(payLeftText(created, now)).toBe(text)
  })
  it('gives nothing for an unreadable time', () => {
    expect(payLeftText('never', at(1, 0, 0))).toBe('')
    expect(payLeftText(undefined)).toBe('')
  })
})

describe('amounts and lines', () => {
  // The deposit replaces the order amount only while it is still due; once PreStatus is 1 the card
  // shows the full 300 again. A FrontAmt on an ordinary order is ignored.
  it.each([
    ['an ordinary order shows its amount', { OrderStatus: 'waitpay', OrderMoney: 12.3, FrontAmt: 1 }, 12.3],
    ['a presale with its deposit due shows the deposit', { OrderStatus: 'waitpay', Type: 1, IsPayAll: 0, PreStatus: 0, OrderMoney: 300, FrontAmt: 90.5 }, 90.5],
    ['a presale with its deposit paid shows the order amount', { OrderStatus: 'pay', Type: 1, IsPayAll: 0, PreStatus: 1, OrderMoney: 300, FrontAmt: 90.5 }, 300],
  ])('%s', (_n, o, amount) => {
    expect(cardAmount(o)).toBe(amount)
  })

  // The first number counts lines, the second adds up quantities, fractions included: 2 + 3.5 =
  // 5.5. Missing Goods count as an empty list.
  it('counts lines and pieces', () => {
    expect(countText({ Goods: [{ Qty: 2 }, { Qty: 3.5 }] })).toBe('共2样5.5件')
    expect(countText({})).toBe('共0样0件')
  })

  // A filled MainGoods switches the line to the set's fields: the text MainQty '3' becomes 3, and
  // MainPrice fills both OriPrice and Price. Stock still comes from the line itself. With
  // MainGoods empty, the line's own goods, quantity and price are used.
  it('puts a set member into the cart as its set', () => {
    const line = { Goods: 'g1', GoodsName: '鸡翅', Qty: 2, Price: 5, MainGoods: 'set1', MainCoodsName: '火锅套餐', MainQty: '3', MainPrice: '99.5', MainGoodsCd: 'S1', MainUnitCd: 'U9', MainUnitName: '套', MainSpecification: '4人份', MainIsNull: true, MainIsDirectSend: false, Stock: 'w1', StockName: '一号仓', Supplier: 's', Type: 0, LimitQty: '0', LowQty: 1 }
    expect(cartLineOf(line, { Id: 'c1', Name: '张三' }, new Date(2026, 0, 2, 3, 4, 5))).toMatchObject({
      Custom: 'c1', CustomName: '张三', Goods: 'set1', GoodsName: '火锅套餐', Qty: 3, OriPrice: 99.5, Price: 99.5, GoodsCd: 'S1', UnitCd: 'U9', UnitName: '套', Specification: '4人份', IsNull: true, Stock: 'w1', CreateTime: '2026/01/02 03:04:05',
    })
    expect(cartLineOf({ ...line, MainGoods: '' }, { Id: 'c1' })).toMatchObject({ Goods: 'g1', GoodsName: '鸡翅', Qty: 2, Price: 5 })
  })
})

describe('line reviews', () => {
  const line = (id: string) => ({ Goods: id, GoodsName: id, Qty: 1, Price: 2 })
  // Saving removes the earlier review of the same goods and appends the new one, so a, b, a again
  // leaves b first and the newer a last.
  it('keeps one review per goods, the later one last', () => {
    const a = lineReviewOf(line('a'), { ...noScores(), Description: 'first', Images: [] })
    const b = lineReviewOf(line('b'), { ...noScores(), Description: 'b', Images: [] })
    const a2 = lineReviewOf(line('a'), { ...noScores(), Comprehensive: 4, Description: 'again', Images: ['u'] })
    const items = saveLineReview(saveLineReview(saveLineReview([], a), b), a2)
    expect(items.map((r) => [r.GoodsId, r.Description])).toEqual([['b', 'b'], ['a', 'again']])
  })
  // Only scores 1 to 5 have a text; 0, 6 and non-numbers read as empty.
  it.each([[0, ''], [1, '差'], [3, '一般'], [5, '非常推荐'], [6, ''], ['x', '']])('score %j reads %j', (s, t) => {
    expect(scoreText(s)).toBe(t)
  })
})
