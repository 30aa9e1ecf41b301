// The installable web app: the service worker that keeps the app shell for a start without
// network, and a notice that stays while the device has no network. Loaded after the first
// screen; the service worker file is made by the build (vite-plugin-pwa).
import { watchEffect } from 'vue'
import type { Network } from '../types'
import './webApp.css'

export const OFFLINE_NOTICE = '当前网络不可用，请检查网络设置'

/** A new build's worker waits until every window of the app is closed: the next launch. */
export function registerServiceWorker(win: Window = window): void {
  void win.navigator.serviceWorker?.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => {})
}

/** Whether the app's own server answers; the service worker leaves this request to the network. */
export function originReachable(fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<boolean> {
  return fetchFn(`${import.meta.env.BASE_URL}sw.js`, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  )
}

const RECHECK_MS = 5000

/**
 * Shows the notice while the device reports no network or, where `reachable` is given, while
 * the app's server cannot be reached (a phone can report a connection that leads nowhere); but
 * not while `keptOff` holds (reactively), on a screen whose own feedback is the only error text
 * it shows. Returns the function that stops watching.
 */
export function showOfflineNotice(
  network: Network,
  reachable?: () => Promise<boolean>,
  keptOff: () => boolean = () => false,
  doc: Document = document,
): () => void {
  let notice: HTMLElement | null = null
  let networkDown = false
  let unreachable = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const render = () => {
    const offline = networkDown || unreachable
    doc.documentElement.classList.toggle('app-offline', offline)
    if (offline && !notice) {
      notice = doc.createElement('div')
      notice.className = 'offline-notice'
      notice.setAttribute('role', 'status')
      notice.textContent = OFFLINE_NOTICE
      doc.body.appendChild(notice)
    } else if (!offline && notice) {
      notice.remove()
      notice = null
    }
  }
  const probe = () => {
    if (!reachable) return
    clearTimeout(timer)
    void reachable().then((ok) => {
      unreachable = !ok
      render()
      if (!ok) timer = setTimeout(probe, RECHECK_MS)
    })
  }

  network.getType().then(
    (type) => {
      networkDown = type === 'none'
      render()
    },
    () => {},
  )
  probe()
  const stopKeepingOff = watchEffect(() => doc.documentElement.classList.toggle('offline-notice-off', keptOff()))
  const off = network.onChange((report) => {
    networkDown = !report.isConnected
    render()
    if (report.isConnected) probe()
  })
  return () => {
    off()
    stopKeepingOff()
    clearTimeout(timer)
    networkDown = unreachable = false
    render()
  }
}
