// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropEarlyReplies, startEarlyRequest, takeEarlyReply } from './platform/web/earlyReplies'

/**
 * Builds a new `Response` per call, because a response body can be read only once.
 */
const ok = () => Promise.resolve(new Response(JSON.stringify({ meta: { errCode: 0, msg: '' }, data: {} }), { status: 200 }))

describe('the start-up', () => {
  afterEach(() => {
    dropEarlyReplies()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('drops the early replies the first screen did not take once it has settled', async () => {
    // Faked before the import, because `main` schedules its start with `setTimeout` as soon as it
    // is evaluated.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.stubGlobal('fetch', vi.fn(ok))
    document.body.innerHTML = '<div id="app"></div>'
    // replies the boot script got for requests the hall does not make
    startEarlyRequest('/api/unclaimed?n=1', '', ok)
    startEarlyRequest('/api/unclaimed?n=2', '', ok)
    await import('./main')
    // Taking the first reply proves they were held until now; the second is left unclaimed for the
    // clean-up.
    expect(takeEarlyReply('GET', '/api/unclaimed?n=1', { Authorization: '' })).toBeDefined()
    // Ten seconds covers the start task and the 2000 ms settling time after which
    // `dropEarlyReplies` runs.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(takeEarlyReply('GET', '/api/unclaimed?n=2', { Authorization: '' })).toBeUndefined()
  })
})
