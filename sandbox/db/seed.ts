// The seed: regions, catalogue, documents, and a small world around the two demo users.
// Everything dated is placed relative to `now`, so countdowns and plans are live.
import { areaList } from '@vant/area-data'
import type Database from 'better-sqlite3'
import { compactDay, inviteCodeFor, openidFor } from '../rules/ids'
import { serviceFee } from '../rules/money'
import { hashPasswordNow } from '../rules/secrets'
import { refreshAllDeadlines } from '../rules/orders'
import { placeAgencies, placeOf } from '../rules/regions'
import { amountOf, insertTask, type TaskFields } from '../rules/tasks'
import { DAY, HOUR } from '../rules/time'
import { DOCUMENTS } from './documents'
import { q } from './query'
import { BRANDS, ILLUSTRATE, PLACES, SERIES, TASK_TITLES, pic } from './seedData'

/**
 * Fills the database with a starting world inside one transaction, so a failure part way leaves
 * none of it behind. Reference rows go in first, then users; the ids those inserts return are
 * passed on to cars, tasks, orders and clock-ins, so the blocks of `seedAll` cannot be reordered
 * freely. Later steps work from rows stored earlier: the invoice copies its task's price, and
 * commission shares are taken from approved tasks and then summed into balances. One random
 * generator is threaded through all the generated tasks, which makes their values depend on the
 * order of the calls. The accounts below are the two that are seeded with a password.
 */
export const DEMO = {
  owner: { mobile: '13800000001', password: 'owner123', wechatCode: 'wx-demo-owner' },
  publisher: { mobile: '13800000002', password: 'publisher123' },
} as const

/**
 * Regions numbered 1, 2, 3… in tree order: a province, then each of its cities followed by
 * that city's districts. So id 1 is the first province and id 2 its first city, the two
 * ids the client's region picker fills its columns with before anything is turned.
 */
