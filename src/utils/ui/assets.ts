/**
 * Pictures packaged with the app, by the absolute path the code names them
 * with ("/static/statics/tabs/icon-index-normal.png"). `assetUrl` gives the
 * address of the built file; any other address is given back unchanged.
 */
const files = import.meta.glob('../../static/**/*', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byPath = new Map<string, string>()
for (const [file, url] of Object.entries(files)) byPath.set(file.replace(/^(\.\.\/)+/, '/'), url)

export function assetUrl(p: string | null | undefined): string {
  if (!p) return ''
  const key = p.startsWith('/') ? p : '/' + p
  return byPath.get(key) ?? p
}
