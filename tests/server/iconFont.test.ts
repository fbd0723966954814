// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createCanvas, GlobalFonts, Path2D, type SKRSContext2D } from '@napi-rs/canvas'
import { ICON_FONT_FILE, iconFont } from '../../server/lib/fonts'

/** The outlines the app's icon component draws, by name, read from the component. */
function componentGlyphs(): Record<string, string[]> {
  const source = readFileSync(new URL('../../src/components/ssIcon/ssIcon.vue', import.meta.url), 'utf8')
  // The slice ends at the first line that holds nothing but a closing brace, so the object must
  // close unindented and hold no such line inside.
  const block = source.slice(source.indexOf('const glyphs'), source.indexOf('\n}\n', source.indexOf('const glyphs')))
  const out: Record<string, string[]> = {}
  // The outer pattern takes entries written as a bare word, a colon and a bracketed list; the
  // inner one collects every single-quoted path in it. A name in quotes or a path in double quotes
  // would be passed over.
  for (const m of block.matchAll(/(\w+): \[([^\]]*)\]/g)) out[m[1]] = [...m[2].matchAll(/'([^']+)'/g)].map((p) => p[1])
  return out
}

const SIZE = 128
const FAMILY = 'Velmora icon test'

/** The inked pixels of a drawing on a white square. */
function inked(draw: (g: SKRSContext2D) => void): boolean[] {
  const c = createCanvas(SIZE, SIZE)
  const g = c.getContext('2d')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, SIZE, SIZE)
  g.fillStyle = '#000'
  draw(g)
  const px = g.getImageData(0, 0, SIZE, SIZE).data
  // Four bytes make a pixel, so i * 4 is its red byte. Black on white gives equal channels, and
  // below 128 means the ink covers more than half of the pixel.
  return Array.from({ length: SIZE * SIZE }, (_, i) => px[i * 4] < 128)
}

describe('icon font', () => {
  beforeAll(() => {
    // Registering comes before any drawing, because text in an unknown family would be drawn with
    // some other font.
    expect(GlobalFonts.registerFromPath(ICON_FONT_FILE, FAMILY)).not.toBeNull()
  })

  it('is a TrueType file, served as the app asks for it', () => {
    // An sfnt file with TrueType outlines opens with the version number 1.0, written as these four
    // bytes.
    expect(iconFont().readUInt32BE(0)).toBe(0x00010000)
    expect(iconFont()).toEqual(readFileSync(ICON_FONT_FILE))
  })

  it.each([
    ['index', 0xe688],
    ['back', 0xe9c9],
  ])('draws "%s" at its code point as the icon component draws it, holes kept', (name, code) => {
    const paths = componentGlyphs()[name]
    expect(paths?.length).toBeGreaterThan(0)
    // the font's em is the component's 1024 grid, its baseline 896 down
    const glyph = inked((g) => {
      g.font = `${SIZE}px "${FAMILY}"`
      g.textBaseline = 'alphabetic'
      // Canvas places text by its baseline: 128 * 896 / 1024 puts it 112 pixels down, where the
      // component's grid has it.
      g.fillText(String.fromCodePoint(code), 0, (SIZE * 896) / 1024)
    })
    const outline = inked((g) => {
      g.scale(SIZE / 1024, SIZE / 1024)
      // The even-odd rule leaves a contour inside another one empty, which is how the holes
      // appear.
      for (const d of paths) g.fill(new Path2D(d), 'evenodd')
    })
    const both = glyph.filter((on, i) => on && outline[i]).length
    const either = glyph.filter((on, i) => on || outline[i]).length
    // At least 512 of the 16384 pixels must be inked, so a nearly blank outline cannot count as a
    // match.
    expect(outline.filter(Boolean).length).toBeGreaterThan(SIZE * 4)
    // Shared ink over all ink: two equal drawings give 1, and the tenth left over allows for
    // differences in edge smoothing.
    expect(both / either).toBeGreaterThan(0.9)
  })
})
