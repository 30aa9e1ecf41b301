// An order's clock-in plan. Clock-ins fall every 6 days across the task's period, counted
// from the first clock-in; the first must come within 5 days of acceptance, every later
// one within 3 days of its planned time. After a refusal (or a rejected appeal) the owner
// has at least one more day. Nothing here writes: `settle` in orders.ts acts on the result.
import { DAY, day } from './time'

export const CLOCK_EVERY_DAYS = 6
export const START_WITHIN = 5 * DAY
export const WINDOW = 3 * DAY
export const GRACE_AFTER_DECISION = DAY

export interface PlanOrder {
  task_status: number
  created_at: number
  started_at: number | null
}

export interface PlanClock {
  slot: number
  audit_status: number
  appeal_status: number
  reviewed_at: number | null
  appeal_decided_at: number | null
}

export interface Plan {
  clock_count: number
  clock_date: string[]
  has_clock_count: number
  /** 0 may start, 1 under review, -1 not passed, 2 waiting for the next clock-in */
  status: 0 | 1 | -1 | 2
  /** seconds left for the clock-in that is due, 0 when none is due */
  end_at: number
  /** when the order lapses if nothing happens while a clock-in is due, or null */
  deadline: number | null
  /**
   * The next moment time alone changes the order (finish, release or lapse), whatever the
   * clock says now; null while only a person can move it on (a review, a clock-in).
   */
  settles_at: number | null
  /** the slot (1-based) the next clock-in fills */
  next_slot: number
}

export const clockCountOf = (taskAt: number) => Math.floor(taskAt / CLOCK_EVERY_DAYS) + 1

const passed = (c: PlanClock) => c.audit_status === 2 || c.appeal_status === 3

export function plan(order: PlanOrder, taskAt: number, clocks: PlanClock[], now: number): Plan {
  const count = clockCountOf(taskAt)
  const base = order.started_at ?? order.created_at
  const clock_date = Array.from({ length: count }, (_, i) => day(base + i * CLOCK_EVERY_DAYS * DAY))
  const done = new Set(clocks.filter(passed).map((c) => c.slot)).size
  const result = { clock_count: count, clock_date, has_clock_count: Math.min(done, count), next_slot: done + 1 }
  const idle = { status: 2 as const, end_at: 0, deadline: null }
  if (order.task_status === 3 || order.task_status === 4) return { ...result, ...idle, settles_at: null }
  // Every clock-in passed: the order is finished at once.
  if (done >= count) return { ...result, ...idle, settles_at: order.created_at }
  const opens = done === 0 ? order.created_at : base + done * CLOCK_EVERY_DAYS * DAY
  let closes = done === 0 ? order.created_at + START_WITHIN : opens + WINDOW
  const latest = clocks.filter((c) => c.slot === done + 1).at(-1)
  if (latest) {
    const decided = Math.max(latest.reviewed_at ?? 0, latest.appeal_decided_at ?? 0)
    if (decided) closes = Math.max(closes, decided + GRACE_AFTER_DECISION)
  }
  const due = (status: 0 | -1) => ({ ...result, status, end_at: Math.max(0, Math.ceil((closes - now) / 1000)), deadline: closes, settles_at: closes })
  if (!latest || latest.appeal_status === 4) {
    if (now < opens) return { ...result, ...idle, settles_at: closes }
    return due(0)
  }
  if (latest.audit_status === 1) return { ...result, status: 1, end_at: 0, deadline: null, settles_at: null }
  if (latest.appeal_status === 2) return { ...result, status: -1, end_at: 0, deadline: null, settles_at: null }
  return due(-1)
}
