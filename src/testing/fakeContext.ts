// A page context made of fakes, for view-model tests without a DOM.
//
//   const f = createFakeContext({ store: { token: 't' } })
//   f.api.answer('getIndexList', { data: [], total: 0 })
//   const vm = new IndexPage(f.ctx); vm.onLoad({}); await settle()
//
// An operation that has not been scripted never settles (like sign-in required) but its
// call is recorded in `f.api.calls`. Scripted `data` is what the backend sends: it reaches the
// screen read as the operation's reply shape, as the real operations read it.
import type { Api } from '../api'
import { shaped } from './replyShapes'
import type { Envelope } from '@contract'
import { createPermissionFns } from '../app/permissions'
import { createFakePlatform, type FakePlatform, type FakeScript } from '../platform/fake'
import { whileOpen, type Navigator, type PageContext, type PageHandle } from '../shell/context'
import { trackSignIn } from '../utils/call'
import { createRequest, RequestError } from '../utils/request'
import { ROUTE, routeUrl } from '../shell/routes'
import { createRouter } from '../shell/router'
import { createStore, type Store, type StoreKeys } from '../utils/store'
import { createUploadImg } from '../utils/upload'

export type OpName = keyof Api

type Answer = (args: unknown[]) => Promise<Envelope>

export interface Deferred {
  resolve(data?: unknown): void
  refuse(msg?: string, errCode?: number): void
  fail(): void
}

export interface FakeApi {
  calls: { name: OpName; args: unknown[] }[]
  callsOf(name: OpName): unknown[][]
  /** success with this `data` (or the result of a function of the call's arguments) */
  answer(name: OpName, data: unknown | ((...args: unknown[]) => unknown)): void
  /** a refusal envelope */
  refuse(name: OpName, msg?: string, errCode?: number): void
  /** a transport failure (no envelope) */
  fail(name: OpName): void
  /** sign-in required: never settles; `onSignInRequired` hears of it */
  signInRequired(name: OpName): void
  /** the next call stays open until the test settles it */
  defer(name: OpName): Deferred
}

export const envelope = <T>(data: T, errCode = 0, msg = ''): Envelope<T> => ({ meta: { errCode, msg }, data })

function createFakeApi(): Api & FakeApi {
  const answers = new Map<string, Answer>()
  const once = new Map<string, Answer[]>()
  const calls: FakeApi['calls'] = []
  const control: FakeApi = {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    answer(name, data) {
      answers.set(name, (args) =>
        Promise.resolve(envelope(typeof data === 'function' ? (data as (...a: unknown[]) => unknown)(...args) : data)),
      )
    },
    refuse(name, msg = '', errCode = 1) {
      answers.set(name, () => Promise.reject(new RequestError(envelope(null, errCode, msg))))
    },
    fail(name) {
      answers.set(name, () => Promise.reject(new RequestError(undefined, new Error('offline'))))
    },
    signInRequired(name) {
      // like the client: never settles, and reports the ending to `onSignInRequired`
      answers.set(name, () =>
        trackSignIn<Envelope>((signInRequired) => {
          void Promise.resolve().then(signInRequired)
          return new Promise<Envelope>(() => {})
        }),
      )
    },
    defer(name) {
      let settle!: { resolve: (e: Envelope) => void; reject: (e: unknown) => void }
      const promise = new Promise<Envelope>((resolve, reject) => (settle = { resolve, reject }))
      const queue = once.get(name) ?? []
      queue.push(() => promise)
      once.set(name, queue)
      return {
        resolve: (data = null) => settle.resolve(envelope(data)),
        refuse: (msg = '', errCode = 1) => settle.reject(new RequestError(envelope(null, errCode, msg))),
        fail: () => settle.reject(new RequestError(undefined, new Error('offline'))),
      }
    },
  }
  return new Proxy(control as Api & FakeApi, {
    get(target, prop: string) {
      if (prop in target) return (target as unknown as Record<string, unknown>)[prop]
      return (...args: unknown[]) => {
        calls.push({ name: prop as OpName, args })
        const queued = once.get(prop)?.shift()
        const answer = answers.get(prop)
        const call = queued ? queued(args) : answer ? answer(args) : new Promise<Envelope>(() => {})
        return shaped(prop as OpName, call as never)
      }
    },
  })
}

export interface Navigation {
  kind: 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'
  url: string
  levels?: number
}

export interface FakePageHandle extends PageHandle {
  title: string
  pullDownStops: number
  pullDownStarts: number
  scrolledTo: number[]
  /** set false to stand for the screen having been closed: its router then acts no more */
  open: boolean
}

export interface FakeContext {
  ctx: PageContext
  platform: FakePlatform
  store: Store
  api: Api & FakeApi
  /** every navigation in order */
  navigations: Navigation[]
  /** the urls of pushes only */
  pushed: () => string[]
  page: FakePageHandle
  /** toast titles in order */
  toastTitles: () => string[]
}

export function createFakeContext(
  options: { platform?: Partial<FakeScript>; store?: Partial<StoreKeys>; refuseNavigation?: boolean } = {},
): FakeContext {
  const platform = createFakePlatform(options.platform)
  const store = createStore(platform.storage)
  for (const [key, value] of Object.entries(options.store ?? {})) store.set(key as keyof StoreKeys, value as never)
  const api = createFakeApi()
  const navigations: Navigation[] = []
  const ok = !options.refuseNavigation
  const nav: Navigator = {
    push: (url) => (navigations.push({ kind: 'push', url }), ok),
    replace: (url) => (navigations.push({ kind: 'replace', url }), ok),
    relaunch: (url) => (navigations.push({ kind: 'relaunch', url }), ok),
    switchTab: (url) => (navigations.push({ kind: 'switchTab', url }), ok),
    back: (levels = 1) => void navigations.push({ kind: 'back', url: '', levels }),
  }
  const feedback = platform.feedback
  const router = createRouter(whileOpen(nav, { isOpen: () => page.open }), store, feedback)
  const request = createRequest({
    http: platform.http,
    store,
    feedback,
    baseUrl: '/api',
    origin: 'http://localhost',
    openLogin: () => nav.push(routeUrl(ROUTE.login)),
  })
  const page: FakePageHandle = {
    title: '',
    pullDownStops: 0,
    pullDownStarts: 0,
    scrolledTo: [],
    setTitle(title) {
      page.title = title
    },
    stopPullDownRefresh() {
      page.pullDownStops += 1
    },
    startPullDownRefresh() {
      page.pullDownStarts += 1
    },
    pageScrollTo(top) {
      page.scrolledTo.push(top)
    },
    open: true,
    isOpen: () => page.open,
  }
  const ctx: PageContext = {
    store,
    api,
    request,
    ui: feedback,
    platform,
    router,
    permissions: createPermissionFns(platform, store),
    uploadImg: createUploadImg(request, feedback),
    metrics: { ktxStatusHeight: 40, navigationHeight: 88, lineHeight: 128 },
    config: { webHost: 'https://www.example.test' },
    page,
  }
  return {
    ctx,
    platform,
    store,
    api,
    navigations,
    pushed: () => navigations.filter((n) => n.kind === 'push').map((n) => n.url),
    page,
    toastTitles: () => platform.toasts.map((t) => t.title),
  }
}

/** Let pending promise callbacks run (works with fake timers too). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
