/** Goods rows, customers and operation ids shared by the catalogue page tests. */
import { ok, FakeService, type FakeReply } from '../../harness'

export type { FakeService }

/**
 * Tests refer to operations by key, and the fake service matches calls by value. `as const` keeps
 * the keys exact, so `homeService` rejects an unknown override name at compile time.
 */
export const OPS = {
  list: '647831419221cdd7fd9a1c63',
  home: '647841169221cd69456725e0',
  add: '6336803d9221cd1c74b9cff0',
  stores: '633682eb9221cdd6cc556bfc',
  count: '61d6ae8ceec2ea244856d1bd.getCountByCustom',
  groups: '61c2e673eec2ea0190324c27.queryGoodsGroups',
  news: '61da5a44eec2ea2b3cde2b7e.queryByGroup',
  notice: '6459f8fd9221cd8c55f302f5',
  ads: '645a19479221cdaefdb14e01',
  popupCoupons: '641017239221cd4e1d0dbd8d',
  gainState: '64225c5e9221cd4729477b8e',
  popupActivities: '644a52909221cdb0b5d75fe8',
  receive: '64101c239221cd353d219d32',
  keywordLog: '65806aa99221cdee94c37bfa.insert',
  clickLog: '65806be49221cdf644457ab4.insert',
} as const

/**
 * The category tests treat `State` 3 as able to see prices and add goods, and `State` 1 as still
 * waiting for approval.
 */
export const approved = { Id: 'c1', Name: '张三火锅店', State: 3 }
export const unapproved = { Id: 'c2', Name: '新开拉面馆', State: 1 }

/**
 * Shared by every caller in the module and not reset, so a row's number depends on how many rows
 * were built before it.
 */
let n = 0
/** A goods row as the list operations send it. */
export function goods(extra: Record<string, unknown> = {}): Record<string, unknown> {
  n++
  // `extra` is spread last and replaces whole fields: passing `UnitPrices` swaps the entire array
  // instead of merging into the default unit.
  return {
    Id: 'g' + n,
    Cd: 'SP' + (100000 + n),
    Name: '商品' + n,
    Image: 'file' + n,
    Specification: '500g/袋',
    Stock: 10,
    StockQty: 10,
    IsNull: false,
    IsDirectSend: false,
    IsSpecial: 0,
    SupplierId: 'sup1',
    Type: 0,
    UnitPrices: [{ UnitCd: 'U01', UnitName: '袋', Price: 12.5, LowQty: 0, LimitQty: 0 }],
    Activities: [],
    Coupons: [],
    ...extra,
  }
}

export function rows(count: number, extra: Record<string, unknown> = {}) {
  // Ids differ per row, but nested values inside `extra` are shared between the rows.
  return Array.from({ length: count }, () => goods(extra))
}

/** A `TotalRowsResult` reply. */
export function page(list: unknown[] | null, total = 999) {
  // The total comes first. It defaults to 999 whatever the list length, so pass the real count
  // when paging depends on it.
  return ok([total, list])
}

export function storehouses(list: unknown[]) {
  return ok({ IsSuccess: true, Msg: '', Data: list })
}

export function added(count: number) {
  return ok({ IsSuccess: true, Msg: '', Data: count })
}

export function paged(lst: unknown[], extra: Record<string, unknown> = {}) {
  // The payload sits under lowercase `data` here, unlike the replies above, and `extra` lands
  // beside it at the top level.
  return ok({ IsSuccess: true, Msg: '', data: { lst, count: lst.length }, ...extra })
}

/** A fake back end with an answer for everything the home sends. */
export function homeService(over: Partial<Record<keyof typeof OPS, FakeReply | ((a: Record<string, any>) => FakeReply)>> = {}) {
  const s = new FakeService()
    .on(OPS.home, page(rows(15)))
    .on(OPS.news, ok([{ Id: 'n1', Image: 'img1', MobileLink: '' }, { Id: 'n2', Image: 'img2', MobileLink: '/goods/pages/goodsSearch/goodsSearch' }]))
    .on(OPS.notice, paged([{ Id: 't1', Title: '配送时间调整', Remark: 'r', Contents: [] }]))
    .on(OPS.ads, paged([]))
    .on(OPS.groups, ok([{ Id: 'gr1', Name: '新鲜蔬菜', icon: 'ic1', Childs: [{ Id: 'c1', Name: '叶菜类' }] }]))
    .on(OPS.popupCoupons, paged([]))
    .on(OPS.popupActivities, paged([]))
    .on(OPS.stores, storehouses([{ Stock: 'w1', StockName: '一号仓', Qty: 9 }]))
    .on(OPS.add, added(2))
  // Overrides are keyed by `OPS` name and translated to the id here, while `catalogueService`
  // takes the ids directly.
  for (const [k, v] of Object.entries(over)) s.on(OPS[k as keyof typeof OPS], v as never)
  return s
}
