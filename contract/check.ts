// Whether a backend answers the app's read-only operations the way the contract says: each
// reply is checked against its schema (TypeBox's compiled check), and every difference is
// named by its field path, the type expected and the type received. Only GET requests are
// sent, besides the sign-in when an account is given; the token goes to the given address
// only, and redirects are not followed (a redirect could carry it elsewhere).
import { Type, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { ERR_OK, ERR_SIGN_IN } from './index'
import { READ_OPERATIONS, type QueryPairs, type ReadOperation, type Seen } from './operations'
import { Envelope, SignInResult } from './schema'

export interface Difference {
  /** the field in the reply body, lists' elements as `[]` (`data.data[].task_unit_price`) */
  path: string
  expected: string
  received: string
  /** how many elements of a list differ the same way */
  count: number
}

export type Session = 'signed out' | 'signed in'

export interface Result {
  operation: string
  session: Session
  method: 'GET' | 'POST'
  path: string
  outcome: 'fits' | 'differs' | 'no reply' | 'skipped'
  differences: Difference[]
  /** why it was skipped, refused or not answered */
  note?: string
}

export interface Report {
  base: string
  results: Result[]
  /** set when the address could not be reached at all; nothing else was asked then */
  unreachable?: string
  /** set when the whole check ran out of time; what was left is not asked */
  stopped?: string
}

export interface CheckOptions {
  /** the API base address, as the app's VITE_API_BASE (`https://api.example.com/api`) */
  base: string
  mobile?: string
  password?: string
  /** per call; the app's own request time-out by default */
  timeoutMs?: number
  /** the whole check; what is not asked by then is left out and the check fails */
  deadlineMs?: number
  /** the most one reply may carry; a longer one is not read further and differs */
  maxReplyBytes?: number
  fetch?: typeof fetch
  operations?: readonly ReadOperation[]
}

export const DEFAULT_TIMEOUT_MS = 10_000
/** Well under two minutes, also when every call waits its whole time-out. */
export const DEFAULT_DEADLINE_MS = 90_000
/** The largest list the app asks for (the brand list) is well under 1 MB. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024

// ---- differences ----

interface SchemaError {
  keyword: string
  schemaPath: string
  instancePath: string
  params: Record<string, unknown>
}

type Node = Record<string, unknown>

const compiled = new WeakMap<TSchema, ReturnType<typeof Compile>>()
function validatorOf(schema: TSchema) {
  let v = compiled.get(schema)
  if (!v) compiled.set(schema, (v = Compile(schema)))
  return v
}

const unescape = (token: string) => token.replace(/~1/g, '/').replace(/~0/g, '~')
const tokens = (pointer: string) => pointer.replace(/^#/, '').split('/').slice(1).map(unescape)

function at(root: unknown, pointer: string): unknown {
  let node = root
  for (const t of tokens(pointer)) {
    if (typeof node !== 'object' || node === null) return undefined
    node = (node as Node)[t]
  }
  return node
}

function typeOf(value: unknown): string {
  if (value === undefined) return 'missing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function hasConst(schema: Node): boolean {
  return 'const' in schema || (Array.isArray(schema.anyOf) && (schema.anyOf as Node[]).some(hasConst))
}

/** A schema in a few words: `string`, `number | string`, `1 | 2 | 3`, `object`. */
export function describe(schema: unknown): string {
  if (typeof schema !== 'object' || schema === null) return 'any'
  const s = schema as Node
  if ('const' in s) return JSON.stringify(s.const)
  if (Array.isArray(s.anyOf)) return [...new Set((s.anyOf as unknown[]).map(describe))].join(' | ')
  if (Array.isArray(s.allOf)) return 'object'
  if (typeof s.type === 'string') return s.type === 'array' && s.items ? `array of ${describe(s.items)}` : s.type
  return 'any'
}

/** Text from the backend as it may be shown on a terminal: no control characters, not overlong. */
export function printable(text: string, max = 80): string {
  // only the head is looked at: a character takes at most two code units
  const clean = text.slice(0, 2 * max + 2).replace(/[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu, ' ')
  const chars = [...clean]
  return chars.length > max || text.length > clean.length ? `${chars.slice(0, max).join('')}…` : clean
}

function received(value: unknown, expected: Node | undefined): string {
  const type = typeOf(value)
  // codes are shown with their value: "number 7" where 1 | 2 | 3 | 4 is expected
  if (expected && hasConst(expected) && (type === 'number' || type === 'string' || type === 'boolean')) return `${type} ${printable(JSON.stringify(value), 40)}`
  return type
}

/** Whether a value of this JSON type could fit the branch at all (so its errors tell more). */
function accepts(branch: Node, type: string): boolean {
  if (typeof branch.type === 'string') return branch.type === type || (branch.type === 'integer' && type === 'number')
  return Array.isArray(branch.allOf) && type === 'object'
}

/** A JSON pointer into the reply as a field path, elements of lists as `[]`. */
function fieldPath(pointer: string): string {
  const path = tokens(pointer)
    .map((t) => (/^\d+$/.test(t) ? '[]' : `.${t}`))
    .join('')
    .replace(/^\./, '')
  return path || '(reply)'
}

/**
 * How many places of the value answer to the pointer's path with any element of each list
 * (what `[]` stands for) and hold what was received there: the true count of a difference.
 */
function countAlike(root: unknown, path: string[], seen: string, expected: Node | undefined): number {
  let nodes: unknown[] = [root]
  path.forEach((t, depth) => {
    const last = depth === path.length - 1
    const next: unknown[] = []
    for (const node of nodes) {
      if (/^\d+$/.test(t) && Array.isArray(node)) next.push(...(last ? node : node.filter((n) => typeof n === 'object' && n !== null)))
      else if (typeof node === 'object' && node !== null) next.push((node as Node)[t])
    }
    nodes = next
  })
  return nodes.filter((n) => received(n, expected) === seen).length
}

/**
 * The differences between a value and its schema. Of a union (`anyOf`), a structured value
 * is judged by the branch of its own kind that it comes nearest to, so that a broken record
 * in `record | null` names its broken field; a plain value names the whole union.
 */
export function differences(schema: TSchema, value: unknown): Difference[] {
  const validator = validatorOf(schema)
  if (validator.Check(value)) return []
  const errors = validator.Errors(value) as unknown as SchemaError[]
  const dropped = new Set<SchemaError>()
  const under = (e: SchemaError, prefix: string) => e.schemaPath.startsWith(prefix)
  const unions = errors.filter((e) => e.keyword === 'anyOf').sort((a, b) => a.schemaPath.length - b.schemaPath.length)
  for (const union of unions) {
    if (dropped.has(union)) continue
    const branches = (at(schema, union.schemaPath) as Node).anyOf as Node[]
    const value_ = at(value, union.instancePath)
    const type = typeOf(value_)
    const structured = type === 'object' || type === 'array'
    const errorsOf = (i: number) => errors.filter((e) => under(e, `${union.schemaPath}/anyOf/${i}/`) || e.schemaPath === `${union.schemaPath}/anyOf/${i}`)
    const candidates = structured ? branches.map((_, i) => i).filter((i) => accepts(branches[i]!, type)) : []
    // nearness by the differences a branch would report (one per missing field)
    const weight = (i: number) => errorsOf(i).reduce((n, e) => n + (e.keyword === 'required' ? ((e.params.requiredProperties as unknown[] | undefined)?.length ?? 1) : 1), 0)
    const nearest = candidates.sort((a, b) => weight(a) - weight(b))[0]
    branches.forEach((_, i) => {
      if (i !== nearest) for (const e of errorsOf(i)) dropped.add(e)
    })
    if (nearest !== undefined) dropped.add(union)
  }
  const found = new Map<string, Difference>()
  const add = (pointer: string, expectedSchema: unknown, value_: unknown) => {
    const d = { path: fieldPath(pointer), expected: describe(expectedSchema), received: received(value_, expectedSchema as Node | undefined), count: 1 }
    const key = `${d.path}\u0000${d.expected}\u0000${d.received}`
    // the validator names only the first few failing elements: the count is taken from the value
    if (!found.has(key)) found.set(key, { ...d, count: Math.max(1, countAlike(value, tokens(pointer), d.received, expectedSchema as Node | undefined)) })
  }
  for (const e of errors) {
    if (dropped.has(e)) continue
    const node = at(schema, e.schemaPath) as Node
    if (e.keyword === 'required') {
      const props = (node.properties ?? {}) as Node
      for (const name of (e.params.requiredProperties as string[] | undefined) ?? []) add(`${e.instancePath}/${name}`, props[name], undefined)
    } else {
      add(e.instancePath, node, at(value, e.instancePath))
    }
  }
  return [...found.values()]
}

// ---- asking the backend ----

class NoReply extends Error {
  constructor(
    message: string,
    /** the connection itself failed (as opposed to a reply that never came) */
    readonly unreachable: boolean,
  ) {
    super(message)
  }
}

/** The whole check's time ran out during a call. */
class OutOfTime extends Error {}

const NETWORK_CODES: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host name could not be looked up',
  ECONNRESET: 'connection reset',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  UND_ERR_CONNECT_TIMEOUT: 'connection timed out',
}

function noReply(error: unknown, timeoutMs: number): NoReply {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new NoReply(`no reply within ${timeoutMs / 1000} s`, true)
  }
  const cause = error instanceof Error ? (error.cause as { code?: string; message?: string } | undefined) : undefined
  const code = cause?.code ?? ''
  const what = NETWORK_CODES[code] ?? (code ? `${cause?.message ?? code}` : error instanceof Error ? error.message : String(error))
  return new NoReply(code ? `${what} (${code})` : what, true)
}

