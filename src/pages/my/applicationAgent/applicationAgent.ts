// The agencies on offer, by region, each bought through the payment screen. Every showing
// reloads from page 1, so the list is current on return from a payment.
import type { CityAgency, Envelope, Paged, Region } from '@contract'
import type { PageContext } from '../../../shell/context'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { lastEntry, RegionListPage } from '../components/regionList'

/** an agency already applied for */
const TAKEN = 2

export default class ApplicationAgentPage extends RegionListPage<CityAgency, string | -1> {
  readonly cityAll = false

  constructor(ctx: PageContext) {
    // -1: no region chosen yet, every agency on offer
    super(ctx, -1)
  }


  get statusBarHeight(): number {
    return this.ctx.metrics.ktxStatusHeight
  }

  /** the region line: nothing before a region is chosen */
  get region(): string {
    return this.query.city === -1 ? '' : this.query.city
  }

  protected fetch(query: { city: string | -1; page: number }): Promise<Envelope<Paged<CityAgency>>> {
    return this.ctx.api.getCityAgencies(query)
  }

  /** the district, or the city when no district was selected */
  protected cityOf(entries: Region[]): string | null {
    return lastEntry(entries)?.name || null
  }

  override onShow(): void {
    this.refresh()
  }

  isTaken(agency: CityAgency): boolean {
    return Number(agency.is_agency) === TAKEN
  }

  /** "申请代理": the payment screen for this agency; a taken one does not react */
  apply(agency: CityAgency): void {
    if (this.isTaken(agency)) return
    this.ctx.router.navTo(routeUrl(ROUTE.payOrder, { type: 'apply', agency_id: agency.id, pay_amount: agency.agency_price }))
  }

  openMyApplications(): void {
    this.ctx.router.toPage(routeUrl(ROUTE.myApplication))
  }

  back(): void {
    this.ctx.router.backPage(1)
  }
}
