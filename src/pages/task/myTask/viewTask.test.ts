/*
 * Drives the task detail screen model against a fake context and checks its loads, its countdown,
 * its two dialogs, and what its pictures and buttons open. Nearly every test starts from a helper
 * that answers both load operations with one order, passes the query in, shows the screen and
 * waits for the reply. Tests then act on the model and read its fields beside the calls, toasts,
 * modals and pushed pages the fake recorded. The clock is faked before each test, so countdown
 * seconds and toast durations pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { TaskOrder } from '@contract'
import { clockRecord, order } from '../../../components/TaskItem/fixtures'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import type { StoreKeys } from '../../../utils/store'
import { clockTimeText } from '../../../components/clockRecord/clockRecord'
import ViewTask from './viewTask'

/**
 * A store passed in replaces the default whole, so a test that sets another key has to repeat the
 * token if it wants one.
 */
function setup(store: Partial<StoreKeys> = { token: 't' }) {
  const f = createFakeContext({ store })
  // the shell drives the screen through its reactive proxy
  const vm = reactive(new ViewTask(f.ctx)) as ViewTask
  return { f, vm }
}

/**
 * `status` is the query's state and picks the first load; `over.task_status` is the state the
 * reply brings. They agree unless a test passes both, as `opened({ task_status: 2 }, '1')` does.
 */
async function opened(over: Partial<TaskOrder> = {}, status = String(over.task_status ?? 1), store?: Partial<StoreKeys>) {
  const s = setup(store)
  const o = order(7, over)
  s.f.api.answer('taskToBeExecuted', o)
  s.f.api.answer('attendanceRecordsOfOrderTakingUsers', o)
  // onLoad only stores the query and onShow sends the request, giving up if a part is missing, so
  // this order matters.
  s.vm.onLoad({ task_id: '7', task_status: status, order_no: 'TO7' })
  s.vm.onShow()
  await settle()
  return s
}

// Months count from 0, so this is noon on 7 May 2024, local time. The "今天" case at the end depends
// on that day.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 7, 12, 0, 0) }))
// A test may end with its countdown still running; leaving the fake clock keeps it out of the next
// test.
afterEach(() => vi.useRealTimers())

describe('my task detail: loading', () => {
  it.each([
    ['1', 'taskToBeExecuted'],
    ['2', 'attendanceRecordsOfOrderTakingUsers'],
    ['3', 'attendanceRecordsOfOrderTakingUsers'],
    ['4', 'attendanceRecordsOfOrderTakingUsers'],
  ] as const)('state %s loads with %s, again on every show', async (status, operation) => {
    // The reply repeats the query's state. A different one from 1 to 4 would send the second show
    // to the other operation.
    const { f, vm } = await opened({ task_status: Number(status) as TaskOrder['task_status'] }, status)
    vm.onShow()
    await settle()
    expect(f.api.callsOf(operation)).toEqual([['TO7'], ['TO7']])
    expect(f.api.calls.filter((c) => c.name !== operation)).toEqual([])
  })

  it('takes the state of each reply, which chooses the next load', async () => {
    const { f, vm } = await opened({ task_status: 2 }, '1')
    expect(vm.task_status).toBe(2)
    vm.onShow()
    await settle()
    // One call, not two: the first load followed the query's state 1 and went to
    // `taskToBeExecuted`.
    expect(f.api.callsOf('attendanceRecordsOfOrderTakingUsers')).toEqual([['TO7']])
  })

  // Each row lacks one of the three values. A missing state parses to NaN and is kept as
  // undefined, which onShow refuses like a missing id.
  it.each([
    [{ task_status: '1', order_no: 'TO7' }],
    [{ task_id: '7', order_no: 'TO7' }],
    [{ task_id: '7', task_status: '1' }],
  ])('without all of its query (%j) nothing is loaded', (query) => {
    const { f, vm } = setup()
    vm.onLoad(query)
    vm.onShow()
    expect(f.api.calls).toEqual([])
  })

  it('a failed load leaves the screen as it was', async () => {
    const { f, vm } = await opened({ task_status: 2, clock: [clockRecord(1)] }, '2')
    f.api.fail('attendanceRecordsOfOrderTakingUsers')
    vm.onShow()
    await settle()
    // The record comes from the first load: the failure handler does nothing, so neither the list
    // nor the toasts change.
    expect(vm.clockList).toHaveLength(1)
    expect(f.platform.toasts).toEqual([])
  })

  // The count only switches the strip on: 2 done shows all six planned dates, not two of them.
  it.each([
    [0, []],
    [2, ['2024-05-01', '2024-05-07', '2024-05-13', '2024-05-19', '2024-05-25', '2024-05-31']],
  ])('with %i clock-ins done the schedule strip holds %j', async (done, strip) => {
    const { vm } = await opened({ has_clock_count: done, task_status: 2 }, '2')
    expect(vm.schedule).toEqual(strip)
  })

  it('a state-1 order never shows the history, even with records', async () => {
    const { vm } = await opened({ task_status: 1, clock: [clockRecord(1)] })
    // The record did arrive, so the hidden history below is due to the state and not to an empty
    // list.
    expect(vm.clockList).toHaveLength(1)
    expect(vm.showHistory).toBe(false)
    const other = await opened({ task_status: 2, clock: [clockRecord(1)] }, '2')
    expect(other.vm.showHistory).toBe(true)
  })

  it.each([
    [1, ['取消任务', '保存素材', '查看说明', '开始执行']],
    [2, ['异常订单', '结束任务', '保存素材', '查看说明']],
    [3, ['保存素材', '查看说明']],
    [4, ['保存素材', '查看说明']],
  ])('state %i offers %j', async (task_status, texts) => {
    const { vm } = await opened({ task_status: task_status as TaskOrder['task_status'] }, String(task_status))
    expect(vm.buttons.map((b) => b.text)).toEqual(texts)
  })
})

