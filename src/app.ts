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
import { findRoute } from '@/routes'
import { apiQuery, domainName, parseReply, ruleEnvelope, ruleResultOf } from '@/utils/service/request'
import { SwipeTracker } from '@/utils/ui/touch'
import { miniProgramId } from '@/config'
import { diag } from '@/utils/format/log'
import { isRecord } from '@/utils/format/values'

/** The signed-in customer (one store) as the app keeps it. */
export interface CustomerRecord {
  Id: string
  Name?: string
  UserName?: string
  Cd?: string
  State?: number | string
  RegisterType?: number | string
  TelephoneNumber?: string
  Mailbox?: string
  Picture?: string
  IsWeChat?: unknown
  IsIntelligentOrder?: unknown
  IsPromoter?: unknown
  shops?: { Id: string; Name: string }[]
  [field: string]: unknown
}

export interface GlobalData {
  userInfo: CustomerRecord | null
  isAppBuild?: boolean
  navTop?: number
  menuButtonHeight?: number
  navHeight?: number
  logo: string
  openid: string
  appName: string
  miniProgramId: string
  appShareDownUrl: string
  appShareTitle: string
  appShareSummary: string
  appShareImageUrl: string
  paycar_status?: string
  selectGoodsType?: unknown
  /** Set by the older sign-in page once it signed a customer in. */
  isLogin?: boolean
  touch: SwipeTracker
  verifyUserInfo: () => void
}

export interface VelmoraApp extends AppDefinition<GlobalData> {
  globalData: GlobalData
}

export const QUERY_CUSTOMER_INFO = '9e544890-7fd8-4bfa-a258-864be1b74770'

/** Field names that hold a password ("Pwd", "PayPwd", "LoginPwd", "PassWord", ...). */
const PASSWORD_FIELD = /pwd|passw(or)?d/i

/** A copy of a customer record without any password field. */
export function withoutPassword<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record }
  for (const k of Object.keys(copy)) if (PASSWORD_FIELD.test(k)) delete copy[k]
  return copy as T
}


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
  apiQuery({
    data: ruleEnvelope(QUERY_CUSTOMER_INFO, { customer_id: stored.Id }),
    success: (res) => {
      const env = parseReply(res)
      // Only the back end's own envelope decides: a gateway's error page, an
      // empty or unreadable body is like no reply, and the session stays.
      if (!env || typeof env.isSuccess !== 'boolean') return
      const rr = env.isSuccess ? ruleResultOf(env) : null
      const rec = rr?.Data
      if (isRecord(rec) && Object.keys(rec).length > 0) {
        const clean = withoutPassword(rec) as CustomerRecord
        setStorageSync('user', clean)
        g.userInfo = clean
      } else {
        signOutSilently(g)
      }
    },
    // No reply: the stored session stays in force.
    fail: () => undefined,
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
  const entry = findRoute(pathPart)
  if (!entry || entry.tab) return false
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
