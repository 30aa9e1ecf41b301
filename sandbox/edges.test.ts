// The sandbox at its edges, each case as a careless client or an attacker would try it:
// places of the same name told apart, money that cannot vanish, host names, proof photos,
// codes, lockouts, clean texts, bounded drafts and every refusal in Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PublishTaskBody } from '@contract'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { q } from './db/query'
import { LABELS } from './http/params'
import { startSandbox, type TestSandbox } from './test/harness'

/**
 * One server and one database serve nearly the whole suite, so rows made by one test are seen by
 * later ones, and some tests count on that. New accounts get mobile numbers of their own for the
 * same reason. The sign-in limits are tested on a separate server.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

/**
 * A function, because sb is assigned in beforeAll and is still undefined while the module loads.
 */
const db = () => sb.app.sandbox.db
/**
 * The reply envelope flattened: HTTP status, the code and message from meta, and the data.
 */
type Reply = { status: number; errCode: number; msg: string; data: unknown }

/** One request through the whole server, from a chosen client address and host. */
async function call(path: string, body?: unknown, opts: { token?: string; ip?: string; host?: string; server?: TestSandbox } = {}): Promise<Reply> {
  // A call without a body is a GET, one with a body a POST. The token goes into the authorization
  // header as it is, without a scheme. inject runs the request inside the process, so the client
  // address can be set freely, which the sign-in limit tests need.
  const headers: Record<string, string> = {}
  if (opts.token) headers.authorization = opts.token
  if (opts.host) headers.host = opts.host
  const res = await (opts.server ?? sb).app.inject({
    method: body === undefined ? 'GET' : 'POST', url: path, headers, remoteAddress: opts.ip ?? '127.0.0.1', ...(body === undefined ? {} : { payload: body as object }),
  })
  const json = res.json() as { meta: { errCode: number; msg: string }; data: unknown }
  return { status: res.statusCode, errCode: json.meta?.errCode, msg: json.meta?.msg, data: json.data }
}

/**
 * Requests a code, then reads it back from the sandbox's own message endpoint. The code is valid
 * together with its key, so both are returned. The default server is evaluated at call time, when
 * sb is set.
 */
async function codeFor(mobile: string, server = sb): Promise<{ code: string; key: string }> {
  await call('/api/send_sms', { mobile }, { server })
  return (await (server.app.inject({ method: 'GET', url: `/__sandbox/sms?mobile=${mobile}` }))).json()
}

/** A new account signed in by SMS; its token. */
async function member(mobile: string, server = sb): Promise<string> {
  // A number that already has an account is signed in to it, which later tests use for the seeded
  // driver and the owner.
  const { code, key } = await codeFor(mobile, server)
  const r = await call('/api/sms_register_login', { mobile, phone: mobile, code, key }, { server })
  return (r.data as { token: string }).token
}

async function ownerToken(server = sb): Promise<string> {
  return ((await call('/api/login', { mobile: '13800000001', password: 'owner123' }, { server })).data as { token: string }).token
}

/**
 * A valid task that costs 10 cars * 30 days * 2 yuan = 600 yuan. Overrides are spread last and
 * win, but the price is not recomputed, so a test that changes cars, days or unit price has to
 * pass a matching price.
 */
const form = (over: Partial<PublishTaskBody> = {}): PublishTaskBody => ({
  task_title: '边界任务', task_type: 1, province: '北京市', city: '北京市', task_location: '朝阳区', car_number: 10, car_brand_ids: '',
  car_brands: '', task_at: 30, task_unit_price: 2, subsidy_amount: 0, task_illustrate: '', source_material: '/__sandbox/assets/material-1.svg',
  agency_code: '', price: 600, pay_type: '1', ...over,
})

/**
 * Plays the payment provider: orderInfo is what the paying route returned. Just the HTTP status
 * comes back; 200 means the payment was handled, also when it ended in a refund.
 */
const notify = async (orderInfo: unknown) =>
  (await sb.app.inject({ method: 'POST', url: '/__sandbox/pay/notify', payload: { provider: 'wxpay', orderInfo } as object })).statusCode
const operator = (path: string, body: unknown) => sb.operator(path, body)

