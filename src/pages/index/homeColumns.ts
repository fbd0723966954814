/** The home tab's two goods columns: even rows left, odd rows right, appended pages continuing the count. */
import type { GoodsRecord } from '@/utils/goods/goodsRows'

export function splitColumns(rows: GoodsRecord[]): { leftrandomdata: GoodsRecord[]; rightrandomdata: GoodsRecord[] } {
  return { leftrandomdata: rows.filter((_r, i) => i % 2 === 0), rightrandomdata: rows.filter((_r, i) => i % 2 === 1) }
}

/** Appends a page to the shown lists in place (the rows already shown stay as they are). */
export function appendToColumns(lists: { result: GoodsRecord[]; left: GoodsRecord[]; right: GoodsRecord[] }, rows: GoodsRecord[]): void {
  const before = lists.result.length
  rows.forEach((row, j) => {
    lists.result.push(row)
    ;((before + j) % 2 === 0 ? lists.left : lists.right).push(row)
  })
}
