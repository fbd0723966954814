/**
 * The list add: how a goods card in any catalogue list puts its goods into
 * the cart with one tap, and the cart badge of the list pages.
 *
 * Using it on a page (its members are told apart by a table of settings,
 * `LIST_ADD_MEMBERS`):
 *
 * ```ts
 * import { createListAdd, refreshNums, tapPoint } from '@/utils/goods/listAdd'
 *
 * // once per page kind, at module level: the 500 ms throttle belongs to the
 * // page kind, so all open pages of that kind share it
 * const listAdd = createListAdd('market')            // or 'category', 'search', 'home',
 *                                                     // 'special', 'related', 'promotion'
 * export default defineComponent({
 *   data: () => ({ chooseNums: 0 }),
 *   onShow() { refreshNums((n) => this.setData({ chooseNums: n })) },
 *   methods: {
 *     addPayCar(row: GoodsRecord, e?: Event) {
 *       listAdd(row, tapPoint(e), {
 *         setBadge: (n) => this.setData({ chooseNums: n }),           // members with a badge
 *         flyDot: (p) => (this.$refs.cartFab as any)?.showAddPayCarAnimation(p), // members with the "+1" dot
 *       })
 *     },
 *   },
 * })
 * ```
 *
 * A run, for one row and its first unit: the throttle drops taps within the
 * member's wait; the stock test; without a session the sign-in page (or
 * nothing); the warehouse pick (`queryGoodsDetails`); the cart line
 * (`buildCartLine`); `addCartItem`; the member's toast and the badge.
 * Settings can be overridden per page: `createListAdd('related', { type: 'preSale' })`
 * for the presale detail's related goods.
 *
 * A refused add never shows a success toast: the members with a toast show
 * the back end's `Msg` instead, the others (category, promotion and coupon
 * goods lists) show nothing. Every member with a badge puts the count of the
 * reply's rule result on it, refused or not. A pick that finds no warehouse
 * it may use adds nothing and says nothing (the coupon goods list says
 * "库存量不足").
 */
import { hideLoading, hideToast, navigateTo, showLoading, showToast } from '@/platform'
import { catalogueOps } from '@contract/catalogue'
import type { CustomerRecord } from '@/utils/account/customer'
import { ruleResultOf } from '@/utils/service/request'
import { callService, refusalText } from '@/utils/service/call'
import { throttle } from '@/utils/format/util'
import { LOGIN_PAGE, currentCustomer, firstUnit, flagOn, inStock, num, type GoodsRecord } from '@/utils/goods/goodsRows'
import type { TapPoint } from '@/utils/goods/cartBadge'
import { buildCartLine, isStockLimited, placeholderWarehouse, storehouseRowsOf, type CartLineForm, type CartLineRecord, type StorehouseStockRecord } from '@/utils/goods/goodsPurchase'

/** Wire ids of the list add's operations, read from the contract (new code passes the operations themselves). */
export const ADD_CART_ITEM = catalogueOps.addCartItem.rule ?? ''
export const QUERY_GOODS_STOREHOUSES = catalogueOps.queryGoodsStorehouses.rule ?? ''
export const CART_CLASS = catalogueOps.countCartGoods.className ?? ''

export type { StorehouseStockRecord, CartLineRecord }
export { buildCartLine }
export { tapPoint, refreshNums, type TapPoint } from '@/utils/goods/cartBadge'

