/*
 * These tests drive the message tab's page object through its lifecycle methods against a fake
 * context. Showing the tab sends two independent requests, one for the newest message and one for
 * the service record, while a pull-down repeats only the first. The cases cover what each outcome
 * leaves on screen, how the loading indicator ends, the sign-in guard, and the picture
 * placeholder, whose state depends on both the record and the picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../../testing/fakeContext'
import type { FakeScript } from '../../platform/fake'
import type { StoreKeys } from '../../utils/store'
import MessagePage from './message'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The remainder keeps the day between 1 and 9, so the fixed leading zero stays valid: message 1 is
 * dated 2026-01-02, message 9 2026-01-01.
 */
const message = (n: number) => ({ message_type: `通知${n}`, created_at: `2026-01-0${(n % 9) + 1} 10:00:00`, message: `内容${n}` })
const service = { customer_image: '/__sandbox/assets/service.svg', customer_phone: '400-820-6688' }

/**
 * Runs onLoad, which sets only the header offset. The requests start with onShow or a pull-down,
 * so replies can still be scripted after this returns.
 */
function tab(options: { store?: Partial<StoreKeys>; platform?: Partial<FakeScript> } = {}) {
  const f = createFakeContext(options)
  const vm = new MessagePage(f.ctx)
  vm.onLoad()
  return { f, vm }
}

describe('message tab', () => {
  it('shows the first message of a one-message page and the service record, on every show', async () => {
    const { f, vm } = tab()
    f.api.answer('getSystemMessages', { data: [message(1)], total: 5 })
    f.api.answer('getKf', service)
    vm.onShow()
    await settle()
    expect(vm.list).toEqual(message(1))
    expect(vm.concat).toEqual(service)
    expect(f.api.callsOf('getSystemMessages')).toEqual([[1, 1]])
    // No settle() before the next checks: onShow sends both requests synchronously, so they are
    // already recorded.
    vm.onShow()
    expect(f.api.callsOf('getSystemMessages')).toHaveLength(2)
    expect(f.api.callsOf('getKf')).toHaveLength(2)
    // The 26 that onLoad adds to the fake's status height of 40.
    expect(vm.statusBarHeight).toBe(66)
  })

  it('shows the empty record when there is no message', async () => {
    const { f, vm } = tab()
    f.api.answer('getSystemMessages', { data: [], total: 0 })
    // A message put in place first shows that an empty reply replaces the record, unlike a failed
    // load, which keeps it.
    vm.list = message(1)
    vm.onShow()
    await settle()
    expect(vm.list).toEqual({})
  })

  it.each([
    ['refused', (f: ReturnType<typeof tab>['f']) => (f.api.refuse('getSystemMessages', '消息服务维护中'), f.api.refuse('getKf', '客服繁忙'))],
    ['failed', (f: ReturnType<typeof tab>['f']) => (f.api.fail('getSystemMessages'), f.api.fail('getKf'))],
  ])('loads %s show nothing of their own and keep what was shown', async (_case, script) => {
    const { f, vm } = tab()
    vm.list = message(1)
    script(f)
    vm.onShow()
    await settle()
    expect(vm.list).toEqual(message(1))
    expect(f.toastTitles()).toEqual([])
  })

  // The indicator is shown with a mask that blocks touches, so an ending that failed to hide it
  // would leave the screen stuck.
  it.each([
    ['a reply', (f: ReturnType<typeof tab>['f']) => f.api.answer('getSystemMessages', { data: [], total: 0 })],
    ['a transport failure', (f: ReturnType<typeof tab>['f']) => f.api.fail('getSystemMessages')],
    ['sign-in required', (f: ReturnType<typeof tab>['f']) => f.api.signInRequired('getSystemMessages')],
  ])('ends the pull-down and its indicator on %s', async (_case, script) => {
    const { f, vm } = tab()
    script(f)
    vm.onPullDownRefresh()
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await settle()
    expect(f.platform.loadingShown).toBeNull()
    expect(f.page.pullDownStops).toBe(1)
  })

  // The guard sits in the router's toPage, which openMessages goes through; without a token it
  // shows a toast and records no navigation. openService only sets a flag, so it works signed out.
  it('opens the list behind the sign-in guard; the pop-up needs no sign-in', () => {
    const signedOut = tab()
    signedOut.vm.openMessages()
    expect(signedOut.f.toastTitles()).toEqual(['请先登录'])
    expect(signedOut.f.navigations).toEqual([])
    signedOut.vm.openService()
    expect(signedOut.vm.kfShow).toBe(true)
    signedOut.vm.closeService()
    expect(signedOut.vm.kfShow).toBe(false)

    const signedIn = tab({ store: { token: 't' } })
    signedIn.vm.openMessages()
    expect(signedIn.f.pushed()).toEqual(['/pages/message/detail'])
  })
})

describe('the customer-service pop-up', () => {
  // The two booleans are pictureLoading once the record's request has ended, then after
  // pictureEnded(). With a picture they are true, then false; without one the placeholder is gone
  // as soon as the request ends, even if it failed.
  it.each<[string, (f: ReturnType<typeof tab>['f']) => void, boolean, boolean]>([
    ['a record with a picture: the placeholder until it has come', (f) => f.api.answer('getKf', service), true, false],
    ['a record without a picture: no placeholder', (f) => f.api.answer('getKf', { customer_phone: '400-820-6688' }), false, false],
    ['a record that cannot be had: no placeholder', (f) => f.api.fail('getKf'), false, false],
  ])('%s', async (_case, script, whileDownloading, afterPicture) => {
    const { f, vm } = tab()
    f.api.answer('getSystemMessages', { data: [], total: 0 })
    script(f)
    // True before any request: no record has been answered and no picture is known.
    expect(vm.pictureLoading).toBe(true)
    vm.onShow()
    await settle()
    expect(vm.pictureLoading).toBe(whileDownloading)
    vm.pictureEnded()
    expect(vm.pictureLoading).toBe(afterPicture)
  })

  // Only a changed customer_image resets the settled mark. Reloading the same address must not, as
  // the picture already shown may not report its loading a second time.
  it('a new picture on a later show has its placeholder again; the same one does not', async () => {
    const { f, vm } = tab()
    f.api.answer('getSystemMessages', { data: [], total: 0 })
    f.api.answer('getKf', service)
    vm.onShow()
    await settle()
    vm.pictureEnded()
    vm.onShow()
    await settle()
    expect(vm.pictureLoading).toBe(false)
    f.api.answer('getKf', { ...service, customer_image: '/__sandbox/assets/other.svg' })
    vm.onShow()
    await settle()
    expect(vm.pictureLoading).toBe(true)
  })
})
