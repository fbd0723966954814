/**
 * The QR-code drawer: a text drawn as a QR code picture of a given size,
 * given as a PNG data address (what a canvas export gives on a phone). The
 * code comes from the `qrcode` library; the picture is written here, so no
 * canvas is needed.
 */
import QRCode from 'qrcode'

const CRC = (() => {
  const t: number[] = []
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t.push(c >>> 0)
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
}

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length)
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i)
  body.set(data, 4)
  const out = u32(data.length)
  for (const x of body) out.push(x)
  return out.concat(u32(crc32(body)))
}

/** Raw bytes wrapped as a zlib stream of stored (uncompressed) blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01]
  for (let i = 0; i < raw.length || i === 0; i += 65535) {
    const part = raw.subarray(i, Math.min(raw.length, i + 65535))
    const last = i + 65535 >= raw.length ? 1 : 0
    out.push(last, part.length & 255, part.length >> 8, ~part.length & 255, (~part.length >> 8) & 255)
    for (const x of part) out.push(x)
    if (last) break
  }
  let a = 1
  let b = 0
  for (const x of raw) {
    a = (a + x) % 65521
    b = (b + a) % 65521
  }
  out.push(...u32(((b << 16) | a) >>> 0))
  return new Uint8Array(out)
}

/** A grey-scale PNG of a square of dark and light cells. */
function png(size: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const raw = new Uint8Array((size + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size + 1)] = 0
    for (let x = 0; x < size; x++) raw[y * (size + 1) + 1 + x] = dark(x, y) ? 0 : 255
  }
  const head = new Uint8Array([...u32(size), ...u32(size), 8, 0, 0, 0, 0])
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10].concat(chunk('IHDR', head), chunk('IDAT', zlibStored(raw)), chunk('IEND', new Uint8Array(0))))
}

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return btoa(s)
}

/** Draws a text as a QR code of about `width` px (a whole number of px per cell); "" when the text cannot be drawn. */
export function drawQrCode(text: string, width: number): string {
  try {
    const q = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = q.modules.size
    const margin = 2
    const cell = Math.max(1, Math.floor(Math.max(1, width) / (n + margin * 2)))
    const size = cell * (n + margin * 2)
    const bytes = png(size, (x, y) => {
      const c = Math.floor(x / cell) - margin
      const r = Math.floor(y / cell) - margin
      return c >= 0 && r >= 0 && c < n && r < n && !!q.modules.get(r, c)
    })
    return 'data:image/png;base64,' + base64(bytes)
  } catch {
    return ''
  }
}
