/**
 * The font files the back end draws its pictures and documents with: Noto
 * Sans SC (SIL Open Font License 1.1, from its npm package), which carries
 * the Latin letters, the CJK unified ideographs with their extension A and
 * the Chinese punctuation, so the names customers give are drawn; and the
 * app's icon font, kept beside the seed's other files.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const fontPackage = path.dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/package.json'))

/** The text font's files by weight. */
export const TEXT_FONT_FILES = {
  regular: path.join(fontPackage, '400Regular', 'NotoSansSC_400Regular.ttf'),
  bold: path.join(fontPackage, '700Bold', 'NotoSansSC_700Bold.ttf'),
} as const

export type FontWeight = keyof typeof TEXT_FONT_FILES

const loaded = new Map<FontWeight, Buffer>()

/** The bytes of the text font of a weight, read once. */
export function textFont(weight: FontWeight): Buffer {
  let data = loaded.get(weight)
  if (!data) {
    data = readFileSync(TEXT_FONT_FILES[weight])
    loaded.set(weight, data)
  }
  return data
}

/** The icon font the app asks for at launch ("/fonts/custom.ttf"): `index` at U+E688 and `back` at U+E9C9. */
export const ICON_FONT_FILE = fileURLToPath(new URL('../seed/assets/custom.ttf', import.meta.url))

let icons: Buffer | undefined

export function iconFont(): Buffer {
  icons ??= readFileSync(ICON_FONT_FILE)
  return icons
}
