// The rules that matter: SMS limits, acceptance refusals, levels, the clock-in plan,
// release after five days, and payment notifications.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { WxPayOrder } from '@contract'
import { registerFile } from '../src/platform/web/files'
import { migrations } from './db/migrations'
import { migrate } from './db/open'
import { seed, seedRegions } from './db/seed'
import { q } from './db/query'
import { levelOf } from './rules/levels'
import { planOf, type OrderRow } from './rules/orders'
import { plan } from './rules/schedule'
import { keywordQuery, titleGrams } from './rules/search'
import { DAY } from './rules/time'
import { refusalOf, startSandbox, type TestSandbox } from './test/harness'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

describe('levels', () => {
  // Levels turn at 6, 12 and 18 finished tasks, and upgrade_count is the distance to the next
  // turn: 13 finished is level 3 with 18 - 13 = 5 to go. Reaching a threshold starts the new level
  // at once, so 6 gives level 2 and a fresh count of 6. At level 4 nothing is left to reach, so
  // upgrade_count stays 0 and is_finish drops to 0 however large the count grows.
  it.each([
    [0, { level: 1, task_count: 1, is_finish: 1, upgrade_count: 6 }],
    [5, { level: 1, task_count: 1, is_finish: 1, upgrade_count: 1 }],
    [6, { level: 2, task_count: 2, is_finish: 1, upgrade_count: 6 }],
    [13, { level: 3, task_count: 3, is_finish: 1, upgrade_count: 5 }],
    [18, { level: 4, task_count: 4, is_finish: 0, upgrade_count: 0 }],
    [40, { level: 4, task_count: 4, is_finish: 0, upgrade_count: 0 }],
  ])('%i finished tasks', (finished, expected) => {
    expect(levelOf(finished)).toEqual(expected)
  })
})

describe('region numbering', () => {
  it('renumbers the regions of an older database in tree order', () => {
    const db = new Database(':memory:')
    // Builds the old schema by hand: the first migration is an SQL string and the second a
    // function, hence the two casts. Reordering the migrations list would break this setup.
    db.exec(migrations[0] as string)
    ;(migrations[1] as (d: Database.Database) => void)(db)
    // SQLite keeps this number in the database file. It has to match the steps just applied, so
    // that migrate goes on from the third one instead of creating the tables again.
    db.pragma('user_version = 2')
    const add = db.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
    // Three rows with six-digit ids, parents first. After the migration they must be 1, 2 and a
    // child of 2, with the parent_id links rewritten along with the ids.
    add.run(110000, null, 1, '北京市')
    add.run(110100, 110000, 2, '北京市')
    add.run(110105, 110100, 3, '朝阳区')
    expect(migrate(db)).toBe(false)
    const row = (id: number) => db.prepare('SELECT id, parent_id, level, name FROM regions WHERE id = ?').get(id)
    expect(row(1)).toEqual({ id: 1, parent_id: null, level: 1, name: '北京市' })
    expect(row(2)).toEqual({ id: 2, parent_id: 1, level: 2, name: '北京市' })
    // The name 朝阳区 occurs under more than one city, so the lowest id is taken. Numbering in tree
    // order puts the Beijing district first, and its parent must be the renumbered city, 2.
    expect(db.prepare("SELECT parent_id FROM regions WHERE level = 3 AND name = '朝阳区' ORDER BY id").get()).toEqual({ parent_id: 2 })
    // Only three rows went in, so the upgrade also fills in the rest of the table. A highest id
    // equal to the row count shows that numbering from 1 left no gaps.
    expect(db.prepare('SELECT MAX(id) AS top, COUNT(*) AS n FROM regions').get()).toEqual({ top: 3882, n: 3882 })
    db.close()
  })
})

