// Time stamps reformatted for display.
import dayjs from 'dayjs'

export type DatePattern = 'YYYY-MM-DD' | 'YYYY.MM.DD' | 'MM.DD' | 'HH:mm' | 'YYYY-MM-DD HH:mm'

/** Reformat a backend time stamp ("YYYY-MM-DD HH:mm:ss"); an unreadable one is shown as it came. */
export function formatDate(stamp: string | null | undefined, pattern: DatePattern): string {
  if (!stamp) return ''
  const d = dayjs(stamp.replace(' ', 'T'))
  return d.isValid() ? d.format(pattern) : stamp
}
