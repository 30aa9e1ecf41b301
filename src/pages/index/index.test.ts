/*
 * Drives the hall's page object against a fake context: each test scripts the backend's replies,
 * the device's answers and the clock, then checks the page's fields and the calls the fake
 * recorded. Nothing is rendered; the hooks are called by hand. Replies and device answers land
 * only at `settle()`, so an assertion before it sees what the page does at once, and one after it
 * sees the result. Tests that start from `shown()` already have one list request on record, which
 * is why their expected counts begin at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, watch } from 'vue'
import { car, task, tasks } from '../../components/TaskItem/fixtures'
import type { IndexListQuery } from '../../api/firstScreen'
import { createFakeContext, settle, type FakeContext } from '../../testing/fakeContext'
import type { StoreKeys } from '../../utils/store'
import IndexPage, { NETWORK_TOAST } from './index'

/** a backend of `total` tasks, served page by page */
function serveTasks(f: FakeContext, total: number) {
  // With 25 tasks, page 3 of size 10 starts at (3 - 1) * 10 + 1 = 21 and is capped at 25, so it
  // holds five tasks. `total` goes out with each reply, and the paging compares the loaded count
  // with it.
  f.api.answer('getIndexList', (q: unknown) => {
    const { page, size } = q as IndexListQuery
    const from = (page - 1) * size + 1
    return { data: tasks(from, Math.min(total, page * size)), total }
  })
}

/**
 * Calls no hook, so no request has gone out yet: a test can still defer or fail the very first
 * reply before it shows the page.
 */
function setup(store: Partial<StoreKeys> = {}, total = 25) {
  const f = createFakeContext({ store })
  serveTasks(f, total)
  const vm = new IndexPage(f.ctx)
  return { f, vm }
}

/**
 * The page passes a copy of its `params` with each request, so an earlier entry keeps the page
 * number and filter it was sent with, although `params` itself changes later.
 */
const listQueries = (f: FakeContext) => f.api.callsOf('getIndexList').map((a) => a[0] as IndexListQuery)

/**
 * Runs the hooks in launch order and waits for the replies: on return page 1 is loaded and the
 * network listener is attached.
 */
async function shown(store: Partial<StoreKeys> = {}, total = 25) {
  const s = setup(store, total)
  s.vm.onLoad({})
  s.vm.onShow()
  await settle()
  return s
}

const signedIn = { token: 'tok' }

