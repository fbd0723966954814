/** The goods detail's gallery, detail pictures and attributes, read again for each variant shown. */
import { defineComponent } from 'vue'
import { listOf } from '@/utils/service/request'
import type { GalleryItem } from '../../components/goodsGallery/goodsGallery.vue'
import * as api from './goodsDetialApi'
import detailBase from './detailBase'

type Ev<D> = { detail: D }

export default defineComponent({
  mixins: [detailBase],
  data() {
    return {
      imageSource: { GoodsImages: [] as GalleryItem[], GoodsDetail: [] as { Resource: string }[] },
      goodsmsg: {} as Record<string, any>,
      labels: [] as string[],
      current: 0,
      currentIndex: 0,
      /** The first picture after the videos (-1: none). */
      i1: -1,
      swiperchange: 0,
    }
  },
  methods: {
    async queryGoodsDetails(goodsId: string) {
      const content = await api.loadContent(goodsId)
      // a reply for a goods no longer shown (another variant chosen meanwhile) is dropped
      if (!content || goodsId !== String(this.item.Id ?? '')) return
      const gallery = content.gallery
      this.setData({
        imageSource: { GoodsImages: gallery, GoodsDetail: content.details },
        i1: gallery.findIndex((g) => !g.IsVideo),
        goodsmsg: content.attributes,
        labels: listOf(this.item.Labels).filter((l): l is string => typeof l === 'string'),
        current: 0,
        currentIndex: 0,
        swiperchange: gallery.length && gallery[0].IsVideo ? 0 : 1,
      })
    },
    swiperChange(e: Ev<{ current: number }>) {
      const i = e.detail.current
      const it = this.imageSource.GoodsImages[i]
      // the gallery position follows the swipe, so that a chip always moves it
      this.setData({ current: i, currentIndex: i, swiperchange: it && it.IsVideo ? 0 : 1 })
    },
    schange(e: Ev<{ kind: 0 | 1 }>) {
      if (e.detail.kind === 0) this.setData({ current: 0, currentIndex: 0, swiperchange: 0 })
      else if (this.i1 >= 0) this.setData({ current: this.i1, currentIndex: this.i1, swiperchange: 1 })
    },
  },
})
