/**
 * Texts of the back end shown as rich text (notice texts, articles): markup
 * they carry is cleaned by DOMPurify (no scripts, handlers or frames), a
 * plain text gets its line breaks. Where DOMPurify is not supported (it then
 * hands its input back unchanged), the text is shown as plain text.
 */
import DOMPurify from 'dompurify'
import { convertLineBreak, escapeHtml } from '@/utils/format/filters'

export function safeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!text) return ''
  const markup = /<[a-z!/][\s\S]*>/i.test(text)
  if (markup && DOMPurify.isSupported) return DOMPurify.sanitize(text)
  return convertLineBreak(escapeHtml(text))
}
