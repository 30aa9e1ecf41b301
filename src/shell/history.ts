// The browser's back button acts as the shell's back: while screens are stacked above a
// root, one history entry is kept in reserve and each pop of it goes back one screen.
// Layers drawn over a screen (an open dialog) hold a history entry of their own above it, so
// that a back press closes the top layer only.
import type { PageStack } from './stack'

let openLayer: ((close: () => void) => () => void) | null = null

/**
 * A layer over the screen, closed by the browser's back as by its own cancel: `close` runs on a
 * back press. Call the returned function when the layer closes in any other way. Without a
 * browser history (tests) nothing is held.
 */
export function openBackLayer(close: () => void): () => void {
  return openLayer ? openLayer(close) : () => {}
}

export function bindBrowserBack(stack: PageStack, win: Window = window): () => void {
  let trapped = false
  // pops the app itself caused, which are no back presses
  let ignorePops = 0
  const layers: (() => void)[] = []

  function sync(): void {
    if (stack.depth > 1 && !trapped) {
      win.history.pushState({ tolvane: true }, '')
      trapped = true
    } else if (stack.depth <= 1 && trapped) {
      trapped = false
      ignorePops++
      win.history.back()
    }
  }

  function onPop(): void {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const close = layers.pop()
    if (close) {
      close()
      return
    }
    trapped = false
    if (stack.depth > 1) stack.back(1)
  }

  openLayer = (close) => {
    layers.push(close)
    win.history.pushState({ tolvane: 'layer' }, '')
    return () => {
      const at = layers.lastIndexOf(close)
      if (at < 0) return // closed by the back press itself
      layers.splice(at, 1)
      ignorePops++
      win.history.back()
    }
  }

  win.addEventListener('popstate', onPop)
  return sync
}
