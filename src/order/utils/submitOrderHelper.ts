/**
 * `submitOrderModule` carries one checkout's order while the customer edits
 * it: the lines, the chosen promotion and coupons, the presale settings, the
 * totals and the amount payable. It asks the back end for the totals after
 * every change and sends the finished order. A local calculation (promotions
 * and coupons applied on the device) stands behind the switch
 * `isCalcTotalAmountToService`, which is on.
 */
import { showToast } from '@/platform'
import { checkoutOps, type CheckoutLineRecord, type CouponGiftRecord, type GiftLineRecord, type SubmitOrderRecord } from '@contract/checkout'
import type { RuleResult } from '@contract/envelope'
import { callService } from '@/utils/service/call'
import { accDiv, accMul, accSub, dcmAdd, deepClone } from '@/utils/format/util'
import { isRecord, num, numberOf } from '@/utils/format/values'
import { roundUpCent, twoDecimalText } from '@/utils/checkout/checkoutLines'
import { recordsOf } from '@/utils/checkout/checkoutRules'

type Row = Record<string, any>

/** A promotion or coupon in calculation order, marked by its kind. */
export type Preferential = Row & { preferentialType: 'promotion' | 'coupon' }

export interface ModuleOptions {
  lines: CheckoutLineRecord[]
  total: unknown
  promotions?: Row[]
  coupons?: unknown[]
  preSaleId?: string
  isPayAll?: boolean
}

/** What the checkout reads and calls of its module. */
export interface OrderModuleApi {
  goodsList: CheckoutLineRecord[]
  newGoodsList: CheckoutLineRecord[]
  originalPrice: number | string
  totalAmount: number | string
  promotionPreferentialAmount: number | string
  couponPreferentialAmount: number | string
  goodsGifts: GiftLineRecord[]
  couponGifts: CouponGiftRecord[]
  giftsQty: unknown
  specialTotal: unknown
  preSaleTotal: unknown
  IsPayAll: boolean
  calcTotalAmount(): Promise<number | string>
  changePromotion(list: Row[]): Promise<number | string>
  changeCoupon(list: unknown[]): Promise<number | string>
  submit(flag: string, item: SubmitOrderRecord, giftList: GiftLineRecord[]): Promise<RuleResult<string> | false>
}

export class submitOrderModule implements OrderModuleApi {
  goodsList: CheckoutLineRecord[]
  newGoodsList: CheckoutLineRecord[]
  originalPrice: number | string
  totalAmount: number | string
  promotionPreferentialAmount: number | string = 0
  couponPreferentialAmount: number | string = 0
  totalPreferentialAmount: number | string = 0
  promotionList: Row[]
  couponList: unknown[]
  preferentialList: Preferential[] = []
  goodsGifts: GiftLineRecord[] = []
  couponGifts: CouponGiftRecord[] = []
  giftsQty: unknown = 0
  specialTotal: unknown = 0
  preSaleTotal: unknown = 0
  PreSaleId: string
  IsPayAll: boolean
  isCalcTotalAmountToService = true
  typeKey = 'Type'
  reduceType = '1'
  discountType = '2'
  isProgressiveCalc = false
  isCouponPriority = false
  isFullDiscountPriority = false
  /** Reductions allocated to each line (local mode, `isProgressiveCalc`), by line position. */
  private allocated = new Map<number, number>()

  constructor(o: ModuleOptions) {
    this.goodsList = deepClone(o.lines).map((l) => ({ ...l, Amount: accMul(l.Price as number, l.Qty as number) }))
    this.newGoodsList = o.lines
    this.originalPrice = numberOf(o.total)
    this.totalAmount = this.originalPrice
    this.promotionList = deepClone(o.promotions ?? [])
    this.couponList = deepClone(o.coupons ?? [])
    this.PreSaleId = o.preSaleId ?? ''
    this.IsPayAll = o.isPayAll ?? true
    this.buildOrder()
  }

  /** Computes the totals and sets `totalAmount`, rounded up to the cent. */
  async calcTotalAmount(): Promise<number | string> {
    const amount = this.isCalcTotalAmountToService ? await this.amountFromService() : this.calcTotalAmountByLocal()
    this.totalAmount = roundUpCent(amount)
    return this.totalAmount
  }

  async changePromotion(list: Row[]): Promise<number | string> {
    this.promotionList = deepClone(list ?? [])
    this.buildOrder()
    return this.calcTotalAmount()
  }

  async changeCoupon(list: unknown[]): Promise<number | string> {
    this.couponList = deepClone(list ?? [])
    this.buildOrder()
    return this.calcTotalAmount()
  }

  /** The confirmed coupons: the first element of the coupon list, when it is a list. */
  private confirmedCoupons(): Row[] | null {
    return this.couponList.length > 0 ? recordsOf(this.couponList[0]) : null
  }

  /** Sends the order; the reply's rule result, or false when the request failed or came back empty. */
  async submit(flag: string, item: SubmitOrderRecord, giftList: GiftLineRecord[]): Promise<RuleResult<string> | false> {
    const coupons = this.confirmedCoupons()
    const out = await callService(
      checkoutOps.submitOrderToService,
      {
        flag,
        item,
        GainCouponIdList: coupons && coupons.length ? coupons.map((c) => String(c.Id)) : null,
        ActivityId: this.promotionList[0] ? String(this.promotionList[0].Id ?? '') : null,
        GiftList: giftList,
        PreSaleId: this.PreSaleId,
        IsPayAll: this.IsPayAll,
      },
      { toast: 'named' },
    )
    if (!out.ok || !isRecord(out.data)) return false
    return out.data as RuleResult<string>
  }