/** Publishes, pays and approves a task; its id. */
async function publishedTask(token: string, over: Partial<PublishTaskBody>): Promise<number> {
  // The reply carries payment data and not the task's id. The data goes straight into the
  // notification that marks the task as paid, and only then can the operator approve it.
  const r = await call('/api/send_task', form(over), { token })
  expect(r.msg).toBe('ok')
  expect(await notify(r.data)).toBe(200)
  // The newest row is the task just sent, as nothing else inserts tasks in between. pluck()
  // switches the statement itself to single values, and q returns the same statement for the same
  // SQL text, so a text plucked here must not be used elsewhere to read whole rows.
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
  // The place is saved to the profile because taking a task compares it with the task's location.
  // The car needs the operator's approval before its owner can take orders.
  const token = await member(mobile)
  const [province, city, district] = place
  expect((await call('/api/edit_user', { name: '车主', province, city, district }, { token })).msg).toBe('ok')
  const car = await call('/api/create_user_car', carForm(plate), { token })
  await operator('/__sandbox/review', { kind: 'car', id: (car.data as { id: number }).id, pass: true })
  return token
}

/**
 * In cents. A cancelled account keeps its row, so the filter picks the live account for that
 * number.
 */
const agencyBalanceOf = (mobile: string) => q(db(), 'SELECT agency_balance_cents FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) as number

describe('places of the same name', () => {
  const changchun: [string, string, string] = ['吉林省', '长春市', '朝阳区']

  // The second half is the control. Without a Beijing task that does raise the commission, the
  // unchanged balance in the first half would also pass if no commission were ever paid.
  it('pays a 长春市朝阳区 task no commission to the 北京市朝阳区 agent', async () => {
    const before = agencyBalanceOf('13800000001')
    await publishedTask(await member('13955550001'), { task_title: '长春朝阳推广', province: '吉林省', city: '长春市', task_location: '朝阳区' })
    expect(agencyBalanceOf('13800000001')).toBe(before)
    await publishedTask(await member('13955550002'), { task_title: '北京朝阳推广', province: '北京市', city: '北京市', task_location: '朝阳区' })
    expect(agencyBalanceOf('13800000001')).toBeGreaterThan(before)
  })

  it('keeps a 长春市朝阳区 owner off a 北京市朝阳区-only task, and lets him take his own district’s', async () => {
    const token = await ownerIn('13955550003', '吉C12345', changchun)
    // Picks a task that is approved, paid and open to any brand, so that the owner's region is
    // what remains to refuse him.
    const beijing = q(db(), "SELECT id FROM tasks WHERE task_location = '朝阳区' AND province = '北京市' AND audit_status = 2 AND paid = 1 AND brand_limited = 0 ORDER BY id LIMIT 1").pluck().get()
    expect((await call('/api/receiving_task', { task_id: beijing, plate_number: '吉C12345' }, { token })).msg).toBe('您所在地区不符合任务要求')
    const own = await publishedTask(await member('13955550004'), { task_title: '长春本地任务', province: '吉林省', city: '长春市', task_location: '朝阳区' })
    expect((await call('/api/receiving_task', { task_id: own, plate_number: '吉C12345' }, { token })).msg).toBe('ok')
  })

  // Each name exists somewhere in the country; what makes the forms wrong is the combination. This
  // fails if the names are checked one by one instead of as a path from province to district.
  it.each([
    ['a task in a district of another city', '/api/send_task', form({ province: '北京市', city: '长春市', task_location: '朝阳区' }), '任务地点不存在，请重新选择'],
    ['a task in a city of another province', '/api/send_task', form({ province: '吉林省', city: '北京市', task_location: '朝阳区' }), '任务地点不存在，请重新选择'],
    ['a profile whose district is another city’s', '/api/edit_user', { name: '车主', province: '北京市', city: '北京市', district: '南山区' }, '所在地区不存在，请重新选择'],
  ])('refuses %s', async (_what, path, body, msg) => {
    expect((await call(path, body, { token: await ownerToken() })).msg).toBe(msg)
  })

  it("filters the hall's district by the caller's province and city", async () => {
    const token = await ownerIn('13955550005', '吉C22345', changchun)
    // The city parameter carries a district name here. Nationwide tasks are left out of the result
    // because they match any place, and the size of 100 is meant to fit the whole list on one
    // page.
    const places = async (opts: { token?: string; province?: string }) => {
      const query = `/api/get_task_list?page=1&size=100&city=${encodeURIComponent('朝阳区')}${opts.province ? `&province=${encodeURIComponent(opts.province)}` : ''}`
      const list = (await call(query, undefined, opts)).data as { data: { province: string; task_location: string }[] }
      return [...new Set(list.data.filter((t) => t.task_location !== '全国').map((t) => t.province))].sort()
    }
    // A signed-in caller is filtered by the profile, a guest by the province in the query, and a
    // guest without one sees both districts. The Jilin tasks come from the tests above. 北 sorts
    // before 吉 by code unit, which fixes the order of the last list.
    expect(await places({ token })).toEqual(['吉林省'])
    expect(await places({ province: '吉林省' })).toEqual(['吉林省'])
    expect(await places({ token: await ownerToken() })).toEqual(['北京市'])
    expect(await places({})).toEqual(['北京市', '吉林省'])
  })
})

const balanceOf = (mobile: string) => q(db(), 'SELECT balance_cents FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) as number
const userId = (mobile: string) => q(db(), 'SELECT id FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(mobile) as number
/**
 * The sandbox clock, not Date.now: other tests move it forward, and rows inserted by hand must
 * agree with what the server takes for the present.
 */
const now = () => sb.app.sandbox.clock.now()

describe('cancelling an account that holds something', () => {
  // Several obstacles hold at once, and the message shows that the balance is reported first. The
  // balance is the sum of the seeded wallet entries.
  it('refuses the demo owner with his balance of 1398.50, commission, open orders and agency; he stays signed in', async () => {
    const token = await ownerToken()
    expect(balanceOf('13800000001')).toBe(139850)
    expect((await call('/api/logoff', {}, { token })).msg).toBe('请先提现余额后再注销')
    expect((await call('/api/me', undefined, { token })).errCode).toBe(0)
  })

  // Each case puts one obstacle on a fresh account by writing to the database directly, so the
  // message can come from that obstacle alone.
  it.each([
    ['a balance', (id: number) => q(db(), 'UPDATE users SET balance_cents = 1 WHERE id = ?').run(id), '请先提现余额后再注销'],
    ['a commission', (id: number) => q(db(), 'UPDATE users SET agency_balance_cents = 371400 WHERE id = ?').run(id), '请先提现佣金后再注销'],
    ['an open order', (id: number) => {
      // The order needs a car to point to. The account id goes into the plate and the order number
      // to keep them distinct from other rows.
      const car = q(db(), "INSERT INTO cars (user_id, plate_number, is_new_energy, car_brand_id, car_series_id, owner, use_nature, vin, driving_license, car_image, audit_status, invite_code, created_at) VALUES (?, ?, 2, 1, 1, '陈', 2, 'LSVAA4182E2184841', '', '', 2, '', ?)").run(id, `粤B${id}X1`, now()).lastInsertRowid
      q(db(), 'INSERT INTO orders (order_no, task_id, user_id, car_id, plate_number, task_status, created_at) VALUES (?, 1, ?, ?, ?, 1, ?)').run(`E${id}`, id, car, `粤B${id}X1`, now())
    }, '您有进行中的任务，请完成或取消后再注销'],
    ['a current agency', (id: number) => q(db(), "UPDATE agencies SET holder_id = ?, expired_at = ? WHERE invite_code = 'AG1007'").run(id, now() + 86_400_000), '您的代理尚在有效期内，暂不能注销'],
    ['a paid task under review', (id: number) => q(db(), 'UPDATE tasks SET user_id = ? WHERE id = (SELECT id FROM tasks WHERE paid = 1 AND audit_status = 1 ORDER BY id LIMIT 1)').run(id), '您有审核中的任务，请审核结束后再注销'],
  ])('refuses while the account holds %s', async (_what, hold, msg) => {
    const mobile = `1396666${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`
    const token = await member(mobile)
    // Runs after the sign-in, since the account's id exists only then.
    hold(userId(mobile))
    expect((await call('/api/logoff', {}, { token })).msg).toBe(msg)
    // A refusal must change nothing: the same token still works afterwards.
    expect((await call('/api/me', undefined, { token })).errCode).toBe(0)
  })

  // The counterpart of the refusals above: the cancellation succeeds, and the token stops working
  // with it.
  it('cancels an account that holds nothing', async () => {
    const token = await member('13966660000')
    expect((await call('/api/logoff', {}, { token })).msg).toBe('ok')
    expect((await call('/api/me', undefined, { token })).errCode).not.toBe(0)
  })
})

describe('payments that cannot be honoured', () => {
  const apply = async (token: string, agencyId: number) => (await call('/api/apply_for_agencies', { agency_id: agencyId, pay_type: '1' }, { token })).data

  // Both applications are made before either is paid, so both are open when the first payment
  // takes the agency. The second payer gets the full price as balance, with a wallet entry to show
  // for it, and that application ends in status 2.
  it('refunds the later of two paid applications for one agency, visibly', async () => {
    const agency = q(db(), "SELECT id, price_cents FROM agencies WHERE invite_code = 'AG1002'").get() as { id: number; price_cents: number }
    const [a, b] = [await member('13977770001'), await member('13977770002')]
    const [first, second] = [await apply(a, agency.id), await apply(b, agency.id)]
    expect(await notify(first)).toBe(200)
    expect(await notify(second)).toBe(200)
    expect(q(db(), 'SELECT holder_id FROM agencies WHERE id = ?').pluck().get(agency.id)).toBe(userId('13977770001'))
    // The account is new and starts at zero, so the balance must equal the price exactly: 1980000
    // cents, shown in the wallet as +19800.00.
    expect(balanceOf('13977770002')).toBe(agency.price_cents)
    const wallet = (await call('/api/get_wallets?page=1&pageSize=10', undefined, { token: b })).data as { data: { msg: string; balance_info: string }[] }
    expect(wallet.data).toEqual([expect.objectContaining({ msg: '代理申请-北京市海淀区代理退款', balance_info: `+${(agency.price_cents / 100).toFixed(2)}` })])
    expect(q(db(), 'SELECT status FROM agency_applications WHERE user_id = ?').pluck().all(userId('13977770002'))).toEqual([2])
    expect(await notify(second)).toBe(409) // the same notification again moves nothing
    expect(balanceOf('13977770002')).toBe(agency.price_cents)
  })

  // The unpaid draft does not stop the cancellation. When the money arrives there is no live
  // account whose balance could take it, so the refund goes back to the payment itself. The
  // request is written out because notify returns the status without the body.
  it('refunds a payment that arrives after its payer cancelled the account back to the payment', async () => {
    const token = await member('13977770003')
    const info = (await call('/api/send_task', form({ task_title: '注销前的草稿' }), { token })).data
    expect((await call('/api/logoff', {}, { token })).msg).toBe('ok')
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/pay/notify', payload: { provider: 'wxpay', orderInfo: info } as object })
    expect([res.statusCode, res.json().data]).toEqual([200, expect.objectContaining({ refunded: true, refunded_to: 'payment' })])
    expect(q(db(), "SELECT COUNT(*) FROM tasks WHERE task_title = '注销前的草稿' AND paid = 1").pluck().get()).toBe(0)
  })

  // Editing the rejected task twice creates two pay orders for it, and the second replaces the
  // first. Paying the older one has to end as a refund; paying the newer one sends the task back
  // to review.
  it('refunds a superseded pay order of a resubmitted task', async () => {
    const pub = ((await call('/api/login', { mobile: '13800000002', password: 'publisher123' })).data as { token: string }).token
    const rejected = q(db(), "SELECT id FROM tasks WHERE user_id = 2 AND audit_status = 3 ORDER BY id LIMIT 1").pluck().get() as number
    const body = form({ task_id: rejected, task_location: '全国' } as Partial<PublishTaskBody>)
    const older = (await call('/api/edit_task', body, { token: pub })).data
    const newer = (await call('/api/edit_task', body, { token: pub })).data
    const before = balanceOf('13800000002')
    expect(await notify(older)).toBe(200)
    // 60000 cents for the task plus a service fee of 3600, so the refund includes the fee.
    expect(balanceOf('13800000002')).toBe(before + 63600)
    expect(await notify(newer)).toBe(200)
    expect(q(db(), 'SELECT audit_status FROM tasks WHERE id = ?').pluck().get(rejected)).toBe(1)
  })
})

describe('the wallet history', () => {
  // Commission and balance are separate accounts. Withdrawing the commission must leave no line in
  // the balance history, or the lines would no longer add up to the balance.
  it("lists the balance's own entries, adding up to the balance after a commission withdrawal", async () => {
    const token = await ownerToken()
    const commission = q(db(), "SELECT agency_balance_cents FROM users WHERE mobile = '13800000001'").pluck().get() as number
    const amount = (commission / 100).toFixed(2)
    expect((await call('/api/withdrawal', { amount, withdrawal_type: '1', type: '2', mobile: 'li@example.com', name: '李明' }, { token })).msg).toBe('ok')
    const wallet = (await call('/api/get_wallets?page=1&pageSize=100', undefined, { token })).data as { data: { msg: string; balance_info: string }[] }
    expect(wallet.data.map((w) => w.msg)).not.toContain('佣金提现')
    // Amounts arrive as signed yuan texts such as +720.00. Rounding each one to cents removes
    // floating-point residue: 19.99 * 100 is 1998.9999999999998.
    const sum = wallet.data.reduce((s, w) => s + Math.round(Number(w.balance_info) * 100), 0)
    expect(sum).toBe(balanceOf('13800000001'))
  })
})

describe('codes and passwords', () => {
  it('keeps the current code good when the new number’s code was mistyped', async () => {
    const token = await member('13988881001')
    // 61 seconds as a fraction of a day. Signing up has already sent a code to this number, and
    // another is refused until the wait is over.
    await sb.advanceDays(61 / 86400) // past the resend wait
    const current = await codeFor('13988881001')
    const fresh = await codeFor('13988881002')
    const body = { mobile: '13988881001', key: current.key, code: current.code, new_mobile: '13988881002', new_key: fresh.key }
    // The wrong code must really differ from the one sent, so 000000 is swapped for 111111 should
    // it happen to be the right one.
    const wrong = fresh.code === '000000' ? '111111' : '000000'
    // The mistyped new code fails the request, yet the second attempt reuses the same current
    // code. It passes only if a code is used up after both have been checked.
    expect((await call('/api/edit_mobile', { ...body, new_code: wrong }, { token })).msg).toBe('验证码错误')
    expect((await call('/api/edit_mobile', { ...body, new_code: fresh.code }, { token })).msg).toBe('ok')
    expect(q(db(), 'SELECT COUNT(*) FROM users WHERE mobile = ? AND cancelled_at IS NULL').pluck().get('13988881002')).toBe(1)
  })

  // Equal answers keep a caller from finding out which numbers have an account. The first number
  // is seeded, the second has none.
  it('answers a wrong reset code alike for a registered and an unregistered number', async () => {
    const answers = []
    for (const mobile of ['13800000003', '13988881003']) {
      const { key, code } = await codeFor(mobile)
      const wrong = code === '000000' ? '111111' : '000000'
      answers.push((await call('/api/forget_password', { mobile, key, code: wrong, password: 'secret99', password_confirmation: 'secret99' })).msg)
    }
    expect(answers).toEqual(['验证码错误', '验证码错误'])
  })
})

describe('password sign-in under a stranger’s guesses', () => {
  let limited: TestSandbox
  beforeAll(async () => {
    // A server of its own, so that low limits and used-up attempts do not reach the other tests: 5
    // attempts per number from one address, 12 per number from anywhere.
    limited = await startSandbox({ limits: { signInPerNumber: 5, signInPerNumberAnywhere: 12, signInPerAddress: 50 } })
  })
  afterAll(() => limited.close())
  const login = (password: string, ip: string) => call('/api/login', { mobile: '13800000001', password }, { ip, server: limited })

  it('does not lock the owner at his own address; a ceiling holds across addresses; SMS sign-in stays open', async () => {
    // Five wrong guesses use up the number's allowance at this address. After that even the right
    // password is refused there, while the owner still gets in from another address.
    for (let i = 0; i < 5; i++) expect((await login(`wrong${i}`, '198.51.100.7')).msg).toBe('手机号或密码错误')
    expect((await login('owner123', '198.51.100.7')).msg).toBe('尝试次数过多，请稍后再试')
    expect((await login('owner123', '203.0.113.5')).msg).toBe('ok')
    // Twelve guesses from twelve addresses, one each, so the limit per address and number is not
    // what stops them. They use up the ceiling across addresses, and the owner's own address is
    // now refused as well.
    for (let i = 0; i < 12; i++) await login(`wrong${i}`, `198.51.100.${20 + i}`)
    expect((await login('owner123', '203.0.113.5')).msg).toBe('尝试次数过多，请稍后再试')
    expect(await member('13800000001', limited)).toEqual(expect.any(String))
  })
})

describe('what the sandbox answers', () => {
  // Loopback and private network hosts are answered with any port; other names get 421. The third
  // case merely begins with a loopback address, so it fails if the check compares a prefix instead
  // of the whole host.
  it.each([
    ['evil.example', 421],
    ['evil.example:8080', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['192.168.1.20:8080', 200],
  ])('answers Host %s with %i', async (host, status) => {
    for (const path of ['/__sandbox/sms', '/api/get_banners']) {
      const res = await sb.app.inject({ method: 'GET', url: path, headers: { host } })
      // The path is part of the compared pair so that a failure shows which of the two routes gave
      // the wrong status.
      expect([path, res.statusCode]).toEqual([path, status])
      if (status === 421) expect(res.json().meta).toEqual({ errCode: 421, msg: '访问地址不是本服务的地址' })
    }
  })

  // A percent sign without two hex digits cannot be decoded, so these URLs fail before a route
  // handler gets them. The reply must still have the usual envelope and headers, also outside
  // /api.
  it.each(['/api/%', '/api/%zz', '/%', '/__sandbox/%zz'])('answers %s with the envelope', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.json()]).toEqual([400, { meta: { errCode: 400, msg: '请求格式错误' }, data: null }])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
async function upload(token: string): Promise<string> {
  // A multipart body written by hand. The boundary must match the one in the content type, lines
  // end in CRLF, and an empty line separates the part's headers from its content. The pieces are
  // joined as buffers because a trip through a string would alter the bytes above 0x7f.
  const body = Buffer.concat([Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG, Buffer.from('\r\n--XX--\r\n')])
  const res = await sb.app.inject({ method: 'POST', url: '/api/upload', headers: { authorization: token, 'content-type': 'multipart/form-data; boundary=XX' }, payload: body })
  return res.json().data as string
}

describe('proof photos', () => {
  it('are the user’s own uploads, for a clock-in and an appeal', async () => {
    const owner = await ownerToken()
    const driver = await member('13800000005')
    // The owner's seeded order that is accepted but not started, so its first clock-in is still
    // open.
    const order = q(db(), "SELECT o.order_no FROM orders o WHERE o.user_id = 1 AND o.task_status = 1 ORDER BY o.id LIMIT 1").pluck().get() as string
    const [theirs, mine, mine2] = [await upload(driver), await upload(owner), await upload(owner)]
    const clockIn = (first: string, second: string) => call('/api/clock', { order_no: order, first_image: first, second_image: second }, { token: owner })
    // Each photo is checked separately and the message names the one at fault. The refused
    // attempts store no clock-in, which is why the third call for the same order succeeds.
    expect((await clockIn(theirs, mine)).msg).toBe('照片一须为您本人上传的照片，请重新上传')
    expect((await clockIn(mine, '/__sandbox/assets/clock-45.svg')).msg).toBe('照片二须为您本人上传的照片，请重新上传')
    expect((await clockIn(mine, mine2)).msg).toBe('ok')
    const refused = q(db(), 'SELECT c.id FROM clocks c JOIN orders o ON o.id = c.order_id WHERE o.user_id = 1 AND c.audit_status = 3 AND c.appeal_status = 1 LIMIT 1').pluck().get()
    const appeal = (images: string) => call('/api/appeal', { clock_id: refused, appeal: '重新拍摄', appeal_image: images }, { token: owner })
    // appeal_image is a comma-separated list, and one photo of another user is enough to refuse
    // the whole appeal. A picture that ships with the sandbox does not count as an upload either.
    expect((await appeal(`${mine},${theirs}`)).msg).toBe('申诉凭证须为您本人上传的照片，请重新上传')
    expect((await appeal('/__sandbox/assets/clock-90.svg')).msg).toBe('申诉凭证须为您本人上传的照片，请重新上传')
    expect((await appeal(mine)).msg).toBe('ok')
  })
})

describe('texts other users read', () => {
  // Mixes direction marks, control characters and a Windows line break. In the cleaned text the
  // marks and control characters are gone and CRLF has become a plain line feed.
  const DIRTY = '车贴\u202e完好\u0000无损\u0007\r\n第二行\u2066'
  const CLEAN = '车贴完好无损\n第二行'

  it('lose control characters and reordering marks in every free text, keeping line breaks', async () => {
    const token = await ownerIn('13933330001', '粤B12345', ['广东省', '广州市', '天河区'])
    const task = await publishedTask(await member('13933330002'), { task_title: '天河任务', province: '广东省', city: '广州市', task_location: '天河区', task_illustrate: DIRTY })
    const { order_no } = (await call('/api/receiving_task', { task_id: task, plate_number: '粤B12345' }, { token })).data as { order_no: string }
    expect((await call('/api/abort_task', { order_no, abnormal: DIRTY }, { token })).msg).toBe('ok')
    expect((await call('/api/clock', { order_no, first_image: await upload(token), second_image: await upload(token) }, { token })).msg).toBe('ok')
    const clock = q(db(), 'SELECT c.id FROM clocks c JOIN orders o ON o.id = c.order_id WHERE o.order_no = ?').pluck().get(order_no) as number
    // The operator's reason is cleaned like the users' texts. The refusal is also needed for the
    // next step, since an appeal answers a refused clock-in.
    await operator('/__sandbox/review', { kind: 'clock', id: clock, pass: false, reason: DIRTY })
    expect((await call('/api/appeal', { clock_id: clock, appeal: DIRTY, appeal_image: '' }, { token })).msg).toBe('ok')
    const pub = ((await call('/api/login', { mobile: '13800000002', password: 'publisher123' })).data as { token: string }).token
    // Takes a task without an invoice, as the seed has already created one for the publisher's
    // first task.
    const own = q(db(), 'SELECT t.id FROM tasks t WHERE user_id = 2 AND audit_status = 2 AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.task_id = t.id) LIMIT 1').pluck().get()
    const invoice = { order_no: own, header_name: `上海${DIRTY}`, tax: '91310115MA1K000000', contact_person: `周${DIRTY}`, email: 'f@\u202eexample.com\u0000' }
    expect((await call('/api/create_invoice', invoice, { token: pub })).msg).toBe('ok')
    // Sets the balance to 1 yuan directly, just enough for the withdrawal below.
    q(db(), 'UPDATE users SET balance_cents = 100 WHERE id = ?').run(userId('13933330001'))
    expect((await call('/api/withdrawal', { amount: '1', withdrawal_type: '1', type: '1', mobile: `li\u202e@\u0007example.com`, name: '李明' }, { token })).msg).toBe('ok')

    const stored = (sql: string, ...args: unknown[]) => q(db(), sql).pluck().get(...args)
    // Reads the stored values instead of the replies, and compares them as one object so that a
    // failure shows every field at once. Invoice fields are single lines, so there the line break
    // is removed too.
    expect({
      description: stored('SELECT task_illustrate FROM tasks WHERE id = ?', task),
      abnormal: stored('SELECT abnormal FROM order_reports ORDER BY id DESC LIMIT 1'),
      refusal: stored('SELECT fail_reason FROM clocks WHERE id = ?', clock),
      appeal: stored('SELECT appeal FROM clocks WHERE id = ?', clock),
      invoice: stored("SELECT header_name || '|' || contact_person || '|' || email FROM invoices WHERE task_id = ?", own),
      account: stored('SELECT account FROM withdrawals ORDER BY id DESC LIMIT 1'),
    }).toEqual({
      description: CLEAN, abnormal: CLEAN, refusal: CLEAN, appeal: CLEAN,
      invoice: `上海车贴完好无损第二行|周车贴完好无损第二行|f@example.com`, account: 'li@example.com',
    })
  })
})

describe('unpaid drafts', () => {
  const drafts = (mobile: string) => q(db(), 'SELECT COUNT(*) FROM tasks WHERE user_id = ? AND paid = 0').pluck().get(userId(mobile))
  const applications = (mobile: string) => q(db(), 'SELECT COUNT(*) FROM agency_applications WHERE user_id = ? AND status = 0').pluck().get(userId(mobile))

  it('reuse the open draft for the same form, are capped per user, and go after a day; a late payment is refunded', async () => {
    const token = await member('13944440001')
    const first = (await call('/api/send_task', form({ task_title: '草稿' }), { token })).data
    // Sending the same form again reuses the draft, so six requests leave one row. The loop after
    // it adds 19 different titles, which makes the 20 a user may have open; one more title is
    // refused.
    for (let i = 0; i < 5; i++) await call('/api/send_task', form({ task_title: '草稿' }), { token })
    expect(drafts('13944440001')).toBe(1)
    for (let i = 1; i < 20; i++) expect((await call('/api/send_task', form({ task_title: `草稿${i}` }), { token })).msg).toBe('ok')
    expect((await call('/api/send_task', form({ task_title: '草稿21' }), { token })).msg).toBe('未支付的任务过多，请先完成支付或稍后再试')
    expect(drafts('13944440001')).toBe(20)
    const agency = q(db(), "SELECT id FROM agencies WHERE invite_code = 'AG1004'").pluck().get()
    for (let i = 0; i < 97; i++) await call('/api/apply_for_agencies', { agency_id: agency, pay_type: '1' }, { token })
    expect(applications('13944440001')).toBe(1)
    // The user is at the limit, but this form matches an open draft and therefore still gets a pay
    // order.
    const late = (await call('/api/send_task', form({ task_title: '草稿1' }), { token })).data

    // A little more than a day, past the life of a draft. The answer to the next request is not
    // used; it gives the server a request to handle at the new time before the rows are counted.
    await sb.advanceDays(1.05)
    await call('/api/get_banners')
    expect([drafts('13944440001'), applications('13944440001')]).toEqual([0, 0])
    expect(await notify(first)).toBe(200) // superseded by the same form's newer order: refunded
    expect(await notify(late)).toBe(200)
    // Both late payments came back in full, 2 * 63600 = 127200 cents, and neither brought a
    // deleted draft back as a paid task.
    expect(balanceOf('13944440001')).toBe(63600 * 2)
    expect(q(db(), "SELECT COUNT(*) FROM tasks WHERE user_id = ? AND paid = 1").pluck().get(userId('13944440001'))).toBe(0)
  })
})

describe('refusals in Chinese', () => {
  // Lengths sit just past their limits where that matters: 12 digits against 11, and 65 characters
  // against 64. The message has to use the field's Chinese name, not its key in the request.
  it.each([
    ['a 10 000-character password', '/api/login', { mobile: '13800000001', password: 'x'.repeat(10_000) }, '密码不能超过64个字'],
    ['an over-long number', '/api/login', { mobile: '1'.repeat(12), password: 'owner123' }, '手机号码不能超过11个字'],
    ['an over-long SMS key', '/api/sms_register_login', { mobile: '13800000009', code: '1', key: 'k'.repeat(65) }, '验证码标识不能超过64个字'],
    ['a page that is no number', '/api/get_task_list?page=x', undefined, '页码格式错误'],
  ])('name the field of %s', async (_what, path, body, msg) => {
    expect((await call(path, body)).msg).toBe(msg)
  })

  it('have a Chinese name for every field an operation reads', () => {
    const dir = join(import.meta.dirname, 'routes')
    // Collects the field names from the source of the routes. The pattern has three alternatives
    // with one group each, so exactly one group is set per match. A route that reads a field in
    // some other way is not found, and the pattern has to be extended for it.
    const names = new Set(
      // read by hand (`p.cents('amount')`) or declared (`mobile: text(...)`, `paging('pageSize', 10)`)
      readdirSync(dir).flatMap((f) =>
        [...readFileSync(join(dir, f), 'utf8').matchAll(/\bp\.(?:text|name|free|int|optInt|cents)\(\s*'([A-Za-z_]+)'|\b([A-Za-z_]+): (?:text|int)\(|\bpaging\('([A-Za-z_]+)'/g)].map((m) => (m[1] ?? m[2] ?? m[3])!),
      ),
    )
    // Guards the next check: if the pattern stopped matching, the set would be empty and the list
    // of unnamed fields would be empty as well.
    expect(names.size).toBeGreaterThan(40)
    // A field missing from LABELS counts as an empty text, contains no Chinese character and so
    // appears in the failure by name.
    expect([...names].filter((n) => !/\p{Script=Han}/u.test(LABELS[n] ?? ''))).toEqual([])
  })
})
