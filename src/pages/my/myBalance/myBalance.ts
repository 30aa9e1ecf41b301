// The wallet: the own balance and the wallet records (money in and out), page by page. The
// profile is fetched on every show, so the balance is never one a withdrawal has made stale.
import type { Envelope, Num, Paged, WalletEntry } from '@contract'
import { ListPage } from '../../../components/PagedList/listPage'
import type { PageContext } from '../../../shell/context'
import { ROUTE, routeUrl } from '../../../shell/routes'

const PAGE_SIZE = 10
/** records of this type are money going out, drawn in red */
const OUTGOING = 2

export default class MyBalancePage extends ListPage<WalletEntry> {
  /** the balance shown */
  number: Num = 0
  page = { page: 1, pageSize: PAGE_SIZE }
  private profileRound = 0

  constructor(ctx: PageContext) {
    // no end test: each reach-bottom asks for the next page; and no indicator of its own
    super(ctx, PAGE_SIZE, { endTest: false, indicator: 'none' })
  }


  protected loadPage(page: number, pageSize: number): Promise<Envelope<Paged<WalletEntry>>> {
    this.page.page = page
    return this.ctx.api.getWallets(page, pageSize)
  }

  override onShow(): void {
    const { store, api } = this.ctx
    const stored = store.get('userInfo')
    this.number = stored ? (stored.balance ?? '') : ''
    const round = ++this.profileRound
    api.getUserInfo().then(
      (env) => {
        if (round !== this.profileRound) return
        store.set('userInfo', env.data)
        this.number = env.data?.balance ?? ''
      },
      () => {},
    )
    void this.paged.refresh()
  }


  isOutgoing(entry: WalletEntry): boolean {
    return Number(entry.type) === OUTGOING
  }

  /** "去提现": the withdrawal of the own balance */
  withdraw(): void {
    this.ctx.router.toPage(routeUrl(ROUTE.torReflect, { type: 1 }))
  }
}
