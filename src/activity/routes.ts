/**
 * The pages of the activity package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "activity/pages/activity-center/activity-center", title: "领券中心", customNav: true, topColor: "#FF002F", bottomColor: "#ffffff" },
  { path: "activity/pages/activity-detail/activity-detail", title: "领券中心", customNav: true },
  { path: "activity/pages/promotionGoodsSearch/promotionGoodsSearch", fixed: true },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
