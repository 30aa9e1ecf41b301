// The app's own operations against a running sandbox: main paths, one refusal each,
// sign-in required, percent-encoded values and paging totals, family by family.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Api } from '../src/api'
import type { PublishTaskBody, WxPayOrder } from '@contract'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { hasSettled, refusalOf, startSandbox, type TestSandbox } from './test/harness'

/**
 * Passed to the sandbox at start-up and expected again as the start of the links read from the QR
 * codes, so both uses must keep the same constant. It is deliberately not the address the tests
 * connect to, which is `sb.base`.
 */
const WEB_HOST = 'https://tolvane.example'

/**
 * One sandbox serves the whole file and nothing resets it between tests, so the tests run in order
 * against what earlier ones left. Fixed counts rest on this: the hall's total of 31 holds because
 * it is read before a test publishes and approves a task. A test that changes the signed-in
 * owner's data should put it back or come after those that count it.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox({ webHost: WEB_HOST })
})
afterAll(() => sb.close())

/**
 * The defaults form an order the server accepts: 10 cars × 30 days × 2 yuan = 600, which is
 * `price`. `over` is spread last, so a test can break one field at a time, but changing the car
 * count, the days or the unit price means changing `price` too, or the amount is refused.
 */
const publishForm = (over: Partial<PublishTaskBody> = {}): PublishTaskBody => ({
  task_title: '测试任务',
  task_type: 1,
  province: '北京市',
  city: '北京市',
  task_location: '全国',
  car_number: 10,
  car_brand_ids: '',
  car_brands: '',
  task_at: 30,
  task_unit_price: 2,
  subsidy_amount: 0,
  task_illustrate: '说明',
  source_material: '/__sandbox/assets/material-1.svg',
  agency_code: '',
  price: 600,
  pay_type: '1',
  ...over,
})

/**
 * Takes a task through its whole path to the hall: publish, pay, approve. Publishing yields a
 * payment order and no task id, so the id is looked up by title afterwards. Give each call a title
 * that no other task under review contains, because the first match is the one approved.
 */
