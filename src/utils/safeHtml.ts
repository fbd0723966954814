/**
 * Texts of the back end shown as rich text (notice texts, articles): markup
 * they carry is cleaned by DOMPurify (no scripts, handlers or frames), a
 * plain text gets its line breaks. Where DOMPurify cannot work, the text is
 * shown as plain text.
 */
import DOMPurify from 'dompurify'
import { convertLineBreak } from './filters'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

let working: boolean | null = null

/** DOMPurify is usable here: it is supported and really takes a handler out. */
function purifierWorks(): boolean {
  if (working === null) {
    try {
      working = DOMPurify.isSupported && DOMPurify.sanitize('a<b onclick="void 0">b</b><script>void 0</script>c') === 'a<b>b</b>c'
    } catch {
      working = false
    }
  }
  return working
}

export function safeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!text) return ''
  const markup = /<[a-z!/][\s\S]*>/i.test(text)
  if (markup && purifierWorks()) return DOMPurify.sanitize(text)
  return convertLineBreak(text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]))
}
