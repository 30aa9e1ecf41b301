// What the task tab drives each of its two lists through: the search text it hands down, the
// paging fields it sets, and the two loads. The owner's tasks and the publisher's posts both
// have these members, so the tab treats them alike.
import type { LoadStatus } from '../../../utils/pagedList'
import type { ViewModel } from '../../../shell/viewModel'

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
