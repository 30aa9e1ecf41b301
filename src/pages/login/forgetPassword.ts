// Password reset with the phone number and an SMS code; afterwards the user signs in anew.
import { CheckedCodePage } from './authPage'
import { onSignInRequired } from '../../utils/call'

const BACK_DELAY = 1000

export default class ForgetPasswordPage extends CheckedCodePage {
  forgetData = { phone: '', code: '', key: '', password: '' }
  radio = false
  /** set while the reset runs and after it succeeded */
  disabled = false

  setAgreement(ticked: boolean): void {
    this.radio = ticked
  }

  async getCode(): Promise<void> {
    const key = await this.sms.request(this.forgetData.phone)
    if (key !== null) this.forgetData.key = key
  }

  async confirm(): Promise<void> {
    if (this.disabled) return
    const { phone, code, key, password } = this.forgetData
    if (!phone) return this.toast('请输入手机号码')
    if (!code) return this.toast('请输入验证码')
    if (!password) return this.toast('请设置密码')
    if (!this.radio) return this.toast('请阅读并同意协议')
    this.disabled = true
    try {
      const call = this.ctx.api.ForgetPassword({ mobile: phone, code, password, password_confirmation: password, key })
      onSignInRequired(call, () => (this.disabled = false))
      await call
    } catch {
      this.disabled = false
      // whatever the backend says, this screen names the outcome only
      this.toast('密码重置失败')
      return
    }
    this.toast('密码重置成功')
    this.after(BACK_DELAY, () => this.ctx.router.backPage(1))
  }
}
