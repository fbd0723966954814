/**
 * What the catalogue list pages share around their goods cards: the guest and
 * approval answers of a card, opening the goods detail, and the cart button
 * with its badge and "+1" dot for the pages that have one.
 */
import { defineComponent } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { LOGIN_PAGE, customerFlags, goodsDetailUrl, type GoodsRecord } from './goodsRows'
import { refreshNums, tapPoint, type TapPoint, type createListAdd } from './listAdd'

/** A card's sign-in and approval answers, and the goods detail for an approved customer. */
export const cardActions = defineComponent({
  methods: {
    toLogin() {
      void navigateTo({ url: LOGIN_PAGE })
    },
    approvalToast() {
      showToast({ title: '审批后查看价格', icon: 'none' })
    },
    /** A guest signs in, an unapproved customer is told why, an approved one gets the detail. */
    openApprovedGoods(row: GoodsRecord, extra?: Record<string, string>) {
      const { isLogin, isApproved } = customerFlags()
      if (!isLogin) return this.toLogin()
      if (!isApproved) return this.approvalToast()
      void navigateTo({ url: goodsDetailUrl(row, extra) })
    },
  },
})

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

/** Whether a scrolled element is within `distance` px of its foot. */
export function nearFoot(e: Event, distance: number): boolean {
  const el = e.target as HTMLElement
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}

/** Tells when a list arrives at its foot: once per arrival, again after it left or after the list changed. */
export class FootLatch {
  private at = false

  /** True when this position is a new arrival at the foot. */
  enter(near: boolean): boolean {
    const arrived = near && !this.at
    this.at = near
    return arrived
  }

  /** The list changed height: the next position at the foot counts as an arrival. */
  reset(): void {
    this.at = false
  }
}
