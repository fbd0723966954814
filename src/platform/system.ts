/** System information, the launch URL, fonts, the title bar and the tab bar. */
import { reactive } from 'vue'
import { env } from './env'
import { callHook, topRecord } from './router'

declare const __APP_VERSION__: string

export interface SystemInfo {
  statusBarHeight: number
  safeArea: { top: number; left: number; right: number; bottom: number; width: number; height: number }
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** Platform name, as the back end receives it in `Terminal`. */
  platform: string
  system: string
  model: string
  /** The app's version. */
  version: string
  appVersion: string
  language: string
}

function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod|ios/i.test(ua)) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const vp = env.viewport()
  const ins = env.insets()
  const ua = env.userAgent()
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'
  const name = platformName(ua)
  return {
    statusBarHeight: ins.statusBarHeight,
    safeArea: { top: ins.safeTop, left: 0, right: vp.width, bottom: vp.height, width: vp.width, height: vp.height - ins.safeTop },
    windowWidth: vp.width,
    windowHeight: vp.height,
    screenWidth: vp.width,
    screenHeight: vp.height,
    pixelRatio: 2,
    platform: name,
    system: name,
    model: 'web',
    version,
    appVersion: version,
    language: 'zh_CN',
  }
}

export function getSystemInfo(opts: { success?: (i: SystemInfo) => void; fail?: (e: { errMsg: string }) => void; complete?: () => void } = {}): Promise<SystemInfo> {
  return new Promise((resolve) => {
    setTimeout(() => {
      let info: SystemInfo
      try {
        info = getSystemInfoSync()
      } catch (e) {
        opts.fail?.({ errMsg: 'getSystemInfo:fail ' + String(e) })
        opts.complete?.()
        return
      }
      opts.success?.(info)
      opts.complete?.()
      resolve(info)
    }, 0)
  })
}

/** The web build has no capsule menu button. */
export function getMenuButtonBoundingClientRect(): null {
  return null
}

/** The phone-app build: no capsule, no WeChat. */
export const isWeChatMiniProgram = false

// --- launch URL -----------------------------------------------------------

let launchUrl: string | null = null

/**
 * The URL by which the app was opened, as "pelorin://<route>?<query>". It is
 * reported once: the first read takes it.
 */
export function takeLaunchUrl(): string | null {
  const u = launchUrl
  launchUrl = null
  return u
}

/** Another app (or an address typed by the user) opened the app at a URL. */
export function setLaunchUrl(url: string | null): void {
  launchUrl = url
}

export function launchUrlFromAddress(hashRoute: string): string | null {
  const route = hashRoute.startsWith('/') ? hashRoute.slice(1) : hashRoute
  if (!route) return null
  return 'pelorin://' + route
}

// --- fonts ----------------------------------------------------------------

export function loadFontFace(opts: { family: string; source: string; global?: boolean; success?: () => void; fail?: (e: unknown) => void; complete?: () => void }): void {
  const m = /^url\((['"]?)(.*)\1\)$/.exec(opts.source.trim())
  const url = m ? m[2] : opts.source
  env.loadFont(opts.family, url).then(
    () => {
      opts.success?.()
      opts.complete?.()
    },
    (e) => {
      opts.fail?.(e)
      opts.complete?.()
    },
  )
}

// --- title bar and tab bar ------------------------------------------------

export function hideNavigationBarLoading(): void {
  const t = topRecord()
  if (t) t.ui.navLoading = false
}

export const tabBarState = reactive({ hidden: false })

// --- pull-down refresh and scrolling --------------------------------------

export function startPullDownRefresh(): void {
  const t = topRecord()
  if (!t) return
  t.ui.refreshing = true
  callHook(t.vm, 'onPullDownRefresh')
}

export function stopPullDownRefresh(): void {
  const t = topRecord()
  if (t) t.ui.refreshing = false
}

/** Position and size of an element within the app's window. */
export function boundingRect(el: Element | null | undefined) {
  return env.rect(el)
}

// what only pages beyond the first screen set: the title, the title bar's loading mark, the tab bar's
// showing, the page's scroll position, lengths in rpx
export { setNavigationBarTitle, showNavigationBarLoading, hideTabBar, showTabBar, pageScrollTo, rpx } from './pageUi'
