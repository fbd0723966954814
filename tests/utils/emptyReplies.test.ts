/*
 * Runs a table of call sites against a faked service, once with an empty reply and once with a
 * refusal, and compares the texts the app put in the feedback log. Each entry of the table brings
 * its operation, its refusal, the expected text and a function that makes the call. The loop boots
 * the app with a new service, clears the log, runs the site, flushes and only then reads the log.
 * A closing test sends a body that is not JSON through two of the same calls to separate callers
 * that ask for every failure from those that do not.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, raw, refused, ok, FakeService, feedbackLog, type FakeReply, type OpRef } from '../harness'
import { callService } from '@/utils/service/call'
import { salesOps } from '@contract/sales'
import { couponOps } from '@contract/coupons'
import { checkoutOps } from '@contract/checkout'
import { accountOps } from '@contract/accounts'
import { catalogueOps } from '@contract/catalogue'
import { orderOps } from '@contract/orders'
import { securityOps } from '@contract/security'
import { storeOps } from '@contract/store'
import { ACCOUNT_RULES } from '@/utils/account/session'
import { enterStore, requestSmsCode } from '@/utils/account/session'
import { loadFlashGoods, loadFlashSlots, loadPresaleContent, loadPresaleDetail } from '@/utils/sales/salesApi'
import { countMyCoupons, loadAvailableCoupons, loadCouponDetail, loadMyCoupons, receiveCoupon } from '@/utils/coupon/couponApi'
import { loadCouponCount } from '@/pages/me/meApi'
import { submitOrderModule } from '@/order/utils/submitOrderHelper'
import { LIST_ADD_MEMBERS, runListAdd } from '@/utils/goods/listAdd'
import { reportChange } from '@/user/pages/me/myset/sefu/securityApi'
import { confirmCode, sendCode, type PhoneBindHost } from '@/user/pages/me/myset/sefu/setPhone/phoneBind'
import { runExport } from '@/store/pages/statistics/statisticsExport'

/**
 * A reply with an empty body shows no message wherever a call's failure is
 * reported by the code that sent it; a refusal still shows its text.
 */
const user = { Id: 'c1', Name: '张三火锅店', State: 3 }
const page = { page: 1, rowsPerPage: 20 }
/**
 * A factory, because each site runs twice and the second pass must not meet a checkout object
 * already used by the first. The total agrees with the single line: 10 × 2 = 20.
 */
const checkout = () => new submitOrderModule({ lines: [{ Goods: 'g1', Price: 10, Qty: 2 }] as never, total: 20 })
/**
 * Returns a new host per call, so a busy or loading flag set in one pass cannot block the next.
 * setData merges the patch into the host itself, so code that reads a field after setting it sees
 * the new value; it has to be a normal method for `this` to be the host.
 */
const host = (): PhoneBindHost => ({ PhoneNumber: '13900001111', VerifyCode: '1234', sendSmsLoading: false, busy: false, sendSmsDisabled: false, sendSmsTime: 60, setData(d: Record<string, unknown>) { Object.assign(this, d) } }) as unknown as PhoneBindHost
const goods = { Id: 'g1', Cd: 'SP1', Stock: 5, UnitPrices: [{ UnitCd: 'U1', Price: 9.9 }] }

/**
 * One row of the table: the operation whose reply is varied and the call that triggers it. Both
 * passes share the row, so nothing in it may be used up by the first.
 */
interface Site {
  name: string
  op: OpRef
  refusal: FakeReply
  /** The text the refusal shows (a toast's title or a modal's text). */
  shown: string
  /**
   * Kept as a function because the call may start only after the app has booted with the service
   * of the current pass.
   */
  run: () => Promise<unknown>
  /**
   * Replies for further operations the call depends on; they stay the same in both passes, so the
   * outcome turns on `op` alone.
   */
  others?: [OpRef, FakeReply][]
}

/**
 * Refusals come in the shape the operation uses: `refused(text)`, an ok reply holding IsSuccess
 * false with a Msg, or an ok reply holding a pair that starts with false. The expected text is not
 * always the one sent: the two phone binding rows send 'x' and expect the caller's own fixed text,
 * and entering a store expects '-' rather than its Msg.
 */
