// Toasts, dialogs and the loading indicator. The loading indicator is a layer of its own, so
// closing it on a reply never closes a message toast. Dialogs are Vant's, loaded when first
// needed.
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { showLayer, type ToastLayer } from './toast'

const CANCELLED: ModalResult = { confirm: false, cancel: true }

// The dialog, and what answers it, load when first needed, to keep them off the first screen.
function showModal(options: ModalOptions): Promise<ModalResult> {
  return import('./dialog').then(
    (dialog) => dialog.showModal(options),
    () => CANCELLED,
  )
}

let modalChain: Promise<unknown> = Promise.resolve()

export function createWebFeedback(): Feedback {
  // A message toast and the loading indicator can show at once.
  let loadingToast: ToastLayer | null = null
  let messageToast: ToastLayer | null = null
  return {
    toast(options) {
      const o: ToastOptions = typeof options === 'string' ? { title: options } : options
      const duration = o.duration ?? 1500
      return new Promise<void>((resolve) => {
        messageToast?.close()
        const icon = o.icon && o.icon !== 'none' ? o.icon : undefined
        messageToast = showLayer({ text: o.title, icon, duration, mask: o.mask ?? false, onClose: () => resolve() })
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
      loadingToast = showLayer({ text: o.title, icon: 'spinner', mask: o.mask ?? false, duration: 0 })
    },
    hideLoading() {
      loadingToast?.close()
      loadingToast = null
    },
  }
}
