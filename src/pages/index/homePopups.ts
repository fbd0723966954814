/**
 * The home tab's advertisements and pop-ups: the advertisement zone, the
 * floating advertisement, the coupon pop-up and the activity pop-up. Mixed
 * into the home page, whose fields they are; requests and replies are read
 * in `indexApi`.
 */
import { defineComponent, markRaw } from 'vue'
import { getSystemInfoSync, hideLoading, navigateTo, showLoading, showToast, boundingRect } from '@/platform'
import { getApp } from '@/app'
import { LatestOnly } from '@/utils/service/latest'
import { checkUrlAndNav } from '@/utils/format/links'
import { isRecord } from '@/utils/format/values'
import { currentCustomer } from '@/utils/account/appState'
import { DragMove } from '@/utils/ui/dragMove'
import { PageTimers } from '@/utils/ui/timers'
import { couponValue, firstContent, type AdvertisementRecord, type PopupActivity, type PopupCoupon } from '@/utils/home/homeRecords'
import * as api from './indexApi'

export { couponValue, firstContent }
export type { ContentRecord, AdvertisementRecord, PopupCoupon, PopupActivity } from '@/utils/home/homeRecords'

interface HomeHost {
  loadComplete(): void
  pagination: { page: number; rowsPerPage: number }
}

type Ev<D> = { detail: D }

export default defineComponent({
  data() {
    return {
      floatAd: [] as AdvertisementRecord[],
      showFloat: true,
      floatPos: { x: 0, y: 0, placed: false },
      couponList: [] as PopupCoupon[],
      showModal1: false,
      isAllGet: false,
      GainCouponIds: [] as string[],
      activetyList: [] as PopupActivity[],
      showModalActive: false,
      timers: markRaw(new PageTimers()),
      floatDrag: null as DragMove | null,
      // a claim's reply counts only for the coupon list it was made for
      coupons: markRaw({ guard: new LatestOnly(), list: null as { current(): boolean } | null }),
    }
  },
  created() {
    this.floatDrag = markRaw(
      new DragMove(
        () => this.floatPos,
        (s) => this.setData({ floatPos: { ...s, placed: true } }),
        () => ({ area: this.$refs.root, control: this.$refs.floatAd }),
      ),
    )
  },
  onUnload() {
    this.timers.clear()
  },
  methods: {
    /** The floating placement (type "3"). */
    async loadFloat() {
      const user = currentCustomer()
      if (!user) return
      const r = await api.loadAdvertisements(user.Id, '3')
      if (!r.rows) {
        if (r.transport) showToast({ title: '请求失败', icon: 'error' })
        return
      }
      this.setData({ floatAd: r.rows })
      if (!r.rows.length) return
      const seconds = Number(r.rows[0].Duration)
      if (Number.isFinite(seconds) && seconds > 0) this.timers.later(() => this.setData({ showFloat: false }), seconds * 1000)
      else this.setData({ showFloat: false })
    },
    /** The advertisement zone (type "2"); its completion ends the page's load like a goods load. */
    async loadZone() {
      const user = currentCustomer()
      if (!user) return
      const r = await api.loadAdvertisements(user.Id, '2')
      if (r.rows) this.setData({ advertisements: r.rows })
      ;(this as unknown as HomeHost).loadComplete()
    },
    /** A tap on a zone picture: a group hint, a special subject, or its link. */
    openAd(a: AdvertisementRecord) {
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
    },
    openFloat() {
      if (this.floatDrag && !this.floatDrag.isTap()) return
      checkUrlAndNav(firstContent(this.floatAd[0])?.MobileLink)
    },
    closeFloat() {
      this.setData({ showFloat: false })
    },
    onFloatDown(e: PointerEvent) {
      if (!this.floatPos.placed) {
        const area = boundingRect(this.$refs.root as Element)
        const el = boundingRect(this.$refs.floatAd as Element)
        if (area && el) this.setData({ floatPos: { x: el.left - area.left, y: el.top - area.top, placed: true } })
      }
      this.floatDrag?.down(e)
    },
    onFloatMove(e: PointerEvent) {
      if (this.floatDrag?.move(e)) e.preventDefault()
    },
    onFloatUp() {
      this.floatDrag?.up()
    },
    /** The coupon pop-up; without one to show, the activity pop-up follows at once. */
    async loadCoupons() {
      const user = currentCustomer()
      if (!user) return
      const list = await api.loadPopupCoupons(user.Id, (this as unknown as HomeHost).pagination)
      if (list) {
        // a new list starts with nothing received
        this.coupons.list = this.coupons.guard.take()
        this.setData({ couponList: list, showModal1: list.length > 0, isAllGet: false, GainCouponIds: [] })
      }
      if (!this.showModal1) this.loadActivities()
    },
    /** The main button: claims every coupon, or opens the one received coupon's goods. */
    onCouponMain() {
      if (this.isAllGet) {
        if (this.couponList.length === 1) this.useCoupon(this.couponList[0], this.GainCouponIds[0] || this.couponList[0].Id)
        return
      }
      this.claimCoupons()
    },
    async claimCoupons() {
      const user = currentCustomer()
      const list = this.couponList
      if (!user || !list.length) return
      const forList = this.coupons.list
      showLoading({ title: '', mask: true })
      const r = await api.claimCoupons(user.Id, list, terminal())
      hideLoading()
      if (!r || (forList && !forList.current())) return
      if ('refusal' in r) return showToast({ title: r.refusal, icon: 'none' })
      if (list.length === 1) return this.setData({ GainCouponIds: r.gained, 'couponList[0].IsGain': false, isAllGet: true })
      this.setData({ GainCouponIds: r.gained })
      this.queryGainState(list.map((c) => c.Id))
    },
    async queryGainState(ids: string[]) {
      const user = currentCustomer()
      if (!user) return
      const forList = this.coupons.list
      const list = await api.loadGainState(user.Id, ids)
      if (!list || (forList && !forList.current())) return
      this.setData({ couponList: list, isAllGet: true })
    },
    /** Opens a coupon's goods; the pop-up stays underneath. */
    useCoupon(c: PopupCoupon, id: string = c.Id) {
      void navigateTo({ url: '/coupon/pages/coupon-goods-search/coupon-goods-search?id=' + id + '&item=' + encodeURIComponent(JSON.stringify(c)) })
    },
    closeCoupons() {
      this.setData({ showModal1: false })
      this.loadActivities()
    },
    async loadActivities() {
      const user = currentCustomer()
      if (!user) return
      const list = await api.loadPopupActivities(user.Id)
      if (list?.length) this.setData({ activetyList: list.map((a, i) => ({ ...a, selected: i === 0 })), showModalActive: true })
    },
    /** The strip scrolled to another picture: its dot lights up. */
    selectActivity(e: Ev<{ index: number }>) {
      const at = e.detail.index
      if (this.activetyList[at]?.selected) return
      this.setData({ activetyList: this.activetyList.map((a, i) => ({ ...a, selected: i === at })) })
    },
    openActivity(a: PopupActivity) {
      this.setData({ showModalActive: false })
      const { selected: _selected, ...record } = a
      this.timers.later(() => void navigateTo({ url: '/activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=' + encodeURIComponent(JSON.stringify(record)) }), 200)
    },
    closeActivities() {
      this.setData({ showModalActive: false })
    },
  },
})

/** The platform the coupons are claimed from ("" when the device does not say). */
function terminal(): string {
  try {
    return getSystemInfoSync().platform
  } catch {
    return ''
  }
}
