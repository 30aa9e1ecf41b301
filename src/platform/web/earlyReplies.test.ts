/*
 * Checks how replies from requests started ahead of the app are matched and used up. Each case
 * offers an early reply through startEarlyRequest, with a stub in place of fetch, then sends a
 * request through createWebHttp with a second stub that records the addresses it is given. The
 * bodies say `early` or `app`, so a result shows which stub answered. The offers sit on
 * globalThis, shared by the cases, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropEarlyReplies, startEarlyRequest } from './earlyReplies'
import { createWebHttp } from './http'

const BANNERS = '/api/get_banners'
/**
 * A Response body can be read only once, so each call builds a new one.
 */
const reply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))

/** the app's own fetch, counting what it sends */
function appHttp() {
  const sent: string[] = []
  const fetchFn = vi.fn((url: string | URL | Request) => {
    sent.push(String(url))
    return reply({ from: 'app' })
  }) as unknown as typeof fetch
  return { http: createWebHttp(fetchFn), sent }
}

const get = (http: ReturnType<typeof createWebHttp>, url: string, token = '') =>
  http.request({ method: 'GET', url, headers: { Authorization: token }, timeout: 1000 })

afterEach(() => dropEarlyReplies())

describe('replies of the requests the page started early', () => {
  it('answer the app’s first request for the same address and token, once', async () => {
    const early = vi.fn(() => reply({ from: 'early' })) as unknown as typeof fetch
    startEarlyRequest(BANNERS, 'tok', early)
    const { http, sent } = appHttp()
    expect(await get(http, BANNERS, 'tok')).toEqual({ status: 200, body: { from: 'early' } })
    expect(sent).toEqual([])
    // a second request (a refresh) asks the backend
    expect((await get(http, BANNERS, 'tok')).body).toEqual({ from: 'app' })
    // The first request removed the offer, so the second finds none and is the only address
    // recorded.
    expect(sent).toEqual([BANNERS])
    expect(early).toHaveBeenCalledWith(BANNERS, { method: 'GET', headers: { Authorization: 'tok' } })
  })

  // Each row makes an offer that must not be used. In the failed row the offer does match, but its
  // reply is null, so the request goes on to the app's fetch.
  it.each([
    ['another token (signed in or out since)', () => startEarlyRequest(BANNERS, 'old', () => reply({ from: 'early' })), BANNERS],
    ['another address', () => startEarlyRequest(`${BANNERS}?x=1`, 'tok', () => reply({ from: 'early' })), BANNERS],
    ['an early request that failed', () => startEarlyRequest(BANNERS, 'tok', () => Promise.reject(new TypeError('offline'))), BANNERS],
    ['replies dropped once the first screen settled', () => (startEarlyRequest(BANNERS, 'tok', () => reply({ from: 'early' })), dropEarlyReplies()), BANNERS],
  ])('are not used for %s: the app asks the backend', async (_, offer, url) => {
    offer()
    const { http, sent } = appHttp()
    expect((await get(http, url, 'tok')).body).toEqual({ from: 'app' })
    expect(sent).toEqual([url])
  })

  it('never answer a POST', async () => {
    startEarlyRequest(BANNERS, 'tok', () => reply({ from: 'early' }))
    const { http, sent } = appHttp()
    await http.request({ method: 'POST', url: BANNERS, headers: { Authorization: 'tok' }, body: {}, timeout: 1000 })
    expect(sent).toEqual([BANNERS])
  })

  it('keep the request’s own time limit', async () => {
    // This reply never settles, so only the request's 20 ms timer can end the wait.
    startEarlyRequest(BANNERS, 'tok', () => new Promise<Response>(() => {}))
    const { http } = appHttp()
    await expect(http.request({ method: 'GET', url: BANNERS, headers: { Authorization: 'tok' }, timeout: 20 })).rejects.toMatchObject({ reason: 'timeout' })
  })
})
