// The published panel's takers: fetched once when the panel is created.
import type { OrderStatus, Task, TaskOrder } from '@contract'
import type { StateBadge } from '../../../../components/TaskItem/TaskItem'
import { ROUTE, routeUrl } from '../../../../shell/routes'
import { ViewModel } from '../../../../shell/viewModel'

export const EXECUTION_BADGES: Record<OrderStatus, StateBadge> = {
  1: { text: '待执行', tone: 'pending' },
  2: { text: '进行中', tone: 'running' },
  3: { text: '已完成', tone: 'done' },
  4: { text: '已取消', tone: 'idle' },
}

/** A taker's car: "私家" for use 2, any other "运营". */
export const natureText = (order: Partial<TaskOrder>): string => (Number(order.car?.use_nature) === 2 ? '私家' : '运营')

export class SuccessfulPanel extends ViewModel {
  task_user: Partial<Task> = {}

  load(taskId: string): void {
    if (!taskId) return
    this.ctx.api.getOrderTakingUsers(taskId).then(
      (env) => {
        this.task_user = env.data ?? {}
      },
      () => {},
    )
  }

  get badge(): StateBadge | null {
    return EXECUTION_BADGES[Number(this.task_user.task_status) as OrderStatus] ?? null
  }

  get takers(): TaskOrder[] {
    return this.task_user.user_tasks ?? []
  }

  /** the price per day shows on the takers' cards once the task is finished */
  get finished(): boolean {
    return Number(this.task_user.task_status) === 3
  }

  openTaker(order: Pick<TaskOrder, 'order_no'>): void {
    this.ctx.router.toPage(routeUrl(ROUTE.viewPostDetail, { order_no: order.order_no }))
  }
}
