/**
 * The pages of the others package: their window settings (see `RouteEntry`) and
 * their page files. Loaded with the first page of the package that opens;
 * the page list that comes with the first page beyond the first screen
 * holds only the paths (`packagePages` in `src/pageFiles.ts`).
 */
import type { Component } from 'vue'
import type { RouteEntry } from '../routes'

export const routes: RouteEntry[] = [
  { path: "others/pages/enterpriseauthentication/enterpriseauthentication", title: "企业认证" },
  { path: "others/pages/down/down", titleAtRuntime: true },
  { path: "others/pages/web/web", titleAtRuntime: true },
  { path: "others/pages/alreadyEnterPriseAuth/alreadyEnterPriseAuth" },
  { path: "others/pages/solution/solution" },
  { path: "others/pages/solutionlist/solutionlist", title: "赋能专区" },
  { path: "others/pages/noticeDetail/noticeDetail" },
  { path: "others/pages/specialCenter/specialCenter" },
]

/** The page components by file. */
export const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
