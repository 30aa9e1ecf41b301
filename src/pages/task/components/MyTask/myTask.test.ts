/*
 * Runs MyTask on a fake context with scripted replies and dialog answers, then reads back the
 * requests, pages pushed and toasts. Filters and paging go through `params` into `loadPage`, whose
 * queries are compared whole. The card tests cover the copy of a record that is made for display
 * and kept for later reads. The button tests follow each action to its end, including refusal, a
 * declined dialog and a missing permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskOrder } from '@contract'
import type { MyTaskQuery } from '../../../../api/task'
import { order } from '../../../../components/TaskItem/fixtures'
import { createFakeContext, settle } from '../../../../testing/fakeContext'
import type { StoreKeys } from '../../../../utils/store'
import { MyTask, withShownClockDates } from './myTask'

/**
 * Passing undefined for `store` picks the signed-in default, which lets a case change only the
 * rows. The total equals the number of rows, so the list is complete after one page unless a case
 * answers anew.
 */
function setup(store: Partial<StoreKeys> = { token: 't' }, rows: TaskOrder[] = [order(1)]) {
  const f = createFakeContext({ store })
  f.api.answer('getMyTask', { data: rows, total: rows.length })
  const vm = new MyTask(f.ctx)
  return { f, vm }
}

const queries = (f: ReturnType<typeof setup>['f']) => f.api.callsOf('getMyTask').map((a) => a[0] as MyTaskQuery)

// Timers started by the code under test do not fire as real time passes; the real clock returns
// after each case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my tasks: filters', () => {
  it.each([
    [0, '全部', undefined],
    [1, '待执行', 1],
    [2, '进行中', 2],
    [3, '已完成', 3],
    [4, '已取消', 4],
  ])('filter %i "%s" sends task_status %s from page 1', async (index, name, status) => {
    const { f, vm } = setup()
    // Starting from page 3 makes the expected page 1 proof that the filter change resets paging.
    vm.params.page = 3
    const filter = vm.tab_type[index]!
    expect(filter.name).toBe(name)
    vm.changeTab(filter, index)
    await settle()
    expect(vm.tabActive).toBe(index)
    // Unlike the posts list, this one sends its empty plate number. `toEqual` ignores keys that
    // are undefined, so the first filter matches whether or not the key is present.
    expect(queries(f)).toEqual([{ page: 1, pageSize: 10, task_status: status, plate_number: '' }])
  })
})

describe('my tasks: what a card shows', () => {
  // One or two dates get the last one repeated and a count of 1: two dates become three dots.
  // Three dates, or none, pass through with the count they came with.
  it.each([
    ['one date', ['2024-03-07'], ['2024-03-07', '2024-03-07'], 1],
    ['two dates', ['2024-03-07', '2024-03-13'], ['2024-03-07', '2024-03-13', '2024-03-13'], 1],
    ['three dates', ['2024-03-07', '2024-03-13', '2024-03-19'], ['2024-03-07', '2024-03-13', '2024-03-19'], 0],
    ['no date', [], [], 0],
  ])('a plan of %s shows dots %j with %i done', async (_name, clock_date, shown, done) => {
    // The record arrives with a count of 0, so a 1 in the result can only come from the display
    // copy.
    const { vm } = setup(undefined, [order(1, { clock_date, has_clock_count: 0 })])
    await vm.refresh()
    expect(vm.list[0]).toMatchObject({ clock_date: shown, has_clock_count: done })
  })

  it('the received record itself is left as it came; the shown one is made once', async () => {
    const o = order(1, { clock_date: ['2024-03-07'] })
    withShownClockDates(o)
    expect(o.clock_date).toEqual(['2024-03-07'])
    const { vm } = setup(undefined, [o])
    await vm.refresh()
    // The getter maps anew on every read, and a one-date record is shown as a new object. Identity
    // therefore holds only because the copy is kept per record.
    expect(vm.list[0]).toBe(vm.list[0])
  })
})