describe('an older database', () => {
  it("gives its tasks, profiles and agencies the region entries their names resolve to, and its commission entries their purse", () => {
    const db = new Database(':memory:')
    // Applies the first six migrations in order, whichever form each has, to stop at the schema in
    // which tasks, profiles and agencies still hold region names alone.
    for (const step of migrations.slice(0, 6)) {
      if (typeof step === 'string') db.exec(step)
      else step(db)
    }
    db.pragma('user_version = 6')
    // The regions must be in place before migrate runs, because the later steps look the stored
    // names up in this table.
    seedRegions(db)
    // 朝阳区 alone is ambiguous, since Beijing has a district of that name too. Only the city beside
    // it leads to the right entry, which is what makes this row a useful case.
    const user = db.prepare("INSERT INTO users (mobile, province, city, district, created_at) VALUES ('13900000001', '吉林省', '长春市', '朝阳区', 0)").run().lastInsertRowid
    db.prepare(`INSERT INTO tasks (user_id, task_title, task_location, province, city, task_type, car_number, task_at, unit_price_cents, subsidy_cents, price_cents, fee_cents, pay_type, created_at, updated_at)
                VALUES (?, ?, '朝阳区', '吉林省', '长春市', 1, 10, 30, 200, 0, 60000, 3600, 1, 0, 0)`).run(user, '长春任务')
    // An agency row carries a district and a city but no province, so its lookup has to succeed
    // with those two names.
    db.prepare("INSERT INTO agencies (agencies_title, region_name, city_name, price_cents, \"desc\", invite_code) VALUES ('长春市朝阳区代理', '朝阳区', '长春市', 100, '', 'AG9')").run()
    // Both entries have the same type and amount, which leaves msg as the only thing that can tell
    // the agency purse from the balance.
    db.prepare("INSERT INTO wallet (user_id, msg, amount_cents, type, created_at) VALUES (?, '佣金提现', -100, 2, 0), (?, '提现', -100, 2, 0)").run(user, user)
    expect(migrate(db)).toBe(false)
    // Joins each district to its parent city, so the expected id is the Changchun one and not the
    // first 朝阳区 in the table.
    const changchun = db.prepare(`SELECT d.id FROM regions d JOIN regions c ON c.id = d.parent_id WHERE d.name = '朝阳区' AND c.name = '长春市'`).pluck().get()
    const one = (sql: string) => db.prepare(sql).pluck().get()
    expect([one('SELECT district_id FROM users'), one('SELECT district_id FROM tasks'), one('SELECT district_id FROM agencies')]).toEqual([changchun, changchun, changchun])
    expect(db.prepare('SELECT msg, purse FROM wallet ORDER BY id').all()).toEqual([{ msg: '佣金提现', purse: 'agency' }, { msg: '提现', purse: 'balance' }])
    db.close()
  })
})

describe('the seed', () => {
  // This setup runs while the tests are being collected, before any of them starts. The tests in
  // this block share the one database and only read it, so their order does not matter.
  const db = new Database(':memory:')
  migrate(db)
  seed(db, Date.now())
  const all = <T>(sql: string) => q(db, sql).all() as T[]

  it('holds no car above the open orders its level allows', () => {
    // Statuses 1 and 2 are the ones that count against a car's limit. A car with 6 finished tasks
    // is level 2 and may therefore hold two such orders.
    const cars = all<{ plate_number: string; finish_task_count: number; open: number }>(
      'SELECT c.plate_number, c.finish_task_count, (SELECT COUNT(*) FROM orders o WHERE o.car_id = c.id AND o.task_status IN (1, 2)) AS open FROM cars c',
    )
    // The plate is compared along with the result so that a failure names the car. The same
    // pairing is used in the other loops here.
    for (const c of cars) expect([c.plate_number, c.open <= levelOf(c.finish_task_count).task_count]).toEqual([c.plate_number, true])
  })

  it('gives every balance its entries: shares less commission withdrawn, wallet entries for the own balance', () => {
    // Each total has its own subquery, since joining the three tables would multiply rows and
    // inflate the sums. SUM over no rows is NULL, and COALESCE makes it 0 so that users without
    // entries still compare. Withdrawals are stored as positive amounts, which is why they are
    // subtracted below.
    const users = all<{ mobile: string; agency: number; shares: number; withdrawn: number; balance: number; entries: number }>(
      `SELECT mobile, agency_balance_cents AS agency, balance_cents AS balance,
         (SELECT COALESCE(SUM(price_cents), 0) FROM agency_divides d WHERE d.user_id = u.id) AS shares,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals w WHERE w.user_id = u.id AND w.kind = 2) AS withdrawn,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM wallet e WHERE e.user_id = u.id) AS entries
       FROM users u`,
    )
    for (const u of users) expect([u.mobile, u.agency, u.balance]).toEqual([u.mobile, u.shares - u.withdrawn, u.entries])
    // Keeps the check from passing on a seed where every agency balance and share is zero.
    expect(users.find((u) => u.mobile === '13800000001')!.agency).toBeGreaterThan(0)
  })

  it('gives every held agency its holder’s paid application, of the same term', () => {
    // Without a matching application of status 1 the subquery yields NULL, which cannot equal the
    // agency's expiry, so a missing application and a differing term both fail the same
    // comparison.
    const held = all<{ region_name: string; expired_at: number; applied: number | null }>(
      `SELECT a.region_name, a.expired_at, (SELECT ap.expired_at FROM agency_applications ap WHERE ap.agency_id = a.id AND ap.user_id = a.holder_id AND ap.status = 1) AS applied
       FROM agencies a WHERE a.holder_id IS NOT NULL`,
    )
    // The loop below would pass without checking anything if no agency were held.
    expect(held.length).toBeGreaterThan(1)
    for (const a of held) expect([a.region_name, a.applied]).toEqual([a.region_name, a.expired_at])
  })

  it('gives every open order its next deadline', () => {
    // The stored column repeats what the plan works out, so the two must agree for every open
    // order. Passing a fixed 0 keeps the comparison independent of the moment the test runs.
    for (const o of all<OrderRow>('SELECT * FROM orders WHERE task_status IN (1, 2)')) expect(o.next_deadline).toBe(planOf(db, o, 0).settles_at)
  })
})

