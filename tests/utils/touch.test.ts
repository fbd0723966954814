/*
 * Checks how SwipeTracker turns a touch into an open or closed list row. A start event stores the
 * finger's position and closes the open row; a move event then compares its own position with the
 * stored one and sets isTouchMove on the rows, so a start has to come before a move. The events
 * are plain objects with just the fields these tests need, and the app is booted for the last test
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { SwipeTracker, type SwipeEvent } from '@/utils/ui/touch'
import { bootApp } from '../harness'

interface Line {
  Id: number | string
  isTouchMove?: boolean
}

/**
 * Without an id the dataset is empty, as for an element that carries no data-id.
 */
function touch(x: number, y: number, id?: string): SwipeEvent {
  return { changedTouches: [{ clientX: x, clientY: y }], currentTarget: { dataset: id === undefined ? {} : { id } } }
}

/**
 * Without an argument no Id equals undefined, so every row starts closed.
 */
function lines(open?: number): Line[] {
  return [1, 2, 3].map((Id) => ({ Id, isTouchMove: Id === open }))
}

function openIds(rows: Line[]): (number | string)[] {
  return rows.filter((r) => r.isTouchMove).map((r) => r.Id)
}

/** Starts a touch at (100, 100) and moves it to (x, y) over the row with the given id. */
function swipe(rows: Line[], x: number, y: number, id = '2'): Line[] {
  const t = new SwipeTracker()
  // The start closes whatever row was open, so a row open afterwards was opened by the move.
  t._touchstart(touch(100, 100, id), rows)
  return t._touchmove(touch(x, y, id), rows, 'Id')
}

describe('swipe tracker', () => {
  // The limit lies at 30 degrees. From (100, 100) to (80, 111) is 20 across and 11 down, about
  // 28.8 degrees, and opens the row; 12.1 down is about 31.2 degrees and counts as scrolling. At
  // the start point itself the angle is not a number, and the row still opens.
  it.each([
    ['flat to the left opens the touched row and closes the one open before', 40, 95, 3, [2]],
    ['flat to the right closes the touched row', 160, 100, 2, []],
    ['just under 30 degrees still counts as flat', 80, 111, undefined, [2]],
    ['just over 30 degrees is scrolling and closes the touched row', 80, 112.1, 2, []],
    ['at 45 degrees closes every row, the touched one included', 60, 60, 2, []],
    ['straight down closes every row', 100, 160, 2, []],
    ['straight up closes every row', 100, 40, 1, []],
    ['a move at the start point itself opens the touched row', 100, 100, undefined, [2]],
  ])('a movement %s', (_what, x, y, openBefore, open) => {
    expect(openIds(swipe(lines(openBefore), x, y))).toEqual(open)
  })

  it('matches a number key by its decimal text, and a text key by the same text', () => {
    // The keys 12 and 120 share their first digits, so a match on part of the text would open two
    // rows.
    const rows: Line[] = [{ Id: 12 }, { Id: '7' }, { Id: 120 }]
    expect(openIds(swipe(rows, 50, 100, '12'))).toEqual([12])
    expect(openIds(swipe(rows, 50, 100, '7'))).toEqual(['7'])
  })

  it('reads the key field it is told, and opens nothing for an element without an id', () => {
    // The second row holds the touched id in its Id field, so it would open if the tracker read Id
    // instead of the field it is told.
    const plan = [
      { matCode: 'A01', Id: 'x' },
      { matCode: 'A02', Id: 'A01' },
    ] as { matCode: string; Id: string; isTouchMove?: boolean }[]
    const t = new SwipeTracker()
    t._touchstart(touch(200, 50, 'A01'), plan)
    expect(t._touchmove(touch(150, 52, 'A01'), plan, 'matCode').map((r) => !!r.isTouchMove)).toEqual([true, false])
    // No new start comes before this move, so it is the move itself that closes the row opened
    // just above.
    expect(t._touchmove(touch(150, 52), plan, 'matCode').map((r) => !!r.isTouchMove)).toEqual([false, false])
  })

  it('a touch on any row closes the open row and records where it began; rows come back changed in place', () => {
    const rows = lines(3)
    const t = new SwipeTracker()
    const back = t._touchstart(touch(30, 40, '1'), rows)
    // The same array must come back, not a copy, so whoever already holds the rows sees the
    // change.
    expect(back).toBe(rows)
    expect(openIds(rows)).toEqual([])
    expect([t.startX, t.startY]).toEqual([30, 40])
    expect(t._touchmove(touch(20, 40, '1'), rows, 'Id')).toBe(rows)
  })

  it('one start point serves every list of the app', () => {
    const cart = lines()
    const favourites = lines()
    const t = new SwipeTracker()
    t._touchstart(touch(100, 100, '1'), cart)
    // This start overwrites the one made on the cart. Measured from the cart's own start at 100,
    // the move to 200 would go to the right and leave the row closed.
    t._touchstart(touch(300, 100, '1'), favourites)
    // measured from the later start: a move to x 200 is to the left of 300
    expect(openIds(t._touchmove(touch(200, 100, '1'), cart, 'Id'))).toEqual([1])
  })

  // The angle is that of the line, not of the direction: left and down gives -45, right and down
  // gives 45. Left and right therefore can't be told from the angle alone.
  it.each([
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 0],
    [{ x: 0, y: 0 }, { x: -10, y: 10 }, -45],
    [{ x: 0, y: 0 }, { x: 10, y: 10 }, 45],
    [{ x: 5, y: 5 }, { x: 5, y: 50 }, 90],
    [{ x: 5, y: 5 }, { x: 5, y: -50 }, -90],
  ])('_angle(%j, %j) = %s degrees', (start, end, degrees) => {
    expect(new SwipeTracker()._angle(start, end)).toBeCloseTo(degrees, 10)
  })

  it('_angle of no movement is not a number', () => {
    expect(new SwipeTracker()._angle({ x: 3, y: 4 }, { x: 3, y: 4 })).toBeNaN()
  })

  it('takes events without touches and absent rows without throwing', () => {
    const t = new SwipeTracker()
    t._touchstart(touch(10, 10, '1'), [])
    expect(t._touchstart({}, undefined as unknown as Line[])).toEqual([])
    // An event without touches must leave the stored start point as it was.
    expect([t.startX, t.startY]).toEqual([10, 10])
    const rows = lines(1)
    // With no element to read an id from, the move still closes row 1, which was open.
    expect(openIds(t._touchmove({ currentTarget: null }, rows, 'Id'))).toEqual([])
  })

  it('is the global `touch` of the application object', async () => {
    const { app } = await bootApp()
    expect(app.globalData.touch).toBeInstanceOf(SwipeTracker)
  })
})
