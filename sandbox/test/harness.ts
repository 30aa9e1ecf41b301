// A sandbox on a free port with an in-memory database, and the app's own backend client
// (createApi over createRequest over createWebHttp) pointed at it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createApi } from '../../src/api'
import { createFakePlatform } from '../../src/platform/fake'
import { createWebHttp } from '../../src/platform/web/http'
import { RequestError, createRequest } from '../../src/utils/request'
import { createStore } from '../../src/utils/store'
import { DEMO } from '../db/seed'
import { buildServer, type ServerOptions } from '../server'

export const OPERATOR_KEY = 'test-operator-key'

export interface TestSandbox {
  app: FastifyInstance
  base: string
  close(): Promise<void>
  /** a fresh client, optionally signed in with a token */
  client(token?: string): ReturnType<typeof clientFor>
  /** signs in with a password and returns a client carrying the token */
  signIn(mobile: string, password: string): Promise<ReturnType<typeof clientFor>>
  /** signs in through an SMS code (creating the user if new) */
  smsSignIn(mobile: string): Promise<ReturnType<typeof clientFor>>
  owner(): Promise<ReturnType<typeof clientFor>>
  publisher(): Promise<ReturnType<typeof clientFor>>
  /** a reviewers' call with the operator key */
  operator(path: string, body?: unknown): Promise<{ status: number; json: { meta: { errCode: number; msg: string }; data: unknown } }>
  newestCode(mobile: string): Promise<{ code: string; key: string }>
  advanceDays(days: number): Promise<void>
}

export function clientFor(base: string, token?: string) {
  const fake = createFakePlatform()
  const store = createStore(fake.storage)
  if (token) store.set('token', token)
  const request = createRequest({ http: createWebHttp(fetch), store, feedback: fake.feedback, baseUrl: `${base}/api`, origin: base, openLogin: () => {} })
  return { api: createApi(request), request, store, fake }
}

export async function startSandbox(options: ServerOptions & { host?: string } = {}): Promise<TestSandbox> {
  const uploads = mkdtempSync(join(tmpdir(), 'sandbox-uploads-'))
  const { host = '127.0.0.1', ...rest } = options
  const app = await buildServer({ db: ':memory:', uploadsDir: uploads, operatorKey: OPERATOR_KEY, checkReplies: true, ...rest })
  await app.listen({ host, port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const sb: TestSandbox = {
    app,
    base,
    async close() {
      await app.close()
      rmSync(uploads, { recursive: true, force: true })
    },
    client: (token) => clientFor(base, token),
    async signIn(mobile, password) {
      const res = await clientFor(base).api.PasswordLogin({ mobile, password })
      return clientFor(base, res.data.token)
    },
    async smsSignIn(mobile) {
      const c = clientFor(base)
      const { data } = await c.api.sendSMS(mobile)
      const { code } = await sb.newestCode(mobile)
      const res = await c.api.SMSLogin({ phone: mobile, mobile, code, key: data.key })
      return clientFor(base, res.data.token)
    },
    owner: () => sb.signIn(DEMO.owner.mobile, DEMO.owner.password),
    publisher: () => sb.signIn(DEMO.publisher.mobile, DEMO.publisher.password),
    async operator(path, body) {
      const res = await fetch(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Operator-Key': OPERATOR_KEY },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return { status: res.status, json: await res.json() }
    },
    async newestCode(mobile) {
      return (await fetch(`${base}/__sandbox/sms?mobile=${mobile}`)).json()
    },
    async advanceDays(days) {
      const r = await sb.operator('/__sandbox/time', { days })
      if (r.json.meta.errCode !== 0) throw new Error(r.json.meta.msg)
    },
  }
  return sb
}

/** The refusal text of a failed call (fails the test when the call succeeded). */
export async function refusalOf(call: Promise<unknown>): Promise<string> {
  try {
    await call
  } catch (error) {
    if (error instanceof RequestError && error.envelope) return error.envelope.meta.msg
    throw error
  }
  throw new Error('expected a refusal, the call succeeded')
}

/** Whether a promise has settled once everything queued so far has run. */
export async function hasSettled(p: Promise<unknown>): Promise<boolean> {
  let settled = false
  p.then(() => (settled = true), () => (settled = true))
  await new Promise((r) => setTimeout(r, 0))
  return settled
}
