/*
 * Checks the task detail screen of the shop platform's client in two ways: the pure helpers for
 * fit, artwork addresses and PNG detection are called directly, and the page object is driven
 * against a fake context with scripted API replies. Most page tests go through one helper, which
 * queues the replies, loads the page and waits for pending promises; the accept tests add a ticked
 * agreement on top. Replies must be scripted before the call that triggers the request. Results
 * are read from the page's fields and from the requests, toasts, modals and navigations the fake
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Task } from '@contract'
import { car, task } from '../../../components/TaskItem/fixtures'
import { createFakeContext, settle, type FakeContext } from '../../../testing/fakeContext'
import type { StoreKeys } from '../../../utils/store'
import TaskDetailPage, { isPng, materialsOf, taskMisfits, type DetailCar } from './task_detail'

// Fake timers let the accept tests step through the delay before the tab switch without real
// waiting. Real ones come back after each test, so a pending page timer cannot fire into the next
// one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The car used unless a test says otherwise. Its brand is contained in the default task's brand
 * text, so only the overridden part of a test can make it a misfit.
 */
const benz = car(1, { car_brand: { brand_name: '奔驰' } })

// Columns: label, task fields, car, stored district, expected misfit. Most rows keep one side
// neutral ("全部" for the brand or "全国" for the place), so the result depends on the other side
// alone. The brand is looked up as a substring, while the district needs equality: "南山" does not
// fit "南山区".
describe('taskMisfits', () => {
  it.each<[string, Partial<Task>, DetailCar | null, string, boolean]>([
    ['brand listed among others', { car_brands: '宝马,奔驰,奥迪', task_location: '全国' }, benz, '', false],
    ['brand only part of a longer name (substring test)', { car_brands: '梅赛德斯-奔驰AMG', task_location: '全国' }, benz, '', false],
    ['"全部" fits every brand', { car_brands: '全部', task_location: '全国' }, benz, '', false],
    ['brand not in the text', { car_brands: '宝马,奥迪', task_location: '全国' }, benz, '', true],
    ['a car without a brand record does not fit a brand limit', { car_brands: '宝马,奥迪', task_location: '全国' }, car(1, { car_brand: undefined }), '', true],
    ['a car with an empty brand name does not fit either', { car_brands: '宝马', task_location: '全国' }, car(1, { car_brand: { brand_name: '' } }), '', true],
    ['a car without a brand record fits "全部"', { car_brands: '全部', task_location: '全国' }, car(1, { car_brand: undefined }), '', false],
    ['"全国" fits every district', { car_brands: '全部', task_location: '全国' }, benz, '福田区', false],
    ['the same district', { car_brands: '全部', task_location: '南山区' }, benz, '南山区', false],
    ['another district', { car_brands: '全部', task_location: '南山区' }, benz, '福田区', true],
    ['a district never stored fits only nationwide tasks', { car_brands: '全部', task_location: '南山区' }, benz, '', true],
    ['the district must match exactly', { car_brands: '全部', task_location: '南山区' }, benz, '南山', true],
    ['no car: nothing flagged', { car_brands: '宝马', task_location: '南山区' }, null, '', false],
    ['an empty car record: nothing flagged', { car_brands: '宝马', task_location: '南山区' }, { plate_number: '' }, '', false],
  ])('%s', (_, t, c, district, misfit) => {
    expect(taskMisfits(t, c, district)).toBe(misfit)
  })
})

describe('artwork helpers', () => {
  it('splits the addresses and drops empty ones', () => {
    // The space before b.jpg is trimmed, and the two trailing commas yield empty pieces that must
    // not become pictures.
    expect(materialsOf('a.png, b.jpg,,')).toEqual(['a.png', 'b.jpg'])
    expect(materialsOf('')).toEqual([])
    expect(materialsOf(undefined)).toEqual([])
  })

  // Only the all-lower and all-upper spellings count; the mixed "a.Png" is pinned as not a PNG, so
  // a fully case-insensitive check would fail here.
  it.each([
    ['/u/a.png', true],
    ['/u/A.PNG', true],
    ['/u/a.jpg', false],
    ['/u/a.Png', false],
  ])('%s over the chequer: %s', (url, png) => {
    expect(isPng(url)).toBe(png)
  })
})

/**
 * Overrides for one opened page. A car of null means the reply holds no car, whereas leaving it
 * out selects the default car, because parameter defaults replace only undefined.
 */