describe('my task detail: countdown', () => {
  it('25 h 1 min 1 s counts down by the second to 00:00:00 and stays there; its timer ends', async () => {
    // 25 × 3600 + 61 = 90,061 seconds, which splits into 25 h, 1 min and 1 s.
    const { vm } = await opened({ end_at: 25 * 3600 + 61 })
    const c = vm.countdown!
    expect([c.hours, c.minutes, c.seconds]).toEqual(['25', '01', '01'])
    expect(c.text).toBe('请在25:01:01内完成打卡,否则任务将会被取消')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text).toBe('请在25:01:00内完成打卡,否则任务将会被取消')
    // 61 seconds off 25:01:00 gives 24:59:59, so the minutes and the hours both roll over in this
    // step.
    await vi.advanceTimersByTimeAsync(61_000)
    expect([c.hours, c.minutes, c.seconds]).toEqual(['24', '59', '59'])
    // Exactly the 89,999 seconds left: 1 + 61 + 89,999 = 90,061.
    await vi.advanceTimersByTimeAsync((24 * 3600 + 59 * 60 + 59) * 1000)
    expect([c.hours, c.minutes, c.seconds]).toEqual(['00', '00', '00'])
    expect(vi.getTimerCount()).toBe(0)
    // Five more seconds show that the counter does not run below zero.
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.counter).toBe(0)
  })

  it('a hundred hours show three digits', async () => {
    const { vm } = await opened({ end_at: 100 * 3600 })
    expect(vm.countdown!.hours).toBe('100')
  })

  it('counts from a deadline: a late timer shows the time really left', async () => {
    const { vm } = await opened({ end_at: 600 })
    // the page in the background: the clock moves on without the timer firing
    vi.setSystemTime(Date.now() + 120_000)
    await vi.advanceTimersByTimeAsync(1000)
    // 120 seconds skipped plus 1 ticked leaves 479. A counter lowered by one per tick would still
    // read 599.
    expect(vm.countdown!.counter).toBe(600 - 121)
  })

  it('is not reset by a reload, and goes when no clock-in is due', async () => {
    const { f, vm } = await opened({ end_at: 100 })
    await vi.advanceTimersByTimeAsync(10_000)
    vm.onShow()
    await settle()
    // The reload brings `end_at: 100` again; 90 shows that the running countdown was kept and not
    // started anew.
    expect(vm.countdown!.counter).toBe(90)
    f.api.answer('taskToBeExecuted', order(7, { end_at: 0 }))
    vm.onShow()
    await settle()
    expect(vm.countdown).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the screen closes, also for a reply that comes after', async () => {
    const { f, vm } = await opened({ end_at: 100 })
    expect(vi.getTimerCount()).toBe(1)
    // Holds the reply open, so that it arrives only after the screen has been disposed.
    const late = f.api.defer('taskToBeExecuted')
    vm.onShow()
    vm.onUnload()
    vm.dispose()
    expect(vi.getTimerCount()).toBe(0)
    // dispose has set the countdown to null, so this reply would start a new one if the closed
    // flag did not stop it.
    late.resolve(order(7, { end_at: 50 }))
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('no countdown while nothing is due', async () => {
    const { vm } = await opened({ end_at: 0 })
    expect(vm.countdown).toBeNull()
  })
})

