// The payment screen of a task (new or resubmitted) and of an agency purchase: the sum with
// its fee, WeChat Pay or Alipay, and "立即支付", which sends the order and runs the payment.
import type { Num, PayType, PublishTaskBody } from '@contract'
import { ROUTE, routeUrl } from '../../shell/routes'
import { Page } from '../../shell/viewModel'
import { onSignInRequired } from '../../utils/call'
import { toPay } from '../../shell/pay'
import { failureText } from '../../utils/request'
import { isPresent } from '../../utils/store'

export type PayKind = '' | 'task' | 'apply'

export interface PayMethod {
  code: PayType
  text: string
  icon: string
}

export const PAY_METHODS: PayMethod[] = [
  { code: '1', text: '微信支付', icon: '/static/images/pages/payOrder/wxpay.png' },
  { code: '2', text: '支付宝支付', icon: '/static/images/pages/payOrder/alipay.png' },
]

interface PayQuery {
  type?: string
  serviceFee?: string
  task_id?: string
  agency_id?: string
  pay_amount?: string
}

export default class PayOrderPage extends Page<PayQuery & Record<string, string>> {
  type: PayKind = ''
  /** what is sent to the backend */
  form: Record<string, unknown> = {}
  /** the chosen pay method's code */
  radiovalue: PayType = '1'
  /** the agency agreement tick: non-empty when ticked */
  checkData: string[] = []
  serviceFee: Num = 0
  /** an order request or its payment is under way: another tap sends nothing */
  paying = false

  override onLoad(query: PayQuery): void {
    if (query.type === 'apply') {
      this.type = 'apply'
      const amount = query.pay_amount ?? ''
      this.form = { agency_id: Number(query.agency_id), pay_amount: amount, price: amount, serviceFee: 0 }
      return
    }
    if (query.type === 'task') {
      this.type = 'task'
      const stored = this.ctx.store.get('task')
      this.form = typeof stored === 'object' && stored !== null ? { ...stored } : {}
      this.serviceFee = query.serviceFee ?? 0
      if (query.task_id) this.form.task_id = query.task_id
    }
  }

  get amount(): string {
    const value = this.form.pay_amount
    return value === undefined || value === null ? '' : String(value)
  }

  /** the fee line: the task's fee, 0 when empty */
  get feeText(): string {
    return isPresent(this.serviceFee) ? String(this.serviceFee) : '0'
  }

  get agreed(): boolean {
    return this.checkData.length > 0
  }

  choose(code: PayType): void {
    this.radiovalue = code
    this.form.pay_type = code
  }

  setAgreement(checked: boolean): void {
    this.checkData = checked ? ['ok'] : []
  }

  openAgreement(): void {
    this.ctx.router.navTo(routeUrl(ROUTE.about, { title: '代理协议', type: 5 }))
  }

  toPay(): void {
    if (this.paying || !this.type) return
    const { api, ui } = this.ctx
    if (this.type === 'apply' && !this.agreed) {
      void ui.toast({ title: '请阅读并同意协议', icon: 'none' })
      return
    }
    // an edited task carries its review state from the backend; it is not sent back
    delete this.form.audit_status
    const body = { ...this.form, pay_type: this.radiovalue }
    let call
    let route: string
    let back = false
    if (this.type === 'apply') {
      call = api.applyForAgencies(body as never)
      route = routeUrl(ROUTE.applicationAgent)
      back = true
    } else {
      const taskId = this.form.task_id
      call = isPresent(taskId)
        ? api.updateTask({ ...(body as PublishTaskBody), task_id: Number(taskId) })
        : api.publishTask(body as PublishTaskBody)
      route = routeUrl(ROUTE.taskTab)
    }
    this.paying = true
    onSignInRequired(call, () => (this.paying = false))
    call.then(
      (env) => toPay(this.ctx, this.radiovalue, env.data, route, back).finally(() => (this.paying = false)),
      (error: unknown) => {
        this.paying = false
        void ui.toast({ title: failureText(error, '下单失败，请稍后重试'), icon: 'none' })
      },
    )
  }
}
