/**
 * The route table: every page of the app with its window settings, the tab
 * bar, the entry page and the network time-outs. Read once at start; a page is
 * opened only by its path in this table.
 */
import type { Component } from 'vue'

export interface RouteEntry {
  /** Page path without a leading "/". */
  path: string
  /** Text of the system title bar; absent means the default "Velmora". */
  title?: string
  /** The page draws its own title bar; the system bar is hidden. */
  customNav?: boolean
  pullDownRefresh?: boolean
  /** The page as a whole does not scroll. */
  fixed?: boolean
  tab?: boolean
  /** A back action on this page leaves the app. */
  quit?: boolean
  /** The page may replace its title when it loads. */
  titleAtRuntime?: boolean
  titleBarColor?: string
  titleTextColor?: 'black' | 'white'
  pageColor?: string
  topColor?: string
  bottomColor?: string
  /** Upgrade pop-up only: transparent, no scrolling, fade-in. */
  transparent?: boolean
  animation?: { type: 'fade-in'; duration: number }
}

export const windowDefaults = {
  title: 'Velmora',
  titleBarColor: '#fff',
  titleTextColor: 'black' as const,
  pageColor: '#f5f5f5',
  topColor: '#f5f5f5',
  bottomColor: '#f5f5f5',
  pullDownIndicator: 'dark' as const,
}

export const tabBar = {
  custom: true,
  color: '#8a8a8a',
  selectedColor: '#d81e06',
  position: 'bottom' as const,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/statics/tabs/icon-index-normal.png', selectedIconPath: 'static/statics/tabs/icon-index-selected.png' },
    { pagePath: 'pages/goods/goods', text: '分类', iconPath: 'static/statics/tabs/icon-types-normal.png', selectedIconPath: 'static/statics/tabs/icon-types-selected.png' },
    { pagePath: 'pages/orderPlan/orderPlan', text: '快速下单', iconPath: 'static/statics/tabs/icon-orderplan.png', selectedIconPath: 'static/statics/tabs/icon-orderplan-selected.png' },
    { pagePath: 'pages/paycar/paycar', text: '购物车', iconPath: 'static/statics/tabs/icon-paycar-normal.png', selectedIconPath: 'static/statics/tabs/icon-paycar-selected.png' },
    { pagePath: 'pages/me/me', text: '我的', iconPath: 'static/statics/tabs/icon-me-normal.png', selectedIconPath: 'static/statics/tabs/icon-me-selected.png' },
  ],
}

export const entryPagePath = 'pages/start/start'

/** Milliseconds; no request of the app sets a time-out of its own. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

/** The page of the app-upgrade service; nothing in the app opens it. */
export const upgradePopupPath = 'app-upgrade/upgrade-popup/upgrade-popup'

/** Package roots in declaration order; "pages" is the main package. */
export const packageRoots = ['pages', 'goods', 'sales', 'coupon', 'activity', 'pay', 'user', 'others', 'order', 'store'] as const

