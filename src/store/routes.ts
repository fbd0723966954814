/**
 * The pages of the store package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "store/pages/order/order", title: "订单管理" },
  { path: "store/pages/afterOrder/afterOrder", title: "售后订单管理" },
  { path: "store/pages/afterOrder/details/details", title: "订单售后详情", pageColor: "#ffffff" },
  { path: "store/pages/statistics/statistics", title: "经营报表数据", pageColor: "#ffffff" },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
