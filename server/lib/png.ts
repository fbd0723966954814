/**
 * Pictures the sample back end draws as real PNG files: a raster of RGB
 * pixels, written with zlib and the PNG chunk checksums. Enough for QR codes
 * and plain posters; there is no text rendering.
 */
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

export type Rgb = [number, number, number]

export class Raster {
  readonly data: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgb = [255, 255, 255],
  ) {
    this.data = Buffer.alloc(width * height * 3)
    this.fill(0, 0, width, height, ground)
  }

  fill(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x1 = Math.min(this.width, x + w)
    const y1 = Math.min(this.height, y + h)
    for (let j = Math.max(0, y); j < y1; j++) {
      for (let i = Math.max(0, x); i < x1; i++) {
        const o = (j * this.width + i) * 3
        this.data[o] = c[0]
        this.data[o + 1] = c[1]
        this.data[o + 2] = c[2]
      }
    }
  }

  /** A vertical gradient between two colours. */
  gradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let j = 0; j < h; j++) {
      const t = h > 1 ? j / (h - 1) : 0
      const c = top.map((v, k) => Math.round(v + (bottom[k] - v) * t)) as Rgb
      this.fill(x, y + j, w, 1, c)
    }
  }

  /** The QR code of a text with its top left corner at (x, y), `cell` pixels a module. */
  qr(text: string, x: number, y: number, cell: number, dark: Rgb = [0, 0, 0]): number {
    const q = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = q.modules.size
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (q.modules.get(r, c)) this.fill(x + c * cell, y + r * cell, cell, cell, dark)
    return n * cell
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height)
    for (let j = 0; j < this.height; j++) {
      rows[j * (this.width * 3 + 1)] = 0
      this.data.copy(rows, j * (this.width * 3 + 1) + 1, j * this.width * 3, (j + 1) * this.width * 3)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // RGB
    return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length, 0)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body), 0)
  return Buffer.concat([len, body, crc])
}

/** The scan code a promoter shows face to face: the invitation link as a QR code. */
export function promoterQrPng(link: string): Buffer {
  const r = new Raster(430, 430)
  const size = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size
  const cell = Math.floor(390 / size)
  const side = size * cell
  r.qr(link, Math.floor((430 - side) / 2), Math.floor((430 - side) / 2), cell, [34, 34, 34])
  return r.png()
}

/** The poster: a warm ground with the invitation QR code on a white card. */
export function promoterPosterPng(link: string): Buffer {
  const r = new Raster(600, 960)
  r.gradient(0, 0, 600, 960, [255, 122, 0], [255, 61, 0])
  r.fill(40, 80, 520, 40, [255, 214, 160])
  r.fill(40, 140, 520, 20, [255, 230, 200])
  r.fill(100, 300, 400, 400, [255, 255, 255])
  const size = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules.size
  const cell = Math.floor(360 / size)
  const side = size * cell
  r.qr(link, 100 + Math.floor((400 - side) / 2), 300 + Math.floor((400 - side) / 2), cell, [40, 40, 40])
  r.fill(160, 780, 280, 60, [255, 255, 255])
  return r.png()
}
