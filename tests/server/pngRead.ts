/** Reading back the PNG pictures the back end draws. */
import { createCanvas, Image } from '@napi-rs/canvas'

/** A PNG decoded into its size and RGBA pixels. */
export function decode(png: Buffer): { width: number; height: number; px: Uint8ClampedArray } {
  const img = new Image()
  img.src = png
  const c = createCanvas(img.width, img.height)
  const g = c.getContext('2d')
  g.drawImage(img, 0, 0)
  return { width: img.width, height: img.height, px: g.getImageData(0, 0, img.width, img.height).data }
}

export type Decoded = ReturnType<typeof decode>

/** The most colours one row of a band shows: a plain fill shows one or two, drawn text many shades. */
export function richestRow(p: Decoded, top: number, bottom: number, left = 0, right = p.width): number {
  let most = 0
  for (let y = top; y < bottom; y++) {
    const seen = new Set<number>()
    for (let x = left; x < right; x++) {
      const o = (y * p.width + x) * 4
      seen.add((p.px[o] << 16) | (p.px[o + 1] << 8) | p.px[o + 2])
    }
    most = Math.max(most, seen.size)
  }
  return most
}
