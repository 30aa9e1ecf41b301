// The persisted keys on the phone. The sign-in token and the user record are kept in the
// system's secure store (Keychain, Android Keystore); the other keys in Capacitor Preferences.
// The app reads and writes synchronously, so every key is read once at start into memory;
// writes change memory at once and reach the device in the order they were made.
import type { Storage } from '../types'
import type { NativePlugins } from './plugins'

/** Keys that hold secrets: never in Preferences, localStorage or a log. */
export const SECRET_KEYS: readonly string[] = ['token', 'userInfo']

const GROUP = 'tolvane'
const SECURE_PREFIX = 'tolvane.'

type Plugins = Pick<NativePlugins, 'preferences' | 'secureStorage'>

function parse(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

export async function createNativeStorage(plugins: Plugins, log: (message: string) => void = console.warn): Promise<Storage> {
  const { preferences, secureStorage } = plugins
  const secret = (key: string) => SECRET_KEYS.includes(key)
  const values = new Map<string, unknown>()

  // Only key names are ever logged, never values.
  const failed = (what: string, key: string) => () => log(`storage: could not ${what} "${key}"`)

  await Promise.all([
    preferences
      .configure({ group: GROUP })
      .then(() => preferences.keys())
      .then(({ keys }) =>
        Promise.all(
          keys.map(async (key) => {
            // a secret found among the plain keys is dropped, not used
            if (secret(key)) return preferences.remove({ key }).catch(failed('remove', key))
            const { value } = await preferences.get({ key })
            const parsed = parse(value)
            if (parsed !== undefined) values.set(key, parsed)
          }),
        ),
      )
      .catch(() => log('storage: could not read the stored keys')),
    secureStorage
      .setKeyPrefix(SECURE_PREFIX)
      .then(() =>
        Promise.all(
          SECRET_KEYS.map((key) =>
            secureStorage.get(key, false).then(
              (value) => {
                if (value !== null && value !== undefined) values.set(key, value)
              },
              // an unreadable secret (a reset Keystore, say) counts as absent: signed out
              failed('read', key),
            ),
          ),
        ),
      )
      .catch(() => log('storage: the secure store is not available')),
  ])

  let queue: Promise<unknown> = Promise.resolve()
  const enqueue = (write: () => Promise<unknown>, onFail: () => void) => {
    queue = queue.then(write).catch(onFail)
  }

  function remove(key: string): void {
    values.delete(key)
    if (secret(key)) enqueue(() => secureStorage.remove(key), failed('remove', key))
    else enqueue(() => preferences.remove({ key }), failed('remove', key))
  }

  return {
    get(key) {
      const value = values.get(key)
      return value === undefined ? undefined : structuredClone(value)
    },
    set(key, value) {
      if (value === undefined) return remove(key)
      values.set(key, structuredClone(value))
      if (secret(key)) enqueue(() => secureStorage.set(key, value as never, false), failed('save', key))
      else enqueue(() => preferences.set({ key, value: JSON.stringify(value) }), failed('save', key))
    },
    remove,
  }
}
