// Permission functions shared by start-up and the permission screens.
import type { PermissionName, Platform } from '../platform/types'
import type { Store, StoreKey } from '../utils/store'

export interface PermissionFns {
  /** 1 granted, 0 not; never completes when the system query itself fails (Android) */
  checkPermission(name: string): Promise<0 | 1>
  /** Android: resolves when granted, rejects when refused for good, stays pending when refused once */
  requestPermissions(name: string): Promise<void>
  gotoAppPermissionSetting(): void
}

const pending = <T>(): Promise<T> => new Promise<T>(() => {})

export function createPermissionFns(platform: Platform, _store: Store): PermissionFns {
  const isIos = () => platform.device.info().osName === 'ios'
  return {
    checkPermission(name) {
      // iOS answers 1 for every name: its first-check flags are never set, so the
      // system's authorisation status is never consulted.
      if (isIos()) return Promise.resolve(1)
      return platform.permissions.check(name).then(
        (state) => (state === 'granted' ? 1 : 0),
        () => pending<0 | 1>(),
      )
    },
    requestPermissions(name) {
      return platform.permissions.request(name).then((state) => {
        if (state === 'granted') return
        if (state === 'denied-forever') throw new Error(`${name} refused for good`)
        return pending<void>()
      })
    },
    gotoAppPermissionSetting() {
      platform.permissions.openAppSettings()
    },
  }
}

/** The four permissions the app uses, and the keys their states are stored under. */
export const PERMISSION_KEYS = {
  CAMERA: 'authCamera',
  CALL_PHONE: 'callPhone',
  WRITE_EXTERNAL_STORAGE: 'authWrite',
  ACCESS_FINE_LOCATION: 'authLocation',
} as const satisfies Record<PermissionName, StoreKey>

/**
 * Reads a permission's state and stores it under its key; location, when granted, also
 * stores the district of the device's position (a failed position changes nothing). A check
 * that fails stores nothing and never completes.
 */
export function readPermission(fns: PermissionFns, platform: Platform, store: Store, name: PermissionName): Promise<0 | 1> {
  return fns.checkPermission(name).then((state) => {
    store.set(PERMISSION_KEYS[name], state)
    if (name === 'ACCESS_FINE_LOCATION' && state === 1) {
      platform.location.getLocation({ type: 'gcj02', geocode: true }).then(
        (pos) => {
          if (pos.address?.district) store.set('district', pos.address.district)
        },
        () => {},
      )
    }
    return state
  })
}

/** Notifications are off, so the launch prompts for them (./notificationPrompt, loaded only then). */
export function notificationsOff(platform: Platform): boolean {
  if (platform.device.info().osName === 'ios') return platform.permissions.notificationTypes() === 0
  return !platform.permissions.notificationsEnabled()
}
