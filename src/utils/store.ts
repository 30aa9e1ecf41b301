// The persisted keys. Reads and writes are synchronous; values keep their type.
import type { Storage, PushPayload } from '../platform/types'
import type { UserProfile } from '@contract'

export interface StoreKeys {
  token: string
  userInfo: UserProfile
  appCid: string
  appLaunchedByPush: PushPayload
  /** the `wx_login` value of `getIos`, as it comes */
  iosShow: number | string
  authCamera: number
  authWrite: number
  authLocation: number
  callPhone: number
  district: string
  /** the number 1 (after a payment) or the text "1" (from the my tab) */
  tabIndex: number | string
  task: Record<string, unknown>
  /** JSON array of brand records */
  car_brand: string
  checkAll: boolean
  carNumber: string[]
  // first-check flags of the iOS permission check
  iosFirsManager: number
  iosFirstWrite: number
  iosFirstCamera: number
  iosFirstStore: number
  iosFirstAVAudio: number
}

export type StoreKey = keyof StoreKeys

/** What a read of a key that holds nothing gives. */
export type Empty = ''

export interface Store {
  get<K extends StoreKey>(key: K): StoreKeys[K] | Empty
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
}

/** Empty, 0 and false all count as absent. */
export function isPresent<T>(value: T | Empty | 0 | false | null | undefined): value is T {
  return value !== '' && value !== 0 && value !== false && value !== null && value !== undefined
}

export function createStore(storage: Storage): Store {
  return {
    get(key) {
      const value = storage.get(key)
      return (value === undefined || value === null ? '' : value) as never
    },
    set(key, value) {
      // nothing to keep is kept as nothing: a stored null would read back as the text "null"
      // on some storages, and undefined as "undefined"
      if (value === null || value === undefined) storage.remove(key)
      else storage.set(key, value)
    },
    remove(key) {
      storage.remove(key)
    },
  }
}

/** Signed in means a non-empty `token`. */
export function isSignedIn(store: Store): boolean {
  return isPresent(store.get('token'))
}
