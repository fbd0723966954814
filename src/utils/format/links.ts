/**
 * Page addresses: escaping a search key for a query value, and opening a
 * link the back end gives. `@/utils/format/util` re-exports these.
 */
import { navigateTo, showToast, switchTab } from '@/platform'

const SEARCH_KEY_ESCAPES: Record<string, string> = { '%': '%25', '?': '%3F', '#': '%23', '&': '%26', '=': '%3D' }

/** Escapes "%", "?", "#", "&" and "=" (and nothing else) for a query value. */
export function encodeSearchKey(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/[%?#&=]/g, (c) => SEARCH_KEY_ESCAPES[c])
}

/** Undoes `encodeSearchKey`: the five escapes back to their characters. */
export function decodeSearchKey(text: string): string {
  return text.replace(/%(25|3F|23|26|3D)/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

// the tab pages a back-end link may name: home, categories, cart, me
const TAB_LINK_MARKS = ['index/index', 'goods/goods', 'paycar/paycar', 'me/me']

/**
 * Opens a link that the back end gives with a notice, advertisement, banner
 * or news item: a tab page is switched to by its path alone (the query is
 * dropped), any other page is pushed with its query. A link without a leading
 * "/" is taken from the root, never from the current page.
 */
export function checkUrlAndNav(link: string | null | undefined): void {
  // only an empty or absent link is refused; a link of blanks names no page and opens nothing
  const url = typeof link === 'string' ? link : ''
  if (!url) {
    showToast({ title: '跳转链接错误', icon: 'none' })
    return
  }
  const full = url.startsWith('/') ? url : '/' + url
  const path = full.split('?')[0]
  if (TAB_LINK_MARKS.some((mark) => path.includes(mark))) void switchTab({ url: path })
  else void navigateTo({ url: full })
}
