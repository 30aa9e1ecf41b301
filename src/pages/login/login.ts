// Sign-in: SMS code (which also registers), password, or WeChat.
import type { SignInResult, WxOpenIdRecord } from '@contract'
import { failureText } from '../../utils/request'
import { ROUTE, routeUrl } from '../../shell/routes'
import { CheckedCodePage, HALL, storeSignIn } from './authPage'
import { onSignInRequired } from '../../utils/call'
import { iosShown, readIosShow, type IosShow } from '../../app/iosShow'


const AGREEMENT_MISSING = '请阅读并同意协议'

export default class LoginPage extends CheckedCodePage {
  list1 = [
    { name: '验证码登录', key: 0 },
    { name: '密码登录', key: 1 },
  ]
  tabsKey = 0
  codeLogin = { phone: '', code: '', key: '' }
  paswordLotin = { phone: '', password: '' }
  radio: 'ok' | null = null
  disabled = false
  iosShow: IosShow = 0

  get wechatOffered(): boolean {
    return iosShown(this.iosShow)
  }

  override onShow(): void {
    this.iosShow = readIosShow(this.ctx)
  }

  /** A tap on a tab selects it and empties both forms: a code asked for before must be asked for again. */
  changeTab(key: number): void {
    this.tabsKey = key
    this.codeLogin = { phone: '', code: '', key: '' }
    this.paswordLotin = { phone: '', password: '' }
  }

  setAgreement(ticked: boolean): void {
    this.radio = ticked ? 'ok' : null
  }

  async getCode(): Promise<void> {
    const key = await this.sms.request(this.codeLogin.phone)
    if (key !== null) this.codeLogin.key = key
  }

  async codeSignIn(): Promise<void> {
    if (this.disabled) return
    const { phone, code, key } = this.codeLogin
    if (!phone) return this.toast('请输入手机号码')
    if (!code) return this.toast('请输入验证码')
    if (!this.radio) return this.toast(AGREEMENT_MISSING)
    this.disabled = true
    try {
      const call = this.ctx.api.SMSLogin({ phone, code, key, mobile: phone })
      onSignInRequired(call, () => (this.disabled = false))
      const reply = await call
      storeSignIn(this.ctx, reply.data)
      // a fresh start: every screen is closed and the hall opens anew
      this.ctx.router.navTo(HALL, { type: 'reCh' })
    } catch (err) {
      this.disabled = false
      this.toast(failureText(err, '登录失败'))
    }
  }

  async passwordSignIn(): Promise<void> {
    if (this.disabled) return
    const { phone, password } = this.paswordLotin
    if (!phone) return this.toast('请输入手机号码')
    if (!password) return this.toast('请输入密码')
    if (!this.radio) return this.toast(AGREEMENT_MISSING)
    this.disabled = true
    try {
      const call = this.ctx.api.PasswordLogin({ mobile: phone, password })
      onSignInRequired(call, () => (this.disabled = false))
      const reply = await call
      storeSignIn(this.ctx, reply.data)
      this.ctx.router.navTo(HALL, { type: 'tab' })
    } catch (err) {
      this.disabled = false
      this.toast(failureText(err, '登录失败'))
    }
  }

  /** "登录" signs in by the selected tab. */
  signIn(): Promise<void> {
    return this.tabsKey === 0 ? this.codeSignIn() : this.passwordSignIn()
  }

  forgetPassword(): void {
    this.ctx.router.navTo(routeUrl(ROUTE.forgetPassword))
  }

  async wechatSignIn(): Promise<void> {
    if (!this.radio) return this.toast(AGREEMENT_MISSING)
    const { ui, api, platform, router } = this.ctx
    ui.showLoading({ title: '登录中', mask: false })
    let code: string
    try {
      code = (await platform.wechat.login()).code
    } catch {
      ui.hideLoading()
      return
    }
    try {
      const reply = await api.appWxLogin({ code })
      ui.hideLoading()
      const data = reply.data
      if (isUnbound(data)) {
        // the record travels whole to the binding screen; encoded so that no character of it
        // can end the query value early
        router.navTo(routeUrl(ROUTE.wxBindPhone, { query: JSON.stringify(data) }))
        return
      }
      storeSignIn(this.ctx, data)
      router.navTo(HALL, { type: 'tab' })
    } catch {
      ui.hideLoading()
    }
  }
}

/** A WeChat account without a phone number comes back with its `openid` instead of a token. */
function isUnbound(data: WxOpenIdRecord | SignInResult): data is WxOpenIdRecord {
  return typeof data === 'object' && data !== null && 'openid' in data && Boolean(data.openid)
}
