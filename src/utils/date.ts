// Time stamps of the backend ("YYYY-MM-DD HH:mm:ss", or the date alone), read with an explicit
// format and reformatted for display. The browser's own date parser is never used: some phone
// browsers refuse the form with a blank.
import dayjs, { type Dayjs } from 'dayjs/esm'
import customParseFormat from 'dayjs/esm/plugin/customParseFormat'

dayjs.extend(customParseFormat)

export type DatePattern = 'YYYY-MM-DD' | 'YYYY.MM.DD' | 'MM.DD' | 'HH:mm' | 'YYYY-MM-DD HH:mm'

const STAMP_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD']

/** The stamp as a local time, or null when it is not one of the backend's forms. */
export function parseStamp(stamp: string | null | undefined): Dayjs | null {
  if (!stamp) return null
  const d = dayjs(stamp.trim(), STAMP_FORMATS, true)
  return d.isValid() ? d : null
}

/** Reformat a backend time stamp; an unreadable one is shown as it came. */
export function formatDate(stamp: string | null | undefined, pattern: DatePattern): string {
  if (!stamp) return ''
  const d = parseStamp(stamp)
  return d ? d.format(pattern) : stamp
}

/** Whether the stamp falls on the local calendar day of `now`. */
export function isSameDay(stamp: string | null | undefined, now: Date = new Date()): boolean {
  const d = parseStamp(stamp)
  return !!d && d.isSame(dayjs(now), 'day')
}
