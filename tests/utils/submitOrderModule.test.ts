/*
 * Checks submitOrderModule in two ways: with a fake service that answers the calculation, and in
 * local mode, where the module works the reductions out itself. A service test gives the fake its
 * reply, boots the app, builds the module from order lines, awaits a call and then reads either
 * the module's amounts or the arguments the fake last received. A local test boots the app without
 * a reply and switches the module over after building it. Amounts are compared as texts with two
 * decimals, zero payable being the plain text "0". The app is torn down after each test, so no
 * reply carries over.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { bootApp, teardown, ok, refused, toasts, FakeService } from '../harness'
import { checkoutOps } from '@contract/checkout'
import { submitOrderModule } from '@/order/utils/submitOrderHelper'

const CALC = checkoutOps.calcTotalAmount.rule!
const SUBMIT = checkoutOps.submitOrderToService.rule!

afterEach(() => teardown())

const lines = () => [
  { Id: 'a', Goods: 'g1', Qty: 3, Price: 1.1 },
  { Id: 'b', Goods: 'g2', Qty: 2, Price: 50 },
]

/**
 * The reply is registered before the app boots, so the module finds it on its first call. The
 * service is returned so that a test can read its last arguments or register another reply later
 * on.
 */
async function withService(reply: Parameters<FakeService['on']>[1]) {
  const service = new FakeService().on(CALC, reply)
  await bootApp({ service })
  return service
}

describe('submitOrderModule with the back end', () => {
  it('copies the lines with exact amounts and sends them with the chosen coupons and promotion', async () => {
    // An orderMoney of 93.301 has a third decimal on purpose: rounding to the nearest cent would
    // give 93.30, while the expected text is 93.31.
    const service = await withService(ok({ Goods: [{ Id: 'a', Total: 3.3 }], orgOrderMoney: 103.3, couponTotal: 10, activityTotal: 0, orderMoney: 93.301 }))
    const m = new submitOrderModule({ lines: lines(), total: '103.30', promotions: [], coupons: [] })
    // In binary floating point 1.1 * 3 is 3.3000000000000003, so this equality holds only if the
    // line amounts are worked out in exact decimals.
    expect(m.goodsList.map((l) => l.Amount)).toEqual([3.3, 100])
    await m.calcTotalAmount()
    expect(service.last(CALC)?.args).toEqual({ goods: m.goodsList, couponList: null, activity: null, presale: '', isPayAll: true })
    expect(m.totalAmount).toBe('93.31')
    expect(m).toMatchObject({ couponPreferentialAmount: '10.00', promotionPreferentialAmount: '0.00', totalPreferentialAmount: '10.00', originalPrice: '103.30' })
    expect(m.newGoodsList).toEqual([{ Id: 'a', Total: 3.3 }])
    // Coupons arrive wrapped in an outer list and promotions in a flat one; the request carries
    // the inner coupon list and the first promotion. No calcTotalAmount is called in between, so
    // both change methods must ask the service again themselves.
    await m.changeCoupon([[{ Id: 'k1' }, { Id: 'k2' }]])
    await m.changePromotion([{ Id: 'p1', Type: '1' }])
    expect(service.last(CALC)?.args).toMatchObject({ couponList: [{ Id: 'k1' }, { Id: 'k2' }], activity: { Id: 'p1' } })
  })

  // Any fraction of a cent is rounded up (99.991 gives 100.00), an amount already in cents stays
  // as it is, and zero loses its decimals.
  it.each([
    [99.991, '100.00'],
    [99.99, '99.99'],
    [100, '100.00'],
    [0, '0'],
  ])('the amount payable %s becomes %s', async (orderMoney, expected) => {
    await withService(ok({ orderMoney }))
    const m = new submitOrderModule({ lines: lines(), total: 1 })
    expect(await m.calcTotalAmount()).toBe(expected)
  })

  it('a presale deposit: a non-zero frontTotal is the amount payable, else orderMoney', async () => {
    await withService(ok({ orderMoney: 500, frontTotal: 120 }))
    const m = new submitOrderModule({ lines: lines(), total: 1, preSaleId: 'ps', isPayAll: false })
    expect(await m.calcTotalAmount()).toBe('120.00')
    // This boots the app a second time within one test, now with a frontTotal of 0, which must
    // count as not given: 500 is payable, not 0.
    await withService(ok({ orderMoney: 500, frontTotal: 0 }))
    expect(await new submitOrderModule({ lines: lines(), total: 1 }).calcTotalAmount()).toBe('500.00')
  })

  it('keeps the previous amounts on a failed request, and says "计算金额失败" for a reply without data', async () => {
    const service = await withService(refused('服务忙'))
    const m = new submitOrderModule({ lines: lines(), total: '103.30' })
    expect(await m.calcTotalAmount()).toBe('103.30')
    expect(toasts()).toContain('服务忙')
    service.on(CALC, ok(null))
    expect(await m.calcTotalAmount()).toBe('103.30')
    expect(toasts()).toContain('计算金额失败')
    // The number 0 is the starting value. A calculation that succeeds writes a text such as
    // "0.00", so this shows that neither failure touched the field.
    expect(m.couponPreferentialAmount).toBe(0)
  })

  it('submits the coupon ids of the confirmed list, or null when it is empty or never given', async () => {
    const service = await withService(ok({ orderMoney: 1 }))
    service.on(SUBMIT, ok({ IsSuccess: true, Msg: '', data: 'o1' }))
    const item = { Custom: 'c1' } as never
    const m = new submitOrderModule({ lines: lines(), total: 1 })
    expect(await m.submit('car', item, [])).toMatchObject({ IsSuccess: true, data: 'o1' })
    expect(service.last(SUBMIT)?.args).toMatchObject({ flag: 'car', GainCouponIdList: null, ActivityId: null, GiftList: [], PreSaleId: '', IsPayAll: true })
    await m.changeCoupon([[]])
    // The calculation passes an empty coupon list on as it is, while the submission below turns
    // the same list into null.
    expect(service.last(CALC)?.args.couponList).toEqual([])
    await m.submit('car', item, [])
    expect(service.last(SUBMIT)?.args.GainCouponIdList).toBeNull()
    await m.changeCoupon([[{ Id: 'k1' }]])
    await m.changePromotion([{ Id: 'p9' }])
    await m.submit('pay', item, [])
    expect(service.last(SUBMIT)?.args).toMatchObject({ GainCouponIdList: ['k1'], ActivityId: 'p9' })
    // A refused submission resolves to false instead of throwing, so a caller has to test the
    // result.
    service.on(SUBMIT, refused())
    expect(await m.submit('pay', item, [])).toBe(false)
  })
})

