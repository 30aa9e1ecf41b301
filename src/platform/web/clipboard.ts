// The system clipboard. The asynchronous clipboard exists on secure pages only (https or this
// machine); on a plain-http address the older copy command still works from a tap.
import type { Clipboard } from '../types'

function copyByCommand(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export const webClipboard: Clipboard = {
  async write(text) {
    if (navigator.clipboard && window.isSecureContext) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // refused (no permission, page not focused): try the older way
      }
    }
    copyByCommand(text)
  },
}
