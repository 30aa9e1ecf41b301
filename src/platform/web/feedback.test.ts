// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebFeedback } from './feedback'

/**
 * Waits on real timers, so the dialog's dynamic import and rendering can go on between checks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20))
const title = () => document.querySelector('.van-dialog__header')?.textContent ?? null
/** waits until the dialog on screen bears this title (the dialog code loads on first use) */
async function shown(expected: string): Promise<string | null> {
  // Gives up after 200 waits of 20 ms, about 4 seconds, and returns the title then on screen, so a
  // failed expectation shows what was there instead.
  for (let i = 0; i < 200 && title() !== expected; i++) await tick()
  return title()
}
const tap = (which: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!.click()

describe('modal dialogs', () => {
  it('two dialogs asked for together both show and both answer, in order', async () => {
    const feedback = createWebFeedback()
    const answers: string[] = []
    // Both calls come before either dialog shows. The second waits on the module's shared chain
    // until the first has answered, so its title can appear only after the tap on cancel.
    void feedback.modal({ title: '通知权限开启提醒', content: 'a' }).then((r) => answers.push(`first:${r.confirm}`))
    void feedback.modal({ title: '温馨提示', content: 'b' }).then((r) => answers.push(`second:${r.confirm}`))
    expect(await shown('通知权限开启提醒')).toBe('通知权限开启提醒')
    tap('cancel')
    expect(await shown('温馨提示')).toBe('温馨提示')
    tap('confirm')
    await tick()
    expect(answers).toEqual(['first:false', 'second:true'])
  })

  it('a dialog closed by the browser\'s back counts as cancelled and lets the next one show', async () => {
    const feedback = createWebFeedback()
    const first = feedback.modal({ title: '提示', content: 'a' })
    const second = feedback.modal({ title: '再问', content: 'b' })
    expect(await shown('提示')).toBe('提示')
    // No back hold is set here, so the event reaches only the popstate listeners. The one added by
    // showModal settles the first answer as cancelled, which frees the chain for the second
    // dialog.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(await shown('再问')).toBe('再问')
    tap('confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('toasts and the loading indicator', () => {
  const shownTexts = () => [...document.querySelectorAll('.app-toast__text')].map((e) => e.textContent)

  it('a toast closes after its time and settles then; a new one replaces it; the loading stays until closed', async () => {
    const { vi } = await import('vitest')
    // The fake clock must be in place before the toasts are made, or their closing timers would
    // run on real time.
    vi.useFakeTimers()
    try {
      const feedback = createWebFeedback()
      feedback.showLoading({ title: '加载中', mask: true })
      let settled = false
      void feedback.toast({ title: '第一条', icon: 'success' }).then(() => (settled = true))
      void feedback.toast('第二条')
      // The second toast has closed the first, which also settles the first one's promise. The
      // loading layer is held in a separate variable and stays.
      expect(shownTexts()).toEqual(['加载中', '第二条'])
      // 1500 ms is the default duration, so the second toast closes here. The loading layer has
      // duration 0 and so has no timer.
      await vi.advanceTimersByTimeAsync(1500)
      expect(settled).toBe(true)
      expect(shownTexts()).toEqual(['加载中'])
      expect(document.querySelector('.app-toast-layer.masked')).not.toBeNull()
      feedback.hideLoading()
      expect(shownTexts()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['success', 'app-toast__icon app-toast__icon--success'],
    ['error', 'app-toast__icon app-toast__icon--error'],
    ['warning', 'app-toast__icon app-toast__icon--warning'],
    ['none', null],
  ] as const)('a toast with the icon %s draws it from the stylesheet', (icon, className) => {
    const feedback = createWebFeedback()
    void feedback.toast({ title: '已复制', icon })
    // Toasts from earlier rows may still be in the page, because each feedback object replaces
    // only its own. The last one in the document is the one just added.
    const drawn = [...document.querySelectorAll('.app-toast')].at(-1)!.querySelector('.app-toast__icon')
    expect(drawn?.className ?? null).toBe(className)
    // For `none`, className is null and so is the expected attribute; for the other rows the
    // expected value is 'true'.
    expect(drawn?.getAttribute('aria-hidden') ?? null).toBe(className && 'true')
  })
})
