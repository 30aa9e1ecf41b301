// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { CameraSource } from '@capacitor/camera'
import type { Feedback, PushMessage, PushPayload } from '../types'
import { bindAppState, bindBackButton, createNativeNetwork } from './device'
import { createFakePlugins } from './fakePlugins'
import { cameraSourceFor, createNativeImages } from './images'
import { createNativePlatform } from './index'
import { createNativeExternal } from './external'
import { createNativeLocation, GeocoderNotConfigured } from './location'
import { androidPermissionFor, notificationsOn } from './permissions'
import { createNativePush, PushNotConfigured } from './push'
import { createNativeStorage } from './storage'
import { FacilityUnavailable, unavailablePayment, unavailableWechat, WECHAT_LOGIN_UNAVAILABLE } from './unavailable'

/**
 * A zero timeout fires after the promise callbacks already queued. The fakes' promises settle
 * without timers, so chained storage writes have reached the fake disk by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Passed explicitly so that the platform does not read the build's environment variables. The
 * empty geocoder has neither address nor key.
 */
const settings = { geocoder: {}, push: true }

describe('native storage', () => {
  it('keeps the token and the user record in the secure store only, the rest in Preferences, types intact', async () => {
    // Emptied first, so that the zero length checked at the end shows that this storage put
    // nothing there.
    localStorage.clear()
    const plugins = createFakePlugins()
    const storage = await createNativeStorage(plugins)
    const user = { id: 7, name: '李师傅', balance: '12.50' }
    storage.set('token', 'secret-token')
    storage.set('userInfo', user)
    storage.set('authWrite', 1)
    storage.set('carNumber', ['京', 'A'])
    storage.set('checkAll', false)
    await settle()

    // Comparing the whole map also fails if a third key ends up in the secure store.
    expect(plugins.disk.secure).toEqual(new Map<string, unknown>([['token', 'secret-token'], ['userInfo', user]]))
    expect([...plugins.disk.preferences.keys()].sort()).toEqual(['authWrite', 'carNumber', 'checkAll'])
    // Looks through every write made, not just what is left on the disk, so a secret written in
    // plain and removed later would still be found.
    const plainWrites = JSON.stringify(vi.mocked(plugins.preferences.set).mock.calls)
    expect(plainWrites).not.toContain('secret-token')
    expect(plainWrites).not.toContain('李师傅')
    expect(localStorage.length).toBe(0)

    // the next launch reads everything back, with its type
    const again = await createNativeStorage(plugins)
    // The second storage shares only the fake disk with the first, so these values were read back
    // from it. The number 1 and the boolean false would show a lost type, as Preferences holds
    // strings.
    expect(again.get('token')).toBe('secret-token')
    expect(again.get('userInfo')).toEqual(user)
    expect(again.get('authWrite')).toBe(1)
    expect(again.get('carNumber')).toEqual(['京', 'A'])
    expect(again.get('checkAll')).toBe(false)
  })

  it('sign-out removes the secrets from the secure store; writes reach the device in the order made', async () => {
    const plugins = createFakePlugins()
    const storage = await createNativeStorage(plugins)
    storage.set('token', 'a')
    // Not awaited after the set: if the removal overtook the write, the token would stay on the
    // disk.
    storage.remove('token')
    storage.set('district', '朝阳区')
    storage.set('district', '海淀区')
    // Asked before settle(), since get has to reflect the calls made so far without waiting for
    // the device.
    expect(storage.get('token')).toBeUndefined()
    await settle()
    expect(plugins.disk.secure.has('token')).toBe(false)
    // The inner quotes belong to the value, because Preferences holds it as JSON text.
    expect(plugins.disk.preferences.get('district')).toBe('"海淀区"')
  })

  it('a secret found among the plain keys is dropped; an unreadable secure store means signed out, with no value logged', async () => {
    const plugins = createFakePlugins()
    plugins.disk.preferences.set('token', '"planted"')
    plugins.disk.preferences.set('district', '"朝阳区"')
    // Each secure read fails, so a token could only come from the planted plain entry, and that
    // one must not be accepted.
    vi.mocked(plugins.secureStorage.get).mockRejectedValue(new Error('keystore reset'))
    const log = vi.fn()
    const storage = await createNativeStorage(plugins, log)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('district')).toBe('朝阳区')
    // There is no settle() before this check: the removal has to be under way by the time the
    // storage is handed out.
    expect(plugins.disk.preferences.has('token')).toBe(false)
    // The log line names the key and leaves out both the value and the error's own text.
    expect(log).toHaveBeenCalledWith('storage: could not read "token"')
    expect(JSON.stringify(log.mock.calls)).not.toContain('planted')
  })
})

