/**
 * The cart button's host of the catalogue list pages that have one: the
 * badge, its refresh, the "+1" dot and the list add. One of the build's
 * `laterModules`: the first screen has no cart button (`./listPage`
 * re-exports it).
 */
import { defineComponent } from 'vue'
import type { GoodsRecord } from '@/utils/goods/goodsRows'
import { refreshNums, tapPoint, type TapPoint } from '@/utils/goods/cartBadge'
import type { createListAdd } from '@/utils/goods/listAdd'

interface CartFabRef {
  showAddPayCarAnimation(p: TapPoint | null): void
}

/** The cart button's host: the badge `chooseNums`, its refresh, the "+1" dot and the list add (the button's ref is "cartFab"). */
export function cartButtonHost(listAdd: ReturnType<typeof createListAdd>) {
  return defineComponent({
    data() {
      return { chooseNums: 0 }
    },
    methods: {
      refreshNums() {
        refreshNums((n) => this.setData({ chooseNums: n }))
      },
      showAddPayCarAnimation(p: TapPoint | null) {
        ;(this.$refs.cartFab as CartFabRef | undefined)?.showAddPayCarAnimation(p)
      },
      addPayCar(row: GoodsRecord, e?: Event) {
        listAdd(row, tapPoint(e), { setBadge: (n) => this.setData({ chooseNums: n }), flyDot: (p) => this.showAddPayCarAnimation(p) })
      },
      changePayCardPosition() {
        ;(this.$refs.cartFab as { changePayCardPosition(): void } | undefined)?.changePayCardPosition()
      },
    },
  })
}
