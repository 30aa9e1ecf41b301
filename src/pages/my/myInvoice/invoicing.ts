// The invoice form for a published task: title, tax number, contact and e-mail, sent as they
// are (the backend checks them). "提交" is inert from the tap until the reply, and stays so
// after a success, while "操作成功" runs its course before the screen goes back.
import type { InvoiceBody } from '@contract'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired } from '../../../utils/call'
import { failureText } from '../../../utils/request'

export type InvoiceField = 'header_name' | 'tax' | 'contact_person' | 'email'

export default class InvoicingPage extends Page<{ order_no?: string; price?: string }> {
  form: InvoiceBody = { order_no: '', header_name: '', tax: '', contact_person: '', email: '', price: '' }
  /** the request is under way, or has succeeded */
  disabled = false
  /** the request has succeeded */
  sent = false

  override onLoad(query: { order_no?: string; price?: string }): void {
    this.form.order_no = query.order_no ?? ''
    this.form.price = query.price ?? ''
  }

  input(field: InvoiceField, value: string): void {
    this.form[field] = value
  }

  submit(): void {
    if (this.disabled) return
    const { api, ui, router } = this.ctx
    this.disabled = true
    const call = api.createInvoice({ ...this.form })
    onSignInRequired(call, () => (this.disabled = false))
    call.then(
      () => {
        this.sent = true
        // the screen's own router goes nowhere once the screen is closed
        return ui.toast({ title: '操作成功', icon: 'success' }).then(() => router.backPage(1))
      },
      (error: unknown) => {
        this.disabled = false
        void ui.toast({ title: failureText(error, '提交失败，请稍后重试'), icon: 'error' })
      },
    )
  }
}
