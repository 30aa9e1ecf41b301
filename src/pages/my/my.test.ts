/*
 * Checks the "my" tab in its signed-out and signed-in forms: the user card, the current car, the
 * menu entries and signing out. `open` creates the screen and runs `onLoad`; each test scripts its
 * replies and calls `onShow` itself, since that is when the tab reads the store and loads. The
 * store is shared state between the two: a stored token and profile make the card appear before
 * any reply, and a fresh profile is written back. The last group checks which entries are offered,
 * depending on the system and the stored `iosShow` flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../../testing/fakeContext'
import type { UserProfile } from '@contract'
import type { StoreKeys } from '../../utils/store'
import MyPage from './my'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const profile = (p: Partial<UserProfile>) => p as UserProfile
/**
 * The stored and the fresh profile differ in name and avatar, so a test can tell which of them is
 * on the card.
 */
const stored = profile({ mobile: '13800000001', name: '老用户', avatar: '' })
const fresh = profile({ mobile: '13800000001', name: '车主小李', avatar: '/uploads/a.png' })
const car = { plate_number: '京A12345', level: 2, task_count: 2, finish_task_count: 4, is_finish: 1, upgrade_count: 3 }

/**
 * Stops after `onLoad`, so a test can still script replies or change the store before the first
 * `onShow`. Without options the store holds no token, which gives the signed-out form.
 */
function open(options: { store?: Partial<StoreKeys>; os?: 'android' | 'ios' } = {}) {
  const f = createFakeContext({
    store: options.store,
    platform: { device: { osName: options.os ?? 'android', windowWidth: 375, statusBarHeight: 20, packageName: 'p' } },
  })
  const vm = new MyPage(f.ctx)
  vm.onLoad()
  return { f, vm }
}

/**
 * Besides the token and the profile it holds `district`, `appCid` and `iosShow`, the keys that
 * signing out has to leave alone.
 */
const signedInStore: Partial<StoreKeys> = { token: 't', userInfo: stored, district: '海淀区', appCid: 'c', iosShow: 1 }

describe('my tab, signed out', () => {
  it('shows the signed-out forms and loads nothing', () => {
    const { f, vm } = open()
    vm.onShow()
    expect([vm.signedIn, vm.hasCar, vm.progress, vm.taskCount, vm.showUpgrade]).toEqual([false, false, 0, 0, false])
    expect(f.api.calls).toEqual([])
    expect([vm.statusBarHeight, vm.seatHeight, vm.topHeight]).toEqual([66, 146, 414])
  })

  // Both lead straight to the login screen. The missing toast is the point: the guarded entries
  // below say "请先登录" and go nowhere instead.
  it('the card and the benefit line open the login screen without the guard', () => {
    const { f, vm } = open()
    vm.onShow()
    vm.openUser()
    vm.signInNow()
    expect(f.pushed()).toEqual(['/pages/login/login', '/pages/login/login'])
    expect(f.toastTitles()).toEqual([])
  })

  it('signing out changes nothing visible', () => {
    const { f, vm } = open({ store: { district: '海淀区' } })
    vm.onShow()
    vm.signOut()
    expect(vm.user).toEqual({})
    // Signing out while signed out must still leave the other stored keys in place.
    expect(f.store.get('district')).toBe('海淀区')
  })

  it.each([['我的余额'], ['我的收藏'], ['我的设置']])('%s asks for a sign-in', (text) => {
    const { f, vm } = open()
    vm.onShow()
    // The menu and the rows are joined into one list, so an entry is found by its text wherever it
    // stands.
    vm.openEntry(vm.menu.concat(...vm.commonRows).find((e) => e.text === text)!)
    expect(f.toastTitles()).toEqual(['请先登录'])
    expect(f.navigations).toEqual([])
  })

  it('"我的发布" toasts "请先登录" without writing `tabIndex` or switching', () => {
    const { f, vm } = open()
    vm.onShow()
    vm.openEntry(vm.menu[2]!)
    expect(f.toastTitles()).toEqual(['请先登录'])
    // An unset key reads as "". Had `tabIndex` been written before the sign-in check, the refused
    // tap would still have left its mark on the task tab.
    expect(f.store.get('tabIndex')).toBe('')
    expect(f.navigations).toEqual([])
  })

  it('the car switch does nothing', async () => {
    const { f, vm } = open()
    vm.onShow()
    await vm.switchCar()
    expect(f.api.calls).toEqual([])
  })
})