export function seedRegions(db: Database.Database): void {
  const add = q(db, 'INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
  // Codes are 6 digits: 2 for the province, 2 more for the city, 2 more for the district.
  const byParent = (list: Record<string, string>, digits: number) => {
    // Groups entries by the leading digits of their code: with 2 digits, city 110100 lands under
    // "11", the same prefix as its province 110000. Object.entries yields such integer-like keys
    // in ascending order, so each group stays sorted by code.
    const groups = new Map<string, [string, string][]>()
    for (const [code, name] of Object.entries(list)) {
      const key = code.slice(0, digits)
      const group = groups.get(key)
      if (group) group.push([code, name])
      else groups.set(key, [[code, name]])
    }
    return groups
  }
  const cities = byParent(areaList.city_list, 2)
  const districts = byParent(areaList.county_list, 4)
  // One counter serves all three levels, which is what makes the numbering follow the tree. A
  // parent's id is copied to a constant before the counter moves on to its children.
  let id = 0
  for (const [code, name] of Object.entries(areaList.province_list)) {
    const province = ++id
    add.run(province, null, 1, name)
    // A province without listed cities simply gets no children. The same fallback below covers a
    // city without districts.
    for (const [cityCode, cityName] of cities.get(code.slice(0, 2)) ?? []) {
      const city = ++id
      add.run(city, province, 2, cityName)
      for (const [, district] of districts.get(cityCode.slice(0, 4)) ?? []) add.run(++id, city, 3, district)
    }
  }
}

interface SeedUser {
  mobile: string
  name: string
  avatar: string
  /**
   * Left out, the stored hash is null.
   */
  password?: string
  gender?: number
  age?: number
  /**
   * Province, city and district, in that order. Left out, the three are stored as empty strings.
   */
  place?: [string, string, string]
  openid?: string
}

/**
 * Inserts the user as 120 days old and returns the new id, converted because SQLite's row id may
 * arrive as a bigint. The district id comes from a lookup by the three place names and stays null
 * when that finds nothing; `seedAll` inserts the regions before it adds people.
 */
function addUser(db: Database.Database, u: SeedUser, now: number): number {
  const [province, city, district] = u.place ?? ['', '', '']
  return Number(
    q(
      db,
      `INSERT INTO users (mobile, password_hash, name, avatar, age, gender, province, city, district, district_id, openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      u.mobile, u.password ? hashPasswordNow(u.password) : null, u.name, u.avatar, u.age ?? null, u.gender ?? 3, province, city, district,
      placeOf(db, province, city, district)?.district_id ?? null, u.openid ?? null, now - 120 * DAY,
    ).lastInsertRowid,
  )
}

interface SeedCar {
  user: number
  plate: string
  brand: number
  series: number
  /**
   * Stored as `audit_status`. The seed gives a `reason` only together with 3.
   */
  audit: number
  finished?: number
  reason?: string
  nature?: number
}

/**
 * Works in two steps because the invite code is computed from the car's id, which exists only
 * after the insert. The row first holds an empty code, and the update replaces it before the id is
 * returned.
 */
function addCar(db: Database.Database, c: SeedCar, owner: string, now: number): number {
  // A plate of 8 characters is stored with `is_new_energy` 1, a shorter one such as 京N8Q266 (7)
  // with 2. The VIN is padded to exactly 17 characters: user 1, an 8-character plate and brand 1
  // give LSV + 01 + 8 + 001 + A1234567.
  const id = Number(
    q(
      db,
      `INSERT INTO cars (user_id, plate_number, is_new_energy, car_brand_id, car_series_id, owner, use_nature, vin,
         driving_license, car_image, finish_task_count, audit_status, fail_reason, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
    ).run(
      c.user, c.plate, [...c.plate].length === 8 ? 1 : 2, c.brand, c.series, owner, c.nature ?? 2,
      `LSV${String(c.user).padStart(2, '0')}${c.plate.length}${String(c.brand).padStart(3, '0')}A1234567`.slice(0, 17).toUpperCase(),
      pic('license'), pic('car'), c.finished ?? 0, c.audit, c.reason ?? '', now - 60 * DAY,
    ).lastInsertRowid,
  )
  q(db, 'UPDATE cars SET invite_code = ? WHERE id = ?').run(inviteCodeFor(id), id)
  return id
}

/** A small deterministic generator, so the seed is the same on every reset. */
export function lcg(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, whatever number is passed in.
  let s = seed >>> 0
  // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
  // exceed what a double holds. Dividing by 2^32 gives a value from 0 up to but not including 1:
  // state 0 moves to 1013904223 and returns about 0.236.
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

/** Task fields for the i-th generated task (the seed and the benchmark share this). */
export function generatedTask(i: number, userId: number, rnd: () => number, title = TASK_TITLES[i % TASK_TITLES.length]!): TaskFields {
  // Type, place, picture and pay type cycle with `i`, while the amounts come from `rnd`. For i = 7
  // the type is 4, the task is not nationwide, and the unit price falls between 300 and 550 cents
  // in steps of 50.
  const type = (i % 4) + 1
  // A nationwide task still carries the province and city of its place; only `task_location`
  // differs.
  const nationwide = i % 5 === 0
  const place = PLACES[i % PLACES.length]!
  const minPrice = { 1: 200, 2: 300, 3: 1000, 4: 300 }[type]!
  // The fields draw from `rnd` in the order written, so adding, removing or moving a draw changes
  // the later values of this task and of the tasks after it. The number of draws varies too: the
  // brand list takes none, two or three, and the Set may then shrink it when a brand comes up
  // twice.
  const f = {
    user_id: userId,
    task_title: title,
    task_location: nationwide ? '全国' : place[2],
    province: place[0],
    city: place[1],
    task_type: type,
    car_number: 10 + Math.floor(rnd() * 5) * 10,
    task_at: [30, 60, 90, 120, 150, 180][Math.floor(rnd() * 6)]!,
    unit_price_cents: minPrice + Math.floor(rnd() * 6) * 50,
    subsidy_cents: Math.floor(rnd() * 6) * 1000,
    task_illustrate: ILLUSTRATE[i % ILLUSTRATE.length]!,
    source_material: pic(`material-${(i % 6) + 1}`),
    price_cents: 0,
    fee_cents: 0,
    pay_type: (i % 2) + 1,
    agency_code: '',
    // One task in three is open to every brand; the others admit one to three brands.
    brand_ids: i % 3 === 0 ? [] : Array.from(new Set(Array.from({ length: 1 + (i % 3) }, () => 1 + Math.floor(rnd() * BRANDS.length)))),
  }
  // The two zeros above are placeholders until the other fields exist. The price has to be set
  // first, since the fee is computed from it.
  f.price_cents = amountOf(f)
  f.fee_cents = serviceFee(f.price_cents)
  return f
}

export function seed(db: Database.Database, now: number): void {
  db.transaction(() => seedAll(db, now))()
}

function seedAll(db: Database.Database, now: number): void {
  seedRegions(db)
  // Ids are the list position plus one. The cars below name brands and series by these numbers,
  // and `generatedTask` draws brand ids from 1 to the length of the list.
  BRANDS.forEach(([name, letter], i) => q(db, 'INSERT INTO brands (id, brand_name, first_letter) VALUES (?, ?, ?)').run(i + 1, name, letter))
  SERIES.forEach((name, i) => q(db, 'INSERT INTO series (id, series_name) VALUES (?, ?)').run(i + 1, name))
  for (const [name, html] of Object.entries(DOCUMENTS)) q(db, 'INSERT INTO documents (name, html) VALUES (?, ?)').run(name, html)
  const banner = q(db, 'INSERT INTO banners (banner_image, banner_href) VALUES (?, ?)')
  banner.run(pic('banner-1'), '/pages/my/inviteOwners/index')
  // The link relies on the first task inserted below getting id 1.
  banner.run(pic('banner-2'), '/pages/index/task_detail/task_detail?id=1')
  banner.run(pic('banner-3'), '')

  // ---- people ----
  const owner = addUser(db, {
    mobile: DEMO.owner.mobile, password: DEMO.owner.password, name: '李师傅', avatar: pic('avatar-1'), gender: 1, age: 36,
    place: ['北京市', '北京市', '朝阳区'], openid: openidFor(DEMO.owner.wechatCode),
  }, now)
  const publisher = addUser(db, {
    mobile: DEMO.publisher.mobile, password: DEMO.publisher.password, name: '星光传媒', avatar: pic('avatar-2'), gender: 3,
    place: ['上海市', '上海市', '浦东新区'],
  }, now)
  // This user and the next two have no password, so their hash is null.
  const drinks = addUser(db, { mobile: '13800000003', name: '绿源饮品', avatar: pic('avatar-3'), place: ['广东省', '广州市', '天河区'] }, now)
  const grocer = addUser(db, { mobile: '13800000004', name: '城市优选', avatar: pic('avatar-4'), place: ['广东省', '深圳市', '南山区'] }, now)
  const driver = addUser(db, { mobile: '13800000005', name: '王师傅', avatar: pic('avatar-5'), gender: 1, age: 41, place: ['北京市', '北京市', '朝阳区'] }, now)

  // ---- cars ----
  const carA = addCar(db, { user: owner, plate: '京AD12345', brand: 1, series: 10, audit: 2, finished: 13, nature: 1 }, '李明', now)
  const carB = addCar(db, { user: owner, plate: '京N8Q266', brand: 2, series: 2, audit: 2, finished: 6 }, '李明', now)
  addCar(db, { user: owner, plate: '京C5T789', brand: 3, series: 1, audit: 1 }, '李明', now)
  addCar(db, { user: owner, plate: '京E77E21', brand: 5, series: 1, audit: 3, reason: '车辆照片不清晰，请重新上传' }, '李明', now)
  // Level 2: it holds two open orders below.
  const carW = addCar(db, { user: driver, plate: '沪A9M521', brand: 1, series: 1, audit: 2, finished: 7, nature: 1 }, '王强', now)
  addCar(db, { user: driver, plate: '沪B3K870', brand: 6, series: 2, audit: 1 }, '王强', now)
  // Users and cars point at each other: a car needs its user's id, so the current car can be set
  // only once both rows exist.
  q(db, 'UPDATE users SET current_car_id = ? WHERE id = ?').run(carA, owner)
  q(db, 'UPDATE users SET current_car_id = ? WHERE id = ?').run(carW, driver)

  // ---- published tasks: 30 approved, newest last so that id order is age order ----
  const rnd = lcg(20240601)
  // Publishers take turns by index, so positions 0, 3, 6 and so on in `taskIds` belong to
  // `publisher`. `pubTask` depends on this rotation.
  const publishers = [publisher, drinks, grocer]
  const taskIds: number[] = []
  // Tasks lie 25 hours apart: the first is 40 days old, the thirtieth a little under 10. From a
  // fortieth title on, the creation time would pass `now`.
  TASK_TITLES.forEach((title, i) => {
    const f = generatedTask(i, publishers[i % 3]!, rnd, title)
    // The code is the one given to the first agency further down, whose row does not exist yet at
    // this point.
    if (i === 4) f.agency_code = 'AG1001'
    taskIds.push(insertTask(db, f, now - (40 - i) * DAY + i * HOUR, { audit_status: 2, paid: 1 }))
  })
  // The owner publishes too (one task in their own agency's district).
  const ownTask = generatedTask(30, owner, rnd, '李师傅家政服务推广')
  // Index 30 is divisible by 5 and would come out nationwide, so the place is overwritten. With
  // this location and its approved status, the task is found by the commission query further down.
  ownTask.task_location = '朝阳区'
  ownTask.province = '北京市'
  ownTask.city = '北京市'
  const ownTaskId = insertTask(db, ownTask, now - 6 * DAY, { audit_status: 2, paid: 1 })
  // The publisher's tasks under review and rejected.
  const review1 = generatedTask(31, publisher, rnd, '星光传媒国庆档电影宣传')
  insertTask(db, review1, now - 2 * HOUR, { audit_status: 1, paid: 1 })
  insertTask(db, generatedTask(32, publisher, rnd, '星光传媒会员日车身广告'), now - 26 * HOUR, { audit_status: 1, paid: 1 })
  insertTask(db, generatedTask(33, publisher, rnd, '某品牌饮料仿冒标识广告'), now - 3 * DAY, {
    audit_status: 3, paid: 1, fail_reason: '素材含有未经授权的商标，请修改后重新提交',
  })
  // Price and fee are read from the task itself, so the invoice matches the stored amounts. The
  // first bound value is the creation time inside the SELECT, the second the task id.
  q(db, `INSERT INTO invoices (task_id, user_id, type, header_name, tax, contact_person, email, price_cents, created_at)
         SELECT id, user_id, 1, '上海星光传媒有限公司', '91310115MA1K000000', '周女士', 'finance@example.com', price_cents + fee_cents, ?
         FROM tasks WHERE id = ?`).run(now - 5 * DAY, taskIds[0])

  // ---- orders: the owner's in every state ----
  const addOrder = (taskId: number, user: number, car: number, plate: string, status: number, created: number, started: number | null, extra: { finished?: number; cancelled?: number; reason?: string } = {}) =>
    Number(
      q(db, `INSERT INTO orders (order_no, task_id, user_id, car_id, plate_number, task_status, started_at, finished_at, cancelled_at, cancel_reason, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        `T${compactDay(created)}${String(taskId).padStart(5, '0')}${String(user).padStart(3, '0')}`, taskId, user, car, plate, status, started,
        extra.finished ?? null, extra.cancelled ?? null, extra.reason ?? '', created,
      ).lastInsertRowid,
    )
  // A clock-in with audit 1 has no review time; any other value counts as reviewed two hours after
  // it was made. `updated_at` moves to the time of the appeal when there is one.
  const addClock = (order: number, slot: number, at: number, audit: number, more: { reason?: string; appeal?: number; appealText?: string; appealImage?: string; appealAt?: number } = {}) =>
    q(db, `INSERT INTO clocks (order_id, slot, first_image, second_image, audit_status, fail_reason, reviewed_at, appeal_status, appeal, appeal_image, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      order, slot, pic('clock-90'), pic('clock-45'), audit, more.reason ?? '', audit === 1 ? null : at + 2 * HOUR, more.appeal ?? 1,
      more.appealText ?? '', more.appealImage ?? '', at, more.appealAt ?? at,
    )
  // Publisher's tasks are taskIds[0], [3], [6], ... (every third); pick fitting ones.
  const pubTask = (k: number) => taskIds[k * 3]!
  // In progress, waiting for the next clock-in.
  const o1 = addOrder(pubTask(1), owner, carA, '京AD12345', 2, now - 8 * DAY, now - 7 * DAY)
  addClock(o1, 1, now - 7 * DAY, 2)
  // Six days after slot 1, the same spacing as in the finished plan below.
  addClock(o1, 2, now - 1 * DAY, 2)
  // In progress, first clock-in refused and not yet appealed.
  const o2 = addOrder(pubTask(2), owner, carA, '京AD12345', 2, now - 3 * DAY, now - 2 * DAY)
  addClock(o2, 1, now - 2 * DAY, 3, { reason: '照片未拍到完整车贴，请重新拍摄' })
  // To be executed, accepted yesterday.
  addOrder(pubTask(3), owner, carB, '京N8Q266', 1, now - 1 * DAY, null)
  // In progress, first clock-in under review.
  const o4 = addOrder(pubTask(4), owner, carB, '京N8Q266', 2, now - 2 * DAY, now - 20 * HOUR)
  addClock(o4, 1, now - 20 * HOUR, 1)
  // Finished: a 30-day plan fully clocked.
  const o5 = addOrder(pubTask(5), owner, carA, '京AD12345', 3, now - 40 * DAY, now - 39 * DAY, { finished: now - 9 * DAY })
  // The generated term may be longer, so it is set to 30 days and the price recomputed. The
  // formula spells out 30 because SQLite evaluates the right-hand sides against the old row, where
  // `task_at` still has its former value. Ten cars at 200 cents a day with a 1000 cent subsidy
  // give 10 * (6000 + 1000) = 70000.
  q(db, 'UPDATE tasks SET task_at = 30, price_cents = car_number * (30 * unit_price_cents + subsidy_cents) WHERE id = ?').run(pubTask(5))
  // Slot 6 falls 30 days after slot 1, at nine days ago, which is exactly the finish time given to
  // the order.
  for (let s = 1; s <= 6; s++) addClock(o5, s, now - 39 * DAY + (s - 1) * 6 * DAY, 2)
  // Cancelled: released after five days without a start.
  addOrder(pubTask(6), owner, carB, '京N8Q266', 4, now - 20 * DAY, null, { cancelled: now - 15 * DAY, reason: '5天内未执行，已自动释放' })
  // Another owner's orders, with a clock-in and an appeal waiting for the reviewers.
  const w1 = addOrder(pubTask(1), driver, carW, '沪A9M521', 2, now - 4 * DAY, now - 3 * DAY)
  addClock(w1, 1, now - 3 * DAY, 3, { reason: '车贴被遮挡', appeal: 2, appealText: '当时车旁有行人经过，车贴完好，补拍照片见附件。', appealImage: pic('clock-90'), appealAt: now - 2 * DAY })
  const w2 = addOrder(taskIds[1]!, driver, carW, '沪A9M521', 2, now - 2 * DAY, now - 1 * DAY)
  addClock(w2, 1, now - 1 * DAY, 1)
  // Receives only the database, so it has to come after the last order and clock-in and after the
  // change of term above.
  refreshAllDeadlines(db)

  // ---- money ----
  const entry = q(db, 'INSERT INTO wallet (user_id, msg, amount_cents, type, created_at) VALUES (?, ?, ?, ?, ?)')
  // Message, signed amount in cents, and age in days.
  const ownerEntries: [string, number, number][] = [
    ['任务收入-好味火锅周年庆', 72000, 60],
    ['任务收入-悦动健身年卡特惠', 96000, 45],
    ['提现', -50000, 30],
    ['任务收入-晨跑体育新店开业宣传', 21850, 9],
  ]
  for (const [msg, cents, daysAgo] of ownerEntries) {
    entry.run(owner, msg, cents, cents >= 0 ? 1 : 2, now - daysAgo * DAY)
    // A negative entry is also recorded as a withdrawal of kind 1 at the same moment, with its
    // sign turned: -50000 in the wallet, 50000 here.
    if (cents < 0)
      q(db, 'INSERT INTO withdrawals (user_id, kind, amount_cents, account, name, created_at) VALUES (?, 1, ?, ?, ?, ?)').run(owner, -cents, 'li.ming@example.com', '李明', now - daysAgo * DAY)
  }
  // The balance is the sum of the signed entries, 139850 cents here, so it stays in step when the
  // list is edited.
  q(db, 'UPDATE users SET balance_cents = ? WHERE id = ?').run(ownerEntries.reduce((s, [, c]) => s + c, 0), owner)

  // ---- agencies ----
  const agency = q(db, `INSERT INTO agencies (agencies_title, region_name, city_name, price_cents, "desc", holder_id, invite_code, expired_at)
                        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const desc = (area: string) => `${area}区域独家代理，享该区域内发布任务技术服务费50%分成，有效期一年。`
  const chaoyang = Number(agency.run('北京市朝阳区代理', '朝阳区', '北京市', 1980000, desc('北京市朝阳区'), owner, 'AG1001', now + 300 * DAY).lastInsertRowid)
  // An agency without a holder has no expiry either.
  agency.run('北京市海淀区代理', '海淀区', '北京市', 1980000, desc('北京市海淀区'), null, 'AG1002', null)
  agency.run('上海市浦东新区代理', '浦东新区', '上海市', 2980000, desc('上海市浦东新区'), null, 'AG1003', null)
  agency.run('上海市徐汇区代理', '徐汇区', '上海市', 2580000, desc('上海市徐汇区'), null, 'AG1004', null)
  agency.run('广州市天河区代理', '天河区', '广州市', 1680000, desc('广州市天河区'), null, 'AG1005', null)
  const nanshan = Number(agency.run('深圳市南山区代理', '南山区', '深圳市', 2680000, desc('深圳市南山区'), grocer, 'AG1006', now + 200 * DAY).lastInsertRowid)
  agency.run('成都市武侯区代理', '武侯区', '成都市', 1280000, desc('成都市武侯区'), null, 'AG1007', null)
  agency.run('杭州市西湖区代理', '西湖区', '杭州市', 1880000, desc('杭州市西湖区'), null, 'AG1008', null)
  // Called once all eight agencies are stored, as it is handed nothing but the database.
  placeAgencies(db)
  // Each holder bought the agency through a paid application of the same term.
  const applied = q(db, 'INSERT INTO agency_applications (user_id, agency_id, status, created_at, paid_at, expired_at) VALUES (?, ?, 1, ?, ?, ?)')
  // Paid 65 days ago and valid for 300 more makes a term of 365 days; the next one is 165 plus
  // 200. The expiry has to equal the one on the agency row.
  applied.run(owner, chaoyang, now - 65 * DAY, now - 65 * DAY, now + 300 * DAY)
  applied.run(grocer, nanshan, now - 165 * DAY, now - 165 * DAY, now + 200 * DAY)
  const divide = q(db, 'INSERT INTO agency_divides (agency_id, user_id, task_id, order_no, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Matches on the district name, so nationwide tasks are left out, as are those not approved.
  const chaoyangTasks = q(db, "SELECT id, fee_cents FROM tasks WHERE task_location = '朝阳区' AND audit_status = 2 ORDER BY id").all() as { id: number; fee_cents: number }[]
  // Ages in days, reused from the start when there are more than six tasks; 0.1 is a little over
  // two hours ago.
  const ages = [0.1, 1.2, 3, 12, 25, 33]
  // The share is half the fee, rounded to a whole cent: 1001 gives 501. The date in the order
  // number and the creation time use the same age.
  chaoyangTasks.forEach((t, i) =>
    divide.run(chaoyang, owner, t.id, `P${compactDay(now - (ages[i % ages.length] ?? 1) * DAY)}${String(t.id).padStart(8, '0')}`, Math.round(t.fee_cents / 2), now - (ages[i % ages.length] ?? 1) * DAY),
  )
  void ownTaskId
  // An agent's commission balance is what the shares brought less what was withdrawn.
  q(db, `UPDATE users SET agency_balance_cents =
           (SELECT COALESCE(SUM(price_cents), 0) FROM agency_divides WHERE user_id = users.id)
         - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = users.id AND kind = 2)`).run()

  // ---- messages and service ----
  const msg = q(db, 'INSERT INTO messages (user_id, message_type, message, created_at) VALUES (?, ?, ?, ?)')
  // A null user addresses the message to no one in particular; the one to the owner below carries
  // that user's id.
  msg.run(null, '平台公告', '欢迎使用 Tolvane！添加车辆并通过审核后即可在任务大厅接单。', now - 30 * DAY)
  msg.run(null, '规则更新', '自本月起，每次打卡需在计划时间起3天内完成，逾期任务将自动取消。', now - 10 * DAY)
  msg.run(null, '活动通知', '邀请好友认证车辆，即可获得一次任务辅助升级。', now - 2 * DAY)
  // Repeats the plate and the refusal reason of the owner's fourth car, so the texts have to be
  // changed together.
  msg.run(owner, '车辆审核', '您的车辆京E77E21审核未通过：车辆照片不清晰，请重新上传。', now - 5 * DAY)
  q(db, "INSERT INTO meta (key, value) VALUES ('customer_image', ?), ('customer_phone', '400-820-6688')").run(pic('service'))
}
