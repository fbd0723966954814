/** What the goods detail derives for its screen: the drawer names, the recommended pairs, the tab of a scroll position, the section tops. */
import { boundingRect } from '@/platform'

/** The one drawer of the page that is open ('' for none). */
export type Drawer = '' | 'purchase' | 'promotions' | 'share' | 'shortage'

/** Rows two by two (the recommended goods' lines). */
export function pairsOf<T>(rows: T[]): T[][] {
  const pairs: T[][] = []
  for (let i = 0; i < rows.length; i += 2) pairs.push(rows.slice(i, i + 2))
  return pairs
}

/** The tab of a scroll position: the last section (after the first) whose top is within 80 px below it. */
export function tabAt(offsets: number[], scrollTop: number): number {
  let i = 0
  offsets.forEach((o, k) => {
    if (k && o > 0 && scrollTop + 80 >= o) i = k
  })
  return i
}

/** The tops of the reviews, the attributes and the recommended goods below the top of the content; null before it is laid out. */
export function sectionOffsets(refs: Record<string, unknown>): number[] | null {
  const top = boundingRect(refs.top as Element | undefined)?.top
  if (top === undefined) return null
  const at = (ref: string) => (boundingRect(refs[ref] as Element | undefined)?.top ?? top) - top
  return [0, at('reviews'), at('attrs'), at('recommend')]
}
