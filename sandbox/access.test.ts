// Who may do what: the reviewers' key on the operator endpoints, WeChat binding only for an
// openid the sandbox issued, account cancellation, and fields only a task's publisher sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Task } from '@contract'
import { q } from './db/query'
import { phoneKeyOf } from './http/auth'
import { WX_TICKET_LIFETIME } from './rules/ids'
import { DAY } from './rules/time'
import { OPERATOR_KEY, refusalOf, startSandbox, type TestSandbox } from './test/harness'

/**
 * One sandbox serves the whole file, so its data and its clock carry over from test to test: an
 * account cancelled or a day advanced in one test stays so for those after it.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

const carForm = (plate: string) => ({
  plate_number: plate, is_new_energy: 2, id: '', type: '轿车', owner: '陈', nature: '私家', model: '丰田', vin: 'LSVAA4182E2184841',
  car_series_id: 1, car_brand_id: 2, use_nature: 2, driving_license: '/__sandbox/assets/license.svg', car_image: '/__sandbox/assets/car.svg',
})

describe('operator endpoints', () => {
  // Plain fetch rather than the app's client, because these tests look at raw statuses, headers
  // and cookies and must be able to leave the key out.
  const send = (base: string, method: string, path: string, init: RequestInit = {}) => fetch(`${base}${path}`, { method, ...init })

  it('refuse a reset without the key, a cross-site form post included, and keep the data', async () => {
    const owner = await sb.owner()
    await owner.api.changeCar()
    // A browser sends this content type across sites without a preflight, so the server itself has
    // to refuse the request.
    const form = { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'x=1' }
    expect((await send(sb.base, 'POST', '/__sandbox/reset', form)).status).toBe(401)
    expect((await send(sb.base, 'POST', '/__sandbox/reset', { headers: { 'X-Operator-Key': 'guess' } })).status).toBe(401)
    // The changed car is the mark that the data survived both refused resets. The car is then
    // changed once more, since later tests share this sandbox.
    expect((await owner.api.getCurrentCar()).data.plate_number).toBe('京N8Q266')
    await owner.api.changeCar()
  })

  describe('when the sandbox listens beyond loopback', () => {
    // A second sandbox, bound to all interfaces, stands beside the shared one, which the last test
    // of the outer group uses for the loopback case.
    let open: TestSandbox
    beforeAll(async () => {
      open = await startSandbox({ host: '0.0.0.0' })
    })
    afterAll(() => open.close())

    // The GET rows pass undefined as body, because fetch throws on a GET that has one.
    it.each([
      ['the SMS outbox', 'GET', '/__sandbox/sms', undefined],
      ["a number's newest code", 'GET', '/__sandbox/sms?mobile=13800000001', undefined],
      ['a payment notification', 'POST', '/__sandbox/pay/notify', JSON.stringify({ provider: 'wxpay', orderInfo: { prepayid: 'wxP0' } })],
    ])('%s needs the key', async (_what, method, path, body) => {
      const headers = { 'Content-Type': 'application/json' }
      expect((await send(open.base, method, path, { headers, body })).status).toBe(401)
      const keyed = await send(open.base, method, path, { headers: { ...headers, 'X-Operator-Key': OPERATOR_KEY }, body })
      // Only the key is under test: the notification names a made-up payment, so any answer other
      // than 401 will do.
      expect(keyed.status).not.toBe(401)
    })

    it('a browser that opened the address printed for phones reads them by its cookie; a wrong key opens nothing', async () => {
      // The address carries a key derived from the operator key, not the operator key itself.
      // Without the manual redirect, fetch would follow the 303 and its Set-Cookie header could
      // not be read here.
      const opened = await send(open.base, 'GET', `/__sandbox/phone?key=${phoneKeyOf(OPERATOR_KEY)}`, { redirect: 'manual' })
      expect(opened.status).toBe(303)
      expect(opened.headers.get('location')).toBe('/')
      const cookie = opened.headers.get('set-cookie') ?? ''
      expect(cookie).toMatch(/HttpOnly/)
      expect(cookie).toMatch(/SameSite=Strict/)
      // Node's fetch keeps no cookies, so the name=value part before the first semicolon is sent
      // back by hand, without the attributes.
      const headers = { Cookie: cookie.split(';')[0]!, 'Content-Type': 'application/json' }
      await open.client().api.sendSMS('13955550777')
      const inbox = await send(open.base, 'GET', '/__sandbox/sms', { headers })
      expect(inbox.status).toBe(200)
      expect(((await inbox.json()) as { mobile: string }[]).map((m) => m.mobile)).toContain('13955550777')
      const body = JSON.stringify({ provider: 'wxpay', orderInfo: { prepayid: 'wxP0' } })
      expect((await send(open.base, 'POST', '/__sandbox/pay/notify', { headers, body })).status).not.toBe(401)
      // the cookie is no reviewers' key
      expect((await send(open.base, 'POST', '/__sandbox/reset', { headers })).status).toBe(401)

      // The operator key itself is refused here too, as only the derived key opens this address. A
      // refusal must not hand out a cookie either.
      for (const key of ['', 'guess', OPERATOR_KEY]) {
        const refused = await send(open.base, 'GET', `/__sandbox/phone?key=${key}`, { redirect: 'manual' })
        expect(refused.status).toBe(401)
        expect(refused.headers.get('set-cookie')).toBeNull()
      }
      const forged = { Cookie: 'sandbox_phone=guess' }
      expect((await send(open.base, 'GET', '/__sandbox/sms', { headers: forged })).status).toBe(401)
    })

    it('while on loopback the app reaches them without it', async () => {
      expect((await send(sb.base, 'GET', '/__sandbox/sms')).status).toBe(200)
    })
  })
})

describe('WeChat binding', () => {
  // The reply gives the key and the sandbox gives the code that was sent; a binding needs the two
  // together.
  async function codeFor(mobile: string) {
    const { data } = await sb.client().api.sendSMS(mobile)
    return { key: data.key, sms_code: (await sb.newestCode(mobile)).code }
  }
  // The code is spread last and supplies key and sms_code. Every call uses a new client, so
  // nothing but the arguments links one attempt to the next.
  const bind = (openid: string, mobile: string, code: { key: string; sms_code: string }) =>
    sb.client().api.bindMobile({ openid, nickname: '微信用户', headimgurl: '', phone: mobile, mobile, ...code })

  // The openids come from functions because the table is built before beforeAll has run, when
  // there is no sandbox yet to ask.
  it.each([
    ['an openid the client made up', () => Promise.resolve('o-made-up-by-the-client'), '13955551001'],
    ['the openid of a bound account', () => Promise.resolve(q(sb.app.sandbox.db, "SELECT openid FROM users WHERE mobile = '13800000001'").pluck().get() as string), '13955551002'],
    ['an openid issued too long ago', async () => {
      const { openid } = (await sb.client().api.appWxLogin({ code: 'wx-late' })).data as { openid: string }
      // The quotient is the lifetime in days, and 0.001 of a day adds 86.4 seconds, so the clock
      // lands just past the end.
      await sb.advanceDays(WX_TICKET_LIFETIME / DAY + 0.001)
      return openid
    }, '13955551003'],
  ])('refuses %s', async (_what, openidOf, mobile) => {
    const openid = await openidOf()
    // The SMS code is requested only after the openid is ready, and so after any clock advance. It
    // is fresh and correct, which leaves the openid as the reason for the refusal.
    expect(await refusalOf(bind(openid, mobile, await codeFor(mobile)))).toBe('微信授权已失效，请重新登录')
  })

  it('binds an issued openid once, after a mistyped code', async () => {
    const { openid } = (await sb.client().api.appWxLogin({ code: 'wx-binds-once' })).data as { openid: string }
    const code = await codeFor('13955551004')
    // The mistyped attempt must use up neither the openid nor the SMS code: the next line succeeds
    // with the same pair.
    expect(await refusalOf(bind(openid, '13955551004', { ...code, sms_code: 'x' }))).toBe('验证码错误')
    expect((await bind(openid, '13955551004', code)).data.user.mobile).toBe('13955551004')
    // The argument is in days, so 61 / 86400 is 61 seconds.
    await sb.advanceDays(61 / 86400)
    // Number and code are new here, so the refusal comes from the openid having been used already.
    expect(await refusalOf(bind(openid, '13955551005', await codeFor('13955551005')))).toBe('微信授权已失效，请重新登录')
  })
})

describe('private fields of a task', () => {
  const PRIVATE = ['agency_code', 'pay_amount', 'pay_type', 'invoice_count']
  // Tests for the presence of the field, not its value: a private field sent as null would still
  // count as shown. The result keeps the order of PRIVATE, so it can be compared with that list
  // directly.
  const privateOf = (t: Partial<Task>) => PRIVATE.filter((f) => f in t)

  it('reach no one but the publisher', async () => {
    const owner = await sb.owner()
    const pub = await sb.publisher()
    // Task 1 is 星光传媒's, invoiced; the owner holds an order of another of its tasks.
    const hall = (await sb.client().api.getIndexList({ page: 1, size: 50 })).data.data
    // This order does double duty: its task is what a taker sees, and its number is what the
    // publisher looks up below.
    const order = (await owner.api.getMyTask({ page: 1, pageSize: 1, task_status: 2 })).data.data[0]!
    const seen: [string, Partial<Task>, string[]][] = [
      ['the hall, signed out', hall[0]!, []],
      ['the hall, signed in', (await owner.api.getIndexList({ page: 1, size: 50 })).data.data.find((t) => t.user?.name === '星光传媒')!, []],
      ['a detail for another user', (await owner.api.getMySendDetail(1)).data, []],
      ["a taker's order", order.task, []],
      ['a detail for its publisher', (await pub.api.getMySendDetail(1)).data, PRIVATE],
      ["the publisher's own list", (await pub.api.getMySends({ page: 1, pageSize: 20 })).data.data[0]!, PRIVATE],
      ["the takers' clock-ins, for the publisher", (await pub.api.attendanceRecordsOfOrderTakingUsers(order.order_no)).data.task, PRIVATE],
    ]
    // The label is on both sides so that a failure names the view that went wrong.
    for (const [where, task, fields] of seen) expect([where, privateOf(task)]).toEqual([where, fields])
    expect((await pub.api.getMySendDetail(1)).data.invoice_count).toBe(1)
  })
})

describe('account cancellation', () => {
  it('waits for the open orders to end, then frees the plates; published tasks stay', async () => {
    const db = sb.app.sandbox.db
    // 王师傅 holds two open orders with his approved car 沪A9M521, and has a car under review.
    const driver = await sb.smsSignIn('13800000005')
    const orders = (await driver.api.getMyTask({ page: 1, pageSize: 10 })).data.data.filter((o) => o.task_status === 1 || o.task_status === 2)
    // Without an open order the refusal below would have no cause and the cancelling loop nothing
    // to do.
    expect(orders.length).toBeGreaterThan(0)
    expect(await refusalOf(driver.api.logoff())).toBe('您有进行中的任务，请完成或取消后再注销')
    for (const o of orders) await driver.api.cancelEnd({ order_no: o.order_no })
    await driver.api.logoff()

    await sb.advanceDays(61 / 86400) // past the resend wait
    const again = await sb.smsSignIn('13800000005')
    await again.api.createUserCar(carForm('沪A9M521'))
    // Exactly one plate: the new account has taken over neither the old approved car nor the one
    // under review.
    expect((await again.api.getUserCars()).data.map((c) => c.plate_number)).toEqual(['沪A9M521'])

    // A publisher who cancels, once his paid tasks are reviewed, keeps his tasks where they were.
    const pub = await sb.publisher()
    const { tasks } = (await sb.operator('/__sandbox/pending')).json.data as { tasks: { id: number }[] }
    // Passing every pending task leaves none of the publisher's waiting for review when he
    // cancels.
    for (const t of tasks) await sb.operator('/__sandbox/review', { kind: 'task', id: t.id, pass: true })
    // Counted just before the cancellation, by user id, so an equal count afterwards shows that
    // his tasks were neither deleted nor moved to another user.
    const published = q(db, 'SELECT COUNT(*) FROM tasks WHERE user_id = 2').pluck().get()
    expect((await pub.api.getUserInfo()).data.balance).toBe('0.00')
    await pub.api.logoff()
    expect(q(db, 'SELECT COUNT(*) FROM tasks WHERE user_id = 2').pluck().get()).toBe(published)
  })
})
