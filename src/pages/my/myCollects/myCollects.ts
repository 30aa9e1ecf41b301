// The collected tasks, page by page. Loaded on opening and on pull-down only, so a task
// un-collected in its detail stays listed until the next pull-down.
import type { Envelope, Paged, Task } from '@contract'
import { ListPage } from '../../../components/PagedList/listPage'
import type { PageContext } from '../../../shell/context'

const PAGE_SIZE = 10

export default class MyCollectsPage extends ListPage<Task> {
  params = { page: 1, pageSize: PAGE_SIZE }

  constructor(ctx: PageContext) {
    super(ctx, PAGE_SIZE)
  }

  get collects(): Task[] {
    return this.paged.list
  }

  /** One page of the collections. */
  protected loadPage(page: number, pageSize: number): Promise<Envelope<Paged<Task>>> {
    this.params.page = page
    return this.ctx.api.getCollects({ page, pageSize })
  }

  override onLoad(): void {
    void this.paged.refresh()
  }


}
