/**
 * The home tab's advertisements and pop-ups: the advertisement zone, the
 * floating advertisement, the coupon pop-up and the activity pop-up. Mixed
 * into the home page, whose fields they are. Only a signed-in customer gets
 * them, so what shows and claims them (`homePopupsCode`) and what draws the
 * floating advertisement and the pop-ups over the page, with their handlers
 * (`homeOverlays`), load with that customer's home; the requests of a show
 * (read in `indexApi`) go out here, with the home's own, while that code
 * loads.
 */
import { defineComponent, markRaw } from 'vue'
import { loadWhenShown, whileLoading } from '@/platform'
import { currentCustomer } from '@/utils/account/appState'
import { LatestOnly } from '@/utils/service/latest'
import { PageTimers } from '@/utils/ui/timers'
import { couponValue, firstContent, type AdvertisementRecord, type PopupActivity, type PopupCoupon } from '@/utils/home/homeRecords'
import { loadAdvertisements, loadPopupCoupons } from './indexApi'

export { couponValue, firstContent }
export type { ContentRecord, AdvertisementRecord, PopupCoupon, PopupActivity } from '@/utils/home/homeRecords'

type PopupsCode = typeof import('./homePopupsCode')

const code = (): Promise<PopupsCode> => whileLoading(import('./homePopupsCode'))

/** The floating advertisement and the pop-ups over the home, drawn for a signed-in customer (its code loads with the requests of the show). */
export const HomeOverlays = loadWhenShown(() => import('@/components/homeOverlays/homeOverlays.vue'))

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
      // a claim's reply counts only for the coupon list it was made for
      coupons: markRaw({ guard: new LatestOnly(), list: null as { current(): boolean } | null }),
      // the pop-ups of the current show, settled: a fresh goods list waits for them (see `popupsFirst`)
      popupGate: markRaw({ ready: null as Promise<unknown> | null }),
    }
  },
  onUnload() {
    this.timers.clear()
  },
  methods: {
    /**
     * Sends one of the pop-ups' requests now, with the home's own, and hands
     * its reply to the pop-ups' code once both are in.
     */
    async popupReply<R>(send: (customerId: string) => Promise<R>, show: (c: PopupsCode, vm: HomePopups, reply: R) => unknown) {
      const user = currentCustomer()
      if (!user) return
      const reply = send(user.Id)
      const c = await code()
      await show(c, this as HomePopups, await reply)
    },
    /**
     * Lets the first goods rows of a show wait (800 ms at most) until its
     * pop-up is settled, so a pop-up never lands on rows a customer has
     * started to tap.
     */
    popupsFirst(): Promise<unknown> {
      const ready = this.popupGate.ready
      this.popupGate.ready = null
      if (!ready) return Promise.resolve()
      return Promise.race([ready.catch(() => undefined), new Promise((done) => this.timers.later(() => done(undefined), 800))])
    },
    /** The floating placement (type "3"). */
    loadFloat() {
      return this.popupReply((id) => loadAdvertisements(id, '3'), (c, vm, r) => c.showFloat(vm, r))
    },
    /** The advertisement zone (type "2"); its completion ends the page's load like a goods load. */
    loadZone() {
      return this.popupReply((id) => loadAdvertisements(id, '2'), (c, vm, r) => c.showZone(vm, r))
    },
    /** The coupon pop-up; without one to show, the activity pop-up follows at once. */
    loadCoupons() {
      const ready = this.popupReply((id) => loadPopupCoupons(id, (this as HomePopups).pagination), (c, vm, r) => c.showCoupons(vm, r))
      this.popupGate.ready = ready
      return ready
    },
    /** A tap on a zone picture: a group hint, a special subject, or its link. */
    async openAd(a: AdvertisementRecord) {
      ;(await code()).openAd(a)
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
