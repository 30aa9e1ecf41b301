// The device facilities a browser lacks, answered from the simulated device's state.
import type {
  Device,
  Feedback,
  Http,
  Location,
  Network,
  Payment,
  Permissions,
  Push,
  PushMessage,
  PushPayload,
  Wechat,
} from '../types'
import type { PermissionName, PermissionState } from '../types'
import { TransportError } from '../types'
import type { SimulatedDevice } from './state'

export function simulatedDevice(sim: SimulatedDevice): Device {
  const info = () => ({
    osName: sim.state.os,
    windowWidth: Math.min(window.innerWidth, 480),
    statusBarHeight: 0,
    apiLevel: sim.state.os === 'android' ? 33 : undefined,
    packageName: 'com.tolvane.app',
  })
  return {
    info,
    systemInfo: () => Promise.resolve(info()),
    lockPortrait: () => {},
    hideKeyboard: () => {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}

const connected = (sim: SimulatedDevice) => sim.state.online && navigator.onLine

/**
 * The network as the browser and the panel's switch report it. `serverBack` reports a
 * connection when the app's server answers again after it could not be reached: a network
 * that led nowhere (a Wi-Fi without a way out, the server down) comes back without the browser
 * reporting any change of its own.
 */
export function simulatedNetwork(sim: SimulatedDevice): Network & { serverBack(): void } {
  const reporters = new Set<() => void>()
  return {
    getType: () => Promise.resolve(connected(sim) ? 'wifi' : 'none'),
    onChange(handler) {
      const report = () => handler({ isConnected: connected(sim), networkType: connected(sim) ? 'wifi' : 'none' })
      const off = sim.subscribe((now, before) => {
        if (now.online !== before.online) report()
      })
      window.addEventListener('online', report)
      window.addEventListener('offline', report)
      reporters.add(report)
      return () => {
        off()
        window.removeEventListener('online', report)
        window.removeEventListener('offline', report)
        reporters.delete(report)
      }
    },
    serverBack() {
      if (connected(sim)) for (const report of reporters) report()
    },
  }
}

/** Requests fail as a phone's would while the simulated network is off. */
export function offlineAware(http: Http, sim: SimulatedDevice): Http {
  const offline = () => Promise.reject(new TransportError('network is off', 'offline'))
  return {
    request: (req) => (sim.state.online ? http.request(req) : offline()),
    upload: (req) => (sim.state.online ? http.upload(req) : offline()),
  }
}

/**
 * A random id from `crypto.getRandomValues`, which every page has: `crypto.randomUUID` exists
 * only on secure pages, and a phone on the same network opens the app over plain http.
 */
function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function simulatedPush(sim: SimulatedDevice): Push {
  const clickHandlers: ((p: PushPayload) => void)[] = []
  const messageHandlers: ((m: PushMessage) => void)[] = []
  // A tapped notice arrives both as a click and as a message of type "click".
  sim.onPush((message) => {
    if (message.type === 'click') for (const h of clickHandlers) h(message.payload)
    for (const h of messageHandlers) h(message)
  })
  return {
    getClientId() {
      let cid = localStorage.getItem('__device_cid')
      if (!cid) {
        cid = `sim-${randomId()}`
        localStorage.setItem('__device_cid', cid)
      }
      return Promise.resolve(cid)
    },
    onClick: (h) => void clickHandlers.push(h),
    onMessage: (h) => void messageHandlers.push(h),
    clearNotices: () => {},
    setBadge: () => {},
  }
}

/**
 * As a phone does: a permission refused only once is asked for in the system's dialog
 * (./permissionDialog, loaded with the first such request), and the answer is kept on the
 * device; one granted or refused for good is answered at once.
 */
export function simulatedPermissions(sim: SimulatedDevice, feedback: Feedback, onOpenSettings: (what: string) => void): Permissions {
  const stateOf = (name: string): PermissionState => sim.state.permissions[name as PermissionName] ?? 'denied'
  return {
    check: (name) => Promise.resolve(stateOf(name)),
    request(name) {
      const state = stateOf(name)
      if (state !== 'denied') return Promise.resolve(state)
      return import('./permissionDialog').then((m) => m.askForPermission(sim, feedback, name))
    },
    openAppSettings: () => onOpenSettings('app'),
    notificationsEnabled: () => sim.state.notifications,
    notificationTypes: () => (sim.state.notifications ? 7 : 0),
    openNotificationSettings: (target) => onOpenSettings(target.action),
  }
}

export function simulatedLocation(sim: SimulatedDevice): Location {
  return {
    getLocation() {
      if (sim.state.permissions.ACCESS_FINE_LOCATION !== 'granted' || !sim.state.district) {
        return Promise.reject(new Error('getLocation:fail'))
      }
      // a point in Beijing; only the district is read from it
      return Promise.resolve({
        latitude: 39.92,
        longitude: 116.44,
        address: { province: '', city: '', district: sim.state.district },
      })
    },
  }
}

/** The simulated payment (./payment), loaded with the first payment: the first screen pays for nothing. */
export function lazySimulatedPayment(sim: SimulatedDevice): Payment {
  const payment = () => import('./payment').then((m) => m.simulatedPayment(sim))
  return {
    providers: () => payment().then((p) => p.providers()),
    pay: (provider, orderInfo) => payment().then((p) => p.pay(provider, orderInfo)),
  }
}

/** The sign-in and the share (./wechat) load with the first of them: the first screen uses neither. */
export function simulatedWechat(sim: SimulatedDevice): Wechat {
  const wechat = () => import('./wechat')
  return {
    login: () => wechat().then((m) => m.wechatLogin(sim)),
    canShare: () => sim.state.nextWechatShare !== 'unavailable',
    share: (options) => wechat().then((m) => m.wechatShare(sim, options)),
  }
}
