// The arithmetic of a list that draws only some of its rows: where each row starts, and which
// rows a window of the viewport (plus a margin on each side) touches.

/** offsets[i] is where row i starts, offsets[n] the list's height; unmeasured rows count `estimate` */
export function rowOffsets(keys: readonly (string | number)[], heights: ReadonlyMap<string | number, number>, estimate: number): number[] {
  const out = new Array<number>(keys.length + 1)
  let y = 0
  keys.forEach((k, i) => {
    out[i] = y
    y += heights.get(k) ?? estimate
  })
  out[keys.length] = y
  return out
}

/** the first row whose end lies below `y` (the row count for a `y` beyond the list) */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1]! <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** rows [start, end) that meet the window from `top` of `height`, widened by `margin` each side */
export function visibleRange(offsets: readonly number[], top: number, height: number, margin: number): { start: number; end: number } {
  const n = offsets.length - 1
  if (n <= 0) return { start: 0, end: 0 }
  const start = Math.min(n, rowAt(offsets, top - margin))
  const end = Math.min(n, rowAt(offsets, top + height + margin) + 1)
  return { start, end }
}

export interface RowRange {
  start: number
  end: number
}

/** The height that stands for rows never drawn: the mean of those measured, else `estimate`. */
export function rowEstimate(heights: ReadonlyMap<string | number, number>, estimate: number): number {
  if (!heights.size) return estimate
  let sum = 0
  for (const h of heights.values()) sum += h
  return sum / heights.size
}

/** rows [start, n) that a window of `height` shows when scrolled to the list's end */
export function endRange(offsets: readonly number[], height: number): RowRange {
  const n = offsets.length - 1
  return { start: Math.min(n, rowAt(offsets, offsets[n]! - height)), end: n }
}

/**
 * The next row to draw ahead of need, or -1: the rows of the margin nearest the viewport first,
 * below before above, then those of the list's end from its last row up.
 */
export function nextRowToDraw(viewport: RowRange, margin: RowRange, end: RowRange, isDrawn: (index: number) => boolean): number {
  for (let d = 0; viewport.end + d < margin.end || viewport.start - 1 - d >= margin.start; d++) {
    const below = viewport.end + d
    if (below < margin.end && !isDrawn(below)) return below
    const above = viewport.start - 1 - d
    if (above >= margin.start && !isDrawn(above)) return above
  }
  for (let i = end.end - 1; i >= end.start; i--) if (!isDrawn(i)) return i
  return -1
}
