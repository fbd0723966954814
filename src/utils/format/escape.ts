/** Texts of the back end shown as HTML. `@/utils/format/filters` re-exports these. */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text of the back end as HTML that shows exactly that text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** CR LF pairs, then the remaining LFs, as "<br/>" (a lone CR stays). */
export function convertLineBreak(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/\r\n/g, '<br/>').replace(/\n/g, '<br/>')
}
