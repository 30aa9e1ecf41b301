// @vitest-environment happy-dom
// The app over the native platform (with fakes of the Capacitor plugins): the Android back
// button works the page stack, a tapped notice lands, and the album state follows the
// permission that fits the Android version.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createFakePlugins } from '../platform/native/fakePlugins'
import { createNativePlatform } from '../platform/native'
import { bindBackButton } from '../platform/native/device'
import { bindBrowserHistory } from '../shell/history'
import { PageStack } from '../shell/stack'
import { Page } from '../shell/viewModel'
import { createFakeContext, settle } from '../testing/fakeContext'
import { createStore } from '../utils/store'
import { createAppHooks } from './app'
import { createPermissionFns, notificationsOff } from './permissions'

const settings = { geocoder: {}, push: true }

/** A window whose history acts as the web view's: entries with their state, back pops one and reports it. */
function webViewWindow() {
  // An `EventTarget` can dispatch `popstate`, and the history and location are laid on it below,
  // so the code under test listens on it as on a window.
  const win = new EventTarget() as EventTarget & { history: History; location: Location }
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let at = 0
  const go = (delta: number) => {
    // Moves are clamped to the entries there are. With `at` 0, `go(-1)` gives 0 again and returns
    // before any `popstate`, so a back on the first entry reports nothing.
    const to = Math.min(Math.max(at + delta, 0), entries.length - 1)
    if (to === at) return
    at = to
    // The position changes at once, but the event comes in a later task, so a caller has to let a
    // timer run before it sees the effect. The state is read when the event is dispatched.
    setTimeout(() => win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at]!.state })), 0)
  }
  win.location = { pathname: '/', search: '', hash: '' } as Location
  win.history = {
    get length() {
      return entries.length
    },
    get state() {
      return entries[at]!.state
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops whatever lay ahead: with three entries and `at` 0 it leaves two and moves
      // `at` to 1. Like a real history it sends no `popstate`.
      entries.splice(at + 1, entries.length, { state, url })
      at++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[at] = { state, url }
    },
    go,
    back: () => go(-1),
  } as unknown as History
  return { win: win as unknown as Window, canGoBack: () => at > 0 }
}

class Screen extends Page {}

async function bootNative(apiLevel: number) {
  const plugins = createFakePlugins('android', apiLevel)
  const platform = await createNativePlatform(plugins, settings)
  const f = createFakeContext()
  f.api.answer('getIos', { wx_login: 1 })
  // The store lies on the native platform's own storage and is shared by the hooks and the
  // permission functions. The API and router come from the fake context, so the tests read pushes
  // from `f`.
  const store = createStore(platform.storage)
  const hooks = createAppHooks({
    platform,
    store,
    api: f.api,
    router: f.ctx.router,
    permissions: createPermissionFns(platform, store),
    setMetrics: () => {},
    onMiddleButton: () => {},
  })
  return { plugins, platform, store, hooks, f }
}