describe('clock-in plan', () => {
  // Ten in the morning local time on 1 January 2025; the month argument counts from zero.
  const t0 = new Date(2025, 0, 1, 10).getTime()
  const order = { task_status: 1, created_at: t0, started_at: null }
  // Builds one clock-in as the plan reads it. An audit of 1 is under review, 2 passed and 3
  // refused; an appeal of 1 means none, 2 under review, 3 accepted and 4 rejected. The two times
  // are filled in only once the matching decision has been made, so clock(1, 3, 2) has a
  // reviewed_at but no appeal_decided_at.
  const clock = (slot: number, audit: number, appeal = 1, at = t0) => ({ slot, audit_status: audit, appeal_status: appeal, reviewed_at: audit === 1 ? null : at, appeal_decided_at: appeal > 2 ? at : null })

  it('plans every 6 days across the period, counted from acceptance until started', () => {
    const p = plan(order, 30, [], t0)
    // Both ends of the period count: days 0, 6, 12, 18, 24 and 30 make six clock-ins for 30 days,
    // not five.
    expect(p.clock_date).toEqual(['2025-01-01', '2025-01-07', '2025-01-13', '2025-01-19', '2025-01-25', '2025-01-31'])
    // end_at is a remaining time in seconds, 432000 here, while deadline is a point in time in
    // milliseconds.
    expect(p).toMatchObject({ clock_count: 6, has_clock_count: 0, status: 0, end_at: 5 * 86400, deadline: t0 + 5 * DAY })
  })

  // The last two columns are the expected status and the seconds left. Time runs only while the
  // next move is the driver's: it is 0 while a clock-in or an appeal awaits a decision, and a full
  // five days after a refusal or a rejected appeal, because the plan is asked for at the very
  // moment of the decision.
  it.each([
    ['under review', [clock(1, 1)], 1, 0],
    ['refused, not appealed', [clock(1, 3)], -1, 5 * 86400],
    ['refused, appeal under review', [clock(1, 3, 2)], -1, 0],
    ['refused, appeal rejected: may retake', [clock(1, 3, 4)], 0, 5 * 86400],
  ])('first clock-in %s', (_what, clocks, status, endAt) => {
    const started = { task_status: 2, created_at: t0, started_at: t0 }
    expect(plan(started, 30, clocks, t0)).toMatchObject({ status, end_at: endAt })
  })

  it('waits after a passed clock-in, then gives 3 days for the next', () => {
    const started = { task_status: 2, created_at: t0, started_at: t0 }
    // The second clock-in was refused but its appeal was accepted, so it counts as passed like the
    // first.
    const passed = [clock(1, 2), clock(2, 3, 3)]
    // Slot n falls due (n - 1) * 6 days after the start, so slot 3 opens on day 12. On day 1 there
    // is nothing to do and hence no deadline.
    expect(plan(started, 30, passed, t0 + DAY)).toMatchObject({ has_clock_count: 2, status: 2, end_at: 0, deadline: null })
    expect(plan(started, 30, passed, t0 + 12 * DAY)).toMatchObject({ status: 0, end_at: 3 * 86400, next_slot: 3 })
  })
})

