/**
 * The pages of the goods package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "goods/pages/marketGood/marketGood", customNav: true, fixed: true },
  { path: "goods/pages/goodsAppraise/goodsAppraise", customNav: true, fixed: true },
  { path: "goods/pages/goodsSearch/goodsSearch", title: "搜索" },
  { path: "goods/pages/goodsDetial/goodsDetial", customNav: true },
  { path: "goods/pages/goodspaycar/goodspaycar", customNav: true },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
