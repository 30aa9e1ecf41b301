// A new password, confirmed with an SMS code sent to the account's number.
import type { PageContext } from '../../../shell/context'
import type { SmsCode } from '../../../components/smsCode/smsCode'
import { AccountFormPage } from './components/accountForm'

export default class ChangePwdPage extends AccountFormPage {
  form = { phone: '', code: '', key: '', password: '', newPassword: '' }
  readonly sms: SmsCode

  constructor(ctx: PageContext) {
    super(ctx)
    this.sms = this.codeControl()
  }

  protected codeControls(): SmsCode[] {
    return [this.sms]
  }

  /** the code button's text, from its countdown */
  get tips(): string {
    return this.sms.label
  }

  async getCode(): Promise<void> {
    const key = await this.sms.request(this.form.phone)
    if (key !== null) this.form.key = key
  }

  async confirm(): Promise<void> {
    const form = this.form
    if (!form.phone) return this.toast('请输入手机号')
    if (!form.code) return this.toast('请输入验证码')
    if (!form.password) return this.toast('请输入新密码')
    if (!form.newPassword) return this.toast('请确认新密码')
    // whether the two agree, and their form, the backend judges: its refusal is told
    return this.submit(() =>
      this.ctx.api.ForgetPassword({ ...form, mobile: form.phone, password_confirmation: form.newPassword }),
      'sign-out',
    )
  }
}