describe('native permissions', () => {
  // Rows 32 and 33 pin the switch from the storage permission to the pictures permission.
  // RECORD_AUDIO stands for a name without an alias, which gives undefined instead of an error at
  // this level.
  it.each([
    ['WRITE_EXTERNAL_STORAGE', 28, 'storage'],
    ['WRITE_EXTERNAL_STORAGE', 32, 'storage'],
    ['WRITE_EXTERNAL_STORAGE', 33, 'mediaImages'],
    ['WRITE_EXTERNAL_STORAGE', 34, 'mediaImages'],
    ['CAMERA', 33, 'camera'],
    ['CALL_PHONE', 33, 'phone'],
    ['ACCESS_FINE_LOCATION', 33, 'location'],
    ['RECORD_AUDIO', 33, undefined],
  ])('%s on API level %i is asked as %s', (name, api, alias) => {
    expect(androidPermissionFor(name, api)).toBe(alias)
  })

  it('the album is the pictures permission from Android 13 on, the storage permission before', async () => {
    // The two aliases get opposite states below, so the answer tells which one was consulted: on
    // 33 mediaImages gives granted, on 30 storage gives denied-forever.
    for (const [api, expected] of [
      [33, 'granted'],
      [30, 'denied-forever'],
    ] as const) {
      // The level reaches the permissions through device.getInfo and readDeviceInfo, so this
      // covers that path as well as the mapping.
      const plugins = createFakePlugins('android', api)
      plugins.android.mediaImages = 'granted'
      plugins.android.storage = 'denied'
      const platform = await createNativePlatform(plugins, settings)
      expect(await platform.permissions.check('WRITE_EXTERNAL_STORAGE')).toBe(expected)
    }
  })

  it('a request answers granted, refused this once, or refused for good', async () => {
    const plugins = createFakePlugins('android', 34)
    const platform = await createNativePlatform(plugins, settings)
    // A refusal that still allows a rationale can be asked again and is a plain denied; the
    // plugin's own "denied" is final and becomes denied-forever.
    for (const [answer, expected] of [
      ['granted', 'granted'],
      ['prompt-with-rationale', 'denied'],
      ['denied', 'denied-forever'],
    ] as const) {
      plugins.android.mediaImages = answer
      expect(await platform.permissions.request('WRITE_EXTERNAL_STORAGE')).toBe(expected)
    }
    // On level 34 the request names mediaImages alone, so the user is not asked about other
    // aliases.
    expect(plugins.permissions.requestPermissions).toHaveBeenCalledWith({ permissions: ['mediaImages'] })
    // A name without an alias rejects, so a caller does not mistake it for a refusal by the user.
    await expect(platform.permissions.check('RECORD_AUDIO')).rejects.toThrow('unknown permission')
  })

  it('opens the app page and the notification screen of the system settings per platform', async () => {
    const android = createFakePlugins('android', 25)
    const a = await createNativePlatform(android, settings)
    a.permissions.openAppSettings()
    // The notification target must arrive at the plugin unchanged, while the app page's address is
    // built from the package id that app.getInfo reported.
    const target = { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.tolvane.app', app_uid: 0 } }
    a.permissions.openNotificationSettings(target)
    // The full call list is compared, which fixes the number and order of the calls besides their
    // arguments.
    expect(vi.mocked(android.permissions.openSettings).mock.calls).toEqual([
      [{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.tolvane.app' }],
      [target],
    ])

    const ios = createFakePlugins('ios')
    const i = await createNativePlatform(ios, settings)
    i.permissions.openAppSettings()
    i.permissions.openNotificationSettings({ action: 'app-settings:' })
    // Both requests end on the same iOS page, so the same option is expected twice.
    expect(vi.mocked(ios.settings.openIOS).mock.calls).toEqual([[{ option: 'app' }], [{ option: 'app' }]])
    // iOS has no phone permission to ask for
    expect(await i.permissions.check('CALL_PHONE')).toBe('granted')
  })

  // In the Android rows the result equals the manager's flag, whatever the push permission says.
  // The iOS rows keep that flag false to show that it is ignored there: only a push state of
  // denied turns the result off.
  it.each([
    ['android', true, 'granted', true],
    ['android', false, 'denied', false],
    // Android 13 before anything asked, and after a refusal this once: the manager says off
    ['android', false, 'prompt', false],
    ['android', false, 'prompt-with-rationale', false],
    // before Android 13 the manager alone knows (the push permission reads as granted)
    ['android', false, 'granted', false],
    ['ios', false, 'granted', true],
    ['ios', false, 'denied', false],
    // not asked yet: iOS's settings page has no switch to send the user to
    ['ios', false, 'prompt', true],
  ] as const)('%s: notification manager %s, push permission %s: notifications on %s', (os, enabled, push, on) => {
    expect(notificationsOn(os, { enabled, push })).toBe(on)
  })
})

describe('Android back button', () => {
  // The two levels lie on either side of the limit of 31 in bindBackButton: 33 sends the app to
  // the background, 30 closes it.
  it.each([
    [33, 'minimizeApp'],
    [30, 'exitApp'],
  ] as const)('goes back in the page while there is somewhere to go; with nothing left on API level %i: %s', (apiLevel, leave) => {
    const plugins = createFakePlugins('android', apiLevel)
    // A bare history.back is enough, since bindBackButton uses nothing else of the window.
    const win = { history: { back: vi.fn() } } as unknown as Window
    bindBackButton(plugins, apiLevel, win)
    plugins.fire('app', 'backButton', { canGoBack: true })
    expect(win.history.back).toHaveBeenCalledTimes(1)
    // Checked between the two events, so that a handler which both goes back and leaves the app
    // would fail here.
    expect(plugins.app[leave]).not.toHaveBeenCalled()
    plugins.fire('app', 'backButton', { canGoBack: false })
    expect(plugins.app[leave]).toHaveBeenCalledTimes(1)
    expect(plugins.app[leave === 'exitApp' ? 'minimizeApp' : 'exitApp']).not.toHaveBeenCalled()
  })
})

describe('app state', () => {
  it('the app going to the background and back is the page becoming hidden and visible, once each', () => {
    const plugins = createFakePlugins()
    // bindAppState redefines visibilityState and hidden and adds a listener it does not remove, so
    // the test gives it a separate document.
    const doc = document.implementation.createHTMLDocument()
    // Bound before the test's own listener, so that stopping a foreign event keeps it from that
    // listener.
    bindAppState(plugins, doc)
    const seen: string[] = []
    doc.addEventListener('visibilitychange', () => seen.push(doc.visibilityState))
    plugins.fire('app', 'appStateChange', { isActive: false })
    plugins.fire('app', 'appStateChange', { isActive: false })
    // the web view's own report is left out: the app's state decides
    doc.dispatchEvent(new Event('visibilitychange'))
    plugins.fire('app', 'appStateChange', { isActive: true })
    // Four events leave two entries: the first false gives hidden, the second equals the current
    // state and returns early, the foreign event is stopped, and true gives visible.
    expect(seen).toEqual(['hidden', 'visible'])
    expect(doc.hidden).toBe(false)
  })
})

describe('push', () => {
  it('a tap that started the app reaches the app once it subscribes, as a click and a "click" message', () => {
    const plugins = createFakePlugins()
    const push = createNativePush(plugins, { enabled: true })
    // Fired while nobody has subscribed yet. The fake does not keep events, so createNativePush
    // has to listen from its creation and hold the tap itself.
    plugins.fire('push', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { page: '/pages/message/detail?id=3' } },
    })
    const clicks: PushPayload[] = []
    const messages: PushMessage[] = []
    push.onClick((p) => clicks.push(p))
    push.onMessage((m) => messages.push(m))
    // The payload arrives as JSON text inside data; its page is expected beside the original
    // string, not in place of it.
    plugins.fire('push', 'pushNotificationReceived', { id: '2', data: { payload: '{"page":"/pages/my/my"}' } })

    // The held tap reaches onClick and also onMessage, which subscribed later, so the first
    // delivery must not use it up. The message received afterwards is no click.
    expect(clicks).toEqual([{ page: '/pages/message/detail?id=3' }])
    expect(messages).toEqual([
      { type: 'click', payload: { page: '/pages/message/detail?id=3' } },
      { type: 'receive', payload: { payload: '{"page":"/pages/my/my"}', page: '/pages/my/my' } },
    ])
  })

  it('the client id is the device token, asked for with the permission first; without push set up it says so', async () => {
    const plugins = createFakePlugins()
    vi.mocked(plugins.push.checkPermissions).mockResolvedValue({ receive: 'prompt' })
    // The token event fires inside register itself, so the code has to be listening for it before
    // it calls register.
    vi.mocked(plugins.push.register).mockImplementation(async () => plugins.fire('push', 'registration', { value: 'fcm-token' }))
    const push = createNativePush(plugins, { enabled: true })
    expect(await push.getClientId()).toBe('fcm-token')
    expect(plugins.push.requestPermissions).toHaveBeenCalled()

    // checkPermissions still answers prompt from above, so the refusal comes from the request. The
    // next line builds a fresh push object, which has no token from the first one.
    vi.mocked(plugins.push.requestPermissions).mockResolvedValue({ receive: 'denied' })
    // Clears the recorded calls and keeps the scripted behaviour, so the check below counts only
    // what happens after the refusal.
    vi.mocked(plugins.push.register).mockClear()
    await expect(createNativePush(plugins, { enabled: true }).getClientId()).rejects.toThrow('not allowed')
    expect(plugins.push.register).not.toHaveBeenCalled()

    await expect(createNativePush(plugins, { enabled: false }).getClientId()).rejects.toBeInstanceOf(PushNotConfigured)
  })

  it('clears the notices and sets or clears the badge', () => {
    const plugins = createFakePlugins()
    const push = createNativePush(plugins, { enabled: true })
    push.clearNotices()
    // Zero goes to clear instead of set. The single clear call expected below also shows that a
    // badge of 3 does not clear first.
    push.setBadge(0)
    push.setBadge(3)
    expect(plugins.push.removeAllDeliveredNotifications).toHaveBeenCalled()
    expect(plugins.badge.clear).toHaveBeenCalledTimes(1)
    expect(plugins.badge.set).toHaveBeenCalledWith({ count: 3 })
  })
})

describe('camera and album', () => {
  it.each([
    [['camera'], CameraSource.Camera],
    [['album'], CameraSource.Photos],
    [['album', 'camera'], CameraSource.Prompt],
    [['camera', 'album'], CameraSource.Prompt],
  ] as const)('sources %j open %s', (sources, expected) => {
    // The spread turns the readonly tuple of the table into the mutable array that the parameter's
    // type asks for.
    expect(cameraSourceFor([...sources])).toBe(expected)
  })

  it('a picked photo is a local file of its full size; several from the album come through the multiple picker', async () => {
    const plugins = createFakePlugins()
    const blob = new Blob([new Uint8Array(2048)], { type: 'image/jpeg' })
    // Builds a new Response for each call, because a response body can be read only once and
    // several pictures are fetched in one choice.
    const fetchFn = vi.fn(async () => new Response(blob)) as unknown as typeof fetch
    const images = createNativeImages(plugins, () => {}, fetchFn)

    const [photo] = await images.choose({ count: 1, sourceType: ['camera'] })
    expect(photo?.size).toBe(2048)
    // The path is an object URL made by registerFile, not the address the plugin returned.
    expect(photo?.path).toMatch(/^blob:/)
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: CameraSource.Camera, quality: 100, resultType: 'uri' }))

    // The multiple picker is used for the album alone with a count above 1. It returns two
    // pictures here although three are allowed, and two must come back.
    vi.mocked(plugins.camera.pickImages).mockResolvedValue({
      photos: [{ webPath: 'https://localhost/a.jpg', format: 'jpeg' }, { webPath: 'https://localhost/b.jpg', format: 'jpeg' }],
    })
    expect(await images.choose({ count: 3, sourceType: ['album'] })).toHaveLength(2)
    expect(plugins.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))

    // With a count of 1 the album goes through getPhoto, so this is the mock that has to fail. The
    // plugin's own error passes through choose unchanged.
    vi.mocked(plugins.camera.getPhoto).mockRejectedValue(new Error('User cancelled photos app'))
    await expect(images.choose({ count: 1, sourceType: ['album'] })).rejects.toThrow('cancelled')
  })
})

