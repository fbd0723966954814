import type { EventChannel } from './channel'
import type { Query } from './url'
import type { PageRecord } from './router'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Assigns fields or dotted paths of the data; the callback runs after the update. */
    setData(map: Record<string, unknown>, cb?: () => void): void
    /** Emits a component event whose payload carries `detail`. */
    triggerEvent(name: string, detail?: unknown): void
    /** The component with the given `#id` in this component's view. */
    selectComponent(selector: string): any
    /** The channel to the page that opened this one. */
    getOpenerEventChannel(): EventChannel
  }
  interface ComponentCustomOptions {
    onLoad?(query: Query): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(e: { scrollTop: number }): void
    onBackPress?(e: { from: string }): boolean | void
    onShareAppMessage?(e: { from: string; target?: unknown }): unknown
    onShareTimeline?(): unknown
    onResize?(): void
    /** Component: the page holding it was shown. */
    onPageShow?(): void
    /** Component: the page holding it was hidden. */
    onPageHide?(): void
    __velmoraFrame?: boolean
  }
}

export type { PageRecord, Query }
