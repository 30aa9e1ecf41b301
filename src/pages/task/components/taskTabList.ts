// What the task tab drives each of its two lists through: the search text it hands down, the
// paging fields it sets, and the two loads. The owner's tasks and the publisher's posts both
// build on one base, so the tab treats them alike.
import { reactive } from 'vue'
import type { Envelope, Paged } from '@contract'
import { screenPagedList } from '../../../components/PagedList/listPage'
import type { PageContext } from '../../../shell/context'
import { ViewModel } from '../../../shell/viewModel'
import type { LoadStatus, PagedList } from '../../../utils/pagedList'

export interface TaskTabList extends ViewModel {
  /** the tab's search text; sent as `keyword` while it is not empty */
  query: string
  params: { page: number; plate_number: string }
  /** the next reply replaces the list */
  readonly refreshFlag: boolean
  /** the load-more state: "loading", "loadmore" or "nomore" */
  readonly loading: LoadStatus
  /** reload from the first page behind "加载中" */
  refresh(): Promise<void>
  /** load `params.page` */
  getList(): Promise<void>
}

/**
 * A list of the task tab on the shared paging state. The tab sets `params.page` and asks for it;
 * after every load `params.page` is the page the list has really reached, so that a page that
 * did not land is asked for again by the next reach-bottom instead of being skipped.
 */
export abstract class TaskTabListBase<T> extends ViewModel<PageContext> implements TaskTabList {
  /** the tab's search text */
  query = ''
  abstract params: { page: number; plate_number: string }
  readonly paged: PagedList<T>

  constructor(ctx: PageContext, size: number) {
    super(ctx)
    // pages land later and write through the reactive proxy the tab holds this list by
    const self = reactive(this) as unknown as TaskTabListBase<T>
    this.paged = screenPagedList(ctx, size, (page) => self.loadPage(page))
  }

  /** one page: the operation's own promise, through which the client reports sign-in required */
  protected abstract loadPage(page: number): Promise<Envelope<Paged<T>>>

  get total(): number {
    return this.paged.total
  }

  get loading(): LoadStatus {
    return this.paged.status
  }

  get refreshFlag(): boolean {
    return this.paged.isRefresh
  }

  set refreshFlag(value: boolean) {
    this.paged.isRefresh = value
  }

  refresh(): Promise<void> {
    return this.follow(this.paged.refresh())
  }

  getList(): Promise<void> {
    this.paged.page = this.params.page
    return this.follow(this.paged.fetch())
  }

  private follow(done: Promise<void>): Promise<void> {
    return done.then(() => {
      this.params.page = this.paged.page
    })
  }
}
