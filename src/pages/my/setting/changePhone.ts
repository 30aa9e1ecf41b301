// A new phone number, with a code sent to the current number and one sent to the new one.
import type { PageContext } from '../../../shell/context'
import type { SmsCode } from '../../../components/smsCode/smsCode'
import { AccountFormPage } from './components/accountForm'

export default class ChangePhonePage extends AccountFormPage {
  form = { phone: '', code: '', key1: '', newphone: '', newcode: '', key2: '' }
  /** the codes for the current and for the new number, each with its own countdown */
  readonly sms: SmsCode
  readonly sms1: SmsCode

  constructor(ctx: PageContext) {
    super(ctx)
    this.sms = this.codeControl()
    this.sms1 = this.codeControl()
  }

  protected codeControls(): SmsCode[] {
    return [this.sms, this.sms1]
  }

  get tips(): string {
    return this.sms.label
  }

  get tips1(): string {
    return this.sms1.label
  }

  async getCode(): Promise<void> {
    const key = await this.sms.request(this.form.phone)
    if (key !== null) this.form.key1 = key
  }

  async getNewCode(): Promise<void> {
    const key = await this.sms1.request(this.form.newphone)
    if (key !== null) this.form.key2 = key
  }

  /** The backend judges every field. */
  confirm(): Promise<void> {
    const f = this.form
    return this.submit(() =>
      this.ctx.api.editMobile({
        mobile: f.phone,
        key: f.key1,
        code: f.code,
        new_mobile: f.newphone,
        new_key: f.key2,
        new_code: f.newcode,
      }),
      'stay',
    )
  }
}
