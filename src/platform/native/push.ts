// Push notices on the phone: the installation's client id is the push service's device token
// (FCM on Android, APNs on iOS). A tapped notice reaches the app as a click and as a message
// of type "click"; a notice that arrives while the app is open is a message of type "receive".
// A tap that started the app can come before the app subscribes: it is kept until then.
import type { Push, PushMessage, PushPayload } from '../types'
import type { NativePlugins } from './plugins'

type Plugins = Pick<NativePlugins, 'push' | 'badge'>

/** The notice's data; a payload sent as JSON text in its `payload` field is read too. */
export function payloadOf(data: unknown): PushPayload {
  if (!data || typeof data !== 'object') return {}
  const record = data as Record<string, unknown>
  if (typeof record.payload === 'string') {
    try {
      const inner = JSON.parse(record.payload) as unknown
      if (inner && typeof inner === 'object') return { ...record, ...(inner as PushPayload) }
    } catch {
      // not JSON: the data as it is
    }
  }
  return record as PushPayload
}

export class PushNotConfigured extends Error {
  constructor() {
    super('push is not set up in this build: set VITE_NATIVE_PUSH=1 once the push service is configured (see README)')
    this.name = 'PushNotConfigured'
  }
}

export function createNativePush(plugins: Plugins, options: { enabled: boolean }): Push {
  const { push, badge } = plugins
  const clickHandlers: ((p: PushPayload) => void)[] = []
  const messageHandlers: ((m: PushMessage) => void)[] = []
  const earlyClicks: PushPayload[] = []
  const earlyMessages: PushMessage[] = []

  const click = (payload: PushPayload) => {
    if (clickHandlers.length === 0) earlyClicks.push(payload)
    for (const h of clickHandlers) h(payload)
  }
  const message = (m: PushMessage) => {
    if (messageHandlers.length === 0) earlyMessages.push(m)
    for (const h of messageHandlers) h(m)
  }

  void push.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const payload = payloadOf(notification?.data)
    click(payload)
    message({ type: 'click', payload })
  })
  void push.addListener('pushNotificationReceived', (notification) => {
    message({ type: 'receive', payload: payloadOf(notification?.data) })
  })

  let clientId: Promise<string> | null = null
  function register(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      void push.addListener('registration', (token) => resolve(token.value))
      void push.addListener('registrationError', (e) => reject(new Error(`push registration failed: ${e.error}`)))
      push
        .checkPermissions()
        .then((p) => (p.receive === 'granted' ? p : push.requestPermissions()))
        .then((p) => {
          if (p.receive !== 'granted') throw new Error('notifications are not allowed')
          return push.register()
        })
        .catch(reject)
    })
  }

  return {
    getClientId() {
      if (!options.enabled) return Promise.reject(new PushNotConfigured())
      // one registration per run; a failed one may be tried again
      clientId ??= register().catch((e: unknown) => {
        clientId = null
        throw e
      })
      return clientId
    },
    onClick(handler) {
      clickHandlers.push(handler)
      for (const p of earlyClicks.splice(0)) handler(p)
    },
    onMessage(handler) {
      messageHandlers.push(handler)
      for (const m of earlyMessages.splice(0)) handler(m)
    },
    clearNotices() {
      void push.removeAllDeliveredNotifications().catch(() => {})
    },
    setBadge(count) {
      void (count > 0 ? badge.set({ count }) : badge.clear()).catch(() => {})
    },
  }
}
