/*
 * Pins how backend stamps are shown and compared: a table runs formatDate over readable and
 * unreadable stamps, then parseStamp and isSameDay are held against fixed local dates, so no
 * result hangs on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, isSameDay, parseStamp } from './date'

describe('backend time stamps', () => {
  it.each([
    ['2026-03-07 09:05:30', 'MM.DD', '03.07'],
    ['2026-03-07 09:05:30', 'HH:mm', '09:05'],
    ['2026-03-07 09:05:30', 'YYYY.MM.DD', '2026.03.07'],
    ['2026-03-07', 'MM.DD', '03.07'],
    ['2026-12-31 23:59', 'YYYY-MM-DD', '2026-12-31'],
    // not one of the backend's forms: shown as it came
    ['2026-02-30 10:00:00', 'MM.DD', '2026-02-30 10:00:00'],
    ['2026/03/07 09:05:30', 'MM.DD', '2026/03/07 09:05:30'],
    ['昨天', 'HH:mm', '昨天'],
    ['', 'MM.DD', ''],
  ] as const)('%s as %s reads %s', (stamp, pattern, shown) => {
    expect(formatDate(stamp, pattern)).toBe(shown)
  })

  it('reads the stamp as local time, and tells today from another day', () => {
    // Date counts months from zero, so 2 here is March.
    expect(parseStamp('2026-03-07 09:05:30')?.toDate()).toEqual(new Date(2026, 2, 7, 9, 5, 30))
    const now = new Date(2026, 2, 7, 23, 59)
    // This stamp lies 23:58:59 before `now` and the next one 23:59:01 before it, so the calendar
    // date decides, not the elapsed time.
    expect(isSameDay('2026-03-07 00:00:01', now)).toBe(true)
    expect(isSameDay('2026-03-06 23:59:59', now)).toBe(false)
    expect(isSameDay('not a date', now)).toBe(false)
  })
})