describe('location', () => {
  // The smallest reply that reverseGeocode accepts: HTTP 200, the body's status "1" as a string,
  // and an addressComponent.
  const regeo = (addressComponent: Record<string, unknown>) => ({ status: 200, headers: {}, url: '', data: { status: '1', regeocode: { addressComponent } } })

  it('without a geocoding service set, a position with its address fails clearly; without the address it comes', async () => {
    const plugins = createFakePlugins()
    const location = createNativeLocation(plugins, {})
    // With neither key nor address set, the error is thrown before any request, which the count of
    // http.get calls below confirms for both lookups.
    await expect(location.getLocation({ type: 'gcj02', geocode: true })).rejects.toBeInstanceOf(GeocoderNotConfigured)
    const plain = await location.getLocation({ type: 'wgs84', geocode: false })
    expect(plain).toMatchObject({ latitude: 39.9087, longitude: 116.3975 })
    expect(plugins.http.get).not.toHaveBeenCalled()
  })

  it('asks the service with GCJ-02 coordinates and its key, and answers in the system asked for', async () => {
    const plugins = createFakePlugins()
    // The city is an empty list, as for a municipality: it is read as an empty text and then
    // replaced by the province, so 北京市 is expected twice.
    vi.mocked(plugins.http.get).mockResolvedValue(regeo({ province: '北京市', city: [], district: '东城区' }))
    const location = createNativeLocation(plugins, { key: 'amap-key' })

    const gcj = await location.getLocation({ type: 'gcj02', geocode: true })
    expect(gcj.address).toEqual({ province: '北京市', city: '北京市', district: '东城区' })
    // GCJ-02 lies a few hundred metres from WGS-84 in Beijing
    expect(Math.abs(gcj.longitude - 116.3975)).toBeGreaterThan(0.003)
    const { params } = vi.mocked(plugins.http.get).mock.calls[0]![0]
    // Longitude comes first, with six decimals. The returned coordinates are not rounded, so
    // formatting them the same way gives the text that was sent.
    expect(params).toEqual({ key: 'amap-key', output: 'JSON', location: `${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}` })

    const wgs = await location.getLocation({ type: 'wgs84', geocode: true })
    // The position comes back exactly as the phone reported it, although the address was looked up
    // with the converted one.
    expect(wgs).toMatchObject({ latitude: 39.9087, longitude: 116.3975, address: { district: '东城区' } })

    // The HTTP status is 200 and only the body reports the failure, so both have to be checked.
    // The service's info text ends up in the error's message.
    vi.mocked(plugins.http.get).mockResolvedValue({ status: 200, headers: {}, url: '', data: { status: '0', info: 'INVALID_USER_KEY' } })
    await expect(location.getLocation({ type: 'gcj02', geocode: true })).rejects.toThrow('INVALID_USER_KEY')
  })
})

