// The countdown of a clock-in that is due. The time left is counted from a deadline (time of
// receipt plus the seconds the order gave), not by counting ticks: a browser slows timers
// down while the page is in the background, and counted ticks would show more time than is
// left. The timer stops at 0 and when the countdown is removed.
import type { AppContext } from '../../../../../shell/context'
import { ViewModel } from '../../../../../shell/viewModel'

const pad = (n: number) => String(n).padStart(2, '0')

export class DidnTClockIn extends ViewModel {
  /** seconds left */
  counter: number
  private deadline = 0
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(ctx: AppContext, endAt: unknown) {
    super(ctx)
    const seconds = Math.floor(Number(endAt))
    this.counter = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  }

  /** Call on the reactive instance, so that each second writes through it. */
  start(): void {
    if (this.timer || this.counter <= 0) return
    this.deadline = Date.now() + this.counter * 1000
    this.timer = this.every(1000, () => this.tick())
  }

  private tick(): void {
    this.counter = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000))
    if (this.counter <= 0) {
      this.stopTimer(this.timer)
      this.timer = null
    }
  }

  /** whole hours, not wrapped at 24 */
  get hours(): string {
    return pad(Math.floor(this.counter / 3600))
  }

  get minutes(): string {
    return pad(Math.floor((this.counter % 3600) / 60))
  }

  get seconds(): string {
    return pad(this.counter % 60)
  }

  get text(): string {
    return `请在${this.hours}:${this.minutes}:${this.seconds}内完成打卡,否则任务将会被取消`
  }
}
