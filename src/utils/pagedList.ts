// The paging state every list screen shares, and its one policy for a page that fails.
import type { Envelope, Paged } from '@contract'
import type { Feedback } from '../platform/types'
import { onSignInRequired } from './call'

export type LoadStatus = 'loading' | 'loadmore' | 'nomore'

export interface PagedListHooks {
  ui: Feedback
  /** ends the pull-down animation */
  stopPullDownRefresh(): void
  /** what a screen adds when a page fails (a refusal or a transport failure) */
  onFailed?(error: unknown): void
}

/**
 * What a screen chooses for its list. `endTest`: reaching the bottom asks for more only while
 * fewer rows than `total` are held ("loadmore"); without it every reach-bottom asks for the next
 * page, and a page past the end appends nothing. `indicator` of a refresh: "加载中" that blocks
 * touches, one that does not, or none (the screen stays as it is while the page comes).
 */
export interface PagedListOptions {
  endTest?: boolean
  indicator?: 'blocking' | 'nonBlocking' | 'none'
}

/**
 * `page` from 1, `size`, `list`, `total`, the refresh mark `isRefresh` and `status`.
 * A refresh reloads page 1 behind "加载中" (touch-blocking unless the screen chose otherwise)
 * and replaces the list; other replies append. Reaching the bottom asks for the next page only
 * on "loadmore", unless the screen's list has no end test.
 *
 * A page that fails, or whose reply says sign-in is required, ends the indicator and the
 * pull-down, keeps the list and the page it has reached, and puts the status back to what
 * it was after the last reply, so the next pull or reach-bottom asks again. `load` must
 * return the operation's own promise, through which the client reports sign-in required.
 */
export class PagedList<T> {
  page = 1
  list: T[] = []
  total = 0
  isRefresh = false
  status: LoadStatus = 'loadmore'
  // the page the list had reached before a refresh, kept while the refresh is under way
  private pageBeforeRefresh = 1
  // Each refresh starts a new round; a reply to a request of an earlier round is for a list
  // the refresh is about to replace, and is dropped, so that a page never lands twice (two
  // refreshes under way) nor replaces the list out of turn (a page still under way when a
  // refresh starts). Requests are not cancelled, only their late replies ignored.
  private round = 0
  // the status after the last reply that landed, which a failed page returns to
  private settledStatus: LoadStatus = 'loadmore'

  private readonly endTest: boolean
  private readonly indicator: NonNullable<PagedListOptions['indicator']>

  constructor(
    readonly size: number,
    private readonly load: (page: number, size: number) => Promise<Envelope<Paged<T>>>,
    private readonly hooks: PagedListHooks,
    options: PagedListOptions = {},
  ) {
    this.endTest = options.endTest ?? true
    this.indicator = options.indicator ?? 'blocking'
  }

  get isEmpty(): boolean {
    return this.total === 0
  }

  refresh(): Promise<void> {
    this.pageBeforeRefresh = this.page
    this.page = 1
    this.isRefresh = true
    if (this.indicator !== 'none') this.hooks.ui.showLoading({ title: '加载中', mask: this.indicator === 'blocking' })
    return this.fetch()
  }

  reachBottom(): Promise<void> {
    // one request at a time, with or without the end test
    if (this.endTest ? this.status !== 'loadmore' : this.status === 'loading') return Promise.resolve()
    this.page += 1
    return this.fetch()
  }

  /** Starts out as if a first page were under way: nothing to page through, its reply replaces. */
  awaitFirstPage(): void {
    this.status = 'loading'
    this.settledStatus = 'loading'
    this.isRefresh = true
  }

  fetch(): Promise<void> {
    if (this.isRefresh && this.page === 1) this.round += 1
    const round = this.round
    this.status = 'loading'
    const call = this.load(this.page, this.size)
    return new Promise<void>((done) => {
      call.then(
        (env) => {
          if (round === this.round) this.land(env)
          done()
        },
        (error: unknown) => {
          if (round === this.round) {
            this.giveUp()
            this.hooks.onFailed?.(error)
          }
          done()
        },
      )
      onSignInRequired(call, () => {
        if (round === this.round) this.giveUp()
        done()
      })
    })
  }

  private land(env: Envelope<Paged<T>>): void {
    const rows = env.data?.data ?? []
    this.list = this.isRefresh ? rows : this.list.concat(rows)
    this.total = Number(env.data?.total ?? 0)
    this.status = this.list.length < this.total ? 'loadmore' : 'nomore'
    this.settledStatus = this.status
    this.endRefresh()
  }

  /**
   * A page that did not land. A failed next page can be asked for again by the next
   * reach-bottom; a failed refresh keeps the list it had, and with it the page that list has
   * reached, so that the next reach-bottom does not append pages the list already holds.
   */
  private giveUp(): void {
    if (this.isRefresh) this.page = this.pageBeforeRefresh
    else if (this.page > 1) this.page -= 1
    // a transport failure closes no indicator on its own
    if (this.isRefresh) this.hideIndicator()
    this.endRefresh()
    this.status = this.settledStatus
  }

  /** a refresh's reply closes its indicator and the pull-down animation, and clears the mark */
  private endRefresh(): void {
    if (!this.isRefresh) return
    this.hideIndicator()
    this.hooks.stopPullDownRefresh()
    this.isRefresh = false
  }

  // a list without an indicator closes none, so it cannot close another one's
  private hideIndicator(): void {
    if (this.indicator !== 'none') this.hooks.ui.hideLoading()
  }
}
