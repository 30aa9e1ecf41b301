/*
 * Runs the application hooks against a fake platform, store and API, and checks them by the calls
 * the fakes recorded and the values left in the store. boot wires the fakes together; a test then
 * scripts answers, calls onLaunch or onShow, and emits network or push events by hand once
 * onLaunch has registered its listeners. The hooks start asynchronous steps without awaiting them,
 * so results of those steps are read only after settle() or vi.waitFor. The last group calls the
 * permission functions directly, without a hook.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../testing/fakeContext'
import { createAppHooks, computeMetrics } from './app'
import type { FakeScript } from '../platform/fake'
import type { StoreKeys } from '../utils/store'

/**
 * The default API answers are set before any hook runs, so a test can replace them between boot
 * and the hook call. Without a `device` option the system is Android with notifications on, which
 * several tests rely on.
 */
function boot(options: { platform?: Partial<FakeScript>; store?: Partial<StoreKeys> } = {}) {
  const f = createFakeContext(options)
  let middle = () => {}
  const setMetrics = vi.fn()
  f.api.answer('getIos', { wx_login: 1 })
  f.api.answer('bindCid', null)
  const hooks = createAppHooks({
    platform: f.platform,
    store: f.store,
    api: f.api,
    router: f.ctx.router,
    permissions: f.ctx.permissions,
    setMetrics,
    onMiddleButton: (h) => (middle = h),
  })
  // tapMiddle looks up `middle` at the moment of the tap. Returning `middle` itself would hand out
  // the initial no-op, because the real handler arrives only during onLaunch.
  return { ...f, hooks, setMetrics, tapMiddle: () => middle() }
}

/**
 * Storage calls and dialogs are left out, so that store reads and writes falling between the
 * launch steps do not disturb the compared order.
 */
const platformOrder = (calls: { name: string }[]) =>
  calls.map((c) => c.name).filter((n) => !n.startsWith('storage') && n !== 'modal')

describe('launch', () => {
  it('runs its steps in order and binds the client id when signed in', async () => {
    const app = boot({ store: { token: 'tok' }, platform: { device: { osName: 'ios', windowWidth: 375, statusBarHeight: 44, packageName: 'p' } } })
    app.hooks.onLaunch()
    // Checked before settle(): these calls all happen synchronously inside onLaunch. systemInfo
    // and getClientId are listed as started, while their results are handled only later.
    expect(platformOrder(app.platform.calls)).toEqual([
      'network.onChange',
      'push.clearNotices',
      'push.setBadge',
      'device.lockPortrait',
      'device.systemInfo',
      'push.getClientId',
      'push.onClick',
      'push.onMessage',
    ])
    await settle()
    expect(app.store.get('appCid')).toBe('cid-fake')
    expect(app.api.callsOf('bindCid')).toEqual([[{ cid: 'cid-fake' }]])
    // For a width of 375 the factor is 750 / 375 = 2, so a status bar of 44 gives 88, the
    // navigation height is 44 * 2 = 88 and the line height 176.
    expect(app.setMetrics).toHaveBeenCalledWith(computeMetrics(375, 44))
    app.tapMiddle()
    expect(app.pushed()).toEqual(['/pages/release/release'])
  })

  it('stores the client id but binds nothing when signed out; a missing id changes nothing', async () => {
    const app = boot()
    app.hooks.onLaunch()
    await settle()
    expect(app.store.get('appCid')).toBe('cid-fake')
    expect(app.api.callsOf('bindCid')).toEqual([])

    // A rejected client id ends in the empty rejection handler, so the id from an earlier run must
    // survive.
    const offline = boot({ store: { appCid: 'old' }, platform: { clientId: () => Promise.reject(new Error('no push')) } })
    offline.hooks.onLaunch()
    await settle()
    expect(offline.store.get('appCid')).toBe('old')
  })

  it('on iOS fetches the display flag once when the network first comes up', async () => {
    const app = boot({ platform: { device: { osName: 'ios', windowWidth: 375, statusBarHeight: 20, packageName: 'p' } } })
    app.hooks.onLaunch()
    // A report without a connection returns before the listener is removed, so it neither fetches
    // nor uses up the one chance. The first connected report removes the listener and fetches; the
    // second then finds nobody listening. onShow is not called here, since it fetches the flag too
    // and would spoil the count.
    app.platform.emit.networkChange(false)
    expect(app.api.callsOf('getIos')).toHaveLength(0)
    app.platform.emit.networkChange(true)
    app.platform.emit.networkChange(true)
    await settle()
    expect(app.api.callsOf('getIos')).toHaveLength(1)
    expect(app.store.get('iosShow')).toBe(1)
  })

  it('does not listen to the network on Android', () => {
    const app = boot()
    app.hooks.onLaunch()
    expect(app.platform.callsOf('network.onChange')).toHaveLength(0)
  })
})

