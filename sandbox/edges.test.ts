// The sandbox at its edges, each case as a careless client or an attacker would try it:
// places of the same name told apart, money that cannot vanish, host names, proof photos,
// codes, lockouts, clean texts, bounded drafts and every refusal in Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PublishTaskBody } from '@contract'
import { q } from './db/query'
import { startSandbox, type TestSandbox } from './test/harness'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

const db = () => sb.app.sandbox.db
type Reply = { status: number; errCode: number; msg: string; data: unknown }

/** One request through the whole server, from a chosen client address and host. */
async function call(path: string, body?: unknown, opts: { token?: string; ip?: string; host?: string; server?: TestSandbox } = {}): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (opts.token) headers.authorization = opts.token
  if (opts.host) headers.host = opts.host
  const res = await (opts.server ?? sb).app.inject({
    method: body === undefined ? 'GET' : 'POST', url: path, headers, remoteAddress: opts.ip ?? '127.0.0.1', ...(body === undefined ? {} : { payload: body as object }),
  })
  const json = res.json() as { meta: { errCode: number; msg: string }; data: unknown }
  return { status: res.statusCode, errCode: json.meta?.errCode, msg: json.meta?.msg, data: json.data }
}

async function codeFor(mobile: string, server = sb): Promise<{ code: string; key: string }> {
  await call('/api/send_sms', { mobile }, { server })
  return (await (server.app.inject({ method: 'GET', url: `/__sandbox/sms?mobile=${mobile}` }))).json()
}

/** A new account signed in by SMS; its token. */
async function member(mobile: string, server = sb): Promise<string> {
  const { code, key } = await codeFor(mobile, server)
  const r = await call('/api/sms_register_login', { mobile, phone: mobile, code, key }, { server })
  return (r.data as { token: string }).token
}

async function ownerToken(server = sb): Promise<string> {
  return ((await call('/api/login', { mobile: '13800000001', password: 'owner123' }, { server })).data as { token: string }).token
}

const form = (over: Partial<PublishTaskBody> = {}): PublishTaskBody => ({
  task_title: '边界任务', task_type: 1, province: '北京市', city: '北京市', task_location: '朝阳区', car_number: 10, car_brand_ids: '',
  car_brands: '', task_at: 30, task_unit_price: 2, subsidy_amount: 0, task_illustrate: '', source_material: '/__sandbox/assets/material-1.svg',
  agency_code: '', price: 600, pay_type: '1', ...over,
})

const notify = async (orderInfo: unknown) =>
  (await sb.app.inject({ method: 'POST', url: '/__sandbox/pay/notify', payload: { provider: 'wxpay', orderInfo } as object })).statusCode
const operator = (path: string, body: unknown) => sb.operator(path, body)

/** Publishes, pays and approves a task; its id. */
async function publishedTask(token: string, over: Partial<PublishTaskBody>): Promise<number> {
  const r = await call('/api/send_task', form(over), { token })
  expect(r.msg).toBe('ok')
  expect(await notify(r.data)).toBe(200)
  const id = q(db(), 'SELECT id FROM tasks ORDER BY id DESC LIMIT 1').pluck().get() as number
  await operator('/__sandbox/review', { kind: 'task', id, pass: true })
  return id
}

const carForm = (plate: string) => ({
  plate_number: plate, owner: '陈', vin: 'LSVAA4182E2184841', car_series_id: 1, car_brand_id: 2, use_nature: 2,
  driving_license: '/__sandbox/assets/license.svg', car_image: '/__sandbox/assets/car.svg',
})

/** A new owner in the given place with an approved current car. */
async function ownerIn(mobile: string, plate: string, place: [string, string, string]): Promise<string> {
  const token = await member(mobile)
  const [province, city, district] = place
  expect((await call('/api/edit_user', { name: '车主', province, city, district }, { token })).msg).toBe('ok')
  const car = await call('/api/create_user_car', carForm(plate), { token })
  await operator('/__sandbox/review', { kind: 'car', id: (car.data as { id: number }).id, pass: true })
  return token
}

const agencyBalanceOf = (mobile: string) => q(db(), 'SELECT agency_balance_cents FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) as number

describe('places of the same name', () => {
  const changchun: [string, string, string] = ['吉林省', '长春市', '朝阳区']

  it('pays a 长春市朝阳区 task no commission to the 北京市朝阳区 agent', async () => {
    const before = agencyBalanceOf('13800000001')
    await publishedTask(await member('13955550001'), { task_title: '长春朝阳推广', province: '吉林省', city: '长春市', task_location: '朝阳区' })
    expect(agencyBalanceOf('13800000001')).toBe(before)
    await publishedTask(await member('13955550002'), { task_title: '北京朝阳推广', province: '北京市', city: '北京市', task_location: '朝阳区' })
    expect(agencyBalanceOf('13800000001')).toBeGreaterThan(before)
  })

  it('keeps a 长春市朝阳区 owner off a 北京市朝阳区-only task, and lets him take his own district’s', async () => {
    const token = await ownerIn('13955550003', '吉C12345', changchun)
    const beijing = q(db(), "SELECT id FROM tasks WHERE task_location = '朝阳区' AND province = '北京市' AND audit_status = 2 AND paid = 1 AND brand_limited = 0 ORDER BY id LIMIT 1").pluck().get()
    expect((await call('/api/receiving_task', { task_id: beijing, plate_number: '吉C12345' }, { token })).msg).toBe('您所在地区不符合任务要求')
    const own = await publishedTask(await member('13955550004'), { task_title: '长春本地任务', province: '吉林省', city: '长春市', task_location: '朝阳区' })
    expect((await call('/api/receiving_task', { task_id: own, plate_number: '吉C12345' }, { token })).msg).toBe('ok')
  })

  it.each([
    ['a task in a district of another city', '/api/send_task', form({ province: '北京市', city: '长春市', task_location: '朝阳区' }), '任务地点不存在，请重新选择'],
    ['a task in a city of another province', '/api/send_task', form({ province: '吉林省', city: '北京市', task_location: '朝阳区' }), '任务地点不存在，请重新选择'],
    ['a profile whose district is another city’s', '/api/edit_user', { name: '车主', province: '北京市', city: '北京市', district: '南山区' }, '所在地区不存在，请重新选择'],
  ])('refuses %s', async (_what, path, body, msg) => {
    expect((await call(path, body, { token: await ownerToken() })).msg).toBe(msg)
  })

  it("filters the hall's district by the caller's province and city", async () => {
    const token = await ownerIn('13955550005', '吉C22345', changchun)
    const places = async (opts: { token?: string; province?: string }) => {
      const query = `/api/get_task_list?page=1&size=100&city=${encodeURIComponent('朝阳区')}${opts.province ? `&province=${encodeURIComponent(opts.province)}` : ''}`
      const list = (await call(query, undefined, opts)).data as { data: { province: string; task_location: string }[] }
      return [...new Set(list.data.filter((t) => t.task_location !== '全国').map((t) => t.province))].sort()
    }
    expect(await places({ token })).toEqual(['吉林省'])
    expect(await places({ province: '吉林省' })).toEqual(['吉林省'])
    expect(await places({ token: await ownerToken() })).toEqual(['北京市'])
    expect(await places({})).toEqual(['北京市', '吉林省'])
  })
})
