// Small task records for tests.
import type { ClockRecord, Task, TaskOrder, UserCar } from '@contract'

/**
 * The default figures agree with each other: 30 days at 2.50 make the estimated 75.00, and 10 cars
 * at 75.00 make the pay_amount 750.00. With 4 of 10 cars taken the progress is 40 percent. Nothing
 * is recomputed, so a test that overrides one figure must override those that depend on it. `over`
 * is spread last and wins over every default.
 */
export function task(id: number, over: Partial<Task> = {}): Task {
  return {
    id,
    task_title: `任务${id}`,
    task_location: '南山区',
    province: '广东省',
    city: '深圳市',
    task_type: 2,
    car_number: 10,
    has_car_number: 4,
    car_brand: [],
    car_brand_ids: '',
    car_brands: '全部',
    task_at: 30,
    task_unit_price: '2.50',
    subsidy_amount: '5.00',
    estimated: '75.00',
    task_illustrate: '车身左侧张贴',
    source_material: '',
    pay_amount: '750.00',
    pay_type: 1,
    agency_code: '',
    audit_status: 2,
    fail_reason: '',
    invoice_count: 0,
    created_at: '2024-05-01 10:00:00',
    user: { avatar: '', name: '发布人' },
    is_collected: 0,
    is_can: 0,
    user_receiving: 0,
    ...over,
  }
}

/** tasks with ids from..to */
export const tasks = (from: number, to: number): Task[] =>
  Array.from({ length: to - from + 1 }, (_, i) => task(from + i))

/**
 * Plate, brand id and brand name follow the id, so cars with different ids can be told apart. Car
 * 1 has the plate 粤B10001, the same as the default order's.
 */
export function car(id: number, over: Partial<UserCar> = {}): UserCar {
  return {
    id,
    plate_number: `粤B1000${id}`,
    is_new_energy: 2,
    car_brand_id: 100 + id,
    car_brand: { brand_name: `品牌${id}` },
    car_series_id: 1,
    car_series: { series_name: '系列' },
    type: '',
    model: '',
    owner: '',
    nature: '',
    use_nature: 2,
    vin: '',
    driving_license: '',
    car_image: '',
    level: 1,
    task_count: 0,
    finish_task_count: 0,
    is_finish: 0,
    upgrade_count: 0,
    audit_status: 2,
    fail_reason: '',
    ...over,
  }
}

/** an order of task `taskId`, to be executed */
export function order(id: number, over: Partial<TaskOrder> = {}): TaskOrder {
  // The six dates match clock_count, and none is clocked yet: has_clock_count is 0 and `clock` is
  // empty. The nested task gets its own id, 503 for order 3, so mixing up the two ids shows in a
  // test.
  return {
    order_no: `TO${id}`,
    id,
    task_status: 1,
    status: 0,
    clock_date: ['2024-05-01', '2024-05-07', '2024-05-13', '2024-05-19', '2024-05-25', '2024-05-31'],
    clock_count: 6,
    has_clock_count: 0,
    end_at: 0,
    plate_number: '粤B10001',
    created_at: '2024-05-01 09:00:00',
    task_type: 2,
    clock: [],
    task: task(500 + id, { source_material: '/m/1.png,/m/2.png' }),
    car: null,
    user: null,
    ...over,
  }
}
/**
 * The picture names carry the record's id, but current_clock_count stays 1 whatever the id, so a
 * series of records needs it overridden.
 */
export function clockRecord(id: number, over: Partial<ClockRecord> = {}): ClockRecord {
  return {
    id,
    created_at: '2024-05-07 10:30:00',
    current_clock_count: 1,
    first_image: `/uploads/${id}-90.png`,
    second_image: `/uploads/${id}-45.png`,
    audit_status: 1,
    fail_reason: '',
    appeal_status: 1,
    appeal: '',
    appeal_image: '',
    updated_at: '2024-05-07 10:30:00',
    appeal_fail_reason: '',
    ...over,
  }
}
