/**
 * The platform layer: our page framework and device services. Pages,
 * components and utilities reach the browser only through this module.
 */
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, settled } from './router'
export type { NavResult, NavigateToOptions, PageHandle } from './router'
export type { EventChannel } from './channel'
export type { Query } from './url'
export { parseQuery, resolveUrl } from './url'
export { showToast, hideToast, showModal, showLoading, hideLoading } from './feedback'
export type { ToastOptions, ModalOptions, ModalResult } from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync } from './storage'
export { request, uploadFile, downloadFile } from './http'
export type { RequestSuccess, PlatformError } from './http'
export {
  getSystemInfo,
  getSystemInfoSync,
  getMenuButtonBoundingClientRect,
  takeLaunchUrl,
  loadFontFace,
  setNavigationBarTitle,
  showNavigationBarLoading,
  hideNavigationBarLoading,
  hideTabBar,
  showTabBar,
  tabBarState,
  startPullDownRefresh,
  stopPullDownRefresh,
  pageScrollTo,
  rpx,
  boundingRect,
} from './system'
export type { SystemInfo } from './system'
export {
  setClipboardData,
  makePhoneCall,
  openURL,
  chooseImage,
  previewImage,
  saveImageToPhotosAlbum,
  openDocument,
  downloadInPlace,
  shareLink,
  isWeChatInstalled,
} from './device'
export { getApp } from './lifecycle'
export type { AppDefinition, AppLaunchOptions } from './lifecycle'
export { pageOf } from './page'
export { pageAtFoot } from './pageFoot'
export { loadAhead, loadWhenShown, whileLoading } from './lazy'
export { FootLatch } from './footLatch'
export type { ComponentEvent } from './page'

/** The origin the app is served from. */
export { appOrigin } from './origin'
export { vTyped } from './typed'
export { listenFrameMessages, postToFrame } from './device'
export type { FrameRef } from './device'
