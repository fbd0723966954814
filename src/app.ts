/**
 * The application object: the global data every page reads, the launch
 * (font, launch log, session restore, title-bar geometry) and the show
 * (session refresh, launch URL).
 */
import {
  getMenuButtonBoundingClientRect,
  getStorageSync,
  getSystemInfoSync,
  loadFontFace,
  redirectTo,
  setStorageSync,
  takeLaunchUrl,
  getApp as platformGetApp,
  type AppDefinition,
} from '@/platform'
import { hasRoute, isTabPath } from '@/routes'
import { domainName } from '@/utils/service/request'
import { callService } from '@/utils/service/call'
import { shellOps } from '@contract/shell'
import { refreshedCustomer, withoutPassword, type CustomerRecord } from '@/utils/account/customer'
import type { AppState } from '@/utils/account/appState'
import { SwipeTracker } from '@/utils/ui/touch'
import { miniProgramId } from '@/config'
import { diag } from '@/utils/format/log'
import { isRecord } from '@/utils/format/values'

export type { CustomerRecord }
export { withoutPassword }

/** The global data: the shared application state and what only pages use. */
export interface GlobalData extends AppState {
  logo: string
  openid: string
  appName: string
  miniProgramId: string
  appShareDownUrl: string
  appShareTitle: string
  appShareSummary: string
  appShareImageUrl: string
  touch: SwipeTracker
  verifyUserInfo: () => void
}

export interface VelmoraApp extends AppDefinition<GlobalData> {
  globalData: GlobalData
}

/** The session refresh's rule id, read from the contract (new code passes `shellOps.queryCustomerInfo`). */
export const QUERY_CUSTOMER_INFO = shellOps.queryCustomerInfo.rule ?? ''


function signOutSilently(g: GlobalData): void {
  setStorageSync('user', '')
  g.userInfo = null
}

/** The session refresh: re-reads the stored customer from the back end. */
export function verifyUserInfo(this: void): void {
  const g = getApp().globalData
  const stored = getStorageSync<CustomerRecord>('user')
  if (!isRecord(stored)) {
    signOutSilently(g)
    return
  }
  void callService(shellOps.queryCustomerInfo, { customer_id: stored.Id }).then((out) => {
    // No reply, or one that is not the back end's own envelope (a gateway's error page, an empty or
    // unreadable body): the stored session stays in force. The back end's refusal signs out.
    if (!out.ok) {
      if (!out.transport && !out.notEnvelope) signOutSilently(g)
      return
    }
    // a success whose data is no rule result (null, a list, a number) says nothing of the session either
    const next = refreshedCustomer(out.data)
    if (next === 'signOut') signOutSilently(g)
    else if (next !== 'keep') {
      setStorageSync('user', next)
      g.userInfo = next
    }
  })
}

export function createGlobalData(): GlobalData {
  return {
    userInfo: null,
    logo: '/static/statics/loginLogo.png',
    openid: '',
    appName: 'Velmora',
    miniProgramId,
    appShareDownUrl: domainName + '/app/download.html',
    appShareTitle: 'Velmora',
    appShareSummary: 'rarazeded',
    appShareImageUrl: domainName + '/app/shareImg.jpg',
    touch: new SwipeTracker(),
    verifyUserInfo,
  }
}

function launch(this: VelmoraApp): void {
  const g = this.globalData
  // 1. the text font; its outcome is not awaited
  loadFontFace({ family: 'custom', source: `url("${domainName}/fonts/custom.ttf")`, global: true })
  // 2. the launch log, newest first
  const logs = getStorageSync<number[]>('logs')
  const list = Array.isArray(logs) ? logs.slice() : []
  list.unshift(Date.now())
  setStorageSync('logs', list)
  // 3. the stored session
  const stored = getStorageSync<CustomerRecord>('user')
  if (isRecord(stored)) g.userInfo = withoutPassword(stored) as CustomerRecord
  // 4. the title-bar geometry
  const capsule = getMenuButtonBoundingClientRect() as { top: number; height: number } | null
  try {
    const info = getSystemInfoSync()
    let rect = capsule
    if (!rect) {
      g.isAppBuild = true
      rect = { top: info.safeArea.top + 4, height: 32 }
    }
    g.navTop = rect.top
    g.menuButtonHeight = rect.height
    g.navHeight = info.statusBarHeight + rect.height + 2 * (rect.top - info.statusBarHeight)
  } catch (e) {
    diag(JSON.stringify({ errMsg: e instanceof Error ? e.message : String(e) }))
  }
}

/** Opens the page a launch URL names, when it names a non-tab page of the route table. */
export function followLaunchUrl(url: string | null): boolean {
  if (!url) return false
  const i = url.indexOf('://')
  if (i < 0) return false
  const rest = url.slice(i + 3)
  diag('url!!!~~~', rest)
  const qi = rest.indexOf('?')
  const pathPart = (qi < 0 ? rest : rest.slice(0, qi)).replace(/^\/+/, '')
  const query = qi < 0 ? '' : rest.slice(qi + 1)
  if (!pathPart) return false
  if (!hasRoute(pathPart) || isTabPath(pathPart)) return false
  void redirectTo({ url: '/' + pathPart + (query ? '?' + query : '') })
  return true
}

function show(this: VelmoraApp): void {
  this.globalData.verifyUserInfo()
  followLaunchUrl(takeLaunchUrl())
}

export function createApp(): VelmoraApp {
  return {
    globalData: createGlobalData(),
    onLaunch: launch,
    onShow: show,
  }
}

/** The application object with its global data. */
export function getApp(): VelmoraApp {
  return platformGetApp<VelmoraApp>()
}
