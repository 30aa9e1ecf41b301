// What the password and phone-number changes share: their SMS code controls, the busy
// "确定", and their ending. A new password ends every sign-in of the account, so that change
// signs out here too and the user signs in anew; a new number keeps this sign-in, and the my
// tab shows the new number once it reloads the profile on its next show.
import { SmsCode } from '../../../../components/smsCode/smsCode'
import { Page } from '../../../../shell/viewModel'
import { onSignInRequired } from '../../../../utils/call'
import { failureText } from '../../../../utils/request'

export abstract class AccountFormPage extends Page {
  /** set while the change is being sent */
  disabled = false

  protected codeControl(): SmsCode {
    return new SmsCode(this.ctx, 'plain')
  }

  protected abstract codeControls(): SmsCode[]

  protected toast(title: string): void {
    void this.ctx.ui.toast({ title, icon: 'none' })
  }

  /** Sends the change once at a time; a refusal is told and the form keeps what was typed. */
  protected async submit(send: () => Promise<unknown>, ending: 'sign-out' | 'stay'): Promise<void> {
    if (this.disabled) return
    this.disabled = true
    const call = send()
    onSignInRequired(call, () => (this.disabled = false))
    try {
      await call
    } catch (error) {
      this.disabled = false
      this.toast(failureText(error, '修改失败'))
      return
    }
    this.toast('修改成功')
    if (ending === 'sign-out') {
      this.ctx.store.remove('token')
      this.ctx.store.remove('userInfo')
    }
    this.ctx.router.backPage(1)
  }

  override dispose(): void {
    for (const code of this.codeControls()) code.dispose()
    super.dispose()
  }
}
