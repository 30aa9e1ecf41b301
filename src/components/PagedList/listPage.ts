// A screen whose main list pages through the shared paging state.
import { markRaw, reactive } from 'vue'
import type { Envelope, Paged } from '@contract'
import type { PageContext } from '../../shell/context'
import { Page } from '../../shell/viewModel'
import { PagedList, type LoadStatus, type PagedListOptions } from '../../utils/pagedList'

/**
 * The paging state of a list on a screen, waiting for its first page. `load` must return the
 * operation's own promise; the screen's pull-down ends with each refresh.
 */
export function screenPagedList<T>(
  ctx: PageContext,
  size: number,
  load: (page: number, size: number) => Promise<Envelope<Paged<T>>>,
  onFailed?: (error: unknown) => void,
  options?: PagedListOptions,
): PagedList<T> {
  const paged = new PagedList<T>(
    size,
    load,
    markRaw({ ui: ctx.ui, stopPullDownRefresh: () => ctx.page.stopPullDownRefresh(), onFailed }),
    options,
  )
  paged.awaitFirstPage()
  return paged
}

export abstract class ListPage<T> extends Page {
  readonly paged: PagedList<T>

  constructor(ctx: PageContext, size: number, options?: PagedListOptions) {
    super(ctx)
    // Pages load later and write through the reactive proxy the shell wraps this screen
    // in; reactive() hands out that same proxy for this object.
    const self = reactive(this) as unknown as ListPage<T>
    this.paged = screenPagedList(
      ctx,
      size,
      (page, pageSize) => self.loadPage(page, pageSize),
      (error) => self.onPageFailed(error),
      options,
    )
  }

  /** one page of the list: the operation's own promise */
  protected abstract loadPage(page: number, size: number): Promise<Envelope<Paged<T>>>

  /** What a screen adds when a page fails (a refusal or a transport failure); the paging state has already kept the list. */
  protected onPageFailed(_error: unknown): void {}

  /** the rows loaded so far */
  get list(): T[] {
    return this.paged.list
  }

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

  override onPullDownRefresh(): void {
    void this.paged.refresh()
  }

  override onReachBottom(): void {
    void this.paged.reachBottom()
  }
}
