/**
 * Pictures the sample back end draws as real PNG files (which the upload path
 * accepts, unlike SVG): QR codes, the promoter's poster and the sample
 * documents, drawn on a canvas whose texts use the back end's Chinese font.
 */
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { TEXT_FONT_FILES } from './fonts'

/** The family the pictures' texts are drawn in. */
export const PICTURE_FONT = 'Velmora Sans'

let fontsReady = false

function registerFonts(): void {
  if (fontsReady) return
  for (const file of Object.values(TEXT_FONT_FILES)) {
    if (!GlobalFonts.registerFromPath(file, PICTURE_FONT)) throw new Error('the picture font cannot be read: ' + file)
  }
  fontsReady = true
}

export interface Picture {
  canvas: Canvas
  g: SKRSContext2D
}

/** A canvas of a size on a plain ground. */
export function picture(width: number, height: number, ground = '#ffffff'): Picture {
  registerFonts()
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  g.fillStyle = ground
  g.fillRect(0, 0, width, height)
  return { canvas, g }
}

export function pngOf(p: Picture): Buffer {
  return p.canvas.toBuffer('image/png')
}

/** The font of a text: its size in pixels, bold or not. */
function fontOf(size: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${size}px "${PICTURE_FONT}"`
}

export interface TextStyle {
  size: number
  colour: string
  bold?: boolean
  /** The smallest size a long text may shrink to before it is cut with "…". */
  minSize?: number
}

/**
 * A line of text centred on `cx` with its baseline at `y`, never wider than
 * `maxWidth`. The line is given in parts, the middle one (a name) the part
 * that may be cut: a long line is drawn smaller, down to its `minSize`, and
 * what still does not fit is cut from the middle part's end with "…".
 */
export function centredText(g: SKRSContext2D, parts: [string] | [string, string, string], cx: number, y: number, maxWidth: number, style: TextStyle): void {
  const [before, middle = '', after = ''] = parts
  const bold = !!style.bold
  const min = Math.min(style.minSize ?? style.size, style.size)
  const fits = (line: string) => g.measureText(line).width <= maxWidth
  let size = style.size
  g.font = fontOf(size, bold)
  while (size > min && !fits(before + middle + after)) g.font = fontOf(--size, bold)
  let line = before + middle + after
  if (!fits(line)) {
    const chars = Array.from(parts.length === 3 ? middle : before)
    const around = (cut: string) => (parts.length === 3 ? before + cut + '…' + after : cut + '…')
    while (chars.length > 0 && !fits(around(chars.join('')))) chars.pop()
    line = around(chars.join(''))
  }
  g.fillStyle = style.colour
  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.fillText(line, cx, y)
}

/** The QR code of a text, centred in a square box, as large as whole pixels per module allow. */
export function qrCode(g: SKRSContext2D, text: string, x: number, y: number, box: number, dark: string): void {
  const q = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = q.modules.size
  const cell = Math.floor(box / n)
  const left = x + Math.floor((box - n * cell) / 2)
  const top = y + Math.floor((box - n * cell) / 2)
  g.fillStyle = dark
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (q.modules.get(r, c)) g.fillRect(left + c * cell, top + r * cell, cell, cell)
}

/** The scan code a promoter shows face to face: the invitation link as a QR code. */
export function promoterQrPng(link: string): Buffer {
  const p = picture(430, 430)
  qrCode(p.g, link, 20, 20, 390, '#222222')
  return pngOf(p)
}

/** What the poster says besides its QR code. */
export interface PosterTexts {
  /** The promoter's name, as its customer record gives it. */
  name: string
  /** The invitation code the link carries. */
  code: string
}

/** The call to action on the poster's button. */
export const POSTER_ACTION = '扫码注册 立即订货'

/**
 * The poster: on a warm ground the invitation from the promoter by name, the
 * invitation link as a QR code on a white card, the invitation code, and a
 * button with the call to action.
 */
export function promoterPosterPng(link: string, texts: PosterTexts): Buffer {
  const p = picture(600, 960)
  const { g } = p
  const ground = g.createLinearGradient(0, 0, 0, 960)
  ground.addColorStop(0, '#ff7a00')
  ground.addColorStop(1, '#ff3d00')
  g.fillStyle = ground
  g.fillRect(0, 0, 600, 960)
  centredText(g, ['来自', texts.name, '的邀请'], 300, 114, 520, { size: 40, minSize: 26, bold: true, colour: '#ffffff' })
  centredText(g, ['邀您加入 Velmora，餐饮供应链一站式采购'], 300, 164, 520, { size: 24, minSize: 18, colour: '#ffe6c8' })
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.roundRect(100, 300, 400, 400, 16)
  g.fill()
  qrCode(g, link, 120, 320, 360, '#282828')
  centredText(g, ['邀请码：', texts.code, ''], 300, 752, 520, { size: 30, minSize: 20, bold: true, colour: '#ffffff' })
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.roundRect(160, 780, 280, 60, 30)
  g.fill()
  centredText(g, [POSTER_ACTION], 300, 820, 250, { size: 28, minSize: 20, bold: true, colour: '#ff4d00' })
  return pngOf(p)
}
