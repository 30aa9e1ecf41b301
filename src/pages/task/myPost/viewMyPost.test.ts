/*
 * Runs the publisher's task page and its takers panel against a fake context whose API replies are
 * set per test. The page is opened with a query and its lifecycle hooks are called by hand.
 * Assertions come both before and after `settle()`, because the query decides the first display
 * and the reply decides the next one. The panel is built and loaded on its own, since the page
 * class does not create it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { TaskOrder } from '@contract'
import { task } from '../../../components/TaskItem/fixtures'
import { ROUTE, routeUrl } from '../../../shell/routes'
import { createFakeContext, settle } from '../../../testing/fakeContext'
import { natureText, SuccessfulPanel } from './components/successful'
import ViewMyPostPage from './viewMyPost'

function open(query: Record<string, string>, reply?: unknown) {
  const f = createFakeContext({ store: { token: 'tok' } })
  // The reply has to be in place before `onShow`, which sends the request. `onLoad` in turn has to
  // run before `onShow`, which does nothing until a task id is stored.
  if (reply !== undefined) f.api.answer('getMySendDetail', reply)
  const vm = reactive(new ViewMyPostPage(f.ctx)) as ViewMyPostPage
  vm.onLoad(query)
  vm.onShow()
  return { f, vm }
}

describe('task view', () => {
  // Each row lacks one of the two values. `onLoad` returns before it stores anything, so the
  // `onShow` that follows finds an empty task id and sends no request.
  it.each([[{ task_id: '7' }], [{ task_status: '1' }]])('without both query values goes straight back: %j', (query) => {
    const { f, vm } = open(query)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
    expect([vm.panel, f.api.calls]).toEqual([null, []])
  })

  it('titles itself and shows the query\'s state first, then the fetched task\'s', async () => {
    const { f, vm } = open({ task_status: '1', task_id: '7' }, task(7, { audit_status: 2 }))
    // Nothing has been awaited yet, so status 1 comes from the query. The reply's `audit_status` 2
    // then replaces it and moves the display to the other panel.
    expect([f.page.title, vm.panel, vm.statusText]).toEqual(['查看任务', 'unsuccessful', '审核中'])
    await settle()
    expect([vm.panel, vm.statusText, vm.task_detail.id]).toEqual(['successful', '已通过', 7])
  })

  it('a failed fetch keeps the query\'s state and an empty task; every show fetches again', async () => {
    const { f, vm } = open({ task_status: '3', task_id: '7' })
    // `open` has already sent one request, so this failure is set up for the second show. The
    // page's rejection handler changes nothing, and status 3 from the query still picks the panel.
    f.api.fail('getMySendDetail')
    vm.onShow()
    await settle()
    expect([vm.panel, vm.task_detail]).toEqual(['unsuccessful', {}])
    expect(f.api.callsOf('getMySendDetail')).toEqual([['7'], ['7']])
  })

  it('"重新提交" opens the publish form on the task behind the sign-in guard', () => {
    const { f, vm } = open({ task_status: '3', task_id: '7' })
    vm.resubmit()
    expect(f.pushed()).toEqual([routeUrl(ROUTE.release, { task_id: '7' })])
  })
})

describe('published panel', () => {
  const taker = (no: string, use: number): Partial<TaskOrder> => ({
    order_no: no,
    plate_number: '京AD12345',
    created_at: '2024-05-02 09:30:00',
    car: { use_nature: use, car_series: null, car_brand: { brand_name: '比亚迪' } },
    user: { avatar: '', name: '李师傅' },
  })

  it('fetches the takers once and opens a taker\'s clock-ins behind the sign-in guard', async () => {
    const f = createFakeContext({ store: { token: 'tok' } })
    f.api.answer('getOrderTakingUsers', { ...task(7), task_status: 3, user_tasks: [taker('T1', 2)] })
    const panel = reactive(new SuccessfulPanel(f.ctx)) as SuccessfulPanel
    panel.load('7')
    await settle()
    expect([panel.badge, panel.finished, panel.takers.length]).toEqual([{ text: '已完成', tone: 'done' }, true, 1])
    panel.openTaker(panel.takers[0]!)
    expect(f.pushed()).toEqual([routeUrl(ROUTE.viewPostDetail, { order_no: 'T1' })])
    expect(f.api.callsOf('getOrderTakingUsers')).toEqual([['7']])
  })

  it('a task in progress shows no price on the takers; a failed fetch leaves no takers', async () => {
    const f = createFakeContext({ store: { token: 'tok' } })
    f.api.answer('getOrderTakingUsers', { ...task(7), task_status: 2, user_tasks: [] })
    const panel = reactive(new SuccessfulPanel(f.ctx)) as SuccessfulPanel
    panel.load('7')
    await settle()
    expect([panel.badge?.text, panel.finished, panel.takers]).toEqual(['进行中', false, []])
    // A fresh panel is needed here: a failed load leaves `task_user` as it was, so the first panel
    // would still hold its earlier task.
    const failed = reactive(new SuccessfulPanel(f.ctx)) as SuccessfulPanel
    f.api.fail('getOrderTakingUsers')
    failed.load('7')
    await settle()
    // Without a task the status becomes NaN, which is no key of the badge table, so the badge
    // falls back to null.
    expect([failed.badge, failed.takers]).toEqual([null, []])
  })

  it.each([
    [1, '运营'],
    [2, '私家'],
  ])('a car of use %i is "%s"', (use, text) => {
    expect(natureText(taker('T', use))).toBe(text)
  })
})
