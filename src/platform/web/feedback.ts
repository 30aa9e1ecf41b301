// Toasts, dialogs and the loading indicator over Vant. The loading indicator is its own
// toast instance, so closing it on a reply never closes a message toast.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
// Vant's toast styles without its icon font: the toast's three icons are drawn below.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { holdBack } from './backHold'

// The toast's icons, white line drawings (Vant shows a picture for a name that is an address).
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`
const ICONS = {
  success: svg('<path d="M4.5 12.5l5 5 10-11"/>'),
  error: svg('<circle cx="12" cy="12" r="9.5"/><path d="M8.5 8.5l7 7m0-7l-7 7"/>'),
  warning: svg('<circle cx="12" cy="12" r="9.5"/><path d="M12 7v6.5"/><path d="M12 16.8v.2"/>'),
} as const

const CANCELLED: ModalResult = { confirm: false, cancel: true }

function showModal(options: ModalOptions): Promise<ModalResult> {
  // The dialog is loaded when first needed, to keep it off the first screen's bundle.
  return import('./dialog').then(
    ({ showDialog }) =>
      new Promise<ModalResult>((resolve) => {
        // The browser's back closes the dialog without an answer (and only the dialog); count
        // it as cancelled.
        const release = holdBack()
        const onPop = () => finish(CANCELLED)
        const finish = (result: ModalResult) => {
          window.removeEventListener('popstate', onPop)
          release()
          resolve(result)
        }
        window.addEventListener('popstate', onPop)
        showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        }).then(
          () => finish({ confirm: true, cancel: false }),
          () => finish(CANCELLED),
        )
      }),
    () => CANCELLED,
  )
}

let modalChain: Promise<unknown> = Promise.resolve()

export function createWebFeedback(): Feedback {
  // A message toast and the loading indicator must be able to show at once.
  allowMultipleToast(true)
  let loadingToast: ToastWrapperInstance | null = null
  let messageToast: ToastWrapperInstance | null = null
  return {
    toast(options) {
      const o: ToastOptions = typeof options === 'string' ? { title: options } : options
      const duration = o.duration ?? 1500
      return new Promise<void>((resolve) => {
        messageToast?.close()
        const icon = o.icon && o.icon !== 'none' ? ICONS[o.icon] : undefined
        messageToast = showToast({
          message: o.title,
          icon,
          type: icon ? 'success' : 'text',
          duration,
          forbidClick: o.mask ?? false,
          onClose: () => resolve(),
        })
      })
    },
    modal(options) {
      // Vant has one dialog: a second one would replace the first, whose answer would
      // never come. Dialogs asked for together therefore show one after another.
      const shown = modalChain.then(() => showModal(options))
      modalChain = shown
      return shown
    },
    showLoading(options) {
      const o = typeof options === 'string' ? { title: options } : options
      loadingToast?.close()
      loadingToast = showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0 })
    },
    hideLoading() {
      loadingToast?.close()
      loadingToast = null
    },
  }
}
