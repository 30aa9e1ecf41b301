// The brand picker: the whole catalogue grouped by index letter (in the order the letters
// first come, nothing sorted), "选择全部车辆", single choices and "确认选择", which hands
// the chosen brands back to the publish form. Leaving by the back arrow hands back nothing.
import type { Brand } from '@contract'
import { Page } from '../../shell/viewModel'
import { handOverBrands, takeBrands, type BrandRecord } from './brands'

export interface BrandRow extends Brand {
  selected: boolean
}

export interface BrandGroup {
  first_letter: string
  list: BrandRow[]
}

/** the whole catalogue comes in one request */
export const CATALOGUE_SIZE = 1500

const sameId = (a: { id: unknown }, b: { id: unknown }) => String(a.id) === String(b.id)

/** Groups by `first_letter` in the order the letters first occur; brands keep reply order. */
export function groupBrands(brands: readonly Brand[], chosen: readonly BrandRecord[]): BrandGroup[] {
  const groups: BrandGroup[] = []
  const byLetter = new Map<string, BrandGroup>()
  for (const b of brands) {
    const letter = b.first_letter ?? ''
    let group = byLetter.get(letter)
    if (!group) {
      group = { first_letter: letter, list: [] }
      byLetter.set(letter, group)
      groups.push(group)
    }
    group.list.push({ ...b, selected: chosen.some((c) => sameId(c, b)) })
  }
  return groups
}

export default class SelectBrandPage extends Page {
  list: BrandGroup[] = []
  /** the chosen brands, in the order they were chosen */
  brand: BrandRecord[] = []
  checkAll = false
  /** the index letter the list was last scrolled to */
  scrollView = 'A'

  override onLoad(): void {
    this.ctx.api.getCarBrands({ page: 1, pageSize: CATALOGUE_SIZE }).then(
      (env) => {
        this.list = groupBrands(env.data?.data ?? [], this.brand)
      },
      () => {},
    )
  }

  override onShow(): void {
    const handed = takeBrands(this.ctx.store)
    if (handed === null) return
    this.brand = handed
    this.checkAll = this.ctx.store.get('checkAll') === true
    this.ctx.store.remove('checkAll')
    for (const group of this.list) for (const b of group.list) b.selected = handed.some((c) => sameId(c, b))
  }

  get letters(): string[] {
    return this.list.map((g) => g.first_letter)
  }

  allChoose(): void {
    this.checkAll = !this.checkAll
    const all: BrandRecord[] = []
    for (const group of this.list)
      for (const b of group.list) {
        b.selected = this.checkAll
        all.push(brandRecord(b))
      }
    this.brand = this.checkAll ? all : []
  }

  choose(row: BrandRow): void {
    row.selected = !row.selected
    const at = this.brand.findIndex((b) => sameId(b, row))
    if (at >= 0) this.brand.splice(at, 1)
    else this.brand.push(brandRecord(row))
  }

  /** the letter tapped in the index; the view scrolls its group into view */
  jumpTo(letter: string): void {
    this.scrollView = letter
  }

  confirm(): void {
    handOverBrands(this.ctx.store, this.brand)
    this.ctx.store.set('checkAll', this.checkAll)
    this.ctx.router.backPage(1)
  }
}

function brandRecord(row: BrandRow): BrandRecord {
  const { selected: _selected, ...brand } = row
  return brand
}
