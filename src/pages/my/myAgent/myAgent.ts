// The agent centre: for one of the user's agency regions and a period, the number of tasks
// shared with the agency, the commission balance, the invitation code and the revenue-share
// records. A change of region or period reloads all three; what arrives for an earlier choice
// is dropped, so the figures shown always belong to the last one.
import type { Envelope, Num, Paged, RevenueShareEntry, UserProfile } from '@contract'
import type { DividePeriod } from '../../../api/car'
import { ListPage } from '../../../components/PagedList/listPage'
import type { PageContext } from '../../../shell/context'
import { ROUTE, routeUrl } from '../../../shell/routes'

const PAGE_SIZE = 10
/** the review state the task view opens with: approved */
const APPROVED = 2

export const PERIODS: { code: DividePeriod; text: string }[] = [
  { code: 0, text: '全部' },
  { code: 1, text: '当日' },
  { code: 2, text: '昨日' },
  { code: 3, text: '近七天' },
]

export default class MyAgentPage extends ListPage<RevenueShareEntry> {
  /** the chosen period code */
  index: DividePeriod = 0
  /** the chosen region, one of the user's agency regions */
  address = ''
  /** the regions offered by the region choice */
  columns: string[][] = [[]]
  show = false
  /** the statistics: `count`, the number of tasks */
  data: { count?: Num } = {}
  page = { page: 1, pageSize: PAGE_SIZE }
  inviteCode = ''
  userInfo: Partial<UserProfile> = {}
  // each choice of region or period is a round; replies of an earlier round are dropped
  private round = 0
  private profileRound = 0

  constructor(ctx: PageContext) {
    // every request runs while the screen stays usable; the records have no end test
    super(ctx, PAGE_SIZE, { endTest: false, indicator: 'none' })
  }


  get regions(): string[] {
    return this.columns[0] ?? []
  }

  protected loadPage(page: number, pageSize: number): Promise<Envelope<Paged<RevenueShareEntry>>> {
    this.page.page = page
    return this.ctx.api.getAgencyDivideRecords(this.address, page, pageSize, this.index)
  }

  override onLoad(): void {
    this.ctx.api.getMyAgencies().then(
      (env) => {
        const names = Array.isArray(env.data) ? env.data.filter((n): n is string => typeof n === 'string' && n !== '') : []
        if (names.length > 0) {
          this.columns = [names]
          this.address = names[0]!
        }
        this.loadFigures()
      },
      () => {},
    )
  }

  override onShow(): void {
    const round = ++this.profileRound
    this.ctx.api.getUserInfo().then(
      (env) => {
        if (round === this.profileRound) this.userInfo = env.data ?? {}
      },
      () => {},
    )
  }


  /** the statistics, the first page of records and the invitation code, for the choice now made */
  loadFigures(): void {
    const { api } = this.ctx
    const round = ++this.round
    const current = () => round === this.round
    api.getAgencyDivideStatistics(this.address, this.index).then(
      (env) => {
        if (current()) this.data = env.data ?? {}
      },
      () => {},
    )
    void this.paged.refresh()
    api.getAgencies({ city: this.address }).then(
      (env) => {
        if (current()) this.inviteCode = typeof env.data === 'string' && env.data !== '' ? env.data : '暂无'
      },
      () => {},
    )
  }

  choosePeriod(code: DividePeriod): void {
    this.index = code
    this.loadFigures()
  }

  openRegions(): void {
    if (this.regions.length === 0) {
      void this.ctx.ui.toast({ title: '暂无代理区域', icon: 'none' })
      return
    }
    this.show = true
  }

  cancelRegion(): void {
    this.show = false
  }

  /** the region choice opens on the region shown */
  get regionIndex(): number {
    return Math.max(0, this.regions.indexOf(this.address))
  }

  confirmRegion(index: number): void {
    this.show = false
    const name = this.regions[index]
    if (name === undefined) return
    this.address = name
    this.loadFigures()
  }

  /** "去提现": the withdrawal of the commission */
  withdraw(): void {
    this.ctx.router.navTo(routeUrl(ROUTE.torReflect, { type: 2 }))
  }

  /** A record of one's own task opens its view; the others do not react. */
  openRecord(record: RevenueShareEntry): void {
    if (!record.is_my) return
    this.ctx.router.navTo(routeUrl(ROUTE.viewMyPost, { task_status: APPROVED, task_id: record.task_id }))
  }
}
