// The owner's accepted tasks (orders), page by page, filtered by state: each card opens the
// order's detail, cancels it, saves the advertisement's pictures, shows the instructions, or
// starts the clock-in.
import { markRaw } from 'vue'
import type { Envelope, OrderStatus, Paged, TaskOrder } from '@contract'
import type { MyTaskQuery } from '../../../../api/task'
import type { PageContext } from '../../../../shell/context'
import { ROUTE, routeUrl } from '../../../../shell/routes'
import { previewPictures, splitAddresses } from '../../../../shell/preview'
import { failureText } from '../../../../utils/request'
import type { StateBadge } from '../../../../components/TaskItem/TaskItem'
import { TaskTabListBase } from '../taskTabList'

const PAGE_SIZE = 10

export interface StatusFilter {
  name: string
  /** sent as `task_status`; none for all */
  id: OrderStatus | undefined
}

export const MY_TASK_FILTERS: readonly StatusFilter[] = [
  { name: '全部', id: undefined },
  { name: '待执行', id: 1 },
  { name: '进行中', id: 2 },
  { name: '已完成', id: 3 },
  { name: '已取消', id: 4 },
]

export const ORDER_STATES: Record<number, StateBadge> = {
  1: { text: '待执行', tone: 'pending' },
  2: { text: '进行中', tone: 'running' },
  3: { text: '已完成', tone: 'done' },
  4: { text: '已取消', tone: 'cancelled' },
}

/** finished and cancelled orders offer no cancel and no main button */
export function isClosedOrder(order: Pick<Partial<TaskOrder>, 'task_status'>): boolean {
  const s = Number(order.task_status)
  return s === 3 || s === 4
}

export interface MainButton {
  text: string
  /** accent-filled and tappable, or grey and inert */
  active: boolean
}

/** The main button of an open order, by its step state. */
export function mainButtonOf(order: Pick<Partial<TaskOrder>, 'status' | 'task_status'>): MainButton | null {
  if (isClosedOrder(order)) return null
  switch (Number(order.status)) {
    case 0:
      return { text: '开始执行', active: true }
    case 1:
      return { text: '待审核', active: false }
    case -1:
      return { text: '未通过', active: false }
    case 2:
      return { text: '待打卡', active: true }
    default:
      return null
  }
}

/**
 * The list shows a record whose plan holds one or two dates with its last date once more, and
 * with one clock-in done.
 */
export function withShownClockDates(order: TaskOrder): TaskOrder {
  const dates = Array.isArray(order.clock_date) ? order.clock_date : []
  if (dates.length !== 1 && dates.length !== 2) return order
  return { ...order, clock_date: [...dates, dates[dates.length - 1]!], has_clock_count: 1 }
}

export class MyTask extends TaskTabListBase<TaskOrder> {
  params: MyTaskQuery & { plate_number: string } = { page: 1, pageSize: PAGE_SIZE, task_status: undefined, plate_number: '' }
  tabActive = 0
  tab_type = MY_TASK_FILTERS
  /** the record whose instructions are open */
  taskItem: Partial<TaskOrder> = {}
  showInstructions = false
  // each record as shown, made once, so that a card keeps its record between renders
  private readonly shown = markRaw(new WeakMap<TaskOrder, TaskOrder>())

  constructor(ctx: PageContext) {
    super(ctx, PAGE_SIZE)
  }

  /** the records received so far, as the cards show them */
  get list(): TaskOrder[] {
    return this.paged.list.map((order) => {
      let shown = this.shown.get(order)
      if (!shown) this.shown.set(order, (shown = withShownClockDates(order)))
      return shown
    })
  }

  protected loadPage(page: number): Promise<Envelope<Paged<TaskOrder>>> {
    this.params.page = page
    const { keyword: _, ...query } = this.params
    return this.ctx.api.getMyTask(this.query ? { ...query, keyword: this.query } : query)
  }

  changeTab(filter: StatusFilter, index: number): void {
    this.tabActive = index
    this.params.task_status = filter.id
    void this.refresh()
  }

  /** the order's detail */
  orderUrl(order: TaskOrder): string {
    return routeUrl(ROUTE.viewTask, { task_id: order.id, task_status: order.task_status, order_no: order.order_no })
  }

  openOrder(order: TaskOrder): void {
    this.ctx.router.toPage(this.orderUrl(order))
  }

  /** the main button: "开始执行" opens the clock-in, "待打卡" says it is not time yet */
  mainAction(order: TaskOrder): void {
    const status = Number(order.status)
    if (status === 0) {
      this.ctx.router.toPage(routeUrl(ROUTE.startExecuting, { task_id: order.task?.id, order_no: order.order_no }))
    } else if (status === 2) {
      void this.ctx.ui.toast({ title: '打卡时间未到', icon: 'error' })
    }
  }

  cancelTask(order: TaskOrder): void {
    const { ui, api } = this.ctx
    void ui.modal({ title: '提示', content: '是否取消该任务' }).then((r) => {
      if (!r.confirm) return
      api.cancelEnd({ order_no: order.order_no }).then(
        () => {
          void ui.toast({ title: '取消成功', icon: 'none', duration: 1000 })
          void this.refresh()
        },
        (error: unknown) => {
          const text = failureText(error)
          if (text) void ui.toast({ title: text, icon: 'none' })
        },
      )
    })
  }

  /** the advertisement's pictures in the preview, from where the owner saves them */
  saveMaterial(order: TaskOrder): void {
    const urls = splitAddresses(order.task?.source_material)
    if (urls.length === 0) {
      void this.ctx.ui.toast({ title: '暂无素材', icon: 'none' })
      return
    }
    previewPictures(this.ctx, urls, 0)
  }

  viewInstructions(order: TaskOrder): void {
    this.taskItem = order
    this.showInstructions = true
  }

  closeInstructions(): void {
    this.showInstructions = false
    this.taskItem = {}
  }
}
