/**
 * The pages of the order package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "order/pages/balance/balance", title: "确认订单" },
  { path: "order/pages/accountOrder/accountOrder" },
  { path: "order/pages/orderDetail/orderDetail", title: "订单明细" },
  { path: "order/pages/goodsList/goodsList", title: "商品清单" },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
