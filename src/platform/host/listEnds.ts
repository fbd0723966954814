/**
 * Page ends for the list areas inside a page (loaded with the first page end
 * a customer scrolls to).
 */

/**
 * The scroll areas of a page that its height leaves unbounded, whose foot is
 * on screen at the page's foot. Such an area grows with its rows and never
 * scrolls itself (the page scrolls in its stead), so when the page reaches
 * its end, so does the area: it hears a scroll at its end, as a scroll area
 * that reaches its own end does.
 */
export function unboundedAreasAtFoot(scroller: HTMLElement, reach: number): HTMLElement[] {
  const doc = scroller.ownerDocument
  if (typeof doc.elementsFromPoint !== 'function') return []
  const view = scroller.getBoundingClientRect()
  const x = view.left + view.width / 2
  const y = Math.min(view.bottom, (scroller.lastElementChild ?? scroller).getBoundingClientRect().bottom) - 1
  return doc.elementsFromPoint(x, y).filter((el): el is HTMLElement => {
    if (el === scroller || !scroller.contains(el) || !(el instanceof HTMLElement)) return false
    const overflow = getComputedStyle(el).overflowY
    if (overflow !== 'auto' && overflow !== 'scroll') return false
    // the page counts its foot in whole pixels, the boxes lie at fractions of one: a pixel's leeway
    return el.scrollHeight - el.clientHeight <= 1 && el.getBoundingClientRect().bottom <= view.bottom + reach + 1
  })
}
