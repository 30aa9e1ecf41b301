// The backend out of reach while the browser reports a connection (a Wi-Fi that leads
// nowhere, the server down): the browser reports nothing when it answers again, so a request
// that got no answer starts a watch that asks the same address again every few seconds and,
// once it answers, has the network report a connection.
import type { Http } from '../types'
import { TransportError } from '../types'

export const SERVER_RECHECK_MS = 5000

/**
 * Whether the server of `url` answers at all (a HEAD, whatever its status or its origin's
 * rules for reading it); a gateway that cannot reach the server behind it does not count.
 */
export function serverAnswers(url: string, fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<boolean> {
  return fetchFn(url, { method: 'HEAD', cache: 'no-store', mode: 'no-cors' }).then(
    (res) => res.status < 502 || res.status > 504,
    () => false,
  )
}

export function watchingServer(http: Http, onBack: () => void, answers: (url: string) => Promise<boolean> = serverAnswers): Http {
  let watching = false
  const watch = (url: string) => {
    const probe = () => {
      void answers(url).then((ok) => {
        if (!ok) return void setTimeout(probe, SERVER_RECHECK_MS)
        watching = false
        onBack()
      })
    }
    watching = true
    setTimeout(probe, SERVER_RECHECK_MS)
  }
  const noted = <T>(url: string, call: Promise<T>): Promise<T> =>
    call.catch((error: unknown) => {
      // without a connection the browser itself reports its return
      const unanswered = error instanceof TransportError && (error.reason === 'network' || error.reason === 'timeout')
      if (unanswered && navigator.onLine && !watching) watch(url)
      throw error
    })
  return {
    request: (req) => noted(req.url, http.request(req)),
    upload: (req) => noted(req.url, http.upload(req)),
  }
}
