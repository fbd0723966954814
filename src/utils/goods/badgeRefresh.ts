/**
 * The cart badge's refresh of the list pages with a cart button. One of the
 * build's `laterModules`: the first screen has no cart button
 * (`./cartBadge` re-exports it).
 */
import { setStorageSync } from '@/platform'
import { catalogueOps } from '@contract/catalogue'
import type { CustomerRecord } from '@/utils/account/customer'
import { currentCustomer } from '@/utils/account/appState'
import { callService } from '@/utils/service/call'
import { num } from '@/utils/format/values'

/** The badge refresh: 0 without a session, else the cart count of the back end; also written to "payCount". */
export function refreshNums(setBadge: (count: number) => void, user: CustomerRecord | null = currentCustomer()): void {
  if (!user) {
    setBadge(0)
    setStorageSync('payCount', 0)
    return
  }
  void callService(catalogueOps.countCartGoods, { custom: user.Id }).then((out) => {
    const n = out.ok ? num(out.data) : NaN
    if (!Number.isFinite(n)) return
    setBadge(n)
    setStorageSync('payCount', n)
  })
}
