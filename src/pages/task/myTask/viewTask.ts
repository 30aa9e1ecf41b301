// One accepted task: its clock-in plan, the task's terms, the countdown of a due clock-in, the
// history of clock-ins with their review and appeal, and what the order's state allows:
// start executing, cancel or end it, report an abnormality, save the material, read the
// instructions, appeal a refused clock-in.
import type { ClockRecord, TaskOrder } from '@contract'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired } from '../../../utils/call'
import { previewPictures, splitAddresses } from '../../../shell/preview'
import { failureText } from '../../../utils/request'
import { DidnTClockIn } from './components/DidnTClockIn/didnTClockIn'
import { canAppeal } from '../../../components/clockRecord/clockRecord'

export type OrderAction = 'cancel' | 'abnormal' | 'end' | 'material' | 'instructions' | 'start'

export interface ActionButton {
  action: OrderAction
  text: string
  /** the filled one */
  primary?: boolean
}

const MATERIAL: ActionButton = { action: 'material', text: '保存素材' }
const INSTRUCTIONS: ActionButton = { action: 'instructions', text: '查看说明' }

/** The buttons of each order state, in order. */
export const BUTTONS: Record<number, ActionButton[]> = {
  1: [{ action: 'cancel', text: '取消任务' }, MATERIAL, INSTRUCTIONS, { action: 'start', text: '开始执行', primary: true }],
  2: [{ action: 'abnormal', text: '异常订单' }, { action: 'end', text: '结束任务' }, MATERIAL, INSTRUCTIONS],
  3: [MATERIAL, INSTRUCTIONS],
  4: [MATERIAL, INSTRUCTIONS],
}

type Query = { task_id?: string; task_status?: string; order_no?: string }

export default class ViewTask extends Page<Query> {
  task_id: string | undefined = undefined
  order_no: string | undefined = undefined
  task_status: number | undefined = undefined
  order: Partial<TaskOrder> = {}
  clockList: ClockRecord[] = []
  /** the end dialog is open */
  confirmEndTheTask = false
  /** the abnormality dialog is open */
  unusualTasks = false
  unusualTasksValue = ''
  showInstructions = false
  /** `cancelEnd` is under way (and, after success, until its toast has ended) */
  ending = false
  /** `abnormalOrder` is under way (likewise) */
  reporting = false
  /** the due clock-in's countdown, from the moment it is first shown */
  countdown: DidnTClockIn | null = null
  private closed = false

  get buttons(): ActionButton[] {
    return BUTTONS[this.task_status ?? 0] ?? []
  }

  /** the schedule strip: one entry per planned date, shown while some clock-in is done */
  get schedule(): string[] {
    const dates = Array.isArray(this.order.clock_date) ? this.order.clock_date : []
    return this.doneCount > 0 ? dates : []
  }

  get doneCount(): number {
    return Number(this.order.has_clock_count) || 0
  }

  /** the history shows for every state but "to be executed" */
  get showHistory(): boolean {
    return this.task_status !== 1 && this.clockList.length > 0
  }

  override onLoad(query: Query): void {
    this.task_id = query.task_id || undefined
    this.order_no = query.order_no || undefined
    const status = Number.parseInt(query.task_status ?? '', 10)
    this.task_status = Number.isNaN(status) ? undefined : status
  }

  /** also on coming back from the clock-in and the appeal screens */
  override onShow(): void {
    if (!this.task_id || !this.order_no || this.task_status === undefined) return
    const { api } = this.ctx
    const call = this.task_status === 1 ? api.taskToBeExecuted(this.order_no) : api.attendanceRecordsOfOrderTakingUsers(this.order_no)
    call.then(
      (env) => {
        const order = env.data ?? {}
        this.order = order
        this.clockList = Array.isArray(order.clock) ? order.clock : []
        const status = Number(order.task_status)
        if (status >= 1 && status <= 4) this.task_status = status
        this.followCountdown()
      },
      () => {},
    )
  }

