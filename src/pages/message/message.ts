// The message tab: the newest system message and customer service, whose pop-up shows the
// contact picture and the number, which can be called.
import type { CustomerService, SystemMessage } from '@contract'
import { requestOrOfferSettings } from '../../app/permissionRequest'
import { ROUTE, routeUrl } from '../../shell/routes'
import { Page } from '../../shell/viewModel'
import { whenEnded } from '../../utils/call'
import { failureText } from '../../utils/request'

export default class MessagePage extends Page {
  /** the first message of the backend's list, or the empty record */
  list: Partial<SystemMessage> = {}
  page = { page: 1, pageSize: 1 }
  concat: Partial<CustomerService> = {}
  kfShow = false
  statusBarHeight = 0

  override onLoad(): void {
    this.statusBarHeight = this.ctx.metrics.ktxStatusHeight + 26
  }

  override onShow(): void {
    this.loadFirst()
    this.ctx.api.getKf().then(
      (reply) => {
        this.concat = reply.data ?? {}
      },
      (error: unknown) => this.tell(error),
    )
  }

  override onPullDownRefresh(): void {
    this.ctx.ui.showLoading({ title: '加载中', mask: true })
    const call = this.loadFirst()
    // the indicator and the pull-down end however the load ends
    whenEnded(call, () => {
      this.ctx.ui.hideLoading()
      this.ctx.page.stopPullDownRefresh()
    })
  }

  private loadFirst(): Promise<unknown> {
    const call = this.ctx.api.getSystemMessages(this.page.page, this.page.pageSize)
    call.then(
      (reply) => {
        this.list = reply.data?.data?.[0] ?? {}
      },
      (error: unknown) => this.tell(error),
    )
    return call
  }

  /** a refusal is told with the backend's text; a failed connection keeps what is shown */
  private tell(error: unknown): void {
    const msg = failureText(error)
    if (msg) void this.ctx.ui.toast({ title: msg, icon: 'none' })
  }

  openMessages(): void {
    this.ctx.router.toPage(routeUrl(ROUTE.messageDetail))
  }

  openService(): void {
    this.kfShow = true
  }

  closeService(): void {
    this.kfShow = false
  }

  /**
   * Calls the service number. Android asks for the phone permission first; refused for
   * good, the dialog leads to the system settings instead.
   */
  async callService(): Promise<void> {
    const phone = this.concat.customer_phone
    if (!phone) {
      void this.ctx.ui.toast({ title: '暂无客服电话', icon: 'none' })
      return
    }
    const { permissions, store, ui, platform } = this.ctx
    const state = await permissions.checkPermission('CALL_PHONE')
    store.set('callPhone', state)
    if (state !== 1) {
      if (!(await requestOrOfferSettings(permissions, ui, 'CALL_PHONE'))) return
      store.set('callPhone', 1)
    }
    await platform.external.call(phone).catch(() => void ui.toast({ title: '拨号失败', icon: 'none' }))
  }
}