function joinUrl(base: string, path: string, query: QueryPairs | undefined): string {
  const url = `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  return query?.length ? `${url}?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}` : url
}

interface Asked {
  status: number
  body: unknown
  /** set when the body is not JSON at all */
  unreadable?: string
}

/** The reply's text, or null when it carries more than `max` bytes (it is not read further). */
async function readBounded(res: Response, max: number): Promise<string | null> {
  if (Number(res.headers.get('content-length') ?? 0) > max) {
    await res.body?.cancel().catch(() => {})
    return null
  }
  if (!res.body) return ''
  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  const parts: string[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > max) {
      await reader.cancel().catch(() => {})
      return null
    }
    parts.push(decoder.decode(value, { stream: true }))
  }
  parts.push(decoder.decode())
  return parts.join('')
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`

interface Asking {
  base: string
  timeoutMs: number
  fetch: typeof fetch
  maxReplyBytes: number
  /** aborts when the whole check's time is up */
  deadline: AbortSignal
}

async function ask(
  o: Asking,
  method: 'GET' | 'POST',
  path: string,
  query: QueryPairs | undefined,
  token: string,
  body?: unknown,
): Promise<Asked> {
  // One signal for the call's own time-out and the whole check's deadline, on timers of its
  // own (a time-out signal that only a combined signal holds may be collected before it fires).
  const call = new AbortController()
  const timer = setTimeout(() => call.abort(new DOMException('the call timed out', 'TimeoutError')), o.timeoutMs)
  const stop = () => call.abort(new DOMException('the check ran out of time', 'AbortError'))
  o.deadline.addEventListener('abort', stop)
  let res: Response
  let text: string | null
  try {
    try {
      res = await o.fetch(joinUrl(o.base, path, query), {
        method,
        // the app sends the header always, empty when signed out
        headers: { Accept: 'application/json', Authorization: token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: 'manual',
        signal: call.signal,
      })
    } catch (error) {
      if (o.deadline.aborted) throw new OutOfTime()
      throw noReply(error, o.timeoutMs)
    }
    try {
      text = await readBounded(res, o.maxReplyBytes)
    } catch (error) {
      if (o.deadline.aborted) throw new OutOfTime()
      throw new NoReply(noReply(error, o.timeoutMs).message, false)
    }
  } finally {
    clearTimeout(timer)
    o.deadline.removeEventListener('abort', stop)
  }
  if (text === null) return { status: res.status, body: undefined, unreadable: `HTTP ${res.status} with a reply over ${megabytes(o.maxReplyBytes)}` }
  if (res.status >= 300 && res.status < 400) {
    return { status: res.status, body: undefined, unreadable: `a redirect (HTTP ${res.status}${res.headers.get('location') ? ` to ${printable(res.headers.get('location')!)}` : ''})` }
  }
  try {
    return { status: res.status, body: JSON.parse(text) }
  } catch {
    const type = printable(res.headers.get('content-type')?.split(';')[0] || 'no content type', 40)
    return { status: res.status, body: undefined, unreadable: `HTTP ${res.status} with ${text.trim() ? `a body that is not JSON (${type})` : 'an empty body'}` }
  }
}

const AnyEnvelope = Envelope(Type.Unknown())

function judge(asked: Asked, schema: TSchema, expect: 'ok' | 'sign-in'): Pick<Result, 'outcome' | 'differences' | 'note'> {
  if (asked.unreadable) return { outcome: 'differs', differences: [{ path: '(reply)', expected: 'a JSON envelope', received: asked.unreadable, count: 1 }] }
  const shape = differences(AnyEnvelope, asked.body)
  if (shape.length) return { outcome: 'differs', differences: shape }
  const { meta } = asked.body as Envelope
  if (expect === 'sign-in') {
    if (meta.errCode === ERR_SIGN_IN) return { outcome: 'fits', differences: [], note: 'sign-in required' }
    return { outcome: 'differs', differences: [{ path: 'meta.errCode', expected: `${ERR_SIGN_IN} (sign-in required)`, received: `${meta.errCode}`, count: 1 }] }
  }
  if (meta.errCode !== ERR_OK) {
    const what = meta.errCode === ERR_SIGN_IN ? 'sign-in required' : 'refused'
    return { outcome: 'differs', differences: [{ path: 'meta.errCode', expected: `${ERR_OK}`, received: `${meta.errCode}`, count: 1 }], note: `${what}: "${printable(meta.msg)}"` }
  }
  const found = differences(Envelope(schema), asked.body)
  return { outcome: found.length ? 'differs' : 'fits', differences: found }
}

/** Runs the read-only operations signed out, then (with an account) signed in. */
export async function checkBackend(options: CheckOptions): Promise<Report> {
  const deadlineMs = options.deadlineMs ?? DEFAULT_DEADLINE_MS
  const whole = new AbortController()
  const deadline = whole.signal
  const timer = setTimeout(() => whole.abort(), deadlineMs)
  try {
    return await runChecks(options, deadline, deadlineMs)
  } finally {
    clearTimeout(timer)
  }
}

async function runChecks(options: CheckOptions, deadline: AbortSignal, deadlineMs: number): Promise<Report> {
  const o: Asking = {
    base: options.base,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    fetch: options.fetch ?? fetch,
    maxReplyBytes: options.maxReplyBytes ?? MAX_REPLY_BYTES,
    deadline,
  }
  const operations = options.operations ?? READ_OPERATIONS
  const report: Report = { base: options.base, results: [] }
  const record = (r: Result) => report.results.push(r)
  let answered = false
  const planned = operations.length * (options.mobile === undefined ? 1 : 2) + (options.mobile === undefined ? 0 : 1)
  const outOfTime = () => {
    report.stopped = `stopped after ${deadlineMs / 1000} s, the whole check's limit: ${Math.max(0, planned - report.results.length)} of ${planned} calls not done`
    return report
  }

  /** Asks once; false when the address could not be reached at all (the report says so). */
  async function run(op: ReadOperation, session: Session, token: string, seen: Seen, expect: 'ok' | 'sign-in'): Promise<boolean> {
    const query = typeof op.query === 'function' ? op.query(seen) : op.query
    const base = { operation: op.name, session, method: 'GET' as const, path: op.path, differences: [] }
    if (typeof op.query === 'function' && query === undefined) {
      record({ ...base, outcome: 'skipped', note: `no ${op.needs ?? 'value'} to ask about` })
      return true
    }
    try {
      const asked = await ask(o, 'GET', op.path, query, token)
      answered = true
      const verdict = judge(asked, op.reply, expect)
      if (expect === 'ok' && (asked.body as Envelope | undefined)?.meta?.errCode === ERR_OK) seen[op.name] = (asked.body as Envelope).data
      record({ ...base, ...verdict })
    } catch (error) {
      if (error instanceof OutOfTime) return false
      if (!(error instanceof NoReply)) throw error
      if (!answered && error.unreachable) {
        report.unreachable = `cannot reach ${options.base}: ${error.message}`
        return false
      }
      record({ ...base, outcome: 'no reply', note: error.message })
    }
    return true
  }

  const signedOut: Seen = {}
  for (const op of operations) {
    // signed out, what needs a user must answer "sign-in required"; those asking about an
    // earlier reply have nothing to ask with
    if (op.access === 'user' && typeof op.query === 'function') continue
    if (!(await run(op, 'signed out', '', signedOut, op.access === 'user' ? 'sign-in' : 'ok'))) return report.unreachable ? report : outOfTime()
  }

  if (options.mobile === undefined || options.password === undefined) return report
  const login = { operation: 'PasswordLogin', session: 'signed in' as const, method: 'POST' as const, path: '/login', differences: [] }
  let token = ''
  try {
    const asked = await ask(o, 'POST', '/login', undefined, '', { mobile: options.mobile, password: options.password })
    const verdict = judge(asked, SignInResult, 'ok')
    record({ ...login, ...verdict })
    const data = (asked.body as Envelope<{ token?: unknown }> | undefined)?.data
    if (verdict.outcome === 'fits' && typeof data?.token === 'string') token = data.token
  } catch (error) {
    if (error instanceof OutOfTime) return outOfTime()
    if (!(error instanceof NoReply)) throw error
    record({ ...login, outcome: 'no reply', note: error.message })
  }
  if (!token) {
    record({ ...login, operation: 'the signed-in operations', method: 'GET', path: '', outcome: 'skipped', note: 'no sign-in' })
    return report
  }
  const signedIn: Seen = {}
  for (const op of operations) if (!(await run(op, 'signed in', token, signedIn, 'ok'))) return outOfTime()
  return report
}

// ---- the report ----

export function failed(report: Report): boolean {
  return report.unreachable !== undefined || report.stopped !== undefined || report.results.some((r) => r.outcome === 'differs' || r.outcome === 'no reply')
}

/** The report as lines of text: one per operation, one per difference, and a summary. */
export function formatReport(report: Report): string[] {
  if (report.unreachable) return [report.unreachable, 'Is the address right (with the API path, such as /api), and is the backend running?']
  const width = Math.max(...report.results.map((r) => r.operation.length), 10)
  const lines: string[] = []
  for (const r of report.results) {
    const where = r.path ? `${r.method} ${r.path}` : ''
    lines.push(`${r.session.padEnd(10)}  ${r.operation.padEnd(width)}  ${where.padEnd(36)}  ${r.outcome}${r.note ? ` (${r.note})` : ''}`)
    for (const d of r.differences) lines.push(`    ${d.path}: expected ${d.expected}, received ${d.received}${d.count > 1 ? ` (${d.count} elements)` : ''}`)
  }
  const count = (outcome: Result['outcome']) => report.results.filter((r) => r.outcome === outcome && r.path).length
  const asked = report.results.filter((r) => r.path).length
  const parts = [`${count('fits')} fit`, `${count('differs')} differ`]
  if (count('no reply')) parts.push(`${count('no reply')} without reply`)
  if (count('skipped')) parts.push(`${count('skipped')} skipped`)
  if (report.stopped) lines.push('', `${report.stopped}. Is the backend answering slowly or not at all? A longer limit: --deadline <ms>.`)
  lines.push('', `${report.base}: ${asked} operations, ${parts.join(', ')}. ${failed(report) ? 'The backend does not speak the contract.' : 'The backend speaks the contract.'}`)
  return lines
}
