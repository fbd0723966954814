/**
 * What every part of the goods detail shares: the customer, the goods shown
 * and the goods as it was opened, the one drawer, the special-price flag,
 * the cart badge, the countdown and the page's timers and late-reply guards.
 * Mixed into the parts of the page (`detailContent`, `detailPurchase`,
 * `detailPromotions`), whose fields they are.
 */
import { defineComponent, markRaw } from 'vue'
import type { CustomerRecord } from '@/utils/account/customer'
import { LatestOnly } from '@/utils/service/latest'
import { PageTimers } from '@/utils/ui/timers'
import { refreshNums } from '@/utils/goods/listAdd'
import { countdownTexts, type GoodsRecord } from '@/utils/goods/goodsPurchase'
import type { Drawer } from './detailView'

export default defineComponent({
  data() {
    return {
      user: null as CustomerRecord | null,
      loaded: false,
      item: {} as GoodsRecord,
      /** The open drawer: '' (closed), the purchase panel, the promotions, the share sheet or the shortage form. */
      drawer: '' as Drawer,
      /** The purchase panel was opened from the row of specifications. */
      isChangeSpec: false,
      isSpecialSale: false,
      chooseNums: 0,
      day: '',
      hour: '',
      minute: '',
      second: '',
      // not drawn: the goods as opened (the promotions and sharing are asked for it) and the countdown
      openerItem: null as GoodsRecord | null,
      countTimer: null as ReturnType<typeof setInterval> | null,
      // late replies: a variant or unit chosen meanwhile, a newer warehouse pick, a newer stock read
      latest: markRaw({ choice: new LatestOnly(), pick: new LatestOnly(), stock: new LatestOnly() }),
      timers: markRaw(new PageTimers()),
    }
  },
  computed: {
    popupIsShow(): boolean {
      return this.drawer !== ''
    },
  },
  methods: {
    openDrawer(drawer: Drawer, patch: Record<string, unknown> = {}) {
      this.setData({ drawer, isChangeSpec: false, ...patch })
    },
    closeModel() {
      this.setData({ drawer: '', isChangeSpec: false })
    },
    refreshNums() {
      if (this.user) refreshNums((n) => this.setData({ chooseNums: n }), this.user)
    },
    /** Counts down to the end time once a second; the first value is drawn at once. */
    countDown(endTime: unknown) {
      this.stopCountDown()
      const tick = (): boolean => {
        const t = countdownTexts(endTime, Date.now())
        this.setData({ day: t.day, hour: t.hour, minute: t.minute, second: t.second })
        return t.ended
      }
      if (tick()) return
      const timer = setInterval(() => {
        if (tick()) this.stopCountDown()
      }, 1000)
      this.setData({ countTimer: timer })
    },
    stopCountDown() {
      if (this.countTimer) clearInterval(this.countTimer)
      this.setData({ countTimer: null })
    },
  },
})