  /** The countdown starts once, when a clock-in is first due; a reload does not reset it. */
  private followCountdown(): void {
    // a reply after the screen closed starts no timer
    if (this.closed) return
    if (Number(this.order.end_at) > 0) {
      if (this.countdown) return
      this.countdown = new DidnTClockIn(this.ctx, this.order.end_at)
      this.countdown.start()
    } else if (this.countdown) {
      this.countdown.dispose()
      this.countdown = null
    }
  }

  act(action: OrderAction): void {
    switch (action) {
      case 'cancel':
      case 'end':
        this.confirmEndTheTask = true
        break
      case 'abnormal':
        this.unusualTasks = true
        break
      case 'material':
        this.saveMaterial()
        break
      case 'instructions':
        this.showInstructions = true
        break
      case 'start':
        this.ctx.router.toPage(routeUrl(ROUTE.startExecuting, { task_id: this.order.task?.id, order_no: this.order_no }))
        break
    }
  }

  // ---- the end dialog ----

  closeEnd(): void {
    this.confirmEndTheTask = false
  }

  confirmEnd(): void {
    // a second tap while the request runs sends nothing
    if (this.ending || !this.order_no) return
    this.ending = true
    const { api, ui } = this.ctx
    const call = api.cancelEnd({ order_no: this.order_no })
    onSignInRequired(call, () => (this.ending = false))
    call.then(
      () =>
        ui.toast({ title: '取消成功', icon: 'success' }).then(() => {
          this.confirmEndTheTask = false
          this.ending = false
        }),
      (error: unknown) => {
        this.ending = false
        const text = failureText(error)
        if (text) void ui.toast({ title: text, icon: 'none' })
      },
    )
  }

  // ---- the abnormality dialog ----

  setUnusual(text: string): void {
    this.unusualTasksValue = text
  }

  /** its cancel clears the text */
  cancelUnusual(): void {
    this.unusualTasks = false
    this.unusualTasksValue = ''
  }

  confirmUnusual(): void {
    if (this.reporting || !this.order_no) return
    const { api, ui } = this.ctx
    const text = this.unusualTasksValue
    if (!text.trim()) {
      void ui.toast({ title: '请输入异常原因', icon: 'error' })
      return
    }
    this.reporting = true
    const call = api.abnormalOrder({ order_no: this.order_no, abnormal: text })
    onSignInRequired(call, () => (this.reporting = false))
    call.then(
      () => {
        this.unusualTasksValue = ''
        return ui.toast({ title: '提交成功', icon: 'success' }).then(() => {
          this.unusualTasks = false
          this.reporting = false
        })
      },
      (error: unknown) => {
        this.reporting = false
        const msg = failureText(error)
        if (msg) void ui.toast({ title: msg, icon: 'none' })
      },
    )
  }

  // ---- pictures ----

  saveMaterial(): void {
    const urls = splitAddresses(this.order.task?.source_material)
    if (urls.length === 0) {
      void this.ctx.ui.toast({ title: '暂无素材', icon: 'none' })
      return
    }
    previewPictures(this.ctx, urls, 0)
  }

  /** a clock-in's photos: the tapped one first, the other second */
  previewClock(record: ClockRecord, tapped: 'first' | 'second'): void {
    const urls = tapped === 'first' ? [record.first_image, record.second_image] : [record.second_image, record.first_image]
    previewPictures(this.ctx, urls.filter(Boolean), 0, ROUTE.authorityPhoto)
  }

  previewAppeal(record: ClockRecord, index: number): void {
    previewPictures(this.ctx, splitAddresses(record.appeal_image), index, ROUTE.authorityPhoto)
  }

  /** the appeal button takes a tap only while the refused clock-in is not appealed */
  appeal(record: ClockRecord): void {
    if (canAppeal(record)) this.ctx.router.navTo(routeUrl(ROUTE.complaint, { clock_id: record.id }))
  }

  closeInstructions(): void {
    this.showInstructions = false
  }

  override dispose(): void {
    this.closed = true
    this.countdown?.dispose()
    this.countdown = null
    super.dispose()
  }
}
