/**
 * The icon font the app asks for at launch ("/fonts/custom.ttf"), made here
 * from the outlines of the app's small icon set (the same outlines the
 * `ssIcon` component draws): `index` at U+E688 and `back` at U+E9C9. Both
 * sit in the private use area, so the font, first in the app's font stack,
 * never changes how text is drawn.
 *
 * The font is a plain TrueType file: outlines of straight segments (arcs
 * are cut into short lines), no hinting, one cmap of format 4.
 */

/** Icon outlines on a 1024 grid (y down, even-odd fill), by code point. */
export const ICON_GLYPHS: { name: string; code: number; paths: string[] }[] = [
  {
    name: 'index',
    code: 0xe688,
    paths: [
      'M512 96.6a48 48 0 0 1 30.9 11.3l384 322a48 48 0 1 1-61.8 73.5L832 475.7V864a64 64 0 0 1-64 64H608a32 32 0 0 1-32-32V704h-128v192a32 32 0 0 1-32 32H256a64 64 0 0 1-64-64V475.7l-33.1 27.7a48 48 0 1 1-61.8-73.5l384-322A48 48 0 0 1 512 96.6zM288 395.2V832h96V672a64 64 0 0 1 64-64h128a64 64 0 0 1 64 64v160h96V395.2L512 207.5z',
    ],
  },
  {
    name: 'back',
    code: 0xe9c9,
    paths: ['M669.6 109.6a48 48 0 0 1 0 67.9L335.1 512l334.5 334.5a48 48 0 1 1-67.9 67.9L233.3 546a48 48 0 0 1 0-67.9L601.7 109.6a48 48 0 0 1 67.9 0z'],
  },
]

type Pt = [number, number]

/**
 * Ascent and descent add up to the em of 1024, so the icon grid fills the line box: grid y 0
 * becomes 896 and y 1024 becomes -128.
 */
const EM = 1024
const ASCENT = 896
const DESCENT = 128

/** The closed contours of an SVG path (M L H V A Z, absolute and relative). */
export function pathContours(d: string): Pt[][] {
  // A minus sign or a second dot starts a new number, so `33.1-27.7` gives two tokens. The two arc
  // flags must stand apart from what follows them, since `01` reads as one number.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? []
  const contours: Pt[][] = []
  let cur: Pt[] = []
  let x = 0
  let y = 0
  let sx = 0
  let sy = 0
  let cmd = ''
  let i = 0
  const n = (): number => Number(tokens[i++])
  const close = (): void => {
    // Two points or fewer enclose nothing and are dropped. This also makes the extra calls
    // harmless, after a `z` or at the end of the path, when `cur` is already empty.
    if (cur.length > 2) contours.push(cur)
    cur = []
  }
  while (i < tokens.length) {
    // With no letter before the next number the last command stays in force, as SVG lets a path
    // repeat one without writing it again.
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++]
    const rel = cmd === cmd.toLowerCase()
    switch (cmd.toUpperCase()) {
      case 'M': {
        close()
        x = (rel ? x : 0) + n()
        y = (rel ? y : 0) + n()
        sx = x
        sy = y
        cur.push([x, y])
        // further pairs after a move are lines
        cmd = rel ? 'l' : 'L'
        break
      }
      case 'L':
        x = (rel ? x : 0) + n()
        y = (rel ? y : 0) + n()
        cur.push([x, y])
        break
      case 'H':
        x = (rel ? x : 0) + n()
        cur.push([x, y])
        break
      case 'V':
        y = (rel ? y : 0) + n()
        cur.push([x, y])
        break
      case 'A': {
        const rx = n()
        const ry = n()
        const rot = n()
        const large = n()
        const sweep = n()
        const ex = (rel ? x : 0) + n()
        const ey = (rel ? y : 0) + n()
        for (const p of arcPoints([x, y], [ex, ey], rx, ry, rot, large !== 0, sweep !== 0)) cur.push(p)
        x = ex
        y = ey
        break
      }
      case 'Z':
        // After a close the pen is back at the start of the contour, and a relative move that
        // follows is measured from there.
        x = sx
        y = sy
        close()
        break
      default:
        throw new Error(`path command ${cmd} is not drawn`)
    }
  }
  close()
  return contours.map(dedupe)
}

