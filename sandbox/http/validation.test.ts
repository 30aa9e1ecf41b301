/*
 * Sends the same input to a pair of routes on one in-memory server and expects matching answers:
 * `/api/__hand` reads it with HandChecks, `/api/__declared` through a schema run by
 * validatorCompiler. Fixed cases cover known edges, a property test covers random mixtures, and
 * queries are compared as well as JSON bodies. The two field lists, byHand and declared, must stay
 * in step in names, rules and order, because the first failing field decides the message.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server'
import { envelope, refuse } from './envelope'
import { asRecord, labelOf, Params } from './params'
import { int, text, validatorCompiler } from './validation'

// The routes' hand checks as they were before the routes declared schemas: the reference
// the declared fields must answer alike.
class HandChecks extends Params {
  /** Text, trimmed of nothing (the user's text is kept as typed). */
  text(name: string, opts: { required?: string; max?: number; label?: string } = {}): string {
    const v = this.raw[name]
    if (!this.has(name)) {
      if (opts.required) refuse(opts.required)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') refuse(`${labelOf(name, opts.label)}格式错误`)
    const s = String(v)
    if (opts.required && s.trim() === '') refuse(opts.required)
    // Spreading the string counts code points where `length` counts UTF-16 units: '车贴广告😀' is 5
    // here but has a `length` of 6.
    if (opts.max !== undefined && [...s].length > opts.max) refuse(`${labelOf(name, opts.label)}不能超过${opts.max}个字`)
    return s
  }

  /** An integer; `fallback` when absent. */
  int(name: string, opts: { required?: string; min?: number; max?: number; fallback?: number; label?: string } = {}): number {
    const v = this.raw[name]
    if (!this.has(name)) {
      if (opts.fallback !== undefined) return opts.fallback
      refuse(opts.required ?? `缺少${labelOf(name, opts.label)}`)
    }
    // Text must be a whole number with optional blanks around it, so ' 7 ' gives 7 while '7a' and
    // '1.5' give NaN. Numbers skip the pattern, and other types such as true become NaN.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    const label = labelOf(name, opts.label)
    // Turns away NaN, fractions and values like 1e20 together. It has to come before the bounds,
    // since NaN is neither below a minimum nor above a maximum and would be returned.
    if (!Number.isSafeInteger(n)) refuse(`${label}格式错误`)
    if (opts.min !== undefined && n < opts.min) refuse(`${label}不能小于${opts.min}`)
    if (opts.max !== undefined && n > opts.max) refuse(`${label}不能大于${opts.max}`)
    return n
  }

  /** An optional integer: undefined when absent or empty. */
  optInt(name: string, label?: string): number | undefined {
    return this.has(name) ? this.int(name, { label }) : undefined
  }
}

// One set of fields, read by hand as the routes did and declared as a schema: both must
// answer every input alike.
const byHand = (raw: unknown) => {
  // The properties below are read in the order written, so a bad mobile is refused before page is
  // looked at.
  const p = new HandChecks(asRecord(raw))
  return {
    mobile: p.text('mobile', { required: '请输入手机号码', max: 11 }),
    page: p.int('page', { fallback: 1, min: 1, max: 100_000, label: '页码' }),
    task_status: p.optInt('task_status', '任务状态'),
    task_id: p.int('task_id', { required: '任务不存在', label: '任务' }),
    keyword: p.text('keyword', { max: 5 }),
    size: p.int('size', { fallback: 10, min: 1, max: 2000 }),
  }
}
/**
 * refusalFor walks these properties in declared order, so moving a field here changes which
 * message a body with several faults gets.
 */
const declared = Type.Object({
  mobile: text({ required: '请输入手机号码', max: 11 }),
  page: int({ fallback: 1, min: 1, max: 100_000, label: '页码' }),
  task_status: int({ optional: true, label: '任务状态' }),
  task_id: int({ required: '任务不存在', label: '任务' }),
  keyword: text({ max: 5 }),
  size: int({ fallback: 10, min: 1, max: 2000 }),
})

let app: FastifyInstance
const uploads = mkdtempSync(join(tmpdir(), 'validation-'))
beforeAll(async () => {
  app = await buildServer({ db: ':memory:', uploadsDir: uploads, operatorKey: 'k' })
  // The declared routes are validated by the compiler under test; the hand routes declare no
  // schema, so byHand sees the input as Fastify parsed it.
  app.setValidatorCompiler(validatorCompiler)
  app.post('/api/__hand', async (req) => envelope(byHand(req.body)))
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.post('/api/__declared', { schema: { body: declared } }, async (req) => {
    // the declared types: required and fallback fields are there, the others may be absent
    const { task_id, page, task_status }: { task_id: number; page: number; task_status?: number } = req.body
    return envelope({ ...req.body, task_id, page, task_status })
  })
  app.get('/api/__hand', async (req) => envelope(byHand(req.query)))
  app.get('/api/__declared', { schema: { querystring: declared } }, async (req) => envelope(req.query))
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(uploads, { recursive: true, force: true })
})