describe('my task detail: the end dialog', () => {
  it('"取消任务" and "结束任务" open it; confirm ends the order and closes when "取消成功" has shown', async () => {
    const { f, vm } = await opened({ task_status: 2 }, '2')
    vm.act('end')
    expect(vm.confirmEndTheTask).toBe(true)
    const call = f.api.defer('cancelEnd')
    vm.confirmEnd()
    // `ending` is set before the request goes out, so this second tap in the same moment sends
    // nothing.
    vm.confirmEnd()
    expect(f.api.callsOf('cancelEnd')).toEqual([[{ order_no: 'TO7' }]])
    call.resolve()
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '取消成功', icon: 'success' }])
    // The request has succeeded but its toast is still up; `ending` is held until the toast ends,
    // so this tap is ignored too.
    vm.confirmEnd()
    expect(f.api.callsOf('cancelEnd')).toHaveLength(1)
    expect(vm.confirmEndTheTask).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(vm).toMatchObject({ confirmEndTheTask: false, ending: false })
    // the order is not reloaded: the buttons stay until the next show
    expect(vm.buttons.map((b) => b.text)).toContain('结束任务')
    expect(f.api.callsOf('attendanceRecordsOfOrderTakingUsers')).toHaveLength(1)
  })

  it('a refusal shows its text and keeps the dialog open; a second try is taken', async () => {
    const { f, vm } = await opened()
    vm.act('cancel')
    f.api.refuse('cancelEnd', '任务已结束，无法取消')
    vm.confirmEnd()
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '任务已结束，无法取消', icon: 'none' }])
    expect(vm).toMatchObject({ confirmEndTheTask: true, ending: false })
    vm.confirmEnd()
    expect(f.api.callsOf('cancelEnd')).toHaveLength(2)
  })

  // Such a call neither resolves nor rejects, so only the `onSignInRequired` callback can release
  // `ending`.
  it('sign-in required ends the busy confirm', async () => {
    const { f, vm } = await opened()
    vm.act('cancel')
    f.api.signInRequired('cancelEnd')
    vm.confirmEnd()
    await settle()
    expect(vm.ending).toBe(false)
  })

  it('cancel closes it', async () => {
    const { vm } = await opened()
    vm.act('cancel')
    vm.closeEnd()
    expect(vm.confirmEndTheTask).toBe(false)
  })
})

describe('my task detail: the abnormality dialog', () => {
  // The trimmed text decides, so blanks alone count as empty. The check comes before `reporting`
  // is set, and the dialog stays usable.
  it.each(['', '   '])('refuses the text %j with "请输入异常原因" and sends nothing', async (text) => {
    const { f, vm } = await opened({ task_status: 2 }, '2')
    vm.act('abnormal')
    vm.setUnusual(text)
    vm.confirmUnusual()
    expect(f.platform.toasts).toEqual([{ title: '请输入异常原因', icon: 'error' }])
    expect(f.api.callsOf('abnormalOrder')).toEqual([])
    expect(vm.unusualTasks).toBe(true)
  })

  it('sends the text as typed once, clears it and closes after "提交成功"', async () => {
    const { f, vm } = await opened({ task_status: 2 }, '2')
    vm.act('abnormal')
    vm.setUnusual(' 贴纸被刮花 ')
    const call = f.api.defer('abnormalOrder')
    vm.confirmUnusual()
    vm.confirmUnusual()
    // The spaces around the text are sent along: trimming serves only the check for emptiness.
    expect(f.api.callsOf('abnormalOrder')).toEqual([[{ order_no: 'TO7', abnormal: ' 贴纸被刮花 ' }]])
    call.resolve()
    await settle()
    // The text is cleared as soon as the request succeeds, while the dialog waits for the toast to
    // end.
    expect(vm.unusualTasksValue).toBe('')
    expect(f.toastTitles()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(vm).toMatchObject({ unusualTasks: false, reporting: false })
  })

  it('a refusal shows its text, keeps the dialog and the text', async () => {
    const { f, vm } = await opened({ task_status: 2 }, '2')
    vm.act('abnormal')
    vm.setUnusual('车辆故障')
    f.api.refuse('abnormalOrder', '任务已结束')
    vm.confirmUnusual()
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '任务已结束', icon: 'none' }])
    expect(vm).toMatchObject({ unusualTasks: true, unusualTasksValue: '车辆故障', reporting: false })
  })

  it('cancel closes it and clears the text', async () => {
    const { vm } = await opened({ task_status: 2 }, '2')
    vm.act('abnormal')
    vm.setUnusual('车辆故障')
    vm.cancelUnusual()
    expect(vm).toMatchObject({ unusualTasks: false, unusualTasksValue: '' })
  })
})

