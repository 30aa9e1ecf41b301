// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hallFirstRequests, LAUNCH_REQUESTS } from '../pages/index/firstRequests'
import { createFakePlatform } from '../platform/fake'
import { dropEarlyReplies } from '../platform/web/earlyReplies'
import { createWebHttp } from '../platform/web/http'
import { createWebStorage } from '../platform/web/storage'
import { createRequest } from '../utils/request'
import { createStore } from '../utils/store'
import { FIRST_SCREEN_ROUTES } from './frame'

const ok = () => Promise.resolve(new Response(JSON.stringify({ meta: { errCode: 0, msg: '' }, data: {} }), { status: 200 }))

/** the page's boot script, run as the page runs it: once, before the app */
async function boot() {
  vi.stubGlobal('__HALL_ROUTE__', FIRST_SCREEN_ROUTES.hall)
  vi.stubGlobal('__OTHER_TABS__', FIRST_SCREEN_ROUTES.otherTabs)
  const sent = vi.fn((_url: string | URL | Request, _init?: RequestInit) => ok())
  vi.stubGlobal('fetch', sent)
  vi.resetModules()
  await import('./boot')
  return sent
}

/** the app's own backend client on the page's storage, with a fetch of its own */
function appClient() {
  const store = createStore(createWebStorage(localStorage))
  const sent = vi.fn((_url: string | URL | Request, _init?: RequestInit) => ok())
  const request = createRequest({
    http: createWebHttp(sent as unknown as typeof fetch),
    store,
    feedback: createFakePlatform().feedback,
    baseUrl: import.meta.env.VITE_API_BASE || '/api',
    origin: location.origin,
    openLogin: () => {},
  })
  return { store, request, sent }
}

describe('the page’s boot script', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => {
    dropEarlyReplies()
    vi.unstubAllGlobals()
  })

  it.each([
    ['signed out', ''],
    ['signed in', 'tok-1'],
  ])('%s, sends each first request with the token as the app sends it, so the app asks none again', async (_, token) => {
    const app = appClient()
    // the token as the app keeps it after a sign-in
    if (token) app.store.set('token', token)
    const early = await boot()
    const paths = [...LAUNCH_REQUESTS, ...hallFirstRequests(token !== '')]
    expect(early.mock.calls.map(([, init]) => (init?.headers as Record<string, string>).Authorization)).toEqual(paths.map(() => token))

    await Promise.all(paths.map((path) => app.request.get(path)))
    expect(app.sent).not.toHaveBeenCalled()
    expect(early).toHaveBeenCalledTimes(paths.length)
  })
})
