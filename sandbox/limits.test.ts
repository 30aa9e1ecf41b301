// Bounds on what callers may send: money within what the business can mean and exact in
// integer cents, sign-in and SMS abuse limits, malformed requests, and checked inputs.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import type { PublishTaskBody } from '@contract'
import { registerFile } from '../src/platform/web/files'
import { q } from './db/query'
import { refusalOf, startSandbox, type TestSandbox } from './test/harness'

// An upload's partial file may open later than its form fails (its open waits in the
// thread pool behind others): the opening is held back here when a test asks for it.
const slowOpen = vi.hoisted(() => ({ ms: 0 }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const late = { ...fs, open: (...args: Parameters<typeof fs.open>) => setTimeout(() => (fs.open as (...a: unknown[]) => void)(...args), slowOpen.ms) }
  const createWriteStream = (path: string, options: object) => fs.createWriteStream(path, slowOpen.ms ? { ...options, fs: late } : options)
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

const publishForm = (over: Partial<PublishTaskBody> = {}): PublishTaskBody => ({
  task_title: '金额边界', task_type: 1, province: '北京市', city: '北京市', task_location: '全国', car_number: 10, car_brand_ids: '',
  car_brands: '', task_at: 30, task_unit_price: 2, subsidy_amount: 0, task_illustrate: '', source_material: '/__sandbox/assets/material-1.svg',
  agency_code: '', price: 600, pay_type: '1', ...over,
})

const notify = (orderInfo: unknown) =>
  fetch(`${sb.base}/__sandbox/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', orderInfo }) })

describe('money', () => {
  it.each([
    ['a unit price past any meaning', { task_unit_price: '900719925474.09', car_number: 100_000 }, '任务单价不能高于1000元/天'],
    ['a subsidy past any meaning', { subsidy_amount: '10000.01' }, '补贴金额不能高于10000元'],
    ['more cars than the service has', { car_number: 100_001 }, '所需车辆不能超过100000辆'],
    ['a price that is no number', { price: 'NaN' }, '订单金额有误，请返回重新填写'],
  ])('refuses to publish %s', async (_what, over, msg) => {
    const pub = await sb.publisher()
    expect(await refusalOf(pub.api.publishTask(publishForm(over)))).toBe(msg)
  })

  it.each([
    ['a 400-digit price', '1' + '0'.repeat(400), null],
    ['a price past the largest task', '19000000000.01', null],
    ['a third decimal, half up', '8.245', 0.5],
    ['the largest task', '19000000000', 1_140_000_000],
  ])('answers the service fee of %s exactly, or refuses it out of range', async (_what, price, fee) => {
    const { api } = sb.client()
    if (fee === null) expect(await refusalOf(api.getTaskServiceFee(price))).toBe('金额超出范围')
    else expect((await api.getTaskServiceFee(price)).data).toBe(fee)
  })

  it('keeps the largest task, its refund and a withdrawal exact to the cent', async () => {
    const pub = await sb.publisher()
    const before = BigInt(q(sb.app.sandbox.db, 'SELECT balance_cents FROM users WHERE mobile = ?').pluck().get('13800000002') as number)
    const form = publishForm({ task_title: '最大的任务', car_number: 100_000, task_at: 180, task_unit_price: '1000', subsidy_amount: '10000', price: '19000000000' })
    expect((await notify((await pub.api.publishTask(form)).data)).status).toBe(200)
    const task = (await pub.api.getMySends({ page: 1, pageSize: 5, keyword: '最大的任务' })).data.data[0]!
    expect(task.pay_amount).toBe('20140000000.00')
    await sb.operator('/__sandbox/review', { kind: 'task', id: task.id, pass: false, reason: '测试' })
    await pub.api.withdrawal({ amount: '0.01', withdrawal_type: '1', type: '1', mobile: 'a@b.cn', name: '周女士' })
    const cents = before + 2_014_000_000_000n - 1n
    expect((await pub.api.getUserInfo()).data.balance).toBe(`${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`)
    const stored = q(sb.app.sandbox.db, "SELECT typeof(balance_cents) AS t FROM users WHERE mobile = '13800000002'").pluck().get()
    expect(stored).toBe('integer')
  })
})

describe('sign-in and SMS abuse', () => {
  let limited: TestSandbox
  beforeAll(async () => {
    limited = await startSandbox({ limits: { signInPerNumber: 5, signInPerAddress: 8, smsPerAddress: 3 } })
  })
  afterAll(() => limited.close())
  beforeEach(() => {
    for (const l of Object.values(limited.app.sandbox.limiters)) l.clear()
  })
  const login = (mobile: string, password: string) => limited.client().api.PasswordLogin({ mobile, password })

  it('refuses even the right password after five wrong ones for the number, until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect(await refusalOf(login('13800000001', `wrong${i}`))).toBe('手机号或密码错误')
    expect(await refusalOf(login('13800000001', 'owner123'))).toBe('尝试次数过多，请稍后再试')
    expect((await login('13800000002', 'publisher123')).data.token).toEqual(expect.any(String)) // another number is not held up
    await limited.advanceDays(15 / 1440)
    expect((await login('13800000001', 'owner123')).data.user.mobile).toBe('13800000001')
  })

  it('limits wrong tries across numbers from one client address, and good sign-ins do not count', async () => {
    for (let i = 0; i < 10; i++) await login('13800000001', 'owner123')
    for (let i = 0; i < 8; i++) expect(await refusalOf(login(`1390000${String(i).padStart(4, '0')}`, 'guess'))).toBe('手机号或密码错误')
    expect(await refusalOf(login('13800000002', 'publisher123'))).toBe('尝试次数过多，请稍后再试')
  })

  it('counts tries that race each other', async () => {
    const tries = await Promise.all(Array.from({ length: 12 }, () => refusalOf(login('13800000002', 'nope'))))
    expect(tries.filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    expect(tries.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(7)
  })

  it('derives keys without holding up other requests', async () => {
    const done: string[] = []
    const logins = Array.from({ length: 4 }, () => login('13800000001', 'owner123').then(() => done.push('login')))
    await new Promise((r) => setTimeout(r, 5))
    await limited.client().api.getBanners().then(() => done.push('banners'))
    await Promise.all(logins)
    expect(done[0]).toBe('banners')
  })

  it('limits SMS codes sent from one client address across numbers', async () => {
    const { api } = limited.client()
    for (let i = 0; i < 3; i++) await api.sendSMS(`1370000100${i}`)
    expect(await refusalOf(api.sendSMS('13700001009'))).toBe('发送过于频繁，请稍后再试')
  })
})

describe('malformed requests and uploads', () => {
  /** One raw HTTP exchange, for what no well-behaved client would send. */
  function raw(base: string, request: Buffer): Promise<{ status: number; body: string }> {
    const { port } = new URL(base)
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(request))
      let text = ''
      socket.on('data', (d: Buffer) => (text += d.toString('utf8')))
      socket.on('error', reject)
      socket.on('close', () => resolve({ status: Number(text.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }))
    })
  }
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
  const leftovers = () => readdirSync(sb.app.sandbox.uploadsDir).filter((n) => n.startsWith('.'))

  const cutOff = (token: string) => {
    const body = Buffer.concat([Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG])
    const head = `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`
    return Buffer.concat([Buffer.from(head), body])
  }

  it.each([
    ['a multipart upload cut off before its end', true, cutOff, 400],
    ['an over-long query string', false, () => Buffer.from(`GET /api/get_task_list?keyword=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`), 431],
    ['a broken request line', false, () => Buffer.from('GET /api/get_banners HTTP/9\r\n\r\n'), 400],
  ])('answers %s with the envelope, below 500', async (_what, signedIn, request, status) => {
    const token = signedIn ? (await sb.owner()).store.get('token') as string : ''
    const res = await raw(sb.base, request(token))
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toMatchObject({ meta: { errCode: 400, msg: expect.any(String) }, data: null })
    expect(leftovers()).toEqual([])
  })

  it('leaves nothing of a cut-off upload whose file opens only after the form failed', async () => {
    const token = (await sb.owner()).store.get('token') as string
    slowOpen.ms = 100
    try {
      expect((await raw(sb.base, cutOff(token))).status).toBe(400)
      await new Promise((r) => setTimeout(r, 150))
      expect(leftovers()).toEqual([])
    } finally {
      slowOpen.ms = 0
    }
  })

  it('streams an upload to disk and leaves nothing of a refused one', async () => {
    const owner = await sb.owner()
    const big = registerFile(new File([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]))], 'big.png', { type: 'image/png' }))
    expect(await refusalOf(owner.request.upload('/upload', big))).toBe('图片不能超过10MB')
    const fine = registerFile(new File([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(512 * 1024, 7)]))], 'fine.png', { type: 'image/png' }))
    const stored = (await owner.request.upload<string>('/upload', fine)).data
    expect(statSync(join(sb.app.sandbox.uploadsDir, stored.replace('/uploads/', ''))).size).toBe(PNG.length + 512 * 1024)
    expect(leftovers()).toEqual([])
  })

  it('limits uploads per user per minute', async () => {
    const few = await startSandbox({ limits: { uploadsPerMinute: 2 } })
    try {
      const owner = await few.owner()
      const png = () => registerFile(new File([new Uint8Array(PNG)], 'a.png', { type: 'image/png' }))
      await owner.request.upload('/upload', png())
      await owner.request.upload('/upload', png())
      expect(await refusalOf(owner.request.upload('/upload', png()))).toBe('上传过于频繁，请稍后再试')
      expect((await (await few.publisher()).request.upload<string>('/upload', png())).data).toMatch(/^\/uploads\//)
      await few.advanceDays(1 / 1440)
      expect((await owner.request.upload<string>('/upload', png())).data).toMatch(/^\/uploads\//)
    } finally {
      await few.close()
    }
  })
})

describe('input checks', () => {
  let member: ReturnType<TestSandbox['smsSignIn']>
  beforeAll(() => {
    member = sb.smsSignIn('13912340001')
  })

  it.each([
    ['a task location no region has', () => publishForm({ task_location: '火星' }), '任务地点不存在，请重新选择'],
    ['a province name as a district', () => publishForm({ task_location: '北京市' }), '任务地点不存在，请重新选择'],
    ['an unknown province', () => publishForm({ task_location: '朝阳区', province: '<b>x</b>' }), '省份不存在，请重新选择'],
    ['a material on a third-party host', () => publishForm({ source_material: 'https://tracker.example/pixel.png' }), '素材地址无效，请重新上传'],
    ['a material climbing out of the uploads', () => publishForm({ source_material: '/uploads/../sandbox.db' }), '素材地址无效，请重新上传'],
    ['a title of reordering marks only', () => publishForm({ task_title: '\u202e\u2066\u0007' }), '请输入任务名称'],
  ])('refuses to publish %s', async (_what, form, msg) => {
    const pub = await sb.publisher()
    expect(await refusalOf(pub.api.publishTask(form()))).toBe(msg)
  })

  it.each([
    ['an unknown district', { district: '不存在区' }, '区县不存在，请重新选择'],
    ['a city name as a province', { province: '广州市' }, '省份不存在，请重新选择'],
    ['an avatar elsewhere', { avatar: 'http://evil.example/a.png' }, '头像地址无效，请重新上传'],
    ['an avatar path with ..', { avatar: '/__sandbox/assets/../../package.json' }, '头像地址无效，请重新上传'],
  ])('refuses a profile with %s', async (_what, over, msg) => {
    const c = await member
    const me = (await c.api.getUserInfo()).data
    expect(await refusalOf(c.api.editUser({ ...me, name: '用户', ...over }))).toBe(msg)
  })

  it('keeps known places and strips control characters and reordering marks from names', async () => {
    const c = await sb.smsSignIn('13912340002')
    const me = (await c.api.getUserInfo()).data
    await c.api.editUser({ ...me, name: '\u202e李\u0000四\u2069 ', province: '广东省', city: '广州市', district: '天河区' })
    expect((await c.api.getUserInfo()).data).toMatchObject({ name: '李四', province: '广东省', city: '广州市', district: '天河区' })
    const pub = await sb.publisher()
    const info = await pub.api.publishTask(publishForm({ task_title: '夏季\u202e促销\u200f', task_location: '全国', province: '', city: '' }))
    expect(info.data).toBeTruthy()
    expect(q(sb.app.sandbox.db, 'SELECT task_title FROM tasks ORDER BY id DESC LIMIT 1').pluck().get()).toBe('夏季促销')
  })
})