describe('keyword grams', () => {
  it('index and query by unigrams and bigrams of letter and digit runs', () => {
    // The equals sign ends a run, so no bigram joins 0 and 减. The gap words hold the place between
    // runs and keep a phrase search from matching across the break. Unigrams are listed once each,
    // which is why 100 gives only 1 and 0.
    expect(titleGrams('满100=减')).toEqual({ uni: '满 1 0 减', bi: '满1 10 00 gap gap' })
    expect(keywordQuery('奶茶')).toEqual({ match: 'bi : "奶茶"', exact: true })
    // In a quoted full-text phrase the words must follow one another, so 新能 directly followed by
    // 能源 stands for the three characters in a row.
    expect(keywordQuery('新能源')).toEqual({ match: 'bi : "新能 能源"', exact: true })
    // A run of one character has no bigram and falls back to the unigram column. The match then
    // says only that both pieces occur, not that they stand together around the symbol, so exact
    // is false.
    expect(keywordQuery('送一&满')).toEqual({ match: 'bi : "送一" AND uni : "满"', exact: false })
    expect(keywordQuery('BYD')).toEqual({ match: 'bi : "by yd"', exact: true })
    // A keyword without a letter or digit leaves nothing to look up, which is reported as null
    // rather than as an empty match.
    expect(keywordQuery('&=')).toBeNull()
  })
})

