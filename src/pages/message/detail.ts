// Every system message, in the backend's order, page by page. A failed page shows nothing of its
// own: the list keeps what it had.
import type { Envelope, Paged, SystemMessage } from '@contract'
import type { PageContext } from '../../shell/context'
import { ListPage } from '../../components/PagedList/listPage'

const PAGE_SIZE = 10

export default class MessageDetailPage extends ListPage<SystemMessage> {
  params = { page: 1, pageSize: PAGE_SIZE }

  constructor(ctx: PageContext) {
    super(ctx, PAGE_SIZE)
  }


  protected loadPage(page: number, pageSize: number): Promise<Envelope<Paged<SystemMessage>>> {
    this.params.page = page
    return this.ctx.api.getSystemMessages(page, pageSize)
  }

  override onLoad(): void {
    void this.paged.refresh()
    // the mark of a launch by a tapped notice is used up once the messages are open
    this.ctx.store.remove('appLaunchedByPush')
  }


}
