// Tasks: writing them (with their brand limit and search grams) and reading them as the
// wire's Task records for a given viewer.
import type Database from 'better-sqlite3'
import type { Task } from '@contract'
import { marks, q } from '../db/query'
import { yuan } from './money'
import { NATIONWIDE, placeOf } from './regions'
import { titleGrams } from './search'
import { DAY, stamp } from './time'

export interface TaskFields {
  user_id: number
  task_title: string
  task_location: string
  province: string
  city: string
  task_type: number
  car_number: number
  task_at: number
  unit_price_cents: number
  subsidy_cents: number
  task_illustrate: string
  source_material: string
  price_cents: number
  fee_cents: number
  pay_type: number
  agency_code: string
  brand_ids: number[]
}

export interface TaskRow extends Omit<TaskFields, 'brand_ids'> {
  id: number
  district_id: number | null
  city_id: number | null
  brand_limited: number
  audit_status: number
  fail_reason: string
  paid: number
  created_at: number
  updated_at: number
}

/** The types' minimum unit prices, in cents. */
export const MIN_UNIT_PRICE: Record<number, number> = { 1: 200, 2: 300, 3: 1000, 4: 300 }
export const TASK_PERIODS = [30, 60, 90, 120, 150, 180]
export const MIN_CARS = 10
/** What a task's form can mean: bounds that keep every sum exact in integer cents. */
export const MAX_CARS = 100_000
export const MAX_UNIT_PRICE = 1000_00
export const MAX_SUBSIDY = 10_000_00
/** The largest amount a task can have (the service fee comes on top). */
export const MAX_AMOUNT = MAX_CARS * (Math.max(...TASK_PERIODS) * MAX_UNIT_PRICE + MAX_SUBSIDY)

/** car_number × (task_at × unit price + subsidy), in cents. */
export const amountOf = (f: Pick<TaskFields, 'car_number' | 'task_at' | 'unit_price_cents' | 'subsidy_cents'>) =>
  f.car_number * (f.task_at * f.unit_price_cents + f.subsidy_cents)

/** The region entries of a task's place: its district (none for a nationwide task) and city. */
function taskPlace(db: Database.Database, f: Pick<TaskFields, 'province' | 'city' | 'task_location'>): [number | null, number | null] {
  const at = placeOf(db, f.province, f.city, f.task_location === NATIONWIDE ? '' : f.task_location)
  return [at?.district_id ?? null, at?.city_id ?? null]
}

/** Unpaid drafts one user may keep at once. */
export const MAX_DRAFTS = 20
/** How long an unpaid draft or agency application is kept. */
export const DRAFT_LIFETIME = DAY

/** What tells one unpaid draft's content from another's: the same form reuses the draft. */
export const draftKeyOf = (f: TaskFields) => JSON.stringify({ ...f, brand_ids: [...f.brand_ids].sort((a, b) => a - b) })

