// The user's agency applications with their expiry, filtered by region ("全国": all).
import type { AgencyApplication, Envelope, Paged, Region } from '@contract'
import type { PageContext } from '../../../shell/context'
import { lastEntry, RegionListPage } from '../components/regionList'

/** the picker's nationwide entry, which stands for every region */
const NATIONWIDE = '全国'

export default class MyApplicationPage extends RegionListPage<AgencyApplication, string> {
  readonly cityAll = true

  constructor(ctx: PageContext) {
    // "": every region
    super(ctx, '')
  }


  get region(): string {
    return this.query.city || NATIONWIDE
  }

  protected fetch(query: { city: string; page: number }): Promise<Envelope<Paged<AgencyApplication>>> {
    return this.ctx.api.getUserApply(query)
  }

  /** the district's name; "全国" (or the picker's blank entry) clears the filter */
  protected cityOf(entries: Region[]): string | null {
    const entry = lastEntry(entries)
    if (!entry) return null
    return entry.name === NATIONWIDE ? '' : entry.name
  }

  override onLoad(): void {
    this.refresh()
  }
}
