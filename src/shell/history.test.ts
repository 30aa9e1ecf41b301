/*
 * Runs a real `PageStack` tied by `bindBrowserHistory` to a simulated browser, and checks that
 * screens, addresses and the position in the history stay in step. Stack operations reach the
 * history through the `sync` callback, and the browser's moves reach the stack through the
 * listeners. `launch` wires the two together and opens the initial screens; launching again on the
 * same `FakeBrowser` plays a reload, since its entries are kept. Both sides work asynchronously,
 * so a test awaits `settled` before reading a settled result.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createFakeContext } from '../testing/fakeContext'
import { createRouter } from './router'
import { whileOpen, type Navigator } from './context'
import { bindBrowserHistory, openBackLayer } from './history'
import { PageStack } from './stack'
import { Page } from './viewModel'

const HALL = '/pages/index/index'
const DETAIL = '/pages/index/task_detail/task_detail?id=3'
const LOGIN = '/pages/login/login'
const MY = '/pages/my/my'
const MESSAGE = '/pages/message/message'

/** A browser's history and address, enough for the history keeper: pops arrive later, as in a browser. */
class FakeBrowser {
  /**
   * Entries run from oldest to newest and `at` is the index of the current one; those after it are
   * what forward can reach.
   */
  entries: { state: unknown; url: string }[]
  at = 0
  private listeners: ((e: { state: unknown }) => void)[] = []

  constructor(url: string, state: unknown = null) {
    this.entries = [{ state, url }]
  }

  get url() {
    return this.entries[this.at]!.url
  }

  readonly window = {
    location: {} as { pathname: string; search: string; hash: string },
    history: {
      state: null as unknown,
      // Drops the forward entries before adding: with A, B, C and `at` 0, pushing D leaves A, D
      // and `at` 1. The state is cloned, as a browser does, so later changes to the caller's
      // object don't reach the entry. Listeners are not told of a push or a replace.
      pushState: (state: unknown, _t: string, url: string) => {
        this.entries.splice(this.at + 1, Infinity, { state: structuredClone(state), url })
        this.at++
        this.refresh()
      },
      replaceState: (state: unknown, _t: string, url: string) => {
        this.entries[this.at] = { state: structuredClone(state), url }
        this.refresh()
      },
      // Only schedules the move: code that calls `go` runs on with the old address and state until
      // a later task.
      go: (delta: number) => setTimeout(() => this.move(delta)),
    },
    addEventListener: (_type: string, fn: (e: { state: unknown }) => void) => this.listeners.push(fn),
  }

  /** the user's back or forward */
  move(delta: number) {
    // A step past either end is clamped, so -1 on the first entry stays at 0. The listeners are
    // called even then.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta))
    // Location and state must be updated before the listeners run, since they may read the window
    // as well as the event.
    this.refresh()
    for (const fn of this.listeners) fn({ state: this.window.history.state })
  }

  refresh() {
    const u = new URL(this.url, 'http://app.test')
    Object.assign(this.window.location, { pathname: u.pathname, search: u.search, hash: u.hash })
    this.window.history.state = this.entries[this.at]!.state
  }

  /**
   * Covers the whole list, forward entries included, not just those up to `at`.
   */
  get hashes() {
    return this.entries.map((e) => new URL(e.url, 'http://app.test').hash)
  }
}

class Screen extends Page {}

async function launch(browser: FakeBrowser) {
  browser.refresh()
  const f = createFakeContext()
  const view = defineComponent({ render: () => null })
  // The stack needs its callback before the history exists, and the history needs the stack. This
  // placeholder breaks the circle; it is replaced before the first screen is opened.
  let sync = () => {}
  const nav: Navigator = {
    push: (u) => stack.push(u),
    replace: (u) => stack.replace(u),
    relaunch: (u) => stack.relaunch(u),
    switchTab: (u) => stack.switchTab(u),
    back: (n) => stack.back(n),
  }
  const stack: PageStack = new PageStack(
    async () => ({ model: Screen, view }),
    (page) => ({ ...f.ctx, page, router: createRouter(whileOpen(nav, page), f.store, f.platform.feedback) }),
    () => sync(),
  )
  const history = bindBrowserHistory(stack, browser.window as unknown as Window)
  sync = history.sync
  const [root, ...above] = history.initialStack
  // The initial stack is listed bottom first. `switchTab` reports false when it refuses the root,
  // which is then opened by a relaunch instead.
  if (!stack.switchTab(root!)) stack.relaunch(root!)
  for (const url of above) stack.push(url)
  await settled(stack)
  return { stack, history }
}