async function publishAndApprove(api: Api, title: string): Promise<number> {
  const { data } = await api.publishTask(publishForm({ task_title: title }))
  // The order goes back exactly as `publishTask` returned it, standing in for the payment
  // provider's notice. `publishForm` defaults to `pay_type` '1', hence the provider `wxpay`; an
  // Alipay order has to be reported as `alipay`.
  const notify = await fetch(`${sb.base}/__sandbox/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', orderInfo: data }) })
  expect(notify.status).toBe(200)
  // State 1 lists the tasks waiting for review, so finding the title here also shows that the
  // payment moved the task into the review queue.
  const mine = await api.getMySends({ page: 1, pageSize: 20, task_status: 1, keyword: title })
  const id = mine.data.data[0]!.id
  expect((await sb.operator('/__sandbox/review', { kind: 'task', id, pass: true })).json.meta.errCode).toBe(0)
  return id
}

describe('sign-in required', () => {
  it('answers 10009 without a token: the promise stays pending and one prompt is recorded', async () => {
    const c = sb.client()
    const calls = [c.api.getMyTask({ page: 1, pageSize: 10 }), c.api.getUserInfo(), c.api.getUserCars(), c.api.bindCid({ cid: 'x' }), c.api.getWallets(1, 10)]
    // Wait until all five answers have come back, seen by their loading indicators being hidden.
    // Checked earlier, the promises would be pending merely because the requests were still under
    // way, and the next assertion would prove nothing.
    await vi.waitFor(() => expect(c.fake.callsOf('hideLoading').length).toBe(calls.length))
    for (const call of calls) expect(await hasSettled(call)).toBe(false)
    // Five refused calls share a single prompt: the list must equal one entry, not merely contain
    // it.
    expect(c.fake.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '此时此刻需要您登录喔~' })])
  })

  it('treats an unknown token like none', async () => {
    const c = sb.client('not-a-token')
    const call = c.api.getCurrentCar()
    // The prompt is the sign that the answer has arrived; only after it does an unsettled promise
    // mean that the call was held back.
    await vi.waitFor(() => expect(c.fake.modals).toHaveLength(1))
    expect(await hasSettled(call)).toBe(false)
  })
})

describe('task operations', () => {
  it('pages the hall with totals, signed in or not', async () => {
    const anon = sb.client()
    const first = await anon.api.getIndexList({ page: 1, size: 10 })
    // With 31 tasks and 10 a page, pages 1 to 3 are full, page 4 holds the one left over and page
    // 5 is empty rather than refused.
    expect(first.data.total).toBe(31)
    expect(first.data.data).toHaveLength(10)
    const last = await anon.api.getIndexList({ page: 4, size: 10 })
    expect(last.data.data).toHaveLength(1)
    expect((await anon.api.getIndexList({ page: 5, size: 10 })).data.data).toHaveLength(0)
    // Ten ids from page 1 and one from page 4 make 11 distinct ones, so the last page doesn't
    // repeat a task of the first.
    const ids = new Set([...first.data.data, ...last.data.data].map((t) => t.id))
    expect(ids.size).toBe(11)
  })

  it('filters by district (with nationwide tasks), brand and keyword', async () => {
    const { api } = sb.client()
    // A size of 50 exceeds the 31 tasks, so the whole filtered result is on one page and the check
    // covers each match.
    const chaoyang = await api.getIndexList({ page: 1, size: 50, city: '朝阳区' })
    // Three kinds of task belong to a district: those located in it, nationwide ones, and those
    // whose `city` is the district even though `task_location` says otherwise.
    expect(chaoyang.data.data.every((t) => t.task_location === '朝阳区' || t.task_location === '全国' || t.city === '朝阳区')).toBe(true)
    const byd = await api.getIndexList({ page: 1, size: 50, car_brand_id: 1 })
    expect(byd.data.data.every((t) => t.car_brands === '全部' || t.car_brand.some((b) => b.id === 1))).toBe(true)
    // Tasks open to all brands pass the brand filter as well, so the lower total is what shows
    // that tasks for other brands were dropped.
    expect(byd.data.total).toBeLessThan(31)
    const keyword = await api.getIndexList({ page: 1, size: 10, keyword: '广告' })
    expect(keyword.data.data.map((t) => t.task_title).sort()).toEqual(['安居家装节车身广告', '绿源鲜榨果汁夏季车身广告'])
  })

  it('finds a keyword holding "&" and "=" as one value', async () => {
    const pub = await sb.publisher()
    const title = '买一送一&满100=减20'
    await publishAndApprove(pub.api, title)
    // Sent unencoded, the "&" would end the keyword at "送一" and turn the rest into another
    // parameter. The title contains the full text exactly once, so a total of 1 means it arrived
    // whole.
    const found = await sb.client().api.getIndexList({ page: 1, size: 10, keyword: '送一&满100=' })
    expect(found.data.total).toBe(1)
    expect(found.data.data[0]!.task_title).toBe(title)
    // The title holds both characters but never side by side, so nothing matches: the keyword is
    // searched as one run of text and not character by character.
    expect((await sb.client().api.getIndexList({ page: 1, size: 10, keyword: '&=' })).data.total).toBe(0)
  })

  it('takes a keyword of any length the search boxes let a person type', async () => {
    const pub = await sb.publisher()
    // 48 + 2 = 50 characters. The full title still finds its task, while the keywords below, of 51
    // and 600 characters, find nothing; they get an empty page with a total of 0 and no error.
    const title = '长'.repeat(48) + '关键'
    await publishAndApprove(pub.api, title)
    const hall = (keyword: string) => sb.client().api.getIndexList({ page: 1, size: 10, keyword })
    expect((await hall(title)).data.data.map((t) => t.task_title)).toEqual([title])
    for (const keyword of [title + '词', '很长的关键词'.repeat(100)]) expect((await hall(keyword)).data).toMatchObject({ data: [], total: 0 })
    const long = '关键词'.repeat(40)
    // 120 characters, tried on the two other searchable lists, the publisher's tasks and the
    // owner's orders, which must also answer with an empty result instead of a refusal.
    expect((await pub.api.getMySends({ page: 1, pageSize: 20, keyword: long })).data.total).toBe(0)
    expect((await (await sb.owner()).api.getMyTask({ page: 1, pageSize: 10, plate_number: '', keyword: long })).data.total).toBe(0)
  })

  it('shows a task with the viewer marks, and collects it back and forth', async () => {
    const owner = await sb.owner()
    const hall = await owner.api.getIndexList({ page: 1, size: 10 })
    // Picks a task published by someone other than the signed-in owner, whose name is 李师傅.
    const t = hall.data.data.find((x) => x.user?.name !== '李师傅')!
    const detail = await owner.api.getMySendDetail(t.id)
    expect(detail.data).toMatchObject({ id: t.id, is_collected: 0, audit_status: 2 })
    await owner.api.collectTask({ task_id: t.id })
    expect((await owner.api.getMySendDetail(t.id)).data.is_collected).toBe(1)
    expect((await owner.api.getCollects({ page: 1, pageSize: 10 })).data.data.map((x) => x.id)).toContain(t.id)
    // The same call collects and uncollects, so the second one takes the mark away. The total of 0
    // also relies on the owner having no other collected task, which is why tests that collect
    // something undo it.
    await owner.api.collectTask({ task_id: t.id })
    expect((await owner.api.getCollects({ page: 1, pageSize: 10 })).data.total).toBe(0)
    expect(await refusalOf(owner.api.getMySendDetail(999_999))).toBe('任务不存在')
  })

  it("lists the publisher's tasks by review state", async () => {
    const pub = await sb.publisher()
    const all = await pub.api.getMySends({ page: 1, pageSize: 20 })
    const review = await pub.api.getMySends({ page: 1, pageSize: 20, task_status: 1 })
    const rejected = await pub.api.getMySends({ page: 1, pageSize: 20, task_status: 3 })
    // The tasks published by the earlier tests were approved as well, so they count under state 2
    // and leave the two under review unchanged.
    expect(review.data.total).toBe(2)
    expect(rejected.data.data[0]).toMatchObject({ audit_status: 3, fail_reason: expect.stringContaining('商标') })
    // The three review states must add up to the unfiltered total, so no task is missing from the
    // filters or counted under two of them.
    expect(all.data.total).toBe(review.data.total + rejected.data.total + (await pub.api.getMySends({ page: 1, pageSize: 20, task_status: 2 })).data.total)
    const invoiced = all.data.data.filter((t) => Number(t.invoice_count) > 0)
    // One published task starts out with an invoice. The invoice test further down adds one and
    // then expects two in the list, so the two numbers belong together.
    expect(invoiced).toHaveLength(1)
  })

  it("lists the owner's orders in every state, filtered by state and by percent-encoded plate", async () => {
    const owner = await sb.owner()
    const all = await owner.api.getMyTask({ page: 1, pageSize: 10 })
    expect(new Set(all.data.data.map((o) => o.task_status))).toEqual(new Set([1, 2, 3, 4]))
    // Orders in progress come in three forms, told apart by `status`. The set comparison needs
    // each form to be present and no other value to appear, all within the first page of 10.
    expect(new Set(all.data.data.filter((o) => o.task_status === 2).map((o) => o.status))).toEqual(new Set([2, -1, 1]))
    const todo = await owner.api.getMyTask({ page: 1, pageSize: 10, task_status: 1 })
    // An order not yet started has a deadline, so `end_at` is above zero; the finished order below
    // reports 0 because nothing is due any more.
    expect(todo.data.data.every((o) => o.task_status === 1 && o.status === 0 && o.end_at > 0)).toBe(true)
    const byPlate = await owner.api.getMyTask({ page: 1, pageSize: 10, plate_number: '京AD12345' })
    expect(byPlate.data.total).toBe(3)
    expect(byPlate.data.data.every((o) => o.plate_number === '京AD12345')).toBe(true)
    const finished = all.data.data.find((o) => o.task_status === 3)!
    const clocks = await owner.api.attendanceRecordsOfOrderTakingUsers(finished.order_no)
    expect(clocks.data).toMatchObject({ clock_count: 6, has_clock_count: 6, end_at: 0 })
    expect(clocks.data.clock_date).toHaveLength(6)
    expect(await refusalOf(owner.api.taskToBeExecuted('T000'))).toBe('订单不存在')
  })

  it("shows the takers of the publisher's task and their clock-ins", async () => {
    const pub = await sb.publisher()
    const owner = await sb.owner()
    // Starts from an order the owner has in progress, whose task was published by the other
    // account; the two sign-ins then look at the same order from both sides.
    const order = (await owner.api.getMyTask({ page: 1, pageSize: 10, task_status: 2 })).data.data[0]!
    const takers = await pub.api.getOrderTakingUsers(order.task.id)
    expect(takers.data.user_tasks!.map((o) => o.order_no)).toContain(order.order_no)
    expect(takers.data.task_status).toBe(2)
    const theirs = await pub.api.attendanceRecordsOfOrderTakingUsers(order.order_no)
    expect(theirs.data.clock.length).toBeGreaterThan(0)
    // The owner took this task but didn't publish it, so the list of takers is closed to him. The
    // refusal reads the same as for a task that doesn't exist.
    expect(await refusalOf(owner.api.getOrderTakingUsers(order.task.id))).toBe('任务不存在')
  })

  it('accepts a task once, then refuses the second time', async () => {
    const owner = await sb.owner()
    const car = (await owner.api.getCurrentCar()).data
    const hall = await owner.api.getIndexList({ page: 1, size: 50, city: '朝阳区', car_brand_id: car.car_brand_id })
    // The district filter also lets in tasks that merely have the district as `city`, so the
    // location is checked again here. `is_can` 0 means that the current car may still take the
    // task (1 marks it as not acceptable), and `user_receiving` 0 that the owner hasn't taken it
    // yet.
    const t = hall.data.data.find((x) => x.user_receiving === 0 && x.is_can === 0 && (x.task_location === '全国' || x.task_location === '朝阳区'))!
    await owner.api.acceptTask({ task_id: t.id, plate_number: car.plate_number })
    // Accepting shows up in two places at once: the viewer's own mark and the task's count of
    // cars, which rises by exactly one from the value read in the hall.
    expect((await owner.api.getMySendDetail(t.id)).data).toMatchObject({ user_receiving: 1, has_car_number: t.has_car_number + 1 })
    expect(await refusalOf(owner.api.acceptTask({ task_id: t.id, plate_number: car.plate_number }))).toBe('您已接过该任务')
    const order = (await owner.api.getMyTask({ page: 1, pageSize: 1, task_status: 1 })).data.data[0]!
    expect(order).toMatchObject({ task_status: 1, status: 0, has_clock_count: 0 })
    // Cancelling also frees the car from the order this test made, so later tests find it with its
    // earlier load. A second cancel is refused because the order has already ended.
    await owner.api.cancelEnd({ order_no: order.order_no })
    expect(await refusalOf(owner.api.cancelEnd({ order_no: order.order_no }))).toBe('任务已结束，无法取消')
  })

  it('computes the service fee at 6 % to the cent', async () => {
    const { api } = sb.client()
    expect((await api.getTaskServiceFee(600)).data).toBe(36)
    // 123.45 × 0.06 = 7.407, rounded to 7.41. In the next case 630.0000000001 × 0.06 leaves a tiny
    // remainder past 37.8, which must not push the fee up by a cent.
    expect((await api.getTaskServiceFee('123.45')).data).toBe(7.41)
    expect((await api.getTaskServiceFee('630.0000000001')).data).toBe(37.8)
    expect(await refusalOf(api.getTaskServiceFee('abc'))).toBe('金额格式错误')
  })

  it('answers publishing with seven WeChat Pay fields or an Alipay order text', async () => {
    const pub = await sb.publisher()
    const wx = (await pub.api.publishTask(publishForm())).data as WxPayOrder
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const ali = (await pub.api.publishTask(publishForm({ pay_type: '2' }))).data
    expect(typeof ali).toBe('string')
    // The Alipay order is a query string with the amount in JSON under `biz_content`. The total is
    // the price plus the 6 % service fee: 600 + 36 = 636.00.
    expect(JSON.parse(new URLSearchParams(ali as string).get('biz_content')!)).toMatchObject({ total_amount: '636.00' })
    // At 1 yuan the price of 600 no longer fits either (10 × 30 × 1 = 300), so this message also
    // shows that the minimum unit price is checked before the amount.
    expect(await refusalOf(pub.api.publishTask(publishForm({ task_unit_price: 1 })))).toBe('该类型任务单价不能低于2元/天')
    expect(await refusalOf(pub.api.publishTask(publishForm({ price: 700 })))).toBe('订单金额有误，请返回重新填写')
  })

  it('keeps an agent code for a nationwide task only, where the form offers it', async () => {
    const pub = await sb.publisher()
    // The form is nationwide by default, so the code is looked up and the unknown one refused. The
    // same code on a district task below is ignored: publishing succeeds and the stored
    // `agency_code` is empty.
    expect(await refusalOf(pub.api.publishTask(publishForm({ agency_code: 'NOPE99' })))).toBe('代理邀请码无效')
    const title = '区县任务带着早先输入的邀请码'
    const info = (await pub.api.publishTask(publishForm({ task_title: title, task_location: '朝阳区', agency_code: 'NOPE99' }))).data
    const paid = await fetch(`${sb.base}/__sandbox/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', orderInfo: info }) })
    expect(paid.status).toBe(200)
    expect((await pub.api.getMySends({ page: 1, pageSize: 20, keyword: title })).data.data[0]).toMatchObject({ task_location: '朝阳区', agency_code: '' })
  })

  it('resubmits a rejected task only', async () => {
    const pub = await sb.publisher()
    const rejected = (await pub.api.getMySends({ page: 1, pageSize: 20, task_status: 3 })).data.data[0]!
    const approved = (await pub.api.getMySends({ page: 1, pageSize: 20, task_status: 2 })).data.data[0]!
    // Resubmitting answers with a new payment order, just as publishing does.
    const info = (await pub.api.updateTask({ ...publishForm({ task_title: '修改后的任务' }), task_id: rejected.id })).data as WxPayOrder
    expect(info.prepayid).toMatch(/^wx/)
    expect(await refusalOf(pub.api.updateTask({ ...publishForm(), task_id: approved.id }))).toBe('只有审核未通过的任务可以重新提交')
  })
})

