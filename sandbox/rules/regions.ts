// Region names in records are the sandbox's own (the region lists the picker shows), so a
// record names a place the service knows. A district is known by its province, city and
// district together: district names repeat across cities (朝阳区 is in 北京 and in 长春), so a
// record keeps the region entry its three names resolve to, and places are matched by it.
import type Database from 'better-sqlite3'
import { marks, q } from '../db/query'
import { refuse } from '../http/envelope'

/** The task location that covers the whole country. */
export const NATIONWIDE = '全国'

const LEVELS = { province: 1, city: 2, district: 3 } as const

/** The entries a full place names; null where a level was not chosen. */
export interface Place {
  province_id: number | null
  city_id: number | null
  district_id: number | null
}

const NOWHERE: Place = { province_id: null, city_id: null, district_id: null }

/** An empty name passes (not chosen yet); any other must be a region of that level. */
export function checkRegion(db: Database.Database, name: string, level: keyof typeof LEVELS, label: string): void {
  if (name !== '' && !q(db, 'SELECT 1 FROM regions WHERE name = ? AND level = ? LIMIT 1').get(name, LEVELS[level])) refuse(`${label}不存在，请重新选择`)
}

function provinceId(db: Database.Database, province: string): number | undefined {
  return q(db, 'SELECT id FROM regions WHERE level = 1 AND name = ?').pluck().get(province) as number | undefined
}

function childId(db: Database.Database, parent: number, level: 2 | 3, name: string): number | undefined {
  return q(db, 'SELECT id FROM regions WHERE parent_id = ? AND level = ? AND name = ?').pluck().get(parent, level, name) as number | undefined
}

/**
 * The entries of a place given by names, each level within the one above; a level left
 * empty ends the place there. Null when the names do not belong together (or a level is
 * missing above a chosen one).
 */
export function placeOf(db: Database.Database, province: string, city: string, district: string): Place | null {
  if (!province) return city || district ? null : NOWHERE
  const p = provinceId(db, province)
  if (p === undefined) return null
  if (!city) return district ? null : { ...NOWHERE, province_id: p }
  const c = childId(db, p, 2, city)
  if (c === undefined) return null
  if (!district) return { ...NOWHERE, province_id: p, city_id: c }
  const d = childId(db, c, 3, district)
  return d === undefined ? null : { province_id: p, city_id: c, district_id: d }
}

/** As placeOf, refusing names that do not make one place. */
export function checkPlace(db: Database.Database, province: string, city: string, district: string, msg: string): Place {
  return placeOf(db, province, city, district) ?? refuse(msg)
}

/** Where the caller is, by names; empty where unknown. */
export interface PlaceHint {
  province: string
  city: string
}

/**
 * Where the caller is: the request's province when it names another one, else the profile's
 * province and city.
 */
export function callerHint(requestProvince: string, user: PlaceHint | null): PlaceHint {
  if (requestProvince && requestProvince !== user?.province) return { province: requestProvince, city: '' }
  return { province: user?.province ?? '', city: user?.city ?? '' }
}

/**
 * The districts and cities a bare name stands for (the hall's district filter, an agency
 * filter). The caller's province and city decide among places of the same name: a district
 * of that name in the caller's city, else in the caller's province; a city of that name in
 * the caller's province. Without such a hint every place of that name is meant.
 */
export function regionsNamed(db: Database.Database, name: string, hint: PlaceHint): { districts: number[]; cities: number[] } {
  const rows = q(
    db,
    `SELECT r.id, r.level, c.name AS city, p.name AS province FROM regions r
     JOIN regions c ON c.id = CASE r.level WHEN 3 THEN r.parent_id ELSE r.id END
     JOIN regions p ON p.id = c.parent_id
     WHERE r.name = ? AND r.level IN (2, 3)`,
  ).all(name) as { id: number; level: number; city: string; province: string }[]
  const narrow = <T extends { province: string; city: string }>(list: T[], byCity: boolean): T[] => {
    const inCity = byCity && hint.city ? list.filter((r) => r.province === hint.province && r.city === hint.city) : []
    if (inCity.length) return inCity
    const inProvince = hint.province ? list.filter((r) => r.province === hint.province) : []
    return inProvince.length ? inProvince : list
  }
  return {
    districts: narrow(rows.filter((r) => r.level === 3), true).map((r) => r.id),
    cities: narrow(rows.filter((r) => r.level === 2), false).map((r) => r.id),
  }
}

/** The districts a bare name covers: districts of that name and the districts of cities of that name. */
export function districtsNamed(db: Database.Database, name: string, hint: PlaceHint): number[] {
  const { districts, cities } = regionsNamed(db, name, hint)
  const within = cities.length ? (q(db, `SELECT id FROM regions WHERE level = 3 AND parent_id IN (${marks(cities.length)})`).pluck().all(...cities) as number[]) : []
  return [...districts, ...within]
}

/** Gives each agency the district entry its district and city names resolve to. */
export function placeAgencies(db: Database.Database): void {
  const cities = q(db, 'SELECT p.name AS province, c.name AS city FROM regions c JOIN regions p ON p.id = c.parent_id WHERE c.level = 2 AND c.name = ?')
  for (const a of q(db, 'SELECT id, region_name, city_name FROM agencies').all() as { id: number; region_name: string; city_name: string }[]) {
    const found = (cities.all(a.city_name) as PlaceHint[]).map((c) => placeOf(db, c.province, c.city, a.region_name)).find((x) => x?.district_id)
    q(db, 'UPDATE agencies SET district_id = ? WHERE id = ?').run(found?.district_id ?? null, a.id)
  }
}
