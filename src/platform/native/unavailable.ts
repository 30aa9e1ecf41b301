// Facilities this build of the apps does not have: WeChat sign-in and share, WeChat Pay and
// Alipay need their vendors' SDKs, and no well-kept Capacitor 7 plugin offers them (see README).
// Each says so clearly instead of failing silently: the user gets a message, the caller an
// error that names the gap, and a payment ends as "client missing" (-8), which the payment
// screen explains.
import type { Feedback, PayFailure, Payment, Wechat } from '../types'

export class FacilityUnavailable extends Error {
  constructor(readonly facility: string) {
    super(`${facility} is not available in this build of the app`)
    this.name = 'FacilityUnavailable'
  }
}

export const WECHAT_LOGIN_UNAVAILABLE = '当前版本暂不支持微信登录，请使用手机号登录'
export const WECHAT_SHARE_UNAVAILABLE = '当前版本暂不支持微信分享'

export function unavailableWechat(feedback: Feedback): Wechat {
  return {
    login() {
      void feedback.toast({ title: WECHAT_LOGIN_UNAVAILABLE, icon: 'none', duration: 2500 })
      return Promise.reject(new FacilityUnavailable('WeChat sign-in'))
    },
    // screens that can do without the share (copying the link instead) ask first
    canShare: () => false,
    share() {
      void feedback.toast({ title: WECHAT_SHARE_UNAVAILABLE, icon: 'none', duration: 2500 })
      return Promise.reject(new FacilityUnavailable('WeChat share'))
    },
  }
}

export function unavailablePayment(): Payment {
  return {
    // The service answers, with no provider: a failed query would end the payment without a word.
    providers: () => Promise.resolve([]),
    pay(provider) {
      const failure: PayFailure = { code: -8, errMsg: `requestPayment:fail ${provider} is not available in this build of the app` }
      return Promise.reject(failure)
    },
  }
}
