// A platform for unit tests: records every call and answers as scripted. Toasts close
// after their duration through setTimeout, so fake timers make them deterministic.
import type {
  ChosenImage,
  DeviceInfo,
  HttpReply,
  HttpRequest,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkType,
  PayProvider,
  PermissionState,
  Platform,
  Position,
  PushMessage,
  PushPayload,
  SettingsTarget,
  ToastOptions,
  UploadReply,
  UploadRequest,
  WechatShare,
} from './types'

/**
 * Names must match exactly in callsOf: the feedback calls are bare ("toast", "showLoading"), the
 * others carry their group ("storage.set"). The arguments are kept by reference, so an object
 * changed after the call shows its later state here.
 */
export type FakeCall = { name: string; args: unknown[] }

export interface FakePlatform extends Platform {
  calls: FakeCall[]
  callsOf(name: string): unknown[][]
  /** everything shown: toasts, modals, loading */
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** the loading indicator on screen, or null */
  loadingShown: LoadingOptions | null
  /**
   * Read at the moment of each call, so a test may change an entry after the platform is built and
   * the next call follows it.
   */
  script: FakeScript
  /** fire events as the device would */
  emit: {
    /**
     * Calls the subscribers and leaves script.networkType as it is; a test whose code also asks
     * getType has to change both.
     */
    networkChange(isConnected: boolean, networkType?: NetworkType): void
    pushClick(payload: PushPayload): void
    pushMessage(message: PushMessage): void
  }
}

export interface FakeScript {
  device: DeviceInfo
  /** answers of the modals, in order; when empty a modal stays open */
  modalAnswers: ModalResult[]
  http: (req: HttpRequest) => Promise<HttpReply>
  upload: (req: UploadRequest) => Promise<UploadReply>
  networkType: NetworkType
  clientId: () => Promise<string>
  /**
   * By permission name. A name not listed is "denied", and "fail" makes the check itself reject.
   */
  permission: Record<string, PermissionState | 'fail'>
  /**
   * Independent of `permission`: a request answered "granted" does not change what a later check
   * says.
   */
  requestAnswer: Record<string, PermissionState>
  notificationsEnabled: boolean
  notificationTypes: number
  position: () => Promise<Position>
  chosen: () => Promise<ChosenImage[]>
  payProviders: () => Promise<PayProvider[]>
  pay: (provider: PayProvider, orderInfo: unknown) => Promise<void>
  wechatCode: () => Promise<{ code: string }>
  /** whether WeChat can share, and how a share ends */
  wechatCanShare: boolean
  share: (options: WechatShare) => Promise<void>
  clipboardWrite: (text: string) => Promise<void>
}

/**
 * A promise that never settles, which no fake timer can move on either. Calls without a scripted
 * reply thus hold their caller in its waiting state.
 */
const pending = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * Storage, handlers and recorded calls are created anew for each platform, so two tests share none
 * of them. An override replaces a whole entry: a `device` passed in must be complete, because it
 * is not merged with the default one.
 */