/** How one member of the family adds (and builds its cart line). */
export interface ListAddMember extends CartLineForm {
  /** Taps within this many ms of the last one that ran are dropped; 0: no throttle. */
  throttleMs: number
  /** 'stock': `Stock` > 0 or `IsNull`; 'stockOrQty': also `StockQty` > 0; 'qty': `StockQty` > 0 or `IsNull`. */
  stockTest: 'stock' | 'stockOrQty' | 'qty'
  /** Without a session: open the sign-in page, or do nothing. */
  guest: 'login' | 'ignore'
  /** The session is checked before the stock test. */
  guestFirst: boolean
  /** A goods that needs a warehouse and got none ends with "加购失败". */
  needWarehouse: boolean
  /** When the "+1" dot flies. */
  dot: 'beforePick' | 'afterPick' | 'none'
  /**
   * Several warehouses, none of them the default with stock: 'none' adds
   * nothing; 'firstStocked' takes the first with stock (and adds nothing when
   * none has any).
   */
  pickFallback: 'none' | 'firstStocked'
  /** What a pick without a warehouse to use says (null: nothing). */
  noWarehouse: { title: string; icon: 'none' | 'error' } | null
  /** The toast once the add is accepted (none: no toast, and a refusal shows nothing either). */
  success: { title: string; icon: 'success' | 'none'; duration: number; mask: boolean } | null
  /** Refusals are shown with a mask. */
  refusalMask: boolean
  /** What a refusal without a text of the back end says (the members whose success toast would otherwise show). */
  refusalFallback: string
  /** The badge takes the `Data` of the reply's rule result. */
  badge: boolean
  /** A loading indicator with a mask from the tap until the result. */
  loading: boolean
}

const base: ListAddMember = {
  throttleMs: 500,
  stockTest: 'stock',
  guest: 'login',
  guestFirst: false,
  needWarehouse: false,
  dot: 'none',
  pickFallback: 'none',
  noWarehouse: null,
  success: null,
  refusalMask: false,
  refusalFallback: '加购失败',
  badge: false,
  supplierAlways: true,
  type: 'row',
  image: 'row',
  qty: 'whole',
  loading: false,
}

const ADDED = { title: '已加购', icon: 'none', duration: 500, mask: false } as const
const ADDED_TO_CART = { title: '已加入购物车', icon: 'success', duration: 1000, mask: true } as const

export type ListAddMemberName = 'category' | 'search' | 'home' | 'market' | 'special' | 'related' | 'promotion' | 'coupon'

/** The members: category tab, goods search, home tab, market goods, special subject, related goods, promotion goods and coupon goods lists. */
export const LIST_ADD_MEMBERS: Readonly<Record<ListAddMemberName, ListAddMember>> = Object.freeze({
  category: { ...base, needWarehouse: true, dot: 'beforePick', badge: true, supplierAlways: false },
  search: { ...base, needWarehouse: true, dot: 'afterPick', success: ADDED_TO_CART, refusalMask: true, refusalFallback: '', badge: true },
  home: { ...base, stockTest: 'stockOrQty', guestFirst: true, success: ADDED, type: 'none' },
  market: { ...base, throttleMs: 0, stockTest: 'qty', guest: 'ignore', success: { ...ADDED_TO_CART, mask: false }, qty: 'rowLowQty' },
  special: { ...base, stockTest: 'qty', success: ADDED_TO_CART, refusalMask: true, refusalFallback: '', image: 'filePath', loading: true },
  related: { ...base, stockTest: 'stockOrQty', guest: 'ignore', success: ADDED, type: 'none', qty: 'raw' },
  promotion: { ...base, guest: 'ignore', dot: 'afterPick', badge: true, qty: 'raw' },
  coupon: { ...base, guest: 'ignore', dot: 'afterPick', badge: true, qty: 'raw', pickFallback: 'firstStocked', noWarehouse: { title: '库存量不足', icon: 'error' } },
})

/** What the page offers a run: its badge and its "+1" dot. */
export interface ListAddHost {
  setBadge?(count: number): void
  flyDot?(point: TapPoint | null): void
}

function passesStockTest(row: GoodsRecord, test: ListAddMember['stockTest']): boolean {
  if (test === 'qty') return num(row.StockQty) > 0 || flagOn(row.IsNull)
  return inStock(row) || (test === 'stockOrQty' && num(row.StockQty) > 0)
}

/**
 * The list warehouse pick for a row's first unit: the only warehouse, the
 * customer's default one with stock, else the first with stock; a
 * placeholder without warehouse when nothing holds it (or no reply came);
 * null when several hold it and none may be used.
 */
