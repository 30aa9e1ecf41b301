// Task operations: the hall, details, publishing, accepting, and carrying out orders.
import type Database from 'better-sqlite3'
import { Type, type Static } from 'typebox'
import { TakersTask } from '../../contract/operations'
import { Num, Paged, PayOrderInfo, Task, TaskOrder } from '../../contract/schema'
import { marks, pageOf, q } from '../db/query'
import type { UserRow } from '../http/auth'
import { refuse } from '../http/envelope'
import { cleanFree, cleanName, type Params } from '../http/params'
import { int, paging, text } from '../http/validation'
import { type CarRow, openOrdersOf, viewerCar } from '../rules/cars'
import { newOrderNo } from '../rules/ids'
import { levelOf } from '../rules/levels'
import { decimalCents, serviceFee } from '../rules/money'
import { createPayOrder, payTypeOf } from '../rules/pay'
import { checkOwnPhoto, checkOwnPhotoList, checkPictureList } from '../rules/pictures'
import { cancelOrder, clocksOf, orderByNo, orderRecord, planOf, refreshDeadline, type OrderRow, type OrderSeen } from '../rules/orders'
import { checkPlace, checkRegion, NATIONWIDE, callerHint, regionsNamed } from '../rules/regions'
import { keywordQuery } from '../rules/search'
import {
  amountOf, draftKeyOf, insertTask, MAX_DRAFTS, isPublished, MAX_AMOUNT, MAX_CARS, MAX_SUBSIDY, MAX_UNIT_PRICE, MIN_CARS, MIN_UNIT_PRICE, TASK_PERIODS, taskRecords, taskRow,
  takersOf, updateTask,
  type TaskFields, type TaskRow, type TaskSeen,
} from '../rules/tasks'
import { type Api, type Call, paged, pageWindow } from './kit'

/** A task the user may see: published, or their own. */
function visibleTask(db: Database.Database, id: number, user: UserRow | null): TaskRow {
  // A missing task and one hidden from the caller get the same refusal. For an anonymous caller
  // `user?.id` is undefined and equals no stored owner, so that caller sees published tasks only.
  const t = taskRow(db, id)
  if (!t || !(isPublished(t) || t.user_id === user?.id)) refuse('任务不存在')
  return t
}

/**
 * Finds an order for its taker. Another user's order is refused with the same words as an unknown
 * number, so the answer does not reveal that the number exists.
 */
function ownOrder(db: Database.Database, orderNo: string, user: UserRow): OrderRow {
  const o = orderByNo(db, orderNo)
  if (!o || o.user_id !== user.id) refuse('订单不存在')
  return o
}

/**
 * Spread into the request shapes below, so each route taking a task id or an order number refuses
 * a missing one with the same words as a lookup that finds nothing.
 */
const TASK_ID = { task_id: int({ required: '任务不存在', label: '任务' }) }
const ORDER_NO = { order_no: text({ required: '订单不存在', max: 40 }) }
/**
 * A search keyword is taken at any length the request's own limits let through, as the
 * search boxes set none; one longer than a task's title matches nothing.
 */
const KEYWORD = { keyword: text({ label: '关键词' }) }
const TITLE_MAX = 50

const HALL = Type.Object({
  ...paging('size', 10),
  city: text({ max: 30, label: '地区' }),
  province: text({ max: 20, label: '省份' }),
  car_brand_id: int({ optional: true, label: '品牌' }),
  ...KEYWORD,
})