describe('notification prompt', () => {
  // The iOS row has `enabled` true but no notification types, and still expects the prompt, so on
  // iOS the enabled flag alone must not count as notifications being on.
  it.each([
    ['android', false, 7, { cancelText: '取消' }],
    ['ios', true, 0, { showCancel: false }],
  ] as const)('%s with notifications off prompts', async (os, enabled, types, extra) => {
    const app = boot({ platform: { device: { osName: os, windowWidth: 375, statusBarHeight: 20, apiLevel: 30, packageName: 'com.tolvane.app' }, notificationsEnabled: enabled, notificationTypes: types } })
    app.hooks.onLaunch()
    // The prompt sits behind a dynamic import, whose loading time is not fixed, so the test polls
    // for the dialog.
    await vi.waitFor(() => expect(app.platform.modals).toHaveLength(1))
    expect(app.platform.modals[0]).toMatchObject({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      confirmText: '去设置',
      ...extra,
    })
  })

  it('"去设置" opens the notification settings for the API level', async () => {
    const app = boot({ platform: { notificationsEnabled: false, device: { osName: 'android', windowWidth: 375, statusBarHeight: 20, apiLevel: 23, packageName: 'com.tolvane.app' } } })
    // Queued before launch, because the dialog takes its answer from the script when it opens.
    app.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    app.hooks.onLaunch()
    await vi.waitFor(() => expect(app.platform.callsOf('permissions.openNotificationSettings')).toHaveLength(1))
    // API level 23 falls in the 21 to 25 branch, which names the app by `app_package` and
    // `app_uid`, the latter 0 by default. From 26 on, a different extra is used.
    expect(app.platform.callsOf('permissions.openNotificationSettings')[0]![0]).toEqual({
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: 'com.tolvane.app', app_uid: 0 },
    })
  })

  it('shows nothing when notifications are on', async () => {
    const app = boot()
    app.hooks.onLaunch()
    await settle()
    expect(app.platform.modals).toHaveLength(0)
  })
})

describe('push landing', () => {
  it('a tapped notice is stored; a "click" message pushes its page at once; "receive" does nothing more', () => {
    const app = boot()
    app.hooks.onLaunch()
    app.platform.emit.pushClick({ page: '/pages/message/detail' })
    expect(app.store.get('appLaunchedByPush')).toEqual({ page: '/pages/message/detail' })
    app.platform.emit.pushMessage({ type: 'click', payload: { page: '/pages/message/detail' } })
    app.platform.emit.pushMessage({ type: 'receive', payload: { page: '/pages/my/my' } })
    // A click without a page still clears the notices but has nowhere to go, so only the earlier
    // click shows up among the pushed pages. The tap itself pushes nothing either; it only stores
    // its payload.
    app.platform.emit.pushMessage({ type: 'click', payload: {} })
    expect(app.pushed()).toEqual(['/pages/message/detail'])
    // One reset at launch, one for the tap and one for each of the three messages: 1 + 1 + 3 = 5.
    expect(app.platform.callsOf('push.setBadge')).toHaveLength(5)
  })
})

