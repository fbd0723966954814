/**
 * Saving a picture to the album (the browser's downloads) as a PNG file, for the pages that save
 * posters. The picture is drawn on a canvas of its own size, so a poster fetched as SVG is saved as
 * a real PNG picture.
 */
import { env } from './env'

export interface SavePictureOptions {
  filePath: string
  success?: () => void
  fail?: (e: { errMsg: string }) => void
}

/** The picture at a local address drawn on white and exported as PNG (its object address); null when it is no picture. */
function drawPng(url: string): Promise<string | null> {
  const d = globalThis.document
  return new Promise((resolve) => {
    const img = d.createElement('img')
    img.onload = () => {
      const width = img.naturalWidth || img.width
      const height = img.naturalHeight || img.height
      const canvas = d.createElement('canvas')
      const g = width && height ? canvas.getContext('2d') : null
      if (!g) return resolve(null)
      canvas.width = width
      canvas.height = height
      g.fillStyle = '#ffffff'
      g.fillRect(0, 0, width, height)
      g.drawImage(img, 0, 0, width, height)
      try {
        canvas.toBlob((b) => resolve(b && b.size ? URL.createObjectURL(b) : null), 'image/png')
      } catch {
        // a canvas the picture made unreadable
        resolve(null)
      }
    }
    img.onerror = () => resolve(null)
    img.src = url
  })
}

/** How a picture becomes a PNG file; the tests, which have no canvas, put their own in. */
export const pictureDrawing = { pngOf: drawPng }

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Saves the picture at a local address ("<address>#<file name>") to the album as "<name>.png".
 * A file that is not a picture fails with "saveImageToPhotosAlbum:fail not an image".
 */
export async function saveImageAsPng(opts: SavePictureOptions): Promise<boolean> {
  const failed = (errMsg: string) => (opts.fail?.({ errMsg }), false)
  const path = String(opts.filePath ?? '')
  if (!path) return failed('saveImageToPhotosAlbum:fail no file')
  const [address, given = ''] = path.split('#')
  const base = (safeDecode(given) || `velmora-${env.now()}`).replace(/\.[A-Za-z0-9]{1,5}$/, '')
  const png = await pictureDrawing.pngOf(address).catch(() => null)
  if (!png) return failed('saveImageToPhotosAlbum:fail not an image')
  env.saveBlob(png, base + '.png')
  opts.success?.()
  return true
}
