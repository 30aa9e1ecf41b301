// The SMS code control beside a code input: asks the backend for a code and runs the
// 60-second countdown that keeps the user from asking again too soon. The screen keeps
// only the `key` of the reply and sends it back with the typed code.
import { markRaw } from 'vue'
import type { AppContext } from '../../shell/context'
import { ViewModel } from '../../shell/viewModel'
import { onSignInRequired } from '../../utils/call'
import { failureText } from '../../utils/request'
import { isMobile, loading } from '../../utils/util'

export const GET_CODE = '获取验证码'

/**
 * `checked` (sign-in and password reset): the number must pass the mobile-number test, a
 * touch-blocking indicator shows while asking, a tap during the countdown is answered with
 * a toast, and the request leaves after a short wait.
 * `plain` (phone binding, account settings): only an empty number is refused, nothing is
 * shown while asking, and a tap during the countdown does nothing.
 */
export type SmsCodeMode = 'checked' | 'plain'

const REPEAT_TOAST_DELAY = 500
const SEND_DELAY = 1000

export class SmsCode extends ViewModel {
  /** the control's label: "获取验证码", then the seconds left ("59s" … "1s") */
  label = GET_CODE
  /** false while the countdown runs */
  showText = true
  /** seconds left of the running countdown */
  counter = 0
  // kept raw: a timer handle must reach clearInterval unwrapped; `waiting` spans the send delay
  private readonly handles = markRaw({
    timer: null as ReturnType<typeof setInterval> | null,
    waiting: false,
    disposed: false,
    // a request is under way: a second one could bring a second code, whose key would
    // replace the key of the code the user is about to type
    sending: false,
  })

  constructor(
    ctx: AppContext,
    readonly mode: SmsCodeMode = 'checked',
    readonly seconds = 60,
  ) {
    super(ctx)
  }

  get counting(): boolean {
    return !this.showText
  }

  /**
   * Ask for a code sent to `phone`. Resolves with the reply's `key` once the code is on
   * its way (the countdown has then started), or null when nothing was sent.
   */
  async request(phone: string): Promise<string | null> {
    if (this.handles.sending) return null
    return this.mode === 'checked' ? this.requestChecked(phone) : this.requestPlain(phone)
  }

  /** `sendSMS` for `phone`; no other request leaves until this one has ended, in any way */
  private send(phone: string) {
    const call = this.ctx.api.sendSMS(phone)
    this.handles.sending = true
    const done = () => (this.handles.sending = false)
    call.then(done, done)
    onSignInRequired(call, done)
    return call
  }

  private async requestChecked(phone: string): Promise<string | null> {
    const { ui } = this.ctx
    if (!isMobile(phone)) {
      void ui.toast({ title: '请输入正确的号码', icon: 'none' })
      return null
    }
    loading(ui, '正在获取验证码')
    if (this.counting) {
      ui.hideLoading()
      this.after(REPEAT_TOAST_DELAY, () => void ui.toast({ title: '请不要重复点击', icon: 'none' }))
      return null
    }
    this.handles.waiting = true
    this.handles.sending = true
    await new Promise<void>((resolve) => this.after(SEND_DELAY, resolve))
    this.handles.waiting = false
    try {
      const reply = await this.send(phone)
      ui.hideLoading()
      return this.sent(reply.data?.key ?? '')
    } catch (err) {
      // a transport failure leaves the indicator up: close it here in every case
      ui.hideLoading()
      void ui.toast({ title: failureText(err, '获取验证码失败'), icon: 'none' })
      return null
    }
  }

  private async requestPlain(phone: string): Promise<string | null> {
    const { ui } = this.ctx
    if (!phone) {
      void ui.toast({ title: '请输入手机号码', icon: 'none' })
      return null
    }
    if (this.counting) return null
    try {
      const reply = await this.send(phone)
      return this.sent(reply.data?.key ?? '')
    } catch (err) {
      void ui.toast({ title: failureText(err, '获取验证码失败'), icon: 'none' })
      return null
    }
  }

  private sent(key: string): string {
    void this.ctx.ui.toast({ title: '验证码已发送', icon: 'none' })
    this.start()
    return key
  }

  override dispose(): void {
    // closed during the wait: the request will not leave, so its indicator must not stay
    if (this.handles.waiting) this.ctx.ui.hideLoading()
    this.handles.disposed = true
    super.dispose()
  }

  /** Start the countdown: the label reads the seconds left from the first tick on. */
  start(): void {
    const handles = this.handles
    // a reply that arrives after the screen closed starts nothing: no timer outlives the screen
    if (handles.disposed) return
    this.stopTimer(handles.timer)
    this.showText = false
    this.counter = this.seconds
    handles.timer = this.every(1000, () => {
      this.counter -= 1
      if (this.counter > 0) {
        this.label = `${this.counter}s`
        return
      }
      this.stopTimer(handles.timer)
      handles.timer = null
      this.showText = true
      this.label = GET_CODE
    })
  }
}
