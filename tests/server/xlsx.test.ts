// @vitest-environment node
import { describe, it, expect } from 'vitest'
import readExcelFile from 'read-excel-file/node'
import { inflateRawSync } from 'node:zlib'
import { workbook } from '../../server/lib/xlsx'

/** The text of one part of a workbook, found through the zip's central directory. */
function part(buf: Buffer, wanted: string): string {
  // The end record is searched for from the back because the same four bytes could also occur
  // earlier, inside compressed data. It holds the entry count at offset 10 and the position of the
  // central directory at offset 16.
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  let p = buf.readUInt32LE(end + 16)
  for (let i = 0; i < buf.readUInt16LE(end + 10); i++) {
    const [method, csize, nlen, xlen, clen, local] = [buf.readUInt16LE(p + 10), buf.readUInt32LE(p + 20), buf.readUInt16LE(p + 28), buf.readUInt16LE(p + 30), buf.readUInt16LE(p + 32), buf.readUInt32LE(p + 42)]
    if (buf.toString('utf8', p + 46, p + 46 + nlen) === wanted) {
      // The local header has its own name and extra lengths, and its extra field may differ in
      // size from the central one, so both are read again here.
      const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28)
      const data = buf.subarray(start, start + csize)
      // Method 8 is raw deflate, without a zlib header; other entries are taken as stored.
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8')
    }
    p += 46 + nlen + xlen + clen
  }
  throw new Error('no part ' + wanted)
}

describe('the spreadsheet writer', () => {
  it('writes a workbook that reads back cell for cell: texts escaped as needed, numbers as numbers, empty cells empty', async () => {
    const rows = [
      ['订单号', '金额', '备注'],
      ['SO<1>&"2"', 12.5, '门店 ×3；冻品'],
      [null, 3, ''],
    ]
    const [sheet] = await readExcelFile(await workbook('订单数据', rows, [24, 12, 20]))
    expect(sheet.sheet).toBe('订单数据')
    // The empty string in the last row reads back as null, just like the null beside it.
    expect(sheet.data).toEqual([
      ['订单号', '金额', '备注'],
      ['SO<1>&"2"', 12.5, '门店 ×3；冻品'],
      [null, 3, null],
    ])
  })

  // Each forbidden character becomes one space, so '?[' leaves two and ']' a trailing one. A long
  // name is cut to 31 characters.
  it.each([
    ['订单/数据', '订单 数据'],
    ['a:b*c?[d]', 'a b c  d '],
    ['', 'Sheet1'],
    ['x'.repeat(40), 'x'.repeat(31)],
  ])('names the sheet %j as %j', async (name, sheetName) => {
    const [sheet] = await readExcelFile(await workbook(name, [['a']]))
    expect(sheet.sheet).toBe(sheetName)
  })

  it('drops characters a workbook cannot carry', async () => {
    const [sheet] = await readExcelFile(await workbook('s', [['h'], ['a\u0000b\u001fc\td']]))
    // XML 1.0 does not allow U+0000 and U+001F but does allow the tab, which stays.
    expect(sheet.data[1]).toEqual(['abc\td'])
  })

  it('keeps the header row frozen and in bold, and the columns at their widths', async () => {
    const book = await workbook('s', [['订单号', '金额'], ['SO1', 1]], [24, 12])
    const xml = part(book, 'xl/worksheets/sheet1.xml')
    expect(xml).toMatch(/<pane [^>]*ySplit="1"[^>]*state="frozen"/)
    expect(xml).toMatch(/<col [^>]*min="1"[^>]*max="1"[^>]*width="24"/)
    expect(part(book, 'xl/styles.xml')).toContain('<b')
  })
})
