/** Coupon records, customers and replies shared by the coupon page tests. */
import { ok, raw, topElement, type FakeReply } from '../../harness'
import { couponOps, couponGoodsCartOps } from '@contract/coupons'

/**
 * Takes the `rule` of an op when it has one, otherwise joins `className` and `method` with a dot.
 * The fallback is `??`, so an empty `rule` would still be used as the key.
 */
const opKey = (op: { rule?: string; className?: string; method?: string }) => op.rule ?? `${op.className}.${op.method}`

/**
 * Keys under which the tests register fake replies and look up the calls made. Reading them from
 * the contract keeps both sides on the same string.
 */
export const OPS = {
  receive: opKey(couponOps.receiveCoupon),
  available: opKey(couponOps.queryAvailableCoupon),
  mine: opKey(couponOps.queryMyCoupon),
  detail: opKey(couponOps.queryCouponDetail),
  goods: opKey(couponOps.queryCouponGoods),
  stores: opKey(couponGoodsCartOps.queryGoodsStorehouses),
  add: opKey(couponGoodsCartOps.addCartItem),
  count: opKey(couponGoodsCartOps.getCountByCustom),
} as const

export const approved = { Id: 'c1', Name: '张三火锅店', State: 3 }
export const unapproved = { Id: 'c2', Name: '新开拉面馆', State: 1 }

/**
 * The defaults run from 2020 to 2999, so a copy counts as within its time unless `extra` moves the
 * dates. `extra` is spread last and wins over every default, `Id` included.
 */
export function coupon(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: id,
    Name: '券' + id,
    ShortName: '满100减10',
    Type: '1',
    Amount: 10,
    IsAllGoods: true,
    IsPlatform: true,
    StartTime: '2020-01-01 00:00:00',
    EndTime: '2999-12-31 23:59:59',
    PerLimitQty: 2,
    IsGain: true,
    GainCouponIds: [],
    ...extra,
  }
}

/** A rule result with one page of rows. */
export function paged(rows: unknown[], count = rows.length): FakeReply {
  // `count` is the total the back end reports, which may exceed the rows given: `paged([x], 7)` is
  // one row out of 7.
  return ok({ IsSuccess: true, Msg: '', data: { lst: rows, count } })
}

export function refusedQuery(msg = ''): FakeReply {
  return ok({ IsSuccess: false, Msg: msg })
}

export const notJson = (): FakeReply => raw('<html>502</html>')

/**
 * Looks beneath `topElement()` instead of the whole document; `tid` and `texts` inherit that
 * scope.
 */
export const q = (sel: string): HTMLElement[] => Array.from(topElement().querySelectorAll<HTMLElement>(sel))
export const tid = (id: string): HTMLElement[] => q(`[data-testid="${id}"]`)
export const texts = (id: string): string[] => tid(id).map((e) => (e.textContent ?? '').trim())
