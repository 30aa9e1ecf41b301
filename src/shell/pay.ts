// The pay step: hands the backend's order information to the platform's payment service
// (WeChat Pay or Alipay) and, after a success, takes the user where the payment leads.
import type { WxPayOrder } from '@contract'
import type { Feedback, PayFailure, PayProvider, Platform } from '../platform/types'
import type { Router } from './context'
import { ROUTE, routeUrl } from './routes'
import type { Store } from '../utils/store'

export interface PayDeps {
  platform: Pick<Platform, 'device' | 'payment'>
  store: Store
  router: Router
  ui: Feedback
}

/** Pay methods: 1 WeChat Pay, any other code Alipay. */
export const WECHAT_PAY = 1

/** The provider's code for "its client app is not installed". */
export const CLIENT_MISSING = -8

const WX_FIELDS = ['partnerid', 'prepayid', 'timestamp', 'noncestr', 'package', 'sign'] as const

/** WeChat's order information: on iOS a record of exactly seven fields with `appId`; elsewhere the reply unchanged. */
export function wechatOrderInfo(info: unknown, os: string): unknown {
  if (os !== 'ios' || typeof info !== 'object' || info === null) return info
  const reply = info as Partial<WxPayOrder>
  const order: Record<string, unknown> = { appId: reply.appid }
  for (const field of WX_FIELDS) order[field] = reply[field]
  return order
}

function failureCode(error: unknown): number | undefined {
  const code = (error as Partial<PayFailure> | null)?.code
  return typeof code === 'number' ? code : undefined
}

/**
 * Runs one payment. Settles when it has ended in any way (after the routing on success), so
 * that a caller's busy state can end then; resolves true only for a success.
 */
export async function toPay(deps: PayDeps, code: number | string, orderInfo: unknown, route: string, back = false): Promise<boolean> {
  const method = Number.parseInt(String(code), 10)
  const wechat = method === WECHAT_PAY
  const provider: PayProvider = wechat ? 'wxpay' : 'alipay'
  const info = wechat ? wechatOrderInfo(orderInfo, deps.platform.device.info().osName) : orderInfo
  try {
    await deps.platform.payment.providers()
  } catch {
    // no payment service: nothing to tell
    return false
  }
  try {
    await deps.platform.payment.pay(provider, info)
  } catch (error) {
    if (failureCode(error) === CLIENT_MISSING) {
      void deps.ui.modal({
        title: '支付失败',
        content: `请安装${wechat ? '微信' : '支付宝'}客户端后，再进行支付`,
        showCancel: false,
        confirmText: '确定',
      })
    } else {
      void deps.ui.toast({ title: '支付失败', icon: 'none' })
    }
    return false
  }
  routeToAfterPay(deps, true, route, back)
  return true
}

/** After a success: back one screen with `back`, else a fresh stack at the route; the task tab opens on "我的发布". */
export function routeToAfterPay(deps: Pick<PayDeps, 'store' | 'router'>, success: boolean, route: string, back = false): void {
  if (!success) return
  if (route === routeUrl(ROUTE.taskTab)) deps.store.set('tabIndex', 1)
  if (back) deps.router.backPage(1)
  else deps.router.navTo(route, { type: 'reCh' })
}
