/** The goods groups of the catalogue (`queryGoodsGroups`), as the home grid and the category tab read them. */
import type { RequestSuccess } from '@/platform'
import { catalogueOps, type GoodsClassRecord, type GoodsGroupRecord } from '@contract/catalogue'
import { buildFileUrl, listOf } from '@/utils/service/request'
import { callService, readReply } from '@/utils/service/call'
import { isRecord } from '@/utils/format/values'

/** The class of the goods groups (read from the contract). */
export const GOODS_GROUP_CLASS = catalogueOps.queryGoodsGroups.className ?? ''

export type { GoodsClassRecord, GoodsGroupRecord }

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
  const out = readReply(res ?? null)
  return out.ok ? groupsOfData(out.data) : null
}

/** The groups of a reply's data: a list (null counts as empty); null for another shape. */
export function groupsOfData(data: unknown): GoodsGroupRecord[] | null {
  if (data === null || data === undefined) return []
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((g) => normaliseGroup(g))
}

/** Asks the back end for the groups (`args` null); null when no usable reply came. */
export async function loadGoodsGroups(): Promise<GoodsGroupRecord[] | null> {
  const out = await callService(catalogueOps.queryGoodsGroups, null as unknown as Record<string, never>)
  return out.ok ? groupsOfData(out.data) : null
}

/**
 * Asks the back end for the groups (`args` null): `got` receives them, icons
 * as addresses, unless no usable reply came; `done` runs when the request
 * completes, with or without a reply.
 */
export function queryGoodsGroups(got: (groups: GoodsGroupRecord[]) => void, done?: () => void): void {
  void loadGoodsGroups().then((groups) => {
    if (groups !== null) got(groups)
    done?.()
  })
}
