// The operations' declared schemas: parameters are checked after sign-in (or the reviewers'
// key) is, replies are written whole, and under test every reply is checked against its
// declared schema.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './server'
import { OPERATOR_KEY } from './test/harness'

/**
 * Builds sandboxes in process and questions them through app.inject, so no port is opened. The
 * first group builds a fresh instance per test and changes its replies on their way out, to see
 * what the reply check does with them; the second shares one unaltered instance and sends bad
 * parameters. Both use this uploads folder, which is made beforehand because buildServer creates
 * only its default one.
 */
const uploads = mkdtempSync(join(tmpdir(), 'schemas-'))
afterAll(() => rmSync(uploads, { recursive: true, force: true }))

/** A sandbox whose replies are altered just before they are written. */
async function altering(checkReplies: boolean, alter: (body: { meta: unknown; data: Record<string, unknown> }) => unknown): Promise<FastifyInstance> {
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads, operatorKey: OPERATOR_KEY, checkReplies })
  // preSerialization runs after the handler and before the serializer, so the altered body is what
  // the reply check sees. The hook has to be added before ready(), since Fastify takes no new
  // hooks once it has started.
  app.addHook('preSerialization', async (_req, _reply, payload) => alter(payload as { meta: unknown; data: Record<string, unknown> }))
  await app.ready()
  return app
}

describe('declared replies', () => {
  // The handler's own data is { wx_login: 1 }. Turning 1 into true or emptying the data breaks the
  // schema and gives 500, the server's fault and not the caller's; an extra field is let through.
  it.each([
    ['a field of the wrong type', (b: { data: Record<string, unknown> }) => ({ ...b, data: { ...b.data, wx_login: true } }), 500],
    ['a missing field', (b: { data: Record<string, unknown> }) => ({ ...b, data: {} }), 500],
    ['a field beyond the contract', (b: { data: Record<string, unknown> }) => ({ ...b, data: { ...b.data, extra: 'kept' } }), 200],
  ])('are checked under test: %s', async (_what, alter, status) => {
    const app = await altering(true, alter)
    const res = await app.inject('/api/get_apple_config')
    expect(res.statusCode).toBe(status)
    // Equality on the whole data shows that the check neither strips the extra field nor changes
    // the declared one.
    if (status === 200) expect(res.json().data).toEqual({ wx_login: 1, extra: 'kept' })
    await app.close()
  })

  it('are written whole, without a check, outside tests: nothing is dropped or coerced', async () => {
    // The same wx_login: true that gives 500 above passes here, because checkReplies is false. It
    // must arrive as true, not as 1, and the mixed array must stay as it is.
    const app = await altering(false, (b) => ({ ...b, data: { ...b.data, wx_login: true, extra: [1, '2'] } }))
    const res = await app.inject('/api/get_apple_config')
    expect(res.json()).toEqual({ meta: { errCode: 0, msg: 'ok' }, data: { wx_login: true, extra: [1, '2'] } })
    await app.close()
  })
})

describe('parameters are looked at only after', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ db: ':memory:', uploadsDir: uploads, operatorKey: OPERATOR_KEY, checkReplies: true })
  })
  afterAll(() => app.close())

  // These requests lack a credential and carry parameters meant to fail as well. Getting the
  // credential's refusal back proves the order: a stranger learns nothing about the parameters. A
  // missing sign-in is told with status 200 and a code in the envelope, a missing key with a real
  // 401.
  it.each([
    ['sign-in, for an operation that needs a user', { method: 'POST', url: '/api/bind_cid', payload: { cid: 'x'.repeat(500) } }, 200, { errCode: 10009, msg: '请先登录' }],
    ['sign-in, for a query of the wrong kind', { method: 'GET', url: '/api/get_my_sends?page=x' }, 200, { errCode: 10009, msg: '请先登录' }],
    ["the reviewers' key", { method: 'POST', url: '/__sandbox/review', payload: { kind: 'car', id: 'x', pass: true } }, 401, { errCode: 401, msg: '需要审核员密钥 (X-Operator-Key)' }],
  ] as const)('%s', async (_what, request, status, meta) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.json().meta).toEqual(meta)
  })

  it("names a missing review id as the hand checks did", async () => {
    // With the key present the request gets as far as its parameters; kind and pass are given, so
    // id is what is missing.
    const res = await app.inject({ method: 'POST', url: '/__sandbox/review', headers: { 'x-operator-key': OPERATOR_KEY }, payload: { kind: 'car', pass: true } })
    expect(res.json().meta).toEqual({ errCode: 1, msg: '缺少id' })
  })
})
