// One user cannot read or change another's car, order, clock-in or invoice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { q } from './db/query'
import { refusalOf, startSandbox, type TestSandbox } from './test/harness'

/**
 * One sandbox serves every test here, so a write made by one test is visible to those after it.
 */
let sb: TestSandbox
let owner: Awaited<ReturnType<TestSandbox['owner']>>
let stranger: Awaited<ReturnType<TestSandbox['owner']>>
let ownerCarId: number
let approvedCarId: number
let ownerOrderNo: string
let refusedClockId: number

beforeAll(async () => {
  sb = await startSandbox()
  owner = await sb.owner()
  // 王师傅, another car owner of the seed (no password: signs in by SMS).
  stranger = await sb.smsSignIn('13800000005')
  // The seed must give this owner one refused car (audit_status 3) and one approved car (2).
  // Correcting needs the first and unbinding the second, because the car routes refuse other
  // states for reasons unrelated to ownership.
  const cars = (await owner.api.getUserCars()).data
  ownerCarId = cars.find((c) => c.audit_status === 3)!.id
  approvedCarId = cars.find((c) => c.audit_status === 2)!.id
  // Looks for an order with status -1 among the first ten of this list, then for its refused
  // clock-in. If the seed stops providing either, reading a property of undefined fails the setup
  // before any test runs.
  const orders = (await owner.api.getMyTask({ page: 1, pageSize: 10, task_status: 2 })).data.data
  const refused = orders.find((o) => o.status === -1)!
  ownerOrderNo = refused.order_no
  refusedClockId = refused.clock.find((c) => c.audit_status === 3)!.id
})
afterAll(() => sb.close())

/**
 * Complete form values, so a correction meets the schema and gets as far as the ownership check.
 * The car's id is added per call as user_car_id.
 */
const carForm = {
  plate_number: '京E77E21', is_new_energy: 2, id: '', type: '轿车', owner: '王强', nature: '私家', model: '本田', vin: 'LSVAA4182E2184841',
  car_series_id: 1, car_brand_id: 5, use_nature: 2, driving_license: '/__sandbox/assets/license.svg', car_image: '/__sandbox/assets/car.svg',
}

describe("another user's records", () => {
  // Each call is wrapped in an arrow function because the table is built while tests are
  // collected, before beforeAll has set stranger and the ids. Calling the API directly here would
  // use undefined values.
  it.each([
    ['read a car', () => stranger.api.getCarDetail(ownerCarId), '车辆不存在'],
    ['correct a car', () => stranger.api.editUserCar({ ...carForm, user_car_id: ownerCarId }), '车辆不存在'],
    ['unbind a car', () => stranger.api.delUserCar({ user_car_id: approvedCarId }), '车辆不存在'],
    ['accept with a car', () => stranger.api.acceptTask({ task_id: 1, plate_number: '京AD12345' }), '车辆不存在'],
    ['read an order', () => stranger.api.taskToBeExecuted(ownerOrderNo), '订单不存在'],
    ['read its clock-ins', () => stranger.api.attendanceRecordsOfOrderTakingUsers(ownerOrderNo), '订单不存在'],
    ['cancel an order', () => stranger.api.cancelEnd({ order_no: ownerOrderNo }), '订单不存在'],
    ['report an abnormality', () => stranger.api.abnormalOrder({ order_no: ownerOrderNo, abnormal: 'x' }), '订单不存在'],
    ['clock in', () => stranger.api.startTask({ order_no: ownerOrderNo, first_image: '/__sandbox/assets/car.svg', second_image: '/__sandbox/assets/car.svg' }), '订单不存在'],
    ['appeal a clock-in', () => stranger.api.appealTask({ clock_id: refusedClockId, appeal: '是我的', appeal_image: '' }), '打卡记录不存在'],
    ['read takers of a task', () => stranger.api.getOrderTakingUsers(1), '任务不存在'],
    ['invoice a task', () => stranger.api.createInvoice({ order_no: 1, header_name: 'A', tax: '91310115MA1K000000', contact_person: 'B', email: 'a@b.cn', price: 1 }), '订单不存在'],
    ['resubmit a task', () => stranger.api.updateTask({ task_id: 34, task_title: 'x', task_type: 1, province: '', city: '', task_location: '全国', car_number: 10, car_brand_ids: '', car_brands: '', task_at: 30, task_unit_price: 2, subsidy_amount: 0, task_illustrate: '', source_material: '/__sandbox/assets/car.svg', agency_code: '', price: 600, pay_type: '1' }), '任务不存在'],
  ])('cannot %s', async (_what, call, msg) => {
    // The expected text is a "does not exist" message, so the stranger is not told that the record
    // belongs to someone else.
    expect(await refusalOf(call())).toBe(msg)
  })

  it("cannot see another publisher's task under review, nor collect it", async () => {
    // Picks the task straight from the database, since the test needs one that is paid and still
    // under review, whichever id the seed gave it.
    const underReview = q(sb.app.sandbox.db, 'SELECT id FROM tasks WHERE audit_status = 1 AND paid = 1 LIMIT 1').get() as { id: number }
    expect(await refusalOf(stranger.api.getMySendDetail(underReview.id))).toBe('任务不存在')
    expect(await refusalOf(stranger.api.collectTask({ task_id: underReview.id }))).toBe('任务不存在')
    // The publisher reads the same id successfully, which shows that the two refusals above come
    // from who is asking and not from a missing task.
    expect((await (await sb.publisher()).api.getMySendDetail(underReview.id)).data.audit_status).toBe(1)
  })

  // Must stay after the table above: it checks that the refused calls wrote nothing. A cancel, an
  // appeal or an invoice that slipped through would change the order's status, the clock-in's
  // appeal_status or the stranger's invoice total.
  it('leaves the records as they were', async () => {
    const order = (await owner.api.attendanceRecordsOfOrderTakingUsers(ownerOrderNo)).data
    expect(order).toMatchObject({ task_status: 2, status: -1 })
    expect(order.clock.find((c) => c.id === refusedClockId)!.appeal_status).toBe(1)
    expect((await owner.api.getCarDetail(ownerCarId)).data.plate_number).toBe('京E77E21')
    expect((await stranger.api.getInvoices('', 1, 10)).data.total).toBe(0)
  })

  // The counterpart of the "read its clock-ins" row: the same operation and order number succeed
  // for the publisher, although the order was taken by another user.
  it("lets the task's publisher, and only them, read a taker's clock-ins", async () => {
    const pub = await sb.publisher()
    expect((await pub.api.attendanceRecordsOfOrderTakingUsers(ownerOrderNo)).data.order_no).toBe(ownerOrderNo)
  })
})