describe('with a running sandbox', () => {
  // One sandbox serves all the tests in this block, and they run in order on the same data and the
  // same clock. Orders, payments and time moved forward by one test are still there for the next,
  // so moving a test can change its outcome.
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await startSandbox()
  })
  afterAll(() => sb.close())
  // advanceDays takes days, so a minute is 1/1440 of one.
  const minute = 1 / 1440
  /** A published task that the owner's current car (brand 1, 朝阳区) may take. */
  const fitting = () =>
    (q(sb.app.sandbox.db, `SELECT id FROM tasks t WHERE audit_status = 2 AND paid = 1 AND user_id <> 1
       AND task_location IN ('全国', '朝阳区') AND (brand_limited = 0 OR EXISTS (SELECT 1 FROM task_brands WHERE task_id = t.id AND brand_id = 1))
       AND id NOT IN (SELECT task_id FROM orders WHERE user_id = 1)
       AND car_number > (SELECT COUNT(*) FROM orders WHERE task_id = t.id AND task_status IN (1, 2, 3)) ORDER BY id LIMIT 1`).get() as { id: number }).id

  it('sends at most one code a minute per number, valid for five minutes, five tries', async () => {
    const { api } = sb.client()
    const { data } = await api.sendSMS('13700000001')
    expect(await refusalOf(api.sendSMS('13700000001'))).toMatch(/^发送过于频繁/)
    await api.sendSMS('13700000002') // another number is not held up
    const { code } = await sb.newestCode('13700000001')
    // The extra 0.0001 of a day is about 8.6 seconds, enough to be clearly past the five-minute
    // limit.
    await sb.advanceDays(5 * minute + 0.0001)
    // The code itself is right here, so the refusal can only come from its age.
    expect(await refusalOf(api.SMSLogin({ phone: '13700000001', mobile: '13700000001', code, key: data.key }))).toBe('验证码已过期，请重新获取')
    const fresh = (await api.sendSMS('13700000001')).data
    const good = (await sb.newestCode('13700000001')).code
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = good === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await refusalOf(api.SMSLogin({ phone: '13700000001', mobile: '13700000001', code: wrong, key: fresh.key }))).toBe('验证码错误')
    // After five wrong tries even the right code is refused, so the try count has to be checked
    // before the code is compared.
    expect(await refusalOf(api.SMSLogin({ phone: '13700000001', mobile: '13700000001', code: good, key: fresh.key }))).toBe('验证码错误次数过多，请重新获取')
    // The list has the newest message first, so its head is the second code sent to the first
    // number.
    const list = (await (await fetch(`${sb.base}/__sandbox/sms`)).json()) as { mobile: string; code: string; key: string; sent_at: string }[]
    expect(list[0]).toMatchObject({ mobile: '13700000001', key: fresh.key, code: good })
    expect(list.map((e) => e.mobile)).toContain('13700000002')
  })

  it('refuses an acceptance for each reason', async () => {
    const db = sb.app.sandbox.db
    const owner = await sb.owner()
    const id = (sql: string) => (q(db, sql).get() as { id: number }).id
    const taken = (q(db, "SELECT task_id AS id FROM orders WHERE plate_number = '京AD12345' AND task_status = 2 LIMIT 1").get() as { id: number }).id
    const open = fitting()
    // A nationwide task rules out the district as the reason, leaving only the brand. The next
    // query does the reverse: no brand limit, but a place the owner's car is not in.
    const wrongBrand = id("SELECT id FROM tasks WHERE audit_status = 2 AND brand_limited = 1 AND task_location = '全国' AND id NOT IN (SELECT task_id FROM task_brands WHERE brand_id = 1) LIMIT 1")
    const wrongPlace = id("SELECT id FROM tasks WHERE audit_status = 2 AND brand_limited = 0 AND task_location NOT IN ('全国', '朝阳区') AND id NOT IN (SELECT task_id FROM orders WHERE user_id = 1) LIMIT 1")
    // Leaves out the task in open, because filling that one would spoil the cases below that need
    // it to have places left.
    const full = id(`SELECT id FROM tasks WHERE audit_status = 2 AND user_id <> 1 AND id <> ${open} AND id NOT IN (SELECT task_id FROM orders WHERE user_id = 1) ORDER BY id DESC LIMIT 1`)
    // Status 3 orders still use up a place of the task but are not open, so they neither count
    // against the car's limit nor need a deadline.
    const fill = q(db, "INSERT INTO orders (order_no, task_id, user_id, car_id, plate_number, task_status, created_at) VALUES (?, ?, 5, 5, '沪A9M521', 3, 0)")
    const { car_number } = q(db, 'SELECT car_number FROM tasks WHERE id = ?').get(full) as { car_number: number }
    // Adds as many orders as the task has places, so it is full whatever it held before.
    for (let i = 0; i < car_number; i++) fill.run(`FULL${i}`, full)
    // Each row is a label, the task, the plate and the exact refusal. Several rows share the task
    // in open and change only the plate, so the car is what decides them. A task still under
    // review is reported as not existing.
    const cases: [string, number, string, string][] = [
      ['under review', id('SELECT id FROM tasks WHERE audit_status = 1 LIMIT 1'), '京AD12345', '任务不存在'],
      ['own task', id('SELECT id FROM tasks WHERE user_id = 1 LIMIT 1'), '京AD12345', '不能接自己发布的任务'],
      ['no car', open, '', '请先添加并选择车辆'],
      ["someone else's car", open, '沪A9M521', '车辆不存在'],
      ['car under review', open, '京C5T789', '车辆未通过审核，暂不能接单'],
      ['car refused', open, '京E77E21', '车辆未通过审核，暂不能接单'],
      ['already taken', taken, '京AD12345', '您已接过该任务'],
      ['full', full, '京AD12345', '该任务名额已满'],
      ['car holds its task count', open, '京N8Q266', '当前车辆等级V2最多同时执行2个任务'],
      ['brand does not fit', wrongBrand, '京AD12345', '车辆品牌不符合任务要求'],
      ['district does not fit', wrongPlace, '京AD12345', '您所在地区不符合任务要求'],
    ]
    for (const [what, task_id, plate_number, msg] of cases) {
      expect([what, await refusalOf(owner.api.acceptTask({ task_id, plate_number }))]).toEqual([what, msg])
    }
    expect((await owner.api.getMySendDetail(full)).data.is_can).toBe(1)
  })

  it('runs an order: clock-in, review, the next window, release after five days', async () => {
    const owner = await sb.owner()
    const waiting = (await owner.api.getMyTask({ page: 1, pageSize: 10, task_status: 1 })).data.data[0]!
    // The seeded order has about four days left, so the step of 4.1 days below takes it past its
    // deadline.
    expect(waiting.end_at).toBeGreaterThan(3.9 * 86400)
    const task = fitting()
    await owner.api.acceptTask({ task_id: task, plate_number: '京AD12345' })
    // The list starts with the latest order, so a page of one holds the order just accepted.
    const order = (await owner.api.getMyTask({ page: 1, pageSize: 1 })).data.data[0]!
    expect(await refusalOf(owner.api.startTask({ order_no: order.order_no, first_image: '', second_image: '' }))).toBe('请上传照片一')
    // Proof photos are the owner's own uploads.
    const photo = async () => (await owner.request.upload<string>('/upload', registerFile(new File([new Uint8Array(PNG)], 'a.png', { type: 'image/png' })))).data
    const [first, second] = [await photo(), await photo()]
    await owner.api.startTask({ order_no: order.order_no, first_image: first, second_image: second })
    let now = (await owner.api.attendanceRecordsOfOrderTakingUsers(order.order_no)).data
    expect(now).toMatchObject({ task_status: 2, status: 1, end_at: 0 })
    // startTask serves for every clock-in, not just the first, so a second call is judged against
    // the plan: refused here while the review is pending, and further down because the next window
    // has not opened.
    expect(await refusalOf(owner.api.startTask({ order_no: order.order_no, first_image: first, second_image: second }))).toBe('打卡审核中，请耐心等待')
    expect((await sb.operator('/__sandbox/review', { kind: 'clock', id: now.clock[0]!.id, pass: true })).status).toBe(200)
    now = (await owner.api.attendanceRecordsOfOrderTakingUsers(order.order_no)).data
    expect(now).toMatchObject({ status: 2, has_clock_count: 1 })
    expect(await refusalOf(owner.api.startTask({ order_no: order.order_no, first_image: first, second_image: second }))).toBe('打卡时间未到')

    await sb.advanceDays(4.1)
    const released = (await owner.api.taskToBeExecuted(waiting.order_no)).data
    expect(released.task_status).toBe(4)
    expect((await owner.api.getSystemMessages(1, 5)).data.data.map((m) => m.message_type)).toContain('任务释放')
    // The owner's other order has its first clock-in passed and is waiting for day 6, so it has no
    // deadline and survives the release.
    expect((await owner.api.attendanceRecordsOfOrderTakingUsers(order.order_no)).data).toMatchObject({ status: 2, end_at: 0 })
    await sb.advanceDays(2) // six days after the first clock-in: the next is due
    now = (await owner.api.attendanceRecordsOfOrderTakingUsers(order.order_no)).data
    expect(now).toMatchObject({ task_status: 2, status: 0 })
    expect(now.end_at).toBeGreaterThan(0)
    // 6.1 days have gone by and the window opened at 6, so slightly less than the full three days
    // must remain.
    expect(now.end_at).toBeLessThanOrEqual(3 * 86400)
    // This makes 9.1 days since the start, past the end of the window at 6 + 3 = 9, so the missed
    // clock-in releases the order.
    await sb.advanceDays(3)
    expect((await owner.api.attendanceRecordsOfOrderTakingUsers(order.order_no)).data.task_status).toBe(4)
  })

  it("keeps each open order's next deadline in step with its plan, indexed", async () => {
    const db = sb.app.sandbox.db
    // Acceptance, clock-in, review and appeal have all run above; every open order agrees.
    const open = q(db, 'SELECT * FROM orders WHERE task_status IN (1, 2)').all() as OrderRow[]
    expect(open.length).toBeGreaterThan(1)
    for (const o of open) expect([o.order_no, o.next_deadline]).toEqual([o.order_no, planOf(db, o, 0).settles_at])
    // Asks SQLite how it would run the query instead of running it; the bound 0 is only there to
    // fill the parameter. Without the index, finding due orders would mean reading the whole
    // table.
    const plan = q(db, 'EXPLAIN QUERY PLAN SELECT * FROM orders WHERE next_deadline <= ? ORDER BY next_deadline, id').all(0) as { detail: string }[]
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/USING INDEX orders_deadline/)
  })

  it('settles only the orders whose deadline has passed, among thousands open', async () => {
    const db = sb.app.sandbox.db
    // Uses the sandbox's own clock, because the tests above have moved it days ahead of real time.
    const now = sb.app.sandbox.clock.now()
    const add = q(db, "INSERT INTO orders (order_no, task_id, user_id, car_id, plate_number, task_status, created_at, next_deadline) VALUES (?, 1, 5, 5, '沪A9M521', 1, ?, ?)")
    // One transaction for all the inserts saves a commit for each of the 3001 rows.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) add.run(`OPEN${i}`, now, now + 5 * DAY)
      // Accepted six days ago with five days to start, so it fell due one day ago.
      add.run('DUE', now - 6 * DAY, now - DAY)
    })()
    // The call has nothing to do with orders; an ordinary request is enough to settle what is due.
    await sb.client().api.getBanners()
    const state = (no: string) => (q(db, 'SELECT task_status, next_deadline FROM orders WHERE order_no = ?').get(no) as { task_status: number; next_deadline: number | null })
    // Releasing an order also clears its deadline, so it no longer turns up in the search for due
    // orders.
    expect(state('DUE')).toEqual({ task_status: 4, next_deadline: null })
    expect(state('OPEN2999')).toEqual({ task_status: 1, next_deadline: now + 5 * DAY })
    // Takes the bulk rows out again, as the tests that follow use the same database.
    q(db, "DELETE FROM orders WHERE order_no LIKE 'OPEN%' OR order_no = 'DUE'").run()
  })

  it('accepts an appeal once, and an accepted appeal counts as passed', async () => {
    const driver = await sb.smsSignIn('13800000005')
    const order = (await driver.api.getMyTask({ page: 1, pageSize: 10, task_status: 2 })).data.data.find((o) => o.clock.some((c) => c.appeal_status === 2))!
    const clock = order.clock.find((c) => c.appeal_status === 2)!
    expect(await refusalOf(driver.api.appealTask({ clock_id: clock.id, appeal: '再次申诉', appeal_image: '' }))).toBe('该打卡已申诉过')
    await sb.operator('/__sandbox/review', { kind: 'appeal', id: clock.id, pass: true })
    const after = (await driver.api.attendanceRecordsOfOrderTakingUsers(order.order_no)).data
    expect(after.has_clock_count).toBe(1)
    // The refusal stays on record as audit_status 3; the accepted appeal alone makes the clock-in
    // count.
    expect(after.clock[0]).toMatchObject({ audit_status: 3, appeal_status: 3 })
  })

  it('confirms a payment once, putting the task under review; refusal refunds', async () => {
    const pub = await sb.publisher()
    // The price follows from the form: 10 cars for 30 days at 3 a day is 900.
    const form = { task_title: '支付回调测试', task_type: 2, province: '', city: '', task_location: '全国', car_number: 10, car_brand_ids: '1,2', car_brands: '', task_at: 30, task_unit_price: '3', subsidy_amount: '', task_illustrate: '', source_material: '/__sandbox/assets/material-2.svg', agency_code: 'AG1001', price: '900', pay_type: '1' as const }
    const info = (await pub.api.publishTask(form)).data as WxPayOrder
    const before = (await pub.api.getMySends({ page: 1, pageSize: 50, keyword: '支付回调测试' })).data.total
    expect(before).toBe(0) // unpaid drafts are not listed
    const notify = (body: unknown) => fetch(`${sb.base}/__sandbox/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    // The four calls go from unusable to repeated: the wrong provider for this order gives 400, an
    // altered prepayid matches no payment and gives 404, the genuine one succeeds, and sending it
    // again gives 409 without confirming twice.
    expect((await notify({ provider: 'alipay', orderInfo: info })).status).toBe(400)
    expect((await notify({ provider: 'wxpay', orderInfo: { ...info, prepayid: info.prepayid.slice(0, -1) + 'x' } })).status).toBe(404)
    expect((await notify({ provider: 'wxpay', orderInfo: { ...info, appId: info.appid } })).status).toBe(200)
    expect((await notify({ provider: 'wxpay', orderInfo: info })).status).toBe(409)
    const listed = (await pub.api.getMySends({ page: 1, pageSize: 50, keyword: '支付回调测试' })).data.data[0]!
    // The amount paid is the price plus a 6% fee, 900 + 54. The brand names come from the ids 1
    // and 2, as the form left car_brands empty.
    expect(listed).toMatchObject({ audit_status: 1, pay_amount: '954.00', car_brands: '比亚迪,丰田', agency_code: 'AG1001' })

    // Read after the payment but before the review, so the rise of 27, 3% of the price, is shown
    // to come from the approval.
    const agentBefore = Number((await (await sb.owner()).api.getUserInfo()).data.agency_balance)
    await sb.operator('/__sandbox/review', { kind: 'task', id: listed.id, pass: true })
    expect(Number((await (await sb.owner()).api.getUserInfo()).data.agency_balance)).toBeCloseTo(agentBefore + 27, 2)

    const info2 = (await pub.api.publishTask({ ...form, task_title: '会被拒绝的任务', agency_code: '' })).data
    await notify({ provider: 'wxpay', orderInfo: info2 })
    const rejected = (await pub.api.getMySends({ page: 1, pageSize: 50, keyword: '会被拒绝' })).data.data[0]!
    const balance = Number((await pub.api.getUserInfo()).data.balance)
    await sb.operator('/__sandbox/review', { kind: 'task', id: rejected.id, pass: false, reason: '素材模糊' })
    expect((await pub.api.getMySendDetail(rejected.id)).data).toMatchObject({ audit_status: 3, fail_reason: '素材模糊' })
    // The refund goes to the publisher's balance and includes the fee, 954 and not 900. Amounts
    // arrive as decimal text and are turned into floating-point numbers, hence the comparison to
    // two places.
    expect(Number((await pub.api.getUserInfo()).data.balance)).toBeCloseTo(balance + 954, 2)
  })

  it('guards the reviewers’ endpoints with the operator key', async () => {
    const bare = (path: string, body: unknown, key?: string) =>
      fetch(`${sb.base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(key ? { 'X-Operator-Key': key } : {}) }, body: JSON.stringify(body) })
    expect((await bare('/__sandbox/time', { days: 1 })).status).toBe(401)
    expect((await bare('/__sandbox/review', { kind: 'car', id: 3, pass: true }, 'wrong')).status).toBe(401)
    // pass has to be a real boolean. The rejected call leaves the car pending, which the next
    // request confirms.
    expect((await sb.operator('/__sandbox/review', { kind: 'car', id: 3, pass: 'yes' })).status).toBe(400)
    const pending = (await sb.operator('/__sandbox/pending')).json.data as { cars: { id: number }[] }
    expect(pending.cars.map((c) => c.id)).toContain(3)
    expect((await sb.operator('/__sandbox/review', { kind: 'car', id: 3, pass: true })).status).toBe(200)
    // A decided car is no longer up for review, so a second decision finds nothing and cannot
    // overturn the first.
    expect((await sb.operator('/__sandbox/review', { kind: 'car', id: 3, pass: true })).status).toBe(404)
  })

  it('restores the seed on reset', async () => {
    expect((await fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' })).status).toBe(401)
    expect((await sb.operator('/__sandbox/reset', {})).status).toBe(200)
    // The counts of 31 tasks and 4 cars are those of the seed, so changing the seed data means
    // changing them here.
    expect((await sb.client().api.getIndexList({ page: 1, size: 10 })).data.total).toBe(31)
    expect((await (await sb.owner()).api.getUserCars()).data).toHaveLength(4)
    // The tests above moved the clock more than nine days ahead, and a reset has to undo that as
    // well as the data.
    expect(((await (await fetch(`${sb.base}/__sandbox/time`)).json()) as { data: { offset_days: number } }).data.offset_days).toBe(0)
  })
})