// With the clock under the test's control, the 5 s network re-check fires only when a test
// advances the time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('task hall: showing the tab', () => {
  it('signed out: loads page 1 behind "加载中", shows no plate and asks for no car', async () => {
    const { f, vm } = setup()
    vm.onShow()
    expect(f.platform.loadingShown).toEqual({ title: '加载中', mask: true })
    await settle()
    // `toEqual` treats an undefined key like an absent one, so this does not tell whether the
    // keyword and brand keys are there, only that they carry no value.
    expect(listQueries(f)).toEqual([{ page: 1, size: 10, city: '', keyword: undefined, car_brand_id: undefined }])
    expect(vm.task_list.map((t) => t.id)).toEqual(tasks(1, 10).map((t) => t.id))
    expect(vm.total).toBe(25)
    // 10 of 25 tasks are loaded, so more can follow.
    expect(vm.loading).toBe('loadmore')
    expect(vm.refreshFlag).toBe(false)
    expect(f.platform.loadingShown).toBeNull()
    expect(f.api.callsOf('getCurrentCar')).toHaveLength(0)
    expect(vm.hasPlate).toBe(false)
  })

  it('signed in: loads the current car after starting the list', async () => {
    const { f, vm } = setup(signedIn)
    f.api.answer('getCurrentCar', car(1))
    vm.onShow()
    await settle()
    // `initialLoad` starts the list before it asks for the car and waits for neither, so the order
    // of the calls is fixed whatever the order of the replies.
    expect(f.api.calls.map((c) => c.name)).toEqual(['getIndexList', 'getCurrentCar'])
    expect(vm.currentCar.plate_number).toBe('粤B10001')
    expect(vm.hasPlate).toBe(true)
  })

  it('a sign-out while the car was on its way leaves no car', async () => {
    const { f, vm } = setup(signedIn)
    const reply = f.api.defer('getCurrentCar')
    vm.onShow()
    // The token goes while the reply is held back. The page was signed in when it asked, so only
    // the second sign-in test, inside the reply's handler, can keep this car out.
    f.store.remove('token')
    reply.resolve(car(1))
    await settle()
    expect(vm.currentCar).toEqual({ plate_number: '' })
  })

  it('a failed car load changes nothing', async () => {
    const { f, vm } = setup(signedIn)
    f.api.answer('getCurrentCar', car(1))
    vm.onShow()
    await settle()
    // The signed-in branch does not clear the car before asking again, and its failure handler is
    // empty, so the plate from the first showing stays.
    f.api.fail('getCurrentCar')
    vm.onShow()
    await settle()
    expect(vm.currentCar.plate_number).toBe('粤B10001')
  })

  it('sets the header spacing and the district label, "全国" when none is stored', async () => {
    const { vm } = await shown()
    // 40 is the fake's status bar height; `onShow` adds 26.
    expect(vm.statusBarHeight).toBe(40 + 26)
    expect(vm.cityText).toBe('全国')
    const other = await shown({ district: '南山区' })
    expect(other.vm.cityText).toBe('南山区')
  })

  it('listens to the network once for its whole life and stops on unload', async () => {
    const { f, vm } = await shown()
    vm.onShow()
    vm.onShow()
    // Three showings ask for the network type three times, but the kept unsubscribe function stops
    // a second listener from being added. With one listener per showing, a single report would
    // reload the list several times.
    expect(f.platform.callsOf('network.onChange')).toHaveLength(1)
    expect(f.platform.callsOf('network.getType')).toHaveLength(3)
    vm.onUnload()
    expect(f.platform.callsOf('network.offChange')).toHaveLength(1)
  })

  it('opens a stored push page on every showing', async () => {
    // `onShow` reads the stored push entry and leaves it in the store, hence the same page is
    // opened again by the second showing.
    const { f, vm } = await shown({ appLaunchedByPush: { page: '/pages/task/task?x=1' } })
    vm.onShow()
    expect(f.pushed()).toEqual(['/pages/task/task?x=1', '/pages/task/task?x=1'])
  })

  it('every showing reloads page 1 and keeps the keyword', async () => {
    const { f, vm } = await shown()
    vm.params.keyword = '奔驰'
    vm.onReachBottom()
    await settle()
    vm.onShow()
    await settle()
    // The keyword is set after the first request, so that one lacks it. Loading a page rewrites
    // only `params.page`, which is why the keyword outlasts the next showing.
    expect(listQueries(f).map((q) => [q.page, q.keyword])).toEqual([
      [1, undefined],
      [2, '奔驰'],
      [1, '奔驰'],
    ])
    expect(vm.task_list).toHaveLength(10)
  })
})