interface Setup {
  store?: Partial<StoreKeys>
  task?: Partial<Task>
  car?: DetailCar | null
}

/**
 * Loads task 7 with a fitting car and district, so a test overrides just what it is about. A given
 * store replaces the default one whole: passing only authWrite drops the district too, and the
 * task in 南山区 then no longer fits.
 */
async function opened({ store = { district: '南山区' }, task: over = {}, car: c = benz }: Setup = {}) {
  const f = createFakeContext({ store })
  f.api.answer('getMySendDetail', task(7, { car_brands: '奔驰', task_location: '南山区', ...over }))
  f.api.answer('getCurrentCar', c)
  const vm = new TaskDetailPage(f.ctx)
  vm.onLoad({ id: '7' })
  await settle()
  return { f, vm }
}

describe('task detail: loading', () => {
  it('without an id goes back at once and loads nothing', () => {
    const f = createFakeContext()
    // Nothing is awaited: going back has to happen within onLoad itself.
    new TaskDetailPage(f.ctx).onLoad({})
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
    expect(f.api.calls).toEqual([])
  })

  it('loads the task, then the current car, and runs the fit check', async () => {
    const { f, vm } = await opened({ store: { district: '福田区' } })
    // The order matters, since the fit check needs both replies. The id goes out as the query's
    // string '7', while the collect and accept requests below carry the number 7.
    expect(f.api.calls.map((c) => [c.name, c.args])).toEqual([
      ['getMySendDetail', ['7']],
      ['getCurrentCar', []],
    ])
    expect(vm.task_id).toBe('7')
    expect(vm.task.task_title).toBe('任务7')
    expect(vm.currentCar.plate_number).toBe('粤B10001')
    // The brand fits, so the flag comes from the district alone: 福田区 is stored, the task is in
    // 南山区.
    expect(vm.error).toBe(true)
    expect(vm.canAccept).toBe(false)
  })

  it('a failed task load leaves the screen empty and checks nothing', async () => {
    const f = createFakeContext()
    f.api.refuse('getMySendDetail', '任务不存在')
    const vm = new TaskDetailPage(f.ctx)
    vm.onLoad({ id: '7' })
    await settle()
    expect(vm.task).toEqual({})
    expect(f.api.callsOf('getCurrentCar')).toHaveLength(0)
    expect(f.toastTitles()).toEqual([])
  })

  // With 奔驰 loaded this 宝马 task would be flagged; without a car there is nothing to compare, so
  // the flag stays clear.
  it('a failed car load leaves the error clear', async () => {
    const f = createFakeContext()
    f.api.answer('getMySendDetail', task(7, { car_brands: '宝马' }))
    f.api.fail('getCurrentCar')
    const vm = new TaskDetailPage(f.ctx)
    vm.onLoad({ id: '7' })
    await settle()
    expect(vm.error).toBe(false)
  })

  // The flag may arrive as a number or as text and is read as a number. Null must give NaN, not
  // the 0 that Number(null) would return; toBe compares with Object.is, so NaN matches itself.
  it.each([
    [0, 0],
    ['1', 1],
    ['0', 0],
    [null, NaN],
  ])('is_collected %s reads as %s', async (value, read) => {
    const { vm } = await opened({ task: { is_collected: value as never } })
    expect(vm.collected).toBe(read)
  })

  it.each([
    [1, '宽30cm x 高15cm'],
    [4, '宽45cm x 高45cm'],
    [9, ''],
  ])('print size of type %i: "%s"', async (type, size) => {
    const { vm } = await opened({ task: { task_type: type as never } })
    expect(vm.printSize).toBe(size)
  })

  // The default task fits, so error stays false and the block comes from is_can alone: canAccept
  // depends on both.
  it('with is_can 1 only "不可接单" is offered, whatever the fit', async () => {
    const { vm } = await opened({ task: { is_can: 1 } })
    expect(vm.error).toBe(false)
    expect(vm.canAccept).toBe(false)
  })
})

