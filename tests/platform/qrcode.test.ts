/*
 * Decodes the PNG that drawQrCode returns as a data URL and compares sample cells with the modules
 * the qrcode library computes for the same text.
 */
import { it, expect } from 'vitest'
import zlib from 'node:zlib'
import QRCode from 'qrcode'
import { drawQrCode } from '@/platform/qrcode'

it('draws a text as a valid PNG whose dark cells are the code\'s modules, within the asked width', () => {
  const text = 'http://127.0.0.1/wxapp?uid=C100201'
  const b = Buffer.from(drawQrCode(text, 255).split(',')[1], 'base64')
  const w = b.readUInt32BE(16)
  expect(w).toBeLessThanOrEqual(255)
  const idat = b.indexOf('IDAT')
  // A PNG chunk stores its length in the four bytes before its type, and its data starts right
  // after the type.
  const raw = zlib.inflateSync(b.subarray(idat + 4, idat + 4 + b.readUInt32BE(idat - 4)))
  // One byte per pixel plus one filter byte per row, over w rows.
  expect(raw.length).toBe((w + 1) * w)
  const q = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 4 extra cells are a margin of two on each side; adding 2.5 below lands in the middle of a
  // cell.
  const cell = w / (q.modules.size + 4)
  const px = (r: number, c: number) => raw[Math.floor((r + 2.5) * cell) * (w + 1) + 1 + Math.floor((c + 2.5) * cell)]
  for (const [r, c] of [[0, 0], [3, 3], [7, 7], [0, 8]]) expect(px(r, c) === 0).toBe(!!q.modules.get(r, c))
})
