// Fastify's validation of a route's declared query and body schemas, answering as the hand
// checks of ./params do: the same looseness (a blank value is an absent one, an integer may
// come as numeric text, a number where text is expected is taken as its text) and the same
// refusals with the same Chinese messages, for the first failing field in declared order.
// A route declares `Type.Object({ mobile: text({ ... }), page: int({ ... }) })`; fields it
// does not declare pass untouched.
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify'
import { Type, type TInteger, type TObject, type TOptional, type TSchema, type TString } from 'typebox'
import { Compile } from 'typebox/compile'
import { ERR_MALFORMED, Refusal } from './envelope'
import { labelOf } from './params'

/** What a refusal names the field by, and its own message for a missing value. */
interface Wording {
  /** the field's name in messages; the parameter's own name when absent */
  label?: string
  /** the refusal when the value is missing or blank */
  required?: string
}

export interface TextRule extends Wording {
  /** at most this many characters (code points) */
  max?: number
}

export interface IntRule extends Wording {
  min?: number
  max?: number
  /** the value when absent; without it (and without `optional`) the integer is required */
  fallback?: number
  /** may be absent */
  optional?: boolean
}

const WORDING = 'x-wording'
type Worded = TSchema & { type?: string; default?: unknown; maxLength?: number; minimum?: number; maximum?: number; [WORDING]?: Wording }

/** Text: optional unless `required` is given. */
export function text(rule: TextRule & { required: string }): TString
export function text(rule?: TextRule): TOptional<TString>
export function text(rule: TextRule = {}): TString | TOptional<TString> {
  const schema = Type.String({
    ...(rule.max !== undefined ? { maxLength: rule.max } : {}),
    // text of blanks alone counts as missing where a value is required
    ...(rule.required ? { pattern: '\\S' } : {}),
    [WORDING]: { label: rule.label, required: rule.required } satisfies Wording,
  })
  return rule.required ? schema : Type.Optional(schema)
}

/**
 * An integer (numeric text is read as one): required unless it has a fallback (which it
 * then always has) or is `optional`.
 */
export function int(rule: IntRule & { optional: true }): TOptional<TInteger>
export function int(rule?: IntRule): TInteger
export function int(rule: IntRule = {}): TInteger | TOptional<TInteger> {
  const schema = Type.Integer({
    ...(rule.min !== undefined ? { minimum: rule.min } : {}),
    ...(rule.max !== undefined ? { maximum: rule.max } : {}),
    ...(rule.fallback !== undefined ? { default: rule.fallback } : {}),
    [WORDING]: { label: rule.label, required: rule.required } satisfies Wording,
  })
  return rule.optional ? Type.Optional(schema) : schema
}

/** The largest page of a list, as a public backend bounds it; an operation whose list is read whole sets its own. */
export const MAX_PAGE_SIZE = 100

/** A page number and size with sane bounds (the page size under the operation's own name). */
export function paging<K extends string>(sizeName: K, defaultSize: number, maxSize = MAX_PAGE_SIZE): { page: TInteger } & Record<K, TInteger> {
  return {
    page: int({ fallback: 1, min: 1, max: 100_000, label: '页码' }),
    [sizeName]: int({ fallback: defaultSize, min: 1, max: maxSize, label: '每页条数' }),
  } as { page: TInteger } & Record<K, TInteger>
}

const INTEGER_TEXT = /^\s*-?\d+\s*$/

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/** The record as the hand checks read it: blanks absent (or their fallback), integers from numeric text, numbers as text. */
function normalise(schema: TObject, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record }
  for (const [name, field] of Object.entries(schema.properties) as [string, Worded][]) {
    const v = out[name]
    if (isBlank(v)) {
      if (field.default === undefined) delete out[name]
      else out[name] = field.default
    } else if (field.type === 'integer') {
      const n = typeof v === 'string' && INTEGER_TEXT.test(v) ? Number(v) : v
      // beyond the safe integers a number is not one the sandbox can keep: a format error
      out[name] = typeof n === 'number' && !Number.isSafeInteger(n) ? String(v) : n
    } else if (field.type === 'string' && typeof v === 'number') {
      out[name] = String(v)
    }
  }
  return out
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The refusal for the first declared field that fails, worded as the hand checks word it. */
function refusalFor(schema: TObject, errors: SchemaError[]): Refusal {
  for (const [name, field] of Object.entries(schema.properties) as [string, Worded][]) {
    const wording = field[WORDING] ?? {}
    const label = labelOf(name, wording.label)
    const missing = errors.some((e) => e.keyword === 'required' && (e.params.requiredProperties as string[] | undefined)?.includes(name))
    if (missing) return new Refusal(wording.required ?? `缺少${label}`)
    const own = errors.find((e) => e.instancePath === `/${name}`)
    if (!own) continue
    if (own.keyword === 'pattern' && wording.required) return new Refusal(wording.required)
    if (own.keyword === 'maxLength') return new Refusal(`${label}不能超过${field.maxLength}个字`)
    if (own.keyword === 'minimum') return new Refusal(`${label}不能小于${field.minimum}`)
    if (own.keyword === 'maximum') return new Refusal(`${label}不能大于${field.maximum}`)
    return new Refusal(`${label}格式错误`)
  }
  return new Refusal('请求格式错误', ERR_MALFORMED, 400)
}

/**
 * Fastify's validator compiler for the sandbox's declared schemas (query, body). A failed
 * check is a Refusal, which the server's error handler answers with the envelope.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const record = schema as TObject
  const check = Compile(record)
  return (value: unknown) => {
    // Fastify hands an absent part as null; an empty body is an empty record too
    const raw = value === undefined || value === null || value === '' ? {} : value
    if (typeof raw !== 'object' || Array.isArray(raw)) return { error: new Refusal('请求格式错误', ERR_MALFORMED, 400) }
    const normal = normalise(record, raw as Record<string, unknown>)
    if (check.Check(normal)) return { value: normal }
    return { error: refusalFor(record, check.Errors(normal) as unknown as SchemaError[]) }
  }
}

/**
 * The serializer compiler for declared reply schemas. Replies are written as JSON.stringify
 * writes them, so no field is ever dropped or coerced (a backend may send more than the
 * contract names, and the publisher's own fields must reach the app); with `check` (the
 * sandbox's tests) every reply is first checked against its schema, and one that does not
 * fit fails the request with the path of its first difference.
 */
export function replySerializer(check: boolean): FastifySerializerCompiler<TSchema> {
  return ({ schema, method, url }) => {
    if (!check) return (data) => JSON.stringify(data)
    const compiled = Compile(schema)
    return (data) => {
      const text = JSON.stringify(data)
      // what the client receives is checked, not the object before it was written
      const sent: unknown = JSON.parse(text)
      if (!compiled.Check(sent)) {
        const [first] = compiled.Errors(sent) as unknown as { instancePath: string; message: string }[]
        throw new Error(`the reply of ${method} ${url} does not fit its schema at ${first?.instancePath || '/'}: ${first?.message ?? ''}`)
      }
      return text
    }
  }
}
