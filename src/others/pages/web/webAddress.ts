/** What the web and download pages read from their query. */
import { setNavigationBarTitle, type Query } from '@/platform'
import { queryText as decoded } from '@/utils/format/values'


/** The address to show: the decoded `url` when it is an http or https address, else "". */
export function webAddress(query: Query | null | undefined): string {
  const url = decoded(query?.url).trim()
  return /^https?:\/\/[^\s]/i.test(url) ? url : ''
}

/** Sets the title bar to the decoded, trimmed `title` when the query has one. */
export function applyTitle(query: Query | null | undefined): void {
  if (!query || query.title === undefined) return
  setNavigationBarTitle({ title: decoded(query.title).trim() })
}
