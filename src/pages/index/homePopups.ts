/**
 * The home tab's advertisements and pop-ups: the advertisement zone, the
 * floating advertisement, the coupon pop-up and the activity pop-up. Mixed
 * into the home page, whose fields they are.
 */
import { defineComponent, markRaw } from 'vue'
import { getSystemInfoSync, hideLoading, navigateTo, showLoading, showToast, boundingRect } from '@/platform'
import { getApp } from '@/app'
import { apiQuery, pagedRows, parseReply, ruleEnvelope, ruleResultOf } from '@/utils/service/request'
import { checkUrlAndNav } from '@/utils/format/util'
import { discountText } from '@/utils/format/filters'
import { currentCustomer, isRecord } from '@/utils/goods/goodsRows'
import { DragMove } from '@/utils/ui/dragMove'

export const HOME_RULES = {
  queryAdvertisements: '645a19479221cdaefdb14e01',
  queryPopupCoupons: '641017239221cd4e1d0dbd8d',
  queryCouponGainState: '64225c5e9221cd4729477b8e',
  queryPopupActivities: '644a52909221cdb0b5d75fe8',
  receiveCoupon: '64101c239221cd353d219d32',
} as const

/** A picture with an in-app link (of an advertisement or a notice). */
export interface ContentRecord {
  Id?: string
  Image?: string
  MobileLink?: string
  ShortName?: string
  SpecialSubject?: string
  [field: string]: unknown
}

export interface AdvertisementRecord {
  Id?: string
  Duration?: number | string
  Contents?: ContentRecord[]
  [field: string]: unknown
}

export interface PopupCoupon {
  Id: string
  Name?: string
  ShortName?: string
  Type?: string | number
  Amount?: number | string
  PerLimitQty?: number | string
  IsGain?: boolean
  [field: string]: unknown
}

export interface PopupActivity {
  Id: string
  ActivityImage?: string
  selected?: boolean
  [field: string]: unknown
}

/** The first content of an advertisement, the one shown and tapped. */
export function firstContent(a: AdvertisementRecord | null | undefined): ContentRecord | null {
  const c = Array.isArray(a?.Contents) ? a!.Contents![0] : undefined
  return isRecord(c) ? (c as ContentRecord) : null
}

/** A coupon's value: "￥" + amount, the rate on a scale of 10 + "折", or that rate alone. */
export function couponValue(c: PopupCoupon): string {
  if (c.Type === '1' || c.Type === 1) return '￥' + String(c.Amount ?? '')
  if (c.Type === '2' || c.Type === 2) return discountText(c.Amount) + '折'
  return discountText(c.Amount)
}

type Reply = Parameters<typeof parseReply>[0]

/** The records of a `RuleResult` reply whose `data` is a `PagedResult`, or null for a refusal. */
function successRows<T>(res: Reply): T[] | null {
  const rr = ruleResultOf(parseReply(res))
  if (!rr || rr.IsSuccess !== true) return null
  return pagedRows<unknown>(rr.data).rows.filter(isRecord) as T[]
}

/** The records of a `RuleResult` reply's `lst`, whatever its `IsSuccess`; null when the reply holds no list. */
export function listedRows<T>(res: Reply): T[] | null {
  const d = ruleResultOf(parseReply(res))?.data
  return isRecord(d) && Array.isArray(d.lst) ? (d.lst.filter(isRecord) as T[]) : null
}

