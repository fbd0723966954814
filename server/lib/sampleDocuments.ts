/**
 * The sample documents of the seed, drawn as PNG: a business licence and the
 * front of an identity card. The recognition knows them by their content.
 */
import type { SKRSContext2D } from '@napi-rs/canvas'
import { picture, pngOf } from './png'

/** Grey bars standing for printed lines. */
function lines(g: SKRSContext2D, x: number, y: number, widths: number[], gap: number, colour = '#8a8f98'): void {
  g.fillStyle = colour
  widths.forEach((w, i) => g.fillRect(x, y + i * gap, w, 8))
}

/** A frame of `t` pixels inside the box. */
function frame(g: SKRSContext2D, x: number, y: number, w: number, h: number, t: number, colour: string): void {
  g.strokeStyle = colour
  g.lineWidth = t
  g.strokeRect(x + t / 2, y + t / 2, w - t, h - t)
}

function disc(g: SKRSContext2D, cx: number, cy: number, r: number, colour: string): void {
  g.fillStyle = colour
  g.beginPath()
  g.arc(cx, cy, r, 0, Math.PI * 2)
  g.fill()
}

export function sampleLicence(): Buffer {
  const p = picture(480, 340, '#fbf6ea')
  const { g } = p
  frame(g, 10, 10, 460, 320, 6, '#c8a24a')
  frame(g, 22, 22, 436, 296, 2, '#c8a24a')
  g.fillStyle = '#b22222'
  g.fillRect(170, 40, 140, 18)
  lines(g, 60, 90, [300, 260, 320, 240, 280, 200], 30)
  // the seal: a ring with a dot
  g.strokeStyle = '#d8262a'
  g.lineWidth = 6
  g.beginPath()
  g.arc(380, 250, 45, 0, Math.PI * 2)
  g.stroke()
  disc(g, 380, 250, 10, '#d8262a')
  // the QR mark
  g.fillStyle = '#222222'
  g.fillRect(60, 270, 40, 40)
  g.fillStyle = '#fbf6ea'
  g.fillRect(66, 276, 28, 28)
  g.fillStyle = '#222222'
  g.fillRect(72, 282, 16, 16)
  return pngOf(p)
}

export function sampleIdCard(): Buffer {
  const p = picture(428, 270, '#e8f1fb')
  const { g } = p
  frame(g, 0, 0, 428, 270, 4, '#9bb8d8')
  lines(g, 30, 40, [120, 90, 200, 220, 160], 34, '#51627a')
  // the portrait
  g.fillStyle = '#c9d6e6'
  g.fillRect(290, 40, 110, 140)
  disc(g, 345, 90, 28, '#7a8ca6')
  g.fillStyle = '#7a8ca6'
  g.fillRect(305, 130, 80, 50)
  g.fillStyle = '#233447'
  g.fillRect(30, 220, 260, 14)
  return pngOf(p)
}
