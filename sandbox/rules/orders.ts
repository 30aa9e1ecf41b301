// Orders: the wire record, and the transitions that time and reviews cause (release,
// lapse, finish with its earnings).
import type Database from 'better-sqlite3'
import type { ClockRecord, TaskOrder } from '@contract'
import type { Sandbox } from '../context'
import { q } from '../db/query'
import { carRecord, carRow } from './cars'
import { yuan } from './money'
import { plan, type Plan, type PlanClock } from './schedule'
import { taskRecords, taskRow, type TaskRow, type TaskSeen } from './tasks'
import { stamp } from './time'
import { upkeep } from './upkeep'
import { credit, message } from './wallet'

export interface OrderRow {
  id: number
  order_no: string
  task_id: number
  user_id: number
  car_id: number
  plate_number: string
  task_status: number
  started_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  cancel_reason: string
  created_at: number
  next_deadline: number | null
}

export interface ClockRow extends PlanClock {
  id: number
  order_id: number
  first_image: string
  second_image: string
  fail_reason: string
  appeal: string
  appeal_image: string
  appeal_fail_reason: string
  created_at: number
  updated_at: number
}

export function orderByNo(db: Database.Database, orderNo: string): OrderRow | undefined {
  return q(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

export function clocksOf(db: Database.Database, orderId: number): ClockRow[] {
  return q(db, 'SELECT * FROM clocks WHERE order_id = ? ORDER BY id').all(orderId) as ClockRow[]
}

export function planOf(db: Database.Database, order: OrderRow, now: number, task?: TaskRow): Plan {
  const t = task ?? taskRow(db, order.task_id)!
  return plan(order, t.task_at, clocksOf(db, order.id), now)
}

function clockRecord(c: ClockRow): ClockRecord {
  return {
    id: c.id,
    created_at: stamp(c.created_at),
    current_clock_count: c.slot,
    first_image: c.first_image,
    second_image: c.second_image,
    audit_status: c.audit_status as ClockRecord['audit_status'],
    fail_reason: c.fail_reason,
    appeal_status: c.appeal_status as ClockRecord['appeal_status'],
    appeal: c.appeal,
    appeal_image: c.appeal_image,
    updated_at: stamp(c.updated_at),
    appeal_fail_reason: c.appeal_fail_reason,
  }
}

/** An order as `reader` (its taker, or its task's publisher) sees it. */
export type OrderSeen = Omit<TaskOrder, 'task'> & { task: TaskSeen }

export function orderRecord(db: Database.Database, order: OrderRow, now: number, reader: number): OrderSeen {
  const task = taskRow(db, order.task_id)!
  const clocks = clocksOf(db, order.id)
  const p = plan(order, task.task_at, clocks, now)
  const car = carRow(db, order.car_id) ?? (q(db, 'SELECT * FROM cars WHERE id = ?').get(order.car_id) as Parameters<typeof carRecord>[1] | undefined)
  const carRec = car ? carRecord(db, car) : null
  const taker = q(db, 'SELECT name, avatar FROM users WHERE id = ?').get(order.user_id) as { name: string; avatar: string } | undefined
  return {
    order_no: order.order_no,
    id: order.id,
    task_status: order.task_status as TaskOrder['task_status'],
    status: p.status,
    clock_date: p.clock_date,
    clock_count: p.clock_count,
    has_clock_count: p.has_clock_count,
    end_at: p.end_at,
    plate_number: order.plate_number,
    created_at: stamp(order.created_at),
    task_type: task.task_type as TaskOrder['task_type'],
    clock: clocks.map(clockRecord),
    task: taskRecords(db, [task], null, reader)[0]!,
    car: carRec ? { use_nature: carRec.use_nature, car_series: carRec.car_series, car_brand: carRec.car_brand } : null,
    user: taker ? { name: taker.name, avatar: taker.avatar } : null,
  }
}

/** One car's earnings for a finished task: the daily price over the period plus the subsidy. */
export const earningsOf = (t: TaskRow) => t.task_at * t.unit_price_cents + t.subsidy_cents

export function finishOrder(db: Database.Database, order: OrderRow, now: number): void {
  const task = taskRow(db, order.task_id)!
  q(db, 'UPDATE orders SET task_status = 3, finished_at = ?, next_deadline = NULL WHERE id = ?').run(now, order.id)
  q(db, 'UPDATE cars SET finish_task_count = finish_task_count + 1 WHERE id = ?').run(order.car_id)
  credit(db, order.user_id, 'balance', earningsOf(task), `任务收入-${task.task_title}`, now)
  message(db, order.user_id, '任务完成', `您的任务「${task.task_title}」已完成，收入￥${yuan(earningsOf(task))}已到账。`, now)
}

export function cancelOrder(db: Database.Database, order: Pick<OrderRow, 'id'>, reason: string, now: number): void {
  q(db, 'UPDATE orders SET task_status = 4, cancelled_at = ?, cancel_reason = ?, next_deadline = NULL WHERE id = ?').run(now, reason, order.id)
}

/**
 * Keeps the order's next time-driven change in its indexed column; every write that moves
 * an order's plan (acceptance, clock-in, review, appeal) calls this, so that settling reads
 * only the orders whose moment has come.
 */
export function refreshDeadline(db: Database.Database, orderId: number): void {
  const order = q(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!order) return
  q(db, 'UPDATE orders SET next_deadline = ? WHERE id = ?').run(planOf(db, order, order.created_at).settles_at, order.id)
}

/** Every open order's deadline, from scratch (a new column, the seed). */
export function refreshAllDeadlines(db: Database.Database): void {
  for (const { id } of q(db, 'SELECT id FROM orders WHERE task_status IN (1, 2)').all() as { id: number }[]) refreshDeadline(db, id)
}

/**
 * Applies what time has decided: orders not started within 5 days are released, orders
 * whose due clock-in lapsed are cancelled, and fully clocked orders are finished. Only the
 * orders whose deadline has passed are read, so the cost does not grow with open orders.
 */
export function settle(sb: Sandbox): void {
  const { db } = sb
  const now = sb.clock.now()
  upkeep(sb, now)
  if (!q(db, 'SELECT 1 FROM orders WHERE next_deadline <= ? LIMIT 1').get(now)) return
  db.transaction(() => {
    const due = q(db, 'SELECT * FROM orders WHERE next_deadline <= ? ORDER BY next_deadline, id').all(now) as OrderRow[]
    for (const order of due) {
      const task = taskRow(db, order.task_id)!
      const p = planOf(db, order, now, task)
      if (p.has_clock_count >= p.clock_count) finishOrder(db, order, now)
      else if (p.deadline !== null && now >= p.deadline) {
        const released = order.started_at === null
        cancelOrder(db, order, released ? '5天内未执行，已自动释放' : '超时未打卡，任务已取消', now)
        message(
          db,
          order.user_id,
          released ? '任务释放' : '任务取消',
          released ? `任务「${task.task_title}」接单后5天内未执行，已自动释放。` : `任务「${task.task_title}」未按时打卡，已取消。`,
          now,
        )
      } else refreshDeadline(db, order.id)
    }
  })()
}