/** the stack's operations and the browser's pops have all run */
async function settled(stack: PageStack) {
  // One round is not enough: a stack operation may call `go`, whose pop arrives in a later task
  // and may start another operation. The 5 ms pause needs real timers.
  for (let i = 0; i < 5; i++) {
    await stack.idle()
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('browser history', () => {
  it('mirrors pushes in the address; back and forward move through the stack', async () => {
    const b = new FakeBrowser('/')
    const { stack } = await launch(b)
    stack.push(DETAIL)
    await settled(stack)
    expect(b.hashes).toEqual([`#${HALL}`, `#${DETAIL}`])

    b.move(-1)
    await settled(stack)
    expect(stack.addresses).toEqual([HALL])
    b.move(1)
    await settled(stack)
    expect(stack.addresses).toEqual([HALL, DETAIL])
  })

  it('a reload reopens the stack the entry showed; a shared address opens its screen above its tab', async () => {
    const b = new FakeBrowser('/')
    const first = await launch(b)
    first.stack.switchTab(MY)
    first.stack.push(LOGIN)
    await settled(first.stack)
    // The current address names only LOGIN, so MY below it has to be restored from more than the
    // hash.
    const reloaded = await launch(b)
    expect(reloaded.stack.addresses).toEqual([MY, LOGIN])

    const shared = new FakeBrowser(`/h5/?invite_code=TV1#${DETAIL}`)
    const opened = await launch(shared)
    expect(opened.stack.addresses).toEqual([HALL, DETAIL])
    // One entry has become two: the tab is put below the shared screen, so back stays in the app.
    // Path and invite query are kept on both; only the hash differs.
    expect(shared.entries.map((e) => e.url)).toEqual([`/h5/?invite_code=TV1#${HALL}`, `/h5/?invite_code=TV1#${DETAIL}`])
    shared.move(-1)
    await settled(opened.stack)
    expect(opened.stack.addresses).toEqual([HALL])

    const unknown = await launch(new FakeBrowser('/#/pages/nowhere'))
    expect(unknown.stack.addresses).toEqual([HALL])
  })

  it('closing screens in the app goes back in the history; a tab switch replaces the entry, so back on a tab leaves', async () => {
    const b = new FakeBrowser('/')
    const { stack } = await launch(b)
    stack.push(DETAIL)
    stack.push(LOGIN)
    await settled(stack)
    stack.back(2)
    await settled(stack)
    expect(b.at).toBe(0)
    stack.switchTab(MESSAGE)
    await settled(stack)
    stack.switchTab(MY)
    await settled(stack)
    expect(b.at).toBe(0)
    expect(b.hashes[0]).toBe(`#${MY}`)

    // a tab switched to from a pushed screen, or a relaunch, also stands on the first entry
    stack.push(DETAIL)
    await settled(stack)
    stack.switchTab(HALL)
    await settled(stack)
    expect(b.at).toBe(0)
    expect(b.hashes[0]).toBe(`#${HALL}`)
    stack.push(DETAIL)
    await settled(stack)
    stack.relaunch(MY)
    await settled(stack)
    expect(b.at).toBe(0)
    expect(stack.addresses).toEqual([MY])
    // A push and a back after the relaunch show that both sides still count the same depth.
    stack.push(LOGIN)
    await settled(stack)
    b.move(-1)
    await settled(stack)
    expect(stack.addresses).toEqual([MY])
  })

  it('a tab switch while a dialog holds its entry still leaves the tab on the first entry', async () => {
    const b = new FakeBrowser('/')
    const { stack, history } = await launch(b)
    const release = history.holdForOverlay()
    // There is no wait between the switch and the release, so the entry is given back while the
    // switch may still be under way.
    stack.switchTab(MY)
    release()
    await settled(stack)
    expect(b.at).toBe(0)
    expect(stack.addresses).toEqual([MY])
    expect(b.hashes[0]).toBe(`#${MY}`)
  })

  it('a dialog\'s entry left below a screen it opened is gone once back on the tab', async () => {
    const b = new FakeBrowser('/')
    const { stack, history } = await launch(b)
    const release = history.holdForOverlay()
    // the dialog's choice opens a screen before the dialog has given its entry back
    stack.push(DETAIL)
    await settled(stack)
    // The entries are now HALL, dialog, DETAIL. DETAIL lies on top, so the release must not close
    // it, and the single `back(1)` has to end two entries lower, at 0.
    release()
    stack.back(1)
    await settled(stack)
    expect(stack.addresses).toEqual([HALL])
    expect(b.at).toBe(0)
  })

  it('a layer still open below a closed screen keeps its entry: back closes it, then leaves', async () => {
    const b = new FakeBrowser('/')
    const { stack } = await launch(b)
    const closed: string[] = []
    openBackLayer(() => closed.push('sheet'))
    stack.push(DETAIL)
    await settled(stack)
    stack.back(1)
    await settled(stack)
    // Unlike the dialog above, this layer was never released, so closing DETAIL stops at its
    // entry, 1, instead of 0.
    expect(b.at).toBe(1)
    b.move(-1)
    await settled(stack)
    expect(closed).toEqual(['sheet'])
    expect(stack.addresses).toEqual([HALL])
    expect(b.at).toBe(0)
  })

  it('back with a dialog open closes only the dialog; a dialog closed by its buttons gives its entry back', async () => {
    const b = new FakeBrowser('/')
    const { stack, history } = await launch(b)
    stack.push(DETAIL)
    await settled(stack)
    const release = history.holdForOverlay()
    b.move(-1)
    await settled(stack)
    // The back press has already used up the dialog's entry; if this release went back once more,
    // DETAIL would close.
    release()
    expect(stack.addresses).toEqual([HALL, DETAIL])

    history.holdForOverlay()()
    await settled(stack)
    expect(b.at).toBe(1)
    b.move(-1)
    await settled(stack)
    expect(stack.addresses).toEqual([HALL])
  })

  it('a screen closed before its reply arrives navigates nowhere', async () => {
    const b = new FakeBrowser('/')
    const { stack } = await launch(b)
    stack.push(DETAIL)
    await settled(stack)
    const closed = stack.top!
    b.move(-1)
    await settled(stack)
    // The reference was taken while the screen was open. Its `isOpen()` is now false, so `push`
    // reports false and the two calls below do nothing.
    expect(closed.context.router.push(LOGIN)).toBe(false)
    closed.context.router.backPage(1)
    closed.context.router.relaunch(MY)
    await settled(stack)
    expect(stack.addresses).toEqual([HALL])
    expect(stack.top!.context.router.push(LOGIN)).toBe(true)
  })

  it('over a stacked screen: one back press closes an open layer only, the next goes back a screen', async () => {
    const b = new FakeBrowser('/')
    const { stack } = await launch(b)
    stack.push(DETAIL)
    await settled(stack)
    const closed: string[] = []
    openBackLayer(() => closed.push('dialog'))
    expect(b.entries).toHaveLength(3)
    b.move(-1)
    await settled(stack)
    expect(closed).toEqual(['dialog'])
    expect(stack.addresses).toEqual([HALL, DETAIL])
    b.move(-1)
    await settled(stack)
    expect(stack.addresses).toEqual([HALL])
  })

  it('a layer closed by its own buttons gives its entry back without going back a screen', async () => {
    const b = new FakeBrowser('/')
    const { stack } = await launch(b)
    stack.push(DETAIL)
    await settled(stack)
    const closed: string[] = []
    const release = openBackLayer(() => closed.push('dialog'))
    release()
    // A second release must have no effect, or the position would drop from 1 to 0 and close
    // DETAIL. Releasing does not run the close callback either, so `closed` stays empty.
    release()
    await settled(stack)
    expect(b.at).toBe(1)
    expect(closed).toEqual([])
    expect(stack.addresses).toEqual([HALL, DETAIL])
  })

  it('on a tab root a layer holds its own entry, so back closes it and stays in the app', async () => {
    const b = new FakeBrowser('/')
    const { stack } = await launch(b)
    const closed: string[] = []
    openBackLayer(() => closed.push('instructions'))
    expect(b.at).toBe(1)
    b.move(-1)
    await settled(stack)
    expect(closed).toEqual(['instructions'])
    expect(stack.addresses).toEqual([HALL])
  })

  it('a reload while a dialog showed steps back onto its screen\'s entry; a dialog\'s stale entry is passed over', async () => {
    const b = new FakeBrowser('/')
    const first = await launch(b)
    first.stack.push(DETAIL)
    await settled(first.stack)
    first.history.holdForOverlay()
    expect(b.at).toBe(2)
    // The dialog was never released, so the reload starts on its entry, 2, and has to step down to
    // DETAIL's entry, 1.
    const reloaded = await launch(b)
    expect(b.at).toBe(1)
    expect(reloaded.stack.addresses).toEqual([HALL, DETAIL])
    b.move(-1)
    await settled(reloaded.stack)
    expect(reloaded.stack.addresses).toEqual([HALL])
  })

  it('a record carried in a query stays percent-encoded in the address and comes back whole on a reload', async () => {
    // Unencoded, the `&`, `=` and `#` in these values would split the query or cut the address
    // short. The last check expects them decoded exactly once.
    const record = JSON.stringify({ openid: 'o&1=2', nickname: '小明 #1' })
    const url = `/pages/login/wxBindPhone?query=${encodeURIComponent(record)}`
    const b = new FakeBrowser('/')
    const first = await launch(b)
    first.stack.push(url)
    await settled(first.stack)
    expect(new URL(b.url, 'http://app.test').hash).toBe(`#${url}`)
    const reloaded = await launch(b)
    expect(reloaded.stack.top!.query).toEqual({ query: record })
  })
})
