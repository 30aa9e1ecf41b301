// The chosen brands travel between the publish form and the brand picker under the
// persisted key `car_brand`, as JSON text; the side that takes the list removes the key.
import type { Brand } from '@contract'
import type { Store } from '../../utils/store'

export type BrandRecord = Pick<Brand, 'id' | 'brand_name'> & Partial<Brand>

/** The brand records of a hand-over text; anything unreadable gives the empty list. */
export function parseBrands(text: unknown): BrandRecord[] {
  if (typeof text !== 'string' || !text) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.filter(
    (b): b is BrandRecord => typeof b === 'object' && b !== null && (typeof b.id === 'number' || typeof b.id === 'string'),
  )
}

/** Takes the handed-over list, if there is one, and removes it from the store. */
export function takeBrands(store: Store): BrandRecord[] | null {
  const text = store.get('car_brand')
  if (text === '') return null
  store.remove('car_brand')
  return parseBrands(text)
}

export function handOverBrands(store: Store, brands: readonly BrandRecord[]): void {
  store.set('car_brand', JSON.stringify(brands))
}
