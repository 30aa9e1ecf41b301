// "我的发布" in the task tab: the publisher's own tasks page by page, filtered by review state.
// It does not load by itself: the tab drives it through the same members as its other list
// (`query`, `params`, `refreshFlag`, `loading`, `refresh`, `getList`).
import type { Task } from '@contract'
import type { StateBadge } from '../../../../components/TaskItem/TaskItem'
import type { PageContext } from '../../../../shell/context'
import { ROUTE, routeUrl } from '../../../../shell/routes'
import type { MySendsQuery } from '../../../../api/task'
import { TaskTabListBase } from '../taskTabList'

export interface StatusFilter {
  name: string
  /** sent as `task_status`; none for all */
  id?: number
}

export const POST_FILTERS: StatusFilter[] = [
  { name: '全部' },
  { name: '审核中', id: 1 },
  { name: '已发布', id: 2 },
  { name: '未通过', id: 3 },
]

const AUDIT_TONES: Record<number, StateBadge['tone']> = { 1: 'pending', 2: 'done', 3: 'cancelled' }

export const PAGE_SIZE = 20

/** A task's review state as its badge: the filter's name and its colour ("" when none matches). */
export function auditBadge(status: unknown): StateBadge {
  const code = Number(status)
  return { text: POST_FILTERS.find((f) => f.id === code)?.name ?? '', tone: AUDIT_TONES[code] ?? 'idle' }
}

/** A published task without an invoice offers "开具发票". */
export function canInvoice(task: Partial<Task>): boolean {
  return Number(task.audit_status) === 2 && !Number(task.invoice_count)
}

export class MyPosting extends TaskTabListBase<Task> {
  tab_type = POST_FILTERS
  tabActive = 0
  params: { page: number; pageSize: number; task_status?: number; plate_number: string } = {
    page: 1,
    pageSize: PAGE_SIZE,
    task_status: undefined,
    plate_number: '',
  }

  constructor(ctx: PageContext) {
    super(ctx, PAGE_SIZE)
  }

  get list(): Task[] {
    return this.paged.list
  }

  changeTabType(entry: StatusFilter, index: number): void {
    this.tabActive = index
    this.params.task_status = entry.id
    void this.refresh()
  }

  open(task: Partial<Task>): void {
    this.ctx.router.toPage(routeUrl(ROUTE.viewMyPost, { task_status: task.audit_status, task_id: task.id }))
  }

  invoice(task: Partial<Task>): void {
    this.ctx.router.navTo(routeUrl(ROUTE.invoicing, { order_no: task.id, price: task.pay_amount }))
  }

  /** only the parameters that hold a value travel, and the search text as `keyword` */
  protected loadPage(page: number) {
    this.params.page = page
    const request: MySendsQuery = { page, pageSize: this.params.pageSize }
    if (this.params.task_status) request.task_status = this.params.task_status
    if (this.params.plate_number) request.plate_number = this.params.plate_number
    if (this.query) request.keyword = this.query
    return this.ctx.api.getMySends(request)
  }
}
