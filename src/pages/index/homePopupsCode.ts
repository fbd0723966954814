/**
 * What loads and claims the home tab's advertisements and pop-ups (see
 * `homePopups`): loaded with a signed-in customer's first home.
 */
import { markRaw } from 'vue'
import { getSystemInfoSync, hideLoading, showLoading, showToast } from '@/platform'
import { getApp } from '@/app'
import { checkUrlAndNav } from '@/utils/format/links'
import { isRecord } from '@/utils/format/values'
import { currentCustomer } from '@/utils/account/appState'
import { DragMove } from '@/utils/ui/dragMove'
import { firstContent, type AdvertisementRecord } from '@/utils/home/homeRecords'
import * as api from './homePopupsApi'
import type { HomePopups } from './homePopups'

export async function loadFloat(vm: HomePopups): Promise<void> {
  const user = currentCustomer()
  if (!user) return
  const r = await api.loadAdvertisements(user.Id, '3')
  if (!r.rows) {
    if (r.transport) showToast({ title: '请求失败', icon: 'error' })
    return
  }
  vm.floatDrag ??= markRaw(
    new DragMove(
      () => vm.floatPos,
      (s) => vm.setData({ floatPos: { ...s, placed: true } }),
      () => ({ area: vm.$refs.root, control: vm.$refs.floatAd }),
    ),
  )
  vm.setData({ floatAd: r.rows })
  if (!r.rows.length) return
  const seconds = Number(r.rows[0].Duration)
  if (Number.isFinite(seconds) && seconds > 0) vm.timers.later(() => vm.setData({ showFloat: false }), seconds * 1000)
  else vm.setData({ showFloat: false })
}

export async function loadZone(vm: HomePopups): Promise<void> {
  const user = currentCustomer()
  if (!user) return
  const r = await api.loadAdvertisements(user.Id, '2')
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

export async function loadCoupons(vm: HomePopups): Promise<void> {
  const user = currentCustomer()
  if (!user) return
  const list = await api.loadPopupCoupons(user.Id, vm.pagination)
  if (list) {
    // a new list starts with nothing received
    vm.coupons.list = vm.coupons.guard.take()
    vm.setData({ couponList: list, showModal1: list.length > 0, isAllGet: false, GainCouponIds: [] })
  }
  if (!vm.showModal1) void vm.loadActivities()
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
  if ('refusal' in r) return showToast({ title: r.refusal, icon: 'none' })
  if (list.length === 1) return vm.setData({ GainCouponIds: r.gained, 'couponList[0].IsGain': false, isAllGet: true })
  vm.setData({ GainCouponIds: r.gained })
  await vm.queryGainState(list.map((c) => c.Id))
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

/** The platform the coupons are claimed from ("" when the device does not say). */
function terminal(): string {
  try {
    return getSystemInfoSync().platform
  } catch {
    return ''
  }
}
