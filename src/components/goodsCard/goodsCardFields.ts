/**
 * What the home's goods card and the category and search goods row share:
 * the row and who looks at it, the answers they emit, and the texts they
 * show. A component names its kind of card with the computed `cardKind`.
 */
import { defineComponent, type PropType } from 'vue'
import { goodsShortNames, goodsTags, inStock, priceText, type GoodsRecord } from '@/utils/goods/goodsRows'

export type CardKind = 'home' | 'category' | 'search'

export default defineComponent({
  props: {
    row: { type: Object as PropType<GoodsRecord>, required: true },
    isLogin: { type: Boolean, default: false },
    isApproved: { type: Boolean, default: false },
  },
  emits: ['open', 'add', 'login', 'approve'],
  computed: {
    cardKind(): CardKind {
      return 'home'
    },
    stocked(): boolean {
      return inStock(this.row)
    },
    /** The first unit's price, masked unless a signed-in customer is approved. */
    price(): string {
      return priceText(this.row, this.isLogin && this.isApproved)
    },
    tags(): string[] {
      return goodsTags(this.row, this.cardKind)
    },
    names(): string[] {
      return goodsShortNames(this.row, this.cardKind)
    },
  },
})