describe('task hall: paging', () => {
  it('reaching the bottom appends the next page until all are loaded', async () => {
    const { f, vm } = await shown({}, 25)
    vm.onReachBottom()
    await settle()
    vm.onReachBottom()
    await settle()
    expect(vm.task_list).toHaveLength(25)
    expect(vm.loading).toBe('nomore')
    // The pages brought 10, 10 and 5 tasks. All 25 are there, so this third reach must add no
    // request.
    vm.onReachBottom()
    await settle()
    expect(listQueries(f).map((q) => q.page)).toEqual([1, 2, 3])
  })

  it('exactly `total` tasks loaded gives "nomore" and the bottom loads nothing', async () => {
    const { f, vm } = await shown({}, 10)
    expect(vm.loading).toBe('nomore')
    vm.onReachBottom()
    await settle()
    expect(listQueries(f)).toHaveLength(1)
  })

  it('a reply with total 0 leaves the list empty (empty-list picture)', async () => {
    const { vm } = await shown({}, 0)
    expect(vm.total).toBe(0)
    expect(vm.task_list).toEqual([])
  })

  it('the bottom loads nothing while a page is on its way', async () => {
    const { f, vm } = setup()
    // The reply is never resolved, which keeps page 1 on its way for the rest of the test.
    f.api.defer('getIndexList')
    vm.onShow()
    vm.onReachBottom()
    expect(listQueries(f)).toHaveLength(1)
  })

  it('a refresh replaces the list and ends the pull-down', async () => {
    const { f, vm } = await shown(signedIn)
    vm.onReachBottom()
    await settle()
    vm.onPullDownRefresh()
    await settle()
    expect(vm.task_list).toHaveLength(10)
    expect(vm.params.page).toBe(1)
    expect(f.page.pullDownStops).toBeGreaterThanOrEqual(2)
  })

  // A connection report refreshes through `initialLoad`, so together with the search two requests
  // for page 1 are open. Both replies hold the same ten tasks: the ids would show a page appended
  // twice, but not which reply was used.
  it.each([
    ['in the order sent', [0, 1]],
    ['the other way round', [1, 0]],
  ])('two refreshes under way, answered %s, show page 1 once', async (_, order) => {
    const { f, vm } = await shown()
    const replies = [f.api.defer('getIndexList'), f.api.defer('getIndexList')]
    vm.search()
    f.platform.emit.networkChange(true, 'wifi')
    for (const i of order) replies[i]!.resolve({ data: tasks(1, 10), total: 25 })
    await settle()
    expect(vm.task_list.map((t) => t.id)).toEqual(tasks(1, 10).map((t) => t.id))
    expect([vm.loading, vm.refreshFlag]).toEqual(['loadmore', false])
  })

  it('a further page answered after a refresh has started does not replace the list', async () => {
    const { f, vm } = await shown()
    // Deferred replies are handed out in the order of the calls: the first goes to the bottom's
    // page 2, the second to the search's page 1.
    const next = f.api.defer('getIndexList')
    const first = f.api.defer('getIndexList')
    vm.onReachBottom()
    vm.search()
    next.resolve({ data: tasks(11, 20), total: 25 })
    await settle()
    first.resolve({ data: tasks(1, 10), total: 25 })
    await settle()
    expect(vm.task_list.map((t) => t.id)).toEqual(tasks(1, 10).map((t) => t.id))
    // Asks for page 2 once more. The list must continue with 11 to 20, so the dropped reply may
    // not have moved the page count on.
    vm.onReachBottom()
    await settle()
    expect(vm.task_list.map((t) => t.id)).toEqual(tasks(1, 20).map((t) => t.id))
  })

  it('pull-down while signed out ends at once without a request', async () => {
    const { f, vm } = await shown()
    const before = f.page.pullDownStops
    vm.onPullDownRefresh()
    // No `settle()` is needed: signed out, the hook stops the animation itself and starts no load.
    expect(f.page.pullDownStops).toBe(before + 1)
    expect(listQueries(f)).toHaveLength(1)
  })
})

