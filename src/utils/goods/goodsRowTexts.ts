/**
 * What the list rows of later pages show of a goods row: its special mark,
 * the unit after its price and its labels. One of the build's
 * `laterModules` (`./goodsRows` re-exports them).
 */
import type { GoodsRecord } from '@contract/catalogue'
import { listOf } from '@/utils/service/request'
import { flagOn } from '@/utils/format/values'
import { firstUnit } from './goodsRows'

export function isSpecialRow(row: GoodsRecord): boolean {
  return flagOn(row.IsSpecial)
}

/** "/" + the first unit's name, nothing when the name is null (or the unit has none). */
export function unitSuffix(row: GoodsRecord): string {
  const name = firstUnit(row)?.UnitName
  return name === null || name === undefined ? '' : '/' + String(name)
}

export function labelsText(row: GoodsRecord): string {
  return listOf(row.Labels)
    .filter((l) => typeof l === 'string' && l !== '')
    .join(',')
}
