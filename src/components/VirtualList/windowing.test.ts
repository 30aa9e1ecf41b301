/*
 * Checks the arithmetic behind the virtual list on plain numbers. Row offsets come first, and the
 * visible range, the end range and the choice of the next row to draw build on them. Ranges
 * include their start and exclude their end.
 */
import { describe, expect, it } from 'vitest'
import { endRange, nextRowToDraw, rowEstimate, rowOffsets, visibleRange } from './windowing'

describe('list windowing', () => {
  it('places rows by their measured heights, the estimate standing for the rest', () => {
    // There is one offset more than there are rows; the last, 250, is the height of the whole
    // list.
    expect(rowOffsets(['a', 'b', 'c'], new Map([['b', 50]]), 100)).toEqual([0, 100, 150, 250])
    expect(rowOffsets([], new Map(), 100)).toEqual([0])
  })

  const tenRows = rowOffsets(Array.from({ length: 10 }, (_, i) => i), new Map(), 100)

  it.each([
    ['the top of the list', 0, 250, 0, { start: 0, end: 3 }],
    ['a window in the middle, with a margin', 420, 200, 100, { start: 3, end: 8 }],
    ['a window on a row boundary', 300, 100, 0, { start: 3, end: 5 }],
    ['a window far below the list: no row', 5000, 300, 200, { start: 10, end: 10 }],
    ['a window just below the list reaches its last rows by the margin', 1100, 300, 250, { start: 8, end: 10 }],
    ['above the list (a header over it): the first rows', -400, 500, 0, { start: 0, end: 2 }],
  ])('%s', (_, top, height, margin, range) => {
    // With the margin, 420 to 620 widens to 320 to 720, touching rows 3 to 7, hence end 8. On a
    // boundary the row that starts exactly at the lower edge counts too: 300 to 400 includes row
    // 4.
    expect(visibleRange(tenRows, top, height, margin)).toEqual(range)
  })

  it('an empty list draws nothing', () => {
    expect(visibleRange([0], 0, 800, 800)).toEqual({ start: 0, end: 0 })
  })

  it('counts rows never drawn as the mean of those drawn, the estimate until one is', () => {
    expect(rowEstimate(new Map(), 290)).toBe(290)
    expect(rowEstimate(new Map([['a', 200], ['b', 210]]), 290)).toBe(205)
  })

  it.each([
    ['a window of two rows and a half', 250, { start: 7, end: 10 }],
    ['a window taller than the list', 5000, { start: 0, end: 10 }],
  ])('the end of the list in %s', (_, height, range) => {
    // The last 250 of 1000 px start at 750, inside row 7.
    expect(endRange(tenRows, height)).toEqual(range)
  })

  it.each([
    ['the margin below the viewport first', [], 5],
    ['then the margin above, nearest first', [5, 6], 2],
    ['then the end of the list, from its last row', [1, 2, 5, 6], 9],
    ['then the rest of the end', [1, 2, 5, 6, 9], 8],
    ['nothing once all are drawn', [1, 2, 5, 6, 8, 9], -1],
  ])('rows drawn ahead: %s', (_, drawn, next) => {
    const shown = { start: 3, end: 5 }
    const isDrawn = (i: number) => (i >= shown.start && i < shown.end) || drawn.includes(i)
    // Row 7 lies in neither the margin nor the end range, so it is not asked for even when
    // undrawn.
    expect(nextRowToDraw(shown, { start: 1, end: 7 }, { start: 8, end: 10 }, isDrawn)).toBe(next)
  })
})