describe('task detail: collect star', () => {
  // The request is the same in both directions and names only the task. The page picks the toast
  // from the old value and flips its own copy, turning the text '1' into the number 0.
  it.each([
    [0, '收藏成功', 1],
    ['1', '取消收藏成功', 0],
  ])('from %s: toasts "%s" and flips to %i', async (from, text, to) => {
    const { f, vm } = await opened({ task: { is_collected: from as never } })
    f.api.answer('collectTask', null)
    vm.toggleCollect()
    await settle()
    expect(f.api.callsOf('collectTask')).toEqual([[{ task_id: 7 }]])
    expect(f.platform.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(vm.task.is_collected).toBe(to)
  })

  it.each([
    ['a refusal', (f: FakeContext) => f.api.refuse('collectTask', '操作失败')],
    ['a transport failure', (f: FakeContext) => f.api.fail('collectTask')],
    ['sign-in required', (f: FakeContext) => f.api.signInRequired('collectTask')],
  ])('%s shows nothing and changes nothing', async (_, failWith) => {
    const { f, vm } = await opened()
    // Scripted after the page has loaded, so only the collect request fails.
    failWith(f)
    vm.toggleCollect()
    await settle()
    expect(vm.task.is_collected).toBe(0)
    expect(f.toastTitles()).toEqual([])
    // the star takes the next tap
    expect(vm.collecting).toBe(false)
  })

  it('a second tap while the first is under way sends nothing', async () => {
    const { f, vm } = await opened()
    // The held reply keeps the first request open, so the second tap meets the collecting guard
    // rather than a finished call.
    const reply = f.api.defer('collectTask')
    vm.toggleCollect()
    vm.toggleCollect()
    expect(f.api.callsOf('collectTask')).toHaveLength(1)
    reply.resolve()
    await settle()
    expect(vm.task.is_collected).toBe(1)
  })
})

describe('task detail: artwork preview', () => {
  const material = { source_material: '/u/a.png,/u/b.jpg' }

  it('with storage permission previews every picture from the tapped one', async () => {
    const { f, vm } = await opened({ store: { authWrite: 1 }, task: material })
    vm.previewArtwork(1)
    // The tapped picture is passed as its index in the list, not as its address.
    expect(f.platform.callsOf('images.preview')).toEqual([[{ urls: ['/u/a.png', '/u/b.jpg'], current: 1 }]])
  })

  it.each([
    [true, ['/pages/my/setting/authority/photo']],
    [false, []],
  ])('without it asks first (confirm %s)', async (confirm, pushes) => {
    const { f, vm } = await opened({ store: { authWrite: 0 }, task: material })
    // The answer must be queued before the tap that opens the dialog.
    f.platform.script.modalAnswers.push({ confirm, cancel: !confirm })
    vm.previewArtwork(0)
    await settle()
    expect(f.platform.modals).toEqual([
      { title: '提示', content: '请先开启相册存储权限', confirmText: '前往', cancelText: '取消' },
    ])
    expect(f.pushed()).toEqual(pushes)
    // Confirming only leads to the permission page; the preview does not follow by itself, so the
    // picture has to be tapped again.
    expect(f.platform.callsOf('images.preview')).toHaveLength(0)
  })
})

describe('task detail: accepting', () => {
  // The agreement is a toggle: this ticks it once, and another call on the returned page unticks
  // it.
  async function agreed(setup: Setup = {}) {
    const s = await opened(setup)
    s.vm.toggleAgreement()
    return s
  }

  it('without the agreement: "请阅读并同意协议" and no request', async () => {
    const { f, vm } = await opened()
    vm.accept()
    expect(f.toastTitles()).toEqual(['请阅读并同意协议'])
    expect(f.api.callsOf('acceptTask')).toHaveLength(0)
  })

  it('un-ticking the agreement asks again', async () => {
    const { f, vm } = await agreed()
    vm.toggleAgreement()
    expect(vm.radio).toBeUndefined()
    vm.accept()
    expect(f.toastTitles()).toEqual(['请阅读并同意协议'])
  })

  // The agreement is ticked and the brand does not fit, so accept ends at the fit check, silently,
  // unlike the missing agreement.
  it('a misfit stops without a message', async () => {
    const { f, vm } = await agreed({ task: { car_brands: '宝马' } })
    vm.accept()
    expect(f.toastTitles()).toEqual([])
    expect(f.api.callsOf('acceptTask')).toHaveLength(0)
  })

  it('accepts with the plate, toasts "接单成功" and switches to the task tab 800 ms later', async () => {
    const { f, vm } = await agreed()
    f.api.answer('acceptTask', null)
    vm.accept()
    // Checked before any reply: the button locks in the same call, which is what stops a double
    // tap.
    expect(vm.disabled).toBe(true)
    await settle()
    expect(f.api.callsOf('acceptTask')).toEqual([[{ task_id: 7, plate_number: '粤B10001' }]])
    expect(vm.task.user_receiving).toBe(1)
    expect(f.toastTitles()).toEqual(['接单成功'])
    // 799 ms and then 1 ms more pin the delay to exactly 800 ms after the successful reply.
    vi.advanceTimersByTime(799)
    expect(f.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.navigations).toEqual([{ kind: 'switchTab', url: '/pages/task/task' }])
    // After a success the lock is kept, so no second accept can go out while the switch is pending
    // or afterwards.
    expect(vm.disabled).toBe(true)
  })

  it('a double tap sends one request', async () => {
    const { f, vm } = await agreed()
    const reply = f.api.defer('acceptTask')
    vm.accept()
    vm.accept()
    expect(f.api.callsOf('acceptTask')).toHaveLength(1)
    reply.resolve()
    await settle()
    // This third tap comes after the success and still sends nothing, unlike the failures below,
    // which release the button.
    vm.accept()
    expect(f.api.callsOf('acceptTask')).toHaveLength(1)
  })

  it('a refusal shows its text and the button works again', async () => {
    const { f, vm } = await agreed()
    f.api.refuse('acceptTask', '该任务已满员')
    vm.accept()
    await settle()
    expect(f.toastTitles()).toEqual(['该任务已满员'])
    expect(vm.disabled).toBe(false)
    expect(vm.task.user_receiving).toBe(0)
    // Well past the 800 ms, to show that a refusal leaves no tab switch scheduled.
    vi.advanceTimersByTime(2000)
    expect(f.navigations).toEqual([])
  })

  it('a transport failure shows nothing and the button works again', async () => {
    const { f, vm } = await agreed()
    f.api.fail('acceptTask')
    vm.accept()
    await settle()
    expect(f.toastTitles()).toEqual([])
    expect(vm.disabled).toBe(false)
  })

  it('sign-in required changes nothing on the task and goes nowhere', async () => {
    const { f, vm } = await agreed()
    f.api.signInRequired('acceptTask')
    vm.accept()
    await settle()
    vi.advanceTimersByTime(2000)
    expect(vm.task.user_receiving).toBe(0)
    expect(f.toastTitles()).toEqual([])
    expect(f.navigations).toEqual([])
    // "接单中" ends: the button is there for the next try once signed in
    expect(vm.disabled).toBe(false)
  })

  // Both forms of "no car" pass the fit check, which flags nothing without a car, so the request
  // does go out and the backend decides.
  it.each<[string, DetailCar | null]>([
    ['no car in the reply', null],
    ['the record of no car, with an empty plate', { plate_number: '' }],
  ])('without a car (%s): sent without a plate, and the backend\'s text is shown', async (_, noCar) => {
    const { f, vm } = await agreed({ car: noCar })
    f.api.refuse('acceptTask', '请先绑定车辆')
    vm.accept()
    await settle()
    expect(f.api.callsOf('acceptTask')).toEqual([[{ task_id: 7 }]])
    // toEqual treats an undefined plate_number as absent; the serialised body confirms that the
    // key is not sent, where an empty plate would appear as "".
    expect(JSON.stringify(f.api.callsOf('acceptTask')[0]?.[0])).toBe('{"task_id":7}')
    expect(f.toastTitles()).toEqual(['请先绑定车辆'])
  })

  // received affects only the look, not canAccept, so the tap reaches the backend and its refusal
  // is toasted.
  it('an already accepted task is drawn grey but still accepts taps', async () => {
    const { f, vm } = await agreed({ task: { user_receiving: 1 } })
    f.api.refuse('acceptTask', '您已接过该任务')
    expect(vm.received).toBe(true)
    expect(vm.canAccept).toBe(true)
    vm.accept()
    await settle()
    expect(f.toastTitles()).toEqual(['您已接过该任务'])
  })

  it('the agreement link opens the task agreement', async () => {
    const { f, vm } = await opened()
    vm.openAgreement()
    // The title is percent-encoded in the pushed address, so it is decoded before comparing.
    expect(f.pushed().map(decodeURIComponent)).toEqual(['/pages/my/setting/about?title=任务协议&type=6'])
  })
})
