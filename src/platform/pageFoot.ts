/** Whether a page stands at its foot now, for a page that takes up a list end it let pass. */
import type { ComponentPublicInstance } from 'vue'
import { PAGE_END_DISTANCE } from './footLatch'
import { pageOf } from './page'

/**
 * Whether the page a component belongs to stands at its foot now (where its
 * end-of-list handler runs), as a page that took up a dropped end asks.
 */
export function pageAtFoot(vm: ComponentPublicInstance): boolean {
  const el = pageOf(vm)?.scroller
  return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= PAGE_END_DISTANCE
}
