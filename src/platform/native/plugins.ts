// The Capacitor plugins behind the native platform, gathered in one place: the facilities take
// them as an argument, so tests hand in fakes of the same shape.
import { Capacitor, CapacitorHttp, registerPlugin, type PermissionState as PluginPermissionState } from '@capacitor/core'
import { App, type AppPlugin } from '@capacitor/app'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Device, type DevicePlugin } from '@capacitor/device'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications'
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge'
import { NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { SettingsTarget } from '../types'

/**
 * Renamed on import because the port has its own PermissionState in ../types, with other values
 * such as "denied-forever"; portState in permissions.ts maps one to the other.
 */
export type { PluginPermissionState }

/** The Android permissions the app asks for, as the app's own plugin names them (android/). */
export type AndroidPermissionAlias = 'camera' | 'phone' | 'storage' | 'mediaImages' | 'location'

/** The app's own Android plugin (android/app/src/main/java/com/tolvane/app/AppPermissionsPlugin.java). */
export interface AppPermissionsPlugin {
  /**
   * Takes no alias and answers for several at once. An alias left out of the answer reads as
   * undefined, which portState turns into "denied", so it can still be asked for.
   */
  checkPermissions(): Promise<Partial<Record<AndroidPermissionAlias, PluginPermissionState>>>
  /**
   * The answer is read under the alias that was requested: on API level 33 WRITE_EXTERNAL_STORAGE
   * asks for ['mediaImages'] and reads states.mediaImages.
   */
  requestPermissions(options: { permissions: AndroidPermissionAlias[] }): Promise<Partial<Record<AndroidPermissionAlias, PluginPermissionState>>>
  /**
   * Called on Android only; readNotificationState takes a rejection as enabled.
   */
  notificationsEnabled(): Promise<{ enabled: boolean }>
  openSettings(target: SettingsTarget): Promise<void>
}

/**
 * A facility that needs a further plugin method has to add its name to the Pick here first.
 */
export interface NativePlugins {
  os: 'android' | 'ios'
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'minimizeApp' | 'getInfo'>
  device: Pick<DevicePlugin, 'getInfo'>
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  keyboard: Pick<KeyboardPlugin, 'hide'>
  orientation: Pick<ScreenOrientationPlugin, 'lock'>
  /**
   * storage.ts waits for configure to set the group before it lists or reads keys, since the group
   * decides which keys are seen.
   */
  preferences: Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove'>
  secureStorage: Pick<SecureStoragePlugin, 'setKeyPrefix' | 'get' | 'set' | 'remove'>
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'checkPermissions' | 'requestPermissions'>
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
  /**
   * push.ts adds its registration listeners before calling register, as the token comes by event
   * and not as register's result.
   */
  push: Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener' | 'removeAllDeliveredNotifications'>
  badge: Pick<BadgePlugin, 'set' | 'clear'>
  settings: Pick<NativeSettingsPlugin, 'openIOS'>
  /**
   * Present on iOS too, so callers check os before they use it.
   */
  permissions: AppPermissionsPlugin
  http: Pick<typeof CapacitorHttp, 'get'>
}

/**
 * Any platform but iOS counts as Android, "web" included. The name given to registerPlugin must
 * match the native plugin's.
 */
export function capacitorPlugins(): NativePlugins {
  return {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    app: App,
    device: Device,
    network: Network,
    keyboard: Keyboard,
    orientation: ScreenOrientation,
    preferences: Preferences,
    secureStorage: SecureStorage,
    camera: Camera,
    geolocation: Geolocation,
    push: PushNotifications,
    badge: Badge,
    settings: NativeSettings,
    permissions: registerPlugin<AppPermissionsPlugin>('AppPermissions'),
    http: CapacitorHttp,
  }
}
