// The withdrawal to Alipay, for the own balance (kind "1", from the wallet) or the agent's
// commission (kind "2", from the agent centre). Amounts are checked and compared in cents.
import type { Num, UserProfile, WithdrawalBody } from '@contract'
import { Page } from '../../../shell/viewModel'
import { onSignInRequired } from '../../../utils/call'
import { balanceCents, exceedsCents, formatCents, isZero, typedCents } from '../../../utils/money'
import { failureText } from '../../../utils/request'

export type BalanceKind = '1' | '2'

/** Alipay: the one withdrawal method. */
export const ALIPAY = '1'

/** The profile field each kind draws from. */
const BALANCE_FIELD = { '1': 'balance', '2': 'agency_balance' } as const

/**
 * The checks of "立即提现", in order: the text of the first that fails, or null. The amount is
 * only compared with the balance, exactly; its form (decimals, signs, anything else typed) is the
 * backend's to judge. A balance counts in any numeric form ("12.345", "1,000.00"), cut to the
 * cent so that nothing above it can pass.
 */
export function withdrawalRefusal(radio: readonly string[], balance: unknown, amount: string): string | null {
  if (radio.length === 0) return '请选择提现方式'
  const available = balanceCents(balance)
  if (available === null || available <= 0n) return '暂无可提现金额'
  if (isZero(amount)) return '请输入提现金额'
  if (exceedsCents(amount, available)) return '提现金额大于余额'
  return null
}

export default class TorReflectPage extends Page<{ type?: string }> {
  type: BalanceKind = '1'
  /** the withdrawable amount shown and checked against */
  number: Num = 0
  inputNumber = ''
  /** the chosen method: empty, or the single entry "1" (Alipay) */
  radio: string[] = []
  /** the Alipay details pop-up */
  alShow = false
  name = ''
  mobile = ''
  /** a withdrawal is under way: the pop-up's button is busy and takes no tap */
  disabled = false
  // only the newest profile reply sets the amount, so one sent before a withdrawal cannot undo it
  private profileRound = 0

  override onLoad(query: { type?: string }): void {
    this.type = query.type === '2' ? '2' : '1'
    this.refreshProfile()
  }

  override onShow(): void {
    this.number = this.balanceOf(this.ctx.store.get('userInfo') || undefined)
  }

  get statusBarHeight(): number {
    return this.ctx.metrics.ktxStatusHeight
  }

  get alipayChosen(): boolean {
    return this.radio.includes(ALIPAY)
  }

  back(): void {
    this.ctx.router.backPage(1)
  }

  setAlipay(checked: boolean): void {
    this.radio = checked ? [ALIPAY] : []
  }

  /** "全部提现": the whole amount; a balance in another form ("1,000.00", "12.345") as the cents it allows */
  withdrawAll(): void {
    const text = String(this.number ?? '')
    const cents = balanceCents(this.number)
    this.inputNumber = typedCents(text) !== null || cents === null ? text : formatCents(cents)
  }

  /** "立即提现": the checks, then the Alipay details, asked for afresh */
  apply(): void {
    const refusal = withdrawalRefusal(this.radio, this.number, this.inputNumber)
    if (refusal) {
      void this.ctx.ui.toast({ title: refusal, icon: 'error' })
      return
    }
    this.name = ''
    this.mobile = ''
    this.alShow = true
  }

  /** Tapping outside the pop-up closes it and keeps what was typed. */
  closeDetails(): void {
    this.alShow = false
  }

  /** The pop-up's "确定": one request at a time. */
  confirm(): void {
    if (this.disabled) return
    const { api, ui } = this.ctx
    if (!this.name.trim()) {
      void ui.toast({ title: '请输入姓名', icon: 'error' })
      return
    }
    if (!this.mobile.trim()) {
      void ui.toast({ title: '请输入账号', icon: 'error' })
      return
    }
    const amount = this.inputNumber.trim()
    const body: WithdrawalBody = { amount, withdrawal_type: ALIPAY, type: this.type, mobile: this.mobile, name: this.name }
    this.disabled = true
    const call = api.withdrawal(body)
    onSignInRequired(call, () => (this.disabled = false))
    call.then(
      () => {
        this.alShow = false
        this.disabled = false
        void ui.toast({ title: '申请成功，大概三个工作日可到账', icon: 'success' })
        // the amount typed stays; the balance shown is the one the backend gives next
        this.refreshProfile()
      },
      (error: unknown) => {
        this.disabled = false
        void ui.toast({ title: failureText(error, '提现失败，请稍后重试'), icon: 'error' })
      },
    )
  }

  private refreshProfile(): void {
    const round = ++this.profileRound
    this.ctx.api.getUserInfo().then(
      (env) => {
        if (round !== this.profileRound) return
        this.ctx.store.set('userInfo', env.data)
        this.number = this.balanceOf(env.data)
      },
      () => {},
    )
  }

  /** The balance of this kind; nothing while no profile is known. */
  private balanceOf(user: Partial<UserProfile> | undefined): Num {
    return user?.[BALANCE_FIELD[this.type]] ?? ''
  }
}