export function insertTask(
  db: Database.Database, f: TaskFields, now: number, state: { audit_status?: number; paid?: number; fail_reason?: string; draft_key?: string } = {},
): number {
  const { lastInsertRowid } = q(
    db,
    `INSERT INTO tasks (user_id, task_title, task_location, province, city, task_type, car_number, task_at,
       unit_price_cents, subsidy_cents, task_illustrate, source_material, price_cents, fee_cents, pay_type,
       agency_code, brand_limited, audit_status, fail_reason, paid, created_at, updated_at, district_id, city_id, draft_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    f.user_id, f.task_title, f.task_location, f.province, f.city, f.task_type, f.car_number, f.task_at,
    f.unit_price_cents, f.subsidy_cents, f.task_illustrate, f.source_material, f.price_cents, f.fee_cents, f.pay_type,
    f.agency_code, f.brand_ids.length ? 1 : 0, state.audit_status ?? 1, state.fail_reason ?? '', state.paid ?? 0, now, now,
    ...taskPlace(db, f), state.draft_key ?? null,
  )
  const id = Number(lastInsertRowid)
  setBrands(db, id, f.brand_ids)
  indexTitle(db, id, f.task_title)
  return id
}

/** Rewrites an existing task's fields (a resubmission); its review state is the caller's. */
export function updateTask(db: Database.Database, id: number, f: TaskFields, now: number): void {
  q(
    db,
    `UPDATE tasks SET task_title = ?, task_location = ?, province = ?, city = ?, task_type = ?, car_number = ?,
       task_at = ?, unit_price_cents = ?, subsidy_cents = ?, task_illustrate = ?, source_material = ?,
       price_cents = ?, fee_cents = ?, pay_type = ?, agency_code = ?, brand_limited = ?, updated_at = ?,
       district_id = ?, city_id = ?
     WHERE id = ?`,
  ).run(
    f.task_title, f.task_location, f.province, f.city, f.task_type, f.car_number, f.task_at, f.unit_price_cents,
    f.subsidy_cents, f.task_illustrate, f.source_material, f.price_cents, f.fee_cents, f.pay_type, f.agency_code,
    f.brand_ids.length ? 1 : 0, now, ...taskPlace(db, f), id,
  )
  setBrands(db, id, f.brand_ids)
  indexTitle(db, id, f.task_title)
}

/** Removes an unpaid draft and what hangs on it; a payment still on its way is then refunded. */
export function removeDraft(db: Database.Database, id: number): void {
  q(db, "UPDATE pay_orders SET status = 2 WHERE kind = 'task' AND ref_id = ? AND status = 0").run(id)
  q(db, 'DELETE FROM task_brands WHERE task_id = ?').run(id)
  q(db, 'DELETE FROM task_search WHERE rowid = ?').run(id)
  q(db, 'DELETE FROM collects WHERE task_id = ?').run(id)
  q(db, 'DELETE FROM tasks WHERE id = ? AND paid = 0').run(id)
}

/** Drafts and agency applications left unpaid past their lifetime go; a payment still on its way for one is refunded. */
export function purgeUnpaid(db: Database.Database, now: number): void {
  const cutoff = now - DRAFT_LIFETIME
  db.transaction(() => {
    for (const id of q(db, 'SELECT id FROM tasks WHERE paid = 0 AND updated_at < ?').pluck().all(cutoff) as number[]) removeDraft(db, id)
    q(db, `UPDATE pay_orders SET status = 2 WHERE kind = 'agency' AND status = 0
           AND ref_id IN (SELECT id FROM agency_applications WHERE status = 0 AND created_at < ?)`).run(cutoff)
    q(db, 'DELETE FROM agency_applications WHERE status = 0 AND created_at < ?').run(cutoff)
  })()
}

export function indexTitle(db: Database.Database, id: number, title: string): void {
  const { uni, bi } = titleGrams(title)
  q(db, 'DELETE FROM task_search WHERE rowid = ?').run(id)
  q(db, 'INSERT INTO task_search (rowid, uni, bi) VALUES (?, ?, ?)').run(id, uni, bi)
}

function setBrands(db: Database.Database, taskId: number, brandIds: number[]): void {
  q(db, 'DELETE FROM task_brands WHERE task_id = ?').run(taskId)
  const add = q(db, 'INSERT OR IGNORE INTO task_brands (task_id, brand_id, position) VALUES (?, ?, ?)')
  brandIds.forEach((b, i) => add.run(taskId, b, i))
}

export function taskRow(db: Database.Database, id: number): TaskRow | undefined {
  return q(db, 'SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined
}

/** Takers who hold the task: orders to be executed, in progress or finished. */
export function takersOf(db: Database.Database, taskId: number): number {
  return (q(db, 'SELECT COUNT(*) AS n FROM orders WHERE task_id = ? AND task_status IN (1, 2, 3)').get(taskId) as { n: number }).n
}

export const isPublished = (t: Pick<TaskRow, 'audit_status' | 'paid'>) => t.audit_status === 2 && t.paid === 1

/** What a viewer's current car allows: for `is_can`. */
export interface ViewerCar {
  userId: number
  carId: number | null
  full: boolean
}

/** What only a task's publisher sees: the payment, the agent's code, the invoices. */
const PRIVATE = ['agency_code', 'pay_amount', 'pay_type', 'invoice_count'] as const
type PrivateField = (typeof PRIVATE)[number]
/** A task as one reader sees it: the private fields only when the reader published it. */
export type TaskSeen = Omit<Task, PrivateField> & Partial<Pick<Task, PrivateField>>

/**
 * Task records for the given rows, with brands, publisher, counts and the viewer's marks
 * (`is_can` and the like, for a signed-in viewer's current car). `reader` is who reads them:
 * the private fields go to the task's publisher only.
 */
export function taskRecords(db: Database.Database, rows: TaskRow[], viewer: ViewerCar | null, reader = viewer?.userId ?? null): TaskSeen[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const brands = new Map<number, { id: number; brand_name: string }[]>()
  const brandRows = q(
    db,
    `SELECT tb.task_id, b.id, b.brand_name FROM task_brands tb JOIN brands b ON b.id = tb.brand_id
     WHERE tb.task_id IN (${marks(ids.length)}) ORDER BY tb.task_id, tb.position`,
  ).all(...ids) as { task_id: number; id: number; brand_name: string }[]
  for (const b of brandRows) {
    const list = brands.get(b.task_id) ?? []
    list.push({ id: b.id, brand_name: b.brand_name })
    brands.set(b.task_id, list)
  }
  const counts = new Map<number, { takers: number; invoices: number }>()
  const countRows = q(
    db,
    `SELECT t.id,
       (SELECT COUNT(*) FROM orders o WHERE o.task_id = t.id AND o.task_status IN (1, 2, 3)) AS takers,
       (SELECT COUNT(*) FROM invoices i WHERE i.task_id = t.id) AS invoices
     FROM tasks t WHERE t.id IN (${marks(ids.length)})`,
  ).all(...ids) as { id: number; takers: number; invoices: number }[]
  for (const c of countRows) counts.set(c.id, c)
  const userIds = [...new Set(rows.map((r) => r.user_id))]
  const users = new Map(
    (q(db, `SELECT id, name, avatar FROM users WHERE id IN (${marks(userIds.length)})`).all(...userIds) as { id: number; name: string; avatar: string }[]).map(
      (u) => [u.id, { name: u.name, avatar: u.avatar }],
    ),
  )
  let collected = new Set<number>()
  let received = new Set<number>()
  if (viewer) {
    collected = new Set(
      (q(db, `SELECT task_id FROM collects WHERE user_id = ? AND task_id IN (${marks(ids.length)})`).all(viewer.userId, ...ids) as { task_id: number }[]).map((r) => r.task_id),
    )
    received = new Set(
      (
        q(db, `SELECT task_id FROM orders WHERE user_id = ? AND task_status IN (1, 2, 3) AND task_id IN (${marks(ids.length)})`).all(
          viewer.userId,
          ...ids,
        ) as { task_id: number }[]
      ).map((r) => r.task_id),
    )
  }
  return rows.map((r) => {
    const list = brands.get(r.id) ?? []
    const c = counts.get(r.id) ?? { takers: 0, invoices: 0 }
    const user = users.get(r.user_id) ?? null
    const full = c.takers >= r.car_number
    const isCan = viewer && (!isPublished(r) || full || r.user_id === viewer.userId || viewer.full) ? 1 : 0
    const record: Task = {
      id: r.id,
      task_title: r.task_title,
      task_location: r.task_location,
      province: r.province,
      city: r.city,
      task_type: r.task_type as Task['task_type'],
      car_number: r.car_number,
      has_car_number: c.takers,
      car_brand: list,
      car_brand_ids: list.map((b) => b.id).join(','),
      car_brands: list.length ? list.map((b) => b.brand_name).join(',') : '全部',
      task_at: r.task_at,
      task_unit_price: yuan(r.unit_price_cents),
      subsidy_amount: yuan(r.subsidy_cents),
      estimated: yuan(r.task_at * r.unit_price_cents + r.subsidy_cents),
      task_illustrate: r.task_illustrate,
      source_material: r.source_material,
      pay_amount: yuan(r.price_cents + r.fee_cents),
      pay_type: r.pay_type,
      agency_code: r.agency_code,
      audit_status: r.audit_status as Task['audit_status'],
      fail_reason: r.fail_reason,
      invoice_count: c.invoices,
      created_at: stamp(r.created_at),
      user,
      is_collected: collected.has(r.id) ? 1 : 0,
      is_can: isCan,
      user_receiving: received.has(r.id) ? 1 : 0,
    }
    if (r.user_id !== reader) for (const field of PRIVATE) delete record[field as keyof Task]
    return record
  })
}
