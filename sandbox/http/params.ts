// Reads and checks the parameters of one request (query or JSON body). Every failed check
// is a refusal with a Chinese message; nothing is coerced silently beyond the documented
// forms (numbers may come as numeric text).
import { refuse } from './envelope'

export type Raw = Record<string, unknown>

/** The request's body or query as a record; anything else is a malformed request. */
export function asRecord(value: unknown): Raw {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) refuse('请求格式错误', 400, 400)
  return value as Raw
}

/** Control characters and the marks that reorder text (bidirectional overrides and isolates). */
const HIDDEN = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu
/** The same, but line breaks and tabs stay: a description may have lines. */
const HIDDEN_IN_TEXT = /(?![\n\t])[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

export class Params {
  constructor(readonly raw: Raw) {}

  has(name: string): boolean {
    return !isBlank(this.raw[name])
  }

  /** Text, trimmed of nothing (the user's text is kept as typed). */
  text(name: string, opts: { required?: string; max?: number; label?: string } = {}): string {
    const v = this.raw[name]
    if (isBlank(v)) {
      if (opts.required) refuse(opts.required)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') refuse(`${opts.label ?? name}格式错误`)
    const s = String(v)
    if (opts.required && s.trim() === '') refuse(opts.required)
    if (opts.max !== undefined && [...s].length > opts.max) refuse(`${opts.label ?? name}不能超过${opts.max}个字`)
    return s
  }

  /**
   * A name people read (a nickname, a title, an owner): text without control characters or
   * reordering marks, which could make it show as something else, trimmed.
   */
  name(name: string, opts: { required?: string; max?: number; label?: string } = {}): string {
    const clean = this.text(name, { max: opts.max, label: opts.label }).replace(HIDDEN, '').trim()
    if (opts.required && clean === '') refuse(opts.required)
    return clean
  }

  /**
   * A free text other people read (a description, an appeal, a reason, an invoice field, an
   * account): cleaned as names are, keeping its line breaks, and trimmed.
   */
  free(name: string, opts: { required?: string; max?: number; label?: string } = {}): string {
    const clean = this.text(name, { max: opts.max, label: opts.label }).replace(/\r\n?/g, '\n').replace(HIDDEN_IN_TEXT, '').trim()
    if (opts.required && clean === '') refuse(opts.required)
    return clean
  }

  /** An integer; `fallback` when absent. */
  int(name: string, opts: { required?: string; min?: number; max?: number; fallback?: number; label?: string } = {}): number {
    const v = this.raw[name]
    if (isBlank(v)) {
      if (opts.fallback !== undefined) return opts.fallback
      refuse(opts.required ?? `缺少参数${name}`)
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) refuse(`${opts.label ?? name}格式错误`)
    if (opts.min !== undefined && n < opts.min) refuse(`${opts.label ?? name}不能小于${opts.min}`)
    if (opts.max !== undefined && n > opts.max) refuse(`${opts.label ?? name}不能大于${opts.max}`)
    return n
  }

  /** An optional integer: undefined when absent or empty. */
  optInt(name: string, label?: string): number | undefined {
    return this.has(name) ? this.int(name, { label }) : undefined
  }

  /** A money amount in cents (at most two decimals, not negative, at most `max` cents). */
  cents(name: string, opts: { required?: string; label?: string; max?: number; unit?: string } = {}): number {
    const v = this.raw[name]
    const label = opts.label ?? name
    if (isBlank(v)) refuse(opts.required ?? `请输入${label}`)
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    if (!/^\d+(\.\d{1,2})?$/.test(s)) refuse(`${label}格式错误`)
    const [whole = '0', frac = ''] = s.split('.')
    const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
    if (!Number.isSafeInteger(cents)) refuse(`${label}格式错误`)
    if (opts.max !== undefined && cents > opts.max) refuse(`${label}不能高于${opts.max / 100}${opts.unit ?? '元'}`)
    return cents
  }

  /** Page number and size with sane bounds. */
  paging(sizeName = 'pageSize', defaultSize = 10): { page: number; size: number; offset: number } {
    const page = this.int('page', { fallback: 1, min: 1, max: 100_000, label: '页码' })
    const size = this.int(sizeName, { fallback: defaultSize, min: 1, max: 2000, label: '每页条数' })
    return { page, size, offset: (page - 1) * size }
  }
}
