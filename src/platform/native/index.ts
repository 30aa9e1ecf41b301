// The platform inside the Android and iOS apps: the phone's own facilities through Capacitor's
// plugins, and the browser's pieces (fetch, toasts and dialogs, picture preview) where the web
// view has them. What has to be read before the first screen (the stored keys, the device) is
// read here, once.
import type { Platform } from '../types'
import { createWebFeedback } from '../web/feedback'
import { createWebHttp } from '../web/http'
import { createWebImages } from '../web/images'
import { lazyWebClipboard } from '../web/lazyClipboard'
import { bindAppState, bindBackButton, createNativeDevice, createNativeNetwork, readDeviceInfo } from './device'
import { createNativeExternal } from './external'
import { createNativeImages } from './images'
import { createNativeLocation, type GeocoderSettings } from './location'
import { createNativePermissions, readNotificationState } from './permissions'
import { capacitorPlugins, type NativePlugins } from './plugins'
import { createNativePush } from './push'
import { createNativeStorage } from './storage'
import { unavailablePayment, unavailableWechat } from './unavailable'

export interface NativeBuildSettings {
  geocoder: GeocoderSettings
  /** push registers only once the push service is set up for the app (see README) */
  push: boolean
}

const buildSettings = (): NativeBuildSettings => ({
  geocoder: { url: import.meta.env.VITE_GEOCODE_URL, key: import.meta.env.VITE_AMAP_KEY },
  push: import.meta.env.VITE_NATIVE_PUSH === '1',
})

export async function createNativePlatform(
  plugins: NativePlugins = capacitorPlugins(),
  settings: NativeBuildSettings = buildSettings(),
): Promise<Platform> {
  const [storage, info, notifications] = await Promise.all([
    createNativeStorage(plugins),
    readDeviceInfo(plugins),
    readNotificationState(plugins),
  ])
  bindBackButton(plugins, info.apiLevel ?? 0)
  bindAppState(plugins)
  const feedback = createWebFeedback()
  return {
    feedback,
    storage,
    http: createWebHttp(),
    device: createNativeDevice(plugins, info),
    network: createNativeNetwork(plugins),
    push: createNativePush(plugins, { enabled: settings.push }),
    permissions: createNativePermissions(plugins, { apiLevel: info.apiLevel ?? 0, packageName: info.packageName }, notifications),
    location: createNativeLocation(plugins, settings.geocoder),
    images: createNativeImages(plugins, createWebImages().preview),
    payment: unavailablePayment(),
    wechat: unavailableWechat(feedback),
    external: createNativeExternal(),
    // the web view copies from a tap as a browser does
    clipboard: lazyWebClipboard,
  }
}
