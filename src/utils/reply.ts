// Reply shapes. A backend may put anything in a success's `data`; each operation declares the
// shape its screens read, and what does not fit becomes the empty value of its kind (a record
// {}, a list [], a text ''), so a screen never meets null where it reads a record or a list.
// Inside a record a field that is absent stays absent (screens read records as partial),
// except lists and records, which a screen walks into: those are filled with their empty
// value. A value that fits passes unchanged, the very same object.
import type { Envelope, Num } from '@contract'
import { onSignInRequired, trackSignIn } from './call'

/** Reads a value of any form as a T. */
export type Shape<T> = (value: unknown) => T

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

/** whatever comes, untouched: for what no screen reads, or passes on unread */
export const any: Shape<unknown> = (v) => v

/** a text; a number is shown as its digits */
export const text: Shape<string> = (v) => (typeof v === 'string' ? v : isNumber(v) ? String(v) : '')

/** money or a count that may come as a number or as text: kept as it comes, anything else '' */
export const num: Shape<Num> = (v) => (typeof v === 'string' || isNumber(v) ? v : '')

/** an id, a code or a count: a number (numeric text read as one), anything else 0 */
export function int<T extends number = number>(v: unknown): T {
  if (isNumber(v)) return v as T
  return (typeof v === 'string' && NUMERIC.test(v) ? Number(v) : 0) as T
}

// the shapes a record fills in when their field is absent
const filled = new WeakSet<Shape<unknown>>()
function filling<T>(shape: Shape<T>): Shape<T> {
  filled.add(shape)
  return shape
}

/** a list whose items are read as `item`; anything but a list is [] */
export function list<T>(item: Shape<T>): Shape<T[]> {
  return filling((v) => {
    if (!Array.isArray(v)) return []
    const items = v.map(item)
    return items.every((x, i) => x === v[i]) ? (v as T[]) : items
  })
}

type Fields<T> = { [K in keyof T]-?: Shape<T[K]> }

/**
 * A record with these fields, each read by its shape; fields not named pass as they come.
 * Anything but a record reads as {}.
 */
export function record<T extends object>(fields: Fields<T>): Shape<T> {
  const entries = Object.entries(fields) as [string, Shape<unknown>][]
  return filling((v) => {
    const source = isRecord(v) ? v : {}
    let out: Record<string, unknown> | null = isRecord(v) ? null : {}
    for (const [name, shape] of entries) {
      const before = source[name]
      if (before === undefined && !filled.has(shape)) continue
      const after = shape(before)
      if (after === before) continue
      out ??= { ...source }
      if (after === undefined) delete out[name]
      else out[name] = after
    }
    return (out ?? v) as T
  })
}

/** absent stays absent; a value that is there is read as `shape` */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return (v) => (v === undefined ? undefined : shape(v))
}

/** a record or null: anything but a record is null */
export function nullable<T extends object>(shape: Shape<T>): Shape<T | null> {
  return (v) => (isRecord(v) ? shape(v) : null)
}

/** a page of a list: its rows a list, its `total` a count no smaller than the rows it came with */
export function page<T>(item: Shape<T>): Shape<{ data: T[]; total: number }> {
  const rows = list(item)
  return filling((v) => {
    const source = isRecord(v) ? v : {}
    const data = rows(source.data)
    const read = int(source.total)
    const total = Number.isInteger(read) && read >= data.length ? read : data.length
    return isRecord(v) && data === v.data && total === v.total ? (v as { data: T[]; total: number }) : { ...source, data, total }
  })
}

/**
 * The call with its `data` read as `shape`. Its endings stay the call's own: a call that needs
 * sign-in still never settles, and `onSignInRequired` hears of it on the returned promise.
 */
export function shapeReply<T>(call: Promise<Envelope<unknown>>, shape: Shape<T>): Promise<Envelope<T>> {
  return trackSignIn((signInRequired) => {
    onSignInRequired(call, signInRequired)
    return call.then((env) => {
      const data = shape(env.data)
      return data === env.data ? (env as Envelope<T>) : { ...env, data }
    })
  })
}

/** the `data` an operation's success carries */
export type DataOf<F> = F extends (...args: never[]) => Promise<Envelope<infer T>> ? T : never

/** each operation's reply shape */
export type ReplyTable<Ops> = { [K in keyof Ops]: Shape<DataOf<Ops[K]>> }

type Operation = (...args: never[]) => Promise<Envelope<unknown>>

/** The operations, each with its success read as its shape in `table`. */
export function withReplyShapes<Ops extends Record<string, Operation>>(operations: Ops, table: ReplyTable<Ops>): Ops {
  const shaped: Record<string, Operation> = {}
  for (const [name, operation] of Object.entries(operations)) {
    shaped[name] = (...args) => shapeReply(operation(...args), table[name] as Shape<unknown>)
  }
  return shaped as Ops
}