describe('task hall: losing the network', () => {
  it('the empty list keeps "暂无任务" while the network is lost: the network toast is its one error text', async () => {
    const { f, vm } = await shown()
    expect(vm.emptyCaption).toBe('暂无任务')
    f.api.fail('getIndexList')
    vm.search()
    await settle()
    expect(vm.hasNetwork).toBe(false)
    expect(vm.emptyCaption).toBe('暂无任务')
    // The failed load showed no toast of its own. This call finds `hasNetwork` false, toasts and
    // returns before any request, which makes exactly one toast.
    vm.initialLoad()
    expect(f.toastTitles()).toEqual([NETWORK_TOAST])
  })

  // Both kinds of failure end in the same handler, so a refusal by the backend also counts as a
  // lost network.
  it.each([
    ['a refusal', (f: FakeContext) => f.api.refuse('getIndexList', '服务繁忙')],
    ['a transport failure', (f: FakeContext) => f.api.fail('getIndexList')],
  ])('%s: keeps the list and "loading", shows no text, re-checks the network 5 s later', async (_, failWith) => {
    const { f, vm } = await shown()
    failWith(f)
    vm.search()
    await settle()
    expect(vm.task_list).toHaveLength(10)
    expect(vm.loading).toBe('loading')
    expect(vm.hasNetwork).toBe(false)
    expect(f.platform.loadingShown).toBeNull()
    expect(f.toastTitles()).toEqual([])
    // The status stays "loading" after a failure, and that blocks the bottom: the two requests are
    // the first load and the search.
    vm.onReachBottom()
    expect(listQueries(f)).toHaveLength(2)

    const checks = f.platform.callsOf('network.getType').length
    // One millisecond short of `NETWORK_RECHECK_MS` nothing may happen; the next one fires the
    // check.
    vi.advanceTimersByTime(4999)
    expect(f.platform.callsOf('network.getType')).toHaveLength(checks)
    vi.advanceTimersByTime(1)
    await settle()
    expect(f.platform.callsOf('network.getType')).toHaveLength(checks + 1)
    // the check only updates the state
    expect(vm.hasNetwork).toBe(true)
    expect(listQueries(f)).toHaveLength(2)
  })

  it('a pull-down that failed ends its animation, so the user can pull again', async () => {
    const { f, vm } = await shown(signedIn)
    const stops = f.page.pullDownStops
    f.api.fail('getIndexList')
    vm.onPullDownRefresh()
    await settle()
    expect(f.page.pullDownStops).toBe(stops + 1)
    expect(vm.task_list).toHaveLength(10)
    // The scripted failure holds until a new answer is set, so the backend has to be restored
    // before the second pull.
    serveTasks(f, 25)
    vm.onPullDownRefresh()
    await settle()
    expect(f.page.pullDownStops).toBe(stops + 2)
    expect(vm.loading).toBe('loadmore')
  })

  it('showing the tab without network toasts, loads nothing and re-checks 5 s later', async () => {
    const { f, vm } = await shown()
    // Scripting the type "none" alone would not be enough: the check started by `onShow` answers
    // only after `initialLoad` has read `hasNetwork`, and the list would still be requested.
    vm.hasNetwork = false
    f.platform.script.networkType = 'none'
    vm.onShow()
    expect(f.platform.toasts).toEqual([{ title: NETWORK_TOAST, icon: 'none' }])
    expect(listQueries(f)).toHaveLength(1)
    await settle()
    expect(vm.hasNetwork).toBe(false)
    f.platform.script.networkType = 'wifi'
    vi.advanceTimersByTime(5000)
    await settle()
    expect(vm.hasNetwork).toBe(true)
    expect(vm.networkType).toBe('wifi')
    vm.onShow()
    await settle()
    expect(listQueries(f)).toHaveLength(2)
  })

  it('the check marks the network lost for type "none" and for a failed query', async () => {
    const { f, vm } = await shown()
    f.platform.script.networkType = 'none'
    vm.networkCheck()
    await settle()
    expect([vm.networkType, vm.hasNetwork]).toEqual(['none', false])
    f.platform.network.getType = () => Promise.reject(new Error('no answer'))
    // Set back to true so that the false below can only come from the failed query, not from the
    // "none" before it.
    vm.hasNetwork = true
    vm.networkCheck()
    await settle()
    expect(vm.hasNetwork).toBe(false)
  })

  it('a report of a connection reloads page 1 at once, also when the list is loaded', async () => {
    const { f, vm } = await shown()
    vm.onReachBottom()
    await settle()
    f.platform.emit.networkChange(true, '4g')
    await settle()
    expect(vm.networkType).toBe('4g')
    // The report reloads without waiting for a timer, and page 1 replaces the twenty tasks loaded
    // so far.
    expect(listQueries(f).map((q) => q.page)).toEqual([1, 2, 1])
    expect(vm.task_list).toHaveLength(10)
  })

  it('a report without a connection loads nothing', async () => {
    const { f, vm } = await shown()
    f.platform.emit.networkChange(false)
    await settle()
    expect(vm.hasNetwork).toBe(false)
    expect(listQueries(f)).toHaveLength(1)
  })

  it('unloading cancels the pending re-check', async () => {
    const { f, vm } = await shown()
    f.api.fail('getIndexList')
    vm.search()
    await settle()
    const checks = f.platform.callsOf('network.getType').length
    vm.onUnload()
    // Twice the re-check delay: a timer that outlived the page would have fired by now.
    vi.advanceTimersByTime(10_000)
    expect(f.platform.callsOf('network.getType')).toHaveLength(checks)
  })
})

