/**
 * The pages of the sales package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "sales/pages/flash-sale-center/flash-sale-center", title: "限时抢购", customNav: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "sales/pages/presale-center/presale-center", title: "预售商品", customNav: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "sales/pages/presale-detail/presale-detail", customNav: true },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