describe('show', () => {
  it('refreshes the display flag, the four permission states and the district', async () => {
    const app = boot({
      platform: {
        permission: { CAMERA: 'granted', CALL_PHONE: 'denied', WRITE_EXTERNAL_STORAGE: 'denied-forever', ACCESS_FINE_LOCATION: 'granted' },
        position: () => Promise.resolve({ latitude: 1, longitude: 2, address: { province: '广东省', city: '深圳市', district: '南山区' } }),
      },
    })
    app.hooks.onShow()
    await settle()
    expect(app.store.get('iosShow')).toBe(1)
    // Both kinds of refusal, once and for good, are stored as 0.
    expect([app.store.get('authCamera'), app.store.get('callPhone'), app.store.get('authWrite'), app.store.get('authLocation')]).toEqual([1, 0, 0, 1])
    expect(app.platform.callsOf('location.getLocation')).toEqual([[{ type: 'gcj02', geocode: true }]])
    expect(app.store.get('district')).toBe('南山区')
  })

  it.each([null, {}, { wx_login: null }, { wx_login: { on: 1 } }, 'x'])('a getIos reply of %j leaves `iosShow` empty, with nothing unreadable stored', async (data) => {
    // Seeded with 1, so that an empty value afterwards proves the old flag was overwritten and not
    // merely absent from the start.
    const app = boot({ store: { iosShow: 1 } })
    app.api.answer('getIos', data)
    app.hooks.onShow()
    await settle()
    expect(app.store.get('iosShow')).toBe('')
    // Looks at the raw storage writes as well as the value read back, so a null, undefined or
    // object that reading might turn into an empty string would still be caught.
    const written = app.platform.callsOf('storage.set').filter(([key]) => key === 'iosShow')
    expect(written.filter(([, value]) => value === undefined || value === null || typeof value === 'object')).toEqual([])
  })

  // A failed check gives no answer, so the camera state stays 1. A refused location is an answer
  // and is stored as 0, but no position is requested, so the district stays. A failed getIos keeps
  // the flag, unlike a successful reply that cannot be read, which empties it.
  it('keeps what it had when a check fails, location is refused or getIos fails', async () => {
    const app = boot({
      store: { authCamera: 1, district: '福田区', iosShow: 0 },
      platform: { permission: { CAMERA: 'fail', ACCESS_FINE_LOCATION: 'denied' } },
    })
    app.api.fail('getIos')
    app.hooks.onShow()
    await settle()
    expect(app.store.get('authCamera')).toBe(1)
    expect(app.store.get('authLocation')).toBe(0)
    expect(app.store.get('district')).toBe('福田区')
    expect(app.store.get('iosShow')).toBe(0)
    expect(app.platform.callsOf('location.getLocation')).toHaveLength(0)
  })

  it('reads every permission as granted on iOS', async () => {
    const app = boot({ platform: { device: { osName: 'ios', windowWidth: 375, statusBarHeight: 20, packageName: 'p' } } })
    app.hooks.onShow()
    await settle()
    expect([app.store.get('authCamera'), app.store.get('callPhone'), app.store.get('authWrite'), app.store.get('authLocation')]).toEqual([1, 1, 1, 1])
    // The granted states on iOS come without asking the platform at all.
    expect(app.platform.callsOf('permissions.check')).toHaveLength(0)
  })
})

describe('requestPermissions', () => {
  it('succeeds when granted, fails when refused for good, and stays pending when refused once', async () => {
    const app = boot({ platform: { requestAnswer: { CAMERA: 'granted', CALL_PHONE: 'denied-forever', ACCESS_FINE_LOCATION: 'denied' } } })
    const results: string[] = []
    for (const name of ['CAMERA', 'CALL_PHONE', 'ACCESS_FINE_LOCATION']) {
      // Not awaited: the request refused once never settles, so awaiting it would hang the test.
      app.ctx.permissions.requestPermissions(name).then(
        () => results.push(`${name}:ok`),
        () => results.push(`${name}:fail`),
      )
    }
    await settle()
    // Two entries for three requests show that the location request is still pending. Sorting
    // makes the comparison independent of which promise settled first.
    expect(results.sort()).toEqual(['CALL_PHONE:fail', 'CAMERA:ok'])
  })
})
