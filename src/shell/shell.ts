// Builds the running app: platform, store, backend client, operations, router, page
// stack and the application hooks, wired together once per launch.
import { reactive } from 'vue'
import { createApi } from '../api'
import { createAppHooks, computeMetrics } from '../app/app'
import { createPermissionFns } from '../app/permissions'
import type { Platform } from '../platform/types'
import { createRequest } from '../utils/request'
import { createRouter } from './router'
import { createStore } from '../utils/store'
import type { UploadImg } from '../utils/upload'
import { whileOpen, type AppContext, type Metrics, type Navigator } from './context'
import { bindBrowserHistory, type BrowserHistory } from './history'
import { loadScreen } from './screens'
import { PageStack, type ScreenLoader } from './stack'
import { ROUTE, routeUrl, TABS } from './routes'

export interface ShellOptions {
  platform: Platform
  apiBase: string
  webHost: string
  origin: string
  loader?: ScreenLoader
}

export function createShell(options: ShellOptions) {
  const { platform } = options
  const store = createStore(platform.storage)
  const info = platform.device.info()
  const metrics: Metrics = reactive(computeMetrics(info.windowWidth, info.statusBarHeight))
  let middleHandler = () => {}
  let history: BrowserHistory | null = null

  // The router and the backend client need the stack; the stack needs the context.
  const nav: Navigator = {
    push: (url) => stack.push(url),
    replace: (url) => stack.replace(url),
    relaunch: (url) => stack.relaunch(url),
    switchTab: (url) => stack.switchTab(url),
    back: (levels) => stack.back(levels),
  }
  const router = createRouter(nav, store, platform.feedback)
  const request = createRequest({
    http: platform.http,
    store,
    feedback: platform.feedback,
    baseUrl: options.apiBase,
    origin: options.origin,
    openLogin: () => router.push(routeUrl(ROUTE.login)),
  })
  const api = createApi(request)
  // loaded with the first upload: the first screen uploads nothing
  const uploadImg: UploadImg = (...args) => import('../utils/upload').then((m) => m.createUploadImg(request, platform.feedback)(...args))
  const permissions = createPermissionFns(platform, store)
  const context: AppContext = {
    store,
    api,
    request,
    ui: platform.feedback,
    platform,
    router,
    permissions,
    uploadImg,
    metrics,
    config: { webHost: options.webHost },
  }
  // Each screen gets a router of its own, which acts only while the screen is open.
  const stack: PageStack = new PageStack(
    options.loader ?? loadScreen,
    (page) => ({ ...context, page, router: createRouter(whileOpen(nav, page), store, platform.feedback) }),
    () => history?.sync(),
  )
  const hooks = createAppHooks({
    platform,
    store,
    api,
    router,
    permissions,
    setMetrics: (m) => Object.assign(metrics, m),
    onMiddleButton: (handler) => (middleHandler = handler),
  })

  function hide(): void {
    hooks.onHide()
    stack.hideTop()
  }

  function show(): void {
    hooks.onShow()
    stack.showTop()
  }

  function launch(): void {
    // the address names the screens to open: those of a reload, or a shared address's screen
    const opening = typeof window !== 'undefined' ? (history = bindBrowserHistory(stack)).initialStack : [TABS[0]!.route]
    hooks.onLaunch()
    hooks.onShow()
    const [root = TABS[0]!.route, ...above] = opening
    if (!stack.switchTab(root)) stack.relaunch(root)
    for (const url of above) stack.push(url)
    if (typeof window !== 'undefined') {
      // The page becoming hidden and visible again is the app's hide and show.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') hide()
        else show()
      })
    }
  }

  return {
    context,
    stack,
    launch,
    /** the app went to the background and came back (as from the system settings) */
    resume: () => {
      hide()
      show()
    },
    tapMiddle: () => middleHandler(),
    /** a dialog or preview shows: the browser's back closes it alone (released when it closes) */
    holdBackForOverlay: (close?: () => void) => history?.holdForOverlay(close) ?? (() => {}),
  }
}

export type Shell = ReturnType<typeof createShell>
