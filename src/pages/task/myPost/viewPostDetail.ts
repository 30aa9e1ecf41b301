// One taker's execution of the publisher's task: the dated clock-in plan, the progress and
// every clock-in with its two photographs, its review and any appeal.
import type { ClockRecord, TaskOrder } from '@contract'
import { AUDIT_STATES } from '../../../components/clockRecord/clockRecord'
import { ratioPercent, type StateBadge } from '../../../components/TaskItem/TaskItem'
import { ROUTE } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'
import { formatDate, isSameDay } from '../../../utils/date'
import { previewPictures, splitAddresses } from '../../../shell/preview'

export interface PlanColumn {
  ordinal: number
  /** "MM.DD" */
  date: string
  /** among the clock-ins done */
  done: boolean
  /** the last clock-in done: its date is drawn dark */
  latest: boolean
}

/** "今天 HH:mm" for a clock-in made today, else its time stamp as it came. */
export function clockTime(createdAt: string | undefined, now: Date = new Date()): string {
  if (!createdAt) return ''
  return isSameDay(createdAt, now) ? `今天 ${formatDate(createdAt, 'HH:mm')}` : createdAt
}

export default class ViewPostDetailPage extends Page<{ order_no?: string }> {
  order_no = ''
  task_detail: Partial<TaskOrder> = {}

  override onLoad(query: { order_no?: string }): void {
    this.order_no = query.order_no ?? ''
  }

  /** every show, so a return from the preview or the permission screen shows fresh data */
  override onShow(): void {
    if (!this.order_no) return
    this.ctx.api.attendanceRecordsOfOrderTakingUsers(this.order_no).then(
      (env) => {
        this.task_detail = env.data ?? {}
      },
      () => {},
    )
  }

  get hasRecords(): boolean {
    return Number(this.task_detail.clock_count) > 0
  }

  /** the plan shows while the order is in progress */
  get showPlan(): boolean {
    return Number(this.task_detail.task_status) === 2
  }

  get plan(): PlanColumn[] {
    const done = Number(this.task_detail.has_clock_count) || 0
    return (this.task_detail.clock_date ?? []).map((date, i) => ({
      ordinal: i + 1,
      date: formatDate(date, 'MM.DD'),
      done: i < done,
      latest: i === done - 1,
    }))
  }

  /** clock-ins done of those required, in percent: held to 0..100, empty without a count */
  get progress(): number {
    return ratioPercent(this.task_detail.has_clock_count, this.task_detail.clock_count)
  }

  get records(): ClockRecord[] {
    return this.task_detail.clock ?? []
  }

  clockBadge(record: ClockRecord): StateBadge | null {
    return AUDIT_STATES[Number(record.audit_status)] ?? null
  }

  /** the tapped photograph first, the other after it */
  previewPhotos(record: ClockRecord, which: 0 | 1): void {
    const [first, second] = [record.first_image, record.second_image]
    this.preview(which === 0 ? [first, second] : [second, first])
  }

  previewAppeal(record: ClockRecord): void {
    this.preview(splitAddresses(record.appeal_image))
  }

  private preview(urls: string[]): void {
    previewPictures(this.ctx, urls.filter(Boolean), 0, ROUTE.authorityPhoto)
  }
}