const good = { mobile: '13800000001', task_id: 7 }
/**
 * The five are three emoji and two zero-width joiners. With 车 behind it a keyword has six and
 * breaks the limit of 5.
 */
const family = '👨‍👩‍👧' // five code points, one picture

describe('declared fields answer as the hand checks', () => {
  it.each([
    ['a good body', good],
    ['numeric text for integers, a number for text', { mobile: 13800000001, task_id: ' 7 ', page: '2', task_status: '' }],
    ['a missing required text', { task_id: 7 }],
    ['a blank required text', { mobile: '   ', task_id: 7 }],
    ['a required text of another type', { mobile: true, task_id: 7 }],
    ['a text too long', { mobile: '138000000012', task_id: 7 }],
    ['a text too long in code points, though short in pictures', { ...good, keyword: `${family}车` }],
    ['a text just short enough in code points', { ...good, keyword: '车贴广告😀' }],
    ['a missing integer with its own message', { mobile: '1' }],
    ['a blank integer with its own message', { mobile: '1', task_id: '' }],
    ['an integer that is no number', { ...good, task_id: '7a' }],
    ['a fraction', { ...good, task_id: 1.5 }],
    ['an integer beyond the safe ones', { ...good, task_id: 1e20 }],
    ['below the least', { ...good, page: 0 }],
    ['above the most', { ...good, page: '100001' }],
    ['an optional integer of another type', { ...good, task_status: 'x' }],
    ['an integer without a label or message of its own', { ...good, size: 'big' }],
    ['the first failing field in order', { mobile: '1', page: 0, task_status: 'x' }],
    ['a list for a body', [1]],
    ['a text for a body', 'mobile=1'],
  ])('%s', async (_what, body) => {
    const send = (url: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    const [hand, schema] = await Promise.all([send('/api/__hand'), send('/api/__declared')])
    expect(schema.statusCode).toBe(hand.statusCode)
    const h = hand.json(), s = schema.json()
    // meta carries the code and the message, so refusals are compared word for word; data is
    // compared on success alone.
    expect(s.meta).toEqual(h.meta)
    // the hand checks give "" for absent text, the schema leaves it absent
    if (h.meta.errCode === 0) expect({ keyword: '', task_status: undefined, ...s.data }).toEqual(h.data)
  })

  it('answers alike for any mix of values, text, blanks and other types', async () => {
    // Doubles may be NaN or infinite, which JSON.stringify writes as null, so they arrive as
    // blanks. The integers from -5 to 200,000 fall on both sides of the page and size bounds.
    const value = fc.oneof(fc.string({ maxLength: 14 }), fc.integer({ min: -5, max: 200_000 }), fc.integer().map((n) => ` ${n}`), fc.double(), fc.boolean(), fc.constant(null), fc.constant(''))
    // With no required keys, any field may be missing altogether, which is a different input from
    // null or ''.
    const body = fc.record({ mobile: value, page: value, task_status: value, task_id: value, keyword: value, size: value }, { requiredKeys: [] })
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        const send = (url: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(b) })
        const [hand, schema] = await Promise.all([send('/api/__hand'), send('/api/__declared')])
        expect(schema.json().meta).toEqual(hand.json().meta)
      }),
      { numRuns: 300 },
    )
  })

  it('reads a query alike', async () => {
    // Query values arrive as text, so 7 and 3 pass only as numeric text. The first query succeeds
    // with a blank optional integer, the second lacks mobile, the third has a task_id that is no
    // number.
    for (const query of ['mobile=13800000001&task_id=7&page=3&task_status=', 'task_id=7', 'mobile=1&task_id=x']) {
      const [hand, schema] = await Promise.all([app.inject(`/api/__hand?${query}`), app.inject(`/api/__declared?${query}`)])
      const h = hand.json(), s = schema.json()
      expect(s.meta).toEqual(h.meta)
      if (h.meta.errCode === 0) expect({ keyword: '', task_status: undefined, ...s.data }).toEqual(h.data)
    }
  })

  it('answers an empty body as an empty record', async () => {
    // No payload means no body, which the compiler turns into {}; mobile is then the first
    // required field found missing.
    const res = await app.inject({ method: 'POST', url: '/api/__declared' })
    expect(res.json().meta).toEqual({ errCode: 1, msg: '请输入手机号码' })
  })
})
