// The appeal of a refused clock-in: a written reason and, if the owner likes, one photo.
import { reactive } from 'vue'
import type { PhotoChange } from '../../../components/qovUpload/photoUpload'
import { QovUpload } from '../../../components/qovUpload/qovUpload'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired } from '../../../utils/call'

/** after "申诉提交成功", the screen goes back this much later (ms) */
export const BACK_DELAY = 1000

export default class Complaint extends Page<{ clock_id?: string }> {
  form = { clock_id: '', appeal: '', appeal_image: '' }
  /** the appeal is under way or done */
  disabled = false
  /** the evidence: one photo, a new one replacing it */
  readonly evidence: QovUpload = new QovUpload(this.ctx, { limit: 1 }, (change) =>
    (reactive(this) as unknown as Complaint).setImages(change),
  )

  /** a photo on its way holds the appeal back: it is sent once, so with the photo */
  get uploading(): boolean {
    return this.evidence.loading
  }

  get submitText(): string {
    return this.disabled ? '提交中' : '确定'
  }

  override onLoad(query: { clock_id?: string }): void {
    this.form.clock_id = query.clock_id ?? ''
  }

  setAppeal(text: string): void {
    this.form.appeal = text
  }

  setImages(change: PhotoChange): void {
    const list = Array.isArray(change) ? change : change.imgs
    this.form.appeal_image = list.join(',')
  }

  cancel(): void {
    this.ctx.router.backPage(1)
  }

  submit(): void {
    if (this.disabled || this.uploading) return
    const { api, ui, router } = this.ctx
    // blanks are a reason too; only an empty one is refused here
    if (!this.form.appeal) {
      void ui.toast({ title: '请填写申诉原因', icon: 'none' })
      return
    }
    this.disabled = true
    const call = api.appealTask({
      clock_id: Number(this.form.clock_id),
      appeal: this.form.appeal,
      appeal_image: this.form.appeal_image,
    })
    onSignInRequired(call, () => (this.disabled = false))
    call.then(
      () => {
        void ui.toast({ title: '申诉提交成功', icon: 'success' })
        this.after(BACK_DELAY, () => router.backPage(1))
      },
      () => {
        this.disabled = false
        void ui.toast({ title: '申诉失败', icon: 'none' })
      },
    )
  }
}