describe('my task detail: pictures, instructions and appeal', () => {
  it.each([
    [1, 'images.preview'],
    [0, 'modal'],
  ])('"保存素材" with authWrite %i', async (authWrite, what) => {
    const { f, vm } = await opened({}, '1', { token: 't', authWrite })
    // The answer is queued before the tap because the dialog may ask at once; with permission
    // given no dialog is expected.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    vm.act('material')
    await settle()
    if (what === 'modal') {
      expect(f.platform.modals.map((m) => m.content)).toEqual(['请先开启相册存储权限'])
      expect(f.pushed()).toEqual(['/pages/my/setting/system'])
    } else {
      expect(f.platform.callsOf('images.preview')).toEqual([[{ urls: ['/m/1.png', '/m/2.png'], current: 0 }]])
    }
  })

  it('a clock-in photo previews the tapped one first; without storage permission the dialog leads to the photo permission', async () => {
    const r = clockRecord(3)
    const { f, vm } = await opened({ task_status: 2, clock: [r] }, '2', { token: 't', authWrite: 1 })
    vm.previewClock(r, 'second')
    // The second photo was tapped, so it is moved to the front and the preview starts at 0,
    // whichever photo it was.
    expect(f.platform.callsOf('images.preview')).toEqual([[{ urls: ['/uploads/3-45.png', '/uploads/3-90.png'], current: 0 }]])
    f.store.set('authWrite', 0)
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    vm.previewAppeal(clockRecord(3, { appeal_image: '/a/1.png,/a/2.png' }), 1)
    await settle()
    // The clock-in and appeal pictures name this page themselves; the material preview names none
    // and leads to `/pages/my/setting/system`.
    expect(f.pushed()).toEqual(['/pages/my/setting/authority/photo'])
  })

  // Only a refused clock-in (review state 3) that is not yet appealed (appeal state 1) opens the
  // page; changing either value blocks it.
  it.each([
    [3, 1, ['/pages/task/myTask/complaint?clock_id=3']],
    [3, 2, []],
    [3, 4, []],
    [2, 1, []],
  ])('the appeal button of a clock-in in review state %i, appeal state %i', async (audit_status, appeal_status, pushed) => {
    const { f, vm } = await opened({ task_status: 2 }, '2')
    vm.appeal(clockRecord(3, { audit_status: audit_status as 1 | 2 | 3, appeal_status: appeal_status as 1 | 2 | 3 | 4 }))
    expect(f.pushed()).toEqual(pushed)
  })

  it('"开始执行" opens the clock-in for the task and the order behind the sign-in guard', async () => {
    const { f, vm } = await opened()
    vm.act('start')
    // 507 is the id of the task inside the loaded order, not the `task_id` of 7 from the query.
    expect(f.pushed()).toEqual(['/pages/task/myTask/startExecuting?task_id=507&order_no=TO7'])
  })

  it('"查看说明" opens the instructions and their cancel closes them', async () => {
    const { vm } = await opened()
    vm.act('instructions')
    expect(vm.showInstructions).toBe(true)
    vm.closeInstructions()
    expect(vm.showInstructions).toBe(false)
  })

  // The calendar day decides, not the distance: 23:59 the evening before is only about 12 hours
  // back, yet it keeps its full date.
  it.each([
    ['2024-05-07 08:05:00', '今天08:05'],
    ['2024-05-06 23:59:00', '2024-05-06 23:59:00'],
  ])('a clock-in made %s reads %s', (created, shown) => {
    expect(clockTimeText(created)).toBe(shown)
  })
})