export function createFakePlatform(overrides: Partial<FakeScript> = {}): FakePlatform {
  const calls: FakeCall[] = []
  const storage = new Map<string, unknown>()
  // A set, so the same handler subscribed twice is called once, and one unsubscribe removes it.
  const networkHandlers = new Set<(r: { isConnected: boolean; networkType: NetworkType }) => void>()
  // Push handlers have no unsubscribe, so they stay for the life of the platform, and one
  // registered twice is called twice.
  const clickHandlers: ((p: PushPayload) => void)[] = []
  const messageHandlers: ((m: PushMessage) => void)[] = []
  const script: FakeScript = {
    device: { osName: 'android', windowWidth: 375, statusBarHeight: 20, apiLevel: 30, packageName: 'com.tolvane.app' },
    modalAnswers: [],
    // Requests and uploads stay open until a test scripts them, so a forgotten reply shows up as a
    // wait rather than as an invented answer.
    http: () => pending(),
    upload: () => pending(),
    networkType: 'wifi',
    clientId: () => Promise.resolve('cid-fake'),
    permission: {},
    requestAnswer: {},
    notificationsEnabled: true,
    notificationTypes: 7,
    position: () => Promise.resolve({ latitude: 0, longitude: 0, address: { province: '', city: '', district: '' } }),
    chosen: () => pending(),
    payProviders: () => Promise.resolve(['wxpay', 'alipay']),
    pay: () => Promise.resolve(),
    wechatCode: () => Promise.resolve({ code: 'wx-code' }),
    wechatCanShare: true,
    share: () => Promise.resolve(),
    clipboardWrite: () => Promise.resolve(),
    ...overrides,
  }
  // Returns the new number of calls, because push does. The one-line members below hand that
  // number back, which their void return types allow.
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args })

  const fake: FakePlatform = {
    calls,
    // Gives one argument list per call, in call order; a call without arguments gives an empty
    // list, and an unknown name gives no entries.
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    toasts: [],
    modals: [],
    loadingShown: null,
    script,
    feedback: {
      toast(options) {
        // A plain string becomes `{ title }`, so a test compares one shape whichever form the code
        // used.
        const o = typeof options === 'string' ? { title: options } : options
        record('toast', o)
        fake.toasts.push(o)
        // `??` keeps a duration of 0, which closes on the next timer turn; only a missing one
        // becomes 1500 ms. Under fake timers the promise waits until the test advances them.
        return new Promise((resolve) => setTimeout(resolve, o.duration ?? 1500))
      },
      modal(options: ModalOptions) {
        record('modal', options)
        fake.modals.push(options)
        // Each modal uses up one answer. With a single answer scripted, the first modal resolves
        // with it and a second stays open, though both are recorded.
        const answer = script.modalAnswers.shift()
        return answer ? Promise.resolve(answer) : pending()
      },
      showLoading(options) {
        const o = typeof options === 'string' ? { title: options } : options
        record('showLoading', o)
        // Written on `fake` itself so that a test reading the property sees the current state.
        // Loadings do not nest: after two shows, one hide leaves null.
        fake.loadingShown = o
      },
      hideLoading() {
        record('hideLoading')
        fake.loadingShown = null
      },
    },
    storage: {
      // Cloned on reading and on writing, so a caller that changes its object afterwards does not
      // change what is stored. A value structuredClone refuses, such as a function or a Vue proxy,
      // throws. A missing key gives undefined, and reads are not recorded.
      get: (key) => structuredClone(storage.get(key)),
      set: (key, value) => {
        // Recorded before the clone, so a write that throws still appears among the calls.
        record('storage.set', key, value)
        storage.set(key, structuredClone(value))
      },
      remove: (key) => {
        record('storage.remove', key)
        storage.delete(key)
      },
    },
    http: {
      request: (req) => {
        // Recorded before the script runs, so a request that then fails or never ends can still be
        // checked.
        record('http.request', req)
        return script.http(req)
      },
      upload: (req) => {
        record('http.upload', req)
        return script.upload(req)
      },
    },
    device: {
      // A copy, so a caller cannot alter the script through it. Unlike systemInfo, this reading
      // leaves no record.
      info: () => ({ ...script.device }),
      systemInfo: () => {
        record('device.systemInfo')
        return Promise.resolve({ ...script.device })
      },
      lockPortrait: () => record('device.lockPortrait'),
      hideKeyboard: () => record('device.hideKeyboard'),
    },
    network: {
      getType: () => {
        record('network.getType')
        return Promise.resolve(script.networkType)
      },
      onChange: (handler) => {
        record('network.onChange')
        networkHandlers.add(handler)
        return () => {
          record('network.offChange')
          networkHandlers.delete(handler)
        }
      },
    },
    push: {
      getClientId: () => {
        record('push.getClientId')
        return script.clientId()
      },
      onClick: (h) => {
        record('push.onClick')
        clickHandlers.push(h)
      },
      onMessage: (h) => {
        record('push.onMessage')
        messageHandlers.push(h)
      },
      clearNotices: () => record('push.clearNotices'),
      setBadge: (n) => record('push.setBadge', n),
    },
    permissions: {
      check: (name) => {
        record('permissions.check', name)
        // With nothing scripted for "camera", for example, the check resolves to "denied"; a
        // rejection has to be asked for with "fail".
        const s = script.permission[name] ?? 'denied'
        return s === 'fail' ? Promise.reject(new Error('check failed')) : Promise.resolve(s)
      },
      request: (name) => {
        record('permissions.request', name)
        return Promise.resolve(script.requestAnswer[name] ?? 'denied')
      },
      openAppSettings: () => record('permissions.openAppSettings'),
      notificationsEnabled: () => script.notificationsEnabled,
      notificationTypes: () => script.notificationTypes,
      openNotificationSettings: (target: SettingsTarget) => record('permissions.openNotificationSettings', target),
    },
    location: {
      getLocation: (options) => {
        record('location.getLocation', options)
        return script.position()
      },
    },
    images: {
      choose: (options) => {
        record('images.choose', options)
        return script.chosen()
      },
      preview: (options) => record('images.preview', options),
    },
    payment: {
      providers: () => {
        record('payment.providers')
        return script.payProviders()
      },
      pay: (provider, orderInfo) => {
        record('payment.pay', provider, orderInfo)
        return script.pay(provider, orderInfo)
      },
    },
    wechat: {
      login: () => {
        record('wechat.login')
        return script.wechatCode()
      },
      canShare: () => script.wechatCanShare,
      // Does not look at wechatCanShare, so code that skips canShare still gets its share recorded
      // and answered by the script.
      share: (options: WechatShare) => {
        record('wechat.share', options)
        return script.share(options)
      },
    },
    clipboard: {
      write: (text) => {
        record('clipboard.write', text)
        return script.clipboardWrite(text)
      },
    },
    external: {
      openUrl: (url) => record('external.openUrl', url),
    },
    emit: {
      // The default type follows the first argument: true alone means "wifi", false alone means
      // "none".
      networkChange(isConnected, networkType = isConnected ? 'wifi' : 'none') {
        // Loops over a copy, so handlers that subscribe or unsubscribe during the event do not
        // change who receives it.
        for (const h of [...networkHandlers]) h({ isConnected, networkType })
      },
      pushClick(payload) {
        for (const h of clickHandlers) h(payload)
      },
      pushMessage(message) {
        for (const h of messageHandlers) h(message)
      },
    },
  }
  return fake
}
