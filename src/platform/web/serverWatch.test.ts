// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Http } from '../types'
import { TransportError } from '../types'
import { SERVER_RECHECK_MS, serverAnswers, watchingServer } from './serverWatch'

// The first two tests install fake timers; without this they would stay in force for the tests
// after them.
afterEach(() => vi.useRealTimers())

/**
 * Both calls fail with the same `reason`, the value `watchingServer` reads to decide whether a
 * watch starts.
 */
const failing = (reason: TransportError['reason']): Http => ({
  request: () => Promise.reject(new TransportError('no answer', reason)),
  upload: () => Promise.reject(new TransportError('no answer', reason)),
})

describe('the server out of reach', () => {
  it('a request that finds no server has the network told, once, when it answers again', async () => {
    vi.useFakeTimers()
    const reachable = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true)
    const onBack = vi.fn()
    const http = watchingServer(failing('network'), onBack, reachable)
    const req = { method: 'GET' as const, url: '/api/x', headers: {}, timeout: 10_000 }
    await expect(http.request(req)).rejects.toBeInstanceOf(TransportError)
    // This second failure comes while the first one's timer is pending, so the `watching` flag
    // keeps it from starting another. That is why two probes are counted below: 5 s answers false
    // and re-arms, 10 s answers true and ends the watch.
    await expect(http.request(req)).rejects.toBeInstanceOf(TransportError)
    await vi.advanceTimersByTimeAsync(SERVER_RECHECK_MS)
    expect(onBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(SERVER_RECHECK_MS)
    expect(reachable).toHaveBeenCalledTimes(2)
    expect(reachable).toHaveBeenCalledWith('/api/x')
    expect(onBack).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(4 * SERVER_RECHECK_MS)
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('watches nothing for a request the device already knows is offline', async () => {
    vi.useFakeTimers()
    const reachable = vi.fn().mockResolvedValue(true)
    // `offline` is neither `network` nor `timeout`, so no timer is set and 15 s pass without a
    // probe.
    const http = watchingServer(failing('offline'), () => {}, reachable)
    await expect(http.request({ method: 'GET', url: '/api/x', headers: {}, timeout: 10_000 })).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(3 * SERVER_RECHECK_MS)
    expect(reachable).not.toHaveBeenCalled()
  })

  // Only 502 to 504 and a rejected fetch count as no answer. An unread reply has status 0, which
  // is below 502 and so counts as an answer; it is a plain object because the `Response`
  // constructor refuses status 0.
  it.each([
    ['any status of the server itself', () => Promise.resolve(new Response(null, { status: 404 })), true],
    ['an answer of another origin, unread', () => Promise.resolve({ status: 0 } as Response), true],
    ['a gateway that cannot reach the server', () => Promise.resolve(new Response(null, { status: 502 })), false],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('the server answers: %s → %s', async (_what, fetchFn, answers) => {
    expect(await serverAnswers('/api/x', fetchFn as typeof fetch)).toBe(answers)
  })
})
