// What the three account screens (sign-in, password reset, phone binding) share: the
// welcome header's metrics, the back arrow, the agreement links, the SMS code control, and
// the steps that complete a sign-in.
import type { SignInResult } from '@contract'
import { SmsCode, type SmsCodeMode } from '../../components/smsCode/smsCode'
import type { AppContext, PageContext } from '../../shell/context'
import { ROUTE, routeUrl } from '../../shell/routes'
import { Page, type Query } from '../../shell/viewModel'

export const HALL = routeUrl(ROUTE.hall)
export const USER_AGREEMENT = routeUrl(ROUTE.about, { title: '用户协议', type: 1 })
export const PRIVACY_POLICY = routeUrl(ROUTE.about, { title: '隐私政策', type: 2 })

export abstract class AuthPage<Q extends Query = Query> extends Page<Q> {
  /** top offset of the back arrow, in layout units */
  statusBarHeight = 0
  /** height of the welcome picture, in layout units */
  imgHeight = 0
  readonly sms: SmsCode

  constructor(ctx: PageContext, smsMode: SmsCodeMode) {
    super(ctx)
    this.sms = new SmsCode(ctx, smsMode)
  }

  override onLoad(_query: Q): void {
    const { ktxStatusHeight, lineHeight } = this.ctx.metrics
    this.statusBarHeight = ktxStatusHeight + 26
    this.imgHeight = 428 + lineHeight
  }

  protected toast(title: string): void {
    void this.ctx.ui.toast({ title, icon: 'none' })
  }

  back(): void {
    this.ctx.router.backPage(1)
  }

  openUserAgreement(): void {
    this.ctx.router.navTo(USER_AGREEMENT)
  }

  openPrivacyPolicy(): void {
    this.ctx.router.navTo(PRIVACY_POLICY)
  }

  override dispose(): void {
    this.sms.dispose()
    super.dispose()
  }
}

/** The sign-in and reset screens: their code control checks the number and answers repeats. */
export abstract class CheckedCodePage<Q extends Query = Query> extends AuthPage<Q> {
  constructor(ctx: PageContext) {
    super(ctx, 'checked')
  }

  /** the get-code control's label */
  get second(): string {
    return this.sms.label
  }

  /** false while the 60-second countdown runs */
  get showText(): boolean {
    return this.sms.showText
  }
}

/**
 * Keep the sign-in and tie this installation's push id to the user (its outcome is not read).
 * A success without a token signs nobody in: it throws, and the screen reports a failed sign-in.
 */
export function storeSignIn(ctx: AppContext, result: SignInResult): void {
  if (!result.token) throw new Error('the sign-in reply carries no token')
  ctx.store.set('token', result.token)
  ctx.store.set('userInfo', result.user)
  ctx.api.bindCid({ cid: ctx.store.get('appCid') }).catch(() => {})
}
