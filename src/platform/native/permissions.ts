// Runtime permissions on the phone. On Android each name is checked and requested as the
// permission that fits the system's version: the photo album is the storage permission up to
// Android 12 and the pictures permission (READ_MEDIA_IMAGES) from Android 13 on, where the
// storage permission can no longer be granted. iOS asks through the plugins that use each
// facility; it has no phone permission.
import { IOSSettings } from 'capacitor-native-settings'
import type { PermissionState, Permissions, SettingsTarget } from '../types'
import type { AndroidPermissionAlias, NativePlugins, PluginPermissionState } from './plugins'

/** Android 13 */
const PICTURES_PERMISSION_API = 33

/** The app's permission alias (android/…/AppPermissionsPlugin.java) for a name on this API level. */
export function androidPermissionFor(name: string, apiLevel: number): AndroidPermissionAlias | undefined {
  switch (name) {
    case 'CAMERA':
      return 'camera'
    case 'CALL_PHONE':
      return 'phone'
    case 'ACCESS_FINE_LOCATION':
      return 'location'
    case 'WRITE_EXTERNAL_STORAGE':
    case 'READ_MEDIA_IMAGES':
      return apiLevel >= PICTURES_PERMISSION_API ? 'mediaImages' : 'storage'
    default:
      return undefined
  }
}

/**
 * Capacitor's states as the port's: "denied" is Android's refusal for good (the system asks no
 * more); "prompt-with-rationale" a refusal this once; "prompt" not asked yet. iOS's "limited"
 * album (the photos the user chose) can be picked from.
 */
function portState(state: PluginPermissionState | 'limited' | undefined): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'denied-forever' : 'denied'
}

/**
 * Android: the notification manager's answer alone (from Android 13 on it is off until the
 * user allows notifications). iOS: on once allowed, and also before iOS has asked, since its
 * settings page then has no switch to send the user to.
 */
export function notificationsOn(os: 'android' | 'ios', state: NotificationState): boolean {
  if (os === 'android') return state.enabled
  return state.push === 'granted' || state.push === 'prompt'
}

export interface NotificationState {
  /** Android: the notification manager's answer */
  enabled: boolean
  /** the push permission */
  push: PluginPermissionState | undefined
}

/** Read once at start: the prompt about notifications is asked once per launch. */
export async function readNotificationState(plugins: Pick<NativePlugins, 'os' | 'permissions' | 'push'>): Promise<NotificationState> {
  const push = await plugins.push.checkPermissions().then(
    (s) => s.receive,
    () => undefined,
  )
  if (plugins.os === 'ios') return { enabled: push === 'granted', push }
  const enabled = await plugins.permissions.notificationsEnabled().then(
    (r) => r.enabled,
    () => true,
  )
  return { enabled, push }
}

type Plugins = Pick<NativePlugins, 'os' | 'permissions' | 'camera' | 'geolocation' | 'settings'>

export function createNativePermissions(
  plugins: Plugins,
  device: { apiLevel: number; packageName: string },
  notifications: NotificationState,
): Permissions {
  const { permissions, camera, geolocation, settings } = plugins
  const unknown = (name: string) => Promise.reject(new Error(`unknown permission ${name}`))

  function androidAsk(name: string, request: boolean): Promise<PermissionState> {
    const alias = androidPermissionFor(name, device.apiLevel)
    if (!alias) return unknown(name)
    const answer = request ? permissions.requestPermissions({ permissions: [alias] }) : permissions.checkPermissions()
    return answer.then((states) => portState(states[alias]))
  }

  function iosAsk(name: string, request: boolean): Promise<PermissionState> {
    switch (name) {
      case 'CAMERA':
      case 'WRITE_EXTERNAL_STORAGE': {
        const which = name === 'CAMERA' ? 'camera' : 'photos'
        const answer = request ? camera.requestPermissions({ permissions: [which] }) : camera.checkPermissions()
        return answer.then((s) => portState(s[which]))
      }
      case 'ACCESS_FINE_LOCATION': {
        const answer = request ? geolocation.requestPermissions({ permissions: ['location'] }) : geolocation.checkPermissions()
        return answer.then((s) => portState(s.location))
      }
      case 'CALL_PHONE':
        return Promise.resolve('granted')
      default:
        return unknown(name)
    }
  }

  const ask = (name: string, request: boolean) => (plugins.os === 'ios' ? iosAsk(name, request) : androidAsk(name, request))
  const openIosSettings = () => void settings.openIOS({ option: IOSSettings.App }).catch(() => {})
  const openAndroid = (target: SettingsTarget) => void permissions.openSettings(target).catch(() => {})

  return {
    check: (name) => ask(name, false),
    request: (name) => ask(name, true),
    openAppSettings() {
      if (plugins.os === 'ios') openIosSettings()
      else openAndroid({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${device.packageName}` })
    },
    notificationsEnabled: () => notificationsOn(plugins.os, notifications),
    notificationTypes: () => (notificationsOn(plugins.os, notifications) ? 7 : 0),
    openNotificationSettings(target) {
      if (plugins.os === 'ios') openIosSettings()
      else openAndroid(target)
    },
  }
}
