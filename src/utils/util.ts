// Small shared helpers: the mobile-number test and display formats. Dates are in date.ts,
// so that screens without dates do not load the date library.
import type { Feedback } from '../platform/types'

/** Mainland China mobile number: 11 digits, 1 first, second digit 3 to 9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** A loading indicator with a text; the caller closes it. It blocks touches. */
export function loading(feedback: Feedback, title: string): void {
  feedback.showLoading({ title, mask: true })
}

/** Units of the 750-unit-wide screen as a CSS length (for inline styles; styles write `rpx`). */
export function rpx(units: number): string {
  return `calc(var(--u) * ${units})`
}
