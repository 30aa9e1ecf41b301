// The app's toasts and loading indicator: a small layer of the page's own, so that the first
// screen loads no toast library. A message toast closes after its time (a new one replaces
// it); the loading indicator stays until closed. Either may block touches while it shows.
import type { ToastIcon } from '../types'
import './toast.css'

export interface ToastLayer {
  close(): void
}

interface LayerOptions {
  text: string
  /** an icon above the text (drawn by the stylesheet), or the loading spinner */
  icon?: Exclude<ToastIcon, 'none'> | 'spinner'
  /** blocks touches on the page while shown */
  mask: boolean
  /** ms until it closes by itself; 0 stays */
  duration: number
  onClose?: () => void
}

export function showLayer(o: LayerOptions, doc: Document = document): ToastLayer {
  const wrap = doc.createElement('div')
  wrap.className = `app-toast-layer${o.mask ? ' masked' : ''}`
  const box = doc.createElement('div')
  box.className = `app-toast${o.icon ? ' with-icon' : ''}`
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  if (o.icon === 'spinner') {
    const spin = doc.createElement('span')
    spin.className = 'app-toast__spinner'
    spin.setAttribute('aria-hidden', 'true')
    box.append(spin)
  } else if (o.icon) {
    const icon = doc.createElement('span')
    icon.className = `app-toast__icon app-toast__icon--${o.icon}`
    icon.setAttribute('aria-hidden', 'true')
    box.append(icon)
  }
  const text = doc.createElement('p')
  text.className = 'app-toast__text'
  text.textContent = o.text
  box.append(text)
  wrap.append(box)
  doc.body.append(wrap)

  let timer: ReturnType<typeof setTimeout> | undefined
  let open = true
  const layer: ToastLayer = {
    close() {
      if (!open) return
      open = false
      clearTimeout(timer)
      wrap.remove()
      o.onClose?.()
    },
  }
  if (o.duration > 0) timer = setTimeout(() => layer.close(), o.duration)
  return layer
}
