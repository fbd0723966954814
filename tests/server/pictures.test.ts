// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { decode, richestRow, type Decoded } from './pngRead'
import { promoterPosterPng, promoterQrPng } from '../../server/lib/png'

/** Whether each row of a box shows one colour (give or take the ground's dithering). */
function plain(p: Decoded, top: number, bottom: number, left: number, right: number): boolean {
  // Top and left are included, bottom and right are not, so a box ending at 600 reads up to column
  // 599.
  for (let y = top; y < bottom; y++) {
    // Each row is measured against its own leftmost pixel, so a ground that changes shade from row
    // to row still passes.
    const first = (y * p.width + left) * 4
    for (let x = left; x < right; x++) {
      const o = (y * p.width + x) * 4
      // Alpha is ignored, and a channel may differ by up to 4: 200 against 204 passes, 200 against
      // 205 fails.
      if ([0, 1, 2].some((k) => Math.abs(p.px[o + k] - p.px[first + k]) > 4)) return false
    }
  }
  return true
}

/** Whether two pictures of one size are equal in a band of rows. */
function sameRows(a: Decoded, b: Decoded, top: number, bottom: number): boolean {
  // With four bytes to a pixel and rows stored one after another, a band is one unbroken slice:
  // row 60 of a 600 wide picture starts at byte 144000.
  const from = top * a.width * 4
  const to = bottom * a.width * 4
  // The index counts from the start of the slice, hence the offset added for the second picture.
  // Both pictures must have the same width.
  return a.px.subarray(from, to).every((v, i) => v === b.px[from + i])
}

const link = 'http://127.0.0.1:8080/#/user/pages/account/register/register?scene=YQ123456'
const poster = (name: string, code = 'YQ123456') => decode(promoterPosterPng(link, { name, code }))

/** The poster's bands: the invitation with the promoter's name, the QR card, the invitation code, the button. */
const HEADING: [number, number] = [60, 130]
const CARD: [number, number] = [300, 700]
const CODE: [number, number] = [715, 765]
const BUTTON: [number, number] = [785, 835]

describe('the promoter poster', () => {
  it('is a 600 × 960 PNG whose texts are drawn: the name, the invitation code and the call to action', () => {
    const p = poster('华鑫团餐')
    expect([p.width, p.height]).toEqual([600, 960])
    for (const [top, bottom] of [HEADING, CODE, BUTTON]) expect(richestRow(p, top, bottom)).toBeGreaterThan(10)
  })

  it('shows the promoter by name: another name changes the heading and nothing below it', () => {
    const a = poster('华鑫团餐')
    const b = poster('小林面馆')
    expect(sameRows(a, b, ...HEADING)).toBe(false)
    // Rows 130 to 199 are left unchecked here.
    expect(sameRows(a, b, 200, 960)).toBe(true)
  })

  it('shows the invitation code under the QR code', () => {
    const a = poster('华鑫团餐', 'YQ123456')
    const b = poster('华鑫团餐', 'YQ654321')
    expect(sameRows(a, b, ...CODE)).toBe(false)
    expect(sameRows(a, b, 0, CODE[0])).toBe(true)
  })

  it.each([
    ['a long name', '上海浦东新区张江高科技园区华鑫餐饮管理有限公司第一分店'.repeat(3)],
    ['a name of rare characters', '𠀀𪚥龘靐'],
    ['an empty name', ''],
  ])('keeps %s inside the poster margins', (_k, name) => {
    const p = poster(name)
    // Columns 40 to 560 must hold drawn text even for the empty name.
    expect(richestRow(p, ...HEADING, 40, 560)).toBeGreaterThan(10)
    // the margins show the ground alone
    expect(plain(p, ...HEADING, 0, 30)).toBe(true)
    expect(plain(p, ...HEADING, 570, 600)).toBe(true)
  })

  it('draws the QR code crisp on its white card', () => {
    const p = poster('华鑫团餐')
    // Exactly two colours means no smoothed edges: a scaled or blurred code would add shades
    // between dark and white.
    expect(richestRow(p, CARD[0] + 20, CARD[1] - 20, 120, 480)).toBe(2)
  })
})

describe('the scan code', () => {
  it('is a 430 × 430 PNG of dark modules on white', () => {
    const p = decode(promoterQrPng(link))
    expect([p.width, p.height]).toEqual([430, 430])
    expect(richestRow(p, 0, 430)).toBe(2)
  })
})
