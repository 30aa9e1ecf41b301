/*
 * Checks what the pay step hands to the payment service, what the user sees when it fails and
 * where a success leads. A fake context records platform calls, toasts, dialogs and navigations,
 * and its platform parts are overridden per test to choose the system or force a failure. `toPay`
 * is tested mostly for its arguments and failures, while the routing after a success is tested by
 * calling `routeToAfterPay` directly.
 */
import { describe, expect, it } from 'vitest'
import type { PayFailure } from '../platform/types'
import { ROUTE, routeUrl } from './routes'
import { createFakeContext, settle } from '../testing/fakeContext'
import { routeToAfterPay, toPay } from './pay'

/**
 * `extra` lies outside the fields copied for iOS, so it shows whether the reply was rebuilt or
 * passed on whole.
 */
const WX_REPLY = {
  appid: 'wxapp',
  partnerid: 'p1',
  prepayid: 'wx123',
  timestamp: '1700000000',
  noncestr: 'n0',
  package: 'Sign=WXPay',
  sign: 'S',
  extra: 'kept on Android',
}
const TASK_TAB = routeUrl(ROUTE.taskTab)
const AGENCIES = routeUrl(ROUTE.applicationAgent)

/**
 * Builds a `pay` that rejects with a plain object, since the pay step picks its message by the
 * numeric `code` alone.
 */
const failing = (code: number) => () => Promise.reject({ code, errMsg: 'requestPayment:fail' } satisfies PayFailure)

describe('pay step', () => {
  it('WeChat Pay on iOS gets exactly seven fields with appId; on Android the reply unchanged', async () => {
    const ios = createFakeContext({ platform: { device: { osName: 'ios', windowWidth: 375, statusBarHeight: 20, packageName: 'x' } } })
    // The method is given as text here and as a number below; both are parsed to 1.
    await toPay(ios.ctx, '1', WX_REPLY, TASK_TAB)
    const [provider, info] = ios.platform.callsOf('payment.pay')[0]!
    expect(provider).toBe('wxpay')
    expect(info).toEqual({ appId: 'wxapp', partnerid: 'p1', prepayid: 'wx123', timestamp: '1700000000', noncestr: 'n0', package: 'Sign=WXPay', sign: 'S' })

    const android = createFakeContext()
    await toPay(android.ctx, 1, WX_REPLY, TASK_TAB)
    expect(android.platform.callsOf('payment.pay')[0]).toEqual(['wxpay', WX_REPLY])
  })

  it('Alipay gets the order text unchanged, on iOS too', async () => {
    const f = createFakeContext({ platform: { device: { osName: 'ios', windowWidth: 375, statusBarHeight: 20, packageName: 'x' } } })
    await toPay(f.ctx, '2', 'app_id=1&biz_content=%7B%7D&sign=S', TASK_TAB)
    // `toEqual` on the whole call list also proves that `pay` ran exactly once.
    expect(f.platform.callsOf('payment.pay')).toEqual([['alipay', 'app_id=1&biz_content=%7B%7D&sign=S']])
  })

  it.each([
    ['1', '请安装微信客户端后，再进行支付'],
    ['2', '请安装支付宝客户端后，再进行支付'],
  ])('pay method %s with the client missing: the one-button dialog "%s", and the user stays', async (code, text) => {
    // -8 is the code for a missing client app, the one failure that gets a dialog instead of a
    // toast.
    const f = createFakeContext({ platform: { pay: failing(-8) } })
    expect(await toPay(f.ctx, code, 'info', TASK_TAB)).toBe(false)
    expect(f.platform.modals).toEqual([{ title: '支付失败', content: text, showCancel: false, confirmText: '确定' }])
    expect(f.navigations).toEqual([])
    // Still the starting value: `tabIndex` is set only on the way to the task tab after a success.
    expect(f.store.get('tabIndex')).toBe('')
  })

  it('any other failure, a cancellation included, toasts "支付失败"', async () => {
    const f = createFakeContext({ platform: { pay: failing(-100) } })
    expect(await toPay(f.ctx, '1', WX_REPLY, TASK_TAB)).toBe(false)
    expect(f.toastTitles()).toEqual(['支付失败'])
    expect(f.platform.modals).toEqual([])
  })

  it('without a payment service nothing is asked and nothing shown', async () => {
    // The provider check comes before the payment, so its rejection ends the step before `pay` is
    // called.
    const f = createFakeContext({ platform: { payProviders: () => Promise.reject(new Error('no service')) } })
    expect(await toPay(f.ctx, '1', WX_REPLY, TASK_TAB)).toBe(false)
    // Gives anything started without being awaited time to show up before the lists are checked
    // for emptiness.
    await settle()
    expect(f.platform.callsOf('payment.pay')).toEqual([])
    expect([f.toastTitles(), f.platform.modals, f.navigations]).toEqual([[], [], []])
  })

  it.each<[string, string, boolean, unknown, { kind: string; url: string; levels?: number }]>([
    ['the task tab: a fresh stack there, on "我的发布"', TASK_TAB, false, 1, { kind: 'relaunch', url: TASK_TAB }],
    ['the agency list, going back', AGENCIES, true, '', { kind: 'back', url: '', levels: 1 }],
  ])('after a success to %s', (_, route, back, tabIndex, navigation) => {
    const f = createFakeContext()
    // With `back` true the route is not opened; it only decides whether `tabIndex` becomes 1,
    // which happens for the task tab alone.
    routeToAfterPay(f.ctx, true, route, back)
    expect(f.navigations).toEqual([navigation])
    expect(f.store.get('tabIndex')).toBe(tabIndex)
  })

  it('without a success the routing step does nothing', () => {
    const f = createFakeContext()
    // The task tab is used because it would set `tabIndex`, so the check covers the store as well
    // as the navigation.
    routeToAfterPay(f.ctx, false, TASK_TAB, false)
    expect([f.navigations, f.store.get('tabIndex')]).toEqual([[], ''])
  })
})
