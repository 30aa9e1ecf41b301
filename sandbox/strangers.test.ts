// What a stranger can do without an account, or from another site's page: bodies that would
// hold everyone up, guessing that would starve the owner's sign-in, cross-site forms, telling
// registered numbers from free ones, pages too large to answer cheaply, and requests outside
// the envelope.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { connect } from 'node:net'
import { readdirSync } from 'node:fs'
import type { InjectOptions } from 'fastify'
import { startSandbox, type TestSandbox } from './test/harness'

// Key derivation at a lower cost, seed and sign-in alike, so a crowd of guesses runs in a moment.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const cheap = (options: object) => ({ ...options, N: 1024 })
  const scrypt = (password: string, salt: string, length: number, options: object, done: () => void) => crypto.scrypt(password, salt, length, cheap(options), done)
  const scryptSync = (password: string, salt: string, length: number, options: object) => crypto.scryptSync(password, salt, length, cheap(options))
  return { ...crypto, default: { ...crypto, scrypt, scryptSync }, scrypt, scryptSync }
})

let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox({ webHost: 'http://tolvane.localhost:5173' })
})
afterAll(() => sb.close())

const send = (o: InjectOptions) => sb.app.inject(o).then((r) => ({ status: r.statusCode, json: r.json() as { meta: { errCode: number; msg: string }; data: unknown } }))
const post = (url: string, payload: unknown, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  send({ method: 'POST', url, payload: typeof payload === 'string' ? payload : JSON.stringify(payload), headers: { 'content-type': 'application/json', ...headers }, remoteAddress })

describe('bodies', () => {
  const wide = `{${Array.from({ length: 70_000 }, (_, i) => `"k${i}":${i}`).join(',')}}`
  it.each([
    ['a record of 70 000 keys', wide, 413, '请求内容过大'],
    ['an array nested 400 000 deep', '['.repeat(400_000), 413, '请求内容过大'],
    ['a small body nested 100 deep', `{"mobile":${'['.repeat(100)}${']'.repeat(100)}}`, 400, '请求格式错误'],
  ])('refuses %s before parsing it, in the envelope', async (_what, body, status, msg) => {
    expect(await post('/api/send_sms', body)).toEqual({ status, json: { meta: { errCode: 400, msg }, data: null } })
  })

  it('lets the publishing form be longer than the others', async () => {
    const token = (await sb.publisher()).store.get('token') as string
    const illustrate = '说'.repeat(2000)
    // written out in escapes, as a client may: 12 KB of description alone
    const body = JSON.stringify({ task_illustrate: illustrate, task_title: '长说明' }).replace(/说/g, '\\u8bf4')
    const padded = body.replace('{', `{"note":"${'x'.repeat(6000)}",`)
    expect(Buffer.byteLength(padded)).toBeGreaterThan(16 * 1024)
    const answer = await post('/api/send_task', padded, { authorization: token })
    expect(answer.status).toBe(200)
    expect(answer.json.meta.msg).not.toBe('请求内容过大')
  })
})

describe('password guessing by strangers', () => {
  const guess = (address: number, i: number) =>
    post('/api/login', { mobile: `139${String(address).padStart(2, '0')}${String(i).padStart(6, '0')}`, password: 'guess123' }, {}, `10.1.0.${address}`)
  const owner = () => post('/api/login', { mobile: '13800000001', password: 'owner123' }, {}, '192.168.7.7')

  it('lets the owner sign in ahead of 20 addresses guessing 50 numbers each, one after another', async () => {
    let answered = 0
    let ownerStarted = -1
    let ownerDone = -1
    let ownerMsg = ''
    const guesser = async (address: number) => {
      for (let i = 0; i < 50; i++) {
        await guess(address, i)
        answered++
        if (answered === 100) {
          ownerStarted = answered
          void owner().then((r) => {
            ownerDone = answered
            ownerMsg = r.json.meta.msg
          })
        }
      }
    }
    await Promise.all(Array.from({ length: 20 }, (_, a) => guesser(a)))
    expect(ownerMsg).toBe('ok')
    // the two derivations running when he came and a few beside his own, not the 18 in line before him
    expect(ownerDone - ownerStarted).toBeLessThanOrEqual(8)
  })

  it('never turns the owner away while the same 1 000 guesses come at once', async () => {
    for (const l of Object.values(sb.app.sandbox.limiters)) l.clear()
    const guesses = Array.from({ length: 1000 }, (_, n) => guess(n % 20, n))
    const mine = await owner()
    expect(mine.json.meta.msg).toBe('ok')
    await Promise.all(guesses)
  })
})

describe('other sites', () => {
  it('refuses a cross-site form posting wrong passwords before counting them', async () => {
    for (const l of Object.values(sb.app.sandbox.limiters)) l.clear()
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://elsewhere.example' }
    for (let i = 0; i < 6; i++) {
      const r = await send({ method: 'POST', url: '/api/login', payload: 'mobile=13800000001&password=x', headers: form })
      expect(r).toEqual({ status: 403, json: { meta: { errCode: 403, msg: '请求来源不是本服务的页面' }, data: null } })
    }
    expect((await post('/api/login', { mobile: '13800000001', password: 'owner123' })).json.meta.msg).toBe('ok')
  })

  it('refuses a cross-site upload before reading it', async () => {
    const token = (await sb.owner()).store.get('token') as string
    const body = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n0000\r\n--XX--\r\n'
    const before = readdirSync(sb.app.sandbox.uploadsDir).length
    const r = await send({
      method: 'POST', url: '/api/upload', payload: body,
      headers: { 'content-type': 'multipart/form-data; boundary=XX', authorization: token, origin: 'http://evil.example' },
    })
    expect([r.status, r.json.meta.errCode, readdirSync(sb.app.sandbox.uploadsDir).length]).toEqual([403, 403, before])
  })

  it.each([
    ['the web app at a LAN address', 'http://192.168.1.20:8080', '192.168.1.20:8080', 'ok'],
    ['the web app on loopback', 'http://127.0.0.1:8080', '127.0.0.1:8080', 'ok'],
    ['Vite’s dev server, whose proxy keeps the Host', 'http://localhost:5173', 'localhost:5173', 'ok'],
    ['the configured web host', 'http://tolvane.localhost:5173', '127.0.0.1:8080', 'ok'],
    ['the iOS shell', 'capacitor://localhost', '127.0.0.1:8080', 'ok'],
    ['the Android shell', 'http://localhost', '192.168.1.20:8080', 'ok'],
    ['the Android shell over https', 'https://localhost', '192.168.1.20:8080', 'ok'],
    ['no Origin (curl, scripts)', undefined, '127.0.0.1:8080', 'ok'],
    ['another port of the same machine', 'http://127.0.0.1:9999', '127.0.0.1:8080', '请求来源不是本服务的页面'],
    ['a page without an origin (a sandboxed frame)', 'null', '127.0.0.1:8080', '请求来源不是本服务的页面'],
  ])('answers a sign-in from %s', async (_what, origin, host, msg) => {
    for (const l of Object.values(sb.app.sandbox.limiters)) l.clear()
    const r = await post('/api/login', { mobile: '13800000002', password: 'publisher123' }, { host, ...(origin ? { origin } : {}) })
    expect(r.json.meta.msg).toBe(msg)
  })
})

describe('telling numbers apart', () => {
  it.each([
    ['a registered number', '13800000002'],
    ['a free number', '13900000077'],
  ])('answers a number change to %s without codes as it answers any', async (_what, fresh) => {
    const token = (await sb.owner()).store.get('token') as string
    const r = await post('/api/edit_mobile', { mobile: '13800000001', new_mobile: fresh }, { authorization: token })
    expect(r.json.meta.msg).toBe('请输入验证码')
  })
})

describe('page sizes', () => {
  it.each([
    ['the hall', '/api/get_task_list?page=1&size=2000', '每页条数不能大于100'],
    ['the brand list, read whole', '/api/get_car_brands?pageSize=1500', 'ok'],
  ])('bounds %s by its own cap', async (_what, url, msg) => {
    const r = await send({ method: 'GET', url })
    expect(r.json.meta.msg).toBe(msg)
    if (msg === 'ok') {
      const page = r.json.data as { data: unknown[]; total: number }
      expect(page.data).toHaveLength(page.total)
    }
  })
})

describe('the envelope everywhere', () => {
  it('answers an HTTP/1.1 request without Host with the envelope', async () => {
    const { port } = new URL(sb.base)
    const text = await new Promise<string>((resolve, reject) => {
      let got = ''
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /api/get_banners HTTP/1.1\r\nConnection: close\r\n\r\n'))
      socket.on('data', (d: Buffer) => (got += d.toString('utf8')))
      socket.on('error', reject)
      socket.on('close', () => resolve(got))
    })
    expect(text.split(' ')[1]).toBe('400')
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ meta: { errCode: 400, msg: '请求格式错误' }, data: null })
  })

  it('answers the outbox of a number without a code in the envelope, in Chinese', async () => {
    const r = await send({ method: 'GET', url: '/__sandbox/sms?mobile=13900000088' })
    expect(r).toEqual({ status: 404, json: { meta: { errCode: 404, msg: '该号码没有收到验证码' }, data: null } })
  })
})
