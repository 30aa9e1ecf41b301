// Small shared helpers: the mobile-number test and display formats. Dates are in date.ts,
// so that screens without dates do not load the date library.
import type { Feedback } from '../platform/types'

/** Mainland China mobile number: 11 digits, 1 first, second digit 3 to 9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/**
 * What a number field keeps of a typed or pasted text: its digits, then at most `max` of
 * them, so that "验证码：123456" gives the code and "138 0000 0001" the number.
 */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}

/** A loading indicator with a text; the caller closes it. It blocks touches. */
export function loading(feedback: Feedback, title: string): void {
  feedback.showLoading({ title, mask: true })
}

/** Units of the 750-unit-wide screen as a CSS length (for inline styles; styles write `rpx`). */
export function rpx(units: number): string {
  return `calc(var(--u) * ${units})`
}
