// The browser's back button acts as the shell's back: while screens are stacked above a
// root, one history entry is kept in reserve and each pop of it goes back one screen.
import type { PageStack } from './stack'

export function bindBrowserBack(stack: PageStack, win: Window = window): () => void {
  let trapped = false
  let ignoreNextPop = false

  function sync(): void {
    if (stack.depth > 1 && !trapped) {
      win.history.pushState({ tolvane: true }, '')
      trapped = true
    } else if (stack.depth <= 1 && trapped) {
      trapped = false
      ignoreNextPop = true
      win.history.back()
    }
  }

  function onPop(): void {
    if (ignoreNextPop) {
      ignoreNextPop = false
      return
    }
    trapped = false
    if (stack.depth > 1) stack.back(1)
  }

  win.addEventListener('popstate', onPop)
  return sync
}