describe('my tab, signed in', () => {
  it('shows the stored profile at once, then the fresh one, which it stores', async () => {
    const { f, vm } = open({ store: signedInStore })
    // The reply is held open, so the stored profile can be seen on the card before the fresh one
    // replaces it.
    const profile = f.api.defer('getUserInfo')
    f.api.answer('getCurrentCar', car)
    vm.onShow()
    // Read straight after `onShow` with nothing awaited, so the profile can only have come from
    // the store.
    expect(vm.user).toEqual(stored)
    expect(f.api.calls.map((c) => c.name)).toEqual(['getUserInfo', 'getCurrentCar'])
    profile.resolve(fresh)
    await settle()
    expect(vm.user).toEqual(fresh)
    expect(f.store.get('userInfo')).toEqual(fresh)
    expect(vm.currentCar).toEqual(car)
  })

  it.each([
    ['a refusal', 'refuse'],
    ['a transport failure', 'fail'],
  ] as const)('keeps the stored profile on %s', async (_case, how) => {
    const { f, vm } = open({ store: signedInStore })
    // `how` is the name of the fake's method, so one body covers both failures. Neither may toast:
    // the card simply keeps the stored profile.
    f.api[how]('getUserInfo')
    vm.onShow()
    await settle()
    expect(vm.user).toEqual(stored)
    expect(f.toastTitles()).toEqual([])
  })

  it('shows the car, its level badge, progress, upgrade line and benefit', async () => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    f.api.answer('getCurrentCar', car)
    vm.onShow()
    await settle()
    // The car has 4 finished tasks and 8 fill the line, which gives 50 percent.
    expect([vm.hasCar, vm.taskCount, vm.progress, vm.showUpgrade]).toEqual([true, 2, 50, true])
    expect(vm.levelBadge).toBe('/static/images/pages/my/V2.png')
  })

  // Level 2 draws V2.png, but a missing level, 0, 5 or text gives an empty path, so no picture is
  // asked for that does not exist. The car itself is still shown.
  it.each([undefined, 0, 5, 'x'])('draws no level badge for a car whose level is %s', async (level) => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    f.api.answer('getCurrentCar', { ...car, level })
    vm.onShow()
    await settle()
    expect(vm.hasCar).toBe(true)
    expect(vm.levelBadge).toBe('')
  })

  // One task fills an eighth of the line, 12.5 percent. Twelve tasks would make 150, so the value
  // is held at 100, and a missing count reads as 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 12.5],
    [4, 50],
    [8, 100],
    [12, 100],
  ])('finish_task_count %j fills %j percent of the level line', (finished, percent) => {
    const { vm } = open()
    vm.currentCar = { finish_task_count: finished }
    expect(vm.progress).toBe(percent)
  })

  it('without a car: no badge, empty benefit, 0 tasks at once', async () => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    // A reply without a plate number means that the user has no car. Being signed in does not
    // depend on it.
    f.api.answer('getCurrentCar', { plate_number: '' })
    vm.onShow()
    await settle()
    expect([vm.signedIn, vm.hasCar, vm.taskCount, vm.showUpgrade]).toEqual([true, false, 0, false])
  })

  it('keeps the last car when loading it fails', async () => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    f.api.answer('getCurrentCar', car)
    vm.onShow()
    await settle()
    // The second show fails where the first succeeded; the car from the first must not be cleared
    // by it.
    f.api.fail('getCurrentCar')
    vm.onShow()
    await settle()
    expect(vm.currentCar).toEqual(car)
  })

  it('the user card opens the personal information', () => {
    const { f, vm } = open({ store: signedInStore })
    vm.onShow()
    vm.openUser()
    expect(f.pushed()).toEqual(['/pages/my/information/information'])
  })

  it('"我的发布" writes `tabIndex` = "1" before switching to the task tab', () => {
    const { f, vm } = open({ store: signedInStore })
    vm.onShow()
    // what the store held when the switch happened
    const seen: unknown[] = []
    // `push` is wrapped so that the store is read at the very moment of the switch. Looking
    // afterwards would not show whether `tabIndex` was written before or after it. The original is
    // bound to the array, which it needs as its `this`.
    const record = f.navigations.push.bind(f.navigations)
    f.navigations.push = (...n) => (seen.push(f.store.get('tabIndex')), record(...n))
    vm.openEntry(vm.menu.find((e) => e.text === '我的发布')!)
    // The spread copies only the elements and leaves behind the `push` that was set on the array
    // above.
    expect([...f.navigations]).toEqual([{ kind: 'switchTab', url: '/pages/task/task' }])
    expect(seen).toEqual(['1'])
  })

  it('every other entry pushes its route', () => {
    const { f, vm } = open({ store: signedInStore })
    vm.onShow()
    // Of the twelve entries only "我的发布" is passed over: it switches to a tab and has no route to
    // push. That leaves the eleven addresses below, in the order of the menu and its rows.
    for (const entry of [...vm.menu, ...vm.commonRows.flat()]) if (entry.route) vm.openEntry(entry)
    expect(f.pushed()).toEqual([
      '/pages/my/myBalance/myBalance',
      '/pages/my/myCar/myCar',
      '/pages/my/myAgent/myAgent',
      '/pages/my/myInvoice/myInvoice',
      '/pages/my/myCollects/myCollects',
      '/pages/my/inviteOwners/index',
      '/pages/my/applicationAgent/applicationAgent',
      '/pages/my/myManual/myManual?index=1',
      '/pages/my/myManual/myManual?index=2',
      '/pages/my/myManual/myManual?index=3',
      '/pages/my/setting/setting',
    ])
  })

  it('the car switch reloads the current car after the backend switched it', async () => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    f.api.answer('getCurrentCar', car)
    vm.onShow()
    await settle()
    f.api.answer('changeCar', null)
    // This replaces the earlier answer before the switch. As `changeCar` replies with null, the
    // new plate can reach the screen only through a second `getCurrentCar`.
    f.api.answer('getCurrentCar', { ...car, plate_number: '京B99999' })
    await vm.switchCar()
    await settle()
    expect(f.api.callsOf('changeCar')).toEqual([[]])
    expect(vm.currentCar.plate_number).toBe('京B99999')
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof open>['f']) => f.api.refuse('changeCar', '只有一辆车'), ['只有一辆车']],
    ['a transport failure', (f: ReturnType<typeof open>['f']) => f.api.fail('changeCar'), []],
  ])('the car switch on %s toasts the refusal and keeps the car', async (_case, script, toasts) => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    vm.onShow()
    script(f)
    await vm.switchCar()
    expect(f.toastTitles()).toEqual(toasts)
    // The one call is the one made by `onShow`. A failed switch must not load the car again.
    expect(f.api.callsOf('getCurrentCar')).toHaveLength(1)
  })

  it('sign-out removes only `token` and `userInfo` and shows the signed-out form at once', async () => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    f.api.answer('getCurrentCar', car)
    vm.onShow()
    await settle()
    vm.signOut()
    expect(vm.signedIn).toBe(false)
    // The list is the same as before the sign-out, so signing out itself asks the backend for
    // nothing.
    expect(f.api.calls.map((c) => c.name)).toEqual(['getUserInfo', 'getCurrentCar'])
    // Sorted, because which of the two keys goes first does not matter.
    expect(f.platform.callsOf('storage.remove').map(([key]) => key).sort()).toEqual(['token', 'userInfo'])
    expect([f.store.get('district'), f.store.get('appCid'), f.store.get('iosShow')]).toEqual(['海淀区', 'c', 1])
    // the car stays until the next show with a token
    expect(vm.currentCar).toEqual(car)
  })

  it('a profile reply that arrives after sign-out does not sign the user back in', async () => {
    const { f, vm } = open({ store: signedInStore })
    const profile = f.api.defer('getUserInfo')
    vm.onShow()
    // The user signs out while the profile is still on its way. Taking the late reply would fill
    // the card and `userInfo` again without a token.
    vm.signOut()
    profile.resolve(fresh)
    await settle()
    expect(vm.user).toEqual({})
    expect(f.store.get('userInfo')).toBe('')
  })

  it.each([null, 'x', [1]])('a profile reply of %j draws the card without a TypeError and stores a record', async (data) => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', data)
    f.api.answer('getCurrentCar', data)
    vm.onShow()
    await settle()
    // The token is still stored, yet `signedIn` is false: without a usable profile the card takes
    // its signed-out form.
    expect([vm.signedIn, vm.hasCar, vm.taskCount, vm.progress, vm.levelBadge]).toEqual([false, false, 0, 0, ''])
    // An empty record is stored in place of the odd reply, so what later reads `userInfo` finds an
    // object and not null, text or a list.
    expect(f.store.get('userInfo')).toEqual({})
  })

  it('signing out and in again switches the card on each show', async () => {
    const { f, vm } = open({ store: signedInStore })
    f.api.answer('getUserInfo', fresh)
    vm.onShow()
    await settle()
    vm.signOut()
    vm.onShow()
    // This show finds no token, so the card stays signed out although a profile had been loaded
    // earlier.
    expect(vm.signedIn).toBe(false)
    f.store.set('token', 't2')
    f.store.set('userInfo', stored)
    vm.onShow()
    // Nothing is awaited after `onShow`: the stored profile alone is enough to turn the card.
    expect(vm.signedIn).toBe(true)
  })
})

