import { createApp, nextTick } from 'vue'
import './theme.css'
import App from './App.vue'
import { preloadOperations } from './api'
import { createBrowserPlatform, isNativeShell } from './platform'
import { withSamplePhotos } from './platform/simulated/photos'
import type { SimulatedDevice } from './platform/simulated/state'
import type { Platform } from './platform/types'
import { setBackHold } from './platform/web/backHold'
import { dropEarlyReplies } from './platform/web/earlyReplies'
import { ROUTE } from './shell/routes'
import { createShell } from './shell/shell'

// Only native builds (and the dev server, for live reload on a phone) carry the native platform.
const native = (import.meta.env.DEV || import.meta.env.MODE === 'native') && isNativeShell()

const FIRST_SCREEN_SETTLE_MS = 2000
// how many frames the prerendered frame waits for the app's own first banner
const BANNER_HANDOVER_FRAMES = 60

/**
 * Where the page's frame already shows the first banner, until the app's carousel has it drawn
 * too (or about a second has gone), so that taking the frame away shows no empty box for a
 * moment. A banner still on its way is left to the app: the frame goes at once, and the page is
 * laid out anew before the picture comes rather than when it does.
 */
async function bannerHandedOver(frame: HTMLElement): Promise<void> {
  const framed = frame.querySelector<HTMLImageElement>('.slide img')
  if (!framed?.complete) return
  for (let i = 0; i < BANNER_HANDOVER_FRAMES; i++) {
    const own = document.querySelector<HTMLImageElement>('#app .carousel .slide img')
    if (own?.complete) return own.decode().catch(() => {})
    await new Promise(requestAnimationFrame)
  }
}

function start(platform: Platform, device?: SimulatedDevice): void {
  // The device panel and its scripting object exist in development and sandbox builds only,
  // and so do the sample photos of the simulated camera and album (on a condition the build
  // reads, so that a production build carries none of their code).
  // (the build's condition first, so that a production build folds it away with what it guards)
  const devicePanel = (import.meta.env.DEV || import.meta.env.VITE_DEVICE_PANEL === '1') && device !== undefined
  if (devicePanel) platform.images = withSamplePhotos(platform.images, device)

  const shell = createShell({
    platform,
    apiBase: import.meta.env.VITE_API_BASE || '/api',
    webHost: import.meta.env.VITE_WEB_HOST || location.origin,
    origin: location.origin,
  })

  if (devicePanel) {
    Object.assign(window, {
      __device: {
        set: device.set,
        get: device.get,
        push: device.push,
        sms: device.sms,
        onOpenSettings: device.onOpenSettings,
      },
    })
  }

  // A permission changed on the simulated device stands for one changed in the system settings
  // (or its permission dialog): the app goes to the background and comes back, and reads it anew.
  device?.subscribe((now, before) => {
    if (JSON.stringify(now.permissions) !== JSON.stringify(before.permissions)) shell.resume()
  })

  setBackHold(shell.holdBackForOverlay)
  createApp(App, { shell, devicePanel }).mount('#app')
  // The first screen is drawn in a task of its own after the app's, so neither holds the main
  // thread long; the page's prerendered frame stays until it is drawn in its place.
  setTimeout(() => {
    shell.launch()
    const frame = document.getElementById('app-shell')
    if (frame)
      void shell.stack
        .idle()
        .then(() => nextTick())
        .then(() => bannerHandedOver(frame))
        .then(() => frame.remove())
  })

  // Once the first screen has settled: the other screens' operations, the offline notice, and
  // in built web apps the service worker, whose precaching must not compete with the first
  // screen's own requests. Started without network, the notice is wanted at once.
  const afterFirstScreen = () => {
    dropEarlyReplies()
    preloadOperations()
    void import('./platform/web/webApp').then((webApp) => {
      // The hall's one error text is its own network toast: the notice stays off it.
      webApp.showOfflineNotice(
        platform.network,
        native ? undefined : () => webApp.originReachable(),
        () => shell.stack.top?.route === ROUTE.hall,
      )
      if (!native && import.meta.env.PROD) webApp.registerServiceWorker()
    })
  }
  const settle = () => setTimeout(afterFirstScreen, FIRST_SCREEN_SETTLE_MS)
  if (!navigator.onLine) afterFirstScreen()
  else if (document.readyState === 'complete') settle()
  else window.addEventListener('load', settle, { once: true })
}

// Inside the Android and iOS apps the phone's own facilities (loaded only there); elsewhere
// what a browser has, with the simulated device for what it lacks.
if (native) {
  void import('./platform/native').then((m) => m.createNativePlatform()).then((platform) => start(platform))
} else {
  const { platform, device } = createBrowserPlatform()
  // in a task after the modules' own, so that a picture that has come meanwhile is painted first
  setTimeout(() => start(platform, device))
}
