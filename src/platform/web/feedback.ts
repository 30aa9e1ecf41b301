// Toasts, dialogs and the loading indicator over Vant. The loading indicator is its own
// toast instance, so closing it on a reply never closes a message toast.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { holdBack } from './backHold'

const ICONS = { success: 'success', error: 'fail', warning: 'warning-o' } as const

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
