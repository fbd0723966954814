/**
 * The flash-sale centre's readings: what a slot's tab says, what a goods
 * row's button says and does, and the saving of a special price.
 */
import { accSub } from '@/utils/format/util'
import { shortestText } from '@/utils/format/filters'
import { flagOn, isRecord, num } from '@/utils/format/values'

export interface SlotRecord {
  Id?: unknown
  Name?: unknown
  IsProgressing?: unknown
  Remark?: unknown
  EndTime?: unknown
  [field: string]: unknown
}

/** Slot records of a reply's rows: records only, with their texts as texts. */
export function slotsOf(rows: unknown[]): SlotRecord[] {
  return rows.filter(isRecord).map((r) => ({ ...r, Id: String(r.Id ?? ''), Name: String(r.Name ?? ''), Remark: typeof r.Remark === 'string' ? r.Remark : '', EndTime: typeof r.EndTime === 'string' ? r.EndTime : '' }))
}

export function isProgressing(slot: SlotRecord | null | undefined): boolean {
  return flagOn(slot?.IsProgressing)
}

/** The second line of a slot's tab: "火热抢购中" while it runs, else its rules. */
export function slotSubtitle(slot: SlotRecord): string {
  return isProgressing(slot) ? '火热抢购中' : String(slot.Remark ?? '')
}

/** The grab button of a goods row: its text and whether a tap opens the goods. */
export function grabButton(slot: SlotRecord | null | undefined, row: Record<string, unknown>): { text: string; active: boolean } {
  if (!isProgressing(slot)) return { text: '即将开始', active: false }
  if (flagOn(row.IsSoldOut)) return { text: '已抢光', active: false }
  return { text: '立即抢', active: true }
}

/** "已省" amount: the ordinary price less the special price, exact in decimal; "" when either is missing. */
export function savedText(price: unknown, special: unknown): string {
  const p = num(price)
  const s = num(special)
  if (!Number.isFinite(p) || !Number.isFinite(s)) return ''
  return shortestText(accSub(p, s))
}

/** The kind name of a promotion activity: "1" 满赠, "2" 满减, anything else 满折. */
export function activityKindName(type: unknown): string {
  const t = String(type ?? '')
  return t === '1' ? '满赠' : t === '2' ? '满减' : '满折'
}
