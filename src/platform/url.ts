/** Page addresses: "/a/b/c?x=1&y=2" or relative to the current page's folder. */

export type Query = Record<string, string>

/**
 * Splits a query text at "&", each pair at its first "=". Values stay raw:
 * no percent-decoding, "+" stays "+".
 */
export function parseQuery(text: string): Query {
  const q: Query = {}
  if (!text) return q
  for (const pair of text.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    if (i < 0) q[pair] = ''
    else q[pair.slice(0, i)] = pair.slice(i + 1)
  }
  return q
}

export function stringifyQuery(q: Query): string {
  return Object.entries(q)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

/**
 * Resolves a page address against the route of the current page. A leading "/"
 * is from the root; anything else is relative to the current page's folder,
 * "./" and "../" included. Gives the path (no leading "/") and the raw query.
 */
export function resolveUrl(url: string, currentRoute: string | undefined): { path: string; query: Query; queryText: string } {
  const text = String(url ?? '')
  const qi = text.indexOf('?')
  const pathPart = qi < 0 ? text : text.slice(0, qi)
  const queryText = qi < 0 ? '' : text.slice(qi + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = pathPart.split('/')
  } else {
    const base = (currentRoute ?? '').split('/').filter(Boolean)
    base.pop()
    segments = [...base, ...pathPart.split('/')]
  }
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return { path: out.join('/'), query: parseQuery(queryText), queryText }
}
