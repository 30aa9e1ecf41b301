// The records that replies carry, as shapes (../utils/reply): read by the first screen's
// operations (tasks, cars) and by the others alike.
import type { ClockRecord, OrderCar, OrderStatus, PersonRef, Task, TaskOrder, UserCar } from '@contract'
import { int, list, nullable, num, optional, record, text, type Shape } from '../utils/reply'

/**
 * Builds a one-field record shape whose field name is the argument: named('brand_name') reads {
 * brand_name: text }. The cast is there because TypeScript widens a computed key of type K to a
 * plain string key, which no longer matches the field table.
 */
const named = <K extends string>(key: K) => record<Record<K, string>>({ [key]: text } as never)

const person = record<PersonRef>({ avatar: text, name: text })

/**
 * Not exported, so it is reached only through an order's `clock` list. The two image fields and
 * the two appeal fields have the same names as those startTask and appealTask post.
 */
const clock = record<ClockRecord>({
  id: int,
  created_at: text,
  current_clock_count: int,
  first_image: text,
  second_image: text,
  audit_status: int,
  fail_reason: text,
  appeal_status: int,
  appeal: text,
  appeal_image: text,
  updated_at: text,
  appeal_fail_reason: text,
})

/**
 * Brand and series can each be null while the car itself is present, so a reader checks them
 * separately.
 */
const orderCar = record<OrderCar>({
  use_nature: int,
  car_series: nullable(named('series_name')),
  car_brand: nullable(named('brand_name')),
})

// A task and an order hold each other: the order's task is read as a task, whose own orders
// (the takers reply) are read as orders.
export const task: Shape<Task> = (v) => taskShape(v)
/**
 * The arrow puts off the lookup of orderShape until a reply is read. taskShape takes `order` while
 * this module is still loading, and orderShape is a const declared after it, so naming it here
 * directly would throw at load.
 */
export const order: Shape<TaskOrder> = (v) => orderShape(v)

/**
 * getMySendDetail, getMySends, getOrderTakingUsers and getCollects share this shape, as does the
 * task inside an order, so a changed field reaches all of them.
 */
const taskShape = record<Task>({
  id: int,
  task_title: text,
  task_location: text,
  province: text,
  city: text,
  task_type: int,
  car_number: int,
  has_car_number: int,
  car_brand: list(record<Task['car_brand'][number]>({ id: int, brand_name: text })),
  car_brand_ids: text,
  car_brands: text,
  task_at: int,
  task_unit_price: num,
  subsidy_amount: num,
  estimated: text,
  task_illustrate: text,
  source_material: text,
  pay_amount: optional(num),
  pay_type: optional(num),
  agency_code: optional(text),
  audit_status: int,
  fail_reason: text,
  invoice_count: optional(int),
  created_at: text,
  user: optional(nullable(person)),
  is_collected: optional(num),
  is_can: optional(int),
  user_receiving: optional(int),
  task_status: optional(int<OrderStatus>),
  user_tasks: optional(list(order)),
})

/**
 * `task` is the arrow declared above, not taskShape, which closes the circle between the two
 * shapes. By type `car` and `user` may be null, while `task` may not.
 */
const orderShape = record<TaskOrder>({
  order_no: text,
  id: int,
  task_status: int,
  status: int,
  clock_date: list(text),
  clock_count: int,
  has_clock_count: int,
  end_at: int,
  plate_number: text,
  created_at: text,
  task_type: int,
  clock: list(clock),
  task,
  car: nullable(orderCar),
  user: nullable(person),
})

export const car = record<UserCar>({
  id: int,
  plate_number: text,
  is_new_energy: int,
  car_brand_id: int,
  car_brand: nullable(named('brand_name')),
  car_series_id: int,
  car_series: nullable(named('series_name')),
  type: text,
  model: text,
  owner: text,
  nature: text,
  use_nature: int,
  vin: text,
  driving_license: text,
  car_image: text,
  level: int,
  task_count: int,
  finish_task_count: int,
  is_finish: int,
  upgrade_count: int,
  audit_status: int,
  fail_reason: text,
  invite_code: optional(text),
  invite_url: optional(text),
})
