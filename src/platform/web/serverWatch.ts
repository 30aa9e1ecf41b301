// The app's server out of reach while the browser reports a connection (a Wi-Fi that leads
// nowhere, the server down): the browser reports nothing when it answers again, so a request
// that could not reach it starts a watch that asks again every few seconds and, once it
// answers, has the network report a connection.
import type { Http } from '../types'
import { TransportError } from '../types'

/** Whether the app's own server answers; the service worker leaves this request to the network. */
export function originReachable(fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<boolean> {
  return fetchFn(`${import.meta.env.BASE_URL}sw.js`, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  )
}

export const SERVER_RECHECK_MS = 5000

export function watchingServer(http: Http, onBack: () => void, reachable: () => Promise<boolean> = originReachable): Http {
  let watching = false
  const probe = () => {
    void reachable().then((ok) => {
      if (!ok) return void setTimeout(probe, SERVER_RECHECK_MS)
      watching = false
      onBack()
    })
  }
  const noted = <T>(call: Promise<T>): Promise<T> =>
    call.catch((error: unknown) => {
      // without a connection the browser itself reports its return
      const unanswered = error instanceof TransportError && (error.reason === 'network' || error.reason === 'timeout')
      if (unanswered && navigator.onLine && !watching) {
        watching = true
        setTimeout(probe, SERVER_RECHECK_MS)
      }
      throw error
    })
  return {
    request: (req) => noted(http.request(req)),
    upload: (req) => noted(http.upload(req)),
  }
}