  /** Sets `originalPrice` to the sum of the lines' amounts; says so on the console when it differs from the expected total. */
  calcOriginalPrice(expected: unknown): number {
    const sum = this.goodsList.reduce((s, l) => dcmAdd(s, l.Amount ?? 0), 0)
    this.originalPrice = sum
    if (sum !== numberOf(expected)) console.error('原价总额不一致！')
    return sum
  }

  // --- the back end's amount ---------------------------------------------------------

  private async amountFromService(): Promise<number | string> {
    const coupons = this.confirmedCoupons()
    const out = await callService(
      checkoutOps.calcTotalAmount,
      { goods: this.goodsList, couponList: coupons, activity: this.promotionList[0] ?? null, presale: this.PreSaleId, isPayAll: this.IsPayAll },
      { loading: true, toast: 'named' },
    )
    if (!out.ok) return this.totalAmount
    const d = out.data
    if (!isRecord(d)) {
      showToast({ title: '计算金额失败', icon: 'none' })
      return this.totalAmount
    }
    this.takeTotals(d)
    const front = num(d.frontTotal)
    return Number.isFinite(front) && front !== 0 ? front : numberOf(d.orderMoney)
  }

  private takeTotals(d: Row): void {
    if (Array.isArray(d.Goods)) this.newGoodsList = recordsOf(d.Goods) as CheckoutLineRecord[]
    this.couponPreferentialAmount = twoDecimalText(d.couponTotal)
    this.promotionPreferentialAmount = twoDecimalText(d.activityTotal)
    this.totalPreferentialAmount = twoDecimalText(dcmAdd(numberOf(d.couponTotal), numberOf(d.activityTotal)))
    this.originalPrice = twoDecimalText(d.orgOrderMoney)
    this.specialTotal = d.specialTotal
    this.preSaleTotal = d.preSaleTotal
    this.couponGifts = recordsOf(d.couponGifts) as CouponGiftRecord[]
    this.goodsGifts = recordsOf(d.goodsGifts) as GiftLineRecord[]
    this.giftsQty = d.giftsQty
  }

  // --- calculation order and the local amount ----------------------------------------

  /** Sorts by the numeric `Type`: reductions before discounts (or the other way round). */
  private sorted(list: Row[], kind: Preferential['preferentialType']): Preferential[] {
    const dir = this.isFullDiscountPriority ? -1 : 1
    return list
      .filter(isRecord)
      .map((r) => ({ ...r, preferentialType: kind }))
      .sort((a, b) => dir * (numberOf((a as Row)[this.typeKey]) - numberOf((b as Row)[this.typeKey])))
  }

  /**
   * Promotions first, then coupons, each sorted by type. The coupon list
   * holds the confirmed coupons as one list: its elements are unpacked.
   */
  private buildOrder(): void {
    const coupons = this.couponList.flatMap((c) => (Array.isArray(c) ? c : [c])) as Row[]
    const list = [...this.sorted(this.promotionList, 'promotion'), ...this.sorted(coupons, 'coupon')]
    this.preferentialList = this.isCouponPriority ? list.reverse() : list
  }

  /** The base of a preferential: its goods' line amounts less what was already allocated to them. */
  private baseOf(p: Row): { base: number; lines: number[] } {
    const lines: number[] = []
    let base = 0
    for (const g of Array.isArray(p.Goods) ? p.Goods : []) {
      const i = this.goodsList.findIndex((l) => l.Goods === (isRecord(g) ? g.GoodsId : undefined))
      if (i < 0) continue
      lines.push(i)
      base = accSub(dcmAdd(base, this.goodsList[i].Amount ?? 0), this.allocated.get(i) ?? 0)
    }
    return { base, lines }
  }

  /** The reduction of one preferential on its base. */
  private reductionOf(p: Row, base: number): number {
    const meet = num(p.MeetCondition)
    const amount = num(p.Amount)
    const type = String(p[this.typeKey])
    if (type === this.reduceType) return meet !== 0 && amount !== 0 && Number.isFinite(meet) && Number.isFinite(amount) && base >= meet ? amount : 0
    if (type !== this.discountType || !Number.isFinite(meet) || !Number.isFinite(amount) || base < meet) return 0
    const off = accMul(base, accSub(1, accDiv(amount, 10)))
    const limit = num(p.LimitAmount)
    return Number.isFinite(limit) && off > limit ? limit : off
  }

  /** The amount payable with the preferentials applied on the device. */
  calcTotalAmountByLocal(): number {
    let remaining = numberOf(this.originalPrice)
    let promotion = 0
    let coupon = 0
    let total = 0
    this.allocated = new Map()
    this.newGoodsList = this.newGoodsList.map((l) => (numberOf(l.DiscountAmount) !== 0 ? { ...l, DiscountAmount: 0 } : l))
    for (const p of this.preferentialList) {
      if (!(this.typeKey in p) || !(remaining > 0)) continue
      const { base, lines } = this.baseOf(p)
      let reduction = this.reductionOf(p, base)
      remaining = accSub(remaining, reduction)
      if (remaining < 0) {
        reduction = dcmAdd(reduction, remaining)
        remaining = 0
      }
      if (this.isProgressiveCalc && base !== 0) {
        for (const i of lines) this.allocated.set(i, (this.allocated.get(i) ?? 0) + (numberOf(this.goodsList[i].Amount) / base) * reduction)
      }
      if (p.preferentialType === 'promotion') promotion = dcmAdd(promotion, reduction)
      else coupon = dcmAdd(coupon, reduction)
      total = dcmAdd(total, reduction)
    }
    this.promotionPreferentialAmount = twoDecimalText(promotion)
    this.couponPreferentialAmount = twoDecimalText(coupon)
    this.totalPreferentialAmount = twoDecimalText(total)
    return remaining
  }
}
