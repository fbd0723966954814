/**
 * The loaders of the pages beyond the first screen: the main package's other
 * pages, each by its file, and each package root's own module (its table and
 * its pages). The route table loads this with the first such page it opens,
 * so the start-up code carries neither these loaders nor the list of files
 * each of them brings along.
 */
import type { Component } from 'vue'
import type { RouteEntry } from './routes'

type PageModule = { default: Component }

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
