// Completes a WeChat sign-in for an account without a phone number: the number and an SMS
// code are sent back together with the WeChat identity the sign-in handed over.
import type { PageContext } from '../../shell/context'
import { failureText } from '../../utils/request'
import { AuthPage, HALL, storeSignIn } from './authPage'

export interface BindForm {
  openid: string
  phone: string
  sms_code: string
  key: string
  [field: string]: unknown
}

/** The handed-over record; a text that is not a JSON record gives nothing. */
function readRecord(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export default class WxBindPhonePage extends AuthPage<{ query?: string }> {
  codeLogin: BindForm = { openid: '', phone: '', sms_code: '', key: '' }
  list1 = [{ name: '绑定手机号', key: 0 }]
  readonly seconds: number
  radio: 'ok' | null = null

  constructor(ctx: PageContext) {
    super(ctx, 'plain')
    this.seconds = this.sms.seconds
  }

  /** the get-code control's label, set by its countdown */
  get tips(): string {
    return this.sms.label
  }

  override onLoad(query: { query?: string }): void {
    super.onLoad(query)
    // the handed-over fields win over the empty form
    this.codeLogin = { ...this.codeLogin, ...readRecord(query.query) }
  }

  setAgreement(ticked: boolean): void {
    this.radio = ticked ? 'ok' : null
  }

  async getCode(): Promise<void> {
    const key = await this.sms.request(this.codeLogin.phone)
    if (key !== null) this.codeLogin.key = key
  }

  /** No busy state here: a second tap while the first request runs sends again. */
  async signIn(): Promise<void> {
    const form = this.codeLogin
    if (!form.phone) return this.toast('请输入手机号码')
    if (!form.sms_code) return this.toast('请输入验证码')
    if (!this.radio) return this.toast('请勾选用户协议')
    try {
      const reply = await this.ctx.api.bindMobile({ ...form, mobile: form.phone })
      storeSignIn(this.ctx, reply.data)
      this.ctx.router.navTo(HALL, { type: 'reCh' })
    } catch (err) {
      this.toast(failureText(err, '登录失败'))
    }
  }
}
