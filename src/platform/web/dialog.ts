import { nextTick } from 'vue'
import { showDialog as vantDialog, type DialogOptions } from 'vant'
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
export function showDialog(options: DialogOptions): Promise<unknown> {
  const answer = vantDialog(options)
  void nextTick(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()
    if (!el) return
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', String(options.title || options.message || '提示'))
  })
  return answer
}