describe('user operations', () => {
  it('signs in with a password, and refuses a wrong one', async () => {
    const { api } = sb.client()
    const res = await api.PasswordLogin({ mobile: '13800000001', password: 'owner123' })
    expect(res.data.user).toMatchObject({ mobile: '13800000001', name: '李师傅', district: '朝阳区' })
    expect(await refusalOf(api.PasswordLogin({ mobile: '13800000001', password: 'nope' }))).toBe('手机号或密码错误')
  })

  it('registers a new number by SMS, without a password until one is set', async () => {
    const c = await sb.smsSignIn('13912345678')
    expect((await c.api.getUserInfo()).data).toMatchObject({ mobile: '13912345678', balance: '0.00' })
    // The account exists by now but has no password. The refusal is the same as for a wrong
    // password, so it doesn't tell which of the two is the case.
    expect(await refusalOf(sb.client().api.PasswordLogin({ mobile: '13912345678', password: 'anything' }))).toBe('手机号或密码错误')
  })

  it('edits the profile but never the balance', async () => {
    const c = await sb.smsSignIn('13912345679')
    const me = (await c.api.getUserInfo()).data
    // Sends the whole profile record back with a changed balance among the real edits. The call
    // succeeds and the other fields are saved, while the balance stays at 0.00: the field is
    // ignored, not refused.
    await c.api.editUser({ ...me, name: '新名字', age: 30, gender: 2, province: '浙江省', city: '杭州市', district: '西湖区', balance: '99999.00' })
    expect((await c.api.getUserInfo()).data).toMatchObject({ name: '新名字', age: 30, gender: 2, district: '西湖区', balance: '0.00' })
    expect(await refusalOf(c.api.editUser({ ...me, avatar: 'javascript:alert(1)' }))).toBe('头像地址无效，请重新上传')
  })

  it('maps WeChat codes to accounts and binds a new one to a phone', async () => {
    const { api } = sb.client()
    const known = await api.appWxLogin({ code: 'wx-demo-owner' })
    expect(known.data).toMatchObject({ token: expect.any(String), user: { mobile: '13800000001' } })
    // A code without an account yields the WeChat identity instead of a token. Asking again with
    // the same code gives the same identity, so the binding step can rely on it.
    const fresh = (await api.appWxLogin({ code: 'wx-someone-new' })).data as { openid: string }
    expect(fresh.openid).toMatch(/^o/)
    expect((await api.appWxLogin({ code: 'wx-someone-new' })).data).toEqual(fresh)
    const { data: sms } = await api.sendSMS('13955550000')
    const { code } = await sb.newestCode('13955550000')
    // The wrong code is refused first, and the right one is then accepted with the same `key`: one
    // mistyped try doesn't use up the message.
    expect(await refusalOf(api.bindMobile({ ...fresh, phone: '13955550000', mobile: '13955550000', sms_code: '000000x', key: sms.key }))).toBe('验证码错误')
    const bound = await api.bindMobile({ ...fresh, phone: '13955550000', mobile: '13955550000', sms_code: code, key: sms.key })
    expect(bound.data.user.mobile).toBe('13955550000')
    expect((await api.appWxLogin({ code: 'wx-someone-new' })).data).toMatchObject({ user: { mobile: '13955550000' } })
  })

  it('changes the password, ending the sign-ins, and the phone, ending only the other sign-ins', async () => {
    const c = await sb.smsSignIn('13911110000')
    const anon = sb.client()
    // `advanceDays` counts in days, so this is 61 seconds. The sandbox clock is shared and stays
    // moved forward for the tests that follow.
    const minute = 61 / 86400
    await sb.advanceDays(minute) // past the resend wait
    const { data: s1 } = await anon.api.sendSMS('13911110000')
    const c1 = await sb.newestCode('13911110000')
    await anon.api.ForgetPassword({ mobile: '13911110000', code: c1.code, key: s1.key, password: 'secret99', password_confirmation: 'secret99' })
    // The sign-in from before the reset no longer works: its call is left pending like one without
    // a token.
    expect(await hasSettled(c.api.getUserInfo())).toBe(false)
    const again = await sb.signIn('13911110000', 'secret99')
    // A second sign-in to the same account. The number is changed through `again`, which must
    // survive, and `elsewhere` is there to show that the others end.
    const elsewhere = await sb.signIn('13911110000', 'secret99')
    await sb.advanceDays(minute)
    // Changing the number takes two codes, one sent to the old phone and one to the new, each with
    // its own `key`. The clock was moved once more because the old number had just received the
    // code for the reset.
    const { data: old } = await again.api.sendSMS('13911110000')
    const oldCode = await sb.newestCode('13911110000')
    const { data: neu } = await again.api.sendSMS('13922220000')
    const newCode = await sb.newestCode('13922220000')
    await again.api.editMobile({ mobile: '13911110000', key: old.key, code: oldCode.code, new_mobile: '13922220000', new_key: neu.key, new_code: newCode.code })
    expect((await again.api.getUserInfo()).data.mobile).toBe('13922220000')
    expect(await hasSettled(elsewhere.api.getUserInfo())).toBe(false)
    const moved = await sb.signIn('13922220000', 'secret99')
    expect((await moved.api.getUserInfo()).data.mobile).toBe('13922220000')
    // The keys and codes here are made up, yet the answer is about the old number, so that is
    // compared with the account before the codes are looked at.
    expect(await refusalOf(moved.api.editMobile({ mobile: '13900000000', key: 'k', code: '1', new_mobile: '13933330000', new_key: 'k', new_code: '1' }))).toBe('原手机号不正确')
  })

  it('cancels the account', async () => {
    const c = await sb.smsSignIn('13944440000')
    await c.api.logoff()
    const call = c.api.getUserInfo()
    await vi.waitFor(() => expect(c.fake.modals).toHaveLength(1))
    expect(await hasSettled(call)).toBe(false)
  })
})

