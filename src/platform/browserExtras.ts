/**
 * The browser's rarer services behind the environment (see `env.ts`): the
 * clipboard, saving a file and the share sheet. They load with their first
 * use.
 */

export async function writeClipboard(text: string): Promise<void> {
  const w = globalThis.window
  const d = globalThis.document
  if (w.navigator.clipboard?.writeText) {
    await w.navigator.clipboard.writeText(text)
    return
  }
  const ta = d.createElement('textarea')
  ta.value = text
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  d.body.appendChild(ta)
  ta.select()
  const ok = d.execCommand('copy')
  ta.remove()
  if (!ok) throw new Error('copy refused')
}

export function saveBlob(url: string, fileName: string): void {
  const d = globalThis.document
  const a = d.createElement('a')
  a.href = url
  a.download = fileName
  d.body.appendChild(a)
  a.click()
  a.remove()
}

export async function share(data: { title?: string; text?: string; url?: string }): Promise<boolean> {
  const nav = globalThis.window.navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
  if (!nav.share) return false
  try {
    await nav.share(data)
    return true
  } catch {
    return false
  }
}
