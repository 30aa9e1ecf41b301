// Car operations, collections, and the invitation cars.
import { Type, type Static } from 'typebox'
import { InviteCar } from '../../contract/operations'
import { Brand, NoCurrentCar, Num, Paged, Series, Task, UserCar } from '../../contract/schema'
import { pageOf, q } from '../db/query'
import type { UserRow } from '../http/auth'
import { refuse } from '../http/envelope'
import { cleanName } from '../http/params'
import { int, paging, text } from '../http/validation'
import { carRecord, carRow, currentCarRow, openOrdersOf, PLATE, switchCurrentCar, viewerCar, VIN, type CarRow } from '../rules/cars'
import { inviteCodeFor } from '../rules/ids'
import { checkPicture } from '../rules/pictures'
import { taskRecords, type TaskRow } from '../rules/tasks'
import type Database from 'better-sqlite3'
import { type Api, paged, pageWindow } from './kit'

/**
 * The ownership check for reading, editing and removing a single car. A missing car and another
 * user's car are refused alike, and refuse throws, so callers always receive a row.
 */
function ownCar(db: Database.Database, id: number, user: UserRow): CarRow {
  const car = carRow(db, id)
  if (!car || car.user_id !== user.id) refuse('车辆不存在')
  return car
}

/**
 * Just the columns a user may set through the form. Owner id, review state and invitation code are
 * left out, so create and edit have to write those themselves.
 */
type CarFields = Pick<
  CarRow,
  'plate_number' | 'is_new_energy' | 'car_brand_id' | 'car_series_id' | 'owner' | 'use_nature' | 'vin' | 'driving_license' | 'car_image'
>

/** The car form's fields, in the order they are refused. */
const CAR_FORM = {
  plate_number: text({ required: '请输入车牌号码', max: 8 }),
  car_series_id: int({ required: '请选择车辆类型', label: '车辆类型' }),
  owner: text({ max: 30, label: '所有人' }),
  use_nature: int({ required: '请选择车辆使用性质', label: '使用性质' }),
  car_brand_id: int({ required: '请选择车辆品牌型号', label: '品牌型号' }),
  vin: text({ required: '请填写车辆识别代号', max: 17 }),
  driving_license: text({ required: '请上传行驶证照片', max: 500 }),
  car_image: text({ required: '请上传车辆照片', max: 500 }),
}
const NEW_CAR = Type.Object(CAR_FORM)
/**
 * Kept as a plain record so that the edit operation can spread it next to CAR_FORM in one schema.
 */
const CAR_ID = { user_car_id: int({ required: '车辆不存在', label: '车辆' }) }

/**
 * Create and edit both pass through here, so a corrected car meets the same rules as a new one. It
 * returns cleaned values ready to store, with is_new_energy worked out from the plate: 京A12345 has
 * seven characters and gives 2, 京AD12345 has eight and gives 1.
 */
function carFields(db: Database.Database, f: Static<typeof NEW_CAR>): CarFields {
  // Trimming and raising the letters first gives each plate one stored spelling; plateTaken
  // compares exact text and would otherwise miss the same plate typed in lower case.
  const plate_number = f.plate_number.trim().toUpperCase()
  if (!PLATE.test(plate_number)) refuse('车牌号码格式不正确')
  const { car_series_id, use_nature, car_brand_id, driving_license, car_image } = f
  // The schema only establishes that this is an integer, so the id is looked up to keep a car from
  // pointing at a series that does not exist. The brand is checked in the same way below.
  if (!q(db, 'SELECT 1 FROM series WHERE id = ?').get(car_series_id)) refuse('请选择车辆类型')
  const owner = cleanName(f.owner, '请填写所有人')
  if (use_nature !== 1 && use_nature !== 2) refuse('请选择车辆使用性质')
  if (!q(db, 'SELECT 1 FROM brands WHERE id = ?').get(car_brand_id)) refuse('请选择车辆品牌型号')
  const vin = f.vin.trim().toUpperCase()
  if (!VIN.test(vin)) refuse('车辆识别代号应为17位字母或数字')
  // These two calls matter only for their refusal; the picture texts are stored as they were sent.
  checkPicture(driving_license, '行驶证照片')
  checkPicture(car_image, '车辆照片')
  // The plate decides the kind: eight characters make a new-energy plate.
  return { plate_number, is_new_energy: [...plate_number].length === 8 ? 1 : 2, car_brand_id, car_series_id, owner, use_nature, vin, driving_license, car_image }
}

