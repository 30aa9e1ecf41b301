import { describe, expect, it } from 'vitest'
import { rowOffsets, visibleRange } from './windowing'

describe('list windowing', () => {
  it('places rows by their measured heights, the estimate standing for the rest', () => {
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
    expect(visibleRange(tenRows, top, height, margin)).toEqual(range)
  })

  it('an empty list draws nothing', () => {
    expect(visibleRange([0], 0, 800, 800)).toEqual({ start: 0, end: 0 })
  })
})