describe('task hall: header', () => {
  // The comparison is strict: exactly 90 px is still transparent, 91 is the first white position.
  it.each([
    [0, 'transparent'],
    [90, 'transparent'],
    [91, '#FFFFFF'],
  ])('scrolled %i px: background %s', (scrollTop, colour) => {
    const { vm } = setup()
    vm.onPageScroll({ scrollTop })
    expect(vm.bgColor).toBe(colour)
  })

  it('search refreshes with the typed keyword', async () => {
    const { f, vm } = await shown()
    vm.setKeyword('宝马')
    vm.search()
    await settle()
    // Index 1 is the search, as index 0 is the load from showing the tab. `setKeyword` alone sends
    // nothing.
    expect(listQueries(f)[1]).toMatchObject({ page: 1, keyword: '宝马' })
  })

  it('location granted: locates (WGS-84), shows and stores the district, list untouched', async () => {
    const { f, vm } = await shown({ authLocation: 1 })
    f.platform.script.position = () =>
      Promise.resolve({ latitude: 1, longitude: 2, address: { province: '广东省', city: '深圳市', district: '福田区' } })
    vm.updateLocation()
    await settle()
    expect(f.platform.callsOf('location.getLocation')).toEqual([[{ type: 'wgs84', geocode: true }]])
    expect(vm.cityText).toBe('福田区')
    expect(f.store.get('district')).toBe('福田区')
    // The new district changes the label and the store but not `params`, so no reload is due;
    // quick match picks it up when next turned on.
    expect(listQueries(f)).toHaveLength(1)
  })

  it('location granted but the position fails: nothing changes', async () => {
    const { f, vm } = await shown({ authLocation: 1, district: '南山区' })
    f.platform.script.position = () => Promise.reject(new Error('timeout'))
    vm.updateLocation()
    await settle()
    expect(vm.cityText).toBe('南山区')
  })

  it.each([
    [true, ['/pages/my/setting/system']],
    [false, []],
  ])('location not granted: asks to go to the settings (confirm %s)', async (confirm, pushes) => {
    // Any stored value other than 1 leads to the question, and the position is not asked for in
    // either outcome.
    const { f, vm } = await shown({ authLocation: 0 })
    f.platform.script.modalAnswers.push({ confirm, cancel: !confirm })
    vm.updateLocation()
    await settle()
    expect(f.platform.modals[0]).toMatchObject({ title: '提示', content: '请先前往设置定位权限', confirmText: '前往' })
    expect(f.pushed()).toEqual(pushes)
    expect(f.platform.callsOf('location.getLocation')).toHaveLength(0)
  })
})

describe('task hall: the car picker', () => {
  // Shows the tab a second time, so that car 2 arrives as the current car by the normal path. Two
  // list requests are on record afterwards.
  async function withCars() {
    const s = await shown(signedIn)
    s.f.api.answer('getCurrentCar', car(2))
    s.f.api.answer('getUserCars', [car(1), car(2), car(3)])
    s.vm.onShow()
    await settle()
    return s
  }

  it('opens with the cars and the current one preselected', async () => {
    const { vm } = await withCars()
    vm.openCarPicker()
    await settle()
    expect(vm.showSelectTheCar).toBe(true)
    expect(vm.carList[0]?.map((c) => c.plate_number)).toEqual(['粤B10001', '粤B10002', '粤B10003'])
    // The current car 2 is the second of the three, hence row 1.
    expect(vm.defaultIndex).toEqual([1])
  })

  it('preselects nothing when no car matches; a failure opens nothing', async () => {
    const { f, vm } = await withCars()
    f.api.answer('getUserCars', [car(7)])
    vm.openCarPicker()
    await settle()
    expect(vm.defaultIndex).toEqual([])
    // Closed first, so that the flag being false at the end proves that the refused request did
    // not open the picker.
    vm.closeCarPicker()
    f.api.refuse('getUserCars', 'x')
    vm.openCarPicker()
    await settle()
    expect(vm.showSelectTheCar).toBe(false)
  })

  it('opened with no cars, confirm closes the picker and changes nothing', async () => {
    const { f, vm } = await shown(signedIn)
    f.api.answer('getUserCars', [])
    vm.openCarPicker()
    await settle()
    expect(vm.showSelectTheCar).toBe(true)
    vm.confirmCarPicker(0)
    expect(vm.showSelectTheCar).toBe(false)
    expect(f.api.callsOf('changeCar')).toEqual([])
  })

  it('confirm selects the car, closes, calls changeCar and refreshes; reopening preselects it', async () => {
    const { f, vm } = await withCars()
    vm.openCarPicker()
    await settle()
    // Counted here because `withCars` has already loaded the list twice; only the refresh after
    // the confirmation matters.
    const loads = listQueries(f).length
    vm.confirmCarPicker(2)
    expect(vm.currentCar.plate_number).toBe('粤B10003')
    expect(vm.showSelectTheCar).toBe(false)
    // One call with an empty argument list. It is checked before `settle()`, as are the new plate
    // and the closed picker: none of them waits for the backend's reply.
    expect(f.api.callsOf('changeCar')).toEqual([[]])
    await settle()
    expect(listQueries(f)).toHaveLength(loads + 1)
    vm.openCarPicker()
    await settle()
    expect(vm.defaultIndex).toEqual([2])
  })
})