describe('submitOrderModule in local mode', () => {
  // The second line, priced 10, is outside the preferentials' Goods and must not count towards a
  // condition. With a total of 99 the lines add up to 109, yet a coupon that needs 100 gives
  // nothing, because its base is g1 alone.
  const local = (preferentials: { promotions?: Record<string, unknown>[]; coupons?: unknown[] }, total = 120, progressive = false) => {
    const m = new submitOrderModule({ lines: [{ Goods: 'g1', Qty: 1, Price: total }, { Goods: 'g2', Qty: 1, Price: 10 }], total, ...preferentials })
    m.isCalcTotalAmountToService = false
    m.isProgressiveCalc = progressive
    return m
  }
  const coupon = (Type: string, MeetCondition: number, Amount: number, extra: Record<string, unknown> = {}) => ({ Type, MeetCondition, Amount, Goods: [{ GoodsId: 'g1' }], ...extra })

  // A rate of 8.5 means 85% is paid: 200 * 0.15 = 30 off, which LimitAmount then cuts to 25.
  it.each([
    ['a reduction of 20 at 100 on a base of 120', [coupon('1', 100, 20)], 120, '20.00'],
    ['the same on a base of 99', [coupon('1', 100, 20)], 99, '0.00'],
    ['a discount of rate 8.5 at 100 on 200', [coupon('2', 100, 8.5)], 200, '30.00'],
    ['the same discount capped at 25', [coupon('2', 100, 8.5, { LimitAmount: 25 })], 200, '25.00'],
  ])('%s', async (_k, coupons, total, reduction) => {
    await bootApp()
    const m = local({ coupons: [coupons] }, total)
    await m.calcTotalAmount()
    expect(m.couponPreferentialAmount).toBe(reduction)
  })

  it('a reduction larger than what remains takes only the rest, and later preferentials take nothing', async () => {
    await bootApp()
    // The promotion would take 20 but just 10 is left, so it takes 10. The coupon's own condition
    // of 1 is low, yet with nothing left it takes 0.00.
    const m = local({ promotions: [{ Id: 'p', Type: '1', MeetCondition: 5, Amount: 20, Goods: [{ GoodsId: 'g1' }] }], coupons: [[coupon('1', 1, 5)]] }, 10)
    m.originalPrice = 10
    expect(await m.calcTotalAmount()).toBe('0')
    expect(m.promotionPreferentialAmount).toBe('10.00')
    expect(m.couponPreferentialAmount).toBe('0.00')
    expect(m.preferentialList.map((p) => p.preferentialType)).toEqual(['promotion', 'coupon'])
  })

  it('orders promotions before coupons and reductions before discounts, or the other way with the switches', async () => {
    await bootApp()
    // Both lists are given with Type "2" first, so the expected order proves a sort. The list is
    // read without any calculation, hence it must be ready once the module is built.
    const m = local({ promotions: [{ Id: 'p2', Type: '2' }, { Id: 'p1', Type: '1' }], coupons: [[{ Id: 'k2', Type: '2' }, { Id: 'k1', Type: '1' }]] })
    expect(m.preferentialList.map((p) => p.Id)).toEqual(['p1', 'p2', 'k1', 'k2'])
    m.isCouponPriority = true
    // The list is read after this call, which lets the module put it in order again with the
    // switch now set.
    await m.changeCoupon([[{ Id: 'k2', Type: '2' }, { Id: 'k1', Type: '1' }]])
    expect(m.preferentialList.map((p) => p.Id)).toEqual(['k2', 'k1', 'p2', 'p1'])
  })
})