/**
 * Looks at every user's cars, not just the caller's. Removed cars do not count, so unbinding a car
 * frees its plate. The default exceptId of 0 excludes nothing, as the ids SQLite assigns start at
 * 1.
 */
function plateTaken(db: Database.Database, plate: string, exceptId = 0): boolean {
  return !!q(db, 'SELECT 1 FROM cars WHERE plate_number = ? AND deleted_at IS NULL AND id <> ?').get(plate, exceptId)
}

export function carRoutes(r: Api): void {
  r.get('/get_user_cars', 'user', { reply: Type.Array(UserCar) }, ({ sb, user }) =>
    (q(sb.db, 'SELECT * FROM cars WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(user.id) as CarRow[]).map((c) => carRecord(sb.db, c)),
  )

  r.get('/get_current_car', 'user', { reply: Type.Union([UserCar, NoCurrentCar]) }, ({ sb, user }): UserCar | { plate_number: '' } => {
    const car = currentCarRow(sb.db, user.id)
    return car ? carRecord(sb.db, car) : { plate_number: '' }
  })

  r.post('/change_car', 'user', { reply: Type.Null() }, ({ sb, user }) => {
    // Here a failed switch is the user's answer, whereas /del_user_car ignores the same result.
    if (!switchCurrentCar(sb.db, user.id)) refuse('暂无审核通过的车辆')
  })

  r.get('/get_user_car', 'user', { in: Type.Object(CAR_ID), reply: UserCar }, ({ sb, in: { user_car_id }, user }) => carRecord(sb.db, ownCar(sb.db, user_car_id, user)))

  r.get('/get_car_series', 'none', { reply: Type.Array(Series) }, ({ sb }) => q(sb.db, 'SELECT id, series_name FROM series ORDER BY id').all() as Series[])

  // The car form reads the whole brand list at once (pageSize 1500).
  r.get('/get_car_brands', 'none', { in: Type.Object(paging('pageSize', 1500, 2000)), reply: Paged(Brand) }, ({ sb, in: { page, pageSize } }) => {
    const { size, offset } = pageWindow(page, pageSize)
    // pageOf is given a condition in every call, so a constant true one stands for the whole
    // table.
    const { rows, total } = pageOf<Brand>(sb.db, { select: 'id, brand_name, first_letter', from: 'brands', where: '1 = 1', args: [], order: 'id' }, size, offset)
    return paged(rows, total)
  })

  const plate = Type.Object({ plate_number: CAR_FORM.plate_number })
  // Replies 1 when a car still bound to any account has the plate, the caller's own included, and
  // 0 otherwise. The plate's format is not tested, so a malformed one simply gives 0.
  r.get('/get_plate_number', 'user', { in: plate, reply: Num }, ({ sb, in: n }) => {
    const plate = n.plate_number.trim().toUpperCase()
    return plateTaken(sb.db, plate) ? 1 : 0
  })

  r.post('/create_user_car', 'user', { in: NEW_CAR, reply: Type.Object({ id: Type.Number() }) }, ({ sb, in: form, user, now }) => {
    const f = carFields(sb.db, form)
    // Must follow carFields, whose cleaned plate is the spelling found in the table.
    if (plateTaken(sb.db, f.plate_number)) refuse('车牌已添加过')
    const { lastInsertRowid } = q(
      sb.db,
      `INSERT INTO cars (user_id, plate_number, is_new_energy, car_brand_id, car_series_id, owner, use_nature, vin,
         driving_license, car_image, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
    ).run(user.id, f.plate_number, f.is_new_energy, f.car_brand_id, f.car_series_id, f.owner, f.use_nature, f.vin, f.driving_license, f.car_image, now)
    const id = Number(lastInsertRowid)
    // The invitation code is derived from the id, which exists only after the insert, so the row
    // is first written without one. Both statements share the request's transaction, so no car is
    // left behind without its code.
    q(sb.db, 'UPDATE cars SET invite_code = ? WHERE id = ?').run(inviteCodeFor(id), id)
    return { id }
  })

  // Only a refused car can be corrected; the correction goes back to review.
  r.post('/edit_user_car', 'user', { in: Type.Object({ ...CAR_ID, ...CAR_FORM }), reply: Type.Null() }, ({ sb, in: form, user }) => {
    const car = ownCar(sb.db, form.user_car_id, user)
    // Status 1 is waiting for review and 2 has passed. Refusing both keeps the details from
    // changing under a reviewer or after approval.
    if (car.audit_status === 1) refuse('车辆审核中，暂不能修改')
    if (car.audit_status === 2) refuse('车辆已通过审核，不能修改')
    const f = carFields(sb.db, form)
    // The car's own id is excluded; otherwise correcting another field while keeping the plate
    // would clash with the car itself.
    if (plateTaken(sb.db, f.plate_number, car.id)) refuse('车牌已添加过')
    // The new details, the return to status 1 and the clearing of the old reason go in one
    // statement. After it, a further edit is refused until the car has been reviewed again.
    q(
      sb.db,
      `UPDATE cars SET plate_number = ?, is_new_energy = ?, car_brand_id = ?, car_series_id = ?, owner = ?, use_nature = ?, vin = ?,
         driving_license = ?, car_image = ?, audit_status = 1, fail_reason = '' WHERE id = ?`,
    ).run(f.plate_number, f.is_new_energy, f.car_brand_id, f.car_series_id, f.owner, f.use_nature, f.vin, f.driving_license, f.car_image, car.id)
  })

  r.post('/del_user_car', 'user', { in: Type.Object(CAR_ID), reply: Type.Null() }, ({ sb, in: { user_car_id }, user, now }) => {
    const car = ownCar(sb.db, user_car_id, user)
    if (car.audit_status === 1) refuse('车辆待审核，不可解绑')
    // A car with unfinished orders stays bound, so that those orders keep a live car.
    if (openOrdersOf(sb.db, car.id) > 0) refuse('该车辆有未完成的任务，不可解绑')
    // The row is only marked, not deleted, so records that refer to the car can still find it.
    // Queries on cars must therefore test deleted_at, as the lists here do.
    q(sb.db, 'UPDATE cars SET deleted_at = ? WHERE id = ?').run(now, car.id)
    // Runs after the mark is written, so the switch sees the table with this car already gone. Its
    // result is ignored, because having no other car to switch to is no reason to refuse the
    // removal.
    if (user.current_car_id === car.id) switchCurrentCar(sb.db, user.id)
  })

  // Every car of the user has its invitation code and picture, whatever its review state.
  r.get('/get_invite_car', 'user', { reply: Type.Array(InviteCar) }, ({ sb, user }) =>
    (q(sb.db, 'SELECT * FROM cars WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(user.id) as CarRow[]).map((c) => ({
      ...carRecord(sb.db, c),
      invite_code: c.invite_code,
      invite_url: `/__sandbox/invite/${c.invite_code}.png`,
    })),
  )

  r.get('/get_my_collects', 'user', { in: Type.Object(paging('pageSize', 10)), reply: Paged(Task) }, ({ sb, in: n, user }) => {
    const { size, offset } = pageWindow(n.page, n.pageSize)
    // The order is by when the task was collected, newest first, not by the task's own date. The
    // inner join leaves out a collection whose task row no longer exists.
    const page = { select: 't.*', from: 'collects c JOIN tasks t ON t.id = c.task_id', where: 'c.user_id = ?', args: [user.id], order: 'c.created_at DESC' }
    const { rows, total } = pageOf<TaskRow>(sb.db, page, size, offset)
    // The tasks are built with the viewer's car passed in, so the same task may be presented
    // differently to different users.
    return paged(taskRecords(sb.db, rows, viewerCar(sb.db, user.id)), total)
  })
}
