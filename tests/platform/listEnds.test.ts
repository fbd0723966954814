/*
 * Checks which list areas are told that a page scroller has reached its foot. Layout is faked:
 * page gives fixed rectangles to a scroller, its content and one list area, and replaces the hit
 * test, so the cases vary only the distance left to scroll.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { unboundedAreasAtFoot } from '@/platform/host/listEnds'

const rect = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 390, width: 390, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }) as DOMRect

/** A page scroller 844 px tall with one list area inside that grows with its rows; the area's foot lies `below` px under the screen's. */
function page(below: number) {
  const scroller = document.createElement('div')
  const content = document.createElement('div')
  const area = document.createElement('div')
  area.style.overflowY = 'auto'
  content.appendChild(area)
  scroller.appendChild(content)
  document.body.appendChild(scroller)
  scroller.getBoundingClientRect = () => rect(0, 844)
  // Content and area end at the same point, so `below` is the distance still to scroll: 50.4 puts
  // both feet at 894.4 under a scroller that ends at 844.
  content.getBoundingClientRect = () => rect(-3000, 844 + below)
  area.getBoundingClientRect = () => rect(-2900, 844 + below)
  document.elementsFromPoint = () => [area, content, scroller, document.body]
  return { scroller, area }
}

/**
 * page assigns the document's method directly, without a spy, so the earlier value is kept here
 * and put back by hand after each test.
 */
const hitTest = document.elementsFromPoint
afterEach(() => {
  document.body.innerHTML = ''
  document.elementsFromPoint = hitTest
})

describe('the list areas at the foot of a page', () => {
  it.each([
    ['the page at its foot', 0, true],
    ['the page 50 px above its foot, where it counts its foot', 50, true],
    ['the page 50.4 px above its foot, which it counts in whole pixels as 50', 50.4, true],
    ['the page 52 px above its foot', 52, false],
  ])('with %s, the area hears the end: %s', (_at, below, found) => {
    const { scroller, area } = page(below)
    // With a distance of 50 asked for, 50.4 still finds the area and 52 does not.
    expect(unboundedAreasAtFoot(scroller, 50)).toEqual(found ? [area] : [])
  })
})
