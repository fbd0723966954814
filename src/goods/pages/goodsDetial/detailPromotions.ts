/** The goods detail's coupons and activities, the special price, favourites and the promoter's commission. */
import { defineComponent } from 'vue'
import { getSystemInfoSync, navigateTo, showToast } from '@/platform'
import { listOf } from '@/utils/service/request'
import { flagOn as isOn } from '@/utils/format/values'
import { commissionAmount, groupActivities } from '@/utils/goods/goodsPurchase'
import * as api from './goodsDetialApi'
import detailBase from './detailBase'

type Row = Record<string, any>

export default defineComponent({
  mixins: [detailBase],
  data() {
    return {
      allCoupons: [] as Row[],
      allActivity: [] as Row[],
      fullGift: [] as Row[],
      fullReduction: [] as Row[],
      fullFolding: [] as Row[],
      specialActivity: { SpecialPrice: '' } as Row,
      CommionPrice: '0' as number | string,
    }
  },
  methods: {
    // Asks with `openerItem`, the goods as it was opened, so the variant now shown plays no part.
    // Without a usable reply the lists stay as they are. `specialActivity` and the countdown are
    // touched only when the reply names a special price.
    async getGoodsDetailCoupon() {
      if (!this.user || !this.openerItem) return
      const promotions = await api.loadPromotions(this.user.Id, this.openerItem)
      if (!promotions) return
      this.setData({ allCoupons: promotions.coupons, allActivity: promotions.activities, ...groupActivities(promotions.activities) })
      if (!promotions.special) return
      this.setData({ specialActivity: promotions.special })
      this.countDown(promotions.special.EndTime)
    },
    coupons2() {
      if (this.allCoupons.length || this.allActivity.length) this.openDrawer('promotions')
      else showToast({ title: '暂无活动', icon: 'none', duration: 1000 })
    },
    exitBtn() {
      this.closeModel()
    },
    // No reply changes nothing and shows nothing, a refusal shows the back end's text, and only a
    // success changes the coupon list.
    async drawCoupon(coupon: Row) {
      if (!this.user) return
      const r = await api.receiveCoupon(this.user.Id, coupon, getSystemInfoSync().platform)
      if (!r) return
      if ('refusal' in r) return showToast({ title: r.refusal, icon: 'error', duration: 1000 })
      showToast({ title: '领取成功!', icon: 'success', duration: 1000 })
      // The ids of the copies taken are kept on the row because `useCoupon` opens the search with
      // the first of them.
      this.setData({ allCoupons: this.allCoupons.map((c) => (c.Id === coupon.Id ? { ...c, GainCouponIds: r.gained, IsGain: false } : c)) })
    },
    useCoupon(coupon: Row) {
      this.closeModel()
      // the goods of the received copy; a coupon listed as received without its copies names none
      const id = listOf(coupon.GainCouponIds)[0] ?? ''
      // The coupon's JSON can hold `&`, `=` or `#`, which would cut the query apart if it were not
      // encoded.
      const url = `/coupon/pages/coupon-goods-search/coupon-goods-search?id=${encodeURIComponent(String(id))}&item=${encodeURIComponent(JSON.stringify(coupon))}`
      this.timers.later(() => void navigateTo({ url }), 200)
    },
    toPromotionGoods(activity: Row) {
      this.closeModel()
      const url = '/activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=' + encodeURIComponent(JSON.stringify(activity))
      this.timers.later(() => void navigateTo({ url }), 200)
    },
    async collect() {
      if (!this.user) return
      const id = this.item.Id
      const collected = isOn(this.item.IsCollect)
      const done = await api.setFavourite(this.user.Id, id, !collected)
      // `id` was read before the request. If another variant is shown by now, the new flag would
      // land on the wrong goods, so neither toast nor flag follows.
      if (!done || this.item.Id !== id) return
      showToast({ title: collected ? '取消收藏成功!' : '加入收藏成功!', icon: 'success', duration: 3000 })
      this.setData({ item: { ...this.item, IsCollect: !collected } })
    },
    async getCommionRule() {
      if (!this.user) return
      const rate = await api.loadCommissionRate(this.user.Id, this.item.Id)
      // Only null keeps the earlier amount. A rate of 0, given when the reply succeeds without a
      // rule record, is still computed.
      if (rate !== null) this.setData({ CommionPrice: commissionAmount(this.item, rate) })
    },
  },
})
