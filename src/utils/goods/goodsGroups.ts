/** The goods groups of the catalogue (`queryGoodsGroups`), as the home grid and the category tab read them. */
import type { RequestSuccess } from '@/platform'
import { apiQuery, buildFileUrl, classEnvelope, listOf, parseReply } from '@/utils/service/request'
import { isRecord } from '@/utils/goods/goodsRows'

export const GOODS_GROUP_CLASS = '61c2e673eec2ea0190324c27'

/** A sub-class of a group. */
export interface GoodsClassRecord {
  Id: string
  Name: string
  [field: string]: unknown
}

/** A first-level goods group with its sub-classes; a hinted group may carry `index`. */
export interface GoodsGroupRecord {
  Id: string
  Name: string
  icon: string
  Childs: GoodsClassRecord[]
  index?: number
  [field: string]: unknown
}

/** A group record as the pages keep it: icon as an address, sub-classes always a list. */
export function normaliseGroup(g: Record<string, unknown>, resolveIcon = true): GoodsGroupRecord {
  const childs = listOf(g.Childs)
    .filter(isRecord)
    .map((c) => ({ ...c, Id: String(c.Id ?? ''), Name: String(c.Name ?? '') }))
  const icon = typeof g.icon === 'string' ? g.icon : ''
  return { ...g, Id: String(g.Id ?? ''), Name: String(g.Name ?? ''), icon: resolveIcon ? buildFileUrl(icon) : icon, Childs: childs }
}

/**
 * The groups of a reply: a list (null counts as empty), icons as addresses;
 * null when there was no usable reply (the caller keeps what it shows).
 */
export function groupsOf(res: RequestSuccess | null | undefined): GoodsGroupRecord[] | null {
  const env = parseReply(res)
  if (!env || env.isSuccess !== true) return null
  if (env.data === null || env.data === undefined) return []
  if (!Array.isArray(env.data)) return null
  return env.data.filter(isRecord).map((g) => normaliseGroup(g))
}

/**
 * Asks the back end for the groups (`args` null): `got` receives them, icons
 * as addresses, unless no usable reply came; `done` runs when the request
 * completes, with or without a reply.
 */
export function queryGoodsGroups(got: (groups: GoodsGroupRecord[]) => void, done?: () => void): void {
  apiQuery({
    data: classEnvelope(GOODS_GROUP_CLASS, 'queryGoodsGroups', null as unknown as Record<string, unknown>),
    success: (res) => {
      const groups = groupsOf(res)
      if (groups !== null) got(groups)
    },
    complete: done,
  })
}