describe('common operations', () => {
  it('answers the start-up flag and binds the push id', async () => {
    const owner = await sb.owner()
    expect((await owner.api.getIos()).data).toEqual({ wx_login: 1 })
    await owner.api.bindCid({ cid: 'cid-123' })
  })

  it('serves banners, one opening an in-app route', async () => {
    const banners = (await sb.client().api.getBanners()).data
    expect(banners.length).toBeGreaterThanOrEqual(2)
    expect(banners.some((b) => b.banner_href.startsWith('/pages/'))).toBe(true)
    expect(banners.some((b) => b.banner_href === '')).toBe(true)
  })

  it('walks provinces, cities and districts', async () => {
    const { api } = sb.client()
    const provinces = (await api.getProvinces()).data
    expect(provinces.length).toBe(34)
    const beijing = provinces.find((p) => p.name === '北京市')!
    // Each step uses an id from the answer before it, so the test doesn't depend on how the
    // regions are numbered; the next test pins the numbers themselves.
    const cities = (await api.getCities(beijing.id)).data
    const districts = (await api.getDistricts(cities[0]!.id)).data
    expect(districts.map((d) => d.name)).toContain('朝阳区')
    expect(await refusalOf(api.getCities('x'))).toBe('省份格式错误')
  })

  it('numbers regions so that province 1 and city 2 open the picker on the first province and its first city', async () => {
    const { api } = sb.client()
    const [first] = (await api.getProvinces()).data
    expect(first).toEqual({ id: 1, name: '北京市' })
    const cities = (await api.getCities(1)).data
    // Provinces and cities share one numbering, so the first city follows its province: 1, then 2.
    // Inserting a region ahead of these would shift the ids this test fixes.
    expect(cities[0]).toEqual({ id: 2, name: '北京市' })
    const districts = (await api.getDistricts(2)).data
    expect(districts.length).toBeGreaterThan(10)
    expect(districts.map((d) => d.name)).toContain('朝阳区')
  })

  it('pages system messages, adding the signed-in user’s own', async () => {
    const anon = (await sb.client().api.getSystemMessages(1, 2)).data
    expect(anon.data).toHaveLength(2)
    const mine = (await (await sb.owner()).api.getSystemMessages(1, 50)).data
    // Both totals count all pages, so they can be compared although the page sizes are 2 and 50.
    expect(mine.total).toBeGreaterThan(anon.total)
  })

  it('serves every document and the customer service record', async () => {
    const { api } = sb.client()
    // The methods are taken off `api` and called on their own, so this works only as long as they
    // don't use `this`.
    for (const get of [api.getAgree, api.getPrivate, api.getSendAgree, api.getInviteRule, api.getAgentAgreement, api.getTaskAgree, api.getTaskManual, api.getSendManual, api.getAgencyManual]) {
      expect((await get()).data).toMatch(/^<h3/)
    }
    expect((await api.getKf()).data).toMatchObject({ customer_phone: expect.any(String), customer_image: expect.stringMatching(/^\//) })
  })

  it('sends an SMS code and refuses a malformed number', async () => {
    const { api } = sb.client()
    expect((await api.sendSMS('13977770000')).data.key).toMatch(/^[0-9a-f]{32}$/)
    expect(await refusalOf(api.sendSMS('12345'))).toBe('请输入正确的手机号码')
  })
})

describe('car, agency and wallet operations', () => {
  it('lists cars in every review state with levels, and switches the current car', async () => {
    const owner = await sb.owner()
    const cars = (await owner.api.getUserCars()).data
    expect(cars.map((c) => c.audit_status).sort()).toEqual([1, 2, 2, 3])
    const current = (await owner.api.getCurrentCar()).data
    expect(current).toMatchObject({ plate_number: '京AD12345', level: 3, task_count: 3, is_new_energy: 1, upgrade_count: 5, is_finish: 1 })
    // Switching moves on to the owner's other approved car, and with two approved cars a second
    // switch returns to the first. Other tests expect 京AD12345 as the current car, so switches are
    // made in pairs.
    await owner.api.changeCar()
    expect((await owner.api.getCurrentCar()).data.plate_number).toBe('京N8Q266')
    await owner.api.changeCar()
    expect((await owner.api.getCurrentCar()).data.plate_number).toBe('京AD12345')
    const detail = (await owner.api.getCarDetail(current.id)).data
    expect(detail).toMatchObject({ car_brand: { brand_name: '比亚迪' }, nature: '运营', model: '比亚迪' })
  })

  it('marks collected tasks as not acceptable while the current car holds its task count, as the hall does', async () => {
    const owner = await sb.owner()
    await owner.api.changeCar() // 京N8Q266: level 2, already holding two open orders
    expect((await owner.api.getCurrentCar()).data.plate_number).toBe('京N8Q266')
    // `user_receiving` is 0, so a mark of `is_can` 1 comes from the car's load and not from the
    // owner having taken the task already. The collected list must then give the same marks for
    // the same task.
    const t = (await owner.api.getIndexList({ page: 1, size: 10 })).data.data.find((x) => x.user?.name !== '李师傅' && x.user_receiving === 0)!
    expect(t.is_can).toBe(1)
    await owner.api.collectTask({ task_id: t.id })
    const collected = (await owner.api.getCollects({ page: 1, pageSize: 10 })).data.data.find((x) => x.id === t.id)!
    expect(collected).toMatchObject({ is_collected: 1, is_can: 1, user_receiving: 0 })
    // Undoes both changes, the collected task and the switched car, because the owner's account is
    // shared with the other tests.
    await owner.api.collectTask({ task_id: t.id })
    await owner.api.changeCar()
    expect((await owner.api.getCurrentCar()).data.plate_number).toBe('京AD12345')
  })

  it('checks percent-encoded plates', async () => {
    const owner = await sb.owner()
    expect((await owner.api.verifyPlat('京AD12345')).data).toBe(1)
    expect((await owner.api.verifyPlat('粤B00000')).data).toBe(0)
  })

  it('registers a car under review, refusing a plate already added', async () => {
    const c = await sb.smsSignIn('13966660000')
    const form = {
      plate_number: '粤B12345', is_new_energy: 2, id: '', type: '轿车', owner: '陈', nature: '私家', model: '丰田', vin: 'LSVAA4182E2184841',
      car_series_id: 1, car_brand_id: 2, use_nature: 2, driving_license: '/__sandbox/assets/license.svg', car_image: '/__sandbox/assets/car.svg',
    }
    await c.api.createUserCar(form)
    expect((await c.api.getUserCars()).data[0]).toMatchObject({ plate_number: '粤B12345', audit_status: 1, level: 1 })
    expect(await refusalOf(c.api.createUserCar(form))).toBe('车牌已添加过')
    // A car still under review can't be the current one. Without an approved car the answer is a
    // record with an empty plate, not null and not a refusal.
    expect((await c.api.getCurrentCar()).data).toEqual({ plate_number: '' })
  })

  it('pages the brand catalogue with its letters unsorted', async () => {
    const brands = (await sb.client().api.getCarBrands({ pageSize: 1500, page: 1 })).data
    expect(brands.total).toBe(40)
    const letters = brands.data.map((b) => b.first_letter!)
    // Pins that the catalogue comes in an order other than alphabetical, so a sorting step in the
    // app has something to do. Sorting the seeded brands would make this fail.
    expect(letters).not.toEqual([...letters].sort())
    expect((await sb.client().api.getCarType()).data.length).toBeGreaterThan(5)
  })

  it('shows the wallet and refuses a withdrawal above the balance', async () => {
    const owner = await sb.owner()
    const wallet = (await owner.api.getWallets(1, 10)).data
    expect(wallet.data.some((w) => w.type === 2 && w.balance_info.startsWith('-'))).toBe(true)
    const me = (await owner.api.getUserInfo()).data
    expect(await refusalOf(owner.api.withdrawal({ amount: '999999', withdrawal_type: '1', type: '1', mobile: 'a@b.c', name: '李明' }))).toBe('提现金额大于余额')
    await owner.api.withdrawal({ amount: '10.5', withdrawal_type: '1', type: '1', mobile: 'a@b.c', name: '李明' })
    // Balances are strings with two decimals; as numbers their difference may be off by a rounding
    // error, hence the comparison to two places.
    expect(Number((await owner.api.getUserInfo()).data.balance)).toBeCloseTo(Number(me.balance) - 10.5, 2)
    // A page of one entry shows the withdrawal just made, so the newest comes first. The amount
    // sent as "10.5" is kept with two decimals and a minus sign.
    expect((await owner.api.getWallets(1, 1)).data.data[0]).toMatchObject({ msg: '提现', balance_info: '-10.50', type: 2 })
  })

  it('offers agencies, sells one through a paid order, and reports an agent’s figures', async () => {
    const buyer = await sb.smsSignIn('13988880000')
    const offers = (await buyer.api.getCityAgencies({ city: -1, page: 1 })).data
    expect(offers.total).toBe(8)
    // `is_agency` 2 marks a region that already has its agent: two of the eight are taken, and
    // applying for one is refused before any payment order is made.
    expect(offers.data.filter((a) => a.is_agency === 2)).toHaveLength(2)
    const free = offers.data.find((a) => a.is_agency !== 2)!
    const taken = offers.data.find((a) => a.is_agency === 2)!
    expect(await refusalOf(buyer.api.applyForAgencies({ agency_id: taken.id, pay_amount: taken.agency_price, price: taken.agency_price, serviceFee: 0, pay_type: '1' }))).toBe('该代理已被申请')
    const info = (await buyer.api.applyForAgencies({ agency_id: free.id, pay_amount: free.agency_price, price: free.agency_price, serviceFee: 0, pay_type: '2' })).data
    // The region becomes the buyer's only through the payment notice; the checks below read the
    // result. The order was made with `pay_type` '2', so the provider has to be `alipay`.
    const paid = await fetch(`${sb.base}/__sandbox/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', orderInfo: info }) })
    expect(paid.status).toBe(200)
    const regions = (await buyer.api.getMyAgencies()).data
    expect(regions).toHaveLength(1)
    expect(typeof (await buyer.api.getAgencies({ city: regions[0]! })).data).toBe('string')
    expect((await buyer.api.getUserApply({ city: '', page: 1 })).data.total).toBe(1)
    const owner = await sb.owner()
    const all = (await owner.api.getAgencyDivideStatistics('朝阳区', 0)).data.count
    const today = (await owner.api.getAgencyDivideStatistics('朝阳区', 1)).data.count
    expect(Number(all)).toBeGreaterThan(Number(today))
    const records = (await owner.api.getAgencyDivideRecords('朝阳区', 1, 10, 0)).data
    // The last argument selects the period, 0 for all and 1 for today. The list of records and the
    // statistics must agree on the count for the same period.
    expect(records.total).toBe(all)
    expect(records.data.some((d) => d.is_my)).toBe(true)
  })

  it('issues one invoice per published task', async () => {
    const pub = await sb.publisher()
    // Takes an approved task without an invoice, since the publisher already has one that is
    // invoiced and would be refused.
    const task = (await pub.api.getMySends({ page: 1, pageSize: 20, task_status: 2 })).data.data.find((t) => t.invoice_count === 0)!
    const body = { order_no: task.id, header_name: '上海星光传媒有限公司', tax: '91310115MA1K000000', contact_person: '周女士', email: 'f@example.com', price: task.pay_amount ?? '' }
    // The refused address leaves nothing behind: the same task is invoiced successfully right
    // after, and the second try then fails as a duplicate.
    expect(await refusalOf(pub.api.createInvoice({ ...body, email: 'nope' }))).toBe('邮箱格式不正确')
    await pub.api.createInvoice(body)
    expect(await refusalOf(pub.api.createInvoice(body))).toBe('该任务已开具发票')
    const list = (await pub.api.getInvoices('', 1, 10)).data
    expect(list.total).toBe(2)
    expect((await pub.api.getInvoices('星光', 1, 10)).data.data[0]).toMatchObject({ type: 1, price: task.pay_amount })
  })

  it('lists invitation cars with their codes and pictures', async () => {
    const owner = await sb.owner()
    const cars = (await owner.api.getInviteCar()).data
    // The invitation list has the same cars in the same order as the car list. Cars under review
    // or rejected are included and have a code too.
    expect(cars.map((c) => c.plate_number)).toEqual((await owner.api.getUserCars()).data.map((c) => c.plate_number))
    expect(cars.map((c) => c.audit_status).sort()).toEqual([1, 2, 2, 3])
    expect(cars.every((c) => /^TV[0-9A-Z]+$/.test(c.invite_code!) && c.invite_url === `/__sandbox/invite/${c.invite_code}.png`)).toBe(true)
  })

  it("draws each car's invitation picture as a QR code that a camera reads back as the car's link", async () => {
    const owner = await sb.owner()
    const [first, second] = (await owner.api.getInviteCar()).data
    for (const car of [first!, second!]) {
      const res = await fetch(`${sb.base}${car.invite_url}`)
      expect(res.headers.get('content-type')).toBe('image/png')
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
      // pngjs decodes to four bytes per pixel (RGBA), the layout jsQR reads; it just needs them as
      // a `Uint8ClampedArray`.
      const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
      // The picture is served by the sandbox, but the link inside it points to the configured web
      // host, where a person scanning it would go.
      expect(read?.data).toBe(`${WEB_HOST}/h5/?invite_code=${car.invite_code}`)
    }
    expect((await fetch(`${sb.base}/__sandbox/invite/not-a-code.png`)).status).toBe(404)
  })
})
