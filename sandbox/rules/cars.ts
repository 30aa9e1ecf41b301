// Cars: the wire record, the current car and what the current car may still hold.
import type Database from 'better-sqlite3'
import type { UserCar } from '@contract'
import { q } from '../db/query'
import { levelOf } from './levels'
import type { ViewerCar } from './tasks'

/**
 * Reads a user's cars from the database, turns a row into the record sent to the app, and tracks
 * which approved car is current. The current car is stored as an id on the user, and currentCarRow
 * checks it again on each read, so a car that was deleted, handed over or lost its approval stops
 * counting at once. switchCurrentCar moves that id along the approved cars. viewerCar combines the
 * current car, its open orders and its level into what the task rules need to know about the
 * reader.
 */
export interface CarRow {
  id: number
  user_id: number
  plate_number: string
  is_new_energy: number
  car_brand_id: number
  car_series_id: number
  owner: string
  use_nature: number
  vin: string
  driving_license: string
  car_image: string
  finish_task_count: number
  audit_status: number
  fail_reason: string
  invite_code: string
  created_at: number
  deleted_at: number | null
}

export const USE_NATURES: Record<number, string> = { 1: '运营', 2: '私家' }

/** Ordinary plates: province, letter, 5 letters or digits; new-energy plates have 6. */
export const PLATE = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳]$/
/**
 * Seventeen characters without I, O or Q; lower case fails, so the text must be in capitals before
 * the test.
 */
export const VIN = /^[A-HJ-NPR-Z0-9]{17}$/

/**
 * A soft-deleted car counts as absent here; orderRecord therefore falls back to an unfiltered
 * read, so that old orders still show their car.
 */
export function carRow(db: Database.Database, id: number): CarRow | undefined {
  return q(db, 'SELECT * FROM cars WHERE id = ? AND deleted_at IS NULL').get(id) as CarRow | undefined
}

/**
 * Finishing an order sets its status to 3 and cancelling sets it to 4, so either one frees a slot
 * on the car.
 */
export function openOrdersOf(db: Database.Database, carId: number): number {
  return (q(db, 'SELECT COUNT(*) AS n FROM orders WHERE car_id = ? AND task_status IN (1, 2)').get(carId) as { n: number }).n
}

/**
 * A missing brand or series row gives null and an empty text instead of failing. Flags are
 * narrowed to the two wire values: anything but 1 becomes 2.
 */
export function carRecord(db: Database.Database, car: CarRow): UserCar {
  const brand = q(db, 'SELECT brand_name FROM brands WHERE id = ?').get(car.car_brand_id) as { brand_name: string } | undefined
  const series = q(db, 'SELECT series_name FROM series WHERE id = ?').get(car.car_series_id) as { series_name: string } | undefined
  return {
    id: car.id,
    plate_number: car.plate_number,
    is_new_energy: car.is_new_energy === 1 ? 1 : 2,
    car_brand_id: car.car_brand_id,
    car_brand: brand ? { brand_name: brand.brand_name } : null,
    car_series_id: car.car_series_id,
    car_series: series ? { series_name: series.series_name } : null,
    type: series?.series_name ?? '',
    model: brand?.brand_name ?? '',
    owner: car.owner,
    nature: USE_NATURES[car.use_nature] ?? '',
    use_nature: car.use_nature === 1 ? 1 : 2,
    vin: car.vin,
    driving_license: car.driving_license,
    car_image: car.car_image,
    finish_task_count: car.finish_task_count,
    ...levelOf(car.finish_task_count),
    audit_status: car.audit_status,
    fail_reason: car.fail_reason,
  }
}

/** The user's current car, if it is still an approved car of theirs. */
export function currentCarRow(db: Database.Database, userId: number): CarRow | undefined {
  const row = q(
    db,
    `SELECT c.* FROM users u JOIN cars c ON c.id = u.current_car_id
     WHERE u.id = ? AND c.user_id = u.id AND c.deleted_at IS NULL AND c.audit_status = 2`,
  ).get(userId) as CarRow | undefined
  return row
}

/** The user's approved cars in a stable order: the ring that change_car walks. */
export function approvedCars(db: Database.Database, userId: number): CarRow[] {
  return q(db, 'SELECT * FROM cars WHERE user_id = ? AND deleted_at IS NULL AND audit_status = 2 ORDER BY id').all(userId) as CarRow[]
}

/** Makes the next approved car current (or the first, or none). */
export function switchCurrentCar(db: Database.Database, userId: number): CarRow | undefined {
  // Both reads use the same conditions, so a current car is found in this list and findIndex does
  // not give -1.
  const cars = approvedCars(db, userId)
  const current = currentCarRow(db, userId)
  // The modulo closes the ring: with cars 3, 5 and 9 and 9 current, (2 + 1) % 3 = 0 gives 3. A
  // single car follows itself, and an empty list gives undefined, stored as null.
  const next = current ? cars[(cars.findIndex((c) => c.id === current.id) + 1) % cars.length] : cars[0]
  q(db, 'UPDATE users SET current_car_id = ? WHERE id = ?').run(next?.id ?? null, userId)
  return next
}

export function viewerCar(db: Database.Database, userId: number): ViewerCar {
  const car = currentCarRow(db, userId)
  if (!car) return { userId, carId: null, full: false }
  // With 7 finished tasks the car is at level 2 and may hold 2 tasks, so the second open order
  // makes it full.
  return { userId, carId: car.id, full: openOrdersOf(db, car.id) >= levelOf(car.finish_task_count).task_count }
}