describe('task hall: quick match', () => {
  it('takes the district and the brand when turned on, clears both when turned off', async () => {
    const { f, vm } = await shown({ ...signedIn, district: '南山区' })
    f.api.answer('getCurrentCar', car(1))
    vm.onShow()
    await settle()
    vm.toggleQuickMatch()
    await settle()
    expect(vm.filterShow).toBe(true)
    expect(listQueries(f).at(-1)).toMatchObject({ page: 1, city: '南山区', car_brand_id: 101 })
    vm.toggleQuickMatch()
    await settle()
    expect(vm.filterShow).toBe(false)
    // Turning off sends an empty text for the brand, whereas a page on which quick match was never
    // used sends undefined.
    expect(listQueries(f).at(-1)).toMatchObject({ page: 1, city: '', car_brand_id: '' })
  })

  it('keeps the earlier car\'s brand after a car switch until turned off and on again', async () => {
    const { f, vm } = await shown(signedIn)
    f.api.answer('getUserCars', [car(1), car(2)])
    vm.currentCar = car(1)
    vm.toggleQuickMatch()
    vm.confirmCarPicker(0) // nothing loaded in the picker yet: ignored
    vm.openCarPicker()
    await settle()
    vm.confirmCarPicker(1)
    await settle()
    // Car 2 is now the current one, yet its brand 102 is not sent: the brand was copied into
    // `params` when quick match was turned on. The city is the label's default, since no district
    // is stored.
    expect(listQueries(f).at(-1)).toMatchObject({ city: '全国', car_brand_id: 101 })
    vm.toggleQuickMatch()
    vm.toggleQuickMatch()
    await settle()
    expect(listQueries(f).at(-1)).toMatchObject({ car_brand_id: 102 })
  })

  it('without a current car the brand is absent', async () => {
    const { f, vm } = await shown()
    vm.toggleQuickMatch()
    await settle()
    expect(listQueries(f).at(-1)?.car_brand_id).toBeUndefined()
    // The label "全国" is sent as the city, unlike the empty city sent while quick match is off.
    expect(listQueries(f).at(-1)?.city).toBe('全国')
  })
})

describe('task hall: signed out', () => {
  it('empties the list and total at once; the reply still fills them', async () => {
    const { f, vm } = await shown()
    // Already resolved, but its handlers still run only after the current code has ended, so the
    // two checks right after `onShow` see the emptied list before the reply fills it.
    f.api.defer('getIndexList').resolve({ data: [task(99)], total: 1 })
    vm.onShow()
    expect(vm.total).toBe(0)
    expect(vm.task_list).toEqual([])
    await settle()
    expect(vm.task_list.map((t) => t.id)).toEqual([99])
  })
})

describe('task hall: inside the shell', () => {
  it('replies write through the reactive screen, so the view follows them', async () => {
    const f = createFakeContext()
    f.api.fail('getIndexList')
    // Vue notices only writes made through the reactive proxy. A reply handler writing to the
    // plain object would change the value without waking the watchers, and the view would go
    // stale.
    const vm = reactive(new IndexPage(f.ctx)) as IndexPage
    const network: boolean[] = []
    const pages: number[] = []
    // With `flush: 'sync'` each change is recorded as it happens; the default would merge several
    // changes made in one tick.
    watch(() => vm.hasNetwork, (v) => network.push(v), { flush: 'sync' })
    watch(() => vm.params.page, (v) => pages.push(v), { flush: 'sync' })
    vm.onShow()
    await settle()
    serveTasks(f, 25)
    f.platform.emit.networkChange(true)
    await settle()
    vm.onReachBottom()
    await settle()
    expect(network).toEqual([false, true])
    // `params.page` starts at 1, so both loads of page 1 write the same value and trigger nothing;
    // only the step to page 2 is seen.
    expect(pages).toEqual([2])
    expect(vm.task_list).toHaveLength(20)
  })
})
