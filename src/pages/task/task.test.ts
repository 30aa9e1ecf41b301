/*
 * Drives the task tab's view model without rendering it: a test calls the lifecycle hooks and
 * actions by hand, then reads the model's fields and the calls recorded by a fake context. `setup`
 * builds the tab and scripts its answers but runs no hook, so a test can still replace an answer
 * or hold a reply back. `shown` goes on through onLoad, onShow and a settle, so its tests start
 * with one load already counted. An answer has to be scripted before the hook or action that asks
 * for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { TaskOrder } from '@contract'
import type { MyTaskQuery } from '../../api/task'
import { car, order } from '../../components/TaskItem/fixtures'
import { createFakeContext, settle, type FakeContext } from '../../testing/fakeContext'
import type { StoreKeys } from '../../utils/store'
import { MyTask } from './components/MyTask/myTask'
import { MyPosting } from './components/MyPosting/myPosting'
import TaskTab from './task'

/** a backend of `total` orders, served page by page */
function serveOrders(f: FakeContext, total: number, over: Partial<TaskOrder> = {}) {
  f.api.answer('getMyTask', (q: unknown) => {
    const { page, pageSize } = q as MyTaskQuery
    // Orders are numbered from 1. With 15 orders and pages of 10, page 2 runs from 11 to 15 and
    // gives five; page 3 would run from 21 to 15, and the clamp below turns that negative length
    // into an empty page.
    const from = (page - 1) * pageSize + 1
    const to = Math.min(total, page * pageSize)
    return { data: Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => order(from + i, over)), total }
  })
}

function setup(store: Partial<StoreKeys> = { token: 't' }, total = 15) {
  const f = createFakeContext({ store })
  serveOrders(f, total)
  f.api.answer('getCurrentCar', car(1))
  const vm = new TaskTab(f.ctx)
  return { f, vm, myTask: vm.lists[0] as MyTask }
}

/**
 * Each recorded call is an argument list, and the query is its first entry. Counting these queries
 * is how the tests tell a reload from no reload.
 */
const taskQueries = (f: FakeContext) => f.api.callsOf('getMyTask').map((a) => a[0] as MyTaskQuery)

/**
 * Arguments left undefined fall through to the defaults of `setup`, so `shown(undefined, 15)`
 * still has a token.
 */