/** The hall query: fixed SQL fragments, values bound. */
function hallWhere(f: Static<typeof HALL>, user: UserRow | null, db: Database.Database): { sql: string; args: unknown[] } {
  // Fragments and bound values grow side by side, so each push to `where` that holds a placeholder
  // needs its values pushed in the same order. With two districts, one city and brand 5, `args`
  // becomes [d1, d2, c1, 5].
  const where = ['t.audit_status = 2', 't.paid = 1']
  const args: unknown[] = []
  const city = (f.city ?? '').trim()
  if (city && city !== NATIONWIDE) {
    const { districts, cities } = regionsNamed(db, city, callerHint((f.province ?? '').trim(), user))
    // A name may match districts, cities or both, and an empty group adds no fragment. If it
    // matches neither, `near` is empty and the nationwide tasks alone remain.
    const near = [
      ...(districts.length ? [`t.district_id IN (${marks(districts.length)})`] : []),
      ...(cities.length ? [`t.city_id IN (${marks(cities.length)})`] : []),
    ]
    // The outer parentheses keep this OR as one condition. Without them the AND that joins the
    // fragments would bind tighter, and unpaid or unreviewed tasks could come through.
    where.push(`(${[...near, "t.task_location = '全国'"].join(' OR ')})`)
    args.push(...districts, ...cities)
  }
  const brand = f.car_brand_id
  if (brand !== undefined) {
    // A task without a brand limit suits any brand. EXISTS tests the list without joining it, so a
    // task stays one row and the total is not inflated.
    where.push('(t.brand_limited = 0 OR EXISTS (SELECT 1 FROM task_brands b WHERE b.task_id = t.id AND b.brand_id = ?))')
    args.push(brand)
  }
  const keyword = (f.keyword ?? '').trim()
  // Length is counted in code points, not UTF-16 units. The bare 0 is a false condition, which
  // empties both the page and the total while the query keeps its usual form.
  if ([...keyword].length > TITLE_MAX) where.push('0')
  else if (keyword) {
    // Three cases follow: an exact index match decides alone, an inexact one narrows the rows and
    // the title test below confirms them, and with no usable index query the title test does all
    // the work.
    const search = keywordQuery(keyword)
    if (search) {
      where.push('t.id IN (SELECT rowid FROM task_search WHERE task_search MATCH ?)')
      args.push(search.match)
    }
    if (!search?.exact) {
      // instr takes the keyword literally, so % and _ typed by a user are plain characters and not
      // wildcards as they would be in LIKE.
      where.push('instr(lower(t.task_title), ?) > 0')
      args.push(keyword.toLowerCase())
    }
  }
  return { sql: where.join(' AND '), args }
}

/** The publish form's fields as declared; the money amounts (exact cents) are read by the handler. */
/** The publishing form's long texts (description, materials, brands), each written out in escapes at worst. */
const TASK_FORM_BODY = 48 * 1024

/**
 * Both send_task and edit_task use these properties, so a field added here is accepted by both and
 * must be carried through taskFields to have an effect.
 */
const TASK_FORM = Type.Object({
  task_title: text({ max: TITLE_MAX, label: '任务名称' }),
  task_location: text({ required: '请选择任务地点', max: 20, label: '任务地点' }),
  province: text({ max: 20, label: '省份' }),
  city: text({ max: 20, label: '城市' }),
  task_type: int({ required: '请选择任务类型', min: 1, max: 4, label: '任务类型' }),
  car_number: int({ required: '请输入所需车辆', label: '所需车辆' }),
  task_at: int({ required: '请选择任务时间', label: '任务时间' }),
  source_material: text({ required: '请上传素材', max: 2000 }),
  car_brand_ids: text({ max: 1000, label: '车辆品牌' }),
  agency_code: text({ max: 20, label: '代理邀请码' }),
  task_illustrate: text({ max: 2000, label: '任务说明' }),
  pay_type: text(),
  /** the amount the payment screen showed */
  price: text(),
})

