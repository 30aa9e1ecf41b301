// The platform of this build: what a browser really has, plus the simulated device for
// what it lacks. Inside the Android and iOS apps the native platform (./native) takes its
// place; it is loaded only there.
import type { Platform } from './types'
import { createWebFeedback } from './web/feedback'
import { createWebHttp } from './web/http'
import { openInBrowser } from './web/external'
import { lazyWebClipboard } from './web/lazyClipboard'
import { createWebImages } from './web/images'
import { watchingServer } from './web/serverWatch'
import { createWebStorage } from './web/storage'
import { createSimulatedDevice, type SimulatedDevice } from './simulated/state'
import {
  lazySimulatedPayment,
  offlineAware,
  simulatedDevice,
  simulatedLocation,
  simulatedNetwork,
  simulatedPermissions,
  simulatedPush,
  simulatedWechat,
} from './simulated/facilities'

export function createBrowserPlatform(): { platform: Platform; device: SimulatedDevice } {
  const device = createSimulatedDevice()
  const feedback = createWebFeedback()
  const network = simulatedNetwork(device)
  const platform: Platform = {
    feedback,
    storage: createWebStorage(),
    // a request that finds the server out of reach watches for its return, which the browser does not report
    http: offlineAware(watchingServer(createWebHttp(), network.serverBack), device),
    device: simulatedDevice(device),
    network,
    push: simulatedPush(device),
    // the device panel stands for the system settings; without it, the user is told
    permissions: simulatedPermissions(device, feedback, (what) => {
      if (device.openSettings(what === 'app' ? 'permissions' : 'notifications')) return
      void feedback.toast({ title: what === 'app' ? '已打开系统设置' : '已打开通知设置', icon: 'none' })
    }),
    location: simulatedLocation(device),
    images: createWebImages(),
    payment: lazySimulatedPayment(device),
    wechat: simulatedWechat(device),
    external: { openUrl: openInBrowser },
    clipboard: lazyWebClipboard,
  }
  return { platform, device }
}

/** Whether the page runs inside the native apps' shell, whose bridge is there before any script. */
export function isNativeShell(win: object = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
