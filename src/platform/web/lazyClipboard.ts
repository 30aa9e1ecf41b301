// The web view's clipboard, loaded on the first copy to keep it off the first screen.
import type { Clipboard } from '../types'

export const lazyWebClipboard: Clipboard = {
  write: (text) => import('./clipboard').then((m) => m.webClipboard.write(text)),
}
