// The simulated device: what a browser lacks (push, pay, WeChat, OS permissions,
// location), set from the device panel or by tests through window.__device. It is kept
// in localStorage so that it survives a reload, which is a new launch of the app.
import { reactive } from 'vue'
import type { OsName, PermissionName, PermissionState, PushMessage, WechatShare } from '../types'
import type { SmsEntry } from './smsInbox'

export type NextPayment = 'success' | 'cancel' | 'not-installed'
export type NextWechatLogin = { code: string } | 'refuse'
/** how the next WeChat share ends; "unavailable": no WeChat client, nothing can be shared */
export type NextWechatShare = 'success' | 'fail' | 'unavailable'
/** what the camera and the album offer: the sample photos, or the computer's own files */
export type PhotoSource = 'samples' | 'files'

export interface DeviceState {
  os: OsName
  online: boolean
  permissions: Record<PermissionName, PermissionState>
  notifications: boolean
  district: string
  nextPayment: NextPayment
  nextWechatLogin: NextWechatLogin
  nextWechatShare: NextWechatShare
  /** what was shared to WeChat last, for the panel to show */
  lastShare: WechatShare | null
  photos: PhotoSource
}

const KEY = '__device'

/** Where a new simulated phone stands: the demo owner's own district, so his tasks there fit. */
export const DEFAULT_DISTRICT = '朝阳区'

export const defaultDeviceState = (): DeviceState => ({
  os: 'android',
  online: true,
  permissions: {
    CAMERA: 'granted',
    CALL_PHONE: 'granted',
    WRITE_EXTERNAL_STORAGE: 'granted',
    ACCESS_FINE_LOCATION: 'granted',
  },
  notifications: true,
  district: DEFAULT_DISTRICT,
  nextPayment: 'success',
  nextWechatLogin: { code: 'wx-demo-new' },
  nextWechatShare: 'success',
  lastShare: null,
  photos: 'samples',
})

function load(): DeviceState {
  const base = defaultDeviceState()
  try {
    const saved = JSON.parse(localStorage.getItem(KEY) ?? '{}') as Partial<DeviceState>
    return { ...base, ...saved, permissions: { ...base.permissions, ...(saved.permissions ?? {}) } }
  } catch {
    return base
  }
}

type Listener = (state: DeviceState, previous: DeviceState) => void

/** The part of the panel that stands for a system settings screen. */
export type SettingsSection = 'permissions' | 'notifications'

export interface SimulatedDevice {
  /** reactive, for the panel */
  state: DeviceState
  set(partial: Partial<DeviceState>): void
  get(): DeviceState
  subscribe(listener: Listener): () => void
  /** deliver a push message as the push service would */
  push(message: PushMessage): void
  onPush(handler: (message: PushMessage) => void): void
  /** the SMS codes the sandbox sent, newest first; rejects with `InboxLocked` where the outbox is not this browser's to read */
  sms(): Promise<SmsEntry[]>
  /** The app opened a system settings screen: the panel shows its part; false when no panel listens. */
  openSettings(section: SettingsSection): boolean
  onOpenSettings(handler: (section: SettingsSection) => void): () => void
}

export function createSimulatedDevice(sandboxBase = '/__sandbox'): SimulatedDevice {
  const state = reactive(load()) as DeviceState
  const listeners = new Set<Listener>()
  const pushHandlers: ((m: PushMessage) => void)[] = []
  const settingsHandlers = new Set<(section: SettingsSection) => void>()
  const device: SimulatedDevice = {
    state,
    get: () => JSON.parse(JSON.stringify(state)) as DeviceState,
    set(partial) {
      const previous = device.get()
      Object.assign(state, partial, partial.permissions ? { permissions: { ...state.permissions, ...partial.permissions } } : {})
      localStorage.setItem(KEY, JSON.stringify(device.get()))
      for (const l of listeners) l(device.get(), previous)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    push(message) {
      for (const h of pushHandlers) h(message)
    },
    onPush(handler) {
      pushHandlers.push(handler)
    },
    openSettings(section) {
      for (const h of settingsHandlers) h(section)
      return settingsHandlers.size > 0
    },
    onOpenSettings(handler) {
      settingsHandlers.add(handler)
      return () => settingsHandlers.delete(handler)
    },
    // read by the device panel only
    sms: () => import('./smsInbox').then((m) => m.readSmsInbox(sandboxBase)),
  }
  return device
}
