/*
 * These tests run the message list's page object against a fake context, calling its lifecycle
 * methods by hand. They script replies of getSystemMessages, let pending promises run with
 * settle(), then read the list, the total, the loading state and the fake's record of calls. Fake
 * timers are set before each test and real ones put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../../testing/fakeContext'
import type { StoreKeys } from '../../utils/store'
import MessageDetailPage from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const message = (n: number) => ({ message_type: `通知${n}`, created_at: '2026-01-02 10:00:00', message: `内容${n}` })

describe('message list', () => {
  // Nothing is loaded here: a test can script its replies before it calls onLoad.
  function list(store: Partial<StoreKeys> = {}) {
    const f = createFakeContext({ store })
    const vm = new MessageDetailPage(f.ctx)
    return { f, vm }
  }
  // The total is passed apart from the count, since the end of paging depends on it: page(11, 1,
  // 11) is message 11 alone, out of eleven.
  const page = (from: number, count: number, total: number) => ({
    data: Array.from({ length: count }, (_, i) => message(from + i)),
    total,
  })

  it('clears the push-launch mark when it opens, from a notice or not', () => {
    const { f, vm } = list({ appLaunchedByPush: { page: '/pages/message/detail' }, token: 't' })
    vm.onLoad()
    expect(f.store.get('appLaunchedByPush')).toBe('')
    expect(f.store.get('token')).toBe('t')
  })

  it('shows the empty picture during the first load and for an empty list', async () => {
    const { f, vm } = list()
    // Holding the reply back makes the state during the first load observable; it is read before
    // the promise resolves.
    const first = f.api.defer('getSystemMessages')
    vm.onLoad()
    expect([vm.total, vm.loading, vm.refreshFlag]).toEqual([0, 'loading', true])
    first.resolve({ data: [], total: 0 })
    await settle()
    expect([vm.list, vm.total, vm.loading]).toEqual([[], 0, 'nomore'])
  })

  it('pages by ten until the total, and asks for nothing more after it', async () => {
    const { f, vm } = list()
    // Ten of eleven leave 'loadmore'; the second page brings the eleventh and turns it to
    // 'nomore', so the third call adds no request.
    f.api.answer('getSystemMessages', (p: unknown) => (p === 1 ? page(1, 10, 11) : page(11, 1, 11)))
    vm.onLoad()
    await settle()
    expect([vm.list.length, vm.loading, vm.params.page]).toEqual([10, 'loadmore', 1])
    vm.onReachBottom()
    await settle()
    expect([vm.list.length, vm.loading, vm.params.page]).toEqual([11, 'nomore', 2])
    vm.onReachBottom()
    expect(f.api.callsOf('getSystemMessages')).toEqual([
      [1, 10],
      [2, 10],
    ])
  })

  it('exactly ten messages are one page', async () => {
    const { f, vm } = list()
    f.api.answer('getSystemMessages', page(1, 10, 10))
    vm.onLoad()
    await settle()
    vm.onReachBottom()
    expect(vm.loading).toBe('nomore')
    expect(f.api.callsOf('getSystemMessages')).toHaveLength(1)
  })

  it('a pull-down after paging replaces the list with the first page', async () => {
    const { f, vm } = list()
    f.api.answer('getSystemMessages', (p: unknown) => (p === 1 ? page(1, 10, 25) : page(11, 10, 25)))
    vm.onLoad()
    await settle()
    vm.onReachBottom()
    await settle()
    expect(vm.list).toHaveLength(20)
    vm.onPullDownRefresh()
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await settle()
    expect(vm.list).toEqual(page(1, 10, 25).data)
    expect(f.platform.loadingShown).toBeNull()
    // Three loads have run by now, but only the two refreshes, on opening and on pull-down, stop
    // the animation; reaching the bottom does not.
    expect(f.page.pullDownStops).toBe(2)
  })

  it('a refused page keeps the list, ends the indicators and shows nothing of its own', async () => {
    const { f, vm } = list()
    f.api.answer('getSystemMessages', page(1, 10, 25))
    vm.onLoad()
    await settle()
    // Refusing only after the first page has arrived leaves ten messages that the failed refresh
    // could wrongly clear.
    f.api.refuse('getSystemMessages', '请稍后再试')
    vm.onPullDownRefresh()
    await settle()
    expect(vm.list).toHaveLength(10)
    expect(f.platform.loadingShown).toBeNull()
    expect(f.toastTitles()).toEqual([])
  })
})
