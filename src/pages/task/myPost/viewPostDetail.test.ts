/*
 * Checks the publisher's view of one taker's clock-ins: the values derived from a fetched order,
 * and the picture previews opened from its records. `open` sets the reply, loads the page with an
 * order number and shows it; the order's data is there only after `settle()`. Most cases start
 * from one shared order and override single fields, so a changed expectation can be traced to the
 * field that caused it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { ClockRecord, TaskOrder } from '@contract'
import { task } from '../../../components/TaskItem/fixtures'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import ViewPostDetailPage, { clockTime } from './viewPostDetail'

/**
 * The id also serves as the clock-in count and as part of the photo addresses, so record 2 has
 * `/uploads/2-90.png` first and `/uploads/2-45.png` second. `over` is spread last, so it wins over
 * these defaults.
 */
const clock = (id: number, over: Partial<ClockRecord> = {}): ClockRecord => ({
  id,
  created_at: '2024-05-08 10:20:00',
  current_clock_count: id,
  first_image: `/uploads/${id}-90.png`,
  second_image: `/uploads/${id}-45.png`,
  audit_status: 2,
  fail_reason: '',
  appeal_status: 1,
  appeal: '',
  appeal_image: '',
  updated_at: '',
  appeal_fail_reason: '',
  ...over,
})

/**
 * Two of four required clock-ins are done, which gives 50 percent. The second record is refused
 * and carries two appeal pictures in one comma-separated string.
 */
const REPLY: Partial<TaskOrder> = {
  order_no: 'T1',
  created_at: '2024-05-02 09:30:00',
  task_type: 2,
  task_status: 2,
  task: task(7),
  clock_date: ['2024-05-02', '2024-05-08', '2024-05-14', '2024-05-20'],
  has_clock_count: 2,
  clock_count: 4,
  clock: [clock(1), clock(2, { audit_status: 3, fail_reason: '照片模糊', appeal_image: '/uploads/a.png,/uploads/b.png' })],
}

function open(reply: Partial<TaskOrder> = REPLY, authWrite = 1) {
  const f = createFakeContext({ store: { token: 'tok', authWrite } })
  f.api.answer('attendanceRecordsOfOrderTakingUsers', reply)
  const vm = reactive(new ViewPostDetailPage(f.ctx)) as ViewPostDetailPage
  vm.onLoad({ order_no: 'T1' })
  vm.onShow()
  return { f, vm }
}

describe('taker\'s clock-ins', () => {
  it('an order in progress shows its dated plan, progress and records', async () => {
    const { f, vm } = open()
    await settle()
    expect(f.api.callsOf('attendanceRecordsOfOrderTakingUsers')).toEqual([['T1']])
    expect([vm.showPlan, vm.hasRecords, vm.progress, vm.records.length]).toEqual([true, true, 50, 2])
    // Two clock-ins are done, so indexes 0 and 1 count as done and only index 1 is the latest. The
    // plan goes by the count alone: the second column is done although its record was refused.
    expect(vm.plan.map((c) => [c.ordinal, c.date, c.done, c.latest])).toEqual([
      [1, '05.02', true, false],
      [2, '05.08', true, true],
      [3, '05.14', false, false],
      [4, '05.20', false, false],
    ])
    expect(vm.records.map((r) => vm.clockBadge(r)?.text)).toEqual(['已通过', '未通过'])
  })

  // Each row changes one field of the shared order. Status 3 hides only the plan, a required count
  // of 0 hides only the records, and 5 done of 4 would be 125 percent but is held to 100.
  it.each<[string, Partial<TaskOrder>, boolean, boolean, number]>([
    ['a finished order shows no plan, still the records', { task_status: 3 }, false, true, 50],
    ['no clock-ins required: no records, an empty bar', { clock_count: 0 }, true, false, 0],
    ['more done than required: a full bar, never beyond', { has_clock_count: 5 }, true, true, 100],
  ])('%s', async (_, over, plan, records, progress) => {
    const { vm } = open({ ...REPLY, ...over })
    await settle()
    expect([vm.showPlan, vm.hasRecords, vm.progress]).toEqual([plan, records, progress])
  })

  it('a clock-in made today reads "今天HH:mm", as the owner sees it; one from yesterday its full time stamp', () => {
    // The `Date` constructor counts months from zero, so 4 is May.
    const now = new Date(2024, 4, 8, 18, 0)
    expect(clockTime('2024-05-08 10:20:00', now)).toBe('今天10:20')
    expect(clockTime('2024-05-07 10:20:00', now)).toBe('2024-05-07 10:20:00')
  })

  it('the tapped photograph previews first; the appeal pictures in their order', async () => {
    const { f, vm } = open()
    await settle()
    const refused = vm.records[1]!
    vm.previewPhotos(refused, 1)
    vm.previewPhotos(refused, 0)
    vm.previewAppeal(refused)
    // The page always passes 0 as the starting picture, so the order of the addresses is what puts
    // the tapped photograph first.
    expect(f.platform.callsOf('images.preview').map(([o]) => (o as { urls: string[] }).urls)).toEqual([
      ['/uploads/2-45.png', '/uploads/2-90.png'],
      ['/uploads/2-90.png', '/uploads/2-45.png'],
      ['/uploads/a.png', '/uploads/b.png'],
    ])
  })

  it('without the album permission a preview asks for it and leads to the storage permission screen', async () => {
    const { f, vm } = open(REPLY, 0)
    // The answer to the dialog is queued before the tap that raises it; confirming is what leads
    // on to the permission screen.
    f.platform.script.modalAnswers.push({ confirm: true, cancel: false })
    await settle()
    vm.previewPhotos(vm.records[0]!, 0)
    await settle()
    expect(f.platform.callsOf('images.preview')).toEqual([])
    expect(f.platform.modals[0]).toMatchObject({ title: '提示', content: '请先开启相册存储权限', confirmText: '前往' })
    expect(f.pushed()).toEqual([routeUrl(ROUTE.authorityPhoto)])
  })

  it('a failed fetch leaves the screen empty', async () => {
    const f = createFakeContext({ store: { token: 'tok' } })
    f.api.fail('attendanceRecordsOfOrderTakingUsers')
    const vm = reactive(new ViewPostDetailPage(f.ctx)) as ViewPostDetailPage
    vm.onLoad({ order_no: 'T1' })
    vm.onShow()
    await settle()
    // With an empty task both counts and the status become NaN. NaN is neither above 0 nor equal
    // to 2, so records and plan stay hidden.
    expect([vm.task_detail, vm.hasRecords, vm.showPlan]).toEqual([{}, false, false])
  })
})
