/*
 * Holds the contract check to its word in two parts. The first gives `differences` a schema and a
 * hand-made reply and compares the rows it returns. The second runs `checkBackend` against a fake
 * `fetch`, so no network is used, and reads the outcome from three sides: the report's results,
 * its printed lines and the list of calls the fake has seen. Both parts wrap their data with `ok`,
 * the envelope of a successful reply.
 */
import { describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { checkBackend, differences, failed, formatReport, printable } from './check'
import type { ReadOperation } from './operations'
import { Envelope, NoCurrentCar, Paged, Task, UserCar } from './schema'

const ok = (data: unknown) => ({ meta: { errCode: 0, msg: 'ok' }, data })
/**
 * One field for each shape a difference can take: a plain type, a union of types, a set of codes,
 * and a record that may be null.
 */
const Record_ = Type.Object({ id: Type.Number(), price: Type.Union([Type.Number(), Type.String()]), kind: Type.Union([Type.Literal(1), Type.Literal(2)]), user: Type.Union([Type.Object({ name: Type.String() }), Type.Null()]) })
/**
 * Fits `Record_` as it stands, so a case that spreads it and spoils one field can expect exactly
 * one row.
 */
const good = { id: 1, price: '9.50', kind: 2, user: null }

describe('differences from the schema', () => {
  // In a path the first `data` is the envelope's and the second the page's list, while `[]` stands
  // for any index. Equal faults therefore fold into one row: two elements without a price give
  // `data.data[].price` with count 2.
  it.each([
    ['a field of the wrong type', [{ ...good, id: '1' }], [{ path: 'data.data[].id', expected: 'number', received: 'string', count: 1 }]],
    ['a missing field, once per element', [{ ...good, price: undefined }, { ...good, price: undefined }], [{ path: 'data.data[].price', expected: 'number | string', received: 'missing', count: 2 }]],
    ['a code outside its set, with its value', [{ ...good, kind: 7 }], [{ path: 'data.data[].kind', expected: '1 | 2', received: 'number 7', count: 1 }]],
    ['a broken record where a record or null is allowed names its field', [{ ...good, user: { name: 3 } }], [{ path: 'data.data[].user.name', expected: 'string', received: 'number', count: 1 }]],
    ['a text where a record or null is allowed names the union', [{ ...good, user: 'x' }], [{ path: 'data.data[].user', expected: 'object | null', received: 'string', count: 1 }]],
  ])('%s', (_what, list, expected) => {
    expect(differences(Envelope(Paged(Record_)), ok({ data: list, total: list.length }))).toEqual(expected)
  })

  // The large row shows that the count is neither capped nor estimated from a sample.
  it.each([
    ['one element', 1, 1],
    ['each of 100 000 elements', 100_000, 100_000],
  ])('counts a difference in %s truly', (_what, n, count) => {
    const list = Array.from({ length: n }, () => ({ ...good, id: '1' }))
    const found = differences(Envelope(Paged(Record_)), ok({ data: list, total: n }))
    expect(found).toEqual([{ path: 'data.data[].id', expected: 'number', received: 'string', count }])
  })

  it('makes a 200 MB text printable from its head', () => {
    // JavaScript strings hold this character in two bytes, so 100 × 1024 × 1024 of them come to
    // the 200 MB of the title. The result keeps five and marks the cut with an ellipsis.
    expect(printable('错'.repeat(100 * 1024 * 1024), 5)).toBe('错错错错错…')
  })

  it('names a missing total and a list that came as an object', () => {
    expect(differences(Envelope(Paged(Record_)), ok({ data: {} }))).toEqual([
      { path: 'data.total', expected: 'number', received: 'missing', count: 1 },
      { path: 'data.data', expected: 'array of object', received: 'object', count: 1 },
    ])
  })

  it('judges a record by the alternative it comes nearest to', () => {
    const Current = Envelope(Type.Union([UserCar, NoCurrentCar]))
    expect(differences(Current, ok({ plate_number: '' }))).toEqual([])
    // The expected text `""` belongs to the alternative with an empty plate. The single row shows
    // that the fields this record lacks for the other alternative are not reported.
    expect(differences(Current, ok({ plate_number: 'x' }))).toEqual([{ path: 'data.plate_number', expected: '""', received: 'string "x"', count: 1 }])
  })

  it('takes the looseness of the wire: numeric text, absent publisher fields, extra fields', () => {
    // Mixes the forms on purpose: `task_unit_price` is text while `subsidy_amount` is a number,
    // and `more` is a field added only to be ignored.
    const task = { id: 1, task_title: 't', task_location: '全国', province: '', city: '', task_type: 1, car_number: 1, has_car_number: 0, car_brand: [], car_brand_ids: '', car_brands: '全部', task_at: 30, task_unit_price: '2.00', subsidy_amount: 0, estimated: '60.00', task_illustrate: '', source_material: '', audit_status: 2, fail_reason: '', created_at: '2026-01-01 00:00:00', more: true }
    expect(differences(Envelope(Task), ok(task))).toEqual([])
  })
})

describe('asking a backend', () => {
  // One operation open to anyone and one that needs a user: `access` is what lets a signed-out
  // refusal of the second count as a fit.
  const ops: ReadOperation[] = [
    { name: 'getBanners', path: '/get_banners', access: 'public', reply: Type.Array(Type.Object({ id: Type.Number() })) },
    { name: 'getUserInfo', path: '/me', access: 'user', reply: Type.Object({ mobile: Type.String() }) },
  ]
  type Reply = { status?: number; body?: string; headers?: Record<string, string> }
  function backend(answer: (url: string, init: RequestInit) => Reply | Promise<Reply>) {
    const seen: { url: string; init: RequestInit }[] = []
    const fake = (async (url: string, init: RequestInit) => {
      // Recorded before the answer is awaited, so that a call which fails or never ends is counted
      // as well.
      seen.push({ url, init })
      const r = await answer(url, init)
      return new Response(r.body ?? '', { status: r.status ?? 200, headers: r.headers })
    }) as unknown as typeof fetch
    return { fake, seen }
  }
  const json = (v: unknown) => ({ body: JSON.stringify(v) })
  // A backend that knows one token. `/me` accepts `tk` as the whole Authorization header, with no
  // scheme word before it, and otherwise refuses with code 10009, which the report notes as
  // "sign-in required".
  const signedIn = (url: string, init: RequestInit): Reply => {
    const token = (init.headers as Record<string, string>).Authorization
    if (url.endsWith('/login')) return json(ok({ token: 'tk', user: { mobile: '1', name: '', avatar: '', balance: 0, agency_balance: 0, age: '', gender: 3, province: '', city: '', district: '' } }))
    if (url.endsWith('/me')) return json(token === 'tk' ? ok({ mobile: '1' }) : { meta: { errCode: 10009, msg: '请先登录' }, data: null })
    return json(ok([{ id: 1 }]))
  }

  it('asks signed out, then signed in with the token, and only GETs besides the sign-in', async () => {
    const { fake, seen } = backend(signedIn)
    // The base ends in a slash here and not in the other tests; the addresses expected below still
    // have a single slash before the path.
    const report = await checkBackend({ base: 'https://api.example/api/', mobile: '1', password: 'p', fetch: fake, operations: ops })
    expect(report.results.map((r) => [r.session, r.operation, r.outcome, r.note])).toEqual([
      ['signed out', 'getBanners', 'fits', undefined],
      ['signed out', 'getUserInfo', 'fits', 'sign-in required'],
      ['signed in', 'PasswordLogin', 'fits', undefined],
      ['signed in', 'getBanners', 'fits', undefined],
      ['signed in', 'getUserInfo', 'fits', undefined],
    ])
    expect(seen.map((s) => `${s.init.method} ${s.url}`)).toEqual([
      'GET https://api.example/api/get_banners', 'GET https://api.example/api/me', 'POST https://api.example/api/login',
      'GET https://api.example/api/get_banners', 'GET https://api.example/api/me',
    ])
    // Holds for the sign-in too, so the password is not carried on to wherever a redirect points.
    expect(seen.every((s) => s.init.redirect === 'manual')).toBe(true)
    expect(failed(report)).toBe(false)
  })

  it.each([
    ['a refusal', () => json({ meta: { errCode: 1, msg: '服务维护中' }, data: null }), 'meta.errCode: expected 0, received 1'],
    ['a refusal whose text would drive the terminal, made plain', () => json({ meta: { errCode: 1, msg: '\u001b[2J维护\u202e中' }, data: null }), 'refused: " [2J维护 中"'],
    ['a page that is not JSON', () => ({ status: 502, body: '<html>', headers: { 'content-type': 'text/html' } }), 'received HTTP 502 with a body that is not JSON (text/html)'],
    ['a redirect, which is not followed', () => ({ status: 302, headers: { location: 'https://elsewhere.example/' } }), 'received a redirect (HTTP 302 to https://elsewhere.example/)'],
    ['a missing envelope', () => json([{ id: 1 }]), '(reply): expected object, received array'],
  ])('reports %s as a difference', async (_what, answer, line) => {
    const { fake, seen } = backend(answer)
    const report = await checkBackend({ base: 'https://api.example/api', fetch: fake, operations: ops.slice(0, 1) })
    expect(failed(report)).toBe(true)
    expect(formatReport(report).join('\n')).toContain(line)
    // One operation, one call: a bad answer is not asked for again, and the redirect's target is
    // never requested.
    expect(seen).toHaveLength(1)
  })

  it('says when the address cannot be reached, and asks nothing more', async () => {
    // Shaped like the error of Node's `fetch`, whose message says only "fetch failed" and whose
    // `cause` carries the code that the report turns into words.
    const refused = Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } })
    const { fake, seen } = backend(() => Promise.reject(refused))
    const report = await checkBackend({ base: 'http://127.0.0.1:9/api', fetch: fake, operations: ops })
    expect(report.unreachable).toBe('cannot reach http://127.0.0.1:9/api: connection refused (ECONNREFUSED)')
    // Two operations were given, so a single call shows that the run ended at the first failure to
    // connect.
    expect(seen).toHaveLength(1)
    expect(failed(report)).toBe(true)
  })

  it('gives up on a call after its time-out and goes on', async () => {
    let first = true
    const { fake } = backend((_url, init) => {
      // The comma clears the flag and then returns the reply. The first call has to succeed, so
      // that the silence after it is a slow call and not an unreachable address.
      if (first) return (first = false), json(ok([]))
      // Settles only through the abort signal: if the check passed no signal or never fired it,
      // this test would hang.
      return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))
    })
    const report = await checkBackend({ base: 'https://api.example/api', fetch: fake, timeoutMs: 50, operations: [ops[0]!, ops[0]!] })
    expect(report.results.map((r) => [r.outcome, r.note])).toEqual([['fits', undefined], ['no reply', 'no reply within 0.05 s']])
    expect(failed(report)).toBe(true)
  })

  it('reads no more of a reply that never ends than its bound', async () => {
    const chunk = new Uint8Array(64 * 1024).fill(0x20)
    // Enqueues another 64 KB at each pull and never closes, so only the reader can end it. The 8
    // MB bound is reached after about 128 chunks.
    const endless = () => new ReadableStream<Uint8Array>({ pull: (c) => c.enqueue(chunk) })
    const fake = (async () => new Response(endless(), { headers: { 'content-type': 'application/json' } })) as unknown as typeof fetch
    const report = await checkBackend({ base: 'https://api.example/api', fetch: fake, operations: ops.slice(0, 1) })
    expect(failed(report)).toBe(true)
    expect(formatReport(report).join('\n')).toContain('received HTTP 200 with a reply over 8 MB')
  })

  it('stops at its deadline when the backend stalls after its first answer, and says so', async () => {
    let first = true
    const { fake, seen } = backend((_url, init) => {
      if (first) return (first = false), json(ok([]))
      return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))
    })
    // The time-out of 10 s lies far beyond the deadline of 0.2 s, so it must be the deadline that
    // ends the second call.
    const report = await checkBackend({ base: 'https://api.example/api', fetch: fake, timeoutMs: 10_000, deadlineMs: 200, operations: [ops[0]!, ops[0]!, ops[0]!] })
    // The second call was sent and cut off, the third never sent. Both count as not done, hence "2
    // of 3" below although two were seen.
    expect(seen).toHaveLength(2)
    expect(failed(report)).toBe(true)
    expect(formatReport(report).join('\n')).toContain("stopped after 0.2 s, the whole check's limit: 2 of 3 calls not done")
  })

  it('skips the signed-in run when the sign-in is refused, and never shows the password', async () => {
    const { fake } = backend((url) => (url.endsWith('/login') ? json({ meta: { errCode: 1, msg: '手机号或密码错误' }, data: null }) : json(ok([]))))
    const report = await checkBackend({ base: 'https://api.example/api', mobile: '1', password: 'secret-pw', fetch: fake, operations: ops.slice(0, 1) })
    const text = formatReport(report).join('\n')
    expect(text).toContain('PasswordLogin')
    expect(text).toContain('refused: "手机号或密码错误"')
    expect(text).not.toContain('secret-pw')
    // The refused sign-in is itself the difference, and the one operation after it is listed as
    // skipped rather than left out, so the report shows what was not checked.
    expect(report.results.filter((r) => r.session === 'signed in').map((r) => r.outcome)).toEqual(['differs', 'skipped'])
  })
})
