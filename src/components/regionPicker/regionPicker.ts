// The region picker: province, city and district columns filled from the backend and
// refilled as the columns turn. Each opening creates it afresh and starts from the first
// entries. A reply that belongs to an entry the user has already turned away from is
// dropped, so an older column never overwrites a newer one.
import type { Region } from '@contract'
import type { AppContext } from '../../shell/context'
import { ViewModel } from '../../shell/viewModel'

/** The id of the component's own entries: the nationwide entry "全国". */
export const NATIONWIDE_ID = -1
export const NATIONWIDE: Region = { id: NATIONWIDE_ID, name: '全国' }

export type RegionColumns = [Region[], Region[], Region[]]
/** the selected entry's id in each column (undefined while a column is empty) */
export type RegionSelection = [number | undefined, number | undefined, number | undefined]

const listOf = (data: unknown): Region[] => (Array.isArray(data) ? (data as Region[]) : [])

export class RegionPicker extends ViewModel {
  columns: RegionColumns = [[], [], []]
  /** the list last loaded for a column */
  columnData: Region[] = []
  selected: RegionSelection = [undefined, undefined, undefined]

  constructor(
    ctx: AppContext,
    readonly cityAll = true,
  ) {
    super(ctx)
  }

  /** Initial fill: the provinces, then (without the nationwide entry) the first province's cities and districts. */
  load(): void {
    this.ctx.api.getProvinces().then(
      (env) => {
        const provinces = listOf(env.data)
        this.columnData = provinces
        if (this.cityAll) {
          this.setColumn(0, [NATIONWIDE, ...provinces])
          this.setColumn(1, [NATIONWIDE])
          this.setColumn(2, [NATIONWIDE])
          return
        }
        this.setColumn(0, provinces)
        this.loadCities()
      },
      () => {},
    )
  }

  /** The entry selected in a column. */
  entry(column: 0 | 1 | 2): Region | undefined {
    const id = this.selected[column]
    return this.columns[column].find((r) => r.id === id)
  }

  /** The selected entries in column order; an empty column contributes nothing. */
  get chosen(): Region[] {
    return ([0, 1, 2] as const).map((c) => this.entry(c)).filter((r): r is Region => r !== undefined)
  }

  /** The picker reports a turn: the column that moved and the id now selected in every column. */
  change(columnIndex: number, values: readonly unknown[]): void {
    this.select(values)
    const province = this.entry(0)
    if (!province) return
    if (province.id === NATIONWIDE_ID) {
      // back on "全国": nothing to load; the lower columns say nationwide as on opening
      if (columnIndex === 0) {
        this.setColumn(1, [NATIONWIDE])
        this.setColumn(2, [NATIONWIDE])
      }
      return
    }
    if (columnIndex === 0) this.loadCities()
    else if (columnIndex === 1) this.loadDistricts()
  }

  /** The picker is confirmed with the ids it shows selected; the chosen entries go to the opener. */
  confirm(values?: readonly unknown[]): Region[] {
    if (values) this.select(values)
    return this.chosen
  }

  private select(values: readonly unknown[]): void {
    const id = (v: unknown) => (typeof v === 'number' ? v : undefined)
    this.selected = [id(values[0]), id(values[1]), id(values[2])]
  }

  /** Replaces a column; its selection moves to its first entry. */
  private setColumn(column: 0 | 1 | 2, list: Region[]): void {
    this.columns[column] = list
    this.selected[column] = list[0]?.id
  }

  /** The cities of the selected province, then the districts of their first city. */
  private loadCities(): void {
    const province = this.entry(0)
    if (!province) return
    // the cities and districts shown belong to another province now
    this.setColumn(1, [])
    this.setColumn(2, [])
    this.ctx.api.getCities(province.id).then(
      (env) => {
        if (this.entry(0)?.id !== province.id) return
        const cities = listOf(env.data)
        this.columnData = cities
        this.setColumn(1, cities)
        this.loadDistricts()
      },
      () => {},
    )
  }

  private loadDistricts(): void {
    const province = this.entry(0)
    const city = this.entry(1)
    this.setColumn(2, [])
    if (!province || !city?.id) return
    this.ctx.api.getDistricts(city.id).then(
      (env) => {
        if (this.entry(0)?.id !== province.id || this.entry(1)?.id !== city.id) return
        const districts = listOf(env.data)
        this.columnData = districts
        this.setColumn(2, districts)
      },
      () => {},
    )
  }
}
