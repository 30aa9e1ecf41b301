// The settings list, and the cancellation of the account.
import { ROUTE, routeUrl } from '../../../shell/routes'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired } from '../../../utils/call'
import { failureText } from '../../../utils/request'
import { loading } from '../../../utils/util'

export interface SettingLine {
  text: string
  /** plain push; none for the cancellation */
  route?: string
}

/**
 * open finds a line by its index here, so this order is the order of the list. A line without a
 * route starts the account cancellation, so any other line needs one.
 */
const LINES: SettingLine[] = [
  { text: '修改手机号', route: routeUrl(ROUTE.changePhone) },
  { text: '修改密码', route: routeUrl(ROUTE.changePwd) },
  { text: '隐私政策', route: routeUrl(ROUTE.about, { title: '隐私政策', type: 2 }) },
  { text: '用户协议', route: routeUrl(ROUTE.about, { title: '用户协议', type: 1 }) },
  { text: '权限设置', route: routeUrl(ROUTE.system) },
  { text: '注销账号' },
]

export default class SettingPage extends Page {
  readonly lines = LINES
  /** from the tap on "注销账号" until the cancellation has ended */
  cancelling = false

  /**
   * An index outside the list finds no line and does nothing.
   */
  open(index: number): void {
    const line = this.lines[index]
    if (line?.route) this.ctx.router.navTo(line.route)
    else if (line) void this.cancelAccount()
  }

  async cancelAccount(): Promise<void> {
    if (this.cancelling) return
    // Set before the dialog is awaited, so a second tap while it is open already returns above.
    this.cancelling = true
    const { ui, api, store, router } = this.ctx
    const { confirm } = await ui.modal({ title: '提示', content: '是否注销账号，注销后不可找回' })
    if (!confirm) {
      this.cancelling = false
      return
    }
    loading(ui, '注销中')
    // The promise is kept so that the sign-in callback hangs on the very call awaited below;
    // needing a sign-in frees the flag there.
    const call = api.logoff()
    onSignInRequired(call, () => (this.cancelling = false))
    try {
      await call
    } catch (error) {
      // a transport failure closes no indicator on its own
      ui.hideLoading()
      this.cancelling = false
      void ui.toast({ title: failureText(error, '注销失败'), icon: 'none' })
      return
    }
    // Reached only after logoff succeeded; a failure has returned above with the sign-in
    // untouched.
    store.remove('userInfo')
    store.remove('token')
    // The tab type makes this a switchTab instead of a push.
    router.navTo(routeUrl(ROUTE.hall), { type: 'tab' })
  }
}
