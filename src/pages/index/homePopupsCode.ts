/**
 * What shows and claims the home tab's advertisements and pop-ups (see
 * `homePopups`, which asks for them, and `homeOverlays`, which draws the
 * floating advertisement and the pop-ups): loaded with a signed-in
 * customer's first home.
 */
import { getSystemInfoSync, hideLoading, navigateTo, showLoading, showToast } from '@/platform'
import { getApp } from '@/app'
import { checkUrlAndNav } from '@/utils/format/links'
import { isRecord } from '@/utils/format/values'
import { currentCustomer } from '@/utils/account/appState'
import { firstContent, type AdvertisementRecord, type PopupActivity, type PopupCoupon } from '@/utils/home/homeRecords'
import * as api from './homePopupsApi'
import type { Listed } from './indexApi'
import type { HomePopups } from './homePopups'

/** The floating placement's reply: the advertisement shows for its `Duration`. */
export function showFloat(vm: HomePopups, r: Listed<AdvertisementRecord>): void {
  if (!r.rows) {
    if (r.transport) showToast({ title: '请求失败', icon: 'error' })
    return
  }
  vm.setData({ floatAd: r.rows })
  if (!r.rows.length) return
  const seconds = Number(r.rows[0].Duration)
  if (Number.isFinite(seconds) && seconds > 0) vm.timers.later(() => vm.setData({ showFloat: false }), seconds * 1000)
  else vm.setData({ showFloat: false })
}

/** The zone's reply; with it the page's load is complete. */
export function showZone(vm: HomePopups, r: Listed<AdvertisementRecord>): void {
  if (r.rows) vm.setData({ advertisements: r.rows })
  vm.loadComplete()
}

export function openAd(a: AdvertisementRecord): void {
  const c = firstContent(a)
  if (!c) return
  if (typeof c.ShortName === 'string' && c.ShortName.startsWith('{')) {
    try {
      const v = JSON.parse(c.ShortName) as unknown
      if (isRecord(v)) getApp().globalData.selectGoodsType = v
    } catch {
      /* no hint */
    }
  }
  if (typeof c.SpecialSubject === 'string' && c.SpecialSubject !== '') {
    checkUrlAndNav('/others/pages/specialCenter/specialCenter?detailId=' + c.SpecialSubject)
    return
  }
  checkUrlAndNav(c.MobileLink)
}

/**
 * The coupon pop-up's reply (null: none to read); without a pop-up to show, the
 * activity pop-up is asked for (the promise ends once that one is settled too).
 */
export function showCoupons(vm: HomePopups, list: PopupCoupon[] | null): Promise<void> | undefined {
  if (list) {
    // a new list starts with nothing received
    vm.coupons.list = vm.coupons.guard.take()
    vm.setData({ couponList: list, showModal1: list.length > 0, isAllGet: false, GainCouponIds: [] })
  }
  return vm.showModal1 ? undefined : loadActivities(vm)
}

/** The main button: claims every coupon, or opens the one received coupon's goods. */
export function couponMain(vm: HomePopups): void {
  if (vm.isAllGet) {
    if (vm.couponList.length === 1) useCoupon(vm.couponList[0], vm.GainCouponIds[0] || vm.couponList[0].Id)
    return
  }
  void claimCoupons(vm)
}

/** Opens a coupon's goods; the pop-up stays underneath. */
export function useCoupon(c: PopupCoupon, id: string = c.Id): void {
  void navigateTo({ url: '/coupon/pages/coupon-goods-search/coupon-goods-search?id=' + id + '&item=' + encodeURIComponent(JSON.stringify(c)) })
}

export async function claimCoupons(vm: HomePopups): Promise<void> {
  const user = currentCustomer()
  const list = vm.couponList
  if (!user || !list.length) return
  const forList = vm.coupons.list
  showLoading({ title: '', mask: true })
  const r = await api.claimCoupons(user.Id, list, terminal())
  hideLoading()
  if (!r || (forList && !forList.current())) return
  // one coupon: received only when accepted, a refusal shows nothing; several: their state, refused or not
  if (list.length === 1) return vm.setData(r.accepted ? { GainCouponIds: r.gained, 'couponList[0].IsGain': false, isAllGet: true } : { GainCouponIds: r.gained })
  vm.setData({ GainCouponIds: r.gained })
  await queryGainState(vm, list.map((c) => c.Id))
}

export async function queryGainState(vm: HomePopups, ids: string[]): Promise<void> {
  const user = currentCustomer()
  if (!user) return
  const forList = vm.coupons.list
  const list = await api.loadGainState(user.Id, ids)
  if (!list || (forList && !forList.current())) return
  vm.setData({ couponList: list, isAllGet: true })
}

export async function loadActivities(vm: HomePopups): Promise<void> {
  const user = currentCustomer()
  if (!user) return
  const list = await api.loadPopupActivities(user.Id)
  if (list?.length) vm.setData({ activetyList: list.map((a, i) => ({ ...a, selected: i === 0 })), showModalActive: true })
}

/** The strip scrolled to another picture: its dot lights up. */
export function selectActivity(vm: HomePopups, at: number): void {
  if (vm.activetyList[at]?.selected) return
  vm.setData({ activetyList: vm.activetyList.map((a, i) => ({ ...a, selected: i === at })) })
}

/** A tap on an activity's picture: the pop-up goes, and its goods open 200 ms later. */
export function openActivity(vm: HomePopups, a: PopupActivity): void {
  vm.setData({ showModalActive: false })
  const { selected: _selected, ...record } = a
  vm.timers.later(() => void navigateTo({ url: '/activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=' + encodeURIComponent(JSON.stringify(record)) }), 200)
}

/** The platform the coupons are claimed from ("" when the device does not say). */
function terminal(): string {
  try {
    return getSystemInfoSync().platform
  } catch {
    return ''
  }
}
