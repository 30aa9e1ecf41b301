import { nextTick } from 'vue'
import { showDialog as vantDialog, type DialogOptions } from 'vant'
import type { ModalOptions, ModalResult } from '../types'
import { holdBack } from './backHold'
// Vant's dialog styles without its icon font: a dialog draws no icon.
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'

/**
 * Vant's dialog names itself by an id equal to its title text, which names nothing; the
 * dialog on screen is named by its title (or its text) instead.
 */
function showDialog(options: DialogOptions): Promise<unknown> {
  const answer = vantDialog(options)
  void nextTick(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()
    if (!el) return
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', String(options.title || options.message || '提示'))
  })
  return answer
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** A modal dialog with the app's answers: confirmed, or cancelled (also by the browser's back). */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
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
  })
}
