/**
 * The list add for a page of the first screen: the same function as
 * `createListAdd` gives (the same member, the same throttle counted from
 * when it was made), whose code loads with the first add, so the home tab
 * draws without it.
 */
import { whileLoading } from '@/platform'
import type { GoodsRecord } from '@/utils/goods/goodsRows'
import type { TapPoint } from '@/utils/goods/cartBadge'
import type { ListAddHost, ListAddMember, ListAddMemberName, createListAdd } from '@/utils/goods/listAdd'

type ListAddCode = typeof import('@/utils/goods/listAdd')

export function lazyListAdd(name: ListAddMemberName, overrides: Partial<ListAddMember> = {}): ReturnType<typeof createListAdd> {
  let code: ListAddCode | null = null
  let loading: Promise<void> | null = null
  // as `throttle` does: a tap within the gap after the last run (or after the making) is dropped
  let last = Date.now()
  const run = (m: ListAddCode, at: number, row: GoodsRecord, point: TapPoint | null, host: ListAddHost): void => {
    const member: ListAddMember = { ...m.LIST_ADD_MEMBERS[name], ...overrides }
    if (member.throttleMs > 0 && at - last <= member.throttleMs) return
    last = at
    void m.runListAdd(row, point, host, member)
  }
  return (row: GoodsRecord, point?: TapPoint | null, host: ListAddHost = {}) => {
    const at = Date.now()
    if (code) return run(code, at, row, point ?? null, host)
    loading ??= whileLoading(
      import('@/utils/goods/listAdd').then((m) => {
        code = m
      }),
    ).catch((e: unknown) => {
      // the next add tries again
      loading = null
      console.error('the list add failed to load', e)
    })
    // taps before the code came run in order once it is in
    void loading.then(() => {
      if (code) run(code, at, row, point ?? null, host)
    })
  }
}