/** The publish form's fields, checked. */
function taskFields(p: Params, form: Static<typeof TASK_FORM>, user: UserRow, db: Database.Database): TaskFields {
  // Checks the whole form and builds the record without writing anything. Both callers run it
  // before their first write, so a refused form leaves no half-changed task.
  const task_title = cleanName(form.task_title, '请输入任务名称')
  const { task_location, province = '', city = '', task_type, car_number, task_at, source_material } = form
  if (task_location !== NATIONWIDE) checkRegion(db, task_location, 'district', '任务地点')
  checkRegion(db, province, 'province', '省份')
  checkRegion(db, city, 'city', '城市')
  // A district is one of its city's, in its province: the three names must make one place.
  checkPlace(db, province, city, task_location === NATIONWIDE ? '' : task_location, '任务地点不存在，请重新选择')
  if (car_number > MAX_CARS) refuse(`所需车辆不能超过${MAX_CARS}辆`)
  if (car_number < MIN_CARS) refuse(`所需车辆不能少于${MIN_CARS}辆`)
  if (!TASK_PERIODS.includes(task_at)) refuse('请选择任务时间')
  const unit_price_cents = p.cents('task_unit_price', { label: '任务单价', max: MAX_UNIT_PRICE, unit: '元/天' })
  // The form's range of 1 to 4 for the type is what makes the `!` hold. A new type needs its own
  // entry in the table: comparing with undefined is false, so any price would pass the minimum.
  const min = MIN_UNIT_PRICE[task_type]!
  if (unit_price_cents < min) refuse(`该类型任务单价不能低于${min / 100}元/天`)
  // An absent subsidy counts as zero, while one that was sent has to pass the amount check.
  const subsidy_cents = p.has('subsidy_amount') ? p.cents('subsidy_amount', { label: '补贴金额', max: MAX_SUBSIDY }) : 0
  checkPictureList(source_material, 9, '素材')
  const ids = form.car_brand_ids
  // "3, 3,5" becomes [3, 5]: pieces are trimmed for the test, turned into numbers, and the Set
  // drops repeats. A trailing comma leaves an empty piece, which fails the digit test and refuses
  // the whole list.
  const brand_ids = ids ? [...new Set(ids.split(',').map((s) => (/^\d+$/.test(s.trim()) ? Number(s) : refuse('车辆品牌格式错误'))))] : []
  if (brand_ids.length) {
    const found = q(db, `SELECT COUNT(*) AS n FROM brands WHERE id IN (${marks(brand_ids.length)})`).get(...brand_ids) as { n: number }
    // Comparing the count with the list length works because the ids are already distinct. With 3
    // listed twice, one row would be measured against two ids and a valid brand refused.
    if (found.n !== brand_ids.length) refuse('车辆品牌不存在')
  }
  // The code is offered for nationwide tasks only; one typed before a district was chosen
  // still travels with the form, unseen, and is left out (the district's agency shares).
  const typedCode = (form.agency_code ?? '').trim()
  const agency_code = task_location === NATIONWIDE ? typedCode : ''
  // A code counts only while some user holds its agency; an agency without a holder is treated
  // like an unknown code.
  if (agency_code && !q(db, 'SELECT 1 FROM agencies WHERE invite_code = ? AND holder_id IS NOT NULL').get(agency_code)) refuse('代理邀请码无效')
  const f: TaskFields = {
    user_id: user.id, task_title, task_location,
    province, city,
    task_type, car_number, task_at, unit_price_cents, subsidy_cents,
    task_illustrate: cleanFree(form.task_illustrate),
    source_material, price_cents: 0, fee_cents: 0, pay_type: payTypeOf(form.pay_type ?? ''), agency_code, brand_ids,
  }
  // The two zeros set above are filled in here, and the order matters: amountOf reads the finished
  // fields, and the fee is worked out from the price just stored.
  f.price_cents = amountOf(f)
  f.fee_cents = serviceFee(f.price_cents)
  // The payment screen shows the amount it sent; refuse rather than charge another one.
  if (form.price !== undefined && decimalCents(form.price.trim(), MAX_AMOUNT) !== f.price_cents) refuse('订单金额有误，请返回重新填写')
  return f
}

/**
 * Charges price and fee as one sum: a price of 10000 cents with a fee of 500 makes a pay order of
 * 10500. The task row must exist first, since the order refers to it by id.
 */
function payForTask(c: Call & { user: UserRow }, taskId: number, f: TaskFields) {
  return createPayOrder(c.sb.db, {
    userId: c.user.id, kind: 'task', refId: taskId, amountCents: f.price_cents + f.fee_cents, payType: f.pay_type as 1 | 2,
    subject: `任务发布-${f.task_title}`, title: f.task_title, now: c.now,
  })
}

