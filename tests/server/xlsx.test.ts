// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib'
import { columnName, crc32, workbook, xmlText, zip } from '../../server/lib/xlsx'

/** The entries of a zip read through its central directory, each checked against its CRC. */
function entries(buf: Buffer): Map<string, Buffer> {
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  const count = buf.readUInt16LE(end + 10)
  let p = buf.readUInt32LE(end + 16)
  const out = new Map<string, Buffer>()
  for (let i = 0; i < count; i++) {
    expect(buf.readUInt32LE(p)).toBe(0x02014b50)
    const crc = buf.readUInt32LE(p + 16)
    const csize = buf.readUInt32LE(p + 20)
    const size = buf.readUInt32LE(p + 24)
    const nlen = buf.readUInt16LE(p + 28)
    const local = buf.readUInt32LE(p + 42)
    const name = buf.subarray(p + 46, p + 46 + nlen).toString('utf8')
    const lnlen = buf.readUInt16LE(local + 26)
    const data = inflateRawSync(buf.subarray(local + 30 + lnlen, local + 30 + lnlen + csize))
    expect(data.length).toBe(size)
    expect(zlibCrc32(data)).toBe(crc)
    out.set(name, data)
    p += 46 + nlen
  }
  return out
}

describe('the spreadsheet writer', () => {
  it('writes a zip whose entries read back through the central directory with matching checksums', () => {
    const z = zip([{ name: 'a.txt', data: Buffer.from('hello') }, { name: '目录/b.xml', data: Buffer.from('<x>订单</x>'.repeat(50)) }])
    const got = entries(z)
    expect(got.get('a.txt')?.toString()).toBe('hello')
    expect(got.get('目录/b.xml')?.toString()).toBe('<x>订单</x>'.repeat(50))
  })

  it('computes the CRC-32 of zip files', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
    expect(crc32(Buffer.alloc(0))).toBe(0)
  })

  it('writes the workbook parts with text cells escaped and numbers as numbers', () => {
    const book = entries(workbook('订单/数据', [['订单号', '金额'], ['SO<1>&"2"\u0001', 12.5], [null, 3]]))
    expect([...book.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml', 'xl/styles.xml'])
    const sheet = book.get('xl/worksheets/sheet1.xml')!.toString()
    expect(sheet).toContain('<t xml:space="preserve">SO&lt;1&gt;&amp;&quot;2&quot;</t>')
    expect(sheet).toContain('<c r="B2"><v>12.5</v></c>')
    expect(sheet).toContain('<row r="3"><c r="B3"><v>3</v></c></row>')
    expect(book.get('xl/workbook.xml')!.toString()).toContain('name="订单 数据"')
  })

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, name) => {
    expect(columnName(i)).toBe(name)
  })

  it('drops characters XML cannot carry', () => {
    expect(xmlText('a\u0000b\u001fc\td')).toBe('abc\td')
  })
})
