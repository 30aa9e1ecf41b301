// The app's toasts and loading indicator: a small layer of the page's own, so that the first
// screen loads no toast library. A message toast closes after its time (a new one replaces
// it); the loading indicator stays until closed. Either may block touches while it shows.
import './toast.css'

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`

/** white line drawings for the toast's icons */
export const TOAST_ICONS = {
  success: svg('<path d="M4.5 12.5l5 5 10-11"/>'),
  error: svg('<circle cx="12" cy="12" r="9.5"/><path d="M8.5 8.5l7 7m0-7l-7 7"/>'),
  warning: svg('<circle cx="12" cy="12" r="9.5"/><path d="M12 7v6.5"/><path d="M12 16.8v.2"/>'),
} as const

export interface ToastLayer {
  close(): void
}

interface LayerOptions {
  text: string
  /** a picture above the text; `spinner` draws the loading spinner */
  icon?: string | 'spinner'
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
    const img = doc.createElement('img')
    img.className = 'app-toast__icon'
    img.src = o.icon
    img.alt = ''
    box.append(img)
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
