/**
 * The sample documents of the seed, drawn as PNG: a business licence and the
 * front of an identity card. The recognition knows them by their content.
 */
import { Raster, rgb } from './png'

/** Grey bars standing for printed lines. */
function lines(r: Raster, x: number, y: number, widths: number[], gap: number, colour = '#8a8f98'): void {
  widths.forEach((w, i) => r.rect(x, y + i * gap, w, 8, rgb(colour)))
}

export function sampleLicence(): Buffer {
  const r = new Raster(480, 340, rgb('#fbf6ea'))
  r.frame(10, 10, 460, 320, 6, rgb('#c8a24a')).frame(22, 22, 436, 296, 2, rgb('#c8a24a'))
  r.rect(170, 40, 140, 18, rgb('#b22222'))
  lines(r, 60, 90, [300, 260, 320, 240, 280, 200], 30)
  r.circle(380, 250, 48, rgb('#d8262a'), 42).circle(380, 250, 10, rgb('#d8262a'))
  r.rect(60, 270, 40, 40, rgb('#222222')).rect(66, 276, 28, 28, rgb('#fbf6ea')).rect(72, 282, 16, 16, rgb('#222222'))
  return r.png()
}

export function sampleIdCard(): Buffer {
  const r = new Raster(428, 270, rgb('#e8f1fb'))
  r.frame(0, 0, 428, 270, 4, rgb('#9bb8d8'))
  lines(r, 30, 40, [120, 90, 200, 220, 160], 34, '#51627a')
  r.rect(290, 40, 110, 140, rgb('#c9d6e6')).circle(345, 90, 28, rgb('#7a8ca6')).rect(305, 130, 80, 50, rgb('#7a8ca6'))
  r.rect(30, 220, 260, 14, rgb('#233447'))
  return r.png()
}
