import { describe, expect, it } from 'vitest'
import { buildIconFont, fontContours, pathContours, ICON_GLYPHS } from '../../server/lib/iconFont'

/** The tables of a TrueType file by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const n = font.readUInt16BE(4)
  const out = new Map<string, Buffer>()
  for (let i = 0; i < n; i++) {
    const at = 12 + i * 16
    const tag = font.toString('latin1', at, at + 4)
    const off = font.readUInt32BE(at + 8)
    out.set(tag, font.subarray(off, off + font.readUInt32BE(at + 12)))
  }
  return out
}

/** The glyph index of a code point in a format 4 cmap. */
function glyphOf(cmap: Buffer, code: number): number {
  const sub = cmap.subarray(cmap.readUInt32BE(8))
  const segs = sub.readUInt16BE(6) / 2
  for (let i = 0; i < segs; i++) {
    const end = sub.readUInt16BE(14 + i * 2)
    const start = sub.readUInt16BE(16 + segs * 2 + i * 2)
    const delta = sub.readUInt16BE(16 + segs * 4 + i * 2)
    if (code >= start && code <= end) return (code + delta) % 65536
  }
  return 0
}

function sum(b: Buffer): number {
  let s = 0
  for (let i = 0; i < b.length; i += 4) s = (s + (b.length - i >= 4 ? b.readUInt32BE(i) : Buffer.concat([b.subarray(i), Buffer.alloc(4)]).readUInt32BE(0))) >>> 0
  return s
}

describe('icon font', () => {
  const font = buildIconFont()
  const t = tables(font)

  it('is a TrueType file whose checksums hold', () => {
    expect(font.readUInt32BE(0)).toBe(0x00010000)
    expect([...t.keys()].sort()).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'])
    expect(sum(font)).toBe(0xb1b0afba)
  })

  it('maps "index" U+E688 and "back" U+E9C9 to drawn glyphs, and nothing else', () => {
    const cmap = t.get('cmap')!
    const loca = t.get('loca')!
    for (const code of [0xe688, 0xe9c9]) {
      const g = glyphOf(cmap, code)
      expect(g).toBeGreaterThan(0)
      expect(loca.readUInt32BE((g + 1) * 4) - loca.readUInt32BE(g * 4)).toBeGreaterThan(20)
    }
    for (const code of [0x41, 0x4e2d, 0xe689]) expect(glyphOf(cmap, code)).toBe(0)
  })

  it('keeps the holes of an even-odd outline: the inner contour of "index" winds against the outer', () => {
    const index = ICON_GLYPHS.find((g) => g.name === 'index')!
    expect(pathContours(index.paths[0])).toHaveLength(2)
    const [outer, inner] = fontContours(index.paths)
    const area = (c: [number, number][]) => c.reduce((a, [x, y], i) => a + x * c[(i + 1) % c.length][1] - c[(i + 1) % c.length][0] * y, 0)
    expect(Math.sign(area(outer))).toBe(-1)
    expect(Math.sign(area(inner))).toBe(1)
  })
})
