// Fakes of the Capacitor plugins for the native platform's tests: each records its calls,
// answers as scripted, and fires its events on demand.
import { vi } from 'vitest'
import type { AndroidPermissionAlias, NativePlugins, PluginPermissionState } from './plugins'

/**
 * The parameter is never so that handlers for different payload types fit in one map; fire has to
 * cast the data in return.
 */
type Listener = (data: never) => void

/**
 * Being a NativePlugins, a fake can be passed wherever the real plugins go. The added members are
 * the test's handles: disk and android are read when a plugin method is called, so a change made
 * after the platform was built still counts.
 */
export interface FakePlugins extends NativePlugins {
  /** fires a plugin event as the native side would */
  fire(plugin: keyof NativePlugins, event: string, data: unknown): void
  /** what Preferences and the secure store hold, as the device keeps them */
  disk: { preferences: Map<string, string>; secure: Map<string, unknown> }
  /** Android permission states by alias */
  android: Partial<Record<AndroidPermissionAlias, PluginPermissionState>>
}

/**
 * Every call builds its own maps and mocks, so tests share nothing unless they reuse one fake;
 * reusing it for a second storage plays a second launch on the same disk. The apiLevel is reported
 * by device.getInfo on Android and left undefined on iOS.
 */
export function createFakePlugins(os: 'android' | 'ios' = 'android', apiLevel = 33): FakePlugins {
  const listeners = new Map<string, Listener[]>()
  // The plugin's name goes into the key because the map is shared: app's backButton is kept as
  // "app:backButton", the same key that fire puts together.
  const listenable = (plugin: string) =>
    vi.fn((event: string, fn: Listener) => {
      const key = `${plugin}:${event}`
      // The array is replaced, not extended, so a handler that subscribes during a fire does not
      // join the loop already running.
      listeners.set(key, [...(listeners.get(key) ?? []), fn])
      // Here remove only records its call. The handler stays in the map and would still receive
      // later events.
      return Promise.resolve({ remove: vi.fn(() => Promise.resolve()) })
    })
  const disk = { preferences: new Map<string, string>(), secure: new Map<string, unknown>() }
  const android: FakePlugins['android'] = {}
  // Copies the states at each call, so an answer already given keeps its values when the test
  // changes an alias afterwards.
  const states = () => Promise.resolve({ ...android })

  const fake = {
    os,
    disk,
    android,
    fire(plugin: string, event: string, data: unknown) {
      // Handlers run synchronously, in the order they subscribed. An event without handlers, a
      // misspelt name included, passes silently.
      for (const fn of listeners.get(`${plugin}:${event}`) ?? []) fn(data as never)
    },
    app: {
      addListener: listenable('app'),
      exitApp: vi.fn(() => Promise.resolve()),
      minimizeApp: vi.fn(() => Promise.resolve()),
      getInfo: vi.fn(() => Promise.resolve({ id: 'com.tolvane.app', name: 'Tolvane', version: '1.2.9', build: '129' })),
    },
    device: {
      getInfo: vi.fn(() => Promise.resolve({ platform: os, androidSDKVersion: os === 'android' ? apiLevel : undefined })),
    },
    network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'wifi' })),
      addListener: listenable('network'),
    },
    keyboard: { hide: vi.fn(() => Promise.resolve()) },
    orientation: { lock: vi.fn(() => Promise.resolve()) },
    preferences: {
      configure: vi.fn(() => Promise.resolve()),
      keys: vi.fn(() => Promise.resolve({ keys: [...disk.preferences.keys()] })),
      get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: disk.preferences.get(key) ?? null })),
      set: vi.fn(({ key, value }: { key: string; value: string }) => {
        // The map changes before the promise is returned, so the disk shows writes in the order
        // the calls were made.
        disk.preferences.set(key, value)
        return Promise.resolve()
      }),
      remove: vi.fn(({ key }: { key: string }) => {
        disk.preferences.delete(key)
        return Promise.resolve()
      }),
    },
    secureStorage: {
      setKeyPrefix: vi.fn(() => Promise.resolve()),
      get: vi.fn((key: string) => Promise.resolve(disk.secure.has(key) ? structuredClone(disk.secure.get(key)) : null)),
      set: vi.fn((key: string, value: unknown) => {
        // Cloned here and again in get, so the stored record cannot change through an object that
        // a caller still holds.
        disk.secure.set(key, structuredClone(value))
        return Promise.resolve()
      }),
      remove: vi.fn((key: string) => Promise.resolve(disk.secure.delete(key))),
    },
    camera: {
      getPhoto: vi.fn(() => Promise.resolve({ webPath: 'https://localhost/_capacitor_file_/photo.jpg', format: 'jpeg', saved: false })),
      pickImages: vi.fn(() => Promise.resolve({ photos: [] })),
      checkPermissions: vi.fn(() => Promise.resolve({ camera: 'granted', photos: 'granted' })),
      requestPermissions: vi.fn(() => Promise.resolve({ camera: 'granted', photos: 'granted' })),
    },
    geolocation: {
      getCurrentPosition: vi.fn(() => Promise.resolve({ timestamp: 0, coords: { latitude: 39.9087, longitude: 116.3975, accuracy: 10 } })),
      checkPermissions: vi.fn(() => Promise.resolve({ location: 'granted', coarseLocation: 'granted' })),
      requestPermissions: vi.fn(() => Promise.resolve({ location: 'granted', coarseLocation: 'granted' })),
    },
    push: {
      checkPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
      requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
      register: vi.fn(() => Promise.resolve()),
      addListener: listenable('push'),
      removeAllDeliveredNotifications: vi.fn(() => Promise.resolve()),
    },
    badge: { set: vi.fn(() => Promise.resolve()), clear: vi.fn(() => Promise.resolve()) },
    settings: { openIOS: vi.fn(() => Promise.resolve({ status: true })) },
    permissions: {
      checkPermissions: vi.fn(states),
      requestPermissions: vi.fn(states),
      notificationsEnabled: vi.fn(() => Promise.resolve({ enabled: true })),
      openSettings: vi.fn(() => Promise.resolve()),
    },
    http: { get: vi.fn(() => Promise.reject(new Error('no geocoder scripted'))) },
  }
  // The cast hides gaps from the type checker: a plugin method not faked above shows up only when
  // a test calls it.
  return fake as unknown as FakePlugins
}