async function shown(store?: Partial<StoreKeys>, total?: number) {
  const s = setup(store, total)
  s.vm.onLoad()
  s.vm.onShow()
  await settle()
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('task tab: showing', () => {
  it('reads the car first, then loads the owner\'s list for its plate, once, behind "加载中"', async () => {
    const { f, vm, myTask } = setup()
    // Holding the car's reply back shows the order: onShow starts the list through whenEnded, so
    // no list query may leave while the car is still open.
    const carCall = f.api.defer('getCurrentCar')
    vm.onLoad()
    vm.onShow()
    expect(f.api.calls.map((c) => c.name)).toEqual(['getCurrentCar'])
    carCall.resolve(car(2))
    await settle()
    expect(f.api.calls.map((c) => c.name)).toEqual(['getCurrentCar', 'getMyTask'])
    // The plate is that of car 2, so the reply must be stored before init reads it. toEqual
    // ignores undefined properties, so the task_status entry here documents the query more than it
    // checks it.
    expect(taskQueries(f)).toEqual([{ page: 1, pageSize: 10, task_status: undefined, plate_number: '粤B10002' }])
    expect(f.platform.callsOf('showLoading')).toEqual([[{ title: '加载中', mask: true }]])
    // The first page brings 10 of 15 orders, so more remain and the state is "loadmore".
    expect(myTask.list).toHaveLength(10)
    expect(myTask.loading).toBe('loadmore')
    expect(vm.statusBarHeight).toBe(40 + 26)
  })

  // onShow checks whether the key is present and does not compare its value, which is why the
  // number and the text open the same side.
  it.each<[string, StoreKeys['tabIndex'] | undefined, 0 | 1]>([
    ['the number 1 (after a payment)', 1, 1],
    ['the text "1" (from the my tab)', '1', 1],
    ['nothing', undefined, 0],
  ])('tabIndex holding %s opens side %i, and is consumed', async (_name, stored, side) => {
    const { f, vm } = await shown({ token: 't', ...(stored === undefined ? {} : { tabIndex: stored }) })
    expect(vm.tabIndex).toBe(side)
    expect(f.store.get('tabIndex')).toBe('')
    // init refreshes the visible list alone, so opening on side 1 sends no getMyTask at all.
    expect(f.api.callsOf('getMyTask')).toHaveLength(side === 0 ? 1 : 0)
    // the next show keeps whatever side the user chose last
    vm.setTab(0)
    // The key was consumed by the first show, so this one has no reason to move tabIndex away from
    // 0.
    vm.onShow()
    await settle()
    expect(vm.tabIndex).toBe(0)
  })

  it('unloading removes tabIndex', () => {
    const { f, vm } = setup({ token: 't', tabIndex: 1 })
    // onShow never ran, so the tab never had the chance to read the key; that is the case in which
    // onUnload drops it.
    vm.onUnload()
    expect(f.store.get('tabIndex')).toBe('')
  })

  it('after a payment the relaunch opens the new task tab on "我的发布", though the old one is unloaded first', async () => {
    const { f, vm } = await shown()
    // the pay step writes the key and relaunches: the old tab goes, a new one shows
    f.store.set('tabIndex', 1)
    // This tab was shown before the key was written, so its onUnload must leave the key for the
    // next tab. Removing it here would open the new tab on side 0.
    vm.onUnload()
    const next = new TaskTab(f.ctx)
    next.onLoad()
    // The key is read and removed synchronously in onShow, before any reply, so the two checks
    // need no settle.
    next.onShow()
    expect(next.tabIndex).toBe(1)
    expect(f.store.get('tabIndex')).toBe('')
  })

  it('without a current car no plate shows and the list is asked for with plate ""', async () => {
    const { f, vm } = setup()
    f.api.answer('getCurrentCar', { plate_number: '' })
    vm.onShow()
    await settle()
    expect(vm.cars.hasPlate).toBe(false)
    expect(taskQueries(f)[0]?.plate_number).toBe('')
  })

  it('a car that cannot be read keeps the plate known and still reloads the list', async () => {
    const { f, vm } = await shown()
    // A rejected car call writes nothing to currentCar, and whenEnded still runs init, so the
    // second query repeats the plate from the first show.
    f.api.fail('getCurrentCar')
    vm.onShow()
    await settle()
    expect(vm.currentCar.plate_number).toBe('粤B10001')
    expect(taskQueries(f).map((q) => q.plate_number)).toEqual(['粤B10001', '粤B10001'])
  })

  it('a show while a reload runs drops the earlier reply', async () => {
    const { f, vm, myTask } = setup()
    // The held reply belongs to the first show's query; the second show's query gets the scripted
    // page. When order 99 arrives late it must not replace orders 1 to 10.
    const first = f.api.defer('getMyTask')
    vm.onShow()
    await settle()
    vm.onShow()
    await settle()
    first.resolve({ data: [order(99)], total: 1 })
    await settle()
    expect(myTask.list.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('task tab: driving the visible list', () => {
  it('switching sides reloads the side shown, and only it', async () => {
    const { f, vm } = await shown()
    const posting = vm.lists[1] as MyPosting
    // The spy still calls the real refresh, so the parameters checked below are those a real
    // reload uses. refresh is called synchronously by setTab, hence no settle before the count.
    const refreshed = vi.spyOn(posting, 'refresh')
    vm.setTab(1)
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(posting.params).toMatchObject({ page: 1, plate_number: '粤B10001' })
    // Choosing the side already shown returns early, so the count stays at one.
    vm.setTab(1)
    expect(refreshed).toHaveBeenCalledTimes(1)
    vm.setTab(0)
    await settle()
    // One query comes from the first show and one from the return to side 0; the time spent on
    // side 1 adds none.
    expect(taskQueries(f)).toHaveLength(2)
  })

  it('the publisher\'s side reloads its posts on pull-down, and the pull-down ends with the reply', async () => {
    const { f, vm } = setup({ token: 't', tabIndex: 1 })
    f.api.answer('getMySends', { data: [], total: 0 })
    vm.onLoad()
    vm.onShow()
    await settle()
    // Read after the first load, so that the difference of one is due to the pull-down alone.
    const stops = f.page.pullDownStops
    vm.onPullDownRefresh()
    await settle()
    expect(f.page.pullDownStops).toBe(stops + 1)
    expect(f.api.callsOf('getMySends')).toEqual([[{ page: 1, pageSize: 20, plate_number: '粤B10001' }], [{ page: 1, pageSize: 20, plate_number: '粤B10001' }]])
    expect(vm.visibleList).toMatchObject({ total: 0, loading: 'nomore' })
  })

  it('reaching the bottom loads the next page only on "loadmore"', async () => {
    const { f, vm, myTask } = await shown(undefined, 15)
    const first = f.api.defer('getMyTask')
    vm.onReachBottom()
    // The first call raises the page to 2 and takes the list out of "loadmore"; the second must
    // return before it raises the page again, or page 3 would be asked for.
    vm.onReachBottom()
    expect(taskQueries(f).map((q) => q.page)).toEqual([1, 2])
    first.resolve({ data: [order(11), order(12), order(13), order(14), order(15)], total: 15 })
    await settle()
    // 10 orders plus the 5 of page 2 reach the total of 15, so the state becomes "nomore" and the
    // next reach of the bottom sends nothing.
    expect(myTask.list).toHaveLength(15)
    expect(myTask.loading).toBe('nomore')
    vm.onReachBottom()
    expect(taskQueries(f)).toHaveLength(2)
  })

  it('the search text goes to both lists; an empty one sends no keyword', async () => {
    const { f, vm } = await shown()
    // setQuery copies the text into both lists but loads nothing; search then reloads the visible
    // list alone.
    vm.setQuery('果汁')
    vm.search()
    await settle()
    expect(taskQueries(f).at(-1)).toMatchObject({ page: 1, keyword: '果汁' })
    expect(vm.lists.map((l) => l.query)).toEqual(['果汁', '果汁'])
    vm.setQuery('')
    vm.search()
    await settle()
    expect(taskQueries(f).at(-1)).not.toHaveProperty('keyword')
  })

  it('pull-down reloads the visible list and ends the animation', async () => {
    const { f, vm } = await shown()
    const stops = f.page.pullDownStops
    vm.onPullDownRefresh()
    await settle()
    expect(taskQueries(f)).toHaveLength(2)
    expect(f.page.pullDownStops).toBe(stops + 1)
  })

  it('a failed or sign-in-required page ends "加载中" and the pull-down, keeping the list', async () => {
    const { f, vm, myTask } = await shown()
    // Both endings run against the same tab, so the second round also shows that the first left
    // the list able to reload.
    for (const end of ['fail', 'signInRequired'] as const) {
      f.api[end]('getMyTask')
      const stops = f.page.pullDownStops
      vm.onPullDownRefresh()
      await settle()
      expect(f.platform.loadingShown).toBeNull()
      expect(f.page.pullDownStops).toBe(stops + 1)
      expect(myTask.list).toHaveLength(10)
    }
  })

  it('the header turns white past 90 px', () => {
    const { vm } = setup()
    // The comparison is strict: 91 is past the limit of 90, while 90 itself turns the header
    // transparent again.
    vm.onPageScroll({ scrollTop: 91 })
    expect(vm.bgColor).toBe('var(--surface)')
    vm.onPageScroll({ scrollTop: 90 })
    expect(vm.bgColor).toBe('transparent')
  })
})

describe('task tab: the car picker', () => {
  it('opens on the current car; confirming another tells the backend and reloads for its plate', async () => {
    const { f, vm } = await shown()
    f.api.answer('getUserCars', [car(3), car(1), car(2)])
    f.api.answer('changeCar', null)
    vm.openCarPicker()
    await settle()
    // The cars come in the order 3, 1, 2, so the current car 1 sits at index 1. Confirming index 2
    // picks car 2, and the reopened picker starts at [2].
    expect(vm.cars).toMatchObject({ showSelectTheCar: true, defaultIndex: [1] })
    vm.confirmCarPicker(2)
    expect(vm.cars.showSelectTheCar).toBe(false)
    expect(f.api.callsOf('changeCar')).toEqual([[]])
    await settle()
    expect(taskQueries(f).at(-1)).toMatchObject({ page: 1, plate_number: '粤B10002' })
    vm.openCarPicker()
    await settle()
    expect(vm.cars.defaultIndex).toEqual([2])
  })

  it('a picker without cars closes on confirm and reloads nothing', async () => {
    const { f, vm } = await shown()
    f.api.answer('getUserCars', [])
    vm.openCarPicker()
    await settle()
    // Index 0 of an empty list names no car, so the picker closes and the query count stays at the
    // one from the first show.
    vm.confirmCarPicker(0)
    expect(vm.cars.showSelectTheCar).toBe(false)
    expect(f.api.callsOf('changeCar')).toEqual([])
    expect(taskQueries(f)).toHaveLength(1)
  })
})

describe('task tab: inside the shell', () => {
  it('replies write through the reactive screen', async () => {
    const f = createFakeContext({ store: { token: 't' } })
    serveOrders(f, 3)
    f.api.answer('getCurrentCar', car(4))
    // Vue gives the same proxy for the same raw object, so this is also the proxy that the tab's
    // own car callback gets from `reactive(this)`.
    const vm = reactive(new TaskTab(f.ctx)) as TaskTab
    vm.onShow()
    await settle()
    expect(vm.currentCar.plate_number).toBe('粤B10004')
    expect((vm.lists[0] as MyTask).list).toHaveLength(3)
    vm.dispose()
  })
})