describe('the app inside the native shell', () => {
  async function webViewShell(apiLevel = 33) {
    const plugins = createFakePlugins('android', apiLevel)
    const { win, canGoBack } = webViewWindow()
    bindBackButton(plugins, apiLevel, win)
    const f = createFakeContext()
    const view = defineComponent({ render: () => null })
    // The stack takes its callback before the history exists, and the history needs the stack. The
    // arrow handed to the stack looks `sync` up at each call, so it reaches the real function once
    // that is assigned below.
    let sync = () => {}
    const stack = new PageStack(async () => ({ model: Screen, view, placeholder: false }), (page) => ({ ...f.ctx, page }), () => sync())
    const history = bindBrowserHistory(stack, win)
    sync = history.sync
    stack.switchTab('pages/index/index')
    await stack.idle()
    const press = async () => {
      // `canGoBack` is evaluated at the moment of the press, so the event carries the history's
      // position before anything has moved.
      plugins.fire('app', 'backButton', { canGoBack: canGoBack() })
      // The fake history reports a back through a zero-delay timer. Waiting for one more such
      // timer lets that `popstate` in, and `idle` then lets the stack finish, so a test can check
      // right after the press.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await stack.idle()
    }
    return { plugins, stack, history, press }
  }

  it('the back button closes a dialog, then the top screen, and on the root leaves the app', async () => {
    const { plugins, stack, history, press } = await webViewShell()
    stack.push('pages/index/task_detail/task_detail?id=1')
    await stack.idle()
    const closeDialog = vi.fn()
    // The dialog lies over the second page, so the first press must use up the overlay and leave
    // the depth at 2. Only the second press takes the page away, and the third finds the root.
    history.holdForOverlay(closeDialog)

    await press()
    expect(closeDialog).toHaveBeenCalledTimes(1)
    expect(stack.depth).toBe(2)
    await press()
    expect(stack.depth).toBe(1)
    expect(plugins.app.minimizeApp).not.toHaveBeenCalled()
    await press()
    expect(plugins.app.minimizeApp).toHaveBeenCalledTimes(1)
    expect(stack.depth).toBe(1)
  })

  // The second column names the plugin method that must be called. It serves as the key into
  // `plugins.app` and as text in the test's title.
  it.each([
    [33, 'minimizeApp'],
    [30, 'exitApp'],
  ] as const)('on a tab reached through other tabs, back leaves the app (API level %i: %s)', async (apiLevel, leave) => {
    const { plugins, stack, press } = await webViewShell(apiLevel)
    stack.switchTab('pages/message/message')
    await stack.idle()
    stack.push('pages/message/detail')
    await stack.idle()
    stack.switchTab('pages/my/my')
    await stack.idle()
    // Lets any `popstate` still queued by the page changes arrive first, so that it isn't mistaken
    // for an effect of the press.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await press()
    expect(plugins.app[leave]).toHaveBeenCalledTimes(1)
    expect(stack.addresses).toEqual(['/pages/my/my'])
  })

  it('a tap on a notice that started the app is kept for the hall and opens its page', async () => {
    const { plugins, hooks, store, f } = await bootNative(33)
    // The tap is fired before `onLaunch` has registered its handlers, as when the notice itself
    // starts the app. The platform has to keep it until then.
    plugins.fire('push', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { page: '/pages/message/detail' } } })
    hooks.onLaunch()
    // One tap reaches both handlers: `onClick` stores the notice's data, and `onMessage` gets it
    // as a "click" and pushes its page. Both have happened by the time `onLaunch` returns.
    expect(store.get('appLaunchedByPush')).toEqual({ page: '/pages/message/detail' })
    expect(f.pushed()).toEqual(['/pages/message/detail'])
    expect(plugins.push.removeAllDeliveredNotifications).toHaveBeenCalled()
  })

  it.each([
    'prompt',
    'prompt-with-rationale',
    'granted',
  ] as const)('on Android 13 the notification manager alone decides, the push permission being %s', async (push) => {
    const plugins = createFakePlugins('android', 33)
    vi.mocked(plugins.push.checkPermissions).mockResolvedValue({ receive: push })
    vi.mocked(plugins.permissions.notificationsEnabled).mockResolvedValue({ enabled: false })
    // `notificationsOff` reads the state synchronously although the plugin answers with a promise,
    // so a new platform is created after each change of the mocked answer.
    expect(notificationsOff(await createNativePlatform(plugins, settings))).toBe(true)
    vi.mocked(plugins.permissions.notificationsEnabled).mockResolvedValue({ enabled: true })
    expect(notificationsOff(await createNativePlatform(plugins, settings))).toBe(false)
  })

  it.each([
    [32, 'storage'],
    [33, 'mediaImages'],
  ] as const)('on API level %i the album state follows the %s permission', async (apiLevel, alias) => {
    const { plugins, hooks, store } = await bootNative(apiLevel)
    // Only the permission named in the row is set. `onShow` doesn't wait for its checks, hence the
    // `settle` before the stored state is read.
    plugins.android[alias] = 'granted'
    hooks.onShow()
    await settle()
    expect(store.get('authWrite')).toBe(1)

    // Each show reads the state afresh, so a permission withdrawn in between turns the stored 1
    // into 0.
    plugins.android[alias] = 'denied'
    hooks.onShow()
    await settle()
    expect(store.get('authWrite')).toBe(0)
  })
})
