/**
 * The pages beyond the first screen: the other package roots' page lists,
 * the loaders of the main package's other pages, each by its file, and each
 * package root's own module (its table and its pages). The route table loads
 * this with the first such page it opens (or a touch loads it ahead), so the
 * start-up code carries neither these lists and loaders nor the list of files
 * each loader brings along.
 */
import type { Component } from 'vue'
import type { RouteEntry } from './routes'

type PageModule = { default: Component }

/**
 * The pages of each other package root, by their path under "<root>/pages/":
 * what tells whether an address under a root names a page. Their window
 * settings load with the root (`loadRoute`); each root's own table lists the
 * same pages in the same order.
 */
export const packagePages: Record<string, readonly string[]> = {
  goods: [
    'marketGood/marketGood',
    'goodsAppraise/goodsAppraise',
    'goodsSearch/goodsSearch',
    'goodsDetial/goodsDetial',
    'goodspaycar/goodspaycar',
  ],
  sales: [
    'flash-sale-center/flash-sale-center',
    'presale-center/presale-center',
    'presale-detail/presale-detail',
  ],
  coupon: [
    'coupon-center/coupon-center',
    'coupon-detail/coupon-detail',
    'coupon-goods-search/coupon-goods-search',
  ],
  activity: [
    'activity-center/activity-center',
    'activity-detail/activity-detail',
    'promotionGoodsSearch/promotionGoodsSearch',
  ],
  pay: [
    'cashier/cashier',
    'paySmsVerify/paySmsVerify',
    'payWait/payWait',
    'payFail/payFail',
    'wxPay/wxPay',
    'paySuccess/paySuccess',
    'appPay/appPay',
  ],
  user: [
    'login/login',
    'register/register',
    'qiyeregister/qiyeregister',
    'Mymessage/Mymessage',
    'Mymessagedetail/Mymessagedetail',
    'me/myset/qiyeauthentication/qiyeauthentication',
    'me/myBill/selectOrder/selectOrder',
    'me/myBill/applyBill/applyBill',
    'me/myBill/invoicing/invoicing',
    'me/myBill/billDetails/billDetails',
    'me/myBill/billImgDetails/billImgDetails',
    'me/myBill/editBill/editBill',
    'me/myBill/applyBillSuccess/applyBillSuccess',
    'me/myBill/invalidBill/invalidBill',
    'me/myWallet/myWallet',
    'me/myWallet/withdraw/withdraw',
    'me/myWallet/withdrawalSuccess/withdrawalSuccess',
    'me/myWallet/withdrawalsRecord/withdrawalsRecord',
    'me/myWallet/rechargeRecord/rechargeRecord',
    'me/myWallet/overdueOrder/overdueOrder',
    'me/myWallet/recharge/recharge',
    'me/myWallet/rechargeSuccess/rechargeSuccess',
    'me/myWallet/paymentSuccess/paymentSuccess',
    'me/myBill/selectChildOrder/selectChildOrder',
    'me/share/share',
    'me/activateAccount/activateAccount',
    'me/goodsRequest/goodsReqeust',
    'me/ordercenter/ordercenter',
    'me/account/account',
    'me/billDetail/billDetail',
    'me/ordercenter/orderSearch/orderSearch',
    'me/address/address',
    'me/address/addAddress/addAddress',
    'me/bankCard/bankCard',
    'me/myset/myset',
    'me/Voucher/Voucher',
    'me/mycollection/mycollection',
    'me/myset/sefu/sefu',
    'me/myset/toImproveinformation/toImproveinformation',
    'me/myset/sefu/revisepaypass/revisepaypass',
    'me/myset/sefu/nicknameset/nicknameset',
    'me/myset/sefu/setemail/setemail',
    'me/myset/sefu/setphonenumber/setphonenumber',
    'me/myset/sefu/revisepass/revisepass',
    'me/myset/sefu/reviseacc/reviseacc',
    'me/myset/userauthentication/userauthentication',
    'me/bankCard/addBankCard/addBankCard',
    'me/demandApply/demandApply',
    'me/demandApply/addDemandApply/addDemandApply',
    'me/myWallet/accountOrders/accountOrders',
    'me/shortageApply/shortageApply',
    'me/tuiguang/zhuce',
    'me/tuiguang/dingdanshouyi',
    'me/tuiguang/fenxiang',
    'me/tuiguang/tuiguangshenqing1',
    'me/tuiguang/tuiguangshenqing2',
    'me/tuiguang/tuiguang',
    'me/tuiguang/tixian',
    'me/tuiguang/tixianList',
    'me/tuiguang/orderDetail',
    'me/tuiguang/yjpaihangbang',
    'me/studyArticle/studyArticle',
    'me/studyArticle/webview/webview',
    'me/myBill/myBill',
    'me/realNameAuth/realNameAuth',
    'me/myset/sefu/setPhone/setPhone',
    'me/myset/sefu/setPhone/editPhone/editPhone',
    'me/ordercenter/orderDetails/orderDetails',
    'me/myWallet/myWalletOld',
    'me/myset/sefu/logoutAccount/logoutAccount',
    'me/myset/sefu/logoutAccount/logoutSucceeded/logoutSucceeded',
    'me/myset/sefu/logoutAccount/logoutFailed/logoutFailed',
    'me/reset/reset',
    'me/resetPwd/resetPwd',
    'me/resetDone/resetDone',
    'me/alreadyRealAuth/alreadyRealAuth',
    'me/waitEvaluate/waitEvaluate',
    'me/waitEvaluate/waitEvaluate/toAppraise',
    'me/waitEvaluate/seeAppraise/seeAppraise',
    'me/myCoupon/myCoupon',
    'me/myWallet/goldRecharge/goldRecharge',
    'account/register/register',
    'account/login/login',
    'account/selectShop/selectShop',
    'account/settings/settings',
    'account/modifyShop/modifyShop',
  ],
  others: [
    'enterpriseauthentication/enterpriseauthentication',
    'down/down',
    'web/web',
    'alreadyEnterPriseAuth/alreadyEnterPriseAuth',
    'solution/solution',
    'solutionlist/solutionlist',
    'noticeDetail/noticeDetail',
    'specialCenter/specialCenter',
  ],
  order: [
    'balance/balance',
    'accountOrder/accountOrder',
    'orderDetail/orderDetail',
    'goodsList/goodsList',
  ],
  store: [
    'order/order',
    'afterOrder/afterOrder',
    'afterOrder/details/details',
    'statistics/statistics',
  ],
}

/** The main package's page files but the first screen's (each tab loads on first use), by file. */
export const mainPages = import.meta.glob<PageModule>(['./pages/**/*.vue', './app-upgrade/**/*.vue', '!./pages/start/**', '!./pages/index/**'])

/** Each other package root's pages with their window settings, by root. */
export const packageModules: Record<string, () => Promise<{ routes: RouteEntry[]; pages: Record<string, () => Promise<PageModule>> }>> = {
  goods: () => import('./goods/routes'),
  sales: () => import('./sales/routes'),
  coupon: () => import('./coupon/routes'),
  activity: () => import('./activity/routes'),
  pay: () => import('./pay/routes'),
  user: () => import('./user/routes'),
  others: () => import('./others/routes'),
  order: () => import('./order/routes'),
  store: () => import('./store/routes'),
}
