/**
 * The spreadsheets the back end writes: one worksheet of text and number
 * cells as an Office Open XML workbook (.xlsx).
 */
import writeExcelFile, { type Row } from 'write-excel-file/node'

export type Cell = string | number | null | undefined

/** A text as a cell may carry it: characters XML cannot hold are dropped. */
function cellText(v: string): string {
  return v.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
}

/** A sheet's name as workbooks allow it: no \ / ? * [ ] :, at most 31 characters. */
export function sheetName(name: string): string {
  return name.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Sheet1'
}

function cellOf(v: Cell, header: boolean): Row[number] {
  if (typeof v === 'number' && Number.isFinite(v)) return { value: v, type: Number }
  const t = v === null || v === undefined ? '' : cellText(String(v))
  if (t === '') return null
  return header ? { value: t, type: String, fontWeight: 'bold' } : { value: t, type: String }
}

/**
 * A workbook of one sheet: the first row is the header (bold, frozen), the
 * rest are the data rows; numbers become number cells, anything else text.
 */
export function workbook(name: string, rows: Cell[][], widths: number[] = []): Promise<Buffer> {
  const data = rows.map((r, ri) => r.map((v) => cellOf(v, ri === 0)))
  return writeExcelFile(data, { sheet: sheetName(name), columns: widths.map((width) => ({ width })), stickyRowsCount: 1 }).toBuffer()
}
