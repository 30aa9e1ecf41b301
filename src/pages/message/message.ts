// The message tab: the newest system message and customer service, whose pop-up shows the
// contact picture and the number as text (nothing dials it; it can be selected and copied).
// A failed load shows nothing of its own and keeps what was shown.
import type { CustomerService, SystemMessage } from '@contract'
import { ROUTE, routeUrl } from '../../shell/routes'
import { Page } from '../../shell/viewModel'
import { whenEnded } from '../../utils/call'

export default class MessagePage extends Page {
  /** the first message of the backend's list, or the empty record */
  list: Partial<SystemMessage> = {}
  page = { page: 1, pageSize: 1 }
  concat: Partial<CustomerService> = {}
  kfShow = false
  /** the service record has been answered (or could not be had) at least once */
  private kfAnswered = false
  /** the contact picture has loaded or failed: its placeholder has ended */
  private pictureSettled = false
  statusBarHeight = 0

  override onLoad(): void {
    this.statusBarHeight = this.ctx.metrics.ktxStatusHeight + 26
  }

  override onShow(): void {
    this.loadFirst()
    const call = this.ctx.api.getKf()
    call.then(
      (reply) => {
        const next = reply.data ?? {}
        if (next.customer_image !== this.concat.customer_image) this.pictureSettled = false
        this.concat = next
      },
      () => {},
    )
    whenEnded(call, () => (this.kfAnswered = true))
  }

  /**
   * The contact picture's loading placeholder: while the record is on its way and while its
   * picture downloads; it ends when the picture has come, has failed, or there is none.
   */
  get pictureLoading(): boolean {
    if (!this.kfAnswered && !this.concat.customer_image) return true
    return !!this.concat.customer_image && !this.pictureSettled
  }

  /** The contact picture has loaded, or failed to. */
  pictureEnded(): void {
    this.pictureSettled = true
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
      () => {},
    )
    return call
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
}
