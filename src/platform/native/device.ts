// The phone itself: what it is, its network, the app going to the background and back, the
// Android back button, the keyboard and the orientation.
import type { Device, DeviceInfo, Network, NetworkType } from '../types'
import type { NativePlugins } from './plugins'

/**
 * The status bar's height in CSS pixels: on iOS the page extends under it and the safe area
 * says how tall it is; on Android the web view starts below it.
 */
export function statusBarHeight(os: 'android' | 'ios', doc: Document = document): number {
  if (os !== 'ios' || !doc.body) return 0
  const probe = doc.createElement('div')
  probe.style.position = 'fixed'
  probe.style.visibility = 'hidden'
  probe.style.height = 'env(safe-area-inset-top, 0px)'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

/** The app's column: the screen's width, up to 480 px on a tablet (as the layout unit is). */
const columnWidth = () => Math.min(window.innerWidth, 480)

export async function readDeviceInfo(plugins: Pick<NativePlugins, 'os' | 'device' | 'app'>): Promise<DeviceInfo> {
  const [device, app] = await Promise.all([
    plugins.device.getInfo().catch(() => null),
    plugins.app.getInfo().catch(() => null),
  ])
  return {
    osName: plugins.os,
    windowWidth: columnWidth(),
    statusBarHeight: statusBarHeight(plugins.os),
    apiLevel: plugins.os === 'android' ? (device?.androidSDKVersion ?? 0) : undefined,
    packageName: app?.id ?? 'com.tolvane.app',
  }
}

export function createNativeDevice(plugins: Pick<NativePlugins, 'os' | 'keyboard' | 'orientation'>, first: DeviceInfo): Device {
  const info = (): DeviceInfo => ({ ...first, windowWidth: columnWidth() })
  return {
    info,
    systemInfo: () => Promise.resolve({ ...info(), statusBarHeight: statusBarHeight(plugins.os) }),
    // the native projects fix portrait as well; this holds it while the app runs
    lockPortrait: () => void plugins.orientation.lock({ orientation: 'portrait' }).catch(() => {}),
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
      void plugins.keyboard.hide().catch(() => {})
    },
  }
}

const TYPES: Record<string, NetworkType> = { wifi: 'wifi', none: 'none' }

export function createNativeNetwork(plugins: Pick<NativePlugins, 'network'>): Network {
  // a mobile connection's generation is not reported: it is "unknown", but connected
  const typeOf = (status: { connected: boolean; connectionType: string }): NetworkType =>
    status.connected ? (TYPES[status.connectionType] ?? 'unknown') : 'none'
  return {
    getType: () => plugins.network.getStatus().then(typeOf),
    onChange(handler) {
      const handle = plugins.network.addListener('networkStatusChange', (status) =>
        handler({ isConnected: status.connected, networkType: typeOf(status) }),
      )
      return () => void handle.then((h) => h.remove())
    },
  }
}

/** Android 12, from which the system sends an app to the background on back from its root */
const BACK_TO_BACKGROUND_API = 31

/**
 * The Android back button is the page's back, which the shell takes as its own: it closes a
 * dialog or the top screen. On a tab, the page's history has nothing left (a tab switch
 * replaces its entry), and back leaves the app as Android's own apps do: from Android 12 on
 * the app goes to the background, before that it closes.
 */
export function bindBackButton(plugins: Pick<NativePlugins, 'app'>, apiLevel: number, win: Window = window): void {
  void plugins.app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) win.history.back()
    else if (apiLevel >= BACK_TO_BACKGROUND_API) void plugins.app.minimizeApp()
    else void plugins.app.exitApp()
  })
}

/**
 * The shell hears the app's hide and show as the page becoming hidden and visible. Web views
 * do not all report that when the app goes to the background, so the app's own state is what
 * the page's visibility says, and the web view's own reports are left out.
 */
export function bindAppState(plugins: Pick<NativePlugins, 'app'>, doc: Document = document): void {
  let active = true
  const ours = new WeakSet<Event>()
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => (active ? 'visible' : 'hidden') })
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => !active })
  doc.addEventListener(
    'visibilitychange',
    (event) => {
      if (!ours.has(event)) event.stopImmediatePropagation()
    },
    true,
  )
  void plugins.app.addListener('appStateChange', ({ isActive }) => {
    if (isActive === active) return
    active = isActive
    const event = new Event('visibilitychange')
    ours.add(event)
    doc.dispatchEvent(event)
  })
}
