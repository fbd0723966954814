/**
 * The pages of the pay package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "pay/pages/cashier/cashier", title: "收银台" },
  { path: "pay/pages/paySmsVerify/paySmsVerify", title: "输入验证码", topColor: "#FFFFFF", bottomColor: "#FFFFFF" },
  { path: "pay/pages/payWait/payWait", title: "支付等待", customNav: true },
  { path: "pay/pages/payFail/payFail", title: "支付失败" },
  { path: "pay/pages/wxPay/wxPay", title: "支付跳转" },
  { path: "pay/pages/paySuccess/paySuccess", title: "支付成功" },
  { path: "pay/pages/appPay/appPay", title: "支付" },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