export const routes: RouteEntry[] = [
  // pages
  { path: "pages/start/start", title: "", customNav: true, quit: true },
  { path: "pages/advertising/advertising", customNav: true },
  { path: "pages/index/index", customNav: true, fixed: true, tab: true, quit: true },
  { path: "pages/goods/goods", customNav: true, pullDownRefresh: true, tab: true, quit: true },
  { path: "pages/paycar/paycar", customNav: true, fixed: true, tab: true, quit: true },
  { path: "pages/me/me", title: "个人中心", customNav: true, tab: true, quit: true },
  { path: "pages/orderPlan/orderPlan", customNav: true, fixed: true, tab: true, quit: true },
  { path: "pages/orderPlan/goodsList/goodsList", title: "商品清单", customNav: true },
  // goods
  { path: "goods/pages/marketGood/marketGood", customNav: true, fixed: true },
  { path: "goods/pages/goodsAppraise/goodsAppraise", customNav: true, fixed: true },
  { path: "goods/pages/goodsSearch/goodsSearch", title: "搜索" },
  { path: "goods/pages/goodsDetial/goodsDetial", customNav: true },
  { path: "goods/pages/goodspaycar/goodspaycar", customNav: true },
  // sales
  { path: "sales/pages/flash-sale-center/flash-sale-center", title: "限时抢购", customNav: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "sales/pages/presale-center/presale-center", title: "预售商品", customNav: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "sales/pages/presale-detail/presale-detail", customNav: true },
  // coupon
  { path: "coupon/pages/coupon-center/coupon-center", title: "领券中心", customNav: true, fixed: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "coupon/pages/coupon-detail/coupon-detail" },
  { path: "coupon/pages/coupon-goods-search/coupon-goods-search", title: "券适用商品列表", pullDownRefresh: true },
  // activity
  { path: "activity/pages/activity-center/activity-center", title: "领券中心", customNav: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "activity/pages/activity-detail/activity-detail", title: "领券中心", customNav: true },
  { path: "activity/pages/promotionGoodsSearch/promotionGoodsSearch" },
  // pay
  { path: "pay/pages/cashier/cashier", title: "收银台" },
  { path: "pay/pages/paySmsVerify/paySmsVerify", title: "输入验证码", topColor: "#FFFFFF", bottomColor: "#FFFFFF" },
  { path: "pay/pages/payWait/payWait", title: "支付等待", customNav: true },
  { path: "pay/pages/payFail/payFail", title: "支付失败" },
  { path: "pay/pages/wxPay/wxPay", title: "支付跳转" },
  { path: "pay/pages/paySuccess/paySuccess", title: "支付成功" },
  { path: "pay/pages/appPay/appPay", title: "支付" },
  // user
  { path: "user/pages/login/login", title: "登录" },
  { path: "user/pages/register/register", title: "用户注册" },
  { path: "user/pages/qiyeregister/qiyeregister", title: "企业注册" },
  { path: "user/pages/Mymessage/Mymessage", customNav: true, fixed: true },
  { path: "user/pages/Mymessagedetail/Mymessagedetail", customNav: true, fixed: true },
  { path: "user/pages/me/myset/qiyeauthentication/qiyeauthentication" },
  { path: "user/pages/me/myBill/selectOrder/selectOrder", title: "选择开票订单", customNav: true },
  { path: "user/pages/me/myBill/applyBill/applyBill", title: "开具发票", customNav: true },
  { path: "user/pages/me/myBill/invoicing/invoicing", title: "开票中" },
  { path: "user/pages/me/myBill/billDetails/billDetails", title: "发票详情" },
  { path: "user/pages/me/myBill/billImgDetails/billImgDetails", title: "查看" },
  { path: "user/pages/me/myBill/editBill/editBill", title: "修改发票信息" },
  { path: "user/pages/me/myBill/applyBillSuccess/applyBillSuccess", title: "重新开票成功", customNav: true },
  { path: "user/pages/me/myBill/invalidBill/invalidBill", title: "发票作废" },
  { path: "user/pages/me/myWallet/myWallet", title: "我的钱包", pullDownRefresh: true, topColor: "#FFFFFF", bottomColor: "#FFFFFF" },
  { path: "user/pages/me/myWallet/withdraw/withdraw", title: "提现", customNav: true },
  { path: "user/pages/me/myWallet/withdrawalSuccess/withdrawalSuccess", title: "提现", customNav: true },
  { path: "user/pages/me/myWallet/withdrawalsRecord/withdrawalsRecord", title: "提现记录", customNav: true, pullDownRefresh: true },
  { path: "user/pages/me/myWallet/rechargeRecord/rechargeRecord", title: "充值记录", customNav: true, pullDownRefresh: true },
  { path: "user/pages/me/myWallet/overdueOrder/overdueOrder", title: "逾期订单", customNav: true, fixed: true },
  { path: "user/pages/me/myWallet/recharge/recharge", title: "充值", customNav: true },
  { path: "user/pages/me/myWallet/rechargeSuccess/rechargeSuccess", title: "充值", customNav: true },
  { path: "user/pages/me/myWallet/paymentSuccess/paymentSuccess", title: "还款成功", customNav: true },
  { path: "user/pages/me/myBill/selectChildOrder/selectChildOrder", title: "选择开票子订单", customNav: true },
  { path: "user/pages/me/share/share", title: "分享Velmora" },
  { path: "user/pages/me/activateAccount/activateAccount", title: "激活手机号", topColor: "#FFFFFF", bottomColor: "#FFFFFF" },
  { path: "user/pages/me/goodsRequest/goodsReqeust", pullDownRefresh: true },
  { path: "user/pages/me/ordercenter/ordercenter", customNav: true, fixed: true },
  { path: "user/pages/me/account/account" },
  { path: "user/pages/me/billDetail/billDetail", pullDownRefresh: true },
  { path: "user/pages/me/ordercenter/orderSearch/orderSearch", customNav: true, fixed: true },
  { path: "user/pages/me/address/address", title: "收货地址", pullDownRefresh: true },
  { path: "user/pages/me/address/addAddress/addAddress", title: "新增收货地址", titleAtRuntime: true },
  { path: "user/pages/me/bankCard/bankCard", title: "我的银行卡", pullDownRefresh: true },
  { path: "user/pages/me/myset/myset", title: "设置", pullDownRefresh: true, titleBarColor: "#eeeeee" },
  { path: "user/pages/me/Voucher/Voucher", title: "优惠券", pullDownRefresh: true, titleBarColor: "#eeeeee" },
  { path: "user/pages/me/mycollection/mycollection", customNav: true, fixed: true },
  { path: "user/pages/me/myset/sefu/sefu", title: "账户安全", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/toImproveinformation/toImproveinformation", title: "完善信息", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/revisepaypass/revisepaypass", title: "支付密码修改", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/nicknameset/nicknameset", title: "修改昵称", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/setemail/setemail", title: "邮箱修改", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/setphonenumber/setphonenumber", title: "修改手机", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/revisepass/revisepass", title: "密码修改", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/reviseacc/reviseacc", title: "账号修改", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/userauthentication/userauthentication", title: "认证信息", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/bankCard/addBankCard/addBankCard", title: "新增银行卡", titleAtRuntime: true },
  { path: "user/pages/me/demandApply/demandApply", customNav: true, fixed: true },
  { path: "user/pages/me/demandApply/addDemandApply/addDemandApply", customNav: true },
  { path: "user/pages/me/myWallet/accountOrders/accountOrders", title: "账期账单", customNav: true, pullDownRefresh: true },
  { path: "user/pages/me/shortageApply/shortageApply", customNav: true, fixed: true },
  { path: "user/pages/me/tuiguang/zhuce" },
  { path: "user/pages/me/tuiguang/dingdanshouyi", customNav: true },
  { path: "user/pages/me/tuiguang/fenxiang" },
  { path: "user/pages/me/tuiguang/tuiguangshenqing1", pullDownRefresh: true },
  { path: "user/pages/me/tuiguang/tuiguangshenqing2" },
  { path: "user/pages/me/tuiguang/tuiguang", customNav: true, pullDownRefresh: true },
  { path: "user/pages/me/tuiguang/tixian", customNav: true },
  { path: "user/pages/me/tuiguang/tixianList", customNav: true, pullDownRefresh: true },
  { path: "user/pages/me/tuiguang/orderDetail", customNav: true },
  { path: "user/pages/me/tuiguang/yjpaihangbang", customNav: true },
  { path: "user/pages/me/studyArticle/studyArticle", title: "学习专区", customNav: true, pullDownRefresh: true },
  { path: "user/pages/me/studyArticle/webview/webview", customNav: true, pullDownRefresh: true },
  { path: "user/pages/me/myBill/myBill", title: "主订单开票记录", pullDownRefresh: true },
  { path: "user/pages/me/realNameAuth/realNameAuth", title: "实名认证", topColor: "#84AFF3", bottomColor: "#5886EA" },
  { path: "user/pages/me/myset/sefu/setPhone/setPhone", title: "手机号码", topColor: "#FFFFFF", bottomColor: "#FFFFFF" },
  { path: "user/pages/me/myset/sefu/setPhone/editPhone/editPhone", title: "绑定手机号码", titleAtRuntime: true, topColor: "#FFFFFF", bottomColor: "#FFFFFF" },
  { path: "user/pages/me/ordercenter/orderDetails/orderDetails", title: "订单详情" },
  { path: "user/pages/me/myWallet/myWalletOld", title: "我的钱包", customNav: true, pullDownRefresh: true, bottomColor: "#FFFFFF" },
  { path: "user/pages/me/myset/sefu/logoutAccount/logoutAccount", title: "注销账号", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/logoutAccount/logoutSucceeded/logoutSucceeded", title: "注销账号", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/myset/sefu/logoutAccount/logoutFailed/logoutFailed", title: "注销账号", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/reset/reset", title: "重置密码", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/resetPwd/resetPwd", title: "重置密码", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/resetDone/resetDone", title: "重置密码", titleBarColor: "#eeeeee" },
  { path: "user/pages/me/alreadyRealAuth/alreadyRealAuth", title: "实名认证", pullDownRefresh: true, titleBarColor: "#eeeeee" },
  { path: "user/pages/me/waitEvaluate/waitEvaluate", customNav: true, fixed: true },
  { path: "user/pages/me/waitEvaluate/waitEvaluate/toAppraise", customNav: true, fixed: true },
  { path: "user/pages/me/waitEvaluate/seeAppraise/seeAppraise", customNav: true, fixed: true },
  { path: "user/pages/me/myCoupon/myCoupon", title: "我的优惠券", fixed: true, pageColor: "#ffffff", topColor: "#ffffff", bottomColor: "#ffffff" },
  { path: "user/pages/me/myWallet/goldRecharge/goldRecharge", title: "汇入金充值", customNav: true },
  { path: "user/pages/account/register/register", title: "新用户注册", pageColor: "#ffffff" },
  { path: "user/pages/account/login/login", title: "用户登录", pageColor: "#ffffff" },
  { path: "user/pages/account/selectShop/selectShop", title: "选择店铺", pageColor: "#ffffff" },
  { path: "user/pages/account/settings/settings", title: "账户设置", pageColor: "#ffffff" },
  { path: "user/pages/account/modifyShop/modifyShop", title: "公司信息", pageColor: "#ffffff" },
  // others
  { path: "others/pages/enterpriseauthentication/enterpriseauthentication", title: "企业认证" },
  { path: "others/pages/down/down", titleAtRuntime: true },
  { path: "others/pages/web/web", titleAtRuntime: true },
  { path: "others/pages/alreadyEnterPriseAuth/alreadyEnterPriseAuth" },
  { path: "others/pages/solution/solution" },
  { path: "others/pages/solutionlist/solutionlist", title: "赋能专区" },
  { path: "others/pages/noticeDetail/noticeDetail" },
  { path: "others/pages/specialCenter/specialCenter" },
  // order
  { path: "order/pages/balance/balance", title: "确认订单" },
  { path: "order/pages/accountOrder/accountOrder" },
  { path: "order/pages/orderDetail/orderDetail", title: "订单明细" },
  { path: "order/pages/goodsList/goodsList", title: "商品清单" },
  // store
  { path: "store/pages/order/order", title: "订单管理" },
  { path: "store/pages/afterOrder/afterOrder", title: "售后订单管理" },
  { path: "store/pages/afterOrder/details/details", title: "订单售后详情", pageColor: "#ffffff" },
  { path: "store/pages/statistics/statistics", title: "经营报表数据", pageColor: "#ffffff" },
  // main package: the upgrade pop-up
  { path: upgradePopupPath, customNav: true, fixed: true, pageColor: 'transparent', topColor: 'transparent', transparent: true, animation: { type: 'fade-in', duration: 200 } },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.startsWith('/') ? path.slice(1) : path)
}

export function isTabPath(path: string): boolean {
  return !!findRoute(path)?.tab
}

export function packageRootOf(path: string): string {
  const first = path.split('/')[0]
  return (packageRoots as readonly string[]).includes(first) ? first : 'pages'
}

type PageModule = { default: Component }

// Page components by file; a path whose file does not exist has no page yet.
const pageFiles = import.meta.glob<PageModule>([
  './pages/**/*.vue',
  './goods/pages/**/*.vue',
  './sales/pages/**/*.vue',
  './coupon/pages/**/*.vue',
  './activity/pages/**/*.vue',
  './pay/pages/**/*.vue',
  './user/pages/**/*.vue',
  './others/pages/**/*.vue',
  './order/pages/**/*.vue',
  './store/pages/**/*.vue',
  './app-upgrade/**/*.vue',
])

/** Loads the component of a page, or gives undefined when the page has none. */
export function pageLoader(path: string): (() => Promise<PageModule>) | undefined {
  return pageFiles[`./${path}.vue`]
}

/**
 * Pages added at run time (tests and development aids); never in the
 * production table. An added page takes precedence over a page file of the
 * same path, so a test can stand in for a page with a small fixture.
 */
const extraPages = new Map<string, { entry: RouteEntry; load: () => Promise<PageModule> }>()

export function registerExtraPage(entry: RouteEntry, load: () => Promise<PageModule>): void {
  extraPages.set(entry.path, { entry, load })
  byPath.set(entry.path, entry)
}

export function extraPageLoader(path: string): (() => Promise<PageModule>) | undefined {
  return extraPages.get(path)?.load
}
