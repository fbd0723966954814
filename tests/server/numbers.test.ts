// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { plainNumber, readFen, readNumber } from '../../server/lib/numbers'
import { ServiceError } from '../../server/lib/errors'
import { demoCustomerId } from '../../server/modules/core'
import { demoGoods } from '../../server/modules/catalogue'
import { cartOps } from '../../contract/cart'
import { checkoutOps } from '../../contract/checkout'
import { couponOps } from '../../contract/coupons'
import { payOps } from '../../contract/pay'

describe('reading a number of a request', () => {
  // The second value of a row is the number read, or null for a refusal, which is neither NaN nor
  // an exception. The four hundred nines are plain digits, but they exceed the largest double, so
  // Number would give Infinity and the row must end as null.
  it.each([
    [12, 12],
    ['12', 12],
    ['12.50', 12.5],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    [0.1, 0.1],
    ['0x10', null],
    ['0X10', null],
    ['0b10', null],
    ['0o10', null],
    ['1e3', null],
    ['1E3', null],
    ['', null],
    ['   ', null],
    [' 12', null],
    ['12 ', null],
    ['12.', null],
    ['.5', null],
    ['1,000', null],
    ['1_000', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['9'.repeat(400), null],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [[12], null],
    [{}, null],
    [undefined, null],
    [null, null],
  ])('%o reads as %o', (v, n) => {
    expect(plainNumber(v)).toBe(n)
  })

  it.each([
    ['2.5', { what: '数量', whole: true }, '数量格式不正确'],
    ['-1', { what: '数量' }, '数量格式不正确'],
    [undefined, { what: '数量' }, '数量格式不正确'],
    ['0x10', { what: '数量', refusal: '请输入数量' }, '请输入数量'],
  ])('refuses %o by its rule: %s', (v, rule, text) => {
    // toThrow compares the message, so the row with a refusal text shows that it replaces the
    // wording otherwise built from what.
    expect(() => readNumber(v, rule)).toThrow(new ServiceError(text))
  })

  it('gives the default of an argument left out, and reads signs and fractions only where allowed', () => {
    expect(readNumber(undefined, { what: '页码', absent: 1 })).toBe(1)
    expect(readNumber(null, { what: '页码', absent: 1 })).toBe(1)
    expect(readNumber('-3', { what: '偏移', negative: true, whole: true })).toBe(-3)
    expect(readNumber('2.5', { what: '数量' })).toBe(2.5)
    // Number('-0') is negative zero, which Object.is tells apart from 0, so this passes only if
    // the sign of a zero is dropped.
    expect(Object.is(readNumber('-0', { what: '数量', negative: true }), 0)).toBe(true)
  })

  it.each([
    ['12.50', 1250],
    [19.99, 1999],
    ['0.1', 10],
    ['1.005', '金额最多两位小数'],
    ['1e2', '金额格式不正确'],
  ])('reads the amount %o as fen: %o', (v, out) => {
    // A number in the row is the expected fen, a string the expected refusal. In floating point
    // 19.99 * 100 is 1998.9999999999998, so cutting off the fraction would give 1998 and not 1999,
    // while '1.005' is refused rather than rounded.
    if (typeof out === 'number') expect(readFen(v, { what: '金额' })).toBe(out)
    else expect(() => readFen(v, { what: '金额' })).toThrow(out)
  })
})

describe('handlers read numbers strictly', () => {
  const zhang = demoCustomerId('zhangsan-hotpot')
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
    await s.signInAs(zhang)
  })
  afterAll(() => s.close())

  const inStock = () =>
    s.backend.db
      .prepare('SELECT g.id AS goods, u.unit_cd AS unit, st.warehouse_id AS stock FROM goods g JOIN goods_units u ON u.goods_id = g.id JOIN goods_stock st ON st.goods_id = g.id AND st.unit_cd = u.unit_cd WHERE g.cd = ? ORDER BY u.sort LIMIT 1')
      .get(demoGoods.inStock) as { goods: string; unit: string; stock: string }
  // COALESCE turns the sum of no lines into 0, so the quantity before and after can be compared
  // even when the cart holds nothing of these goods.
  const cartQty = (g: { goods: string; unit: string; stock: string }) =>
    (s.backend.db.prepare('SELECT COALESCE(SUM(qty), 0) AS q FROM cart_lines WHERE customer_id = ? AND goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(zhang, g.goods, g.unit, g.stock) as { q: number }).q

  it('adds "16" to the cart as sixteen and refuses "0x10", "1e1" and " 16", adding nothing', async () => {
    const g = inStock()
    const add = (Qty: unknown) => s.op(cartOps.addCartItem, { item: { Custom: zhang, Goods: g.goods, UnitCd: g.unit, Stock: g.stock, Qty }, flag: '0' })
    const before = cartQty(g)
    // Number would read these as 16, 10 and 16, so a loose reading would succeed and change the
    // sum; it is read again after each attempt.
    for (const bad of ['0x10', '1e1', ' 16']) {
      expect((await add(bad)).data).toMatchObject({ IsSuccess: false })
      expect(cartQty(g)).toBe(before)
    }
    expect((await add('16')).data).toMatchObject({ IsSuccess: true })
    expect(cartQty(g)).toBe(before + 16)
  })

  // The requests are functions because the table is built while tests are collected, before
  // beforeAll has started the server that inStock and s.op need.
  it.each([
    ['a checkout line of "0b10" units', () => {
      const g = inStock()
      return s.op(checkoutOps.calcTotalAmount, { goods: [{ Goods: g.goods, UnitCd: g.unit, Stock: g.stock, Qty: '0b10', Price: 0 }], couponList: null, activity: null, presale: '', isPayAll: true } as never)
    }, '的数量格式不正确'],
    ['page "0o2" of my coupons', () => s.op(couponOps.queryMyCoupon, { CustomerId: zhang, Platform: '1', State: '0', Pagination: { page: '0o2' as never, rowsPerPage: 20 } }), '页码格式不正确'],
    ['the amount "1e2" of the pay ways', () => s.op(payOps.queryPayway, { custom: zhang, type: '1', isPayAll: true, money: '1e2' }), '支付金额格式不正确'],
    ['a credit check of "Infinity"', () => s.op(checkoutOps.checkCreditLimit, { custom: zhang, money: 'Infinity' }), '金额格式不正确'],
  ])('refuses %s with a clear text', async (_k, send, text) => {
    const r = await send()
    // These refusals arrive on the outer isSuccess and error, unlike the cart's, which come as
    // IsSuccess inside data.
    expect(r.isSuccess).toBe(false)
    expect(r.error).toContain(text)
  })
})