describe('my tasks: buttons', () => {
  it('a card opens the order detail behind the sign-in guard', () => {
    const { f, vm } = setup()
    vm.openOrder(order(7, { task_status: 2 }))
    expect(f.pushed()).toEqual(['/pages/task/myTask/viewTask?task_id=7&task_status=2&order_no=TO7'])
    const out = setup({})
    // An empty store means no token: the guard stops the page and asks for sign-in.
    out.vm.openOrder(order(7))
    expect(out.f.pushed()).toEqual([])
    expect(out.f.toastTitles()).toEqual(['请先登录'])
  })

  it('"开始执行" opens the clock-in for the task and order; "待打卡" says it is not time', () => {
    const { f, vm } = setup()
    vm.mainAction(order(7, { status: 0 }))
    // 507 is the id of the task inside the order, not the order's own 7; the detail page above
    // takes the order's id instead.
    expect(f.pushed()).toEqual(['/pages/task/myTask/startExecuting?task_id=507&order_no=TO7'])
    vm.mainAction(order(7, { status: 2 }))
    // Step 1 does nothing, so after three presses there is still one toast and one page.
    vm.mainAction(order(7, { status: 1 }))
    expect(f.platform.toasts).toEqual([{ title: '打卡时间未到', icon: 'error' }])
    expect(f.pushed()).toHaveLength(1)
  })

  it('"取消任务" asks, cancels and reloads; "取消成功" shows for 1 s', async () => {
    const { f, vm } = setup()
    // The answer is queued before the action because the dialog takes it as soon as it opens.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    f.api.answer('cancelEnd', null)
    vm.cancelTask(order(7))
    await settle()
    expect(f.platform.modals).toEqual([{ title: '提示', content: '是否取消该任务' }])
    expect(f.api.callsOf('cancelEnd')).toEqual([[{ order_no: 'TO7' }]])
    expect(f.platform.toasts).toEqual([{ title: '取消成功', icon: 'none', duration: 1000 }])
    // Nothing was loaded beforehand, so the one query is the reload after the cancel.
    expect(queries(f)).toHaveLength(1)
  })

  it('a refused cancel shows the backend\'s text; declining the dialog sends nothing', async () => {
    const { f, vm } = setup()
    // Answers are used in order: order 7 is confirmed and then refused by the backend, order 8 is
    // declined in the dialog.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    f.api.refuse('cancelEnd', '任务已结束，无法取消')
    vm.cancelTask(order(7))
    await settle()
    vm.cancelTask(order(8))
    await settle()
    expect(f.platform.toasts).toEqual([{ title: '任务已结束，无法取消', icon: 'none' }])
    expect(f.api.callsOf('cancelEnd')).toHaveLength(1)
    // A refused cancel does not reload the list either.
    expect(queries(f)).toEqual([])
  })

  it.each([
    [1, true],
    [0, false],
  ])('"保存素材" with authWrite %i', async (authWrite, previews) => {
    const { f, vm } = setup({ token: 't', authWrite })
    // With `authWrite` 0 this confirms the permission dialog, and confirming leads on to the
    // system settings page.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    vm.saveMaterial(order(7))
    await settle()
    if (previews) {
      expect(f.platform.callsOf('images.preview')).toEqual([[{ urls: ['/m/1.png', '/m/2.png'], current: 0 }]])
    } else {
      expect(f.platform.modals).toEqual([{ title: '提示', content: '请先开启相册存储权限', confirmText: '前往', cancelText: '取消' }])
      expect(f.pushed()).toEqual(['/pages/my/setting/system'])
    }
  })

  it('"查看说明" opens the instructions of the record; closing empties them', () => {
    const { vm } = setup()
    const o = order(7)
    vm.viewInstructions(o)
    expect(vm).toMatchObject({ showInstructions: true, taskItem: o })
    vm.closeInstructions()
    expect(vm).toMatchObject({ showInstructions: false, taskItem: {} })
  })
})

describe('my tasks: paging as the tab drives it', () => {
  it('a failed next page is asked for again by the next reach, not skipped', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => order(i + 1))
    const { f, vm } = setup(undefined, rows)
    // Raises the total from the 10 rows of `setup` to 25, so that further pages remain to be asked
    // for.
    f.api.answer('getMyTask', { data: rows, total: 25 })
    await vm.refresh()
    f.api.fail('getMyTask')
    vm.params.page += 1
    await vm.getList()
    // The failed page 2 leaves the 10 rows in place and sets the page back to 1.
    expect([vm.list.length, vm.params.page, vm.loading]).toEqual([10, 1, 'loadmore'])
    f.api.answer('getMyTask', { data: rows, total: 25 })
    vm.params.page += 1
    await vm.getList()
    // The second 2 is the retry; had the page stayed raised after the failure, it would read 3 and
    // ten orders would be missing.
    expect(queries(f).map((q) => q.page)).toEqual([1, 2, 2])
  })
})
