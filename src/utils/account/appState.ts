/**
 * The application's global state that utilities and components read: the
 * signed-in customer and what the launch measured. The application object
 * (`src/app.ts`) owns it; code under `src/utils` reaches it only here.
 */
import { getApp as platformGetApp } from '@/platform'
import type { CustomerRecord } from './customer'

/** The part of the global data that code below the pages shares. */
export interface AppState {
  userInfo: CustomerRecord | null
  /** True when the app runs without the host's title-bar button (measured at launch). */
  isAppBuild?: boolean
  navTop?: number
  menuButtonHeight?: number
  navHeight?: number
  paycar_status?: string
  selectGoodsType?: unknown
  /** Set by the older sign-in page once it signed a customer in. */
  isLogin?: boolean
}

/** The global state, or null before the app has started. */
export function appState(): AppState | null {
  try {
    const app = platformGetApp() as { globalData?: AppState }
    return app && app.globalData ? app.globalData : null
  } catch {
    return null
  }
}

/** The signed-in customer, or null. */
export function currentCustomer(): CustomerRecord | null {
  const u = appState()?.userInfo
  return u && typeof u === 'object' ? u : null
}

/** Signed in, and approved (nobody signed in counts as approved; a customer when `State` is 3). */
export function customerFlags(user: CustomerRecord | null = currentCustomer()): { isLogin: boolean; isApproved: boolean } {
  return { isLogin: !!user, isApproved: !user || user.State === 3 || user.State === '3' }
}

/** Sets the signed-in customer of the running app (null: nobody). */
export function setCurrentCustomer(record: CustomerRecord | null): void {
  const s = appState()
  if (s) s.userInfo = record
}