describe('facilities this build lacks', () => {
  it('WeChat tells the user and rejects naming the gap; a payment ends as client missing', async () => {
    const toast = vi.fn(() => Promise.resolve())
    // Only toast is stubbed, so a use of another feedback method would fail the test.
    const wechat = unavailableWechat({ toast } as unknown as Feedback)
    await expect(wechat.login()).rejects.toBeInstanceOf(FacilityUnavailable)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: WECHAT_LOGIN_UNAVAILABLE }))
    await expect(wechat.share({ title: '', summary: 's', href: 'h', scene: 'WXSceneSession' })).rejects.toThrow('WeChat share')
    const payment = unavailablePayment()
    // An empty list, not a rejection: a caller can ask what is on offer without handling an error,
    // while pay itself rejects.
    expect(await payment.providers()).toEqual([])
    await expect(payment.pay('alipay', {})).rejects.toMatchObject({ code: -8 })
  })
})

describe('network', () => {
  it('reports the connection and its changes; a mobile connection is connected of unknown kind', async () => {
    const plugins = createFakePlugins()
    const network = createNativeNetwork(plugins)
    expect(await network.getType()).toBe('wifi')
    const reports: unknown[] = []
    const off = network.onChange((r) => reports.push(r))
    // The handler is in place as soon as onChange returns, though the plugin's handle comes by
    // promise. "cellular" is missing from the TYPES table and so becomes unknown.
    plugins.fire('network', 'networkStatusChange', { connected: true, connectionType: 'cellular' })
    plugins.fire('network', 'networkStatusChange', { connected: false, connectionType: 'none' })
    expect(reports).toEqual([
      { isConnected: true, networkType: 'unknown' },
      { isConnected: false, networkType: 'none' },
    ])
    off()
  })
})

describe('what leaves the app', () => {
  it('hands a link to the system as it is', () => {
    const left: string[] = []
    // The injected function replaces window.location.assign, so the test sees the address without
    // navigating.
    const external = createNativeExternal((url) => left.push(url))
    external.openUrl('https://example.com/a?b=1')
    expect(left).toEqual(['https://example.com/a?b=1'])
  })
})
