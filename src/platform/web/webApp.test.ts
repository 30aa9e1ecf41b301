// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createFakePlatform } from '../fake'
import { OFFLINE_NOTICE, showOfflineNotice } from './webApp'

/**
 * Looks through the whole document, which the tests share, so each test has to call `stop()` or
 * its notice could be found by the next.
 */
const notice = () => document.querySelector('[role="status"]')?.textContent ?? null

afterEach(() => vi.useRealTimers())

describe('the offline notice', () => {
  it('shows while the device reports no network and goes when it is back', async () => {
    const platform = createFakePlatform({ networkType: 'none' })
    const stop = showOfflineNotice(platform.network)
    // The network type arrives through a promise, so the first notice has to be waited for. Later
    // changes render inside the `onChange` callback and can be checked at once.
    await vi.waitFor(() => expect(notice()).toBe(OFFLINE_NOTICE))
    expect(document.documentElement.classList.contains('app-offline')).toBe(true)
    platform.emit.networkChange(true)
    expect(notice()).toBeNull()
    platform.emit.networkChange(false)
    expect(notice()).toBe(OFFLINE_NOTICE)
    stop()
    expect(notice()).toBeNull()
    expect(document.documentElement.classList.contains('app-offline')).toBe(false)
  })

  it('shows while the server cannot be reached though the device reports a connection, and checks again', async () => {
    vi.useFakeTimers()
    const platform = createFakePlatform({ networkType: 'wifi' })
    const reachable = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true)
    const stop = showOfflineNotice(platform.network, reachable)
    // The first probe is sent at once, without a timer; advancing by 0 only lets its promise
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(notice()).toBe(OFFLINE_NOTICE)
    await vi.advanceTimersByTimeAsync(5000)
    expect(reachable).toHaveBeenCalledTimes(2)
    expect(notice()).toBeNull()
    // A successful probe sets no new timer, so the count stays at two through 20 more seconds.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(reachable).toHaveBeenCalledTimes(2)
    stop()
  })

  it('is kept off the screens that ask so, as long as they are shown', async () => {
    const platform = createFakePlatform({ networkType: 'none' })
    const onHall = ref(true)
    const keptOff = () => document.documentElement.classList.contains('offline-notice-off')
    const stop = showOfflineNotice(platform.network, undefined, () => onHall.value)
    expect(keptOff()).toBe(true)
    onHall.value = false
    // `watchEffect` runs once immediately, but its re-runs are queued, so each change of `onHall`
    // needs a tick before the class follows.
    await nextTick()
    expect(keptOff()).toBe(false)
    onHall.value = true
    await nextTick()
    expect(keptOff()).toBe(true)
    stop()
    onHall.value = false
    await nextTick()
    // Stopping ends the effect without clearing its class: the change to false is no longer seen.
    // The class is therefore removed by hand, as the document outlives the test.
    expect(keptOff()).toBe(true)
    document.documentElement.classList.remove('offline-notice-off')
  })
})