describe('entries by the iOS flag', () => {
  // Puts the menu first and then each row as a list of its own, so the grouping is compared along
  // with the texts.
  const names = (vm: MyPage) => [vm.menu.map((e) => e.text), ...vm.commonRows.map((r) => r.map((e) => e.text))]
  const all = [
    ['我的余额', '我的车辆', '我的发布', '代理中心'],
    ['我的发票', '我的收藏', '邀请车主', '申请代理'],
    ['任务手册', '发布手册', '代理手册', '我的设置'],
  ]
  // Four entries are gone: "代理中心", "邀请车主", "申请代理" and "代理手册". The others keep their order and
  // their row.
  const reduced = [
    ['我的余额', '我的车辆', '我的发布'],
    ['我的发票', '我的收藏'],
    ['任务手册', '发布手册', '我的设置'],
  ]
  // The flag may be stored as a number or as text, and both must read alike. On iOS a missing flag
  // counts as 0 and hides the entries; on Android even a stored 0 hides nothing.
  it.each([
    ['android', undefined, all],
    ['android', 0, all],
    ['ios', 1, all],
    ['ios', '1', all],
    ['ios', 0, reduced],
    ['ios', '0', reduced],
    ['ios', undefined, reduced],
  ] as const)('on %s with the stored flag %j', (os, flag, expected) => {
    // For the missing flag the key is left out of the store altogether, not stored as undefined.
    const { vm } = open({ os, store: flag === undefined ? {} : { iosShow: flag } })
    vm.onShow()
    expect(names(vm)).toEqual(expected)
  })
})
