// The installable web app: the service worker that keeps the app shell for a start without
// network, and a notice that stays while the device has no network. Loaded after the first
// screen; the service worker file is made by the build (vite-plugin-pwa).
import type { Network } from '../types'
import './webApp.css'

export const OFFLINE_NOTICE = '当前网络不可用，请检查网络设置'

/** A new build's worker waits until every window of the app is closed: the next launch. */
export function registerServiceWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker
  if (!sw) return
  const register = () => void sw.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => {})
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

/** Shows the notice while the network is down; returns the function that stops watching. */
export function showOfflineNotice(network: Network, doc: Document = document): () => void {
  let notice: HTMLElement | null = null
  const set = (offline: boolean) => {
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
  network.getType().then(
    (type) => set(type === 'none'),
    () => {},
  )
  const off = network.onChange((report) => set(!report.isConnected))
  return () => {
    off()
    set(false)
  }
}