export function taskRoutes(r: Api): void {
  r.get('/get_task_list', 'optional', { in: HALL, reply: Paged(Task) }, ({ sb, in: n, user }) => {
    const { size, offset } = pageWindow(n.page, n.size)
    const { sql, args } = hallWhere(n, user, sb.db)
    // The id is unique, so sorting by it gives a fixed order with the newest first, and rows
    // cannot swap places between pages.
    const { rows, total } = pageOf<TaskRow>(sb.db, { select: 't.*', from: 'tasks t', where: sql, args, order: 't.id DESC' }, size, offset)
    return paged(taskRecords(sb.db, rows, user ? viewerCar(sb.db, user.id) : null), total)
  })

  r.get('/get_task_detail', 'optional', { in: Type.Object(TASK_ID), reply: Task }, ({ sb, in: { task_id }, user }) => {
    const t = visibleTask(sb.db, task_id, user)
    return taskRecords(sb.db, [t], user ? viewerCar(sb.db, user.id) : null)[0]
  })

  const sends = Type.Object({ ...paging('pageSize', 20), task_status: int({ optional: true, label: '审核状态' }), ...KEYWORD })
  r.get('/get_my_sends', 'user', { in: sends, reply: Paged(Task) }, ({ sb, in: n, user }) => {
    const { size, offset } = pageWindow(n.page, n.pageSize)
    // Unlike the hall, this list shows the publisher's paid tasks in every review state. Unpaid
    // drafts are left out.
    const where = ['t.user_id = ?', 't.paid = 1']
    const args: unknown[] = [user.id]
    const status = n.task_status
    // Compared with undefined and not tested for truth, so a status of 0 still filters and does
    // not silently mean "all".
    if (status !== undefined) {
      where.push('t.audit_status = ?')
      args.push(status)
    }
    const keyword = (n.keyword ?? '').trim()
    if (keyword) {
      where.push('instr(lower(t.task_title), ?) > 0')
      args.push(keyword.toLowerCase())
    }
    const page = { select: 't.*', from: 'tasks t', where: where.join(' AND '), args, order: 't.id DESC' }
    const { rows, total } = pageOf<TaskRow>(sb.db, page, size, offset)
    return paged(taskRecords(sb.db, rows, null, user.id), total)
  })

  const orders = Type.Object({ ...paging('pageSize', 10), task_status: int({ optional: true, label: '任务状态' }), plate_number: text({ max: 10 }), ...KEYWORD })
  r.get('/get_my_tasks', 'user', { in: orders, reply: Paged(TaskOrder) }, ({ sb, in: n, user, now }) => {
    const { size, offset } = pageWindow(n.page, n.pageSize)
    const where = ['o.user_id = ?']
    const args: unknown[] = [user.id]
    const status = n.task_status
    if (status !== undefined) {
      where.push('o.task_status = ?')
      args.push(status)
    }
    const plate = (n.plate_number ?? '').trim()
    if (plate) {
      // The plate has to match in full, unlike the title keyword below, which may match any part.
      where.push('o.plate_number = ?')
      args.push(plate)
    }
    const keyword = (n.keyword ?? '').trim()
    if (keyword) {
      where.push('instr(lower(t.task_title), ?) > 0')
      args.push(keyword.toLowerCase())
    }
    // The join is there for the title filter; the rows themselves come from `orders` alone.
    const page = { select: 'o.*', from: 'orders o JOIN tasks t ON t.id = o.task_id', where: where.join(' AND '), args, order: 'o.id DESC' }
    const { rows, total } = pageOf<OrderRow>(sb.db, page, size, offset)
    return paged(rows.map((o) => orderRecord(sb.db, o, now, user.id)), total)
  })

  // The takers of one's own task, with the task's overall execution state.
  r.get('/get_task_users', 'user', { in: Type.Object(TASK_ID), reply: TakersTask }, ({ sb, in: { task_id }, user, now }): Omit<TaskSeen, 'user_tasks'> & { user_tasks: OrderSeen[] } => {
    const t = taskRow(sb.db, task_id)
    if (!t || t.user_id !== user.id) refuse('任务不存在')
    // Orders in status 4 are left out: they neither appear among the takers nor count towards the
    // overall state.
    const orders = q(sb.db, 'SELECT * FROM orders WHERE task_id = ? AND task_status IN (1, 2, 3) ORDER BY id').all(t.id) as OrderRow[]
    const finished = orders.filter((o) => o.task_status === 3).length
    // With car_number 3, statuses [3, 3] give 2, because a place is still open; [3, 3, 3] give 3,
    // and [1, 1] or no orders give 1. The length test also stops an empty list, where 0 equals 0,
    // from passing as finished.
    const task_status = orders.length >= t.car_number && finished === orders.length ? 3 : orders.some((o) => o.task_status !== 1) ? 2 : 1
    // `task_status` comes after the spread on purpose, so the state worked out above replaces any
    // value of that name in the task's record.
    return { ...taskRecords(sb.db, [t], null, user.id)[0]!, task_status, user_tasks: orders.map((o) => orderRecord(sb.db, o, now, user.id)) }
  })

  const order = { in: Type.Object(ORDER_NO), reply: TaskOrder }
  r.get('/get_my_task_detail', 'user', order, ({ sb, in: { order_no }, user, now }) => orderRecord(sb.db, ownOrder(sb.db, order_no, user), now, user.id))

  // Readable by the taker and by the task's publisher.
  r.get('/get_user_clocks', 'user', order, ({ sb, in: { order_no }, user, now }) => {
    const o = orderByNo(sb.db, order_no)
    // The task is looked up only when the caller is not the taker. Anyone who is neither taker nor
    // publisher gets the answer for an unknown order.
    if (!o || (o.user_id !== user.id && taskRow(sb.db, o.task_id)?.user_id !== user.id)) refuse('订单不存在')
    return orderRecord(sb.db, o, now, user.id)
  })

  r.get('/get_service_fee', 'none', { in: Type.Object({ price: text({ required: '请输入金额' }) }), reply: Num }, ({ in: n }) => {
    const price = n.price.trim()
    // Takes "12" and "12.5" but not "-1", ".5" or "1e3". A well-formed number that decimalCents
    // still rejects is reported as out of range instead.
    if (!/^\d+(\.\d+)?$/.test(price)) refuse('金额格式错误')
    const cents = decimalCents(price, MAX_AMOUNT)
    if (cents === null) refuse('金额超出范围')
    // The same serviceFee prices the task in taskFields, so the quote agrees with the charge for
    // an equal price. It works in cents, and the division turns the reply into yuan.
    return serviceFee(cents) / 100
  })

  // An unpaid task is a draft that only its publisher's payment can publish: the same form
  // again reuses the user's open draft (a new pay order supersedes the old one), and a user
  // keeps at most MAX_DRAFTS of them; drafts left unpaid for a day are purged.
  r.post('/send_task', 'user', { in: TASK_FORM, reply: PayOrderInfo, bodyLimit: TASK_FORM_BODY }, (c) => {
    const { db } = c.sb
    const f = taskFields(c.p, c.in, c.user, db)
    const key = draftKeyOf(f)
    const open = q(db, 'SELECT id FROM tasks WHERE user_id = ? AND paid = 0 AND draft_key = ?').pluck().get(c.user.id, key) as number | undefined
    // Reuse only touches the time and rewrites no field. It relies on draftKeyOf giving equal keys
    // only to forms whose stored fields are equal.
    if (open !== undefined) q(db, 'UPDATE tasks SET updated_at = ? WHERE id = ?').run(c.now, open)
    else if ((q(db, 'SELECT COUNT(*) FROM tasks WHERE user_id = ? AND paid = 0').pluck().get(c.user.id) as number) >= MAX_DRAFTS) {
      refuse('未支付的任务过多，请先完成支付或稍后再试')
    }
    const id = open ?? insertTask(db, f, c.now, { draft_key: key })
    return payForTask(c, id, f)
  })

  // Resubmitting a rejected task: new fields, a new payment, then review again.
  r.post('/edit_task', 'user', { in: Type.Object({ ...TASK_ID, ...TASK_FORM.properties }), reply: PayOrderInfo, bodyLimit: TASK_FORM_BODY }, (c) => {
    const t = taskRow(c.sb.db, c.in.task_id)
    // An unpaid draft is answered as if it did not exist; this route is for tasks that were paid
    // for and then rejected.
    if (!t || t.user_id !== c.user.id || t.paid !== 1) refuse('任务不存在')
    if (t.audit_status !== 3) refuse('只有审核未通过的任务可以重新提交')
    const f = taskFields(c.p, c.in, c.user, c.sb.db)
    updateTask(c.sb.db, t.id, f, c.now)
    return payForTask(c, t.id, f)
  })

  const taking = Type.Object({ ...TASK_ID, plate_number: text({ max: 10 }) })
  r.post('/receiving_task', 'user', { in: taking, reply: Type.Object({ order_no: Type.String() }) }, ({ sb, in: n, user, now }) => {
    const db = sb.db
    const t = taskRow(db, n.task_id)
    // A publisher gets past this test with their own unpublished task and meets the plainer reason
    // on the next line. Anyone else cannot tell a hidden task from a missing one.
    if (!t || !(isPublished(t) || t.user_id === user.id)) refuse('任务不存在')
    if (!isPublished(t)) refuse('任务未发布，暂不能接单')
    if (t.user_id === user.id) refuse('不能接自己发布的任务')
    const plate = (n.plate_number ?? '').trim()
    if (!plate) refuse('请先添加并选择车辆')
    const car = q(db, 'SELECT * FROM cars WHERE plate_number = ? AND user_id = ? AND deleted_at IS NULL').get(plate, user.id) as CarRow | undefined
    if (!car) refuse('车辆不存在')
    if (car.audit_status !== 2) refuse('车辆未通过审核，暂不能接单')
    // Status 4 is not in the list, so an earlier order in that state does not stop the user from
    // taking the task again.
    if (q(db, 'SELECT 1 FROM orders WHERE task_id = ? AND user_id = ? AND task_status IN (1, 2, 3)').get(t.id, user.id)) refuse('您已接过该任务')
    // No await stands between this count and the insert below, so two requests handled by this
    // process cannot both take the last place.
    if (takersOf(db, t.id) >= t.car_number) refuse('该任务名额已满')
    const { level, task_count } = levelOf(car.finish_task_count)
    // The limit belongs to the car, not the user, and grows with the car's finished tasks. With a
    // task_count of 2, a car holding one open order may take another, and one holding two is
    // refused.
    if (openOrdersOf(db, car.id) >= task_count) refuse(`当前车辆等级V${level}最多同时执行${task_count}个任务`)
    if (t.brand_limited && !q(db, 'SELECT 1 FROM task_brands WHERE task_id = ? AND brand_id = ?').get(t.id, car.car_brand_id)) refuse('车辆品牌不符合任务要求')
    // The null test is needed because a task and a user that both lack a district would otherwise
    // compare as equal and pass.
    if (t.task_location !== NATIONWIDE && (t.district_id === null || user.district_id !== t.district_id)) refuse('您所在地区不符合任务要求')
    let orderNo = newOrderNo(now)
    // Draws again until no order has the number, since orders are looked up by it everywhere else.
    while (orderByNo(db, orderNo)) orderNo = newOrderNo(now)
    const { lastInsertRowid } = q(db, 'INSERT INTO orders (order_no, task_id, user_id, car_id, plate_number, task_status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
      orderNo, t.id, user.id, car.id, car.plate_number, now,
    )
    // Runs after the insert because it works from the stored order's id.
    refreshDeadline(db, Number(lastInsertRowid))
    return { order_no: orderNo }
  })

  r.post('/collect_task', 'user', { in: Type.Object(TASK_ID), reply: Type.Object({ is_collected: Type.Number() }) }, ({ sb, in: { task_id }, user, now }) => {
    const t = visibleTask(sb.db, task_id, user)
    // Works as a toggle: the delete reports how many rows went. One removed means the task was
    // collected and now is not, so the reply is 0; none removed means it is added and the reply is
    // 1.
    const removed = q(sb.db, 'DELETE FROM collects WHERE user_id = ? AND task_id = ?').run(user.id, t.id).changes
    if (!removed) q(sb.db, 'INSERT INTO collects (user_id, task_id, created_at) VALUES (?, ?, ?)').run(user.id, t.id, now)
    return { is_collected: removed ? 0 : 1 }
  })

  r.post('/cancel_task', 'user', { in: Type.Object(ORDER_NO), reply: Type.Null() }, ({ sb, in: { order_no }, user, now }) => {
    const o = ownOrder(sb.db, order_no, user)
    if (o.task_status === 3 || o.task_status === 4) refuse('任务已结束，无法取消')
    cancelOrder(sb.db, o, '车主取消', now)
  })

  // An abnormality report is kept for the service; the order carries on.
  const report = Type.Object({ ...ORDER_NO, abnormal: text({ max: 500, label: '异常原因' }) })
  r.post('/abort_task', 'user', { in: report, reply: Type.Null() }, ({ sb, in: n, user, now }) => {
    const o = ownOrder(sb.db, n.order_no, user)
    const abnormal = cleanFree(n.abnormal, '请输入异常原因')
    if (o.task_status === 3 || o.task_status === 4) refuse('任务已结束')
    q(sb.db, 'INSERT INTO order_reports (order_id, abnormal, created_at) VALUES (?, ?, ?)').run(o.id, abnormal, now)
  })

  const clockIn = Type.Object({ ...ORDER_NO, first_image: text({ max: 500 }), second_image: text({ max: 500 }) })
  r.post('/clock', 'user', { in: clockIn, reply: Type.Null() }, ({ sb, in: n, user, now }) => {
    const o = ownOrder(sb.db, n.order_no, user)
    if (o.task_status === 3 || o.task_status === 4) refuse('任务已结束，无法打卡')
    const { first_image: first, second_image: second } = n
    if (!first) refuse('请上传照片一')
    if (!second) refuse('请上传照片二')
    checkOwnPhoto(sb.db, first, user.id, '照片一')
    checkOwnPhoto(sb.db, second, user.id, '照片二')
    // The plan as of `now` decides whether a clock may be added. Waiting for review (1), rejected
    // (-1) and not yet due (2) are each refused, and otherwise its next_slot is the slot to fill.
    const plan = planOf(sb.db, o, now)
    if (plan.status === 1) refuse('打卡审核中，请耐心等待')
    if (plan.status === -1) refuse('上次打卡未通过，请先申诉')
    if (plan.status === 2) refuse('打卡时间未到')
    q(sb.db, 'INSERT INTO clocks (order_id, slot, first_image, second_image, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      o.id, plan.next_slot, first, second, now, now,
    )
    // The first clock starts the order and moves it to status 2. Later ones find started_at set
    // and leave the original start time alone.
    if (o.started_at === null) q(sb.db, 'UPDATE orders SET started_at = ?, task_status = 2 WHERE id = ?').run(now, o.id)
    // Comes last so that the deadline is worked out with the new clock and the start time already
    // stored.
    refreshDeadline(sb.db, o.id)
  })

  const appeal = Type.Object({ clock_id: int({ required: '打卡记录不存在', label: '打卡记录' }), appeal: text({ max: 500, label: '申诉原因' }), appeal_image: text({ max: 2000 }) })
  r.post('/appeal', 'user', { in: appeal, reply: Type.Null() }, ({ sb, in: n, user, now }) => {
    const clockId = n.clock_id
    // The join brings in the order's owner and state, as the clock row is not used for either; the
    // checks below need both.
    const c = q(sb.db, 'SELECT c.*, o.user_id, o.task_status FROM clocks c JOIN orders o ON o.id = c.order_id WHERE c.id = ?').get(clockId) as
      | (ReturnType<typeof clocksOf>[number] & { user_id: number; task_status: number })
      | undefined
    if (!c || c.user_id !== user.id) refuse('打卡记录不存在')
    if (c.audit_status !== 3) refuse('只有未通过的打卡可以申诉')
    // An appeal moves this from 1 to 2 in the update below, so a second attempt on the same clock
    // stops here.
    if (c.appeal_status !== 1) refuse('该打卡已申诉过')
    if (c.task_status === 3 || c.task_status === 4) refuse('任务已结束，无法申诉')
    const appeal = cleanFree(n.appeal, '请填写申诉原因')
    const images = n.appeal_image ?? ''
    checkOwnPhotoList(sb.db, images, user.id, 9, '申诉凭证')
    q(sb.db, 'UPDATE clocks SET appeal_status = 2, appeal = ?, appeal_image = ?, updated_at = ? WHERE id = ?').run(appeal, images, now, c.id)
    refreshDeadline(sb.db, c.order_id)
  })

}
