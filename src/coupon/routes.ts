/**
 * The pages of the coupon package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "coupon/pages/coupon-center/coupon-center", title: "领券中心", customNav: true, fixed: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "coupon/pages/coupon-detail/coupon-detail" },
  { path: "coupon/pages/coupon-goods-search/coupon-goods-search", title: "券适用商品列表", pullDownRefresh: true, fixed: true },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
