// The application hooks: on launch (once per process) and on show (at launch and on every
// return to the foreground). Asynchronous steps are started, not awaited.
import type { Api } from '../api'
import type { PermissionName, Platform, PushPayload } from '../platform/types'
import type { Metrics, Router } from '../shell/context'
import { ROUTE, routeUrl } from '../shell/routes'
import type { Store } from '../utils/store'
import { isSignedIn } from '../utils/store'
import { notificationsOff, readPermission, type PermissionFns } from './permissions'

export interface AppDeps {
  platform: Platform
  store: Store
  api: Api
  router: Router
  permissions: PermissionFns
  /** receives the display metrics once the system information is known */
  setMetrics(metrics: Metrics): void
  /** registers the tab bar's middle-button handler */
  onMiddleButton(handler: () => void): void
}

/** Layout units of a 750-unit-wide screen. */
export function computeMetrics(windowWidth: number, statusBarHeight: number): Metrics {
  const factor = 750 / windowWidth
  const ktxStatusHeight = statusBarHeight * factor
  const navigationHeight = 44 * factor
  return { ktxStatusHeight, navigationHeight, lineHeight: ktxStatusHeight + navigationHeight }
}

// the order in which the states are read on show
const PERMISSIONS: PermissionName[] = ['CAMERA', 'CALL_PHONE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION']

export function createAppHooks(deps: AppDeps) {
  const { platform, store, api, router } = deps

  function clearNotices(): void {
    platform.push.clearNotices()
    platform.push.setBadge(0)
  }

  function getApple(): void {
    api.getIos().then(
      (env) => store.set('iosShow', env.data?.wx_login),
      () => {},
    )
  }

  function onLaunch(): void {
    // 1. device information; on iOS fetch the display flag once the network comes up
    const info = platform.device.info()
    if (info.osName === 'ios') {
      const off = platform.network.onChange((report) => {
        if (!report.isConnected) return
        off()
        getApple()
      })
    }
    // 2. the middle button opens the publish form
    deps.onMiddleButton(() => router.push(routeUrl(ROUTE.release)))
    // 3. notices and badge
    clearNotices()
    // 4. portrait only
    platform.device.lockPortrait()
    // 5. display metrics
    platform.device.systemInfo().then(
      (sys) => deps.setMetrics(computeMetrics(sys.windowWidth, sys.statusBarHeight)),
      () => {},
    )
    // 6. push client id, bound to the user when signed in
    platform.push.getClientId().then(
      (cid) => {
        store.set('appCid', cid)
        if (isSignedIn(store)) api.bindCid({ cid }).catch(() => {})
      },
      () => {},
    )
    // 7. notification-permission prompt
    if (notificationsOff(platform)) void import('./notificationPrompt').then((m) => m.promptForNotifications(platform))
    // 8. a tapped notice is kept for the task hall
    platform.push.onClick((payload: PushPayload) => {
      clearNotices()
      store.set('appLaunchedByPush', payload)
    })
    // 9. push messages; a "click" opens its page at once
    platform.push.onMessage((message) => {
      clearNotices()
      if (message.type === 'click' && message.payload?.page) router.push(message.payload.page)
    })
  }

  function onShow(): void {
    getApple()
    for (const name of PERMISSIONS) void readPermission(deps.permissions, platform, store, name)
  }

  return { onLaunch, onShow, onHide: () => {} }
}