export async function queryGoodsDetails(
  row: GoodsRecord,
  user: CustomerRecord | null = currentCustomer(),
  fallback: ListAddMember['pickFallback'] = 'none',
): Promise<StorehouseStockRecord | null> {
  if (!user) return null
  const unit = firstUnit(row)
  const out = await callService(catalogueOps.queryGoodsStorehouses, { goodsCd: row.Cd ?? '', UnitCd: unit?.UnitCd ?? '', user: user.Id })
  const rows = storehouseRowsOf(out.ok ? out.data : null)
  if (rows.length === 0) return placeholderWarehouse(row)
  if (rows.length === 1) return rows[0]
  const stocked = (r: StorehouseStockRecord) => r.Qty > 0
  if (fallback === 'firstStocked') return rows.find((r) => flagOn(r.IsDefault) && stocked(r)) ?? rows.find(stocked) ?? null
  if (!rows.some((r) => flagOn(r.IsDefault))) return null
  return rows.find((r) => flagOn(r.IsDefault) && stocked(r)) ?? rows.find(stocked) ?? null
}

/** Shows a refusal: the back end's text, or the member's own word for a refusal without one. */
function showRefusal(text: unknown, member: ListAddMember): void {
  showToast({ title: typeof text === 'string' && text ? text : member.refusalFallback, icon: 'none', duration: 1000, mask: member.refusalMask })
}

/** One run of the list add (no throttle). */
export async function runListAdd(row: GoodsRecord, point: TapPoint | null, host: ListAddHost, member: ListAddMember): Promise<void> {
  if (!row || typeof row !== 'object') return
  const user = currentCustomer()
  const toSignIn = () => {
    if (member.guest === 'login') void navigateTo({ url: LOGIN_PAGE })
  }
  if (member.guestFirst && !user) return toSignIn()
  if (!passesStockTest(row, member.stockTest)) {
    showToast({ title: '库存量不足', icon: 'error' })
    return
  }
  if (!user) return toSignIn()
  if (member.dot === 'beforePick') host.flyDot?.(point)
  if (member.loading) showLoading({ title: '', mask: true })
  let loading = member.loading
  const stopLoading = () => {
    if (loading) hideLoading()
    loading = false
  }
  try {
    const stock = await queryGoodsDetails(row, user, member.pickFallback)
    if (!stock) {
      stopLoading()
      if (member.noWarehouse) showToast({ ...member.noWarehouse })
      return
    }
    if (member.needWarehouse && isStockLimited(row) && !stock.Stock) {
      stopLoading()
      hideToast()
      showToast({ title: '加购失败', icon: 'error' })
      return
    }
    if (member.dot === 'afterPick') host.flyDot?.(point)
    const out = await callService(catalogueOps.addCartItem, { item: { ...buildCartLine(row, user, stock, member) }, flag: '0' })
    stopLoading()
    // no reply, or an empty one: nothing to say, the badge stays
    if (!out.ok && (out.transport || out.empty)) return
    const rr = ruleResultOf(out.ok ? out.data : out.refusedData)
    if (out.ok && rr?.IsSuccess === true) {
      if (member.success) showToast({ ...member.success })
    } else if (member.success) {
      showRefusal(rr?.Msg || refusalText(out), member)
    }
    if (member.badge && rr) host.setBadge?.(Math.max(0, num(rr.Data) || 0))
  } finally {
    stopLoading()
  }
}

/**
 * The list add of one page kind: a function of the tapped row, the tap point
 * and the page's badge and dot. Make it once per page kind.
 */
export function createListAdd(name: ListAddMemberName, overrides: Partial<ListAddMember> = {}): (row: GoodsRecord, point?: TapPoint | null, host?: ListAddHost) => void {
  const member: ListAddMember = { ...LIST_ADD_MEMBERS[name], ...overrides }
  const run = (row: GoodsRecord, point?: TapPoint | null, host: ListAddHost = {}) => {
    void runListAdd(row, point ?? null, host, member)
  }
  return member.throttleMs > 0 ? throttle(run, member.throttleMs) : run
}
