// Work that others would wait for. Key derivation shares Node's thread pool with file reads:
// a password reset derives only once its code has proved good, and at most two derivations
// run at once. An invitation picture is drawn on the main thread, so once per car.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { INVITE_PICTURES_KEPT } from './routes/operator'
import { startSandbox, type TestSandbox } from './test/harness'

const seen = vi.hoisted(() => ({ calls: 0, running: 0, most: 0, drawn: 0, sketch: false }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as (error: Error | null, key: Buffer) => void
    seen.calls++
    seen.most = Math.max(seen.most, ++seen.running)
    ;(crypto.scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      seen.running--
      done(error, key)
    })
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})
vi.mock('qrcode', async (importOriginal) => {
  const qrcode = await importOriginal<{ default: { toBuffer: (...a: unknown[]) => Promise<Buffer> } }>()
  const toBuffer = (...args: unknown[]) => {
    seen.drawn++
    // a stand-in picture where only the count matters
    return seen.sketch ? Promise.resolve(Buffer.from('png')) : qrcode.default.toBuffer(...args)
  }
  return { ...qrcode, default: { ...qrcode.default, toBuffer }, toBuffer }
})

let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox({ limits: { signInPerAddress: 1000 } })
})
afterAll(() => sb.close())

const post = (url: string, payload: object, ip = '127.0.0.1') => sb.app.inject({ method: 'POST', url, payload, remoteAddress: ip }).then((r) => r.json().meta.msg as string)

describe('key derivation', () => {
  it('derives nothing for 200 parallel resets with a wrong code, and limits them like sign-in', async () => {
    await post('/api/send_sms', { mobile: '13800000002' })
    const { key, code } = (await sb.app.inject({ method: 'GET', url: '/__sandbox/sms?mobile=13800000002' })).json()
    const wrong = code === '000000' ? '111111' : '000000'
    seen.calls = 0
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post('/api/forget_password', { mobile: '13800000002', key, code: wrong, password: 'secret99', password_confirmation: 'secret99' }, `10.0.${i >> 8}.${i & 255}`),
      ),
    )
    expect(seen.calls).toBe(0)
    expect(new Set(answers)).toEqual(new Set(['验证码错误', '验证码错误次数过多，请重新获取']))
    const tries = []
    for (let i = 0; i < 6; i++) tries.push(await post('/api/forget_password', { mobile: '13800000003', key: 'k', code: '1', password: 'secret99', password_confirmation: 'secret99' }, '10.9.9.9'))
    expect(tries.at(-1)).toBe('尝试次数过多，请稍后再试')
  })

  it('runs at most two derivations at once', async () => {
    seen.most = 0
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => post('/api/login', { mobile: `1390000${String(i).padStart(4, '0')}`, password: 'whatever1' })))
    expect(answers.every((m) => m === '手机号或密码错误')).toBe(true)
    expect(seen.most).toBe(2)
  })
})

describe('invitation pictures', () => {
  it('keeps only the most recently asked pictures, however many cars there are', async () => {
    const db = sb.app.sandbox.db
    const car = db.prepare('SELECT * FROM cars WHERE deleted_at IS NULL ORDER BY id LIMIT 1').get() as Record<string, unknown>
    const add = db.prepare(
      `INSERT INTO cars (user_id, plate_number, is_new_energy, car_brand_id, car_series_id, owner, use_nature, vin, driving_license, car_image, invite_code, created_at)
       VALUES (@user_id, @plate_number, 0, @car_brand_id, @car_series_id, @owner, @use_nature, @vin, @driving_license, @car_image, @invite_code, @created_at)`,
    )
    const codes = Array.from({ length: INVITE_PICTURES_KEPT + 1 }, (_, i) => `QR${String(i).padStart(6, '0')}`)
    db.transaction(() => codes.forEach((code, i) => add.run({ ...car, plate_number: `粤Z${String(i).padStart(5, '0')}`, invite_code: code })))()
    seen.sketch = true
    for (const code of codes) await sb.app.inject({ method: 'GET', url: `/__sandbox/invite/${code}.png` })
    seen.drawn = 0
    await sb.app.inject({ method: 'GET', url: `/__sandbox/invite/${codes.at(-1)}.png` })
    expect(seen.drawn).toBe(0)
    await sb.app.inject({ method: 'GET', url: `/__sandbox/invite/${codes[0]}.png` })
    expect(seen.drawn).toBe(1)
    seen.sketch = false
  })

  it('draws a car’s picture once for 100 parallel requests, and none for an unknown code', async () => {
    const code = sb.app.sandbox.db.prepare('SELECT invite_code FROM cars WHERE deleted_at IS NULL ORDER BY id LIMIT 1').pluck().get() as string
    seen.drawn = 0
    const replies = await Promise.all(Array.from({ length: 100 }, () => sb.app.inject({ method: 'GET', url: `/__sandbox/invite/${code}.png` })))
    expect(new Set(replies.map((r) => `${r.statusCode} ${r.headers['content-type']} ${r.rawPayload.toString('base64')}`)).size).toBe(1)
    expect(replies[0]!.headers['content-type']).toBe('image/png')
    expect(seen.drawn).toBe(1)
    const unknown = await sb.app.inject({ method: 'GET', url: '/__sandbox/invite/TV99999.png' })
    expect([unknown.statusCode, unknown.json().meta.errCode, seen.drawn]).toEqual([404, 404, 1])
  })
})
