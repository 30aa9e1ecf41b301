// The publisher's side while it has no list of its own to load: it holds nothing, so it shows
// the empty-list state, and a refresh only ends the pull-down.
import type { PageContext } from '../../../../shell/context'
import { ViewModel } from '../../../../shell/viewModel'
import type { LoadStatus } from '../../../../utils/pagedList'
import type { TaskTabList } from '../taskTabList'

export class NoPostings extends ViewModel<PageContext> implements TaskTabList {
  query = ''
  params = { page: 1, plate_number: '' }
  readonly refreshFlag = false
  readonly loading: LoadStatus = 'nomore'
  readonly total = 0

  refresh(): Promise<void> {
    this.ctx.page.stopPullDownRefresh()
    return Promise.resolve()
  }

  getList(): Promise<void> {
    return Promise.resolve()
  }
}
