/**
 * A pull-down that loads nothing (nothing to load for a guest, a page
 * without a pull-down handler, a pull the page drops) puts its indicator
 * back at once, and the next pull is taken again: no indicator stays on.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, topElement, FakeService } from '../../harness'
import { listIndicator, pageIndicatorOn, pullList, pullPage } from '../../fixtures/finger'

const user = { Id: 'c1', Name: '张三火锅店', State: 3, Cd: 'C100201' }
const item = encodeURIComponent(JSON.stringify({ Id: 'x1', Name: '活动' }))

// [the page, signed in]: lists whose own pull-down loads nothing
const lists: [string, boolean][] = [
  ['/activity/pages/activity-center/activity-center', false],
  ['/sales/pages/presale-center/presale-center', false],
  ['/user/pages/me/myCoupon/myCoupon', false],
  ['/user/pages/me/ordercenter/ordercenter', false],
  ['/user/pages/me/waitEvaluate/waitEvaluate?status=3', false],
  ['/user/pages/me/myWallet/myWallet', false],
  ['/user/pages/me/myWallet/rechargeRecord/rechargeRecord', false],
  ['/user/pages/me/myWallet/withdrawalsRecord/withdrawalsRecord', false],
  ['/user/pages/me/myWallet/overdueOrder/overdueOrder', false],
  ['/user/pages/me/myWallet/accountOrders/accountOrders', false],
  ['/user/pages/me/myWallet/myWalletOld', true],
  ['/user/pages/Mymessage/Mymessage', false],
  ['/user/pages/me/mycollection/mycollection', false],
  ['/user/pages/me/shortageApply/shortageApply', false],
  ['/user/pages/me/demandApply/demandApply', false],
  ['/user/pages/me/myBill/selectChildOrder/selectChildOrder?mainOrderId=' + encodeURIComponent('{"Id":"m1"}'), false],
  ['/goods/pages/marketGood/marketGood', false],
  ['/goods/pages/goodsAppraise/goodsAppraise?goodsId=g1', false],
  ['/coupon/pages/coupon-goods-search/coupon-goods-search?id=k1&item=' + item, false],
  ['/activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=' + item, false],
]

// pages whose own pull-down (the page's, not a list's) loads nothing
const pages: string[] = [
  '/user/pages/me/Voucher/Voucher',
  '/user/pages/me/studyArticle/webview/webview?targetUrl=' + encodeURIComponent('https://example.com/a'),
  '/user/pages/me/studyArticle/studyArticle',
  '/coupon/pages/coupon-goods-search/coupon-goods-search?id=k1&item=' + item,
]

describe('a pull-down that loads nothing', () => {
  it.each(lists)('on the list of %s puts its indicator back, pull after pull', async (page, signedIn) => {
    await bootApp({ service: new FakeService(), storage: signedIn ? { user } : {}, page })
    await flush()
    for (let i = 0; i < 2; i++) {
      await pullList(topElement())
      expect(listIndicator(topElement())).toBe('')
    }
  })

  it.each(pages)('on the page %s puts its indicator back, pull after pull', async (page) => {
    await bootApp({ service: new FakeService(), page })
    await flush()
    for (let i = 0; i < 2; i++) {
      await pullPage()
      expect(pageIndicatorOn()).toBe(false)
    }
  })
})
