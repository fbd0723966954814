/*
 * Drives a FootLatch through short scroll histories and checks, step by step, which positions
 * count as an arrival at the foot. The latch carries state from one enter call to the next, so
 * each test builds its own latch and the order of the steps matters.
 */
import { describe, it, expect } from 'vitest'
import { FootLatch } from '@/platform'

/** Each step: [at the foot?, the list's scroll height] → whether it counts as an arrival. */
const cases: [string, [boolean, number][], boolean[]][] = [
  ['one arrival while it stays at its foot', [[false, 1000], [true, 1000], [true, 1000]], [false, true, false]],
  ['again after it left and came back', [[true, 1000], [false, 1000], [true, 1000]], [true, false, true]],
  ['again at the foot of a list that grew, in a single step', [[true, 1000], [true, 2000]], [true, true]],
  ['page after page, straight down', [[true, 1000], [true, 2000], [true, 2000], [true, 3000]], [true, true, false, true]],
  ['not for a list that shrank', [[true, 2000], [true, 1500]], [true, false]],
  ['not for a grown list away from its foot', [[true, 1000], [false, 2000]], [true, false]],
]

describe('the foot of a list', () => {
  it.each(cases)('%s', (_name, steps, arrivals) => {
    const latch = new FootLatch()
    // map calls enter in step order on the one latch: true at 1000, true at 2000, then true at
    // 2000 again gives true, true, false, as only growth counts again without leaving the foot.
    expect(steps.map(([near, height]) => latch.enter(near, height))).toEqual(arrivals)
  })

  it('counts the next position at the foot after a reset', () => {
    const latch = new FootLatch()
    expect(latch.enter(true)).toBe(true)
    expect(latch.enter(true)).toBe(false)
    latch.reset()
    expect(latch.enter(true)).toBe(true)
  })
})
