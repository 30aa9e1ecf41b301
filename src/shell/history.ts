// The browser's address and history follow the page stack. The address's hash is the top
// screen's route and query, and every history entry keeps the addresses of the whole stack,
// so the browser's back and forward move through the stack, a reload reopens the screens it
// showed, and a shared address opens its screen above its tab. The tab screens are roots: a
// tab switch replaces the entry, so back on a tab leaves the app rather than going to the tab
// shown before. While a dialog or a picture preview shows, it holds one history entry of its
// own: back then closes only it.
import { parseUrl, ROUTES, TABS } from './routes'
import type { PageStack } from './stack'

let openLayer: ((close: () => void) => () => void) | null = null

/**
 * A layer over the screen (a dialog, a sheet, a preview), closed by the browser's back as by
 * its own cancel: `close` runs on a back press. Call the returned function when the layer
 * closes in any other way. Without a browser history (tests) nothing is held.
 */
export function openBackLayer(close: () => void): () => void {
  return openLayer ? openLayer(close) : () => {}
}

interface EntryState {
  /** the stack's addresses, bottom first */
  stack: string[]
  /** this entry's position among the app's own entries since the app was opened */
  index: number
  /** held by a dialog or preview, which a reload does not bring back */
  overlay?: boolean
}

const KEY = 'tolvane'

function stateOf(raw: unknown): EntryState | null {
  const s = (raw as Record<string, unknown> | null)?.[KEY] as EntryState | undefined
  return s && Array.isArray(s.stack) && s.stack.length > 0 && Number.isInteger(s.index) ? s : null
}

/** The stack an address opens: a tab route alone; another screen above the first tab. */
export function stackForAddress(hash: string): string[] {
  const url = hash.replace(/^#/, '')
  const def = ROUTES.get(parseUrl(url).route)
  const home = `/${TABS[0]!.route}`
  if (!def) return [home]
  return def.tab ? [url] : [home, url]
}

/** Keeps the history to what the stack shows: only addresses of screens in the route table. */
function validStack(stack: string[]): string[] {
  const known = stack.filter((url) => ROUTES.has(parseUrl(url).route))
  return known.length ? known : [`/${TABS[0]!.route}`]
}

function commonPrefix(a: string[], b: string[]): number {
  let n = 0
  while (n < a.length && n < b.length && a[n] === b[n]) n++
  return n
}

export interface BrowserHistory {
  /** the stack the app opens with: the one this entry showed, or the address's screen */
  initialStack: string[]
  /** brings the history to what the stack shows; called after every stack operation */
  sync(): void
  /** a layer opened: hold one entry, `close` runs on a back press; the returned function releases it */
  holdForOverlay(close?: () => void): () => void
}

export function bindBrowserHistory(stack: PageStack, win: Window = window): BrowserHistory {
  const loc = win.location
  const address = (s: string[]) => `${loc.pathname}${loc.search}#${s[s.length - 1]}`
  // what the current entry shows
  let current: EntryState
  // entries held by dialogs and previews that show, innermost last
  const overlays: { released: boolean; close?: () => void; index: number }[] = []

  const write = (s: EntryState, push: boolean) => {
    current = s
    const data = { ...(win.history.state as object | null), [KEY]: s }
    if (push) win.history.pushState(data, '', address(s.stack))
    else win.history.replaceState(data, '', address(s.stack))
  }

  // the app moved the history itself and waits for the browser's pop
  let awaitingPop = false
  // a popped entry is being opened; the newest one waits its turn
  let opening = false
  let nextTarget: string[] | null = null

  function go(delta: number): void {
    awaitingPop = true
    win.history.go(delta)
  }

  const restored = stateOf(win.history.state)
  const initialStack = validStack(restored?.stack ?? stackForAddress(loc.hash))
  if (restored?.overlay) {
    // reloaded on the entry of a dialog, which is gone: step back onto its screen's entry
    current = restored
    go(-1)
  } else if (restored) write({ stack: initialStack, index: restored.index }, false)
  else {
    // a shared address: its tab first, so that back from the screen returns to the tab
    write({ stack: initialStack.slice(0, 1), index: 0 }, false)
    for (let i = 2; i <= initialStack.length; i++) write({ stack: initialStack.slice(0, i), index: i - 1 }, true)
  }

  function sync(): void {
    // the stack tells once it has settled
    if (awaitingPop || opening || stack.settling) return
    const want = stack.addresses
    if (want.length === 0) return
    const have = current.stack
    const p = commonPrefix(want, have)
    if (p === want.length && p === have.length) return
    if (p === have.length) {
      // screens pushed on top: one entry each
      for (let i = p + 1; i <= want.length; i++) write({ stack: want.slice(0, i), index: current.index + 1 }, true)
      return
    }
    if (p > 0 && p === want.length - 1 && want.length === have.length) {
      // the top screen replaced
      write({ stack: want, index: current.index }, false)
      return
    }
    // screens closed, or a new root: back to the entry of what is kept, then on from there. A
    // root alone (a tab) takes the app's first entry, so the back action there leaves the app;
    // a layer still open below stops it at the layer's entry, so that back closes the layer.
    const floor = overlays.reduce((most, o) => Math.max(most, o.index), 0)
    const back = want.length === 1 ? current.index - Math.min(floor, current.index) : Math.min(have.length - Math.max(p, 1), current.index)
    if (back > 0) return go(-back)
    write({ stack: want.slice(0, Math.max(p, 1)), index: current.index }, false)
    sync()
  }

  /** Opens what a history entry showed: back to the screens in common, then pushes the rest. */
  async function open(target: string[]): Promise<void> {
    nextTarget = target
    if (opening) return
    opening = true
    try {
      while (nextTarget) {
        const t = nextTarget
        nextTarget = null
        await stack.idle()
        const have = stack.addresses
        const p = commonPrefix(t, have)
        if (p === 0) {
          const root = t[0]!
          if (ROUTES.get(parseUrl(root).route)?.tab) stack.switchTab(root)
          else stack.relaunch(root)
        } else if (have.length > p) stack.back(have.length - p)
        for (const url of t.slice(Math.max(p, 1))) stack.push(url)
        await stack.idle()
      }
    } finally {
      opening = false
    }
    sync()
  }

  win.addEventListener('popstate', (event) => {
    const arrived = stateOf(event.state)
    if (awaitingPop) {
      // the pop the app asked for
      awaitingPop = false
      if (arrived) current = arrived
      sync()
      return
    }
    // an overlay's entry was popped: the overlay closes, the stack stays
    const overlay = overlays.pop()
    if (overlay) {
      overlay.released = true
      overlay.close?.()
    } else if (arrived?.overlay) {
      // the entry of a dialog that is gone (it showed before a reload): pass over it
      const delta = arrived.index < current.index ? -1 : 1
      current = arrived
      win.history.go(delta)
      return
    }
    if (arrived) {
      current = arrived
      void open(validStack(arrived.stack))
    } else {
      // an address typed or followed within the page
      const target = stackForAddress(loc.hash)
      write({ stack: target, index: current.index + 1 }, false)
      void open(target)
    }
  })

  function holdForOverlay(close?: () => void): () => void {
    const held = { released: false, close, index: current.index + 1 }
    overlays.push(held)
    write({ stack: current.stack, index: held.index, overlay: true }, true)
    return () => {
      if (held.released) return
      held.released = true
      overlays.splice(overlays.indexOf(held), 1)
      // closed by its own buttons: its entry goes, unless the app has moved on above it
      if (current.index === held.index && !awaitingPop && !opening) go(-1)
    }
  }

  openLayer = holdForOverlay
  return { initialStack, sync, holdForOverlay }
}