/**
 * Drops points that repeat the one before, and a last point equal to the first, because a TrueType
 * contour closes itself. `index` starts at 512 96.6 and its last arc ends there again, so that end
 * is removed. The tolerance absorbs the rounding of summed relative steps.
 */
function dedupe(c: Pt[]): Pt[] {
  const out: Pt[] = []
  for (const p of c) {
    const q = out[out.length - 1]
    if (!q || Math.abs(q[0] - p[0]) > 1e-6 || Math.abs(q[1] - p[1]) > 1e-6) out.push(p)
  }
  const f = out[0]
  const l = out[out.length - 1]
  if (out.length > 1 && Math.abs(f[0] - l[0]) < 1e-6 && Math.abs(f[1] - l[1]) < 1e-6) out.pop()
  return out
}

/** An elliptical arc (SVG endpoint form) as points after the start, the end included. */
function arcPoints(p0: Pt, p1: Pt, rx: number, ry: number, rotDeg: number, large: boolean, sweep: boolean): Pt[] {
  // SVG draws an arc with a zero radius as a straight line; the divisions below would fail on it.
  if (rx === 0 || ry === 0) return [p1]
  const phi = (rotDeg * Math.PI) / 180
  const cos = Math.cos(phi)
  const sin = Math.sin(phi)
  const dx = (p0[0] - p1[0]) / 2
  const dy = (p0[1] - p1[1]) / 2
  // Half the chord, turned into the ellipse's own axes. The centre is found in this frame and
  // turned back afterwards.
  const x1 = cos * dx + sin * dy
  const y1 = -sin * dx + cos * dy
  rx = Math.abs(rx)
  ry = Math.abs(ry)
  // Above 1 the radii are too short to span the chord, and both grow until they just reach. With
  // radius 10 and ends 40 apart, lambda is 400 / 100 = 4 and the radius becomes 20.
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry)
  if (lambda > 1) {
    rx *= Math.sqrt(lambda)
    ry *= Math.sqrt(lambda)
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1
  // Two ellipses of this size pass through both ends, and the flags pick the centre by this sign.
  // Rounding can push `num` slightly below zero, hence the clamp before the root.
  const k = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den))
  const cx1 = (k * rx * y1) / ry
  const cy1 = (-k * ry * x1) / rx
  const cx = cos * cx1 - sin * cy1 + (p0[0] + p1[0]) / 2
  const cy = sin * cx1 + cos * cy1 + (p0[1] + p1[1]) / 2
  const angle = (ux: number, uy: number, vx: number, vy: number): number => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
  const t1 = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry)
  let dt = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry)
  // `angle` answers between -π and π, so a full turn is added or taken away where the sign
  // disagrees with the sweep flag: -90° with sweep set becomes 270°.
  if (!sweep && dt > 0) dt -= 2 * Math.PI
  if (sweep && dt < 0) dt += 2 * Math.PI
  // A step turns at most 11.25°. At radius 48 the chord then strays about 0.23 units from the arc,
  // less than the later rounding to whole units can move a point.
  const steps = Math.max(2, Math.ceil(Math.abs(dt) / (Math.PI / 16)))
  const out: Pt[] = []
  for (let s = 1; s <= steps; s++) {
    const t = t1 + (dt * s) / steps
    const ex = rx * Math.cos(t)
    const ey = ry * Math.sin(t)
    // The last point is the given end itself, not a computed one, so errors don't carry into the
    // next command.
    out.push(s === steps ? p1 : [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy])
  }
  return out
}

/**
 * Shoelace sum, with the last point joined to the first. With y up, a negative result means
 * clockwise.
 */
