// A publisher's task: under review or rejected (`Unsuccessful`: the review state, the reason
// and "重新提交"), or published (`Successful`: its progress and takers). The first display
// follows the query's state; the fetched task's own state takes over when it comes.
import type { Task } from '@contract'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'

export const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }

export type Panel = 'unsuccessful' | 'successful' | null

export default class ViewMyPostPage extends Page<{ task_status?: string; task_id?: string }> {
  task_status = 0
  task_id = ''
  task_detail: Partial<Task> = {}

  override onLoad(query: { task_status?: string; task_id?: string }): void {
    if (!query.task_status || !query.task_id) {
      this.ctx.router.backPage(1)
      return
    }
    this.task_status = Number.parseInt(query.task_status, 10)
    this.task_id = query.task_id
    this.ctx.page.setTitle('查看任务')
  }

  /** every show, so a resubmitted task shows its new state on return */
  override onShow(): void {
    if (!this.task_id) return
    this.ctx.api.getMySendDetail(this.task_id).then(
      (env) => {
        const task = env.data ?? {}
        this.task_detail = task
        if (task.audit_status) this.task_status = Number(task.audit_status)
      },
      () => {},
    )
  }

  get panel(): Panel {
    if (this.task_status === 1 || this.task_status === 3) return 'unsuccessful'
    if (this.task_status === 2) return 'successful'
    return null
  }

  get statusText(): string {
    return STATUS_TEXT[this.task_status] ?? ''
  }

  resubmit(): void {
    this.ctx.router.toPage(routeUrl(ROUTE.release, { task_id: this.task_id }))
  }
}