const sites: Site[] = [
  { name: 'the checkout totals', op: checkoutOps.calcTotalAmount, refusal: refused('库存不足'), shown: '库存不足', run: () => checkout().calcTotalAmount() },
  { name: 'the checkout submission', op: checkoutOps.submitOrderToService, refusal: refused('下单失败'), shown: '下单失败', run: () => checkout().submit('car', {} as never, []) },
  { name: 'the presale activity', op: salesOps.queryPresaleDetail, refusal: refused('活动不存在'), shown: '活动不存在', run: () => loadPresaleDetail('p1') },
  { name: 'the flash-sale slots', op: salesOps.queryFlashSaleTabs, refusal: refused('暂无场次'), shown: '暂无场次', run: () => loadFlashSlots('c1') },
  { name: 'the flash-sale goods', op: salesOps.queryFlashSaleList, refusal: refused('场次已结束'), shown: '场次已结束', run: () => loadFlashGoods('c1', 's1', page) },
  { name: 'the presale goods', op: salesOps.queryPresaleContent, refusal: refused('预售已结束'), shown: '预售已结束', run: () => loadPresaleContent('c1', '', page) },
  { name: 'the coupon centre', op: couponOps.queryAvailableCoupon, refusal: refused('系统维护'), shown: '系统维护', run: () => loadAvailableCoupons('c1', '2', page) },
  { name: 'my coupons', op: couponOps.queryMyCoupon, refusal: refused('系统维护'), shown: '系统维护', run: () => loadMyCoupons('c1', '2', '0', page) },
  { name: 'the count of my coupons', op: couponOps.queryMyCoupon, refusal: refused('系统维护'), shown: '系统维护', run: () => countMyCoupons('c1', '2', '0') },
  { name: 'the me tab\u2019s coupon count', op: couponOps.queryMyCoupon, refusal: refused('系统维护'), shown: '系统维护', run: () => loadCouponCount('c1') },
  { name: 'the coupon detail', op: couponOps.queryCouponDetail, refusal: refused('优惠券不存在'), shown: '优惠券不存在', run: () => loadCouponDetail('k1', 'c1') },
  { name: 'receiving a coupon', op: couponOps.receiveCoupon, refusal: refused('已领完'), shown: '已领完', run: () => receiveCoupon({ Id: 'k1', PerLimitQty: 1 }, 'c1') },
  { name: 'entering a store', op: accountOps.accountLoginById, refusal: ok([false, { Msg: '门店已停用' }]), shown: '-', run: () => enterStore('s1') },
  { name: 'the sign-in code', op: accountOps.sendSmsCode, refusal: ok({ IsSuccess: false, Msg: '发送太频繁' }), shown: '发送太频繁', run: () => requestSmsCode('13900001111', 'login') },
  {
    name: 'the list add',
    op: catalogueOps.addCartItem,
    refusal: ok({ IsSuccess: false, Msg: '超出限购' }),
    shown: '超出限购',
    others: [[catalogueOps.queryGoodsStorehouses, ok({ IsSuccess: true, Data: [{ Stock: 'w1', Qty: 5, IsDefault: true }] })]],
    // The storehouse query succeeds in both passes with a default warehouse holding 5, so only the
    // reply to addCartItem differs between them.
    run: () => runListAdd(goods as never, null, {}, LIST_ADD_MEMBERS.search),
  },
  { name: 'a profile change', op: securityOps.updateCustomerInfo, refusal: refused('昵称已存在'), shown: '昵称已存在', run: async () => reportChange(await callService(securityOps.updateCustomerInfo, { item: { Id: 'c1' }, flag: 'nickName' as never })) },
  { name: 'the phone binding code', op: ACCOUNT_RULES.sendSmsCode, refusal: refused('x'), shown: '发送失败', run: () => sendCode(host(), 'customer_unbind') },
  { name: 'the phone binding check', op: securityOps.verifyPhoneBindCode, refusal: refused('x'), shown: '验证失败', run: () => confirmCode(host(), 'c1', 'customer_bind', () => undefined) },
  { name: 'the head store\u2019s export', op: storeOps.exportStoreOrders, refusal: refused('无数据'), shown: '无数据', run: () => runExport({ customerIds: ['hq'], startTime: '', endTime: '', orderStatus: '' }, true) },
  { name: 'the simple order detail', op: orderOps.queryOrderById, refusal: refused('订单不存在'), shown: '订单不存在', run: () => callService(orderOps.queryOrderById, { order: 'o1' }, { toast: true }) },
]

/** Every text the feedback layer showed: toast titles, modal titles and contents. */
function shownTexts(): string[] {
  // A toast adds one entry and a modal two, with '' for missing content; other kinds of event add
  // none. A modal without any text therefore still makes the list non-empty and fails the
  // empty-body check.
  return feedbackLog.flatMap((e) => (e.kind === 'toast' ? [e.title] : e.kind === 'modal' ? [e.title, e.content ?? ''] : []))
}

describe('an empty reply body', () => {
  it.each(sites.map((s) => [s.name, s] as const))('shows nothing for %s; a refusal shows its text', async (_n, site) => {
    // null stands for "no message at all" and goes with the empty body; a string is the text that
    // must appear.
    for (const [reply, expected] of [
      [raw(''), null],
      [site.refusal, site.shown],
    ] as const) {
      // A new service per pass keeps the reply of the previous pass from answering this one.
      const service = new FakeService().on(site.op, reply)
      for (const [op, r] of site.others ?? []) service.on(op, r)
      await bootApp({ service, storage: { user } })
      // Empties the imported array in place, after booting, so that neither start-up messages nor
      // those of the previous pass are counted.
      feedbackLog.splice(0)
      // Not wrapped in a try: a site that rejects on either reply fails the test.
      await site.run()
      // Lets pending work settle before the log is read; otherwise a late message would escape the
      // empty-body check.
      await flush()
      // The empty body demands an empty log. The refusal demands one entry equal to the whole
      // text, and leaves room for others, such as a modal's title next to its content.
      if (expected === null) expect(shownTexts()).toEqual([])
      else expect(shownTexts()).toContain(expected)
    }
  })

  it('still shows the toast of a body that is not JSON where the caller asks for every failure, but not for the named calls', async () => {
    const service = new FakeService().on(orderOps.queryOrderById, raw('<html>502</html>')).on(couponOps.queryCouponDetail, raw('<html>502</html>'))
    await bootApp({ service, storage: { user } })
    feedbackLog.splice(0)
    await callService(orderOps.queryOrderById, { order: 'o1' }, { toast: true })
    await loadCouponDetail('k1', 'c1')
    // Compares the whole log, so the single entry belongs to the first call, made with `toast:
    // true`, and the coupon detail adds nothing for the same kind of body.
    expect(shownTexts()).toEqual(['接口服务异常'])
  })
})