function signedArea(c: Pt[]): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const [x0, y0] = c[i]
    const [x1, y1] = c[(i + 1) % c.length]
    a += x0 * y1 - x1 * y0
  }
  return a / 2
}

/**
 * Counts the edges crossed by a ray running right from the point; an odd count is inside.
 * Comparing both ends with the same `>` counts a shared corner once and skips level edges, so the
 * division never meets a zero height.
 */
function inside(p: Pt, c: Pt[]): boolean {
  let hit = false
  for (let i = 0, j = c.length - 1; i < c.length; j = i++) {
    const [xi, yi] = c[i]
    const [xj, yj] = c[j]
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/**
 * Contours in font units (y up), wound for the non-zero rule so that the
 * even-odd picture stays: a contour inside an even number of others runs
 * clockwise, one inside an odd number counter-clockwise.
 */
export function fontContours(paths: string[]): Pt[][] {
  // Glyph coordinates are stored as whole numbers, so they are rounded here, together with the
  // flip of y: 96.6 becomes 896 - 96.6 = 799.4, then 799.
  const all = paths.flatMap(pathContours).map((c) => c.map(([x, y]): Pt => [Math.round(x), Math.round(ASCENT - y)]))
  return all.map((c, i) => {
    // Only the first point of a contour is tested, which is enough as long as contours don't
    // cross. In `index` the inner outline has depth 1 and runs against the outer one, which leaves
    // it as a hole.
    const depth = all.filter((o, j) => j !== i && inside(c[0], o)).length
    const clockwise = signedArea(c) < 0
    const want = depth % 2 === 0
    return clockwise === want ? c : c.slice().reverse()
  })
}

// --- the TrueType file ------------------------------------------------------

class Out {
  /**
   * Bytes in file order. TrueType is big-endian, so the wider writers put the high byte first;
   * they return the writer itself for chaining.
   */
  bytes: number[] = []
  u8(v: number): this {
    this.bytes.push(v & 255)
    return this
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v)
  }
  i16(v: number): this {
    // Two's complement: -128 is written as 65408, the bytes FF 80.
    return this.u16(v < 0 ? v + 65536 : v)
  }
  u32(v: number): this {
    return this.u16((v >>> 16) & 0xffff).u16(v & 0xffff)
  }
  pad4(): this {
    while (this.bytes.length % 4) this.u8(0)
    return this
  }
}

interface Glyph {
  contours: Pt[][]
  xMin: number
  yMin: number
  xMax: number
  yMax: number
}

/**
 * The bounds come from the rounded points, and as these are all on the curve the box is exact. At
 * least one contour is needed, or the bounds turn out infinite.
 */
function glyphOf(paths: string[]): Glyph {
  const contours = fontContours(paths)
  const pts = contours.flat()
  return {
    contours,
    xMin: Math.min(...pts.map((p) => p[0])),
    yMin: Math.min(...pts.map((p) => p[1])),
    xMax: Math.max(...pts.map((p) => p[0])),
    yMax: Math.max(...pts.map((p) => p[1])),
  }
}

function glyfData(g: Glyph | null): number[] {
  // A glyph without an outline takes no bytes; its two neighbouring `loca` offsets are then equal.
  if (!g) return []
  const o = new Out().i16(g.contours.length).i16(g.xMin).i16(g.yMin).i16(g.xMax).i16(g.yMax)
  let end = -1
  // The format wants the index of the last point of a contour, counted through the whole glyph:
  // contours of 4 and 3 points give 3 and 6.
  for (const c of g.contours) o.u16((end += c.length))
  o.u16(0) // no instructions
  const pts = g.contours.flat()
  for (let i = 0; i < pts.length; i++) o.u8(1) // on curve, long coordinates
  let px = 0
  // All x steps come before all y steps. Each is the difference from the previous point, carried
  // on across contours, and the first counts from 0.
  for (const [x] of pts) o.i16(x - px), (px = x)
  let py = 0
  for (const [, y] of pts) o.i16(y - py), (py = y)
  return o.pad4().bytes
}

function nameTable(): number[] {
  const names: [number, string][] = [
    [1, 'Velmora Icons'],
    [2, 'Regular'],
    [3, 'Velmora Icons Regular 1.0'],
    [4, 'Velmora Icons Regular'],
    [5, 'Version 1.0'],
    [6, 'VelmoraIcons-Regular'],
  ]
  // The strings start after the 6-byte header and 12 bytes per record: 78 for six names. The
  // records must stay sorted by id.
  const o = new Out().u16(0).u16(names.length).u16(6 + names.length * 12)
  const strings = new Out()
  for (const [id, text] of names) {
    const start = strings.bytes.length
    // Two bytes per character, because the records below declare the Windows Unicode encoding.
    for (const ch of text) strings.u16(ch.charCodeAt(0))
    o.u16(3).u16(1).u16(0x0409).u16(id).u16(strings.bytes.length - start).u16(start)
  }
  return o.bytes.concat(strings.bytes)
}

function cmapTable(codes: number[]): number[] {
  // glyph i + 1 for codes[i] (sorted), then the closing segment
  const segs = codes.map((c, i) => ({ start: c, end: c, delta: (i + 1 - c + 65536) % 65536 })).concat([{ start: 0xffff, end: 0xffff, delta: 1 }])
  // A segment covers one code, and its delta leads to the glyph modulo 65536: 0xE688 is 59016, and
  // 59016 + 6521 = 65537 gives glyph 1. The closing segment leads to glyph 0. For three segments
  // the search fields are 6, 4, 1 and 2.
  const segX2 = segs.length * 2
  const entrySelector = Math.floor(Math.log2(segs.length))
  const searchRange = 2 * 2 ** entrySelector
  const sub = new Out().u16(4).u16(16 + segs.length * 8).u16(0).u16(segX2).u16(searchRange).u16(entrySelector).u16(segX2 - searchRange)
  for (const s of segs) sub.u16(s.end)
  sub.u16(0)
  for (const s of segs) sub.u16(s.start)
  for (const s of segs) sub.u16(s.delta)
  // A zero range offset means the glyph comes from the delta alone.
  for (let i = 0; i < segs.length; i++) sub.u16(0)
  return new Out().u16(0).u16(1).u16(3).u16(1).u32(12).bytes.concat(sub.bytes)
}

function checksum(bytes: number[]): number {
  let sum = 0
  // Bytes past the end count as zero, so unpadded data gives the same sum as its padded copy. `>>>
  // 0` keeps the word unsigned and wraps the sum at 32 bits.
  for (let i = 0; i < bytes.length; i += 4) sum = (sum + (((bytes[i] << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0)) >>> 0)) >>> 0
  return sum
}

/** The icon font as TrueType bytes. */
export function buildIconFont(): Buffer {
  // Sorted on a copy, so the exported list keeps its order. Glyph numbers, the `cmap` segments and
  // the first and last codes in `OS/2` all rely on this order.
  const icons = ICON_GLYPHS.slice().sort((a, b) => a.code - b.code)
  const glyphs: (Glyph | null)[] = [null, ...icons.map((g) => glyphOf(g.paths))]
  const drawn = glyphs.filter((g): g is Glyph => g !== null)
  const box = {
    xMin: Math.min(...drawn.map((g) => g.xMin)),
    yMin: Math.min(...drawn.map((g) => g.yMin)),
    xMax: Math.max(...drawn.map((g) => g.xMax)),
    yMax: Math.max(...drawn.map((g) => g.yMax)),
  }
  const glyf: number[] = []
  const loca = new Out()
  for (const g of glyphs) {
    loca.u32(glyf.length)
    glyf.push(...glyfData(g))
  }
  // One more offset than there are glyphs, since a glyph's length is the gap to the next offset.
  loca.u32(glyf.length)

  const head = new Out().u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM)
  head.u32(0).u32(0).u32(0).u32(0) // created, modified
  // The 1 before the final 0 declares 32-bit `loca` offsets and must change together with the
  // `u32` calls that write them.
  head.i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax).u16(0).u16(8).i16(2).i16(1).i16(0)

  const hhea = new Out().u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(EM)
  hhea.i16(Math.min(0, ...drawn.map((g) => g.xMin))).i16(Math.min(...drawn.map((g) => EM - g.xMax))).i16(box.xMax)
  // The closing count says how many full width entries `hmtx` has, here one for each glyph.
  hhea.i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(glyphs.length)

  const hmtx = new Out()
  // The left bearing equals `xMin`, so outlines stay where the grid puts them.
  for (const g of glyphs) hmtx.u16(EM).i16(g ? g.xMin : 0)

  const maxPoints = Math.max(...drawn.map((g) => g.contours.flat().length))
  const maxContours = Math.max(...drawn.map((g) => g.contours.length))
  const maxp = new Out().u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(maxContours).u16(0).u16(0).u16(2)
  for (let i = 0; i < 9; i++) maxp.u16(0)

  const os2 = new Out().u16(4).i16(EM).u16(400).u16(5).u16(0)
  for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 260]) os2.i16(v)
  os2.i16(0)
  for (let i = 0; i < 10; i++) os2.u8(0)
  os2.u32(0).u32(1 << 28).u32(0).u32(0) // private use area
  for (const ch of 'VLMR') os2.u8(ch.charCodeAt(0))
  os2.u16(0x40).u16(icons[0].code).u16(icons[icons.length - 1].code)
  os2.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT).u32(1).u32(0)
  os2.i16(0).i16(0).u16(0).u16(32).u16(0)

  const post = new Out().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  // The directory must be sorted by tag in byte order, which puts the capitals of `OS/2` first.
  const tables: [string, number[]][] = [
    ['OS/2', os2.bytes],
    ['cmap', cmapTable(icons.map((g) => g.code))],
    ['glyf', glyf],
    ['head', head.bytes],
    ['hhea', hhea.bytes],
    ['hmtx', hmtx.bytes],
    ['loca', loca.bytes],
    ['maxp', maxp.bytes],
    ['name', nameTable()],
    ['post', post.bytes],
  ]
  const entrySelector = Math.floor(Math.log2(tables.length))
  const searchRange = 16 * 2 ** entrySelector
  const dir = new Out().u32(0x00010000).u16(tables.length).u16(searchRange).u16(entrySelector).u16(tables.length * 16 - searchRange)
  // Table data begins after the 12-byte header and 16 bytes per entry: 172 for ten tables.
  let offset = 12 + tables.length * 16
  const body: number[] = []
  let headAt = 0
  for (const [tag, data] of tables) {
    for (const ch of tag) dir.u8(ch.charCodeAt(0))
    dir.u32(checksum(data)).u32(offset).u32(data.length)
    if (tag === 'head') headAt = offset
    // Tables start on multiples of four, while the directory keeps the unpadded length. The outer
    // `% 4` adds nothing when the length already fits.
    const padded = data.concat(new Array((4 - (data.length % 4)) % 4).fill(0))
    body.push(...padded)
    offset += padded.length
  }
  const font = dir.bytes.concat(body)
  // Summed while the adjustment field in `head` is still zero, then written 8 bytes into that
  // table. Any change to the bytes must come before this.
  const adjust = (0xb1b0afba - checksum(font)) >>> 0
  const buf = Buffer.from(font)
  buf.writeUInt32BE(adjust, headAt + 8)
  return buf
}

let built: Buffer | null = null

/** The icon font, made once. */
export function iconFont(): Buffer {
  // Later calls get the same buffer, so a caller that changed it would change it for the others
  // too.
  built ??= buildIconFont()
  return built
}