interface HomeHost {
  loadComplete(): void
  pagination: { page: number; rowsPerPage: number }
}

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
      couponGen: 0,
      timers: markRaw([] as ReturnType<typeof setTimeout>[]),
      floatDrag: null as DragMove | null,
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
    for (const t of this.timers) clearTimeout(t)
    this.timers.splice(0)
  },
  methods: {
    later(fn: () => void, ms: number) {
      this.timers.push(setTimeout(fn, ms))
    },
    /** The floating placement (type "3"). */
    loadFloat() {
      const user = currentCustomer()
      if (!user) return
      apiQuery({
        data: ruleEnvelope(HOME_RULES.queryAdvertisements, { CustomerId: user.Id, Type: '3' }),
        success: (res) => {
          const list = listedRows<AdvertisementRecord>(res)
          if (!list) return
          this.setData({ floatAd: list })
          if (!list.length) return
          const seconds = Number(list[0].Duration)
          if (Number.isFinite(seconds) && seconds > 0) this.later(() => this.setData({ showFloat: false }), seconds * 1000)
          else this.setData({ showFloat: false })
        },
        fail: () => showToast({ title: '请求失败', icon: 'error' }),
      })
    },
    /** The advertisement zone (type "2"); its completion ends the page's load like a goods load. */
    loadZone() {
      const user = currentCustomer()
      if (!user) return
      apiQuery({
        data: ruleEnvelope(HOME_RULES.queryAdvertisements, { CustomerId: user.Id, Type: '2' }),
        success: (res) => {
          const list = listedRows<AdvertisementRecord>(res)
          if (list) this.setData({ advertisements: list })
        },
        complete: () => (this as unknown as HomeHost).loadComplete(),
      })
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
    loadCoupons() {
      const user = currentCustomer()
      if (!user) return
      const host = this as unknown as HomeHost
      apiQuery({
        data: ruleEnvelope(HOME_RULES.queryPopupCoupons, { CustomerId: user.Id, Pagination: { ...host.pagination } }),
        success: (res) => {
          const list = successRows<PopupCoupon>(res)
          if (list) {
            // a new list starts with nothing received
            this.setData({ couponList: list, showModal1: list.length > 0, isAllGet: false, GainCouponIds: [], couponGen: this.couponGen + 1 })
          }
          if (!this.showModal1) this.loadActivities()
        },
        fail: () => {
          if (!this.showModal1) this.loadActivities()
        },
      })
    },
    couponValue,
    /** The main button: claims every coupon, or opens the one received coupon's goods. */
    onCouponMain() {
      if (this.isAllGet) {
        if (this.couponList.length === 1) this.useCoupon(this.couponList[0], this.GainCouponIds[0] || this.couponList[0].Id)
        return
      }
      this.claimCoupons()
    },
    claimCoupons() {
      const user = currentCustomer()
      const list = this.couponList
      if (!user || !list.length) return
      const gen = this.couponGen
      let terminal = ''
      try {
        terminal = getSystemInfoSync().platform
      } catch {
        terminal = ''
      }
      const items = list.map((c) => ({ GainQty: c.PerLimitQty, CouponId: c.Id, PerLimitQty: c.PerLimitQty }))
      showLoading({ title: '', mask: true })
      apiQuery({
        data: ruleEnvelope(HOME_RULES.receiveCoupon, { CustomerId: user.Id, CouponItems: items, Terminal: terminal }),
        success: (res) => {
          hideLoading()
          if (gen !== this.couponGen) return
          const env = parseReply(res)
          const rr = ruleResultOf(env)
          if (!rr || rr.IsSuccess !== true) {
            const msg = rr?.Msg || (env?.isSuccess === false && env.error) || '领取失败'
            showToast({ title: String(msg), icon: 'none' })
            return
          }
          const ids = Array.isArray(rr.GainCouponIds) ? (rr.GainCouponIds as unknown[]).map(String) : []
          if (list.length === 1) {
            this.setData({ GainCouponIds: ids, 'couponList[0].IsGain': false, isAllGet: true })
            return
          }
          this.setData({ GainCouponIds: ids })
          this.queryGainState(list.map((c) => c.Id), gen)
        },
        fail: () => hideLoading(),
      })
    },
    queryGainState(ids: string[], gen: number) {
      const user = currentCustomer()
      if (!user) return
      apiQuery({
        data: ruleEnvelope(HOME_RULES.queryCouponGainState, { CustomerId: user.Id, CouponIds: ids }),
        success: (res) => {
          const list = successRows<PopupCoupon>(res)
          if (!list || gen !== this.couponGen) return
          this.setData({ couponList: list, isAllGet: true })
        },
      })
    },
    /** Opens a coupon's goods; the pop-up stays underneath. */
    useCoupon(c: PopupCoupon, id: string = c.Id) {
      void navigateTo({ url: '/coupon/pages/coupon-goods-search/coupon-goods-search?id=' + id + '&item=' + encodeURIComponent(JSON.stringify(c)) })
    },
    closeCoupons() {
      this.setData({ showModal1: false })
      this.loadActivities()
    },
    loadActivities() {
      const user = currentCustomer()
      if (!user) return
      apiQuery({
        data: ruleEnvelope(HOME_RULES.queryPopupActivities, { CustomerId: user.Id }),
        success: (res) => {
          const list = successRows<PopupActivity>(res)
          if (!list?.length) return
          this.setData({ activetyList: list.map((a, i) => ({ ...a, selected: i === 0 })), showModalActive: true })
        },
      })
    },
    onActivityScroll(e: Event) {
      const el = e.target as HTMLElement
      const n = this.activetyList.length
      if (!n || !el.scrollWidth) return
      const at = Math.min(n - 1, Math.max(0, Math.round(el.scrollLeft / (el.scrollWidth / n))))
      if (this.activetyList[at]?.selected) return
      this.setData({ activetyList: this.activetyList.map((a, i) => ({ ...a, selected: i === at })) })
    },
    openActivity(a: PopupActivity) {
      this.setData({ showModalActive: false })
      const { selected: _selected, ...record } = a
      this.later(() => void navigateTo({ url: '/activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=' + encodeURIComponent(JSON.stringify(record)) }), 200)
    },
    closeActivities() {
      this.setData({ showModalActive: false })
    },
  },
})
