// A screen that lists tasks page by page through the shared paging state.
import { markRaw, reactive } from 'vue'
import type { Envelope, Paged, Task } from '@contract'
import type { PageContext } from '../../shell/context'
import { Page } from '../../shell/viewModel'
import { PagedList, type LoadStatus } from '../../utils/pagedList'

export abstract class TaskListPage extends Page {
  readonly paged: PagedList<Task>

  constructor(ctx: PageContext, size: number) {
    super(ctx)
    // Pages load later and write through the reactive proxy the shell wraps this screen
    // in; reactive() hands out that same proxy for this object.
    const self = reactive(this) as unknown as TaskListPage
    this.paged = new PagedList<Task>(
      size,
      (page, pageSize) =>
        self.loadPage(page, pageSize).catch(() => {
          ctx.ui.hideLoading()
          self.onPageFailed()
          return new Promise<never>(() => {})
        }),
      markRaw({ ui: ctx.ui, stopPullDownRefresh: () => ctx.page.stopPullDownRefresh() }),
    )
    // nothing to page through before the first reply, which replaces the list
    this.paged.status = 'loading'
    this.paged.isRefresh = true
  }

  /** one page of the list */
  protected abstract loadPage(page: number, size: number): Promise<Envelope<Paged<Task>>>

  /**
   * A failed page never reaches the paging state: the list, the refresh mark and
   * "loading" stay as they were, so reaching the bottom appends nothing to a list that may
   * be out of date, and the next refresh's reply replaces it. The loading indicator is
   * closed; what else a screen does about the failure, it does here.
   */
  protected onPageFailed(): void {}

  get total(): number {
    return this.paged.total
  }

  /** the load-more state: "loading", "loadmore" or "nomore" */
  get loading(): LoadStatus {
    return this.paged.status
  }

  /** the next reply replaces the list */
  get refreshFlag(): boolean {
    return this.paged.isRefresh
  }
}
