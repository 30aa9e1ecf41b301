// The two agency lists: a paged list filtered by a region chosen with the region picker.
// A new region reloads from page 1; a page still under way for the earlier one is dropped.
import type { Envelope, Paged, Region } from '@contract'
import { ListPage } from '../../../components/PagedList/listPage'
import type { PageContext } from '../../../shell/context'

export type CityFilter = string | -1

export abstract class RegionListPage<T, C extends CityFilter> extends ListPage<T> {
  /** what is sent: the region filter and the page (the backend decides the page size) */
  query: { city: C; page: number }
  /** the region picker is open */
  show = false
  /** whether the picker offers "全国" */
  abstract readonly cityAll: boolean

  constructor(ctx: PageContext, city: C) {
    // "加载中" shows while a refresh runs, and the screen stays usable under it
    super(ctx, 10, { indicator: 'nonBlocking' })
    this.query = { city, page: 1 }
  }

  /** one page for the filter */
  protected abstract fetch(query: { city: C; page: number }): Promise<Envelope<Paged<T>>>

  /** the filter the picker's entries (province, city, district) stand for; null keeps it */
  protected abstract cityOf(entries: Region[]): C | null

  protected loadPage(page: number): Promise<Envelope<Paged<T>>> {
    this.query.page = page
    return this.fetch({ city: this.query.city, page })
  }

  refresh(): void {
    void this.paged.refresh()
  }

  override onPullDownRefresh(): void {
    this.refresh()
  }


  openPicker(): void {
    this.show = true
  }

  cancelPicker(): void {
    this.show = false
  }

  confirmPicker(entries: Region[]): void {
    this.show = false
    const city = this.cityOf(entries)
    if (city === null) return
    this.query.city = city
    this.refresh()
  }
}

/** The entry the choice ends on: the district, or the city when the district column was empty. */
export const lastEntry = (entries: Region[]): Region | undefined => entries[entries.length - 1]
