/**
 * The home tab's advertisements and pop-ups: the advertisement zone, the
 * floating advertisement, the coupon pop-up and the activity pop-up. Mixed
 * into the home page, whose fields they are. Only a signed-in customer gets
 * them, so what loads and claims them (`homePopupsCode`, with its requests in
 * `homePopupsApi`) loads with that customer's first home; the handlers that
 * must answer at once stay here.
 */
import { defineComponent, markRaw } from 'vue'
import { boundingRect, navigateTo, whileLoading } from '@/platform'
import { LatestOnly } from '@/utils/service/latest'
import { checkUrlAndNav } from '@/utils/format/links'
import { PageTimers } from '@/utils/ui/timers'
import type { DragMove } from '@/utils/ui/dragMove'
import { couponValue, firstContent, type AdvertisementRecord, type PopupActivity, type PopupCoupon } from '@/utils/home/homeRecords'

export { couponValue, firstContent }
export type { ContentRecord, AdvertisementRecord, PopupCoupon, PopupActivity } from '@/utils/home/homeRecords'

type Ev<D> = { detail: D }

const code = () => whileLoading(import('./homePopupsCode'))

const homePopups = defineComponent({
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
      // made with the floating advertisement
      floatDrag: null as DragMove | null,
      // a claim's reply counts only for the coupon list it was made for
      coupons: markRaw({ guard: new LatestOnly(), list: null as { current(): boolean } | null }),
    }
  },
  onUnload() {
    this.timers.clear()
  },
  methods: {
    /** The floating placement (type "3"). */
    async loadFloat() {
      await (await code()).loadFloat(this as HomePopups)
    },
    /** The advertisement zone (type "2"); its completion ends the page's load like a goods load. */
    async loadZone() {
      await (await code()).loadZone(this as HomePopups)
    },
    /** A tap on a zone picture: a group hint, a special subject, or its link. */
    async openAd(a: AdvertisementRecord) {
      ;(await code()).openAd(a)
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
      await (await code()).loadCoupons(this as HomePopups)
    },
    /** The main button: claims every coupon, or opens the one received coupon's goods. */
    onCouponMain() {
      if (this.isAllGet) {
        if (this.couponList.length === 1) this.useCoupon(this.couponList[0], this.GainCouponIds[0] || this.couponList[0].Id)
        return
      }
      void this.claimCoupons()
    },
    async claimCoupons() {
      await (await code()).claimCoupons(this as HomePopups)
    },
    async queryGainState(ids: string[]) {
      await (await code()).queryGainState(this as HomePopups, ids)
    },
    /** Opens a coupon's goods; the pop-up stays underneath. */
    useCoupon(c: PopupCoupon, id: string = c.Id) {
      void navigateTo({ url: '/coupon/pages/coupon-goods-search/coupon-goods-search?id=' + id + '&item=' + encodeURIComponent(JSON.stringify(c)) })
    },
    closeCoupons() {
      this.setData({ showModal1: false })
      void this.loadActivities()
    },
    async loadActivities() {
      await (await code()).loadActivities(this as HomePopups)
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

export default homePopups

/** The home page as its pop-ups see it. */
export type HomePopups = InstanceType<typeof homePopups> & {
  advertisements: AdvertisementRecord[]
  pagination: { page: number; rowsPerPage: number }
  loadComplete(): void
}
